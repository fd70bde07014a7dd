/** The Korean wording of `SignupTexts` (see `../signup.ts`). */

import type { SignupTexts } from '../signup';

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
  // Used characters come before the limit: 3 and 12 give `3/12`.
  signupCounter: (used, max) => `${used}/${max}`,
  // Korean names the limit first, so the order turns round against `signupCounter`: 3 and 12 give
  // `12자 중 3자 입력`.
  signupCounterSpoken: (used, max) => `${max}자 중 ${used}자 입력`,
};
