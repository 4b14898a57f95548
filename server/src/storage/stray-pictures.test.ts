import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOUR } from '../clock';
import { type LocalBucket, startLocalBucket } from '../testing/local-bucket';
import { addPicture, createPost, jpegUri, publish } from '../testing/posts';
import { confirmCode, startTestServer, type TestServer } from '../testing/test-server';
import type { BucketSettings } from './bucket-picture-store';
import type { PictureStore, StoredFile } from './picture-store';
import { StrayPictures } from './stray-pictures';

let local: LocalBucket;
beforeAll(async () => {
  local = await startLocalBucket('corvane-strays');
});
afterAll(() => local.close());

const bucket = (): BucketSettings => local.settings();

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const nameOf = (url: string) => url.slice('/uploads/'.length);

/** Every way a row comes to name a stored file, each through the flow that makes it. */
async function heldFiles(server: TestServer): Promise<string[]> {
  const avatar = async () => {
    const { body } = await server.post('/User/uploadHeadIcon', { type: '0', img: await jpegUri('#3070b0') });
    return body.url as string;
  };
  const unclaimed = await avatar();
  const claimed = await avatar();
  const { body } = await server.post('/Index/regUser', {
    phone: '13912345678',
    proof: await confirmCode(server, '13912345678'),
    pwd: 'secret-pass',
    nickname: '木棉',
    sex: '',
    iconurl: claimed,
  });
  const uid = body.uid as string;
  const published = await createPost(server, uid);
  await addPicture(server, uid, published, { is_cover: '1' });
  await addPicture(server, uid, published);
  expect((await publish(server, uid, published)).body.code).toBe(1000);
  await addPicture(server, uid, await createPost(server, uid), { is_cover: '1' });

  const db = server.services.db;
  const tag = await db
    .insertInto('tag')
    .values({ kind: 0, name: '原木', created_at: server.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const preference = await server.services.pictures.write(Buffer.from(await jpegUri()));
  await db
    .insertInto('preference_picture')
    .values({ tag_id: tag.id, url: preference, position: 0 })
    .execute();

  const pictures = await db.selectFrom('picture').select('url').execute();
  expect(pictures).toHaveLength(3);
  return [unclaimed, claimed, preference, ...pictures.map((row) => row.url)].map(nameOf);
}

// s3rver cannot cut a listing short on this Node (its continuation token needs DES, which
// OpenSSL 3 leaves out), so over the bucket a page holds every file and only the folder is paged.
describe.each([
  { store: 'the uploads folder', start: () => startTestServer({}, { upkeep: false }), page: 2, share: 3 },
  {
    store: 'a bucket',
    start: () => startTestServer({ bucket: bucket() }, { upkeep: false }),
    page: 1000,
    share: 1000,
  },
])('the stray sweep over $store', ({ start, page, share }) => {
  it('removes old files no row names, a page at a time, and keeps young ones and every held one', async () => {
    server = await start();
    server.clock.time = Date.now();
    const files = server.services.pictures.files;
    const stored = async (name: string) => {
      const stream = await files.open(name);
      stream?.destroy();
      return stream !== null;
    };
    const held = await heldFiles(server);
    const jpeg = Buffer.from(await jpegUri('#a0a0a0'));
    const old = [
      nameOf(await server.services.pictures.write(jpeg)),
      nameOf(await server.services.pictures.write(jpeg)),
    ];
    // Not a name the server gives: something an operator keeps beside the pictures.
    await files.put('notes.txt', Buffer.from('kept'));
    const oldUntil = Date.now();
    // Past the second, as a bucket may keep times in whole seconds.
    await sleep(1100);
    const young = nameOf(await server.services.pictures.write(jpeg));

    // A listing goes on after the name it is given, whatever came before it.
    const names = [...held, ...old, young].sort();
    expect((await files.list(names[2] as string, 1000)).map((file) => file.name)).toEqual(
      [...names.slice(3), 'notes.txt'].sort(),
    );

    server.clock.time = oldUntil + 50 + HOUR;
    // Small pages and a small share per sweep, so paging and carrying on where the last sweep
    // stopped are what reach every file; two at once, as two hosts would.
    const hosts = [0, 1].map(
      () => new StrayPictures(server.services.db, server.clock, files, HOUR, page, share),
    );
    let removed = 0;
    for (let round = 0; round < 5; round += 1) {
      const sweeps = await Promise.all(hosts.map((host) => host.sweep()));
      for (const sweep of sweeps) expect(sweep.listed).toBeLessThanOrEqual(share);
      removed += sweeps.reduce((sum, sweep) => sum + sweep.removed, 0);
    }

    for (const name of old) expect(await stored(name)).toBe(false);
    expect(removed).toBeGreaterThanOrEqual(old.length);
    for (const name of [...held, young, 'notes.txt']) expect(await stored(name)).toBe(true);
  });
});

/**
 * A store in memory that records each listing asked of it and answers at most `most` names a
 * listing, as a bucket answers at most a thousand whatever it is asked.
 */
function memoryStore(count: number, most: number) {
  let files: StoredFile[] = Array.from({ length: count }, (_, at) => ({
    name: `${at.toString(16).padStart(32, '0')}.jpg`,
    storedAt: 0,
  }));
  const listings: number[] = [];
  const store: PictureStore = {
    servedHere: false,
    put: async () => {},
    open: async () => null,
    remove: async (names) => {
      files = files.filter((file) => !names.includes(file.name));
    },
    list: async (after, limit) => {
      listings.push(limit);
      return files.filter((file) => file.name > after).slice(0, Math.min(limit, most));
    },
  };
  return { store, listings, left: () => files.length };
}

describe('the stray sweep’s listings', () => {
  it.each([
    // A folder answers all it is asked: one listing for the share, checked two names a query.
    { case: 'a store that answers all it is asked', most: 100, first: [5], second: [5, 2] },
    // Short of the share is not yet the end; only an empty listing is.
    { case: 'a store that answers at most three', most: 3, first: [5, 2], second: [5, 2] },
  ])(
    'over $case, ask for the rest of the share and take only an empty listing for the end',
    async ({ most, first, second }) => {
      server = await startTestServer({}, { upkeep: false });
      const { store, listings, left } = memoryStore(8, most);
      const sweeper = new StrayPictures(server.services.db, server.clock, store, HOUR, 2, 5);

      expect(await sweeper.sweep()).toEqual({ listed: 5, removed: 5 });
      expect(listings.splice(0)).toEqual(first);
      expect(await sweeper.sweep()).toEqual({ listed: 3, removed: 3 });
      expect(listings).toEqual(second);
      expect(left()).toBe(0);
    },
  );
});
