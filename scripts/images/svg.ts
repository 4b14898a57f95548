/** Small SVG building helpers shared by the picture sources. */

export const FONT = "'Noto Sans CJK SC', sans-serif";
export const INK = '#222222';
/**
 * The room palette repeats this yellow as its own literal, so a change here does not reach the
 * rooms.
 */
export const ACCENT = '#FFD100';
export const ACCENT_DARK = '#E6B800';
export const SOFT = '#9A9A9A';

/**
 * The ampersand has to go first, or the "&lt;" made from "<" would become "&amp;lt;". Quotes are
 * left alone, so the result suits element content, not attribute values.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel.
 */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

export interface TextStyle {
  size: number;
  fill?: string;
  weight?: 400 | 500 | 700;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

/** Text placed by the vertical centre of its ideographs, which librsvg's baselines make awkward. */
export function text(x: number, centreY: number, content: string, style: TextStyle): string {
  const { size, fill = INK, weight = 400, anchor = 'start', spacing = 0, opacity = 1 } = style;
  // SVG places text by its baseline, so the centre is moved down by 0.36 of the size: centre 100
  // at size 50 gives 118.
  const y = centreY + size * 0.36;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" opacity="${opacity}">${escapeXml(content)}</text>`;
}

/** Places a drawing made on its own grid at a point, scaled. */
export function place(x: number, y: number, scale: number, body: string): string {
  // Scaling happens before the move: with x 100 and scale 2, a point at 10 lands on 120.
  return `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;
}

/**
 * The coordinates are fractions of the filled shape's box, so one gradient fits any size.
 */
export function linear(id: string, stops: readonly [number, string][], vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '0'];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`)
    .join('')}</linearGradient>`;
}

export function radial(id: string, stops: readonly [number, string, number?][]): string {
  return `<radialGradient id="${id}">${stops
    .map(
      ([at, colour, opacity = 1]) =>
        `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</radialGradient>`;
}

/**
 * The region is enlarged by half the box on each side, as blurred edges spread beyond the shape
 * and would be cut off.
 */
export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** A soft drop shadow under a card or a button. */
export function dropShadow(id: string, dy: number, deviation: number, opacity: number): string {
  // The region leaves 40% below against 30% above, as the shadow falls downwards.
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${deviation}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;
}
