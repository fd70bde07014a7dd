// The horizontal area sums of the rows of an opaque picture that the browser decodes at full size, worked
// by our small WebAssembly module with SIMD (row_sums.wat): the rows are copied a strip at a time straight
// into the module's memory and summed across there, to the values AreaAverager.addRow gives. Where the
// module cannot run, the caller sums the rows itself.
import type { RgbSpans } from './pixels';
import { ROW_SUMS_WASM } from './row_sums_wasm';
import { compileOwnModule } from './wasm_module';

interface SumExports {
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
  return (compiled ??= compileOwnModule(ROW_SUMS_WASM));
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
  const x = instance.exports as unknown as SumExports;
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
