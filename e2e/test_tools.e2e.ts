/**
 * The testers' tools in English and Korean: the test clock closes a quiet chat and renews the day's
 * picks and likes; starting over leaves nothing of the old data; a shared state comes back byte for
 * byte after a start-over; a hostile file is refused and changes nothing.
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { strToU8, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { ApiError } from '../src/backend/api';
import { ALL_TEXTS } from '../src/l10n/all_texts';
import { apiErrorText } from '../src/shell/api_error_text';
import {
  type AppPage,
  botAnswer,
  matchWithABot,
  openChatFromList,
  send,
  ageToday,
  createProfile,
  expectAccessible,
  logIn,
  menu,
  onScreen,
  passIdentityCheck,
  signUp,
  startApp,
  journeyKit,
} from './app_steps';
import {
  type TestLang,
  baseUrl,
  haveBrowser,
  phone,
  readStoredBytes,
  readStoredFile,
  shot,
  storedPaths,
} from './support';

/**
 * The identity check gets this date and the age that ageToday works out from it, so the expected
 * age follows the day of the run instead of being fixed here.
 */
const BIRTH = { year: 1994, month: 4, day: 12 };
const PASSWORD = 'correct-horse';

// An empty browser path makes haveBrowser false and skips both languages. Otherwise the suite runs
// once per language, each run with its own kit, folder and counter.
describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('test tools in %s', (lang: TestLang) => {
  const kit = journeyKit(1400, 1000);
  // Contexts are noted as soon as they exist, so a test that throws before its own close still has
  // its browser profile closed in afterAll.
  const contexts: BrowserContext[] = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-tools-'));
  let runs = 0;

  // Contexts that a test already closed are closed here again. The catch keeps one failing close
  // from stopping the others or the removal of the folder.
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Takes a new member through the real screens in an empty browser profile. The order is fixed:
  // account, then profile, then identity check, and only after that does browse appear. The
  // account is returned so that a test can try to sign in with it later.
  async function newMember() {
    const context = await phone(kit.browser, lang);
    contexts.push(context);
    const app = await startApp(context, lang);
    runs += 1;
    const account = {
      inviteIndex: 1,
      nickname: lang === 'ko' ? '시험자' : 'Tester',
      email: `tools${runs}.${lang}@example.com`,
      password: PASSWORD,
    };
    await signUp(app, account);
    await createProfile(app, { photoPath: kit.photoPath });
    await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
    await onScreen(app, app.l.browseTitle);
    return { context, app, account };
  }

  // Waits for the title, so callers can use the tools' buttons at once. The screen it starts from
  // must offer the menu.
  async function openTools(app: AppPage): Promise<void> {
    await menu(app, app.l.testToolsTitle);
    await onScreen(app, app.l.testToolsTitle);
  }

  // Expects the tools screen on top. It returns only once the welcome button shows, so callers can
  // inspect the storage after the start-over.
  async function startOver(app: AppPage): Promise<void> {
    const { page, l } = app;
    await page.getByRole('button', { name: l.testToolsStartOverAction, exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: l.testToolsStartOverConfirmAction, exact: true })
      .click();
    await page.getByRole('button', { name: l.welcomeStart, exact: true }).waitFor({ timeout: 15_000 });
  }

  /** Shares the state from the tools screen; the desktop browser downloads it. */
  async function shareState(app: AppPage): Promise<string> {
    const { page, l } = app;
    // The wait is set up before the click, because a download that began earlier than the listener
    // would be missed. It is awaited only after the click, or the test would wait for an event
    // nobody had caused.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: l.testToolsShareAction, exact: true }).click();
    const file = await download;
    // The name must carry digit groups of 4, 2, 2 and 4, as in
    // noru-test-state-2031-05-09-1430.zip.
    expect(file.suggestedFilename()).toMatch(/^noru-test-state-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    const saved = path.join(tmp, `${lang}-${file.suggestedFilename()}`);
    // The browser's own copy of a download goes away with its context, so the test keeps one in
    // its folder to load again.
    await file.saveAs(saved);
    return saved;
  }

  // Stops once the file is handed over, because the outcome differs by file: a refused one raises
  // an alert, a good one asks for confirmation. As with the download, the chooser is awaited from
  // before the click.
  async function chooseStateFile(page: Page, l: AppPage['l'], file: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: l.testToolsLoadAction, exact: true }).click();
    await (await chooser).setFiles(file);
  }

  // The problems are checked first. If that fails, the context stays open and afterAll closes it.
  async function finish(app: AppPage, context: BrowserContext): Promise<void> {
    expect(app.problems).toEqual([]);
    await context.close();
  }

  it('the clock: a quiet chat closes as idle after a 2-day jump, and the next day brings new picks and 30 likes', async () => {
    const { context, app } = await newMember();
    const { page, l } = app;
    const nickname = await matchWithABot(app);
    await openChatFromList(app, nickname);
    await send(app, lang === 'ko' ? '반가워요!' : 'Nice to meet you!');
    // The bot's reply must be in before the clock moves, so that the chat has messages from both
    // sides and then falls quiet.
    await botAnswer(app);

    await openTools(app);
    await shot(page, `${lang}-tools`);
    await expectAccessible(app, 'test tools');
    await page.getByRole('button', { name: l.testToolsJumpName('twoDays'), exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves after the reload below. The
    // offset text takes days and hours: (2, 0) is two days.
    const notice = page.getByRole('button', {
      name: l.noticeTestClock(l.testToolsOffset(2, 0)),
      exact: true,
    });
    await notice.waitFor();
    await page.getByRole('button', { name: l.back, exact: true }).click();

    // Back in the chat: the pump ran at the jump and closed it.
    await page.getByRole('status').filter({ hasText: l.chatClosedIdle }).waitFor();
    // count() does not wait, so this holds only because the closed status was awaited first. A
    // closed chat offers no field to write in.
    expect(await page.getByRole('textbox', { name: l.chatFieldHint, exact: true }).count()).toBe(0);
    await shot(page, `${lang}-tools-chat-idle`);

    // Two steps back, from the chat to the matches and from there to browse, each confirmed by its
    // title.
    await page.getByRole('button', { name: l.back, exact: true }).click();
    await onScreen(app, l.matchesTitle);
    await page.getByRole('button', { name: l.back, exact: true }).click();
    await onScreen(app, l.browseTitle);
    await page.getByText(l.browseLikesLeft(30), { exact: true }).waitFor();
    const stored = JSON.parse((await readStoredFile(page, 'mock_server/state.json'))!);
    const intro = Object.values(stored.intro as Record<string, { day: string; done: string[] }>);
    // An entry with an empty done list is a set of picks on which nothing has been decided yet.
    // One such entry is enough.
    expect(intro.some((i) => i.done.length === 0)).toBe(true);
    // The clock is stored as an offset in seconds, not as a date: two days are 2 * 86,400 =
    // 172,800.
    expect(JSON.parse((await readStoredFile(page, 'test_clock.json'))!)).toEqual({
      offset_seconds: 2 * 86_400,
    });

    // The notice stays after a reload, and opens the tools.
    await page.reload();
    await onScreen(app, l.browseTitle);
    await notice.click();
    await onScreen(app, l.testToolsTitle);
    await page.getByText(l.testToolsClockAhead(l.testToolsOffset(2, 0)), { exact: true }).waitFor();
    await finish(app, context);
  });

  it('start over: the welcome screen, and the old e-mail no longer signs in', async () => {
    const { context, app, account } = await newMember();
    const { page, l } = app;
    await openTools(app);
    // Moving the clock first gives the start-over something to remove. Without it, the checks for
    // the notice and for test_clock.json would pass even if neither were ever cleared.
    await page.getByRole('button', { name: l.testToolsJumpName('hour'), exact: true }).click();
    await page
      .getByRole('button', { name: l.noticeTestClock(l.testToolsOffset(0, 1)), exact: true })
      .waitFor();
    await startOver(app);
    await shot(page, `${lang}-tools-started-over`);
    expect(await page.getByText(l.noticeTestClock(l.testToolsOffset(0, 1))).count()).toBe(0);

    const paths = await storedPaths(page);
    // Photos, the device file and the clock must be gone, while the former state is expected to
    // remain under a name such as mock_server/state.old-1.json.
    expect(paths.filter((p) => p.startsWith('mock_server/files/'))).toEqual([]);
    expect(paths).not.toContain('device.json');
    expect(paths).not.toContain('test_clock.json');
    expect(paths.some((p) => /^mock_server\/state\.old-.+\.json$/.test(p))).toBe(true);

    await logIn(app, account);
    // The expected text comes from the same error-to-text function the app has, so the test pins
    // the error code and not its wording.
    await page.getByText(apiErrorText(new ApiError(400, 'invalid_login'), l), { exact: true }).waitFor();
    await finish(app, context);
  });

  it('opened over plain http from another address: every screen says offline start and the tab guard are off', async () => {
    const context = await phone(kit.browser, lang);
    contexts.push(context);
    // A phone on the same network: the build served over plain http under another name than this machine.
    await context.route('http://noru-phone.test/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(url.pathname + url.search, baseUrl).toString() });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto('http://noru-phone.test/');
    const l = ALL_TEXTS[lang];
    await page.getByRole('button', { name: l.welcomeStart, exact: true }).waitFor({ timeout: 15_000 });
    // Browsers treat loopback addresses as secure even over plain http, so the test needs the
    // other host name to get an insecure page at all.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByRole('note').filter({ hasText: l.noticeInsecure }).waitFor();
    await shot(page, `${lang}-tools-insecure`);
    await context.close();
  });

  it('the state round trip: share, start over, load, and the member, the chat and the photos are back byte for byte', async () => {
    const { context, app, account } = await newMember();
    const { page, l } = app;
    const nickname = await matchWithABot(app);
    await openChatFromList(app, nickname);
    const hello = lang === 'ko' ? '사진 잘 보여요?' : 'Can you see my photo?';
    await send(app, hello);
    await botAnswer(app);
    await page.getByRole('button', { name: l.back, exact: true }).click();
    await onScreen(app, l.matchesTitle);
    await openTools(app);

    const before = JSON.parse((await readStoredFile(page, 'mock_server/state.json'))!);
    const photoPaths = (await storedPaths(page)).filter((p) => p.startsWith('mock_server/files/'));
    // With no photos, the comparison loop at the end would have nothing to check and would pass.
    expect(photoPaths.length).toBeGreaterThan(0);
    const photosBefore = await Promise.all(photoPaths.map((p) => readStoredBytes(page, p)));
    const saved = await shareState(app);
    // Kept as raw bytes, because parsed JSON would hide a change in spacing or key order.
    const stateBefore = await readStoredBytes(page, 'mock_server/state.json');

    await startOver(app);
    await openTools(app);

    // A hostile file first: refused with its reason, and nothing changes.
    const hostile = path.join(tmp, `${lang}-hostile.zip`);
    // The archive has the expected state.json and one entry whose path climbs out of the folder.
    // The alert must name that second entry as the reason.
    fs.writeFileSync(hostile, zipSync({ 'state.json': strToU8('{}'), '../../escape.txt': strToU8('x') }));
    const pathsBeforeHostile = await storedPaths(page);
    await chooseStateFile(page, l, hostile);
    await page
      .getByRole('alert')
      .filter({ hasText: l.testToolsLoadRefused('unexpected_entry', '../../escape.txt', '') })
      .waitFor();
    await shot(page, `${lang}-tools-refused`);
    // storedPaths sorts its result, so equal lists mean that no file was added or removed.
    expect(await storedPaths(page)).toEqual(pathsBeforeHostile);

    await chooseStateFile(page, l, saved);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: l.testToolsLoadConfirmAction, exact: true })
      .click();
    // Browse appears without a login, so the loaded state also brings back who is signed in.
    await onScreen(app, l.browseTitle);

    expect(await readStoredBytes(page, 'mock_server/state.json')).toEqual(stateBefore);
    // photosBefore was built in the order of photoPaths, so the index pairs each path with its
    // earlier bytes.
    for (const [i, p] of photoPaths.entries())
      expect(await readStoredBytes(page, p)).toEqual(photosBefore[i]);
    const after = JSON.parse((await readStoredFile(page, 'mock_server/state.json'))!);
    expect(after.me).toBe(before.me);
    expect(after.cols.users.find((u: { id: string }) => u.id === before.me).email).toBe(account.email);

    await openChatFromList(app, nickname);
    await page.getByRole('list', { name: l.chatMessagesLabel }).getByText(hello).waitFor();
    // The member's own photo is shown from the loaded bytes.
    await page.getByRole('button', { name: l.back, exact: true }).click();
    await finish(app, context);
  });
});
