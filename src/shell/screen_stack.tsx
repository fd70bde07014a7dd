/**
 * The one screen stack of the app: the root screen at the bottom, screens opened on top of it, and
 * modal layers (dialogs) that leave the screen below visible. Every layer above the root has a history
 * entry of its own, so the browser's back button and the phone's back gesture close the top layer.
 *
 * History moves are asynchronous: after this stack goes back it waits for the browser's word that the
 * move happened before it pushes another entry, so that entries and layers always match.
 */

import { Box } from '@mui/material';
import {
  type ReactNode,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { NavHistory } from '../platform/history';

export interface ScreenStack {
  /** Opens a screen on top; resolves with the value it is closed with (undefined after a back gesture). */
  push<T = void>(screen: ReactNode): Promise<T | undefined>;
  /** Opens a modal layer (a dialog) on top, with the screen below still shown. */
  pushModal<T = void>(layer: ReactNode): Promise<T | undefined>;
  /** Closes the top layer, if there is one above the root. */
  pop(result?: unknown): void;
  /** Closes every layer above the root. */
  popToRoot(): void;
  /**
   * Registers something drawn over the top screen (a menu, a picker's list, a popover) that the back
   * button and the back gesture close before the screen: it gets a history entry of its own, and
   * `onBack` runs when the member goes back. Gives the function to call when it closes by itself,
   * which takes its history entry away again; call it before opening anything else.
   */
  pushOverlay(onBack: () => void): () => void;
}

interface Layer {
  id: number;
  node: ReactNode;
  modal: boolean;
  /** Drawn by its opener (a menu, say): no frame, and the screen below stays the top screen. */
  overlay?: boolean;
  /** What had the keyboard focus when it opened; it gets the focus back when the layer closes. */
  opener?: Element | null;
  resolve: (value: unknown) => void;
}

/** How long to wait for the browser to confirm a back move before going on without it. */
const BACK_TIMEOUT_MS = 1000;

export class StackController implements ScreenStack {
  private layers: Layer[] = [];
  private nextId = 1;
  private awaitingPop = false;
  /**
   * Back moves the stack stopped waiting for: on a busy device the browser may confirm one only after
   * the stack has gone on and pushed the next layer's entry, and that late move then undoes that entry.
   */
  private latePops = 0;
  private awaitTimer: ReturnType<typeof setTimeout> | null = null;
  private queue: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  private readonly stopHistory: () => void;
  /** Told the ids of the layers each close takes away (notices raised on them close too). */
  private onLayersClosed: ((ids: number[]) => void) | null = null;

  constructor(private readonly history: NavHistory) {
    this.stopHistory = history.onPop((depth) => this.onHistoryPop(depth));
  }

  /** Sets who hears of closed layers; gives the undo. */
  tellClosedLayers(listener: ((ids: number[]) => void) | null): () => void {
    this.onLayersClosed = listener;
    return () => {
      if (this.onLayersClosed === listener) this.onLayersClosed = null;
    };
  }

  dispose(): void {
    this.stopHistory();
    if (this.awaitTimer) clearTimeout(this.awaitTimer);
  }

  snapshot = (): readonly Layer[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = void>(screen: ReactNode): Promise<T | undefined> {
    return this.open(screen, false);
  }

  pushModal<T = void>(layer: ReactNode): Promise<T | undefined> {
    return this.open(layer, true);
  }

  pop(result?: unknown): void {
    this.run(() => this.closeTop(1, result));
  }

  popToRoot(): void {
    this.run(() => this.closeTop(this.layers.length, undefined));
  }

  pushOverlay(onBack: () => void): () => void {
    let released = false;
    let layer: Layer | null = null;
    this.run(() => {
      if (released) return;
      layer = {
        id: this.nextId++,
        node: null,
        modal: true,
        overlay: true,
        resolve: () => {
          // Taken away by the back gesture (or with the layers below it): close what it stands for.
          if (released) return;
          released = true;
          onBack();
        },
      };
      this.setLayers([...this.layers, layer]);
      this.history.push(this.layers.length);
    });
    return () => {
      if (released) return;
      released = true;
      this.run(() => {
        const index = layer ? this.layers.indexOf(layer) : -1;
        if (index >= 0) this.closeTop(this.layers.length - index, undefined);
      });
    };
  }

  private open<T>(node: ReactNode, modal: boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.run(() => {
        const layer: Layer = {
          id: this.nextId++,
          node,
          modal,
          opener: typeof document === 'undefined' ? null : document.activeElement,
          resolve: resolve as (v: unknown) => void,
        };
        this.setLayers([...this.layers, layer]);
        this.history.push(this.layers.length);
      });
    });
  }

  private closeTop(count: number, result: unknown): void {
    const n = Math.min(count, this.layers.length);
    if (n === 0) return;
    this.removeAbove(this.layers.length - n, result);
    this.goBack(n);
  }

  private removeAbove(depth: number, topResult: unknown): void {
    const removed = this.layers.slice(depth);
    this.setLayers(this.layers.slice(0, depth));
    if (removed.length > 0) this.onLayersClosed?.(removed.map((l) => l.id));
    removed.forEach((layer, i) => layer.resolve(i === removed.length - 1 ? topResult : undefined));
  }

  private goBack(count: number): void {
    this.awaitingPop = true;
    this.awaitTimer = setTimeout(() => {
      this.latePops++;
      this.doneWaiting();
    }, BACK_TIMEOUT_MS);
    this.history.back(count);
  }

  private doneWaiting(): void {
    this.awaitingPop = false;
    if (this.awaitTimer) clearTimeout(this.awaitTimer);
    this.awaitTimer = null;
    while (this.queue.length > 0 && !this.awaitingPop) this.queue.shift()!();
  }

  private run(op: () => void): void {
    if (this.awaitingPop) this.queue.push(op);
    else op();
  }

  private onHistoryPop(depth: number): void {
    if (this.awaitingPop) {
      this.doneWaiting();
      return;
    }
    if (this.latePops > 0) {
      // The back move the stack gave up on: it took away entries of layers that are still open,
      // which get their entries again. The layers stay as they are.
      this.latePops--;
      for (let d = depth + 1; d <= this.layers.length; d++) this.history.push(d);
      return;
    }
    if (depth < this.layers.length) {
      // The back button or gesture: close the layers above the entry the user went back to.
      this.removeAbove(depth, undefined);
    } else if (depth > this.layers.length) {
      // Forward into an entry whose screen was closed: there is nothing to show there.
      this.goBack(depth - this.layers.length);
    }
  }

  private setLayers(layers: Layer[]): void {
    this.layers = layers;
    this.listeners.forEach((l) => l());
  }
}

const StackContext = createContext<ScreenStack | null>(null);

export interface LayerInfo {
  /** 0 for the root screen, 1 for the first screen above it, and so on. */
  depth: number;
  /** Whether this is the top layer. */
  isTop: boolean;
  /** Whether the layer can be seen: false while a full screen lies above it. */
  shown: boolean;
  /** The layer's own id (0 for the root), for what belongs to it. */
  id: number;
  /** The id of the layer below (0 at and next to the root). */
  belowId: number;
}

export const ROOT_LAYER_ID = 0;

const LayerContext = createContext<LayerInfo>({ depth: 0, isTop: true, shown: true, id: 0, belowId: 0 });

/** The screen stack, for opening and closing screens. */
export function useScreenStack(): ScreenStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useScreenStack is used outside the app root');
  return stack;
}

/** Where the calling screen lies in the stack. */
export function useLayer(): LayerInfo {
  return useContext(LayerContext);
}

/**
 * The stack's screens fill the page below `top`, slim notices that stay above every screen (they may
 * open screens themselves).
 */
export function ScreenStackHost({
  root,
  history,
  top,
  onLayersClosed,
  onScreenShown,
}: {
  root: ReactNode;
  history: NavHistory;
  top?: ReactNode;
  onLayersClosed?: (ids: number[]) => void;
  /** Told the layer id of the full screen shown on top, each time it changes. */
  onScreenShown?: (id: number) => void;
}) {
  const [controller] = useState(() => new StackController(history));
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => controller.tellClosedLayers(onLayersClosed ?? null), [controller, onLayersClosed]);
  const layers = useSyncExternalStore(controller.subscribe, controller.snapshot);

  // A screen is shown while no full screen lies above it; modal layers leave the screen below visible.
  const topScreen = useMemo(() => {
    let i = layers.length - 1;
    while (i >= 0 && layers[i]!.modal) i--;
    return i + 1; // depth of the top full screen (0 is the root)
  }, [layers]);
  // An overlay (an open menu) leaves the layer below it the top one.
  const topLayer = useMemo(() => {
    let i = layers.length - 1;
    while (i >= 0 && layers[i]!.overlay) i--;
    return i + 1;
  }, [layers]);

  useFocusFollowsScreens(layers);

  const shownId = topScreen === 0 ? ROOT_LAYER_ID : layers[topScreen - 1]!.id;
  useEffect(() => onScreenShown?.(shownId), [shownId, onScreenShown]);

  const frame = (depth: number, screen: ReactNode, key: number | string, modal: boolean) => {
    const hidden = depth < topScreen;
    const id = depth === 0 ? ROOT_LAYER_ID : layers[depth - 1]!.id;
    const belowId = depth <= 1 ? ROOT_LAYER_ID : layers[depth - 2]!.id;
    const info: LayerInfo = { depth, isTop: depth === topLayer, shown: !hidden, id, belowId };
    // A screen that loads on demand leaves its layer empty for the moment it takes.
    const node = <Suspense fallback={null}>{screen}</Suspense>;
    if (modal) {
      return (
        <LayerContext key={key} value={info}>
          {node}
        </LayerContext>
      );
    }
    return (
      <LayerContext key={key} value={info}>
        <Box
          data-layer={id}
          aria-hidden={hidden || undefined}
          inert={hidden || undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: hidden ? 'hidden' : 'visible',
            // A hidden screen keeps its state but costs no style, layout or paint while covered.
            contentVisibility: hidden ? 'hidden' : 'visible',
            bgcolor: 'background.default',
          }}
        >
          {node}
        </Box>
      </LayerContext>
    );
  };

  return (
    <StackContext value={controller}>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {top}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'clip' }}>
          {frame(0, root, 'root', false)}
          {layers.map((layer, i) => frame(i + 1, layer.node, layer.id, layer.modal))}
        </Box>
      </Box>
    </StackContext>
  );
}

/**
 * The first field of a form on the screen, else its title. A screen that loads on demand is looked for
 * again over the next frames, until it is there.
 */
function focusScreen(layerId: number, titleOnly = false, tries = 30): void {
  const frame = document.querySelector(`[data-layer="${layerId}"]`);
  if (!frame) return;
  const field = titleOnly
    ? null
    : frame.querySelector<HTMLElement>(
        'form input:not([type="hidden"]):not([disabled]), form textarea:not([disabled])',
      );
  const target = field ?? frame.querySelector<HTMLElement>('h1');
  if (target) target.focus({ preventScroll: true });
  else if (tries > 0 && typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => focusScreen(layerId, titleOnly, tries - 1));
}

/**
 * Keyboard focus follows the screens: a screen opened on top takes it (its form's first field, else its
 * title), and a screen that closes hands it back to what opened it, or to the title of the screen below
 * when that is gone. Dialogs and menus move the focus themselves.
 */
function useFocusFollowsScreens(layers: readonly Layer[]): void {
  const previous = useRef<readonly Layer[]>(layers);
  useEffect(() => {
    const before = previous.current;
    previous.current = layers;
    const screensBefore = before.filter((l) => !l.modal);
    const screensNow = layers.filter((l) => !l.modal);
    const topBefore = screensBefore.at(-1) ?? null;
    const topNow = screensNow.at(-1) ?? null;
    if (topBefore === topNow) return;
    if (topNow !== null && !before.includes(topNow)) {
      focusScreen(topNow.id);
      return;
    }
    const opener = screensBefore.find((l) => !layers.includes(l))?.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    } else {
      focusScreen(topNow?.id ?? ROOT_LAYER_ID, true);
    }
  }, [layers]);
}
