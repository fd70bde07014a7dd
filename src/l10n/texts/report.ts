/** Texts of the report screen, in English and Korean. Member names start with `report`. */

import { cleanEnteredText as shown } from '../../core/rules';

export interface ReportTexts {
  reportTitle: string;
  reportQuestion(nickname: string): string;
  reportDetailLabel: string;
  reportDetailCount(count: number, max: number): string;
  reportNote: string;
  reportChooseReason: string;
  reportAction: string;
  reportDone: string;
}

export const reportEn: ReportTexts = {
  reportTitle: 'Report',
  reportQuestion: (nickname) => `Why are you reporting ${shown(nickname)}?`,
  reportDetailLabel: 'One-line detail (optional, 100 chars)',
  reportDetailCount: (count, max) => `${count}/${max}`,
  reportNote:
    'Reporting also blocks this person. If you have a chat, the last 20 lines are attached as evidence.',
  reportChooseReason: 'Choose a reason',
  reportAction: 'Report',
  reportDone: "Reported. You won't see this person again.",
};

export const reportKo: ReportTexts = {
  reportTitle: '신고',
  reportQuestion: (nickname) => `${shown(nickname)} 님을 신고하는 이유를 골라 주세요.`,
  reportDetailLabel: '한 줄 설명 (선택, 100자)',
  reportDetailCount: (count, max) => `${count}/${max}`,
  reportNote: '신고하면 이 사람은 자동으로 차단됩니다. 대화가 있으면 최근 20줄이 증거로 함께 갑니다.',
  reportChooseReason: '이유를 골라 주세요',
  reportAction: '신고하기',
  reportDone: '신고했어요. 이 사람은 이제 보이지 않아요.',
};
