import { createApp } from './app';
import { fetchTransport } from './foundation/api-client';
import { loadSettings } from './foundation/settings';
import { startServiceWorker } from './platform/service-worker';
import { createWebPlatform } from './platform/web-platform';
import './styles.css';

async function boot(): Promise<void> {
  const display = document.getElementById('display');
  const layer = document.getElementById('dialog-layer');
  if (!display || !layer) throw new Error('the page lacks its display or dialog layer');
  if (import.meta.env.PROD) {
    const worker = await startServiceWorker(navigator.serviceWorker, () => window.location.reload());
    if (worker === 'reloading') return;
  }
  const settings = await loadSettings(window.location.origin, async () => {
    const response = await fetch('./config.json', { cache: 'no-store' });
    return response.ok ? response.json() : undefined;
  });
  const app = createApp({
    display,
    platform: createWebPlatform(layer),
    storage: window.localStorage,
    transport: fetchTransport,
    settings,
  });
  app.launch();
}

void boot();
