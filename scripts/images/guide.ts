/** The overlays of the first-run guide: its title, its words, the post card, the corner and the entrance. */
import { camera, heart } from './icons';
import { mark } from './pictures';
import { postPhoto } from './rooms';
import { ACCENT, dropShadow, INK, place, svg, text } from './svg';

/**
 * One shadow shared by the title and the slide words: each hands it to `svg` with its drawing and
 * refers to it by id, so the name here and the one in `url(#legible)` must stay the same.
 */
const legible = dropShadow('legible', 2, 4, 0.35);

/**
 * The mark spans y 12 to 104, so its middle, 58, is also the y of the name beside it.
 */
export const title = svg(
  460,
  120,
  `<g filter="url(#legible)">${mark(8, 12, 92)}${text(122, 58, 'Corvane', { size: 60, fill: '#fff', weight: 700, spacing: 1 })}</g>`,
  legible,
);

/** A headline with two lines under it, centred, white on the slide's darkened lower part. */
function words(headline: string, lines: readonly [string, string]): string {
  // Everything is centred on x 310, half of 620, the bar too (286 plus half of 48). SVG text does
  // not wrap, so a new line must fit by itself: 14 ideographs at 29 plus 2 of spacing take about
  // 434 of the 620.
  return svg(
    620,
    230,
    `<g filter="url(#legible)">${text(310, 48, headline, { size: 54, fill: '#fff', weight: 700, anchor: 'middle', spacing: 4 })}
     <rect x="286" y="96" width="48" height="6" rx="3" fill="${ACCENT}"/>
     ${text(310, 146, lines[0], { size: 29, fill: '#fff', anchor: 'middle', spacing: 2, opacity: 0.92 })}
     ${text(310, 194, lines[1], { size: 29, fill: '#fff', anchor: 'middle', spacing: 2, opacity: 0.92 })}</g>`,
    legible,
  );
}

export const wordsDiscover = words('发现家的灵感', ['看看大家把家布置成了什么样', '总有一种是你喜欢的样子']);
export const wordsMarkers = words('看清每一件好物', [
  '图上的数字标记着每件家具',
  '品牌、风格、价格一点就知道',
]);
export const wordsShare = words('晒出你的家', ['拍下你的房间，标出心爱的好物', '和同样爱家的人一起分享']);

/**
 * A fragment for use inside another picture; `x` and `y` are the marker's centre. The pale halo
 * comes first, since the later disc and number are painted over it.
 */
function marker(x: number, y: number, n: number): string {
  return `<circle cx="${x}" cy="${y}" r="25" fill="#fff" opacity="0.55"/><circle cx="${x}" cy="${y}" r="19" fill="${ACCENT}"/>
    ${text(x, y, String(n), { size: 24, weight: 700, anchor: 'middle' })}`;
}

/** A post as the feed shows it: the picture with its numbered markers, one opened, and its author. */
export const postCard = svg(
  560,
  720,
  `<rect x="20" y="16" width="520" height="680" rx="30" fill="#fff" filter="url(#card)"/>
   <clipPath id="photo"><rect x="36" y="32" width="488" height="488" rx="20"/></clipPath>
   <g clip-path="url(#photo)"><g transform="translate(36 32)">${postPhoto(488)}</g></g>
   ${marker(36 + 306, 32 + 350, 1)}${marker(36 + 118, 32 + 118, 2)}${marker(36 + 354, 32 + 86, 3)}
   <g filter="url(#card)"><rect x="118" y="256" width="250" height="64" rx="14" fill="${INK}" opacity="0.9"/>
   <path d="M318 320l16 16 10-16Z" fill="${INK}" opacity="0.9"/></g>
   ${text(136, 288, '北欧单人椅', { size: 24, fill: '#fff', weight: 700 })}${text(352, 288, '¥1,299', { size: 24, fill: ACCENT, weight: 700, anchor: 'end' })}
   <circle cx="84" cy="600" r="30" fill="#EFE9DF"/><circle cx="84" cy="592" r="11" fill="#CDC2B1"/><path d="M64 622c3-12 11-18 20-18s17 6 20 18Z" fill="#CDC2B1"/>
   ${text(130, 584, '小林的家', { size: 28, weight: 700 })}${text(130, 622, '北欧风 · 客厅', { size: 22, fill: '#999' })}
   ${place(414, 586, 1.4, heart({ stroke: '#F06A6A', fill: '#F06A6A', width: 1.4 }))}${text(452, 603, '128', { size: 24, fill: '#666' })}`,
  dropShadow('card', 10, 16, 0.28),
);

/**
 * The circles are centred on the picture's top right corner, so just their lower left quarter
 * shows: the disc reaches 300 of the 320 units and its outline 3 more. The camera gets no fill, so
 * the yellow shows through its body.
 */
export const corner = svg(
  320,
  320,
  `<circle cx="320" cy="0" r="300" fill="${ACCENT}"/><circle cx="320" cy="0" r="300" fill="none" stroke="#fff" stroke-width="6" opacity="0.5"/>
   <circle cx="320" cy="0" r="236" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="4 14" stroke-linecap="round" opacity="0.6"/>
   ${place(150, 62, 5, camera({ stroke: INK, width: 1.5 }))}
   <path d="M120 64l6 14 14 6-14 6-6 14-6-14-14-6 14-6Z" fill="#fff"/><path d="M286 200l4 9 9 4-9 4-4 9-4-9-9-4 9-4Z" fill="#fff"/>`,
);

/**
 * The radius 46 is half the pill's height of 92, which makes the ends full half circles. The label
 * is centred at 176 instead of 200 to leave room for the arrow's disc, which starts at x 294. The
 * space under the pill, from 98 to 112, is for the shadow.
 */
export const entrance = svg(
  400,
  112,
  `<rect x="8" y="6" width="384" height="92" rx="46" fill="${ACCENT}" filter="url(#lift)"/>
   ${text(176, 52, '立即体验', { size: 36, weight: 700, anchor: 'middle', spacing: 6 })}
   <circle cx="318" cy="52" r="24" fill="${INK}"/><path d="M308 52h18M319 44l8 8-8 8" stroke="${ACCENT}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  dropShadow('lift', 4, 6, 0.3),
);
