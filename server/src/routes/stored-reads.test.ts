/*
 * Checks that a server's kept replies follow the database and the sign-ins. Reads go to `server`,
 * while writes go to `other` in the first test, so the first process has to notice changes it did
 * not make itself. Every test starts with two fresh members and one published post by Alice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCommentList } from '../../../protocol/comment-controller';
import { pictureList, projectList } from '../../../protocol/project-controller';
import { DAY } from '../clock';
import { publishedPost } from '../testing/posts';
import { startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let other: TestServer;
let alice: string;
let bob: string;
let pid: string;

// Two servers over one database stand for two processes: each keeps its own replies.
beforeEach(async () => {
  ({ server, alice, bob } = await startWithTwoMembers());
  other = await server.alongside();
  pid = await publishedPost(server, alice);
});
afterEach(async () => {
  // The second server was opened from the first, so it closes first.
  await other.close();
  await server.close();
});

const feed = (uid: string) => server.call(projectList, { pid: '', uid });
const details = (uid: string) => server.call(pictureList, { pid, uid });
const comments = (uid: string) => server.call(getCommentList, { pid, cid: '0', uid });

describe('the feed, a post and its comments, read again', () => {
  it('show at the next request what another process committed meanwhile', async () => {
    // Asking twice gives the first server the chance to keep each reply before the other one
    // writes; a single round might only test fresh reads.
    for (let n = 0; n < 2; n++) {
      expect((await feed(bob)).projlist?.[0]?.zan).toEqual({ iszan: 0, zancount: 0 });
      expect((await details(bob)).zan).toEqual({ iszan: 0, zancount: 0 });
      expect((await comments(bob)).count).toBe(0);
    }

    await other.post('/Project/zanProd', { pid, uid: bob, zg: '0' });
    await other.post('/Comment/saveComment', { description: '好看', auth_id: bob, parent: pid, reply: '0' });
    expect((await feed(bob)).projlist?.[0]?.zan).toEqual({ iszan: 1, zancount: 1 });
    expect((await details(bob)).zan).toEqual({ iszan: 1, zancount: 1 });
    expect((await comments(bob)).comment_list?.map((entry) => entry.com_detail?.description)).toEqual([
      '好看',
    ]);

    // Signed out on the other process, the same identity reads as nobody's here at once.
    await other.post('/Index/logout', { uid: bob });
    // Bob's like still counts (`zancount` 1), but the viewer is no longer known as Bob, so `iszan`
    // drops to 0.
    expect((await feed(bob)).projlist?.[0]?.zan).toEqual({ iszan: 0, zancount: 1 });
    expect((await feed(alice)).projlist?.[0]?.projdetail.owen).toBe('1');
  });

  it('read a sign-in gone idle as signed out, though nothing was committed since', async () => {
    await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' });
    expect((await feed(bob)).projlist?.[0]?.zan?.iszan).toBe(1);
    // One millisecond past 90 days. Only the clock moves, so a reply renewed on database changes
    // alone would still say 1.
    server.clock.advance(90 * DAY + 1);
    expect((await feed(bob)).projlist?.[0]?.zan?.iszan).toBe(0);
  });
});

describe('a kept read', () => {
  it('without any body is answered as one with no fields', async () => {
    const bare = await fetch(`${server.origin}${server.settings.apiPrefix}/Project/projectList`, {
      method: 'POST',
    });
    expect(bare.status).toBe(200);
    expect(((await bare.json()) as { code: number }).code).toBe(1000);
  });
});
