// The app's photo picker in the browser: the system's image chooser, and every chosen file prepared in the
// app's photo worker (./photo.worker.ts), started on first use.
import {
  browserImageChooser,
  makePhotoPicker,
  workerPhotoTask,
  type PhotoPicker,
} from '../platform/photo_picker';

function startPhotoWorker(): Worker {
  return new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module', name: 'photo' });
}

let browserPicker: PhotoPicker | undefined;

export function pickFromGallery(count: number): Promise<Uint8Array[]> {
  browserPicker ??= makePhotoPicker(browserImageChooser(), workerPhotoTask(startPhotoWorker));
  return browserPicker(count);
}
