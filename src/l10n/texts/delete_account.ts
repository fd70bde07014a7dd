/** Texts of the delete account screen, in English and Korean. Member names start with `deleteAccount`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DeleteAccountTexts {}

export const deleteAccountEn: DeleteAccountTexts = {};

export const deleteAccountKo: DeleteAccountTexts = {};
