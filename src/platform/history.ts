/**
 * The browser's session history as the screen stack needs it: one history entry per screen above the
 * root, so that the back button and the phone's back gesture close the top screen.
 */

export interface NavHistory {
  /** The depth recorded in the current entry (0 for the entry of the root screen). */
  depth(): number;
  /** Adds an entry for a new screen at `depth`. */
  push(depth: number): void;
  /** Goes back `count` entries; the change arrives through `onPop`. */
  back(count: number): void;
  /** Calls `listener` with the depth of the entry the user or `back` moved to; gives the unsubscriber. */
  onPop(listener: (depth: number) => void): () => void;
}

const KEY = 'noruDepth';

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

export function browserHistory(): NavHistory {
  // A reload keeps the history entries but not the screens above the root: start over from the root.
  if (depthOf(window.history.state) !== 0) window.history.replaceState({ [KEY]: 0 }, '');
  return {
    depth: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ [KEY]: depth }, ''),
    back: (count) => window.history.go(-count),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** History in memory, for component tests; `userBack` acts as the back button. */
export class MemoryHistory implements NavHistory {
  private entries = [0];
  private index = 0;
  private listeners = new Set<(depth: number) => void>();

  depth(): number {
    return this.entries[this.index]!;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }

  back(count: number): void {
    const target = Math.max(0, this.index - count);
    if (target === this.index) return;
    this.index = target;
    const depth = this.depth();
    queueMicrotask(() => this.listeners.forEach((l) => l(depth)));
  }

  userBack(): void {
    this.back(1);
  }

  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
