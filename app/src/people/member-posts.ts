import type { PageContext } from '../foundation/page';
import { PostsGridList } from './posts-grid-list';

/** The posts of the member the member page shows. */
export class UsercenterOthersListNotesPage extends PostsGridList {
  constructor(ctx: PageContext) {
    super(ctx, 'member');
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterOthersListNotesRefreshData', () => this.refresh());
  }
}
