// Corpus check (`npm run test:corpus`): prepares every real camera and phone photo in the shared fixtures
// folder and reads each result back with ExifTool. Skips, saying why, when the folder or ExifTool is missing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeWasmLoader } from '../testing/node_platform';
import { PhotoUnsupported, preparePhoto } from './photo';
import { PhotoCodecs } from './photo/codecs';
import { colourDifference } from './photo/colour_difference';

/**
 * One codecs object serves the whole run, so the photos go through the same instance one after
 * another.
 */
const photoCodecs = new PhotoCodecs(nodeWasmLoader);
const prepare = (bytes: Uint8Array) => preparePhoto(bytes, photoCodecs);

/**
 * A relative path is resolved against the working directory, so the default folder is found only
 * when the check starts from a directory that has ../shared beside it.
 */
const ROOT = resolve(process.env.PHOTO_CORPUS ?? '../shared/fixtures/photos');

function hasExiftool(): boolean {
  try {
    // Piping the output keeps the version number off the console. A missing program and a non-zero
    // exit both throw, so both count as not installed.
    execFileSync('exiftool', ['-ver'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

function listFiles(dir: string): string[] {
  // Sorting keeps the order the same on every machine, which matters because the position in this
  // list later names the output file. Folders are walked whatever their name; only plain files
  // starting with README are left out.
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? listFiles(p) : name.startsWith('README') ? [] : [p];
    });
}

/**
 * Both conditions are worked out while the module loads, because describe.skipIf needs its answer
 * before any test runs.
 */
const folderThere = existsSync(ROOT);
const exiftoolThere = hasExiftool();
if (!folderThere) console.warn(`Photo corpus check skipped: no folder ${ROOT}`);
else if (!exiftoolThere)
  console.warn('Photo corpus check skipped: exiftool is not installed (Debian: libimage-exiftool-perl)');

/** Files that are broken on purpose: any clean refusal or decoder error is fine, a crash or hang is not. */
const BROKEN = /(^|\/)(corrupted\.jpg|invalid\/|tests\/)/;
/** ExifTool groups that must never appear in a prepared photo. */
const FORBIDDEN_GROUP =
  /^(IFD0|IFD1|ExifIFD|GPS|InteropIFD|SubIFD|MakerNotes|XMP.*|IPTC|Photoshop|Nikon|Canon|Olympus|Panasonic|Sony|Samsung|FujiFilm|Apple|Pentax|Minolta|Casio|Kodak|Ricoh|Sanyo|Sigma|Leica|Qualcomm|FLIR|GoPro|DJI|HTC|LG|Huawei|JUMBF|MPF\d*|MPImage\d*|CIFF|Ducky|COM|Comment)$/;
const FORBIDDEN_TAG =
  /^(Comment|ThumbnailImage|PreviewImage|ThumbnailOffset|GPS\w*|Make|Model|DateTimeOriginal|CreateDate|SerialNumber|MakerNote\w*)$/;

/**
 * Side of the square thumbnails in the orientation test: 32 × 32 pixels of three channels give
 * 3072 values per comparison.
 */
const THUMB = 32;

/**
 * The first test fills in one of the two optional fields: out is the path of the written JPEG,
 * error is whatever preparePhoto threw.
 */
interface Outcome {
  file: string;
  out?: string;
  error?: unknown;
}

describe.skipIf(!folderThere || !exiftoolThere)('real photos through preparePhoto', () => {
  // Vitest runs this callback even for a skipped suite in order to collect its tests. Without
  // these guards a skipped run would leave a temporary folder behind, and listing a missing folder
  // would throw.
  const work = folderThere && exiftoolThere ? mkdtempSync(join(tmpdir(), 'photo-corpus-')) : '';
  const files = folderThere ? listFiles(ROOT) : [];
  // Keyed by path relative to ROOT, filled by the first test and read by the other three. Those
  // tests therefore depend on running after it, and none of them can be run alone.
  const outcomes = new Map<string, Outcome>();

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('prepares every sound photo and refuses HEIC and broken files cleanly', async () => {
    // Guards against a nearly empty folder, with which the checks below would pass without proving
    // much.
    expect(files.length).toBeGreaterThan(10);
    for (const [k, file] of files.entries()) {
      const rel = relative(ROOT, file);
      // Errors are stored instead of thrown, so one bad photo does not hide the results of those
      // after it. The verdicts follow in the second loop.
      try {
        const jpeg = await prepare(new Uint8Array(readFileSync(file)));
        // Named by index, since files in different folders may share a name: the thirteenth photo
        // becomes 12.jpg.
        const out = join(work, `${k}.jpg`);
        writeFileSync(out, jpeg);
        outcomes.set(rel, { file: rel, out });
      } catch (error) {
        outcomes.set(rel, { file: rel, error });
      }
    }
    for (const o of outcomes.values()) {
      // HEIC is tested first, so a HEIC file inside one of the broken folders must still give
      // PhotoUnsupported. A broken file may also be prepared successfully; only a thrown value
      // that is no Error fails it.
      if (/\.heic$/i.test(o.file)) expect(o.error, o.file).toBeInstanceOf(PhotoUnsupported);
      else if (BROKEN.test(o.file)) {
        if (o.error) expect(o.error, o.file).toBeInstanceOf(Error);
      } else expect(o.error, `${o.file}: ${String(o.error)}`).toBeUndefined();
    }
  });

  it('leaves no metadata and writes baseline 4:4:4 JFIF at most 1080 pixels long', () => {
    const made = [...outcomes.values()].filter((o) => o.out);
    expect(made.length).toBeGreaterThan(10);
    // One ExifTool process reads all outputs. -a keeps repeated tags, -G1 puts the specific group
    // before each name, and -n gives raw numbers, which the comparisons with 0 and '1 1' below
    // rely on.
    const json = execFileSync('exiftool', ['-j', '-a', '-G1', '-n', ...made.map((o) => o.out!)], {
      maxBuffer: 64 << 20,
    });
    const reports = JSON.parse(json.toString('utf8')) as Record<string, unknown>[];
    // ExifTool reports the temporary path, so it is mapped back to the original photo's name for
    // failure messages.
    const labelled = (r: Record<string, unknown>) =>
      made.find((o) => o.out === r.SourceFile)?.file ?? String(r.SourceFile);
    for (const r of reports) {
      const name = labelled(r);
      // SourceFile has no group prefix, so splitting it at the colon would leave its tag
      // undefined.
      const keys = Object.keys(r).filter((k) => k !== 'SourceFile');
      const groups = new Set(keys.map((k) => k.split(':')[0]!));
      const tags = keys.map((k) => k.split(':')[1]!);
      expect(
        [...groups].filter((g) => FORBIDDEN_GROUP.test(g)),
        name,
      ).toEqual([]);
      expect(
        tags.filter((t) => FORBIDDEN_TAG.test(t)),
        name,
      ).toEqual([]);
      expect(groups.has('JFIF'), name).toBe(true);
      expect(r['File:EncodingProcess'], name).toBe(0); // 0 = Baseline DCT, Huffman coding
      expect(r['File:YCbCrSubSampling'], name).toBe('1 1');
      expect(Math.max(Number(r['File:ImageWidth']), Number(r['File:ImageHeight'])), name).toBeLessThanOrEqual(
        1080,
      );
    }
  });

  it('keeps the colours of every embedded profile and none of its text', async () => {
    // Counts the photos really compared, so that a corpus without any usable profile fails instead
    // of passing with nothing checked.
    let checked = 0;
    for (const o of outcomes.values()) {
      if (!o.out) continue;
      const original = (await sharp(join(ROOT, o.file)).metadata()).icc;
      // Photos without a profile, and those whose pixels are not RGB such as greyscale or CMYK,
      // have nothing to compare here.
      if (!original || (await sharp(join(ROOT, o.file)).metadata()).space !== 'srgb') continue;
      const prepared = new Uint8Array(readFileSync(o.out));
      // The prepared photo is measured against the profile bytes of its original, so a tag lost in
      // cleaning that affects colour shows up as a difference.
      const dE = await colourDifference(prepared, new Uint8Array(original));
      console.log(`${o.file}: ΔE largest ${dE.max.toFixed(3)}, mean ${dE.mean.toFixed(4)}`);
      expect(dE.max, o.file).toBeLessThan(1);
      const icc = JSON.parse(
        execFileSync('exiftool', ['-j', '-ICC_Profile:all', '-G1', o.out]).toString('utf8'),
      ) as Record<string, unknown>[];
      const report = icc[0]!;
      // The header's fields always show; the device names in it are cleared.
      expect(
        [report['ICC-header:DeviceManufacturer'] ?? '', report['ICC-header:DeviceModel'] ?? ''],
        o.file,
      ).toEqual(['', '']);
      // Header fields are reported under ICC-header, so this prefix picks out the profile's own
      // tags.
      const tags = Object.keys(report).filter((k) => k.startsWith('ICC_Profile:'));
      expect(
        tags.filter((t) =>
          /Description|Copyright|Mfg|Model|Technology|Viewing|Measurement|Luminance/.test(t),
        ),
        o.file,
      ).toEqual([]);
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });

  it('turns the eight orientations of each set upright and alike', async () => {
    for (const set of ['landscape', 'portrait']) {
      const pictures = [];
      for (let o = 1; o <= 8; o++) {
        const out = outcomes.get(join('jpg', 'orientation', `${set}_${o}.jpg`))?.out;
        // A set that is wholly absent is skipped, but one with some files missing or refused fails
        // the count of eight below.
        if (!out) continue;
        const { width, height } = await sharp(out).metadata();
        // Compared as small thumbnails: each file was compressed on its own, so fine detail differs.
        const data = await sharp(out).resize(THUMB, THUMB, { fit: 'fill' }).raw().toBuffer();
        pictures.push({ o, data, width, height });
      }
      if (pictures.length === 0) continue;
      expect(pictures).toHaveLength(8);
      const first = pictures[0]!;
      // Upright: sharp's own turn of the orientation-1 original, scaled the same way, looks the same.
      const source = join(ROOT, 'jpg', 'orientation', `${set}_1.jpg`);
      const reference = await sharp(source).rotate().resize(THUMB, THUMB, { fit: 'fill' }).raw().toBuffer();
      expect(meanAbsDiff(first.data, reference), `${set}_1 vs sharp`).toBeLessThan(3);
      // A wrongly turned picture differs by far more than this (checked: mirrored ones score over 20).
      const mirrored = await sharp(source)
        .rotate()
        .flop()
        .resize(THUMB, THUMB, { fit: 'fill' })
        .raw()
        .toBuffer();
      // Shows that the picture is lopsided enough for the comparison to notice a mirror image;
      // with a symmetrical one the limit above would prove nothing.
      expect(meanAbsDiff(first.data, mirrored), `${set}_1 vs its mirror`).toBeGreaterThan(10);
      for (const p of pictures) {
        // Orientations 5 to 8 swap the sides, so for a picture that is not square a missed turn
        // already fails here.
        expect([p.width, p.height], `${set}_${p.o}`).toEqual([first.width, first.height]);
        expect(meanAbsDiff(p.data, first.data), `${set}_${p.o} vs ${set}_1`).toBeLessThan(6);
      }
    }
  });
});

/**
 * Mean absolute difference per channel value: [10, 20] against [13, 19] gives (3 + 1) / 2 = 2.
 * Both arrays must have the same length, as a shorter b makes the result NaN, and so does an empty
 * a.
 */
function meanAbsDiff(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}
