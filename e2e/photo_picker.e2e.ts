/**
 * The photo picker and its worker in the browser: three photos picked at once (a JPEG, a PNG and a WebP)
 * are prepared off the main thread and come back in picker order; a picture the pipeline refuses among
 * them leaves all three out, and a damaged one, in any of the three formats, says so.
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type AppPage,
  ageToday,
  createProfile,
  makeTestPhoto,
  onScreen,
  passIdentityCheck,
  signUp,
  startApp,
} from './app_steps';
import { _preparePhoto } from '../src/core/photo';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { nodeWasmLoader, nodeZlib } from '../src/platform/photo_node';
import { type TestLang, haveBrowser, launch, phone, shot } from './support';

const BIRTH = { year: 1992, month: 8, day: 21 };

/** The start of a HEIC file: an ISO media box of brand "heic", which no decoder here takes. */
const HEIC = Buffer.from([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69, 0x66, 0x31, 0x68,
  0x65, 0x69, 0x63, 0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65,
]);

type Photo = { path: string; remove(): void };

/**
 * A simple WebP (one VP8 or VP8L chunk) cut to `part` of its length, with the RIFF and chunk sizes set
 * to the cut length: a file whose container looks whole.
 */
function mendedCut(webp: Buffer, part: number): Buffer {
  const out = Buffer.from(webp.subarray(0, Math.floor(webp.length * part) & ~1));
  out.writeUInt32LE(out.length - 8, 4);
  out.writeUInt32LE(out.length - 20, 16);
  return out;
}

let browser: Browser;
const photos: Photo[] = [];

let routeDir = '';
let routeFiles: string[] = [];
const nodeCodecs = new PhotoCodecs(nodeWasmLoader, nodeZlib);

const PHONE_PHOTO = fileURLToPath(
  new URL('../../shared/fixtures/photos/jpg/mobile/jolla.jpg', import.meta.url),
);

/** Adds per-pixel noise of ±8 levels to raw 8-bit samples (every `channels`-th one left alone if alpha). */
function withNoise(samples: Buffer, channels: number): Buffer {
  const out = Buffer.from(samples);
  let seed = 99;
  for (let i = 0; i < out.length; i++) {
    if (channels === 4 && i % 4 === 3) continue;
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = Math.max(0, Math.min(255, out[i]! + ((seed >>> 16) % 17) - 8));
  }
  return out;
}

/**
 * WebPs that take each of the browser's routes in the worker: a smooth one it scales while decoding, a
 * finely detailed (noisy) one decoded at full size and averaged by our code, and a detailed one with
 * transparency, to be blended over white. A phone photo where the fixtures are, else a drawn picture.
 */
async function routeWebps(dir: string): Promise<string[]> {
  const base = fs.existsSync(PHONE_PHOTO) ? fs.readFileSync(PHONE_PHOTO) : fs.readFileSync(photos[0]!.path);
  const rgb = (w: number, h: number) =>
    sharp(base).resize(w, h, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const raw = (w: number, h: number, channels: 3 | 4) => ({ raw: { width: w, height: h, channels } });
  const smooth = await sharp(await rgb(2400, 1800), raw(2400, 1800, 3))
    .webp({ quality: 75 })
    .toBuffer();
  const detailed = await sharp(withNoise(await rgb(1600, 1200), 3), raw(1600, 1200, 3))
    .webp({ quality: 90 })
    .toBuffer();
  // Portrait, its alpha falling from opaque at the top to clear at the bottom.
  const rgba = Buffer.alloc(1200 * 1600 * 4);
  const source = withNoise(await rgb(1200, 1600), 3);
  for (let i = 0, j = 0; j < source.length; i += 4, j += 3) {
    source.copy(rgba, i, j, j + 3);
    rgba[i + 3] = 255 - Math.floor(i / 4 / 1200 / 6.3);
  }
  const transparent = await sharp(rgba, raw(1200, 1600, 4))
    .webp({ quality: 90 })
    .toBuffer();
  return [smooth, detailed, transparent].map((bytes, i) => {
    const file = path.join(dir, `route_${i}.webp`);
    fs.writeFileSync(file, bytes);
    return file;
  });
}

/** PSNR in dB between two RGB pictures of one size. */
function psnr(a: Buffer, b: Buffer): number {
  let se = 0;
  for (let i = 0; i < a.length; i++) se += (a[i]! - b[i]!) ** 2;
  return 10 * Math.log10((255 * 255 * a.length) / se);
}

beforeAll(async () => {
  if (!haveBrowser) return;
  browser = await launch();
  // Three shapes, so that the prepared tiles show which source each came from.
  for (const [w, h, format] of [
    [640, 480, 'jpeg'],
    [480, 640, 'png'],
    [500, 500, 'webp'],
  ] as const) {
    const jpeg = await makeTestPhoto(w, h);
    if (format === 'jpeg') {
      photos.push(jpeg);
      continue;
    }
    const file = jpeg.path.replace(/\.jpg$/, `.${format}`);
    const converted = sharp(fs.readFileSync(jpeg.path));
    await (format === 'png' ? converted.png({ adaptiveFiltering: true }) : converted.webp()).toFile(file);
    photos.push({ path: file, remove: () => jpeg.remove() });
  }
  routeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-e2e-webp-'));
  routeFiles = await routeWebps(routeDir);
});
afterAll(async () => {
  await browser?.close();
  for (const photo of photos) photo.remove();
  if (routeDir) fs.rmSync(routeDir, { recursive: true, force: true });
});

/** The natural sizes of the photo tiles, in tile order. */
function tileSizes(app: AppPage, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      app.page
        .getByRole('img', { name: app.l.profileEditPhotoAlt(i + 1) })
        .evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`),
    ),
  );
}

describe.skipIf(!haveBrowser).each(['en', 'ko'] as const)('the photo picker in %s', (lang: TestLang) => {
  it('prepares three photos off the main thread in picker order, and refuses a set with a HEIC in it', async () => {
    const context = await phone(browser, lang);
    try {
      const app = await startApp(context, lang);
      const { page, l } = app;
      await signUp(app, {
        inviteIndex: lang === 'en' ? 11 : 12,
        nickname: lang === 'ko' ? '사진' : 'Photos',
        email: `photos.${lang}@example.com`,
        password: 'correct-horse',
      });
      await createProfile(app, { photoPath: photos[0]!.path });
      await passIdentityCheck(app, BIRTH, ageToday(BIRTH));
      await onScreen(app, l.browseTitle);

      await page.getByRole('button', { name: l.browseMyInfoTooltip }).click();
      await onScreen(app, l.myInfoTitle);
      await page.getByRole('button', { name: new RegExp(`^${l.myInfoEditProfile}`) }).click();
      await onScreen(app, l.profileEditEditTitle);
      await page.getByRole('button', { name: l.profileEditRemovePhoto(1) }).click();

      const asFile = (photo: Photo, i: number) => ({
        name: `photo_${i}${path.extname(photo.path)}`,
        mimeType: `image/${path.extname(photo.path).slice(1)}`,
        buffer: fs.readFileSync(photo.path),
      });
      const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[] | string[]) => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: l.profileEditAddPhoto }).click();
        const picker = await chooser;
        expect(picker.isMultiple()).toBe(true);
        await picker.setFiles(files);
      };

      // A refused picture among three: none of the three is taken.
      await pick([
        asFile(photos[0]!, 0),
        { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: HEIC },
        asFile(photos[2]!, 2),
      ]);
      await page.getByText(l.profileEditPhotoUnsupported).waitFor();
      expect(await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).count()).toBe(0);

      // A photo cut off halfway: refused as damaged (not stored half grey), and the editor is ready again.
      const whole = fs.readFileSync(photos[0]!.path);
      await pick([{ name: 'cut.jpg', mimeType: 'image/jpeg', buffer: whole.subarray(0, whole.length >> 1) }]);
      await page.getByText(l.profileEditPhotoDamaged).waitFor();
      expect(await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).count()).toBe(0);
      expect(await page.getByRole('button', { name: l.profileEditAddPhoto }).isEnabled()).toBe(true);
      await shot(page, `photo-picker-${lang}-damaged`);

      // The same for a PNG and a WebP cut off at a third, and for WebPs cut with their chunk sizes mended
      // to the cut (only the browser's decoder can tell those): refused as damaged, never drawn in part.
      // A HEIC picked first changes the message, so the damaged one is seen to come back.
      const webp = fs.readFileSync(photos[2]!.path);
      const lossless = await sharp(webp).webp({ lossless: true }).toBuffer();
      const thirds = [photos[1]!, photos[2]!].map((photo) => {
        const bytes = fs.readFileSync(photo.path);
        return {
          name: `cut${path.extname(photo.path)}`,
          buffer: bytes.subarray(0, Math.floor(bytes.length / 3)),
        };
      });
      for (const file of [
        ...thirds,
        { name: 'mended.webp', buffer: mendedCut(webp, 0.6) },
        { name: 'mended-lossless.webp', buffer: mendedCut(lossless, 0.6) },
      ]) {
        await pick([{ name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: HEIC }]);
        await page.getByText(l.profileEditPhotoUnsupported).waitFor();
        await pick([{ ...file, mimeType: 'image/webp' }]);
        await page.getByText(l.profileEditPhotoDamaged).waitFor();
        expect(await page.getByRole('img', { name: l.profileEditPhotoAlt(1) }).count()).toBe(0);
      }

      // A progressive JPEG that repeats its last scan 500 times: refused at once, not left spinning.
      const progressive = await sharp(whole).jpeg({ progressive: true }).toBuffer();
      let lastScan = progressive.length - 2;
      while (!(progressive[lastScan] === 0xff && progressive[lastScan + 1] === 0xda)) lastScan--;
      const repeated = progressive.subarray(lastScan, progressive.length - 2);
      const bomb = Buffer.concat([
        progressive.subarray(0, progressive.length - 2),
        ...new Array<Buffer>(500).fill(repeated),
        Buffer.from([0xff, 0xd9]),
      ]);
      const started = Date.now();
      await pick([{ name: 'scans.jpg', mimeType: 'image/jpeg', buffer: bomb }]);
      await page.getByRole('button', { name: l.profileEditAddPhoto }).and(page.locator(':enabled')).waitFor();
      await page.getByText(l.profileEditPhotoDamaged).waitFor();
      expect(Date.now() - started).toBeLessThan(10_000);

      // Three good ones: watch the main thread for long tasks while they are prepared.
      await page.evaluate(() => {
        const seen: number[] = [];
        (window as unknown as { longTasks: number[] }).longTasks = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      // Picked by path, so that the browser reads the files itself: files handed over as bytes are
      // decoded from base64 by the test driver's script on the page's main thread, which is not the app.
      await pick(photos.map((photo) => photo.path));
      await page.getByRole('img', { name: l.profileEditPhotoAlt(3) }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: l.profileEditAddPhoto }).waitFor({ state: 'hidden' });
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      expect(longTasks, 'long tasks on the main thread while three photos were prepared').toEqual([]);
      expect(await tileSizes(app, 3)).toEqual(['640x480', '480x640', '500x500']);
      await shot(page, `photo-picker-${lang}-three`);

      // WebPs down each of the browser's routes, against the exact route (full decode, then our area
      // average, as in Node): the smooth one, scaled by the browser, within a fraction of a dB of the exact
      // route's own JPEG; the detailed ones, decoded in full, stored byte for byte as the exact route does.
      for (let i = 3; i >= 1; i--)
        await page.getByRole('button', { name: l.profileEditRemovePhoto(i), exact: true }).click();
      await pick(routeFiles);
      await page.getByRole('img', { name: l.profileEditPhotoAlt(3) }).waitFor({ timeout: 30_000 });
      expect(await tileSizes(app, 3)).toEqual(['1080x810', '1080x810', '810x1080']);
      for (const [i, file] of routeFiles.entries()) {
        const src = await page
          .getByRole('img', { name: l.profileEditPhotoAlt(i + 1) })
          .evaluate((img: HTMLImageElement) => img.src);
        const stored = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
        let exact: Buffer | undefined;
        const exactJpeg = await _preparePhoto(fs.readFileSync(file), nodeCodecs, {
          beforeEncoding: (img) => {
            exact = Buffer.alloc((img.data.length / 4) * 3);
            for (let p = 0, q = 0; p < img.data.length; p += 4, q += 3)
              exact.set(img.data.subarray(p, p + 3), q);
          },
        });
        if (i > 0) {
          expect(stored.equals(exactJpeg), `detailed WebP ${i} stored as by the exact route`).toBe(true);
          continue;
        }
        const rgbOf = (jpeg: Uint8Array) => sharp(jpeg).removeAlpha().raw().toBuffer();
        const exactRoute = psnr(await rgbOf(exactJpeg), exact!);
        expect(psnr(await rgbOf(stored), exact!), 'smooth WebP, scaled by the browser').toBeGreaterThan(
          exactRoute - 0.4,
        );
      }
      await shot(page, `photo-picker-${lang}-webp-routes`);
      expect(app.problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
