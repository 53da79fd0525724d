/// <reference lib="webworker" />
// The service worker: the whole app precached for offline use, every page
// address answered with the app, and pictures shared to the installed app.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { holdShares } from './platform/share/hold';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Before the precache's own listener: a share is a POST, which it would pass by anyway.
holdShares(self);

// The first visit comes under the worker at once, and an update takes over without waiting.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
