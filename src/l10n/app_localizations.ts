/**
 * Every text the app shows, in English and Korean. `L` has one member per text, and one function per
 * text pattern that takes a value; `LEn` and `LKo` implement it, and the type checker makes sure that
 * neither misses a text. Codes of the community rules become texts in `widgets/common/display_texts`.
 *
 * Naming: members are grouped by the screen or widget that shows them and start with its name
 * (`menuSafety`, `safetyTitle`, `docTermsBody`); texts shared by many screens have no prefix (`close`).
 */

import type { WelcomeTexts } from './texts/welcome';
import type { SignupTexts } from './texts/signup';
import type { ProfileEditTexts } from './texts/profile_edit';
import type { IdentityTexts } from './texts/identity';
import type { BrowseTexts } from './texts/browse';
import type { ReportTexts } from './texts/report';
import type { MatchesTexts } from './texts/matches';
import type { ChatTexts } from './texts/chat';
import type { MyInfoTexts } from './texts/my_info';
import type { DeleteAccountTexts } from './texts/delete_account';
import type { TestToolsTexts } from './texts/test_tools';
import type { OtherSideTexts } from './texts/other_side';

export type Lang = 'en' | 'ko';

/** Each screen keeps its texts in `texts/<screen>.ts`; `L` is all of them together. */
export interface L
  extends
    WelcomeTexts,
    SignupTexts,
    ProfileEditTexts,
    IdentityTexts,
    BrowseTexts,
    ReportTexts,
    MatchesTexts,
    ChatTexts,
    MyInfoTexts,
    DeleteAccountTexts,
    TestToolsTexts,
    OtherSideTexts {
  readonly lang: Lang;

  // shared
  appTitle: string;
  close: string;
  cancel: string;
  back: string;
  /** The device could not store a change (its storage is full). */
  saveFailed: string;
  /** The notice that offers to reload into a new version of the app, and its two buttons. */
  updateReady: string;
  updateReload: string;
  updateLater: string;

  // start-up
  startupStarting: string;
  startupBusyTitle: string;
  startupBusyBody: string;
  startupBrokenTitle: string;
  startupBrokenProblem(problem: string): string;
  startupBrokenKept(fileName: string): string;
  startupBrokenAction: string;
  /** Shown when moving the broken state file aside could not be stored. */
  startupBrokenMoveFailed: string;
  startupBrokenMoving: string;
  startupFailedTitle: string;
  startupFailedBody: string;

  // menu
  menuTooltip: string;
  menuSafety: string;
  menuVerify: string;
  menuVerifySubtitle: string;
  menuLicenses: string;
  menuAbout: string;

  // about box and licence page
  aboutVersion(version: string): string;
  aboutLegalese: string;
  aboutViewLicenses: string;
  licensesIntro(count: number): string;
  licensesLoading: string;
  licensesUnavailable: string;
  licensesNoText: string;

  // screens the gate shows before they are built
  identityTitle: string;
  browseTitle: string;

  // safety guide
  safetyTitle: string;
  safetyMeetTitle: string;
  safetyMeetLines: readonly string[];
  safetyMoneyTitle: string;
  safetyMoneyBody: string;
  safetyReportTitle: string;
  safetyReportBody: string;
  safetyHelpTitle: string;
  safetyHelpLines: readonly string[];

  // documents
  docTermsTitle: string;
  docPrivacyTitle: string;
  docRulesTitle: string;
  docReportProcessTitle: string;
  docTermsBody: string;
  docPrivacyBody: string;
  docRulesBody: string;
  docReportProcessBody: string;

  // pickers
  signalHeading: string;
  signalConsentTitle: string;
  signalConsentSubtitle: string;
  signalDirectTitle: string;
  signalDirectSubtitle: string;
  signalPrivacyNote: string;
  whenExpiryNote: string;
  districtRegionLabel: string;
  districtDistrictLabel: string;
  districtNote: string;
}
