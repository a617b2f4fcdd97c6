// The errand's last leg: the going card to the customer, and the hand-over at the door with its
// money (collected, given back, or the collect-first balance) and its one main button: the photo
// first, then the PIN, then the money and the hand-over.
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { BillPicker, PaidBlock, TotalsBox } from '../../../ui/components/ride/cash_blocks';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import { StopPhase, type FlowAtStop } from '../domain/flow_step';
import { aQuien } from '../domain/ride_labels';
import { useStopMarks } from './ride_arrival_cards';
import { goingActions, Line, MoneyBlock, PromoNote } from './ride_card_parts';
import { deliverMoneyOf, errandDeliverOf, type FinalButton } from './ride_errand_approval_choices';
import { useRideModel, useRideState } from './ride_screen_hooks';
import { whoFor } from './ride_screen_texts';

/** The errand's deliver stop: the going card until arrived, then the hand-over and its money. */
export function ErrandDeliverCard({ ride, step }: { ride: Delivery; step: FlowAtStop }) {
  // The two phases are separate components because each calls its own hooks; merged here, the
  // hooks after this return would run in one phase and not in the other.
  if (step.phase !== StopPhase.arrived) return <ErrandGoingCard ride={ride} step={step} />;
  return <ErrandHandOver ride={ride} step={step} />;
}

function ErrandGoingCard({ ride, step }: { ride: Delivery; step: FlowAtStop }) {
  const Steps = useRideModel().Steps;
  const stop = step.stop;
  const who = whoFor(stop);
  // The address line is left out for null, undefined and empty text alike, so the name never has a
  // blank line under it.
  const body: ReactElement[] = [
    <CardTitle key="t" eyebrow="Último paso" title={`Lleva las compras ${aQuien(who)}`} size={21} />,
    <View key="who">
      <Line text={who} bold />
      {stop.address != null && stop.address !== '' ? <Text style={ds(15, { color: DsColors.muted })}>{stop.address}</Text> : null}
    </View>,
  ];
  // With 'collect_first' the estimated fare is already in the driver's hands, so the card says so
  // instead of showing an amount to collect. Any difference is settled in `ErrandHandOver`.
  if (ride.cashMode === 'collect_first') {
    body.push(<PaidBlock key="paid" title="Ya cobraste la tarifa estimada" detail="Al llegar ves si cobras o devuelves la diferencia." />);
  } else {
    // In the other cash modes `deliverMoneyOf` decides, and null means there is no money to
    // mention, so no block is added.
    const block = deliverMoneyOf(ride, stop, false);
    if (block !== null) body.push(<MoneyBlock key="money" choice={block} />);
  }
  // The distance and the near flag come from `step`, and both callbacks act on the same stop. Once
  // the phase reads arrived, `ErrandDeliverCard` shows the hand-over in place of this card.
  return (
    <CardMessage
      testID="errand-going-card"
      body={body}
      actions={goingActions('going', step.proximityM, step.isNear, () => void Steps.go(stop), () => void Steps.arrive(stop))}
    />
  );
}

function ErrandHandOver({ ride, step }: { ride: Delivery; step: FlowAtStop }) {
  const Steps = useRideModel().Steps;
  const busy = useRideState((s) => s.busy);
  const bill = useRideState((s) => s.bill);
  const stop = step.stop;
  // `useStopMarks` is a hook although it is called as an argument, so this line has to stay above
  // the returns. `bill` goes in as well: picking another bill makes the choice, and with it the
  // button, be worked out again.
  const choice = errandDeliverOf(ride, step, useStopMarks(ride.id, stop.id), bill);
  // A plain hand-over has no totals to settle: the money block is optional and the button is
  // always one of `FinalButtons`.
  if (choice.kind === 'plain') {
    return (
      <CardMessage
        testID="errand-handover"
        body={[<CardTitle key="t" eyebrow={choice.eyebrow} title="Entrega las compras" size={21} />, ...(choice.money !== null ? [<MoneyBlock key="money" choice={choice.money} />] : [])]}
        actions={[<FinalButtons key="final" ride={ride} stop={stop} button={choice.button} />]}
      />
    );
  }
  const body: ReactElement[] = [
    <CardTitle key="t" eyebrow={choice.eyebrow} title={choice.title} size={21} />,
    <TotalsBox key="totals" lines={choice.lines.map((l) => ({ label: l.label, value: l.value, color: l.success === true ? DsColors.success : undefined }))} total={choice.total} totalLabel={choice.totalLabel} />,
  ];
  if (choice.promo !== null) body.push(<PromoNote key="promo" amount={choice.promo} />);
  // Shown only when there is an amount to pay with a bill. The pick goes out through `pickBill`
  // and is read back from the ride state as `bill`, so the picker keeps no choice of its own here.
  if (choice.billFor !== null) body.push(<BillPicker key="bills" amount={choice.billFor} selected={bill} onPick={(picked) => Steps.pickBill(picked)} />);
  let action: ReactElement;
  const button = choice.button;
  if (button.kind === 'final') action = <FinalButtons key="final" ride={ride} stop={stop} button={button.button} />;
  else if (button.kind === 'collect') {
    // Null means the collection can't be confirmed yet, so the button stays without a handler. The
    // copy in a const lets TypeScript keep the non-null type inside the arrow function.
    const reply = button.reply;
    action = (
      <DsButton
        key="collect"
        testID="errand-collect-difference"
        label={button.label}
        icon="check"
        height={60}
        loading={busy === 'deliver'}
        onPress={reply === null ? undefined : () => void Steps.deliver(ride, stop, reply)}
      />
    );
  } else {
    // The label is also the reply handed to `deliver`, so a change to its wording changes what is
    // sent.
    action = <DsButton key="back" testID="errand-give-back" label={button.label} icon="check" height={60} loading={busy === 'deliver'} onPress={() => void Steps.deliver(ride, stop, button.label)} />;
  }
  return <CardMessage testID="errand-handover" body={body} actions={[action]} />;
}

/** The one button at the door: the photo first, then the PIN, then the hand-over. */
function FinalButtons({ ride, stop, button }: { ride: Delivery; stop: DeliveryStop; button: FinalButton }) {
  // Draws one step at a time, as picked by `errandDeliverOf`: 'photo', then 'pin', and any other
  // value falls through to the hand-over. It does not check by itself that the earlier steps are
  // done.
  const Steps = useRideModel().Steps;
  const busy = useRideState((s) => s.busy);
  if (button === 'photo') {
    return <DsButton testID="errand-final-photo" label="Tomar foto de la entrega" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={() => void Steps.takeStopPhoto(stop)} />;
  }
  if (button === 'pin') return <DsButton testID="errand-final-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => Steps.openPin(stop)} />;
  // The last step sends its reply as a literal equal to the label; the two have to be changed
  // together to stay the same.
  return (
    <DsButton
      testID="errand-final-deliver"
      label="Entregué las compras"
      icon="check"
      height={60}
      loading={busy === 'deliver'}
      onPress={() => void Steps.deliver(ride, stop, 'Entregué las compras')}
    />
  );
}
