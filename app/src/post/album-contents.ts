/*
 * Shows the album's name in a header and hosts the post list as a sub-screen below it. The opening
 * event changes the title right away and passes the album id to the list after a delay; no posts
 * are loaded here.
 */
import { render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { View } from '../foundation/view';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';

const LIST = 'page-usercenter-inspiration-list';

/** An album's posts under the album's name. */
export class UsercenterInspirationPage extends View implements Page {
  /**
   * Stands in the header until the first event brings an album's name.
   */
  private title = '画册列表';

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.screens.appendSubScreen(this.ctx.id, LIST, HEADER_HEIGHT, 0, true);
    this.ctx.on('UsercenterInspirationRefreshData', ({ albumAID, albumname }) => {
      this.title = albumname;
      this.requestRender();
      this.ctx.screens.fireEventAfter(EVENT_DELAY_MS, LIST, 'UsercenterInspirationListRefreshData', {
        albumAID,
      });
    });
    this.renderNow();
  }

  protected render(): void {
    render(header({ title: this.title, back: () => this.ctx.back() }), this.ctx.root);
  }
}
