/*
 * Pins down the JPEG encoder's output on pictures made in code, so no image files are needed.
 * Seeded bytes feed `picture`, whose result goes through `encodeJpeg`; the output is then hashed
 * against the table or decoded with sharp and compared with the source pixels. The hashes catch a
 * change of even one byte but cannot say whether a file is a good picture, which is what the
 * decoding test adds. The remaining tests cover how the pixel array is passed in and which sizes
 * are refused.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg_encoder';
import type { RgbaImage } from './rgba_image';

/** Deterministic bytes (a linear congruential generator's top eight bits). */
function bytesOf(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    // The final >>> 0 keeps the state an unsigned 32-bit number, so the shift below yields 0..255.
    // From seed 0 the first state is 1013904223 and the first byte 60.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

type Kind = 'photo' | 'noise' | 'checker' | 'white' | 'black';

/**
 * Test pictures: `photo` is smooth colour with a little noise (mostly zero coefficients, long runs),
 * `noise` leaves almost none zero and writes many FF bytes, `checker` (one-pixel squares) gives the
 * largest coefficients, `white` and `black` the extremes of DC.
 */
function picture(kind: Kind, width: number, height: number): RgbaImage {
  // The seed depends on the size alone, so cases of one kind and size encode identical pixels
  // whatever their quality.
  const noise = bytesOf(width * height * 4, width * 7919 + height);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, p = 0; y < height; y++)
    for (let x = 0; x < width; x++, p += 4) {
      // The top three bits less 4 give an offset from −4 to 3.
      const n = (noise[p]! >> 5) - 4;
      const px: [number, number, number] =
        kind === 'noise'
          ? [noise[p]!, noise[p + 1]!, noise[p + 2]!]
          : kind === 'checker'
            ? (x ^ y) & 1
              ? [255, 0, 255]
              : [0, 255, 0]
            : kind === 'white'
              ? [255, 255, 255]
              : kind === 'black'
                ? [0, 0, 0]
                : [128 + 100 * Math.sin(x / 9 + y / 23) + n, 40 + x * 3 + n, 220 - y * 2 + n];
      // For `photo` this holds up to 71 pixels wide and 109 high: at x = 71 green can reach 40 +
      // 213 + 3 = 256, which would wrap to 0.
      data.set(px, p); // a Uint8Array clamps nothing: the values above stay within 0..255
      data[p + 3] = noise[p + 3]!; // alpha is ignored
    }
  return { width, height, data };
}

const sha1 = (b: Uint8Array): string => createHash('sha1').update(b).digest('hex');
const ICC = bytesOf(3000, 7);
/**
 * The encoder puts at most 65519 profile bytes in a segment, so this splits into two full ones and
 * a third of 8962.
 */
const LONG_ICC = bytesOf(140_000, 9); // three APP2 segments

// The encoder's output must not change by a single byte (stored photos are compared and hashed); these
// are the hashes of the encoder's known-good output.
const CASES: [Kind, number, number, number, 'icc' | 'long icc' | '', string][] = [
  ['photo', 1, 1, 85, '', 'cdfbc5b0812d0d37c794764826f5d32301fe9972'],
  ['photo', 7, 9, 85, '', '38dfc91ea61630704e0d4158556494847b8ef849'],
  ['photo', 17, 8, 85, '', '39e9b695dadebf7ca16e6e6415e6bcb450b84e87'],
  ['photo', 8, 8, 50, '', '22475f8f8073d72697da2517c5323573351e9e11'],
  ['photo', 16, 16, 100, '', '087ac94405d7a5d0308897bde77c8a39b1ed2489'],
  ['photo', 33, 1, 1, '', 'c99b867cf6f3847474a3b374d16a6a25caf66bf0'],
  ['photo', 1, 33, 85, 'icc', 'a9f7bf6433b3d73c934f4d562757f8b39e43069f'],
  ['photo', 64, 48, 85, '', '34febf9827640e22db7eef1823b1e7673eaae940'],
  ['photo', 64, 48, 50, '', '2340cbaf903c44481a253a48c5c9ddadf2fdc513'],
  ['photo', 64, 48, 100, '', 'a58cb789290552702f9e22c00ad2f8a18e008ebc'],
  ['photo', 64, 48, 1, '', '3d75a31805efea3439306fd1d7c65f29fe7a8980'],
  ['photo', 63, 47, 85, 'icc', '44b7e889cab4588e391bbc04e7eab446a65431d9'],
  ['photo', 16, 16, 84.6, '', '278288b0f7eba82a20ec9567bba059286661cdbd'],
  ['photo', 16, 16, 0, '', '521a0491ff3719b5094297a12ced02810d2f9e30'],
  ['photo', 16, 16, 250, '', '087ac94405d7a5d0308897bde77c8a39b1ed2489'],
  ['noise', 1, 1, 85, '', 'b89a30842c8aa857177d27559b0db880489bbb1a'],
  ['noise', 7, 9, 100, '', 'ab08a91e450b34f5fd16bcc06d02f7160b3778a7'],
  ['noise', 17, 8, 1, '', '0a528c82d727ad375eb5601cd1a2bc31a3c2941e'],
  ['noise', 64, 48, 85, '', '40e2de9fc71708a1c94a2c4bffd666cfe55337f9'],
  ['noise', 64, 48, 100, '', 'aea8ed73b47a7564bf5be80074d3394355d8ab05'],
  ['noise', 40, 40, 50, 'long icc', 'ac4f9c5d65508faa4d836c0d24eba260da5f76d7'],
  ['checker', 16, 16, 100, '', '7db83a1d11ea75a9ac7e3edafef92ad769ad9d88'],
  ['checker', 9, 9, 85, '', 'de5649852003ea469d14f66f149336eb98dc0d1f'],
  ['white', 8, 8, 100, '', '23c539dade1f46311f29f4c2fa9e06b71a2fe430'],
  ['white', 13, 5, 1, '', 'ba22f8bf025a993dbbe7590fc82457117b76d8bf'],
  ['black', 8, 8, 100, '', '760d87972328ddd051f6963b2ae6e0ee66b79e40'],
  ['black', 3, 3, 50, '', 'bb5b6a518fe93774635db66ac006d20793dc1f2c'],
];

describe('encodeJpeg', () => {
  // Quality is rounded and limited to 1..100 by the encoder, hence the cases 84.6, 0 and 250; the
  // last shares its hash with quality 100 at the same size.
  it.each(CASES)('%s %i×%i at quality %s %s writes the known bytes', (kind, w, h, quality, icc, hash) => {
    const profile = icc === 'icc' ? ICC : icc === 'long icc' ? LONG_ICC : undefined;
    expect(sha1(encodeJpeg(picture(kind, w, h), quality, profile))).toBe(hash);
  });

  it('reads pixels through a view with an offset, and from a clamped array, alike', () => {
    const img = picture('noise', 9, 7);
    const shifted = new Uint8Array(img.data.length + 5);
    shifted.set(img.data, 5);
    const expected = sha1(encodeJpeg(img, 85));
    // This view starts at byte 5 of its buffer; an encoder that took the buffer without the offset
    // would read the five leading zeros as pixels.
    expect(sha1(encodeJpeg({ ...img, data: shifted.subarray(5) }, 85))).toBe(expected);
    expect(sha1(encodeJpeg({ ...img, data: new Uint8ClampedArray(img.data) }, 85))).toBe(expected);
  });

  it.each(['photo', 'noise'] as const)('writes a %s that decodes to the picture', async (kind) => {
    // Neither side is a multiple of 8, so the last blocks are padded (to 40×32), and the decoded
    // size must not show it.
    const img = picture(kind, 37, 29);
    // At quality 100 all quantiser steps come out as 1, leaving little but rounding as loss.
    const { data, info } = await sharp(encodeJpeg(img, 100)).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([37, 29, 3]);
    let worst = 0;
    // The source has four bytes a pixel and the decoded picture three, so the two indexes advance
    // separately.
    for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3)
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(img.data[i + c]! - data[j + c]!));
    expect(worst).toBeLessThanOrEqual(kind === 'noise' ? 12 : 4);
  });

  it.each([
    [0, 5],
    [5, 0],
    [65536, 1],
  ])('refuses a %i×%i picture', (width, height) => {
    // The size is checked before pixels are read, so four bytes of data will do; 65535 is the
    // largest side accepted.
    expect(() => encodeJpeg({ width, height, data: new Uint8Array(4) }, 85)).toThrow(RangeError);
  });
});
