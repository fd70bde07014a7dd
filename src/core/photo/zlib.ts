// How the PNG decoder inflates its picture data. Our own module does it wherever it runs (./inflate.ts);
// the platform's zlib is the way where it cannot: the version here uses only web APIs (DecompressionStream),
// so it runs in any browser, worker or Node; Node's own is platform/photo_node.ts.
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

export const webZlib: Zlib = { inflate: streamInflate };
