// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { PhotoDamaged, PhotoUnsupported } from '../core/photo';
import { PhotoCodecs } from '../core/photo/codecs';
import { PhotoTimeout } from '../core/photo/errors';
import { runPhotoJob } from '../core/photo/worker_job';
import type { PhotoJob, PhotoJobResult } from '../core/photo/worker_protocol';
import {
  browserImageChooser,
  makePhotoPicker,
  workerPhotoTask,
  type ImageChooser,
  type PickedFile,
} from './photo_picker';
import { nodeWasmLoader } from './photo_node';

/**
 * One set of codecs serves all the fake workers below, which pass it to `runPhotoJob`, so their
 * jobs go through the real preparation code in this process.
 */
const codecs = new PhotoCodecs(nodeWasmLoader);

const file = (...xs: number[]): PickedFile => ({ bytes: Uint8Array.from(xs) });

/**
 * Gives the same `result` whatever `multiple` says, so a test can offer more files than were asked
 * for and see the picker cut the list itself.
 */
function fakeChooser(result: PickedFile[] | undefined) {
  const requests: { multiple: boolean }[] = [];
  const choose: ImageChooser = async (req) => {
    requests.push(req);
    return result;
  };
  return { choose, requests };
}

/** A task that "prepares" by tagging the bytes, checking it never runs two at once. */
function fakeTask(fail?: (b: Uint8Array) => boolean) {
  let running = 0;
  const seen: number[][] = [];
  const task = async (b: Uint8Array) => {
    // An overlapping call would find 1 here and throw, which rejects the whole pick; the timer
    // below keeps each call open long enough for an overlap to show.
    expect(running).toBe(0);
    running++;
    await new Promise((r) => setTimeout(r, 1));
    running--;
    // Recorded before the failure check, so `seen` also holds the photo that fails.
    seen.push([...b]);
    if (fail?.(b)) throw new PhotoUnsupported();
    return Uint8Array.of(0xff, ...b);
  };
  return { task, seen };
}

describe('makePhotoPicker', () => {
  it.each<[number, boolean | undefined, number[][]]>([
    [0, undefined, []],
    [-1, undefined, []],
    [1, false, [[0xff, 1]]],
    [
      3,
      true,
      [
        [0xff, 1],
        [0xff, 2],
        [0xff, 3],
      ],
    ],
  ])(
    'count %i opens the chooser with multiple=%s and returns the first count photos in order',
    async (count, multiple, want) => {
      // Four files are offered for each count: count 3 must drop the fourth, and count 1 all but
      // the first.
      const { choose, requests } = fakeChooser([file(1), file(2), file(3), file(4)]);
      const { task } = fakeTask();
      expect((await makePhotoPicker(choose, task)(count)).map((b) => [...b])).toEqual(want);
      // An undefined `multiple` in the table means that the chooser must not be opened at all, as
      // for counts 0 and -1.
      expect(requests).toEqual(multiple === undefined ? [] : [{ multiple }]);
    },
  );

  it('returns nothing when cancelled and skips files whose bytes did not arrive', async () => {
    expect(await makePhotoPicker(fakeChooser(undefined).choose, fakeTask().task)(3)).toEqual([]);
    // The picker cuts the list to `count` before it skips unreadable files. With count 3 it looks
    // at unreadable, 2, unreadable; file 4 is already cut off, so one photo comes back although
    // three were allowed.
    const { choose } = fakeChooser([{ bytes: undefined }, file(2), { bytes: undefined }, file(4)]);
    const { task, seen } = fakeTask();
    expect((await makePhotoPicker(choose, task)(3)).map((b) => [...b])).toEqual([[0xff, 2]]);
    expect(seen).toEqual([[2]]);
  });

  it('fails the whole pick when one photo fails, and passes chooser errors on', async () => {
    const { choose } = fakeChooser([file(1), file(2), file(3)]);
    const { task, seen } = fakeTask((b) => b[0] === 2);
    await expect(makePhotoPicker(choose, task)(3)).rejects.toBeInstanceOf(PhotoUnsupported);
    // Photo 3 is never prepared once photo 2 has failed, and the finished photo 1 is not handed
    // out either.
    expect(seen).toEqual([[1], [2]]);
    const broken: ImageChooser = () => Promise.reject(new Error('picker crashed'));
    await expect(makePhotoPicker(broken, task)(2)).rejects.toThrow('picker crashed');
  });
});

describe('browserImageChooser', () => {
  it('opens a hidden image input and reads the chosen files', async () => {
    // The mock plays the user inside `input.click()`, so the chooser must have added its listeners
    // before it clicks. It is a `function`, not an arrow, so that `this` is the input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect([this.type, this.accept, this.multiple]).toEqual(['file', 'image/*', true]);
      const files = [new File([Uint8Array.of(1, 2)], 'a.jpg'), new File([Uint8Array.of(3)], 'b.png')];
      // An own property hides the prototype's `files` accessor; a plain array is enough because
      // the chooser only passes it to `Array.from`.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await browserImageChooser()({ multiple: true });
    expect(picked?.map((f) => [...f.bytes!])).toEqual([[1, 2], [3]]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('answers undefined when the user cancels', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.multiple).toBe(false);
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await browserImageChooser()({ multiple: false })).toBeUndefined();
    click.mockRestore();
  });
});

/** Runs jobs in-process through the same message shapes the real worker uses. */
class FakeWorker {
  onmessage: ((ev: MessageEvent<PhotoJobResult>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(
    private readonly crashOn?: number,
    private readonly hangOn?: number,
  ) {}
  postMessage(job: PhotoJob): void {
    // The clone does what a real `postMessage` does: the job works on its own copy of the bytes,
    // and the caller's array stays usable.
    const copy = structuredClone(job);
    expect(copy.bytes).not.toBe(job.bytes);
    if (copy.bytes[0] === this.crashOn) {
      // Reported from a timer, so that the error arrives after `postMessage` has returned and the
      // job is waiting. The event holds just the two members that the task's `onerror` uses.
      setTimeout(() => this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent));
      return;
    }
    if (copy.bytes[0] === this.hangOn) return; // a decoder that never finishes
    // The reply is cloned as well, so an error has to survive as plain message data and be rebuilt
    // by `receiveError`.
    void runPhotoJob(copy, codecs).then((r) =>
      this.onmessage?.({ data: structuredClone(r) } as MessageEvent<PhotoJobResult>),
    );
  }
  terminate(): void {
    // Only sets a flag: a job already running here carries on, and the task ignores a late reply
    // because its id is no longer waiting.
    this.terminated = true;
  }
}

describe('workerPhotoTask', () => {
  it('brings PhotoUnsupported and PhotoDamaged back as themselves', async () => {
    const task = workerPhotoTask(() => new FakeWorker());
    // The spread splits the text into single characters, which `map` turns into codes while
    // leaving the numbers alone; with the eight zeros that makes 20 bytes.
    const heic = Uint8Array.from(
      [0, 0, 0, 0x18, ...'ftypheic']
        .map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c))
        .concat(new Array(8).fill(0)),
    );
    await expect(task(heic)).rejects.toBeInstanceOf(PhotoUnsupported);
    // A PNG with a sound header but damaged data: the decoder's error, not PhotoUnsupported.
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 4, 8,
      2, 0, 0, 0, 1, 2, 3, 4, 0, 0, 0, 2, 0x49, 0x44, 0x41, 0x54, 9, 9, 1, 2, 3, 4,
    ]);
    // Sent through the same task as the first file: an error reply settles its own job and leaves
    // the worker running, unlike `onerror`, which ends it.
    await expect(task(png)).rejects.toBeInstanceOf(PhotoDamaged);
  });

  it('ends a worker that runs past the time budget, fails the job, and starts afresh', async () => {
    const made: FakeWorker[] = [];
    const task = workerPhotoTask(() => {
      made.push(new FakeWorker(undefined, 9));
      return made[made.length - 1]!;
    }, 50);
    await expect(task(Uint8Array.of(9))).rejects.toBeInstanceOf(PhotoTimeout);
    expect(made[0]!.terminated).toBe(true);
    // The count is already 2 here, because the timer callback rejects the job and then starts the
    // replacement before the awaiting test can resume.
    expect(made).toHaveLength(2); // replaced at once
    // The next pick goes to the fresh worker and gets its answer, well inside the budget.
    await expect(task(Uint8Array.of(1, 2, 3))).rejects.toBeInstanceOf(PhotoUnsupported);
    expect(made).toHaveLength(2);
    expect(made[1]!.terminated).toBe(false);
  });

  it('fails waiting jobs when the worker dies and starts a fresh one for the next', async () => {
    const made: FakeWorker[] = [];
    const task = workerPhotoTask(() => {
      made.push(new FakeWorker(7));
      return made[made.length - 1]!;
    });
    // The text joins the task's own prefix to the `message` of the error event.
    await expect(task(Uint8Array.of(7))).rejects.toThrow('Photo worker failed: out of memory');
    expect(made[0]!.terminated).toBe(true);
    await expect(task(Uint8Array.of(1, 2, 3))).rejects.toBeInstanceOf(PhotoUnsupported);
    // A crash alone makes no new worker, unlike a timeout: the first job made one and the second
    // job made the other.
    expect(made).toHaveLength(2);
  });
});
