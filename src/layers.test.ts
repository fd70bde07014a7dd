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
const root = mkdtempSync(join(tmpdir(), 'noru-layers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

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
    const expected = ['core-below-platform: src/core/probe.ts -> src/platform/files.ts'];
    if (reported) expect(broken).toEqual(expected);
    else expect(broken).toEqual([]);
  });
});
