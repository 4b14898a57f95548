/** Points and sizes on the screen, in CSS px, and the arithmetic the touch models share. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** `value` kept between `low` and `high`; `high` wins when there is no room between them. */
export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** How many times farther apart two fingers are now than they were; 1 if they came down together. */
export function spreadRatio(from: readonly [Point, Point], now: readonly [Point, Point]): number {
  const spread = distance(from[0], from[1]);
  return spread > 0 ? distance(now[0], now[1]) / spread : 1;
}
