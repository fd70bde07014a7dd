// The photo codecs, each loaded the first time a photo of its format needs it: libjpeg-turbo's scaling
// JPEG decoder, the PNG and WebP decoders (@jsquash builds) and our own JPEG encoder, which needs no
// binary. Where the binaries come from is the caller's choice (the worker fetches them, Node reads them
// from node_modules), handed in as a loader.
import pngDecode, { init as initPngDecode } from '@jsquash/png/decode.js';
import webpDecode, { init as initWebpDecode } from '@jsquash/webp/decode.js';
import { JpegDecoder } from './jpeg_decoder';
import type { RgbaImage } from './rgba_image';

/** The WebAssembly binaries, one per decoded format. */
export type CodecBinary = 'jpeg' | 'png' | 'webp';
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
  private pngReady: Promise<void> | undefined;
  private webpReady: Promise<void> | undefined;

  constructor(private readonly load: WasmLoader) {}

  jpeg(): Promise<JpegDecoder> {
    this.jpegDecoder ??= this.load('jpeg').then((m) => new JpegDecoder(m));
    this.jpegDecoder.catch(() => (this.jpegDecoder = undefined));
    return this.jpegDecoder;
  }

  async decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    this.pngReady ??= this.load('png').then(async (m) => void (await initPngDecode(m)));
    this.pngReady.catch(() => (this.pngReady = undefined));
    await this.pngReady;
    return pngDecode(toArrayBuffer(bytes));
  }

  async decodeWebp(bytes: Uint8Array): Promise<RgbaImage> {
    this.webpReady ??= this.load('webp').then((m) => initWebpDecode(m));
    this.webpReady.catch(() => (this.webpReady = undefined));
    await this.webpReady;
    return webpDecode(toArrayBuffer(bytes));
  }
}
