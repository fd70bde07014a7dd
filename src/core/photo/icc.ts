// Cleans an embedded ICC colour profile before it goes into a stored photo. A profile is free to carry
// text (description, copyright, device names, private tags of any size), so it is rebuilt from scratch out
// of the tags that say how the picture's numbers map to colours, each cut to the length its own structure
// declares, so that no byte of the picked file rides along unread.
import { Bytes } from './bytes';

/** A cleaned profile larger than this is dropped (a matrix-and-curves profile takes well under 1 KB). */
const MAX_CLEAN_ICC_BYTES = 64 * 1024;

/** Matrix-and-curves colour tags: the primaries, the white and black points, the tone curves, the adaptation. */
const MATRIX_TAGS = ['rXYZ', 'gXYZ', 'bXYZ', 'rTRC', 'gTRC', 'bTRC', 'wtpt', 'bkpt', 'chad', 'chrm'];
/** Lookup-table colour tags, in the ICC v2 table types (lut8, lut16) whose length their header fixes. */
const LUT_TAGS = ['A2B0', 'A2B1', 'A2B2', 'B2A0', 'B2A1', 'B2A2'];
const MATRIX_SHAPER = ['rXYZ', 'gXYZ', 'bXYZ', 'rTRC', 'gTRC', 'bTRC'];

/** Parametric curve function types and their number of parameters. */
const PARA_PARAMS: Record<number, number> = { 0: 1, 1: 3, 2: 4, 3: 5, 4: 7 };

/** The bytes the tag's structure occupies from its start, or undefined for a type not kept here. */
function tagLength(d: Bytes, at: number, room: number): number | undefined {
  if (!d.has(at, 12)) return undefined;
  const type = d.latin1(at, 4);
  let n: number | undefined;
  switch (type) {
    case 'XYZ ':
      n = 20; // one XYZNumber is all a colour tag holds
      break;
    case 'sf32':
      n = 8 + 9 * 4; // the 3×3 adaptation matrix
      break;
    case 'curv':
      n = 12 + 2 * d.u32(at + 8);
      break;
    case 'para':
      n = PARA_PARAMS[d.u16(at + 8)] === undefined ? undefined : 12 + 4 * PARA_PARAMS[d.u16(at + 8)]!;
      break;
    case 'chrm':
      n = 12 + 8 * d.u16(at + 8);
      break;
    case 'mft1':
    case 'mft2': {
      const inputs = d.u8(at + 8);
      const outputs = d.u8(at + 9);
      const grid = d.u8(at + 10);
      if (inputs < 1 || inputs > 15 || outputs < 1 || outputs > 15) return undefined;
      const clut = grid ** inputs * outputs;
      if (type === 'mft1') n = 48 + 256 * inputs + clut + 256 * outputs;
      else {
        if (!d.has(at, 52)) return undefined;
        n = 52 + 2 * (d.u16(at + 48) * inputs + clut + d.u16(at + 50) * outputs);
      }
      break;
    }
    default:
      return undefined;
  }
  return n !== undefined && n <= room && d.has(at, n) ? n : undefined;
}

/** Header fields kept as they are: the colour meaning (class, spaces, intent, illuminant) and the version. */
const HEADER_KEPT: [number, number][] = [
  [4, 4], // preferred CMM
  [8, 4], // version
  [12, 4], // device class
  [16, 4], // colour space
  [20, 4], // connection space
  [36, 4], // 'acsp'
  [64, 4], // rendering intent
  [68, 12], // illuminant
];

function build(d: Bytes, tags: Map<string, { at: number; length: number }>): Uint8Array {
  // Tags that shared their data in the original (the three tone curves often do) share it again.
  const blocks = new Map<number, { at: number; length: number; offset: number }>();
  let size = 128 + 4 + 12 * tags.size;
  for (const t of tags.values()) {
    if (blocks.has(t.at)) continue;
    size = (size + 3) & ~3; // tag data starts on 4-byte boundaries
    blocks.set(t.at, { ...t, offset: size });
    size += t.length;
  }
  size = (size + 3) & ~3;
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  for (const [from, n] of HEADER_KEPT) out.set(d.sub(from, n), from);
  w.setUint32(0, size);
  w.setUint32(128, tags.size);
  let entry = 132;
  for (const [sig, t] of tags) {
    const block = blocks.get(t.at)!;
    for (let k = 0; k < 4; k++) out[entry + k] = sig.charCodeAt(k);
    w.setUint32(entry + 4, block.offset);
    w.setUint32(entry + 8, t.length);
    entry += 12;
  }
  for (const b of blocks.values()) {
    out.set(d.sub(b.at, b.length), b.offset);
    // The reserved word after each type signature must be zero; it is the one free field in a tag.
    out.fill(0, b.offset + 4, b.offset + 8);
  }
  return out;
}

/**
 * The picture's RGB profile rebuilt from its colour tags only, or undefined when it has none worth keeping:
 * not an RGB profile (the output is a three-channel JPEG), an unsound header, colour tags missing or
 * malformed, or a result over 64 KB.
 */
export function cleanRgbProfile(icc: Uint8Array | undefined): Uint8Array | undefined {
  if (!icc || icc.length < 132) return undefined;
  const d = new Bytes(icc);
  const declared = d.u32(0);
  if (declared < 132 || declared > icc.length) return undefined;
  if (d.latin1(36, 4) !== 'acsp' || d.latin1(16, 4) !== 'RGB ') return undefined;
  const count = d.u32(128);
  if (count > 1000 || !d.has(132, 12 * count)) return undefined;
  const found = new Map<string, { at: number; length: number }>();
  for (let k = 0; k < count; k++) {
    const e = 132 + 12 * k;
    const sig = d.latin1(e, 4);
    if (!MATRIX_TAGS.includes(sig) && !LUT_TAGS.includes(sig)) continue;
    if (found.has(sig)) continue;
    const at = d.u32(e + 4);
    const room = d.u32(e + 8);
    if (at < 128 || at + room > declared) continue;
    const length = tagLength(d, at, room);
    if (length !== undefined) found.set(sig, { at, length });
  }
  const matrixShaper = MATRIX_SHAPER.every((t) => found.has(t));
  const hasLut = found.has('A2B0');
  if (!found.has('wtpt') || (!matrixShaper && !hasLut)) return undefined;
  let out = build(d, found);
  if (out.length > MAX_CLEAN_ICC_BYTES && matrixShaper) {
    // Large lookup tables go; the matrix and curves describe the same colours for the usual intent.
    for (const t of LUT_TAGS) found.delete(t);
    out = build(d, found);
  }
  return out.length <= MAX_CLEAN_ICC_BYTES ? out : undefined;
}
