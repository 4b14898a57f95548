/** Glyphs drawn on a 24-unit grid, stroked like the rest of the app's line icons. */

export interface GlyphStyle {
  /**
   * Colour of the lines; some glyphs also fill small details with it, such as the dots of
   * `bubble`.
   */
  stroke: string;
  /** Fill of the glyph's body; none for a plain line icon. */
  fill?: string;
  /**
   * Line width in grid units, 1.8 when absent. It grows with the glyph: 1.7 drawn at 48 pixels
   * comes out as 3.4.
   */
  width?: number;
}

const line = ({ stroke, width = 1.8 }: GlyphStyle) =>
  `stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The "none" has to be written out, because SVG paints a shape without a `fill` black.
 */
const bodyFill = (style: GlyphStyle) => `fill="${style.fill ?? 'none'}"`;

/**
 * With a fill the needle turns solid in the stroke colour and the hub takes the fill colour, so
 * that it stands out on the needle; without one the needle is an outline and the hub has the
 * stroke colour.
 */
export function compass(style: GlyphStyle): string {
  return `<circle cx="12" cy="12" r="9" ${bodyFill(style)} ${line(style)}/>
    <path d="M15.8 8.2 13.6 13.6 8.2 15.8 10.4 10.4Z" fill="${style.fill ? style.stroke : 'none'}" ${line(style)}/>
    <circle cx="12" cy="12" r="1" fill="${style.fill ?? style.stroke}" stroke="none"/>`;
}

/**
 * The inner flame is drawn with 0.8 of the outer line, so 1.7 gives 1.36. The default 1.8 is
 * repeated here because an absent width would make the product NaN; keep it equal to the one in
 * `line`.
 */
export function flame(style: GlyphStyle): string {
  return `<path d="M12 21.2c-4 0-6.8-2.8-6.8-6.6 0-3.3 2-5.3 3.5-7.2.3 1.9 1.2 3.1 2.4 3.6-.4-3.4 1.3-6.3 3.3-8.2.2 3.7 4.4 6.1 4.4 11.8 0 3.9-2.8 6.6-6.8 6.6Z" ${bodyFill(style)} ${line(style)}/>
    <path d="M12 21.2c-1.7 0-2.9-1.2-2.9-2.9 0-1.7 1.2-2.7 2.1-3.8.2 1 .7 1.6 1.3 1.8 0-1.4.6-2.6 1.5-3.4.4 1.9 1.9 2.9 1.9 5.4 0 1.7-1.2 2.9-3.9 2.9Z" fill="${style.fill ? '#ffffff' : 'none'}" ${line({ ...style, width: (style.width ?? 1.8) * 0.8 })}/>`;
}

/**
 * The dots take the stroke colour, so a fill of that same colour would swallow them.
 */
export function bubble(style: GlyphStyle): string {
  return `<path d="M4 6.6A2.6 2.6 0 0 1 6.6 4h10.8A2.6 2.6 0 0 1 20 6.6v7.8a2.6 2.6 0 0 1-2.6 2.6H11.2L7 20.2V17h-.4A2.6 2.6 0 0 1 4 14.4Z" ${bodyFill(style)} ${line(style)}/>
    <circle cx="8.6" cy="10.5" r="1.1" fill="${style.stroke}"/><circle cx="12" cy="10.5" r="1.1" fill="${style.stroke}"/><circle cx="15.4" cy="10.5" r="1.1" fill="${style.stroke}"/>`;
}

export function person(style: GlyphStyle): string {
  return `<circle cx="12" cy="8.2" r="4" ${bodyFill(style)} ${line(style)}/>
    <path d="M4.2 20.6c.9-4.2 4-6.6 7.8-6.6s6.9 2.4 7.8 6.6Z" ${bodyFill(style)} ${line(style)}/>`;
}

/**
 * Made of open lines, so `style.fill` has no effect; the same goes for `cross` and `check`.
 */
export function plus(style: GlyphStyle): string {
  return `<path d="M12 5.5v13M5.5 12h13" fill="none" ${line(style)}/>`;
}

export function cross(style: GlyphStyle): string {
  return `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" fill="none" ${line(style)}/>`;
}

/**
 * A single closed outline: a fill equal to the stroke gives a solid heart.
 */
export function heart(style: GlyphStyle): string {
  return `<path d="M12 20.3S3.8 15.5 3.8 9.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8.2 2.3c0 5.9-8.2 10.7-8.2 10.7Z" ${bodyFill(style)} ${line(style)}/>`;
}

export function check(style: GlyphStyle): string {
  return `<path d="M5.5 12.5l4.2 4.2 8.8-9.2" fill="none" ${line(style)}/>`;
}

/**
 * The lens is left unfilled, so the body's fill shows through it.
 */
export function camera(style: GlyphStyle): string {
  return `<path d="M3.5 8.6A2.1 2.1 0 0 1 5.6 6.5h2.2l1.4-2h5.6l1.4 2h2.2a2.1 2.1 0 0 1 2.1 2.1v8.8a2.1 2.1 0 0 1-2.1 2.1H5.6a2.1 2.1 0 0 1-2.1-2.1Z" ${bodyFill(style)} ${line(style)}/>
    <circle cx="12" cy="12.8" r="3.6" fill="none" ${line(style)}/>`;
}

export function picture(style: GlyphStyle): string {
  return `<rect x="3.5" y="5" width="17" height="14" rx="2.2" ${bodyFill(style)} ${line(style)}/>
    <circle cx="9" cy="10" r="1.6" fill="${style.stroke}"/>
    <path d="M4 17.5l4.6-4.6 3.2 3.2 3.4-3.6 4.8 5" fill="none" ${line(style)}/>`;
}

/**
 * The two short lines above the frame, 11 and 14 wide against its 17, look like more pictures
 * stacked behind it.
 */
export function albums(style: GlyphStyle): string {
  return `<path d="M6.5 3.8h11" fill="none" ${line(style)}/><path d="M5 6.6h14" fill="none" ${line(style)}/>
    <rect x="3.5" y="9.2" width="17" height="11" rx="2" ${bodyFill(style)} ${line(style)}/>
    <path d="M4.2 18.6l4.3-4 3 2.7 3.3-3.2 4.9 4.5" fill="none" ${line(style)}/>`;
}

/** A gear of eight teeth, its outline computed so the teeth are even. */
export function gear(style: GlyphStyle): string {
  const teeth = 8;
  // Radii of the tooth tips and of the valleys, in grid units. Half the line width comes on top
  // and must stay within the grid's 12: with a width of 1.7 the tips reach 10.45.
  const outer = 9.6;
  const inner = 7.4;
  const points: string[] = [];
  for (let i = 0; i < teeth; i += 1) {
    // The angle of the tooth's middle; tooth 0 points right and, as y grows downwards in SVG,
    // tooth 2 points down.
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    // The corners go by rising angle, so the outline never crosses itself. With a step of 45
    // degrees, tooth 0 has them at -14.4, -9, 9 and 14.4 degrees, and the next tooth starts at
    // 30.6; the straight line between is the valley.
    const corners = [
      [inner, base - step * 0.32],
      [outer, base - step * 0.2],
      [outer, base + step * 0.2],
      [inner, base + step * 0.32],
    ] as const;
    for (const [radius, angle] of corners) {
      // Turns the angle into grid coordinates around the centre (12, 12); the first corner becomes
      // "19.17 10.16".
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `<path d="M${points.join('L')}Z" ${bodyFill(style)} ${line(style)}/>
    <circle cx="12" cy="12" r="3" fill="${style.fill ? '#ffffff' : 'none'}" ${line(style)}/>`;
}

export function male(style: GlyphStyle): string {
  return `<circle cx="10" cy="14" r="5.2" fill="none" ${line(style)}/><path d="M13.8 10.2 19 5M14.6 5H19v4.4" fill="none" ${line(style)}/>`;
}

export function female(style: GlyphStyle): string {
  return `<circle cx="12" cy="9.2" r="5.2" fill="none" ${line(style)}/><path d="M12 14.4V21M8.8 18h6.4" fill="none" ${line(style)}/>`;
}

/** The house of the Corvane mark, on the same grid as the other glyphs. */
export function house(fill: string, door: string): string {
  // The outline has the fill's colour: it rounds the corners and widens the house by 0.6 on each
  // side. The door is painted after it and ends on the same base line, y 19.6.
  return `<path d="M4.6 11.4 12 5l7.4 6.4v7.1a1.1 1.1 0 0 1-1.1 1.1H5.7a1.1 1.1 0 0 1-1.1-1.1Z" fill="${fill}" stroke="${fill}" stroke-width="1.2" stroke-linejoin="round"/>
    <rect x="10.2" y="13.4" width="3.6" height="6.2" rx="0.6" fill="${door}"/>`;
}
