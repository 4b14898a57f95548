/** The app's small pictures: avatars, placeholders, tab icons, buttons and badges, drawn at 2×. */
import {
  albums,
  bubble,
  camera,
  check,
  compass,
  cross,
  female,
  flame,
  type GlyphStyle,
  gear,
  heart,
  house,
  male,
  person,
  picture,
  plus,
} from './icons';
import { ACCENT, ACCENT_DARK, dropShadow, INK, place, SOFT, svg, text } from './svg';

/**
 * A square picture filled by one glyph; the scale from the 24-unit grid is `size / 24`, so 48
 * gives 2, for the line width as well.
 */
const glyph = (size: number, draw: (style: GlyphStyle) => string, style: GlyphStyle) =>
  svg(size, size, place(0, 0, size / 24, draw(style)));

export const headimg = svg(
  120,
  120,
  `<rect width="120" height="120" fill="#EFE9DF"/><circle cx="60" cy="47" r="21" fill="#CDC2B1"/>
   <path d="M18 120c3-26 20-42 42-42s39 16 42 42Z" fill="#CDC2B1"/>`,
);

/**
 * At scale 6 the glyph's grid is 144 wide, and (480 - 144) / 2 = 168 centres it; `example` does
 * the same with 5 and 120.
 */
export const defaultImg = svg(
  480,
  480,
  `<rect width="480" height="480" fill="#EFEAE2"/>${place(168, 168, 6, picture({ stroke: '#CFC5B6', width: 1.2 }))}`,
);

export const example = svg(
  360,
  360,
  `<rect width="360" height="360" fill="#EEE9E1"/>${place(120, 120, 5, albums({ stroke: '#C9BFB0', width: 1.3 }))}`,
);

/**
 * The small disc and its plus share the centre (232, 232): 214 plus half of the 36 that the plus's
 * grid takes at scale 1.5.
 */
export const notes = svg(
  360,
  360,
  `<rect width="360" height="360" fill="#FFF8D6"/>
   <rect x="22" y="22" width="316" height="316" rx="26" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-dasharray="14 10"/>
   <circle cx="180" cy="180" r="70" fill="${ACCENT}"/>${place(132, 130, 4, camera({ stroke: INK, width: 1.6 }))}
   <circle cx="232" cy="232" r="24" fill="${INK}"/>${place(214, 214, 1.5, plus({ stroke: '#fff', width: 2.6 }))}`,
);

/** The mark: the house on a yellow tile, as in the app icon. */
function mark(x: number, y: number, size: number): string {
  // Returns a fragment, not a whole picture, so that it can be placed beside text. All measures
  // follow `size`: at 240 the corner radius is 52.8 and the house is drawn at scale 8 from (24,
  // 19.2).
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.22}" fill="${ACCENT}"/>${place(
    x + size * 0.1,
    y + size * 0.08,
    (size * 0.8) / 24,
    house(INK, ACCENT),
  )}`;
}

export const corvaneLogo = svg(240, 240, mark(0, 0, 240));

/**
 * The installed app's icon. A maskable icon is cut to any shape by the system, so its tile fills
 * the square and the house keeps inside the middle 80 % that every shape leaves.
 */
export function appIcon(size: number, maskable = false): string {
  // The plain icon keeps the rounded tile of the mark, with nothing painted outside its corners.
  if (!maskable) return svg(size, size, mark(0, 0, size));
  // One grid unit becomes 3 % of `size`, so the house with its outline is about 48 % wide. At 512
  // the grid is 368.64 wide and starts at (71.68, 61.44), raised by 2 % of the size. A larger
  // factor brings the house's lower corners closer to the edge of the area that is kept.
  const side = size * 0.72;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${ACCENT}"/>${place(
      (size - side) / 2,
      (size - side) / 2 - size * 0.02,
      side / 24,
      house(INK, ACCENT),
    )}`,
  );
}

/**
 * The words are white and no background is painted here, so the picture needs a dark one behind
 * it.
 */
export const regLog = svg(
  400,
  260,
  `${mark(144, 0, 112)}${text(200, 168, 'Corvane', { size: 56, fill: '#fff', weight: 700, anchor: 'middle', spacing: 2 })}
   ${text(200, 230, '家居灵感社区', { size: 26, fill: '#fff', anchor: 'middle', spacing: 8, opacity: 0.75 })}`,
);

export type TabIcon = 'discover' | 'popular' | 'messages' | 'mine';

/**
 * Being a `Record`, it does not compile until a name added to `TabIcon` has its glyph here.
 */
const tabGlyphs: Record<TabIcon, (style: GlyphStyle) => string> = {
  discover: compass,
  popular: flame,
  messages: bubble,
  mine: person,
};

export const tabIcon = (icon: TabIcon) => glyph(64, tabGlyphs[icon], { stroke: SOFT, width: 1.7 });

/**
 * The plus, 48 wide at scale 2, is centred on the tile at (44, 42); the margin around the tile
 * leaves room for the shadow.
 */
export const newPostIcon = svg(
  88,
  88,
  `<rect x="8" y="6" width="72" height="72" rx="22" fill="${ACCENT}" filter="url(#lift)"/>${place(20, 18, 2, plus({ stroke: INK, width: 2.4 }))}`,
  dropShadow('lift', 3, 3, 0.18),
);

export const settingsIcon = glyph(48, gear, { stroke: INK, width: 1.7 });

/** The follow buttons: a picture each, words included, at 64 × 28. */
function pill(fill: string, stroke: string | undefined, icon: string, label: string, colour: string): string {
  // Three ideographs are set smaller to keep some margin: "已关注" takes 66 and starts the icon at x
  // 17, while "关注" takes 48 and starts it at 26.
  const size = label.length > 2 ? 22 : 24;
  // Icon and words centred together: a 24-unit glyph, a small gap, then ideographs one em wide each.
  const start = (128 - (28 + label.length * size)) / 2;
  // The shape is inset by 2 so that its outline, which reaches 1 unit beyond the edge, is not cut
  // off.
  return svg(
    128,
    56,
    `<rect x="2" y="2" width="124" height="52" rx="26" fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="2"` : ''}/>
     ${place(start, 16, 1, icon)}${text(start + 28, 28, label, { size, fill: colour, weight: 700 })}`,
  );
}

export const followOff = pill(ACCENT, undefined, plus({ stroke: INK, width: 2.6 }), '关注', INK);
export const followOn = pill(
  '#F3F3F3',
  '#DDDDDD',
  check({ stroke: '#888', width: 2.4 }),
  '已关注',
  '#888888',
);
export const followOffOnHeader = pill('#FFFFFF', undefined, plus({ stroke: INK, width: 2.6 }), '关注', INK);

/**
 * The white disc, 3 units larger in radius than the coloured one, leaves a white ring around the
 * badge. `draw` is called here, so each badge's glyph gets the same white line.
 */
function badge(colour: string, draw: (style: GlyphStyle) => string): string {
  return svg(
    40,
    40,
    `<circle cx="20" cy="20" r="19" fill="#fff"/><circle cx="20" cy="20" r="16" fill="${colour}"/>${place(8, 8, 1, draw({ stroke: '#fff', width: 2.4 }))}`,
  );
}

export const sexMale = badge('#4A90E2', male);
export const sexFemale = badge('#F06A8C', female);

/**
 * Unlike in `badge`, `draw` is finished markup, already scaled and placed by the caller for a disc
 * centred at (54, 54). It comes after the disc so as to lie on top.
 */
function likeButton(disc: string, ring: string, draw: string, radius: number): string {
  return svg(
    108,
    108,
    `<circle cx="54" cy="54" r="${radius}" fill="${disc}" stroke="${ring}" stroke-width="3" filter="url(#lift)"/>${draw}`,
    dropShadow('lift', 3, 4, 0.3),
  );
}

export const likeNo = likeButton(
  '#FFFFFF',
  '#FFFFFF',
  place(34, 34, 40 / 24, cross({ stroke: '#5A5A5A', width: 2.6 })),
  48,
);
/**
 * The active pictures shrink the disc from 48 to 45 and the glyph with it, and move the glyph's
 * origin to keep its centre: here 36 plus half of 36 is 54, as 34 plus half of 40 is in `likeNo`.
 */
export const likeNoActive = likeButton(
  '#DADADA',
  '#C8C8C8',
  place(36, 36, 36 / 24, cross({ stroke: '#333', width: 2.8 })),
  45,
);
export const likeYes = likeButton(
  ACCENT,
  ACCENT,
  place(32, 34, 44 / 24, heart({ stroke: INK, fill: INK, width: 1.4 })),
  48,
);
export const likeYesActive = likeButton(
  ACCENT_DARK,
  ACCENT_DARK,
  place(34, 36, 40 / 24, heart({ stroke: '#fff', fill: '#fff', width: 1.4 })),
  45,
);

/**
 * For the guide's title, which draws the mark inside its own picture.
 */
export { mark };
