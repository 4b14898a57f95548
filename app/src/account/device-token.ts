import { text } from '../api/wire';
import type { LocalStore } from '../foundation/local-store';

/** Keeps the device token a sign-in answered; a reply without one leaves the kept one in place. */
export function keepDeviceToken(store: LocalStore, value: unknown): void {
  const token = text(value);
  if (token !== '') store.write('DeviceToken', token);
}
