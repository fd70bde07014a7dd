/*
 * Checks the scaling, turning, size fitting and transparency test of the pixel code, mostly on
 * random pictures. Scaling is held against a slow floating-point average computed here, with one
 * level of slack for the integer rounding of the fast code. The other ways of scaling are then
 * held against the plain RGBA one: rows fed as RGB bytes may differ by one level, while turning
 * during scaling must match turning afterwards byte for byte. Fixed tables cover the size limits
 * and the alpha check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AreaAverager, applyOrientation, fitWithin, hasTransparency, resizeAreaAverage } from './pixels';

/** Exact area average in floating point, one channel of an RGBA picture. */
function reference(
  data: Uint8Array,
  inW: number,
  inH: number,
  outW: number,
  outH: number,
  c: number,
): number[] {
  const sx = inW / outW;
  const sy = inH / outH;
  const out: number[] = [];
  for (let y = 0; y < outH; y++)
    for (let x = 0; x < outW; x++) {
      let sum = 0;
      // The loops visit just the input pixels that the output pixel touches. `Math.min` keeps the
      // index inside the picture should the product, in floating point, land slightly above `inH`
      // or `inW`.
      for (let j = Math.floor(y * sy); j < Math.min(inH, Math.ceil((y + 1) * sy)); j++)
        for (let i = Math.floor(x * sx); i < Math.min(inW, Math.ceil((x + 1) * sx)); i++) {
          // Length of the overlap between input pixel i and the output span. For 3 pixels into 2,
          // output 1 spans 1.5 to 3, so input 1 gives min(3, 2) − max(1.5, 1) = 0.5 and input 2
          // gives 1.
          const wx = Math.min((x + 1) * sx, i + 1) - Math.max(x * sx, i);
          const wy = Math.min((y + 1) * sy, j + 1) - Math.max(y * sy, j);
          sum += wx * wy * data[(j * inW + i) * 4 + c]!;
        }
      // Left unrounded, so the slack of one level in the tests is measured from the true average.
      out.push(sum / (sx * sy));
    }
  return out;
}

describe('area-average scaling', () => {
  it('averages three pixels into two by covered area', () => {
    const src = {
      width: 3,
      height: 1,
      data: Uint8Array.from([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255]),
    };
    const out = resizeAreaAverage(src, 2, 1);
    // Each output pixel covers 1.5 inputs: one black and half a white → 85.
    expect([...out.data]).toEqual([85, 85, 85, 255, 85, 85, 85, 255]);
  });

  it('stays within one level of the exact area average for any sizes', () => {
    const size = fc.record({ inW: fc.integer({ min: 1, max: 40 }), inH: fc.integer({ min: 1, max: 40 }) });
    // `chain` is needed because the output limits and the data length depend on the input size
    // drawn first; the output is never larger than the input.
    const arb = size.chain(({ inW, inH }) =>
      fc.record({
        inW: fc.constant(inW),
        inH: fc.constant(inH),
        outW: fc.integer({ min: 1, max: inW }),
        outH: fc.integer({ min: 1, max: inH }),
        data: fc.uint8Array({ minLength: inW * inH * 4, maxLength: inW * inH * 4 }),
      }),
    );
    fc.assert(
      fc.property(arb, ({ inW, inH, outW, outH, data }) => {
        const out = resizeAreaAverage({ width: inW, height: inH, data }, outW, outH);
        // Alpha is left out: the random data holds any alpha, but the scaler ignores it and writes
        // 255.
        for (let c = 0; c < 3; c++) {
          const want = reference(data, inW, inH, outW, outH, c);
          want.forEach((v, k) => expect(Math.abs(out.data[k * 4 + c]! - v)).toBeLessThanOrEqual(1));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('stays within one level of the exact area average for a lone bright pixel, at every scale', () => {
    // Small scales weigh each input pixel most: where a span ends must be placed finely.
    for (let inW = 1; inW <= 40; inW++)
      for (let outW = 1; outW <= inW; outW++)
        for (let at = 0; at < inW; at++) {
          const data = new Uint8Array(inW * 4).fill(0);
          for (let i = 3; i < data.length; i += 4) data[i] = 255;
          // Only red is lit, so channel 0 alone is compared below.
          data[at * 4] = 240;
          const out = resizeAreaAverage({ width: inW, height: 1, data }, outW, 1);
          const want = reference(data, inW, 1, outW, 1, 0);
          want.forEach((v, k) => {
            // The condition keeps `expect` out of some 347,000 passing comparisons. Once it is
            // entered the assertion must fail, as an object never equals a number, and the message
            // then shows the failing case.
            if (Math.abs(out.data[k * 4]! - v) > 1)
              expect({ inW, outW, at, k, got: out.data[k * 4] }).toEqual(v);
          });
        }
  });

  it('stays within one level of the exact area average when fed RGB rows, flat areas exact', () => {
    const arb = fc
      .record({ inW: fc.integer({ min: 1, max: 60 }), inH: fc.integer({ min: 1, max: 30 }) })
      .chain(({ inW, inH }) =>
        fc.record({
          inW: fc.constant(inW),
          inH: fc.constant(inH),
          outW: fc.integer({ min: 1, max: inW }),
          outH: fc.integer({ min: 1, max: inH }),
          o: fc.integer({ min: 1, max: 8 }),
          flat: fc.option(fc.integer({ min: 0, max: 255 })),
          data: fc.uint8Array({ minLength: inW * inH * 3, maxLength: inW * inH * 3 }),
        }),
      );
    fc.assert(
      fc.property(arb, ({ inW, inH, outW, outH, o, flat, data }) => {
        // Compared with null and not by truthiness, since 0 is a valid flat value.
        if (flat !== null) data.fill(flat);
        // Rows sit in a larger array behind a leading byte, as a PNG decoder holds them.
        const rows = new Uint8Array(1 + inW * inH * 3 + 5);
        rows.set(data, 1);
        const avg = new AreaAverager(inW, inH, outW, outH, o);
        // All `inH` rows must go in, top to bottom, before `finish`, which throws when any is
        // absent.
        for (let y = 0; y < inH; y++) avg.addRgbRow(rows, 1 + y * inW * 3);
        const rgba = new Uint8Array(inW * inH * 4);
        for (let i = 0; i < inW * inH; i++) rgba.set([...data.subarray(i * 3, i * 3 + 3), 255], i * 4);
        // The expected picture comes from the RGBA path through `addRow`, not from `reference`, so
        // this ties the two row readers to each other.
        const want = resizeAreaAverage({ width: inW, height: inH, data: rgba }, outW, outH, o);
        const got = avg.finish();
        expect([got.width, got.height]).toEqual([want.width, want.height]);
        for (let i = 0; i < got.data.length; i++) {
          // Flat colour must survive exactly, without the one-level slack; every fourth byte is
          // alpha, which is 255 whatever `flat` is.
          if (flat !== null && i % 4 !== 3) expect(got.data[i]).toBe(flat);
          expect(Math.abs(got.data[i]! - want.data[i]!)).toBeLessThanOrEqual(1);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('writes the same pixels turned by any orientation as scaling and then turning', () => {
    const arb = fc
      .record({ inW: fc.integer({ min: 1, max: 30 }), inH: fc.integer({ min: 1, max: 30 }) })
      .chain(({ inW, inH }) =>
        fc.record({
          inW: fc.constant(inW),
          inH: fc.constant(inH),
          outW: fc.integer({ min: 1, max: inW }),
          outH: fc.integer({ min: 1, max: inH }),
          o: fc.integer({ min: 1, max: 8 }),
          data: fc.uint8Array({ minLength: inW * inH * 4, maxLength: inW * inH * 4 }),
        }),
      );
    fc.assert(
      fc.property(arb, ({ inW, inH, outW, outH, o, data }) => {
        const src = { width: inW, height: inH, data };
        const fused = resizeAreaAverage(src, outW, outH, o);
        const apart = applyOrientation(resizeAreaAverage(src, outW, outH), o);
        expect([fused.width, fused.height]).toEqual([apart.width, apart.height]);
        // No slack here: the orientation changes only where a finished row is written, not its
        // sums.
        expect(Buffer.from(fused.data).equals(Buffer.from(apart.data))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // The rows cover both long sides, sizes already within the limit and rounding: 500·1080/1081 =
  // 499.5 gives 500, and 1·1080/3000 = 0.36 would round to 0 but is raised to 1.
  it.each([
    [4000, 3000, 1080, 810],
    [1081, 500, 1080, 500],
    [500, 1081, 500, 1080],
    [1080, 1080, 1080, 1080],
    [640, 480, 640, 480],
    [3000, 1, 1080, 1],
  ])('fits %i×%i into %i×%i', (w, h, ow, oh) => {
    expect(fitWithin(w, h, 1080)).toEqual({ width: ow, height: oh });
  });
});

describe('hasTransparency', () => {
  // Colour bytes hold their own index, below 255 for nine pixels, so a check that read a colour
  // byte as alpha would wrongly report transparency.
  const opaque = (n: number) => Uint8Array.from({ length: n * 4 }, (_, i) => (i % 4 === 3 ? 255 : i & 255));
  it.each<[string, Uint8Array, boolean]>([
    ['an opaque picture', opaque(9), false],
    [
      'alpha 254 in the last pixel',
      (() => {
        const d = opaque(9);
        // Byte 35 is 8·4 + 3, the alpha of the ninth and last pixel.
        d[35] = 254;
        return d;
      })(),
      true,
    ],
    [
      'alpha 0 in the first pixel',
      (() => {
        const d = opaque(9);
        d[3] = 0;
        return d;
      })(),
      true,
    ],
    ['an opaque picture at an odd offset', new Uint8Array([0, ...opaque(9)]).subarray(1), false],
    [
      'a transparent picture at an odd offset',
      (() => {
        const d = new Uint8Array([0, ...opaque(9)]);
        // Byte 20 here is byte 19 of the view returned below, 4·4 + 3, so the alpha of the fifth
        // pixel. The view starts at offset 1, which sends the check down its byte-by-byte path
        // instead of the one reading whole words.
        d[20] = 7;
        return d.subarray(1);
      })(),
      true,
    ],
  ])('%s: %s', (_name, data, want) => {
    expect(hasTransparency({ width: 3, height: 3, data })).toBe(want);
  });
});
