import { type Kysely, sql } from 'kysely';

/**
 * Grows a seeded database into a large community with plain SQL, in seconds: `posts` published
 * posts by the seeded members, each with a cover reusing a stored picture (no decoding, no new
 * files), two topic tags out of `topicTags`, a few likes and a comment; and one post, the newest,
 * with `comments` comments, so the first feed page holds it. The SQL runs on SQLite and PostgreSQL alike.
 */
export interface CommunitySize {
  posts: number;
  comments: number;
  topicTags: number;
}

export interface Community {
  /** The post with the many comments. */
  busyPost: number;
  /** A comment deep in the busy post's list, as a cursor. */
  deepComment: number;
  /** A post about `posts` places down the feed, as a cursor. */
  deepPost: number;
}

const numbers = (count: number) =>
  sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})`;

export async function growCommunity(
  db: Kysely<unknown>,
  size: CommunitySize,
  postgres: boolean,
): Promise<Community> {
  // One connection for all of it: on PostgreSQL the count triggers are switched off for this session,
  // as updating the busy post's row once per comment would take minutes, and the counts set at the end.
  return db.connection().execute(async (one) => {
    if (postgres) await sql`set session_replication_role = replica`.execute(one);
    const grown = await grow(one, size);
    if (postgres) {
      await sql`set session_replication_role = origin`.execute(one);
      await sql`analyze`.execute(one);
    }
    return grown;
  });
}

async function grow(db: Kysely<unknown>, size: CommunitySize): Promise<Community> {
  const { max } = (await sql<{ max: number }>`select max(id) as max from post`.execute(db)).rows[0] ?? {
    max: 0,
  };
  const before = Number(max ?? 0);
  const { rows: times } = await sql<{ latest: number }>`
    select coalesce(max(published_at), 0) as latest from post`.execute(db);
  // After every seeded post, so the seeded ones stay the deep end of the feed.
  const base = Number(times[0]?.latest ?? 0) + 1000;

  await sql`${numbers(size.posts)},
    m as (select id, row_number() over (order by id) - 1 as k, count(*) over () as total from member)
    insert into post (member_id, description, published, created_at, published_at)
    select m.id, 'generated post ' || n.i, 1, cast(${base} as bigint) + n.i, cast(${base} as bigint) + n.i
    from n join m on m.k = n.i % m.total`.execute(db);
  await sql`with pics as (
      select url, row_number() over (order by id) - 1 as k, count(*) over () as total
      from picture where is_cover = 1)
    insert into picture (post_id, url, description, position, is_cover, created_at)
    select post.id, pics.url, '', 1, 1, post.created_at
    from post join pics on pics.k = post.id % pics.total
    where post.id > ${before}`.execute(db);

  await sql`${numbers(size.topicTags)}
    insert into tag (kind, name, created_at)
    select 0, 'generated tag ' || n.i, cast(${base} as bigint) from n`.execute(db);
  // The generated tags' ids are consecutive (one insert), so a post's tags are plain arithmetic.
  const tagged = (offset: number, position: number) => sql`
    with t as (select min(id) as first from tag where name like 'generated tag %')
    insert into post_tag (post_id, tag_id, position)
    select post.id, t.first + (post.id + ${offset}) % ${size.topicTags}, ${position}
    from post, t
    where post.id > ${before}`;
  await tagged(0, 1).execute(db);
  await tagged(Math.floor(size.topicTags / 2), 2).execute(db);

  await sql`insert into post_like (member_id, post_id, created_at, is_new)
    select member.id, post.id, post.created_at, 0
    from post join member on (post.id + member.id) % 5 = 0
    where post.id > ${before}`.execute(db);
  await sql`insert into comment (post_id, member_id, description, created_at, is_new)
    select post.id, post.member_id, '好看', post.created_at, 0
    from post where post.id > ${before} and post.id % 2 = 0`.execute(db);

  const busy = await sql<{ id: number }>`
    insert into post (member_id, description, published, created_at, published_at)
    select min(id), 'the busy post', 1, cast(${base + size.posts + 1} as bigint), cast(${base + size.posts + 1} as bigint) from member
    returning id`.execute(db);
  const busyPost = Number(busy.rows[0]?.id);
  await sql`insert into picture (post_id, url, description, position, is_cover, created_at)
    select cast(${busyPost} as bigint), url, '', 1, 1, created_at from picture where is_cover = 1 and post_id <= ${before}
    order by id limit 1`.execute(db);
  await sql`${numbers(size.comments)},
    m as (select id, row_number() over (order by id) - 1 as k, count(*) over () as total from member)
    insert into comment (post_id, member_id, description, created_at, is_new)
    select cast(${busyPost} as bigint), m.id, '第' || n.i || '条', cast(${base} as bigint) + n.i, 0
    from n join m on m.k = n.i % m.total`.execute(db);
  await sql`insert into post_like (member_id, post_id, created_at, is_new)
    select id, cast(${busyPost} as bigint), cast(${base} as bigint), 0 from member`.execute(db);

  // The triggers are left out on PostgreSQL (below), so the counts are set once here.
  await sql`update post set
      like_count = (select count(*) from post_like where post_like.post_id = post.id),
      comment_count = (select count(*) from comment where comment.post_id = post.id)
    where post.id > ${before}`.execute(db);

  const deepComment = await sql<{ id: number }>`
    select id from comment where post_id = ${busyPost} order by id desc limit 1 offset 30`.execute(db);
  const deepPost = await sql<{ id: number }>`
    select id from post where published = 1 order by published_at desc, id desc limit 1 offset ${size.posts - 10}`.execute(
    db,
  );
  return {
    busyPost,
    deepComment: Number(deepComment.rows[0]?.id),
    deepPost: Number(deepPost.rows[0]?.id),
  };
}

/** Adds topic tags carried by old posts only, as members' free text does over time. */
export async function addOldTopicTags(
  db: Kysely<unknown>,
  count: number,
  label: string,
  postgres: boolean,
): Promise<void> {
  await sql`${numbers(count)}
    insert into tag (kind, name, created_at)
    select 0, ${label} || n.i, 0 from n`.execute(db);
  await sql`with t as (select id, row_number() over (order by id) as k from tag where name like ${`${label}%`}),
      p as (select min(id) as first from post)
    insert into post_tag (post_id, tag_id, position)
    select p.first, t.id, 100 + t.k from t, p`.execute(db);
  // Statistics as autovacuum would have them after tags that accrue over months, not in one insert.
  if (postgres) await sql`analyze`.execute(db);
}
