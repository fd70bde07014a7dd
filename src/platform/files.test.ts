/*
 * Runs one set of cases against both the Node and the memory store through the same `SupportDir`
 * handles, so the two are held to the same behaviour. A second group uses the memory store alone,
 * because only that one can be told to fail. Node cases work in temporary directories recorded in
 * a shared list, which is emptied from disk once all cases have run.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { type SupportDir, UnsafePathError } from './files';
import { InjectedFault, memorySupportDir } from './memory_files';
import { nodeSupportDir } from './node_files';

const tmpRoots: string[] = [];
afterAll(() => {
  for (const root of tmpRoots) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Registers the directory before handing it out, so it is removed even when the case using it
 * fails.
 */
function nodeDir(): SupportDir {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'support-'));
  tmpRoots.push(root);
  return nodeSupportDir(root);
}

// Each row gives a label for the title and a factory; cases call the factory themselves, so none
// sees another's files.
describe.each([
  ['node', nodeDir],
  ['memory', () => memorySupportDir().dir],
])('%s support directory', (_kind, make) => {
  it('writes, reads, renames over an existing file and deletes recursively', () => {
    const dir = make();
    const folder = dir.dir('a/b');
    expect(folder.exists()).toBe(false);
    folder.create();
    expect(dir.dir('a').exists()).toBe(true);

    const target = folder.file('state.json');
    const tmp = target.sibling('state.json.tmp');
    target.writeText('old');
    // Hangul and an emoji take three and four bytes in UTF-8, so this catches a store that counts
    // characters as bytes.
    tmp.writeText('새 내용 😀');
    tmp.renameTo(target);
    expect(tmp.exists()).toBe(false);
    expect(target.readText()).toBe('새 내용 😀');

    folder.file('p.jpg').writeBytes(new Uint8Array([1, 2, 3]));
    expect([...folder.file('p.jpg').readBytes()]).toEqual([1, 2, 3]);
    expect(folder.list()).toEqual(['p.jpg', 'state.json']);

    dir.dir('a').deleteRecursive();
    expect(target.exists()).toBe(false);
    expect(dir.dir('a').exists()).toBe(false);
    dir.dir('a').deleteRecursive(); // deleting what is gone is fine
  });

  it('normalises harmless paths', () => {
    const dir = make();
    expect(dir.file('./x//y.json').path).toBe('x/y.json');
    expect(dir.dir('x').file('y.json').path).toBe('x/y.json');
  });

  // Any `..` segment is refused. The backslash, drive letter and NUL entries are refused before
  // the path is split.
  it.each(['../outside', 'a/../../b', '/etc/passwd', 'a\\..\\b', 'C:/x', 'a\0b', '..'])(
    'refuses %j',
    (bad) => {
      const dir = make();
      // The throw comes from building the handle, before any store operation.
      expect(() => dir.file(bad)).toThrow(UnsafePathError);
      expect(() => dir.dir('ok').dir(bad)).toThrow(UnsafePathError);
    },
  );

  it('refuses a sibling name with a slash', () => {
    expect(() => make().file('a/b').sibling('../c')).toThrow(UnsafePathError);
  });

  it('fails to read a missing file', () => {
    expect(() => make().file('missing.json').readText()).toThrow();
  });

  it('refuses text that is not UTF-8', () => {
    const file = make().file('bad.txt');
    // The write succeeds since bytes are not checked; 0xff can never occur in UTF-8, so the strict
    // decoder throws on reading.
    file.writeBytes(new Uint8Array([0xff, 0xfe, 0x00]));
    expect(() => file.readText()).toThrow();
  });
});

describe('memory faults', () => {
  it('fails the chosen write, leaving a partial file, and then works again', () => {
    const { dir, store } = memorySupportDir();
    const file = dir.file('f.txt');
    // One failure is the default: the first write keeps 2 of 5 bytes, "he", and the second goes
    // through.
    store.failNext('write', { path: 'f.txt', partialBytes: 2 });
    expect(() => file.writeText('hello')).toThrow(InjectedFault);
    expect(file.readText()).toBe('he');
    file.writeText('hello');
    expect(file.readText()).toBe('hello');
  });

  it('fails a rename without moving anything', () => {
    const { dir, store } = memorySupportDir();
    dir.file('a').writeText('new');
    dir.file('b').writeText('old');
    // With no path given, the next rename to any target fails.
    store.failNext('rename');
    expect(() => dir.file('a').renameTo(dir.file('b'))).toThrow(InjectedFault);
    expect(dir.file('b').readText()).toBe('old');
    expect(dir.file('a').readText()).toBe('new');
  });
});
