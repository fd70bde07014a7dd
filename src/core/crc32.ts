// The CRC-32 of the app: the one PNG chunks, zip entries and gzip use (polynomial 0xEDB88320), for the
// photo pipeline and the state archive alike.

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
