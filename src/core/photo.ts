// Turns the bytes of one picked file into the JPEG a profile stores: metadata stripped at container level,
// decoded, turned upright, scaled to at most 1080 pixels on the long side, blended over white and
// encoded afresh as a baseline 4:4:4 JPEG at quality 85 with a JFIF header, the picture's cleaned RGB
// colour profile and no EXIF. The same function runs in Node and in the browser's photo worker, with the
// codecs each hands in.
import { PhotoFormatError, stripContainer } from './exif';
import { PhotoCodecs } from './photo/codecs';
import { readPhotoFile, type PhotoFile, type PngFile } from './photo/containers';
import { asError, PhotoDamaged, PhotoUnsupported } from './photo/errors';
import { checkWholeWebp, firstWebpFrame, readHeader, type PhotoHeader } from './photo/header';
import { encodeJpeg } from './photo/jpeg_encoder';
import { storedJpegOf } from './photo/stored_jpeg';
import {
  AreaAverager,
  applyOrientation,
  blendOverWhite,
  blendRowOverWhite,
  fitWithin,
  hasTransparency,
  resizeAreaAverage,
  swapsAxes,
} from './photo/pixels';
import { decodePng } from './photo/png_decoder';
import type { RgbaImage } from './photo/rgba_image';

export { PhotoDamaged, PhotoUnsupported };
export { MAX_PIXELS } from './photo/header';

export const MAX_SIDE = 1080;

/**
 * A JPEG that is stored as it stands, not re-encoded (a photo of a shared state): stripped and cleaned
 * as a picked photo is, keeping only the picture. Throws PhotoUnsupported (PhotoDamaged when broken)
 * for what is not a JPEG the decoder takes or is larger than a stored photo.
 */
export function storedPhotoOf(bytes: Uint8Array): Uint8Array {
  return storedJpegOf(bytes, MAX_SIDE);
}

const JPEG_QUALITY = 85;

/** Runs a decoder, turning whatever it throws into PhotoDamaged: the header was sound, so the data is not. */
async function decoding<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof PhotoUnsupported) throw e;
    throw new PhotoDamaged(asError(e).message);
  }
}

/** The decoded size must be the size the header promised, or the pixel cap checked the wrong numbers. */
function checkSize(width: number, height: number, header: PhotoHeader): void {
  if (width !== header.width || height !== header.height)
    throw new PhotoDamaged('decoded size differs from the header');
}

function checkDecoded(img: RgbaImage, header: PhotoHeader): void {
  checkSize(img.width, img.height, header);
  if (img.data.length !== img.width * img.height * 4)
    throw new PhotoDamaged('decoded size differs from the header');
}

/**
 * Decodes a PNG straight into its scaled, upright size: each row is blended over white (when the picture
 * can be transparent) and averaged as it comes, so the full-size picture is never held.
 */
async function decodePngScaled(
  c: PhotoCodecs,
  png: PngFile,
  header: PhotoHeader,
  target: { width: number; height: number },
  orientation: number,
): Promise<RgbaImage> {
  let averager: AreaAverager | undefined;
  await decoding(() =>
    decodePng(png, c.zlib, (info) => {
      checkSize(info.width, info.height, header);
      const avg = new AreaAverager(info.width, info.height, target.width, target.height, orientation);
      averager = avg;
      if (!info.hasAlpha) return { words: (row) => avg.addRow(row), rgb: (b, at) => avg.addRgbRow(b, at) };
      return {
        words: (row) => {
          blendRowOverWhite(row);
          avg.addRow(row);
        },
      };
    }),
  );
  return averager!.finish();
}

/** Decodes an animated WebP's first frame to RGBA, placed on the canvas. */
async function decodeFirstFrame(c: PhotoCodecs, header: PhotoHeader): Promise<RgbaImage> {
  const frame = firstWebpFrame(header);
  if (!frame) throw new PhotoDamaged('animation without a frame');
  const img = await decoding(() => c.decodeWebp(frame.file));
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

/**
 * Compressed bits a pixel from which a WebP counts as finely detailed. The platform's scaling filter
 * (where it has one) strays from the area average most on fine detail, such as the sensor noise a high
 * quality setting keeps: about 49 dB from it on such a picture, against 50 to 55 dB on a smooth one,
 * which takes the stored JPEG a quarter of a dB further from the exact result. Such files are large for
 * their pixels, and decoding them costs so much that our own area average, fed the full-size rows, adds
 * little to it; they take that route and come out exactly as the exact route makes them. Smooth
 * pictures, cheap to decode, stay scaled by the platform.
 */
const DETAILED_BITS_PER_PIXEL = 1.5;

function finelyDetailed(file: Uint8Array, header: PhotoHeader): boolean {
  return file.length * 8 >= DETAILED_BITS_PER_PIXEL * header.width * header.height;
}

/**
 * Prepares one picked file with the codecs of the caller's thread (the photo worker wires the browser's,
 * platform/photo_node.ts those of Node). Every failure is an Error: PhotoUnsupported for what cannot be
 * used (its subclass PhotoDamaged for broken files), or the error of a codec that could not be loaded.
 */
export function preparePhoto(bytes: Uint8Array, codecs: PhotoCodecs): Promise<Uint8Array> {
  return _preparePhoto(bytes, codecs, {});
}

/**
 * The ways from a file to its scaled, upright picture. Each format has one decoding interface in
 * PhotoCodecs, and the way a picture goes is chosen in `chooseRoute` alone. (Within a route the codecs
 * run our WebAssembly where it runs and the platform's code elsewhere, to the same bytes.)
 */
export type PhotoRoute =
  /** JPEG decoded at the smallest DCT scale that leaves at least the target size, then averaged. */
  | 'jpeg-reduced'
  /** JPEG decoded at full size, then averaged: the exact route. */
  | 'jpeg-full'
  /** PNG inflated, unfiltered and averaged row by row as the rows come: exact. */
  | 'png-rows'
  /** WebP kept at its size, or an animation's first frame: decoded at full size, exactly. */
  | 'webp-kept'
  /** WebP decoded at full size and its rows averaged by us as they come: the exact route. */
  | 'webp-averaged'
  /** WebP scaled by the platform's decoder while it decodes (where it has one). */
  | 'webp-platform-scaled';

export interface _PrepareOptions {
  /**
   * For comparing routes: the route to take where the picture and the codecs allow it (a JPEG's full
   * decode, a WebP averaged by us or, where the platform decodes WebP, scaled by the platform).
   */
  route?: PhotoRoute;
  /** Told the route taken. */
  took?: (route: PhotoRoute) => void;
  /** Shown the scaled, upright picture just before it is encoded (for measuring a route's accuracy). */
  beforeEncoding?: (img: RgbaImage) => void;
}

export async function _preparePhoto(
  bytes: Uint8Array,
  c: PhotoCodecs,
  options: _PrepareOptions,
): Promise<Uint8Array> {
  try {
    return await prepare(bytes, c, options);
  } catch (e) {
    if (e instanceof PhotoFormatError)
      throw e.damaged ? new PhotoDamaged(e.message) : new PhotoUnsupported(e.message);
    throw asError(e);
  }
}

/** The one place where a picture's route is chosen (see PhotoRoute). */
function chooseRoute(
  file: PhotoFile,
  header: PhotoHeader,
  target: { width: number; height: number },
  c: PhotoCodecs,
  wanted: PhotoRoute | undefined,
): PhotoRoute {
  if (file.format === 'jpeg') return wanted === 'jpeg-full' ? 'jpeg-full' : 'jpeg-reduced';
  if (file.format === 'png') return 'png-rows';
  if (header.animatedWebp || (target.width === header.width && target.height === header.height))
    return 'webp-kept';
  if (!c.scalesWebp || wanted === 'webp-averaged') return 'webp-averaged';
  if (wanted === 'webp-platform-scaled') return wanted;
  return finelyDetailed(file.bytes, header) ? 'webp-averaged' : 'webp-platform-scaled';
}

async function prepare(bytes: Uint8Array, c: PhotoCodecs, options: _PrepareOptions): Promise<Uint8Array> {
  // The file's container is read once; the stripper hands on the stripped file's, from which the header
  // is read and the picture decoded.
  const file = readPhotoFile(bytes);
  if (file.format === 'webp') checkWholeWebp(file);
  const strippedFile = stripContainer(file);
  const stripped = strippedFile.bytes;
  // Sizes, frames, coding and scans are all checked here, before any pixel is allocated.
  const header = readHeader(strippedFile);
  const o = header.orientation >= 2 && header.orientation <= 8 ? header.orientation : 1;
  // Scale in stored orientation (fewer pixels to move when turning), to the size the upright picture needs.
  const storedSize = (w: number, h: number) => {
    const t = swapsAxes(o) ? fitWithin(h, w, MAX_SIDE) : fitWithin(w, h, MAX_SIDE);
    return swapsAxes(o) ? { width: t.height, height: t.width } : t;
  };
  const target = storedSize(header.width, header.height);
  const route = chooseRoute(strippedFile, header, target, c, options.route);
  options.took?.(route);

  let img: RgbaImage;
  switch (route) {
    case 'jpeg-reduced':
    case 'jpeg-full': {
      // The reduced scale still leaves at least the target size; the area average then does the rest.
      const decoder = await c.jpeg();
      const full = route === 'jpeg-full';
      img = decoder.decode(stripped, {
        width: header.width,
        height: header.height,
        minWidth: full ? header.width : target.width,
        minHeight: full ? header.height : target.height,
        cmyk: header.cmyk,
        adobe: header.adobe,
      });
      break;
    }
    case 'png-rows':
      // Already scaled and turned.
      img = await decodePngScaled(c, strippedFile as PngFile, header, target, o);
      options.beforeEncoding?.(img);
      return encodeJpeg(img, JPEG_QUALITY, header.icc);
    case 'webp-kept':
      img = header.animatedWebp
        ? await decodeFirstFrame(c, header)
        : await decoding(() => c.decodeWebp(stripped));
      checkDecoded(img, header);
      // A JPEG has no alpha; only PNG and WebP pictures are checked for transparent pixels.
      if (hasTransparency(img)) blendOverWhite(img);
      break;
    case 'webp-averaged':
      img = await decoding(() =>
        c.averageWebp(stripped, (width, height) => {
          checkSize(width, height, header);
          return new AreaAverager(width, height, target.width, target.height, o);
        }),
      );
      options.beforeEncoding?.(img);
      return encodeJpeg(img, JPEG_QUALITY, header.icc);
    case 'webp-platform-scaled':
      // The header has checked the bitstream's size against the canvas and the pixel cap, and the
      // result must be the size asked for.
      img = await decoding(() => c.decodeWebp(stripped, target));
      checkSize(img.width, img.height, { ...header, ...target });
      if (img.data.length !== img.width * img.height * 4) throw new PhotoDamaged('decoded size differs');
      if (hasTransparency(img)) blendOverWhite(img);
      break;
  }
  // The scaling writes its result turned upright; a picture that keeps its size is only turned.
  if (target.width !== img.width || target.height !== img.height)
    img = resizeAreaAverage(img, target.width, target.height, o);
  else img = applyOrientation(img, o);

  // The encoder writes JFIF and no EXIF: the orientation has been applied to the pixels.
  options.beforeEncoding?.(img);
  return encodeJpeg(img, JPEG_QUALITY, header.icc);
}
