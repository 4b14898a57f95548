/** What the page tells a waiting service worker when it may take over. */
export const SKIP_WAITING = 'corvane-skip-waiting';

/** How long a start waits for the new version to take over before going on with the old one. */
const TAKE_OVER_MS = 3000;

/**
 * Registers the service worker. A new version that arrived during an earlier run waits until the
 * next start; then it takes over and the page reloads under it while the splash still shows, so
 * the member never meets a version change in the middle of using the app. Resolves 'reloading'
 * when the page is about to reload and must not start the app.
 */
export async function startServiceWorker(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
  url = './sw.js',
): Promise<'started' | 'reloading'> {
  if (!container) return 'started';
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (waiting && container.controller) {
    const tookOver = await new Promise<boolean>((resolve) => {
      container.addEventListener('controllerchange', () => resolve(true), { once: true });
      setTimeout(() => resolve(false), TAKE_OVER_MS);
      waiting.postMessage(SKIP_WAITING);
    });
    if (tookOver) {
      reload();
      return 'reloading';
    }
  }
  // Without a worker the app still runs, only not offline.
  container.register(url).catch(() => undefined);
  return 'started';
}
