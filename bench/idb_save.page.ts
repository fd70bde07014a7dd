/** The page side of `idb_save.bench.ts`: one save of the state file, before and after, in IndexedDB. */

import { BrowserFileStore, openFilesDb } from '../src/platform/browser_files';
import type { FileStore } from '../src/platform/files';
import { BrowserFileStoreBefore } from './browser_store_before';

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A state-file-like text of about `size` bytes. */
function stateText(size: number, round: number): Uint8Array {
  const record = `{"id":"abcdefghij${String(round).padStart(5, '0')}","collectionName":"dating_messages","body":"안녕하세요! 반가워요 :)"},`;
  return new TextEncoder().encode(`{"v":1,"cols":[${record.repeat(Math.ceil(size / record.length))}]}`);
}

/** Milliseconds from the first write of a save (".tmp", then the rename) until it is stored. */
async function saveCost(store: FileStore, settle: () => Promise<void>, size: number, rounds: number) {
  store.mkdirs('mock_server');
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const bytes = stateText(size, r);
    const t0 = performance.now();
    store.write('mock_server/state.json.tmp', bytes);
    store.rename('mock_server/state.json.tmp', 'mock_server/state.json');
    await settle();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(sizes: number[], rounds: number) {
  const before = BrowserFileStoreBefore.create(await openDb('bench-before'));
  const after = await BrowserFileStore.load(await openFilesDb());
  const out: { size: number; before: number; after: number }[] = [];
  for (const size of sizes) {
    // Alternating, so that neither side always runs on a warmer database.
    const b = await saveCost(before, () => before.flushed(), size, rounds);
    const a = await saveCost(after, () => after.committed(), size, rounds);
    out.push({ size, before: b, after: a });
  }
  return out;
}
