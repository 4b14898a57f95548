import { html, type TemplateResult } from 'lit-html';
import { Project, User } from '../api/endpoints';
import type { IdText } from '../foundation/ids';
import type { PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { getMainDiscoverDataDetails, getTagDetails, gotoUsercenter } from '../ui/openers';
import { type CardActions, projectCard } from '../ui/project-card';
import { type CardRow, cardRows, type RowOptions, withFollowing, withToggle } from '../ui/project-card-model';
import { mountPullList, type PullList } from '../ui/pull-list';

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
  private readonly actions: CardActions;

  constructor(
    private readonly ctx: PageContext,
    private readonly options: RowOptions,
    private readonly changed: () => void,
  ) {
    this.actions = {
      author: (row) => void gotoUsercenter(ctx, row.authorId),
      cover: (row) => void getMainDiscoverDataDetails(ctx, row.pid),
      tag: (tag) => getTagDetails(ctx, tag.tid, tag.name),
      follow: (row) => this.guarded(() => this.DiscoverFocusClick(row.authorId)),
      like: (row) => this.guarded(() => this.DiscoverPariseClick(row.pid)),
      collect: (row) => this.guarded(() => this.DiscoverCollectionClick(row.pid)),
    };
  }

  /** What both feeds set up at start: the pull list that refreshes them, and their two events. */
  mountFeed(refresh: () => void): PullList {
    const { ctx } = this;
    const list = mountPullList(ctx.root, {
      onRefresh: () => {
        refresh();
        list.controls.endRefresh();
      },
    });
    ctx.on('MainDiscoverListRefresh', refresh);
    ctx.on('MainDiscoverCollectionSuccess', ({ collectionID }) =>
      this.MainDiscoverCollectionSuccess(collectionID),
    );
    return list;
  }

  loadScreensInAdvance(): void {
    for (const id of OPENED_FROM_CARDS) this.ctx.screens.loadScreen(id);
  }

  get last(): CardRow | undefined {
    return this.rows.at(-1);
  }

  clear(): void {
    this.update([]);
  }

  /** Appends the cards of a list reply; returns how many it could show. */
  append(list: unknown): number {
    const added = cardRows(list, this.options);
    if (added.length > 0) this.update([...this.rows, ...added]);
    return added.length;
  }

  view(): TemplateResult {
    const picture = (path: string) => this.ctx.pictureUrl(path);
    return html`${this.rows.map((row) => projectCard(row, this.actions, picture))}`;
  }

  /** The album picker collected a post that this feed may show. */
  MainDiscoverCollectionSuccess(pid: string): void {
    if (!this.rows.some((row) => row.pid === pid && row.collect)) return;
    this.update(withToggle(this.rows, pid, 'collect', true));
    this.ctx.dialogs.toast('您已成功收藏');
  }

  private guarded(action: () => void): void {
    void signInGate(this.ctx, 'waiting', {
      signedIn: action,
      notSignedIn: () => this.DiscoverNotLogin(),
    });
  }

  private DiscoverNotLogin(): void {
    openSignInScreen(this.ctx, 'main-discover', false);
  }

  private DiscoverFocusClick(authorId: string): void {
    const row = this.rows.find((each) => each.authorId === authorId && each.following !== undefined);
    if (!row) return;
    const following = row.following === true;
    this.update(withFollowing(this.rows, authorId, !following));
    this.ctx.dialogs.toast(following ? '您已取消关注' : '您已成功关注');
    void this.ctx.server.call(
      User.saveUserPerson,
      { auth_id: authorId, uid: this.ctx.store.read('UID'), is_gz: following ? 1 : 0 },
      { failure: 'silent', transport: 'silent' },
    );
  }

  private DiscoverPariseClick(pid: string): void {
    const liked = this.rows.find((row) => row.pid === pid)?.like?.on;
    if (liked === undefined) return;
    this.update(withToggle(this.rows, pid, 'like', !liked));
    this.ctx.dialogs.toast(liked ? '您已取消点赞' : '您已成功点赞');
    void this.ctx.server.call(
      Project.zanProd,
      { pid, uid: this.ctx.store.read('UID'), zg: liked ? 1 : 0 },
      { failure: 'silent', transport: 'silent' },
    );
  }

  private async DiscoverCollectionClick(pid: IdText): Promise<void> {
    const collected = this.rows.find((row) => row.pid === pid)?.collect?.on;
    if (collected === undefined) return;
    const { store, screens, dialogs, server } = this.ctx;
    if (!collected) {
      store.write('AltasAlbumAddPID', pid);
      store.write('LoginBackPage', 'main-discover');
      dialogs.closeWaiting();
      screens.openScreen('page-altas-album', { animation: 'PopIn', waiting: true });
      return;
    }
    const outcome = await server.call(
      Project.saveProjToAlbum,
      { aid: '0', pid, uid: store.read('UID'), is_sc: '1' },
      { waiting: true },
    );
    if (outcome.kind !== 'success') return;
    this.update(withToggle(this.rows, pid, 'collect', false));
    dialogs.toast('您已取消收藏');
  }

  private update(rows: CardRow[]): void {
    this.rows = rows;
    this.changed();
  }
}
