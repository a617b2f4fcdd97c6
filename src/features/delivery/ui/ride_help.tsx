// The help flows of the ride screen (an incident, refusing the package, cancelling): the sheet that
// opens them and the cards they show. Members of the screen's state, grouped here.
//
// The sheet and the cards come with the help work; until then opening help only logs and no card
// shows, while the flow's place in the thread and in the bar is already kept.
import type { ReactElement } from 'react';
import { log } from '../../../core/utils/log';
import type { Delivery } from '../../../shared/models';
import type { FlowStep } from '../domain/flow_step';
import type { _RideChatScreenState } from './ride_chat_screen';
import { _Help } from './ride_modes';

const notYet = (member: string) => log(`⏳ [Delivery] _HelpCards.${member} aún no está disponible`);

export class _HelpCards {
  constructor(private readonly s: _RideChatScreenState) {}

  /** The "Ayuda" sheet of the header. */
  _openHelp(_ride: Delivery, _step: FlowStep): void {
    notYet('_openHelp');
  }

  /** The cards of the open help flow; none once the ride is over. */
  _helpCards(ride: Delivery, step: FlowStep): ReactElement[] {
    if (step.kind === 'finished') return [];
    const present = (card: ReactElement | null): ReactElement[] => (card === null ? [] : [card]);
    switch (this.s._help) {
      case _Help.incident:
        return this._incidentCards(ride);
      case _Help.reject:
        return present(this._rejectCard(ride));
      case _Help.cancel:
        return present(this._cancelCard(ride));
      default:
        return [];
    }
  }

  _incidentCards(_ride: Delivery): ReactElement[] {
    return [];
  }

  _rejectCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  _cancelCard(_ride: Delivery): ReactElement | null {
    return null;
  }

  /** Files the incident typed in the bar's composer. */
  async _submitIncident(_ride: Delivery): Promise<void> {
    notYet('_submitIncident');
  }
}
