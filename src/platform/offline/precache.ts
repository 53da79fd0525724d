/// <reference lib="webworker" />
// The service worker's copy of the app, for offline use. A new version takes
// over at once (the first visit is under the worker straight away, and an
// update needs no second reload), but the files of the version it replaces
// stay in the cache, and are served, until no page that may have loaded them
// is left: a page keeps loading its own code (the scanner, the decode worker,
// its wasm) lazily long after it started.
//
// Files are found by their address alone. Hosts and CDNs answer with `Vary`
// (`vite preview` says `Vary: Origin`, image CDNs `Vary: Accept`), and the
// requests the cache is asked with do not carry the same headers as those that
// filled it (a module script's `Origin`; a page's, an image's `Accept`):
// matched on them, a file misses and goes to the network, where an update has
// put other files, and where offline there is nothing.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { fetchFile } from './network';
import { sweepLater } from './sweep';

/** Precaches `manifest`, answers every page address with the app, and serves older versions' files to their pages. */
export function servePrecache(
  worker: ServiceWorkerGlobalScope,
  manifest: (string | PrecacheEntry)[],
): void {
  const precache = new PrecacheController();
  precache.strategy.matchOptions = { ignoreVary: true };
  precache.addToCacheList(manifest);
  // Pages opened by this version: only they are sure not to need an older one's files.
  // Kept in memory only: after the worker restarts, no page counts as its own, which
  // only puts the clean-up off.
  const ownPages = new Set<string>();

  worker.addEventListener('install', (event) => {
    precache.install(event);
    void worker.skipWaiting();
  });
  clientsClaim();

  // Looks on at each page's opening; the routes below answer it.
  worker.addEventListener('fetch', (event) => {
    if (event.request.mode !== 'navigate' || !event.resultingClientId) return;
    ownPages.add(event.resultingClientId);
    event.waitUntil(sweepLater(precache, worker, ownPages));
  });
  registerRoute(new PrecacheRoute(precache));
  registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
  // A file of an older version, asked for by a page of that version; one the
  // cache lost is asked of the host, which may have it still.
  registerRoute(
    ({ url, request }) => url.origin === location.origin && request.method === 'GET',
    async ({ request }) => {
      const cache = await caches.open(precache.strategy.cacheName);
      return (await cache.match(request, { ignoreVary: true })) ?? fetchFile(request);
    },
  );
}
