/*
 * Builds small zips by hand, most of them with one deliberate defect, and checks what the reader
 * makes of them. A two-entry layout that reads well is the base; an edit function changes one
 * detail before the layout is turned into bytes. Those bytes then go through the directory and
 * each entry's data in turn, so a refusal may come from either step. Accepted zips are compared by
 * their text, refused ones by the problem code of the error.
 */
import { describe, expect, it } from 'vitest';

import { type HandEntry, type HandZipLayout, handEntry, handZip, localHeader } from '../../testing/hand_zip';
import { type ZipProblem, ZipFormatError, entryBytes, readZipDirectory } from './zip_reader';

const utf8 = new TextEncoder();
const text = new TextDecoder();

/** Reads every entry of the zip, as a loader does: the directory first, then each entry's bytes. */
function readAll(zip: Uint8Array, maxEntries = 10): Record<string, string> {
  // An error from the directory or from an entry passes straight through, which is what the
  // refusal cases rely on. The default cap of 10 leaves room for the two or three entries used
  // here.
  const out: Record<string, string> = {};
  for (const entry of readZipDirectory(zip, maxEntries))
    out[entry.name] = text.decode(entryBytes(zip, entry));
  return out;
}

/**
 * These are functions, not shared values, because the edits below change entries in place; a fresh
 * pair for each zip keeps one case's damage out of the next. The first entry is compressed and the
 * second is stored as it is (method 0), so cases pick the one whose kind they need.
 */
const a = () => handEntry('a.txt', 'hello, hello, hello');
const b = () => handEntry('b/c.txt', 'world', 0);
const sound = (edit: (layout: HandZipLayout) => void = () => {}): Uint8Array => {
  const layout: HandZipLayout = { entries: [a(), b()] };
  edit(layout);
  return handZip(layout);
};
/**
 * Edits the first, compressed entry. Its text is 19 bytes long, so `size += 10` declares 29 and
 * `size -= 5` declares 14.
 */
const withEntry = (edit: (e: HandEntry) => void) =>
  sound((l) => {
    edit(l.entries[0]!);
  });

describe('the zip reader', () => {
  it.each([
    ['a plain zip', sound()],
    ['entries whose sizes follow their data, with a signature', withEntry((e) => (e.descriptor = 'signed'))],
    ['entries whose sizes follow their data, without a signature', withEntry((e) => (e.descriptor = 'bare'))],
    ['an empty file entry', sound((l) => l.entries.push(handEntry('empty.txt', '')))],
    ['a comment at the end', sound((l) => (l.end = { comment: utf8.encode('made by hand') }))],
  ])('reads %s', (_what, zip) => {
    // `toMatchObject` allows further names, so the case that adds `empty.txt` can share this
    // expectation.
    expect(readAll(zip)).toMatchObject({ 'a.txt': 'hello, hello, hello', 'b/c.txt': 'world' });
  });

  describe('refuses', () => {
    /** Entry B's local header and data hidden inside entry A's stored data, and the directory naming both. */
    const overlapping = () => {
      // Both entries use method 0 so that the inner header stands byte for byte in the zip, where
      // an offset can point at it.
      const inner = handEntry('b.txt', 'inner', 0);
      const outer = handEntry('a.txt', new Uint8Array([...localHeader(inner), ...inner.stored]), 0);
      // A local header has 30 fixed bytes before the name, so with the outer entry first in the
      // zip this gives 30 + 5 = 35.
      inner.localOffset = 30 + 'a.txt'.length; // where the outer entry's data starts
      return handZip({ entries: [outer, inner] });
    };
    // Each row holds the title, the expected problem, a function that builds the zip inside the
    // test, and optionally a cap on entries. Without a cap, `undefined` reaches `readAll` and its
    // default applies.
    const cases: Array<[string, ZipProblem, () => Uint8Array, number?]> = [
      ['a file too short for an end record', 'not_zip', () => utf8.encode('PK')],
      ['a file without an end record', 'not_zip', () => utf8.encode('PK\x03\x04 and nothing more of a zip')],
      ['overlapping entries', 'bomb', overlapping],
      [
        'a local header that names its entry differently',
        'damaged',
        () => withEntry((e) => (e.localName = 'evil.sh')),
      ],
      [
        'a name that is not UTF-8',
        'damaged',
        () => withEntry((e) => (e.name = new Uint8Array([0x61, 0xff, 0x62]))),
      ],
      ['a zip64 entry count', 'unsupported', () => sound((l) => (l.end = { count: 0xffff, onDisk: 0xffff }))],
      ['a zip64 directory offset', 'unsupported', () => sound((l) => (l.end = { cdOffset: 0xffffffff }))],
      ['a zip64 entry size', 'unsupported', () => withEntry((e) => (e.centralSizes = { size: 0xffffffff }))],
      [
        'a zip64 end record locator',
        'unsupported',
        () =>
          sound((l) => (l.beforeEnd = new Uint8Array([0x50, 0x4b, 0x06, 0x07, ...new Array(16).fill(0)]))),
      ],
      [
        'a zip split over several files (this disk)',
        'unsupported',
        () => sound((l) => (l.end = { disk: 1 })),
      ],
      [
        'a zip split over several files (the directory’s disk)',
        'unsupported',
        () => sound((l) => (l.end = { cdDisk: 1 })),
      ],
      [
        'a zip split over several files (an entry’s disk)',
        'unsupported',
        () => withEntry((e) => (e.diskStart = 2)),
      ],
      ['an encrypted entry', 'unsupported', () => withEntry((e) => (e.flags |= 0x01))],
      ['a strongly encrypted entry', 'unsupported', () => withEntry((e) => (e.flags |= 0x40))],
      ['another compression method', 'unsupported', () => withEntry((e) => (e.method = 12))],
      ['more entries than the cap', 'bomb', () => sound(), 1],
      [
        'a short entry: fewer bytes inflated than declared',
        'damaged',
        () => withEntry((e) => (e.size += 10)),
      ],
      ['a stored entry whose two sizes differ', 'damaged', () => sound((l) => (l.entries[1]!.size += 1))],
      ['an entry that inflates beyond its declared size', 'bomb', () => withEntry((e) => (e.size -= 5))],
      ['an entry whose checksum does not match', 'damaged', () => withEntry((e) => (e.crc ^= 1))],
      [
        'an entry whose compressed data is broken',
        'damaged',
        () => withEntry((e) => (e.stored = new Uint8Array([0xff, 0xff, 0xff, 0xff]))),
      ],
      [
        'an entry whose data runs into the directory',
        'damaged',
        () =>
          sound((l) => {
            // The last entry is used because the directory comes after its data. Both sizes grow
            // by the same 40, from 5 to 45, since a stored entry with unequal sizes is refused as
            // damaged for that reason alone.
            const last = l.entries[1]!;
            last.sizes = { compressed: last.stored.length + 40, size: last.size + 40 };
          }),
      ],
      [
        'a local header whose sizes differ from the directory’s',
        'damaged',
        () => withEntry((e) => (e.centralSizes = { compressed: e.stored.length + 1 })),
      ],
      [
        'a data descriptor that disagrees with the directory',
        'damaged',
        () =>
          withEntry((e) => {
            e.descriptor = 'signed';
            e.centralSizes = { size: e.size + 1 };
          }),
      ],
    ];

    it.each(cases)('%s (%s)', (_what, problem, make, maxEntries) => {
      // Stays undefined when nothing is thrown, so a zip that is wrongly accepted fails the
      // instance check below.
      let error: unknown;
      try {
        readAll(make(), maxEntries);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ZipFormatError);
      expect((error as ZipFormatError).problem).toBe(problem);
    });
  });
});
