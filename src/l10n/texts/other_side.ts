/**
 * Texts of the test tools' second part, where a tester acts as a bot towards the signed-in member and
 * sees the test server's queued events, with their English wording; the Korean wording is in
 * `ko/other_side.ts`. Member names start with `otherSide`.
 */

import { cleanEnteredText as shown } from '../../core/rules';

/** A bot's match with the signed-in member, as the bot list shows it. */
export type OtherSideMatch = 'none' | 'open' | 'ended' | 'idle' | 'blocked';

/**
 * The event kinds that have a wording. Both languages test for `like_back` and treat the rest as a
 * reply, so a third kind would need a branch in each.
 */
type OtherSideEvent = 'like_back' | 'reply';

/** Refusals that have no text of their own for members, said the way a tester needs them. */
export type OtherSideRefusal =
  'blocked' | 'identity_required' | 'not_found' | 'forbidden' | 'validation_invalid_value' | 'unauthorized';

/**
 * English and Korean both implement this interface, so a new member has to be worded in both
 * before the program compiles. Members that depend on a value are functions returning the whole
 * phrase, because the order of words differs between the languages.
 */
export interface OtherSideTexts {
  otherSideEntryTitle: string;
  otherSideEntryBody: string;
  otherSideEntryAction: string;

  otherSideTitle: string;
  otherSideBotsTitle: string;
  otherSideBotsBody: string;
  otherSideSignedOut: string;
  /**
   * Turns the flag into a phrase, the form in which `otherSideBotName` expects its `likesBack`.
   */
  otherSideLikesBack(likesBack: boolean): string;
  /**
   * Turns the state into a phrase, the form in which `otherSideBotName` expects its `match`.
   */
  otherSideMatch(match: OtherSideMatch): string;
  /** What a screen reader reads for one bot of the list. */
  otherSideBotName(nickname: string, district: string, likesBack: string, match: string): string;

  otherSideActionsBody(nickname: string): string;
  otherSideLike: string;
  /**
   * `matched` tells whether this like made the two a match, which adds a second sentence.
   */
  otherSideLiked(matched: boolean): string;
  otherSideWriteTitle: string;
  otherSideNoChat: string;
  otherSideLineLabel: string;
  otherSideSendLine: string;
  otherSideTextLabel: string;
  otherSideSendText: string;
  /**
   * `warned` tells whether the sent text carries a caution under it; the text counts as sent in
   * both cases.
   */
  otherSideSent(warned: boolean): string;
  otherSideEnd: string;
  otherSideEnded: string;
  otherSideBlock: string;
  otherSideBlocked: string;
  otherSideReportTitle: string;
  otherSideReasonLabel: string;
  otherSideDetailLabel: string;
  otherSideReport: string;
  otherSideReported: string;
  /**
   * Takes the listed codes only; other failures need their wording from elsewhere.
   */
  otherSideRefused(code: OtherSideRefusal): string;

  otherSideNextTitle: string;
  otherSideNextBody: string;
  /**
   * The result can serve as the `event` of `otherSideRunNowName`, which takes a finished phrase
   * and not a kind.
   */
  otherSideEvent(kind: OtherSideEvent, nickname: string): string;
  /**
   * `time` is text that is ready to show; neither language formats it further.
   */
  otherSideDue(time: string): string;
  /**
   * Stands in place of a due time that cannot be read, and tells the tester that such an event
   * will not start without help.
   */
  otherSideDueNever: string;
  otherSideNothingQueued: string;
  otherSideRunNow: string;
  /** What a screen reader reads for the "Run now" button of one event. */
  otherSideRunNowName(event: string): string;
  /**
   * `done` is false when the event was dropped because it no longer applied.
   */
  otherSideRan(done: boolean): string;
  otherSideSweepTitle: string;
  /**
   * `a` and `b` are the names of the two sides of the chat; `time` is ready-made text.
   */
  otherSideNextClose(a: string, b: string, time: string): string;
  otherSideNoClose: string;
  /**
   * `what` says whether a closed chat or a like is the next thing to be deleted.
   */
  otherSideNextDeletion(what: 'chat' | 'like', time: string): string;
  otherSideNoDeletion: string;
}

/**
 * A state missing from this table is a type error, so the English list cannot fall behind
 * `OtherSideMatch`. `ended`, `idle` and `blocked` all mean a closed chat and differ in what closed
 * it.
 */
const MATCH_EN: Record<OtherSideMatch, string> = {
  none: 'Not matched',
  open: 'Matched, chat open',
  ended: 'Matched, chat ended',
  idle: 'Matched, chat closed after 48 quiet hours',
  blocked: 'Matched, chat closed by a block',
};

/**
 * Looked up by `otherSideRefused` without a fallback, so the keys must stay equal to the codes.
 * `not_found` covers several causes in one sentence, since the code alone does not tell them
 * apart.
 */
const REFUSED_EN: Record<OtherSideRefusal, string> = {
  blocked: 'Refused: one of the two has blocked the other.',
  identity_required: 'Refused: this bot has not passed the identity check.',
  not_found: 'Refused: this bot can’t reach the member (hidden, not someone it seeks, or gone).',
  forbidden: 'Refused: the two have no chat.',
  validation_invalid_value: 'Refused: the server does not take this value.',
  unauthorized: 'Refused: nobody is signed in.',
};

export const otherSideEn: OtherSideTexts = {
  otherSideEntryTitle: 'Play the other side',
  otherSideEntryBody:
    'Act as a test member towards the signed-in member: like, write, end the chat, block or report. See what the test server is about to do, and make it happen now.',
  otherSideEntryAction: 'Play the other side',

  otherSideTitle: 'The other side',
  otherSideBotsTitle: 'Act as a bot',
  otherSideBotsBody:
    'Choose a test member. What it does runs through the same rules as anyone’s action: the identity check, blocks, the daily likes and the message check.',
  otherSideSignedOut: 'Sign in as a member first: the bots act towards the signed-in member.',
  otherSideLikesBack: (likesBack) => (likesBack ? 'Likes back' : 'Never likes back'),
  otherSideMatch: (match) => MATCH_EN[match],
  // Joins the parts into one spoken line: `Bot1`, `North`, `Likes back` and `Not matched` give
  // `Bot1, North. Likes back. Not matched`. Passing the raw state `none` would compile, as `match`
  // is a plain string, and would read out `none`.
  otherSideBotName: (nickname, district, likesBack, match) =>
    `${shown(nickname)}, ${district}. ${likesBack}. ${match}`,

  otherSideActionsBody: (nickname) =>
    `Everything here is done by ${shown(nickname)}, towards the signed-in member.`,
  otherSideLike: 'Like the member now',
  otherSideLiked: (matched) => (matched ? 'Liked. The two match now.' : 'Liked.'),
  otherSideWriteTitle: 'Write in the chat',
  otherSideNoChat: 'The two have no chat yet: like the member after the member liked this bot.',
  otherSideLineLabel: 'One of the bot’s lines',
  otherSideSendLine: 'Send this line',
  otherSideTextLabel: 'Your text (500 chars)',
  otherSideSendText: 'Send this text',
  otherSideSent: (warned) => (warned ? 'Sent, with the caution under it.' : 'Sent.'),
  otherSideEnd: 'End the chat',
  otherSideEnded: 'The chat is ended.',
  otherSideBlock: 'Block the member',
  otherSideBlocked: 'The member is blocked.',
  otherSideReportTitle: 'Report the member',
  otherSideReasonLabel: 'Reason',
  otherSideDetailLabel: 'Detail (optional)',
  otherSideReport: 'Report the member',
  otherSideReported: 'The member is reported.',
  otherSideRefused: (code) => REFUSED_EN[code],

  otherSideNextTitle: 'What happens next',
  otherSideNextBody: 'What the test server has queued, in the app’s time (the test clock included).',
  // The nickname is cleaned in either branch, and the sentence has no full stop, so it also fits
  // behind `Run now: `.
  otherSideEvent: (kind, nickname) =>
    kind === 'like_back' ? `${shown(nickname)} likes back` : `${shown(nickname)} replies`,
  otherSideDue: (time) => `Due ${time}`,
  otherSideDueNever: 'Its time can’t be read: it never runs by itself',
  otherSideNothingQueued: 'Nothing is queued.',
  otherSideRunNow: 'Run now',
  // Puts the event behind the button's words, so that several `Run now` buttons can be told apart
  // by ear: `Run now: Bot1 replies`.
  otherSideRunNowName: (event) => `Run now: ${event}`,
  otherSideRan: (done) => (done ? 'Done.' : 'It no longer applied and was dropped, as the server does.'),
  otherSideSweepTitle: 'Next sweep',
  // Each name is cleaned by itself before the two are joined.
  otherSideNextClose: (a, b, time) => `Next chat to close for quiet: ${shown(a)} and ${shown(b)}, ${time}`,
  otherSideNoClose: 'No open chat to close.',
  otherSideNextDeletion: (what, time) =>
    what === 'chat' ? `Next deletion: a closed chat, ${time}` : `Next deletion: a like, ${time}`,
  otherSideNoDeletion: 'Nothing to delete.',
};
