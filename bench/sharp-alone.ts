import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

/**
 * The uploads' baseline in a process of its own, started with the server's UV_THREADPOOL_SIZE, so
 * sharp alone has the same thread pool as the server: the picture at SHARP_PICTURE re-encoded as
 * the server does an upload and written as a new file into SHARP_OUT, as the uploads folder takes
 * it, SHARP_IN_FLIGHT at a time, SHARP_PER_SLOT each. The clock runs from the input in memory to
 * the last file written; prints one JSON line with the rate, the CPU per picture and the pool it
 * ran with.
 */
const picture = await readFile(process.env.SHARP_PICTURE ?? '');
const out = process.env.SHARP_OUT ?? '';
const inFlight = Number(process.env.SHARP_IN_FLIGHT);
const perSlot = Number(process.env.SHARP_PER_SLOT);

// The server's one pass (storage/pictures.ts), without HTTP, Base64, its checks or the database.
const reencode = async () => {
  const jpeg = await sharp(picture, { limitInputPixels: 4096 * 4096 })
    .timeout({ seconds: 3 })
    .rotate()
    .jpeg({ quality: 88 })
    .toBuffer();
  await writeFile(path.join(out, `${randomBytes(16).toString('hex')}.jpg`), jpeg, { flag: 'wx' });
};

const start = performance.now();
const cpuBefore = process.cpuUsage();
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    for (let i = 0; i < perSlot; i += 1) await reencode();
  }),
);
const rate = (inFlight * perSlot) / ((performance.now() - start) / 1000);
const cpu = process.cpuUsage(cpuBefore);
// Milliseconds of CPU, all threads, per picture: the work itself, whatever else the machine runs.
const cpuMs = (cpu.user + cpu.system) / 1000 / (inFlight * perSlot);
console.log(
  JSON.stringify({
    rate,
    cpuMs,
    threads: process.env.UV_THREADPOOL_SIZE ?? '4',
    concurrency: sharp.concurrency(),
  }),
);
