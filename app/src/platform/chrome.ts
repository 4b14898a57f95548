import './chrome.css';
import type { HostChrome } from './types';

const SPLASH_FADE_MS = 300;

/**
 * The splash is the page's `#splash` element, shown before any script runs until the app
 * closes it; a page without one has nothing to close.
 */
export class WebChrome implements HostChrome {
  private splash: HTMLElement | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly reducedMotion: () => boolean = () => false,
  ) {
    this.splash = doc.getElementById('splash') ?? undefined;
  }

  closeSplash(): void {
    const splash = this.splash;
    if (!splash) return;
    this.splash = undefined;
    if (this.reducedMotion()) {
      splash.remove();
      return;
    }
    splash.classList.add('cv-splash-closing');
    setTimeout(() => splash.remove(), SPLASH_FADE_MS);
  }

  splashShownMs(): number {
    // The splash is part of the page itself, so it has shown since about the navigation.
    return this.doc.defaultView?.performance.now() ?? 0;
  }

  setFullScreen(on: boolean): void {
    // A refusal leaves the page as it was, which is all the app can do about it.
    const ignore = () => {};
    if (on) {
      if (!this.doc.fullscreenElement && !this.installedFullScreen()) {
        this.doc.documentElement.requestFullscreen?.()?.catch(ignore);
      }
    } else if (this.doc.fullscreenElement) {
      this.doc.exitFullscreen?.()?.catch(ignore);
    }
  }

  /** The installed app already fills the screen, as its manifest asks. */
  private installedFullScreen(): boolean {
    return this.doc.defaultView?.matchMedia?.('(display-mode: fullscreen)').matches ?? false;
  }
}

export class MemoryChrome implements HostChrome {
  splashClosed = false;
  fullScreen = false;
  /** How long the splash had shown when the app started. */
  splashShownAtStart = 0;

  closeSplash(): void {
    this.splashClosed = true;
  }

  splashShownMs(): number {
    return this.splashShownAtStart;
  }

  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
}
