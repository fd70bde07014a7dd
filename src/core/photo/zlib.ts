// The two zlib facilities the PNG decoder needs: inflating the picture data and the CRC-32 of each chunk.
// The platform supplies them (Node's zlib is several times faster than its DecompressionStream); the
// version here uses only web APIs, so it runs in any browser, worker or Node.
import { PhotoDamaged } from './errors';

export interface Zlib {
  /**
   * Inflates a zlib stream given in parts into exactly `size` bytes, handing them to `take` in order as
   * they come out, a chunk at a time (a chunk may be reused once `take` returns). Rejects when the
   * stream is broken, cut off, fails its Adler-32 check, or holds more or fewer than `size` bytes; by
   * then `take` may have seen some of it, so the caller keeps nothing of it. Never hands on more than
   * `size` bytes.
   */
  inflate(parts: readonly Uint8Array[], size: number, take: (chunk: Uint8Array) => void): Promise<void>;
  /** The CRC-32 of `data` (the one PNG, zip and gzip use). */
  crc32(data: Uint8Array): number;
}

/** Eight 256-entry tables, so that the CRC takes eight bytes a step. */
const CRC_TABLES = (() => {
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++)
    for (let s = 1; s < 8; s++)
      t[s * 256 + n] = t[t[(s - 1) * 256 + n]! & 0xff]! ^ (t[(s - 1) * 256 + n]! >>> 8);
  return t;
})();

export function crc32(b: Uint8Array): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = 0;
  const n = b.length;
  for (; i + 8 <= n; i += 8) {
    const a = c ^ (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24));
    c =
      t[7 * 256 + (a & 0xff)]! ^
      t[6 * 256 + ((a >>> 8) & 0xff)]! ^
      t[5 * 256 + ((a >>> 16) & 0xff)]! ^
      t[4 * 256 + (a >>> 24)]! ^
      t[3 * 256 + b[i + 4]!]! ^
      t[2 * 256 + b[i + 5]!]! ^
      t[256 + b[i + 6]!]! ^
      t[b[i + 7]!]!;
  }
  for (; i < n; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

function join(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Inflates through DecompressionStream, which checks the stream's structure, its end and its Adler-32.
 * Each piece of output is handed on as it is read, so the caller's work on it runs while the rest of
 * the stream has not been produced yet and no whole-picture buffer is needed.
 */
async function streamInflate(
  parts: readonly Uint8Array[],
  size: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // One write: Chromium answers each write with its own output and runs several times slower on the
  // thousands of small parts a PNG's IDAT chunks make.
  const writing = (async () => {
    await writer.write(parts.length === 1 ? (parts[0] as Uint8Array<ArrayBuffer>) : join(parts));
    await writer.close();
  })();
  // A failed write shows up in the reader too; this keeps it from being reported a second time.
  writing.catch(() => undefined);
  let got = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (got + value.length > size) throw new PhotoDamaged('more picture data than the picture holds');
      got += value.length;
      take(value);
    }
    await writing;
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  if (got !== size) throw new PhotoDamaged('picture data ends early');
}

export const webZlib: Zlib = { inflate: streamInflate, crc32 };
