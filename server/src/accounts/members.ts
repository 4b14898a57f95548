/*
 * Looks up, creates and updates `member` rows. A nickname is written together with its
 * `searchForm` in `search_name`, in one statement, so the two cannot drift apart. Writes that may
 * belong to a larger change take a `db`, through which `register` passes its transaction; without
 * it they run on their own.
 */
import { searchForm } from '../../../protocol/search-terms';
import type { Db } from '../db/database';

export interface NewAccount {
  phone: string;
  passwordHash: string;
  nickname: string;
  sex: number | null;
  iconUrl: string;
  createdAt: number;
}

export class Members {
  constructor(private readonly db: Db) {}

  findByPhone(phone: string) {
    return this.db
      .selectFrom('member')
      .select(['id', 'password_hash', 'nickname', 'is_operator', 'suspended_until'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  async exists(phone: string): Promise<boolean> {
    return (await this.findByPhone(phone)) !== undefined;
  }

  /**
   * `exists` may be out of date by the time this runs, so `register` also treats a unique
   * violation from its transaction as a number already taken.
   */
  async create(account: NewAccount, db: Db = this.db): Promise<number> {
    const row = await db
      .insertInto('member')
      .values({
        phone: account.phone,
        password_hash: account.passwordHash,
        nickname: account.nickname,
        search_name: searchForm(account.nickname),
        sex: account.sex,
        icon_url: account.iconUrl,
        created_at: account.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Device tokens are derived from this hash, so changing it ends them too.
   */
  async setPassword(memberId: number, passwordHash: string, db: Db = this.db): Promise<void> {
    await db.updateTable('member').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
  }

  /** Changes one thing at a time, as the profile settings do. */
  async setProfile(memberId: number, change: { nickname: string } | { sex: number }): Promise<void> {
    const named = 'nickname' in change ? { ...change, search_name: searchForm(change.nickname) } : change;
    await this.db.updateTable('member').set(named).where('id', '=', memberId).execute();
  }
}
