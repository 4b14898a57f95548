import { html, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Project, type ReplyOf } from '../api/endpoints';
import { list } from '../api/wire';
import { type AlbumTile, type AlbumTileActions, albumCard, albumTile, emptyTile } from './grid-cards';
import { MemberGridList } from './member-grid-list';

/** The screens an album card leads to, loaded with the list so that they open at once. */
const OPENED_FROM_ALBUMS = [
  'page-altas-album-create',
  'page-usercenter-inspiration',
  'page-album-edit',
] as const;

/** A member's albums in two columns, each with its covers and the button at its foot. */
export abstract class AlbumsGridList extends MemberGridList<AlbumTile> {
  protected readonly endpoint = Project.getAlbumByUid;

  /** The card's button: its text for this album, or none. */
  protected abstract buttonLabel(tile: AlbumTile): string | undefined;
  protected abstract buttonTap(tile: AlbumTile): void;
  protected abstract readonly titleOpens: boolean;

  protected loadScreensInAdvance(): void {
    for (const id of OPENED_FROM_ALBUMS) this.ctx.screens.loadScreen(id);
  }

  protected reportCount(albumnum: number): void {
    this.ctx.screens.fireEvent(this.countScreen, 'UsercenterGetAlbumNum', { albumnum });
  }

  protected tilesOf(reply: ReplyOf<typeof Project.getAlbumByUid>): readonly AlbumTile[] {
    return list(reply.alb_list).flatMap(
      (entry) => albumTile(entry?.albdetail, entry?.projlist, entry?.is_gz) ?? [],
    );
  }

  protected idOf(tile: AlbumTile): IdText {
    return tile.aid;
  }

  protected openAlbum(tile: AlbumTile): void {
    this.openWith(tile, 'page-usercenter-inspiration', 'UsercenterInspirationRefreshData');
  }

  protected editAlbum(tile: AlbumTile): void {
    this.openWith(tile, 'page-album-edit', 'AlbumEditRefreshData');
  }

  /** Album contents and the editor both open on the album's id and name, 200 ms after showing. */
  private openWith(
    tile: AlbumTile,
    id: 'page-usercenter-inspiration' | 'page-album-edit',
    event: 'UsercenterInspirationRefreshData' | 'AlbumEditRefreshData',
  ): void {
    this.ctx.screens.openScreen(id, {
      animation: 'PopIn',
      event,
      payload: { albumAID: tile.aid, albumname: tile.name },
      delay: 200,
      waiting: true,
    });
  }

  protected gridView(): TemplateResult {
    if (this.none) {
      return this.side === 'own'
        ? html`<div class="member-grid">${emptyTile('创建灵感集', () => this.createAlbum())}</div>`
        : html`<p class="grid-none">暂无灵感集~</p>`;
    }
    const actions: AlbumTileActions = {
      open: (tile) => this.openAlbum(tile),
      titleOpens: this.titleOpens,
      button: { label: (tile) => this.buttonLabel(tile), tap: (tile) => this.buttonTap(tile) },
      picture: (path) => this.ctx.pictureUrl(path),
    };
    return html`<div class="member-grid">
      ${this.tiles.map((tile, index) => albumCard(tile, actions, index))}
    </div>`;
  }

  private createAlbum(): void {
    this.ctx.screens.openScreen('page-altas-album-create', {
      animation: 'PopIn',
      event: 'AltasAlbumCreateInit',
    });
  }
}
