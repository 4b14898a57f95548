import type { Db } from '../db/database';
import { transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { lockPublishedPost } from './posts';

/**
 * Removes a comment for its author or the post's author. Its likes go with it (the database
 * cascades) and the post's count follows by the counting trigger; answers to it stay, as their
 * writers' own words, no longer pointing at it.
 */
export async function removeComment(db: Db, memberId: number, commentId: number): Promise<void> {
  await transactLocking(db, async (trx) => {
    const comment = await trx
      .selectFrom('comment')
      .select(['post_id', 'member_id'])
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (comment === undefined) throw new DomainRefusal('refused');
    // Locked as a new comment locks it, so a removal of the post meanwhile cannot miscount.
    const postAuthor = await lockPublishedPost(trx, comment.post_id);
    if (postAuthor === undefined) throw new DomainRefusal('refused');
    if (memberId !== comment.member_id && memberId !== postAuthor) throw new DomainRefusal('refused');
    const removed = await trx.deleteFrom('comment').where('id', '=', commentId).executeTakeFirst();
    // Another removal of the same comment got there while this one waited for the post.
    if (removed.numDeletedRows === 0n) throw new DomainRefusal('refused');
  });
}
