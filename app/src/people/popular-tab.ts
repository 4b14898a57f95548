import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { View } from '../foundation/view';
import { HEADER_HEIGHT, TAB_BAND_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';
import { TabbedContainer } from '../ui/tabbed-container';

/** The popular tab: the top tags and the famous members, both fetched at every switch to the tab. */
export class HallPage extends View implements Page {
  private readonly tabs: TabbedContainer;

  constructor(private readonly ctx: PageContext) {
    super();
    // The lists cover the tab band's rule.
    const top = HEADER_HEIGHT + TAB_BAND_HEIGHT;
    this.tabs = new TabbedContainer(ctx, ['hall-tags', 'hall-fans'], top, () => this.requestRender());
  }

  start(): void {
    const { screens } = this.ctx;
    this.tabs.mount();
    screens.loadScreen('page-tag-details');
    this.ctx.on('HallRefreshData', () => {
      screens.fireEventAfter(EVENT_DELAY_MS, 'hall-tags', 'HallTagsRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'hall-fans', 'HallFansRefreshData');
    });
    this.renderNow();
  }

  protected render(): void {
    render(
      html`${header({ title: '热门榜' })}${this.tabs.band(['标签', '达人'], TAB_BAND_HEIGHT)}`,
      this.ctx.root,
    );
  }
}
