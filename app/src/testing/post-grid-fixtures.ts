import type { ProjectCard } from '../api/endpoints';
import { id } from './ids';
import type { Kit } from './kit';

/* Shared by the tests of the screens that show posts in a grid. */

export const UID = 'k'.repeat(43);
export const NETWORK = '网络不给力哦，请检查网络或重试...';

export const gridCard = (pid: number): ProjectCard => ({
  projdetail: { pid, coverurl: `/uploads/${pid}.jpg`, description: `贴图${pid}` },
  comment: { count: 3 },
  collection: { is_sc: 0, count: 5 },
});

/** `size` cards numbered from `from`. */
export const cards = (size: number, from = 1): ProjectCard[] =>
  Array.from({ length: size }, (_, index) => gridCard(from + index));

/** The post ids of the tiles one screen shows, in order. */
export const tilesOf = (kit: Kit, screen: 'page-tag-details-list' | 'page-usercenter-inspiration-list') =>
  kit
    .in(screen)
    .queryAll('.post-tile')
    .map((tile) => tile.dataset.pid);

/** Scrolls a list to its end, which asks for the next page where the list pages that way. */
export function scrollToEnd(kit: Kit, screen: 'page-tag-details-list'): void {
  kit.in(screen).query('.pull-list')?.dispatchEvent(new Event('scroll'));
}

/** Opens an album's screen as my page and the member page do: by the screen's id and its event. */
export function openAlbumScreen(
  kit: Kit,
  screen: 'page-album-edit' | 'page-usercenter-inspiration',
  albumAID: string,
  albumname: string,
): void {
  const payload = { albumAID: id(albumAID), albumname };
  const options = { animation: 'PopIn', payload, delay: 200, waiting: true } as const;
  if (screen === 'page-album-edit')
    kit.screens.openScreen(screen, { ...options, event: 'AlbumEditRefreshData' });
  else kit.screens.openScreen(screen, { ...options, event: 'UsercenterInspirationRefreshData' });
}
