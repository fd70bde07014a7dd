/** Length limits of text fields in user-perceived characters, so a Korean syllable or an emoji counts as one. */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function charCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The field's new value under a limit of `max` characters: an edit that stays within the limit is taken;
 * typing into a full field is refused; a longer paste into a field with room is cut to the limit.
 */
export function limitChars(next: string, previous: string, max: number): string {
  if (charCount(next) <= max) return next;
  if (charCount(previous) >= max) return previous;
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(next)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}
