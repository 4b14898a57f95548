import type { AnyEndpoint, FieldsOf, ReplyOf } from '../../../protocol/endpoint';
import type { Identity, IdText } from '../../../protocol/ids';
import { Project, User } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import type { PageName } from '../foundation/screens';
import type { CallOutcome } from '../foundation/server-calls';
import { type GateVariant, openSignInScreen, signInGate } from '../foundation/sign-in-gate';
import { ToggleQueue } from './toggle-queue';

export type MemberActionDeps = Pick<PageContext, 'store' | 'server' | 'dialogs' | 'screens'>;

/** The screens that can start a collect flow, and that the album picker tells when it is done. */
export type CollectOpener = 'main-discover' | 'adhesive-details-others';

/**
 * What a member does to posts and members from any screen: the sign-in gate before it, and the
 * follow, like and collect requests with their toasts. The screen owns its looks; follow and like
 * hand it the new state at once and never read the reply, as members expect a tap to answer at once.
 */
export class MemberActions {
  private readonly toggles = new ToggleQueue();

  constructor(
    private readonly deps: MemberActionDeps,
    /** The page name the sign-in screen records when it is first created from here. */
    private readonly caller: PageName,
    private readonly variant: GateVariant = 'waiting',
  ) {}

  /** Runs the action for a signed-in member; otherwise the sign-in screen pops in. */
  guarded(action: (uid: Identity) => void): void {
    void signInGate(this.deps, this.variant, {
      signedIn: action,
      notSignedIn: () => openSignInScreen(this.deps, this.caller, false),
    });
  }

  /** Follows or unfollows a member; `following` is the state before the tap. */
  followMember(memberId: IdText, following: boolean, show: (following: boolean) => void): void {
    show(!following);
    this.deps.dialogs.toast(following ? '您已取消关注' : '您已成功关注');
    this.toggles.toggle(`member ${memberId}`, following, (on) =>
      this.send(User.saveUserPerson, { auth_id: memberId, uid: this.uid(), is_gz: on ? 0 : 1 }),
    );
  }

  /** Follows or unfollows a tag; `following` is the state before the tap. */
  followTag(tid: IdText, following: boolean, show: (following: boolean) => void): void {
    show(!following);
    this.deps.dialogs.toast(following ? '您已取消关注' : '您已成功关注');
    this.toggles.toggle(`tag ${tid}`, following, (on) =>
      this.send(User.gzTag, { uid: this.uid(), tid, is_gz: on ? 0 : 1 }),
    );
  }

  /**
   * Likes or unlikes a post; `liked` is the state before the tap. `acknowledged` hears each state
   * the server took, so other screens change only once the like is real.
   */
  likePost(
    pid: IdText,
    liked: boolean,
    show: (liked: boolean) => void,
    acknowledged?: (liked: boolean) => void,
  ): void {
    show(!liked);
    this.deps.dialogs.toast(liked ? '您已取消点赞' : '您已成功点赞');
    this.toggles.toggle(`post ${pid}`, liked, async (on) => {
      const outcome = await this.send(Project.zanProd, { pid, uid: this.uid(), zg: on ? 0 : 1 });
      if (outcome.kind === 'success') acknowledged?.(on);
    });
  }

  private uid() {
    return this.deps.store.read('UID');
  }

  /** Follow and like never read the reply: a failure shows no toast and changes nothing back. */
  private send<E extends AnyEndpoint>(endpoint: E, fields: FieldsOf<E>): Promise<CallOutcome<ReplyOf<E>>> {
    return this.deps.server.call(endpoint, fields, { failure: 'silent', transport: 'silent' });
  }

  /**
   * Opens the album picker for the post in `AltasAlbumAddPID`; `pid` writes it first, for openers
   * that are not the post's details. The picker tells `opener` once the post is collected.
   */
  openAlbumPicker(opener: CollectOpener, pid?: IdText): void {
    const { store, dialogs, screens } = this.deps;
    if (pid !== undefined) store.write('AltasAlbumAddPID', pid);
    store.write('LoginBackPage', opener);
    dialogs.closeWaiting();
    // Albums change elsewhere (made on my page, deleted, another member signed in): a picker made
    // earlier reloads them, or it would offer albums that are gone or not the member's.
    const madeEarlier = screens.findScreen('page-altas-album-list') !== undefined;
    screens.openScreen('page-altas-album', { animation: 'PopIn', waiting: true });
    if (madeEarlier) screens.fireEvent('page-altas-album-list', 'AltasAlbumRefreshData');
  }

  /** Takes a post out of the member's collection; true once the server has done it. */
  async uncollect(pid: IdText): Promise<boolean> {
    const outcome = await this.deps.server.call(
      Project.saveProjToAlbum,
      { aid: '0', pid, uid: this.deps.store.read('UID'), is_sc: '1' },
      { waiting: true },
    );
    return outcome.kind === 'success';
  }
}
