/*
 * Drives `View` through a subclass that counts its draws, on fake timers, so a frame comes only
 * when a test advances to it. The set of waiting views is shared by the whole module, so what one
 * test leaves waiting must be dropped before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View } from './view';

/** Counts its draws; `during` runs inside a draw, as a piece telling its page would. */
class Counted extends View {
  draws = 0;
  during: (() => void) | undefined;

  change(): void {
    this.requestRender();
  }

  now(): void {
    this.renderNow();
  }

  protected render(): void {
    this.draws += 1;
    this.during?.();
  }
}

describe('a view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return, so each frame is cancelled on the same fake clock that
    // issued it.
    View.dropPending();
    vi.useRealTimers();
  });

  it('draws many changes once, at the next frame, and again for a change after it', () => {
    const view = new Counted();
    view.change();
    view.change();
    view.change();
    expect(view.draws).toBe(0);
    vi.advanceTimersToNextFrame();
    expect(view.draws).toBe(1);
    vi.advanceTimersToNextFrame();
    expect(view.draws).toBe(1);
    view.change();
    vi.advanceTimersToNextFrame();
    expect(view.draws).toBe(2);
  });

  it('draws at once when asked to, and the frame it was waiting for draws nothing more', () => {
    const view = new Counted();
    view.change();
    view.now();
    expect(view.draws).toBe(1);
    vi.advanceTimersToNextFrame();
    expect(view.draws).toBe(1);
  });

  it('draws every waiting view on demand, with those a draw asks for, each once', () => {
    const [page, piece, idle] = [new Counted(), new Counted(), new Counted()];
    // The page draws first and leaves the waiting set; the piece's draw then adds it back, and the
    // same loop reaches it again, which makes 2 and 1.
    piece.during = () => page.change();
    page.change();
    piece.change();
    View.drawPending();
    expect([page.draws, piece.draws, idle.draws]).toEqual([2, 1, 0]);
    vi.advanceTimersToNextFrame();
    expect([page.draws, piece.draws, idle.draws]).toEqual([2, 1, 0]);
  });

  it('never draws what was waiting when the app was torn down', () => {
    const view = new Counted();
    view.change();
    View.dropPending();
    vi.advanceTimersToNextFrame();
    View.drawPending();
    expect(view.draws).toBe(0);
    // Dropping also cleared the view's `frame`; were it still set, `requestRender` would return
    // early and this change would never draw.
    view.change();
    vi.advanceTimersToNextFrame();
    expect(view.draws).toBe(1);
  });
});
