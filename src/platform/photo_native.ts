// The browser's own image decoder, for the photo worker: native code that runs several times faster than
// a WebAssembly build of the same library. The pipeline checks the file's structure (sizes, frames,
// whole chunks) before it gets here and the decoded size after, so the decoder only ever sees a file
// that is complete as far as its container tells.
import { PhotoDamaged } from '../core/photo/errors';
import type { NativeDecoder } from '../core/photo/codecs';
import { blendRowOverWhite, hasTransparency, type AreaAverager } from '../core/photo/pixels';
import { wasmStripSums } from '../core/photo/row_sums';
import type { RgbaImage } from '../core/photo/rgba_image';

/**
 * Decodes `bytes` of the given type with createImageBitmap and reads the pixels back. With `size`, the
 * browser scales the picture to it while decoding, with its best filter (within a level or two of the
 * area average: about 50 dB on photos), so that the full-size pixels never reach JavaScript; transparent
 * pixels then come back blended over white. Without, the full-size picture comes back exactly as decoded,
 * transparency and all, as the WebAssembly decoder gives it. The stored orientation and colours are kept
 * as they are: the pipeline turns the picture itself and carries the colour profile over to the JPEG.
 */
async function decodeWithBrowser(
  bytes: Uint8Array,
  type: string,
  size?: { width: number; height: number },
): Promise<RgbaImage> {
  const bitmap = await openBitmap(
    bytes,
    type,
    // Scaling averages colours, which is only right on premultiplied ones; a full-size picture is kept
    // unpremultiplied, so that pixels that are nearly clear keep their colours exactly.
    size
      ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }
      : { premultiplyAlpha: 'none' },
  );
  try {
    return (await framePixels(bitmap, !size)) ?? drawnOverWhite(bitmap);
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's decode of `bytes` as they are stored (no turning, no colour conversion), with `options`
 * added; a file the browser cannot decode is `PhotoDamaged`.
 */
async function openBitmap(
  bytes: Uint8Array,
  type: string,
  options: ImageBitmapOptions,
): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
      imageOrientation: 'none',
      colorSpaceConversion: 'none',
      ...options,
    });
  } catch (e) {
    // Chromium: "The source image could not be decoded."
    throw new PhotoDamaged(e instanceof Error ? e.message : String(e));
  }
}

/** The bitmap drawn over white on a canvas and read back. */
function drawnOverWhite(bitmap: ImageBitmap): RgbaImage {
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) throw new Error('no 2D canvas in this browser');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}

/**
 * The bitmap's pixels copied out as they are, through a video frame: one copy, where a canvas takes a
 * drawing and a read-back with a conversion each (about half the time on a 12-megapixel picture). With
 * `unpremultiplied` (a bitmap made with premultiplyAlpha 'none') transparent pixels come as they are;
 * otherwise a picture with transparency gives undefined, as its colours are premultiplied. Undefined too
 * where the browser has no video frames or gives them in a layout other than 8-bit RGBA or BGRA.
 */
async function framePixels(bitmap: ImageBitmap, unpremultiplied: boolean): Promise<RgbaImage | undefined> {
  const frame = videoFrame(bitmap);
  if (!frame) return undefined;
  try {
    const { width, height } = bitmap;
    const data = new Uint8Array(width * height * 4);
    await frame.frame.copyTo(data, { layout: [{ offset: 0, stride: width * 4 }] });
    const img = { width, height, data };
    if (!frame.opaque && !unpremultiplied && hasTransparency(img)) return undefined;
    toRgba(data, frame.bgr, frame.opaque);
    return img;
  } finally {
    frame.frame.close();
  }
}

/**
 * A video frame over the bitmap, with its layout: 8-bit BGRA or RGBA (X for an unused alpha byte), the
 * bitmap's size. Undefined where the browser has no video frames or makes another layout.
 */
function videoFrame(bitmap: ImageBitmap): { frame: VideoFrame; bgr: boolean; opaque: boolean } | undefined {
  if (typeof VideoFrame !== 'function') return undefined;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return undefined;
  }
  const format = frame.format;
  const bgr = format === 'BGRA' || format === 'BGRX';
  const opaque = format === 'BGRX' || format === 'RGBX';
  if (
    (!bgr && format !== 'RGBA' && !opaque) ||
    frame.codedWidth !== bitmap.width ||
    frame.codedHeight !== bitmap.height
  ) {
    frame.close();
    return undefined;
  }
  return { frame, bgr, opaque };
}

/** Sets the alpha byte of every pixel of a row whose format leaves it unused. */
function setOpaque(row: Uint32Array): void {
  for (let i = 0; i < row.length; i++) row[i] = (row[i]! | 0xff000000) >>> 0;
}

/** In place: red and blue swapped when `bgr`, alpha set when the format has none (X for unused). */
function toRgba(data: Uint8Array | Uint8ClampedArray, bgr: boolean, opaque: boolean): void {
  if (!bgr && !opaque) return;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const alpha = opaque ? 0xff000000 : 0;
  if (!bgr) {
    for (let i = 0; i < words.length; i++) words[i] = (words[i]! | alpha) >>> 0;
    return;
  }
  for (let i = 0; i < words.length; i++) {
    const v = words[i]!;
    words[i] = ((v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff) | alpha) >>> 0;
  }
}

/** Rows copied out of a video frame at a time: about a megabyte of a 12-megapixel picture, kept in cache. */
const STRIP_ROWS = 64;

/**
 * Decodes `bytes` at full size and feeds its rows, blended over white, to the averager that `start`
 * makes for the decoded size; returns the averager's result. The rows are copied out of the browser a
 * strip at a time, so that JavaScript never holds the full-size picture. Red and blue are averaged in
 * the order the browser keeps them (the average treats every channel alike) and put right on the result.
 */
async function averageWithBrowser(
  bytes: Uint8Array,
  type: string,
  start: (width: number, height: number) => AreaAverager,
): Promise<RgbaImage> {
  const bitmap = await openBitmap(bytes, type, { premultiplyAlpha: 'none' });
  try {
    const { width, height } = bitmap;
    const averager = start(width, height);
    const frame = videoFrame(bitmap);
    if (!frame) {
      const img = drawnOverWhite(bitmap);
      const words = new Uint32Array(img.data.buffer, img.data.byteOffset, width * height);
      for (let y = 0; y < height; y++) averager.addRow(words.subarray(y * width, (y + 1) * width));
      return averager.finish();
    }
    try {
      // An opaque picture's strips go straight into our row module's memory, which sums their rows
      // across (as addRow would, to the same values); others are blended over white and summed here.
      const spans = frame.opaque ? averager.rowSpans() : undefined;
      const sums =
        spans && width <= 256 * spans.norm.length ? await wasmStripSums(width, STRIP_ROWS, spans) : undefined;
      const strip = sums?.strip ?? new Uint8Array(width * STRIP_ROWS * 4);
      const words = new Uint32Array(strip.buffer, strip.byteOffset, width * STRIP_ROWS);
      for (let y = 0; y < height; y += STRIP_ROWS) {
        const rows = Math.min(STRIP_ROWS, height - y);
        await frame.frame.copyTo(strip, {
          rect: { x: 0, y, width, height: rows },
          layout: [{ offset: 0, stride: width * 4 }],
        });
        for (let r = 0; r < rows; r++) {
          if (sums) {
            averager.addSummedRow(sums.sum(r));
            continue;
          }
          const row = words.subarray(r * width, (r + 1) * width);
          if (frame.opaque) setOpaque(row);
          else blendRowOverWhite(row);
          averager.addRow(row);
        }
      }
      const out = averager.finish();
      if (frame.bgr) toRgba(out.data, true, false);
      return out;
    } finally {
      frame.frame.close();
    }
  } finally {
    bitmap.close();
  }
}

/** The decoders of this browser, for PhotoCodecs. */
export const browserDecoder: NativeDecoder = { decode: decodeWithBrowser, average: averageWithBrowser };

/** True where the browser's decoder can be used: a worker or page with createImageBitmap and canvases. */
export function haveBrowserDecoder(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}
