// The photo codecs in Node (tests, benchmarks, corpus checks and tools): the WebAssembly binaries read from
// the installed packages and Node's own zlib. The browser never loads this module: its photo worker wires
// the codecs of its own bundle (src/app/photo.worker.ts).
import { PhotoCodecs, type CodecBinary, type WasmLoader } from '../core/photo/codecs';
import { PhotoDamaged } from '../core/photo/errors';
import { withOwnInflate } from '../core/photo/inflate';
import type { Zlib } from '../core/photo/zlib';

const PACKAGE_PATHS: Record<CodecBinary, string> = {
  jpeg: '@cwasm/jpeg-turbo/jpeg-turbo.wasm',
  webp: '@jsquash/webp/codec/dec/webp_dec.wasm',
};

interface NodeProcess {
  versions?: { node?: string };
  getBuiltinModule?: (id: string) => unknown;
}

/** Node's built-in module `id`, through process.getBuiltinModule so that bundlers never see it. */
function builtin<T>(id: string): T {
  const p = (globalThis as { process?: NodeProcess }).process;
  if (!p?.versions?.node || typeof p.getBuiltinModule !== 'function')
    throw new Error('The Node codec loader needs Node 20.16 or later');
  return p.getBuiltinModule(id) as T;
}

/** Reads the binaries from node_modules. */
export const nodeWasmLoader: WasmLoader = async (binary) => {
  const { createRequire } = builtin<typeof import('node:module')>('node:module');
  const { readFileSync } = builtin<typeof import('node:fs')>('node:fs');
  const path = builtin<typeof import('node:path')>('node:path');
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

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Node's zlib: several times faster than its DecompressionStream. The output is capped at the expected
 * size, so a stream that would inflate to more stops there instead of filling memory.
 */
export const nodeZlib: Zlib = {
  inflate: async (parts, size, take) => {
    const zlib = builtin<typeof import('node:zlib')>('node:zlib');
    const input = parts.length === 1 ? parts[0]! : join(parts);
    let out: Uint8Array;
    try {
      out = zlib.inflateSync(input, { maxOutputLength: Math.max(1, size) });
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'ERR_BUFFER_TOO_LARGE') throw new PhotoDamaged('more picture data than the picture holds');
      throw new PhotoDamaged(`picture data: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (out.length !== size) throw new PhotoDamaged('picture data ends early');
    // A plain array, so that the decoder's loops see one kind of array only.
    take(new Uint8Array(out.buffer, out.byteOffset, out.length));
  },
};

let shared: PhotoCodecs | undefined;

/**
 * The codecs of this Node process, made on first use: the installed packages' binaries, and our inflate
 * over Node's zlib where our module cannot run.
 */
export function nodePhotoCodecs(): PhotoCodecs {
  return (shared ??= new PhotoCodecs(nodeWasmLoader, withOwnInflate(nodeZlib)));
}
