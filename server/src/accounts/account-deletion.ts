import type { Db } from '../db/database';
import { engineOf } from '../db/engine';
import { transact } from '../db/transact';
import { Rules } from '../limits';
import type { Pictures } from '../storage/pictures';

/** What the operators' log shows for an operator whose account is gone. */
export const DELETED_OPERATOR = '已注销的账号';

/** The number as the deletion screen shows it, such as "139****5678": enough to recognise, not to read. */
export const maskedNumber = (phone: string): string =>
  phone.length > 7
    ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`
    : '*'.repeat(phone.length);

/**
 * Limits counted per member id; their events would otherwise outlive the account. Read from the
 * rules' names, so a rule added later for members is forgotten with them too.
 */
const MEMBER_RULES = Object.entries(Rules)
  .filter(([name]) => name.endsWith('ByMember'))
  .map(([, rule]) => rule.name);

/** Limits counted per number, alone or paired with an address ("phone address"). */
const PHONE_RULES = [Rules.smsByPhone, Rules.smsGap, Rules.signInFailuresByPhone].map((rule) => rule.name);
const PAIR_RULE = Rules.signInFailuresByPair.name;

/**
 * Confirms the deletion inside its transaction, such as using up an SMS code: false refuses it
 * and nothing is deleted.
 */
export type DeletionProof = (trx: Db) => Promise<boolean>;

/** `gone`: no such member any longer; `unconfirmed`: the proof did not hold. */
export type DeletionOutcome = 'deleted' | 'gone' | 'unconfirmed';

/**
 * Deletes a member and everything that is theirs, in one transaction. The foreign keys cascade
 * from the member and their posts, comments and albums, and the count triggers run for each row
 * that goes, so others' like and comment counts drop exactly once per row. Rows that name the
 * member without a key (limits, codes, reports about their things) are deleted here by name.
 * Files go only after the commit: a rollback must never leave rows naming missing files.
 */
export class AccountDeletion {
  constructor(
    private readonly db: Db,
    private readonly pictures: Pictures,
  ) {}

  /** The member's number, which an SMS code to confirm the deletion must have been sent to. */
  async phoneOf(memberId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('member')
      .select('phone')
      .where('id', '=', memberId)
      .executeTakeFirst();
    return row?.phone;
  }

  async delete(memberId: number, proof: DeletionProof): Promise<DeletionOutcome> {
    return transact(this.db, async (trx, onCommit) => {
      // The row lock makes a write naming the member (a like, a follow) wait for the deletion, whose
      // commit then fails that write's key check; on SQLite the one write lock does the same.
      let found = trx.selectFrom('member').select(['phone', 'icon_url']).where('id', '=', memberId);
      if (engineOf(trx) === 'postgres') found = found.forUpdate();
      const member = await found.executeTakeFirst();
      if (member === undefined) return 'gone';
      if (!(await proof(trx))) return 'unconfirmed';

      const posts = trx.selectFrom('post').select('id').where('member_id', '=', memberId);
      const comments = trx
        .selectFrom('comment')
        .select('id')
        .where((eb) => eb.or([eb('member_id', '=', memberId), eb('post_id', 'in', posts)]));
      const files = await trx.selectFrom('picture').select('url').where('post_id', 'in', posts).execute();

      // Reports about what goes have nothing left for an operator to look at; the log keeps
      // what operators did about them.
      await trx
        .deleteFrom('report')
        .where((eb) =>
          eb.or([
            eb('reporter_id', '=', memberId),
            eb.and([eb('target_kind', '=', 'member'), eb('target_id', '=', memberId)]),
            eb.and([eb('target_kind', '=', 'post'), eb('target_id', 'in', posts)]),
            eb.and([eb('target_kind', '=', 'comment'), eb('target_id', 'in', comments)]),
          ]),
        )
        .execute();
      // Comments before posts, so those on others' posts lower those posts' counts by the trigger.
      await trx.deleteFrom('comment').where('id', 'in', comments).execute();
      await trx.deleteFrom('post').where('member_id', '=', memberId).execute();
      // Suggestions are the member's own words, kept only as long as the account.
      await trx.deleteFrom('feedback').where('member_id', '=', memberId).execute();
      // Likes, follows both ways, albums, blocks and every sign-in, the console's too, cascade.
      await trx.deleteFrom('member').where('id', '=', memberId).execute();
      await trx.deleteFrom('sms_code').where('phone', '=', member.phone).execute();
      await this.forgetLimits(trx, memberId, member.phone);
      // The log is a record of what operators did and keeps every entry; an operator leaving takes
      // their name and number out of it; the bare ids, never reused, name nobody once the rows are gone.
      await trx
        .updateTable('audit_entry')
        .set({ operator: DELETED_OPERATOR })
        .where('operator_id', '=', memberId)
        .execute();

      const urls = [...files.map((file) => file.url), member.icon_url].filter((url) => url !== '');
      const orphaned = await this.unnamed(trx, urls);
      onCommit(() => this.pictures.remove(orphaned));
      return 'deleted';
    });
  }

  private async forgetLimits(trx: Db, memberId: number, phone: string): Promise<void> {
    for (const table of ['limit_hit', 'limit_key'] as const) {
      await trx
        .deleteFrom(table)
        .where((eb) =>
          eb.or([
            eb.and([eb('rule', 'in', MEMBER_RULES), eb('key', '=', String(memberId))]),
            eb.and([eb('rule', 'in', PHONE_RULES), eb('key', '=', phone)]),
            eb.and([eb('rule', '=', PAIR_RULE), eb('key', 'like', `${phone} %`)]),
          ]),
        )
        .execute();
    }
  }

  /** The paths no remaining row shows: demo content and old avatars may share a picture. */
  private async unnamed(trx: Db, urls: readonly string[]): Promise<string[]> {
    if (urls.length === 0) return [];
    const named = await trx
      .selectFrom('member')
      .select('icon_url as url')
      .where('icon_url', 'in', urls)
      .union(trx.selectFrom('picture').select('url').where('url', 'in', urls))
      .union(trx.selectFrom('preference_picture').select('url').where('url', 'in', urls))
      .execute();
    const kept = new Set(named.map((row) => row.url));
    return [...new Set(urls)].filter((url) => !kept.has(url));
  }
}
