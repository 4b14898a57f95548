import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

/**
 * The uploads' baseline in a process of its own, started with the server's UV_THREADPOOL_SIZE, so
 * sharp alone has the same thread pool as the server: the picture at SHARP_PICTURE re-encoded as
 * the server does an upload, SHARP_IN_FLIGHT at a time, SHARP_PER_SLOT each, printing pictures/s.
 */
const picture = await readFile(process.env.SHARP_PICTURE ?? '');
const inFlight = Number(process.env.SHARP_IN_FLIGHT);
const perSlot = Number(process.env.SHARP_PER_SLOT);

// What the server does to an upload, without HTTP, Base64 or the database: one pass, sides told.
const reencode = () =>
  sharp(picture, { limitInputPixels: 4096 * 4096 })
    .rotate()
    .jpeg({ quality: 88 })
    .toBuffer({ resolveWithObject: true });

const start = performance.now();
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    for (let i = 0; i < perSlot; i += 1) await reencode();
  }),
);
console.log(String((inFlight * perSlot) / ((performance.now() - start) / 1000)));
