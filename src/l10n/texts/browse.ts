/** Texts of the browse screen, in English and Korean. Member names start with `browse`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BrowseTexts {}

export const browseEn: BrowseTexts = {};

export const browseKo: BrowseTexts = {};
