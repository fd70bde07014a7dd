/** Texts of the browse screen and the profile card, in English and Korean. Member names start with `browse`. */

import { cleanEnteredText as shown } from '../../core/rules';

export interface BrowseTexts {
  browseMatchesTooltip: string;
  browseMyInfoTooltip: string;
  browseMenuReport: string;
  browseMenuBlock: string;
  browseLoading: string;
  browseEmpty: string;
  browseLikesLeft(count: number): string;
  browseLike: string;
  browseSkip: string;
  browseMatched(nickname: string): string;
  browseLikeSent: string;
  browseBlockQuestion(nickname: string): string;
  browseBlockConfirm: string;
  browseFreeToChat: string;
  /** The label of the photo pager, naming the photo shown. */
  browsePhotos(index: number, count: number): string;
  browsePhotoAlt(nickname: string, index: number, count: number): string;
}

export const browseEn: BrowseTexts = {
  browseMatchesTooltip: 'Matches',
  browseMyInfoTooltip: 'My info',
  browseMenuReport: 'Report',
  browseMenuBlock: 'Block',
  browseLoading: "Loading today's picks",
  browseEmpty: "You've seen all of today's picks.\nNew picks arrive tomorrow.",
  browseLikesLeft: (count) => `${count} likes left today`,
  browseLike: 'Like',
  browseSkip: 'Skip',
  browseMatched: (nickname) => `You and ${shown(nickname)} liked each other! Chat is open`,
  browseLikeSent: 'Like sent',
  browseBlockQuestion: (nickname) =>
    `Block ${shown(nickname)}? You will never see each other again and it can't be undone. They won't be told.`,
  browseBlockConfirm: 'Block',
  browseFreeToChat: 'Free to chat',
  browsePhotos: (index, count) => `Photos, ${index} of ${count}`,
  browsePhotoAlt: (nickname, index, count) => `${shown(nickname)}, photo ${index} of ${count}`,
};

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
  browseFreeToChat: '지금 대화 가능',
  browsePhotos: (index, count) => `사진 ${count}장 중 ${index}번째`,
  browsePhotoAlt: (nickname, index, count) => `${shown(nickname)} 님의 사진 ${count}장 중 ${index}번째`,
};
