import { ForgetPasswordPage } from './account/forget-password';
import { HeadimgClipPage } from './account/headimg-clip';
import { LoginPage } from './account/login';
import { RegisterPage } from './account/register';
import { RegisterInfoPage } from './account/register-info';
import { UsercenterDevicePage } from './account/usercenter-device';
import { UsercenterDeviceAboutusPage } from './account/usercenter-device-aboutus';
import { UsercenterDeviceFeedbackPage } from './account/usercenter-device-feedback';
import { UsercenterSettingPage } from './account/usercenter-setting';
import { MainPage } from './browse/main';
import { MainDiscoverPage } from './browse/main-discover';
import { MainFocusPage } from './browse/main-focus';
import type { PageClass } from './foundation/page';
import type { PageName } from './foundation/screens';
import { GuidePage } from './frame/guide';
import { IndexPage } from './frame/index';
import { SwipeTagsPage } from './frame/swipe-tags';
import { TempletePage } from './frame/templete';
import { UsercenterFreshPage } from './messages/usercenter-fresh';
import { UsercenterFreshEvaluatePage } from './messages/usercenter-fresh-evaluate';
import { UsercenterFreshEvaluateListPage } from './messages/usercenter-fresh-evaluate-list';
import { UsercenterFreshFansPage } from './messages/usercenter-fresh-fans';
import { UsercenterFreshFansListPage } from './messages/usercenter-fresh-fans-list';
import { UsercenterFreshListPage } from './messages/usercenter-fresh-list';
import { UsercenterFreshParisePage } from './messages/usercenter-fresh-parise';
import { UsercenterFreshPariseListPage } from './messages/usercenter-fresh-parise-list';
import { HallPage } from './people/hall';
import { HallFansPage } from './people/hall-fans';
import { HallTagsPage } from './people/hall-tags';
import { UsercenterPage } from './people/usercenter';
import { UsercenterListAltasPage } from './people/usercenter-list-altas';
import { UsercenterListNotesPage } from './people/usercenter-list-notes';
import { UsercenterMyfansPage } from './people/usercenter-myfans';
import { UsercenterMyfansListPage } from './people/usercenter-myfans-list';
import { UsercenterMyfocusPage } from './people/usercenter-myfocus';
import { UsercenterMyfocusAlbumPage } from './people/usercenter-myfocus-album';
import { UsercenterMyfocusHallPage } from './people/usercenter-myfocus-hall';
import { UsercenterMyfocusTagPage } from './people/usercenter-myfocus-tag';
import { UsercenterOthersPage } from './people/usercenter-others';
import { UsercenterOthersListAltasPage } from './people/usercenter-others-list-altas';
import { UsercenterOthersListNotesPage } from './people/usercenter-others-list-notes';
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
  register: RegisterPage,
  'register-info': RegisterInfoPage,
  'forget-password': ForgetPasswordPage,
  'headimg-clip': HeadimgClipPage,
  'usercenter-setting': UsercenterSettingPage,
  'usercenter-device': UsercenterDevicePage,
  'usercenter-device-feedback': UsercenterDeviceFeedbackPage,
  'usercenter-device-aboutus': UsercenterDeviceAboutusPage,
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
  'usercenter-fresh': UsercenterFreshPage,
  'usercenter-fresh-list': UsercenterFreshListPage,
  'usercenter-fresh-parise': UsercenterFreshParisePage,
  'usercenter-fresh-parise-list': UsercenterFreshPariseListPage,
  'usercenter-fresh-evaluate': UsercenterFreshEvaluatePage,
  'usercenter-fresh-evaluate-list': UsercenterFreshEvaluateListPage,
  'usercenter-fresh-fans': UsercenterFreshFansPage,
  'usercenter-fresh-fans-list': UsercenterFreshFansListPage,
  hall: HallPage,
  'hall-tags': HallTagsPage,
  'hall-fans': HallFansPage,
  usercenter: UsercenterPage,
  'usercenter-list-notes': UsercenterListNotesPage,
  'usercenter-list-altas': UsercenterListAltasPage,
  'usercenter-others': UsercenterOthersPage,
  'usercenter-others-list-notes': UsercenterOthersListNotesPage,
  'usercenter-others-list-altas': UsercenterOthersListAltasPage,
  'usercenter-myfans': UsercenterMyfansPage,
  'usercenter-myfans-list': UsercenterMyfansListPage,
  'usercenter-myfocus': UsercenterMyfocusPage,
  'usercenter-myfocus-hall': UsercenterMyfocusHallPage,
  'usercenter-myfocus-tag': UsercenterMyfocusTagPage,
  'usercenter-myfocus-album': UsercenterMyfocusAlbumPage,
  'usercenter-altas-clip': UsercenterAltasClipPage,
  'usercenter-altas-clip-tags': UsercenterAltasClipTagsPage,
  'usercenter-altas': UsercenterAltasPage,
  'usercenter-altas-description': UsercenterAltasDescriptionPage,
  'usercenter-altas-tags-search': UsercenterAltasTagsSearchPage,
};

export function pageClass(registry: PageRegistry, name: PageName): PageClass {
  return registry[name] ?? PlaceholderPage;
}
