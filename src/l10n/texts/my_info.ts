/**
 * Texts of the my info screen, with their English wording;
 * the Korean wording is in `ko/my_info.ts`. Member names start with `myInfo`.
 */

export interface MyInfoTexts {
  myInfoTitle: string;
  myInfoLogout: string;
  myInfoLoading: string;
  myInfoProfileSection: string;
  myInfoEditProfile: string;
  /**
   * Names what the edit screen offers, so it needs a change when that screen gains or loses a
   * part.
   */
  myInfoEditHint: string;
  myInfoFeelSection: string;
  myInfoTimeSection: string;
  myInfoNowSection: string;
  myInfoFreeToChat: string;
  /**
   * The dot named here is the one that `matchesChatNow` puts into words for screen readers.
   */
  myInfoFreeToChatSubtitle: string;
  myInfoVisible: string;
  /**
   * Makes two promises: switching off hides the member from new people, and chats that exist
   * already stay.
   */
  myInfoVisibleSubtitle: string;
  myInfoBlockedSection: string;
  myInfoDeletedAccount: string;
  myInfoNoBlocks: string;
  /**
   * `browseBlockQuestion` and `chatBlockConfirm` say the same before a block is made, so a way to
   * unblock would make all three texts untrue.
   */
  myInfoBlocksFinal: string;
  myInfoDocsSection: string;
  myInfoResponsibility: string;
  myInfoDeleteAccount: string;
  myInfoSave: string;
  myInfoSaved: string;
  /**
   * Tells the member that the chosen level was not stored, so it fits only a refused save, not a
   * warning after a successful one.
   */
  myInfoLevelIntro: string;
  myInfoEditIntro: string;
}

/**
 * Every member is a plain string with nothing to fill in. The interface type makes the compiler
 * report a member that is missing or misspelt here.
 */
export const myInfoEn: MyInfoTexts = {
  myInfoTitle: 'My info',
  myInfoLogout: 'Log out',
  myInfoLoading: 'Loading your info',
  myInfoProfileSection: 'Profile',
  myInfoEditProfile: 'Edit profile',
  myInfoEditHint: 'Edit intro, photos, area',
  myInfoFeelSection: 'How you feel',
  myInfoTimeSection: 'Time',
  myInfoNowSection: 'Right now',
  myInfoFreeToChat: 'Free to chat',
  myInfoFreeToChatSubtitle: "Shown as a dot in your matches' lists",
  myInfoVisible: "Show me in today's picks",
  myInfoVisibleSubtitle: "When off, new people won't see you (existing chats stay)",
  myInfoBlockedSection: 'Blocked',
  myInfoDeletedAccount: '(deleted account)',
  myInfoNoBlocks: "You haven't blocked anyone",
  myInfoBlocksFinal: "Blocks can't be undone.",
  myInfoDocsSection: 'Terms and guides',
  myInfoResponsibility:
    'Users are responsible for their own meetings and conduct. The company is a platform that helps people connect.',
  myInfoDeleteAccount: 'Delete account',
  myInfoSave: 'Save',
  myInfoSaved: 'Saved',
  myInfoLevelIntro:
    "This level wasn't saved: your intro has words that aren't allowed at this level. Change your intro first, or keep a lower level.",
  myInfoEditIntro: 'Edit intro',
};
