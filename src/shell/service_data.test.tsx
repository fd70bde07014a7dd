// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../backend/api';
import { givenServer } from '../testing/test_support';
import { DeviceStore } from '../core/device_store';
import { LContext, type L } from '../l10n';
import { LEn } from '../l10n/l_en';
import { LKo } from '../l10n/l_ko';
import { renderInApp } from '../testing/app_test';
import { ScopeProvider, type ScopeValue, useScopeShown } from './scope';
import { type ScreenStack, useScreenStack } from './screen_stack';
import { useServiceAction, useServiceData } from './service_data';

// Unmounts what the test rendered, so that its hooks no longer react while the next test runs.
afterEach(cleanup);

/** A promise whose ending the test decides. */
function deferred<T>() {
  // The promise constructor runs its function at once, so both variables are set before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call makes a server of its own, so a change in one test notifies nobody in another. The
 * wrapper hands on the same `scope` object at every drawing, so redrawing a hook does not look
 * like a change of service. `l` decides the language of the texts that a failed action gives.
 */
function givenScope(l: L = LEn) {
  const server = givenServer();
  const scope: ScopeValue = {
    api: server.api,
    deviceStore: DeviceStore.open(server.dir.file('device.json')),
    pickFromGallery: async () => [],
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LContext value={l}>
      <ScopeProvider value={scope}>{children}</ScopeProvider>
    </LContext>
  );
  /** A change of the server that notifies, as any operation does. */
  const change = () => server.api.store._changed();
  return { server, scope, wrapper, change };
}

/** Frames come only when the test says, so that nothing depends on how fast the machine is. */
const frames = new Map<number, FrameRequestCallback>();
/**
 * Goes on counting across tests while `frames` is emptied, so an id kept from an earlier test can
 * never cancel a frame of a later one.
 */
let frameIds = 0;
beforeEach(() => {
  frames.clear();
  // The callback is only stored, under the id that is handed back; cancelling that id removes
  // exactly this callback before `nextFrame` can run it.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(++frameIds, cb);
    return frameIds;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Ends the current frame: runs what waited for it, then lets the loads it started settle. */
const nextFrame = () =>
  act(async () => {
    // Copied and emptied before anything runs: a callback that asks for another frame lands in the
    // emptied map and waits for the next call, as in a browser, instead of running within this
    // one.
    const waiting = [...frames.values()];
    frames.clear();
    for (const cb of waiting) cb(0);
  });

describe('useServiceData', () => {
  it('loads once at first, and once for notifications that arrive together', async () => {
    const { wrapper, change } = givenScope();
    let loads = 0;
    // The load answers with its own number, so the value shown also tells which load it came from.
    const { result } = renderHook(() => useServiceData(async () => ++loads, []), { wrapper });
    await waitFor(() => expect(result.current.value).toBe(1));

    await act(async () => {
      // Five notifications without a pause between them: after load 1 they must give load 2 alone,
      // not loads 2 to 6.
      for (let i = 0; i < 5; i++) change();
    });
    expect(result.current.value).toBe(2);
    // A load put off to the end of a frame would run in these two and raise the count to 3.
    await nextFrame();
    await nextFrame();
    expect(loads).toBe(2);
  });

  it('starts at most one load per frame: later notifications of the frame load once as it ends', async () => {
    const { wrapper, change } = givenScope();
    let loads = 0;
    const { result } = renderHook(() => useServiceData(async () => ++loads, []), { wrapper });
    await waitFor(() => expect(result.current.value).toBe(1));
    await nextFrame();

    // Each `act` is awaited on its own, so the three notifications come apart but within one
    // frame. The first loads at once (2); the other two share the one load that runs as the frame
    // ends (3).
    await act(async () => change());
    await act(async () => change());
    await act(async () => change());
    expect(loads).toBe(2);
    await nextFrame();
    expect(loads).toBe(3);
    await nextFrame();
    // One more frame has passed, and a fourth load would have put 4 here.
    expect(result.current.value).toBe(3);
  });

  it('keeps only the latest load: an overtaken result that ends last changes nothing', async () => {
    const { wrapper, change } = givenScope();
    // One promise per load, in the order of the calls. A third load would find no entry and throw.
    const pending = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const { result } = renderHook(() => useServiceData(() => pending[calls++]!.promise, []), { wrapper });
    // The first load is still pending here, and the change must start a second one without waiting
    // for it.
    act(() => change());
    await nextFrame();
    expect(calls).toBe(2);

    // The loads end in the reverse of the order they started in, so a hook that simply took
    // whatever came last would end up showing 'older'.
    await act(async () => pending[1]!.resolve('newer'));
    await act(async () => pending[0]!.resolve('older'));
    expect(result.current.value).toBe('newer');
  });

  // The last column says whether the failure is written to the console: an `ApiError` is not,
  // anything else is, once. The value shown stays in both cases.
  it.each([
    ['a refusal', new ApiError(404, 'not_found'), false],
    ['any other failure', new Error('disk gone'), true],
  ])('keeps the value shown after %s', async (_, failure, logged) => {
    const { wrapper, change } = givenScope();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = false;
    const { result } = renderHook(
      () =>
        useServiceData(async () => {
          if (fail) throw failure;
          return 'first';
        }, []),
      { wrapper },
    );
    await waitFor(() => expect(result.current.value).toBe('first'));
    fail = true;
    act(() => change());
    await nextFrame();
    // Lets the rejected load finish being handled before the value and the console are looked at.
    await act(async () => {});
    expect(result.current.value).toBe('first');
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    error.mockRestore();
  });

  it('keeps the value when the load answers undefined, and merges when asked', async () => {
    const { wrapper, change } = givenScope();
    const answers: Array<{ n: number; name: string | null } | undefined> = [
      { n: 1, name: 'Mina' },
      undefined,
      { n: 3, name: null },
    ];
    let i = 0;
    const { result } = renderHook(
      () =>
        useServiceData(async () => answers[i++], [], {
          // The third answer has no name, so the shown one stays: { n: 3, name: null } over { n:
          // 1, name: 'Mina' } gives { n: 3, name: 'Mina' }. `shown` may be missing, hence the `?.`
          // and the last `null`.
          merge: (shown, loaded) => ({ ...loaded, name: loaded.name ?? shown?.name ?? null }),
        }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.value).toEqual({ n: 1, name: 'Mina' }));
    // The first round brings the `undefined` answer, which must leave Mina's value in place for
    // the second round to merge with.
    for (let k = 0; k < 2; k++) {
      act(() => change());
      await nextFrame();
      await act(async () => {});
    }
    expect(result.current.value).toEqual({ n: 3, name: 'Mina' });
  });

  it('stops listening when unmounted, and a load that ends afterwards changes nothing', async () => {
    const { server, wrapper, change } = givenScope();
    const pending = deferred<string>();
    const load = vi.fn(() => pending.promise);
    const { result, unmount } = renderHook(() => useServiceData(load, []), { wrapper });
    // Kept to compare by identity at the end: even an equal result from a later drawing would fail
    // the test.
    const before = result.current;
    // The spy still calls the real method, so the listener is really taken off and the change
    // below reaches nobody.
    const listeners = vi.spyOn(server.api, 'removeListener');
    unmount();
    expect(listeners).toHaveBeenCalledTimes(1);
    act(() => change());
    await nextFrame();
    await act(async () => pending.resolve('late'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(before);
  });

  it('does not follow notifications when told not to, but reloads on demand and when its inputs change', async () => {
    const { wrapper, change } = givenScope();
    let loads = 0;
    // The value holds both the input and the load's number: 'b 3' at the end proves that the third
    // load ran, and with the new id.
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useServiceData(async () => `${id} ${++loads}`, [id], { follow: false }),
      { wrapper, initialProps: { id: 'a' } },
    );
    await waitFor(() => expect(result.current.value).toBe('a 1'));
    act(() => change());
    await nextFrame();
    expect(loads).toBe(1);

    await act(() => result.current.reload());
    expect(result.current.value).toBe('a 2');
    rerender({ id: 'b' });
    await waitFor(() => expect(result.current.value).toBe('b 3'));
  });
});

describe('useServiceData under another screen', () => {
  /** A root screen that shows how many loads it made, and hands out the stack. */
  function Loads({ onStack }: { onStack: (stack: ScreenStack) => void }) {
    const stack = useScreenStack();
    onStack(stack);
    // A ref, so counting draws nothing by itself; the text changes only when the hook hands over a
    // loaded value.
    const loads = useRef(0);
    const data = useServiceData(async () => ++loads.current, []);
    return <p>loads {data.value}</p>;
  }

  it('loads nothing while hidden, then once when shown again if anything changed meanwhile', async () => {
    let stack!: ScreenStack;
    const app = renderInApp(<Loads onStack={(s) => (stack = s)} />);
    await app.findByText('loads 1');
    await app.open(<p>on top</p>);
    // Every change gets a frame of its own, so a load that was merely put off to the frame's end
    // would show up too.
    for (let i = 0; i < 3; i++) {
      act(() => app.server.api.store._changed());
      await nextFrame();
    }
    expect(app.getByText('loads 1')).toBeInTheDocument();

    // The three changes missed while covered come to one load: the text goes from 1 to 2, not to
    // 4.
    act(() => stack.pop());
    await app.findByText('loads 2');
    await nextFrame();
    await nextFrame();
    expect(app.getByText('loads 2')).toBeInTheDocument();

    // Shown again without a change in between: nothing to load.
    await app.open(<p>on top</p>);
    act(() => stack.pop());
    await nextFrame();
    expect(app.getByText('loads 2')).toBeInTheDocument();
  });
});

describe('useScopeShown under another screen', () => {
  /** A root screen that shows how often it was drawn, and hands out the stack. */
  function Draws({ onStack }: { onStack: (stack: ScreenStack) => void }) {
    const stack = useScreenStack();
    onStack(stack);
    useScopeShown();
    // The covered screen stays mounted, so the count goes on from where it was when the screen
    // shows again.
    const draws = useRef(0);
    draws.current++;
    return <p>draws {draws.current}</p>;
  }

  it('redraws on changes while shown; hidden, it waits and is drawn anew when shown again', async () => {
    let stack!: ScreenStack;
    const app = renderInApp(<Draws onStack={(s) => (stack = s)} />);
    const drawn = () => Number(/draws (\d+)/.exec(app.getByText(/^draws/).textContent!)![1]);
    const first = drawn();
    act(() => app.server.api.store._changed());
    expect(drawn()).toBe(first + 1);

    await app.open(<p>on top</p>);
    // Read only after the other screen has opened, because being covered redraws this one through
    // `useLayer`.
    const covered = drawn();
    for (let i = 0; i < 3; i++) act(() => app.server.api.store._changed());
    expect(drawn()).toBe(covered);

    // Showing again changes the layer's information, which redraws the screen without any new
    // notification. How many drawings that takes is left open, so the test asks only for more than
    // before.
    act(() => stack.pop());
    await waitFor(() => expect(drawn()).toBeGreaterThan(covered));
  });
});

describe('useServiceAction', () => {
  it('is busy while it runs, and a second run meanwhile does nothing', async () => {
    const { wrapper } = givenScope();
    const pending = deferred<number>();
    const work = vi.fn(() => pending.promise);
    const { result } = renderHook(() => useServiceAction(work), { wrapper });
    expect(result.current.busy).toBe(false);

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls use the same `run`, before React has drawn the busy state. The second must
    // therefore be turned away by something that is up to date at once, not by the `busy` of the
    // last drawing.
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    // Answered while the first run is still pending, so a refused run does not wait for the
    // running one.
    expect(await second).toBeNull();
    await act(async () => pending.resolve(7));
    expect(await first).toEqual({ ok: true, value: 7 });
    expect(result.current.busy).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
  });

  // A refusal with an unknown code gets the same general text as any other failure; only `refusal`
  // tells the two apart.
  it.each([
    ['a refusal with a text of its own', new ApiError(400, 'match_closed'), '정리된 대화입니다', true],
    [
      'a refusal without one',
      new ApiError(400, 'something_else'),
      '문제가 생겼습니다. 잠시 뒤 다시 해 주세요.',
      true,
    ],
    ['any other failure', new Error('disk full'), '문제가 생겼습니다. 잠시 뒤 다시 해 주세요.', false],
  ])('turns %s into its text in the language of the moment', async (_, failure, text, refusal) => {
    const { wrapper } = givenScope(LKo);
    const { result } = renderHook(
      () =>
        useServiceAction(async () => {
          throw failure;
        }),
      { wrapper },
    );
    let outcome: unknown;
    await act(async () => {
      // `run` resolves even though the work throws: a rejection would end the test here, before
      // the outcome is compared.
      outcome = await result.current.run();
    });
    expect(outcome).toEqual({ ok: false, error: failure, text, refusal });
    expect(result.current.busy).toBe(false);
  });

  it('hands its arguments to the work', async () => {
    const { wrapper } = givenScope();
    const { result } = renderHook(() => useServiceAction(async (a: number, b: string) => `${a} ${b}`), {
      wrapper,
    });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run(2, 'x');
    });
    expect(outcome).toEqual({ ok: true, value: '2 x' });
  });

  it('answers null when the screen closed before the work ended', async () => {
    const { wrapper } = givenScope();
    const pending = deferred<string>();
    const { result, unmount } = renderHook(() => useServiceAction(() => pending.promise), { wrapper });
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run();
    });
    // The work ends only after the unmount. The promise must still settle, or a caller awaiting it
    // would hang; it gives null, just as a run refused for being busy does.
    unmount();
    pending.resolve('done');
    expect(await run).toBeNull();
  });

  it('stays busy after its one run when it may run only once', async () => {
    const { wrapper } = givenScope();
    const work = vi.fn(async () => 'gone');
    const { result } = renderHook(() => useServiceAction(work, { once: true }), { wrapper });
    await act(async () => {
      await result.current.run();
    });
    // The work has succeeded, yet `busy` stays true, unlike after an ordinary run; that is also
    // why the next run gives null and the work is not called again.
    expect(result.current.busy).toBe(true);
    await act(async () => {
      expect(await result.current.run()).toBeNull();
    });
    expect(work).toHaveBeenCalledTimes(1);
  });
});
