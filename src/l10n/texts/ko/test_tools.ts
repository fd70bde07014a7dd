/** The Korean wording of `TestToolsTexts` (see `../test_tools.ts`). */

import type { StateLoadProblem, TestClockJump, TestToolsTexts } from '../test_tools';

/**
 * Each pair holds the short button label first and the screen reader's sentence second.
 * `testToolsJumpLabel` reads index 0 and `testToolsJumpName` index 1, so swapping a pair would
 * swap what is seen and what is read out.
 */
const JUMP_KO: Record<TestClockJump, [string, string]> = {
  hour: ['+1시간', '시계를 1시간 앞으로'],
  day: ['+1일', '시계를 1일 앞으로'],
  twoDays: ['+2일', '시계를 2일 앞으로'],
  thirtyDays: ['+30일', '시계를 30일 앞으로'],
};

export const testToolsKo: TestToolsTexts = {
  testToolsTitle: '테스트 도구',
  testToolsIntro: '사내 검증판을 시험하는 분을 위한 도구예요. 이 기기의 테스트 데이터에만 적용돼요.',

  testToolsClockTitle: '테스트 시계',
  testToolsClockBody:
    '앱의 시간을 앞으로 옮겨요. 48시간 동안 글이 없는 대화가 정리되는 것, 자정에 소개와 좋아요가 새로 채워지는 것, 정리된 대화와 좋아요가 30일과 90일 뒤에 지워지는 것을 바로 볼 수 있어요. 시계는 앞으로만 가고, 처음부터 다시 하면 되돌아가요.',
  // A part that is zero is left out: 2 days 3 hours give `+2일 3시간`, 2 days 0 hours `+2일`, 0 days 3
  // hours `+3시간`. With both at zero the last branch gives `+0시간`.
  testToolsOffset: (days, hours) =>
    days > 0 && hours > 0 ? `+${days}일 ${hours}시간` : days > 0 ? `+${days}일` : `+${hours}시간`,
  testToolsClockAhead: (offset) => `앱의 시간이 이 기기보다 ${offset} 앞서 있어요.`,
  testToolsClockNotAhead: '앱의 시간이 이 기기의 시간과 같아요.',
  testToolsClockNow: (time) => `앱 시간: ${time}`,
  testToolsJumpLabel: (jump) => JUMP_KO[jump][0],
  testToolsJumpName: (jump) => JUMP_KO[jump][1],
  testToolsJumped: (offset) => `테스트 시계를 옮겼어요: ${offset}`,

  testToolsShareTitle: '상태 공유',
  testToolsShareBody:
    '테스트 데이터를 zip 파일 하나로 만들어요. 상태 파일, 사진, 기기 설정, 짧은 안내(앱 버전, 테스트 시계, 시각, 언어)가 들어가요. 보고할 때 함께 보내 주세요.',
  testToolsShareAction: '상태 공유하기',
  testToolsShared: '상태를 공유했어요',
  // The particle depends on the last sound of the file name, which is not known here, so both
  // forms are written as `(으)로`.
  testToolsDownloaded: (fileName) => `${fileName}(으)로 저장했어요`,
  testToolsShareFailed: '상태를 공유하지 못했어요. 다시 시도해 주세요.',

  testToolsLoadTitle: '상태 불러오기',
  testToolsLoadBody:
    '공유받은 상태 파일로 앱의 모든 데이터를 바꿔요. 파일 전체를 먼저 확인하고, 문제가 있으면 아무것도 바꾸지 않아요.',
  testToolsLoadAction: '상태 파일 고르기',
  testToolsChecking: '파일을 확인하는 중…',
  testToolsLoadConfirm: (fileName) =>
    `앱의 모든 데이터를 “${fileName}”의 상태로 바꿀까요? 지금 상태는 따로 보관돼요.`,
  testToolsLoadConfirmAction: '불러오기',
  // Builds the sentences for all codes, then picks one by `problem`. `stateProblem` is used by
  // `bad_state` alone and is inserted as it comes, so it has to be in Korean already.
  testToolsLoadRefused: (problem, entry, stateProblem) => {
    // Keeps the word `undefined` out of the templates. `too_large` and `damaged` test `entry`
    // itself and have a wording without a name; the other sentences that quote a name count on an
    // entry being given.
    const name = entry ?? '';
    const why: Record<StateLoadProblem, string> = {
      too_large: entry ? `“${name}”이(가) 상태 파일로는 너무 커요.` : '상태 파일로는 너무 큰 파일이에요.',
      not_zip: 'zip 파일이 아니에요.',
      unsupported: '앱이 읽지 않는 방식(암호화, zip64, 다른 압축)을 쓰는 zip이에요.',
      damaged: entry ? `zip 파일의 “${name}” 부분이 손상됐어요.` : 'zip 파일이 손상됐어요.',
      bomb: '담긴 크기보다 훨씬 크게 풀리는 zip이에요. 공유된 상태 파일은 그렇지 않아요.',
      unexpected_entry: `상태 파일에 들어갈 수 없는 “${name}”이(가) 들어 있어요.`,
      duplicate_entry: `“${name}”이(가) 두 번 들어 있어요.`,
      no_state: 'zip에 state.json이 없어요.',
      bad_state: `state.json을 열 수 없어요. ${stateProblem}`,
      unnamed_photo: `어느 프로필에도 없는 사진이 들어 있어요: “${name}”.`,
      missing_photo: `프로필에 있는 사진이 zip에 없어요: “${name}”.`,
      bad_photo: `“${name}”은(는) 앱이 저장하는 사진(한 변이 1080픽셀 이하인 JPEG)이 아니에요.`,
      bad_device: 'device.json이 설정 파일이 아니에요.',
      bad_about: 'about.json이 이 앱의 안내가 아니거나 테스트 시계 값이 올바르지 않아요.',
      unreadable: '파일을 읽을 수 없어요.',
    };
    // Added in one place so that no refusal can lack it; the tests expect this exact ending.
    return `${why[problem]} 아무것도 바뀌지 않았어요.`;
  },

  testToolsStartOverTitle: '처음부터 다시',
  testToolsStartOverBody:
    '지금 상태는 따로 보관하고, 사진과 기기 설정을 지우고, 테스트 시계를 되돌린 뒤 새 테스트 데이터로 시작해요.',
  testToolsStartOverAction: '처음부터 다시',
  testToolsStartOverConfirm:
    '새 테스트 데이터로 처음부터 다시 시작할까요? 앱의 모든 계정, 대화, 사진이 지워지고 테스트 시계도 되돌아가요.',
  testToolsStartOverConfirmAction: '다시 시작',

  testToolsWorking: '처리하는 중…',

  noticeTestClock: (offset) => `테스트 시계: ${offset}`,
  noticeInsecure: 'HTTPS 없이 열려서 오프라인 시작과 한 탭 보호가 꺼져 있어요',
};
