// What the operators' commands share: the database the server would open, from the same DATA_DIR
// and DATABASE_URL, closed again however the command ends, and its exit code.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/database';
import { SettingsError, settingsFromEnv } from '../src/settings';

/** Runs `work` on the server's database and exits with what it answers. */
export function runOnDatabase(work: (db: Db) => Promise<number>): void {
  const run = async () => {
    const settings = settingsFromEnv(process.env, process.cwd());
    if (settings.databaseUrl === null) await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
    const db = await openDatabase({
      url: settings.databaseUrl,
      file: path.join(settings.dataDir, 'corvane.sqlite'),
      poolSize: 1,
    });
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  };
  run().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exitCode = 1;
    },
  );
}
