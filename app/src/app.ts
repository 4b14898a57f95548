import { startDiscoverFirstPage, takeDiscoverFirstPage } from './browse/discover-first-page';
import { ApiClient, type Transport } from './foundation/api-client';
import { fanOut } from './foundation/events';
import { KeptReplies } from './foundation/kept-replies';
import { readLink } from './foundation/links';
import { type KeyValueStorage, LocalStore } from './foundation/local-store';
import type { PageContext } from './foundation/page';
import { type Screen, ScreenManager } from './foundation/screen-manager';
import { LAUNCH_SCREEN } from './foundation/screens';
import { ServerCalls } from './foundation/server-calls';
import { pictureUrl, type Settings } from './foundation/settings';
import { StartHolds, whenIdle } from './foundation/start-holds';
import { pages as defaultPages, type PageRegistry, pageClass } from './pages';
import { trackPresses } from './platform/pressed-state';
import { DEFAULT_ANIMATION_MS, DomScreenView } from './platform/screen-view';
import type { Platform } from './platform/types';
import { writeGeometry } from './ui/geometry';
import { openLink } from './ui/link-opener';

/** How long the held-back screens wait for an idle moment after the frame has faded in. */
const IDLE_WAIT_MS = 1000;

export interface AppDeps {
  /** The element the screens fill. */
  display: HTMLElement;
  platform: Platform;
  storage: KeyValueStorage;
  transport: Transport;
  settings: Settings;
  pages?: PageRegistry;
}

export interface App {
  readonly screens: ScreenManager;
  readonly store: LocalStore;
  readonly server: ServerCalls;
  /** Starts the launch screen, as the host does when it is ready. */
  launch(): void;
}

export function createApp(deps: AppDeps): App {
  const { platform, settings } = deps;
  const registry = deps.pages ?? defaultPages;
  writeGeometry(deps.display);
  trackPresses(deps.display);
  const store = new LocalStore(deps.storage);
  const api = new ApiClient(deps.transport, settings.urlprefix);
  const screens = new ScreenManager(
    new DomScreenView(deps.display, () => platform.reducedMotion()),
    platform.dialogs,
    platform.history,
  );
  const kept = new KeptReplies(store, (refreshes) => fanOut(screens, refreshes));
  const server = new ServerCalls(api, platform.dialogs, kept);

  const contextFor = (screen: Screen): PageContext => ({
    id: screen.id,
    page: screen.page,
    root: screen.root,
    screens,
    store,
    server,
    dialogs: platform.dialogs,
    platform,
    on: (name, handler) => screens.on(screen, name, handler),
    back: () => screens.hideScreen(screen, 'PopOut'),
    pictureUrl: (path) => pictureUrl(settings, path),
  });

  const holds = new StartHolds();
  screens.setStarter(
    (screen) => {
      const found = pageClass(registry, screen.page, () => holds.wait(screen));
      if (found instanceof Promise) return found.then((PageType) => new PageType(contextFor(screen)).start());
      return new found(contextFor(screen)).start();
    },
    (screen) => holds.demand(screen),
  );

  // A link opens its screen over the main frame, once the launch (and a first run's guide and
  // preference swipe) has brought the main frame up: its back control then leads there.
  const follow = (address: string) => {
    const link = readLink(address);
    if (link)
      screens.whenShown('page-templete', () =>
        openLink({ store, server, screens, dialogs: platform.dialogs }, link),
      );
  };

  return {
    screens,
    store,
    server,
    launch() {
      const start = platform.links.takeStart();
      // The screens created in advance fetch their modules once the feed's first screen has faded in.
      holds.hold();
      screens.whenShown('page-templete', () => {
        // Not taken by now, the feed has asked for itself: an old reply must never fill a later load.
        takeDiscoverFirstPage({ server, store });
        setTimeout(() => whenIdle(() => holds.releaseAll(), IDLE_WAIT_MS), DEFAULT_ANIMATION_MS);
      });
      // A later launch shows the feed after its pause (the launch screen decides by the same flag):
      // its first page is asked for now, while the frame's modules are still starting.
      if (store.read('lauchFlag')) startDiscoverFirstPage({ server, store });
      screens.showScreen(screens.loadScreen(LAUNCH_SCREEN), 'None');
      if (start) follow(start);
      platform.links.onOpen(follow);
    },
  };
}
