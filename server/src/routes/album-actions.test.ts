/*
 * Runs the album endpoints as two signed-in members, Alice and Bob, and checks both the reply
 * codes and what later reads show. The small helpers each wrap one endpoint with its fixed fields,
 * so the tests read as a sequence of actions followed by reads through the picker, the album cards
 * and the post lists. Each test gets a new server with both members from `beforeEach`; the nested
 * groups then add their own posts and albums, which relies on the outer setup having run first.
 * Album ids are learnt from the picker, whose newest-first order decides which id is which.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ALBUMS } from '../../../protocol/count-limits';
import {
  albumList,
  getAlbumByUid,
  getProjByUid,
  pictureList,
  projectList,
} from '../../../protocol/project-controller';
import { TextLimit } from '../../../protocol/text-limits';
import { signedOutIdentity } from '../testing/people';
import { createPost, coverOf as postCover, publishedPost } from '../testing/posts';
import { ALICE, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;

beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the raw reply body, so a test can compare it whole and notice a field that should not be
 * there.
 */
const call = async (endpoint: string, fields: Record<string, string>) =>
  (await server.post(endpoint, fields)).body;
/**
 * An empty `aid` makes albumAdd create an album; with an id the same endpoint renames that album.
 */
const create = (uid: string, name: string) => call('/Project/albumAdd', { aid: '', uid, name });
const picker = (uid: string) => call('/Project/albumList', { uid, auth_id: '0', aid: '0' });
/**
 * The ids come newest first, so the album created last is at index 0. A picker without albums has
 * no `albumlist` and gives an empty array here.
 */
const albumIds = async (uid: string) =>
  ((await server.call(albumList, { uid, auth_id: '0', aid: '0' })).albumlist ?? []).map((e) =>
    String(e.albumdetail?.aid),
  );
/**
 * `is_sc` '0' asks for the post to be collected and '1' for it to be taken out, the reverse of the
 * `is_sc` in replies, where 1 means collected.
 */
const collect = (uid: string, aid: string, pid: string) =>
  call('/Project/saveProjToAlbum', { aid, pid, uid, is_sc: '0' });
/**
 * No album needs naming: the post is removed from whichever of the member's albums holds it, so
 * `aid` is just '0'.
 */
const takeOut = (uid: string, pid: string) =>
  call('/Project/saveProjToAlbum', { aid: '0', pid, uid, is_sc: '1' });
/**
 * Reads `server` at call time, since `beforeEach` assigns a new one for each test.
 */
const coverOf = (pid: string) => postCover(server, pid);
const ownAlbums = (uid: string) => server.call(getAlbumByUid, { uid, auth_id: '', pid: '', type: '1' });

describe('albums', () => {
  it('are created, renamed, listed newest first and removed with the posts collected in them', async () => {
    const first = await publishedPost(server, bob);
    const second = await publishedPost(server, bob);
    // With no albums the two lists answer differently: the picker gives 1012, while the cards give
    // 1000 with a count of 0 and no list.
    expect(await picker(alice)).toEqual({ code: 1012 });
    expect(await ownAlbums(alice)).toEqual({ code: 1000, count: 0 });

    expect(await create(alice, '客厅')).toEqual({ code: 1000 });
    await create(alice, '卧室');
    // The bedroom album was created second, so it comes first.
    const [bedroom, living] = (await albumIds(alice)) as [string, string];
    // The blanks at both ends, the ampersand and the angle brackets must come back from the lists
    // exactly as sent, neither trimmed nor escaped.
    expect(await call('/Project/albumAdd', { aid: living, uid: alice, name: ' 客厅 & <餐厅> ' })).toEqual({
      code: 1000,
    });
    // Renaming leaves the order alone, because it follows the album id. Empty albums come without
    // a `projlist`.
    expect(await picker(alice)).toEqual({
      code: 1000,
      albumlist: [
        { albumdetail: { aid: bedroom, name: '卧室' } },
        { albumdetail: { aid: living, name: ' 客厅 & <餐厅> ' } },
      ],
    });

    await collect(alice, living, first);
    await collect(alice, bedroom, second);
    expect(await ownAlbums(alice)).toEqual({
      code: 1000,
      count: 2,
      alb_list: [
        {
          albdetail: { aid: bedroom, name: '卧室' },
          projlist: [{ coverurl: await coverOf(second) }],
          is_gz: 0,
        },
        {
          albdetail: { aid: living, name: ' 客厅 & <餐厅> ' },
          projlist: [{ coverurl: await coverOf(first) }],
          is_gz: 0,
        },
      ],
    });

    // Removing the album also removes its row for the first post, so that post's count falls to 0,
    // while the second post, in the other album, stays collected.
    expect(await call('/Project/remAlbum', { aid: living, uid: alice })).toEqual({ code: 1000 });
    expect(await albumIds(alice)).toEqual([bedroom]);
    expect((await call('/Project/pictureList', { pid: first, uid: alice })).collection).toEqual({
      count: 0,
      is_sc: 0,
      top5: [],
    });
    expect((await call('/Project/pictureList', { pid: second, uid: alice })).collection).toMatchObject({
      is_sc: 1,
    });
    // Reading the posts of the removed album is no failure: it answers 1000 without a list.
    expect(await call('/Project/getProjByAlbum', { uid: alice, pid: '0', aid: living })).toEqual({
      code: 1000,
    });
  });

  it('come to the picker with the cover of the post collected last, and none while empty', async () => {
    const first = await publishedPost(server, bob);
    const second = await publishedPost(server, bob);
    await create(alice, '客厅');
    await create(alice, '卧室');
    const [bedroom, living] = (await albumIds(alice)) as [string, string];
    // Both posts go into one album, and the picker has room for one cover. Should the two collects
    // carry the same time, the higher post id ranks first, which is the second post again.
    await collect(alice, living, first);
    await collect(alice, living, second);
    const covers = async () =>
      ((await server.call(albumList, { uid: alice, auth_id: '0', aid: '0' })).albumlist ?? []).map(
        (entry) => entry.projlist,
      );
    // The bedroom album is listed first and is empty, so its entry has no covers at all rather
    // than an empty array.
    expect(await covers()).toEqual([undefined, [{ coverurl: await coverOf(second) }]]);
    await takeOut(alice, second);
    await collect(alice, bedroom, second);
    // With the second post gone from the living room album, the first one collected there becomes
    // its latest and supplies the cover.
    expect(await covers()).toEqual([
      [{ coverurl: await coverOf(second) }],
      [{ coverurl: await coverOf(first) }],
    ]);
  });

  it('show collecting, moving and taking out in the collection of every post read', async () => {
    const pid = await publishedPost(server, bob);
    await create(alice, '客厅');
    await create(alice, '卧室');
    const [bedroom, living] = (await albumIds(alice)) as [string, string];
    // Looks at the first card only, which is enough because the test publishes a single post.
    const feedCard = async (uid: string) =>
      (await server.call(projectList, { pid: '', uid })).projlist?.[0]?.collection;
    // Gathers the same fact from each read that reports it, so a count that one of them left stale
    // would show up. `covers` holds the number of covers per album, bedroom first.
    const collection = async () => ({
      details: (await server.call(pictureList, { pid, uid: alice })).collection,
      feed: await feedCard(alice),
      forAuthor: await feedCard(bob),
      member: (await server.call(getProjByUid, { pid: '', uid: alice, auth_id: bobId, type: '0' }))
        .proj_list?.[0]?.collection,
      covers: ((await ownAlbums(alice)).alb_list ?? []).map((entry) => entry.projlist?.length ?? 0),
    });
    // The count is the same for everyone, but `is_sc` belongs to the viewer: Bob, the author, sees
    // 1 collector and a flag of 0.
    const collected = {
      feed: { is_sc: 1, count: 1 },
      member: { is_sc: 1, count: 1 },
      forAuthor: { is_sc: 0, count: 1 },
      details: { count: 1, is_sc: 1, top5: [{ uid: aliceId, iconurl: '' }] },
    };

    expect(await collect(alice, living, pid)).toEqual({ code: 1000 });
    // [0, 1] means the bedroom album is empty and the living room album holds the post; after the
    // move it is [1, 0], with the count still 1.
    expect(await collection()).toEqual({ ...collected, covers: [0, 1] });
    // Collecting again into another album moves the post there: it still counts once.
    expect(await collect(alice, bedroom, pid)).toEqual({ code: 1000 });
    expect(await collection()).toEqual({ ...collected, covers: [1, 0] });

    expect(await takeOut(alice, pid)).toEqual({ code: 1000 });
    const none = {
      feed: { is_sc: 0, count: 0 },
      member: { is_sc: 0, count: 0 },
      forAuthor: { is_sc: 0, count: 0 },
      details: { count: 0, is_sc: 0, top5: [] },
      covers: [0, 0],
    };
    expect(await collection()).toEqual(none);
    // Taking out a post that is in no album deletes no rows and still succeeds, so repeating the
    // request is harmless.
    expect(await takeOut(alice, pid)).toEqual({ code: 1000 });
    expect(await collection()).toEqual(none);
  });

  it('show the covers of the seven posts collected last on each album card', async () => {
    const posts: string[] = [];
    for (let n = 0; n < 8; n++) posts.push(await publishedPost(server, bob));
    await create(alice, '客厅');
    await create(bob, '北窗的');
    const [living] = (await albumIds(alice)) as [string];
    const [bobs] = (await albumIds(bob)) as [string];
    // The posts are collected in reverse, a second apart, so posts[0] is the latest and posts[7]
    // the earliest. Ranking by post id instead of by collecting time would put posts[7] first and
    // fail the test.
    for (const pid of [...posts].reverse()) {
      await collect(alice, living, pid);
      server.clock.advance(1000);
    }
    // posts[7] ranks eighth in Alice's album and is cut off there, but first in Bob's: ranks are
    // counted per album, so one album's posts do not use up another's places.
    await collect(bob, bobs, posts[7] as string);

    const covers = async (uid: string) => (await ownAlbums(uid)).alb_list?.[0]?.projlist;
    // Of the eight posts, posts[0] to posts[6] take ranks 1 to 7, in that order.
    const expected = await Promise.all(posts.slice(0, 7).map(coverOf));
    expect(await covers(alice)).toEqual(expected.map((coverurl) => ({ coverurl })));
    expect(await covers(bob)).toEqual([{ coverurl: await coverOf(posts[7] as string) }]);
  });

  it('hold at most a hundred for one member', async () => {
    // Rows are written straight to the database to come within one album of the limit without a
    // request for each.
    await server.services.db
      .insertInto('album')
      .values(
        Array.from({ length: MAX_ALBUMS - 1 }, (_, n) => ({
          member_id: Number(aliceId),
          name: `${n}`,
          created_at: 0,
        })),
      )
      .execute();
    // The first creation counts MAX_ALBUMS - 1 albums and passes; the next counts MAX_ALBUMS and
    // is refused. Bob's still goes through, since only a member's own albums are counted.
    expect(await create(alice, '最后一个')).toEqual({ code: 1000 });
    expect(await create(alice, '多了')).toEqual({ code: 1004 });
    expect(await create(bob, '别人的')).toEqual({ code: 1000 });
  });
});

describe('refusals change nothing', () => {
  let bobsAlbum: string;
  let alicesAlbum: string;
  let bobsPost: string;
  let gone: string;
  // Bob's post is put into Bob's album so that the collected rows compared later are not empty.
  // `gone` is a sign-in of Alice's that has ended, while `alice` must stay signed in: several
  // cases expect a refusal for ownership, not for being signed out.
  beforeEach(async () => {
    bobsPost = await publishedPost(server, bob);
    await create(bob, '北窗的画册');
    await create(alice, '木棉的画册');
    [bobsAlbum] = (await albumIds(bob)) as [string];
    [alicesAlbum] = (await albumIds(alice)) as [string];
    await collect(bob, bobsAlbum, bobsPost);
    gone = await signedOutIdentity(server, ALICE);
  });

  // One character more than the limit, the shortest text that must be refused.
  const long = (limit: number) => '字'.repeat(limit + 1);
  // Each case is a name, a function building the request and the expected code. The request has to
  // be a function because the table is built before `beforeEach` has run, when the ids are still
  // undefined.
  const cases: Array<[string, () => Promise<[string, Record<string, string>]>, number]> = [
    [
      'renaming another member’s album',
      async () => ['/Project/albumAdd', { aid: bobsAlbum, uid: alice, name: 'x' }],
      1015,
    ],
    [
      'removing another member’s album',
      async () => ['/Project/remAlbum', { aid: bobsAlbum, uid: alice }],
      1015,
    ],
    [
      'collecting into another member’s album',
      async () => ['/Project/saveProjToAlbum', { aid: bobsAlbum, pid: bobsPost, uid: alice, is_sc: '0' }],
      1015,
    ],
    [
      'collecting a draft',
      async () => [
        '/Project/saveProjToAlbum',
        { aid: alicesAlbum, pid: await createPost(server, bob), uid: alice, is_sc: '0' },
      ],
      1021,
    ],
    [
      'following one’s own album',
      async () => ['/User/gzAlbum', { aid: alicesAlbum, uid: alice, is_gz: '0' }],
      1022,
    ],
    ['an empty album name', async () => ['/Project/albumAdd', { aid: '', uid: alice, name: '' }], 1027],
    ['an album name of blanks', async () => ['/Project/albumAdd', { aid: '', uid: alice, name: '  ' }], 1027],
    [
      'an album name over its limit',
      async () => ['/Project/albumAdd', { aid: alicesAlbum, uid: alice, name: long(TextLimit.albumName) }],
      1027,
    ],
    ['creating without uid', async () => ['/Project/albumAdd', { aid: '', name: 'x' }], 1027],
    ['creating signed out', async () => ['/Project/albumAdd', { aid: '', uid: gone, name: 'x' }], 1007],
    [
      'renaming signed out',
      async () => ['/Project/albumAdd', { aid: alicesAlbum, uid: gone, name: 'x' }],
      1007,
    ],
    ['removing without uid', async () => ['/Project/remAlbum', { aid: alicesAlbum }], 1027],
    ['removing signed out', async () => ['/Project/remAlbum', { aid: alicesAlbum, uid: gone }], 1007],
    [
      'collecting signed out',
      async () => ['/Project/saveProjToAlbum', { aid: alicesAlbum, pid: bobsPost, uid: gone, is_sc: '0' }],
      1007,
    ],
    [
      'taking out without uid',
      async () => ['/Project/saveProjToAlbum', { aid: '0', pid: bobsPost, is_sc: '1' }],
      1027,
    ],
    [
      'following an album signed out',
      async () => ['/User/gzAlbum', { aid: bobsAlbum, uid: gone, is_gz: '0' }],
      1007,
    ],
  ];

  it.each(cases)('%s', async (_case, request, expected) => {
    // The request is built before the first snapshot, so whatever building it creates, such as the
    // draft, is already there when the comparison starts.
    const [endpoint, fields] = await request();
    const { db } = server.services;
    // Whole rows are compared, not counts, so a changed name or a post moved to another album
    // would be noticed too.
    const snapshot = async () => ({
      albums: await db.selectFrom('album').selectAll().execute(),
      collected: await db.selectFrom('album_post').selectAll().execute(),
      follows: await db.selectFrom('follow_album').selectAll().execute(),
    });
    const before = await snapshot();
    // The body must hold the code and nothing else.
    expect(await call(endpoint, fields)).toEqual({ code: expected });
    expect(await snapshot()).toEqual(before);
  });

  // Reading a list with an ended sign-in answers 1003, where the changes above answer 1007.
  it.each([
    ['the picker', '/Project/albumList', { auth_id: '0', aid: '0' }],
    ['one’s own albums', '/Project/getAlbumByUid', { auth_id: '', pid: '', type: '1' }],
    ['the followed albums', '/User/getFavorAlbumList', { aid: '0' }],
  ])('%s answer 1003 while signed out', async (_case, endpoint, fields) => {
    expect(await call(endpoint, { ...fields, uid: gone })).toEqual({ code: 1003 });
  });
});

describe('a member’s own posts and albums', () => {
  // Each member holds one post and one album, so an answer tells whose lists it lists.
  beforeEach(async () => {
    for (const [uid, name] of [
      [alice, '木棉的灵感集'],
      [bob, '北窗的灵感集'],
    ] as const) {
      await publishedPost(server, uid);
      await create(uid, name);
    }
  });

  // Asks both endpoints with the same fields, since posts and albums must follow one rule about
  // whose lists may be read.
  const lists = async (fields: Record<string, string>) => ({
    posts: await call('/Project/getProjByUid', { pid: '', ...fields }),
    albums: await call('/Project/getAlbumByUid', { pid: '', ...fields }),
  });
  const refused = (code: number) => ({ posts: { code }, albums: { code } });

  // With `type` '1' the lists asked for are one's own: naming someone else while signed in gives
  // 1026, and having no current sign-in gives 1003, even when the id named is the member's own.
  it.each([
    ['another member’s id', () => ({ uid: alice, auth_id: bobId }), refused(1026)],
    ['another member’s sign-in identity', () => ({ uid: alice, auth_id: bob }), refused(1026)],
    ['a member id while signed out', () => ({ auth_id: bobId }), refused(1003)],
    [
      'a member id with an ended sign-in',
      async () => ({ uid: await signedOutIdentity(server, ALICE), auth_id: aliceId }),
      refused(1003),
    ],
  ])('are refused for %s', async (_case, fields, expected) => {
    // Some builders return a promise and some a plain object; `await` accepts both.
    expect(await lists({ ...(await fields()), type: '1' })).toEqual(expected);
  });

  it('are listed for the member signed in, however named, and anyone’s lists stay open to all', async () => {
    const names = async (fields: { uid?: string; auth_id: string; type: string }) => {
      const posts = await server.call(getProjByUid, { pid: '', ...fields });
      const albums = await server.call(getAlbumByUid, { pid: '', ...fields });
      // Reduces each reply to its code and what identifies the lists: the number of posts and the
      // album names, which differ between the two members.
      return {
        posts: [posts.code, posts.count],
        albums: [albums.code, (albums.alb_list ?? []).map((entry) => entry.albdetail?.name)],
      };
    };
    const alices = { posts: [1000, 1], albums: [1000, ['木棉的灵感集']] };
    // A member's own lists can be asked for by member id, by sign-in identity or with an empty
    // `auth_id`, and all three give the same answer.
    expect(await names({ uid: alice, auth_id: aliceId, type: '1' })).toEqual(alices);
    expect(await names({ uid: alice, auth_id: alice, type: '1' })).toEqual(alices);
    expect(await names({ uid: alice, auth_id: '', type: '1' })).toEqual(alices);
    expect(await names({ uid: alice, auth_id: bobId, type: '0' })).toEqual({
      posts: [1000, 1],
      albums: [1000, ['北窗的灵感集']],
    });
    // Without a `uid` the reader is signed out, and with `type` '0' Bob's lists are the same as
    // Alice was given.
    expect(await names({ auth_id: bobId, type: '0' })).toEqual({
      posts: [1000, 1],
      albums: [1000, ['北窗的灵感集']],
    });
  });
});
