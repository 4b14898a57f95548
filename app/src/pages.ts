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
import { UsercenterAltasPage } from './publish/usercenter-altas';
import { UsercenterAltasClipPage } from './publish/usercenter-altas-clip';
import { UsercenterAltasClipTagsPage } from './publish/usercenter-altas-clip-tags';
import { UsercenterAltasDescriptionPage } from './publish/usercenter-altas-description';
import { UsercenterAltasTagsSearchPage } from './publish/usercenter-altas-tags-search';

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
  'usercenter-altas-clip': UsercenterAltasClipPage,
  'usercenter-altas-clip-tags': UsercenterAltasClipTagsPage,
  'usercenter-altas': UsercenterAltasPage,
  'usercenter-altas-description': UsercenterAltasDescriptionPage,
  'usercenter-altas-tags-search': UsercenterAltasTagsSearchPage,
};

export function pageClass(registry: PageRegistry, name: PageName): PageClass {
  return registry[name] ?? PlaceholderPage;
}
