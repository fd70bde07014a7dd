/** Texts of the identity screen, in English and Korean. Member names start with `identity`. */

export interface IdentityTexts {
  identityOnce: string;
  identityHowTo: string;
  identityYear: string;
  identityMonth: string;
  identityDay: string;
  identityAge(age: number): string;
  identityPickValid: string;
  identityPublicBuild: string;
  identityConfirm: string;
  identityRejectedTitle: string;
  identityRejectedBody: string;
}

export const identityEn: IdentityTexts = {
  identityOnce:
    "We check once, right before you first see other people's profiles. You won't be asked again.",
  identityHowTo:
    'Pick your date of birth. We use your full (international) age and keep only the year and month, never the day.',
  identityYear: 'Year',
  identityMonth: 'Month',
  identityDay: 'Day',
  identityAge: (age) => `Age ${age}`,
  identityPickValid: 'Pick a valid date',
  identityPublicBuild:
    'The public build uses mobile phone identity verification. The in-house build uses a birth-date entry instead.',
  identityConfirm: 'Confirm',
  identityRejectedTitle: 'Only for adults aged 19 or older',
  identityRejectedBody: 'No account was created and the date you entered was not stored.',
};

export const identityKo: IdentityTexts = {
  identityOnce: '다른 사람의 프로필을 처음 보기 전에 한 번만 확인합니다. 통과하면 다시 묻지 않아요.',
  identityHowTo: '생년월일을 골라 주세요. 만 나이로 계산하며, 날짜(일)는 저장하지 않고 연·월만 남깁니다.',
  identityYear: '연',
  identityMonth: '월',
  identityDay: '일',
  identityAge: (age) => `만 ${age}세`,
  identityPickValid: '있는 날짜를 골라 주세요',
  identityPublicBuild: '공개판에서는 휴대폰 본인확인으로 바뀝니다. 사내판은 생년월일 입력으로 대신합니다.',
  identityConfirm: '확인',
  identityRejectedTitle: '만 19세 이상만 쓸 수 있습니다',
  identityRejectedBody: '계정을 만들지 않았고, 입력한 생년월일도 저장하지 않았습니다.',
};
