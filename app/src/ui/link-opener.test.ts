/*
 * Checks how an app link opens its screen, from the launch address through to the event the target
 * screen receives. The app is mounted with the real launch, main frame and preference pages, while
 * the target screens are recorders, so a test sees the requests sent and the payloads delivered.
 * Time moves only through `kit.flush`, which lets the tests look just before and just after the
 * main frame appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Hobbit, Index, User } from '../api/endpoints';
import { IndexPage } from '../frame/launch';
import { TempletePage } from '../frame/main-frame';
import { SwipeTagsPage } from '../frame/preference-swipe';
import { type Kit, mountApp } from '../testing/kit';
import { eventRecorder } from '../testing/recorder';

/**
 * Only the events named here are recorded. All four target screens share this one list, and each
 * entry starts with the id of the screen that received it.
 */
const recorder = eventRecorder([
  'AdhesiveDetailsOthersGetData',
  'TagDetailsRefreshData',
  'UsercenterInfo',
  'UsercenterInspirationRefreshData',
]);
const pages = {
  index: IndexPage,
  templete: TempletePage,
  'swipe-tags': SwipeTagsPage,
  'adhesive-details-others': recorder.page,
  'tag-details': recorder.page,
  'usercenter-others': recorder.page,
  'usercenter-inspiration': recorder.page,
};

let kit: Kit;
// The recorder outlives each test, so its array is emptied in place; the recorder page keeps
// pushing to that same array.
afterEach(() => {
  kit.unmount();
  recorder.received.length = 0;
});

const top = () => kit.visibleScreens().at(-1);
/** What the links asked for: a later launch asks for the discover feed's first page by itself. */
const linkRequests = () => kit.transport.requests.filter(({ path }) => path !== '/Project/projectList');

/** A later launch: the main frame shows 3000 ms after it has loaded. */
const launchAt = async (link: string) => {
  // `lauchFlag` in the store is what makes this a later launch; the key must keep this spelling.
  kit = mountApp({ pages, link, store: { lauchFlag: 'true' } });
  kit.transport.answer(Index.checkOwner, { code: 1001 }).answer(User.checkU, { code: 1001 });
  // Stops 1 ms short of the main frame, so a test can check that nothing has opened yet; `1 + 500`
  // then crosses the line and leaves time for the screen to open.
  await kit.flush(2999);
};

describe('a link into the app', () => {
  it('opens its post over the main frame once the launch has shown it; back leads to the main frame', async () => {
    await launchAt('#/post/123');
    expect(linkRequests()).toEqual([]);
    expect(kit.screens.findScreen('page-adhesive-details-others')).toBeUndefined();

    await kit.flush(1 + 500);
    // The owner check goes out with the link's id before the screen is on top, and its scripted
    // 1001 reply leads to `powner` "0" in the payload below.
    expect(kit.transport.sent(Index.checkOwner).map(({ fields }) => fields.pid)).toEqual(['123']);
    expect(top()).toBe('page-adhesive-details-others');
    expect(recorder.received).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"123","powner":"0"}',
    ]);
    expect(kit.store.read('AltasAlbumAddPID')).toBe('123');

    expect(kit.memory.history.pressBack()).toBe(true);
    await kit.flush(300);
    expect(kit.visibleScreens()).not.toContain('page-adhesive-details-others');
    expect(kit.visibleScreens()).toContain('page-templete');
  });

  // Names are percent-encoded in the address and must arrive decoded in the payload. The member
  // row expects a bare event name, because the recorder adds JSON only for a payload that has
  // fields.
  it.each([
    [
      '#/tag/45/%E5%AE%A2%E5%8E%85',
      'page-tag-details',
      'TagDetailsRefreshData {"tagid":"45","tagname":"客厅"}',
    ],
    ['#/member/67', 'page-usercenter-others', 'UsercenterInfo'],
    [
      '#/album/89/%E4%B9%A6%E6%88%BF',
      'page-usercenter-inspiration',
      'UsercenterInspirationRefreshData {"albumAID":"89","albumname":"书房"}',
    ],
  ])('%s opens %s with its opening event', async (link, screen, event) => {
    await launchAt(link);
    await kit.flush(1 + 500);
    expect(top()).toBe(screen);
    expect(recorder.received).toEqual([`${screen} ${event}`]);
  });

  // The member's event carries no id, so the id is checked where it does travel: in the request
  // and in the store.
  it('names the member to open for a member link', async () => {
    await launchAt('#/member/67');
    await kit.flush(1 + 500);
    expect(kit.transport.sent(User.checkU).map(({ fields }) => fields.targetId)).toEqual(['67']);
    expect(kit.store.read('UserInfoID')).toBe('67');
  });

  it('waits on a first run until the guide and the preference swipe have brought up the main frame', async () => {
    kit = mountApp({ pages, link: '#/post/5' });
    kit.transport
      .answer(Index.checkOwner, { code: 1001 })
      .answer(Hobbit.getPrefPic, { code: 1000, piclist: [] });
    // On a later launch 3500 ms would be enough to open the link; here it must still be waiting,
    // as the empty request list below confirms.
    await kit.flush(3500);
    // The guide's entrance opens the preference swipe.
    kit.open('page-swipe-tags');
    kit.screens.fireEvent('page-swipe-tags', 'SwipeTagsRefreshData');
    await kit.flush(1000);
    expect(kit.transport.sent(Index.checkOwner)).toEqual([]);

    // Skipping the preference swipe brings up the main frame, and only then is the held link
    // opened.
    kit.tap('跳过');
    await kit.flush(500);
    expect(top()).toBe('page-adhesive-details-others');
    expect(recorder.received).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"5","powner":"0"}',
    ]);
  });

  it('opens a link the member follows while the app runs, and nothing for an address it does not know', async () => {
    await launchAt('#/nothing/1');
    await kit.flush(1 + 500);
    expect(linkRequests()).toEqual([]);
    // A known kind with an id that is not a number is ignored just like an unknown kind.
    kit.memory.links.open('#/post/abc');
    await kit.flush(500);
    expect(linkRequests()).toEqual([]);

    kit.memory.links.open('#/post/8');
    await kit.flush(500);
    expect(top()).toBe('page-adhesive-details-others');
    expect(recorder.received).toEqual([
      'page-adhesive-details-others AdhesiveDetailsOthersGetData {"DataPID":"8","powner":"0"}',
    ]);
  });
});
