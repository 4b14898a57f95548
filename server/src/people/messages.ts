/*
 * Reads and clears the "new" marks that likes, comments and follows carry in their own tables. The
 * counts and the three lists select rows whose `is_new` is 1, and reading leaves that mark alone.
 * Each listed entry carries a `msgid` built from its sort key; a key of the same shape marks where
 * the next page begins and bounds the range a clear covers. The key's parts, the sort order and
 * the tuple comparisons must therefore agree for each kind of message.
 */
import type { ReplyMembersOf } from '../../../protocol/endpoint';
import { MESSAGE_PAGE } from '../../../protocol/page-sizes';
import type { CommentMessage, FanMessage, LikeMessage } from '../../../protocol/records';
import type { getNewMessageCount } from '../../../protocol/user-controller';
import type { Clock } from '../clock';
import { idText, seconds } from '../content/wire';
import type { Db } from '../db/database';
import { memberVisibleTo, visibleTo } from '../moderation/visibility';
import { notBlockedBy } from './blocks';
import { nestedCard, selectMemberCards } from './member-cards';

/**
 * Taken from the endpoint's declaration, so a count renamed in the protocol fails to compile here.
 */
type MessageCounts = ReplyMembersOf<typeof getNewMessageCount>;

/**
 * Where a message stands in its list, newest first: its time, then what tells apart two of the same
 * millisecond. A like is keyed by its post and liker, a comment by its id, a follow by its follower.
 */
export type LikeKey = readonly [number, number, number];
/**
 * Comments use this as time and comment id, fans as time and follower id. The compiler can't tell
 * the two apart, so callers must keep them separate.
 */
export type PairKey = readonly [number, number];

/** The part of a list that a member was shown: every entry from `newest` down to `oldest`. */
export interface Listed<K> {
  /**
   * Both ends belong to the range. For a single shown entry they are equal; if `newest` sorts
   * below `oldest`, a clear matches nothing.
   */
  newest: K;
  oldest: K;
}

/**
 * The parts keep their order, so [1000, 5, 9] becomes "1000-5-9". The time goes in as stored, not
 * through `seconds`, because a rounded one would no longer match the row's place in the list.
 */
const keyText = (key: readonly number[]): string => key.join('-');

/**
 * What a like and a comment have in common. The member is the one who liked or commented, not the
 * post's author, and `cover_url` is null when the left join finds no cover.
 */
interface EventRow {
  member_id: number;
  nickname: string;
  icon_url: string;
  post_id: number;
  cover_url: string | null;
  created_at: number;
}

/**
 * The caller supplies the key because likes and comments break ties by different columns. A
 * missing cover goes out as an empty string.
 */
const entry = (row: EventRow, key: readonly number[]): LikeMessage => ({
  userinfo: { uid: idText(row.member_id), nickname: row.nickname, iconurl: row.icon_url },
  time: seconds(row.created_at),
  projinfo: { pid: idText(row.post_id), coverurl: row.cover_url ?? '' },
  msgid: keyText(key),
});

/**
 * The new likes and comments on a member's posts and the new followers, a page at a time. A like or
 * comment is made "new" only when it comes from someone other than the post's author; a clear marks
 * seen only the part of a list that was shown, so the counts still tell what the member has not seen.
 */
export class Messages {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  // Published ones only: a like or comment that a removal left behind is no news about anything, nor
  // is one on a post the operators hid, though it is the member's own.
  private ownPosts(memberId: number) {
    // Returned without being executed, so it becomes a subquery of the caller's statement and the
    // post ids need no query of their own.
    return this.db
      .selectFrom('post')
      .select('id')
      .where('member_id', '=', memberId)
      .where('published', '=', 1)
      .where('hidden_at', 'is', null);
  }

  /**
   * The filters repeat those of the lists below, so a count agrees with what paging through its
   * list would show. Change them together.
   */
  async counts(memberId: number): Promise<MessageCounts> {
    // One reading of the clock serves all three queries, so they judge visibility at the same
    // moment.
    const now = this.clock.now();
    const likes = await this.db
      .selectFrom('post_like')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .where(notBlockedBy(memberId, 'member_id'))
      .where(memberVisibleTo(memberId, now, 'member_id'))
      .executeTakeFirstOrThrow();
    const comments = await this.db
      .selectFrom('comment')
      .innerJoin('member', 'member.id', 'comment.member_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('comment.is_new', '=', 1)
      .where('comment.post_id', 'in', this.ownPosts(memberId))
      .where(notBlockedBy(memberId, 'comment.member_id'))
      .where(visibleTo(memberId, now, 'comment'))
      .executeTakeFirstOrThrow();
    const fans = await this.db
      .selectFrom('follow_member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('is_new', '=', 1)
      .where('followed_id', '=', memberId)
      .where(notBlockedBy(memberId, 'follower_id'))
      .where(memberVisibleTo(memberId, now, 'follower_id'))
      .executeTakeFirstOrThrow();
    // Some drivers return a count as a string or bigint whatever the type argument says, so each
    // is converted before it goes out.
    return { zan_count: Number(likes.n), comment_count: Number(comments.n), fans_count: Number(fans.n) };
  }

  /**
   * The cover is left-joined so that a like on a post without one is still listed.
   */
  async likes(memberId: number, after: LikeKey | null): Promise<LikeMessage[]> {
    let query = this.db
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
      .where(notBlockedBy(memberId, 'post_like.member_id'))
      .where(memberVisibleTo(memberId, this.clock.now(), 'post_like.member_id'));
    if (after) {
      const [at, post, liker] = after;
      // Tuples compare from the left, and strictly. After [1000, 5, 9], the likes [1000, 5, 8] and
      // [999, 80, 3] follow, while [1000, 5, 9] itself and [1000, 6, 1] do not.
      query = query.where((eb) =>
        eb(
          eb.refTuple('post_like.created_at', 'post_like.post_id', 'post_like.member_id'),
          '<',
          eb.tuple(at, post, liker),
        ),
      );
    }
    // The same three columns as the tuple above, all descending; any difference would make pages
    // skip or repeat likes of the same time.
    const rows = await query
      .orderBy('post_like.created_at', 'desc')
      .orderBy('post_like.post_id', 'desc')
      .orderBy('post_like.member_id', 'desc')
      .limit(MESSAGE_PAGE)
      .execute();
    return rows.map((row) => entry(row, [row.created_at, row.post_id, row.member_id]));
  }

  async comments(memberId: number, after: PairKey | null): Promise<CommentMessage[]> {
    let query = this.db
      .selectFrom('comment')
      .innerJoin('member', 'member.id', 'comment.member_id')
      .leftJoin('picture as cover', (join) =>
        join.onRef('cover.post_id', '=', 'comment.post_id').on('cover.is_cover', '=', 1),
      )
      .select([
        'comment.id',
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
      .where(notBlockedBy(memberId, 'comment.member_id'))
      .where(visibleTo(memberId, this.clock.now(), 'comment'));
    if (after) {
      const [at, id] = after;
      // The comment id settles equal times: after [1000, 31], comment 30 of time 1000 comes next.
      query = query.where((eb) => eb(eb.refTuple('comment.created_at', 'comment.id'), '<', eb.tuple(at, id)));
    }
    const rows = await query
      .orderBy('comment.created_at', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(MESSAGE_PAGE)
      .execute();
    // The key has two parts here, since a comment's id alone tells it from others of the same
    // time.
    return rows.map(
      (row): CommentMessage => ({ ...entry(row, [row.created_at, row.id]), description: row.description }),
    );
  }

  /** The new followers, each with whether the member already follows them back. */
  async fans(memberId: number, after: PairKey | null): Promise<FanMessage[]> {
    // The member is passed as the viewer, which is what makes the card's `is_gz` mean "followed
    // back". The joined `follow` row is the opposite direction, the follower's new follow of the
    // member.
    let query = selectMemberCards(this.db, memberId)
      .innerJoin('follow_member as follow', 'follow.follower_id', 'member.id')
      .select('follow.created_at as followed_at')
      .where('follow.followed_id', '=', memberId)
      .where('follow.is_new', '=', 1)
      .where(notBlockedBy(memberId, 'follow.follower_id'))
      .where(memberVisibleTo(memberId, this.clock.now(), 'follow.follower_id'));
    if (after) {
      const [at, follower] = after;
      query = query.where((eb) =>
        eb(eb.refTuple('follow.created_at', 'follow.follower_id'), '<', eb.tuple(at, follower)),
      );
    }
    const rows = await query
      .orderBy('follow.created_at', 'desc')
      .orderBy('follow.follower_id', 'desc')
      .limit(MESSAGE_PAGE)
      .execute();
    // `row.id` is the follower's id through the join, so this key matches the columns compared and
    // sorted above.
    return rows.map((row) => ({ user: nestedCard(row), msgid: keyText([row.followed_at, row.id]) }));
  }

  /**
   * Clears by key range rather than by a list of ids. With `newest` [1000, 5, 9] and `oldest`
   * [900, 2, 4], both of those likes are cleared, while one at [1001, 5, 3] that arrived after the
   * page was read stays new.
   */
  async clearLikes(memberId: number, { newest, oldest }: Listed<LikeKey>): Promise<void> {
    const [newAt, newPost, newLiker] = newest;
    const [oldAt, oldPost, oldLiker] = oldest;
    await this.db
      .updateTable('post_like')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .where((eb) => {
        // The column order has to be that of `LikeKey` and of the sorting in `likes`, or the range
        // would cover other rows than those between the two entries.
        const key = eb.refTuple('created_at', 'post_id', 'member_id');
        return eb.and([
          eb(key, '<=', eb.tuple(newAt, newPost, newLiker)),
          eb(key, '>=', eb.tuple(oldAt, oldPost, oldLiker)),
        ]);
      })
      .execute();
  }

  /**
   * `ownPosts` confines the update to comments on the member's own posts, whatever keys are passed
   * in. Repeating a clear changes nothing, as rows already seen no longer match `is_new`.
   */
  async clearComments(memberId: number, { newest, oldest }: Listed<PairKey>): Promise<void> {
    const [newAt, newId] = newest;
    const [oldAt, oldId] = oldest;
    await this.db
      .updateTable('comment')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('post_id', 'in', this.ownPosts(memberId))
      .where((eb) => {
        const key = eb.refTuple('created_at', 'id');
        return eb.and([eb(key, '<=', eb.tuple(newAt, newId)), eb(key, '>=', eb.tuple(oldAt, oldId))]);
      })
      .execute();
  }

  /**
   * A follow has no post, so `followed_id` is what keeps the update to the member's own followers.
   * The follow itself stays; just its mark goes.
   */
  async clearFans(memberId: number, { newest, oldest }: Listed<PairKey>): Promise<void> {
    const [newAt, newFollower] = newest;
    const [oldAt, oldFollower] = oldest;
    await this.db
      .updateTable('follow_member')
      .set({ is_new: 0 })
      .where('is_new', '=', 1)
      .where('followed_id', '=', memberId)
      .where((eb) => {
        const key = eb.refTuple('created_at', 'follower_id');
        return eb.and([
          eb(key, '<=', eb.tuple(newAt, newFollower)),
          eb(key, '>=', eb.tuple(oldAt, oldFollower)),
        ]);
      })
      .execute();
  }
}
