/*
 * Runs the launch with the real launch screen, frame, tab and feed to follow one request: the
 * launch sends it early, and the feed takes its reply when it starts. Scripted answers are used up
 * in order, so the first belongs to the launch and the second to a refresh. The tests then compare
 * the requests sent with the cards, toasts and button text in the feed. Each test must call
 * `launch` before using the helpers, which all read the shared `kit`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Project, type ProjectCard } from '../api/endpoints';
import { IndexPage } from '../frame/launch';
import { TempletePage } from '../frame/main-frame';
import { type Kit, mountApp } from '../testing/kit';
import type { Answer } from '../testing/scripted-transport';
import { MainDiscoverPage } from './discover-feed';
import { MainPage } from './discover-tab';

const UID = 'k'.repeat(43);
const NETWORK = '网络不给力哦，请检查网络或重试...';
const MORE = '点我获取更多贴图···';
const END = '好厉害，都被你看完了···';
/** The launch pause, and a little for the fade. */
const UNTIL_SHOWN = 3000 + 300;

const card = (pid: number): ProjectCard => ({
  projdetail: { pid, auth_id: '30', owen: '0', coverurl: `/uploads/${pid}.jpg`, description: '' },
  auth_info: { iconurl: '', nickname: '小林', is_gz: 0 },
  comment: { count: 0 },
  zan: { iszan: 0, zancount: 0 },
  collection: { is_sc: 0, count: 0 },
});
const page = (pid: number) => ({ code: 1000, projlist: [card(pid)] });

let kit: Kit;
afterEach(() => kit.unmount());

/** A later launch of a signed-in member, with the real launch screen, frame, tab and feed. */
function launch(...answers: Answer[]) {
  kit = mountApp({
    launch: false,
    store: { lauchFlag: 'true', UID },
    pages: { index: IndexPage, templete: TempletePage, main: MainPage, 'main-discover': MainDiscoverPage },
  });
  // Scripted first: the launch sends the request before any screen has started.
  kit.transport.answer(Project.projectList, ...answers);
  kit.app.launch();
}

const sent = () => kit.transport.sent(Project.projectList).map(({ fields }) => fields);
const inFeed = (selector: string) => [
  ...kit.display.querySelectorAll<HTMLElement>(`[data-screen="main-discover"] ${selector}`),
];
const pids = () => inFeed('.pcard').map((each) => each.dataset.pid);
const moreText = () => inFeed('.feed-more')[0]?.textContent;
const refresh = async () => {
  // The event makes the feed load a fresh page; the flush then gives the scripted reply time to
  // arrive and be drawn.
  kit.screens.fireEvent('main-discover', 'MainDiscoverListRefresh');
  await kit.flush(100);
};

describe("the discover feed's first page, asked for by the launch", () => {
  it('is one request with the member’s identity, used once: a refresh asks again', async () => {
    launch(page(1), page(2));
    await kit.flush(UNTIL_SHOWN);
    expect(sent()).toEqual([{ pid: '', uid: UID }]);
    expect(pids()).toEqual(['1']);

    await refresh();
    // Both requests carry an empty `pid`, since a refresh starts again from the first page. The
    // second one exists because taking the early load also removes it.
    expect(sent()).toEqual([
      { pid: '', uid: UID },
      { pid: '', uid: UID },
    ]);
    expect(pids()).toEqual(['2']);
  });

  it.each([
    { case: 'a refusal', answer: { code: 1012 }, toast: '没有更多了', more: END },
    { case: 'a transport failure', answer: { failure: 'network' } as const, toast: NETWORK, more: MORE },
  ])('ends in the feed’s own failure path on $case, and a refresh then fills the feed', async (each) => {
    launch(each.answer, page(2));
    await kit.flush(UNTIL_SHOWN);
    // The early request is sent with silent failure handling, and the feed reports the outcome
    // when it takes the load. One toast, not two, shows that the failure is told once.
    expect(kit.dialogs.toasts).toEqual([each.toast]);
    expect(moreText()).toBe(each.more);
    expect(pids()).toEqual([]);

    await refresh();
    expect(pids()).toEqual(['2']);
    expect(kit.dialogs.toasts).toEqual([each.toast]);
  });

  it('never fills the feed after a refresh that was asked for later', async () => {
    // The early reply is due at 4300 ms. The refresh ends at about 3400 ms with card 2 shown, and
    // the last flush runs to about 4400 ms, so the late reply falls inside it and must leave card
    // 2 in place.
    launch({ delay: UNTIL_SHOWN + 1000, answer: page(1) }, page(2));
    await kit.flush(UNTIL_SHOWN);
    await refresh();
    expect(pids()).toEqual(['2']);
    await kit.flush(1000);
    expect(pids()).toEqual(['2']);
    expect(sent()).toHaveLength(2);
  });
});
