/*
 * Lists one's own albums with an edit button on each card, loading at start and again on
 * `UsercenterListAltasRefreshData`, which my page fires when the member id changes.
 */
import type { PageContext } from '../foundation/page';
import { AlbumsGridList } from './albums-grid-list';
import type { AlbumTile } from './grid-cards';

/** My albums, the second tab of my page: every card can be edited. */
export class UsercenterListAltasPage extends AlbumsGridList {
  protected override readonly kept = 'my-albums' as const;

  /**
   * The title stays plain text; the cover opens the album.
   */
  protected readonly titleOpens = false;

  constructor(ctx: PageContext) {
    super(ctx, 'own');
  }

  override start(): void {
    super.start();
    this.ctx.on('UsercenterListAltasRefreshData', () => this.refresh());
    this.refresh();
    this.loadScreensInAdvance();
  }

  protected buttonLabel(): string {
    return '编辑';
  }

  protected buttonTap(tile: AlbumTile): void {
    this.editAlbum(tile);
  }
}
