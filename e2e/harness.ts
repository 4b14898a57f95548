import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../server/src/clock';
import { buildServer } from '../server/src/server';
import { settingsFromEnv } from '../server/src/settings';
import { testDatabase } from '../server/src/testing/test-database';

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

export interface ProcessOptions {
  workers: number;
  /** A fresh database on the PostgreSQL that TEST_DATABASE_URL names; else the SQLite file. */
  postgres: boolean;
  env?: Record<string, string>;
}

/**
 * The server as an operator runs it: `npm run server` in processes of its own, with WORKERS
 * processes, demo content included.
 */
export async function startServerProcess(options: ProcessOptions): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvane-e2e-'));
  const database = await testDatabase(options.postgres);
  const port = await freePort();
  // Node itself on the server's entry (not the tsx command, which keeps a signal from its child),
  // so SIGTERM reaches the primary, and the workers it forks start from the same entry.
  const child = spawn(process.execPath, ['server/start.cjs'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(options.workers),
      DATABASE_URL: database.url ?? '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let listening = false;
  const ready = new Promise<void>((resolve, reject) => {
    // Kept only until the server listens; later lines are read and dropped.
    const read = (chunk: Buffer) => {
      if (listening) return;
      output += chunk.toString('utf8');
      if (output.includes('Corvane server listening')) {
        listening = true;
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before listening:\n${output}`)),
    );
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, dataDir, stop };
}
