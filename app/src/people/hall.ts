import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { TabSwitcher } from '../foundation/tab-switcher';
import { header } from '../ui/header';
import { tabRow } from '../ui/tab-row';
import './tabs.css';

const LISTS = ['hall-tags', 'hall-fans'] as const;
/** Header and tab row; the tab controls keep their full touch height. */
const LISTS_TOP = 88;

/** The popular tab: the top tags and the famous members, both fetched at every switch to the tab. */
export class HallPage implements Page {
  private readonly tabs: TabSwitcher;

  constructor(private readonly ctx: PageContext) {
    this.tabs = new TabSwitcher(ctx.screens, LISTS);
  }

  start(): void {
    const { screens, id } = this.ctx;
    screens.appendSubScreen(id, 'hall-tags', LISTS_TOP, 0, true);
    screens.appendSubScreen(id, 'hall-fans', LISTS_TOP, 0, false);
    screens.loadScreen('page-tag-details');
    this.ctx.on('HallRefreshData', () => {
      screens.fireEventAfter(EVENT_DELAY_MS, 'hall-tags', 'HallTagsRefreshData');
      screens.fireEventAfter(EVENT_DELAY_MS, 'hall-fans', 'HallFansRefreshData');
    });
    this.render();
  }

  private render(): void {
    render(
      html`${header({ title: '热门榜' })}
        <div class="hall-tabs">
          ${tabRow(['标签', '达人'], this.tabs.active, (index) => {
            if (this.tabs.switchTo(index)) this.render();
          })}
        </div>`,
      this.ctx.root,
    );
  }
}
