import type { EventName } from '../foundation/events';
import type { ScreenId } from '../foundation/screens';

/**
 * Every screen a change of the signed-in member reaches, with the event it must get, in order:
 * sign-in, registration, a password reset and sign-out tell the same screens.
 */
export const MEMBER_CHANGE_REFRESHED = [
  'usercenter UsercenterBack',
  'usercenter-list-altas UsercenterListAltasRefreshData',
  'usercenter-list-notes UsercenterListNotesRefreshData',
  'main-discover MainDiscoverListRefresh',
  'main-focus MainDiscoverListRefresh',
  'page-adhesive-details-others AdhesiveDetailsOtherRefreshData',
  'page-usercenter-others UsercenterInfo',
  'hall HallRefreshData',
  'usercenter-fresh UsercenterFreshRefreshData',
] as const;

export const memberChangeScreens = (): ScreenId[] =>
  MEMBER_CHANGE_REFRESHED.map((line) => line.split(' ')[0] as ScreenId);
export const memberChangeEvents = (): EventName[] =>
  MEMBER_CHANGE_REFRESHED.map((line) => line.split(' ')[1] as EventName);
