// JPEG decoding with libjpeg-turbo's TurboJPEG API (the WebAssembly build of @cwasm/jpeg-turbo), at a DCT
// scale of M/8 chosen so that the picture comes out no smaller than the caller needs: each 8×8 block is
// turned into an M×M block from its own lowest frequencies, close to the mean of the pixels it covers,
// without ever producing the full-size picture.
import { PhotoDamaged, PhotoUnsupported } from './errors';
import type { RgbaImage } from './rgba_image';

const TJPF_RGBA = 7;
const TJPF_CMYK = 11;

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

/** Raised by the library's error exit; the instance is dropped after it. */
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

/** A heap grown past this by one large photo is given back by starting the next photo on a fresh instance. */
const KEEP_HEAP_BYTES = 192 << 20;

export interface JpegDecodeRequest {
  /** The size the file's frame header declares (already checked against the pixel cap). */
  width: number;
  height: number;
  /** The smallest result the caller can use; 0 × 0 asks for the smallest scale, width × height for full size. */
  minWidth: number;
  minHeight: number;
  /** Four components (CMYK, or YCCK which the library turns into CMYK). */
  cmyk: boolean;
  /** An Adobe APP14 marker is present: its CMYK is stored inverted, as Photoshop writes it. */
  adobe: boolean;
}

/** The scale M/8 (M from 1 to 8) with the smallest result still at least the size asked for. */
export function jpegScale(r: Pick<JpegDecodeRequest, 'width' | 'height' | 'minWidth' | 'minHeight'>): number {
  const scaled = (n: number, m: number) => Math.ceil((n * m) / 8);
  for (let m = 1; m < 8; m++)
    if (scaled(r.width, m) >= r.minWidth && scaled(r.height, m) >= r.minHeight) return m;
  return 8;
}

export class JpegDecoder {
  private exports: TurboExports | undefined;

  constructor(private readonly module: WebAssembly.Module) {}

  /**
   * Decodes to RGBA at the scale `jpegScale` picks. Any error or warning of the library (cut-off or
   * corrupt data, a size that differs from the header) is PhotoDamaged: a half-decoded picture would be
   * stored with grey where the data was missing.
   */
  decode(bytes: Uint8Array, r: JpegDecodeRequest): RgbaImage {
    const m = jpegScale(r);
    const outW = Math.ceil((r.width * m) / 8);
    const outH = Math.ceil((r.height * m) / 8);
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
      if (!input || !meta || !output || !handle) throw new PhotoUnsupported('too large to decode');
      new Uint8Array(e.memory.buffer, input, bytes.length).set(bytes);
      if (e.tjDecompressHeader3(handle, input, bytes.length, meta, meta + 4, meta + 8, meta + 12) !== 0)
        throw new PhotoDamaged('JPEG header not readable');
      const [fileW, fileH] = new Int32Array(e.memory.buffer, meta, 2);
      if (fileW !== r.width || fileH !== r.height)
        throw new PhotoDamaged('JPEG size differs from its header');
      // With the exact scaled size requested, TurboJPEG picks exactly that scaling factor.
      const format = r.cmyk ? TJPF_CMYK : TJPF_RGBA;
      if (e.tjDecompress2(handle, input, bytes.length, output, outW, outW * 4, outH, format, 0) !== 0)
        throw new PhotoDamaged('JPEG data damaged');
      const data = new Uint8Array(e.memory.buffer, output, outW * outH * 4).slice();
      if (r.cmyk) cmykToRgba(data, r.adobe);
      return { width: outW, height: outH, data };
    } catch (err) {
      if (err instanceof PhotoUnsupported) throw err;
      this.exports = undefined;
      if (err instanceof TurboJpegFailure) throw new PhotoDamaged('JPEG data damaged');
      if (err instanceof WebAssembly.RuntimeError) throw new PhotoUnsupported('JPEG too large to decode');
      throw err;
    } finally {
      if (this.exports) {
        if (handle) e.tjDestroy(handle);
        for (const p of [input, meta, output]) if (p) e.free(p);
        if (e.memory.buffer.byteLength > KEEP_HEAP_BYTES) this.exports = undefined;
      }
    }
  }
}

/**
 * CMYK to RGB in place, without a colour profile: R = (1 − C)(1 − K) and so on. Adobe's files store the
 * inks inverted (255 is no ink), which makes that a plain product.
 */
function cmykToRgba(d: Uint8Array, inverted: boolean): void {
  for (let i = 0; i < d.length; i += 4) {
    let c = d[i]!;
    let m = d[i + 1]!;
    let y = d[i + 2]!;
    let k = d[i + 3]!;
    if (!inverted) {
      c = 255 - c;
      m = 255 - m;
      y = 255 - y;
      k = 255 - k;
    }
    d[i] = Math.round((c * k) / 255);
    d[i + 1] = Math.round((m * k) / 255);
    d[i + 2] = Math.round((y * k) / 255);
    d[i + 3] = 255;
  }
}
