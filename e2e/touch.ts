import type { CDPSession, Page } from 'playwright-core';

export type Finger = { x: number; y: number };

/** Touches as a phone's screen sends them, through the browser's own input path (CDP). */
export function touchScreen(page: Page, cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map((finger, id) => ({ ...finger, id })),
    });
  return {
    touch,
    /** Moves the fingers from where they go down to where they lift, in even steps about a frame apart. */
    async gesture(from: Finger[], to: Finger[], steps = 12, settleMs = 250): Promise<void> {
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
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
      await page.waitForTimeout(settleMs);
    },
    async doubleTap(at: Finger): Promise<void> {
      for (const offset of [0, 2]) {
        await touch('touchStart', [{ x: at.x + offset, y: at.y + offset }]);
        await touch('touchEnd', []);
        await page.waitForTimeout(80);
      }
      await page.waitForTimeout(200);
    },
  };
}
