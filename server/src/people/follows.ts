/*
 * Switches a member's follows of other members and of tags on and off, and reads the tags back.
 * Switching on checks the target first and then inserts a row that a conflict leaves alone, while
 * switching off deletes without any check. Both are therefore repeatable, and refusals arise only
 * when switching on. The member path also consults the block list in both directions, which tags
 * have no need of.
 */
import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import type { Tag } from '../../../protocol/records';
import type { Clock } from '../clock';
import { idText } from '../content/wire';
import type { Db } from '../db/database';
import { DomainRefusal } from '../domain-refusal';
import { hasBlocked, refuseIfBlocked } from './blocks';

/** Following members and tags; asking twice for the same state changes nothing. */
export class Follows {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * With `on` false this only deletes, so a follow can be ended whatever blocks exist, and ending
   * one that isn't there is no error. With `on` true the checks run from self-follow to missing
   * member to blocks, and the first to fail decides the refusal the caller sees.
   */
  async member(follower: number, followed: number, on: boolean): Promise<void> {
    if (!on) {
      await this.db
        .deleteFrom('follow_member')
        .where('follower_id', '=', follower)
        .where('followed_id', '=', followed)
        .execute();
      return;
    }
    if (follower === followed) throw new DomainRefusal('refused');
    const exists = await this.db
      .selectFrom('member')
      .select('id')
      .where('id', '=', followed)
      .executeTakeFirst();
    if (exists === undefined) throw new DomainRefusal('refused');
    // Here the followed member is the one who blocked, and the refusal is 'blocked'; the reverse
    // case below gives 'refused'.
    await refuseIfBlocked(this.db, followed, follower);
    // Following a member one has blocked would make the blocker their fan again behind the block.
    if (await hasBlocked(this.db, follower, followed)) throw new DomainRefusal('refused');
    // A follow already there keeps its time and its "new" mark.
    await this.db
      .insertInto('follow_member')
      .values({ follower_id: follower, followed_id: followed, created_at: this.clock.now() })
      .onConflict((conflict) => conflict.columns(['follower_id', 'followed_id']).doNothing())
      .execute();
  }

  async tag(memberId: number, tagId: number, on: boolean): Promise<void> {
    if (!on) {
      await this.db
        .deleteFrom('follow_tag')
        .where('member_id', '=', memberId)
        .where('tag_id', '=', tagId)
        .execute();
      return;
    }
    const exists = await this.db.selectFrom('tag').select('id').where('id', '=', tagId).executeTakeFirst();
    if (exists === undefined) throw new DomainRefusal('refused');
    // The pair of member and tag is the conflict key, so a repeated follow keeps its first
    // `created_at`.
    await this.db
      .insertInto('follow_tag')
      .values({ member_id: memberId, tag_id: tagId, created_at: this.clock.now() })
      .onConflict((conflict) => conflict.columns(['member_id', 'tag_id']).doNothing())
      .execute();
  }

  async followsTag(memberId: number, tagId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('follow_tag')
      .select('tag_id')
      .where('member_id', '=', memberId)
      .where('tag_id', '=', tagId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** One page of the member's tags, newest tag first, so the cursor keeps its place after an unfollow. */
  async tags(memberId: number, cursor: number | null): Promise<Tag[]> {
    let query = this.db
      .selectFrom('tag')
      .select(['tag.id', 'tag.name', 'tag.kind'])
      .where('tag.id', 'in', (eb) =>
        eb.selectFrom('follow_tag').select('tag_id').where('member_id', '=', memberId),
      );
    // The cursor is exclusive: after a page ending at tag 40, the next starts at the highest
    // followed id below 40, even if 40 itself has since been unfollowed.
    if (cursor !== null) query = query.where('tag.id', '<', cursor);
    const rows = await query.orderBy('tag.id', 'desc').limit(PEOPLE_PAGE).execute();
    return rows.map((row) => ({ tid: idText(row.id), name: row.name, type: row.kind }));
  }
}
