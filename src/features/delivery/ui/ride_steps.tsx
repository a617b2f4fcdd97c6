// The step cards of the ride screen: one card at a time, chosen from the ride's current step, and the
// actions of a stop. Members of the screen's state (`_RideChatScreenState`), grouped here.
//
// The cards keep no state: each build recomputes them from the ride, the step, the stop's local marks
// and the screen's fields (`_busy`, `_bill`, `_help`…). Only the completed card remembers the stars
// the driver picked, until he sends them.
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/errors/ride_errors';
import { log } from '../../../core/utils/log';
import { money, roundToCents } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, OrderModification } from '../../../shared/models';
import { formatDistance, NavApp, navAppProvider, navigationLauncherProvider } from '../../../shared/services/navigation_launcher';
import { NotificationService } from '../../../shared/services/notification_service';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Eyebrow, Hairline, InfoRow } from '../../../ui/components/basics/labels';
import { StarRating } from '../../../ui/components/basics/star_rating';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { AmountStrip, BillPicker, CashBlock, InkAmount, PaidBlock } from '../../../ui/components/ride/cash_blocks';
import { ChecklistLine } from '../../../ui/components/ride/item_rows';
import { RouteCard, RouteStopState, RouteStopView } from '../../../ui/components/ride/offer_cards';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { FinishOutcome, FlowAtStop, StopPhase, type FlowStep } from '../domain/flow_step';
import { acknowledgedOrderModificationsProvider, orderModificationKey, pickupOrderView, pickupRouteSummary } from '../domain/pickup_order_view';
import { ratingControllerProvider, type RatingState } from '../domain/rating_controller';
import { aQuien } from '../domain/ride_labels';
import { rideLogProvider, stepCounter } from '../domain/ride_log';
import { cancellationCategoryLabel, doorBreakdown, flexiblePlaceQuery, isPlannedStop, isStopDone, sortDeliveryStops } from '../domain/ride_rules';
import { shoppingListProvider } from '../domain/errand_providers';
import { isHandOffStop } from '../domain/shopping_list';
import { StopProgress, stopProgressProvider } from '../domain/stop_progress';
import { _capitalize, type _RideChatScreenState } from './ride_chat_screen';
import { _Bottom, _Help } from './ride_modes';
import { PickupOrderBlock } from './pickup_order_block';

/**
 * Cash modes in which the customer pays at the door, after the driver has paid the store himself.
 * In `_moneyFor` they decide both the pickup line (he pays) and the delivery line (he collects),
 * so a mode added here changes both.
 */
const DOOR_CASH: ReadonlySet<string> = new Set(['cash_on_delivery', 'driver_fronts']);
/**
 * The door-cash modes plus `collect_first`: in each of them the driver hands money to the store.
 * The pickup card uses this set for its amount strip and then tells the modes apart by whose money
 * it is.
 */
const PAYS_STORE: ReadonlySet<string> = new Set(['cash_on_delivery', 'driver_fronts', 'collect_first']);
/**
 * Read with the number of pickups minus one, so two pickups give 'Dos locales'. A sixth pickup
 * runs past the end, and the caller then writes the number itself, as in '6 locales'.
 */
const COUNT_WORDS = ['Un local', 'Dos locales', 'Tres locales', 'Cuatro locales', 'Cinco locales'];
/**
 * One shared instance for a stop that has no entry in the progress map, so the arrived card can
 * read its marks without a null check.
 */
const NO_MARKS = new StopProgress();
const CHANGED_TOTAL_NOTE = 'El pedido cambió: cobra el monto nuevo, no el de antes.';

const planned = (stop: DeliveryStop) => isPlannedStop(stop);

/** The verb of a stop not reached yet, after the step counter. */
function goingVerb(stop: DeliveryStop): string {
  // The default case takes 'deliver' and also a type this switch doesn't list, so a new action
  // type reads 'Entregar' until it gets its own case.
  switch (stop.actionType) {
    case 'pickup':
      return 'Recoger';
    case 'collect_money':
      // Outside a planned stop, collecting comes before the driver pays the store, and the word
      // 'primero' tells him about that order.
      return planned(stop) ? 'Cobrar' : 'Cobrar primero';
    case 'purchase':
      return 'Comprar';
    case 'driver_deliver':
      return 'Dejar';
    default:
      return 'Entregar';
  }
}

/** The coloured band at the top of a card: an icon, a small line and the title (or the title over a line). */
function CardHead({
  bg,
  icon,
  iconBg,
  iconFg,
  eyebrow,
  eyebrowColor,
  title,
  titleColor,
  sub,
  subColor,
}: {
  bg: string;
  icon: DsIconName;
  iconBg: string;
  iconFg: string;
  eyebrow?: string | null;
  eyebrowColor?: string;
  title: string;
  titleColor: string;
  /**
   * Tested against null and not for emptiness: an empty string would still draw a blank line.
   * Callers with nothing to say must leave it out or pass null.
   */
  sub?: string | null;
  subColor?: string;
}) {
  return (
    <View style={[styles.head, { backgroundColor: bg }]}>
      <DsAvatar icon={icon} size={40} background={iconBg} foreground={iconFg} />
      <View style={styles.headText}>
        {eyebrow != null ? <Eyebrow text={eyebrow} color={eyebrowColor ?? DsColors.faint} /> : null}
        <Text role="heading" style={ds(19, { weight: 800, color: titleColor, height: 1.2 })}>
          {title}
        </Text>
        {sub != null ? <Text style={ds(15, { weight: 600, color: subColor ?? DsColors.muted })}>{sub}</Text> : null}
      </View>
    </View>
  );
}

function BodyText({ text, bold = false, testID }: { text: string; bold?: boolean; testID?: string }) {
  return (
    <Text testID={testID} style={ds(16, { weight: bold ? 800 : 500, color: DsColors.ink, height: 1.35 })}>
      {text}
    </Text>
  );
}

/** The completed ride's card: what he earned, the rating question (or his earlier rating), the way back. */
function CompletedCard({
  title,
  earning,
  rating,
  onSubmit,
  onSkip,
  onBack,
}: {
  title: string;
  earning: string;
  rating: RatingState;
  onSubmit: (stars: number) => void;
  onSkip: () => void;
  onBack: () => void;
}) {
  // Zero means that no star is picked yet. The choice lives in this component and reaches the
  // rating controller only through `onSubmit`, so it is lost if the card is unmounted before
  // sending.
  const [stars, setStars] = useState(0);
  // True only for a loaded rating with no earlier score and not yet done. It guards both the send
  // and the skip button, so neither can be pressed while it is still unknown whether a rating
  // exists.
  const canRate = rating.loaded && rating.existing === null && !rating.done;
  let body: ReactNode;
  // The order matters: until the rating is loaded, a null `existing` does not yet mean that he
  // never rated. After that an earlier score wins over `done`, and its stars get no `onChange`,
  // which makes them a plain display.
  if (!rating.loaded) body = <DsSpinner size={22} stroke={3} testID="rating-loading" />;
  else if (rating.existing !== null) {
    body = (
      <View style={styles.rating}>
        <BodyText text="Tu calificación" bold />
        <StarRating value={rating.existing.score} starSize={36} />
      </View>
    );
  } else if (rating.done) body = <BodyText text="¡Gracias!" bold testID="rating-thanks" />;
  else {
    body = (
      <View style={styles.rating}>
        <BodyText text="¿Cómo fue la experiencia?" bold />
        <StarRating value={stars} onChange={setStars} starSize={36} />
      </View>
    );
  }
  const actions: ReactNode[] = [];
  // The send button appears with the first star. With zero stars the driver sees only 'Omitir' and
  // the way back, so a score of 0 can't be sent from here.
  if (canRate && stars > 0) {
    actions.push(
      <DsButton key="send" testID="rating-send" label="Enviar calificación" kind={DsButtonKind.ink} height={56} loading={rating.submitting} onPress={() => onSubmit(stars)} />,
    );
  }
  if (canRate) actions.push(<DsButton key="skip" testID="rating-skip" label="Omitir" kind={DsButtonKind.ghost} height={56} onPress={onSkip} />);
  // Added without a condition, so the driver can leave while the rating loads, is being sent or is
  // already done.
  actions.push(<DsButton key="back" testID="back-to-chats" label="Volver a chats" icon="chat" height={56} onPress={onBack} />);
  return (
    <CardMessage
      testID="completed-card"
      header={
        <View style={[styles.head, styles.inkHead]}>
          <DsAvatar icon="check" size={44} background={DsColors.neon} foreground={DsColors.ink} />
          <View style={styles.headText}>
            <Text role="heading" style={ds(19, { weight: 800, color: DsColors.onInk })}>
              {title}
            </Text>
            <Eyebrow text="Ganaste" color={DsColors.onInkMuted} />
            <Text testID="completed-earning" style={ds(34, { weight: 800, color: DsColors.neon, ls: -0.02, features: ['tabular-nums'] })}>
              {earning}
            </Text>
          </View>
        </View>
      }
      body={[body]}
      actions={actions}
    />
  );
}

/**
 * The name under which `_completedCardOf` renders the card.
 */
export const _CompletedCard = CompletedCard;

export class _Steps {
  /**
   * The screen's state is the only thing kept here. Its fields (`_busy`, `_bill`, `_bottom`) are
   * read afresh through `s` at each call, and what a method changes on the screen goes through
   * `s._update`, `s._run` or the log.
   */
  constructor(private readonly s: _RideChatScreenState) {}

  /** The card of the step, or nothing. */
  _stepCard(ride: Delivery, step: FlowStep): ReactElement | null {
    // There is no default case, so under strict null checks a new kind of step fails to compile
    // here until it is given a card.
    switch (step.kind) {
      case 'loading':
        return this._loadingCard();
      case 'atStop':
        // Tested before the phase: the customer's stop of an errand uses the errand card both on
        // the way and once reached, and never gets to the arrived or going card below.
        if (ride.type === 'errand' && step.stop.actionType === 'deliver') return this.s._Errand._errandDeliverCard(ride, step);
        // Only `arrived` opens the arrived card. Whatever other phase the stop is in, it is
        // treated as a stop still to be reached.
        return step.phase === StopPhase.arrived ? this._arrivedCard(ride, step) : this._goingCard(ride, step);
      case 'errandRunning':
        return this.s._Errand._errandRunningCard(ride);
      case 'excessApproval':
        return this.s._Errand._excessCard(ride);
      case 'stopApproval':
        return this.s._Errand._stopApprovalCard(ride, step);
      case 'fareApproval':
        return this.s._Errand._fareApprovalCard(ride);
      case 'finished':
        // The outcome is passed on because the cancelled card also serves failed rides and picks
        // its title from it.
        return step.outcome === FinishOutcome.completed ? this._completedCard(ride) : this._cancelledCard(ride, step.outcome);
      case 'cashCollect':
        return this._cashCollectCard(ride);
    }
  }

  _loadingCard(): ReactElement {
    return (
      <CardMessage
        testID="loading-card"
        body={[
          <View key="row" style={styles.loadingRow}>
            <DsSpinner size={20} stroke={2.5} />
            <Text style={[ds(16, { weight: 600, color: DsColors.muted }), styles.loadingText]}>Cargando información…</Text>
          </View>,
        ]}
      />
    );
  }

  // ---- small pieces ----

  /** The stop's contact name trimmed, or the fallback. */
  _whoFor(stop: DeliveryStop | null | undefined, fallback = 'el cliente'): string {
    // A missing stop, a missing name and a name made only of spaces all end in the fallback.
    // Sentences built on this therefore never have a hole where the name belongs.
    const name = stop?.contactName?.trim() ?? '';
    return name === '' ? fallback : name;
  }

  /** The stop's 1-based place among the ride's sorted stops (0 when it is not one of them), and their number. */
  _position(ride: Delivery, stop: DeliveryStop): { position: number; count: number } {
    // The stop is matched by id, not by object, so a copy from an older snapshot of the ride is
    // still found. `findIndex` gives -1 for a stranger, and adding 1 turns that into the 0
    // promised above.
    const sorted = sortDeliveryStops(ride);
    return { position: sorted.findIndex((s) => s.id === stop.id) + 1, count: sorted.length };
  }

  _split(left: string, right: string): ReactElement {
    // One text style for both halves. The left half takes the free width and wraps, while the
    // right one stays aligned to the edge.
    const text = ds(15, { weight: 600, color: DsColors.muted });
    return (
      <View testID="split-line" style={styles.split}>
        <Text style={[text, styles.flex]}>{left}</Text>
        <Text style={[text, styles.splitRight]}>{right}</Text>
      </View>
    );
  }

  _promoNote(amount: number): ReactElement {
    return (
      <Text testID="promo-note" style={ds(14, { weight: 600, color: DsColors.muted })}>
        {`🎁 Promoción ${money(amount)} — te la paga Corvanexo`}
      </Text>
    );
  }

  /** What the customer pays at the door, in two halves, and the promotion; nothing without a breakdown. */
  _doorBreakdown(ride: Delivery, isErrand: boolean): ReactElement[] {
    const parts = doorBreakdown(ride, isErrand);
    // An empty list and not null, so that the cash cards can spread the result straight into their
    // body.
    if (parts === null) return [];
    const lines = [<View key="split">{this._split(`${parts.goodsLabel} ${money(parts.goods)}`, `${parts.feeLabel} ${money(parts.fee)}`)}</View>];
    // Without a promotion the amount is not positive and the note is left out, which avoids a line
    // announcing a promotion of zero.
    if (parts.promo > 0) lines.push(<View key="promo">{this._promoNote(parts.promo)}</View>);
    return lines;
  }

  /** What money changes hands at the stop, or nothing; the first row that applies. */
  _moneyFor(ride: Delivery, stop: DeliveryStop): ReactElement | null {
    // A missing amount counts as zero, which the pickup rows below read as nothing to pay.
    const amount = stop.amountInvolved ?? 0;
    const mode = ride.cashMode ?? '';
    const type = stop.actionType;
    // Planned stops are settled first and return here in every case, so the ride's cash mode is
    // never consulted for them. A planned stop that neither collects nor buys shows no money line.
    if (planned(stop)) {
      if (type === 'collect_money') return <CashBlock title={`Recoges ${money(amount)}`} detail="Se descuenta de lo que te pagan al final." tone={Tone.info} />;
      if (type === 'purchase') return <CashBlock title="Compras con tu dinero" detail="Te lo devuelven al final, junto con la tarifa." tone={Tone.warning} />;
      return null;
    }
    // For a store, the mode says whose money pays. With an amount of 12, `collect_first` gives
    // 'Pagas … con lo que cobraste', while `cash_on_delivery` warns that the 12 comes out of his
    // own pocket. With an amount of 0 both tests fail and there is no line.
    if (type === 'pickup') {
      if (mode === 'collect_first' && amount > 0) {
        return <CashBlock title={`Pagas ${money(amount)} con lo que cobraste`} detail="Sale de lo que ya cobraste al cliente." tone={Tone.info} />;
      }
      if (DOOR_CASH.has(mode) && amount > 0) {
        return <CashBlock title={`Pagas ${money(amount)} al local`} detail="Con tu dinero. Te lo devuelve el cliente al final." tone={Tone.warning} />;
      }
      return null;
    }
    if (type === 'collect_money') return <CashBlock title={`Cobras ${money(amount)}`} detail="Antes de ir al local." tone={Tone.info} />;
    // From here on the stop is a hand-over. This test must precede the total: the money was taken
    // at the start of the ride, and a 'Cobras' line here would make the driver ask for it twice.
    if (mode === 'collect_first') return <PaidBlock title="Ya cobraste antes" detail={`Al entregar no cobras nada. Solo pide el PIN ${aQuien(this._whoFor(stop))}.`} />;
    const total = ride.totalToCollect ?? 0;
    // The amount at the door is the ride's total, not the stop's own amount. With a total of 15
    // and a required change of 5 the block says to collect 15 and to carry 5 for change; with no
    // change it only says that it is cash.
    if (DOOR_CASH.has(mode) && total > 0) {
      const change = ride.changeRequired ?? 0;
      return <CashBlock title={`Cobras ${money(total)}`} detail={change > 0 ? `Lleva ${money(change)} para dar vuelto.` : 'Efectivo al entregar.'} tone={Tone.info} />;
    }
    return <PaidBlock title="No cobras nada" detail={ride.type === 'direct' ? 'El envío ya está pagado.' : `${_capitalize(this._whoFor(stop))} ya pagó en la app.`} />;
  }

  /** The changes of the order at this stop, or nothing when it has none. */
  _modsForStop(stop: DeliveryStop): ReactElement | null {
    // Null lets the callers leave out the whole box, heading included.
    if (stop.orderModifications.length === 0) return null;
    return (
      <View testID="stop-changes" style={styles.changesBox}>
        <Eyebrow text="Cambios en esta parada" color={DsColors.warning} />
        {stop.orderModifications.map((m, i) => {
          // Only 'removed' is struck through. A change of another type is shown as new.
          const removed = m.type === 'removed';
          return (
            <Text
              key={i}
              testID="stop-change-line"
              style={[ds(16, { weight: 700, color: removed ? DsColors.muted : DsColors.ink, decoration: removed ? 'line-through' : undefined }), styles.changeLine]}
            >
              {`${m.quantity}× ${m.productName ?? 'Producto'} · ${removed ? 'salió del pedido' : 'nuevo'}`}
            </Text>
          );
        })}
      </View>
    );
  }

  // ---- going to a stop ----

  /** A stop not reached yet (pending, en route or other): the single-stop card, or the route of 3 or more stops. */
  /**
   * The going card's two buttons: navigate with the chosen app, and "Ya llegué" with the distance
   * left, tappable only when near. Test ids `<prefix>-nav` and `<prefix>-arrive`.
   */
  _goingActions(prefix: string, distance: number | null, near: boolean, go: () => void, arrive: () => void): ReactElement[] {
    // `near` alone decides whether the arrive button works; `distance` only feeds its text. When
    // the distance is null the 'faltan' part disappears, and the button still follows `near`.
    const s = this.s;
    // Watched and not just read, so the label follows when the driver changes his navigation app
    // while the card is on screen.
    const app = s.ref.watch(navAppProvider);
    return [
      <DsButton
        key="go"
        testID={`${prefix}-nav`}
        label={`Ir con ${app === NavApp.waze ? 'Waze' : 'Google Maps'}`}
        kind={DsButtonKind.ink}
        icon="navigation"
        height={60}
        loading={s._busy === 'go'}
        onPress={go}
      />,
      <DsButton
        key="arrive"
        testID={`${prefix}-arrive`}
        label="Ya llegué"
        icon="location-on"
        height={60}
        loading={s._busy === 'arrive'}
        trailing={distance !== null ? `· faltan ${formatDistance(distance)}` : undefined}
        onPress={near ? arrive : undefined}
      />,
    ];
  }

  /**
   * `hideDeliverAddress` only reaches the route card. The single-stop layout used for one or two
   * stops shows the stop's address whatever this flag says.
   */
  _goingCard(ride: Delivery, step: FlowAtStop, { hideDeliverAddress = false }: { hideDeliverAddress?: boolean } = {}): ReactElement {
    const stop = step.stop;
    const { position, count } = this._position(ride, stop);
    const who = this._whoFor(stop);
    // A direct ride collects from a person and not from a store. The card then says whom to ask
    // for, and the stop's instructions move to a box of their own.
    const directPickup = ride.type === 'direct' && stop.actionType === 'pickup';
    const view = pickupOrderView(ride, stop);
    const distance = step.proximityM;
    // Built once and placed in exactly one card below: the route card, the extras card or the
    // single-stop card.
    const buttons = this._goingActions('going', distance, step.isNear, () => void this._go(stop), () => void this._arrive(stop));
    const mods = this._modsForStop(stop);
    const moneyLine = this._moneyFor(ride, stop);
    // A notice only: it leaves the buttons as they are, so he can already drive there. The arrived
    // card is the one that holds back the action while the order isn't ready.
    const waiting = step.externWaiting ? (
      <SystemNote text="El pedido aún no está listo — puedes navegar pero no podrás completar hasta que esté listo" tone={Tone.warning} />
    ) : null;

    // From three stops on, the position alone tells too little and the whole route is drawn. The
    // count includes stops already done, so a ride of four keeps this layout down to its last
    // stop.
    if (count >= 3) {
      const extras: ReactElement[] = [];
      if (view !== null) extras.push(<PickupOrderBlock key="order" view={view} />);
      if (mods !== null) extras.push(<View key="mods">{mods}</View>);
      if (moneyLine !== null) extras.push(<View key="money">{moneyLine}</View>);
      if (waiting !== null) extras.push(<View key="waiting">{waiting}</View>);
      const stops = sortDeliveryStops(ride);
      // With nothing to add, the route card carries the buttons itself. Otherwise it is drawn
      // without them and they go to the second card, under the order and money lines the driver
      // should read before leaving. Passing them to both would duplicate the test ids.
      if (extras.length === 0) return this._routeCard(ride, stops, step, { buttons, hideDeliverAddress });
      return (
        <View style={styles.column}>
          {this._routeCard(ride, stops, step, { hideDeliverAddress })}
          <CardMessage testID="going-extras" body={extras} actions={buttons} />
        </View>
      );
    }

    const body: ReactElement[] = [<CardTitle key="title" eyebrow={`${stepCounter(position, count)} · ${goingVerb(stop)}`} title={this._headline(ride, stop)} size={21} />];
    // The instructions appear in one place at most as loose text: the grey box for a direct
    // pickup, or the italic line for a stop without an order view. When there is an order view,
    // that block takes their place.
    const instructions = stop.instructions?.trim() ?? '';
    body.push(
      <View key="place">
        <BodyText text={directPickup ? `Donde ${who}` : this.s._placeName(stop)} bold />
        {stop.address != null && stop.address !== '' ? <Text style={ds(15, { color: DsColors.muted })}>{stop.address}</Text> : null}
        {instructions !== '' && view === null && !directPickup ? (
          <Text testID="going-instructions" style={ds(15, { style: 'italic', color: DsColors.label })}>
            {instructions}
          </Text>
        ) : null}
      </View>,
    );
    if (view !== null) body.push(<PickupOrderBlock key="order" view={view} />);
    // The name falls back to 'el cliente', so the sentence reads well without a contact. The
    // heading 'Qué recoges' depends on the instructions; the line about whom to ask for does not.
    if (directPickup) {
      body.push(
        <View key="ask" testID="direct-pickup-box" style={styles.greyBox}>
          {instructions !== '' ? (
            <>
              <Eyebrow text="Qué recoges" color={DsColors.faint} />
              <BodyText text={instructions} bold />
            </>
          ) : null}
          <Text style={ds(16, { color: DsColors.ink })}>
            {'Pregunta por '}
            <Text style={ds(16, { weight: 800, color: DsColors.ink })}>{who}</Text>
            {' de parte de Corvanexo.'}
          </Text>
        </View>,
      );
    }
    if (mods !== null) body.push(<View key="mods">{mods}</View>);
    if (moneyLine !== null) body.push(<View key="money">{moneyLine}</View>);
    if (waiting !== null) body.push(<View key="waiting">{waiting}</View>);
    return <CardMessage testID="going-card" body={body} actions={buttons} />;
  }

  /** What to do at the next stop, by its action type. */
  _headline(ride: Delivery, stop: DeliveryStop): string {
    const who = this._whoFor(stop);
    // Worked out apart from `who`, because `_whoFor` hides a missing name behind its fallback and
    // the result can't tell the two cases apart.
    const hasName = (stop.contactName?.trim() ?? '') !== '';
    const isPlanned = planned(stop);
    switch (stop.actionType) {
      case 'pickup':
        if (isPlanned) return 'Ve a recoger las cosas';
        return ride.type === 'direct' ? 'Recoge el envío' : 'Ve a recoger el pedido';
      case 'collect_money':
        // Only a planned stop without a name gets the neutral sentence. Outside a plan the money
        // comes from the customer, so 'donde el cliente' still makes sense when the name is
        // missing.
        return isPlanned && !hasName ? 'Ve a recoger el dinero' : `Ve a cobrar donde ${who}`;
      case 'purchase':
        // A flexible location has no fixed shop, so the headline names the kind of place to look
        // for. `_go` searches the map with the same query, which keeps the text and the navigation
        // in step.
        if (isPlanned) return stop.flexibleLocation ? `Compra en cualquier ${flexiblePlaceQuery(stop)} de camino` : 'Ve a comprar lo pedido';
        break;
      case 'driver_deliver':
        if (isPlanned) return 'Ve a dejar las cosas';
        break;
    }
    // Reached by 'deliver' and by the cases above that break because the stop isn't planned.
    return ride.type === 'direct' ? 'Lleva el envío' : `Lleva el pedido ${aQuien(who)}`;
  }

  /** The route of a ride: every stop with its state. */
  _routeCard(
    ride: Delivery,
    stops: readonly DeliveryStop[],
    step: FlowAtStop,
    { buttons = [], hideDeliverAddress = false, time = null }: { buttons?: ReactNode[]; hideDeliverAddress?: boolean; time?: string | null } = {},
  ): ReactElement {
    // Progress is counted over the stops handed in, which the callers here have already sorted.
    // The 'now' row is found by the id of the step's stop.
    const n = stops.length;
    const done = stops.filter(isStopDone).length;
    const pickups = stops.filter((st) => st.actionType === 'pickup').length;
    // Partial drops count as deliveries too. A ride with one of them and a final delivery has two,
    // so it misses the 'y la entrega' subtitle and gets the general one.
    const deliveries = stops.filter((st) => st.actionType === 'deliver' || st.actionType === 'driver_deliver').length;
    const collectFirst = ride.cashMode === 'collect_first';
    // Undefined for an empty list, hence the `?.` where its id is read; `_whoFor` copes with a
    // missing stop as well.
    const last = stops[n - 1];
    let subtitle: string;
    if (done > 0) {
      // With four stops, one done and the second current, this says 'Vas por la parada 2'. Once
      // three are done, or the current stop is the last one, the text turns to the final stretch;
      // a ride that collected first then names the customer he returns to.
      if (step.stop.id !== last?.id && done < n - 1) subtitle = `Vas por la parada ${done + 1}`;
      else if (collectFirst) subtitle = `Vuelve donde ${this._whoFor(last)}`;
      else subtitle = 'Última parada';
    } else if (collectFirst) subtitle = 'Cobras, recoges y vuelves';
    else if (pickups >= 1 && deliveries === 1) subtitle = `${COUNT_WORDS[pickups - 1] ?? `${pickups} locales`} y la entrega`;
    else subtitle = 'Tus paradas en orden';

    const rows = stops.map((stop) => {
      const type = stop.actionType;
      const isDone = isStopDone(stop);
      const icon: DsIconName = type === 'pickup' ? 'inventory-2' : type === 'collect_money' ? 'payments' : 'home';
      const verb = type === 'pickup' ? 'Recoger' : type === 'collect_money' ? 'Cobrar' : type === 'driver_deliver' ? 'Entrega parcial' : 'Entregar';
      const name = type === 'collect_money' ? `Cobrar donde ${this._whoFor(stop)}` : this.s._placeName(stop);
      let detail: string | null;
      // The first match wins. Finished money stops show what was collected or paid in place of
      // where to go, then a pickup shows its order summary or, failing that, its instructions. The
      // address is the last choice.
      if (type === 'collect_money' && isDone) detail = `Cobraste ${money(stop.amountInvolved ?? 0)}`;
      else if (type === 'pickup' && isDone && collectFirst) detail = `Pagaste ${money(stop.amountInvolved ?? 0)}`;
      else if (type === 'pickup') {
        const instructions = stop.instructions?.trim() ?? '';
        detail = pickupRouteSummary(ride, stop) ?? (instructions === '' ? null : instructions);
      } else if (type === 'deliver' && hideDeliverAddress) detail = 'La dirección sale al terminar las compras';
      else detail = stop.address ?? null;
      // Done is tested before now, so a stop that was just completed shows its tick even while the
      // step still points at it.
      const state = isDone ? RouteStopState.done : stop.id === step.stop.id ? RouteStopState.now : RouteStopState.next;
      return new RouteStopView(icon, verb, name, detail, state);
    });
    return <RouteCard eyebrow={done === 0 ? `Tu ruta · ${n} paradas` : 'Tu ruta'} title={subtitle} stops={rows} buttons={buttons} time={time} />;
  }

  /** The navigation button of a stop: a pending stop is left first; "Voy en camino" once per stop. */
  async _go(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    // Leaving is recorded before the map opens. If that fails, `_run` gives false and the method
    // ends, so the driver is not sent off with a stop that still counts as pending.
    if (stop.status === 'pending') {
      const left = await s._run('go', () => s._actionsFor(s._rideOf(stop)).leave(stop));
      if (!left) return;
    }
    // The key carries the stop's id: reopening the map for the same stop adds no second message,
    // while the next stop gets its own.
    s._log.replyOnce(`go-${stop.id}`);
    const launcher = s._container.read(navigationLauncherProvider);
    // A flexible stop is searched by kind of place, since it has no exact point. The others pass
    // coordinates, address and place id together and leave the choice to the launcher.
    const opened = stop.flexibleLocation
      ? await launcher.open({ address: flexiblePlaceQuery(stop) })
      : await launcher.open({ lat: stop.lat, lng: stop.lng, address: stop.address, placeId: stop.placeId });
    // Only the map failed at this point. The stop has been left and the message is in the thread,
    // so a second tap skips the leave step once the ride shows the new status.
    if (!opened) s._snack('No se pudo abrir la navegación');
  }

  /** "Ya llegué": a pending stop is left first; a planned place is then handed off for the errand. */
  async _arrive(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    const actions = s._actionsFor(s._rideOf(stop));
    // Both calls share one action, so the arrive button stays busy through both. If leaving
    // throws, arriving is not attempted, and no reply is written.
    const arrived = await s._run('arrive', async () => {
      if (stop.status === 'pending') await actions.leave(stop);
      await actions.arrive(stop);
    });
    if (!arrived) return;
    // Only a pickup outside a plan is called a 'local'; a planned pickup may be any place where
    // things are waiting.
    s._log.reply(stop.actionType === 'pickup' && !planned(stop) ? 'Ya llegué al local' : 'Ya llegué');
    if (planned(stop) && isHandOffStop(stop)) {
      // This runs after the arrival has succeeded and has its own catch. A failed hand-off
      // therefore becomes a red note in the thread and does not undo the arrival or the reply
      // above.
      try {
        await s._Errand._handOff(stop);
      } catch (e) {
        s._log.note(errorText(e, { prefix: '' }), { tone: Tone.danger });
      }
    }
  }

  // ---- at a stop ----

  _arrivedCard(ride: Delivery, step: FlowAtStop): ReactElement | null {
    const s = this.s;
    const stop = step.stop;
    // The selector narrows the watch to this stop's entry, so progress on another stop of the ride
    // does not redraw this card.
    const marks = s.ref.watch(stopProgressProvider(ride.id).select((all) => all.get(stop.id))) ?? NO_MARKS;
    // A photo counts as done from either source: the mark kept on the phone, or the stop itself.
    // The mark moves the card on before a refreshed ride arrives, and the stop's flag covers a
    // screen opened again without marks. The PIN below works the same way.
    const photoDone = marks.photo || stop.proofTaken;
    const pinDone = marks.pin || stop.pinVerified;
    // `needsPhoto` says what the stop asks for, `photoNeeded` what is still missing. Sentences and
    // checklists use the first, the choice of button uses the second.
    const photoNeeded = step.needsPhoto && !photoDone;
    const pinNeeded = step.needsPin && !pinDone;
    const who = this._whoFor(stop, 'quien recibe');
    const view = pickupOrderView(ride, stop);

    // Tested before the action types, so while the order is being prepared no photo, PIN or
    // completion button is offered at all.
    if (step.externWaiting) {
      const instructions = stop.instructions?.trim() ?? '';
      const body: ReactElement[] = [];
      if (view !== null) body.push(<PickupOrderBlock key="order" view={view} />);
      else if (instructions !== '') {
        body.push(
          <View key="what" style={styles.greyBox}>
            <Eyebrow text="Lo que recoges aquí" color={DsColors.faint} />
            <BodyText text={instructions} />
          </View>,
        );
      }
      body.push(<BodyText key="wait" text="Puedes esperar aquí. Te avisamos en este chat cuando esté listo." />);
      return (
        <CardMessage
          testID="arrived-waiting"
          header={
            <CardHead bg={DsColors.warningBg} icon="schedule" iconBg={white} iconFg={DsColors.warning} title="Aún lo están preparando" titleColor={DsColors.warning} sub={s._placeName(stop)} />
          }
          body={body}
        />
      );
    }

    if (stop.actionType === 'pickup') return this._pickupCard(ride, step, { photoDone, pinDone, photoNeeded, pinNeeded, who });
    // Photo and PIN go in already merged with the stop's own flags; the cash mark has only its
    // local source. The arguments are positional: cash, photo, PIN.
    if (stop.actionType === 'collect_money') return this._collectFirstCard(ride, step, new StopProgress(marks.cash, photoDone, pinDone));

    const direct = ride.type === 'direct';
    const body: ReactElement[] = [];
    const moneyLine = this._moneyFor(ride, stop);
    if (moneyLine !== null) body.push(<View key="money">{moneyLine}</View>);
    // Based on what the stop requires, not on what is left, so the sentence stays in place while
    // the button below moves from one task to the next.
    if (step.needsPin || step.needsPhoto) body.push(<BodyText key="ask" testID="handover-sentence" text={this._handOverSentence(step, who)} />);
    // Serves both as the button's label and as the message written to the thread after success, so
    // the two always match.
    const doneText = direct ? 'Entregué el envío' : 'Entregué el pedido';
    let button: ReactElement;
    // One button at a time: photo, then PIN, then the hand-over. A stop that needs both starts
    // with the camera, offers the keypad once the photo is marked, and shows the final button only
    // when nothing is missing.
    if (photoNeeded) {
      button = <DsButton key="photo" testID="arrived-photo" label="Tomar foto de la entrega" icon="camera-alt" height={60} loading={s._busy === 'photo'} onPress={() => void this._takeStopPhoto(stop)} />;
    } else if (pinNeeded) {
      button = <DsButton key="pin" testID="arrived-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => this._openPin(stop)} />;
    } else {
      button = <DsButton key="deliver" testID="arrived-deliver" label={doneText} icon="check" height={60} loading={s._busy === 'deliver'} onPress={() => void this._deliver(ride, stop, doneText)} />;
    }
    return (
      <CardMessage
        testID="arrived-handover"
        body={[<CardTitle key="title" eyebrow={`Estás donde ${who}`} title={direct ? 'Entrega el envío' : 'Entrega el pedido'} size={21} />, ...body]}
        actions={[button]}
      />
    );
  }

  /** "Pide el PIN … y toma una foto …": what the hand-over asks, also once it is done. */
  _handOverSentence(step: FlowAtStop, who: string): string {
    // With both parts it reads 'Pide el PIN … y toma una foto de la entrega.'; with only the photo
    // the capital moves to 'Toma'. With neither it would be a lone full stop, so the caller must
    // check that at least one is required.
    const parts: string[] = [];
    if (step.needsPin) parts.push(`Pide el PIN de 4 números ${aQuien(who)}`);
    if (step.needsPhoto) parts.push('toma una foto de la entrega');
    return `${_capitalize(parts.join(' y '))}.`;
  }

  private _pickupCard(
    ride: Delivery,
    step: FlowAtStop,
    { photoDone, pinDone, photoNeeded, pinNeeded, who }: { photoDone: boolean; pinDone: boolean; photoNeeded: boolean; pinNeeded: boolean; who: string },
  ): ReactElement {
    const s = this.s;
    const stop = step.stop;
    const amount = stop.amountInvolved ?? 0;
    const mode = ride.cashMode ?? '';
    // Both conditions are needed: the mode says that the driver pays stores in this ride, the
    // amount says that there is something to pay at this one.
    const paysStore = amount > 0 && PAYS_STORE.has(mode);
    // With two or more pickups the thread message names the place, so that the driver's messages
    // can be told apart; a single one just says 'Recogí el pedido'.
    const severalPickups = ride.stops.filter((st) => st.actionType === 'pickup').length >= 2;
    // The heading adds the step counter only from three stops on, the same limit at which the
    // going card switches to the route.
    const { position, count } = this._position(ride, stop);
    const view = pickupOrderView(ride, stop);
    const body: ReactElement[] = [];
    if (view !== null) body.push(<PickupOrderBlock key="order" view={view} />);
    const mods = this._modsForStop(stop);
    if (mods !== null) body.push(<View key="mods">{mods}</View>);
    if (paysStore) {
      // The amount strip is the same in both cases, but the tone changes: informative when he
      // spends the customer's money, a warning when he puts up his own.
      const fromCollected = mode === 'collect_first';
      body.push(<BodyText key="pay" text={fromCollected ? 'Paga con el dinero que cobraste.' : 'Págalo con tu dinero. Te lo devuelve el cliente al final.'} />);
      body.push(<AmountStrip key="strip" label="Paga al local" amount={money(amount)} tone={fromCollected ? Tone.info : Tone.warning} size={28} />);
    }
    // Required items stay listed after they are done and merely get ticked, so the driver sees his
    // progress while the button changes.
    if (step.needsPhoto || step.needsPin) {
      body.push(
        <View key="checklist" testID="pickup-checklist" style={styles.checklist}>
          {step.needsPhoto ? <ChecklistLine text="Foto del pedido" done={photoDone} /> : null}
          {step.needsPin ? <ChecklistLine text={`PIN de 4 dígitos que te da ${who}`} done={pinDone} /> : null}
        </View>,
      );
    }
    const actions: ReactElement[] = [];
    if (photoNeeded) {
      actions.push(<DsButton key="photo" testID="arrived-photo" label="Tomar foto del pedido" icon="camera-alt" height={60} loading={s._busy === 'photo'} onPress={() => void this._takeStopPhoto(stop)} />);
    } else if (pinNeeded) {
      actions.push(<DsButton key="pin" testID="arrived-pin" label="Escribir el PIN" icon="dialpad" height={60} onPress={() => this._openPin(stop)} />);
    } else {
      // The message is written only when `_run` reports success; after a failure the card stays as
      // it is and the same button can be tapped again.
      actions.push(
        <DsButton
          key="pickup"
          testID="arrived-pickup"
          label="Recogí el pedido"
          icon="check"
          height={60}
          loading={s._busy === 'pickup'}
          onPress={() =>
            void s._run('pickup', () => s._actionsFor(ride.id).complete(stop)).then((ok) => {
              if (ok) s._log.reply(severalPickups ? `Recogí en ${s._placeName(stop)}` : 'Recogí el pedido');
            })
          }
        />,
      );
    }
    // Independent of photo and PIN, since a refused package can leave the driver unable to do
    // either. It is a second button beside the main one.
    if (step.canReject) {
      actions.push(
        <DsButton
          key="reject"
          testID="arrived-reject"
          label="No me entregan el paquete"
          kind={DsButtonKind.secondary}
          height={56}
          onPress={() =>
            s._update(() => {
              // Opening the help also clears the reasons from an earlier attempt, so an old choice
              // can't be sent for this stop. All three fields change in one update and draw
              // together.
              s._help = _Help.reject;
              s._rejectReason = null;
              s._otherReason = null;
            })
          }
        />,
      );
    }
    return (
      <CardMessage
        testID="arrived-pickup-card"
        header={
          <CardHead
            bg={DsColors.successBg}
            icon="check"
            iconBg={DsColors.success}
            iconFg={white}
            eyebrow={count < 3 ? 'En el local' : `${stepCounter(position, count)} · En el local`}
            title="El pedido está listo"
            titleColor={DsColors.ink}
          />
        }
        body={body}
        actions={actions}
      />
    );
  }

  /** The proof photo of a stop; the picture goes into the thread once it was sent. */
  async _takeStopPhoto(stop: DeliveryStop): Promise<void> {
    const s = this.s;
    // The result of `_run` isn't used: the next button follows from the photo mark or the stop's
    // flag on the following build. The pickup, hand-over and collect-first cards all come through
    // here.
    await s._run('photo', () => s._actionsFor(s._rideOf(stop)).takePhoto(stop, (file) => s._log.photo(file)));
  }

  /** The hand-over: completed (an errand that did not collect first) or confirmed; a warning comes back as a note. */
  async _deliver(ride: Delivery, stop: DeliveryStop, text: string): Promise<void> {
    const s = this.s;
    // Filled inside the callback, because `_run` only reports whether the action succeeded.
    let warning: string | null = null;
    const ok = await s._run('deliver', async () => {
      const actions = s._actionsFor(ride.id);
      // An errand that did not collect first only completes the stop here and can't bring back a
      // warning. All other rides go through `confirmDelivery`, whose warning, if there is one, is
      // shown after the reply.
      if (ride.type === 'errand' && ride.cashMode !== 'collect_first') await actions.complete(stop);
      else warning = await actions.confirmDelivery(ride, stop);
    });
    if (!ok) return;
    s._log.reply(text);
    if (warning !== null) s._log.note(warning, { tone: Tone.warning });
  }

  /** Opens the PIN keypad for a stop, in one redraw. */
  _openPin(stop: DeliveryStop): void {
    const s = this.s;
    s._update(() => {
      // The stop is kept beside the keypad because the PIN arrives later, and the old error is
      // cleared so a message about another stop doesn't greet the driver.
      s._pinStop = stop;
      s._pinError = null;
      s._bottom = _Bottom.pin;
    });
  }

  /**
   * Checks a PIN typed on the keypad. It takes the screen's action slot like every action: while
   * another one holds it the PIN is not sent, and the keypad is cleared so that it can be typed again.
   */
  async _verifyPin(stop: DeliveryStop, pin: string): Promise<void> {
    const s = this.s;
    // Claimed by hand and not through `_run`, because a wrong PIN needs its own handling: a note,
    // a message on the keypad and cleared digits.
    if (!s._claimBusy('pin')) {
      s._keypadKey.current?.clear();
      return;
    }
    // The claim was refused or granted before this point, so the `finally` below releases only a
    // slot that this call holds. Moving the claim inside the `try` would free the slot of another
    // action.
    try {
      const trip = s._tripContext;
      // On a shared trip the door PIN goes through the trip's actions. Other stops of the trip,
      // such as pickups, take the ordinary check of their own ride.
      if (trip !== null && stop.actionType === 'deliver') await s._Trip._tripActions(trip).verifyDoorPin(s._rideOf(stop), stop, pin);
      else await s._actionsFor(s._rideOf(stop)).verifyPin(stop, pin);
      s._log.note('PIN correcto', { tone: Tone.success });
      // Success closes the keypad by returning the bottom area to the chat. On an error it stays
      // open, emptied and with the message, ready for the next attempt.
      s._update(() => {
        s._bottom = _Bottom.chat;
        s._pinError = null;
      });
    } catch (e) {
      const text = errorText(e, { prefix: '' });
      s._log.note(text, { tone: Tone.danger });
      s._update(() => (s._pinError = text));
      // The reference may be empty if the keypad has left the screen while the check was running,
      // hence the `?.`.
      s._keypadKey.current?.clear();
    } finally {
      s._releaseBusy();
    }
  }

  /** A collect-money stop that is reached: the driver takes the customer's money before the store. */
  _collectFirstCard(ride: Delivery, step: FlowAtStop, progress: StopProgress): ReactElement {
    const s = this.s;
    const stop = step.stop;
    const amount = stop.amountInvolved ?? 0;
    const errand = ride.type === 'errand';
    const who = this._whoFor(stop);
    const { position, count } = this._position(ride, stop);
    const actions = () => s._actionsFor(ride.id);
    // Completes the stop only when no photo is required or it has been taken. Both ways into it
    // can thus call it without skipping the proof.
    const finish = async () => {
      if (!step.needsPhoto || progress.photo) await s._run('collect', () => actions().complete(stop));
    };
    // The three states of this stop share one frame and test id: cash recorded, nothing to
    // collect, and the choice of a bill. Each brings its own title and a single button.
    const card = (eyebrow: string, title: string, body: ReactElement[], button: ReactElement) => (
      <CardMessage testID="collect-first-card" body={[<CardTitle key="title" eyebrow={eyebrow} title={title} size={21} />, ...body]} actions={[button]} />
    );

    // Tested first: once the cash is marked, the amount must not be asked for again, even if the
    // stop could not be completed afterwards. What remains is the photo, if required, and then
    // 'Continuar'.
    if (progress.cash) {
      const button =
        !step.needsPhoto || progress.photo ? (
          <DsButton testID="collect-continue" label="Continuar" icon="check" height={60} loading={s._busy === 'collect'} onPress={() => void finish()} />
        ) : (
          <DsButton testID="collect-photo" label="Tomar foto del cobro" icon="camera-alt" height={60} loading={s._busy === 'photo'} onPress={() => void this._takeStopPhoto(stop)} />
        );
      return card(`${stepCounter(position, count)} · Cobrar`, 'Cobro registrado', [], button);
    }

    // Without an estimated fare there is no bill to pick, so the stop goes on with a collection of
    // 0.
    if (amount <= 0) {
      const onSeguir = async () => {
        const ok = await s._run('collect', () => actions().collectFirst(stop, 0));
        // When a photo is required the stop is not completed yet. The branch for recorded cash
        // asks for the photo and finishes from there.
        if (ok && !step.needsPhoto) await finish();
      };
      return card(
        'Antes de salir a comprar',
        'Todavía no hay tarifa estimada que cobrar',
        [],
        <DsButton testID="collect-go-on" label="Seguir" height={60} loading={s._busy === 'collect'} onPress={() => void onSeguir()} />,
      );
    }

    const bill = s._bill;
    // Compared in whole cents, so a tiny floating-point difference between the bill and the amount
    // doesn't turn an exact payment into one with change. With no bill chosen the label also reads
    // 'exacto', but the button has no action yet.
    const exact = bill === null || roundToCents(bill) === roundToCents(amount);
    const onCollect = async (chosen: number) => {
      // The amount owed is recorded, not the bill. A bill of 20 for 18.50 records 18.50, and the
      // 1.50 of change appears only in the thread message.
      const ok = await s._run('collect', () => actions().collectFirst(stop, amount));
      if (!ok) return;
      const change = chosen > amount ? roundToCents(chosen - amount) : 0;
      s._log.reply(change > 0 ? `Cobré ${money(chosen)} y di ${money(change)} de vuelto` : `Cobré ${money(amount)} exacto`);
      // `_bill` belongs to the screen and is shared with the card for cash at the door. Left as it
      // is, this bill would show up there as already chosen.
      s._update(() => (s._bill = null));
      if (!step.needsPhoto) await finish();
    };
    const body: ReactElement[] = [<InkAmount key="amount" label="Cobra ahora" amount={money(amount)} pill="Efectivo" />];
    // An errand collects only an estimated fare at this point, so there are no goods and fee to
    // split.
    if (!errand) body.push(...this._doorBreakdown(ride, false));
    body.push(<BodyText key="q" text="¿Con qué billete te pagó?" bold />);
    body.push(<BillPicker key="bills" amount={amount} selected={bill} onPick={(picked) => s._update(() => (s._bill = picked))} />);
    return card(
      errand ? 'Antes de salir a comprar' : `${stepCounter(position, count)} · Antes de ir al local`,
      errand ? 'Cobra la tarifa estimada' : `Cobra el pedido ${aQuien(who)}`,
      body,
      <DsButton
        testID="collect-cash"
        label={exact ? `Cobré ${money(amount)} exacto` : 'Cobré y di el vuelto'}
        icon="check"
        height={60}
        loading={s._busy === 'collect'}
        onPress={bill === null ? undefined : () => void onCollect(bill)}
      />,
    );
  }

  // ---- cash at the door ----

  _cashCollectCard(ride: Delivery): ReactElement {
    const s = this.s;
    const total = ride.totalToCollect ?? 0;
    // Past the branch below the total is positive, and this is simply that total.
    const due = total < 0 ? 0 : total;
    // The driver has nothing to collect. A total of -4 means that he took in 4 too much on the
    // way: the card says 'Devuelve' with 4, and zero just ends the ride. Either way the ride is
    // settled with two zeros and `settled`, not with the negative figure.
    if (total <= 0) {
      const back = -total;
      return (
        <CardMessage
          testID="cash-card"
          body={[
            <CardTitle key="title" eyebrow="Saldo final" title={total < 0 ? `Devuelve ${money(back)}` : 'No hay nada que cobrar'} size={21} />,
            <BodyText key="text" text={total < 0 ? 'El dinero recogido durante el recorrido ya está descontado.' : 'El envío está cubierto o el mandadito no tuvo gastos.'} />,
          ]}
          actions={[
            <DsButton
              key="finish"
              testID="cash-finish"
              label={total < 0 ? `Devolví ${money(back)} y terminé` : 'Terminar carrera'}
              icon="check"
              height={60}
              loading={s._busy === 'cash'}
              onPress={s._busy === null ? () => void s._run('cash', () => s._actionsFor(ride.id).collectAtDoor(0, 0, { settled: true })) : undefined}
            />,
          ]}
        />
      );
    }

    // The total shown in the last build, kept in the ride's log so that it outlives this card.
    // Null means that none was shown before.
    const lastTotal = s._container.read(rideLogProvider(s._logKey)).lastTotal;
    // If 25 was shown and the total is now 28, the label says 'actualizado' for this build. As 28
    // is then stored, a later build finds both equal and returns to the plain label.
    const changed = lastTotal !== null && lastTotal !== due;
    if (lastTotal !== due) this._storeTotalAfterBuild(due);
    const deliverStops = sortDeliveryStops(ride).filter((st) => st.actionType === 'deliver');
    // The last delivery in route order. Without a delivery the index is -1, the stop is undefined
    // and the name falls back to 'el cliente'.
    const who = this._whoFor(deliverStops[deliverStops.length - 1]);
    const errand = ride.type === 'errand';
    const bill = s._bill;
    const onCollect = async (chosen: number) => {
      // Collecting and closing the errand share one action. The list is closed only after the cash
      // went through, and the success message waits for both.
      const ok = await s._run('cash', async () => {
        const actions = s._actionsFor(ride.id);
        await actions.collectAtDoor(due, chosen);
        if (errand) {
          // Only a list already at hand counts: none is fetched here.
          const items = shoppingListProvider(ride.id);
          // `exists` comes first because reading a provider that nobody has opened would create it
          // and start its load. An errand without a loaded or filled list is left as it is.
          const list = s._container.exists(items) ? s._container.read(items) : null;
          if (list?.hasValue === true && (list.value?.length ?? 0) > 0) await actions.closeErrandQuietly();
        }
      });
      if (!ok) return;
      // For a due amount of 18.50 and a bill of 20 the message speaks of 1.50 in change. The
      // rounding removes the stray fraction that subtracting decimals can leave.
      const change = chosen > due ? roundToCents(chosen - due) : 0;
      s._log.reply(change > 0 ? `Cobré ${money(chosen)} y di ${money(change)} de vuelto` : `Cobré ${money(due)} exacto`);
      s._update(() => (s._bill = null));
    };
    return (
      <CardMessage
        testID="cash-card"
        body={[
          <CardTitle key="title" eyebrow={`Estás donde ${who}`} title={errand ? 'Cobra las compras y tu tarifa' : 'Cobra el pedido'} size={21} />,
          <InkAmount key="amount" label={changed ? 'Monto a cobrar (actualizado)' : 'Monto a cobrar'} amount={money(due)} pill="Efectivo" />,
          ...this._doorBreakdown(ride, errand),
          <BodyText key="q" text="¿Con qué billete te pagó?" bold />,
          <BillPicker key="bills" amount={due} selected={bill} onPick={(picked) => s._update(() => (s._bill = picked))} />,
        ]}
        actions={[
          <DsButton
            key="collect"
            testID="cash-collect"
            label="Cobré y di el vuelto"
            icon="check"
            height={60}
            loading={s._busy === 'cash'}
            onPress={bill === null ? undefined : () => void onCollect(bill)}
          />,
        ]}
      />
    );
  }

  /**
   * After this build: a total that differs from the one shown before gets the change note, then the
   * new total is kept. The first showing keeps it silently; a second build before the task runs finds
   * the total already kept and writes nothing.
   */
  _storeTotalAfterBuild(due: number): void {
    const s = this.s;
    // A microtask, because the log must not be written while the card is still being built.
    void Promise.resolve().then(() => {
      if (!s.mounted) return;
      const key = s._logKey;
      // Read again and not taken from the build: several builds may have queued this task, and
      // only the first should write the note.
      const before = s._container.read(rideLogProvider(key)).lastTotal;
      if (before === due) return;
      const notes = s._container.read(rideLogProvider(key).notifier);
      // If 25 was kept and 28 is due, the note is added and 28 stored. With nothing kept, 28 is
      // stored without a note, since the driver has seen no other amount. The note must come
      // before the store only for the value in `before`, which was read earlier.
      if (before !== null) notes.note(CHANGED_TOTAL_NOTE, { tone: Tone.warning });
      notes.setLastTotal(due);
    });
  }

  // ---- order changes ----

  /** The order changes the driver has not acknowledged yet. */
  _orderChangedCard(ride: Delivery, modifications: readonly OrderModification[], { showTotals = true }: { showTotals?: boolean } = {}): ReactElement {
    const s = this.s;
    // The card lists only the changes it was given, while the button below acknowledges every
    // change of the ride.
    const body: ReactElement[] = modifications.map((m, i) => {
      const removed = m.type === 'removed';
      return (
        <View key={`mod-${i}`} testID="order-change-row" style={styles.changeRow}>
          <DsAvatar icon={removed ? 'close' : 'add'} size={30} background={removed ? DsColors.danger : DsColors.success} foreground={white} />
          <View style={styles.changeText}>
            <Text style={ds(16, { weight: 800, color: removed ? DsColors.faint : DsColors.ink, decoration: removed ? 'line-through' : undefined })}>
              {`${m.quantity}× ${m.productName ?? 'Producto'}`}
            </Text>
            <Text style={ds(14, { color: DsColors.muted })}>{removed ? 'Ya no lo recojas — salió del pedido' : 'Nuevo — reemplaza al producto anterior'}</Text>
          </View>
        </View>
      );
    });
    if (showTotals) {
      const collect = ride.totalToCollect ?? 0;
      const change = ride.changeRequired ?? 0;
      // The rule and the totals come together or not at all, so the card never ends in a lone
      // line. When only the change is positive, an empty box takes the left side and keeps the
      // text at the right edge.
      if (collect > 0 || change > 0) {
        body.push(<Hairline key="rule" color={DsColors.line} />);
        body.push(
          <View key="totals" testID="order-change-totals" style={styles.totalsRow}>
            {collect > 0 ? (
              <View style={styles.flex}>
                <Eyebrow text="Cobra ahora" color={DsColors.faint} />
                <Text style={ds(28, { weight: 800, color: DsColors.ink, features: ['tabular-nums'] })}>{money(collect)}</Text>
              </View>
            ) : (
              <View style={styles.flex} />
            )}
            {change > 0 ? <Text style={ds(15, { weight: 700, color: DsColors.muted })}>{`Vuelto previsto ${money(change)}`}</Text> : null}
          </View>,
        );
      }
    }
    const acknowledge = () => {
      // Taken from the ride and not from `modifications`, so one tap settles all its changes,
      // including those the caller filtered out. The number in the thread counts them all too.
      const all = ride.orderModifications;
      const known = s._container.read(acknowledgedOrderModificationsProvider);
      // A new set and not an addition to the old one: the provider tells its watchers about a new
      // object, and changing the old one in place would leave the card on screen. Earlier keys,
      // also those of other rides, are kept.
      const next = new Set(known);
      for (const m of all) next.add(orderModificationKey(ride.id, m));
      s._container.read(acknowledgedOrderModificationsProvider.notifier).state = next;
      // Not awaited: if the system notice can't be removed, that is only logged, and the changes
      // still count as acknowledged.
      NotificationService.instance.cancelOrderModifiedNotification(ride.id).catch(() => log(`⚠️ [Delivery] No se pudo quitar el aviso de cambios de ${ride.id}`));
      s._log.note(`El pedido tuvo ${all.length} ajuste(s)`);
    };
    return (
      <CardMessage
        testID="order-changed-card"
        header={
          <CardHead
            bg={DsColors.warningBg}
            icon="refresh"
            iconBg={white}
            iconFg={DsColors.warning}
            title="El pedido cambió"
            titleColor={DsColors.warning}
            sub="Revisa qué recoger antes de salir del local"
            subColor={DsColors.warning}
          />
        }
        body={body}
        actions={[<DsButton key="ok" testID="order-changed-ok" label="Entendido" icon="check" height={56} onPress={acknowledge} />]}
      />
    );
  }

  // ---- the end of a ride ----

  _completedCard(ride: Delivery): ReactElement {
    return this._completedCardOf(ride.id, ride.driverEarning);
  }

  /**
   * Takes an id and an amount rather than a ride, so a caller can show the same card for another
   * sum and title.
   */
  _completedCardOf(rideId: string, earning: number, title = '¡Carrera completada!'): ReactElement {
    const s = this.s;
    const rating = s.ref.watch(ratingControllerProvider(rideId));
    // Looked up at the moment of each tap, without a subscription; the watch above is what redraws
    // the card.
    const controller = () => s._container.read(ratingControllerProvider(rideId).notifier);
    const submit = async (stars: number) => {
      // A second tap before the card redraws would send the same rating twice.
      if (s._container.read(ratingControllerProvider(rideId)).submitting) return;
      // An error is only shown as a passing message. The picked stars are in the card's own state,
      // so they survive and can be sent again.
      try {
        await controller().submit(stars);
      } catch (e) {
        s._snack(errorText(e));
      }
    };
    return (
      <_CompletedCard
        title={title}
        earning={money(earning)}
        rating={rating}
        onSubmit={(stars) => void submit(stars)}
        onSkip={() => controller().skip()}
        onBack={() => s._navigator.go('/chats')}
      />
    );
  }

  _cancelledCard(ride: Delivery, outcome: FinishOutcome, title?: string): ReactElement {
    const s = this.s;
    // The label of the category comes first, then the free text of the reason. If both are missing
    // there is no reason row.
    const reason = cancellationCategoryLabel(ride.cancellationCategory ?? '') ?? ride.cancellationReason ?? null;
    const fee = ride.cancellationFee ?? 0;
    // A title from the caller wins. Without one only `failed` gets its own wording, and every
    // other outcome reads as cancelled.
    const shown = title ?? (outcome === FinishOutcome.failed ? 'Carrera fallida' : 'Carrera cancelada');
    const body: ReactElement[] = [];
    if (reason !== null) body.push(<InfoRow key="reason" icon="info" label="Motivo" value={reason} />);
    if (fee > 0) body.push(<InfoRow key="fee" icon="payments" label="Cargo de cancelación" value={money(fee)} />);
    // Added only when there is neither a reason nor a fee, so the card always has a body.
    if (body.length === 0) body.push(<BodyText key="none" text="La carrera terminó sin completarse." />);
    return (
      <CardMessage
        testID="cancelled-card"
        header={
          <CardHead
            bg={DsColors.dangerBg}
            icon="close"
            iconBg={DsColors.danger}
            iconFg={white}
            title={shown}
            titleColor={DsColors.ink}
            sub="Ya no tienes que ir"
            subColor={DsColors.danger}
          />
        }
        body={body}
        actions={[<DsButton key="back" testID="back-to-chats" label="Volver a chats" icon="chat" height={56} onPress={() => s._navigator.go('/chats')} />]}
      />
    );
  }
}

/**
 * In the completed card `inkHead` is listed after `head`, so its top alignment and larger vertical
 * padding win over the shared header's values.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  inkHead: { backgroundColor: DsColors.ink, alignItems: 'flex-start', paddingVertical: 16 },
  headText: { flex: 1, marginLeft: 12 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  loadingText: { marginLeft: 10 },
  split: { flexDirection: 'row', alignItems: 'flex-start' },
  splitRight: { marginLeft: 12, textAlign: 'right' },
  changesBox: { borderRadius: 14, backgroundColor: DsColors.warningBg, padding: 12 },
  changeLine: { marginTop: 4 },
  greyBox: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 12, gap: 4 },
  checklist: { gap: 8 },
  rating: { gap: 8, alignItems: 'center' },
  changeRow: { flexDirection: 'row', alignItems: 'center' },
  changeText: { flex: 1, marginLeft: 10 },
  totalsRow: { flexDirection: 'row', alignItems: 'flex-end' },
});
