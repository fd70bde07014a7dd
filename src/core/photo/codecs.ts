// The photo codecs, each loaded the first time a photo of its format needs it: libjpeg-turbo's scaling
// JPEG decoder and the WebP decoder (an @jsquash build) as WebAssembly; our own PNG decoder over the
// platform's zlib (its rows worked by a small WebAssembly module of our own, built in), and our own JPEG
// encoder, which need no binary to fetch. Where the binaries and the zlib come from is the caller's
// choice (the worker fetches the binaries and uses the browser's DecompressionStream, Node reads them
// from node_modules and uses its zlib), handed in to the constructor.
import webpDecode, { init as initWebpDecode } from '@jsquash/webp/decode.js';
import { JpegDecoder } from './jpeg_decoder';
import { decodePngImage } from './png_decoder';
import { wasmRows, type PngRowsMaker } from './png_rows';
import type { RgbaImage } from './rgba_image';
import { webZlib, type Zlib } from './zlib';

/**
 * A decoder built into the platform (the browser's own), used in place of a WebAssembly one. It gets the
 * stripped file, its media type and, when the picture is to come out scaled, the size to scale it to
 * while decoding; it throws PhotoDamaged for data it cannot decode.
 */
export type NativeDecoder = (
  bytes: Uint8Array,
  type: string,
  size?: { width: number; height: number },
) => Promise<RgbaImage>;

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
    /** Inflate and CRC-32 for PNG pictures. */
    readonly zlib: Zlib = webZlib,
    /** The platform's WebP decoder, when it has one; otherwise the WebAssembly one is loaded. */
    private readonly nativeWebp?: NativeDecoder,
    /** Works the PNG decoder's rows: our WebAssembly module where it runs, else plain JavaScript. */
    readonly pngRows: PngRowsMaker = wasmRows,
  ) {}

  jpeg(): Promise<JpegDecoder> {
    this.jpegDecoder ??= this.load('jpeg').then((m) => new JpegDecoder(m));
    this.jpegDecoder.catch(() => (this.jpegDecoder = undefined));
    return this.jpegDecoder;
  }

  /** A whole PNG as RGBA (the pipeline itself scales PNG rows as they are decoded). */
  decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    return decodePngImage(bytes, this.zlib, this.pngRows);
  }

  /** True when WebP pictures are decoded by the platform, which can scale them while it decodes. */
  get scalesWebp(): boolean {
    return this.nativeWebp !== undefined;
  }

  /** A WebP picture as RGBA; scaled to `size` while decoding when scalesWebp (otherwise at full size). */
  async decodeWebp(bytes: Uint8Array, size?: { width: number; height: number }): Promise<RgbaImage> {
    if (this.nativeWebp) return this.nativeWebp(bytes, 'image/webp', size);
    this.webpReady ??= this.load('webp').then((m) => initWebpDecode(m));
    this.webpReady.catch(() => (this.webpReady = undefined));
    await this.webpReady;
    return webpDecode(toArrayBuffer(bytes));
  }
}
