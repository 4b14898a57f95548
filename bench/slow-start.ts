import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/browser';
import { startServer } from '../e2e/harness';
import { goal, median, note, printGoals } from './goals';

/**
 * A new member's first launch on a slow phone network, against the same page on a normal network:
 * both with the CPU slowed 4× and timed alike, from the navigation to the guide on screen with its
 * first slide's pictures drawn. A later launch (the main frame with the feed's first card) is
 * printed beside it. Each run is a fresh browser context, so nothing is kept between runs.
 */

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** About a slow mobile network: 560 ms round trips, 180 kB/s down. */
const SLOW = { latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 };
const SLOW_GUIDE_MS = 4500;
const NORMAL_GUIDE_MS = 3200;

/**
 * Marks, in the page's clock, when the guide's first slide (or the feed's first card) is on screen
 * with every picture in it decoded, its screen shown and at rest, and the frame after that has been
 * drawn. Plain text, not a function: tsx names functions with a helper the page does not have.
 */
const watch = (selector: string, screen: string) => `(() => {
  const marks = {};
  window.__marks = marks;
  const look = () => {
    const found = document.querySelector('${selector}');
    const pictures = [...(found ? found.querySelectorAll('img') : [])];
    const frame = document.querySelector('section.screen[data-screen="${screen}"]');
    const shown = frame?.matches(':not([hidden]):not(.screen-moving):not(.screen-prepared)') && getComputedStyle(frame).opacity === '1';
    if (shown && pictures.length > 0 && pictures.every((each) => each.complete && each.naturalWidth > 0)) {
      requestAnimationFrame(() => setTimeout(() => { marks.done = performance.now(); }, 0));
      return;
    }
    setTimeout(look, 5);
  };
  setTimeout(look, 5);
})()`;

const GUIDE = watch(
  'section.screen[data-screen="page-guide"] .guide-slide[aria-label="1 / 3"]',
  'page-guide',
);
const CARD = watch('section.screen[data-screen="main-discover"] article.pcard', 'page-templete');

/**
 * One launch in a fresh context. A later launch is one past the first run with the service worker
 * installed by an earlier visit on a normal network, as a member's phone has it; only the timed
 * launch runs on the given network.
 */
async function load(browser: Browser, url: string, slow: boolean, later: boolean): Promise<number> {
  const page: Page = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    if (later) {
      await page.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
      await page.goto(url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    }
    await page.addInitScript({ content: later ? CARD : GUIDE });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { __marks: { done?: number } }).__marks?.done !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: { done: number } }).__marks.done);
  } finally {
    await page.context().close();
  }
}

async function slowStart(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const url = `${server.origin}/`;
    const times = {
      slowGuide: [] as number[],
      guide: [] as number[],
      slowCard: [] as number[],
      card: [] as number[],
    };
    // Rounds interleaved, so a busy moment of the shared machine falls on both profiles alike.
    for (let run = 0; run < RUNS; run += 1) {
      times.guide.push(await load(browser, url, false, false));
      times.slowGuide.push(await load(browser, url, true, false));
      times.card.push(await load(browser, url, false, true));
      times.slowCard.push(await load(browser, url, true, true));
    }
    const slowGuide = median(times.slowGuide);
    const guide = median(times.guide);
    goal({
      name: 'first launch: guide with its picture, slow vs normal network',
      ratio: slowGuide / guide,
      kind: 'at most',
      limit: SLOW_GUIDE_MS / NORMAL_GUIDE_MS,
      detail: `${slowGuide.toFixed(0)} vs ${guide.toFixed(0)} ms from navigation, CPU ${CPU_SLOWDOWN}× both`,
    });
    goal({
      name: 'first launch on the slow network, ms',
      ratio: slowGuide / SLOW_GUIDE_MS,
      kind: 'at most',
      limit: 1,
      detail: `${slowGuide.toFixed(0)} ms of at most ${SLOW_GUIDE_MS} ms`,
    });
    goal({
      name: 'first launch on a normal network, ms',
      ratio: guide / NORMAL_GUIDE_MS,
      kind: 'at most',
      limit: 1,
      detail: `${guide.toFixed(0)} ms of at most ${NORMAL_GUIDE_MS} ms`,
    });
    const slowCard = median(times.slowCard);
    const card = median(times.card);
    note(
      'later launch: first feed card, slow vs normal network',
      slowCard / card,
      `${slowCard.toFixed(0)} vs ${card.toFixed(0)} ms from navigation, the 3 s pause included, the shell from the service worker`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await slowStart();
printGoals();
