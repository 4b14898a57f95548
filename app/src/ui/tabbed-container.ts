import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import { TabSwitcher } from '../foundation/tab-switcher';
import { TAB_ROW_HEIGHT } from './geometry';
import { tabRow } from './tab-row';
import './tabbed-container.css';

/**
 * A container whose sub-screens sit under its header and a tab row, one shown at a time. The page
 * draws its header (and anything between it and the tabs) and re-renders when told a switch happened.
 */
export class TabbedContainer {
  private readonly switcher: TabSwitcher;

  constructor(
    private readonly ctx: PageContext,
    private readonly tabs: readonly ScreenId[],
    /** Where the sub-screens start: below everything the container draws above them. */
    private readonly top: number,
    private readonly changed: () => void,
  ) {
    this.switcher = new TabSwitcher(ctx.screens, tabs);
  }

  /** Appends the sub-screens, the first one shown. */
  mount(): void {
    this.tabs.forEach((tab, index) => {
      this.ctx.screens.appendSubScreen(this.ctx.id, tab, this.top, 0, index === 0);
    });
  }

  /** The tab controls alone, for a container that puts them in its header. */
  row(labels: readonly (string | TemplateResult)[]): TemplateResult {
    return tabRow(labels, this.switcher.active, (index) => {
      if (this.switcher.switchTo(index)) this.changed();
    });
  }

  /** The tab controls on their own band under the header, ruled off from the lists. */
  band(labels: readonly (string | TemplateResult)[], height = TAB_ROW_HEIGHT): TemplateResult {
    return html`<div class="tabbed-band" style=${styleMap({ '--tab-row-height': `${height}px` })}>
      ${this.row(labels)}
    </div>`;
  }
}
