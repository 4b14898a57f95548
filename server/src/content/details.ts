import { sql } from 'kysely';
import type { ProjectDetailReply } from '../../../protocol/project-controller';
import type { ProductMarker, Tag } from '../../../protocol/records';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { engineOf } from '../db/engine';
import { type ArgOf, runPrepared } from '../db/prepared';
import { TagKind } from '../db/schema';
import { withJsonText } from '../json-text';
import { isHiddenAt } from '../moderation/visibility';
import { notBlockedBy } from '../people/blocks';
import { flagColumns, type PostRow, selectPosts, topicTagsOf } from './cards';
import { draftTagsOf } from './drafts';
import { textBytes, VersionedStore } from './kept-store';
import { markersWithFacts } from './marker-facts';
import { flag, idText, seconds, viewerKey } from './wire';

const TOP_COLLECTORS = 5;

/**
 * The members who collected the post (`arg(1)`) last, that the viewer (`arg(0)`) may see at
 * `arg(2)`.
 */
const topCollectors = (db: Db, arg: ArgOf) =>
  db
    .selectFrom('album_post')
    .innerJoin('album', 'album.id', 'album_post.album_id')
    .innerJoin('member', 'member.id', 'album.member_id')
    .select((eb) => ['member.id', 'member.icon_url', eb.fn.max('album_post.created_at').as('latest')])
    .where('album_post.post_id', '=', arg(1))
    .where(notBlockedBy(arg(0), 'member.id'))
    // The collector's own row is at hand: its suspension is read there, not from a list of them all.
    .where((eb) =>
      eb.or([
        eb('member.id', '=', arg(0)),
        eb('member.suspended_until', 'is', null),
        eb('member.suspended_until', '<=', arg(2)),
      ]),
    )
    .groupBy('member.id')
    .orderBy('latest', 'desc')
    .orderBy('member.id')
    .limit(TOP_COLLECTORS);

/** The top collectors as one JSON text of `[id, icon]` pairs in their order; null for none. */
const jsonPairs = sql<
  string | null
>`json_agg(json_build_array(top.id, top.icon_url) order by top.latest desc, top.id)::text`.as('pairs');

const pairsOf = (text: string | null): [number, string][] =>
  text === null ? [] : (JSON.parse(text) as [number, string][]);

/** A marker fact goes out as { brand: { brand: text, tid } }, and not at all when the marker has none. */
const fact = (key: string, text: string | null, tid: number | null) =>
  text === null || tid === null ? {} : { [key]: { [key]: text, tid: idText(tid) } };

/** What a post's details show every member alike, kept with its JSON texts. */
interface SharedDetails {
  post: PostRow;
  piclist: ProjectDetailReply['piclist'] & object;
  projinfo: ProjectDetailReply['projinfo'] & object;
  tags: Tag[];
  bytes: number;
}

/**
 * Bytes of kept details per process: a post of nine pictures with their markers takes a few
 * kilobytes, one at its text limits some tens.
 */
const KEPT_BYTES = 16 * 1024 * 1024;

export class PostDetails {
  private readonly kept = new VersionedStore<SharedDetails>(KEPT_BYTES, (shared) => shared.bytes);

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * A draft's chosen tags, read only by its author: no tag row holds them yet, so they carry tid 0,
   * which names no tag page.
   */
  private async draftTags(postId: number): Promise<Map<number, Tag[]>> {
    const row = await this.db
      .selectFrom('post')
      .select('draft_tags')
      .where('id', '=', postId)
      .executeTakeFirst();
    const names = draftTagsOf(row?.draft_tags ?? '[]');
    return new Map([[postId, names.map((name) => ({ tid: '0', name, type: TagKind.topic }))]]);
  }

  /**
   * One post with its pictures and markers. A draft is its author's alone: the post editor and the
   * marker screen read it with the author's sign-in identity, and to anyone else it does not exist
   * (post ids are sequential, so drafts would otherwise be there for the counting). A hidden post is
   * `'hidden'` to anyone but its author, who reads it marked.
   *
   * What every member sees alike is kept per post at the versions the first statement reads with
   * the post's visibility; the viewer's flags and the top collectors, which depend on the viewer's
   * blocks and the clock, come in that same statement every time.
   */
  async read(postId: number, viewer: number | null): Promise<ProjectDetailReply | 'hidden' | undefined> {
    const me = viewerKey(viewer);
    const now = this.clock.now();
    // A round trip to PostgreSQL costs more than the collectors' statement, which SQLite runs
    // faster on its own than as a subquery.
    const together = engineOf(this.db) === 'postgres';
    const [place] = await runPrepared(
      this.db,
      together ? 'details-place-collectors' : 'details-place',
      (db, arg) =>
        db
          .selectFrom('post')
          .innerJoin('member', 'member.id', 'post.member_id')
          .select((eb) => [
            'post.member_id',
            'post.version',
            'member.version as author_version',
            'post.hidden_at',
            'member.suspended_until',
            // Beside the versions, as the counts move no version.
            'post.like_count',
            'post.collector_count',
            ...flagColumns(eb, arg(0)),
          ])
          .$if(together, (query) =>
            query.select((eb) =>
              eb.selectFrom(topCollectors(db, arg).as('top')).select(jsonPairs).as('top5'),
            ),
          )
          .where('post.id', '=', arg(1))
          .where('post.removed_at', 'is', null)
          .where((eb) => eb.or([eb('post.published', '=', 1), eb('post.member_id', '=', arg(0))])),
      [me, postId, now],
    );
    if (place === undefined) return undefined;
    const hidden = isHiddenAt(place, now);
    if (hidden && place.member_id !== me) return 'hidden';

    const shared = this.kept.get(postId, place) ?? (await this.readShared(postId));
    // Gone between the two statements, with its member's account.
    if (shared === undefined) return undefined;
    const { post } = shared;
    const own = post.member_id === me;
    const top5 = together
      ? pairsOf(place.top5 ?? null)
      : (
          await runPrepared(this.db, 'details-collectors', (db, arg) => topCollectors(db, arg), [
            me,
            postId,
            now,
          ])
        ).map((row): [number, string] => [row.id, row.icon_url]);

    return {
      auth_info: {
        uid: idText(post.member_id),
        iconurl: post.icon_url,
        nickname: post.nickname,
        is_gz: flag(!own && Boolean(place.followed)),
      },
      piclist: shared.piclist,
      zan: { iszan: flag(place.liked), zancount: place.like_count },
      projinfo: shared.projinfo,
      tag_info: shared.tags,
      collection: {
        count: place.collector_count,
        is_sc: flag(place.collected),
        top5: top5.map(([id, iconurl]) => ({ uid: idText(id), iconurl })),
      },
      ...(hidden ? { hidden: 1 as const } : {}),
    };
  }

  /**
   * The post row with its versions in one statement, then what hangs from it, never older than
   * the row: every write of pictures, markers and tags moves the post's version.
   */
  private async readShared(postId: number): Promise<SharedDetails | undefined> {
    const [post] = await runPrepared(
      this.db,
      'details-post',
      (db, arg) =>
        selectPosts(db)
          .select(['post.version', 'member.version as author_version'])
          .where('post.id', '=', arg(0)),
      [postId],
    );
    if (post === undefined) return undefined;
    const pictures = await runPrepared(
      this.db,
      'details-pictures',
      (db, arg) =>
        db
          .selectFrom('picture')
          .select(['id', 'url', 'description', 'is_cover'])
          .where('post_id', '=', arg(0))
          .orderBy('is_cover', 'desc')
          .orderBy('position')
          .orderBy('id'),
      [postId],
    );
    const markers = await this.markersOf(pictures.map((picture) => picture.id));
    const tags =
      post.published_at === null ? await this.draftTags(postId) : await topicTagsOf(this.db, [postId]);
    const piclist = pictures.map((picture) => ({
      picdetail: {
        pid: idText(picture.id),
        parent: idText(postId),
        url: picture.url,
        description: picture.description,
        is_cover: picture.is_cover === 1 ? '1' : '0',
        // Absent, not empty, when the picture has no markers.
        productlist: markers.get(picture.id),
      },
    }));
    const projinfo = {
      description: post.description,
      createtime: seconds(post.published_at ?? post.created_at),
    };
    const tagInfo = tags.get(postId) ?? [];
    const texts = [JSON.stringify(piclist), JSON.stringify(projinfo), JSON.stringify(tagInfo)] as const;
    const shared: SharedDetails = {
      post,
      piclist: withJsonText(piclist, texts[0]),
      projinfo: withJsonText(projinfo, texts[1]),
      tags: withJsonText(tagInfo, texts[2]),
      bytes: textBytes(...texts, post.description, post.nickname, post.icon_url) + 2048,
    };
    this.kept.keep(postId, post, shared);
    return shared;
  }

  private async markersOf(pictureIds: readonly number[]) {
    const markers = new Map<number, ProductMarker[]>();
    if (pictureIds.length === 0) return markers;
    const rows = await runPrepared(
      this.db,
      `details-markers:${pictureIds.length}`,
      (db, arg) =>
        markersWithFacts(db)
          .select([
            'marker.picture_id',
            'marker.pos_x',
            'marker.pos_y',
            'brand.id as brand_id',
            'brand.name as brand',
            'style.id as style_id',
            'style.name as style',
            'price.id as price_id',
            'price.name as price',
            'name.id as name_id',
            'name.name as name',
          ])
          .where(
            'marker.picture_id',
            'in',
            pictureIds.map((_, index) => arg(index)),
          )
          .orderBy('marker.picture_id')
          .orderBy('marker.position'),
      pictureIds,
    );
    for (const row of rows) {
      const list = markers.get(row.picture_id) ?? [];
      list.push({
        ...fact('brand', row.brand, row.brand_id),
        ...fact('style', row.style, row.style_id),
        ...fact('price', row.price, row.price_id),
        ...fact('name', row.name, row.name_id),
        tag_pos_x: row.pos_x,
        tag_pos_y: row.pos_y,
      });
      markers.set(row.picture_id, list);
    }
    return markers;
  }
}
