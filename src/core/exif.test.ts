/*
 * Tests the metadata stripper from three sides: hand-built JPEG, PNG and WebP files with the exact
 * bytes expected back, the TIFF reader and the minimal EXIF block on their own, and random or
 * mutated files made by fast-check. Inputs come from the builders in photo_fixtures, so that a
 * case can put one odd length or flag at a known offset. The container readers are both subject
 * and measuring tool: they have tests of their own here, and the property tests walk the stripped
 * output with them again to see which blocks are left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PhotoFormatError,
  _Tiff,
  _minimalExif,
  _readExif,
  sniffFormat,
  stripContainer,
  stripPhoto,
} from './exif';
import {
  isExifSegment,
  readJpeg,
  readPhotoFile,
  readPng,
  readRiff,
  type PhotoFile,
} from './photo/containers';
import {
  COMMENT,
  DQT,
  ICC_APP2,
  IPTC_APP13,
  JFIF_APP0,
  PNG_SIGNATURE,
  SCAN,
  XMP_APP1,
  ascii,
  cameraTiff,
  concat,
  exifSeg,
  fakeJpeg,
  fakePng,
  orientationEntry,
  pngChunk,
  riffChunk,
  seg,
  tiff,
  u32be,
  webpFile,
} from '../testing/photo_fixtures';

const b = (...xs: number[]) => Uint8Array.from(xs);

/**
 * Gives the message of a PhotoFormatError, or undefined when nothing was thrown. Other errors are
 * thrown on, so that a TypeError from a bad index fails the test as itself and not as a wrong
 * message.
 */
function formatError(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof PhotoFormatError) return e.message;
    throw e;
  }
  return undefined;
}

describe('sniffFormat', () => {
  // The box size says 0x18 = 24 bytes while only 17 are built; the brand must be recognised all
  // the same.
  const ftyp = (brand: string) => concat([0, 0, 0, 0x18], ascii('ftyp'), ascii(brand), [0, 0, 0, 0, 0]);
  // The lengths sit on each format's limit: a bare signature is unknown, and one byte more is
  // enough. The bytes D7 C5 C2 D0 are "WEBP" with the top bit set, which a comparison of the low
  // seven bits would accept.
  it.each<[string, Uint8Array, string]>([
    ['SOI + 2 bytes', b(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    ['3-byte FF D8 FF', b(0xff, 0xd8, 0xff), 'unknown'],
    ['8-byte PNG signature', Uint8Array.from(PNG_SIGNATURE), 'unknown'],
    ['PNG signature + 1', Uint8Array.from([...PNG_SIGNATURE, 0]), 'png'],
    ['only 89 PNG tested', concat([0x89], ascii('PNG'), [0, 0, 0, 0, 0]), 'png'],
    ['12-byte RIFF WEBP', concat(ascii('RIFF'), [0, 0, 0, 0], ascii('WEBP')), 'unknown'],
    ['13-byte RIFF WEBP', concat(ascii('RIFF'), [0, 0, 0, 0], ascii('WEBP'), [0]), 'webp'],
    ['RIFF WAVE', concat(ascii('RIFF'), [0, 0, 0, 0], ascii('WAVE'), [0]), 'unknown'],
    ['heic brand', ftyp('heic'), 'heic'],
    ['mif1 brand', ftyp('mif1'), 'heic'],
    ['avif brand', ftyp('avif'), 'heic'],
    ['mp4 brand', ftyp('isom'), 'unknown'],
    [
      'high bytes never match letters',
      concat(ascii('RIFF'), [0, 0, 0, 0], [0xd7, 0xc5, 0xc2, 0xd0], [0]),
      'unknown',
    ],
    ['text', ascii('hello, this is not a photo'), 'unknown'],
    ['empty', b(), 'unknown'],
  ])('%s → %s', (_name, bytes, want) => {
    expect(sniffFormat(bytes)).toBe(want);
  });
});

describe('stripPhoto dispatch', () => {
  // Messages are compared whole. In table order the Korean ones say "not a photo file", "no JPEG
  // image data" and "the JPEG structure is damaged". A segment cut short counts as damage, while a
  // walk that reaches the end or an EOI without a scan counts as missing image data.
  it.each<[string, Uint8Array, string]>([
    ['avif', concat([0, 0, 0, 0x18], ascii('ftypavif'), [0, 0, 0, 0, 0]), 'HEIC'],
    ['mp4', concat([0, 0, 0, 0x18], ascii('ftypisom'), [0, 0, 0, 0, 0]), '사진 파일이 아닙니다'],
    ['text', ascii('just some words'), '사진 파일이 아닙니다'],
    ['SOI then EOI', b(0xff, 0xd8, 0xff, 0xd9), 'JPEG 영상 데이터가 없습니다'],
    ['marker without FF', concat([0xff, 0xd8], [0x00, 0xe0, 0, 4, 0, 0]), 'JPEG 구조가 손상되었습니다'],
    ['segment runs past end', concat([0xff, 0xd8], [0xff, 0xe0, 0, 40, 0, 0]), 'JPEG 구조가 손상되었습니다'],
    [
      'header cut before SOS',
      concat([0xff, 0xd8], JFIF_APP0, DQT.subarray(0, 30)),
      'JPEG 구조가 손상되었습니다',
    ],
    ['tables but no scan', concat([0xff, 0xd8], JFIF_APP0, DQT, [0xff]), 'JPEG 영상 데이터가 없습니다'],
  ])('%s fails with its message', (_name, bytes, message) => {
    // A copy, because the input must also be intact when the strip fails halfway.
    const before = bytes.slice();
    expect(formatError(() => stripPhoto(bytes))).toBe(message);
    expect(bytes).toEqual(before);
  });
});

/** Marker codes of the header segments of a JPEG, in order. */
function markers(jpeg: Uint8Array): number[] {
  return readJpeg(jpeg).segments.map((s) => s.marker);
}

describe('JPEG segment walk', () => {
  it('lists header segments, the scan start and the end after the first EOI', () => {
    const file = concat(fakeJpeg(JFIF_APP0, DQT), [1, 2, 3]);
    const walk = readJpeg(file);
    // A segment's range takes in its FF and marker byte, so each end is the next start and the
    // last end is scanStart.
    expect(walk.segments).toEqual([
      { marker: 0xe0, start: 2, end: 2 + JFIF_APP0.length },
      { marker: 0xdb, start: 2 + JFIF_APP0.length, end: 2 + JFIF_APP0.length + DQT.length },
    ]);
    expect(walk.scanStart).toBe(2 + JFIF_APP0.length + DQT.length);
    expect(walk.scanEnd).toBe(file.length - 3);
  });

  it('skips fill bytes and ends the scan at the file end when there is no EOI', () => {
    // Offsets 2 and 3 hold fill bytes, so the table segment starts at 4, at the FF directly before
    // its marker code. Cutting two bytes off SCAN removes its EOI.
    const file = concat([0xff, 0xd8, 0xff, 0xff], DQT, SCAN.subarray(0, SCAN.length - 2));
    const walk = readJpeg(file);
    expect(walk.segments).toEqual([{ marker: 0xdb, start: 4, end: 4 + DQT.length }]);
    expect(walk.scanEnd).toBe(file.length);
  });

  it('reads standalone markers as if they had a length', () => {
    // FF D0 followed by 00 02 is read as a 4-byte segment; a length below 2 lands the walk on a non-FF byte.
    const file = concat([0xff, 0xd8, 0xff, 0xd0, 0x00, 0x02], SCAN);
    expect(readJpeg(file).segments).toEqual([{ marker: 0xd0, start: 2, end: 6 }]);
    for (const len of [0, 1]) {
      // The next segment is looked for at start + 2 + length: length 0 leads to offset 4, which
      // holds 00, and length 1 to offset 5, which holds 01.
      const bad = concat([0xff, 0xd8, 0xff, 0xd1, 0x00, len], SCAN);
      expect(formatError(() => readJpeg(bad))).toBe('JPEG 구조가 손상되었습니다');
    }
  });

  it('tests EXIF by marker, length and the "Exif" text only', () => {
    const exif = exifSeg(tiff(false, []));
    // The second segment ends right after its six identifier bytes and so has no TIFF data; the
    // third has one byte more and passes, though 01 02 stand where the two zeros belong. The last
    // has the right text under the wrong marker.
    const file = concat(
      [0xff, 0xd8],
      exif,
      seg(0xe1, ascii('Exif\0\0')),
      seg(0xe1, ascii('Exif\x01\x02M')),
      seg(0xe2, ascii('Exif\0\0MM')),
      SCAN,
    );
    expect(readJpeg(file).segments.map((s) => isExifSegment(file, s))).toEqual([true, false, true, false]);
  });
});

describe('JPEG stripping', () => {
  it('keeps APP0, APP2, APP14, APP15 and tables in order and drops XMP, APP3-13 and comments', () => {
    // Adobe's APP14 tells a decoder which colour transform was used, so losing it could change the
    // picture's colours.
    const app14 = seg(0xee, ascii('Adobe\0\0\0\0\0\0\0'));
    const app15 = seg(0xef, ascii('x'));
    const app3 = seg(0xe3, ascii('meta'));
    // Dropped segments stand between kept ones, so a strip that reordered or merged its output
    // would not match.
    const file = fakeJpeg(JFIF_APP0, XMP_APP1, app3, ICC_APP2, IPTC_APP13, COMMENT, app14, app15, DQT);
    const out = stripPhoto(file);
    expect(out).toEqual(fakeJpeg(JFIF_APP0, ICC_APP2, app14, app15, DQT));
    expect(markers(out)).toEqual([0xe0, 0xe2, 0xee, 0xef, 0xdb]);
  });

  it.each([
    [2, true],
    [6, true],
    [8, false],
    [3, false],
  ])('turns an EXIF block with orientation %i (little-endian %s) into the 36-byte minimal APP1', (v, le) => {
    const file = fakeJpeg(JFIF_APP0, exifSeg(cameraTiff(v, le)), DQT);
    const out = stripPhoto(file);
    // The length field 0x22 is 34: the 32-byte block plus the two length bytes, without the
    // marker. With the marker the segment has 36 bytes. The block is big-endian whichever byte
    // order the camera used.
    const min = _minimalExif(v)!;
    expect(out).toEqual(fakeJpeg(JFIF_APP0, concat([0xff, 0xe1, 0x00, 0x22], min), DQT));
    expect(out.subarray(2 + JFIF_APP0.length, 2 + JFIF_APP0.length + 4)).toEqual(b(0xff, 0xe1, 0x00, 0x22));
  });

  // All four end in _minimalExif giving undefined. The damaged block mixes the byte order marks
  // "I" and "M", so it is read as orientation 1, the same as a block without the tag.
  it.each<[string, Uint8Array]>([
    ['orientation 1', exifSeg(cameraTiff(1))],
    ['no orientation', exifSeg(cameraTiff(undefined))],
    ['orientation 9', exifSeg(cameraTiff(9))],
    ['damaged TIFF block', exifSeg(ascii('IM\0*garbage'))],
  ])('leaves out the EXIF block entirely for %s', (_name, exif) => {
    const out = stripPhoto(fakeJpeg(JFIF_APP0, exif, DQT));
    expect(out).toEqual(fakeJpeg(JFIF_APP0, DQT));
  });

  // The first EXIF segment settles the matter even when it yields no output: with 1 then 6, the 1
  // writes nothing and the 6 must not take its place, or an upright picture would be turned.
  it.each<[string, number[], number | undefined]>([
    ['6 then 3', [6, 3], 6],
    ['6, 1, then 3', [6, 1, 3], 6],
    ['1 then 6', [1, 6], undefined],
  ])('keeps only the first EXIF segment (orientations %s)', (_name, orientations, kept) => {
    // The byte order alternates from segment to segment, so the order found in one must not carry
    // over to the next.
    const out = stripPhoto(fakeJpeg(...orientations.map((o, k) => exifSeg(cameraTiff(o, k % 2 === 0)))));
    const app1 = (v: number) => concat([0xff, 0xe1, 0x00, 0x22], _minimalExif(v)!);
    expect(out).toEqual(kept === undefined ? fakeJpeg() : fakeJpeg(app1(kept)));
  });

  it('drops fill bytes and data after the first EOI, and copies a progressive tail unchanged', () => {
    const between = concat(XMP_APP1, seg(0xc4, new Uint8Array(20)), seg(0xda, [1, 1, 0, 0, 0x3f, 0]), [7, 8]);
    // The first scan loses its EOI, which makes the one after `between` the first in the file and
    // so the end of the picture.
    const scans = concat(SCAN.subarray(0, SCAN.length - 2), between, [0xff, 0xd9]);
    // The appended text closes with an EOI of its own: a search for the last EOI instead of the
    // first would carry the text into the output.
    const file = concat(
      [0xff, 0xd8, 0xff, 0xff, 0xff],
      COMMENT,
      [0xff],
      DQT,
      scans,
      ascii('appended'),
      [0xff, 0xd9],
    );
    expect(stripPhoto(file)).toEqual(concat([0xff, 0xd8], DQT, scans));
  });

  it('never changes its input', () => {
    const file = fakeJpeg(exifSeg(cameraTiff(6)), COMMENT);
    // stripJpeg works on subarray views of the input, so a write through one of them would show in
    // this comparison.
    const before = file.slice();
    stripPhoto(file);
    expect(file).toEqual(before);
  });
});

describe('PNG stripping', () => {
  const ihdr = pngChunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  // The private chunk after IEND shows that IEND does not end the walk; only the chunk's type
  // decides whether it stays.
  const keep = [
    ihdr,
    pngChunk('iCCP', ascii('profile\0\0xx'), [1, 2, 3, 4]),
    pngChunk('gAMA', u32be(45455)),
    pngChunk('acTL', [0, 0, 0, 1, 0, 0, 0, 0]),
    pngChunk('IDAT', [1, 2, 3]),
    pngChunk('IEND', []),
    pngChunk('prVt', [9]),
  ];
  const drop = ['tEXt', 'iTXt', 'zTXt', 'eXIf', 'tIME'].map((t) => pngChunk(t, ascii('GPS 37.5665 N')));

  it('drops text, time and EXIF chunks and keeps every other chunk byte for byte, after IEND too', () => {
    const [a, c, d, e, f, g, h] = keep;
    // The dropped chunks split the kept ones into five runs: IHDR, iCCP, gAMA with acTL, IDAT with
    // IEND, and prVt. This tests the copying by runs in stripPng, including a gap made of two
    // dropped chunks.
    const file = fakePng(a!, drop[0]!, c!, drop[1]!, d!, e!, drop[2]!, f!, g!, drop[3]!, drop[4]!, h!);
    expect(stripPhoto(file)).toEqual(fakePng(...keep));
  });

  it('stops at a chunk that runs past the end', () => {
    // The IDAT chunk takes 4 + 4 + 5 + 4 = 17 bytes, so the cut at 16 removes just the last byte
    // of its CRC. That is enough for it to be neither listed nor copied.
    const file = fakePng(ihdr, drop[0]!, pngChunk('IDAT', [1, 2, 3, 4, 5]).subarray(0, 16));
    expect(stripPhoto(file)).toEqual(fakePng(ihdr));
    expect(readPng(file).chunks.map((c) => c.type)).toEqual(['IHDR', 'tEXt']);
  });

  it('strips a signature with one extra byte to the signature alone', () => {
    // The ninth byte is needed for the file to count as PNG at all, but it belongs to no chunk.
    // The copied run therefore stays at its initial range, 0 to 8.
    expect(stripPhoto(Uint8Array.from([...PNG_SIGNATURE, 0]))).toEqual(Uint8Array.from(PNG_SIGNATURE));
  });
});

describe('WebP stripping', () => {
  // After the flags come three reserved bytes, then width and height less one in three bytes each,
  // here a canvas of 10 by 10.
  const vp8x = (flags: number) => riffChunk('VP8X', [flags, 0, 0, 0, 9, 0, 0, 9, 0, 0]);
  const iccp = riffChunk('ICCP', ascii('profile'));
  const vp8 = riffChunk('VP8 ', [1, 2, 3, 4, 5]);
  const exif = riffChunk('EXIF', cameraTiff(6));
  const xmp = riffChunk('XMP ', ascii('<x:xmpmeta/>'));

  it('drops EXIF and XMP, clears their flags and rewrites the RIFF size', () => {
    // 0x2c is ICC (0x20) with EXIF (0x08) and XMP (0x04); masked with 0xf3 it leaves 0x20.
    const out = stripPhoto(webpFile(vp8x(0x2c), iccp, vp8, exif, xmp));
    const want = webpFile(vp8x(0x20), iccp, vp8);
    expect(out).toEqual(want);
    // Offset 20 is the flag byte of a leading VP8X chunk: 12 bytes of file header and 8 of chunk
    // header come before it.
    expect(out[20]).toBe(0x20);
    // The RIFF size counts neither the "RIFF" tag nor itself, hence the 8. Viewing the buffer from
    // 0 works because stripWebp gives an array with a buffer of its own.
    expect(new DataView(out.buffer).getUint32(4, true)).toBe(out.length - 8);
  });

  it('keeps the other flags, pad bytes, unknown chunks, and ignores the old RIFF size', () => {
    const odd = riffChunk('ALPH', [1, 2, 3]);
    // 8 header bytes, 3 of data and 1 of padding: RIFF chunks are padded to an even length, and
    // the pad byte must be copied along or the next chunk would start one byte early.
    expect(odd.length).toBe(12);
    const file = webpFile(
      vp8x(0x3e),
      odd,
      riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
      riffChunk('ANMF', [1]),
      exif,
    );
    // Byte 4 is the low byte of the RIFF size. The new size has to come from the kept chunks, not
    // from this field.
    file[4] = 0xff;
    const out = stripPhoto(file);
    expect(out).toEqual(
      webpFile(vp8x(0x32), odd, riffChunk('ANIM', [0, 0, 0, 0, 0, 0]), riffChunk('ANMF', [1])),
    );
  });

  it('stops at a chunk that runs past the end', () => {
    // This VP8X holds its flag byte and little else, the shortest chunk in which flags can be
    // cleared. The trailing EXIF chunk claims 100 bytes and has one, so it ends the walk.
    const file = concat(webpFile(riffChunk('VP8X', [0x0c]), vp8), ascii('EXIF'), [100, 0, 0, 0, 1]);
    expect(readRiff(file).chunks.map((c) => c.type)).toEqual(['VP8X', 'VP8 ']);
    expect(stripPhoto(file)).toEqual(webpFile(riffChunk('VP8X', [0x00]), vp8));
  });
});

describe('TIFF reader', () => {
  // 1 also stands for "no orientation found", as with a bad header or an IFD that cannot be
  // reached; 0 means the tag was there but its value was not. In the case with count 3, 3 × 2 = 6
  // bytes do not fit inline, so the field is an offset, 0x1000, far outside the block.
  it.each<[string, Uint8Array, number]>([
    ['7 bytes', ascii('II*\0\x08\0\0'), 1],
    ['mixed byte order', concat(ascii('IM'), tiff(true, [orientationEntry(true, 6)]).subarray(2)), 1],
    ['little-endian 6', tiff(true, [orientationEntry(true, 6)]), 6],
    ['big-endian 6', tiff(false, [orientationEntry(false, 6)]), 6],
    ['IFD0 at 0', tiff(true, [orientationEntry(true, 6)], { ifd0: 0 }), 1],
    ['IFD0 outside the block', tiff(true, [orientationEntry(true, 6)], { ifd0: 4000 }), 1],
    ['last orientation wins', tiff(false, [orientationEntry(false, 3), orientationEntry(false, 8)]), 8],
    ['type and count not examined', tiff(false, [{ tag: 0x112, type: 4, count: 1, field: [0, 5, 0, 0] }]), 5],
    ['value outside the block', tiff(false, [{ tag: 0x112, type: 3, count: 3, field: [0, 0, 0x10, 0] }]), 0],
    ['sub-IFDs do not count', cameraTiff(undefined), 1],
  ])('%s → orientation %i', (_name, block, want) => {
    expect(_readExif(block).orientation).toBe(want);
  });

  it('reads inline values in the entry and larger values through their offset', () => {
    // The table starts at 8 and its entries at 10, 22 and 34. Two SHORTs take 4 bytes and stay
    // inline at 22 + 8 = 30; a RATIONAL (8 bytes) and five characters do not fit, so their fields
    // are offsets. Both point into the table itself, which is harmless because `entries` reports
    // positions without reading there.
    const block = tiff(false, [
      { tag: 0x011a, type: 5, count: 1, field: [0, 0, 0, 26] },
      { tag: 0x0112, type: 3, count: 2, field: [0, 6, 0, 1] },
      { tag: 0x0110, type: 2, count: 5, field: [0, 0, 0, 34] },
    ]);
    const t = _Tiff.of(block)!;
    expect(t.ifd0).toBe(8);
    expect(t.entries(8)).toEqual([
      { tag: 0x011a, type: 5, count: 1, valuePos: 26 },
      { tag: 0x0112, type: 3, count: 2, valuePos: 8 + 2 + 12 + 8 },
      { tag: 0x0110, type: 2, count: 5, valuePos: 34 },
    ]);
    // Unlisted types count as 1 byte: four of them fit inline.
    expect(
      _Tiff.of(tiff(true, [{ tag: 1, type: 99, count: 4, field: [1, 2, 3, 4] }]))!.entries(8)[0]!.valuePos,
    ).toBe(18);
  });

  it('returns the whole entries that fit when the count claims more', () => {
    const block = tiff(true, [orientationEntry(true, 6), orientationEntry(true, 7)]).subarray(
      0,
      8 + 2 + 12 + 5,
    );
    // The count now claims 40 entries, but the block has 27 bytes: the entry at 10 fits, the one
    // at 22 would need 34. The view shares its buffer with the whole TIFF, so a reader bound by
    // the buffer would go on to the second entry and give 7.
    block[8] = 40;
    const t = _Tiff.of(block)!;
    expect(t.entries(8)).toHaveLength(1);
    expect(_readExif(block).orientation).toBe(6);
    // Each read goes one byte past the end of the block.
    expect([t.u16(block.length - 1), t.u32(block.length - 3), t.entries(block.length - 1)]).toEqual([
      0,
      0,
      [],
    ]);
  });
});

describe('minimal EXIF block', () => {
  // 2.5 lies within 2 to 8, so the range check alone would let it through, and storing it in a
  // byte array would make it 2.
  it.each([0, 1, 9, -1, 2.5])('builds nothing for %d', (v) => {
    expect(_minimalExif(v)).toBeUndefined();
  });

  it('builds the 32-byte big-endian block and reads back as its orientation', () => {
    const block = _minimalExif(8)!;
    expect([...block]).toEqual([
      0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 1, 0x12, 0, 3, 0, 0, 0, 1, 0, 8, 0,
      0, 0, 0, 0, 0,
    ]);
    // The first six bytes are "Exif" and two zeros; _readExif expects the TIFF block that follows
    // them.
    for (let v = 2; v <= 8; v++) expect(_readExif(_minimalExif(v)!.subarray(6)).orientation).toBe(v);
  });
});

// --- Property: whatever the bytes, only PhotoFormatError escapes and no metadata block survives. ----------

const METADATA_TEXT = ['GPS', 'xmpmeta', 'Photoshop', 'taken at home', 'Canon'];

/**
 * Walks a stripped file again and fails if a block of a dropped kind is left. APP1 is the
 * exception, since the rewritten orientation uses that marker.
 */
function assertClean(out: Uint8Array): void {
  const format = sniffFormat(out);
  if (format === 'jpeg') {
    const { segments } = readJpeg(out);
    for (const s of segments) {
      expect(s.marker === 0xfe || (s.marker >= 0xe3 && s.marker <= 0xed)).toBe(false);
      if (s.marker === 0xe1) {
        expect(s.end - s.start).toBe(36);
        // The orientation is byte 25 of the block, and 4 bytes of marker and length come first,
        // hence 29. Rebuilding the block from that one byte leaves no room for other content, and
        // an orientation outside 2 to 8 gives undefined and fails.
        expect(out.subarray(s.start + 4, s.end)).toEqual(_minimalExif(out[s.start + 29]!));
      }
    }
  } else if (format === 'png') {
    for (const c of readPng(out).chunks)
      expect(['eXIf', 'iTXt', 'tEXt', 'zTXt', 'tIME']).not.toContain(c.type);
  } else if (format === 'webp') {
    for (const c of readRiff(out).chunks) {
      expect(['EXIF', 'XMP ']).not.toContain(c.type);
      // A VP8X chunk without data has no flag byte; offset 8 would then lie outside it.
      if (c.type === 'VP8X' && c.end - c.start >= 9) expect(out[c.start + 8]! & 0x0c).toBe(0);
    }
  }
}

function containsText(hay: Uint8Array, text: string): boolean {
  // Latin-1 gives one byte per character, so the search compares raw bytes wherever they stand in
  // the file.
  return Buffer.from(hay).includes(Buffer.from(text, 'latin1'));
}

describe('stripping random and mutated files', () => {
  const seeds = [
    fakeJpeg(JFIF_APP0, exifSeg(cameraTiff(6)), XMP_APP1, ICC_APP2, IPTC_APP13, COMMENT, DQT),
    fakeJpeg(exifSeg(cameraTiff(3, false)), COMMENT),
    fakePng(
      pngChunk('IHDR', new Array(13).fill(1)),
      pngChunk('tEXt', ascii('GPS')),
      pngChunk('eXIf', cameraTiff(6)),
      pngChunk('IDAT', [1]),
    ),
    webpFile(
      riffChunk('VP8X', [0x2c, 0, 0, 0, 1, 0, 0, 1, 0, 0]),
      riffChunk('EXIF', cameraTiff(6)),
      riffChunk('XMP ', ascii('<x:xmpmeta>GPS')),
      riffChunk('VP8 ', [1, 2, 3]),
    ),
  ];

  // Starts from a valid file, so that a few edits reach deep into the walkers; purely random bytes
  // would mostly fail at the signature.
  const mutated = fc
    .tuple(
      fc.constantFrom(...seeds),
      fc.array(
        fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'insert', 'delete')),
        { maxLength: 8 },
      ),
      fc.option(fc.nat(), { nil: undefined }),
    )
    .map(([seed, edits, cut]) => {
      const bytes = [...seed];
      for (const [pos, value, op] of edits) {
        // The remainder is taken by length + 1 so that an insert can also append: in 10 bytes,
        // position 21 gives 21 % 11 = 10. At that place a set or a delete changes nothing.
        const at = pos % (bytes.length + 1);
        if (op === 'set' && at < bytes.length) bytes[at] = value;
        else if (op === 'insert') bytes.splice(at, 0, value);
        else if (op === 'delete') bytes.splice(at, 1);
      }
      return Uint8Array.from(cut === undefined ? bytes : bytes.slice(0, cut % (bytes.length + 1)));
    });

  // The last three put a valid file start before random bytes, so that each format's walker is
  // reached often.
  const anyFile = fc.oneof(
    mutated,
    fc.uint8Array({ maxLength: 300 }),
    fc.uint8Array({ maxLength: 300 }).map((x) => concat([0xff, 0xd8], x)),
    fc.uint8Array({ maxLength: 300 }).map((x) => concat(PNG_SIGNATURE, x)),
    fc.uint8Array({ maxLength: 300 }).map((x) => concat(ascii('RIFF'), [0, 0, 0, 0], ascii('WEBP'), x)),
  );

  it('throws only PhotoFormatError and lets no metadata block through', () => {
    fc.assert(
      fc.property(anyFile, (file) => {
        const before = file.slice();
        let out: Uint8Array;
        try {
          out = stripPhoto(file);
        } catch (e) {
          // Refusing a file is a valid outcome; the property is about which error it is and that
          // the input stayed as it was.
          expect(e).toBeInstanceOf(PhotoFormatError);
          expect(file).toEqual(before);
          return;
        }
        expect(file).toEqual(before);
        assertClean(out);
      }),
      { numRuns: 3000 },
    );
  });

  it('hands on the stripped file with its container as reading that file afresh gives it', () => {
    // The header checks and the decoder work from the container the stripper hands on: its offsets must
    // be those of the bytes it wrote.
    fc.assert(
      fc.property(anyFile, (file) => {
        let stripped: PhotoFile;
        try {
          stripped = stripContainer(readPhotoFile(file));
        } catch (e) {
          expect(e).toBeInstanceOf(PhotoFormatError);
          return;
        }
        // Too short to tell its format by: the header check refuses it as no photo.
        if (sniffFormat(stripped.bytes) !== stripped.format) return;
        // Offsets must have moved with the bytes. A 25-byte IHDR chunk ends at 33, so the next
        // kept chunk must be listed at 33, however much was dropped between them.
        expect(readPhotoFile(stripped.bytes)).toEqual(stripped);
      }),
      { numRuns: 3000 },
    );
  });

  // A search of the raw bytes suits only the unmutated seeds: an edit can change a block's type
  // into one that is kept, and its text then stays rightly.
  it('removes the metadata of the unmutated seeds completely', () => {
    for (const seed of seeds) {
      const out = stripPhoto(seed);
      for (const text of METADATA_TEXT) expect(containsText(out, text)).toBe(false);
    }
  });

  it('reads any TIFF block without throwing and yields an orientation of 0 to 65535', () => {
    // The "II" blocks get a random IFD0 offset and so test the bounds, while the "MM" blocks fix
    // it at 8, so that the random bytes are read as a table of entries.
    const block = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      fc.uint8Array({ maxLength: 200 }).map((x) => concat(ascii('II*\0'), x)),
      fc.uint8Array({ maxLength: 200 }).map((x) => concat(ascii('MM\0*\0\0\0\x08'), x)),
      fc.tuple(fc.boolean(), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([le, pos, v]) => {
        const t = cameraTiff(6, le);
        t[pos % t.length] = v;
        return t;
      }),
    );
    fc.assert(
      fc.property(block, (t) => {
        const { orientation } = _readExif(t);
        // The upper limit follows from the value being read as 16 bits; keeping to 2 to 8 is left
        // to _minimalExif.
        expect(Number.isInteger(orientation) && orientation >= 0 && orientation <= 0xffff).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
