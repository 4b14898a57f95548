/*
 * Frames the fans list with a titled header and a way back, and hosts the list as a sub-screen.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';

/** The fans screen: a header over the list of fans. */
export class UsercenterMyfansPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { screens, id } = this.ctx;
    screens.appendSubScreen(id, 'page-usercenter-myfans-list', HEADER_HEIGHT, 0, true);
    // The list has its own refresh event, fired here after a delay; the outer event alone would
    // not make it load.
    this.ctx.on('UsercenterMyfansRefreshData', () =>
      screens.fireEventAfter(
        EVENT_DELAY_MS,
        'page-usercenter-myfans-list',
        'UsercenterMyfansListRefreshData',
      ),
    );
    render(html`${header({ title: '我的粉丝', back: () => this.ctx.back() })}`, this.ctx.root);
  }
}
