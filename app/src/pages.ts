import { LoginPage } from './account/login';
import { MainPage } from './browse/main';
import { MainDiscoverPage } from './browse/main-discover';
import { MainFocusPage } from './browse/main-focus';
import type { PageClass } from './foundation/page';
import type { PageName } from './foundation/screens';
import { GuidePage } from './frame/guide';
import { IndexPage } from './frame/index';
import { SwipeTagsPage } from './frame/swipe-tags';
import { TempletePage } from './frame/templete';
import { PlaceholderPage } from './placeholder-page';
import { AdhesiveDetailsEvaluatePage } from './post/adhesive-details-evaluate';
import { AdhesiveDetailsOthersPage } from './post/adhesive-details-others';
import { AlbumEditPage } from './post/album-edit';
import { AltasAlbumPage } from './post/altas-album';
import { AltasAlbumCreatePage } from './post/altas-album-create';
import { AltasAlbumListPage } from './post/altas-album-list';
import { TagDetailsPage } from './post/tag-details';
import { TagDetailsListPage } from './post/tag-details-list';
import { UsercenterInspirationPage } from './post/usercenter-inspiration';
import { UsercenterInspirationListPage } from './post/usercenter-inspiration-list';

export type PageRegistry = Partial<Record<PageName, PageClass>>;

/** Page name to page class; a name without a page yet runs the placeholder. */
export const pages: PageRegistry = {
  index: IndexPage,
  guide: GuidePage,
  templete: TempletePage,
  'swipe-tags': SwipeTagsPage,
  main: MainPage,
  'main-discover': MainDiscoverPage,
  'main-focus': MainFocusPage,
  login: LoginPage,
  'adhesive-details-others': AdhesiveDetailsOthersPage,
  'adhesive-details-evaluate': AdhesiveDetailsEvaluatePage,
  'tag-details': TagDetailsPage,
  'tag-details-list': TagDetailsListPage,
  'altas-album': AltasAlbumPage,
  'altas-album-list': AltasAlbumListPage,
  'altas-album-create': AltasAlbumCreatePage,
  'album-edit': AlbumEditPage,
  'usercenter-inspiration': UsercenterInspirationPage,
  'usercenter-inspiration-list': UsercenterInspirationListPage,
};

export function pageClass(registry: PageRegistry, name: PageName): PageClass {
  return registry[name] ?? PlaceholderPage;
}
