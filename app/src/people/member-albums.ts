/*
 * Gives each album card on the member page its button and carries out the tap. The same ownPage
 * test picks both label and action, so an edit label never leads to a follow. A follow first
 * passes the sign-in gate, then updates the tile and calls the server.
 */
import { User } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { AlbumsGridList } from './albums-grid-list';
import type { AlbumTile } from './grid-cards';

/** The albums of the member the member page shows: followable, or editable on one's own page. */
export class UsercenterOthersListAltasPage extends AlbumsGridList {
  protected readonly titleOpens = true;

  constructor(ctx: PageContext) {
    super(ctx, 'member');
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterOthersListAltasRefreshData', () => this.refresh());
  }

  private get ownPage(): boolean {
    return this.shownSubject?.type === 1;
  }

  /**
   * Own albums get the edit label even when following is absent; for others an absent state gives
   * undefined, and the card has no button.
   */
  protected buttonLabel(tile: AlbumTile): string | undefined {
    if (this.ownPage) return '编辑';
    if (tile.following === undefined) return undefined;
    return tile.following ? '已关注' : '关注';
  }

  protected buttonTap(tile: AlbumTile): void {
    if (this.ownPage) this.editAlbum(tile);
    else this.AlbumFocus(tile);
  }

  private AlbumFocus(tile: AlbumTile): void {
    void signInGate(this.ctx, 'quiet', {
      signedIn: () => this.UsercenterOthersListAltasAlreadylogin(tile.aid),
      notSignedIn: () => openSignInScreen(this.ctx, 'usercenter-others-list-altas', true),
    });
  }

  private UsercenterOthersListAltasAlreadylogin(aid: AlbumTile['aid']): void {
    // Looked up again by aid, because the tile may have changed or gone while the sign-in check
    // ran.
    const following = this.tiles.find((tile) => tile.aid === aid)?.following;
    if (following === undefined) return;
    this.updateTiles((tile) => (tile.aid === aid ? { ...tile, following: !following } : tile));
    this.ctx.dialogs.toast(following ? '您已取消关注' : '您已成功关注');
    void this.ctx.server.call(
      User.gzAlbum,
      { uid: this.ctx.store.read('UID'), aid, is_gz: following ? 1 : 0 },
      { failure: 'silent' },
    );
  }
}
