import { html, nothing, render } from 'lit-html';
import { searchTerms } from '../../../protocol/search-terms';
import { Project } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { markTerms } from '../ui/mark-terms';
import { newPostEntry } from '../ui/new-post-entry';
import { getMainDiscoverDataDetails } from '../ui/openers';
import { gridTiles } from '../ui/post-grid';
import { type PostTile, postTile } from '../ui/post-tile';
import { searchField } from '../ui/search-field';
import { SearchResults } from '../ui/search-results';
import { PostsGridList } from './posts-grid-list';
import './my-posts.css';

/** Typing pauses this long before the filter asks, as on the search screen. */
export const FILTER_PAUSE_MS = 300;

/** My posts, the first tab of my page, with a filter over them once there are any. */
export class UsercenterListNotesPage extends PostsGridList {
  private filterBar: HTMLElement | undefined;
  private filtered: SearchResults<{ projlist?: unknown; cursor?: string }, PostTile> | undefined;
  private filterHost: HTMLElement | undefined;
  private typed = '';
  private pause: ReturnType<typeof setTimeout> | undefined;
  protected override readonly kept = 'my-posts' as const;

  constructor(ctx: PageContext) {
    super(ctx, 'own');
  }

  override start(): void {
    super.start();
    const doc = this.ctx.root.ownerDocument;
    this.filterBar = doc.createElement('div');
    this.filterBar.className = 'notes-filter';
    this.filterHost = doc.createElement('div');
    this.filterHost.className = 'notes-filter-results';
    this.filterHost.hidden = true;
    this.ctx.root.append(this.filterBar, this.filterHost);
    this.filtered = new SearchResults(
      this.filterHost,
      {
        send: (words, cursor, signal) =>
          this.ctx.server.call(
            Project.searchProj,
            {
              uid: this.ctx.store.read('UID'),
              words,
              cursor,
              auth_id: this.ctx.store.read('MyAuthID') ?? '',
            },
            { signal },
          ),
        rows: (reply) => gridTiles(reply.projlist),
        idOf: (tile) => tile.pid,
        empty: '没有找到相关的贴图',
      },
      () => this.requestRender(),
    );
    this.ctx.on('UsercenterListNotesRefreshData', () => {
      // Another member, or a post added or removed: the filter answered for the list before.
      this.filter('');
      this.refresh();
    });
    this.refresh();
  }

  /** UsecenterNoNote: the new-post action sheet, for a signed-in member. */
  protected override newPost(): void {
    void signInGate(this.ctx, 'quiet', {
      signedIn: () => void newPostEntry(this.ctx),
      notSignedIn: () => openSignInScreen(this.ctx, 'usercenter-list-notes', true),
    });
  }

  private get filtering(): boolean {
    return this.filtered !== undefined && this.filtered.words !== '';
  }

  private filter(words: string): void {
    this.typed = words;
    clearTimeout(this.pause);
    this.pause = undefined;
    if (searchTerms(words).length === 0) this.filtered?.stop();
    else this.pause = setTimeout(() => this.filtered?.search(words), FILTER_PAUSE_MS);
    this.requestRender();
  }

  protected override render(): void {
    super.render();
    const { filterBar, filterHost, filtered } = this;
    if (!filterBar || !filterHost || !filtered) return;
    // Only a member with posts has anything to filter; a filter in use stays until it is cleared.
    const offered = this.tiles.length > 0 || this.typed !== '';
    this.ctx.root.classList.toggle('notes-filter-offered', offered);
    filterHost.hidden = !this.filtering;
    render(offered ? this.filterView() : nothing, filterBar);
    const terms = searchTerms(filtered.words);
    const open = (tile: PostTile) => void getMainDiscoverDataDetails(this.ctx, tile.pid);
    const picture = (path: string) => this.ctx.pictureUrl(path);
    filtered.draw(
      (tiles) => html`<div class="member-grid">
        ${tiles.map((tile, index) => postTile(tile, open, picture, index, markTerms(tile.description, terms)))}
      </div>`,
    );
  }

  private filterView() {
    return searchField({
      className: 'notes-filter-box',
      label: '搜索我的贴图',
      placeholder: '搜索我的贴图',
      value: this.typed,
      typed: (words) => this.filter(words),
      // The filter follows the typing already; the key only puts the keyboard away.
      submit: (field) => field.blur(),
      clear: () => this.filter(''),
    });
  }
}
