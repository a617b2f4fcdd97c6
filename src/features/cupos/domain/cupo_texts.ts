// The driver's texts of the work credit: two money forms, a rate, the Chats tab's credit line and the
// title of a ledger entry. Their minus sign is U+2212 ("−"), never the hyphen.
import { money, roundHalfAwayFromZero } from '../../../core/utils/money';
import { shortCode } from '../../delivery/domain/ride_labels';
import type { CupoBalance, CupoMovement } from '../data/cupo_models';

export const MINUS = '\u2212';

/** "$25", "$12.50", "−$3": no decimals for whole dollars, else two. */
export function usd(amount: number): string {
  const abs = Math.abs(amount);
  const figure = Number.isInteger(abs) ? String(abs) : abs.toFixed(2);
  return `${amount < 0 ? MINUS : ''}$${figure}`;
}

/** `money` with a leading "−" for an amount below zero: "−$2.00", "$0.00". */
export function signedMoney(amount: number): string {
  return amount < 0 ? MINUS + money(-amount) : money(amount);
}

/** A fraction as per cent: "12 %", "15,5 %"; a product that is not whole keeps one decimal ("7,0 %" for 0.07). */
export function percent(rate: number): string {
  const p = rate * 100;
  const figure = Number.isInteger(p) ? String(p) : p.toFixed(1).replace('.', ',');
  return `${figure} %`;
}

/** The Chats tab's credit line for a known balance. */
export function cupoHeaderText(balance: CupoBalance): string {
  return balance.canWork ? `Cupo ${usd(balance.balance)}` : 'Recarga tu cupo para trabajar';
}

/** "Viaje #…" for a trip, else "Pedido #…" for a ride, else none. */
function _rideRef(movement: CupoMovement): string | null {
  if (movement.tripId != null) return `Viaje ${shortCode(movement.tripId)}`;
  if (movement.deliveryId != null) return `Pedido ${shortCode(movement.deliveryId)}`;
  return null;
}

function _withRide(text: string, movement: CupoMovement): string {
  const ref = _rideRef(movement);
  return ref === null ? text : `${text} · ${ref}`;
}

/** The one-line title of a ledger entry. */
export function cupoMovementTitle(movement: CupoMovement): string {
  const a = movement.amount;
  const u = usd(a);
  const plus = a >= 0 ? '+' : '';
  // A migration turned rides into dollars at two dollars a ride.
  const n = roundHalfAwayFromZero(Math.abs(a) / 2.0);
  const rides = n === 1 ? '1 carrera' : `${n} carreras`;
  switch (movement.kind) {
    case 'purchase':
      return `+${u} de cupo`;
    case 'grant':
      return `+${u} de cupo · Gratis`;
    case 'migration':
      return n === 1 ? `Migración: tu carrera pasó a ${u}` : `Migración: tus ${rides} pasaron a ${u}`;
    case 'migration_used':
      return `${u} · Usaste ${rides} antes del cambio`;
    case 'ride_completed':
      return _withRide(u, movement);
    case 'driver_cancel':
      return _withRide(`${u} · Cancelaste`, movement);
    case 'driver_incident':
      return _withRide(`${u} · No llegaste`, movement);
    case 'driver_release':
      return _withRide(`${u} · Soltaste la carrera`, movement);
    case 'inactivity_rescue':
      return _withRide(`${u} · Te relevaron por inactividad`, movement);
    case 'admin_force_completed':
      return _withRide(`${u} · Cerrada por soporte`, movement);
    case 'admin_adjust':
      return `${plus}${u} · Ajuste de soporte`;
    default:
      return _withRide(`${plus}${u}`, movement);
  }
}
