// How a support thread names its ride and previews its last message, in the chat and in the Chats list.
import type { Instant } from '../../../core/utils/instant';
import { actionTypeLabel } from '../../delivery/domain/ride_rules';
import { rideCode, rideFirstName, threadTitle } from '../../delivery/domain/ride_labels';
import { dayLabel, hhmm } from '../../../core/utils/day_label';
import type { SupportRide, SupportThreadSummary } from '../data/support_models';
import { SUPPORT_CLOSED_TEXT } from './support_error';

/** "Envío de Ana", "Mandadito de Luis", …; without a contact name the type word and short code. */
export function supportRideLabel(ride: SupportRide): string {
  const delivery = ride.toDelivery();
  return rideFirstName(delivery) !== null ? threadTitle(delivery) : rideCode(delivery);
}

export function supportRideIsOver(status: string): boolean {
  return status === 'completed' || status === 'cancelled' || status === 'failed';
}

/** When the ride ended, else when it was made, as "Hoy · 14:05"; none without either date. */
export function supportRideWhen(ride: SupportRide, now: Instant): string | null {
  const time = ride.completedAt ?? ride.createdAt;
  if (time === null) return null;
  const local = time.toLocal();
  return `${dayLabel(local, now)} · ${hhmm(local)}`;
}

export function supportRowName(ride: SupportRide): string {
  return `Soporte · ${supportRideLabel(ride)}`;
}

export function supportRowPreview(summary: SupportThreadSummary): string {
  const last = summary.last;
  if (last === null) return summary.thread.closedAt !== null ? SUPPORT_CLOSED_TEXT : 'Soporte quiere hablar contigo de esta carrera';
  return last.isFromDriver ? `Tú: ${last.preview}` : last.preview;
}

export type SupportRouteMark = 'circle' | 'square' | 'cash';

export interface SupportRoutePoint {
  readonly label: string;
  readonly mark: SupportRouteMark;
  readonly name: string;
}

/**
 * The ride card's route points, by order index. A drop-off shows its contact, and its address only
 * once the ride is over: the customer's address stays hidden while the ride is in progress.
 */
export function supportRoutePoints(ride: SupportRide): SupportRoutePoint[] {
  const over = supportRideIsOver(ride.status);
  return [...ride.stops]
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .map((stop) => {
      const label = actionTypeLabel(stop.actionType);
      if (stop.actionType === 'deliver' || stop.actionType === 'driver_deliver') {
        return { label, mark: 'square', name: stop.contactName ?? (over ? stop.address : null) ?? label };
      }
      return { label, mark: stop.actionType === 'collect_money' ? 'cash' : 'circle', name: stop.contactName ?? stop.address ?? label };
    });
}

export interface SupportStatusPill {
  readonly text: string;
  readonly tone: 'success' | 'danger' | 'info';
}

export function supportStatusPill(status: string): SupportStatusPill {
  switch (status) {
    case 'completed':
      return { text: 'Entregada', tone: 'success' };
    case 'cancelled':
      return { text: 'Cancelada', tone: 'danger' };
    case 'failed':
      return { text: 'Fallida', tone: 'danger' };
    default:
      return { text: 'En curso', tone: 'info' };
  }
}
