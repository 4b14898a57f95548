/**
 * The geometry of the square crop. The picture is laid out `width` wide in the work area, and the
 * crop is a square of it in those points, measured from the picture's top-left corner. Zooming
 * makes the crop smaller; the screen then shows the picture that much larger, so the frame stays
 * the layout's side and shows exactly the square that is sent.
 */
import type { Rect } from '../platform/types';
import { HEADER_HEIGHT } from './geometry';
import { clamp, midpoint, type Point, type Size, spreadRatio } from './plane';

export type { Point, Size };

export type CropDirection = 'Horizontal' | 'Vertical';

/** Where the square may go over one picture, in screen points, and how that maps onto the working copy. */
export interface CropLayout {
  direction: CropDirection;
  /** The screen's width W; the picture is shown this wide. */
  width: number;
  /** The work area's height, H − 44. */
  areaHeight: number;
  /** The displayed picture's height h. */
  pictureHeight: number;
  /** Its top T inside the work area; negative when the picture is taller than the area. */
  pictureTop: number;
  /** Working-copy pixels per point, s. */
  scale: number;
  /** The square's side S. */
  side: number;
  /** The square's start on its one axis: its left (Horizontal) or its top (Vertical). */
  start: number;
  min: number;
  max: number;
  /** The output's side in working-copy pixels. */
  outputSide: number;
}

/**
 * Lays a square over a picture shown `screen.width` wide: a picture wider than tall gets a square
 * as high as itself that slides sideways; any other one gets a square as wide as the screen that
 * slides up and down, starting centred in the work area.
 */
export function cropLayout(screen: Size, copy: Size): CropLayout {
  const width = screen.width;
  const areaHeight = screen.height - HEADER_HEIGHT;
  const pictureHeight = (copy.height * width) / copy.width;
  const pictureTop = (areaHeight - pictureHeight) / 2;
  const scale = copy.width / width;
  if (width > pictureHeight) {
    return {
      direction: 'Horizontal',
      width,
      areaHeight,
      pictureHeight,
      pictureTop,
      scale,
      side: pictureHeight,
      start: (width - pictureHeight) / 2,
      min: 0,
      max: width - pictureHeight,
      outputSide: copy.height,
    };
  }
  return {
    direction: 'Vertical',
    width,
    areaHeight,
    pictureHeight,
    pictureTop,
    scale,
    side: width,
    start: (areaHeight - width) / 2,
    min: pictureTop,
    max: pictureTop + pictureHeight - width,
    outputSide: copy.width,
  };
}

/** A square of the picture in layout points from its top-left corner; `side` shrinks as it zooms. */
export interface Crop {
  x: number;
  y: number;
  side: number;
}

/** A third of the picture's short side is as close as it goes: closer, the square gets too few pixels. */
export const MAX_ZOOM = 3;

export const zoomOf = (layout: CropLayout, crop: Crop): number => layout.side / crop.side;

/** The crop kept inside the picture and between no zoom and the closest. */
export function clampCrop(layout: CropLayout, crop: Crop): Crop {
  const side = clamp(crop.side, layout.side / MAX_ZOOM, layout.side);
  return {
    x: clamp(crop.x, 0, layout.width - side),
    y: clamp(crop.y, 0, layout.pictureHeight - side),
    side,
  };
}

/** The whole short side, where the layout starts the square. */
export function startCrop(layout: CropLayout): Crop {
  return layout.direction === 'Horizontal'
    ? { x: layout.start, y: 0, side: layout.side }
    : { x: 0, y: layout.start - layout.pictureTop, side: layout.side };
}

/**
 * A drag moves the crop with the finger: at no zoom the frame follows it point for point; zoomed
 * in, the picture under the frame moves by the finger's distance on screen.
 */
export function dragCrop(layout: CropLayout, atStart: Crop, dx: number, dy: number): Crop {
  const zoom = zoomOf(layout, atStart);
  return clampCrop(layout, { ...atStart, x: atStart.x + dx / zoom, y: atStart.y + dy / zoom });
}

/** Zooms to `zoom` about the crop's centre, so the middle of what is framed stays framed. */
export function zoomCrop(layout: CropLayout, crop: Crop, zoom: number): Crop {
  const side = layout.side / clamp(zoom, 1, MAX_ZOOM);
  const grow = (crop.side - side) / 2;
  return clampCrop(layout, { x: crop.x + grow, y: crop.y + grow, side });
}

/** Two fingers: the zoom follows their spread, and the crop moves with their midpoint as a drag does. */
export function pinchCrop(
  layout: CropLayout,
  atStart: Crop,
  from: readonly [Point, Point],
  now: readonly [Point, Point],
): Crop {
  const a = midpoint(from[0], from[1]);
  const b = midpoint(now[0], now[1]);
  const moved = dragCrop(layout, atStart, b.x - a.x, b.y - a.y);
  return zoomCrop(layout, moved, zoomOf(layout, atStart) * spreadRatio(from, now));
}

/** Where the frame and the picture are drawn in the work area, and the picture's scale. */
export interface CropView {
  frame: Point;
  picture: Point;
  zoom: number;
}

/**
 * The frame sits where the crop's centre lies on the picture at no zoom, kept over that picture, so
 * it is where the layout puts it at no zoom and comes back there as the member zooms out; the
 * picture is drawn larger around it so that the crop fills the frame.
 */
export function cropView(layout: CropLayout, crop: Crop): CropView {
  const zoom = zoomOf(layout, crop);
  const centre = { x: crop.x + crop.side / 2, y: crop.y + crop.side / 2 };
  const frame = {
    x: clamp(centre.x - layout.side / 2, 0, layout.width - layout.side),
    y: layout.pictureTop + clamp(centre.y - layout.side / 2, 0, layout.pictureHeight - layout.side),
  };
  return { frame, zoom, picture: { x: frame.x - crop.x * zoom, y: frame.y - crop.y * zoom } };
}

/** The working copy's square under the frame, in whole pixels inside the copy. */
export function sourceSquare(layout: CropLayout, crop: Crop, copy: Size): Rect {
  const side = Math.min(Math.round(crop.side * layout.scale), copy.width, copy.height);
  const inCopy = (offset: number, length: number) =>
    clamp(Math.round(offset * layout.scale), 0, length - side);
  return { x: inCopy(crop.x, copy.width), y: inCopy(crop.y, copy.height), width: side, height: side };
}
