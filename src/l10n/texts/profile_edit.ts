/**
 * Texts of the profile edit screen, with their English wording;
 * the Korean wording is in `ko/profile_edit.ts`. Member names start with `profileEdit`.
 */

import { cleanEnteredText as shown } from '../../core/rules';

/**
 * Both languages have to supply each member, and the fixed limits in the wording (3 photos, 80
 * characters) are plain text: changing a limit means changing the sentences as well.
 */
export interface ProfileEditTexts {
  profileEditCreateTitle: string;
  profileEditEditTitle: string;
  profileEditPhotos: string;
  profileEditMainPhoto: string;
  /** The remove button of the photo at 1-based position `n`. */
  profileEditRemovePhoto(n: number): string;
  /** The alternative text of the photo at 1-based position `n`. */
  profileEditPhotoAlt(n: number): string;
  profileEditChoosePhoto: string;
  profileEditAddPhoto: string;
  profileEditPreparingPhotos: string;
  profileEditPhotoNote: string;
  /**
   * Returns the whole line, the note about the age range included, and not just the name.
   */
  profileEditNickname(name: string): string;
  profileEditWhenTitle: string;
  profileEditGenderTitle: string;
  /**
   * The singular pair answers what the member is; `profileEditMen` and `profileEditWomen` below
   * are the plural pair for whom the member seeks. They are separate because the wording differs.
   */
  profileEditMan: string;
  profileEditWoman: string;
  profileEditGenderLocked: string;
  profileEditSeekingTitle: string;
  profileEditMen: string;
  profileEditWomen: string;
  profileEditAnyone: string;
  profileEditAreaTitle: string;
  profileEditIntroTitle: string;
  profileEditStart: string;
  profileEditSave: string;
  profileEditSaved: string;
  /**
   * This and the next three ask for a required choice that is still missing, one text for each.
   */
  profileEditNeedPhoto: string;
  profileEditNeedGender: string;
  profileEditNeedSeeking: string;
  profileEditNeedArea: string;
  /**
   * The four photo failures give different advice: pick a supported format, try another photo when
   * it is damaged or too slow, or simply try again when preparing it failed.
   */
  profileEditPhotoUnsupported: string;
  profileEditPhotoDamaged: string;
  profileEditPhotoTooSlow: string;
  profileEditPhotoFailed: string;
}

export const profileEditEn: ProfileEditTexts = {
  profileEditCreateTitle: 'Create profile',
  profileEditEditTitle: 'Edit profile',
  profileEditPhotos: 'Photos',
  profileEditMainPhoto: 'Main',
  // The number is printed as given, so a caller that holds a zero-based index must add 1: index 0
  // becomes `Remove photo 1`.
  profileEditRemovePhoto: (n) => `Remove photo ${n}`,
  profileEditPhotoAlt: (n) => `Photo ${n}`,
  profileEditChoosePhoto: 'Choose photo',
  profileEditAddPhoto: 'Add photo (up to 3)',
  profileEditPreparingPhotos: 'Preparing photos…',
  profileEditPhotoNote:
    'One photo is required. Location and camera data are removed and the photo is resized before upload.',
  // The nickname is cleaned before it is put between the quotation marks.
  profileEditNickname: (name) => `Nickname “${shown(name)}” · age range is added after the identity check`,
  profileEditWhenTitle: 'When suits you?',
  profileEditGenderTitle: 'I am',
  profileEditMan: 'Man',
  profileEditWoman: 'Woman',
  profileEditGenderLocked: "Gender can't be changed (delete the account and sign up again)",
  profileEditSeekingTitle: 'Interested in',
  profileEditMen: 'Men',
  profileEditWomen: 'Women',
  profileEditAnyone: 'Anyone',
  profileEditAreaTitle: 'Area (district)',
  profileEditIntroTitle: 'One-line intro (80 chars)',
  profileEditStart: 'Start',
  profileEditSave: 'Save',
  profileEditSaved: 'Saved',
  profileEditNeedPhoto: 'Choose one photo',
  profileEditNeedGender: 'Choose your gender',
  profileEditNeedSeeking: "Choose who you're interested in",
  profileEditNeedArea: 'Choose your area',
  profileEditPhotoUnsupported: "This photo format isn't supported (JPEG, PNG, WebP)",
  profileEditPhotoDamaged: 'This photo seems to be damaged. Try another one.',
  profileEditPhotoTooSlow: 'This photo took too long to prepare. Try another one.',
  profileEditPhotoFailed: "The photo couldn't be prepared. Please try again.",
};
