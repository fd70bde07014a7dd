/**
 * One tab of the app in any browser engine, for the journeys that run in every engine.
 *
 * An engine's adapter (`EngineDriver`) only loads pages, runs a function in the page and acts on the
 * element a function in the page gives: a click, typing, or a file picked through the control that opens
 * the picker. Everything else is here, the same for every engine: finding controls by their role and the
 * name the member reads (Testing Library's queries, run inside the page), and waiting for what the member
 * would see.
 */

import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** A name or text to match: a string matches whole (spaces trimmed), a RegExp anywhere. */
type Match = string | RegExp;

/** How a step finds an element: by role and name, by label, by text or by CSS, inside another one. */
export type Query = (
  { role: string; name?: Match } | { label: Match } | { text: Match } | { css: string }
) & { within?: Query; last?: boolean };

/** What the adapter does to the element the page gives. */
type Action = { kind: 'click' } | { kind: 'type'; text: string };

export interface EngineDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Calls `(source)(arg)` in the page and gives its JSON result. */
  evaluate(source: string, arg: unknown): Promise<unknown>;
  /**
   * Calls `(source)(arg)` in the page; when it gives an element, acts on it and gives true, else gives
   * what the page gave.
   */
  act(source: string, arg: unknown, action: Action): Promise<unknown>;
  /** Like `act` with a click, and hands `file` to the file picker the click opens. */
  pickFile(source: string, arg: unknown, file: string): Promise<unknown>;
  screenshot(file: string): Promise<void>;
  /** Uncaught errors and console errors the engine reported; null for an engine that tells none. */
  readonly problems: string[] | null;
  close(): Promise<void>;
}

/** Testing Library's browser build, put into each page the journey looks at. */
let queriesSource: string | undefined;
function pageQueries(): string {
  if (queriesSource === undefined) {
    const require = createRequire(import.meta.url);
    const main = require.resolve('@testing-library/dom');
    const umd = path.join(path.dirname(main), '@testing-library', 'dom.umd.min.js');
    queriesSource = fs.readFileSync(umd, 'utf8');
  }
  return queriesSource;
}

/**
 * Puts the finder next to Testing Library in the page, with a catcher of uncaught errors. Plain script
 * text rather than a compiled function, so that no helper of the test's own build leaks into the page.
 */
const INSTALL_FINDER = `
  var tl = window.TestingLibraryDom;
  var matcher = function (m) {
    return m && typeof m === 'object' && typeof m.re === 'string' ? new RegExp(m.re, m.flags) : m;
  };
  var all = function (q) {
    var scope = q.within ? all(q.within)[0] : document.body;
    if (!scope) return [];
    var found;
    if (q.role !== undefined) {
      found = tl.queryAllByRole(scope, q.role, q.name === undefined ? {} : { name: matcher(q.name) });
    } else if (q.label !== undefined) found = tl.queryAllByLabelText(scope, matcher(q.label));
    else if (q.text !== undefined) found = tl.queryAllByText(scope, matcher(q.text));
    else found = Array.prototype.slice.call(scope.querySelectorAll(q.css || '*'));
    found = found.filter(function (e) { return !tl.isInaccessible(e); });
    return q.last ? found.reverse() : found;
  };
  var errors = [];
  window.addEventListener('error', function (e) { errors.push('uncaught: ' + e.message); });
  window.addEventListener('unhandledrejection', function (e) {
    errors.push('unhandled rejection: ' + String(e.reason));
  });
  window.__noruFind = all;
  window.__noruErrors = errors;
`;

/** A query as JSON, with its RegExps spelt out. */
function wire(q: Query): unknown {
  const match = (m: Match | undefined) => (m instanceof RegExp ? { re: m.source, flags: m.flags } : m);
  const out: Record<string, unknown> = { ...q };
  for (const key of ['name', 'label', 'text'] as const) {
    if (key in q) out[key] = match((q as unknown as Record<string, Match | undefined>)[key]);
  }
  if (q.within) out.within = wire(q.within);
  return out;
}

const MISSING = '__noru_missing__';

/**
 * The first element found when a tap at its middle reaches it and it has stopped moving (a menu that
 * grows open moves its entries under the tap); else why not. One out of reach is first scrolled to the
 * middle of its list, away from the edges, where some engines tap beside it.
 */
const PRESSABLE = `function (find, q) {
  var e = find(q)[0];
  if (!e) return 'not there';
  var moving = document.getAnimations().some(function (a) {
    var target = a.effect && a.effect.target;
    var once = a.effect && a.effect.getTiming().iterations !== Infinity;
    return a.playState === 'running' && once && target && target.contains(e);
  });
  if (moving) return 'still moving';
  var r = e.getBoundingClientRect();
  var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (hit && (hit === e || e.contains(hit))) return e;
  e.scrollIntoView({ block: 'center', inline: 'center' });
  return 'not reachable by a tap';
}`;

/** Wraps a page function of (find, arg) so that it says when the finder is not in the page yet. */
function withFinder(body: string): string {
  return `function (arg) {
    var find = window.__noruFind;
    if (typeof find !== 'function') return '${MISSING}';
    return (${body})(find, arg);
  }`;
}

/** How long a step waits for what the member should see before it fails. */
const PATIENCE_MS = 30_000;
const POLL_MS = 100;

function describeQuery(q: Query): string {
  const own = JSON.stringify({ ...q, within: undefined }, (_k, v: unknown) =>
    v instanceof RegExp ? String(v) : v,
  );
  return q.within ? `${own} within ${describeQuery(q.within)}` : own;
}

export class Tab {
  constructor(
    readonly driver: EngineDriver,
    readonly shotPrefix: string,
  ) {}

  get engine(): EngineName {
    return this.driver.engine;
  }

  private async install(): Promise<void> {
    await this.driver.evaluate(`function () { ${pageQueries()}\n;${INSTALL_FINDER} }`, null);
  }

  /** Runs `body(find, arg)` in the page, with the finder put in first when the page lacks it. */
  async run<T>(body: string, arg: unknown): Promise<T> {
    const source = withFinder(body);
    let result = await this.driver.evaluate(source, arg);
    if (result === MISSING) {
      await this.install();
      result = await this.driver.evaluate(source, arg);
    }
    if (result === MISSING) throw new Error('the page lost its finder at once');
    return result as T;
  }

  /** Waits until `check` gives a value that `done` accepts; page errors meanwhile count as not yet. */
  async until<T>(what: string, check: () => Promise<T>, done: (v: T) => boolean = Boolean): Promise<T> {
    const deadline = Date.now() + PATIENCE_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (done(value)) return value;
        last = value;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}; last: ${String(last)}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  goto(url: string): Promise<void> {
    return this.driver.goto(url);
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  /** How many elements the query finds now. */
  count(q: Query): Promise<number> {
    return this.run<number>('function (find, q) { return find(q).length; }', wire(q));
  }

  /** The text of the first element the query finds now, or null. */
  text(q: Query): Promise<string | null> {
    return this.run<string | null>(
      'function (find, q) { var e = find(q)[0]; return e ? e.textContent : null; }',
      wire(q),
    );
  }

  /** The texts of everything the query finds now, in page order. */
  texts(q: Query): Promise<string[]> {
    return this.run<string[]>(
      'function (find, q) { return find(q).map(function (e) { return e.textContent || ""; }); }',
      wire(q),
    );
  }

  /** The value of the first field the query finds now, or null. */
  value(q: Query): Promise<string | null> {
    return this.run<string | null>(
      'function (find, q) { var e = find(q)[0]; return e ? e.value : null; }',
      wire(q),
    );
  }

  /** Waits until the query finds something. */
  async waitFor(q: Query): Promise<void> {
    await this.until(
      describeQuery(q),
      () => this.count(q),
      (n) => n > 0,
    );
  }

  /** Waits until the query finds nothing. */
  async waitForNone(q: Query): Promise<void> {
    await this.until(
      `no ${describeQuery(q)}`,
      () => this.count(q),
      (n) => n === 0,
    );
  }

  /**
   * Runs an adapter's act on the first element `q` finds, until it acts. An element to press must be
   * what a tap at its middle reaches: not covered, and taking pointer events (a button that ignores
   * taps for a moment after its screen opened does not yet).
   */
  private async untilActed(
    what: string,
    q: Query,
    act: (source: string, arg: unknown) => Promise<unknown>,
    press = true,
  ): Promise<void> {
    const source = withFinder(press ? PRESSABLE : 'function (find, q) { return find(q)[0] || null; }');
    await this.until(`${what} ${describeQuery(q)}`, async () => {
      const result = await act(source, wire(q)).catch((e: unknown) => {
        // Covered for a moment (a menu still opening) or drawn anew meanwhile: tried again.
        if (e instanceof Error && /intercept|interactable|stale|detached|not attached/i.test(e.message)) {
          return e.message;
        }
        throw e;
      });
      if (result === MISSING) await this.install();
      if (result !== true) throw new Error(String(result));
      return true;
    });
  }

  click(q: Query): Promise<void> {
    return this.untilActed('a click on', q, (s, a) => this.driver.act(s, a, { kind: 'click' }));
  }

  /** Types into the field the query finds, as a member would, key by key. */
  type(q: Query, text: string): Promise<void> {
    return this.untilActed('typing into', q, (s, a) => this.driver.act(s, a, { kind: 'type', text }), false);
  }

  /** Presses the control that opens the photo picker and picks `file` in it. */
  pickFile(q: Query, file: string): Promise<void> {
    return this.untilActed('a file picked through', q, (s, a) => this.driver.pickFile(s, a, file));
  }

  /** The title of the top screen. */
  async title(): Promise<string | null> {
    return this.text({ css: 'h1', last: true });
  }

  async onScreen(title: string): Promise<void> {
    await this.until(
      `the screen "${title}"`,
      () => this.title(),
      (t) => t?.trim() === title,
    );
  }

  /**
   * The uncaught errors (and console errors) of the page: what the engine reported, or for an engine
   * that tells none, what the page caught since the finder went in.
   */
  async problems(): Promise<string[]> {
    if (this.driver.problems) return this.driver.problems;
    return this.run<string[]>('function () { return window.__noruErrors || []; }', null);
  }

  /** A screenshot for people to look at, in test-results/screenshots. */
  async shot(name: string): Promise<void> {
    const dir = path.join('test-results', 'screenshots');
    fs.mkdirSync(dir, { recursive: true });
    await this.driver.screenshot(path.join(dir, `${this.shotPrefix}-${name}.png`));
  }
}
