import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, HOUR } from '../clock';
import { addPicture, createPost, dataUri, publish } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';
import { DRAFT_BYTES_PER_MEMBER, DRAFTS_KEPT_FOR } from './publishing';

let server: TestServer;
let uid: string;
beforeEach(async () => {
  server = await startTestServer();
  uid = await register(server, '13912345678');
});
afterEach(async () => {
  await server.close();
});

const files = () => readdir(path.join(server.dataDir, 'uploads'));

const pictureRows = () =>
  server.services.db.selectFrom('picture').select(['post_id', 'url', 'bytes']).orderBy('id').execute();

/** Noise, so the stored picture is as large as its sides allow: some 28 KB at 200². */
const noisyUri = async (side = 200) => {
  const pixels = Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256)));
  return dataUri(
    await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg()
      .toBuffer(),
  );
};

/** A draft with a cover whose row says it holds all but `room` bytes of the member's quota. */
async function draftHolding(room: number): Promise<string> {
  const pid = await createPost(server, uid);
  expect((await addPicture(server, uid, pid, { is_cover: '1' })).body.code).toBe(1000);
  await server.services.db
    .updateTable('picture')
    .set({ bytes: DRAFT_BYTES_PER_MEMBER - room })
    .where('post_id', '=', Number(pid))
    .execute();
  return pid;
}

describe('the pictures of a member’s drafts', () => {
  it('are refused past the quota, storing nothing; published posts and the next draft are not held to it', async () => {
    const pid = await draftHolding(1000);
    const before = { files: await files(), rows: await pictureRows() };
    const noisy = await noisyUri();
    expect((await addPicture(server, uid, pid, { img: noisy })).body).toEqual({ code: 1004 });
    // A second draft counts against the same quota.
    const other = await createPost(server, uid);
    expect((await addPicture(server, uid, other, { is_cover: '1', img: noisy })).body).toEqual({
      code: 1004,
    });
    expect(await files()).toEqual(before.files);
    expect(await pictureRows()).toEqual(before.rows);

    expect((await publish(server, uid, pid)).body.code).toBe(1000);
    expect((await addPicture(server, uid, pid, { img: noisy })).body.code).toBe(1000);
    expect((await addPicture(server, uid, other, { is_cover: '1', img: noisy })).body.code).toBe(1000);
  });

  it('take the room left once only, however many are sent at once', async () => {
    // Room for any one of them, never two.
    const pid = await draftHolding(40_000);
    const sent = await Promise.all(Array.from({ length: 4 }, () => noisyUri()));
    const answers = await Promise.all(sent.map((img) => addPicture(server, uid, pid, { img })));
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([1000, 1004, 1004, 1004]);
    const rows = await pictureRows();
    expect(rows).toHaveLength(2);
    expect((await files()).sort()).toEqual(rows.map((row) => row.url.slice('/uploads/'.length)).sort());
    expect(rows.reduce((sum, row) => sum + Number(row.bytes), 0)).toBeLessThanOrEqual(DRAFT_BYTES_PER_MEMBER);
  });
});

describe('the drafts sweep', () => {
  it('removes drafts untouched for thirty days with their pictures, and nothing else', async () => {
    const marker = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_brand: '北欧' }];
    const forgotten = await createPost(server, uid);
    await addPicture(server, uid, forgotten, { is_cover: '1', tag: marker });
    await addPicture(server, uid, forgotten);
    const published = await createPost(server, uid);
    await addPicture(server, uid, published, { is_cover: '1' });
    await publish(server, uid, published);
    const worked = await createPost(server, uid);
    await addPicture(server, uid, worked, { is_cover: '1' });
    // A draft left empty goes too.
    await createPost(server, uid);
    server.clock.advance(20 * DAY);
    await addPicture(server, uid, worked);
    const recent = await createPost(server, uid);
    await addPicture(server, uid, recent, { is_cover: '1' });
    const urlsOf = async (pid: string) =>
      (await pictureRows()).filter((row) => row.post_id === Number(pid)).map((row) => row.url);
    const forgottenFiles = await urlsOf(forgotten);

    server.clock.advance(DRAFTS_KEPT_FOR - 20 * DAY - HOUR);
    expect(await server.services.publishing.sweepDrafts()).toBe(0);
    server.clock.advance(HOUR);
    expect(await server.services.publishing.sweepDrafts()).toBe(2);

    const posts = await server.services.db.selectFrom('post').select('id').orderBy('id').execute();
    expect(posts.map((post) => String(post.id))).toEqual([published, worked, recent]);
    expect(await urlsOf(forgotten)).toEqual([]);
    expect(await server.services.db.selectFrom('marker').selectAll().execute()).toEqual([]);
    const left = await files();
    for (const url of forgottenFiles) expect(left).not.toContain(url.slice('/uploads/'.length));
    expect(left).toHaveLength(4);
    // The draft taken up again on day 20 has its thirty days from then, as the one begun that day.
    server.clock.advance(20 * DAY);
    expect(await server.services.publishing.sweepDrafts()).toBe(2);
    expect(await files()).toHaveLength(1);
  });
});
