export { apiErrorText } from '../../shell/api_error_text';
export { Avatar, avatarColor, avatarHue, avatarInitial, usePhotoSrc } from './avatar';
export { confirmDialog } from './confirm_dialog';
export * from './display_texts';
export { NoruBigButton, type NoruBigButtonProps } from './noru_big_button';
export { NoruScaffold, type NoruScaffoldProps } from './noru_scaffold';
export { Badge19, NoruEmpty, SectionTitle, Tag } from './small_widgets';
export { type Toaster, ToastHost, useToast } from './toast';
export { firstChar, limitText, takeText, textLength } from './text_limit';
