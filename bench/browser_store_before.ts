/**
 * The browser store as it was before saves were gathered into one transaction per task: every write and
 * every rename was its own transaction, so a save wrote the state file's bytes twice (the ".tmp" copy,
 * then again under the new name). Kept only to measure against in `idb_save.browser-bench.ts`.
 */

import type { FileStore } from '../src/platform/files';
import { MemoryFileStore } from '../src/platform/memory_files';

const FILES_STORE = 'files';
type StoredEntry = { dir: true } | { bytes: Uint8Array };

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
export class BrowserFileStoreBefore implements FileStore {
  private readonly memory = new MemoryFileStore();
  private pending: Promise<void> = Promise.resolve();
  private lastError: unknown = null;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly onPersistError: (error: unknown) => void,
  ) {}

  /** A store on an empty database. */
  static create(db: IDBDatabase): BrowserFileStoreBefore {
    return new BrowserFileStoreBefore(db, (e) => console.error('Saving to IndexedDB failed', e));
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
