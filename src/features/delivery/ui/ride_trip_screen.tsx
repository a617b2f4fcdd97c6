// A ride that belongs to a trip (an order ride and an errand ride for one customer) shows the whole
// trip as one chat, whichever ride's id opened it: one header for the customer, one pinned place, one
// thread and one step card for both rides, one bar. Until a needed sibling ride is read the page waits
// (or shows why it cannot); a trip reduced to one live ride goes on as that ride's plain page.
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { AsyncValue } from '../../../core/state';
import { useProviderRef, useWatch, useWatchAll } from '../../../core/state';
import type { Delivery, DeliveryTrip } from '../../../shared/models';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { InkBarButton } from '../../../ui/components/basics/ink_bar_button';
import { ChatHeader } from '../../../ui/components/chat/chat_header';
import { DsColors } from '../../../ui/tokens';
import { chatThreadControllerProvider } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { approvalPollingProvider, fareRejectionProvider, shoppingListProvider, stopRejectedFlagProvider } from '../domain/errand_providers';
import { revealedReferences } from '../domain/errand_summary';
import { acknowledgedOrderModificationsProvider, pendingOrderModifications } from '../domain/pickup_order_view';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { rideLogProvider } from '../domain/ride_log';
import { tripContactName } from '../domain/trip_labels';
import { resolveTripStep, type TripIds, type TripParts, type TripStep } from '../domain/trip_step';
import { RideBar } from './ride_bar';
import { shoppingListOf } from './ride_errand_choices';
import { ErrandDock } from './ride_errand_cards';
import { ShoppingListCard } from './ride_errand_list';
import { HelpCard } from './ride_help_cards';
import { tripHelpCardsOf } from './ride_help_choices';
import { Help } from './ride_modes';
import { ErrorScaffold, LoadingScaffold, Pinned, PlainRidePage, RideFrame } from './ride_page';
import { awaitsApproval, quickRepliesOf } from './ride_screen_choices';
import { TripPartsContext, useDriverPosition, useRideKeys, useRideModel, useRideState } from './ride_screen_hooks';
import type { RideScreenModel } from './ride_screen_model';
import { OrderChangedCard } from './ride_step_cards';
import { TripStepCard } from './ride_trip_cards';
import {
  loadedRides,
  shoppingErrandOf,
  tripClosedTextOf,
  tripHeaderOf,
  tripHelpRide,
  tripLoaderOf,
  tripPhone,
  tripPinnedOf,
  tripRepliesKind,
  tripStepKey,
  tripStepLabel,
  type TripPinnedChoice,
} from './ride_trip_choices';
import { RideThread } from './ride_thread';
import { byTime, referenceEntries, threadEntries, timedEntries } from './ride_thread_choices';
import { hhmm } from '../../../core/utils/day_label';

export interface TripLoaderProps {
  ride: Delivery;
  ids: TripIds;
  view: DeliveryTrip | null;
  /** The other rides of the trip, as their notifiers hold them. */
  siblings: ReadonlyMap<string, AsyncValue<Delivery> | undefined>;
}

/**
 * The page of a ride of a trip. Every part ride is listened to while it shows: a change of what the
 * step reads in one of them reads the other ones again.
 */
export function TripLoader({ ride, ids, view, siblings }: TripLoaderProps) {
  const model = useRideModel();
  const ref = useProviderRef();
  const all = ids.all.join('\u0000');
  useEffect(() => {
    const subs = ids.all.map((id) => ref.listen(deliveryNotifierProvider(id), (previous, next) => model.Trip.onPartChanged(ids, id, previous, next)));
    return () => {
      for (const sub of subs) sub.close();
    };
    // The same rides, the same listeners.
  }, [ref, model, all]); // eslint-disable-line react-hooks/exhaustive-deps
  const [first, second] = ids.all.filter((id) => id !== ride.id).map((id) => siblings.get(id));
  const choice = useMemo(() => tripLoaderOf(ride, ids, view, siblings), [ride, ids, view, first, second]); // eslint-disable-line react-hooks/exhaustive-deps
  switch (choice.kind) {
    case 'plain':
      return <PlainRidePage ride={choice.ride} />;
    case 'loading':
      return <LoadingScaffold />;
    case 'error':
      return <ErrorScaffold error={choice.error} rideId={choice.rideId} />;
    case 'trip':
      return <TripRoute parts={choice.parts} ids={ids} />;
  }
}

/** The trip's step by the driver's position; one ride alone goes on as its plain page. */
function TripRoute({ parts, ids }: { parts: TripParts; ids: TripIds }) {
  const position = useDriverPosition();
  const step = useMemo(() => resolveTripStep(parts, { driverPos: position }), [parts, position]);
  if (step.kind === 'alone') return <PlainRidePage ride={step.ride} />;
  return (
    <TripPartsContext.Provider value={parts}>
      <TripPage parts={parts} step={step} ids={ids} position={position} />
    </TripPartsContext.Provider>
  );
}

function TripPage({ parts, step, ids, position }: { parts: TripParts; step: TripStep; ids: TripIds; position: ReturnType<typeof useDriverPosition> }) {
  const model = useRideModel();
  const { logKey, chatKey } = useRideKeys();
  const rideLog = useWatch(rideLogProvider(logKey));
  const chat = useWatch(chatThreadControllerProvider(chatKey));
  const errand = parts.errand;
  const errandStep = step.kind === 'beforeDoor' ? step.errandStep : null;
  useWatchAll(errand !== null && awaitsApproval(errandStep) ? [approvalPollingProvider(errand.id)] : []);
  const shopping = shoppingErrandOf(step);
  const [rejection] = useWatchAll(shopping !== null ? [fareRejectionProvider(shopping)] : []);
  const [items] = useWatchAll(errand !== null ? [shoppingListProvider(errand.id)] : []);
  const acknowledged = useWatch(acknowledgedOrderModificationsProvider);
  const help = useRideState((s) => s.help);
  const openedAt = useRideState((s) => s.helpOpenedAt);

  useLayoutEffect(() => {
    model.setTripContext(parts);
    model.enterStops(loadedRides(parts));
  });
  useEffect(() => {
    model.Trip.stopWaitingTimer();
    model.Trip.syncTripTimer(step);
  });

  const helpRide = tripHelpRide(parts, step, ids);
  const phone = tripPhone(step, position);
  const header = tripHeaderOf(parts, step, tripStepLabel(step, (rejection ?? null) !== null));
  const pinned = tripPinnedOf(step, position);

  const log = model.container.read(rideLogProvider(logKey).notifier);
  // The messages and the log by time: sorted again only when one of them (or the errand) changed.
  const timed = useMemo(() => {
    const references = errand !== null ? revealedReferences(errand).map((point, index) => ({ point, index, at: log.markOnce(`ref-${index}`) })) : [];
    return byTime(timedEntries(chat, rideLog, referenceEntries(references)));
  }, [errand, log, chat, rideLog]);
  const pending = parts.order === null ? [] : pendingOrderModifications(acknowledged, parts.order.id, parts.order.orderModifications);
  const stepKey = tripStepKey(step);
  const stepTime = hhmm(log.markOnce(stepKey));
  const open = help !== Help.none;
  const helpCards = open ? tripHelpCardsOf(help, parts, step, helpRide, ids) : [];
  const entries = threadEntries({
    timed,
    shoppingList: errand !== null && shoppingListOf(items?.value ?? null) !== null,
    helpOpenedAt: open ? openedAt : null,
    orderChanged: pending.length > 0,
    step: { key: stepKey, time: stepTime },
    helpCards: helpCards.length,
  });

  const actions: ReactNode[] = [];
  if (!header.finished) {
    if (phone !== null) actions.push(<InkBarButton key="call" testID="ride-call" icon="call" tooltip="Llamar" onPress={() => void model.call(phone)} />);
    actions.push(<InkBarButton key="help" testID="ride-help" icon="warning-amber" tooltip="Ayuda" onPress={() => void model.HelpCards.openTripHelp(step, parts)} />);
  }
  return (
    <RideFrame testID="trip-screen">
      <ChatHeader
        title={header.title}
        subtitle={header.subtitle}
        subtitleColor={!header.finished ? DsColors.onInkMuted : header.completed ? DsColors.neon : DsColors.onInkDanger}
        avatar={
          !header.finished ? undefined : (
            <DsAvatar initials={header.initial} size={48} background={header.completed ? DsColors.neonWash : DsColors.lineStrong} foreground={header.completed ? DsColors.ink : DsColors.muted} />
          )
        }
        actions={actions}
        onBack={() => model.back()}
      />
      {pinned !== null ? <Pinned pinned={pinned} onAction={() => void runTripPinned(model, pinned, step)} /> : null}
      <RideThread
        entries={entries}
        contactName={tripContactName(parts) ?? 'Cliente'}
        slots={{
          step: <TripStepCard parts={parts} step={step} />,
          help: (i) => (helpCards[i] !== undefined ? <HelpCard choice={helpCards[i]} /> : null),
          shoppingList: errand !== null ? <ShoppingListCard ride={errand} /> : null,
          orderChanged: parts.order !== null ? <OrderChangedCard ride={parts.order} modifications={pending} showTotals={false} /> : null,
          route: () => null,
        }}
      />
      <TripBar parts={parts} step={step} helpRide={helpRide} />
    </RideFrame>
  );
}

/** What the pinned place's button does on a trip. */
export function runTripPinned(model: RideScreenModel, pinned: TripPinnedChoice, step: TripStep): Promise<void> {
  const action = pinned.action;
  return action.kind === 'call' ? model.call(action.phone) : model.Trip.tripGo(step, action.place);
}

/**
 * The trip's bar: it acts on the help ride (else a loaded ride), closes with the trip, docks the
 * errand's "Estoy en un lugar" while it shops, and offers the door's or the errand step's replies.
 */
export function TripBar({ parts, step, helpRide }: { parts: TripParts; step: TripStep; helpRide: Delivery | null }) {
  const { errandId } = useRideKeys();
  const errand = parts.errand;
  const errandStep = step.kind === 'beforeDoor' ? step.errandStep : null;
  const [flag] = useWatchAll(errand !== null && errandStep?.kind === 'stopApproval' ? [stopRejectedFlagProvider(errand.id)] : []);
  const [account] = useWatchAll(errandStep?.kind === 'excessApproval' ? [reconciliationProvider(errandId)] : []);
  const replies = tripRepliesKind(step);
  const decisions = { fareRejected: false, excessRejected: account?.value?.reconciliation.excessApproved === false, stopRejected: flag?.rejected === true };
  // The trip page shows only with a part loaded, so there is always a ride to act on.
  const ride = (helpRide ?? parts.errand ?? parts.order)!;
  return (
    <RideBar
      dock={errand !== null && errandStep?.kind === 'errandRunning' ? <ErrandDock ride={errand} step={errandStep} /> : null}
      ride={ride}
      closedText={tripClosedTextOf(step)}
      rides={loadedRides(parts)}
      replies={replies.kind === 'door' ? replies.replies : replies.kind === 'errand' && errand !== null && errandStep !== null ? quickRepliesOf(errand, errandStep, decisions) : []}
    />
  );
}
