/*
 * Exercises profiles, follows, the famous-member list and the paged people lists through the
 * endpoints of a test server that starts afresh with Alice and Bob for each test. State is set up
 * either by calling endpoints or by inserting rows, and the tests then compare whole replies.
 * Refusals are paired with a check that stored data did not change. In requests, is_gz "0" follows
 * and "1" unfollows, while in replies is_gz 1 means followed, so the two must not be confused.
 * Tables of cases hold functions because member ids are not known until the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PEOPLE_PAGE } from '../../../protocol/page-sizes';
import { getAlbumByUid, pictureList, projectList } from '../../../protocol/project-controller';
import { getFamousMember, getNewFans, getUserInfo } from '../../../protocol/user-controller';
import { insertFollow, insertMember, insertPost, signedOutIdentity } from '../testing/people';
import { publishedPost, topicTagIds } from '../testing/posts';
import { ALICE, confirmCode, startWithTwoMembers, type TestServer } from '../testing/test-server';

let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;

beforeEach(async () => {
  // Only Alice is given a sex here, so her profile shows the number 0 while Bob's shows an empty
  // string.
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers({ alice: { sex: '0' } }));
});
afterEach(async () => {
  await server.close();
});

const CAROL = '13900001111';

const call = async (endpoint: string, fields: Record<string, string>) =>
  (await server.post(endpoint, fields)).body;

describe('profiles', () => {
  // Alice as she stands after the two calls that open each getUserInfo test: one published post
  // and one fan, Bob.
  const aliceCard = () => ({
    info: { uid: aliceId, nickname: '木棉', iconurl: '', sex: 0, city: '' },
    fans_count: 1,
    gz_count: 0,
    proj_count: 1,
    is_gz: 0,
  });
  // Each case gives its name, the request and the expected reply. The last two are functions,
  // called inside the test, because the table is built before any member exists.
  const cases: Array<[string, () => Record<string, string>, () => unknown]> = [
    ['the asker, with type 1', () => ({ uid: alice, type: '1' }), () => ({ code: 1000, user: aliceCard() })],
    [
      'the asker named by their own sign-in identity',
      () => ({ uid: alice, auth_id: alice, type: '1' }),
      () => ({ code: 1000, user: aliceCard() }),
    ],
    [
      'the asker named by member id',
      () => ({ uid: alice, auth_id: aliceId, type: '1' }),
      () => ({ code: 1000, user: aliceCard() }),
    ],
    [
      'another member, with type 0',
      () => ({ uid: alice, auth_id: bobId, type: '0' }),
      () => ({
        code: 1000,
        user: {
          info: { uid: bobId, nickname: '北窗', iconurl: '', sex: '', city: '' },
          fans_count: 0,
          gz_count: 1,
          proj_count: 0,
          is_gz: 0,
        },
      }),
    ],
    [
      'a followed member, as their follower sees them',
      () => ({ uid: bob, auth_id: aliceId, type: '0' }),
      () => ({ code: 1000, user: { ...aliceCard(), is_gz: 1 } }),
    ],
    ['another member with type 1', () => ({ uid: alice, auth_id: bobId, type: '1' }), () => ({ code: 1026 })],
    ['type 1 while signed out', () => ({ type: '1' }), () => ({ code: 1003 })],
    ['type 0 without auth_id', () => ({ uid: alice, type: '0' }), () => ({ code: 1027 })],
    ['type 0 for nobody', () => ({ auth_id: '999999', type: '0' }), () => ({ code: 1001 })],
  ];
  it.each(cases)('getUserInfo answers %s', async (_case, fields, expected) => {
    await publishedPost(server, alice);
    // Bob's follow accounts for Alice's single fan and for his own gz_count of 1. It also lets the
    // case where he is the asker expect is_gz 1.
    await call('/User/saveUserPerson', { auth_id: aliceId, uid: bob, is_gz: '0' });
    expect(await call('/User/getUserInfo', fields())).toEqual(expected());
  });

  it('saveUser changes exactly one of nickname and sex', async () => {
    const info = async () => (await server.call(getUserInfo, { uid: alice, type: '1' })).user?.info;
    // The spaces at both ends and the angle brackets must come back unchanged, so the name is
    // neither trimmed nor escaped. The next call sends only the sex, and the name has to survive
    // it.
    expect(await call('/User/saveUser', { uid: alice, nickname: ' 木棉 <2> ' })).toEqual({ code: 1000 });
    expect(await call('/User/saveUser', { uid: alice, sex: '1' })).toEqual({ code: 1000 });
    expect(await info()).toMatchObject({ nickname: ' 木棉 <2> ', sex: 1 });

    const gone = await signedOutIdentity(server, ALICE);
    // The first two cases send both fields and neither. The others send an empty or 41-character
    // name, a sex that is empty or out of range, no uid, or a signed-out one, which alone answers
    // 1007.
    for (const [fields, expected] of [
      [{ uid: alice, nickname: '新', sex: '0' }, 1027],
      [{ uid: alice }, 1027],
      [{ uid: alice, nickname: '' }, 1027],
      [{ uid: alice, nickname: '长'.repeat(41) }, 1027],
      [{ uid: alice, sex: '' }, 1027],
      [{ uid: alice, sex: '2' }, 1027],
      [{ nickname: '新' }, 1027],
      [{ uid: gone, nickname: '新' }, 1007],
    ] as const) {
      expect(await call('/User/saveUser', fields), JSON.stringify(fields)).toEqual({ code: expected });
    }
    // The same values as before the loop show that no refused call was partly applied.
    expect(await info()).toMatchObject({ nickname: ' 木棉 <2> ', sex: 1 });
  });

  it('count a nickname in characters, so 40 emoji fit and 41 do not, at registration as after', async () => {
    const info = async (uid: string) => (await server.call(getUserInfo, { uid, type: '1' })).user?.info;
    // This emoji takes two UTF-16 units, so forty of them have a length of 80. A limit based on
    // the string's length would refuse a name that this test expects to fit.
    const forty = '🪑'.repeat(40);
    expect(await call('/User/saveUser', { uid: alice, nickname: forty })).toEqual({ code: 1000 });
    expect(await call('/User/saveUser', { uid: alice, nickname: `${forty}🪑` })).toEqual({ code: 1027 });
    expect(await info(alice)).toMatchObject({ nickname: forty });

    // One proof serves both registrations below, so the attempt refused for its long name must
    // leave the proof usable for the second.
    const proof = await confirmCode(server, CAROL);
    const registration = { phone: CAROL, pwd: 'secret-pass', sex: '', iconurl: '', proof };
    expect(await call('/Index/regUser', { ...registration, nickname: `${forty}🪑` })).toEqual({ code: 1027 });
    const carol = await call('/Index/regUser', { ...registration, nickname: forty });
    expect(await info(String(carol.uid))).toMatchObject({ nickname: forty });
  });

  // The target has to be the asker's own member id. A signed-out asker gets the same 1026 as one
  // who names somebody else, while leaving out the id is a field failure, 1027.
  it.each([
    ['the asker’s own id', () => ({ uid: alice, targetId: aliceId }), 1000],
    ['another member’s id', () => ({ uid: alice, targetId: bobId }), 1026],
    ['an id while signed out', () => ({ targetId: aliceId }), 1026],
    ['no id', () => ({ uid: alice }), 1027],
  ])('checkU answers %s with %i', async (_case, fields, expected) => {
    expect(await call('/User/checkU', fields())).toEqual({ code: expected });
  });
});

describe('follows', () => {
  it('of members, tags and albums show in is_gz wherever they appear', async () => {
    // Bob's post gives Alice something to see in the feed, makes him eligible as a famous member
    // and creates the tag that she will follow.
    const pid = await publishedPost(server, bob, { tags: ['北欧'] });
    const [tid] = (await topicTagIds(server, pid)) as [string];
    await call('/Project/albumAdd', { aid: '', uid: bob, name: '北窗的画册' });
    // The new album's id is not taken from the reply to adding it but looked up in Bob's album
    // list, where it is the only entry.
    const { albumlist } = await call('/Project/albumList', { uid: bob });
    const aid = (albumlist as Array<{ albumdetail: { aid: string } }>)[0]?.albumdetail.aid as string;

    // Gathers the follow state from nine places in one object, so a single comparison catches a
    // view that disagrees with the rest. Each call asks as Alice, whose follows are the ones under
    // test.
    const seenByAlice = async () => ({
      feed: (await server.call(projectList, { pid: '', uid: alice })).projlist?.[0]?.auth_info?.is_gz,
      details: (await server.call(pictureList, { pid, uid: alice })).auth_info?.is_gz,
      profile: (await server.call(getUserInfo, { uid: alice, auth_id: bobId, type: '0' })).user?.is_gz,
      famous: (await server.call(getFamousMember, { uid: alice })).userlist?.[0]?.user?.is_gz,
      members: (await call('/User/getFavorPersonList', { uid: alice, mid: '0' })).userlist,
      tag: (await call('/User/isGzTag', { uid: alice, tid })).code,
      tags: (await call('/User/getFavorTag', { uid: alice, tid: '0' })).taglist,
      album: (await server.call(getAlbumByUid, { uid: alice, auth_id: bobId, pid: '', type: '0' }))
        .alb_list?.[0]?.is_gz,
      albums: (await call('/User/getFavorAlbumList', { uid: alice, aid: '0' })).alblist,
    });
    // Flags read 0 and the tag check answers 1028, but the lists of followed things are undefined
    // because an empty list is left out of the reply.
    const unfollowed = {
      feed: 0,
      details: 0,
      profile: 0,
      famous: 0,
      members: undefined,
      tag: 1028,
      tags: undefined,
      album: 0,
      albums: undefined,
    };
    // Applies the same follow or unfollow to Bob, the tag and the album, and expects success
    // whether or not the state changes.
    const toggle = async (is_gz: string) => {
      for (const [endpoint, fields] of [
        ['/User/saveUserPerson', { auth_id: bobId }],
        ['/User/gzTag', { tid }],
        ['/User/gzAlbum', { aid }],
      ] as const) {
        expect(await call(endpoint, { ...fields, uid: alice, is_gz }), endpoint).toEqual({ code: 1000 });
      }
    };

    expect(await seenByAlice()).toEqual(unfollowed);
    // Following twice must succeed both times and count once: Bob's fans_count and the tag's
    // gz_count are still 1 below.
    await toggle('0');
    await toggle('0');
    expect(await seenByAlice()).toEqual({
      feed: 1,
      details: 1,
      profile: 1,
      famous: 1,
      members: [{ userinfo: { uid: bobId, nickname: '北窗', iconurl: '' }, fans_count: 1, proj_count: 1 }],
      tag: 1000,
      tags: [{ tid, name: '北欧', type: 0 }],
      album: 1,
      albums: [{ albinfo: { aid, name: '北窗的画册' } }],
    });
    expect((await call('/Project/getTop10Tag', { uid: alice })).taglist).toEqual([
      { tid, name: '北欧', type: 0, gz_count: 1 },
    ]);

    // Bob sees his new fan, and whether he follows her back, in both of his lists of fans.
    const fanOfBob = async () => ({
      fans: (await call('/User/getfansList', { uid: bob, fid: '0' })).fanslist,
      fresh: (await server.call(getNewFans, { uid: bob })).fanslist?.[0]?.user?.is_gz,
    });
    // Alice publishes nothing in this test, so both counts start at 0. Her fans_count becomes 1
    // once Bob follows her back, and both of his fan lists then show is_gz 1.
    const flat = { uid: aliceId, nickname: '木棉', iconurl: '', fans_count: 0, proj_count: 0 };
    expect(await fanOfBob()).toEqual({ fans: [{ ...flat, is_gz: 0 }], fresh: 0 });
    await call('/User/saveUserPerson', { auth_id: aliceId, uid: bob, is_gz: '0' });
    expect(await fanOfBob()).toEqual({ fans: [{ ...flat, fans_count: 1, is_gz: 1 }], fresh: 1 });

    // Unfollowing is repeatable as well: the second round finds nothing to remove, still answers
    // 1000 and leaves the same state as at the start.
    await toggle('1');
    await toggle('1');
    expect(await seenByAlice()).toEqual(unfollowed);
  });

  it('isGzTag answers 1027 without a tag and 1028 for a tag not followed, also signed out', async () => {
    const pid = await publishedPost(server, bob, { tags: ['北欧'] });
    const [tid] = (await topicTagIds(server, pid)) as [string];
    // Bob's follow makes the answer depend on who asks: he gets 1000, while Alice and a signed-out
    // caller get 1028 for the same tag.
    await call('/User/gzTag', { tid, uid: bob, is_gz: '0' });
    expect(await call('/User/isGzTag', { uid: bob })).toEqual({ code: 1027 });
    expect(await call('/User/isGzTag', { uid: bob, tid })).toEqual({ code: 1000 });
    expect(await call('/User/isGzTag', { uid: alice, tid })).toEqual({ code: 1028 });
    expect(await call('/User/isGzTag', { tid })).toEqual({ code: 1028 });
  });

  // Assigned inside the tests. The refusal cases read it when their field functions run, which is
  // after the assignment.
  let gone: string;
  const refusals: Array<[string, () => Record<string, string>, number]> = [
    ['following oneself', () => ({ auth_id: aliceId, uid: alice, is_gz: '0' }), 1018],
    ['following nobody', () => ({ auth_id: '999999', uid: alice, is_gz: '0' }), 1018],
    ['following without uid', () => ({ auth_id: bobId, is_gz: '0' }), 1027],
    ['following signed out', () => ({ auth_id: bobId, uid: gone, is_gz: '0' }), 1007],
    ['unfollowing signed out', () => ({ auth_id: bobId, uid: gone, is_gz: '1' }), 1007],
    ['an is_gz other than 0 or 1', () => ({ auth_id: bobId, uid: alice, is_gz: '2' }), 1027],
  ];
  it.each(refusals)('saveUserPerson refuses %s and changes nothing', async (_case, fields, expected) => {
    gone = await signedOutIdentity(server, ALICE);
    // Both follows are in place beforehand, so a refused unfollow has a row that it could wrongly
    // delete, and a comparison of empty tables cannot hide it.
    await call('/User/saveUserPerson', { auth_id: aliceId, uid: bob, is_gz: '0' });
    await call('/User/saveUserPerson', { auth_id: bobId, uid: alice, is_gz: '0' });
    // Sorted by follower so that the two snapshots can be compared row by row; Alice and Bob each
    // follow one member, which makes the order definite.
    const follows = () =>
      server.services.db.selectFrom('follow_member').selectAll().orderBy('follower_id').execute();
    const before = await follows();
    expect(await call('/User/saveUserPerson', fields())).toEqual({ code: expected });
    expect(await follows()).toEqual(before);
  });

  it('of tags are refused for a tag that does not exist or without a live uid', async () => {
    gone = await signedOutIdentity(server, ALICE);
    expect(await call('/User/gzTag', { tid: '999999', uid: alice, is_gz: '0' })).toEqual({ code: 1027 });
    const pid = await publishedPost(server, bob, { tags: ['北欧'] });
    const [tid] = (await topicTagIds(server, pid)) as [string];
    expect(await call('/User/gzTag', { tid, is_gz: '0' })).toEqual({ code: 1027 });
    expect(await call('/User/gzTag', { tid, uid: gone, is_gz: '0' })).toEqual({ code: 1007 });
    // The whole table is checked, which also shows that Bob's publishing a post with a tag does
    // not make him follow that tag.
    expect(await server.services.db.selectFrom('follow_tag').selectAll().execute()).toEqual([]);
  });
});

describe('famous members', () => {
  it('are those who publish, most followed first, at most twenty, without the asker', async () => {
    const publishing: string[] = [];
    // Twenty-one publishers are one more than the list holds, even after Alice is left out as the
    // asker.
    for (let n = 0; n < 21; n++) {
      const id = await insertMember(server, `达人${n}`);
      await insertPost(server, id);
      publishing.push(id);
    }
    // The first, sixth and last made are singled out, so a ranking by account age alone would put
    // them in the wrong places.
    const [plain, leader, prolific] = [publishing[0], publishing[5], publishing[20]] as string[];
    const silent = await insertMember(server, '只看不发');
    await insertPost(server, aliceId);
    // Alice ends with three fans, leader with two, and plain and prolific with one each.
    // Prolific's second post, added below, is what places it above plain, the older account.
    for (const fan of [bobId, silent, plain as string]) await insertFollow(server, fan, aliceId);
    for (const fan of [bobId, silent]) await insertFollow(server, fan, leader as string);
    await insertFollow(server, bobId, plain as string);
    await insertFollow(server, bobId, prolific as string);
    await insertPost(server, prolific as string);
    // Gives silent 21 fans, more than anybody else, but no posts. A list that ranked by fans
    // without asking for a post would put this member first.
    for (const fan of publishing) await insertFollow(server, fan, silent);

    const famous = async (fields: Record<string, string>) =>
      ((await server.call(getFamousMember, fields)).userlist ?? []).map((entry) => entry.user?.info?.uid);
    // Equal fans go to more posts, then to the older account.
    const others = publishing.filter((id) => ![plain, leader, prolific].includes(id));
    // Three named members and 18 others make 21, so the cut at twenty drops the youngest of the
    // others.
    expect(await famous({ uid: alice })).toEqual([leader, prolific, plain, ...others].slice(0, 20));
    // Without an asker nobody is left out, so Alice's three fans put her ahead of leader.
    expect((await famous({})).slice(0, 2)).toEqual([aliceId, leader]);
  });
});

describe('paged lists', () => {
  // A little more than one page, so there is a full page and then a short one of three.
  const SIZE = PEOPLE_PAGE + 3;
  interface Crowd {
    members: string[];
    tags: string[];
    followedAlbums: string[];
    ownAlbums: string[];
  }
  /** Alice's fans, followed members, tags and albums, and her own albums, SIZE of each. */
  async function crowd(): Promise<Crowd> {
    const { db } = server.services;
    // Ids are pushed in the order of creation, which lets the paging test get the expected
    // newest-first order by reversing an array.
    const made: Crowd = { members: [], tags: [], followedAlbums: [], ownAlbums: [] };
    for (let n = 0; n < SIZE; n++) {
      const member = await insertMember(server, `成员${n}`);
      await insertFollow(server, member, aliceId);
      await insertFollow(server, aliceId, member);
      // Tags, albums and the follows of them all carry the time 0, so their order in the lists
      // cannot come from these times and has to come from something else, such as ids.
      const tag = await db
        .insertInto('tag')
        .values({ kind: 0, name: `标签${n}`, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('follow_tag')
        .values({ member_id: Number(aliceId), tag_id: tag.id, created_at: 0 })
        .execute();
      // Each followed album belongs to the member made in the same round, while the album inserted
      // last in the round is Alice's own. The two album lists therefore hold different ids.
      const album = await db
        .insertInto('album')
        .values({ member_id: Number(member), name: `画册${n}`, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('follow_album')
        .values({ member_id: Number(aliceId), album_id: album.id, created_at: 0 })
        .execute();
      const own = await db
        .insertInto('album')
        .values({ member_id: Number(aliceId), name: `我的${n}`, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      made.members.push(member);
      made.tags.push(String(tag.id));
      made.followedAlbums.push(String(album.id));
      made.ownAlbums.push(String(own.id));
    }
    return made;
  }

  type Drop = (id: string) => Promise<unknown>;
  // Endpoint, extra fields, cursor field, list member, path to an entry's id, the ids expected, and
  // how an entry leaves the list.
  const lists: Array<[string, Record<string, string>, string, string, string[], keyof Crowd, Drop]> = [
    [
      '/User/getfansList',
      {},
      'fid',
      'fanslist',
      ['uid'],
      'members',
      (id) => server.services.db.deleteFrom('follow_member').where('follower_id', '=', Number(id)).execute(),
    ],
    [
      '/User/getFavorPersonList',
      {},
      'mid',
      'userlist',
      ['userinfo', 'uid'],
      'members',
      (id) => call('/User/saveUserPerson', { auth_id: id, uid: alice, is_gz: '1' }),
    ],
    [
      '/User/getFavorTag',
      {},
      'tid',
      'taglist',
      ['tid'],
      'tags',
      (id) => call('/User/gzTag', { tid: id, uid: alice, is_gz: '1' }),
    ],
    [
      '/User/getFavorAlbumList',
      {},
      'aid',
      'alblist',
      ['albinfo', 'aid'],
      'followedAlbums',
      (id) => call('/User/gzAlbum', { aid: id, uid: alice, is_gz: '1' }),
    ],
    [
      '/Project/getAlbumByUid',
      { auth_id: '', type: '1' },
      'pid',
      'alb_list',
      ['albdetail', 'aid'],
      'ownAlbums',
      (id) => call('/Project/remAlbum', { aid: id, uid: alice }),
    ],
  ];
  // Follows the names one level at a time: the path userinfo, uid applied to an entry gives
  // entry.userinfo.uid.
  const idAt = (entry: unknown, path: string[]) =>
    path.reduce((value, name) => (value as Record<string, unknown>)[name], entry) as string;

  it.each(lists)(
    '%s pages by twenty, newest first, and keeps its place when the last entry goes',
    async (endpoint, extra, cursor, key, path, made, drop) => {
      const expected = (await crowd())[made].reverse();
      // The cursor is the id of the last entry seen, and "0" asks for the first page. A missing
      // list counts as empty, so the page past the end compares equal to [].
      const page = async (after: string) => {
        const body = await call(endpoint, { uid: alice, ...extra, [cursor]: after });
        expect(body.code).toBe(1000);
        return ((body[key] ?? []) as unknown[]).map((entry) => idAt(entry, path));
      };
      const first = await page('0');
      expect(first).toEqual(expected.slice(0, PEOPLE_PAGE));
      const last = first.at(-1) as string;
      // The entry that serves as the cursor is removed before the next page is asked for. The
      // server must still find the place from the id alone; looking the entry up would fail, and
      // counting an offset would skip one.
      await drop(last);
      const second = await page(last);
      // The second page is the three oldest entries exactly, so the removal neither skipped nor
      // repeated one.
      expect(second).toEqual(expected.slice(PEOPLE_PAGE));
      expect(await page(second.at(-1) as string)).toEqual([]);
    },
  );

  it.each(lists)('%s answers 1003 signed out', async (endpoint, extra, cursor) => {
    const gone = await signedOutIdentity(server, ALICE);
    // The cursor is the one that works for a signed-in member, so the 1003 is due to the identity
    // and not to the other fields.
    expect(await call(endpoint, { uid: gone, ...extra, [cursor]: '0' })).toEqual({ code: 1003 });
  });
});
