import { onTestFinished, vi } from 'vitest';
import { type App, createApp } from '../app';
import { MemoryStorage } from '../foundation/local-store';
import type { PageClass } from '../foundation/page';
import { pageOf, type ScreenId } from '../foundation/screens';
import { defaultSettings, type Settings } from '../foundation/settings';
import { View } from '../foundation/view';
import type { PageRegistry } from '../pages';
import { createMemoryPlatform } from '../platform/memory-platform';
import type { ScreenAnimation } from '../platform/screen-view';
import { MemoryDialogs } from './memory-dialogs';
import { ScriptedTransport } from './scripted-transport';

export interface MountOptions {
  /** Raw store contents before start, as the app would have left them. */
  store?: Record<string, string>;
  pages?: PageRegistry;
  settings?: Settings;
  /** Starts the launch screen (the default); false mounts the app with no screen. */
  launch?: boolean;
  /** The in-app address the app is started at, such as `#/post/123`. */
  link?: string;
  /** A stand-in page (such as an event recorder) put in for each of these screens, which are created at mount. */
  stand?: { page: PageClass; screens: readonly ScreenId[] };
}

export type Kit = ReturnType<typeof mountApp>;

const ORIGIN = 'http://corvane.test';

/**
 * Mounts the whole app in happy-dom with the in-memory platform, a scripted server and fake
 * timers. It unmounts itself when the test ends.
 */
export function mountApp(options: MountOptions = {}) {
  vi.useFakeTimers();
  const display = document.createElement('div');
  display.className = 'display';
  document.body.append(display);
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.store ?? {})) storage.setItem(key, value);
  const dialogs = new MemoryDialogs();
  const memory = createMemoryPlatform(dialogs);
  memory.links.start = options.link;
  const transport = new ScriptedTransport();
  const settings = options.settings ?? defaultSettings(ORIGIN);
  const { stand } = options;
  const pages: PageRegistry | undefined = stand
    ? { ...options.pages, ...Object.fromEntries(stand.screens.map((id) => [pageOf(id), stand.page])) }
    : options.pages;
  const app: App = createApp({
    display,
    platform: memory.platform,
    storage,
    transport,
    settings,
    ...(pages ? { pages } : {}),
  });
  for (const id of stand?.screens ?? []) app.screens.loadScreen(id);
  if (options.launch !== false) app.launch();
  const frameOf = (id: ScreenId) =>
    display.querySelector<HTMLElement>(`section.screen[data-screen="${id}"]`) ?? undefined;
  let mounted = true;
  const unmount = () => {
    if (!mounted) return;
    mounted = false;
    View.dropPending();
    display.remove();
    vi.useRealTimers();
  };
  onTestFinished(unmount);

  return {
    app,
    screens: app.screens,
    store: app.store,
    storage,
    transport,
    dialogs,
    memory,
    display,

    /**
     * Lets timers, replies and queued events run, moving the fake clock by `ms`, and draws what
     * they changed: the frame a draw waits for would move the clock on its own.
     */
    async flush(ms = 0): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
      View.drawPending();
    },

    /** Creates a screen and shows it at once, as if it had been opened. */
    open(id: ScreenId) {
      const screen = app.screens.loadScreen(id);
      app.screens.showScreen(screen, 'None');
      return screen;
    },

    /** Ids of the screens a member can see: shown, inside shown parents. */
    visibleScreens(): ScreenId[] {
      return [...display.querySelectorAll<HTMLElement>('section.screen')]
        .filter((frame) => isShown(frame, display))
        .map((frame) => frame.dataset.screen as ScreenId);
    },

    /** Clicks the control whose visible text or `aria-label` is `label`, on the topmost visible screen. */
    tap(label: string | RegExp): void {
      // A member taps what a frame has drawn, and sees the next frame.
      View.drawPending();
      findControl(display, label, display).click();
      View.drawPending();
    },

    /** Types into the field whose label, placeholder or `aria-label` is `label`. */
    type(label: string, text: string): void {
      View.drawPending();
      typeInto(findField(display, label, display), text);
      View.drawPending();
    },

    /** Sends an event straight to an element, as a gesture or a key does, between two drawn frames. */
    dispatch(target: EventTarget, event: Event): void {
      View.drawPending();
      target.dispatchEvent(event);
      View.drawPending();
    },

    /** The visible text of one screen. */
    textOf(id: ScreenId): string {
      return frameOf(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    },

    /** The animation a screen is running, by name; 'None' when it stands still. */
    animationOf(id: ScreenId): ScreenAnimation {
      return (frameOf(id)?.dataset.animation as ScreenAnimation | undefined) ?? 'None';
    },

    /** Queries inside one screen only, for screens that share texts with the ones around them. */
    in(id: ScreenId) {
      const scope = () => {
        const frame = frameOf(id);
        if (!frame) throw new Error(`screen ${id} does not exist`);
        return frame;
      };
      return {
        tap: (label: string | RegExp) => {
          View.drawPending();
          findControl(scope(), label, display).click();
          View.drawPending();
        },
        type: (label: string, text: string) => {
          View.drawPending();
          typeInto(findField(scope(), label, display), text);
          View.drawPending();
        },
        text: () => scope().textContent?.replace(/\s+/g, ' ').trim() ?? '',
        query: <T extends Element = HTMLElement>(selector: string) => scope().querySelector<T>(selector),
        queryAll: <T extends Element = HTMLElement>(selector: string) => [
          ...scope().querySelectorAll<T>(selector),
        ],
        /** Pulls the screen's list down far enough to refresh, and lets go. */
        pullDown: () => {
          View.drawPending();
          pullDown(scope());
          View.drawPending();
        },
      };
    },

    /** Unmounts at once; otherwise the end of the test does it. */
    unmount,
  };
}

function pullDown(scope: HTMLElement): void {
  const list = scope.querySelector('.pull-list');
  if (!list) throw new Error('the screen has no pull list');
  for (const [type, clientY] of [
    ['pointerdown', 0],
    ['pointermove', 200],
    ['pointerup', 200],
  ] as const) {
    list.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY, bubbles: true }));
  }
}

function isShown(element: HTMLElement, display: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node && node !== display; node = node.parentElement) {
    // A screen laid out ahead of its show is there but unseen.
    if (node.hidden || node.classList.contains('screen-prepared')) return false;
  }
  return true;
}

/** Stacking of a screen frame: z-indexes from the outermost screen inwards, compared in order. */
function stacking(element: HTMLElement): number[] {
  const levels: number[] = [];
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.matches('section.screen')) levels.unshift(Number(node.style.zIndex || 0));
  }
  return levels;
}

function compareStacking(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? -1) - (b[i] ?? -1);
    if (diff !== 0) return diff;
  }
  return 0;
}

function matches(text: string | null | undefined, label: string | RegExp): boolean {
  if (text === null || text === undefined) return false;
  const clean = text.replace(/\s+/g, ' ').trim();
  return typeof label === 'string' ? clean === label : label.test(clean);
}

function topmost<T extends HTMLElement>(display: HTMLElement, candidates: T[], what: string): T {
  // A screen covered by another is inert: a member cannot reach its controls.
  const shown = candidates.filter((element) => isShown(element, display) && !element.closest('[inert]'));
  if (shown.length === 0) throw new Error(`nothing visible matches ${what}`);
  return shown.sort((a, b) => compareStacking(stacking(b), stacking(a)))[0] as T;
}

function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

function findControl(scope: HTMLElement, label: string | RegExp, display: HTMLElement): HTMLElement {
  const controls = [
    ...scope.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="tab"], [data-tap]'),
  ].filter(
    (element) => matches(element.getAttribute('aria-label'), label) || matches(element.textContent, label),
  );
  return topmost(display, controls, String(label));
}

function findField(
  scope: HTMLElement,
  label: string,
  display: HTMLElement,
): HTMLInputElement | HTMLTextAreaElement {
  const fields = [
    ...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ].filter(
    (field) =>
      matches(field.getAttribute('aria-label'), label) ||
      matches(field.getAttribute('placeholder'), label) ||
      [...(field.labels ?? [])].some((element) => matches(element.textContent, label)),
  );
  return topmost(display, fields, label);
}
