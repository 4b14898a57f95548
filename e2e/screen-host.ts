import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const BASE = '/screen-host/';
const APP = join(import.meta.dirname, '..', 'app');

/**
 * The app's own page, started with its screen manager left on `window.screens`, and served beside
 * the real app at /screen-host/: same origin, so the same sign-in and server. It stands in for the
 * screens that open other screens, where those cannot be reached by taps yet.
 */
export async function serveScreenHost(page: Page, origin: string): Promise<{ url: string; remove(): void }> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-host-src-'));
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-host-'));
  const html = readFileSync(join(APP, 'index.html'), 'utf8');
  if (!html.includes('/src/main.ts')) throw new Error('app/index.html no longer starts /src/main.ts');
  writeFileSync(join(root, 'index.html'), html.replace('/src/main.ts', './host.ts'));
  writeFileSync(
    join(root, 'host.ts'),
    `import { boot } from ${JSON.stringify(join(APP, 'src', 'boot.ts'))};
void boot().then((app) => Object.assign(window, { screens: app.screens }));
`,
  );
  await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  rmSync(root, { recursive: true, force: true });
  await page.route(`${origin}${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
    const file = join(outDir, path);
    if (existsSync(file)) await route.fulfill({ path: file });
    else await route.fulfill({ status: 404, body: '' });
  });
  return { url: `${origin}${BASE}`, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
