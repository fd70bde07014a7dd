/**
 * Texts of the test tools (their screen, the menu entry that opens them, and the slim notices every
 * screen shows for the test clock and for a page opened without HTTPS), in English and Korean. Member
 * names start with `testTools` or `notice`.
 */

export type TestClockJump = 'hour' | 'day' | 'twoDays' | 'thirtyDays';

export type StateLoadProblem =
  | 'too_large'
  | 'not_zip'
  | 'unsupported'
  | 'damaged'
  | 'bomb'
  | 'unexpected_entry'
  | 'duplicate_entry'
  | 'no_state'
  | 'bad_state'
  | 'unnamed_photo'
  | 'bad_photo'
  | 'bad_device'
  | 'bad_about'
  | 'unreadable';

export interface TestToolsTexts {
  testToolsTitle: string;
  testToolsIntro: string;

  testToolsClockTitle: string;
  testToolsClockBody: string;
  /** How far the clock runs ahead, such as "+2 d 3 h". */
  testToolsOffset(days: number, hours: number): string;
  testToolsClockAhead(offset: string): string;
  testToolsClockNotAhead: string;
  testToolsClockNow(time: string): string;
  testToolsJumpLabel(jump: TestClockJump): string;
  /** What a screen reader reads for a jump button. */
  testToolsJumpName(jump: TestClockJump): string;
  testToolsJumped(offset: string): string;

  testToolsShareTitle: string;
  testToolsShareBody: string;
  testToolsShareAction: string;
  testToolsShared: string;
  testToolsDownloaded(fileName: string): string;
  testToolsShareFailed: string;

  testToolsLoadTitle: string;
  testToolsLoadBody: string;
  testToolsLoadAction: string;
  testToolsChecking: string;
  testToolsLoadConfirm(fileName: string): string;
  testToolsLoadConfirmAction: string;
  /** Why a chosen file was refused; `entry` names the file inside the zip, when there is one. */
  testToolsLoadRefused(problem: StateLoadProblem, entry: string | undefined, stateProblem: string): string;

  testToolsStartOverTitle: string;
  testToolsStartOverBody: string;
  testToolsStartOverAction: string;
  testToolsStartOverConfirm: string;
  testToolsStartOverConfirmAction: string;

  testToolsWorking: string;

  noticeTestClock(offset: string): string;
  noticeInsecure: string;
}

const JUMP_EN: Record<TestClockJump, [string, string]> = {
  hour: ['+1 hour', 'Move the clock forward 1 hour'],
  day: ['+1 day', 'Move the clock forward 1 day'],
  twoDays: ['+2 days', 'Move the clock forward 2 days'],
  thirtyDays: ['+30 days', 'Move the clock forward 30 days'],
};

const JUMP_KO: Record<TestClockJump, [string, string]> = {
  hour: ['+1시간', '시계를 1시간 앞으로'],
  day: ['+1일', '시계를 1일 앞으로'],
  twoDays: ['+2일', '시계를 2일 앞으로'],
  thirtyDays: ['+30일', '시계를 30일 앞으로'],
};

export const testToolsEn: TestToolsTexts = {
  testToolsTitle: 'Test tools',
  testToolsIntro: 'Tools for testers of this in-house build. They work on the test data on this device only.',

  testToolsClockTitle: 'Test clock',
  testToolsClockBody:
    'Moves the app’s time forward, so you can watch a chat close after 48 quiet hours, picks and likes renew at midnight, and closed chats and likes go after 30 and 90 days. It only moves forward; starting over sets it back.',
  testToolsOffset: (days, hours) =>
    days > 0 && hours > 0 ? `+${days} d ${hours} h` : days > 0 ? `+${days} d` : `+${hours} h`,
  testToolsClockAhead: (offset) => `The app’s time runs ${offset} ahead of this device.`,
  testToolsClockNotAhead: 'The app’s time is this device’s time.',
  testToolsClockNow: (time) => `App time: ${time}`,
  testToolsJumpLabel: (jump) => JUMP_EN[jump][0],
  testToolsJumpName: (jump) => JUMP_EN[jump][1],
  testToolsJumped: (offset) => `Test clock moved: ${offset}`,

  testToolsShareTitle: 'Share the state',
  testToolsShareBody:
    'Makes one zip file of test data: the state file, the photos, the device settings and a short note (app version, test clock, time, languages). Send it with your report.',
  testToolsShareAction: 'Share the state',
  testToolsShared: 'The state was shared',
  testToolsDownloaded: (fileName) => `Saved as ${fileName}`,
  testToolsShareFailed: 'The state could not be shared. Please try again.',

  testToolsLoadTitle: 'Load a state',
  testToolsLoadBody:
    'Replaces everything in the app with a shared state file. The file is checked whole first; if anything is wrong, nothing changes.',
  testToolsLoadAction: 'Choose a state file',
  testToolsChecking: 'Checking the file…',
  testToolsLoadConfirm: (fileName) =>
    `Replace everything in the app with the state in “${fileName}”? The current state is put aside.`,
  testToolsLoadConfirmAction: 'Load',
  testToolsLoadRefused: (problem, entry, stateProblem) => {
    const name = entry ?? '';
    const why: Record<StateLoadProblem, string> = {
      too_large: entry
        ? `“${name}” is too large for a shared state.`
        : 'This file is too large to be a shared state.',
      not_zip: 'This is not a zip file.',
      unsupported:
        'This zip uses something the app does not read (encryption, zip64 or another compression).',
      damaged: entry ? `The zip file is damaged at “${name}”.` : 'The zip file is damaged.',
      bomb: 'This zip unpacks to far more than it holds, which a shared state never does.',
      unexpected_entry: `The zip holds “${name}”, which is not part of a shared state.`,
      duplicate_entry: `The zip holds “${name}” twice.`,
      no_state: 'The zip holds no state.json.',
      bad_state: `Its state.json can’t be opened. ${stateProblem}`,
      unnamed_photo: `The zip holds a photo that no profile names: “${name}”.`,
      bad_photo: `“${name}” is not a photo as the app stores them (a JPEG of at most 1080 pixels a side).`,
      bad_device: 'Its device.json is not a settings file.',
      bad_about: 'Its about.json is not a note of this app, or its test clock is not valid.',
      unreadable: 'The file could not be read.',
    };
    return `${why[problem]} Nothing has been changed.`;
  },

  testToolsStartOverTitle: 'Start over',
  testToolsStartOverBody:
    'Puts the current state aside, deletes the photos and the device settings, sets the test clock back and starts with fresh test data.',
  testToolsStartOverAction: 'Start over',
  testToolsStartOverConfirm:
    'Start over with fresh test data? Every account, chat and photo in the app is removed, and the test clock is set back.',
  testToolsStartOverConfirmAction: 'Start over',

  testToolsWorking: 'Working…',

  noticeTestClock: (offset) => `Test clock: ${offset}`,
  noticeInsecure: 'Opened without HTTPS: offline start and the one-tab guard are off',
};

export const testToolsKo: TestToolsTexts = {
  testToolsTitle: '테스트 도구',
  testToolsIntro: '사내 검증판을 시험하는 분을 위한 도구예요. 이 기기의 테스트 데이터에만 적용돼요.',

  testToolsClockTitle: '테스트 시계',
  testToolsClockBody:
    '앱의 시간을 앞으로 옮겨요. 48시간 동안 글이 없는 대화가 정리되는 것, 자정에 소개와 좋아요가 새로 채워지는 것, 정리된 대화와 좋아요가 30일과 90일 뒤에 지워지는 것을 바로 볼 수 있어요. 시계는 앞으로만 가고, 처음부터 다시 하면 되돌아가요.',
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
  testToolsLoadRefused: (problem, entry, stateProblem) => {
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
      bad_photo: `“${name}”은(는) 앱이 저장하는 사진(한 변이 1080픽셀 이하인 JPEG)이 아니에요.`,
      bad_device: 'device.json이 설정 파일이 아니에요.',
      bad_about: 'about.json이 이 앱의 안내가 아니거나 테스트 시계 값이 올바르지 않아요.',
      unreadable: '파일을 읽을 수 없어요.',
    };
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
