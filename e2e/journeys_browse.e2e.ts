/**
 * A new member's first journeys, in English and Korean: from the welcome screen through sign-up, the
 * profile with a real camera photo and the identity check to today's picks (like, skip, report, block),
 * and the under-age way back out, which leaves nothing of the account behind.
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mockBots } from '../src/backend/mock_seed';
import {
  type AppPage,
  ageToday,
  exiftoolJson,
  expectAccessible,
  jpegSegments,
  like,
  matchesBadge,
  nextCard,
  onScreen,
  openBlockDialog,
  openReport,
  passIdentityCheck,
  enterBirthDate,
  sendReport,
  signUp,
  skip,
  startApp,
  createProfile,
} from './app_steps';
import {
  type TestLang,
  haveBrowser,
  launch,
  phone,
  readStoredBytes,
  readStoredFile,
  shot,
  storedPaths,
  storedState,
} from './support';

const PHOTO_DIR = fileURLToPath(new URL('../../shared/fixtures/photos/', import.meta.url));
const PHOTO = path.join(PHOTO_DIR, 'jpg', 'Canon_40D.jpg');
const havePhotos = fs.existsSync(PHOTO_DIR) && fs.existsSync(PHOTO);
if (haveBrowser && !havePhotos) {
  console.warn(
    `\n\n*** The photo fixtures are missing (${PHOTO}): the sign-up-to-picks journeys are SKIPPED. ***\n\n`,
  );
}

/** Invite numbers, one per journey and language, so that no two journeys could share one. */
const INVITES = { picks: { en: 1, ko: 2 }, underAge: { en: 3, ko: 4 } } as const;
const REPORT_DETAIL = { en: 'The photo looks like someone else', ko: '사진이 다른 사람 같아요' } as const;
const NICKNAMES = { en: 'Minho', ko: '민호' } as const;

const LIKES_BACK = new Set(mockBots.filter((b) => b.likesBack).map((b) => b.nickname));

type StoredRecord = Record<string, unknown> & { id: string };
type State = {
  cols: Record<string, StoredRecord[]>;
  me?: string;
  pw?: Record<string, unknown>;
  signals?: Record<string, unknown>;
  intro?: Record<string, unknown>;
};

async function state(app: AppPage): Promise<State> {
  return (await storedState(app.page)) as unknown as State;
}

/** The stored photo files of every profile (the bots have theirs from the start). */
async function photoFiles(app: AppPage): Promise<string[]> {
  return (await storedPaths(app.page)).filter(
    (p) => p.startsWith('mock_server/files/') && p.endsWith('.jpg'),
  );
}

/** A JPEG drawn on a canvas of the page, written to a file for the picker. */
async function drawnPhoto(app: AppPage, file: string): Promise<string> {
  const dataUrl = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c8875a';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#3a5a40';
    g.fillRect(40, 40, 120, 160);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  return file;
}

function shotName(lang: TestLang, journey: string, n: number, screen: string): string {
  return `journeys-${journey}-${lang}-${String(n).padStart(2, '0')}-${screen}`;
}

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('a new member in %s', (lang: TestLang) => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.skipIf(!havePhotos)(
    'signs up, creates a profile with a camera photo, passes the check, likes, skips, reports and blocks',
    async () => {
      const context = await phone(browser, lang);
      const app = await startApp(context, lang);
      const { page, l } = app;
      let n = 0;
      const look = async (screen: string) => {
        await shot(page, shotName(lang, 'picks', ++n, screen));
        await expectAccessible(app, screen);
      };

      await onScreen(app, l.appTitle);
      await look('welcome');
      const email = `minho.${lang}@example.com`;
      await signUp(app, {
        inviteIndex: INVITES.picks[lang],
        nickname: NICKNAMES[lang],
        email,
        password: 'coffee-2026',
        beforeSubmit: () => look('signup'),
      });

      // The root now asks for the profile, and greets the member by nickname.
      await onScreen(app, l.profileEditCreateTitle);
      await page.getByText(l.profileEditNickname(NICKNAMES[lang]), { exact: true }).waitFor();
      await look('create-profile');
      await createProfile(app, {
        photoPath: PHOTO,
        gender: 'male',
        seeking: 'female',
        district: 'seoul.gangnam',
        beforeSubmit: () => look('create-profile-filled'),
      });

      await onScreen(app, l.identityTitle);
      const born = { year: 1995, month: 6, day: 15 };
      await enterBirthDate(app, born, ageToday(born));
      await look('identity');
      await passIdentityCheck(app, born, ageToday(born));

      await onScreen(app, l.browseTitle);
      await page.getByText(l.browseLikesLeft(30), { exact: true }).waitFor();
      let shown = await nextCard(app, null);
      await look('picks');
      expect(await matchesBadge(app)).toBe('');

      // The stored photo is a JPEG without any EXIF, XMP or other metadata block.
      const me = (await state(app)).cols.dating_profiles!.find((p) => p.nickname === NICKNAMES[lang])!;
      expect(me).toBeDefined();
      const photoNames = me.photos as string[];
      expect(photoNames).toHaveLength(1);
      const photoPath = (await storedPaths(page)).find((p) => p.endsWith(`/${me.id}/${photoNames[0]}`));
      expect(photoPath, 'the stored photo file').toBeDefined();
      const bytes = (await readStoredBytes(page, photoPath!))!;
      expect(bytes.length).toBeGreaterThan(1000);
      const segments = jpegSegments(bytes);
      const metadata = segments.filter((s) => s.marker === 0xe1 || s.marker === 0xed || s.marker === 0xfe);
      expect(metadata.map((s) => s.head.replace(/\0.*/s, ''))).toEqual([]);
      expect(
        segments.some((s) => s.marker === 0xc0),
        'a baseline frame',
      ).toBe(true);
      const original = await exiftoolJson(
        fs.readFileSync(PHOTO),
        path.join(os.tmpdir(), `noru-orig-${lang}.jpg`),
      );
      const stored = await exiftoolJson(bytes, path.join(os.tmpdir(), `noru-stored-${lang}.jpg`));
      if (original && stored) {
        // The fixture does carry camera data, so its absence afterwards means something.
        expect(original['EXIF:Model']).toBe('Canon EOS 40D');
        // The colour profile stays on purpose: it describes colours, not the camera, the place or the time.
        const leaked = Object.keys(stored).filter((k) =>
          /^(EXIF|GPS|XMP|IPTC|MakerNotes|Photoshop|Composite:GPS|Composite:SubSec)/.test(k),
        );
        expect(leaked).toEqual([]);
        expect(
          Math.max(Number(stored['File:ImageWidth']), Number(stored['File:ImageHeight'])),
        ).toBeLessThanOrEqual(1080);
      } else {
        console.warn('ExifTool is not installed: the stored photo was checked by its JPEG segments only.');
      }

      // Like someone who likes back, skip one, report one and block one, whoever comes first.
      const todo = ['like', 'skip', 'report', 'block'];
      let liked = '';
      while (todo.length > 0) {
        const action = todo[0] === 'like' && LIKES_BACK.has(shown) ? 'like' : todo.find((a) => a !== 'like')!;
        if (action === 'like') {
          await like(app);
          await page.getByText(l.browseLikeSent, { exact: true }).waitFor();
          liked = shown;
          await page.getByText(l.browseLikesLeft(29), { exact: true }).waitFor();
          // The bot likes back a couple of pump ticks later; the badge counts the new match.
          await expect.poll(() => matchesBadge(app), { timeout: 10_000 }).toBe('1');
          await look('matched');
        } else if (action === 'skip') {
          await skip(app);
        } else if (action === 'report') {
          await openReport(app, shown);
          await look('report');
          await page.getByRole('button', { name: l.reportAction, exact: true }).click();
          await page.getByText(l.reportChooseReason, { exact: true }).waitFor();
          await sendReport(app, 'fake', REPORT_DETAIL[lang]);
          await page.getByText(l.reportChooseReason, { exact: true }).waitFor({ state: 'hidden' });
          await page.getByText(l.reportDone, { exact: true }).waitFor();
          await onScreen(app, l.browseTitle);
          await look('reported');
        } else {
          const dialog = await openBlockDialog(app, shown);
          await look('block-dialog');
          await dialog.getByRole('button', { name: l.browseBlockConfirm, exact: true }).click();
          await dialog.waitFor({ state: 'hidden' });
        }
        todo.splice(todo.indexOf(action), 1);
        if (todo.length > 0) shown = await nextCard(app, shown);
      }
      expect(liked).not.toBe('');
      expect(await matchesBadge(app)).toBe('1');

      // The server recorded one like, one report (with its block) and one more block.
      const after = await state(app);
      const myId = me.user as string;
      expect(after.cols.dating_likes!.filter((x) => x.from === myId)).toHaveLength(1);
      // A fake-profile report is stored under its category, the finer reason kept in front of the detail.
      const reports = after.cols.reports!.filter((x) => x.reporter === myId);
      expect(reports.map((x) => [x.reason, x.detail])).toEqual([
        ['fraud', `[dating:fake] ${REPORT_DETAIL[lang]}`],
      ]);
      expect(after.cols.blocks!.filter((x) => x.blocker === myId)).toHaveLength(2);
      expect(after.cols.dating_matches!.filter((x) => x.a === myId || x.b === myId)).toHaveLength(1);

      await shot(page, shotName(lang, 'picks', ++n, 'after'));
      expect(app.problems).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('takes an under-19 birth date to the rejection notice and back to welcome, leaving nothing behind', async () => {
    const context = await phone(browser, lang);
    const app = await startApp(context, lang);
    const { page, l } = app;
    let n = 0;
    const look = async (screen: string) => {
      await shot(page, shotName(lang, 'under-age', ++n, screen));
      await expectAccessible(app, screen);
    };

    await onScreen(app, l.appTitle);
    const before = await state(app);
    const photosBefore = await photoFiles(app);
    const email = `young.${lang}@example.com`;
    const nickname = lang === 'ko' ? '어린노루' : 'Youngster';
    await signUp(app, { inviteIndex: INVITES.underAge[lang], nickname, email, password: 'too-young-1' });
    await onScreen(app, l.profileEditCreateTitle);
    const signedUp = await state(app);
    const user = signedUp.cols.users!.find((u) => u.email === email)!;
    expect(user).toBeDefined();

    // Without the photo fixtures the journey goes on with a small photo drawn by the browser.
    const photo = havePhotos
      ? PHOTO
      : await drawnPhoto(app, path.join(os.tmpdir(), `noru-drawn-${lang}.jpg`));
    await createProfile(app, { photoPath: photo, gender: 'female', seeking: 'male', district: 'seoul.mapo' });
    await onScreen(app, l.identityTitle);

    // The newest year in the list is 18 years back: under 19 on every day of the year.
    const today = new Date();
    const born = { year: today.getFullYear() - 18, month: 1, day: 1 };
    await enterBirthDate(app, born, 18);
    await look('identity-18');
    await page.getByRole('button', { name: l.identityConfirm, exact: true }).click();

    await page.getByText(l.identityRejectedTitle, { exact: true }).waitFor();
    await page.getByText(l.identityRejectedBody, { exact: true }).waitFor();
    await onScreen(app, l.identityTitle);
    expect(await page.getByRole('button', { name: l.menuTooltip, exact: true }).count()).toBe(0);
    await look('rejected');

    // The notice stays until Close, although the account is gone already.
    await expect
      .poll(async () => (await state(app)).cols.users!.some((u) => u.id === user.id), { timeout: 5_000 })
      .toBe(false);
    await page.waitForTimeout(1500);
    await page.getByText(l.identityRejectedTitle, { exact: true }).waitFor();

    await page.getByRole('button', { name: l.close, exact: true }).click();
    await onScreen(app, l.appTitle);
    await page.getByRole('button', { name: l.welcomeStart, exact: true }).waitFor();
    await look('welcome-again');

    // Nothing of the account is left: no record, hash, signal or introduction names it, no photo file
    // is kept, the invite is free again, nobody is signed in and the device settings are empty.
    const after = await state(app);
    const text = JSON.stringify(after);
    expect(text).not.toContain(user.id);
    expect(text.toLowerCase()).not.toContain(email);
    expect(text).not.toContain(nickname);
    expect(after.me ?? '').toBe('');
    expect(after.cols.identities ?? []).toEqual([]);
    expect(after.cols.dating_profiles!.length).toBe(before.cols.dating_profiles!.length);
    expect(after.cols.users!.length).toBe(before.cols.users!.length);
    expect(after.cols.invites).toEqual(
      before.cols.invites!.map((i) => expect.objectContaining({ code: i.code, used_by: '' })),
    );
    expect(await photoFiles(app)).toEqual(photosBefore);
    expect(await readStoredFile(page, 'device.json')).toBe('{}');

    expect(app.problems).toEqual([]);
    await context.close();
  }, 120_000);
});
