/*
 * Checks the crop geometry as plain arithmetic, without a DOM or a rendered screen. Two layouts
 * computed once, one sliding sideways and one up and down, are shared by the tests, which is sound
 * because the model functions return new objects and leave their arguments alone. The first group
 * follows zoom, drag and pinch through their clamping; the second checks that the frame on screen
 * and the pixels cut from the copy describe the same square.
 */
import { describe, expect, it } from 'vitest';
import {
  type Crop,
  cropLayout,
  cropView,
  dragCrop,
  MAX_ZOOM,
  pinchCrop,
  sourceSquare,
  startCrop,
  zoomCrop,
  zoomOf,
} from './square-crop-model';

const PHONE = { width: 375, height: 667 };
const WIDE = { width: 750, height: 500 };
const TALL = { width: 750, height: 1500 };
/**
 * The 750 pixel copy is shown 375 points wide, so scale is 2 and the height 250. The work area is
 * 667 − 44 = 623 high, which puts the picture's top at (623 − 250) / 2 = 186.5 and the square's
 * start at 62.5.
 */
const wide = cropLayout(PHONE, WIDE);
/**
 * Shown 750 points high, this picture overflows the 623 point area, so its top is negative: −63.5.
 * The square is 375 wide and only slides vertically.
 */
const tall = cropLayout(PHONE, TALL);

/** The crop lies wholly on the picture, at a zoom the slider can show. */
function onPicture(layout: typeof wide, crop: Crop) {
  expect(crop.x).toBeGreaterThanOrEqual(0);
  expect(crop.y).toBeGreaterThanOrEqual(0);
  // The tolerance absorbs rounding from the divisions by zoom and scale.
  expect(crop.x + crop.side).toBeLessThanOrEqual(layout.width + 1e-9);
  expect(crop.y + crop.side).toBeLessThanOrEqual(layout.pictureHeight + 1e-9);
  expect(zoomOf(layout, crop)).toBeGreaterThanOrEqual(1);
  expect(zoomOf(layout, crop)).toBeLessThanOrEqual(MAX_ZOOM + 1e-9);
}

describe('zooming the square crop', () => {
  it.each([
    // layout, zoom asked, zoom given, the crop's side
    ['wide, twice', wide, 2, 2, 125],
    ['wide, below none', wide, 0.5, 1, 250],
    ['tall, past the closest', tall, 10, MAX_ZOOM, 125],
  ] as const)(
    'about the centre, kept between none and the closest: %s',
    (_name, layout, asked, zoom, side) => {
      const start = startCrop(layout);
      const zoomed = zoomCrop(layout, start, asked);
      expect(zoomOf(layout, zoomed)).toBeCloseTo(zoom);
      expect(zoomed.side).toBeCloseTo(side);
      expect(zoomed.x + zoomed.side / 2).toBeCloseTo(start.x + start.side / 2);
      expect(zoomed.y + zoomed.side / 2).toBeCloseTo(start.y + start.side / 2);
    },
  );

  it('zooming out at an edge brings the crop back onto the picture', () => {
    const inCorner = dragCrop(wide, zoomCrop(wide, startCrop(wide), 3), -1000, -1000);
    expect(inCorner).toMatchObject({ x: 0, y: 0 });
    // Growing from 83.3 to 250 about the centre would put x at −83.3; the clamp brings it back to
    // 0.
    const out = zoomCrop(wide, inCorner, 1);
    expect(out).toEqual({ x: 0, y: 0, side: 250 });
    // At zoom 2 the drag stops at x = 250. Zooming out about the centre gives 187.5, and the clamp
    // lowers it to 375 − 250 = 125.
    const atRight = zoomCrop(wide, dragCrop(wide, zoomCrop(wide, startCrop(wide), 2), 1000, 0), 1);
    expect(atRight).toEqual({ x: 125, y: 0, side: 250 });
  });

  it('zoomed in, a drag moves the picture under the frame by the finger, both ways, never past its edges', () => {
    const zoomed = zoomCrop(tall, startCrop(tall), 2);
    const moved = dragCrop(tall, zoomed, 40, -60);
    // Finger distance is divided by the zoom: 40 / 2 = 20 points of the picture.
    expect(moved.x - zoomed.x).toBeCloseTo(20);
    expect(moved.y - zoomed.y).toBeCloseTo(-30);
    for (const [dx, dy] of [
      [5000, 5000],
      [-5000, -5000],
      [5000, -5000],
    ] as const)
      onPicture(tall, dragCrop(tall, zoomed, dx, dy));
  });

  it('two fingers zoom by their spread and move the crop with their midpoint', () => {
    const start = startCrop(wide);
    const spread = pinchCrop(
      wide,
      start,
      [
        { x: 150, y: 300 },
        { x: 250, y: 300 },
      ],
      [
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ],
    );
    // The spread grows from 100 to 200 while the midpoint stays at 200, so only the zoom changes.
    expect(zoomOf(wide, spread)).toBeCloseTo(2);
    expect(spread.x + spread.side / 2).toBeCloseTo(start.x + start.side / 2);
    const slid = pinchCrop(
      wide,
      start,
      [
        { x: 150, y: 300 },
        { x: 250, y: 300 },
      ],
      [
        { x: 170, y: 300 },
        { x: 270, y: 300 },
      ],
    );
    // The spread stays 100 and the midpoint moves by 20, so x goes from 62.5 to 82.5, still short
    // of the limit of 125.
    expect(slid).toEqual({ ...start, x: start.x + 20 });
    const pinchedShut = pinchCrop(
      wide,
      start,
      [
        { x: 100, y: 300 },
        { x: 300, y: 300 },
      ],
      [
        { x: 200, y: 300 },
        { x: 200, y: 300 },
      ],
    );
    // Fingers meeting at one point cannot push the side beyond the layout's, because zoomCrop
    // holds the zoom at 1 or more.
    expect(pinchedShut.side).toBe(wide.side);
  });
});

describe('what the crop screen shows', () => {
  it('at no zoom, the frame where the layout puts it over the unmoved picture', () => {
    expect(cropView(wide, startCrop(wide))).toEqual({
      frame: { x: 62.5, y: 186.5 },
      picture: { x: 0, y: 186.5 },
      zoom: 1,
    });
    // The frame's top is −63.5 + 10: a frame above the work area's top edge is valid when the
    // picture overflows it.
    expect(cropView(tall, { x: 0, y: 10, side: 375 })).toEqual({
      frame: { x: 0, y: -53.5 },
      picture: { x: 0, y: -63.5 },
      zoom: 1,
    });
  });

  it.each([
    ['wide, centred, twice', wide, zoomCrop(wide, startCrop(wide), 2), WIDE],
    ['wide, in the corner, closest', wide, { x: 0, y: 0, side: 250 / 3 }, WIDE],
    ['tall, low, 1.5 times', tall, { x: 100, y: 450, side: 250 }, TALL],
  ] as const)('the frame holds exactly the square that is sent: %s', (_name, layout, crop, copy) => {
    const { frame, picture, zoom } = cropView(layout, crop);
    // The frame is the layout's side on screen, over the picture drawn `zoom` times larger.
    expect((frame.x - picture.x) / zoom).toBeCloseTo(crop.x);
    // For the tall row the frame stops at 311.5 and the picture's top is 311.5 − 450 × 1.5 =
    // −363.5, so 675 / 1.5 gives back 450.
    expect((frame.y - picture.y) / zoom).toBeCloseTo(crop.y);
    expect(layout.side / zoom).toBeCloseTo(crop.side);
    // It stays on the picture as laid out at no zoom.
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + layout.side).toBeLessThanOrEqual(layout.width);
    expect(frame.y).toBeGreaterThanOrEqual(layout.pictureTop);
    expect(frame.y + layout.side).toBeLessThanOrEqual(layout.pictureTop + layout.pictureHeight + 1e-9);
    const source = sourceSquare(layout, crop, copy);
    expect(source.width).toBe(source.height);
    // The side is rounded once and used for both dimensions: 83.3 points at scale 2 become 167
    // pixels.
    expect(source.width).toBe(Math.round(crop.side * layout.scale));
    expect(source).toMatchObject({
      x: Math.round(crop.x * layout.scale),
      y: Math.round(crop.y * layout.scale),
    });
  });
});
