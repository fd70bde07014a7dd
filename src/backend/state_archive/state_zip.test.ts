import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';

import { PHOTO_PATH } from '../support_layout';
import { givenChatPair, givenServer, signInAs } from '../test_support';
import { DateTime, pbDate } from '../../core/clock';
import { MAX_SIDE } from '../../core/photo';
import { DQT, JFIF_APP0, fakeJpeg, seg, u16be } from '../../core/photo/fixtures';
import {
  type StateZipProblem,
  StateZipError,
  buildStateZip,
  checkStateZip,
} from './state_zip';

const NOW = DateTime.local(2026, 12, 20, 15, 30);

/** A JPEG whose header reads as a picture of the given size (the scan data is a stand-in). */
function storedPhoto(width: number, height: number, tag = 0): Uint8Array {
  const sof = seg(0xc0, [8, ...u16be(height), ...u16be(width), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, tag]);
  return fakeJpeg(JFIF_APP0, DQT, sof);
}

/** Ann (signed in, with two photos) and Ben in an open chat with one message. */
async function givenWorld() {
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

function about(offsetSeconds = 0) {
  return { version: '0.1.0', offsetSeconds, takenAt: NOW, languages: ['ko-KR', 'en'], appLanguage: 'ko' };
}

function rezip(files: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(files)) zippable[name] = [bytes, { level: 6 }];
  return zipSync(zippable);
}

const u32 = (b: Uint8Array, o: number) =>
  (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
const put32 = (b: Uint8Array, o: number, v: number) =>
  new DataView(b.buffer, b.byteOffset).setUint32(o, v, true);

/** Changes the uncompressed size that both headers of the named entry declare. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const nameBytes = strToU8(name);
  for (let o = 0; o + 46 < out.length; o++) {
    if (u32(out, o) !== 0x02014b50) continue;
    const n = out[o + 28]! | (out[o + 29]! << 8);
    const here = out.subarray(o + 46, o + 46 + n);
    if (n !== nameBytes.length || !here.every((x, i) => x === nameBytes[i])) continue;
    put32(out, o + 24, size);
    put32(out, u32(out, o + 42) + 22, size);
    return out;
  }
  throw new Error(`no entry ${name}`);
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((x, k) => haystack[i + k] === x)) return i;
  }
  throw new Error('not found');
}

describe('the shared state zip', () => {
  it('holds the state file, the named photos, the device settings and a note, byte for byte', async () => {
    const { server, profile } = await givenWorld();
    const zip = buildStateZip(server.dir, about(97_200));
    const files = unzipSync(zip);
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
    expect(files['state.json']).toEqual(server.dir.file('mock_server/state.json').readBytes());
    for (const name of profile.list('photos')) {
      expect(files[`photos/${profile.id}/${name}`]).toEqual(
        server.dir.file(`${PHOTO_PATH}/${profile.id}/${name}`).readBytes(),
      );
    }
    expect(JSON.parse(new TextDecoder().decode(files['about.json']))).toMatchObject({
      app_version: '0.1.0',
      clock_offset_seconds: 97_200,
      taken_at: pbDate(NOW),
      languages: ['ko-KR', 'en'],
      app_language: 'ko',
    });

    const checked = checkStateZip(zip, server.clock);
    expect(checked.state).toEqual(files['state.json']);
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
    const largest = storedPhoto(MAX_SIDE, MAX_SIDE - 1);
    expect(checkStateZip(withPhoto(largest), server.clock).photos.get(name.slice(7))).toEqual(largest);
    expect(() => checkStateZip(withPhoto(storedPhoto(MAX_SIDE - 1, MAX_SIDE + 1)), server.clock)).toThrow(
      StateZipError,
    );
  });

  it('leaves out files of the photo folder that no profile names', async () => {
    const { server } = await givenWorld();
    server.dir.dir(`${PHOTO_PATH}/stray`).create();
    server.dir.file(`${PHOTO_PATH}/stray/left_over.jpg`).writeBytes(storedPhoto(10, 10));
    const names = Object.keys(unzipSync(buildStateZip(server.dir, about())));
    expect(names.some((n) => n.includes('stray'))).toBe(false);
  });

  it('loads a zip without device settings or note, with no clock offset', () => {
    const server = givenServer({ now: NOW });
    const zip = rezip({ 'state.json': server.dir.file('mock_server/state.json').readBytes() });
    const checked = checkStateZip(zip, server.clock);
    expect(checked.device).toBeNull();
    expect(checked.offsetSeconds).toBe(0);
  });

  describe('refuses, before anything is taken', () => {
    type Case = [
      string,
      StateZipProblem,
      (files: Record<string, Uint8Array>, profileId: string) => Uint8Array,
    ];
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
          const name = Object.keys(f).find((n) => n.startsWith(`photos/${id}/`))!;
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
          const zip = zipSync({ ...f, 'device.json': [strToU8('{"my_signal":3}'), { level: 0 }] });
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
    ];

    it.each(cases)('%s (%s)', async (_what, problem, make) => {
      const { server, profile } = await givenWorld();
      const files = unzipSync(buildStateZip(server.dir, about()));
      const zip = make(files, profile.id);
      let error: unknown;
      try {
        checkStateZip(zip, server.clock);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(StateZipError);
      expect((error as StateZipError).problem).toBe(problem);
    });
  });
});
