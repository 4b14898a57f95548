import { html, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { type PostState, tellPostState } from '../foundation/events';
import type { PageContext } from '../foundation/page';
import { ChunkWindow } from '../ui/chunk-window';
import { MemberActions } from '../ui/member-actions';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { getMainDiscoverDataDetails, getTagDetails, gotoUsercenter } from '../ui/openers';
import { fallBackInside, loadingFor } from '../ui/picture';
import { type CardActions, cardTaps, projectCard } from '../ui/project-card';
import {
  type CardRow,
  cardRows,
  type RowOptions,
  withFollowing,
  withPostState,
  withToggle,
} from '../ui/project-card-model';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { RecurringParts } from './recurring-parts';

/**
 * Cards drawn together: half a feed page, so a page fills whole chunks and a chunk drawn again
 * while the member scrolls stays a short task (ten cards at once held frames on a slow phone).
 */
const CHUNK = 5;

/** Loaded with a feed, so that the card taps find their screens ready. */
const OPENED_FROM_CARDS = [
  'page-altas-album',
  'page-adhesive-details-others',
  'page-usercenter-others',
  'page-tag-details',
] as const;

/**
 * The cards of a feed and what their taps do. Both feeds run these actions; the states live
 * only here, until the feed reloads.
 */
export class FeedCards {
  private rows: CardRow[] = [];
  /** The post whose details are on their way; its cover stays pressed until they show. */
  private opening: IdText | undefined;
  private readonly openingOnce: OneAtATime;
  private readonly actions: CardActions;
  /** Signed out, a card's buttons open sign-in for the discover feed, as both feeds' cards do. */
  private readonly member: MemberActions;
  /** A long feed keeps only the cards near the visible part drawn. */
  private readonly window: ChunkWindow;
  private readonly recurring = new RecurringParts();

  constructor(
    private readonly ctx: PageContext,
    private readonly options: RowOptions,
    private readonly changed: () => void,
  ) {
    this.member = new MemberActions(ctx, 'main-discover');
    this.openingOnce = oneAtATime(ctx.dialogs);
    this.window = new ChunkWindow(changed);
    this.actions = {
      author: (row) => void gotoUsercenter(ctx, row.authorId),
      cover: (row) => void this.openPost(row.pid),
      tag: (tag) => getTagDetails(ctx, tag.tid, tag.name),
      follow: (row) => this.member.guarded(() => this.DiscoverFocusClick(row.authorId)),
      like: (row) => this.member.guarded(() => this.DiscoverPariseClick(row.pid)),
      collect: (row) => this.member.guarded(() => void this.DiscoverCollectionClick(row.pid)),
    };
  }

  /** What both feeds set up at start: the pull list that refreshes them, and their two events. */
  mountFeed(refresh: () => Promise<void>): PullList {
    const { ctx } = this;
    const list = mountRefreshList(ctx.root, refresh);
    const taps = cardTaps(this.actions, (pid) => this.rows.find((row) => row.pid === pid));
    list.content.addEventListener('click', taps);
    fallBackInside(list.content);
    // The pull list scrolls the element around its content.
    this.window.watch(list.content.parentElement ?? list.content, list.content);
    ctx.on('MainDiscoverListRefresh', refresh);
    ctx.on('MainDiscoverCollectionSuccess', ({ collectionID }) =>
      this.MainDiscoverCollectionSuccess(collectionID),
    );
    ctx.on('PostStateChanged', (state) => this.PostStateChanged(state));
    return list;
  }

  loadScreensInAdvance(): void {
    for (const id of OPENED_FROM_CARDS) this.ctx.screens.loadScreen(id);
  }

  /** Shows the cards of a list reply in place of the shown ones or after them; returns the posts it could show. */
  show(list: unknown, how: 'replace' | 'append'): readonly IdText[] {
    if (how === 'replace') this.recurring.clear();
    const added = cardRows(list, this.options).map((row) => this.recurring.row(row));
    if (how === 'replace') {
      this.window.reset();
      this.update(added);
    } else if (added.length > 0) this.update([...this.rows, ...added]);
    return added.map((row) => row.pid);
  }

  view(): TemplateResult {
    const chunks: CardRow[][] = [];
    for (let at = 0; at < this.rows.length; at += CHUNK) chunks.push(this.rows.slice(at, at + CHUNK));
    // A chunk whose rows are the same objects as last time is not looked at again, so appending a
    // page costs the same at a thousand cards as at ten.
    return html`${chunks.map((chunk, index) => {
      const opening = chunk.some((row) => row.pid === this.opening) ? this.opening : undefined;
      return this.window.chunk(index, chunk.length, [...chunk, opening], () =>
        this.chunkView(chunk, index * CHUNK, opening),
      );
    })}`;
  }

  private chunkView(chunk: CardRow[], first: number, opening: IdText | undefined): TemplateResult {
    return html`${chunk.map((row, index) =>
      projectCard(row, this.picture, {
        // The first covers must arrive during the launch pause, while the feed is still hidden.
        eager: loadingFor(first + index) === 'eager',
        opening: row.pid === opening,
      }),
    )}`;
  }

  private readonly picture = (path: string) => this.ctx.pictureUrl(path);

  private openPost(pid: IdText): Promise<void> {
    return this.openingOnce(async () => {
      this.opening = pid;
      this.changed();
      try {
        await getMainDiscoverDataDetails(this.ctx, pid);
      } finally {
        this.opening = undefined;
        this.changed();
      }
    });
  }

  /** The album picker collected a post that this feed may show. */
  MainDiscoverCollectionSuccess(pid: IdText): void {
    if (!this.rows.some((row) => row.pid === pid && row.collect)) return;
    this.update(withToggle(this.rows, pid, 'collect', true));
    this.ctx.dialogs.toast('您已成功收藏');
  }

  /** Another screen's like or collect was taken by the server; nothing is asked of it again. */
  private PostStateChanged(state: PostState): void {
    const rows = withPostState(this.rows, state);
    if (rows.some((row, at) => row !== this.rows[at])) this.update(rows);
  }

  private DiscoverFocusClick(authorId: IdText): void {
    const row = this.rows.find((each) => each.authorId === authorId && each.following !== undefined);
    if (!row) return;
    this.member.followMember(authorId, row.following === true, (following) =>
      this.update(withFollowing(this.rows, authorId, following)),
    );
  }

  private DiscoverPariseClick(pid: IdText): void {
    const liked = this.rows.find((row) => row.pid === pid)?.like?.on;
    if (liked === undefined) return;
    this.member.likePost(
      pid,
      liked,
      (on) => this.update(withToggle(this.rows, pid, 'like', on)),
      // The other feed may show the same post.
      (on) => {
        const like = this.rows.find((row) => row.pid === pid)?.like;
        if (like?.on === on) tellPostState(this.ctx.screens, { pid, like });
      },
    );
  }

  private async DiscoverCollectionClick(pid: IdText): Promise<void> {
    const collected = this.rows.find((row) => row.pid === pid)?.collect?.on;
    if (collected === undefined) return;
    if (!collected) {
      this.member.openAlbumPicker('main-discover', pid);
      return;
    }
    if (!(await this.member.uncollect(pid))) return;
    this.update(withToggle(this.rows, pid, 'collect', false));
    this.ctx.dialogs.toast('您已取消收藏');
  }

  /** The page calls it after each draw of `view()`: chunks are watched once they are in the DOM. */
  drawn(): void {
    this.window.observe();
  }

  private update(rows: CardRow[]): void {
    this.rows = rows;
    this.changed();
  }
}
