import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../server/src/clock';
import { buildServer } from '../server/src/server';
import { settingsFromEnv } from '../server/src/settings';

export interface RunningServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The server as `npm start` runs it (demo mode, demo content, the built app), on a free port
 * with a data folder of its own that is removed afterwards.
 */
export async function startServer(env: Record<string, string> = {}, clock?: Clock): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvane-e2e-'));
  const port = await freePort();
  const settings = settingsFromEnv({ DATA_DIR: dataDir, PORT: String(port), ...env }, process.cwd());
  const { app } = await buildServer(settings, { print: () => undefined, ...(clock ? { clock } : {}) });
  await app.listen({ port, host: settings.host });
  return {
    origin: settings.publicOrigin,
    dataDir,
    async stop() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
