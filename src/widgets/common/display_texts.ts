/**
 * The one place where the codes of the community rules become the texts a member reads: signal levels,
 * proximity grades, age bands, availability values, opener keys, district codes and report reasons,
 * and the hours an open chat has left. Everything shown about another member uses the gentle wording.
 */

import { type Rec } from '../../backend/api';
import type { DateTime } from '../../core/clock';
import { ageBand } from '../../core/age';
import { districtByCode, effectiveWhen, provinceByKey, sidoOf } from '../../core/rules';
import type { L } from '../../l10n';

type Pair = readonly [en: string, ko: string];

const pick = (l: L, [en, ko]: Pair): string => (l.lang === 'ko' ? ko : en);

const SIGNAL_GENTLE: Record<number, Pair> = {
  1: ["Let's start with a chat", '대화부터 천천히'],
  2: ["Let's see how it feels", '분위기 보고 정할래요'],
  3: ['Happy to see where it goes', '자연스럽게 흘러가면 좋겠어요'],
  4: ['Keeping it easygoing is fine', '가볍게 만나도 괜찮아요'],
  5: ['Today works for me', '오늘이라도 좋아요'],
};

const SIGNAL_DIRECT: Record<number, Pair> = {
  1: ['Just chatting for now', '대화만 원해요'],
  2: ["Let's meet and decide", '만나 보고 정해요'],
  3: ['Open to getting closer if we click', '마음 맞으면 더 가까워져도 돼요'],
  4: ['Looking for something casual', '가벼운 만남 원해요'],
  5: ["I'd like to meet right away", '지금 바로 만나고 싶어요'],
};

/** The text of a signal level 1 to 5; a level outside that range reads as the nearest one. */
export function signalText(l: L, level: number, { direct = false }: { direct?: boolean } = {}): string {
  const clamped = Math.min(5, Math.max(1, Math.round(Number.isFinite(level) ? level : 1)));
  return pick(l, (direct ? SIGNAL_DIRECT : SIGNAL_GENTLE)[clamped]!);
}

const PROX: Record<number, Pair> = {
  0: ['Same area', '같은 동네'],
  1: ['Nearby area', '이웃 동네'],
  2: ['Same region', '같은 시·도'],
};

export function proxText(l: L, grade: number): string {
  return pick(l, PROX[grade] ?? PROX[2]!);
}

const BAND_PART: Record<number, Pair> = { 0: ['early', '초반'], 1: ['mid', '중반'], 2: ['late', '후반'] };

/**
 * "late 10s" / "10대 후반"; empty for an empty (or malformed) birth month. `knownBirth` is the whole birth
 * date where this device knows it (see `ageBand`).
 */
export function ageBandText(l: L, birthYm: string, now: DateTime, knownBirth?: DateTime | null): string {
  if (birthYm === '') return '';
  let band;
  try {
    band = ageBand(birthYm, now, knownBirth);
  } catch {
    return '';
  }
  const [en, ko] = BAND_PART[band.part]!;
  return l.lang === 'ko' ? `${band.decade}대 ${ko}` : `${en} ${band.decade}s`;
}

const WHEN_GENTLE: Record<string, Pair> = {
  now: ['Up for a coffee now', '지금 커피 한 잔 괜찮아요'],
  tonight: ['Free this evening', '오늘 저녁 시간 괜찮아요'],
  weekend: ['This weekend suits me', '이번 주말이 편해요'],
};

const WHEN_DIRECT: Record<string, Pair> = {
  now: ['Free to meet now', '지금 만날 수 있어요'],
  tonight: ["Let's meet tonight", '오늘 저녁 만나요'],
  weekend: ["Let's meet this weekend", '이번 주말 만나요'],
};

const WHEN_SLOW: Pair = ['Getting to know each other slowly', '천천히 알아가고 싶어요'];

export function whenText(l: L, value: string, direct: boolean): string {
  const table = direct ? WHEN_DIRECT : WHEN_GENTLE;
  return pick(l, Object.hasOwn(table, value) ? table[value]! : WHEN_SLOW);
}

/** The gentle availability text of a profile at `now`, or null when none is in force. */
export function whenTextFor(l: L, profile: Rec, now: DateTime): string | null {
  const w = effectiveWhen(profile, now);
  return w === '' ? null : whenText(l, w, false);
}

const OPENERS: Record<string, Pair> = {
  open12a: ["Nice to see we're close by", '프로필 보고 동네가 가까워서 반가웠어요'],
  open12b: ['What do you usually do on weekends?', '요즘 주말엔 주로 뭐 하세요?'],
  open12c: ['Your intro made me curious, so hi', '소개 글 보고 궁금해서 말 걸어 봐요'],
  open3a: ['Know any nice cafés around here?', '이 근처에 괜찮은 카페 아세요?'],
  open3b: ["Fancy a short walk if we're both free?", '시간 맞으면 가볍게 산책 어때요?'],
  open3c: ["If we get on, let's grab a coffee", '대화 잘 통하면 커피 한 잔 해요'],
  open45a: ['Coffee nearby this evening?', '오늘 저녁 근처 카페에서 잠깐 볼까요?'],
  open45b: ["If you're free now, let's meet somewhere close", '지금 시간 괜찮으면 가까운 데서 만나요'],
  open45c: ["Pick a public spot you like and I'll come", '편한 곳으로 정해 주시면 맞춰 갈게요'],
};

export function openerText(l: L, key: string): string {
  return pick(l, Object.hasOwn(OPENERS, key) ? OPENERS[key]! : OPENERS.open45c!);
}

/** The three opener keys the chat offers for a pair's shared level. */
export function openerKeys(sharedLevel: number): [string, string, string] {
  if (sharedLevel >= 4) return ['open45a', 'open45b', 'open45c'];
  if (sharedLevel === 3) return ['open3a', 'open3b', 'open3c'];
  return ['open12a', 'open12b', 'open12c'];
}

/** "Seoul Jongno-gu" / "서울 종로구"; empty for a code not in the table. */
export function districtText(l: L, code: string): string {
  const d = districtByCode(code);
  const p = d && provinceByKey(sidoOf(d.code));
  if (!d || !p) return '';
  return l.lang === 'ko' ? `${p.ko} ${d.ko}` : `${p.en} ${d.en}`;
}

const REASONS: Record<string, Pair> = {
  harassment: ['Harassment or abuse', '괴롭힘·욕설'],
  sexual: ['Unwanted sexual content', '원치 않는 성적 내용'],
  money: ['Money or conditions (prostitution)', '금전·조건 요구 (성매매)'],
  minor: ['Possibly under 19', '미성년 의심'],
  fake: ['Fake profile', '가짜 프로필'],
  other: ['Other', '기타'],
};

export function reasonText(l: L, reason: string): string {
  return pick(l, Object.hasOwn(REASONS, reason) ? REASONS[reason]! : REASONS.other!);
}

const CHAT_OPEN_MINUTES = 48 * 60;

/** The started hours an open chat has left before the 48-hour rule closes it; 0 once they are over. */
export function hoursLeft(match: Rec, now: DateTime): number {
  const t = match.date('last_activity') ?? match.created;
  const remainingMicros = CHAT_OPEN_MINUTES * 60_000_000 - now.microsSince(t);
  if (remainingMicros < 0) return 0;
  const minutes = Math.floor(remainingMicros / 60_000_000);
  return Math.ceil(minutes / 60);
}
