// Speed of our JPEG encoder against an earlier version of it (from git), on prepared-photo sizes, in Node
// and in the system Chromium, in one run. Run by hand:
//   npx tsx bench/jpeg_encoder.ts [runs] [before-revision] [node]
// (default 9 runs; the revision defaults to the last one before the encoder was rewritten for speed;
// `node` leaves the browser out).
// The pictures: the shared phone photo scaled to 1080 × 810 and 810 × 1080, and noise of the same sizes
// (noise leaves almost no zero coefficients, so the entropy coder does the most work). Both versions must
// write the same bytes; the run stops if they do not.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/chromium';
import { encodeJpeg } from '../src/core/photo/jpeg_encoder';
import type { RgbaImage } from '../src/core/photo/rgba_image';
import { median } from './photo_files';

const RUNS = Number(process.argv[2] ?? 9);
const BEFORE = process.argv[3] ?? 'e748cbe';
const PHONE = '../shared/fixtures/photos/jpg/mobile/jolla.jpg';

type Encode = (image: RgbaImage, quality: number, icc?: Uint8Array) => Uint8Array;
type PageRun = (name: string, w: number, h: number, runs: number) => Promise<[number, number, boolean]>;

async function pictures(): Promise<{ name: string; image: RgbaImage }[]> {
  const out: { name: string; image: RgbaImage }[] = [];
  for (const [w, h] of [
    [1080, 810],
    [810, 1080],
  ] as const) {
    const photo = await sharp(PHONE).resize(w, h, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    out.push({ name: `photo ${w}×${h}`, image: { width: w, height: h, data: new Uint8Array(photo) } });
    const noise = new Uint8Array(w * h * 4);
    let seed = 99;
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    out.push({ name: `noise ${w}×${h}`, image: { width: w, height: h, data: noise } });
  }
  return out;
}

const sha1 = (b: Uint8Array): string => createHash('sha1').update(b).digest('hex');

/**
 * Median times of `a` and `b`, taking turns run by run so that the machine's load weighs on both alike:
 * wall-clock, then the process's CPU time (which leaves out the time a busy machine gives to others).
 */
function alternate(a: () => void, b: () => void): [number, number, number, number] {
  // Warm-up: three runs leave the first picture's times still falling as the JIT settles.
  for (let k = 0; k < 10; k++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  const ca: number[] = [];
  const cb: number[] = [];
  const timed = (f: () => void, wall: number[], cpu: number[]) => {
    const t = performance.now();
    const c = process.cpuUsage();
    f();
    const used = process.cpuUsage(c);
    wall.push(performance.now() - t);
    cpu.push((used.user + used.system) / 1000);
  };
  for (let k = 0; k < RUNS; k++) {
    timed(a, ta, ca);
    timed(b, tb, cb);
  }
  return [median(ta), median(tb), median(ca), median(cb)];
}

function line(where: string, name: string, before: number, after: number): void {
  console.log(
    `${where.padEnd(9)} ${name.padEnd(16)} before ${before.toFixed(1).padStart(6)} ms   after ${after
      .toFixed(1)
      .padStart(6)} ms   ${(before / after).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jpeg-bench-'));
  const beforePath = join(dir, 'jpeg_encoder_before.ts');
  writeFileSync(
    beforePath,
    execFileSync('git', ['show', `${BEFORE}:src/core/photo/jpeg_encoder.ts`], { encoding: 'utf8' }),
  );
  const before = ((await import(beforePath)) as { encodeJpeg: Encode }).encodeJpeg;
  const pics = await pictures();

  console.log(`median of ${RUNS} runs, quality 85, before = ${BEFORE}, Node ${process.version}`);
  for (const { name, image } of pics) {
    if (sha1(before(image, 85)) !== sha1(encodeJpeg(image, 85))) throw new Error(`${name}: bytes differ`);
    const [b, a, cpuB, cpuA] = alternate(
      () => before(image, 85),
      () => encodeJpeg(image, 85),
    );
    line('Node', name, b, a);
    line('Node CPU', name, cpuB, cpuA);
  }

  if (process.argv[4] === 'node') return;
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (set NORU_CHROMIUM): the browser is not measured');
    return;
  }
  const bundle = await build({
    stdin: {
      contents: `
        import { encodeJpeg as before } from ${JSON.stringify(beforePath)};
        import { encodeJpeg as after } from ${JSON.stringify(new URL('../src/core/photo/jpeg_encoder.ts', import.meta.url).pathname)};
        // Takes turns as in Node; the page fetches the picture from the route below.
        export async function run(name, width, height, runs) {
          const data = new Uint8Array(await (await fetch('/' + encodeURIComponent(name))).arrayBuffer());
          const img = { width, height, data };
          const x = before(img, 85);
          const y = after(img, 85);
          const same = x.length === y.length && x.every((v, i) => v === y[i]);
          for (let k = 0; k < 3; k++) (before(img, 85), after(img, 85));
          const tb = [];
          const ta = [];
          for (let k = 0; k < runs; k++) {
            let t = performance.now();
            before(img, 85);
            tb.push(performance.now() - t);
            t = performance.now();
            after(img, 85);
            ta.push(performance.now() - t);
          }
          const med = (t) => [...t].sort((p, q) => p - q)[t.length >> 1];
          return [med(tb), med(ta), same];
        }`,
      resolveDir: dir,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'encoders',
  });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.test/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
      const pic = pics.find((p) => p.name === name);
      if (pic) return route.fulfill({ body: Buffer.from(pic.image.data) });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html>' });
    });
    await page.goto('http://bench.test/');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    for (const { name, image } of pics) {
      const [b, a, same] = await page.evaluate(
        ([name, width, height, runs]) =>
          (window as unknown as { encoders: { run: PageRun } }).encoders.run(name, width, height, runs),
        [name, image.width, image.height, RUNS] as const,
      );
      if (!same) throw new Error(`${name}: bytes differ in Chromium`);
      line('Chromium', name, b, a);
    }
  } finally {
    await browser.close();
  }
}

await main();
