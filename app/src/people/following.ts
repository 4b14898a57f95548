/*
 * Hosts three list screens below a header and a tab band, and passes one refresh event on to them.
 * The container is built in the constructor, mounted in start and only then drawn, since render
 * takes the tab band from it.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { View } from '../foundation/view';
import { HEADER_HEIGHT, TAB_BAND_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';
import { TabbedContainer } from '../ui/tabbed-container';

/**
 * The order must match the labels given to the band: index 1 is both the tag list and the label
 * 标签.
 */
const LISTS = ['usercenter-myfocus-hall', 'usercenter-myfocus-tag', 'usercenter-myfocus-album'] as const;

/** What the member follows: members, tags and albums on three tabs. */
export class UsercenterMyfocusPage extends View implements Page {
  private readonly tabs: TabbedContainer;

  constructor(private readonly ctx: PageContext) {
    super();
    // The lists cover the tab band's rule.
    this.tabs = new TabbedContainer(ctx, LISTS, HEADER_HEIGHT + TAB_BAND_HEIGHT, () => this.requestRender());
  }

  start(): void {
    const { screens } = this.ctx;
    this.tabs.mount();
    // Refreshes the three lists whichever tab is in front, so switching tabs does not uncover an
    // older list.
    this.ctx.on('UsercenterMyfocusRefreshData', () => {
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-hall', 'UsercenterMyfocusHallRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-tag', 'UsercenterMyfocusTagRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-album', 'UsercenterMyfocusAlbumRefreshData');
    });
    this.renderNow();
  }

  protected render(): void {
    render(
      html`${header({ title: '我的关注', back: () => this.ctx.back() })}
        ${this.tabs.band(['达人', '标签', '灵感集'], TAB_BAND_HEIGHT)}`,
      this.ctx.root,
    );
  }
}
