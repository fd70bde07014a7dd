/**
 * The app as people use it who do not see it as drawn or do not touch it: a keyboard-only journey in
 * which the focus is on a named control after every action, the live regions a screen reader hears,
 * every screen at 200 % zoom (195 CSS px wide) and at 320 px with no text cut or hidden, forced colours
 * and reduced motion, and the size of every touch target.
 */

import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  LIKERS_OF_A_MAN,
  type AppPage,
  ageToday,
  createProfile,
  inviteCode,
  matchesBadge,
  matchesButtonName,
  menu,
  nextCard,
  onScreen,
  passIdentityCheck,
  signUp,
  skip,
  startApp,
  journeyKit,
} from './app_steps';
import { type TestLang, haveBrowser, phone, screenTitle } from './support';

const BIRTH = { year: 1994, month: 3, day: 9 };

const kit = journeyKit(1200, 900);

/** The element with the keyboard focus: its role (or tag) and its accessible name, roughly computed. */
function focusedControl(page: Page): Promise<{ what: string; name: string; group: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: 'body', name: '', group: '' };
    const byIds = (ids: string | null) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const name =
      el.getAttribute('aria-label') ??
      (el.getAttribute('aria-labelledby') ? byIds(el.getAttribute('aria-labelledby')) : null) ??
      (el as HTMLInputElement).labels?.[0]?.textContent ??
      el.getAttribute('placeholder') ??
      el.textContent ??
      '';
    const group = el.parentElement?.closest('[role="group"]')?.getAttribute('aria-label') ?? '';
    return { what: el.getAttribute('role') ?? el.tagName.toLowerCase(), name: name.trim(), group };
  });
}

/** Fails unless the focus is on an element with a name (never the body), and gives that name. */
async function expectFocusHome(page: Page, after: string): Promise<string> {
  // The focus settles within the frame after an action; wait for what a member would find.
  let last = { what: 'body', name: '' };
  await expect
    .poll(
      async () => {
        last = await focusedControl(page);
        return last.what !== 'body' && last.name !== '';
      },
      { message: `focus after ${after}` },
    )
    .toBe(true);
  return last.name;
}

/**
 * Presses Tab until the focus is on the control whose name matches (inside the named group, if one is
 * given), at most 60 times. A main button just shown ignores presses for a moment; this waits that out.
 */
async function tabTo(
  page: Page,
  name: string | RegExp,
  where: { group?: string; role?: string } = {},
): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < 60; i++) {
    const now = await focusedControl(page);
    const inGroup = where.group === undefined || now.group === where.group;
    const ofRole = where.role === undefined || now.what === where.role;
    if (matches(now.name) && inGroup && ofRole) {
      await page.waitForFunction(() => document.querySelector('[data-guarded]') === null);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control named ${String(name)} within 60 tabs`);
}

const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/**
 * Opens the title bar's menu and gives its entry. A screen that just closed a layer may still be
 * waiting for the browser's back move, which closes a menu opened too soon: then it opens it again.
 */
async function openMenu(app: AppPage): Promise<void> {
  const menuShown = app.page.getByRole('menu');
  await expect
    .poll(async () => {
      if (!(await menuShown.isVisible())) {
        // A tooltip left open by the pointer (over the back button, say) may lie over the menu button.
        await app.page.mouse.move(1, app.page.viewportSize()!.height - 1);
        await app.page
          .getByRole('tooltip')
          .waitFor({ state: 'detached', timeout: 5000 })
          .catch(() => {});
        await app.page.getByRole('button', { name: app.l.menuTooltip, exact: true }).click();
        await menuShown.waitFor({ timeout: 1000 }).catch(() => {});
      }
      return menuShown.isVisible();
    })
    .toBe(true);
}

/**
 * The file choosers the page opens, in turn. It listens from the moment it is made: Playwright starts
 * intercepting the page's picker only when a listener is added, and a listener added just before the
 * key that opens the picker can come too late, so the picker opens unseen and is cancelled.
 */
function fileChoosers(page: Page): () => Promise<FileChooser> {
  const opened: FileChooser[] = [];
  const waiting: ((chooser: FileChooser) => void)[] = [];
  page.on('filechooser', (chooser) => {
    const take = waiting.shift();
    if (take) take(chooser);
    else opened.push(chooser);
  });
  return () => {
    const chooser = opened.shift();
    if (chooser) return Promise.resolve(chooser);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no file chooser opened within 30 s')), 30_000);
      waiting.push((c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
  };
}

/** Presses Enter on the focused photo tile and picks the file in the system picker that opens. */
async function pickByKeyboard(
  page: Page,
  nextChooser: () => Promise<FileChooser>,
  file: string,
): Promise<void> {
  await page.keyboard.press('Enter');
  await (await nextChooser()).setFiles(file);
}

/** Opens the focused drop-down list with the keyboard, types the entry's start and takes it. */
async function chooseByKeyboard(page: Page, entry: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  await page.getByRole('option', { name: entry, exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('accessibility in %s', (lang: TestLang) => {
  it('goes through the app by keyboard alone, the focus on a named control after every action, and says what changes', async () => {
    const context = await phone(kit.browser, lang);
    const app: AppPage = await startApp(context, lang);
    const { page, l } = app;
    const nextChooser = fileChoosers(page);
    try {
      await onScreen(app, l.appTitle);
      expect(await page.title()).toBe(l.appTitle);
      await tabTo(page, l.welcomeStart);
      await page.keyboard.press('Enter');
      await onScreen(app, l.signupTitle);
      expect(await page.title()).toBe(`${l.signupTitle} · ${l.appTitle}`);
      await expectFocusHome(page, 'opening sign-up');

      // Continue on the empty form: the focus goes to the first field in error, which says why.
      await tabTo(page, l.signupContinue);
      await page.keyboard.press('Enter');
      expect(await expectFocusHome(page, 'an empty sign-up')).toBe(l.signupInviteLabel);
      const invite = page.getByLabel(l.signupInviteLabel, { exact: true });
      expect(await invite.getAttribute('aria-invalid')).toBe('true');
      const described = await invite.evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      expect(described).toContain(l.signupInviteInvalid);
      await page.keyboard.type(inviteCode(lang === 'en' ? 11 : 12));
      await page.keyboard.press('Tab');
      await page.keyboard.type(lang === 'en' ? 'Keys' : '키보드');
      await page.keyboard.press('Tab');
      await page.keyboard.type(`keys-${lang}@example.test`);
      await page.keyboard.press('Tab');
      await page.keyboard.type('password1');
      await page.keyboard.press('Enter');
      await onScreen(app, l.profileEditCreateTitle);
      await expectFocusHome(page, 'signing up');

      // The photo tile opens the system picker from the keyboard; the focus stays in the tiles.
      await tabTo(page, l.profileEditChoosePhoto);
      await pickByKeyboard(page, nextChooser, kit.photoPath);
      await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).waitFor({ timeout: 30_000 });
      expect(await expectFocusHome(page, 'choosing a photo')).toBe(l.profileEditRemovePhoto(1));
      // Removing it hands the focus to the tile that comes back, and choosing again to the new photo.
      await page.keyboard.press('Enter');
      expect(await expectFocusHome(page, 'removing the photo')).toBe(l.profileEditChoosePhoto);
      await pickByKeyboard(page, nextChooser, kit.photoPath);
      await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).waitFor({ timeout: 30_000 });
      expect(await expectFocusHome(page, 'choosing again')).toBe(l.profileEditRemovePhoto(1));

      // Start without the choices: the focus goes to the first one missing.
      await tabTo(page, l.profileEditStart);
      await page.keyboard.press('Enter');
      expect(await expectFocusHome(page, 'starting without a gender')).toBe(l.profileEditMan);
      await page.keyboard.press('Enter');
      await tabTo(page, l.profileEditWomen, { group: l.profileEditSeekingTitle });
      await page.keyboard.press('Enter');
      await tabTo(page, startsWith(l.districtRegionLabel));
      await chooseByKeyboard(page, lang === 'ko' ? '서울' : 'Seoul');
      await expectFocusHome(page, 'choosing the region');
      await tabTo(page, startsWith(l.districtDistrictLabel));
      await chooseByKeyboard(page, lang === 'ko' ? '강남구' : 'Gangnam-gu');
      await tabTo(page, l.profileEditStart);
      await page.keyboard.press('Enter');
      await onScreen(app, l.identityTitle);
      await expectFocusHome(page, 'creating the profile');

      // Confirm without a date: the focus goes to the year.
      await tabTo(page, l.identityConfirm);
      await page.keyboard.press('Enter');
      await expectFocusHome(page, 'confirming without a date');
      expect(await page.getByRole('combobox', { name: l.identityYear }).getAttribute('aria-invalid')).toBe(
        'true',
      );
      await expect.poll(() => focusedControl(page).then((f) => f.what)).toBe('combobox');
      await chooseByKeyboard(page, String(BIRTH.year));
      await tabTo(page, startsWith(l.identityMonth));
      await chooseByKeyboard(page, String(BIRTH.month));
      await tabTo(page, startsWith(l.identityDay));
      await chooseByKeyboard(page, String(BIRTH.day));
      await page.getByText(l.identityAge(ageToday(BIRTH)), { exact: true }).waitFor();
      await tabTo(page, l.identityConfirm);
      await page.keyboard.press('Enter');
      await onScreen(app, l.browseTitle);
      expect(await page.title()).toBe(`${l.browseTitle} · ${l.appTitle}`);
      await expectFocusHome(page, 'passing the check');

      // Skip to a bot that likes back, then Like: the focus stays on Like all along.
      let nickname: string | null = null;
      await tabTo(page, l.browseSkip);
      for (let i = 0; i < 10; i++) {
        nickname = await nextCard(app, nickname);
        if (LIKERS_OF_A_MAN.has(nickname)) break;
        await page.waitForFunction(() => document.querySelector('[data-guarded]') === null);
        await page.keyboard.press('Enter');
        expect(await expectFocusHome(page, 'Skip')).toBe(l.browseSkip);
      }
      expect(LIKERS_OF_A_MAN.has(nickname!)).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect((await focusedControl(page)).name).toBe(l.browseLike);
      await page.keyboard.press('Enter');
      await page.getByText(l.browseLikeSent, { exact: true }).waitFor();
      expect(await expectFocusHome(page, 'Like')).toBe(l.browseLike);

      // The bot's like-back is told as a polite notice, and the matches button says the count.
      await page
        .getByRole('status')
        .filter({ hasText: l.browseMatched(nickname!) })
        .waitFor({ timeout: 15_000 });
      await expect.poll(() => matchesBadge(app)).toBe('1');
      const matches = page.getByRole('button', { name: matchesButtonName(l) });
      expect(await matches.getAttribute('aria-label')).toBe(l.browseMatchesName(1));

      await tabTo(page, l.browseMatchesName(1));
      await page.keyboard.press('Enter');
      await onScreen(app, l.matchesTitle);
      await expectFocusHome(page, 'opening the matches');
      await tabTo(page, new RegExp(nickname!), { role: 'button' });
      await page.keyboard.press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toContain(nickname!);
      expect(await page.title()).toBe(`${l.chatPageTitle(nickname!)} · ${l.appTitle}`);
      await expectFocusHome(page, 'opening the chat');

      // Send: the focus goes back to the field; the bot's answer is read out with its sender.
      await tabTo(page, l.chatFieldHint);
      await page.keyboard.type(lang === 'ko' ? '안녕하세요' : 'Hello there');
      await tabTo(page, l.chatSend);
      await page.keyboard.press('Enter');
      await page
        .getByRole('list', { name: l.chatMessagesLabel })
        .getByRole('listitem')
        .filter({ hasText: `${l.chatYou}: ` })
        .waitFor();
      await expect.poll(() => focusedControl(page).then((f) => f.name)).toBe(l.chatFieldHint);
      await expectFocusHome(page, 'Send');
      const announcer = page.getByTestId('chat-announcer');
      expect(await announcer.getAttribute('aria-live')).toBe('polite');
      const prefix = l.chatIncoming(nickname!, '');
      await expect
        .poll(async () => (await announcer.textContent()) ?? '', { timeout: 20_000 })
        .toMatch(startsWith(prefix));
      // What is read is the bot's message as the list shows it.
      const said = ((await announcer.textContent()) ?? '').slice(prefix.length);
      expect(said.trim()).not.toBe('');
      await page
        .getByRole('list', { name: l.chatMessagesLabel })
        .getByRole('listitem')
        .filter({ hasText: `${nickname!}: ${said}` })
        .waitFor();

      // A refused message: the focus is in the field, which is invalid and described by the refusal.
      await page.keyboard.type(lang === 'ko' ? '현금으로 드릴게요' : 'I can pay you in cash');
      await tabTo(page, l.chatSend);
      await page.keyboard.press('Enter');
      await page.getByRole('alert').waitFor();
      await expect.poll(() => focusedControl(page).then((f) => f.name)).toBe(l.chatFieldHint);
      await expectFocusHome(page, 'a refused message');
      const field = page.getByRole('textbox', { name: l.chatFieldHint, exact: true });
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await field.getAttribute('aria-describedby')).toBeTruthy();

      // The menu opens and closes with the keyboard and hands the focus back.
      await tabTo(page, l.menuTooltip);
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'hidden' });
      expect(await expectFocusHome(page, 'closing the menu')).toBe(l.menuTooltip);

      await tabTo(page, l.back);
      await page.keyboard.press('Enter');
      await onScreen(app, l.matchesTitle);
      await expectFocusHome(page, 'going back');
      expect(app.problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000); // a whole journey, each step checked
});

/** Texts of the screen that are cut: outside a box that clips them, or an ellipsis. As "text: why" lines. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? s.overflowX : s.overflowY;
      return o !== 'visible';
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '') continue;
      const el = node.parentElement;
      if (!el || el.closest('[aria-hidden="true"], script, style, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Text meant for screen readers only sits in a 1-pixel clipped box.
      let hiddenOnPurpose = false;
      for (let p: HTMLElement | null = el; p; p = p.parentElement) {
        const r = p.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1) hiddenOnPurpose = true;
      }
      if (hiddenOnPurpose) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${text}: ellipsis`);
        continue;
      }
      // A glyph's box may stand out of its line a little (Korean fonts' ascent): that cuts nothing.
      const slack = parseFloat(style.fontSize) * 0.3;
      let scrolled = false;
      for (let p: HTMLElement | null = el; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        const r = p.getBoundingClientRect();
        // Sideways, nothing may scroll or clip; up and down, scrolling is how long screens are read,
        // so what a scrolling box holds is judged by that box, not by the frames around it.
        if (clips(s, 'x') && (box.left < r.left - 1 || box.right > r.right + 1)) {
          out.push(`${text}: cut at the side by ${p.tagName.toLowerCase()}.${p.className}`);
          break;
        }
        const yClips = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!scrolled && yClips && (box.top < r.top - slack || box.bottom > r.bottom + slack)) {
          out.push(`${text}: cut at the top or bottom by ${p.tagName.toLowerCase()}.${p.className}`);
          break;
        }
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrolled = true;
      }
      if (box.right > innerWidth + 1 || box.left < -1) out.push(`${text}: off the screen sideways`);
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) out.push('the page scrolls sideways');
    return out;
  });
}

/** The controls of the screen smaller than 44 x 44 CSS px without that much room around them. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="combobox"], [role="switch"], [role="menuitem"], [role="option"], [role="radio"], [role="checkbox"], [tabindex="0"]';
    const seen = new Set<Element>();
    const targets: Array<{ el: Element; r: DOMRect }> = [];
    for (const el of document.querySelectorAll(selector)) {
      // An input inside a control (a switch's, a checkbox's) is the control's own target.
      const owner = el.closest('.MuiButtonBase-root, label') ?? el;
      if (seen.has(owner)) continue;
      seen.add(owner);
      const r = owner.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(owner);
      if (s.visibility === 'hidden' || owner.closest('[aria-hidden="true"]')) continue;
      targets.push({ el: owner, r });
    }
    const out: string[] = [];
    for (const { el, r } of targets) {
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      // Room enough: a 44-pixel square around its middle meets no other target.
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const room = { left: cx - 22, right: cx + 22, top: cy - 22, bottom: cy + 22 };
      const crowded = targets.some(
        (o) =>
          o.el !== el &&
          !o.el.contains(el) &&
          !el.contains(o.el) &&
          o.r.left < room.right &&
          o.r.right > room.left &&
          o.r.top < room.bottom &&
          o.r.bottom > room.top,
      );
      if (crowded) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        out.push(`${name || el.tagName.toLowerCase()} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** The height of the chat's message area, in lines of the page's body text. */
function chatLinesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.querySelector('.noru-chat-messages, .noru-chat-empty');
    if (!area) return 0;
    const line = parseFloat(getComputedStyle(document.body).fontSize) * 1.5;
    return area.getBoundingClientRect().height / line;
  });
}

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('layout and targets in %s', (lang: TestLang) => {
  it('shows every text whole at 200 % zoom (195 px) and at 320 px, keeps targets 44 px, and keeps states in forced colours and calm motion', async () => {
    const context = await phone(kit.browser, lang);
    const app: AppPage = await startApp(context, lang);
    const { page, l } = app;
    const cut: Record<string, string[]> = {};
    const small: Record<string, string[]> = {};
    /**
     * Checks the screen shown at both widths (a zoomed phone of 422 px height, and 320 x 568). What
     * floats over it (a menu, a dialog) is opened at each size, as a member would open it there.
     */
    const check = async (
      where: string,
      overlay?: { open: () => Promise<void>; close: () => Promise<void> },
    ) => {
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      for (const size of [
        { width: 195, height: 422 },
        { width: 320, height: 568 },
      ]) {
        await page.setViewportSize(size);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await overlay?.open();
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
        const found = await clippedTexts(page);
        if (found.length > 0) cut[`${where} at ${size.width}`] = found;
        const tiny = await smallTargets(page);
        if (tiny.length > 0) small[`${where} at ${size.width}`] = tiny;
        await overlay?.close();
      }
      await page.setViewportSize({ width: 390, height: 844 });
    };
    try {
      await onScreen(app, l.appTitle);
      await check('welcome');
      await signUp(app, {
        inviteIndex: lang === 'en' ? 13 : 14,
        nickname: lang === 'en' ? 'Averyverylongname' : '아주아주긴별명이에요',
        email: `layout-${lang}@example.test`,
        password: 'password1',
      });
      await onScreen(app, l.profileEditCreateTitle);
      await check('create profile');
      await createProfile(app, { photoPath: kit.photoPath });
      await onScreen(app, l.identityTitle);
      await check('identity check');
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, l.browseTitle);
      await nextCard(app, null);
      await check('browse');

      await check('menu', {
        open: () => openMenu(app),
        close: async () => {
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'hidden' });
        },
      });
      await check('block dialog', {
        open: async () => {
          await openMenu(app);
          await page.getByRole('menuitem', { name: l.browseMenuBlock }).click();
          await page.getByRole('dialog').waitFor();
        },
        close: async () => {
          await page.getByRole('button', { name: l.cancel, exact: true }).click();
          await page.getByRole('dialog').waitFor({ state: 'hidden' });
        },
      });

      // A bot that likes back, for the matches list and the chat.
      let nickname: string | null = null;
      for (let i = 0; i < 10; i++) {
        nickname = await nextCard(app, nickname);
        if (LIKERS_OF_A_MAN.has(nickname)) break;
        await skip(app);
      }
      await page.getByRole('button', { name: l.browseLike, exact: true }).click();
      await expect.poll(() => matchesBadge(app), { timeout: 15_000 }).toBe('1');
      await page.getByRole('button', { name: matchesButtonName(l) }).click();
      await onScreen(app, l.matchesTitle);
      await check('matches');
      await page.getByRole('button', { name: new RegExp(nickname!) }).click();
      await expect.poll(() => screenTitle(page).textContent()).toContain(nickname!);
      await check('chat');
      // Four lines of messages above the field, also zoomed and with the keyboard's room taken.
      for (const size of [
        { width: 195, height: 422 },
        { width: 390, height: 500 },
      ]) {
        await page.setViewportSize(size);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        expect(
          await chatLinesShown(page),
          `chat lines at ${size.width}x${size.height}`,
        ).toBeGreaterThanOrEqual(4);
      }
      await page.setViewportSize({ width: 390, height: 844 });

      // Forced colours: the main button keeps its edge, a chip its border, a focused control its ring.
      await page.emulateMedia({ forcedColors: 'active' });
      const send = page.getByRole('button', { name: l.chatSend, exact: true });
      expect(await send.evaluate((el) => getComputedStyle(el).borderTopStyle)).not.toBe('none');
      const idea = page.getByRole('group', { name: l.chatIdeas }).getByRole('button').first();
      expect(
        await idea.evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth)),
      ).toBeGreaterThanOrEqual(1);
      await page.getByRole('textbox', { name: l.chatFieldHint, exact: true }).focus();
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const s = getComputedStyle(document.activeElement!);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
      });
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      await page.emulateMedia({ forcedColors: 'none' });

      // Calm motion: a focused button runs no endless pulse, and no ripple is drawn.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.getByRole('button', { name: l.back, exact: true }).focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations === Infinity).length,
        ),
      ).toBe(0);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('.MuiTouchRipple-root')].every(
            (el) => getComputedStyle(el).display === 'none',
          ),
        ),
      ).toBe(true);
      await page.emulateMedia({ reducedMotion: 'no-preference' });

      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.browseTitle);
      await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      await check('my info');
      await menu(app, l.menuSafety);
      await onScreen(app, l.safetyTitle);
      await check('safety');
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      await check('about', {
        open: async () => {
          await openMenu(app);
          await page.getByRole('menuitem', { name: l.menuAbout }).click();
          await page.getByRole('dialog').waitFor();
        },
        close: async () => {
          await page.getByRole('button', { name: l.close, exact: true }).click();
          await page.getByRole('dialog').waitFor({ state: 'hidden' });
        },
      });

      expect(cut, 'texts cut or hidden').toEqual({});
      expect(small, 'touch targets under 44 x 44 px without room').toEqual({});
      expect(app.problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000); // a whole journey, each step checked
});
