/*
 * Draws the header of the discover tab and hangs the two feeds below it as sub-screens, while the
 * swipe screen is loaded at the start and opened from the header's button. A tapped tab passes its
 * index to the switcher, and the header is drawn again only when the switcher accepts it.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { TabSwitcher } from '../foundation/tab-switcher';
import { header } from '../ui/header';
import { slidersIcon } from '../ui/icons';
import { tabRow } from '../ui/tab-row';
import './main.css';

/**
 * Position ties a feed to its label: index 0 pairs 'main-discover' with '广场', index 1 'main-focus'
 * with '关注'. Reorder both lists together, or a tab opens the other feed.
 */
const FEEDS = ['main-discover', 'main-focus'] as const;
const TAB_LABELS = ['广场', '关注'];
/** The feeds sit under the header. */
const FEED_TOP = 44;

/** The discover tab: the two feeds under their tab controls, and the way to the preference swipe. */
export class MainPage implements Page {
  private readonly tabs: TabSwitcher;

  constructor(private readonly ctx: PageContext) {
    this.tabs = new TabSwitcher(ctx.screens, FEEDS);
  }

  start(): void {
    const { screens, id } = this.ctx;
    screens.appendSubScreen(id, 'main-discover', FEED_TOP, 0, true);
    screens.appendSubScreen(id, 'main-focus', FEED_TOP, 0, false);
    screens.loadScreen('page-swipe-tags');
    this.render();
  }

  private select(index: number): void {
    // The highlighted tab comes from `tabs.active`, so the switch has to precede the drawing.
    if (this.tabs.switchTo(index)) this.render();
  }

  private openPreferences(): void {
    this.ctx.screens.openScreen('page-swipe-tags', {
      animation: 'SlideInFromLeft',
      event: 'SwipeTagsRefreshData',
      delay: 200,
      waiting: true,
    });
  }

  private render(): void {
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
          ${tabRow(TAB_LABELS, this.tabs.active, (index) => this.select(index))}
        </div>`,
      }),
      this.ctx.root,
    );
  }
}
