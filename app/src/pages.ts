import type { PageClass } from './foundation/page';
import type { PageName } from './foundation/screens';
import { PlaceholderPage } from './placeholder-page';

/**
 * A page whose module is fetched when its first screen is created, so the first screen ships only
 * the code it runs; a screen created in advance fetches its page's module then.
 */
export interface LazyPage {
  load(): Promise<PageClass>;
  /** Set once the module has arrived: later screens of the page start at once. */
  readonly loaded: PageClass | undefined;
}

export function lazyPage(load: () => Promise<PageClass>): LazyPage {
  let loaded: PageClass | undefined;
  let loading: Promise<PageClass> | undefined;
  return {
    load: () => {
      loading ??= load().then((found) => {
        loaded = found;
        return found;
      });
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** A page class, or a page loaded on demand. */
export type PageEntry = PageClass | LazyPage;
export type PageRegistry = Partial<Record<PageName, PageEntry>>;

/**
 * Page name to page, for every page name (a missing one is a type error). A test's registry may
 * name only the pages it runs; a screen of any other page then runs the placeholder.
 */
export const pages = {
  index: lazyPage(() => import('./frame/launch').then((m) => m.IndexPage)),
  guide: lazyPage(() => import('./frame/guide').then((m) => m.GuidePage)),
  templete: lazyPage(() => import('./frame/main-frame').then((m) => m.TempletePage)),
  'swipe-tags': lazyPage(() => import('./frame/preference-swipe').then((m) => m.SwipeTagsPage)),
  main: lazyPage(() => import('./browse/discover-tab').then((m) => m.MainPage)),
  'main-discover': lazyPage(() => import('./browse/discover-feed').then((m) => m.MainDiscoverPage)),
  'main-focus': lazyPage(() => import('./browse/following-feed').then((m) => m.MainFocusPage)),
  login: lazyPage(() => import('./account/sign-in').then((m) => m.LoginPage)),
  register: lazyPage(() => import('./account/registration').then((m) => m.RegisterPage)),
  'register-info': lazyPage(() => import('./account/registration-details').then((m) => m.RegisterInfoPage)),
  'forget-password': lazyPage(() => import('./account/password-reset').then((m) => m.ForgetPasswordPage)),
  'headimg-clip': lazyPage(() => import('./account/avatar-crop').then((m) => m.HeadimgClipPage)),
  'usercenter-setting': lazyPage(() =>
    import('./account/profile-settings').then((m) => m.UsercenterSettingPage),
  ),
  'account-deletion': lazyPage(() => import('./account/account-deletion').then((m) => m.AccountDeletionPage)),
  'usercenter-device': lazyPage(() =>
    import('./account/device-settings').then((m) => m.UsercenterDevicePage),
  ),
  'usercenter-device-feedback': lazyPage(() =>
    import('./account/feedback').then((m) => m.UsercenterDeviceFeedbackPage),
  ),
  'usercenter-device-aboutus': lazyPage(() =>
    import('./account/about').then((m) => m.UsercenterDeviceAboutusPage),
  ),
  'adhesive-details-others': lazyPage(() =>
    import('./post/post-details').then((m) => m.AdhesiveDetailsOthersPage),
  ),
  'adhesive-details-evaluate': lazyPage(() =>
    import('./post/comment-composer').then((m) => m.AdhesiveDetailsEvaluatePage),
  ),
  'tag-details': lazyPage(() => import('./post/tag-details').then((m) => m.TagDetailsPage)),
  'tag-details-list': lazyPage(() => import('./post/tag-posts').then((m) => m.TagDetailsListPage)),
  'altas-album': lazyPage(() => import('./post/album-picker').then((m) => m.AltasAlbumPage)),
  'altas-album-list': lazyPage(() => import('./post/album-picker-list').then((m) => m.AltasAlbumListPage)),
  'altas-album-create': lazyPage(() => import('./post/album-create').then((m) => m.AltasAlbumCreatePage)),
  'album-edit': lazyPage(() => import('./post/album-edit').then((m) => m.AlbumEditPage)),
  'usercenter-inspiration': lazyPage(() =>
    import('./post/album-contents').then((m) => m.UsercenterInspirationPage),
  ),
  'usercenter-inspiration-list': lazyPage(() =>
    import('./post/album-posts').then((m) => m.UsercenterInspirationListPage),
  ),
  'usercenter-fresh': lazyPage(() => import('./messages/messages-tab').then((m) => m.UsercenterFreshPage)),
  'usercenter-fresh-list': lazyPage(() =>
    import('./messages/message-counts').then((m) => m.UsercenterFreshListPage),
  ),
  'usercenter-fresh-parise': lazyPage(() =>
    import('./messages/new-likes').then((m) => m.UsercenterFreshParisePage),
  ),
  'usercenter-fresh-parise-list': lazyPage(() =>
    import('./messages/new-likes-list').then((m) => m.UsercenterFreshPariseListPage),
  ),
  'usercenter-fresh-evaluate': lazyPage(() =>
    import('./messages/new-comments').then((m) => m.UsercenterFreshEvaluatePage),
  ),
  'usercenter-fresh-evaluate-list': lazyPage(() =>
    import('./messages/new-comments-list').then((m) => m.UsercenterFreshEvaluateListPage),
  ),
  'usercenter-fresh-fans': lazyPage(() =>
    import('./messages/new-fans').then((m) => m.UsercenterFreshFansPage),
  ),
  'usercenter-fresh-fans-list': lazyPage(() =>
    import('./messages/new-fans-list').then((m) => m.UsercenterFreshFansListPage),
  ),
  hall: lazyPage(() => import('./people/popular-tab').then((m) => m.HallPage)),
  'hall-tags': lazyPage(() => import('./people/top-tags').then((m) => m.HallTagsPage)),
  'hall-fans': lazyPage(() => import('./people/famous-members').then((m) => m.HallFansPage)),
  usercenter: lazyPage(() => import('./people/my-page').then((m) => m.UsercenterPage)),
  'usercenter-list-notes': lazyPage(() => import('./people/my-posts').then((m) => m.UsercenterListNotesPage)),
  'usercenter-list-altas': lazyPage(() =>
    import('./people/my-albums').then((m) => m.UsercenterListAltasPage),
  ),
  'usercenter-others': lazyPage(() => import('./people/member-page').then((m) => m.UsercenterOthersPage)),
  'usercenter-others-list-notes': lazyPage(() =>
    import('./people/member-posts').then((m) => m.UsercenterOthersListNotesPage),
  ),
  'usercenter-others-list-altas': lazyPage(() =>
    import('./people/member-albums').then((m) => m.UsercenterOthersListAltasPage),
  ),
  'usercenter-myfans': lazyPage(() => import('./people/fans').then((m) => m.UsercenterMyfansPage)),
  'usercenter-myfans-list': lazyPage(() =>
    import('./people/fans-list').then((m) => m.UsercenterMyfansListPage),
  ),
  'usercenter-blacklist': lazyPage(() =>
    import('./people/block-list').then((m) => m.UsercenterBlacklistPage),
  ),
  'usercenter-blacklist-list': lazyPage(() =>
    import('./people/block-list').then((m) => m.UsercenterBlacklistListPage),
  ),
  'usercenter-myfocus': lazyPage(() => import('./people/following').then((m) => m.UsercenterMyfocusPage)),
  'usercenter-myfocus-hall': lazyPage(() =>
    import('./people/following-members').then((m) => m.UsercenterMyfocusHallPage),
  ),
  'usercenter-myfocus-tag': lazyPage(() =>
    import('./people/following-tags').then((m) => m.UsercenterMyfocusTagPage),
  ),
  'usercenter-myfocus-album': lazyPage(() =>
    import('./people/following-albums').then((m) => m.UsercenterMyfocusAlbumPage),
  ),
  'usercenter-altas-clip': lazyPage(() =>
    import('./publish/picture-crop').then((m) => m.UsercenterAltasClipPage),
  ),
  'usercenter-altas-clip-tags': lazyPage(() =>
    import('./publish/marker-editor').then((m) => m.UsercenterAltasClipTagsPage),
  ),
  'usercenter-altas': lazyPage(() => import('./publish/post-editor').then((m) => m.UsercenterAltasPage)),
  'usercenter-altas-description': lazyPage(() =>
    import('./publish/post-description').then((m) => m.UsercenterAltasDescriptionPage),
  ),
  'usercenter-altas-tags-search': lazyPage(() =>
    import('./publish/post-tags').then((m) => m.UsercenterAltasTagsSearchPage),
  ),
  search: lazyPage(() => import('./search/search-page').then((m) => m.SearchPage)),
} satisfies Record<PageName, PageEntry>;

/**
 * The page class at once when it is at hand, or the promise of its module; `held`, when it gives a
 * promise, puts off the fetch until that promise resolves.
 */
export function pageClass(
  registry: PageRegistry,
  name: PageName,
  held?: () => Promise<void> | undefined,
): PageClass | Promise<PageClass> {
  const entry = registry[name];
  if (entry === undefined) return PlaceholderPage;
  if (typeof entry === 'function') return entry;
  if (entry.loaded) return entry.loaded;
  const waiting = held?.();
  return waiting ? waiting.then(() => entry.load()) : entry.load();
}

/** Fetches every lazily loaded page of the registry, so its screens start at once afterwards. */
export async function preloadPages(registry: PageRegistry): Promise<void> {
  await Promise.all(
    Object.values(registry).map((entry) => (typeof entry === 'function' ? entry : entry?.load())),
  );
}
