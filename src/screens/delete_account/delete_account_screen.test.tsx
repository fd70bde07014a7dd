// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type AppTest, openApp, standIn, title, findTitle } from '../../testing/app_test';
import { ApiError } from '../../backend/api';
import { givenProfile, givenServer } from '../../testing/test_support';
import type { Lang } from '../../l10n';
import { DeleteAccountScreen } from './delete_account_screen';

// The failure test below replaces console.error and does not restore it itself. Doing it here puts
// the real one back even when an assertion has thrown halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Accessible names by which the checkbox and the page's button are found, so they have to match
 * the localised strings exactly.
 */
const TEXTS = {
  en: { box: 'I understand everything will be deleted', button: 'Delete everything' },
  ko: { box: '모두 지워지는 것을 알았습니다', button: '모두 지우기' },
};

/** A signed-in member with a stored signal on the device, on the delete screen one above the root. */
async function openDelete(lang: Lang = 'en') {
  const server = givenServer();
  const { user } = await givenProfile(server.api, { checked: true, signal: 3 });
  const app = openApp({ server, lang, screens: { welcome: standIn('Welcome'), browse: standIn('Browse') } });
  // A value on the device lets the tests tell a cleared store from an untouched one: the file
  // reads {} after clearing and {"my_signal":3} otherwise.
  app.deviceStore.setMySignal(3);
  await app.open(<DeleteAccountScreen />);
  const t = TEXTS[lang];
  const box = screen.getByRole('checkbox', { name: t.box });
  // A function, so that each check queries the page afresh; the checkbox is looked up once and the
  // same element is used throughout.
  const button = () => screen.getByRole('button', { name: t.button });
  return { server, app, user, box, button, t };
}

describe('DeleteAccountScreen', () => {
  it.each<[Lang, string, string]>([
    ['en', 'Delete account', 'Blocks by you and against you'],
    ['ko', '계정 지우기', '내가 한 차단·나를 향한 차단'],
  ])(
    'lists the six kinds of record in %s, and enables the button only while the box is ticked',
    async (lang, heading, last) => {
      const { app, box, button } = await openDelete(lang);
      expect(title()).toBe(heading);
      const rows = screen.getAllByRole('listitem');
      expect(rows).toHaveLength(6);
      expect(rows.at(-1)).toHaveTextContent(last);
      expect(button()).toBeDisabled();
      await app.user.click(box);
      expect(button()).toBeEnabled();
      // The second click shows that the button follows the box's present state and does not stay
      // enabled after the first tick.
      await app.user.click(box);
      expect(button()).toBeDisabled();
    },
  );

  it.each([
    ['Cancel', async (user: AppTest['user']) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', async (user: AppTest['user']) => user.keyboard('{Escape}')],
  ])('deletes nothing when the dialog is dismissed with %s, and keeps the box ticked', async (_, dismiss) => {
    const { server, app, user, box, button } = await openDelete();
    await app.user.click(box);
    await app.user.click(button());
    expect(screen.getByRole('dialog')).toHaveTextContent('Really delete everything?');
    await dismiss(app.user);
    // The dialog may leave the page a little after the key or click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.api.store._get('users', user.id)).not.toBeNull();
    expect(server.api.me?.id).toBe(user.id);
    expect(app.deviceStore.mySignal).toBe(3);
    expect(box).toBeChecked();
    // Dismissing returns before the deletion action runs. Had it run, its `once` option would have
    // kept the button disabled.
    expect(button()).toBeEnabled();
  });

  it('deletes the account, empties the device store and shows the notice on the welcome screen', async () => {
    const { server, app, user, box, button } = await openDelete();
    await app.user.click(box);
    await app.user.click(button());
    // The dialog's button has the same label as the page's, and getByRole throws on two matches.
    // The query works only while the page behind the dialog is out of the accessibility tree.
    await app.user.click(screen.getByRole('button', { name: 'Delete everything' }));

    await findTitle('Welcome');
    // A single top heading means that the delete screen is gone and not merely covered by the
    // root.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(screen.getByText('Everything was deleted')).toBeInTheDocument();
    expect(server.dir.file('device.json').readText()).toBe('{}');
    expect(server.api.store._get('users', user.id)).toBeNull();
    await expect(server.api.authWithPassword(user.s('email'), 'password')).rejects.toEqual(
      new ApiError(400, 'invalid_login'),
    );
  });

  it('keeps the button disabled and the device store as it was when the deletion fails', async () => {
    // The stub keeps the expected report out of the test output and gives the test a signal to
    // wait for.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { server, app, box, button } = await openDelete();
    await app.user.click(box);
    await app.user.click(button());
    // Armed just before the confirming click, so that no write of the set-up uses it up. The
    // pattern matches the server's state file, so deleteAccount rejects and the clearing of the
    // device store after it is never reached.
    server.store.failNext('write', { path: /^mock_server\/state\.json/ });
    await app.user.click(screen.getByRole('button', { name: 'Delete everything' }));

    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(title()).toBe('Delete account');
    // The box is still ticked, so what disables the button here is the action, which stays busy
    // after a failure too.
    expect(button()).toBeDisabled();
    expect(box).toBeChecked();
    expect(app.deviceStore.mySignal).toBe(3);
    expect(server.dir.file('device.json').readText()).toBe('{"my_signal":3}');
    expect(screen.queryByText('Everything was deleted')).not.toBeInTheDocument();
  });
});
