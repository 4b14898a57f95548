/*
 * Turns random draws and a colour palette into a furnished room, and that room into SVG text.
 * `planScene` makes the room's random choices once and keeps them in a plain `Scene`. `sceneSvg`
 * and `anchorsOf` both read that `Scene` without drawing further numbers, so the picture and its
 * marker points agree. Positions are pixels in a 750-pixel square with y growing downwards, and
 * floor furniture is measured from the horizon. The anchors repeat offsets used by the drawing
 * helpers, so moving a piece of furniture means changing both. Avatars are a separate path that
 * shares only the random source.
 */
import type { Random } from './random';

/** Demo pictures: SVG drawings of furnished rooms, rendered by sharp. Posts are square, 750 wide. */
export const SCENE_SIDE = 750;
export const AVATAR_SIDE = 200;

/**
 * Colours that pass through `shade` (wall, wood, leaf, the second cushion, and `wallShade` when it
 * becomes a pot) must be written as six-digit `#rrggbb`, since it reads the hex digits by
 * position.
 */
export interface Palette {
  wall: string;
  wallShade: string;
  floor: string;
  floorLine: string;
  sofa: string;
  sofaShade: string;
  /**
   * The second colour does more than cushions: it also fills the curtain, the lampshade, the
   * shelf's vase and the cup on the table, so changing it recolours all of these.
   */
  cushions: readonly [string, string];
  wood: string;
  metal: string;
  rug: string;
  rugPattern: string;
  accent: string;
  leaf: string;
  /**
   * Top colour first, then bottom: they become the two stops of the vertical gradient behind the
   * window pane.
   */
  sky: readonly [string, string];
}

/**
 * `as const` keeps this a pair; a plain `string[]` would not fit the two-element `sky` type.
 */
const DAY_SKY = ['#9fc8e6', '#e6f1f7'] as const;
const DUSK_SKY = ['#f2b48c', '#fbe3c8'] as const;

/** One palette per style; the style names double as the demo's topic tags. */
export const PALETTES = {
  北欧: {
    wall: '#eef0f0',
    wallShade: '#dfe3e4',
    floor: '#d9bf9c',
    floorLine: '#c4a67f',
    sofa: '#9aa7ad',
    sofaShade: '#84929a',
    cushions: ['#e7c7a0', '#f4f1ea'],
    wood: '#c89b6d',
    metal: '#2f3336',
    rug: '#f1ede4',
    rugPattern: '#c9c1b2',
    accent: '#e3a857',
    leaf: '#5f8f6b',
    sky: DAY_SKY,
  },
  原木: {
    wall: '#f3e9dc',
    wallShade: '#e6d8c5',
    floor: '#c79a6b',
    floorLine: '#ad8254',
    sofa: '#e8dcc8',
    sofaShade: '#d3c4ab',
    cushions: ['#b5835a', '#8c9a73'],
    wood: '#a8754a',
    metal: '#6b5a4a',
    rug: '#d9c6a5',
    rugPattern: '#b89b73',
    accent: '#8c9a73',
    leaf: '#6e8b4e',
    sky: DAY_SKY,
  },
  工业风: {
    wall: '#5b5f63',
    wallShade: '#4c5054',
    floor: '#7d6a58',
    floorLine: '#6a584a',
    sofa: '#6b4a36',
    sofaShade: '#573b2a',
    cushions: ['#c9b79c', '#3c3f41'],
    wood: '#7a5b3e',
    metal: '#1f2123',
    rug: '#3e4245',
    rugPattern: '#8a8f93',
    accent: '#d9a441',
    leaf: '#4f7a52',
    sky: DUSK_SKY,
  },
  日式: {
    wall: '#efe6d2',
    wallShade: '#e2d6bd',
    floor: '#cdb88f',
    floorLine: '#b9a274',
    sofa: '#c9b99a',
    sofaShade: '#b3a281',
    cushions: ['#6f7d5c', '#e9e0cb'],
    wood: '#b48a5a',
    metal: '#4a4238',
    rug: '#ddd0b2',
    rugPattern: '#a89670',
    accent: '#a34a3c',
    leaf: '#5a7d4a',
    sky: DAY_SKY,
  },
  极简: {
    wall: '#f6f6f4',
    wallShade: '#ebebe8',
    floor: '#e4e1dc',
    floorLine: '#d3cfc8',
    sofa: '#3b3d40',
    sofaShade: '#2c2e31',
    cushions: ['#f2f2f0', '#bfbfbc'],
    wood: '#d8cfc2',
    metal: '#111111',
    rug: '#dddad4',
    rugPattern: '#b8b4ad',
    accent: '#111111',
    leaf: '#4d6b4f',
    sky: DAY_SKY,
  },
  复古: {
    wall: '#2f5a4c',
    wallShade: '#284d41',
    floor: '#8a5a3b',
    floorLine: '#74492f',
    sofa: '#c98b3a',
    sofaShade: '#b07830',
    cushions: ['#a3402f', '#e8d7b5'],
    wood: '#6e4328',
    metal: '#b08d57',
    rug: '#9c3b2e',
    rugPattern: '#e0c48f',
    accent: '#e0c48f',
    leaf: '#6a9a5a',
    sky: DUSK_SKY,
  },
  法式: {
    wall: '#f4efe6',
    wallShade: '#e9e1d3',
    floor: '#b88c62',
    floorLine: '#a17652',
    sofa: '#a9c0cf',
    sofaShade: '#93aebf',
    cushions: ['#f3e2d3', '#d7b98e'],
    wood: '#caa26f',
    metal: '#b89a5e',
    rug: '#e9ddc9',
    rugPattern: '#c2a98a',
    accent: '#d7b98e',
    leaf: '#6b8f5e',
    sky: DAY_SKY,
  },
  ins风: {
    wall: '#f7e6e1',
    wallShade: '#edd6cf',
    floor: '#e8d6c2',
    floorLine: '#d4bfa8',
    sofa: '#e9b9b0',
    sofaShade: '#d9a69c',
    cushions: ['#ffffff', '#c7d8c6'],
    wood: '#e3c7a4',
    metal: '#d4b27a',
    rug: '#fbf6f0',
    rugPattern: '#e2b8ae',
    accent: '#c7d8c6',
    leaf: '#7aa37a',
    sky: DAY_SKY,
  },
} as const satisfies Record<string, Palette>;

/**
 * Derived from the palette keys, so a new palette widens this type, and tables typed
 * `Record<Style, ...>`, such as `STYLE_FACTS`, stop compiling until they gain an entry for it.
 */
export type Style = keyof typeof PALETTES;
/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is the order in which the
 * palettes are written above, so reordering them changes what a seeded pick from this list
 * returns.
 */
export const STYLES = Object.keys(PALETTES) as Style[];

/** What a marker can point at; the demo catalogue has products for each. */
export type Thing = 'sofa' | 'lamp' | 'plant' | 'rug' | 'table' | 'shelf' | 'frame' | 'curtain';

/**
 * A marker position independent of the rendered size: x 300 in the 750-pixel picture becomes 0.4.
 */
export interface Anchor {
  thing: Thing;
  /** Fractions of the picture's side, as markers carry them. */
  x: number;
  y: number;
}

/**
 * Null, or an empty `frames` list, means the room lacks that item; both the drawing and the
 * anchors then leave it out. For sofa, window, frames and shelf `x` is the left edge, while for
 * lamp and plant it is the centre, as `cx` is for rug and table.
 */
export interface Scene {
  palette: Palette;
  /**
   * The y at which wall meets floor. A larger value lowers the floor furniture and leaves less
   * floor visible.
   */
  horizon: number;
  sofa: { x: number; width: number; cushions: number };
  lamp: { x: number } | null;
  /**
   * `size` scales the leaves only; the pot keeps its dimensions.
   */
  plant: { x: number; size: number; pot: string } | null;
  window: { x: number; width: number; top: number; height: number; curtainLeft: boolean } | null;
  /**
   * `art` is an index from 0 to 2 into the three motifs built in `frameSvg`.
   */
  frames: Array<{ x: number; y: number; width: number; height: number; art: number }>;
  /**
   * `y` is the top of the space for books, not a board: the boards lie 62 and 152 pixels below it.
   */
  shelf: {
    x: number;
    y: number;
    width: number;
    /**
     * Candidates rather than a promise: `shelfSvg` stops at the first book that no longer fits.
     */
    books: Array<{ width: number; height: number; color: string }>;
  } | null;
  rug: { cx: number; width: number; round: boolean } | null;
  table: { cx: number } | null;
}

/** Lays out one room: a sofa on the floor, the lamp and plant beside it, window, frames and shelf on the wall. */
export function planScene(random: Random, palette: Palette): Scene {
  // The order of draws from here to the return is part of the result: adding, removing or moving
  // one changes everything drawn after it for the same seed. The palette never decides whether a
  // number is drawn, so one seed gives the same layout in every style, with only the colours
  // differing.
  const horizon = random.int(470, 520);
  const width = random.int(300, 380);
  // Leaves at least 90 pixels on either side of the sofa. With width 380 the left edge falls
  // between 90 and 280, with width 300 between 90 and 360.
  const sofaX = random.int(90, SCENE_SIDE - 90 - width);
  const lampLeft = random.chance(0.5);
  // Beside the sofa, but never cut off by the picture's edge.
  const beside = (x: number) => Math.min(SCENE_SIDE - 60, Math.max(60, x));
  // Example of the clamp: a sofa at 90 would put the left item at 30, so it moves to 60; a sofa
  // ending at 660 would put the right one at 720, so it moves to 690. Lamp and plant later take
  // opposite sides, so they never share a spot.
  const sides = { left: beside(sofaX - 60), right: beside(sofaX + width + 60) };
  const windowLeft = random.chance(0.5);
  const windowWidth = random.int(170, 230);
  // `windowLeft` and `windowWidth` are drawn before this choice, even for a room without a window,
  // and `windowLeft` still decides the shelf's side then.
  const window = random.chance(0.8)
    ? {
        x: windowLeft ? random.int(30, 80) : SCENE_SIDE - windowWidth - random.int(30, 80),
        width: windowWidth,
        top: random.int(50, 90),
        height: random.int(250, 300),
        curtainLeft: random.chance(0.5),
      }
    : null;
  const sofaCentre = sofaX + width / 2;
  // Frames hang centred over the sofa, so they need the window's centre more than 230 pixels away.
  // A window at 50, 200 wide, has its centre at 150: a sofa centred at 370 is 220 away and gets no
  // frames, one centred at 390 is 240 away and does.
  const framesFit = window === null || Math.abs(window.x + window.width / 2 - sofaCentre) > 230;
  const frameCount = framesFit ? random.int(1, 2) : 0;
  // Each frame draws its own width and computes `total` from that width alone, yet a pair still
  // has a gap of exactly 30: the first ends 15 left of the sofa's centre and the second starts 15
  // right of it, whatever the widths. At centre 400 with widths 90 and 130, the first spans 295 to
  // 385 and the second starts at 415. The lowest possible bottom edge is 90 above the horizon,
  // just clear of the sofa's back, which begins 85 above it.
  const frames = Array.from({ length: frameCount }, (_, index) => {
    const frameWidth = random.int(90, 130);
    const gap = 30;
    const total = frameCount * frameWidth + (frameCount - 1) * gap;
    return {
      x: sofaCentre - total / 2 + index * (frameWidth + gap),
      y: horizon - 250 + random.int(-10, 10),
      width: frameWidth,
      height: random.int(110, 150),
      art: random.int(0, 2),
    };
  });
  const shelfWidth = random.int(150, 200);
  // The shelf takes the side opposite the window. A left window ends at 310 at the latest, while a
  // shelf on the right starts at 510 or beyond.
  const shelfX = windowLeft ? SCENE_SIDE - shelfWidth - 40 : 40;
  const shelfFree = window === null || shelfX + shelfWidth < window.x || shelfX > window.x + window.width;
  // The chance is drawn only when `shelfFree` holds, and the books only when the shelf exists.
  // Heights stop at 62 because books stand on a board 62 below `y`, so none rises above it.
  const shelf =
    shelfFree && random.chance(0.6)
      ? {
          x: shelfX,
          y: random.int(110, 160),
          width: shelfWidth,
          books: Array.from({ length: random.int(5, 8) }, () => ({
            width: random.int(10, 20),
            height: random.int(40, 62),
            color: random.pick([
              palette.accent,
              palette.sofa,
              palette.cushions[0],
              palette.metal,
              palette.leaf,
            ]),
          })),
        }
      : null;
  // Properties are evaluated in the order written, so reordering them here also reorders the draws
  // and changes seeded rooms.
  return {
    palette,
    horizon,
    sofa: { x: sofaX, width, cushions: random.int(2, 3) },
    lamp: random.chance(0.75) ? { x: lampLeft ? sides.left : sides.right } : null,
    plant: random.chance(0.8)
      ? {
          x: lampLeft ? sides.right : sides.left,
          size: random.between(0.8, 1.2),
          pot: random.pick(['#c0714f', '#f2f0ec', '#3d3f42', palette.wallShade]),
        }
      : null,
    window,
    frames,
    shelf,
    rug: random.chance(0.85)
      ? { cx: sofaCentre, width: random.int(460, 560), round: random.chance(0.4) }
      : null,
    table: random.chance(0.7) ? { cx: sofaCentre + random.int(-30, 30) } : null,
  };
}

/**
 * Three decimals move a point by less than half a pixel in a 750-pixel picture.
 */
const round3 = (value: number): number => Math.round(value * 1000) / 1000;
/**
 * Clamping comes before rounding, so a point outside the picture lands on its edge and the
 * fractions stay within 0 to 1.
 */
const at = (thing: Thing, x: number, y: number): Anchor => ({
  thing,
  x: round3(Math.min(1, Math.max(0, x / SCENE_SIDE))),
  y: round3(Math.min(1, Math.max(0, y / SCENE_SIDE))),
});

/** The points of the scene's furniture, where a member would pin a marker. */
export function anchorsOf(scene: Scene): Anchor[] {
  const h = scene.horizon;
  // The sofa comes first and is present in every scene, so the list is never empty. The point lies
  // on the seat, left of the middle seam: a sofa at 200, 340 wide, gives x 319, stored as 0.425.
  const anchors = [at('sofa', scene.sofa.x + scene.sofa.width * 0.35, h + 50)];
  if (scene.lamp) anchors.push(at('lamp', scene.lamp.x, h - 215));
  // This is 100 pixels above the pot's rim, on the nearly upright leaf, which is still 112 long at
  // the smallest size of 0.8.
  if (scene.plant) anchors.push(at('plant', scene.plant.x, h - 40));
  // Far enough left to miss the table: 0.3 of the narrowest rug is 138 pixels from the sofa's
  // centre, while the table reaches at most 30 + 92 = 122.
  if (scene.rug) anchors.push(at('rug', scene.rug.cx - scene.rug.width * 0.3, h + 190));
  if (scene.table) anchors.push(at('table', scene.table.cx, h + 150));
  if (scene.shelf) anchors.push(at('shelf', scene.shelf.x + scene.shelf.width / 2, scene.shelf.y + 40));
  // Only the first frame gets a marker, even when two hang; with an empty list `frame` is
  // undefined and none is added.
  const [frame] = scene.frames;
  if (frame) anchors.push(at('frame', frame.x + frame.width / 2, frame.y + frame.height / 2));
  if (scene.window) {
    const { x, width, top, height, curtainLeft } = scene.window;
    // The point must follow the side on which `windowSvg` hangs its 70-pixel curtain, which starts
    // 30 before the window's left edge or ends 30 past its right one.
    anchors.push(at('curtain', curtainLeft ? x + 10 : x + width - 10, top + height / 2));
  }
  return anchors;
}

function floorSvg(scene: Scene): string {
  const { palette: p, horizon: h } = scene;
  const lines: string[] = [];
  // The power of 1.5 widens the gaps towards the viewer, giving depth. With the horizon at 500 the
  // first lines fall near 513.5 and 538.2, and the seventh reaches the bottom edge at 750. The
  // skirting is added last so that it covers the seam between wall and floor.
  for (let k = 1; k <= 7; k++) {
    const y = h + (SCENE_SIDE - h) * (k / 7) ** 1.5;
    lines.push(
      `<line x1="0" y1="${y}" x2="${SCENE_SIDE}" y2="${y}" stroke="${p.floorLine}" stroke-width="2"/>`,
    );
  }
  return [
    `<rect y="${h}" width="${SCENE_SIDE}" height="${SCENE_SIDE - h}" fill="${p.floor}"/>`,
    ...lines,
    `<rect y="${h - 12}" width="${SCENE_SIDE}" height="14" fill="${p.wallShade}"/>`,
  ].join('');
}

function windowSvg(scene: Scene): string {
  if (!scene.window) return '';
  const { palette: p, horizon: h } = scene;
  const { x, width, top, height, curtainLeft } = scene.window;
  // A `Scene` carries its palette but not its style name, so the style is recognised by wall
  // colour. Another palette given the same wall colour would get metal window frames too.
  const frame = p.wall === PALETTES.工业风.wall ? p.metal : '#fbfbf9';
  const light = `<polygon points="${x},${h} ${x + width},${h} ${x + width + 120},${SCENE_SIDE} ${x - 40},${SCENE_SIDE}" fill="#ffffff" opacity="0.14"/>`;
  const curtainX = curtainLeft ? x - 30 : x + width - 40;
  return [
    `<rect x="${x - 8}" y="${top - 8}" width="${width + 16}" height="${height + 16}" fill="${frame}"/>`,
    `<rect x="${x}" y="${top}" width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<clipPath id="pane"><rect x="${x}" y="${top}" width="${width}" height="${height}"/></clipPath>`,
    `<ellipse cx="${x + width * 0.3}" cy="${top + height * 0.75}" rx="${width * 0.5}" ry="40" fill="#ffffff" opacity="0.35" clip-path="url(#pane)"/>`,
    `<rect x="${x + width / 2 - 4}" y="${top}" width="8" height="${height}" fill="${frame}"/>`,
    `<rect x="${x}" y="${top + height * 0.45}" width="${width}" height="8" fill="${frame}"/>`,
    `<rect x="${curtainX}" y="${top - 20}" width="70" height="${h - top + 10}" fill="url(#curtain)"/>`,
    light,
  ].join('');
}

function frameSvg(scene: Scene): string {
  const p = scene.palette;
  return scene.frames
    .map(({ x, y, width, height, art }) => {
      // Leaves a 12-pixel wooden border on each side; the motifs are sized from this inner area,
      // so they follow the frame's random dimensions.
      const inner = { x: x + 12, y: y + 12, width: width - 24, height: height - 24 };
      const cx = inner.x + inner.width / 2;
      const pieces = [
        `<circle cx="${cx}" cy="${inner.y + inner.height * 0.4}" r="${inner.width * 0.22}" fill="${p.accent}"/>`,
        `<path d="M${inner.x} ${inner.y + inner.height} L${cx - 10} ${inner.y + inner.height * 0.45} L${inner.x + inner.width} ${inner.y + inner.height} Z" fill="${p.leaf}"/>`,
        `<rect x="${inner.x + 10}" y="${inner.y + 10}" width="${inner.width / 2}" height="${inner.height - 20}" fill="${p.sofa}"/>`,
      ];
      return [
        `<rect x="${x + 4}" y="${y + 6}" width="${width}" height="${height}" fill="#000000" opacity="0.12"/>`,
        `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${p.wood}"/>`,
        `<rect x="${inner.x}" y="${inner.y}" width="${inner.width}" height="${inner.height}" fill="#faf8f4"/>`,
        pieces[art] ?? '',
      ].join('');
    })
    .join('');
}

function shelfSvg(scene: Scene): string {
  if (!scene.shelf) return '';
  const { palette: p } = scene;
  const { x, y, width, books } = scene.shelf;
  const parts = [0, 90].map(
    (offset) => `<rect x="${x}" y="${y + 62 + offset}" width="${width}" height="10" fill="${p.wood}"/>`,
  );
  // Books start 12 in and must end 40 before the shelf's right end. A 150-wide shelf leaves 98
  // pixels, enough for four books of 20 with gaps of 3 (89) but not a fifth (112).
  let bookX = x + 12;
  for (const book of books) {
    if (bookX + book.width > x + width - 40) break;
    parts.push(
      `<rect x="${bookX}" y="${y + 62 - book.height}" width="${book.width}" height="${book.height}" fill="${book.color}"/>`,
    );
    bookX += book.width + 3;
  }
  // The vase stands on the lower board: its ellipse ends at `y + 152`, where that board begins,
  // and its stems stay below the upper one.
  const vaseX = x + width - 28;
  parts.push(
    `<ellipse cx="${vaseX}" cy="${y + 138}" rx="16" ry="14" fill="${p.cushions[1]}"/>`,
    `<rect x="${vaseX - 6}" y="${y + 112}" width="12" height="16" fill="${p.cushions[1]}"/>`,
    `<path d="M${vaseX} ${y + 112} q-14 -30 -24 -34 M${vaseX} ${y + 112} q10 -34 22 -38" stroke="${p.leaf}" stroke-width="4" fill="none"/>`,
  );
  return parts.join('');
}

function rugSvg(scene: Scene): string {
  if (!scene.rug) return '';
  const { palette: p, horizon: h } = scene;
  const { cx, width, round } = scene.rug;
  const cy = h + 185;
  if (round) {
    return [
      `<ellipse cx="${cx}" cy="${cy}" rx="${width / 2}" ry="85" fill="${p.rug}"/>`,
      `<ellipse cx="${cx}" cy="${cy}" rx="${width / 2 - 26}" ry="62" fill="none" stroke="${p.rugPattern}" stroke-width="6" stroke-dasharray="18 10"/>`,
    ].join('');
  }
  // The far edge is 50 pixels shorter at each end than the near one, for perspective. The near
  // edge is 280 below the horizon, so with horizons from 470 it lies on or beyond the picture's
  // bottom and the rug runs out of view.
  const top = cy - 80;
  const bottom = cy + 95;
  const outer = `${cx - width / 2 + 50},${top} ${cx + width / 2 - 50},${top} ${cx + width / 2},${bottom} ${cx - width / 2},${bottom}`;
  const inner = `${cx - width / 2 + 80},${top + 18} ${cx + width / 2 - 80},${top + 18} ${cx + width / 2 - 34},${bottom - 18} ${cx - width / 2 + 34},${bottom - 18}`;
  return [
    `<polygon points="${outer}" fill="${p.rug}"/>`,
    `<polygon points="${inner}" fill="none" stroke="${p.rugPattern}" stroke-width="5"/>`,
  ].join('');
}

function lampSvg(scene: Scene): string {
  if (!scene.lamp) return '';
  const { palette: p, horizon: h } = scene;
  const { x } = scene.lamp;
  // The shade is painted after the pole, hiding the pole's upper end, which starts 30 below the
  // shade's top. The glow is centred on that same point.
  const top = h - 230;
  return [
    `<circle cx="${x}" cy="${top + 30}" r="120" fill="url(#glow)"/>`,
    `<ellipse cx="${x}" cy="${h + 118}" rx="34" ry="9" fill="${p.metal}"/>`,
    `<rect x="${x - 3}" y="${top + 30}" width="6" height="${h + 118 - top - 30}" fill="${p.metal}"/>`,
    `<polygon points="${x - 30},${top} ${x + 30},${top} ${x + 52},${top + 62} ${x - 52},${top + 62}" fill="${p.cushions[1]}" stroke="${p.metal}" stroke-width="2"/>`,
  ].join('');
}

function plantSvg(scene: Scene): string {
  if (!scene.plant) return '';
  const { palette: p, horizon: h } = scene;
  const { x, size, pot } = scene.plant;
  const potTop = h + 60;
  // Each leaf is drawn upright with its base on the pot's rim, then rotated about that base, so
  // the angles fan the leaves out. Base lengths cycle through 90, 115 and 140 before scaling, and
  // the two greens alternate. The pot is painted afterwards and covers the leaf bases.
  const leaves = [-60, -30, -5, 20, 45, 70, -80, 95].map((angle, index) => {
    const length = (90 + (index % 3) * 25) * size;
    const colour = index % 2 === 0 ? p.leaf : shade(p.leaf, -0.18);
    return `<ellipse cx="${x}" cy="${potTop - length / 2}" rx="${20 * size}" ry="${length / 2}" fill="${colour}" transform="rotate(${angle} ${x} ${potTop})"/>`;
  });
  return [
    ...leaves,
    `<polygon points="${x - 38},${potTop} ${x + 38},${potTop} ${x + 28},${h + 128} ${x - 28},${h + 128}" fill="${pot}"/>`,
    `<rect x="${x - 42}" y="${potTop - 6}" width="84" height="12" fill="${shade(pot, -0.1)}"/>`,
  ].join('');
}

function sofaSvg(scene: Scene): string {
  const { palette: p, horizon: h } = scene;
  const { x, width, cushions } = scene.sofa;
  // Parts are listed back to front: shadow and backrest, legs, seat, cushions, arms. The seat
  // hides the tops of the legs, and the arms cover the seat's ends.
  const parts = [
    `<ellipse cx="${x + width / 2}" cy="${h + 125}" rx="${width / 2 + 30}" ry="16" fill="#000000" opacity="0.14"/>`,
    `<rect x="${x + 14}" y="${h - 85}" width="${width - 28}" height="120" rx="22" fill="${p.sofaShade}"/>`,
  ];
  for (const legX of [x + 20, x + width - 32]) {
    parts.push(`<rect x="${legX}" y="${h + 100}" width="12" height="22" fill="${p.wood}"/>`);
  }
  parts.push(`<rect x="${x}" y="${h + 15}" width="${width}" height="92" rx="16" fill="${p.sofa}"/>`);
  // Half the seat between insets of 40, so the seam at `x + 40 + seat` falls exactly in the sofa's
  // middle.
  const seat = (width - 80) / 2;
  parts.push(
    `<line x1="${x + 40 + seat}" y1="${h + 20}" x2="${x + 40 + seat}" y2="${h + 60}" stroke="${p.sofaShade}" stroke-width="3"/>`,
  );
  for (let n = 0; n < cushions; n++) {
    // Spreads the centres evenly from 70 inside one end to 70 inside the other: on a 340-wide sofa
    // two cushions sit at offsets 70 and 270, three at 70, 170 and 270. The `Math.max` prevents 0
    // / 0, which is NaN, for a single cushion.
    const cx = x + 70 + (n * (width - 140)) / Math.max(1, cushions - 1);
    const colour = p.cushions[n % 2] ?? p.accent;
    parts.push(
      `<rect x="${cx - 34}" y="${h - 52}" width="68" height="64" rx="14" fill="${colour}" transform="rotate(${n % 2 === 0 ? -8 : 6} ${cx} ${h - 20})"/>`,
    );
  }
  for (const armX of [x - 16, x + width - 30]) {
    parts.push(`<rect x="${armX}" y="${h - 25}" width="46" height="132" rx="18" fill="${p.sofa}"/>`);
    parts.push(
      `<rect x="${armX}" y="${h - 25}" width="46" height="18" rx="9" fill="${p.sofaShade}" opacity="0.5"/>`,
    );
  }
  return parts.join('');
}

function tableSvg(scene: Scene): string {
  if (!scene.table) return '';
  const { palette: p, horizon: h } = scene;
  const { cx } = scene.table;
  // The tabletop is two equal ellipses 8 pixels apart, the darker one below, which reads as the
  // board's thickness and hides the tops of the legs.
  const top = h + 150;
  return [
    `<ellipse cx="${cx}" cy="${top + 62}" rx="92" ry="10" fill="#000000" opacity="0.12"/>`,
    `<rect x="${cx - 70}" y="${top + 8}" width="8" height="52" fill="${p.wood}"/>`,
    `<rect x="${cx + 62}" y="${top + 8}" width="8" height="52" fill="${p.wood}"/>`,
    `<ellipse cx="${cx}" cy="${top + 8}" rx="92" ry="18" fill="${shade(p.wood, -0.12)}"/>`,
    `<ellipse cx="${cx}" cy="${top}" rx="92" ry="18" fill="${p.wood}"/>`,
    `<rect x="${cx - 40}" y="${top - 22}" width="18" height="22" rx="3" fill="${p.cushions[1]}"/>`,
    `<rect x="${cx + 10}" y="${top - 10}" width="46" height="9" fill="${p.accent}"/>`,
  ].join('');
}

/** Lightens (positive) or darkens (negative) a #rrggbb colour. */
function shade(colour: string, amount: number): string {
  // Darkening scales towards 0 and lightening moves towards 255 by the given share. `#c89b6d` at
  // -0.12 goes from 200, 155, 109 to 176, 136, 96, giving `#b08860`. Padding keeps a channel below
  // 16 at two digits; without it the colour would be too short.
  const channel = (offset: number) => {
    const value = Number.parseInt(colour.slice(offset, offset + 2), 16);
    const moved = amount < 0 ? value * (1 + amount) : value + (255 - value) * amount;
    return Math.round(Math.min(255, Math.max(0, moved)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

export function sceneSvg(scene: Scene): string {
  const p = scene.palette;
  // The ids here must match the `url(#...)` references in the helpers. They are the same in every
  // scene, so two scenes placed inline in one HTML page would share ids and could pick up each
  // other's gradients.
  const defs = [
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>`,
    `<linearGradient id="curtain" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.cushions[1]}"/><stop offset="0.5" stop-color="${shade(p.cushions[1], -0.12)}"/><stop offset="1" stop-color="${p.cushions[1]}"/></linearGradient>`,
    `<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(p.wall, 0.08)}"/><stop offset="1" stop-color="${p.wall}"/></linearGradient>`,
    '<radialGradient id="glow"><stop offset="0" stop-color="#fff3c4" stop-opacity="0.7"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>',
  ].join('');
  // SVG paints in document order, so this list is the depth order. The floor follows the wall
  // items so that its skirting covers the curtain's lower edge, the rug goes under the furniture,
  // and the table comes last because it stands in front of the sofa.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_SIDE}" height="${SCENE_SIDE}" viewBox="0 0 ${SCENE_SIDE} ${SCENE_SIDE}">`,
    `<defs>${defs}</defs>`,
    `<rect width="${SCENE_SIDE}" height="${scene.horizon}" fill="url(#wall)"/>`,
    windowSvg(scene),
    frameSvg(scene),
    shelfSvg(scene),
    floorSvg(scene),
    rugSvg(scene),
    lampSvg(scene),
    plantSvg(scene),
    sofaSvg(scene),
    tableSvg(scene),
    '</svg>',
  ].join('');
}

/** A member's avatar: a head and shoulders on a coloured disc. */
export function avatarSvg(random: Random): string {
  const backgrounds = [
    '#e9c46a',
    '#a8c5b5',
    '#f4a261',
    '#b7c4e0',
    '#e5b3bb',
    '#c9b79c',
    '#9fb8ad',
    '#d8a48f',
  ];
  const clothes = ['#264653', '#6d597a', '#2a9d8f', '#b5838d', '#3d405b', '#81b29a', '#e07a5f'];
  const skins = ['#f1c9a5', '#e8b48f', '#d9a07a', '#f6d5b8'];
  const hair = ['#2b2118', '#4a3426', '#1c1c1c', '#7a5230'];
  // Only the canvas and background follow this size. The head, hair and shoulders use fixed
  // coordinates for a 200-pixel square, so changing `AVATAR_SIDE` alone would crop the figure or
  // leave it in a corner.
  const s = AVATAR_SIDE;
  // Five numbers are drawn whichever way this falls: length, hair colour, skin, then background
  // and clothes inside the list. Long hair is painted before shoulders and face so that it shows
  // only behind them; the fringe is painted last, over the face.
  const long = random.chance(0.5);
  const hairColour = random.pick(hair);
  const skin = random.pick(skins);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">`,
    `<rect width="${s}" height="${s}" fill="${random.pick(backgrounds)}"/>`,
    long ? `<rect x="58" y="60" width="84" height="90" rx="36" fill="${hairColour}"/>` : '',
    `<path d="M30 200 Q30 140 100 138 Q170 140 170 200 Z" fill="${random.pick(clothes)}"/>`,
    `<rect x="88" y="112" width="24" height="30" fill="${skin}"/>`,
    `<circle cx="100" cy="90" r="38" fill="${skin}"/>`,
    `<path d="M62 88 Q64 48 100 50 Q138 48 138 88 Q120 66 100 68 Q78 66 62 88 Z" fill="${hairColour}"/>`,
    '</svg>',
  ].join('');
}
