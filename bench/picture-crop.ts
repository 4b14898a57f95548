/*
 * Builds a large test photo and a bundle of the page code side by side, then opens a Chromium page
 * at an origin it answers itself and injects the bundle there. The bundle leaves a function on
 * `window`; this side slows the CPU, calls that function with the photo and gets the timings back.
 * Timing therefore happens inside the page, and this side only prints the medians against the
 * budgets.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { lyingJpeg } from '../scripts/photo-fixtures';

/**
 * The crop's speed in Chromium with its CPU slowed four times, as on a mid-range phone: a
 * 12-megapixel photo lying on its side (EXIF orientation 6) into the 750 px working copy, the
 * 750 × 750 JPEG of "确认", and a drag move. Budgets: 300 ms, 60 ms, one frame.
 */
const CPU_SLOWDOWN = 4;
/**
 * The route set in `pictureBench` answers each request to this origin, so nothing has to listen on
 * the port.
 */
const ORIGIN = 'http://127.0.0.1:9';
/**
 * In milliseconds, one frame being about 16.7. A median over its budget is printed as OVER and
 * does not fail the run.
 */
const BUDGETS = { scale: 300, encode: 60, frame: 1000 / 60 };

/** A photo-like 4000 × 3000 JPEG: the room picture under grain, which makes it as costly to decode as a photo. */
async function phonePhoto(): Promise<Buffer> {
  const lying = await lyingJpeg(3000, 4000);
  // sharp refuses an overlay larger than the picture below it, so the grain must fit within the
  // lying photo.
  const grain = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  const photo = await sharp(lying)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
  // sharp drops EXIF from its output by default, so the last pass writes the orientation again.
  // The pixels stay lying; only the tag says to turn them.
  return sharp(photo).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
}

async function bundle(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'corvane-bench-'));
  try {
    await build({
      logLevel: 'silent',
      configFile: false,
      build: {
        outDir: out,
        minify: true,
        lib: {
          entry: join(import.meta.dirname, 'picture-page.ts'),
          formats: ['es'],
          fileName: 'picture-page',
        },
      },
    });
    // The `await` matters: without it the `finally` would start deleting the folder before the
    // file had been read.
    return await readFile(join(out, 'picture-page.js'), 'utf8');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

export async function pictureBench(): Promise<void> {
  const [code, photo] = await Promise.all([bundle(), phonePhoto()]);
  // sharp reports the stored size, before the EXIF turn, so the printed width is the longer side.
  const meta = await sharp(photo).metadata();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // Any loopback page is a secure context, which the documents folder (OPFS) needs.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
    );
    await page.goto(`${ORIGIN}/bench`);
    // A module script may run after the tag has been added, hence the wait for its function on the
    // next line.
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'pictureBench' in window);
    const cdp = await page.context().newCDPSession(page);
    // Set after the bundle has loaded and before the call, so the slowdown covers the measured
    // work but not the page's start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = await page.evaluate(
      (base64) =>
        (window as unknown as { pictureBench: (b: string) => Promise<Record<string, never>> }).pictureBench(
          base64,
        ),
      photo.toString('base64'),
    );
    // The cast is unchecked: these fields must match what `run` in `picture-page.ts` returns.
    const r = result as unknown as {
      original: { bytes: number };
      working: { width: number; height: number; bytes: number };
      scaleMs: { median: number; max: number };
      encodeMs: { median: number; max: number };
      uploadChars: number;
      moveMs: { median: number; max: number };
      frameMs: { median: number; max: number };
    };
    const verdict = (value: number, budget: number) => (value <= budget ? 'within' : 'OVER');
    console.log(`\npicture crop in Chromium, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(
      `photo ${meta.width} × ${meta.height}, EXIF orientation ${meta.orientation}, ${(r.original.bytes / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `working copy ${r.working.width} × ${r.working.height} (upright), ${(r.working.bytes / 1024).toFixed(0)} KiB: median ${r.scaleMs.median.toFixed(0)} ms, max ${r.scaleMs.max.toFixed(0)} ms (${verdict(r.scaleMs.median, BUDGETS.scale)} ${BUDGETS.scale} ms)`,
    );
    console.log(
      `750 × 750 JPEG data URI, ${(r.uploadChars / 1024).toFixed(0)} KiB to upload: median ${r.encodeMs.median.toFixed(1)} ms, max ${r.encodeMs.max.toFixed(1)} ms (${verdict(r.encodeMs.median, BUDGETS.encode)} ${BUDGETS.encode} ms)`,
    );
    // The extra millisecond allows for timer jitter: a median of 17.2 ms still counts as one
    // frame, 18 ms does not.
    console.log(
      `drag move (handler and style): median ${r.moveMs.median.toFixed(2)} ms, max ${r.moveMs.max.toFixed(2)} ms; next frame after it: median ${r.frameMs.median.toFixed(1)} ms, max ${r.frameMs.max.toFixed(1)} ms (${verdict(r.frameMs.median, BUDGETS.frame + 1)} one frame)`,
    );
  } finally {
    await browser.close();
  }
}

// True only when this file is the one started, so importing it from `run.ts` launches nothing.
if (process.argv[1] === import.meta.filename) await pictureBench();
