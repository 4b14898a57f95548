import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phonePage } from '../e2e/browser';
import { startServer } from '../e2e/harness';
import { goal, median } from './goals';

/**
 * The app's first load in Chromium with its CPU slowed 4×, for a member past the first run: the
 * JavaScript that has arrived when the first feed card shows (gzip), all the app's JavaScript, and
 * the first card with its pictures drawn and opaque, from the navigation less the launch pause,
 * against a minimal lit-html page
 * that shows the same ten cards from the same reply (bench/minimal-feed), loaded in turn with it.
 */

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const KB = 1024;
/** The launch screen's pause before the main frame fades in (app/src/frame/launch.ts). */
const LAUNCH_PAUSE_MS = 3000;
const MINIMAL = 'minimal-feed';

/**
 * Marks, in the page's own clock, when the first card is on screen with its pictures and opaque
 * (in the app: once the frame has faded in), when the app's launch pause ended (the frame's fade-in
 * began; 0 for the minimal page, which has none) and which scripts had arrived by then. On screen means the
 * frame after it was complete has been drawn: the same for both pages, so neither is counted before
 * the browser has laid out and painted what it shows. Plain text, not a function: tsx names
 * functions with a helper the page does not have.
 */
const watch = (card: string, frame: string | null) => `(() => {
  const marks = { shown: 0 };
  window.__marks = marks;
  ${
    frame === null
      ? ''
      : `new MutationObserver((records, observer) => {
    const frame = document.querySelector('${frame}');
    if (frame?.dataset.animation !== 'FadeIn') return;
    marks.shown = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-animation'] });`
  }
  // Opaque: neither the card nor anything around it is still fading in.
  const opaque = (element) => {
    for (let each = element; each instanceof Element; each = each.parentElement) {
      if (getComputedStyle(each).opacity !== '1') return false;
    }
    return true;
  };
  const look = () => {
    // Once faded in, not while fading: the covers may arrive after the fade has ended.
    const framed = ${frame === null ? 'true' : 'marks.shown > 0'};
    const first = document.querySelector('${card}');
    const pictures = [...(first ? first.querySelectorAll('img') : [])];
    if (framed && pictures.length > 0 && pictures.every((each) => each.complete && each.naturalWidth > 0) && opaque(first)) {
      requestAnimationFrame(() => setTimeout(drawn, 0));
      return;
    }
    setTimeout(look, 5);
  };
  const drawn = () => {
    marks.card = performance.now();
    marks.scripts = performance.getEntriesByType('resource')
      .filter((each) => new URL(each.name).pathname.endsWith('.js') && each.responseEnd <= marks.card)
      .map((each) => each.name);
  };
  setTimeout(look, 5);
})()`;

const APP_WATCH = watch(
  'section.screen[data-screen="main-discover"] article.pcard',
  'section.screen[data-screen="page-templete"]',
);
const MINIMAL_WATCH = watch('article.card', null);

interface Load {
  /** When the first card was drawn, in ms from the navigation. */
  card: number;
  /** When the launch pause ended, in ms from the navigation; 0 for the minimal page. */
  shown: number;
  /** Gzip bytes of the scripts that had arrived by then. */
  scripts: number;
}

async function load(browser: Browser, url: string, script: string, member: boolean): Promise<Load> {
  const page = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (member) await page.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && !scripts.has(response.url())) {
        scripts.set(
          response.url(),
          // A script still arriving when the page closes came after the card and is not counted.
          response
            .body()
            .then((body) => gzipSync(body).length)
            .catch(() => 0),
        );
      }
    });
    await page.addInitScript({ content: script });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { card?: number } }).__marks.card !== undefined,
      undefined,
      { timeout: 20_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: { card: number; shown: number; scripts: string[] } }).__marks,
    );
    const sizes = await Promise.all(marks.scripts.map((each) => scripts.get(each) ?? Promise.resolve(0)));
    return { card: marks.card, shown: marks.shown, scripts: sizes.reduce((sum, each) => sum + each, 0) };
  } finally {
    await page.context().close();
  }
}

export async function appLoadGoals(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const assets = path.join('dist', 'app', 'assets');
  let everything = 0;
  for (const name of await readdir(assets)) {
    if (name.endsWith('.js')) everything += gzipSync(await readFile(path.join(assets, name))).length;
  }
  // Served by the same server beside the app, so both pages have the same origin and the same replies.
  await build({
    configFile: false,
    root: path.resolve('bench', MINIMAL),
    base: `/${MINIMAL}/`,
    logLevel: 'warn',
    build: { outDir: path.resolve('dist', 'app', MINIMAL), emptyOutDir: true, target: 'es2022' },
  });

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const minimal: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await load(browser, `${server.origin}/`, APP_WATCH, true));
      minimal.push(await load(browser, `${server.origin}/${MINIMAL}/index.html`, MINIMAL_WATCH, false));
    }
    const firstScreen = median(app.map((each) => each.scripts));
    goal({
      name: "JavaScript of the feed's first screen, gzip",
      ratio: firstScreen / KB / 50,
      kind: 'at most',
      limit: 1,
      detail: `${(firstScreen / KB).toFixed(1)} KB of at most 50 KB`,
    });
    goal({
      name: 'all JavaScript of the app, gzip',
      ratio: everything / KB / 150,
      kind: 'at most',
      limit: 1,
      detail: `${(everything / KB).toFixed(1)} KB of at most 150 KB`,
    });
    // Both pages timed alike: from the navigation to the first card drawn and opaque, the app less
    // only the fixed pause, which counts from the navigation, so a start slower than it counts.
    const appCard = median(app.map((each) => each.card - LAUNCH_PAUSE_MS));
    const minimalCard = median(minimal.map((each) => each.card));
    const pauseBegan = median(app.map((each) => each.shown - LAUNCH_PAUSE_MS));
    goal({
      name: `first feed card from navigation less the pause, CPU ${CPU_SLOWDOWN}×`,
      ratio: appCard / minimalCard,
      kind: 'at most',
      limit: 1.2,
      detail: `${appCard.toFixed(0)} vs ${minimalCard.toFixed(0)} ms (minimal lit-html page, same ten cards); the frame faded in ${pauseBegan.toFixed(0)} ms after the pause ended`,
    });
    goal({
      name: `first feed card from navigation less the pause, ms, CPU ${CPU_SLOWDOWN}×`,
      ratio: appCard / 300,
      kind: 'at most',
      limit: 1,
      detail: `${appCard.toFixed(0)} ms of at most 300 ms`,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}
