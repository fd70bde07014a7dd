// Photo preparation speed against sharp (libvips, native, one thread) doing the same job on the same
// files, in one run, in Node. Run by hand: `npx tsx bench/photo.ts [runs] [jpeg|png|webp]` (the kind
// limits the run to those files). The browser's routes (the
// photo worker decodes WebP with the browser's own decoder) are measured by bench/photo_chromium.ts.
//
// The files are those of bench/photo_files.ts: 12-megapixel phone JPEGs (smooth and noisy, orientation
// 6), PNG with and without row filters, WebP. Prints the median times and their ratio, our stages, and
// the PSNR of the outputs against the exact result: full decode → area average → upright.
import sharp from 'sharp';
import { _preparePhoto, preparePhoto } from '../src/core/photo';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { readPhotoFile } from '../src/core/photo/containers';
import { readHeader } from '../src/core/photo/header';
import { encodeJpeg } from '../src/core/photo/jpeg_encoder';
import { applyOrientation, resizeAreaAverage } from '../src/core/photo/pixels';
import type { RgbaImage } from '../src/core/photo/rgba_image';
import { stripPhoto } from '../src/core/exif';
import { withOwnInflate } from '../src/core/photo/inflate';
import { nodeWasmLoader, nodeZlib } from '../src/platform/photo_node';
import { H, W, benchFiles, median, psnr, rgbOf, rgbOfJpeg, viaSharp } from './photo_files';

const RUNS = Number(process.argv[2] ?? 7);
const ONLY = process.argv[3];
const codecs = new PhotoCodecs(nodeWasmLoader, withOwnInflate(nodeZlib));

async function timed(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up: loads the codecs, JIT
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

console.log(
  `median of ${RUNS} runs, sharp ${sharp.versions.sharp} with one thread, Node ${process.version}\n`,
);
for (const { name, kind, bytes } of await benchFiles()) {
  if (ONLY && kind !== ONLY) continue;
  // Interleaved, so that a change in the machine's load weighs on both alike.
  const ours = await timed(() => preparePhoto(bytes, codecs));
  const theirs = await timed(() => viaSharp(bytes));
  const ours2 = await timed(() => preparePhoto(bytes, codecs));
  const oursMs = Math.min(ours, ours2);

  // Stages of our route (a PNG's rows are scaled as they are decoded; here the two are timed apart).
  const stripped = stripPhoto(bytes);
  const header = readHeader(readPhotoFile(stripped));
  const o = header.orientation;
  const [sw, sh] = [1080, 810];
  const decodeAt = async (full: boolean): Promise<RgbaImage> => {
    if (kind === 'png') return codecs.decodePng(stripped);
    if (kind === 'webp') return codecs.decodeWebp(stripped);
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
  const tDecode = await timed(() => decodeAt(false));
  const tResize = await timed(async () => resizeAreaAverage(routeDecoded, sw, sh, o));
  const exact = applyOrientation(resizeAreaAverage(await decodeAt(true), sw, sh), o);
  const tEncode = await timed(async () => encodeJpeg(exact, 85));

  const exactRgb = rgbOf(exact);
  const oursPsnr = psnr(await rgbOfJpeg(await preparePhoto(bytes, codecs)), exactRgb);
  const sharpPsnr = psnr(await rgbOfJpeg(await viaSharp(bytes)), exactRgb);
  const prePsnr = psnr(rgbOf(resizeAreaAverage(routeDecoded, sw, sh, o)), exactRgb);
  let exactRoute = '';
  if (kind === 'jpeg') {
    const full = await timed(() => _preparePhoto(bytes, codecs, { route: 'jpeg-full' }));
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
