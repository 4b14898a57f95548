import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { type MarkerFact, type MarkerFacts, popupEntries } from './details-model';

/** The panel is on the page before its fade starts, so the fade has a start to run from. */
export const POPUP_FADE_START_MS = 17;
/** As long as the fade itself: the panel leaves the page once it is transparent. */
export const POPUP_FADE_MS = 200;

/** The facts of one marker in a panel at the bottom of the screen; each fact opens its tag. */
export class MarkerPopup {
  private entries: MarkerFact[] = [];
  /** The marker whose facts are shown, so its disc can show that it is the open one. */
  private marker: string | undefined;
  private shown = false;
  private opaque = false;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void) {}

  /** `ShowDeatilsTags`: a second marker while the panel is open only replaces the entries. */
  show(facts: MarkerFacts, marker?: string): void {
    this.stopTimers();
    this.entries = popupEntries(facts);
    this.marker = marker;
    this.shown = true;
    this.changed();
    this.fadeTimer = setTimeout(() => {
      this.opaque = true;
      this.changed();
    }, POPUP_FADE_START_MS);
  }

  /** The marker the panel speaks of; none once it starts to close. */
  get openMarker(): string | undefined {
    return this.marker;
  }

  get visible(): boolean {
    return this.shown;
  }

  close(): void {
    this.stopTimers();
    this.marker = undefined;
    this.opaque = false;
    this.changed();
    this.hideTimer = setTimeout(() => {
      this.shown = false;
      this.changed();
    }, POPUP_FADE_MS);
  }

  /** Hidden at once, for the next post. */
  reset(): void {
    this.stopTimers();
    this.marker = undefined;
    this.shown = false;
    this.opaque = false;
  }

  view(open: (fact: MarkerFact) => void): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    return html`<div
      class=${classMap({ 'marker-popup': true, open: this.opaque })}
      role="dialog"
      aria-labelledby="marker-popup-title"
    >
      <div class="marker-popup-head">
        <h2 id="marker-popup-title" class="marker-popup-title">标签</h2>
        <button type="button" class="icon-button marker-popup-close" aria-label="关闭" @click=${() => this.close()}>
          <span aria-hidden="true">+</span>
        </button>
      </div>
      <ul class="marker-popup-list">
        ${this.entries.map(
          (entry) =>
            html`<li><button type="button" class="marker-popup-entry" @click=${() => open(entry)}>${entry.text}</button></li>`,
        )}
      </ul>
    </div>`;
  }

  private stopTimers(): void {
    clearTimeout(this.fadeTimer);
    clearTimeout(this.hideTimer);
  }
}
