import type { Db } from '../db/database';
import { transact } from '../db/transact';

export interface OperatorRow {
  phone: string;
  nickname: string;
}

/**
 * The operator role, granted and taken only from the command line, never through the API. Taking it
 * ends the member's console sessions at once; their member sign-ins stay.
 */
export class Operators {
  constructor(private readonly db: Db) {}

  /** False when no member has that phone. */
  async grant(phone: string): Promise<boolean> {
    const result = await this.db
      .updateTable('member')
      .set({ is_operator: 1 })
      .where('phone', '=', phone)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** False when no member has that phone. */
  async revoke(phone: string): Promise<boolean> {
    return transact(this.db, async (trx) => {
      const member = await trx
        .selectFrom('member')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (member === undefined) return false;
      await trx.updateTable('member').set({ is_operator: 0 }).where('id', '=', member.id).execute();
      await trx.deleteFrom('operator_session').where('member_id', '=', member.id).execute();
      return true;
    });
  }

  async list(): Promise<OperatorRow[]> {
    return this.db
      .selectFrom('member')
      .select(['phone', 'nickname'])
      .where('is_operator', '=', 1)
      .orderBy('phone')
      .execute();
  }
}
