/*
 * Checks saving, reading back and paging comments through the server's endpoints, with direct
 * looks at the `comment` table where a reply does not show enough. Before each test a new server
 * is started with two members and one published post of alice's, and the variables below are
 * filled again, so no test sees another's comments. The `save` helper sends a comment on that
 * post, and the cases vary its fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCommentList } from '../../../protocol/comment-controller';
import { createPost, publishedPost } from '../testing/posts';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let bobId: string;
let pid: string;

beforeEach(async () => {
  ({ server, alice, bob, bobId } = await startWithTwoMembers());
  pid = await publishedPost(server, alice);
});
afterEach(async () => {
  await server.close();
});

/**
 * By default a valid comment by bob on alice's post. `fields` is spread last, so a case overrides
 * just what it is about.
 */
const save = (fields: Record<string, string>) =>
  server.post('/Comment/saveComment', {
    description: '沙发颜色好温柔',
    auth_id: bob,
    parent: pid,
    reply: '0',
    ...fields,
  });

describe('saveComment', () => {
  it('saves a comment that getCommentDetail reads back, new only for another member’s post', async () => {
    // The outer blanks, the markup and the line break must come back unchanged: the endpoint trims
    // only to see whether anything was written.
    const saved = await save({ description: ' 请问 <b>灯</b> 是哪家的？\n' });
    expect(saved.body).toEqual({ code: 1000, cid: expect.stringMatching(/^\d+$/) });
    const cid = saved.body.cid as string;
    const detail = await server.post('/Comment/getCommentDetail', { cid, uid: alice });
    expect(detail.body).toEqual({
      code: 1000,
      com_detail: {
        cid,
        description: ' 请问 <b>灯</b> 是哪家的？\n',
        createtime: Math.floor(server.clock.now() / 1000),
        auth_info: { uid: bobId, nickname: '北窗', iconurl: '' },
        zan: { count: 0, is_zan: 0 },
      },
    });

    const answer = await save({ auth_id: alice, description: '宜家的', reply: cid });
    expect(answer.body.code).toBe(1000);
    const rows = await server.services.db
      .selectFrom('comment')
      .select(['reply_to', 'is_new'])
      .orderBy('id')
      .execute();
    // A `reply` of '0' is stored as null. Alice answers under her own post, so her row is not new
    // to anyone: `is_new` is 0.
    expect(rows).toEqual([
      { reply_to: null, is_new: 1 },
      { reply_to: Number(cid), is_new: 0 },
    ]);
  });

  // The changed fields come from functions because `pid` and `server` are set only in
  // `beforeEach`, after this table is built.
  it.each([
    ['while signed out', async () => ({ auth_id: 'A'.repeat(43) }), 1007],
    ['without auth_id', async () => ({ auth_id: '' }), 1027],
    ['with only blanks', async () => ({ description: ' \n ' }), 1023],
    ['on a draft', async () => ({ parent: await createPost(server, alice) }), 1023],
    [
      "answering another post's comment",
      async () => {
        const other = await publishedPost(server, alice);
        const { body } = await save({ parent: other });
        return { reply: body.cid as string };
      },
      1023,
    ],
  ])('is refused %s', async (_case, change, expected) => {
    // Runs before the rows are read, since a case may itself save a comment that must not count as
    // a change.
    const fields = await change();
    const before = await server.services.db.selectFrom('comment').select('id').execute();
    expect((await save(fields)).body).toEqual({ code: expected });
    expect(await server.services.db.selectFrom('comment').select('id').execute()).toEqual(before);
  });
});

describe('getCommentList', () => {
  it('pages 30 at a time, oldest first, with the total on every page', async () => {
    const { db } = server.services;
    // Written straight to the table, past the limit on comments per member. 65 rows make two full
    // pages and a rest of five.
    for (let n = 0; n < 65; n++) {
      await db
        .insertInto('comment')
        .values({
          post_id: Number(pid),
          member_id: Number(bobId),
          description: `第${n}条`,
          created_at: n * 1000,
        })
        .execute();
    }
    const texts: (string | undefined)[] = [];
    const sizes: number[] = [];
    let cid = '0';
    for (;;) {
      const body = await server.call(getCommentList, { cid, uid: alice, pid });
      expect(body).toMatchObject({ code: 1000, count: 65 });
      const page = body.comment_list ?? [];
      if (page.length === 0) {
        expect(body).not.toHaveProperty('comment_list');
        break;
      }
      sizes.push(page.length);
      texts.push(...page.map((entry) => entry.com_detail?.description));
      // The last comment of a page is the cursor for the next, so the fourth request asks past the
      // end and stops the loop.
      cid = String(page.at(-1)?.com_detail?.cid);
    }
    expect(sizes).toEqual([30, 30, 5]);
    expect(texts).toEqual(Array.from({ length: 65 }, (_, n) => `第${n}条`));
  });

  it('answers count 0 and no list for a post without comments', async () => {
    expect((await server.post('/Comment/getCommentList', { cid: '0', pid })).body).toEqual({
      code: 1000,
      count: 0,
    });
  });
});
