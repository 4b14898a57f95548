import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyError } from '../semaphore';
import { manyScansJpeg } from '../testing/many-scans';
import { dataUri, jpegUri } from '../testing/posts';
import { LocalPictureStore } from './local-picture-store';
import { isBase64Of, MAX_SCANS, PictureError, Pictures } from './pictures';

let dir: string | undefined;
const folder = async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'corvane-pictures-'));
  return dir;
};
afterEach(async () => {
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the decode queue', () => {
  it('holds uploads up to its byte budget and refuses the rest at once, storing nothing for them', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'corvane-pictures-'));
    const img = await jpegUri('#405060', 300);
    const held = img.length + Buffer.from(img.split(',')[1] ?? '', 'base64').length;
    // One decoding and room for two more to wait.
    const pictures = new Pictures(new LocalPictureStore(dir), { slots: 1, waitingBytes: 2 * held });
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => pictures.storeJpeg(img)));
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3);
    expect(refused.every((outcome) => outcome.reason instanceof BusyError)).toBe(true);
    expect(await readdir(dir)).toHaveLength(3);
    // Once the queue has drained there is room again.
    await expect(pictures.storeJpeg(img)).resolves.toMatch(/^\/uploads\//);
  });
});

describe('a progressive JPEG of many scans', () => {
  it('is refused before it takes or waits for a slot; one within the count is stored', async () => {
    const pictures = new Pictures(new LocalPictureStore(await folder()), { slots: 1, waitingBytes: 0 });
    // Before the count, this one (136 KB) held a slot for over four seconds; an even picture of
    // the same size takes a fifth of one.
    const bomb = dataUri(manyScansJpeg(2647));
    const within = dataUri(manyScansJpeg(MAX_SCANS - 1, 256));
    const holding = pictures.storeJpeg(await jpegUri('#405060', 1024));
    // With the only slot taken and no room to wait, anything that reached the queue would be busy.
    await expect(pictures.storeJpeg(bomb)).rejects.toBeInstanceOf(PictureError);
    await expect(pictures.storeJpeg(dataUri(manyScansJpeg(MAX_SCANS, 256)))).rejects.toBeInstanceOf(
      PictureError,
    );
    await holding;
    await expect(pictures.storeJpeg(within)).resolves.toMatch(/^\/uploads\//);
    expect(await readdir(dir ?? '')).toHaveLength(2);
  });
});

describe('uploads before registering', () => {
  it('neither delay nor crowd out a member’s upload, however many arrive', async () => {
    const slow = dataUri(manyScansJpeg(MAX_SCANS - 1));
    const crop = await jpegUri();
    const held = 2 * slow.length;
    const pictures = new Pictures(
      new LocalPictureStore(await folder()),
      { slots: 1, waitingBytes: 0 },
      { slots: 1, waitingBytes: 2 * held },
    );
    const settled: string[] = [];
    const anonymous = Array.from({ length: 6 }, (_, n) =>
      pictures.storeJpeg(slow, { anonymous: true }).finally(() => settled.push(`anonymous ${n}`)),
    );
    const member = pictures.storeJpeg(crop).finally(() => settled.push('member'));
    const outcomes = await Promise.allSettled([...anonymous, member]);
    // One decoding and two waiting in their own queue; the rest are turned away, the member is not.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    // A member who queued behind them would settle after the second anonymous decode at the earliest.
    expect(settled.indexOf('member')).toBeLessThan(settled.indexOf('anonymous 1'));
  });
});

describe('a picture stored in the uploads folder', () => {
  it('is written whole with its size told, and nothing is left of one refused or failing part way', async () => {
    const pictures = new Pictures(new LocalPictureStore(await folder()));
    const img = await jpegUri('#405060', 600);
    const stored = await pictures.store(img);
    const file = path.join(dir ?? '', stored.url.slice('/uploads/'.length));
    expect((await stat(file)).size).toBe(stored.bytes);
    expect((await sharp(file).metadata()).width).toBe(600);
    // Within the pixel limit, so it is decoded, written, and only then found too wide.
    const wide = await sharp({ create: { width: 600, height: 200, channels: 3, background: '#405060' } })
      .jpeg()
      .toBuffer();
    await expect(pictures.store(dataUri(wide), { maxSide: 500 })).rejects.toBeInstanceOf(PictureError);
    // Grain, so the decoder is well into the picture, and the file begun, when the data ends.
    const grain = await sharp({
      create: {
        width: 800,
        height: 800,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    await expect(pictures.store(dataUri(grain.subarray(0, grain.length >> 1)))).rejects.toBeInstanceOf(
      PictureError,
    );
    expect(await readdir(dir ?? '')).toEqual([path.basename(file)]);
  });
});

describe('the Base64 of an upload', () => {
  // What the text must be: the encoding of the bytes Node decodes from it, padding optional.
  const encodesBack = (payload: string, bytes: Buffer) => {
    const again = bytes.toString('base64');
    const missing = again.length - payload.length;
    return (
      bytes.length > 0 &&
      (again === payload ||
        (missing > 0 && missing <= 2 && again.startsWith(payload) && again.endsWith('='.repeat(missing))))
    );
  };
  const check = (payload: string) => isBase64Of(payload, Buffer.from(payload, 'base64'));

  it.each([
    ['padded', 'QUJD', true],
    ['two padded', 'QQ==', true],
    ['padding left out', 'QQ', true],
    ['half the padding', 'QQ=', true],
    ['a long text', Buffer.from('a sofa by the window').toString('base64'), true],
    ['empty', '', false],
    ['too much padding', 'QQ===', false],
    ['padding in the middle', 'QQ==QQ==', false],
    ['a line break', 'QUJD\nQUJD', false],
    ['the URL-safe alphabet', 'Pz8_', false],
    ['a minus', 'Pz8-', false],
    ['unused bits set', 'QR==', false],
    ['a lone character at the end', 'QUJDR', false],
    ['a stray character', 'QU*JD', false],
  ])('%s', (_name, payload, accepted) => {
    expect(check(payload)).toBe(accepted);
  });

  it('accepts exactly the texts that encode back to their bytes', () => {
    const letters = 'AQgw+/=-_ *\n';
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let n = 0; n < 20_000; n += 1) {
      const length = next() % 12;
      const payload = Array.from({ length }, () => letters[next() % letters.length]).join('');
      expect(check(payload), payload).toBe(encodesBack(payload, Buffer.from(payload, 'base64')));
    }
  });
});
