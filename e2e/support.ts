/** A small helper API for the browser journeys, so each test reads as a story. */

import * as fs from 'node:fs';
import * as path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { inject } from 'vitest';

export const baseUrl = inject('baseUrl');
export const chromiumPath = inject('chromium');
export const haveBrowser = chromiumPath !== '';

/** Screenshots for people to look at; the folder is not committed. */
const SHOT_DIR = path.join('test-results', 'screenshots');

export type TestLang = 'en' | 'ko';
const LOCALES: Record<TestLang, string> = { en: 'en-US', ko: 'ko-KR' };

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
}

/** A fresh browser profile at phone size in the given language; service workers off unless asked. */
export function phone(browser: Browser, lang: TestLang, options: { serviceWorkers?: boolean } = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: LOCALES[lang],
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
}

/** Opens the app and collects the page's errors, which fail the test that asks for them. */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto(baseUrl);
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOT_DIR, { recursive: true });
  await page.waitForTimeout(400); // let opening animations finish
  await page.screenshot({ path: path.join(SHOT_DIR, `${name}.png`) });
}

/** The title of the top screen. */
export function screenTitle(page: Page) {
  return page.locator('h1:visible').last();
}

/** A same-origin page without the app, to touch its storage while no tab owns it. */
export async function openBlankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${baseUrl}__blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${baseUrl}__blank`);
  return page;
}

/** A stored file of the support directory as bytes, or null. */
export async function readStoredBytes(page: Page, filePath: string): Promise<Uint8Array | null> {
  const base64 = await page.evaluate(
    (p) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('noru-talvin', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files').objectStore('files').get(p);
          get.onsuccess = () => {
            db.close();
            const bytes = (get.result as { bytes?: Uint8Array } | undefined)?.bytes;
            if (!bytes) return resolve(null);
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) {
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            }
            resolve(btoa(text));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    filePath,
  );
  return base64 === null ? null : new Uint8Array(Buffer.from(base64, 'base64'));
}

/** Reads one stored file of the support directory as text, or null. */
export async function readStoredFile(page: Page, filePath: string): Promise<string | null> {
  const bytes = await readStoredBytes(page, filePath);
  return bytes === null ? null : new TextDecoder().decode(bytes);
}

/** Every stored path of the support directory. */
export function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('noru-talvin', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
        };
      }),
  );
}

/** Writes a file into the support directory (with its directory), as a broken earlier build might have. */
export function writeStoredFile(page: Page, filePath: string, text: string): Promise<void> {
  return page.evaluate(
    ([p, t]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('noru-talvin', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const parts = p.split('/');
          for (let i = 1; i < parts.length; i++) store.put({ dir: true }, parts.slice(0, i).join('/'));
          store.put({ bytes: new TextEncoder().encode(t) }, p);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [filePath, text] as const,
  );
}

/** Waits until the state file is stored, and gives it parsed. */
export async function storedState(page: Page): Promise<{ cols: { invites: Array<{ code: string }> } }> {
  for (let i = 0; i < 50; i++) {
    const text = await readStoredFile(page, 'mock_server/state.json');
    if (text) return JSON.parse(text);
    await page.waitForTimeout(100);
  }
  throw new Error('the state file was never stored');
}

/** The WCAG A and AA violations axe finds on the page, as "rule: target" lines. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}
