// The signed-in account's side of the device's push token: whether a driver is signed in, and the
// back end's registration and removal of the token. The sign-in feature hands it over when its
// module loads, so the push service does not import it; before that nobody can be signed in.
import type { Ref } from '../../core/state';

export interface DeviceTokenAccount {
  /** The driver's stored access token, or null when nobody is signed in. */
  getToken(): Promise<string | null>;
  registerDeviceToken(token: string): Promise<void>;
  deleteDeviceToken(token: string): Promise<void>;
}

type Source = (ref: Pick<Ref, 'read'>) => DeviceTokenAccount;

let source: Source | null = null;

/** Names where the account's side is read from; the last call holds. */
export function provideDeviceTokenAccount(from: Source): void {
  source = from;
}

/** The account's side, or null while the sign-in feature has not loaded. */
export function deviceTokenAccount(ref: Pick<Ref, 'read'>): DeviceTokenAccount | null {
  return source === null ? null : source(ref);
}
