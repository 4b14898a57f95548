import { type SqlBool, sql } from 'kysely';
import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import type { MemberInfo } from '../../../protocol/records';
import type { Clock } from '../clock';
import { idText } from '../content/wire';
import type { Db } from '../db/database';
import { transact } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';

/** The columns that name whose a row is, as the lists read them. */
export type MemberColumn =
  'member.id' | 'member_id' | 'follower_id' | `${string}.member_id` | `${string}.follower_id`;

/**
 * Leaves out the rows whose member (`column`) the viewer has blocked: every list a blocker reads says
 * it through this one filter. A signed-out viewer's key (0) has blocked nobody. The subquery does not
 * depend on the row, so both engines read the viewer's blocks once per query.
 */
export const notBlockedBy = (viewer: number, column: MemberColumn) =>
  sql<SqlBool>`${sql.ref(column)} not in (select blocked_id from block where blocker_id = ${viewer})`;

/** Whether `blocker` has blocked `member`. */
export async function hasBlocked(db: Db, blocker: number, member: number): Promise<boolean> {
  const row = await db
    .selectFrom('block')
    .select('blocked_id')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', member)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Refuses a change `actor` aims at something of `author` (a comment, a like, a collect, a follow)
 * once the author has blocked the actor; run inside the change's transaction.
 */
export async function refuseIfBlocked(db: Db, author: number, actor: number): Promise<void> {
  if (author !== actor && (await hasBlocked(db, author, actor))) throw new DomainRefusal('blocked');
}

/** Blocking members; asking twice for the same state changes nothing. */
export class Blocks {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Blocking ends the follows both ways with it, so neither stays a fan of the other; the fan counts
   * are counted from the follows, so they stay exact for everyone.
   */
  async set(blocker: number, blocked: number, on: boolean): Promise<void> {
    if (!on) {
      await this.db
        .deleteFrom('block')
        .where('blocker_id', '=', blocker)
        .where('blocked_id', '=', blocked)
        .execute();
      return;
    }
    if (blocker === blocked) throw new DomainRefusal('refused');
    await transact(this.db, async (trx) => {
      const exists = await trx.selectFrom('member').select('id').where('id', '=', blocked).executeTakeFirst();
      if (exists === undefined) throw new DomainRefusal('refused');
      // A block already there keeps its time.
      await trx
        .insertInto('block')
        .values({ blocker_id: blocker, blocked_id: blocked, created_at: this.clock.now() })
        .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      await trx
        .deleteFrom('follow_member')
        .where((eb) =>
          eb.or([
            eb.and([eb('follower_id', '=', blocker), eb('followed_id', '=', blocked)]),
            eb.and([eb('follower_id', '=', blocked), eb('followed_id', '=', blocker)]),
          ]),
        )
        .execute();
    });
  }

  /** One page of the members blocked, by member id newest first, so the cursor survives an unblock. */
  async list(blocker: number, cursor: number | null): Promise<MemberInfo[]> {
    let query = this.db
      .selectFrom('member')
      .select(['member.id', 'member.nickname', 'member.icon_url'])
      .where('member.id', 'in', (eb) =>
        eb.selectFrom('block').select('block.blocked_id').where('block.blocker_id', '=', blocker),
      );
    if (cursor !== null) query = query.where('member.id', '<', cursor);
    const rows = await query.orderBy('member.id', 'desc').limit(PEOPLE_PAGE).execute();
    return rows.map((row) => ({ uid: idText(row.id), nickname: row.nickname, iconurl: row.icon_url }));
  }
}
