/** Texts of the matches screen, in English and Korean. Member names start with `matches`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MatchesTexts {}

export const matchesEn: MatchesTexts = {};

export const matchesKo: MatchesTexts = {};
