/** The Korean wording of `WelcomeTexts` (see `../welcome.ts`). */

import type { WelcomeTexts } from '../welcome';

/**
 * The age limit in `welcomeAdultsOnly` is fixed text and appears again in `identityRejectedTitle`,
 * so both need the same edit if it changes.
 */
export const welcomeKo: WelcomeTexts = {
  welcomeTestBuild: '사내 검증판 — 가짜 사람·가짜 서버로 움직입니다',
  welcomeBadgeLabel: '청소년 이용 불가',
  welcomeHeadline: '동네에서, 오늘, 커피 한 잔',
  welcomeLead: '가까운 동네 사람과 서로 좋아요를 누르면 대화가 열립니다.',
  welcomeAdultsOnly: '만 19세 이상만 쓸 수 있어요',
  welcomeAgreement: '시작하면 아래 약관·개인정보 처리방침·이용 수칙에 동의한 것으로 봅니다 (필수 항목만).',
  welcomeStart: '시작하기',
  welcomeHaveAccount: '이미 계정이 있어요',
};
