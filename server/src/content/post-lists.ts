import type { ExpressionBuilder } from 'kysely';
import { FEED_PAGE, FOLLOWING_PAGE, POST_PAGE } from '../../../protocol/page-sizes';
import type { ProjectCard } from '../../../protocol/records';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import type { Schema } from '../db/schema';
import { DomainRefusal } from '../domain-refusal';
import { type CardShape, flagsOfColumns, selectPlaces, withFlagColumns } from './cards';
import { type CardPlace, KeptCards } from './kept-cards';
import { viewerKey } from './wire';

type Cards = ProjectCard[];

export interface CountedPage {
  count: number;
  cards: Cards;
}

/** Posts that come after the post `id`, newest published first; none when it has no place. */
const afterPost = (id: number) => (eb: ExpressionBuilder<Schema, 'post'>) =>
  eb(
    eb.refTuple('post.published_at', 'post.id'),
    '<',
    eb.tuple(eb.selectFrom('post as cursor').select('cursor.published_at').where('cursor.id', '=', id), id),
  );

/** Posts that come after the one published at `at` with id `id`, newest published first. */
const beforePlace = (at: number, id: number) => (eb: ExpressionBuilder<Schema, 'post'>) =>
  eb(eb.refTuple('post.published_at', 'post.id'), '<', eb.tuple(at, id));

/** The lists of published posts, newest published first; a cursor is the id of the last post received. */
export class PostLists {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * A query for the posts after the cursor. Removed posts keep their place, so a cursor naming one
   * still works; an id that never was a published post is refused.
   */
  private async after(cursor: number | null, viewer: number | null) {
    const query = selectPlaces(this.db, viewerKey(viewer), this.clock.now());
    if (cursor === null) return query;
    return query.where(beforePlace(await this.place(cursor), cursor));
  }

  private async place(cursor: number): Promise<number> {
    const [place] = await runPrepared(
      this.db,
      'feed-place',
      (db, arg) => db.selectFrom('post').select('published_at').where('id', '=', arg(0)),
      [cursor],
    );
    const at = place?.published_at ?? null;
    if (at === null) throw new DomainRefusal('refused');
    return at;
  }

  private cards(places: CardPlace[], viewer: number | null, shape: CardShape): Promise<Cards> {
    return KeptCards.for(this.db).cards(places, viewer, shape);
  }

  /**
   * The discover feed, the app's busiest read: prepared once, run with the viewer and cursor. The
   * cursor's place is looked up inside the page's statement; only an empty page asks whether the
   * cursor names a published post at all, to refuse one that never was.
   */
  async feed(cursor: number | null, viewer: number | null): Promise<Cards> {
    const me = viewerKey(viewer);
    const places =
      cursor === null
        ? await runPrepared(
            this.db,
            'feed',
            (db, arg) => withFlagColumns(selectPlaces(db, arg(0), arg(1)).limit(FEED_PAGE), arg(0)),
            [me, this.clock.now()],
          )
        : await runPrepared(
            this.db,
            'feed-after',
            (db, arg) =>
              withFlagColumns(
                selectPlaces(db, arg(0), arg(2))
                  .where(afterPost(arg(1)))
                  .limit(FEED_PAGE),
                arg(0),
              ),
            [me, cursor, this.clock.now()],
          );
    if (places.length === 0 && cursor !== null) await this.place(cursor);
    return KeptCards.for(this.db).cards(places, viewer, 'feed', flagsOfColumns(places));
  }

  async following(viewer: number, cursor: number | null): Promise<Cards> {
    const rows = await (await this.after(cursor, viewer))
      .where('post.member_id', 'in', (eb) =>
        eb.selectFrom('follow_member').select('followed_id').where('follower_id', '=', viewer),
      )
      .limit(FOLLOWING_PAGE)
      .execute();
    return this.cards(rows, viewer, 'feed');
  }

  async byMember(memberId: number, cursor: number | null, viewer: number | null): Promise<CountedPage> {
    const rows = await (await this.after(cursor, viewer))
      .where('post.member_id', '=', memberId)
      .limit(POST_PAGE)
      .execute();
    const total = await this.db
      .selectFrom('post')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('published', '=', 1)
      .executeTakeFirstOrThrow();
    return { count: Number(total.n), cards: await this.cards(rows, viewer, 'member') };
  }

  /** Topic tags and marker facts alike: both are rows of post_tag. */
  async byTag(tagId: number, cursor: number | null, viewer: number | null): Promise<CountedPage> {
    const rows = await (await this.after(cursor, viewer))
      .where('post.id', 'in', (eb) => eb.selectFrom('post_tag').select('post_id').where('tag_id', '=', tagId))
      .limit(POST_PAGE)
      .execute();
    const total = await this.db
      .selectFrom('post_tag')
      .innerJoin('post', 'post.id', 'post_tag.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_tag.tag_id', '=', tagId)
      .where('post.published', '=', 1)
      .executeTakeFirstOrThrow();
    return { count: Number(total.n), cards: await this.cards(rows, viewer, 'grid') };
  }

  async byAlbum(albumId: number, cursor: number | null, viewer: number | null): Promise<Cards> {
    const rows = await (await this.after(cursor, viewer))
      .where('post.id', 'in', (eb) =>
        eb.selectFrom('album_post').select('post_id').where('album_id', '=', albumId),
      )
      .limit(POST_PAGE)
      .execute();
    return this.cards(rows, viewer, 'grid');
  }
}
