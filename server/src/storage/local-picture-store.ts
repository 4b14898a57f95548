import { open, opendir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PictureStore, StoredFile } from './picture-store';

/** The uploads folder in the data folder: the default, for one host. */
export class LocalPictureStore implements PictureStore {
  readonly servedHere = true;

  constructor(readonly dir: string) {}

  async put(name: string, jpeg: Buffer): Promise<void> {
    await writeFile(path.join(this.dir, name), jpeg, { flag: 'wx' });
  }

  pathOf(name: string): string {
    return path.join(this.dir, name);
  }

  async open(name: string): Promise<Readable | null> {
    try {
      const file = await open(path.join(this.dir, name));
      return file.createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(path.join(this.dir, name), { force: true })));
  }

  /**
   * A folder is read in no order, so every entry's name is read and only the first `limit` after
   * `after` are kept, trimmed as they come so memory stays a few pages; only those are looked at.
   */
  async list(after: string, limit: number): Promise<StoredFile[]> {
    let names: string[] = [];
    const trim = () => {
      names.sort();
      names = names.slice(0, limit);
    };
    for await (const entry of await opendir(this.dir)) {
      if (!entry.isFile() || entry.name <= after) continue;
      names.push(entry.name);
      if (names.length >= 2 * limit) trim();
    }
    trim();
    const files = await Promise.all(
      names.map(async (name) => {
        try {
          return { name, storedAt: (await stat(path.join(this.dir, name))).mtimeMs };
        } catch (error) {
          // Removed since the folder was read: kept in the page, so the walk goes on after it, with
          // the time now, which is too young for any sweep to remove.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { name, storedAt: Date.now() };
          throw error;
        }
      }),
    );
    return files;
  }
}
