// The Android foreground service that keeps the position relay running while the driver is online.
// The service itself is not part of this version yet: the calls are only noted.
import { log } from '../../core/utils/log';

export class DriverForegroundService {
  private constructor() {}

  /** Stores the service's channel, notification and task options. */
  static init(): void {
    log('[FGService] init(): sin servicio en primer plano todavía');
  }

  /** Starts the service; true when it runs afterwards. */
  static async start(): Promise<boolean> {
    log('[FGService] start(): sin servicio en primer plano todavía');
    return false;
  }

  /** Stops the service when it runs; never fails. */
  static async stop(): Promise<void> {
    log('[FGService] stop() llamado');
  }
}
