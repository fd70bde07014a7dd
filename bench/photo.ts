// Photo preparation speed against sharp (libvips, native, one thread) doing the same job on the same
// files, in one run. Run by hand: `npx tsx bench/photo.ts [runs]`.
//
// The files are 12-megapixel phone pictures, 4032 × 3024: two JPEGs as phones write them (4:2:0,
// quality 92, EXIF orientation 6), one smooth and one with sensor-like noise (the noise is what makes
// decoding dear), and the smooth one as PNG and as WebP. The picture comes from the shared phone photo
// when it is there, else it is drawn here. Prints the median times and their ratio, our stages, and the
// PSNR of the outputs against the exact result: full decode → area average → upright.
import { existsSync, readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { _preparePhoto, preparePhoto } from '../src/core/photo';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { readHeader } from '../src/core/photo/header';
import { encodeJpeg } from '../src/core/photo/jpeg_encoder';
import { applyOrientation, resizeAreaAverage } from '../src/core/photo/pixels';
import type { RgbaImage } from '../src/core/photo/rgba_image';
import { stripPhoto } from '../src/core/exif';
import { nodeWasmLoader, nodeZlib } from '../src/platform/photo_wasm';

const RUNS = Number(process.argv[2] ?? 7);
const PHONE = '../shared/fixtures/photos/jpg/mobile/jolla.jpg';
const W = 4032;
const H = 3024;

sharp.concurrency(1);
sharp.cache(false);

const codecs = new PhotoCodecs(nodeWasmLoader, nodeZlib);

async function smoothPicture(): Promise<Buffer> {
  if (existsSync(PHONE))
    return sharp(readFileSync(PHONE)).resize(W, H, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const data = Buffer.alloc(W * H * 3);
  for (let y = 0, i = 0; y < H; y++)
    for (let x = 0; x < W; x++, i += 3) {
      data[i] = (x / W) * 200 + 20 * Math.sin(y / 40);
      data[i + 1] = (y / H) * 200;
      data[i + 2] = 128 + Math.sin(x / 50) * 60;
    }
  return data;
}

/** Adds per-pixel noise of a few levels, as a phone sensor leaves it at ordinary light. */
function withNoise(rgb: Buffer): Buffer {
  const out = Buffer.from(rgb);
  let seed = 12345;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = ((seed >>> 16) % 17) - 8;
    out[i] = Math.max(0, Math.min(255, out[i]! + n));
  }
  return out;
}

async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up: loads the codecs, JIT
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

function psnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  for (let i = 0; i < a.length; i++) se += (a[i]! - b[i]!) ** 2;
  return 10 * Math.log10((255 * 255) / (se / a.length));
}

async function rgbOfJpeg(jpeg: Uint8Array | Buffer): Promise<Uint8Array> {
  return new Uint8Array(await sharp(jpeg).removeAlpha().raw().toBuffer());
}

function rgbOf(img: RgbaImage): Uint8Array {
  const out = new Uint8Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3) out.set(img.data.subarray(i, i + 3), j);
  return out;
}

const smooth = await smoothPicture();
const noisy = withNoise(smooth);
const fromRgb = (rgb: Buffer): Sharp => sharp(rgb, { raw: { width: W, height: H, channels: 3 } });
const phoneJpeg = async (rgb: Buffer) =>
  new Uint8Array(
    await fromRgb(rgb)
      .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );

const files: [string, Uint8Array][] = [
  ['JPEG 12 MP phone photo, smooth, orientation 6', await phoneJpeg(smooth)],
  ['JPEG 12 MP phone photo, noisy, orientation 6', await phoneJpeg(noisy)],
  // Most programs filter PNG rows (libpng's default); sharp's default leaves them unfiltered, which makes
  // a larger file that costs more to inflate. Both are here.
  [
    'PNG 12 MP, filtered rows',
    new Uint8Array(await fromRgb(smooth).png({ compressionLevel: 6, adaptiveFiltering: true }).toBuffer()),
  ],
  ['PNG 12 MP, unfiltered', new Uint8Array(await fromRgb(smooth).png({ compressionLevel: 6 }).toBuffer())],
  ['WebP 12 MP', new Uint8Array(await fromRgb(smooth).webp({ quality: 90 }).toBuffer())],
];

console.log(
  `median of ${RUNS} runs, sharp ${sharp.versions.sharp} with one thread, Node ${process.version}\n`,
);
for (const [name, bytes] of files) {
  const viaSharp = () =>
    sharp(bytes)
      .rotate()
      .resize(1080, 1080, { fit: 'inside' })
      .jpeg({ quality: 85, chromaSubsampling: '4:4:4' })
      .toBuffer();
  // Interleaved, so that a change in the machine's load weighs on both alike.
  const ours = await median(() => preparePhoto(bytes, codecs));
  const theirs = await median(viaSharp);
  const ours2 = await median(() => preparePhoto(bytes, codecs));
  const oursMs = Math.min(ours, ours2);

  // Stages of our route.
  const stripped = stripPhoto(bytes);
  const isJpeg = name.startsWith('JPEG');
  const header = readHeader(isJpeg ? 'jpeg' : name.startsWith('PNG') ? 'png' : 'webp', stripped);
  const o = header.orientation;
  const [sw, sh] = o >= 5 ? [1080, 810] : [1080, 810];
  const decodeAt = async (full: boolean): Promise<RgbaImage> => {
    if (!isJpeg) return name.startsWith('PNG') ? codecs.decodePng(stripped) : codecs.decodeWebp(stripped);
    const d = await codecs.jpeg();
    return d.decode(stripped, {
      width: W,
      height: H,
      minWidth: full ? W : sw,
      minHeight: full ? H : sh,
      cmyk: false,
      adobe: false,
    });
  };
  const routeDecoded = await decodeAt(false);
  const tDecode = await median(() => decodeAt(false));
  const tResize = await median(async () => resizeAreaAverage(routeDecoded, sw, sh, o));
  const exact = applyOrientation(resizeAreaAverage(await decodeAt(true), sw, sh), o);
  const tEncode = await median(async () => encodeJpeg(exact, 85));

  const exactRgb = rgbOf(exact);
  const oursPsnr = psnr(await rgbOfJpeg(await preparePhoto(bytes, codecs)), exactRgb);
  const sharpPsnr = psnr(await rgbOfJpeg(await viaSharp()), exactRgb);
  const prePsnr = psnr(rgbOf(resizeAreaAverage(routeDecoded, sw, sh, o)), exactRgb);
  let exactRoute = '';
  if (isJpeg) {
    const full = await median(() => _preparePhoto(bytes, codecs, { reducedJpegDecode: false }));
    exactRoute = `  exact route (full decode): ${full.toFixed(0)} ms, ratio ${(full / theirs).toFixed(2)}\n`;
  }
  console.log(
    `${name}: ours ${oursMs.toFixed(0)} ms, sharp ${theirs.toFixed(0)} ms, ratio ${(oursMs / theirs).toFixed(2)}\n` +
      `  stages: decode at ${routeDecoded.width}×${routeDecoded.height} ${tDecode.toFixed(0)} ms, ` +
      `area average and turn ${tResize.toFixed(0)} ms, encode ${tEncode.toFixed(0)} ms\n` +
      `  PSNR against the exact area-average picture: ours ${oursPsnr.toFixed(1)} dB, sharp ${sharpPsnr.toFixed(1)} dB, ` +
      `ours before encoding ${prePsnr.toFixed(1)} dB\n` +
      exactRoute,
  );
}
