/*
 * Checks who may remove a comment and what must change with it: the post's count, the likes, the
 * unread messages and the answers that point at it. Alice owns the post, bob and carol comment on
 * it, and the helpers below act for whichever member is passed in. Refusals are checked by
 * comparing snapshots of the content before and after, and a last test lets two permitted members
 * race.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishedPost } from '../testing/posts';
import { contentSnapshot } from '../testing/snapshot';
import { register, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let aliceId: string;
let bob: string;
let carol: string;
let pid: string;

beforeEach(async () => {
  ({ server, alice, aliceId, bob } = await startWithTwoMembers());
  // A third member is needed for a case where the one asking wrote neither the comment nor the
  // post.
  carol = await register(server, '13900000003', 'secret-pass', { nickname: '南窗' });
  pid = await publishedPost(server, alice);
});
afterEach(async () => {
  await server.close();
});

/**
 * Comments on alice's post as `who` and returns the new comment's id; '0' means it answers no
 * other comment.
 */
const comment = async (who: string, reply = '0') => {
  const { body } = await server.post('/Comment/saveComment', {
    description: '好看',
    auth_id: who,
    parent: pid,
    reply,
  });
  return body.cid as string;
};

const remove = (uid: string, cid: string) => server.post('/Comment/remComment', { uid, cid });

/**
 * The first page as `uid` sees it. The reply leaves out an empty list, so a missing one is read as
 * no entries.
 */
const listed = async (uid: string) => {
  const { body } = await server.post('/Comment/getCommentList', { cid: '0', uid, pid });
  const list = (body.comment_list ?? []) as { com_detail: { cid: string } }[];
  return { count: body.count, cids: list.map((entry) => entry.com_detail.cid) };
};

describe('remComment', () => {
  it('lets the comment’s author and the post’s author remove it, the count, likes and message following', async () => {
    const bobs = await comment(bob);
    const carols = await comment(carol);
    const answer = await comment(carol, bobs);
    await server.services.db
      .insertInto('comment_like')
      .values({ member_id: Number(aliceId), comment_id: Number(bobs), created_at: 0 })
      .execute();
    // Alice's unread comment messages. She has three here, as neither bob nor carol owns the post.
    const news = async () =>
      (await server.post('/User/getNewMessageCount', { uid: alice })).body.comment_count;
    expect(await news()).toBe(3);

    // Bob removes his own comment, then alice removes carol's by right of owning the post. Of
    // three comments only carol's answer to bob is left, so the count and the messages both drop
    // to 1.
    expect((await remove(bob, bobs)).body).toEqual({ code: 1000 });
    expect((await remove(alice, carols)).body).toEqual({ code: 1000 });

    expect(await listed(bob)).toEqual({ count: 1, cids: [answer] });
    expect(await news()).toBe(1);
    const post = await server.services.db
      .selectFrom('post')
      .select('comment_count')
      .where('id', '=', Number(pid))
      .executeTakeFirstOrThrow();
    expect(post.comment_count).toBe(1);
    expect(await server.services.db.selectFrom('comment_like').selectAll().execute()).toEqual([]);
    // The answer stays, its writer's own words, pointing at nothing now.
    const kept = await server.services.db
      .selectFrom('comment')
      .select('reply_to')
      .where('id', '=', Number(answer))
      .executeTakeFirstOrThrow();
    expect(kept.reply_to).toBeNull();
  });

  // The member is chosen by a function that gets the comment's id, so that 'twice' can remove it
  // once beforehand.
  it.each([
    ['by a member who wrote neither it nor the post', () => carol, 1034],
    [
      'twice',
      async (cid: string) => {
        await remove(bob, cid);
        return bob;
      },
      1034,
    ],
    ['signed out', () => 'A'.repeat(43), 1007],
    ['without uid', () => '', 1027],
  ] as const)('is refused %s, changing nothing', async (_case, who, expected) => {
    const cid = await comment(bob);
    const uid = await who(cid);
    // Taken after `who` has run: in the 'twice' case the first removal is part of the starting
    // state, and only the second must change nothing.
    const before = await contentSnapshot(server);
    expect((await remove(uid, cid)).body).toEqual({ code: expected });
    expect(await contentSnapshot(server)).toEqual(before);
  });

  it('is refused for a comment that never was, or whose post is gone', async () => {
    const cid = await comment(bob);
    expect((await remove(bob, '999999')).body).toEqual({ code: 1034 });
    // With the post removed, even the comment's own author gets the refusal given for an unknown
    // comment.
    await server.post('/Project/remProj', { uid: alice, pid });
    expect((await remove(bob, cid)).body).toEqual({ code: 1034 });
  });

  it('counts exactly when the author and the post’s author remove the same comment at once', async () => {
    const cid = await comment(bob);
    await comment(carol);
    // Either request may win, so the codes are sorted before they are compared.
    const codes = (await Promise.all([remove(bob, cid), remove(alice, cid)])).map((each) => each.body.code);
    expect(codes.sort()).toEqual([1000, 1034]);
    // Carol's comment must still be counted. Had both removals lowered the count, it would be 0
    // instead of 1.
    expect((await listed(alice)).count).toBe(1);
  });
});
