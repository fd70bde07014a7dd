/** The Korean wording of `DeleteAccountTexts` (see `../delete_account.ts`). */

import type { DeleteAccountTexts } from '../delete_account';

/**
 * The rows of `deleteAccountItems` match the English ones in number and order. The type is a plain
 * string array, so the compiler won't notice a row added in one language only.
 */
export const deleteAccountKo: DeleteAccountTexts = {
  deleteAccountTitle: '계정 지우기',
  deleteAccountWarning: '아래 기록이 바로, 모두 지워집니다. 되돌릴 수 없습니다.',
  deleteAccountItems: [
    '계정(이메일·비밀번호·별명)',
    '프로필·사진·동네·시간 칸',
    '마음 한 칸 (비공개 신호)',
    '보낸·받은 좋아요',
    '연결과 모든 대화',
    '내가 한 차단·나를 향한 차단',
  ],
  deleteAccountReportsKept:
    '신고 기록(내가 한 것·나에 대한 것)은 계정과의 연결만 끊고 법에 따라 1년 보관돼요',
  deleteAccountAcknowledge: '모두 지워지는 것을 알았습니다',
  deleteAccountButton: '모두 지우기',
  deleteAccountConfirm: '정말 모두 지울까요?',
  deleteAccountDone: '모두 지웠습니다',
};
