import type { Platform } from '../platform/types';
import type { EventMap, EventName } from './events';
import type { PageName, ScreenId } from './screens';
import type { GateDeps, SignInDeps } from './sign-in-gate';

/** What a page gets from the app: its own screen, and the app's three channels. */
export interface PageContext extends GateDeps, SignInDeps {
  readonly id: ScreenId;
  readonly page: PageName;
  /** The element the page renders its layout into. */
  readonly root: HTMLElement;
  readonly platform: Platform;
  /** Registers this screen's handler for an event. */
  on<E extends EventName>(name: E, handler: (payload: EventMap[E]) => void): void;
  /** Hides this screen, as its header's back control does. */
  back(): void;
  /** The address of a picture path from a reply. */
  pictureUrl(path: string): string;
}

export interface Page {
  /** Lays the screen out and registers its handlers; the screen counts as loaded when it ends. */
  start(): void | Promise<void>;
}

export type PageClass = new (ctx: PageContext) => Page;
