/** Texts of the my info screen, in English and Korean. Member names start with `myInfo`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MyInfoTexts {}

export const myInfoEn: MyInfoTexts = {};

export const myInfoKo: MyInfoTexts = {};
