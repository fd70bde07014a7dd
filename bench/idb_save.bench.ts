/**
 * What one save of the state file costs in IndexedDB, in the system Chromium: the store before, which
 * wrote the ".tmp" copy and then the renamed file as two transactions (the bytes twice), against the
 * store now, which stores what a task changed in one transaction (the bytes once, the rename free) and
 * waits until the commit is durable. The "after" figure at the seed's size is what the flush barrier adds
 * to one operation. Run by hand:
 *   npx tsx bench/idb_save.bench.ts [rounds]        (default: 15)
 */

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';

const ROUNDS = Number(process.argv[2] ?? 15);
/** The seed's state file is about 40 KB; 100 and 1000 times the seed hold about 4 and 40 MB. */
const SIZES = [40_000, 400_000, 4_000_000, 40_000_000];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set NORU_CHROMIUM)');
  const bundle = await build({
    entryPoints: [new URL('./idb_save.page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'bench',
  });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.test/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><script src="/bench.js"></script>',
          }),
    );
    await page.goto('http://bench.test/');
    const rows = await page.evaluate(
      ([sizes, rounds]) =>
        (window as unknown as { bench: { run(s: number[], r: number): Promise<unknown> } }).bench.run(
          sizes,
          rounds,
        ),
      [SIZES, ROUNDS] as const,
    );
    console.log(`median of ${ROUNDS} saves, ms`);
    console.log('size        before   after   after/before');
    for (const r of rows as { size: number; before: number; after: number }[]) {
      console.log(
        `${String(r.size).padEnd(10)}  ${r.before.toFixed(1).padStart(6)}  ${r.after.toFixed(1).padStart(6)}   ${(r.after / r.before).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
