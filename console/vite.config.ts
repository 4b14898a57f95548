import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/*
 * The operators' console is a build of its own, beside the app's: it lands in dist/console, which
 * the server serves at /console/, so the app's service worker never precaches it and the app's
 * page never loads any of it.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  // Alone on Vite's dev server (npm run dev:console), the console talks to the real server on :8080.
  server: {
    port: 5174,
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
