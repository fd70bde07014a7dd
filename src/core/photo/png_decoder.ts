// Our PNG decoder: the chunks its container holds (./containers.ts; every CRC checked here), the zlib
// picture data inflated (./inflate.ts, or the platform's zlib), then the row filters, Adam7 interlacing,
// palettes and transparency undone here. Every colour type and
// bit depth comes out as RGBA, 8 bits a channel (16-bit samples keep their high byte). Rows are handed to
// a sink one at a time, top to bottom, so the caller can scale them as they come. An animated PNG gives
// its default image (the IDAT data), as viewers that do not animate show it.
import { crc32 } from '../crc32';
import { Bytes } from './bytes';
import { readPng, type PngFile } from './containers';
import { PhotoDamaged, PhotoFormatError } from './errors';
import { makePngRows } from './png_rows';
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

/** Goes through the chunks up to IEND, checking each one's CRC; the picture data is gathered, not copied. */
function readChunks(file: PngFile): Chunks {
  try {
    return walkChunks(file);
  } catch (e) {
    // A length that points past the end of the file.
    if (e instanceof PhotoFormatError) throw new PhotoDamaged('file cut off');
    throw e;
  }
}

function walkChunks(file: PngFile): Chunks {
  const b = file.bytes;
  const r = new Bytes(b);
  for (let k = 0; k < 8; k++) if (r.u8(k) !== SIGNATURE[k]) throw new PhotoDamaged('not a PNG');
  let layout: Layout | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  let ended = false;
  for (const c of file.chunks) {
    const len = c.end - c.start - 12;
    const type = r.latin1(c.start + 4, 4);
    const body = r.sub(c.start + 8, len);
    if (crc32(b.subarray(c.start + 4, c.end - 4)) !== r.u32(c.end - 4))
      throw new PhotoDamaged(`${type} chunk fails its CRC`);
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
      ended = true;
      break;
    }
  }
  // The chunks ran out before IEND: the rest of the file is missing or runs past its end.
  if (!ended || !layout) throw new PhotoDamaged('file cut off');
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
 * Decodes a PNG (its container as readPng read it, or its bytes), handing each row to the sink `start`
 * returns once the header has been read. Throws PhotoDamaged for a broken structure, a failed CRC or a
 * picture-data stream that is broken, cut off or of the wrong length; the platform's inflate may throw its
 * own errors for a broken stream. Rows are worked as the inflated data comes out, so when it throws the
 * sink may have had some rows already.
 */
export async function decodePng(
  png: PngFile | Uint8Array,
  zlib: Zlib,
  start: (info: PngInfo) => PngRowSink,
): Promise<void> {
  const {
    layout: l,
    palette,
    transparency,
    data,
  } = readChunks(png instanceof Uint8Array ? readPng(png) : png);
  const sink = start({
    width: l.width,
    height: l.height,
    hasAlpha: l.colourType >= 4 || transparency !== undefined,
  });
  const list = passes(l).filter((p) => p.w > 0 && p.h > 0);
  const size = list.reduce((n, p) => n + (p.rowBytes + 1) * p.h, 0);
  const direct =
    sink.rgb !== undefined && !l.interlaced && l.colourType === 2 && l.depth === 8 && !transparency;
  const rows = makePngRows(Math.max(...list.map((p) => p.rowBytes)));
  const expand = expander(l, palette, transparency);
  const bpp = l.filterStep;
  const mem = rows.mem;
  // Interlaced: the seven passes are placed into the whole picture, which then goes out row by row.
  const image = l.interlaced ? new Uint32Array(l.width * l.height) : undefined;
  const line = new Uint32Array(l.width);

  let pass = 0;
  let k = 0; // the row within the pass
  let filled = 0; // bytes of the current row so far, its filter byte included
  let filter = 0;
  const rowDone = (): void => {
    const p = list[pass]!;
    rows.unfilter(filter, p.rowBytes, bpp);
    if (image) {
      expand(mem, rows.cur, p.w, image, (p.y0 + k * p.dy) * l.width + p.x0, p.dx);
    } else if (direct) {
      sink.rgb!(mem, rows.cur);
    } else {
      expand(mem, rows.cur, l.width, line, 0, 1);
      sink.words(line);
    }
    rows.swap();
    if (++k === p.h) {
      k = 0;
      pass++;
      rows.clearPrev();
    }
  };
  const take = (chunk: Uint8Array): void => {
    let at = 0;
    while (at < chunk.length) {
      const p = list[pass];
      if (!p) throw new PhotoDamaged('more picture data than the picture holds');
      if (filled === 0) {
        filter = chunk[at++]!;
        if (filter > 4) throw new PhotoDamaged(`row filter ${filter}`);
        filled = 1;
      }
      const n = Math.min(p.rowBytes + 1 - filled, chunk.length - at);
      mem.set(chunk.subarray(at, at + n), rows.input + filled - 1);
      at += n;
      filled += n;
      if (filled === p.rowBytes + 1) {
        filled = 0;
        rowDone();
      }
    }
  };
  rows.clearPrev();
  await zlib.inflate(data, size, take);
  if (pass !== list.length) throw new PhotoDamaged('picture data of the wrong length');
  if (image) for (let y = 0; y < l.height; y++) sink.words(image.subarray(y * l.width, (y + 1) * l.width));
}

/** Decodes a whole PNG to RGBA. */
export async function decodePngImage(b: PngFile | Uint8Array, zlib: Zlib): Promise<RgbaImage> {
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
