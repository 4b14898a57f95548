import { type Clock, DAY } from '../clock';
import type { Db } from '../db/database';
import { transact, transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { lockKey } from '../limits';
import type { Pictures } from '../storage/pictures';

/** How long an avatar uploaded for a registration waits for it. */
const UNCLAIMED_FOR = DAY;
/**
 * Bytes of unclaimed avatars one address may hold. A crop is some 100 KB, so this leaves room for
 * many members registering behind one carrier address, while a script can fill no disk.
 */
export const UNCLAIMED_BYTES_PER_ADDRESS = 16 * 1024 * 1024;

/**
 * Avatar pictures. One uploaded before registration (type 0) stays unclaimed until a registration
 * names it; its path has been shown to nobody but its uploader, so naming it proves the
 * registration comes from whoever uploaded it. Every other stored picture, another member's avatar
 * or a post's picture, is refused as an avatar.
 */
export class Avatars {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pictures: Pictures,
  ) {}

  private async unclaimedBytes(address: string, db: Db = this.db): Promise<number> {
    const row = await db
      .selectFrom('avatar_upload')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes'))
      .where('address', '=', address)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  }

  /** Stores an avatar for a registration to come; refused once the address holds its share. */
  async storeUnclaimed(dataUri: string, address: string): Promise<string> {
    // Checked before decoding too, so an address over its share costs no CPU.
    if ((await this.unclaimedBytes(address)) >= UNCLAIMED_BYTES_PER_ADDRESS) {
      throw new DomainRefusal('tooMany');
    }
    const { url, bytes } = await this.pictures.store(dataUri, { anonymous: true });
    const now = this.clock.now();
    const kept = await this.db
      .transaction()
      .execute(async (trx) => {
        // Uploads in flight at once all passed the first check; only here, one at a time per
        // address under its lock, does the sum hold (on PostgreSQL as on SQLite).
        await lockKey(trx, 'avatar-bytes', address, now + UNCLAIMED_FOR);
        if ((await this.unclaimedBytes(address, trx)) + bytes > UNCLAIMED_BYTES_PER_ADDRESS) return false;
        await trx.insertInto('avatar_upload').values({ url, address, bytes, uploaded_at: now }).execute();
        return true;
      })
      .catch(async (error: unknown) => {
        await this.pictures.remove([url]);
        throw error;
      });
    if (!kept) {
      await this.pictures.remove([url]);
      throw new DomainRefusal('tooMany');
    }
    return url;
  }

  async isUnclaimed(url: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('avatar_upload')
      .select('url')
      .where('url', '=', url)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Makes an unclaimed upload a member's; false when there is none by that path (any longer). */
  async claim(url: string, db: Db): Promise<boolean> {
    const result = await db.deleteFrom('avatar_upload').where('url', '=', url).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Stores a member's new avatar and removes the one it replaces, unless something else names it. */
  async replace(memberId: number, dataUri: string): Promise<string> {
    const { url } = await this.pictures.store(dataUri);
    // Serializable, so two replacements at once cannot both take the same avatar for the old one.
    await transact(this.db, async (trx, onCommit) => {
      const member = await trx
        .selectFrom('member')
        .select('icon_url')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      await trx.updateTable('member').set({ icon_url: url }).where('id', '=', memberId).execute();
      const old = member.icon_url;
      if (old !== '' && !(await this.isNamed(old, trx))) onCommit(() => this.pictures.remove([old]));
    }).catch(async (error: unknown) => {
      await this.pictures.remove([url]);
      throw error;
    });
    return url;
  }

  /** Whether any row still shows the picture: before avatars were told apart, a member could name a post's. */
  private async isNamed(url: string, db: Db): Promise<boolean> {
    const named = await db
      .selectFrom('member')
      .select('id as hit')
      .where('icon_url', '=', url)
      .union(db.selectFrom('picture').select('id as hit').where('url', '=', url))
      .union(db.selectFrom('preference_picture').select('id as hit').where('url', '=', url))
      .limit(1)
      .execute();
    return named.length > 0;
  }

  /** Removes the unclaimed uploads older than a day: rows first, so no claim can race a file away. */
  async sweep(): Promise<number> {
    // Read committed, as a lone delete runs: a row a registration claims meanwhile is passed over,
    // not a conflict that runs the sweep again.
    return transactLocking(this.db, async (trx, onCommit) => {
      const gone = await trx
        .deleteFrom('avatar_upload')
        .where('uploaded_at', '<=', this.clock.now() - UNCLAIMED_FOR)
        .returning('url')
        .execute();
      onCommit(() => this.pictures.remove(gone.map((row) => row.url)));
      return gone.length;
    });
  }
}
