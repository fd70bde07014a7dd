export * from './availability';
export * from './districts';
export * from './entered_text';
export { checkMessage, loadMessageCheck, messageCheckLoaded } from './message_check_on_demand';
