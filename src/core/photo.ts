// Turns the bytes of one picked file into the JPEG a profile stores: metadata stripped at container level,
// decoded, turned upright, scaled to at most 1080 pixels on the long side, blended over white and
// encoded afresh as a baseline 4:4:4 JPEG at quality 85 with a JFIF header, the picture's RGB colour
// profile and no EXIF. The same function runs in Node and in the browser's photo worker.
import { PhotoFormatError, sniffFormat, stripPhoto } from './exif';
import { codecs, type Codecs } from './photo/codecs';
import type { RgbaImage } from './photo/rgba_image';
import { firstWebpFrame, readHeader, type PhotoHeader } from './photo/header';
import {
  applyOrientation,
  blendOverWhite,
  fitWithin,
  hasTransparency,
  resizeAreaAverage,
  swapsAxes,
} from './photo/pixels';

import { PhotoUnsupported } from './photo/errors';

export { PhotoUnsupported };

export const MAX_SIDE = 1080;
export const JPEG_QUALITY = 85;
/** Pictures whose header declares more pixels than this are refused before any pixel is allocated. */
export const MAX_PIXELS = 50_000_000;

/** Decodes the stripped file to RGBA; for an animated WebP, its first frame placed on the canvas. */
async function decode(c: Codecs, format: string, b: Uint8Array, header: PhotoHeader): Promise<RgbaImage> {
  if (format === 'jpeg') return c.decodeJpeg(b);
  if (format === 'png') return c.decodePng(b);
  if (!header.animatedWebp) return c.decodeWebp(b);
  const frame = firstWebpFrame(b);
  if (!frame) throw new PhotoUnsupported();
  const img = await c.decodeWebp(frame.file);
  if (frame.x === 0 && frame.y === 0 && img.width === header.width && img.height === header.height)
    return img;
  // Pixels outside the first frame are transparent, so they come out white.
  const canvas = new Uint8Array(header.width * header.height * 4);
  const w = Math.min(img.width, header.width - frame.x);
  for (let y = 0; y < img.height && frame.y + y < header.height; y++) {
    if (w <= 0) break;
    const from = y * img.width * 4;
    canvas.set(img.data.subarray(from, from + w * 4), ((frame.y + y) * header.width + frame.x) * 4);
  }
  return { width: header.width, height: header.height, data: canvas };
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

/** Inserts the ICC segments right after the encoder's SOI and JFIF APP0. */
function withIcc(jpeg: Uint8Array, icc: Uint8Array | undefined): Uint8Array {
  if (!icc) return jpeg;
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4]! << 8) | jpeg[5]!);
  const segs = iccSegments(icc);
  const out = new Uint8Array(jpeg.length + segs.reduce((n, s) => n + s.length, 0));
  out.set(jpeg.subarray(0, at), 0);
  let off = at;
  for (const s of segs) {
    out.set(s, off);
    off += s.length;
  }
  out.set(jpeg.subarray(at), off);
  return out;
}

/** Throws PhotoUnsupported for files that cannot be used; decoder errors on damaged data pass through. */
export function preparePhoto(bytes: Uint8Array): Promise<Uint8Array> {
  return _preparePhoto(bytes, { reducedJpegDecode: true });
}

export interface _PrepareOptions {
  /** Off: every JPEG is decoded in full (the exact route, for comparisons). */
  reducedJpegDecode: boolean;
}

export async function _preparePhoto(bytes: Uint8Array, options: _PrepareOptions): Promise<Uint8Array> {
  let stripped: Uint8Array;
  try {
    stripped = stripPhoto(bytes);
  } catch (e) {
    if (e instanceof PhotoFormatError) throw new PhotoUnsupported(e.message);
    throw e;
  }
  const format = sniffFormat(stripped);
  let header: PhotoHeader | undefined;
  try {
    header = readHeader(format, stripped);
  } catch (e) {
    if (e instanceof PhotoFormatError) throw new PhotoUnsupported(e.message);
    throw e;
  }
  if (!header) throw new PhotoUnsupported('no picture header');
  if (header.width * header.height > MAX_PIXELS) throw new PhotoUnsupported('too many pixels');

  const c = await codecs();
  const o = header.orientation >= 2 && header.orientation <= 8 ? header.orientation : 1;
  // Scale in stored orientation (fewer pixels to move when turning), to the size the upright picture needs.
  const storedSize = (w: number, h: number) => {
    const t = swapsAxes(o) ? fitWithin(h, w, MAX_SIDE) : fitWithin(w, h, MAX_SIDE);
    return swapsAxes(o) ? { width: t.height, height: t.width } : t;
  };

  let img: RgbaImage | undefined;
  let target = storedSize(header.width, header.height);
  // A large JPEG is decoded at 1/2, 1/4 or 1/8 scale in the DCT domain (each block's own low frequencies,
  // close to the mean of the pixels it covers) as long as that leaves at least the target size; the area
  // average then does the rest. Smaller pictures, and files the reduced decoder does not take, are decoded
  // in full.
  if (format === 'jpeg' && options.reducedJpegDecode)
    img = c.decodeJpegReduced(stripped, header.width, header.height, target.width, target.height);
  if (!img) {
    img = await decode(c, format, stripped, header);
    target = storedSize(img.width, img.height);
  }
  // A JPEG has no alpha; only PNG and WebP pictures are checked for transparent pixels.
  if (format !== 'jpeg' && hasTransparency(img)) blendOverWhite(img);
  // The scaling writes its result turned upright; a picture that keeps its size is only turned.
  if (target.width !== img.width || target.height !== img.height)
    img = resizeAreaAverage(img, target.width, target.height, o);
  else img = applyOrientation(img, o);

  // The encoder writes JFIF and no EXIF: the orientation has been applied to the pixels.
  const jpeg = await c.encodeJpeg(img, JPEG_QUALITY);
  return withIcc(jpeg, header.icc);
}
