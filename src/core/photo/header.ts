// Reads what the pipeline needs from a stripped file's headers before any pixel is decoded, from the
// container the stripper handed on (./containers.ts): the picture's
// size and the size of every frame it holds (so oversized pictures are refused before allocation), its
// coding (so codings the decoder lacks are refused by name), its EXIF orientation, its colour profile and,
// for WebP, whether it is animated.
import { unzlibSync } from 'fflate';
import { _readExif } from '../exif';
import { Bytes } from './bytes';
import {
  frameChunks,
  isExifSegment,
  pngChunkData,
  riffChunkData,
  sniffFormat,
  type JpegFile,
  type PhotoFile,
  type PngFile,
  type RiffFile,
} from './containers';
import { PhotoDamaged, PhotoUnsupported } from './errors';
import { cleanRgbProfile } from './icc';

/** An animation frame as its header gives it: its place and size on the canvas, and its chunks. */
interface AnimationFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  parts: { type: string; data: Bytes }[];
}

export interface PhotoHeader {
  width: number;
  height: number;
  /** EXIF orientation (JPEG only; 1 otherwise). */
  orientation: number;
  /** The picture's RGB colour profile, cleaned down to its colour tags, when it has a usable one. */
  icc: Uint8Array | undefined;
  /** Animated WebP: its first frame as the header checked it (see firstWebpFrame). */
  firstFrame?: AnimationFrame;
  /** Animated WebP: the first frame must be pulled out before decoding. */
  animatedWebp: boolean;
  /** JPEG only: the frame holds four components (CMYK or YCCK) and is converted to RGB after decoding. */
  cmyk: boolean;
  /** JPEG only: an Adobe APP14 marker is present (its CMYK is stored inverted). */
  adobe: boolean;
}

/** Pictures (and frames) with more pixels than this are refused before any pixel is allocated. */
export const MAX_PIXELS = 50_000_000;
/** Real progressive JPEGs have about ten scans; thousands make the decoder redo its work thousands of times. */
const MAX_JPEG_SCANS = 100;
/** A compressed PNG profile is unpacked into at most this much (real ones are a few kilobytes). */
const MAX_ICC_INPUT = 4 << 20;

function checkSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) throw new PhotoDamaged('no picture size');
  if (width * height > MAX_PIXELS) throw new PhotoUnsupported('too many pixels');
}

// ---------------------------------------------------------------------------------------------------
// JPEG

const ICC_TAG = 'ICC_PROFILE\0';

/** SOF markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
function isSof(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/** Baseline, extended sequential and progressive Huffman coding: what the decoder takes. */
const DECODABLE_SOF = new Set([0xc0, 0xc1, 0xc2]);

/**
 * Start-of-scan markers from the first one to the end. Inside entropy-coded data an FF byte is always
 * followed by 00 or a restart marker, so every FF DA found this way is a real scan header.
 */
function countScans(b: Uint8Array, from: number): number {
  let scans = 0;
  for (let q = b.indexOf(0xff, from); q >= 0 && q + 1 < b.length; q = b.indexOf(0xff, q + 1))
    if (b[q + 1] === 0xda && ++scans > MAX_JPEG_SCANS) break;
  return scans;
}

function jpegHeader(file: JpegFile): PhotoHeader {
  const b = file.bytes;
  const r = new Bytes(b);
  const { segments, scanStart } = file;
  let frame:
    { marker: number; precision: number; height: number; width: number; components: number } | undefined;
  let exifSeen = false;
  let adobe = false;
  let orientation = 1;
  const iccParts = new Map<number, Uint8Array>();
  let iccCount = 0;
  for (const s of segments) {
    if (isSof(s.marker)) {
      if (frame) continue;
      frame = {
        marker: s.marker,
        precision: r.u8(s.start + 4),
        height: r.u16(s.start + 5),
        width: r.u16(s.start + 7),
        components: r.u8(s.start + 9),
      };
    } else if (isExifSegment(b, s)) {
      // The first EXIF block is the one readers take (and the only one the stripper keeps).
      if (!exifSeen) orientation = _readExif(b.subarray(s.start + 10, s.end)).orientation;
      exifSeen = true;
    } else if (s.marker === 0xee && s.end - s.start >= 9 && r.latin1(s.start + 4, 5) === 'Adobe') {
      adobe = true;
    } else if (s.marker === 0xe2 && s.end - s.start > 18 && r.latin1(s.start + 4, 12) === ICC_TAG) {
      const seq = r.u8(s.start + 16);
      iccCount = r.u8(s.start + 17);
      if (!iccParts.has(seq)) iccParts.set(seq, b.subarray(s.start + 18, s.end));
    }
  }
  if (!frame) throw new PhotoDamaged('no frame header');
  if (!DECODABLE_SOF.has(frame.marker))
    throw new PhotoUnsupported(`JPEG coding ${frame.marker.toString(16)}`);
  if (frame.precision !== 8) throw new PhotoUnsupported(`${frame.precision}-bit JPEG`);
  if (![1, 3, 4].includes(frame.components)) throw new PhotoUnsupported(`${frame.components} components`);
  // Height 0 means "given later in a DNL marker", which the decoder does not take.
  if (frame.height === 0) throw new PhotoUnsupported('height in DNL');
  checkSize(frame.width, frame.height);
  if (countScans(b, scanStart) > MAX_JPEG_SCANS) throw new PhotoDamaged('too many scans');

  return {
    width: frame.width,
    height: frame.height,
    orientation,
    icc: cleanRgbProfile(joinIccParts(iccParts, iccCount)),
    animatedWebp: false,
    cmyk: frame.components === 4,
    adobe,
  };
}

/** The chunks 1..count of a profile in sequence order, or nothing when one is missing. */
function joinIccParts(parts: Map<number, Uint8Array>, count: number): Uint8Array | undefined {
  if (parts.size === 0 || count === 0) return undefined;
  let total = 0;
  for (let k = 1; k <= count; k++) {
    const p = parts.get(k);
    if (!p) return undefined;
    total += p.length;
  }
  const icc = new Uint8Array(total);
  let off = 0;
  for (let k = 1; k <= count; k++) {
    const p = parts.get(k)!;
    icc.set(p, off);
    off += p.length;
  }
  return icc;
}

// ---------------------------------------------------------------------------------------------------
// PNG

/** Bit depths allowed for each colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function pngHeader(file: PngFile): PhotoHeader {
  let header: PhotoHeader | undefined;
  let sawImageData = false;
  let sawProfile = false;
  for (const c of file.chunks) {
    const d = new Bytes(pngChunkData(file, c));
    if (!header) {
      if (c.type !== 'IHDR' || d.length < 13) throw new PhotoDamaged('no IHDR');
      const width = d.u32(0);
      const height = d.u32(4);
      checkSize(width, height);
      const depth = d.u8(8);
      const colourType = d.u8(9);
      if (!PNG_DEPTHS[colourType]?.includes(depth) || d.u8(12) > 1)
        throw new PhotoDamaged('bad PNG colour type or depth');
      header = {
        width,
        height,
        orientation: 1,
        icc: undefined,
        animatedWebp: false,
        cmyk: false,
        adobe: false,
      };
    } else if (c.type === 'fcTL') {
      // An animated PNG's frames: each is a picture of its own size, checked like the canvas.
      if (d.length < 26) throw new PhotoDamaged('short fcTL');
      const w = d.u32(4);
      const h = d.u32(8);
      checkSize(w, h);
      if (d.u32(12) + w > header.width || d.u32(16) + h > header.height)
        throw new PhotoDamaged('frame outside the canvas');
    } else if (c.type === 'iCCP' && !sawImageData && !sawProfile) {
      // Only the first counts (the format allows one); each would cost an unpacking buffer.
      sawProfile = true;
      header.icc = pngProfile(d.bytes);
    } else if (c.type === 'IDAT') {
      sawImageData = true;
    }
  }
  if (!header) throw new PhotoDamaged('no IHDR');
  if (!sawImageData) throw new PhotoDamaged('no image data');
  return header;
}

function pngProfile(data: Uint8Array): Uint8Array | undefined {
  const nul = data.indexOf(0);
  if (nul < 1 || nul > 79 || data[nul + 1] !== 0) return undefined;
  try {
    // A fixed output buffer bounds the work on a deflate bomb; a cut-off profile fails the size check.
    const out = unzlibSync(data.subarray(nul + 2), { out: new Uint8Array(MAX_ICC_INPUT + 1) });
    return cleanRgbProfile(out);
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------
// WebP

/** The size a VP8 or VP8L bitstream declares, or undefined for a chunk that is not one. */
function bitstreamSize(type: string, d: Bytes): { width: number; height: number } | undefined {
  if (type === 'VP8 ') {
    if (d.length < 10 || d.u8(3) !== 0x9d || d.u8(4) !== 0x01 || d.u8(5) !== 0x2a)
      throw new PhotoDamaged('bad VP8 header');
    // The frame tag: a still picture is one key frame (bit 0 clear), whose first partition (its size in
    // the top 19 bits) must lie inside the chunk.
    const tag = d.u24le(0);
    if ((tag & 1) !== 0 || 10 + (tag >>> 5) > d.length) throw new PhotoDamaged('VP8 frame cut off');
    return { width: d.u16(6, true) & 0x3fff, height: d.u16(8, true) & 0x3fff };
  }
  if (type === 'VP8L') {
    if (d.length < 5 || d.u8(0) !== 0x2f) throw new PhotoDamaged('bad VP8L header');
    const bits = d.u32(1, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

function webpHeader(file: RiffFile): PhotoHeader {
  let canvas: { width: number; height: number } | undefined;
  let image: { width: number; height: number } | undefined;
  let icc: Uint8Array | undefined;
  let animatedWebp = false;
  let firstFrame: AnimationFrame | undefined;
  let first = true;
  for (const c of file.chunks) {
    const d = new Bytes(riffChunkData(file, c));
    if (c.type === 'VP8X' && first) {
      if (d.length < 10) throw new PhotoDamaged('short VP8X');
      canvas = { width: d.u24le(4) + 1, height: d.u24le(7) + 1 };
      checkSize(canvas.width, canvas.height);
      animatedWebp = (d.u8(0) & 0x02) !== 0;
    } else if (c.type === 'ICCP') {
      icc = cleanRgbProfile(d.bytes);
    } else if (c.type === 'ANMF') {
      animatedWebp = true;
      if (!canvas) throw new PhotoDamaged('frame without canvas');
      if (d.length < 16) throw new PhotoDamaged('short ANMF');
      const x = d.u24le(0) * 2;
      const y = d.u24le(3) * 2;
      const w = d.u24le(6) + 1;
      const h = d.u24le(9) + 1;
      checkSize(w, h);
      if (x + w > canvas.width || y + h > canvas.height) throw new PhotoDamaged('frame outside the canvas');
      // The frame's bitstream must be the size its header declares: that is what gets decoded.
      const parts = frameChunks(d);
      for (const inner of parts) {
        const s = bitstreamSize(inner.type, inner.data);
        if (!s) continue;
        checkSize(s.width, s.height);
        if (s.width !== w || s.height !== h) throw new PhotoDamaged('frame bitstream size differs');
      }
      firstFrame ??= { x, y, width: w, height: h, parts };
    } else {
      const s = bitstreamSize(c.type, d);
      if (s && !image) {
        checkSize(s.width, s.height);
        image = s;
      }
    }
    first = false;
  }
  if (canvas && image && (image.width !== canvas.width || image.height !== canvas.height))
    throw new PhotoDamaged('bitstream size differs from the canvas');
  const size = canvas ?? image;
  if (!size) throw new PhotoDamaged('no image data');
  if (!animatedWebp && !image) throw new PhotoDamaged('no image data');
  return { ...size, orientation: 1, icc, animatedWebp, firstFrame, cmyk: false, adobe: false };
}

/**
 * A picked WebP (before stripping) must hold whole chunks: the stripper quietly drops a chunk that runs
 * past the end of the file, so a file cut inside its picture data would otherwise look like a file with
 * no picture at all, or be handed to a decoder that may draw what is there.
 */
export function checkWholeWebp(file: RiffFile): void {
  if (file.bytes.length - file.wholeEnd >= 8) throw new PhotoDamaged('chunk runs past the end of the file');
}

/** The header of a stripped file; throws PhotoUnsupported or PhotoDamaged for one that cannot be used. */
export function readHeader(file: PhotoFile): PhotoHeader {
  // A file left too short to tell its format by (a PNG or WebP without a whole chunk) is none of them.
  const format = sniffFormat(file.bytes);
  if (format !== file.format) throw new PhotoUnsupported(format);
  switch (file.format) {
    case 'jpeg':
      return jpegHeader(file);
    case 'png':
      return pngHeader(file);
    case 'webp':
      return webpHeader(file);
  }
}

// ---------------------------------------------------------------------------------------------------
// The first frame of an animated WebP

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

/**
 * The first frame of an animated WebP, from its header, as a still WebP of its own, with its place on the
 * canvas.
 */
export function firstWebpFrame(header: PhotoHeader): WebpFrame | undefined {
  if (!header.firstFrame) return undefined;
  const { x, y, width, height, parts } = header.firstFrame;
  const image = parts.find((p) => p.type === 'VP8 ' || p.type === 'VP8L');
  if (!image) return undefined;
  const alpha = parts.find((p) => p.type === 'ALPH');
  const chunks: Uint8Array[] = [];
  if (alpha && image.type === 'VP8 ') {
    const w = width - 1;
    const h = height - 1;
    chunks.push(riffChunk('VP8X', Uint8Array.of(0x10, 0, 0, 0, w, w >> 8, w >> 16, h, h >> 8, h >> 16)));
    chunks.push(riffChunk('ALPH', alpha.data.bytes));
  }
  chunks.push(riffChunk(image.type, image.data.bytes));
  return { file: riffFile(chunks), x, y, width, height };
}
