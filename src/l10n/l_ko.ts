/*
 * Builds the Korean table with the same members as the English one, from the screens' tables under
 * `texts/ko` and the texts written here. It is a chunk of its own, fetched when the device's
 * language comes out as Korean, and until it is in, the screens keep the language they have.
 * Because both tables satisfy `L`, components read a text by member name and need not know which
 * language they hold.
 */
import type { L } from './app_localizations';
import { welcomeKo } from './texts/ko/welcome';
import { signupKo } from './texts/ko/signup';
import { profileEditKo } from './texts/ko/profile_edit';
import { identityKo } from './texts/ko/identity';
import { browseKo } from './texts/ko/browse';
import { reportKo } from './texts/ko/report';
import { matchesKo } from './texts/ko/matches';
import { chatKo } from './texts/ko/chat';
import { myInfoKo } from './texts/ko/my_info';
import { deleteAccountKo } from './texts/ko/delete_account';
import { testToolsKo } from './texts/ko/test_tools';
import { otherSideKo } from './texts/ko/other_side';

/**
 * The type checker compares member names and types with `L`, not meaning, so figures inside
 * sentences must be kept equal to the English by hand: 30 days for closed chats, 90 days for
 * likes, 72 and 24 hours for reports. Quoted labels follow the Korean wording: 「신고 처리 절차」 in
 * `docTermsBody` is the text of `docReportProcessTitle`. Members are read by name, so `cancel`
 * standing in another place than in the English table changes nothing.
 */
export const LKo: L = {
  ...welcomeKo,
  ...signupKo,
  ...profileEditKo,
  ...identityKo,
  ...browseKo,
  ...reportKo,
  ...matchesKo,
  ...chatKo,
  ...myInfoKo,
  ...deleteAccountKo,
  ...testToolsKo,
  ...otherSideKo,
  lang: 'ko',

  appTitle: 'Noru 탈빈',
  close: '닫기',
  back: '뒤로',
  updateReady: '새 버전이 준비됐어요',
  updateReload: '새로 고침',
  updateLater: '나중에',
  saveFailed: '최근 변경 내용을 이 기기에 저장하지 못했어요. 저장 공간을 비운 뒤 다시 해 주세요.',
  cancel: '취소',

  startupStarting: 'Noru 탈빈을 시작하는 중…',
  startupBusyTitle: 'Noru 탈빈이 다른 탭에서 열려 있어요',
  startupBusyBody:
    '데이터를 안전하게 지키려고 앱은 한 번에 한 탭에서만 열려요. 다른 탭을 닫으면 여기서 저절로 시작해요.',
  startupBrokenTitle: '저장된 데이터를 열 수 없어요',
  // The keys are codes, not wording, and stay the same as in the English table; a key translated
  // or misspelt here would compile, and its problem would then show the general sentence after
  // `??`. For example, `too_deep` gives the sentence about nesting, and a code that has no entry
  // gives the general one.
  startupBrokenProblem: (problem) =>
    ({
      unreadable: '데이터 파일을 읽을 수 없습니다.',
      not_json: '데이터 파일이 손상되었습니다. 올바른 JSON이 아닙니다.',
      too_deep: '데이터 파일이 이 앱이 읽을 수 있는 것보다 깊게 중첩되어 있습니다.',
      bad_section: '데이터 파일에 꼭 있어야 할 부분이 없거나 형식이 맞지 않습니다.',
      bad_record: '데이터 파일의 기록 하나가 손상되었습니다.',
    })[problem] ?? '데이터 파일을 열 수 없습니다.',
  // Korean picks the topic particle by the last sound of the word before it, 은 after a consonant
  // and 는 after a vowel. The file name is known only at run time, so the sentence carries both
  // forms as 은(는).
  startupBrokenKept: (fileName) =>
    `파일 "${fileName}"은(는) 그대로 두었습니다. 아무것도 바꾸거나 덮어쓰지 않았습니다.`,
  startupBrokenAction: '파일을 옆으로 옮기고 새 테스트 데이터로 시작',
  startupBrokenMoveFailed:
    '파일을 옮기지 못해 아무것도 바뀌지 않았습니다. 저장 공간을 비운 뒤 다시 해 주세요.',
  startupBrokenMoving: '파일을 옮기는 중…',
  startupFailedTitle: 'Noru 탈빈을 시작할 수 없어요',
  startupFailedBody: '이 브라우저에서 앱 저장소를 열 수 없습니다. 개발자를 위한 자세한 내용:',

  menuTooltip: '메뉴',
  menuSafety: '안전 안내',
  menuVerify: '실물 인증(준비 중)',
  menuVerifySubtitle: '실물 인증은 선택이에요(준비 중)',
  menuLicenses: '오픈소스 라이선스',
  menuAbout: '앱 정보',

  // The word for "version" is added here, so '1.4.0' gives '버전 1.4.0'.
  aboutVersion: (version) => `버전 ${version}`,
  aboutLegalese:
    '© 2026 Noru 탈빈. 사내 검증판입니다. 이 기기 안의 가짜 데이터로만 돌아가며 어디로도 보내지 않습니다.',
  aboutViewLicenses: '라이선스 보기',
  // Needs no singular case as the English does: the counter 개 stays the same after any number, so
  // 1 gives '1개' and 12 gives '12개'.
  licensesIntro: (count) => `Noru 탈빈은 오픈소스 패키지 ${count}개로 만들었습니다. 각 라이선스:`,
  licensesLoading: '라이선스를 불러오는 중…',
  licensesUnavailable: '라이선스 목록은 앱을 빌드할 때 만들어집니다. 이 앱에는 목록이 없습니다.',
  licensesNoText: '이 패키지에는 라이선스 전문이 들어 있지 않습니다.',

  identityTitle: '본인확인',
  browseTitle: '오늘의 소개',

  safetyTitle: '안전 안내',
  safetyMeetTitle: '처음 만날 때',
  safetyMeetLines: [
    '처음에는 카페나 역 근처처럼 사람이 많은 공공장소에서 만나세요.',
    '오가는 길은 직접 정하고, 집 주소는 알려 주지 마세요.',
    '믿을 만한 사람에게 만나는 장소와 시간을 알려 두세요.',
    '술은 조금만 마시고, 내 잔에서 눈을 떼지 마세요.',
  ],
  safetyMoneyTitle: '돈 이야기가 나오면',
  safetyMoneyBody:
    '돈, 선물, 계좌, 투자 이야기를 꺼내는 사람은 사기꾼이거나 대가를 바라는 만남을 노리는 사람일 수 있어요. 대화를 끝내고 신고해 주세요. 돈을 조건으로 한 만남은 범죄입니다.',
  safetyReportTitle: '신고 방법',
  safetyReportBody:
    '카드나 대화 화면의 점 세 개 메뉴에서 「신고하기」를 고르세요. 상대는 자동으로 차단되고, 상대에게는 알리지 않습니다.',
  safetyHelpTitle: '도움 받을 곳',
  safetyHelpLines: [
    '긴급 상황: 112 (경찰)',
    '여성긴급전화: 1366',
    '사이버 범죄: 경찰청 사이버범죄 신고시스템(ECRM)',
    '디지털 성범죄 피해 지원: 디지털성범죄피해자지원센터, 02-735-8994',
  ],

  docTermsTitle: '이용약관',
  docPrivacyTitle: '개인정보 처리방침',
  docRulesTitle: '이용 수칙',
  docReportProcessTitle: '신고 처리 절차',
  docTermsBody: [
    '1. Noru 탈빈은 만 19세 이상 성인만 이용할 수 있습니다.',
    '2. 만남과 그 뒤에 일어나는 일은 이용자 본인의 책임입니다. 회사는 이용자끼리 연결되도록 돕는 중개 플랫폼입니다.',
    '3. 돈이나 대가를 조건으로 한 만남(성매매와 그 알선)은 금지합니다. 확인되면 계정을 정지하고, 수사기관의 요청에 응합니다.',
    '4. 원치 않는 성적 내용이나 사진, 괴롭힘, 가짜 프로필은 금지합니다.',
    '5. 신고는 「신고 처리 절차」에 적힌 대로 처리합니다.',
    '6. 이 앱은 사내 검증판입니다. 실제 서버 없이 이 기기 안의 가짜 데이터로 돌아갑니다.',
  ].join('\n\n'),
  docPrivacyBody: [
    '모으는 정보(꼭 필요한 항목만): 이메일 주소(로그인용, 다른 사람에게 보이지 않음), 별명, 태어난 해와 달(날짜는 버림), 성별, 관심 있는 상대, 지역(시·군·구), 목적, 사진 1~3장(위치·카메라 정보 삭제), 한 줄 소개, 그리고 좋아요·대화·차단·신고 기록.',
    '모으지 않는 정보: 실명(법적 이름), 전화번호, 정확한 위치(GPS), 연락처, 기기 식별자, 광고 ID.',
    '보관 기간: 계정을 지우면 모든 정보가 한꺼번에 지워집니다. 정리된 대화는 30일 뒤, 좋아요는 90일 뒤에 지워집니다. 내가 한 신고와 나에 대한 신고는 계정을 지운 뒤에도 1년 동안 계정과 연결을 끊은 채 보관합니다.',
    '이 사내 검증판에서는 모든 데이터가 이 기기 안에만 있고 밖으로 보내지 않습니다.',
  ].join('\n\n'),
  docRulesBody: [
    '• 만 19세 이상 성인만 이용할 수 있어요.',
    '• 돈이나 대가를 조건으로 한 만남은 안 돼요. 성매매와 그 알선은 범죄예요.',
    '• 원치 않는 성적 내용이나 사진은 보내지 마세요.',
    '• 상대가 그만하고 싶어 하면 멈춰 주세요.',
    '• 처음 만날 때는 공공장소에서 만나요.',
  ].join('\n'),
  docReportProcessBody: [
    '1. 신고한 상대는 나에게서 바로 차단됩니다.',
    '2. 미성년 의심, 성매매, 조건 만남 신고는 상대 프로필을 바로 숨깁니다.',
    '3. 처리 목표 시간은 72시간이며, 미성년과 성매매 신고는 24시간입니다.',
    '4. 처리 결과(경고, 정지, 영구 이용 정지)는 앱 안의 알림으로 신고한 사람에게 알려 드립니다.',
    '5. 결과에 대한 이의는 의견 보내기로 제기할 수 있습니다.',
  ].join('\n\n'),

  signalHeading: '지금 마음에 가까운 걸 골라 주세요',
  signalConsentTitle: '이 칸은 민감할 수 있는 정보예요. 따로 동의하고 저장해요',
  signalConsentSubtitle: '동의하지 않으면 저장하지 않고 「대화부터 천천히」로 셉니다.',
  signalDirectTitle: '직설적으로 보기',
  signalDirectSubtitle: '내 화면에서만 바뀌어요. 다른 사람에게는 언제나 부드러운 말로 보여요.',
  signalPrivacyNote:
    '고른 칸은 다른 사람에게 보이지 않아요. 서로 맞을 때만 부드러운 말로 알려 드려요. 언제든 바꿀 수 있어요',
  whenExpiryNote: '「지금」은 2시간, 「오늘 저녁」은 자정, 「이번 주말」은 일요일 자정에 저절로 꺼져요.',
  districtRegionLabel: '시·도',
  districtDistrictLabel: '시·군·구',
  districtNote: '위치 권한을 쓰지 않습니다. 고른 동네 단위로만 가까움을 봅니다.',
};
