/**
 * The Gecko adapter of the every-engine journeys: Puppeteer drives Firefox over WebDriver BiDi, which
 * Firefox speaks itself (no geckodriver). The file picker stays open for the test to answer only with
 * `remote.bidi.dismiss_file_pickers.enabled` off, and only in a tab the test opened.
 */

import puppeteer, { type ElementHandle, type JSHandle } from 'puppeteer-core';

import type { TestLang } from '../support';
import type { EngineDriver } from './tab';

const LANGUAGES: Record<TestLang, string> = { en: 'en-US, en', ko: 'ko-KR, ko' };

/**
 * The argument travels as JSON text inside the script, so a RegExp in it would arrive as {};
 * `wire` in tab.ts spells those out first. With { css: 'h1' } the page runs
 * (source)({"css":"h1"}).
 */
const call = (source: string, arg: unknown) => `(${source})(${JSON.stringify(arg)})`;

/**
 * Callers tell the two results apart by `'value' in el`. A plain result, such as 'not there', is
 * copied out and its handle released here; an element's handle stays open, and the caller disposes
 * it after acting.
 */
async function elementOf(handle: JSHandle): Promise<ElementHandle | { value: unknown }> {
  const element = handle.asElement();
  if (element) return element as ElementHandle;
  const value: unknown = await handle.jsonValue();
  await handle.dispose();
  return { value };
}

export async function firefoxDriver(executablePath: string, lang: TestLang): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      'remote.bidi.dismiss_file_pickers.enabled': false,
      'intl.accept_languages': LANGUAGES[lang],
    },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
    // The driver hands out this same array, so it keeps growing across page loads and is never
    // reset.
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    const find = async (source: string, arg: unknown) =>
      elementOf(await page.evaluateHandle(call(source, arg)));
    return {
      engine: 'firefox',
      problems,
      async goto(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      evaluate: (source, arg) => page.evaluate(call(source, arg)),
      async act(source, arg, action) {
        const el = await find(source, arg);
        // Anything but true makes `Tab.untilActed` try again, after installing the finder if that
        // was what the page lacked.
        if ('value' in el) return el.value;
        if (action.kind === 'click') await el.click();
        else {
          await el.focus();
          await page.keyboard.type(action.text);
        }
        await el.dispose();
        return true;
      },
      async pickFile(source, arg, file) {
        const el = await find(source, arg);
        if ('value' in el) return el.value;
        // The wait is set up before the click, or the chooser could open with nobody listening for
        // it.
        const [chooser] = await Promise.all([page.waitForFileChooser(), el.click()]);
        await chooser.accept([file]);
        await el.dispose();
        return true;
      },
      async screenshot(file) {
        await page.screenshot({ path: file as `${string}.png` });
      },
      async close() {
        await browser.close();
      },
    };
  } catch (e) {
    // The caller has no driver to close when setup fails, so Firefox would be left running.
    await browser.close();
    throw e;
  }
}
