import type { ProjectCard, UserCard } from '../api/endpoints';
import type { EventName } from '../foundation/events';
import type { PageRegistry } from '../pages';
import { pages } from '../pages';
import { type Kit, mountApp } from './kit';
import { eventRecorder } from './recorder';

export const UID = 'k'.repeat(43);
export const NETWORK = '网络不给力哦，请检查网络或重试...';

/** The screens the people screens open, standing in as recorders of their opening events. */
const OPENED: EventName[] = [
  'AdhesiveDetailsOthersGetData',
  'UsercenterInfo',
  'TagDetailsRefreshData',
  'UsercenterInspirationRefreshData',
  'AlbumEditRefreshData',
  'AltasAlbumCreateInit',
  'UsercenterSettingGetUserInfo',
  'UsercenterDeviceCache',
];

/**
 * The app with the real people screens and recorders for the screens they open; `UsercenterInfo`
 * is recorded only where a test puts a recorder on the member page.
 */
export function mountPeople(store: Record<string, string> = { UID }, extra: PageRegistry = {}) {
  const recorder = eventRecorder(OPENED);
  const kit = mountApp({
    launch: false,
    store,
    pages: {
      ...pages,
      login: recorder.page,
      register: recorder.page,
      'adhesive-details-others': recorder.page,
      'tag-details': recorder.page,
      'usercenter-inspiration': recorder.page,
      'album-edit': recorder.page,
      'altas-album-create': recorder.page,
      'usercenter-setting': recorder.page,
      'usercenter-device': recorder.page,
      ...extra,
    },
  });
  return { kit, received: recorder.received };
}

export const profile = (
  parts: Partial<NonNullable<UserCard['info']>> = {},
  card: Partial<UserCard> = {},
) => ({
  code: 1000,
  user: {
    info: { uid: '7', nickname: '小林', iconurl: '/uploads/a.jpg', sex: 1, city: '上海', ...parts },
    fans_count: 3,
    gz_count: 4,
    ...card,
  } satisfies UserCard,
});

export const post = (pid: number, parts: Partial<ProjectCard> = {}): ProjectCard => ({
  projdetail: { pid, coverurl: `/uploads/${pid}.jpg`, description: `贴图${pid}` },
  comment_count: 2,
  collection: { count: 5, is_sc: 0 },
  ...parts,
});

export const album = (aid: number, covers = 1, is_gz?: number) => ({
  albdetail: { aid, name: `灵感集${aid}` },
  ...(covers > 0
    ? { projlist: Array.from({ length: covers }, (_, i) => ({ coverurl: `/uploads/c${aid}-${i}.jpg` })) }
    : {}),
  ...(is_gz === undefined ? {} : { is_gz }),
});

export const fields = (kit: Kit, endpoint: Parameters<Kit['transport']['sent']>[0]) =>
  kit.transport.sent(endpoint).map(({ fields }) => fields);

/** Scrolls a list to its end, which starts loading the next page. */
export const pullUp = (list: Element | null | undefined) => list?.dispatchEvent(new Event('scroll'));
