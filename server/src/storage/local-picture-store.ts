import { open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PictureStore } from './picture-store';

/** The uploads folder in the data folder: the default, for one host. */
export class LocalPictureStore implements PictureStore {
  readonly servedHere = true;

  constructor(readonly dir: string) {}

  async put(name: string, jpeg: Buffer): Promise<void> {
    await writeFile(path.join(this.dir, name), jpeg, { flag: 'wx' });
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
}
