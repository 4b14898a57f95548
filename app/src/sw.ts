/// <reference lib="webworker" />
/**
 * The service worker: the app's shell and pictures come from the precache, so a second start needs
 * no network; stored pictures come from a bounded cache once seen. API calls (POST) pass straight
 * through and are never kept. A new version waits until the next start: no page ever runs half of
 * one version and half of another.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import {
  isKeptPicture,
  isStoredPicture,
  PICTURE_CACHE,
  PICTURE_CACHE_MAX_AGE_SECONDS,
  PICTURE_CACHE_MAX_BYTES,
  PICTURE_CACHE_MAX_ENTRIES,
  readablePictureRequest,
  trimToBytes,
} from './platform/picture-cache';
import { SKIP_WAITING } from './platform/service-worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version may take the page it was installed from; later ones wait (see above).
clientsClaim();

// Only the app's own page: a picture or file opened in a tab of its own is no app start.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }),
);

// A deployment's settings follow the network; offline, the ones of the last start still hold.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === '/config.json',
  new NetworkFirst({ cacheName: 'corvane-settings', networkTimeoutSeconds: 3 }),
);

// Stored pictures never change under their names, so a kept copy is always right.
registerRoute(
  ({ url }) => isStoredPicture(url),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      {
        requestWillFetch: async ({ request }) => readablePictureRequest(request),
        cacheWillUpdate: async ({ response }) => (isKeptPicture(response) ? response : null),
        // A bucket without CORS for the app still shows its pictures; they are just not kept.
        handlerDidError: async ({ request }) => fetch(request),
      },
      new ExpirationPlugin({
        maxEntries: PICTURE_CACHE_MAX_ENTRIES,
        maxAgeSeconds: PICTURE_CACHE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
      {
        cacheDidUpdate: async ({ cacheName }) => {
          await trimToBytes(await self.caches.open(cacheName), PICTURE_CACHE_MAX_BYTES);
        },
      },
    ],
  }),
);

// Earlier versions kept opaque replies, failures among them: they go before this version serves.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.caches.open(PICTURE_CACHE).then((cache) => trimToBytes(cache, PICTURE_CACHE_MAX_BYTES)),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
