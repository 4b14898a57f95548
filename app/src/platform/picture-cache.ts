/**
 * Stored pictures (`/uploads/…`) that the service worker keeps for offline use, in one Cache
 * Storage cache. The worker fills and bounds it; device settings counts and empties it together
 * with the documents folder's camera pictures. This module must stay free of page code: the
 * service worker imports it too.
 */
import type { PictureCache } from './types';

export const PICTURE_CACHE = 'corvane-pictures';
/** Enough for a few hundred feed pictures; the oldest go first once either limit is passed. */
export const PICTURE_CACHE_MAX_ENTRIES = 400;
export const PICTURE_CACHE_MAX_BYTES = 80 * 1024 * 1024;
/** Pictures not looked at for a month are let go, those of posts since removed among them. */
export const PICTURE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** Stored pictures are served under this folder, at the picture base URL. */
export function isStoredPicture(url: URL): boolean {
  return url.pathname.includes('/uploads/');
}

/**
 * Pictures are asked for with CORS and without credentials (they need none), so the answer can be
 * read: an opaque one could hold a failure that would then be shown for good, and browsers charge
 * each opaque entry megabytes of quota whatever its size. The bucket must allow the app's origin.
 * The browser's own cache is passed over: a copy it took for an `<img>` before the worker ran has
 * no CORS headers and, being immutable, would keep the picture from ever being kept.
 */
export function readablePictureRequest(request: Request): Request {
  return new Request(request, { mode: 'cors', credentials: 'omit', cache: 'reload' });
}

/** Only a whole picture is kept: no failure, no error page a proxy answered with, no opaque reply. */
export function isKeptPicture(response: Response): boolean {
  return response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/');
}

async function bytesOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  // An opaque entry an older version kept cannot be read: it counts as nothing until the worker drops it.
  return response.type === 'opaque' ? 0 : (await response.clone().blob()).size;
}

/** Each entry's size, oldest first (a cache keeps its entries in the order they were stored). */
async function entrySizes(cache: Cache): Promise<{ request: Request; bytes: number }[]> {
  const requests = await cache.keys();
  return Promise.all(
    requests.map(async (request) => ({ request, bytes: await bytesOf(await cache.match(request)) })),
  );
}

function totalBytes(entries: readonly { bytes: number }[]): number {
  return entries.reduce((sum, entry) => sum + entry.bytes, 0);
}

/** Drops whatever is no kept picture, then the oldest entries until the rest hold at most `maxBytes`. */
export async function trimToBytes(cache: Cache, maxBytes: number): Promise<void> {
  const entries: { request: Request; bytes: number }[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response !== undefined && isKeptPicture(response)) {
      entries.push({ request, bytes: await bytesOf(response) });
    } else {
      await cache.delete(request);
    }
  }
  let total = totalBytes(entries);
  for (const entry of entries) {
    if (total <= maxBytes) return;
    await cache.delete(entry.request);
    total -= entry.bytes;
  }
}

/** The picture cache as the page sees it. */
export function browserPictureCache(storage: CacheStorage | undefined = globalThis.caches): PictureCache {
  return {
    async size() {
      if (!storage || !(await storage.has(PICTURE_CACHE))) return 0;
      return totalBytes(await entrySizes(await storage.open(PICTURE_CACHE)));
    },
    async clear() {
      await storage?.delete(PICTURE_CACHE);
    },
  };
}

/** The picture cache for tests: holds a byte count that `clear` sets to 0. */
export class MemoryPictureCache implements PictureCache {
  constructor(public bytes = 0) {}

  async size(): Promise<number> {
    return this.bytes;
  }

  async clear(): Promise<void> {
    this.bytes = 0;
  }
}
