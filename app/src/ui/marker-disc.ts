import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import './marker-disc.css';

export interface MarkerDiscParts {
  readonly number: number;
  readonly label: string;
  /** The marker's point, as CSS lengths within the picture; the disc is centred on it. */
  readonly left: string;
  readonly top: string;
  readonly tap: (event: Event) => void;
  /** The screen's own class, for what it looks the disc up by. */
  readonly className: string;
  /** Set where the disc opens a panel: whether that panel speaks of this disc. */
  readonly open?: boolean;
  readonly zIndex?: number;
  /** -1 keeps a disc out of the tab order, as on a picture not on screen. */
  readonly tabIndex?: number;
}

/** The numbered disc of a marker on a picture: drawn 34 px across, hit anywhere within 44 px. */
export function markerDisc(parts: MarkerDiscParts): TemplateResult {
  const { number, label, left, top, tap, className, open, zIndex, tabIndex } = parts;
  return html`<button
    type="button"
    class=${classMap({ 'marker-disc': true, [className]: true, open: open === true })}
    tabindex=${ifDefined(tabIndex)}
    aria-label=${label}
    aria-expanded=${ifDefined(open === undefined ? undefined : open ? 'true' : 'false')}
    style=${styleMap({ left, top, zIndex: zIndex === undefined ? undefined : String(zIndex) })}
    @click=${tap}
  ><span>${number}</span></button>`;
}
