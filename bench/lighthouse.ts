/**
 * Lighthouse (mobile preset) against the production build in the system Chromium, three runs, with the
 * median of each category and of the main metrics. Run by hand: `npm run bench:lighthouse`.
 * BENCH_DIST=<folder> serves a build made earlier instead of building afresh; BENCH_REPORT=<folder> keeps
 * each run's full report there (`run-1.json`, ...) for its diagnostics (long tasks, script treemap).
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';

import { findChromium } from '../e2e/chromium';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/**
 * Sorts a copy, so the caller's array stays in run order for the printed lists. With three values
 * the index is floor(3 / 2) = 1, the middle one; an even count would give the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set NORU_CHROMIUM or put chromium on PATH');

  let outDir = process.env.BENCH_DIST;
  let madeDir = false;
  // An empty BENCH_DIST counts as unset. `madeDir` records that the folder was created here, so
  // the cleanup at the end never deletes a build the caller supplied.
  if (!outDir) {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-lighthouse-'));
    madeDir = true;
    process.env.NORU_OUT_DIR = outDir;
    await build({ mode: 'production', logLevel: 'warn', build: { emptyOutDir: true } });
  }
  // Port 0 lets the system pick a free port, so the address is known only once the server listens
  // and is read from `resolvedUrls`.
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');

  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Each run gets its own browser process, so a page cached in one run cannot speed up the
      // next.
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        const reportDir = process.env.BENCH_REPORT;
        if (reportDir) {
          fs.mkdirSync(reportDir, { recursive: true });
          fs.writeFileSync(path.join(reportDir, `run-${run}.json`), JSON.stringify(lhr));
        }
        const line: string[] = [];
        for (const c of CATEGORIES) {
          // Lighthouse scores run from 0 to 1, and a missing or null score counts as 0. Rounding
          // also absorbs floating-point error: 0.29 * 100 is 28.999999999999996 and becomes 29.
          const score = Math.round((lhr.categories[c]?.score ?? 0) * 100);
          (scores[c] ??= []).push(score);
          line.push(`${c} ${score}`);
        }
        // A missing metric is kept as NaN, so it is not mistaken for a real zero.
        for (const m of METRICS) (metrics[m] ??= []).push(lhr.audits[m]?.numericValue ?? NaN);
        console.log(`run ${run}: ${line.join(', ')}`);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.close();
    if (madeDir) fs.rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`median of ${RUNS} (${url}):`);
  // Reached only when every run succeeded, since a failed one throws past this point; each list
  // therefore holds RUNS values.
  for (const c of CATEGORIES) console.log(`  ${c}: ${median(scores[c]!)} (${scores[c]!.join(' / ')})`);
  for (const m of METRICS) {
    const values = metrics[m]!;
    // Layout shift is a unitless score, usually below 1, which whole-number rounding would
    // flatten: 0.043 prints as 0.043, while a paint time of 1234.6 prints as 1235 ms.
    const shown = (v: number) => (m === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`);
    console.log(`  ${m}: ${shown(median(values))} (${values.map(shown).join(' / ')})`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
