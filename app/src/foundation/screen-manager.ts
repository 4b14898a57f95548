import type { DomScreenView, ScreenAnimation } from '../platform/screen-view';
import type { BackHistory, Dialogs } from '../platform/types';
import type { EventMap, EventName, PayloadArg } from './events';
import { hasBackControl, type PageName, pageOf, type ScreenId } from './screens';

export interface Screen {
  readonly id: ScreenId;
  readonly page: PageName;
  /** Where the page renders its layout. */
  readonly root: HTMLElement;
  readonly parent: Screen | undefined;
  readonly children: readonly Screen[];
  readonly visible: boolean;
  readonly loaded: boolean;
}

type Handler = (payload: never) => void;

/** A panel over a screen that the host's back button closes before the screen under it. */
class Layer {
  constructor(readonly close: () => void) {}
}

class LiveScreen implements Screen {
  visible = false;
  loaded = false;
  readonly children: LiveScreen[] = [];
  readonly handlers = new Map<EventName, Handler>();
  readonly onLoaded: (() => void)[] = [];
  readonly onHidden: (() => void)[] = [];

  constructor(
    readonly id: ScreenId,
    readonly page: PageName,
    readonly root: HTMLElement,
    readonly frame: HTMLElement,
    readonly parent: LiveScreen | undefined,
  ) {}
}

/** Runs a new screen's page start-up; resolves (or returns) once its handlers exist. */
export type PageStarter = (screen: Screen) => void | Promise<void>;

/** Told when a screen that has not started yet is shown or waited for, so its start is not held back. */
export type DemandListener = (screen: Screen) => void;

export interface OpenOptions<E extends EventName> {
  animation: ScreenAnimation;
  /** The event the opened screen gets, with its payload. */
  event?: E;
  payload?: EventMap[E];
  /** 0 delivers the event at once, 200 delivers it after the screen is visible. */
  delay?: 0 | 200;
  /** Shows the waiting indicator while a screen that was not loaded yet is created. */
  waiting?: boolean;
  duration?: number;
}

export const EVENT_DELAY_MS = 200;

/**
 * Creates screens, shows and hides them, and carries screen events between them. Screens live
 * until the app ends; leaving one only hides it.
 */
export class ScreenManager {
  private readonly live = new Map<ScreenId, LiveScreen>();
  /** Shown top-level screens with a back control and open layers, bottom first: what the host's back button hides. */
  private readonly backStack: (LiveScreen | Layer)[] = [];
  private starter: PageStarter = () => undefined;
  private demanded: DemandListener = () => undefined;
  /** Actions waiting for a screen's next showing, by id: the screen may not exist yet. */
  private readonly onShown = new Map<ScreenId, (() => void)[]>();

  constructor(
    private readonly view: DomScreenView,
    private readonly dialogs: Dialogs,
    private readonly history: BackHistory,
  ) {
    history.onBack(() => {
      const top = this.backStack.at(-1);
      if (top instanceof Layer) {
        this.backStack.pop();
        top.close();
      } else if (top) this.hide(top, 'PopOut', undefined, false);
    });
  }

  /** The app wiring sets how pages start, once it can build their context. */
  setStarter(starter: PageStarter, demanded?: DemandListener): void {
    this.starter = starter;
    if (demanded) this.demanded = demanded;
  }

  findScreen(id: ScreenId): Screen | undefined {
    return this.live.get(id);
  }

  loadScreen(id: ScreenId, top = 0, bottom = 0): Screen {
    return this.live.get(id) ?? this.create(id, undefined, top, bottom);
  }

  appendSubScreen(
    parent: Screen | ScreenId,
    id: ScreenId,
    top: number,
    bottom: number,
    shown: boolean,
  ): Screen {
    const existing = this.live.get(id);
    if (existing) return existing;
    const screen = this.create(id, this.resolve(parent), top, bottom);
    if (shown) this.showScreen(screen, 'None');
    return screen;
  }

  /** Lays a hidden screen out unseen, ahead of a show that is sure to come. */
  prepareScreen(target: Screen | ScreenId): void {
    const screen = this.resolve(target);
    if (screen && !screen.visible) this.view.prepare(screen.frame);
  }

  showScreen(target: Screen | ScreenId, animation: ScreenAnimation, duration?: number): void {
    const screen = this.resolve(target);
    if (!screen) return;
    screen.visible = true;
    if (!screen.loaded) this.demanded(screen);
    this.view.show(screen.frame, animation, duration);
    if (!screen.parent && hasBackControl(screen.id)) {
      const at = this.backStack.indexOf(screen);
      if (at >= 0) this.backStack.splice(at, 1);
      else this.history.push();
      this.backStack.push(screen);
    }
    const waiting = this.onShown.get(screen.id);
    if (waiting) {
      this.onShown.delete(screen.id);
      for (const action of waiting) action();
    }
  }

  /**
   * Records a panel that covers the screens (a full-screen viewer): the host's back button then
   * runs `close` before it hides any screen. The page calls the returned function when it closes
   * the panel itself.
   */
  openLayer(close: () => void): () => void {
    const layer = new Layer(close);
    this.backStack.push(layer);
    this.history.push();
    return () => {
      const at = this.backStack.indexOf(layer);
      if (at < 0) return;
      this.backStack.splice(at, 1);
      this.history.back();
    };
  }

  /** Runs the action once the screen is shown: at once when it is visible, else at its next showing. */
  whenShown(id: ScreenId, action: () => void): void {
    if (this.live.get(id)?.visible) {
      action();
      return;
    }
    this.onShown.set(id, [...(this.onShown.get(id) ?? []), action]);
  }

  hideScreen(target: Screen | ScreenId, animation: ScreenAnimation, duration?: number): void {
    const screen = this.resolve(target);
    if (screen) this.hide(screen, animation, duration, true);
  }

  /**
   * Runs the action each time the screen is hidden, whichever way it went: its back control, the
   * host's back button or gesture, or another screen closing it.
   */
  whenHidden(target: Screen | ScreenId, action: () => void): void {
    this.resolve(target)?.onHidden.push(action);
  }

  /** Runs the action once the screen has started: at once when it has. */
  whenLoaded(target: Screen | ScreenId, action: () => void): void {
    const screen = this.resolve(target);
    if (!screen) return;
    if (!screen.loaded) this.demanded(screen);
    this.afterStart(screen, action);
  }

  /** Registers a screen's handler for an event; the page's start-up calls it through its context. */
  on<E extends EventName>(target: Screen | ScreenId, name: E, handler: (payload: EventMap[E]) => void): void {
    this.resolve(target)?.handlers.set(name, handler as Handler);
  }

  /**
   * Queues an event for a screen and returns at once. An absent screen or a missing handler
   * drops it quietly: senders refresh screens the member may never have opened. A screen still
   * starting gets its events once it has started, in the order fired.
   */
  fireEvent<E extends EventName>(target: Screen | ScreenId, name: E, ...payload: PayloadArg<E>): void {
    const screen = this.resolve(target);
    if (!screen) return;
    const data = payload[0] ?? {};
    // Waiting for the start without asking for it: a screen created in advance may wait for its module.
    queueMicrotask(() =>
      this.afterStart(screen, () => {
        const handler = screen.handlers.get(name);
        if (handler) (handler as (p: unknown) => void)(data);
      }),
    );
  }

  /** Fires an event after a pause: how containers forward refreshes to their sub-screens. */
  fireEventAfter<E extends EventName>(
    delayMs: number,
    target: Screen | ScreenId,
    name: E,
    ...payload: PayloadArg<E>
  ): void {
    setTimeout(() => this.fireEvent(target, name, ...payload), delayMs);
  }

  openScreen<E extends EventName>(id: ScreenId, options: OpenOptions<E>): void {
    const deliverAndShow = (screen: Screen) => {
      const { event, payload, delay = 0 } = options;
      if (event) {
        const args = [payload] as PayloadArg<E>;
        if (delay === 0) this.fireEvent(screen, event, ...args);
        else this.fireEventAfter(EVENT_DELAY_MS, screen, event, ...args);
      }
      this.showScreen(screen, options.animation, options.duration);
    };
    const found = this.findScreen(id);
    if (found) {
      deliverAndShow(found);
      return;
    }
    if (options.waiting) this.dialogs.showWaiting();
    const created = this.loadScreen(id);
    this.whenLoaded(created, () => {
      if (options.waiting) this.dialogs.closeWaiting();
      deliverAndShow(created);
    });
  }

  private create(id: ScreenId, parent: LiveScreen | undefined, top: number, bottom: number): LiveScreen {
    const { frame, content } = this.view.create(parent?.frame, id, top, bottom);
    const screen = new LiveScreen(id, pageOf(id), content, frame, parent);
    this.live.set(id, screen);
    parent?.children.push(screen);
    const failed = (error: unknown) => {
      console.error(`screen ${id} failed to start`, error);
      this.markLoaded(screen);
    };
    try {
      const started = this.starter(screen);
      if (started instanceof Promise) started.then(() => this.markLoaded(screen), failed);
      else this.markLoaded(screen);
    } catch (error) {
      failed(error);
    }
    return screen;
  }

  private afterStart(screen: LiveScreen, action: () => void): void {
    if (screen.loaded) action();
    else screen.onLoaded.push(action);
  }

  private markLoaded(screen: LiveScreen): void {
    screen.loaded = true;
    for (const action of screen.onLoaded.splice(0)) action();
  }

  private hide(screen: LiveScreen, animation: ScreenAnimation, duration: number | undefined, byApp: boolean) {
    const wasVisible = screen.visible;
    screen.visible = false;
    this.view.hide(screen.frame, animation, duration);
    if (wasVisible) for (const action of screen.onHidden) action();
    const at = this.backStack.indexOf(screen);
    if (at >= 0) {
      this.backStack.splice(at, 1);
      // Keep the browser's history as deep as the stack, so its back button hides the right screen.
      if (byApp) this.history.back();
    }
  }

  private resolve(target: Screen | ScreenId): LiveScreen | undefined {
    return this.live.get(typeof target === 'string' ? target : target.id);
  }
}
