import { isStoredPicture } from './picture-cache';

/** What the page tells a waiting service worker when it may take over. */
export const SKIP_WAITING = 'corvane-skip-waiting';

/** How long a start waits for the new version to take over before going on with the old one. */
const TAKE_OVER_MS = 3000;

/**
 * Lets a new version of the service worker that arrived during an earlier run take over at this
 * start: the page reloads under it while the splash still shows, so the member never meets a
 * version change in the middle of using the app. Resolves 'reloading' when the page is about to
 * reload and must not start the app.
 */
export async function startServiceWorker(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
): Promise<'started' | 'reloading'> {
  // Only a page that a worker controls can have a newer one waiting: a first visit asks nothing.
  if (!container?.controller) return 'started';
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting || !container.controller) return 'started';
  const tookOver = await new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), TAKE_OVER_MS);
    waiting.postMessage(SKIP_WAITING);
  });
  if (!tookOver) return 'started';
  reload();
  return 'reloading';
}

/**
 * Registers the worker, or looks for a new version of it. Called once the first screen is up: the
 * install fetches the whole shell, which would otherwise compete with the launch for the device.
 *
 * On a first visit the pictures on screen were fetched before any worker ran, so none of them is
 * kept; once the new worker takes the page they are asked for again through it, so a start offline
 * right after that first visit still shows them.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  shownPictures: () => readonly string[] = () => [],
  url = './sw.js',
  fetchPicture: (src: string) => Promise<unknown> = (src) => fetch(src),
): void {
  // Without a worker the app still runs, only not offline.
  if (!container) return;
  if (!container.controller) {
    container.addEventListener(
      'controllerchange',
      () => {
        const stored = new Set(shownPictures().filter((src) => isStoredPicture(new URL(src, location.href))));
        for (const src of stored) fetchPicture(src).catch(() => undefined);
      },
      { once: true },
    );
  }
  container.register(url).catch(() => undefined);
}
