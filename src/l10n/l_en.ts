/*
 * Builds the single English table the app takes its wording from: each screen's own table is
 * copied in first, then come the texts that are shared or belong to start-up, menu, safety guide,
 * documents and pickers. Fixed texts are ready once the module has run; those that need a value
 * are functions, which put it into the sentence when called. `loading.ts` imports this module
 * dynamically and picks the table out by its exported name, so a static import from the app's own
 * code would pull the wording into the first load. English is also the choice for a device that
 * prefers neither language.
 */
import type { L } from './app_localizations';
import { welcomeEn } from './texts/welcome';
import { signupEn } from './texts/signup';
import { profileEditEn } from './texts/profile_edit';
import { identityEn } from './texts/identity';
import { browseEn } from './texts/browse';
import { reportEn } from './texts/report';
import { matchesEn } from './texts/matches';
import { chatEn } from './texts/chat';
import { myInfoEn } from './texts/my_info';
import { deleteAccountEn } from './texts/delete_account';
import { testToolsEn } from './texts/test_tools';
import { otherSideEn } from './texts/other_side';

/**
 * The spreads come first, so a member written below replaces one of the same name from a screen's
 * table, without a type error. A text missing from both places does not compile, because the
 * object must satisfy `L`. Some texts quote others: `docTermsBody` repeats the title in
 * `docReportProcessTitle`, and `safetyReportBody` names the menu item "Report", so those wordings
 * must change together. The app's name is likewise written out in the sentences that use it, not
 * taken from `appTitle`, and the loading test expects that title word for word.
 */
export const LEn: L = {
  ...welcomeEn,
  ...signupEn,
  ...profileEditEn,
  ...identityEn,
  ...browseEn,
  ...reportEn,
  ...matchesEn,
  ...chatEn,
  ...myInfoEn,
  ...deleteAccountEn,
  ...testToolsEn,
  ...otherSideEn,
  lang: 'en',

  appTitle: 'Noru Talvin',
  close: 'Close',
  back: 'Back',
  cancel: 'Cancel',
  updateReady: 'A new version is ready',
  updateReload: 'Reload',
  updateLater: 'Later',
  saveFailed:
    "Your latest change couldn't be saved on this device. Free up some storage space, then try again.",

  startupStarting: 'Noru Talvin is starting…',
  startupBusyTitle: 'Noru Talvin is open in another tab',
  startupBusyBody:
    'To keep your data safe, the app runs in one tab at a time. Close the other tab and the app starts here by itself.',
  startupBrokenTitle: "Your saved data can't be opened",
  // Looks the code up in an object made for the call; the parentheses make the braces an object,
  // where without them they would open a function body. `not_json` gives the sentence about
  // invalid JSON, while a code without an entry, such as an empty string, gives undefined, and
  // `??` puts the general sentence in its place. The parameter is a plain string, so the type
  // checker does not notice a new code: it needs an entry here and another in the Korean table to
  // get a sentence of its own.
  startupBrokenProblem: (problem) =>
    ({
      unreadable: 'The data file could not be read.',
      not_json: 'The data file is damaged: it is not valid JSON.',
      too_deep: 'The data file is nested more deeply than this app can read.',
      bad_section: 'The data file is missing a part it needs, or a part has the wrong form.',
      bad_record: 'A record in the data file is damaged.',
    })[problem] ?? 'The data file could not be opened.',
  // The name appears between the quotation marks as given. The second sentence makes a promise
  // about the file, so this text is true only as long as nothing has moved or rewritten it;
  // `startupBrokenAction` labels the step that ends that state.
  startupBrokenKept: (fileName) =>
    `The file "${fileName}" has been kept exactly as it is. Nothing has been changed or overwritten.`,
  startupBrokenAction: 'Move it aside and start with fresh test data',
  startupBrokenMoveFailed:
    "The file couldn't be moved aside, so nothing has changed. Free up some storage space, then try again.",
  startupBrokenMoving: 'Moving the file aside…',
  startupFailedTitle: "Noru Talvin couldn't start",
  startupFailedBody: 'The app could not open its storage in this browser. Details for the developers:',

  menuTooltip: 'Menu',
  menuSafety: 'Safety guide',
  menuVerify: 'Photo verification (coming soon)',
  menuVerifySubtitle: 'Photo verification is optional (coming soon)',
  menuLicenses: 'Open-source licences',
  menuAbout: 'About',

  // Adds the word itself, so the argument is the bare version: '1.4.0' gives 'Version 1.4.0'.
  aboutVersion: (version) => `Version ${version}`,
  aboutLegalese:
    '© 2026 Noru Talvin. An in-house test build: it runs on fake data kept on this device and sends nothing anywhere.',
  aboutViewLicenses: 'View licences',
  // Exactly 1 takes the singular and other counts the plural: 1 gives '1 open-source package', 0
  // gives '0 open-source packages' and 12 gives '12 open-source packages'. A copy of the app
  // without a licence list has a text of its own, `licensesUnavailable`, and does not need a count
  // of 0 here.
  licensesIntro: (count) =>
    `Noru Talvin is built with ${count} open-source ${count === 1 ? 'package' : 'packages'}. Their licences:`,
  licensesLoading: 'Loading the licences…',
  licensesUnavailable: 'The licence list is made when the app is built; this copy of the app has none.',
  licensesNoText: 'No licence text was shipped with this package.',

  identityTitle: 'Identity check',
  browseTitle: "Today's picks",

  safetyTitle: 'Safety guide',
  safetyMeetTitle: 'Meeting for the first time',
  safetyMeetLines: [
    'Meet first in a busy public place, such as a café or near a station.',
    "Arrange your own way there and back, and don't share your home address.",
    'Tell someone you trust where and when you are meeting.',
    'Drink little and keep your drink in sight.',
  ],
  safetyMoneyTitle: 'If money comes up',
  safetyMoneyBody:
    'Anyone who talks about money, gifts, bank accounts or investments may be a scammer, or may be after paid meetings. End the chat and report them. Meetings conditioned on money are a crime.',
  safetyReportTitle: 'How to report',
  safetyReportBody:
    'Use the three-dot menu on a card or in a chat and choose "Report". The person is blocked automatically and is not told.',
  safetyHelpTitle: 'Where to get help',
  safetyHelpLines: [
    'Emergencies: 112 (police)',
    "Women's emergency line: 1366",
    'Cybercrime: the Korean National Police cybercrime reporting system (ECRM)',
    'Support for victims of digital sex crimes: Advocacy Center for Online Sexual Abuse Victims, 02-735-8994',
  ],

  docTermsTitle: 'Terms of use',
  docPrivacyTitle: 'Privacy policy',
  docRulesTitle: 'Community rules',
  docReportProcessTitle: 'How reports are handled',
  docTermsBody: [
    '1. Noru Talvin is only for adults aged 19 or older.',
    '2. You are responsible for your own meetings and for what follows from them. The company is an intermediary platform that helps users connect.',
    '3. Meetings conditioned on money or favours (prostitution, or brokering it) are forbidden. When we find them, the account is suspended and we answer requests from the authorities.',
    '4. Unwanted sexual content or photos, harassment and fake profiles are forbidden.',
    '5. Reports are handled as described in "How reports are handled".',
    '6. This is an in-house test build. It runs on fake data inside this device, without a real server.',
  ].join('\n\n'),
  docPrivacyBody: [
    'What we collect (required items only): your e-mail address (for logging in; never shown to others), nickname, birth year and month (the day is discarded), gender, who you are interested in, your area (district), your purpose, one to three photos (with location and camera data removed), your one-line intro, and the records of your likes, chats, blocks and reports.',
    "What we don't collect: your real (legal) name, phone number, precise location (GPS), contacts, device identifiers or advertising ID.",
    'How long we keep it: deleting your account deletes everything at once. Closed chats are deleted after 30 days and likes after 90 days. Reports you filed, or that were filed about you, stay stored for 1 year after the account is deleted, no longer linked to the account.',
    'In this in-house test build, all data stays on this device and is never sent out.',
  ].join('\n\n'),
  docRulesBody: [
    '• Adults aged 19 and over only.',
    '• No meetings conditioned on money or favours. Prostitution and brokering it are crimes.',
    '• No unwanted sexual content or photos.',
    '• If the other person wants to stop, stop.',
    '• Meet in a public place the first time.',
  ].join('\n'),
  docReportProcessBody: [
    '1. The reported person is blocked for you at once.',
    '2. Reports of a possible minor, of prostitution or of conditional meetings hide the reported profile at once.',
    '3. Our target handling time is 72 hours, and 24 hours for reports of minors and prostitution.',
    '4. The outcome (a warning, a suspension or a permanent ban) is sent to you as an in-app notice.',
    '5. You can object to an outcome through feedback.',
  ].join('\n\n'),

  signalHeading: 'Pick what feels closest right now',
  signalConsentTitle: 'This may be sensitive. Save it with separate consent',
  signalConsentSubtitle: "Without consent it isn't saved and counts as “Let's start with a chat”.",
  signalDirectTitle: 'Show direct wording',
  signalDirectSubtitle: 'Only changes your own screens. Others always see the gentle wording.',
  signalPrivacyNote:
    'No one else sees this. We only let you both know, gently, when you match. You can change this anytime',
  whenExpiryNote:
    '“Now” turns off after 2 hours, “this evening” at midnight, “this weekend” at Sunday midnight.',
  districtRegionLabel: 'Region',
  districtDistrictLabel: 'District',
  districtNote: 'No location permission is used. Closeness is judged by the district you pick.',
};
