/** The Korean wording of `IdentityTexts` (see `../identity.ts`). */

import type { IdentityTexts } from '../identity';

export const identityKo: IdentityTexts = {
  identityOnce: '다른 사람의 프로필을 처음 보기 전에 한 번만 확인합니다. 통과하면 다시 묻지 않아요.',
  identityHowTo: '생년월일을 골라 주세요. 만 나이로 계산하며, 날짜(일)는 저장하지 않고 연·월만 남깁니다.',
  identityYear: '연',
  identityMonth: '월',
  identityDay: '일',
  // "만" says that the age is counted in completed years, so the number passed must be counted that
  // way too. The limit in `identityRejectedTitle` is fixed text, apart from this number.
  identityAge: (age) => `만 ${age}세`,
  identityPickValid: '있는 날짜를 골라 주세요',
  identityPublicBuild: '공개판에서는 휴대폰 본인확인으로 바뀝니다. 사내판은 생년월일 입력으로 대신합니다.',
  identityConfirm: '확인',
  identityRejectedTitle: '만 19세 이상만 쓸 수 있습니다',
  identityRejectedBody: '계정을 만들지 않았고, 입력한 생년월일도 저장하지 않았습니다.',
};
