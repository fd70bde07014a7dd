/**
 * What a member types into a nickname, an intro or a message loses the characters that only serve to
 * deceive: bidirectional controls, which can make "gnp.exe" read as "exe.png" or turn the text around
 * it, and long runs of combining marks, which stack far above and below the line. Texts that are already
 * stored are never changed; screens show them isolated and clipped instead.
 */

/**
 * The explicit bidirectional formatting characters: the marks (LRM, RLM, ALM), the embeddings and
 * overrides (LRE, RLE, PDF, LRO, RLO) and the isolates (LRI, RLI, FSI, PDI).
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The most combining marks kept in a row. Vietnamese stacks two on a letter, pointed Hebrew and Thai
 * three; more than that is decoration meant to spill out of the text's box.
 */
const MAX_COMBINING_MARKS = 3;

const MARK_RUN = new RegExp(`\\p{M}{${MAX_COMBINING_MARKS + 1},}`, 'gu');

/** The text as it may be stored: without bidi controls, and with at most three combining marks in a row. */
export function cleanEnteredText(text: string): string {
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(MARK_RUN, (run) => [...run].slice(0, MAX_COMBINING_MARKS).join(''));
}
