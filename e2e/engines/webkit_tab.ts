/**
 * The WebKit adapter of the every-engine journeys: selenium-webdriver talks to WebKitWebDriver, which
 * drives WebKitGTK's MiniBrowser on an X server of its own (Xvfb).
 *
 * What this engine needs to look like a phone in the member's language:
 * - WebKitGTK takes `navigator.languages` from the process locale, so each language gets a driver of its
 *   own with LANG set to a locale compiled here (into a folder named by LOCPATH);
 * - MiniBrowser's toolbar is wider than a phone unless a GTK style sheet shrinks it;
 * - the file picker is cancelled under automation, so a picked file is sent to the app's own file input.
 */

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { Builder, By, type WebDriver, WebElement } from 'selenium-webdriver';

import type { TestLang } from '../support';
import type { WebKitParts } from './find_engines';
import type { EngineDriver } from './tab';

const LOCALES: Record<TestLang, string> = { en: 'en_US', ko: 'ko_KR' };
const PHONE = { width: 390, height: 844 };

/** Shrinks MiniBrowser's toolbar to nothing, so the page gets the whole phone-wide window. */
const GTK_CSS = `* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.1); }\n`;

/** A folder with the two locales compiled and the GTK style sheet, made once per test run. */
let settingsDir: string | undefined;
function settings(localedef: string): string {
  if (settingsDir) return settingsDir;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noru-webkit-'));
  for (const locale of Object.values(LOCALES)) {
    const out = path.join(dir, 'locale', `${locale}.UTF-8`);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    try {
      execFileSync(localedef, ['-i', locale, '-f', 'UTF-8', out], { stdio: 'pipe' });
    } catch (e) {
      // localedef also fails on mere warnings; what counts is the compiled locale.
      if (!fs.existsSync(path.join(out, 'LC_CTYPE'))) throw e;
    }
  }
  fs.mkdirSync(path.join(dir, 'config', 'gtk-3.0'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS);
  settingsDir = dir;
  return dir;
}

/** Keeps the page's next file picker from opening, and marks its input for the file to go to. */
const HOLD_NEXT_PICKER = `
  var proto = HTMLInputElement.prototype;
  var open = proto.click;
  proto.click = function () {
    if (this.type !== 'file') return open.call(this);
    proto.click = open;
    this.setAttribute('data-noru-picker', '');
  };
`;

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

/** Starts Xvfb on a display it picks itself, and gives the display and the process. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdio[3]!.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err}`)));
  });
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  for (let i = 0; ; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (i > 300) throw new Error('WebKitWebDriver did not start listening');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function webkitDriver(parts: WebKitParts, lang: TestLang): Promise<EngineDriver> {
  const dir = settings(parts.localedef);
  const x = await startXvfb(parts.xvfb);
  const children: ChildProcess[] = [x.process];
  let session: WebDriver | undefined;
  const close = async () => {
    await session?.quit().catch(() => {});
    for (const child of children.reverse()) child.kill();
  };
  try {
    const port = await freePort();
    const locale = `${LOCALES[lang]}.UTF-8`;
    const server = spawn(parts.driver, [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: x.display,
        LOCPATH: path.join(dir, 'locale'),
        LANG: locale,
        LC_ALL: locale,
        LANGUAGE: LOCALES[lang],
        XDG_CONFIG_HOME: path.join(dir, 'config'),
        GTK_IM_MODULE: 'gtk-im-context-simple',
      },
    });
    children.push(server);
    await waitForDriver(port, server);
    session = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: parts.browser, args: ['--automation'] },
      })
      .build();
    const driver = session;
    // The window is what is left around the page once the toolbar is shrunk: grown by it.
    await driver.manage().window().setRect(PHONE);
    const [w, h] = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
    await driver
      .manage()
      .window()
      .setRect({ width: 2 * PHONE.width - w, height: 2 * PHONE.height - h });

    const run = (source: string, arg: unknown) =>
      driver.executeScript(`return (${source}).apply(null, arguments)`, arg);
    return {
      engine: 'webkit',
      problems: null,
      async goto(url) {
        await driver.get(url);
      },
      async reload() {
        await driver.navigate().refresh();
      },
      evaluate: run,
      async act(source, arg, action) {
        const el = await run(source, arg);
        if (!(el instanceof WebElement)) return el;
        if (action.kind === 'click') await el.click();
        else await el.sendKeys(action.text);
        return true;
      },
      async pickFile(source, arg, file) {
        const el = await run(source, arg);
        if (!(el instanceof WebElement)) return el;
        // Automation cancels the system's picker at once, and the app drops its file input on a cancel.
        // So the next picker the page opens stays closed, its input kept, and the file goes to it.
        await driver.executeScript(HOLD_NEXT_PICKER);
        await el.click();
        const deadline = Date.now() + 10_000;
        for (;;) {
          const inputs = await driver.findElements(By.css('input[type=file][data-noru-picker]'));
          if (inputs.length > 0) {
            await inputs[0]!.sendKeys(file);
            return true;
          }
          if (Date.now() > deadline) throw new Error('the app opened no file picker');
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      async screenshot(file) {
        fs.writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
