// The errand ("mandadito") parts of the ride screen: the places the driver registers and reports, the
// shopping list and its purchase report, the typed amounts, the customer's approvals with their
// countdowns, and the hand-over at the door. Members of the screen's state, grouped here.
//
// The cards keep no state of their own: each build reads the ride, the errand's list and account and
// the screen's fields (`_busy`, `_listFor`, `_amountFor`…). Only the countdowns watch the clock, each
// inside its own small component, so a tick redraws the ring and not the thread around it.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { errorText } from '../../../core/errors/ride_errors';
import { useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import { envioCliente, money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, DeliveryTrip, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsPill, Eyebrow } from '../../../ui/components/basics/labels';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { BigCheckbox } from '../../../ui/components/pages/choices';
import { FitText } from '../../../ui/components/pages/fit_text';
import { showAmountPad } from '../../../ui/components/ride/amount_pad';
import { BillPicker, billChange, CashBlock, PaidBlock, TotalsBox, type TotalsLine } from '../../../ui/components/ride/cash_blocks';
import { ItemRow, ItemState } from '../../../ui/components/ride/item_rows';
import { BigTimer } from '../../../ui/components/ride/timers';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { mmss, nowTickerProvider } from '../../home/domain/clock';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { NoticeTone, type ErrandNotice, type ErrandStopType, type PurchaseOutcome } from '../domain/errand_controller';
import { fareRejectionProvider, shoppingListProvider, stopRejectedFlagProvider } from '../domain/errand_providers';
import { offersLastPurchase, stopNeedsPhotoRetry, summarizeErrand } from '../domain/errand_summary';
import type { FlowAtStop, FlowStep, FlowStopApproval } from '../domain/flow_step';
import { StopPhase } from '../domain/flow_step';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { aQuien, deQuien, rideContactName } from '../domain/ride_labels';
import { actionTypeLabel, errandCollectFirstBalance, isPlannedStop, plannedRouteUnfinished } from '../domain/ride_rules';
import {
  excessStop,
  isCarryOnlyItem,
  isHandOffStop,
  ItemMark,
  itemsForStop,
  listComplete,
  listSpent,
  maxAllowedSpend,
  reportedSpentAtStop,
  startEntries,
  type ExcessEvent,
  type ListEntry,
} from '../domain/shopping_list';
import { StopProgress, stopProgressProvider } from '../domain/stop_progress';
import { tripFirstName } from '../domain/trip_labels';
import { _capitalize, type _RideChatScreenState } from './ride_chat_screen';
import { _Bottom } from './ride_modes';

/** How long each customer approval runs before the back end approves by itself. */
export const APPROVAL_SECONDS = 60;
/**
 * The wait between two reads of a purchase over the budget, in milliseconds. `setInterval` lets it
 * pass before the first tick, so the first reload comes five seconds after the waiting card
 * appears, not with it.
 */
const EXCESS_POLL_MS = 5000;
/**
 * Stands in for a stop that has no entry yet in the progress map, so `_errandDeliverCard` can read
 * `marks.photo` and `marks.pin` without a null check. Every such stop shares this one object: it
 * must not be written to.
 */
const NO_MARKS = new StopProgress();
/**
 * Used twice: as the chooser's title and as the quote over the driver's reply in `_addStop`. Keep
 * both on this constant, so that the thread quotes the question he actually saw.
 */
const PLACE_QUESTION = '¿Qué haces aquí?';

/**
 * Typed as a full `Record`, so a tone added to `NoticeTone` does not compile until it has a colour
 * here. `_errandNotify` can therefore look a tone up without a fallback.
 */
const NOTE_TONES: Readonly<Record<NoticeTone, Tone>> = {
  [NoticeTone.neutral]: Tone.neutral,
  [NoticeTone.success]: Tone.success,
  [NoticeTone.warning]: Tone.warning,
  [NoticeTone.danger]: Tone.danger,
};

/**
 * How a list mark is drawn in an `ItemRow`. The `Record` type asks for an entry per mark, so a new
 * `ItemMark` has to be given a look here before the list compiles.
 */
const MARK_STATES: Readonly<Record<ItemMark, ItemState>> = {
  [ItemMark.pending]: ItemState.todo,
  [ItemMark.bought]: ItemState.ok,
  [ItemMark.missing]: ItemState.none,
};

/** The seconds left of an approval seen first at `since`, at `now`: whole seconds, within 0 and 60. */
export function secondsLeft(since: Instant, now: Instant): number {
  // Truncated, so a second counts only once it has fully passed: after 59.9 s the elapsed value is
  // 59 and one second is left; zero comes at 60 s.
  const elapsed = Math.trunc(since.microsUntil(now) / 1_000_000);
  // Clamped at both ends. 90 s after the start, 60 - 90 gives -30 and shows 0; a start that lies 3
  // s ahead of `now` gives 63 and shows 60. The ring's `left / APPROVAL_SECONDS` thus stays
  // between 0 and 1.
  return Math.max(0, Math.min(APPROVAL_SECONDS, APPROVAL_SECONDS - elapsed));
}

/**
 * What a countdown needs from its card. `since` has to stay the same across rebuilds, or the ring
 * would start over. `size` also picks the stroke and the font: from 90 up they are 8 and 24, below
 * that 6 and 18, so the 96 px and 72 px rings of this screen differ in more than width.
 */
export interface CountdownProps {
  since: Instant;
  caption?: string | null;
  size: number;
}

/** The ring of an approval; it alone watches the clock, so a tick redraws only it. */
export function ApprovalCountdown({ since, caption, size }: CountdownProps) {
  // Until the ticker has delivered its first value the present moment is used, so the first frame
  // already shows the right second instead of an empty ring.
  const now = useWatch(nowTickerProvider).value ?? Instant.now();
  // One number feeds both the text and the ring, so they cannot disagree: with 45 s left the text
  // is `mmss(45)` and the ring stands at 0.75.
  const left = secondsLeft(since, now);
  return (
    <View testID="approval-countdown">
      <BigTimer text={mmss(left)} progress={left / APPROVAL_SECONDS} caption={caption} size={size} stroke={size >= 90 ? 8 : 6} fontSize={size >= 90 ? 24 : 18} />
    </View>
  );
}

/** The coloured band at the top of an errand card: a round mark, the title and a line under it. */
function Banner({
  tone,
  icon,
  title,
  sub,
  subColor,
  onClose,
}: {
  tone: Tone;
  icon: DsIconName;
  title: string;
  sub?: string | null;
  /**
   * Colour of the line under the title; without it the line takes the tone's own foreground.
   */
  subColor?: string;
  /**
   * The close button is drawn only when this is given. Its test id and its label belong to the
   * fare rejection, the one banner here that passes it; a second dismissible banner would need its
   * own.
   */
  onClose?: () => void;
}) {
  return (
    <View style={[styles.head, { backgroundColor: tone.colors.bg }]}>
      <DsAvatar icon={icon} size={40} background={white} foreground={tone.colors.fg} />
      <View style={styles.headText}>
        <Text role="heading" style={ds(18, { weight: 800, color: DsColors.ink, height: 1.2 })}>
          {title}
        </Text>
        {sub != null ? <Text style={ds(15, { weight: 700, color: subColor ?? tone.colors.fg })}>{sub}</Text> : null}
      </View>
      {onClose !== undefined ? (
        <Tappable testID="fare-rejection-dismiss" role="button" accessibilityLabel="Descartar aviso" onPress={onClose} rippleColor={rippleOf(tone.colors.fg)} style={styles.close}>
          <DsIcon name="close" size={22} color={tone.colors.fg} />
        </Tappable>
      ) : null}
    </View>
  );
}

function Line({ text, bold = false, color, testID }: { text: string; bold?: boolean; color?: string; testID?: string }) {
  return (
    <Text testID={testID} style={ds(16, { weight: bold ? 800 : 500, color: color ?? DsColors.ink, height: 1.35 })}>
      {text}
    </Text>
  );
}

/** "Motivo" over the reason in quotes; nothing for an empty reason. */
function Reason({ reason }: { reason: string }) {
  // The check for an empty reason is made by the callers: the fare, excess and stop rejection
  // cards each push this block only for a non-empty text. Drawn with an empty string it would show
  // a bare «».
  return (
    <View testID="reason" style={styles.greyBox}>
      <Eyebrow text="Motivo" color={DsColors.faint} />
      <Line text={`«${reason}»`} bold />
    </View>
  );
}

/**
 * One of the boxes that share the row under the fare in equal widths (`flex: 1`). It takes
 * finished text: the caller formats the number and passes "—" for an unknown one.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View testID="fare-cell" style={styles.cell}>
      <Eyebrow text={label} color={DsColors.faint} />
      <FitText text={value} style={ds(20, { weight: 800, color: DsColors.ink })} />
    </View>
  );
}

/**
 * Builds the errand's cards and runs their actions, with all changing data left on the screen's
 * state. Actions take the one action slot either through `_run`, which tells whether it went well,
 * or through `_claimBusy` with `_releaseBusy` in a `finally`. Methods that use `ref.watch` belong
 * in a build; code run from a tap, a timer or an event reads through `_container` instead.
 */
export class _Errand {
  constructor(private readonly s: _RideChatScreenState) {}

  // ---- shared pieces ----

  /** The customer's name in errand texts: the contact, else the trip's first name, else "el cliente". */
  _clientName(ride: Delivery): string {
    // A missing contact (null) is what lets the trip's name in, and only without that comes "el
    // cliente". That fallback is lower case and fits mid-sentence; callers that begin a sentence
    // with the name pass it through `_capitalize`.
    const contact = rideContactName(ride);
    if (contact !== null) return contact;
    const trip = this.s._tripContext;
    return (trip !== null ? tripFirstName(trip) : null) ?? 'el cliente';
  }

  /** The errand controller's notices go into the thread as notes, in their own tone. */
  _errandNotify(notice: ErrandNotice): void {
    this.s._log.note(notice.text, { tone: NOTE_TONES[notice.tone] });
  }

  /**
   * An arrow function in a field, so it keeps its `this` when handed to the errand controller as a
   * bare callback. Passing `this._errandNotify` itself would lose it.
   */
  private readonly _notify = (notice: ErrandNotice) => this._errandNotify(notice);

  /** A reload started without waiting for it: its failure is logged, never left unhandled. */
  private _refreshQuietly(): void {
    this.s._errand.refresh().catch((e: unknown) => log(`[Errand] refresh falló: ${describeError(e)}`));
  }

  /** The place's name: its address, else what is done there. */
  private _placeName(stop: DeliveryStop): string {
    return stop.address ?? actionTypeLabel(stop.actionType);
  }

  /** Whether the customer rejected the errand's excess (watched). */
  _excessRejected(): boolean {
    // Compared strictly with `false`: an account that has not loaded gives undefined, and one the
    // customer has not decided on is not false either. Neither of them counts as a refusal.
    const view = this.s.ref.watch(reconciliationProvider(this.s._errandId)).value;
    return view?.reconciliation.excessApproved === false;
  }

  /** The same, read once: for timers, outside a build. */
  _excessRejectedNow(): boolean {
    const view = this.s._container.read(reconciliationProvider(this.s._errandId)).value;
    return view?.reconciliation.excessApproved === false;
  }

  // ---- the running errand ----

  /** The cards of a running errand, 8 px apart; nothing at all when none applies. */
  _errandRunningCard(ride: Delivery): ReactElement | null {
    const s = this.s;
    // An open shopping list takes the place of all the other cards until it is sent or closed, so
    // this comes before any of them is worked out.
    if (s._listFor !== null) return this._shoppingCard(ride);
    const summary = summarizeErrand(ride);
    const rejection = s.ref.watch(fareRejectionProvider(ride.id));
    const items = s.ref.watch(shoppingListProvider(ride.id)).value ?? null;
    // The place's number as the driver sees it, counted from 1 among the errand's stops. Open and
    // retry cards share it, so a place keeps one number across cards. A stop outside that list
    // would come out as 0, since `findIndex` gives -1.
    const number = (stop: DeliveryStop) => summary.errandStops.findIndex((st) => st.id === stop.id) + 1;
    const cards: ReactElement[] = [];

    // Shown only at the very start: no errand stop yet, the chooser closed and no reference points
    // on the ride. Opening the chooser removes it, so the two never ask for the same thing at
    // once.
    if (summary.errandStops.length === 0 && !s._addingPlace && ride.referencePoints.length === 0) {
      cards.push(
        <CardMessage
          key="first"
          testID="errand-first-place"
          body={[<CardTitle key="t" eyebrow="Mandadito" title="Ve al primer lugar" size={21} />, <Line key="l" text="Cuando llegues a un lugar, regístralo con el botón de abajo." />]}
        />,
      );
    }

    // Without planned stops each place that waits for an amount gets its own card. As soon as one
    // stop of the ride is planned, they are worked off in order and at most one card stays.
    let open = summary.awaitingAmount;
    if (ride.stops.some(isPlannedStop)) {
      // The first live stop that is not completed. With A completed and B and C open, only B keeps
      // its card. If every live stop is completed this is undefined, no id matches it and no open
      // card is shown.
      const current = summary.liveStops.find((st) => st.status !== 'completed');
      open = open.filter((st) => st.id === current?.id);
    }
    for (const stop of open) cards.push(<View key={`open-${stop.id}`}>{this._openPlaceCard(ride, stop, number(stop), items)}</View>);

    for (const stop of summary.errandStops) {
      if (stopNeedsPhotoRetry(ride, stop)) cards.push(<View key={`retry-${stop.id}`}>{this._photoRetryCard(stop, number(stop))}</View>);
    }

    // Pushed after the open and retry cards, so what is still missing at a place stands above the
    // talk about the price.
    if (rejection !== null) cards.push(<View key="fare-rejection">{this._fareRejectionBlock(ride, rejection.reason)}</View>);

    // The chooser stands in for the approval request while a place is being added. The request is
    // also held back while a rejection stands, because the rejection card carries its own button
    // to ask again.
    if (s._addingPlace) cards.push(<View key="chooser">{this._chooser()}</View>);
    else if (summary.canRequestApproval && rejection === null) cards.push(<View key="request">{this._requestCard(ride)}</View>);

    if (cards.length === 0) return null;
    return (
      <View testID="errand-running" style={styles.stack}>
        {cards}
      </View>
    );
  }

  /** The card of one open place, by the first kind that fits it. */
  private _openPlaceCard(ride: Delivery, stop: DeliveryStop, n: number, items: readonly ErrandItem[] | null): ReactElement {
    // The order of the tests decides the card: first a stop where money is collected, then a
    // purchase with list items for this place, then the typed amount. What falls through all three
    // is a planned hand-off, which asks for a photo.
    const s = this.s;
    const busy = s._busy !== null;
    const type = stop.actionType;
    if (type === 'collect_money') {
      const amount = stop.amountInvolved ?? 0;
      // A function, so the ride's actions are looked up when a button is tapped and not while the
      // card is being built.
      const actions = () => s._actionsFor(ride.id);
      return (
        <CardMessage
          testID="errand-collect-card"
          body={[
            <CardTitle key="t" eyebrow="Parada de cobro" title={stop.instructions ?? stop.address ?? 'Recoger dinero'} size={21} />,
            <Line key="l" text="Confirma lo que te dieron. Se descontará del saldo final." />,
          ]}
          actions={[
            <DsButton
              key="got"
              testID="errand-collect"
              label={`Recibí $${amount.toFixed(2)}`}
              height={60}
              loading={s._busy === 'collect'}
              onPress={busy ? undefined : () => void s._run('collect', () => actions().collectFirst(stop, stop.amountInvolved as number))}
            />,
            <DsButton key="other" testID="errand-collect-other" label="Me dieron otro monto" kind={DsButtonKind.secondary} height={56} onPress={busy ? undefined : () => void this._collectOther(ride, stop)} />,
            <DsButton
              key="none"
              testID="errand-collect-none"
              label="No me pagaron"
              kind={DsButtonKind.secondary}
              height={56}
              onPress={busy ? undefined : () => void s._run('collect', () => actions().collectFirst(stop, 0))}
            />,
          ]}
        />
      );
    }

    // Empty for other kinds of stop and also while the list has not loaded. A purchase then falls
    // through to the typed amount below, so the driver can go on without a list.
    const forHere = type === 'purchase' && items !== null ? itemsForStop(items, stop.id) : [];
    if (items !== null && forHere.length > 0) {
      const eyebrow = `Parada ${n} · ${stop.address ?? 'Compra'}`;
      // An item that carries this stop's id is the sign that the list was already reported here.
      // Without one the driver still has to mark what he buys; with one only the receipt is
      // missing, and the card below asks for it.
      if (!items.some((i) => i.stopId === stop.id)) {
        return (
          <CardMessage
            testID="errand-list-card"
            body={[<CardTitle key="t" eyebrow={eyebrow} title="Marca en la lista lo que compras" size={21} />]}
            actions={[
              <DsButton key="list" testID="errand-open-list" label="Marcar lo que compro" icon="checklist" height={60} onPress={() => this._openList(stop, items)} />,
              <View key="skip">{this._skipHereButton(stop)}</View>,
            ]}
          />
        );
      }
      // Taken from the reported items, not from the marks on the screen. The same number goes into
      // the button's text and into `_reportListStop`, so what the driver reads is what is sent.
      const spent = reportedSpentAtStop(items, stop.id) ?? 0;
      const actions: ReactElement[] = [];
      if (offersLastPurchase(ride, stop)) actions.push(<View key="last">{this._lastPurchaseToggle(stop)}</View>);
      actions.push(
        <DsButton
          key="pay"
          testID="errand-report-list"
          label={`Pagué $${spent.toFixed(2)} · foto del recibo`}
          icon="camera-alt"
          height={60}
          loading={s._busy === 'amount'}
          onPress={busy ? undefined : () => void this._reportListStop(stop, spent)}
        />,
        <DsButton key="change" testID="errand-change-list" label="Cambiar la compra" kind={DsButtonKind.secondary} height={56} onPress={() => this._openList(stop, items)} />,
      );
      return <CardMessage testID="errand-list-reported" body={[<CardTitle key="t" eyebrow={eyebrow} title="Manda la foto del recibo" size={21} />]} actions={actions} />;
    }

    const planned = isPlannedStop(stop);
    const eyebrow = `Parada ${n} · ${this._placeName(stop)}`;
    // Both parts must hold for the photo card. A planned pickup goes on to it; a pickup the driver
    // registered himself gets the amount card, as does a planned purchase that has no list items.
    if (!(planned && isHandOffStop(stop))) {
      const purchase = type === 'purchase';
      const actions: ReactElement[] = [
        <DsButton
          key="amount"
          testID="errand-type-amount"
          label={purchase ? 'Escribir cuánto gasté' : 'Escribir el monto'}
          icon="edit"
          height={60}
          onPress={busy ? undefined : () => this._openAmount(stop)}
        />,
        <View key="skip">{this._skipHereButton(stop)}</View>,
      ];
      // Only a place the driver registered himself can be removed. A planned one offers the skip
      // button and nothing to delete it.
      if (!planned) {
        actions.push(
          <DsButton
            key="delete"
            testID="errand-delete"
            label="Quitar: la registré por error"
            kind={DsButtonKind.secondary}
            height={56}
            loading={s._busy === 'delete'}
            onPress={busy ? undefined : () => void this._deleteStop(stop)}
          />,
        );
      }
      return (
        <CardMessage
          testID="errand-amount-card"
          body={[
            <CardTitle key="t" eyebrow={eyebrow} title={purchase ? 'Cuando pagues, dime cuánto fue y manda foto del recibo' : 'Dime si gastaste algo aquí'} size={21} />,
            <Line key="l" text="Si no hiciste nada aquí, sáltala: el viaje y la espera sí se cobran." />,
          ]}
          actions={actions}
        />
      );
    }

    // Reached by planned hand-offs alone. "Gasté dinero aquí" is the way out for a driver who also
    // paid something here: it opens the same keypad as the amount card, for the same stop.
    return (
      <CardMessage
        testID="errand-handoff-card"
        body={[<CardTitle key="t" eyebrow={eyebrow} title={type === 'pickup' ? 'Toma una foto de lo que recogiste' : 'Toma una foto de lo que dejaste'} size={21} />]}
        actions={[
          <DsButton key="photo" testID="errand-handoff" label="Tomar la foto" icon="camera-alt" height={60} loading={s._busy === 'photo'} onPress={busy ? undefined : () => void this._handOffQuietly(stop)} />,
          <DsButton key="spent" testID="errand-spent-here" label="Gasté dinero aquí" kind={DsButtonKind.secondary} height={56} onPress={busy ? undefined : () => this._openAmount(stop)} />,
          <View key="skip">{this._skipHereButton(stop)}</View>,
        ]}
      />
    );
  }

  private _photoRetryCard(stop: DeliveryStop, n: number): ReactElement {
    const s = this.s;
    let title: string;
    // With the proof already there, the photo is not what is missing, so the title names the
    // amount instead: 12.5 reads "Compra de $12.50 por revisar". The other titles say which photo
    // did not arrive, by kind of stop.
    if (stop.proofTaken) title = `Compra de $${(stop.amountInvolved ?? 0).toFixed(2)} por revisar`;
    else if (stop.actionType === 'pickup') title = 'No se subió la foto de lo que recogiste';
    else if (stop.actionType === 'driver_deliver') title = 'No se subió la foto de la entrega';
    else title = 'No se subió la foto del recibo';
    const actions: ReactElement[] = [];
    // A new try makes sense only while no proof is stored. The button to change the amount below
    // is offered in both cases.
    if (!stop.proofTaken) {
      actions.push(
        <DsButton
          key="retry"
          testID="errand-retry-photo"
          label="Reintentar foto"
          icon="camera-alt"
          height={60}
          loading={s._busy === 'retry'}
          onPress={s._busy !== null ? undefined : () => void s._run('retry', () => s._errand.retryPhoto(stop, this._notify))}
        />,
      );
    }
    // Not tied to the action slot: opening the keypad sends nothing, and `_sendAmount` claims the
    // slot itself when the amount is sent.
    actions.push(<DsButton key="amount" testID="errand-retry-amount" label="Cambiar monto" kind={DsButtonKind.secondary} height={56} onPress={() => this._openAmount(stop)} />);
    return <CardMessage testID="errand-retry-card" body={[<CardTitle key="t" eyebrow={`Parada ${n} · ${this._placeName(stop)}`} title={title} size={21} />]} actions={actions} />;
  }

  private _fareRejectionBlock(ride: Delivery, reason: string | null): ReactElement {
    const s = this.s;
    const name = _capitalize(this._clientName(ride));
    // For an errand inside a trip only the wording changes (the trip's delivery fee instead of the
    // price); the buttons and what they do are the same.
    const trip = s._tripContext !== null;
    const summary = summarizeErrand(ride);
    const body: ReactElement[] = [];
    if (reason !== null && reason !== '') body.push(<Reason key="reason" reason={reason} />);
    body.push(<Line key="what" text="Salta o quita una parada cara, o agrega otra, y vuelve a pedir la aprobación." />);
    // Folded away until the driver asks for them. The switch lives on the screen's state, so a
    // rebuild does not close the rows again. Here they are skippable, unlike in `_requestCard`,
    // because dropping a costly stop is one of the ways to lower the price.
    if (s._showStops) {
      summary.errandStops.forEach((stop, i) => body.push(<View key={`row-${stop.id}`}>{this._stopRow(stop, i + 1, { skippable: true })}</View>));
    }
    return (
      <CardMessage
        testID="fare-rejection-block"
        header={
          <Banner
            tone={Tone.warning}
            icon="refresh"
            title={trip ? `${name} pidió revisar el envío del viaje` : `${name} pidió revisar el precio`}
            sub={trip ? 'El viaje sigue: no se cancela nada' : 'El mandadito sigue: no se cancela'}
            onClose={() => s._errand.dismissFareRejection()}
          />
        }
        body={body}
        actions={[
          <DsButton
            key="stops"
            testID="fare-rejection-stops"
            label={s._showStops ? 'Ocultar mis paradas' : 'Ver mis paradas'}
            kind={DsButtonKind.secondary}
            height={56}
            onPress={() => s._update(() => (s._showStops = !s._showStops))}
          />,
          <DsButton
            key="again"
            testID="fare-rejection-again"
            label="Pedir aprobación otra vez"
            icon="send"
            height={60}
            loading={s._busy === 'approval'}
            onPress={summary.canRequestAgainAfterFareRejection ? () => void this._requestApproval() : undefined}
          />,
        ]}
      />
    );
  }

  private _chooser(): ReactElement {
    const s = this.s;
    // `title` is more than a label: `_addStop` also writes it into the thread as the driver's
    // answer. `type` serves as key, as end of the test id and as what is registered.
    const choice = (icon: DsIconName, title: string, subtitle: string, type: ErrandStopType) => {
      // The same key that `_addStop` passes to `_run`. If one of them changes alone, the tapped
      // tile no longer shows its spinner. While any action runs all tiles are disabled, but the
      // one that is loading keeps its full opacity, so it stands out.
      const loading = s._busy === `add-${type}`;
      const disabled = s._busy !== null;
      return (
        <Tappable
          key={type}
          testID={`place-${type}`}
          role="button"
          aria-disabled={disabled}
          aria-busy={loading}
          disabled={disabled}
          onPress={() => void this._addStop(title, type)}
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
    };
    return (
      <CardMessage
        testID="place-chooser"
        body={[
          <CardTitle key="t" eyebrow="Registrar parada" title={PLACE_QUESTION} size={21} />,
          <Line key="l" text="Usamos tu ubicación de ahora." />,
          <View key="tiles" style={styles.tiles}>
            {choice('shopping-bag', 'Compra', 'Pago productos para el cliente', 'purchase')}
            {choice('inventory-2', 'Recogida', 'Me entregan algo', 'pickup')}
            {choice('home', 'Entrega parcial', 'Dejo algo aquí', 'driver_deliver')}
          </View>,
        ]}
        actions={[
          <DsButton key="back" testID="place-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => s._update(() => (s._addingPlace = false))} />,
        ]}
      />
    );
  }

  private _requestCard(ride: Delivery): ReactElement {
    const s = this.s;
    const summary = summarizeErrand(ride);
    // The heading counts completed stops only, while the rows below list every errand stop with
    // its own state. So two approved stops and one skipped read "2 paradas aprobadas" over three
    // rows.
    const done = summary.completedStops.length;
    const trip = s._tripContext !== null;
    return (
      <CardMessage
        testID="request-approval-card"
        body={[
          <CardTitle key="t" eyebrow="Mandadito" title={done === 1 ? '1 parada aprobada' : `${done} paradas aprobadas`} size={21} />,
          ...summary.errandStops.map((stop, i) => <View key={`row-${stop.id}`}>{this._stopRow(stop, i + 1)}</View>),
          <Line
            key="l"
            text={
              trip
                ? '¿Ya tienes todo? Pide que aprueben el envío del viaje. Si falta algo, registra otro lugar.'
                : '¿Ya tienes todo? Pide que aprueben la tarifa. Si falta algo, registra otro lugar.'
            }
          />,
        ]}
        // Enabled while busy too: `_run` refuses then.
        actions={[<DsButton key="ask" testID="request-approval" label="Listo, pedir aprobación" icon="send" height={60} loading={s._busy === 'approval'} onPress={() => void this._requestApproval()} />]}
      />
    );
  }

  /** One registered place: its mark, name, state and amount, and "Saltar" where it may be skipped. */
  _stopRow(stop: DeliveryStop, n: number, { skippable = false }: { skippable?: boolean } = {}): ReactElement {
    const s = this.s;
    // A skipped stop is struck through and loses both its amount and its "Saltar" button. Any
    // status other than skipped or completed is shown as "esperando".
    const skipped = stop.status === 'skipped';
    const completed = stop.status === 'completed';
    const icon: DsIconName = stop.actionType === 'purchase' ? 'shopping-bag' : stop.actionType === 'pickup' ? 'inventory-2' : 'home';
    const sub = skipped ? 'Saltada — el viaje y la espera sí cuentan' : `${actionTypeLabel(stop.actionType)} · ${completed ? 'aprobada' : 'esperando'}`;
    return (
      <View testID="stop-row" style={styles.row}>
        <DsAvatar icon={icon} size={34} background={completed ? DsColors.successBg : DsColors.soft} foreground={completed ? DsColors.success : DsColors.muted} />
        <View style={styles.rowText}>
          <Text
            testID="stop-row-name"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={ds(16, { weight: 700, color: skipped ? DsColors.faint : DsColors.ink, decoration: skipped ? 'line-through' : undefined })}
          >
            {stop.address ?? `Parada ${n}`}
          </Text>
          <Text style={ds(13, { weight: 600, color: DsColors.muted })}>{sub}</Text>
        </View>
        {stop.amountInvolved !== null && !skipped ? (
          <Text testID="stop-row-amount" style={ds(16, { weight: 800, color: completed ? DsColors.success : DsColors.ink, features: ['tabular-nums'] })}>
            {money(stop.amountInvolved)}
          </Text>
        ) : null}
        {skippable && !skipped ? (
          <Tappable
            testID="stop-row-skip"
            role="button"
            disabled={s._busy !== null}
            aria-disabled={s._busy !== null}
            onPress={() => void this._skipStop(stop)}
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
  _errandDock(ride: Delivery, step: FlowStep): ReactNode | null {
    const s = this.s;
    if (step.kind !== 'errandRunning' || s._addingPlace) return null;
    const summary = summarizeErrand(ride);
    // A place that still waits for its amount has to be settled before another one is registered,
    // and a planned route has to be finished before the driver adds places of his own.
    if (summary.awaitingAmount.length > 0 || plannedRouteUnfinished(ride)) return null;
    return (
      <View style={styles.dock}>
        <DsButton
          testID="errand-dock"
          label="Estoy en un lugar"
          icon="add"
          height={60}
          kind={summary.canRequestApproval ? DsButtonKind.secondary : DsButtonKind.ink}
          onPress={
            s._busy !== null
              ? undefined
              : () => {
                  // Written at once, because opening the chooser is a local step that no server
                  // can refuse. The answer to the chooser's question, in contrast, waits for the
                  // registration in `_addStop`.
                  s._log.reply('Estoy en un lugar');
                  // This one flag removes the button through the first check of this method and
                  // brings up the chooser in `_errandRunningCard`.
                  s._update(() => (s._addingPlace = true));
                }
          }
        />
      </View>
    );
  }

  /**
   * Registers a place where the driver stands, then opens its list or its amount. The tile's title
   * goes into the thread only once the place is registered: a refused or failed tap leaves nothing.
   */
  async _addStop(title: string, type: ErrandStopType): Promise<void> {
    const s = this.s;
    // A function, not a value: it is called once before and once after the registration, and the
    // second call must see the ride as it is by then.
    const rideNow = () => s._container.read(deliveryNotifierProvider(s._errandId)).value ?? null;
    // The ids from before the call, since `_run` only tells success and not which stop was made.
    // With a and b known and a, b and c afterwards, c is the new place. Taken after the call, the
    // set would already hold c and nothing would be found.
    const known = new Set((rideNow()?.stops ?? []).map((st) => st.id));
    const ok = await s._run(`add-${type}`, () => s._errand.addStop(type));
    // On a failure the chooser stays open, so the driver can tap again or go back.
    if (!ok) return;
    s._log.reply(title, { quote: PLACE_QUESTION });
    s._update(() => (s._addingPlace = false));
    const added = rideNow()?.stops.find((st) => !known.has(st.id));
    // The place is registered, but the ride read here does not show it yet. There is no stop to
    // open anything for, so the method ends with the chooser closed.
    if (added === undefined) return;
    const list = shoppingListProvider(s._errandId);
    // The list is read only if its provider already exists. A list that nothing has asked for yet
    // counts as no list here, and the purchase goes to the keypad.
    const items = s._container.exists(list) ? (s._container.read(list).value ?? null) : null;
    if (type === 'purchase' && items !== null && itemsForStop(items, added.id).length > 0) this._openList(added, items);
    else this._openAmount(added);
  }

  /**
   * The hand-off photo of a planned place. It takes the action slot itself: refused at once while
   * another action runs. A failure frees the slot and reaches the caller.
   */
  async _handOff(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    // A refusal ends the method normally, without an error. A caller that awaits it cannot tell
    // from that alone whether the photo was handled or the slot was taken.
    if (!s._claimBusy('photo')) return;
    try {
      await s._errand.handOff(stop, this._notify);
    } finally {
      s._releaseBusy();
    }
  }

  /**
   * The version for the button. Its press handler discards the promise with `void`, so a failure
   * let through by `_handOff` would reach nobody; here it becomes a message on the screen.
   */
  private async _handOffQuietly(stop: DeliveryStop): Promise<void> {
    try {
      await this._handOff(stop);
    } catch (e) {
      this.s._snack(errorText(e));
    }
  }

  async _collectOther(ride: Delivery, stop: DeliveryStop): Promise<void> {
    const s = this.s;
    // The pad opens before the action slot is taken, so nothing is blocked while the driver types.
    // Whether the amount may be sent is decided afterwards by `_run`.
    const amount = await showAmountPad('¿Cuánto te dieron?', { cta: 'Registrar' });
    // Undefined means the pad was left without an amount. The test is against undefined and not
    // for a falsy value, so a 0 would still go through.
    if (amount === undefined) return;
    await s._run('collect', () => s._actionsFor(ride.id).collectFirst(stop, amount));
  }

  async _skipStop(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    // Filled inside the action because `_run` hands back only whether it went well. The note is
    // written after that answer, so a skip that failed or was refused leaves no trace in the
    // thread. `_deleteStop` works the same way.
    let text = '';
    const ok = await s._run('skip', async () => {
      text = await s._errand.skip(stop);
    });
    if (ok) s._log.note(text);
  }

  private async _deleteStop(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    let text = '';
    const ok = await s._run('delete', async () => {
      text = await s._errand.delete(stop);
    });
    if (ok) s._log.note(text);
  }

  _skipHereButton(stop: DeliveryStop): ReactElement {
    // Shared by the list, amount and photo cards of an open place. The slot's key names the action
    // and not the stop, so if several open cards are on the screen their skip buttons all show the
    // spinner together.
    const s = this.s;
    return (
      <DsButton
        testID="errand-skip"
        label="Saltar: no hice nada aquí"
        kind={DsButtonKind.secondary}
        height={56}
        loading={s._busy === 'skip'}
        onPress={s._busy !== null ? undefined : () => void this._skipStop(stop)}
      />
    );
  }

  async _requestApproval(): Promise<void> {
    const s = this.s;
    // Both the request card and the fare rejection card end here, which is why their buttons watch
    // the same key, "approval". The driver's line joins the thread only once the request has gone
    // through.
    const ok = await s._run('approval', () => s._errand.requestApproval());
    if (ok) s._log.reply('Listo, pedir aprobación');
  }

  // ---- amounts and the shopping list ----

  /** Opens the amount keypad for a place, in one redraw. */
  _openAmount(stop: DeliveryStop, { afterRejection = false }: { afterRejection?: boolean } = {}): void {
    const s = this.s;
    // All fields are set together, so the keypad cannot appear with something left from another
    // place: the old amount is cleared, and `_afterRejection` falls back to false unless the
    // caller asks for it.
    s._update(() => {
      s._amountFor = stop;
      s._afterRejection = afterRejection;
      // "No gasté nada" is offered everywhere except at a purchase, where some spending is
      // expected.
      s._noSpendOffered = stop.actionType !== 'purchase';
      s._amount = null;
      s._bottom = _Bottom.amount;
    });
  }

  /**
   * Sends the amount typed on the keypad (0 for "No gasté nada"). It takes the action slot first:
   * while another action runs nothing is sent and nothing is written.
   */
  async _sendAmount(amount: number | null): Promise<void> {
    const s = this.s;
    // Held in a local before anything is awaited, so the report, the thread's text and the
    // last-purchase check all speak of the same place even if another keypad is opened meanwhile.
    const stop = s._amountFor;
    if (stop === null || amount === null) return;
    if (!s._claimBusy('amount')) return;
    try {
      // The label of the action is put in lower case because it lands inside the sentence "Gasté
      // en …". An address is left as it is.
      const place = stop.address ?? actionTypeLabel(stop.actionType).toLowerCase();
      s._log.amount(amount === 0 ? 'No gasté nada' : `Gasté en ${place}`, amount);
      // The keypad closes before the report is awaited, so the driver is back in the chat while it
      // runs. The slot stays claimed until the `finally`, which holds off other actions for that
      // time.
      s._update(() => (s._bottom = _Bottom.chat));
      // `_afterRejection` comes from whoever opened the keypad; the last-purchase mark counts only
      // if it was ticked for this very stop. A failure is not caught here: it frees the slot and
      // goes on to the caller.
      await s._errand.report(stop, this._notify, amount, { afterRejection: s._afterRejection, lastPurchase: s._lastPurchaseStopId === stop.id });
    } finally {
      s._releaseBusy();
    }
  }

  /** Whether this purchase may be marked as the errand's last (watched). */
  _offersLastPurchase(stop: DeliveryStop): boolean {
    const ride = this.s.ref.watch(deliveryNotifierProvider(this.s._errandId)).value;
    // A ride that has not loaded yet offers nothing.
    return ride !== undefined && offersLastPurchase(ride, stop);
  }

  /** "Es la última compra": one place at a time, changeable only while nothing runs. */
  _lastPurchaseToggle(stop: DeliveryStop): ReactNode | null {
    const s = this.s;
    // The screen keeps a single stop id and not a flag per stop. Ticking place B therefore unticks
    // place A by itself, and unticking sets null.
    const ticked = s._lastPurchaseStopId === stop.id;
    return (
      <View testID="last-purchase" style={styles.lastPurchase}>
        <BigCheckbox
          testID="last-purchase-box"
          label="Es la última compra"
          value={ticked}
          onChange={s._busy !== null ? undefined : (value) => s._update(() => (s._lastPurchaseStopId = value ? stop.id : null))}
        />
        {ticked ? <Text style={ds(14, { weight: 600, color: DsColors.muted })}>Se pide la aprobación de la compra y de tu tarifa juntas.</Text> : null}
      </View>
    );
  }

  /** Opens the shopping list of a place from what the back end knows (not from earlier unsent marks). */
  _openList(stop: DeliveryStop, items: readonly ErrandItem[]): void {
    const s = this.s;
    // The stop and its entries have to change together: `_shoppingCard` draws and submits both as
    // a pair, and the entries of another place would otherwise be sent for this one.
    s._update(() => {
      s._listFor = stop;
      s._listEntries = startEntries(items, stop.id);
    });
  }

  _setEntry(itemId: string, change: (entry: ListEntry) => ListEntry): void {
    const s = this.s;
    // Builds a new array and leaves the old one alone, which is what lets `_submitPurchase` hold
    // on to the list as it was at the tap. For the same reason `change` must return an entry and
    // not alter the one it is given. An unknown id changes no entry.
    s._update(() => (s._listEntries = s._listEntries.map((e) => (e.item.id === itemId ? change(e) : e))));
  }

  /** Asks what the whole line cost; the typed amount marks it bought. */
  async _editPrice(entry: ListEntry): Promise<void> {
    const { description, quantity } = entry.item;
    // The typed amount is for the whole line and not per unit, so the question says so from two
    // units up: three bags of rice ask for the total "por 3×".
    const title = quantity < 2 ? `¿Cuánto costó ${description}?` : `¿Cuánto pagaste en total por ${quantity}× ${description}?`;
    const amount = await showAmountPad(title, { cta: 'Listo' });
    if (amount === undefined) return;
    // Goes by the item's id and works on the entry as it is now, not on the one the pad was opened
    // with, because the list may have been redrawn while the driver was typing. Leaving the pad
    // empty keeps both mark and price.
    this._setEntry(entry.item.id, (e) => e.copyWith(ItemMark.bought, amount));
  }

  /** The open shopping list of `_listFor`. */
  _shoppingCard(ride: Delivery): ReactElement {
    const s = this.s;
    // The cast rests on the callers: `_errandRunningCard` and `_excessCard` both come here only
    // after checking that `_listFor` is not null.
    const stop = s._listFor as DeliveryStop;
    const entries = s._listEntries;
    // The account may still be loading. The list works without it; only the budget box and the
    // warning about overspending are left out until it arrives.
    const reconciliation = s.ref.watch(reconciliationProvider(ride.id)).value?.reconciliation ?? null;
    const spent = listSpent(entries);
    const complete = listComplete(entries);
    const cap = reconciliation !== null ? maxAllowedSpend(reconciliation) : null;
    const name = this._clientName(ride);
    const body: ReactElement[] = [<CardTitle key="t" eyebrow={`${stop.address ?? 'Compra'} · la lista ${deQuien(name)}`} title="Marca lo que compras" size={21} />];
    // Tapping the mark turns a pending item into bought, then into missing, then into bought
    // again; a tap never leads back to pending. Typing a price marks the item as bought, whatever
    // it was before.
    body.push(
      <View key="items">
        {entries.map((entry) => (
          <ItemRow
            key={entry.item.id}
            name={entry.item.description}
            quantity={`${entry.item.quantity}×`}
            price={`$${entry.lineTotal.toFixed(2)}`}
            state={MARK_STATES[entry.mark]}
            note={entry.mark === ItemMark.missing ? 'No había' : null}
            onMark={() => this._setEntry(entry.item.id, (e) => e.copyWith(e.mark === ItemMark.bought ? ItemMark.missing : ItemMark.bought))}
            onPrice={() => void this._editPrice(entry)}
          />
        ))}
      </View>,
    );
    body.push(<Text key="hint" style={ds(14, { weight: 600, color: DsColors.muted })}>Toca el precio si en la tienda es otro.</Text>);
    if (reconciliation !== null && cap !== null) {
      body.push(
        <TotalsBox
          key="totals"
          lines={[
            { label: 'Presupuesto', value: money(reconciliation.estimatedBudget) },
            { label: 'Puedes gastar hasta', value: money(cap) },
          ]}
          total={money(spent)}
          totalLabel="Gastaste"
        />,
      );
    }
    // A warning and no barrier: the button below stays usable. With a limit of 50 and 53.20 spent,
    // the note speaks of 3.20; rounding removes the tail that floating-point subtraction leaves
    // (3.2000000000000028). Spending exactly the limit brings no note.
    if (cap !== null && spent > cap) {
      body.push(<SystemNote key="over" text={`Te pasas por ${money(roundToCents(spent - cap))}: ${name} tendrá que aprobarlo`} tone={Tone.warning} />);
    }
    const actions: ReactElement[] = [];
    if (offersLastPurchase(ride, stop)) actions.push(<View key="last">{this._lastPurchaseToggle(stop)}</View>);
    // Usable only when the list is complete and nothing else runs. The spinner answers to two
    // keys, because `_submitPurchase` runs as "purchase" and the report of the place as "amount".
    actions.push(
      <DsButton
        key="pay"
        testID="shopping-submit"
        label={complete ? `Pagué ${money(spent)} · foto del recibo` : 'Marca cada producto'}
        icon="camera-alt"
        height={60}
        loading={s._busy === 'purchase' || s._busy === 'amount'}
        onPress={complete && s._busy === null ? () => void this._submitPurchase(stop) : undefined}
      />,
      <DsButton
        key="back"
        testID="shopping-back"
        label="Volver"
        kind={DsButtonKind.secondary}
        height={56}
        onPress={s._busy !== null ? undefined : () => s._update(() => (s._listFor = null))}
      />,
    );
    return <CardMessage testID="shopping-card" body={body} actions={actions} />;
  }

  /**
   * Sends the list as it stands when the tap comes: marks changed while it is on its way are not
   * part of it. Over the budget the errand then waits for the customer; otherwise the place is
   * reported at once with what was spent.
   */
  async _submitPurchase(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    const entries = s._listEntries;
    const spent = listSpent(entries);
    // Assigned inside the callback, where TypeScript does not follow it: after the null check
    // below it takes the variable for one that cannot hold a value. That is why the last line of
    // this method needs its cast.
    let outcome: PurchaseOutcome | null = null;
    const ok = await s._run('purchase', async () => {
      outcome = await s._errand.reportPurchase(stop, entries);
    });
    // After a failure the list stays open with its marks, so the driver can send it again without
    // going through the products once more.
    if (!ok || outcome === null) return;
    // Items he could not get are added to the thread's line, as in "Gasté en la tienda · 2 no
    // había". With none missing that part is left out.
    const missing = entries.filter((e) => e.mark === ItemMark.missing).length;
    const label = `Gasté en ${stop.address ?? 'la tienda'}${missing > 0 ? ` · ${missing} no había` : ''}`;
    s._log.amount(label, spent);
    // The list must be closed here even when the purchase goes over the budget: `_excessCard`
    // looks at `_listFor` first and would go on showing the list instead of the wait for the
    // customer.
    s._update(() => (s._listFor = null));
    // Anything but an explicit `true` counts as no excess. The report stands after `_run` and not
    // inside its callback because it claims the action slot itself, and it would be refused while
    // "purchase" still holds it.
    if ((outcome as PurchaseOutcome).hasExcess !== true) await this._reportListStop(stop, spent);
  }

  /** Reports what the list cost at the place, with its receipt; refused at once while another action runs. */
  async _reportListStop(stop: DeliveryStop, spent: number): Promise<void> {
    const s = this.s;
    if (!s._claimBusy('amount')) return;
    try {
      await s._errand.report(stop, this._notify, spent, { lastPurchase: s._lastPurchaseStopId === stop.id });
    } finally {
      s._releaseBusy();
    }
  }

  // ---- the customer's approvals ----

  private _countdown(key: string, caption: string | null, size: number): ReactElement {
    // The start comes from the thread's log under `key` and not from the moment of the build, so
    // redrawing the card does not restart the ring. The key must therefore name one wait: the
    // excess uses the amount spent, a stop its id, the fare a fixed word.
    return <ApprovalCountdown since={this.s._log.markOnce(key)} caption={caption} size={size} />;
  }

  private _excessTotals(reconciliation: ErrandReconciliation): ReactElement {
    const cap = maxAllowedSpend(reconciliation);
    // The amount from the account is preferred. Without it the difference is worked out here:
    // 53.20 spent with a limit of 50 gives 3.20, shown with a plus sign.
    const over = reconciliation.excessAmount ?? roundToCents(reconciliation.actualSpent - cap);
    return (
      <TotalsBox
        lines={[
          { label: 'Puedes gastar hasta', value: money(cap) },
          { label: 'Gastaste', value: money(reconciliation.actualSpent) },
        ]}
        total={`+${money(over)}`}
        totalLabel="Te pasaste por"
      />
    );
  }

  _excessCard(ride: Delivery): ReactElement | null {
    const s = this.s;
    // The list comes first here too: after a refusal "Cambiar la compra" opens it while the ride
    // is still in this step.
    if (s._listFor !== null) return this._shoppingCard(ride);
    const view = s.ref.watch(reconciliationProvider(ride.id)).value ?? null;
    if (view === null) {
      // A failed read is tried again by the poll while the errand waits.
      this._pollExcess();
      return (
        <CardMessage
          testID="excess-loading"
          body={[
            <View key="row" style={styles.loadingRow}>
              <DsSpinner size={20} stroke={2.5} />
              <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.loadingText]}>Revisando la compra…</Text>
            </View>,
          ]}
        />
      );
    }
    const reconciliation = view.reconciliation;
    const cap = maxAllowedSpend(reconciliation);
    const name = _capitalize(this._clientName(ride));
    // Only an explicit `false` is a refusal. An undecided account goes on to the waiting card, and
    // so does an approval that the ride's own step has not caught up with yet.
    if (reconciliation.excessApproved === false) {
      // Null and a text of nothing but spaces both end as an empty string, so no box with empty
      // quotes is drawn.
      const reason = reconciliation.excessRejectionReason?.trim() ?? '';
      const body: ReactElement[] = [];
      if (reason !== '') body.push(<Reason key="reason" reason={reason} />);
      body.push(<View key="totals">{this._excessTotals(reconciliation)}</View>);
      body.push(<Line key="what" text={`Deja o cambia productos hasta gastar como mucho ${money(cap)}, y reporta la compra otra vez.`} />);
      // The place whose purchase has to change. When none can be named the card keeps its
      // explanation and the limit, but has no button.
      const place = excessStop(ride, view.items);
      const actions =
        place === null
          ? []
          : [<DsButton key="change" testID="excess-change" label="Cambiar la compra" icon="refresh" height={60} onPress={() => this._openList(place, view.items)} />];
      return (
        <CardMessage
          testID="excess-rejected"
          header={<Banner tone={Tone.danger} icon="close" title={`${name} no aprobó pasarse del presupuesto`} sub="El mandadito sigue: no se cancela" subColor={DsColors.danger} />}
          body={body}
          actions={actions}
        />
      );
    }
    // Called on every build of the waiting card; the check at the top of `_pollExcess` keeps that
    // from starting a second timer. The refused card above does not call it, since nothing is
    // awaited there.
    this._pollExcess();
    return (
      <CardMessage
        testID="excess-waiting"
        header={<Banner tone={Tone.warning} icon="warning" title="Te pasaste del presupuesto" sub={`${name} tiene que aprobarlo`} />}
        body={[
          <View key="totals">{this._excessTotals(reconciliation)}</View>,
          <View key="timer">{this._countdown(`excess-${reconciliation.actualSpent}`, `Si ${name} no responde, se aprueba sola cuando llegue a cero.`, 96)}</View>,
          <Line key="stay" text="No te vayas de la tienda todavía." bold />,
        ]}
      />
    );
  }

  /** One 5 s poll while the excess waits; it stops itself once the errand moved on or was refused. */
  _pollExcess(): void {
    const s = this.s;
    if (s._excessTimer !== null) return;
    const timer = setInterval(() => {
      // A tick that arrives after the screen has closed reads nothing and starts no request.
      if (!s.mounted) return;
      const ride = s._container.read(deliveryNotifierProvider(s._errandId)).value;
      // Goes on only while the ride is being reconciled and no refusal is known. A ride without a
      // value has no status to match, so it ends the poll as well. The refusal is read with the
      // `Now` version because a timer runs outside a build.
      if (ride?.status === 'reconciling' && !this._excessRejectedNow()) {
        this._refreshQuietly();
        // Both reloads are needed for the poll to end: the ride tells that the errand moved on,
        // the account tells that the customer refused.
        s._errand.reloadReconciliation();
        return;
      }
      clearInterval(timer);
      // Cleared only if the field still holds this timer, so that a newer one is not forgotten.
      // With the field back at null, a later wait can start its own poll.
      if (s._excessTimer === timer) s._excessTimer = null;
    }, EXCESS_POLL_MS);
    s._excessTimer = timer;
  }

  _stopApprovalCard(ride: Delivery, step: FlowStopApproval): ReactElement | null {
    const s = this.s;
    const stop = step.stop;
    const flag = s.ref.watch(stopRejectedFlagProvider(ride.id));
    const count = ride.stopRejectionCount;
    const name = _capitalize(this._clientName(ride));
    // Either sign is enough: the flag, which may also bring a reason, or the number of rejections
    // stored on the ride. If only the flag is up and the count is 0, the line "de 3 rechazos
    // permitidos" is left out.
    if (flag.rejected || count > 0) {
      const handOff = stop !== null && isHandOffStop(stop);
      const body: ReactElement[] = [];
      if (flag.reason !== null && flag.reason !== '') body.push(<Reason key="reason" reason={flag.reason} />);
      body.push(<Line key="what" text={`${handOff ? 'Toma otra foto y reenvíala' : 'Cambia el monto y reenvíala'}, o sáltala si no era el lugar: el viaje y la espera sí se cobran.`} />);
      const actions: ReactElement[] = [];
      // Without a stop there is nothing to resend or skip, so the one thing offered is to read the
      // state again.
      if (stop === null) {
        actions.push(
          <DsButton key="refresh" testID="stop-refresh" label="Actualizar estado" icon="refresh" kind={DsButtonKind.secondary} height={56} onPress={() => this._refreshQuietly()} />,
        );
      } else {
        // A hand-off is corrected with a new photo straight away. Any other stop goes through the
        // keypad, opened with `afterRejection` so that `_sendAmount` passes it on with the report.
        if (handOff) {
          actions.push(
            <DsButton
              key="photo"
              testID="stop-resend-photo"
              label="Tomar otra foto y reenviar"
              icon="camera-alt"
              height={60}
              loading={s._busy === 'photo'}
              onPress={s._busy !== null ? undefined : () => void this._resendQuietly(stop)}
            />,
          );
        } else {
          actions.push(
            <DsButton key="amount" testID="stop-resend-amount" label="Cambiar monto y reenviar" icon="refresh" height={60} onPress={() => this._openAmount(stop, { afterRejection: true })} />,
          );
        }
        actions.push(<DsButton key="skip" testID="stop-skip" label="Saltar esta parada" kind={DsButtonKind.secondary} height={56} onPress={() => void this._skipStop(stop)} />);
      }
      return (
        <CardMessage
          testID="stop-rejected"
          header={<Banner tone={Tone.danger} icon="close" title={`${name} no aprobó la parada`} sub={count > 0 ? `${count} de 3 rechazos permitidos` : null} subColor={DsColors.danger} />}
          body={body}
          actions={actions}
        />
      );
    }
    // Anything that is neither a pickup nor a delivery is called a purchase here, a missing stop
    // included.
    const what = stop?.actionType === 'pickup' ? 'lo que recogiste' : stop?.actionType === 'driver_deliver' ? 'la entrega' : 'tu compra';
    const body: ReactElement[] = [
      <View key="head" style={styles.timerHead}>
        {this._countdown(`stop-${stop?.id ?? 'null'}`, null, 72)}
        <View style={styles.timerText}>
          <Eyebrow text={`Esperando ${aQuien(this._clientName(ride))}`} color={DsColors.faint} />
          <Text role="heading" style={ds(19, { weight: 800, color: DsColors.ink, height: 1.2 })}>{`Está revisando ${what}`}</Text>
        </View>
      </View>,
    ];
    // The amount is shown whenever there is one, even 0; an empty address gets no pill of its own.
    if (stop !== null) {
      body.push(
        <View key="pills" style={styles.pills}>
          <DsPill text={`${actionTypeLabel(stop.actionType)}${stop.amountInvolved !== null ? ` · ${money(stop.amountInvolved)}` : ''}`} tone={Tone.neutral} size={14} />
          {stop.address != null && stop.address !== '' ? <DsPill text={stop.address} tone={Tone.neutral} size={14} /> : null}
        </View>,
      );
    }
    body.push(<Line key="stay" text={`No te muevas todavía. Si ${name} no responde, se aprueba sola cuando llegue a cero.`} />);
    return <CardMessage testID="stop-waiting" body={body} />;
  }

  /** Reports a rejected hand-off place again with a new photo; refused at once while another action runs. */
  async _resendHandOff(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    if (!s._claimBusy('photo')) return;
    try {
      // The amount stays as it was, since only the photo was in question; a stop without one
      // reports 0. `afterRejection` marks this as a second report of the same place.
      await s._errand.report(stop, this._notify, stop.amountInvolved ?? 0, { afterRejection: true });
    } finally {
      s._releaseBusy();
    }
  }

  /**
   * For the button, whose handler discards the promise: a failure that `_resendHandOff` lets
   * through is shown as a message here.
   */
  private async _resendQuietly(stop: DeliveryStop): Promise<void> {
    try {
      await this._resendHandOff(stop);
    } catch (e) {
      this.s._snack(errorText(e));
    }
  }

  /** The fare the customer reviews; a trip's card shows the trip's totals and counts its pickups too. */
  _fareApprovalCard(ride: Delivery, { trip = null, extraStops = 0 }: { trip?: DeliveryTrip | null; extraStops?: number } = {}): ReactElement | null {
    const s = this.s;
    // In a trip the trip's own delivery total wins and the ride's is the fallback. A ride by
    // itself falls back to the amount to collect. If neither is known the card shows "—" instead
    // of a price.
    const fare = trip !== null ? (trip.totalDelivery ?? ride.totalDelivery) : (ride.totalDelivery ?? ride.totalToCollect);
    const toCollect = trip !== null ? trip.totalToCollect : ride.totalToCollect;
    // The caller passes the stops that belong to the trip but not to this errand: two pickups plus
    // three live errand stops are shown as 5.
    const stops = extraStops + summarizeErrand(ride).liveStops.length;
    const name = this._clientName(ride);
    const body: ReactElement[] = [
      <View key="fare">
        <Eyebrow text={trip !== null ? 'Envío del viaje' : 'Tarifa del envío'} color={DsColors.faint} />
        <Text testID="fare-amount" style={ds(40, { weight: 800, color: DsColors.ink, ls: -0.02, features: ['tabular-nums'] })}>
          {fare != null ? money(fare) : '—'}
        </Text>
      </View>,
      <View key="cells" style={styles.cells}>
        <Cell label="Paradas" value={String(stops)} />
        <Cell label="Distancia" value={ride.distanceKm != null ? `${ride.distanceKm.toFixed(1)} km` : '—'} />
        <Cell label="A cobrar" value={toCollect != null ? money(toCollect) : '—'} />
      </View>,
    ];
    // A ride without a waiting surcharge has no such entry, reads as 0 and gets no line.
    const wait = ride.surchargesJson.get('wait') ?? 0;
    if (wait > 0) body.push(<Line key="wait" text={`Incluye ${money(wait)} por la espera en las paradas.`} />);
    if (ride.promoDiscount > 0) body.push(<View key="promo">{s._Steps._promoNote(ride.promoDiscount)}</View>);
    body.push(
      <View key="timer">
        {this._countdown(
          'fare',
          trip !== null
            ? `Esperando que ${name} apruebe el envío del viaje. Si no responde, se aprueba solo.`
            : `Esperando que ${name} apruebe la tarifa. Si no responde, se aprueba sola.`,
          96,
        )}
      </View>,
    );
    return <CardMessage testID="fare-approval-card" body={body} />;
  }

  // ---- the hand-over at the door ----

  /** The line under "Cobras …": what the driver gets back. */
  _errandCashSub(ride: Delivery): string {
    // Without both the purchases and the delivery fee no sum can be written out, so a sentence
    // without numbers takes its place.
    if (ride.productAmount == null || ride.totalDelivery == null) return 'Recuperas lo que adelantaste más tu tarifa.';
    // A negative discount counts as none, so it cannot change the fee or bring up the line about
    // the promotion.
    const promo = ride.promoDiscount > 0 ? ride.promoDiscount : 0;
    const fee = envioCliente(ride.customerDeliveryCharge, promo, ride.totalDelivery);
    let text = `Compras ${money(ride.productAmount)} + envío ${money(fee)}. Recuperas lo que adelantaste.`;
    if (promo > 0) text += ` 🎁 La promoción de ${money(promo)} te la paga Corvanexo.`;
    return text;
  }

  /** The money of the deliver stop; at 0 the hand-over says no money changes hands, the going card says nothing. */
  private _deliverMoney(ride: Delivery, stop: DeliveryStop, atDoor: boolean): ReactElement | null {
    // The sign tells the direction: above zero the driver collects, below zero he gives back, and
    // a missing amount counts as 0. An amount of -4.50 is shown as 4.50, because the title already
    // says "Devuélvele".
    const amount = stop.amountInvolved ?? 0;
    if (amount > 0) return <CashBlock title={`Cobras ${money(amount)}`} detail={this._errandCashSub(ride)} tone={Tone.info} icon="payments" />;
    if (amount < 0) return <CashBlock title={`Devuélvele ${money(-amount)}`} detail="Te sobró del efectivo del cliente." tone={Tone.success} icon="payments" />;
    return atDoor ? <PaidBlock title="Sin intercambio de dinero" detail="No cobras ni devuelves nada." /> : null;
  }

  _goingCardErrand(ride: Delivery, step: FlowAtStop): ReactElement {
    const s = this.s;
    const stop = step.stop;
    const who = s._Steps._whoFor(stop);
    const distance = step.proximityM;
    const body: ReactElement[] = [
      <CardTitle key="t" eyebrow="Último paso" title={`Lleva las compras ${aQuien(who)}`} size={21} />,
      <View key="who">
        <Line text={who} bold />
        {stop.address != null && stop.address !== '' ? <Text style={ds(15, { color: DsColors.muted })}>{stop.address}</Text> : null}
      </View>,
    ];
    // The fare was collected in advance, and what is still owed is worked out only at the door by
    // `_errandDeliverCard`. On the way the card therefore names no amount. In the other mode the
    // stop's own amount is already shown here.
    if (ride.cashMode === 'collect_first') {
      body.push(<PaidBlock key="paid" title="Ya cobraste la tarifa estimada" detail="Al llegar ves si cobras o devuelves la diferencia." />);
    } else {
      const block = this._deliverMoney(ride, stop, false);
      if (block !== null) body.push(<View key="money">{block}</View>);
    }
    return (
      <CardMessage
        testID="errand-going-card"
        body={body}
        actions={s._Steps._goingActions('going', distance, step.isNear, () => void s._Steps._go(stop), () => void s._Steps._arrive(stop))}
      />
    );
  }

  /** The errand's deliver stop: the going card until arrived, then the hand-over and its money. */
  _errandDeliverCard(ride: Delivery, step: FlowAtStop): ReactElement | null {
    const s = this.s;
    if (step.phase !== StopPhase.arrived) return this._goingCardErrand(ride, step);
    const stop = step.stop;
    const who = s._Steps._whoFor(stop);
    // Watches only the marks of this stop, so progress at another stop of the ride does not redraw
    // this card.
    const marks = s.ref.watch(stopProgressProvider(ride.id).select((all) => all.get(stop.id))) ?? NO_MARKS;
    // The step counts as done when either side knows of it: the marks kept on the phone or the
    // stop itself. A photo that shows in just one of them is not asked for again; the same holds
    // for the PIN below.
    const photoNeeded = step.needsPhoto && !(marks.photo || stop.proofTaken);
    const pinNeeded = step.needsPin && !(marks.pin || stop.pinVerified);
    const eyebrow = `Estás donde ${who}`;

    // Here the stop carries the final amount, so the card shows it and ends with the plain
    // hand-over buttons. The rest of the method is for rides where money was collected first and a
    // difference may be left.
    if (ride.cashMode !== 'collect_first') {
      const block = this._deliverMoney(ride, stop, true);
      return (
        <CardMessage
          testID="errand-handover"
          body={[<CardTitle key="t" eyebrow={eyebrow} title="Entrega las compras" size={21} />, ...(block !== null ? [<View key="money">{block}</View>] : [])]}
          actions={this._finalButtons(ride, stop, photoNeeded, pinNeeded)}
        />
      );
    }

    const balance = errandCollectFirstBalance(ride);
    const remaining = balance.remaining;
    // Less than a cent either way counts as even, so a leftover of 0.004 from the sums does not
    // ask the driver to collect nothing. A full cent is still a difference.
    const settled = Math.abs(remaining) < 0.01;
    const title = settled ? 'Entrega las compras' : remaining > 0 ? 'Cobra la diferencia' : 'Devuélvele dinero';
    const lines: TotalsLine[] = [
      { label: 'Compras', value: money(balance.goods) },
      { label: balance.promo > 0 ? 'Envío (paga el cliente)' : 'Tarifa final', value: money(balance.fee) },
      { label: 'Ya cobraste', value: `−${money(balance.collected)}`, color: DsColors.success },
    ];
    const body: ReactElement[] = [
      <CardTitle key="t" eyebrow={eyebrow} title={title} size={21} />,
      <TotalsBox key="totals" lines={lines} total={money(Math.abs(remaining))} totalLabel={remaining >= 0 ? 'Cobra ahora' : 'Devuélvele'} />,
    ];
    if (balance.promo > 0) body.push(<View key="promo">{s._Steps._promoNote(balance.promo)}</View>);
    // Bills matter only when the driver collects. The choice is kept on the screen's state, and
    // the button below depends on it.
    if (remaining > 0 && !settled) body.push(<BillPicker key="bills" amount={remaining} selected={s._bill} onPick={(bill) => s._update(() => (s._bill = bill))} />);

    let actions: ReactElement[];
    // Photo and PIN come before the money: as long as one is missing its button is the only one,
    // and the buttons that settle the difference appear afterwards. With nothing to settle the
    // plain hand-over is used.
    if (photoNeeded || pinNeeded || settled) actions = this._finalButtons(ride, stop, photoNeeded, pinNeeded);
    else if (remaining > 0) {
      // With 7.50 to collect, a bill of 10 and a change of 2.50, the thread gets both the bill and
      // the change; when there is no change it says the exact amount. Until a bill is chosen the
      // button is visible but disabled.
      const bill = s._bill;
      const change = billChange(remaining, bill);
      const reply = bill !== null && change > 0 ? `Cobré ${money(bill)} y di ${money(change)} de vuelto` : `Cobré ${money(remaining)} exacto`;
      actions = [
        <DsButton
          key="collect"
          testID="errand-collect-difference"
          label={bill === null || change === 0 ? `Cobré ${money(remaining)} exacto` : 'Cobré y di el vuelto'}
          icon="check"
          height={60}
          loading={s._busy === 'deliver'}
          onPress={bill === null ? undefined : () => void s._Steps._deliver(ride, stop, reply)}
        />,
      ];
    } else {
      // The same text is the button's label and the line `_deliver` receives for the thread. The
      // minus sign turns the negative rest into the amount handed back.
      const text = `Le devolví ${money(-remaining)}`;
      actions = [<DsButton key="back" testID="errand-give-back" label={text} icon="check" height={60} loading={s._busy === 'deliver'} onPress={() => void s._Steps._deliver(ride, stop, text)} />];
    }
    return <CardMessage testID="errand-handover" body={body} actions={actions} />;
  }

  /** The one button at the door: the photo first, then the PIN, then the hand-over. */
  _finalButtons(ride: Delivery, stop: DeliveryStop, photoNeeded: boolean, pinNeeded: boolean): ReactElement[] {
    const s = this.s;
    // The flags come from the caller, which works them out again on each build. Once the photo is
    // known this button gives way to the next one without any state being kept here.
    if (photoNeeded) {
      return [
        <DsButton key="photo" testID="errand-final-photo" label="Tomar foto de la entrega" icon="camera-alt" height={60} loading={s._busy === 'photo'} onPress={() => void s._Steps._takeStopPhoto(stop)} />,
      ];
    }
    if (pinNeeded) return [<DsButton key="pin" testID="errand-final-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => s._Steps._openPin(stop)} />];
    return [
      <DsButton
        key="deliver"
        testID="errand-final-deliver"
        label="Entregué las compras"
        icon="check"
        height={60}
        loading={s._busy === 'deliver'}
        onPress={() => void s._Steps._deliver(ride, stop, 'Entregué las compras')}
      />,
    ];
  }

  /** What the customer asked for, at the top of the thread; nothing without a list. */
  _shoppingListCard(ride: Delivery): ReactElement[] {
    const items = this.s.ref.watch(shoppingListProvider(ride.id)).value ?? null;
    // A list and not a single element, so that "nothing to show" is simply an empty array. It
    // covers both a list that has not loaded and one without items.
    if (items === null || items.length === 0) return [];
    // Split in two because the groups read differently: things to buy show a price, things that
    // are only carried show none.
    const toBuy = items.filter((i) => !isCarryOnlyItem(i));
    const toCarry = items.filter(isCarryOnlyItem);
    const body: ReactElement[] = [<CardTitle key="t" eyebrow={toBuy.length > 0 ? 'Lista de compras' : 'Para llevar'} title={`Lo que pidió ${this._clientName(ride)}`} size={19} />];
    // The price is the estimate for the whole line, not what was paid: three units at 1.25 show
    // $3.75.
    toBuy.forEach((item) =>
      body.push(
        <View key={`buy-${item.id}`} testID="list-buy-line" style={styles.listLine}>
          <View style={styles.dot} />
          <Text style={[ds(16, { weight: 600, color: DsColors.ink }), styles.flex]}>{`${item.quantity}× ${item.description}`}</Text>
          <Text style={ds(16, { weight: 700, color: DsColors.ink, features: ['tabular-nums'] })}>{`$${(item.quantity * item.estimatedPrice).toFixed(2)}`}</Text>
        </View>,
      ),
    );
    // The subheading appears only when both groups exist. With nothing to buy the card's own
    // heading already says "Para llevar".
    if (toBuy.length > 0 && toCarry.length > 0) body.push(<Eyebrow key="carry" text="Para llevar, sin comprar" color={DsColors.faint} />);
    toCarry.forEach((item) =>
      body.push(
        <View key={`carry-${item.id}`} testID="list-carry-line" style={styles.listLine}>
          <DsIcon name="inventory-2" size={18} color={DsColors.muted} />
          <Text style={[ds(16, { weight: 600, color: DsColors.ink }), styles.flex, styles.carryText]}>{`${item.quantity}× ${item.description}`}</Text>
        </View>,
      ),
    );
    return [<CardMessage key="list" testID="shopping-list-card" body={body} />];
  }

  /** The customer's decision on the excess: the account and the ride are read again, and a note says it. */
  _onExcessEvent(event: ExcessEvent): void {
    const s = this.s;
    // Neither reload is awaited, so the note is written straight away and the name in it comes
    // from the ride as it is known at this moment. They run for every kind of event, even those
    // that write no note.
    s._errand.reloadReconciliation();
    this._refreshQuietly();
    const ride = s._container.read(deliveryNotifierProvider(s._errandId)).value;
    const name = ride !== undefined ? _capitalize(this._clientName(ride)) : 'El cliente';
    switch (event.kind) {
      case 'excessApproved': {
        let text: string;
        // The order matters when both flags are set: a purchase that ended within the budget is
        // reported as such, even if it was approved automatically.
        if (event.withinBudget) text = 'La compra quedó dentro del presupuesto';
        else if (event.automatic) text = `Se aprobó el exceso: ${name} no respondió a tiempo`;
        else text = `${name} aprobó el exceso`;
        s._log.note(text, { tone: Tone.success });
        return;
      }
      case 'excessRejected':
        s._log.note(`${name} no aprobó pasarse del presupuesto`, { tone: Tone.danger });
        return;
      default:
        return;
    }
  }
}

/**
 * Holds layout and fixed colours. Whatever depends on the tone or on a stop's state, such as a
 * banner's background, is set inline where it is drawn.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  headText: { flex: 1, marginLeft: 12 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  greyBox: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 12, gap: 4 },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 12, backgroundColor: DsColors.paper, padding: 10 },
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1.5, borderColor: DsColors.lineStrong, backgroundColor: white, padding: 12 },
  tileDisabled: { opacity: 0.5 },
  tileText: { flex: 1, marginLeft: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderBottomWidth: 1, borderBottomColor: DsColors.soft, paddingVertical: 6 },
  rowText: { flex: 1, marginLeft: 10, marginRight: 8 },
  rowSkip: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 10 },
  dock: { paddingHorizontal: 12, paddingTop: 8 },
  lastPurchase: { gap: 6 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  loadingText: { marginLeft: 10 },
  timerHead: { flexDirection: 'row', alignItems: 'center' },
  timerText: { flex: 1, marginLeft: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  listLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DsColors.ink },
  carryText: { marginLeft: 0 },
});
