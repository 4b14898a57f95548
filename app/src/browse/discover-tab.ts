/*
 * Draws a header with the two feed tabs between a preferences and a search button, and leaves the
 * feeds to a tab container. The two are tied by one callback: when the container calls it, the
 * page requests a render, and that render asks the container for its tab row again. The header is
 * drawn into the page's own root. Both buttons only open other screens; no feed data passes
 * through here.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';
import { searchIcon, slidersIcon } from '../ui/icons';
import { TabbedContainer } from '../ui/tabbed-container';
import './discover-tab.css';
import { View } from '../foundation/view';

/**
 * Same order as the screen ids given to `TabbedContainer`: 广场 belongs to `main-discover`, 关注 to
 * `main-focus`. Reorder both lists together.
 */
const TAB_LABELS = ['广场', '关注'];

/** The discover tab: the two feeds under their tab controls, and the way to the preference swipe. */
export class MainPage extends View implements Page {
  private readonly tabs: TabbedContainer;

  constructor(private readonly ctx: PageContext) {
    super();
    // The tab controls sit in the header: the feeds start right under it.
    this.tabs = new TabbedContainer(ctx, ['main-discover', 'main-focus'], HEADER_HEIGHT, () =>
      this.requestRender(),
    );
  }

  start(): void {
    this.tabs.mount();
    // Loaded ahead, so the screen is already requested when `openPreferences` asks for it.
    this.ctx.screens.loadScreen('page-swipe-tags');
    this.renderNow();
  }

  private openPreferences(): void {
    this.ctx.screens.openScreen('page-swipe-tags', {
      animation: 'SlideInFromLeft',
      event: 'SwipeTagsRefreshData',
      delay: 200,
      waiting: true,
    });
  }

  protected render(): void {
    render(
      header({
        title: '发现',
        leading: html`<button
          type="button"
          class="icon-button main-preferences"
          aria-label="偏好"
          @click=${() => this.openPreferences()}
        >${slidersIcon()}</button>`,
        center: html`<div class="main-tabs">
          ${this.tabs.row(TAB_LABELS)}
        </div>`,
        trailing: html`<button
          type="button"
          class="icon-button main-search"
          aria-label="搜索"
          @click=${() =>
            this.ctx.screens.openScreen('page-search', {
              animation: 'PopIn',
              event: 'SearchGetWords',
              payload: { words: '' },
            })}
        >${searchIcon()}</button>`,
      }),
      this.ctx.root,
    );
  }
}
