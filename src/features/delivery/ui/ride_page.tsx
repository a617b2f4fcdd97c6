// The page of one ride: the header with the step's words, the pinned place, the thread (the chat,
// the ride log, the step card and the help cards) and the bottom bar; and the pages shown while the
// ride loads or when it cannot be read.
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { shownErrorText } from '../../../core/errors/ride_errors';
import { useProviderRef, useWatch, useWatchAll } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { InkBarButton } from '../../../ui/components/basics/ink_bar_button';
import { ChatHeader, PinnedDestination } from '../../../ui/components/chat/chat_header';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { DsColors, Tone } from '../../../ui/tokens';
import { chatThreadControllerProvider } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { approvalPollingProvider, fareRejectionProvider, shoppingListProvider, stopRejectedFlagProvider } from '../domain/errand_providers';
import { revealedReferences } from '../domain/errand_summary';
import { FinishOutcome, resolveFlowStep, type FlowAtStop } from '../domain/flow_step';
import { acknowledgedOrderModificationsProvider, pendingOrderModifications } from '../domain/pickup_order_view';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { rideCode, rideContactName, rideFirstName, threadInitial } from '../domain/ride_labels';
import { rideLogProvider } from '../domain/ride_log';
import { sortDeliveryStops } from '../domain/ride_rules';
import { RideBar } from './ride_bar';
import { errandShowsCard, shoppingListOf } from './ride_errand_choices';
import { ErrandDock } from './ride_errand_cards';
import { ShoppingListCard } from './ride_errand_list';
import { HelpCard } from './ride_help_cards';
import { helpCardsOf } from './ride_help_choices';
import { Help } from './ride_modes';
import { awaitsApproval, closedTextOf, headerPhoneOf, pinnedOf, quickRepliesOf, stepKeyOf, subtitleOf, type ErrandDecisions, type PinnedAction, type PinnedChoice } from './ride_screen_choices';
import { useDriverPosition, useRideKeys, useRideModel, useRideState } from './ride_screen_hooks';
import type { RideScreenModel } from './ride_screen_model';
import { OrderChangedCard, RouteCard, StepCard } from './ride_step_cards';
import { stepCardKindOf } from './ride_step_choices';
import { RideThread } from './ride_thread';
import { byTime, referenceEntries, routeCardEntry, threadEntries, timedEntries } from './ride_thread_choices';
import { hhmm } from '../../../core/utils/day_label';

/** The frame of a ride's page; it resizes when the keyboard opens. */
export function RideFrame({ children, testID }: { children: ReactNode; testID: string }) {
  // Padding is applied on iOS; on other platforms the behavior is undefined, so this view adds no
  // keyboard adjustment of its own there.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * Combines the page style with the centring one, so the spinner stands in the middle on the
 * thread's background, without a header.
 */
export function LoadingScaffold() {
  return (
    <View style={[styles.page, styles.centre]} testID="ride-loading">
      <DsSpinner />
    </View>
  );
}

/** The ride (or a ride of its trip) could not be read: the error, and "Reintentar" reads it again. */
export function ErrorScaffold({ error, rideId }: { error: unknown; rideId: string }) {
  // The ref is needed for the retry alone: invalidating the delivery provider of this rideId drops
  // its failed state, so whoever watches it gets a new read. The id must therefore be that of the
  // ride that failed, which in a trip may be either of its rides.
  const ref = useProviderRef();
  return (
    <View style={styles.page} testID="ride-error">
      <ChatHeader title="Carrera" subtitle="No se pudo cargar" subtitleColor={DsColors.onInkMuted} />
      <View style={[styles.centre, styles.errorBody]}>
        <SystemNote text={`No se pudo cargar la carrera: ${shownErrorText(error)}`} tone={Tone.danger} />
        <DsButton
          testID="ride-retry"
          label="Reintentar"
          icon="refresh"
          height={56}
          fullWidth={false}
          style={styles.retry}
          onPress={() => ref.invalidate(deliveryNotifierProvider(rideId))}
        />
      </View>
    </View>
  );
}

/** What the pinned place's button does. */
export function runPinned(model: RideScreenModel, action: PinnedAction): void {
  // The action's kind decides which field exists: a stop for 'go', a phone for 'call', and a point
  // for what remains. A new kind of action would land in the last branch, so it needs its own test
  // before it. The calls are started and not awaited.
  if (action.kind === 'go') void model.Steps.go(action.stop);
  else if (action.kind === 'call') void model.call(action.phone);
  else void model.goReference(action.point);
}

/** The strip under the header: where the driver goes or is, and its one action. */
export function Pinned({ pinned, onAction }: { pinned: Omit<PinnedChoice, 'action'>; onAction: () => void }) {
  // Takes the choice without its action, so the strip can't run it by itself; the caller binds the
  // action through onAction, as PlainRidePage does with runPinned.
  return (
    <PinnedDestination
      eyebrow={pinned.eyebrow}
      place={pinned.place}
      detail={pinned.detail}
      icon={pinned.icon}
      actionLabel={pinned.actionLabel}
      actionIcon={pinned.actionIcon}
      onAction={onAction}
    />
  );
}

/** The page of a single ride (also a trip's ride that goes on alone). */
export function PlainRidePage({ ride }: { ride: Delivery }) {
  // The hooks below run in the same order on each render. Conditions therefore go inside the lists
  // given to useWatchAll, never around the calls.
  const model = useRideModel();
  const { logKey, chatKey, errandId } = useRideKeys();
  const position = useDriverPosition();
  // The step is derived, not stored: a new ride or a new driver position resolves it again.
  // Header, pinned place, cards and bar all read this one value, so they can't disagree within a
  // render.
  const step = useMemo(() => resolveFlowStep(ride, { driverPos: position }), [ride, position]);
  const rideLog = useWatch(rideLogProvider(logKey));
  const chat = useWatch(chatThreadControllerProvider(chatKey));
  const errand = ride.type === 'errand';
  // Watched only during an approval: the 5 s reload runs exactly as long as that.
  useWatchAll(awaitsApproval(step) ? [approvalPollingProvider(ride.id)] : []);
  // For a ride that isn't an errand the list is empty and items stays undefined, which is why
  // later reads use ?. and ?? null. The same holds for rejection, flag and account.
  const [items] = useWatchAll(errand ? [shoppingListProvider(ride.id)] : []);
  const [rejection] = useWatchAll(errand ? [fareRejectionProvider(ride.id)] : []);
  // Watched just while a place awaits approval; in other steps flag is undefined and stopRejected
  // below comes out false.
  const [flag] = useWatchAll(step.kind === 'stopApproval' ? [stopRejectedFlagProvider(ride.id)] : []);
  // Keyed by the errand's id, unlike the neighbouring providers, which take the ride's id.
  const [account] = useWatchAll(step.kind === 'excessApproval' ? [reconciliationProvider(errandId)] : []);
  const acknowledged = useWatch(acknowledgedOrderModificationsProvider);
  const help = useRideState((s) => s.help);
  const openedAt = useRideState((s) => s.helpOpenedAt);
  const listOpen = useRideState((s) => s.listFor !== null);
  const addingPlace = useRideState((s) => s.addingPlace);

  // No dependency list, so this runs after every render and before the screen is painted. The
  // model is shared with the cards and handlers: clearing the trip context first keeps a ride that
  // goes on alone from acting with the trip it came from, and the stops entered are then this
  // ride's.
  useLayoutEffect(() => {
    model.setTripContext(null);
    model.enterStops([ride]);
  });
  // Also runs after every render, but after the layout effect above. Passing null tells the trip
  // timer that no trip is on this page, while the waiting timer follows the step just resolved.
  useEffect(() => {
    model.Trip.syncTripTimer(null);
    model.syncWaitingTimer(step);
  });

  // A missing answer is never read as a refusal: excessRejected needs excessApproved to be exactly
  // false, so an account still loading (undefined) or undecided (null) gives false. A fare
  // rejection counts only while the errand is running.
  const decisions: ErrandDecisions = {
    fareRejected: step.kind === 'errandRunning' && (rejection ?? null) !== null,
    excessRejected: account?.value?.reconciliation.excessApproved === false,
    stopRejected: flag?.rejected === true,
  };
  // Null covers both a ride without a list and a list that has no value yet.
  const shoppingItems = items?.value ?? null;
  // Reads the notifier, not the state, since it is used here to mark times; the entries themselves
  // come from rideLog, watched above.
  const log = model.container.read(rideLogProvider(logKey).notifier);
  // The messages and the log by time: sorted again only when one of them (or the ride) changed.
  const timed = useMemo(() => {
    // Each revealed place gets a key by its position (ref-0, ref-1), and the time kept under that
    // key places its bubble among the messages. Changing the key format would detach places from
    // the times already marked.
    const references = errand ? revealedReferences(ride).map((point, index) => ({ point, index, at: log.markOnce(`ref-${index}`) })) : [];
    const sorted = byTime(timedEntries(chat, rideLog, referenceEntries(references)));
    // The route card takes its place from an arrival in the log, so it is added after the other
    // entries exist and the whole is sorted once more. With no route card the first sort is
    // returned as it is.
    const route = routeCardEntry(ride, step, rideLog);
    // Just before the arrival it belongs to.
    return route === null ? sorted : byTime([...sorted, route]);
  }, [errand, ride, step, log, chat, rideLog]);
  // Changes the driver has acknowledged are left out, so the order-changed card goes away once
  // none is pending.
  const pending = pendingOrderModifications(acknowledged, ride.id, ride.orderModifications);
  // The same key marks the step's time in the log and identifies its card in the thread, so a step
  // drawn again keeps its hour, and another step gets another key and card.
  const stepKey = stepKeyOf(step);
  const stepTime = hhmm(log.markOnce(stepKey));
  // The card can be hidden in one case: the errandRunning card, when errandShowsCard says no, for
  // example because of the open list or a place being added. For any other kind the first test is
  // true and the second isn't evaluated.
  const showsCard = stepCardKindOf(ride, step) !== 'errandRunning' || errandShowsCard(ride, listOpen, { rejection: rejection ?? null, items: shoppingItems, addingPlace });
  // Empty once the ride is finished, even if a help flow was left open in the state.
  const helpCards = helpCardsOf(help, ride, step);
  // The opening time is passed on only while a flow is open. HelpCards.close resets help but
  // leaves helpOpenedAt in the state, so without this test a closed flow would go on splitting the
  // messages around the step card.
  const entries = threadEntries({
    timed,
    shoppingList: errand && shoppingListOf(shoppingItems) !== null,
    helpOpenedAt: help !== Help.none ? openedAt : null,
    orderChanged: pending.length > 0,
    step: showsCard ? { key: stepKey, time: stepTime } : null,
    helpCards: helpCards.length,
  });

  // Narrows the step for the header: null means the ride goes on. An outcome other than completed
  // is drawn in the danger colour with a muted avatar.
  const finished = step.kind === 'finished' ? step : null;
  const completed = finished?.outcome === FinishOutcome.completed;
  const first = rideFirstName(ride);
  const stepText = subtitleOf(ride, step, decisions);
  const phone = headerPhoneOf(step);
  const actions: ReactNode[] = [];
  // A finished ride offers neither call nor help. While it goes on, help is there in each step,
  // and the call button stands before it if the step has a phone.
  if (finished === null) {
    if (phone !== null) actions.push(<InkBarButton key="call" testID="ride-call" icon="call" tooltip="Llamar" onPress={() => void model.call(phone)} />);
    actions.push(<InkBarButton key="help" testID="ride-help" icon="warning-amber" tooltip="Ayuda" onPress={() => void model.HelpCards.openHelp(ride, step)} />);
  }
  // Null in some steps, such as an arrived door or a finished ride; the strip is then left out and
  // the thread takes its room.
  const pinned = pinnedOf(ride, step, position);
  return (
    <RideFrame testID="ride-chat-screen">
      <ChatHeader
        title={first ?? rideCode(ride)}
        subtitle={first !== null ? `${rideCode(ride)} · ${stepText}` : stepText}
        subtitleColor={finished === null ? DsColors.onInkMuted : completed ? DsColors.neon : DsColors.onInkDanger}
        avatar={
          finished === null ? undefined : (
            <DsAvatar initials={threadInitial(ride)} size={48} background={completed ? DsColors.neonWash : DsColors.lineStrong} foreground={completed ? DsColors.ink : DsColors.muted} />
          )
        }
        actions={actions}
        onBack={() => model.back()}
      />
      {pinned !== null ? <Pinned pinned={pinned} onAction={() => runPinned(model, pinned.action)} /> : null}
      <RideThread
        entries={entries}
        contactName={rideContactName(ride) ?? 'Cliente'}
        slots={{
          step: <StepCard ride={ride} step={step} />,
          // The thread gets the number of cards and asks for them by index, so count and array
          // must come from the same helpCards; the guard draws nothing for an index beyond it.
          help: (i) => (helpCards[i] !== undefined ? <HelpCard choice={helpCards[i]} /> : null),
          shoppingList: <ShoppingListCard ride={ride} />,
          orderChanged: <OrderChangedCard ride={ride} modifications={pending} />,
          // The cast is unchecked: this slot must be drawn just for a route entry, which exists
          // while the driver stands at a stop.
          route: (time) => <RouteCard ride={ride} stops={sortDeliveryStops(ride)} step={step as FlowAtStop} time={time} />,
        }}
      />
      <RideBar dock={<ErrandDock ride={ride} step={step} />} ride={ride} closedText={closedTextOf(step)} rides={[ride]} replies={quickRepliesOf(ride, step, decisions)} />
    </RideFrame>
  );
}

/**
 * centre has no flex of its own, so it is combined with page or errorBody to fill the height. The
 * retry button centres itself because it isn't full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorBody: { flex: 1, gap: 16, paddingHorizontal: 24 },
  retry: { alignSelf: 'center' },
});
