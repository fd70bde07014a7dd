/** The checks the sign-up and log-in form makes before it sends anything. */

export const NICKNAME_MAX = 12;
const INVITE_MIN = 8;
const PASSWORD_MIN = 8;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface SignupFields {
  invite: string;
  nickname: string;
  email: string;
  password: string;
}

export type SignupField = keyof SignupFields;

/** The fields that fail their rule; in log-in mode only e-mail and password are checked. */
export function failingFields(fields: SignupFields, login: boolean): Set<SignupField> {
  const failing = new Set<SignupField>();
  if (!login) {
    if (fields.invite.trim().length < INVITE_MIN) failing.add('invite');
    if (fields.nickname.trim() === '') failing.add('nickname');
  }
  if (!EMAIL_PATTERN.test(fields.email.trim())) failing.add('email');
  if (fields.password.length < PASSWORD_MIN) failing.add('password');
  return failing;
}
