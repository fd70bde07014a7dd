import { type FileStore, NotFoundError, SupportDir } from './files';

export type FaultOp = 'write' | 'rename' | 'remove';

interface Fault {
  op: FaultOp;
  /** Only paths for which this holds fail; every path when absent. */
  matches: (path: string) => boolean;
  remaining: number;
  /** For a failing write: how many bytes reach the file before the failure. */
  partialBytes: number;
}

export class InjectedFault extends Error {
  constructor(op: FaultOp, path: string) {
    super(`injected ${op} failure: ${path}`);
    this.name = 'InjectedFault';
  }
}

/**
 * Files in memory. Besides serving screen tests, it can be told to fail writes or renames, to show
 * what a full disk does to the code above it.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['']);
  private faults: Fault[] = [];

  /**
   * Makes the next `times` operations of kind `op` on matching paths throw `InjectedFault` (for a
   * rename the path is its target). A failing
   * write first leaves `partialBytes` bytes of the new content in the file, as a disk that fills up does.
   */
  failNext(
    op: FaultOp,
    options: { path?: string | RegExp; times?: number; partialBytes?: number } = {},
  ): void {
    const { path, times = 1, partialBytes = 0 } = options;
    const matches =
      path === undefined
        ? () => true
        : typeof path === 'string'
          ? (p: string) => p === path
          : (p: string) => path.test(p);
    this.faults.push({ op, matches, remaining: times, partialBytes });
  }

  clearFaults(): void {
    this.faults = [];
  }

  private takeFault(op: FaultOp, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.op === op && f.remaining > 0 && f.matches(path));
    if (fault) fault.remaining--;
    return fault;
  }

  /** Every file path, sorted; for tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  isFile(path: string): boolean {
    return this.files.has(path);
  }

  isDir(path: string): boolean {
    return this.dirs.has(path);
  }

  read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new NotFoundError(path);
    return bytes.slice();
  }

  write(path: string, bytes: Uint8Array): void {
    if (this.dirs.has(path)) throw new Error(`is a directory: ${path}`);
    if (!this.dirs.has(parentOf(path))) throw new NotFoundError(parentOf(path));
    const fault = this.takeFault('write', path);
    if (fault) {
      this.files.set(path, bytes.slice(0, fault.partialBytes));
      throw new InjectedFault('write', path);
    }
    this.files.set(path, bytes.slice());
  }

  rename(from: string, to: string): void {
    const bytes = this.files.get(from);
    if (!bytes) throw new NotFoundError(from);
    if (!this.dirs.has(parentOf(to))) throw new NotFoundError(parentOf(to));
    if (this.takeFault('rename', to)) throw new InjectedFault('rename', to);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  mkdirs(path: string): void {
    const parts = path.split('/').filter((p) => p !== '');
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (this.files.has(dir)) throw new Error(`is a file: ${dir}`);
      this.dirs.add(dir);
    }
  }

  remove(path: string): void {
    if (this.takeFault('remove', path)) throw new InjectedFault('remove', path);
    if (path === '') {
      this.files.clear();
      this.dirs.clear();
      this.dirs.add('');
      return;
    }
    this.files.delete(path);
    const prefix = `${path}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
  }

  /** Replaces everything with `content` (path to bytes), as the browser store does in one transaction. */
  async replaceContent(content: ReadonlyMap<string, Uint8Array>): Promise<void> {
    this.remove('');
    for (const [path, bytes] of content) {
      this.mkdirs(parentOf(path));
      this.files.set(path, bytes.slice());
    }
  }

  list(path: string): string[] {
    if (!this.dirs.has(path)) return [];
    const prefix = path === '' ? '' : `${path}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p !== path && p.startsWith(prefix)) {
        const rest = p.slice(prefix.length);
        if (rest !== '') names.add(rest.split('/')[0]!);
      }
    }
    return [...names].sort();
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** A support directory in memory, with its store for fault injection. */
export function memorySupportDir(): { dir: SupportDir; store: MemoryFileStore } {
  const store = new MemoryFileStore();
  return { dir: new SupportDir(store), store };
}
