// The ride screen's state with its groups of operations: the stops (`Steps`), the errand (`Errand`),
// the trip (`Trip`), the help flows (`HelpCards`) and what the chat bar sends (`ChatSending`). The
// page and its cards reach all of it through this one object, made once per screen.
import type { ProviderContainer } from '../../../core/state';
import { ChatSending } from './ride_chat_sending';
import { Errand } from './ride_errand_operations';
import { HelpCards } from './ride_help_operations';
import { RideScreenCore, type RideScreenDialogs } from './ride_screen_core';
import { Steps } from './ride_step_operations';
import { Trip } from './ride_trip_operations';

export class RideScreenModel extends RideScreenCore {
  readonly Errand: Errand;
  readonly Steps: Steps;
  readonly Trip: Trip;
  readonly HelpCards: HelpCards;
  readonly ChatSending: ChatSending;

  constructor(id: string, container: ProviderContainer, dialogs: RideScreenDialogs) {
    super(id, container, dialogs);
    this.Errand = new Errand(this);
    this.Steps = new Steps(this, this.Errand);
    this.Trip = new Trip(this, this.Steps);
    this.HelpCards = new HelpCards(this);
    this.ChatSending = new ChatSending(this);
  }
}
