import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Clock } from '../server/src/clock';
import { launchBrowser, openMainFrame, phonePage } from './browser';
import { type RunningServer, startServer, startServerProcess } from './harness';

export interface Journey {
  server: RunningServer;
  browser: Browser;
  page: Page;
}

/**
 * One member's journey for a describe block: the real server with demo content, Chromium at a
 * phone's size, and (with `mainFrame`) the app opened past its first run. With `workersOnPostgres`
 * the server runs as that many processes over PostgreSQL.
 */
export function journey(
  options: { mainFrame?: boolean; clock?: Clock; workersOnPostgres?: number } = {},
): Journey {
  const state = {} as Journey;
  beforeAll(async () => {
    const { workersOnPostgres } = options;
    state.server =
      workersOnPostgres === undefined
        ? await startServer({}, options.clock)
        : await startServerProcess({ workers: workersOnPostgres, postgres: true });
    state.browser = await launchBrowser();
    state.page = await phonePage(state.browser);
    if (options.mainFrame) await openMainFrame(state.page, state.server.origin);
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.stop();
  });
  return state;
}
