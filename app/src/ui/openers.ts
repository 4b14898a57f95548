import type { IdText } from '../../../protocol/ids';
import { Index, User } from '../api/endpoints';
import type { PageContext } from '../foundation/page';
import { type OneAtATime, oneAtATime } from './one-at-a-time';

/** What the shared openers need from the page that runs them. */
export type OpenerDeps = Pick<PageContext, 'store' | 'server' | 'screens' | 'dialogs'>;

/** Per app (by its screen manager): one post at a time on its way to the details screen. */
const openingPost = new WeakMap<object, OneAtATime>();

/**
 * Opens a post's details, as the member's own post when the server says so. A second tap while
 * the owner check runs, on any screen, is ignored: it would load the details twice, or another
 * post over them. Resolves when the opening has ended.
 */
export function getMainDiscoverDataDetails(deps: OpenerDeps, pid: IdText): Promise<void> {
  let once = openingPost.get(deps.screens);
  if (once === undefined) {
    once = oneAtATime(deps.dialogs);
    openingPost.set(deps.screens, once);
  }
  return once(() => openDetails(deps, pid));
}

async function openDetails(deps: OpenerDeps, pid: IdText): Promise<void> {
  deps.store.write('AltasAlbumAddPID', pid);
  const outcome = await deps.server.call(
    Index.checkOwner,
    { pid, uid: deps.store.read('UID') },
    // Any answer but 1000, a signed-out member's too, just means another member's post.
    { failure: 'silent' },
  );
  if (outcome.kind === 'transport') return;
  deps.screens.openScreen('page-adhesive-details-others', {
    animation: 'PopIn',
    event: 'AdhesiveDetailsOthersGetData',
    payload: { DataPID: pid, powner: outcome.kind === 'success' ? '1' : '0' },
  });
}

/** Opens the posts of one tag. */
export function getTagDetails(deps: OpenerDeps, tagid: IdText, tagname: string): void {
  deps.screens.openScreen('page-tag-details', {
    animation: 'PopIn',
    event: 'TagDetailsRefreshData',
    payload: { tagid, tagname },
    delay: 200,
    waiting: true,
  });
}

/** Opens a member's page, in its own-page form when the member is the signed-in one. */
export async function gotoUsercenter(deps: OpenerDeps, memberId: IdText): Promise<void> {
  const uid = deps.store.read('UID');
  const outcome = await deps.server.call(
    User.checkU,
    { uid, targetId: memberId },
    { waiting: true, failure: 'silent' },
  );
  if (outcome.kind === 'transport') return;
  // The member page tells its own form by the sign-in identity's length.
  deps.store.write('UserInfoID', outcome.kind === 'success' && uid !== undefined ? uid : memberId);
  deps.screens.openScreen('page-usercenter-others', {
    animation: 'PopIn',
    event: 'UsercenterInfo',
    delay: 200,
    waiting: true,
  });
}
