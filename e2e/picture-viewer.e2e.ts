import type { CDPSession } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, shown } from './browser';
import { journey } from './journey';

type Finger = { x: number; y: number };

/** A post of the demo content with several pictures and markers on its first. */
async function postWithPictures(origin: string): Promise<string> {
  const call = async (action: string, body: string) =>
    (
      await fetch(`${origin}/tamseleditor/kak.php/Project/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
    ).json();
  const feed = await call('projectList', 'pid=');
  for (const card of feed.projlist) {
    const pid = String(card.projdetail.pid);
    const post = await call('pictureList', `pid=${pid}`);
    if (post.piclist.length >= 2 && post.piclist[0].picdetail.productlist?.length > 0) return pid;
  }
  throw new Error('the demo content has no post with several pictures and markers');
}

describe('the full-screen picture viewer', () => {
  const j = journey({ mainFrame: true });
  const viewer = () => j.page.locator('.viewer');
  const content = () => j.page.locator('.viewer-slide[aria-hidden="false"] .viewer-content');
  let cdp: CDPSession;

  /** The current picture's scale and position, as drawn. */
  const drawn = () =>
    content().evaluate((element) => {
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map((finger, id) => ({ ...finger, id })),
    });
  /** Moves the fingers from where they are to where they go, in even steps a frame apart. */
  const gesture = async (from: Finger[], to: Finger[], steps = 12) => {
    await touch('touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      await touch(
        'touchMove',
        from.map((finger, i) => ({
          x: finger.x + ((to[i]?.x ?? finger.x) - finger.x) * t,
          y: finger.y + ((to[i]?.y ?? finger.y) - finger.y) * t,
        })),
      );
      await j.page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await j.page.waitForTimeout(250);
  };

  beforeAll(async () => {
    const pid = await postWithPictures(j.server.origin);
    cdp = await j.page.context().newCDPSession(j.page);
    await j.page.goto(`${j.server.origin}/#/post/${pid}`);
    await j.page.waitForSelector(shown('page-adhesive-details-others'), { timeout: 10_000 });
  });

  it('opens the tapped picture full screen at its stored resolution', async () => {
    await j.page.locator('.details-picture-open').first().tap();
    await viewer().waitFor();
    const image = content().locator('img');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750);
    expect(await drawn()).toEqual({ scale: 1, x: 0, y: (667 - 375) / 2 });
  });

  it('zooms by a pinch around the fingers, up to 4×, and pans the zoomed picture', async () => {
    const disc = await content().locator('.viewer-marker').first().boundingBox();
    if (!disc) throw new Error('the first picture shows no marker');
    const centre = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };
    // Spread two fingers on either side of the first marker.
    await gesture(
      [
        { x: centre.x - 30, y: centre.y },
        { x: centre.x + 30, y: centre.y },
      ],
      [
        { x: centre.x - 75, y: centre.y },
        { x: centre.x + 75, y: centre.y },
      ],
    );
    const zoomed = await drawn();
    expect(zoomed.scale).toBeGreaterThan(2);
    expect(zoomed.scale).toBeLessThanOrEqual(4);

    await gesture(
      [
        { x: 100, y: 300 },
        { x: 275, y: 300 },
      ],
      [
        { x: 0, y: 300 },
        { x: 375, y: 300 },
      ],
    );
    expect((await drawn()).scale).toBeCloseTo(4);

    const before = await drawn();
    await gesture([{ x: 200, y: 300 }], [{ x: 230, y: 340 }], 6);
    const after = await drawn();
    expect(after.scale).toBeCloseTo(4);
    expect([after.x - before.x, after.y - before.y]).not.toEqual([0, 0]);
  });

  it('opens a marker’s popup over the zoomed picture', async () => {
    const discs = content().locator('.viewer-marker');
    const inView = await discs.evaluateAll((all) =>
      all.findIndex((disc) => {
        const box = disc.getBoundingClientRect();
        return box.left > 0 && box.right < 375 && box.top > 60 && box.bottom < 667;
      }),
    );
    expect(inView).toBeGreaterThanOrEqual(0);
    await discs.nth(inView).tap();
    await j.page.locator('.marker-popup.open').waitFor();
    await keepScreenshot(j.page, 'viewer-zoomed');
    await j.page.getByRole('button', { name: '关闭', exact: true }).tap();
    await j.page.locator('.marker-popup').waitFor({ state: 'detached' });
  });

  it('zooms back out by a double tap, swipes to the next picture, and ends by a swipe down', async () => {
    await touch('touchStart', [{ x: 180, y: 400 }]);
    await touch('touchEnd', []);
    await j.page.waitForTimeout(80);
    await touch('touchStart', [{ x: 182, y: 401 }]);
    await touch('touchEnd', []);
    await j.page.waitForTimeout(250);
    expect((await drawn()).scale).toBe(1);

    await gesture([{ x: 300, y: 330 }], [{ x: 60, y: 335 }]);
    await expect.poll(() => j.page.locator('.viewer-count').textContent()).toMatch(/^2 \/ \d+$/);
    await keepScreenshot(j.page, 'viewer-second');

    await gesture([{ x: 190, y: 250 }], [{ x: 195, y: 480 }]);
    await viewer().waitFor({ state: 'detached' });
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
  });
});
