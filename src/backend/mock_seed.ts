/**
 * Test data for a fresh install: thirty invite codes and fifteen test members ("bots") in three
 * districts, who like back and answer by themselves.
 */

import type { MockDatingApi } from './mock_api';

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

type Row = [
  string,
  BotSeed['gender'],
  BotSeed['seeking'],
  string,
  number,
  string,
  string,
  boolean,
  BotSeed['when'],
  boolean,
  number,
];

// prettier-ignore
const ROWS: Row[] = [
  ['햇살고양이', 'female', 'male', 'seoul.gangnam', 3, '1997-04', '퇴근 뒤 카페에서 책 읽는 걸 좋아해요', true, 'now', true, 0.9],
  ['라떼한잔', 'female', 'male', 'seoul.gangnam', 2, '1994-09', '주말엔 맛집 찾아다녀요', false, 'weekend', true, 0.7],
  ['재즈한곡', 'female', 'any', 'seoul.gangnam', 4, '1999-01', '재즈 공연 같이 갈 사람!', true, 'slow', false, 0.5],
  ['새벽러너', 'male', 'female', 'seoul.gangnam', 3, '1995-06', '아침마다 한강 러닝해요', false, 'now', true, 0.8],
  ['보드게임왕', 'male', 'female', 'seoul.gangnam', 5, '1992-11', '편하게 대화부터 해요', true, 'tonight', true, 0.6],
  ['책읽는밤', 'female', 'male', 'seoul.mapo', 1, '1993-03', '독서 모임 하고 있어요', false, 'slow', true, 0.85],
  ['초록식물', 'female', 'male', 'seoul.mapo', 3, '1998-07', '식물 키우는 게 취미예요', true, 'now', true, 0.75],
  ['노을바다', 'female', 'male', 'seoul.mapo', 5, '1996-12', '서로 편한 관계가 좋아요', false, 'tonight', true, 0.6],
  ['자전거출근', 'male', 'female', 'seoul.mapo', 2, '1991-05', '주말 자전거 여행 좋아해요', false, 'weekend', true, 0.65],
  ['단골빵집', 'male', 'any', 'seoul.mapo', 4, '2000-02', '동네 빵집 투어 중', true, 'slow', true, 0.55],
  ['별보러가자', 'female', 'male', 'gyeonggi.seongnam', 2, '1995-10', '여행이랑 사진 좋아해요', false, 'weekend', true, 0.7],
  ['김치볶음밥', 'female', 'male', 'gyeonggi.seongnam', 4, '1990-08', '요리 잘해요. 맛집 추천 환영', true, 'tonight', true, 0.6],
  ['주말등산', 'male', 'female', 'gyeonggi.seongnam', 1, '1989-04', '등산이랑 영화 좋아합니다', false, 'slow', true, 0.8],
  ['산책러', 'male', 'female', 'gyeonggi.seongnam', 3, '1996-01', '저녁 산책하면서 커피 한잔', true, 'now', true, 0.9],
  ['음악좋아', 'female', 'female', 'gyeonggi.seongnam', 4, '1998-05', '음악 이야기 나눠요', true, 'slow', true, 0.5],
];

/** The fifteen bots, in seeding order. */
export const mockBots: readonly BotSeed[] = ROWS.map(
  ([
    nickname,
    gender,
    seeking,
    district,
    signal,
    birthYm,
    intro,
    chatNow,
    when,
    likesBack,
    responseRate,
  ]) => ({
    nickname,
    gender,
    seeking,
    district,
    signal,
    birthYm,
    intro,
    chatNow,
    when,
    likesBack,
    responseRate,
  }),
);

/** Seconds between a member's message and a bot's answer. */
export const replyDelayOf = (bot: BotSeed): number => (bot.chatNow ? 3 : 8);

/** Fills an empty store with the invites and bots, saving after each; sends no change notification. */
export function seedMock(api: MockDatingApi): void {
  for (const code of mockInviteCodes) api.adminAddInvite(code);
  for (const bot of mockBots) api.adminAddBot({ ...bot, replyDelay: replyDelayOf(bot) });
}
