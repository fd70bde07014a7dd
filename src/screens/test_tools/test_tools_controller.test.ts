/*
 * Runs the test tools' controller against an in-memory support directory and checks clock jumps,
 * starting over, sharing and loading a state, and the refusal of a bad file. Each test builds its
 * app with `givenApp`, whose restart callback opens the clock, the server and the controller anew
 * and puts them into the same `app` object. A test must therefore reach them through `app` after
 * `startOver` or `loadState`, since a reference taken earlier still points to the old instance.
 * The counters and the list of shared files record which callbacks the controller used.
 */
import { describe, expect, it } from 'vitest';

import { MockDatingApi } from '../../backend/mock_api';
import { PHOTO_PATH, STATE_PATH } from '../../backend/support_layout';
import { givenMember, givenProfile, profileFields, refusal } from '../../testing/test_support';
import { DateTime, SettableClock } from '../../core/clock';
import { DQT, JFIF_APP0, fakeJpeg, seg, u16be } from '../../testing/photo_fixtures';
import { memorySupportDir } from '../../platform/memory_files';
import { StateZipError } from '../../backend/state_archive/state_zip';
import { TEST_CLOCK_PATH, TestClock } from '../../core/clock/test_clock';
import { type SharedFile, TestToolsController, sharedStateName } from './test_tools_controller';

const START = DateTime.local(2026, 12, 20, 15, 30);
const EMAIL = 'tester@example.test';
const PASSWORD = 'password1';

/**
 * `tag` becomes the last byte of the segment, so `photo(1)` and `photo(2)` differ in their bytes
 * and a test can tell which of them it got back.
 */
function photo(tag: number): Uint8Array {
  return fakeJpeg(
    JFIF_APP0,
    DQT,
    seg(0xc0, [8, ...u16be(600), ...u16be(800), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, tag]),
  );
}

/** The app as start-up runs it: one support directory, and a server and clock opened anew at every restart. */
function givenApp() {
  // `dir` and `store` give access to the same files: the tests read and write through `dir`, while
  // `replaceContent` swaps everything through `store`.
  const { dir, store } = memorySupportDir();
  const device = new SettableClock(START);
  const shared: SharedFile[] = [];
  // The two nulls never reach a test, because `open` fills them in before the object is returned.
  const app = {
    dir,
    store,
    device,
    shared,
    restarts: 0,
    stopped: 0,
    clock: TestClock.open(device, dir.file(TEST_CLOCK_PATH)),
    api: null as unknown as MockDatingApi,
    tools: null as unknown as TestToolsController,
  };
  // The clock is opened first, since the server and the controller both take it. The directory and
  // the device clock are kept, so only what was written to files survives a restart.
  const open = () => {
    app.clock = TestClock.open(device, dir.file(TEST_CLOCK_PATH));
    app.api = MockDatingApi.open(app.clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
    app.tools = new TestToolsController({
      api: app.api,
      clock: app.clock,
      dir,
      replaceContent: (content) => store.replaceContent(content),
      stop: () => app.stopped++,
      restart: () => {
        app.restarts++;
        open();
      },
      // Keeps the file instead of delivering it, so that a test can load the same bytes again
      // later.
      share: async (file) => {
        shared.push(file);
        return 'downloaded';
      },
      chooseFile: async () => undefined,
      deviceLanguages: () => ['en-US'],
      version: '0.1.0',
    });
  };
  // Called directly and not through `restart`, so the count begins at zero and shows only restarts
  // that the controller asked for.
  open();
  return app;
}

describe('the test tools', () => {
  it('a jump runs the clock-driven work at once and tells every screen', async () => {
    const app = givenApp();
    await givenProfile(app.api, { checked: true });
    let told = 0;
    // Registered after the set-up, so that only calls caused by the jump are counted.
    app.api.addListener(() => told++);
    await app.tools.jump(3600);
    expect(told).toBeGreaterThan(0);
    expect(app.api.clock.now().equals(START.plusHours(1))).toBe(true);
    // The test clock moves forward only; a negative jump is rejected as a `RangeError`.
    await expect(app.tools.jump(-60)).rejects.toThrow(RangeError);
  });

  it('starting over puts the state aside, clears photos, settings and clock, and seeds afresh', async () => {
    const app = givenApp();
    await givenMember(app.api, { email: EMAIL, password: PASSWORD });
    const { profile } = await givenProfile(app.api, { photos: [photo(1)] });
    app.dir.file('device.json').writeText('{"my_signal":4}');
    // Gives the clock an offset of 172,800 seconds; without it, the check for zero after starting
    // over would prove nothing.
    await app.tools.jump(2 * 86_400);
    // Read before `startOver`, to be compared with the copy that is put aside.
    const oldState = app.dir.file(STATE_PATH).readText();

    await app.tools.startOver();

    expect(app.stopped).toBe(1);
    expect(app.restarts).toBe(1);
    expect(app.api.me).toBeNull();
    expect(app.clock.offsetSeconds).toBe(0);
    expect(app.dir.file('device.json').exists()).toBe(false);
    expect(app.dir.dir(`${PHOTO_PATH}/${profile.id}`).exists()).toBe(false);
    const aside = app.dir
      .dir('mock_server')
      .list()
      .filter((n) => n.startsWith('state.old-'));
    expect(aside).toHaveLength(1);
    expect(app.dir.file(`mock_server/${aside[0]}`).readText()).toBe(oldState);
    // The old account exists only in the file put aside, so its right password no longer signs in.
    await expect(app.api.authWithPassword(EMAIL, PASSWORD)).rejects.toEqual(refusal(400, 'invalid_login'));
    expect(app.api.store._all('invites')).toHaveLength(30);
    // The fresh store draws the same seeded ids again; none of them finds a photo of the old one.
    const fresh = await givenProfile(app.api, { photos: [photo(2)] });
    expect(app.api.photo(fresh.profile, fresh.profile.list('photos')[0]!)).toEqual(photo(2));
    expect(app.dir.dir(`${PHOTO_PATH}/${fresh.profile.id}`).list()).toEqual(fresh.profile.list('photos'));
  });

  it('a shared state comes back after a start-over: member, chat, photos and clock, byte for byte', async () => {
    const app = givenApp();
    await givenMember(app.api, { email: EMAIL, password: PASSWORD });
    const profile = await app.api.createProfile(profileFields(), [photo(1), photo(2)]);
    app.dir.file('device.json').writeText('{"my_signal":2}');
    await app.tools.jump(86_400);
    const stateBefore = app.dir.file(STATE_PATH).readBytes();
    const photosBefore = profile
      .list('photos')
      .map((n) => app.dir.file(`${PHOTO_PATH}/${profile.id}/${n}`).readBytes());

    // The name follows the test clock and not the device: after a jump of 86,400 seconds it
    // carries the day after START.
    expect(await app.tools.shareState('en')).toEqual({
      outcome: 'downloaded',
      name: sharedStateName(START.plusDays(1)),
    });
    const [file] = app.shared;
    expect(file!.name).toBe(sharedStateName(START.plusDays(1)));
    expect(file!.name).toMatch(/^noru-test-state-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);

    await app.tools.startOver();
    expect(app.api.me).toBeNull();
    // `checkState` works on the raw bytes and its result is what `loadState` takes, so a bad file
    // fails before anything is replaced.
    await app.tools.loadState(await app.tools.checkState(file!.bytes));

    // One restart comes from `startOver` and one from `loadState`.
    expect(app.restarts).toBe(2);
    // The server has been opened again by now, so this also shows that opening it leaves the
    // loaded bytes as they were.
    expect(app.dir.file(STATE_PATH).readBytes()).toEqual(stateBefore);
    expect(app.clock.offsetSeconds).toBe(86_400);
    expect(app.dir.file('device.json').readText()).toBe('{"my_signal":2}');
    expect(app.api.me?.s('email')).toBe(EMAIL);
    const back = (await app.api.myProfile())!;
    expect(back.id).toBe(profile.id);
    expect(back.list('photos').map((n) => app.api.photo(back, n))).toEqual(photosBefore);
  });

  it('a refused file changes nothing and does not stop the app', async () => {
    const app = givenApp();
    app.dir.file('device.json').writeText('{"my_signal":1}');
    // A snapshot of each path with its bytes; comparing it afterwards reveals a file that was
    // added, removed or changed.
    const before = app.store.paths().map((p) => [p, app.dir.file(p).readBytes()]);
    await expect(app.tools.checkState(new TextEncoder().encode('not a zip'))).rejects.toBeInstanceOf(
      StateZipError,
    );
    expect(app.stopped).toBe(0);
    expect(app.store.paths().map((p) => [p, app.dir.file(p).readBytes()])).toEqual(before);
  });
});
