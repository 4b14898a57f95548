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
/** Held until the guide shows, so the decoded pictures are not let go before it draws them. */
const firstSlide: HTMLImageElement[] = [];
if (new LocalStore(window.localStorage).read('lauchFlag')) {
  void preloadPages({ templete: pages.templete }).catch(() => undefined);
} else {
  void preloadPages({ guide: pages.guide }).catch(() => undefined);
  // Fetched and decoded during the pause, so the guide's first slide is drawn whole at once.
  for (const src of FIRST_SLIDE_PICTURES) {
    const picture = Object.assign(new Image(), { src, fetchPriority: 'high' });
    picture.decode().catch(() => undefined);
    firstSlide.push(picture);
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
  app.screens.whenShown('page-guide', () => {
    firstSlide.length = 0;
  });
  app.launch();
  if (import.meta.env.PROD) {
    // The install fetches the whole shell: it waits until the launch has shown its first screen.
    let registered = false;
    const register = () => {
      if (!registered) {
        registerServiceWorker(navigator.serviceWorker, () =>
          Array.from(document.images, (picture) => picture.currentSrc || picture.src),
        );
      }
      registered = true;
    };
    app.screens.whenShown('page-templete', register);
    app.screens.whenShown('page-guide', register);
  }
}

void boot();
