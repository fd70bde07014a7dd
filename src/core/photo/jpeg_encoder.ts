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

/** UNZIGZAG[i] is the zigzag position of natural index i. */
const UNZIGZAG = new Int32Array(64);
ZIGZAG.forEach((natural, k) => (UNZIGZAG[natural] = k));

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

interface Huffman {
  /** code[symbol] and size[symbol]; size 0 marks a symbol the table does not have. */
  code: Uint16Array;
  size: Uint8Array;
}

/** The canonical codes of a table given as counts per length and symbols (Annex C). */
function huffman(bits: number[], values: number[]): Huffman {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) {
      code[values[k]!] = c;
      size[values[k]!] = len;
      c++;
      k++;
    }
    c <<= 1;
  }
  return { code, size };
}

const DC_LUMA = huffman(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = huffman(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = huffman(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);

/** libjpeg's quality scaling of a base table, limited to 8-bit values as baseline requires. */
function scaledQuantTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// AAN scale factors of the floating-point forward DCT (as in libjpeg's jfdctflt).
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Multipliers that turn the AAN DCT's output into quantised coefficients, in natural order. */
function divisors(table: number[]): Float64Array {
  const d = new Float64Array(64);
  for (let row = 0; row < 8; row++)
    for (let col = 0; col < 8; col++)
      d[row * 8 + col] = 1 / (table[row * 8 + col]! * AAN[row]! * AAN[col]! * 8);
  return d;
}

/** Growing output with the entropy coder's bit buffer. */
class Writer {
  buf: Uint8Array;
  pos = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.buf = new Uint8Array(capacity);
  }

  /** Makes room for `n` more bytes; `put` relies on a reserve made before each block. */
  reserve(n: number): void {
    this.ensure(n);
  }

  private ensure(n: number): void {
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

  /** Appends the low `n` bits of `v` (n ≤ 16), stuffing a zero after every FF byte. */
  put(v: number, n: number): void {
    this.bits = (this.bits << n) | (v & ((1 << n) - 1));
    this.count += n;
    if (this.count < 8) return;
    const buf = this.buf;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.bits >>> this.count) & 0xff;
      buf[this.pos++] = byte;
      if (byte === 0xff) buf[this.pos++] = 0;
    }
    this.bits &= (1 << this.count) - 1;
  }

  /** Pads the last byte with one bits, as the standard asks before a marker. */
  flush(): void {
    this.ensure(4);
    if (this.count > 0) this.put(0x7f, 8 - this.count);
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

/** Number of bits of |v| (the JPEG "category"); v fits in 16 bits. */
function category(v: number): number {
  return v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v);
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
  w.flush();
  w.bytes([0xff, 0xd9]);
  return w.result();
}

/**
 * The picture as three level-shifted planes (Y − 128, Cb − 128, Cr − 128) padded to whole blocks;
 * padding repeats the last row and column, as libjpeg does.
 */
function toPlanes(image: RgbaImage): {
  planes: [Float32Array, Float32Array, Float32Array];
  stride: number;
  rows: number;
} {
  const { width, height } = image;
  const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  const stride = (width + 7) & ~7;
  const rows = (height + 7) & ~7;
  const Y = new Float32Array(stride * rows);
  const Cb = new Float32Array(stride * rows);
  const Cr = new Float32Array(stride * rows);
  for (let y = 0; y < height; y++) {
    let p = y * width * 4;
    const o0 = y * stride;
    for (let o = o0, end = o0 + width; o < end; o++, p += 4) {
      const r = data[p]!;
      const g = data[p + 1]!;
      const b = data[p + 2]!;
      Y[o] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      Cb[o] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
      Cr[o] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
    }
    if (width < stride) {
      const last = o0 + width - 1;
      Y.fill(Y[last]!, last + 1, o0 + stride);
      Cb.fill(Cb[last]!, last + 1, o0 + stride);
      Cr.fill(Cr[last]!, last + 1, o0 + stride);
    }
  }
  for (let y = height; y < rows; y++) {
    Y.copyWithin(y * stride, (height - 1) * stride, height * stride);
    Cb.copyWithin(y * stride, (height - 1) * stride, height * stride);
    Cr.copyWithin(y * stride, (height - 1) * stride, height * stride);
  }
  return { planes: [Y, Cb, Cr], stride, rows };
}

function encodeScan(w: Writer, image: RgbaImage, lumaDiv: Float64Array, chromaDiv: Float64Array): void {
  const { planes, stride, rows } = toPlanes(image);
  const block = new Float64Array(64);
  const q = new Int32Array(64);
  const divs = [lumaDiv, chromaDiv, chromaDiv];
  const dcTables = [DC_LUMA, DC_CHROMA, DC_CHROMA];
  const acTables = [AC_LUMA, AC_CHROMA, AC_CHROMA];
  const dc = [0, 0, 0];
  for (let by = 0; by < rows; by += 8) {
    for (let bx = 0; bx < stride; bx += 8) {
      const at = by * stride + bx;
      for (let c = 0; c < 3; c++) {
        fdctQuantise(planes[c]!, at, stride, block, divs[c]!, q);
        w.reserve(1024);
        dc[c] = encodeBlock(w, q, dc[c]!, dcTables[c]!, acTables[c]!);
      }
    }
  }
}

/** Huffman-codes one quantised block (zigzag order); returns its DC value for the next block's difference. */
function encodeBlock(w: Writer, q: Int32Array, prevDc: number, dcT: Huffman, acT: Huffman): number {
  const dc = q[0]!;
  const diff = dc - prevDc;
  const dcCat = category(diff);
  w.put(dcT.code[dcCat]!, dcT.size[dcCat]!);
  if (dcCat) w.put(diff < 0 ? diff - 1 : diff, dcCat);
  let last = 63;
  while (last > 0 && q[last] === 0) last--;
  const acCode = acT.code;
  const acSize = acT.size;
  let run = 0;
  for (let k = 1; k <= last; k++) {
    const v = q[k]!;
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      w.put(acCode[0xf0]!, acSize[0xf0]!); // sixteen zeros
      run -= 16;
    }
    const cat = category(v);
    const sym = (run << 4) | cat;
    w.put(acCode[sym]!, acSize[sym]!);
    w.put(v < 0 ? v - 1 : v, cat);
    run = 0;
  }
  if (last < 63) w.put(acCode[0]!, acSize[0]!); // end of block
  return dc;
}

/**
 * Floating-point AAN forward DCT (libjpeg's jfdctflt) of the 8×8 block at `at` of a plane, using `out`
 * as scratch, then quantised by `div` (natural order, which also undoes the AAN scaling) into `q` in
 * zigzag order. Written out in full: this and the entropy coder are where the encoder spends its time.
 */
function fdctQuantise(
  plane: Float32Array,
  at: number,
  stride: number,
  out: Float64Array,
  div: Float64Array,
  q: Int32Array,
): void {
  for (let y = 0, o = at; y < 8; y++, o += stride) {
    const r = y * 8;
    const t0 = plane[o]! + plane[o + 7]!;
    const t7 = plane[o]! - plane[o + 7]!;
    const t1 = plane[o + 1]! + plane[o + 6]!;
    const t6 = plane[o + 1]! - plane[o + 6]!;
    const t2 = plane[o + 2]! + plane[o + 5]!;
    const t5 = plane[o + 2]! - plane[o + 5]!;
    const t3 = plane[o + 3]! + plane[o + 4]!;
    const t4 = plane[o + 3]! - plane[o + 4]!;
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
  for (let x = 0; x < 8; x++) {
    const t0 = out[x]! + out[x + 56]!;
    const t7 = out[x]! - out[x + 56]!;
    const t1 = out[x + 8]! + out[x + 48]!;
    const t6 = out[x + 8]! - out[x + 48]!;
    const t2 = out[x + 16]! + out[x + 40]!;
    const t5 = out[x + 16]! - out[x + 40]!;
    const t3 = out[x + 24]! + out[x + 32]!;
    const t4 = out[x + 24]! - out[x + 32]!;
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
    out[x] = t10 + t11;
    out[x + 32] = t10 - t11;
    out[x + 16] = t13 + z1;
    out[x + 48] = t13 - z1;
    out[x + 40] = z13 + z2;
    out[x + 24] = z13 - z2;
    out[x + 8] = z11 + z4;
    out[x + 56] = z11 - z4;
  }
  // Quantise straight into zigzag order.
  for (let i = 0; i < 64; i++) {
    const v = out[i]! * div[i]!;
    q[UNZIGZAG[i]!] = v >= 0 ? (v + 0.5) | 0 : -((0.5 - v) | 0);
  }
}
