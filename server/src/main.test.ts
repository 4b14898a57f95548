/*
 * Starts the real server as a child process with two workers and port 0, then talks to it only
 * from outside, through its standard output and over HTTP. The address is read from the printed
 * banner, must not end in port 0, and has to answer four parallel requests with JSON. Setup makes
 * the data directory and database that the child receives through its environment, and teardown
 * stops the child before removing either.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase } from './testing/test-database';

let dataDir: string;
let database: TestDatabase;
let server: ChildProcess | undefined;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-main-'));
  database = await testDatabase();
});
afterAll(async () => {
  if (server !== undefined && server.exitCode === null) {
    // The exit is awaited because the processes may use the database and directory until they end.
    server.kill('SIGTERM');
    await once(server, 'exit');
  }
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('a server of several processes on a port the system chooses', () => {
  it('names in its banner the port its workers answer at', async () => {
    const started = spawn(process.execPath, ['server/start.cjs'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: database.url ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        SEED: 'none',
        WORKERS: '2',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept before the first wait, so that teardown can stop the child even when no banner arrives.
    server = started;
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      started.stdout?.setEncoding('utf8');
      started.stdout?.on('data', (chunk: string) => {
        // Gathered across chunks, since a chunk may end inside the phrase being matched.
        out += chunk;
        const found = /listening at (http:\/\/\S+)/.exec(out)?.[1];
        if (found !== undefined) resolve(found);
      });
      // After the promise has resolved this rejection does nothing, so the exit at teardown is
      // harmless.
      started.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
    expect(origin).not.toMatch(/:0$/);
    // Any path under the API's prefix gets the server's JSON, a failure code for this one.
    const replies = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const reply = await fetch(`${origin}/tamseleditor/kak.php/Index/nowhere`, { method: 'POST' });
        return typeof ((await reply.json()) as { code: unknown }).code;
      }),
    );
    expect(replies).toEqual(['number', 'number', 'number', 'number']);
  }, 30_000);
});
