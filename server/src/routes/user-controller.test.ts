/*
 * Uploads avatars to a running test server and checks what is stored, whose avatar changes and
 * which code answers a refused upload. Each test has its own server, so the member table holds
 * just the members that test registers. The pictures are generated with sharp, which lets a test
 * choose their exact size, format and metadata.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The label is independent of the bytes, which is how a PNG can be sent as `image/jpeg` below.
 */
const dataUri = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#b07040' } });

/** A 40 × 20 camera picture turned on its side, with a GPS position in its EXIF. */
const cameraJpeg = () =>
  solid(40, 20)
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

describe('uploadHeadIcon', () => {
  it('stores a re-encoded, upright JPEG without metadata and serves it', async () => {
    const { body } = await server.post('/User/uploadHeadIcon', {
      img: dataUri(await cameraJpeg()),
      type: '0',
    });
    expect(body).toEqual({ code: 1000, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });

    const response = await fetch(`${server.origin}${body.url}`);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const stored = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // Orientation 6 means a quarter turn, so 40 × 20 must come out as 20 × 40. The tag has to go
    // as well, or viewers would turn the upright picture a second time.
    expect(stored).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
  });

  it('with type 1 sets the avatar of the signed-in member', async () => {
    const uid = await register(server, '13912345678');
    const { body } = await server.post('/User/uploadHeadIcon', {
      img: dataUri(await cameraJpeg()),
      type: '1',
      uid,
    });
    expect(body.code).toBe(1000);
    const member = await server.services.db.selectFrom('member').select('icon_url').executeTakeFirstOrThrow();
    expect(member.icon_url).toBe(body.url);
  });

  it('with type 0 changes no avatar, and its path can be registered with', async () => {
    const uid = await register(server, '13912345678');
    const { body } = await server.post('/User/uploadHeadIcon', {
      img: dataUri(await cameraJpeg()),
      type: '0',
      uid,
    });
    await register(server, '13987654321', 'secret-pass', { iconurl: body.url as string });
    const icons = await server.services.db.selectFrom('member').select('icon_url').orderBy('id').execute();
    // The uploader's own icon stays empty although the request carried their uid; the second
    // member has the path given at registration.
    expect(icons.map((member) => member.icon_url)).toEqual(['', body.url]);
  });

  // Code 1025 means the picture itself was refused, 1027 that a field was malformed, and 1007 that
  // nobody is signed in. The 4097 × 8 picture is one pixel too wide yet small in area, so it tests
  // the side length. The truncated one keeps its first 200 bytes, so it still begins like a JPEG.
  it.each([
    ['a PNG labelled as JPEG', async () => dataUri(await solid(8, 8).png().toBuffer()), '0', 1025],
    ['a JPEG wider than 4096 pixels', async () => dataUri(await solid(4097, 8).jpeg().toBuffer()), '0', 1025],
    [
      'a truncated JPEG',
      async () => dataUri((await solid(64, 64).jpeg().toBuffer()).subarray(0, 200)),
      '0',
      1025,
    ],
    ['text that is no data URI', async () => 'hello', '0', 1025],
    ['Base64 that is not a picture', async () => dataUri(Buffer.from('not a picture at all')), '0', 1025],
    ['no picture', async () => '', '0', 1027],
    ['a type other than 0 or 1', async () => dataUri(await cameraJpeg()), '2', 1027],
    ['type 1 while signed out', async () => dataUri(await cameraJpeg()), '1', 1007],
  ])('refuses %s', async (_case, img, type, expected) => {
    // This uid belongs to no session. It matters for type 1 only, since type 0 does not look at
    // it.
    const { body } = await server.post('/User/uploadHeadIcon', {
      img: await img(),
      type,
      uid: 'A'.repeat(43),
    });
    expect(body).toEqual({ code: expected });
  });
});
