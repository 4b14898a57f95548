import type { CDPSession, Page } from 'playwright-core';
import { untilStill } from './browser';

/** About one frame: a finger's moves reach the screen once a frame, and the gesture reads their speed. */
const FRAME_MS = 16;
/** The gap between the taps of a double tap: what makes it a double tap, so it is time, not a state. */
const DOUBLE_TAP_GAP_MS = 80;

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
    /** Then waits for what the gesture set moving (a fling, a spring back) to come to rest. */
    async gesture(from: Finger[], to: Finger[], steps = 12): Promise<void> {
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
        await page.waitForTimeout(FRAME_MS);
      }
      await touch('touchEnd', []);
      await untilStill(page);
    },
    async doubleTap(at: Finger): Promise<void> {
      for (const offset of [0, 2]) {
        await touch('touchStart', [{ x: at.x + offset, y: at.y + offset }]);
        await touch('touchEnd', []);
        await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
      }
      await untilStill(page);
    },
  };
}
