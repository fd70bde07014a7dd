/**
 * Start-up in the browser: take the one-tab lock, load the support directory from IndexedDB, open the
 * server (loading or seeding the state file), open the device store, and start the app root.
 */

import { startTransition } from 'react';
import type { Root } from 'react-dom/client';

import { version } from '../../package.json';
import { MockDatingApi, StateFileError } from '../backend/mock_api';
import { SystemClock } from '../core/clock';
import { DeviceStore } from '../core/device_store';
import { type BrowserSupport, openBrowserSupportDir, takeOwnership } from '../platform/browser_files';
import { ClosableFileStore } from '../platform/closable_store';
import { SupportDir } from '../platform/files';
import { chooseLang, loadL, otherLang } from '../l10n';
import { deviceLanguages } from '../platform/languages';
import { isSecureContext } from '../platform/page';
import { pickFromGallery } from './photo_picking';
import { onUpdateReady } from '../platform/service_worker';
import { TEST_CLOCK_PATH, TestClock } from '../core/clock/test_clock';
import { TestToolsController } from '../screens/test_tools/test_tools_controller';
import { DEVICE_PATH, PHOTO_PATH, STATE_PATH } from '../backend/support_layout';
import { moveAsideBrokenState } from './startup_files';

type Drawing = Omit<typeof import('./startup_drawing'), 'createRoot'>;
/** Draws on the page's root element with the drawing half of start-up, as soon as it has loaded. */
type Show = (draw: (drawing: Drawing, root: Root) => void) => void;

/**
 * Loads the drawing half of start-up and gives the way to draw on `container` with it. Drawings asked
 * for before it has loaded wait for it, and happen in the order they were asked for.
 */
function drawOn(container: Element): Show {
  const ready = import('./startup_drawing').then(
    ({
      createRoot,
      NoruDatingApp,
      BrokenStateScreen,
      OpenElsewhereScreen,
      StartFailedScreen,
      StartingScreen,
    }) => ({
      drawing: { NoruDatingApp, BrokenStateScreen, OpenElsewhereScreen, StartFailedScreen, StartingScreen },
      root: createRoot(container),
    }),
  );
  // Should it fail to load, the page's own starting screen stays, and the console says why.
  ready.catch((e: unknown) => console.error(e));
  return (draw) => void ready.then(({ drawing, root }) => draw(drawing, root), () => {});
}

/** The text a failed start shows for `error`: its name and message. */
function errorDetailText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Starts the app in `container`, the page's root element. `pageShowsStarting` says that the page's own
 * markup already shows the starting screen (see `starting_page`), which then stays until the app
 * draws, and the first drawing is the app itself.
 */
export async function startApp(container: Element, pageShowsStarting = false): Promise<void> {
  const show = drawOn(container);
  // Every screen from here on needs texts: those of the device's language (which the page has asked
  // for already), or the other language's should they fail to load.
  const lang = chooseLang(deviceLanguages());
  await loadL(lang).catch((e: unknown) => {
    console.error(e);
    return loadL(otherLang(lang));
  });
  const starting = () => show(({ StartingScreen }, root) => root.render(<StartingScreen />));
  if (!pageShowsStarting) starting();
  let waited = false;
  await takeOwnership(() => {
    waited = true;
    show(({ OpenElsewhereScreen }, root) => root.render(<OpenElsewhereScreen />));
  });
  if (waited) starting();

  let support: BrowserSupport;
  try {
    support = await openBrowserSupportDir();
  } catch (e) {
    console.error(e);
    show(({ StartFailedScreen }, root) => root.render(<StartFailedScreen detail={errorDetailText(e)} />));
    return;
  }
  openAndRun(show, support);
}

/** Counts the runs of the app root, so that a restart mounts a fresh one. */
let runs = 0;

/**
 * Opens the server and the device store on the support directory and runs the app root. Each run sees
 * the directory through a view of its own, which the test tools close before they replace the
 * directory's content and run the app again: nothing left of an earlier run can write any more.
 */
function openAndRun(show: Show, support: BrowserSupport): void {
  const view = new ClosableFileStore(support.store);
  const dir = new SupportDir(view);
  // The one clock of the app: the device's, moved ahead by the testers' offset.
  const clock = TestClock.open(new SystemClock(), dir.file(TEST_CLOCK_PATH));
  let api: MockDatingApi;
  try {
    api = MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
  } catch (e) {
    console.error(e);
    if (e instanceof StateFileError) {
      // The file stays exactly as it is; only the user's choice moves it, and nothing ever overwrites it.
      show(({ BrokenStateScreen }, root) =>
        root.render(
          <BrokenStateScreen
            problem={e.problem}
            fileName={STATE_PATH}
            onStartFresh={async () => {
              // A try after a failed one finds the file moved already in memory; it only stores it again.
              const state = dir.file(STATE_PATH);
              if (state.exists()) moveAsideBrokenState(dir, clock.now());
              await state.committed();
              view.close();
              openAndRun(show, support);
            }}
          />,
        ),
      );
    } else {
      show(({ StartFailedScreen }, root) => root.render(<StartFailedScreen detail={errorDetailText(e)} />));
    }
    return;
  }
  const deviceStore = DeviceStore.open(dir.file(DEVICE_PATH));
  const testTools = new TestToolsController({
    api,
    clock,
    dir,
    replaceContent: (content) => support.store.replaceContent(content),
    stop: () => {
      view.close();
      show(({ StartingScreen }, root) => root.render(<StartingScreen />));
    },
    restart: () => openAndRun(show, support),
    // Loaded with the first use, like the tools themselves.
    share: async (file) => (await import('../platform/share_file')).shareOrDownload(file),
    chooseFile: async () => (await import('../platform/share_file')).chooseFile('.zip,application/zip'),
    deviceLanguages,
    version,
  });
  // As a transition, React draws the app in short slices and the page stays responsive meanwhile; what
  // shows until the app is drawn is the starting screen.
  show(({ NoruDatingApp }, root) =>
    startTransition(() =>
      root.render(
        <NoruDatingApp
          key={++runs}
          api={api}
          deviceStore={deviceStore}
          pickFromGallery={pickFromGallery}
          onSaveFailure={support.onSaveFailure}
          onUpdateReady={onUpdateReady}
          testTools={testTools}
          secureContext={isSecureContext()}
        />,
      ),
    ),
  );
}
