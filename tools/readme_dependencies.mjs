// Fails when the README's dependency table leaves out a package of package.json, or names one that is gone.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

const section = readme.split(/^## Dependencies$/m)[1]?.split(/^## /m)[0] ?? '';
const named = new Set(
  section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2) // the header row and its rule
    .flatMap((line) => (line.split('|')[1] ?? '').split(','))
    .map((name) => name.trim())
    .filter(Boolean),
);
const declared = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });

const missing = declared.filter((name) => !named.has(name));
const extra = [...named].filter((name) => !declared.includes(name));
if (missing.length > 0 || extra.length > 0) {
  if (missing.length > 0)
    console.error(`README.md, Dependencies: add ${missing.join(', ')} and what each is for`);
  if (extra.length > 0)
    console.error(`README.md, Dependencies: ${extra.join(', ')} no longer in package.json`);
  process.exit(1);
}
