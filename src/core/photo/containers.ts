// The containers of the picture formats the pipeline takes, each read once, through the byte reader: a
// JPEG's marker segments, a PNG's chunks and a WebP's RIFF chunks, with the offsets and bounds of each.
// The stripper (core/exif.ts), the header checks (./header.ts) and the PNG decoder all work from what is
// read here; the stripper hands on the stripped file's container, so that nothing is walked twice.
import { Bytes } from './bytes';
import { PhotoDamaged, PhotoFormatError } from './errors';

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heic' | 'unknown';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/** Four bytes at `off` read as ASCII; bytes of 0x80 and above become U+FFFD so they never match a letter. */
function fourCC(b: Uint8Array, off: number): string {
  let s = '';
  for (let k = 0; k < 4; k++) {
    const c = off + k < b.length ? b[off + k]! : 0;
    s += c < 0x80 ? String.fromCharCode(c) : '\ufffd';
  }
  return s;
}

/** The format a file's first bytes tell. */
export function sniffFormat(bytes: Uint8Array): PhotoFormat {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (n >= 9 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (n >= 13 && fourCC(bytes, 0) === 'RIFF' && fourCC(bytes, 8) === 'WEBP') return 'webp';
  if (n >= 13 && fourCC(bytes, 4) === 'ftyp' && HEIC_BRANDS.has(fourCC(bytes, 8))) return 'heic';
  return 'unknown';
}

// ---------------------------------------------------------------------------------------------------
// JPEG

/** One marker segment before the scan: [start, end) covers FF, the marker, the length and the payload. */
export interface JpegSegment {
  readonly marker: number;
  readonly start: number;
  readonly end: number;
}

export interface JpegFile {
  readonly format: 'jpeg';
  readonly bytes: Uint8Array;
  /** The segments from the start of the file to the first scan, in order. */
  readonly segments: readonly JpegSegment[];
  /** Offset of the FF of the first SOS marker. */
  readonly scanStart: number;
  /** One past the D9 of the first EOI from the scan start on, or the file length when there is none. */
  readonly scanEnd: number;
}

/**
 * The segments of a JPEG up to its first scan, and where the scan data ends. Throws PhotoFormatError for
 * a segment that is not one or runs past the end, and for a file with no scan.
 */
export function readJpeg(b: Uint8Array): JpegFile {
  const n = b.length;
  const r = new Bytes(b);
  const segments: JpegSegment[] = [];
  let i = 2;
  while (i + 4 <= n) {
    if (r.u8(i) !== 0xff) throw new PhotoFormatError(PhotoFormatError.JPEG_DAMAGED);
    const m = r.u8(i + 1);
    if (m === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (m === 0xda) {
      // The entropy-coded data is not parsed: the first FF D9 pair ends it.
      for (let q = b.indexOf(0xff, i); q >= 0 && q + 1 < n; q = b.indexOf(0xff, q + 1)) {
        if (b[q + 1] === 0xd9) return { format: 'jpeg', bytes: b, segments, scanStart: i, scanEnd: q + 2 };
      }
      return { format: 'jpeg', bytes: b, segments, scanStart: i, scanEnd: n };
    }
    const len = r.u16(i + 2);
    const end = i + 2 + len;
    if (len < 2 || end > n) throw new PhotoFormatError(PhotoFormatError.JPEG_DAMAGED);
    segments.push({ marker: m, start: i, end });
    i = end;
  }
  throw new PhotoFormatError(PhotoFormatError.JPEG_NO_IMAGE);
}

/** An APP1 segment that holds EXIF (its TIFF block starts 10 bytes in). */
export function isExifSegment(b: Uint8Array, seg: JpegSegment): boolean {
  return seg.marker === 0xe1 && seg.end - seg.start >= 11 && fourCC(b, seg.start + 4) === 'Exif';
}

// ---------------------------------------------------------------------------------------------------
// PNG and RIFF chunks

/** One chunk: [start, end) covers the whole chunk, its length and type and (RIFF) its pad byte. */
export interface Chunk {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

export interface PngFile {
  readonly format: 'png';
  readonly bytes: Uint8Array;
  /**
   * The whole chunks from offset 8, in order: the walk stops at a chunk that runs past the end (and the
   * bytes from there on belong to no chunk). IEND is not special here.
   */
  readonly chunks: readonly Chunk[];
}

/** A PNG's chunks; its signature is not checked (the decoder does that). */
export function readPng(b: Uint8Array): PngFile {
  const n = b.length;
  const r = new Bytes(b);
  const chunks: Chunk[] = [];
  let off = 8;
  while (off + 12 <= n) {
    const len = r.u32(off);
    const end = off + 12 + len;
    if (end > n) break;
    chunks.push({ type: fourCC(b, off + 4), start: off, end });
    off = end;
  }
  return { format: 'png', bytes: b, chunks };
}

/** A PNG chunk's data, without its length, type and CRC. */
export function pngChunkData(file: PngFile, c: Chunk): Uint8Array {
  return file.bytes.subarray(c.start + 8, c.end - 4);
}

export interface RiffFile {
  readonly format: 'webp';
  readonly bytes: Uint8Array;
  /**
   * The whole chunks from offset 12, pad byte included, in order: the walk stops at a chunk that runs
   * past the end. The RIFF size field is not consulted.
   */
  readonly chunks: readonly Chunk[];
  /** Where the last whole chunk ends (12 when there is none). */
  readonly wholeEnd: number;
}

/** A WebP's RIFF chunks. */
export function readRiff(b: Uint8Array): RiffFile {
  const n = b.length;
  const r = new Bytes(b);
  const chunks: Chunk[] = [];
  let off = 12;
  while (off + 8 <= n) {
    const size = r.u32(off + 4, true);
    const end = off + 8 + size + (size & 1);
    if (end > n) break;
    chunks.push({ type: fourCC(b, off), start: off, end });
    off = end;
  }
  return { format: 'webp', bytes: b, chunks, wholeEnd: off };
}

/** A RIFF chunk's data after its type and size, pad byte included. */
export function riffChunkData(file: RiffFile, c: Chunk): Uint8Array {
  return file.bytes.subarray(c.start + 8, c.end);
}

/**
 * The chunks inside an animation frame's data (an ANMF chunk's, after its 16-byte header). A chunk that
 * runs past its frame is damage; the last one's pad byte may be missing.
 */
export function frameChunks(frame: Bytes): { type: string; data: Bytes }[] {
  const chunks: { type: string; data: Bytes }[] = [];
  let off = 16;
  while (off + 8 <= frame.length) {
    const type = frame.latin1(off, 4);
    const size = frame.u32(off + 4, true);
    if (off + 8 + size > frame.length) throw new PhotoDamaged('frame chunk runs past its frame');
    chunks.push({ type, data: new Bytes(frame.sub(off + 8, size)) });
    off += 8 + size + (size & 1);
  }
  return chunks;
}

// ---------------------------------------------------------------------------------------------------

export type PhotoFile = JpegFile | PngFile | RiffFile;

/** The container of a picked file, read once; PhotoFormatError for HEIC and for what is no photo. */
export function readPhotoFile(bytes: Uint8Array): PhotoFile {
  switch (sniffFormat(bytes)) {
    case 'jpeg':
      return readJpeg(bytes);
    case 'png':
      return readPng(bytes);
    case 'webp':
      return readRiff(bytes);
    case 'heic':
      throw new PhotoFormatError(PhotoFormatError.HEIC);
    default:
      throw new PhotoFormatError(PhotoFormatError.NOT_A_PHOTO);
  }
}
