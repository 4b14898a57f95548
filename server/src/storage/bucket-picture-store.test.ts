import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addPicture, createPost, jpegUri } from '../testing/posts';
import { confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';

// A real S3-protocol server on a free local port, holding its bucket in a temp folder.
const BUCKET = 'corvane-pictures';
let s3: S3rver;
let s3Dir: string;
let endpoint: string;

beforeAll(async () => {
  s3Dir = await mkdtemp(path.join(tmpdir(), 'corvane-s3-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await s3.close();
  await rm(s3Dir, { recursive: true, force: true });
});

let server: TestServer;
let publicUrl: string;
beforeEach(async () => {
  // Path-style: the public base URL of the bucket is the endpoint followed by its name.
  publicUrl = `${endpoint}/${BUCKET}`;
  server = await startTestServer({
    bucket: {
      bucket: BUCKET,
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      publicUrl,
    },
  });
});
afterEach(async () => {
  await server.close();
});

const inBucket = async (url: string) => (await fetch(publicUrl + url)).status === 200;

async function objects(): Promise<string[]> {
  const client = new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
    return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
  } finally {
    client.destroy();
  }
}

describe('the bucket store', () => {
  it('keeps uploads in the bucket, read from its public URL with an immutable cache, never from the server', async () => {
    const { body } = await server.post('/User/uploadHeadIcon', {
      type: '0',
      img: await jpegUri('#3070b0', 64),
    });
    expect(body).toEqual({ code: 1000, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });
    const url = body.url as string;

    const picture = await fetch(publicUrl + url);
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual(['jpeg', 64]);

    expect((await fetch(server.origin + url)).status).toBe(404);
    expect(await readdir(path.join(server.dataDir, 'uploads'))).toEqual([]);
    expect(await (await fetch(`${server.origin}/config.json`)).json()).toEqual({ picurlprefix: publicUrl });

    // Registration takes the avatar only if the store holds it.
    const registration = {
      phone: '13912345678',
      proof: await confirmCode(server, '13912345678'),
      pwd: 'secret-pass',
      nickname: '木棉',
      sex: '',
      iconurl: `/uploads/${'0'.repeat(32)}.jpg`,
    };
    expect((await server.post('/Index/regUser', registration)).body.code).toBe(1027);
    expect((await server.post('/Index/regUser', { ...registration, iconurl: url })).body.code).toBe(1000);
  });

  it('deletes the pictures of a removed post from the bucket', async () => {
    const uid = await register(server, '13912345678');
    const pid = await createPost(server, uid);
    expect((await addPicture(server, uid, pid, { is_cover: '1' })).body.code).toBe(1000);
    expect((await addPicture(server, uid, pid)).body.code).toBe(1000);
    const urls = (await server.services.db.selectFrom('picture').select('url').execute()).map(
      (row) => row.url,
    );
    for (const url of urls) expect(await inBucket(url)).toBe(true);

    expect((await server.post('/Project/remProj', { pid, uid })).body.code).toBe(1000);
    for (const url of urls) expect(await inBucket(url)).toBe(false);
  });

  it('removes a picture again when the database write that would name it fails', async () => {
    const uid = await register(server, '13912345678');
    const pid = await createPost(server, uid);
    const before = await objects();
    // Markers are stored in the picture's transaction: without their table, that write fails.
    await server.services.db.schema.dropTable('marker').execute();
    const tag = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_name: '藤编椅' }];
    const { status, body } = await addPicture(server, uid, pid, { is_cover: '1', tag });
    expect([status, body.code]).toEqual([500, 1004]);
    expect(await server.services.db.selectFrom('picture').select('url').execute()).toEqual([]);
    expect(await objects()).toEqual(before);
  });
});
