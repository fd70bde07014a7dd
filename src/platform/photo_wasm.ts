// Where the photo codecs' WebAssembly binaries come from. In Node (tests, benchmarks, corpus checks) they
// are read from the installed packages; the browser's photo worker supplies its own loader that fetches the
// URLs the bundler emitted (see core/photo.worker.ts).

export type WasmFile = 'jpeg_dec' | 'jpeg_scaled_dec' | 'jpeg_enc' | 'jpeg_fast_enc' | 'png' | 'webp_dec';
export type WasmLoader = (file: WasmFile) => Promise<WebAssembly.Module>;

const PACKAGE_PATHS: Record<WasmFile, string> = {
  jpeg_dec: '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm',
  jpeg_scaled_dec: '@cwasm/jpeg-turbo/jpeg-turbo.wasm',
  jpeg_enc: '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm',
  jpeg_fast_enc: '@cornerstonejs/codec-libjpeg-turbo-8bit/wasm',
  png: '@jsquash/png/codec/pkg/squoosh_png_bg.wasm',
  webp_dec: '@jsquash/webp/codec/dec/webp_dec.wasm',
};

interface NodeProcess {
  versions?: { node?: string };
  getBuiltinModule?: (id: string) => unknown;
}

function nodeProcess(): NodeProcess | undefined {
  const p = (globalThis as { process?: NodeProcess }).process;
  return p?.versions?.node && typeof p.getBuiltinModule === 'function' ? p : undefined;
}

export function isNode(): boolean {
  return nodeProcess() !== undefined;
}

/** Reads the binaries from node_modules. Uses process.getBuiltinModule so that bundlers never see `fs`. */
export const nodeWasmLoader: WasmLoader = async (file) => {
  const p = nodeProcess();
  if (!p) throw new Error('The Node codec loader needs Node 20.16 or later');
  const { createRequire } = p.getBuiltinModule!('node:module') as typeof import('node:module');
  const { readFileSync } = p.getBuiltinModule!('node:fs') as typeof import('node:fs');
  const path = p.getBuiltinModule!('node:path') as typeof import('node:path');
  const require = createRequire(import.meta.url);
  const packagePath = PACKAGE_PATHS[file];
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
export function urlWasmLoader(urls: Record<WasmFile, string>): WasmLoader {
  return async (file) => {
    const response = await fetch(urls[file]);
    if (!response.ok) throw new Error(`Could not load ${urls[file]}: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  };
}
