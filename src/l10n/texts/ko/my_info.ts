/** The Korean wording of `MyInfoTexts` (see `../my_info.ts`). */

import type { MyInfoTexts } from '../my_info';

/**
 * Some wordings repeat those of other screens and have to be changed together: `myInfoFreeToChat`
 * equals `browseFreeToChat`, and `myInfoDeleteAccount` equals `deleteAccountTitle`.
 * `myInfoFeelSection` also names the item that `deleteAccountItems` lists as "마음 한 칸", so renaming
 * the section alone would leave the two screens using different names.
 */
export const myInfoKo: MyInfoTexts = {
  myInfoTitle: '내 정보',
  myInfoLogout: '로그아웃',
  myInfoLoading: '내 정보를 불러오는 중',
  myInfoProfileSection: '프로필',
  myInfoEditProfile: '프로필 고치기',
  myInfoEditHint: '소개·사진·동네 고치기',
  myInfoFeelSection: '마음 한 칸',
  myInfoTimeSection: '시간',
  myInfoNowSection: '지금 상태',
  myInfoFreeToChat: '지금 대화 가능',
  myInfoFreeToChatSubtitle: '연결 목록에서 상대에게 점으로 보입니다',
  myInfoVisible: '오늘의 소개에 나 보이기',
  myInfoVisibleSubtitle: '끄면 새 사람에게 보이지 않습니다 (연결된 대화는 그대로)',
  myInfoBlockedSection: '차단 목록',
  myInfoDeletedAccount: '(지운 계정)',
  myInfoNoBlocks: '차단한 사람이 없습니다',
  myInfoBlocksFinal: '차단은 풀 수 없습니다.',
  myInfoDocsSection: '약관·안내',
  myInfoResponsibility:
    '이용자 사이의 만남과 그 뒤의 행위에 대한 책임은 이용자 본인에게 있으며, 회사는 이용자 사이의 연결을 돕는 중개 플랫폼입니다.',
  myInfoDeleteAccount: '계정 지우기',
  myInfoSave: '저장',
  myInfoSaved: '저장했습니다',
  myInfoLevelIntro:
    '이 단계는 저장하지 않았어요. 소개글에 이 단계에서는 쓸 수 없는 말이 있어요. 소개글을 먼저 고치거나 낮은 단계를 골라 주세요.',
  myInfoEditIntro: '소개글 고치기',
};
