// Pixel work on decoded RGBA pictures: blending over white, area-average scaling and EXIF orientation.
import type { RgbaImage } from './rgba_image';

/** Output size of the upright picture: long side at most `maxSide`, the other side rounded; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width >= height) return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
}

/** True when any pixel is not fully opaque. */
export function hasTransparency(img: RgbaImage): boolean {
  const d = img.data;
  if (d.byteOffset % 4 !== 0) {
    for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return true;
    return false;
  }
  // One load per pixel: alpha is the high byte of each little-endian word.
  const words = new Uint32Array(d.buffer, d.byteOffset, d.length >> 2);
  for (let i = 0; i < words.length; i++) if (words[i]! < 0xff000000) return true;
  return false;
}

/** Blends every pixel over white in place and makes it opaque. */
export function blendOverWhite(img: RgbaImage): void {
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3]!;
    if (a === 255) continue;
    const w = 255 - a;
    // (c·a + 255·(255 − a)) / 255, rounded
    d[i] = Math.round((d[i]! * a + 255 * w) / 255);
    d[i + 1] = Math.round((d[i + 1]! * a + 255 * w) / 255);
    d[i + 2] = Math.round((d[i + 2]! * a + 255 * w) / 255);
    d[i + 3] = 255;
  }
}

/** blendOverWhite for one row of pixels, one word each (little-endian: R is the low byte). */
export function blendRowOverWhite(row: Uint32Array): void {
  for (let i = 0; i < row.length; i++) {
    const v = row[i]!;
    const a = v >>> 24;
    if (a === 255) continue;
    const w = 255 * (255 - a);
    const r = Math.round(((v & 0xff) * a + w) / 255);
    const g = Math.round((((v >>> 8) & 0xff) * a + w) / 255);
    const b = Math.round((((v >>> 16) & 0xff) * a + w) / 255);
    row[i] = r | (g << 8) | (b << 16) | 0xff000000;
  }
}

const WEIGHT_BITS = 14;
const WEIGHT_ONE = 1 << WEIGHT_BITS;

interface Footprints {
  /** First input index of each output pixel. */
  first: Int32Array;
  /** Number of input pixels of each output pixel. */
  count: Int32Array;
  /** Weights, `maxTaps` per output pixel, summing to WEIGHT_ONE. */
  weights: Int32Array;
  maxTaps: number;
}

/**
 * Area-average footprints from `inSize` to `outSize` pixels: output pixel x covers the input interval
 * [x·s, (x+1)·s) with s = inSize / outSize, and each input pixel weighs by how much of it lies inside.
 */
function footprints(inSize: number, outSize: number): Footprints {
  const scale = inSize / outSize;
  const maxTaps = Math.ceil(scale) + 1;
  const first = new Int32Array(outSize);
  const count = new Int32Array(outSize);
  const weights = new Int32Array(outSize * maxTaps);
  for (let x = 0; x < outSize; x++) {
    const lo = x * scale;
    const hi = Math.min(inSize, (x + 1) * scale);
    const start = Math.floor(lo);
    const end = Math.max(start + 1, Math.ceil(hi));
    const n = end - start;
    first[x] = start;
    count[x] = n;
    let given = 0;
    let heaviest = 0;
    for (let k = 0; k < n; k++) {
      const i = start + k;
      const cover = Math.min(hi, i + 1) - Math.max(lo, i);
      const w = Math.round((cover / (hi - lo)) * WEIGHT_ONE);
      weights[x * maxTaps + k] = w;
      given += w;
      if (w > weights[x * maxTaps + heaviest]!) heaviest = k;
    }
    // Rounding may leave the sum a unit off; the heaviest tap absorbs it so flat areas stay exact.
    weights[x * maxTaps + heaviest]! += WEIGHT_ONE - given;
  }
  return { first, count, weights, maxTaps };
}

/** Span ends are placed to 1/4096 of an input pixel: a 40th of a level at most, however small the scale. */
const PART = 4096;

/**
 * For addRow and addRgbRow: where each output pixel's span starts, in PARTs of an input pixel (whole
 * pixel and part), and the factor that turns a sum over the span into value·256.
 */
export interface RgbSpans {
  whole: Int32Array;
  part: Int32Array;
  norm: Float64Array;
}

function rgbSpans(inSize: number, outSize: number): RgbSpans {
  const scale = inSize / outSize;
  const whole = new Int32Array(outSize + 1);
  const part = new Int32Array(outSize + 1);
  const norm = new Float64Array(outSize);
  let before = 0;
  for (let x = 0; x <= outSize; x++) {
    const at = x === outSize ? inSize * PART : Math.round(x * scale * PART);
    whole[x] = Math.floor(at / PART);
    part[x] = at - whole[x]! * PART;
    if (x > 0) norm[x - 1] = 256 / (at - before);
    before = at;
  }
  return { whole, part, norm };
}

/**
 * Scales an opaque RGBA picture to `outW` × `outH` by area averaging (separable: rows, then columns) and,
 * when `orientation` is given, writes the result turned by it (see applyOrientation), so that the
 * turn costs no pass of its own. Alpha is ignored and the result is opaque.
 */
export function resizeAreaAverage(src: RgbaImage, outW: number, outH: number, orientation = 1): RgbaImage {
  const bytes = src.data.byteOffset % 4 === 0 ? src.data : src.data.slice();
  const s = new Uint32Array(bytes.buffer, bytes.byteOffset, src.width * src.height);
  const averager = new AreaAverager(src.width, src.height, outW, outH, orientation);
  for (let y = 0; y < src.height; y++) averager.addRow(s.subarray(y * src.width, (y + 1) * src.width));
  return averager.finish();
}

/**
 * The area average of resizeAreaAverage, fed one input row at a time (top to bottom), so that a decoder
 * can hand over each row as it is ready and the full-size picture never has to exist. Each row is
 * scaled both ways as it comes: besides the result, only the sums of the few output rows it falls in
 * are held.
 */
export class AreaAverager {
  private readonly fx: Footprints;
  private readonly fy: Footprints;
  /** The input row being added, scaled horizontally: value·256, planar (R, G, B rows of outW). */
  private readonly mid: Uint16Array;
  private rgbSpans: RgbSpans | undefined;
  private rows = 0;
  /**
   * Output rows whose input rows have begun to come, each summing its weighed rows (in order of output
   * row; a row is written out and its sums reused once its last input row is in).
   */
  private readonly open: Int32Array[] = [];
  private readonly spare: Int32Array[] = [];
  /** The first output row not written yet. */
  private nextOut = 0;
  /** The result, upright. */
  private readonly out: RgbaImage;

  constructor(
    private readonly inW: number,
    private readonly inH: number,
    private readonly outW: number,
    private readonly outH: number,
    private readonly orientation = 1,
  ) {
    this.fx = footprints(inW, outW);
    this.fy = footprints(inH, outH);
    this.mid = new Uint16Array(outW * 3);
    const o = this.turn();
    this.out = swapsAxes(o)
      ? { width: outH, height: outW, data: new Uint8Array(outW * outH * 4) }
      : { width: outW, height: outH, data: new Uint8Array(outW * outH * 4) };
  }

  private turn(): number {
    return this.orientation >= 2 && this.orientation <= 8 ? this.orientation : 1;
  }

  /** The next input row: `inW` opaque pixels, one word each (little-endian: R is the low byte). */
  addRow(s: Uint32Array): void {
    const y = this.rows;
    if (y >= this.inH || s.length < this.inW) throw new RangeError('row outside the picture');
    // Spans of more than 256 pixels would overflow the packed sums below.
    if (this.inW > 256 * this.outW) return this.addRowByTaps(s);
    const { whole, part, norm } = (this.rgbSpans ??= rgbSpans(this.inW, this.outW));
    const outW = this.outW;
    const mid = this.mid;
    const mr = 0;
    const mg = mr + outW;
    const mb = mg + outW;
    // Each span's sum is PART·(its whole pixels from its first one) − f0·(first pixel) + f1·(the pixel
    // its end lies in), with f0, f1 the parts (in PARTs) where it starts and ends. Red and blue are
    // summed together in the two halves of one number, green apart.
    let i = 0;
    let f0 = 0;
    for (let x = 0; x < outW; x++) {
      const v0 = s[i]!;
      let rb = 0;
      let g = 0;
      for (const end = whole[x + 1]!; i < end; i++) {
        const v = s[i]!;
        rb += v & 0xff00ff;
        g += (v >>> 8) & 0xff;
      }
      let r = PART * (rb & 0xffff) - f0 * (v0 & 0xff);
      let b = PART * (rb >>> 16) - f0 * ((v0 >>> 16) & 0xff);
      g = PART * g - f0 * ((v0 >>> 8) & 0xff);
      const f1 = part[x + 1]!;
      if (f1 !== 0) {
        const v1 = s[i]!;
        r += f1 * (v1 & 0xff);
        g += f1 * ((v1 >>> 8) & 0xff);
        b += f1 * ((v1 >>> 16) & 0xff);
      }
      f0 = f1;
      const n = norm[x]!;
      mid[mr + x] = (r * n + 0.5) | 0;
      mid[mg + x] = (g * n + 0.5) | 0;
      mid[mb + x] = (b * n + 0.5) | 0;
    }
    this.take(mid);
  }

  /** addRow for spans too wide to sum packed: each tap weighed on its own. */
  private addRowByTaps(s: Uint32Array): void {
    const outW = this.outW;
    const mid = this.mid;
    const shift1 = WEIGHT_BITS - 8;
    const round1 = 1 << (shift1 - 1);
    const { first: xFirst, count: xCount, weights: xWeights, maxTaps: xTaps } = this.fx;
    const mr = 0;
    const mg = mr + outW;
    const mb = mg + outW;
    for (let x = 0; x < outW; x++) {
      const n = xCount[x]!;
      const wi = x * xTaps;
      const p = xFirst[x]!;
      const w0 = xWeights[wi]!;
      const v0 = s[p]!;
      let r = round1 + (v0 & 0xff) * w0;
      let g = round1 + ((v0 >>> 8) & 0xff) * w0;
      let b = round1 + ((v0 >>> 16) & 0xff) * w0;
      for (let k = 1; k < n; k++) {
        const w = xWeights[wi + k]!;
        const v = s[p + k]!;
        r += (v & 0xff) * w;
        g += ((v >>> 8) & 0xff) * w;
        b += ((v >>> 16) & 0xff) * w;
      }
      mid[mr + x] = r >> shift1;
      mid[mg + x] = g >> shift1;
      mid[mb + x] = b >> shift1;
    }
    this.take(mid);
  }

  /**
   * The next input row of an opaque RGB picture, three bytes a pixel from `at` in `bytes`: what addRow
   * does, read straight from the bytes. Each input pixel weighs by its covered part in PARTs of a
   * pixel, and each sum is divided exactly, so flat areas stay exact.
   */
  addRgbRow(bytes: Uint8Array, at: number): void {
    const y = this.rows;
    const inW = this.inW;
    if (y >= this.inH || at < 0 || at + inW * 3 > bytes.length)
      throw new RangeError('row outside the picture');
    const sp = (this.rgbSpans ??= rgbSpans(inW, this.outW));
    // Running sums of each channel along the row. The sum up to a point inside pixel i, at part f of it,
    // is PART·(sum of the first i pixels) + f·(pixel i), in PARTs; a span's sum is the difference of its
    // two ends.
    const { whole, part, norm } = sp;
    const outW = this.outW;
    const mid = this.mid;
    const mr = 0;
    const mg = mr + outW;
    const mb = mg + outW;
    let r = 0;
    let g = 0;
    let b = 0;
    let pr = 0;
    let pg = 0;
    let pb = 0;
    let i = 0;
    let q = at;
    for (let x = 0; x < outW; x++) {
      for (const j = whole[x + 1]!; i < j; i++, q += 3) {
        r += bytes[q]!;
        g += bytes[q + 1]!;
        b += bytes[q + 2]!;
      }
      let er = PART * r;
      let eg = PART * g;
      let eb = PART * b;
      const f = part[x + 1]!;
      if (f !== 0) {
        er += f * bytes[q]!;
        eg += f * bytes[q + 1]!;
        eb += f * bytes[q + 2]!;
      }
      const n = norm[x]!;
      mid[mr + x] = ((er - pr) * n + 0.5) | 0;
      mid[mg + x] = ((eg - pg) * n + 0.5) | 0;
      mid[mb + x] = ((eb - pb) * n + 0.5) | 0;
      pr = er;
      pg = eg;
      pb = eb;
    }
    this.take(mid);
  }

  /**
   * The spans addRgbRow sums over, for a decoder that sums its rows itself (then handing them to
   * addSummedRow); undefined when the spans are too wide for such sums.
   */
  rowSpans(): RgbSpans | undefined {
    // A span's whole pixels are summed in 32-bit numbers (at most 255 each).
    if (this.inW > (1 << 23) * this.outW) return undefined;
    return (this.rgbSpans ??= rgbSpans(this.inW, this.outW));
  }

  /**
   * The next input row, already summed across over rowSpans(): R, G and B planes of `outW` values·256
   * each, as addRgbRow makes them.
   */
  addSummedRow(planes: Uint16Array): void {
    const y = this.rows;
    if (y >= this.inH || planes.length < 3 * this.outW) throw new RangeError('row outside the picture');
    this.take(planes);
  }

  /**
   * Pass 2, columns, as the rows come: the next input row, scaled horizontally (`mid`), is weighed into
   * each output row whose span it lies in; an output row is written where the orientation puts it once
   * its last input row is in. Integer sums, so the order they are added in changes nothing.
   */
  private take(mid: Uint16Array): void {
    const r = this.rows++;
    const { fy, outW, outH } = this;
    const rowLen = outW * 3;
    const round2 = 1 << (WEIGHT_BITS + 8 - 1);
    for (let y = this.nextOut, k = 0; y < outH && fy.first[y]! <= r; y++, k++) {
      const tap = r - fy.first[y]!;
      if (tap >= fy.count[y]!) continue;
      let acc = this.open[k];
      if (!acc) {
        acc = this.spare.pop() ?? new Int32Array(rowLen);
        acc.fill(round2);
        this.open[k] = acc;
      }
      const w = fy.weights[y * fy.maxTaps + tap]!;
      for (let i = 0; i < rowLen; i++) acc[i]! += mid[i]! * w;
    }
    // Output rows end in order (their spans do), so the finished ones are at the front.
    while (this.nextOut < outH && fy.first[this.nextOut]! + fy.count[this.nextOut]! - 1 <= r) {
      const acc = this.open.shift()!;
      this.writeRow(this.nextOut++, acc);
      this.spare.push(acc);
    }
  }

  private writeRow(y: number, acc: Int32Array): void {
    const { outW, outH } = this;
    const shift2 = WEIGHT_BITS + 8;
    const plane = outW;
    const d = new Uint32Array(this.out.data.buffer);
    const [start, step] = destinationRow(this.turn(), y, outW, outH);
    let q = start;
    for (let x = 0; x < outW; x++, q += step) {
      d[q] =
        ((acc[x]! >>> shift2) |
          ((acc[plane + x]! >>> shift2) << 8) |
          ((acc[2 * plane + x]! >>> shift2) << 16) |
          0xff000000) >>>
        0;
    }
  }

  /** The scaled picture, turned upright; every input row must have been added. */
  finish(): RgbaImage {
    if (this.rows !== this.inH) throw new RangeError('picture rows missing');
    return this.out;
  }
}

/**
 * Where row `y` of a stored w × h picture lands once turned upright by orientation `o`: stored pixel
 * (x, y) goes to index start + x·step of the upright picture (the inverse of applyOrientation's map).
 */
function destinationRow(o: number, y: number, w: number, h: number): [number, number] {
  switch (o) {
    case 2:
      return [y * w + w - 1, -1];
    case 3:
      return [(h - 1 - y) * w + w - 1, -1];
    case 4:
      return [(h - 1 - y) * w, 1];
    case 5:
      return [y, h];
    case 6:
      return [h - 1 - y, h];
    case 7:
      return [(w - 1) * h + h - 1 - y, -h];
    case 8:
      return [(w - 1) * h + y, -h];
    default:
      return [y * w, 1];
  }
}

/** True for the orientations that swap width and height (the transposing ones, 5 to 8). */
export function swapsAxes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * Turns a picture stored with EXIF orientation `o` upright. For each upright pixel (x', y') the stored
 * pixel is found by the inverse of the EXIF transform, with w × h the stored size.
 */
export function applyOrientation(src: RgbaImage, o: number): RgbaImage {
  if (o < 2 || o > 8) return src;
  const w = src.width;
  const h = src.height;
  const outW = swapsAxes(o) ? h : w;
  const outH = swapsAxes(o) ? w : h;
  const bytes = src.data.byteOffset % 4 === 0 ? src.data : src.data.slice();
  const s = new Uint32Array(bytes.buffer, bytes.byteOffset, w * h);
  const out = new Uint8Array(outW * outH * 4);
  const d = new Uint32Array(out.buffer);
  // Source index = x0 + x'·dx + y'·dy, in pixels.
  let x0: number;
  let dx: number;
  let dy: number;
  switch (o) {
    case 2: // mirrored left to right
      [x0, dx, dy] = [w - 1, -1, w];
      break;
    case 3: // rotated 180°
      [x0, dx, dy] = [w * h - 1, -1, -w];
      break;
    case 4: // mirrored top to bottom
      [x0, dx, dy] = [(h - 1) * w, 1, -w];
      break;
    case 5: // transposed
      [x0, dx, dy] = [0, w, 1];
      break;
    case 6: // must turn 90° clockwise
      [x0, dx, dy] = [(h - 1) * w, -w, 1];
      break;
    case 7: // transversed
      [x0, dx, dy] = [w * h - 1, -w, -1];
      break;
    default: // 8: must turn 90° counter-clockwise
      [x0, dx, dy] = [w - 1, w, -1];
  }
  let i = 0;
  for (let y = 0; y < outH; y++) {
    let p = x0 + y * dy;
    for (let x = 0; x < outW; x++, p += dx) d[i++] = s[p]!;
  }
  return { width: outW, height: outH, data: out };
}
