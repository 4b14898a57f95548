import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { DomainRefusal } from '../domain-refusal';
import { publishedPostAuthor } from './posts';

export class Likes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Likes or unlikes a published post; asking twice for the same state changes nothing. */
  async set(memberId: number, postId: number, liked: boolean): Promise<void> {
    const author = await publishedPostAuthor(this.db, postId);
    if (author === undefined) throw new DomainRefusal('refused');
    if (!liked) {
      await this.db
        .deleteFrom('post_like')
        .where('member_id', '=', memberId)
        .where('post_id', '=', postId)
        .execute();
      return;
    }
    await this.db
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
  }
}
