/*
 * Checks the text limit helpers against tables of fixed cases and, for takeText, against randomly
 * joined pieces. The random test splits both the full text and the cut with a segmenter of its
 * own, then compares the two lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { firstChar, limitText, takeText, textLength } from './text_limit';

const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

describe('text limits in UTF-16 code units, as the server counts', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['한글', 2],
    ['😀', 2],
    ['👍🏽', 4],
    ['👩‍❤️‍👨한a', 10],
  ])('textLength(%j) is %i', (text, n) => expect(textLength(text)).toBe(n));

  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 3, 'ab'],
    // never half an emoji, nor an emoji without its skin tone, nor a letter without its mark
    ['ab😀', 3, 'ab'],
    ['a👍🏽', 4, 'a'],
    ['👩‍❤️‍👨한a', 7, ''],
    ['👩‍❤️‍👨한a', 9, '👩‍❤️‍👨한'],
    ['한e\u0301', 2, '한'],
  ])('takeText(%j, %i) is %j', (text, max, out) => expect(takeText(text, max)).toBe(out));

  it('cuts only between user-perceived characters, as far as the limit allows', () => {
    // The lone surrogate brings ill-formed text into the mix.
    const unit = fc.constantFrom('a', '한', '😀', '👍🏽', 'e\u0301', '👩‍❤️‍👨', '\uD800');
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }), fc.integer({ min: 0, max: 30 }), (parts, max) => {
        const text = parts.join('');
        const cut = takeText(text, max);
        expect(cut.length).toBeLessThanOrEqual(max);
        const whole = graphemes(text);
        const kept = graphemes(cut);
        // A cut inside a character would leave a last piece that differs from the one in the full
        // text.
        expect(kept).toEqual(whole.slice(0, kept.length));
        // The cut must also be the longest that fits: 'ab😀' with max 3 keeps 'ab', since 2 + 2
        // exceeds 3.
        if (kept.length < whole.length) expect(cut.length + whole[kept.length]!.length).toBeGreaterThan(max);
      }),
    );
  });

  // After the case name come next, previous, max and the result. In the last row the stored five
  // units stay whole, not cut to 3, because refused typing returns the previous text.
  it.each([
    ['an edit within the limit', 'abc', 'ab', 3, 'abc'],
    ['typing into a full field', 'abcd', 'abc', 3, 'abc'],
    ['an emoji into a field with one unit left', 'ab😀', 'ab', 3, 'ab'],
    ['a long paste into a field with room', 'abcdef', 'a', 3, 'abc'],
    ['deleting from a stored text over the limit', 'abcd', 'abcde', 3, 'abcd'],
    ['typing into a stored text over the limit', 'abcdef', 'abcde', 3, 'abcde'],
  ])('limitText: %s', (_, next, previous, max, out) => {
    expect(limitText(next, previous, max)).toBe(out);
  });

  it.each([
    ['', ''],
    ['한글', '한'],
    ['👩‍❤️‍👨a', '👩‍❤️‍👨'],
  ])('firstChar(%j) is %j', (text, out) => expect(firstChar(text)).toBe(out));
});
