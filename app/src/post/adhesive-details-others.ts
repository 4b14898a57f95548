/*
 * Shows one post and lets a member act on it. An opening event stores the request, empties the
 * view and loads the post; the reply is spread over fields, and one render method redraws the
 * whole screen from them. Like, follow and collect pass through the member guard, then swap the
 * post object for a changed copy and draw again. The comment section, popup and viewer are
 * separate objects whose views are drawn inside this one, and they ask for a new draw through
 * callbacks.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { Project } from '../api/endpoints';
import type { IdText } from '../foundation/ids';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { heartIcon, starIcon } from '../ui/icons';
import { DEFAULT_AVATAR, DEFAULT_COVER } from '../ui/images';
import { MemberActions } from '../ui/member-actions';
import { getTagDetails, gotoUsercenter } from '../ui/openers';
import { LinkSharer, shareIcon } from '../ui/share-link';
import { CommentSection } from './comment-section';
import {
  type CollectLook,
  discBox,
  type Marker,
  type MarkerFacts,
  markerLabel,
  type PictureRow,
  type PostView,
  postDetail,
  withLike,
} from './details-model';
import { MarkerPopup } from './marker-popup';
import { PictureViewer } from './picture-viewer';
import './adhesive-details-others.css';
import { tagChip } from '../ui/tag-chip';

/**
 * The Record type makes the compiler demand a text for each look, so a new look cannot be added
 * without its label.
 */
const COLLECT_TEXT: Record<CollectLook, string> = {
  collected: '已收藏',
  album: '收藏到相册',
  inspiration: '收藏到灵感集',
};

/** Pictures are cropped to 750 px squares; the size attributes hold their place before they load. */
const PICTURE_SIZE = 750;

const trashIcon = html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6"/></svg>`;

/**
 * '1' brings the delete button and '0' the follow button. While the flag is still undefined
 * neither is drawn.
 */
type Owner = '1' | '0';

/** A picture is told by its own description; one without says which picture it is. */
const pictureAlt = (row: PictureRow) => row.description || `图片 ${row.number}`;

/** One post in full: author, pictures with their markers, tags, collectors, comments and the member actions. */
export class AdhesiveDetailsOthersPage implements Page {
  /** The post and owner flag of the last opening; absent before the first. */
  private requested: { pid: IdText; owner: Owner } | undefined;
  /** The last post that loaded, and the owner flag it loaded with. */
  private post: PostView | undefined;
  /**
   * Written together with the post when a reply arrives, not when the event comes in, so the
   * delete and follow buttons match the post on screen and not one still loading.
   */
  private owner: Owner | undefined;
  /** What comments, like and delete act on: the post of the first picture, else the post asked for. */
  private postId = '' as IdText;
  /**
   * Emptied at each opening and reload, unlike the post, which stays until the next reply replaces
   * it.
   */
  private pictures: readonly PictureRow[] = [];
  /** Width of the square picture boxes, which places the marker discs. */
  private boxWidth = 0;
  /**
   * Serves two purposes: it runs the post load, and it tells the collect action whether the screen
   * has moved on while the server was answering.
   */
  private readonly loads = new LatestLoads();
  private readonly comments: CommentSection;
  private readonly member: MemberActions;
  private readonly popup: MarkerPopup;
  private readonly sharer: LinkSharer;
  private readonly viewer: PictureViewer;
  private readonly scroller = createRef<HTMLElement>();
  private readonly pictureList = createRef<HTMLElement>();

  /**
   * The helpers receive closures, not values, so each callback reads the fields as they are when
   * it runs. None of them draws the screen itself; they all come back to render.
   */
  constructor(private readonly ctx: PageContext) {
    this.member = new MemberActions(ctx, 'adhesive-details-others');
    this.popup = new MarkerPopup(() => this.render());
    this.sharer = new LinkSharer(ctx);
    this.viewer = new PictureViewer({
      openLayer: (close) => ctx.screens.openLayer(close),
      reducedMotion: () => ctx.platform.reducedMotion(),
      changed: () => this.render(),
      // A marker tapped in the large view takes the same way as a disc on the page, so one popup
      // serves both.
      showMarker: (facts) => this.ShowDeatilsTags(facts),
    });
    this.comments = new CommentSection({
      ctx,
      changed: () => this.render(),
      guarded: (action) => this.member.guarded(action),
    });
  }

  /**
   * Subscribes to the events first, then draws the empty screen, and only then watches the width.
   * Nothing is loaded here; that waits for an opening event.
   */
  start(): void {
    const { screens } = this.ctx;
    screens.loadScreen('page-adhesive-details-evaluate');
    // The picker creates its own list inside itself; loading the list here would make it a screen of its own.
    screens.loadScreen('page-altas-album');
    this.ctx.on('AdhesiveDetailsOthersGetData', ({ DataPID, powner }) => {
      // Must be set before the load starts, because the load reads the post id and the owner flag
      // from here. It also makes the share button appear with the next draw.
      this.requested = { pid: DataPID, owner: powner };
      const scroller = this.scroller.value;
      // On the very first opening the element exists already, since start has drawn the screen
      // once. Only an opening sets the scroll position; a reload does not touch it.
      if (scroller) scroller.scrollTop = 0;
      this.AdhesiveDetailsOthersInit();
      void this.AdhesiveDetailsOthersGetDataDetails();
    });
    // The owner flag is not asked again: a reload keeps the one the post was opened with.
    this.ctx.on('AdhesiveDetailsOtherRefreshData', () => {
      // A reload that comes before any opening has no post to ask for and is ignored.
      if (!this.requested) return;
      this.AdhesiveDetailsOthersInit();
      void this.AdhesiveDetailsOthersGetDataDetails();
    });
    this.ctx.on('AdhesiveDetailsEvaluateSofaSuccess', ({ commentID }) => {
      void this.comments.AdhesiveDetailsEvaluateSofaSuccess(commentID);
    });
    this.ctx.on('AdhesiveDetailsOthersCollectionSuccess', () =>
      this.AdhesiveDetailsOthersCollectionSuccess(),
    );
    this.render();
    // Has to follow the first render: the observer needs the list element, and the ref is empty
    // until the template has been drawn.
    this.followWidth();
  }

  /**
   * Clears what belongs to the single opening: pictures, comments, popup and viewer. The post, its
   * owner flag and its id stay, so they keep matching each other until a new reply replaces all
   * three.
   */
  private AdhesiveDetailsOthersInit(): void {
    // Comes before the clearing, so that the load under way is given up before its fields are
    // emptied.
    this.loads.drop();
    this.pictures = [];
    this.comments.reset();
    this.popup.reset();
    this.viewer.reset();
    this.render();
  }

  /**
   * Loads the requested post, fills the fields, draws, and then starts the comments. On any
   * outcome but success it returns early, which leaves the picture list empty and the earlier post
   * in place.
   */
  private async AdhesiveDetailsOthersGetDataDetails(): Promise<void> {
    // Kept in a local because another opening may replace the field during the wait. The flag
    // stored below then still belongs to the post this call asked for.
    const request = this.requested;
    if (!request) return;
    const outcome = await this.loads.fresh(() =>
      this.ctx.server.call(
        Project.pictureList,
        { pid: request.pid, uid: this.ctx.store.read('UID') },
        { waiting: true },
      ),
    );
    // The outcome may be missing altogether as well as unsuccessful, hence the optional access;
    // both end the load here.
    if (outcome?.kind !== 'success') return;
    const { post, pictures } = postDetail(outcome.reply);
    this.post = post;
    this.owner = request.owner;
    // With 12 asked for and a reply whose post id is 15, later actions use 15; with no id in the
    // reply they use 12. It must be set before the comments load, which take it as their argument.
    this.postId = post.postId ?? request.pid;
    this.pictures = pictures;
    // Measured before drawing so the discs are placed correctly in the first draw. If the list
    // measures 0, the last known width is used.
    this.measure();
    this.render();
    this.comments.load(this.postId);
  }

  private ShowDeatilsTags(facts: MarkerFacts): void {
    this.popup.show(facts);
  }

  /**
   * Runs when the success event reports a finished collection. The post is replaced by a copy, not
   * changed in place, and before any post has loaded there is nothing to mark.
   */
  private AdhesiveDetailsOthersCollectionSuccess(): void {
    if (!this.post) return;
    this.post = { ...this.post, collect: 'collected' };
    this.render();
  }

  /**
   * Reached through the guard on the follow button. It hands over the current state, and the
   * callback receives the new one.
   */
  private AltasDetailsFocusAlreadyLogin(): void {
    const post = this.post;
    if (!post) return;
    this.member.followMember(post.authorId, post.following, (following) => {
      // Spreads the field and not the local captured above. A like that finished during the
      // request has put a new object there, and copying the old one would undo it.
      if (this.post) this.post = { ...this.post, following };
      this.render();
    });
  }

  /**
   * Passes the present liked state along with the post id, and changes the view only when the
   * callback runs.
   */
  private AltasDetailsPariseAlreadyLogin(): void {
    const post = this.post;
    if (!post) return;
    this.member.likePost(this.postId, post.liked, () => {
      // Built from the post as it is now, so a follow completed in the meantime is kept.
      if (this.post) this.post = withLike(this.post);
      this.render();
    });
  }

  /**
   * Works in two directions. A post not yet collected only opens the album picker, and the button
   * changes later through the collection success event; a collected one is removed right here and
   * its button reset.
   */
  private async AltasDetailsCollectAlreadyLogin(): Promise<void> {
    const post = this.post;
    if (!post) return;
    if (post.collect !== 'collected') {
      this.member.openAlbumPicker('adhesive-details-others');
      return;
    }
    // Taken before the wait, so that it can tell afterwards whether another load has begun since.
    const samePost = this.loads.watch();
    // The stored id wins over the post on screen. The fallback applies only when the store gives
    // null or undefined, not for an empty string.
    const pid = this.ctx.store.read('AltasAlbumAddPID') ?? this.postId;
    if (!(await this.member.uncollect(pid))) return;
    this.ctx.dialogs.toast(SUCCESS_TEXT);
    // The toast above is shown either way, since the removal did succeed. Only the button update
    // is skipped once the screen has moved on, as it would otherwise mark a different post.
    if (!samePost() || !this.post) return;
    this.post = { ...this.post, collect: 'inspiration' };
    this.render();
  }

  /**
   * Asks, deletes, tells both lists to refresh and leaves the screen. A refused or failed deletion
   * keeps the screen open and refreshes nothing.
   */
  private async deletePost(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const choice = await dialogs.confirm('确定删除您辛辛苦苦上传的贴图么?', ['取消', '删除']);
    // The answer is an index into the button list: 0 is cancel and 1 is delete. Testing for 1
    // makes anything else count as no.
    if (choice !== 1) return;
    const outcome = await server.call(Project.remProj, { pid: this.postId, uid: store.read('UID') });
    if (outcome.kind !== 'success') return;
    screens.fireEvent('main-discover', 'MainDiscoverListRefresh');
    screens.fireEvent('main-focus', 'MainDiscoverListRefresh');
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  /**
   * An empty address counts as missing and gives the default cover. The page and the viewer both
   * use this method, so they show the same picture for a row.
   */
  private pictureSource(row: PictureRow): string {
    return row.url ? this.ctx.pictureUrl(row.url) : DEFAULT_COVER;
  }

  /**
   * Row numbers start at 1 and the viewer's index at 0, so tapping picture 3 opens index 2. This
   * holds as long as the numbers follow the order of the list.
   */
  private openViewer(row: PictureRow, opener: HTMLElement): void {
    const pictures = this.pictures.map((each) => ({
      url: this.pictureSource(each),
      alt: pictureAlt(each),
      markers: each.markers,
    }));
    this.viewer.open(pictures, row.number - 1, opener);
  }

  /**
   * The id comes from the opening event and not from the reply, so a post can be shared even if
   * its load failed.
   */
  private sharePost(): void {
    const request = this.requested;
    if (request) void this.sharer.share({ kind: 'post', id: request.pid }, this.post?.description);
  }

  private measure(): void {
    const width = this.pictureList.value?.clientWidth ?? 0;
    // A width of 0 means the list is not laid out, so the last good width is kept for placing the
    // discs.
    if (width > 0) this.boxWidth = width;
  }

  /** A hidden screen measures 0; the observer places the discs once it shows, and after every resize. */
  private followWidth(): void {
    // The list element stands in the template without a condition, so lit keeps the same node
    // through later draws and observing it once is enough.
    const list = this.pictureList.value;
    // Without ResizeObserver the width is taken only when a post loads, and the discs do not
    // follow a later resize.
    if (!list || typeof ResizeObserver === 'undefined') return;
    new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width ?? 0;
      // The observer also fires when only the height changes, for instance when pictures are
      // added. Comparing widths avoids a redraw then, and also keeps a draw from triggering
      // another.
      if (width > 0 && width !== this.boxWidth) {
        this.boxWidth = width;
        this.render();
      }
    }).observe(list);
  }

  /**
   * Draws from the fields alone, so a change must set its field first and call this afterwards.
   * The parts that need a post are left out until one has loaded, while the picture list and the
   * comments are always in the template.
   */
  private render(): void {
    const post = this.post;
    render(
      html`<div class="details">
        ${header({
          title: '贴图详情',
          back: () => this.ctx.back(),
          trailing: html`${
            this.requested
              ? html`<button
                  type="button"
                  class="icon-button details-share"
                  aria-label="分享"
                  @click=${() => this.sharePost()}
                >${shareIcon()}</button>`
              : nothing
          }${
            this.owner === '1'
              ? html`<button
                  type="button"
                  class="icon-button details-delete"
                  aria-label="删除"
                  @click=${() => void this.deletePost()}
                >${trashIcon}</button>`
              : nothing
          }`,
        })}
        <div class="details-scroll" ${ref(this.scroller)}>
          ${post ? this.authorBlock(post) : nothing}
          ${post?.description ? html`<p class="details-description">${post.description}</p>` : nothing}
          <div class="details-pictures" ${ref(this.pictureList)}>
            ${this.pictures.map((row) => this.pictureItem(row))}
          </div>
          ${post ? this.tagsAndTime(post) : nothing}
          ${post ? this.collectorsRow(post) : nothing}
          ${this.comments.view()}
        </div>
        ${post ? this.actionBar(post) : nothing}
        ${this.viewer.view()}
        ${this.popup.view((fact) => getTagDetails(this.ctx, fact.tid, fact.text))}
      </div>`,
      this.ctx.root,
    );
  }

  /**
   * A member without an avatar path gets the default image; used for the author and the collectors
   * alike.
   */
  private avatarUrl(path: string | undefined): string {
    return path ? this.ctx.pictureUrl(path) : DEFAULT_AVATAR;
  }

  private authorBlock(post: PostView): TemplateResult {
    const open = () => void gotoUsercenter(this.ctx, post.authorId);
    return html`<div class="details-author">
      <button type="button" class="details-author-avatar" @click=${open}>
        <img src=${this.avatarUrl(post.avatar)} alt="头像" width="60" height="60" />
      </button>
      <div class="details-author-main">
        <button type="button" class="details-author-name" @click=${open}>${post.nickname}</button>
        ${
          this.owner === '0'
            ? html`<button
                type="button"
                class=${classMap({ 'details-follow': true, on: post.following })}
                @click=${() => this.member.guarded(() => this.AltasDetailsFocusAlreadyLogin())}
              >${post.following ? '已关注' : '关注'}</button>`
            : nothing
        }
      </div>
    </div>`;
  }

  private pictureItem(row: PictureRow): TemplateResult {
    // The first picture is in view at once; the others wait until they come near it.
    const first = row.number === 1;
    // The discs lie beside the picture button and not inside it, because HTML allows no button
    // within a button. The labels are repeated as a text list below the picture, which is left out
    // when there are no markers.
    return html`<figure class="details-picture">
      <div class="details-picture-box">
        <button
          type="button"
          class="details-picture-open"
          aria-label="查看大图 ${row.number}"
          @click=${(event: Event) => this.openViewer(row, event.currentTarget as HTMLElement)}
        ><img
          src=${this.pictureSource(row)}
          alt=${pictureAlt(row)}
          width=${PICTURE_SIZE}
          height=${PICTURE_SIZE}
          loading=${first ? 'eager' : 'lazy'}
          fetchpriority=${first ? 'high' : 'auto'}
          decoding="async"
        /></button>
        ${
          row.markers
            ? html`<div class="details-markers">${row.markers.map((marker) => this.disc(marker))}</div>`
            : nothing
        }
      </div>
      ${
        row.markers?.length
          ? html`<ul class="details-marker-list">
              ${row.markers.map((marker) => html`<li>${markerLabel(marker)}</li>`)}
            </ul>`
          : nothing
      }
      <figcaption class="details-picture-text">
        <span class="details-picture-number">${row.number}</span>
        <span class=${classMap({ 'details-picture-description': true, none: row.description === '' })}
          >${row.description === '' ? '该图暂无描述' : row.description}</span
        >
      </figcaption>
    </figure>`;
  }

  private disc(marker: Marker): TemplateResult {
    // Before the first measurement the width is 0, so these places are provisional; the redraw
    // that follows a measured width corrects them.
    const { left, top } = discBox(marker.x, marker.y, this.boxWidth);
    return html`<button
      type="button"
      class="details-marker"
      aria-label=${markerLabel(marker)}
      style=${styleMap({ left: `${left}px`, top: `${top}px` })}
      @click=${() => this.ShowDeatilsTags(marker.facts)}
    >${marker.number}</button>`;
  }

  private tagsAndTime(post: PostView): TemplateResult {
    return html`<div class="details-meta">
      <div class="details-tags">
        ${post.tags.map((tag) =>
          tagChip(tag.name, () => getTagDetails(this.ctx, tag.tid, tag.name), 'details-tag'),
        )}
      </div>
      <p class="details-published">该篇笔记发表于 ${post.published}</p>
    </div>`;
  }

  /**
   * The number shown is the post's own collection count and not the length of the strip, so the
   * two can differ. The strip disappears when there are no collectors, but the count stays, even
   * at 0.
   */
  private collectorsRow(post: PostView): TemplateResult {
    return html`<div class="details-collectors">
      ${
        post.collectors.length > 0
          ? html`<div class="details-collector-strip">
              ${post.collectors.map(
                (collector) =>
                  html`<button
                    type="button"
                    class="details-collector"
                    @click=${() => void gotoUsercenter(this.ctx, collector.uid)}
                  ><img src=${this.avatarUrl(collector.avatar)} alt="收藏者头像" width="32" height="32" /></button>`,
              )}
            </div>`
          : nothing
      }
      <span class="details-collections"
        ><span class="details-collections-icon" role="img" aria-label="收藏">${starIcon()}</span
        ><span class="details-collections-count">${post.collections}</span></span
      >
    </div>`;
  }

  /**
   * Drawn only with a post. The handlers look at the post field again when tapped, so they act on
   * its state at that moment and not on the object this bar was drawn from.
   */
  private actionBar(post: PostView): TemplateResult {
    return html`<div class="details-bar">
      <button
        type="button"
        class=${classMap({ 'details-like': true, on: post.liked })}
        aria-label="赞"
        aria-pressed=${post.liked ? 'true' : 'false'}
        @click=${() => this.member.guarded(() => this.AltasDetailsPariseAlreadyLogin())}
      >${heartIcon()}<span class="details-like-count">${post.likes}</span></button>
      <button
        type="button"
        class=${classMap({ 'details-collect': true, on: post.collect === 'collected' })}
        @click=${() => this.member.guarded(() => void this.AltasDetailsCollectAlreadyLogin())}
      >${starIcon()}<span>${COLLECT_TEXT[post.collect]}</span></button>
    </div>`;
  }
}
