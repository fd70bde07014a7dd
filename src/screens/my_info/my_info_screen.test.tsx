// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { type AppTest, openApp, renderInApp, standIn, title, findTitle } from '../../testing/app_test';
import { type JsonValue, Rec } from '../../backend/api';
import { jsonMap } from '../../backend/ordered_json';
import { type TestServer, givenProfile, givenServer, setStoredFields } from '../../testing/test_support';
import { DateTime, pbDate } from '../../core/clock';
import { DeviceStore } from '../../core/device_store';
import type { Lang } from '../../l10n';
import { MyInfoScreen, whenOnOpen } from './my_info_screen';

/**
 * The name has to match the button's label in the rendered language, so Korean tests pass their
 * own.
 */
const saveButton = (name = 'Save') => screen.getByRole('button', { name });

/** A checked member with a profile; `data` is written straight into the stored profile. */
async function givenMe(
  options: { fields?: Record<string, JsonValue>; data?: Record<string, JsonValue>; signal?: number } = {},
) {
  // `fields` go in while the profile is being made, whereas `data` is written over the finished
  // one. That is how a test gets values such as a district outside the table.
  const server = givenServer();
  const { user, profile } = await givenProfile(server.api, {
    checked: true,
    fields: options.fields,
    signal: options.signal,
  });
  for (const [k, v] of Object.entries(options.data ?? {})) setStoredFields(profile, { [k]: v });
  return { server, user, profile };
}

async function openMyInfo(server: TestServer, lang: Lang = 'en') {
  const app = renderInApp(<MyInfoScreen />, { server, lang });
  // Save stays disabled until the profile has loaded, so waiting for it lets callers query the
  // settings straight away.
  await waitFor(() => expect(saveButton(lang === 'en' ? 'Save' : '저장')).toBeEnabled());
  return app;
}

/**
 * Looks the record up in the store at the moment of the call, so call it again after a save to see
 * the new values.
 */
function storedProfile(server: TestServer, profileId: string): Rec {
  return server.api.store._get('dating_profiles', profileId)!;
}

// Runs the function alone against a fixed instant, with no server or rendering.
describe('whenOnOpen', () => {
  const now = DateTime.local(2026, 3, 5, 18, 0);
  // One minute either side of `now`. Together with the row that expires at `now` itself they pin
  // the boundary: a value counts as expired only when its expiry lies before the present.
  const past = pbDate(now.plusSeconds(-60));
  const future = pbDate(now.plusSeconds(60));
  it.each([
    ['an expired value', 'tonight', past, 'slow'],
    ['a value still in force', 'tonight', future, 'tonight'],
    ['a value expiring this instant', 'now', pbDate(now), 'now'],
    ['a value without an expiry', 'weekend', '', 'weekend'],
    ['a value with an unreadable expiry', 'now', 'soon', 'now'],
    ['no value', '', future, 'slow'],
  ])('preselects for %s', (_, when, until, expected) => {
    const profile = new Rec('p', 'dating_profiles', now, now, jsonMap({ when, when_until: until }));
    // An expired or missing value becomes `slow`. A value whose expiry is empty or unreadable is
    // kept, as it cannot be shown to have passed.
    expect(whenOnOpen(profile, now)).toBe(expected);
  });
});

// These tests render the screen by itself. They check that edits stay on the screen until Save,
// and then follow them to three places: the stored profile, the service's signals and the device
// file.
describe('MyInfoScreen', () => {
  it('keeps its progress indicator until the profile is loaded, then shows the profile and the settings', async () => {
    const { server } = await givenMe({
      fields: { tone: 'direct', chat_now: true, when: 'weekend' },
      data: { birth_ym: '1998-04' },
    });
    renderInApp(<MyInfoScreen />, { server });
    // Checked before the first await, while the profile is still loading; Save must not be usable
    // before there is anything to save.
    expect(screen.getByRole('progressbar', { name: 'Loading your info' })).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    // The generated member name ends in a number that the test does not know, hence the pattern.
    const row = await screen.findByRole('button', { name: /^Edit profile: Member \d+$/ });
    expect(row).toHaveTextContent(/late 20s · Seoul Gangnam-gu/);
    expect(screen.getByText('Edit intro, photos, area')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Let's meet this weekend" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('switch', { name: 'Free to chat' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Free to chat' })).toHaveAccessibleDescription(
      "Shown as a dot in your matches' lists",
    );
    // Neither visibility nor a signal was given to the fixture, so these two lines check the
    // defaults: shown in the picks, and no consent.
    expect(screen.getByRole('switch', { name: "Show me in today's picks" })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /separate consent/ })).not.toBeChecked();
    expect(screen.getByText("You haven't blocked anyone")).toBeInTheDocument();
    expect(
      within(screen.getByRole('navigation'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Terms of use', 'Community rules', 'How reports are handled', 'Privacy policy']);
    expect(screen.getByText(/Users are responsible for their own meetings/)).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['a district outside the table', { birth_ym: '1998-04', district: 'mars.crater' }, 'late 20s'],
    ['no birth month yet', { birth_ym: '' }, 'Seoul Gangnam-gu'],
  ])('shows one part of the profile line for %s, without the separator', async (_, data, line) => {
    const { server } = await givenMe({ data });
    await openMyInfo(server);
    const row = screen.getByRole('button', { name: /^Edit profile/ });
    // The text of the two lines runs together, as in "Member 7late 20s". Requiring the part
    // directly after the number and at the very end leaves no room for a stray separator on either
    // side.
    expect(row).toHaveTextContent(new RegExp(`Member \\d+${line}$`));
  });

  it('opens with slow selected when the stored time has expired', async () => {
    const { server } = await givenMe({ fields: { when: 'tonight' } });
    // A day later the expiry stored with `tonight` has passed, so the old choice must not come
    // back preselected.
    server.clock.advanceHours(24);
    await openMyInfo(server);
    expect(screen.getByRole('button', { name: 'Getting to know each other slowly' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('lists blocks in order, naming a deleted account as such', async () => {
    const { server } = await givenMe();
    const bots = server.api.store._all('users').filter((u) => u.s('email').startsWith('bot_'));
    const [kept, gone] = [bots[0]!, bots[1]!];
    // The order of these two calls is the order expected in the list.
    await server.api.block(kept.id);
    await server.api.block(gone.id);
    // Removes only the account from the store. The block stays behind and points at a user who no
    // longer exists, which is the case that needs its own label.
    server.api.store._remove('users', gone.id);
    await openMyInfo(server);
    const list = screen.getByRole('list', { name: 'Blocked' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([kept.s('name'), '(deleted account)']);
    expect(screen.queryByText("You haven't blocked anyone")).not.toBeInTheDocument();
    expect(screen.getByText("Blocks can't be undone.")).toBeInTheDocument();
  });

  it('saves every setting, keeps the signal on both sides, and shows them again on reopening', async () => {
    const { server, user, profile } = await givenMe({ fields: { when: 'slow' } });
    const app = await openMyInfo(server);
    // Kept for comparison after the save: changing `when` from `slow` to `tonight` has to write a
    // new expiry too.
    const before = storedProfile(server, profile.id).s('when_until');
    await app.user.click(screen.getByRole('checkbox', { name: /separate consent/ }));
    await app.user.click(screen.getByRole('radio', { name: 'Happy to see where it goes' }));
    await app.user.click(screen.getByRole('switch', { name: /direct wording/ }));
    await app.user.click(screen.getByRole('button', { name: "Let's meet tonight" }));
    await app.user.click(screen.getByRole('switch', { name: 'Free to chat' }));
    await app.user.click(screen.getByRole('switch', { name: "Show me in today's picks" }));
    // The level behind "Happy to see where it goes". The check after reopening confirms it, as the
    // selected radio has to carry this value.
    const level = 3;

    // Nothing is written before Save.
    expect(storedProfile(server, profile.id).s('when')).toBe('slow');
    await app.user.click(saveButton());

    // The notice marks the end of the whole save, so the store and the device file are read only
    // after it.
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    const stored = storedProfile(server, profile.id);
    expect([stored.s('when'), stored.s('tone'), stored.b('chat_now'), stored.b('visible')]).toEqual([
      'tonight',
      'direct',
      true,
      false,
    ]);
    expect(stored.s('when_until')).not.toBe(before);
    // Signals are keyed by the user's id, not by the profile's.
    expect(server.api.store.signals.get(user.id)).toBe(level);
    // Compares the whole file, so the level has to be the only thing stored on the device.
    expect(JSON.parse(server.dir.file('device.json').readText())).toEqual({ my_signal: level });
    expect(saveButton()).toBeEnabled();

    // Unmounting throws away the screen's own state, so whatever the second opening shows must
    // have been read back from what was saved.
    app.unmount();
    await openMyInfo(server);
    expect(screen.getByRole('checkbox', { name: /separate consent/ })).toBeChecked();
    expect(screen.getByRole('radio', { checked: true })).toHaveAttribute('value', String(level));
    expect(screen.getByRole('button', { name: "Let's meet tonight" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('switch', { name: 'Free to chat' })).toBeChecked();
    expect(screen.getByRole('switch', { name: "Show me in today's picks" })).not.toBeChecked();
  });

  it('with consent off, removes the signal on the service and the device, and reopens at level 1', async () => {
    const { server, user } = await givenMe({ signal: 4 });
    // The fixture puts the level on the service only. An empty app is rendered just to reach a
    // device store, and the value it writes stays in the server's directory for the next render.
    const first = renderInApp(<div />, { server });
    first.deviceStore.setMySignal(4);
    first.unmount();
    const app = await openMyInfo(server);
    expect(screen.getByRole('checkbox', { name: /separate consent/ })).toBeChecked();
    expect(screen.getByRole('radio', { checked: true })).toHaveAttribute('value', '4');

    await app.user.click(screen.getByRole('checkbox', { name: /separate consent/ }));
    await app.user.click(saveButton());
    await screen.findByText('Saved');
    // The entry has to be gone, not set to some low level. On the device the key disappears as
    // well, while the file itself remains as an empty object.
    expect(server.api.store.signals.has(user.id)).toBe(false);
    expect(server.dir.file('device.json').readText()).toBe('{}');

    app.unmount();
    await openMyInfo(server);
    expect(screen.getByRole('checkbox', { name: /separate consent/ })).not.toBeChecked();
    // Level 1 is just where the radios start without consent; no signal is stored behind it.
    expect(screen.getByRole('radio', { checked: true })).toHaveAttribute('value', '1');
  });

  it('stops at a level the intro does not allow, keeping the settings already stored and the choices', async () => {
    // "compensation" is refused only for the strict levels 4 and 5.
    const { server, user, profile } = await givenMe({ fields: { intro: 'no compensation talk' } });
    const app = await openMyInfo(server);
    await app.user.click(screen.getByRole('checkbox', { name: /separate consent/ }));
    // The element is kept so that the same radio can be checked again after the refusal.
    const strict = screen.getByRole('radio', { name: 'Keeping it easygoing is fine' });
    await app.user.click(strict);
    await app.user.click(screen.getByRole('switch', { name: "Show me in today's picks" }));
    await app.user.click(saveButton());

    // The refusal names the intro, not a message, and leads to it.
    const note = await screen.findByRole('alert');
    expect(note).toHaveTextContent(/your intro has words that aren't allowed at this level/);
    expect(screen.queryByText(/Messages about money or conditions can't be sent/)).not.toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    // The profile is saved before the level is sent, so the hidden visibility stays stored
    // although the level was refused. The two checks below show that neither the signal nor the
    // device file was written.
    expect(storedProfile(server, profile.id).b('visible')).toBe(false);
    expect(server.api.store.signals.has(user.id)).toBe(false);
    expect(server.dir.file('device.json').exists()).toBe(false);
    expect(strict).toBeChecked();
    expect(screen.getByRole('switch', { name: "Show me in today's picks" })).not.toBeChecked();
    expect(saveButton()).toBeEnabled();

    // Searching within the alert makes sure the button belongs to the refusal itself.
    await app.user.click(within(note).getByRole('button', { name: 'Edit intro' }));
    await findTitle('Edit profile');
  });

  it.each([
    ['the profile', /^mock_server\/state\.json/, { profileSaved: false, signalSet: false }],
    ['the device store', /^device\.json$/, { profileSaved: true, signalSet: true }],
  ])('stops when writing %s fails, says so, and keeps the earlier steps', async (_, path, done) => {
    const { server, user, profile } = await givenMe();
    const app = await openMyInfo(server);
    await app.user.click(screen.getByRole('checkbox', { name: /separate consent/ }));
    await app.user.click(screen.getByRole('switch', { name: 'Free to chat' }));
    // Armed only after the setup and the edits, so it hits the first matching write that Save
    // causes. For the state file that is the profile write, and nothing after it happens. For the
    // device file the profile and the signal are already stored by then.
    server.store.failNext('write', { path });
    await app.user.click(saveButton());

    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    // What the state file holds after the failure: a failed write leaves the earlier file in place.
    const onDisk = JSON.parse(server.stateText()) as {
      cols: { dating_profiles: { id: string; chat_now: boolean }[] };
      signals: Record<string, number>;
    };
    // A missing profile would give undefined, which equals neither true nor false, so the check
    // cannot pass by accident.
    expect(onDisk.cols.dating_profiles.find((p) => p.id === profile.id)?.chat_now).toBe(done.profileSaved);
    expect(onDisk.signals[user.id] !== undefined).toBe(done.signalSet);
    // Opens the file afresh and so reads what is on disk, not what a running app holds in memory.
    // It is null in both cases, since the device is written last.
    expect(DeviceStore.open(server.dir.file('device.json')).mySignal).toBeNull();
    // The choices stay on the screen and Save is enabled again, so the member can try once more
    // without redoing them.
    expect(screen.getByRole('switch', { name: 'Free to chat' })).toBeChecked();
    expect(saveButton()).toBeEnabled();
  });

  it('reloads after the profile editor closes', async () => {
    const { server, profile } = await givenMe();
    const app = await openMyInfo(server);
    await app.user.click(screen.getByRole('button', { name: /^Edit profile/ }));
    await waitFor(() => expect(title()).not.toBe('My info'));
    // The change is made while the editor covers my info, so the switch can only show it if the
    // screen reads the profile again on return.
    await act(() => server.api.updateProfile(profile.id, new Map([['chat_now', true]])));
    await act(async () => app.history.userBack());
    await findTitle('My info');
    // The title can be back before the reload has finished, hence a second wait.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Free to chat' })).toBeChecked());
  });

  it('does not follow changes of the service until it reloads', async () => {
    const { server, profile } = await givenMe();
    await openMyInfo(server);
    await act(() => server.api.updateProfile(profile.id, new Map([['chat_now', true]])));
    // The counterpart of the test above: a change made while the screen is open, with no editor
    // closing, leaves the switch as it was.
    expect(screen.getByRole('switch', { name: 'Free to chat' })).not.toBeChecked();
  });

  it('shows its texts in Korean', async () => {
    const { server } = await givenMe();
    const app = await openMyInfo(server, 'ko');
    expect(title()).toBe('내 정보');
    expect(screen.getByText('차단한 사람이 없습니다')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '지금 대화 가능' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '계정 지우기' })).toBeInTheDocument();
    await app.user.click(saveButton('저장'));
    expect(await screen.findByText('저장했습니다')).toBeInTheDocument();
  });
});

/** The app at a stand-in browse screen, with my info opened `depth` screens above it. */
async function openMyInfoAt(depth: number, server: TestServer): Promise<AppTest> {
  const app = openApp({ server, screens: { welcome: standIn('Welcome'), browse: standIn('Browse') } });
  // Adds `depth - 1` screens in between. Depth 1 skips the loop and puts my info directly above
  // Browse; depth 3 puts Level 1 and Level 2 between them.
  for (let level = 1; level < depth; level++) {
    const Level = standIn(`Level ${level}`);
    await app.open(<Level />);
  }
  await app.open(<MyInfoScreen />);
  return app;
}

// These tests run with the app's navigation around the screen, for behaviour that depends on what
// lies below or above it.
describe('MyInfoScreen in the app', () => {
  it.each([1, 3])('logs out from %i screens deep and lands on the welcome screen', async (depth) => {
    const { server } = await givenMe();
    const app = await openMyInfoAt(depth, server);
    await findTitle('My info');
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Log out' }));
    // Waits until a single main heading is left, so that a screen still on its way out is not
    // taken for the one landed on.
    await waitFor(() => expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1));
    expect(title()).toBe('Welcome');
    // Reaching the welcome screen is not enough; the session on the service has to have ended too.
    expect(server.api.me).toBeNull();
  });

  it('takes its Saved notice away when it closes, so the notice never shows over the welcome screen', async () => {
    const { server } = await givenMe();
    const app = await openMyInfoAt(1, server);
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await app.user.click(saveButton());
    // The notice has to be seen first, or its absence after logging out would prove nothing.
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Log out' }));
    await waitFor(() => expect(title()).toBe('Welcome'));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });

  it('shows the profile editor’s Saved notice on my info, where the editor returns', async () => {
    const { server } = await givenMe();
    const app = await openMyInfoAt(1, server);
    // `openMyInfoAt` does not wait for the profile, so the row has to be awaited here.
    await app.user.click(await screen.findByRole('button', { name: /^Edit profile/ }));
    // Both screens have a button called Save, so the title must confirm the editor is on top
    // before it is pressed.
    await waitFor(() => expect(title()).toBe('Edit profile'));
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(title()).toBe('My info'));
    // This notice has to outlast the screen that raised it, unlike my info's own, which goes when
    // my info closes.
    expect(await screen.findByText('Saved')).toBeInTheDocument();
  });

  it('opens account deletion from its last row', async () => {
    const { server } = await givenMe();
    const app = await openMyInfoAt(1, server);
    await app.user.click(await screen.findByRole('button', { name: 'Delete account' }));
    // The row and the screen it opens share the same words, so the heading is what shows that the
    // screen has changed.
    expect(title()).toBe('Delete account');
    expect(
      screen.getByRole('checkbox', { name: 'I understand everything will be deleted' }),
    ).toBeInTheDocument();
  });
});
