/**
 * Screens that load on demand: the first screen needs only its own code, and every other screen (with
 * the parts of the UI toolkit only it uses) comes in its own file when it is first opened. The screen
 * stack shows nothing in its place for the moment that takes.
 */

import { type ComponentType, createElement, lazy } from 'react';

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen component that loads `load` when first drawn. Once loaded it draws at once, so only the
 * first opening waits.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((screen) => {
      loaded = screen;
      return screen;
    });
  loaders.push(loadOnce);
  const Waiting = lazy(() => loadOnce().then((screen) => ({ default: screen })));
  function LazyScreen(props: P) {
    return createElement(loaded ?? Waiting, props);
  }
  return LazyScreen;
}

/** Registers another part that loads on demand, so that `loadAllScreens` loads it too. */
export function preloadWithScreens(load: () => Promise<unknown>): void {
  loaders.push(load);
}

/**
 * Loads every on-demand screen, also those that the loaded screens open in turn, for tests that open a
 * screen and look at it at once.
 */
export async function loadAllScreens(): Promise<void> {
  for (let done = 0; done < loaders.length;) {
    const waiting = loaders.slice(done);
    done = loaders.length;
    await Promise.all(waiting.map((load) => load()));
  }
}
