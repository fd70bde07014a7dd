/**
 * Reading a zip file from a stranger without trusting it. The central directory is read by hand
 * because the check needs what a one-call unzip hides: each entry's place in the file (so that
 * entries cannot overlap and share compressed data) and control over inflation (so that an entry
 * that inflates beyond its declared size is stopped at that size rather than run to the end). The
 * deflate decoder itself is fflate's streaming one.
 *
 * Only plain zips are read: one disk, no zip64, no encryption, stored or deflated entries.
 */

import { Inflate } from 'fflate';

import { crc32 } from '../../core/crc32';

export type ZipProblem = 'not_zip' | 'unsupported' | 'damaged' | 'bomb';

export class ZipFormatError extends Error {
  constructor(
    readonly problem: ZipProblem,
    detail: string,
    readonly entry?: string,
  ) {
    super(`${problem}: ${detail}`);
    this.name = 'ZipFormatError';
  }
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  /** The uncompressed size the directory declares; inflation is held to it exactly. */
  readonly size: number;
  readonly crc: number;
  /** Where the entry's compressed data begins. */
  readonly dataStart: number;
}

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const DESCRIPTOR_SIG = 0x08074b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** Compressed bytes fed to the decoder at a time: deflate inflates at most 1032-fold, so 4 MB a step. */
const INFLATE_STEP = 4096;

const u16 = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8);
const u32 = (b: Uint8Array, o: number) =>
  (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function findEndRecord(b: Uint8Array): number {
  const last = b.length - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let o = last; o >= first; o--) {
    if (u32(b, o) === EOCD_SIG && o + EOCD_SIZE + u16(b, o + 20) === b.length) return o;
  }
  throw new ZipFormatError('not_zip', 'no end of central directory record');
}

/**
 * The entries of the zip's central directory, in its order, each checked against its local header.
 * Refuses entries that overlap one another, lie outside the file, or are more than `maxEntries`, and a
 * zip whose records disagree: the end record's counts and directory size against the directory as
 * read, the directory's end against the end record's place, bytes between entries that no entry
 * claims, and a second end record.
 */
export function readZipDirectory(b: Uint8Array, maxEntries: number): ZipEntry[] {
  if (b.length < EOCD_SIZE) throw new ZipFormatError('not_zip', 'too short to be a zip');
  const end = findEndRecord(b);
  const disk = u16(b, end + 4);
  const cdDisk = u16(b, end + 6);
  const onDisk = u16(b, end + 8);
  const count = u16(b, end + 10);
  const cdSize = u32(b, end + 12);
  const cdOffset = u32(b, end + 16);
  if (disk !== 0 || cdDisk !== 0) throw new ZipFormatError('unsupported', 'a zip split over several files');
  if (
    count === 0xffff ||
    onDisk === 0xffff ||
    cdSize === 0xffffffff ||
    cdOffset === 0xffffffff ||
    (end >= ZIP64_LOCATOR_SIZE && u32(b, end - ZIP64_LOCATOR_SIZE) === ZIP64_LOCATOR_SIG)
  ) {
    throw new ZipFormatError('unsupported', 'a zip64 file');
  }
  if (onDisk !== count)
    throw new ZipFormatError('damaged', 'the end record counts its entries twice, differently');
  if (count > maxEntries) throw new ZipFormatError('bomb', `${count} entries`);
  const cdEnd = cdOffset + cdSize;
  if (cdEnd > end) throw new ZipFormatError('damaged', 'the central directory lies outside the file');
  if (cdEnd < end) throw new ZipFormatError('damaged', 'the central directory ends before the end record');
  for (let o = cdOffset; o + 4 <= b.length; o++) {
    if (o !== end && u32(b, o) === EOCD_SIG) throw new ZipFormatError('damaged', 'a second end record');
  }

  const entries: ZipEntry[] = [];
  const spans: Array<[number, number, string]> = [];
  let o = cdOffset;
  for (let i = 0; i < count; i++) {
    if (o + 46 > cdEnd || u32(b, o) !== CENTRAL_SIG) {
      throw new ZipFormatError('damaged', 'a central directory entry is broken');
    }
    const flags = u16(b, o + 8);
    const method = u16(b, o + 10);
    const crc = u32(b, o + 16);
    const compressedSize = u32(b, o + 20);
    const size = u32(b, o + 24);
    const nameLength = u16(b, o + 28);
    const extraLength = u16(b, o + 30);
    const commentLength = u16(b, o + 32);
    const diskStart = u16(b, o + 34);
    const localOffset = u32(b, o + 42);
    const next = o + 46 + nameLength + extraLength + commentLength;
    if (next > cdEnd) throw new ZipFormatError('damaged', 'a central directory entry is broken');
    let name: string;
    try {
      name = utf8.decode(b.subarray(o + 46, o + 46 + nameLength));
    } catch {
      throw new ZipFormatError('damaged', 'an entry name is not UTF-8');
    }
    if (diskStart !== 0) throw new ZipFormatError('unsupported', 'a zip split over several files', name);
    if (flags & 0x41) throw new ZipFormatError('unsupported', 'an encrypted entry', name);
    if (method !== 0 && method !== 8) {
      throw new ZipFormatError('unsupported', `compression method ${method}`, name);
    }
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipFormatError('unsupported', 'a zip64 entry', name);
    }
    if (method === 0 && compressedSize !== size) {
      throw new ZipFormatError('damaged', 'a stored entry whose sizes differ', name);
    }

    if (localOffset + 30 > cdOffset || u32(b, localOffset) !== LOCAL_SIG) {
      throw new ZipFormatError('damaged', 'an entry has no local header', name);
    }
    const localNameLength = u16(b, localOffset + 26);
    const localExtraLength = u16(b, localOffset + 28);
    const localName = b.subarray(localOffset + 30, localOffset + 30 + localNameLength);
    if (!sameBytes(localName, b.subarray(o + 46, o + 46 + nameLength))) {
      throw new ZipFormatError('damaged', 'an entry is named differently in its two headers', name);
    }
    // Sizes and checksum follow the data instead when flag 3 is set; otherwise both headers give them.
    const described = (flags & 0x08) !== 0;
    if (
      u16(b, localOffset + 8) !== method ||
      (!described &&
        (u32(b, localOffset + 14) !== crc ||
          u32(b, localOffset + 18) !== compressedSize ||
          u32(b, localOffset + 22) !== size))
    ) {
      throw new ZipFormatError('damaged', 'an entry is described differently in its two headers', name);
    }
    const dataStart = localOffset + 30 + localNameLength + localExtraLength;
    const dataEnd = dataStart + compressedSize;
    const spanEnd = described
      ? dataEnd + descriptorLength(b, dataEnd, crc, compressedSize, size, name)
      : dataEnd;
    if (spanEnd > cdOffset) throw new ZipFormatError('damaged', 'an entry runs past its data', name);
    spans.push([localOffset, spanEnd, name]);
    entries.push({ name, method, compressedSize, size, crc, dataStart });
    o = next;
  }
  if (o !== cdEnd)
    throw new ZipFormatError('damaged', 'the central directory holds more than its end record counts');

  // Entries that share compressed bytes are how the smallest zip bombs multiply their output; bytes
  // that no entry claims are where a second zip hides.
  spans.sort((x, y) => x[0] - y[0]);
  let claimed = 0;
  for (const [start, stop, name] of spans) {
    if (start < claimed) throw new ZipFormatError('bomb', 'entries overlap one another', name);
    if (start > claimed) throw new ZipFormatError('damaged', 'bytes that no entry claims', name);
    claimed = stop;
  }
  if (claimed !== cdOffset) throw new ZipFormatError('damaged', 'bytes that no entry claims');
  return entries;
}

/** The length of the data descriptor at `at` (with or without its signature), which must agree with the directory. */
function descriptorLength(
  b: Uint8Array,
  at: number,
  crc: number,
  compressedSize: number,
  size: number,
  name: string,
): number {
  const fields = at + 4 <= b.length && u32(b, at) === DESCRIPTOR_SIG ? at + 4 : at;
  if (
    fields + 12 > b.length ||
    u32(b, fields) !== crc ||
    u32(b, fields + 4) !== compressedSize ||
    u32(b, fields + 8) !== size
  ) {
    throw new ZipFormatError('damaged', 'an entry is described differently after its data', name);
  }
  return fields + 12 - at;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

class TooLarge extends Error {}

/**
 * The entry's bytes. Inflation stops as soon as the output would pass the declared size, so the work
 * done is bounded by that size whatever the compressed data says; the result must then fill the
 * declared size exactly and match the stored CRC-32.
 */
export function entryBytes(b: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = b.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === 0) {
    out = data.slice();
  } else {
    out = new Uint8Array(entry.size);
    let filled = 0;
    const inflater = new Inflate((chunk) => {
      if (filled + chunk.length > entry.size) throw new TooLarge();
      out.set(chunk, filled);
      filled += chunk.length;
    });
    try {
      if (data.length === 0) inflater.push(data, true);
      for (let i = 0; i < data.length; i += INFLATE_STEP) {
        const stop = Math.min(i + INFLATE_STEP, data.length);
        inflater.push(data.subarray(i, stop), stop === data.length);
      }
    } catch (e) {
      if (e instanceof TooLarge) {
        throw new ZipFormatError('bomb', 'inflates beyond its declared size', entry.name);
      }
      throw new ZipFormatError('damaged', 'its compressed data is broken', entry.name);
    }
    if (filled !== entry.size)
      throw new ZipFormatError('damaged', 'shorter than its declared size', entry.name);
  }
  if (crc32(out) !== entry.crc)
    throw new ZipFormatError('damaged', 'its checksum does not match', entry.name);
  return out;
}
