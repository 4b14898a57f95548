/*
 * Runs the real server in a child process, kills it with SIGKILL while writers are posting
 * feedback, then restarts it on the same data and checks that every write it acknowledged can be
 * read back. The database and data directory last for the whole run, so each round builds on what
 * earlier kills left behind. `start` puts the current process in `child`, which the test kills and
 * `afterAll` cleans up. The writers learn of the end of a round through a shared flag.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase } from './testing/test-database';

const KILLS = 3;
const LOAD_MS = 300;
const WRITERS = 6;

let dataDir: string;
let database: TestDatabase;
let child: ChildProcess | undefined;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-crash-'));
  database = await testDatabase();
});
afterAll(async () => {
  // The server goes first, as it uses the database and directory removed next; `child` is unset if
  // no start was reached.
  child?.kill('SIGKILL');
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** The server as `npm run server` starts it, in a process of its own; resolves with its origin. */
function start(): Promise<string> {
  const server = spawn(process.execPath, ['server/start.cjs'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: database.url ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: 'none',
      TRUST_PROXY: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = server;
  return new Promise((resolve, reject) => {
    let out = '';
    const stdout = server.stdout;
    stdout?.setEncoding('utf8');
    stdout?.on('data', function watch(chunk: string) {
      // Output arrives in arbitrary chunks, so the text is gathered until the whole pattern
      // matches. With port 0 the system picks the port, and this line is the only way to learn it.
      out += chunk;
      const origin = /Corvane server listening at (http:\/\/\S+)/.exec(out)?.[1];
      if (origin === undefined) return;
      // Its request log goes on; it is drained unread so the pipe never blocks the server.
      stdout.off('data', watch);
      stdout.resume();
      resolve(origin);
    });
    // Once the origin has resolved the promise, a later exit, such as the deliberate kill, makes
    // this reject a no-op.
    server.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${out}`)));
  });
}

function killHard(server: ChildProcess): Promise<void> {
  // Waiting for the exit keeps the next server from starting on the data directory while the old
  // one still runs.
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGKILL');
  });
}

/**
 * Counts across writers and rounds, so addresses don't start over after a restart: request 300
 * ends in 1.44, from 300 >> 8 and 300 & 255. They repeat after 65536 requests.
 */
let sent = 0;
/**
 * Writes feedback as fast as the server takes it until `stop` says so, each from its own address
 * (feedback is limited per address); returns the texts acknowledged with 1000.
 */
async function writeLoad(origin: string, round: number, stop: () => boolean): Promise<string[]> {
  const acknowledged: string[] = [];
  const writer = async (id: number) => {
    for (let n = 0; !stop(); n++) {
      sent += 1;
      const text = `round ${round} writer ${id} write ${n}`;
      try {
        const response = await fetch(`${origin}/tamseleditor/kak.php/Index/feedback`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `198.18.${(sent >> 8) & 255}.${sent & 255}`,
          },
          body: new URLSearchParams({ text, contact: 'crash test' }).toString(),
        });
        const reply = (await response.json()) as { code: number };
        if (reply.code === 1000) acknowledged.push(text);
      } catch {
        // The server died with the request in flight: it was never acknowledged.
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, id) => writer(id)));
  return acknowledged;
}

/** On PostgreSQL only the server process dies: the database is whole by its own means. */
async function readBack(): Promise<{ integrity: unknown; texts: Set<string> }> {
  if (database.url !== null) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ text: string }>('select text from feedback');
      return { integrity: 'ok', texts: new Set(rows.map((row) => row.text)) };
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(path.join(dataDir, 'corvane.sqlite'), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const rows = db.prepare('select text from feedback').all() as { text: string }[];
    return { integrity, texts: new Set(rows.map((row) => row.text)) };
  } finally {
    db.close();
  }
}

describe('a server killed under write load', () => {
  it(`keeps every acknowledged write and a sound database, ${KILLS} kills in a row`, async () => {
    const acknowledged: string[] = [];
    let origin = await start();
    for (let round = 0; round < KILLS; round++) {
      const server = child as ChildProcess;
      let killed = false;
      const load = writeLoad(origin, round, () => killed);
      await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
      // No await separates the flag from the kill, so no writer can run in between and requests
      // still in flight meet the SIGKILL.
      killed = true;
      await killHard(server);
      const written = await load;
      // With nothing acknowledged, the check for lost texts would pass without proving anything.
      expect(written.length, `round ${round} wrote nothing`).toBeGreaterThan(0);
      acknowledged.push(...written);

      origin = await start();
      const { integrity, texts } = await readBack();
      expect(integrity).toBe('ok');
      // The list spans all rounds so far, so a later crash losing an older write fails too. Stored
      // texts that were never acknowledged are allowed.
      expect(acknowledged.filter((text) => !texts.has(text))).toEqual([]);
    }
    child?.kill('SIGTERM');
  }, 60_000);
});
