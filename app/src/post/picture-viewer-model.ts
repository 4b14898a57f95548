/**
 * The geometry of the full-screen picture viewer. A picture is a square of `side` px shown on a
 * stage; a view is its scale and the stage position of its top-left corner.
 */

import { clamp, distance, midpoint, type Point, type Size, spreadRatio } from '../ui/plane';

export type { Point, Size };

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MAX_SCALE = 4;
/** Where a double tap zooms to from the whole picture. */
export const DOUBLE_TAP_SCALE = 2.5;
/** A swipe that covers this share of the stage, or is flung, moves to the next picture. */
const SWIPE_SHARE = 0.2;
/** px per ms: a flick shorter than a swipe still counts. */
const FLING_SPEED = 0.5;
/** A drag down this far, or flung down, closes the viewer. */
const DISMISS_PX = 120;

/** The side of the square: as large as the stage lets it be at scale 1. */
export function fittedSide(stage: Size): number {
  return Math.min(stage.width, stage.height);
}

/** A picture no larger than the stage is centred; a larger one covers the stage, never leaving a gap. */
function clampAxis(position: number, length: number, room: number): number {
  if (length <= room) return (room - length) / 2;
  return clamp(position, room - length, 0);
}

export function clampView(view: View, stage: Size, side: number): View {
  const length = view.scale * side;
  return {
    scale: view.scale,
    x: clampAxis(view.x, length, stage.width),
    y: clampAxis(view.y, length, stage.height),
  };
}

/** The whole picture, centred. */
export function restingView(stage: Size, side: number): View {
  return clampView({ scale: 1, x: 0, y: 0 }, stage, side);
}

/**
 * Zooms to `scale` (kept between 1 and 4) so that the point of the picture under `from` in
 * `view` comes to lie under `to`.
 */
export function zoomAbout(
  view: View,
  scale: number,
  from: Point,
  to: Point,
  stage: Size,
  side: number,
): View {
  const next = clamp(scale, 1, MAX_SCALE);
  const px = (from.x - view.x) / view.scale;
  const py = (from.y - view.y) / view.scale;
  return clampView({ scale: next, x: to.x - px * next, y: to.y - py * next }, stage, side);
}

/** Two fingers: the picture scales with their spread and follows their midpoint. */
export function pinchView(
  start: View,
  from: readonly [Point, Point],
  now: readonly [Point, Point],
  stage: Size,
  side: number,
): View {
  return zoomAbout(
    start,
    start.scale * spreadRatio(from, now),
    midpoint(from[0], from[1]),
    midpoint(now[0], now[1]),
    stage,
    side,
  );
}

export function panView(start: View, dx: number, dy: number, stage: Size, side: number): View {
  return clampView({ scale: start.scale, x: start.x + dx, y: start.y + dy }, stage, side);
}

/** A double tap zooms in on the tapped point, or back out to the whole picture. */
export function doubleTapView(view: View, at: Point, stage: Size, side: number): View {
  if (view.scale > 1.01) return restingView(stage, side);
  return zoomAbout(view, DOUBLE_TAP_SCALE, at, at, stage, side);
}

/** Two taps this close in time (ms) and place (px) are a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

export interface Tap {
  /** When, in ms. */
  readonly at: number;
  readonly point: Point;
}

/**
 * Tells a double tap from two single ones. The tap that completes a double tap starts nothing, so
 * three quick taps are one double tap and a single one, never two double taps.
 */
export class TapSequence {
  private last: Tap | undefined;

  tap(now: Tap): 'single' | 'double' {
    const last = this.last;
    if (last && now.at - last.at < DOUBLE_TAP_MS && distance(now.point, last.point) < DOUBLE_TAP_PX) {
      this.last = undefined;
      return 'double';
    }
    this.last = now;
    return 'single';
  }

  /** Forgets the last tap, as when the picture tapped goes away. */
  reset(): void {
    this.last = undefined;
  }
}

/**
 * What a double tap on a post's picture does: like a post not liked yet, and never take a like
 * back, since a member double-tapping a liked picture means to like it, not to undo that.
 */
export function doubleTapLikes(liked: boolean): boolean {
  return !liked;
}

/** The picture a horizontal swipe ends on: the next one either way, or the same. */
export function swipeTarget(dx: number, speed: number, width: number, index: number, count: number): number {
  const far = Math.abs(dx) > width * SWIPE_SHARE || Math.abs(speed) > FLING_SPEED;
  if (!far || dx === 0) return index;
  return clamp(dx < 0 ? index + 1 : index - 1, 0, count - 1);
}

export function dismisses(dy: number, speed: number): boolean {
  return dy > DISMISS_PX || (dy > 0 && speed > FLING_SPEED);
}
