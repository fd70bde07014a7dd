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

/** Sixteen 256-entry tables, so that the CRC takes sixteen bytes a step. */
const CRC_TABLES = (() => {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++)
    for (let s = 1; s < 16; s++)
      t[s * 256 + n] = t[t[(s - 1) * 256 + n]! & 0xff]! ^ (t[(s - 1) * 256 + n]! >>> 8);
  return t;
})();

export function crc32(b: Uint8Array): number {
  const t = CRC_TABLES;
  // Four little-endian words a step, read through a DataView (four loads instead of sixteen).
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let c = -1;
  let i = 0;
  const n = b.length;
  for (; i + 16 <= n; i += 16) {
    const a = c ^ v.getInt32(i, true);
    const w1 = v.getInt32(i + 4, true);
    const w2 = v.getInt32(i + 8, true);
    const w3 = v.getInt32(i + 12, true);
    c =
      t[15 * 256 + (a & 0xff)]! ^
      t[14 * 256 + ((a >>> 8) & 0xff)]! ^
      t[13 * 256 + ((a >>> 16) & 0xff)]! ^
      t[12 * 256 + (a >>> 24)]! ^
      t[11 * 256 + (w1 & 0xff)]! ^
      t[10 * 256 + ((w1 >>> 8) & 0xff)]! ^
      t[9 * 256 + ((w1 >>> 16) & 0xff)]! ^
      t[8 * 256 + (w1 >>> 24)]! ^
      t[7 * 256 + (w2 & 0xff)]! ^
      t[6 * 256 + ((w2 >>> 8) & 0xff)]! ^
      t[5 * 256 + ((w2 >>> 16) & 0xff)]! ^
      t[4 * 256 + (w2 >>> 24)]! ^
      t[3 * 256 + (w3 & 0xff)]! ^
      t[2 * 256 + ((w3 >>> 8) & 0xff)]! ^
      t[256 + ((w3 >>> 16) & 0xff)]! ^
      t[w3 >>> 24]!;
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

/** The most a write to DecompressionStream takes at once. */
const WRITE_SIZE = 1 << 20;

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
  // The parts (a PNG's thousands of IDAT chunks) go in through one buffer of up to a megabyte, each
  // write awaited before the buffer is filled again (the stream is done with a chunk once its write has
  // resolved). Chromium answers each write with its own output and runs several times slower on
  // thousands of small writes; joining them all would cost a fresh buffer the size of the stream.
  const writing = (async () => {
    const total = parts.reduce((n, p) => n + p.length, 0);
    if (parts.length === 1 || total <= WRITE_SIZE) {
      await writer.write(parts.length === 1 ? (parts[0] as Uint8Array<ArrayBuffer>) : join(parts));
    } else {
      const buffer = new Uint8Array(WRITE_SIZE);
      let filled = 0;
      for (const p of parts) {
        for (let at = 0; at < p.length;) {
          const n = Math.min(WRITE_SIZE - filled, p.length - at);
          buffer.set(p.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === WRITE_SIZE) {
            await writer.write(buffer);
            filled = 0;
          }
        }
      }
      if (filled > 0) await writer.write(buffer.subarray(0, filled));
    }
    await writer.close();
  })();
  // A failed write shows up in the reader too; anything else that stops the writing ends the stream, so
  // that the reader does not wait for the rest forever.
  writing.catch((e: unknown) => writer.abort(e).catch(() => undefined));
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
