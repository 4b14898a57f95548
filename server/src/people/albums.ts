import { MAX_ALBUMS } from '../../../protocol/count-limits';
import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import type { Album, CoverEntry, FollowedAlbum, MemberAlbum } from '../../../protocol/records';
import type { Clock } from '../clock';
import { lockPublishedPost } from '../content/posts';
import { flag, idText, viewerKey } from '../content/wire';
import type { Db } from '../db/database';
import { lockRows, transactLocking } from '../db/transact';
import { DomainRefusal } from '../domain-refusal';
import { memberVisibleTo, visibleTo } from '../moderation/visibility';
import { notBlockedBy, refuseIfBlocked } from './blocks';

/** An album card shows one cover large and a strip of two rows of three. */
const ALBUM_COVERS = 7;

const detail = (row: { id: number; name: string }): Album => ({ aid: idText(row.id), name: row.name });

/** A member's albums, the posts collected in them, and follows of other members' albums. */
export class Albums {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async create(memberId: number, name: string): Promise<number> {
    // The member's own row is the lock: a member's creations take turns, each counting what the one
    // before it made, while other members' creations go on beside them.
    return transactLocking(this.db, async (trx) => {
      await trx.selectFrom('member').select('id').where('id', '=', memberId).$call(lockRows(trx)).execute();
      const held = await trx
        .selectFrom('album')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      if (Number(held.n) >= MAX_ALBUMS) throw new DomainRefusal('tooMany');
      const row = await trx
        .insertInto('album')
        .values({ member_id: memberId, name, created_at: this.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  async rename(memberId: number, albumId: number, name: string): Promise<void> {
    const result = await this.db
      .updateTable('album')
      .set({ name })
      .where('id', '=', albumId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new DomainRefusal('notOwner');
  }

  /** The album's collected posts and the follows of it go with it (the foreign keys cascade). */
  async remove(memberId: number, albumId: number): Promise<void> {
    const result = await this.db
      .deleteFrom('album')
      .where('id', '=', albumId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw new DomainRefusal('notOwner');
  }

  /**
   * Collects a published post into an own album. A post sits in one album of a member at most:
   * collecting it again moves it, and taking it out of the collection needs no album.
   */
  async collect(memberId: number, albumId: number, postId: number): Promise<void> {
    // The post's row is the lock, as for a like: every collect of it recounts its collectors into
    // that row, and serializable transactions doing so at once would refuse each other.
    await transactLocking(this.db, async (trx) => {
      const album = await trx
        .selectFrom('album')
        .select('id')
        .where('id', '=', albumId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (album === undefined) throw new DomainRefusal('notOwner');
      const author = await lockPublishedPost(trx, postId);
      if (author === undefined) throw new DomainRefusal('refused');
      await refuseIfBlocked(trx, author, memberId);
      await this.takeOut(trx, memberId, postId).where('album_id', '<>', albumId).execute();
      await trx
        .insertInto('album_post')
        .values({ album_id: albumId, post_id: postId, created_at: this.clock.now() })
        .onConflict((conflict) => conflict.columns(['album_id', 'post_id']).doNothing())
        .execute();
    });
  }

  async uncollect(memberId: number, postId: number): Promise<void> {
    await this.takeOut(this.db, memberId, postId).execute();
  }

  private takeOut(db: Db, memberId: number, postId: number) {
    return db
      .deleteFrom('album_post')
      .where('post_id', '=', postId)
      .where('album_id', 'in', (eb) => eb.selectFrom('album').select('id').where('member_id', '=', memberId));
  }

  /**
   * All of a member's albums for the picker, newest first, where a new album is the one wanted,
   * each with its latest cover (the picker's row has room for one).
   */
  async names(memberId: number): Promise<{ albumdetail: Album; projlist?: CoverEntry[] }[]> {
    const rows = await this.db
      .selectFrom('album')
      .select(['id', 'name'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .execute();
    const covers = await this.covers(
      rows.map((row) => row.id),
      memberId,
      1,
    );
    return rows.map((row) => ({ albumdetail: detail(row), projlist: covers.get(row.id) }));
  }

  /** One page of a member's albums, newest first, with their covers and the viewer's follow flags. */
  async page(ownerId: number, cursor: number | null, viewer: number | null) {
    const me = viewerKey(viewer);
    let query = this.db
      .selectFrom('album')
      .select((eb) => [
        'album.id',
        'album.name',
        eb
          .selectFrom('follow_album')
          .whereRef('follow_album.album_id', '=', 'album.id')
          .where('follow_album.member_id', '=', me)
          .select(eb.fn.countAll<number>().as('n'))
          .as('followed'),
      ])
      .where('album.member_id', '=', ownerId)
      .where(notBlockedBy(me, 'album.member_id'))
      .where(memberVisibleTo(me, this.clock.now(), 'album.member_id'));
    if (cursor !== null) query = query.where('album.id', '<', cursor);
    const rows = await query.orderBy('album.id', 'desc').limit(PEOPLE_PAGE).execute();
    const total = await this.db
      .selectFrom('album')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    const covers = await this.covers(
      rows.map((row) => row.id),
      me,
    );
    const entries = rows.map(
      (row): MemberAlbum => ({
        albdetail: detail(row),
        projlist: covers.get(row.id),
        is_gz: flag(row.followed ?? 0),
      }),
    );
    return { count: Number(total.n), entries };
  }

  async follow(memberId: number, albumId: number, on: boolean): Promise<void> {
    if (!on) {
      await this.db
        .deleteFrom('follow_album')
        .where('member_id', '=', memberId)
        .where('album_id', '=', albumId)
        .execute();
      return;
    }
    const album = await this.db
      .selectFrom('album')
      .select('member_id')
      .where('id', '=', albumId)
      .executeTakeFirst();
    if (album === undefined || album.member_id === memberId) throw new DomainRefusal('refused');
    await this.db
      .insertInto('follow_album')
      .values({ member_id: memberId, album_id: albumId, created_at: this.clock.now() })
      .onConflict((conflict) => conflict.columns(['member_id', 'album_id']).doNothing())
      .execute();
  }

  /** One page of the albums a member follows, newest album first, so the cursor survives an unfollow. */
  async followed(memberId: number, cursor: number | null): Promise<FollowedAlbum[]> {
    let query = this.db
      .selectFrom('album')
      .select(['id', 'name'])
      .where('id', 'in', (eb) =>
        eb.selectFrom('follow_album').select('album_id').where('member_id', '=', memberId),
      )
      .where(notBlockedBy(memberId, 'album.member_id'))
      .where(memberVisibleTo(memberId, this.clock.now(), 'album.member_id'));
    if (cursor !== null) query = query.where('id', '<', cursor);
    const rows = await query.orderBy('id', 'desc').limit(PEOPLE_PAGE).execute();
    const covers = await this.covers(
      rows.map((row) => row.id),
      memberId,
    );
    return rows.map((row): FollowedAlbum => ({ albinfo: detail(row), projinfo: covers.get(row.id) }));
  }

  /**
   * The covers of each album's published posts, latest collected first, but for posts of members the
   * viewer has blocked and posts hidden from the viewer; albums without any are left out.
   */
  private async covers(
    albumIds: readonly number[],
    viewer: number,
    most = ALBUM_COVERS,
  ): Promise<Map<number, CoverEntry[]>> {
    const covers = new Map<number, CoverEntry[]>();
    if (albumIds.length === 0) return covers;
    const ranked = this.db
      .selectFrom('album_post')
      .innerJoin('post', 'post.id', 'album_post.post_id')
      .innerJoin('member', 'member.id', 'post.member_id')
      .innerJoin('picture', (join) =>
        join.onRef('picture.post_id', '=', 'post.id').on('picture.is_cover', '=', 1),
      )
      .select((eb) => [
        'album_post.album_id',
        'picture.url',
        eb.fn
          .agg<number>('row_number')
          .over((over) =>
            over
              .partitionBy('album_post.album_id')
              .orderBy('album_post.created_at', 'desc')
              .orderBy('post.id', 'desc'),
          )
          .as('rank'),
      ])
      .where('album_post.album_id', 'in', albumIds)
      .where('post.published', '=', 1)
      .where(notBlockedBy(viewer, 'post.member_id'))
      .where(visibleTo(viewer, this.clock.now(), 'post'));
    const rows = await this.db
      .selectFrom(ranked.as('ranked'))
      .select(['album_id', 'url'])
      .where('rank', '<=', most)
      .orderBy('album_id')
      .orderBy('rank')
      .execute();
    for (const row of rows) {
      const list = covers.get(row.album_id) ?? [];
      list.push({ coverurl: row.url });
      covers.set(row.album_id, list);
    }
    return covers;
  }
}
