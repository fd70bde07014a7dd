/**
 * Every route of the photo pipeline over the same pictures: a phone photo as JPEG, PNG and WebP (smooth,
 * finely detailed and small). Each route must store the bytes the exact route stores (full decode, then
 * our area average, as Node runs it with the WebAssembly decoders and Node's zlib), or, for the two
 * routes that scale while decoding, stay within ROUTE_PSNR_DB of them. The browser's routes run in
 * Chromium with the photo worker's codecs and with those a browser without our inflate or without a
 * WebP decoder in workers takes; Node's own zlib runs in Node.
 */

import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { _preparePhoto, type PhotoRoute } from '../src/core/photo';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { withOwnInflate } from '../src/core/photo/inflate';
import { webZlib } from '../src/core/photo/zlib';
import { nodeWasmLoader, nodeZlib } from '../src/platform/photo_node';
import type { CodecsName } from './photo_routes.page';
import { haveBrowser, launch } from './support';

/**
 * The least PSNR, against the exact route's JPEG, of a route that scales while it decodes (they come out
 * at 44.7 to 47.2 dB on these pictures).
 */
const ROUTE_PSNR_DB = 42;

const PHONE_PHOTO = fileURLToPath(
  new URL('../../shared/fixtures/photos/jpg/mobile/jolla.jpg', import.meta.url),
);
const require = createRequire(import.meta.url);
const WASM: Record<string, string> = {
  jpeg: require.resolve('@cwasm/jpeg-turbo/jpeg-turbo.wasm'),
  webp: require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'),
};

/** The exact route's codecs: WebAssembly decoders and Node's zlib. */
const exactCodecs = new PhotoCodecs(nodeWasmLoader, nodeZlib);
const EXACT: Record<string, PhotoRoute> = { jpg: 'jpeg-full', png: 'png-rows', webp: 'webp-averaged' };

/** Adds per-pixel noise of ±8 levels, as a phone sensor leaves it. */
function withNoise(rgb: Buffer): Buffer {
  const out = Buffer.from(rgb);
  for (let i = 0, seed = 7; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = Math.max(0, Math.min(255, out[i]! + ((seed >>> 16) % 17) - 8));
  }
  return out;
}

/** The pictures, by name: one phone photo in each format and shape that picks a route of its own. */
async function pictures(): Promise<Map<string, Buffer>> {
  const phone = fs.readFileSync(PHONE_PHOTO);
  const half = await sharp(phone).resize(1632, 1224).removeAlpha().raw().toBuffer();
  const raw = { raw: { width: 1632, height: 1224, channels: 3 as const } };
  return new Map([
    ['phone.jpg', phone],
    ['phone.png', await sharp(half, raw).png({ adaptiveFiltering: true }).toBuffer()],
    ['phone.webp', await sharp(phone).webp({ quality: 75 }).toBuffer()],
    ['detailed.webp', await sharp(withNoise(half), raw).webp({ quality: 90 }).toBuffer()],
    ['small.webp', await sharp(phone).resize(800, 600).webp({ quality: 80 }).toBuffer()],
  ]);
}

/**
 * The routes: picture, where it runs (the browser's codecs by name, or Node's zlib), the route asked for
 * (none: the one the pipeline chooses), the route it must take, and whether it must store the exact
 * route's bytes or stay within ROUTE_PSNR_DB of them.
 */
type Where = CodecsName | 'node zlib' | 'node, our inflate' | 'node, DecompressionStream';
const ROUTES: [string, Where, PhotoRoute | undefined, PhotoRoute, 'same bytes' | 'within PSNR'][] = [
  ['phone.jpg', 'worker', undefined, 'jpeg-reduced', 'within PSNR'],
  ['phone.jpg', 'worker', 'jpeg-full', 'jpeg-full', 'same bytes'],
  ['phone.png', 'worker', undefined, 'png-rows', 'same bytes'],
  ['phone.png', 'stream', undefined, 'png-rows', 'same bytes'],
  ['phone.png', 'node, our inflate', undefined, 'png-rows', 'same bytes'],
  ['phone.png', 'node, DecompressionStream', undefined, 'png-rows', 'same bytes'],
  ['phone.webp', 'worker', undefined, 'webp-platform-scaled', 'within PSNR'],
  ['phone.webp', 'worker', 'webp-averaged', 'webp-averaged', 'same bytes'],
  ['phone.webp', 'wasm', undefined, 'webp-averaged', 'same bytes'],
  ['detailed.webp', 'worker', undefined, 'webp-averaged', 'same bytes'],
  ['detailed.webp', 'worker', 'webp-platform-scaled', 'webp-platform-scaled', 'within PSNR'],
  ['detailed.webp', 'wasm', undefined, 'webp-averaged', 'same bytes'],
  ['small.webp', 'worker', undefined, 'webp-kept', 'same bytes'],
  ['small.webp', 'wasm', undefined, 'webp-kept', 'same bytes'],
];

const NODE_ZLIB = {
  'node zlib': nodeZlib,
  'node, our inflate': withOwnInflate(nodeZlib),
  'node, DecompressionStream': webZlib,
};

/** PSNR in dB between two JPEGs of one size, decoded. */
async function psnr(a: Uint8Array, b: Uint8Array): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((j) => sharp(j).removeAlpha().raw().toBuffer()));
  let se = 0;
  for (let i = 0; i < x!.length; i++) se += (x![i]! - y![i]!) ** 2;
  return se === 0 ? Infinity : 10 * Math.log10((255 * 255 * x!.length) / se);
}

let browser: Browser;
let page: Page;
let files: Map<string, Buffer>;
const exact = new Map<string, Uint8Array>();

beforeAll(async () => {
  if (!haveBrowser) return;
  files = await pictures();
  for (const [name, bytes] of files)
    exact.set(name, await _preparePhoto(bytes, exactCodecs, { route: EXACT[name.split('.')[1]!] }));
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./photo_routes.page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'routes',
    define: { 'import.meta.url': '"http://routes.test/routes.js"' },
  });
  browser = await launch();
  page = await browser.newPage();
  await page.route('http://routes.test/**', (route) => {
    const where = new URL(route.request().url()).pathname;
    if (where === '/routes.js')
      return route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text });
    if (where.startsWith('/wasm/'))
      return route.fulfill({ contentType: 'application/wasm', body: fs.readFileSync(WASM[where.slice(6)]!) });
    if (where.startsWith('/files/')) return route.fulfill({ body: files.get(where.slice(7))! });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><script src="/routes.js"></script>',
    });
  });
  await page.goto('http://routes.test/');
});
afterAll(async () => {
  await browser?.close();
});

/** The JPEG that picture `name` comes out as down one route, and the route it took. */
async function prepared(
  name: string,
  where: Where,
  route: PhotoRoute | undefined,
): Promise<{ jpeg: Uint8Array; took: PhotoRoute | undefined }> {
  if (where in NODE_ZLIB) {
    let took: PhotoRoute | undefined;
    const codecs = new PhotoCodecs(nodeWasmLoader, NODE_ZLIB[where as keyof typeof NODE_ZLIB]);
    const jpeg = await _preparePhoto(files.get(name)!, codecs, { route, took: (r) => (took = r) });
    return { jpeg, took };
  }
  type Api = { routes: typeof import('./photo_routes.page') };
  const out = await page.evaluate(([n, c, r]) => (window as unknown as Api).routes.prepare(n, c, r), [
    name,
    where as CodecsName,
    route,
  ] as const);
  return { jpeg: Buffer.from(out.jpeg, 'base64'), took: out.took };
}

describe.skipIf(!haveBrowser)('every photo route over the same pictures', () => {
  it.each(ROUTES)(
    '%s with the %s codecs, asked for %s, takes %s and stores %s',
    async (name, where, route, takes, check) => {
      const { jpeg, took } = await prepared(name, where, route);
      expect(took).toBe(takes);
      const reference = exact.get(name)!;
      if (check === 'same bytes') expect(Buffer.from(jpeg).equals(Buffer.from(reference))).toBe(true);
      else {
        expect(Buffer.from(jpeg).equals(Buffer.from(reference))).toBe(false);
        expect(await psnr(jpeg, reference)).toBeGreaterThanOrEqual(ROUTE_PSNR_DB);
      }
    },
  );
});
