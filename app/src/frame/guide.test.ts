/*
 * Drives the guide with synthetic pointer drags and checks the slide shown, the dot marked and the
 * passage to the preference swipe. The helpers read the current `kit`, so `mount` has to run
 * before them. The preference page is mounted too, because the button on the last slide opens it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Hobbit } from '../api/endpoints';
import { type Kit, mountApp } from '../testing/kit';
import { GuidePage } from './guide';
import { SwipeTagsPage } from './preference-swipe';

describe('the guide', () => {
  let kit: Kit;
  afterEach(() => kit.unmount());

  const mount = () => {
    kit = mountApp({ pages: { guide: GuidePage, 'swipe-tags': SwipeTagsPage }, launch: false });
    kit.open('page-guide');
    return kit;
  };
  const surface = () => kit.display.querySelector<HTMLElement>('.guide') as HTMLElement;
  // Presses at x = 200 and moves in two steps: a `dx` of -120 passes 140, then lifts at 80.
  const drag = (dx: number, pointerType = 'touch') => {
    const at = (type: string, x: number) =>
      kit.dispatch(
        surface(),
        new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, pointerType, clientX: x }),
      );
    at('pointerdown', 200);
    at('pointermove', 200 + dx / 2);
    at('pointermove', 200 + dx);
    at('pointerup', 200 + dx);
  };
  const activeDot = () =>
    [...kit.display.querySelectorAll('.guide-dot')].findIndex((dot) => dot.matches('.active'));
  // Gives -1 when every slide is hidden, so that state cannot pass for the first slide.
  const shownSlide = () =>
    [...kit.display.querySelectorAll('.guide-slide')].findIndex(
      (slide) => !slide.hasAttribute('aria-hidden'),
    );

  it('closes the splash as it starts', () => {
    mount();
    expect(kit.memory.chrome.splashClosed).toBe(true);
  });

  // The drags of a row run in sequence on one guide: the last row goes from slide 0 to 1, to 2,
  // and back to 1.
  it.each([
    ['a swipe to the left turns to the second slide', 'touch', [-120], 1],
    ['a short drag springs back', 'touch', [-40], 0],
    ['the first slide does not turn back', 'touch', [120], 0],
    ['a mouse drag turns like a swipe', 'mouse', [-120, -120], 2],
    ['the last slide goes no further', 'touch', [-120, -120, -120], 2],
    ['a swipe to the right turns back', 'touch', [-120, -120, 120], 1],
  ])('%s', (_name, pointerType, drags, slide) => {
    mount();
    for (const dx of drags) drag(dx, pointerType);
    expect(shownSlide()).toBe(slide);
    expect(activeDot()).toBe(slide);
  });

  it('opens the preference swipe from the last slide, fading in, and asks it to load 200 ms later', async () => {
    mount();
    kit.transport.answer(Hobbit.getPrefPic, { code: 1000, piclist: [] });
    drag(-120);
    drag(-120);
    await kit.flush();
    kit.tap('立即体验');
    // Stopping at 199 ms and then adding 1 pins the delay from both sides: the page is already
    // visible while its request is still unsent.
    await kit.flush(199);
    expect(kit.visibleScreens()).toEqual(['page-guide', 'page-swipe-tags']);
    expect(kit.animationOf('page-swipe-tags')).toBe('FadeIn');
    expect(kit.transport.sent(Hobbit.getPrefPic)).toHaveLength(0);
    await kit.flush(1);
    expect(kit.transport.sent(Hobbit.getPrefPic)).toHaveLength(1);
  });
});
