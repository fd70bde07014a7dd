// Pixel work on decoded RGBA pictures: blending over white, area-average scaling and EXIF orientation.
import type { RgbaImage } from './codecs';

/** Output size of the upright picture: long side at most `maxSide`, the other side rounded; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width >= height) return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
}

/** True when any pixel is not fully opaque. */
export function hasTransparency(img: RgbaImage): boolean {
  const d = img.data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return true;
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

/**
 * Scales an opaque RGBA picture to `outW` × `outH` by area averaging (separable: rows, then columns).
 * Alpha is ignored and the result is opaque.
 */
export function resizeAreaAverage(src: RgbaImage, outW: number, outH: number): RgbaImage {
  const inW = src.width;
  const inH = src.height;
  // One concrete array type keeps the inner loops monomorphic (decoders hand back Uint8ClampedArray).
  const s = new Uint8Array(src.data.buffer, src.data.byteOffset, src.data.length);
  const fx = footprints(inW, outW);
  const fy = footprints(inH, outH);

  // Pass 1: rows. Intermediate keeps 8 fractional bits: value·256, 3 channels, outW × inH.
  const mid = new Uint16Array(outW * inH * 3);
  const shift1 = WEIGHT_BITS - 8;
  const round1 = 1 << (shift1 - 1);
  const xFirst = fx.first;
  const xCount = fx.count;
  const xWeights = fx.weights;
  const xTaps = fx.maxTaps;
  for (let y = 0; y < inH; y++) {
    const row = y * inW * 4;
    let m = y * outW * 3;
    for (let x = 0; x < outW; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const n = xCount[x]!;
      let wi = x * xTaps;
      let p = row + xFirst[x]! * 4;
      for (let k = 0; k < n; k++) {
        const w = xWeights[wi++]!;
        r += s[p]! * w;
        g += s[p + 1]! * w;
        b += s[p + 2]! * w;
        p += 4;
      }
      mid[m++] = (r + round1) >> shift1;
      mid[m++] = (g + round1) >> shift1;
      mid[m++] = (b + round1) >> shift1;
    }
  }

  // Pass 2: columns, walking whole rows so memory is read in order.
  const out = new Uint8Array(outW * outH * 4);
  const acc = new Int32Array(outW * 3);
  const shift2 = WEIGHT_BITS + 8;
  const round2 = 1 << (shift2 - 1);
  for (let y = 0; y < outH; y++) {
    acc.fill(0);
    const n = fy.count[y]!;
    const wBase = y * fy.maxTaps;
    for (let k = 0; k < n; k++) {
      const w = fy.weights[wBase + k]!;
      let m = (fy.first[y]! + k) * outW * 3;
      for (let i = 0; i < acc.length; i++, m++) acc[i]! += mid[m]! * w;
    }
    let o = y * outW * 4;
    for (let i = 0; i < acc.length; i += 3, o += 4) {
      out[o] = (acc[i]! + round2) >>> shift2;
      out[o + 1] = (acc[i + 1]! + round2) >>> shift2;
      out[o + 2] = (acc[i + 2]! + round2) >>> shift2;
      out[o + 3] = 255;
    }
  }
  return { width: outW, height: outH, data: out };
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
