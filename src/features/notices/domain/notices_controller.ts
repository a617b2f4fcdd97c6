// The stored notices of the "Avisos" channel. For now a stand-in: the list stays empty and the credit
// purchase's notice is only logged.
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';

export class NoticesController extends Notifier<readonly unknown[]> {
  build(): readonly unknown[] {
    return [];
  }

  /** The credit purchase went through. */
  purchaseDone(): void {
    log('[Avisos] purchaseDone');
  }
}

/** Never disposed: the notices live as long as the app runs. */
export const noticesControllerProvider = notifierProvider(() => new NoticesController(), { name: 'noticesControllerProvider' });
