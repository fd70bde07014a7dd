import { execFileSync } from 'node:child_process';
import { constants, deflateRawSync, deflateSync, inflateSync, type ZlibOptions } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PhotoDamaged } from './errors';
import { withOwnInflate } from './inflate';
import type { Zlib } from './zlib';

// The platform's inflate is never reached where the module runs: these tests fail if it is.
const inflate = withOwnInflate({
  inflate: () => Promise.reject(new Error('the platform inflate ran instead of ours')),
});

/** Pseudo-random bytes from a seed. */
function noise(n: number, seed: number, levels = 256): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0, s = seed; i < n; i++) out[i] = ((s = Math.imul(s, 1103515245) + 12345) >>> 16) % levels;
  return out;
}

/** Rows of an RGB picture that changes slowly, with a little noise: what a photo's PNG data is like. */
function photoRows(w: number, h: number): Uint8Array {
  const out = new Uint8Array(h * (1 + 3 * w));
  const n = noise(out.length, 99, 5);
  for (let y = 0, i = 0; y < h; y++) {
    out[i++] = 0;
    for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++, i++) out[i] = (x * (c + 1) + y * 2 + n[i]!) & 255;
  }
  return out;
}

/** Cuts a stream into parts at the given sizes, round and round, as IDAT chunks come. */
function split(z: Uint8Array, sizes: number[]): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let at = 0, k = 0; at < z.length; k++) {
    const n = sizes[k % sizes.length]!;
    parts.push(z.subarray(at, at + n));
    at += n;
  }
  return parts;
}

async function inflateAll(zlib: Zlib, parts: Uint8Array[], size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let got = 0;
  await zlib.inflate(parts, size, (chunk) => {
    out.set(chunk, got);
    got += chunk.length;
  });
  return out;
}

const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

const DATA: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', new Uint8Array([7])],
  ['noise', noise(300_000, 1)],
  ['noise of few values', noise(200_000, 2, 4)],
  ['zeros', new Uint8Array(700_000)],
  ['photo rows', photoRows(997, 301)],
  [
    'short repeats at every distance under 20',
    Uint8Array.from({ length: 400_000 }, (_, i) => {
      const d = 1 + ((i >> 12) % 19);
      return (i % d) * 13 + (i >> 12);
    }),
  ],
  ['text', new TextEncoder().encode('The quick brown fox jumps over the lazy dog. '.repeat(9000))],
  // Value k about twice as rare as k - 1: literal codes of up to 15 bits, past the first table level.
  [
    'bytes of very unequal frequencies',
    noise(300_000, 5).map((v, i) => Math.clz32(Math.imul(i + v, 2654435761))),
  ],
];

const OPTIONS: [string, ZlibOptions][] = [
  ['level 6', {}],
  ['level 0 (stored blocks)', { level: 0 }],
  ['level 1', { level: 1 }],
  ['level 9', { level: 9, memLevel: 9 }],
  ['fixed codes', { strategy: constants.Z_FIXED }],
  ['Huffman codes only', { strategy: constants.Z_HUFFMAN_ONLY }],
  ['runs only', { strategy: constants.Z_RLE }],
  ['a small window', { windowBits: 9, memLevel: 1 }],
];

describe('our inflate', () => {
  describe.each(OPTIONS)('gives what zlib gives for streams made with %s', (_name, options) => {
    it.each(DATA)('of %s', async (_data, data) => {
      const z = deflateSync(data, options);
      // One part, and parts of odd sizes (a byte among them) that cross every buffer boundary.
      for (const parts of [[z], split(z, [1, 8191, 3, 65536, 100_003])]) {
        const out = await inflateAll(inflate, parts, data.length);
        expect(same(out, data)).toBe(true);
      }
    });
  });

  it('gives what zlib gives for stored blocks right after coded ones, across refills of its input', async () => {
    // Patterns and noise in turn, 50 kB each: zlib codes the patterns and stores the noise as it is, so
    // coded blocks end and stored ones start close to where the input buffer is refilled.
    for (const seed of [1, 2, 3]) {
      const n = noise(1_500_000, seed);
      const data = n.map((v, i) => (Math.floor(i / 50_000) % 2 ? v : ((i * 7 + 1) & 255) ^ (v & 1)));
      const z = deflateSync(data);
      for (const parts of [[z], split(z, [4096, 1, 70_001])])
        expect(same(await inflateAll(inflate, parts, data.length), data)).toBe(true);
    }
  });

  it('gives what zlib gives for random streams', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 3000 }),
        fc.integer({ min: 1, max: 400 }),
        fc.integer({ min: 0, max: 9 }),
        fc.constantFrom(
          constants.Z_DEFAULT_STRATEGY,
          constants.Z_FILTERED,
          constants.Z_HUFFMAN_ONLY,
          constants.Z_RLE,
          constants.Z_FIXED,
        ),
        async (seedBytes, repeat, level, strategy) => {
          // Bytes repeated with small changes, so that there are matches of every length.
          const data = new Uint8Array(seedBytes.length * (1 + (repeat % 7)));
          for (let i = 0; i < data.length; i++)
            data[i] = seedBytes[i % seedBytes.length]! ^ (i % repeat === 0 ? 1 : 0);
          const z = deflateSync(data, { level, strategy });
          expect(same(await inflateAll(inflate, split(z, [repeat]), data.length), data)).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses a stream cut anywhere, its check too', async () => {
    const data = photoRows(120, 30);
    const z = deflateSync(data);
    for (let n = 0; n < z.length; n++)
      await expect(inflateAll(inflate, [z.subarray(0, n)], data.length)).rejects.toBeInstanceOf(PhotoDamaged);
    // A check whose last byte is zero, cut off: the zeros read past the end must not stand in for it.
    const zeroEnd = Array.from({ length: 2000 }, (_, k) => Uint8Array.of(k & 255, k >> 8, 1, 2, 3))
      .map((d) => deflateSync(d))
      .find((s) => s[s.length - 1] === 0)!;
    await expect(inflateAll(inflate, [zeroEnd.subarray(0, zeroEnd.length - 1)], 5)).rejects.toThrow(
      /cut off/,
    );
  });

  it('refuses every stream that zlib refuses, and gives what it gives for the rest', async () => {
    // A change of one byte anywhere in small streams of each kind: zlib's verdict is the reference.
    for (const options of [{}, { level: 0 }, { strategy: constants.Z_FIXED }]) {
      const data = photoRows(40, 12);
      const z = new Uint8Array(deflateSync(data, options));
      for (let at = 0; at < z.length; at++)
        for (const change of [0x01, 0x80, 0xff]) {
          const bad = z.slice();
          bad[at]! ^= change;
          let expected: Uint8Array | undefined;
          try {
            expected = inflateSync(bad);
          } catch {
            expected = undefined;
          }
          const ours = inflateAll(inflate, [bad], data.length);
          if (expected && expected.length === data.length) expect(same(await ours, expected)).toBe(true);
          else await expect(ours).rejects.toBeInstanceOf(PhotoDamaged);
        }
    }
  });

  const rows = photoRows(50, 50);
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a wrong Adler-32',
      ((z) => ((z[z.length - 1]! ^= 1), z))(new Uint8Array(deflateSync(rows))),
      /Adler-32/,
    ],
    ['a preset dictionary', deflateSync(rows, { dictionary: Buffer.from('abc') }), /not a zlib stream/],
    ['raw deflate without the zlib header', deflateRawSync(rows), /not a zlib stream/],
    ['a block of the reserved type', Uint8Array.from([0x78, 0x9c, 0x07, 0, 0, 0, 0]), /unknown type/],
    // A fixed-code block that starts with a match one byte back.
    ['a distance before the start', Uint8Array.from([0x78, 0x9c, 0x03, 0x02, 0x00, 0, 0, 0, 1]), /distance/],
  ])('refuses %s', async (_name, z, message) => {
    const result = inflateAll(inflate, [z], rows.length);
    await expect(result).rejects.toBeInstanceOf(PhotoDamaged);
    await expect(result).rejects.toThrow(message);
  });

  // Blocks with code lengths of our own making: a code-length code of sixteen 4-bit codes (symbol s < 15
  // has code s, the repeat symbol 16 has code 15), then 257 literal/length and 1 distance code lengths.
  function dynamicBlock(lengths: number[], first: number[] = []): Uint8Array {
    const out: number[] = [0x78, 0x01];
    let acc = 0;
    let n = 0;
    const bits = (v: number, count: number) => {
      for (let i = 0; i < count; i++) {
        acc |= ((v >>> i) & 1) << n;
        if (++n === 8) [out[out.length], acc, n] = [acc, 0, 0];
      }
    };
    const code = (c: number) => [3, 2, 1, 0].forEach((i) => bits((c >>> i) & 1, 1));
    bits(1, 1);
    bits(2, 2);
    bits(0, 5);
    bits(0, 5);
    bits(15, 4);
    // In the code-length code's order: 16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15.
    for (const len of [4, 0, 0, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 0]) bits(len, 3);
    for (const c of first) code(c);
    for (const len of lengths) code(len);
    if (n > 0) out.push(acc);
    return Uint8Array.from([...out, 0, 0, 0, 0, 0, 0, 1]);
  }
  const literals = (set: Record<number, number>) =>
    [...Array(258).keys()].map((s) => set[s] ?? (s === 257 ? 1 : 0));
  it.each<[string, Uint8Array]>([
    ['literal/length codes with some missing', dynamicBlock(literals({ 0: 2, 256: 2 }))],
    ['a repeat of the code length before the first', dynamicBlock(literals({ 0: 1, 256: 1 }), [15, 0])],
    ['no end-of-block code', dynamicBlock(literals({ 0: 1, 1: 1 }))],
  ])('refuses %s, as zlib does', async (_name, z) => {
    expect(() => inflateSync(z)).toThrow();
    await expect(inflateAll(inflate, [z], 1)).rejects.toThrow(/code lengths/);
  });

  it('refuses a stream of the wrong length, and stops a bomb at the size asked for', async () => {
    const data = photoRows(200, 100);
    const z = deflateSync(data);
    await expect(inflateAll(inflate, [z], data.length + 1)).rejects.toThrow(/ends early/);
    await expect(inflateAll(inflate, [z], data.length - 1)).rejects.toThrow(/more picture data/);
    // 256 MB of zeros in a quarter of a megabyte: refused after a little more than the size asked for.
    const bomb = deflateSync(new Uint8Array(256 << 20), { level: 9 });
    let got = 0;
    await expect(inflate.inflate([bomb], 1 << 20, (c) => (got += c.length))).rejects.toBeInstanceOf(
      PhotoDamaged,
    );
    expect(got).toBeLessThanOrEqual(1 << 20);
  });

  it('is the build of its source', () => {
    // Fails when assembly/inflate.ts was changed without running the build, or the module was edited.
    expect(() => execFileSync(process.execPath, ['tools/build_inflate.mjs', '--check'])).not.toThrow();
  });
});
