import type { Refresh } from './events';
import type { LocalStore } from './local-store';

/** The lists a member opens the app to, whose last reply is kept on the phone for a start offline. */
export type KeptName = 'discover' | 'hall-tags' | 'hall-fans' | 'my-profile' | 'my-posts' | 'my-albums';

/** What brings each kept screen up to date once the server answers again. */
const REFRESHES: Record<KeptName, Refresh> = {
  discover: { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  'hall-tags': { screen: 'hall-tags', event: 'HallTagsRefreshData' },
  'hall-fans': { screen: 'hall-fans', event: 'HallFansRefreshData' },
  'my-profile': { screen: 'usercenter', event: 'UsercenterInfo' },
  'my-posts': { screen: 'usercenter-list-notes', event: 'UsercenterListNotesRefreshData' },
  'my-albums': { screen: 'usercenter-list-altas', event: 'UsercenterListAltasRefreshData' },
};

/**
 * A reply longer than this (in characters of JSON) is not kept: the phone's storage is shared with
 * the rest of the app, and a first page is far smaller.
 */
export const MAX_KEPT_CHARS = 100_000;

interface Kept {
  /** The member the replies were asked for; '' for a visitor. */
  owner: string;
  replies: Partial<Record<KeptName, unknown>>;
}

function parse(raw: string | undefined): Kept | undefined {
  if (raw === undefined) return undefined;
  try {
    const kept: unknown = JSON.parse(raw);
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { owner, replies } = kept as Record<string, unknown>;
    if (typeof owner !== 'string' || typeof replies !== 'object' || replies === null) return undefined;
    return { owner, replies: replies as Kept['replies'] };
  } catch {
    return undefined;
  }
}

/**
 * The last reply of each kept list, for one member at a time: keeping a reply for someone else
 * drops the rest, so a phone handed on never shows the member before. While any screen shows a
 * kept reply the app is "offline"; the first reply from the server after that ends it and
 * refreshes those screens.
 */
export class KeptReplies {
  private readonly shownKept = new Set<KeptName>();
  /** Lists the server has answered since the start: a later failure keeps what they show. */
  private readonly fetched = new Set<KeptName>();
  private readonly listeners = new Set<(offline: boolean) => void>();

  constructor(
    private readonly store: LocalStore,
    private readonly refresh: (refreshes: readonly Refresh[]) => void,
  ) {}

  private get owner(): string {
    return this.store.read('UID') ?? '';
  }

  get offline(): boolean {
    return this.shownKept.size > 0;
  }

  /** Calls the listener with every change of `offline`; returns its removal. */
  onChange(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  keep(name: KeptName, reply: unknown): void {
    this.fetched.add(name);
    const text = JSON.stringify(reply);
    if (text.length > MAX_KEPT_CHARS) return;
    const owner = this.owner;
    const kept = parse(this.store.read('KeptReplies'));
    const replies = kept?.owner === owner ? { ...kept.replies } : {};
    replies[name] = reply;
    try {
      this.store.write('KeptReplies', JSON.stringify({ owner, replies }));
    } catch {
      // The storage is full: nothing kept is better than one member's lists half written.
      this.store.remove('KeptReplies');
    }
  }

  /**
   * The kept reply for the member signed in now, marking the screen as showing it; none once the
   * server has answered the list in this run, so a failed refresh never turns the list back.
   */
  showKept(name: KeptName): unknown {
    if (this.fetched.has(name)) return undefined;
    const kept = parse(this.store.read('KeptReplies'));
    if (kept === undefined || kept.owner !== this.owner) return undefined;
    const reply = kept.replies[name];
    if (reply === undefined) return undefined;
    const was = this.offline;
    this.shownKept.add(name);
    if (!was) this.tell(true);
    return reply;
  }

  /** The server answered: the screens on kept replies load again. */
  answered(): void {
    if (!this.offline) return;
    const stale = [...this.shownKept];
    this.shownKept.clear();
    this.tell(false);
    this.refresh(stale.map((name) => REFRESHES[name]));
  }

  private tell(offline: boolean): void {
    for (const listener of this.listeners) listener(offline);
  }
}
