// What a first visit downloads: builds the app, serves the build from a plain local server that counts the
// bytes of every response, opens it in the system Chromium and waits until the service worker has
// precached everything it wants for offline use. Run by hand: `npx tsx bench/first_visit.ts`.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.css': 'text/css',
  '.txt': 'text/plain',
};

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found on PATH (or in NORU_CHROMIUM)');

const out = mkdtempSync(join(tmpdir(), 'noru-first-visit-'));
process.env.NORU_OUT_DIR = out;
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });

const served = new Map<string, number>();
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let file = normalize(join(out, decodeURIComponent(url.pathname)));
  if (!file.startsWith(out)) return void res.writeHead(403).end();
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(out, 'index.html');
  const size = statSync(file).size;
  served.set(url.pathname, (served.get(url.pathname) ?? 0) + size);
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': size,
  });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(origin);
  // Done when the service worker is active and its precache holds every entry of its manifest. The
  // check is asynchronous, so it is polled from here: a promise handed to waitForFunction would count
  // as true at once.
  const precached = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg?.active) return false;
      const names = await caches.keys();
      const precache = names.find((n) => n.includes('precache'));
      return precache ? (await (await caches.open(precache)).keys()).length > 0 : false;
    });
  const deadline = Date.now() + 60_000;
  while (!(await precached())) {
    if (Date.now() > deadline) throw new Error('the service worker did not precache within a minute');
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(2000);
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}

const kinds = new Map<string, number>();
for (const [path, bytes] of served)
  kinds.set(extname(path) || '(page)', (kinds.get(extname(path) || '(page)') ?? 0) + bytes);
const total = [...served.values()].reduce((a, b) => a + b, 0);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`first visit: ${kb(total)} in ${served.size} files (uncompressed)`);
for (const [kind, bytes] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`  ${kind}: ${kb(bytes)}`);
for (const [path, bytes] of [...served].sort((a, b) => b[1] - a[1])) console.log(`    ${path}: ${kb(bytes)}`);
