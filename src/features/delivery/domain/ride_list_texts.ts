// Small texts and tests shared by the ride lists and cards, so that stop counts and the one-line
// preview of a ride in progress read the same on every screen.
import { money } from '../../../core/utils/money';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { summarizeErrand } from './errand_summary';
import { FlowAtStop, resolveFlowStep, StopPhase } from './flow_step';
import { actionTypeLabel } from './ride_rules';

/** "1 parada", else the count and " paradas" (also "0 paradas"). */
export function stopsLabel(count: number): string {
  return count === 1 ? '1 parada' : `${count} paradas`;
}

/** A stop by its contact, else its address, else what is done there. */
function stopName(stop: DeliveryStop): string {
  const contact = stop.contactName?.trim() ?? '';
  if (contact !== '') return contact;
  if (stop.address !== null && stop.address.trim() !== '') return stop.address;
  return actionTypeLabel(stop.actionType);
}

/** The one-line preview of a ride in progress: what the driver does now. */
export function rideListPreview(ride: Delivery): string {
  const step = resolveFlowStep(ride);
  switch (step.kind) {
    case 'loading':
      return 'Cargando…';
    case 'atStop':
      return atStopPreview(step);
    case 'errandRunning':
      return `Recorriendo · ${stopsLabel(summarizeErrand(ride).liveStops.length)}`;
    case 'excessApproval':
    case 'stopApproval':
    case 'fareApproval':
      return 'Esperando aprobación';
    case 'finished':
      return 'Terminado';
    case 'cashCollect':
      return `Cobra ${money(ride.totalToCollect ?? 0)}`;
  }
}

function atStopPreview(step: FlowAtStop): string {
  const stop = step.stop;
  if (stop.actionType === 'pickup') return step.phase === StopPhase.arrived ? 'En el local' : `Ve a recoger a ${stopName(stop)}`;
  if (stop.actionType === 'collect_money') return `Cobra primero ${money(stop.amountInvolved ?? 0)}`;
  return `Lleva el pedido a ${stopName(stop)}`;
}
