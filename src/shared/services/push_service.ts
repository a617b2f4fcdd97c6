// Push messaging: registers the device's push token with the back end after each sign-in and removes
// it at sign-out. The push client is not part of this version yet: the calls are only noted.
import type { Ref } from '../../core/state';
import { provider } from '../../core/state';
import { log } from '../../core/utils/log';

export class PushService {
  private initialised = false;

  constructor(readonly ref: Ref) {}

  /** The wiring of the push client; runs once. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
  }

  /** Asks for the push permission and registers the device token; started without waiting, never fails. */
  async onAuthenticated(): Promise<void> {
    log('[Push] onAuthenticated: sin cliente push todavía');
  }

  /** Removes the device token at the back end while the driver's token is still stored; never fails. */
  async onLoggedOut(): Promise<void> {
    log('[Push] onLoggedOut: sin cliente push todavía');
  }
}

export const pushServiceProvider = provider(
  (ref) => {
    const service = new PushService(ref);
    void service.init();
    return service;
  },
  { name: 'pushServiceProvider' },
);
