/*
 * Draws the comments of one post, pages through them and lets the member write, report or delete
 * one. Replies go through the comment model's functions, rows gather in `paging`, and `update`
 * stores the new state and calls `changed`. `load` sets the post id that later page requests send,
 * so it comes before any paging. Fetching a new comment and deleting one both span a request, so
 * each takes a watch from `paging` first and leaves the list alone when the post has changed
 * meanwhile. Pointer events on a row run a timer that opens the same menu as its more button.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Comment } from '../api/endpoints';
import { fanOut, type Refresh } from '../foundation/events';
import type { PageContext } from '../foundation/page';
import { commentIcon, heartIcon, moreIcon } from '../ui/icons';
import { DEFAULT_AVATAR } from '../ui/images';
import { gotoUsercenter } from '../ui/openers';
import { type LoadKind, Paging } from '../ui/paging';
import { type MenuEntry, openMenu, type ReportFlow } from '../ui/report-flow';
import {
  type CommentRow,
  type CommentState,
  checkComment,
  commentChoices,
  commentOrder,
  commentPage,
  FIRST_COMMENTS,
  noComments,
  postedRow,
  removedComment,
  resetComments,
} from './comment-model';

/** How long a press on a comment lasts before its menu opens. */
/** Under a comment the operators hid, to its author, the only one still shown it. */
const HIDDEN_COMMENT_TEXT = '该评论已被隐藏，仅你自己可见';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** The lists that show a post's comment count or the new comments, told when one is removed. */
const REMOVAL_REFRESHES = [
  { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  { screen: 'main-focus', event: 'MainDiscoverListRefresh' },
  { screen: 'usercenter-fresh', event: 'UsercenterFreshRefreshData' },
  { screen: 'page-usercenter-fresh-evaluate-list', event: 'UsercenterFreshEvaluateListRefreshData' },
] as const satisfies readonly Refresh[];

export interface CommentSectionDeps {
  readonly ctx: PageContext;
  readonly changed: () => void;
  /** Runs a member action behind the details screen's sign-in gate. */
  readonly guarded: (action: () => void) => void;
  readonly reports: ReportFlow;
  /** Whether the post shown is the member's own, whose comments they may remove. */
  readonly ownPost: () => boolean;
}

/** The comments at the foot of post details: pages of 30, the heading's total, the way to the composer. */
export class CommentSection {
  /**
   * Replaced as a whole by `update` or `reset`, and not edited in place.
   */
  private state: CommentState = noComments;
  private postId = '';
  private readonly paging = new Paging<CommentRow>((row) => row.cid, FIRST_COMMENTS, commentOrder);

  /**
   * Set only while a press is being timed; undefined again once the timer fires, the finger lifts
   * or it moves too far.
   */
  private press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined;
  /** A long press just opened the menu: the click that ends it is not a tap. */
  private pressed = false;

  constructor(private readonly deps: CommentSectionDeps) {}

  /**
   * Clears rows and state between posts. It does not call `changed`, and `postId` keeps its old
   * value until `load` runs.
   */
  reset(): void {
    this.paging.restart();
    this.state = resetComments(this.state);
  }

  /** The first page of a post just loaded. */
  load(postId: string): void {
    // Stored before the request starts, because the page callback reads `postId` for its `pid`
    // field.
    this.postId = postId;
    void this.getCommentList('fresh');
  }

  /**
   * Adds a comment just written by fetching it alone, so the pages already shown are not loaded
   * again. With 30 of 45 comments on screen the list grows to 31 rows and the total to 46. A
   * failed call changes nothing.
   */
  async AdhesiveDetailsEvaluateSofaSuccess(commentID: IdText): Promise<void> {
    const { server, store } = this.deps.ctx;
    const samePost = this.paging.watch();
    const outcome = await server.call(
      Comment.getCommentDetail,
      { cid: commentID, uid: store.read('UID') },
      { waiting: true },
    );
    if (!samePost() || outcome.kind !== 'success') return;
    const posted = postedRow(outcome.reply.com_detail);
    if (posted) this.paging.place(posted);
    // Runs after `place`, since the state is checked against the number of rows including the new
    // one. It also runs when the reply held no usable row.
    this.update(checkComment(this.state, this.paging.rows.length));
  }

  /**
   * The heading's total comes from the state, not from the rows, so it can say 45 while 30 are
   * listed. The three flags are independent: a full page of 30 shows both the more button and the
   * invitation, a post without comments just the sofa block.
   */
  view(): TemplateResult {
    const { total, more, invite, empty } = this.state;
    return html`<section class="comments" aria-labelledby="comments-heading">
      <h2 id="comments-heading" class="comments-heading">最新评论 <span class="comments-total">(共${total}条评论)</span></h2>
      <ul class="comments-list">${this.paging.rows.map((row) => this.entry(row))}</ul>
      ${
        more
          ? html`<button type="button" class="comments-more pressable" @click=${() => this.loadMore()}>加载更多评论</button>`
          : nothing
      }
      ${
        invite
          ? html`<button type="button" class="comments-invite pressable" @click=${() => this.compose()}>
              ${commentIcon()}<span>我也来说几句</span>
            </button>`
          : nothing
      }
      ${
        empty
          ? html`<div class="comments-empty">
              <span class="comments-empty-icon" aria-hidden="true">${commentIcon()}</span>
              <p>还没有达人发表任何评论，赶紧的说两句吧！</p>
              <button type="button" class="comments-sofa pressable" @click=${() => this.compose()}>抢沙发</button>
            </div>`
          : nothing
      }
    </section>`;
  }

  /**
   * `kind` is also the name of the `paging` method that runs the request: 'fresh' for the first
   * page, 'next' for the one after. That method supplies the cursor and the signal.
   */
  private async getCommentList(kind: LoadKind): Promise<void> {
    const { server, store } = this.deps.ctx;
    const outcome = await this.paging[kind]((cursor, signal) =>
      server.call(
        Comment.getCommentList,
        { cid: cursor, uid: store.read('UID'), pid: this.postId },
        { waiting: true, signal },
      ),
    );
    // A missing outcome ends here like a failed one. Rows and state stay, so the more button
    // remains and can ask for the same page again.
    if (outcome?.kind !== 'success') return;
    const page = commentPage(this.state, outcome.reply);
    // An empty page adds no rows, but its state still applies below: that is how the more button
    // disappears when nothing follows the 30 rows shown.
    if (page.rows.length > 0) this.paging.take(kind, page.rows);
    this.update(page.state);
  }

  private loadMore(): void {
    void this.getCommentList('next');
  }

  private compose(): void {
    // The store write sits inside the gated action too, so a signed-out tap on its own neither
    // marks a reply nor opens the composer.
    this.deps.guarded(() => {
      const { store, dialogs, screens } = this.deps.ctx;
      // The composer takes the post from `AltasAlbumAddPID`, which the opener of this screen wrote.
      store.write('EvaluateReply', '0');
      dialogs.closeWaiting();
      screens.openScreen('page-adhesive-details-evaluate', {
        animation: 'PopIn',
        event: 'AdhesiveDetailsEvaluateRefreshData',
        delay: 200,
        waiting: true,
      });
    });
  }

  private entry(row: CommentRow): TemplateResult {
    const { authorId } = row;
    const avatar = html`<img
      class="comment-avatar-img"
      src=${row.avatar ? this.deps.ctx.pictureUrl(row.avatar) : DEFAULT_AVATAR}
      alt="头像"
      width="38"
      height="38"
      loading="lazy"
    />`;
    const open = () => {
      if (authorId) void gotoUsercenter(this.deps.ctx, authorId);
    };
    // The click listener runs in the capture phase, ahead of the buttons inside the row. Otherwise
    // the click that ends a long press would also open the author's page. The browser's own
    // context menu is suppressed because a long press can raise it as well.
    return html`<li
      class="comment"
      @pointerdown=${(event: PointerEvent) => this.pressStart(event, row)}
      @pointermove=${(event: PointerEvent) => this.pressMove(event)}
      @pointerup=${() => this.pressEnd()}
      @pointercancel=${() => this.pressEnd()}
      @pointerleave=${() => this.pressEnd()}
      @click=${{ handleEvent: (event: Event) => this.swallowPressClick(event), capture: true }}
      @contextmenu=${(event: Event) => event.preventDefault()}
    >
      ${
        authorId !== undefined
          ? html`<button type="button" class="comment-avatar" @click=${open}>${avatar}</button>`
          : html`<span class="comment-avatar">${avatar}</span>`
      }
      <div class="comment-body">
        <div class="comment-line">
          ${
            authorId !== undefined
              ? html`<button type="button" class="comment-nickname" @click=${open}>${row.nickname}</button>`
              : html`<span class="comment-nickname">${row.nickname}</span>`
          }
          ${
            row.likes
              ? html`<span class="comment-likes ${row.likes.on ? 'on' : ''}"
                  ><span role="img" aria-label="赞">${heartIcon()}</span>${row.likes.count}</span
                >`
              : nothing
          }
          <button
            type="button"
            class="icon-button comment-more"
            aria-label="更多"
            @click=${() => this.openMenu(row)}
          >${moreIcon()}</button>
        </div>
        <div class="comment-time">${row.time}</div>
        <p class="comment-text">${row.text}</p>
        ${row.hidden ? html`<p class="comment-hidden">${HIDDEN_COMMENT_TEXT}</p>` : nothing}
      </div>
    </li>`;
  }

  /**
   * Built anew at each opening, from the row, the member's id and the ownership of the post at
   * that moment.
   */
  private menuEntries(row: CommentRow): MenuEntry[] {
    const choices = commentChoices(row, this.deps.ctx.store.read('MyAuthID'), this.deps.ownPost());
    const entries: MenuEntry[] = [];
    if (choices.report)
      entries.push({ text: '举报', run: () => this.deps.reports.report('comment', row.cid) });
    if (choices.remove) entries.push({ text: '删除', run: () => void this.remove(row) });
    return entries;
  }

  private openMenu(row: CommentRow): void {
    void openMenu(this.deps.ctx.dialogs, this.menuEntries(row));
  }

  private async remove(row: CommentRow): Promise<void> {
    const { dialogs, server, store, screens } = this.deps.ctx;
    const choice = await dialogs.confirm('确定删除这条评论吗?', ['取消', '删除'], { destructive: true });
    // The answer is the index of the button: 1 is the second label, the one that deletes. Every
    // other answer leaves the comment alone.
    if (choice !== 1) return;
    const samePost = this.paging.watch();
    const outcome = await server.call(
      Comment.remComment,
      { uid: store.read('UID'), cid: row.cid },
      { waiting: true },
    );
    if (outcome.kind !== 'success') return;
    dialogs.toast('删除成功');
    // Told before the check of the post: the comment is gone on the server even if the member has
    // moved on, so the other lists need the news either way.
    fanOut(screens, REMOVAL_REFRESHES);
    if (!samePost()) return;
    this.paging.edit((rows) => rows.filter((each) => each.cid !== row.cid));
    // Counts the rows after the filter, so the state is worked out from what is left.
    this.update(removedComment(this.state, this.paging.rows.length));
  }

  private pressStart(event: PointerEvent, row: CommentRow): void {
    this.pressEnd();
    // A long press may end without a click. Left set, the flag would swallow the next ordinary
    // tap.
    this.pressed = false;
    const timer = setTimeout(() => {
      // Cleared first, so the pointer events that follow find no press to cancel.
      this.press = undefined;
      this.pressed = true;
      this.openMenu(row);
    }, LONG_PRESS_MS);
    this.press = { timer, x: event.clientX, y: event.clientY };
  }

  private pressMove(event: PointerEvent): void {
    const press = this.press;
    // Measures the straight distance from where the press began. A move of 6 across and 8 down is
    // exactly 10 and keeps the press; 8 and 8 is about 11.3 and ends it.
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX)
      this.pressEnd();
  }

  /**
   * Leaves `pressed` alone: the pointer lifts before the click arrives, and the click handler
   * still needs the flag.
   */
  private pressEnd(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private swallowPressClick(event: Event): void {
    if (!this.pressed) return;
    // Cleared at once, so one long press swallows one click at most.
    this.pressed = false;
    event.stopPropagation();
    event.preventDefault();
  }

  private update(state: CommentState): void {
    this.state = state;
    this.deps.changed();
  }
}
