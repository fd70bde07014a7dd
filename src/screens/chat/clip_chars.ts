const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to its first `max` user-perceived characters; a text within the limit comes back as it is. */
export function clipToChars(text: string, max: number): string {
  // Fewer code units than the limit means fewer characters too: skip the segmenting.
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, end);
    count++;
    end += segment.length;
  }
  return text;
}
