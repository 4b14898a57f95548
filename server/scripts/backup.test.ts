/*
 * Takes backups of a running server and proves that what comes back is complete and usable. The
 * `onPostgres()` switch picks the suite: on SQLite the npm script runs as a child process, on
 * PostgreSQL `pg_dump` and `pg_restore` do the work. Both follow one path: write feedback in the
 * background, note what was acknowledged before the copy starts, copy, restore elsewhere, look for
 * the noted texts, then start a second server on the result. What a test opens or creates is
 * queued in a shared list and undone after it.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR } from '../src/clock';
import { asClusterOwner, onPostgres } from '../src/testing/test-database';
import { startTestServer, type TestServer } from '../src/testing/test-server';

const run = promisify(execFile);
/**
 * Undone last in, first out, so a server on restored data closes before its folder or database is
 * removed. `splice(0)` empties the list first, so the next test starts with none.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Feedback sent one after another until stopped, as members would: the texts the server
 * acknowledged, in order. The clock moves on so the per-address hourly limit never refuses.
 */
function keepWriting(server: TestServer) {
  const acknowledged: string[] = [];
  let stopped = false;
  const done = (async () => {
    // `stopped` is read only between requests, so a write in flight still finishes and is recorded
    // before `stop()` resolves.
    for (let n = 0; !stopped; n++) {
      // Moves the clock before writes 0, 5, 10 and so on, so at most five fall in the same hour.
      if (n % 5 === 0) server.clock.advance(HOUR);
      const text = `write ${n}`;
      const { body } = await server.post('/Index/feedback', { text, contact: 'backup test' });
      if (body.code === 1000) acknowledged.push(text);
    }
  })();
  return {
    acknowledged,
    async until(count: number) {
      // Has no limit of its own: if acknowledgements cease, the test's 60-second timeout ends the
      // wait.
      while (acknowledged.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    async stop() {
      stopped = true;
      await done;
    },
  };
}

/** Whether `restored` serves reads and writes; its clock goes on from where `source`'s writes left it. */
async function serves(restored: TestServer, source: TestServer): Promise<void> {
  // Two hours on, the feedback already counted in the copied data cannot make the limit refuse the
  // one below.
  restored.clock.time = source.clock.time + 2 * HOUR;
  expect((await fetch(`${restored.origin}/readyz`)).status).toBe(200);
  const { body } = await restored.post('/Index/feedback', {
    text: 'after the restore',
    contact: 'backup test',
  });
  expect(body.code).toBe(1000);
}

describe.skipIf(onPostgres())('npm run backup', () => {
  it('copies a database under writes that restores whole, with its pictures, and is served', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-backup-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    const picture = await server.services.pictures.write(Buffer.from('a stored picture'));

    const writes = keepWriting(server);
    await writes.until(20);
    // A copy, because the live list keeps growing. Only these texts were surely committed before
    // the backup began; later ones may or may not be in it.
    const before = [...writes.acknowledged];
    const file = path.join(folder, 'corvane.sqlite');
    // `run` rejects on a non-zero exit, so reaching the next line already means the script
    // succeeded.
    const { stdout } = await run('npm', ['run', '-s', 'backup', '--', file], {
      env: { ...process.env, DATA_DIR: server.dataDir },
    });
    // Counted before `stop()`, which can let one more write through and would blur what happened
    // during the backup.
    const afterBackup = writes.acknowledged.length;
    await writes.stop();
    expect(stdout).toContain('integrity checked');
    // The server went on acknowledging writes while the backup ran.
    expect(afterBackup).toBeGreaterThan(before.length);
    // The exact listing also shows that no `.partial` name was left behind.
    expect(await readdir(folder)).toEqual(['corvane.sqlite', 'corvane.sqlite.uploads']);

    // The restore as the README gives it, into a data folder of its own.
    const restored = path.join(folder, 'data');
    await cp(file, path.join(restored, 'corvane.sqlite'));
    await cp(`${file}.uploads`, path.join(restored, 'uploads'), { recursive: true });
    const copy = new SQLite(path.join(restored, 'corvane.sqlite'));
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const texts = copy.prepare('select text from feedback').pluck().all() as string[];
      // Ignores order and allows extra texts, since writes made while the backup started may be
      // included.
      expect(texts).toEqual(expect.arrayContaining(before));
    } finally {
      copy.close();
    }
    const again = await startTestServer({ dataDir: restored });
    cleanups.push(() => again.close());
    await serves(again, server);
    expect((await fetch(`${again.origin}${picture}`)).status).toBe(200);
  }, 60_000);

  it('leaves nothing when it cannot back up, and never writes over a backup', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-backup-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'corvane.sqlite');
    // The data folder does not exist, so the first call fails on opening the database. Once the
    // target file exists, the same call fails earlier, at the check for an existing backup.
    const backUp = () =>
      run('npm', ['run', '-s', 'backup', '--', file], {
        env: { ...process.env, DATA_DIR: path.join(folder, 'no-data-here') },
      });
    await expect(backUp()).rejects.toMatchObject({ code: 1 });
    expect(await readdir(folder)).toEqual([]);

    await writeFile(file, 'an earlier backup');
    await expect(backUp()).rejects.toMatchObject({ code: 1 });
    expect(await readFile(file, 'utf8')).toBe('an earlier backup');
    expect(await readdir(folder)).toEqual(['corvane.sqlite']);
  });
});

/** PostgreSQL's own tools, from Debian's newest installed version, as the test cluster uses. */
async function postgresTool(name: string): Promise<string> {
  const versions = await readdir('/usr/lib/postgresql');
  // Compared as numbers: as text, 9 would sort after 16 and be taken for the newest.
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  return `/usr/lib/postgresql/${newest}/bin/${name}`;
}

describe.runIf(onPostgres())('pg_dump and pg_restore', () => {
  it('dump a database under writes that restores whole into a new database the server serves', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const folder = await mkdtemp(path.join(tmpdir(), 'corvane-dump-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    const source = server.settings.databaseUrl as string;

    const writes = keepWriting(server);
    await writes.until(20);
    const before = [...writes.acknowledged];
    const dump = path.join(folder, 'corvane.dump');
    await run(await postgresTool('pg_dump'), ['--format=custom', `--file=${dump}`, source]);
    await writes.stop();

    // Hex digits keep the name valid without quotes in the statements below, and the random part
    // keeps runs apart.
    const name = `corvane_restored_${randomBytes(6).toString('hex')}`;
    await asClusterOwner(`create database ${name}`);
    // Queued before the restore, so a failed restore still drops the database; `force` ends
    // connections left open to it.
    cleanups.push(() => asClusterOwner(`drop database ${name} with (force)`));
    const target = new URL(source);
    // Only the database name changes; host, user and options stay those of the source.
    target.pathname = `/${name}`;
    await run(await postgresTool('pg_restore'), ['--no-owner', `--dbname=${target}`, dump]);

    const client = new pg.Client({ connectionString: target.toString() });
    await client.connect();
    try {
      const { rows } = await client.query<{ text: string }>('select text from feedback');
      expect(rows.map((row) => row.text)).toEqual(expect.arrayContaining(before));
    } finally {
      await client.end();
    }
    const again = await startTestServer({ databaseUrl: target.toString() });
    cleanups.push(() => again.close());
    await serves(again, server);
  }, 60_000);
});
