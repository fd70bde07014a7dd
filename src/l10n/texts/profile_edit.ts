/** Texts of the profile edit screen, in English and Korean. Member names start with `profileEdit`. */

import { cleanEnteredText as shown } from '../../core/rules';

export interface ProfileEditTexts {
  profileEditCreateTitle: string;
  profileEditEditTitle: string;
  profileEditPhotos: string;
  profileEditMainPhoto: string;
  profileEditRemovePhoto: string;
  /** The alternative text of the photo at 1-based position `n`. */
  profileEditPhotoAlt(n: number): string;
  profileEditChoosePhoto: string;
  profileEditAddPhoto: string;
  profileEditPreparingPhotos: string;
  profileEditPhotoNote: string;
  profileEditNickname(name: string): string;
  profileEditWhenTitle: string;
  profileEditGenderTitle: string;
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
  profileEditNeedPhoto: string;
  profileEditNeedGender: string;
  profileEditNeedSeeking: string;
  profileEditNeedArea: string;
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
  profileEditRemovePhoto: 'Remove photo',
  profileEditPhotoAlt: (n) => `Photo ${n}`,
  profileEditChoosePhoto: 'Choose photo',
  profileEditAddPhoto: 'Add photo (up to 3)',
  profileEditPreparingPhotos: 'Preparing photos…',
  profileEditPhotoNote:
    'One photo is required. Location and camera data are removed and the photo is resized before upload.',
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

export const profileEditKo: ProfileEditTexts = {
  profileEditCreateTitle: '프로필 만들기',
  profileEditEditTitle: '프로필 고치기',
  profileEditPhotos: '사진',
  profileEditMainPhoto: '대표',
  profileEditRemovePhoto: '사진 빼기',
  profileEditPhotoAlt: (n) => `사진 ${n}`,
  profileEditChoosePhoto: '사진 고르기',
  profileEditAddPhoto: '사진 더하기 (최대 3장)',
  profileEditPreparingPhotos: '사진 준비 중…',
  profileEditPhotoNote: '사진 1장은 꼭 필요합니다. 올리기 전에 위치·촬영 정보를 지우고 크기를 줄입니다.',
  profileEditNickname: (name) => `별명 「${shown(name)}」 · 나이대는 본인확인 뒤 자동으로 붙어요`,
  profileEditWhenTitle: '언제가 좋아요?',
  profileEditGenderTitle: '나',
  profileEditMan: '남성',
  profileEditWoman: '여성',
  profileEditGenderLocked: '성별은 바꿀 수 없습니다 (바꾸려면 계정을 지우고 다시 가입)',
  profileEditSeekingTitle: '찾는 상대',
  profileEditMen: '남성',
  profileEditWomen: '여성',
  profileEditAnyone: '상관없음',
  profileEditAreaTitle: '동네 (시·군·구)',
  profileEditIntroTitle: '소개 한 줄 (80자)',
  profileEditStart: '시작하기',
  profileEditSave: '저장',
  profileEditSaved: '저장했습니다',
  profileEditNeedPhoto: '사진 1장을 골라 주세요',
  profileEditNeedGender: '성별을 골라 주세요',
  profileEditNeedSeeking: '찾는 상대를 골라 주세요',
  profileEditNeedArea: '동네를 골라 주세요',
  profileEditPhotoUnsupported: '이 사진 형식은 쓸 수 없습니다 (JPEG·PNG·WebP)',
  profileEditPhotoDamaged: '사진이 손상된 것 같아요. 다른 사진을 골라 주세요.',
  profileEditPhotoTooSlow: '사진을 준비하는 데 너무 오래 걸렸어요. 다른 사진을 골라 주세요.',
  profileEditPhotoFailed: '사진을 준비하지 못했어요. 다시 해 주세요.',
};
