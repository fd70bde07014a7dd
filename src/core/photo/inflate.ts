// Our own inflate for PNG picture data: a WebAssembly module with SIMD (assembly/inflate.ts, built by
// tools/build_inflate.mjs) that decodes about twice as fast as the browser's DecompressionStream and
// Node's zlib. The stream goes in and the picture data comes out through two buffers of the module's
// memory a few hundred kilobytes each, so neither is ever held whole. It checks all that zlib checks: the
// header, every block and code, distances, the end of the stream and its Adler-32. Where WebAssembly SIMD
// is missing, the platform's zlib inflates instead.
import { PhotoDamaged } from './errors';
import { INFLATE_WASM } from './inflate_wasm';
import { compileOwnModuleSync } from './wasm_module';
import type { Zlib } from './zlib';

interface InflateExports {
  init(inCap: number, outCap: number): number;
  inputAt(): number;
  compact(): number;
  run(inLen: number, last: number): number;
  outFrom(): number;
  outTo(): number;
}

/** The input and output taken at a time. */
const IN_CAP = 256 << 10;
const OUT_CAP = 256 << 10;

const NEED_INPUT = 0;
const DONE = 2;

/** What each of the module's error statuses means. */
const FAULTS: Record<number, string> = {
  [-1]: 'not a zlib stream',
  [-2]: 'a block of unknown type',
  [-3]: 'a stored block of the wrong length',
  [-4]: 'broken code lengths',
  [-5]: 'a code that means nothing',
  [-6]: 'a distance before the start',
  [-7]: 'cut off',
  [-8]: 'fails its Adler-32 check',
};

interface Own {
  inflate(parts: readonly Uint8Array[], size: number, take: (chunk: Uint8Array) => void): void;
}

/** The module once made: undefined before, null where it cannot run. */
let made: Own | null | undefined;

/**
 * The module's inflate, made on first use (synchronously: the module is a few kilobytes, so compiling it
 * takes about a millisecond); null where the module cannot run.
 */
function ownModule(): Own | null {
  if (made === undefined) {
    try {
      made = makeOwn();
    } catch {
      made = null;
    }
  }
  return made;
}

function makeOwn(): Own | null {
  const module = compileOwnModuleSync(INFLATE_WASM);
  if (!module) return null;
  const memory = new WebAssembly.Memory({ initial: 1 });
  const x = new WebAssembly.Instance(module, { env: { memory } }).exports as unknown as InflateExports;
  if (!x.init(IN_CAP, OUT_CAP)) return null;
  // The memory has grown to its size for good; a view of it stays valid.
  const mem = new Uint8Array(memory.buffer);
  const input = x.inputAt();
  // One stream at a time, each from start to end without a pause, so the one instance serves all.
  const inflate = (parts: readonly Uint8Array[], size: number, take: (chunk: Uint8Array) => void): void => {
    x.init(IN_CAP, OUT_CAP);
    let part = 0;
    let at = 0;
    let len = 0;
    const fill = (): void => {
      while (len < IN_CAP && part < parts.length) {
        const p = parts[part]!;
        const n = Math.min(IN_CAP - len, p.length - at);
        mem.set(p.subarray(at, at + n), input + len);
        len += n;
        at += n;
        if (at === p.length) {
          part++;
          at = 0;
        }
      }
    };
    fill();
    let got = 0;
    for (;;) {
      const status = x.run(len, part === parts.length ? 1 : 0);
      if (status < 0) throw new PhotoDamaged(`picture data: ${FAULTS[status] ?? `fault ${status}`}`);
      const from = x.outFrom();
      const to = x.outTo();
      if (to > from) {
        if (got + (to - from) > size) throw new PhotoDamaged('more picture data than the picture holds');
        got += to - from;
        take(mem.subarray(from, to));
      }
      if (status === DONE) break;
      if (status === NEED_INPUT) {
        len = x.compact();
        fill();
      }
    }
    if (got !== size) throw new PhotoDamaged('picture data ends early');
  };
  return { inflate };
}

/** `platform` with its inflate done by our module wherever the module runs. */
export function withOwnInflate(platform: Zlib): Zlib {
  return {
    inflate(parts, size, take) {
      const own = ownModule();
      if (!own) return platform.inflate(parts, size, take);
      return Promise.resolve().then(() => own.inflate(parts, size, take));
    },
  };
}
