import type { PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { newPostEntry } from '../ui/new-post-entry';
import { PostsGridList } from './posts-grid-list';

/** My posts, the first tab of my page. */
export class UsercenterListNotesPage extends PostsGridList {
  constructor(ctx: PageContext) {
    super(ctx, 'own');
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterListNotesRefreshData', () => this.refresh());
    this.refresh();
  }

  /** UsecenterNoNote: the new-post action sheet, for a signed-in member. */
  protected override newPost(): void {
    void signInGate(this.ctx, 'quiet', {
      signedIn: () => void newPostEntry(this.ctx),
      notSignedIn: () => openSignInScreen(this.ctx, 'usercenter-list-notes', true),
    });
  }
}
