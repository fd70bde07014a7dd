// Our PNG decoder: the chunk structure (every CRC checked), the zlib picture data inflated by the platform,
// then the row filters, Adam7 interlacing, palettes and transparency undone here. Every colour type and
// bit depth comes out as RGBA, 8 bits a channel (16-bit samples keep their high byte). Rows are handed to
// a sink one at a time, top to bottom, so the caller can scale them as they come. An animated PNG gives
// its default image (the IDAT data), as viewers that do not animate show it.
import { Bytes } from './bytes';
import { PhotoDamaged, PhotoFormatError } from './errors';
import type { RgbaImage } from './rgba_image';
import type { Zlib } from './zlib';

export interface PngInfo {
  width: number;
  height: number;
  /** The picture can hold pixels that are not fully opaque (alpha channel or a tRNS chunk). */
  hasAlpha: boolean;
}

/** Takes the picture's rows, top to bottom. */
export interface PngRowSink {
  /** The next row: `width` pixels, one word each (little-endian: R is the low byte). */
  words(row: Uint32Array): void;
  /**
   * The next row of an opaque 8-bit RGB picture, three bytes a pixel from `at` in `bytes`. When the sink
   * has it, such pictures (most photos) come this way, without being spread into words.
   */
  rgb?(bytes: Uint8Array, at: number): void;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bit depths allowed for each colour type. */
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** Samples a pixel for each colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Adam7 passes: first column, first row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Layout {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
  /** Bits a pixel. */
  bits: number;
  /** Bytes a pixel for the filters (at least 1). */
  filterStep: number;
}

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  /** Pixels a row and rows in this pass (0 when the pass is empty). */
  w: number;
  h: number;
  /** Bytes a row, without its filter byte. */
  rowBytes: number;
}

function passes(l: Layout): Pass[] {
  const list = l.interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  return list.map(([x0, y0, dx, dy]) => {
    const w = l.width > x0 ? Math.ceil((l.width - x0) / dx) : 0;
    const h = l.height > y0 ? Math.ceil((l.height - y0) / dy) : 0;
    return { x0, y0, dx, dy, w, h, rowBytes: Math.ceil((w * l.bits) / 8) };
  });
}

interface Chunks {
  layout: Layout;
  palette: Uint8Array | undefined;
  transparency: Uint8Array | undefined;
  data: Uint8Array[];
}

/** Walks the chunks up to IEND, checking each one's CRC; the picture data is gathered, not copied. */
function readChunks(b: Uint8Array, zlib: Zlib): Chunks {
  try {
    return walkChunks(b, zlib);
  } catch (e) {
    // A length that points past the end of the file.
    if (e instanceof PhotoFormatError) throw new PhotoDamaged('file cut off');
    throw e;
  }
}

function walkChunks(b: Uint8Array, zlib: Zlib): Chunks {
  const r = new Bytes(b);
  for (let k = 0; k < 8; k++) if (r.u8(k) !== SIGNATURE[k]) throw new PhotoDamaged('not a PNG');
  let layout: Layout | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  let off = 8;
  for (;;) {
    const len = r.u32(off);
    const type = r.latin1(off + 4, 4);
    const body = r.sub(off + 8, len);
    if (zlib.crc32(b.subarray(off + 4, off + 8 + len)) !== r.u32(off + 8 + len))
      throw new PhotoDamaged(`${type} chunk fails its CRC`);
    off += 12 + len;
    if (!layout) {
      if (type !== 'IHDR' || len < 13) throw new PhotoDamaged('no IHDR');
      layout = readLayout(new Bytes(body));
    } else if (type === 'PLTE') {
      if (data.length > 0 || len % 3 !== 0 || len === 0 || len > 768) throw new PhotoDamaged('bad PLTE');
      palette ??= body;
    } else if (type === 'tRNS') {
      if (data.length === 0) transparency ??= body;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
  }
  if (data.length === 0) throw new PhotoDamaged('no image data');
  if (layout.colourType === 3 && !palette) throw new PhotoDamaged('palette picture without PLTE');
  return { layout, palette, transparency, data };
}

function readLayout(d: Bytes): Layout {
  const width = d.u32(0);
  const height = d.u32(4);
  const depth = d.u8(8);
  const colourType = d.u8(9);
  if (width === 0 || height === 0) throw new PhotoDamaged('no picture size');
  if (!DEPTHS[colourType]?.includes(depth)) throw new PhotoDamaged('bad PNG colour type or depth');
  if (d.u8(10) !== 0 || d.u8(11) !== 0 || d.u8(12) > 1) throw new PhotoDamaged('bad PNG method');
  const bits = depth * CHANNELS[colourType]!;
  return {
    width,
    height,
    depth,
    colourType,
    interlaced: d.u8(12) === 1,
    bits,
    filterStep: Math.max(1, bits >> 3),
  };
}

/**
 * The Paeth predictor without branches (photos make its choice unpredictable): of a (left), b (above)
 * and c (above left), the one nearest to a + b − c, in that order on ties.
 */
function paeth(a: number, b: number, c: number): number {
  let pa = b - c;
  let pb = a - c;
  let pc = pa + pb;
  pa = (pa ^ (pa >> 31)) - (pa >> 31);
  pb = (pb ^ (pb >> 31)) - (pb >> 31);
  pc = (pc ^ (pc >> 31)) - (pc >> 31);
  const notA = ((pb - pa) | (pc - pa)) >> 31;
  const takeC = (pc - pb) >> 31;
  return (a & ~notA) | (notA & ((b & ~takeC) | (c & takeC)));
}

/** Paeth for three bytes a pixel, the left pixel kept in locals rather than read back from memory. */
function paeth3(raw: Uint8Array, c: number, p: number, end: number): void {
  let a0 = (raw[c]! + raw[p]!) & 0xff;
  raw[c] = a0;
  let a1 = (raw[c + 1]! + raw[p + 1]!) & 0xff;
  raw[c + 1] = a1;
  let a2 = (raw[c + 2]! + raw[p + 2]!) & 0xff;
  raw[c + 2] = a2;
  let c0 = raw[p]!;
  let c1 = raw[p + 1]!;
  let c2 = raw[p + 2]!;
  for (let i = c + 3, j = p + 3; i < end; i += 3, j += 3) {
    const b0 = raw[j]!;
    const b1 = raw[j + 1]!;
    const b2 = raw[j + 2]!;
    a0 = (raw[i]! + paeth(a0, b0, c0)) & 0xff;
    a1 = (raw[i + 1]! + paeth(a1, b1, c1)) & 0xff;
    a2 = (raw[i + 2]! + paeth(a2, b2, c2)) & 0xff;
    raw[i] = a0;
    raw[i + 1] = a1;
    raw[i + 2] = a2;
    c0 = b0;
    c1 = b1;
    c2 = b2;
  }
}

/** Paeth for four bytes a pixel, as paeth3. */
function paeth4(raw: Uint8Array, c: number, p: number, end: number): void {
  let a0 = (raw[c]! + raw[p]!) & 0xff;
  raw[c] = a0;
  let a1 = (raw[c + 1]! + raw[p + 1]!) & 0xff;
  raw[c + 1] = a1;
  let a2 = (raw[c + 2]! + raw[p + 2]!) & 0xff;
  raw[c + 2] = a2;
  let a3 = (raw[c + 3]! + raw[p + 3]!) & 0xff;
  raw[c + 3] = a3;
  let c0 = raw[p]!;
  let c1 = raw[p + 1]!;
  let c2 = raw[p + 2]!;
  let c3 = raw[p + 3]!;
  for (let i = c + 4, j = p + 4; i < end; i += 4, j += 4) {
    const b0 = raw[j]!;
    const b1 = raw[j + 1]!;
    const b2 = raw[j + 2]!;
    const b3 = raw[j + 3]!;
    a0 = (raw[i]! + paeth(a0, b0, c0)) & 0xff;
    a1 = (raw[i + 1]! + paeth(a1, b1, c1)) & 0xff;
    a2 = (raw[i + 2]! + paeth(a2, b2, c2)) & 0xff;
    a3 = (raw[i + 3]! + paeth(a3, b3, c3)) & 0xff;
    raw[i] = a0;
    raw[i + 1] = a1;
    raw[i + 2] = a2;
    raw[i + 3] = a3;
    c0 = b0;
    c1 = b1;
    c2 = b2;
    c3 = b3;
  }
}

/**
 * Undoes the filter of one row in place: its filter byte is at `f` in `raw`, its `rowBytes` bytes follow,
 * and the row above lies `rowBytes + 1` bytes before (unless `first`).
 */
function unfilterRow(raw: Uint8Array, f: number, rowBytes: number, bpp: number, first: boolean): void {
  const stride = rowBytes + 1;
  const c = f + 1;
  const p = c - stride; // the row above
  const end = c + rowBytes;
  const filter = raw[f]!;
  if (filter === 0 || rowBytes === 0) return;
  if (filter > 4) throw new PhotoDamaged(`row filter ${filter}`);
  if (filter === 1 || (filter === 4 && first)) {
    // Sub, and Paeth on the first row (where it is Sub).
    for (let i = c + bpp; i < end; i++) raw[i] = raw[i]! + raw[i - bpp]!;
  } else if (filter === 2) {
    if (!first) for (let i = c; i < end; i++) raw[i] = raw[i]! + raw[i - stride]!;
  } else if (filter === 3) {
    if (first) {
      for (let i = c + bpp; i < end; i++) raw[i] = raw[i]! + (raw[i - bpp]! >> 1);
    } else {
      for (let i = c; i < c + bpp && i < end; i++) raw[i] = raw[i]! + (raw[i - stride]! >> 1);
      for (let i = c + bpp; i < end; i++) raw[i] = raw[i]! + ((raw[i - bpp]! + raw[i - stride]!) >> 1);
    }
  } else if (bpp === 3) {
    paeth3(raw, c, p, end);
  } else if (bpp === 4) {
    paeth4(raw, c, p, end);
  } else {
    for (let i = c; i < c + bpp && i < end; i++) raw[i] = raw[i]! + raw[i - stride]!;
    for (let i = c + bpp, j = p + bpp; i < end; i++, j++)
      raw[i] = raw[i]! + paeth(raw[i - bpp]!, raw[j]!, raw[j - bpp]!);
  }
}

/** For palette and grey pictures of up to 8 bits: each sample's pixel. */
function sampleTable(l: Layout, palette: Uint8Array | undefined, trns: Uint8Array | undefined): Uint32Array {
  // Indices past the palette's end show as opaque black.
  const t = new Uint32Array(256).fill(0xff000000);
  if (l.colourType === 3) {
    const p = palette!;
    for (let k = 0; k * 3 < p.length; k++) {
      const a = trns && k < trns.length ? trns[k]! : 255;
      t[k] = (p[k * 3]! | (p[k * 3 + 1]! << 8) | (p[k * 3 + 2]! << 16) | (a << 24)) >>> 0;
    }
  } else {
    const max = (1 << l.depth) - 1;
    const key = trns && trns.length >= 2 ? (trns[0]! << 8) | trns[1]! : -1;
    for (let v = 0; v <= max; v++) {
      const g = Math.round((v * 255) / max);
      t[v] = (g | (g << 8) | (g << 16) | (v === key ? 0 : 0xff000000)) >>> 0;
    }
  }
  return t;
}

/**
 * Turns `n` pixels of one unfiltered row (from `s` in `raw`) into words, written to `out` from `o` every
 * `step` words.
 */
type Expand = (raw: Uint8Array, s: number, n: number, out: Uint32Array, o: number, step: number) => void;

function expander(l: Layout, palette: Uint8Array | undefined, trns: Uint8Array | undefined): Expand {
  const { colourType: ct, depth } = l;
  if (ct === 0 || ct === 3) {
    if (depth === 16) {
      // Grey, 16 bits: the key compares the whole sample.
      const key = trns && trns.length >= 2 ? (trns[0]! << 8) | trns[1]! : -1;
      return (raw, s, n, out, o, step) => {
        for (let x = 0; x < n; x++, s += 2, o += step) {
          const g = raw[s]!;
          const a = ((g << 8) | raw[s + 1]!) === key ? 0 : 0xff000000;
          out[o] = g | (g << 8) | (g << 16) | a;
        }
      };
    }
    const table = sampleTable(l, palette, trns);
    if (depth === 8)
      return (raw, s, n, out, o, step) => {
        for (let x = 0; x < n; x++, o += step) out[o] = table[raw[s + x]!]!;
      };
    const perByte = 8 / depth;
    const mask = (1 << depth) - 1;
    return (raw, s, n, out, o, step) => {
      for (let x = 0; x < n; x++, o += step) {
        const shift = 8 - depth * ((x % perByte) + 1);
        out[o] = table[(raw[s + Math.floor(x / perByte)]! >> shift) & mask]!;
      }
    };
  }
  if (ct === 2) {
    const key =
      trns && trns.length >= 6
        ? [(trns[0]! << 8) | trns[1]!, (trns[2]! << 8) | trns[3]!, (trns[4]! << 8) | trns[5]!]
        : undefined;
    if (depth === 8) {
      const [kr, kg, kb] = key ?? [-1, -1, -1];
      return (raw, s, n, out, o, step) => {
        for (let x = 0; x < n; x++, s += 3, o += step) {
          const r = raw[s]!;
          const g = raw[s + 1]!;
          const b = raw[s + 2]!;
          out[o] = r | (g << 8) | (b << 16) | (r === kr && g === kg && b === kb ? 0 : 0xff000000);
        }
      };
    }
    const [kr, kg, kb] = key ?? [-1, -1, -1];
    return (raw, s, n, out, o, step) => {
      for (let x = 0; x < n; x++, s += 6, o += step) {
        const keyed =
          ((raw[s]! << 8) | raw[s + 1]!) === kr &&
          ((raw[s + 2]! << 8) | raw[s + 3]!) === kg &&
          ((raw[s + 4]! << 8) | raw[s + 5]!) === kb;
        out[o] = raw[s]! | (raw[s + 2]! << 8) | (raw[s + 4]! << 16) | (keyed ? 0 : 0xff000000);
      }
    };
  }
  // Grey with alpha and RGBA, 8 or 16 bits a sample.
  const bytes = depth >> 3;
  if (ct === 4)
    return (raw, s, n, out, o, step) => {
      for (let x = 0; x < n; x++, s += 2 * bytes, o += step) {
        const g = raw[s]!;
        out[o] = g | (g << 8) | (g << 16) | (raw[s + bytes]! << 24);
      }
    };
  return (raw, s, n, out, o, step) => {
    for (let x = 0; x < n; x++, s += 4 * bytes, o += step)
      out[o] = raw[s]! | (raw[s + bytes]! << 8) | (raw[s + 2 * bytes]! << 16) | (raw[s + 3 * bytes]! << 24);
  };
}

/**
 * Decodes a PNG, handing each row to the sink `start` returns once the header has been read. Throws
 * PhotoDamaged for a broken structure, a failed CRC or a picture-data stream that is broken, cut off or
 * of the wrong length; the platform's inflate may throw its own errors for a broken stream.
 */
export async function decodePng(
  b: Uint8Array,
  zlib: Zlib,
  start: (info: PngInfo) => PngRowSink,
): Promise<void> {
  const { layout: l, palette, transparency, data } = readChunks(b, zlib);
  const sink = start({
    width: l.width,
    height: l.height,
    hasAlpha: l.colourType >= 4 || transparency !== undefined,
  });
  const list = passes(l);
  const size = list.reduce((n, p) => n + (p.w > 0 ? (p.rowBytes + 1) * p.h : 0), 0);
  const raw = await zlib.inflate(data, size);
  if (raw.length !== size) throw new PhotoDamaged('picture data of the wrong length');
  const expand = expander(l, palette, transparency);
  if (!l.interlaced) {
    const { rowBytes, h } = list[0]!;
    const direct = sink.rgb && l.colourType === 2 && l.depth === 8 && !transparency;
    const row = new Uint32Array(l.width);
    // Each row is unfiltered and handed on while it is still in the cache.
    for (let y = 0, f = 0; y < h; y++, f += rowBytes + 1) {
      unfilterRow(raw, f, rowBytes, l.filterStep, y === 0);
      if (direct) {
        sink.rgb!(raw, f + 1);
      } else {
        expand(raw, f + 1, l.width, row, 0, 1);
        sink.words(row);
      }
    }
    return;
  }
  // Interlaced: the seven passes are placed into the whole picture, which then goes out row by row.
  const image = new Uint32Array(l.width * l.height);
  let at = 0;
  for (const p of list) {
    if (p.w === 0 || p.h === 0) continue;
    for (let k = 0, f = at; k < p.h; k++, f += p.rowBytes + 1) {
      unfilterRow(raw, f, p.rowBytes, l.filterStep, k === 0);
      expand(raw, f + 1, p.w, image, (p.y0 + k * p.dy) * l.width + p.x0, p.dx);
    }
    at += (p.rowBytes + 1) * p.h;
  }
  for (let y = 0; y < l.height; y++) sink.words(image.subarray(y * l.width, (y + 1) * l.width));
}

/** Decodes a whole PNG to RGBA. */
export async function decodePngImage(b: Uint8Array, zlib: Zlib): Promise<RgbaImage> {
  let out: Uint8Array | undefined;
  let words: Uint32Array | undefined;
  let width = 0;
  let height = 0;
  await decodePng(b, zlib, (info) => {
    ({ width, height } = info);
    out = new Uint8Array(width * height * 4);
    words = new Uint32Array(out.buffer);
    let y = 0;
    return { words: (row) => words!.set(row, width * y++) };
  });
  return { width, height, data: out! };
}
