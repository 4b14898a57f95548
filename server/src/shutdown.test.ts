import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/free-port';
import { type TestDatabase, testDatabase } from './testing/test-database';

let dataDir: string;
let database: TestDatabase;
const groups: ChildProcess[] = [];
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-shutdown-'));
  database = await testDatabase();
});
afterAll(async () => {
  for (const { pid } of groups) if (pid !== undefined && alive(pid)) process.kill(-pid, 'SIGKILL');
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** Whether any process of the group led by `pid` is still there. */
function alive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** `npm run server` in a process group of its own; resolves once it listens. */
function startGroup(
  port: number,
  shutdownTimeoutMs: number,
  workers = 2,
  shutdownDrainMs = 0,
): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['server/start.cjs'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: database.url ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED: 'none',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      SHUTDOWN_TIMEOUT_MS: String(shutdownTimeoutMs),
      SHUTDOWN_DRAIN_MS: String(shutdownDrainMs),
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  groups.push(server);
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout?.setEncoding('utf8');
    server.stdout?.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('Corvane server listening at')) resolve(server);
    });
    server.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${out}`)));
  });
}

/**
 * A feedback request whose body is held back after its first half: the server has begun it and
 * waits for the rest. `finish` sends the rest; `reply` is whatever came back before the socket closed.
 */
async function heldRequest(port: number, text: string) {
  const body = new URLSearchParams({ text, contact: 'shutdown test' }).toString();
  const socket: Socket = await new Promise((resolve, reject) => {
    const opened = connect(port, '127.0.0.1', () => resolve(opened));
    opened.once('error', reject);
  });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  const reply = new Promise<string>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  const half = Math.floor(body.length / 2);
  socket.write(
    'POST /tamseleditor/kak.php/Index/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.slice(0, half),
  );
  // The client keeps its side open, as a keep-alive client does: the server must close it.
  return { finish: () => socket.write(body.slice(half)), reply };
}

/** Whether a new connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/** Sends SIGTERM to the group's primary and waits until new connections are refused. */
async function stop(server: ChildProcess, port: number): Promise<boolean> {
  server.kill('SIGTERM');
  for (let tries = 0; tries < 200; tries++) {
    if (await refused(port)) return true;
    await sleep(20);
  }
  return false;
}

/** Waits for the primary to exit, then for the rest of its group; the primary's exit code. */
async function groupEnd(server: ChildProcess, within: number): Promise<number | null | 'running'> {
  const code = await Promise.race([exited(server), sleep(within, 'running' as const)]);
  for (let tries = 0; tries < 50 && alive(server.pid as number); tries++) await sleep(100);
  return alive(server.pid as number) ? 'running' : code;
}

describe('a server group told to stop', () => {
  it.each([1, 2])(
    'with WORKERS=%i stops accepting, finishes the request in flight and ends at once after it',
    async (workers) => {
      const port = await freePort();
      // A bound far beyond the test: a process that waited for it would end with code 1, not 0.
      const server = await startGroup(port, 60_000, workers);
      const held = await heldRequest(port, 'finished after the signal');
      // The worker has the request's head before the signal.
      await sleep(200);

      expect(await stop(server, port)).toBe(true);
      held.finish();
      const reply = await held.reply;
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe('{"code":1000}');
      expect(await groupEnd(server, 30_000)).toBe(0);
    },
    60_000,
  );

  it('with WORKERS=2 ends whole by the bound when a request never completes', async () => {
    const port = await freePort();
    const bound = 1000;
    const server = await startGroup(port, bound);
    const stalled = await heldRequest(port, 'never completed');
    await sleep(200);

    expect(await stop(server, port)).toBe(true);
    // Generous beside the bound, and far from never: a loaded machine may be slow to reap.
    expect(await groupEnd(server, 30 * bound)).toBe(1);
    expect(await stalled.reply).toBe('');
  }, 60_000);

  it('with a drain time first reports not ready and serves new requests, then stops as before', async () => {
    const port = await freePort();
    const drain = 1500;
    const server = await startGroup(port, 60_000, 2, drain);
    const held = await heldRequest(port, 'finished after the drain');
    await sleep(200);

    server.kill('SIGTERM');
    const signalled = Date.now();
    let ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    for (let tries = 0; tries < 50 && ready.status === 200; tries++) {
      await sleep(20);
      ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    }
    expect(ready.status).toBe(503);
    const during = await fetch(`http://127.0.0.1:${port}/tamseleditor/kak.php/Index/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ text: 'sent while draining', contact: 'shutdown test' }).toString(),
    });
    expect(await during.json()).toEqual({ code: 1000 });
    expect(Date.now() - signalled).toBeLessThan(drain);

    expect(await stop(server, port)).toBe(true);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(drain);
    held.finish();
    const reply = await held.reply;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(await groupEnd(server, 30_000)).toBe(0);
  }, 60_000);
});
