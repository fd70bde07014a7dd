/** Texts of the identity screen, in English and Korean. Member names start with `identity`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IdentityTexts {}

export const identityEn: IdentityTexts = {};

export const identityKo: IdentityTexts = {};
