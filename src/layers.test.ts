// The import rules of .dependency-cruiser.mjs, tried on a small tree of their own: an import that a rule
// forbids must be reported, so that `npm run lint` cannot pass a layer break by a rule that matches nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

/** The project's own rules, as `npm run lint` reads them. */
const config = (
  (await import(new URL('../.dependency-cruiser.mjs', import.meta.url).href)) as { default: IConfiguration }
).default;
/**
 * Every case of both suites writes its tree in a subfolder of this one directory, so a single
 * removal at the end clears them all. Case names must give different folder names, or files left
 * by one case would be cruised with the next.
 */
const root = mkdtempSync(join(tmpdir(), 'noru-layers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Exports both a type and a value, so the same module can be the target of the value cases and of
 * the type-only case.
 */
const PLATFORM =
  "export interface Files { read(): string }\nexport const nodeFiles: Files = { read: () => '' };\n";

/** The rules broken by `source` as src/core/probe.ts, beside a platform module. */
async function brokenRules(name: string, source: string): Promise<string[]> {
  const dir = join(root, name);
  const files: Record<string, string> = {
    'src/platform/files.ts': PLATFORM,
    'src/core/probe.ts': source,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // `baseDir` makes the reported paths relative to the case's folder, so they read
  // `src/core/probe.ts` as in the project. `tsPreCompilationDeps` keeps imports that compiling
  // would erase; without it the type-only case would pass because the import was never seen, not
  // because the rule allows it.
  const { output } = await cruise(
    ['src'],
    {
      baseDir: dir,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      tsPreCompilationDeps: true,
    },
    { extensions: ['.ts'] },
  );
  const result = output as ICruiseResult;
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

describe('core/ below platform/', () => {
  it.each([
    ['a value import', true, "import { nodeFiles } from '../platform/files';\nexport const f = nodeFiles;\n"],
    ['a re-export', true, "export { nodeFiles } from '../platform/files';\n"],
    ['a dynamic import', true, "export const f = () => import('../platform/files');\n"],
    [
      'a type-only import',
      false,
      "import type { Files } from '../platform/files';\nexport let f: Files | undefined;\n",
    ],
  ])('%s of platform/ into core/ is reported: %s', async (name, reported, source) => {
    const broken = await brokenRules(name.replace(/\W+/g, '-'), source);
    // The whole list is compared, so a case also fails when a second rule fires on the same small
    // tree.
    const expected = ['core-below-platform: src/core/probe.ts -> src/platform/files.ts'];
    if (reported) expect(broken).toEqual(expected);
    else expect(broken).toEqual([]);
  });
});

/** The rules broken by a small tree of `files`, cruised from its top folders as `npm run lint` does. */
async function brokenRulesIn(name: string, files: Record<string, string>): Promise<string[]> {
  const dir = join(root, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // The first segment of each path, once: `e2e/app_steps.ts` and `src/app/probe.ts` give `e2e` and
  // `src`, while two files under `src` give just `src`.
  const roots = [...new Set(Object.keys(files).map((path) => path.split('/')[0]!))];
  const { output } = await cruise(
    roots,
    { baseDir: dir, validate: true, ruleSet: { forbidden: config.forbidden }, tsPreCompilationDeps: true },
    { extensions: ['.ts', '.tsx'] },
  );
  return (output as ICruiseResult).summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

describe('only tests reach the test helpers', () => {
  const HELPER = 'export const helper = 1;\n';
  // The last column names the one rule that must fire; null means that the import is allowed.
  it.each([
    ['a screen', 'src/screens/probe.tsx', 'src/testing/helper.ts', 'testing-is-for-tests'],
    ['a screen test', 'src/screens/probe.test.tsx', 'src/testing/helper.ts', null],
    ['a core module', 'src/core/probe.ts', 'src/testing/helper.ts', 'testing-is-for-tests'],
    ['the app', 'src/app/probe.ts', 'e2e/app_steps.ts', 'journey-steps-are-for-journeys'],
    ['a benchmark', 'bench/probe.ts', 'e2e/engines/tab.ts', 'journey-steps-are-for-journeys'],
    [
      "a benchmark, for the journeys' server",
      'bench/probe.ts',
      'e2e/support.ts',
      'journey-steps-are-for-journeys',
    ],
    ['a browser benchmark', 'bench/probe.browser.ts', 'e2e/app_steps.ts', null],
    ['a journey', 'e2e/probe.e2e.ts', 'e2e/engines/tab.ts', null],
  ])('an import of a helper from %s (%s -> %s) breaks: %s', async (name, from, to, rule) => {
    // Builds the import specifier by climbing one `..` for each folder of `a`, then going down to
    // `b` without its extension: from `src/screens/probe.tsx` to `src/testing/helper.ts` it gives
    // `../../src/testing/helper`.
    const rel = (a: string, b: string) => {
      const up = dirname(a)
        .split('/')
        .map(() => '..');
      return `${up.join('/')}/${b.replace(/\.tsx?$/, '')}`;
    };
    // The prefix keeps these folders apart from those of the first suite, which share the same
    // root.
    const broken = await brokenRulesIn(`helpers-${name.replace(/\W+/g, '-')}`, {
      [to]: HELPER,
      [from]: `import { helper } from '${rel(from, to)}';\nexport const probe = helper;\n`,
    });
    expect(broken).toEqual(rule ? [`${rule}: ${from} -> ${to}`] : []);
  });
});
