/**
 * The controls with the app's shared pressed look (its rules sit in the shared styles): those marked
 * `pressable`, and every icon button.
 */
export const PRESSABLE = '.pressable, .icon-button';
/** The attribute a touch press sets while the finger is down. */
export const PRESSED_ATTRIBUTE = 'data-pressed';
/** A quick tap still shows its press for this long, or the look would never reach the screen. */
export const PRESS_SHOWN_MS = 120;
/** A finger that moves this far is scrolling, not pressing. */
const SCROLL_SLOP_PX = 10;

/**
 * Marks the pressable control under a finger or pen while it is down. `:active` alone is not
 * enough on touch: Safari applies it only to elements with touch listeners, and a quick tap is
 * over before a frame shows it. A mouse has `:active` and needs nothing here. Returns the stop.
 */
export function trackPresses(root: HTMLElement): () => void {
  const listening = new AbortController();
  const { signal } = listening;
  let pressed: { pointer: number; x: number; y: number; at: number } | undefined;
  /** The control that shows pressed: the one under the finger, or one let go of a moment ago. */
  let marked: Element | undefined;
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;

  const unmark = () => {
    clearTimeout(releaseTimer);
    marked?.removeAttribute(PRESSED_ATTRIBUTE);
    marked = undefined;
  };

  const release = (at: number, atOnce: boolean) => {
    const current = pressed;
    if (!current) return;
    pressed = undefined;
    const left = PRESS_SHOWN_MS - (at - current.at);
    if (atOnce || left <= 0) unmark();
    else releaseTimer = setTimeout(unmark, left);
  };

  root.addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'mouse') return;
      const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
      if (!target || !root.contains(target) || target.matches(':disabled')) return;
      unmark();
      marked = target;
      target.setAttribute(PRESSED_ATTRIBUTE, '');
      pressed = {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: Date.now(),
      };
    },
    { passive: true, signal },
  );
  root.addEventListener(
    'pointermove',
    (event) => {
      if (!pressed || event.pointerId !== pressed.pointer) return;
      if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > SCROLL_SLOP_PX) {
        release(Date.now(), true);
      }
    },
    { passive: true, signal },
  );
  const end = (atOnce: boolean) => (event: PointerEvent) => {
    if (pressed && event.pointerId === pressed.pointer) release(Date.now(), atOnce);
  };
  root.addEventListener('pointerup', end(false), { signal });
  root.addEventListener('pointercancel', end(true), { signal });
  // With a touch listener in place Safari applies :active to what the finger is on as well.
  root.addEventListener('touchstart', () => {}, { passive: true, signal });

  return () => {
    listening.abort();
    pressed = undefined;
    unmark();
  };
}
