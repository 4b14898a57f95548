import { type Clock, HOUR } from '../clock';
import type { Db } from '../db/database';
import type { PictureStore, StoredFile } from './picture-store';
import { isStoredPictureName } from './pictures';

/**
 * How old a stored file must be before it is taken for a stray. Every flow stores the file first
 * and commits the row naming it in the same request, which the app gives up on after 5 s; on the
 * server the wait for a connection, a silent query and the transaction's retries each end in a few
 * seconds, so even the slowest commit is minutes at worst. An hour covers that many times over,
 * and the clocks of the hosts and the store disagreeing, for an hour of space at most.
 */
export const STRAY_GRACE = HOUR;

/** Names checked against the rows in one query, and their strays removed in one request. */
const PAGE = 500;
/** Names looked at per sweep; the next sweep goes on from there, so any store is covered in time. */
const PER_SWEEP = 5000;

export interface StraySweep {
  /** Stored names looked at. */
  listed: number;
  /** Files removed as no row named them. */
  removed: number;
}

/**
 * Removes stored pictures that no row names: left by an upload whose row was never written (the
 * reply timed out, the database failed) or by a removal the store missed. Rows are never touched,
 * and a file is only ever removed once old and unnamed, so hosts sweeping at once at worst remove
 * the same file twice, which a store takes as done.
 */
export class StrayPictures {
  /** Where the next sweep starts; '' is the store's first name. */
  private after = '';

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly store: PictureStore,
    private readonly grace = STRAY_GRACE,
    private readonly page = PAGE,
    private readonly perSweep = PER_SWEEP,
  ) {}

  /**
   * Looks at up to `perSweep` names after the last sweep's, a page of them per query. The store is
   * asked for the whole share at once, as the uploads folder is read whole each time it is listed;
   * a bucket answers a request with at most a thousand names, whatever is asked, so a short listing
   * is asked on from its last name, and only an empty one means the store's end.
   */
  async sweep(): Promise<StraySweep> {
    const before = this.clock.now() - this.grace;
    const done: StraySweep = { listed: 0, removed: 0 };
    while (done.listed < this.perSweep) {
      const files = await this.store.list(this.after, this.perSweep - done.listed);
      const last = files.at(-1);
      if (last === undefined) {
        this.after = '';
        break;
      }
      for (let start = 0; start < files.length; start += this.page) {
        done.removed += await this.removeStrays(files.slice(start, start + this.page), before);
      }
      done.listed += files.length;
      this.after = last.name;
    }
    return done;
  }

  /** Removes the files of `files` stored before `before` that no row names; says how many. */
  private async removeStrays(files: readonly StoredFile[], before: number): Promise<number> {
    const old = files.filter((file) => file.storedAt <= before && isStoredPictureName(file.name));
    const named = await this.named(old.map((file) => `/uploads/${file.name}`));
    const strays = old.filter((file) => !named.has(`/uploads/${file.name}`)).map((file) => file.name);
    if (strays.length > 0) await this.store.remove(strays);
    return strays.length;
  }

  /** Of these paths, those some row shows or holds: every column that names a stored file. */
  private async named(urls: readonly string[]): Promise<Set<string>> {
    if (urls.length === 0) return new Set();
    const db = this.db;
    const rows = await db
      .selectFrom('picture')
      .select('url')
      .where('url', 'in', urls)
      .union(db.selectFrom('member').select('icon_url as url').where('icon_url', 'in', urls))
      .union(db.selectFrom('preference_picture').select('url').where('url', 'in', urls))
      .union(db.selectFrom('avatar_upload').select('url').where('url', 'in', urls))
      .execute();
    return new Set(rows.map((row) => row.url));
  }
}
