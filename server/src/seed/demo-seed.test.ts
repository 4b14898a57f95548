/*
 * Starts one server with the demo seed and examines the result in the database, in the uploads
 * folder and through the endpoints. Seeding renders every picture, so the server is started once
 * and shared. Most amounts are drawn at random, so the tests compare them with bounds and use
 * exact numbers only where the plan fixes them. The last test needs no server and compares two
 * plans directly.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD } from '../settings';
import { startTestServer, type TestServer } from '../testing/test-server';
import { planDemo, SIGN_IN_MEMBERS } from './demo-plan';
import { Random } from './random';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'demo' });
});
afterAll(async () => {
  await server.close();
});

describe('the demo seed', () => {
  it('fills an empty data folder with a community whose every picture is a JPEG of its shape', async () => {
    const { db } = server.services;
    // Takes any select query and counts the rows it returns.
    const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;

    // Ids follow the order of the plan, so `members[0]` below is the first demo member.
    const members = await db.selectFrom('member').select(['id', 'icon_url']).orderBy('id').execute();
    expect(members).toHaveLength(12);
    const posts = await db
      .selectFrom('post')
      .innerJoin('picture', 'picture.post_id', 'post.id')
      .select((eb) => [
        'post.id',
        eb.fn.countAll<number>().as('pictures'),
        eb.fn.sum<number>('picture.is_cover').as('covers'),
      ])
      .where('post.published', '=', 1)
      .groupBy('post.id')
      .execute();
    // The inner join drops posts without a picture, so 40 rows also show that every post has one.
    expect(posts).toHaveLength(40);
    for (const post of posts) {
      expect(post.pictures).toBeGreaterThanOrEqual(1);
      expect(post.pictures).toBeLessThanOrEqual(4);
      // `is_cover` is 0 or 1, so a sum of 1 means exactly one cover.
      expect(post.covers).toBe(1);
    }
    const threads = await db
      .selectFrom('comment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('post_id')
      .execute();
    // Only the long thread can exceed 30: any other post gets at most five comments with one
    // answer each, ten in all.
    expect(Math.max(...threads.map((thread) => thread.n))).toBeGreaterThan(30);
    expect(await count(db.selectFrom('marker').select('id'))).toBeGreaterThan(40);
    expect(await count(db.selectFrom('album_post').select('post_id'))).toBeGreaterThan(10);
    expect(await count(db.selectFrom('preference_picture').select('id'))).toBe(10);

    // The first demo member finds likes, comments and followers waiting in the messages tab.
    const first = members[0]?.id ?? 0;
    // Not executed here; it becomes a subquery in the two counts below.
    const theirs = db.selectFrom('post').select('id').where('member_id', '=', first);
    expect(
      await count(
        db.selectFrom('post_like').select('post_id').where('is_new', '=', 1).where('post_id', 'in', theirs),
      ),
    ).toBeGreaterThan(0);
    expect(
      await count(
        db.selectFrom('comment').select('id').where('is_new', '=', 1).where('post_id', 'in', theirs),
      ),
    ).toBeGreaterThan(0);
    expect(
      await count(
        db
          .selectFrom('follow_member')
          .select('follower_id')
          .where('is_new', '=', 1)
          .where('followed_id', '=', first),
      ),
    ).toBeGreaterThan(0);

    // Maps each stored path to the side its square picture should have: 750 pixels for posts and
    // preferences, 200 for avatars.
    const shapes = new Map<string, number>();
    for (const row of await db.selectFrom('picture').select('url').execute()) shapes.set(row.url, 750);
    for (const row of await db.selectFrom('preference_picture').select('url').execute())
      shapes.set(row.url, 750);
    for (const member of members) shapes.set(member.icon_url, 200);
    const uploads = path.join(server.dataDir, 'uploads');
    // Comparing the complete lists works both ways: a row without its file fails, and so does a
    // file that no row mentions.
    expect((await readdir(uploads)).map((name) => `/uploads/${name}`).sort()).toEqual(
      [...shapes.keys()].sort(),
    );
    for (const [url, side] of shapes) {
      const meta = await sharp(path.join(uploads, path.basename(url))).metadata();
      // The path is part of the comparison so that a failure names the picture.
      expect([url, meta.format, meta.width, meta.height]).toEqual([url, 'jpeg', side, side]);
    }
  });

  it('gives the first demo member something in every list of people, albums and messages', async () => {
    const user = SIGN_IN_MEMBERS[0].phone;
    const { body } = await server.post('/Index/loginCheck', { user, pwd: DEMO_PASSWORD });
    const uid = body.uid as string;
    // Each entry holds an endpoint, the fields it needs besides `uid`, and the key of the list in
    // its reply.
    const lists: Array<[string, Record<string, string>, string]> = [
      ['/User/getFamousMember', {}, 'userlist'],
      ['/User/getfansList', { fid: '0' }, 'fanslist'],
      ['/User/getFavorPersonList', { mid: '0' }, 'userlist'],
      ['/User/getFavorTag', { tid: '0' }, 'taglist'],
      ['/User/getFavorAlbumList', { aid: '0' }, 'alblist'],
      ['/Project/albumList', { auth_id: '0', aid: '0' }, 'albumlist'],
      ['/Project/getAlbumByUid', { auth_id: '', pid: '', type: '1' }, 'alb_list'],
      ['/Project/getFavorProj', {}, 'projlist'],
      ['/User/getProjNewZan', {}, 'zanlist'],
      ['/User/getNewComment', {}, 'comment'],
      ['/User/getNewFans', {}, 'fanslist'],
    ];
    for (const [endpoint, fields, key] of lists) {
      const answer = await server.post(endpoint, { uid, ...fields });
      expect(answer.body.code, endpoint).toBe(1000);
      // A missing list counts as empty, and the endpoint is given as the message to show which one
      // failed.
      expect((answer.body[key] as unknown[] | undefined)?.length ?? 0, endpoint).toBeGreaterThan(0);
    }
    // The same request has just returned a list that is not empty, so the loop below does check
    // something.
    const albums = await server.post('/Project/getAlbumByUid', { uid, auth_id: '', pid: '', type: '1' });
    for (const album of albums.body.alb_list as Array<{ projlist?: unknown[] }>) {
      expect(album.projlist?.length).toBeGreaterThan(0);
    }
  });

  it('plans the same community from the same seed', () => {
    // Every time in the plan derives from `now`, so it has to be fixed. Each plan gets its own
    // `Random`, because drawing advances the generator.
    const now = Date.UTC(2026, 0, 5);
    expect(planDemo(new Random(7), now)).toEqual(planDemo(new Random(7), now));
  });
});
