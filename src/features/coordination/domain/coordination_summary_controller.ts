// The summary of the coordinator chat. Not part of this version yet: a refresh is only noted.
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';

export class CoordinationSummaryController extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Re-reads the summary from the back end; never fails. */
  async refresh(): Promise<void> {
    log('[Coordinación] refresh(): sin resumen del coordinador todavía');
  }
}

export const coordinationSummaryControllerProvider = notifierProvider(() => new CoordinationSummaryController(), {
  name: 'coordinationSummaryControllerProvider',
});
