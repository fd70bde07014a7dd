// Photo preparation speed against sharp (libvips, native) doing the same job on the same files, in one run.
// Run by hand: `npx tsx bench/photo.ts [runs]`. Uses the shared phone photo when it is there, else a
// synthetic picture. Prints the median times, the ratio, a breakdown of our stages and the PSNR of the
// outputs against the exact decode → upright → area-average result. For the JPEG it also times the exact
// route (full decode), which large JPEGs no longer take.
import { existsSync, readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { _preparePhoto, preparePhoto } from '../src/core/photo';
import { codecs } from '../src/core/photo/codecs';
import { applyOrientation, resizeAreaAverage } from '../src/core/photo/pixels';

const RUNS = Number(process.argv[2] ?? 7);
const PHONE = '../shared/fixtures/photos/jpg/mobile/jolla.jpg';
const W = 4032;
const H = 3024;

sharp.concurrency(1);
sharp.cache(false);

async function sourcePicture(): Promise<Sharp> {
  if (existsSync(PHONE)) return sharp(readFileSync(PHONE)).resize(W, H, { fit: 'fill' });
  // Smooth gradients with fine noise, roughly as hard to compress as a photo.
  const data = Buffer.alloc(W * H * 3);
  for (let y = 0, i = 0; y < H; y++)
    for (let x = 0; x < W; x++, i += 3) {
      const n = (Math.sin(x * 12.9898 + y * 78.233) * 43758.5453) % 1;
      data[i] = (x / W) * 200 + n * 40;
      data[i + 1] = (y / H) * 200 + n * 40;
      data[i + 2] = 128 + Math.sin(x / 50) * 60;
    }
  return sharp(data, { raw: { width: W, height: H, channels: 3 } });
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

async function rgb(jpeg: Uint8Array | Buffer): Promise<Uint8Array> {
  return new Uint8Array(await sharp(jpeg).removeAlpha().raw().toBuffer());
}

const pic = await sourcePicture();
const files: [string, Uint8Array, number][] = [
  [
    'JPEG 12 MP, orientation 6',
    new Uint8Array(await pic.clone().jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer()),
    6,
  ],
  ['PNG 12 MP', new Uint8Array(await pic.clone().png({ compressionLevel: 6 }).toBuffer()), 1],
  ['WebP 12 MP', new Uint8Array(await pic.clone().webp({ quality: 90 }).toBuffer()), 1],
];

const c = await codecs();
console.log(
  `median of ${RUNS} runs, sharp ${sharp.versions.sharp} with one thread, Node ${process.version}\n`,
);
for (const [name, bytes, orientation] of files) {
  const viaSharp = () =>
    sharp(bytes)
      .rotate()
      .resize(1080, 1080, { fit: 'inside' })
      .jpeg({ quality: 85, chromaSubsampling: '4:4:4' })
      .toBuffer();
  const ours = await median(() => preparePhoto(bytes));
  const theirs = await median(viaSharp);

  // Stages of our pipeline, for the breakdown.
  const isJpeg = name.startsWith('JPEG');
  const decode = isJpeg ? c.decodeJpeg : name.startsWith('PNG') ? c.decodePng : c.decodeWebp;
  const decoded = await decode(bytes);
  // Every file is stored 4032 × 3024, so the stored-orientation target is 1080 × 810 in all three.
  const [sw, sh] = [1080, 810];
  const reduced = () => c.decodeJpegReduced(bytes, W, H, sw, sh);
  const routeDecoded = isJpeg ? reduced()! : decoded;
  const tDecode = await median(async () => (isJpeg ? reduced() : decode(bytes)));
  const tResize = await median(async () => resizeAreaAverage(routeDecoded, sw, sh));
  const exact = applyOrientation(resizeAreaAverage(decoded, sw, sh), orientation);
  const tEncode = await median(() => c.encodeJpeg(exact, 85));

  const exactRgb = new Uint8Array(exact.width * exact.height * 3);
  for (let i = 0, j = 0; i < exact.data.length; i += 4, j += 3)
    exactRgb.set(exact.data.subarray(i, i + 3), j);
  const oursPsnr = psnr(await rgb(await preparePhoto(bytes)), exactRgb);
  const sharpPsnr = psnr(await rgb(await viaSharp()), exactRgb);
  const routeRgb = await rgb(
    await sharp(applyOrientation(resizeAreaAverage(routeDecoded, sw, sh), orientation).data, {
      raw: { width: orientation >= 5 ? sh : sw, height: orientation >= 5 ? sw : sh, channels: 4 },
    })
      .png()
      .toBuffer(),
  );
  const prePsnr = psnr(routeRgb, exactRgb);

  let exactRoute = '';
  if (isJpeg) {
    const full = await median(() => _preparePhoto(bytes, { reducedJpegDecode: false }));
    const fullPsnr = psnr(await rgb(await _preparePhoto(bytes, { reducedJpegDecode: false })), exactRgb);
    exactRoute =
      `  exact route (full decode): ${full.toFixed(0)} ms, ratio ${(full / theirs).toFixed(2)}, ` +
      `PSNR ${fullPsnr.toFixed(1)} dB; full decode alone ${(await median(() => decode(bytes))).toFixed(0)} ms\n`;
  }

  console.log(
    `${name}: ours ${ours.toFixed(0)} ms, sharp ${theirs.toFixed(0)} ms, ratio ${(ours / theirs).toFixed(2)}\n` +
      `  stages: decode${isJpeg ? ` at ${routeDecoded.width}×${routeDecoded.height}` : ''} ${tDecode.toFixed(0)} ms, ` +
      `area average ${tResize.toFixed(0)} ms, encode ${tEncode.toFixed(0)} ms\n` +
      `  PSNR against the exact area-average picture: ours ${oursPsnr.toFixed(1)} dB, sharp ${sharpPsnr.toFixed(1)} dB, ` +
      `ours before encoding ${prePsnr.toFixed(1)} dB\n` +
      exactRoute,
  );
}
