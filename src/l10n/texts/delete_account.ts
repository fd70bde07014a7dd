/**
 * Texts of the delete account screen, with their English wording;
 * the Korean wording is in `ko/delete_account.ts`. Member names start with `deleteAccount`.
 */

export interface DeleteAccountTexts {
  deleteAccountTitle: string;
  deleteAccountWarning: string;
  /** What is deleted, one row each, in the order the screen lists them. */
  deleteAccountItems: readonly string[];
  deleteAccountReportsKept: string;
  deleteAccountAcknowledge: string;
  deleteAccountButton: string;
  deleteAccountConfirm: string;
  deleteAccountDone: string;
}

export const deleteAccountEn: DeleteAccountTexts = {
  deleteAccountTitle: 'Delete account',
  deleteAccountWarning: "Everything below is deleted right away. This can't be undone.",
  deleteAccountItems: [
    'Account (email, password, nickname)',
    'Profile, photos, area, time',
    'How-you-feel choice (private signal)',
    'Likes sent and received',
    'Matches and all chats',
    'Blocks by you and against you',
  ],
  deleteAccountReportsKept:
    "Reports (yours and others' about you) are unlinked from your account and kept for 1 year as required",
  deleteAccountAcknowledge: 'I understand everything will be deleted',
  deleteAccountButton: 'Delete everything',
  deleteAccountConfirm: 'Really delete everything?',
  deleteAccountDone: 'Everything was deleted',
};
