import { COMMENT_PAGE } from '../../../protocol/page-sizes';
import type { CommentEntry } from '../../../protocol/records';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import { transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { visibleTo } from '../moderation/visibility';
import { notBlockedBy, refuseIfBlocked } from '../people/blocks';
import { lockPublishedPost } from './posts';
import { flag, idText, seconds, viewerKey } from './wire';

export class Comments {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Saves a comment on a published post, or an answer to one of its comments; returns its id. */
  async save(memberId: number, postId: number, text: string, replyTo: number | null): Promise<number> {
    return transactLocking(this.db, async (trx) => {
      const author = await lockPublishedPost(trx, postId);
      if (author === undefined) throw new DomainRefusal('refused');
      await refuseIfBlocked(trx, author, memberId);
      if (replyTo !== null) {
        const answered = await trx
          .selectFrom('comment')
          .select('id')
          .where('id', '=', replyTo)
          .where('post_id', '=', postId)
          .executeTakeFirst();
        if (answered === undefined) throw new DomainRefusal('refused');
      }
      const row = await trx
        .insertInto('comment')
        .values({
          post_id: postId,
          member_id: memberId,
          reply_to: replyTo,
          description: text,
          created_at: this.clock.now(),
          is_new: author === memberId ? 0 : 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  private entries(db: Db, me: number) {
    return db
      .selectFrom('comment')
      .innerJoin('member', 'member.id', 'comment.member_id')
      .select((eb) => [
        'comment.id',
        'comment.description',
        'comment.created_at',
        'comment.hidden_at',
        'member.id as member_id',
        'member.nickname',
        'member.icon_url',
        eb
          .selectFrom('comment_like')
          .whereRef('comment_like.comment_id', '=', 'comment.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('likes'),
        eb
          .selectFrom('comment_like')
          .whereRef('comment_like.comment_id', '=', 'comment.id')
          .where('comment_like.member_id', '=', me)
          .select(eb.fn.countAll<number>().as('n'))
          .as('liked'),
      ]);
  }

  /**
   * One page of a post's comments, oldest first, after the comment `after`, without those of members
   * the viewer has blocked; `count` is the post's total, the same for every viewer.
   */
  async page(postId: number, after: number | null, viewer: number | null) {
    const me = viewerKey(viewer);
    const now = this.clock.now();
    // Two shapes, each prepared once: the first page, and the page after a comment.
    const rows = await runPrepared(
      this.db,
      after === null ? 'comments' : 'comments-after',
      (db, arg) => {
        const page = this.entries(db, arg(0))
          .where('comment.post_id', '=', arg(1))
          .where(notBlockedBy(arg(0), 'comment.member_id'))
          .where(visibleTo(arg(0), arg(3), 'comment'));
        return (after === null ? page : page.where('comment.id', '>', arg(2)))
          .orderBy('comment.id')
          .limit(COMMENT_PAGE);
      },
      after === null ? [me, postId, null, now] : [me, postId, after, now],
    );
    const [total] = await runPrepared(
      this.db,
      'comment-count',
      (db, arg) => db.selectFrom('post').select('comment_count').where('id', '=', arg(0)),
      [postId],
    );
    return { count: total?.comment_count ?? 0, entries: rows.map(toEntry) };
  }

  async detail(commentId: number, viewer: number | null): Promise<CommentEntry | undefined> {
    const row = await this.entries(this.db, viewerKey(viewer))
      .where('comment.id', '=', commentId)
      .executeTakeFirst();
    return row === undefined ? undefined : toEntry(row);
  }
}

interface CommentRow {
  id: number;
  description: string;
  created_at: number;
  member_id: number;
  nickname: string;
  icon_url: string;
  likes: number | null;
  liked: number | null;
  hidden_at: number | null;
}

const toEntry = (row: CommentRow): CommentEntry => ({
  cid: idText(row.id),
  description: row.description,
  createtime: seconds(row.created_at),
  auth_info: { uid: idText(row.member_id), nickname: row.nickname, iconurl: row.icon_url },
  zan: { count: row.likes ?? 0, is_zan: flag(row.liked ?? 0) },
  // Others never get a hidden comment, so the mark reaches only its author.
  ...(row.hidden_at === null ? {} : { hidden: 1 }),
});
