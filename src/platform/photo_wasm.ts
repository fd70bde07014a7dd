// Where the photo codecs' WebAssembly binaries come from. In Node (tests, benchmarks, corpus checks) they
// are read from the installed packages; the browser's photo worker fetches the URLs its bundle emitted
// (see core/photo.worker.ts).
import type { CodecBinary, WasmLoader } from '../core/photo/codecs';

const PACKAGE_PATHS: Record<CodecBinary, string> = {
  jpeg: '@cwasm/jpeg-turbo/jpeg-turbo.wasm',
  png: '@jsquash/png/codec/pkg/squoosh_png_bg.wasm',
  webp: '@jsquash/webp/codec/dec/webp_dec.wasm',
};

interface NodeProcess {
  versions?: { node?: string };
  getBuiltinModule?: (id: string) => unknown;
}

/** Reads the binaries from node_modules. Uses process.getBuiltinModule so that bundlers never see `fs`. */
export const nodeWasmLoader: WasmLoader = async (binary) => {
  const p = (globalThis as { process?: NodeProcess }).process;
  if (!p?.versions?.node || typeof p.getBuiltinModule !== 'function')
    throw new Error('The Node codec loader needs Node 20.16 or later');
  const { createRequire } = p.getBuiltinModule('node:module') as typeof import('node:module');
  const { readFileSync } = p.getBuiltinModule('node:fs') as typeof import('node:fs');
  const path = p.getBuiltinModule('node:path') as typeof import('node:path');
  const require = createRequire(import.meta.url);
  const packagePath = PACKAGE_PATHS[binary];
  let where: string;
  try {
    // Packages that list their binary among their exports (or list no exports at all).
    where = require.resolve(packagePath);
  } catch {
    const [scope, name, ...rest] = packagePath.split('/');
    where = path.join(path.dirname(require.resolve(`${scope}/${name}/package.json`)), ...rest);
  }
  return WebAssembly.compile(readFileSync(where));
};

/** Fetches and compiles binaries from URLs (the worker passes the ones its bundle emitted). */
export function urlWasmLoader(urls: Record<CodecBinary, string>): WasmLoader {
  return async (binary) => {
    const response = await fetch(urls[binary]);
    if (!response.ok) throw new Error(`Could not load ${urls[binary]}: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  };
}
