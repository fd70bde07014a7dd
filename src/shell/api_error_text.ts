import { ApiError } from '../backend/api';
import type { L, Lang } from '../l10n';

/** The user's text of each refusal code that has one of its own; every other failure gets the fallback. */
const API_ERROR_TEXTS: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  invite_required: { en: 'Enter an invite code', ko: '초대 코드를 넣어 주세요' },
  invite_invalid: { en: "This invite code can't be used", ko: '쓸 수 없는 초대 코드입니다' },
  invite_expired: { en: 'This invite code has expired', ko: '기한이 지난 초대 코드입니다' },
  validation_not_unique: { en: 'This email is already registered', ko: '이미 가입한 이메일입니다' },
  invalid_login: { en: 'Wrong email or password', ko: '이메일 또는 비밀번호가 맞지 않습니다' },
  banned_word: {
    en: "Messages about money or conditions can't be sent. Paying for sex, or arranging it, is a crime.",
    ko: '돈이나 조건이 오가는 만남은 보낼 수 없어요. 성매매와 그 알선은 범죄예요.',
  },
  daily_like_limit: { en: 'No likes left today (30 per day)', ko: '오늘 좋아요를 다 썼어요 (하루 30개)' },
  match_closed: { en: 'This chat is closed', ko: '정리된 대화입니다' },
  // Raised for an empty message, a text over its field's limit and a password under 8 characters.
  validation_length_out_of_range: {
    en: 'This text is too long or too short. Check its length and try again.',
    ko: '글자 수가 너무 많거나 적어요. 길이를 확인하고 다시 해 주세요.',
  },
  gender_locked: {
    en: "Gender can't be changed (delete the account and sign up again)",
    ko: '성별은 바꿀 수 없습니다 (바꾸려면 계정을 지우고 다시 가입)',
  },
};

const FALLBACK: Readonly<Record<Lang, string>> = {
  en: 'Something went wrong. Please try again later.',
  ko: '문제가 생겼습니다. 잠시 뒤 다시 해 주세요.',
};

/** The text shown to the user for any failure: looked up by the refusal code alone. */
export function apiErrorText(error: unknown, l: L): string {
  const texts =
    error instanceof ApiError && Object.hasOwn(API_ERROR_TEXTS, error.code)
      ? API_ERROR_TEXTS[error.code]
      : undefined;
  return (texts ?? FALLBACK)[l.lang];
}
