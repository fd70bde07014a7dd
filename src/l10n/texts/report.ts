/** Texts of the report screen, in English and Korean. Member names start with `report`. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ReportTexts {}

export const reportEn: ReportTexts = {};

export const reportKo: ReportTexts = {};
