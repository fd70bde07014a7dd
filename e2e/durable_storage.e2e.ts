/**
 * Durable storage in a real browser: the browser process is killed at chosen moments of the first start
 * and of a photo replacement; the same profile is then opened again and what it stored is checked.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { type Browser, type Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type AppPage,
  ageToday,
  createProfile,
  makeTestPhoto,
  onScreen,
  passIdentityCheck,
  signUp,
} from './app_steps';
import { baseUrl, chromiumPath, haveBrowser, readStoredFile, storedPaths } from './support';
import { ALL_TEXTS } from '../src/l10n/all_texts';

const BIRTH = { year: 1995, month: 6, day: 15 };
const STATE = 'mock_server/state.json';
const FILES = 'mock_server/files/';

/** A Chromium of our own on a profile folder, so that it can be killed like a phone kills an app. */
interface Launched {
  browser: Browser;
  process: ChildProcess;
  page: Page;
}

/**
 * Starts Chromium on the given profile folder, waits for its debugging address, attaches
 * Playwright over CDP and records the result in `running`. `detached` makes the child the leader
 * of its own process group, which `kill` relies on to signal the whole group.
 */
async function launchOn(profileDir: string): Promise<Launched> {
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--lang=en-US',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Port 0 lets the browser choose a free port, so the address is known only from what it prints
  // on stderr. Output may arrive cut at any point, hence the match against all text seen so far.
  // An exit before that line rejects with the collected output; an exit after it changes nothing,
  // as the promise is already settled.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // Context 0 is the browser's default context, the one backed by the profile folder. A context
  // made with `newContext` would keep its storage apart, and nothing would be found after a
  // restart.
  const page = await browser.contexts()[0]!.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const launched = { browser, process: child, page };
  running.add(launched);
  return launched;
}

/** Browsers still running, killed after the tests whatever happened. */
const running = new Set<Launched>();

/** Kills the browser and everything it started, at once, without letting it write anything more. */
async function kill(launched: Launched): Promise<void> {
  running.delete(launched);
  // The listener is attached before the signal is sent so that the exit can't be missed.
  const exited = new Promise((resolve) => launched.process.once('exit', resolve));
  // A negative pid addresses the process group, so the browser's child processes die too. SIGKILL
  // can't be handled, which leaves no chance for a flush or an orderly shutdown.
  process.kill(-launched.process.pid!, 'SIGKILL');
  await exited;
}

function appPage(page: Page): AppPage {
  return { page, lang: 'en', l: ALL_TEXTS.en, problems: [] };
}

interface StoredState {
  cols: {
    invites: unknown[];
    users: { id: string }[];
    dating_profiles: { id: string; user: string; photos: string[] }[];
    dating_likes: unknown[];
  };
  bots: Record<string, unknown>;
  me: string | null;
}

/**
 * Null means that no state file exists. A half-written file makes `JSON.parse` throw, which fails
 * the calling test.
 */
async function stored(page: Page): Promise<StoredState | null> {
  const text = await readStoredFile(page, STATE);
  return text === null ? null : (JSON.parse(text) as StoredState);
}

/** Every photo the stored state names is stored, and nothing else is, once the app has started. */
async function expectPhotosWhole(page: Page, profileId: string): Promise<string[]> {
  // Polled because the stored files may still be changing when the first screen appears. Both
  // lists are sorted, so order doesn't matter, and a missing file fails as surely as a surplus
  // one.
  await expect
    .poll(async () => {
      const state = await stored(page);
      const profile = state!.cols.dating_profiles.find((p) => p.id === profileId)!;
      const files = (await storedPaths(page))
        .filter((p) => p.startsWith(FILES) && p.endsWith('.jpg'))
        .map((p) => p.slice(FILES.length));
      // A photo "a.jpg" of profile "p1" is named "p1/a.jpg", which equals the stored path
      // "mock_server/files/p1/a.jpg" without its prefix.
      return { named: profile.photos.map((n) => `${profileId}/${n}`).sort(), files: files.sort() };
    })
    .toSatisfy(({ named, files }) => named.length >= 1 && JSON.stringify(named) === JSON.stringify(files));
  const paths = await storedPaths(page);
  expect(paths.filter((p) => p.endsWith('.tmp'))).toEqual([]);
  return paths;
}

async function removeAllPhotos({ page, l }: AppPage): Promise<void> {
  const remove = page.getByRole('button', { name: l.profileEditRemovePhoto(1) });
  // Clicks the remove button of photo 1 until none is left, counting on the remaining photos
  // moving up. `count` doesn't wait, so a form without photos ends the loop at once.
  while ((await remove.count()) > 0) await remove.first().click();
}

const profiles: string[] = [];
let photo: { path: string; remove(): void };
let photo2: { path: string; remove(): void };

beforeAll(async () => {
  photo = await makeTestPhoto(1200, 900);
  photo2 = await makeTestPhoto(900, 1200);
});

afterAll(async () => {
  // Iterates over a copy because `kill` deletes from the set. The browsers must be gone before
  // their profile folders are removed below.
  for (const launched of [...running]) await kill(launched);
  photo?.remove();
  photo2?.remove();
  for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
});

function newProfileDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-durable-'));
  profiles.push(dir);
  return dir;
}

describe.skipIf(!haveBrowser)('durable storage', () => {
  it.each([30, 120, 400])(
    'a kill %i ms into the first start leaves no state file or the whole seed',
    async (delay) => {
      const dir = newProfileDir();
      let launched = await launchOn(dir);
      // `commit` returns as soon as the navigation is committed, without waiting for the page to
      // load, so the delay runs from the very start of loading.
      await launched.page.goto(baseUrl, { waitUntil: 'commit' });
      await launched.page.waitForTimeout(delay);
      await kill(launched);

      launched = await launchOn(dir);
      try {
        // Storage belongs to the origin, so another path of the same origin is enough to read what
        // the kill left, before `baseUrl` itself is opened again. A failed navigation is ignored
        // here.
        await launched.page.goto(`${baseUrl}__none`, { waitUntil: 'commit' }).catch(() => {});
        const before = await stored(launched.page);
        // No file is a valid outcome of an early kill; a file with only part of the seed is not.
        if (before !== null) {
          expect(before.cols.invites).toHaveLength(30);
          expect(Object.keys(before.bots)).toHaveLength(15);
        }
        await launched.page.goto(baseUrl);
        await onScreen(appPage(launched.page), ALL_TEXTS.en.appTitle);
        // While the file doesn't exist yet the value is undefined, so the poll simply tries again.
        await expect.poll(async () => (await stored(launched.page))?.cols.invites.length).toBe(30);
        expect(Object.keys((await stored(launched.page))!.bots)).toHaveLength(15);
      } finally {
        await kill(launched);
      }
    },
  );

  it('a kill at any of a few moments after Save in a photo replacement loses no photo and leaves nothing over', async () => {
    const dir = newProfileDir();
    let launched = await launchOn(dir);
    let app = appPage(launched.page);
    await launched.page.goto(baseUrl);
    await signUp(app, {
      inviteIndex: 21,
      nickname: 'Kim',
      email: 'kill@example.com',
      password: 'correct-horse',
    });
    await createProfile(app, { photoPath: photo.path });
    await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
    await onScreen(app, app.l.browseTitle);
    // The profile id is read once, before the first kill, and must still be found after each
    // restart.
    const state = (await stored(launched.page))!;
    const profileId = state.cols.dating_profiles.find((p) => p.user === state.me)!.id;

    // Each round starts from what the previous kill left. The first photo alternates: `photo2`,
    // `photo`, `photo2`; the second is `photo` each time.
    for (const [i, delay] of [0, 8, 25].entries()) {
      const { page, l } = app;
      await page.getByRole('button', { name: l.browseMyInfoTooltip }).click();
      await onScreen(app, l.myInfoTitle);
      await page.getByRole('button', { name: new RegExp(`^${l.myInfoEditProfile}`) }).click();
      await onScreen(app, l.profileEditEditTitle);
      await removeAllPhotos(app);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: l.profileEditAddPhoto }).click();
      await (await chooser).setFiles([i % 2 === 0 ? photo2.path : photo.path, photo.path]);
      // Waiting for the second image makes sure both files are in the form before Save.
      await page.getByRole('img', { name: l.profileEditPhotoAlt(2) }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: l.profileEditSave, exact: true }).click();
      await page.waitForTimeout(delay);
      await kill(launched);

      launched = await launchOn(dir);
      app = appPage(launched.page);
      await launched.page.goto(baseUrl);
      // Reaching this screen without signing in again shows that the session survived too.
      await onScreen(app, app.l.browseTitle);
      await expectPhotosWhole(launched.page, profileId);
    }
    await kill(launched);
  });
});
