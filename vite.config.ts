import { defineConfig } from 'vite';

// The app lives in app/; its build lands in dist/app, which the server serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  // The dev server hands API calls and stored pictures to the real server, so the page keeps one origin.
  server: {
    port: 5173,
    proxy: { '/tamseleditor': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
