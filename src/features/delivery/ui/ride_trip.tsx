// The trip parts of the ride screen: a ride that belongs to a trip (an order ride and an errand ride
// for one customer) shows the whole trip as one chat, whichever ride's id opened it: one header for
// the customer, one pinned place, one thread and one step card for both rides. Members of the
// screen's state, grouped here.
//
// Shared cards act on the ride that owns their stop (`_stopRide`), so a door, a pickup or an errand
// place always reaches its own ride's actions; what belongs to the trip as a whole (the hand-over at
// the door, the cash) goes through the trip's actions.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import type { AsyncValue } from '../../../core/state';
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, DeliveryTrip } from '../../../shared/models';
import { navigationLauncherProvider } from '../../../shared/services/navigation_launcher';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton } from '../../../ui/components/basics/ds_button';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { InkBarButton } from '../../../ui/components/basics/ink_bar_button';
import { CardMessage, CardTime, CardTitle } from '../../../ui/components/chat/card_message';
import { ChatHeader, PinnedDestination, type PinnedDestinationProps } from '../../../ui/components/chat/chat_header';
import { DayChip, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { BillPicker, CashBlock, InkAmount } from '../../../ui/components/ride/cash_blocks';
import { ChecklistLine } from '../../../ui/components/ride/item_rows';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { activeDeliveriesProvider } from '../../home/domain/active_deliveries_provider';
import { driverPositionProvider } from '../../home/domain/availability_controller';
import { hhmm } from '../../home/domain/ride_list_texts';
import { chatThreadControllerProvider, type ChatThreadState } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { approvalPollingProvider, fareRejectionProvider } from '../domain/errand_providers';
import { FinishOutcome, StopPhase, type FlowAtStop } from '../domain/flow_step';
import { acknowledgedOrderModificationsProvider, pendingOrderModifications } from '../domain/pickup_order_view';
import { aQuien, characters } from '../domain/ride_labels';
import { rideLogProvider, type RideLog } from '../domain/ride_log';
import { actionTypeLabel, sortDeliveryStops, type LatLng } from '../domain/ride_rules';
import { StopProgress, stopProgressProvider } from '../domain/stop_progress';
import { TripDoorGapError, tripActionsProvider, type TripActions } from '../domain/trip_actions';
import { tripCodes, tripContactName, tripFirstName, tripNextPlace, tripRideChanged, tripSubtitle, type TripPlace } from '../domain/trip_labels';
import {
  tripDoorGaps,
  tripIdsOf,
  tripIdsOfOrNull,
  tripRidesOf,
  tripViewOf,
  resolveTripStep,
  type TripAtDoor,
  type TripBeforeDoor,
  type TripCashCollect,
  type TripFinished,
  type TripIds,
  type TripParts,
  type TripStep,
} from '../domain/trip_step';
import type { _RideChatScreenState, TimedItem } from './ride_chat_screen';
import { _Help } from './ride_modes';

const TRIP_RELOAD_MS = 30_000;
/**
 * A ride whose status is in this set has ended and does not hold the trip page back. The match is
 * on the exact string, and an unknown status, read as an empty string, is not in the set, so it
 * counts as still running.
 */
const TERMINAL: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);
const ARRIVAL_REPLIES = ['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección'];
/**
 * Stands in for a door with no local marks yet. One shared instance serves every such door, so
 * treat it as read-only.
 */
const NO_MARKS = new StopProgress();

const keyed = (key: string, node: ReactNode) => <Fragment key={key}>{node}</Fragment>;
/**
 * The order ride comes first, then the errand ride, with a part that is not loaded left out. The
 * type guard in the filter is what lets callers use the result as plain rides.
 */
const loaded = (parts: TripParts): Delivery[] => [parts.order, parts.errand].filter((r): r is Delivery => r !== null);
/**
 * Gives null for a missing or valueless state, so `_onPartChanged` can compare two rides without
 * caring whether either has been read yet.
 */
const valueOf = (v: AsyncValue<Delivery> | undefined): Delivery | null => (v?.hasValue === true ? (v.value as Delivery) : null);
/**
 * Null, undefined and blank text all become an empty string, so callers need one test against ''
 * to know whether there is a phone, address or instruction.
 */
const trimmed = (text: string | null | undefined): string => text?.trim() ?? '';

/** The errand's fare card as the trip asks for it: with the trip's totals and the order's pickups. */
interface TripFareCard {
  _fareApprovalCard(ride: Delivery, options?: { trip?: DeliveryTrip | null; extraStops?: number }): ReactElement | null;
}

/**
 * Keeps no state of its own: the trip ids, the timer, the stop-to-ride map, the refused doors and
 * the picked bill all live on the screen's state `s`. `_watchTrip` has to run before
 * `_tripLoader`, which reads the ids it sets; the loader then picks between the single-ride page,
 * an error or loading page, and `_tripScreen`. The step it resolves decides the cards, the bar,
 * the pinned place and the reload timer.
 */
export class _Trip {
  constructor(private readonly s: _RideChatScreenState) {}

  // ---- loading the trip ----

  /** This ride as the list of rides in progress has it, when that list exists already (never made here). */
  get _knownRide(): Delivery | null {
    if (!this.s._container.exists(activeDeliveriesProvider)) return null;
    const list = this.s.ref.watch(activeDeliveriesProvider);
    // While the list has no value yet the result is null, the same answer as for a ride that is
    // not in it.
    return list.value?.find((ride) => ride.id === this.s.id) ?? null;
  }

  /**
   * Sets the trip ids and the trip view of the ride shown; none for a plain ride. The loaded sibling
   * rides are watched, so the screen follows a change of either ride.
   */
  _watchTrip(ride: Delivery | null): void {
    const s = this.s;
    // Assigned on each call, even for a plain ride or none, so ids from a trip shown earlier
    // cannot linger and send `_tripLoader` down the trip path.
    s._tripIds = tripIdsOfOrNull(ride?.trip);
    if (ride === null || ride.trip === null || s._tripIds === null) {
      s._tripView = null;
      return;
    }
    const rides: Delivery[] = [ride];
    for (const id of s._tripIds.all) {
      if (id === ride.id) continue;
      // A sibling without a value is watched but left out of the view. Its arrival then triggers
      // another pass, which builds the view from both rides.
      const sibling = s.ref.watch(deliveryNotifierProvider(id));
      if (sibling.hasValue) rides.push(sibling.value as Delivery);
    }
    s._tripView = tripViewOf(rides, ride.trip);
  }

  /** A part that has not ended (or whose status the trip does not tell) must be loaded before the trip shows. */
  _partNeeded(trip: DeliveryTrip, rideId: string): boolean {
    // A ride the trip does not list gives an empty status, which counts as needed. For example,
    // 'completed' returns false and the page may open without that ride, while '' returns true and
    // the page waits for it.
    const status = trip.deliveries.find((r) => r.id === rideId)?.status ?? '';
    return status === '' || !TERMINAL.has(status);
  }

  /**
   * The page of a ride of a trip. Every part ride is listened to for the life of this build (the
   * build's own listens are dropped when it is replaced, so there is one per ride at any time).
   */
  _tripLoader(ride: Delivery): ReactElement {
    const s = this.s;
    const ids = s._tripIds;
    const trip = ride.trip;
    if (ids === null || trip === null) return s._screen(ride);
    // The listens are set up before the loop below, which can return early with a loading or error
    // page. Placed after it, a change to a part would go unheard while the other part is still
    // loading.
    for (const id of ids.all) s.ref.listen(deliveryNotifierProvider(id), (previous, next) => this._onPartChanged(ids, id, previous, next));
    const rides: Delivery[] = [ride];
    for (const id of ids.all) {
      if (id === ride.id) continue;
      const sibling = s.ref.watch(deliveryNotifierProvider(id));
      // A held value is checked before the error, so a sibling that has a ride to show is used
      // even if its state also carries an error. The error page is left for a needed ride with
      // nothing to show.
      if (sibling.hasValue) {
        rides.push(sibling.value as Delivery);
        continue;
      }
      // An ended sibling that has not been loaded is skipped rather than waited for, so a finished
      // errand that fails to load does not block the order that is still running. The view built
      // by `_watchTrip` is preferred for this check; the ride's own copy of the trip is the
      // fallback.
      if (!this._partNeeded(s._tripView ?? trip, id)) continue;
      return sibling.hasError ? s._errorScaffold(sibling.error, id) : s._loadingScaffold();
    }
    // Statuses are settled before both the view and the parts are built from them, so the step is
    // resolved from rides and a trip that agree on which ride has ended.
    const settled = this._settledRides(rides);
    const parts = tripRidesOf(tripViewOf(settled, trip), settled);
    if (parts.order === null && parts.errand === null) return s._screen(ride);
    const known = s.ref.watch(driverPositionProvider);
    const position: LatLng | null = known ? { lat: known.lat, lng: known.lng } : null;
    const step = resolveTripStep(parts, { driverPos: position });
    // When a single ride is left to act on, the ordinary page takes over with the ride named by
    // the step, which need not be the one whose id opened the screen.
    if (step.kind === 'alone') return s._screen(step.ride);
    return this._tripScreen(parts, step, position);
  }

  /**
   * A ride that another ride's copy of the trip already lists as ended, as ended. The trip's actions
   * read its rides again one after the other; until the second one is back, the first one's copy of the
   * trip is newer than the second ride itself. An ended ride never starts again, so the copy is right,
   * and the screen does not show, for that moment, the other ride alone at its own cash step (whose
   * card would take the trip's total for a changed one and say so in the thread).
   */
  _settledRides(rides: readonly Delivery[]): Delivery[] {
    return rides.map((ride) => {
      if (TERMINAL.has(ride.status)) return ride;
      // Looks through the other rides for a newer word on this one. Say the order ride still reads
      // as running while the errand ride's copy of the trip lists it as 'completed': the order
      // ride is returned as a copy with status 'completed'. Only the status is replaced; its other
      // fields stay as last read.
      for (const other of rides) {
        const status = other.trip?.deliveries.find((entry) => entry.id === ride.id)?.status ?? '';
        // Three conditions must hold: the word comes from another ride, both rides carry the same
        // trip id, and the status is an ended one. A copy that lists a different but still running
        // status is ignored, since it may be the older of the two.
        if (other !== ride && other.trip?.id === ride.trip?.id && TERMINAL.has(status)) return ride.copyWith({ status });
      }
      return ride;
    });
  }

  /** A part ride that changed in what the step reads: the other rides are read again (failures dropped). */
  private _onPartChanged(ids: TripIds, rideId: string, previous: AsyncValue<Delivery> | undefined, next: AsyncValue<Delivery>): void {
    // This filter also stops the two rides from reloading each other without end. A change in one
    // reloads the other; if that reload brings nothing the step reads, the chain ends here.
    if (!tripRideChanged(valueOf(previous), valueOf(next))) return;
    for (const id of ids.all) if (id !== rideId) this._refreshQuietly(id);
  }

  /**
   * Called from a listener and an interval, where nobody awaits the result. The empty catch keeps
   * a failed background reload from surfacing as an unhandled rejection; the next tick or change
   * tries again.
   */
  _refreshQuietly(rideId: string): void {
    this.s._container
      .read(deliveryNotifierProvider(rideId).notifier)
      ._reload()
      .catch(() => undefined);
  }

  // ---- the trip's page ----

  _tripScreen(parts: TripParts, step: TripStep, position: LatLng | null): ReactElement {
    const s = this.s;
    s._tripContext = parts;
    // Has to be filled before the cards below are built, because shared cards look up the owner of
    // a stop here. Stops of both rides go into the one map, and running it again on a later build
    // rewrites the same entries.
    for (const ride of loaded(parts)) for (const stop of ride.stops) s._stopRide.set(stop.id, ride.id);
    this._stopWaitingTimer();
    const rideLog = s.ref.watch(rideLogProvider(s._logKey));
    const chat = s.ref.watch(chatThreadControllerProvider(s._chatKey));
    // Approval polling is watched only while the errand waits for a stop or fare approval. On
    // other steps the build does not watch it.
    if (step.kind === 'beforeDoor' && parts.errand !== null && (step.errandStep?.kind === 'stopApproval' || step.errandStep?.kind === 'fareApproval')) {
      s.ref.watch(approvalPollingProvider(parts.errand.id));
    }
    this._syncTripTimer(step);
    // Worked out once and handed to both the thread and the bar, so the help cards and the bar act
    // on the same ride within one build.
    const helpRide = this._tripHelpRide(parts, step, s._tripIds);
    const phone = this._tripPhone(step, position);

    const finished = step.kind === 'finished' ? step : null;
    const completed = finished?.outcome === FinishOutcome.completed;
    const first = tripFirstName(parts);
    const actions: ReactNode[] = [];
    // A finished trip gets neither the call nor the help button. While it runs, the call button
    // depends on a phone being found, but help is offered regardless.
    if (finished === null) {
      if (phone !== null) actions.push(<InkBarButton key="call" testID="ride-call" icon="call" tooltip="Llamar" onPress={() => void s._call(phone)} />);
      actions.push(<InkBarButton key="help" testID="ride-help" icon="warning-amber" tooltip="Ayuda" onPress={() => void s._HelpCards._openTripHelp(step, parts)} />);
    }
    const pinned = this._tripPinned(step, position);
    return (
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="trip-screen">
        <ChatHeader
          title={first ?? 'Pedido + Mandadito'}
          subtitle={`${tripCodes(parts)} · ${this._tripStepLabel(step)}`}
          subtitleColor={finished === null ? DsColors.onInkMuted : completed ? DsColors.neon : DsColors.onInkDanger}
          avatar={
            finished === null ? undefined : (
              <DsAvatar
                initials={(characters(first ?? '')[0] ?? 'P').toUpperCase()}
                size={48}
                background={completed ? DsColors.neonWash : DsColors.lineStrong}
                foreground={completed ? DsColors.ink : DsColors.muted}
              />
            )
          }
          actions={actions}
          onBack={() => s._back()}
        />
        {pinned !== null ? <PinnedDestination {...pinned} /> : null}
        <ThreadView testID="ride-thread">{this._tripThread(parts, step, rideLog, chat, helpRide)}</ThreadView>
        {this._tripBar(parts, step, helpRide)}
      </KeyboardAvoidingView>
    );
  }

  _tripThread(parts: TripParts, step: TripStep, rideLog: RideLog, chat: ChatThreadState, helpRide: Delivery | null): ReactElement[] {
    const s = this.s;
    const out: ReactElement[] = [<DayChip key="day" label="Hoy" />];
    if (parts.errand !== null) s._Errand._shoppingListCard(parts.errand).forEach((node, i) => out.push(keyed(`shopping-${i}`, node)));
    const extra = parts.errand !== null ? s._referenceBubbles(parts.errand) : [];
    // Spread into a new array before sorting, because sort works in place. Bubbles are ordered by
    // microseconds, which puts chat messages, log entries and the errand's reference bubbles on
    // one time line.
    const timed: TimedItem[] = [...s._timedBubbles(chat, rideLog, tripContactName(parts) ?? 'Cliente', extra)].sort((a, b) => a.at.epochMicros - b.at.epochMicros);
    const open = s._help !== _Help.none;
    const openedAt = s._helpOpenedAt;
    // Opening help splits the time line around the step card. With help opened at 10:05, a message
    // from 10:03 stays above the card, while one from 10:05 or 10:06 is held back and added below
    // it, just before the help cards. With help closed, everything goes above.
    for (const item of timed) if (!open || item.at.isBefore(openedAt)) out.push(keyed(item.key, item.node));
    if (parts.order !== null) {
      const acknowledged = s.ref.watch(acknowledgedOrderModificationsProvider);
      const pending = pendingOrderModifications(acknowledged, parts.order.id, parts.order.orderModifications);
      // Modifications the driver has already acknowledged are filtered out, so the card leaves the
      // thread once nothing is pending. It is built without totals, as the money of a trip is
      // shown by the trip's own cards.
      if (pending.length > 0) out.push(keyed('order-changed', s._Steps._orderChangedCard(parts.order, pending, { showTotals: false })));
    }
    const stepKey = this._tripStepKey(step);
    // The step key does two jobs: it looks up the time shown on the card and, further down, serves
    // as the React key. A step with a new key therefore gets its own time and a freshly mounted
    // card.
    const cardTime = hhmm(s._log.markOnce(stepKey));
    const card = this._tripStepCard(parts, step);
    if (card !== null) {
      out.push(
        <CardTime key={`step-${stepKey}`} time={cardTime}>
          {card}
        </CardTime>,
      );
    }
    if (open) {
      for (const item of timed) if (!item.at.isBefore(openedAt)) out.push(keyed(item.key, item.node));
      s._HelpCards._tripHelpCards(parts, step, helpRide).forEach((help, i) =>
        out.push(
          <CardTime key={`help-${i}`} time={hhmm(openedAt)}>
            {help}
          </CardTime>,
        ),
      );
    }
    return out;
  }

  _tripStepCard(parts: TripParts, step: TripStep): ReactElement | null {
    // There is no default branch on purpose of the type check: under strict null checks, a new
    // kind of step without a case here fails to compile instead of leaving the thread without a
    // card.
    switch (step.kind) {
      case 'finished':
        return this._tripFinishedCard(step);
      case 'cashCollect':
        return this._tripCashCard(parts, step);
      case 'atDoor':
        return this._tripDoorCard(parts, step);
      case 'beforeDoor':
        return this._tripBeforeDoorCard(parts, step);
      case 'alone':
        return this.s._Steps._stepCard(step.ride, step.step);
      case 'loading':
        return this.s._Steps._loadingCard();
    }
  }

  _tripFinishedCard(step: TripFinished): ReactElement {
    const steps = this.s._Steps;
    // The completed card is fetched by ride id and takes the step's earning, so it does not need
    // the ride itself to be loaded. The cards below do need it, hence the loading card when `ride`
    // is null.
    if (step.outcome === FinishOutcome.completed && step.rideId !== null) return steps._completedCardOf(step.rideId, step.earning, '¡Viaje completado!');
    if (step.ride === null) return steps._loadingCard();
    return steps._cancelledCard(step.ride, step.outcome, step.outcome === FinishOutcome.failed ? 'Viaje fallido' : 'Viaje cancelado');
  }

  _tripBar(parts: TripParts, step: TripStep, helpRide: Delivery | null): ReactElement {
    const s = this.s;
    // The trip screen shows only with a part loaded, so there is always a ride to act on.
    const ride = (helpRide ?? parts.errand ?? parts.order)!;
    // Stays null while the trip runs. A text here tells the bar that the chat is closed, with
    // separate wording for a completed trip and for one that ended otherwise.
    let closed: string | null = null;
    if (step.kind === 'finished') closed = step.outcome === FinishOutcome.completed ? 'Este chat se cerró al terminar el viaje' : 'Este chat se cerró';
    // The dock and the replies are passed as functions, so `_bar` decides whether they run at all.
    // The dock exists only while the errand is being run; on other steps it yields null.
    const dock = () => (step.kind === 'beforeDoor' && step.errandStep?.kind === 'errandRunning' && parts.errand !== null ? s._Errand._errandDock(parts.errand, step.errandStep) : null);
    const replies = (): readonly string[] => {
      // The canned arrival lines make sense only on the way, so they disappear once the driver has
      // arrived at the door. Before the door, the errand's step supplies the replies instead; with
      // no errand step the list is empty.
      if (step.kind === 'atDoor') return step.phase === StopPhase.pending || step.phase === StopPhase.enRoute ? ARRIVAL_REPLIES : [];
      if (step.kind === 'beforeDoor' && step.errandStep !== null && parts.errand !== null) return s._quickReplies(parts.errand, step.errandStep);
      return [];
    };
    return s._bar(dock, ride, closed, loaded(parts), replies);
  }

  /** The trip's own actions, keyed by its ids; read once, never watched. */
  _tripActions(parts: TripParts): TripActions {
    // The ids come from the trip of the parts on screen, with the ids set by `_watchTrip` as the
    // fallback. Callers invoke this inside the callback they give to `_run`, so the error for a
    // trip without rides is raised within that action and not during a render.
    const ids = tripIdsOf(parts.trip) ?? this.s._tripIds;
    if (ids === null) throw new UserFacingError('Este viaje no tiene carreras');
    return this.s._container.read(tripActionsProvider(ids));
  }

  // ---- the header's words, the pinned place and the phone ----

  _tripStepKey(step: TripStep): string {
    switch (step.kind) {
      case 'finished':
        return 'trip-finished';
      case 'cashCollect':
        return 'trip-cash';
      case 'atDoor':
        return `trip-door-${step.phase}`;
      // Joins the errand's step with the order's pickup, because either can move on while the
      // other stands still, and each move should count as a new step. With no errand step and no
      // pickup the key is 'trip-before-none-null-null'; a pickup adds its stop id and phase.
      case 'beforeDoor': {
        const errand = step.errandStep === null ? 'none' : this.s._stepKey(step.errandStep);
        const pickup = step.orderPickup;
        return `trip-before-${errand}-${pickup === null ? 'null' : pickup.stop.id}-${pickup === null ? 'null' : pickup.phase}`;
      }
      case 'alone':
        return this.s._stepKey(step.step);
      case 'loading':
        return 'trip-loading';
    }
  }

  _tripStepLabel(step: TripStep): string {
    if (step.kind === 'beforeDoor' && step.errandStep?.kind === 'errandRunning') {
      // A rejected fare takes priority over the usual subtitle while the errand is running. The
      // provider is watched, so the header changes when the rejection appears or is cleared.
      if (this.s.ref.watch(fareRejectionProvider(step.errandStep.delivery.id)) !== null) return 'Revisar el envío';
    }
    return tripSubtitle(step) ?? '';
  }

  _tripPinned(step: TripStep, position: LatLng | null): PinnedDestinationProps | null {
    const s = this.s;
    const place = tripNextPlace(step, position);
    if (place === null) return null;
    // Once the driver is at the place the distance is left out, which makes the filter below
    // matter: it drops empty parts so that no separator dangles. An address alone shows as just
    // the address, and if both are empty the stop's action type fills the line.
    const distance = place.here ? '' : s._distanceTo(position, place.lat, place.lng);
    let detail = [place.address ?? '', distance].filter((part) => part !== '').join(' · ');
    if (detail === '' && place.stop !== null) detail = actionTypeLabel(place.stop.actionType);
    const icon: DsIconName = place.stop?.actionType === 'deliver' ? 'home' : 'storefront';
    const phone = trimmed(place.phone);
    return {
      eyebrow: place.label,
      place: place.name,
      detail,
      icon,
      actionLabel: !place.here ? 'Ir' : phone !== '' ? 'Llamar' : null,
      actionIcon: place.here ? 'call' : 'navigation',
      onAction: () => void (place.here ? s._call(phone) : this._tripGo(step, place)),
    };
  }

  /** "Ir" on the pinned place: the door, a stop, or a suggested place by its search or its point. */
  private async _tripGo(step: TripStep, place: TripPlace): Promise<void> {
    const s = this.s;
    // The door is handled first because leaving for it goes through the trip's actions, whereas an
    // ordinary stop goes through its own ride's. Only a suggested place without a stop gets as far
    // as the launcher here.
    if (step.kind === 'atDoor') return this._goDoor(step.parts, step.current);
    if (place.stop !== null) return s._Steps._go(place.stop);
    const launcher = s._container.read(navigationLauncherProvider);
    let opened = false;
    // A search text wins over coordinates when a place has both. With neither, `opened` stays
    // false and the driver gets the message below.
    if (place.search !== null) opened = await launcher.open({ address: place.search });
    else if (place.lat !== null && place.lng !== null) opened = await launcher.open({ lat: place.lat, lng: place.lng });
    if (!opened) s._snack('No se pudo abrir la navegación');
  }

  /** The number the header calls: the next place's, else, at the door, the first door's that has one. */
  _tripPhone(step: TripStep, position: LatLng | null): string | null {
    const place = tripNextPlace(step, position);
    // A next place without a phone ends the search with null; the doors below are tried only when
    // there is no next place. This keeps the call button from dialling someone other than the
    // contact of the place shown in the pinned bar.
    if (place !== null) return trimmed(place.phone) === '' ? null : trimmed(place.phone);
    if (step.kind !== 'atDoor') return null;
    for (const door of step.doors) {
      const phone = trimmed(door.stop.contactPhone);
      if (phone !== '') return phone;
    }
    return null;
  }

  /** The ride the help cards and the bar act on. */
  _tripHelpRide(parts: TripParts, step: TripStep, ids: TripIds | null): Delivery | null {
    // The carrier ride is the default target. Standing at one of the order's pickups switches it
    // to the order ride, since help asked for in the store concerns that ride.
    let target: string | null = ids?.carrierId ?? null;
    if (step.kind === 'alone') target = step.ride.id;
    else if (step.kind === 'beforeDoor' && step.orderPickup !== null && step.orderPickup.phase === StopPhase.arrived) target = step.orderPickup.delivery.id;
    // The target may be a ride that is not loaded, so the errand and then the order serve as
    // fallbacks. Null comes back only when neither part is loaded.
    return loaded(parts).find((r) => r.id === target) ?? parts.errand ?? parts.order ?? null;
  }

  // ---- timers ----

  /**
   * One 30 s quiet reload of the trip's rides while they head for or stand at the door; it keeps the
   * ids it started with. Any other step, or none, stops it.
   */
  _syncTripTimer(step: TripStep | null): void {
    const s = this.s;
    const wanted = step !== null && (step.kind === 'cashCollect' || step.kind === 'atDoor' || step.kind === 'beforeDoor') && s._tripIds !== null;
    if (!wanted) {
      if (s._tripTimer !== null) clearInterval(s._tripTimer);
      s._tripTimer = null;
      return;
    }
    // Builds call this again and again, so a running timer is left alone. Starting a new one each
    // time would leave the old intervals running, and clearing it first would push the reload back
    // with every redraw, so a busy screen might never reach the 30 seconds.
    if (s._tripTimer !== null) return;
    const ids = s._tripIds!.all;
    s._tripTimer = setInterval(() => {
      for (const id of ids) this._refreshQuietly(id);
    }, TRIP_RELOAD_MS);
  }

  /** The 60 s reload of a store still preparing belongs to the single-ride page only. */
  _stopWaitingTimer(): void {
    this.s._stopWaitingTimer();
  }

  // ---- before the door ----

  _orderPickups(parts: TripParts): number {
    // Counts the order's pickups whatever their status. The number goes to the fare card as extra
    // stops; an order that is not loaded counts as 0.
    return parts.order?.stops.filter((stop) => stop.actionType === 'pickup').length ?? 0;
  }

  _tripBeforeDoorCard(parts: TripParts, step: TripBeforeDoor): ReactElement {
    const s = this.s;
    let errandCard: ReactElement | null = null;
    if (step.errandStep !== null && parts.errand !== null) {
      const fare: TripFareCard = s._Errand;
      // Fare approval is the one errand step that needs trip data, so it bypasses the shared step
      // card and receives the trip and the count of order pickups. Other errand steps look the
      // same as on a single ride.
      errandCard =
        step.errandStep.kind === 'fareApproval'
          ? fare._fareApprovalCard(parts.errand, { trip: parts.trip, extraStops: this._orderPickups(parts) })
          : s._Steps._stepCard(parts.errand, step.errandStep);
    }
    let orderCard: ReactElement | null = null;
    const pickup = step.orderPickup;
    const arrived = pickup !== null && pickup.phase === StopPhase.arrived;
    if (pickup !== null && parts.order !== null) {
      // The customer's address is hidden on the way to a pickup, because in a trip the door comes
      // after both parts and not straight after this store.
      orderCard = arrived ? s._Steps._arrivedCard(parts.order, pickup) : s._Steps._goingCard(parts.order, pickup, { hideDeliverAddress: true });
    }
    // The card the driver must act on goes first. Standing at the order's pickup puts the order
    // card on top; otherwise the errand leads. Missing cards are null and are skipped when drawn.
    const cards = arrived ? [orderCard, errandCard] : [errandCard, orderCard];
    return (
      <View testID="trip-before-door" style={styles.column}>
        {cards.map((card, i) => (card === null ? null : keyed(`card-${i}`, card)))}
        {step.waiting.map((text, i) => (
          <SystemNote key={`wait-${i}`} text={text} tone={Tone.neutral} />
        ))}
      </View>
    );
  }

  // ---- at the door ----

  /** The order ride's last hand-over stop, in stop order. */
  _orderDoor(parts: TripParts): DeliveryStop | null {
    if (parts.order === null) return null;
    // Sorted before filtering, so the last element is the last hand-over in stop order, whatever
    // order the stops arrived in. With no hand-over stop the result is null.
    const doors = sortDeliveryStops(parts.order).filter((stop) => stop.actionType === 'deliver');
    return doors[doors.length - 1] ?? null;
  }

  _tripDoorMoney(parts: TripParts): ReactElement {
    const order = parts.order?.totalToCollect ?? null;
    const errand = parts.errand?.totalToCollect ?? null;
    // Both shares known (a ride not loaded, or one paid by card, has none).
    const both = order !== null && errand !== null;
    // The trip's own total wins. Without it the two shares are added, but only when both are
    // known: 12.50 and 7.25 give 19.75, while 12.50 and an unknown share give null. Showing a
    // partial sum would tell the driver to collect too little, so the block then says the amount
    // comes on arrival.
    const toCollect = parts.trip.totalToCollect ?? (both ? roundToCents((order ?? 0) + (errand ?? 0)) : null);
    if (toCollect === null) return <CashBlock title="Cobras al entregar" detail="El monto sale al llegar." tone={Tone.info} icon="payments" />;
    let detail = both ? `Pedido ${money(order)} + compras y envío ${money(errand)}.` : 'Efectivo al entregar.';
    const promo = this._promo(parts);
    if (promo > 0) detail += ` 🎁 La promoción de ${money(promo)} te la paga Corvanexo.`;
    return <CashBlock title={`Cobras ${money(toCollect)}`} detail={detail} tone={Tone.info} icon="payments" />;
  }

  private _promo(parts: TripParts): number {
    // Missing discounts count as 0. Rounding removes the binary residue of adding decimals, such
    // as 0.1 + 0.2 coming out slightly above 0.3.
    return roundToCents((parts.order?.promoDiscount ?? 0) + (parts.errand?.promoDiscount ?? 0));
  }

  /** The door's local marks, watched: a photo or PIN given here redraws the card before the back end tells. */
  private _marksOf(door: FlowAtStop): StopProgress {
    // The watch is narrowed to this door's stop, so marks set on the ride's other stops are not
    // what this card depends on.
    return this.s.ref.watch(stopProgressProvider(door.delivery.id).select((all) => all.get(door.stop.id))) ?? NO_MARKS;
  }

  _tripDoorCard(parts: TripParts, step: TripAtDoor): ReactElement {
    const s = this.s;
    const name = tripFirstName(parts) ?? 'el cliente';
    const door = step.current;

    // The card has two forms. Before arrival it shows where to go and what will be collected, with
    // the go and arrive buttons; after arrival it becomes a checklist with one button for the next
    // thing to do.
    if (step.phase === StopPhase.pending || step.phase === StopPhase.enRoute) {
      const orderDoor = this._orderDoor(parts);
      const contact = tripContactName(parts);
      // The current door's own address is tried first, then that of the order's last hand-over
      // stop. Blank text counts as missing, and null hides the line.
      const address = [door.stop.address, orderDoor?.address].map(trimmed).find((text) => text !== '') ?? null;
      const instructions = trimmed(orderDoor?.instructions);
      const distance = door.proximityM;
      return (
        <CardMessage
          testID="trip-door-card"
          body={[
            <CardTitle key="title" eyebrow="Entregar" title={`Lleva el pedido y las compras ${aQuien(name)}`} size={21} />,
            <View key="place">
              <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{contact !== null ? `Donde ${contact}` : 'Entrega'}</Text>
              {address !== null ? <Text style={ds(15, { color: DsColors.muted })}>{address}</Text> : null}
              {instructions !== '' ? (
                <Text testID="trip-door-instructions" style={ds(15, { style: 'italic', color: DsColors.label })}>
                  {instructions}
                </Text>
              ) : null}
            </View>,
            <View key="money">{this._tripDoorMoney(parts)}</View>,
          ]}
          actions={s._Steps._goingActions(
            'trip-door',
            distance,
            door.isNear,
            () => void this._goDoor(parts, door),
            () => void this._arriveDoor(parts, door),
          )}
        />
      );
    }

    const marks = new Map(step.doors.map((d) => [d.stop.id, this._marksOf(d)]));
    // A proof counts if either the local mark or the stop itself says so. The mark covers the time
    // until the ride is read again; the stop covers proofs given before this screen had any marks.
    const photoOf = (d: FlowAtStop) => (marks.get(d.stop.id)?.photo ?? false) || d.stop.proofTaken;
    const pinOf = (d: FlowAtStop) => (marks.get(d.stop.id)?.pin ?? false) || d.stop.pinVerified;
    const photoDone = step.photoTaken || step.doors.some(photoOf);
    const pinDone = step.pinVerified || step.doors.some(pinOf);
    // Doors without a proof are ignored until a refused hand-over has named them in `_gapStopIds`.
    // Until then one photo and one PIN at any door of the trip are enough to offer the delivery.
    const gaps = tripDoorGaps(step, photoOf, pinOf).filter((gap) => s._gapStopIds.has(gap.door.stop.id));
    // Say doors A and B need a photo and A has one. `photoDone` is true and B has not been named,
    // so the target is null and delivery is offered. If the hand-over is refused naming B, B
    // becomes the target, the checklist line loses its tick and the photo button returns. The PIN
    // line below follows the same path.
    const photoTarget = step.needsPhoto && !photoDone ? step.current : (gaps.find((gap) => gap.photo)?.door ?? null);
    const pinTarget = step.needsPin && !pinDone ? step.current : (gaps.find((gap) => gap.pin)?.door ?? null);

    const body: ReactElement[] = [
      <CardTitle key="title" eyebrow={`Estás donde ${name}`} title="Entrega el pedido y las compras" size={21} />,
      <View key="money">{this._tripDoorMoney(parts)}</View>,
    ];
    if (step.needsPhoto || step.needsPin) {
      body.push(
        <View key="checklist" testID="trip-door-checklist" style={styles.checklist}>
          {step.needsPhoto ? <ChecklistLine text="Foto de la entrega" done={photoTarget === null} /> : null}
          {step.needsPin ? <ChecklistLine text={`PIN de 4 dígitos que te da ${name}`} done={pinTarget === null} /> : null}
        </View>,
      );
    }
    let button: ReactElement;
    // One button at a time, in a fixed order: photo, then PIN, then delivery. The delivery button
    // appears only when both targets are null, so nothing still asked for can be skipped from this
    // card.
    if (photoTarget !== null) {
      button = (
        <DsButton
          key="photo"
          testID="trip-door-photo"
          label="Tomar foto de la entrega"
          icon="camera-alt"
          height={60}
          loading={s._busy === 'photo'}
          onPress={() => void this._doorPhoto(parts, photoTarget)}
        />
      );
    } else if (pinTarget === null) {
      button = (
        <DsButton
          key="deliver"
          testID="trip-door-deliver"
          label="Entregué el pedido y las compras"
          icon="check"
          height={60}
          loading={s._busy === 'deliver'}
          onPress={() => void this._deliverDoor(parts, step.current)}
        />
      );
    } else {
      const contact = tripContactName(parts);
      // The PIN entry gets a copy of the stop with the trip's contact name, so it names the same
      // person as the rest of the page. The id is unchanged, which keeps the PIN tied to the right
      // door.
      const stop = contact !== null ? pinTarget.stop.copyWith({ contactName: contact }) : pinTarget.stop;
      button = <DsButton key="pin" testID="trip-door-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => s._Steps._openPin(stop)} />;
    }
    return <CardMessage testID="trip-door-card" body={body} actions={[button]} />;
  }

  async _goDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    const stop = door.stop;
    // Only a pending stop is moved on to the way. Tapping again later skips that and just reopens
    // navigation. If the move fails, the method stops there, with no reply in the thread and no
    // navigation.
    if (stop.status === 'pending') {
      const left = await s._run('go', () => this._tripActions(parts).leaveToDoor(door.delivery.id, stop));
      if (!left) return;
    }
    s._log.replyOnce('go-door');
    const opened = await s._container.read(navigationLauncherProvider).open({ lat: stop.lat, lng: stop.lng, address: stop.address });
    if (!opened) s._snack('No se pudo abrir la navegación');
  }

  async _arriveDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    const arrived = await s._run('arrive', () => this._tripActions(parts).arriveAtDoor(door.delivery.id, door.stop));
    if (arrived) s._log.reply('Ya llegué');
  }

  /** Each photo sent goes into the thread; the card moves on by the mark, without a reply. */
  async _doorPhoto(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    // The callback receives the photo file and writes it to the thread. The door's ride id is
    // passed along with the stop, because the door may belong to either ride.
    await s._run('photo', () => this._tripActions(parts).takeDoorPhoto(door.delivery.id, door.stop, (file) => s._log.photo(file)));
  }

  /**
   * The hand-over of both rides. A refusal that names doors still missing a proof stays in the thread
   * as a warning, and those doors ask for it again; it is not a snack bar.
   */
  async _deliverDoor(parts: TripParts, door: FlowAtStop): Promise<void> {
    const s = this.s;
    let gap: TripDoorGapError | null = null;
    const ok = await s._run('deliver', async () => {
      // The gap error is caught inside the action, so `_run` sees a normal finish and does not
      // treat it as a failure. Other errors are rethrown and left to `_run`.
      try {
        await this._tripActions(parts).deliverAtDoor(door.delivery.id, door.stop);
      } catch (e) {
        if (!(e instanceof TripDoorGapError)) throw e;
        gap = e;
      }
    });
    // The cast is needed because TypeScript does not track the assignment made inside the closure:
    // it still takes `gap` for null here and would narrow the branch below to never.
    const kept = gap as TripDoorGapError | null;
    if (kept !== null) {
      s._update(() => {
        // Adding the stop ids inside `_update` redraws the door card, which now counts these doors
        // as gaps and asks for their missing photo or PIN. The gap check comes before `ok`, since
        // a swallowed refusal may still count as a successful run and must not post the delivered
        // reply.
        for (const entry of kept.gaps) s._gapStopIds.add(entry.stopId);
      });
      s._log.note(kept.message, { tone: Tone.warning });
      return;
    }
    if (ok) s._log.reply('Entregué el pedido y las compras');
  }

  // ---- the trip's cash ----

  _tripCashCard(parts: TripParts, step: TripCashCollect): ReactElement {
    const s = this.s;
    const total = step.total;
    // Nothing to collect, so no bill is asked for. A total of -3.50 shows 3.50 to hand back, using
    // the absolute value, while 0 says the trip is already paid. Both finish through
    // `collectAtDoor` with zero amounts and the settled option.
    if (total <= 0) {
      const back = total < 0;
      const body: ReactElement[] = [<CardTitle key="title" eyebrow="Saldo final" title={back ? 'Devuelve el dinero sobrante' : 'El viaje ya está pagado'} size={21} />];
      if (back) body.push(<InkAmount key="amount" label="Debes devolver" amount={money(Math.abs(total))} pill="Efectivo" />);
      return (
        <CardMessage
          testID="trip-cash-card"
          body={body}
          actions={[
            <DsButton
              key="finish"
              testID="trip-cash-finish"
              label={back ? 'Devolví el sobrante · terminar' : 'Terminar viaje'}
              icon="check"
              height={60}
              loading={s._busy === 'cash'}
              onPress={s._busy === null ? () => void s._run('cash', () => this._tripActions(parts).collectAtDoor(0, 0, { settled: true })) : undefined}
            />,
          ]}
        />
      );
    }

    const lastTotal = s._container.read(rideLogProvider(s._logKey)).lastTotal;
    // A null last total means that none was stored yet, so the first amount is not marked as
    // updated. Going from 12 to 15 is. The line below stores the total only when it differs, so
    // redraws with the same amount do not store it again.
    const changed = lastTotal !== null && lastTotal !== total;
    if (lastTotal !== total) s._Steps._storeTotalAfterBuild(total);
    const body: ReactElement[] = [
      <CardTitle key="title" eyebrow={`Estás donde ${tripFirstName(parts) ?? 'el cliente'}`} title="Cobra el pedido y las compras" size={21} />,
      <InkAmount key="amount" label={changed ? 'Monto a cobrar (actualizado)' : 'Monto a cobrar'} amount={money(total)} pill="Efectivo" />,
    ];
    // The split is shown only when both shares are known; one share alone could be mistaken for
    // the whole amount.
    if (step.orderTotal !== null && step.errandTotal !== null) {
      body.push(<View key="split">{s._Steps._split(`Pedido ${money(step.orderTotal)}`, `Compras y envío ${money(step.errandTotal)}`)}</View>);
    }
    const promo = this._promo(parts);
    if (promo > 0) body.push(<View key="promo">{s._Steps._promoNote(promo)}</View>);
    const bill = s._bill;
    body.push(
      <Text key="q" style={ds(17, { weight: 800, color: DsColors.ink })}>
        ¿Con qué billete te pagó?
      </Text>,
    );
    body.push(<BillPicker key="bills" amount={total} selected={bill} onPick={(picked) => s._update(() => (s._bill = picked))} />);
    const collect = async (chosen: number) => {
      // `total` is the amount shown when this card was built, so the figure sent matches the one
      // the driver saw next to the chosen bill.
      const ok = await s._run('cash', () => this._tripActions(parts).collectAtDoor(chosen, total));
      if (!ok) return;
      // For a total of 17.40 and a bill of 20 the change is 2.60, and the reply names both
      // figures. A choice equal to the total gives 0 and the reply says the amount was exact.
      // Rounding keeps a subtraction residue out of the text.
      const change = chosen > total ? roundToCents(chosen - total) : 0;
      s._log.reply(change > 0 ? `Cobré ${money(chosen)} y di ${money(change)} de vuelto` : `Cobré ${money(total)} exacto`);
      // The bill is cleared only after a successful collection. A failed attempt returns earlier
      // and keeps the choice, so the driver can try again without picking it anew.
      s._update(() => (s._bill = null));
    };
    return (
      <CardMessage
        testID="trip-cash-card"
        body={body}
        actions={[
          <DsButton
            key="collect"
            testID="trip-cash-collect"
            label="Cobré y di el vuelto"
            icon="check"
            height={60}
            loading={s._busy === 'cash'}
            onPress={bill === null ? undefined : () => void collect(bill)}
          />,
        ]}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  column: { gap: 8 },
  checklist: { gap: 8 },
});
