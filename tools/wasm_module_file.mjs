// Writes a WebAssembly module of ours into a TypeScript file as base64 (part of the photo worker's
// bundle, so nothing is fetched for it), formatted as the project's formatter would, so that formatting
// the tree leaves it as built. With `check` it only compares the committed file with the fresh build and
// exits with an error when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';

export async function writeModuleFile({ target, header, name, bytes, check, rebuild }) {
  const base64 = Buffer.from(bytes).toString('base64');
  const lines = base64.match(/.{1,100}/g).map((l) => `  '${l}' +`);
  lines[lines.length - 1] = lines[lines.length - 1].slice(0, -2) + ';';
  const text = await format(`${header}\nexport const ${name} =\n${lines.join('\n')}\n`, {
    ...(await resolveConfig(target)),
    filepath: target,
  });
  if (check) {
    let committed = '';
    try {
      committed = readFileSync(target, 'utf8');
    } catch {
      // missing: reported below
    }
    if (committed !== text) {
      console.error(`${target} differs from a fresh build of its source: run ${rebuild}`);
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log(`${target}: ${bytes.length} bytes`);
  }
}
