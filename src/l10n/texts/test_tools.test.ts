/*
 * Checks the refusal sentences of `testToolsLoadRefused` in both languages. A table records for
 * each code whether its sentence must quote the entry, and its Record type forces a new code to be
 * listed. One test walks the table per language; the other pins the full wording of a single
 * refusal.
 */
import { describe, expect, it } from 'vitest';

import { testToolsKo } from './ko/test_tools';
import { type StateLoadProblem, testToolsEn } from './test_tools';

/** Every refusal code, and whether its text names the entry at fault. */
const PROBLEMS: Record<StateLoadProblem, boolean> = {
  too_large: true,
  not_zip: false,
  unsupported: false,
  damaged: true,
  bomb: false,
  unexpected_entry: true,
  duplicate_entry: true,
  no_state: false,
  bad_state: false,
  unnamed_photo: true,
  missing_photo: true,
  bad_photo: true,
  bad_device: false,
  bad_about: false,
  unreadable: false,
};

describe('the refusals of a state file', () => {
  const entry = 'photos/abc123/photo_x.jpg';
  it.each([
    ['English', testToolsEn, ' Nothing has been changed.'],
    ['Korean', testToolsKo, ' 아무것도 바뀌지 않았어요.'],
  ])('say in %s that nothing has been changed, and name the entry at fault', (_lang, texts, ending) => {
    // `Object.entries` types the keys as plain strings, hence the cast.
    for (const [problem, namesEntry] of Object.entries(PROBLEMS) as Array<[StateLoadProblem, boolean]>) {
      const text = texts.testToolsLoadRefused(problem, entry, '');
      // The code serves as the failure message, showing which pass of the loop broke.
      expect(text.endsWith(ending), problem).toBe(true);
      // Works both ways: a sentence marked false must not quote the entry.
      expect(text.includes(`“${entry}”`), problem).toBe(namesEntry);
    }
  });

  it('name the photo that a profile names and the zip lacks', () => {
    expect(testToolsEn.testToolsLoadRefused('missing_photo', entry, '')).toBe(
      `A profile names a photo that the zip does not hold: “${entry}”. Nothing has been changed.`,
    );
    expect(testToolsKo.testToolsLoadRefused('missing_photo', entry, '')).toBe(
      `프로필에 있는 사진이 zip에 없어요: “${entry}”. 아무것도 바뀌지 않았어요.`,
    );
  });
});
