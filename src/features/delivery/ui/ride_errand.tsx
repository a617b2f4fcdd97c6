// The errand ("mandadito") parts of the ride screen: its dock, cards, amounts and the customer's
// decisions on its excess. Members of the screen's state, grouped here.
//
// The errand cards come with the errand-card work; until then each card member shows nothing and
// each action member only logs. What the header and the quick replies read of an errand is here now.
import type { ReactElement, ReactNode } from 'react';
import { log } from '../../../core/utils/log';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import type { FlowAtStop, FlowStep, FlowStopApproval } from '../domain/flow_step';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import type { ExcessEvent } from '../domain/shopping_list';
import type { _RideChatScreenState } from './ride_chat_screen';

const notYet = (member: string) => log(`⏳ [Delivery] _Errand.${member} aún no está disponible`);

export class _Errand {
  constructor(private readonly s: _RideChatScreenState) {}

  /** Whether the customer rejected the errand's excess (watched). */
  _excessRejected(): boolean {
    const view = this.s.ref.watch(reconciliationProvider(this.s._errandId)).value;
    return view?.reconciliation.excessApproved === false;
  }

  /** The screen's answer to an excess decision of its errand. */
  _onExcessEvent(_event: ExcessEvent): void {
    notYet('_onExcessEvent');
  }

  /** The dock row above the quick replies, or nothing. */
  _errandDock(_ride: Delivery, _step: FlowStep): ReactNode | null {
    return null;
  }

  _shoppingListCard(_ride: Delivery): ReactElement[] {
    return [];
  }

  _errandDeliverCard(_ride: Delivery, _step: FlowAtStop): ReactElement | null {
    return null;
  }

  _errandRunningCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  _excessCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  _stopApprovalCard(_ride: Delivery, _step: FlowStopApproval): ReactElement | null {
    return null;
  }

  _fareApprovalCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  /** The hand-off at a planned pickup or drop-off place, once the driver is there. */
  async _handOff(_stop: DeliveryStop): Promise<void> {
    notYet('_handOff');
  }

  /** Whether the amount keypad offers to mark this place as the last purchase. */
  _offersLastPurchase(_stop: DeliveryStop): boolean {
    return false;
  }

  _lastPurchaseToggle(_stop: DeliveryStop): ReactNode | null {
    return null;
  }

  /** Sends the amount typed on the keypad (0 for "No gasté nada"). */
  async _sendAmount(_amount: number | null): Promise<void> {
    notYet('_sendAmount');
  }
}
