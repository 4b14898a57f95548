/*
 * Drives WebHistory through a fresh happy-dom window per test and counts back actions, with no
 * await before the checks, so popstate has to arrive before the navigation call returns.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { WebHistory } from './history';

function setUp() {
  const win = new Window({ url: 'https://corvane.test/' }) as unknown as globalThis.Window;
  const history = new WebHistory(win);
  const onBack = vi.fn();
  history.onBack(onBack);
  return { win, history, onBack };
}

describe('WebHistory', () => {
  it('runs the back action for the member pressing back, not for the app undoing a record', () => {
    const { win, history, onBack } = setUp();
    history.push();
    history.push();

    // The app's own step takes the depth from 2 to 1 and is counted as its own, so the popstate it
    // causes is swallowed.
    history.back();
    expect(onBack).not.toHaveBeenCalled();

    win.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);

    history.push();
    win.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('runs the action once per screen when the member jumps back over several entries', () => {
    const { win, history, onBack } = setUp();
    history.push();
    history.push();
    history.push();
    // One popstate arrives with depth 0 while the object holds 3, so the action runs 3 - 0 = 3
    // times.
    win.history.go(-3);
    expect(onBack).toHaveBeenCalledTimes(3);
  });

  it('does nothing on back() with no record left', () => {
    const { win, history } = setUp();
    const back = vi.spyOn(win.history, 'back');
    history.back();
    expect(back).not.toHaveBeenCalled();
  });

  it('takes an address opened while the app runs as the place the member is, closing no screen', () => {
    const { win, history, onBack } = setUp();
    history.push();
    win.location.hash = '#/post/5';
    // A null state carries no depth, so the entry is stamped with the current 1; the later push to
    // 2 and the step back then count as one screen.
    win.dispatchEvent(new (win as unknown as typeof globalThis).PopStateEvent('popstate', { state: null }));
    expect(onBack).not.toHaveBeenCalled();
    expect(win.history.state).toEqual({ corvaneDepth: 1 });
    history.push();
    win.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
