/**
 * The service worker: it precaches the whole build, so the app starts without a network once it has
 * been opened, answers every page address with the app's page (robots.txt excepted), and waits with a
 * new version until the page says to take over (the update notice).
 */

import {
  type PrecacheEntry,
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** What this worker uses of its global scope (the page's types describe a window, not a worker). */
interface WorkerScope {
  /** The build's file list, which the build writes in here. */
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  skipWaiting(): Promise<void>;
}

// This module's own view of the global `self`, which is the worker's scope here.
declare const self: WorkerScope;

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * Files whose names carry a hash of their content never change, and the build lists them without a
 * revision, which the precache fetches in the browser's default cache mode. The page has just loaded the
 * first screen's files itself, so a copy in the browser's cache, however old, is the same file: the
 * precache takes it from there instead of downloading it a second time. Files listed with a revision
 * (the page, the licence list) are fetched afresh as before.
 */
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'default' ? new Request(request, { cache: 'force-cache' }) : request,
  },
]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The crawler file is a file of its own, never the app's page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/robots\.txt$/] }));
