// Container-level metadata stripping for picked photos, and the tiny EXIF reader/writer it needs.
//
// A picked file's container (as ./photo/containers.ts reads it) is gone through block by block, and
// every block that can carry location, camera, time or free text is dropped; the blocks the picture needs
// (image data, tables, colour profile) pass through untouched. From a JPEG's EXIF only the orientation
// survives, rewritten as a 32-byte EXIF block, so the decoder can still turn the picture upright.
// Everything here is a pure function of its input.

import { Bytes } from './photo/bytes';
import {
  isExifSegment,
  readPhotoFile,
  type Chunk,
  type JpegFile,
  type JpegSegment,
  type PhotoFile,
  type PngFile,
  type RiffFile,
} from './photo/containers';
import { PhotoFormatError } from './photo/errors';

export { PhotoFormatError };
export { sniffFormat } from './photo/containers';

/** The file with its metadata blocks stripped; PhotoFormatError for what cannot be walked or used. */
export function stripPhoto(bytes: Uint8Array): Uint8Array {
  return stripContainer(readPhotoFile(bytes)).bytes;
}

/** The stripped file, with its container as written (so that it need not be read again). */
export function stripContainer(file: PhotoFile): PhotoFile {
  switch (file.format) {
    case 'jpeg':
      return stripJpeg(file);
    case 'png':
      return stripPng(file);
    case 'webp':
      return stripWebp(file);
  }
}

/** Collects slices and joins them once at the end; `size` is where the next slice will start. */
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

// ---------------------------------------------------------------------------------------------------
// JPEG

/** APP1 (other than EXIF, e.g. XMP), APP3..APP13 (IPTC lives in APP13) and COM are dropped. */
function isDroppedJpegMarker(m: number): boolean {
  return m === 0xe1 || (m >= 0xe3 && m <= 0xed) || m === 0xfe;
}

/** A JPEG's container with its metadata segments stripped. */
export function stripJpeg(file: JpegFile): JpegFile {
  const b = file.bytes;
  const out = new ByteSink();
  const segments: JpegSegment[] = [];
  const keep = (marker: number, ...parts: Uint8Array[]) => {
    const start = out.size;
    for (const p of parts) out.push(p);
    segments.push({ marker, start, end: out.size });
  };
  out.push(Uint8Array.of(0xff, 0xd8));
  let exifSeen = false;
  for (const seg of file.segments) {
    if (isExifSegment(b, seg)) {
      // Readers take the first EXIF block; any later one is dropped unread.
      if (exifSeen) continue;
      exifSeen = true;
      const info = _readExif(b.subarray(seg.start + 10, seg.end));
      const block = _minimalExif(info.orientation);
      if (block) {
        const len = block.length + 2;
        keep(0xe1, Uint8Array.of(0xff, 0xe1, len >> 8, len & 0xff), block);
      }
    } else if (!isDroppedJpegMarker(seg.marker)) {
      keep(seg.marker, b.subarray(seg.start, seg.end));
    }
  }
  const scanStart = out.size;
  out.push(b.subarray(file.scanStart, file.scanEnd));
  return { format: 'jpeg', bytes: out.join(), segments, scanStart, scanEnd: out.size };
}

// ---------------------------------------------------------------------------------------------------
// PNG

const PNG_DROPPED = new Set(['eXIf', 'iTXt', 'tEXt', 'zTXt', 'tIME']);

function stripPng(file: PngFile): PngFile {
  const bytes = file.bytes;
  const out = new ByteSink();
  const chunks: Chunk[] = [];
  // Kept chunks that follow each other (a photo's thousands of IDAT chunks) are copied as one run.
  let runStart = 0;
  let runEnd = 8;
  for (const c of file.chunks) {
    if (PNG_DROPPED.has(c.type)) continue;
    if (c.start !== runEnd) {
      out.push(bytes.subarray(runStart, runEnd));
      runStart = c.start;
    }
    // Where the chunk lands in the stripped file.
    const at = out.size + c.start - runStart;
    chunks.push(at === c.start ? c : { type: c.type, start: at, end: at + c.end - c.start });
    runEnd = c.end;
  }
  // Nothing dropped (most photos): the file as it stands, without copying it.
  if (out.size === 0) return { format: 'png', bytes: bytes.subarray(runStart, runEnd), chunks };
  out.push(bytes.subarray(runStart, runEnd));
  return { format: 'png', bytes: out.join(), chunks };
}

// ---------------------------------------------------------------------------------------------------
// WebP

function stripWebp(file: RiffFile): RiffFile {
  const bytes = file.bytes;
  const kept = new ByteSink();
  const chunks: Chunk[] = [];
  for (const c of file.chunks) {
    if (c.type === 'EXIF' || c.type === 'XMP ') continue;
    const copy = bytes.slice(c.start, c.end);
    // Clear the EXIF (0x08) and XMP (0x04) feature flags; ICC, alpha and animation stay.
    if (c.type === 'VP8X' && copy.length >= 9) copy[8] = copy[8]! & 0xf3;
    chunks.push({ type: c.type, start: 12 + kept.size, end: 12 + kept.size + copy.length });
    kept.push(copy);
  }
  const header = bytes.slice(0, 12);
  const riffSize = kept.size + 4;
  header[4] = riffSize & 0xff;
  header[5] = (riffSize >>> 8) & 0xff;
  header[6] = (riffSize >>> 16) & 0xff;
  header[7] = (riffSize >>> 24) & 0xff;
  const out = new Uint8Array(12 + kept.size);
  out.set(header, 0);
  out.set(kept.join(), 12);
  return { format: 'webp', bytes: out, chunks, wholeEnd: out.length };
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
