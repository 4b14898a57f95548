import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { lockRows, transact } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import type { Pictures } from '../storage/pictures';

/** A draft's description and tags as its author left them. */
export interface DraftLines {
  description: string;
  tags: string[];
}

/** The draft tags column's text; anything unreadable is no tags rather than a failed read. */
export function draftTagsOf(text: string): string[] {
  try {
    const names: unknown = JSON.parse(text);
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** The member's unpublished posts, kept between sessions and offered again when they start a post. */
export class Drafts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pictures: Pictures,
  ) {}

  /**
   * The member's latest draft with a cover. A draft without pictures is left alone rather than
   * removed: it may be the one whose first picture is being uploaded right now, from another
   * device, and the sweep takes it once forgotten.
   */
  async latest(memberId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('post')
      .select('id')
      .where('member_id', '=', memberId)
      .where('published', '=', 0)
      .where('removed_at', 'is', null)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('picture')
            .select('picture.id')
            .whereRef('picture.post_id', '=', 'post.id')
            .where('picture.is_cover', '=', 1),
        ),
      )
      .orderBy((eb) => eb.fn.coalesce('touched_at', 'created_at'), 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  /** Keeps a draft's lines without publishing it; a published post is edited only by publishing. */
  async save(memberId: number, postId: number, lines: DraftLines): Promise<void> {
    const result = await this.db
      .updateTable('post')
      .set({
        description: lines.description,
        draft_tags: JSON.stringify(lines.tags),
        touched_at: this.clock.now(),
      })
      .where('id', '=', postId)
      .where('member_id', '=', memberId)
      .where('published', '=', 0)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new DomainRefusal('refused');
  }

  /**
   * Removes a draft with its pictures and markers (the database cascades), then its files once the
   * removal is committed. Answers the hourly charge the draft's creation took, for the caller to give
   * back: a member starting over has not made another post.
   */
  async discard(memberId: number, postId: number): Promise<number | null> {
    return transact(this.db, async (trx, onCommit) => {
      const post = await trx
        .selectFrom('post')
        .select('charge_id')
        .where('id', '=', postId)
        .where('member_id', '=', memberId)
        .where('published', '=', 0)
        .where('removed_at', 'is', null)
        .$call(lockRows(trx))
        .executeTakeFirst();
      if (post === undefined) throw new DomainRefusal('refused');
      const pictures = await trx.selectFrom('picture').select('url').where('post_id', '=', postId).execute();
      await trx.deleteFrom('post').where('id', '=', postId).execute();
      onCommit(() => this.pictures.remove(pictures.map((row) => row.url)));
      return post.charge_id;
    });
  }
}
