import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const BASE = '/screen-host/';

/**
 * The app built with its screen manager left on `window.screens`, served beside the real app
 * (same origin, so the same sign-in and server) at /screen-host/.
 */
export async function serveScreenHost(page: Page, origin: string): Promise<{ url: string; remove(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-host-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'screen-host'),
    base: BASE,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await page.route(`${origin}${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
    const file = join(outDir, path);
    if (existsSync(file)) await route.fulfill({ path: file });
    else await route.fulfill({ status: 404, body: '' });
  });
  return { url: `${origin}${BASE}`, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
