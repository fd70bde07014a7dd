/** Texts of the profile edit screen, in English and Korean. Member names start with `profileEdit`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileEditTexts {}

export const profileEditEn: ProfileEditTexts = {};

export const profileEditKo: ProfileEditTexts = {};
