/**
 * Furnished rooms drawn flat, front-on, as the backgrounds of the guide and the sign-in screen.
 * Every scene is 750 × 1334: wall above 930, floor below, the lower third left calm for text.
 */
import { blur, linear, radial, svg } from './svg';

/**
 * Wall, floor and the night veil write 750 as a literal, so changing this constant alone would
 * resize the canvas but not the drawing.
 */
export const SCENE_WIDTH = 750;
export const SCENE_HEIGHT = 1334;
/**
 * The wall ends and the floor begins at this y. Side table, nightstand and bookshelf shadows
 * follow it, but the sofa, armchair, bed and plant heights are plain numbers, so moving it means
 * moving them by hand.
 */
const FLOOR = 930;
/** The floor is drawn this far past the bottom, so a scene can be lifted without a gap. */
const FLOOR_SPARE = 200;

/**
 * The book spines in bookshelf repeat several of these colours as literals and don't follow a
 * change made here.
 */
const palette = {
  teal: '#2F6F73',
  tealDark: '#245A5E',
  terracotta: '#D9825B',
  terracottaDark: '#B9673F',
  cream: '#F4EBDD',
  yellow: '#FFD100',
  mustard: '#E8B43A',
  wood: '#B07A50',
  woodDark: '#8A5A36',
  leaf: '#4F8A5B',
  leafDark: '#3B6F47',
  leafLight: '#78AD77',
  white: '#FFFFFF',
};

/**
 * shadow() refers to the id "soft", so a document that uses any of the furniture helpers has to
 * carry this string in its defs.
 */
const shadowDefs = blur('soft', 14) + blur('softer', 28);

/**
 * SVG paints in document order, so the helpers put this ellipse first in their markup and the
 * furniture then covers its upper part.
 */
function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.2): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${opacity}" filter="url(#soft)"/>`;
}

/**
 * Returns the gradient, boards, seams and skirting board in one string. It has to come after the
 * wall and curtains, because the skirting reaches 16 units up the wall and hides the curtain hems,
 * and before anything that stands on the floor. The id "floorTone" is fixed, so two floors in one
 * document would share a name.
 */
function floor(tone: readonly [string, string], lines: string): string {
  // The gap grows by 1.28 before it is added to y, so the seams fall at 952, 980.2, 1016.2, 1062.3
  // and so on. The eighth, at 1417.6, is the last one, as the next would be at about 1576, past
  // the floor's end at 1534.
  const planks: string[] = [];
  // Seams closer together towards the wall read as depth without drawing a perspective.
  for (let y = FLOOR + 22, gap = 22; y < SCENE_HEIGHT + FLOOR_SPARE; gap *= 1.28, y += gap) {
    planks.push(`<path d="M0 ${y.toFixed(1)}H750" stroke="${lines}" stroke-width="2" opacity="0.35"/>`);
  }
  // The boards are 1334 + 200 - 930 = 604 high and end at 1534, which is what lets lifted() raise
  // a scene by up to 200.
  return `${linear('floorTone', [
    [0, tone[0]],
    [1, tone[1]],
  ])}<rect y="${FLOOR}" width="750" height="${SCENE_HEIGHT + FLOOR_SPARE - FLOOR}" fill="url(#floorTone)"/>${planks.join('')}
  <rect y="${FLOOR - 16}" width="750" height="20" fill="#FBF8F3"/><rect y="${FLOOR + 4}" width="750" height="4" fill="#000" opacity="0.08"/>`;
}

/**
 * The gradient travels with the rect that uses it, so the caller needs no extra defs, but the id
 * has to be unique in the finished document.
 */
function wall(id: string, top: string, bottom: string): string {
  return `${linear(id, [
    [0, top],
    [1, bottom],
  ])}<rect width="750" height="${FLOOR}" fill="url(#${id})"/>`;
}

/**
 * The box is the outside of the frame. The sill goes 16 further on both sides and, with its shade,
 * 20 below, so leave that much room around it.
 */
interface WindowOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  night?: boolean;
}

/**
 * Everything is placed as a fraction of the glass, so the view scales with the window. Both moods
 * name their gradient "sky", which lets one fill serve either, but also means two windows in one
 * document would clash.
 */
function windowPane({ x, y, width, height, night = false }: WindowOptions): string {
  const sky = night
    ? linear('sky', [
        [0, '#1E2A4A'],
        [1, '#3C4C72'],
      ])
    : linear('sky', [
        [0, '#BFE1F4'],
        [1, '#EEF8FC'],
      ]);
  // The glass is the box less a 14 unit frame on each side: 270 × 470 at (70, 230) gives 242 × 442
  // at (84, 244).
  const inner = { x: x + 14, y: y + 14, w: width - 28, h: height - 28 };
  // The ridge starts 78% down the glass on the left and climbs to 68% on the right. Nothing clips
  // the round bushes: their radii follow the width while their centres follow the height, so they
  // stay inside the glass only while it is no wider than 1.25 times its height (0.16 of the width
  // against the 0.2 of the height left below the first).
  const hills = `<path d="M${inner.x} ${inner.y + inner.h * 0.78}q${inner.w * 0.25} -${inner.h * 0.12} ${inner.w * 0.5} -${
    inner.h * 0.04
  }t${inner.w * 0.5} -${inner.h * 0.06}V${inner.y + inner.h}H${inner.x}Z" fill="${night ? '#26365A' : '#A9CFA6'}"/>
    <circle cx="${inner.x + inner.w * 0.22}" cy="${inner.y + inner.h * 0.8}" r="${inner.w * 0.16}" fill="${night ? '#1B2846' : '#86B985'}"/>
    <circle cx="${inner.x + inner.w * 0.36}" cy="${inner.y + inner.h * 0.84}" r="${inner.w * 0.12}" fill="${night ? '#22304F' : '#74AA76'}"/>
    <circle cx="${inner.x + inner.w * 0.82}" cy="${inner.y + inner.h * 0.82}" r="${inner.w * 0.14}" fill="${night ? '#1B2846' : '#8FBF8C'}"/>`;
  // The crescent is a pale disc partly covered by a smaller one in a night-sky blue, shifted 11
  // right and 6 up, so that blue has to stay close to the sky gradient at this height. The stars
  // cycle through three rows at 10%, 24% and 38% of the height and alternate between radius 3 and
  // 2.
  const light = night
    ? `<circle cx="${inner.x + inner.w * 0.7}" cy="${inner.y + inner.h * 0.2}" r="26" fill="#F6F0D8"/>
       <circle cx="${inner.x + inner.w * 0.7 + 11}" cy="${inner.y + inner.h * 0.2 - 6}" r="22" fill="#2A3960"/>
       ${[0.15, 0.3, 0.45, 0.55, 0.85, 0.25]
         .map(
           (at, i) =>
             `<circle cx="${inner.x + inner.w * at}" cy="${inner.y + inner.h * (0.1 + (i % 3) * 0.14)}" r="${i % 2 ? 2 : 3}" fill="#FFF6D6"/>`,
         )
         .join('')}`
    : `<circle cx="${inner.x + inner.w * 0.72}" cy="${inner.y + inner.h * 0.22}" r="34" fill="#FFF3B8" opacity="0.9"/>
       <ellipse cx="${inner.x + inner.w * 0.3}" cy="${inner.y + inner.h * 0.3}" rx="46" ry="14" fill="#fff" opacity="0.8"/>`;
  // Painted back to front: frame, glass, sun or moon, hills, then the two glazing bars, which have
  // to follow the view to divide it. The crossbar sits at 42% of the height, a little above the
  // middle.
  return `${sky}<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="6" fill="#FDFBF7"/>
    <rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h}" fill="url(#sky)"/>${light}${hills}
    <rect x="${x + width / 2 - 6}" y="${inner.y}" width="12" height="${inner.h}" fill="#FDFBF7"/>
    <rect x="${inner.x}" y="${y + height * 0.42}" width="${inner.w}" height="12" fill="#FDFBF7"/>
    <rect x="${x - 16}" y="${y + height}" width="${width + 32}" height="16" rx="4" fill="#F6F1E9"/>
    <rect x="${x - 16}" y="${y + height + 14}" width="${width + 32}" height="6" fill="#000" opacity="0.07"/>`;
}

/**
 * The opacity applies to the cloth alone, so the window shows through it while the fold lines keep
 * their own faint tone.
 */
function curtain(
  x: number,
  top: number,
  width: number,
  bottom: number,
  colour: string,
  opacity: number,
): string {
  const folds: string[] = [];
  // Starting one fifth in and stopping before the far edge leaves four folds: x 44 and width 70
  // give 58, 72, 86 and 100.
  for (let at = x + width / 5; at < x + width; at += width / 5) {
    folds.push(`<path d="M${at} ${top}V${bottom}" stroke="#000" stroke-width="3" opacity="0.06"/>`);
  }
  // The hem is a curve whose control point lies 14 below the corners, so the middle hangs about 7
  // lower than the given bottom.
  return `<path d="M${x} ${top}H${x + width}V${bottom}q-${width / 2} 14 -${width} 0Z" fill="${colour}" opacity="${opacity}"/>${folds.join('')}`;
}

/**
 * x1 has to be the left end, as the bar's width is x2 - x1 and a negative width is not valid in
 * SVG. The knobs are centred on the ends, so they stick out 8 beyond them.
 */
function rod(x1: number, x2: number, y: number): string {
  return `<rect x="${x1}" y="${y}" width="${x2 - x1}" height="7" rx="3.5" fill="#5A4636"/>
    <circle cx="${x1}" cy="${y + 3.5}" r="8" fill="#5A4636"/><circle cx="${x2}" cy="${y + 3.5}" r="8" fill="#5A4636"/>`;
}

/**
 * The art is drawn on a 100 × 100 grid and stretched to the opening without keeping its
 * proportions. A 170 × 220 frame leaves 126 × 176, so a circle of radius 18 comes out about 22.7
 * wide and 31.7 high from its centre. Both sides of the frame have to be larger than 44, the sum
 * of the margins.
 */
function framedArt(
  x: number,
  y: number,
  width: number,
  height: number,
  art: string,
  frame = '#3B3B3B',
): string {
  return `${shadow(x + width / 2, y + height + 8, width * 0.45, 10, 0.12)}
    <rect x="${x}" y="${y}" width="${width}" height="${height}" rx="3" fill="${frame}"/>
    <rect x="${x + 7}" y="${y + 7}" width="${width - 14}" height="${height - 14}" fill="#FBF8F2"/>
    <svg x="${x + 22}" y="${y + 22}" width="${width - 44}" height="${height - 44}" viewBox="0 0 100 100" preserveAspectRatio="none">${art}</svg>`;
}

/**
 * Like the other two pictures, this one first fills the whole 100 × 100 grid, so the pale mount
 * does not show through the art.
 */
const sunArt = `<rect width="100" height="100" fill="#F3E6D3"/><circle cx="62" cy="38" r="18" fill="${palette.yellow}"/>
  <path d="M0 100V72Q25 48 50 70T100 62V100Z" fill="${palette.teal}"/><path d="M0 100V84Q30 70 60 86T100 80V100Z" fill="${palette.terracotta}"/>`;

const archArt = `<rect width="100" height="100" fill="#EFE3D6"/><path d="M20 100V50a30 30 0 0 1 60 0V100Z" fill="${palette.terracotta}"/>
  <path d="M34 100V58a16 16 0 0 1 32 0V100Z" fill="#F3C9A8"/><circle cx="50" cy="24" r="7" fill="${palette.teal}"/>`;

const lineArt = `<rect width="100" height="100" fill="#F7F3EC"/><path d="M18 70C30 30 46 80 58 44S82 30 86 60" fill="none" stroke="#3B3B3B" stroke-width="2.4" stroke-linecap="round"/>
  <circle cx="34" cy="34" r="10" fill="${palette.mustard}" opacity="0.85"/>`;

/**
 * Only the position and width vary; the heights are fixed to match the floor line and the cushions
 * that livingRoom places. The arms come after the back and seat so they overlap their ends, and
 * the feet reach 905 - 4 + 26 = 927, the centre line of the shadow.
 */
function sofa(x: number, width: number, colour: string, dark: string): string {
  const seat = 790;
  const back = 650;
  const base = 905;
  return `${shadow(x + width / 2, base + 22, width * 0.5, 18, 0.25)}
    <rect x="${x + 40}" y="${back}" width="${width - 80}" height="${seat - back + 30}" rx="28" fill="${dark}"/>
    <rect x="${x + 48}" y="${seat - 10}" width="${width - 96}" height="64" rx="18" fill="${colour}"/>
    <path d="M${x + width / 2} ${seat - 8}v60" stroke="${dark}" stroke-width="3" opacity="0.5"/>
    <rect x="${x}" y="${seat - 66}" width="74" height="${base - seat + 66}" rx="30" fill="${colour}"/>
    <rect x="${x + width - 74}" y="${seat - 66}" width="74" height="${base - seat + 66}" rx="30" fill="${colour}"/>
    <rect x="${x + 30}" y="${seat + 50}" width="${width - 60}" height="${base - seat - 50}" rx="10" fill="${dark}"/>
    <rect x="${x + 40}" y="${base - 4}" width="12" height="26" rx="3" fill="${palette.woodDark}"/>
    <rect x="${x + width - 52}" y="${base - 4}" width="12" height="26" rx="3" fill="${palette.woodDark}"/>`;
}

/**
 * cx and cy are the centre. The shapes are drawn around the origin, then rotated and moved, so the
 * tilt turns the cushion about its own middle. Without a stripe colour the stripe markup is left
 * out.
 */
function cushion(
  cx: number,
  cy: number,
  size: number,
  colour: string,
  tilt: number,
  stripe?: string,
): string {
  // The shade along the lower edge starts at 0.55 of half the size and is 0.45 of it high, so it
  // ends exactly at the edge: for size 104, from 28.6 to 52.
  const half = size / 2;
  return `<g transform="translate(${cx} ${cy}) rotate(${tilt})">
    <rect x="${-half}" y="${-half}" width="${size}" height="${size}" rx="${size * 0.22}" fill="${colour}"/>
    ${stripe ? `<path d="M${-half + 10} 0H${half - 10}" stroke="${stripe}" stroke-width="6" stroke-linecap="round" opacity="0.8"/><path d="M${-half + 10} ${-size * 0.22}H${half - 10}M${-half + 10} ${size * 0.22}H${half - 10}" stroke="${stripe}" stroke-width="3" stroke-linecap="round" opacity="0.6"/>` : ''}
    <rect x="${-half}" y="${half * 0.55}" width="${size}" height="${half * 0.45}" rx="${size * 0.2}" fill="#000" opacity="0.08"/></g>`;
}

/**
 * The leaf grows from (cx, cy) along the positive x axis before it is turned. As y points down,
 * negative angles go upwards: -90 is straight up, -30 leans right and -150 leans left.
 */
function leaf(cx: number, cy: number, length: number, angle: number, colour: string): string {
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})"><path d="M0 0C${length * 0.3} ${-length * 0.28} ${length * 0.8} ${-length * 0.22} ${length} 0C${length * 0.8} ${length * 0.22} ${length * 0.3} ${length * 0.28} 0 0Z" fill="${colour}"/><path d="M2 0H${length * 0.9}" stroke="#000" stroke-width="2" opacity="0.12"/></g>`;
}

function tallPlant(x: number, base: number, potColour: string): string {
  // Each row is the root's offset from the pot's foot, then length, angle and colour. "as const"
  // keeps the rows as tuples, so the numbers and the colour reach leaf() with their own types. For
  // a plant at (110, 935) the first leaf is rooted at (110, 605) and its tip lies near (148, 502).
  const leaves = [
    [0, -330, 110, -70, palette.leafDark],
    [0, -300, 120, -120, palette.leaf],
    [0, -260, 130, -30, palette.leaf],
    [0, -230, 120, -150, palette.leafLight],
    [0, -190, 125, -10, palette.leafDark],
    [0, -160, 115, -170, palette.leaf],
    [0, -390, 95, -95, palette.leafLight],
    [0, -120, 100, -40, palette.leafLight],
  ] as const;
  // The pot follows the stem and leaves because the stem starts at base - 110, below the rim, and
  // the pot has to hide that end.
  return `${shadow(x, base + 6, 70, 12, 0.22)}
    <path d="M${x} ${base - 110}C${x - 6} ${base - 220} ${x + 8} ${base - 320} ${x} ${base - 400}" stroke="#5B4A32" stroke-width="6" fill="none"/>
    ${leaves.map(([dx, dy, len, angle, colour]) => leaf(x + dx, base + dy, len, angle, colour)).join('')}
    <path d="M${x - 62} ${base - 120}H${x + 62}L${x + 50} ${base}H${x - 50}Z" fill="${potColour}"/>
    <rect x="${x - 66}" y="${base - 128}" width="132" height="18" rx="6" fill="${potColour}"/>
    <rect x="${x - 66}" y="${base - 112}" width="132" height="6" fill="#000" opacity="0.08"/>`;
}

function smallPlant(x: number, base: number, pot: string): string {
  // These rows are not tuples, so TypeScript sees every item as a string or a number; Number() and
  // String() settle the type without changing the value. The sideways offset is cut to 0.3, so -40
  // becomes -12 and all the roots stay within the pot's 34 unit half width. No shadow is drawn
  // here, as the callers stand the plant on furniture.
  return `${[
    [-40, -70, 60, -150, palette.leaf],
    [-10, -78, 64, -110, palette.leafDark],
    [5, -78, 62, -70, palette.leafLight],
    [30, -70, 58, -30, palette.leaf],
    [0, -70, 70, -90, palette.leafDark],
  ]
    .map(([dx, dy, len, angle, colour]) =>
      leaf(x + Number(dx) * 0.3, base + Number(dy), Number(len), Number(angle), String(colour)),
    )
    .join('')}
    <path d="M${x - 34} ${base - 70}H${x + 34}L${x + 26} ${base}H${x - 26}Z" fill="${pot}"/>`;
}

/**
 * The outer legs turn about the middle of their own tops: 8 degrees swings the left foot to the
 * left, and -8 swings the right foot to the right. The two ellipses come after the legs to hide
 * their tops, and the darker one, 8 units lower, reads as the thickness of the board. Books, vase
 * and twigs are measured from the same top, so they move with the table.
 */
function coffeeTable(cx: number, top: number): string {
  return `${shadow(cx, top + 120, 170, 16, 0.25)}
    <rect x="${cx - 120}" y="${top + 20}" width="12" height="104" rx="4" fill="${palette.woodDark}" transform="rotate(8 ${cx - 114} ${top + 20})"/>
    <rect x="${cx + 108}" y="${top + 20}" width="12" height="104" rx="4" fill="${palette.woodDark}" transform="rotate(-8 ${cx + 114} ${top + 20})"/>
    <rect x="${cx - 6}" y="${top + 24}" width="12" height="104" rx="4" fill="${palette.woodDark}"/>
    <ellipse cx="${cx}" cy="${top + 18}" rx="176" ry="30" fill="${palette.woodDark}"/>
    <ellipse cx="${cx}" cy="${top + 10}" rx="176" ry="30" fill="${palette.wood}"/>
    <rect x="${cx - 120}" y="${top - 34}" width="110" height="16" rx="3" fill="${palette.teal}"/>
    <rect x="${cx - 110}" y="${top - 50}" width="96" height="16" rx="3" fill="${palette.cream}"/>
    <rect x="${cx - 104}" y="${top - 64}" width="84" height="14" rx="3" fill="${palette.terracotta}"/>
    <path d="M${cx + 50} ${top - 90}q-10 40 4 80h36q14 -40 4 -80Z" fill="#F7F3EC"/>
    <path d="M${cx + 72} ${top - 88}C${cx + 60} ${top - 150} ${cx + 40} ${top - 180} ${cx + 20} ${top - 200}M${cx + 72} ${top - 88}C${cx + 80} ${top - 150} ${cx + 100} ${top - 170} ${cx + 120} ${top - 190}" stroke="#6B5234" stroke-width="3" fill="none"/>
    ${[
      [cx + 24, top - 196],
      [cx + 40, top - 172],
      [cx + 114, top - 186],
      [cx + 98, top - 162],
      [cx + 60, top - 150],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#F3D9D0"/>`)
      .join('')}`;
}

/**
 * The border is a full ellipse that the smaller coloured one covers, leaving 18 at the sides and 8
 * above and below: 330 × 88 gives an inner 312 × 80. The radii have to be larger than those
 * margins.
 */
function rug(cx: number, cy: number, rx: number, ry: number, colour: string, border: string): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${border}"/><ellipse cx="${cx}" cy="${cy}" rx="${rx - 18}" ry="${ry - 8}" fill="${colour}"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.6}" ry="${ry * 0.55}" fill="none" stroke="${border}" stroke-width="4" stroke-dasharray="14 12" opacity="0.7"/>`;
}

/**
 * base is the surface the lamp stands on, and the shade's top is 200 above it. With glow set, the
 * document needs glowDefs, and the halo comes first so that it stays behind the lamp.
 */
function tableLamp(cx: number, base: number, shade: string, glow: boolean): string {
  return `${glow ? `<circle cx="${cx}" cy="${base - 150}" r="140" fill="url(#glow)"/>` : ''}
    <path d="M${cx - 30} ${base}h60l-8 -20h-44Z" fill="#4A4A4A"/>
    <path d="M${cx - 4} ${base - 20}V${base - 120}h8V${base - 20}Z" fill="#4A4A4A"/>
    <path d="M${cx - 60} ${base - 120}L${cx - 38} ${base - 200}H${cx + 38}L${cx + 60} ${base - 120}Z" fill="${shade}"/>
    <path d="M${cx - 60} ${base - 120}H${cx + 60}" stroke="#000" stroke-width="3" opacity="0.1"/>`;
}

/**
 * The legs are as long as it takes to reach 14 below the floor line, whatever the top: with top
 * 800 they run from 816 to 944. The lower shelf hangs a fixed 110 below the top instead, so a much
 * lower table would push it past the feet.
 */
function sideTable(cx: number, top: number, width: number): string {
  return `${shadow(cx, FLOOR + 18, width * 0.55, 10, 0.2)}
    <rect x="${cx - width / 2}" y="${top}" width="${width}" height="16" rx="4" fill="${palette.wood}"/>
    <rect x="${cx - width / 2 + 10}" y="${top + 16}" width="10" height="${FLOOR + 14 - top - 16}" fill="${palette.woodDark}"/>
    <rect x="${cx + width / 2 - 20}" y="${top + 16}" width="10" height="${FLOOR + 14 - top - 16}" fill="${palette.woodDark}"/>
    <rect x="${cx - width / 2 + 10}" y="${top + 110}" width="${width - 20}" height="10" fill="${palette.woodDark}"/>`;
}

/**
 * Both stops share one colour and only the opacity falls to 0, so the halo fades into whatever
 * lies behind it without a visible rim. tableLamp and arcLamp refer to it by id.
 */
const glowDefs = radial('glow', [
  [0, '#FFE9A8', 0.75],
  [1, '#FFE9A8', 0],
]);

export type LivingRoomMood = 'day' | 'night';

/** Moves a scene up, for slides whose words cover the lower part of the screen. */
function lifted(body: string, lift: number): string {
  // A lift of 150 brings the floor's end from 1534 to 1384, still below the canvas edge at 1334;
  // the cap of 200 brings it exactly to that edge. Zero or a negative lift leaves the scene as it
  // is, since moving it down would bare the top.
  return lift > 0 ? `<g transform="translate(0 ${-Math.min(lift, FLOOR_SPARE)})">${body}</g>` : body;
}

/** The living room: window, art over a teal sofa, a fiddle-leaf fig; at night the lamp glows. */
export function livingRoom(mood: LivingRoomMood, lift = 0): string {
  const night = mood === 'night';
  // The order is the depth: wall and window, curtains, art, floor, rug, then furniture from back
  // to front. At night a dark veil covers all of that and the lamp is added after it, so the lamp
  // and its halo keep their full brightness. The veil includes the spare floor, so a lifted night
  // scene would be covered to the bottom too.
  const body = `${wall('wallTone', night ? '#3A3330' : '#F3ECE2', night ? '#2E2826' : '#E8DCCB')}
    ${windowPane({ x: 70, y: 230, width: 270, height: 470, night })}
    ${rod(40, 380, 196)}
    ${curtain(44, 200, 70, 918, night ? '#C9B9A4' : '#FFFFFF', night ? 0.35 : 0.6)}
    ${curtain(300, 200, 70, 918, night ? '#C9B9A4' : '#FFFFFF', night ? 0.35 : 0.6)}
    ${framedArt(430, 300, 170, 220, sunArt)}
    ${framedArt(620, 350, 100, 130, lineArt, '#C9A27A')}
    ${floor(night ? ['#6E5138', '#4E3926'] : ['#D2AB82', '#B98D63'], night ? '#2E2014' : '#8A623F')}
    ${rug(420, 1075, 330, 88, '#EADDC8', palette.terracotta)}
    ${sofa(200, 520, palette.teal, palette.tealDark)}
    ${cushion(290, 740, 104, palette.yellow, -8)}
    ${cushion(400, 744, 96, palette.cream, 4, palette.terracotta)}
    ${cushion(610, 742, 100, palette.terracotta, 8)}
    ${tallPlant(110, 935, '#F3EDE4')}
    ${coffeeTable(420, 990)}
    ${night ? `<rect width="750" height="${SCENE_HEIGHT + FLOOR_SPARE}" fill="#0B0A14" opacity="0.25"/>${tableLamp(690, 770, '#F7E7C0', true)}` : ''}`;
  return svg(SCENE_WIDTH, SCENE_HEIGHT, lifted(body, lift), shadowDefs + glowDefs);
}

/**
 * Everything is centred on x 375, like the arch and mirror in bedroom(), and the mattress spans
 * 150 to 600, exactly between the two nightstands. The blanket and the throw follow the pillows so
 * that they lie over the mattress.
 */
function bed(): string {
  return `${shadow(375, 965, 260, 20, 0.25)}
    <rect x="180" y="560" width="390" height="240" rx="60" fill="#C9B8A6"/>
    <path d="M245 580v190M310 576v200M375 574v200M440 576v200M505 580v190" stroke="#000" stroke-width="4" opacity="0.06"/>
    <rect x="150" y="760" width="450" height="150" rx="22" fill="#FBFAF6"/>
    <rect x="210" y="700" width="150" height="84" rx="30" fill="#FFFFFF"/>
    <rect x="390" y="700" width="150" height="84" rx="30" fill="#FFFFFF"/>
    <rect x="250" y="730" width="110" height="70" rx="24" fill="${palette.terracotta}" transform="rotate(-6 305 765)"/>
    <rect x="150" y="810" width="450" height="110" rx="22" fill="#E7EDF0"/>
    <path d="M170 840q205 30 410 0" stroke="#C6D2D8" stroke-width="5" fill="none"/>
    <rect x="150" y="858" width="450" height="62" rx="20" fill="${palette.mustard}"/>
    <path d="M150 876h450" stroke="#fff" stroke-width="4" opacity="0.4"/>
    <rect x="170" y="918" width="14" height="26" rx="3" fill="${palette.woodDark}"/><rect x="566" y="918" width="14" height="26" rx="3" fill="${palette.woodDark}"/>`;
}

/**
 * The top is fixed at 780, and bedroom() passes the same number as the base of the lamp and the
 * plant, so the two have to change together. The knobs at 823 and 879 are the middles of the two
 * drawers.
 */
function nightstand(x: number, width: number): string {
  return `${shadow(x + width / 2, FLOOR + 16, width * 0.6, 10, 0.2)}
    <rect x="${x}" y="780" width="${width}" height="140" rx="10" fill="${palette.wood}"/>
    <rect x="${x + 10}" y="800" width="${width - 20}" height="46" rx="6" fill="${palette.woodDark}" opacity="0.35"/>
    <rect x="${x + 10}" y="856" width="${width - 20}" height="46" rx="6" fill="${palette.woodDark}" opacity="0.35"/>
    <circle cx="${x + width / 2}" cy="823" r="5" fill="#F3E6D3"/><circle cx="${x + width / 2}" cy="879" r="5" fill="#F3E6D3"/>
    <rect x="${x + 14}" y="920" width="10" height="22" fill="${palette.woodDark}"/><rect x="${x + width - 24}" y="920" width="10" height="22" fill="${palette.woodDark}"/>`;
}

/** The bedroom: a terracotta arch behind an upholstered bed, lamps and a round mirror. */
export function bedroom(): string {
  // The arch goes down to 930 and has to precede the floor, whose skirting covers its foot. For
  // the hanging lamps each pair is x and cord length; the shade's arc rises 46 from its rim, so
  // its top meets the cord: a length of 150 puts the rim at 196.
  const body = `${wall('wallTone', '#E6ECEE', '#D5DDE1')}
    <path d="M160 930V420a215 215 0 0 1 430 0V930Z" fill="#E9C7B3"/>
    <circle cx="375" cy="430" r="96" fill="#C9A27A"/><circle cx="375" cy="430" r="84" fill="#EDF3F5"/>
    <path d="M320 400q55 -50 110 0" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.8"/>
    ${[
      [70, 150],
      [680, 190],
    ]
      .map(
        ([x, len]) =>
          `<path d="M${x} 0V${len}" stroke="#555" stroke-width="3"/><path d="M${Number(x) - 38} ${Number(len) + 46}a38 46 0 0 1 76 0Z" fill="${palette.yellow}"/><ellipse cx="${x}" cy="${Number(len) + 46}" rx="38" ry="7" fill="#FFF3B8"/>`,
      )
      .join('')}
    ${floor(['#D9C0A0', '#C2A47F'], '#9A7A55')}
    <rect x="90" y="960" width="570" height="260" rx="12" fill="#EFE7DA"/><rect x="110" y="976" width="530" height="228" rx="8" fill="none" stroke="${palette.teal}" stroke-width="5" stroke-dasharray="2 14" stroke-linecap="round"/>
    ${bed()}
    ${nightstand(30, 120)}
    ${nightstand(600, 120)}
    ${tableLamp(90, 780, '#F7F3EC', false)}
    ${smallPlant(660, 780, '#F3EDE4')}
    <rect x="620" y="760" width="40" height="20" rx="3" fill="${palette.teal}"/>`;
  return svg(SCENE_WIDTH, SCENE_HEIGHT, body, shadowDefs + glowDefs);
}

/**
 * The books vary through arithmetic on a running number and not through random values, so the same
 * arguments give the same picture on each run.
 */
function bookshelf(x: number, y: number, width: number, height: number): string {
  const shelves = 4;
  // The plant on the second shelf needs 140 units above its board, and the board takes 10, so a
  // row should be at least 150, a height of 600. The reading corner's 610 gives 152.5.
  const row = height / shelves;
  const spines = ['#2F6F73', '#D9825B', '#F4EBDD', '#E8B43A', '#3B3B3B', '#8DB58A', '#C9B8A6', '#FFD100'];
  const rows: string[] = [];
  for (let i = 0; i < shelves; i += 1) {
    const top = y + i * row;
    rows.push(
      `<rect x="${x}" y="${top + row - 10}" width="${width}" height="10" fill="${palette.woodDark}"/>`,
    );
    let at = x + 16;
    // Starting at 0, 3, 6 and 9 makes each shelf open with a different spine colour and size.
    let n = i * 3;
    // The second shelf stops early to leave room for the plant. The test looks at a book's left
    // edge, so the last one may run past the limit: with x 40 and width 280 the limit is 194, the
    // last book ends at 206 and the pot starts at about 224.
    const stopAt = i === 1 ? x + width * 0.55 : x + width - 20;
    while (at < stopAt) {
      // Widths run from 16 to 27. Heights run from 55% to 80% of the row in steps of 5%, so a book
      // stays clear of the board above: at most 122 of 152.5.
      const w = 16 + ((n * 7) % 12);
      const h = row * (0.55 + ((n * 5) % 30) / 100);
      rows.push(
        `<rect x="${at}" y="${top + row - 10 - h}" width="${w}" height="${h}" rx="2" fill="${spines[n % spines.length]}"/>`,
      );
      at += w + 3;
      n += 1;
    }
    if (i === 1) rows.push(smallPlant(x + width * 0.78, top + row - 10, '#F3EDE4'));
  }
  // The frame and the dark back have to precede the collected rows, which would otherwise be
  // painted over.
  return `${shadow(x + width / 2, FLOOR + 16, width * 0.55, 12, 0.2)}
    <rect x="${x - 12}" y="${y - 12}" width="${width + 24}" height="${height + 24}" rx="8" fill="${palette.wood}"/>
    <rect x="${x}" y="${y}" width="${width}" height="${height}" fill="#7A5234" opacity="0.5"/>${rows.join('')}`;
}

/**
 * The chair is 280 wide from x, with its middle at x + 140, and its heights are fixed. The cushion
 * follows the arms and the front panel so that it rests on top of them all.
 */
function armchair(x: number, colour: string, dark: string): string {
  return `${shadow(x + 140, FLOOR + 20, 170, 16, 0.25)}
    <path d="M${x + 30} 900V640q0 -70 110 -70t110 70V900Z" fill="${dark}"/>
    <rect x="${x + 40}" y="770" width="200" height="70" rx="22" fill="${colour}"/>
    <rect x="${x}" y="730" width="64" height="180" rx="30" fill="${colour}"/>
    <rect x="${x + 216}" y="730" width="64" height="180" rx="30" fill="${colour}"/>
    <rect x="${x + 30}" y="830" width="220" height="80" rx="12" fill="${dark}"/>
    ${cushion(x + 140, 720, 96, palette.cream, -5, palette.teal)}
    <path d="M${x + 36} 906l-12 34M${x + 244} 906l12 34" stroke="${palette.woodDark}" stroke-width="12" stroke-linecap="round"/>`;
}

/**
 * x is the foot, while the shade hangs 150 to the left and reaches x - 200, so a smaller x than
 * 200 would cut it off at the canvas edge. base moves only the foot and the lower end of the pole;
 * the shade and halo keep their heights.
 */
function arcLamp(base: number, x: number, glow: boolean): string {
  return `${glow ? `<circle cx="${x - 150}" cy="430" r="150" fill="url(#glow)"/>` : ''}
    <ellipse cx="${x}" cy="${base + 6}" rx="44" ry="10" fill="#3B3B3B"/>
    <path d="M${x} ${base}V420C${x} 330 ${x - 60} 300 ${x - 150} 330" stroke="#3B3B3B" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M${x - 200} 410a50 50 0 0 1 100 0Z" fill="${palette.yellow}"/>
    <path d="M${x - 150} 330V360" stroke="#3B3B3B" stroke-width="4"/><ellipse cx="${x - 150}" cy="410" rx="50" ry="8" fill="#FFF3B8"/>`;
}

/** The reading corner: a full bookshelf, a terracotta armchair under a yellow arc lamp. */
export function readingCorner(lift = 0): string {
  // The lamp's foot at 715 puts its shade around 565, above the chair that spans 370 to 650. The
  // chair comes after the lamp so the halo stays behind it, and the side table comes last because
  // it overlaps the shelf's frame. The mug ends at 776 + 24 = 800, the table's top.
  const body = `${wall('wallTone', '#E3E8DA', '#D0D9C5')}
    ${framedArt(430, 210, 150, 190, archArt, '#F7F3EC')}
    ${floor(['#CFA67C', '#B4885E'], '#8A623F')}
    ${rug(470, 1060, 260, 80, '#F4EBDD', palette.teal)}
    ${bookshelf(40, 300, 280, 610)}
    ${arcLamp(930, 715, true)}
    ${armchair(370, palette.terracotta, palette.terracottaDark)}
    ${sideTable(330, 800, 80)}
    <rect x="305" y="776" width="40" height="24" rx="4" fill="#FFFFFF"/><path d="M345 782q14 4 0 14" stroke="#fff" stroke-width="5" fill="none"/>`;
  return svg(SCENE_WIDTH, SCENE_HEIGHT, lifted(body, lift), shadowDefs + glowDefs);
}

/** A small corner of a room (chair, lamp, plant) for the post card drawn on the second slide. */
export function postPhoto(size: number): string {
  // The crop below shows y 230 to 980, so the art hangs low enough to be inside it and only the
  // first 50 units of floor are seen.
  const body = `${wall('photoWall', '#F1EAE0', '#E4D8C7')}
    ${framedArt(470, 262, 150, 190, sunArt, '#3B3B3B')}
    ${floor(['#D2AB82', '#B98D63'], '#8A623F')}
    ${arcLamp(930, 330, false)}
    ${armchair(330, palette.teal, palette.tealDark)}
    ${tallPlant(130, 935, palette.terracotta)}`;
  // The element has no xmlns and is meant to be nested in a document that svg() builds. It brings
  // its own defs, so the outer document need not supply the shadow filter.
  return `<svg x="0" y="0" width="${size}" height="${size}" viewBox="0 230 750 750" preserveAspectRatio="xMidYMid slice"><defs>${shadowDefs}${glowDefs}</defs>${body}</svg>`;
}
