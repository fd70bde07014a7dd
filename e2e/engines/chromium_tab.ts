/** The Chromium adapter of the every-engine journeys: Playwright drives the system Chromium. */

import type { ElementHandle, JSHandle, Page } from 'playwright-core';

import { type TestLang, launch, phone } from '../support';
import type { EngineDriver } from './tab';

/**
 * Builds an expression from function source and a JSON argument: "(n) => n + 1" with 2 becomes
 * "((n) => n + 1)(2)". The argument must therefore survive JSON.
 */
const call = (source: string, arg: unknown) => `(${source})(${JSON.stringify(arg)})`;

/** The element a handle holds, or null with the handle let go. */
async function elementOf(handle: JSHandle): Promise<ElementHandle | { value: unknown }> {
  // An element is returned with its handle still alive, for the caller to act on. Anything else is
  // copied out and wrapped, so callers tell the cases apart with `'value' in el`.
  const element = handle.asElement();
  if (element) return element as ElementHandle;
  const value: unknown = await handle.jsonValue();
  await handle.dispose();
  return { value };
}

export async function chromiumDriver(lang: TestLang): Promise<EngineDriver> {
  const browser = await launch();
  const context = await phone(browser, lang);
  const page: Page = await context.newPage();
  const problems: string[] = [];
  // The listeners are attached before any navigation and fill the same array the driver exposes.
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  const find = async (source: string, arg: unknown) =>
    elementOf(await page.evaluateHandle(call(source, arg)));
  return {
    engine: 'chromium',
    problems,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: (source, arg) => page.evaluate(call(source, arg)),
    // Returns true once the action is done, or the value `source` gave when that was no element,
    // in which case nothing is clicked or typed.
    async act(source, arg, action) {
      const el = await find(source, arg);
      if ('value' in el) return el.value;
      if (action.kind === 'click') await el.click();
      else {
        await el.focus();
        await page.keyboard.type(action.text);
      }
      return true;
    },
    async pickFile(source, arg, file) {
      const el = await find(source, arg);
      if ('value' in el) return el.value;
      // The wait is registered before the click, otherwise the chooser event could be missed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), el.click()]);
      await chooser.setFiles(file);
      return true;
    },
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    async close() {
      await browser.close();
    },
  };
}
