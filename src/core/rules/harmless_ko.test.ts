import dictionary from 'dictionary-ko';
import { describe, expect, it } from 'vitest';

import harmless from './harmless_ko.json';
import { EN_IN_HANGUL, KO_BANNED, KO_BANNED_STRICT } from './message_check';

describe('the harmless Korean words', () => {
  // After a dictionary update or a change of the lists, this names the entries to review: each one goes
  // to "kept" (an ordinary word) or "dropped" (a word about money or sex, or the listed word bent).
  it('are every dictionary entry that holds a listed word, each reviewed', () => {
    const listed = [...KO_BANNED, ...KO_BANNED_STRICT, ...Object.values(EN_IN_HANGUL).flat()];
    const entries = new TextDecoder()
      .decode(dictionary.dic)
      .split('\n')
      .slice(1)
      .map((line) => line.split('/')[0]!.normalize('NFC'))
      .filter((entry) => listed.some((word) => entry.includes(word) && entry !== word));
    const reviewed = [...harmless.kept, ...harmless.dropped];
    expect([...new Set(entries)].sort()).toEqual([...reviewed].sort());
    expect(new Set(reviewed).size).toBe(reviewed.length);
  });
});
