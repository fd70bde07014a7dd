/**
 * Texts of the identity screen, with their English wording;
 * the Korean wording is in `ko/identity.ts`. Member names start with `identity`.
 */

export interface IdentityTexts {
  /**
   * The wording promises a single check, so it holds only as long as a member who passed isn't
   * asked again.
   */
  identityOnce: string;
  identityHowTo: string;
  identityYear: string;
  identityMonth: string;
  identityDay: string;
  /**
   * Takes an age already worked out, in full years as `identityHowTo` promises; 19 gives "Age 19"
   * in English and "만 19세" in Korean.
   */
  identityAge(age: number): string;
  identityPickValid: string;
  identityPublicBuild: string;
  identityConfirm: string;
  /**
   * The limit of 19 is written into the text, not passed in, so a change of limit means editing
   * this wording in both languages.
   */
  identityRejectedTitle: string;
  identityRejectedBody: string;
}

export const identityEn: IdentityTexts = {
  identityOnce:
    "We check once, right before you first see other people's profiles. You won't be asked again.",
  identityHowTo:
    'Pick your date of birth. We use your full (international) age and keep only the year and month, never the day.',
  identityYear: 'Year',
  identityMonth: 'Month',
  identityDay: 'Day',
  identityAge: (age) => `Age ${age}`,
  identityPickValid: 'Pick a valid date',
  identityPublicBuild:
    'The public build uses mobile phone identity verification. The in-house build uses a birth-date entry instead.',
  identityConfirm: 'Confirm',
  identityRejectedTitle: 'Only for adults aged 19 or older',
  identityRejectedBody: 'No account was created and the date you entered was not stored.',
};
