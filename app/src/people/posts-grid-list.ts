import { html, type TemplateResult } from 'lit-html';
import { Project, type ReplyOf } from '../api/endpoints';
import { list } from '../api/wire';
import { getMainDiscoverDataDetails } from '../ui/openers';
import { gridTiles } from '../ui/post-grid';
import { type PostTile, postTile } from '../ui/post-tile';
import { emptyTile } from './grid-cards';
import { MemberGridList } from './member-grid-list';

/** A member's posts in two columns; on my page an empty grid offers the first post. */
export abstract class PostsGridList extends MemberGridList<PostTile> {
  protected readonly endpoint = Project.getProjByUid;

  /** What the "发布我的贴图" tile of my posts starts. */
  protected newPost?(): void;

  protected reportCount(notesnum: number): void {
    this.ctx.screens.fireEvent(this.countScreen, 'UsercenterGetNotesNum', { notesnum });
  }

  protected tilesOf(reply: ReplyOf<typeof Project.getProjByUid>): readonly PostTile[] {
    return gridTiles(list(reply.proj_list));
  }

  protected idOf(tile: PostTile) {
    return tile.pid;
  }

  protected gridView(): TemplateResult {
    if (this.none) {
      return this.side === 'own'
        ? html`<div class="member-grid">${emptyTile('发布我的贴图', () => this.newPost?.())}</div>`
        : html`<p class="grid-none">暂无贴图~</p>`;
    }
    // A second tap while the post opens is ignored by the opener.
    const open = (tile: PostTile) => void getMainDiscoverDataDetails(this.ctx, tile.pid);
    const picture = (path: string) => this.ctx.pictureUrl(path);
    return html`<div class="member-grid">
      ${this.tiles.map((tile, index) => postTile(tile, open, picture, index))}
    </div>`;
  }
}
