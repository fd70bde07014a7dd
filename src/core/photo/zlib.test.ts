/*
 * Compares crc32 with Node's own over many lengths and offsets, and checks that inflate reports a
 * failure while its input is being read.
 */
import { crc32 as nodeCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, webZlib } from './zlib';

describe('crc32', () => {
  it('matches the known check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('matches zlib for every length around its steps and for views that start anywhere', () => {
    const data = new Uint8Array(70_000);
    // Math.imul keeps the low 32 bits exact, and the top byte of each state becomes the data.
    for (let i = 0, s = 1; i < data.length; i++) data[i] = (s = Math.imul(s, 1103515245) + 12345) >>> 24;
    for (let start = 0; start < 5; start++)
      for (const length of [...Array(50).keys(), 1023, 4096, 65_537]) {
        const view = data.subarray(start, start + length);
        expect(crc32(view)).toBe(nodeCrc32(view));
      }
  });
});

describe('webZlib.inflate', () => {
  it('fails instead of waiting forever when feeding the stream fails', async () => {
    // Two megabytes of parts go through the write buffer; reading them breaks before the first write.
    const parts = [new Uint8Array(1 << 20), new Uint8Array(1 << 20)];
    // Only iteration breaks; the array's length and indexes still work.
    parts[Symbol.iterator] = () => {
      throw new Error('the parts cannot be read');
    };
    // Any rejection passes, while a promise that never settles runs into the test's timeout.
    await expect(webZlib.inflate(parts, 1 << 22, () => undefined)).rejects.toThrow();
  });
});
