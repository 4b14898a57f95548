import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app lives in app/; its build lands in dist/app, which the server serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers the worker itself (app/src/platform/service-worker.ts): an inline
      // script would break the page's script policy, and a new version must wait for a start.
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell and every picture it shows by name; config.json is a deployment's, not the build's.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webmanifest}'],
      },
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Corvane',
        short_name: 'Corvane',
        description: '家居灵感社区',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffd100',
        background_color: '#ffd100',
        icons: [
          { src: '/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/images/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
  // The dev server hands API calls and stored pictures to the real server, so the page keeps one origin.
  server: {
    port: 5173,
    proxy: { '/tamseleditor': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
