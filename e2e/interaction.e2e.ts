/**
 * How the app answers a quick and clumsy finger and a keyboard: taps that come too fast for the screen
 * or card they were meant for do nothing, back closes the topmost thing first, focus follows the
 * screens, Enter sends a form, and the chat keeps the newest message in view when it should.
 */

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  LIKERS_OF_A_MAN,
  type AppPage,
  ageToday,
  choose,
  createProfile,
  inviteCode,
  like,
  matchesBadge,
  nextCard,
  onScreen,
  passIdentityCheck,
  skip,
  startApp,
  journeyKit,
  matchesButtonName,
} from './app_steps';
import { type TestLang, haveBrowser, phone, screenTitle, shot } from './support';

const BIRTH = { year: 1993, month: 4, day: 2 };

/** Taps the middle of `target` `times` times, `gapMs` apart, as a quick finger does. */
async function quickTaps(page: Page, target: Locator, times: number, gapMs: number): Promise<void> {
  // The first tap waits until the target can take it (a closing list no longer lies over it).
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
  }
}

/** Describes the element that has the keyboard focus: its tag and its accessible text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? '';
    return `${el.tagName.toLowerCase()} ${(label || el.textContent || '').trim()}`;
  });
}

/** Whether the element lies wholly inside the visible part of its scrolling parent and the page. */
function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let p = el.parentElement;
    while (p && getComputedStyle(p).overflowY !== 'auto') p = p.parentElement;
    const box = p ? p.getBoundingClientRect() : { top: 0, bottom: innerHeight };
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= innerHeight;
  });
}

const kit = journeyKit(1200, 900);

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('interaction in %s', (lang: TestLang) => {
  it('drops quick extra taps, closes popups first on back, moves focus, and sends forms with Enter', async () => {
    const context = await phone(kit.browser, lang);
    const app: AppPage = await startApp(context, lang);
    const { page, l } = app;
    try {
      await onScreen(app, l.appTitle);

      // A document takes the focus on its title and gives it back to its link when it closes.
      await page.getByRole('button', { name: l.docTermsTitle, exact: true }).click();
      await onScreen(app, l.docTermsTitle);
      await expect.poll(() => focused(page)).toBe(`h1 ${l.docTermsTitle}`);
      await page.getByRole('button', { name: l.close, exact: true }).click();
      await onScreen(app, l.appTitle);
      await expect.poll(() => focused(page)).toBe(`button ${l.docTermsTitle}`);

      // Log in from the keyboard: Enter in the password field sends the form.
      await page.getByRole('button', { name: l.welcomeHaveAccount, exact: true }).click();
      await onScreen(app, l.signupLoginTitle);
      await expect.poll(() => focused(page)).toBe(`input ${l.signupEmailLabel}`);
      await page.keyboard.type('nobody@example.com');
      await page.getByLabel(l.signupPasswordLabel, { exact: true }).fill('not-the-password');
      await page.keyboard.press('Enter');
      await page.getByRole('alert').waitFor();
      await page.goBack();
      await onScreen(app, l.appTitle);

      // Sign up, with back pressed while the menu is open: the menu closes, the form keeps its text.
      await page.getByRole('button', { name: l.welcomeStart, exact: true }).click();
      await onScreen(app, l.signupTitle);
      await expect.poll(() => focused(page)).toBe(`input ${l.signupInviteLabel}`);
      const email = page.getByLabel(l.signupEmailLabel, { exact: true });
      await page.getByLabel(l.signupInviteLabel, { exact: true }).fill(inviteCode(5));
      await page.getByLabel(l.signupNicknameLabel, { exact: true }).fill(lang === 'ko' ? '손가락' : 'Quick');
      await email.fill(`quick.${lang}@example.com`);
      await page.getByLabel(l.signupPasswordLabel, { exact: true }).fill('quick-finger');
      await page.getByRole('button', { name: l.menuTooltip, exact: true }).click();
      await page.getByRole('menu').waitFor();
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'hidden' });
      await onScreen(app, l.signupTitle);
      expect(await email.inputValue()).toBe(`quick.${lang}@example.com`);

      // Three quick taps on Continue: the profile editor shows no complaint about a missing photo.
      await quickTaps(page, page.getByRole('button', { name: l.signupContinue, exact: true }), 3, 120);
      await onScreen(app, l.profileEditCreateTitle);
      await page.waitForTimeout(400);
      expect(await page.getByText(l.profileEditNeedPhoto).count()).toBe(0);

      // Back with a drop-down list open closes the list and keeps the editor.
      await page.getByRole('combobox', { name: l.districtRegionLabel }).click();
      await page.getByRole('listbox').waitFor();
      await page.goBack();
      await page.getByRole('listbox').waitFor({ state: 'hidden' });
      await onScreen(app, l.profileEditCreateTitle);
      await choose(page, l.districtRegionLabel, lang === 'ko' ? '서울' : 'Seoul');

      // A double tap on Start: the identity check opens without "Pick a valid date".
      await createProfile(app, {
        photoPath: kit.photoPath,
        press: (start) => quickTaps(page, start, 2, 150),
      });
      await onScreen(app, l.identityTitle);
      await page.waitForTimeout(400);
      expect(await page.getByText(l.identityPickValid).count()).toBe(0);
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, l.browseTitle);

      // Double taps on Like, 250 ms and 150 ms apart: one like each, never one for the next card.
      let nickname = await nextCard(app, null);
      const likesLeft = page.getByText(l.browseLikesLeft(30), { exact: true });
      await likesLeft.waitFor();
      for (const [i, gap] of [250, 150].entries()) {
        await quickTaps(page, page.getByRole('button', { name: l.browseLike, exact: true }), 2, gap);
        nickname = await nextCard(app, nickname);
        await page.waitForTimeout(500);
        await page.getByText(l.browseLikesLeft(29 - i), { exact: true }).waitFor();
      }
      // A double tap on Skip moves on by one card.
      const before = nickname;
      await quickTaps(page, page.getByRole('button', { name: l.browseSkip, exact: true }), 2, 200);
      nickname = await nextCard(app, before);
      await page.waitForTimeout(500);
      expect(await page.getByRole('heading', { level: 2 }).first().innerText()).toBe(nickname);
      await page.getByText(l.browseLikesLeft(28), { exact: true }).waitFor();
      await shot(page, `${lang}-interaction-browse`);
      expect(app.problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('keeps the newest message in view after a send, and offers a chip for one that came while reading up', async () => {
    const context = await phone(kit.browser, lang);
    const app: AppPage = await startApp(context, lang);
    const { page, l } = app;
    try {
      await onScreen(app, l.appTitle);
      await page.getByRole('button', { name: l.welcomeStart, exact: true }).click();
      await onScreen(app, l.signupTitle);
      await page.getByLabel(l.signupInviteLabel, { exact: true }).fill(inviteCode(6));
      await page.getByLabel(l.signupNicknameLabel, { exact: true }).fill(lang === 'ko' ? '수다' : 'Chatty');
      await page.getByLabel(l.signupEmailLabel, { exact: true }).fill(`chatty.${lang}@example.com`);
      await page.getByLabel(l.signupPasswordLabel, { exact: true }).fill('chatty-pw');
      await page.keyboard.press('Enter');
      await createProfile(app, { photoPath: kit.photoPath });
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, l.browseTitle);

      let nickname: string | null = null;
      for (let i = 0; i < 10; i++) {
        nickname = await nextCard(app, nickname);
        if (LIKERS_OF_A_MAN.has(nickname)) break;
        await skip(app);
      }
      await like(app);
      await expect.poll(() => matchesBadge(app), { timeout: 10_000 }).toBe('1');
      await page.getByRole('button', { name: matchesButtonName(l) }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByRole('button', { name: l.matchesOpenChat, exact: true }).click();
      await expect.poll(() => screenTitle(page).textContent()).toContain(nickname!);

      const field = page.getByRole('textbox', { name: l.chatFieldHint, exact: true });
      const list = page.getByRole('list', { name: l.chatMessagesLabel });
      const own = (text: string) => list.getByRole('listitem').filter({ hasText: `${l.chatYou}: ${text}` });
      const send = async (text: string) => {
        await field.fill(text);
        await page.getByRole('button', { name: l.chatSend, exact: true }).click();
        await own(text).waitFor();
      };
      for (let i = 1; i <= 14; i++) await send(`line ${i}\nwith a second line`);
      const scroller = list.locator('..');
      const readUp = () => scroller.evaluate((el) => el.scrollBy(0, -el.scrollHeight));

      // Read up, then send: the member's own message is in view at once.
      await readUp();
      await send('after reading up');
      await expect.poll(() => inView(own('after reading up').last())).toBe(true);

      // A bot answers one message at a time: let the answer under way land, then write once more and
      // read up while the next answer is coming. The view stays, and the chip offers the jump.
      const lastText = () => list.getByRole('listitem').last().innerText();
      await expect.poll(lastText, { timeout: 20_000 }).not.toMatch(new RegExp(`^${l.chatYou}: `));
      await send('one more');
      await readUp();
      const chip = page.getByRole('button', { name: l.chatNewMessage, exact: true });
      await chip.waitFor({ timeout: 30_000 });
      await shot(page, `${lang}-interaction-chat-chip`);
      await chip.click();
      await chip.waitFor({ state: 'hidden' });
      await expect.poll(() => inView(list.getByRole('listitem').last())).toBe(true);
      expect(app.problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
