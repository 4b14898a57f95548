import { build } from 'vite';
import { launchBrowser, openMainFrame, phonePage, shown } from '../e2e/browser';
import { postWithPictures } from '../e2e/demo-content';
import { startServer } from '../e2e/harness';
import { type Finger, touchScreen } from '../e2e/touch';

/**
 * The full-screen viewer while the member zooms, in Chromium with its CPU slowed four times as on a
 * mid-range phone: pinches out and in, pans and double taps on a post's picture, through the
 * browser's own touch input. Budget: no long task (over 50 ms) while zooming; the frame intervals
 * show how close it comes to 60 frames a second.
 */
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const LONG_TASK_MS = 50;

interface Watch {
  longTasks: number[];
  frames: number[];
}

export async function viewerBench(): Promise<void> {
  // The journeys' server serves the built app.
  await build({ logLevel: 'silent' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await openMainFrame(page, server.origin);
    await page.goto(`${server.origin}/#/post/${await postWithPictures(server.origin)}`);
    await page.waitForSelector(shown('page-adhesive-details-others'), { timeout: 10_000 });
    await page.locator('.details-picture-open').first().tap();
    await page
      .locator('.viewer-slide[aria-hidden="false"] img')
      .evaluate((img: HTMLImageElement) => img.decode());

    const cdp = await page.context().newCDPSession(page);
    const screen = touchScreen(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A plain script: the bench runner's transform would add helpers to a function that the page lacks.
    await page.evaluate(`(() => {
      const watch = { longTasks: [], frames: [] };
      window.benchWatch = watch;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const tick = (now) => {
        watch.frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);

    const started = Date.now();
    // Each round: pinch out, pan, pinch back in (fingers from, fingers to, moves), two double taps.
    const strokes: [Finger[], Finger[], number][] = [
      [
        [
          { x: 160, y: 330 },
          { x: 215, y: 330 },
        ],
        [
          { x: 20, y: 330 },
          { x: 355, y: 330 },
        ],
        30,
      ],
      [[{ x: 190, y: 330 }], [{ x: 120, y: 260 }], 20],
      [
        [
          { x: 40, y: 300 },
          { x: 335, y: 360 },
        ],
        [
          { x: 170, y: 320 },
          { x: 205, y: 340 },
        ],
        30,
      ],
    ];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [from, to, moves] of strokes) await screen.gesture(from, to, moves);
      await screen.doubleTap({ x: 180, y: 340 });
      await screen.doubleTap({ x: 180, y: 340 });
    }
    const seconds = (Date.now() - started) / 1000;
    const watch = (await page.evaluate('window.benchWatch')) as Watch;
    const frames = [...watch.frames.slice(1)].sort((a, b) => a - b);
    const at = (p: number) => frames[Math.min(frames.length - 1, Math.floor(frames.length * p))] ?? 0;
    const longest = Math.max(0, ...watch.longTasks);
    console.log(`\npicture viewer zooming in Chromium, CPU slowed ${CPU_SLOWDOWN}×`);
    console.log(
      `${ROUNDS} rounds of pinch out, pan, pinch in and two double taps, ${seconds.toFixed(1)} s, ${frames.length} frames`,
    );
    console.log(
      `frame interval: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
    );
    console.log(
      `long tasks: ${watch.longTasks.length}, longest ${longest.toFixed(0)} ms (${longest <= LONG_TASK_MS ? 'within' : 'OVER'} ${LONG_TASK_MS} ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] === import.meta.filename) await viewerBench();
