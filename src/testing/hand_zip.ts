/**
 * Zip files written field by field, for tests of a reader that must refuse damaged and hostile ones.
 * `handZip` lays out a plain, sound zip (local headers and data, the central directory, the end
 * record); every field it writes can be set to something else to make the zip lie about itself.
 */

import { deflateSync } from 'fflate';

import { crc32 } from '../core/crc32';

export interface HandEntry {
  /** The name, or the very bytes of one. */
  name: string | Uint8Array;
  /** The entry's data as it lies in the zip: compressed when `method` is 8. */
  stored: Uint8Array;
  method: number;
  crc: number;
  /** The uncompressed size the headers declare. */
  size: number;
  flags: number;
  /** The name in the local header, when it is to differ from the directory's. */
  localName?: string | Uint8Array;
  /** The disk on which the entry starts, as the directory gives it. */
  diskStart?: number;
  /** Gives the sizes and checksum in a data descriptor after the data (the local header holds zeros). */
  descriptor?: 'signed' | 'bare';
  /** Writes no local header or data for this entry; the directory points at this offset instead. */
  localOffset?: number;
  /** Sizes that both headers give instead of the true ones. */
  sizes?: { compressed?: number; size?: number };
  /** Sizes that the directory alone gives instead (the local header keeps the others). */
  centralSizes?: { compressed?: number; size?: number };
}

interface EndRecord {
  disk: number;
  cdDisk: number;
  onDisk: number;
  count: number;
  cdSize: number;
  cdOffset: number;
  comment: Uint8Array;
}

export interface HandZipLayout {
  entries: HandEntry[];
  /** Bytes before the first local header. */
  prefix?: Uint8Array;
  /** Bytes after the data of the entry at that index. */
  after?: Record<number, Uint8Array>;
  /** Bytes between the central directory and the end record. */
  beforeEnd?: Uint8Array;
  /** Bytes after the end record (its comment length does not count them). */
  trailer?: Uint8Array;
  /** End record fields to write instead of the true ones. */
  end?: Partial<EndRecord>;
}

const utf8 = new TextEncoder();
const nameBytes = (name: string | Uint8Array) => (typeof name === 'string' ? utf8.encode(name) : name);

/** An entry of `data`, deflated (method 8) or stored (0), with its true checksum and size. */
export function handEntry(name: string, data: Uint8Array | string, method: 0 | 8 = 8): HandEntry {
  const bytes = typeof data === 'string' ? utf8.encode(data) : data;
  return {
    name,
    stored: method === 8 ? deflateSync(bytes) : bytes,
    method,
    crc: crc32(bytes),
    size: bytes.length,
    flags: 0x800, // names in UTF-8
  };
}

class Out {
  private readonly parts: number[] = [];
  get length(): number {
    return this.parts.length;
  }
  u16(v: number): this {
    this.parts.push(v & 0xff, (v >>> 8) & 0xff);
    return this;
  }
  u32(v: number): this {
    this.parts.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
    return this;
  }
  bytes(b: ArrayLike<number>): this {
    for (let i = 0; i < b.length; i++) this.parts.push(b[i]!);
    return this;
  }
  result(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/** The local header of `e` as it would be written (for hiding one inside another entry's data). */
export function localHeader(e: HandEntry): Uint8Array {
  const out = new Out();
  writeLocal(out, e);
  return out.result();
}

function writeLocal(out: Out, e: HandEntry): void {
  const name = nameBytes(e.localName ?? e.name);
  const described = e.descriptor !== undefined;
  out
    .u32(0x04034b50)
    .u16(20)
    .u16(e.flags | (described ? 0x08 : 0))
    .u16(e.method);
  out.u16(0).u16(0x21); // 00:00, 1980-01-01
  if (described) out.u32(0).u32(0).u32(0);
  else
    out
      .u32(e.crc)
      .u32(e.sizes?.compressed ?? e.stored.length)
      .u32(e.sizes?.size ?? e.size);
  out.u16(name.length).u16(0).bytes(name);
}

/** The zip as `layout` describes it. */
export function handZip(layout: HandZipLayout): Uint8Array {
  const out = new Out();
  if (layout.prefix) out.bytes(layout.prefix);
  const offsets: number[] = [];
  layout.entries.forEach((e, i) => {
    offsets.push(e.localOffset ?? out.length);
    if (e.localOffset === undefined) {
      writeLocal(out, e);
      out.bytes(e.stored);
      if (e.descriptor === 'signed') out.u32(0x08074b50);
      if (e.descriptor) out.u32(e.crc).u32(e.stored.length).u32(e.size);
    }
    const after = layout.after?.[i];
    if (after) out.bytes(after);
  });
  const cdOffset = out.length;
  layout.entries.forEach((e, i) => {
    const name = nameBytes(e.name);
    const sizes = { compressed: e.stored.length, size: e.size, ...e.sizes, ...e.centralSizes };
    out
      .u32(0x02014b50)
      .u16(20)
      .u16(20)
      .u16(e.flags | (e.descriptor ? 0x08 : 0))
      .u16(e.method);
    out.u16(0).u16(0x21).u32(e.crc).u32(sizes.compressed).u32(sizes.size);
    out
      .u16(name.length)
      .u16(0)
      .u16(0)
      .u16(e.diskStart ?? 0)
      .u16(0)
      .u32(0)
      .u32(offsets[i]!);
    out.bytes(name);
  });
  const cdSize = out.length - cdOffset;
  if (layout.beforeEnd) out.bytes(layout.beforeEnd);
  const end: EndRecord = {
    disk: 0,
    cdDisk: 0,
    onDisk: layout.entries.length,
    count: layout.entries.length,
    cdSize,
    cdOffset,
    comment: new Uint8Array(0),
    ...layout.end,
  };
  out.u32(0x06054b50).u16(end.disk).u16(end.cdDisk).u16(end.onDisk).u16(end.count);
  out.u32(end.cdSize).u32(end.cdOffset).u16(end.comment.length).bytes(end.comment);
  if (layout.trailer) out.bytes(layout.trailer);
  return out.result();
}

/** The end record of a zip with no entries and `comment`: what a second end record looks like. */
export function emptyEndRecord(comment: Uint8Array = new Uint8Array(0)): Uint8Array {
  return new Out()
    .u32(0x06054b50)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u32(0)
    .u32(0)
    .u16(comment.length)
    .bytes(comment)
    .result();
}
