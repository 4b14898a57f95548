import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phonePage } from '../e2e/browser';
import { startServer } from '../e2e/harness';
import { goal, median } from './goals';

/**
 * The app's first load in Chromium with its CPU slowed 4×: the JavaScript the feed's first screen
 * fetches (gzip) and all the app's JavaScript, and the time from the main frame's fade-in to the
 * first feed card with its cover drawn, for a member past the first run.
 */

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const KB = 1024;

/**
 * Marks, in the page's own clock, when the frame starts fading in and when the first card's pictures
 * are drawn. Plain text, not a function: tsx names functions with a helper the page does not have.
 * Timers, not animation frames: headless Chromium gives a page in the background no frames.
 */
const WATCH = `(() => {
  const marks = {};
  window.__marks = marks;
  const look = () => {
    const frame = document.querySelector('section.screen[data-screen="page-templete"]');
    if (marks.frame === undefined && frame && frame.dataset.animation === 'FadeIn') marks.frame = performance.now();
    const card = document.querySelector('section.screen[data-screen="main-discover"] article.pcard');
    const pictures = [...(card ? card.querySelectorAll('img') : [])];
    if (marks.frame !== undefined && pictures.length > 0 && pictures.every((each) => each.complete && each.naturalWidth > 0)) {
      marks.card = performance.now();
      return;
    }
    setTimeout(look, 5);
  };
  setTimeout(look, 5);
})()`;

export async function appLoadGoals(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const assets = path.join('dist', 'app', 'assets');
  let everything = 0;
  for (const name of await readdir(assets)) {
    if (name.endsWith('.js')) everything += gzipSync(await readFile(path.join(assets, name))).length;
  }

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const firstScreen: number[] = [];
    const toCard: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await phonePage(browser);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(response.body().then((body) => gzipSync(body).length));
        }
      });
      await page.addInitScript({ content: WATCH });
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { card?: number } }).__marks.card !== undefined,
        undefined,
        { timeout: 20_000 },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: { frame: number; card: number } }).__marks,
      );
      firstScreen.push((await Promise.all(scripts)).reduce((sum, each) => sum + each, 0));
      toCard.push(marks.card - marks.frame);
      await page.context().close();
    }
    goal({
      name: "JavaScript of the feed's first screen, gzip",
      ratio: median(firstScreen) / KB / 50,
      kind: 'at most',
      limit: 1,
      detail: `${(median(firstScreen) / KB).toFixed(1)} KB of at most 50 KB`,
    });
    goal({
      name: 'all JavaScript of the app, gzip',
      ratio: everything / KB / 150,
      kind: 'at most',
      limit: 1,
      detail: `${(everything / KB).toFixed(1)} KB of at most 150 KB`,
    });
    goal({
      name: `first feed card after the launch wait, CPU ${CPU_SLOWDOWN}×`,
      ratio: median(toCard) / 300,
      kind: 'at most',
      limit: 1,
      detail: `${median(toCard).toFixed(0)} ms of at most 300 ms (no minimal page to compare with yet)`,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}
