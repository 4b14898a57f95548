/*
 * Mounts three lists as sub-screens under a header and a tab row, and turns one refresh event into
 * a delayed refresh for each list. The lists load by themselves; this page holds only the
 * switcher, whose active index decides which tab is marked at each draw.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { TabSwitcher } from '../foundation/tab-switcher';
import { header } from '../ui/header';
import { tabRow } from '../ui/tab-row';
import './tabs.css';

/**
 * The order is shared: a tab's index picks the list at the same index here, so the labels in
 * `render` must be reordered together with these ids.
 */
const LISTS = ['usercenter-myfocus-hall', 'usercenter-myfocus-tag', 'usercenter-myfocus-album'] as const;
/** Header and tab row; the tab controls keep their full touch height. */
const LISTS_TOP = 88;

/** What the member follows: members, tags and albums on three tabs. */
export class UsercenterMyfocusPage implements Page {
  private readonly tabs: TabSwitcher;

  constructor(private readonly ctx: PageContext) {
    this.tabs = new TabSwitcher(ctx.screens, LISTS);
  }

  start(): void {
    const { screens, id } = this.ctx;
    LISTS.forEach((list, index) => {
      screens.appendSubScreen(id, list, LISTS_TOP, 0, index === 0);
    });
    // All three lists refresh, not just the one on the open tab, so switching tabs needs no load
    // of its own.
    this.ctx.on('UsercenterMyfocusRefreshData', () => {
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-hall', 'UsercenterMyfocusHallRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-tag', 'UsercenterMyfocusTagRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-myfocus-album', 'UsercenterMyfocusAlbumRefreshData');
    });
    this.render();
  }

  private render(): void {
    // Nothing redraws the row by itself after a tap, so the handler calls `render` again, but only
    // when `switchTo` reports a change.
    render(
      html`${header({ title: '我的关注', back: () => this.ctx.back() })}
        <div class="focus-tabs">
          ${tabRow(['达人', '标签', '灵感集'], this.tabs.active, (index) => {
            if (this.tabs.switchTo(index)) this.render();
          })}
        </div>`,
      this.ctx.root,
    );
  }
}
