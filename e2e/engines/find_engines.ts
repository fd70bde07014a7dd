/**
 * Finds the browser engines the every-engine journeys drive, on this machine. The tests never download a
 * browser: each engine is the system's own, from Debian's packages (see .ci/run).
 */

import * as fs from 'node:fs';
import * as path from 'node:path';

import { findChromium } from '../chromium';

/** WebKitGTK's pieces: the WebDriver server, the browser it drives, and the X server it draws on. */
export interface WebKitParts {
  driver: string;
  browser: string;
  xvfb: string;
  localedef: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** MiniBrowser, which Debian keeps in WebKitGTK's library folder. */
function findMiniBrowser(): string | null {
  const configured = process.env.NORU_MINIBROWSER;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    let entries: string[];
    try {
      entries = fs.readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of [lib, ...entries.map((e) => path.join(lib, e))]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = path.join(dir, api, 'MiniBrowser');
        if (fs.existsSync(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** WebKitGTK with everything it needs here, or what is missing. */
export function findWebKit(): WebKitParts | { missing: string } {
  const driver = onPath('WebKitWebDriver');
  if (!driver) return { missing: 'WebKitWebDriver (Debian package webkit2gtk-driver)' };
  const browser = findMiniBrowser();
  if (!browser) return { missing: 'MiniBrowser (Debian package libwebkit2gtk-4.1-0)' };
  const xvfb = onPath('Xvfb');
  if (!xvfb) return { missing: 'Xvfb (Debian package xvfb)' };
  const localedef = onPath('localedef');
  if (!localedef || !fs.existsSync('/usr/share/i18n/locales/ko_KR')) {
    return { missing: 'the Korean locale source (Debian package locales)' };
  }
  return { driver, browser, xvfb, localedef };
}

/** Firefox: the path in NORU_FIREFOX when set, else firefox-esr or firefox on PATH. */
export function findFirefox(): string | null {
  const configured = process.env.NORU_FIREFOX;
  if (configured) return fs.existsSync(configured) ? configured : null;
  return onPath('firefox-esr') ?? onPath('firefox');
}

export { findChromium };
