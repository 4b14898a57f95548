import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedOutIdentity } from '../testing/people';
import { coverOf, publishedPost } from '../testing/posts';
import { ALICE, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;
let pid: string;

/** Bob likes, comments on and follows Alice; Alice likes and answers on her own post. */
beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers({ bob: { sex: '1' } }));
  pid = await publishedPost(server, alice);
  const comment = (auth_id: string, description: string) =>
    server.post('/Comment/saveComment', { description, auth_id, parent: pid, reply: '0' });
  await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' });
  await comment(bob, '好看');
  await server.post('/User/saveUserPerson', {
    auth_id: aliceId,
    uid: bob,
    is_gz: '0',
  });
  server.clock.advance(1000);
  await server.post('/Project/zanProd', { pid, uid: alice, zg: '0' });
  await comment(alice, '谢谢');
});
afterEach(async () => {
  await server.close();
});

const call = async (endpoint: string, fields: Record<string, string>) =>
  (await server.post(endpoint, fields)).body;
const counts = (uid: string) => call('/User/getNewMessageCount', { uid });

describe('messages', () => {
  it('list the new likes, comments and followers by others, each until it is cleared', async () => {
    const cover = await coverOf(server, pid);
    const bobInfo = { uid: bobId, nickname: '北窗', iconurl: '' };
    const event = {
      userinfo: bobInfo,
      time: Math.floor(server.clock.now() / 1000) - 1,
      projinfo: { pid, coverurl: cover },
    };
    expect(await counts(alice)).toEqual({ code: 1000, zan_count: 1, comment_count: 1, fans_count: 1 });
    expect(await counts(bob)).toEqual({ code: 1000, zan_count: 0, comment_count: 0, fans_count: 0 });

    const sets: Array<[string, string, string, string, unknown]> = [
      ['/User/getProjNewZan', 'zanlist', '/User/remProjNewZanList', 'zan_count', [event]],
      [
        '/User/getNewComment',
        'comment',
        '/User/remNewCommentList',
        'comment_count',
        [{ ...event, description: '好看' }],
      ],
      [
        '/User/getNewFans',
        'fanslist',
        '/User/remNewFansList',
        'fans_count',
        [
          {
            user: {
              info: { ...bobInfo, sex: 1, city: '' },
              fans_count: 0,
              gz_count: 1,
              proj_count: 0,
              is_gz: 0,
            },
          },
        ],
      ],
    ];
    for (const [read, key, clear, count, entries] of sets) {
      expect(await call(read, { uid: alice }), read).toEqual({ code: 1000, [key]: entries });
      expect(await call(read, { uid: bob }), read).toEqual({ code: 1000 });
      expect(await call(clear, { uid: alice }), clear).toEqual({ code: 1000 });
      expect(await call(read, { uid: alice }), read).toEqual({ code: 1000 });
      expect((await counts(alice))[count], count).toBe(0);
    }
    expect(await counts(alice)).toEqual({ code: 1000, zan_count: 0, comment_count: 0, fans_count: 0 });
  });

  it('leave out a like or comment that a removed post kept', async () => {
    const { db } = server.services;
    const before = await counts(alice);
    const lists = async () => [
      (await call('/User/getProjNewZan', { uid: alice })).zanlist,
      (await call('/User/getNewComment', { uid: alice })).comment,
    ];
    const listed = await lists();
    const stray = await db
      .insertInto('post')
      .values({ member_id: Number(aliceId), published: 0, created_at: 0, removed_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('post_like')
      .values({ member_id: Number(bobId), post_id: stray.id, created_at: 0 })
      .execute();
    await db
      .insertInto('comment')
      .values({
        post_id: stray.id,
        member_id: Number(bobId),
        reply_to: null,
        description: '还在吗',
        created_at: 0,
      })
      .execute();
    expect(await counts(alice)).toEqual(before);
    expect(await lists()).toEqual(listed);
  });

  it('answer a failure without a live uid, and clear nothing', async () => {
    const gone = await signedOutIdentity(server, ALICE);
    const before = await counts(alice);
    for (const read of [
      '/User/getNewMessageCount',
      '/User/getProjNewZan',
      '/User/getNewComment',
      '/User/getNewFans',
    ]) {
      expect(await call(read, { uid: gone }), read).toEqual({ code: 1003 });
      expect(await call(read, {}), read).toEqual({ code: 1003 });
    }
    for (const clear of ['/User/remProjNewZanList', '/User/remNewCommentList', '/User/remNewFansList']) {
      expect(await call(clear, { uid: gone }), clear).toEqual({ code: 1007 });
      expect(await call(clear, {}), clear).toEqual({ code: 1027 });
    }
    expect(await counts(alice)).toEqual(before);
  });
});
