import { defineConfig } from 'vite';

// The app lives in app/; its build lands in dist/app, which the server serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  server: { port: 5173 },
});
