/*
 * Checks the picture cache module through a small Map-backed cache and a fake cache storage, so no
 * browser storage is needed. Trimming is checked by comparing the names left, in stored order,
 * with the expected ones; the size and clear pair is checked through the storage object, which
 * hands the same cache back on each open.
 */
import { describe, expect, it } from 'vitest';
import { browserPictureCache, isKeptPicture, PICTURE_CACHE, trimToBytes } from './picture-cache';

/** Just enough of a Cache: entries in the order stored, as the browser keeps them. */
class ListCache {
  /**
   * A Map iterates in insertion order, which the oldest-first trimming relies on. Storing a name
   * again would keep its first position, so the tests use distinct names.
   */
  readonly entries = new Map<string, Response>();

  async keys(): Promise<Request[]> {
    // Returns a fresh array, so entries may be deleted while the caller is still walking it.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(request: Request): Promise<Response | undefined> {
    return this.entries.get(request.url);
  }
  async delete(request: Request): Promise<boolean> {
    return this.entries.delete(request.url);
  }
  /**
   * With `declared` false the content-length header is left out, since building a Response from
   * bytes does not add one.
   */
  put(name: string, bytes: number, declared = true): this {
    const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
    if (declared) headers['content-length'] = String(bytes);
    return this.keep(name, new Response(new Uint8Array(bytes), { headers }));
  }
  keep(name: string, response: Response): this {
    this.entries.set(`http://corvane.test/uploads/${name}`, response);
    return this;
  }
  names(): string[] {
    return [...this.entries.keys()].map((url) => url.split('/').at(-1) ?? '');
  }
}

const asCache = (cache: ListCache) => cache as unknown as Cache;

/** What a cross-origin picture fetched without CORS leaves in a cache: no status, no headers, no body. */
const opaque = { type: 'opaque', status: 0, headers: new Headers(), body: null } as unknown as Response;

/**
 * A 204 response must have a null body; the Response constructor throws otherwise.
 */
const answer = (status: number, type: string) =>
  new Response(status === 204 ? null : 'x', { status, headers: { 'content-type': type } });

describe('the picture cache', () => {
  it.each([
    { limit: 1000, kept: ['a.jpg', 'b.jpg', 'c.jpg'] },
    { limit: 700, kept: ['b.jpg', 'c.jpg'] },
    { limit: 400, kept: ['c.jpg'] },
    { limit: 0, kept: [] },
  ])('drops the oldest pictures until it holds at most $limit bytes', async ({ limit, kept }) => {
    // The total is 1000. At limit 700, dropping a.jpg leaves exactly 700 and the loop stops,
    // because the limit itself is allowed.
    const cache = new ListCache().put('a.jpg', 300).put('b.jpg', 300).put('c.jpg', 400);
    await trimToBytes(asCache(cache), limit);
    expect(cache.names()).toEqual(kept);
  });

  it("keeps only whole pictures: a failure, a proxy's page or an opaque reply could never be read or sized", () => {
    expect(
      [
        answer(200, 'image/jpeg'),
        answer(503, 'image/jpeg'),
        answer(404, 'application/xml'),
        answer(200, 'text/html'),
        answer(204, 'image/jpeg'),
        opaque,
      ].map(isKeptPicture),
    ).toEqual([true, false, false, false, false, false]);
  });

  it('drops what an older version kept besides pictures, however much room is left', async () => {
    const cache = new ListCache()
      .keep('a.jpg', opaque)
      .put('b.jpg', 300)
      .keep('c.jpg', answer(503, 'image/jpeg'))
      .put('d.jpg', 300);
    // The pictures come to 600 bytes, well under 1000, so size alone would drop nothing here.
    await trimToBytes(asCache(cache), 1000);
    expect(cache.names()).toEqual(['b.jpg', 'd.jpg']);
  });

  it('measures a picture without a declared length by its body', async () => {
    // The real total is 800, so a.jpg goes and 500 remain. If b.jpg counted as 0, the total would
    // read 300 and a.jpg would stay.
    const cache = new ListCache().put('a.jpg', 300).put('b.jpg', 500, false);
    await trimToBytes(asCache(cache), 500);
    expect(cache.names()).toEqual(['b.jpg']);
  });

  it('sizes and empties the cache for device settings, and counts an absent cache as empty', async () => {
    const held = new ListCache().put('a.jpg', 1024).put('b.jpg', 2048);
    const stores = new Map<string, ListCache>([[PICTURE_CACHE, held]]);
    const storage = {
      has: async (name: string) => stores.has(name),
      open: async (name: string) => stores.get(name),
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage;
    const pictures = browserPictureCache(storage);
    expect(await pictures.size()).toBe(3072);
    await pictures.clear();
    expect(await pictures.size()).toBe(0);
    // Clearing a cache that is already gone must resolve without an error.
    await pictures.clear();
    // An undefined argument selects the default parameter, `globalThis.caches`, so the 0 holds
    // when that global is missing or has no such cache.
    expect(await browserPictureCache(undefined).size()).toBe(0);
  });
});
