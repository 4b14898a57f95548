/*
 * Covers the pull controls in two layers: first the state machine alone, with plain offsets and
 * spy handlers, then the binding that feeds it from mouse, touch and scroll events on a real
 * element. Offsets given to the machine are used as they are, while the binding halves the
 * pointer's distance first, so the same number means different things in the two halves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bindPullControls,
  LOADING_TEXT,
  NO_MORE_TEXT,
  PULL_TEXT,
  PullMachine,
  REFRESHING_TEXT,
  RELEASE_TEXT,
} from './pull-controls';

/**
 * Both spies return undefined, so a refresh started here lasts until the test calls `endRefresh`.
 */
function machine() {
  const onRefresh = vi.fn();
  const onLoadMore = vi.fn();
  return { pull: new PullMachine({ onRefresh, onLoadMore }, 50), onRefresh, onLoadMore };
}

describe('PullMachine pull-down', () => {
  // The threshold is inclusive: 49 is still pulling, 50 is armed.
  it.each([
    [0, 'idle', ''],
    [20, 'pulling', PULL_TEXT],
    [49, 'pulling', PULL_TEXT],
    [50, 'armed', RELEASE_TEXT],
    [120, 'armed', RELEASE_TEXT],
  ])('pulled %i px reads %s', (offset, phase, text) => {
    const { pull } = machine();
    pull.pull(offset);
    expect([pull.down, pull.downText]).toEqual([phase, text]);
  });

  it('refreshes only when released past the threshold', () => {
    const { pull, onRefresh } = machine();
    pull.pull(60);
    // Going back to 30 disarms the pull, since the phase follows the latest offset and not the
    // furthest one.
    pull.pull(30);
    pull.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(pull.down).toBe('idle');

    pull.pull(60);
    pull.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(pull.downText).toBe(REFRESHING_TEXT);

    // While refreshing, the pull is ignored, so the release after it finds nothing armed.
    pull.pull(100);
    pull.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    pull.endRefresh();
    expect([pull.down, pull.offset]).toEqual(['idle', 0]);
  });

  it('lets the page end the refresh from inside onRefresh', () => {
    // The handler refers to `pull` before it is assigned, which works because it runs only on
    // release. The machine must already be refreshing at that moment, or `endRefresh` would return
    // early and the phase would then stick.
    const pull: PullMachine = new PullMachine({ onRefresh: () => pull.endRefresh() });
    pull.pull(80);
    pull.release();
    expect(pull.down).toBe('idle');
  });

  it.each([
    ['arrives', (settle: { resolve: () => void; reject: () => void }) => settle.resolve()],
    ['fails', (settle: { resolve: () => void; reject: () => void }) => settle.reject()],
  ])('keeps the spinner for a handed-back load until it %s, ignoring pulls meanwhile', async (_case, end) => {
    // The no-ops are replaced once `onRefresh` runs and builds its promise; `end` looks the
    // functions up on this object afterwards.
    const settle = { resolve: () => {}, reject: () => {} };
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle.resolve = resolve;
          settle.reject = reject;
        }),
    );
    const pull = new PullMachine({ onRefresh }, 50);
    pull.pull(80);
    pull.release();
    // Lets pending microtasks run, to show that the refresh does not end before its load settles.
    await Promise.resolve();
    expect(pull.down).toBe('refreshing');
    pull.pull(80);
    pull.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    end(settle);
    // A zero timer fires after the promise callbacks, so `endRefresh` has run by then whether the
    // load resolved or rejected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([pull.down, pull.offset]).toEqual(['idle', 0]);
  });
});

describe('PullMachine pull-up', () => {
  it('loads once until the page ends loading, and stops when no more', () => {
    const { pull, onLoadMore } = machine();
    pull.nearBottom();
    // The phase is already loading, so the repeated signal is dropped.
    pull.nearBottom();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(pull.upText).toBe(LOADING_TEXT);

    // False returns the phase to ready, so the next signal loads again; true, further down, blocks
    // loading until `reset`.
    pull.endLoading(false);
    pull.nearBottom();
    expect(onLoadMore).toHaveBeenCalledTimes(2);

    pull.endLoading(true);
    pull.nearBottom();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(pull.upText).toBe(NO_MORE_TEXT);

    pull.reset();
    pull.nearBottom();
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('does not load while refreshing', () => {
    const { pull, onLoadMore } = machine();
    pull.pull(80);
    pull.release();
    pull.nearBottom();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('bindPullControls', () => {
  it('shows the texts while a mouse drags the list down and when it scrolls to the end', () => {
    const list = document.createElement('div');
    list.append(document.createElement('ul'));
    document.body.append(list);
    const onRefresh = vi.fn();
    const onLoadMore = vi.fn();
    // No threshold is given, so the default of 50 applies.
    const controls = bindPullControls(list, { onRefresh, onLoadMore });
    const head = list.firstElementChild as HTMLElement;
    const foot = list.lastElementChild as HTMLElement;
    const pointer = (type: string, clientY: number) =>
      list.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY, bubbles: true }));

    pointer('pointerdown', 0);
    // 40 px of mouse travel pulls the list 20, below the threshold; 150 px pulls it 75 and arms
    // it.
    pointer('pointermove', 40);
    expect(head.textContent).toBe(PULL_TEXT);
    pointer('pointermove', 150);
    expect(head.textContent).toBe(RELEASE_TEXT);
    pointer('pointerup', 150);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head.textContent).toBe(REFRESHING_TEXT);
    controls.endRefresh();
    expect(head.textContent).toBe('');

    expect(foot.hidden).toBe(true);
    // Where the DOM does no layout, the scroll measures are all 0, and 0 + 0 >= 0 - 50 counts as
    // being at the end.
    list.dispatchEvent(new Event('scroll'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(foot.textContent).toBe(LOADING_TEXT);
    controls.endLoading(true);
    expect(foot.textContent).toBe(NO_MORE_TEXT);

    controls.destroy();
    // Just the row element is left, as both indicators are gone.
    expect(list.children).toHaveLength(1);
    list.remove();
  });
});

describe('bindPullControls under a finger', () => {
  afterEach(() => document.body.replaceChildren());

  function touchList() {
    const list = document.createElement('div');
    list.append(document.createElement('ul'));
    document.body.append(list);
    const onRefresh = vi.fn();
    const controls = bindPullControls(list, { onRefresh, threshold: 50 });
    const head = list.firstElementChild as HTMLElement;
    const touch = (type: string, clientY?: number) => {
      // Without a `clientY` the touch list is empty, as when the last finger lifts.
      const touches = clientY === undefined ? [] : [new Touch({ identifier: 1, target: list, clientY })];
      // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
      // could not tell whether the pull took over the scroll.
      const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true });
      list.dispatchEvent(event);
      return event;
    };
    return { list, head, controls, onRefresh, touch };
  }

  it('moves the list half as far as the finger, and refreshes only when released past the threshold', () => {
    const t = touchList();
    t.touch('touchstart', 100);
    // Finger 80 px down: the list 40, short of the threshold, where a list without resistance is armed.
    const move = t.touch('touchmove', 180);
    expect(move.defaultPrevented).toBe(true);
    expect([t.head.style.height, t.head.textContent]).toEqual(['40px', PULL_TEXT]);
    t.touch('touchend');
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect([t.head.style.height, t.head.textContent]).toEqual(['0px', '']);

    t.touch('touchstart', 100);
    // The finger moves 110 px, so the list moves 55 and the pull is armed.
    t.touch('touchmove', 210);
    expect([t.head.style.height, t.head.textContent]).toEqual(['55px', RELEASE_TEXT]);
    t.touch('touchend');
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    // On release the offset settles from 55 to the threshold of 50, which holds the spinner open.
    expect([t.head.style.height, t.head.textContent]).toEqual(['50px', REFRESHING_TEXT]);

    // A second pull while the refresh runs neither moves the list nor refreshes again.
    t.touch('touchstart', 100);
    // The touchstart was refused during the refresh, so no start position exists and this move is
    // ignored.
    t.touch('touchmove', 300);
    t.touch('touchend');
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    t.controls.endRefresh();
    expect([t.head.style.height, t.head.textContent]).toEqual(['0px', '']);
  });

  it('leaves the scroll to the browser when the finger goes up or the list is scrolled', () => {
    const t = touchList();
    t.touch('touchstart', 100);
    // The distance is -40 while the machine is idle, so the handler returns before preventing the
    // default.
    expect(t.touch('touchmove', 60).defaultPrevented).toBe(false);
    t.touch('touchend');

    // Scrolled by the finger's first stroke, then dragged down again within the list.
    t.touch('touchstart', 100);
    // Set after the touchstart, which was accepted at scroll position 0, so it is the move that
    // has to notice the scroll.
    t.list.scrollTop = 30;
    expect(t.touch('touchmove', 200).defaultPrevented).toBe(false);
    t.touch('touchend');

    // The list is still scrolled by 30, so this time the touchstart itself is refused.
    t.touch('touchstart', 100);
    expect(t.touch('touchmove', 200).defaultPrevented).toBe(false);
    t.touch('touchend');
    expect(t.head.style.height).toBe('0px');
    expect(t.onRefresh).not.toHaveBeenCalled();
  });
});
