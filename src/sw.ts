/// <reference lib="webworker" />
// The service worker: the whole app precached for offline use, every page
// address answered with the app, and pictures shared to the installed app.
import { cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { holdShares } from './platform/share/hold';
import { servePrecache } from './platform/offline/precache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// Before the precache's own listener: a share is a POST, which it would pass by anyway.
holdShares(self);
servePrecache(self, self.__WB_MANIFEST);
// Caches of an older Workbox's naming only.
cleanupOutdatedCaches();
