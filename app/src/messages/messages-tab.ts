import { render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { header } from '../ui/header';

/** The rows sit under the header. */
const LIST_TOP = 44;

/** The messages tab: its header, and the rows of unseen items under it. */
export class UsercenterFreshPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { ctx } = this;
    ctx.screens.appendSubScreen(ctx.id, 'page-usercenter-fresh-list', LIST_TOP, 0, true);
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
