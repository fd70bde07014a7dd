/**
 * Test data for a fresh install: thirty invite codes and fifteen test members ("bots") in three
 * districts, who like back and answer by themselves.
 */

/** The fixed 12-character prefix of the seeded invite codes (a setting of the seed). */
export const INVITE_PREFIX = 'NORU-TALVIN-';

/** The bots' e-mail domain: ".invalid" is reserved and never resolves (a setting of the seed). */
export const BOT_EMAIL_DOMAIN = 'bots.noru.invalid';

/** The thirty seeded invite codes, numbers 1 to 30 in order. */
export const mockInviteCodes: readonly string[] = Array.from(
  { length: 30 },
  (_, i) => `${INVITE_PREFIX}${String(i + 1).padStart(4, '0')}`,
);

export interface BotSeed {
  nickname: string;
  gender: 'male' | 'female';
  seeking: 'male' | 'female' | 'any';
  district: string;
  signal: number;
  birthYm: string;
  intro: string;
  chatNow: boolean;
  when: 'now' | 'tonight' | 'weekend' | 'slow';
  likesBack: boolean;
  responseRate: number;
}

/** The fifteen bots, in seeding order. */
// prettier-ignore
export const mockBots: readonly BotSeed[] = [
  { nickname: '햇살고양이', gender: 'female', seeking: 'male', district: 'seoul.gangnam', signal: 3, birthYm: '1997-04', intro: '퇴근 뒤 카페에서 책 읽는 걸 좋아해요', chatNow: true, when: 'now', likesBack: true, responseRate: 0.9 },
  { nickname: '라떼한잔', gender: 'female', seeking: 'male', district: 'seoul.gangnam', signal: 2, birthYm: '1994-09', intro: '주말엔 맛집 찾아다녀요', chatNow: false, when: 'weekend', likesBack: true, responseRate: 0.7 },
  { nickname: '재즈한곡', gender: 'female', seeking: 'any', district: 'seoul.gangnam', signal: 4, birthYm: '1999-01', intro: '재즈 공연 같이 갈 사람!', chatNow: true, when: 'slow', likesBack: false, responseRate: 0.5 },
  { nickname: '새벽러너', gender: 'male', seeking: 'female', district: 'seoul.gangnam', signal: 3, birthYm: '1995-06', intro: '아침마다 한강 러닝해요', chatNow: false, when: 'now', likesBack: true, responseRate: 0.8 },
  { nickname: '보드게임왕', gender: 'male', seeking: 'female', district: 'seoul.gangnam', signal: 5, birthYm: '1992-11', intro: '편하게 대화부터 해요', chatNow: true, when: 'tonight', likesBack: true, responseRate: 0.6 },
  { nickname: '책읽는밤', gender: 'female', seeking: 'male', district: 'seoul.mapo', signal: 1, birthYm: '1993-03', intro: '독서 모임 하고 있어요', chatNow: false, when: 'slow', likesBack: true, responseRate: 0.85 },
  { nickname: '초록식물', gender: 'female', seeking: 'male', district: 'seoul.mapo', signal: 3, birthYm: '1998-07', intro: '식물 키우는 게 취미예요', chatNow: true, when: 'now', likesBack: true, responseRate: 0.75 },
  { nickname: '노을바다', gender: 'female', seeking: 'male', district: 'seoul.mapo', signal: 5, birthYm: '1996-12', intro: '서로 편한 관계가 좋아요', chatNow: false, when: 'tonight', likesBack: true, responseRate: 0.6 },
  { nickname: '자전거출근', gender: 'male', seeking: 'female', district: 'seoul.mapo', signal: 2, birthYm: '1991-05', intro: '주말 자전거 여행 좋아해요', chatNow: false, when: 'weekend', likesBack: true, responseRate: 0.65 },
  { nickname: '단골빵집', gender: 'male', seeking: 'any', district: 'seoul.mapo', signal: 4, birthYm: '2000-02', intro: '동네 빵집 투어 중', chatNow: true, when: 'slow', likesBack: true, responseRate: 0.55 },
  { nickname: '별보러가자', gender: 'female', seeking: 'male', district: 'gyeonggi.seongnam', signal: 2, birthYm: '1995-10', intro: '여행이랑 사진 좋아해요', chatNow: false, when: 'weekend', likesBack: true, responseRate: 0.7 },
  { nickname: '김치볶음밥', gender: 'female', seeking: 'male', district: 'gyeonggi.seongnam', signal: 4, birthYm: '1990-08', intro: '요리 잘해요. 맛집 추천 환영', chatNow: true, when: 'tonight', likesBack: true, responseRate: 0.6 },
  { nickname: '주말등산', gender: 'male', seeking: 'female', district: 'gyeonggi.seongnam', signal: 1, birthYm: '1989-04', intro: '등산이랑 영화 좋아합니다', chatNow: false, when: 'slow', likesBack: true, responseRate: 0.8 },
  { nickname: '산책러', gender: 'male', seeking: 'female', district: 'gyeonggi.seongnam', signal: 3, birthYm: '1996-01', intro: '저녁 산책하면서 커피 한잔', chatNow: true, when: 'now', likesBack: true, responseRate: 0.9 },
  { nickname: '음악좋아', gender: 'female', seeking: 'female', district: 'gyeonggi.seongnam', signal: 4, birthYm: '1998-05', intro: '음악 이야기 나눠요', chatNow: true, when: 'slow', likesBack: true, responseRate: 0.5 },
];

/** Seconds between a member's message and a bot's answer. */
export const replyDelayOf = (bot: BotSeed): number => (bot.chatNow ? 3 : 8);

/** What seeding needs of the server: its two ways to add seed data in memory. */
export interface SeedTarget {
  _addInvite(code: string): unknown;
  _addBot(bot: BotSeed & { replyDelay: number }): string;
}

/**
 * Fills an empty store with the invites and bots, in memory; the caller saves once, so that a start cut
 * off halfway never leaves part of the seed behind. Sends no change notification.
 */
export function seedMock(api: SeedTarget): void {
  for (const code of mockInviteCodes) api._addInvite(code);
  for (const bot of mockBots) api._addBot({ ...bot, replyDelay: replyDelayOf(bot) });
}
