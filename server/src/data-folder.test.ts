/*
 * Starts a real test server on a temporary data folder, sends one request and reads the permission
 * bits of what is on disk. The folder is either absent beforehand or already there with open
 * modes, and both cases must end at 0o700 for folders and 0o600 for files.
 */
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from './testing/test-database';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer | undefined;
let parent: string | undefined;
// The server is closed before its folder is removed, and both variables are cleared so a later
// failed start cannot reuse them.
afterEach(async () => {
  await server?.close();
  if (parent !== undefined) await rm(parent, { recursive: true, force: true });
  server = undefined;
  parent = undefined;
});

/**
 * The mask drops the file-type bits, so 0o100600 compares as 0o600.
 */
const mode = async (file: string) => (await stat(file)).mode & 0o777;

// The folder holds the SQLite database; on PostgreSQL the data is the database server's to guard.
describe.skipIf(onPostgres())('the data folder', () => {
  it.each([
    ['a new folder', false],
    ['a folder and database an older start left readable', true],
  ])('is private to the server’s user: %s', async (_case, leftOpen) => {
    parent = await mkdtemp(path.join(tmpdir(), 'corvane-modes-'));
    const dataDir = path.join(parent, 'data');
    const db = path.join(dataDir, 'corvane.sqlite');
    if (leftOpen) {
      await mkdir(dataDir, { mode: 0o755 });
      // The umask can narrow the mode given to mkdir; chmod sets it exactly.
      await chmod(dataDir, 0o755);
      for (const file of [db, `${db}-wal`, `${db}-shm`]) await writeFile(file, '', { mode: 0o644 });
    }
    server = await startTestServer({ dataDir });
    await server.post('/Index/sendMS', { phone: '13912345678' });

    expect(await mode(dataDir)).toBe(0o700);
    expect(await mode(path.join(dataDir, 'uploads'))).toBe(0o700);
    for (const file of [db, `${db}-wal`, `${db}-shm`, path.join(dataDir, 'sms-outbox.jsonl')]) {
      expect(await mode(file), file).toBe(0o600);
    }
  });
});
