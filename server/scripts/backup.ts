// `npm run backup -- <file>`: an online backup of the SQLite database, taken while the server
// serves, and a copy of the stored pictures in `<file>.uploads` beside it. With the server's own
// settings (DATA_DIR, DATABASE_URL, S3_BUCKET); restoring is described in the README.
import { access, chmod, copyFile, mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SettingsError, settingsFromEnv } from '../src/settings';
import { isStoredPictureName } from '../src/storage/pictures';

/** The most pages SQLite may copy in one step: all of them, so the copy is one snapshot. */
const ALL_PAGES = 0x7fffffff;

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * Copies the database in one step of SQLite's backup interface: one read transaction, which the
 * server's writes go on beside (WAL), and which no write can make start over, as a copy in many
 * steps would each time another process commits.
 */
async function backUpDatabase(source: string, target: string): Promise<number> {
  const database = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await database.backup(target, { progress: () => ALL_PAGES });
    await chmod(target, 0o600);
    const copy = new SQLite(target);
    try {
      // One self-contained file, with no write-ahead log beside it; the server turns WAL on again.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return totalPages;
  } finally {
    database.close();
  }
}

/**
 * Pictures are never changed once stored, only added and removed, so a plain copy after the
 * database's holds every picture the copied rows name, unless a removal came in between.
 */
async function copyPictures(uploads: string, target: string): Promise<number> {
  await mkdir(target, { mode: 0o700 });
  let copied = 0;
  for (const name of await readdir(uploads)) {
    if (!isStoredPictureName(name)) continue;
    try {
      await copyFile(path.join(uploads, name), path.join(target, name));
      copied += 1;
    } catch (error) {
      // Removed since it was listed: no row of the copy can still need it but a removed one.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

async function backUp(file: string): Promise<void> {
  const settings = settingsFromEnv(process.env, process.cwd());
  if (settings.databaseUrl !== null) {
    throw new SettingsError(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump, as the README describes; this ' +
        'command backs up the SQLite database in DATA_DIR',
    );
  }
  const target = path.resolve(file);
  const pictures = `${target}.uploads`;
  if ((await exists(target)) || (await exists(pictures))) {
    throw new SettingsError(`${target} or ${pictures} is there already: name a new backup`);
  }
  // Both are made under names of their own and only named as the backup once complete, so a
  // backup that fails half-way leaves nothing that looks like one.
  const partial = `${target}.partial`;
  const partialPictures = `${pictures}.partial`;
  await rm(partial, { force: true });
  await rm(partialPictures, { recursive: true, force: true });
  try {
    const pages = await backUpDatabase(path.join(settings.dataDir, 'corvane.sqlite'), partial);
    let copied: number | null = null;
    if (settings.bucket === null) {
      copied = await copyPictures(path.join(settings.dataDir, 'uploads'), partialPictures);
      await rename(partialPictures, pictures);
    }
    await rename(partial, target);
    console.log(`Database backed up to ${target} (${pages} pages, integrity checked)`);
    if (copied !== null) console.log(`${copied} pictures copied to ${pictures}`);
    else {
      console.log(
        `Pictures are in the bucket ${settings.bucket?.bucket} and not copied here: back it up with ` +
          "the bucket's own tools (versioning or replication, or a sync to another bucket)",
      );
    }
  } catch (error) {
    await rm(partial, { force: true });
    await rm(partialPictures, { recursive: true, force: true });
    throw error;
  }
}

const [file] = process.argv.slice(2);
if (file === undefined || file === '') {
  console.error('usage: npm run backup -- <file>');
  process.exitCode = 2;
} else {
  backUp(file).catch((error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exitCode = 1;
  });
}
