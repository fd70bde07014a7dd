// The WebAssembly codecs the photo pipeline uses, loaded once per thread.
import jpegDecode, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import jpegEncode, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import pngDecode, { init as initPngDecode } from '@jsquash/png/decode.js';
import webpDecode, { init as initWebpDecode } from '@jsquash/webp/decode.js';
import { nodeWasmLoader, type WasmLoader } from '../../platform/photo_wasm';
import type { RgbaImage } from './rgba_image';
import { ScaledJpegDecoder, TurboJpegEncoder } from './turbojpeg';

export interface Codecs {
  decodeJpeg(bytes: Uint8Array): Promise<RgbaImage>;
  decodePng(bytes: Uint8Array): Promise<RgbaImage>;
  decodeWebp(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * Decodes a `width` × `height` JPEG at a reduced DCT scale (1/2, 1/4 or 1/8) that still gives at least
   * `minWidth` × `minHeight`; undefined when there is no such scale or the file is not plainly decodable
   * (then `decodeJpeg` is the route).
   */
  decodeJpegReduced(
    bytes: Uint8Array,
    width: number,
    height: number,
    minWidth: number,
    minHeight: number,
  ): RgbaImage | undefined;
  /** Baseline, 4:4:4, JFIF, standard (Annex K) tables scaled for `quality`. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

let loader: WasmLoader = nodeWasmLoader;
let loaded: Promise<Codecs> | undefined;

/** Chooses where the binaries come from; must be called before the first photo is prepared. */
export function setWasmLoader(next: WasmLoader): void {
  loader = next;
  loaded = undefined;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

/** MozJPEG: baseline, 4:4:4, JFIF, Annex K tables with libjpeg's quality scaling (and trellis quantisation). */
async function encodeMozJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  return new Uint8Array(
    await jpegEncode(
      {
        data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
        width: image.width,
        height: image.height,
        colorSpace: 'srgb',
      } as ImageData,
      {
        quality,
        baseline: true,
        progressive: false,
        optimize_coding: true,
        quant_table: 0,
        auto_subsample: false,
        chroma_subsample: 1,
        color_space: 3,
        separate_chroma_quality: false,
      },
    ),
  );
}

async function load(): Promise<Codecs> {
  const [jd, scaled, je, fast, png, wd] = await Promise.all([
    loader('jpeg_dec'),
    loader('jpeg_scaled_dec'),
    loader('jpeg_enc'),
    loader('jpeg_fast_enc'),
    loader('png'),
    loader('webp_dec'),
  ]);
  const reduced = new ScaledJpegDecoder(scaled);
  const turbo = new TurboJpegEncoder(fast);
  await Promise.all([
    initJpegDecode(jd),
    initJpegEncode(je),
    initPngDecode(png),
    initWebpDecode(wd),
    turbo.ready(),
  ]);
  return {
    // preserveOrientation: the decoder must not act on EXIF; turning upright is done by the pipeline.
    decodeJpeg: (b) => jpegDecode(toArrayBuffer(b), { preserveOrientation: false }),
    decodePng: (b) => pngDecode(toArrayBuffer(b)),
    decodeWebp: (b) => webpDecode(toArrayBuffer(b)),
    decodeJpegReduced: (b, w, h, minW, minH) => reduced.decode(b, w, h, minW, minH),
    // libjpeg-turbo writes the same tables without trellis quantisation, several times faster; MozJPEG
    // takes the pictures it leaves (see TurboJpegEncoder.encode).
    encodeJpeg: async (image, quality) =>
      (await turbo.encode(image, quality)) ?? encodeMozJpeg(image, quality),
  };
}

export function codecs(): Promise<Codecs> {
  if (!loaded) {
    loaded = load();
    loaded.catch(() => (loaded = undefined));
  }
  return loaded;
}
