// Baseline JPEG encoder for prepared photos: YCbCr 4:4:4, the JPEG standard's example (Annex K) tables
// scaled for the quality the libjpeg way, the standard Huffman tables, a JFIF header, optional ICC profile
// segments and nothing else. Written for this one job: what it writes is fixed, so there are no options
// to get wrong, and no buffer whose size has to be guessed.
import type { RgbaImage } from './rgba_image';

// prettier-ignore
const LUMA = [16,11,10,16,24,40,51,61,12,12,14,19,26,58,60,55,14,13,16,24,40,57,69,56,14,17,22,29,51,87,80,62,
  18,22,37,56,68,109,103,77,24,35,55,64,81,104,113,92,49,64,78,87,103,121,120,101,72,92,95,98,112,100,103,99];
// prettier-ignore
const CHROMA = [17,18,24,47,99,99,99,99,18,21,26,66,99,99,99,99,24,26,56,99,99,99,99,99,47,66,99,99,99,99,99,99,
  99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99,99];
/** ZIGZAG[k] is the natural (row-major) index of the k-th coefficient in zigzag order. */
// prettier-ignore
const ZIGZAG = [0,1,8,16,9,2,3,10,17,24,32,25,18,11,4,5,12,19,26,33,40,48,41,34,27,20,13,6,7,14,21,28,35,42,49,56,
  57,50,43,36,29,22,15,23,30,37,44,51,58,59,52,45,38,31,39,46,53,60,61,54,47,55,62,63];

// Annex K.3 Huffman tables: code counts by length 1..16, then the symbols.
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// prettier-ignore
const AC_LUMA_VALUES = [
  0x01,0x02,0x03,0x00,0x04,0x11,0x05,0x12,0x21,0x31,0x41,0x06,0x13,0x51,0x61,0x07,0x22,0x71,0x14,0x32,0x81,0x91,
  0xa1,0x08,0x23,0x42,0xb1,0xc1,0x15,0x52,0xd1,0xf0,0x24,0x33,0x62,0x72,0x82,0x09,0x0a,0x16,0x17,0x18,0x19,0x1a,
  0x25,0x26,0x27,0x28,0x29,0x2a,0x34,0x35,0x36,0x37,0x38,0x39,0x3a,0x43,0x44,0x45,0x46,0x47,0x48,0x49,0x4a,0x53,
  0x54,0x55,0x56,0x57,0x58,0x59,0x5a,0x63,0x64,0x65,0x66,0x67,0x68,0x69,0x6a,0x73,0x74,0x75,0x76,0x77,0x78,0x79,
  0x7a,0x83,0x84,0x85,0x86,0x87,0x88,0x89,0x8a,0x92,0x93,0x94,0x95,0x96,0x97,0x98,0x99,0x9a,0xa2,0xa3,0xa4,0xa5,
  0xa6,0xa7,0xa8,0xa9,0xaa,0xb2,0xb3,0xb4,0xb5,0xb6,0xb7,0xb8,0xb9,0xba,0xc2,0xc3,0xc4,0xc5,0xc6,0xc7,0xc8,0xc9,
  0xca,0xd2,0xd3,0xd4,0xd5,0xd6,0xd7,0xd8,0xd9,0xda,0xe1,0xe2,0xe3,0xe4,0xe5,0xe6,0xe7,0xe8,0xe9,0xea,0xf1,0xf2,
  0xf3,0xf4,0xf5,0xf6,0xf7,0xf8,0xf9,0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
// prettier-ignore
const AC_CHROMA_VALUES = [
  0x00,0x01,0x02,0x03,0x11,0x04,0x05,0x21,0x31,0x06,0x12,0x41,0x51,0x07,0x61,0x71,0x13,0x22,0x32,0x81,0x08,0x14,
  0x42,0x91,0xa1,0xb1,0xc1,0x09,0x23,0x33,0x52,0xf0,0x15,0x62,0x72,0xd1,0x0a,0x16,0x24,0x34,0xe1,0x25,0xf1,0x17,
  0x18,0x19,0x1a,0x26,0x27,0x28,0x29,0x2a,0x35,0x36,0x37,0x38,0x39,0x3a,0x43,0x44,0x45,0x46,0x47,0x48,0x49,0x4a,
  0x53,0x54,0x55,0x56,0x57,0x58,0x59,0x5a,0x63,0x64,0x65,0x66,0x67,0x68,0x69,0x6a,0x73,0x74,0x75,0x76,0x77,0x78,
  0x79,0x7a,0x82,0x83,0x84,0x85,0x86,0x87,0x88,0x89,0x8a,0x92,0x93,0x94,0x95,0x96,0x97,0x98,0x99,0x9a,0xa2,0xa3,
  0xa4,0xa5,0xa6,0xa7,0xa8,0xa9,0xaa,0xb2,0xb3,0xb4,0xb5,0xb6,0xb7,0xb8,0xb9,0xba,0xc2,0xc3,0xc4,0xc5,0xc6,0xc7,
  0xc8,0xc9,0xca,0xd2,0xd3,0xd4,0xd5,0xd6,0xd7,0xd8,0xd9,0xda,0xe2,0xe3,0xe4,0xe5,0xe6,0xe7,0xe8,0xe9,0xea,0xf2,
  0xf3,0xf4,0xf5,0xf6,0xf7,0xf8,0xf9,0xfa,
];

/**
 * The canonical codes of a table given as counts per length and symbols (Annex C), one word per symbol:
 * the code above five bits of its length. A word of 0 marks a symbol the table does not have.
 */
function huffman(bits: number[], values: number[]): Int32Array {
  const words = new Int32Array(256);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) words[values[k++]!] = (code++ << 5) | len;
    code <<= 1;
  }
  return words;
}

/**
 * Every value of a coefficient as the scan writes it: for each run of zeros before it (0..15; DC has
 * none) and each value v from −2048 to 2047 (indexed by v's low 12 bits), the symbol's code followed by
 * v's bits (one's complement when negative), above five bits of their total length. The length is at most
 * 16 + 10 for AC and 11 + 11 for DC, so the word fits in 31 bits.
 */
function codedValues(words: Int32Array, runs: number): Int32Array {
  const out = new Int32Array(runs << 12);
  for (let run = 0; run < runs; run++)
    for (let v = -2048; v < 2048; v++) {
      const m = v < 0 ? -v : v;
      const cat = m === 0 ? 0 : 32 - Math.clz32(m);
      const word = words[(run << 4) | cat]!;
      const bits = (v < 0 ? v - 1 : v) & ((1 << cat) - 1);
      out[(run << 12) | (v & 4095)] = ((((word >>> 5) << cat) | bits) << 5) | ((word & 31) + cat);
    }
  return out;
}

const AC_LUMA = huffman(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);
const DC_LUMA_CODED = codedValues(huffman(DC_LUMA_BITS, DC_VALUES), 1);
const DC_CHROMA_CODED = codedValues(huffman(DC_CHROMA_BITS, DC_VALUES), 1);
const AC_LUMA_CODED = codedValues(AC_LUMA, 16);
const AC_CHROMA_CODED = codedValues(AC_CHROMA, 16);

/** libjpeg's quality scaling of a base table, limited to 8-bit values as baseline requires. */
function scaledQuantTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// AAN scale factors of the floating-point forward DCT (as in libjpeg's jfdctflt).
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/**
 * Multipliers that turn the AAN DCT's output into quantised coefficients, indexed by the column pass's
 * output order: column x of the block, then its eight rows (so entry x * 8 + row holds natural index
 * row * 8 + x).
 */
function divisors(table: number[]): Float64Array {
  const d = new Float64Array(64);
  for (let row = 0; row < 8; row++)
    for (let col = 0; col < 8; col++)
      d[col * 8 + row] = 1 / (table[row * 8 + col]! * AAN[row]! * AAN[col]! * 8);
  return d;
}

/** For entry x * 8 + row of the column pass's output, the coefficient's position in zigzag order. */
const ZIGZAG_OF_COLUMN_PASS = new Int32Array(64);
ZIGZAG.forEach((natural, k) => (ZIGZAG_OF_COLUMN_PASS[(natural & 7) * 8 + (natural >> 3)] = k));
/** For zigzag position k, where the column pass leaves that coefficient (column × 8 + row). */
const COLUMN_PASS_OF_ZIGZAG = Int32Array.from(ZIGZAG, (natural) => (natural & 7) * 8 + (natural >> 3));

/**
 * The bit masks of non-zero AC coefficients the entropy coder walks, built a column at a time: for
 * column x and the eight bits telling which of its rows are non-zero, the coefficients' bits in zigzag
 * order, position k (1..31) as bit 31 − k of NONZERO_LO and k (32..63) as bit 63 − k of NONZERO_HI.
 */
const NONZERO_LO = new Int32Array(8 * 256);
const NONZERO_HI = new Int32Array(8 * 256);
for (let x = 0; x < 8; x++)
  for (let rows = 0; rows < 256; rows++)
    for (let row = 0; row < 8; row++) {
      const k = ZIGZAG_OF_COLUMN_PASS[x * 8 + row]!;
      if (!(rows & (1 << row)) || k === 0) continue;
      if (k < 32) NONZERO_LO[(x << 8) | rows]! |= 1 << (31 - k);
      else NONZERO_HI[(x << 8) | rows]! |= 1 << (63 - k);
    }

/** Growing output. The entropy coder works on `buf` and `pos` directly and calls `ensure` per block. */
class Writer {
  buf: Uint8Array;
  pos = 0;

  constructor(capacity: number) {
    this.buf = new Uint8Array(capacity);
  }

  ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  bytes(b: ArrayLike<number>): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  u16(v: number): void {
    this.bytes([v >> 8, v & 0xff]);
  }

  /** Puts a zero byte after every FF byte from `start` on, as entropy-coded data requires. */
  stuffFrom(start: number): void {
    const end = this.pos;
    const after: number[] = [];
    const scan = this.buf.subarray(start, end);
    for (let at = scan.indexOf(0xff); at >= 0; at = scan.indexOf(0xff, at + 1)) after.push(start + at + 1);
    if (after.length === 0) return;
    this.ensure(after.length);
    const buf = this.buf;
    // From the back, each run of bytes moves up by the number of FF bytes before it.
    let tail = end;
    for (let i = after.length - 1; i >= 0; i--) {
      const from = after[i]!;
      buf.copyWithin(from + i + 1, from, tail);
      buf[from + i] = 0;
      tail = from;
    }
    this.pos = end + after.length;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

function segment(w: Writer, marker: number, payload: ArrayLike<number>): void {
  w.bytes([0xff, marker]);
  w.u16(payload.length + 2);
  w.bytes(payload);
}

function dht(w: Writer): void {
  const tables: [number, number[], number[]][] = [
    [0x00, DC_LUMA_BITS, DC_VALUES],
    [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
    [0x01, DC_CHROMA_BITS, DC_VALUES],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
  ];
  const payload: number[] = [];
  for (const [id, bits, values] of tables) payload.push(id, ...bits, ...values);
  segment(w, 0xc4, payload);
}

/** APP2 ICC_PROFILE segments carrying `icc`, split into chunks that fit a marker segment. */
export function iccSegments(icc: Uint8Array): Uint8Array[] {
  const CHUNK = 65519; // 65535 − 2 length bytes − 12 tag bytes − 2 sequence bytes
  const count = Math.ceil(icc.length / CHUNK);
  const segs: Uint8Array[] = [];
  for (let k = 0; k < count; k++) {
    const part = icc.subarray(k * CHUNK, (k + 1) * CHUNK);
    const len = part.length + 16;
    const seg = new Uint8Array(len + 2);
    seg.set([0xff, 0xe2, len >> 8, len & 0xff], 0);
    for (let i = 0; i < 12; i++) seg[4 + i] = 'ICC_PROFILE\0'.charCodeAt(i);
    seg[16] = k + 1;
    seg[17] = count;
    seg.set(part, 18);
    segs.push(seg);
  }
  return segs;
}

/**
 * Encodes an opaque RGBA picture (alpha ignored) as a baseline JPEG: SOI, JFIF APP0, the ICC profile if
 * given, the quantisation and Huffman tables, one frame of three 1×1-sampled components, one scan, EOI.
 */
export function encodeJpeg(image: RgbaImage, quality: number, icc?: Uint8Array): Uint8Array {
  const { width, height } = image;
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new RangeError('bad JPEG size');
  const lumaTable = scaledQuantTable(LUMA, quality);
  const chromaTable = scaledQuantTable(CHROMA, quality);
  const w = new Writer(Math.max(4096, width * height));

  w.bytes([0xff, 0xd8]);
  // JFIF 1.01, no units, 1:1 pixel aspect, no thumbnail.
  segment(w, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  if (icc) for (const s of iccSegments(icc)) w.bytes(s);
  segment(w, 0xdb, [0x00, ...ZIGZAG.map((i) => lumaTable[i]!), 0x01, ...ZIGZAG.map((i) => chromaTable[i]!)]);
  segment(w, 0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  dht(w);
  segment(w, 0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  encodeScan(w, image, divisors(lumaTable), divisors(chromaTable));
  w.bytes([0xff, 0xd9]);
  return w.result();
}

/**
 * One row of blocks as three level-shifted planes (Y − 128, Cb − 128, Cr − 128), each block's 64 samples
 * together, row by row. Padding repeats the last row and column of the picture, as libjpeg does.
 */
function blockRow(
  data: Uint8Array,
  width: number,
  height: number,
  by: number,
  Y: Float32Array,
  Cb: Float32Array,
  Cr: Float32Array,
): void {
  const blocks = (width + 7) >> 3;
  for (let r = 0; r < 8; r++) {
    const y = Math.min(by + r, height - 1);
    let p = y * width * 4;
    for (let x = 0, o = r << 3; x < width; x++, p += 4, o += (x & 7) === 0 ? 57 : 1) {
      const red = data[p]!;
      const g = data[p + 1]!;
      const b = data[p + 2]!;
      Y[o] = 0.299 * red + 0.587 * g + 0.114 * b - 128;
      Cb[o] = -0.168735892 * red - 0.331264108 * g + 0.5 * b;
      Cr[o] = 0.5 * red - 0.418687589 * g - 0.081312411 * b;
    }
    const last = ((blocks - 1) << 6) + (r << 3) + ((width - 1) & 7);
    for (let o = last + 1, end = ((blocks - 1) << 6) + (r << 3) + 8; o < end; o++) {
      Y[o] = Y[last]!;
      Cb[o] = Cb[last]!;
      Cr[o] = Cr[last]!;
    }
  }
}

/**
 * The entropy-coded scan: blocks left to right, top to bottom, Y, Cb and Cr of each in turn.
 *
 * The bit buffer lives in locals: `acc` holds the pending bits in its low `cnt` bits, fewer than 8
 * between codes. A code (written together with the value bits after it, from the tables of
 * codedValues) goes in at the bottom, the top 32 bits of the buffer are written as one big-endian word
 * wherever they stand, and the position moves on by the whole bytes among them: no branch per code. The
 * bytes past the position are written again by the next code. The zero that must follow every FF byte is
 * put in afterwards, in one pass over the scan. Only the non-zero coefficients are visited, through a
 * bit mask of them in zigzag order.
 */
function encodeScan(w: Writer, image: RgbaImage, lumaDiv: Float64Array, chromaDiv: Float64Array): void {
  const { width, height } = image;
  const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  const blocks = (width + 7) >> 3;
  const Y = new Float32Array(blocks * 64);
  const Cb = new Float32Array(blocks * 64);
  const Cr = new Float32Array(blocks * 64);
  const scratch = new Float64Array(64);
  const q = new Int32Array(66);
  const start = w.pos;
  let buf = w.buf;
  let view = new DataView(buf.buffer);
  let pos = w.pos;
  let acc = 0;
  let cnt = 0;
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    blockRow(data, width, height, by, Y, Cb, Cr);
    for (let bx = 0; bx < blocks; bx++) {
      // A block takes at most 64 codes of 26 bits (208 bytes), and the word written past them.
      if (pos + 3 * 216 > buf.length) {
        w.pos = pos;
        w.ensure(3 * 216);
        buf = w.buf;
        view = new DataView(buf.buffer);
      }
      for (let c = 0; c < 3; c++) {
        let prev: number;
        let dcT: Int32Array;
        let acT: Int32Array;
        let acCoded: Int32Array;
        if (c === 0) {
          fdctQuantise(Y, bx << 6, lumaDiv, scratch, q);
          prev = dcY;
          dcY = q[0]!;
          dcT = DC_LUMA_CODED;
          acT = AC_LUMA;
          acCoded = AC_LUMA_CODED;
        } else {
          fdctQuantise(c === 1 ? Cb : Cr, bx << 6, chromaDiv, scratch, q);
          if (c === 1) {
            prev = dcCb;
            dcCb = q[0]!;
          } else {
            prev = dcCr;
            dcCr = q[0]!;
          }
          dcT = DC_CHROMA_CODED;
          acT = AC_CHROMA;
          acCoded = AC_CHROMA_CODED;
        }

        // The non-zero AC coefficients in zigzag order (see NONZERO_LO), so that Math.clz32 finds the next.
        const lo = q[64]!;
        const hi = q[65]!;

        // DC: the difference's category, then its bits.
        let word = dcT[(q[0]! - prev) & 4095]!;
        let len = word & 31;
        let code = word >>> 5;
        acc = (acc << len) | code;
        cnt += len;
        view.setInt32(pos, acc << (32 - cnt));
        pos += cnt >> 3;
        cnt &= 7;

        // AC: (run of zeros, category) symbols with the value's bits; sixteen zeros at a time as F0; end of
        // block unless the last coefficient is non-zero.
        let k0 = 0;
        for (let half = 0; half < 64; half += 32) {
          let mask = half === 0 ? lo : hi;
          while (mask !== 0) {
            const z = Math.clz32(mask);
            mask ^= 0x80000000 >>> z;
            const k = half + z;
            let run = k - k0 - 1;
            k0 = k;
            while (run > 15) {
              word = acT[0xf0]!;
              len = word & 31;
              code = word >>> 5;
              acc = (acc << len) | code;
              cnt += len;
              view.setInt32(pos, acc << (32 - cnt));
              pos += cnt >> 3;
              cnt &= 7;
              run -= 16;
            }
            word = acCoded[(run << 12) | (q[COLUMN_PASS_OF_ZIGZAG[k]!]! & 4095)]!;
            len = word & 31;
            code = word >>> 5;
            if (len > 25) {
              // A long code with a long value: its first eight bits alone first.
              len -= 8;
              acc = (acc << 8) | (code >>> len);
              cnt += 8;
              view.setInt32(pos, acc << (32 - cnt));
              pos += cnt >> 3;
              cnt &= 7;
              code &= (1 << len) - 1;
            }
            acc = (acc << len) | code;
            cnt += len;
            view.setInt32(pos, acc << (32 - cnt));
            pos += cnt >> 3;
            cnt &= 7;
          }
        }
        if (k0 < 63) {
          word = acT[0]!;
          len = word & 31;
          code = word >>> 5;
          acc = (acc << len) | code;
          cnt += len;
          view.setInt32(pos, acc << (32 - cnt));
          pos += cnt >> 3;
          cnt &= 7;
        }
      }
    }
  }
  // The bits left, the last byte padded with one bits, as the standard asks before a marker.
  w.pos = pos;
  w.ensure(8);
  buf = w.buf;
  if (cnt > 0) buf[pos++] = (acc << (8 - cnt)) | (0xff >> cnt);
  w.pos = pos;
  w.stuffFrom(start);
}

/**
 * Floating-point AAN forward DCT (libjpeg's jfdctflt) of the block at `at` of a plane (64 samples, row by
 * row), rows into `out`, then columns, each column's results quantised by `div` (which also undoes the
 * AAN scaling) into `q` in the column pass's order (column × 8 + row), with the masks of the non-zero AC
 * coefficients the entropy coder walks in q[64] and q[65]. Written out in full: this and the entropy
 * coder are where the encoder spends its time.
 */
function fdctQuantise(
  plane: Float32Array,
  at: number,
  div: Float64Array,
  out: Float64Array,
  q: Int32Array,
): void {
  for (let o = at, r = 0; r < 64; o += 8, r += 8) {
    const p0 = plane[o]!;
    const p1 = plane[o + 1]!;
    const p2 = plane[o + 2]!;
    const p3 = plane[o + 3]!;
    const p4 = plane[o + 4]!;
    const p5 = plane[o + 5]!;
    const p6 = plane[o + 6]!;
    const p7 = plane[o + 7]!;
    const t0 = p0 + p7;
    const t7 = p0 - p7;
    const t1 = p1 + p6;
    const t6 = p1 - p6;
    const t2 = p2 + p5;
    const t5 = p2 - p5;
    const t3 = p3 + p4;
    const t4 = p3 - p4;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    const z1 = (t12 + t13) * 0.707106781;
    const u10 = t4 + t5;
    const u11 = t5 + t6;
    const u12 = t6 + t7;
    const z5 = (u10 - u12) * 0.382683433;
    const z2 = 0.5411961 * u10 + z5;
    const z4 = 1.306562965 * u12 + z5;
    const z3 = u11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    out[r] = t10 + t11;
    out[r + 4] = t10 - t11;
    out[r + 2] = t13 + z1;
    out[r + 6] = t13 - z1;
    out[r + 5] = z13 + z2;
    out[r + 3] = z13 - z2;
    out[r + 1] = z11 + z4;
    out[r + 7] = z11 - z4;
  }
  let lo = 0;
  let hi = 0;
  for (let x = 0, d = 0; x < 8; x++, d += 8) {
    const p0 = out[x]!;
    const p1 = out[x + 8]!;
    const p2 = out[x + 16]!;
    const p3 = out[x + 24]!;
    const p4 = out[x + 32]!;
    const p5 = out[x + 40]!;
    const p6 = out[x + 48]!;
    const p7 = out[x + 56]!;
    const t0 = p0 + p7;
    const t7 = p0 - p7;
    const t1 = p1 + p6;
    const t6 = p1 - p6;
    const t2 = p2 + p5;
    const t5 = p2 - p5;
    const t3 = p3 + p4;
    const t4 = p3 - p4;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    const z1 = (t12 + t13) * 0.707106781;
    const u10 = t4 + t5;
    const u11 = t5 + t6;
    const u12 = t6 + t7;
    const z5 = (u10 - u12) * 0.382683433;
    const z2 = 0.5411961 * u10 + z5;
    const z4 = 1.306562965 * u12 + z5;
    const z3 = u11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    // Rows 0..7 of column x, rounded half away from zero without a branch: |v| + 0.5 truncated, then the
    // sign of v (taken from v scaled up, which cannot overflow: |v| stays below 2048) put back.
    let r: number;
    let s: number;
    let col: number;
    let v = (t10 + t11) * div[d]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d] = (r ^ s) - s;
    col = -r >>> 31;
    v = (z11 + z4) * div[d + 1]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 1] = (r ^ s) - s;
    col |= (-r >>> 31) << 1;
    v = (t13 + z1) * div[d + 2]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 2] = (r ^ s) - s;
    col |= (-r >>> 31) << 2;
    v = (z13 - z2) * div[d + 3]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 3] = (r ^ s) - s;
    col |= (-r >>> 31) << 3;
    v = (t10 - t11) * div[d + 4]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 4] = (r ^ s) - s;
    col |= (-r >>> 31) << 4;
    v = (z13 + z2) * div[d + 5]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 5] = (r ^ s) - s;
    col |= (-r >>> 31) << 5;
    v = (t13 - z1) * div[d + 6]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 6] = (r ^ s) - s;
    col |= (-r >>> 31) << 6;
    v = (z11 - z4) * div[d + 7]!;
    r = (Math.abs(v) + 0.5) | 0;
    s = ((v * 1048576) | 0) >> 31;
    q[d + 7] = (r ^ s) - s;
    col |= (-r >>> 31) << 7;
    lo |= NONZERO_LO[(x << 8) | col]!;
    hi |= NONZERO_HI[(x << 8) | col]!;
  }
  q[64] = lo;
  q[65] = hi;
}
