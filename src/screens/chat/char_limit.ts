const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function charCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * The field's new value under a limit of `max` user-perceived characters: an edit within the limit is
 * taken, typing into a full field is refused, and a longer paste into a field with room is cut to fit.
 */
export function limitChars(next: string, previous: string, max: number): string {
  // Fewer code units than the limit means fewer characters too: skip the segmenting.
  if (next.length <= max || charCount(next) <= max) return next;
  if (charCount(previous) >= max) return previous;
  let end = 0;
  let n = 0;
  for (const { segment } of segmenter.segment(next)) {
    if (n === max) break;
    end += segment.length;
    n++;
  }
  return next.slice(0, end);
}
