export * from './availability';
export * from './districts';
export * from './entered_text';
export * from './message_check';
