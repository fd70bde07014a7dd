/**
 * The support directory in the browser: every file lives in IndexedDB and is loaded whole into memory
 * before the first screen, so the synchronous file operations the server expects are served from memory.
 *
 * Each change is applied to memory at once and remembered as a path whose stored entry is out of date.
 * Once the running task has finished (an operation of the server does all its work in one go), every
 * out-of-date path is written in one readwrite transaction, with the content it has in memory by then.
 * So one operation's changes (new photo files, the state file that names them, the old files' removal)
 * are stored together or not at all; a file is written once per save, however often it changed, and a
 * rename costs no more than the removal of the old name.
 *
 * Only one transaction is in flight at a time, and a transaction that fails leaves its paths out of date,
 * so the next one stores them again together with whatever changed since: what is stored is always one
 * complete version, and a state file is never stored without the files it names. `committed` tells an
 * operation when its changes are stored for good, or that storing them failed.
 *
 * Only one tab may own the directory: a second tab holding its own memory copy would overwrite the first
 * tab's data with an older version on its next save. A Web Lock held for the life of the tab decides it.
 */

import { type CommitOptions, type FileStore, SupportDir } from './files';
import { MemoryFileStore } from './memory_files';

const DB_NAME = 'noru-talvin';
const DB_VERSION = 1;
export const FILES_STORE = 'files';
const OWNER_LOCK = 'noru-talvin-support-dir';

/** One stored entry: a directory, or a file with its bytes. Keyed by its normalised path. */
type StoredEntry = { dir: true } | { bytes: Uint8Array };

/** Changes that could not be stored on this device (a full disk, a closed database). */
export class StorageCommitError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('changes could not be stored on this device', options);
    this.name = 'StorageCommitError';
  }
}

/** The IndexedDB database that holds the support directory; created on first use. */
export function openFilesDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(FILES_STORE)) {
        request.result.createObjectStore(FILES_STORE);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another connection'));
  });
}

function readAll(db: IDBDatabase): Promise<Array<[string, StoredEntry]>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(FILES_STORE, 'readonly');
    const store = tx.objectStore(FILES_STORE);
    const keysRequest = store.getAllKeys();
    const valuesRequest = store.getAll();
    tx.oncomplete = () => {
      const keys = keysRequest.result as string[];
      const values = valuesRequest.result as StoredEntry[];
      resolve(keys.map((k, i) => [k, values[i]!]));
    };
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
  });
}

/** The parents of a path, nearest last: "a/b/c" gives "a", "a/b". */
function parentsOf(path: string): string[] {
  const parts = path.split('/');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) out.push(parts.slice(0, i).join('/'));
  return out;
}

interface Waiter {
  /** The change count when the waiter came: it waits for a commit that covers this many changes. */
  upTo: number;
  reported: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/** A failed commit, and whether a caller was there to report it to the member. */
export interface PersistFailure {
  error: StorageCommitError;
  /** True when at least one awaiting caller shows the failure itself. */
  reported: boolean;
}

export interface BrowserFileStoreOptions {
  /** Told of every failed commit. */
  onPersistError?: (failure: PersistFailure) => void;
  /** Opens the database again after its connection was closed. */
  reopen?: () => Promise<IDBDatabase>;
}

/** A file store served from memory and persisted to IndexedDB, one transaction per finished task. */
export class BrowserFileStore implements FileStore {
  private readonly memory = new MemoryFileStore();
  /** Paths whose stored entry differs from memory. */
  private dirty = new Set<string>();
  /** Roots of removed subtrees whose stored entries must go before the dirty paths are stored. */
  private removedTrees = new Set<string>();
  /** Changes made so far. */
  private changes = 0;
  /** The change count the transaction in flight covers, or null when none is. */
  private inFlight: number | null = null;
  private scheduled = false;
  private waiters: Waiter[] = [];
  private db: IDBDatabase | null;
  private reopening: Promise<void> | null = null;
  private readonly onPersistError: (failure: PersistFailure) => void;
  private readonly reopen: (() => Promise<IDBDatabase>) | undefined;

  private constructor(db: IDBDatabase, options: BrowserFileStoreOptions) {
    this.db = null;
    this.onPersistError =
      options.onPersistError ?? ((f) => console.error('Saving to IndexedDB failed', f.error.cause));
    this.reopen = options.reopen;
    this.attach(db);
  }

  /** Loads every entry of the database into memory. */
  static async load(db: IDBDatabase, options: BrowserFileStoreOptions = {}): Promise<BrowserFileStore> {
    const store = new BrowserFileStore(db, options);
    const entries = await readAll(db);
    // Directories first, so that every file finds its parent whatever order the keys came in.
    for (const [path, entry] of entries) if ('dir' in entry) store.memory.mkdirs(path);
    for (const [path, entry] of entries) {
      if ('bytes' in entry) {
        const i = path.lastIndexOf('/');
        if (i > 0) store.memory.mkdirs(path.slice(0, i));
        store.memory.write(path, new Uint8Array(entry.bytes));
      }
    }
    return store;
  }

  /**
   * Resolves once every change made so far is stored for good; rejects with `StorageCommitError` when
   * the commit that carried them failed. Each caller hears about its own changes only: a failure that
   * an earlier commit had does not stay behind for later callers.
   */
  committed(options: CommitOptions = {}): Promise<void> {
    if (!this.pending()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ upTo: this.changes, reported: options.reported ?? true, resolve, reject });
      // Paths left out of date by a failed commit are stored again once somebody waits for them.
      this.schedule();
    });
  }

  /** Kept for callers that wait for everything so far. */
  flushed(): Promise<void> {
    return this.committed();
  }

  private pending(): boolean {
    return this.inFlight !== null || this.dirty.size > 0 || this.removedTrees.size > 0;
  }

  private attach(db: IDBDatabase): void {
    this.db = db;
    // Another tab or a newer build wants the database (to upgrade or delete it): let it go rather than
    // block it; the next commit opens it again or fails, and that failure is reported like any other.
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
    // The browser closed the connection (storage cleared, say): the next commit opens it again and
    // writes every file, since what is stored can no longer be trusted.
    db.onclose = () => {
      if (this.db === db) this.db = null;
      this.markAllDirty();
    };
  }

  private markAllDirty(): void {
    this.removedTrees.add('');
    for (const path of this.allPaths()) this.dirty.add(path);
  }

  private allPaths(): string[] {
    const out: string[] = [];
    const walk = (dir: string) => {
      for (const name of this.memory.list(dir)) {
        const path = dir === '' ? name : `${dir}/${name}`;
        out.push(path);
        if (this.memory.isDir(path)) walk(path);
      }
    };
    walk('');
    return out;
  }

  private changed(paths: string[]): void {
    for (const p of paths) this.dirty.add(p);
    this.changes++;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight !== null) return;
    this.scheduled = true;
    // After the running task: everything one operation changes goes into one transaction.
    queueMicrotask(() => {
      this.scheduled = false;
      this.commitNow();
    });
  }

  private commitNow(): void {
    if (this.inFlight !== null) return;
    if (this.dirty.size === 0 && this.removedTrees.size === 0) {
      this.settle(this.changes, null);
      return;
    }
    if (!this.db) {
      this.reconnect();
      return;
    }
    const dirty = this.dirty;
    const trees = this.removedTrees;
    const upTo = this.changes;
    this.dirty = new Set();
    this.removedTrees = new Set();
    this.inFlight = upTo;

    const failed = (error: unknown) => {
      this.inFlight = null;
      // Nothing of the transaction is stored: every path stays out of date, before what changed since.
      this.dirty = new Set([...dirty, ...this.dirty]);
      this.removedTrees = new Set([...trees, ...this.removedTrees]);
      this.settle(upTo, new StorageCommitError({ cause: error }));
      if (this.changes > upTo) this.schedule();
    };

    let tx: IDBTransaction;
    try {
      tx = this.db.transaction(FILES_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(FILES_STORE);
      for (const root of trees) {
        if (root === '') {
          store.clear();
          continue;
        }
        store.delete(root);
        // Everything below the root: keys from "root/" up to "root0" ("0" follows "/" in code order).
        store.delete(IDBKeyRange.bound(`${root}/`, `${root}0`, false, true));
      }
      for (const path of dirty) {
        if (this.memory.isFile(path))
          store.put({ bytes: this.memory.read(path) } satisfies StoredEntry, path);
        else if (this.memory.isDir(path)) store.put({ dir: true } satisfies StoredEntry, path);
        else store.delete(path);
      }
    } catch (e) {
      // The connection was closed under us; open it again for the next try.
      this.db = null;
      failed(e);
      return;
    }
    tx.oncomplete = () => {
      this.inFlight = null;
      this.settle(upTo, null);
      if (this.pending()) this.schedule();
    };
    tx.onabort = () => failed(tx.error ?? new Error('IndexedDB transaction aborted'));
  }

  private reconnect(): void {
    if (this.reopening) return;
    const reopen = this.reopen;
    if (!reopen) {
      this.failWaiting(new Error('IndexedDB connection is closed'));
      return;
    }
    this.reopening = reopen().then(
      (db) => {
        this.reopening = null;
        this.attach(db);
        this.markAllDirty();
        this.commitNow();
      },
      (e: unknown) => {
        this.reopening = null;
        this.failWaiting(e);
      },
    );
  }

  /** Fails every waiter without a transaction: the database cannot be reached. */
  private failWaiting(cause: unknown): void {
    this.settle(this.changes, new StorageCommitError({ cause }));
  }

  /** Settles the waiters a commit covering `upTo` changes answers. */
  private settle(upTo: number, error: StorageCommitError | null): void {
    const answered = this.waiters.filter((w) => w.upTo <= upTo);
    this.waiters = this.waiters.filter((w) => w.upTo > upTo);
    if (error === null) {
      for (const w of answered) w.resolve();
      return;
    }
    for (const w of answered) w.reject(error);
    this.onPersistError({ error, reported: answered.some((w) => w.reported) });
  }

  /**
   * Replaces the whole directory with `content` (path to bytes): after the changes made before it are
   * stored, everything goes and the new content comes within one task, so one IndexedDB transaction
   * carries it and a reload finds either the old content or the new. Resolves once it is stored.
   */
  async replaceContent(content: ReadonlyMap<string, Uint8Array>): Promise<void> {
    await this.committed().catch(() => {});
    this.remove('');
    for (const [path, bytes] of content) {
      const i = path.lastIndexOf('/');
      if (i > 0) this.mkdirs(path.slice(0, i));
      this.write(path, bytes);
    }
    await this.committed();
  }

  isFile(path: string): boolean {
    return this.memory.isFile(path);
  }

  isDir(path: string): boolean {
    return this.memory.isDir(path);
  }

  read(path: string): Uint8Array {
    return this.memory.read(path);
  }

  list(path: string): string[] {
    return this.memory.list(path);
  }

  write(path: string, bytes: Uint8Array): void {
    this.memory.write(path, bytes);
    this.changed([path]);
  }

  rename(from: string, to: string): void {
    this.memory.rename(from, to);
    this.changed([from, to]);
  }

  mkdirs(path: string): void {
    const missing = [...parentsOf(path), path].filter((p) => p !== '' && !this.memory.isDir(p));
    this.memory.mkdirs(path);
    if (missing.length > 0) this.changed(missing);
  }

  remove(path: string): void {
    if (!this.memory.isFile(path) && !this.memory.isDir(path)) return;
    this.memory.remove(path);
    this.removedTrees.add(path);
    this.changed([]);
  }
}

export interface BrowserSupport {
  dir: SupportDir;
  store: BrowserFileStore;
  /**
   * Calls `listener` whenever a change could not be stored and no screen shows that failure itself
   * (a device setting, the bots' work); gives the function that stops it.
   */
  onSaveFailure(listener: () => void): () => void;
}

/**
 * Takes the one-tab lock. Resolves at once with true when this tab got it; otherwise calls `onBusy`
 * and resolves with true only when the other tab has let it go. The lock is then held until the tab
 * closes. Browsers without Web Locks get no guard.
 */
export function takeOwnership(onBusy: () => void): Promise<boolean> {
  if (!('locks' in navigator) || !navigator.locks) return Promise.resolve(true);
  const locks = navigator.locks;
  return new Promise((resolve) => {
    const holdForever = () => new Promise<never>(() => {});
    void locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        resolve(true);
        return holdForever();
      }
      onBusy();
      void locks.request(OWNER_LOCK, () => {
        resolve(true);
        return holdForever();
      });
      return undefined;
    });
  });
}

/** Asks the browser not to evict the app's storage under pressure; a refusal changes nothing. */
async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** Opens the browser support directory: the database is read whole before anything else runs. */
export async function openBrowserSupportDir(): Promise<BrowserSupport> {
  const db = await openFilesDb();
  const listeners = new Set<() => void>();
  const store = await BrowserFileStore.load(db, {
    reopen: () => openFilesDb(),
    onPersistError: ({ error, reported }) => {
      console.error('Saving to IndexedDB failed', error.cause);
      if (!reported) for (const listener of [...listeners]) listener();
    },
  });
  void requestPersistentStorage();
  return {
    dir: new SupportDir(store),
    store,
    onSaveFailure: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
