/**
 * Whole-app checks on the production build: every screen and dialog passes axe-core without serious or
 * critical findings in both languages and wears only the seed scheme's colours, no journey logs an
 * error, the first screen's JavaScript stays within its budget, and the image codecs load only once a
 * photo is picked.
 */

import * as zlib from 'node:zlib';

import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  LIKERS_OF_A_MAN,
  type AppPage,
  ageToday,
  createProfile,
  like,
  matchesBadge,
  menu,
  nextCard,
  onScreen,
  passIdentityCheck,
  seriousAccessibilityProblems,
  signUp,
  skip,
  startApp,
  journeyKit,
  matchesButtonName,
} from './app_steps';
import { coloursOutsideScheme, componentsOffRole } from './colours';
import { type TestLang, baseUrl, haveBrowser, phone, screenTitle, shot } from './support';
import { ALL_TEXTS } from '../src/l10n/all_texts';

/** The most JavaScript, gzipped, that the first screen may need. */
const FIRST_LOAD_BUDGET = 170 * 1000;

/**
 * Passed on together with ageToday(BIRTH), so the age to expect is worked out on the day of the
 * run and no birthday makes it wrong.
 */
const BIRTH = { year: 1994, month: 3, day: 9 };

/**
 * Looks at the path alone: "/a/x.wasm?v=1" counts as a codec, "/a/x.js?from=y.wasm" does not. The
 * URL must be absolute, since new URL throws on a bare path.
 */
const isCodec = (url: string) => new URL(url).pathname.endsWith('.wasm');

/**
 * The icon buttons (buttons without visible text) whose accessible name is not the text of the tooltip
 * that hovering shows, as "name / tooltip" lines.
 */
async function iconButtonsNotNamedByTooltip(page: Page): Promise<string[]> {
  const wrong: string[] = [];
  // The locator is looked up again at each use while the count is read once, so the walk relies on
  // the same buttons staying visible while it hovers over them.
  const buttons = page.locator('header button:visible, main button:visible');
  const count = await buttons.count();
  let seen = 0;
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    // A button with visible text is passed over before it is counted, so `seen` counts icon
    // buttons alone.
    if ((await button.innerText()).trim() !== '') continue;
    seen += 1;
    // Reads aria-label and nothing else: a button named in another way comes out as "(no name)"
    // and is reported.
    const name = (await button.getAttribute('aria-label')) ?? '';
    await button.hover();
    const tooltip = page.getByRole('tooltip');
    // A tooltip that does not show within three seconds becomes the text "(no tooltip)" instead of
    // an error, so the walk goes on and one run lists each wrong button, for instance "Back / (no
    // tooltip)".
    const shown = await tooltip
      .waitFor({ timeout: 3000 })
      .then(async () => ((await tooltip.innerText()) ?? '').trim())
      .catch(() => '(no tooltip)');
    if (shown !== name || name === '') wrong.push(`${name || '(no name)'} / ${shown}`);
    // Takes the pointer off the button so that its tooltip closes. If it stayed open, the next
    // button's lookup could read the old text. The wait below swallows its timeout, so a tooltip
    // that lingers does not end the walk here.
    await page.mouse.move(0, 400);
    await tooltip.waitFor({ state: 'detached', timeout: 3000 }).catch(() => {});
  }
  // Without this, a screen where the locator finds no icon button would return an empty list and
  // pass.
  if (seen === 0) wrong.push('no icon buttons found');
  return wrong;
}

const kit = journeyKit(1200, 900);

// One long test per language, because each screen is reached from the state the steps before it
// left: the account, the match, the chat. Moving a step can break later ones.
describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('every screen in %s', (lang: TestLang) => {
  it('passes axe-core without serious or critical findings, logs no errors, and loads codecs only for a photo', async () => {
    const context = await phone(kit.browser, lang);
    const codecRequests: string[] = [];
    // Attached before the app starts, so that a codec requested by the very first page is recorded
    // too.
    context.on('request', (r: Request) => {
      if (isCodec(r.url())) codecRequests.push(r.url());
    });
    const app: AppPage = await startApp(context, lang);
    const { page, l } = app;
    const findings: Record<string, string[]> = {};
    const colours: Record<string, string[]> = {};
    // Examines the page as it stands, so callers first wait for the title, dialog or text that
    // shows the screen is ready. Results are kept by name and asserted at the end of the journey;
    // a name used twice would overwrite the earlier findings.
    const check = async (name: string) => {
      await shot(page, `${lang}-quality-${name}`);
      findings[name] = await seriousAccessibilityProblems(page, `${lang} ${name}`);
      colours[name] = [...(await coloursOutsideScheme(page)), ...(await componentsOffRole(page))];
    };
    const tooltips: Record<string, string[]> = {};
    // Moves the mouse over the buttons, so it is called after `check` has taken its screenshot and
    // findings of the same screen.
    const checkIconButtons = async (name: string) => {
      tooltips[name] = await iconButtonsNotNamedByTooltip(page);
    };
    // Waits for the title of the screen returned to, so that the next step does not act on the one
    // being left.
    const back = async (title: string) => {
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, title);
    };

    await onScreen(app, l.appTitle);
    await check('welcome');
    // Opened by hand here because the menu has to stay open while it is checked; Escape then
    // closes it before the next button is clicked.
    await page.getByRole('button', { name: l.menuTooltip, exact: true }).click();
    await page.getByRole('menu').waitFor();
    await check('menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });

    // Named by position, document-1 to document-3, so the names are the same in both languages
    // although the titles are not.
    for (const [i, doc] of [l.docTermsTitle, l.docPrivacyTitle, l.docRulesTitle].entries()) {
      await page.getByRole('button', { name: doc, exact: true }).click();
      await onScreen(app, doc);
      await check(`document-${i + 1}`);
      await page.getByRole('button', { name: l.close, exact: true }).click();
      await onScreen(app, l.appTitle);
    }

    await menu(app, l.menuSafety);
    await onScreen(app, l.safetyTitle);
    await check('safety-guide');
    await page.getByRole('button', { name: l.close, exact: true }).click();
    await onScreen(app, l.appTitle);

    await menu(app, l.menuAbout);
    await page.getByRole('dialog').getByRole('button', { name: l.aboutViewLicenses }).waitFor();
    await check('about-box');
    await page.getByRole('dialog').getByRole('button', { name: l.aboutViewLicenses }).click();
    await page.getByRole('heading', { name: l.menuLicenses }).waitFor();
    // Waits for an entry of the list itself, as the heading alone does not show that the list is
    // filled. The pattern is tied to React's major version 19 and has to change with it.
    await page.getByRole('button', { name: /^react 19\./ }).waitFor();
    await check('licences');
    await back(l.appTitle);
    await page.getByRole('heading', { name: l.menuLicenses }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: l.welcomeHaveAccount, exact: true }).click();
    await onScreen(app, l.signupLoginTitle);
    await check('log-in');
    await back(l.appTitle);

    await page.getByRole('button', { name: l.welcomeStart, exact: true }).click();
    await onScreen(app, l.signupTitle);
    await check('sign-up');
    await back(l.appTitle);

    await signUp(app, {
      inviteIndex: 2,
      nickname: lang === 'ko' ? '점검' : 'Checker',
      email: `checker.${lang}@example.com`,
      password: 'checking-1',
    });
    await onScreen(app, l.profileEditCreateTitle);
    await check('profile-editor-empty');
    // The list has grown since the app started, so this covers each screen up to the empty editor.
    // It has to stay ahead of createProfile, which picks the photo.
    expect(codecRequests, 'no image codec before a photo is picked').toEqual([]);
    await createProfile(app, { photoPath: kit.photoPath });
    // Also shows that the listener does see codec requests, without which the empty list above
    // would prove nothing.
    expect(codecRequests.length, 'the photo worker loads its codecs for the picked photo').toBeGreaterThan(0);

    await onScreen(app, l.identityTitle);
    await check('identity');
    await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
    await onScreen(app, l.browseTitle);
    let nickname = await nextCard(app, null);
    await check('browse');
    await checkIconButtons('browse');

    await menu(app, l.browseMenuReport);
    await onScreen(app, l.reportTitle);
    await check('report');
    await back(l.browseTitle);

    await page.getByRole('button', { name: matchesButtonName(l) }).click();
    await onScreen(app, l.matchesTitle);
    // The empty list can be seen only before the first like, so this visit comes ahead of the loop
    // below.
    await page.getByText(l.matchesEmpty, { exact: true }).waitFor();
    await check('matches-empty');
    await back(l.browseTitle);

    // Skips at most ten cards to reach someone in LIKERS_OF_A_MAN. If the first ten are not in the
    // set, the loop ends on the eleventh card whoever it is, and that one is liked; without a
    // match the badge poll then times out.
    for (let i = 0; i < 10 && !LIKERS_OF_A_MAN.has(nickname); i++) {
      await skip(app);
      nickname = await nextCard(app, nickname);
    }
    await like(app);
    await expect.poll(() => matchesBadge(app), { timeout: 10_000 }).toBe('1');
    await page.getByRole('button', { name: matchesButtonName(l) }).click();
    await onScreen(app, l.matchesTitle);
    await page.getByRole('button', { name: nickname }).waitFor();
    await check('matches');

    await page.getByRole('button', { name: l.matchesOpenChat, exact: true }).click();
    await expect.poll(() => screenTitle(page).textContent()).toContain(nickname);
    await page.getByRole('group', { name: l.chatIdeas }).waitFor();
    await check('chat-new');
    await checkIconButtons('chat');
    await page
      .getByRole('textbox', { name: l.chatFieldHint, exact: true })
      .fill('www.example.com 010-1234-5678');
    await page.getByRole('button', { name: l.chatSend, exact: true }).click();
    const messages = page.getByRole('list', { name: l.chatMessagesLabel }).getByRole('listitem');
    // Waits for a message that carries the other person's nickname, so the check sees both sides
    // of the chat. `first` is needed because waitFor rejects a locator that matches several items.
    await messages
      .filter({ hasText: `${nickname}: ` })
      .first()
      .waitFor({ timeout: 20_000 });
    await check('chat-with-messages');
    await menu(app, l.chatBlock);
    await page.getByRole('dialog', { name: l.chatBlockConfirm(nickname) }).waitFor();
    await check('confirm-dialog');
    // Cancelled, not confirmed: the steps back go through this chat's match list, and my-info is
    // later expected to show that nobody is blocked.
    await page.getByRole('dialog').getByRole('button', { name: l.cancel, exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await back(l.matchesTitle);
    await back(l.browseTitle);

    await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
    await onScreen(app, l.myInfoTitle);
    await page.getByText(l.myInfoNoBlocks, { exact: true }).waitFor();
    await check('my-info');
    await checkIconButtons('my-info');

    await page.getByRole('button', { name: new RegExp(`^${l.myInfoEditProfile}`) }).click();
    await onScreen(app, l.profileEditEditTitle);
    await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).waitFor();
    await check('profile-editor-edit');
    await back(l.myInfoTitle);

    await page.getByRole('button', { name: l.myInfoDeleteAccount }).click();
    await onScreen(app, l.deleteAccountTitle);
    await check('delete-account');
    await page.getByRole('checkbox', { name: l.deleteAccountAcknowledge }).check();
    await page.getByRole('button', { name: l.deleteAccountButton, exact: true }).click();
    await page.getByRole('dialog', { name: l.deleteAccountConfirm }).waitFor();
    await check('delete-account-dialog');
    await page.getByRole('dialog').getByRole('button', { name: l.cancel, exact: true }).click();

    const summary = Object.entries(findings).map(([name, lines]) => `${name}: ${lines.length}`);
    console.log(`axe-core, serious and critical findings per screen (${lang}):\n  ${summary.join('\n  ')}`);
    // Soft expectations let the test go on after a failure, so one run reports each screen with
    // findings. A step that times out earlier in the journey ends the test before any of these are
    // reached.
    for (const [name, lines] of Object.entries(findings)) expect.soft(lines, name).toEqual([]);
    for (const [name, lines] of Object.entries(colours))
      expect.soft(lines, `colours outside the scheme on ${name}`).toEqual([]);
    for (const [name, lines] of Object.entries(tooltips))
      expect.soft(lines, `icon buttons on ${name}`).toEqual([]);
    expect(app.problems, 'no uncaught errors and no console errors').toEqual([]);
    await context.close();
  }, 180_000); // about twenty screens, each with an axe run and a screenshot
});

describe.skipIf(!haveBrowser)('the first load', () => {
  it('answers /robots.txt with the crawler file, not the app', async () => {
    const response = await fetch(new URL('robots.txt', baseUrl));
    expect(response.status).toBe(200);
    // The status alone would not tell the crawler file from the app's page; the content type does.
    // The pattern is open at the end, so "text/plain; charset=utf-8" passes.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/^User-agent: \*$/m);
  });

  it.each(['en', 'ko'] as const)(
    'needs at most 170 KB of gzipped JavaScript before the welcome screen shows, in one language (%s)',
    async (lang) => {
      const context = await phone(kit.browser, lang);
      const scripts = new Map<string, Promise<Buffer>>();
      const styleSheets: string[] = [];
      context.on('response', (response) => {
        const url = new URL(response.url());
        // Kept by path, so a script answered twice is counted once. The body is asked for as soon
        // as the response arrives and awaited later.
        if (/\.m?js$/.test(url.pathname) && !scripts.has(url.pathname))
          scripts.set(url.pathname, response.body());
        if (url.pathname.endsWith('.css')) styleSheets.push(url.pathname);
      });
      const app = await startApp(context, lang);
      await onScreen(app, app.l.appTitle);
      await app.page.getByRole('button', { name: app.l.welcomeStart, exact: true }).waitFor();
      // The set of scripts is fixed here, once the start button shows; a script answered later is
      // not counted.
      const loaded = await Promise.all(
        [...scripts.entries()].map(async ([name, body]) => ({ name, bytes: await body })),
      );
      // Each script is compressed here by itself, so the sizes do not depend on how the server
      // compresses. Scripts of 100,000 and 60,000 bytes gzipped make a total of 160.0 KB, within
      // the budget; a total of exactly 170,000 still passes.
      const sizes = loaded.map(({ name, bytes }) => ({
        name,
        raw: bytes.length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      }));
      const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
      console.log(
        `first load (${lang}): ${sizes.map((s) => `${s.name} ${s.raw} B (${s.gzip} B gzipped)`).join(', ')}; ` +
          `total ${total} B = ${(total / 1000).toFixed(1)} KB gzipped (budget ${FIRST_LOAD_BUDGET / 1000} KB)`,
      );
      // With no script recorded the total would be 0 and the budget would pass without measuring
      // anything.
      expect(sizes.length).toBeGreaterThan(0);
      expect(
        sizes.some((s) => s.name.includes('photo.worker')),
        'the photo worker waits for a photo',
      ).toBe(false);
      expect(total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
      // The other language's texts wait until the page is idle: none of them came before the screen.
      const other = ALL_TEXTS[lang === 'en' ? 'ko' : 'en'];
      const firstScripts = loaded.map(({ bytes }) => bytes.toString('utf8')).join('\n');
      for (const text of [
        other.welcomeHeadline,
        other.matchesEmpty,
        other.testToolsTitle,
        other.docTermsTitle,
      ])
        expect(firstScripts, 'a text of the other language').not.toContain(text);
      // The counterpart of the loop above: this language's headline is found by the same search,
      // so the other texts are not missing merely because the bundle writes its texts in a form
      // the search cannot match.
      expect(firstScripts).toContain(app.l.welcomeHeadline);
      // The first screen's own style sheet comes with the page: no request holds back its first paint.
      expect(styleSheets).toEqual([]);
      expect(app.problems).toEqual([]);
      await context.close();
    },
  );
});
