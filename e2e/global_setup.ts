/**
 * Builds the app for production and serves the build on a free local port for the browser journeys,
 * and finds the browser engines they drive. Without an engine its journeys are skipped, loudly; under CI
 * a missing engine fails the run.
 */

import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

import { type WebKitParts, findChromium, findFirefox, findWebKit } from './engines/find_engines';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    /** Each engine's location; empty (null for WebKit) where it is missing. */
    engines: { chromium: string; webkit: WebKitParts | null; firefox: string };
  }
}

/** Says loudly that an engine's journeys are skipped; under CI, fails the run instead. */
function missingEngine(what: string, hint: string): void {
  const message = `\n\n*** ${what} not found (${hint}): its browser journeys are SKIPPED. ***\n\n`;
  if (process.env.CI) throw new Error(`${message}Under CI the browser journeys must run.`);
  console.warn(message);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) missingEngine('Chromium', 'set NORU_CHROMIUM or put chromium on PATH');
  const webkit = findWebKit();
  if ('missing' in webkit) missingEngine('WebKit', `missing ${webkit.missing}`);
  const firefox = findFirefox();
  if (!firefox) missingEngine('Firefox', 'set NORU_FIREFOX or put firefox-esr on PATH');
  project.provide('chromium', chromium ?? '');
  project.provide('engines', {
    chromium: chromium ?? '',
    webkit: 'missing' in webkit ? null : webkit,
    firefox: firefox ?? '',
  });
  if (!chromium && 'missing' in webkit && !firefox) {
    project.provide('baseUrl', '');
    return async () => {};
  }
  // Vitest sets NODE_ENV to "test", which would make a development build; the journeys need the real one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // A folder of its own, so that another build of the project (npm start, a second run) cannot empty
  // the files this run serves.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-e2e-'));
  const outDirSetting = process.env.NORU_OUT_DIR;
  process.env.NORU_OUT_DIR = outDir;
  try {
    // NORU_NO_MINIFY=1 keeps the names, for reading a benchmark's CPU profile.
    const minify = process.env.NORU_NO_MINIFY ? { minify: false } : {};
    await build({ mode: 'production', logLevel: 'warn', build: { emptyOutDir: true, ...minify } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (outDirSetting === undefined) delete process.env.NORU_OUT_DIR;
    else process.env.NORU_OUT_DIR = outDirSetting;
  }
  const port = await freePort();
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
