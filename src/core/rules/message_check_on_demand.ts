/**
 * The message check as the rest of the app reaches it: loaded on demand. Its word lists and its
 * look-alike table are of no use until someone writes a message or an intro, so they stay out of the
 * first screen's code. Every operation that may run the check is asynchronous and waits for
 * `loadMessageCheck` first; a check asked for before that throws, so that no text ever passes a check
 * that was not there.
 */

import type { MessageCheck } from './message_check';

export type { MessageCheck } from './message_check';

let check: ((text: string, strict: boolean) => MessageCheck) | null = null;
let loading: Promise<void> | null = null;

/** Loads the message check, once; a failed load (the app offline before it was cached) tries again next time. */
export function loadMessageCheck(): Promise<void> {
  loading ??= import('./message_check').then(
    (m) => {
      check = m.checkMessage;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Whether `checkMessage` can run now. */
export function messageCheckLoaded(): boolean {
  return check !== null;
}

/** The message check (see `message_check`); `loadMessageCheck` must have ended first. */
export function checkMessage(text: string, strict: boolean): MessageCheck {
  if (!check) throw new Error('the message check is not loaded: await loadMessageCheck() first');
  return check(text, strict);
}
