/**
 * Renders components the way the app root does (theme, texts, scope, toasts, screen stack) around a
 * real server on a memory support directory, for component and screen tests.
 */

import { CssBaseline, ThemeProvider } from '@mui/material';
import { type RenderResult, cleanup, configure, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';

import { MENU_PAGES } from '../app/menu_pages';
import { type TestServer, givenServer } from '../backend/test_support';
import { DeviceStore } from '../core/device_store';
import { LContext, type Lang, lookupL } from '../l10n';
import { MemoryHistory } from '../platform/history';
import type { PhotoPicker } from '../platform/photo_picker';
import { noruTheme } from '../theme';
import { ToastHost } from '../widgets/common/toast';
import { MenuPagesProvider } from '../shell/dating_menu';
import { ScopeProvider } from '../shell/scope';
import { ScreenStackHost } from '../shell/screen_stack';

export { RootGate } from '../app/root_gate';

// Vitest runs without globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);
// A screen's first load can take seconds on a busy machine; a `findBy` waits for it rather than fail.
configure({ asyncUtilTimeout: 5000 });

export interface AppTest extends RenderResult {
  server: TestServer;
  deviceStore: DeviceStore;
  history: MemoryHistory;
  user: UserEvent;
}

export function renderInApp(
  root: ReactNode,
  options: { lang?: Lang; server?: TestServer; pickFromGallery?: PhotoPicker } = {},
): AppTest {
  const server = options.server ?? givenServer();
  const deviceStore = DeviceStore.open(server.dir.file('device.json'));
  const history = new MemoryHistory();
  const lang = options.lang ?? 'en';
  const pickFromGallery = options.pickFromGallery ?? (async () => []);
  const user = userEvent.setup();
  const result = render(
    <ThemeProvider theme={noruTheme(lang)}>
      <CssBaseline />
      <LContext value={lookupL(lang)}>
        <ScopeProvider value={{ api: server.api, deviceStore, pickFromGallery }}>
          <MenuPagesProvider value={MENU_PAGES}>
            <ToastHost>
              <ScreenStackHost root={root} history={history} />
            </ToastHost>
          </MenuPagesProvider>
        </ScopeProvider>
      </LContext>
    </ThemeProvider>,
  );
  return { ...result, server, deviceStore, history, user };
}
