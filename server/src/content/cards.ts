import { type ExpressionBuilder, sql } from 'kysely';
import type { ProjectCard, Tag } from '../../../protocol/records';
import type { Db } from '../db/database';
import { type ArgOf, runPrepared } from '../db/prepared';
import { type Schema, TagKind } from '../db/schema';
import { visibleTo } from '../moderation/visibility';
import { notBlockedBy } from '../people/blocks';
import { flag, idText } from './wire';

/**
 * One post with its counts, whether published or not, the same for every viewer; the lists narrow
 * it to published posts, the details read drafts too. The viewer's own flags are not here: a page
 * reads them with its places (`withFlagColumns`), or for posts found otherwise with `viewerFlags`.
 */
export function selectPosts(db: Db) {
  return db
    .selectFrom('post')
    .innerJoin('member', 'member.id', 'post.member_id')
    .leftJoin('picture as cover', (join) =>
      join.onRef('cover.post_id', '=', 'post.id').on('cover.is_cover', '=', 1),
    )
    .select([
      'post.id',
      'post.member_id',
      'post.description',
      'post.created_at',
      'post.published_at',
      'post.hidden_at',
      'member.suspended_until',
      'member.nickname',
      'member.icon_url',
      'cover.url as cover_url',
      'post.comment_count as comments',
      'post.like_count as likes',
      'post.collector_count as collectors',
    ]);
}

/**
 * Where each published post stands in the lists and how current its card is, newest published
 * first, but for those of members the viewer has blocked and those hidden from the viewer at
 * `now`. A page reads only this; the cards come from those kept (see `KeptCards`).
 */
/** What a kept card is checked and completed by, read from the post joined with its author. */
export const PLACE_COLUMNS = [
  'post.id',
  'post.member_id',
  'post.version',
  'member.version as author_version',
  // Beside the versions, as the counts move no version.
  'post.comment_count as comments',
  'post.like_count as likes',
  'post.collector_count as collectors',
] as const;

export const selectPlaces = (db: Db, me: number, now: number) =>
  db
    .selectFrom('post')
    .innerJoin('member', 'member.id', 'post.member_id')
    .select(PLACE_COLUMNS)
    .where('post.published', '=', 1)
    .where(notBlockedBy(me, 'post.member_id'))
    .where(visibleTo(me, now, 'post'))
    .orderBy('post.published_at', 'desc')
    .orderBy('post.id', 'desc');

/**
 * The viewer's (`me`) flags of each post as columns of its place, each one index look-up: for a
 * page's ten posts cheaper than a look-up of their own, which on PostgreSQL is a round trip more.
 */
export const withFlagColumns = <Q extends ReturnType<typeof selectPlaces>>(query: Q, me: number) =>
  query.select((eb) => flagColumns(eb, me));

/** The viewer's (`me`) like, collect and follow flags of the post in scope, as three columns. */
export const flagColumns = (eb: ExpressionBuilder<Schema, 'post'>, me: number) => [
  eb
    .exists(
      eb
        .selectFrom('post_like')
        .select('post_like.post_id')
        .where('post_like.member_id', '=', me)
        .whereRef('post_like.post_id', '=', 'post.id'),
    )
    .as('liked'),
  eb
    .exists(
      eb
        .selectFrom('album')
        .innerJoin('album_post', 'album_post.album_id', 'album.id')
        .select('album_post.post_id')
        .where('album.member_id', '=', me)
        .whereRef('album_post.post_id', '=', 'post.id'),
    )
    .as('collected'),
  eb
    .exists(
      eb
        .selectFrom('follow_member')
        .select('follow_member.followed_id')
        .where('follow_member.follower_id', '=', me)
        .whereRef('follow_member.followed_id', '=', 'post.member_id'),
    )
    .as('followed'),
];

/** The flags `withFlagColumns` read, as `viewerFlags` gives them (SQLite answers 0 and 1). */
export function flagsOfColumns(
  rows: readonly { id: number; member_id: number; liked: unknown; collected: unknown; followed: unknown }[],
): ViewerFlags {
  const flags = { liked: new Set<number>(), collected: new Set<number>(), followed: new Set<number>() };
  for (const row of rows) {
    if (row.liked === true || row.liked === 1) flags.liked.add(row.id);
    if (row.collected === true || row.collected === 1) flags.collected.add(row.id);
    if (row.followed === true || row.followed === 1) flags.followed.add(row.member_id);
  }
  return flags;
}

export interface PostRow {
  id: number;
  member_id: number;
  description: string;
  created_at: number;
  published_at: number | null;
  nickname: string;
  icon_url: string;
  cover_url: string | null;
  comments: number | null;
  likes: number | null;
  collectors: number | null;
}

/** What one viewer has done to a page's posts: liked them, collected them, followed their authors. */
export interface ViewerFlags {
  liked: ReadonlySet<number>;
  collected: ReadonlySet<number>;
  followed: ReadonlySet<number>;
}

const NO_FLAGS: ViewerFlags = { liked: new Set(), collected: new Set(), followed: new Set() };

/** Each look-up's rows are marked with the index of the set they fill. */
const FlagKind = { liked: 0, collected: 1, followed: 2 } as const;

/**
 * The viewer's flags for `posts`, in one statement of index look-ups: the viewer's likes by
 * (member, post), the posts in the viewer's few albums, the follows of the posts' authors. A
 * signed-out viewer has none and costs no query; the grids show only the collected flag.
 */
export async function viewerFlags(
  db: Db,
  viewer: number | null,
  posts: readonly Pick<PostRow, 'id' | 'member_id'>[],
  kinds: 'all' | 'collected' = 'all',
): Promise<ViewerFlags> {
  if (viewer === null || posts.length === 0) return NO_FLAGS;
  const ids = posts.map((post) => post.id);
  const collected = (db: Db, arg: ArgOf) =>
    db
      .selectFrom('album_post')
      .innerJoin('album', 'album.id', 'album_post.album_id')
      .select([sql<number>`${sql.lit(FlagKind.collected)}`.as('kind'), 'album_post.post_id as id'])
      .where('album.member_id', '=', arg(0))
      .where(
        'album_post.post_id',
        'in',
        ids.map((_, index) => arg(1 + index)),
      );
  const rows =
    kinds === 'collected'
      ? await runPrepared(db, `viewer-collected:${ids.length}`, collected, [viewer, ...ids])
      : await runPrepared(
          db,
          `viewer-flags:${ids.length}`,
          (db, arg) =>
            db
              .selectFrom('post_like')
              .select([sql<number>`${sql.lit(FlagKind.liked)}`.as('kind'), 'post_id as id'])
              .where('member_id', '=', arg(0))
              .where(
                'post_id',
                'in',
                ids.map((_, index) => arg(1 + index)),
              )
              .unionAll(collected(db, arg))
              .unionAll(
                db
                  .selectFrom('follow_member')
                  .select([sql<number>`${sql.lit(FlagKind.followed)}`.as('kind'), 'followed_id as id'])
                  .where('follower_id', '=', arg(0))
                  .where(
                    'followed_id',
                    'in',
                    ids.map((_, index) => arg(1 + ids.length + index)),
                  ),
              ),
          [viewer, ...ids, ...posts.map((post) => post.member_id)],
        );
  const flags = { liked: new Set<number>(), collected: new Set<number>(), followed: new Set<number>() };
  const sets = [flags.liked, flags.collected, flags.followed];
  for (const row of rows) sets[Number(row.kind)]?.add(Number(row.id));
  return flags;
}

/**
 * The topic tags of each post, in the order the author chose them. SQLite reads a cross join in
 * the order written: from the posts' own tag rows to their tags, whatever the number of topic tags
 * (left to itself it walks every topic tag once a page holds ten posts). PostgreSQL plans it as
 * the inner join it is.
 */
export async function topicTagsOf(db: Db, postIds: readonly number[]): Promise<Map<number, Tag[]>> {
  const tags = new Map<number, Tag[]>();
  if (postIds.length === 0) return tags;
  const rows = await runPrepared(
    db,
    `topic-tags:${postIds.length}`,
    (db, arg) =>
      db
        .selectFrom('post_tag')
        .crossJoin('tag')
        .select(['post_tag.post_id', 'tag.id', 'tag.name', 'tag.kind'])
        .whereRef('tag.id', '=', 'post_tag.tag_id')
        .where(
          'post_tag.post_id',
          'in',
          postIds.map((_, index) => arg(index)),
        )
        .where('tag.kind', '=', TagKind.topic)
        .orderBy('post_tag.post_id')
        .orderBy('post_tag.position'),
    postIds,
  );
  for (const row of rows) {
    const list = tags.get(row.post_id) ?? [];
    list.push({ tid: idText(row.id), name: row.name, type: row.kind });
    tags.set(row.post_id, list);
  }
  return tags;
}

const collection = (row: PostRow, flags: ViewerFlags): ProjectCard['collection'] => ({
  is_sc: flag(flags.collected.has(row.id)),
  count: row.collectors ?? 0,
});

/**
 * The three card shapes: the feeds carry the author and the like state, a member's list carries
 * its comment count as `comment_count`, the grids of a tag or an album carry only counts.
 */
export type CardShape = 'feed' | 'member' | 'grid';

export async function toCards(
  db: Db,
  rows: readonly PostRow[],
  viewer: number | null,
  shape: CardShape,
): Promise<ProjectCard[]> {
  if (shape !== 'feed') {
    const flags = await viewerFlags(db, viewer, rows, 'collected');
    return rows.map((row) => (shape === 'member' ? memberCard(row, flags) : gridCard(row, flags)));
  }
  const [tags, flags] = await Promise.all([
    topicTagsOf(
      db,
      rows.map((row) => row.id),
    ),
    viewerFlags(db, viewer, rows),
  ]);
  return rows.map((row) => feedCard(row, tags.get(row.id) ?? [], viewer, flags));
}

export function feedCard(row: PostRow, tags: Tag[], viewer: number | null, flags: ViewerFlags): ProjectCard {
  const own = row.member_id === viewer;
  return {
    projdetail: {
      pid: idText(row.id),
      auth_id: idText(row.member_id),
      owen: own ? '1' : '0',
      coverurl: row.cover_url ?? '',
      description: row.description,
    },
    auth_info: {
      iconurl: row.icon_url,
      nickname: row.nickname,
      is_gz: flag(!own && flags.followed.has(row.member_id)),
    },
    tag: tags,
    comment: { count: row.comments ?? 0 },
    zan: { iszan: flag(flags.liked.has(row.id)), zancount: row.likes ?? 0 },
    collection: collection(row, flags),
  };
}

export const brief = (row: PostRow): ProjectCard['projdetail'] => ({
  pid: idText(row.id),
  coverurl: row.cover_url ?? '',
  description: row.description,
});

export const memberCard = (row: PostRow, flags: ViewerFlags): ProjectCard => ({
  projdetail: brief(row),
  comment_count: row.comments ?? 0,
  collection: collection(row, flags),
});

export const gridCard = (row: PostRow, flags: ViewerFlags): ProjectCard => ({
  projdetail: brief(row),
  comment: { count: row.comments ?? 0 },
  collection: collection(row, flags),
});
