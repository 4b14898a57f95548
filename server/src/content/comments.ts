import type { ExpressionBuilder } from 'kysely';
import { COMMENT_PAGE } from '../../../protocol/page-sizes';
import type { CommentEntry } from '../../../protocol/records';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import type { Schema } from '../db/schema';
import { transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { withJsonText } from '../json-text';
import { visibleTo } from '../moderation/visibility';
import { notBlockedBy, refuseIfBlocked } from '../people/blocks';
import { textBytes, VersionedStore, type Versions } from './kept-store';
import { lockPublishedPost } from './posts';
import { flag, idText, seconds, viewerKey } from './wire';

/**
 * Bytes of kept comment texts per process: a comment takes about half a kilobyte, one at its text
 * limit a few, so this holds the pages of the posts being read.
 */
const KEPT_BYTES = 16 * 1024 * 1024;

/** What every member sees alike of a comment, with its JSON text up to its like count. */
interface KeptComment {
  entry: Omit<CommentEntry, 'zan' | 'hidden'>;
  opening: string;
  bytes: number;
}

/** A comment's place on a page: what a page reads each time, beside the versions of its texts. */
interface CommentPlace extends Versions {
  id: number;
  hidden_at: number | null;
  likes: number;
  liked: number | null;
}

/** A page's list entry; the page's list is sent as its stitched text. */
export type ListedComment = { com_detail: CommentEntry };

/** Whether the viewer liked the comment: one look-up of the like's own key. */
const likedBy = (eb: ExpressionBuilder<Schema, 'comment' | 'member'>, me: number) =>
  eb
    .selectFrom('comment_like')
    .whereRef('comment_like.comment_id', '=', 'comment.id')
    .where('comment_like.member_id', '=', me)
    .select(eb.fn.countAll<number>().as('n'))
    .as('liked');

function listed(kept: KeptComment, place: CommentPlace): [ListedComment, string] {
  const zan = { count: place.likes, is_zan: flag(place.liked ?? 0) };
  const hidden = place.hidden_at === null ? undefined : 1;
  const entry: CommentEntry = { ...kept.entry, zan, ...(hidden === undefined ? {} : { hidden }) };
  const text = `{"com_detail":${kept.opening}${zan.count},"is_zan":${zan.is_zan}}${hidden === undefined ? '' : ',"hidden":1'}}}`;
  return [{ com_detail: entry }, text];
}

export class Comments {
  private readonly kept = new VersionedStore<KeptComment>(KEPT_BYTES, (kept) => kept.bytes);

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
        'comment.like_count as likes',
        likedBy(eb, me),
      ]);
  }

  /**
   * One page of a post's comments, oldest first, after the comment `after`, without those of members
   * the viewer has blocked; `count` is the post's total, the same for every viewer.
   *
   * The page's statement reads only where each comment stands, its versions, its likes and the
   * viewer's flag; the texts every member sees alike come from those kept at exactly these
   * versions, and only missing or outdated ones are read. So a reply is never staler than its
   * request, whichever process wrote, and a like keeps every text.
   */
  async page(postId: number, after: number | null, viewer: number | null) {
    const me = viewerKey(viewer);
    const now = this.clock.now();
    // Two shapes, each prepared once: the first page, and the page after a comment. The post's
    // count comes in the same statement, on every row, or alone on a row without a comment past
    // the last page.
    const rows = await runPrepared(
      this.db,
      after === null ? 'comment-places' : 'comment-places-after',
      (db, arg) => {
        const page = db
          .selectFrom('comment')
          .innerJoin('member', 'member.id', 'comment.member_id')
          .select((eb) => [
            'comment.id',
            'comment.version',
            'member.version as author_version',
            'comment.hidden_at',
            'comment.like_count as likes',
            likedBy(eb, arg(0)),
          ])
          .where('comment.post_id', '=', arg(1))
          .where(notBlockedBy(arg(0), 'comment.member_id'))
          .where(visibleTo(arg(0), arg(3), 'comment'));
        const places = (after === null ? page : page.where('comment.id', '>', arg(2)))
          .orderBy('comment.id')
          .limit(COMMENT_PAGE);
        return db
          .selectFrom('post')
          .leftJoin(places.as('place'), (join) => join.onTrue())
          .select([
            'post.comment_count',
            'place.id',
            'place.version',
            'place.author_version',
            'place.hidden_at',
            'place.likes',
            'place.liked',
          ])
          .where('post.id', '=', arg(1))
          .orderBy('place.id');
      },
      after === null ? [me, postId, null, now] : [me, postId, after, now],
    );
    const places = rows.filter((row): row is CommentPlace & (typeof rows)[number] => row.id !== null);
    const total = rows[0];
    const texts = await this.kept.keptOrRead(places, (ids) => this.readTexts(ids));
    const entries: ListedComment[] = [];
    const listedTexts: string[] = [];
    places.forEach((place, index) => {
      const kept = texts[index];
      // Gone between the two statements.
      if (kept === undefined) return;
      const [entry, text] = listed(kept, place);
      entries.push(entry);
      listedTexts.push(text);
    });
    // One text for the whole list: a page holds thirty entries, each a look-up when sent.
    return { count: total?.comment_count ?? 0, entries: withJsonText(entries, `[${listedTexts.join(',')}]`) };
  }

  /** The shared texts of `ids` with the versions they were read at, in one statement, and kept. */
  private async readTexts(ids: readonly number[]): Promise<Map<number, KeptComment>> {
    const rows = await runPrepared(
      this.db,
      `comment-texts:${ids.length}`,
      (db, arg) =>
        db
          .selectFrom('comment')
          .innerJoin('member', 'member.id', 'comment.member_id')
          .select([
            'comment.id',
            'comment.description',
            'comment.created_at',
            'comment.version',
            'member.id as member_id',
            'member.nickname',
            'member.icon_url',
            'member.version as author_version',
          ])
          .where(
            'comment.id',
            'in',
            ids.map((_, index) => arg(index)),
          ),
      ids,
    );
    const read = new Map<number, KeptComment>();
    for (const row of rows) {
      const shared = sharedEntry(row);
      const text = JSON.stringify(shared);
      const kept: KeptComment = {
        entry: shared,
        // Its text less the closing brace, so the counts and flags follow in `toEntry`'s order.
        opening: `${text.slice(0, -1)},"zan":{"count":`,
        bytes: textBytes(text, row.description, row.nickname, row.icon_url) + 512,
      };
      this.kept.keep(row.id, row, kept);
      read.set(row.id, kept);
    }
    return read;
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

/** What a comment's entry shows every member alike, in the order the entry sends it. */
const sharedEntry = (row: Omit<CommentRow, 'likes' | 'liked' | 'hidden_at'>) => ({
  cid: idText(row.id),
  description: row.description,
  createtime: seconds(row.created_at),
  auth_info: { uid: idText(row.member_id), nickname: row.nickname, iconurl: row.icon_url },
});

const toEntry = (row: CommentRow): CommentEntry => ({
  ...sharedEntry(row),
  zan: { count: row.likes ?? 0, is_zan: flag(row.liked ?? 0) },
  // Others never get a hidden comment, so the mark reaches only its author.
  ...(row.hidden_at === null ? {} : { hidden: 1 }),
});
