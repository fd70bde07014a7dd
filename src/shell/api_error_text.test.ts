/*
 * Checks how a failure of any type becomes the sentence shown to the user, in English and Korean.
 * Each table row passes one error through `apiErrorText` twice, once per language object, so both
 * translations of a code are covered together.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../backend/api';
import { LEn } from '../l10n/l_en';
import { LKo } from '../l10n/l_ko';
import { apiErrorText } from './api_error_text';

/**
 * Written out again instead of imported, so a changed fallback text has to be changed here too.
 */
const FALLBACK_EN = 'Something went wrong. Please try again later.';
const FALLBACK_KO = '문제가 생겼습니다. 잠시 뒤 다시 해 주세요.';

describe('apiErrorText', () => {
  // The `toString` and `__proto__` rows name things that plain objects inherit; only an own-key
  // lookup sends them to the fallback. The last two rows are not `ApiError` at all.
  it.each([
    [new ApiError(400, 'invite_invalid'), "This invite code can't be used", '쓸 수 없는 초대 코드입니다'],
    [
      new ApiError(400, 'validation_not_unique'),
      'This email is already registered',
      '이미 가입한 이메일입니다',
    ],
    [new ApiError(400, 'match_closed'), 'This chat is closed', '정리된 대화입니다'],
    [
      new ApiError(400, 'validation_length_out_of_range'),
      'This text is too long or too short. Check its length and try again.',
      '글자 수가 너무 많거나 적어요. 길이를 확인하고 다시 해 주세요.',
    ],
    [new ApiError(404, 'not_found'), FALLBACK_EN, FALLBACK_KO],
    [new ApiError(400, 'toString'), FALLBACK_EN, FALLBACK_KO],
    [new ApiError(400, '__proto__'), FALLBACK_EN, FALLBACK_KO],
    [new Error('disk full'), FALLBACK_EN, FALLBACK_KO],
    ['a thrown text', FALLBACK_EN, FALLBACK_KO],
  ])('%s', (error, en, ko) => {
    expect(apiErrorText(error, LEn)).toBe(en);
    expect(apiErrorText(error, LKo)).toBe(ko);
  });

  it('depends on the code alone, not on the status', () => {
    // The same code with a status other than the table's usual 400 must still find its own text.
    expect(apiErrorText(new ApiError(403, 'invalid_login'), LEn)).toBe('Wrong email or password');
  });

  it('has the text form used in diagnostics', () => {
    expect(String(new ApiError(400, 'invite_invalid'))).toBe('ApiError(400, invite_invalid)');
  });
});
