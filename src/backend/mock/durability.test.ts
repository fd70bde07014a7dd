/** The server on the browser's store: an operation settles only once what it saved is stored for good. */

import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime, SettableClock } from '../../core/clock';
import {
  BrowserFileStore,
  type PersistFailure,
  StorageCommitError,
  openFilesDb,
} from '../../platform/browser_files';
import { SupportDir } from '../../platform/files';
import { ApiError } from '../api';
import type { MockDatingApi } from '../mock_api';
import { givenMember, jpeg, openServer, profileFields } from '../../testing/test_support';

let factory: IDBFactory;

// A fresh factory gives a test an empty set of databases. Within one test the factory stays the
// same, which lets a restart find what the earlier device stored.
beforeEach(() => {
  factory = new IDBFactory();
  globalThis.IDBKeyRange = FakeKeyRange;
});

interface Device {
  api: MockDatingApi;
  db: IDBDatabase;
  failures: PersistFailure[];
  /** Makes the next readwrite transaction abort, as a full disk does. */
  fillDisk(): void;
}

const clock = new SettableClock(DateTime.local(2026, 3, 5, 18, 0));

/** Loads the database as a page load does and opens the server on it. */
async function start(): Promise<Device> {
  const db = await openFilesDb(factory);
  const failures: PersistFailure[] = [];
  const store = await BrowserFileStore.load(db, { onPersistError: (f) => failures.push(f) });
  const api = openServer(new SupportDir(store), clock);
  // The writes made by opening the server must be finished before the transaction method is
  // replaced, or a later failure could hit them instead of the operation under test.
  await store.committed();
  let full = false;
  const transaction = db.transaction.bind(db);
  // The replacement sits on this one connection. The original was bound beforehand, so the wrapper
  // calls the real method rather than itself.
  db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
    const tx = transaction(...args);
    if (args[1] === 'readwrite' && full) {
      // The flag is dropped at the first readwrite transaction, so one call of fillDisk costs one
      // commit and the next save goes through. Read transactions leave it set.
      full = false;
      // The abort waits for a microtask so that the caller can still queue its requests. On a
      // transaction already aborted, asking for an object store would throw at once, which is
      // another kind of failure.
      queueMicrotask(() => tx.abort());
    }
    return tx;
  }) as IDBDatabase['transaction'];
  return { api, db, failures, fillDisk: () => (full = true) };
}

async function restart(device: Device): Promise<MockDatingApi> {
  device.db.close();
  return (await start()).api;
}

describe('operations on the browser store', () => {
  it('fail uncoded when their commit fails, and the next save stores the photos the state names', async () => {
    const device = await start();
    const member = await givenMember(device.api);
    device.fillDisk();
    const outcome = device.api.createProfile(profileFields(), [jpeg(1), jpeg(2)]);
    await expect(outcome).rejects.toBeInstanceOf(StorageCommitError);
    await outcome.catch((e: unknown) => expect(e).not.toBeInstanceOf(ApiError));
    expect(device.failures.map((f) => f.reported)).toEqual([true]);

    await device.api.like('nobody').catch(() => {}); // a refusal saves nothing and commits nothing
    // This save has no photos of its own, yet it must also store the two whose commit was aborted.
    // The state in memory already names them, and after a restart those names would otherwise lead
    // to no file.
    await device.api.setSignal(3); // space is back
    const api = await restart(device);
    const profile = await api.myProfile();
    expect(api.me?.id).toBe(member.id);
    expect(profile?.list('photos')).toHaveLength(2);
    for (const name of profile!.list('photos')) expect(api.photo(profile!, name)).not.toBeNull();
  });

  it('keep the stored state as it was when nothing after the failure is saved', async () => {
    const device = await start();
    await givenMember(device.api);
    device.fillDisk();
    await expect(device.api.logout()).rejects.toBeInstanceOf(StorageCommitError);
    expect(device.failures.map((f) => f.reported)).toEqual([false]); // logging out shows no error itself
    const api = await restart(device);
    // The sign-out was aborted with its commit, so the restarted server still reads the member as
    // signed in.
    expect(api.me).not.toBeNull();
  });

  it('settle after the commit, so a restart right after finds the change', async () => {
    const device = await start();
    const committed = vi.fn();
    const outcome = givenMember(device.api).then(committed);
    expect(committed).not.toHaveBeenCalled();
    await outcome;
    // Nothing is awaited between the settled operation and closing the database, so a member found
    // here had been committed before the promise resolved.
    const api = await restart(device);
    expect(api.me).not.toBeNull();
  });
});
