/*
 * Drives the test server with overlapping writes and checks that the counts it shows for likes,
 * comments and collectors agree with the rows in the database. Each test publishes one post, signs
 * in a crowd of members, sends a batch of writes through `Promise.all` and reads the counts only
 * once the whole batch has settled. The expected numbers come from each member's index in the
 * crowd, so the order of that list matters. Some steps delete or insert rows directly through the
 * database, so the counts have to follow without an endpoint being called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMember } from '../testing/people';
import { publishedPost } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';

// A post's like and comment counts are kept by the database as rows come and go, not counted per
// read: they must match the rows whatever the order and overlap of the writes.

let server: TestServer;
// A fresh server for each test lets them register the same phone number again and start from their
// own rows.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Must stay divisible by 2 and by 3, since the expectations use `MEMBERS / 2` and `MEMBERS / 3` as
 * exact counts: 12 and 8 here.
 */
const MEMBERS = 24;

/**
 * Returns what `sessions.start` gives, which the endpoints take as `uid`; a test that needs the
 * numeric member id turns it back with `sessions.memberOf`. Members are inserted one after
 * another, so position `n` in the result is the member named with `n`.
 */
async function signedInMembers(): Promise<string[]> {
  const uids: string[] = [];
  for (let n = 0; n < MEMBERS; n++) {
    const id = Number(await insertMember(server, `会员${n}`));
    uids.push(await server.services.sessions.start(id));
  }
  return uids;
}

/**
 * Counts the stored rows themselves, bypassing the kept counters, so it is the independent side of
 * the comparison.
 */
async function rowsOf(pid: string) {
  const count = async (table: 'post_like' | 'comment') =>
    Number(
      (
        await server.services.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('post_id', '=', Number(pid))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { likes: await count('post_like'), comments: await count('comment') };
}

/**
 * The three requests run in turn and are no single snapshot, so call this only when no write is
 * still under way.
 */
async function shownCounts(pid: string) {
  const details = await server.post('/Project/pictureList', { pid });
  const comments = await server.post('/Comment/getCommentList', { cid: '0', pid });
  const feed = await server.post('/Project/projectList', { pid: '' });
  const card = (feed.body.projlist as { projdetail: { pid: string }; zan: { zancount: number } }[]).find(
    (each) => each.projdetail.pid === pid,
  );
  // If the post is not in the feed, `feedLikes` is undefined and a comparison with a number fails
  // instead of passing unnoticed.
  return {
    likes: (details.body.zan as { zancount: number }).zancount,
    comments: comments.body.count,
    feedLikes: card?.zan.zancount,
  };
}

describe('like and comment counts', () => {
  it('stay exact under concurrent likes, double taps, unlikes and comments', async () => {
    const author = await register(server, '13912345678');
    const pid = await publishedPost(server, author);
    const uids = await signedInMembers();

    // Every member likes twice at once, as a double tap does, while a third of them also comment.
    await Promise.all(
      uids.flatMap((uid, n) => [
        server.post('/Project/zanProd', { pid, uid, zg: '0' }),
        server.post('/Project/zanProd', { pid, uid, zg: '0' }),
        ...(n % 3 === 0
          ? [
              server.post('/Comment/saveComment', {
                description: `好${n}`,
                auth_id: uid,
                parent: pid,
                reply: '0',
              }),
            ]
          : []),
      ]),
    );
    // 48 like requests from 24 members leave 24 likes, and the members at 0, 3, … 21 leave 8
    // comments.
    expect(await shownCounts(pid)).toEqual({ likes: MEMBERS, comments: MEMBERS / 3, feedLikes: MEMBERS });

    // Half take theirs back while the others like again, which changes nothing for them.
    await Promise.all(
      uids.map((uid, n) => server.post('/Project/zanProd', { pid, uid, zg: n % 2 === 0 ? '1' : '0' })),
    );
    const shown = await shownCounts(pid);
    // The 12 even positions sent `zg` as '1' and lost their like; the 12 odd ones sent '0' and
    // keep the single like they had. Comments were not touched and stay at 8.
    expect(shown).toEqual({ likes: MEMBERS / 2, comments: MEMBERS / 3, feedLikes: MEMBERS / 2 });
    expect(await rowsOf(pid)).toEqual({ likes: shown.likes, comments: shown.comments });
  });

  it('go with the rows when the post is removed and when a member is deleted', async () => {
    const author = await register(server, '13912345678');
    const pid = await publishedPost(server, author);
    const uids = await signedInMembers();
    for (const uid of uids.slice(0, 3)) {
      await server.post('/Project/zanProd', { pid, uid, zg: '0' });
      await server.post('/Comment/saveComment', {
        description: '好看',
        auth_id: uid,
        parent: pid,
        reply: '0',
      });
    }
    // A member's rows leave by cascade, which no server code sees.
    const leaving = await server.services.sessions.memberOf(uids[0]);
    await server.services.db
      .deleteFrom('member')
      .where('id', '=', leaving ?? 0)
      .execute();
    // Three members liked and commented, and one of them is gone, so two of each remain.
    expect(await shownCounts(pid)).toMatchObject({ likes: 2, comments: 2 });

    await server.post('/Project/remProj', { pid, uid: author });
    // The removed post's row is still there to be read, so its counters are checked on the row
    // itself instead of through the endpoints.
    const post = await server.services.db
      .selectFrom('post')
      .select(['like_count', 'comment_count'])
      .where('id', '=', Number(pid))
      .executeTakeFirstOrThrow();
    expect(post).toEqual({ like_count: 0, comment_count: 0 });
    expect(await rowsOf(pid)).toEqual({ likes: 0, comments: 0 });
  });
});

describe('collector counts', () => {
  /** Members who hold the post in any album, as the rows have it. */
  async function collectorRows(pid: string): Promise<number> {
    // Distinct members are counted because one member may own several albums: a post found in two
    // albums of the same member counts once.
    const row = await server.services.db
      .selectFrom('album_post')
      .innerJoin('album', 'album.id', 'album_post.album_id')
      .select((eb) => eb.fn.count<number>('album.member_id').distinct().as('n'))
      .where('album_post.post_id', '=', Number(pid))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async function shownCollectors(pid: string) {
    const details = await server.post('/Project/pictureList', { pid });
    const feed = await server.post('/Project/projectList', { pid: '' });
    const card = (
      feed.body.projlist as { projdetail: { pid: string }; collection: { count: number } }[]
    ).find((each) => each.projdetail.pid === pid);
    return { details: (details.body.collection as { count: number }).count, feed: card?.collection.count };
  }

  // Takes the first album listed as the one just added, so calls for one member must follow each
  // other, as the awaits in the test below ensure; different members may run at once.
  const albumOf = async (uid: string, name: string) => {
    await server.post('/Project/albumAdd', { aid: '', uid, name });
    const list = await server.post('/Project/albumList', { uid, auth_id: '0', aid: '0' });
    return String((list.body.albumlist as { albumdetail: { aid: string } }[])[0]?.albumdetail.aid);
  };
  const collect = (uid: string, aid: string, pid: string) =>
    server.post('/Project/saveProjToAlbum', { aid, pid, uid, is_sc: '0' });
  // Names no album: `aid` is '0', and `is_sc` of '1' marks the request as a take-out.
  const takeOut = (uid: string, pid: string) =>
    server.post('/Project/saveProjToAlbum', { aid: '0', pid, uid, is_sc: '1' });

  it('count members, not albums, under concurrent collects, moves and take-outs, and follow cascades', async () => {
    const author = await register(server, '13912345678');
    const pid = await publishedPost(server, author);
    const uids = await signedInMembers();
    const albums = await Promise.all(
      uids.map(async (uid) => [await albumOf(uid, '客厅'), await albumOf(uid, '卧室')] as const),
    );

    // Each member collects into both albums at once, a tap and a move racing each other.
    await Promise.all(
      uids.flatMap((uid, n) => [
        collect(uid, albums[n]?.[0] ?? '', pid),
        collect(uid, albums[n]?.[1] ?? '', pid),
      ]),
    );
    // 48 collects into 48 albums still give 24, one for each member.
    expect(await shownCollectors(pid)).toEqual({ details: MEMBERS, feed: MEMBERS });

    // Half take it out while the others move it again.
    await Promise.all(
      uids.map((uid, n) => (n % 2 === 0 ? takeOut(uid, pid) : collect(uid, albums[n]?.[0] ?? '', pid))),
    );
    expect(await shownCollectors(pid)).toEqual({ details: MEMBERS / 2, feed: MEMBERS / 2 });
    expect(await collectorRows(pid)).toBe(MEMBERS / 2);

    // An album removed and a member deleted take their rows by cascade, which no server code sees.
    const [, first, second] = uids.map((uid, n) => ({ uid, albums: albums[n] }));
    // Member 1 is odd and still holds the post, so both its albums are removed and it no longer
    // matters which one has it. Member 2 is even and already took the post out, so deleting it
    // leaves the count alone: 12 - 1 = 11.
    await Promise.all([
      server.post('/Project/remAlbum', { aid: first?.albums?.[0] ?? '', uid: first?.uid ?? '' }),
      server.post('/Project/remAlbum', { aid: first?.albums?.[1] ?? '', uid: first?.uid ?? '' }),
      (async () => {
        const leaving = await server.services.sessions.memberOf(second?.uid ?? '');
        await server.services.db
          .deleteFrom('member')
          .where('id', '=', leaving ?? 0)
          .execute();
      })(),
    ]);
    expect(await shownCollectors(pid)).toEqual({ details: MEMBERS / 2 - 1, feed: MEMBERS / 2 - 1 });
    expect(await collectorRows(pid)).toBe(MEMBERS / 2 - 1);
  });
});

describe('comment like counts', () => {
  it('stay exact under concurrent likes and take-backs, and go with a deleted member’s rows', async () => {
    const author = await register(server, '13912345678');
    const pid = await publishedPost(server, author);
    const { body } = await server.post('/Comment/saveComment', {
      description: '好看',
      auth_id: author,
      parent: pid,
      reply: '0',
    });
    const cid = Number(body.cid);
    const { db, sessions } = server.services;
    // `Promise.all` keeps the order of its input, so `ids[n]` belongs to the member at position
    // `n`.
    const ids = await Promise.all(
      (await signedInMembers()).map(async (uid) => (await sessions.memberOf(uid)) ?? 0),
    );
    // Written straight to the database, as the app has no comment like of its own to send.
    const like = (member: number) =>
      db
        .insertInto('comment_like')
        .values({ member_id: member, comment_id: cid, created_at: 0 })
        .onConflict((conflict) => conflict.columns(['member_id', 'comment_id']).doNothing())
        .execute();
    const unlike = (member: number) =>
      db.deleteFrom('comment_like').where('member_id', '=', member).where('comment_id', '=', cid).execute();
    // The first round has to finish before the second starts; otherwise a take-back could run
    // before its own like and leave that like standing.
    await Promise.all(ids.map(like));
    await Promise.all(ids.map((member, n) => (n % 3 === 0 ? unlike(member) : like(member))));
    // Position 1 is not a multiple of 3, so this member still has a like for the deletion to take
    // along.
    await db
      .deleteFrom('member')
      .where('id', '=', ids[1] ?? 0)
      .execute();

    const rows = await db
      .selectFrom('comment_like')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('comment_id', '=', cid)
      .executeTakeFirstOrThrow();
    const page = await server.post('/Comment/getCommentList', { cid: '0', pid });
    const detail = await server.post('/Comment/getCommentDetail', { cid: String(cid) });
    const shown = (entry: unknown) => (entry as { zan: { count: number } }).zan.count;
    const listed = (page.body.comment_list as { com_detail: unknown }[])[0]?.com_detail;
    // The list and the detail build their entries by separate paths, so both are compared with the
    // rows.
    expect([shown(listed), shown(detail.body.com_detail)]).toEqual([Number(rows.n), Number(rows.n)]);
    // Fixes the number itself, so that counter and rows cannot agree on a wrong one: 24 likes,
    // less 8 taken back, less 1 deleted, is 15.
    expect(Number(rows.n)).toBe(MEMBERS - MEMBERS / 3 - 1);
  });
});
