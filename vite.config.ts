import type { OutputChunk } from 'rolldown';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page modules every launch runs: the launch screen. The screen after the pause differs (the
 * guide on a first run, the frame later), so the app asks for that one itself as it starts.
 */
const LAUNCH_PAGES = ['app/src/frame/launch.ts'];

/**
 * Names the launch pages' modules and styles in index.html, so the browser fetches and compiles
 * them while it parses the page instead of when the launch asks for them; the app's loader then
 * finds them named there and adds nothing of its own.
 */
function launchHints(): Plugin {
  let base = '/';
  return {
    name: 'corvane-launch-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') visit(imported);
          }
        };
        for (const output of Object.values(bundle)) {
          const module = output.type === 'chunk' ? output.facadeModuleId : null;
          if (output.type === 'chunk' && LAUNCH_PAGES.some((page) => module?.endsWith(page))) visit(output);
        }
        const tag = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: base + file },
          injectTo: 'head',
        });
        return [
          ...[...styles].map((file) => tag('stylesheet', file)),
          ...[...scripts].map((file) => tag('modulepreload', file)),
        ];
      },
    },
  };
}

/**
 * Builds the operators' console (console/vite.config.ts) once the app's build is written, so one
 * `vite build` emits both while the console stays out of the app's bundle and its precache.
 */
function consoleBuild(): Plugin {
  return {
    name: 'corvane-console-build',
    apply: 'build',
    async closeBundle() {
      await build({ configFile: 'console/vite.config.ts', logLevel: 'warn' });
    },
  };
}

// The app lives in app/; its build lands in dist/app, which the server serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets',
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
  // The picture-scaling worker is a module of its own in the build, which the page's policy allows.
  worker: { format: 'es' },
  plugins: [
    launchHints(),
    consoleBuild(),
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
        display: 'fullscreen',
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
