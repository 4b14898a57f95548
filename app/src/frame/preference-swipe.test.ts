/*
 * Drives the swipe screen through taps, pointer drags and its refresh event, and reads the result
 * from the rendered cards, the store and the toasts. The screen asks for pictures only when that
 * event arrives, so `mount` scripts the replies first, opens the screen and then fires it; a later
 * `reload` takes the next reply. A choice marks the top card at once but removes it 600 ms (pass)
 * or 300 ms (like) later, so the tests look at the stack before and after moving the clock with
 * `kit.flush`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Hobbit, type ReplyOf } from '../api/endpoints';
import { failureText, NETWORK_FAILURE_TEXT } from '../foundation/result-codes';
import { type Kit, mountApp } from '../testing/kit';
import type { Answer } from '../testing/scripted-transport';
import { TempletePage } from './main-frame';
import { SwipeTagsPage } from './preference-swipe';

const pics = (...tids: (number | string)[]) => tids.map((tid) => ({ tid, name: `/pic/${tid}.jpg` }));

describe('the preference swipe', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  const mount = async (...answers: Answer<ReplyOf<typeof Hobbit.getPrefPic>>[]) => {
    kit = mountApp({ pages: { 'swipe-tags': SwipeTagsPage, templete: TempletePage }, launch: false });
    kit.transport.answer(Hobbit.getPrefPic, ...answers);
    kit.open('page-swipe-tags');
    await reload();
    return kit;
  };
  const reload = async () => {
    kit.screens.fireEvent('page-swipe-tags', 'SwipeTagsRefreshData');
    await kit.flush();
  };
  /** The tag ids of the cards on the stack, top first; a card on its way out is marked. */
  const stack = () =>
    [...kit.display.querySelectorAll<HTMLElement>('.swipe-card')].map((card) => {
      const leaving = card.matches('.swipe-leaving-left')
        ? '<'
        : card.matches('.swipe-leaving-right')
          ? '>'
          : '';
      return `${leaving}${card.dataset.tid}`;
    });
  // The press starts at x = 150, and the move and the release both land at 150 + dx, so the page
  // sees exactly dx. The clock is not moved, which leaves a chosen card on the stack with its
  // mark.
  const drag = (dx: number) => {
    const surface = kit.display.querySelector('.swipe') as HTMLElement;
    const at = (type: string, x: number) =>
      kit.dispatch(
        surface,
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: x }),
      );
    at('pointerdown', 150);
    at('pointermove', 150 + dx);
    at('pointerup', 150 + dx);
  };
  const empty = () => kit.textOf('page-swipe-tags').includes('木有了，亲');

  it('closes the splash as it starts', async () => {
    await mount({ code: 1000, piclist: [] });
    expect(kit.memory.chrome.splashClosed).toBe(true);
  });

  it.each([
    [
      'five pictures',
      pics(1, 2, 3, 4, 5),
      [['1', '2', '3'], ['2', '3', '4'], ['3', '4', '5'], ['4', '5'], ['5'], []],
    ],
    [
      'five pictures sent as a text',
      JSON.stringify(pics(1, 2, 3, 4, 5)),
      [['1', '2', '3'], ['2', '3', '4'], ['3', '4', '5'], ['4', '5'], ['5'], []],
    ],
    ['two pictures', pics(1, 2), [['1', '2'], ['2'], []]],
  ])('shows %s once each, in order, three at most, then "木有了，亲"', async (_name, piclist, stacks) => {
    await mount({ code: 1000, piclist });
    // The first entry is the stack as loaded, each later one the stack after one more choice.
    const [first, ...rest] = stacks;
    expect(stack()).toEqual(first);
    const top = kit.display.querySelector('.swipe-card');
    expect([...(top?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))).toEqual([
      'images/default_img.png',
      'http://corvane.test/pic/1.jpg',
    ]);
    for (const [index, next] of rest.entries()) {
      expect(empty()).toBe(false);
      // Passes and likes take turns, starting with a pass; 600 ms covers the longer of the two
      // removals.
      kit.tap(index % 2 === 0 ? '不喜欢' : '喜欢');
      await kit.flush(600);
      expect(stack()).toEqual(next);
    }
    expect(empty()).toBe(true);
  });

  // A drag of exactly 30 px either way leaves the card where it was, and 31 px chooses: the page's
  // comparison is strict.
  it.each([
    [30, ['1', '2', '3']],
    [31, ['>1', '2', '3']],
    [-30, ['1', '2', '3']],
    [-31, ['<1', '2', '3']],
  ])('a drag of %i px anywhere on the screen gives %j', async (dx, expected) => {
    await mount({ code: 1000, piclist: pics(1, 2, 3, 4) });
    drag(dx);
    expect(stack()).toEqual(expected);
  });

  it.each([
    ['不喜欢', 600, ['<1', '2', '3']],
    ['喜欢', 300, ['>1', '2', '3']],
  ])('"%s" blocks every choice for %i ms', async (label, busyMs, leaving) => {
    await mount({ code: 1000, piclist: pics(1, 2, 3, 4, 5) });
    kit.tap(label);
    await kit.flush(busyMs - 1);
    // One millisecond before the removal the page is still busy, so this like and the drag are
    // dropped, not queued: a queued one would mark card 2 as soon as card 1 goes.
    kit.tap('喜欢');
    drag(-100);
    expect(stack()).toEqual(leaving);
    await kit.flush(1);
    expect(stack()).toEqual(['2', '3', '4']);
    kit.tap('喜欢');
    expect(stack()).toEqual(['>2', '3', '4']);
  });

  it('"完 成" stores each liked tag once, in first-liked order, as sent, across reloads', async () => {
    // Liked in turn are 5, "7", "5" and 9, with 8 passed. Tags are compared as text, so the second
    // "5" is dropped and the first stays a number: [5,"7",9].
    await mount({ code: 1000, piclist: pics(5, '7', 8) }, { code: 1000, piclist: pics('5', 9) });
    kit.tap('喜欢');
    await kit.flush(300);
    kit.tap('喜欢');
    await kit.flush(300);
    kit.tap('不喜欢');
    await kit.flush(600);
    await reload();
    drag(80);
    await kit.flush(300);
    drag(80);
    await kit.flush(300);
    kit.tap('完 成');
    await kit.flush(300);
    expect(kit.store.read('HotTags')).toBe('[5,"7",9]');
    expect(kit.store.read('lauchFlag')).toBe('true');
    expect(kit.visibleScreens()).toEqual(['page-templete', 'main']);
  });

  it('"跳过" ends the first run without storing the liked tags', async () => {
    await mount({ code: 1000, piclist: pics(1, 2) });
    kit.tap('喜欢');
    await kit.flush(300);
    kit.tap('跳过');
    await kit.flush(300);
    expect(kit.store.read('HotTags')).toBeUndefined();
    expect(kit.store.read('lauchFlag')).toBe('true');
    expect(kit.visibleScreens()).toEqual(['page-templete', 'main']);
  });

  it('a reload replaces the stack and ends the flight of a card from the old one', async () => {
    await mount({ code: 1000, piclist: pics(1, 2, 3) }, { code: 1000, piclist: pics(6, 7, 8, 9) });
    // No wait follows the pass, so its removal timer is still pending when the new stack arrives.
    // The reload also ends the busy state, which lets the like below work at once.
    kit.tap('不喜欢');
    await reload();
    expect(stack()).toEqual(['6', '7', '8']);
    kit.tap('喜欢');
    await kit.flush(600);
    // The old timer has run out by now as well. Had it taken a card too, 8 would be on top.
    expect(stack()).toEqual(['7', '8', '9']);
  });

  it('a failed reload keeps the stack and toasts the reason', async () => {
    // Three replies in turn: the first load, a refusal by code, a network failure. On anything but
    // success the load returns before it touches the cards.
    await mount({ code: 1000, piclist: pics(1, 2) }, { code: 1001 }, { failure: 'network' });
    await reload();
    await reload();
    expect(stack()).toEqual(['1', '2']);
    expect(kit.dialogs.toasts).toEqual([failureText(1001), NETWORK_FAILURE_TEXT]);
  });
});
