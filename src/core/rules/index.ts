export * from './availability';
export * from './districts';
export * from './message_check';
