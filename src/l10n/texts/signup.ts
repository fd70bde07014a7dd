/**
 * Texts of the signup screen, with their English wording;
 * the Korean wording is in `ko/signup.ts`. Member names start with `signup`.
 */

export interface SignupTexts {
  signupTitle: string;
  signupLoginTitle: string;
  signupInviteNote: string;
  signupInviteLabel: string;
  signupNicknameLabel: string;
  signupEmailLabel: string;
  signupPasswordLabel: string;
  signupInviteInvalid: string;
  signupNicknameInvalid: string;
  signupEmailInvalid: string;
  signupPasswordInvalid: string;
  signupToLogin: string;
  signupToSignup: string;
  signupContinue: string;
  signupLogin: string;
  /** The counter under a limited field: how many of the allowed characters are used. */
  signupCounter(used: number, max: number): string;
  /** The counter as a screen reader says it. */
  signupCounterSpoken(used: number, max: number): string;
}

export const signupEn: SignupTexts = {
  signupTitle: 'Sign up',
  signupLoginTitle: 'Log in',
  signupInviteNote: 'The in-house build uses an invite code with email and password instead of Kakao login.',
  signupInviteLabel: 'Invite code',
  signupNicknameLabel: 'Nickname (stands in for Kakao)',
  signupEmailLabel: 'Email',
  signupPasswordLabel: 'Password (8+ characters)',
  signupInviteInvalid: 'Enter an invite code',
  signupNicknameInvalid: '1–12 characters',
  signupEmailInvalid: 'Not a valid email',
  signupPasswordInvalid: 'At least 8 characters',
  signupToLogin: 'Have an account? Log in',
  signupToSignup: 'New here? Sign up',
  signupContinue: 'Continue',
  signupLogin: 'Log in',
  signupCounter: (used, max) => `${used}/${max}`,
  signupCounterSpoken: (used, max) => `${used} of ${max} characters used`,
};
