import { html, nothing, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Comment } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { commentIcon, heartIcon } from '../ui/icons';
import { DEFAULT_AVATAR } from '../ui/images';
import { gotoUsercenter } from '../ui/openers';
import { type LoadKind, Paging } from '../ui/paging';
import {
  type CommentRow,
  type CommentState,
  checkComment,
  commentOrder,
  commentPage,
  FIRST_COMMENTS,
  noComments,
  postedRow,
  resetComments,
} from './comment-model';

export interface CommentSectionDeps {
  readonly ctx: PageContext;
  readonly changed: () => void;
  /** Runs a member action behind the details screen's sign-in gate. */
  readonly guarded: (action: () => void) => void;
}

/** The comments at the foot of post details: pages of 30, the heading's total, the way to the composer. */
export class CommentSection {
  private state: CommentState = noComments;
  private postId = '';
  private readonly paging = new Paging<CommentRow>((row) => row.cid, FIRST_COMMENTS, commentOrder);

  constructor(private readonly deps: CommentSectionDeps) {}

  reset(): void {
    this.paging.restart();
    this.state = resetComments(this.state);
  }

  /** The first page of a post just loaded. */
  load(postId: string): void {
    this.postId = postId;
    void this.getCommentList('fresh');
  }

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
    this.update(checkComment(this.state, this.paging.rows.length));
  }

  view(): TemplateResult {
    const { total, more, invite, empty } = this.state;
    return html`<section class="comments" aria-labelledby="comments-heading">
      <h2 id="comments-heading" class="comments-heading">最新评论 <span class="comments-total">(共${total}条评论)</span></h2>
      <ul class="comments-list">${this.paging.rows.map((row) => this.entry(row))}</ul>
      ${
        more
          ? html`<button type="button" class="comments-more" @click=${() => this.loadMore()}>加载更多评论</button>`
          : nothing
      }
      ${
        invite
          ? html`<button type="button" class="comments-invite" @click=${() => this.compose()}>
              ${commentIcon()}<span>我也来说几句</span>
            </button>`
          : nothing
      }
      ${
        empty
          ? html`<div class="comments-empty">
              <span class="comments-empty-icon" aria-hidden="true">${commentIcon()}</span>
              <p>还没有达人发表任何评论，赶紧的说两句吧！</p>
              <button type="button" class="comments-sofa" @click=${() => this.compose()}>抢沙发</button>
            </div>`
          : nothing
      }
    </section>`;
  }

  private async getCommentList(kind: LoadKind): Promise<void> {
    const { server, store } = this.deps.ctx;
    const outcome = await this.paging[kind]((cursor, signal) =>
      server.call(
        Comment.getCommentList,
        { cid: cursor, uid: store.read('UID'), pid: this.postId },
        { waiting: true, signal },
      ),
    );
    if (outcome?.kind !== 'success') return;
    const page = commentPage(this.state, outcome.reply);
    if (page.rows.length > 0) this.paging.take(kind, page.rows);
    this.update(page.state);
  }

  private loadMore(): void {
    void this.getCommentList('next');
  }

  private compose(): void {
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
    return html`<li class="comment">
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
        </div>
        <div class="comment-time">${row.time}</div>
        <p class="comment-text">${row.text}</p>
      </div>
    </li>`;
  }

  private update(state: CommentState): void {
    this.state = state;
    this.deps.changed();
  }
}
