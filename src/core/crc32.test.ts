/*
 * Checks crc32 against a fixed check value, then against Node's zlib as an independent reference.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('matches the known check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('matches zlib for every length around its steps and for views that start anywhere', () => {
    const data = new Uint8Array(700_000);
    for (let i = 0, s = 1; i < data.length; i++) data[i] = (s = Math.imul(s, 1103515245) + 12345) >>> 24;
    // Lengths 0 to 49 run the sixteen-byte loop zero to three times with each tail of 0 to 15
    // bytes; a nonzero start catches a reader that ignores byteOffset.
    for (let start = 0; start < 5; start++)
      for (const length of [...Array(50).keys(), 1023, 4096, 65_537, 262_144, 262_161, 699_990]) {
        const view = data.subarray(start, start + length);
        expect(crc32(view)).toBe(zlibCrc32(view));
      }
  });
});
