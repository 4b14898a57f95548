/*
 * Records and withdraws a member's like of a post in one transaction: the post's row is locked
 * first, and the author that lock returns feeds both the block check and the new-like mark.
 */
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { refuseIfBlocked } from '../people/blocks';
import { lockPublishedPost } from './posts';

export class Likes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Likes or unlikes a published post; asking twice for the same state changes nothing. */
  async set(memberId: number, postId: number, liked: boolean): Promise<void> {
    await transactLocking(this.db, async (trx) => {
      const author = await lockPublishedPost(trx, postId);
      if (author === undefined) throw new DomainRefusal('refused');
      // Unliking returns before the block check, so a member it would refuse can still take a like
      // back.
      if (!liked) {
        await trx
          .deleteFrom('post_like')
          .where('member_id', '=', memberId)
          .where('post_id', '=', postId)
          .execute();
        return;
      }
      await refuseIfBlocked(trx, author, memberId);
      // A repeated like keeps the first row: liked at 100 and again at 200, `created_at` stays 100
      // and `is_new` is not raised again.
      await trx
        .insertInto('post_like')
        .values({
          member_id: memberId,
          post_id: postId,
          created_at: this.clock.now(),
          // The author's messages tab lists likes by others only.
          is_new: author === memberId ? 0 : 1,
        })
        .onConflict((conflict) => conflict.columns(['member_id', 'post_id']).doNothing())
        .execute();
    });
  }
}
