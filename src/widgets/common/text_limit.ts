/**
 * Text fields count what the server counts: UTF-16 code units, so a Korean syllable counts one and most
 * emoji two. A field never takes more than the server accepts, and never cuts a text inside a
 * user-perceived character (an emoji with its modifiers, a letter with its marks, a surrogate pair).
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The length of the text as the server counts it. */
export function textLength(text: string): number {
  return text.length;
}

/** The longest start of the text made of whole user-perceived characters that fits in `max` code units. */
export function takeText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (index + segment.length > max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The first user-perceived character of the text; empty for an empty text. */
export function firstChar(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/**
 * The field's new value under a limit of `max` code units: an edit within the limit is taken, so is
 * one that does not lengthen the text (deleting from a stored text that is over the limit); typing into
 * a full field is refused, and a longer paste into a field with room is cut to fit.
 */
export function limitText(next: string, previous: string, max: number): string {
  if (next.length <= max || next.length <= previous.length) return next;
  if (previous.length >= max) return previous;
  return takeText(next, max);
}
