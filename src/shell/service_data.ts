/**
 * The screens' one way to load data and run actions against the service.
 *
 * `useServiceData` loads what a screen shows and, unless told otherwise, loads it again after the
 * service's change notifications; `useServiceAction` runs what a button does, with its busy flag. Both
 * leave a closed screen alone, so a screen never writes its own effect, listener or stale-result guard.
 */

import { type DependencyList, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError } from '../backend/api';
import { useScopeRead, type ScopeValue } from './scope';
import { useLayer } from './screen_stack';
import { useL } from '../l10n';
import { apiErrorText } from './api_error_text';
import { useMountedRef } from './use_mounted';

export interface ServiceDataOptions<T> {
  /**
   * Whether change notifications of the service load again (true by default). A screen that refreshes
   * only at moments of its own choosing passes false and calls `reload`.
   */
  follow?: boolean;
  /** Combines a new result with the value shown, for a screen that keeps part of what it showed. */
  merge?: (shown: T | undefined, loaded: T) => T;
}

export interface ServiceData<T> {
  /** The result of the latest load that succeeded; undefined until one has. */
  value: T | undefined;
  /** Loads again now; settles when that load has ended, whatever its outcome. */
  reload: () => Promise<void>;
}

/** Runs `work` at the next frame, or soon where there are no frames; gives the way to cancel it. */
function nextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(work);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(work, 16);
  return () => clearTimeout(id);
}

/**
 * What a screen shows, loaded from the service.
 *
 * `load` gets the scope of the moment and resolves to the screen's data, or to undefined to keep what
 * is shown (for example when the member is not signed in). Only the latest load's result is taken: one
 * that a later load overtook, or that ends after the screen closed, changes nothing. A refusal
 * (`ApiError`) keeps the value shown; any other failure does too, and goes to the console. Change
 * notifications that arrive together, as the pump's and an action's do, give one load: at most one
 * starts in each frame. A screen hidden under another one does not load on notifications; it loads
 * once when it is shown again, if any came meanwhile.
 * `deps` are the inputs of `load` besides the scope: a change loads again at once.
 */
export function useServiceData<T>(
  load: (scope: ScopeValue) => Promise<T | undefined>,
  deps: DependencyList,
  options: ServiceDataOptions<T> = {},
): ServiceData<T> {
  const scope = useScopeRead();
  const [value, setValue] = useState<T | undefined>(undefined);
  const follow = options.follow ?? true;

  // The latest of everything a load reads, so that a load started by a notification uses it too.
  const latest = useRef({ scope, load, merge: options.merge });
  useEffect(() => {
    latest.current = { scope, load, merge: options.merge };
  });

  const seq = useRef(0);
  const runRef = useRef<() => Promise<void>>(() => Promise.resolve());

  // A hidden screen notes that its data changed and loads when it shows again.
  const { shown } = useLayer();
  const shownRef = useRef(shown);
  const wakeRef = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    const run = async (): Promise<void> => {
      const mine = ++seq.current;
      const { scope: now, load: loadNow } = latest.current;
      try {
        const loaded = await loadNow(now);
        if (!live || mine !== seq.current || loaded === undefined) return;
        const merge = latest.current.merge;
        setValue((shown) => (merge ? merge(shown, loaded) : loaded));
      } catch (e) {
        if (!(e instanceof ApiError)) console.error('loading a screen failed', e);
      }
    };
    runRef.current = run;

    // At most one load per frame: the first notification of a frame loads as soon as the notifying
    // work is done, and any later ones of the same frame give one more load when the frame ends.
    let soon = false; // a load waits for the notifying work to end
    let atFrameEnd = false; // a load waits for the frame to end
    let frameEnd: (() => void) | null = null;
    const closeFrame = () => {
      frameEnd = null;
      if (!atFrameEnd) return;
      atFrameEnd = false;
      frameEnd = nextFrame(closeFrame);
      void run();
    };
    let stale = false; // a notification came while the screen was hidden
    const onChange = () => {
      if (!live || soon) return;
      if (!shownRef.current) {
        stale = true;
        return;
      }
      if (frameEnd) {
        atFrameEnd = true;
        return;
      }
      frameEnd = nextFrame(closeFrame);
      soon = true;
      queueMicrotask(() => {
        soon = false;
        if (live) void run();
      });
    };
    wakeRef.current = () => {
      if (!stale) return;
      stale = false;
      onChange();
    };
    if (follow) scope.api.addListener(onChange);
    void run();
    return () => {
      live = false;
      wakeRef.current = () => {};
      frameEnd?.();
      if (follow) scope.api.removeListener(onChange);
    };
    // `deps` stand for the inputs of `load`, which only the caller can name.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope.api, follow, ...deps]);

  // Before the screen is painted again, so that what changed meanwhile is loaded at once.
  useLayoutEffect(() => {
    shownRef.current = shown;
    if (shown) wakeRef.current();
  }, [shown]);

  const reload = useCallback(() => runRef.current(), []);
  return { value, reload };
}

/** How an action ended: its result, or its failure with the text the member reads for it. */
type ActionOutcome<R> =
  { ok: true; value: R } | { ok: false; error: unknown; text: string; refusal: boolean };

export interface ServiceAction<A extends unknown[], R> {
  /**
   * Runs the action. Resolves to its outcome, or to null when it did not run (one is in flight
   * already) or when the screen closed before it ended, so that the caller does nothing more.
   */
  run: (...args: A) => Promise<ActionOutcome<R> | null>;
  /** True while the action runs, for drawing its button disabled. */
  busy: boolean;
}

export interface ServiceActionOptions {
  /** Keeps the action busy after it ended, for one that may run only once in a screen's life. */
  once?: boolean;
}

/**
 * What a button does, against the service. A second run while one is in flight does nothing, even
 * before the redraw that disables the button; failures become the text of their error
 * (`apiErrorText`) in the language of the moment the action started.
 */
export function useServiceAction<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  options: ServiceActionOptions = {},
): ServiceAction<A, R> {
  const l = useL();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMountedRef();

  const latest = useRef({ work, l, once: options.once ?? false });
  useEffect(() => {
    latest.current = { work, l, once: options.once ?? false };
  });

  const run = useCallback(
    async (...args: A): Promise<ActionOutcome<R> | null> => {
      if (running.current) return null;
      const { work: workNow, l: lang, once } = latest.current;
      running.current = true;
      setBusy(true);
      let outcome: ActionOutcome<R>;
      try {
        outcome = { ok: true, value: await workNow(...args) };
      } catch (error) {
        outcome = { ok: false, error, text: apiErrorText(error, lang), refusal: error instanceof ApiError };
      }
      if (!once) {
        running.current = false;
        if (shown.current) setBusy(false);
      }
      return shown.current ? outcome : null;
    },
    [shown],
  );

  return { run, busy };
}
