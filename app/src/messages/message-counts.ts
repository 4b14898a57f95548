import { html, render } from 'lit-html';
import { User } from '../api/endpoints';
import { count } from '../api/wire';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import { type MessageKind, messageKinds } from './message-kinds';
import { UnreadPoll } from './unread-poll';
import './message-counts.css';
import { View } from '../foundation/view';

const ROW_TITLES = ['新的赞', '新评论', '新粉丝'] as const;

type Counts = readonly [number, number, number];
const NONE: Counts = [0, 0, 0];

/** The messages tab's rows: new likes, comments and followers, each with its number of unseen items. */
export class UsercenterFreshListPage extends View implements Page {
  /** Row by row; 0 hides the badge. */
  private counts: Counts = NONE;
  /** A second tap while a row's opening is under way would open the list twice. */
  private readonly opening: OneAtATime;
  private list: PullList | undefined;
  private readonly loads = new LatestLoads();
  private readonly poll: UnreadPoll;

  constructor(private readonly ctx: PageContext) {
    super();
    this.opening = oneAtATime(ctx.dialogs);
    this.poll = new UnreadPoll(
      ctx.root.ownerDocument,
      () => ctx.store.read('UID') !== undefined,
      () => void this.GetNewMessageCount('by itself'),
    );
  }

  start(): void {
    this.list = mountRefreshList(this.ctx.root, () => this.GetNewMessageCount());
    this.ctx.on('UsercenterFreshListRefreshData', () => void this.GetNewMessageCount());
    for (const kind of messageKinds) this.ctx.screens.loadScreen(kind.container);
    this.renderNow();
    this.poll.start();
  }

  /**
   * Only the latest request speaks, and its answer sets every badge: an earlier reply arriving
   * late, or a badge left from one, would show items already seen. Anything but 1000 (a
   * signed-out member's answer, too) shows none. An ask the app makes by itself, on the minute or
   * back in front, says nothing of a network away and keeps the badges it had.
   */
  private async GetNewMessageCount(asked: 'by the member' | 'by itself' = 'by the member'): Promise<void> {
    const quiet = asked === 'by itself';
    const outcome = await this.loads.fresh(() =>
      this.ctx.server.call(
        User.getNewMessageCount,
        { uid: this.ctx.store.read('UID') },
        quiet ? { failure: 'silent', transport: 'silent' } : { failure: 'silent' },
      ),
    );
    if (!outcome) return;
    if (quiet && outcome.kind === 'transport') {
      this.poll.schedule();
      return;
    }
    if (outcome.kind === 'success') {
      const { reply } = outcome;
      this.counts = [count(reply.zan_count), count(reply.comment_count), count(reply.fans_count)];
    } else {
      this.counts = NONE;
    }
    this.requestRender();
    // The tab bar's dot follows the badges, whichever tab is in front.
    this.ctx.screens.fireEvent('page-templete', 'TempleteMessageDot', {
      unread: this.counts.some((each) => each > 0),
    });
    this.poll.schedule();
  }

  private openList(kind: MessageKind): void {
    const { ctx } = this;
    void this.opening(() =>
      signInGate(ctx, 'waiting', {
        signedIn: () =>
          ctx.screens.openScreen(kind.container, {
            animation: 'PopIn',
            event: kind.refresh,
            delay: 200,
            waiting: true,
          }),
        notSignedIn: () => openSignInScreen(ctx, 'usercenter-fresh-list', true),
      }),
    );
  }

  protected render(): void {
    if (!this.list) return;
    render(
      html`<ul class="fresh-tab">
        ${messageKinds.map((kind, index) => {
          const unseen = this.counts[index] ?? 0;
          return html`<li>
            <button type="button" class="fresh-tab-row" @click=${() => this.openList(kind)}>
              <span class="fresh-tab-title">${ROW_TITLES[index]}</span>
              <span class="fresh-tab-badge" ?hidden=${unseen === 0}>${unseen}</span>
              <span class="fresh-tab-arrow" aria-hidden="true"></span>
            </button>
          </li>`;
        })}
      </ul>`,
      this.list.content,
    );
  }
}
