/*
 * Checks that a server's state can be packed into a zip by `buildStateZip` and read back by
 * `checkStateZip`, and that a zip departing from the expected layout is refused with a specific
 * `StateZipError` problem. Most tests share one path: set up a world with two users, build a zip,
 * unpack it, change one thing, pack it again and check the result. Two packers serve that last
 * step: `rezip` writes consistent zips through fflate, while `handZipOf` lets a test make the
 * zip's own records contradict one another. The last group works on single photos, comparing the
 * bytes that come out of the check with the bytes expected to be stored. Photo fixtures are built
 * byte by byte, so their offsets depend on the JPEG segment layout.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { DEVICE_PATH, PHOTO_PATH, STATE_PATH } from '../support_layout';
import { givenChatPair, givenServer, signInAs } from '../../testing/test_support';
import { DateTime, pbDate } from '../../core/clock';
import { TEST_CLOCK_PATH } from '../../core/clock/test_clock';
import { MAX_SIDE } from '../../core/photo';
import {
  COMMENT,
  DQT,
  IPTC_APP13,
  JFIF_APP0,
  XMP_APP1,
  ascii,
  cameraTiff,
  concat,
  exifSeg,
  fakeJpeg,
  seg,
  u16be,
} from '../../testing/photo_fixtures';
import { cleanRgbProfile } from '../../core/photo/icc';
import { encodeJpeg, iccSegments } from '../../core/photo/jpeg_encoder';
import { memorySupportDir } from '../../platform/memory_files';
import { emptyEndRecord, handEntry, handZip, type HandZipLayout } from '../../testing/hand_zip';
import { type StateZipProblem, StateZipError, buildStateZip, checkStateZip } from './state_zip';
import { loadedContent } from './support_content';

/**
 * One fixed instant goes to the server, the note and the restored content, so that a value such as
 * `taken_at` can be compared exactly.
 */
const NOW = DateTime.local(2026, 12, 20, 15, 30);

/** A JPEG whose header reads as a picture of the given size (the scan data is a stand-in). */
function storedPhoto(width: number, height: number, tag = 0): Uint8Array {
  // A baseline frame header gives the height before the width, then three components of three
  // bytes: id, sampling, quantisation table. `tag` lands in the last byte, the third component's
  // table number, so two pictures of the same size can still differ in their bytes.
  const sof = seg(0xc0, [8, ...u16be(height), ...u16be(width), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, tag]);
  return fakeJpeg(JFIF_APP0, DQT, sof);
}

/** Ann (signed in, with two photos) and Ben in an open chat with one message. */
async function givenWorld() {
  // `signInAs` switches the user that the shared `api` acts for, so the order matters: Ben's photo
  // is stored first, then Ann signs in, stores hers and sends the message. The tests read photo
  // names from the returned `profile`, which was fetched before the update, and so rely on that
  // record showing the photos added later.
  const pair = await givenChatPair(NOW);
  const { api, ann, ben } = pair;
  signInAs(api, ben);
  const benProfile = (await api.myProfile())!;
  await api.updateProfile(benProfile.id, new Map(), [storedPhoto(800, 800, 3)]);
  signInAs(api, ann);
  const profile = (await api.myProfile())!;
  await api.updateProfile(profile.id, new Map(), [storedPhoto(1080, 720, 1), storedPhoto(720, 1080, 2)]);
  await api.sendMessage(pair.m.id, 'hello there');
  pair.server.dir.file('device.json').writeText('{"my_signal":3}');
  return { ...pair, profile, annId: ann.id };
}

/**
 * The fixed values reappear in the expectations on `about.json`; only the clock offset varies
 * between tests.
 */
function about(offsetSeconds = 0) {
  return { version: '0.1.0', offsetSeconds, takenAt: NOW, languages: ['ko-KR', 'en'], appLanguage: 'ko' };
}

/**
 * Deflates all entries, photos included, and lets fflate compute checksums and sizes. The zip's
 * own records are therefore consistent, and a refusal comes from the content or names that a case
 * changed.
 */
function rezip(files: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(files)) zippable[name] = [bytes, { level: 6 }];
  return zipSync(zippable);
}

/**
 * The final `>>> 0` makes the result unsigned. Without it a top byte of 0x80 or more gives a
 * negative number: the bytes 0, 0, 0, 0x80 would read as -2147483648 instead of 2147483648.
 */
const u32 = (b: Uint8Array, o: number) =>
  (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
/**
 * Passing `byteOffset` keeps the write in the right place when `b` is a view into a larger buffer.
 * Zip fields are little-endian, hence `true`.
 */
const put32 = (b: Uint8Array, o: number, v: number) =>
  new DataView(b.buffer, b.byteOffset).setUint32(o, v, true);

/** Changes the uncompressed size that both headers of the named entry declare. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, so the zip passed in keeps its sizes. The compressed data and the checksum
  // stay as they were, which leaves the declared size as the one thing that disagrees with the
  // content.
  const out = zip.slice();
  const nameBytes = strToU8(name);
  // The fixed part of a central directory record takes 46 bytes, and the name follows it. The
  // bound keeps the reads of that fixed part inside the array.
  for (let o = 0; o + 46 < out.length; o++) {
    if (u32(out, o) !== 0x02014b50) continue;
    // The name length sits at offset 28 of the record. It is compared before the bytes, so an
    // entry whose name is only the beginning of the wanted one doesn't match.
    const n = out[o + 28]! | (out[o + 29]! << 8);
    const here = out.subarray(o + 46, o + 46 + n);
    if (n !== nameBytes.length || !here.every((x, i) => x === nameBytes[i])) continue;
    // Offset 24 of the directory record holds the uncompressed size. Offset 42 holds the position
    // of the entry's local header, where the same size is at offset 22. Both get the new value,
    // since a difference between the two headers would be another kind of damage than the one
    // under test.
    put32(out, o + 24, size);
    put32(out, u32(out, o + 42) + 22, size);
    return out;
  }
  // Failing here keeps a mistyped name from quietly testing an unchanged zip.
  throw new Error(`no entry ${name}`);
}

/**
 * Returns the first match, so the needle has to be distinctive enough not to occur earlier in the
 * zip. A missing needle throws instead of returning -1, which would otherwise become a wrong write
 * position.
 */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((x, k) => haystack[i + k] === x)) return i;
  }
  throw new Error('not found');
}

/** The shared files written by hand, with `edit` applied to the layout: photos stored, the rest deflated. */
function handZipOf(files: Record<string, Uint8Array>, edit: (layout: HandZipLayout) => void): Uint8Array {
  const layout: HandZipLayout = {
    entries: Object.entries(files).map(([name, data]) =>
      handEntry(name, data, name.startsWith('photos/') ? 0 : 8),
    ),
  };
  // The edit runs before the layout is turned into bytes, so it can add entries, override fields
  // of the end record or put loose bytes between the parts.
  edit(layout);
  return handZip(layout);
}

/** The size of the central directory records of `names`, as the hand-written zip lays them out. */
const directorySize = (names: string[]) => names.reduce((n, name) => n + 46 + strToU8(name).length, 0);

/** The error `run` throws, which must be a StateZipError. */
function refusalOf(run: () => unknown): StateZipError {
  // Stays undefined when `run` returns normally, and the instance check below then fails. Handing
  // back the error itself lets a test look at `problem` and `entry`, which a plain `toThrow` on
  // the class would not compare.
  let error: unknown;
  try {
    run();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(StateZipError);
  return error as StateZipError;
}

/** A picture with some detail in it: gradients in each channel. */
function picture(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Storing into a `Uint8Array` drops the fraction: with a width of 96, x = 95 gives 252.34
      // and is kept as 252. The third channel wraps round instead of rising evenly, so x + y = 3
      // gives 291 & 0xff = 35. Alpha is fully opaque.
      data.set([(x * 255) / width, (y * 255) / height, ((x + y) * 97) & 0xff, 255], i);
    }
  }
  return { width, height, data };
}

/** A wide-gamut profile as a camera or an editor embeds it, text tags and all. */
async function rawDisplayP3(): Promise<Uint8Array> {
  // sharp attaches its built-in P3 profile while writing a tiny PNG, and reading that PNG's
  // metadata gives the profile back as raw bytes. The picture itself doesn't matter.
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#808080' } })
    .withIccProfile('p3')
    .png()
    .toBuffer();
  return new Uint8Array((await sharp(png).metadata()).icc!);
}

/** A JPEG as the photo pipeline makes it: JFIF, the cleaned profile (when given), one baseline scan. */
function appMade(width: number, height: number, rawProfile?: Uint8Array): Uint8Array {
  // With no raw profile the `&&` passes undefined on, so the encoder gets no profile to embed.
  return encodeJpeg(picture(width, height), 85, rawProfile && cleanRgbProfile(rawProfile));
}

/** An XMP packet that gives a position. */
const XMP_GPS = seg(
  0xe1,
  concat(
    ascii('http://ns.adobe.com/xap/1.0/\0'),
    ascii(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="37,33.99N"/>' +
        '</rdf:RDF></x:xmpmeta>',
    ),
  ),
);

/** The app's JPEG with `segments` put in right after its JFIF header (18 bytes after SOI). */
const afterJfif = (jpeg: Uint8Array, ...segments: Uint8Array[]) =>
  concat(jpeg.subarray(0, 20), ...segments, jpeg.subarray(20));

/** The app's JPEG with `segments` put in after its scan, just before EOI. */
const beforeEoi = (jpeg: Uint8Array, ...segments: Uint8Array[]) =>
  concat(jpeg.subarray(0, jpeg.length - 2), ...segments, [0xff, 0xd9]);

/** The app's JPEG with `segments` put in just before its scan. */
function beforeScan(jpeg: Uint8Array, ...segments: Uint8Array[]): Uint8Array {
  // Goes by the byte pair FF DA and not by segment lengths. It needs a JPEG that has a scan and
  // whose header segments hold no such pair in their data, because the first pair found is taken
  // as the start of the scan.
  let at = jpeg.indexOf(0xff);
  while (jpeg[at + 1] !== 0xda) at = jpeg.indexOf(0xff, at + 1);
  return concat(jpeg.subarray(0, at), ...segments, jpeg.subarray(at));
}

/** The app's JPEG with its colour profile segments replaced by `profile` as it stands. */
function withRawProfile(jpeg: Uint8Array, clean: Uint8Array, profile: Uint8Array): Uint8Array {
  // The profile segments come straight after the JFIF header, at byte 20, so their total length
  // tells how much to skip. `clean` has to be the very profile that `jpeg` was made with; another
  // length would cut into the segments behind it.
  const cleanLength = iccSegments(clean).reduce((n, s) => n + s.length, 0);
  return concat(jpeg.subarray(0, 20), ...iccSegments(profile), jpeg.subarray(20 + cleanLength));
}

function hasExiftool(): boolean {
  try {
    // `execFileSync` throws when the program is missing or exits with an error, and both count as
    // not having it. Piping the output keeps it off the test console.
    execFileSync('exiftool', ['-ver'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/** ExifTool's groups for `bytes` (`exiftool -j -a -G1`): group name to the tags it found. */
function exiftoolGroups(bytes: Uint8Array): Map<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'state-photo-'));
  try {
    const file = join(dir, 'photo.jpg');
    writeFileSync(file, bytes);
    // ExifTool prints an array with one object per file, and only one file is given, so the first
    // element is taken.
    const [tags] = JSON.parse(execFileSync('exiftool', ['-j', '-a', '-G1', file]).toString('utf8')) as [
      Record<string, unknown>,
    ];
    const groups = new Map<string, string[]>();
    for (const key of Object.keys(tags)) {
      // With `-G1` a key reads like `GPS:GPSLatitudeRef`, which splits into group and tag. A key
      // without a colon, such as `SourceFile`, goes under the empty group name.
      const [group, tag] = key.includes(':') ? key.split(':') : ['', key];
      groups.set(group!, [...(groups.get(group!) ?? []), tag!]);
    }
    return groups;
  } finally {
    // Runs even when ExifTool fails or its output can't be parsed, so no temporary folder is left
    // behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Awaited at the top level because the case tables below are filled while the tests are being
 * collected. A `describe` body can't wait for a hook to supply the profile.
 */
const RAW_P3 = await rawDisplayP3();

describe('the shared state zip', () => {
  it('holds the state file, the named photos, the device settings and a note, byte for byte', async () => {
    const { server, profile } = await givenWorld();
    const zip = buildStateZip(server.dir, about(97_200));
    const files = unzipSync(zip);
    // The comparison is exact, so an extra file outside `photos/` would fail it as well as a
    // missing one.
    expect(
      Object.keys(files)
        .filter((n) => !n.startsWith('photos/'))
        .sort(),
    ).toEqual(['about.json', 'device.json', 'state.json']);
    expect(
      Object.keys(files)
        .filter((n) => n.startsWith(`photos/${profile.id}/`))
        .sort(),
    ).toEqual(
      profile
        .list('photos')
        .map((n) => `photos/${profile.id}/${n}`)
        .sort(),
    );
    // The state file lives in a folder of the server's directory but sits at the top of the zip;
    // only its path changes, not its bytes.
    expect(files['state.json']).toEqual(server.dir.file('mock_server/state.json').readBytes());
    for (const name of profile.list('photos')) {
      expect(files[`photos/${profile.id}/${name}`]).toEqual(
        server.dir.file(`${PHOTO_PATH}/${profile.id}/${name}`).readBytes(),
      );
    }
    // `toMatchObject` lets the note hold further keys beside those listed here.
    expect(JSON.parse(new TextDecoder().decode(files['about.json']))).toMatchObject({
      app_version: '0.1.0',
      clock_offset_seconds: 97_200,
      taken_at: pbDate(NOW),
      languages: ['ko-KR', 'en'],
      app_language: 'ko',
    });

    const checked = checkStateZip(zip, server.clock);
    expect(checked.state).toEqual(files['state.json']);
    // Two photos of Ann's and one of Ben's. The keys of this map leave out the `photos/` prefix
    // that the zip entries carry.
    expect(checked.photos.size).toBe(3);
    for (const name of profile.list('photos')) {
      expect(checked.photos.get(`${profile.id}/${name}`)).toEqual(files[`photos/${profile.id}/${name}`]);
    }
    expect(new TextDecoder().decode(checked.device!)).toBe('{"my_signal":3}');
    expect(checked.offsetSeconds).toBe(97_200);
  });

  it('takes photos as large as the pipeline makes them, and none larger', async () => {
    const { server, profile } = await givenWorld();
    const files = unzipSync(buildStateZip(server.dir, about()));
    const name = Object.keys(files).find((n) => n.startsWith(`photos/${profile.id}/`))!;
    const withPhoto = (photo: Uint8Array) => rezip({ ...files, [name]: photo });
    // A side of exactly `MAX_SIDE` is still accepted. The refused picture below is one over in
    // height and one under in width, so a small second side doesn't make up for one that is too
    // long.
    const largest = storedPhoto(MAX_SIDE, MAX_SIDE - 1);
    // `slice(7)` takes off `photos/`, which gives the key form used by `checked.photos`.
    expect(checkStateZip(withPhoto(largest), server.clock).photos.get(name.slice(7))).toEqual(largest);
    expect(() => checkStateZip(withPhoto(storedPhoto(MAX_SIDE - 1, MAX_SIDE + 1)), server.clock)).toThrow(
      StateZipError,
    );
  });

  it('leaves out files of the photo folder that no profile names', async () => {
    const { server } = await givenWorld();
    // Written straight into the directory, past the api, so the file exists on disk while no
    // profile record mentions it.
    server.dir.dir(`${PHOTO_PATH}/stray`).create();
    server.dir.file(`${PHOTO_PATH}/stray/left_over.jpg`).writeBytes(storedPhoto(10, 10));
    const names = Object.keys(unzipSync(buildStateZip(server.dir, about())));
    expect(names.some((n) => n.includes('stray'))).toBe(false);
  });

  it('loads a zip without device settings or note, with no clock offset', () => {
    // A fresh server is used here because the zip carries no photos: a state that named any would
    // be refused as `missing_photo`.
    const server = givenServer({ now: NOW });
    const zip = rezip({ 'state.json': server.dir.file('mock_server/state.json').readBytes() });
    const checked = checkStateZip(zip, server.clock);
    expect(checked.device).toBeNull();
    expect(checked.offsetSeconds).toBe(0);
  });

  describe('refuses, before anything is taken', () => {
    // A title, the problem expected, and a function that makes the zip. The function receives the
    // unpacked files of an acceptable zip and Ann's profile id, so a case can change just the
    // point that its title names.
    type Case = [
      string,
      StateZipProblem,
      (files: Record<string, Uint8Array>, profileId: string) => Uint8Array,
    ];
    // Fills with spaces (0x20), not zero bytes. A long run of one byte is what deflate shrinks
    // most, roughly a thousandfold.
    const zeros = (n: number) => new Uint8Array(n).fill(0x20);
    const cases: Case[] = [
      ['not a zip at all', 'not_zip', () => strToU8('PK but not really a zip file, just text')],
      ['a broken state file', 'bad_state', (f) => rezip({ ...f, 'state.json': strToU8('{"v":1,"cols":') })],
      [
        'a state file without its sections',
        'bad_state',
        (f) => rezip({ ...f, 'state.json': strToU8('{"v":1,"cols":{}}') }),
      ],
      ['no state file', 'no_state', (f) => rezip({ 'device.json': f['device.json']! })],
      [
        'a photo that no profile names',
        'unnamed_photo',
        (f, id) => rezip({ ...f, [`photos/${id}/photo_planted.jpg`]: storedPhoto(100, 100) }),
      ],
      [
        'a photo of a profile that does not exist',
        'unnamed_photo',
        (f) => rezip({ ...f, 'photos/nosuchprofile123/photo_a.jpg': storedPhoto(100, 100) }),
      ],
      [
        'an oversized photo',
        'too_large',
        (f, id) => {
          // Replacing a photo that Ann's profile already names keeps the case from ending as
          // `unnamed_photo` or `missing_photo`.
          const name = Object.keys(f).find((n) => n.startsWith(`photos/${id}/`))!;
          // Seven MiB behind a header of an acceptable 1080 by 720, so only the byte size is at
          // fault. The entry is stored at level 0, because the run of zeros would otherwise shrink
          // so far that the compression ratio became a second reason to refuse it.
          const big = new Uint8Array(7 * 1024 * 1024);
          big.set(storedPhoto(1080, 720));
          return zipSync({ ...f, [name]: [big, { level: 0 }] });
        },
      ],
      [
        'a photo larger than a stored photo may be',
        'bad_photo',
        (f, id) => {
          const name = Object.keys(f).find((n) => n.startsWith(`photos/${id}/`))!;
          // The file is only a few bytes long. What gets it refused is the size written in its
          // frame header, not its length.
          return rezip({ ...f, [name]: storedPhoto(4032, 3024) });
        },
      ],
      [
        'a photo that is not a JPEG',
        'bad_photo',
        (f, id) => {
          const name = Object.keys(f).find((n) => n.startsWith(`photos/${id}/`))!;
          return rezip({ ...f, [name]: strToU8('<svg onload="alert(1)"/>') });
        },
      ],
      [
        'a path that climbs out of the folders',
        'unexpected_entry',
        (f) => rezip({ ...f, '../evil.json': strToU8('{}') }),
      ],
      ['an absolute path', 'unexpected_entry', (f) => rezip({ ...f, '/etc/passwd': strToU8('x') })],
      [
        'a photo path that climbs out of the photo folder',
        'unexpected_entry',
        (f) => rezip({ ...f, 'photos/../state.json': strToU8('{}') }),
      ],
      [
        'a photo nested deeper than a profile folder',
        'unexpected_entry',
        (f, id) => rezip({ ...f, [`photos/${id}/more/x.jpg`]: storedPhoto(10, 10) }),
      ],
      [
        'a hidden file',
        'unexpected_entry',
        (f, id) => rezip({ ...f, [`photos/${id}/.x.jpg`]: storedPhoto(10, 10) }),
      ],
      [
        'a file the layout does not know',
        'unexpected_entry',
        (f) => rezip({ ...f, 'notes.txt': strToU8('hi') }),
      ],
      [
        'a zip bomb: an entry that inflates a thousandfold',
        'bomb',
        (f) => rezip({ ...f, 'device.json': f['device.json']!, 'state.json': zeros(4 * 1024 * 1024) }),
      ],
      [
        'a zip bomb: an entry that inflates beyond the size it declares',
        'bomb',
        (f) => declareSize(rezip({ ...f, 'device.json': zeros(50_000) }), 'device.json', 100),
      ],
      [
        'an entry that declares more than the state file may hold',
        'too_large',
        (f) => declareSize(rezip(f), 'state.json', 40 * 1024 * 1024),
      ],
      [
        'an entry whose checksum does not match',
        'damaged',
        (f) => {
          // Level 0 stores the text as it is, so it can be found in the zip and changed without
          // altering any length.
          const zip = zipSync({ ...f, 'device.json': [strToU8('{"my_signal":3}'), { level: 0 }] });
          // The search text is 13 characters long, and its digit is at index 12, after the quoted
          // name (11) and the colon (1). The headers still hold the checksum of the text with "3".
          zip[indexOfBytes(zip, strToU8('"my_signal":3')) + 12] = 0x34; // the stored "3" becomes "4"
          return zip;
        },
      ],
      [
        'device settings that are not an object',
        'bad_device',
        (f) => rezip({ ...f, 'device.json': strToU8('[1,2]') }),
      ],
      [
        'a clock offset that runs backwards',
        'bad_about',
        (f) =>
          rezip({
            ...f,
            'about.json': strToU8('{"kind":"noru-talvin-test-state","clock_offset_seconds":-3600}'),
          }),
      ],
      [
        'a note of another app',
        'bad_about',
        (f) => rezip({ ...f, 'about.json': strToU8('{"kind":"other"}') }),
      ],
      [
        'a photo that a profile names left out',
        'missing_photo',
        (f, id) => {
          const name = Object.keys(f).find((n) => n.startsWith(`photos/${id}/`))!;
          // The state file is left alone, so the profile goes on naming the photo that was
          // dropped.
          return rezip(Object.fromEntries(Object.entries(f).filter(([n]) => n !== name)));
        },
      ],
      // Zips whose records disagree with one another.
      [
        'an end record that counts one entry fewer than its directory holds',
        'damaged',
        (f) =>
          handZipOf(f, (l) => {
            // Counted before the push, so the end record speaks only of the original entries. With
            // the usual six files the directory holds seven records while both counts say six.
            const n = l.entries.length;
            l.entries.push(handEntry('../../evil.sh', 'rm -rf /'));
            l.end = { count: n, onDisk: n };
          }),
      ],
      [
        'an end record whose count and directory size both leave the last entry out',
        'damaged',
        (f) =>
          handZipOf(f, (l) => {
            const n = l.entries.length;
            l.entries.push(handEntry('../../evil.sh', 'rm -rf /'));
            // Count and size agree with each other here, and both stop before the added record.
            // The contradiction shows only in the bytes left between the directory's declared end
            // and the end record.
            l.end = { count: n, onDisk: n, cdSize: directorySize(Object.keys(f)) };
          }),
      ],
      [
        'an end record whose two entry counts differ',
        'damaged',
        (f) => handZipOf(f, (l) => (l.end = { onDisk: l.entries.length - 1 })),
      ],
      [
        'an end record that counts one entry more than its directory holds',
        'damaged',
        (f) => handZipOf(f, (l) => (l.end = { count: l.entries.length + 1, onDisk: l.entries.length + 1 })),
      ],
      [
        'an end record whose directory size is larger than the directory',
        'damaged',
        (f) => handZipOf(f, (l) => (l.end = { cdSize: directorySize(Object.keys(f)) + 46 })),
      ],
      [
        'an end record whose directory size is smaller than the directory',
        'damaged',
        (f) => handZipOf(f, (l) => (l.end = { cdSize: directorySize(Object.keys(f)) - 1 })),
      ],
      [
        'bytes between the directory and the end record',
        'damaged',
        (f) => handZipOf(f, (l) => (l.beforeEnd = strToU8('hidden'))),
      ],
      [
        'an end record that places the directory a byte before where it starts',
        'damaged',
        (f) =>
          handZipOf(f, (l) => {
            // A first run of `handZip` gives the total length. Taking off the 22 bytes of the end
            // record and the directory size gives the directory's start. Moving the start back by
            // one and adding one to the size keeps the sum right: a directory at 1000 with 300
            // bytes is declared as 999 and 301, and both end at 1300. A check of the sum alone
            // would not notice it.
            const size = directorySize(Object.keys(f));
            l.end = { cdOffset: handZip({ entries: l.entries }).length - 22 - size - 1, cdSize: size + 1 };
          }),
      ],
      [
        'bytes between two entries that no entry claims',
        'damaged',
        (f) => handZipOf(f, (l) => (l.after = { 0: strToU8('a hidden note') })),
      ],
      [
        'bytes before the first entry',
        'damaged',
        (f) => handZipOf(f, (l) => (l.prefix = strToU8('MZ stub'))),
      ],
      [
        'a whole other zip before the entries',
        'damaged',
        (f) => handZipOf(f, (l) => (l.prefix = zipSync({ '../../evil.sh': strToU8('rm -rf /') }))),
      ],
      [
        'a second end record in the end record’s comment',
        'damaged',
        (f) => handZipOf(f, (l) => (l.end = { comment: emptyEndRecord() })),
      ],
      [
        'a second end record after the first',
        'damaged',
        (f) => handZipOf(f, (l) => (l.trailer = emptyEndRecord())),
      ],
    ];

    it.each(cases)('%s (%s)', async (_what, problem, make) => {
      const { server, profile } = await givenWorld();
      const files = unzipSync(buildStateZip(server.dir, about()));
      const zip = make(files, profile.id);
      // Compares the exact problem, so a zip refused for some other reason fails the test.
      expect(refusalOf(() => checkStateZip(zip, server.clock)).problem).toBe(problem);
    });

    it('a photo that a profile names left out, naming it', async () => {
      const { server, profile } = await givenWorld();
      const files = unzipSync(buildStateZip(server.dir, about()));
      // Takes the second photo, so the entry reported has to be the one actually missing and not
      // simply the first in the profile's list.
      const name = `photos/${profile.id}/${profile.list('photos')[1]}`;
      delete files[name];
      const error = refusalOf(() => checkStateZip(rezip(files), server.clock));
      expect([error.problem, error.entry]).toEqual(['missing_photo', name]);
    });

    it('a photo that the state file names with an endless name, shown cut short', async () => {
      const { server, profile } = await givenWorld();
      const files = unzipSync(buildStateZip(server.dir, about()));
      const state = JSON.parse(new TextDecoder().decode(files['state.json'])) as {
        cols: { dating_profiles: Array<{ id: string; photos: string[] }> };
      };
      // The long name is added to the state alone. No entry of the zip has it, which makes it a
      // missing photo whose path is over 100,000 characters long.
      state.cols.dating_profiles.find((p) => p.id === profile.id)!.photos.push('x'.repeat(100_000));
      files['state.json'] = strToU8(JSON.stringify(state));
      const error = refusalOf(() => checkStateZip(rezip(files), server.clock));
      expect(error.problem).toBe('missing_photo');
      expect(error.entry).toMatch(new RegExp(`^photos/${profile.id}/x+…$`));
      // The limit includes the ellipsis: 199 characters of the path and then the one character
      // "…".
      expect(error.entry!.length).toBe(200);
    });
  });

  describe('loads a state the app shared back byte for byte', () => {
    // Title, Ann's photos, Ben's photos and clock offset in seconds. The photos are given as
    // functions, so encoding happens when a test runs and not while the table is being built.
    const worlds: Array<[string, () => Uint8Array[], () => Uint8Array[], number]> = [
      [
        'photos as large as the app makes them, with and without a profile',
        () => [appMade(MAX_SIDE, 48, RAW_P3), appMade(40, MAX_SIDE)],
        () => [appMade(120, 90)],
        97_200,
      ],
      ['the smallest photos', () => [appMade(1, 1), appMade(1, 2, RAW_P3)], () => [appMade(3, 1)], 0],
      ['one photo each', () => [appMade(64, 48, RAW_P3)], () => [appMade(48, 64)], 3600],
    ];

    it.each(worlds)('%s', async (_what, annPhotos, benPhotos, offsetSeconds) => {
      const { api, ann, ben, server } = await givenChatPair(NOW);
      signInAs(api, ben);
      await api.updateProfile((await api.myProfile())!.id, new Map(), benPhotos());
      signInAs(api, ann);
      await api.updateProfile((await api.myProfile())!.id, new Map(), annPhotos());
      server.dir.file(DEVICE_PATH).writeText('{"my_signal":3,"lang":"ko"}');
      const dir = server.dir;

      // The full round trip: pack, check, then lay the checked content out for an empty in-memory
      // directory. Byte equality at the end also means that the check left the app's own photos
      // unchanged.
      const checked = checkStateZip(buildStateZip(dir, about(offsetSeconds)), server.clock);
      const content = loadedContent(memorySupportDir().dir, checked, NOW);
      // Photos lie two levels down, a folder per profile and the files inside it, so both levels
      // are listed to get full paths.
      const photoFiles = (d: typeof dir) =>
        d
          .dir(PHOTO_PATH)
          .list()
          .flatMap((id) =>
            d
              .dir(`${PHOTO_PATH}/${id}`)
              .list()
              .map((name) => `${PHOTO_PATH}/${id}/${name}`),
          );
      const shared = [STATE_PATH, DEVICE_PATH, ...photoFiles(dir)];
      // Comparing the complete sets of paths also catches files that should not be there. The test
      // clock's file is expected only with an offset above zero; the world with offset 0 must do
      // without it.
      expect([...content.keys()].sort()).toEqual(
        [...shared, ...(offsetSeconds > 0 ? [TEST_CLOCK_PATH] : [])].sort(),
      );
      // The path is passed as the assertion's message, so a failure says which file differed.
      for (const path of shared) expect(content.get(path), path).toEqual(dir.file(path).readBytes());
    });
  });

  it('reads the shared files written field by field, sizes after the data or not', async () => {
    const { server } = await givenWorld();
    const files = unzipSync(buildStateZip(server.dir, about()));
    const expected = checkStateZip(rezip(files), server.clock);
    // A zip may give an entry's sizes and checksum in its local header or in a descriptor after
    // the data, and that descriptor may or may not begin with a signature. All three forms have to
    // give the same result as the zip packed by fflate, which also deflates the photos that the
    // hand-written one only stores.
    for (const descriptor of [undefined, 'signed', 'bare'] as const) {
      const zip = handZipOf(files, (l) => l.entries.forEach((e) => (e.descriptor = descriptor)));
      expect(checkStateZip(zip, server.clock)).toEqual(expected);
    }
  });

  describe('stores each photo as the app stores photos, holding only the picture', () => {
    const raw = RAW_P3;
    const clean = cleanRgbProfile(raw)!;
    // Carries a colour profile, so the cases can show that the profile stays while other segments
    // go.
    const made = appMade(96, 64, raw);
    const gps = exifSeg(cameraTiff(6));
    // The fields after the name are the version, the density unit, two densities and a thumbnail
    // size of 2 by 1. That calls for 2 × 1 × 3 = 6 bytes of RGB, the second list.
    const thumbnailJfif = seg(0xe0, concat(ascii('JFIF\0'), [1, 1, 0, 0, 1, 0, 1, 2, 1], [9, 9, 9, 8, 8, 8]));
    const plain = appMade(40, 30);
    // After the name and a two-byte version come two flag fields of two bytes each, and then the
    // colour transform. In the case below, 0x80, 0, 0, 1, 1 therefore means two flag fields that
    // are not zero and transform 1; the expected result zeroes the flags, keeps the 1 and drops
    // the text behind it.
    const adobe = (...flags: number[]) => seg(0xee, concat(ascii('Adobe'), [0, 100], flags));
    const sof = seg(0xc0, [8, 0, 48, 0, 64, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
    // The scan holds the first and last restart markers (FF D0, FF D7) and an escaped FF 00, none
    // of which end it. The last FF before FF D9 is a fill byte. The expected result cuts the three
    // closing bytes FF FF D9 and puts FF D9 back, so only the fill byte is lost.
    const restarts = concat(
      [0xff, 0xd8],
      JFIF_APP0,
      DQT,
      sof,
      seg(0xdd, [0, 4]),
      seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
      [0x12, 0xff, 0xd0, 0x34, 0xff, 0x00, 0xff, 0xd7, 0x56, 0xff, 0xff, 0xd9],
    );
    /** What is loaded, and what is stored (the app's photo `made` when left out). */
    const cases: Array<[string, Uint8Array, Uint8Array?]> = [
      ['a photo the app made', made],
      ['a photo without a colour profile', plain, plain],
      [
        'a photo with restart markers in its scan, and a fill byte before its end',
        restarts,
        concat(restarts.subarray(0, -3), [0xff, 0xd9]),
      ],
      [
        'an Adobe marker with flags and more, kept to its colour transform',
        afterJfif(made, adobe(0x80, 0, 0, 1, 1, ...ascii('note'))),
        afterJfif(made, adobe(0, 0, 0, 0, 1)),
      ],
      ['EXIF with a position, a camera, a time and an orientation', afterJfif(made, gps)],
      ['XMP', afterJfif(made, XMP_APP1, XMP_GPS)],
      ['a comment', afterJfif(made, COMMENT)],
      ['IPTC', afterJfif(made, IPTC_APP13)],
      [
        'a multi-picture index (APP2)',
        afterJfif(made, seg(0xe2, concat(ascii('MPF\0'), [0x4d, 0x4d, 0, 0x2a]))),
      ],
      ['other APPn segments', afterJfif(made, seg(0xe3, ascii('Meta 37.5N')), seg(0xef, ascii('private')))],
      ['a JFIF extension thumbnail', afterJfif(made, seg(0xe0, concat(ascii('JFXX\0'), [0x13], [1, 2, 3])))],
      ['a JFIF thumbnail', concat(made.subarray(0, 2), thumbnailJfif, made.subarray(20))],
      [
        'segments that no decoder of its coding reads: an extension, a second frame header',
        beforeScan(made, seg(0xf1, ascii('hidden')), seg(0xc3, [8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
      ],
      ['a line count after the scan', beforeEoi(made, seg(0xdc, [0, 64]))],
      ['a raw colour profile, text tags and all', withRawProfile(made, clean, raw)],
      ['data after the end marker', concat(made, ascii('GPS 37.5665N 126.9780E'))],
      ['a second picture after the end marker', concat(made, appMade(8, 8))],
      ['a comment and XMP after the scan', beforeEoi(made, COMMENT, XMP_APP1)],
      [
        'all of them at once',
        concat(
          beforeEoi(afterJfif(withRawProfile(made, clean, raw), gps, XMP_APP1, COMMENT, IPTC_APP13), COMMENT),
          ascii('trailer'),
        ),
      ],
    ];

    // Puts the photo in place of Ann's first one under the same name, so the naming rules are
    // still met, and returns the bytes that the check hands on for storing.
    async function loaded(photo: Uint8Array): Promise<Uint8Array> {
      const { server, profile } = await givenWorld();
      const files = unzipSync(buildStateZip(server.dir, about()));
      const key = `${profile.id}/${profile.list('photos')[0]}`;
      const checked = checkStateZip(rezip({ ...files, [`photos/${key}`]: photo }), server.clock);
      return checked.photos.get(key)!;
    }

    // A case with only two items leaves `expected` undefined, and the default then asks for `made`
    // exactly.
    it.each(cases)('%s', async (_what, photo, expected = made) => {
      expect(await loaded(photo)).toEqual(expected);
    });

    it('a progressive photo, with segments between its scans left out', async () => {
      const progressive = new Uint8Array(
        await sharp(Buffer.from(picture(64, 48).data), { raw: { width: 64, height: 48, channels: 4 } })
          .removeAlpha()
          .jpeg({ progressive: true, quality: 80 })
          .toBuffer(),
      );
      // Collects where the scans start. Inside scan data a plain FF byte is followed by 00, so the
      // pair FF DA doesn't turn up there by chance.
      const scans: number[] = [];
      for (let i = progressive.indexOf(0xff); i >= 0; i = progressive.indexOf(0xff, i + 1))
        if (progressive[i + 1] === 0xda) scans.push(i);
      // Guards the index below: the third scan must exist for the extra segments to land between
      // scans and not before the first.
      expect(scans.length).toBeGreaterThan(2);
      const at = scans[2]!;
      const between = concat(progressive.subarray(0, at), COMMENT, XMP_GPS, progressive.subarray(at));
      // The untouched photo is checked first, so the second comparison shows that just the
      // inserted segments were removed and that all scans were kept.
      expect(await loaded(progressive)).toEqual(progressive);
      expect(await loaded(between)).toEqual(progressive);
    });

    it.skipIf(!hasExiftool())('ExifTool finds nothing but the picture in what is stored', async () => {
      // Relies on the case with everything at once staying last in the table. The position packet
      // is added because that case holds only the other XMP segment.
      const dirty = afterJfif(cases.at(-1)![1], XMP_GPS);
      // Looking at the photo beforehand proves that ExifTool does report these tags when they are
      // present. Without that, their absence afterwards would show nothing.
      const before = exiftoolGroups(dirty);
      expect(before.get('GPS')).toContain('GPSLatitudeRef');
      expect(before.get('IFD0')).toEqual(expect.arrayContaining(['Make', 'Orientation']));
      expect(before.get('XMP-exif')).toContain('GPSLatitude');
      expect(before.get('File')).toEqual(expect.arrayContaining(['Comment', 'CurrentIPTCDigest']));
      expect(before.get('ICC_Profile')).toEqual(
        expect.arrayContaining(['ProfileDescription', 'ProfileCopyright']),
      );

      const after = exiftoolGroups(await loaded(dirty));
      // Groups that may remain: those describing the file and the run of the tool, and those
      // needed to show the picture. The empty name stands for keys without a group. Any other
      // group, such as GPS or IFD0, fails the test.
      const picture = ['', 'ExifTool', 'System', 'File', 'JFIF', 'ICC-header', 'ICC_Profile', 'Composite'];
      expect([...after.keys()].filter((g) => !picture.includes(g))).toEqual([]);
      // The `File` group itself is allowed to stay, so the tags in it that would come from a
      // comment, EXIF or IPTC are ruled out one by one.
      for (const tag of ['Comment', 'ExifByteOrder', 'CurrentIPTCDigest'])
        expect(after.get('File')).not.toContain(tag);
      expect(after.get('ICC_Profile')).not.toContain('ProfileDescription');
      expect(after.get('ICC_Profile')).not.toContain('ProfileCopyright');
      // The colour data must survive: a result that dropped the whole profile would pass the two
      // checks above but fail here.
      expect(after.get('ICC_Profile')).toContain('RedMatrixColumn');
    });
  });
});
