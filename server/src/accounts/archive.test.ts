/*
 * Checks the member archive end to end: asks the running test server for a link, downloads the zip
 * over HTTP and compares its entries with rows read straight from the database and files on its
 * disk. A fresh server and community stand behind each test, so changed rows, used-up limits and
 * an advanced clock never carry over. The first group covers what the zip holds and how it copes
 * with lost files or a reader that leaves; the second covers who gets a link, how often, and how
 * long it opens.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestArchive } from '../../../protocol/user-controller';
import { HOUR, MINUTE } from '../clock';
import { publishedPost } from '../testing/posts';
import { type Community, smallCommunity } from '../testing/small-community';
import { startTestServer, type TestServer } from '../testing/test-server';
import { unzip } from '../testing/unzip';

/**
 * Set anew before each test, so they may be read only inside a test or hook; while the describe
 * blocks are being collected both are still undefined.
 */
let server: TestServer;
let community: Community;
beforeEach(async () => {
  server = await startTestServer();
  community = await smallCommunity(server);
});
afterEach(async () => {
  await server.close();
});

/** The link's path on this test server, whose public origin is not where it listens. */
const local = (url: string) => `${server.origin}${new URL(url).pathname}`;

/**
 * Each call spends one of the member's asks for the hour, so a test that calls this a fourth time
 * for the same member without moving the clock fails here on the code.
 */
async function linkOf(uid: string): Promise<string> {
  const answer = await server.call(requestArchive, { uid });
  expect(answer.code).toBe(1000);
  return local(answer.url as string);
}

/**
 * Reads the whole body before unzipping, so a zip cut short by a failing server makes the test
 * fail here instead of giving a partial map.
 */
async function download(url: string): Promise<{ response: Response; entries: Map<string, Buffer> }> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return { response, entries: await unzip(Buffer.from(await response.arrayBuffer())) };
}

/**
 * An entry that is missing parses as null, so the expectation that follows fails on its value
 * instead of JSON.parse throwing on undefined.
 */
const json = (entries: Map<string, Buffer>, name: string) =>
  JSON.parse(entries.get(name)?.toString() ?? 'null');
/**
 * Maps a picture's url to its file in the server's own data directory: "/uploads/a.jpg" is read
 * from "uploads/a.jpg" below it.
 */
const stored = (url: string) => readFile(path.join(server.dataDir, 'uploads', url.replace('/uploads/', '')));

describe('the archive', () => {
  it('holds exactly what the database holds for the member, and nothing private of anyone else', async () => {
    const { alice, bob } = community;
    const db = server.services.db;
    const aliceId = Number(alice.id);
    // A second published post with topic tags and a described marker, and a post removed since.
    const marker = { TagsIndex: '1', iconTagsX: '0.25', iconTagsY: '0.75', v_brand: '宜家', v_price: '299' };
    // The marker goes in as strings and comes out typed: '0.25' and '0.75' are expected below as
    // the numbers 0.25 and 0.75, while the price stays the text '299'.
    await publishedPost(server, alice.uid, {
      tags: ['北欧', '原木'],
      markers: [marker],
      description: '客厅一角',
    });
    // Any non-null removed_at takes a post out of the archive, so 1 is enough. Its description is
    // searched for at the end, which would catch the text in whatever entry it turned up.
    const removed = await publishedPost(server, alice.uid, { description: '删掉的' });
    await db.updateTable('post').set({ removed_at: 1 }).where('id', '=', Number(removed)).execute();
    await db
      .updateTable('post')
      .set({ description: 'bob的私密草稿' })
      .where('id', '=', Number(bob.draft))
      .execute();
    // bob keeps alice's first post in a second album too: still one member who collected it.
    const second = await db
      .insertInto('album')
      .values({ member_id: Number(bob.id), name: '第二个', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('album_post')
      .values({ album_id: second.id, post_id: Number(alice.post), created_at: 1 })
      .execute();
    // The tags chosen for a draft are kept with it until publishing.
    await db
      .updateTable('post')
      .set({ draft_tags: JSON.stringify(['草稿里的标签']) })
      .where('id', '=', Number(alice.draft))
      .execute();

    // The archive is read from the database while it downloads, so every row changed for this test
    // has to be in place before this call.
    const { response, entries } = await download(await linkOf(alice.uid));
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="corvane-2026-01-05.zip"');

    // Uses the archive's own conditions: drafts stay in, removed posts stay out, in id order. The
    // later checks by index depend on that order.
    const posts = await db
      .selectFrom('post')
      .selectAll()
      .where('member_id', '=', aliceId)
      .where('removed_at', 'is', null)
      .orderBy('id')
      .execute();
    const pictures = await db
      .selectFrom('picture')
      .selectAll()
      .where(
        'post_id',
        'in',
        posts.map((post) => post.id),
      )
      .orderBy('id')
      .execute();
    const pictureFile = (picture: { post_id: number; id: number }) =>
      `pictures/${picture.post_id}/${picture.id}.jpg`;
    // Both sides are sorted because the order of entries does not matter here, but the lists must
    // be equal, so one entry too many fails as surely as one missing.
    expect([...entries.keys()].sort()).toEqual(
      [
        'profile.json',
        'posts.json',
        'comments.json',
        'albums.json',
        'follows.json',
        'likes.json',
        'avatar.jpg',
        ...pictures.map(pictureFile),
      ].sort(),
    );
    // Compares bytes, which shows that storing pictures uncompressed in the zip neither changes
    // them nor mixes up their paths.
    for (const picture of pictures)
      expect(entries.get(pictureFile(picture))).toEqual(await stored(picture.url));
    expect(entries.get('avatar.jpg')).toEqual(await stored(alice.avatar));

    const member = await db
      .selectFrom('member')
      .selectAll()
      .where('id', '=', aliceId)
      .executeTakeFirstOrThrow();
    // toEqual, not toMatchObject: a further member column slipping into the profile must fail this
    // test.
    expect(json(entries, 'profile.json')).toEqual({
      id: aliceId,
      phone: member.phone,
      nickname: 'alice',
      sex: null,
      city: member.city,
      avatar: 'avatar.jpg',
      created_at: new Date(member.created_at).toISOString(),
    });

    const archived = json(entries, 'posts.json');
    expect(archived.map((post: { id: number }) => post.id)).toEqual(posts.map((post) => post.id));
    // Pairing by index is sound only because the ids were just found equal and in the same order.
    for (const [index, post] of posts.entries()) {
      const entry = archived[index];
      expect(entry).toMatchObject({
        draft: post.published === 0,
        description: post.description,
        like_count: post.like_count,
        comment_count: post.comment_count,
      });
      // The expected files are in id order while the archive orders by position, so this holds as
      // long as each post's pictures were created in position order.
      expect(entry.pictures.map((picture: { file: string }) => picture.file)).toEqual(
        pictures.filter((picture) => picture.post_id === post.id).map(pictureFile),
      );
    }
    expect(archived.find((post: { id: number }) => post.id === Number(alice.draft))).toMatchObject({
      draft: true,
      topic_tags: ['草稿里的标签'],
    });
    const tagged = archived.find((post: { description: string }) => post.description === '客厅一角');
    expect(tagged.topic_tags).toEqual(['北欧', '原木']);
    expect(tagged.pictures[0].markers).toEqual([
      { x: 0.25, y: 0.75, brand: '宜家', style: null, price: '299', name: null, product_url: '' },
    ]);
    // bob collected alice's first post into his album.
    expect(archived.find((post: { id: number }) => post.id === Number(alice.post)).collect_count).toBe(1);

    const comments = await db.selectFrom('comment').selectAll().where('member_id', '=', aliceId).execute();
    expect(json(entries, 'comments.json')).toEqual(
      comments.map((comment) => ({
        id: comment.id,
        post: comment.post_id,
        reply_to: comment.reply_to,
        text: comment.description,
        created_at: new Date(comment.created_at).toISOString(),
      })),
    );
    const bobPost = await db
      .selectFrom('post')
      .select('description')
      .where('id', '=', Number(bob.post))
      .executeTakeFirstOrThrow();
    // toMatchObject leaves the timestamps unchecked, yet an array must still match in length, so a
    // second album or a second post in it would fail.
    expect(json(entries, 'albums.json')).toMatchObject([
      {
        id: Number(alice.album),
        name: 'alice的画册',
        posts: [{ id: Number(bob.post), description: bobPost.description }],
      },
    ]);
    // Drops only the time of each follow; the order is checked too: members followed, fans, tags,
    // then albums.
    const follows = json(entries, 'follows.json').map(({ since: _, ...rest }: { since: string }) => rest);
    expect(follows).toEqual([
      { kind: 'member', id: Number(bob.id), nickname: 'bob' },
      { kind: 'fan', id: Number(bob.id), nickname: 'bob' },
      { kind: 'tag', id: Number(community.tag), name: '北欧' },
      {
        kind: 'album',
        id: Number(bob.album),
        name: 'bob的画册',
        owner: { id: Number(bob.id), nickname: 'bob' },
      },
    ]);
    expect(json(entries, 'likes.json')).toMatchObject([{ post: Number(bob.post) }]);

    // Everything listed here must appear in no entry. The search runs over raw bytes, pictures
    // included, and the message names both the text and the entry it was found in.
    const sessions = await db.selectFrom('session').select('token_hash').execute();
    const secrets = [
      bob.phone,
      'bob的私密草稿',
      '删掉的',
      'scrypt$',
      ...sessions.map((row) => row.token_hash),
    ];
    for (const [name, bytes] of entries) {
      for (const secret of secrets)
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${name}`).toBe(false);
    }
  });

  // Only the file goes; its row stays, so the archive still comes across the picture and has to
  // skip it when the store has nothing to open.
  it('leaves out a picture whose file was lost, and still ends', async () => {
    const { alice } = community;
    const lost = await server.services.db
      .selectFrom('picture')
      .select(['url', 'post_id', 'id'])
      .where('id', '=', Number(alice.further))
      .executeTakeFirstOrThrow();
    await server.services.pictures.remove([lost.url]);
    const { entries } = await download(await linkOf(alice.uid));
    expect(entries.has(`pictures/${lost.post_id}/${lost.id}.jpg`)).toBe(false);
    expect(entries.has(`pictures/${alice.post}/${alice.cover}.jpg`)).toBe(true);
  });

  // Reading one chunk first makes sure the zip is already being sent when the abort comes. The
  // second full download then shows that the server still answers.
  it('survives a reader that goes away mid-download', async () => {
    const aborted = new AbortController();
    const response = await fetch(await linkOf(community.alice.uid), { signal: aborted.signal });
    await response.body?.getReader().read();
    aborted.abort();
    const { entries } = await download(await linkOf(community.alice.uid));
    expect(entries.has('profile.json')).toBe(true);
  });
});

describe('archive links', () => {
  it('open only the archive of the member they were given to, again while they last', async () => {
    const { alice, bob } = community;
    const [aliceLink, bobLink] = [await linkOf(alice.uid), await linkOf(bob.uid)];
    // alice's link comes round again after bob's, which shows that a download does not use it up
    // and that another member's link does not disturb it.
    for (const [link, phone] of [
      [aliceLink, alice.phone],
      [bobLink, bob.phone],
      [aliceLink, alice.phone],
    ]) {
      const { entries } = await download(link as string);
      expect(json(entries, 'profile.json').phone).toBe(phone);
    }
    server.clock.advance(10 * MINUTE);
    const expired = await fetch(aliceLink);
    expect(expired.status).toBe(404);
    expect(await expired.json()).toEqual({ code: 1046 });
  });

  // The first token has the right length and alphabet and so reaches the lookup; the second
  // already fails the shape check. Both must get the same answer, as must an expired link.
  it.each([
    ['an unknown token', `${'A'.repeat(43)}`],
    ['a malformed token', 'x'],
  ])('refuse %s with a JSON failure', async (_, token) => {
    const response = await fetch(`${server.origin}/archive/${token}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: 1046 });
  });

  // The identities are functions because this table is built before beforeEach has filled
  // `community`; reading them directly would fail during collection.
  it.each([
    ['a signed-out identity', () => community.ended, 1007],
    ['a forged identity', () => community.forged, 1007],
    ['no identity', () => '', 1027],
  ])('are given to no one with %s', async (_, uid, code) => {
    expect((await server.call(requestArchive, { uid: uid() })).code).toBe(code);
    expect(await server.services.db.selectFrom('archive_link').selectAll().execute()).toHaveLength(0);
  });

  // Three asks pass and the fourth gets 1045. bob's ask in between shows the count is kept per
  // member, and after an hour alice may ask again.
  it('are given a few times an hour per member', async () => {
    const { alice, bob } = community;
    for (let n = 0; n < 3; n++) await linkOf(alice.uid);
    expect((await server.call(requestArchive, { uid: alice.uid })).code).toBe(1045);
    await linkOf(bob.uid);
    server.clock.advance(HOUR);
    await linkOf(alice.uid);
  });
});
