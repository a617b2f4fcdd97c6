// The step cards of the ride screen: one card at a time, chosen from the ride's current step, and the
// actions of a stop. Members of the screen's state (`_RideChatScreenState`), grouped here.
//
// The cards themselves come with the step-card work; until then each card member shows nothing and
// each action member only logs, so the thread and the bar around them already work.
import type { ReactElement } from 'react';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop, OrderModification } from '../../../shared/models';
import { FinishOutcome, FlowAtStop, StopPhase, type FlowStep } from '../domain/flow_step';
import type { _RideChatScreenState } from './ride_chat_screen';
import { _Bottom } from './ride_modes';

const notYet = (member: string) => log(`⏳ [Delivery] _Steps.${member} aún no está disponible`);

export class _Steps {
  constructor(private readonly s: _RideChatScreenState) {}

  /** The card of the step, or nothing. */
  _stepCard(ride: Delivery, step: FlowStep): ReactElement | null {
    switch (step.kind) {
      case 'loading':
        return this._loadingCard();
      case 'atStop':
        if (ride.type === 'errand' && step.stop.actionType === 'deliver') return this.s._Errand._errandDeliverCard(ride, step);
        return step.phase === StopPhase.arrived ? this._arrivedCard(ride, step) : this._goingCard(ride, step);
      case 'errandRunning':
        return this.s._Errand._errandRunningCard(ride);
      case 'excessApproval':
        return this.s._Errand._excessCard(ride);
      case 'stopApproval':
        return this.s._Errand._stopApprovalCard(ride, step);
      case 'fareApproval':
        return this.s._Errand._fareApprovalCard(ride);
      case 'finished':
        return step.outcome === FinishOutcome.completed ? this._completedCard(ride) : this._cancelledCard(ride, step.outcome);
      case 'cashCollect':
        return this._cashCollectCard(ride);
    }
  }

  _loadingCard(): ReactElement | null {
    return null;
  }

  /** A stop not reached yet (pending, en route or other). */
  _goingCard(_ride: Delivery, _step: FlowAtStop): ReactElement | null {
    return null;
  }

  _arrivedCard(_ride: Delivery, _step: FlowAtStop): ReactElement | null {
    return null;
  }

  _completedCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  _cancelledCard(_ride: Delivery, _outcome: FinishOutcome): ReactElement | null {
    return null;
  }

  _cashCollectCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  /** The route of a ride of three or more stops, shown just before the last arrival. */
  _routeCard(_ride: Delivery, _stops: readonly DeliveryStop[], _step: FlowAtStop, _time: string): ReactElement | null {
    return null;
  }

  /** The order changes the driver has not acknowledged yet. */
  _orderChangedCard(_ride: Delivery, _pending: readonly OrderModification[]): ReactElement | null {
    return null;
  }

  /** Opens the PIN keypad for a stop, in one redraw. */
  _openPin(stop: DeliveryStop): void {
    const s = this.s;
    s._update(() => {
      s._pinStop = stop;
      s._pinError = null;
      s._bottom = _Bottom.pin;
    });
  }

  /** Checks a PIN typed on the keypad. */
  async _verifyPin(_stop: DeliveryStop, _pin: string): Promise<void> {
    notYet('_verifyPin');
  }

  /** The navigation button of a stop. */
  async _go(_stop: DeliveryStop): Promise<void> {
    notYet('_go');
  }
}
