// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { givenServer } from '../testing/test_support';
import { DeviceStore } from '../core/device_store';
import { MemoryHistory } from '../platform/history';
import { NoruDatingApp } from './noru_dating_app';

// Cleanup comes first, so the app unmounts and clears its interval while the timers it was started
// with are still in place. Restoring the mocks then gives back the real navigator.languages and
// console.error.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function startApp() {
  const server = givenServer();
  // The spy still runs the server's real pump, except for a call that a test replaces.
  const pump = vi.spyOn(server.api, 'pump');
  const result = render(
    <NoruDatingApp
      api={server.api}
      deviceStore={DeviceStore.open(server.dir.file('device.json'))}
      pickFromGallery={async () => []}
      history={new MemoryHistory()}
    />,
  );
  return { server, pump, ...result };
}

/**
 * This only changes what the getter returns. No event is sent, so a running app learns of the
 * change when the test dispatches languagechange.
 */
function setLanguages(languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

describe('NoruDatingApp', () => {
  it('pumps once a second from one second after the start, and stops when it ends', async () => {
    // Only the interval functions are faked, before the app mounts and sets its interval; promises
    // and other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { pump, unmount } = startApp();
    expect(pump).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pump).toHaveBeenCalledTimes(1);
    // Each second is awaited on its own so that the pump's promise can settle and clear the
    // running flag. A tick that found the flag still set would be skipped, and the count would
    // fall short of 1 + 3 = 4.
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pump).toHaveBeenCalledTimes(4);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(pump).toHaveBeenCalledTimes(4);
  });

  it('skips a tick while the last one still runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { pump } = startApp();
    let finish = () => {};
    // The first pump stays pending until finish is called. Of the ticks at 1000, 2000 and 3000 ms,
    // the first starts it and the other two return early, which leaves one call.
    pump.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pump).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pump).toHaveBeenCalledTimes(2);
  });

  it('keeps pumping after a tick fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pump } = startApp();
    // The rejection passes through the catch that logs it and then the finally that clears the
    // flag, so the second tick pumps again.
    pump.mockRejectedValueOnce(new Error('disk full'));
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pump).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('pump failed', expect.any(Error));
  });

  it('follows the device language, sets the page title and language, and follows changes', async () => {
    // French is neither English nor Korean, so the choice falls to the second entry, ko-KR.
    setLanguages(['fr-FR', 'ko-KR']);
    startApp();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Noru 탈빈');
    expect(document.title).toBe('Noru 탈빈');
    expect(document.documentElement.lang).toBe('ko');

    setLanguages(['en-AU']);
    await act(async () => window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Noru Talvin');
    expect(document.title).toBe('Noru Talvin');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('NoruDatingApp and the device storage', () => {
  it('tells the member each time a change could not be stored', async () => {
    const server = givenServer();
    const listeners = new Set<() => void>();
    render(
      <NoruDatingApp
        api={server.api}
        deviceStore={DeviceStore.open(server.dir.file('device.json'))}
        pickFromGallery={async () => []}
        history={new MemoryHistory()}
        onSaveFailure={(listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        }}
      />,
    );
    // Without this check an app that never subscribed would make the loop below do nothing, and
    // the failure would show only as a missing text.
    expect(listeners.size).toBe(1);
    act(() => listeners.forEach((l) => l()));
    expect(await screen.findByText(/couldn't be saved on this device/)).toBeInTheDocument();
  });
});
