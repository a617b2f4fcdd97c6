// Stand-in used until the device's notification service is wired in: it shows nothing and writes
// one debug line per call, so every show and cancel of the app can be followed in the log.
import { log } from '../../core/utils/log';
import type { NotificationRequest, NotificationsPort } from './notifications_port';

export class LoggingNotifications implements NotificationsPort {
  async show(request: NotificationRequest): Promise<void> {
    log(`[Notif] (sin servicio de notificaciones) mostrar #${request.id} en ${request.channel.id}: ${request.title}`);
  }

  async cancel(id: number): Promise<void> {
    log(`[Notif] (sin servicio de notificaciones) cancelar #${id}`);
  }
}
