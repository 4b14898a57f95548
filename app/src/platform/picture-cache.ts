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

/** Stored pictures are served under this folder, at the picture base URL. */
export function isStoredPicture(url: URL): boolean {
  return url.pathname.includes('/uploads/');
}

async function bytesOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  // Pictures from another origin are opaque: their size cannot be read and counts as nothing.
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

/** Drops the oldest entries until the cache holds no more than `maxBytes`. */
export async function trimToBytes(cache: Cache, maxBytes: number): Promise<void> {
  const entries = await entrySizes(cache);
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
