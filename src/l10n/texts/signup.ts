/** Texts of the signup screen, in English and Korean. Member names start with `signup`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SignupTexts {}

export const signupEn: SignupTexts = {};

export const signupKo: SignupTexts = {};
