/*
 * Drives the stack controller against an in-memory history, without drawing anything. The layers
 * change in step with history entries, but going back completes later, so the tests check the
 * stack, let the history settle, and then compare its depth with the layers left.
 */
import { describe, expect, it } from 'vitest';

import { MemoryHistory } from '../platform/history';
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
});
