// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { MockDatingApi } from '../backend/mock_api';
import { PHOTO_PATH, STATE_PATH } from '../backend/support_layout';
import { DateTime, SettableClock } from '../core/clock';
import { DeviceStore } from '../core/device_store';
import { type Lang, lookupL } from '../l10n';
import { MemoryHistory } from '../platform/history';
import { memorySupportDir } from '../platform/memory_files';
import { TEST_CLOCK_PATH, TestClock } from '../core/clock/test_clock';
import { TestToolsController } from '../screens/test_tools/test_tools_controller';
import { NoruDatingApp } from './noru_dating_app';

// Unmounts the app after each test, so that the `screen` queries of the next test find only the
// app it rendered itself.
afterEach(cleanup);

/** The app root as start-up runs it, with the test tools on a memory support directory. */
function startApp(options: { lang?: Lang; secure?: boolean } = {}) {
  const { dir, store } = memorySupportDir();
  // Starting from a set date keeps the tests independent of the day they run on. This one clock
  // goes to both the service and the tools, so a jump made in the tools moves the service's time
  // too.
  const clock = TestClock.open(
    new SettableClock(DateTime.local(2026, 12, 20, 15, 30)),
    dir.file(TEST_CLOCK_PATH),
  );
  const api = MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
  // The controller works on the same directory, clock and service as the app. What would reach
  // outside the test (stopping, restarting, sharing, choosing a file) is replaced by stubs that do
  // nothing or give a fixed answer.
  const tools = new TestToolsController({
    api,
    clock,
    dir,
    replaceContent: (content) => store.replaceContent(content),
    stop: () => {},
    restart: () => {},
    share: async () => 'downloaded',
    chooseFile: async () => undefined,
    deviceLanguages: () => ['en'],
    version: '0.1.0',
  });
  const l = lookupL(options.lang ?? 'en');
  // Has to happen before the render, so that the app finds the wanted language when it first asks
  // for it. `configurable` lets the next call define the property again; without it the second
  // test would throw here.
  Object.defineProperty(navigator, 'languages', { value: [options.lang ?? 'en'], configurable: true });
  render(
    <NoruDatingApp
      api={api}
      deviceStore={DeviceStore.open(dir.file('device.json'))}
      pickFromGallery={async () => []}
      history={new MemoryHistory()}
      testTools={tools}
      secureContext={options.secure ?? true}
    />,
  );
  // The caller gets the texts of the app's own language to search the page with, and the clock to
  // move time without going through the tools.
  return { l, clock, user: userEvent.setup() };
}

describe.each(['en', 'ko'] as const)('the test tools in the app (%s)', (lang) => {
  it('are the menu’s last entry, after About', async () => {
    const { l, user } = startApp({ lang });
    await user.click(screen.getByRole('button', { name: l.menuTooltip }));
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // Comparing the whole list checks the order and also that there is no further entry. The
    // verify entry holds a title and a subtitle, and `textContent` joins the two with no space
    // between, hence the plain sum.
    expect(entries.map((e) => e.textContent)).toEqual([
      l.menuSafety,
      l.menuVerify + l.menuVerifySubtitle,
      l.menuLicenses,
      l.menuAbout,
      l.testToolsTitle,
    ]);
  });

  // A whole app root with a screen that loads on first use: slow on a busy machine.
  it(
    'jump the clock, and the clock’s notice then shows on every screen and opens them',
    { timeout: 90_000 },
    async () => {
      const { l, user } = startApp({ lang });
      expect(screen.queryByText(l.noticeTestClock(l.testToolsOffset(0, 1)))).toBeNull();
      await user.click(screen.getByRole('button', { name: l.menuTooltip }));
      await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: l.testToolsTitle }));
      // The tools load on first use.
      expect(
        await screen.findByRole('heading', { level: 1, name: l.testToolsTitle }, { timeout: 10_000 }),
      ).toBeInTheDocument();

      // The jumps add up: one day and then one hour make the offset (1, 1), days first, which both
      // the tools screen and the notice must word alike.
      await user.click(screen.getByRole('button', { name: l.testToolsJumpName('day') }));
      await user.click(screen.getByRole('button', { name: l.testToolsJumpName('hour') }));
      expect(await screen.findByText(l.testToolsClockAhead(l.testToolsOffset(1, 1)))).toBeInTheDocument();
      // Leaves the tools, so that the notice is looked for on the screen behind them. It is found
      // by its button role, since it must also be clickable and lead back to the tools.
      await user.click(screen.getByRole('button', { name: l.back }));
      const notice = screen.getByRole('button', { name: l.noticeTestClock(l.testToolsOffset(1, 1)) });
      await user.click(notice);
      expect(
        await screen.findByRole('heading', { level: 1, name: l.testToolsTitle }, { timeout: 10_000 }),
      ).toBeInTheDocument();
    },
  );

  // Only the `secureContext` prop differs from the other tests. The notice is looked for by the
  // role "note", while the clock's notice is a button.
  it('say so on every screen when the page was opened without HTTPS', async () => {
    const { l } = startApp({ lang, secure: false });
    expect(await screen.findByRole('note', {}, { timeout: 10_000 })).toHaveTextContent(l.noticeInsecure);
  });
});

describe('a start-over from the tools screen', () => {
  it('asks first, and Cancel changes nothing', { timeout: 90_000 }, async () => {
    const { l, user, clock } = startApp();
    // Moving the clock changes the mounted app from outside a user event, so `act` lets React
    // finish its updates first. The next line looks for the notice without waiting. 3600 seconds
    // is the offset (0, 1): no days, one hour.
    await act(async () => clock.advance(3600));
    await user.click(screen.getByRole('button', { name: l.noticeTestClock(l.testToolsOffset(0, 1)) }));
    await user.click(
      await screen.findByRole('button', { name: l.testToolsStartOverAction }, { timeout: 10_000 }),
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(l.testToolsStartOverConfirm);
    await user.click(within(dialog).getByRole('button', { name: l.cancel }));
    // The offset set before the dialog was opened serves as the witness: it must still be 3600
    // seconds after Cancel.
    expect(clock.offsetSeconds).toBe(3600);
  });
});
