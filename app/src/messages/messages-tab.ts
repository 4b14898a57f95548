import { render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';

/** The messages tab: its header, and the rows of unseen items under it. */
export class UsercenterFreshPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { ctx } = this;
    ctx.screens.appendSubScreen(ctx.id, 'page-usercenter-fresh-list', HEADER_HEIGHT, 0, true);
    ctx.on('UsercenterFreshRefreshData', () =>
      ctx.screens.fireEventAfter(
        EVENT_DELAY_MS,
        'page-usercenter-fresh-list',
        'UsercenterFreshListRefreshData',
      ),
    );
    render(header({ title: '新鲜事' }), ctx.root);
  }
}
