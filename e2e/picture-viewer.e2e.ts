/*
 * Drives the full-screen viewer with touch gestures and judges the outcome by the transform
 * computed for the current picture, not by any state inside the app. Each test starts through
 * openViewer, directly or by way of zoomedIn, so none of them relies on the zoom or the picture
 * another test left. The gesture helpers build on one another: a pinch at a marker first, then one
 * across the width, then a drag. Their coordinates are page pixels for a viewport 375 wide and 667
 * high.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, shown } from './browser';
import { postWithPictures } from './demo-content';
import { journey } from './journey';
import { touchScreen } from './touch';

describe('the full-screen picture viewer', () => {
  const j = journey({ mainFrame: true });
  const viewer = () => j.page.locator('.viewer');
  // The slides beside the current one carry aria-hidden="true". The locator is looked up again at
  // each use, so after a swipe it points at the new picture.
  const content = () => j.page.locator('.viewer-slide[aria-hidden="false"] .viewer-content');
  // Set by the first openViewer and then kept, so a gesture sent before the viewer was opened
  // would fail on undefined.
  let screen: ReturnType<typeof touchScreen>;

  /** The current picture's scale and position, as drawn. */
  const drawn = () =>
    content().evaluate((element) => {
      // In a 2D matrix a is the horizontal scale and e and f are the shift in pixels. Reading a as
      // the scale holds as long as the picture is not rotated.
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  const image = () => content().locator('img');

  /** The app started from a link to a post with several pictures, its first open full screen. */
  const openViewer = async () => {
    const pid = await postWithPictures(j.server.origin);
    // The right side of ??= is not evaluated once screen is set, so later tests reuse the first
    // CDP session instead of opening another.
    screen ??= touchScreen(j.page, await j.page.context().newCDPSession(j.page));
    // A blank page between, so that the link starts the app rather than only changing its address.
    await j.page.goto('about:blank');
    await j.page.goto(`${j.server.origin}/#/post/${pid}`);
    await j.page.waitForSelector(shown('page-adhesive-details-others'), { timeout: 10_000 });
    await j.page.locator('.details-picture-open').first().tap();
    await viewer().waitFor();
    // The callback gives false until the picture has loaded and its real width after that, so one
    // poll both waits for the load and checks the resolution.
    await expect
      .poll(() => image().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750);
  };

  /** Spreads two fingers on either side of the first marker. */
  const pinchAtMarker = async () => {
    // Measured at the moment of the pinch, because zooming or panning moves the markers.
    const disc = await content().locator('.viewer-marker').first().boundingBox();
    if (!disc) throw new Error('the first picture shows no marker');
    const centre = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };
    // The fingers go from 60 to 150 pixels apart with the marker midway, which asks for a zoom of
    // 150 / 60 = 2.5 around it.
    await screen.gesture(
      [
        { x: centre.x - 30, y: centre.y },
        { x: centre.x + 30, y: centre.y },
      ],
      [
        { x: centre.x - 75, y: centre.y },
        { x: centre.x + 75, y: centre.y },
      ],
    );
  };
  /** Spreads two fingers across the whole width, past the largest zoom. */
  const pinchAcross = () =>
    screen.gesture(
      [
        { x: 100, y: 300 },
        { x: 275, y: 300 },
      ],
      [
        { x: 0, y: 300 },
        { x: 375, y: 300 },
      ],
    );
  // Moves the picture when it is zoomed in. At scale 1 a one-finger drag turns the page or closes
  // the viewer instead, as the last test shows.
  const pan = () => screen.gesture([{ x: 200, y: 300 }], [{ x: 230, y: 340 }], 6);
  /** The first picture full screen, zoomed to the most and moved a little, as a member leaves it. */
  const zoomedIn = async () => {
    await openViewer();
    // Comes before the wide pinch, while the picture is unzoomed and its first marker is still
    // within reach of both fingers.
    await pinchAtMarker();
    await pinchAcross();
    await pan();
  };

  it('opens the tapped picture full screen at its stored resolution', async () => {
    await openViewer();
    // The picture is drawn 375 high on a screen of 667, so centring it leaves 292 / 2 = 146 pixels
    // above. That offset is part of the transform even at scale 1.
    expect(await drawn()).toEqual({ scale: 1, x: 0, y: (667 - 375) / 2 });
  });

  it('zooms by a pinch around the fingers, up to 4×, and pans the zoomed picture', async () => {
    await openViewer();
    await pinchAtMarker();
    const zoomed = await drawn();
    expect(zoomed.scale).toBeGreaterThan(2);
    expect(zoomed.scale).toBeLessThanOrEqual(4);

    // From 175 to 375 pixels is a factor of about 2.14. On top of the first pinch's 2.5 that would
    // be about 5.4, so the result has to stop at 4.
    await pinchAcross();
    expect((await drawn()).scale).toBeCloseTo(4);

    const before = await drawn();
    await pan();
    const after = await drawn();
    expect(after.scale).toBeCloseTo(4);
    // Holds when either axis has moved, since a picture may already be at its edge in one
    // direction.
    expect([after.x - before.x, after.y - before.y]).not.toEqual([0, 0]);
  });

  it('opens a marker’s popup over the zoomed picture', async () => {
    await zoomedIn();
    const discs = content().locator('.viewer-marker');
    // At 4× most of the picture lies outside the screen, so this looks for a marker that is wholly
    // in view and below the top 60 pixels.
    const inView = await discs.evaluateAll((all) =>
      all.findIndex((disc) => {
        const box = disc.getBoundingClientRect();
        return box.left > 0 && box.right < 375 && box.top > 60 && box.bottom < 667;
      }),
    );
    // findIndex gives -1 when no marker is in view, and nth(-1) would then quietly pick the last
    // one.
    expect(inView).toBeGreaterThanOrEqual(0);
    await discs.nth(inView).tap();
    await j.page.locator('.marker-popup.open').waitFor();
    await keepScreenshot(j.page, 'viewer-zoomed');
    await j.page.getByRole('button', { name: '关闭', exact: true }).tap();
    await j.page.locator('.marker-popup').waitFor({ state: 'detached' });
  });

  it('zooms back out by a double tap, swipes to the next picture, and ends by a swipe down', async () => {
    await zoomedIn();
    await screen.doubleTap({ x: 180, y: 400 });
    // Has to be back at 1 before the swipe below, which would otherwise pan the zoomed picture.
    expect((await drawn()).scale).toBe(1);

    // 240 pixels to the left against 5 down, so the gesture counts as horizontal.
    await screen.gesture([{ x: 300, y: 330 }], [{ x: 60, y: 335 }]);
    await expect.poll(() => j.page.locator('.viewer-count').textContent()).toMatch(/^2 \/ \d+$/);
    await keepScreenshot(j.page, 'viewer-second');

    // Mostly vertical, 230 pixels down and 5 across. The viewer must leave the document, not
    // merely be hidden.
    await screen.gesture([{ x: 190, y: 250 }], [{ x: 195, y: 480 }]);
    await viewer().waitFor({ state: 'detached' });
    await j.page.waitForSelector(shown('page-adhesive-details-others'));
  });
});
