import type { Identity } from '../../../protocol/ids';
import { checkOnline } from '../../../protocol/index-controller';
import type { Dialogs } from '../platform/types';
import type { LocalStore } from './local-store';
import type { ScreenManager } from './screen-manager';
import type { PageName } from './screens';
import type { ServerCalls } from './server-calls';

/**
 * How a caller of the gate reports: `waiting` shows the indicator and toasts a transport
 * failure, `quiet` shows no indicator but toasts, `silent` shows nothing at all.
 */
export type GateVariant = 'waiting' | 'quiet' | 'silent';

export type GateOutcome = 'signed-in' | 'not-signed-in' | 'transport-failure';

export interface GateActions {
  signedIn: (uid: Identity) => void;
  notSignedIn: () => void;
}

export interface GateDeps {
  store: LocalStore;
  server: ServerCalls;
  dialogs: Dialogs;
}

/**
 * Decides whether a member is signed in before a member action. Without a stored `UID` no
 * request is sent and an indicator shown here stays up for `openSignInScreen` to close. The
 * stored `UID` is never changed here, even when the server rejects it.
 */
export async function signInGate(
  deps: GateDeps,
  variant: GateVariant,
  actions: GateActions,
): Promise<GateOutcome> {
  if (variant === 'waiting') deps.dialogs.showWaiting();
  const uid = deps.store.read('UID');
  if (uid === undefined) {
    actions.notSignedIn();
    return 'not-signed-in';
  }
  const outcome = await deps.server.call(
    checkOnline,
    { uid },
    { failure: 'silent', transport: variant === 'silent' ? 'silent' : 'network' },
  );
  if (outcome.kind === 'transport') return 'transport-failure';
  if (outcome.kind === 'success') {
    actions.signedIn(uid);
    return 'signed-in';
  }
  actions.notSignedIn();
  return 'not-signed-in';
}

export interface SignInDeps {
  store: LocalStore;
  screens: ScreenManager;
  dialogs: Dialogs;
}

/**
 * Pops the sign-in screen in. Only its first creation records the caller in `LoginBackPage`;
 * the flows that act on that key write their own value before they start.
 */
export function openSignInScreen(deps: SignInDeps, caller: PageName, waiting: boolean): void {
  const { screens, store, dialogs } = deps;
  if (screens.findScreen('page-login')) {
    dialogs.closeWaiting();
    screens.showScreen('page-login', 'PopIn');
    return;
  }
  if (waiting) dialogs.showWaiting();
  const login = screens.loadScreen('page-login');
  screens.whenLoaded(login, () => {
    store.write('LoginBackPage', caller);
    dialogs.closeWaiting();
    screens.showScreen(login, 'PopIn');
  });
}
