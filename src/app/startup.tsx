/**
 * Start-up in the browser: take the one-tab lock, load the support directory from IndexedDB, open the
 * server (loading or seeding the state file), open the device store, and start the app root.
 */

import type { Root } from 'react-dom/client';

import { MockDatingApi, StateFileError } from '../backend/mock_api';
import { SystemClock } from '../core/clock';
import { DeviceStore } from '../core/device_store';
import { type BrowserSupport, openBrowserSupportDir, takeOwnership } from '../platform/browser_files';
import { pickFromGallery } from '../platform/photo_picker';
import { onUpdateReady } from '../platform/service_worker';
import { NoruDatingApp } from './noru_dating_app';
import { DEVICE_PATH, PHOTO_PATH, STATE_PATH } from '../backend/support_layout';
import { moveAsideBrokenState } from './startup_files';
import { BrokenStateScreen, OpenElsewhereScreen, StartFailedScreen, StartingScreen } from './startup_screens';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export async function startApp(root: Root): Promise<void> {
  root.render(<StartingScreen />);
  await takeOwnership(() => root.render(<OpenElsewhereScreen />));
  root.render(<StartingScreen />);

  let support: BrowserSupport;
  try {
    support = await openBrowserSupportDir();
  } catch (e) {
    console.error(e);
    root.render(<StartFailedScreen detail={describe(e)} />);
    return;
  }
  openAndRun(root, support);
}

function openAndRun(root: Root, support: BrowserSupport): void {
  const { dir } = support;
  const clock = new SystemClock();
  let api: MockDatingApi;
  try {
    api = MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
  } catch (e) {
    console.error(e);
    if (e instanceof StateFileError) {
      // The file stays exactly as it is; only the user's choice moves it, and nothing ever overwrites it.
      root.render(
        <BrokenStateScreen
          problem={e.problem}
          fileName={STATE_PATH}
          onStartFresh={async () => {
            // A try after a failed one finds the file moved already in memory; it only stores it again.
            const state = dir.file(STATE_PATH);
            if (state.exists()) moveAsideBrokenState(dir, clock.now());
            await state.committed();
            openAndRun(root, support);
          }}
        />,
      );
    } else {
      root.render(<StartFailedScreen detail={describe(e)} />);
    }
    return;
  }
  const deviceStore = DeviceStore.open(dir.file(DEVICE_PATH));
  root.render(
    <NoruDatingApp
      api={api}
      deviceStore={deviceStore}
      pickFromGallery={pickFromGallery}
      onSaveFailure={support.onSaveFailure}
      onUpdateReady={onUpdateReady}
    />,
  );
}
