/**
 * Text fields limit what the user sees as characters: a Korean syllable or an emoji with its modifiers
 * counts as one.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of user-perceived characters of the text. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` user-perceived characters of the text; the text itself when it is not longer. */
export function takeChars(text: string, max: number): string {
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/**
 * The field's new value under a limit of `max` characters: an edit within the limit is taken, typing
 * into a full field is refused, and a longer paste into a field with room is cut to fit.
 */
export function limitChars(next: string, previous: string, max: number): string {
  // Fewer code units than the limit means fewer characters too: no need to segment.
  if (next.length <= max || charCount(next) <= max) return next;
  if (charCount(previous) >= max) return previous;
  return takeChars(next, max);
}
