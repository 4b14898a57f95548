/*
 * Checks what blocking hides, ends and forbids between two members, with a third as the control.
 * Before each test a fresh server is filled so that Bob shows up in each list probed below, for
 * Alice and for Carol alike. The probes reduce each list reply to whether Bob is in it, so the
 * same set can be read before a block, during it and after it is lifted. Further tests cover the
 * counts, the refused actions and the paging of the block list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCommentList } from '../../../protocol/comment-controller';
import {
  getAlbumByUid,
  getFavorProj,
  getProjByAlbum,
  getProjByTid,
  getProjByUid,
  pictureList,
  projectList,
} from '../../../protocol/project-controller';
import {
  getBlockList,
  getFamousMember,
  getFavorAlbumList,
  getFavorPersonList,
  getfansList,
  getNewComment,
  getNewFans,
  getNewMessageCount,
  getProjNewZan,
  getUserInfo,
} from '../../../protocol/user-controller';
import { insertMember } from '../testing/people';
import { albumOf, publishedPost, succeeds, topicTagIds } from '../testing/posts';
import { contentSnapshot } from '../testing/snapshot';
import { memberIdOf, register, startWithTwoMembers, type TestServer } from '../testing/test-server';

// Alice blocks Bob; Carol, who blocked nobody, sees everything Bob does.
let server: TestServer;
/**
 * alice, bob and carol hold the identities sent with requests; the variables ending in Id hold
 * member ids, which name a member as a target and are what the replies contain. The two kinds
 * cannot be swapped.
 */
let alice: string;
let aliceId: string;
let bob: string;
let bobId: string;
let carol: string;
let carolId: string;
let alicePost: string;
let bobPost: string;
let carolPost: string;
let tag: string;
let carolAlbum: string;
let bobAlbum: string;

const CAROL = '13900002222';

/**
 * Reads server when called, since beforeEach puts a new one in place for each test.
 */
const ok = (endpoint: string, fields: Record<string, string>) => succeeds(server, endpoint, fields);

/**
 * Returns the raw answer, so refused blocks can be tested with it too. Mind the flags: is_block
 * '1' sets the block and '0' lifts it, while is_gz, is_sc and zg work the other way round, '0' to
 * follow, collect or like and '1' to take it back.
 */
const block = (uid: string, auth_id: string, is_block: '0' | '1') =>
  server.post('/User/blockMember', { uid, auth_id, is_block });

beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
  carol = await register(server, CAROL, 'secret-pass', { nickname: '小满' });
  carolId = await memberIdOf(server, CAROL);
  alicePost = await publishedPost(server, alice);
  // The only post here given a tag of its own, which the probe of a tag's posts looks up by the id
  // read below.
  bobPost = await publishedPost(server, bob, { tags: ['侘寂'] });
  carolPost = await publishedPost(server, carol);
  [tag = ''] = await topicTagIds(server, bobPost);
  carolAlbum = await albumOf(server, carol, '收着');
  bobAlbum = await albumOf(server, bob, '北窗的');
  // Puts Bob's post into an album that is not his, so the album probe shows whether single posts
  // are left out of a third member's album.
  await ok('/Project/saveProjToAlbum', { uid: carol, aid: carolAlbum, pid: bobPost, is_sc: '0' });
  await ok('/Project/saveProjToAlbum', { uid: bob, aid: bobAlbum, pid: bobPost, is_sc: '0' });
  // Makes Bob a collector of Alice's post, which the collectors probe and the collect count depend
  // on.
  await ok('/Project/saveProjToAlbum', { uid: bob, aid: bobAlbum, pid: alicePost, is_sc: '0' });
  // Gives Alice and Carol the same traces of Bob: follows in both directions, his album followed,
  // and his like and comment on their post. With equal starting points, any later difference
  // between the two comes from the block.
  for (const [viewer, own] of [
    [alice, alicePost],
    [carol, carolPost],
  ] as const) {
    await ok('/User/saveUserPerson', { uid: bob, auth_id: viewer === alice ? aliceId : carolId, is_gz: '0' });
    await ok('/User/saveUserPerson', { uid: viewer, auth_id: bobId, is_gz: '0' });
    await ok('/User/gzAlbum', { uid: viewer, aid: bobAlbum, is_gz: '0' });
    await ok('/Project/zanProd', { uid: bob, pid: own, zg: '0' });
    await ok('/Comment/saveComment', { auth_id: bob, parent: own, description: '北窗来过', reply: '0' });
  }
  // A comment that must outlast the block: it is the one Alice still has counted as new, and it
  // brings her post's total to two.
  await ok('/Comment/saveComment', {
    auth_id: carol,
    parent: alicePost,
    description: '小满来过',
    reply: '0',
  });
});
afterEach(async () => {
  await server.close();
});

/** Each list endpoint, and whether what it answers the viewer holds anything of Bob's. */
const lists = (): Array<[string, (uid: string) => Promise<boolean>]> => [
  [
    'the discover feed',
    async (uid) =>
      !!(await server.call(projectList, { pid: '', uid })).projlist?.some(
        (card) => card.projdetail.auth_id === bobId,
      ),
  ],
  [
    'the following feed',
    async (uid) =>
      !!(await server.call(getFavorProj, { pid: '', uid })).projlist?.some(
        (card) => card.projdetail.auth_id === bobId,
      ),
  ],
  [
    'the member’s posts',
    async (uid) =>
      ((await server.call(getProjByUid, { uid, auth_id: bobId, type: '0', pid: '' })).proj_list?.length ??
        0) > 0,
  ],
  [
    'a tag’s posts',
    async (uid) =>
      !!(await server.call(getProjByTid, { uid, tid: tag, pid: '' })).projlist?.some(
        (card) => card.projdetail.pid === bobPost,
      ),
  ],
  [
    'an album’s posts',
    async (uid) =>
      !!(await server.call(getProjByAlbum, { uid, aid: carolAlbum, pid: '' })).projlist?.some(
        (card) => card.projdetail.pid === bobPost,
      ),
  ],
  [
    'the member’s albums',
    async (uid) =>
      ((await server.call(getAlbumByUid, { uid, auth_id: bobId, type: '0', pid: '' })).alb_list?.length ??
        0) > 0,
  ],
  [
    'the albums followed',
    async (uid) => ((await server.call(getFavorAlbumList, { uid, aid: '0' })).alblist?.length ?? 0) > 0,
  ],
  [
    'a post’s comments',
    async (uid) => {
      // Each viewer looks at their own post, as Bob left a comment on both.
      const pid = uid === alice ? alicePost : carolPost;
      // A reply may come without its list when there is nothing to show, so a missing list counts
      // as empty.
      const list = (await server.call(getCommentList, { uid, pid, cid: '0' })).comment_list ?? [];
      return list.some((entry) => entry.com_detail?.auth_info?.uid === bobId);
    },
  ],
  [
    'a post’s collectors',
    async (uid) =>
      !!(await server.call(pictureList, { uid, pid: alicePost })).collection?.top5?.some(
        (member) => member.uid === bobId,
      ),
  ],
  [
    'the popular members',
    async (uid) =>
      !!(await server.call(getFamousMember, { uid })).userlist?.some(
        (entry) => entry.user?.info?.uid === bobId,
      ),
  ],
  [
    'the fans',
    async (uid) =>
      !!(await server.call(getfansList, { uid, fid: '0' })).fanslist?.some((fan) => fan.uid === bobId),
  ],
  [
    'the members followed',
    async (uid) =>
      !!(await server.call(getFavorPersonList, { uid, mid: '0' })).userlist?.some(
        (entry) => entry.userinfo?.uid === bobId,
      ),
  ],
  [
    'the new likes',
    async (uid) =>
      !!(await server.call(getProjNewZan, { uid })).zanlist?.some((entry) => entry.userinfo?.uid === bobId),
  ],
  [
    'the new comments',
    async (uid) =>
      !!(await server.call(getNewComment, { uid })).comment?.some((entry) => entry.userinfo?.uid === bobId),
  ],
  [
    'the new fans',
    async (uid) =>
      !!(await server.call(getNewFans, { uid })).fanslist?.some((entry) => entry.user?.info?.uid === bobId),
  ],
];

describe('after blocking', () => {
  it('the blocker’s lists leave the blocked member out, also those kept from before, and a third member’s keep them', async () => {
    // Runs the probes in the order of lists() and returns the names of those that show Bob. The
    // comparisons below therefore depend on that order, and a failure names the list concerned.
    const shown = async (uid: string) => {
      const seen: string[] = [];
      for (const [name, showsBob] of lists()) if (await showsBob(uid)) seen.push(name);
      return seen;
    };
    const everything = lists().map(([name]) => name);
    // Proves first that each probe can find Bob at all. Without this, the empty result for Alice
    // after the block could just as well come from a broken probe.
    expect(await shown(carol)).toEqual(everything);
    // Alice's lists before, read twice so that the kept replies are the ones asked again.
    await shown(alice);
    await shown(alice);

    expect((await block(alice, bobId, '1')).body).toEqual({ code: 1000 });
    // No list may show Bob now, including those Alice has just read twice.
    expect(await shown(alice)).toEqual([]);
    expect(await shown(carol)).toEqual(everything);

    // Unblocking brings the content back, but not the follows the block ended.
    expect((await block(alice, bobId, '0')).body).toEqual({ code: 1000 });
    // The four names removed rest on a follow between Alice and Bob, which unblocking does not
    // restore. The albums followed stay in the expectation, so Alice's follow of Bob's album must
    // survive the block.
    const back = everything.filter(
      (name) => !['the following feed', 'the fans', 'the members followed', 'the new fans'].includes(name),
    );
    expect(await shown(alice)).toEqual(back);
  });

  it('the message counts leave the blocked member out for the blocker only', async () => {
    // Before this Alice has one new like, two new comments and one new fan. Taking out Bob's share
    // of each gives 0, 1 and 0.
    await block(alice, bobId, '1');
    // Carol's comment on Alice's post stays; Bob's like, comment and follow go.
    expect(await server.call(getNewMessageCount, { uid: alice })).toEqual({
      code: 1000,
      zan_count: 0,
      comment_count: 1,
      fans_count: 0,
    });
    // Carol's post had one like, one comment and one follow, all from Bob, so each count stays at
    // 1.
    expect(await server.call(getNewMessageCount, { uid: carol })).toEqual({
      code: 1000,
      zan_count: 1,
      comment_count: 1,
      fans_count: 1,
    });
  });

  it('the follows both ways have ended, and every count stays exact for everyone', async () => {
    await block(alice, bobId, '1');
    // Reads the profile of one member as seen by another. Carol is the viewer below, so the
    // numbers are not affected by what a block hides from its own two parties.
    const profile = async (uid: string, of: string) =>
      (await server.call(getUserInfo, { uid, auth_id: of, type: '0' })).user;
    // Bob keeps Carol as his one fan and follows only her; Alice has no fan left.
    expect(await profile(carol, bobId)).toMatchObject({ fans_count: 1, gz_count: 1, proj_count: 1 });
    expect(await profile(carol, aliceId)).toMatchObject({ fans_count: 0, gz_count: 0 });
    // Reads the table itself, since a list could merely hide a follow that is still stored. Both
    // ends must be Alice or Bob, which matches either direction and leaves out the follows between
    // Bob and Carol.
    const follows = await server.services.db
      .selectFrom('follow_member')
      .select(['follower_id', 'followed_id'])
      .where((eb) => eb.or([eb('follower_id', 'in', [Number(aliceId), Number(bobId)])]))
      .where((eb) => eb('followed_id', 'in', [Number(aliceId), Number(bobId)]))
      .execute();
    expect(follows).toEqual([]);
    // The stored counts are the post's, the same for the blocker as for anyone: Bob's like, comment
    // and collect on Alice's post still count.
    for (const uid of [alice, carol]) {
      // Alice's collectors list no longer names Bob, yet the count beside it must still be 1.
      const detail = await server.call(pictureList, { uid, pid: alicePost });
      expect([detail.zan?.zancount, detail.collection?.count]).toEqual([1, 1]);
      // Two comments are counted for Alice as well, Bob's and Carol's, although the list she gets
      // leaves Bob's out.
      expect((await server.call(getCommentList, { uid, pid: alicePost, cid: '0' })).count).toBe(2);
    }
    // The same rule on Bob's profile: Alice is shown none of his posts, but their count remains 1.
    expect((await server.call(getProjByUid, { uid: alice, auth_id: bobId, type: '0', pid: '' })).count).toBe(
      1,
    );
  });
});

describe('blocking is refused', () => {
  // Each entry holds a name, the attempt and the code expected. The attempts are functions because
  // this array is built before beforeEach has set any identity or post.
  const cases: Array<[string, () => Promise<{ body: { code: number } }>, number]> = [
    [
      'the blocked member commenting on the blocker’s post',
      () =>
        server.post('/Comment/saveComment', {
          auth_id: bob,
          parent: alicePost,
          description: '在吗',
          reply: '0',
        }),
      1035,
    ],
    [
      'the blocked member liking it',
      () => server.post('/Project/zanProd', { uid: bob, pid: alicePost, zg: '0' }),
      1036,
    ],
    [
      'the blocked member collecting it',
      () => server.post('/Project/saveProjToAlbum', { uid: bob, aid: bobAlbum, pid: alicePost, is_sc: '0' }),
      1037,
    ],
    [
      'the blocked member following the blocker',
      () => server.post('/User/saveUserPerson', { uid: bob, auth_id: aliceId, is_gz: '0' }),
      1038,
    ],
    [
      'the blocker following the blocked member',
      () => server.post('/User/saveUserPerson', { uid: alice, auth_id: bobId, is_gz: '0' }),
      1018,
    ],
    ['blocking oneself', () => block(alice, aliceId, '1'), 1027],
    ['blocking nobody', () => block(alice, '999999', '1'), 1027],
  ];
  it.each(cases)('%s, and nothing is stored', async (_case, attempt, code) => {
    // Alice's block of Bob stands before each attempt, including the last two, which try to block
    // someone else. Bob already likes, collects and follows from the setup, so repeating one of
    // these must be refused as well and not pass as a change without effect.
    await block(alice, bobId, '1');
    // Taken after the block, so that only what the attempt itself stores would show as a
    // difference.
    const before = await contentSnapshot(server);
    const { body } = await attempt();
    expect(body.code).toBe(code);
    expect(await contentSnapshot(server)).toEqual(before);
  });

  it('not for the blocked member’s changes elsewhere, nor the blocker’s on the blocked member’s posts', async () => {
    await block(alice, bobId, '1');
    // Takes back Bob's like on Carol's post from the setup, which has nothing to do with Alice.
    expect((await server.post('/Project/zanProd', { uid: bob, pid: carolPost, zg: '1' })).body.code).toBe(
      1000,
    );
    // The block works in one direction here: Alice may still like a post of the member she
    // blocked.
    expect((await server.post('/Project/zanProd', { uid: alice, pid: bobPost, zg: '0' })).body.code).toBe(
      1000,
    );
    // Taking back a like from before stays open to the blocked member.
    expect((await server.post('/Project/zanProd', { uid: bob, pid: alicePost, zg: '1' })).body.code).toBe(
      1000,
    );
  });
});

describe('the block list', () => {
  it('pages the blocked members newest id first, marks them on their profile, and loses them on unblocking', async () => {
    const others = [bobId, carolId];
    // With Bob and Carol this makes 22 members, just over one page of 20, so the second page must
    // hold exactly 2.
    for (let n = 0; n < 20; n++) others.push(await insertMember(server, `成员${n}`));
    for (const id of others) await block(alice, id, '1');
    // Blocks Bob a second time. The exact comparisons of both pages below would fail if the repeat
    // added another entry.
    await block(alice, bobId, '1');
    const first = (await server.call(getBlockList, { uid: alice, fid: '0' })).blocklist ?? [];
    // The ids are strings and have to be compared as numbers: as text, '9' would come before '10'
    // in descending order.
    const expected = [...others].sort((a, b) => Number(b) - Number(a));
    expect(first.map((member) => member.uid)).toEqual(expected.slice(0, 20));
    // The last id of a page is the cursor for the next one, while '0' asks for the first page.
    const last = String(first.at(-1)?.uid ?? '');
    const second = (await server.call(getBlockList, { uid: alice, fid: last })).blocklist ?? [];
    expect(second.map((member) => member.uid)).toEqual(expected.slice(20));
    // toEqual on the whole entry, so a further field of the member appearing in the list would
    // fail the test.
    expect([...first, ...second].find((member) => member.uid === bobId)).toEqual({
      uid: bobId,
      nickname: '北窗',
      iconurl: '',
    });

    // Returns is_block from the profile of one member as another sees it; the field is absent, not
    // 0, where there is no mark.
    const mark = async (uid: string, of: string) =>
      (await server.call(getUserInfo, { uid, auth_id: of, type: '0' })).is_block;
    // Only the member who blocked sees the mark. Bob's view of Alice carries none, and neither
    // does Carol's view of Bob.
    expect([await mark(alice, bobId), await mark(bob, aliceId), await mark(carol, bobId)]).toEqual([
      1,
      undefined,
      undefined,
    ]);

    // Lifted twice on purpose: '0' sets a state and does not toggle, so the repeat must not bring
    // the block back.
    await block(alice, bobId, '0');
    await block(alice, bobId, '0');
    expect(await mark(alice, bobId)).toBeUndefined();
    const after = (await server.call(getBlockList, { uid: alice, fid: '0' })).blocklist ?? [];
    expect(after.map((member) => member.uid)).not.toContain(bobId);
    // A block belongs to the one who made it, so Bob's own list is empty, and an empty list is
    // answered with the code alone.
    expect(await server.call(getBlockList, { uid: bob, fid: '0' })).toEqual({ code: 1000 });
  });
});
