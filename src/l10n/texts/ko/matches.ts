/** The Korean wording of `MatchesTexts` (see `../matches.ts`). */

import type { MatchesTexts } from '../matches';

export const matchesKo: MatchesTexts = {
  matchesTitle: '연결 목록',
  matchesEmpty: '아직 서로 좋아요 한 사람이 없어요',
  matchesRule: '48시간 동안 둘 다 글이 없으면 대화는 자동으로 정리됩니다.',
  matchesSayHello: '첫 말을 건네 보세요',
  // The hours aren't tested here: 5 gives "5시간 뒤 정리", and 0 would read "0시간 뒤 정리". The last hour
  // has its own text, `matchesClosingSoon`.
  matchesClosesIn: (hours) => hours + '시간 뒤 정리',
  matchesClosingSoon: '곧 정리',
  matchesOpenChat: '대화 열기',
  matchesChatNow: '지금 대화할 수 있어요',
};
