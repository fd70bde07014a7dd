// Our own inflate for PNG picture data: a WebAssembly module with SIMD (assembly/inflate.ts, built by
// tools/build_inflate.mjs) that decodes about twice as fast as the browser's DecompressionStream and
// Node's zlib. The stream goes in and the picture data comes out through two buffers of the module's
// memory a few hundred kilobytes each, so neither is ever held whole. It checks all that zlib checks: the
// header, every block and code, distances, the end of the stream and its Adler-32. Where WebAssembly SIMD
// is missing, the platform's zlib inflates instead.
import { PhotoDamaged } from './errors';
import { INFLATE_WASM } from './inflate_wasm';
import { compileOwnModule } from './wasm_module';
import type { Zlib } from './zlib';

interface InflateExports {
  init(inCap: number, outCap: number): number;
  inputAt(): number;
  compact(): number;
  run(inLen: number, last: number): number;
  outFrom(): number;
  outTo(): number;
  crc32(at: number, n: number, crc: number): number;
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
  /** Undefined while an inflate runs (the two share the input buffer). */
  crc32(data: Uint8Array): number | undefined;
}

let made: Promise<Own | undefined> | undefined;

/** The module's inflate and CRC-32, made once; undefined where the module cannot run. */
function ownModule(): Promise<Own | undefined> {
  made ??= (async () => {
    const module = await compileOwnModule(INFLATE_WASM);
    if (!module) return undefined;
    const memory = new WebAssembly.Memory({ initial: 1 });
    const instance = await WebAssembly.instantiate(module, { env: { memory } });
    const x = instance.exports as unknown as InflateExports;
    if (!x.init(IN_CAP, OUT_CAP)) return undefined;
    // The memory has grown to its size for good; a view of it stays valid.
    const mem = new Uint8Array(memory.buffer);
    const input = x.inputAt();
    // One stream at a time, each from start to end without a pause, so the one instance serves all.
    let inflating = false;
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
      inflating = true;
      try {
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
      } finally {
        inflating = false;
      }
      if (got !== size) throw new PhotoDamaged('picture data ends early');
    };
    const crc32 = (data: Uint8Array): number | undefined => {
      if (inflating) return undefined;
      let c = 0;
      for (let at = 0; at < data.length; at += IN_CAP) {
        const piece = data.subarray(at, at + IN_CAP);
        mem.set(piece, input);
        c = x.crc32(input, piece.length, c);
      }
      return c >>> 0;
    };
    return { inflate, crc32 };
  })().catch(() => undefined);
  return made;
}

/**
 * `platform` with its inflate done by our module wherever the module runs, and with `ownCrc` its CRC-32
 * too (for a platform whose CRC-32 is JavaScript: the module's is about three times as fast) once the
 * module is ready.
 */
export function withOwnInflate(platform: Zlib, { ownCrc = false } = {}): Zlib {
  let own: Own | undefined;
  if (ownCrc) void ownModule().then((m) => (own = m));
  return {
    async inflate(parts, size, take) {
      const m = await ownModule();
      if (!m) return platform.inflate(parts, size, take);
      m.inflate(parts, size, take);
    },
    crc32: (data) => own?.crc32(data) ?? platform.crc32(data),
  };
}
