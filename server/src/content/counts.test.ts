import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMember } from '../testing/people';
import { publishedPost } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';

// A post's like and comment counts are kept by the database as rows come and go, not counted per
// read: they must match the rows whatever the order and overlap of the writes.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const MEMBERS = 24;

async function signedInMembers(): Promise<string[]> {
  const uids: string[] = [];
  for (let n = 0; n < MEMBERS; n++) {
    const id = Number(await insertMember(server, `会员${n}`));
    uids.push(await server.services.sessions.start(id));
  }
  return uids;
}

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

async function shownCounts(pid: string) {
  const details = await server.post('/Project/pictureList', { pid });
  const comments = await server.post('/Comment/getCommentList', { cid: '0', pid });
  const feed = await server.post('/Project/projectList', { pid: '' });
  const card = (feed.body.projlist as { projdetail: { pid: string }; zan: { zancount: number } }[]).find(
    (each) => each.projdetail.pid === pid,
  );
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
    expect(await shownCounts(pid)).toEqual({ likes: MEMBERS, comments: MEMBERS / 3, feedLikes: MEMBERS });

    // Half take theirs back while the others like again, which changes nothing for them.
    await Promise.all(
      uids.map((uid, n) => server.post('/Project/zanProd', { pid, uid, zg: n % 2 === 0 ? '1' : '0' })),
    );
    const shown = await shownCounts(pid);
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
    expect(await shownCounts(pid)).toMatchObject({ likes: 2, comments: 2 });

    await server.post('/Project/remProj', { pid, uid: author });
    const post = await server.services.db
      .selectFrom('post')
      .select(['like_count', 'comment_count'])
      .where('id', '=', Number(pid))
      .executeTakeFirstOrThrow();
    expect(post).toEqual({ like_count: 0, comment_count: 0 });
    expect(await rowsOf(pid)).toEqual({ likes: 0, comments: 0 });
  });
});
