/// <reference lib="webworker" />
// The offline copy of the app. What an offline start needs (index.html and everything it
// names) is cached when the worker installs; the rest when the page says it is idle. Every file
// is asked for as the page asked for it, so what the page has just fetched comes from the
// browser's own cache (a name with a content hash) or as a "not modified" answer (any other
// name): nothing is downloaded twice.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { WARM_OFFLINE_COPY } from '../src/app/offlineCopy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

/** Puts each missing entry `wanted` picks into the offline copy, one after the other. */
async function cacheEntries(wanted: (url: string) => boolean): Promise<void> {
  const cache = await self.caches.open(precache.strategy.cacheName);
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (!wanted(url) || (await cache.match(cacheKey))) continue;
    // A hashed name never changes under it, so any copy will do; any other name is
    // revalidated (the cache key carries its revision).
    const response = await fetch(url, {
      cache: cacheKey === url ? 'default' : 'no-cache',
      credentials: 'same-origin',
    });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    await cache.put(cacheKey, response);
  }
}

const scoped = (name: string) => new URL(name, self.registration.scope).href;

/** index.html and every file it names: the scripts, styles, catalogue and icons of a start. */
async function startFiles(): Promise<Set<string>> {
  const index = scoped('index.html');
  await cacheEntries((url) => url === index);
  const html = (await (await precache.matchPrecache(index))?.text()) ?? '';
  const named = [...html.matchAll(/\b(?:src|href)="([^"]+)"/g)].map((m) => scoped(m[1]!));
  return new Set([index, ...named]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    startFiles()
      .then((start) => cacheEntries((url) => start.has(url)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === WARM_OFFLINE_COPY)
    event.waitUntil(cacheEntries(() => true));
});

cleanupOutdatedCaches();
clientsClaim();
registerRoute(new PrecacheRoute(precache));
// Service pages and requests always go to the network.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(main|user|pages|oss|api)(\/|$)/],
  }),
);
