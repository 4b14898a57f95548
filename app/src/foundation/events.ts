import type { IdText } from '../../../protocol/ids';
import type { ScreenManager } from './screen-manager';
import type { ScreenId } from './screens';

type None = Record<string, never>;

/** Every screen event of the app with its payload, so a wrong name or field is a type error. */
export interface EventMap {
  AdhesiveDetailsEvaluateRefreshData: None;
  AdhesiveDetailsEvaluateSofaSuccess: { commentID: IdText };
  AdhesiveDetailsOthersGetData: { DataPID: IdText; powner: '1' | '0' };
  AdhesiveDetailsOtherRefreshData: None;
  AdhesiveDetailsOthersCollectionSuccess: None;
  AlbumEditRefreshData: { albumAID: IdText; albumname: string };
  AltasAlbumCreateInit: None;
  AltasAlbumRefreshData: None;
  EditAltasCover: None;
  GetAltasClipPicture: { path: string };
  GetAltasPicture: { path: string; pid: IdText | '0' };
  GetHeadimgPicture: { path: string };
  HallRefreshData: None;
  HallTagsRefreshData: None;
  HallFansRefreshData: None;
  /** Empties the sign-in screen's password field once nobody should sign in with it again. */
  LoginEmptyPassword: None;
  MainDiscoverCollectionSuccess: { collectionID: IdText };
  MainDiscoverListRefresh: None;
  /** The server took a post's new like or collect state; cards showing the post follow without a reload. */
  PostStateChanged: PostState;
  /**
   * The password chosen on the registration screen and the proof that this app confirmed the
   * number's code, both handed over in memory only.
   */
  /** Opens the search screen on these words; blank words open it empty. */
  SearchGetWords: { words: string };
  RegisterInfoGetPassword: { RegPassword: string; RegProof: string };
  SwipeTagsRefreshData: None;
  /** Whether anything in the messages tab is unseen, for the dot on its tab. */
  TempleteMessageDot: { unread: boolean };
  TagDetailsRefreshData: { tagid: IdText; tagname: string };
  TagDetailsListRefreshData: { tagid: IdText };
  UserCenterAltasGetData: None;
  UsercenterAltasDescriptionGetData: { descrip: string };
  UsercenterAltasGetDescription: { descrip: string };
  UsercenterAltasDescriptionTyped: { descrip: string };
  UsercenterAltastagsSearchGetHot: { tagslist: string };
  UsercenterAltasRefreshTags: { taglist: string };
  UsercenterBack: None;
  UsercenterInfo: None;
  UsercenterGetNotesNum: { notesnum: number };
  UsercenterGetAlbumNum: { albumnum: number };
  UsercenterListNotesRefreshData: None;
  UsercenterListAltasRefreshData: None;
  UsercenterOthersListNotesRefreshData: None;
  UsercenterOthersListAltasRefreshData: None;
  UsercenterSettingGetUserInfo: None;
  UsercenterGetHeadimgUrl: { headimgurl: string };
  UsercenterDeviceCache: None;
  UsercenterMyfansRefreshData: None;
  UsercenterBlacklistRefreshData: None;
  UsercenterBlacklistListRefreshData: None;
  UsercenterMyfansListRefreshData: None;
  UsercenterMyfocusRefreshData: None;
  UsercenterMyfocusHallRefreshData: None;
  UsercenterMyfocusTagRefreshData: None;
  UsercenterMyfocusAlbumRefreshData: None;
  UsercenterInspirationRefreshData: { albumAID: IdText; albumname: string };
  UsercenterInspirationListRefreshData: { albumAID: IdText };
  UsercenterFreshRefreshData: None;
  UsercenterFreshListRefreshData: None;
  UsercenterFreshPariseRefreshData: None;
  UsercenterFreshPariseListRefreshData: None;
  UsercenterFreshEvaluateRefreshData: None;
  UsercenterFreshEvaluateListRefreshData: None;
  UsercenterFreshFansRefreshData: None;
  UsercenterFreshFansListRefreshData: None;
  /** The member left a message list by its header's back control: the list decides whether to clear. */
  UsercenterFreshPariseListLeave: None;
  UsercenterFreshEvaluateListLeave: None;
  UsercenterFreshFansListLeave: None;
}

/** A like carries its count, as the details know it; a collect moves the card's own count by one. */
export interface PostState {
  readonly pid: IdText;
  readonly like?: { readonly on: boolean; readonly count: number };
  readonly collected?: boolean;
}

export type EventName = keyof EventMap;

/** The payload argument: optional for events that carry none. */
export type PayloadArg<E extends EventName> = EventMap[E] extends None
  ? [payload?: None]
  : [payload: EventMap[E]];

/** A payload-free event addressed to one screen, as the fan-outs below list them. */
export interface Refresh {
  readonly screen: ScreenId;
  readonly event: { [E in EventName]: EventMap[E] extends None ? E : never }[EventName];
}

/**
 * Screens refreshed, in this order, whenever the signed-in member changes: sign-in, registration,
 * a reset that signs in and sign-out alike, since any of them leaves every view of the member
 * before out of date. The member page refreshes its profile and both lists, whoever it shows.
 */
export const memberChangeRefreshes: readonly Refresh[] = [
  { screen: 'usercenter', event: 'UsercenterBack' },
  { screen: 'usercenter-list-altas', event: 'UsercenterListAltasRefreshData' },
  { screen: 'usercenter-list-notes', event: 'UsercenterListNotesRefreshData' },
  { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  { screen: 'main-focus', event: 'MainDiscoverListRefresh' },
  { screen: 'page-adhesive-details-others', event: 'AdhesiveDetailsOtherRefreshData' },
  { screen: 'page-usercenter-others', event: 'UsercenterInfo' },
  { screen: 'hall', event: 'HallRefreshData' },
  { screen: 'usercenter-fresh', event: 'UsercenterFreshRefreshData' },
];

/** After a post is published: the feed it joins, and the member's own posts wherever they show. */
export const publishRefreshes: readonly Refresh[] = [
  { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  { screen: 'usercenter-list-notes', event: 'UsercenterListNotesRefreshData' },
  { screen: 'usercenter-others-list-notes', event: 'UsercenterOthersListNotesRefreshData' },
];

/** After a post is removed: every list that may still hold its card or its cover. */
export const removalRefreshes: readonly Refresh[] = [
  { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  { screen: 'main-focus', event: 'MainDiscoverListRefresh' },
  { screen: 'usercenter-list-notes', event: 'UsercenterListNotesRefreshData' },
  { screen: 'usercenter-list-altas', event: 'UsercenterListAltasRefreshData' },
  { screen: 'usercenter-others-list-notes', event: 'UsercenterOthersListNotesRefreshData' },
  { screen: 'usercenter-others-list-altas', event: 'UsercenterOthersListAltasRefreshData' },
];

/** After a block or an unblock: every list that may show the member's posts, comments or messages. */
export const blockRefreshes: readonly Refresh[] = [
  { screen: 'main-discover', event: 'MainDiscoverListRefresh' },
  { screen: 'main-focus', event: 'MainDiscoverListRefresh' },
  { screen: 'page-adhesive-details-others', event: 'AdhesiveDetailsOtherRefreshData' },
  { screen: 'page-usercenter-others', event: 'UsercenterInfo' },
  { screen: 'hall', event: 'HallRefreshData' },
  { screen: 'usercenter-fresh', event: 'UsercenterFreshRefreshData' },
  { screen: 'usercenter', event: 'UsercenterBack' },
];

export function fanOut(screens: Pick<ScreenManager, 'fireEvent'>, refreshes: readonly Refresh[]): void {
  for (const { screen, event } of refreshes) screens.fireEvent(screen, event);
}

/** The screens whose cards show a post's like and collect buttons. */
const POST_STATE_SCREENS: readonly ScreenId[] = ['main-discover', 'main-focus'];

export function tellPostState(screens: Pick<ScreenManager, 'fireEvent'>, state: PostState): void {
  for (const screen of POST_STATE_SCREENS) screens.fireEvent(screen, 'PostStateChanged', state);
}
