import type { CommitOptions, FileStore } from './files';

/** A write reached a store that was closed. */
class StoreClosedError extends Error {
  constructor(path: string) {
    super(`the support directory was handed over; this write is refused: ${path}`);
    this.name = 'StoreClosedError';
  }
}

/**
 * A view of a file store that refuses every change once closed. Each run of the app gets its own view,
 * so that work still under way in a run that was replaced (a late photo, a pump tick) can never write
 * over the files of the run that took its place.
 */
export class ClosableFileStore implements FileStore {
  private closed = false;

  constructor(private readonly inner: FileStore) {}

  close(): void {
    this.closed = true;
  }

  private open(path: string): void {
    if (this.closed) throw new StoreClosedError(path);
  }

  isFile(path: string): boolean {
    return this.inner.isFile(path);
  }

  isDir(path: string): boolean {
    return this.inner.isDir(path);
  }

  read(path: string): Uint8Array {
    return this.inner.read(path);
  }

  list(path: string): string[] {
    return this.inner.list(path);
  }

  committed(options?: CommitOptions): Promise<void> {
    return this.inner.committed?.(options) ?? Promise.resolve();
  }

  write(path: string, bytes: Uint8Array): void {
    this.open(path);
    this.inner.write(path, bytes);
  }

  rename(from: string, to: string): void {
    this.open(to);
    this.inner.rename(from, to);
  }

  mkdirs(path: string): void {
    this.open(path);
    this.inner.mkdirs(path);
  }

  remove(path: string): void {
    this.open(path);
    this.inner.remove(path);
  }
}
