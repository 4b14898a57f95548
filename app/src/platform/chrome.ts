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

  setFullScreen(on: boolean): void {
    // Browsers grant full screen only during a tap, so a request at launch is usually refused.
    const ignore = () => {};
    if (on) {
      if (!this.doc.fullscreenElement) this.doc.documentElement.requestFullscreen?.()?.catch(ignore);
    } else if (this.doc.fullscreenElement) {
      this.doc.exitFullscreen?.()?.catch(ignore);
    }
  }
}

export class MemoryChrome implements HostChrome {
  splashClosed = false;
  fullScreen = false;

  closeSplash(): void {
    this.splashClosed = true;
  }

  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
}
