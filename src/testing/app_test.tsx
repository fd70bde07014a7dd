/**
 * Screen tests drive the app the way a member does, through a few steps:
 * - `openApp` starts the app at its root gate, `renderInApp` shows one screen as the root, and
 *   `app.open` opens a screen on top, as a tap on a link to it would;
 * - `title()` and `findTitle()` tell which screen is on top, by its title;
 * - members sign up with `givenMember` / `givenProfile`, and `botNamed` finds a test member by nickname
 *   (both in testing/test_support).
 * Every screen sits inside the app's own providers (`AppProviders`) around a real server on a memory
 * support directory.
 */

import { type RenderResult, act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { afterEach, expect } from 'vitest';

import { AppProviders } from '../app/app_providers';
import { RootGate } from '../app/root_gate';
import { DEVICE_PATH } from '../backend/support_layout';
import { type TestServer, givenServer } from './test_support';
import { DeviceStore } from '../core/device_store';
import type { Lang } from '../l10n';
import { MemoryHistory } from '../platform/history';
import type { PhotoPicker } from '../platform/photo_picker';
import type { GateChoice } from '../shell/root_gate_control';
import { type ScreenStack, useScreenStack } from '../shell/screen_stack';
import { NoruScaffold } from '../widgets/common/noru_scaffold';
import { TestToolsContext } from '../screens/test_tools/test_tools_context';
import type { TestToolsController } from '../screens/test_tools/test_tools_controller';

// Vitest runs without globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);
// A screen's first load can take seconds on a busy machine; a `findBy` waits for it rather than fail.
configure({ asyncUtilTimeout: 5000 });

export interface AppTest extends RenderResult {
  server: TestServer;
  deviceStore: DeviceStore;
  history: MemoryHistory;
  user: UserEvent;
  /** Opens `screen` on top of the stack, as a tap on a link to it would. */
  open(screen: ReactNode): Promise<void>;
  /** Reports a change the device could not store, as a full disk would. */
  failSave(): void;
}

export interface AppTestOptions {
  lang?: Lang;
  server?: TestServer;
  pickFromGallery?: PhotoPicker;
  /** The test tools the app root provides; none unless given. */
  testTools?: TestToolsController;
}

/** Hands the screen stack to the test, from inside the root layer. */
function StackHandle({ into }: { into: (stack: ScreenStack) => void }) {
  const stack = useScreenStack();
  useEffect(() => {
    into(stack);
  }, [into, stack]);
  return null;
}

/** `root` as the screen at the bottom of the stack, inside the app's providers. */
export function renderInApp(root: ReactNode, options: AppTestOptions = {}): AppTest {
  const server = options.server ?? givenServer();
  const deviceStore = DeviceStore.open(server.dir.file(DEVICE_PATH));
  const history = new MemoryHistory();
  const user = userEvent.setup();
  const saveFailureListeners = new Set<() => void>();
  let stack: ScreenStack | undefined;
  const result = render(
    <TestToolsContext value={options.testTools ?? null}>
      <AppProviders
        lang={options.lang ?? 'en'}
        scope={{ api: server.api, deviceStore, pickFromGallery: options.pickFromGallery ?? (async () => []) }}
        history={history}
        onSaveFailure={(listener) => {
          saveFailureListeners.add(listener);
          return () => {
            saveFailureListeners.delete(listener);
          };
        }}
        root={
          <>
            <StackHandle into={(s) => (stack = s)} />
            {root}
          </>
        }
      />
    </TestToolsContext>,
  );
  return {
    ...result,
    server,
    deviceStore,
    history,
    user,
    async open(screen) {
      await act(async () => void stack!.push(screen));
    },
    failSave() {
      act(() => saveFailureListeners.forEach((listener) => listener()));
    },
  };
}

/**
 * The app from its root gate, which shows the screen for the member's state. `screens` puts stand-ins in
 * place of the gate's real screens.
 */
export function openApp(
  options: AppTestOptions & { screens?: Partial<Record<GateChoice, ComponentType>> } = {},
): AppTest {
  return renderInApp(<RootGate screens={options.screens} />, options);
}

/** A plain screen titled `title`, in place of a real one (the gate's welcome or browse screen, a root). */
export function standIn(title: string): ComponentType {
  return function StandIn() {
    return <NoruScaffold title={title}>{title}</NoruScaffold>;
  };
}

/** The title of the screen on top. */
export function title(): string | null | undefined {
  return screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
}

/** Waits until the screen on top is the one titled `name`. */
export async function findTitle(name: string): Promise<void> {
  await waitFor(() => expect(title()).toBe(name));
}
