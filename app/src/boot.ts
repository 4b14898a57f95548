/*
 * Joins the browser's parts into a running app: it finds the two host elements, loads the
 * settings, builds the app over local storage and fetch, and launches it.
 */
import { type App, createApp } from './app';
import { fetchTransport } from './foundation/api-client';
import { loadSettings } from './foundation/settings';
import { createWebPlatform } from './platform/web-platform';
import './styles.css';

/** Starts the app in this page, as the phone host does. */
export async function boot(): Promise<App> {
  const display = document.getElementById('display');
  const layer = document.getElementById('dialog-layer');
  if (!display || !layer) throw new Error('the page lacks its display or dialog layer');
  const settings = await loadSettings(window.location.origin, async () => {
    const response = await fetch('./config.json', { cache: 'no-store' });
    // A refused reply yields `undefined` for `loadSettings` to deal with, while a failed fetch or
    // malformed JSON rejects the promise instead.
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
  return app;
}
