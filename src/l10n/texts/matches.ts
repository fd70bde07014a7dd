/** Texts of the matches screen, in English and Korean. Member names start with `matches`. */

export interface MatchesTexts {
  matchesTitle: string;
  matchesEmpty: string;
  matchesRule: string;
  matchesSayHello: string;
  matchesClosesIn(hours: number): string;
  matchesClosingSoon: string;
  matchesOpenChat: string;
  /** Read by screen readers for the green dot of a member who is free to chat now. */
  matchesChatNow: string;
}

export const matchesEn: MatchesTexts = {
  matchesTitle: 'Matches',
  matchesEmpty: 'No mutual likes yet',
  matchesRule: 'A chat closes automatically if neither of you writes for 48 hours.',
  matchesSayHello: 'Say hello first',
  matchesClosesIn: (hours) => 'Closes in ' + hours + ' h',
  matchesClosingSoon: 'Closing soon',
  matchesOpenChat: 'Open chat',
  matchesChatNow: 'Free to chat now',
};

export const matchesKo: MatchesTexts = {
  matchesTitle: '연결 목록',
  matchesEmpty: '아직 서로 좋아요 한 사람이 없어요',
  matchesRule: '48시간 동안 둘 다 글이 없으면 대화는 자동으로 정리됩니다.',
  matchesSayHello: '첫 말을 건네 보세요',
  matchesClosesIn: (hours) => hours + '시간 뒤 정리',
  matchesClosingSoon: '곧 정리',
  matchesOpenChat: '대화 열기',
  matchesChatNow: '지금 대화할 수 있어요',
};
