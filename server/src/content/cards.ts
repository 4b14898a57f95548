import { sql } from 'kysely';
import type { ProjectCard, Tag } from '../../../protocol/records';
import type { Db } from '../db/database';
import { runPrepared } from '../db/prepared';
import { TagKind } from '../db/schema';
import { visibleTo } from '../moderation/visibility';
import { notBlockedBy } from '../people/blocks';
import { flag, idText } from './wire';

/**
 * One post with its counts and the viewer's flags, whether published or not; the lists narrow it to
 * published posts, the details read drafts too. `me` is the viewer's key (`viewerKey`), or a
 * prepared query's stand-in for it.
 */
export function selectPosts(db: Db, me: number) {
  return db
    .selectFrom('post')
    .innerJoin('member', 'member.id', 'post.member_id')
    .leftJoin('picture as cover', (join) =>
      join.onRef('cover.post_id', '=', 'post.id').on('cover.is_cover', '=', 1),
    )
    .select((eb) => [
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
      eb
        .selectFrom('post_like')
        .whereRef('post_like.post_id', '=', 'post.id')
        .where('post_like.member_id', '=', me)
        .select(eb.fn.countAll<number>().as('n'))
        .as('liked'),
      // Collections count members, not albums: a post kept in two albums of one member counts once.
      eb
        .selectFrom('album_post')
        .innerJoin('album', 'album.id', 'album_post.album_id')
        .whereRef('album_post.post_id', '=', 'post.id')
        .select(sql<number>`count(distinct album.member_id)`.as('n'))
        .as('collectors'),
      eb
        .selectFrom('album_post')
        .innerJoin('album', 'album.id', 'album_post.album_id')
        .whereRef('album_post.post_id', '=', 'post.id')
        .where('album.member_id', '=', me)
        .select(eb.fn.countAll<number>().as('n'))
        .as('collected'),
      eb
        .selectFrom('follow_member')
        .whereRef('follow_member.followed_id', '=', 'post.member_id')
        .where('follow_member.follower_id', '=', me)
        .select(eb.fn.countAll<number>().as('n'))
        .as('follows_author'),
    ]);
}

/**
 * The published posts, newest published first, but for those of members the viewer has blocked and
 * those hidden from the viewer at `now`.
 */
export const selectCards = (db: Db, me: number, now: number) =>
  selectPosts(db, me)
    .where('post.published', '=', 1)
    .where(notBlockedBy(me, 'post.member_id'))
    .where(visibleTo(me, now, 'post'))
    .orderBy('post.published_at', 'desc')
    .orderBy('post.id', 'desc');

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
  liked: number | null;
  collectors: number | null;
  collected: number | null;
  follows_author: number | null;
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

const collection = (row: PostRow): ProjectCard['collection'] => ({
  is_sc: flag(row.collected ?? 0),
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
  const brief = (row: PostRow): ProjectCard['projdetail'] => ({
    pid: idText(row.id),
    coverurl: row.cover_url ?? '',
    description: row.description,
  });
  if (shape === 'member') {
    return rows.map(
      (row): ProjectCard => ({
        projdetail: brief(row),
        comment_count: row.comments ?? 0,
        collection: collection(row),
      }),
    );
  }
  if (shape === 'grid') {
    return rows.map(
      (row): ProjectCard => ({
        projdetail: brief(row),
        comment: { count: row.comments ?? 0 },
        collection: collection(row),
      }),
    );
  }
  const tags = await topicTagsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row): ProjectCard => {
    const own = row.member_id === viewer;
    return {
      projdetail: {
        pid: idText(row.id),
        auth_id: idText(row.member_id),
        owen: own ? '1' : '0',
        coverurl: row.cover_url ?? '',
        description: row.description,
      },
      auth_info: { iconurl: row.icon_url, nickname: row.nickname, is_gz: flag(!own && !!row.follows_author) },
      tag: tags.get(row.id) ?? [],
      comment: { count: row.comments ?? 0 },
      zan: { iszan: flag(row.liked ?? 0), zancount: row.likes ?? 0 },
      collection: collection(row),
    };
  });
}
