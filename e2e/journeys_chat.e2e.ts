/**
 * Journeys from a like to a chat and around the member's own account, in English and Korean: the road of
 * one like, a cautioned and a refused message, ending a chat, a chat closing after 48 quiet hours, my info,
 * logging out and in, and deleting the account.
 */

import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { ApiError } from '../src/backend/api';
import { apiErrorText } from '../src/shell/api_error_text';
import { signalText, whenText } from '../src/widgets/common/display_texts';
import {
  BOT_REPLY,
  type AppPage,
  matchWithABot,
  messageField,
  messages,
  openChatFromList,
  ownMessage,
  send,
  ageToday,
  createProfile,
  logIn,
  matchesBadge,
  menu,
  onScreen,
  passIdentityCheck,
  signUp,
  startApp,
  journeyKit,
} from './app_steps';
import { type TestLang, haveBrowser, phone, readStoredFile, shot } from './support';

/**
 * Every new member is born on this date, and the age expected at the identity check is worked out
 * from it with ageToday instead of being written down, so the journeys do not go stale at the next
 * birthday.
 */
const BIRTH = { year: 1995, month: 6, day: 15 };
const PASSWORD = 'correct-horse';

/**
 * Only the id is typed. The other fields stay unknown, so a test compares them with an expected
 * value rather than relying on their shape.
 */
interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

/**
 * Maps a collection name to its records. A collection may be absent, which is why the tests reach
 * into it with optional chaining.
 */
type StoredState = { cols: Record<string, StoredRecord[]> };

/**
 * Reads the mock server's state file afresh on each call, so it can sit inside a poll. With no
 * file yet it gives empty collections: a lookup then yields undefined, which equals neither true
 * nor false, and the poll tries again instead of passing too early.
 */
async function stored(app: AppPage): Promise<StoredState> {
  const text = await readStoredFile(app.page, 'mock_server/state.json');
  return JSON.parse(text ?? '{"cols":{}}') as StoredState;
}

// Without a browser the whole suite is skipped. Otherwise the body runs once per language, each
// run with its own kit, list of contexts and counter.
describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)(
  'chat and account journeys in %s',
  (lang: TestLang) => {
    const kit = journeyKit(1600, 1200);
    const contexts: BrowserContext[] = [];
    let runs = 0;

    /** A fresh install with one new member on the browse screen. */
    async function newMember(options: { clock?: boolean } = {}) {
      const context = await phone(kit.browser, lang);
      // Registered before the sign-up steps, so that a journey failing halfway still has its
      // context closed by afterAll.
      contexts.push(context);
      // Playwright's clock must be in place before the app's first script runs; it flows on by itself.
      if (options.clock) await context.clock.install();
      const app = await startApp(context, lang);
      runs += 1;
      const account = {
        inviteIndex: 1,
        nickname: lang === 'ko' ? '테스터' : 'Tester',
        email: `tester${runs}.${lang}@example.com`,
        password: PASSWORD,
      };
      // The order is that of the app's own road: account, profile, identity check, and only then
      // the browse screen.
      await signUp(app, account);
      await createProfile(app, { photoPath: kit.photoPath });
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, app.l.browseTitle);
      // The account goes back to the caller because later steps need it: logging in again, and
      // finding the member's stored records by nickname or email.
      return { context, app, account };
    }

    afterAll(async () => {
      // A journey that passed has already closed its context in finish. Swallowing the error of
      // one close lets the loop go on to the remaining contexts.
      for (const c of contexts) await c.close().catch(() => {});
    });

    // The last step of each journey. The problems gathered since the app started, sign-up
    // included, must be none; if this check fails, closing the context is left to afterAll.
    async function finish(app: AppPage, context: BrowserContext): Promise<void> {
      expect(app.problems, 'no uncaught errors and no console errors').toEqual([]);
      await context.close();
    }

    it('takes one like from the picks to a chat: match within seconds, an idea sent, the bot answers', async () => {
      const { context, app } = await newMember();
      const { page, l } = app;
      const nickname = await matchWithABot(app);
      await shot(page, `${lang}-journey-browse-matched`);
      await openChatFromList(app, nickname, `${lang}-journey-matches`);

      await page.getByText(l.chatSayHello, { exact: true }).waitFor();
      const ideas = page.getByRole('group', { name: l.chatIdeas });
      const idea = ideas.getByRole('button').first();
      const ideaText = (await idea.innerText()).trim();
      // Guards the check after the click: with an empty idea, an untouched empty field would match
      // it and prove nothing.
      expect(ideaText).not.toBe('');
      await shot(page, `${lang}-journey-chat-empty`);
      await idea.click();
      // An idea fills the field and sends nothing.
      await expect.poll(() => messageField(app).inputValue()).toBe(ideaText);
      expect(await messages(app).count()).toBe(0);

      await page.getByRole('button', { name: l.chatSend, exact: true }).click();
      await ownMessage(app, ideaText).waitFor();
      await expect.poll(() => messageField(app).inputValue()).toBe('');
      // The ideas are gone once the member has written.
      await ideas.waitFor({ state: 'hidden' });

      // Both filters must hold for the same list item, the bot's name in front and a known reply
      // text, so the member's own message cannot pass for the answer.
      const answer = messages(app)
        .filter({ hasText: `${nickname}: ` })
        .filter({ hasText: BOT_REPLY });
      await answer.first().waitFor({ timeout: 20_000 });
      await shot(page, `${lang}-journey-chat-answered`);

      // Back on the list, the row shows the bot's last message.
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByRole('button', { name: nickname }).filter({ hasText: BOT_REPLY }).waitFor();
      await finish(app, context);
    });

    it('stores a message with a link or a long number with a caution mark, and shows no caution under it', async () => {
      const { context, app } = await newMember();
      const { page, l } = app;
      const nickname = await matchWithABot(app);
      await openChatFromList(app, nickname);

      const text = lang === 'ko' ? '제 번호는 010-1234-5678 이에요' : 'My number is 010-1234-5678';
      await send(app, text);
      const mine = ownMessage(app, text);
      await mine.waitFor();
      // The bubble can be on screen before the state file holds the message, so the mark is polled
      // for. Until the record is found the value is undefined, which is not true.
      await expect
        .poll(async () => (await stored(app)).cols.dating_messages?.find((m) => m.body === text)?.warn)
        .toBe(true);
      // The caution is for the receiver; the member's own bubble never shows it.
      await messages(app)
        .filter({ hasText: `${nickname}: ` })
        .first()
        .waitFor({ timeout: 20_000 });
      // A count is taken at once, without waiting. The wait for the bot's message above gives a
      // caution time to appear first; otherwise a zero here could simply be too early. The search
      // covers the whole page, not just the member's bubble.
      expect(await page.getByText(l.chatCaution).count()).toBe(0);
      // A cautioned message is still accepted, so no error line may show, unlike for the refused
      // message in the next journey.
      expect(await page.getByRole('alert').count()).toBe(0);
      await shot(page, `${lang}-journey-chat-warned`);
      await finish(app, context);
    });

    it('refuses a message about money, keeps the text, and the next send clears the line', async () => {
      const { context, app } = await newMember();
      const { page, l } = app;
      const nickname = await matchWithABot(app);
      await openChatFromList(app, nickname);

      const refused = lang === 'ko' ? '현금으로 드릴게요' : 'I can pay you in cash';
      await send(app, refused);
      // The expected line is built by the app's own error text function from the code banned_word,
      // so the test follows the wording in both languages.
      const line = page
        .getByRole('alert')
        .filter({ hasText: apiErrorText(new ApiError(400, 'banned_word'), l) });
      await line.waitFor();
      expect(await messageField(app).inputValue()).toBe(refused);
      expect(await messages(app).count()).toBe(0);
      // Expecting false rather than something falsy also requires the messages collection to
      // exist: a missing one would give undefined and fail.
      expect((await stored(app)).cols.dating_messages?.some((m) => m.body === refused)).toBe(false);
      await shot(page, `${lang}-journey-chat-refused`);

      const fine = lang === 'ko' ? '안녕하세요, 반가워요' : 'Hi, nice to meet you';
      await send(app, fine);
      await ownMessage(app, fine).waitFor();
      await line.waitFor({ state: 'hidden' });
      await finish(app, context);
    });

    it('ends a chat from its menu after the question, and the list no longer has it', async () => {
      const { context, app } = await newMember();
      const { page, l } = app;
      const nickname = await matchWithABot(app);
      await openChatFromList(app, nickname);

      await menu(app, l.chatEnd);
      // The button that confirms has the same name as the menu entry, so it is looked up inside
      // the dialog.
      const dialog = page.getByRole('dialog', { name: l.chatEndConfirm });
      await dialog.waitFor();
      await shot(page, `${lang}-journey-chat-end-dialog`);
      await dialog.getByRole('button', { name: l.chatEnd, exact: true }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByText(l.matchesEmpty, { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: l.matchesOpenChat, exact: true }).count()).toBe(0);
      // Index 0 relies on this chat's match being the first one stored. A journey with several
      // matches would have to find its record another way.
      await expect.poll(async () => (await stored(app)).cols.dating_matches?.[0]?.status).toBe('ended');
      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.browseTitle);
      await expect.poll(() => matchesBadge(app)).toBe('');
      await finish(app, context);
    });

    it('closes a chat after 48 quiet hours while it is open, and keeps it readable', async () => {
      const { context, app } = await newMember({ clock: true });
      const { page, l } = app;
      const nickname = await matchWithABot(app);
      await openChatFromList(app, nickname);
      const hello = lang === 'ko' ? '안녕하세요!' : 'Hello!';
      await send(app, hello);
      await ownMessage(app, hello).waitFor();
      // The bot's answer has to be in before time is moved, since it restarts the quiet period.
      // The notice checked next then shows the full 48 hours.
      await messages(app).filter({ hasText: BOT_REPLY }).first().waitFor({ timeout: 20_000 });
      await page.getByText(l.chatClosingNotice(48), { exact: true }).waitFor();

      // 48 hours after the bot's answer, the pump's next tick closes the chat.
      await page.clock.fastForward('48:00:00');
      // The jump before this fires a due timer at most once. Running two more seconds lets
      // repeating timers tick normally past the limit, so the closing does not hang on the exact
      // moment of the jump.
      await page.clock.runFor(2000);
      await page.getByRole('status').filter({ hasText: l.chatClosedIdle }).waitFor();
      // The field, the send button and the ideas must be gone altogether, not just disabled, while
      // the message sent earlier is still shown.
      expect(await messageField(app).count()).toBe(0);
      expect(await page.getByRole('button', { name: l.chatSend, exact: true }).count()).toBe(0);
      expect(await page.getByRole('group', { name: l.chatIdeas }).count()).toBe(0);
      await ownMessage(app, hello).waitFor();
      await shot(page, `${lang}-journey-chat-idle`);
      // A chat closed by silence is stored as idle, whereas one ended from the menu is stored as
      // ended.
      await expect.poll(async () => (await stored(app)).cols.dating_matches?.[0]?.status).toBe('idle');

      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.matchesTitle);
      await page.getByText(l.matchesEmpty, { exact: true }).waitFor();
      await finish(app, context);
    });

    it('saves my info, and reopening the screen shows what was saved', async () => {
      const { context, app, account } = await newMember();
      const { page, l } = app;
      await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      await page.getByText(l.myInfoNoBlocks, { exact: true }).waitFor();
      await shot(page, `${lang}-journey-my-info`);

      // A locator is looked up anew at each use, so this one also finds the button after the
      // screen has been left and reopened.
      const weekend = page.getByRole('button', { name: whenText(l, 'weekend', false), exact: true });
      await weekend.click();
      // check and uncheck set a state rather than flip it, so these lines give the same result
      // whatever the switches showed before.
      await page.getByRole('switch', { name: l.myInfoFreeToChat }).check();
      await page.getByRole('switch', { name: l.myInfoVisible }).uncheck();
      await page.getByRole('checkbox', { name: l.signalConsentTitle }).check();
      await page.getByRole('radio', { name: signalText(l, 3), exact: true }).check();
      await page.getByRole('button', { name: l.myInfoSave, exact: true }).click();
      await page.getByText(l.myInfoSaved, { exact: true }).waitFor();

      await expect
        .poll(async () => {
          // While the profile is not found the result is undefined, and the poll goes on. Once
          // found, the three fields are compared together.
          const p = (await stored(app)).cols.dating_profiles?.find((r) => r.nickname === account.nickname);
          return p && [p.when, p.chat_now, p.visible];
        })
        .toEqual(['weekend', true, false]);
      // The signal is looked for in the device's own file, not in the stored profile. The whole
      // object is compared, so one more key would fail the test.
      await expect
        .poll(async () => JSON.parse((await readStoredFile(page, 'device.json')) ?? '{}'))
        .toEqual({ my_signal: 3 });

      await page.getByRole('button', { name: l.back, exact: true }).click();
      await onScreen(app, l.browseTitle);
      await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      // The reads below do not wait, so the screen has to have its content before they run.
      await page.getByText(l.myInfoNoBlocks, { exact: true }).waitFor();
      expect(await weekend.getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByRole('switch', { name: l.myInfoFreeToChat }).isChecked()).toBe(true);
      expect(await page.getByRole('switch', { name: l.myInfoVisible }).isChecked()).toBe(false);
      expect(await page.getByRole('checkbox', { name: l.signalConsentTitle }).isChecked()).toBe(true);
      expect(await page.getByRole('radio', { name: signalText(l, 3), exact: true }).isChecked()).toBe(true);
      await finish(app, context);
    });

    it('logs out from my info to the welcome screen and logs in again to the picks', async () => {
      const { context, app, account } = await newMember();
      const { page, l } = app;
      // A screen above my info, to log out from some depth.
      await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      await menu(app, l.myInfoLogout);
      await onScreen(app, l.appTitle);
      await page.getByRole('button', { name: l.welcomeStart, exact: true }).waitFor();
      // Back does not lead into the account again.
      expect(await page.getByRole('button', { name: l.back, exact: true }).count()).toBe(0);

      // Logs in with the same email and password. Reaching the picks shows that neither the
      // profile nor the identity check is asked for again.
      await logIn(app, account);
      await onScreen(app, l.browseTitle);
      await page.getByRole('button', { name: l.browseLike, exact: true }).waitFor();
      await finish(app, context);
    });

    it('deletes the account after the box and the question, and the old login fails afterwards', async () => {
      const { context, app, account } = await newMember();
      const { page, l } = app;
      await page.getByRole('button', { name: l.browseMyInfoTooltip, exact: true }).click();
      await onScreen(app, l.myInfoTitle);
      await page.getByRole('button', { name: l.myInfoDeleteAccount }).click();
      await onScreen(app, l.deleteAccountTitle);
      for (const item of l.deleteAccountItems) await page.getByText(item, { exact: true }).waitFor();

      const button = page.getByRole('button', { name: l.deleteAccountButton, exact: true });
      // The button stays disabled until the box is ticked; the pair of checks around the tick
      // shows that the box is what enables it.
      expect(await button.isDisabled()).toBe(true);
      await page.getByRole('checkbox', { name: l.deleteAccountAcknowledge }).check();
      expect(await button.isEnabled()).toBe(true);
      await shot(page, `${lang}-journey-delete-account`);
      await button.click();
      const dialog = page.getByRole('dialog', { name: l.deleteAccountConfirm });
      await dialog.waitFor();
      // The screen behind has a button of the same name, so the search is limited to the dialog.
      await dialog.getByRole('button', { name: l.deleteAccountButton, exact: true }).click();

      await onScreen(app, l.appTitle);
      await page.getByText(l.deleteAccountDone, { exact: true }).waitFor();
      await shot(page, `${lang}-journey-deleted`);
      await expect
        .poll(async () => (await stored(app)).cols.users?.some((u) => u.email === account.email))
        .toBe(false);
      // The fallback is null here, not an empty object, so a missing file fails: the file must
      // still exist and hold nothing.
      expect(JSON.parse((await readStoredFile(page, 'device.json')) ?? 'null')).toEqual({});

      await logIn(app, account);
      await page
        .getByRole('alert')
        .filter({ hasText: apiErrorText(new ApiError(400, 'invalid_login'), l) })
        .waitFor();
      // The refused login leaves the member on the login screen.
      await onScreen(app, l.signupLoginTitle);
      await finish(app, context);
    });
  },
);
