/*
 * Checks that what the file store keeps in IndexedDB matches its memory after writes, renames,
 * removals, failed commits and a lost connection. The tests change files through the directory
 * object, wait for the commit, and then look at the stored keys, load the store a second time, or
 * count transactions and reported failures. Changes made with no await between them land in one
 * commit, so where a test awaits decides what is stored together.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  BrowserFileStore,
  FILES_STORE,
  type PersistFailure,
  StorageCommitError,
  openFilesDb,
} from './browser_files';
import { SupportDir } from './files';

let factory: IDBFactory;

beforeEach(() => {
  // The database name is fixed, so a fresh factory is what keeps one test's files out of the next.
  factory = new IDBFactory();
  // The store takes IDBKeyRange from the global scope when it deletes a subtree, so handing it a
  // fake factory is not enough.
  globalThis.IDBKeyRange = FakeKeyRange;
});

async function open(): Promise<{ dir: SupportDir; store: BrowserFileStore; db: IDBDatabase }> {
  const db = await openFilesDb(factory);
  const store = await BrowserFileStore.load(db);
  return { dir: new SupportDir(store), store, db };
}

/** Opens the database again from scratch, as a reload of the page does. */
async function reload(previous: { db: IDBDatabase; store: BrowserFileStore }) {
  // Changes wait in memory until the running task ends; closing first would leave their commit
  // without a connection, and the new load would miss them.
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
    // Nothing is awaited in the loop, so all twenty rounds are over before the commit runs. It
    // stores what memory holds by then, `{"v":19}`, and deletes the key of the .tmp file, which no
    // longer exists there.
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
    // The neighbours are chosen to sort right around the subtree: "." comes just before "/" and
    // "0" just after it, so files/a.jpg and files/a0 enclose the keys that start with files/a/.
    first.dir.dir('files/a').deleteRecursive();

    const second = await reload(first);
    expect(await storedKeys(second.db)).toEqual(['files', 'files/a.jpg', 'files/a0', 'files/a0/z.jpg']);
    expect(second.dir.dir('files').list()).toEqual(['a.jpg', 'a0']);
  });
});

/** Makes the next `times` readwrite transactions of the connection abort, as a full disk does. */
function failCommits(db: IDBDatabase, times = 1): void {
  // Bound before the method is replaced, so that the wrapper reaches the real one and not itself.
  const transaction = db.transaction.bind(db);
  let left = times;
  db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
    const tx = transaction(...args);
    // Readonly transactions pass through and do not use up the count, so `storedKeys` still works
    // on this connection.
    if (args[1] === 'readwrite' && left > 0) {
      left--;
      // The abort waits for a microtask so that the store can first queue its puts and set its
      // `onabort` handler; an abort made here at once would make those puts throw instead.
      queueMicrotask(() => tx.abort());
    }
    return tx;
  }) as IDBDatabase['transaction'];
}

async function openWith(onPersistError: (failure: PersistFailure) => void) {
  const db = await openFilesDb(factory);
  // Unlike `open`, this gives the store a way to reconnect and passes failures to the test instead
  // of the console.
  const store = await BrowserFileStore.load(db, { onPersistError, reopen: () => openFilesDb(factory) });
  return { dir: new SupportDir(store), store, db };
}

describe('BrowserFileStore commits', () => {
  it('stores what one task changed in one transaction, each file once, with no trace of the .tmp', async () => {
    const first = await open();
    // Set after the load, whose own readonly transaction would otherwise be counted.
    const transaction = vi.spyOn(first.db, 'transaction');
    first.dir.dir('mock_server/files/p').create();
    first.dir.file('mock_server/files/p/photo_a.jpg').writeBytes(new Uint8Array([1]));
    const state = first.dir.file('mock_server/state.json');
    const tmp = state.sibling('state.json.tmp');
    tmp.writeText('{"v":1}');
    tmp.renameTo(state);
    await state.committed();
    // Has to come before `storedKeys`, which opens another transaction on the same connection.
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await storedKeys(first.db)).toEqual([
      'mock_server',
      'mock_server/files',
      'mock_server/files/p',
      'mock_server/files/p/photo_a.jpg',
      'mock_server/state.json',
    ]);
  });

  it('stores nothing of a failed commit, and the next commit stores it all with what changed since', async () => {
    const failures: PersistFailure[] = [];
    const first = await openWith((f) => failures.push(f));
    first.dir.dir('mock_server/files/p').create();
    first.dir.file('mock_server/state.json').writeText('{"v":0}');
    await first.dir.file('mock_server/state.json').committed();

    failCommits(first.db);
    first.dir.file('mock_server/files/p/photo_a.jpg').writeBytes(new Uint8Array([7]));
    first.dir.file('mock_server/state.json').writeText('{"v":1,"photo":"photo_a.jpg"}');
    // Called in the same task as the two writes, so this waiter is answered by the very commit
    // that carries them. With no options given, the caller counts as reporting the failure itself.
    const failed = first.dir.file('mock_server/state.json').committed();
    await expect(failed).rejects.toBeInstanceOf(StorageCommitError);
    expect(failures).toHaveLength(1);
    expect(failures[0]!.reported).toBe(true);
    expect(await storedKeys(first.db)).not.toContain('mock_server/files/p/photo_a.jpg');

    // Space is back: the next save stores the state and the photo it names together.
    first.dir.file('device.json').writeText('{}');
    // The photo and the state are still marked out of date after the abort, so this commit carries
    // three files although only device.json changed.
    await expect(first.dir.file('device.json').committed()).resolves.toBeUndefined();
    const second = await reload(first);
    expect(second.dir.file('mock_server/state.json').readText()).toBe('{"v":1,"photo":"photo_a.jpg"}');
    expect([...second.dir.file('mock_server/files/p/photo_a.jpg').readBytes()]).toEqual([7]);
    expect(failures).toHaveLength(1);
  });

  it('tells the store’s listener whether a caller reports the failure itself, once per failed commit', async () => {
    const failures: PersistFailure[] = [];
    const first = await openWith((f) => failures.push(f));
    failCommits(first.db, 2);
    first.dir.file('a.json').writeText('1');
    await expect(first.dir.file('a.json').committed({ reported: false })).rejects.toThrow();
    first.dir.file('b.json').writeText('2'); // nobody waits for this one
    // The second commit also carries a.json, left over from the first. There is no promise to
    // await, hence the polling; with no waiter, `reported` is false as well.
    await vi.waitFor(() => expect(failures.map((f) => f.reported)).toEqual([false, false]));
  });

  it('opens the database again after another connection deleted it, and stores every file again', async () => {
    const first = await openWith(() => {});
    first.dir.file('old.json').writeText('kept in memory');
    await first.store.committed();
    await new Promise<void>((resolve, reject) => {
      // The name must equal the one the store opens, since deleting a database that does not exist
      // succeeds too. The store closes its connection on the versionchange event, which lets the
      // deletion go ahead.
      const request = factory.deleteDatabase('noru-talvin');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // This write finds no connection, so the commit reopens the database and marks every path in
    // memory as out of date; that is how old.json, unchanged since its own commit, gets stored
    // again.
    first.dir.file('new.json').writeText('after');
    await first.store.committed();
    const again = await openFilesDb(factory);
    expect(await storedKeys(again)).toEqual(['new.json', 'old.json']);
  });
});

describe('BrowserFileStore.replaceContent', () => {
  it('replaces everything in one transaction: a reload finds exactly the new content', async () => {
    const first = await open();
    first.dir.dir('mock_server/files/old').create();
    first.dir.file('mock_server/files/old/photo_1.jpg').writeBytes(new Uint8Array([9]));
    first.dir.file('device.json').writeText('{"my_signal":4}');
    // `replaceContent` first stores what is pending in a transaction of its own; flushing before
    // the spy is set keeps that one out of the count.
    await first.store.flushed();
    const transactions = vi.spyOn(first.db, 'transaction');

    // The map names files only. Their directories are created from the paths, which is why three
    // directory keys are expected below.
    await first.store.replaceContent(
      new Map([
        ['mock_server/state.json', new TextEncoder().encode('{"v":1}')],
        ['mock_server/files/new/photo_2.jpg', new Uint8Array([1, 2])],
      ]),
    );
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(first.dir.file('device.json').exists()).toBe(false);

    const second = await reload(first);
    expect(await storedKeys(second.db)).toEqual([
      'mock_server',
      'mock_server/files',
      'mock_server/files/new',
      'mock_server/files/new/photo_2.jpg',
      'mock_server/state.json',
    ]);
    expect([...second.dir.file('mock_server/files/new/photo_2.jpg').readBytes()]).toEqual([1, 2]);
  });
});
