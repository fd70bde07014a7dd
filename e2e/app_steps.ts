/**
 * Steps of the app in the user's words, for the browser journeys. Every step finds what it touches by
 * role and by the texts the member reads, in the page's language, taken from the app's own text tables.
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

import { BOT_REPLIES } from '../src/backend/mock/pump';

import { PROVINCES, districtByCode, sidoOf } from '../src/core/rules';
import type { L } from '../src/l10n';
import { ALL_TEXTS } from '../src/l10n/all_texts';
import { reasonText } from '../src/widgets/common/display_texts';
import { LIKERS_OF_A_MAN } from './engines/member_steps';
import { type TestLang, baseUrl, haveBrowser, launch, screenTitle, shot } from './support';

/** A page of the app that remembers its uncaught errors and its console errors. */
export interface AppPage {
  page: Page;
  lang: TestLang;
  l: L;
  /** Uncaught exceptions and console errors, in the order they came. */
  problems: string[];
}

/** Opens the app in the context and starts collecting its errors before the first script runs. */
export async function startApp(context: BrowserContext, lang: TestLang): Promise<AppPage> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(baseUrl);
  return { page, lang, l: ALL_TEXTS[lang], problems };
}

/** Waits until the top screen carries this title. */
export async function onScreen(app: AppPage, title: string): Promise<void> {
  await expect.poll(() => screenTitle(app.page).textContent(), { timeout: 15_000 }).toBe(title);
}

/**
 * The serious and critical WCAG A/AA violations axe finds, as "rule (impact): target" lines. Lesser
 * findings are printed so that people see them, but do not fail a journey.
 */
export async function seriousAccessibilityProblems(page: Page, where: string): Promise<string[]> {
  // A snackbar or dialog still fading in or out has half its contrast for a moment, so the screen is
  // judged at rest: after a passing notice (4 s at most) has gone and every transition has ended.
  await page
    .locator('.MuiSnackbar-root')
    .first()
    .waitFor({ state: 'detached', timeout: 8000 })
    .catch(() => {});
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const lines = (impacts: readonly string[]) =>
    results.violations
      .filter((v) => impacts.includes(v.impact ?? ''))
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
  const minor = lines(['moderate', 'minor']);
  if (minor.length > 0) console.warn(`axe, ${where}:\n  ${minor.join('\n  ')}`);
  return lines(['serious', 'critical']);
}

/** Fails the test when the screen shown has serious or critical accessibility problems. */
export async function expectAccessible(app: AppPage, where: string): Promise<void> {
  expect(await seriousAccessibilityProblems(app.page, `${app.lang} ${where}`), where).toEqual([]);
}

/** The seeded invite codes run from NORU-TALVIN-0001 to NORU-TALVIN-0030. */
export function inviteCode(index: number): string {
  return `NORU-TALVIN-${String(index).padStart(4, '0')}`;
}

function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export interface SignUpData {
  inviteIndex: number;
  nickname: string;
  email: string;
  password: string;
  /** Runs on the filled form, before Continue (a screenshot, say). */
  beforeSubmit?: () => Promise<void>;
}

/** From the welcome screen: Get started, fill the sign-up form, Continue. */
export async function signUp(app: AppPage, data: SignUpData): Promise<void> {
  const { page, l } = app;
  await onScreen(app, l.appTitle);
  await page.getByRole('button', { name: l.welcomeStart, exact: true }).click();
  await onScreen(app, l.signupTitle);
  await field(page, l.signupInviteLabel).fill(inviteCode(data.inviteIndex));
  await field(page, l.signupNicknameLabel).fill(data.nickname);
  await field(page, l.signupEmailLabel).fill(data.email);
  await field(page, l.signupPasswordLabel).fill(data.password);
  await data.beforeSubmit?.();
  await page.getByRole('button', { name: l.signupContinue, exact: true }).click();
}

/** From the welcome screen: I already have an account, fill e-mail and password, Log in. */
export async function logIn(app: AppPage, data: { email: string; password: string }): Promise<void> {
  const { page, l } = app;
  await onScreen(app, l.appTitle);
  await page.getByRole('button', { name: l.welcomeHaveAccount, exact: true }).click();
  await onScreen(app, l.signupLoginTitle);
  await field(page, l.signupEmailLabel).fill(data.email);
  await field(page, l.signupPasswordLabel).fill(data.password);
  await page.getByRole('button', { name: l.signupLogin, exact: true }).click();
}

/** Chooses an entry of a drop-down list named by its label. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

export interface ProfileData {
  photoPath: string;
  gender?: 'male' | 'female';
  seeking?: 'male' | 'female' | 'any';
  district?: string;
  /** Runs on the filled form, before Start. */
  beforeSubmit?: () => Promise<void>;
  /** Presses Start its own way (several quick taps, say); a plain click by default. */
  press?: (start: Locator) => Promise<void>;
}

/**
 * On the create-profile screen: picks the photo through the system picker, waits for its tile, chooses
 * gender, seeking and district, and presses Start. Returns without waiting for the next screen.
 */
export async function createProfile(app: AppPage, data: ProfileData): Promise<void> {
  const { page, l } = app;
  const { gender = 'male', seeking = 'female', district = 'seoul.gangnam' } = data;
  await onScreen(app, l.profileEditCreateTitle);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: l.profileEditChoosePhoto }).click();
  await (await chooser).setFiles(data.photoPath);
  // The photo is ready once its tile shows, marked as the main one, and the add tile is gone.
  await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).waitFor({ timeout: 30_000 });
  await page.getByText(l.profileEditMainPhoto, { exact: true }).waitFor();
  await page.getByRole('button', { name: l.profileEditChoosePhoto }).waitFor({ state: 'hidden' });

  const genders = { male: l.profileEditMan, female: l.profileEditWoman };
  const seekings = { male: l.profileEditMen, female: l.profileEditWomen, any: l.profileEditAnyone };
  await page
    .getByRole('group', { name: l.profileEditGenderTitle })
    .getByRole('button', { name: genders[gender], exact: true })
    .click();
  await page
    .getByRole('group', { name: l.profileEditSeekingTitle })
    .getByRole('button', { name: seekings[seeking], exact: true })
    .click();

  const ko = app.lang === 'ko';
  const province = PROVINCES.find((p) => p.key === sidoOf(district))!;
  const place = districtByCode(district)!;
  await choose(page, l.districtRegionLabel, ko ? province.ko : province.en);
  await choose(page, l.districtDistrictLabel, ko ? place.ko : place.en);

  await data.beforeSubmit?.();
  const start = page.getByRole('button', { name: l.profileEditStart, exact: true });
  await (data.press ? data.press(start) : start.click());
}

/** On the identity check: picks the date of birth and checks the age line, without confirming. */
export async function enterBirthDate(
  app: AppPage,
  date: { year: number; month: number; day: number },
  expectedAge: number,
): Promise<void> {
  const { page, l } = app;
  await onScreen(app, l.identityTitle);
  await choose(page, l.identityYear, String(date.year));
  await choose(page, l.identityMonth, String(date.month));
  await choose(page, l.identityDay, String(date.day));
  await page.getByText(l.identityAge(expectedAge), { exact: true }).waitFor();
}

/** On the identity check: picks the date of birth and presses Confirm. */
export async function passIdentityCheck(
  app: AppPage,
  date: { year: number; month: number; day: number },
  expectedAge: number,
): Promise<void> {
  await enterBirthDate(app, date, expectedAge);
  await app.page.getByRole('button', { name: app.l.identityConfirm, exact: true }).click();
}

/** The full age on the local date today of someone born on the given date. */
export function ageToday(date: { year: number; month: number; day: number }, today = new Date()): number {
  const m = today.getMonth() + 1;
  const d = today.getDate();
  const before = m < date.month || (m === date.month && d < date.day);
  return today.getFullYear() - date.year - (before ? 1 : 0);
}

/** Waits until browsing shows a card of someone other than `previous`, and gives that nickname. */
export async function nextCard(app: AppPage, previous: string | null): Promise<string> {
  const heading = app.page.getByRole('heading', { level: 2 }).first();
  await expect
    .poll(async () => ((await heading.count()) > 0 ? await heading.innerText() : previous), {
      timeout: 10_000,
    })
    .not.toBe(previous);
  return heading.innerText();
}

/** The matches button's name, which says the count of its badge after the tooltip's text. */
export function matchesButtonName(l: L): RegExp {
  return new RegExp(`^${l.browseMatchesTooltip}(,|$)`);
}

/** The number on the matches button's badge; "" while the badge is hidden. */
export async function matchesBadge(app: AppPage): Promise<string> {
  const button = app.page.getByRole('button', { name: matchesButtonName(app.l) });
  return ((await button.textContent()) ?? '').trim();
}

export async function like(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: app.l.browseLike, exact: true }).click();
}

export async function skip(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: app.l.browseSkip, exact: true }).click();
}

/** Opens the app bar menu and chooses one of its entries. */
export async function menu(app: AppPage, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: app.l.menuTooltip, exact: true }).click();
  await app.page.getByRole('menuitem', { name: entry }).click();
}

/** From browsing: reports the person shown for the reason, with an optional detail; stops on the form. */
export async function openReport(app: AppPage, nickname: string): Promise<void> {
  await menu(app, app.l.browseMenuReport);
  await onScreen(app, app.l.reportTitle);
  await app.page.getByText(app.l.reportQuestion(nickname), { exact: true }).waitFor();
}

export async function sendReport(app: AppPage, reason: string, detail = ''): Promise<void> {
  const { page, l } = app;
  await page.getByRole('radio', { name: reasonText(l, reason), exact: true }).check();
  if (detail !== '') await page.getByLabel(l.reportDetailLabel).fill(detail);
  await page.getByRole('button', { name: l.reportAction, exact: true }).click();
}

/** From browsing: Block in the menu, then the dialog's question; stops with the dialog open. */
export async function openBlockDialog(app: AppPage, nickname: string): Promise<Locator> {
  await menu(app, app.l.browseMenuBlock);
  const dialog = app.page.getByRole('dialog', { name: app.l.browseBlockQuestion(nickname) });
  await dialog.waitFor();
  return dialog;
}

/** One marker segment of a JPEG file before its image data. */
export interface JpegSegment {
  marker: number;
  /** The first bytes of the segment's payload as Latin-1 text, enough to tell "Exif", "http://ns.adobe". */
  head: string;
}

/** The marker segments of a JPEG up to the start of its image data; throws when it is not a JPEG. */
export function jpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG: no start-of-image marker');
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a marker at byte ${at}`);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const payload = bytes.subarray(at + 4, Math.min(at + 2 + length, at + 4 + 32));
    segments.push({ marker, head: Buffer.from(payload).toString('latin1') });
    if (marker === 0xda) break; // start of scan: the image data follows
    at += 2 + length;
  }
  return segments;
}

/** `exiftool -j` of the bytes when ExifTool is installed, else null. */
export async function exiftoolJson(
  bytes: Uint8Array,
  tmpPath: string,
): Promise<Record<string, unknown> | null> {
  const { execFileSync } = await import('node:child_process');
  try {
    execFileSync('exiftool', ['-ver'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  fs.writeFileSync(tmpPath, bytes);
  try {
    const out = execFileSync('exiftool', ['-j', '-G', tmpPath], { encoding: 'utf8' });
    return (JSON.parse(out) as Array<Record<string, unknown>>)[0]!;
  } finally {
    fs.rmSync(tmpPath, { force: true });
  }
}

export { LIKERS_OF_A_MAN };

/**
 * Writes a camera-sized JPEG with detail in it to a folder of its own, so that journeys run without the
 * shared photo fixtures and the photo pipeline does real work. `remove` deletes the folder.
 */
export async function makeTestPhoto(width = 1600, height = 1200): Promise<{ path: string; remove(): void }> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = ((x ^ y) & 0xff) / 2 + 64;
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-e2e-photo-'));
  const file = path.join(dir, 'photo.jpg');
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(file);
  return { path: file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The browser and test photo a file of journeys shares. */
export interface JourneyKit {
  readonly browser: Browser;
  readonly photoPath: string;
}

/**
 * Launches one browser and writes one test photo before the file's tests (or the describe block it is
 * called in), and closes and removes them after. Without a browser it does nothing; the tests skip.
 */
export function journeyKit(width?: number, height?: number): JourneyKit {
  let browser: Browser | undefined;
  let photo: { path: string; remove(): void } | undefined;
  beforeAll(async () => {
    if (!haveBrowser) return;
    browser = await launch();
    photo = await makeTestPhoto(width, height);
  });
  afterAll(async () => {
    await browser?.close();
    photo?.remove();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not launched');
      return browser;
    },
    get photoPath() {
      if (!photo) throw new Error('the test photo is not written');
      return photo.path;
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Any of the bots' answers. */
export const BOT_REPLY = new RegExp(BOT_REPLIES.map(escapeRegExp).join('|'));

/** Likes the first bot in today's picks that likes back, and waits for the match. */
export async function matchWithABot(app: AppPage): Promise<string> {
  let nickname: string | null = null;
  for (let i = 0; i < 10; i++) {
    nickname = await nextCard(app, nickname);
    if (LIKERS_OF_A_MAN.has(nickname)) break;
    await skip(app);
  }
  expect(LIKERS_OF_A_MAN.has(nickname!), 'a bot that likes back among the picks').toBe(true);
  await like(app);
  await app.page.getByText(app.l.browseLikeSent, { exact: true }).waitFor();
  // The bot likes back two seconds later; the pump's next tick makes the match.
  await expect.poll(() => matchesBadge(app), { timeout: 10_000 }).toBe('1');
  return nickname!;
}

export function messageField(app: AppPage): Locator {
  return app.page.getByRole('textbox', { name: app.l.chatFieldHint, exact: true });
}

/** The messages of the open chat. */
export function messages(app: AppPage): Locator {
  return app.page.getByRole('list', { name: app.l.chatMessagesLabel }).getByRole('listitem');
}

/** From browsing: the matches list, then the chat with this member from its row. */
export async function openChatFromList(app: AppPage, nickname: string, shotName?: string): Promise<void> {
  const { page, l } = app;
  await page.getByRole('button', { name: matchesButtonName(l) }).click();
  await onScreen(app, l.matchesTitle);
  await page.getByText(l.matchesRule, { exact: true }).waitFor();
  const row = page.getByRole('button', { name: nickname });
  await row.waitFor();
  if (shotName) await shot(page, shotName);
  await row.click();
  await expect.poll(() => screenTitle(page).textContent()).toContain(nickname);
  await messageField(app).waitFor();
}

/** Types a message and presses Send. */
export async function send(app: AppPage, text: string): Promise<void> {
  await messageField(app).fill(text);
  await app.page.getByRole('button', { name: app.l.chatSend, exact: true }).click();
}

/** The member's own message in the list. */
export function ownMessage(app: AppPage, text: string): Locator {
  return messages(app).filter({ hasText: `${app.l.chatYou}: ${text}` });
}

/** Waits for an answer of the bot in the open chat. */
export async function botAnswer(app: AppPage): Promise<void> {
  await messages(app).filter({ hasText: BOT_REPLY }).first().waitFor({ timeout: 20_000 });
}
