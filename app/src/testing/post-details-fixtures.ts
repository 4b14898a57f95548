/*
 * Builds small server replies and mounts the app around the real post details and comment composer
 * pages. The screens around them get a page that logs its events into the shared `received` list.
 * A test calls mountDetails first, which empties that list and sets the standing replies, then
 * openPost with the reply for its post, and reads the result through inDetails and textsOf.
 */
import { html, render } from 'lit-html';
import { vi } from 'vitest';
import type {
  CommentEntry,
  CommentListReply,
  Picture,
  ProductMarker,
  ProjectDetailReply,
  ReplyOf,
} from '../api/endpoints';
import { Comment, Index, Project } from '../api/endpoints';
import type { EventName } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import { AdhesiveDetailsEvaluatePage } from '../post/comment-composer';
import { AdhesiveDetailsOthersPage } from '../post/post-details';
import { id } from './ids';
import { type Kit, mountApp } from './kit';
import type { Answer } from './scripted-transport';

/* Shared by the details screen tests: small replies and the app mounted around the screen. */

export const UID = 'k'.repeat(43);
export const NETWORK = '网络不给力哦，请检查网络或重试...';
/**
 * The screen id carries the `page-` prefix; the page registry in mountDetails names the same page
 * without it.
 */
export const DETAILS = 'page-adhesive-details-others';

export const picture = (extra: Picture = {}) => ({
  picdetail: { pid: 1, parent: 12, url: '/uploads/a.jpg', description: '', ...extra },
});

/**
 * `facts` is spread last, so a position given there wins over `x` and `y`.
 */
export const marker = (x: number, y: number, facts: Partial<ProductMarker> = {}): ProductMarker => ({
  tag_pos_x: x,
  tag_pos_y: y,
  ...facts,
});

/**
 * `extra` replaces whole top-level fields and does not merge into them: a test that passes
 * `auth_info` must repeat the uid and nickname it still needs.
 */
export const detail = (extra: Partial<ProjectDetailReply> = {}): ProjectDetailReply => ({
  code: 1000,
  auth_info: { uid: 30, iconurl: '', nickname: '小林', is_gz: 0 },
  piclist: [picture()],
  zan: { iszan: 0, zancount: 0 },
  projinfo: { description: '', createtime: 1432355640 },
  tag_info: [],
  collection: { count: 2, is_sc: 0 },
  ...extra,
});

export const comment = (cid: number, extra: CommentEntry = {}): { com_detail: CommentEntry } => ({
  com_detail: {
    cid,
    description: `评论${cid}`,
    createtime: 1432355640,
    auth_info: { uid: 40, nickname: '阿梅', iconurl: '' },
    ...extra,
  },
});

/** A page of `size` comments numbered from `from`, out of `count` in all. */
export const commentPage = (size: number, from = 1, count = size): CommentListReply => ({
  code: 1000,
  count,
  comment_list: Array.from({ length: size }, (_, index) => comment(from + index)),
});

/** The events the screens around the details screen receive. */
export const received: string[] = [];

class Recorder implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(html`<p>${this.ctx.id}</p>`, this.ctx.root);
    const names: EventName[] = ['TagDetailsRefreshData', 'UsercenterInfo', 'MainDiscoverListRefresh'];
    for (const name of names) {
      // Each entry is one line of screen id, event name and JSON payload, in order of arrival; an
      // undefined payload is logged as the word `undefined`.
      this.ctx.on(name, (payload) => received.push(`${this.ctx.id} ${name} ${JSON.stringify(payload)}`));
    }
  }
}

export function mountDetails(store: Record<string, string> = { UID }): Kit {
  // Emptied in place, because the tests hold this same array through their import.
  received.splice(0);
  // Boxes have no layout in happy-dom: the phone's width is given here.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // A passed `store` replaces the default, so `{}` mounts without a UID; it can also override
  // AltasAlbumAddPID, being spread after it.
  const kit = mountApp({
    launch: false,
    store: { AltasAlbumAddPID: '"12"', ...store },
    pages: {
      'adhesive-details-others': AdhesiveDetailsOthersPage,
      'adhesive-details-evaluate': AdhesiveDetailsEvaluatePage,
      'tag-details': Recorder,
      'usercenter-others': Recorder,
      'altas-album': Recorder,
      'main-discover': Recorder,
      'main-focus': Recorder,
    },
  });
  kit.screens.loadScreen('main-discover');
  kit.screens.loadScreen('main-focus');
  kit.screens.loadScreen(DETAILS);
  // `count` defaults to the size, so this is an empty page with a total of 0.
  kit.transport.answer(Comment.getCommentList, commentPage(0));
  kit.transport.answer(Index.checkOnline, { code: 1000 });
  return kit;
}

/** Opens a post as the feeds' opener does, and lets its replies arrive. */
export async function openPost(
  kit: Kit,
  reply: Answer<ReplyOf<typeof Project.pictureList>>,
  pid = '12',
  powner: '1' | '0' = '0',
) {
  // Set before the screen opens, so that the reply is ready when the flush below lets the request
  // finish.
  kit.transport.answer(Project.pictureList, reply);
  kit.screens.openScreen(DETAILS, {
    animation: 'None',
    event: 'AdhesiveDetailsOthersGetData',
    payload: { DataPID: id(pid), powner },
  });
  await kit.flush();
}

/**
 * Only the first part of a comma-separated selector would be limited to the details screen, so
 * pass one selector at a time.
 */
export function inDetails<T extends HTMLElement = HTMLElement>(kit: Kit, selector: string): T[] {
  return [...kit.display.querySelectorAll<T>(`[data-screen="${DETAILS}"] ${selector}`)];
}

export const textsOf = (elements: HTMLElement[]) =>
  elements.map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
