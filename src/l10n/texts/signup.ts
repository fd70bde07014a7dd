/** Texts of the signup screen, in English and Korean. Member names start with `signup`. */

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
};

export const signupKo: SignupTexts = {
  signupTitle: '가입',
  signupLoginTitle: '로그인',
  signupInviteNote: '사내 검증판은 카카오 로그인 대신 초대 코드와 이메일·비밀번호로 가입합니다.',
  signupInviteLabel: '초대 코드',
  signupNicknameLabel: '별명 (카카오 별명 대신)',
  signupEmailLabel: '이메일',
  signupPasswordLabel: '비밀번호 (8자 이상)',
  signupInviteInvalid: '초대 코드를 넣어 주세요',
  signupNicknameInvalid: '별명은 1~12자',
  signupEmailInvalid: '이메일 꼴이 아닙니다',
  signupPasswordInvalid: '비밀번호는 8자 이상',
  signupToLogin: '이미 계정이 있어요 — 로그인',
  signupToSignup: '처음이에요 — 가입',
  signupContinue: '계속',
  signupLogin: '로그인',
  signupCounter: (used, max) => `${used}/${max}`,
};
