import { html, nothing, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { IdText } from '../../../protocol/ids';
import { Code } from '../../../protocol/reply-codes';
import { Project } from '../api/endpoints';
import { fanOut, removalRefreshes, tellPostState } from '../foundation/events';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { failureText, SUCCESS_TEXT } from '../foundation/result-codes';
import { blockMember } from '../ui/block-flow';
import { emptyState } from '../ui/empty-state';
import { followButton } from '../ui/follow-button';
import { header } from '../ui/header';
import { heartIcon, moreIcon, starIcon } from '../ui/icons';
import { DEFAULT_AVATAR, DEFAULT_COVER } from '../ui/images';
import { markerDisc } from '../ui/marker-disc';
import { MemberActions } from '../ui/member-actions';
import { getTagDetails, gotoUsercenter } from '../ui/openers';
import { picture } from '../ui/picture';
import { type MenuEntry, openMenu, ReportFlow } from '../ui/report-flow';
import { LinkSharer, shareIcon } from '../ui/share-link';
import { CommentSection } from './comment-section';
import {
  type CollectLook,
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
import { DOUBLE_TAP_MS, doubleTapLikes, TapSequence } from './picture-viewer-model';
import './post-details.css';
import { View } from '../foundation/view';
import { tagChip } from '../ui/tag-chip';

const COLLECT_TEXT: Record<CollectLook, string> = {
  collected: '已收藏',
  album: '收藏到相册',
  inspiration: '收藏到灵感集',
};

/** Pictures are cropped to 750 px squares; the size attributes hold their place before they load. */
const PICTURE_SIZE = 750;
/** How long the heart of a double-tap like stays over the picture; its animation in the styles matches. */
const HEART_MS = 800;

const trashIcon = html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6"/></svg>`;

type Owner = '1' | '0';

/** A picture is told by its own description; one without says which picture it is. */
const pictureAlt = (row: PictureRow) => row.description || `图片 ${row.number}`;
/**
 * Where the post asked for stands: its reply on the way, shown, refused or failed, or gone (the
 * server knows no such post, as when it was removed after the list that led here was loaded).
 */
type Phase = 'idle' | 'loading' | 'shown' | 'failed' | 'gone';

const GONE_TEXT = '这篇贴图已不存在';
/** Room kept between a tapped marker disc and the top of the facts panel: 12 px below the drawn
 * disc, which its touch target overhangs by 5 px. */
const DISC_CLEARANCE_PX = 7;

/** One post in full: author, pictures with their markers, tags, collectors, comments and the member actions. */
export class AdhesiveDetailsOthersPage extends View implements Page {
  /** The post and owner flag of the last opening; absent before the first. */
  private requested: { pid: IdText; owner: Owner } | undefined;
  /** The last post that loaded, and the owner flag it loaded with. */
  private post: PostView | undefined;
  /** The operators hid the post; only its author reads it, and is told so. */
  private hidden = false;
  private owner: Owner | undefined;
  /** What comments, like and delete act on: the post of the first picture, else the post asked for. */
  private postId = '' as IdText;
  private pictures: readonly PictureRow[] = [];
  /** Width of the square picture boxes, which places the marker discs. */
  private boxWidth = 0;
  private phase: Phase = 'idle';
  /** Space under the content while the facts panel is open, so any disc can rise above the panel. */
  private popupRoom = 0;
  private readonly loads = new LatestLoads();
  private readonly comments: CommentSection;
  private readonly member: MemberActions;
  private readonly reports: ReportFlow;
  private readonly popup: MarkerPopup;
  private readonly sharer: LinkSharer;
  private readonly viewer: PictureViewer;
  private readonly pictureTaps = new TapSequence();
  /** A single tap's opening of the viewer, waiting to see whether a second tap makes it a like. */
  private pendingOpen: ReturnType<typeof setTimeout> | undefined;
  /** The picture a double tap's heart rises over; the count restarts the animation on each. */
  private heart: { number: number; count: number } | undefined;
  private heartTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly scroller = createRef<HTMLElement>();
  private readonly pictureList = createRef<HTMLElement>();

  constructor(private readonly ctx: PageContext) {
    super();
    this.member = new MemberActions(ctx, 'adhesive-details-others');
    this.reports = new ReportFlow(ctx, this.member);
    this.popup = new MarkerPopup(() => this.requestRender());
    this.sharer = new LinkSharer(ctx);
    this.viewer = new PictureViewer({
      openLayer: (close) => ctx.screens.openLayer(close),
      reducedMotion: () => ctx.platform.reducedMotion(),
      // The viewer measures, places and focuses what it has just drawn.
      changed: () => this.renderNow(),
      // Over the viewer the panel covers no list to scroll: it only shows the facts.
      showMarker: (facts) => this.popup.show(facts),
    });
    this.comments = new CommentSection({
      ctx,
      changed: () => this.requestRender(),
      guarded: (action) => this.member.guarded(action),
      reports: this.reports,
      ownPost: () => this.owner === '1',
    });
  }

  start(): void {
    const { screens } = this.ctx;
    screens.loadScreen('page-adhesive-details-evaluate');
    // The picker creates its own list inside itself; loading the list here would make it a screen of its own.
    screens.loadScreen('page-altas-album');
    this.ctx.on('AdhesiveDetailsOthersGetData', ({ DataPID, powner }) => {
      this.requested = { pid: DataPID, owner: powner };
      const scroller = this.scroller.value;
      if (scroller) scroller.scrollTop = 0;
      this.reload();
    });
    // The owner flag is not asked again: a reload keeps the one the post was opened with.
    this.ctx.on('AdhesiveDetailsOtherRefreshData', () => {
      if (this.requested) this.reload();
    });
    this.ctx.on('AdhesiveDetailsEvaluateSofaSuccess', ({ commentID }) => {
      void this.comments.AdhesiveDetailsEvaluateSofaSuccess(commentID);
    });
    this.ctx.on('AdhesiveDetailsOthersCollectionSuccess', () =>
      this.AdhesiveDetailsOthersCollectionSuccess(),
    );
    this.renderNow();
    this.followWidth();
  }

  private reload(): void {
    this.AdhesiveDetailsOthersInit();
    void this.AdhesiveDetailsOthersGetDataDetails();
  }

  private AdhesiveDetailsOthersInit(): void {
    this.loads.drop();
    this.phase = 'loading';
    this.pictures = [];
    this.comments.reset();
    this.popup.reset();
    this.viewer.reset();
    this.popupRoom = 0;
    clearTimeout(this.pendingOpen);
    clearTimeout(this.heartTimer);
    this.pictureTaps.reset();
    this.heart = undefined;
    this.requestRender();
  }

  private async AdhesiveDetailsOthersGetDataDetails(): Promise<void> {
    const request = this.requested;
    if (!request) return;
    const outcome = await this.loads.fresh(() =>
      this.ctx.server.call(
        Project.pictureList,
        { pid: request.pid, uid: this.ctx.store.read('UID') },
        {
          waiting: true,
          // The server answers an unknown post with 1027; "参数错误" would tell the member nothing.
          failure: ({ code }) => {
            if (code !== Code.badField) this.ctx.dialogs.toast(failureText(code));
          },
        },
      ),
    );
    if (!outcome) return;
    if (outcome.kind === 'failure' && outcome.reply.code === Code.badField) {
      this.postGone();
      return;
    }
    if (outcome.kind !== 'success') {
      this.phase = 'failed';
      this.requestRender();
      return;
    }
    const { post, pictures } = postDetail(outcome.reply);
    this.phase = 'shown';
    this.post = post;
    this.hidden = outcome.reply.hidden === 1;
    this.owner = request.owner;
    this.postId = post.postId ?? request.pid;
    this.pictures = pictures;
    this.measure();
    this.requestRender();
    this.comments.load(this.postId);
  }

  /** Shown, the screen says so and closes; a reload out of sight leaves the same words for later. */
  private postGone(): void {
    this.phase = 'gone';
    this.requestRender();
    if (!this.ctx.screens.findScreen(this.ctx.id)?.visible) return;
    this.ctx.dialogs.toast(GONE_TEXT);
    this.ctx.back();
  }

  private ShowDeatilsTags(facts: MarkerFacts, marker: string, disc: HTMLElement): void {
    this.popup.show(facts, marker);
    this.keepAbovePopup(disc);
  }

  /** The panel covers the bottom of the screen: the disc just tapped is scrolled up to stay in sight. */
  private keepAbovePopup(disc: HTMLElement): void {
    // The panel is measured as drawn, and the disc where it sits once the list has made room below.
    this.renderNow();
    const scroller = this.scroller.value;
    const panel = this.ctx.root.querySelector<HTMLElement>('.marker-popup');
    if (!scroller || !panel) return;
    this.popupRoom = panel.offsetHeight;
    this.renderNow();
    const covered =
      disc.getBoundingClientRect().bottom + DISC_CLEARANCE_PX - panel.getBoundingClientRect().top;
    if (covered <= 0) return;
    scroller.scrollBy?.({ top: covered, behavior: this.ctx.platform.reducedMotion() ? 'auto' : 'smooth' });
  }

  private AdhesiveDetailsOthersCollectionSuccess(): void {
    if (!this.post) return;
    tellPostState(this.ctx.screens, {
      pid: this.ctx.store.read('AltasAlbumAddPID') ?? this.postId,
      collected: true,
    });
    this.post = { ...this.post, collect: 'collected' };
    this.requestRender();
  }

  private AltasDetailsFocusAlreadyLogin(): void {
    const post = this.post;
    if (!post) return;
    this.member.followMember(post.authorId, post.following, (following) => {
      if (this.post) this.post = { ...this.post, following };
      this.requestRender();
    });
  }

  private AltasDetailsPariseAlreadyLogin(): void {
    const post = this.post;
    if (!post) return;
    const pid = this.postId;
    const after = withLike(post);
    this.member.likePost(
      pid,
      post.liked,
      () => {
        if (this.post) this.post = withLike(this.post);
        this.requestRender();
      },
      (on) => {
        const shown = on === after.liked ? after : post;
        tellPostState(this.ctx.screens, { pid, like: { on, count: shown.likes } });
      },
    );
  }

  private async AltasDetailsCollectAlreadyLogin(): Promise<void> {
    const post = this.post;
    if (!post) return;
    if (post.collect !== 'collected') {
      this.member.openAlbumPicker('adhesive-details-others');
      return;
    }
    const samePost = this.loads.watch();
    const pid = this.ctx.store.read('AltasAlbumAddPID') ?? this.postId;
    if (!(await this.member.uncollect(pid))) return;
    tellPostState(this.ctx.screens, { pid, collected: false });
    this.ctx.dialogs.toast(SUCCESS_TEXT);
    if (!samePost() || !this.post) return;
    this.post = { ...this.post, collect: 'inspiration' };
    this.requestRender();
  }

  private async deletePost(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const choice = await dialogs.confirm('确定删除您辛辛苦苦上传的贴图么?', ['取消', '删除'], {
      destructive: true,
    });
    if (choice !== 1) return;
    const outcome = await server.call(Project.remProj, { pid: this.postId, uid: store.read('UID') });
    if (outcome.kind !== 'success') return;
    fanOut(screens, removalRefreshes);
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }

  /** The header's ⋯ menu; one's own post has none of its entries. */
  private menuEntries(): MenuEntry[] {
    if (this.owner !== '0') return [];
    const report = { text: '举报', run: () => this.reports.report('post', this.postId) };
    const author = this.post;
    if (!author || author.authorId === '') return [report];
    // Behind the same sign-in gate as the other member actions; the post leaves with its author.
    const block = () =>
      this.member.guarded(async () => {
        if (await blockMember(this.ctx, author.authorId, author.nickname)) this.ctx.back();
      });
    return [report, { text: '拉黑', run: block }];
  }

  private pictureSource(row: PictureRow): string {
    return row.url ? this.ctx.pictureUrl(row.url) : DEFAULT_COVER;
  }

  /**
   * A tap opens the picture full screen unless a second one follows, which likes the post: a
   * pointer's tap waits out the double-tap time first, a key press (no pointer, no detail) opens at once.
   */
  private tapPicture(row: PictureRow, event: MouseEvent): void {
    const opener = event.currentTarget as HTMLElement;
    clearTimeout(this.pendingOpen);
    this.pendingOpen = undefined;
    if (event.detail === 0) {
      this.openViewer(row, opener);
      return;
    }
    const tap = this.pictureTaps.tap({ at: Date.now(), point: { x: event.clientX, y: event.clientY } });
    if (tap === 'double') {
      const samePost = this.loads.watch();
      this.member.guarded(() => {
        if (samePost()) this.likeByDoubleTap(row);
      });
      return;
    }
    this.pendingOpen = setTimeout(() => {
      this.pendingOpen = undefined;
      this.openViewer(row, opener);
    }, DOUBLE_TAP_MS);
  }

  private likeByDoubleTap(row: PictureRow): void {
    const post = this.post;
    if (!post) return;
    this.showHeart(row.number);
    if (doubleTapLikes(post.liked)) this.AltasDetailsPariseAlreadyLogin();
  }

  /** The heart over the picture; with less motion asked for, the like button alone shows the like. */
  private showHeart(number: number): void {
    if (this.ctx.platform.reducedMotion()) return;
    clearTimeout(this.heartTimer);
    this.heart = { number, count: (this.heart?.count ?? 0) + 1 };
    this.requestRender();
    this.heartTimer = setTimeout(() => {
      this.heart = undefined;
      this.requestRender();
    }, HEART_MS);
  }

  private openViewer(row: PictureRow, opener: HTMLElement): void {
    const pictures = this.pictures.map((each) => ({
      url: this.pictureSource(each),
      alt: pictureAlt(each),
      markers: each.markers,
    }));
    this.viewer.open(pictures, row.number - 1, opener);
  }

  private sharePost(): void {
    const request = this.requested;
    if (request) void this.sharer.share({ kind: 'post', id: request.pid }, this.post?.description);
  }

  private measure(): void {
    const width = this.pictureList.value?.clientWidth ?? 0;
    if (width > 0) this.boxWidth = width;
  }

  /** A hidden screen measures 0; the observer places the discs once it shows, and after every resize. */
  private followWidth(): void {
    const list = this.pictureList.value;
    if (!list || typeof ResizeObserver === 'undefined') return;
    new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width ?? 0;
      if (width > 0 && width !== this.boxWidth) {
        this.boxWidth = width;
        // Observers run between layout and paint: drawn now, the discs are never a frame late.
        this.renderNow();
      }
    }).observe(list);
  }

  protected render(): void {
    const post = this.post;
    // What the last success showed stays through a failed load; a load under way shows the skeleton.
    const kept = this.phase === 'shown' || this.phase === 'failed';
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
          }${
            this.post && this.menuEntries().length > 0
              ? html`<button
                  type="button"
                  class="icon-button details-more"
                  aria-label="更多"
                  @click=${() => void openMenu(this.ctx.dialogs, this.menuEntries())}
                >${moreIcon()}</button>`
              : nothing
          }`,
        })}
        <div
          class="details-scroll"
          style=${styleMap({ paddingBottom: this.popup.visible && this.popupRoom > 0 ? `${this.popupRoom}px` : '' })}
          ${ref(this.scroller)}
        >
          ${this.phase === 'loading' ? skeleton : nothing}
          ${this.phase === 'gone' ? emptyState({ title: GONE_TEXT, hint: '它可能已被作者删除' }) : nothing}
          ${post && kept && this.hidden ? html`<p class="details-hidden" role="status">该贴图已被隐藏，仅你自己可见</p>` : nothing}
          ${post && kept ? this.postHead(post) : nothing}
          <div class="details-pictures" ${ref(this.pictureList)}>
            ${this.pictures.map((row) => this.pictureItem(row))}
          </div>
          ${
            this.phase === 'failed'
              ? emptyState({
                  title: '贴图没能加载出来',
                  action: { text: '重新加载', tap: () => this.reload() },
                })
              : nothing
          }
          ${post && kept ? html`${this.tagsAndTime(post)} ${this.collectorsRow(post)}` : nothing}
          ${this.phase === 'shown' ? this.comments.view() : nothing}
        </div>
        ${post && kept ? this.actionBar(post) : nothing}
        ${this.viewer.view()}
        ${this.popup.view((fact) => getTagDetails(this.ctx, fact.tid, fact.text))}
      </div>`,
      this.ctx.root,
    );
  }

  private postHead(post: PostView): TemplateResult {
    return html`${this.authorBlock(post)}
      ${post.description ? html`<p class="details-description">${post.description}</p>` : nothing}`;
  }

  private avatar(path: string | undefined, alt: string, size: number): TemplateResult {
    return html`${picture({
      src: path ? this.ctx.pictureUrl(path) : DEFAULT_AVATAR,
      fallback: DEFAULT_AVATAR,
      alt,
      width: size,
      height: size,
      eager: true,
    })}`;
  }

  private authorBlock(post: PostView): TemplateResult {
    const open = () => void gotoUsercenter(this.ctx, post.authorId);
    return html`<div class="details-author">
      <button type="button" class="details-author-avatar" @click=${open}>
        ${this.avatar(post.avatar, '头像', 60)}
      </button>
      <div class="details-author-main">
        <button type="button" class="details-author-name" @click=${open}>${post.nickname}</button>
        ${
          this.owner === '0'
            ? followButton(
                post.following,
                () => this.member.guarded(() => this.AltasDetailsFocusAlreadyLogin()),
                'details-follow',
              )
            : nothing
        }
      </div>
    </div>`;
  }

  private pictureItem(row: PictureRow): TemplateResult {
    // The first picture is in view at once; the others wait until they come near it.
    const first = row.number === 1;
    return html`<figure class="details-picture">
      <div class="details-picture-box">
        <button
          type="button"
          class="details-picture-open"
          aria-label="查看大图 ${row.number}"
          @click=${(event: MouseEvent) => this.tapPicture(row, event)}
        >${picture({
          src: this.pictureSource(row),
          fallback: DEFAULT_COVER,
          alt: pictureAlt(row),
          width: PICTURE_SIZE,
          height: PICTURE_SIZE,
          eager: first,
        })}</button>
        ${
          row.markers
            ? html`<div class="details-markers">${row.markers.map((marker) => this.disc(row, marker))}</div>`
            : nothing
        }
        ${
          this.heart?.number === row.number
            ? keyed(
                this.heart.count,
                html`<span class="details-heart" aria-hidden="true">${heartIcon()}</span>`,
              )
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

  private disc(row: PictureRow, marker: Marker): TemplateResult {
    const key = `${row.number}-${marker.number}`;
    return markerDisc({
      number: marker.number,
      label: markerLabel(marker),
      left: `${marker.x * this.boxWidth}px`,
      top: `${marker.y * this.boxWidth}px`,
      open: this.popup.openMarker === key,
      className: 'details-marker',
      tap: (event) => this.ShowDeatilsTags(marker.facts, key, event.currentTarget as HTMLElement),
    });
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
                  >${this.avatar(collector.avatar, '收藏者头像', 32)}</button>`,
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

/** Stands in for the post while it loads, in place of an empty page with a comment heading. */
const skeleton = html`<div class="details-skeleton" aria-hidden="true">
  <div class="details-skeleton-author">
    <span class="details-skeleton-avatar"></span>
    <span class="details-skeleton-lines"
      ><span class="details-skeleton-bar"></span><span class="details-skeleton-bar short"></span
    ></span>
  </div>
  <div class="details-skeleton-picture"></div>
  <div class="details-skeleton-lines details-skeleton-text">
    <span class="details-skeleton-bar"></span><span class="details-skeleton-bar short"></span>
  </div>
</div>`;
