/** The app's type faces, in order of preference: Latin first, then the Korean faces phones carry. */
export const APP_FONTS =
  '"Roboto", "Noto Sans KR", "Noto Sans CJK KR", "Apple SD Gothic Neo", system-ui, sans-serif';
