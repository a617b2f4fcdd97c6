// The driver's support threads. Not part of this version yet: a refresh is only noted.
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';

export class SupportThreadsController extends Notifier<readonly never[]> {
  build(): readonly never[] {
    return [];
  }

  /** Re-reads the driver's support threads; never fails. */
  async refresh(): Promise<void> {
    log('[Soporte] refresh(): sin hilos de soporte todavía');
  }
}

export const supportThreadsControllerProvider = notifierProvider(() => new SupportThreadsController(), {
  name: 'supportThreadsControllerProvider',
});
