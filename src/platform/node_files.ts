/*
 * Carries out the store operations with Node's synchronous file calls below one absolute root.
 * Paths are joined to that root without a check here, so they must come through `SupportDir`,
 * which refuses those that would leave it.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { type FileStore, NotFoundError, SupportDir } from './files';

/** A support directory on the real file system under `rootPath`; for tests, benchmarks and tools. */
export function nodeSupportDir(rootPath: string): SupportDir {
  // Resolving once fixes the root, so a later change of working directory does not move it.
  return new SupportDir(new NodeFileStore(nodePath.resolve(rootPath)));
}

class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  private abs(path: string): string {
    return path === '' ? this.root : nodePath.join(this.root, ...path.split('/'));
  }

  isFile(path: string): boolean {
    // A missing entry gives undefined and so false; other errors, such as denied permission, can
    // still throw.
    return fs.statSync(this.abs(path), { throwIfNoEntry: false })?.isFile() ?? false;
  }

  isDir(path: string): boolean {
    return fs.statSync(this.abs(path), { throwIfNoEntry: false })?.isDirectory() ?? false;
  }

  read(path: string): Uint8Array {
    try {
      return new Uint8Array(fs.readFileSync(this.abs(path)));
    } catch (e) {
      // Only a missing file is translated; reading a directory, for example, keeps Node's own
      // error.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new NotFoundError(path);
      throw e;
    }
  }

  write(path: string, bytes: Uint8Array): void {
    // Flushed before close, so that a rename that follows never puts an empty file in place.
    const fd = fs.openSync(this.abs(path), 'w');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  rename(from: string, to: string): void {
    fs.renameSync(this.abs(from), this.abs(to));
  }

  mkdirs(path: string): void {
    fs.mkdirSync(this.abs(path), { recursive: true });
  }

  remove(path: string): void {
    // `force` makes removing a missing path succeed, as the interface requires.
    fs.rmSync(this.abs(path), { recursive: true, force: true });
  }

  list(path: string): string[] {
    // Also covers a path that is a file, where `readdirSync` would throw.
    if (!this.isDir(path)) return [];
    return fs.readdirSync(this.abs(path)).sort();
  }
}
