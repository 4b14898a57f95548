import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { loginCheck } from '../protocol/index-controller';
import { serverApi } from './server-api';

/** Chromium from `CHROMIUM_PATH`, else the one on PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'The browser journeys need Chromium: install it (apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji) or set CHROMIUM_PATH.',
  );
}

const launchOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** The size of a small phone, as members hold it. */
const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  return context.newPage();
}

/**
 * A phone browser with a profile of its own in `userDataDir`: unlike a fresh context it is no
 * private window, so Chromium offers to install the app in it.
 */
export function phoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions(), ...phone });
}

const shots = join(import.meta.dirname, 'screenshots');

/** Keeps a screenshot under e2e/screenshots for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  // A picture of screens mid-slide shows a person nothing: it waits for them to come to rest.
  await page.waitForFunction(() => document.querySelector('section.screen.screen-moving') === null);
  mkdirSync(shots, { recursive: true });
  const path = join(shots, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A screen that is shown and has finished moving in (not one laid out unseen ahead of its show). */
export const shown = (id: string) =>
  `section.screen[data-screen="${id}"]:not([hidden]):not(.screen-moving):not(.screen-prepared)`;

/** How many cards the discover feed holds, drawn or not: chunks far from view keep only their count. */
export const cardsInFeed = (page: Page): Promise<number> =>
  page.$$eval(`${shown('main-discover')} .list-chunk`, (chunks) =>
    chunks.reduce((total, chunk) => total + Number((chunk as HTMLElement).dataset.size), 0),
  );

/**
 * A member who has been through the first run: the app opens afresh on the main frame, with
 * nothing kept from an earlier journey. With `member` it opens signed in as that demo member (or
 * any member's phone and password), signed in through the server as the sign-in screen would.
 */
export async function openMainFrame(
  page: Page,
  origin: string,
  member?: { phone: string; password?: string },
): Promise<void> {
  const uid = member
    ? String(
        (await serverApi(origin).ok(loginCheck, { user: member.phone, pwd: member.password ?? 'corvane123' }))
          .uid,
      )
    : undefined;
  await page.goto(`${origin}/`);
  await page.evaluate((signedIn) => {
    localStorage.clear();
    localStorage.setItem('lauchFlag', 'true');
    if (signedIn) localStorage.setItem('UID', signedIn);
  }, uid);
  await page.reload();
  await page.waitForSelector(shown('page-templete'), { timeout: 10_000 });
}

/** Resolves once the page has drawn two more frames: whatever a scroll or a style change set off has run. */
export const afterFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Waits until no transition or animation runs on the page. Endless ones (a spinner) are left out:
 * they turn for as long as the app works and never come to an end to wait for.
 */
export async function untilStill(page: Page): Promise<void> {
  // Waited for in the page rather than polled through the test runner, so the benches that drive
  // gestures outside it can wait the same way.
  await afterFrames(page);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Swipes the first-run guide to its last slide with the mouse, as a member drags the slides. */
export async function swipeGuideToEnd(page: Page): Promise<void> {
  for (const next of ['2 / 3', '3 / 3']) {
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await page.mouse.move(60, 300, { steps: 8 });
    await page.mouse.up();
    await page.locator(`.guide-slide[aria-label="${next}"]:not([aria-hidden])`).waitFor();
    await untilStill(page);
  }
}

/** Signs in on the shown sign-in screen and waits for it to close. */
export async function signIn(page: Page, phone: string, password = 'corvane123'): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForSelector('section.screen[data-screen="page-login"][hidden]', { state: 'attached' });
}
