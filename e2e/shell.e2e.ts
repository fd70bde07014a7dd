/*
 * Drives the built app in a real browser, in English and in Korean, and checks what a user sees
 * against what the app has stored. Tests open a phone-sized context, load the app, and poll the
 * title of the top screen before doing anything else, because the app starts asynchronously.
 * Several also read the app's IndexedDB files directly, to prove that data survived a reload, a
 * second tab or a damaged state file. Contexts do not share storage, so each test starts from an
 * empty device. The offline journey runs once, in English, with a browser of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type TestLang,
  accessibilityProblems,
  haveBrowser,
  launch,
  openApp,
  openBlankPage,
  phone,
  readStoredFile,
  screenTitle,
  shot,
  storedPaths,
  storedState,
  writeStoredFile,
} from './support';
import { ALL_TEXTS } from '../src/l10n/all_texts';

/** Gives the page's device these preferred languages from now on, and tells the page, as the browser does. */
async function switchDeviceLanguages(page: Page, languages: string[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of this file, so the list travels
  // as an argument. Redefining the property fires nothing by itself, hence the hand-made event.
  // Without configurable, a second call on the same page would throw. The override lasts only
  // until the page reloads.
  await page.evaluate((list) => {
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => list });
    window.dispatchEvent(new Event('languagechange'));
  }, languages);
}

/**
 * Expected wording is written out here instead of being read from ALL_TEXTS, so an accidental
 * change of a catalogue text fails a test. The version is a pattern, so 1.2.3 and 10.0.1 both pass
 * and a release needs no edit here.
 */
const TEXTS = {
  en: {
    app: 'Noru Talvin',
    menu: 'Menu',
    safety: 'Safety guide',
    verify: 'Photo verification (coming soon)',
    licences: 'Open-source licences',
    about: 'About',
    testTools: 'Test tools',
    close: 'Close',
    version: /^Version \d+\.\d+\.\d+$/,
    viewLicences: 'View licences',
    docs: ['Terms of use', 'Privacy policy', 'Community rules'],
    busy: 'Noru Talvin is open in another tab',
    broken: "Your saved data can't be opened",
    notJson: 'The data file is damaged: it is not valid JSON.',
    startFresh: 'Move it aside and start with fresh test data',
  },
  ko: {
    app: 'Noru 탈빈',
    menu: '메뉴',
    safety: '안전 안내',
    verify: '실물 인증(준비 중)',
    licences: '오픈소스 라이선스',
    about: '앱 정보',
    testTools: '테스트 도구',
    close: '닫기',
    version: /^버전 \d+\.\d+\.\d+$/,
    viewLicences: '라이선스 보기',
    docs: ['이용약관', '개인정보 처리방침', '이용 수칙'],
    busy: 'Noru 탈빈이 다른 탭에서 열려 있어요',
    broken: '저장된 데이터를 열 수 없어요',
    notJson: '데이터 파일이 손상되었습니다. 올바른 JSON이 아닙니다.',
    startFresh: '파일을 옆으로 옮기고 새 테스트 데이터로 시작',
  },
} as const;

// The whole block runs once per language, and is skipped when no Chromium path was provided. The
// language also starts each screenshot name, so the two runs do not overwrite each other's
// pictures.
describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('the app shell in %s', (lang: TestLang) => {
  const t = TEXTS[lang];
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If launching failed, browser is still undefined when this runs; the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  it('seeds on first start, shows the welcome screen in the device language, and keeps the data across a reload', async () => {
    const context = await phone(browser, lang);
    const page = await openApp(context);
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    expect(await page.title()).toBe(t.app);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    // storedState retries up to 50 times with 100 ms pauses, since the title can appear before the
    // state file has been written.
    const before = await storedState(page);
    expect(before.cols.invites).toHaveLength(30);
    await shot(page, `${lang}-welcome`);
    expect(await accessibilityProblems(page)).toEqual([]);

    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    const after = await storedState(page);
    // Comparing the codes in order, and not just their number, also catches a second seeding that
    // produced 30 different invites.
    expect(after.cols.invites.map((i) => i.code)).toEqual(before.cols.invites.map((i) => i.code));
    // openApp hangs this list on the page object. Its listener stays attached through the reload,
    // so uncaught errors of both starts are covered.
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('follows a switch of the device language at once, leaving no text of the old one', async () => {
    const other = lang === 'en' ? 'ko' : 'en';
    const context = await phone(browser, lang);
    const page = await openApp(context);
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    await switchDeviceLanguages(page, [other === 'ko' ? 'ko-KR' : 'en-US']);
    const to = ALL_TEXTS[other];
    await expect.poll(() => screenTitle(page).textContent()).toBe(to.appTitle);
    expect(await page.locator('html').getAttribute('lang')).toBe(other);
    expect(await page.title()).toBe(to.appTitle);
    // The text is read once, after the title has changed, so the checks below do not wait. All
    // four texts must therefore have switched by the time the title has.
    const shown = await page.locator('#root').innerText();
    for (const text of [to.welcomeTestBuild, to.welcomeHeadline, to.welcomeAgreement, to.welcomeStart])
      expect(shown).toContain(text);
    const from = ALL_TEXTS[lang];
    // The old texts are looked for in the same snapshot, so a screen showing both languages side
    // by side fails here although it passed the loop above.
    for (const text of [
      from.welcomeTestBuild,
      from.welcomeHeadline,
      from.welcomeAgreement,
      from.welcomeStart,
    ])
      expect(shown).not.toContain(text);
    await shot(page, `${lang}-to-${other}-welcome`);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it('has the menu entries, the safety guide, the documents, the about box and the licence page', async () => {
    const context = await phone(browser, lang);
    const page = await openApp(context);
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);

    await page.getByRole('button', { name: t.menu }).click();
    const items = page.getByRole('menuitem');
    // The count is polled because the menu takes a moment to open; the checks that follow read it
    // only once.
    await expect.poll(() => items.count()).toBe(5);
    expect(await items.last().textContent()).toBe(t.testTools);
    // The entry for the unfinished feature must be listed but marked as disabled for assistive
    // technology.
    expect(await page.getByRole('menuitem', { name: t.verify }).getAttribute('aria-disabled')).toBe('true');
    await shot(page, `${lang}-menu`);

    await page.getByRole('menuitem', { name: t.safety }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.safety);
    // Exactly one match is required, so both a missing number and a repeated one fail.
    expect(await page.getByText('02-735-8994').count()).toBe(1);
    await shot(page, `${lang}-safety`);
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: t.close }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);

    // Each document is closed, and the welcome title awaited, before the next round, because the
    // buttons for the documents are on the welcome screen.
    for (const [i, doc] of t.docs.entries()) {
      await page.getByRole('button', { name: doc, exact: true }).click();
      await expect.poll(() => screenTitle(page).textContent()).toBe(doc);
      await shot(page, `${lang}-doc-${i + 1}`);
      // Only the first document gets the accessibility scan; the other two are opened,
      // photographed and closed.
      if (i === 0) expect(await accessibilityProblems(page)).toEqual([]);
      await page.getByRole('button', { name: t.close }).click();
      await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    }

    await page.getByRole('button', { name: t.menu }).click();
    await page.getByRole('menuitem', { name: t.about }).click();
    const about = page.getByRole('dialog');
    await about.getByText(t.version).waitFor();
    await shot(page, `${lang}-about`);
    expect(await accessibilityProblems(page)).toEqual([]);
    await about.getByRole('button', { name: t.viewLicences }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    // The app's title is still expected from screenTitle at this point, so the licence page is
    // recognised by its own heading instead.
    await page.getByRole('heading', { name: t.licences }).waitFor();
    // The space and the dot matter: "react 19.1.0" matches, while "react-dom 19.1.0" does not. A
    // pattern that fitted two buttons would make the click below fail, as Playwright refuses an
    // ambiguous target.
    await page.getByRole('button', { name: /^react 19\./ }).waitFor();
    await shot(page, `${lang}-licences`);
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: /^react 19\./ }).click();
    await page.locator('pre:visible', { hasText: 'MIT License' }).first().waitFor();
    await context.close();
  });

  it('closes the top screen with the browser back button', async () => {
    const context = await phone(browser, lang);
    const page = await openApp(context);
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    await page.getByRole('button', { name: t.menu }).click();
    await page.getByRole('menuitem', { name: t.safety }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.safety);
    // The new title can be visible while the welcome screen still shows beneath it. Waiting for
    // that screen's button to hide makes sure the guide fully covers it before going back.
    await page.getByRole('button', { name: t.docs[0], exact: true }).waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    // The screen below was kept, not rebuilt, and works as before.
    await page.getByRole('button', { name: t.docs[0], exact: true }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.docs[0]);
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    await context.close();
  });

  it('shows a second tab a notice and opens no server there; that tab starts once the first one closes', async () => {
    const context = await phone(browser, lang);
    const first = await openApp(context);
    // The first tab must be running before the second opens, otherwise it would be open which of
    // the two gets the app.
    await expect.poll(() => screenTitle(first).textContent()).toBe(t.app);
    const stored = await storedState(first);

    // Opened in the same context, so both tabs share one origin and one storage, as two tabs of
    // one browser do.
    const second = await openApp(context);
    await second.getByText(t.busy).waitFor();
    await shot(second, `${lang}-second-tab`);
    expect(await accessibilityProblems(second)).toEqual([]);
    // An absence cannot be awaited, so this leaves 1.5 seconds in which a wrongly started app
    // could appear before the menu button is counted.
    await second.waitForTimeout(1500);
    expect(await second.getByRole('button', { name: t.menu }).count()).toBe(0);

    await first.close();
    // Nothing reloads the second tab: it has to notice by itself that the first one is gone. The
    // same invite codes below show that it took over the existing data.
    await expect.poll(() => screenTitle(second).textContent()).toBe(t.app);
    const after = await storedState(second);
    expect(after.cols.invites.map((i) => i.code)).toEqual(stored.cols.invites.map((i) => i.code));
    await context.close();
  });

  it('shows a broken state file on an error screen, keeps it, and moves it aside only when asked', async () => {
    const context = await phone(browser, lang);
    // The damaged file has to be in place before the app first starts. The blank page shares the
    // app's origin, and so its storage, but runs none of its code; it is closed before the app
    // opens.
    const blank = await openBlankPage(context);
    // The text breaks off after the colon, so parsing must fail.
    await writeStoredFile(blank, 'mock_server/state.json', '{"v":1,"cols":');
    await blank.close();

    const page = await openApp(context);
    await page.getByText(t.broken).waitFor();
    await page.getByText(t.notJson).waitFor();
    await shot(page, `${lang}-broken-state`);
    expect(await accessibilityProblems(page)).toEqual([]);
    // Leaves time for an unasked repair or a fresh seeding to touch the file; the exact text is
    // compared afterwards, and again after a reload.
    await page.waitForTimeout(1500);
    expect(await readStoredFile(page, 'mock_server/state.json')).toBe('{"v":1,"cols":');

    await page.reload();
    await page.getByText(t.broken).waitFor();
    expect(await readStoredFile(page, 'mock_server/state.json')).toBe('{"v":1,"cols":');

    await page.getByRole('button', { name: t.startFresh }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe(t.app);
    const moved = (await storedPaths(page)).filter((p) => /^mock_server\/state\.broken-.*\.json$/.test(p));
    // One copy exactly: the start, the reload and the button together may set the file aside only
    // once. Its content must still be the damaged text, next to a newly seeded state with 30
    // invites.
    expect(moved).toHaveLength(1);
    expect(await readStoredFile(page, moved[0]!)).toBe('{"v":1,"cols":');
    expect((await storedState(page)).cols.invites).toHaveLength(30);
    await context.close();
  });
});

describe.skipIf(!haveBrowser)('offline', () => {
  it('starts without a network once it has been opened', async () => {
    const browser = await launch();
    try {
      // phone blocks service workers by default, which keeps cached files out of the other tests;
      // here the worker is what is being tested.
      const context = await phone(browser, 'en', { serviceWorkers: true });
      const page = await openApp(context);
      await expect.poll(() => screenTitle(page).textContent()).toBe('Noru Talvin');
      // A worker becomes active only after its install step has ended, so reading the cache or
      // cutting the network earlier could race with it. The callback returns nothing, as the
      // registration itself could not be handed back from the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Every file of the build is in the precache once: the page, the manifest, its icons, the scripts.
      const precached = await page.evaluate(async () => {
        // With no matching cache the list stays empty and the checks below fail with a readable
        // message. Keeping only the pathname drops any query, so one file cached under two queries
        // shows up as a duplicate.
        const name = (await caches.keys()).find((n) => n.includes('precache'));
        const requests = name ? await (await caches.open(name)).keys() : [];
        return requests.map((r) => new URL(r.url).pathname);
      });
      // Keeps each entry that has an equal one before it: for /a, /b, /a the result is /a, because
      // the third entry's first index is 0 and not 2.
      expect(precached.filter((p, i) => precached.indexOf(p) !== i)).toEqual([]);
      for (const file of [
        '/index.html',
        '/manifest.webmanifest',
        '/icon.svg',
        '/icon-192.png',
        '/apple-touch-icon.png',
      ])
        expect(precached).toContain(file);
      expect(precached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
      // Each language's texts, which load on their own.
      for (const texts of [/^\/assets\/l_en-.*\.js$/, /^\/assets\/l_ko-.*\.js$/])
        expect(precached.some((p) => texts.test(p))).toBe(true);
      // From here on the page, its scripts and the Korean texts, which this English start did not
      // need to show, must come from what was cached.
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Noru Talvin');
      // Offline, the device switches to Korean, and the app later starts in Korean.
      await switchDeviceLanguages(page, ['ko-KR']);
      await expect.poll(() => screenTitle(page).textContent()).toBe('Noru 탈빈');
      // The override made in the running page is lost on reload. An init script runs before the
      // page's own scripts, so the app already finds Korean when it starts.
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['ko-KR'] }),
      );
      await page.reload();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Noru 탈빈');
      expect(await page.locator('html').getAttribute('lang')).toBe('ko');
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
