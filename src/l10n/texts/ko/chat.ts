/** The Korean wording of `ChatTexts` (see `../chat.ts`). */

import { cleanEnteredText as shown } from '../../../core/rules';
import type { ChatTexts } from '../chat';

export const chatKo: ChatTexts = {
  chatReport: '신고하기',
  chatBlock: '차단하기',
  chatEnd: '대화 끝내기',
  // Whatever is neither `easy` nor `time` ends in the last sentence, so a key added later would
  // get that wording until it has its own branch.
  chatReveal: (key) =>
    key === 'easy'
      ? '두 분 다 편하게 만나고 싶어 해요'
      : key === 'time'
        ? '두 분 다 오늘 시간이 괜찮대요'
        : '두 분 다 열린 마음이에요',
  // With 2 hours left the notice starts with `2시간 안에`; at 1 or less it is `곧 정리`. The advice on
  // where to meet follows either way.
  chatClosingNotice: (hours) =>
    (hours > 1 ? hours + '시간 안에 글이 없으면 정리됩니다' : '곧 정리') +
    ' · ' +
    '처음 만날 땐 사람 많은 곳에서 만나요',
  chatSayHello: '서로 좋아요! 먼저 인사해 보세요',
  chatClosedIdle: '48시간 동안 대화가 없어 정리됐어요',
  chatClosed: '정리된 대화입니다',
  chatIdeas: '첫 말 제안',
  chatFieldHint: '메시지 (500자)',
  chatSend: '보내기',
  chatCaution: '링크·계좌·전화번호를 요구하는 상대는 조심하세요.',
  chatMessagesLabel: '메시지',
  chatYou: '나',
  chatNewMessage: '새 메시지',
  chatEarlier: '이전 메시지 보기',
  chatBlockConfirm: (nickname) =>
    shown(nickname) + ' 님을 차단할까요? 서로 영영 보이지 않고, 풀 수 없습니다. 상대에게 알리지 않습니다.',
  chatEndConfirm: '대화를 끝낼까요? 다시 열 수 없습니다.',
  chatPageTitle: (nickname) => shown(nickname) + ' 님과 대화',
  // Name and message are cleaned separately, before the fixed text joins them.
  chatIncoming: (nickname, body) => shown(nickname) + ' 님: ' + shown(body),
};
