// Container-level metadata stripping for picked photos, and the tiny EXIF reader/writer it needs.
//
// A picked file is walked block by block and every block that can carry location, camera, time or
// free text is dropped; the blocks the picture needs (image data, tables, colour profile) pass through
// untouched. From a JPEG's EXIF only the orientation survives, rewritten as a 32-byte EXIF block, so the
// decoder can still turn the picture upright. Everything here is a pure function of a byte array.

import { Bytes } from './photo/bytes';
import { PhotoFormatError } from './photo/errors';

export { PhotoFormatError };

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

export function sniffFormat(bytes: Uint8Array): PhotoFormat {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (n >= 9 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (n >= 13 && fourCC(bytes, 0) === 'RIFF' && fourCC(bytes, 8) === 'WEBP') return 'webp';
  if (n >= 13 && fourCC(bytes, 4) === 'ftyp' && HEIC_BRANDS.has(fourCC(bytes, 8))) return 'heic';
  return 'unknown';
}

export function stripPhoto(bytes: Uint8Array): Uint8Array {
  switch (sniffFormat(bytes)) {
    case 'jpeg':
      return _stripJpeg(bytes);
    case 'png':
      return _stripPng(bytes);
    case 'webp':
      return _stripWebp(bytes);
    case 'heic':
      throw new PhotoFormatError(PhotoFormatError.HEIC);
    default:
      throw new PhotoFormatError(PhotoFormatError.NOT_A_PHOTO);
  }
}

// ---------------------------------------------------------------------------------------------------
// JPEG

/** One marker segment before the scan: [start, end) covers FF, the marker, the length and the payload. */
export interface _Seg {
  readonly marker: number;
  readonly start: number;
  readonly end: number;
}

export interface _JpegWalk {
  readonly segments: _Seg[];
  /** Offset of the FF of the first SOS marker. */
  readonly scanStart: number;
  /** One past the D9 of the first EOI from the scan start on, or the file length when there is none. */
  readonly scanEnd: number;
}

export function _jpegSegments(b: Uint8Array): _JpegWalk {
  const n = b.length;
  const r = new Bytes(b);
  const segments: _Seg[] = [];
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
        if (b[q + 1] === 0xd9) return { segments, scanStart: i, scanEnd: q + 2 };
      }
      return { segments, scanStart: i, scanEnd: n };
    }
    const len = r.u16(i + 2);
    const end = i + 2 + len;
    if (len < 2 || end > n) throw new PhotoFormatError(PhotoFormatError.JPEG_DAMAGED);
    segments.push({ marker: m, start: i, end });
    i = end;
  }
  throw new PhotoFormatError(PhotoFormatError.JPEG_NO_IMAGE);
}

export function _isExif(b: Uint8Array, seg: _Seg): boolean {
  return seg.marker === 0xe1 && seg.end - seg.start >= 11 && fourCC(b, seg.start + 4) === 'Exif';
}

/** APP1 (other than EXIF, e.g. XMP), APP3..APP13 (IPTC lives in APP13) and COM are dropped. */
function isDroppedJpegMarker(m: number): boolean {
  return m === 0xe1 || (m >= 0xe3 && m <= 0xed) || m === 0xfe;
}

/** Collects slices and joins them once at the end. */
class ByteSink {
  private readonly parts: Uint8Array[] = [];
  private length = 0;

  push(part: Uint8Array): void {
    this.parts.push(part);
    this.length += part.length;
  }

  get size(): number {
    return this.length;
  }

  join(): Uint8Array {
    const out = new Uint8Array(this.length);
    let off = 0;
    for (const p of this.parts) {
      out.set(p, off);
      off += p.length;
    }
    return out;
  }
}

export function _stripJpeg(bytes: Uint8Array): Uint8Array {
  const b = bytes.slice();
  const walk = _jpegSegments(b);
  const out = new ByteSink();
  out.push(Uint8Array.of(0xff, 0xd8));
  let exifSeen = false;
  for (const seg of walk.segments) {
    if (_isExif(b, seg)) {
      // Readers take the first EXIF block; any later one is dropped unread.
      if (exifSeen) continue;
      exifSeen = true;
      const info = _readExif(b.subarray(seg.start + 10, seg.end));
      const block = _minimalExif(info.orientation);
      if (block) {
        const len = block.length + 2;
        out.push(Uint8Array.of(0xff, 0xe1, len >> 8, len & 0xff));
        out.push(block);
      }
    } else if (!isDroppedJpegMarker(seg.marker)) {
      out.push(b.subarray(seg.start, seg.end));
    }
  }
  out.push(b.subarray(walk.scanStart, walk.scanEnd));
  return out.join();
}

// ---------------------------------------------------------------------------------------------------
// PNG

export interface _Chunk {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

const PNG_DROPPED = new Set(['eXIf', 'iTXt', 'tEXt', 'zTXt', 'tIME']);

/** PNG chunks from offset 8; a chunk that runs past the end stops the walk. IEND is not special. */
export function* _pngChunks(b: Uint8Array): Generator<_Chunk> {
  const n = b.length;
  const r = new Bytes(b);
  let off = 8;
  while (off + 12 <= n) {
    const len = r.u32(off);
    const type = fourCC(b, off + 4);
    const end = off + 12 + len;
    if (end > n) return;
    yield { type, start: off, end };
    off = end;
  }
}

function _stripPng(bytes: Uint8Array): Uint8Array {
  const out = new ByteSink();
  // Kept chunks that follow each other (a photo's thousands of IDAT chunks) are copied as one run.
  let runStart = 0;
  let runEnd = 8;
  for (const c of _pngChunks(bytes)) {
    if (PNG_DROPPED.has(c.type)) continue;
    if (c.start !== runEnd) {
      out.push(bytes.subarray(runStart, runEnd));
      runStart = c.start;
    }
    runEnd = c.end;
  }
  // Nothing dropped (most photos): the file as it stands, without copying it.
  if (out.size === 0) return bytes.subarray(runStart, runEnd);
  out.push(bytes.subarray(runStart, runEnd));
  return out.join();
}

// ---------------------------------------------------------------------------------------------------
// WebP

/** RIFF chunks from offset 12, pad byte included; the RIFF size field is not consulted. */
export function* _riffChunks(b: Uint8Array): Generator<_Chunk> {
  const n = b.length;
  const r = new Bytes(b);
  let off = 12;
  while (off + 8 <= n) {
    const type = fourCC(b, off);
    const size = r.u32(off + 4, true);
    const end = off + 8 + size + (size & 1);
    if (end > n) return;
    yield { type, start: off, end };
    off = end;
  }
}

function _stripWebp(bytes: Uint8Array): Uint8Array {
  const chunks = new ByteSink();
  for (const c of _riffChunks(bytes)) {
    if (c.type === 'EXIF' || c.type === 'XMP ') continue;
    const copy = bytes.slice(c.start, c.end);
    // Clear the EXIF (0x08) and XMP (0x04) feature flags; ICC, alpha and animation stay.
    if (c.type === 'VP8X' && copy.length >= 9) copy[8] = copy[8]! & 0xf3;
    chunks.push(copy);
  }
  const header = bytes.slice(0, 12);
  const riffSize = chunks.size + 4;
  header[4] = riffSize & 0xff;
  header[5] = (riffSize >>> 8) & 0xff;
  header[6] = (riffSize >>> 16) & 0xff;
  header[7] = (riffSize >>> 24) & 0xff;
  const out = new Uint8Array(12 + chunks.size);
  out.set(header, 0);
  out.set(chunks.join(), 12);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// TIFF / EXIF

/** Sizes in bytes of the TIFF 6.0 field types; unlisted types count as 1. */
const TIFF_TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};

export interface _IfdEntry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** Offset inside the TIFF block at which the value starts. */
  readonly valuePos: number;
}

/**
 * A reader over one TIFF block. EXIF written by cameras is often cut short, so a value outside the block
 * reads as 0 (never an exception) and the orientation then falls back to "none".
 */
export class _Tiff {
  private readonly r: Bytes;

  private constructor(
    readonly bytes: Uint8Array,
    readonly littleEndian: boolean,
  ) {
    this.r = new Bytes(bytes);
  }

  static of(bytes: Uint8Array): _Tiff | undefined {
    if (bytes.length < 8) return undefined;
    const a = bytes[0];
    const b = bytes[1];
    if (a === 0x49 && b === 0x49) return new _Tiff(bytes, true);
    if (a === 0x4d && b === 0x4d) return new _Tiff(bytes, false);
    return undefined;
  }

  u16(p: number): number {
    return this.r.has(p, 2) ? this.r.u16(p, this.littleEndian) : 0;
  }

  u32(p: number): number {
    return this.r.has(p, 4) ? this.r.u32(p, this.littleEndian) : 0;
  }

  get ifd0(): number {
    return this.u32(4);
  }

  /** Entries of the IFD at `o`; a cut-off table gives the entries that fit. The next-IFD link is never followed. */
  entries(o: number): _IfdEntry[] {
    const list: _IfdEntry[] = [];
    if (o <= 0 || o + 2 > this.bytes.length) return list;
    const count = this.u16(o);
    for (let k = 0; k < count; k++) {
      const e = o + 2 + 12 * k;
      if (e + 12 > this.bytes.length) break;
      const tag = this.u16(e);
      const type = this.u16(e + 2);
      const n = this.u32(e + 4);
      const size = TIFF_TYPE_SIZES[type] ?? 1;
      const valuePos = size * n <= 4 ? e + 8 : this.u32(e + 8);
      list.push({ tag, type, count: n, valuePos });
    }
    return list;
  }
}

export interface _ExifInfo {
  /** 1 is upright; 2 to 8 are the EXIF rotations and mirrorings; 0 means the value could not be read. */
  readonly orientation: number;
}

const TAG_ORIENTATION = 0x0112;

export function _readExif(tiffBlock: Uint8Array): _ExifInfo {
  let orientation = 1;
  const t = _Tiff.of(tiffBlock);
  if (!t) return { orientation };
  for (const e of t.entries(t.ifd0)) {
    if (e.tag !== TAG_ORIENTATION) continue;
    orientation = e.valuePos + 2 <= tiffBlock.length ? t.u16(e.valuePos) : 0;
  }
  return { orientation };
}

/** The 32-byte EXIF block (from "Exif\0\0" on) holding only the orientation, or undefined for 1 and out of range. */
export function _minimalExif(orientation: number): Uint8Array | undefined {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return undefined;
  // prettier-ignore
  return Uint8Array.of(
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif" 0 0
    0x4d, 0x4d, 0x00, 0x2a,             // "MM", 42
    0x00, 0x00, 0x00, 0x08,             // IFD0 at TIFF offset 8
    0x00, 0x01,                         // one entry
    0x01, 0x12, 0x00, 0x03,             // Orientation, SHORT
    0x00, 0x00, 0x00, 0x01,             // count 1
    0x00, orientation, 0x00, 0x00,      // value, padded
    0x00, 0x00, 0x00, 0x00,             // no next IFD
  );
}
