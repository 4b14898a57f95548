/*
 * Runs the real worker module against mocked Workbox packages and tests the plugin hooks it hands
 * over. The mocked registerRoute collects what the worker registers; beforeAll imports the worker
 * once and picks the route matching a stored picture, and the tests call that route's hooks in
 * plugin order, as no Workbox code is there to do it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

interface Plugin {
  requestWillFetch?(param: { request: Request }): Promise<Request>;
  cacheWillUpdate?(param: { response: Response }): Promise<Response | null>;
  handlerDidError?(param: { request: Request }): Promise<Response | undefined>;
}

// The worker's routes as it registers them; Workbox itself is not what is under test.
const { routes } = vi.hoisted(() => ({
  routes: [] as { match: (param: { url: URL }) => boolean; handler: { options: { plugins: Plugin[] } } }[],
}));
/**
 * Keeps its constructor argument readable as `options`, which is how the tests reach the plugin
 * list. The mock factories can name this class because they first run at the dynamic import in
 * beforeAll, after it is defined.
 */
class Configured {
  constructor(readonly options: unknown) {}
}
vi.mock('workbox-routing', () => ({
  registerRoute: (match: (typeof routes)[number]['match'], handler: (typeof routes)[number]['handler']) =>
    routes.push({ match, handler }),
  NavigationRoute: Configured,
}));
vi.mock('workbox-strategies', () => ({ CacheFirst: Configured, NetworkFirst: Configured }));
vi.mock('workbox-expiration', () => ({ ExpirationPlugin: Configured }));
vi.mock('workbox-core', () => ({ clientsClaim: () => {} }));
vi.mock('workbox-precaching', () => ({
  precacheAndRoute: () => {},
  cleanupOutdatedCaches: () => {},
  createHandlerBoundToURL: () => () => {},
}));

const PICTURE = 'https://pictures.corvane.example/uploads/0123456789abcdef0123456789abcdef.jpg';
let plugins: Plugin[];

beforeAll(async () => {
  Object.assign(self, { __WB_MANIFEST: [] });
  await import('./sw');
  // The navigation route is registered as an object with no separate handler, so only function
  // matchers are called.
  const route = routes.find(({ match }) => typeof match === 'function' && match({ url: new URL(PICTURE) }));
  plugins = route?.handler.options.plugins ?? [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Hands the response from hook to hook and stops at the first null: the 503 reply comes out as
 * null, while a kept picture comes out as the same object.
 */
async function kept(response: Response): Promise<Response | null> {
  let passed: Response | null = response;
  for (const plugin of plugins) {
    if (passed !== null && plugin.cacheWillUpdate)
      passed = await plugin.cacheWillUpdate({ response: passed });
  }
  return passed;
}

describe('the service worker’s picture cache', () => {
  it('fetches a picture with CORS, so that what it keeps can be read, and keeps only a whole picture', async () => {
    let request = new Request(PICTURE, { mode: 'no-cors', credentials: 'include' });
    for (const plugin of plugins)
      if (plugin.requestWillFetch) request = await plugin.requestWillFetch({ request });
    // happy-dom's Request has no cache mode to read; the browser's cache is passed over too.
    expect([request.url, request.mode, request.credentials]).toEqual([PICTURE, 'cors', 'omit']);

    const picture = new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } });
    expect(await kept(picture)).toBe(picture);
    const outage = new Response('<Error>SlowDown</Error>', {
      status: 503,
      headers: { 'content-type': 'application/xml' },
    });
    expect(await kept(outage)).toBeNull();
  });

  it('still shows a picture from a bucket that does not allow the app, without keeping it', async () => {
    const opaque = new Response('');
    const fetched = vi.fn(async () => opaque);
    vi.stubGlobal('fetch', fetched);
    const asked = new Request(PICTURE, { mode: 'no-cors' });
    let answered: Response | undefined;
    // `??=` stops calling hooks once one has answered, so a later plugin cannot replace the reply.
    for (const plugin of plugins) answered ??= await plugin.handlerDidError?.({ request: asked });
    expect(answered).toBe(opaque);
    expect(fetched).toHaveBeenCalledWith(asked);
  });
});
