/*
 * Checks the viewer's geometry and its telling of taps on plain numbers, with no DOM. The geometry
 * cases share one stage of 375 × 667 and a square of side 375, so at scale 1 the picture fills the
 * width exactly and only the height has room to spare. The tap cases feed timed points in order to
 * a new `TapSequence`, since its answer depends on the tap before.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  DOUBLE_TAP_MS,
  dismisses,
  doubleTapView,
  MAX_SCALE,
  panView,
  pinchView,
  restingView,
  swipeTarget,
  TapSequence,
  type View,
} from './picture-viewer-model';

const stage = { width: 375, height: 667 };
const side = 375;
const rest = restingView(stage, side);
/** Where a point of the picture (in picture px at scale 1) lies on the stage. */
const onStage = (view: View, px: number, py: number) => ({
  x: view.x + px * view.scale,
  y: view.y + py * view.scale,
});

describe('the picture viewer’s geometry', () => {
  it('shows the whole picture centred at rest', () => {
    // The height leaves (667 − 375) / 2 = 146 above and below; the width leaves nothing, so x is
    // 0.
    expect(rest).toEqual({ scale: 1, x: 0, y: 146 });
  });

  it('keeps the point between the fingers under them while pinching', () => {
    const fingers = [
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ] as const;
    const spread = [
      { x: 100, y: 300 },
      { x: 300, y: 300 },
    ] as const;
    const view = pinchView(rest, fingers, spread, stage, side);
    // The fingers go from 100 px apart to 200. The corner lands at (−200, −8), within the limits
    // of −375 and −83, so clamping does not shift the point.
    expect(view.scale).toBe(2);
    // The picture point at the fingers' midpoint (200, 154) stays at (200, 300).
    expect(onStage(view, 200, 154)).toEqual({ x: 200, y: 300 });
  });

  it.each([
    ['up to 4×', 10, MAX_SCALE],
    ['never below the whole picture', 0.2, 1],
  ])('zooms %s', (_case, ratio, scale) => {
    const from = [
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ] as const;
    // The fingers end 100 × ratio apart: 1000 px asks for 10× and gets 4, 20 px asks for 0.2× and
    // gets 1.
    const to = [
      { x: 200 - 50 * ratio, y: 300 },
      { x: 200 + 50 * ratio, y: 300 },
    ] as const;
    expect(pinchView(rest, from, to, stage, side).scale).toBeCloseTo(scale);
  });

  it('pans a zoomed picture but never past its edges', () => {
    const zoomed = { scale: 2, x: -100, y: -50 };
    expect(panView(zoomed, 30, 20, stage, side)).toEqual({ scale: 2, x: -70, y: -30 });
    expect(panView(zoomed, 500, 500, stage, side)).toEqual({ scale: 2, x: 0, y: 0 });
    // At scale 2 the side is 750, so the corner can go no lower than −375 across and −83 down
    // without a gap.
    expect(panView(zoomed, -900, -900, stage, side)).toEqual({ scale: 2, x: 375 - 750, y: 667 - 750 });
    // At rest the picture is smaller than the stage's height and stays centred.
    expect(panView(rest, 40, 80, stage, side)).toEqual(rest);
    // The side is now 562.5, wider than the stage but not as tall: x keeps its −10, while y is
    // centred whatever was passed.
    expect(clampView({ scale: 1.5, x: -10, y: 999 }, stage, side)).toEqual({ scale: 1.5, x: -10, y: 52.25 });
  });

  it('zooms in on a double-tapped point and back out to the whole picture', () => {
    const tapped = { x: 100, y: 250 };
    const zoomed = doubleTapView(rest, tapped, stage, side);
    expect(zoomed.scale).toBe(2.5);
    expect(onStage(zoomed, 100, 104)).toEqual(tapped);
    expect(doubleTapView(zoomed, tapped, stage, side)).toEqual(rest);
  });

  // On 375 px a swipe has to pass 75 px or 0.5 px/ms; with three pictures the last index is 2.
  it.each([
    ['a long swipe left', -100, 0, 1, 2],
    ['a long swipe right', 100, 0, 1, 0],
    ['a short slow swipe', -40, 0.1, 1, 1],
    ['a short flick', -40, -0.9, 1, 2],
    ['a swipe past the last picture', -200, 0, 2, 2],
    ['a swipe before the first', 200, 0, 0, 0],
  ])('%s: %d px at %d px/ms from picture %d ends on %d', (_case, dx, speed, index, target) => {
    expect(swipeTarget(dx, speed, 375, index, 3)).toBe(target);
  });

  it.each([
    [130, 0, true],
    [60, 0.8, true],
    [60, 0.1, false],
    [-200, 0, false],
  ])('a drag down of %d px at %d px/ms closes: %s', (dy, speed, closes) => {
    expect(dismisses(dy, speed)).toBe(closes);
  });
});

describe('telling a double tap from single ones', () => {
  const tap = (at: number, x = 100, y = 100) => ({ at, point: { x, y } });

  // Both limits are exclusive: 299 ms and about 22 px make a double tap, 300 ms or 31 px do not.
  it.each([
    ['close in time and place', [tap(0), tap(DOUBLE_TAP_MS - 1, 120, 110)], ['single', 'double']],
    ['too late', [tap(0), tap(DOUBLE_TAP_MS)], ['single', 'single']],
    ['too far', [tap(0), tap(100, 100, 131)], ['single', 'single']],
    // The tap that made a double tap starts no other: the third is single, the fourth double again.
    ['four quick taps', [tap(0), tap(100), tap(200), tap(300)], ['single', 'double', 'single', 'double']],
  ] as const)('%s', (_case, taps, kinds) => {
    const sequence = new TapSequence();
    expect(taps.map((each) => sequence.tap(each))).toEqual(kinds);
  });

  it('forgets the last tap when reset', () => {
    const sequence = new TapSequence();
    sequence.tap(tap(0));
    sequence.reset();
    // Without the reset, 50 ms later at the same point would be a double tap.
    expect(sequence.tap(tap(50))).toBe('single');
  });
});
