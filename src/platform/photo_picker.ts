// The photo picker the screens use: the system's image chooser, then every chosen file prepared in the
// photo worker, one at a time in the order chosen. Both halves are injectable so that screens and tests can
// supply their own files and run preparation in-process; the app wires the browser's (app/photo_picking.ts).
import { PhotoTimeout } from '../core/photo/errors';
import { receiveError, type PhotoJob, type PhotoJobResult } from '../core/photo/worker_protocol';

/** Asks the user for up to `count` photos and gives back the prepared JPEGs (empty when cancelled). */
export type PhotoPicker = (count: number) => Promise<Uint8Array[]>;

/** One chosen file; `bytes` is undefined when its contents could not be read. */
export interface PickedFile {
  readonly bytes: Uint8Array | undefined;
}

/** Opens the system chooser for images; undefined when the user cancels. */
export type ImageChooser = (request: { multiple: boolean }) => Promise<PickedFile[] | undefined>;

/** Runs preparePhoto on a copy of the bytes in the background and gives back the JPEG or the error. */
export type PhotoTask = (bytes: Uint8Array) => Promise<Uint8Array>;

export function makePhotoPicker(choose: ImageChooser, prepare: PhotoTask): PhotoPicker {
  return async (count) => {
    if (count < 1) return [];
    const picked = await choose({ multiple: count >= 2 });
    if (!picked) return [];
    const photos: Uint8Array[] = [];
    for (const file of picked.slice(0, count)) {
      if (!file.bytes) continue;
      // One at a time, in picker order; any failure ends the whole pick and nothing is returned.
      photos.push(await prepare(file.bytes));
    }
    return photos;
  };
}

/** The browser's file chooser: a hidden file input for images. */
export function browserImageChooser(doc: Document = document): ImageChooser {
  return ({ multiple }) =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.hidden = true;
      const finish = (files: PickedFile[] | undefined) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          void Promise.all(
            files.map((f) =>
              f.arrayBuffer().then(
                (b): PickedFile => ({ bytes: new Uint8Array(b) }),
                (): PickedFile => ({ bytes: undefined }),
              ),
            ),
          ).then((list) => finish(list.length > 0 ? list : undefined));
        },
        { once: true },
      );
      doc.body.append(input);
      input.click();
    });
}

/** What the worker task needs of a worker (the app hands in its photo worker; tests a stand-in). */
export interface WorkerLike {
  onmessage: ((ev: MessageEvent<PhotoJobResult>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  postMessage(job: PhotoJob): void;
  terminate(): void;
}

/**
 * How long one photo may take in the worker, codec loading included. A 12-megapixel photo takes well under
 * a second on a phone; a file that takes this long is built to keep the decoder busy.
 */
const PHOTO_TIME_BUDGET_MS = 30_000;

/**
 * Preparation in a dedicated worker, started on first use and kept for later picks. A worker that dies (it
 * failed to load, or ran out of memory) is ended and every waiting job fails; the next job starts a fresh
 * worker. One that runs past the time budget is ended the same way and replaced at once.
 */
export function workerPhotoTask(
  makeWorker: () => WorkerLike,
  timeBudgetMs = PHOTO_TIME_BUDGET_MS,
): PhotoTask {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  interface Waiting {
    resolve: (b: Uint8Array) => void;
    reject: (e: Error) => void;
    timer: ReturnType<typeof setTimeout>;
  }
  const waiting = new Map<number, Waiting>();

  const settle = (id: number): Waiting | undefined => {
    const job = waiting.get(id);
    if (!job) return undefined;
    waiting.delete(id);
    clearTimeout(job.timer);
    return job;
  };

  const end = (w: WorkerLike, error: Error) => {
    w.terminate();
    if (worker === w) worker = undefined;
    for (const id of [...waiting.keys()]) settle(id)!.reject(error);
  };

  const start = (): WorkerLike => {
    const w = makeWorker();
    w.onmessage = (ev) => {
      const r = ev.data;
      const job = settle(r.id);
      if (!job) return;
      if (r.ok) job.resolve(r.bytes);
      else job.reject(receiveError(r.error));
    };
    w.onerror = (ev) => {
      ev.preventDefault?.();
      end(w, new Error(`Photo worker failed: ${ev.message || 'unknown error'}`));
    };
    return w;
  };

  return (bytes) =>
    new Promise((resolve, reject) => {
      const w = (worker ??= start());
      const id = nextId++;
      const timer = setTimeout(() => {
        end(w, new PhotoTimeout());
        // A fresh worker stands ready at once, so that the next pick does not wait for one.
        worker ??= start();
      }, timeBudgetMs);
      waiting.set(id, { resolve, reject, timer });
      // Structured cloning hands the worker its own copy of the bytes.
      w.postMessage({ id, bytes });
    });
}
