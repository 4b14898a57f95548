import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isSignInIdentity } from '../../../protocol/identity';
import type { IdText } from '../../../protocol/ids';
import type { Project, ReplyOf } from '../api/endpoints';
import { count } from '../api/wire';
import type { KeptName } from '../foundation/kept-replies';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import type { CallOutcome } from '../foundation/server-calls';
import { signInGate } from '../foundation/sign-in-gate';
import { type LoadKind, Paging } from '../ui/paging';
import { mountPullList, type PullList } from '../ui/pull-list';
import './grid-cards.css';
import { View } from '../foundation/view';

/** Whose entries a list shows: on my page the signed-in member's, on the member page the member handed over. */
export type ListSide = 'own' | 'member';

/** The member a list asks for, and whether it is asked for as the signed-in member's own. */
export interface Subject {
  readonly auth_id: string;
  readonly type: 0 | 1;
}

/** A sign-in identity on the member page is the own-page form. */
const userTypeOf = (id: string): 0 | 1 => (isSignInIdentity(id) ? 1 : 0);

/** The member the member page shows, from `UserInfoID`; absent before the first opening. */
export function memberSubject(ctx: PageContext): Subject | undefined {
  const id = ctx.store.read('UserInfoID');
  return id === undefined ? undefined : { auth_id: id, type: userTypeOf(id) };
}

type GridEndpoint = typeof Project.getProjByUid | typeof Project.getAlbumByUid;

/** What a list shows in the list area. */
type Area = 'unknown' | 'list' | 'panel';

/**
 * A grid of a member's posts or albums, a page at a time: my page's lists check sign-in and show
 * a panel when nobody is signed in; the member page's lists load whoever is signed in. Only the
 * latest load fills the grid; a refresh for another member empties it at once, so no grid shows one
 * member's entries under another's name.
 */
export abstract class MemberGridList<T> extends View implements Page {
  /** Set when the member has no entries at all: the grid shows its stand-in instead. */
  protected none = false;
  private area: Area = 'unknown';
  /** Who the shown tiles belong to, so a refresh for someone else clears them at once. */
  private shownFor = '';
  /** The member the shown tiles were asked for. */
  protected shownSubject: Subject | undefined;
  private list: PullList | undefined;
  private readonly paging: Paging<T>;

  protected abstract readonly endpoint: GridEndpoint;
  /** My page's lists keep their first page for a start offline. */
  protected readonly kept: KeptName | undefined = undefined;
  /** The count event's screen and how it is fired. */
  protected abstract reportCount(total: number): void;
  protected abstract tilesOf(reply: ReplyOf<GridEndpoint>): readonly T[];
  protected abstract idOf(tile: T): IdText;
  protected abstract gridView(): TemplateResult;

  constructor(
    protected readonly ctx: PageContext,
    protected readonly side: ListSide,
  ) {
    super();
    this.paging = new Paging((tile) => this.idOf(tile));
  }

  protected get tiles(): readonly T[] {
    return this.paging.rows;
  }

  start(): void {
    this.list = mountPullList(this.ctx.root, {
      onRefresh: () => this.reload(),
      onLoadMore: () => {
        // The control closes at once; the cards appear when the page arrives.
        this.list?.controls.endLoading(false);
        if (this.area === 'list' && !this.none) void this.load('next');
      },
    });
    this.renderNow();
  }

  protected get countScreen(): ScreenId {
    return this.side === 'own' ? 'usercenter' : 'page-usercenter-others';
  }

  /** Absent while there is nobody to list: my member id is known only once my page has confirmed it. */
  protected subject(): Subject | undefined {
    if (this.side === 'member') return memberSubject(this.ctx);
    const own = this.ctx.store.read('MyAuthID');
    return own === undefined ? undefined : { auth_id: own, type: 1 };
  }

  /** From the first page; my lists first ask whether anyone is signed in. */
  protected refresh(): void {
    void this.reload();
  }

  /** The refresh, done once its first page (or the signed-out panel) is shown. */
  private async reload(): Promise<void> {
    this.list?.controls.reset();
    if (this.side === 'member') return this.load('fresh');
    this.paging.drop();
    const current = this.paging.watch();
    if (this.ctx.store.read('UID') === undefined) {
      this.showPanel();
      return;
    }
    let loading: Promise<void> | undefined;
    const outcome = await signInGate(this.ctx, this.kept ? 'silent' : 'quiet', {
      signedIn: () => {
        if (current()) loading = this.load('fresh');
      },
      notSignedIn: () => {
        if (current()) this.showPanel();
      },
    });
    // Without a network a kept list still shows what it held last time; the load itself says
    // when there is nothing kept.
    if (outcome === 'transport-failure' && this.kept && current()) loading = this.load('fresh');
    await loading;
  }

  private showPanel(): void {
    this.area = 'panel';
    this.clear('', undefined);
    // A guest has no entries: the tab label must not keep the count of whoever signed out.
    this.reportCount(0);
    this.requestRender();
  }

  /** Neither the panel nor anyone's entries, until someone is named. */
  private showNobody(): void {
    this.paging.drop();
    this.area = 'unknown';
    this.clear('', undefined);
    this.reportCount(0);
    this.requestRender();
  }

  private clear(owner: string, subject: Subject | undefined): void {
    this.paging.edit(() => []);
    this.none = false;
    this.shownFor = owner;
    this.shownSubject = subject;
  }

  private async load(kind: LoadKind): Promise<void> {
    const subject = this.subject();
    if (subject === undefined) {
      if (kind === 'fresh') this.showNobody();
      return;
    }
    const uid = this.ctx.store.read('UID');
    const owner = `${uid ?? ''} ${subject.auth_id} ${subject.type}`;
    if (kind === 'fresh') {
      this.area = 'list';
      if (owner !== this.shownFor) this.clear(owner, subject);
      this.requestRender();
    }
    const outcome: CallOutcome<ReplyOf<GridEndpoint>> | undefined = await this.paging[kind]((pid, signal) =>
      this.ctx.server.call(
        this.endpoint,
        { uid, pid, ...subject },
        { failure: 'silent', signal, keep: kind === 'fresh' ? this.kept : undefined },
      ),
    );
    if (outcome?.kind !== 'success') return;
    const total = count(outcome.reply.count);
    this.reportCount(total);
    if (kind === 'fresh') this.clear(owner, subject);
    if (total === 0) {
      this.clear(owner, subject);
      this.none = true;
      this.requestRender();
      return;
    }
    // A page without entries ends paging.
    const added = this.paging.take(kind, this.tilesOf(outcome.reply));
    this.list?.controls.endLoading(added === 0 || this.tiles.length >= total);
    this.requestRender();
  }

  protected render(): void {
    if (!this.list) return;
    const content =
      this.area === 'list' ? this.gridView() : this.area === 'panel' ? this.panelView() : nothing;
    render(content, this.list.content);
  }

  /** The panel of my lists while nobody is signed in: the ways to sign in and to register. */
  private panelView(): TemplateResult {
    const open = (id: 'page-login' | 'page-register') =>
      this.ctx.screens.openScreen(id, { animation: 'PopIn', waiting: true });
    return html`<div class="signed-out-panel">
      <p>您还没有登录，您可以选择</p>
      <div class="signed-out-panel-buttons">
        <button type="button" @click=${() => open('page-login')}>登录</button>
        <button type="button" @click=${() => open('page-register')}>注册</button>
      </div>
    </div>`;
  }

  protected updateTiles(map: (tile: T) => T): void {
    this.paging.edit((tiles) => tiles.map(map));
    this.requestRender();
  }
}
