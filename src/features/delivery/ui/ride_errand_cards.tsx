// The cards of a running errand ("mandadito"), 8 px apart: the first-place hint, each open place, the
// photo retries, the fare rejection, the place chooser or the request for approval; and the dock's
// "Estoy en un lugar" above the quick replies. An open shopping list takes the stack's place.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../core/state';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import type { ErrandStopType } from '../domain/errand_controller';
import { fareRejectionProvider, shoppingListProvider } from '../domain/errand_providers';
import { summarizeErrand } from '../domain/errand_summary';
import type { FlowStep } from '../domain/flow_step';
import { Banner, Line, Reason } from './ride_card_parts';
import { errandCardsOf, dockOf, photoRetryOf, stopRowOf, type OpenPlaceChoice } from './ride_errand_choices';
import { LastPurchaseToggle, ShoppingCard } from './ride_errand_list';
import { PLACE_QUESTION } from './ride_errand_operations';
import { useRideModel, useRideState, useTripParts } from './ride_screen_hooks';
import { capitalize, clientName } from './ride_screen_texts';

/** The cards of a running errand, 8 px apart; nothing at all when none applies. */
export function ErrandRunningCard({ ride }: { ride: Delivery }) {
  // These hooks sit above every return, so their number and order stay the same when `listFor`
  // goes from null to a place and back, as React requires.
  const listFor = useRideState((s) => s.listFor);
  const addingPlace = useRideState((s) => s.addingPlace);
  const rejection = useWatch(fareRejectionProvider(ride.id));
  // A list with no value yet becomes null, which `openPlaceOf` takes as no list at all: a purchase
  // stop then gets the plain amount card instead of the list card.
  const items = useWatch(shoppingListProvider(ride.id)).value ?? null;
  // `listFor` holds the stop itself, not its id, so the list card gets the object kept in the
  // state rather than one looked up again in `ride.stops`.
  if (listFor !== null) return <ShoppingCard ride={ride} stop={listFor} />;
  // The choice and the order of the cards are made in `errandCardsOf`; this component only draws
  // them. With no stops, no reference points and no rejection, the hint is pushed; once
  // `addingPlace` turns true the hint goes and the chooser is pushed instead. On a ride with
  // planned stops, at most the current unfinished one keeps its open card.
  const cards = errandCardsOf(ride, { rejection, items, addingPlace });
  if (cards.length === 0) return null;
  return (
    <View testID="errand-running" style={styles.stack}>
      {cards.map((card) => {
        // Declared without a value on purpose of the switch below: it has no default, so under
        // strict null checks a new card kind without its own case fails to compile where `node` is
        // read.
        let node: ReactElement;
        switch (card.kind) {
          case 'first':
            node = (
              <CardMessage
                testID="errand-first-place"
                body={[<CardTitle key="t" eyebrow="Mandadito" title="Ve al primer lugar" size={21} />, <Line key="l" text="Cuando llegues a un lugar, regístralo con el botón de abajo." />]}
              />
            );
            break;
          case 'open':
            node = <OpenPlaceCard ride={ride} stop={card.stop} place={card.place} />;
            break;
          case 'retry':
            node = <PhotoRetryCard stop={card.stop} n={card.n} />;
            break;
          case 'fareRejection':
            node = <FareRejectionBlock ride={ride} reason={card.reason} />;
            break;
          case 'chooser':
            node = <PlaceChooser />;
            break;
          case 'request':
            node = <RequestCard ride={ride} />;
            break;
        }
        // The key carries the kind as well as the stop id (`open-7`, `retry-7`), so one stop can
        // have both an open card and a retry card without a clash between siblings.
        return <View key={card.key}>{node}</View>;
      })}
    </View>
  );
}

/** "Saltar: no hice nada aquí". */
function SkipHereButton({ stop }: { stop: DeliveryStop }) {
  const Errand = useRideModel().Errand;
  // `busy` is the name of the one operation running for the ride, or null. Any name takes the
  // handler away, while only 'skip' turns the spinner on. The name carries no stop id.
  const busy = useRideState((s) => s.busy);
  return (
    <DsButton
      testID="errand-skip"
      label="Saltar: no hice nada aquí"
      kind={DsButtonKind.secondary}
      height={56}
      loading={busy === 'skip'}
      onPress={busy !== null ? undefined : () => void Errand.skipStop(stop)}
    />
  );
}

/** The card of one open place, by its kind. */
function OpenPlaceCard({ ride, stop, place }: { ride: Delivery; stop: DeliveryStop; place: OpenPlaceChoice }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  // Shared by the cases below: a button gated by it loses its handler while any operation runs,
  // not just its own.
  const idle = busy === null;
  // `place` holds what to show and `stop` is the record the operations act on. The kind comes from
  // the first fit in `openPlaceOf`. A purchase with items meant for it is 'list' while no item
  // carries its id, and 'listReported' as soon as one does.
  switch (place.kind) {
    case 'collect':
      // The label uses the formatted text, but the operation gets the raw number: with
      // `amountInvolved` 150 the button reads "Recibí $150.00" and passes 150. A null amount reads
      // "$0.00" and is passed on as null. "No me pagaron" goes through the same `collect` with an
      // explicit 0.
      return (
        <CardMessage
          testID="errand-collect-card"
          body={[<CardTitle key="t" eyebrow="Parada de cobro" title={place.title} size={21} />, <Line key="l" text="Confirma lo que te dieron. Se descontará del saldo final." />]}
          actions={[
            <DsButton
              key="got"
              testID="errand-collect"
              label={`Recibí ${place.amount}`}
              height={60}
              loading={busy === 'collect'}
              onPress={idle ? () => void Errand.collect(ride, stop, stop.amountInvolved) : undefined}
            />,
            <DsButton key="other" testID="errand-collect-other" label="Me dieron otro monto" kind={DsButtonKind.secondary} height={56} onPress={idle ? () => void Errand.collectOther(ride, stop) : undefined} />,
            <DsButton key="none" testID="errand-collect-none" label="No me pagaron" kind={DsButtonKind.secondary} height={56} onPress={idle ? () => void Errand.collect(ride, stop, 0) : undefined} />,
          ]}
        />
      );
    case 'list':
      // `place.items` is the errand's whole list, not just the products for this stop, and
      // `openList` gets all of it. Skipping is offered here but no longer in the 'listReported'
      // card, where products are already recorded against the stop.
      return (
        <CardMessage
          testID="errand-list-card"
          body={[<CardTitle key="t" eyebrow={place.eyebrow} title="Marca en la lista lo que compras" size={21} />]}
          actions={[
            <DsButton key="list" testID="errand-open-list" label="Marcar lo que compro" icon="checklist" height={60} onPress={() => Errand.openList(stop, place.items)} />,
            <SkipHereButton key="skip" stop={stop} />,
          ]}
        />
      );
    case 'listReported': {
      const actions: ReactElement[] = [];
      // The toggle is present only when `offersLastPurchase` allows it, and it goes in before the
      // pay button so that the driver meets it before reporting the purchase.
      if (place.lastPurchase) actions.push(<LastPurchaseToggle key="last" stop={stop} />);
      // The same `place.spent` is shown and reported, so the driver confirms the figure that is
      // sent: 182.5 reads "Pagué $182.50" and goes on as 182.5. The rounding to two decimals
      // touches the label only. A missing sum has already become 0 in `openPlaceOf`.
      actions.push(
        <DsButton
          key="pay"
          testID="errand-report-list"
          label={`Pagué $${place.spent.toFixed(2)} · foto del recibo`}
          icon="camera-alt"
          height={60}
          loading={busy === 'amount'}
          onPress={idle ? () => void Errand.reportListStop(stop, place.spent) : undefined}
        />,
        <DsButton key="change" testID="errand-change-list" label="Cambiar la compra" kind={DsButtonKind.secondary} height={56} onPress={() => Errand.openList(stop, place.items)} />,
      );
      return <CardMessage testID="errand-list-reported" body={[<CardTitle key="t" eyebrow={place.eyebrow} title="Manda la foto del recibo" size={21} />]} actions={actions} />;
    }
    case 'amount': {
      // `place.purchase` changes only the wording; both variants lead to the same `openAmount`.
      // Unplanned pickups and partial deliveries land here too, since the photo card is kept for
      // planned stops.
      const actions: ReactElement[] = [
        <DsButton
          key="amount"
          testID="errand-type-amount"
          label={place.purchase ? 'Escribir cuánto gasté' : 'Escribir el monto'}
          icon="edit"
          height={60}
          onPress={idle ? () => Errand.openAmount(stop) : undefined}
        />,
        <SkipHereButton key="skip" stop={stop} />,
      ];
      // `removable` is true only for a stop that isn't part of the planned route. A planned stop
      // can be skipped, but it gets no delete button.
      if (place.removable) {
        actions.push(
          <DsButton
            key="delete"
            testID="errand-delete"
            label="Quitar: la registré por error"
            kind={DsButtonKind.secondary}
            height={56}
            loading={busy === 'delete'}
            onPress={idle ? () => void Errand.deleteStop(stop) : undefined}
          />,
        );
      }
      return (
        <CardMessage
          testID="errand-amount-card"
          body={[
            <CardTitle key="t" eyebrow={place.eyebrow} title={place.purchase ? 'Cuando pagues, dime cuánto fue y manda foto del recibo' : 'Dime si gastaste algo aquí'} size={21} />,
            <Line key="l" text="Si no hiciste nada aquí, sáltala: el viaje y la espera sí se cobran." />,
          ]}
          actions={actions}
        />
      );
    }
    case 'handOff':
      // Only planned hand-off stops reach this case. The photo is the main way on; "Gasté dinero
      // aquí" opens the same amount entry as the 'amount' card, for a stop where money was spent
      // after all.
      return (
        <CardMessage
          testID="errand-handoff-card"
          body={[<CardTitle key="t" eyebrow={place.eyebrow} title={place.title} size={21} />]}
          actions={[
            <DsButton key="photo" testID="errand-handoff" label="Tomar la foto" icon="camera-alt" height={60} loading={busy === 'photo'} onPress={idle ? () => void Errand.handOffQuietly(stop) : undefined} />,
            <DsButton key="spent" testID="errand-spent-here" label="Gasté dinero aquí" kind={DsButtonKind.secondary} height={56} onPress={idle ? () => Errand.openAmount(stop) : undefined} />,
            <SkipHereButton key="skip" stop={stop} />,
          ]}
        />
      );
  }
}

/**
 * `n` is the stop's position among the errand's stops, counted from 1 in `errandCardsOf`, so the
 * "Parada n" of this card matches the open cards and the rows.
 */
function PhotoRetryCard({ stop, n }: { stop: DeliveryStop; n: number }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const card = photoRetryOf(stop, n);
  const actions: ReactElement[] = [];
  // `retry` is the opposite of `proofTaken`. A stop with its proof taken and an amount of 90 reads
  // "Compra de $90.00 por revisar" and offers only the change of amount; without the proof, the
  // title names the photo that did not go up and this button is added.
  if (card.retry) {
    actions.push(
      <DsButton
        key="retry"
        testID="errand-retry-photo"
        label="Reintentar foto"
        icon="camera-alt"
        height={60}
        loading={busy === 'retry'}
        onPress={busy !== null ? undefined : () => void Errand.retryPhoto(stop)}
      />,
    );
  }
  actions.push(<DsButton key="amount" testID="errand-retry-amount" label="Cambiar monto" kind={DsButtonKind.secondary} height={56} onPress={() => Errand.openAmount(stop)} />);
  return <CardMessage testID="errand-retry-card" body={[<CardTitle key="t" eyebrow={card.eyebrow} title={card.title} size={21} />]} actions={actions} />;
}

/**
 * Stands in the stack as long as the rejection is not null. `errandCardsOf` leaves out the request
 * card for that time, so the button below is the stack's one way to ask for approval again.
 */
function FareRejectionBlock({ ride, reason }: { ride: Delivery; reason: string | null }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const showStops = useRideState((s) => s.showStops);
  // Null when the errand is not tied to a trip. It changes the wording here and feeds
  // `clientName`, but not which operations are offered.
  const trip = useTripParts();
  const name = capitalize(clientName(ride, trip));
  const summary = summarizeErrand(ride);
  const body: ReactElement[] = [];
  // A rejection may come without a reason, as null or as empty text; neither should leave an empty
  // reason block.
  if (reason !== null && reason !== '') body.push(<Reason key="reason" reason={reason} />);
  body.push(<Line key="what" text="Salta o quita una parada cara, o agrega otra, y vuelve a pedir la aprobación." />);
  // The rows stay hidden until `toggleStops` turns `showStops` on. They are `skippable` here so
  // that an expensive stop can be dropped before asking again. `i` starts at 0, so `i + 1` gives
  // the first stop the number 1.
  if (showStops) summary.errandStops.forEach((stop, i) => body.push(<StopRow key={`row-${stop.id}`} stop={stop} n={i + 1} skippable />));
  // "Pedir aprobación otra vez" follows the summary's own rule for asking after a rejection, not
  // the `canRequestApproval` that governs the request card. `busy` only drives its spinner.
  return (
    <CardMessage
      testID="fare-rejection-block"
      header={
        <Banner
          tone={Tone.warning}
          icon="refresh"
          title={trip !== null ? `${name} pidió revisar el envío del viaje` : `${name} pidió revisar el precio`}
          sub={trip !== null ? 'El viaje sigue: no se cancela nada' : 'El mandadito sigue: no se cancela'}
          onClose={() => Errand.dismissFareRejection()}
        />
      }
      body={body}
      actions={[
        <DsButton key="stops" testID="fare-rejection-stops" label={showStops ? 'Ocultar mis paradas' : 'Ver mis paradas'} kind={DsButtonKind.secondary} height={56} onPress={() => Errand.toggleStops()} />,
        <DsButton
          key="again"
          testID="fare-rejection-again"
          label="Pedir aprobación otra vez"
          icon="send"
          height={60}
          loading={busy === 'approval'}
          onPress={summary.canRequestAgainAfterFareRejection ? () => void Errand.requestApproval() : undefined}
        />,
      ]}
    />
  );
}

/**
 * `title` is both the tile's heading and the first argument of `addStop`, so rewording a tile also
 * changes what is passed on with the new stop.
 */
function PlaceChoice({ icon, title, subtitle, type }: { icon: DsIconName; title: string; subtitle: string; type: ErrandStopType }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  // Each tile waits for its own operation name: while `busy` is 'add-pickup' the pickup tile shows
  // the spinner at full opacity, and the other two are disabled and dimmed. The names must stay in
  // step with those set by `addStop`.
  const loading = busy === `add-${type}`;
  const disabled = busy !== null;
  return (
    <Tappable
      testID={`place-${type}`}
      role="button"
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      onPress={() => void Errand.addStop(title, type)}
      rippleColor={rippleOf(DsColors.ink)}
      style={[styles.tile, disabled && !loading ? styles.tileDisabled : null]}
    >
      <DsAvatar icon={icon} size={44} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={styles.tileText}>
        <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{title}</Text>
        <Text style={ds(14, { weight: 500, color: DsColors.muted })}>{subtitle}</Text>
      </View>
      {loading ? <DsSpinner size={22} stroke={3} testID="place-spinner" /> : <DsIcon name="chevron-right" size={24} color={DsColors.faint} />}
    </Tappable>
  );
}

/**
 * Shown while `addingPlace` is true; `dockOf` returns null for that time, so the dock's button is
 * not on screen beside it. The three icons are the ones `stopRowOf` gives the same types later, so
 * a place keeps its mark once registered.
 */
function PlaceChooser() {
  const Errand = useRideModel().Errand;
  return (
    <CardMessage
      testID="place-chooser"
      body={[
        <CardTitle key="t" eyebrow="Registrar parada" title={PLACE_QUESTION} size={21} />,
        <Line key="l" text="Usamos tu ubicación de ahora." />,
        <View key="tiles" style={styles.tiles}>
          <PlaceChoice icon="shopping-bag" title="Compra" subtitle="Pago productos para el cliente" type="purchase" />
          <PlaceChoice icon="inventory-2" title="Recogida" subtitle="Me entregan algo" type="pickup" />
          <PlaceChoice icon="home" title="Entrega parcial" subtitle="Dejo algo aquí" type="driver_deliver" />
        </View>,
      ]}
      actions={[<DsButton key="back" testID="place-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => Errand.closeChooser()} />]}
    />
  );
}

/**
 * Appears only when the summary allows a request, no rejection is pending and the chooser is
 * closed.
 */
function RequestCard({ ride }: { ride: Delivery }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const trip = useTripParts();
  const summary = summarizeErrand(ride);
  // Counts completed stops only, while the rows below run over all `errandStops`, so the title's
  // number can be smaller than the number of rows. Only exactly 1 takes the singular; 0 reads "0
  // paradas aprobadas".
  const done = summary.completedStops.length;
  return (
    <CardMessage
      testID="request-approval-card"
      body={[
        <CardTitle key="t" eyebrow="Mandadito" title={done === 1 ? '1 parada aprobada' : `${done} paradas aprobadas`} size={21} />,
        ...summary.errandStops.map((stop, i) => <StopRow key={`row-${stop.id}`} stop={stop} n={i + 1} />),
        <Line
          key="l"
          text={
            trip !== null
              ? '¿Ya tienes todo? Pide que aprueben el envío del viaje. Si falta algo, registra otro lugar.'
              : '¿Ya tienes todo? Pide que aprueben la tarifa. Si falta algo, registra otro lugar.'
          }
        />,
      ]}
      // Enabled while busy too: `run` refuses then.
      actions={[<DsButton key="ask" testID="request-approval" label="Listo, pedir aprobación" icon="send" height={60} loading={busy === 'approval'} onPress={() => void Errand.requestApproval()} />]}
    />
  );
}

/** One registered place: its mark, name, state and amount, and "Saltar" where it may be skipped. */
export function StopRow({ stop, n, skippable = false }: { stop: DeliveryStop; n: number; skippable?: boolean }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  // `stopRowOf` settles the texts: with no address and `n` 2 the name is "Parada 2". A skipped
  // stop gets a null amount even if one was recorded, so no figure appears beside the
  // struck-through name.
  const row = stopRowOf(stop, n);
  // "Saltar" depends on `skippable` and on the stop not being skipped yet. A completed stop keeps
  // it, which the rejection card needs for dropping a place that was already approved.
  return (
    <View testID="stop-row" style={styles.row}>
      <DsAvatar icon={row.icon} size={34} background={row.completed ? DsColors.successBg : DsColors.soft} foreground={row.completed ? DsColors.success : DsColors.muted} />
      <View style={styles.rowText}>
        <Text
          testID="stop-row-name"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={ds(16, { weight: 700, color: row.skipped ? DsColors.faint : DsColors.ink, decoration: row.skipped ? 'line-through' : undefined })}
        >
          {row.name}
        </Text>
        <Text style={ds(13, { weight: 600, color: DsColors.muted })}>{row.sub}</Text>
      </View>
      {row.amount !== null ? (
        <Text testID="stop-row-amount" style={ds(16, { weight: 800, color: row.completed ? DsColors.success : DsColors.ink, features: ['tabular-nums'] })}>
          {row.amount}
        </Text>
      ) : null}
      {skippable && !row.skipped ? (
        <Tappable
          testID="stop-row-skip"
          role="button"
          disabled={busy !== null}
          aria-disabled={busy !== null}
          onPress={() => void Errand.skipStop(stop)}
          rippleColor={rippleOf(DsColors.danger)}
          style={styles.rowSkip}
        >
          <Text style={ds(15, { weight: 800, color: DsColors.danger })}>Saltar</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

/** "Estoy en un lugar" above the quick replies, while a place may be registered; else nothing. */
export function ErrandDock({ ride, step }: { ride: Delivery; step: FlowStep }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const addingPlace = useRideState((s) => s.addingPlace);
  // Null outside the 'errandRunning' step, while the chooser is open, while a stop still awaits
  // its amount and while the planned route is unfinished, so a new place can't be started over an
  // open one. `secondary` is true once approval can be requested, which leaves the stronger style
  // to the request card's button.
  const dock = dockOf(ride, step, addingPlace);
  if (dock === null) return null;
  return (
    <View style={styles.dock}>
      <DsButton
        testID="errand-dock"
        label="Estoy en un lugar"
        icon="add"
        height={60}
        kind={dock.secondary ? DsButtonKind.secondary : DsButtonKind.ink}
        onPress={busy !== null ? undefined : () => Errand.openChooser()}
      />
    </View>
  );
}

/**
 * `stack` spaces the keyed wrappers of `ErrandRunningCard`, so cards need no outer margin of their
 * own. The `flex: 1` of `tileText` and `rowText` takes the free width, which keeps the chevron,
 * amount and "Saltar" at the right edge; `row` has only a minimum height, so a two-line name can
 * make it taller.
 */
const styles = StyleSheet.create({
  stack: { gap: 8 },
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1.5, borderColor: DsColors.lineStrong, backgroundColor: white, padding: 12 },
  tileDisabled: { opacity: 0.5 },
  tileText: { flex: 1, marginLeft: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderBottomWidth: 1, borderBottomColor: DsColors.soft, paddingVertical: 6 },
  rowText: { flex: 1, marginLeft: 10, marginRight: 8 },
  rowSkip: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 10 },
  dock: { paddingHorizontal: 12, paddingTop: 8 },
});
