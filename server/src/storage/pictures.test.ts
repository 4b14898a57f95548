import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyError } from '../semaphore';
import { jpegUri } from '../testing/posts';
import { LocalPictureStore } from './local-picture-store';
import { Pictures } from './pictures';

let dir: string | undefined;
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
