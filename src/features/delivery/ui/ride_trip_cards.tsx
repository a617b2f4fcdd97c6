// The step cards of a trip: the column before the door (the errand's card and the order pickup's),
// the door of both rides with its proofs and hand-over, the trip's cash, and the finished trip.
import { memo, useEffect, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { useWatch, useWatchAll } from '../../../core/state';
import { money } from '../../../core/utils/money';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { BillPicker, CashBlock, InkAmount } from '../../../ui/components/ride/cash_blocks';
import { ChecklistLine } from '../../../ui/components/ride/item_rows';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { StopPhase, type FlowAtStop } from '../domain/flow_step';
import { rideLogProvider } from '../domain/ride_log';
import { stopProgressProvider } from '../domain/stop_progress';
import { tripContactName } from '../domain/trip_labels';
import type { TripAtDoor, TripBeforeDoor, TripCashCollect, TripFinished, TripParts, TripStep } from '../domain/trip_step';
import { ArrivedCard } from './ride_arrival_cards';
import { cardStyles, goingActions, LoadingCard, PromoNote, Split } from './ride_card_parts';
import { FareApprovalCard } from './ride_errand_approvals';
import { useRideKeys, useRideModel, useRideState } from './ride_screen_hooks';
import { CancelledCard, CompletedCardOf, GoingCard, StepCard } from './ride_step_cards';
import { NO_MARKS } from './ride_step_choices';
import { beforeDoorOrder, orderPickups, tripCashOf, tripDoorMoneyOf, tripDoorOf, tripFinishedOf } from './ride_trip_choices';

/** The trip's step card. */
export const TripStepCard = memo(function TripStepCard({ parts, step }: { parts: TripParts; step: TripStep }): ReactElement {
  // No default branch: under strict null checks a new step kind without a case fails to compile,
  // because the function promises a ReactElement. The 'alone' step hands over to the plain ride's
  // card with its own ride and step, so it does not use parts.
  switch (step.kind) {
    case 'finished':
      return <TripFinishedCard step={step} />;
    case 'cashCollect':
      return <TripCashCard parts={parts} step={step} />;
    case 'atDoor':
      return <TripDoorCard parts={parts} step={step} />;
    case 'beforeDoor':
      return <TripBeforeDoorCard parts={parts} step={step} />;
    case 'alone':
      return <StepCard ride={step.ride} step={step.step} />;
    case 'loading':
      return <LoadingCard />;
  }
});

/**
 * A completed trip needs only the ride id and the earning, so its card can show while step.ride is
 * still null. Any other outcome waits on the loading card until that ride is there, because the
 * cancelled card is built from it.
 */
function TripFinishedCard({ step }: { step: TripFinished }) {
  const card = tripFinishedOf(step);
  if (card.kind === 'completed') return <CompletedCardOf rideId={card.rideId} earning={card.earning} title="¡Viaje completado!" />;
  if (card.kind === 'loading') return <LoadingCard />;
  return <CancelledCard ride={card.ride} outcome={step.outcome} title={card.title} />;
}

/** The errand step's card and the order pickup's card, the arrived pickup first; then the waiting notes. */
export function TripBeforeDoorCard({ parts, step }: { parts: TripParts; step: TripBeforeDoor }) {
  // The non-null assertions in this callback rest on beforeDoorOrder, which lists a card only when
  // both its step and its ride exist. It checks step.parts while the cards read the parts prop, so
  // callers must pass the same parts in both. The fixed keys let React move the errand's card
  // below an arrived pickup without remounting it.
  const cards = beforeDoorOrder(step).map((which) => {
    if (which === 'errand') {
      const errand = parts.errand!;
      const errandStep = step.errandStep!;
      // Approving the fare needs the whole trip and the number of the order's pickup stops, which
      // is 0 when no order is loaded; the other errand steps use the plain ride's card.
      return errandStep.kind === 'fareApproval' ? (
        <FareApprovalCard key="errand" ride={errand} trip={parts.trip} extraStops={orderPickups(parts)} />
      ) : (
        <StepCard key="errand" ride={errand} step={errandStep} />
      );
    }
    const pickup = step.orderPickup!;
    // Arrival swaps the component type under the same key, so React mounts a fresh card and drops
    // the local state of the going card.
    return pickup.phase === StopPhase.arrived ? <ArrivedCard key="order" ride={parts.order!} step={pickup} /> : <GoingCard key="order" ride={parts.order!} step={pickup} hideDeliverAddress />;
  });
  return (
    <View testID="trip-before-door" style={cardStyles.column}>
      {cards}
      {step.waiting.map((text, i) => (
        <SystemNote key={`wait-${i}`} text={text} tone={Tone.neutral} />
      ))}
    </View>
  );
}

/**
 * The trip's own total wins when it is known. Without it the two shares are added, so 120 and
 * 80.50 give 200.50; if one share is also missing, the text says that the amount appears on
 * arrival.
 */
function TripDoorMoney({ parts }: { parts: TripParts }) {
  const { title, detail } = tripDoorMoneyOf(parts);
  return <CashBlock title={title} detail={detail} tone={Tone.info} icon="payments" />;
}

/** The door of both rides: on the way, then the proofs and the hand-over. */
export function TripDoorCard({ parts, step }: { parts: TripParts; step: TripAtDoor }) {
  const Trip = useRideModel().Trip;
  const busy = useRideState((s) => s.busy);
  // Stops named by a refused hand-over. They let the card ask again for a proof at one door even
  // when another door's proof already satisfies the step.
  const gapStopIds = useRideState((s) => s.gapStopIds);
  // Each door's local marks, watched: a photo or PIN given here redraws the card before the back end tells.
  const marks = useWatchAll(step.doors.map((d) => stopProgressProvider(d.delivery.id).select((all) => all.get(d.stop.id))));
  // marks runs parallel to step.doors, and indexOf compares by identity, so pass a door object
  // taken from this step. A copy gives index -1 and, like a stop with no marks yet, falls back to
  // NO_MARKS.
  const marksOf = (door: FlowAtStop) => marks[step.doors.indexOf(door)] ?? NO_MARKS;
  const choice = tripDoorOf(parts, step, marksOf, gapStopIds);
  const door = step.current;
  // Covers the pending and en-route phases. The hooks above must stay ahead of this early return
  // so that they run in the same order on each render.
  if (choice.kind === 'going') {
    return (
      <CardMessage
        testID="trip-door-card"
        body={[
          <CardTitle key="title" eyebrow="Entregar" title={choice.title} size={21} />,
          <View key="place">
            <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{choice.place}</Text>
            {choice.address !== null ? <Text style={ds(15, { color: DsColors.muted })}>{choice.address}</Text> : null}
            {choice.instructions !== '' ? (
              <Text testID="trip-door-instructions" style={ds(15, { style: 'italic', color: DsColors.label })}>
                {choice.instructions}
              </Text>
            ) : null}
          </View>,
          <TripDoorMoney key="money" parts={parts} />,
        ]}
        actions={goingActions('trip-door', door.proximityM, door.isNear, () => void Trip.goDoor(parts, door), () => void Trip.arriveDoor(parts, door))}
      />
    );
  }
  const body: ReactElement[] = [<CardTitle key="title" eyebrow={choice.eyebrow} title="Entrega el pedido y las compras" size={21} />, <TripDoorMoney key="money" parts={parts} />];
  // Null when the step needs neither proof. Inside the checklist, null hides a line while false
  // shows it not done, so the two must not be merged.
  if (choice.checklist !== null) {
    body.push(
      <View key="checklist" testID="trip-door-checklist" style={cardStyles.checklist}>
        {choice.checklist.photo !== null ? <ChecklistLine text="Foto de la entrega" done={choice.checklist.photo} /> : null}
        {choice.checklist.pin !== null ? <ChecklistLine text={choice.checklist.pin.text} done={choice.checklist.pin.done} /> : null}
      </View>,
    );
  }
  // The photo comes before the PIN, and delivery only when neither is open. With both needed and
  // none given, the button goes photo, PIN, deliver as each mark arrives.
  const action = choice.button;
  let button: ReactElement;
  if (action.kind === 'photo') {
    // Uses the door chosen by tripDoorOf, which may be a gap door and not step.current; the photo
    // has to be taken for the stop that lacks it.
    button = <DsButton key="photo" testID="trip-door-photo" label="Tomar foto de la entrega" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={() => void Trip.doorPhoto(parts, action.door)} />;
  } else if (action.kind === 'deliver') {
    button = (
      <DsButton key="deliver" testID="trip-door-deliver" label="Entregué el pedido y las compras" icon="check" height={60} loading={busy === 'deliver'} onPress={() => void Trip.deliverDoor(parts, step.current)} />
    );
  } else {
    button = <DsButton key="pin" testID="trip-door-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => Trip.openDoorPin(action.door.stop, tripContactName(parts))} />;
  }
  return <CardMessage testID="trip-door-card" body={body} actions={[button]} />;
}

/** The trip's cash, collected once for both rides. */
export function TripCashCard({ parts, step }: { parts: TripParts; step: TripCashCollect }) {
  const model = useRideModel();
  const { logKey } = useRideKeys();
  const busy = useRideState((s) => s.busy);
  const bill = useRideState((s) => s.bill);
  const lastTotal = useWatch(rideLogProvider(logKey).select((log) => log.lastTotal));
  const total = step.total;
  const choice = tripCashOf(parts, total, step.orderTotal, step.errandTotal, lastTotal);
  const collects = choice.kind === 'collect';
  // Stores the total after rendering, since a state change during render is not allowed. With 200
  // stored and 215 now due, this render labels the amount as updated and the effect passes on 215.
  // A null last total is stored too, but is not shown as a change. Once both are equal, nothing is
  // called.
  useEffect(() => {
    if (collects && lastTotal !== total) model.Steps.storeTotalAfterBuild(total);
  }, [model, collects, lastTotal, total]);
  // Reached when the total is zero or less. At -15 the card asks to give back 15; at 0 there is no
  // amount, only the button that ends the trip.
  if (choice.kind === 'final') {
    const body: ReactElement[] = [<CardTitle key="title" eyebrow="Saldo final" title={choice.title} size={21} />];
    if (choice.back !== null) body.push(<InkAmount key="amount" label="Debes devolver" amount={choice.back} pill="Efectivo" />);
    // The button is disabled while any action is busy, though its spinner shows only for 'cash',
    // so settling cannot start during another action.
    return (
      <CardMessage
        testID="trip-cash-card"
        body={body}
        actions={[
          <DsButton
            key="finish"
            testID="trip-cash-finish"
            label={choice.button}
            icon="check"
            height={60}
            loading={busy === 'cash'}
            onPress={busy === null ? () => void model.Trip.settleTrip(parts) : undefined}
          />,
        ]}
      />
    );
  }
  const body: ReactElement[] = [
    <CardTitle key="title" eyebrow={choice.eyebrow} title="Cobra el pedido y las compras" size={21} />,
    <InkAmount key="amount" label={choice.changed ? 'Monto a cobrar (actualizado)' : 'Monto a cobrar'} amount={money(total)} pill="Efectivo" />,
  ];
  // Present only when both rides' totals are known; one share alone would not explain the sum.
  if (choice.split !== null) body.push(<Split key="split" left={choice.split[0]} right={choice.split[1]} />);
  if (choice.promo !== null) body.push(<PromoNote key="promo" amount={choice.promo} />);
  body.push(
    <Text key="q" style={ds(17, { weight: 800, color: DsColors.ink })}>
      ¿Con qué billete te pagó?
    </Text>,
  );
  // The picked bill lives in the ride state, not in this component, so the picker and the button
  // below read the same value.
  body.push(<BillPicker key="bills" amount={total} selected={bill} onPick={(picked) => model.Steps.pickBill(picked)} />);
  // Until a bill is picked the button has no handler. collectTrip then receives the very total
  // shown on the card, together with that bill.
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
          loading={busy === 'cash'}
          onPress={bill === null ? undefined : () => void model.Trip.collectTrip(parts, total, bill)}
        />,
      ]}
    />
  );
}
