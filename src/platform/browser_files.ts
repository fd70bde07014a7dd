/**
 * The support directory in the browser: every file lives in IndexedDB and is loaded whole into memory
 * before the first screen, so the synchronous file operations the server expects are served from memory.
 *
 * Each change is applied to memory at once and queued to IndexedDB as its own readwrite transaction.
 * IndexedDB runs readwrite transactions on the same object store in the order they were created, so the
 * stored files always follow the same sequence of versions as the memory copy; a rename (the last step
 * of replacing the state file) and a recursive delete are one transaction each, so a reload never finds
 * half of either.
 *
 * Only one tab may own the directory: a second tab holding its own memory copy would overwrite the first
 * tab's data with an older version on its next save. A Web Lock held for the life of the tab decides it.
 */

import { type FileStore, SupportDir } from './files';
import { MemoryFileStore } from './memory_files';

export const DB_NAME = 'noru-talvin';
export const DB_VERSION = 1;
export const FILES_STORE = 'files';
export const OWNER_LOCK = 'noru-talvin-support-dir';

/** One stored entry: a directory, or a file with its bytes. Keyed by its normalised path. */
export type StoredEntry = { dir: true } | { bytes: Uint8Array };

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

/**
 * A file store served from memory and persisted to IndexedDB in order. A failure to persist cannot
 * reach the caller any more (the change has already happened in memory); it is kept and reported
 * through `onPersistError`, and `flushed` rejects with it.
 */
export class BrowserFileStore implements FileStore {
  private readonly memory = new MemoryFileStore();
  private pending: Promise<void> = Promise.resolve();
  private lastError: unknown = null;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly onPersistError: (error: unknown) => void,
  ) {}

  /** Loads every entry of the database into memory. */
  static async load(
    db: IDBDatabase,
    onPersistError: (error: unknown) => void = (e) => console.error('Saving to IndexedDB failed', e),
  ): Promise<BrowserFileStore> {
    const store = new BrowserFileStore(db, onPersistError);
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

  /** Resolves once every change made so far is stored; rejects if one of them failed. */
  async flushed(): Promise<void> {
    await this.pending;
    if (this.lastError !== null) throw this.lastError;
  }

  private persist(work: (store: IDBObjectStore) => void): void {
    // The transaction is created now, not when the previous one completes, so IndexedDB itself keeps
    // the order; the chain only tracks completion for `flushed`.
    const tx = this.db.transaction(FILES_STORE, 'readwrite');
    work(tx.objectStore(FILES_STORE));
    const done = new Promise<void>((resolve) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => {
        this.lastError = tx.error ?? new Error('IndexedDB write failed');
        this.onPersistError(this.lastError);
        resolve();
      };
    });
    this.pending = this.pending.then(() => done);
  }

  /**
   * Replaces the whole directory with `content` (path to bytes) in one IndexedDB transaction, after
   * every change made before it is stored. Memory follows only once the transaction is complete, so a
   * failure leaves both the stored and the served content as they were. Nothing else may write while
   * it runs.
   */
  async replaceContent(content: ReadonlyMap<string, Uint8Array>): Promise<void> {
    await this.pending;
    const dirs = new Set<string>();
    for (const path of content.keys()) for (const dir of parentsOf(path)) dirs.add(dir);
    await new Promise<void>((resolve, reject) => {
      const tx = this.db.transaction(FILES_STORE, 'readwrite');
      const store = tx.objectStore(FILES_STORE);
      store.clear();
      for (const dir of dirs) store.put({ dir: true } satisfies StoredEntry, dir);
      for (const [path, bytes] of content) store.put({ bytes: bytes.slice() } satisfies StoredEntry, path);
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
    this.memory.remove('');
    for (const dir of dirs) this.memory.mkdirs(dir);
    for (const [path, bytes] of content) this.memory.write(path, bytes);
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
    const copy = bytes.slice();
    this.persist((s) => s.put({ bytes: copy } satisfies StoredEntry, path));
  }

  rename(from: string, to: string): void {
    const bytes = this.memory.read(from);
    this.memory.rename(from, to);
    this.persist((s) => {
      s.put({ bytes } satisfies StoredEntry, to);
      s.delete(from);
    });
  }

  mkdirs(path: string): void {
    const missing = [...parentsOf(path), path].filter((p) => p !== '' && !this.memory.isDir(p));
    this.memory.mkdirs(path);
    if (missing.length === 0) return;
    this.persist((s) => {
      for (const dir of missing) s.put({ dir: true } satisfies StoredEntry, dir);
    });
  }

  remove(path: string): void {
    this.memory.remove(path);
    this.persist((s) => {
      if (path === '') {
        s.clear();
        return;
      }
      s.delete(path);
      // Everything below the path: keys from "path/" up to "path0" ("0" follows "/" in code order).
      s.delete(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true));
    });
  }
}

export interface BrowserSupport {
  dir: SupportDir;
  store: BrowserFileStore;
  /** Calls `listener` whenever a change could not be stored; gives the function that stops it. */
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
export async function requestPersistentStorage(): Promise<boolean> {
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
  const store = await BrowserFileStore.load(db, (e) => {
    console.error('Saving to IndexedDB failed', e);
    for (const listener of [...listeners]) listener();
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
