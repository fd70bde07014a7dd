// Builders for small container files used by the photo pipeline's tests. They assemble bytes by hand so
// that every block's position and content is known; no real picture data is needed for the stripping tests.

import { crc32 as zlibCrc32 } from 'node:zlib';

export function ascii(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

export function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const len = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(len);
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}

export function u16be(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}

export function u32be(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function u32le(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

// --- JPEG --------------------------------------------------------------------------------------------

/** A marker segment: FF, marker, big-endian length (payload + 2), payload. */
export function seg(marker: number, payload: ArrayLike<number>): Uint8Array {
  return concat([0xff, marker], u16be(payload.length + 2), payload);
}

export interface TiffEntry {
  tag: number;
  type: number;
  count: number;
  /** The 4-byte value field as it lies in the entry (inline value or an offset). */
  field: number[];
}

/** A TIFF block with one IFD at offset 8 (or `ifd0`), a next-IFD link of 0, and `extra` bytes after it. */
export function tiff(
  le: boolean,
  entries: TiffEntry[],
  opts: { ifd0?: number; extra?: number[] } = {},
): Uint8Array {
  const w16 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff] : u16be(v));
  const w32 = (v: number) => (le ? u32le(v) : u32be(v));
  const ifd: number[] = [...w16(entries.length)];
  for (const e of entries) ifd.push(...w16(e.tag), ...w16(e.type), ...w32(e.count), ...e.field);
  ifd.push(...w32(0));
  return concat(ascii(le ? 'II' : 'MM'), w16(42), w32(opts.ifd0 ?? 8), ifd, opts.extra ?? []);
}

/** An Orientation entry of type SHORT holding `v`, in the block's byte order. */
export function orientationEntry(le: boolean, v: number): TiffEntry {
  return { tag: 0x0112, type: 3, count: 1, field: le ? [v & 0xff, v >> 8, 0, 0] : [v >> 8, v & 0xff, 0, 0] };
}

/** A TIFF block with orientation, a GPS IFD pointer, a camera make and a date, as a phone writes them. */
export function cameraTiff(orientation: number | undefined, le = true): Uint8Array {
  const w32 = (v: number) => (le ? u32le(v) : u32be(v));
  const entries: TiffEntry[] = [{ tag: 0x010f, type: 2, count: 6, field: w32(8 + 2 + 4 * 12 + 4) }];
  if (orientation !== undefined) entries.push(orientationEntry(le, orientation));
  entries.push({ tag: 0x0132, type: 2, count: 20, field: w32(8 + 2 + 4 * 12 + 4 + 6) });
  entries.push({ tag: 0x8825, type: 4, count: 1, field: w32(8 + 2 + 4 * 12 + 4 + 26) });
  while (entries.length < 4) entries.push({ tag: 0x0131, type: 2, count: 4, field: [0x41, 0x42, 0x43, 0] });
  const extra = [...ascii('Canon\0'), ...ascii('2024:05:01 12:00:00\0')];
  // GPS IFD: latitude ref "N".
  extra.push(
    ...(le ? [1, 0] : [0, 1]),
    ...(le ? [1, 0, 2, 0] : [0, 1, 0, 2]),
    ...w32(2),
    0x4e,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  );
  return tiff(le, entries, { extra });
}

export function exifSeg(tiffBlock: Uint8Array): Uint8Array {
  return seg(0xe1, concat(ascii('Exif\0\0'), tiffBlock));
}

export const JFIF_APP0 = seg(0xe0, concat(ascii('JFIF\0'), [1, 1, 0, 0, 1, 0, 1, 0, 0]));
export const XMP_APP1 = seg(
  0xe1,
  concat(ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('<x:xmpmeta>GPS</x:xmpmeta>')),
);
export const IPTC_APP13 = seg(
  0xed,
  concat(ascii('Photoshop 3.0\0'), ascii('8BIM'), [4, 4, 0, 0, 0, 0, 0, 0]),
);
export const COMMENT = seg(0xfe, ascii('taken at home'));
export const ICC_APP2 = seg(0xe2, concat(ascii('ICC_PROFILE\0'), [1, 1], ascii('fake profile bytes')));
export const DQT = seg(0xdb, new Uint8Array(65));
/** SOS segment header, some entropy-coded bytes with a stuffed FF 00, and EOI. */
export const SCAN = concat(seg(0xda, [1, 1, 0, 0, 0x3f, 0]), [0x12, 0x34, 0xff, 0x00, 0x56], [0xff, 0xd9]);

export function fakeJpeg(...segments: Uint8Array[]): Uint8Array {
  return concat([0xff, 0xd8], ...segments, SCAN);
}

// --- PNG ---------------------------------------------------------------------------------------------

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG chunk with a placeholder CRC (no stripping step verifies it). */
export function pngChunk(type: string, data: ArrayLike<number>, crc = [0xde, 0xad, 0xbe, 0xef]): Uint8Array {
  return concat(u32be(data.length), ascii(type), data, crc);
}

export function fakePng(...chunks: Uint8Array[]): Uint8Array {
  return concat(PNG_SIGNATURE, ...chunks);
}

// --- WebP --------------------------------------------------------------------------------------------

export function riffChunk(type: string, data: ArrayLike<number>): Uint8Array {
  return concat(ascii(type), u32le(data.length), data, data.length % 2 ? [0] : []);
}

export function webpFile(...chunks: Uint8Array[]): Uint8Array {
  const body = concat(...chunks);
  return concat(ascii('RIFF'), u32le(body.length + 4), ascii('WEBP'), body);
}

/** Inserts raw chunks into a real (simple-format) WebP: a VP8X with `flags` first, then `before`, then its image chunk. */
export function extendWebp(
  simple: Uint8Array,
  width: number,
  height: number,
  flags: number,
  before: Uint8Array[],
  after: Uint8Array[] = [],
): Uint8Array {
  const image = simple.subarray(12);
  const w = width - 1;
  const h = height - 1;
  const vp8x = riffChunk('VP8X', [
    flags,
    0,
    0,
    0,
    w & 0xff,
    (w >> 8) & 0xff,
    w >> 16,
    h & 0xff,
    (h >> 8) & 0xff,
    h >> 16,
  ]);
  return webpFile(vp8x, ...before, image, ...after);
}

// --- ICC profiles ------------------------------------------------------------------------------------

/** The tag signatures of a profile, in table order. */
export function iccTags(icc: Uint8Array): string[] {
  const v = new DataView(icc.buffer, icc.byteOffset, icc.byteLength);
  const tags: string[] = [];
  for (let k = 0; k < v.getUint32(128); k++)
    tags.push(String.fromCharCode(...icc.subarray(132 + 12 * k, 136 + 12 * k)));
  return tags;
}

/** Rebuilds a profile's tag table with `edit` applied to its entries; tag data stays where it was. */
function editIccTable(
  icc: Uint8Array,
  edit: (entries: { sig: string; at: number; size: number }[]) => void,
  extra: Uint8Array = new Uint8Array(0),
): Uint8Array {
  const v = new DataView(icc.buffer, icc.byteOffset, icc.byteLength);
  const n = v.getUint32(128);
  const entries = iccTags(icc).map((sig, k) => ({
    sig,
    at: v.getUint32(136 + 12 * k),
    size: v.getUint32(140 + 12 * k),
  }));
  const rest = icc.subarray(132 + 12 * n);
  const before = entries.length;
  edit(entries);
  const shift = 12 * (entries.length - before);
  const restAt = 132 + 12 * entries.length;
  const extraAt = (restAt + rest.length + 3) & ~3;
  const out = new Uint8Array(extraAt + extra.length);
  out.set(icc.subarray(0, 128));
  const w = new DataView(out.buffer);
  w.setUint32(0, out.length);
  w.setUint32(128, entries.length);
  entries.forEach((e, k) => {
    out.set(ascii(e.sig), 132 + 12 * k);
    w.setUint32(136 + 12 * k, e.at < 0 ? extraAt : e.at + shift);
    w.setUint32(140 + 12 * k, e.size);
  });
  out.set(rest, restAt);
  out.set(extra, extraAt);
  return out;
}

/** The profile with one more tag whose data is `data`, appended at the end. */
export function withIccTag(icc: Uint8Array, sig: string, data: Uint8Array): Uint8Array {
  return editIccTable(icc, (entries) => entries.push({ sig, at: -1, size: data.length }), data);
}

export function withoutIccTag(icc: Uint8Array, sig: string): Uint8Array {
  return editIccTable(icc, (entries) =>
    entries.splice(
      entries.findIndex((e) => e.sig === sig),
      1,
    ),
  );
}

/** A PNG chunk with its real CRC (zlib's, not the app's own), for files a decoder reads. */
export function pngChunkWithCrc(type: string, data: ArrayLike<number>): Uint8Array {
  return pngChunk(type, data, u32be(zlibCrc32(concat(ascii(type), data))));
}
