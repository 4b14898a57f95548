/*
 * Sends a JPEG of thousands of scans to the picture and avatar uploads and checks that each
 * refuses it without leaving a file or a row. One server, member and draft post are made once and
 * shared by the tests, so the checks compare the state before and after instead of expecting empty
 * storage.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manyScansJpeg } from '../testing/many-scans';
import { addPicture, createPost, dataUri, jpegUri } from '../testing/posts';
import { register, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let uid: string;
let pid: string;
beforeAll(async () => {
  server = await startTestServer();
  uid = await register(server, '13912345678');
  pid = await createPost(server, uid);
});
afterAll(async () => {
  await server.close();
});

// Decoded, this one held a slot for seconds; it is a seventh of a megabyte to send.
const bomb = dataUri(manyScansJpeg(2647));

const stored = async () => ({
  files: await readdir(path.join(server.dataDir, 'uploads')),
  pictures: await server.services.db.selectFrom('picture').select('url').execute(),
  avatars: await server.services.db.selectFrom('avatar_upload').select('url').execute(),
});

describe('a JPEG of thousands of scans', () => {
  // Each request is wrapped in a function because the table is built before beforeAll has set
  // server, uid and pid.
  it.each([
    ['as a post’s picture', () => addPicture(server, uid, pid, { img: bomb, is_cover: '1' }), 1013],
    [
      'as an avatar before registering',
      () => server.post('/User/uploadHeadIcon', { type: '0', img: bomb }),
      1025,
    ],
    ['as a member’s avatar', () => server.post('/User/uploadHeadIcon', { type: '1', img: bomb, uid }), 1025],
  ])('is refused %s, and nothing is stored', async (_case, send, code) => {
    const before = await stored();
    expect((await send()).body).toEqual({ code });
    expect(await stored()).toEqual(before);
  });

  it('sent before registering, over and over, leaves members’ uploads going through', async () => {
    // These fifteen requests are started without awaiting them, so they compete with the member's
    // upload sent next. That upload is awaited first and must succeed; then all fifteen must have
    // been refused with 1025.
    const flood = Array.from({ length: 15 }, () =>
      server.post('/User/uploadHeadIcon', { type: '0', img: bomb }),
    );
    const member = addPicture(server, uid, pid, { img: await jpegUri('#405060', 600), is_cover: '1' });
    expect((await member).body.code).toBe(1000);
    expect((await Promise.all(flood)).map((answer) => answer.body.code)).toEqual(new Array(15).fill(1025));
  });
});
