// A JPEG that is to be stored as it stands, without decoding or encoding it again (a photo that comes
// with a shared state): it goes through the same container-level stripping and colour-profile cleaning as
// a picked photo, and then keeps nothing but the picture. What is left is SOI, the JFIF header (without
// a thumbnail), the Adobe colour-transform marker when there was one, the cleaned colour profile, the
// tables, the restart interval, the frame and the scans, and EOI. A JPEG the pipeline made comes out
// byte for byte as it went in.
import { PhotoFormatError, stripJpeg } from '../exif';
import { readJpeg, sniffFormat } from './containers';
import { PhotoDamaged, PhotoUnsupported } from './errors';
import { readHeader } from './header';
import { iccSegments } from './jpeg_encoder';

const SOI = Uint8Array.of(0xff, 0xd8);
const EOI_MARKER = 0xd9;
const SOS_MARKER = 0xda;

/** The frame header codings the decoder takes (baseline, extended, progressive Huffman). */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2]);
/**
 * The segments a decoder of those codings reads besides the frame: Huffman tables, quantisation tables,
 * the restart interval and the scans. Everything else (application segments, comments, extensions) goes.
 */
const TABLE_MARKERS = new Set([0xc4, 0xdb, 0xdd, SOS_MARKER]);

function segment(marker: number, payload: ArrayLike<number>): Uint8Array {
  const len = payload.length + 2;
  const out = new Uint8Array(len + 2);
  out.set([0xff, marker, len >> 8, len & 0xff]);
  out.set(payload, 4);
  return out;
}

function startsWith(b: Uint8Array, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (b[at + k] !== text.charCodeAt(k)) return false;
  return true;
}

/** The JFIF header's version, density unit and densities, with the thumbnail left out. */
function jfifSegment(b: Uint8Array, start: number, end: number): Uint8Array | undefined {
  const payload = start + 4;
  if (end - payload < 14 || !startsWith(b, payload, 'JFIF\0')) return undefined;
  return segment(0xe0, [...b.subarray(payload, payload + 12), 0, 0]);
}

/** The Adobe marker reduced to its colour transform, which says how the components map to colours. */
function adobeSegment(b: Uint8Array, start: number, end: number): Uint8Array | undefined {
  const payload = start + 4;
  if (end - payload < 12 || !startsWith(b, payload, 'Adobe')) return undefined;
  // Version 100, no flags, then the transform: 0 RGB or CMYK, 1 YCbCr, 2 YCCK.
  return segment(0xee, [...b.subarray(payload, payload + 5), 0, 100, 0, 0, 0, 0, b[payload + 11]!]);
}

/**
 * The scans from the first SOS to EOI, with the segments between scans that carry no picture data left
 * out. Inside entropy-coded data an FF byte is followed only by 00 or a restart marker, so any other
 * marker found there starts a segment.
 */
function scansOf(b: Uint8Array, from: number, out: Uint8Array[]): void {
  let i = from;
  for (;;) {
    while (i + 1 < b.length && b[i] === 0xff && b[i + 1] === 0xff) i++; // fill bytes
    if (i + 1 >= b.length || b[i] !== 0xff) throw new PhotoDamaged('no end of image');
    const marker = b[i + 1]!;
    if (marker === EOI_MARKER) {
      out.push(b.subarray(i, i + 2));
      return;
    }
    if (i + 4 > b.length) throw new PhotoDamaged('a segment runs past the end');
    const end = i + 2 + ((b[i + 2]! << 8) | b[i + 3]!);
    if (end > b.length || end < i + 4) throw new PhotoDamaged('a segment runs past the end');
    let next = end;
    let stop = end;
    if (marker === SOS_MARKER) {
      // The scan's data runs to the next marker that is not a stuffed byte or a restart.
      for (next = b.indexOf(0xff, end); next >= 0; next = b.indexOf(0xff, next + 1)) {
        const after = b[next + 1];
        if (after === undefined) throw new PhotoDamaged('no end of image');
        if (after !== 0x00 && !(after >= 0xd0 && after <= 0xd7) && after !== 0xff) break;
      }
      if (next < 0) throw new PhotoDamaged('no end of image');
      // Fill bytes before the marker are not data (a data byte FF is always followed by 00).
      for (stop = next; stop > end && b[stop - 1] === 0xff;) stop--;
    }
    if (TABLE_MARKERS.has(marker)) out.push(b.subarray(i, stop));
    i = next;
  }
}

/**
 * The JPEG `bytes` as it may be stored without being re-encoded: stripped and cleaned as a picked photo
 * is, then holding only the picture (see the top of this file). Throws PhotoUnsupported for what is not
 * a JPEG the decoder takes or is more than `maxSide` pixels on its long side, and PhotoDamaged (a kind
 * of PhotoUnsupported) for a broken one.
 */
export function storedJpegOf(bytes: Uint8Array, maxSide: number): Uint8Array {
  if (sniffFormat(bytes) !== 'jpeg') throw new PhotoUnsupported('not a JPEG');
  try {
    return storedJpeg(bytes, maxSide);
  } catch (e) {
    if (e instanceof PhotoFormatError)
      throw e.damaged ? new PhotoDamaged(e.message) : new PhotoUnsupported(e.message);
    throw e;
  }
}

function storedJpeg(bytes: Uint8Array, maxSide: number): Uint8Array {
  const walk = stripJpeg(readJpeg(bytes));
  const stripped = walk.bytes;
  // The size, the coding and the scans are checked as for a picked photo; the profile comes cleaned.
  const header = readHeader(walk);
  if (Math.max(header.width, header.height) > maxSide)
    throw new PhotoUnsupported('larger than a stored photo');
  const out: Uint8Array[] = [SOI];
  let jfif: Uint8Array | undefined;
  let adobe: Uint8Array | undefined;
  let frameSeen = false;
  const tables: Uint8Array[] = [];
  for (const s of walk.segments) {
    if (s.marker === 0xe0) jfif ??= jfifSegment(stripped, s.start, s.end);
    else if (s.marker === 0xee) adobe ??= adobeSegment(stripped, s.start, s.end);
    else if (TABLE_MARKERS.has(s.marker) || (FRAME_MARKERS.has(s.marker) && !frameSeen)) {
      // The first frame header is the picture's (the one the header check read); any other is not.
      frameSeen ||= FRAME_MARKERS.has(s.marker);
      tables.push(stripped.subarray(s.start, s.end));
    }
  }
  if (jfif) out.push(jfif);
  if (adobe) out.push(adobe);
  if (header.icc) out.push(...iccSegments(header.icc));
  out.push(...tables);
  scansOf(stripped, walk.scanStart, out);
  const result = new Uint8Array(out.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of out) {
    result.set(p, at);
    at += p.length;
  }
  return result;
}
