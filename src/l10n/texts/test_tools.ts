/**
 * Texts of the test tools (their screen, the menu entry that opens them, and the slim notices every
 * screen shows for the test clock and for a page opened without HTTPS), with their
 * English wording; the Korean wording is in `ko/test_tools.ts`. Member names start with `testTools` or
 * `notice`.
 */

import type { StateZipProblem } from '../../backend/state_archive/state_zip';

/**
 * The sizes of step the clock can be moved by. Each needs a label and a spoken name in both
 * languages' tables. Two days match the 48 quiet hours after which a chat closes, and three steps
 * of thirty days reach the 90-day deletion.
 */
export type TestClockJump = 'hour' | 'day' | 'twoDays' | 'thirtyDays';

/** Why a chosen state file was not loaded: the archive's own refusals, or a file that could not be read. */
export type StateLoadProblem = StateZipProblem | 'unreadable';

/**
 * The contract that the English and Korean objects share. Functions take values already turned
 * into text (`offset`, `time`, `fileName`), except for `testToolsOffset`, which takes numbers, and
 * the members that take a code.
 */
export interface TestToolsTexts {
  testToolsTitle: string;
  testToolsIntro: string;

  testToolsClockTitle: string;
  testToolsClockBody: string;
  /** How far the clock runs ahead, such as "+2 d 3 h". */
  testToolsOffset(days: number, hours: number): string;
  /**
   * `offset` is a finished text such as `testToolsOffset` returns; the sentence only wraps it.
   */
  testToolsClockAhead(offset: string): string;
  /**
   * The wording for a clock with no offset, so that no `+0 h` has to be shown.
   */
  testToolsClockNotAhead: string;
  testToolsClockNow(time: string): string;
  testToolsJumpLabel(jump: TestClockJump): string;
  /** What a screen reader reads for a jump button. */
  testToolsJumpName(jump: TestClockJump): string;
  /**
   * `offset` is worded as the clock's position after the move, in the same form as for
   * `testToolsClockAhead`.
   */
  testToolsJumped(offset: string): string;

  testToolsShareTitle: string;
  testToolsShareBody: string;
  testToolsShareAction: string;
  testToolsShared: string;
  testToolsDownloaded(fileName: string): string;
  testToolsShareFailed: string;

  testToolsLoadTitle: string;
  testToolsLoadBody: string;
  testToolsLoadAction: string;
  testToolsChecking: string;
  /**
   * Asks before everything is replaced; `fileName` is the file the tester chose, not an entry
   * inside it.
   */
  testToolsLoadConfirm(fileName: string): string;
  testToolsLoadConfirmAction: string;
  /** Why a chosen file was refused; `entry` names the file inside the zip, when there is one. */
  testToolsLoadRefused(problem: StateLoadProblem, entry: string | undefined, stateProblem: string): string;

  testToolsStartOverTitle: string;
  testToolsStartOverBody: string;
  testToolsStartOverAction: string;
  testToolsStartOverConfirm: string;
  testToolsStartOverConfirmAction: string;

  testToolsWorking: string;

  noticeTestClock(offset: string): string;
  noticeInsecure: string;
}

/**
 * First the visible label, second the sentence for screen readers. The tuple type fixes the length
 * at two but cannot tell the strings apart, so their order has to be kept by hand.
 */
const JUMP_EN: Record<TestClockJump, [string, string]> = {
  hour: ['+1 hour', 'Move the clock forward 1 hour'],
  day: ['+1 day', 'Move the clock forward 1 day'],
  twoDays: ['+2 days', 'Move the clock forward 2 days'],
  thirtyDays: ['+30 days', 'Move the clock forward 30 days'],
};

export const testToolsEn: TestToolsTexts = {
  testToolsTitle: 'Test tools',
  testToolsIntro: 'Tools for testers of this in-house build. They work on the test data on this device only.',

  testToolsClockTitle: 'Test clock',
  testToolsClockBody:
    'Moves the app’s time forward, so you can watch a chat close after 48 quiet hours, picks and likes renew at midnight, and closed chats and likes go after 30 and 90 days. It only moves forward; starting over sets it back.',
  // Leaves out a part that is zero: 2 and 3 give `+2 d 3 h`, 2 and 0 give `+2 d`, 0 and 3 give `+3
  // h`. Hours are not carried over into days, so 0 and 30 would give `+30 h`; the caller splits
  // the offset first.
  testToolsOffset: (days, hours) =>
    days > 0 && hours > 0 ? `+${days} d ${hours} h` : days > 0 ? `+${days} d` : `+${hours} h`,
  testToolsClockAhead: (offset) => `The app’s time runs ${offset} ahead of this device.`,
  testToolsClockNotAhead: 'The app’s time is this device’s time.',
  testToolsClockNow: (time) => `App time: ${time}`,
  testToolsJumpLabel: (jump) => JUMP_EN[jump][0],
  testToolsJumpName: (jump) => JUMP_EN[jump][1],
  testToolsJumped: (offset) => `Test clock moved: ${offset}`,

  testToolsShareTitle: 'Share the state',
  testToolsShareBody:
    'Makes one zip file of test data: the state file, the photos, the device settings and a short note (app version, test clock, time, languages). Send it with your report.',
  testToolsShareAction: 'Share the state',
  testToolsShared: 'The state was shared',
  testToolsDownloaded: (fileName) => `Saved as ${fileName}`,
  testToolsShareFailed: 'The state could not be shared. Please try again.',

  testToolsLoadTitle: 'Load a state',
  testToolsLoadBody:
    'Replaces everything in the app with a shared state file. The file is checked whole first; if anything is wrong, nothing changes.',
  testToolsLoadAction: 'Choose a state file',
  testToolsChecking: 'Checking the file…',
  // Promises that the current state is put aside, so the loading code must keep doing that for
  // this question to stay true.
  testToolsLoadConfirm: (fileName) =>
    `Replace everything in the app with the state in “${fileName}”? The current state is put aside.`,
  testToolsLoadConfirmAction: 'Load',
  // Makes a sentence for each code, picks the one for `problem` and adds the common ending. For
  // `missing_photo` with entry `a.jpg` the result is `A profile names a photo that the zip does
  // not hold: “a.jpg”. Nothing has been changed.`
  testToolsLoadRefused: (problem, entry, stateProblem) => {
    // Lets the templates below use a plain string when no entry is given. The two codes that can
    // come without one, `too_large` and `damaged`, test `entry` and switch to a sentence about the
    // whole file.
    const name = entry ?? '';
    // The Record type covers the archive's own codes as well as `unreadable`, so a code added to
    // `StateZipProblem` has to be worded here before this compiles. `stateProblem` appears in
    // `bad_state` alone.
    const why: Record<StateLoadProblem, string> = {
      too_large: entry
        ? `“${name}” is too large for a shared state.`
        : 'This file is too large to be a shared state.',
      not_zip: 'This is not a zip file.',
      unsupported:
        'This zip uses something the app does not read (encryption, zip64 or another compression).',
      damaged: entry ? `The zip file is damaged at “${name}”.` : 'The zip file is damaged.',
      bomb: 'This zip unpacks to far more than it holds, which a shared state never does.',
      unexpected_entry: `The zip holds “${name}”, which is not part of a shared state.`,
      duplicate_entry: `The zip holds “${name}” twice.`,
      no_state: 'The zip holds no state.json.',
      bad_state: `Its state.json can’t be opened. ${stateProblem}`,
      unnamed_photo: `The zip holds a photo that no profile names: “${name}”.`,
      missing_photo: `A profile names a photo that the zip does not hold: “${name}”.`,
      bad_photo: `“${name}” is not a photo as the app stores them (a JPEG of at most 1080 pixels a side).`,
      bad_device: 'Its device.json is not a settings file.',
      bad_about: 'Its about.json is not a note of this app, or its test clock is not valid.',
      unreadable: 'The file could not be read.',
    };
    // Holds for all refusals because the file is checked whole before anything is replaced.
    // Loading code that wrote data before a refusal would make this sentence untrue.
    return `${why[problem]} Nothing has been changed.`;
  },

  testToolsStartOverTitle: 'Start over',
  testToolsStartOverBody:
    'Puts the current state aside, deletes the photos and the device settings, sets the test clock back and starts with fresh test data.',
  testToolsStartOverAction: 'Start over',
  testToolsStartOverConfirm:
    'Start over with fresh test data? Every account, chat and photo in the app is removed, and the test clock is set back.',
  testToolsStartOverConfirmAction: 'Start over',

  testToolsWorking: 'Working…',

  // Short form for the slim notice: an offset of `+2 d` gives `Test clock: +2 d`.
  noticeTestClock: (offset) => `Test clock: ${offset}`,
  noticeInsecure: 'Opened without HTTPS: offline start and the one-tab guard are off',
};
