// The cards of a stop the driver has reached: the store still preparing, the pickup, the hand-over,
// collecting first at a collect-money stop, and the cash at the door. Each draws what its choice says
// and calls the state's stop operations; the one main button follows the proofs as they come.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import { useWatch } from '../../../core/state';
import { money } from '../../../core/utils/money';
import type { Delivery } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { AmountStrip, BillPicker, InkAmount } from '../../../ui/components/ride/cash_blocks';
import { ChecklistLine } from '../../../ui/components/ride/item_rows';
import { DsColors, white } from '../../../ui/tokens';
import type { FlowAtStop } from '../domain/flow_step';
import { rideLogProvider } from '../domain/ride_log';
import { stopProgressProvider, type StopProgress } from '../domain/stop_progress';
import { BodyText, CardHead, cardStyles, doorBreakdownLines, MoneyBlock, StopChanges } from './ride_card_parts';
import { PickupOrderBlock } from './pickup_order_block';
import { useRideKeys, useRideModel, useRideState } from './ride_screen_hooks';
import { arrivedOf, cashOf, collectFirstOf, doorBreakdownOf, moneyOf, NO_MARKS, stopChangesOf } from './ride_step_choices';

/** A stop's local marks, watched: a photo or PIN given here redraws the card before the back end tells. */
export function useStopMarks(rideId: string, stopId: string): StopProgress {
  // The select narrows the watch to this stop's entry in the ride's map. A stop with no entry yet
  // gives NO_MARKS, so callers can read the marks without testing for undefined.
  return useWatch(stopProgressProvider(rideId).select((all) => all.get(stopId))) ?? NO_MARKS;
}

/** A stop the driver has reached. */
export function ArrivedCard({ ride, step }: { ride: Delivery; step: FlowAtStop }) {
  const model = useRideModel();
  // Holds the name of the operation under way, or null. Each button compares it with its own name,
  // so a running 'photo' puts the spinner on the photo button and not on the others.
  const busy = useRideState((s) => s.busy);
  const stop = step.stop;
  // The marks are watched here, ahead of the switch, so the hook runs on every render whatever the
  // kind. arrivedOf then joins ride, step and marks into one choice, and the cases below only draw
  // it.
  const choice = arrivedOf(ride, step, useStopMarks(ride.id, stop.id));
  const Steps = model.Steps;
  switch (choice.kind) {
    // Nothing can be done at this stop yet, so the card gets no actions, only what will be picked
    // up and the promise of a message.
    case 'waiting': {
      const body: ReactElement[] = [];
      // The structured order wins over the free instructions, and the two are never shown
      // together. With no view and empty instructions the body is just the waiting sentence.
      if (choice.view !== null) body.push(<PickupOrderBlock key="order" view={choice.view} />);
      else if (choice.instructions !== '') {
        body.push(
          <View key="what" style={cardStyles.greyBox}>
            <Eyebrow text="Lo que recoges aquí" color={DsColors.faint} />
            <BodyText text={choice.instructions} />
          </View>,
        );
      }
      body.push(<BodyText key="wait" text="Puedes esperar aquí. Te avisamos en este chat cuando esté listo." />);
      return (
        <CardMessage
          testID="arrived-waiting"
          header={<CardHead bg={DsColors.warningBg} icon="schedule" iconBg={white} iconFg={DsColors.warning} title="Aún lo están preparando" titleColor={DsColors.warning} sub={choice.place} />}
          body={body}
        />
      );
    }
    // A component of its own because it watches the bill as well. It receives the progress from
    // the choice instead of reading the marks again, so both cards work from the same marks.
    case 'collect':
      return <CollectFirstCard ride={ride} step={step} progress={choice.progress} />;
    case 'pickup': {
      const body: ReactElement[] = [];
      if (choice.view !== null) body.push(<PickupOrderBlock key="order" view={choice.view} />);
      // Null means there are no changes to tell, and the box with its title is then left out
      // entirely.
      const changes = stopChangesOf(stop);
      if (changes !== null) body.push(<StopChanges key="mods" lines={changes} />);
      // The sentence and the strip come from the same pay choice, so they appear or vanish
      // together. Null means the card shows no payment to the store.
      if (choice.pay !== null) {
        body.push(<BodyText key="pay" text={choice.pay.text} />);
        body.push(<AmountStrip key="strip" label="Paga al local" amount={choice.pay.amount} tone={choice.pay.tone} size={28} />);
      }
      // Inside the checklist null and false differ: null leaves the line out, false draws it as
      // not done. With photo false and pin null the driver sees one open line, "Foto del pedido".
      if (choice.checklist !== null) {
        body.push(
          <View key="checklist" testID="pickup-checklist" style={cardStyles.checklist}>
            {choice.checklist.photo !== null ? <ChecklistLine text="Foto del pedido" done={choice.checklist.photo} /> : null}
            {choice.checklist.pin !== null ? <ChecklistLine text={choice.checklist.pin.text} done={choice.checklist.pin.done} /> : null}
          </View>,
        );
      }
      const actions: ReactElement[] = [];
      // One main button at a time, chosen by arrivedOf. Taking the photo changes the stop's marks,
      // which redraws the card and lets the choice move on to the next button, so no step has to
      // be tracked here.
      if (choice.button === 'photo') {
        actions.push(<DsButton key="photo" testID="arrived-photo" label="Tomar foto del pedido" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={() => void Steps.takeStopPhoto(stop)} />);
      } else if (choice.button === 'pin') {
        // Has no loading flag because it only opens the PIN entry. The digits go through PinKeypad
        // in the ride bar, which calls verifyPin and shows its own busy state.
        actions.push(<DsButton key="pin" testID="arrived-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => Steps.openPin(stop)} />);
      } else {
        // Reached when the choice asks for neither photo nor PIN. The promise is dropped with
        // void, so the tap returns at once and progress is seen through busy.
        actions.push(<DsButton key="pickup" testID="arrived-pickup" label="Recogí el pedido" icon="check" height={60} loading={busy === 'pickup'} onPress={() => void Steps.pickUp(ride, stop)} />);
      }
      // Added after whichever main button was chosen, so the driver can report a refused package
      // while the photo or PIN is still pending.
      if (choice.canReject) {
        actions.push(<DsButton key="reject" testID="arrived-reject" label="No me entregan el paquete" kind={DsButtonKind.secondary} height={56} onPress={() => Steps.openReject()} />);
      }
      return (
        <CardMessage
          testID="arrived-pickup-card"
          header={<CardHead bg={DsColors.successBg} icon="check" iconBg={DsColors.success} iconFg={white} eyebrow={choice.eyebrow} title="El pedido está listo" titleColor={DsColors.ink} />}
          body={body}
          actions={actions}
        />
      );
    }
    case 'handover': {
      const body: ReactElement[] = [<CardTitle key="title" eyebrow={choice.eyebrow} title={choice.title} size={21} />];
      // Null when the stop has no money to speak of; otherwise the block tells cash from already
      // paid by the choice's kind.
      const line = moneyOf(ride, stop);
      if (line !== null) body.push(<MoneyBlock key="money" choice={line} />);
      if (choice.sentence !== null) body.push(<BodyText key="ask" testID="handover-sentence" text={choice.sentence} />);
      let button: ReactElement;
      // The same ladder as at pickup, with the photo and PIN buttons sharing their test ids across
      // both cards; only the label and the last button differ.
      if (choice.button === 'photo') {
        button = <DsButton key="photo" testID="arrived-photo" label="Tomar foto de la entrega" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={() => void Steps.takeStopPhoto(stop)} />;
      } else if (choice.button === 'pin') {
        button = <DsButton key="pin" testID="arrived-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => Steps.openPin(stop)} />;
      } else {
        // doneText is both the label and an argument of deliver, so the operation receives exactly
        // the words the driver tapped.
        button = (
          <DsButton
            key="deliver"
            testID="arrived-deliver"
            label={choice.doneText}
            icon="check"
            height={60}
            loading={busy === 'deliver'}
            onPress={() => void Steps.deliver(ride, stop, choice.doneText)}
          />
        );
      }
      return <CardMessage testID="arrived-handover" body={body} actions={[button]} />;
    }
  }
}

/** A collect-money stop that is reached: the driver takes the customer's money before the store. */
export function CollectFirstCard({ ride, step, progress }: { ride: Delivery; step: FlowAtStop; progress: StopProgress }) {
  const Steps = useRideModel().Steps;
  const busy = useRideState((s) => s.busy);
  // The picked bill lives in the screen's state, not in this card, and the door's cash card reads
  // the same field. Null means no bill has been picked.
  const bill = useRideState((s) => s.bill);
  // The bill is an input of the choice, so picking one recomputes it, including the button's
  // label.
  const choice = collectFirstOf(ride, step, progress, bill);
  // One frame for all three kinds: the title always comes first, the extra body lines follow, and
  // there is exactly one button. Tests find the card by the same id whichever kind is drawn.
  const card = (eyebrow: string, title: string, body: ReactElement[], button: ReactElement) => (
    <CardMessage testID="collect-first-card" body={[<CardTitle key="title" eyebrow={eyebrow} title={title} size={21} />, ...body]} actions={[button]} />
  );
  switch (choice.kind) {
    // The money is already noted, so no amount or bill is shown. What remains is either the photo
    // of the collection or "Continuar", which ends the step through finishCollect.
    case 'registered':
      return card(
        choice.eyebrow,
        'Cobro registrado',
        [],
        choice.button === 'continue' ? (
          <DsButton testID="collect-continue" label="Continuar" icon="check" height={60} loading={busy === 'collect'} onPress={() => void Steps.finishCollect(ride, step, progress)} />
        ) : (
          <DsButton testID="collect-photo" label="Tomar foto del cobro" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={() => void Steps.takeStopPhoto(step.stop)} />
        ),
      );
    // With no amount to ask for there is no bill to pick either, so the button is enabled from the
    // start and goes through collectNothing instead of collectFirst.
    case 'nothing':
      return card(
        'Antes de salir a comprar',
        'Todavía no hay tarifa estimada que cobrar',
        [],
        <DsButton testID="collect-go-on" label="Seguir" height={60} loading={busy === 'collect'} onPress={() => void Steps.collectNothing(ride, step, progress)} />,
      );
    case 'collect': {
      const body: ReactElement[] = [<InkAmount key="amount" label="Cobra ahora" amount={money(choice.amount)} pill="Efectivo" />];
      // doorBreakdownLines returns an empty list for a null breakdown, so spreading it here needs
      // no further test.
      if (choice.breakdown) body.push(...doorBreakdownLines(doorBreakdownOf(ride, false)));
      body.push(<BodyText key="q" text="¿Con qué billete te pagó?" bold />);
      // The picker keeps no choice of its own as used here: a pick goes to the state through
      // pickBill and comes back as selected on the next render.
      body.push(<BillPicker key="bills" amount={choice.amount} selected={bill} onPick={(picked) => Steps.pickBill(picked)} />);
      // Without a bill onPress is undefined and the button does nothing. The same test narrows
      // bill to a value, so collectFirst never gets null.
      return card(
        choice.eyebrow,
        choice.title,
        body,
        <DsButton
          testID="collect-cash"
          label={choice.buttonLabel}
          icon="check"
          height={60}
          loading={busy === 'collect'}
          onPress={bill === null ? undefined : () => void Steps.collectFirst(ride, step, progress, choice.amount, bill)}
        />,
      );
    }
  }
}

/** The cash at the door: a final balance, or the amount to collect with its bill. */
export function CashCollectCard({ ride }: { ride: Delivery }) {
  const Steps = useRideModel().Steps;
  const { logKey } = useRideKeys();
  const busy = useRideState((s) => s.busy);
  const bill = useRideState((s) => s.bill);
  // Watched: once the new total is kept, the amount's label reads "Monto a cobrar" again.
  const lastTotal = useWatch(rideLogProvider(logKey).select((log) => log.lastTotal));
  const choice = cashOf(ride, lastTotal);
  // A final balance has no amount to remember, so due is null and the effect below stays idle.
  const due = choice.kind === 'collect' ? choice.due : null;
  // Storing the total changes a provider this card watches, so it happens after the render and not
  // during it. If 12 was kept and 15 is now due, this render still compares against 12; the effect
  // then asks to store 15, and once lastTotal is 15 the condition is false and the cycle stops.
  useEffect(() => {
    if (due !== null && lastTotal !== due) Steps.storeTotalAfterBuild(due);
  }, [Steps, due, lastTotal]);
  // The balance needs no bill, so the button does not wait for one. It is instead blocked while
  // any operation runs, not only 'cash', so settling cannot start on top of another.
  if (choice.kind === 'final') {
    return (
      <CardMessage
        testID="cash-card"
        body={[<CardTitle key="title" eyebrow="Saldo final" title={choice.title} size={21} />, <BodyText key="text" text={choice.text} />]}
        actions={[
          <DsButton
            key="finish"
            testID="cash-finish"
            label={choice.button}
            icon="check"
            height={60}
            loading={busy === 'cash'}
            onPress={busy === null ? () => void Steps.settleAtDoor(ride) : undefined}
          />,
        ]}
      />
    );
  }
  // Both the label and the breakdown follow the choice: errand picks the title and the kind of
  // breakdown, changed picks the label. The amount shown, the one given to the picker and the one
  // sent to collectAtDoor are all choice.due, so they cannot differ within a render.
  return (
    <CardMessage
      testID="cash-card"
      body={[
        <CardTitle key="title" eyebrow={`Estás donde ${choice.who}`} title={choice.errand ? 'Cobra las compras y tu tarifa' : 'Cobra el pedido'} size={21} />,
        <InkAmount key="amount" label={choice.changed ? 'Monto a cobrar (actualizado)' : 'Monto a cobrar'} amount={money(choice.due)} pill="Efectivo" />,
        ...doorBreakdownLines(doorBreakdownOf(ride, choice.errand)),
        <BodyText key="q" text="¿Con qué billete te pagó?" bold />,
        <BillPicker key="bills" amount={choice.due} selected={bill} onPick={(picked) => Steps.pickBill(picked)} />,
      ]}
      actions={[
        <DsButton
          key="collect"
          testID="cash-collect"
          label="Cobré y di el vuelto"
          icon="check"
          height={60}
          loading={busy === 'cash'}
          onPress={bill === null ? undefined : () => void Steps.collectAtDoor(ride, choice.due, bill)}
        />,
      ]}
    />
  );
}
