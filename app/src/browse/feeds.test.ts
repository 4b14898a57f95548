/*
 * Runs both feeds inside a mounted app whose server replies are scripted, and checks what the
 * member sees, what was sent and what was stored. A test queues replies, opens a feed through
 * `mount`, acts on it and flushes so that replies and timers can run. The running app sits in the
 * shared `kit`, which is unmounted after the test. Screens behind the card taps are replaced by a
 * recorder, except in the last group, which runs the real details screen over both feeds. The
 * long-feed group also swaps the browser's intersection observer for one driven by hand.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLLOWING_PAGE } from '../../../protocol/page-sizes';
import type { ProjectCard, Tag } from '../api/endpoints';
import { Comment, Index, Project, User } from '../api/endpoints';
import type { EventName } from '../foundation/events';
import type { Page, PageContext } from '../foundation/page';
import { AdhesiveDetailsOthersPage } from '../post/post-details';
import { id, identity } from '../testing/ids';
import { type Kit, mountApp } from '../testing/kit';
import { commentPage, detail, picture } from '../testing/post-details-fixtures';
import type { Answer } from '../testing/scripted-transport';
import { MainDiscoverPage } from './discover-feed';
import { MainFocusPage } from './following-feed';

/**
 * The member `mount` signs in by default; a test that passes `{}` as the store starts signed out.
 */
const UID = 'k'.repeat(43);
const NETWORK = '网络不给力哦，请检查网络或重试...';
/**
 * `MORE` and `END` are two texts of one control. It stays tappable with the end text, and several
 * tests tap it there to ask for a page again.
 */
const MORE = '点我获取更多贴图···';
const END = '好厉害，都被你看完了···';

interface CardParts {
  author?: string;
  owen?: string;
  is_gz?: number;
  tag?: Tag[];
  iszan?: number;
  is_sc?: number;
}

/**
 * Starts unfollowed, unliked and uncollected, with 3 comments, 5 likes and 2 collects. A like
 * therefore reads 6 and a collect 3 in the tests below. A `pid` may be a number or a string, while
 * the feed hands it on as a string in both cases.
 */
const card = (pid: number | string, parts: CardParts = {}): ProjectCard => ({
  projdetail: {
    pid,
    auth_id: parts.author ?? '30',
    owen: parts.owen ?? '0',
    coverurl: `/uploads/${pid}.jpg`,
    description: '',
  },
  auth_info: { iconurl: '', nickname: '小林', is_gz: parts.is_gz ?? 0 },
  tag: parts.tag,
  comment: { count: 3 },
  zan: { iszan: parts.iszan ?? 0, zancount: 5 },
  collection: { is_sc: parts.is_sc ?? 0, count: 2 },
});

/**
 * A successful list reply; called without cards it gives an empty list, which is still code 1000.
 */
const page = (...cards: ProjectCard[]) => ({ code: 1000, projlist: cards });

/** Every opening event the screens behind the card taps receive. */
let opened: string[] = [];

/**
 * Takes the place of the screens a card opens and writes down what reaches them. It listens for
 * all three events whichever screen it plays, so an event sent to the wrong screen shows up in
 * `opened` under that screen's id.
 */
class OpenedPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    render(html`<p>${this.ctx.id}</p>`, this.ctx.root);
    const names: EventName[] = ['AdhesiveDetailsOthersGetData', 'UsercenterInfo', 'TagDetailsRefreshData'];
    for (const name of names) {
      this.ctx.on(name, (payload) => opened.push(`${this.ctx.id} ${JSON.stringify(payload)}`));
    }
  }
}

let kit: Kit;
// `kit` and `opened` are shared by the whole file, so both are put back here. A test has to mount
// an app of its own, or this hook would unmount the previous one again.
afterEach(() => {
  kit.unmount();
  opened = [];
});

type Feed = 'main-discover' | 'main-focus';

/**
 * Opens one feed with its list replies queued in the order they will be asked for. Other endpoints
 * have to be answered by the test itself.
 */
function mount(feed: Feed, answer: Answer | Answer[], store: Record<string, string> = { UID }) {
  kit = mountApp({
    launch: false,
    store,
    pages: {
      'main-discover': MainDiscoverPage,
      'main-focus': MainFocusPage,
      'adhesive-details-others': OpenedPage,
      'usercenter-others': OpenedPage,
      'tag-details': OpenedPage,
    },
  });
  const answers = Array.isArray(answer) ? answer : [answer];
  // Queued before `open`, because the feed asks for its first page as soon as it starts.
  kit.transport.answer(feed === 'main-discover' ? Project.projectList : Project.getFavorProj, ...answers);
  kit.open(feed);
  return kit;
}

/**
 * Limits the search to one screen, since both feeds can be in the DOM together and show the same
 * posts. Without a match the array is empty, so `[0]` gives undefined.
 */
const inFeed = (feed: Feed, selector: string) => [
  ...kit.display.querySelectorAll<HTMLElement>(`[data-screen="${feed}"] ${selector}`),
];
/**
 * The ids of the cards now drawn, in DOM order and as strings. Cards of a chunk that was let go
 * are missing here although the feed still holds them.
 */
const pids = (feed: Feed = 'main-discover') => inFeed(feed, '.pcard').map((each) => each.dataset.pid);
const moreText = () => inFeed('main-discover', '.feed-more')[0]?.textContent;

/** The control of one card named by its text or `aria-label`. */
function control(pid: string, name: string, feed: Feed = 'main-discover'): HTMLElement | undefined {
  // A card that is not drawn has no article, so the result is undefined, just as for a missing
  // button. Like and collect keep their label and show their state in `aria-pressed`; the follow
  // button changes its text from 关注 to 已关注, so its name depends on the state.
  const [article] = inFeed(feed, `.pcard[data-pid="${pid}"]`);
  return [...(article?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
  );
}

async function press(pid: string, name: string, feed: Feed = 'main-discover') {
  const target = control(pid, name, feed);
  // Fails loudly: an optional click on a missing button would let the tests that expect no change
  // pass for the wrong reason.
  if (!target) throw new Error(`card ${pid} has no ${name}`);
  target.click();
  await kit.flush();
}

/**
 * Like and collect are found by their label, so their text content is just the count.
 */
const countOf = (pid: string, name: string, feed: Feed = 'main-discover') =>
  control(pid, name, feed)?.textContent?.trim();
const pressed = (pid: string, name: string) => control(pid, name)?.getAttribute('aria-pressed');

const pullDown = (feed: Feed) => kit.in(feed).pullDown();

describe('the discover feed', () => {
  it('pages by the last card, ends on 1012 and asks again with the same cursor', async () => {
    // The cursor is the id of the last card shown: empty at first, then 2, then 3. Code 1012
    // brings no card, so the tap on the end text asks with 3 once more.
    mount('main-discover', [page(card(1), card('2')), page(card(3)), { code: 1012 }]);
    await kit.flush();
    const sent = () => kit.transport.sent(Project.projectList).map(({ fields }) => fields);
    expect(sent()).toEqual([{ pid: '', uid: UID }]);
    expect(pids()).toEqual(['1', '2']);
    expect(moreText()).toBe(MORE);

    kit.tap(MORE);
    // Read before any flush: the busy text has to appear with the tap, not with the reply.
    expect(moreText()).toBe('小的正在努力...');
    await kit.flush();
    expect(sent()[1]).toEqual({ pid: '2', uid: UID });
    expect(pids()).toEqual(['1', '2', '3']);
    expect(moreText()).toBe(MORE);

    kit.tap(MORE);
    await kit.flush();
    expect(moreText()).toBe(END);
    expect(kit.dialogs.toasts).toEqual(['没有更多了']);
    kit.tap(END);
    await kit.flush();
    // The fourth request proves two things: the end text can still be tapped, and reaching the end
    // did not reset the cursor.
    expect(sent().map(({ pid }) => pid)).toEqual(['', '2', '3', '3']);
    expect(pids()).toEqual(['1', '2', '3']);
  });

  it.each([
    [1004, '系统异常'],
    [1099, '系统异常'],
  ])('shows the end text and a toast for code %i', async (code, toast) => {
    // An error code on the very first load leaves no cards and still ends paging. A transport
    // failure differs: it leaves the load-more text in place, as the next test shows.
    mount('main-discover', { code });
    await kit.flush();
    expect(moreText()).toBe(END);
    expect(kit.dialogs.toasts).toEqual([toast]);
  });

  it('keeps list and cursor on a transport failure, offers the page again and sends no member while signed out', async () => {
    // The empty store means signed out, so the expected requests have no `uid` field at all rather
    // than an empty one.
    mount('main-discover', [page(card(1)), { failure: 'network' }], {});
    await kit.flush();
    kit.tap(MORE);
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(pids()).toEqual(['1']);
    expect(moreText()).toBe(MORE);
    kit.tap(MORE);
    await kit.flush();
    // Cursor 1 goes out twice because the failed page did not move it.
    expect(kit.transport.sent(Project.projectList).map(({ fields }) => fields)).toEqual([
      { pid: '' },
      { pid: '1' },
      { pid: '1' },
    ]);
  });

  // A pull-down's spinner turns until the page is there; the event has no control to show.
  it.each([
    [
      'MainDiscoverListRefresh',
      () => kit.screens.fireEvent('main-discover', 'MainDiscoverListRefresh'),
      'idle',
    ],
    ['a pull-down', () => pullDown('main-discover'), 'refreshing'],
  ])(
    'restarts from the first page on %s, keeping cards and end text until it arrives',
    async (_name, refresh, waiting) => {
      // The first two replies bring the feed to its end text. The third takes 100 ms, which leaves
      // a gap in which the old cards and the old text can be checked.
      mount('main-discover', [page(card(1)), { code: 1012 }, { delay: 100, answer: page(card(8)) }]);
      await kit.flush();
      kit.tap(MORE);
      await kit.flush();
      expect(moreText()).toBe(END);
      refresh();
      // Sends the refresh without letting the 100 ms pass, so its reply is still outstanding in
      // the next three checks.
      await kit.flush();
      expect(pids()).toEqual(['1']);
      expect(moreText()).toBe(END);
      expect(inFeed('main-discover', '.cv-pull-down')[0]?.dataset.phase).toBe(waiting);
      await kit.flush(100);
      expect(pids()).toEqual(['8']);
      expect(inFeed('main-discover', '.cv-pull-down')[0]?.dataset.phase).toBe('idle');
      expect(moreText()).toBe(MORE);
      // An empty cursor shows that the refresh began at the first page instead of going on after
      // card 1.
      expect(kit.transport.sent(Project.projectList).at(-1)?.fields.pid).toBe('');
    },
  );

  // The last column is the control's text after the failed refresh: an error code ends paging, a
  // network failure does not. Both keep the cursor.
  it.each([
    ['a failure code', { code: 1004 }, '系统异常', END],
    ['a network failure (offline)', { failure: 'network' as const }, NETWORK, MORE],
  ])('keeps the cards and the cursor when a refresh meets %s', async (_name, failure, toast, more) => {
    mount('main-discover', [page(card(1), card(2)), failure, page(card(3))]);
    await kit.flush();
    pullDown('main-discover');
    await kit.flush();
    expect(pids()).toEqual(['1', '2']);
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(moreText()).toBe(more);
    kit.tap(more);
    await kit.flush();
    // The second empty cursor is the refresh. The third request carries 2, the last card still
    // shown, so the failed refresh did not throw away the place in the list.
    expect(kit.transport.sent(Project.projectList).map(({ fields }) => fields.pid)).toEqual(['', '', '2']);
    expect(pids()).toEqual(['1', '2', '3']);
  });

  it('ends paging on a page without cards and keeps the cursor', async () => {
    // Code 1000 with an empty list ends paging just as 1012 does. There is no last card to take a
    // cursor from, so it stays at 1 and is sent again.
    mount('main-discover', [page(card(1)), { code: 1000, projlist: [] }, page(card(0))]);
    await kit.flush();
    kit.tap(MORE);
    await kit.flush();
    expect(moreText()).toBe(END);
    expect(pids()).toEqual(['1']);
    kit.tap(END);
    await kit.flush();
    expect(kit.transport.sent(Project.projectList).map(({ fields }) => fields.pid)).toEqual(['', '1', '1']);
  });

  it('drops a page asked for before a refresh', async () => {
    // The first load takes 100 ms and the refresh is answered without delay, so the older reply
    // would come in last. If it were still used, card 1 would replace or follow card 9.
    mount('main-discover', [{ delay: 100, answer: page(card(1)) }, page(card(9))]);
    kit.screens.fireEvent('main-discover', 'MainDiscoverListRefresh');
    await kit.flush(100);
    expect(pids()).toEqual(['9']);
    kit.tap(MORE);
    // No flush is needed, as the request leaves with the tap. Its cursor must come from the
    // refreshed list, 9, and not from the dropped page.
    expect(kit.transport.sent(Project.projectList).at(-1)?.fields.pid).toBe('9');
  });

  it('cancels a load a refresh overtook, so its failure tells the member nothing', async () => {
    // Same race as above, but the overtaken load fails. Its network toast would appear beside a
    // list that had loaded well.
    mount('main-discover', [{ delay: 100, answer: { failure: 'network' } }, page(card(9))]);
    kit.screens.fireEvent('main-discover', 'MainDiscoverListRefresh');
    await kit.flush(100);
    expect(pids()).toEqual(['9']);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('lays a card out from its reply', async () => {
    // Only the tag of type 0 becomes a chip. Card 1 therefore shows 客厅 without 宜家, and card 3,
    // whose one tag is of type 1, gets an empty tag row.
    const tags = [
      { tid: 4, name: '客厅', type: 0 },
      { tid: 5, name: '宜家', type: 1 },
    ];
    mount(
      'main-discover',
      page(card(1, { tag: tags }), card(2, { owen: '1' }), card(3, { tag: [tags[1] as Tag] })),
    );
    await kit.flush();
    const [first, own, untagged] = inFeed('main-discover', '.pcard');
    const images = [...(first?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'));
    // An empty `iconurl` gives the default head picture, a path of the app itself, while the cover
    // path is completed with the server's address.
    expect(images).toEqual(['/images/headimg.png', 'http://corvane.test/uploads/1.jpg']);
    // Whitespace is collapsed because the template's line breaks end up in the text. The numbers
    // are comments 3, likes 5 and collects 2.
    expect(first?.textContent?.replace(/\s+/g, ' ').trim()).toBe('小林 关注 客厅 3 5 2');
    // `owen` '1' marks the member's own post: it has no follow button and a spacer instead. Card 3
    // belongs to someone else and has no spacer.
    expect(control('2', '关注')).toBeUndefined();
    expect(own?.querySelector('.pcard-spacer')).not.toBeNull();
    expect(untagged?.querySelector('.pcard-tags')?.children).toHaveLength(0);
    expect(untagged?.querySelector('.pcard-spacer')).toBeNull();
  });
});

describe('opening from a card', () => {
  it('fetches the first three covers at once, the others as they come near', async () => {
    // Four cards are the fewest that show the border: places 0 to 2 load eagerly and place 3
    // lazily.
    mount('main-discover', page(card(1), card(2), card(3), card(4)));
    await kit.flush();
    expect(inFeed('main-discover', '.pcard-cover img').map((img) => img.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'eager',
      'lazy',
    ]);
  });

  it('holds the cover pressed while the post opens and ignores a second tap meanwhile', async () => {
    mount('main-discover', page(card(12), card(13)));
    // The owner check takes 800 ms, which keeps the opening unfinished while the other taps
    // arrive.
    kit.transport.answer(Index.checkOwner, { delay: 800, answer: { code: 1015 } });
    await kit.flush();
    const [first, second] = inFeed('main-discover', '.pcard-cover');
    first?.click();
    await kit.flush();
    expect(inFeed('main-discover', '.pcard.opening').map((each) => each.dataset.pid)).toEqual(['12']);
    first?.click();
    // A tap on a different card is ignored as well: the lock covers the whole feed, not one post.
    // Only post 12 is asked about and opened.
    second?.click();
    await kit.flush(800);
    expect(kit.transport.sent(Index.checkOwner).map(({ fields }) => fields.pid)).toEqual(['12']);
    expect(opened).toEqual(['page-adhesive-details-others {"DataPID":"12","powner":"0"}']);
    expect(inFeed('main-discover', '.pcard.opening')).toEqual([]);
  });

  // Only code 1000 makes the post the member's own and gives `powner` 1. Codes 1015 and 1027 both
  // give 0, so being signed out does not stop the details from opening.
  it.each([
    ['the member’s own post', { UID }, { code: 1000 }, '1'],
    ['another member’s post', { UID }, { code: 1015 }, '0'],
    ['a signed-out member', {}, { code: 1027 }, '0'],
  ] as const)('opens the details of %s', async (_name, store, reply, powner) => {
    mount('main-discover', page(card(12)), store);
    kit.transport.answer(Index.checkOwner, reply);
    await kit.flush();
    inFeed('main-discover', '.pcard-cover')[0]?.click();
    await kit.flush();
    // The tap also leaves the post id in the store, besides the one in the event payload.
    expect(kit.store.read('AltasAlbumAddPID')).toBe('12');
    expect(kit.transport.sent(Index.checkOwner)[0]?.fields).toEqual({
      pid: '12',
      ...('UID' in store ? { uid: UID } : {}),
    });
    expect(opened).toEqual([`page-adhesive-details-others {"DataPID":"12","powner":"${powner}"}`]);
    expect(kit.visibleScreens()).toContain('page-adhesive-details-others');
    // No waiting overlay is shown during the check; the pressed cover is the only sign of it.
    expect(kit.dialogs.waitingLog.filter((step) => step.startsWith('show'))).toEqual([]);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('stays on the feed when the owner check fails in transport', async () => {
    mount('main-discover', page(card(12)));
    // A reply code answers the owner question whatever it is, but a transport failure leaves it
    // open. The feed then tells the member and opens nothing.
    kit.transport.answer(Index.checkOwner, { failure: 'network' });
    await kit.flush();
    inFeed('main-discover', '.pcard-cover')[0]?.click();
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(opened).toEqual([]);
    expect(kit.visibleScreens()).toEqual(['main-discover']);
  });

  // Code 1000 means the author is the signed-in member, so the member's own id is stored; 1026
  // stores the author's id, here 30.
  it.each([
    ['the signed-in member', { code: 1000 }, UID],
    ['another member', { code: 1026 }, '30'],
  ])('opens the page of %s from the author', async (_name, reply, shown) => {
    mount('main-discover', page(card(12)));
    kit.transport.answer(User.checkU, reply);
    await kit.flush();
    control('12', '小林')?.click();
    // The event comes 200 ms after the tap. One millisecond earlier the id must already be stored,
    // because the event's payload is empty and cannot carry it.
    await kit.flush(199);
    expect(kit.transport.sent(User.checkU)[0]?.fields).toEqual({ uid: UID, targetId: '30' });
    expect(kit.store.read('UserInfoID')).toBe(shown);
    expect(opened).toEqual([]);
    await kit.flush(1);
    expect(opened).toEqual(['page-usercenter-others {}']);
  });

  it('opens nothing when the member check fails in transport', async () => {
    // Store values are JSON text, so `"5"` in quotes reads back as 5. An id from an earlier visit
    // must survive the failed check.
    mount('main-discover', page(card(12)), { UID, UserInfoID: '"5"' });
    kit.transport.answer(User.checkU, { failure: 'network' });
    await kit.flush();
    control('12', '小林')?.click();
    // Waits past the 200 ms after which a successful check would have sent the event.
    await kit.flush(300);
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    expect(kit.store.read('UserInfoID')).toBe('5');
    expect(kit.visibleScreens()).toEqual(['main-discover']);
  });

  it('opens a tag chip’s posts after 200 ms', async () => {
    mount('main-discover', page(card(12, { tag: [{ tid: 4, name: '客厅', type: 0 }] })));
    await kit.flush();
    await press('12', '客厅');
    // The screen shows at once and only its event waits for the 200 ms. The numeric tag id 4
    // arrives as a string.
    expect(kit.visibleScreens()).toContain('page-tag-details');
    await kit.flush(200);
    expect(opened).toEqual(['page-tag-details {"tagid":"4","tagname":"客厅"}']);
  });
});

describe('card actions', () => {
  // Card buttons first ask the server whether the member is online. This answers yes, so that the
  // tests reach the action itself.
  const signedIn = (feed: Feed, ...cards: ProjectCard[]) => {
    mount(feed, page(...cards));
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    return kit.flush();
  };

  it.each(['关注', '赞', '收藏'])(
    'send nothing for %s while signed out but open the sign-in screen',
    async (name) => {
      mount('main-discover', page(card(1)), {});
      await kit.flush();
      const before = inFeed('main-discover', '.pcard')[0]?.textContent;
      await press('1', name);
      // Not even the online check is sent: without a stored member the gate goes straight to
      // sign-in. The list request is the one made at start.
      expect(kit.transport.requests.map(({ path }) => path)).toEqual(['/Project/projectList']);
      expect(kit.visibleScreens()).toContain('page-login');
      expect(kit.store.read('LoginBackPage')).toBe('main-discover');
      expect(inFeed('main-discover', '.pcard')[0]?.textContent).toBe(before);
    },
  );

  it('change nothing when the sign-in check fails in transport', async () => {
    mount('main-discover', page(card(1)));
    kit.transport.answer(Index.checkOnline, { failure: 'network' });
    await kit.flush();
    await press('1', '赞');
    expect(kit.dialogs.toasts).toEqual([NETWORK]);
    // The overlay has to close on the failure path too, or it would stay over the feed.
    expect(kit.dialogs.waiting).toBeUndefined();
    expect(kit.transport.sent(Project.zanProd)).toEqual([]);
  });

  it('follow and unfollow every card of one author together, ignoring the reply', async () => {
    await signedIn(
      'main-discover',
      card(1, { author: '7' }),
      card(2, { author: '7' }),
      card(3, { author: '8' }),
    );
    // The reply is an error code on purpose: the cards change without regard to it, and no error
    // toast appears.
    kit.transport.answer(User.saveUserPerson, { code: 1018 });
    await press('1', '关注');
    // Cards 1 and 2 share author 7 and change together from one tap; card 3 belongs to author 8
    // and stays. The second tap goes through card 2 to show that either card undoes it.
    expect(['1', '2', '3'].map((pid) => control(pid, '已关注') !== undefined)).toEqual([true, true, false]);
    await press('2', '已关注');
    expect(['1', '2'].map((pid) => control(pid, '关注') !== undefined)).toEqual([true, true]);
    // `is_gz` carries the state before the tap, so 0 asks to follow and 1 asks to unfollow.
    expect(kit.transport.sent(User.saveUserPerson).map(({ fields }) => fields)).toEqual([
      { auth_id: '7', uid: UID, is_gz: '0' },
      { auth_id: '7', uid: UID, is_gz: '1' },
    ]);
    expect(kit.dialogs.toasts).toEqual(['您已成功关注', '您已取消关注']);
  });

  it('like then unlike, moving the count and ignoring a failed request', async () => {
    await signedIn('main-discover', card(1));
    // With the request failing, the count still goes from 5 to 6 and back to 5, and no network
    // toast is shown.
    kit.transport.answer(Project.zanProd, { failure: 'network' });
    await press('1', '赞');
    expect([pressed('1', '赞'), countOf('1', '赞')]).toEqual(['true', '6']);
    await press('1', '赞');
    expect([pressed('1', '赞'), countOf('1', '赞')]).toEqual(['false', '5']);
    // `zg` also tells the state before the tap: 0 when liking, 1 when unliking.
    expect(kit.transport.sent(Project.zanProd).map(({ fields }) => fields.zg)).toEqual(['0', '1']);
    expect(kit.dialogs.toasts).toEqual(['您已成功点赞', '您已取消点赞']);
  });

  it.each(['main-discover', 'main-focus'] as const)(
    'collect from %s through the album picker, named for the discover feed',
    async (feed) => {
      await signedIn(feed, card(1));
      await press('1', '收藏', feed);
      expect(kit.store.read('AltasAlbumAddPID')).toBe('1');
      // Both feeds store the discover feed here, even when the tap was made in the following feed.
      expect(kit.store.read('LoginBackPage')).toBe('main-discover');
      expect(kit.visibleScreens()).toContain('page-altas-album');
      expect(kit.dialogs.waiting).toBeUndefined();
      // The tap only opens the picker and leaves the post id for it. Nothing is saved and the star
      // is unchanged until an album is chosen.
      expect(kit.transport.sent(Project.saveProjToAlbum)).toEqual([]);
    },
  );

  it.each([
    ['succeeds', { code: 1000 }, 'false', '1', '您已取消收藏'],
    ['fails', { code: 1021 }, 'true', '2', '收藏图集失败'],
    ['fails in transport', { failure: 'network' }, 'true', '2', NETWORK],
  ] as const)('un-collect waits for the server and %s', async (_name, reply, look, count, toast) => {
    await signedIn('main-discover', card(1, { is_sc: 1 }));
    kit.transport.answer(Project.saveProjToAlbum, reply);
    // Empties the log, so that only the steps caused by this tap are compared.
    kit.dialogs.waitingLog.splice(0);
    await press('1', '收藏');
    // `is_sc` is 1 because the post is collected at the time of the tap. No album is chosen when
    // removing, so `aid` is 0.
    expect(kit.transport.sent(Project.saveProjToAlbum)[0]?.fields).toEqual({
      aid: '0',
      pid: '1',
      uid: UID,
      is_sc: '1',
    });
    // The tap makes two requests, the online check and the removal, and the overlay opens and
    // closes twice without overlapping.
    expect(kit.dialogs.waitingLog).toEqual(['show', 'close', 'show', 'close']);
    // Unlike a like, this waits for the reply: the count drops from 2 to 1 only on code 1000, and
    // both failures leave star and count alone.
    expect([pressed('1', '收藏'), countOf('1', '收藏')]).toEqual([look, count]);
    expect(kit.dialogs.toasts).toEqual([toast]);
  });

  it.each(['main-discover', 'main-focus'] as const)(
    '%s marks a collected post on the success event',
    async (feed) => {
      mount(feed, page(card(1)));
      await kit.flush();
      // Post 9 is not in this feed, so its event must change nothing and give no toast. Only the
      // event for post 1 accounts for the single toast expected.
      kit.screens.fireEvent(feed, 'MainDiscoverCollectionSuccess', { collectionID: id('9') });
      kit.screens.fireEvent(feed, 'MainDiscoverCollectionSuccess', { collectionID: id('1') });
      await kit.flush();
      expect([control('1', '收藏', feed)?.getAttribute('aria-pressed'), countOf('1', '收藏', feed)]).toEqual([
        'true',
        '3',
      ]);
      expect(kit.dialogs.toasts).toEqual(['您已成功收藏']);
    },
  );
});

describe('a long feed', () => {
  /**
   * Stands in for the browser's observers, so that a test says which chunks are near the visible
   * part. As the browser does, it reports a target when first observed and then only when it crosses.
   */
  class Observer {
    /**
     * The feed creates two observers, told apart by their options. The one with a `root` watches
     * chunks inside the scrolling element; the one without watches whether the list itself shows.
     */
    static near: Observer | undefined;
    static shown: Observer | undefined;
    /**
     * The last state reported for a target. Undefined means observed but not yet reported, so the
     * first report passes whichever way it goes.
     */
    private readonly last = new Map<Element, boolean>();
    constructor(
      readonly callback: (entries: unknown[]) => void,
      options?: IntersectionObserverInit,
    ) {
      if (options?.root) Observer.near = this;
      else Observer.shown = this;
    }
    observe(target: Element) {
      // Observing a target twice keeps its last state, as in a browser. Only `unobserve` or
      // `disconnect` makes it forget, after which the same state can be reported again.
      if (!this.last.has(target)) this.last.set(target, undefined as unknown as boolean);
    }
    unobserve(target: Element) {
      this.last.delete(target);
    }
    disconnect() {
      this.last.clear();
    }
    report(target: Element | undefined, isIntersecting: boolean, rootBounds: unknown) {
      // Drops reports for targets nobody watches and reports that repeat the last state. Some
      // tests below rely on this: a second "far" gets through only if the feed has observed the
      // chunk anew.
      if (!target || !this.last.has(target) || this.last.get(target) === isIntersecting) return;
      this.last.set(target, isIntersecting);
      this.callback([{ target, isIntersecting, rootBounds }]);
    }
  }

  const chunk = (index: number) => inFeed('main-discover', `.list-chunk[data-chunk="${index}"]`)[0];
  /** The cards after the first chunk, as the feed shows them once that chunk is let go of. */
  const afterFirst = () => range(Number(chunk(0)?.dataset.size) + 1, 30);

  /** The browser finds chunk `index` near or far; a hidden list has no bounds. */
  async function report(index: number, near: boolean, shown = true) {
    // `rootBounds` is null for a hidden list and has a height for a shown one; the feed uses this
    // to tell "far away" from "not on screen".
    Observer.near?.report(chunk(index), near, shown ? { height: 667 } : null);
    await kit.flush();
  }

  // Ten cards with ids counting up from `first`, all by one author. The author is `first % 20`, so
  // pages starting at 1 and 21 share author 1.
  const tens = (first: number) =>
    page(...Array.from({ length: 10 }, (_, index) => card(first + index, { author: String(first % 20) })));
  // Both ends are included: `range(6, 30)` gives 25 ids, as strings to match `pids`.
  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => String(first + index));

  beforeEach(() => {
    // The observers of the test before would otherwise still be reachable, and a report could go
    // to a feed that is already unmounted.
    Observer.near = undefined;
    Observer.shown = undefined;
    // Has to be in place before `mount`, as the feed creates its observers while it starts.
    vi.stubGlobal('IntersectionObserver', Observer);
    // Every drawn card stands 100 px tall; a chunk let go of keeps the box it had.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Five drawn cards measure 500 px and a chunk without cards measures 0, so a chunk's height
      // is only useful if taken before its cards go.
      return { height: this.querySelectorAll('.pcard').length * 100 } as DOMRect;
    });
  });
  // The other groups run without this observer and without invented heights.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function threePages() {
    mount('main-discover', [tens(1), tens(11), tens(21)]);
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    await kit.flush();
    // One tap for page 2 and one for page 3; with the first load that makes 30 cards in six chunks
    // of five.
    for (const _ of [2, 3]) {
      kit.tap(MORE);
      await kit.flush();
    }
    expect(pids()).toEqual(range(1, 30));
  }

  it('lets go of a chunk far away, keeping its height, and draws the same cards when it comes near', async () => {
    await threePages();
    // Built as text from the card count: 5 followed by `00px` gives `500px`. It is read now
    // because the cards are gone after the report.
    const height = `${chunk(0)?.querySelectorAll('.pcard').length}00px`;
    await report(0, false);
    expect(pids()).toEqual(afterFirst());
    expect(chunk(0)?.style.height).toBe(height);
    await report(0, true);
    expect(pids()).toEqual(range(1, 30));
    // The fixed height is lifted again, so that the box follows its cards.
    expect(chunk(0)?.style.height).toBe('');
    expect(inFeed('main-discover', '.pcard[data-pid="3"] .pcard-cover img')[0]?.getAttribute('src')).toBe(
      'http://corvane.test/uploads/3.jpg',
    );
  });

  it('keeps a like, and a collect made meanwhile, on the cards of a chunk that was away', async () => {
    await threePages();
    await press('1', '赞');
    await report(0, false);
    // Post 2 is not in the DOM at this moment. The collect still lands and gives its toast,
    // because the feed keeps the states in its rows and not in the drawn cards.
    kit.screens.fireEvent('main-discover', 'MainDiscoverCollectionSuccess', { collectionID: id('2') });
    await kit.flush();
    expect(kit.dialogs.toasts).toEqual(['您已成功点赞', '您已成功收藏']);
    expect(pids()).toEqual(afterFirst());
    await report(0, true);
    // The redrawn cards show both changes: likes 5 to 6, made before the chunk went, and collects
    // 2 to 3, made while it was away.
    expect([pressed('1', '赞'), countOf('1', '赞'), pressed('2', '收藏'), countOf('2', '收藏')]).toEqual([
      'true',
      '6',
      'true',
      '3',
    ]);
  });

  it('keeps the chunks of a hidden list drawn until it shows again, and draws them all after a refresh', async () => {
    await threePages();
    // Hidden list, no bounds: the chunk counts as far but must stay drawn. The observer now
    // remembers "far" for it, so the next report is a repeat and is dropped.
    await report(0, false, false);
    await report(0, false);
    expect(pids()).toEqual(range(1, 30));
    // The list shows again. The "far" that follows can only get through because the feed makes the
    // observer forget its chunks here; then the first five cards go and 6 to 30 remain.
    Observer.shown?.report(inFeed('main-discover', '.pull-list')[0], true, null);
    await report(0, false);
    expect(pids()).toEqual(afterFirst());
    kit.transport.answer(Project.projectList, tens(101));
    pullDown('main-discover');
    await kit.flush();
    // Chunk 0 was let go before the refresh. All ten new cards are drawn, so the old state did not
    // carry over to the new list.
    expect(pids()).toEqual(range(101, 110));
  });

  it('draws a chunk again when a page fills it up while it is away, and lets go of it again', async () => {
    // The first page fills only two of chunk 0's five places, so the next page changes a chunk
    // that is away at the time.
    mount('main-discover', [page(card(1), card(2)), tens(3)]);
    await kit.flush();
    await report(0, false);
    expect(chunk(0)?.style.height).toBe('200px');
    kit.tap(MORE);
    await kit.flush();
    // Cards 3, 4 and 5 join chunk 0. It is drawn again with all five and loses its 200 px, which
    // no longer fits.
    expect(pids()).toEqual(range(1, 12));
    expect(chunk(0)?.style.height).toBe('');
    // Chunk 0 was last reported far, so this report passes only if it was observed anew after
    // being redrawn. It then keeps 500 px for its five cards.
    await report(0, false);
    expect(chunk(0)?.style.height).toBe(`${chunk(0)?.dataset.size}00px`);
  });
});

describe('the following feed', () => {
  it('loads its first page, without follow buttons, and a short page without a load-more control', async () => {
    mount('main-focus', page(card(1), card(2, { is_gz: 1 })));
    await kit.flush();
    // The first request has no `pid` field, where the discover feed sends an empty one.
    expect(kit.transport.sent(Project.getFavorProj).map(({ fields }) => fields)).toEqual([{ uid: UID }]);
    expect(pids('main-focus')).toEqual(['1', '2']);
    // Neither the followed nor the unfollowed author's card has a follow button. Two cards are
    // fewer than `FOLLOWING_PAGE`, so no further page is offered.
    expect(inFeed('main-focus', '.pcard-follow, .feed-more')).toEqual([]);
  });

  it('pages on the last card shown while a page is full, down to the last page', async () => {
    // Ids run from 1 to `FOLLOWING_PAGE`, so the last card's id equals the page size and is the
    // cursor expected below.
    const full = Array.from({ length: FOLLOWING_PAGE }, (_, at) => card(at + 1));
    mount('main-focus', [page(...full), page(card(FOLLOWING_PAGE + 1))]);
    await kit.flush();
    inFeed('main-focus', '.feed-more')[0]?.click();
    await kit.flush();
    expect(kit.transport.sent(Project.getFavorProj).map(({ fields }) => fields)).toEqual([
      { uid: UID },
      { uid: UID, pid: String(FOLLOWING_PAGE) },
    ]);
    expect(pids('main-focus')).toHaveLength(FOLLOWING_PAGE + 1);
    // The second page holds one card. Being short, it ends the list without another request.
    expect(inFeed('main-focus', '.feed-more')).toEqual([]);
  });

  it.each([
    ['MainDiscoverListRefresh', () => kit.screens.fireEvent('main-focus', 'MainDiscoverListRefresh')],
    ['a pull-down', () => pullDown('main-focus')],
  ])('replaces the cards once the new list arrives on %s', async (_name, refresh) => {
    mount('main-focus', [page(card(1)), { delay: 100, answer: page(card(5), card(6)) }]);
    await kit.flush();
    refresh();
    await kit.flush();
    // The old card stays until the delayed reply is there, so the feed does not go blank during a
    // refresh.
    expect(pids('main-focus')).toEqual(['1']);
    await kit.flush(100);
    expect(pids('main-focus')).toEqual(['5', '6']);
  });

  it.each([
    ['a failure code', { code: 1003 }, '未登录用户'],
    ['a network failure', { failure: 'network' as const }, NETWORK],
  ])('keeps the list on %s of a refresh', async (_name, failure, toast) => {
    // The empty store applies to both rows, which is why the refresh is expected to send no fields
    // at all.
    mount('main-focus', [page(card(1), card(2)), failure], {});
    await kit.flush();
    expect(pids('main-focus')).toEqual(['1', '2']);
    kit.screens.fireEvent('main-focus', 'MainDiscoverListRefresh');
    await kit.flush();
    expect(kit.transport.sent(Project.getFavorProj)[1]?.fields).toEqual({});
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(pids('main-focus')).toEqual(['1', '2']);
  });

  // The same empty reply in both cases: the text depends on whether a member is stored, not on
  // anything the server says.
  it.each([
    ['a signed-out member', {}, '登录后查看关注的人的贴图'],
    ['a member who follows nobody', { UID }, '你还没有关注任何人'],
  ])('shows %s why the list is empty, without a toast', async (_name, store, title) => {
    mount('main-focus', page(), store);
    await kit.flush();
    expect(inFeed('main-focus', '.empty-state-title').map((each) => each.textContent)).toEqual([title]);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('invites a signed-out member to sign in, for the discover tab, and fills in after sign-in', async () => {
    // `LoginBackPage` starts with another value, so the check below can only pass if the tap
    // overwrites it. The invitation stores `main`, the tab page, whereas the card buttons store
    // `main-discover`.
    mount('main-focus', [page(), page(card(4))], { LoginBackPage: 'usercenter' });
    await kit.flush();
    kit.tap('登录');
    await kit.flush();
    expect(kit.visibleScreens()).toContain('page-login');
    expect(kit.store.read('LoginBackPage')).toBe('main');

    // Plays the part of a finished sign-in: the member is stored first and the event sent after,
    // so the reload finds the member there.
    kit.store.write('UID', identity(UID));
    kit.screens.fireEvent('main-focus', 'MainDiscoverListRefresh');
    await kit.flush();
    expect(pids('main-focus')).toEqual(['4']);
    expect(inFeed('main-focus', '.empty-state')).toEqual([]);
  });
});

describe('a like or a collect made in the details', () => {
  const DETAILS = 'page-adhesive-details-others';

  /** Both feeds with their cards, and the real details screen opened on `pid` above them. */
  async function detailsOver(pid: string, ...cards: ProjectCard[]) {
    // The details screen is the real one here, so its messages to the feeds are tested together
    // with how the feeds take them.
    kit = mountApp({
      launch: false,
      store: { UID, AltasAlbumAddPID: JSON.stringify(pid) },
      pages: {
        'main-discover': MainDiscoverPage,
        'main-focus': MainFocusPage,
        'adhesive-details-others': AdhesiveDetailsOthersPage,
        'usercenter-others': OpenedPage,
        'tag-details': OpenedPage,
      },
    });
    kit.transport.answer(Project.projectList, page(...cards));
    kit.transport.answer(Project.getFavorProj, page(...cards));
    kit.transport.answer(Index.checkOnline, { code: 1000 });
    kit.transport.answer(Comment.getCommentList, commentPage(0));
    kit.open('main-discover');
    // Loaded without being opened: the following feed has its cards and listens while it is
    // hidden, so changes can be checked on both feeds.
    kit.screens.loadScreen('main-focus');
    await kit.flush();
    kit.transport.answer(
      Project.pictureList,
      detail({ piclist: [picture({ parent: Number(pid) })], zan: { iszan: 1, zancount: 5 } }),
    );
    kit.screens.openScreen(DETAILS, {
      animation: 'None',
      event: 'AdhesiveDetailsOthersGetData',
      payload: { DataPID: id(pid), powner: '0' },
    });
    await kit.flush();
  }

  const tapInDetails = async (selector: string) => {
    kit.display.querySelector<HTMLElement>(`[data-screen="${DETAILS}"] ${selector}`)?.click();
    await kit.flush();
  };
  // State and count for posts 1 and 2, in that order. A post without a card gives two undefined
  // values, so tests with a single card compare only the first pair.
  const hearts = (feed: Feed) =>
    ['1', '2'].map((pid) => [
      control(pid, '赞', feed)?.getAttribute('aria-pressed'),
      countOf(pid, '赞', feed),
    ]);

  it('moves the heart of that post on both feeds once the server took it, unlike and like again', async () => {
    await detailsOver('1', card(1, { iszan: 1 }), card(2, { iszan: 1 }));
    kit.transport.answer(Project.zanProd, { code: 1000 }, { code: 1000 });
    // Marks where the setup's requests end, so that only those caused by the two taps are
    // compared.
    const requests = kit.transport.requests.length;

    await tapInDetails('.details-like');
    expect(kit.dialogs.toasts).toEqual(['您已取消点赞']);
    for (const feed of ['main-discover', 'main-focus'] as const) {
      // Post 1 drops from 5 to 4 on both feeds, while post 2 keeps its own like and its 5.
      expect(hearts(feed)).toEqual([
        ['false', '4'],
        ['true', '5'],
      ]);
    }

    await tapInDetails('.details-like');
    expect(hearts('main-discover')[0]).toEqual(['true', '5']);
    // The sign-in gate's checks and the two likes went out: the cards asked nothing of the server.
    const paths = kit.transport.requests.slice(requests).map(({ path }) => path);
    // Two taps, two like requests. A third would mean that a card passed the change on to the
    // server again.
    expect(paths.filter((path) => path !== '/Index/checkOnline')).toEqual([
      '/Project/zanProd',
      '/Project/zanProd',
    ]);
  });

  it('leaves the cards as they were when the server did not take the like', async () => {
    await detailsOver('1', card(1, { iszan: 1 }));
    // The feeds are told only after the server took the change, so a failed unlike leaves post 1
    // liked at 5.
    kit.transport.answer(Project.zanProd, { failure: 'network' });
    await tapInDetails('.details-like');
    expect(hearts('main-discover')[0]).toEqual(['true', '5']);
  });

  it('changes no card for a post the feeds do not show', async () => {
    // The details show post 9, which has no card in either feed. Both cards must keep their
    // different states.
    await detailsOver('9', card(1, { iszan: 1 }), card(2));
    kit.transport.answer(Project.zanProd, { code: 1000 });
    await tapInDetails('.details-like');
    expect(hearts('main-discover')).toEqual([
      ['true', '5'],
      ['false', '5'],
    ]);
  });

  it('moves the heart on the other feed after a card’s own like, once the server took it', async () => {
    await detailsOver('9', card(1), card(2));
    kit.transport.answer(Project.zanProd, { code: 1000 });
    await press('1', '赞');
    // Liked in the discover feed, read in the following feed: 5 becomes 6 there without a tap of
    // its own.
    expect(hearts('main-focus')).toEqual([
      ['true', '6'],
      ['false', '5'],
    ]);
  });

  it('takes the star off that post when the details uncollect it', async () => {
    await detailsOver('1', card(1, { is_sc: 1 }));
    // The details opened by `detailsOver` did not script a collect. This answer has one, and the
    // refresh event below makes the screen fetch it, so that the tap removes the star.
    kit.transport.answer(
      Project.pictureList,
      detail({ piclist: [picture({ parent: 1 })], collection: { count: 2, is_sc: 1 } }),
    );
    kit.screens.fireEvent(DETAILS, 'AdhesiveDetailsOtherRefreshData');
    await kit.flush();
    kit.transport.answer(Project.saveProjToAlbum, { code: 1000 });
    await tapInDetails('.details-collect');
    // The collect count goes from 2 to 1 on the card, without the card having been tapped.
    expect([control('1', '收藏')?.getAttribute('aria-pressed'), countOf('1', '收藏')]).toEqual([
      'false',
      '1',
    ]);
  });
});
