/**
 * Every screen of the app: its id, the page it runs, the title its header shows and whether it
 * has a back control. Ids and page names are typed from this table, so a typo is a type error.
 */
interface ScreenEntry {
  /**
   * In this table it equals the id without a leading `page-`, but code should read it through
   * `pageOf` and not cut the id itself.
   */
  readonly page: string;
  /**
   * Empty when the entry gives none, as for `page-login` and `page-tag-details`.
   */
  readonly title: string;
  /** Top-level screens with a back control at the left of their header. */
  readonly back: boolean;
}

/**
 * Entry with a back control. When such a screen is shown without a parent, ScreenManager puts it
 * on its back stack and adds a history record, so the host's back button can hide it.
 */
const top = (page: string, title = '') => ({ page, title, back: true }) as const;
/**
 * Entry without title or back control. Its screen never joins the back stack, so the host's back
 * button passes over it; this suits tabs and lists, which live inside another screen.
 */
const bare = (page: string) => ({ page, title: '', back: false }) as const;

/**
 * `satisfies` checks the shape of every entry yet keeps the exact keys. A plain `Record<string,
 * ScreenEntry>` annotation would widen the keys to `string`, and `ScreenId` would then accept any
 * text.
 */
export const screenTable = {
  'page-index': bare('index'),
  'page-templete': bare('templete'),
  'page-guide': bare('guide'),
  'page-swipe-tags': bare('swipe-tags'),
  'page-login': top('login'),
  'page-register': top('register'),
  'page-register-info': top('register-info'),
  'page-forget-password': top('forget-password'),
  'page-headimg-clip': top('headimg-clip', '截取你的头像'),
  'page-usercenter-altas-clip': top('usercenter-altas-clip', '截取你的照片'),
  'page-usercenter-altas-clip-tags': top('usercenter-altas-clip-tags', '你的照片'),
  'page-usercenter-altas': top('usercenter-altas', '贴图创建'),
  'page-usercenter-altas-description': top('usercenter-altas-description', '贴图描述'),
  'page-usercenter-altas-tags-search': top('usercenter-altas-tags-search', '标签搜索'),
  'page-adhesive-details-others': top('adhesive-details-others', '贴图详情'),
  'page-adhesive-details-evaluate': top('adhesive-details-evaluate', '评论'),
  'page-altas-album': top('altas-album', '添加到画册'),
  'page-altas-album-create': top('altas-album-create', '新建画册'),
  'page-tag-details': top('tag-details'),
  'page-usercenter-others': top('usercenter-others', '个人详情'),
  'page-usercenter-setting': top('usercenter-setting', '个人信息'),
  'page-usercenter-device': top('usercenter-device', '设置'),
  'page-usercenter-device-aboutus': top('usercenter-device-aboutus', '关于我们'),
  'page-usercenter-device-feedback': top('usercenter-device-feedback', '意见反馈'),
  'page-usercenter-myfans': top('usercenter-myfans', '我的粉丝'),
  'page-usercenter-blacklist': top('usercenter-blacklist', '黑名单'),
  'page-account-deletion': top('account-deletion', '注销账号'),
  'page-usercenter-myfocus': top('usercenter-myfocus', '我的关注'),
  'page-usercenter-inspiration': top('usercenter-inspiration', '画册列表'),
  'page-album-edit': top('album-edit', '编辑灵感集'),
  'page-usercenter-fresh-parise': top('usercenter-fresh-parise', '新的赞'),
  'page-usercenter-fresh-evaluate': top('usercenter-fresh-evaluate', '新的评论'),
  'page-usercenter-fresh-fans': top('usercenter-fresh-fans', '新粉丝'),
  'page-search': top('search', '搜索'),

  // Tab sub-screens: the id is the page name.
  main: bare('main'),
  hall: bare('hall'),
  'usercenter-fresh': bare('usercenter-fresh'),
  usercenter: bare('usercenter'),
  'main-discover': bare('main-discover'),
  'main-focus': bare('main-focus'),
  'hall-tags': bare('hall-tags'),
  'hall-fans': bare('hall-fans'),
  'usercenter-list-notes': bare('usercenter-list-notes'),
  'usercenter-list-altas': bare('usercenter-list-altas'),
  'usercenter-others-list-notes': bare('usercenter-others-list-notes'),
  'usercenter-others-list-altas': bare('usercenter-others-list-altas'),
  'usercenter-myfocus-hall': bare('usercenter-myfocus-hall'),
  'usercenter-myfocus-tag': bare('usercenter-myfocus-tag'),
  'usercenter-myfocus-album': bare('usercenter-myfocus-album'),

  // Single list sub-screens.
  'page-altas-album-list': bare('altas-album-list'),
  'page-tag-details-list': bare('tag-details-list'),
  'page-usercenter-fresh-list': bare('usercenter-fresh-list'),
  'page-usercenter-fresh-parise-list': bare('usercenter-fresh-parise-list'),
  'page-usercenter-fresh-evaluate-list': bare('usercenter-fresh-evaluate-list'),
  'page-usercenter-fresh-fans-list': bare('usercenter-fresh-fans-list'),
  'page-usercenter-inspiration-list': bare('usercenter-inspiration-list'),
  'page-usercenter-myfans-list': bare('usercenter-myfans-list'),
  'page-usercenter-blacklist-list': bare('usercenter-blacklist-list'),
} as const satisfies Record<string, ScreenEntry>;

/**
 * Follows the table by itself: adding or removing a row changes which ids compile, here and in
 * every caller.
 */
export type ScreenId = keyof typeof screenTable;
export type PageName = (typeof screenTable)[ScreenId]['page'];

/**
 * ScreenManager reads this once, when it creates the screen. There is no fallback: an id forced in
 * by a cast that is not in the table throws here, because the entry is undefined.
 */
export function pageOf(id: ScreenId): PageName {
  return screenTable[id].page;
}

/**
 * Gives an empty string, never undefined, for a screen without a title: `page-search` gives 搜索,
 * `page-login` gives nothing to show.
 */
export function titleOf(id: ScreenId): string {
  return screenTable[id].title;
}

/**
 * Decides more than the header: together with the absence of a parent it tells `showScreen`
 * whether to record the screen for the host's back button. `page-usercenter-setting` is recorded,
 * `main-discover` is not.
 */
export function hasBackControl(id: ScreenId): boolean {
  return screenTable[id].back;
}

/** The launch screen, the first the host starts. */
export const LAUNCH_SCREEN: ScreenId = 'page-index';
