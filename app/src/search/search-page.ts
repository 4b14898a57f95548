/*
 * Searches posts, tags and members for the words in one field and shows a start panel of recent
 * searches and hot tags while there are none. Typing, submitting, tapping a suggestion and opening
 * the screen with words all meet in run(), which sets the searched words and has showTab() ask the
 * active tab's list. The other lists are asked when their tab is shown. An empty `searched` means
 * the start panel shows, so every way back goes through backToStart(), which also stops the lists.
 * Rendering reads this state and draws the bar and then one panel.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { searchTerms } from '../../../protocol/search-terms';
import { type FanCard, Project, type ReplyOf, type Tag, User } from '../api/endpoints';
import { count, flag, idText, list, picturePath, text } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { View } from '../foundation/view';
import { markTerms } from '../ui/mark-terms';
import { MemberActions } from '../ui/member-actions';
import { type MemberRowData, memberRow } from '../ui/member-row';
import { oneAtATime } from '../ui/one-at-a-time';
import { getMainDiscoverDataDetails, getTagDetails, gotoUsercenter } from '../ui/openers';
import { gridTiles } from '../ui/post-grid';
import { type PostTile, postTile } from '../ui/post-tile';
import { searchField } from '../ui/search-field';
import { SearchResults } from '../ui/search-results';
import { tabRow } from '../ui/tab-row';
import { tagChip } from '../ui/tag-chip';
import { forgetAllSearches, forgetSearch, recentSearches, rememberSearch } from './recent-searches';
import '../ui/post-grid.css';
import './search.css';

/** Typing pauses this long before the words are searched, so a search is not sent per keystroke. */
export const TYPING_PAUSE_MS = 300;

/**
 * The order is shared with lists() and the list hosts: position 0 is posts, 1 tags and 2 members
 * in all of them.
 */
const TAB_LABELS = ['贴图', '标签', '用户'];

export interface TagResult {
  readonly tid: IdText;
  readonly name: string;
  readonly followers: number;
}

/**
 * Serves both the hot tags and the tag results. An entry without an id is dropped, since nothing
 * could be opened from it.
 */
export const tagResults = (entries: readonly (Tag | undefined)[] | undefined): TagResult[] =>
  list(entries).flatMap((tag) => {
    const tid = idText(tag?.tid);
    return tid === '' ? [] : [{ tid, name: text(tag?.name), followers: count(tag?.gz_count) }];
  });

/** Members found, each with `is_gz` for the asker; a card without a member id is left out. */
export const memberResults = (entries: readonly (FanCard | undefined)[] | undefined): MemberRowData[] =>
  list(entries).flatMap((card) => {
    // The id keys the row when it is followed, updated or opened.
    const uid = idText(card?.uid);
    if (uid === '') return [];
    return [
      {
        uid,
        avatar: picturePath(card?.iconurl),
        nickname: text(card?.nickname),
        posts: count(card?.proj_count),
        fans: count(card?.fans_count),
        following: flag(card?.is_gz),
      },
    ];
  });

/**
 * The search screen: a field over the member's recent searches and the hot tags, and once words
 * are searched, the posts, tags and members they find on three tabs.
 */
export class SearchPage extends View implements Page {
  /** What the field holds. */
  private typed = '';
  /** The words whose results show; "" while the screen shows its start. */
  private searched = '';
  /**
   * An index into TAB_LABELS, lists() and listHosts alike.
   */
  private active = 0;
  /**
   * The timer of the search that typing has put off, or undefined when none is waiting.
   */
  private pause: ReturnType<typeof setTimeout> | undefined;
  private hotTags: readonly TagResult[] = [];
  /**
   * A copy of the stored searches for drawing. Code that changes the store also has to refresh
   * this.
   */
  private recent: readonly string[] = [];
  private readonly member: MemberActions;
  /**
   * Wraps the opening of a member's screen, which is handed over as a function to run.
   */
  private readonly opening: ReturnType<typeof oneAtATime>;
  /**
   * This and the fields below down to the three lists are filled by start(), so no other method
   * may run before it.
   */
  private bar!: HTMLElement;
  private startPanel!: HTMLElement;
  private results!: HTMLElement;
  private tabs!: HTMLElement;
  private listHosts: HTMLElement[] = [];
  private posts!: SearchResults<ReplyOf<typeof Project.searchProj>, PostTile>;
  private tags!: SearchResults<ReplyOf<typeof Project.searchTag>, TagResult>;
  private members!: SearchResults<ReplyOf<typeof User.searchUser>, MemberRowData>;

  constructor(private readonly ctx: PageContext) {
    super();
    this.member = new MemberActions(ctx, 'search');
    this.opening = oneAtATime(ctx.dialogs);
  }

  start(): void {
    const doc = this.ctx.root.ownerDocument;
    // Appends as it creates, so the order of the calls below is the order on the page.
    const part = (className: string, parent: HTMLElement = this.ctx.root) => {
      const element = doc.createElement('div');
      element.className = className;
      parent.append(element);
      return element;
    };
    this.bar = part('search-bar');
    this.startPanel = part('search-start');
    this.results = part('search-results');
    this.tabs = part('search-tabs', this.results);
    const changed = () => this.requestRender();
    // Read for each request and not once at the start, so a member who signs in later is searched
    // for under the new id.
    const uid = () => this.ctx.store.read('UID');
    // One host per tab, created in tab order and kept for the life of the page; changing tabs only
    // hides and shows them.
    this.listHosts = [0, 1, 2].map(() => part('search-list', this.results));
    // The three lists differ in endpoint, in how a reply becomes rows and in the id that
    // identifies a row. That id is what keeps a post from showing twice when it turns up on two
    // pages.
    this.posts = new SearchResults(
      this.listHosts[0] as HTMLElement,
      {
        send: (words, cursor, signal) =>
          this.ctx.server.call(Project.searchProj, { uid: uid(), words, cursor }, { signal }),
        rows: (reply) => gridTiles(reply.projlist),
        idOf: (tile) => tile.pid,
        empty: '没有找到相关的贴图',
      },
      changed,
    );
    this.tags = new SearchResults(
      this.listHosts[1] as HTMLElement,
      {
        send: (words, cursor, signal) =>
          this.ctx.server.call(Project.searchTag, { uid: uid(), words, cursor }, { signal }),
        rows: (reply) => tagResults(reply.taglist),
        idOf: (tag) => tag.tid,
        empty: '没有找到相关的标签',
      },
      changed,
    );
    this.members = new SearchResults(
      this.listHosts[2] as HTMLElement,
      {
        send: (words, cursor, signal) =>
          this.ctx.server.call(User.searchUser, { uid: uid(), words, cursor }, { signal }),
        rows: (reply) => memberResults(reply.userlist),
        idOf: (row) => row.uid,
        empty: '没有找到相关的用户',
      },
      changed,
    );
    // Registered after the lists are built, because the handler searches or stops them right away.
    this.ctx.on('SearchGetWords', ({ words }) => this.SearchGetWords(words));
    this.recent = recentSearches(this.ctx.store);
    void this.loadHotTags();
    this.renderNow();
  }

  private lists() {
    return [this.posts, this.tags, this.members] as const;
  }

  /** The screen opened anew: on the words of a link, or empty for the member to type. */
  private SearchGetWords(words: string): void {
    // The words go into the field as they came, even if they are only blanks and nothing is
    // searched.
    this.typed = words;
    // Set before run(), which searches whichever tab is active: an opening with new words begins
    // on the posts.
    this.active = 0;
    this.recent = recentSearches(this.ctx.store);
    if (searchTerms(words).length > 0) this.run(words);
    else this.backToStart();
    this.renderNow();
    // Focus goes to the field only when there is something to type; with results showing it would
    // just bring up the keyboard over them.
    if (this.searched === '') this.field()?.focus();
  }

  private async loadHotTags(): Promise<void> {
    // Suggestions only: without them the screen still searches, so a failure says nothing.
    const outcome = await this.ctx.server.call(
      Project.getTop10Tag,
      { uid: this.ctx.store.read('UID') },
      { failure: 'silent', transport: 'silent' },
    );
    // The hot tags stay empty, and the start panel then leaves out their section.
    if (outcome.kind !== 'success') return;
    this.hotTags = tagResults(outcome.reply.taglist);
    this.requestRender();
  }

  private field(): HTMLInputElement | null {
    return this.bar.querySelector('input');
  }

  private typing(words: string): void {
    this.typed = words;
    // Every change cancels the waiting search, so only words left alone for the whole pause are
    // searched.
    clearTimeout(this.pause);
    this.pause = undefined;
    // Words without terms take effect at once. Otherwise the results already shown stay until the
    // pause ends.
    if (searchTerms(words).length === 0) this.backToStart();
    else this.pause = setTimeout(() => this.run(words), TYPING_PAUSE_MS);
    this.requestRender();
  }

  /** The keyboard's search key: at once, and kept among the recent searches. */
  private submit(): void {
    if (searchTerms(this.typed).length === 0) return;
    // Must come before remember(), which stores `searched` and not `typed`.
    this.run(this.typed);
    this.remember();
    this.field()?.blur();
  }

  /** Searches the words, unless the results shown already answer the same terms. */
  private run(words: string): void {
    // A search made directly also cancels the one typing has put off, or the same words would go
    // out again when the timer fires.
    clearTimeout(this.pause);
    this.pause = undefined;
    // Terms are compared, not the text: after 客厅, typing " 客厅 " sends nothing new. The check for
    // "" makes the first search after the start panel go out even if its words match the last
    // ones.
    const same =
      this.searched !== '' && searchTerms(words).join(' ') === searchTerms(this.searched).join(' ');
    this.searched = words;
    // The active tab is forced to search, since new words need new results even though the tab
    // itself stays the same.
    if (!same) this.showTab(this.active, true);
    this.requestRender();
  }

  private backToStart(): void {
    clearTimeout(this.pause);
    this.pause = undefined;
    // Cleared together with the timer and the lists. A timer left running would bring the results
    // back over the start panel.
    this.searched = '';
    for (const results of this.lists()) results.stop();
    this.recent = recentSearches(this.ctx.store);
  }

  /** A tab searches the words shown the first time it shows for them, so typing asks one kind at a time. */
  private showTab(index: number, anew = false): void {
    this.active = index;
    const results = this.lists()[index];
    // For example, 客厅 searched under posts leaves the tags list on other words, so its tab
    // searches when tapped; going back finds the posts already on 客厅 and sends nothing.
    if (results && (anew || results.words !== this.searched)) results.search(this.searched);
    this.requestRender();
  }

  private searchFor(words: string): void {
    // The field takes the tapped words too, so it agrees with the results below it.
    this.typed = words;
    this.run(words);
    this.remember();
  }

  /** A search counts as made when the member submits it or opens one of its results. */
  private remember(): void {
    // Uses the words whose results are on screen. While newer typing still waits for its pause,
    // opening a result stores the older words that found it.
    rememberSearch(this.ctx.store, this.searched);
    this.recent = recentSearches(this.ctx.store);
  }

  private clearField(): void {
    // Goes the way of typing nothing: the timer is dropped, the lists stop and the start panel
    // returns.
    this.typing('');
    this.renderNow();
    this.field()?.focus();
  }

  private async clearRecent(): Promise<void> {
    // The answer is the index of the button, so 1 is 清空; any other answer leaves the searches as
    // they are.
    const choice = await this.ctx.dialogs.confirm('确定清空最近搜索吗?', ['取消', '清空'], {
      destructive: true,
    });
    if (choice !== 1) return;
    forgetAllSearches(this.ctx.store);
    this.recent = [];
    this.requestRender();
  }

  private removeRecent(words: string): void {
    // Removes the entry by its exact text, which is the text the row was drawn from.
    forgetSearch(this.ctx.store, words);
    this.recent = recentSearches(this.ctx.store);
    this.requestRender();
  }

  private openPost(tile: PostTile): void {
    this.remember();
    void getMainDiscoverDataDetails(this.ctx, tile.pid);
  }

  private openTag(tag: TagResult): void {
    this.remember();
    getTagDetails(this.ctx, tag.tid, tag.name);
  }

  private openMember(row: MemberRowData): void {
    // Stored before the screen changes, as with posts and tags.
    this.remember();
    this.opening(() => gotoUsercenter(this.ctx, row.uid));
  }

  private SearchFocus(row: MemberRowData): void {
    this.member.guarded(() => {
      // The follow state is looked up when the guarded action runs, not taken from the row tapped,
      // because the list may have changed in between. If the member is no longer listed, nothing
      // is sent.
      const following = this.members.rows.find((each) => each.uid === row.uid)?.following;
      if (following === undefined) return;
      this.member.followMember(row.uid, following, (now) =>
        this.members.update((each) => (each.uid === row.uid ? { ...each, following: now } : each)),
      );
    });
  }

  protected render(): void {
    const showing = this.searched !== '';
    // The bar is drawn in both states, and field() finds its input there.
    render(this.barView(), this.bar);
    this.startPanel.hidden = showing;
    this.results.hidden = !showing;
    // Only the visible panel is drawn. The tabs and lists keep their last content while hidden.
    if (!showing) {
      render(this.startView(), this.startPanel);
      return;
    }
    render(
      tabRow(TAB_LABELS, this.active, (index) => this.showTab(index)),
      this.tabs,
    );
    // Taken from the words searched, not from the field, so the marks fit the results shown while
    // the member types on.
    const terms = searchTerms(this.searched);
    this.listHosts.forEach((host, index) => {
      host.hidden = index !== this.active;
    });
    const picture = (path: string) => this.ctx.pictureUrl(path);
    // Only the active list is drawn; another one is drawn when its tab is chosen, as showTab()
    // asks for a render.
    if (this.active === 0)
      this.posts.draw(
        (tiles) => html`<div class="post-grid search-posts">
          ${tiles.map((tile, index) =>
            postTile(tile, (t) => this.openPost(t), picture, index, markTerms(tile.description, terms)),
          )}
        </div>`,
      );
    if (this.active === 1)
      this.tags.draw(
        (tags) =>
          html`${tags.map(
            (tag) => html`<button
            type="button"
            class="tag-row search-tag"
            data-tid=${tag.tid}
            @click=${() => this.openTag(tag)}
          >
            <span class="search-tag-name">#${markTerms(tag.name, terms)}</span>
            <span class="tag-row-count">${tag.followers}人关注</span>
          </button>`,
          )}`,
      );
    if (this.active === 2) {
      // What each row needs from the page: opening it, following it, its picture address and its
      // name with the terms marked.
      const actions = {
        open: (row: MemberRowData) => this.openMember(row),
        follow: (row: MemberRowData) => this.SearchFocus(row),
        picture,
        name: (row: MemberRowData) => markTerms(row.nickname, terms),
      };
      this.members.draw((rows) => html`${rows.map((row, index) => memberRow(row, actions, index))}`);
    }
  }

  private barView(): TemplateResult {
    return html`${searchField({
      className: 'search-box',
      label: '搜索',
      placeholder: '搜索贴图、标签、用户',
      value: this.typed,
      typed: (words) => this.typing(words),
      submit: () => this.submit(),
      clear: () => this.clearField(),
    })}
      <button type="button" class="search-cancel pressable" @click=${() => this.ctx.back()}>取消</button>`;
  }

  private startView(): TemplateResult {
    // Each section is left out entirely while its list is empty, heading included. A tapped entry
    // of either section goes to searchFor(), so it is searched at once and becomes the newest
    // recent search.
    return html`${
      this.recent.length === 0
        ? nothing
        : html`<section class="search-section" aria-label="最近搜索">
            <div class="search-section-head">
              <h2>最近搜索</h2>
              <button type="button" class="search-section-action pressable" @click=${() => void this.clearRecent()}>清空</button>
            </div>
            <ul class="search-recent">
              ${this.recent.map(
                (words) => html`<li>
                  <button type="button" class="search-recent-words pressable" @click=${() => this.searchFor(words)}>${words}</button>
                  <button
                    type="button"
                    class="icon-button search-recent-remove"
                    aria-label=${`删除 ${words}`}
                    @click=${() => this.removeRecent(words)}
                  ><span aria-hidden="true">✕</span></button>
                </li>`,
              )}
            </ul>
          </section>`
    }
    ${
      this.hotTags.length === 0
        ? nothing
        : html`<section class="search-section" aria-label="热门标签">
            <div class="search-section-head"><h2>热门标签</h2></div>
            <div class="search-hot">
              ${this.hotTags.map((tag) => tagChip(tag.name, () => this.searchFor(tag.name), 'search-hot-tag', tag.tid))}
            </div>
          </section>`
    }`;
  }
}
