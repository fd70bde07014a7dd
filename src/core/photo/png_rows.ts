// Where the PNG decoder keeps and works its rows: two row buffers (the row being unfiltered and the one
// above it, swapped after each row) and, for opaque 8-bit RGB pictures being scaled, the horizontal area
// sums of a row. Both come in two builds with the same results: our small WebAssembly module with SIMD
// (png_rows.wat), and plain JavaScript where WebAssembly SIMD is missing.
import type { RgbSpans } from './pixels';
import { PNG_ROWS_WASM } from './png_rows_wasm';
import { compileOwnModule } from './wasm_module';

/** The bytes left free after each row, which the SIMD loops may read and write back. */
const PAD = 16;

interface PngRows {
  /** The buffer the rows lie in. */
  readonly mem: Uint8Array;
  /** Where in `mem` the next row's filtered bytes go (without the filter byte). */
  readonly input: number;
  /** Where the row is once unfiltered, and the row above it. */
  readonly cur: number;
  readonly prev: number;
  /** Undoes filter `filter` (0 to 4) of the `n` bytes at `input` into `cur`, `bpp` bytes a pixel. */
  unfilter(filter: number, n: number, bpp: number): void;
  /** The row at `cur` becomes the row above; the next row goes where the old one was. */
  swap(): void;
  /** Makes the row above all zeros, as above the first row of a picture or an interlace pass. */
  clearPrev(): void;
  /**
   * The horizontal area sums of the opaque RGB row at `cur` over the spans given when made: R, G and B
   * planes of value·256, one entry an output pixel each. Undefined without spans.
   */
  sumRgb?(): Uint16Array;
}

export type PngRowsMaker = (rowBytes: number, spans?: RgbSpans) => Promise<PngRows>;

/** Paeth's choice without branches (photos make it unpredictable), in the order a, b, c on ties. */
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
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  for (let i = c, j = p; i < end; i += 3, j += 3) {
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
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  let a3 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  for (let i = c, j = p; i < end; i += 4, j += 4) {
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

/** Undoes a row's filter in place: `n` bytes at `c`, the row above at `p` (zeros above the first row). */
function unfilterJs(raw: Uint8Array, c: number, p: number, n: number, bpp: number, filter: number): void {
  const end = c + n;
  if (filter === 1) {
    for (let i = c + bpp; i < end; i++) raw[i] = raw[i]! + raw[i - bpp]!;
  } else if (filter === 2) {
    for (let i = c, j = p; i < end; i++, j++) raw[i] = raw[i]! + raw[j]!;
  } else if (filter === 3) {
    for (let i = c, j = p; i < c + bpp && i < end; i++, j++) raw[i] = raw[i]! + (raw[j]! >> 1);
    for (let i = c + bpp, j = p + bpp; i < end; i++, j++) raw[i] = raw[i]! + ((raw[i - bpp]! + raw[j]!) >> 1);
  } else if (filter === 4) {
    if (bpp === 3) return paeth3(raw, c, p, end);
    if (bpp === 4) return paeth4(raw, c, p, end);
    for (let i = c, j = p; i < c + bpp && i < end; i++, j++) raw[i] = raw[i]! + raw[j]!;
    for (let i = c + bpp, j = p + bpp; i < end; i++, j++)
      raw[i] = raw[i]! + paeth(raw[i - bpp]!, raw[j]!, raw[j - bpp]!);
  }
}

/** Room for a row and the PAD free bytes after it, 16-byte aligned. */
function rowStride(rowBytes: number): number {
  return (rowBytes + PAD + 15) & ~15;
}

class Rows {
  cur: number;
  prev: number;
  constructor(
    readonly mem: Uint8Array,
    /** Where the filtered row goes: the place of `cur` when rows are unfiltered in place. */
    private readonly separateInput: number | undefined,
    first: number,
    second: number,
    private readonly rowBytes: number,
  ) {
    this.prev = first;
    this.cur = second;
  }
  get input(): number {
    return this.separateInput ?? this.cur;
  }
  swap(): void {
    [this.cur, this.prev] = [this.prev, this.cur];
  }
  clearPrev(): void {
    this.mem.fill(0, this.prev, this.prev + this.rowBytes + PAD);
  }
}

/** The JavaScript build. */
export const jsRows: PngRowsMaker = (rowBytes) => {
  // Rows are unfiltered in place.
  const stride = rowStride(rowBytes);
  const rows = new Rows(new Uint8Array(2 * stride), undefined, 0, stride, rowBytes);
  return Promise.resolve(
    Object.assign(rows, {
      unfilter(filter: number, n: number, bpp: number) {
        unfilterJs(rows.mem, rows.cur, rows.prev, n, bpp, filter);
      },
    }),
  );
};

interface RowExports {
  unfilter(raw: number, out: number, prev: number, n: number, bpp: number, filter: number): void;
  sum_rgb(
    row: number,
    inW: number,
    outW: number,
    whole: number,
    part: number,
    norm: number,
    out: number,
    prefix: number,
    step: number,
  ): void;
}

let compiled: Promise<WebAssembly.Module | undefined> | undefined;

/** The module, compiled once; undefined where WebAssembly or its SIMD is missing. */
function rowModule(): Promise<WebAssembly.Module | undefined> {
  return (compiled ??= compileOwnModule(PNG_ROWS_WASM));
}

const PAGE = 65536;

/** The most pixels a row the module sums may have (wider ones are summed in JavaScript). */
const MAX_SUMMED = 1 << 20;

/**
 * The module's memory, with `before` bytes of the caller's first and then, for `spans`, the span
 * tables, the running sums of one row and one row of sums; undefined when that is more than a
 * WebAssembly memory can hold.
 */
async function instantiate(before: number, spans: RgbSpans | undefined) {
  const module = await rowModule();
  if (!module) return undefined;
  const outW = spans ? spans.norm.length : 0;
  const inW = spans ? spans.whole[outW]! : 0;
  const whole = (before + 15) & ~15;
  const part = whole + 4 * (outW + 1);
  const norm = (part + 4 * (outW + 1) + 15) & ~15;
  const prefix = norm + 8 * outW;
  const out = spans ? prefix + 16 * (inW + 1) : prefix;
  const size = out + 6 * outW;
  let memory: WebAssembly.Memory;
  try {
    const pages = Math.ceil(size / PAGE);
    memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
  } catch {
    return undefined;
  }
  const instance = await WebAssembly.instantiate(module, { env: { memory } });
  const x = instance.exports as unknown as RowExports;
  const mem = new Uint8Array(memory.buffer);
  let sum: ((row: number, step: number) => Uint16Array) | undefined;
  if (spans) {
    new Int32Array(memory.buffer, whole, outW + 1).set(spans.whole);
    new Int32Array(memory.buffer, part, outW + 1).set(spans.part);
    new Float64Array(memory.buffer, norm, outW).set(spans.norm);
    const planes = new Uint16Array(memory.buffer, out, 3 * outW);
    sum = (row, step) => {
      x.sum_rgb(row, inW, outW, whole, part, norm, out, prefix, step);
      return planes;
    };
  }
  return { x, mem, sum };
}

/**
 * The WebAssembly build, its memory sized for three rows of `rowBytes` and, with `spans`, the span
 * tables, the running sums of one row and one row of sums; the JavaScript build where the module
 * cannot run.
 */
export const wasmRows: PngRowsMaker = async (rowBytes, spans) => {
  // The filtered row, then the two unfiltered ones (which the module writes without reading back).
  const stride = rowStride(rowBytes);
  const sums = spans && spans.whole[spans.norm.length]! <= MAX_SUMMED ? spans : undefined;
  const made = await instantiate(3 * stride, sums);
  if (!made) return jsRows(rowBytes, spans);
  const { x, mem, sum } = made;
  const rows = new Rows(mem, 0, stride, 2 * stride, rowBytes);
  return Object.assign(rows, {
    unfilter(filter: number, n: number, bpp: number) {
      x.unfilter(rows.input, rows.cur, rows.prev, n, bpp, filter);
    },
    sumRgb: sum ? () => sum(rows.cur, 3) : undefined,
  });
};

/** A strip of four-byte pixels in the module's memory, and the horizontal sums of its rows. */
export interface StripSums {
  /** The strip: `rows` rows of `width` pixels, four bytes each, row after row. */
  readonly strip: Uint8Array;
  /**
   * The sums of row `r` of the strip over the spans given when made, as AreaAverager.addRow makes them
   * from the row's words (R, G and B planes, in the order of the pixels' first three bytes; the fourth
   * is left alone), for AreaAverager.addSummedRow.
   */
  sum(r: number): Uint16Array;
}

/**
 * For opaque pictures the platform decodes: a strip of `rows` rows of `width` RGBA (or BGRA) pixels and
 * the module's sums of each; undefined where the module cannot run or the rows are too wide for it.
 */
export async function wasmStripSums(
  width: number,
  rows: number,
  spans: RgbSpans,
): Promise<StripSums | undefined> {
  if (spans.whole[spans.norm.length]! !== width || width > MAX_SUMMED) return undefined;
  const bytes = width * rows * 4;
  // Room after the strip for the four bytes the sums read of the pixel a span ends in.
  const made = await instantiate(bytes + 16, spans);
  if (!made?.sum) return undefined;
  const sum = made.sum;
  return { strip: made.mem.subarray(0, bytes), sum: (r) => sum(r * width * 4, 4) };
}
