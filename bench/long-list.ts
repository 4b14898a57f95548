import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openMainFrame, phonePage } from '../e2e/browser';
import { startServer } from '../e2e/harness';
import { serverApi } from '../e2e/server-api';
import { projectList } from '../protocol/project-controller';
import { goal, median } from './goals';

/**
 * The discover feed with 1,000 cards in Chromium with its CPU slowed 4×: the cost of appending a
 * page there against the median of pages 3 to 5, the JS heap, and the event listeners on the document. The
 * feed's later pages are copies of its first page with pids of their own, so the server's paging
 * is not part of the figure; the app's own bundle must have been built.
 */

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const CARDS = 1_000;
const PAGE = 10;
const MB = 1024 * 1024;

/**
 * Counts listeners per target, and marks when a feed reply has been read, so an append is timed
 * from the reply to the laid-out list, not including the request. Plain text for the page.
 */
const INSTRUMENT = `(() => {
  const listeners = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const key = (type, listener, options) => type + '|' + (typeof options === 'boolean' ? options : !!options?.capture);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      const own = listeners.get(this) ?? new Map();
      listeners.set(this, own);
      const k = key(type, listener, options);
      const set = own.get(k) ?? new Set();
      own.set(k, set);
      set.add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    listeners.get(this)?.get(key(type, listener, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  window.__listenersInDocument = () => {
    let total = 0;
    for (const node of [document, window, ...document.querySelectorAll('*')]) {
      for (const set of listeners.get(node)?.values() ?? []) total += set.size;
    }
    return total;
  };
  const fetchFirst = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchFirst(...args);
    if (!String(args[0]).includes('/Project/projectList')) return response;
    const body = await response.text();
    window.__replyAt = performance.now();
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const feed = () => document.querySelector('section.screen[data-screen="main-discover"] .feed-cards');
  // The feed draws only its chunks near the visible part; each chunk, drawn or not, says how many
  // cards it holds.
  const cardsIn = (list) =>
    [...list.querySelectorAll('.list-chunk')].reduce((total, chunk) => total + Number(chunk.dataset.size), 0);
  window.__cardsInFeed = () => cardsIn(feed());
  window.__append = () => new Promise((resolve) => {
    const list = feed();
    const before = cardsIn(list);
    const observer = new MutationObserver(() => {
      if (cardsIn(list) <= before || !list.querySelector('.list-chunk:last-child article.pcard')) return;
      observer.disconnect();
      document.body.getBoundingClientRect();
      resolve(performance.now() - window.__replyAt);
    });
    observer.observe(list, { childList: true, subtree: true });
    document.querySelector('section.screen[data-screen="main-discover"] .feed-more').click();
  });
})()`;

/** Serves the feed's pages as copies of its first page, each card with a pid of its own. */
async function copiedPages(page: Page, origin: string): Promise<void> {
  const reply = await serverApi(origin).call(projectList, { pid: '', uid: '' });
  const cards = (reply.projlist ?? []).slice(0, PAGE);
  const top = 10_000_000;
  await page.route('**/Project/projectList', async (route) => {
    const cursor = new URLSearchParams(route.request().postData() ?? '').get('pid') ?? '';
    const from = cursor === '' ? top : Number(cursor) - 1;
    const projlist = cards.map((card, index) => ({
      ...card,
      projdetail: { ...card.projdetail, pid: String(from - index) },
    }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...reply, projlist }) });
  });
}

interface Run {
  second: number;
  atThousand: number;
  heap: number;
  listeners: number;
  listenersAtTen: number;
}

async function run(browser: Browser, origin: string): Promise<Run> {
  const page = await phonePage(browser);
  try {
    await page.addInitScript({ content: INSTRUMENT });
    await copiedPages(page, origin);
    const cdp = await page.context().newCDPSession(page);
    await openMainFrame(page, origin);
    const cards = () => page.evaluate(() => (window as unknown as Bench).__cardsInFeed());
    await page.waitForFunction(
      () => document.querySelectorAll('section.screen[data-screen="main-discover"] article.pcard').length > 0,
    );
    // The screens created in advance have started once the feed has settled.
    await page.waitForTimeout(2000);
    const listenersAtTen = await page.evaluate(() => (window as unknown as Bench).__listenersInDocument());
    const append = () => page.evaluate(() => (window as unknown as Bench).__append());
    // Page 2 pays the first-time costs (code compiled, styles first matched), so the early pages
    // the goal compares with are 3 to 5, each appended as slowly as the one at the end.
    const early: number[] = [];
    for (let n = 2; n <= 5; n += 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const time = await append();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (n >= 3) early.push(time);
    }
    const second = median(early);
    while ((await cards()) < CARDS) await append();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const atThousand = await append();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const listeners = await page.evaluate(() => (window as unknown as Bench).__listenersInDocument());
    return { second, atThousand, heap, listeners, listenersAtTen };
  } finally {
    await page.context().close();
  }
}

interface Bench {
  __append(): Promise<number>;
  __cardsInFeed(): number;
  __listenersInDocument(): number;
}

export async function longListGoals(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const runs: Run[] = [];
    for (let each = 0; each < RUNS; each += 1) runs.push(await run(browser, server.origin));
    const second = median(runs.map((each) => each.second));
    const atThousand = median(runs.map((each) => each.atThousand));
    goal({
      name: `appending a page at ${CARDS} cards, CPU ${CPU_SLOWDOWN}×`,
      ratio: atThousand / second,
      kind: 'at most',
      limit: 1.2,
      detail: `${atThousand.toFixed(1)} vs ${second.toFixed(1)} ms, the median of pages 3 to 5`,
    });
    const heap = median(runs.map((each) => each.heap));
    goal({
      name: `JS heap at ${CARDS} cards`,
      ratio: heap / MB / 4,
      kind: 'at most',
      limit: 1,
      detail: `${(heap / MB).toFixed(1)} MB of at most 4 MB`,
    });
    const listeners = median(runs.map((each) => each.listeners));
    const atTen = median(runs.map((each) => each.listenersAtTen));
    goal({
      name: `event listeners at ${CARDS} cards against ${PAGE}`,
      ratio: listeners / atTen,
      kind: 'at most',
      limit: 1,
      detail: `${listeners} vs ${atTen} listeners (${((listeners - atTen) / (CARDS - PAGE)).toFixed(1)} per card)`,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}
