import { describe, expect, it, vi } from 'vitest';

import { MemoryHistory, type NavHistory } from '../platform/history';
import { StackController } from './screen_stack';

/**
 * The tests push plain strings as nodes, so a snapshot reads as a list of names; the root is not
 * in it.
 */
const names = (c: StackController) => c.snapshot().map((l) => l.node);
/**
 * A zero timeout lets pending promise callbacks and already queued timers run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StackController', () => {
  it('keeps one history entry per layer when screens are closed and opened in quick succession', async () => {
    const history = new MemoryHistory();
    const stack = new StackController(history);
    void stack.push('A');
    void stack.push('B');
    stack.pop();
    void stack.push('C'); // waits until the browser has gone back for B
    expect(names(stack)).toEqual(['A']);
    await settle();
    expect(names(stack)).toEqual(['A', 'C']);
    // Two entries for A and C: the one B had is not left behind.
    expect(history.depth()).toBe(2);

    history.userBack();
    await settle();
    expect(names(stack)).toEqual(['A']);
    expect(history.depth()).toBe(1);
    stack.dispose();
  });

  it('answers the closed screen with its result, and undefined after the back button', async () => {
    const history = new MemoryHistory();
    const stack = new StackController(history);
    const first = stack.push<string>('A');
    stack.pop('done');
    expect(await first).toBe('done');
    // Lets the step back for A finish, so that B is pushed onto a settled history.
    await settle();
    const second = stack.push<string>('B');
    history.userBack();
    expect(await second).toBeUndefined();
    stack.dispose();
  });

  it('closes everything above the root in one step', async () => {
    const history = new MemoryHistory();
    const stack = new StackController(history);
    const answers = [stack.push('A'), stack.pushModal('dialog'), stack.push('B')];
    stack.popToRoot();
    expect(names(stack)).toEqual([]);
    // Layers closed together still answer their callers, so no `await` on a push is left hanging.
    expect(await Promise.all(answers)).toEqual([undefined, undefined, undefined]);
    await settle();
    expect(history.depth()).toBe(0);
    stack.dispose();
  });

  it('keeps a layer opened while a slow back move was pending when the browser confirms the move late', async () => {
    vi.useFakeTimers();
    // A browser that applies a back move only when told, as a busy phone may do seconds later, and
    // then goes to the entry the move aimed at when it was asked for.
    const memory = new MemoryHistory();
    let at = 0;
    const aimedAt: number[] = [];
    const slow: NavHistory = {
      depth: () => memory.depth(),
      push: (d) => {
        memory.push(d);
        at++;
      },
      back: (count) => aimedAt.push(at - count),
      onPop: (listener) => memory.onPop(listener),
    };
    const applyBackMove = () => {
      const target = aimedAt.shift()!;
      memory.back(at - target);
      at = target;
    };
    const stack = new StackController(slow);
    try {
      void stack.pushModal('dialog');
      stack.pop();
      void stack.pushModal('menu'); // waits for the dialog's back move
      vi.advanceTimersByTime(1500); // which does not come in time: the menu opens anyway
      expect(names(stack)).toEqual(['menu']);
      // The browser goes back now, to the entry below the dialog's: the menu's entry is gone too.
      applyBackMove();
      await Promise.resolve();
      expect(names(stack)).toEqual(['menu']);
      expect(memory.depth()).toBe(1); // the menu has an entry again
      // A real back press afterwards closes the menu, as it should.
      memory.userBack();
      at--;
      await Promise.resolve();
      expect(names(stack)).toEqual([]);
    } finally {
      stack.dispose();
      vi.useRealTimers();
    }
  });
});
