/*
 * Turns a parsed link into an open screen, choosing by the link's kind. Posts, members and tags go
 * through the shared openers, while albums and searches are opened here directly with their event
 * and payload.
 */
import type { Link } from '../foundation/links';
import { getMainDiscoverDataDetails, getTagDetails, gotoUsercenter, type OpenerDeps } from './openers';

/** Opens a link's screen the way the app's own controls open it, so it behaves the same. */
export function openLink(deps: OpenerDeps, link: Link): void {
  switch (link.kind) {
    case 'post':
      // Not awaited: `openLink` returns before the owner check has been answered and the screen is
      // open.
      void getMainDiscoverDataDetails(deps, link.id);
      return;
    case 'member':
      void gotoUsercenter(deps, link.id);
      return;
    case 'tag':
      getTagDetails(deps, link.id, link.name);
      return;
    case 'album':
      deps.screens.openScreen('page-usercenter-inspiration', {
        animation: 'PopIn',
        event: 'UsercenterInspirationRefreshData',
        payload: { albumAID: link.id, albumname: link.name },
        delay: 200,
        waiting: true,
      });
      return;
    case 'search':
      deps.screens.openScreen('page-search', {
        animation: 'PopIn',
        event: 'SearchGetWords',
        payload: { words: link.words },
      });
      return;
  }
}
