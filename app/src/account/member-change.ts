import type { Identity } from '../../../protocol/ids';
import { fanOut, memberChangeRefreshes } from '../foundation/events';
import type { LocalStore } from '../foundation/local-store';
import type { ScreenManager } from '../foundation/screen-manager';
import { keepDeviceToken } from './device-token';

interface MemberChangeDeps {
  readonly store: LocalStore;
  readonly screens: ScreenManager;
}

/**
 * How a sign-in, a registration and a password reset all end. The member id kept from an earlier
 * sign-in names someone else until my page has it confirmed for this one, so it goes at once.
 */
export function signedIn({ store, screens }: MemberChangeDeps, uid: Identity, device: unknown): void {
  store.write('UID', uid);
  store.remove('MyAuthID');
  keepDeviceToken(store, device);
  memberChanged(screens);
}

/** How a sign-out ends: nothing of the member who left stays in the store or on a screen. */
export function signedOut({ store, screens }: MemberChangeDeps): void {
  const uid = store.read('UID');
  store.remove('UID');
  store.remove('MyAuthID');
  store.remove('HotTags');
  store.remove('KeptReplies');
  // A member page left open on oneself would otherwise go on sending the dead identity as a member.
  if (uid !== undefined && store.read('UserInfoID') === uid) store.remove('UserInfoID');
  memberChanged(screens);
}

function memberChanged(screens: ScreenManager): void {
  fanOut(screens, memberChangeRefreshes);
  // A password left in the sign-in field would sign the next person holding the phone straight in.
  screens.fireEvent('page-login', 'LoginEmptyPassword');
}
