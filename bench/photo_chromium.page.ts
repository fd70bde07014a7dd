/** The page side of `photo_chromium.ts`: the photo worker's codecs and preparePhoto, in Chromium. */

import { crc32 } from '../src/core/crc32';
import { stripPhoto } from '../src/core/exif';
import { _preparePhoto, preparePhoto, type _PrepareOptions } from '../src/core/photo';
import { encodeJpeg } from '../src/core/photo/jpeg_encoder';
import { AreaAverager, resizeAreaAverage } from '../src/core/photo/pixels';
import { decodePng } from '../src/core/photo/png_decoder';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { withOwnInflate } from '../src/core/photo/inflate';
import { webZlib, type Zlib } from '../src/core/photo/zlib';
import { browserDecoder } from '../src/platform/photo_native';
import { urlWasmLoader } from '../src/platform/photo_wasm';

const urls = { jpeg: '/wasm/jpeg', webp: '/wasm/webp' };
/** The worker's zlib: our inflate, DecompressionStream where it cannot run. */
const zlib = withOwnInflate(webZlib);
/** As the worker builds them: the browser decodes WebP. */
const browserCodecs = new PhotoCodecs(urlWasmLoader(urls), zlib, browserDecoder);
/** The WebAssembly route, for comparison and for browsers without a decoder in workers. */
const wasmCodecs = new PhotoCodecs(urlWasmLoader(urls), zlib);

const files = new Map<string, Uint8Array>();

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Prepares file `name` once by `route`: the time in ms, and the JPEG when asked for. */
export async function prepareOnce(
  name: string,
  route: 'browser' | 'wasm',
  keep: boolean,
): Promise<{ ms: number; jpeg?: string; error?: string }> {
  let bytes = files.get(name);
  if (!bytes) {
    bytes = new Uint8Array(await (await fetch(`/files/${encodeURIComponent(name)}`)).arrayBuffer());
    files.set(name, bytes);
  }
  const t = performance.now();
  try {
    const out = await preparePhoto(bytes, route === 'browser' ? browserCodecs : wasmCodecs);
    const ms = performance.now() - t;
    return keep ? { ms, jpeg: base64(out) } : { ms };
  } catch (e) {
    return { ms: performance.now() - t, error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

/** Where the time of one WebP or PNG goes, in ms. */
export async function stages(name: string): Promise<Record<string, number>> {
  const bytes = files.get(name)!;
  const out: Record<string, number> = {};
  let t = performance.now();
  const lap = (what: string) => {
    const now = performance.now();
    out[what] = Math.round(now - t);
    t = now;
  };
  const stripped = stripPhoto(bytes);
  lap('strip');
  if (name.startsWith('WebP')) {
    // The full-size route, as for an animated WebP, then the scaled one the worker takes for a still one.
    const bitmap = await createImageBitmap(
      new Blob([stripped as Uint8Array<ArrayBuffer>], { type: 'image/webp' }),
      {
        imageOrientation: 'none',
        colorSpaceConversion: 'none',
      },
    );
    lap('createImageBitmap');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false })!;
    context.drawImage(bitmap, 0, 0);
    lap('drawImage');
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    lap('getImageData');
    const img = resizeAreaAverage({ width: bitmap.width, height: bitmap.height, data }, 1080, 810);
    lap('area average');
    encodeJpeg(img, 85);
    lap('encode');
    for (const q of ['high'] as const) {
      const b = await createImageBitmap(
        new Blob([stripped as Uint8Array<ArrayBuffer>], { type: 'image/webp' }),
        {
          imageOrientation: 'none',
          colorSpaceConversion: 'none',
          resizeWidth: 1080,
          resizeHeight: 810,
          resizeQuality: q,
        },
      );
      const c = new OffscreenCanvas(1080, 810).getContext('2d', { willReadFrequently: true, alpha: false })!;
      c.drawImage(b, 0, 0);
      const d = c.getImageData(0, 0, 1080, 810).data;
      lap(`decode scaled by the browser (${q})`);
      let se = 0;
      for (let i = 0; i < d.length; i++) if (i % 4 !== 3) se += (d[i]! - img.data[i]!) ** 2;
      out[`its PSNR before encoding, dB, ${q}`] =
        Math.round(10 * 10 * Math.log10((255 * 255) / (se / ((d.length * 3) / 4)))) / 10;
      t = performance.now();
    }
  } else {
    // The route's stages: the inflate alone, then the decode as preparePhoto runs it (inflate, rows
    // unfiltered and scaled as the output comes), and the encoder.
    const timing: Zlib = {
      inflate: async (parts, size, take) => {
        let inTake = 0;
        await zlib.inflate(parts, size, (c) => {
          const t0 = performance.now();
          take(c);
          inTake += performance.now() - t0;
        });
        out['of which rows'] = Math.round(inTake);
      },
    };
    const inflateOnly: Zlib = {
      ...timing,
      inflate: async (parts, size) => {
        let t0 = performance.now();
        await zlib.inflate(parts, size, () => {});
        out['of which inflate'] = Math.round(performance.now() - t0);
        t0 = performance.now();
        await webZlib.inflate(parts, size, () => {});
        out['(DecompressionStream instead)'] = Math.round(performance.now() - t0);
      },
    };
    // The rows never reach the decoder here, so it ends by refusing the picture as too short.
    await decodePng(stripped, inflateOnly, () => ({ words: () => {} })).catch(() => undefined);
    lap('chunks and inflate alone');
    // The chunks' CRC-32s, which the decoder computes over about the whole file.
    crc32(stripped);
    lap('of which CRC (over the whole file)');
    let averager: AreaAverager | undefined;
    await decodePng(stripped, timing, (info) => {
      const avg = (averager = new AreaAverager(info.width, info.height, 1080, 810));
      return { words: (row) => avg.addRow(row), rgb: (b, at) => avg.addRgbRow(b, at) };
    });
    const img = averager!.finish();
    lap('decode, scaled both ways as the rows come');
    encodeJpeg(img, 85);
    lap('encode');
  }
  return out;
}

let webpRoute = '';
/** The worker's codecs, telling which way the browser was asked to decode the last WebP. */
const tracedCodecs = new PhotoCodecs(urlWasmLoader(urls), zlib, {
  decode: (b, type, size) => {
    webpRoute = size ? `scaled by the browser to ${size.width}×${size.height}` : 'full size';
    return browserDecoder.decode(b, type, size);
  },
  average: (b, type, start) => {
    webpRoute = 'full size, averaged by our code as the rows come';
    return browserDecoder.average(b, type, start);
  },
});

/**
 * Prepares WebP `name` once as the worker does: the time in ms and the route taken, and with `keep` the
 * JPEG and the RGB picture just before encoding (both base64).
 */
export async function prepareWebp(
  name: string,
  keep: boolean,
): Promise<{ ms: number; route: string; jpeg?: string; before?: string }> {
  let bytes = files.get(name);
  if (!bytes) {
    bytes = new Uint8Array(await (await fetch(`/files/${encodeURIComponent(name)}`)).arrayBuffer());
    files.set(name, bytes);
  }
  let before: Uint8Array | undefined;
  const t = performance.now();
  const out = await _preparePhoto(bytes, tracedCodecs, {
    beforeEncoding: keep
      ? (img) => {
          before = new Uint8Array(img.width * img.height * 3);
          for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3)
            before.set(img.data.subarray(i, i + 3), j);
        }
      : undefined,
  });
  const ms = performance.now() - t;
  return keep
    ? { ms, route: webpRoute, jpeg: base64(out), before: base64(before!) }
    : { ms, route: webpRoute };
}

/** Only fetches file `name` into the page (the memory that reading a file takes); its size. */
export async function readOnly(name: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(`/files/${encodeURIComponent(name)}`)).arrayBuffer());
  files.set(name, bytes);
  return bytes.length;
}

/**
 * The routes each format can take in the worker, by name; the first of each is the one the worker takes.
 * PNG's routes differ in the inflate; WebP's in who decodes and who scales.
 */
type Kind = 'jpeg' | 'png' | 'webp';
const loader = urlWasmLoader(urls);
const ROUTES: Record<Kind, [string, PhotoCodecs, _PrepareOptions][]> = {
  jpeg: [
    ['decoded at a reduced scale', browserCodecs, {}],
    ['decoded in full', browserCodecs, { route: 'jpeg-full' }],
  ],
  png: [
    ['our inflate', new PhotoCodecs(loader, zlib, browserDecoder), {}],
    ['DecompressionStream', new PhotoCodecs(loader, webZlib, browserDecoder), {}],
  ],
  webp: [
    ["the worker's choice", browserCodecs, {}],
    ['scaled by the browser', browserCodecs, { route: 'webp-platform-scaled' }],
    ['full size from the browser, our average', browserCodecs, { route: 'webp-averaged' }],
    ['WebAssembly decoder, our average', wasmCodecs, {}],
  ],
};

/** The names of the routes for a file of `kind`. */
export function routeNames(kind: Kind): string[] {
  return ROUTES[kind].map(([n]) => n);
}

/** Prepares file `name` once by route `route` of its kind: the time in ms, and the JPEG when asked for. */
export async function prepareByRoute(
  name: string,
  kind: Kind,
  route: string,
  keep: boolean,
): Promise<{ ms: number; jpeg?: string }> {
  let bytes = files.get(name);
  if (!bytes) {
    bytes = new Uint8Array(await (await fetch(`/files/${encodeURIComponent(name)}`)).arrayBuffer());
    files.set(name, bytes);
  }
  const [, codecs, options] = ROUTES[kind].find(([n]) => n === route)!;
  const t = performance.now();
  const out = await _preparePhoto(bytes, codecs, options);
  const ms = performance.now() - t;
  return keep ? { ms, jpeg: base64(out) } : { ms };
}
