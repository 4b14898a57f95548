/*
 * Drives the press tracker with synthetic pointer events under fake time and reads the result from
 * the attribute it sets. A fresh root is tracked for each test, and stopping the tracker
 * afterwards removes its listeners and any pending mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_SHOWN_MS, trackPresses } from './pressed-state';

function pointer(type: string, target: Element, init: PointerEventInit = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      clientX: 10,
      clientY: 10,
      ...init,
    }),
  );
}

describe('trackPresses', () => {
  let root: HTMLElement;
  let stop: () => void;

  beforeEach(() => {
    // Fakes both Date.now and setTimeout, which must advance together: the tracker measures the
    // hold with one and delays the unmarking with the other.
    vi.useFakeTimers();
    root = document.createElement('div');
    root.innerHTML = `
      <button class="pressable" id="plain"><span id="inner">赞</span></button>
      <button class="icon-button" id="icon">返回</button>
      <button class="pressable" id="off" disabled>关注</button>
      <p id="text">说明</p>`;
    document.body.append(root);
    stop = trackPresses(root);
  });

  afterEach(() => {
    // The last test has already stopped the tracker; a second stop finds nothing left to undo.
    stop();
    root.remove();
    vi.useRealTimers();
  });

  const pressed = (id: string) => root.querySelector(`#${id}`)?.hasAttribute('data-pressed');
  const at = (id: string) => root.querySelector(`#${id}`) as Element;

  it('marks the control under the finger, and keeps a quick tap visible for a moment', () => {
    pointer('pointerdown', at('inner'));
    expect(pressed('plain')).toBe(true);
    // Down and up fall on the same fake instant, so the full 120 ms remain and a timer does the
    // unmarking.
    pointer('pointerup', at('inner'));
    expect(pressed('plain')).toBe(true);
    vi.advanceTimersByTime(PRESS_SHOWN_MS);
    expect(pressed('plain')).toBe(false);
  });

  it('lets go at once after a long press, a cancel or a finger that starts scrolling', () => {
    pointer('pointerdown', at('icon'));
    // Held for 170 ms, the press has 120 - 170 = -50 ms left, so the release unmarks without a
    // timer.
    vi.advanceTimersByTime(PRESS_SHOWN_MS + 50);
    pointer('pointerup', at('icon'));
    expect(pressed('icon')).toBe(false);

    pointer('pointerdown', at('icon'));
    pointer('pointercancel', at('icon'));
    expect(pressed('icon')).toBe(false);

    pointer('pointerdown', at('plain'));
    // Moves 30 px from the start, past the 10 px allowed for a press.
    pointer('pointermove', at('plain'), { clientX: 10, clientY: 40 });
    expect(pressed('plain')).toBe(false);
  });

  it.each([
    ['a mouse, which has :active', 'plain', { pointerType: 'mouse' }],
    ['a disabled control', 'off', {}],
    ['what is no control', 'text', {}],
  ])('leaves %s alone', (_case, id, init) => {
    pointer('pointerdown', at(id), init);
    expect(root.querySelectorAll('[data-pressed]')).toHaveLength(0);
  });

  it('moves the mark to the next control pressed, and stops when told', () => {
    pointer('pointerdown', at('plain'));
    pointer('pointerup', at('plain'));
    // The first control is still marked and its timer still pending. The new press must clear
    // both, or the old timer would later take the mark off this control.
    pointer('pointerdown', at('icon'), { pointerId: 2 });
    expect([pressed('plain'), pressed('icon')]).toEqual([false, true]);
    stop();
    expect(pressed('icon')).toBe(false);
    pointer('pointerdown', at('plain'));
    expect(pressed('plain')).toBe(false);
  });
});
