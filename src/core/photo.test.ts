import sharp, { type Sharp } from 'sharp';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _minimalExif } from './exif';
import { readJpeg } from './photo/containers';
import { nodePhotoCodecs, nodeWasmLoader } from '../testing/node_platform';
import { MAX_PIXELS, PhotoDamaged, PhotoUnsupported, _preparePhoto, preparePhoto } from './photo';
import { PhotoCodecs, type NativeDecoder } from './photo/codecs';
import { resizeAreaAverage } from './photo/pixels';
import { zlibSync } from 'fflate';
import { colourDifference } from './photo/colour_difference';
import { iccSegments } from './photo/jpeg_encoder';
import {
  COMMENT,
  extendWebp,
  iccTags,
  pngChunkWithCrc,
  withIccTag,
  withoutIccTag,
  IPTC_APP13,
  XMP_APP1,
  ascii,
  cameraTiff,
  concat,
  exifSeg,
  pngChunk,
  riffChunk,
  seg,
  u32be,
  webpFile,
} from '../testing/photo_fixtures';

const photoCodecs = new PhotoCodecs(nodeWasmLoader);
const prepare = (bytes: Uint8Array) => preparePhoto(bytes, photoCodecs);

// Fixture pictures are made here with sharp (a dev dependency), metadata blocks are spliced in by hand.

interface Raw {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Buffer;
}

/**
 * Calls pixel for each position and keeps as many values as there are channels, so an alpha value
 * is dropped for RGB. Storing into bytes cuts fractions and wraps values outside 0 to 255: -3
 * becomes 253. At a width of 40 with three channels, pixel (2, 1) starts at byte (40 + 2) * 3 =
 * 126.
 */
function raw(width: number, height: number, channels: 3 | 4, pixel: (x: number, y: number) => number[]): Raw {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(pixel(x, y).slice(0, channels), (y * width + x) * channels);
  return { width, height, channels, data };
}

const fromRaw = (r: Raw) =>
  sharp(r.data, { raw: { width: r.width, height: r.height, channels: r.channels } });

/** A JPEG made by sharp with `segments` inserted right after SOI. */
async function jpegWith(r: Raw, ...segments: Uint8Array[]): Promise<Uint8Array> {
  // High quality and unreduced chroma keep the fixture's own loss small, leaving the colour
  // tolerances for the code being tested.
  const plain = new Uint8Array(await fromRaw(r).jpeg({ quality: 95, chromaSubsampling: '4:4:4' }).toBuffer());
  // The first two bytes are the SOI marker; the added segments come before those sharp wrote.
  return concat(plain.subarray(0, 2), ...segments, plain.subarray(2));
}

async function decodeOut(jpeg: Uint8Array): Promise<Raw> {
  // The cast to 3 below satisfies the type only. The real channel count is passed on, and the
  // colour space tests check it.
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels as 3, data };
}

function pixelAt(img: Raw, x: number, y: number): number[] {
  // Steps by the picture's own channel count but returns three values, so alpha is ignored.
  const o = (y * img.width + x) * img.channels;
  return [...img.data.subarray(o, o + 3)];
}

function expectColour(actual: number[], want: number[], tolerance = 6): void {
  // The tolerance applies to each channel separately and absorbs JPEG rounding.
  for (let c = 0; c < 3; c++)
    expect(Math.abs(actual[c]! - want[c]!), `${actual} vs ${want}`).toBeLessThanOrEqual(tolerance);
}

async function rejects(bytes: Uint8Array): Promise<unknown> {
  // A photo that is accepted gives undefined, so a caller's toBeInstanceOf check fails when no
  // error was thrown.
  return prepare(bytes).then(
    () => undefined,
    (e: unknown) => e,
  );
}

const GREY = () => [120, 130, 140];

/** The ICC profile a prepared JPEG carries, joined from its APP2 segments. */
function iccOf(jpeg: Uint8Array): Uint8Array | undefined {
  const parts = readJpeg(jpeg)
    .segments.filter((x) => x.marker === 0xe2)
    .map((x) => jpeg.subarray(x.start + 18, x.end));
  return parts.length ? concat(...parts) : undefined;
}

/** A picture of `format` carrying exactly the profile bytes given (spliced in by hand). */
async function withProfile(format: 'jpeg' | 'png' | 'webp', r: Raw, icc: Uint8Array): Promise<Uint8Array> {
  if (format === 'jpeg') return jpegWith(r, ...iccSegments(icc));
  if (format === 'png') {
    const png = new Uint8Array(await fromRaw(r).png().toBuffer());
    // An iCCP chunk holds a name, a zero byte, the compression method (0 for deflate) and then the
    // compressed profile.
    const iccp = pngChunkWithCrc('iCCP', concat(ascii('icc\0\0'), zlibSync(icc)));
    // Byte 33 is the end of IHDR: 8 bytes of signature, then 4 of length, 4 of type, 13 of data
    // and 4 of checksum. The profile has to come before the picture data.
    return concat(png.subarray(0, 33), iccp, png.subarray(33));
  }
  const webp = new Uint8Array(await fromRaw(r).webp({ lossless: true }).toBuffer());
  // 0x20 is the VP8X flag that announces an ICC profile.
  return extendWebp(webp, r.width, r.height, 0x20, [riffChunk('ICCP', icc)]);
}

describe('preparePhoto with the codecs of Node', () => {
  // Tools and checks in Node hand in platform/photo_node's codecs: the installed packages' binaries serve them.
  it('prepares a photo and refuses a non-photo with its typed error', async () => {
    const file = await jpegWith(
      raw(40, 30, 3, (x, y) => [x * 6, y * 8, 90]),
      exifSeg(cameraTiff(6)),
    );
    const out = await preparePhoto(file, nodePhotoCodecs());
    expect((await sharp(out).metadata()).width).toBe(30);
    await expect(preparePhoto(ascii('not a photo at all'), nodePhotoCodecs())).rejects.toBeInstanceOf(
      PhotoUnsupported,
    );
  });
});

describe('preparePhoto output', () => {
  // Small pictures go to MozJPEG, larger ones to libjpeg-turbo: both must write the same kind of file.
  it.each([
    [64, 48],
    [640, 480],
  ])(
    'is a baseline 4:4:4 JPEG with JFIF, standard quality-85 tables and no metadata (%i×%i)',
    async (w, h) => {
      const file = await jpegWith(
        raw(w, h, 3, (x, y) => [(x * 4) & 255, (y * 5) & 255, 100]),
        exifSeg(cameraTiff(1)),
        XMP_APP1,
        IPTC_APP13,
        COMMENT,
      );
      const out = await prepare(file);
      const { segments } = readJpeg(out);
      const markers = segments.map((s) => s.marker);
      expect(markers[0]).toBe(0xe0);
      expect(ascii('JFIF\0')).toEqual(out.subarray(6, 11));
      expect(markers.filter((m) => m >= 0xe1 && m <= 0xef)).toEqual([]);
      expect(markers.filter((m) => m >= 0xc1 && m <= 0xcf && m !== 0xc4 && m !== 0xcc)).toEqual([]);
      const sof = segments.find((s) => s.marker === 0xc0)!;
      expect([...out.subarray(sof.start + 4, sof.start + 10)]).toEqual([
        8,
        h >> 8,
        h & 255,
        w >> 8,
        w & 255,
        3,
      ]);
      // Every component sampled 1×1.
      expect([out[sof.start + 11], out[sof.start + 14], out[sof.start + 17]]).toEqual([0x11, 0x11, 0x11]);
      expect(quantTables(out)).toEqual([scaledTable(LUMA, 85), scaledTable(CHROMA, 85)]);
      for (const text of ['Exif', 'GPS', 'xmpmeta', 'Photoshop', 'taken at home', 'Canon'])
        expect(Buffer.from(out).includes(text)).toBe(false);
      expect((await sharp(out).metadata()).exif).toBeUndefined();
    },
  );

  // For 4000×3000 with orientation 6 the upright size is 3000×4000; scaling by 1080 / 4000 gives
  // 810×1080. The short side is rounded, so 500 * 1080 / 1081 = 499.5 becomes 500, and 2000×1
  // keeps a height of 1. Pictures within 1080 are not enlarged.
  it.each<[number, number, number, number, number]>([
    [4000, 3000, 6, 810, 1080],
    [1081, 500, 1, 1080, 500],
    [500, 1081, 1, 500, 1080],
    [1081, 500, 8, 500, 1080],
    [1080, 1080, 1, 1080, 1080],
    [640, 480, 1, 640, 480],
    [2000, 1, 1, 1080, 1],
  ])('%i×%i with orientation %i comes out %i×%i', async (w, h, o, wantW, wantH) => {
    // Orientation 1 is tested by leaving EXIF out, so these rows also cover photos without the
    // tag.
    const exif = o === 1 ? [] : [exifSeg(cameraTiff(o))];
    const file = await jpegWith(raw(w, h, 3, GREY), ...exif);
    const out = await decodeOut(await prepare(file));
    expect([out.width, out.height]).toEqual([wantW, wantH]);
    expectColour(pixelAt(out, out.width >> 1, out.height >> 1), GREY());
  });

  // Upright picture: red top-left, green top-right, blue bottom-left, white bottom-right, 48×32.
  const QUADS = [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 255],
  ];
  // The row picks 0 or 2 and the column adds 0 or 1, so (36, 24) gives index 3, white. Four
  // different corners make each of the eight orientations distinguishable.
  const upright = raw(48, 32, 3, (x, y) => QUADS[(y < 16 ? 0 : 2) + (x < 24 ? 0 : 1)]!);
  // The stored pixels for each orientation, such that turning them by the tag gives the upright picture.
  const stored: Record<number, (s: Sharp) => Sharp> = {
    1: (s) => s,
    2: (s) => s.flop(),
    3: (s) => s.rotate(180),
    4: (s) => s.flip(),
    // sharp mirrors before it rotates, whatever the order of the calls, so this flips top to
    // bottom and then turns by 90°. That swaps rows and columns, which is its own inverse and what
    // orientation 5 asks for.
    5: (s) => s.rotate(90).flip(),
    // Tag 6 asks the reader for a quarter turn clockwise; the 270° here plus that 90° make a full
    // turn.
    6: (s) => s.rotate(270),
    7: (s) => s.rotate(90).flop(),
    8: (s) => s.rotate(90),
  };

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turns orientation %i upright', async (o) => {
    const { data, info } = await stored[o]!(fromRaw(upright)).raw().toBuffer({ resolveWithObject: true });
    const storedRaw: Raw = { width: info.width, height: info.height, channels: 3, data };
    // Size comes from sharp's result because orientations 5 to 8 store the picture as 32×48. Even
    // orientations pass true as the second argument of cameraTiff, so both of its settings are
    // exercised.
    const file = await jpegWith(storedRaw, ...(o === 1 ? [] : [exifSeg(cameraTiff(o, o % 2 === 0))]));
    // The fixture itself is right: sharp turns it back to the upright picture.
    const check = await sharp(file).rotate().raw().toBuffer({ resolveWithObject: true });
    expect([check.info.width, check.info.height]).toEqual([48, 32]);
    // Borrows the size and channel count of upright, which the line above has just confirmed for
    // the turned data.
    expectColour(pixelAt({ ...upright, data: check.data }, 5, 5), QUADS[0]!, 10);

    const out = await decodeOut(await prepare(file));
    expect([out.width, out.height]).toEqual([48, 32]);
    // The middle of each quadrant, in the order of QUADS and away from the edges, where JPEG blurs
    // neighbouring colours.
    const centres = [
      [12, 8],
      [36, 8],
      [12, 24],
      [36, 24],
    ];
    centres.forEach(([x, y], k) => expectColour(pixelAt(out, x!, y!), QUADS[k]!, 10));
  });

  it('decodes a large JPEG at reduced scale close to the full decode (PSNR over 40 dB)', async () => {
    // 2400×1800 stored, orientation 6: upright 810×1080, decoded at 1/2 then averaged.
    const photoLike = raw(2400, 1800, 3, (x, y) => [
      (x * 255) / 2400,
      (y * 255) / 1800,
      128 + 60 * Math.sin(x / 5) * Math.cos(y / 9),
    ]);
    const file = await jpegWith(photoLike, exifSeg(cameraTiff(6)));
    const fast = await decodeOut(await prepare(file));
    const exact = await decodeOut(await _preparePhoto(file, photoCodecs, { route: 'jpeg-full' }));
    expect([fast.width, fast.height]).toEqual([810, 1080]);
    let se = 0;
    for (let i = 0; i < fast.data.length; i++) se += (fast.data[i]! - exact.data[i]!) ** 2;
    expect(10 * Math.log10(255 ** 2 / (se / fast.data.length))).toBeGreaterThan(40);
    // Upright: the red gradient (along the stored x axis) now runs down the picture.
    expect(pixelAt(fast, 405, 1070)[0]!).toBeGreaterThan(pixelAt(fast, 405, 10)[0]! + 200);
  });

  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('refuses a %s JPEG cut anywhere in its picture data as damaged, never grey', async (_n, progressive) => {
    const file = new Uint8Array(
      await fromRaw(raw(2400, 1800, 3, (x, y) => [x & 255, y & 255, 90]))
        .jpeg({ quality: 90, progressive })
        .toBuffer(),
    );
    const scanStart = readJpeg(file).scanStart;
    for (let tenth = 1; tenth <= 9; tenth++) {
      const cut = file.subarray(0, scanStart + Math.floor(((file.length - scanStart) * tenth) / 10));
      expect(await rejects(cut), `cut at ${tenth}0 %`).toBeInstanceOf(PhotoDamaged);
    }
  });

  it.each<[string, (s: Sharp) => Sharp]>([
    ['filtered PNG', (s) => s.png({ adaptiveFiltering: true })],
    ['interlaced PNG', (s) => s.png({ progressive: true })],
    ['lossy WebP', (s) => s.webp({ quality: 80 })],
    ['lossless WebP', (s) => s.webp({ lossless: true })],
    ['lossy WebP with alpha', (s) => s.ensureAlpha(0.5).webp({ quality: 80 })],
  ])('refuses a %s cut anywhere as damaged, never partly drawn', async (_n, make) => {
    const file = new Uint8Array(
      await make(fromRaw(raw(600, 400, 3, (x, y) => [x & 255, y & 255, (x * y) & 255]))).toBuffer(),
    );
    for (let tenth = 1; tenth <= 9; tenth++) {
      // Here the cut is measured from the start of the file. The smallest piece must still contain
      // the headers, because an unreadable header would be expected to give PhotoUnsupported
      // without being PhotoDamaged.
      const cut = file.subarray(0, Math.floor((file.length * tenth) / 10));
      expect(await rejects(cut), `cut at ${tenth}0 %`).toBeInstanceOf(PhotoDamaged);
    }
  });

  it('refuses a JPEG whose header claims a larger picture than its data holds', async () => {
    const file = await jpegWith(raw(800, 600, 3, GREY));
    const { segments } = readJpeg(file);
    const sof0 = segments.find((x) => x.marker === 0xc0)!;
    const claims = file.slice();
    claims.set([7000 >> 8, 7000 & 255, 7000 >> 8, 7000 & 255], sof0.start + 5);
    expect(await rejects(claims)).toBeInstanceOf(PhotoDamaged);
  });

  it('converts a CMYK JPEG to RGB, and decodes one marked YCCK', async () => {
    // Left half red, right half blue.
    const picture = raw(64, 32, 3, (x) => (x < 32 ? [220, 30, 30] : [30, 30, 220]));
    const file = new Uint8Array(
      await fromRaw(picture).toColourspace('cmyk').jpeg({ quality: 95 }).toBuffer(),
    );
    const out = await decodeOut(await prepare(file));
    expect([out.width, out.height]).toEqual([64, 32]);
    // No colour profile is applied to the inks, so only the hue is checked.
    const [lr, , lb] = pixelAt(out, 10, 16);
    const [rr, , rb] = pixelAt(out, 54, 16);
    expect(lr! - lb!).toBeGreaterThan(100);
    expect(rb! - rr!).toBeGreaterThan(100);
    // The Adobe marker's transform byte set to 2 makes the decoder read the same data as YCCK.
    const adobe = readJpeg(file).segments.find((x) => x.marker === 0xee)!;
    const ycck = file.slice();
    ycck[adobe.end - 1] = 2;
    const fromYcck = await decodeOut(await prepare(ycck));
    expect([fromYcck.width, fromYcck.height]).toEqual([64, 32]);
  });

  it('averages areas when scaling: fine stripes become their mean', async () => {
    // 2160×20 of alternating black and white columns → 1080×10 mid-grey.
    const file = new Uint8Array(
      await fromRaw(raw(2160, 20, 3, (x) => (x % 2 ? [255, 255, 255] : [0, 0, 0])))
        .png()
        .toBuffer(),
    );
    const out = await decodeOut(await prepare(file));
    expect([out.width, out.height]).toEqual([1080, 10]);
    // Each output pixel covers one black and one white column, so its mean is 127.5. Picking
    // single pixels instead would give 0 or 255.
    expectColour(pixelAt(out, 500, 5), [128, 128, 128], 2);
  });

  it('blends transparency over white', async () => {
    const png = new Uint8Array(
      await fromRaw(raw(40, 20, 4, (x) => (x < 20 ? [0, 0, 0, 0] : [255, 0, 0, 128])))
        .png()
        .toBuffer(),
    );
    const out = await decodeOut(await prepare(png));
    expectColour(pixelAt(out, 5, 10), [255, 255, 255], 3);
    // Red at alpha 128 over white leaves green and blue at 255 * (255 - 128) / 255 = 127, while
    // red stays at 255.
    expectColour(pixelAt(out, 30, 10), [255, 127, 127], 4);
  });

  it('turns PNG and WebP into JPEG without their metadata, ignoring their EXIF orientation', async () => {
    const r = raw(30, 20, 3, (x) => (x < 15 ? [255, 0, 0] : [0, 0, 255]));
    const png = new Uint8Array(await fromRaw(r).png().toBuffer());
    // The extra chunks go right after IHDR, which ends at byte 33.
    const pngWithMeta = concat(
      png.subarray(0, 33),
      pngChunk('tEXt', ascii('Comment\0taken at home')),
      pngChunk('eXIf', cameraTiff(6)),
      png.subarray(33),
    );
    const webp = new Uint8Array(await fromRaw(r).webp({ lossless: true }).toBuffer());
    // The flags 0x0c announce EXIF (0x08) and XMP (0x04). Canvas sides are stored minus one in
    // three bytes, low byte first: 29 and 19 stand for 30×20.
    const vp8x = riffChunk('VP8X', [0x0c, 0, 0, 0, 29, 0, 0, 19, 0, 0]);
    // Skipping 12 bytes drops the old RIFF header, so that only sharp's image chunk is wrapped
    // again.
    const webpWithMeta = webpFile(
      vp8x,
      webp.subarray(12),
      riffChunk('EXIF', cameraTiff(6)),
      riffChunk('XMP ', ascii('<x:xmpmeta>GPS')),
    );
    for (const file of [pngWithMeta, webpWithMeta]) {
      const jpeg = await prepare(file);
      expect([jpeg[0], jpeg[1], jpeg[2], jpeg[3]]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
      const out = await decodeOut(jpeg);
      // Orientation 6 would have given 20×30, so the unchanged size shows that the tag was
      // ignored.
      expect([out.width, out.height]).toEqual([30, 20]);
      expectColour(pixelAt(out, 3, 10), [255, 0, 0], 12);
      for (const text of ['GPS', 'taken at home', 'Canon'])
        expect(Buffer.from(jpeg).includes(text)).toBe(false);
    }
  });

  it('encodes only the first frame of an animated WebP', async () => {
    const frame = async (c: string) =>
      sharp({ create: { width: 20, height: 10, channels: 4, background: c } })
        .png()
        .toBuffer();
    const anim = await sharp([await frame('red'), await frame('blue')], { join: { animated: true } })
      .webp({ loop: 0 })
      .toBuffer();
    const out = await decodeOut(await prepare(new Uint8Array(anim)));
    // A height of 10 also rules out the two frames having been stacked into one tall picture.
    expect([out.width, out.height]).toEqual([20, 10]);
    expectColour(pixelAt(out, 10, 5), [255, 0, 0], 12);
  });
});

describe('colour profiles', () => {
  const r = raw(16, 16, 3, GREY);

  it.each(['jpeg', 'png', 'webp'] as const)(
    'keeps the colour of an RGB profile in a %s, and none of its text',
    async (format) => {
      const p3 = (await sharp(await fromRaw(r).withIccProfile('p3').png().toBuffer()).metadata()).icc!;
      const original = withIccTag(p3, 'priv', ascii('GPS 37.5665N 126.9780E; owner Kim Secret'));
      const file = await withProfile(
        format,
        raw(48, 32, 3, (x, y) => [x * 5, y * 7, 200 - x]),
        original,
      );
      const out = await prepare(file);
      const app2 = readJpeg(out).segments.filter((x) => x.marker === 0xe2);
      expect(app2).toHaveLength(1);
      expect(ascii('ICC_PROFILE\0')).toEqual(out.subarray(app2[0]!.start + 4, app2[0]!.start + 16));
      expect(readJpeg(out).segments[0]!.marker).toBe(0xe0);
      const kept = out.subarray(app2[0]!.start + 18, app2[0]!.end);
      expect(iccTags(kept).sort()).toEqual(['bTRC', 'bXYZ', 'chad', 'gTRC', 'gXYZ', 'rTRC', 'rXYZ', 'wtpt']);
      for (const text of ['GPS', 'Kim', 'Display P3', 'Copyright', 'Apple'])
        expect(Buffer.from(out).includes(text), text).toBe(false);
      // The same pixels read through the cleaned and through the original profile look the same.
      const dE = await colourDifference(out, original);
      expect(dE.changedByProfile).toBe(true);
      expect(dE.max).toBeLessThan(0.5);
    },
  );

  it('keeps a huge profile to its colour tags, and drops one whose colour tags alone are too large', async () => {
    const p3 = (await sharp(await fromRaw(r).withIccProfile('p3').png().toBuffer()).metadata()).icc!;
    // Four mebibytes of the letter A in an unknown tag: the input profile is huge, yet its colour
    // tags are of normal size.
    const padded = withIccTag(p3, 'zzzz', new Uint8Array(4 << 20).fill(0x41));
    const out = await prepare(await withProfile('jpeg', r, padded));
    expect(out.length).toBeLessThan(20_000);
    expect(iccTags(iccOf(out)!)).toHaveLength(8);
    // A 66 000-entry tone curve alone passes the 64 KB cap.
    const curve = concat(ascii('curv'), [0, 0, 0, 0], u32be(33_000), new Uint8Array(66_000));
    // The old red curve is removed first so that the profile holds a single rTRC. The photo itself
    // must still be prepared, merely without a profile.
    const long = withIccTag(withoutIccTag(p3, 'rTRC'), 'rTRC', curve);
    expect(iccOf(await prepare(await withProfile('jpeg', r, long)))).toBeUndefined();
  });

  it('writes no APP2 for a picture without a profile or with a non-RGB one', async () => {
    const plain = await prepare(await jpegWith(r));
    expect(readJpeg(plain).segments.some((s) => s.marker === 0xe2)).toBe(false);
    const fakeGrey = new Uint8Array(132);
    new DataView(fakeGrey.buffer).setUint32(0, 132);
    fakeGrey.set(ascii('GRAY'), 16);
    fakeGrey.set(ascii('acsp'), 36);
    const grey = await prepare(
      await jpegWith(r, seg(0xe2, concat(ascii('ICC_PROFILE\0'), [1, 1], fakeGrey))),
    );
    expect(readJpeg(grey).segments.some((s) => s.marker === 0xe2)).toBe(false);
  });
});

describe('photos that cannot be used', () => {
  // A baseline frame header for any claimed size, with three components of 1×1 sampling. No pixels
  // stand behind it, so huge sizes cost nothing to test.
  const sof = (w: number, h: number) =>
    seg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // A scan header, four zero bytes in place of picture data, and the end marker. This gives a file
  // its full outline without a picture that could be decoded.
  const scan = concat(seg(0xda, [1, 1, 0, 0, 0x3f, 0]), [0, 0, 0, 0], [0xff, 0xd9]);
  const PNG_SIG = concat([0x89], ascii('PNG\r\n\x1a\n'));
  // Bit depth 8 and colour type 2, which is plain RGB, followed by default compression, filter and
  // interlace values.
  const ihdr = (w: number, h: number) => pngChunk('IHDR', [...u32be(w), ...u32be(h), 8, 2, 0, 0, 0]);

  // These files hold little more than headers, so the refusal has to come from reading them. In
  // the WebP canvas row 0xff, 0x3f is 16383, stored minus one, so each side is 16384.
  it.each<[string, Uint8Array]>([
    ['HEIC', concat([0, 0, 0, 0x18], ascii('ftypheic'), new Array(20).fill(0))],
    ['AVIF', concat([0, 0, 0, 0x18], ascii('ftypavif'), new Array(20).fill(0))],
    ['a text file', ascii('Dear diary, today I went to the market.')],
    [
      'a JPEG whose header is cut off',
      concat([0xff, 0xd8], seg(0xe0, new Array(14).fill(0)).subarray(0, 10)),
    ],
    ['a JPEG without a frame header', concat([0xff, 0xd8], scan)],
    ['a PNG without IHDR', concat([0x89], ascii('PNG\r\n\x1a\n'), pngChunk('IDAT', [1, 2, 3]))],
    ['a WebP without image data', webpFile(riffChunk('ICCP', [1, 2, 3, 4]))],
    ['a 60000 × 60000 JPEG header', concat([0xff, 0xd8], sof(60000, 60000), scan)],
    [
      'a 60000 × 60000 PNG header',
      concat([0x89], ascii('PNG\r\n\x1a\n'), ihdr(60000, 60000), pngChunk('IDAT', [1])),
    ],
    [
      'a 16384 × 16384 WebP canvas',
      webpFile(
        riffChunk('VP8X', [0, 0, 0, 0, 0xff, 0x3f, 0, 0xff, 0x3f, 0]),
        riffChunk('VP8L', [0x2f, 0, 0, 0, 0]),
      ),
    ],
  ])('refuses %s as PhotoUnsupported', async (_name, bytes) => {
    expect(await rejects(bytes)).toBeInstanceOf(PhotoUnsupported);
  });

  // Unlike sof above, the marker, precision and component count can be chosen. Three bytes
  // describe each component, so two components keep the first six bytes of the list.
  const sofOf = (marker: number, precision: number, w: number, h: number, components = 3) =>
    seg(marker, [
      precision,
      h >> 8,
      h & 0xff,
      w >> 8,
      w & 0xff,
      components,
      ...[1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 4, 0x11, 1].slice(0, components * 3),
    ]);
  const vp8l = (w: number, h: number) => {
    // After its signature byte 0x2f, a lossless WebP packs width minus one into 14 bits and height
    // minus one into the next 14, low byte first. The largest side used here, 16383, still fits.
    const bits = (w - 1) | ((h - 1) << 14);
    return riffChunk('VP8L', [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24, 0, 0]);
  };
  // Canvas sides are three-byte fields stored minus one. The top byte is fixed at 0, which is
  // enough for sides up to 65536.
  const vp8x = (w: number, h: number, flags: number) =>
    riffChunk('VP8X', [flags, 0, 0, 0, (w - 1) & 0xff, (w - 1) >> 8, 0, (h - 1) & 0xff, (h - 1) >> 8, 0]);
  // A frame header takes 16 bytes: two three-byte offsets, width and height minus one, the
  // duration and a flags byte. The frame's own image chunk follows, so the size given here can
  // disagree with the size inside it.
  const anmf = (w: number, h: number, inner: Uint8Array) =>
    riffChunk(
      'ANMF',
      concat(
        [0, 0, 0, 0, 0, 0, (w - 1) & 0xff, (w - 1) >> 8, 0, (h - 1) & 0xff, (h - 1) >> 8, 0, 0, 0, 0, 0],
        inner,
      ),
    );
  // The fields are sequence number, width, height, both offsets, a delay of 1/1 second, and the
  // dispose and blend modes.
  const fctl = (w: number, h: number) =>
    pngChunk('fcTL', [...u32be(0), ...u32be(w), ...u32be(h), ...u32be(0), ...u32be(0), 0, 1, 0, 1, 0, 0]);

  // The pixel limit must also hold for frames and their bitstreams, since a 1×1 canvas can hold an
  // enormous frame. A JPEG of 65535×8 has only 524,280 pixels, so it passes the limit and is
  // refused later as damaged.
  it.each<[string, Uint8Array, typeof PhotoUnsupported]>([
    ['a 12-bit JPEG', concat([0xff, 0xd8], sofOf(0xc1, 12, 64, 64), scan), PhotoUnsupported],
    ['an arithmetic-coded JPEG', concat([0xff, 0xd8], sofOf(0xc9, 8, 64, 64), scan), PhotoUnsupported],
    ['a lossless JPEG', concat([0xff, 0xd8], sofOf(0xc3, 8, 64, 64), scan), PhotoUnsupported],
    ['a JPEG of 65535 × 65535', concat([0xff, 0xd8], sofOf(0xc0, 8, 65535, 65535), scan), PhotoUnsupported],
    ['a JPEG 65535 wide without data', concat([0xff, 0xd8], sofOf(0xc0, 8, 65535, 8), scan), PhotoDamaged],
    ['a JPEG of two components', concat([0xff, 0xd8], sofOf(0xc0, 8, 64, 64, 2), scan), PhotoUnsupported],
    [
      'an animated WebP whose 1×1 canvas holds a 16383 × 16383 frame',
      webpFile(vp8x(1, 1, 0x02), anmf(16383, 16383, vp8l(16383, 16383))),
      PhotoUnsupported,
    ],
    [
      'an animated WebP whose frame header hides a larger bitstream',
      webpFile(vp8x(16, 16, 0x02), anmf(16, 16, vp8l(16000, 16000))),
      PhotoUnsupported,
    ],
    [
      'a still WebP whose bitstream is larger than its canvas',
      webpFile(vp8x(1, 1, 0), vp8l(4000, 4000)),
      PhotoDamaged,
    ],
    [
      'an animated PNG with a frame of 20000 × 20000',
      concat(PNG_SIG, ihdr(100, 100), fctl(20000, 20000), pngChunk('IDAT', [1])),
      PhotoUnsupported,
    ],
  ])('refuses %s before decoding, with a typed error', async (_name, bytes, kind) => {
    const e = await rejects(bytes);
    expect(e).toBeInstanceOf(kind);
    // PhotoDamaged also passes as a PhotoUnsupported, so the check above alone would not tell a
    // refusal by header from a failed decode.
    if (kind !== PhotoDamaged) expect(e).not.toBeInstanceOf(PhotoDamaged);
  });

  it('refuses a progressive JPEG that repeats its last scan over a hundred times, at once', async () => {
    const file = new Uint8Array(
      await fromRaw(raw(640, 480, 3, (x, y) => [x & 255, y & 255, 90]))
        .jpeg({ progressive: true })
        .toBuffer(),
    );
    const { scanStart } = readJpeg(file);
    let lastScan = file.length - 2;
    while (!(file[lastScan] === 0xff && file[lastScan + 1] === 0xda)) lastScan--;
    const body = file.subarray(lastScan, file.length - 2);
    const bomb = concat(
      file.subarray(0, file.length - 2),
      ...new Array<Uint8Array>(120).fill(body),
      [0xff, 0xd9],
    );
    expect(scanStart).toBeGreaterThan(0);
    expect(await prepare(file)).toBeInstanceOf(Uint8Array);
    const e = await rejects(bomb);
    expect(e).toBeInstanceOf(PhotoDamaged);
    expect((e as Error).message).toBe('too many scans');
  });

  it('turns the picture by the first of two EXIF segments, as readers do', async () => {
    const upright = raw(40, 20, 3, (x) => (x < 20 ? [255, 0, 0] : [0, 0, 255]));
    const { data, info } = await fromRaw(upright).rotate(270).raw().toBuffer({ resolveWithObject: true });
    const file = await jpegWith(
      { width: info.width, height: info.height, channels: 3, data },
      exifSeg(cameraTiff(6)),
      exifSeg(cameraTiff(3)),
    );
    const out = await decodeOut(await prepare(file));
    // The stored picture is 20×40. Tag 6 gives 40×20, while tag 3 from the second segment would
    // have left it at 20×40.
    expect([out.width, out.height]).toEqual([40, 20]);
    expectColour(pixelAt(out, 5, 10), [255, 0, 0], 12);
  });

  it('refuses just above the pixel limit and accepts the limit itself past the header check', async () => {
    // The largest square within the limit: if the limit were 50, side would be 7, as 49 fits and 8
    // × 8 = 64 does not.
    const side = Math.floor(Math.sqrt(MAX_PIXELS));
    expect(await rejects(concat([0xff, 0xd8], sof(side + 1, side + 1), scan))).toBeInstanceOf(
      PhotoUnsupported,
    );
    // At the limit the header passes and the decoder meets the (empty) picture data instead.
    const e = await rejects(concat([0xff, 0xd8], sof(side, side), scan));
    expect(e).toBeInstanceOf(PhotoDamaged);
  });

  it('reports damaged picture data as PhotoDamaged', async () => {
    // The chunks are in order and the header is valid, but the four data bytes do not form a zlib
    // stream, so decoding is what fails.
    const damaged = concat(
      [0x89],
      ascii('PNG\r\n\x1a\n'),
      ihdr(10, 10),
      pngChunk('IDAT', [1, 2, 3, 4]),
      pngChunk('IEND', []),
    );
    expect(await rejects(damaged)).toBeInstanceOf(PhotoDamaged);
  });
});

// Annex K tables in natural order and the standard libjpeg quality scaling.
// prettier-ignore
const LUMA = [16,11,10,16,24,40,51,61,12,12,14,19,26,58,60,55,14,13,16,24,40,57,69,56,14,17,22,29,51,87,80,62,
  18,22,37,56,68,109,103,77,24,35,55,64,81,104,113,92,49,64,78,87,103,121,120,101,72,92,95,98,112,100,103,99];
// prettier-ignore
const CHROMA = [17,18,24,47,99,99,99,99,18,21,26,66,99,99,99,99,24,26,56,99,99,99,99,99,47,66,99,99,99,99,99,99,
  ...new Array<number>(32).fill(99)];
// prettier-ignore
const ZIGZAG = [0,1,8,16,9,2,3,10,17,24,32,25,18,11,4,5,12,19,26,33,40,48,41,34,27,20,13,6,7,14,21,28,35,42,49,56,
  57,50,43,36,29,22,15,23,30,37,44,51,58,59,52,45,38,31,39,46,53,60,61,54,47,55,62,63];

function scaledTable(base: number[], quality: number): number[] {
  // Quality 85 gives a scale of 30, so 16 becomes floor((16 * 30 + 50) / 100) = 5 and 99 becomes
  // 30. Results are held between 1 and 255, because a divisor of 0 is not allowed and the tables
  // have 8-bit entries.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** The 8-bit quantisation tables of a JPEG in natural order, by table id. */
function quantTables(jpeg: Uint8Array): number[][] {
  const tables: number[][] = [];
  for (const s of readJpeg(jpeg).segments.filter((x) => x.marker === 0xdb)) {
    for (let p = s.start + 4; p + 65 <= s.end; p += 65) {
      const table = new Array<number>(64);
      for (let k = 0; k < 64; k++) table[ZIGZAG[k]!] = jpeg[p + 1 + k]!;
      tables[jpeg[p]! & 0x0f] = table;
    }
  }
  return tables;
}

// The minimal EXIF block must never reach the output either; it only steers the turn.
it('leaves no trace of the minimal EXIF block in the output', async () => {
  // Orientation 6 is used so that the photo really needs turning.
  const out = await prepare(await jpegWith(raw(16, 8, 3, GREY), exifSeg(cameraTiff(6))));
  expect(Buffer.from(out).includes(Buffer.from(_minimalExif(6)!))).toBe(false);
});

describe('unusual colour spaces', () => {
  // The right half is half transparent, which gives the PNG and WebP rows a real alpha channel;
  // the JPEG rows remove it first.
  const picture = raw(64, 48, 4, (x, y) => [x * 4, y * 5, 100, x < 32 ? 255 : 128]);
  it.each<[string, (s: Sharp) => Sharp]>([
    ['a greyscale JPEG', (s) => s.removeAlpha().greyscale().jpeg()],
    ['a 4:2:0 JPEG', (s) => s.removeAlpha().jpeg({ chromaSubsampling: '4:2:0' })],
    ['a palette PNG', (s) => s.png({ palette: true, colours: 16 })],
    ['a 16-bit PNG', (s) => s.toColourspace('rgb16').png()],
    ['a greyscale PNG with alpha', (s) => s.greyscale().png()],
    ['a greyscale PNG', (s) => s.removeAlpha().greyscale().png()],
    ['a lossy WebP with alpha', (s) => s.webp({ quality: 80 })],
  ])('prepares %s as an RGB JPEG of the same size', async (_name, make) => {
    const file = new Uint8Array(await make(fromRaw(picture)).toBuffer());
    const out = await decodeOut(await prepare(file));
    // Three channels are required even for greyscale input, so the output does not take over the
    // source's colour layout.
    expect([out.width, out.height, out.channels]).toEqual([64, 48, 3]);
  });
});

describe('hostile variations of real files', () => {
  // Flipped bytes, cut-off files and marker-like runs near the headers, in every format: each one is
  // either prepared or refused with PhotoUnsupported (or PhotoDamaged), never another kind of failure.
  const picture = raw(120, 90, 4, (x, y) => [x * 2, y * 2, (x * y) & 255, 255]);
  const sources = async (): Promise<[string, Uint8Array][]> => {
    // Every format is encoded from a clone of one sharp pipeline, so the settings of one do not
    // carry over to the next.
    const s = fromRaw(picture);
    return [
      ['JPEG', new Uint8Array(await s.clone().removeAlpha().withIccProfile('p3').jpeg().toBuffer())],
      [
        'progressive JPEG',
        new Uint8Array(await s.clone().removeAlpha().jpeg({ progressive: true }).toBuffer()),
      ],
      ['PNG', new Uint8Array(await s.clone().withIccProfile('p3').png().toBuffer())],
      ['WebP', new Uint8Array(await s.clone().webp().toBuffer())],
      ['lossless WebP', new Uint8Array(await s.clone().webp({ lossless: true }).toBuffer())],
    ];
  };

  it('are prepared or refused with a typed error', async () => {
    for (const [name, file] of await sources()) {
      // Three kinds of damage are mixed: one to eight single bytes overwritten, the file cut
      // short, or a run of four 0x00 or 0xff bytes starting within the first 400. The fixed seed
      // makes the 60 runs per format repeatable, so a failure can be reproduced.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.array(fc.tuple(fc.nat(file.length - 1), fc.integer({ min: 0, max: 255 })), {
              minLength: 1,
              maxLength: 8,
            }),
            fc.nat(file.length - 1).map((cut) => ({ cut })),
            fc
              .tuple(fc.nat(Math.min(file.length, 400) - 4), fc.constantFrom(0x00, 0xff))
              .map(([at, v]) => ({ at, v })),
          ),
          async (change) => {
            // Works on a copy, because all runs for a format share the same file and damage would
            // otherwise pile up.
            let bytes = file.slice();
            if (Array.isArray(change)) for (const [at, v] of change) bytes[at] = v;
            else if ('cut' in change) bytes = bytes.subarray(0, change.cut);
            else bytes.fill(change.v, change.at, change.at + 4);
            // Turns a rejection into a value, so one variable holds either the prepared bytes or
            // the error.
            const result = await prepare(bytes).catch((e: unknown) => e);
            if (result instanceof Uint8Array) return;
            expect(result, `${name}: ${String(result)}`).toBeInstanceOf(PhotoUnsupported);
          },
        ),
        { numRuns: 60, seed: 14 },
      );
    }
  });
});

describe('WebP with a platform decoder', () => {
  /**
   * A platform decoder for Node: the WebAssembly decoder under the NativeDecoder interface, its scaling
   * done by the area average, logging which way each picture was asked for.
   */
  function platformCodecs(log: string[], skew = 0): PhotoCodecs {
    // A separate codecs object without a native decoder does the actual decoding; using the one
    // returned below would lead back into this decoder.
    const wasm = new PhotoCodecs(nodeWasmLoader);
    const native: NativeDecoder = {
      decode: async (bytes, _type, size) => {
        log.push(size ? `scaled to ${size.width}x${size.height}` : 'full size');
        const img = await wasm.decodeWebp(bytes);
        // A skew of 1 makes the result one pixel wider than requested, 1081 instead of 1080, to
        // imitate a decoder that disagrees with the header. Full-size decoding is not skewed.
        return size ? resizeAreaAverage(img, size.width + skew, size.height) : img;
      },
      average: (bytes, _type, start) => {
        log.push('averaged');
        // Here the skew is added to the width announced to start, before the averaging begins.
        return wasm.averageWebp(bytes, (w, h) => start(w + skew, h));
      },
    };
    return new PhotoCodecs(nodeWasmLoader, undefined, native);
  }

  const noisy = (w: number, h: number) => {
    // The generator starts from the same number for each picture, so the noise and therefore the
    // file size do not vary between runs.
    let seed = 7;
    const n = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Gives whole numbers from -12 to 12. Near black or white the sum can leave the byte range
      // and wrap around, which only adds more detail.
      return ((seed >>> 16) % 25) - 12;
    };
    return raw(w, h, 3, (x, y) => [(x * 255) / w + n(), (y * 255) / h + n(), 128 + n()]);
  };
  const smooth = (w: number, h: number) => raw(w, h, 3, (x, y) => [(x * 255) / w, (y * 255) / h, 128]);

  it.each([
    ['a smooth picture is scaled by the platform', smooth(1600, 1200), 75, 'scaled to 1080x810'],
    ['a finely detailed one is averaged by our code', noisy(1600, 1200), 90, 'averaged'],
    ['one kept at its size is decoded whole', noisy(800, 600), 90, 'full size'],
  ])('%s', async (_, picture, quality, route) => {
    const file = new Uint8Array(await fromRaw(picture).webp({ quality }).toBuffer());
    // At 1600×1200 the dividing value of 1.5 bits per pixel corresponds to a file of 360,000
    // bytes.
    const bitsPerPixel = (file.length * 8) / (picture.width * picture.height);
    // These two checks concern the fixture: if an encoder change moved a picture across 1.5, they
    // would fail with a clearer reason than the wrong route in the log.
    if (route === 'averaged') expect(bitsPerPixel).toBeGreaterThan(1.5);
    if (route.startsWith('scaled')) expect(bitsPerPixel).toBeLessThan(1.5);
    const log: string[] = [];
    const out = await prepare(file);
    const viaPlatform = await preparePhoto(file, platformCodecs(log));
    // Exactly one entry is expected, so a picture decoded twice or by two routes fails as well.
    expect(log).toEqual([route]);
    // Averaged or kept whole, the platform's decoder gives the exact route's photo.
    if (!route.startsWith('scaled')) expect(viaPlatform).toEqual(out);
    else expect((await decodeOut(viaPlatform)).width).toBe(1080);
  });

  it.each(['scaled', 'averaged'])(
    'a picture decoded to another size than its header says is damaged (%s)',
    async (how) => {
      // Picture and quality match the table above, so that each case takes the intended route
      // through the platform decoder.
      const picture = how === 'scaled' ? smooth(1600, 1200) : noisy(1600, 1200);
      const file = new Uint8Array(
        await fromRaw(picture)
          .webp({ quality: how === 'scaled' ? 75 : 90 })
          .toBuffer(),
      );
      const log: string[] = [];
      await expect(preparePhoto(file, platformCodecs(log, 1))).rejects.toBeInstanceOf(PhotoDamaged);
      // Confirms that the error arose on the route being tested and not on the other one.
      expect(log[0]).toContain(how);
    },
  );
});
