import type { ScreenManager } from './screen-manager';
import type { ScreenId } from './screens';

export const TAB_SWITCH_MS = 100;

/**
 * The switching rule of containers with two or three tab controls: two tabs slide (towards
 * the left when moving right, towards the right when moving left), three tabs cross-fade.
 * Switching fetches nothing; containers refresh their sub-screens only through events.
 */
export class TabSwitcher {
  private activeIndex = 0;

  constructor(
    private readonly screens: ScreenManager,
    private readonly tabs: readonly ScreenId[],
  ) {}

  get active(): number {
    return this.activeIndex;
  }

  get activeId(): ScreenId | undefined {
    return this.tabs[this.activeIndex];
  }

  /** Returns false, doing nothing, when the target is already active. */
  switchTo(target: number): boolean {
    const from = this.tabs[this.activeIndex];
    const to = this.tabs[target];
    if (target === this.activeIndex || from === undefined || to === undefined) return false;
    if (this.tabs.length === 2) {
      const towardsFirst = target < this.activeIndex;
      this.screens.hideScreen(from, towardsFirst ? 'SlideOutToRight' : 'SlideOutToLeft', TAB_SWITCH_MS);
      this.screens.showScreen(to, towardsFirst ? 'SlideInFromLeft' : 'SlideInFromRight', TAB_SWITCH_MS);
    } else {
      this.screens.hideScreen(from, 'FadeOut', TAB_SWITCH_MS);
      this.screens.showScreen(to, 'FadeIn', TAB_SWITCH_MS);
    }
    this.activeIndex = target;
    return true;
  }
}
