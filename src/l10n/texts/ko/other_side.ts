/** The Korean wording of `OtherSideTexts` (see `../other_side.ts`). */

import { cleanEnteredText as shown } from '../../../core/rules';
import type { OtherSideMatch, OtherSideRefusal, OtherSideTexts } from '../other_side';

/**
 * The Record type demands a text for each `OtherSideMatch` state, so a state added to the union
 * stops this table from compiling until it is worded here too.
 */
const MATCH_KO: Record<OtherSideMatch, string> = {
  none: '매칭 전',
  open: '매칭됨, 대화 중',
  ended: '매칭됨, 대화 종료',
  idle: '매칭됨, 48시간 글이 없어 정리됨',
  blocked: '매칭됨, 차단으로 정리됨',
};

/**
 * Keyed by the refusal code itself, which `otherSideRefused` uses for a direct lookup without a
 * fallback. A caller must therefore narrow a code to `OtherSideRefusal` first; any other string
 * would give undefined.
 */
const REFUSED_KO: Record<OtherSideRefusal, string> = {
  blocked: '거절됨: 둘 중 한 사람이 상대를 차단했어요.',
  identity_required: '거절됨: 이 봇은 본인 확인을 하지 않았어요.',
  not_found: '거절됨: 이 봇은 회원에게 닿을 수 없어요 (숨김, 찾는 상대가 아님, 또는 없는 회원).',
  forbidden: '거절됨: 둘 사이에 대화가 없어요.',
  validation_invalid_value: '거절됨: 서버가 받지 않는 값이에요.',
  unauthorized: '거절됨: 로그인한 회원이 없어요.',
};

export const otherSideKo: OtherSideTexts = {
  otherSideEntryTitle: '상대편 되어 보기',
  otherSideEntryBody:
    '테스트 회원이 되어 로그인한 회원에게 좋아요, 메시지, 대화 종료, 차단, 신고를 해 봐요. 테스트 서버가 곧 할 일을 보고 바로 실행할 수도 있어요.',
  otherSideEntryAction: '상대편 되어 보기',

  otherSideTitle: '상대편',
  otherSideBotsTitle: '봇으로 행동하기',
  otherSideBotsBody:
    '테스트 회원을 고르세요. 봇의 행동에도 누구에게나 같은 규칙이 적용돼요: 본인 확인, 차단, 하루 좋아요 수, 메시지 검사.',
  otherSideSignedOut: '먼저 회원으로 로그인하세요. 봇은 로그인한 회원에게 행동해요.',
  otherSideLikesBack: (likesBack) => (likesBack ? '좋아요에 답함' : '좋아요에 답하지 않음'),
  otherSideMatch: (match) => MATCH_KO[match],
  // `likesBack` and `match` arrive as finished phrases, not as the boolean and the state that the
  // two members above take. The nickname is cleaned here; the other parts are inserted as given.
  otherSideBotName: (nickname, district, likesBack, match) =>
    `${shown(nickname)}, ${district}. ${likesBack}. ${match}`,

  otherSideActionsBody: (nickname) =>
    `여기서 하는 일은 모두 ${shown(nickname)}님이 로그인한 회원에게 하는 거예요.`,
  otherSideLike: '지금 회원에게 좋아요',
  otherSideLiked: (matched) => (matched ? '좋아요를 보냈어요. 이제 서로 매칭됐어요.' : '좋아요를 보냈어요.'),
  otherSideWriteTitle: '대화에 쓰기',
  otherSideNoChat: '아직 둘 사이에 대화가 없어요. 회원이 이 봇에게 좋아요를 누른 뒤 좋아요를 보내세요.',
  otherSideLineLabel: '봇의 문장 고르기',
  otherSideSendLine: '이 문장 보내기',
  otherSideTextLabel: '직접 쓰기 (500자)',
  otherSideSendText: '이 글 보내기',
  otherSideSent: (warned) => (warned ? '보냈어요. 아래에 주의 문구가 붙어요.' : '보냈어요.'),
  otherSideEnd: '대화 끝내기',
  otherSideEnded: '대화를 끝냈어요.',
  otherSideBlock: '회원 차단하기',
  otherSideBlocked: '회원을 차단했어요.',
  otherSideReportTitle: '회원 신고하기',
  otherSideReasonLabel: '사유',
  otherSideDetailLabel: '자세한 내용 (선택)',
  otherSideReport: '회원 신고하기',
  otherSideReported: '회원을 신고했어요.',
  otherSideRefused: (code) => REFUSED_KO[code],

  otherSideNextTitle: '다음에 일어날 일',
  otherSideNextBody: '테스트 서버가 대기시켜 둔 일이에요. 시각은 앱의 시간(테스트 시계 포함)이에요.',
  // With two kinds of event, whatever is not `like_back` is worded as a reply.
  otherSideEvent: (kind, nickname) =>
    kind === 'like_back' ? `${shown(nickname)}님의 좋아요 답장` : `${shown(nickname)}님의 답장`,
  otherSideDue: (time) => `예정: ${time}`,
  otherSideDueNever: '시각을 읽을 수 없어 저절로 실행되지 않아요',
  otherSideNothingQueued: '대기 중인 일이 없어요.',
  otherSideRunNow: '지금 실행',
  otherSideRunNowName: (event) => `지금 실행: ${event}`,
  // False stands for an event that was skipped because it no longer applied, so the text explains
  // the skip instead of reporting an error.
  otherSideRan: (done) => (done ? '실행했어요.' : '더 이상 해당되지 않아 서버처럼 건너뛰었어요.'),
  otherSideSweepTitle: '다음 정리',
  // Both nicknames are cleaned; `time` is already text and goes in unchanged.
  otherSideNextClose: (a, b, time) => `글이 없어 다음에 정리될 대화: ${shown(a)}, ${shown(b)}, ${time}`,
  otherSideNoClose: '정리될 대화가 없어요.',
  // `chat` is tested and the remaining value, `like`, takes the second text.
  otherSideNextDeletion: (what, time) =>
    what === 'chat' ? `다음 삭제: 정리된 대화, ${time}` : `다음 삭제: 좋아요, ${time}`,
  otherSideNoDeletion: '삭제될 것이 없어요.',
};
