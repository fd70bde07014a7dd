/** Texts of the welcome screen, in English and Korean. Member names start with `welcome`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WelcomeTexts {}

export const welcomeEn: WelcomeTexts = {};

export const welcomeKo: WelcomeTexts = {};
