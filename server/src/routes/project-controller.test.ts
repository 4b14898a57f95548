/*
 * Drives the Project endpoints over HTTP and checks the replies, the uploads folder and the
 * database tables together. A test usually creates a draft, adds a cover and further pictures,
 * publishes it, and then reads it back through the details and the lists. Each test gets a new
 * server with two members: alice mostly writes the posts, and bob is the other member who likes,
 * collects or is refused. Where many posts or particular publishing times are needed, rows are
 * inserted directly instead.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReplyOf } from '../../../protocol/endpoint';
import { FOLLOWING_PAGE } from '../../../protocol/page-sizes';
import { getFavorProj, pictureList, projectList } from '../../../protocol/project-controller';
import { TextLimit } from '../../../protocol/text-limits';
import { TagKind } from '../db/schema';
import { addPicture, createPost, dataUri, jpegUri, publish, publishedPost } from '../testing/posts';
import { type FormInput, startWithTwoMembers, type TestServer } from '../testing/test-server';

/**
 * Stored file names and ids are not known beforehand, so these match by shape: 32 lowercase hex
 * digits ending in .jpg, and a string of digits.
 */
const STORED = expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
const ID = expect.stringMatching(/^\d+$/);

let server: TestServer;
/**
 * alice and bob are the identities sent as uid to act as that member, while aliceId and bobId are
 * the numeric ids, as strings, found in replies and tables. Swapping them breaks a test:
 * Number(alice) is not a member id.
 */
let alice: string;
let bob: string;
let aliceId: string;
let bobId: string;

// A new server for each test lets the tests below count on exact numbers of files and on empty
// tables.
beforeEach(async () => {
  ({ server, alice, aliceId, bob, bobId } = await startWithTwoMembers());
});
afterEach(async () => {
  await server.close();
});

const uploads = () => readdir(path.join(server.dataDir, 'uploads'));
/**
 * Asks for the picture over HTTP, so a 404 shows that the URL is no longer served, which the
 * folder listing alone would not.
 */
const served = async (url: string) => (await fetch(`${server.origin}${url}`)).status;

/** Follows and collections straight into the tables: these tests are about the lists that read them. */
async function follow(follower: string, followed: string) {
  await server.services.db
    .insertInto('follow_member')
    .values({ follower_id: Number(follower), followed_id: Number(followed), created_at: 0 })
    .execute();
}
async function collect(memberId: string, postIds: string[]): Promise<string> {
  const { db } = server.services;
  const album = await db
    .insertInto('album')
    .values({ member_id: Number(memberId), name: '客厅灵感', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rows go in one by one in the order given, all with created_at 0, so the time of collecting
  // cannot account for the order an album is listed in.
  for (const pid of postIds) {
    await db
      .insertInto('album_post')
      .values({ album_id: album.id, post_id: Number(pid), created_at: 0 })
      .execute();
  }
  return String(album.id);
}

/** A post's details; the lists default to empty so that a missing one fails on its contents. */
const detailOf = async (pid: string, uid?: string) => {
  // Without a uid the field is left out entirely instead of being sent empty, which makes the read
  // a signed-out one.
  const detail = await server.call(pictureList, uid ? { pid, uid } : { pid });
  return { ...detail, piclist: detail.piclist ?? [], tag_info: detail.tag_info ?? [] };
};

describe('a post made picture by picture', () => {
  it('reads back through every list and its details in the shapes the app reads', async () => {
    const pid = await createPost(server, alice);
    expect(pid).toMatch(/^\d+$/);
    // The first marker fills in each fact and the second has only a name. Its empty strings and
    // its single space must come back as missing keys, not as empty facts, and 0.3333333333333333
    // must survive unrounded. The v_url sent with the sofa is not part of the expected reply.
    const markers = [
      {
        TagsIndex: '1',
        iconTagsX: '0.25',
        iconTagsY: '0.5',
        v_brand: '宜家',
        v_style: '北欧',
        v_price: '¥1299',
        v_name: '三人沙发',
        v_url: 'https://shop.example/sofa',
      },
      {
        TagsIndex: '3',
        iconTagsX: '1',
        iconTagsY: '0.3333333333333333',
        v_brand: '',
        v_style: ' ',
        v_price: '',
        v_name: '落地灯',
        v_url: '',
      },
    ];
    const cover = await addPicture(server, alice, pid, {
      is_cover: '1',
      description: '客厅一角',
      tag: markers,
    });
    expect(cover.body).toEqual({ code: 1000, pid: ID });
    expect((await addPicture(server, alice, pid)).body).toEqual({ code: 1000, pid: ID });

    // A draft: its author's editor reads it, nobody else can, and the lists do not show it.
    expect((await detailOf(pid, alice)).piclist).toHaveLength(2);
    // Signed out or signed in as bob, the draft gets the same 1027, so the reply does not tell a
    // draft from a post that cannot be found.
    for (const uid of [undefined, bob]) {
      expect((await server.post('/Project/pictureList', uid ? { pid, uid } : { pid })).body).toEqual({
        code: 1027,
      });
    }
    // An empty first page of projectList is answered with 1012, whereas the other lists below
    // answer 1000 with an empty list.
    expect((await server.post('/Project/projectList', { pid: '', uid: bob })).body).toEqual({ code: 1012 });

    // Four entries must come back as two tags: the empty name is dropped, and the second 北欧 folds
    // into the first, leaving 北欧 and then 原木 in the order first sent.
    const tags = [{ v_name: '北欧' }, { v_name: '' }, { v_name: '原木' }, { v_name: '北欧' }];
    const published = await publish(server, alice, pid, { description: '周末把客厅收拾好了', tag: tags });
    expect(published.body).toEqual({ code: 1000 });
    expect((await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' })).body).toEqual({ code: 1000 });
    // The like, follow, collection and comment are all bob's. That is what makes is_gz, iszan and
    // is_sc differ between his view and alice's later on, while the totals stay equal.
    await follow(bobId, aliceId);
    const album = await collect(bobId, [pid]);
    await server.services.db
      .insertInto('comment')
      .values({ post_id: Number(pid), member_id: Number(bobId), description: '好看', created_at: 0 })
      .execute();

    const detail = await detailOf(pid, bob);
    // The server assigns these ids, so they are taken from the reply and put back into the
    // expectation below. What that proves is their consistency: the same ids must turn up again in
    // the feeds and find the post by tag.
    const [coverId, furtherId] = detail.piclist.map((entry) => entry.picdetail?.pid);
    const [northern, wood] = detail.tag_info.map((tag) => tag.tid);
    const sofa = detail.piclist[0]?.picdetail?.productlist ?? [];
    // The whole reply is compared, so an unexpected extra key fails as well as a missing one. The
    // second picture has no markers and must have no productlist at all, and createtime is the
    // server clock's milliseconds cut down to whole seconds.
    expect(detail).toEqual({
      code: 1000,
      auth_info: { uid: aliceId, iconurl: '', nickname: '木棉', is_gz: 1 },
      piclist: [
        {
          picdetail: {
            pid: coverId,
            parent: pid,
            url: STORED,
            description: '客厅一角',
            is_cover: '1',
            productlist: [
              {
                brand: { brand: '宜家', tid: ID },
                style: { style: '北欧', tid: ID },
                price: { price: '¥1299', tid: ID },
                name: { name: '三人沙发', tid: ID },
                tag_pos_x: 0.25,
                tag_pos_y: 0.5,
              },
              { name: { name: '落地灯', tid: ID }, tag_pos_x: 1, tag_pos_y: 0.3333333333333333 },
            ],
          },
        },
        { picdetail: { pid: furtherId, parent: pid, url: STORED, description: '', is_cover: '0' } },
      ],
      zan: { iszan: 1, zancount: 1 },
      projinfo: { description: '周末把客厅收拾好了', createtime: Math.floor(server.clock.now() / 1000) },
      tag_info: [
        { tid: northern, name: '北欧', type: 0 },
        { tid: wood, name: '原木', type: 0 },
      ],
      collection: { count: 1, is_sc: 1, top5: [{ uid: bobId, iconurl: '' }] },
    });
    // A marker's style "北欧" is a tag of its own kind, not the topic tag of the same name.
    expect(sofa[0]?.style?.tid).not.toBe(northern);

    const coverUrl = detail.piclist[0]?.picdetail?.url;
    // One card for both viewers, in which only the viewer's own flags change. For bob, is_gz,
    // iszan and is_sc are 1 and owen is '0'; for alice it is the other way round, while the
    // comment, like and collection counts stay at 1.
    const feedCard = (viewer: 'alice' | 'bob') => ({
      projdetail: {
        pid,
        auth_id: aliceId,
        owen: viewer === 'alice' ? '1' : '0',
        coverurl: coverUrl,
        description: '周末把客厅收拾好了',
      },
      auth_info: { iconurl: '', nickname: '木棉', is_gz: viewer === 'bob' ? 1 : 0 },
      tag: [
        { tid: northern, name: '北欧', type: 0 },
        { tid: wood, name: '原木', type: 0 },
      ],
      comment: { count: 1 },
      zan: { iszan: viewer === 'bob' ? 1 : 0, zancount: 1 },
      collection: { is_sc: viewer === 'bob' ? 1 : 0, count: 1 },
    });
    // The grid lists return a shorter projdetail than the feed, without auth_id or owen.
    const brief = { pid, coverurl: coverUrl, description: '周末把客厅收拾好了' };
    const grid = { projdetail: brief, comment: { count: 1 }, collection: { is_sc: 1, count: 1 } };

    // Each row is an endpoint, its fields and the full reply. getProjByUid reaches the same post
    // by alice's identity, by an empty auth_id with her uid, and by her numeric id with type '0'.
    // getProjByTid must find it through a topic tag and equally through a marker's price or name,
    // because each of those facts has a tid too.
    const reads: Array<[string, Record<string, string>, unknown]> = [
      ['/Project/projectList', { pid: '', uid: bob }, { code: 1000, projlist: [feedCard('bob')] }],
      ['/Project/projectList', { pid: '', uid: alice }, { code: 1000, projlist: [feedCard('alice')] }],
      ['/Project/getFavorProj', { uid: bob }, { code: 1000, projlist: [feedCard('bob')] }],
      ['/Project/getFavorProj', { uid: alice }, { code: 1000, projlist: [] }],
      // Signed out, or with a sign-in that has ended, nobody is followed: no posts, and no refusal.
      ['/Project/getFavorProj', {}, { code: 1000, projlist: [] }],
      ['/Project/getFavorProj', { uid: 'z'.repeat(43) }, { code: 1000, projlist: [] }],
      [
        '/Project/getProjByUid',
        { uid: alice, auth_id: alice, pid: '', type: '1' },
        {
          code: 1000,
          count: 1,
          proj_list: [{ projdetail: brief, comment_count: 1, collection: { is_sc: 0, count: 1 } }],
        },
      ],
      [
        '/Project/getProjByUid',
        { uid: alice, auth_id: '', pid: '', type: '1' },
        {
          code: 1000,
          count: 1,
          proj_list: [{ projdetail: brief, comment_count: 1, collection: { is_sc: 0, count: 1 } }],
        },
      ],
      [
        '/Project/getProjByUid',
        { uid: bob, auth_id: aliceId, pid: '', type: '0' },
        {
          code: 1000,
          count: 1,
          proj_list: [{ projdetail: brief, comment_count: 1, collection: { is_sc: 1, count: 1 } }],
        },
      ],
      [
        '/Project/getProjByTid',
        { uid: bob, pid: '', tid: wood as string },
        { code: 1000, count: 1, projlist: [grid] },
      ],
      [
        '/Project/getProjByTid',
        { uid: bob, pid: '', tid: sofa[0]?.price?.tid as string },
        { code: 1000, count: 1, projlist: [grid] },
      ],
      [
        '/Project/getProjByTid',
        { uid: bob, pid: '', tid: sofa[1]?.name?.tid as string },
        { code: 1000, count: 1, projlist: [grid] },
      ],
      ['/Project/getProjByAlbum', { uid: bob, pid: '0', aid: album }, { code: 1000, projlist: [grid] }],
      [
        '/Project/getHotTagList',
        { type: '0' },
        {
          code: 1000,
          taglist: [
            { tid: northern, name: '北欧', type: 0 },
            { tid: wood, name: '原木', type: 0 },
          ],
        },
      ],
    ];
    for (const [endpoint, fields, expected] of reads) {
      // The endpoint is passed as the message, since a failure inside the loop would otherwise not
      // say which read went wrong.
      expect((await server.post(endpoint, fields)).body, endpoint).toEqual(expected);
    }

    // With no tag followed the taglist key is missing, not empty. After bob's follow is inserted
    // the same request returns the tag with gz_count 1.
    expect((await server.post('/Project/getTop10Tag', { uid: bob })).body).toEqual({ code: 1000 });
    await server.services.db
      .insertInto('follow_tag')
      .values({ member_id: Number(bobId), tag_id: Number(wood), created_at: 0 })
      .execute();
    expect((await server.post('/Project/getTop10Tag', { uid: bob })).body).toEqual({
      code: 1000,
      taglist: [{ tid: wood, name: '原木', type: 0, gz_count: 1 }],
    });
  });

  it('stores each picture re-encoded, without the metadata it came with', async () => {
    const pid = await createPost(server, alice);
    // The source image carries a GPS position in its EXIF block, so the later check for missing
    // exif has something that could have survived.
    const withGps = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#889977' } })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .toBuffer();
    await addPicture(server, alice, pid, { is_cover: '1', img: dataUri(withGps) });
    const [picture] = (await detailOf(pid, alice)).piclist;
    // The picture is fetched back from its public URL, so the check covers the bytes a reader of
    // the post would receive.
    const stored = await fetch(`${server.origin}${picture?.picdetail?.url}`);
    const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 40 });
    expect(meta.exif).toBeUndefined();
  });

  it('replaces the cover in its place, with its markers and its file', async () => {
    const pid = await createPost(server, alice);
    const marker = (brand: string) => [
      { TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: brand },
    ];
    await addPicture(server, alice, pid, { is_cover: '1', tag: marker('HAY') });
    await addPicture(server, alice, pid);
    await publish(server, alice, pid);
    const before = await detailOf(pid);
    const [oldCover, further] = before.piclist.map((entry) => entry.picdetail);
    // The tag id is kept from before the replacement, because afterwards no reply mentions HAY and
    // the search by it could not be made.
    const hay = oldCover?.productlist?.[0]?.brand?.tid as string;

    // Sending is_cover '1' with the id of a further picture is refused with 1014; to replace the
    // cover, the request must name the present cover.
    const notTheCover = await addPicture(server, alice, pid, { pid: further?.pid as string, is_cover: '1' });
    expect(notTheCover.body).toEqual({ code: 1014 });
    const replaced = await addPicture(server, alice, pid, {
      pid: oldCover?.pid as string,
      is_cover: '1',
      tag: marker('MUJI'),
    });
    const after = (await detailOf(pid)).piclist.map((entry) => entry.picdetail);
    expect(replaced.body).toEqual({ code: 1000, pid: after[0]?.pid });
    // The new cover gets a new id but stays first, and the further picture keeps both its id and
    // its place.
    expect(after.map((picture) => picture?.pid)).toEqual([
      expect.not.stringMatching(String(oldCover?.pid)),
      further?.pid,
    ]);
    expect(after[0]).toMatchObject({ is_cover: '1', productlist: [{ brand: { brand: 'MUJI' } }] });
    // The old file must be gone from the server, and the folder must hold two files, the new cover
    // and the further picture, not three.
    expect(await served(oldCover?.url ?? '')).toBe(404);
    expect(await uploads()).toHaveLength(2);
    const byTag = (tid: string) => server.post('/Project/getProjByTid', { pid: '', tid });
    // The old brand's tag can still be asked for; it is answered with a count of 0 and an empty
    // list, not with a refusal.
    expect((await byTag(hay)).body).toEqual({ code: 1000, count: 0, projlist: [] });
    const muji = after[0]?.productlist?.[0]?.brand?.tid as string;
    expect((await byTag(muji)).body.count).toBe(1);
    // Sent again with no markers at all, the cover takes its facts away with it.
    await addPicture(server, alice, pid, { pid: after[0]?.pid as string, is_cover: '1' });
    expect((await byTag(muji)).body).toEqual({ code: 1000, count: 0, projlist: [] });
  });

  it('takes a further picture sent again in its place, with the markers and description it carries now', async () => {
    const pid = await createPost(server, alice);
    await addPicture(server, alice, pid, { is_cover: '1' });
    // The picture to be replaced is the middle one of three. Were the new one appended instead of
    // put in its place, it would turn up at index 2, not at index 1 where it is checked.
    const first = await addPicture(server, alice, pid, { description: '旧的' });
    await addPicture(server, alice, pid);
    const again = await addPicture(server, alice, pid, {
      pid: first.body.pid as string,
      description: '新的',
      tag: [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_name: '藤编椅' }],
    });
    const pictures = (await detailOf(pid, alice)).piclist.map((entry) => entry.picdetail);
    expect(again.body).toEqual({ code: 1000, pid: pictures[1]?.pid });
    expect(pictures).toHaveLength(3);
    expect(pictures[1]).toMatchObject({
      is_cover: '0',
      description: '新的',
      productlist: [{ name: { name: '藤编椅' } }],
    });
    expect(await uploads()).toHaveLength(3);

    // Only a picture of this post, of the same kind, can be sent again.
    const cover = pictures[0]?.pid as string;
    const other = await createPost(server, bob);
    await addPicture(server, bob, other, { is_cover: '1' });
    const bobs = (await detailOf(other, bob)).piclist[0]?.picdetail?.pid as string;
    // Three ids that cannot be replaced here: this post's cover, because the request is for a
    // further picture, a picture of bob's post, and an id that does not exist. All get the same
    // 1013.
    for (const replaces of [cover, bobs, '999999']) {
      expect((await addPicture(server, alice, pid, { pid: replaces })).body).toEqual({ code: 1013 });
    }
    // Three files of alice's post and one of bob's make four, so the refused requests left no file
    // behind.
    expect(await uploads()).toHaveLength(4);
  });

  it('takes the editor’s prompt for no description', async () => {
    const pid = await createPost(server, alice);
    await addPicture(server, alice, pid, { is_cover: '1' });
    // This text is the prompt the editor shows in its empty field. Sent back unchanged, it must be
    // stored as an empty description.
    await publish(server, alice, pid, { description: '分享下搭配或者使用心得吧！' });
    expect((await server.post('/Project/pictureList', { pid })).body.projinfo).toMatchObject({
      description: '',
    });
  });

  it('changes only the description with the edit form', async () => {
    const pid = await createPost(server, alice);
    const markers = [{ TagsIndex: '1', iconTagsX: '0.1', iconTagsY: '0.9', v_name: '藤编椅' }];
    await addPicture(server, alice, pid, { is_cover: '1', description: '旧的', tag: markers });
    const [before] = (await detailOf(pid, alice)).piclist;
    // An edit has ct '0' and carries no image, cover flag or markers, whereas the adding requests
    // further down have ct '1'. Here pid names the picture and parent the post.
    const edit = {
      pid: String(before?.picdetail?.pid),
      auth_id: alice,
      ct: '0',
      parent: pid,
      description: '新的',
    };
    expect((await server.post('/Project/pictureAdd', edit)).body).toEqual({ code: 1000 });
    const [after] = (await detailOf(pid, alice)).piclist;
    // Spreading the earlier details means the id, URL, cover flag and markers must all be
    // unchanged, although the edit sent no markers.
    expect(after).toEqual({ picdetail: { ...before?.picdetail, description: '新的' } });
  });

  it('takes a further picture out with its file, and the cover never', async () => {
    const pid = await publishedPost(server, alice);
    await addPicture(server, alice, pid);
    const [cover, further] = (await detailOf(pid)).piclist.map((entry) => entry.picdetail);
    const remove = (picid: string) =>
      server.post('/Project/remPicFromProd', { projid: pid, picid, uid: alice });

    // The cover gets 1020, and so does the further picture when it is removed a second time, so
    // removing is not silently repeatable.
    expect((await remove(cover?.pid as string)).body).toEqual({ code: 1020 });
    expect((await remove(further?.pid as string)).body).toEqual({ code: 1000 });
    expect((await detailOf(pid)).piclist.map((entry) => entry.picdetail?.pid)).toEqual([cover?.pid]);
    expect(await served(further?.url ?? '')).toBe(404);
    expect((await remove(further?.pid as string)).body).toEqual({ code: 1020 });
  });

  it('removes a post with its pictures, likes and comments, from every list', async () => {
    const pid = await publishedPost(server, alice, { tags: ['北欧'] });
    await addPicture(server, alice, pid);
    await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' });
    await server.post('/Comment/saveComment', { description: '好看', auth_id: bob, parent: pid, reply: '0' });
    // The URLs have to be collected before the removal, since the details can no longer be read
    // afterwards.
    const urls = (await detailOf(pid)).piclist.map((entry) => String(entry.picdetail?.url));

    expect((await server.post('/Project/remProj', { pid, uid: alice })).body).toEqual({ code: 1000 });
    expect((await server.post('/Project/pictureList', { pid })).body).toEqual({ code: 1027 });
    expect((await server.post('/Project/projectList', { pid: '' })).body).toEqual({ code: 1012 });
    for (const url of urls) expect(await served(url)).toBe(404);
    expect(await uploads()).toEqual([]);
    const { db } = server.services;
    // The post table is left out of this check on purpose of scope: a removed post can still serve
    // as a list cursor, which the paging tests below rely on.
    for (const table of ['picture', 'post_like', 'comment', 'post_tag'] as const) {
      expect(await db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    }
    // The post is gone for its author too: nothing can be added to it or published again.
    expect((await addPicture(server, alice, pid)).body).toEqual({ code: 1015 });
    expect((await publish(server, alice, pid)).body).toEqual({ code: 1015 });
  });
});

describe('likes', () => {
  it('count once however often the same state is sent, and are new only on another member’s post', async () => {
    const pid = await publishedPost(server, alice);
    // A zg of '0' likes the post and '1' takes the like back, the same reversed sense as is_gz.
    const like = (uid: string, zg: string) => server.post('/Project/zanProd', { pid, uid, zg });
    const state = async (uid: string) => {
      const { body } = await server.post('/Project/pictureList', { pid, uid });
      return body.zan;
    };

    await like(bob, '0');
    await like(bob, '0');
    expect(await state(bob)).toEqual({ iszan: 1, zancount: 1 });
    // Alice liking her own post raises the count to 2, but her row must have is_new 0, while bob's
    // like has 1.
    await like(alice, '0');
    expect(await state(alice)).toEqual({ iszan: 1, zancount: 2 });
    const rows = await server.services.db.selectFrom('post_like').select(['member_id', 'is_new']).execute();
    // The query has no ordering, so the rows are matched in whatever order they come.
    expect(rows).toEqual(
      expect.arrayContaining([
        { member_id: Number(bobId), is_new: 1 },
        { member_id: Number(aliceId), is_new: 0 },
      ]),
    );
    await like(bob, '1');
    await like(bob, '1');
    // Taking the like back twice lowers the count once, from 2 to 1; the one left is alice's.
    expect(await state(bob)).toEqual({ iszan: 0, zancount: 1 });
  });

  // The fields are built by functions because bob is assigned in beforeEach, after this table is
  // made. A missing, empty or malformed field gives 1027, whereas a 43-character identity that
  // belongs to no sign-in gives 1007.
  it.each([
    ['without uid', (pid: string) => ({ pid, zg: '0' }), 1027],
    ['with an empty uid', (pid: string) => ({ pid, uid: '', zg: '0' }), 1027],
    ['with an identity not signed in', (pid: string) => ({ pid, uid: 'A'.repeat(43), zg: '0' }), 1007],
    ['with zg other than 0 or 1', (pid: string) => ({ pid, uid: bob, zg: '2' }), 1027],
  ])('are refused %s', async (_case, fields, expected) => {
    const pid = await publishedPost(server, alice);
    expect((await server.post('/Project/zanProd', fields(pid))).body).toEqual({ code: expected });
    expect(await server.services.db.selectFrom('post_like').selectAll().execute()).toEqual([]);
  });

  it('are refused on a draft', async () => {
    const pid = await createPost(server, alice);
    expect((await server.post('/Project/zanProd', { pid, uid: bob, zg: '0' })).body).toEqual({ code: 1017 });
  });
});

describe('list paging', () => {
  // With 23 posts, a list paged by 10 gives 10, 10 and 3, and one paged by 20 gives 20 and 3, so
  // each list crosses a page break and ends on a partly filled page.
  const POSTS = 23;
  /** Posts straight in the tables, published at times with ties, all tagged and collected. */
  async function manyPosts(): Promise<{ order: string[]; tid: string; album: string }> {
    const { db } = server.services;
    const tag = await db
      .insertInto('tag')
      .values({ kind: TagKind.topic, name: '小户型', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: Array<{ id: number; at: number }> = [];
    for (let i = 0; i < POSTS; i++) {
      // Only seven different times occur, so three or four posts share each one. Newest first,
      // places 10 to 12 share 1,003,000 and places 20 to 23 share 1,000,000, so the breaks after
      // 10 and after 20 both fall inside a tie. A cursor comparing the time alone would skip or
      // repeat posts there.
      const at = 1_000_000 + (i % 7) * 1000;
      const post = await db
        .insertInto('post')
        .values({ member_id: Number(aliceId), published: 1, published_at: at, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('post_tag').values({ post_id: post.id, tag_id: tag.id, position: 0 }).execute();
      ids.push({ id: post.id, at });
    }
    // One post stays unpublished; it must neither appear in a list nor raise the count above 23.
    await db
      .insertInto('post')
      .values({ member_id: Number(aliceId), created_at: 0 })
      .execute();
    const album = await collect(
      bobId,
      ids.map((post) => String(post.id)),
    );
    // The expected order is latest time first and, within a tie, highest id first. The sort
    // changes ids in place, so it comes after the album has been filled in creation order.
    const order = ids.sort((a, b) => b.at - a.at || b.id - a.id).map((post) => String(post.id));
    return { order, tid: String(tag.id), album };
  }

  // Each row has the endpoint, its fields apart from the cursor, the reply key that holds the
  // cards, and the page size.
  const lists: Array<[string, (tid: string, album: string) => Record<string, string>, string, number]> = [
    ['/Project/projectList', () => ({ uid: bob }), 'projlist', 10],
    ['/Project/getProjByUid', () => ({ uid: bob, auth_id: aliceId, type: '0' }), 'proj_list', 20],
    ['/Project/getProjByTid', (tid) => ({ uid: bob, tid }), 'projlist', 20],
    ['/Project/getProjByAlbum', (_tid, album) => ({ uid: bob, aid: album }), 'projlist', 20],
  ];

  it.each(lists)(
    '%s pages newest published first, without gaps or repeats',
    async (endpoint, base, key, size) => {
      const { order, tid, album } = await manyPosts();
      const seen: string[] = [];
      const sizes: number[] = [];
      // The album list starts from '0' and the others from an empty pid; after that, each takes
      // the last pid shown.
      let cursor = endpoint === '/Project/getProjByAlbum' ? '0' : '';
      for (;;) {
        const { body } = await server.post(endpoint, { ...base(tid, album), pid: cursor });
        const page = ((body[key] ?? []) as Array<{ projdetail: { pid: string } }>).map(
          (card) => card.projdetail.pid,
        );
        if (page.length === 0) {
          expect(body.code).toBe(endpoint === '/Project/projectList' ? 1012 : 1000);
          break;
        }
        expect(body.code).toBe(1000);
        // Where a reply has a count, it is the total of 23 on each page, not the number of cards
        // on that page.
        if ('count' in body) expect(body.count).toBe(POSTS);
        sizes.push(page.length);
        seen.push(...page);
        cursor = page.at(-1) as string;
      }
      expect(seen).toEqual(order);
      // No page may exceed the size and the first must be full; otherwise a list returning one
      // post at a time would pass the order check alone.
      expect(sizes.every((n) => n <= size) && sizes[0] === size).toBe(true);
    },
  );

  it('goes on past a post removed since its page was read, and refuses a cursor that names no post', async () => {
    const { order } = await manyPosts();
    const first = await server.call(projectList, { pid: '', uid: bob });
    // Index 9 is the last post of the first page of ten, the very one a reader would send as the
    // next cursor.
    const last = order[9] as string;
    expect((await server.post('/Project/remProj', { pid: last, uid: alice })).body.code).toBe(1000);
    const next = await server.call(projectList, { pid: last, uid: bob });
    const pids = (body: ReplyOf<typeof projectList>) =>
      (body.projlist ?? []).map((card) => card.projdetail.pid);
    // Ten posts from before the removal and ten from after it must join up as the first twenty of
    // the original order, with nothing skipped at the removed post.
    expect([...pids(first), ...pids(next)]).toEqual(order.slice(0, 20));
    expect((await server.post('/Project/projectList', { pid: '999999' })).body).toEqual({ code: 1027 });
  });
});

describe('refusals change nothing', () => {
  let full: string;
  let draft: string;
  beforeEach(async () => {
    full = await publishedPost(server, alice);
    // The published post already has its cover, and five further pictures bring it to six, so one
    // more is the seventh that a case below expects to be refused.
    for (let n = 1; n < 6; n++) await addPicture(server, alice, full);
    draft = await createPost(server, alice);
  });

  // Builds a text exactly one character too long, so even a limit that is off by one is noticed.
  const long = (limit: number) => '字'.repeat(limit + 1);
  // A valid marker with one fact replaced, so the changed value is the only reason for a refusal.
  const marker = (change: Record<string, string>) => [
    { TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: '宜家', ...change },
  ];
  type Request = [string, FormInput];
  // The request is a function that runs inside the test, because full, draft, alice and bob are
  // still unset when the table of cases is built.
  type Case = [string, () => Promise<Request>, number];
  const png = async () =>
    dataUri(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
  // Starts from a complete, acceptable cover upload and lets the case override single fields,
  // since its own fields are spread last. The target post comes as a function for the same reason
  // as the request itself.
  const add =
    (to: () => string, fields: () => Promise<FormInput> | FormInput = () => ({})) =>
    async (): Promise<Request> => [
      '/Project/pictureAdd',
      {
        pid: '0',
        auth_id: alice,
        ct: '1',
        img: await jpegUri(),
        is_cover: '1',
        parent: to(),
        description: '',
        ...(await fields()),
      },
    ];
  const publishing = (fields: () => FormInput) => async (): Promise<Request> => [
    '/Project/projectAdd',
    { auth_id: alice, pid: full, description: 'x', ...fields() },
  ];
  // Each case departs from a good request in one respect, so its code can be put down to that. The
  // codes vary by kind: a picture text over its limit gives 1013, a marker at 1.5 gives 1027, and
  // a post text over its limit gives 1005.
  const cases: Case[] = [
    [
      'a picture into another member’s post',
      add(
        () => full,
        () => ({ auth_id: bob }),
      ),
      1015,
    ],
    ['publishing another member’s post', publishing(() => ({ auth_id: bob })), 1015],
    ['removing another member’s post', async () => ['/Project/remProj', { pid: full, uid: bob }], 1015],
    [
      'removing a picture of another member’s post',
      async () => {
        // A real picture id of the post is used, so the 1015 comes from bob not owning the post
        // and not from an unknown picture.
        const picid = String((await detailOf(full)).piclist[1]?.picdetail?.pid);
        return ['/Project/remPicFromProd', { projid: full, picid, uid: bob }];
      },
      1015,
    ],
    ['removing a post without uid', async () => ['/Project/remProj', { pid: full }], 1027],
    [
      'removing a post with an identity not signed in',
      async () => ['/Project/remProj', { pid: full, uid: 'B'.repeat(43) }],
      1007,
    ],
    [
      'a seventh picture',
      add(
        () => full,
        () => ({ is_cover: '0' }),
      ),
      1013,
    ],
    [
      'a PNG',
      add(
        () => draft,
        async () => ({ img: await png() }),
      ),
      1013,
    ],
    [
      'a broken JPEG',
      add(
        () => draft,
        async () => ({ img: (await jpegUri()).slice(0, 300) }),
      ),
      1013,
    ],
    [
      'a picture description over its limit',
      add(
        () => draft,
        () => ({ description: long(TextLimit.pictureDescription) }),
      ),
      1013,
    ],
    [
      'a brand over its limit',
      add(
        () => draft,
        () => ({ tag: marker({ v_brand: long(TextLimit.markerFact) }) }),
      ),
      1013,
    ],
    [
      'a price over its limit',
      add(
        () => draft,
        () => ({ tag: marker({ v_price: long(TextLimit.price) }) }),
      ),
      1013,
    ],
    [
      'a marker outside the picture',
      add(
        () => draft,
        () => ({ tag: marker({ iconTagsX: '1.5' }) }),
      ),
      1027,
    ],
    ['publishing a post without a cover', publishing(() => ({ pid: draft })), 1014],
    [
      'a description over its limit',
      publishing(() => ({ description: long(TextLimit.postDescription) })),
      1005,
    ],
    ['a topic tag over its limit', publishing(() => ({ tag: [{ v_name: long(TextLimit.topicTag) }] })), 1005],
    [
      'a comment over its limit',
      async () => [
        '/Comment/saveComment',
        { description: long(TextLimit.comment), auth_id: bob, parent: full, reply: '0' },
      ],
      1023,
    ],
  ];

  it.each(cases)('%s', async (_case, request, expected) => {
    const [endpoint, fields] = await request();
    const { db } = server.services;
    // Files are sorted because a folder listing promises no order. Taking whole rows means a
    // changed column is noticed too, not just an added or missing row.
    const snapshot = async () => ({
      files: (await uploads()).sort(),
      posts: await db.selectFrom('post').selectAll().execute(),
      pictures: await db.selectFrom('picture').selectAll().execute(),
      markers: await db.selectFrom('marker').selectAll().execute(),
      tags: await db.selectFrom('post_tag').selectAll().execute(),
      comments: await db.selectFrom('comment').selectAll().execute(),
    });
    const before = await snapshot();
    const { body } = await server.post(endpoint, fields);
    expect(body).toEqual({ code: expected });
    expect(await snapshot()).toEqual(before);
  });
});

describe('the following feed', () => {
  it('pages on the last post shown down to the followed members’ oldest post', async () => {
    const { db } = server.services;
    await server.post('/User/saveUserPerson', { auth_id: bobId, uid: alice, is_gz: '0' });
    // Two full pages and three posts more, so the feed must end on a short page.
    const total = FOLLOWING_PAGE * 2 + 3;
    // Publishing times rise with the position, 1000, 2000 and so on, so newest first is the
    // reverse of the order in which the ids come back.
    const posts = await db
      .insertInto('post')
      .values(
        Array.from({ length: total }, (_, at) => ({
          member_id: Number(bobId),
          published: 1,
          published_at: 1000 * (at + 1),
          created_at: 0,
        })),
      )
      .returning('id')
      .execute();
    // Alice's own post is not in her following feed.
    await db
      .insertInto('post')
      .values({ member_id: Number(aliceId), published: 1, published_at: 5, created_at: 0 })
      .execute();

    const pages: string[][] = [];
    let cursor: string | undefined;
    for (;;) {
      // The first request leaves pid out altogether; later ones send the last pid of the page
      // before.
      const fields: { uid: string; pid?: string } =
        cursor === undefined ? { uid: alice } : { uid: alice, pid: cursor };
      const page = (await server.call(getFavorProj, fields)).projlist ?? [];
      if (page.length === 0) break;
      pages.push(page.map((card) => String(card.projdetail?.pid)));
      cursor = pages.at(-1)?.at(-1);
      // Keeps a cursor that fails to advance from looping on: the test then fails at the tenth
      // page.
      expect(pages.length).toBeLessThan(10);
    }
    expect(pages.map((page) => page.length)).toEqual([FOLLOWING_PAGE, FOLLOWING_PAGE, 3]);
    // Alice's own post has the oldest time, 5, so if it were wrongly included it would show up at
    // the very end of the joined pages.
    expect(pages.flat()).toEqual(posts.map(({ id }) => String(id)).reverse());
    // A cursor that names no post is refused with 1027, not treated as the end of the feed or as
    // its first page.
    expect(await server.post('/Project/getFavorProj', { uid: alice, pid: '99999999' })).toMatchObject({
      body: { code: 1027 },
    });
  });
});
