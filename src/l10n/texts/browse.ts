/**
 * Texts of the browse screen and the profile card, with their English wording;
 * the Korean wording is in `ko/browse.ts`. Member names start with `browse`.
 */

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
  /** The notice after a block, which cannot be undone; the chat's block says it too. */
  browseBlocked(nickname: string): string;
  browseFreeToChat: string;
  /** The label of the photo pager, naming the photo shown. */
  browsePhotos(index: number, count: number): string;
  /** What kind of control the photo pager is, as a screen reader names it. */
  browsePhotosRole: string;
  /** The matches button's name: its tooltip, with the count its badge shows. */
  browseMatchesName(count: number): string;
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
  browseBlocked: (nickname) => `Blocked ${shown(nickname)}. You won't see each other again.`,
  browseFreeToChat: 'Free to chat',
  browsePhotos: (index, count) => `Photos, ${index} of ${count}`,
  browsePhotosRole: 'carousel',
  browseMatchesName: (count) =>
    count >= 1 ? `Matches, ${count} open ${count === 1 ? 'chat' : 'chats'}` : 'Matches',
  browsePhotoAlt: (nickname, index, count) => `${shown(nickname)}, photo ${index} of ${count}`,
};
