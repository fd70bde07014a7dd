/** The Korean wording of `ReportTexts` (see `../report.ts`). */

import { cleanEnteredText as shown } from '../../../core/rules';
import type { ReportTexts } from '../report';

export const reportKo: ReportTexts = {
  reportTitle: '신고',
  // The nickname is cleaned with `shown` before "님" is added.
  reportQuestion: (nickname) => `${shown(nickname)} 님을 신고하는 이유를 골라 주세요.`,
  reportDetailLabel: '한 줄 설명 (선택, 100자)',
  // The limit comes in as `max`, while `reportDetailLabel` has its 100 written out; the two must
  // agree.
  reportDetailCount: (count, max) => `${count}/${max}`,
  reportNote: '신고하면 이 사람은 자동으로 차단됩니다. 대화가 있으면 최근 20줄이 증거로 함께 갑니다.',
  reportChooseReason: '이유를 골라 주세요',
  reportAction: '신고하기',
  reportDone: '신고했어요. 이 사람은 이제 보이지 않아요.',
};
