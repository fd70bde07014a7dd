/*
 * Runs DeviceStore on a file in a directory from memorySupportDir and compares what the getter
 * gives with the exact text in the file. Opening a second store on the same file stands for a
 * restart, because only the file links the two.
 */
import { describe, expect, it } from 'vitest';

import { memorySupportDir } from '../testing/node_platform';
import { DeviceStore } from './device_store';

/**
 * Without content the file is never created, while '' creates an empty one. `open` is a function
 * so that a test can change the file first or open it twice.
 */
function given(content?: string) {
  const { dir, store } = memorySupportDir();
  const file = dir.file('device.json');
  if (content !== undefined) file.writeText(content);
  return { dir, file, store, open: () => DeviceStore.open(file) };
}

describe('DeviceStore', () => {
  it.each([
    ['a JSON list', '[1,2]'],
    ['text that is not JSON', 'my_signal=4'],
    ['an empty file', ''],
    ['JSON null', 'null'],
    ['a number', '4'],
  ])('opens %s as an empty store and leaves the file alone', (_, content) => {
    const d = given(content);
    expect(d.open().mySignal).toBeNull();
    expect(d.file.readText()).toBe(content);
  });

  it('opens a missing file as an empty store without creating it', () => {
    const d = given();
    expect(d.open().mySignal).toBeNull();
    expect(d.file.exists()).toBe(false);
  });

  it('opens a file that is not UTF-8 as an empty store', () => {
    const d = given();
    // 0xff cannot occur in UTF-8, so these bytes must not pass as the object their braces suggest.
    d.file.writeBytes(new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(d.open().mySignal).toBeNull();
  });

  it('writes 4 and then none, leaving the empty object', () => {
    const d = given();
    const store = d.open();
    store.setMySignal(4);
    expect(d.file.readText()).toBe('{"my_signal":4}');
    expect(store.mySignal).toBe(4);
    store.setMySignal(null);
    expect(d.file.readText()).toBe('{}');
    expect(store.mySignal).toBeNull();
  });

  it('keeps unknown keys, including "__proto__", when it writes', () => {
    const d = given('{"theme":"dark","__proto__":{"x":1},"my_signal":2}');
    const store = d.open();
    expect(store.mySignal).toBe(2);
    store.setMySignal(5);
    // The expected value is parsed too: in an object literal, "__proto__" would set the prototype
    // instead of making a key.
    expect(JSON.parse(d.file.readText())).toEqual(
      JSON.parse('{"theme":"dark","__proto__":{"x":1},"my_signal":5}'),
    );
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('writes "{}" on clear, also when already empty', () => {
    const d = given();
    d.open().clear();
    expect(d.file.readText()).toBe('{}');
    const full = given('{"my_signal":3,"other":true}');
    full.open().clear();
    expect(full.file.readText()).toBe('{}');
  });

  it('holds after a restart what was last written', () => {
    const d = given();
    d.open().setMySignal(3);
    expect(d.open().mySignal).toBe(3);
  });

  it('creates the parent directory of its file when it writes', () => {
    const { dir } = memorySupportDir();
    const store = DeviceStore.open(dir.file('settings/device.json'));
    store.setMySignal(1);
    expect(dir.file('settings/device.json').readText()).toBe('{"my_signal":1}');
  });

  // Only whole numbers from 1 to 5 count as a level, so 0 and 6 probe just outside both ends.
  it.each([['"4"'], ['4.5'], ['0'], ['6'], ['true']])('gives none for a stored %s', (v) => {
    expect(given(`{"my_signal":${v}}`).open().mySignal).toBeNull();
  });

  it('passes a failed write to the caller', () => {
    const d = given();
    const store = d.open();
    // Armed after open, so that the write inside setMySignal is the one to fail.
    d.store.failNext('write');
    expect(() => store.setMySignal(2)).toThrow(/injected write failure/);
  });
});
