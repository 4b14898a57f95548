import { createApp } from './app';
import { fetchTransport } from './foundation/api-client';
import { LocalStore } from './foundation/local-store';
import { loadSettings } from './foundation/settings';
import { FIRST_SLIDE_PICTURES } from './frame/guide-pictures';
import { pages, preloadPages } from './pages';
import { registerServiceWorker, startServiceWorker } from './platform/service-worker';
import { createWebPlatform } from './platform/web-platform';
import './styles.css';

// The launch pause counts from the splash, so what the screen after it needs is asked for at once
// and side by side: the settings, the launch screen's module, the worker check, and a first run's
// guide with its first picture or a later launch's main frame. Nothing else competes for a slow
// network until that screen is up.
const settingsRead = loadSettings(window.location.origin, async () => {
  const response = await fetch('./config.json', { cache: 'no-store' });
  return response.ok ? response.json() : undefined;
});
// A module that fails to arrive fails its screen's start, as it would have without this head start.
const launchPage = preloadPages({ index: pages.index }).catch(() => undefined);
if (new LocalStore(window.localStorage).read('lauchFlag')) {
  void preloadPages({ templete: pages.templete }).catch(() => undefined);
} else {
  void preloadPages({ guide: pages.guide }).catch(() => undefined);
  for (const href of FIRST_SLIDE_PICTURES) {
    const hint = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href });
    hint.setAttribute('fetchpriority', 'high');
    document.head.append(hint);
  }
}
const worker = import.meta.env.PROD
  ? startServiceWorker(navigator.serviceWorker, () => window.location.reload())
  : Promise.resolve('started' as const);

async function boot(): Promise<void> {
  const display = document.getElementById('display');
  const layer = document.getElementById('dialog-layer');
  if (!display || !layer) throw new Error('the page lacks its display or dialog layer');
  const [started, settings] = await Promise.all([worker, settingsRead, launchPage]);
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
