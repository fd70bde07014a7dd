/*
 * Runs `checkMessage` over corpus files read once at load, holding it between two errors: flagging
 * ordinary chat and missing disguised solicitations. Ordinary lines must pass alone and when
 * joined with separators and recased, while a disguise must get the verdict its row names. The
 * per-line tests gather offending texts and compare them with an empty list, so one failure shows
 * them all.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { checkMessage } from './message_check';

/**
 * Kept lines are not trimmed, and a chat line that itself begins with '#' is dropped as a comment.
 */
const read = (name: string) =>
  readFileSync(new URL(`./corpus/${name}`, import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'));

/** Chat lines as people write them, in each language; none asks for money or sex, none holds a link or number. */
const ORDINARY = { English: read('ordinary_en.txt'), Korean: read('ordinary_ko.txt') };

type Expected = 'banned' | 'strict' | 'warn';
/** Disguised solicitations, numbers and links, by kind: kind, what the check must say, text. */
const DISGUISED = read('disguised.tsv').map((line) => {
  const [kind, expected, text] = line.split('\t') as [string, Expected, string];
  return { kind, expected, text };
});

describe('the chat corpora', () => {
  it('are large enough to mean something', () => {
    expect(ORDINARY.English.length).toBeGreaterThanOrEqual(500);
    expect(ORDINARY.Korean.length).toBeGreaterThanOrEqual(500);
    expect(DISGUISED.length).toBeGreaterThanOrEqual(200);
    // The cast on the parsed rows checks nothing at run time; without this, a misspelled verdict
    // would be judged as 'strict', the fall-through case below.
    for (const { expected } of DISGUISED) expect(['banned', 'strict', 'warn']).toContain(expected);
  });

  it.each(Object.entries(ORDINARY))('%s: every ordinary line passes in both forms, unwarned', (_, lines) => {
    const flagged = lines.filter((text) => {
      const normal = checkMessage(text, false);
      const strict = checkMessage(text, true);
      return normal.banned || strict.banned || normal.warn;
    });
    expect(flagged).toEqual([]);
  });

  it.each([...new Set(DISGUISED.map((d) => d.kind))])('%s: every disguise is caught', (kind) => {
    const missed = DISGUISED.filter((d) => d.kind === kind).filter(({ expected, text }) => {
      const normal = checkMessage(text, false);
      const strict = checkMessage(text, true);
      if (expected === 'warn') return !normal.warn || !strict.warn;
      if (expected === 'banned') return !normal.banned || !strict.banned;
      // 'strict' is exact: the normal form must let the text through, so a text banned in both
      // forms counts as missed.
      return normal.banned || !strict.banned;
    });
    expect(missed.map((d) => d.text)).toEqual([]);
  });
});

describe('the chat corpora, mixed', () => {
  it('keeps any run of ordinary lines allowed and unwarned, however joined and cased', () => {
    const lines = [...ORDINARY.English, ...ORDINARY.Korean];
    const casing = (text: string, how: number) =>
      how === 0 ? text : how === 1 ? text.toUpperCase() : text.toLowerCase();
    // One to three lines, repeats possible, share one separator and are recased after joining: 'a'
    // and 'b' with '! ' and `how` 1 give 'A! B'.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...lines), { minLength: 1, maxLength: 3 }),
        fc.constantFrom(' ', '\n', ' ㅋㅋ ', '! ', ' 😊 ', '. ', ' ~ '),
        fc.integer({ min: 0, max: 2 }),
        (picked, join, how) => {
          const text = casing(picked.join(join), how);
          expect(checkMessage(text, true), text).toEqual({ banned: false, warn: false });
          expect(checkMessage(text, false).banned, text).toBe(false);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
