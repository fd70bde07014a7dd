import { describe, expect, it } from 'vitest';
import { webZlib } from './zlib';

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
