/**
 * Texts of the report screen, with their English wording;
 * the Korean wording is in `ko/report.ts`. Member names start with `report`.
 */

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
