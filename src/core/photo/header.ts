// Reads what the pipeline needs from a stripped file's headers before any pixel is decoded: the picture's
// size (so oversized pictures are refused before allocation), its EXIF orientation, its ICC profile and,
// for WebP, whether it is animated.
import { unzlibSync } from 'fflate';
import { _isExif, _jpegSegments, _pngChunks, _readExif, _riffChunks, type PhotoFormat } from '../exif';

export interface PhotoHeader {
  width: number;
  height: number;
  /** EXIF orientation (JPEG only; 1 otherwise). */
  orientation: number;
  /** The embedded RGB ICC profile, when there is a usable one. */
  icc: Uint8Array | undefined;
  /** Animated WebP: the first frame must be pulled out before decoding. */
  animatedWebp: boolean;
}

/** ICC profiles larger than this are ignored (real ones are a few kilobytes, rarely over 1 MB). */
const MAX_ICC_BYTES = 4 << 20;

function be16(b: Uint8Array, o: number): number {
  return (b[o]! << 8) | b[o + 1]!;
}

function be32(b: Uint8Array, o: number): number {
  return ((b[o]! << 24) | (b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!) >>> 0;
}

function le24(b: Uint8Array, o: number): number {
  return b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16);
}

function ascii(b: Uint8Array, o: number, n: number): string {
  return String.fromCharCode(...b.subarray(o, o + n));
}

/**
 * An ICC profile is kept only when its header is sound and it describes RGB data: the output is a
 * three-channel JPEG, and a grey or CMYK profile attached to it would be wrong.
 */
export function usableRgbProfile(icc: Uint8Array | undefined): Uint8Array | undefined {
  if (!icc || icc.length < 132 || icc.length > MAX_ICC_BYTES) return undefined;
  if (be32(icc, 0) !== icc.length || ascii(icc, 36, 4) !== 'acsp' || ascii(icc, 16, 4) !== 'RGB ')
    return undefined;
  return icc;
}

const ICC_TAG = 'ICC_PROFILE\0';

/** SOF markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
function isSof(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function jpegHeader(b: Uint8Array): PhotoHeader | undefined {
  const { segments } = _jpegSegments(b);
  let width = 0;
  let height = 0;
  let orientation = 1;
  const iccParts: { seq: number; data: Uint8Array }[] = [];
  for (const s of segments) {
    if (isSof(s.marker) && s.end - s.start >= 10 && width === 0) {
      height = be16(b, s.start + 5);
      width = be16(b, s.start + 7);
    } else if (_isExif(b, s)) {
      orientation = _readExif(b.subarray(s.start + 10, s.end)).orientation;
    } else if (s.marker === 0xe2 && s.end - s.start > 18 && ascii(b, s.start + 4, 12) === ICC_TAG) {
      iccParts.push({ seq: b[s.start + 16]!, data: b.subarray(s.start + 18, s.end) });
    }
  }
  if (width === 0 || height === 0) return undefined;
  iccParts.sort((p, q) => p.seq - q.seq);
  const total = iccParts.reduce((n, p) => n + p.data.length, 0);
  let icc: Uint8Array | undefined;
  if (iccParts.length > 0 && total <= MAX_ICC_BYTES) {
    icc = new Uint8Array(total);
    let off = 0;
    for (const p of iccParts) {
      icc.set(p.data, off);
      off += p.data.length;
    }
  }
  return { width, height, orientation, icc: usableRgbProfile(icc), animatedWebp: false };
}

function pngHeader(b: Uint8Array): PhotoHeader | undefined {
  let header: PhotoHeader | undefined;
  for (const c of _pngChunks(b)) {
    const data = b.subarray(c.start + 8, c.end - 4);
    if (!header) {
      if (c.type !== 'IHDR' || data.length < 13) return undefined;
      header = {
        width: be32(data, 0),
        height: be32(data, 4),
        orientation: 1,
        icc: undefined,
        animatedWebp: false,
      };
    } else if (c.type === 'iCCP') {
      const nul = data.indexOf(0);
      if (nul < 1 || nul > 79 || data[nul + 1] !== 0) continue;
      try {
        // A fixed output buffer bounds the work on a deflate bomb; a cut-off profile fails the size check.
        header.icc = usableRgbProfile(
          unzlibSync(data.subarray(nul + 2), { out: new Uint8Array(MAX_ICC_BYTES + 1) }),
        );
      } catch {
        header.icc = undefined;
      }
    } else if (c.type === 'IDAT') {
      break;
    }
  }
  if (!header || header.width === 0 || header.height === 0) return undefined;
  return header;
}

function webpHeader(b: Uint8Array): PhotoHeader | undefined {
  let width = 0;
  let height = 0;
  let icc: Uint8Array | undefined;
  let animatedWebp = false;
  let first = true;
  for (const c of _riffChunks(b)) {
    const d = b.subarray(c.start + 8, c.end);
    if (c.type === 'VP8X' && first && d.length >= 10) {
      width = le24(d, 4) + 1;
      height = le24(d, 7) + 1;
      animatedWebp = (d[0]! & 0x02) !== 0;
    } else if (c.type === 'ICCP') {
      icc = usableRgbProfile(d.slice(0, be32(d, 0) || d.length));
    } else if (c.type === 'ANMF') {
      animatedWebp = true;
    } else if (c.type === 'VP8 ' && width === 0 && d.length >= 10) {
      if (d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a) return undefined;
      width = (d[6]! | (d[7]! << 8)) & 0x3fff;
      height = (d[8]! | (d[9]! << 8)) & 0x3fff;
    } else if (c.type === 'VP8L' && width === 0 && d.length >= 5) {
      if (d[0] !== 0x2f) return undefined;
      const bits = (d[1]! | (d[2]! << 8) | (d[3]! << 16) | (d[4]! << 24)) >>> 0;
      width = (bits & 0x3fff) + 1;
      height = ((bits >>> 14) & 0x3fff) + 1;
    }
    first = false;
  }
  if (width === 0 || height === 0) return undefined;
  return { width, height, orientation: 1, icc, animatedWebp };
}

/** The header of a stripped file, or undefined when it does not describe a picture of that format. */
export function readHeader(format: PhotoFormat, b: Uint8Array): PhotoHeader | undefined {
  switch (format) {
    case 'jpeg':
      return jpegHeader(b);
    case 'png':
      return pngHeader(b);
    case 'webp':
      return webpHeader(b);
    default:
      return undefined;
  }
}

function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const pad = data.length & 1;
  const out = new Uint8Array(8 + data.length + pad);
  for (let k = 0; k < 4; k++) out[k] = type.charCodeAt(k);
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

function riffFile(chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(12 + size);
  out.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(out.buffer).setUint32(4, size + 4, true);
  out.set([0x57, 0x45, 0x42, 0x50], 8);
  let off = 12;
  for (const c of chunks) {
    out.set(c, off);
    off += c.length;
  }
  return out;
}

export interface WebpFrame {
  /** A still WebP holding only the frame. */
  file: Uint8Array;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The first frame of an animated WebP as a still WebP of its own, with its place on the canvas. */
export function firstWebpFrame(b: Uint8Array): WebpFrame | undefined {
  for (const c of _riffChunks(b)) {
    if (c.type !== 'ANMF') continue;
    const d = b.subarray(c.start + 8, c.end);
    if (d.length < 16) return undefined;
    const x = le24(d, 0) * 2;
    const y = le24(d, 3) * 2;
    const width = le24(d, 6) + 1;
    const height = le24(d, 9) + 1;
    // The frame's own chunks (ALPH, VP8 or VP8L) follow its 16-byte header.
    const inner = d.subarray(16);
    const parts: { type: string; data: Uint8Array }[] = [];
    for (let off = 0; off + 8 <= inner.length;) {
      const type = ascii(inner, off, 4);
      const size = new DataView(inner.buffer, inner.byteOffset + off + 4, 4).getUint32(0, true);
      if (off + 8 + size > inner.length) break;
      parts.push({ type, data: inner.subarray(off + 8, off + 8 + size) });
      off += 8 + size + (size & 1);
    }
    const image = parts.find((p) => p.type === 'VP8 ' || p.type === 'VP8L');
    if (!image) return undefined;
    const alpha = parts.find((p) => p.type === 'ALPH');
    const chunks: Uint8Array[] = [];
    if (alpha && image.type === 'VP8 ') {
      const w = width - 1;
      const h = height - 1;
      chunks.push(riffChunk('VP8X', Uint8Array.of(0x10, 0, 0, 0, w, w >> 8, w >> 16, h, h >> 8, h >> 16)));
      chunks.push(riffChunk('ALPH', alpha.data));
    }
    chunks.push(riffChunk(image.type, image.data));
    return { file: riffFile(chunks), x, y, width, height };
  }
  return undefined;
}
