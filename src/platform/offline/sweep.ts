/// <reference lib="webworker" />
// The clean-up of older versions' files in the service worker's precache.
import type { PrecacheController } from 'workbox-precaching';

/** How long after a page opens the others are looked at: a reload's old page is gone by then. */
export const SWEEP_DELAY_MS = 3000;

/**
 * A while after a page opens, deletes what the present version does not list, once every open page is one
 * it opened; otherwise leaves everything for a later page's opening.
 */
export async function sweepLater(
  precache: PrecacheController,
  worker: ServiceWorkerGlobalScope,
  ownPages: Set<string>,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SWEEP_DELAY_MS));
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = new Set(pages.map((page) => page.id));
  for (const id of ownPages) if (!open.has(id)) ownPages.delete(id);
  if (pages.some((page) => !ownPages.has(page.id))) return;
  const cache = await caches.open(precache.strategy.cacheName);
  const listed = new Set(precache.getURLsToCacheKeys().values());
  for (const request of await cache.keys())
    if (!listed.has(request.url)) await cache.delete(request);
}
