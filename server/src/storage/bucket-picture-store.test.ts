/*
 * Exercises the bucket picture store against a local S3-compatible bucket, mostly through the
 * server's HTTP calls and once directly. One bucket lasts for the whole run, while each test gets
 * a new server on it; the hooks do not empty the bucket, so a test checks its own URLs or compares
 * listings. The outage test puts a TCP gate between server and bucket, hangs it once a picture is
 * stored, and heals it after the server has let its connections go.
 */
import { readdir } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalBucket, startLocalBucket } from '../testing/local-bucket';
import { addPicture, createPost, jpegUri } from '../testing/posts';
import { confirmCode, register, startTestServer, type TestServer } from '../testing/test-server';
import { BucketPictureStore, type BucketSettings } from './bucket-picture-store';

const BUCKET = 'corvane-pictures';
let local: LocalBucket;
let endpoint: string;
let s3Port: number;

beforeAll(async () => {
  local = await startLocalBucket(BUCKET);
  // The parentheses are required: a statement that begins with a brace would be read as a block.
  ({ endpoint, port: s3Port } = local);
});
afterAll(() => local.close());

let server: TestServer;
let publicUrl: string;

/**
 * A function, because `local` is set only in `beforeAll`; the address is a parameter so that a
 * test can send the server through the gate instead.
 */
const bucketAt = (address: string, overrides: Partial<BucketSettings> = {}): BucketSettings =>
  local.settings(address, overrides);

beforeEach(async () => {
  publicUrl = local.settings().publicUrl;
  server = await startTestServer({ bucket: bucketAt(endpoint) });
});
afterEach(async () => {
  await server.close();
});

/**
 * A stored path starts with a slash, so it is appended to the public URL as it stands; any status
 * but 200 counts as absent.
 */
const inBucket = async (url: string) => (await fetch(publicUrl + url)).status === 200;

/**
 * Lists the keys with a client of its own, so the check does not lean on the store under test;
 * sorted, so two listings can be compared directly.
 */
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

    // The uploads folder exists even with a bucket, since `readdir` would throw otherwise, but it
    // stays empty and the server has no route to the picture.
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
    // The made-up path has the same form as a real one, so its absence from the store is what
    // earns 1027. The second call reuses the same proof, so a refusal here must not use it up.
    expect((await server.post('/Index/regUser', registration)).body.code).toBe(1027);
    expect((await server.post('/Index/regUser', { ...registration, iconurl: url })).body.code).toBe(1000);
  });

  it('reads a stored picture back as it comes, and a missing one as none', async () => {
    // No server closes this store, so the `finally` below has to release its client's sockets.
    const store = new BucketPictureStore(bucketAt(endpoint));
    try {
      const jpeg = Buffer.from(await (await fetch(await jpegUri('#30a070', 64))).arrayBuffer());
      await store.put(`${'a'.repeat(32)}.jpg`, jpeg);
      // The body may arrive in several chunks, joined before comparing; a null from `open` would
      // give an empty buffer and fail the comparison.
      const chunks: Buffer[] = [];
      for await (const chunk of (await store.open(`${'a'.repeat(32)}.jpg`)) ?? [])
        chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks)).toEqual(jpeg);
      expect(await store.open(`${'b'.repeat(32)}.jpg`)).toBeNull();
    } finally {
      store.close();
    }
  });

  it('deletes the pictures of a removed post from the bucket', async () => {
    const uid = await register(server, '13912345678');
    const pid = await createPost(server, uid);
    expect((await addPicture(server, uid, pid, { is_cover: '1' })).body.code).toBe(1000);
    expect((await addPicture(server, uid, pid)).body.code).toBe(1000);
    // Read before the removal, because the rows that hold the URLs go with the post.
    const urls = (await server.services.db.selectFrom('picture').select('url').execute()).map(
      (row) => row.url,
    );
    // Proves the pictures were there first, so that their absence afterwards means deletion.
    for (const url of urls) expect(await inBucket(url)).toBe(true);

    expect((await server.post('/Project/remProj', { pid, uid })).body.code).toBe(1000);
    // Checked right after the reply without polling, so the server must finish the bucket deletion
    // before it answers.
    for (const url of urls) expect(await inBucket(url)).toBe(false);
  });

  it('removes a picture again when the database write that would name it fails', async () => {
    const uid = await register(server, '13912345678');
    const pid = await createPost(server, uid);
    // Earlier tests may have left objects behind, so the listing is compared with this one and not
    // with an empty bucket.
    const before = await objects();
    // Markers are stored in the picture's transaction: without their table, that write fails.
    await server.services.db.schema.dropTable('marker').execute();
    // The tag gives the upload a marker to write, which is what makes it run into the dropped
    // table.
    const tag = [{ TagsIndex: '1', iconTagsX: '0.5', iconTagsY: '0.5', v_name: '藤编椅' }];
    const { status, body } = await addPicture(server, uid, pid, { is_cover: '1', tag });
    expect([status, body.code]).toEqual([500, 1004]);
    expect(await server.services.db.selectFrom('picture').select('url').execute()).toEqual([]);
    expect(await objects()).toEqual(before);
  });
});

/**
 * Stands between the server and the bucket: passes connections through to it, or, while hung,
 * accepts them and never answers, as a bucket behind a broken balancer does.
 */
class Gate {
  /**
   * Read once, when a connection arrives; changing it does not affect connections already taken.
   */
  private hung = false;
  /** Connections taken while hung. */
  held = 0;
  /**
   * Holds the server's side of each connection only; the sockets towards the bucket are not
   * counted.
   */
  private readonly sockets = new Set<Socket>();
  private readonly server: Server = createServer((socket) => {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // An error event without a listener would be thrown and end the test run; the close event that
    // follows does the bookkeeping.
    socket.on('error', () => {});
    if (this.hung) {
      this.held += 1;
      // Read and drop, so the gate notices when the server gives the connection up.
      socket.resume();
      return;
    }
    const upstream = connect(s3Port, '127.0.0.1');
    // `pipe` passes on neither errors nor an abrupt close, so each side is tied to the other by
    // hand; otherwise a dropped connection would leave its partner open.
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    socket.pipe(upstream).pipe(socket);
  });

  async listen(): Promise<string> {
    // Port 0 lets the system choose a free port, which `address()` can tell only once the gate is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return `http://127.0.0.1:${address.port}`;
  }

  /** From now on nothing answers; connections the server keeps alive go too. */
  hang(): void {
    this.hung = true;
    // A kept-alive connection is already piped to the bucket and would go on being answered, so it
    // must be cut.
    for (const socket of this.sockets) socket.destroy();
  }

  /**
   * Connections taken while hung stay unanswered; only new ones reach the bucket.
   */
  heal(): void {
    this.hung = false;
  }

  /** Connections the server still holds open to the gate. */
  get connections(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    // `close` calls back only when every connection has ended, so open ones are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

describe('a bucket that stops answering', () => {
  // Sixty uploads each wait out the bucket's time-out: on a loaded machine that takes a while.
  it('answers uploads as busy and removals as done, frees its connections, and works again once the bucket does', {
    timeout: 90_000,
  }, async () => {
    const gate = new Gate();
    // Short, so the test waits little; the flood is larger than the client's 50 sockets.
    const gated = await startTestServer({ bucket: bucketAt(await gate.listen(), { timeoutMs: 2000 }) });
    try {
      const uid = await register(gated, '13912345678');
      const removed = await createPost(gated, uid);
      // Stored while the gate still passes traffic; this is the one row the counts below expect.
      expect((await addPicture(gated, uid, removed, { is_cover: '1' })).body.code).toBe(1000);
      const pid = await createPost(gated, uid);
      const rows = () => gated.services.db.selectFrom('picture').select('post_id').execute();

      gate.hang();
      // With `timeoutMs` 2000 the store gives an attempt 1000 ms and the whole call, retry
      // included, 2000 ms.
      const flood = await Promise.all(Array.from({ length: 60 }, () => addPicture(gated, uid, pid)));
      // The set folds sixty answers into their distinct values, so a single entry means all were
      // alike: busy, not a 500.
      expect(new Set(flood.map((answer) => `${answer.status} ${answer.body.code}`))).toEqual(
        new Set(['200 1004']),
      );
      expect(gate.held).toBeGreaterThanOrEqual(50);
      expect(await rows()).toHaveLength(1);

      // The removal is committed before the files go; files the bucket kept are only space.
      expect((await gated.post('/Project/remProj', { pid: removed, uid })).body.code).toBe(1000);
      expect(await rows()).toEqual([]);

      // Every connection that ran out of time was destroyed, none kept for the pool.
      await expect.poll(() => gate.connections, { timeout: 10_000 }).toBe(0);

      // Same server and same client as before the outage: recovery must need no restart.
      gate.heal();
      const answer = await addPicture(gated, uid, pid, { is_cover: '1' });
      expect(answer.body.code).toBe(1000);
      // The removed post's row is gone, so the first row is the new upload's.
      const [stored] = await gated.services.db.selectFrom('picture').select('url').execute();
      expect(await inBucket(stored?.url ?? '')).toBe(true);
    } finally {
      await gated.close();
      await gate.close();
    }
  });

  it('takes a bucket that refuses the request itself for a fault, not for being busy', async () => {
    const misnamed = await startTestServer({ bucket: bucketAt(endpoint, { bucket: 'no-such-bucket' }) });
    try {
      const { status, body } = await misnamed.post('/User/uploadHeadIcon', {
        type: '0',
        img: await jpegUri(),
      });
      // The body code is 1004 for a busy bucket too; the status 500 is what marks a fault, because
      // the store rethrows client errors instead of wrapping them in a BusyError.
      expect([status, body.code]).toEqual([500, 1004]);
    } finally {
      await misnamed.close();
    }
  });
});
