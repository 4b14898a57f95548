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
  index: lazyPage(() => import('./frame/index').then((m) => m.IndexPage)),
  guide: lazyPage(() => import('./frame/guide').then((m) => m.GuidePage)),
  templete: lazyPage(() => import('./frame/templete').then((m) => m.TempletePage)),
  'swipe-tags': lazyPage(() => import('./frame/swipe-tags').then((m) => m.SwipeTagsPage)),
  main: lazyPage(() => import('./browse/main').then((m) => m.MainPage)),
  'main-discover': lazyPage(() => import('./browse/main-discover').then((m) => m.MainDiscoverPage)),
  'main-focus': lazyPage(() => import('./browse/main-focus').then((m) => m.MainFocusPage)),
  login: lazyPage(() => import('./account/login').then((m) => m.LoginPage)),
  register: lazyPage(() => import('./account/register').then((m) => m.RegisterPage)),
  'register-info': lazyPage(() => import('./account/register-info').then((m) => m.RegisterInfoPage)),
  'forget-password': lazyPage(() => import('./account/forget-password').then((m) => m.ForgetPasswordPage)),
  'headimg-clip': lazyPage(() => import('./account/headimg-clip').then((m) => m.HeadimgClipPage)),
  'usercenter-setting': lazyPage(() =>
    import('./account/usercenter-setting').then((m) => m.UsercenterSettingPage),
  ),
  'usercenter-device': lazyPage(() =>
    import('./account/usercenter-device').then((m) => m.UsercenterDevicePage),
  ),
  'usercenter-device-feedback': lazyPage(() =>
    import('./account/usercenter-device-feedback').then((m) => m.UsercenterDeviceFeedbackPage),
  ),
  'usercenter-device-aboutus': lazyPage(() =>
    import('./account/usercenter-device-aboutus').then((m) => m.UsercenterDeviceAboutusPage),
  ),
  'adhesive-details-others': lazyPage(() =>
    import('./post/adhesive-details-others').then((m) => m.AdhesiveDetailsOthersPage),
  ),
  'adhesive-details-evaluate': lazyPage(() =>
    import('./post/adhesive-details-evaluate').then((m) => m.AdhesiveDetailsEvaluatePage),
  ),
  'tag-details': lazyPage(() => import('./post/tag-details').then((m) => m.TagDetailsPage)),
  'tag-details-list': lazyPage(() => import('./post/tag-details-list').then((m) => m.TagDetailsListPage)),
  'altas-album': lazyPage(() => import('./post/altas-album').then((m) => m.AltasAlbumPage)),
  'altas-album-list': lazyPage(() => import('./post/altas-album-list').then((m) => m.AltasAlbumListPage)),
  'altas-album-create': lazyPage(() =>
    import('./post/altas-album-create').then((m) => m.AltasAlbumCreatePage),
  ),
  'album-edit': lazyPage(() => import('./post/album-edit').then((m) => m.AlbumEditPage)),
  'usercenter-inspiration': lazyPage(() =>
    import('./post/usercenter-inspiration').then((m) => m.UsercenterInspirationPage),
  ),
  'usercenter-inspiration-list': lazyPage(() =>
    import('./post/usercenter-inspiration-list').then((m) => m.UsercenterInspirationListPage),
  ),
  'usercenter-fresh': lazyPage(() =>
    import('./messages/usercenter-fresh').then((m) => m.UsercenterFreshPage),
  ),
  'usercenter-fresh-list': lazyPage(() =>
    import('./messages/usercenter-fresh-list').then((m) => m.UsercenterFreshListPage),
  ),
  'usercenter-fresh-parise': lazyPage(() =>
    import('./messages/usercenter-fresh-parise').then((m) => m.UsercenterFreshParisePage),
  ),
  'usercenter-fresh-parise-list': lazyPage(() =>
    import('./messages/usercenter-fresh-parise-list').then((m) => m.UsercenterFreshPariseListPage),
  ),
  'usercenter-fresh-evaluate': lazyPage(() =>
    import('./messages/usercenter-fresh-evaluate').then((m) => m.UsercenterFreshEvaluatePage),
  ),
  'usercenter-fresh-evaluate-list': lazyPage(() =>
    import('./messages/usercenter-fresh-evaluate-list').then((m) => m.UsercenterFreshEvaluateListPage),
  ),
  'usercenter-fresh-fans': lazyPage(() =>
    import('./messages/usercenter-fresh-fans').then((m) => m.UsercenterFreshFansPage),
  ),
  'usercenter-fresh-fans-list': lazyPage(() =>
    import('./messages/usercenter-fresh-fans-list').then((m) => m.UsercenterFreshFansListPage),
  ),
  hall: lazyPage(() => import('./people/hall').then((m) => m.HallPage)),
  'hall-tags': lazyPage(() => import('./people/hall-tags').then((m) => m.HallTagsPage)),
  'hall-fans': lazyPage(() => import('./people/hall-fans').then((m) => m.HallFansPage)),
  usercenter: lazyPage(() => import('./people/usercenter').then((m) => m.UsercenterPage)),
  'usercenter-list-notes': lazyPage(() =>
    import('./people/usercenter-list-notes').then((m) => m.UsercenterListNotesPage),
  ),
  'usercenter-list-altas': lazyPage(() =>
    import('./people/usercenter-list-altas').then((m) => m.UsercenterListAltasPage),
  ),
  'usercenter-others': lazyPage(() =>
    import('./people/usercenter-others').then((m) => m.UsercenterOthersPage),
  ),
  'usercenter-others-list-notes': lazyPage(() =>
    import('./people/usercenter-others-list-notes').then((m) => m.UsercenterOthersListNotesPage),
  ),
  'usercenter-others-list-altas': lazyPage(() =>
    import('./people/usercenter-others-list-altas').then((m) => m.UsercenterOthersListAltasPage),
  ),
  'usercenter-myfans': lazyPage(() =>
    import('./people/usercenter-myfans').then((m) => m.UsercenterMyfansPage),
  ),
  'usercenter-myfans-list': lazyPage(() =>
    import('./people/usercenter-myfans-list').then((m) => m.UsercenterMyfansListPage),
  ),
  'usercenter-myfocus': lazyPage(() =>
    import('./people/usercenter-myfocus').then((m) => m.UsercenterMyfocusPage),
  ),
  'usercenter-myfocus-hall': lazyPage(() =>
    import('./people/usercenter-myfocus-hall').then((m) => m.UsercenterMyfocusHallPage),
  ),
  'usercenter-myfocus-tag': lazyPage(() =>
    import('./people/usercenter-myfocus-tag').then((m) => m.UsercenterMyfocusTagPage),
  ),
  'usercenter-myfocus-album': lazyPage(() =>
    import('./people/usercenter-myfocus-album').then((m) => m.UsercenterMyfocusAlbumPage),
  ),
  'usercenter-altas-clip': lazyPage(() =>
    import('./publish/usercenter-altas-clip').then((m) => m.UsercenterAltasClipPage),
  ),
  'usercenter-altas-clip-tags': lazyPage(() =>
    import('./publish/usercenter-altas-clip-tags').then((m) => m.UsercenterAltasClipTagsPage),
  ),
  'usercenter-altas': lazyPage(() => import('./publish/usercenter-altas').then((m) => m.UsercenterAltasPage)),
  'usercenter-altas-description': lazyPage(() =>
    import('./publish/usercenter-altas-description').then((m) => m.UsercenterAltasDescriptionPage),
  ),
  'usercenter-altas-tags-search': lazyPage(() =>
    import('./publish/usercenter-altas-tags-search').then((m) => m.UsercenterAltasTagsSearchPage),
  ),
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
