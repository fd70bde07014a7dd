/** Texts of the chat screen, in English and Korean. Member names start with `chat`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatTexts {}

export const chatEn: ChatTexts = {};

export const chatKo: ChatTexts = {};
