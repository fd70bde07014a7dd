import { describe, expect, it } from 'vitest';

import { charCount, limitChars, takeChars } from './text_limit';

describe('text limits by user-perceived characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['한글', 2],
    ['👍🏽', 1],
    ['👩‍❤️‍👨한a', 3],
  ])('charCount(%j) is %i', (text, n) => expect(charCount(text)).toBe(n));

  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['👩‍❤️‍👨한a', 2, '👩‍❤️‍👨한'],
  ])('takeChars(%j, %i) is %j', (text, max, out) => expect(takeChars(text, max)).toBe(out));

  it.each([
    ['an edit within the limit', 'abc', 'ab', 3, 'abc'],
    ['typing into a full field', 'abcd', 'abc', 3, 'abc'],
    ['a long paste into a field with room', 'abcdef', 'a', 3, 'abc'],
    ['emoji and syllables as one each', '👩‍❤️‍👨한a', '', 2, '👩‍❤️‍👨한'],
  ])('limitChars: %s', (_, next, previous, max, out) => {
    expect(limitChars(next, previous, max)).toBe(out);
    expect(charCount(out)).toBeLessThanOrEqual(max);
  });
});
