/*
 * Lists the albums the user follows as cards and lets them be unfollowed. Replies become tiles
 * through albumTiles, paged by album id, and the base class's unfollow handles repeated taps, the
 * removal of the card and the toast.
 */
import { html, type TemplateResult } from 'lit-html';
import type { FollowedAlbum } from '../api/endpoints';
import { User } from '../api/endpoints';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { CursorListPage } from './cursor-list-page';
import { type AlbumTile, albumCard, albumTile } from './grid-cards';

/**
 * The follow state is passed as undefined because the button here does not depend on it. Entries
 * that yield no tile are dropped.
 */
const albumTiles = (list: readonly unknown[]): AlbumTile[] =>
  (list as readonly (FollowedAlbum | undefined)[]).flatMap(
    (entry) => albumTile(entry?.albinfo, entry?.projinfo, undefined) ?? [],
  );

/** The albums the signed-in member follows; only the "已关注" button reacts, and it unfollows. */
export class UsercenterMyfocusAlbumPage extends CursorListPage<AlbumTile> {
  protected readonly emptyLines = '您还没有关注任何灵感集呢';

  protected listen(refresh: () => void): void {
    this.ctx.on('UsercenterMyfocusAlbumRefreshData', refresh);
  }

  /**
   * The aid is the cursor: '0' at first, then the last album received, such as 41 after albums 60
   * to 41.
   */
  protected async fetch(aid: string, signal: AbortSignal): Promise<ListPage<AlbumTile> | undefined> {
    const outcome = await this.ctx.server.call(
      User.getFavorAlbumList,
      { uid: this.ctx.store.read('UID'), aid },
      { failure: 'silent', signal },
    );
    return pageOf(outcome, (reply) => reply.alblist, albumTiles);
  }

  protected idOf(tile: AlbumTile): string {
    return tile.aid;
  }

  protected rowsView(tiles: readonly AlbumTile[]): TemplateResult {
    const actions = {
      titleOpens: false,
      button: {
        // The label is fixed, since an album leaves the list once it is unfollowed.
        label: () => '已关注',
        tap: (tile: AlbumTile) => void this.UsercenterMyfocusAlbumCancle(tile),
      },
      picture: (path: string) => this.ctx.pictureUrl(path),
    };
    return html`<div class="member-grid">${tiles.map((tile, index) => albumCard(tile, actions, index))}</div>`;
  }

  private UsercenterMyfocusAlbumCancle(tile: AlbumTile): Promise<void> {
    // The request must resolve to true only on success, because unfollow then removes the card and
    // shows its toast. On false the card stays and can be tapped again.
    return this.unfollow(tile.aid, async () => {
      const outcome = await this.ctx.server.call(
        User.gzAlbum,
        { uid: this.ctx.store.read('UID'), aid: tile.aid, is_gz: 1 },
        { failure: 'silent' },
      );
      return outcome.kind === 'success';
    });
  }
}
