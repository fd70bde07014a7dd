/**
 * One member's journey in every phone engine (Chromium, WebKit and Gecko), in English and in Korean, at
 * phone size, on the production build: sign-up, a JPEG photo, the profile and the adult check, a like
 * and its match, a chat with the bot's answer, a PNG and a WebP added, and a reload that keeps it all.
 * The steps are the same for every engine (engines/member_steps.ts); each engine has an adapter.
 */

import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { makeTestPhoto } from './app_steps';
import { chromiumDriver } from './engines/chromium_tab';
import { firefoxDriver } from './engines/firefox_tab';
import {
  addPhoto,
  back,
  botAnswer,
  createProfile,
  likeUntilMatched,
  member,
  messageTexts,
  openChat,
  openProfileEditor,
  passAdultCheck,
  photoTiles,
  send,
  signUp,
} from './engines/member_steps';
import { type EngineDriver, type EngineName, Tab } from './engines/tab';
import { webkitDriver } from './engines/webkit_tab';
import { type TestLang, baseUrl } from './support';

const engines = inject('engines');

const BIRTH = { year: 1996, month: 3, day: 9 };
/** A phone's own photo where the shared fixtures are; else a drawn one. */
const PHONE_PHOTO = fileURLToPath(
  new URL('../../shared/fixtures/photos/jpg/mobile/jolla.jpg', import.meta.url),
);

const photos = { jpeg: '', png: '', webp: '' };
let removePhotos = () => {};
beforeAll(async () => {
  const drawn = await makeTestPhoto(1200, 900);
  removePhotos = drawn.remove;
  const dir = path.dirname(drawn.path);
  photos.jpeg = fs.existsSync(PHONE_PHOTO) ? PHONE_PHOTO : drawn.path;
  photos.png = path.join(dir, 'photo.png');
  photos.webp = path.join(dir, 'photo.webp');
  await sharp(drawn.path).resize(900, 1200, { fit: 'fill' }).png().toFile(photos.png);
  await sharp(drawn.path).resize(800, 800, { fit: 'fill' }).webp().toFile(photos.webp);
});
afterAll(() => removePhotos());

function startDriver(engine: EngineName, lang: TestLang): Promise<EngineDriver> {
  if (engine === 'chromium') return chromiumDriver(lang);
  if (engine === 'firefox') return firefoxDriver(engines.firefox, lang);
  return webkitDriver(engines.webkit!, lang);
}

const CASES = (['chromium', 'webkit', 'firefox'] as const).flatMap((engine) =>
  (['en', 'ko'] as const).map((lang) => [engine, lang] as const),
);

describe.each(CASES)('a member in %s, in %s', (engine, lang) => {
  const available = baseUrl !== '' && Boolean(engines[engine]);
  let driver: EngineDriver | undefined;
  afterAll(async () => {
    await driver?.close();
  });

  it.skipIf(!available)(
    'signs up, adds photos in all three formats, passes the adult check, matches, chats, and keeps it all over a reload',
    async () => {
      driver = await startDriver(engine, lang);
      const tab = new Tab(driver, `${engine}-${lang}`);
      try {
        await journey(tab);
      } catch (e) {
        await tab.shot('failed').catch(() => {});
        throw e;
      }
    },
  );

  async function journey(tab: Tab): Promise<void> {
    const m = member(tab, lang);
    const { l } = m;
    await tab.goto(baseUrl);
    expect(await tab.run<string[]>('function () { return navigator.languages; }', null)).toContain(
      lang === 'ko' ? 'ko-KR' : 'en-US',
    );
    expect(await tab.run<number>('function () { return innerWidth; }', null)).toBe(390);

    await signUp(m, {
      invite: 'NORU-TALVIN-0001',
      nickname: lang === 'ko' ? '여행자' : 'Traveller',
      email: `${engine}.${lang}@example.com`,
      password: 'correct-horse',
    });
    await createProfile(m, photos.jpeg);
    await passAdultCheck(m, BIRTH);

    const nickname = await likeUntilMatched(m);
    await openChat(m, nickname);
    const hello = lang === 'ko' ? '안녕하세요, 반가워요' : 'Hi, nice to meet you';
    await send(m, hello);
    const answer = await botAnswer(m, nickname);
    await tab.shot('chat');
    await back(m);
    await tab.onScreen(l.matchesTitle);
    await back(m);

    await openProfileEditor(m);
    await photoTiles(m, 1);
    await addPhoto(m, photos.png, 2);
    await addPhoto(m, photos.webp, 3);
    await tab.click({ role: 'button', name: l.profileEditSave });
    await tab.onScreen(l.myInfoTitle);
    await back(m);
    await tab.onScreen(l.browseTitle);

    // A reload keeps the member signed in, the match, the chat and the three photos.
    await tab.reload();
    await tab.onScreen(l.browseTitle);
    await openChat(m, nickname);
    expect(await messageTexts(m)).toEqual([`${l.chatYou}: ${hello}`, answer]);
    await back(m);
    await tab.onScreen(l.matchesTitle);
    await back(m);
    await openProfileEditor(m);
    await photoTiles(m, 3);
    await tab.shot('photos-after-reload');
    expect(await tab.problems()).toEqual([]);
  }
});
