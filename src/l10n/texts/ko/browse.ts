/** The Korean wording of `BrowseTexts` (see `../browse.ts`). */

import { cleanEnteredText as shown } from '../../../core/rules';
import type { BrowseTexts } from '../browse';

/**
 * Nicknames pass through `shown` before they enter a sentence; counts and positions are inserted
 * as they come.
 */
export const browseKo: BrowseTexts = {
  browseMatchesTooltip: '연결 목록',
  browseMyInfoTooltip: '내 정보',
  browseMenuReport: '신고하기',
  browseMenuBlock: '차단하기',
  browseLoading: '오늘의 소개를 불러오는 중',
  browseEmpty: '오늘의 소개를 다 봤어요.\n내일 새 소개가 옵니다.',
  browseLikesLeft: (count) => `오늘 남은 좋아요 ${count}`,
  browseLike: '좋아요',
  browseSkip: '넘기기',
  browseMatched: (nickname) => `${shown(nickname)} 님과 서로 좋아요! 대화가 열렸어요`,
  browseLikeSent: '좋아요를 보냈어요',
  browseBlockQuestion: (nickname) =>
    `${shown(nickname)} 님을 차단할까요? 서로 영영 보이지 않고, 풀 수 없습니다. 상대에게 알리지 않습니다.`,
  browseBlockConfirm: '차단하기',
  browseBlocked: (nickname) => `${shown(nickname)} 님을 차단했어요. 서로 다시 보이지 않아요.`,
  browseFreeToChat: '지금 대화 가능',
  // The total comes first in Korean, so the arguments are used in reverse: index 2 of count 3
  // gives `사진 3장 중 2번째`.
  browsePhotos: (index, count) => `사진 ${count}장 중 ${index}번째`,
  browsePhotosRole: '사진 슬라이드',
  // Below 1 the number is dropped and the name is just `연결 목록`; a count of 2 gives `연결 목록, 열린 대화
  // 2개`.
  browseMatchesName: (count) => (count >= 1 ? `연결 목록, 열린 대화 ${count}개` : '연결 목록'),
  browsePhotoAlt: (nickname, index, count) => `${shown(nickname)} 님의 사진 ${count}장 중 ${index}번째`,
};
