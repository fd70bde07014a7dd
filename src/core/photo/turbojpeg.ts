// Two libjpeg-turbo builds in WebAssembly: the TurboJPEG decoder of @cwasm/jpeg-turbo, used for decoding
// large JPEGs at a reduced DCT scale (1/2, 1/4 or 1/8), and the encoder of
// @cornerstonejs/codec-libjpeg-turbo-8bit, which writes plain baseline JPEGs with the standard tables.
import libjpegTurbo from '@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs';
import type { LibjpegTurboEncoder, LibjpegTurboModule } from '@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs';
import type { RgbaImage } from './rgba_image';

const TJPF_RGBA = 7;

interface TurboExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  tjInitDecompress(): number;
  tjDestroy(handle: number): number;
  tjDecompressHeader3(
    handle: number,
    jpeg: number,
    size: number,
    width: number,
    height: number,
    subsamp: number,
    colorspace: number,
  ): number;
  tjDecompress2(
    handle: number,
    jpeg: number,
    size: number,
    dst: number,
    width: number,
    pitch: number,
    height: number,
    pixelFormat: number,
    flags: number,
  ): number;
}

/** Raised by the decoder's error exit; the decoder instance is dropped after it. */
class TurboJpegFailure extends Error {}

const fail = (): never => {
  throw new TurboJpegFailure('libjpeg-turbo stopped');
};

/**
 * The build was made for WASI with setjmp/longjmp left to the host. Its error exit jumps back to
 * TurboJPEG's handler; here the jump throws instead, which unwinds the whole call. The instance is then
 * in an unknown state (stack pointer, allocations), so it is replaced by a fresh one.
 */
function instantiate(module: WebAssembly.Module): TurboExports {
  const instance = new WebAssembly.Instance(module, {
    env: { setjmp: () => 0, longjmp: fail },
    wasi_snapshot_preview1: {
      proc_exit: fail,
      environ_sizes_get: () => 0,
      environ_get: fail,
      fd_close: fail,
      fd_seek: fail,
      fd_write: fail,
    },
  });
  return instance.exports as unknown as TurboExports;
}

/** Reduced-scale JPEG decoder. */
export class ScaledJpegDecoder {
  private exports: TurboExports | undefined;

  constructor(private readonly module: WebAssembly.Module) {}

  /**
   * Decodes at the smallest of the scales 1/8, 1/4 and 1/2 whose result is still at least `minWidth` ×
   * `minHeight`, so that only reduction is left for the caller. Returns undefined when no such scale
   * exists, when the file's size is not `width` × `height`, or when libjpeg-turbo reports any error or
   * warning (damaged data, an unsupported colour space): the caller then takes the full decoder's route,
   * which reports such files in its own way.
   */
  decode(
    bytes: Uint8Array,
    width: number,
    height: number,
    minWidth: number,
    minHeight: number,
  ): RgbaImage | undefined {
    const scaled = (n: number, eighths: number) => Math.ceil((n * eighths) / 8);
    const eighths = [1, 2, 4].find((m) => scaled(width, m) >= minWidth && scaled(height, m) >= minHeight);
    if (eighths === undefined) return undefined;
    const outW = scaled(width, eighths);
    const outH = scaled(height, eighths);
    const e = (this.exports ??= instantiate(this.module));
    let input = 0;
    let meta = 0;
    let output = 0;
    let handle = 0;
    try {
      input = e.malloc(bytes.length);
      meta = e.malloc(16);
      output = e.malloc(outW * outH * 4);
      handle = e.tjInitDecompress();
      if (!input || !meta || !output || !handle) return undefined;
      new Uint8Array(e.memory.buffer, input, bytes.length).set(bytes);
      if (e.tjDecompressHeader3(handle, input, bytes.length, meta, meta + 4, meta + 8, meta + 12) !== 0)
        return undefined;
      const [fileW, fileH] = new Int32Array(e.memory.buffer, meta, 2);
      if (fileW !== width || fileH !== height) return undefined;
      // With the exact scaled size requested, TurboJPEG picks exactly that scaling factor.
      if (e.tjDecompress2(handle, input, bytes.length, output, outW, outW * 4, outH, TJPF_RGBA, 0) !== 0)
        return undefined;
      const data = new Uint8Array(e.memory.buffer, output, outW * outH * 4).slice();
      return { width: outW, height: outH, data };
    } catch (err) {
      this.exports = undefined;
      if (err instanceof TurboJpegFailure || err instanceof WebAssembly.RuntimeError) return undefined;
      throw err;
    } finally {
      if (this.exports) {
        if (handle) e.tjDestroy(handle);
        for (const p of [input, meta, output]) if (p) e.free(p);
      }
    }
  }
}

/**
 * Baseline JPEG encoder: YCbCr 4:4:4, the JPEG standard's (Annex K) tables scaled for `quality` the libjpeg
 * way, the standard Huffman tables, a JFIF header and nothing else.
 */
export class TurboJpegEncoder {
  private encoder: LibjpegTurboEncoder | undefined;
  private codec: Promise<LibjpegTurboModule> | undefined;

  constructor(private readonly module: WebAssembly.Module) {}

  /** Instantiates the module (done once, again only after a failure). */
  ready(): Promise<LibjpegTurboModule> {
    this.codec ??= libjpegTurbo({
      instantiateWasm: (imports, receive) => {
        void WebAssembly.instantiate(this.module, imports).then((instance) => receive(instance, this.module));
        return {};
      },
    });
    this.codec.catch(() => (this.codec = undefined));
    return this.codec;
  }

  /**
   * Encodes `image`, or returns undefined for the caller's other encoder. The wrapper sizes its output
   * buffer to the raw RGB size (3 bytes a pixel) while TurboJPEG, told not to reallocate, assumes its
   * worst-case size (about 6 bytes a pixel plus 2 KiB). Photos compress far below 3 bytes a pixel, but
   * small pictures (where the headers dominate) and pathological noise need not: small ones are left to the
   * other encoder from the start, and any output that reached the end of the buffer, lacks its end marker
   * or failed is discarded together with the module, whose heap may then be damaged.
   */
  async encode(image: RgbaImage, quality: number): Promise<Uint8Array | undefined> {
    const rawSize = image.width * image.height * 3;
    if (image.width * image.height < MIN_PIXELS) return undefined;
    const codec = await this.ready();
    const encoder = (this.encoder ??= new codec.JPEGEncoder());
    let out: Uint8Array | undefined;
    try {
      const rgb = encoder.getDecodedBuffer({
        width: image.width,
        height: image.height,
        bitsPerSample: 8,
        componentCount: 3,
        isSigned: false,
      });
      const src = image.data;
      for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
        rgb[j] = src[i]!;
        rgb[j + 1] = src[i + 1]!;
        rgb[j + 2] = src[i + 2]!;
      }
      encoder.setProgressive(false);
      encoder.setQuality(quality);
      encoder.setSubSampling(TJSAMP_444);
      encoder.encode();
      const encoded = encoder.getEncodedBuffer();
      out = new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.length).slice();
    } catch {
      out = undefined;
    }
    const n = out?.length ?? 0;
    if (!out || n >= rawSize || out[n - 2] !== 0xff || out[n - 1] !== 0xd9) {
      this.encoder = undefined;
      this.codec = undefined;
      return undefined;
    }
    return out;
  }
}

/** Below this many pixels the headers alone may outgrow the wrapper's buffer. */
const MIN_PIXELS = 256 * 256;
const TJSAMP_444 = 0;
