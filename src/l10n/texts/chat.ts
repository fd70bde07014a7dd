/**
 * Texts of the chat screen, with their English wording;
 * the Korean wording is in `ko/chat.ts`. Member names start with `chat`.
 */

import { cleanEnteredText as shown } from '../../core/rules';

export interface ChatTexts {
  chatReport: string;
  chatBlock: string;
  chatEnd: string;
  /** What the two have in common, by reveal key (`easy`, `time`, anything else); the matches list uses it too. */
  chatReveal(key: string): string;
  /** The notice over an open chat; within the last hour it says "Closing soon", as the matches list does. */
  chatClosingNotice(hours: number): string;
  chatSayHello: string;
  chatClosedIdle: string;
  chatClosed: string;
  chatIdeas: string;
  chatFieldHint: string;
  chatSend: string;
  chatCaution: string;
  chatMessagesLabel: string;
  /** Read by screen readers before each of the member's own messages. */
  chatYou: string;
  /** The chip that offers the jump to a message that came in while the member read further up. */
  chatNewMessage: string;
  /** The button above the oldest message shown, in a long chat, that shows the ones before it. */
  chatEarlier: string;
  chatBlockConfirm(nickname: string): string;
  chatEndConfirm: string;
  /** The chat's name in the page title. */
  chatPageTitle(nickname: string): string;
  /** What a screen reader says when a message comes in: who sent it, then the message. */
  chatIncoming(nickname: string, body: string): string;
}

export const chatEn: ChatTexts = {
  chatReport: 'Report',
  chatBlock: 'Block',
  chatEnd: 'End chat',
  chatReveal: (key) =>
    key === 'easy'
      ? "You'd both like to keep it easy"
      : key === 'time'
        ? "You're both free today"
        : "You're both open to it",
  // The last hour reads as the matches list puts it.
  chatClosingNotice: (hours) =>
    (hours > 1 ? 'Closes in ' + hours + ' h without a message' : 'Closing soon') +
    ' · ' +
    'Meet somewhere public the first time',
  chatSayHello: 'You liked each other! Say hello first',
  chatClosedIdle: 'Closed after 48 hours without a message',
  chatClosed: 'This chat is closed',
  chatIdeas: 'Ideas to start',
  chatFieldHint: 'Message (500 chars)',
  chatSend: 'Send',
  chatCaution: 'Be careful with anyone asking for links, bank accounts or phone numbers.',
  chatMessagesLabel: 'Messages',
  chatYou: 'You',
  chatNewMessage: 'New message',
  chatEarlier: 'Show earlier messages',
  chatBlockConfirm: (nickname) =>
    'Block ' +
    shown(nickname) +
    "? You will never see each other again and it can't be undone. They won't be told.",
  chatEndConfirm: "End this chat? It can't be reopened.",
  chatPageTitle: (nickname) => 'Chat with ' + shown(nickname),
  chatIncoming: (nickname, body) => shown(nickname) + ': ' + shown(body),
};
