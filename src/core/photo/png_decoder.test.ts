/*
 * Checks PNG decoding against independent answers: pixels worked out from the description of a
 * test picture, and sharp's own reading of the same file. A TestPicture is written out by writePng
 * (packRow, then filterRow, then zlib and chunks), and expected reads the same `sample` function,
 * so file and answer come from one source. The decoding tests repeat over the inflate routes, with
 * damaged data expected to end in PhotoDamaged. Later tests feed the same pixels to the averager
 * by different paths and compare the results byte for byte. The sample functions must therefore
 * return the same values each time they are called.
 */
import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { zlibSync } from 'fflate';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodePhotoCodecs, nodeWasmLoader, nodeZlib } from '../../testing/node_platform';
import { preparePhoto } from '../photo';
import { PhotoCodecs } from './codecs';
import { PhotoDamaged } from './errors';
import { encodeJpeg } from './jpeg_encoder';
import { AreaAverager, fitWithin, resizeAreaAverage } from './pixels';
import { concat, pngChunkWithCrc, u32be } from '../../testing/photo_fixtures';
import { withOwnInflate } from './inflate';
import { decodePngImage } from './png_decoder';
import { wasmStripSums } from './row_sums';
import { webZlib, type Zlib } from './zlib';

/** Every way the decoder inflates: our inflate and both platform zlibs. */
const ROUTES: [string, Zlib][] = [
  ['our inflate', withOwnInflate(nodeZlib)],
  ['DecompressionStream', webZlib],
  ['Node zlib', nodeZlib],
];
/**
 * Eight bytes that open a PNG. Together with the 25-byte IHDR chunk (4 length, 4 type, 13 data, 4
 * CRC) they put the first chunk after IHDR at offset 33, which the damage tests below rely on.
 */
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picture as RGBA words, made from a pattern that changes in every channel and row. */
function pattern(w: number, h: number, alpha: (x: number, y: number) => number = () => 255): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let y = 0, i = 0; y < h; y++)
    for (let x = 0; x < w; x++, i += 4) {
      // Each channel wraps to a byte. Blue also goes below zero, where `& 255` still gives a byte:
      // at x = 50 it is 200 − 250 + 9 = −41, stored as 215.
      out[i] = (x * 37 + y * 11) & 255;
      out[i + 1] = (x * y + 3 * y) & 255;
      out[i + 2] = (200 - x * 5 + ((x * 7919) % 13)) & 255;
      out[i + 3] = alpha(x, y);
    }
  return out;
}

/**
 * Adds an opaque alpha where the PNG has none and brings 16-bit samples down to bytes, so the
 * result has the same four bytes a pixel as the decoder's.
 */
async function viaSharp(png: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await sharp(png).ensureAlpha().raw({ depth: 'uchar' }).toBuffer());
}

// --- A small PNG writer with a chosen filter for every row, for what sharp cannot make --------------

/** The forward filter `type` of one row (`prev` is the row above, zeros for the first). */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array, bpp: number): number[] {
  const out = [type];
  for (let i = 0; i < row.length; i++) {
    // Neighbours are taken from the unfiltered row, not from `out`, because a decoder predicts
    // from bytes it has already restored. Left of the first pixel they count as zero.
    const a = i >= bpp ? row[i - bpp]! : 0;
    const b = prev[i]!;
    const c = i >= bpp ? prev[i - bpp]! : 0;
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    // The five predictors, indexed by filter type, are all worked out and one is picked. The last
    // is Paeth, where ties go to a, then b, then c: a = 8, b = 11, c = 10 gives p = 9 and
    // distances 1, 2, 1, so a wins over c. Another tie order would produce rows that a correct
    // decoder restores wrongly.
    const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][type]!;
    // The difference is kept modulo 256: 3 predicted as 10 is stored as 249, and 249 + 10 comes
    // back to 3.
    out.push((row[i]! - pred) & 255);
  }
  return out;
}

/**
 * One description serves both writePng and expected, so a new case needs no hand-made pixels.
 * `raw` and `stream` affect the written file alone; expected ignores them.
 */
interface TestPicture {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced?: boolean;
  /** Samples of each pixel at `depth` bits, row by row. */
  sample: (x: number, y: number) => number[];
  /**
   * Flat R, G, B bytes, three for each palette entry.
   */
  plte?: number[];
  /**
   * The tRNS bytes as stored: one alpha per entry for a palette, otherwise the transparent level
   * or colour as big-endian 16-bit numbers, whatever the depth.
   */
  trns?: number[];
  /** Filter of each stored row (every filter in turn by default). */
  filter?: (row: number) => number;
  /** Changes the packed zlib stream before it is split into IDAT chunks. */
  stream?: (z: Uint8Array) => Uint8Array;
  /** Changes the raw rows (filter bytes included) before they are packed. */
  raw?: (raw: Uint8Array) => Uint8Array;
}

/**
 * First column, first row, column step and row step of each interlace pass, in stored order. The
 * order matters because writePng emits the rows as it walks this table.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Packs the samples of the columns `xs` of row y, first sample in the highest bits; unused bits at
 * the end of the last byte stay zero.
 */
function packRow(pic: TestPicture, xs: number[], y: number): Uint8Array {
  const bits: number[] = [];
  for (const x of xs) for (const v of pic.sample(x, y)) bits.push(v);
  const out = new Uint8Array(Math.ceil((bits.length * pic.depth) / 8));
  if (pic.depth === 16) {
    bits.forEach((v, k) => ((out[2 * k] = v >> 8), (out[2 * k + 1] = v & 255)));
  } else {
    bits.forEach((v, k) => {
      const bit = k * pic.depth;
      // At depth 2, sample 5 starts at bit 10: byte 1, shifted left by 8 − 2 − 2 = 4. Below 8 bits
      // a sample must fit its depth, since a larger one would spill into its neighbour's bits.
      out[bit >> 3]! |= v << (8 - pic.depth - (bit & 7));
    });
  }
  return out;
}

function writePng(pic: TestPicture): Uint8Array {
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[pic.colourType]!;
  // Distance in bytes to the "left" neighbour of the filters. Pixels smaller than a byte use 1:
  // 4-bit grey gives 4 >> 3 = 0, raised to 1, while 16-bit RGBA gives 8.
  const bpp = Math.max(1, (channels * pic.depth) >> 3);
  const passes = pic.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const raw: number[] = [];
  // Counts rows across passes, so the default filter cycle goes on from one pass to the next
  // instead of starting again at 0.
  let stored = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const xs: number[] = [];
    for (let x = x0!; x < pic.width; x += dx!) xs.push(x);
    // A pass without columns stores nothing, not even filter bytes. A pass without rows needs no
    // check, as its loop below never runs.
    if (xs.length === 0) continue;
    // Starts afresh in each pass: the first row of a pass is filtered against zeros, not against
    // the last row of the pass before.
    let prev: Uint8Array | undefined;
    for (let y = y0!; y < pic.height; y += dy!) {
      const row = packRow(pic, xs, y);
      raw.push(
        ...filterRow((pic.filter ?? ((r) => r % 5))(stored++), row, prev ?? new Uint8Array(row.length), bpp),
      );
      prev = row;
    }
  }
  // `raw` acts before compression, so its damage sits inside a valid zlib stream with a matching
  // checksum. `stream` acts after compression but before the chunks are made, so chunk CRCs still
  // match and the fault is left for the inflate step to find.
  let z: Uint8Array = zlibSync((pic.raw ?? ((r) => r))(Uint8Array.from(raw)));
  if (pic.stream) z = pic.stream(z);
  const ihdr = [
    ...u32be(pic.width),
    ...u32be(pic.height),
    pic.depth,
    pic.colourType,
    0,
    0,
    pic.interlaced ? 1 : 0,
  ];
  const idat: Uint8Array[] = [];
  // Several IDAT chunks, as encoders write them.
  for (let at = 0; at < z.length; at += 50) idat.push(pngChunkWithCrc('IDAT', z.subarray(at, at + 50)));
  return concat(
    SIGNATURE,
    pngChunkWithCrc('IHDR', ihdr),
    ...(pic.plte ? [pngChunkWithCrc('PLTE', pic.plte)] : []),
    ...(pic.trns ? [pngChunkWithCrc('tRNS', pic.trns)] : []),
    ...idat,
    pngChunkWithCrc('IEND', []),
  );
}

/** What the written picture holds, as RGBA bytes, worked out from the pic directly. */
function expected(pic: TestPicture): Uint8Array {
  const out = new Uint8Array(pic.width * pic.height * 4);
  const max = (1 << pic.depth) - 1;
  // 16-bit samples keep their high byte; smaller ones are stretched to the full range, so level 5
  // of 15 becomes 85.
  const to8 = (v: number) => (pic.depth === 16 ? v >> 8 : Math.round((v * 255) / max));
  for (let y = 0, i = 0; y < pic.height; y++)
    for (let x = 0; x < pic.width; x++, i += 4) {
      const s = pic.sample(x, y);
      let px: number[];
      if (pic.colourType === 3) {
        const k = s[0]!;
        // Entries past the end of tRNS are opaque.
        px = [...pic.plte!.slice(k * 3, k * 3 + 3), pic.trns?.[k] ?? 255];
      } else if (pic.colourType === 0 || pic.colourType === 4) {
        const g = to8(s[0]!);
        // The key is compared at full depth, before to8. In 16-bit grey 0x1234 and 0x1235 both
        // become 0x12, yet only the first is transparent.
        const keyed = pic.trns && ((pic.trns[0]! << 8) | pic.trns[1]!) === s[0];
        px = [g, g, g, pic.colourType === 4 ? to8(s[1]!) : keyed ? 0 : 255];
      } else {
        const key = pic.trns && [0, 2, 4].map((k) => (pic.trns![k]! << 8) | pic.trns![k + 1]!);
        const keyed = key && key.every((v, k) => v === s[k]);
        px = [to8(s[0]!), to8(s[1]!), to8(s[2]!), pic.colourType === 6 ? to8(s[3]!) : keyed ? 0 : 255];
      }
      // A pixel that matches the key keeps its colour and gets alpha 0, so the decoder must not
      // clear its RGB.
      out.set(px, i);
    }
  return out;
}

/**
 * A sample from 0 to `max`; `k` changes the slopes so that channels differ. For x = 2, y = 1, k =
 * 0, max = 15: (14 + 3 + 2) % 16 = 3.
 */
const wave = (x: number, y: number, k: number, max: number) =>
  (x * (7 + k) + y * (3 + 2 * k) + ((x * y) % 5)) % (max + 1);

const KINDS_OF_PICTURE: [string, TestPicture][] = [
  ...[1, 2, 4, 8, 16].map((depth): [string, TestPicture] => [
    `grey, ${depth} bits`,
    { width: 13, height: 9, depth, colourType: 0, sample: (x, y) => [wave(x, y, 0, (1 << depth) - 1)] },
  ]),
  [
    'grey, 4 bits, one level transparent',
    { width: 11, height: 7, depth: 4, colourType: 0, trns: [0, 5], sample: (x, y) => [wave(x, y, 0, 15)] },
  ],
  [
    'grey, 16 bits, one level transparent',
    {
      width: 6,
      height: 5,
      depth: 16,
      colourType: 0,
      trns: [0x12, 0x34],
      // Neighbouring levels share the high byte 0x12 with the transparent one, so a key test made
      // after reduction to 8 bits would wrongly clear the whole row.
      sample: (x) => [x === 2 ? 0x1234 : 0x1200 + x],
    },
  ],
  ...[8, 16].map((depth): [string, TestPicture] => [
    `grey with alpha, ${depth} bits`,
    {
      width: 10,
      height: 6,
      depth,
      colourType: 4,
      sample: (x, y) => [wave(x, y, 1, (1 << depth) - 1), wave(x, y, 2, (1 << depth) - 1)],
    },
  ]),
  ...[8, 16].map((depth): [string, TestPicture] => [
    `RGB, ${depth} bits`,
    {
      width: 17,
      height: 8,
      depth,
      colourType: 2,
      sample: (x, y) => [0, 1, 2].map((k) => wave(x, y, k, (1 << depth) - 1)),
    },
  ]),
  [
    'RGB, 8 bits, one colour transparent',
    {
      width: 5,
      height: 4,
      depth: 8,
      colourType: 2,
      trns: [0, 10, 0, 20, 0, 30],
      // The key colour lies on the diagonal, one pixel in each of the four rows; elsewhere blue is
      // 9, which cannot match 30.
      sample: (x, y) => (x === y ? [10, 20, 30] : [x, y, 9]),
    },
  ],
  ...[8, 16].map((depth): [string, TestPicture] => [
    `RGBA, ${depth} bits`,
    {
      width: 9,
      height: 7,
      depth,
      colourType: 6,
      sample: (x, y) => [0, 1, 2, 3].map((k) => wave(x, y, k, (1 << depth) - 1)),
    },
  ]),
  ...[1, 2, 4, 8].map((depth): [string, TestPicture] => {
    // Number of palette entries at this depth. tRNS covers the first half, so the samples reach
    // entries with and without a stored alpha.
    const n = 1 << depth;
    return [
      `palette, ${depth} bits, with transparent entries`,
      {
        width: 15,
        height: 6,
        depth,
        colourType: 3,
        plte: Array.from({ length: n * 3 }, (_, k) => (k * 53) & 255),
        trns: Array.from({ length: Math.ceil(n / 2) }, (_, k) => k * 30),
        sample: (x, y) => [wave(x, y, 3, n - 1)],
      },
    ];
  }),
];

describe('decodePng', () => {
  describe.each(ROUTES)('with %s', (_route, zlib) => {
    it.each(KINDS_OF_PICTURE)(
      'decodes %s, with every row filter, plain and interlaced',
      async (_name, pic) => {
        for (const interlaced of [false, true]) {
          const s = { ...pic, interlaced };
          const img = await decodePngImage(writePng(s), zlib);
          expect([img.width, img.height]).toEqual([s.width, s.height]);
          // Buffer.equals is also false for different lengths, so missing or extra pixels fail
          // here too.
          expect(Buffer.from(img.data).equals(Buffer.from(expected(s)))).toBe(true);
        }
      },
    );

    it.each([
      [1, 1],
      [2, 3],
      [3, 2],
      [5, 5],
      [8, 1],
      [1, 9],
    ])('decodes an interlaced %i × %i picture, whose passes may be empty', async (width, height) => {
      const s: TestPicture = {
        width,
        height,
        depth: 8,
        colourType: 2,
        interlaced: true,
        // At x = 7 red is 280, which the packed row and the expected bytes both keep as 24.
        sample: (x, y) => [x * 40, y * 30, 7],
      };
      const img = await decodePngImage(writePng(s), zlib);
      expect(Buffer.from(img.data).equals(Buffer.from(expected(s)))).toBe(true);
    });

    it.each<[string, (s: Sharp) => Sharp]>([
      ['a filtered RGB PNG', (s) => s.removeAlpha().png({ adaptiveFiltering: true })],
      ['an unfiltered RGBA PNG', (s) => s.png()],
      ['an interlaced RGBA PNG', (s) => s.png({ progressive: true, adaptiveFiltering: true })],
      ['a palette PNG', (s) => s.png({ palette: true, colours: 40 })],
      ['a 16-bit RGB PNG', (s) => s.removeAlpha().toColourspace('rgb16').png({ adaptiveFiltering: true })],
      ['a greyscale PNG', (s) => s.removeAlpha().greyscale().png({ adaptiveFiltering: true })],
    ])('gives the same pixels as sharp for %s', async (_name, make) => {
      // x + y runs from 0 to 502, so alpha takes each value from 0 to 255.
      const picture = pattern(301, 203, (x, y) => (x + y) % 256);
      const png = new Uint8Array(
        await make(sharp(picture, { raw: { width: 301, height: 203, channels: 4 } })).toBuffer(),
      );
      const img = await decodePngImage(png, zlib);
      expect(Buffer.from(img.data).equals(Buffer.from(await viaSharp(png)))).toBe(true);
    });

    // Base of the damage cases. Each stored row is 1 filter byte + 20·3 = 61 bytes, which is where
    // the 61s below come from.
    const rgb: TestPicture = {
      width: 20,
      height: 10,
      depth: 8,
      colourType: 2,
      sample: (x, y) => [x, y, x ^ y],
    };
    // `at` is a function because the length of the compressed stream is not known until writePng
    // has made it. The last byte of the stream belongs to the Adler-32.
    const flip = (at: (b: Uint8Array) => number) => (b: Uint8Array) => {
      const c = b.slice();
      c[at(c)]! ^= 0x40;
      return c;
    };
    it.each<[string, TestPicture]>([
      ['an Adler-32 that does not match', { ...rgb, stream: flip((z) => z.length - 1) }],
      ['a stream cut before its end', { ...rgb, stream: (z) => z.subarray(0, z.length - 30) }],
      [
        'a broken deflate block',
        {
          ...rgb,
          stream: (z) => {
            const c = z.slice();
            // Leaves the two zlib header bytes alone. The first deflate byte, 0xff, then announces
            // block type 3, which is reserved.
            c.fill(0xff, 2, 12);
            return c;
          },
        },
      ],
      ['rows missing', { ...rgb, raw: (r) => r.subarray(0, r.length - 61) }],
      ['more rows than the picture has', { ...rgb, raw: (r) => concat(r, r) }],
      [
        'an unknown row filter',
        {
          ...rgb,
          raw: (r) => {
            const c = r.slice();
            // Byte 61 is the filter type of the second row; the defined types end at 4.
            c[61] = 5;
            return c;
          },
        },
      ],
    ])('refuses picture data with %s as damaged', async (_name, pic) => {
      // Goes through preparePhoto, so the error has to keep its type on the way out of the whole
      // preparation.
      await expect(preparePhoto(writePng(pic), new PhotoCodecs(nodeWasmLoader, zlib))).rejects.toBeInstanceOf(
        PhotoDamaged,
      );
    });

    it('undoes any mix of row filters on pictures of any width and every pixel size', async () => {
      // Pixel sizes from 1 to 8 bytes, widths on both sides of the SIMD steps, random samples and a
      // random filter on each row.
      const kinds = [
        [0, 8],
        [4, 8],
        [2, 8],
        [6, 8],
        [4, 16],
        [2, 16],
        [6, 16],
      ] as const;
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            kind: fc.constantFrom(...kinds),
            width: fc.integer({ min: 1, max: 40 }),
            height: fc.integer({ min: 1, max: 5 }),
            seed: fc.integer({ min: 0, max: 1 << 30 }),
            // Few distinct values make the predictors tie often, where their order decides.
            few: fc.boolean(),
            filters: fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 5, maxLength: 5 }),
          }),
          async ({ kind: [colourType, depth], width, height, seed, few, filters }) => {
            const max = few ? 3 : (1 << depth) - 1;
            const pic: TestPicture = {
              width,
              height,
              depth,
              colourType,
              // Depends on nothing but the seed and the position, so writePng and expected see the
              // same samples and a failing seed can be replayed. `max` is all ones in binary and
              // works as a mask.
              sample: (x, y) =>
                [0, 1, 2, 3].map(
                  (k) => (Math.imul(seed ^ (x * 7919 + y * 104729 + k * 31), 2654435761) >>> 7) & max,
                ),
              // `row` stays within the five filters because the height is at most 5 and the
              // picture is not interlaced.
              filter: (row) => filters[row]!,
            };
            const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
            // Held apart because the next line replaces `pic.sample`; calling it through `pic`
            // there would recurse without end.
            const sample = pic.sample;
            pic.sample = (x, y) => sample(x, y).slice(0, channels);
            const img = await decodePngImage(writePng(pic), zlib);
            expect(Buffer.from(img.data).equals(Buffer.from(expected(pic)))).toBe(true);
          },
        ),
        { numRuns: 60 },
      );
    });

    it('stops inflating a bomb at the picture size', async () => {
      // 16 MB of zeros behind a 100 × 100 header: refused without inflating it all.
      const pic: TestPicture = { ...rgb, width: 100, height: 100, raw: () => new Uint8Array(16 << 20) };
      // The header calls for 100 · (1 + 300) = 30,100 bytes of rows, against 16,777,216 in the
      // stream.
      await expect(decodePngImage(writePng(pic), zlib)).rejects.toBeInstanceOf(PhotoDamaged);
    });
  });

  it.each<[string, (png: Uint8Array) => Uint8Array]>([
    ['a chunk whose CRC fails', (png) => flip2(png, 8 + 25 + 10)],
    [
      'a palette picture without PLTE',
      () => writePng({ width: 2, height: 2, depth: 8, colourType: 3, sample: () => [0] }),
    ],
    ['no IEND', (png) => png.subarray(0, png.length - 12)],
    ['no picture data', (png) => concat(png.subarray(0, 33), png.subarray(png.length - 12))],
  ])('refuses %s as damaged', async (_name, change) => {
    const png = writePng({ width: 20, height: 10, depth: 8, colourType: 2, sample: (x, y) => [x, y, 0] });
    // `change` runs once for each check; the changes copy or slice, so `png` itself stays whole
    // for the second.
    await expect(decodePngImage(change(png), webZlib)).rejects.toBeInstanceOf(PhotoDamaged);
    await expect(preparePhoto(change(png), nodePhotoCodecs())).rejects.toBeInstanceOf(PhotoDamaged);
  });
});

describe('the WebAssembly row sums module', () => {
  it('runs here, so that the tests of its route test it', async () => {
    expect(await wasmStripSums(40, 16, new AreaAverager(40, 1, 7, 1).rowSpans()!)).toBeDefined();
  });

  it.each([
    [1601, 1203, 1080, 812],
    [777, 1500, 560, 1080],
    [4032, 70, 1080, 19],
  ])('sums strips of %i × %i RGBA pixels to %i × %i as addRow does', async (w, h, outW, outH) => {
    // Two averagers, because each counts its own rows and holds its own sums. Both turn by
    // orientation 6, so the results can be compared directly.
    const byWords = new AreaAverager(w, h, outW, outH, 6);
    const bySums = new AreaAverager(w, h, outW, outH, 6);
    const sums = (await wasmStripSums(w, 16, bySums.rowSpans()!))!;
    // A view on the strip's own bytes: filling `row` below fills the input of `sums.sum`. The
    // constructor throws unless the strip starts at a multiple of 4.
    const words = new Uint32Array(sums.strip.buffer, sums.strip.byteOffset, w * 16);
    // Strips of 16 rows, the last one shorter when h is no multiple of 16: 1203 rows leave 3.
    for (let y = 0; y < h; y += 16)
      for (let r = 0; r < 16 && y + r < h; r++) {
        const row = words.subarray(r * w, (r + 1) * w);
        for (let x = 0; x < w; x++) row[x] = Math.imul((y + r) * 7919 + x, 2654435761) >>> 0;
        // Row r must be filled before it is summed. addSummedRow adds the planes into its own sums
        // at once and keeps no reference to them.
        bySums.addSummedRow(sums.sum(r));
        // addRow reads no alpha either.
        byWords.addRow(row);
      }
    expect(Buffer.from(bySums.finish().data).equals(Buffer.from(byWords.finish().data))).toBe(true);
  });

  it('is the build of its source', () => {
    // Fails when row_sums.wat was changed without running the build, or the module was edited by hand.
    expect(() => execFileSync(process.execPath, ['tools/build_row_sums.mjs', '--check'])).not.toThrow();
  });
});

describe('PNG decoding as the rows come', () => {
  it('decodes a picture of several megabytes of picture data through DecompressionStream', async () => {
    // Noise does not compress: the stream is fed to DecompressionStream through its write buffer
    // several times over, in pieces that cross the IDAT chunks.
    const [w, h] = [1100, 1000];
    const noise = new Uint8Array(w * h * 3);
    // `s` carries the generator's state from byte to byte. The shift leaves its top nine bits, of
    // which the array keeps the low eight; the lowest bits of such a generator repeat too soon to
    // pass as noise.
    for (let i = 0, s = 7; i < noise.length; i++) noise[i] = (s = Math.imul(s, 1103515245) + 12345) >>> 23;
    const png = new Uint8Array(
      await sharp(noise, { raw: { width: w, height: h, channels: 3 } })
        .png({ compressionLevel: 1 })
        .toBuffer(),
    );
    // Guards the premise: the raw samples are 3,300,000 bytes and the limit is 3,145,728, so the
    // test fails if the noise starts to compress well.
    expect(png.length).toBeGreaterThan(3 << 20);
    const img = await decodePngImage(png, webZlib);
    expect(Buffer.from(img.data).equals(Buffer.from(await viaSharp(png)))).toBe(true);
  });

  it.each(['Node zlib', 'DecompressionStream'])(
    'prepares filtered photos exactly as a whole decode, averaged, does, through %s',
    async (name) => {
      const zlib = name === 'Node zlib' ? nodeZlib : webZlib;
      // Sizes whose spans fall across pixels in every way, and a picture narrower than its height.
      for (const [w, h] of [
        [1601, 1203],
        [777, 1500],
      ] as const) {
        const png = new Uint8Array(
          await sharp(pattern(w, h), { raw: { width: w, height: h, channels: 4 } })
            .removeAlpha()
            .png({ adaptiveFiltering: true, compressionLevel: 1 })
            .toBuffer(),
        );
        // Opaque 8-bit RGB rows go to the averager as bytes; the whole picture goes to it as words.
        const asTheyCome = await preparePhoto(png, new PhotoCodecs(nodeWasmLoader, zlib));
        // The 1080 here and the quality 85 below must agree with what preparePhoto uses, or the
        // JPEG bytes differ. For 1601 × 1203 the target is 1080 × 812.
        const target = fitWithin(w, h, 1080);
        const whole = resizeAreaAverage(await decodePngImage(png, zlib), target.width, target.height);
        // Equal JPEG bytes need both paths to round alike, which is why addRgbRow and addRow share
        // their spans and factors.
        expect(Buffer.from(asTheyCome).equals(Buffer.from(encodeJpeg(whole, 85)))).toBe(true);
      }
    },
  );
});

/**
 * Flips the lowest bit of one byte in a copy, leaving the input as it was.
 */
function flip2(b: Uint8Array, at: number): Uint8Array {
  const c = b.slice();
  c[at]! ^= 0x01;
  return c;
}
