/**
 * The app's private support directory, with synchronous file operations.
 *
 * The fake server reads and writes whole files on the main thread, so the boundary is synchronous. Each
 * target (Node, memory, browser) supplies a `FileStore` of primitive operations on normalised paths;
 * `SupportDir` turns it into file and directory handles and guarantees that no path leaves the
 * directory: absolute paths, `..` segments, backslashes and NUL characters are refused before any store
 * sees them.
 */

export class UnsafePathError extends Error {
  constructor(readonly requested: string) {
    super(`path is not inside the support directory: ${JSON.stringify(requested)}`);
    this.name = 'UnsafePathError';
  }
}

/** Raised by a store when a file or directory that must exist does not. */
export class NotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

export interface CommitOptions {
  /**
   * False when the caller shows the member no failure of its own, so that the store's own notice must
   * tell the member instead. True by default.
   */
  reported?: boolean;
}

/**
 * Primitive operations of one storage target. Paths are normalised relative paths ("a/b/c.json"; ""
 * is the root) that `SupportDir` has already checked.
 */
export interface FileStore {
  isFile(path: string): boolean;
  isDir(path: string): boolean;
  read(path: string): Uint8Array;
  /** Replaces the whole file; the parent directory must exist. */
  write(path: string, bytes: Uint8Array): void;
  /** Moves a file over another, replacing it in one step. */
  rename(from: string, to: string): void;
  /** Creates the directory and any missing parents. */
  mkdirs(path: string): void;
  /** Deletes a file, or a directory with everything in it; nothing happens when it does not exist. */
  remove(path: string): void;
  /** Names of the entries of a directory, sorted; empty when it does not exist. */
  list(path: string): string[];
  /**
   * Resolves once every change made so far is stored for good, and rejects when storing them failed.
   * A store whose operations are stored when they return has none.
   */
  committed?(options?: CommitOptions): Promise<void>;
}

/** Splits and checks a relative path; gives the normalised form. */
function normalisePath(relPath: string): string {
  if (
    relPath.includes('\0') ||
    relPath.includes('\\') ||
    relPath.startsWith('/') ||
    /^[A-Za-z]:/.test(relPath)
  ) {
    throw new UnsafePathError(relPath);
  }
  const parts = relPath.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new UnsafePathError(relPath);
  return parts.join('/');
}

function join(base: string, rel: string): string {
  const tail = normalisePath(rel);
  if (base === '') return tail;
  return tail === '' ? base : `${base}/${tail}`;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export class FileHandle {
  constructor(
    private readonly store: FileStore,
    /** Normalised path relative to the support directory. */
    readonly path: string,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  exists(): boolean {
    return this.store.isFile(this.path);
  }

  readBytes(): Uint8Array {
    return this.store.read(this.path);
  }

  /** Reads the file as UTF-8; bytes that are not valid UTF-8 are an error, never silently replaced. */
  readText(): string {
    return utf8Strict.decode(this.store.read(this.path));
  }

  writeBytes(bytes: Uint8Array): void {
    this.store.write(this.path, bytes);
  }

  writeText(text: string): void {
    this.store.write(this.path, utf8.encode(text));
  }

  /** Moves this file to `target`, replacing the file there. */
  renameTo(target: FileHandle): void {
    this.store.rename(this.path, target.path);
  }

  delete(): void {
    this.store.remove(this.path);
  }

  parent(): DirHandle {
    return new DirHandle(this.store, parentOf(this.path));
  }

  /** Resolves once every change made so far in this file's store is stored for good (see `FileStore`). */
  committed(options?: CommitOptions): Promise<void> {
    return this.store.committed?.(options) ?? Promise.resolve();
  }

  /** The file of the given name beside this one, such as its ".tmp" twin. */
  sibling(name: string): FileHandle {
    if (name.includes('/')) throw new UnsafePathError(name);
    return this.parent().file(name);
  }
}

export class DirHandle {
  constructor(
    private readonly store: FileStore,
    readonly path: string,
  ) {}

  exists(): boolean {
    return this.store.isDir(this.path);
  }

  /** Creates the directory with any missing parents. */
  create(): void {
    this.store.mkdirs(this.path);
  }

  deleteRecursive(): void {
    this.store.remove(this.path);
  }

  /** Names of the entries of this directory, sorted; empty when it does not exist. */
  list(): string[] {
    return this.store.list(this.path);
  }

  file(relPath: string): FileHandle {
    return new FileHandle(this.store, join(this.path, relPath));
  }

  dir(relPath: string): DirHandle {
    return new DirHandle(this.store, join(this.path, relPath));
  }
}

/** The app's private support directory. */
export class SupportDir {
  private readonly root: DirHandle;

  constructor(readonly store: FileStore) {
    this.root = new DirHandle(store, '');
  }

  file(relPath: string): FileHandle {
    return this.root.file(relPath);
  }

  dir(relPath: string): DirHandle {
    return this.root.dir(relPath);
  }
}
