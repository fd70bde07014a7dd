/**
 * Playing the other side from the test tools, in English and Korean: a bot that never likes back likes
 * the member and they match; its text with a phone number reaches the member's chat with the caution
 * under it; a queued reply runs at once; and the bot ending the chat shows the member the closed banner.
 */

import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { BOT_REPLIES } from '../src/backend/mock/pump';
import { mockBots } from '../src/backend/mock_seed';
import {
  type AppPage,
  ageToday,
  createProfile,
  expectAccessible,
  journeyKit,
  like,
  matchesBadge,
  matchesButtonName,
  menu,
  nextCard,
  onScreen,
  passIdentityCheck,
  signUp,
  skip,
  startApp,
} from './app_steps';
import { type TestLang, haveBrowser, phone, screenTitle, shot } from './support';

const BIRTH = { year: 1994, month: 4, day: 12 };
/** Never likes back, and seeks anyone: always among a man's cards. */
const SHY = mockBots.find((b) => !b.likesBack && b.gender === 'female')!.nickname;
const PHONE_TEXT = '010-1234-5678';
/** How long a step may take on a loaded machine before the journey fails. */
const PATIENCE = { timeout: 15_000 };
const botReply = new RegExp(BOT_REPLIES.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)(
  'playing the other side in %s',
  (lang: TestLang) => {
    const kit = journeyKit(1400, 1000);
    const contexts: BrowserContext[] = [];

    afterAll(async () => {
      for (const c of contexts) await c.close().catch(() => {});
    });

    async function back(app: AppPage, to: string): Promise<void> {
      await app.page.getByRole('button', { name: app.l.back, exact: true }).click();
      await onScreen(app, to);
    }

    /** From any screen with the menu: the test tools, then the other side, then the bot's actions. */
    async function actAs(app: AppPage, nickname: string): Promise<void> {
      const { page, l } = app;
      await menu(app, l.testToolsTitle);
      await onScreen(app, l.testToolsTitle);
      await page.getByRole('button', { name: l.otherSideEntryAction, exact: true }).click();
      await onScreen(app, l.otherSideTitle);
      await page
        .getByRole('list', { name: l.otherSideBotsTitle })
        .getByRole('button', { name: new RegExp(`^${nickname}`) })
        .click();
      await expect.poll(() => screenTitle(page).textContent(), PATIENCE).toBe(nickname);
    }

    async function outcome(app: AppPage, text: string): Promise<void> {
      await app.page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
    }

    it('a bot that never likes back matches, writes a phone number, answers at once and ends the chat', async () => {
      const context = await phone(kit.browser, lang);
      contexts.push(context);
      const app = await startApp(context, lang);
      const { page, l } = app;
      await signUp(app, {
        inviteIndex: 1,
        nickname: lang === 'ko' ? '시험자' : 'Tester',
        email: `other-side.${lang}@example.com`,
        password: 'correct-horse',
      });
      await createProfile(app, { photoPath: kit.photoPath });
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, l.browseTitle);

      // The member likes the shy bot, which never likes back by itself.
      let nickname: string | null = null;
      for (let i = 0; i < 10 && nickname !== SHY; i++) {
        if (nickname !== null) await skip(app);
        nickname = await nextCard(app, nickname);
      }
      expect(nickname).toBe(SHY);
      await like(app);

      // As the bot: a like back makes the match, and a text with a phone number is stored with its mark.
      await actAs(app, SHY);
      await expectAccessible(app, 'a bot’s actions');
      await page.getByRole('button', { name: l.otherSideLike, exact: true }).click();
      await outcome(app, l.otherSideLiked(true));
      await page
        .getByRole('textbox', { name: l.otherSideTextLabel, exact: true })
        .fill(`call me ${PHONE_TEXT}`);
      await page.getByRole('button', { name: l.otherSideSendText, exact: true }).click();
      await outcome(app, l.otherSideSent(true));
      await shot(page, `${lang}-other-side-bot`);
      await back(app, l.otherSideTitle);
      await expectAccessible(app, 'the other side');
      await back(app, l.testToolsTitle);
      await back(app, l.browseTitle);

      // The member's side: the match, and the caution under the bot's text.
      await expect.poll(() => matchesBadge(app), PATIENCE).toBe('1');
      await page.getByRole('button', { name: matchesButtonName(l) }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByRole('button', { name: SHY }).click();
      await expect.poll(() => screenTitle(page).textContent(), PATIENCE).toContain(SHY);
      const messages = page.getByRole('list', { name: l.chatMessagesLabel });
      const fromBot = messages.getByRole('listitem').filter({ hasText: PHONE_TEXT });
      await fromBot.waitFor();
      await expect.poll(() => fromBot.textContent(), PATIENCE).toContain(l.chatCaution);

      // Time stands still in the page from here: the bot's reply stays queued until it is run.
      await page.clock.setFixedTime(new Date());
      await page.getByRole('textbox', { name: l.chatFieldHint, exact: true }).fill('hello');
      await page.getByRole('button', { name: l.chatSend, exact: true }).click();
      await messages.getByRole('listitem').filter({ hasText: 'hello' }).waitFor();

      await menu(app, l.testToolsTitle);
      await onScreen(app, l.testToolsTitle);
      await page.getByRole('button', { name: l.otherSideEntryAction, exact: true }).click();
      await onScreen(app, l.otherSideTitle);
      const queued = l.otherSideEvent('reply', SHY);
      await page
        .getByRole('list', { name: l.otherSideNextTitle })
        .getByRole('button', { name: l.otherSideRunNowName(queued), exact: true })
        .click();
      await outcome(app, l.otherSideRan(true));
      await expect.poll(() => page.getByText(queued, { exact: true }).count(), PATIENCE).toBe(0);
      await shot(page, `${lang}-other-side-next`);

      // The bot ends the chat; back in the chat, the reply is there and the banner says it is closed.
      await page
        .getByRole('list', { name: l.otherSideBotsTitle })
        .getByRole('button', { name: new RegExp(`^${SHY}`) })
        .click();
      await expect.poll(() => screenTitle(page).textContent(), PATIENCE).toBe(SHY);
      await page.getByRole('button', { name: l.otherSideEnd, exact: true }).click();
      await outcome(app, l.otherSideEnded);
      await back(app, l.otherSideTitle);
      await back(app, l.testToolsTitle);
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await expect.poll(() => screenTitle(page).textContent(), PATIENCE).toContain(SHY);
      await messages.getByRole('listitem').filter({ hasText: botReply }).first().waitFor();
      await page.getByRole('status').filter({ hasText: l.chatClosed }).waitFor();
      await expect
        .poll(() => page.getByRole('textbox', { name: l.chatFieldHint, exact: true }).count(), PATIENCE)
        .toBe(0);
      await shot(page, `${lang}-other-side-ended`);

      expect(app.problems).toEqual([]);
      await context.close();
    });
  },
);
