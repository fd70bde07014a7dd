/**
 * Texts of the welcome screen, with their English wording;
 * the Korean wording is in `ko/welcome.ts`. Member names start with `welcome`.
 */

export interface WelcomeTexts {
  welcomeTestBuild: string;
  welcomeBadgeLabel: string;
  welcomeHeadline: string;
  welcomeLead: string;
  welcomeAdultsOnly: string;
  welcomeAgreement: string;
  welcomeStart: string;
  welcomeHaveAccount: string;
}

export const welcomeEn: WelcomeTexts = {
  welcomeTestBuild: 'In-house test build — fake people, fake server',
  welcomeBadgeLabel: 'Not for minors',
  welcomeHeadline: 'Nearby, today, over coffee',
  welcomeLead: 'Like each other with someone nearby, and a chat opens.',
  welcomeAdultsOnly: 'For adults aged 19 and over only',
  welcomeAgreement:
    'By starting you agree to the Terms, Privacy Policy and Community Rules below (required items only).',
  welcomeStart: 'Get started',
  welcomeHaveAccount: 'I already have an account',
};
