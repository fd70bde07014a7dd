/**
 * Members' texts in a real browser, in English and Korean: the text fields take exactly what the server
 * takes (UTF-16 code units, never half an emoji), and a nickname with a direction override and no break
 * in it, or a message with hundreds of combining marks, stays inside its box and cannot turn the text
 * around it. Such texts can only come with a state file, so the test writes them into the stored state
 * while no tab has the app open.
 */

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { ApiError } from '../src/backend/api';
import { apiErrorText } from '../src/shell/api_error_text';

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
  signUp,
  skip,
  startApp,
  journeyKit,
  matchesButtonName,
} from './app_steps';
import {
  type TestLang,
  haveBrowser,
  openBlankPage,
  phone,
  readStoredFile,
  screenTitle,
  shot,
  writeStoredFile,
} from './support';

const BIRTH = { year: 1994, month: 3, day: 9 };
const STATE = 'mock_server/state.json';
/** A name as a state file from elsewhere may hold it: no break in it, and an override that shows "exe.png". */
const LONG_NAME = `${'Supercalifragilistic'.repeat(4)}\u202Egnp.exe`;
const PILED = `a${'\u0301'.repeat(300)} hello`;

interface StoredState {
  cols: Record<string, { id: string; [field: string]: unknown }[]>;
}

/** Whether the element's box lies inside the viewport's width. */
async function insideWidth(locator: Locator, page: Page): Promise<boolean> {
  const box = await locator.boundingBox();
  const width = page.viewportSize()!.width;
  return box !== null && box.x >= 0 && box.x + box.width <= width + 0.5;
}

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('members’ texts in %s', (lang: TestLang) => {
  const kit = journeyKit(1200, 900);
  let context: BrowserContext;

  afterAll(async () => {
    await context?.close().catch(() => {});
  });

  it('limits fields in code units, and keeps long, overriding and piled-up texts inside their boxes', async () => {
    context = await phone(kit.browser, lang);
    let app: AppPage = await startApp(context, lang);
    const { l } = app;
    const emoji = '😀';

    await signUp(app, {
      inviteIndex: lang === 'en' ? 3 : 4,
      nickname: 'Mina',
      email: `texts.${lang}@example.com`,
      password: 'correct-horse',
      beforeSubmit: async () => {
        // 12 code units: six emoji, and no half of a seventh.
        const nickname = app.page.getByLabel(l.signupNicknameLabel, { exact: true });
        await nickname.fill(emoji.repeat(10));
        expect(await nickname.inputValue()).toBe(emoji.repeat(6));
        await app.page.getByText(l.signupCounter(12, 12), { exact: true }).waitFor();
        await nickname.fill('Mina');
      },
    });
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
    await app.page.getByRole('button', { name: matchesButtonName(l) }).click();
    await app.page.getByRole('button', { name: nickname! }).click();
    const field = app.page.getByRole('textbox', { name: l.chatFieldHint, exact: true });
    await field.waitFor();

    // 300 emoji are 600 code units: the field keeps 250 of them, and the server takes them all.
    await field.fill(emoji.repeat(300));
    expect(await field.inputValue()).toBe(emoji.repeat(250));
    await app.page.getByRole('button', { name: l.chatSend, exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    for (const failure of [new Error('any'), new ApiError(400, 'validation_length_out_of_range')]) {
      expect(await app.page.getByText(apiErrorText(failure, l)).count()).toBe(0);
    }
    const botId = await (async () => {
      const state = JSON.parse((await readStoredFile(app.page, STATE))!) as StoredState;
      expect(state.cols.dating_messages!.some((m) => m.body === emoji.repeat(250))).toBe(true);
      return state.cols.dating_profiles!.find((p) => p.nickname === nickname)!.user as string;
    })();

    // With the app closed, the bot gets a name from elsewhere and a message piled with marks.
    await app.page.close();
    const blank = await openBlankPage(context);
    const state = JSON.parse((await readStoredFile(blank, STATE))!) as StoredState;
    // Every other member gets the long name too, so that today's next card shows it.
    const me = state.cols.dating_profiles!.find((p) => p.nickname === 'Mina')!.user;
    for (const p of state.cols.dating_profiles!) if (p.user !== me) p.nickname = LONG_NAME;
    const message = state.cols.dating_messages!.find((m) => m.sender !== botId)!;
    state.cols.dating_messages!.push({ ...message, id: 'piledmessage001', sender: botId, body: PILED });
    await writeStoredFile(blank, STATE, JSON.stringify(state));
    await blank.close();

    app = await startApp(context, lang);
    const { page } = app;
    await onScreen(app, l.browseTitle);
    // The card's heading wraps the long name inside the card.
    const heading = page.getByRole('heading', { level: 2 }).first();
    await expect.poll(() => heading.locator('bdi').textContent()).toBe(LONG_NAME);
    expect(await insideWidth(heading, page)).toBe(true);
    const lineHeight = await heading.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect((await heading.boundingBox())!.height).toBeGreaterThan(1.5 * lineHeight);
    await shot(page, `${lang}-texts-card-long-name`);
    await page.getByRole('button', { name: matchesButtonName(l) }).click();
    await onScreen(app, l.matchesTitle);
    const row = page.getByRole('button', { name: LONG_NAME });
    await row.waitFor();
    // The line that holds the name ends inside the row and shows the whole name, wrapped, never cut.
    const line = row.locator('bdi').first().locator('xpath=..');
    expect(await insideWidth(line, page)).toBe(true);
    expect(await line.evaluate((e) => getComputedStyle(e).textOverflow)).not.toBe('ellipsis');
    expect(await line.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    await shot(page, `${lang}-texts-matches-long-name`);

    await row.click();
    await expect.poll(() => screenTitle(page).textContent()).toContain('Supercalifragilistic');
    // The name is shown as stored, isolated, and cut at the title's end.
    const title = screenTitle(page).locator('bdi');
    expect(await title.textContent()).toBe(LONG_NAME);
    expect(await title.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    expect(await insideWidth(screenTitle(page), page)).toBe(true);

    const piled = page
      .getByRole('list', { name: l.chatMessagesLabel })
      .getByRole('listitem')
      .filter({ hasText: 'hello' })
      .locator('bdi');
    expect(await piled.textContent()).toBe(PILED);
    const bubble = piled.locator('xpath=..');
    expect(await bubble.evaluate((e) => getComputedStyle(e).overflow)).toBe('hidden');
    expect(await insideWidth(bubble, page)).toBe(true);
    await shot(page, `${lang}-texts-chat-long-name-and-marks`);

    // The name inside our own question wraps inside the dialog, and the override does not turn it.
    await menu(app, l.chatBlock);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const question = dialog.locator('.MuiDialogContentText-root');
    expect(await question.textContent()).toBe(l.chatBlockConfirm(LONG_NAME.replace('\u202E', '')));
    expect(await insideWidth(dialog, page)).toBe(true);
    expect(await question.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot(page, `${lang}-texts-block-question`);
    await dialog.getByRole('button', { name: l.cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(app.problems).toEqual([]);
  });
});
