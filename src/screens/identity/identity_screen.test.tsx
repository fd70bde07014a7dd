// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { type AppTest, openApp, title } from '../../testing/app_test';
import { ApiError } from '../../backend/api';
import { givenProfile, givenServer } from '../../testing/test_support';
import { DateTime } from '../../core/clock';
import type { Lang } from '../../l10n';

/** A signed-in member with a profile that has not passed the check, on the identity screen at `now`. */
async function onIdentityScreen(now: DateTime, lang: Lang = 'en') {
  // The screen takes its date from the server's clock, so fixing it here makes the ages and the
  // listed years independent of the day the tests run.
  const server = givenServer({ now });
  // The profile is created without `checked`, so the root gate itself leads to the identity screen
  // and no test has to open it.
  const { user, profile } = await givenProfile(server.api);
  const app = openApp({ server, lang });
  // A marker on the device: it must survive success and failure, and disappear on a rejection.
  app.deviceStore.mySignal = 4;
  return { app, user, profile };
}

/**
 * The options exist only while the list is open, so the box is clicked first. A string name has to
 * match in full, so 1 does not also find 10 or 21.
 */
async function pick(app: AppTest, label: string, value: number) {
  await app.user.click(screen.getByRole('combobox', { name: label }));
  await app.user.click(within(screen.getByRole('listbox')).getByRole('option', { name: String(value) }));
}

/**
 * Uses the English labels; the Korean tests call `pick` with their own.
 */
async function pickDate(app: AppTest, year: number, month: number, day: number) {
  await pick(app, 'Year', year);
  await pick(app, 'Month', month);
  await pick(app, 'Day', day);
}

/**
 * On this day the limit lies between two neighbouring births: 10 June 2007 is 19 years old, 11
 * June 2007 is still 18.
 */
const JUNE_10_2026 = DateTime.local(2026, 6, 10, 9, 30);

describe('IdentityScreen, entry view', () => {
  it('offers the years from 18 to 100 years back by the service clock, newest first', async () => {
    const { app } = await onIdentityScreen(DateTime.local(2026, 1, 1, 0, 0));
    expect(title()).toBe('Identity check');
    await app.user.click(screen.getByRole('combobox', { name: 'Year' }));
    const years = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // 2026 - 18 = 2008 and 2026 - 100 = 1926; with both ends included that makes 83 years.
    expect(years).toHaveLength(83);
    expect([years[0], years.at(-1)]).toEqual(['2008', '1926']);
    await app.user.keyboard('{Escape}');
    await app.user.click(screen.getByRole('combobox', { name: 'Day' }));
    // The day list is the same 31 entries whatever the month. A day that the month lacks can
    // therefore be picked, and is caught by the date check instead.
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(31);
  });

  // The first two rows fail because the month and day read back from the built date differ from
  // those picked. The last two lie on either side of a birthday that falls on the test's own day.
  it.each<[string, [number, number, number], string | null]>([
    ['29 February of a common year', [2001, 2, 29], null],
    ['31 April', [1990, 4, 31], null],
    ['29 February of a leap year', [2000, 2, 29], 'Age 26'],
    ['the day before the 19th birthday', [2007, 6, 11], 'Age 18'],
    ['the 19th birthday', [2007, 6, 10], 'Age 19'],
  ])('shows the age line for %s only when it is a real date', async (_, [y, m, d], ageLine) => {
    const { app } = await onIdentityScreen(JUNE_10_2026);
    await pickDate(app, y, m, d);
    if (ageLine === null) expect(screen.queryByText(/^Age /)).not.toBeInTheDocument();
    else expect(screen.getByText(ageLine)).toBeInTheDocument();
  });

  it('closes an open list first on the back gesture and keeps the screen', async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026);
    await app.user.click(screen.getByRole('combobox', { name: 'Year' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The history event does not come through user-event, so `act` is needed to let React finish
    // the updates it causes.
    await act(async () => app.history.userBack());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(title()).toBe('Identity check');
    await pickDate(app, 2000, 1, 1); // and the lists still work, leaving no history entry behind
    // An open list makes Back close it first. Each list has to give that up when it closes, or a
    // later Back press would be spent on nothing.
    expect(app.history.depth()).toBe(0);
  });

  it('refuses an incomplete or impossible date, sends nothing, and clears the error on any change', async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026);
    // Both spies pass calls through to the real methods; they are here only to prove that no call
    // was made.
    const verify = vi.spyOn(app.server.api, 'verifyIdentity');
    const remove = vi.spyOn(app.server.api, 'deleteAccount');
    const box = (name: string) => screen.getByRole('combobox', { name });
    // With nothing chosen, all three parts are missing, in the order year, month, day, which is
    // why the year gets the focus.
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Pick a valid date');
    // Every missing box is in error and described by the line; the focus goes to the first.
    await waitFor(() => expect(box('Year')).toHaveFocus());
    for (const name of ['Year', 'Month', 'Day']) {
      expect(box(name)).toHaveAttribute('aria-invalid', 'true');
      expect(box(name)).toHaveAccessibleDescription('Pick a valid date');
    }
    // One choice clears the whole error, although month and day are still missing; they are only
    // reported again at the next Confirm.
    await pick(app, 'Year', 2001);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(box('Year')).toHaveAttribute('aria-invalid', 'false');

    await pick(app, 'Month', 2);
    await pick(app, 'Day', 29);
    // All three are chosen now, but 2001 has no 29 February. With no part missing, the error is
    // put on the day alone.
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Pick a valid date');
    // A day that the month does not have: the day is the box in error.
    await waitFor(() => expect(box('Day')).toHaveFocus());
    expect(box('Day')).toHaveAttribute('aria-invalid', 'true');
    expect(box('Month')).toHaveAttribute('aria-invalid', 'false');
    await pick(app, 'Day', 28);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // An invalid date returns before the check starts, so neither the verification nor the
    // deletion is reached.
    expect(verify).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('sends only the year and month of an adult, and the root then shows the browse screen', async () => {
    const { app, profile } = await onIdentityScreen(JUNE_10_2026);
    const verify = vi.spyOn(app.server.api, 'verifyIdentity');
    // The youngest adult possible on this day: the 19th birthday itself.
    await pickDate(app, 2007, 6, 10);
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    // Comparing the full list of calls proves a single call with a single argument, so the day
    // cannot have been sent alongside.
    expect(verify.mock.calls).toEqual([['2007-06']]);
    expect(app.server.api.store._get('dating_profiles', profile.id)?.s('birth_ym')).toBe('2007-06');
    expect(title()).toBe("Today's picks");
    expect(app.deviceStore.mySignal).toBe(4);
  });

  it.each<[Lang, string, string]>([
    ['en', 'Age 99', 'late 90s'],
    ['ko', '만 99세', '90대 후반'],
  ])(
    'gives My info the age band of the age it showed (%s), not one counted from the 1st',
    async (lang, age, band) => {
      // Born on 31 December 1926, the member is 99 on 20 December 2026. Counted from 1 December,
      // as the year and month alone would allow, the age would already be 100 and the band another
      // one.
      const { app, profile } = await onIdentityScreen(DateTime.local(2026, 12, 20, 10, 0), lang);
      const [year, month, day] = lang === 'en' ? ['Year', 'Month', 'Day'] : ['연', '월', '일'];
      await pick(app, year, 1926);
      await pick(app, month, 12);
      await pick(app, day, 31);
      expect(screen.getByText(age)).toBeInTheDocument();
      await app.user.click(screen.getByRole('button', { name: lang === 'en' ? 'Confirm' : '확인' }));
      await app.user.click(
        await screen.findByRole('button', { name: lang === 'en' ? 'My info' : '내 정보' }),
      );
      // The row's name holds more than the nickname, hence the pattern instead of an exact string.
      const row = await screen.findByRole('button', { name: new RegExp(profile.s('nickname')) });
      expect(row).toHaveTextContent(band);
      // The day was picked as 31 so that its digits can be searched for: the device may remember
      // what the band needs, but not the day of birth.
      expect(app.server.dir.file('device.json').readText()).not.toContain('31');
    },
  );

  it('shows the age in Korean', async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026, 'ko');
    expect(title()).toBe('본인확인');
    await pick(app, '연', 1990);
    await pick(app, '월', 6);
    await pick(app, '일', 11);
    // The 36th birthday is 11 June 2026, one day after the test's date, so the age is still 35.
    expect(screen.getByText('만 35세')).toBeInTheDocument();
  });

  // The date in each row decides which call is reached: 1990 is an adult and goes to the
  // verification, while 1 January 2008 is 18 and goes straight to the deletion.
  it.each<[string, 'verifyIdentity' | 'deleteAccount', [number, number, number], unknown, string]>([
    [
      'not_found from the check',
      'verifyIdentity',
      [1990, 5, 5],
      new ApiError(404, 'not_found'),
      'Something went wrong',
    ],
    [
      'unauthorized from the deletion',
      'deleteAccount',
      [2008, 1, 1],
      new ApiError(401, 'unauthorized'),
      'Something went wrong',
    ],
  ])(
    'shows %s as an error line and keeps the member and the selections',
    async (_, op, date, failure, text) => {
      const { app } = await onIdentityScreen(JUNE_10_2026);
      vi.spyOn(app.server.api, op).mockRejectedValue(failure);
      await pickDate(app, ...date);
      await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // A failed deletion must not pass for a rejection: the member stays signed in, and the
      // stored signal checked below is not cleared.
      expect(app.server.api.me).not.toBeNull();
      expect(title()).toBe('Identity check');
      expect(screen.getByRole('combobox', { name: 'Year' })).toHaveTextContent(String(date[0]));
      // Unlike the delete screen's action, this one is free again after a failure.
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      expect(app.deviceStore.mySignal).toBe(4);
    },
  );
  it('leaves a failure without a code to the diagnostic console and lets the member try again', async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026);
    const failure = new Error('disk full');
    // Only the first call fails; the second reaches the real method, which is what lets the retry
    // below succeed.
    vi.spyOn(app.server.api, 'verifyIdentity').mockRejectedValueOnce(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pickDate(app, 1990, 5, 5);
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The very error object has to arrive in the console, while the wording of the message is left
    // open.
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
    // The console is shared between tests, so its spy is taken off here; the other spy sits on
    // this test's own server.
    consoleError.mockRestore();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(title()).toBe("Today's picks");
  });
});

describe('IdentityScreen, under age', () => {
  // In the second row the member is 18 at 23:59 on 31 December 2026 and turns 19 a minute later.
  // Even the earliest birth in the newest listed year is thus under age for the whole of 2026.
  it.each<[string, DateTime, [number, number, number]]>([
    ['one day short of 19', JUNE_10_2026, [2007, 6, 11]],
    [
      'born in the newest listed year, at the end of the year',
      DateTime.local(2026, 12, 31, 23, 59),
      [2008, 1, 1],
    ],
  ])('deletes the account of a member %s without sending the date', async (_, now, date) => {
    const { app, user, profile } = await onIdentityScreen(now);
    const verify = vi.spyOn(app.server.api, 'verifyIdentity');
    await pickDate(app, ...date);
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));

    expect(screen.getByText('Only for adults aged 19 or older')).toBeInTheDocument();
    expect(
      screen.getByText('No account was created and the date you entered was not stored.'),
    ).toBeInTheDocument();
    // The screen finds the age by itself and calls the deletion directly, so the date never leaves
    // it.
    expect(verify).not.toHaveBeenCalled();
    // Nobody is signed in any more, yet the notice is showing: the gate was told to keep this
    // screen before the deletion began.
    expect(app.server.api.me).toBeNull();
    expect(app.server.dir.file('device.json').readText()).toBe('{}');
    const state = app.server.stateText();
    expect(state).not.toContain(user.id);
    expect(state).not.toContain(profile.id);
    // A stored birth month would start with the year and a hyphen, as in 2007-06, so this looks
    // for it anywhere in the server's state.
    expect(state).not.toContain(`${date[0]}-`);
  });

  it("takes the server's not_adult as a rejection: the account is gone, the store cleared", async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026);
    const api = app.server.api;
    // The server decides by its own rule; here it finds the member under age where the screen did not.
    vi.spyOn(api, 'verifyIdentity').mockImplementation(async () => {
      await api.deleteAccount();
      throw new ApiError(403, 'not_adult');
    });
    // An adult by the screen's own reckoning, so the check goes on to the mocked verification.
    await pickDate(app, 1990, 5, 5);
    await app.user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Only for adults aged 19 or older')).toBeInTheDocument();
    expect(api.me).toBeNull();
    // The value in memory and the file are checked separately, since both have to be emptied.
    expect(app.deviceStore.mySignal).toBeNull();
    expect(app.server.dir.file('device.json').readText()).toBe('{}');
  });

  it('keeps the notice, without a menu, through later changes until Close leads to the welcome screen', async () => {
    const { app } = await onIdentityScreen(JUNE_10_2026, 'ko');
    await pick(app, '연', 2008);
    await pick(app, '월', 1);
    await pick(app, '일', 1);
    await app.user.click(screen.getByRole('button', { name: '확인' }));
    expect(screen.getByText('만 19세 이상만 쓸 수 있습니다')).toBeInTheDocument();
    expect(title()).toBe('본인확인');
    // The entry view passes a menu to the scaffold; the notice passes none.
    expect(screen.queryByRole('button', { name: '메뉴' })).not.toBeInTheDocument();

    // Each of these steps could make the gate choose a screen anew, and without a member that
    // would be the welcome screen. The hold set before the check has to outlast them all.
    await act(async () => {
      app.server.clock.advanceSeconds(5);
      await app.server.api.pump();
      await app.server.api.logout(); // a change notification with nobody signed in
    });
    expect(screen.getByText('만 19세 이상만 쓸 수 있습니다')).toBeInTheDocument();

    // Close releases the hold, and only then does the gate act on there being no member.
    await app.user.click(screen.getByRole('button', { name: '닫기' }));
    expect(title()).toBe('Noru 탈빈');
  });
});
