/*
 * Checks that reads ending on the last byte succeed while reads one byte further throw, and pins
 * the eighths jpegScale picks for given photo and target sizes.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './bytes';
import { PhotoFormatError } from './errors';
import { jpegScale } from './jpeg_decoder';

describe('Bytes', () => {
  const b = new Bytes(Uint8Array.of(0x12, 0x34, 0x56, 0x78, 0x9a));

  it('reads both byte orders inside the array', () => {
    // u32(1) covers bytes 1 to 4, so 1 + 4 equals the length 5 and still passes the bounds check.
    expect([b.u8(4), b.u16(0), b.u16(0, true), b.u24le(1), b.u32(1), b.u32(0, true)]).toEqual([
      0x9a, 0x1234, 0x3412, 0x785634, 0x3456789a, 0x78563412,
    ]);
    expect(b.latin1(0, 2)).toBe('\x12\x34');
  });

  // Each read is wrapped in a function so that it throws inside expect, not while the table is
  // built. DataView alone would truncate offset 1.5 to 1; the integer check rejects it.
  it.each<[string, () => unknown]>([
    ['u8 at the end', () => b.u8(5)],
    ['u16 across the end', () => b.u16(4)],
    ['u24 across the end', () => b.u24le(3)],
    ['u32 across the end', () => b.u32(2, true)],
    ['a negative offset', () => b.u16(-1)],
    ['a fractional offset', () => b.u8(1.5)],
    ['a slice past the end', () => b.sub(3, 3)],
    ['text past the end', () => b.latin1(4, 2)],
  ])('throws PhotoFormatError for %s, never a 0', (_name, read) => {
    expect(read).toThrow(PhotoFormatError);
  });

  it('is a view: a subarray reads from its own start', () => {
    // The view must keep the subarray's byteOffset of 2, or u16(0) would give 0x0909.
    const inner = new Bytes(Uint8Array.of(9, 9, 0xab, 0xcd).subarray(2));
    expect(inner.u16(0)).toBe(0xabcd);
    expect(() => inner.u8(2)).toThrow(PhotoFormatError);
  });
});

describe('jpegScale', () => {
  // 2400 wide needs 4/8, since 3/8 gives 900, under 1080. 1081 needs 8/8, as 7/8 gives about 946.
  it.each<[number, number, number, number, number]>([
    [4032, 3024, 1080, 810, 3], // 1512 × 1134: 3/8 is the smallest not under the target
    [4000, 3000, 1080, 810, 3],
    [2400, 1800, 1080, 810, 4],
    [8000, 6000, 1080, 810, 2],
    [1200, 900, 1080, 810, 8],
    [1081, 500, 1080, 500, 8],
    [640, 480, 640, 480, 8],
    [16000, 12000, 1080, 810, 1],
  ])('%i×%i for at least %i×%i decodes at %i/8', (w, h, minW, minH, m) => {
    expect(jpegScale({ width: w, height: h, minWidth: minW, minHeight: minH })).toBe(m);
  });
});
