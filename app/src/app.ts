import { ApiClient, type Transport } from './foundation/api-client';
import { readLink } from './foundation/links';
import { type KeyValueStorage, LocalStore } from './foundation/local-store';
import type { PageContext } from './foundation/page';
import { type Screen, ScreenManager } from './foundation/screen-manager';
import { LAUNCH_SCREEN } from './foundation/screens';
import { ServerCalls } from './foundation/server-calls';
import { pictureUrl, type Settings } from './foundation/settings';
import { pages as defaultPages, type PageRegistry, pageClass } from './pages';
import { DomScreenView } from './platform/screen-view';
import type { Platform } from './platform/types';
import { openLink } from './ui/link-opener';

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
  const store = new LocalStore(deps.storage);
  const api = new ApiClient(deps.transport, settings.urlprefix);
  const server = new ServerCalls(api, platform.dialogs);
  const screens = new ScreenManager(
    new DomScreenView(deps.display, () => platform.reducedMotion()),
    platform.dialogs,
    platform.history,
  );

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

  screens.setStarter((screen) => {
    const found = pageClass(registry, screen.page);
    if (found instanceof Promise) return found.then((PageType) => new PageType(contextFor(screen)).start());
    return new found(contextFor(screen)).start();
  });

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
      screens.showScreen(screens.loadScreen(LAUNCH_SCREEN), 'None');
      if (start) follow(start);
      platform.links.onOpen(follow);
    },
  };
}
