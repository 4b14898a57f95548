import type { ReplyMembersOf } from '../../../protocol/endpoint';
import type { CommentMessage, LikeMessage, UserCard } from '../../../protocol/records';
import type { getNewMessageCount } from '../../../protocol/user-controller';
import { idText, seconds } from '../content/wire';
import type { Db } from '../db/database';
import { nestedCard, selectMemberCards } from './member-cards';

type MessageCounts = ReplyMembersOf<typeof getNewMessageCount>;

/** The lists are not paged: past this many only the newest are listed, though a clear marks all seen. */
const MESSAGES_MAX = 200;

interface EventRow {
  member_id: number;
  nickname: string;
  icon_url: string;
  post_id: number;
  cover_url: string | null;
  created_at: number;
}

const entry = (row: EventRow): LikeMessage => ({
  userinfo: { uid: idText(row.member_id), nickname: row.nickname, iconurl: row.icon_url },
  time: seconds(row.created_at),
  projinfo: { pid: idText(row.post_id), coverurl: row.cover_url ?? '' },
});

/**
 * The new likes and comments on a member's posts and the new followers. A like or comment is made
 * "new" only when it comes from someone other than the post's author; the clears mark them seen.
 */
export class Messages {
  constructor(private readonly db: Db) {}

  // Published ones only: a like or comment that a removal left behind is no news about anything.
  private ownPosts(memberId: number) {
    return this.db
      .selectFrom('post')
      .select('id')
      .where('member_id', '=', memberId)
      .where('published', '=', 1);
  }

  async counts(memberId: number): Promise<MessageCounts> {
    const likes = await this.db
      .selectFrom('post_like')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .executeTakeFirstOrThrow();
    const comments = await this.db
      .selectFrom('comment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .executeTakeFirstOrThrow();
    const fans = await this.db
      .selectFrom('follow_member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_new', '=', 1)
      .where('followed_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { zan_count: Number(likes.n), comment_count: Number(comments.n), fans_count: Number(fans.n) };
  }

  async likes(memberId: number): Promise<LikeMessage[]> {
    const rows = await this.db
      .selectFrom('post_like')
      .innerJoin('member', 'member.id', 'post_like.member_id')
      .leftJoin('picture as cover', (join) =>
        join.onRef('cover.post_id', '=', 'post_like.post_id').on('cover.is_cover', '=', 1),
      )
      .select([
        'member.id as member_id',
        'member.nickname',
        'member.icon_url',
        'post_like.post_id',
        'cover.url as cover_url',
        'post_like.created_at',
      ])
      .where('post_like.is_new', '=', 1)
      .where('post_like.post_id', 'in', this.ownPosts(memberId))
      .orderBy('post_like.created_at', 'desc')
      .orderBy('post_like.post_id', 'desc')
      .orderBy('member.id', 'desc')
      .limit(MESSAGES_MAX)
      .execute();
    return rows.map(entry);
  }

  async comments(memberId: number): Promise<CommentMessage[]> {
    const rows = await this.db
      .selectFrom('comment')
      .innerJoin('member', 'member.id', 'comment.member_id')
      .leftJoin('picture as cover', (join) =>
        join.onRef('cover.post_id', '=', 'comment.post_id').on('cover.is_cover', '=', 1),
      )
      .select([
        'member.id as member_id',
        'member.nickname',
        'member.icon_url',
        'comment.post_id',
        'cover.url as cover_url',
        'comment.created_at',
        'comment.description',
      ])
      .where('comment.is_new', '=', 1)
      .where('comment.post_id', 'in', this.ownPosts(memberId))
      .orderBy('comment.created_at', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(MESSAGES_MAX)
      .execute();
    return rows.map((row): CommentMessage => ({ ...entry(row), description: row.description }));
  }

  /** The new followers, each with whether the member already follows them back. */
  async fans(memberId: number): Promise<{ user: UserCard }[]> {
    const rows = await selectMemberCards(this.db, memberId)
      .innerJoin('follow_member as follow', 'follow.follower_id', 'member.id')
      .where('follow.followed_id', '=', memberId)
      .where('follow.is_new', '=', 1)
      .orderBy('follow.created_at', 'desc')
      .orderBy('member.id', 'desc')
      .limit(MESSAGES_MAX)
      .execute();
    return rows.map((row) => ({ user: nestedCard(row) }));
  }

  async clearLikes(memberId: number): Promise<void> {
    await this.db
      .updateTable('post_like')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .execute();
  }

  async clearComments(memberId: number): Promise<void> {
    await this.db
      .updateTable('comment')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .execute();
  }

  async clearFans(memberId: number): Promise<void> {
    await this.db
      .updateTable('follow_member')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('followed_id', '=', memberId)
      .execute();
  }
}
