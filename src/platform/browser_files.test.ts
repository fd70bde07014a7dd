import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';

import { BrowserFileStore, FILES_STORE, openFilesDb } from './browser_files';
import { SupportDir } from './files';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  globalThis.IDBKeyRange = FakeKeyRange;
});

async function open(): Promise<{ dir: SupportDir; store: BrowserFileStore; db: IDBDatabase }> {
  const db = await openFilesDb(factory);
  const store = await BrowserFileStore.load(db);
  return { dir: new SupportDir(store), store, db };
}

/** Opens the database again from scratch, as a reload of the page does. */
async function reload(previous: { db: IDBDatabase; store: BrowserFileStore }) {
  await previous.store.flushed();
  previous.db.close();
  return open();
}

async function storedKeys(db: IDBDatabase): Promise<string[]> {
  return new Promise((resolve) => {
    const request = db.transaction(FILES_STORE).objectStore(FILES_STORE).getAllKeys();
    request.onsuccess = () => resolve((request.result as string[]).sort());
  });
}

describe('BrowserFileStore', () => {
  it('keeps files and directories across a reload', async () => {
    const first = await open();
    first.dir.dir('mock_server/files/abc').create();
    first.dir.file('mock_server/files/abc/photo_1.jpg').writeBytes(new Uint8Array([1, 2, 3]));
    first.dir.file('device.json').writeText('{"my_signal":4}');

    const second = await reload(first);
    expect(second.dir.file('device.json').readText()).toBe('{"my_signal":4}');
    expect([...second.dir.file('mock_server/files/abc/photo_1.jpg').readBytes()]).toEqual([1, 2, 3]);
    expect(second.dir.dir('mock_server/files').list()).toEqual(['abc']);
    expect(second.dir.dir('mock_server').exists()).toBe(true);
  });

  it('stores the last of many quick writes, then the rename over the old file', async () => {
    const first = await open();
    first.dir.dir('mock_server').create();
    const state = first.dir.file('mock_server/state.json');
    const tmp = state.sibling('state.json.tmp');
    for (let i = 0; i < 20; i++) {
      tmp.writeText(`{"v":${i}}`);
      tmp.renameTo(state);
    }
    const second = await reload(first);
    expect(second.dir.file('mock_server/state.json').readText()).toBe('{"v":19}');
    expect(second.dir.file('mock_server/state.json.tmp').exists()).toBe(false);
  });

  it('deletes a directory with everything below it and nothing beside it', async () => {
    const first = await open();
    first.dir.dir('files/a/b').create();
    first.dir.dir('files/a0').create();
    first.dir.file('files/a/b/x.jpg').writeText('x');
    first.dir.file('files/a/y.jpg').writeText('y');
    first.dir.file('files/a0/z.jpg').writeText('z');
    first.dir.file('files/a.jpg').writeText('w');
    first.dir.dir('files/a').deleteRecursive();

    const second = await reload(first);
    expect(await storedKeys(second.db)).toEqual(['files', 'files/a.jpg', 'files/a0', 'files/a0/z.jpg']);
    expect(second.dir.dir('files').list()).toEqual(['a.jpg', 'a0']);
  });
});
