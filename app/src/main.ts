import { createApp } from './app';
import { fetchTransport } from './foundation/api-client';
import { loadSettings } from './foundation/settings';
import { pages, preloadPages } from './pages';
import { registerServiceWorker, startServiceWorker } from './platform/service-worker';
import { createWebPlatform } from './platform/web-platform';
import './styles.css';

// The launch pause starts only once the main frame has started, so what it needs is asked for at
// once and side by side: the settings, the launch screen's and the frame's modules, the worker check.
const settingsRead = loadSettings(window.location.origin, async () => {
  const response = await fetch('./config.json', { cache: 'no-store' });
  return response.ok ? response.json() : undefined;
});
// A module that fails to arrive fails its screen's start, as it would have without this head start.
const launchPages = preloadPages({ index: pages.index, templete: pages.templete }).catch(() => undefined);
const worker = import.meta.env.PROD
  ? startServiceWorker(navigator.serviceWorker, () => window.location.reload())
  : Promise.resolve('started' as const);

async function boot(): Promise<void> {
  const display = document.getElementById('display');
  const layer = document.getElementById('dialog-layer');
  if (!display || !layer) throw new Error('the page lacks its display or dialog layer');
  const [started, settings] = await Promise.all([worker, settingsRead, launchPages]);
  if (started === 'reloading') return;
  const app = createApp({
    display,
    platform: createWebPlatform(layer),
    storage: window.localStorage,
    transport: fetchTransport,
    settings,
  });
  app.launch();
  if (import.meta.env.PROD) {
    // The install fetches the whole shell: it waits until the launch has shown its first screen.
    let registered = false;
    const register = () => {
      if (!registered) registerServiceWorker(navigator.serviceWorker);
      registered = true;
    };
    app.screens.whenShown('page-templete', register);
    app.screens.whenShown('page-guide', register);
  }
}

void boot();
