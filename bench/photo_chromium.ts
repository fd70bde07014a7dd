/**
 * Photo preparation in the system Chromium, as the photo worker does it (WebP decoded by the browser's
 * own decoder, PNG inflated by our WebAssembly inflate), against sharp (native, one thread) doing the same
 * job on the same files in Node, taking turns run by run. The WebAssembly WebP route is measured too.
 * Also prepares damaged WebPs whose container was mended to look whole, which the browser's decoder
 * must refuse. Run by hand:
 *   npx tsx bench/photo_chromium.ts [runs] [png|webp|sizes|memory|routes]   (default: 7 runs, everything;
 *   sizes: only the WebPs of several sizes; memory: the peak memory of the browser's WebP route; routes:
 *   every route of each PNG and WebP, timed in turns, with each one's gain; PROFILE=<prefix> writes a CPU
 *   profile of each file's timed runs)
 */

import { build } from 'esbuild';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Browser, type Page, chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { applyOrientation, fitWithin, resizeAreaAverage } from '../src/core/photo/pixels';
import { readPhotoFile } from '../src/core/photo/containers';
import { readHeader } from '../src/core/photo/header';
import { stripPhoto } from '../src/core/exif';
import { nodeWasmLoader, nodeZlib } from '../src/platform/photo_node';
import { benchFiles, median, psnr, rgbOf, rgbOfJpeg, viaSharp, webpSizes } from './photo_files';

const RUNS = Number(process.argv[2] ?? 7);
const ONLY = process.argv[3];
const require = createRequire(import.meta.url);
const WASM: Record<string, string> = {
  jpeg: require.resolve('@cwasm/jpeg-turbo/jpeg-turbo.wasm'),
  webp: require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'),
};

interface PageApi {
  readOnly(name: string): Promise<number>;
  prepareWebp(
    name: string,
    keep: boolean,
  ): Promise<{ ms: number; route: string; jpeg?: string; before?: string }>;
  stages(name: string): Promise<Record<string, number>>;
  routeNames(kind: 'jpeg' | 'png' | 'webp'): string[];
  prepareByRoute(
    name: string,
    kind: 'jpeg' | 'png' | 'webp',
    route: string,
    keep: boolean,
  ): Promise<{ ms: number; jpeg?: string }>;
  prepareOnce(
    name: string,
    route: 'browser' | 'wasm',
    keep: boolean,
  ): Promise<{ ms: number; jpeg?: string; error?: string }>;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set NORU_CHROMIUM)');
  const files = (await benchFiles()).filter(
    (f) => ONLY === 'routes' || (f.kind !== 'jpeg' && (!ONLY || f.kind === ONLY)),
  );
  const sizes = !ONLY || ONLY === 'webp' || ONLY === 'sizes' || ONLY === 'memory' ? await webpSizes() : [];
  const bundle = await build({
    entryPoints: [new URL('./photo_chromium.page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'bench',
    define: { 'import.meta.url': '"http://bench.test/bench.js"' },
  });
  const served = new Map([...files, ...sizes].map((f) => [f.name, f.bytes]));
  const openPage = async (browser: Browser): Promise<Page> => {
    const page = await browser.newPage();
    await page.route('http://bench.test/**', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js')
        return route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text });
      if (url.pathname.startsWith('/wasm/'))
        return route.fulfill({
          contentType: 'application/wasm',
          body: readFileSync(WASM[url.pathname.slice(6)]!),
        });
      if (url.pathname.startsWith('/files/'))
        return route.fulfill({ body: Buffer.from(served.get(decodeURIComponent(url.pathname.slice(7)))!) });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script src="/bench.js"></script>',
      });
    });
    await page.goto('http://bench.test/');
    return page;
  };
  if (ONLY === 'memory') return peakMemory(executablePath, sizes, openPage);
  if (ONLY === 'routes') return routeGains(executablePath, files, openPage);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await openPage(browser);
    const run = (name: string, route: 'browser' | 'wasm', keep = false) =>
      page.evaluate(([n, r, k]) => (window as unknown as { bench: PageApi }).bench.prepareOnce(n, r, k), [
        name,
        route,
        keep,
      ] as const);
    const bench = {
      prepareWebp: (name: string, keep: boolean) =>
        page.evaluate(([n, k]) => (window as unknown as { bench: PageApi }).bench.prepareWebp(n, k), [
          name,
          keep,
        ] as const),
    };
    console.log(`median of ${RUNS} runs, ${browser.version()} against sharp with one thread in Node\n`);
    const codecs = new PhotoCodecs(nodeWasmLoader, nodeZlib);
    for (const { name, kind, bytes } of files) {
      const routes = kind === 'webp' ? (['browser', 'wasm'] as const) : (['browser'] as const);
      const times = new Map<string, number[]>(routes.map((r) => [r, []]));
      const sharpTimes: number[] = [];
      for (const r of routes) await run(name, r); // warm-up
      await viaSharp(bytes);
      // PROFILE=<prefix> keeps a CPU profile of the timed runs of each file, for Chromium's developer
      // tools: <prefix>-<file name>.cpuprofile.
      const profiler = process.env.PROFILE ? await page.context().newCDPSession(page) : undefined;
      await profiler?.send('Profiler.enable');
      await profiler?.send('Profiler.start');
      for (let k = 0; k < RUNS; k++) {
        for (const r of routes) times.get(r)!.push((await run(name, r)).ms);
        const t = performance.now();
        await viaSharp(bytes);
        sharpTimes.push(performance.now() - t);
      }
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(
          `${process.env.PROFILE}-${name.replace(/\W+/g, '_')}.cpuprofile`,
          JSON.stringify(profile),
        );
        await profiler.detach();
      }
      const theirs = median(sharpTimes);
      // The exact picture: full decode (WebAssembly, in Node) → area average.
      const stripped = stripPhoto(bytes);
      readHeader(readPhotoFile(stripped));
      const full = kind === 'png' ? await codecs.decodePng(stripped) : await codecs.decodeWebp(stripped);
      const exact = rgbOf(applyOrientation(resizeAreaAverage(full, 1080, 810), 1));
      const lines = [`${name}: sharp ${theirs.toFixed(0)} ms`];
      for (const r of routes) {
        const ms = median(times.get(r)!);
        const out = await run(name, r, true);
        const dB = psnr(await rgbOfJpeg(Buffer.from(out.jpeg!, 'base64')), exact);
        lines.push(
          `  ${r} route: ${ms.toFixed(0)} ms, ratio ${(ms / theirs).toFixed(2)}, PSNR ${dB.toFixed(1)} dB`,
        );
      }
      const st = await page.evaluate((n) => (window as unknown as { bench: PageApi }).bench.stages(n), name);
      lines.push(
        `  stages: ${Object.entries(st)
          .map(([k, v]) => `${k} ${v} ms`)
          .join(', ')}`,
      );
      lines.push(`  sharp PSNR ${psnr(await rgbOfJpeg(await viaSharp(bytes)), exact).toFixed(1)} dB`);
      console.log(lines.join('\n') + '\n');
    }

    // WebPs of several sizes and shapes, prepared as the worker does, with the route each took.
    console.log('WebP sizes, browser route (PSNR against the exact full decode → area average):\n');
    for (const { name, width, height, bytes } of sizes) {
      const ours: number[] = [];
      const sharpTimes: number[] = [];
      await bench.prepareWebp(name, false); // warm-up
      await viaSharp(bytes);
      for (let k = 0; k < RUNS; k++) {
        ours.push((await bench.prepareWebp(name, false)).ms);
        const t = performance.now();
        await viaSharp(bytes);
        sharpTimes.push(performance.now() - t);
      }
      const kept = await bench.prepareWebp(name, true);
      const target = fitWithin(width, height, 1080);
      const exact = rgbOf(
        resizeAreaAverage(await codecs.decodeWebp(stripPhoto(bytes)), target.width, target.height),
      );
      const before = psnr(Buffer.from(kept.before!, 'base64'), exact);
      const after = psnr(await rgbOfJpeg(Buffer.from(kept.jpeg!, 'base64')), exact);
      const theirs = median(sharpTimes);
      console.log(
        `${name} (${((bytes.length * 8) / (width * height)).toFixed(2)} bits a pixel): ${kept.route}\n` +
          `  ${median(ours).toFixed(0)} ms, sharp ${theirs.toFixed(0)} ms, ratio ${(median(ours) / theirs).toFixed(2)}; ` +
          `PSNR before encoding ${before.toFixed(1)} dB, after ${after.toFixed(1)} dB, ` +
          `sharp ${psnr(await rgbOfJpeg(await viaSharp(bytes)), exact).toFixed(1)} dB\n`,
      );
    }

    // Damaged WebPs whose chunk sizes were mended to the cut length: the container looks whole, so only
    // the decoder can tell. Each must be refused as PhotoDamaged, never drawn in part.
    const webp = files.find((f) => f.kind === 'webp')?.bytes;
    if (!webp) return;
    const damaged: string[] = [];
    for (const tenth of [2, 5, 8, 9]) {
      const cut = mendedCut(webp, Math.floor((webp.length * tenth) / 10));
      const name = `cut ${tenth}0 %`;
      served.set(name, cut);
      const out = await run(name, 'browser');
      damaged.push(`  ${name}: ${out.error ?? 'ACCEPTED'}`);
    }
    console.log(`WebP cut and mended, browser route:\n${damaged.join('\n')}`);
  } finally {
    await browser.close();
  }
}

/**
 * Every route of each file, timed in turns (so that a change in the machine's load weighs on all alike),
 * and whether each stores the bytes the worker's route stores (else its PSNR against them).
 */
async function routeGains(
  executablePath: string,
  files: { name: string; kind: string; bytes: Uint8Array }[],
  openPage: (browser: Browser) => Promise<Page>,
): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await openPage(browser);
    type Api = { bench: PageApi };
    console.log(`median of ${RUNS} runs, ${browser.version()}, routes in turns\n`);
    for (const { name, kind } of files) {
      const k = kind as 'jpeg' | 'png' | 'webp';
      const routes = await page.evaluate((kk) => (window as unknown as Api).bench.routeNames(kk), k);
      const run = (route: string, keep: boolean) =>
        page.evaluate(([n, kk, r, kp]) => (window as unknown as Api).bench.prepareByRoute(n, kk, r, kp), [
          name,
          k,
          route,
          keep,
        ] as const);
      const times = new Map<string, number[]>(routes.map((r) => [r, []]));
      for (const r of routes) await run(r, false); // warm-up
      for (let n = 0; n < RUNS; n++) for (const r of routes) times.get(r)!.push((await run(r, false)).ms);
      const first = (await run(routes[0]!, true)).jpeg!;
      const reference = await rgbOfJpeg(Buffer.from(first, 'base64'));
      console.log(`${name}:`);
      for (const r of routes) {
        const jpeg = (await run(r, true)).jpeg!;
        const same =
          jpeg === first
            ? 'the same bytes'
            : `PSNR ${psnr(await rgbOfJpeg(Buffer.from(jpeg, 'base64')), reference).toFixed(1)} dB`;
        console.log(`  ${r}: ${median(times.get(r)!).toFixed(0)} ms, against the first: ${same}`);
      }
      console.log('');
    }
  } finally {
    await browser.close();
  }
}

/**
 * Peak memory of the browser's route: for each large WebP, a fresh browser whose page reads the file and
 * prepares it once (or, for comparison, only reads it); the peak resident size of its renderer.
 */
async function peakMemory(
  executablePath: string,
  sizes: { name: string; bytes: Uint8Array }[],
  openPage: (browser: Browser) => Promise<Page>,
): Promise<void> {
  console.log("Peak resident memory of the page's renderer (VmHWM), a fresh browser each:\n");
  for (const { name, bytes } of sizes.filter((f) => /^WebP (12|24) MP/.test(f.name))) {
    const peaks: string[] = [];
    for (const prepare of [false, true]) {
      const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
      try {
        const page = await openPage(browser);
        await page.evaluate(
          ([n, p]) => {
            const api = (window as unknown as { bench: PageApi }).bench;
            return p ? api.prepareWebp(n, false).then((r) => r.ms) : api.readOnly(n);
          },
          [name, prepare] as const,
        );
        peaks.push(`${prepare ? 'prepared' : 'file read only'} ${peakRendererMb().toFixed(0)} MB`);
      } finally {
        await browser.close();
      }
    }
    console.log(`${name} (${(bytes.length / 1e6).toFixed(1)} MB): ${peaks.join(', ')}`);
  }
}

/** The largest peak resident size (VmHWM) among the renderers started under this process, in MB. */
function peakRendererMb(): number {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parent.get(pid) ?? 0; p > 1; p = parent.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  let peak = 0;
  for (const pid of parent.keys()) {
    if (!ours(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      if (kb) peak = Math.max(peak, Number(kb) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return peak;
}

/** The first `n` bytes of a simple lossy WebP, with the RIFF and VP8 chunk sizes set to match. */
function mendedCut(webp: Uint8Array, n: number): Uint8Array {
  const out = webp.slice(0, n & ~1);
  const view = new DataView(out.buffer);
  view.setUint32(4, out.length - 8, true);
  view.setUint32(16, out.length - 20, true);
  return out;
}

void main();
