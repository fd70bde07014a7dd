/**
 * Sending many messages in one chat, in Chromium at 390x844: a long-task observer on the page counts
 * every main-thread task over 50 ms from the first send to the last, and each send's latency is the
 * time from pressing Send to the frame that shows the message with the field emptied. The bots answer
 * meanwhile, so the chat grows by about two messages a send.
 *
 *   npm run bench:chat                       # 200 sends
 *   SENDS=1500 npm run bench:chat            # a long chat, grown by sending
 *   SEED_MESSAGES=3000 npm run bench:chat    # 200 sends into a chat that already holds 3000 messages
 *
 * The page's CPU is slowed down four times (CPU_SLOWDOWN=1 for none), as Lighthouse does for a phone.
 */

import * as fs from 'node:fs';

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import {
  LIKERS_OF_A_MAN,
  ageToday,
  createProfile,
  like,
  matchesBadge,
  nextCard,
  onScreen,
  passIdentityCheck,
  signUp,
  skip,
  startApp,
  journeyKit,
} from '../e2e/app_steps';
import {
  baseUrl,
  haveBrowser,
  openBlankPage,
  phone,
  readStoredFile,
  screenTitle,
  type TestLang,
  writeStoredFile,
} from '../e2e/support';
import type { BrowserContext } from 'playwright-core';

const SENDS = Number(process.env.SENDS ?? 200);
const BUCKET = SENDS >= 1000 ? 250 : 50;
/** A member types for a moment between messages; the pump ticks once a second meanwhile. */
const PAUSE_MS = 120;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
/** The page's language, en or ko. */
const LANG: TestLang = process.env.BENCH_LANG === 'ko' ? 'ko' : 'en';
/** SHOTS=<prefix> saves screenshots of the chat: as it opens, and scrolled up to its earlier messages. */
const SHOTS = process.env.SHOTS;
/** Messages written into the chat before the sends start, for a long chat without hours of sending. */
const SEED_MESSAGES = Number(process.env.SEED_MESSAGES ?? 0);

const kit = journeyKit(1200, 900);

interface SendTiming {
  latency: number;
  start: number;
  end: number;
}

/**
 * Types `text` into the message field, taps Send as a finger would and waits for the frame that shows
 * the message sent with the field emptied. The latency runs from the tap's pointerdown to that frame.
 */
async function sendOnce(page: Page, text: string, fieldName: string, sendName: string): Promise<SendTiming> {
  await page.evaluate(
    ({ text, fieldName }) =>
      new Promise<void>((resolve, reject) => {
        const field = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${fieldName}"]`);
        if (!field) return reject(new Error('no message field'));
        const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const w = window as unknown as { sendPressedAt: number | null };
        w.sendPressedAt = null;
        document.addEventListener('pointerdown', () => (w.sendPressedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
    { text, fieldName },
  );
  await page.getByRole('button', { name: sendName, exact: true }).click();
  return page.evaluate(
    ({ text, fieldName }) =>
      new Promise<SendTiming>((resolve, reject) => {
        const field = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${fieldName}"]`)!;
        const start = (window as unknown as { sendPressedAt: number | null }).sendPressedAt;
        if (start === null) return reject(new Error('the tap never reached the page'));
        const wanted = `: ${text}`;
        const check = () => {
          const items = document.querySelectorAll('ol li');
          const shown = [...items].slice(-3).some((li) => li.textContent?.endsWith(wanted));
          if (shown && field.value === '') {
            const end = performance.now();
            resolve({ latency: end - start, start, end });
          } else if (performance.now() - start > 30_000) {
            const alert = document.querySelector('[role="alert"]')?.textContent;
            reject(new Error(`"${text}" not shown after 30 s: field "${field.value}", alert "${alert}"`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { text, fieldName },
  );
}

/** A fresh record id, as the store makes them: 15 of a-z and 0-9. */
function recordId(n: number): string {
  return ('seed' + n.toString(36)).padEnd(15, 'x').slice(0, 15);
}

/**
 * Adds `count` messages to the member's only chat in the stored state, while no tab owns it: the two
 * sides take turns, a second apart, ending a minute ago, so the chat stays open.
 */
async function seedMessages(context: BrowserContext, count: number): Promise<void> {
  const blank = await openBlankPage(context);
  const text = await readStoredFile(blank, 'mock_server/state.json');
  if (!text) throw new Error('no stored state');
  type Row = Record<string, unknown>;
  const state = JSON.parse(text) as { cols: Record<string, Row[]>; me: string };
  const match = state.cols['dating_matches']!.find((m) => m['a'] === state.me || m['b'] === state.me)!;
  const other = match['a'] === state.me ? match['b'] : match['a'];
  const end = Date.now() - 60_000;
  const at = (i: number) => new Date(end - (count - i) * 1000).toISOString().replace('T', ' ');
  for (let i = 0; i < count; i++) {
    state.cols['dating_messages']!.push({
      id: recordId(i),
      collectionId: 'pbc_dating_messages',
      collectionName: 'dating_messages',
      created: at(i),
      updated: at(i),
      match: match['id'],
      sender: i % 2 === 0 ? state.me : other,
      body: `earlier message ${i + 1}`,
      warn: false,
    });
  }
  match['last_activity'] = at(count - 1);
  await writeStoredFile(blank, 'mock_server/state.json', JSON.stringify(state));
  await blank.close();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
};

it.skipIf(!haveBrowser)(`${SENDS} sends in one chat`, async () => {
  const context = await phone(kit.browser, LANG);
  const app = await startApp(context, LANG);
  const { page, l } = app;
  await signUp(app, {
    inviteIndex: 1,
    nickname: 'Bench',
    email: 'bench@example.com',
    password: 'bench-pass',
  });
  await createProfile(app, { photoPath: kit.photoPath });
  await passIdentityCheck(app, { year: 1994, month: 3, day: 9 }, ageToday({ year: 1994, month: 3, day: 9 }));
  await onScreen(app, l.browseTitle);
  let nickname: string | null = null;
  for (let i = 0; i < 10; i++) {
    nickname = await nextCard(app, nickname);
    if (LIKERS_OF_A_MAN.has(nickname)) break;
    await skip(app);
  }
  await like(app);
  await expect.poll(() => matchesBadge(app), { timeout: 15_000 }).toBe('1');
  if (SEED_MESSAGES > 0) {
    // The app must let go of its store first: a running tab would write its own state over the seed.
    await page.waitForTimeout(1000);
    await page.goto('about:blank');
    await seedMessages(context, SEED_MESSAGES);
    await page.goto(baseUrl);
    await onScreen(app, l.browseTitle);
  }
  await page.getByRole('button', { name: l.browseMatchesTooltip, exact: true }).click();
  await onScreen(app, l.matchesTitle);
  await page.getByRole('button', { name: nickname! }).click();
  await expect.poll(() => screenTitle(page).textContent()).toContain(nickname!);
  await page.getByRole('textbox', { name: l.chatFieldHint, exact: true }).waitFor();
  if (SHOTS) {
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}-open.png` });
    const list = page.getByRole('list', { name: l.chatMessagesLabel, exact: true });
    await list.evaluate((ol) => ol.parentElement!.scrollBy({ top: -100_000 }));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}-earlier.png` });
    await list.evaluate((ol) => ol.parentElement!.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: Array<{ start: number; duration: number }> };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });

  const sends: SendTiming[] = [];
  for (let i = 0; i < SENDS; i++) {
    // PROFILE=<file> keeps a CPU profile of the last 20 sends, for Chromium's developer tools;
    // TRACE=<file> a performance trace of them, which also shows style, layout and paint.
    if (process.env.PROFILE && i === Math.max(0, SENDS - 20)) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.TRACE && i === Math.max(0, SENDS - 20)) {
      await kit.browser.startTracing(page, { path: process.env.TRACE, screenshots: false });
    }
    try {
      sends.push(await sendOnce(page, `message number ${i + 1}`, l.chatFieldHint, l.chatSend));
    } catch (e) {
      await page.screenshot({ path: 'test-results/chat_sends_failed.png' });
      throw e;
    }
    if ((i + 1) % 50 === 0)
      process.stderr.write(`  ${i + 1} sends, latest ${sends.at(-1)!.latency.toFixed(0)} ms\n`);
    await page.waitForTimeout(PAUSE_MS);
  }
  if (process.env.PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(process.env.PROFILE, JSON.stringify(profile));
  }
  if (process.env.TRACE) await kit.browser.stopTracing();
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks,
  );
  const shownMessages = await page.locator('ol li').count();

  const lines = [
    `${SENDS} sends in one chat, ${shownMessages} messages at the end, CPU slowed down ${CPU_SLOWDOWN}x`,
  ];
  for (let from = 0; from < SENDS; from += BUCKET) {
    const part = sends.slice(from, from + BUCKET);
    const t0 = part[0]!.start;
    const t1 = part[part.length - 1]!.end + PAUSE_MS;
    const tasks = longTasks.filter((t) => t.start >= t0 && t.start < t1);
    lines.push(
      `  sends ${from + 1}-${from + part.length}: latency median ${median(part.map((s) => s.latency)).toFixed(0)} ms, ` +
        `max ${Math.max(...part.map((s) => s.latency)).toFixed(0)} ms; long tasks ${tasks.length}` +
        (tasks.length > 0 ? `, longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms` : ''),
    );
  }
  const during = longTasks.filter((t) => t.start >= sends[0]!.start);
  // A send's window runs from pressing Send to the next press.
  const sendsWithLongTask = sends.filter((s, i) => {
    const until = sends[i + 1]?.start ?? s.end + PAUSE_MS;
    return during.some((t) => t.start >= s.start && t.start < until);
  }).length;
  lines.push(
    `  overall: latency median ${median(sends.map((s) => s.latency)).toFixed(0)} ms; ` +
      `long tasks ${during.length} (total ${during.reduce((a, t) => a + t.duration, 0).toFixed(0)} ms, ` +
      `longest ${during.length ? Math.max(...during.map((t) => t.duration)).toFixed(0) : 0} ms); ` +
      `sends with a long task ${sendsWithLongTask} of ${SENDS}`,
  );
  console.log(lines.join('\n'));
  expect(app.problems).toEqual([]);
  await context.close();
});
