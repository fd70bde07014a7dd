// The photo codecs of one thread, one decoding interface per format, each loaded the first time a photo of
// its format needs it: libjpeg-turbo's scaling JPEG decoder as WebAssembly; our own PNG decoder, its
// picture data inflated by the zlib handed in (our WebAssembly inflate over the platform's zlib); and for
// WebP the platform's decoder where it has one, else the WebAssembly build (an @jsquash build). Our JPEG
// encoder needs no binary. Where the binaries, the zlib and the platform's decoder come from is the
// wiring's choice, handed in to the constructor: the photo worker's (src/app/photo.worker.ts) or Node's
// (src/platform/photo_node.ts).
import webpDecode, { init as initWebpDecode } from '@jsquash/webp/decode.js';
import { PhotoDamaged } from './errors';
import { JpegDecoder } from './jpeg_decoder';
import { blendRowOverWhite, type AreaAverager } from './pixels';
import { decodePngImage } from './png_decoder';
import type { RgbaImage } from './rgba_image';
import { withOwnInflate } from './inflate';
import { webZlib, type Zlib } from './zlib';

/**
 * A decoder built into the platform (the browser's own), used in place of a WebAssembly one. It gets the
 * stripped file and its media type, and throws PhotoDamaged for data it cannot decode.
 */
export interface NativeDecoder {
  /**
   * The picture as RGBA: at full size, exactly as decoded, or, with `size`, scaled to it by the platform
   * while decoding and blended over white.
   */
  decode(bytes: Uint8Array, type: string, size?: { width: number; height: number }): Promise<RgbaImage>;
  /**
   * The full-size picture fed row by row, blended over white, to the averager that `start` makes for the
   * decoded size (and that may refuse it by throwing); the averager's result.
   */
  average(
    bytes: Uint8Array,
    type: string,
    start: (width: number, height: number) => AreaAverager,
  ): Promise<RgbaImage>;
}

/** The WebAssembly binaries, one per decoded format that needs one. */
export type CodecBinary = 'jpeg' | 'webp';
export type WasmLoader = (binary: CodecBinary) => Promise<WebAssembly.Module>;

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

/** The decoders of one thread. A failed load is forgotten, so the next photo tries again. */
export class PhotoCodecs {
  private jpegDecoder: Promise<JpegDecoder> | undefined;
  private webpReady: Promise<void> | undefined;

  constructor(
    private readonly load: WasmLoader,
    /** The inflate of PNG pictures. */
    readonly zlib: Zlib = withOwnInflate(webZlib),
    /** The platform's WebP decoder, when it has one; otherwise the WebAssembly one is loaded. */
    private readonly nativeWebp?: NativeDecoder,
  ) {}

  jpeg(): Promise<JpegDecoder> {
    this.jpegDecoder ??= this.load('jpeg').then((m) => new JpegDecoder(m));
    this.jpegDecoder.catch(() => (this.jpegDecoder = undefined));
    return this.jpegDecoder;
  }

  /** A whole PNG as RGBA (the pipeline itself scales PNG rows as they are decoded). */
  decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    return decodePngImage(bytes, this.zlib);
  }

  /** True when WebP pictures are decoded by the platform, which can scale them while it decodes. */
  get scalesWebp(): boolean {
    return this.nativeWebp !== undefined;
  }

  /** A WebP picture as RGBA; scaled to `size` while decoding when scalesWebp (otherwise at full size). */
  async decodeWebp(bytes: Uint8Array, size?: { width: number; height: number }): Promise<RgbaImage> {
    if (this.nativeWebp) return this.nativeWebp.decode(bytes, 'image/webp', size);
    this.webpReady ??= this.load('webp').then((m) => initWebpDecode(m));
    this.webpReady.catch(() => (this.webpReady = undefined));
    await this.webpReady;
    return webpDecode(toArrayBuffer(bytes));
  }

  /**
   * A still WebP picture at full size, fed row by row, blended over white, to the averager `start` makes
   * for its size; the averager's result. On the platform's decoder when there is one, so that the
   * full-size picture never has to be held in JavaScript at once.
   */
  async averageWebp(
    bytes: Uint8Array,
    start: (width: number, height: number) => AreaAverager,
  ): Promise<RgbaImage> {
    if (this.nativeWebp) return this.nativeWebp.average(bytes, 'image/webp', start);
    const img = await this.decodeWebp(bytes);
    const averager = start(img.width, img.height);
    if (img.data.length !== img.width * img.height * 4) throw new PhotoDamaged('decoded size differs');
    const words = new Uint32Array(img.data.buffer, img.data.byteOffset, img.width * img.height);
    for (let y = 0; y < img.height; y++) {
      const row = words.subarray(y * img.width, (y + 1) * img.width);
      blendRowOverWhite(row);
      averager.addRow(row);
    }
    return averager.finish();
  }
}
