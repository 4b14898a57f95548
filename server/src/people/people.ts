import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import type { FanCard, FollowedMember, UserCard } from '../../../protocol/records';
import type { Clock } from '../clock';
import { viewerKey } from '../content/wire';
import type { Db } from '../db/database';
import { memberVisibleTo } from '../moderation/visibility';
import { notBlockedBy } from './blocks';
import { flatCard, followedCard, nestedCard, selectMemberCards } from './member-cards';

const FAMOUS_MAX = 20;

/** Profiles and the lists of members. */
export class People {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async profile(memberId: number, viewer: number | null): Promise<UserCard | undefined> {
    const row = await selectMemberCards(this.db, viewer).where('member.id', '=', memberId).executeTakeFirst();
    return row === undefined ? undefined : nestedCard(row);
  }

  /**
   * Members who publish, most followed first. The asker is left out: a follow button on one's own
   * row could only fail.
   */
  async famous(viewer: number | null): Promise<UserCard[]> {
    const rows = await selectMemberCards(this.db, viewer)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('post')
            .select('post.id')
            .whereRef('post.member_id', '=', 'member.id')
            .where('post.published', '=', 1),
        ),
      )
      .where('member.id', '<>', viewerKey(viewer))
      .where(notBlockedBy(viewerKey(viewer), 'member.id'))
      .where(memberVisibleTo(viewerKey(viewer), this.clock.now(), 'member.id'))
      .orderBy('fans', 'desc')
      .orderBy('posts', 'desc')
      .orderBy('member.id')
      .limit(FAMOUS_MAX)
      .execute();
    return rows.map(nestedCard);
  }

  /**
   * One page of members, newest account first. The order is by id, not by when a follow began: the
   * app's cursor is the last member's id, which must keep its place after that follow has ended.
   */
  private page(viewer: number | null, cursor: number | null) {
    // Blocking ends the follows, but one begun while the block was written may outlive it. A suspended
    // member's follows stay stored and come back with the lift.
    let query = selectMemberCards(this.db, viewer)
      .where(notBlockedBy(viewerKey(viewer), 'member.id'))
      .where(memberVisibleTo(viewerKey(viewer), this.clock.now(), 'member.id'));
    if (cursor !== null) query = query.where('member.id', '<', cursor);
    return query.orderBy('member.id', 'desc').limit(PEOPLE_PAGE);
  }

  async fans(memberId: number, cursor: number | null): Promise<FanCard[]> {
    const rows = await this.page(memberId, cursor)
      .where('member.id', 'in', (eb) =>
        eb.selectFrom('follow_member').select('follower_id').where('followed_id', '=', memberId),
      )
      .execute();
    return rows.map(flatCard);
  }

  async following(memberId: number, cursor: number | null): Promise<FollowedMember[]> {
    const rows = await this.page(memberId, cursor)
      .where('member.id', 'in', (eb) =>
        eb.selectFrom('follow_member').select('followed_id').where('follower_id', '=', memberId),
      )
      .execute();
    return rows.map(followedCard);
  }
}
