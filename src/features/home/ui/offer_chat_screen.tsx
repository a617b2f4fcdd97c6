// The page of one ride offer: it follows the offer in the queue, counts a pushed offer's answer time
// down, takes the driver's answer and acts on how it ended (the ride opens, the page closes with a
// message, or it stays with a note). Offers with a planned route show it on a map above a card; the
// others show as a card in a chat thread.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AsyncValue, provider, useProviderRef, useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { money, roundHalfAwayFromZero } from '../../../core/utils/money';
import type { DeliveryOffer, OfferTrip } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { ChatHeader } from '../../../ui/components/chat/chat_header';
import { DayChip, LockedBar, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import type { SheetHandle } from '../../../ui/components/pages/ds_sheet';
import { CashBlock, PaidBlock } from '../../../ui/components/ride/cash_blocks';
import { OfferCard } from '../../../ui/components/ride/offer_cards';
import { MetaPill, RouteLines, RouteMark, type RoutePoint } from '../../../ui/components/ride/route_lines';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import { usePageNavigator } from '../../../ui/page_navigator';
import { DsColors, Tone } from '../../../ui/tokens';
import type { CashBox } from '../../cash_box/data/cash_box';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import { rideTypeLabel } from '../../delivery/domain/ride_labels';
import { rideLogProvider } from '../../delivery/domain/ride_log';
import { nowTickerProvider } from '../../../shared/services/clock';
import { offerDeadlinesProvider } from '../domain/offer_deadlines';
import { OfferAssigned, OfferGone, offerQueueControllerProvider, type OfferOutcome } from '../domain/offer_queue_controller';
import { routeSummary, RouteMapData } from '../domain/offer_route';
import { cashRequirementFor, offerEndpoints, promoEarningNote, tripCashRequirement, tripOfferEarning, tripOfferRoute, type RouteRow } from '../domain/offer_rules';
import { idLocation } from './chats_rows';
import { OfferMapView } from './offer_map_view';
import { showTripOfferDetail } from './trip_offer_detail';
import { hhmm } from '../../../core/utils/day_label';
import { isErrandLike, tripOfferType } from '../../../shared/models/offer_texts';

export const TIME_OUT_TEXT = 'Se acabó el tiempo';
/** How long the page stays after its offer left the queue, in case it comes back. */
export const LEAVE_SOON_MS = 2000;
/** How long the time-out note shows before the page closes. */
export const TIME_OUT_CLOSE_MS = 1000;

/** Below 1 km the metres ("350 m"), else the kilometres with one decimal ("1.0 km"). */
export function formatKm(km: number): string {
  // The comparison uses the unrounded distance, so the metres can reach four digits: 0.9996 gives
  // "1000 m", while 1 gives "1.0 km".
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}

/** What both layouts show of an offer. */
export interface OfferView {
  readonly typeLabel: string;
  readonly paymentLabel: string;
  readonly icon: DsIconName;
  readonly earningTitle: string;
  readonly earningValue: string;
  /**
   * Null means that there is no note under the figure; trips have none.
   */
  readonly earningNote: string | null;
  /**
   * Read by the chat card only. The map layout draws the offer's own route instead.
   */
  readonly route: ReactNode;
  readonly cashBlocks: readonly ReactNode[];
  /**
   * The caption that goes with the pickup distance: errands and trips say "al primer lugar", other
   * rides "a la recogida".
   */
  readonly distanceSuffix: string;
  /**
   * The "Ver detalle" button of a trip, null for a single ride.
   */
  readonly extraAction: ReactNode | null;
}

/**
 * Notes are only ever appended, so the order in the list is the order in which things happened.
 */
interface Note {
  readonly text: string;
  readonly tone: Tone;
}

/**
 * The prepaid method is checked before the cash mode: a prepaid offer marked `cash_on_delivery`
 * still reads "Ya pagado".
 */
export function paymentLabel(offer: DeliveryOffer): string {
  if (offer.paymentMethod === 'prepaid_external') return 'Ya pagado';
  switch (offer.cashMode) {
    case 'cash_on_delivery':
      return 'Cobro en entrega';
    case 'driver_fronts':
      return 'Rarevazev adelanta';
    case 'collect_first':
      return 'Cobras primero';
    // With no cash mode the payment method decides: cash means collecting on delivery, anything
    // else counts as paid.
    case null:
      return offer.paymentMethod === 'cash' ? 'Cobro en entrega' : 'Ya pagado';
    default:
      return 'Ya pagado';
  }
}

/**
 * The tilde marks an estimate: 3.25 gives "3.3 km" for a plain ride and "~3.3 km" for an errand or
 * a trip.
 */
const kmPill = (km: number, approx: boolean) => <MetaPill key="km" label={`${approx ? '~' : ''}${km.toFixed(1)} km`} icon="two-wheeler" />;
const minPill = (minutes: number) => <MetaPill key="min" label={`~${minutes} min`} icon="schedule" />;

const routePoint = (row: RouteRow): RoutePoint => ({ label: row.label, mark: row.isDelivery ? RouteMark.square : RouteMark.circle, name: row.name });

/**
 * Returns a list so that callers can spread it; without a warning it adds nothing to the blocks.
 */
function cashNote(warning: string | null): ReactNode[] {
  return warning !== null ? [<SystemNote key="cash-warning" text={warning} tone={Tone.warning} />] : [];
}

/**
 * Turns an offer for a single ride into the texts and blocks that both layouts share. It keeps no
 * state and reads the cash box only for the cash requirement, so the same offer and box give the
 * same content on every render.
 */
export function rideView(offer: DeliveryOffer, cashBox: CashBox | null): OfferView {
  const errand = isErrandLike(offer.type);
  let earningTitle = 'Tu ganancia';
  let earningValue = money(offer.driverEarning);
  let earningNote = promoEarningNote(offer);
  // Both errand branches replace the promo note set above. The range is tried first; an errand
  // without one shows no figure, because its fare is only worked out at the end.
  if (errand && offer.estimatedRange !== null) {
    earningTitle = 'Tu ganancia estimada';
    earningValue = `${money(offer.estimatedRange.min)} – ${money(offer.estimatedRange.max)}`;
    earningNote = 'Tarifa del envío (estimada, no vinculante). No incluye el efectivo de la mercadería.';
  } else if (errand) {
    earningValue = 'Se calcula al finalizar';
    earningNote = 'La tarifa del envío se determina al recorrer las paradas reales del mandadito.';
  }

  // An errand prefers its estimates and falls back to the plain figures. `??` skips null but keeps
  // 0, so an estimate of 0 is used.
  const km = errand ? (offer.estimatedDistanceKm ?? offer.distanceKm) : offer.distanceKm;
  const minutes = errand ? (offer.estimatedDurationMinutes ?? offer.durationMinutes) : offer.durationMinutes;
  const pills: ReactNode[] = [];
  if (km !== null) pills.push(kmPill(km, errand));
  // Only null hides the pill: a duration of 0 minutes shows as "~0 min".
  if (minutes !== null) pills.push(minPill(minutes));

  const firstLabel = errand ? 'Primer lugar' : offer.type === 'direct' ? 'Recoger donde' : 'Recoger en';
  const rows = offerEndpoints(offer.pickupAddress, firstLabel, offer.dropoffAddress);
  let route: ReactNode;
  // Two rows become a from-to line, one row a single point. With no address at all, the pills
  // stand alone.
  if (rows.length === 2) {
    route = <RouteLines fromLabel={rows[0]!.label} fromName={rows[0]!.name} toLabel={rows[1]!.label} toName={rows[1]!.name} pills={pills} />;
  } else if (rows.length === 1) {
    route = <RouteLines points={[routePoint(rows[0]!)]} pills={pills} />;
  } else {
    route = (
      <View testID="route-pills" style={styles.pills}>
        {pills}
      </View>
    );
  }

  const cashBlocks: ReactNode[] = [];
  // A prepaid offer in `collect_first` mode does not get the paid block; it goes through the cash
  // rules like the others, and those may answer null, which leaves the card without a block.
  if (offer.paymentMethod === 'prepaid_external' && offer.cashMode !== 'collect_first') {
    cashBlocks.push(<PaidBlock key="paid" title="Ya está pagado" detail="No cobras nada. Solo recoges y entregas." />);
  } else {
    const requirement = cashRequirementFor(offer, cashBox);
    if (requirement !== null) {
      const amount = requirement.amount;
      // Amount 10 warns for any ride. Amount 0 never does, even for an errand. An unknown amount
      // warns for an errand or when the driver fronts the money, and is plain information
      // otherwise.
      const warn = (amount !== null && amount > 0) || ((offer.cashMode === 'driver_fronts' || errand) && amount !== 0);
      cashBlocks.push(<CashBlock key="cash" title={requirement.title} detail={requirement.body} tone={warn ? Tone.warning : Tone.info} icon="payments" />);
      cashBlocks.push(...cashNote(requirement.warning));
    }
  }

  return {
    typeLabel: rideTypeLabel(offer.type),
    paymentLabel: paymentLabel(offer),
    icon: errand ? 'shopping-bag' : 'bolt',
    earningTitle,
    earningValue,
    earningNote,
    route,
    cashBlocks,
    distanceSuffix: errand ? 'al primer lugar' : 'a la recogida',
    extraAction: null,
  };
}

/**
 * The counterpart of `rideView` for several deliveries in one offer. The trip's own totals come
 * before the offer's estimates, and the distance is marked as approximate. Unlike a ride, a trip
 * gets its cash block in every case, and an unknown amount does not turn it into a warning.
 */
export function tripView(offer: DeliveryOffer, trip: OfferTrip, cashBox: CashBox | null, extraAction: ReactNode): OfferView {
  const earning = tripOfferEarning(offer);
  const km = trip.estimatedDistanceKm ?? offer.estimatedDistanceKm;
  const minutes = trip.estimatedDurationMinutes ?? offer.estimatedDurationMinutes;
  const pills: ReactNode[] = [];
  if (km !== null) pills.push(kmPill(km, true));
  if (minutes !== null) pills.push(minPill(minutes));
  const requirement = tripCashRequirement(trip, cashBox);
  const amount = requirement.amount;
  return {
    typeLabel: tripOfferType(trip),
    paymentLabel: 'Cobro en entrega',
    icon: 'bolt',
    earningTitle: earning.title,
    earningValue: earning.value,
    earningNote: null,
    route: <RouteLines points={tripOfferRoute(trip).map(routePoint)} pills={pills} />,
    cashBlocks: [
      <CashBlock key="cash" title={requirement.title} detail={requirement.body} tone={amount !== null && amount > 0 ? Tone.warning : Tone.info} icon="payments" />,
      ...cashNote(requirement.warning),
    ],
    distanceSuffix: 'al primer lugar',
    extraAction,
  };
}

/**
 * Two separate reasons to hold the buttons back: `answering` lasts until an outcome lets the
 * driver answer again, `leaving` means that the page is about to close.
 */
interface AnswerState {
  readonly answering: boolean;
  readonly leaving: boolean;
  readonly onAnswer: (offer: DeliveryOffer, accept: boolean) => void;
}

/**
 * The answer buttons: "Tomar carrera" alone for a marketplace offer; "Aceptar" and "Rechazar" for a
 * pushed one, "Rechazar" first on the map (the card's bar puts the last one on the right).
 */
export function buttons(offer: DeliveryOffer, onMap: boolean, { answering, leaving, onAnswer }: AnswerState): ReactNode[] {
  // While answering, the button shows its spinner and keeps its handler; a further tap is dropped
  // in `_answer`. Only leaving takes the handler away, which disables it.
  const primary = (label: string) => (
    <DsButton
      key="primary"
      testID="offer-accept"
      label={label}
      icon="check"
      kind={DsButtonKind.primary}
      height={64}
      loading={answering}
      onPress={leaving ? undefined : () => onAnswer(offer, true)}
    />
  );
  // The notification id tells the two kinds apart: without one nobody pushed the offer to this
  // driver, so there is nothing to reject.
  if (offer.notificationId === null) return [primary('Tomar carrera')];
  const reject = (
    <DsButton
      key="reject"
      testID="offer-reject"
      label="Rechazar"
      icon={onMap ? undefined : 'close'}
      kind={DsButtonKind.danger}
      height={onMap ? 64 : 56}
      onPress={answering || leaving ? undefined : () => onAnswer(offer, false)}
    />
  );
  return onMap ? [reject, primary('Aceptar')] : [primary('Aceptar'), reject];
}

/**
 * A clock that never ticks. Hooks may not be called conditionally, so an offer without a deadline
 * watches this instead of the ticker and is spared a render on each tick. It sits at module level
 * to stay the same provider between renders.
 */
const idleClock = provider<AsyncValue<Instant>>(() => AsyncValue.loading(), { name: 'offerIdleClock' });

/**
 * Tells late callbacks, such as timers and answers, whether the page is still mounted. The effect
 * sets the flag to true again because React's strict mode runs the cleanup and the effect once
 * more on mount in development. The returned function keeps its identity.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Finds its offer in the queue on each render, and remembers the last one found for the moments
 * when the queue drops it too soon. Three things can close the page: the offer staying away, its
 * time running out, and an answer's outcome. `leavingNow` keeps them from closing it twice.
 */
export function OfferChatScreen({ deliveryId }: { deliveryId: string }) {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const shown = useShown();

  const [answering, setAnswering] = useState(false);
  // The ref decides and the state paints. Two taps can arrive before React renders again, and both
  // would still see the old state. `leavingNow` below works the same way.
  const answeringNow = useRef(false);
  const [leaving, setLeavingState] = useState(false);
  const leavingNow = useRef(false);
  const [notes, setNotes] = useState<readonly Note[]>([]);
  const [lastOffer, setLastOffer] = useState<DeliveryOffer | null>(null);
  // Not null only while a vanished offer is being waited for. The close after a time out does not
  // use it, so a returning offer cannot cancel that one.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const detailOpen = useRef(false);
  const detailSheet = useRef<SheetHandle<void> | null>(null);
  // Never goes back to false: once the time is up, the offer stays on screen until the page
  // closes.
  const [timedOut, setTimedOut] = useState(false);
  // Not null from the moment the frame is requested until it runs, so renders in between do not
  // request another.
  const timeOutFrame = useRef<number | null>(null);

  // With `rebuild` false only the ref changes: other closes are blocked at once, without drawing a
  // page that is just about to go.
  const setLeaving = (value: boolean, rebuild = true) => {
    leavingNow.current = value;
    if (rebuild) setLeavingState(value);
  };

  const queue = useWatch(deliveryOfferQueueProvider);
  const cashBox = useWatch(cashBoxNotifierProvider).cashBox;
  // Read, not watched: the ticker below is what makes the page render again while a countdown
  // runs.
  const deadlines = ref.read(offerDeadlinesProvider.notifier);

  // ---- the offer of this page

  let offer: DeliveryOffer | null = queue.find((o) => o.deliveryId === deliveryId) ?? null;
  const last = lastOffer;
  // An answer in flight keeps its offer on screen after the controller took it out of the queue. So
  // does the time out: the Chats tab beneath takes an offer out at its deadline, in the same frame in
  // which this page notes that the time ran out; the note stays readable for its second.
  if (offer === null && last !== null && (answering || timedOut || deadlines.secondsLeft(last, Instant.now()) === 0)) offer = last;

  // `timeoutSeconds` on its own is no deadline; such an offer stays without ring or time out.
  const hasDeadline = offer !== null && (offer.expiresAt !== null || offer.remainingSeconds !== null);
  const ticker = useWatch(hasDeadline ? nowTickerProvider : idleClock);
  // Until the ticker has delivered its first value, the current time stands in, so the first
  // render already shows the right count.
  const now = hasDeadline && ticker.hasValue && ticker.value !== undefined ? ticker.value : Instant.now();
  const secondsLeft = offer === null ? null : deadlines.secondsLeft(offer, now);
  // The full length of the countdown, with 30 in place of anything below 1. With
  // `remainingSeconds` 0 the fraction is 0 / 30 = 0, where 0 / 0 would be NaN. With 3 to start
  // from and 2 left it is 2 / 3; with only `timeoutSeconds` 45 the total is 45.
  const total = offer === null ? 30 : (offer.remainingSeconds ?? offer.timeoutSeconds) < 1 ? 30 : (offer.remainingSeconds ?? offer.timeoutSeconds);
  const fraction = secondsLeft === null ? 1 : secondsLeft / total;

  // ---- leaving

  /** One page back; with nothing beneath (a link opened cold, a reload), the Chats tab. */
  const goBack = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/chats');
  }, [navigator]);

  const _closeDetail = () => {
    // Does nothing when no sheet is open, so each way of closing the page can call it first. The
    // order counts: the sheet has to go before the page beneath it.
    if (!detailOpen.current) return;
    detailOpen.current = false;
    detailSheet.current?.close();
    detailSheet.current = null;
  };

  const _leaveSoon = () => {
    // Does nothing if a close is already under way, so an offer that vanishes after a time out or
    // a "gone" outcome does not close the page a second time.
    if (leavingNow.current) return;
    setLeaving(true);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      if (!shown()) return;
      _closeDetail();
      goBack();
    }, LEAVE_SOON_MS);
  };

  const _stayIfBack = () => {
    // Reacts only to the wait started by `_leaveSoon`. If the page is leaving for another reason,
    // the offer's return changes nothing and the buttons stay disabled.
    if (leaveTimer.current === null) return;
    clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
    setLeaving(false);
  };

  // True for a held offer as well, so the two-second wait does not begin while an answer is in
  // flight or the time-out note is showing.
  const found = offer !== null;
  // The offer as last found, kept for an answer in flight (set while rendering, as React allows for
  // state derived from earlier renders).
  if (offer !== null && offer !== lastOffer) setLastOffer(offer);
  // Runs after the first render too: a page opened for an offer that is not in the queue shows the
  // gone view and closes after the same two seconds.
  useEffect(() => {
    if (found) _stayIfBack();
    else _leaveSoon();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of presence matters; both steps read refs
  }, [found]);

  useEffect(
    () => () => {
      // Without this, the wait could go on after the page is gone. The time-out close below is not
      // cancelled here; it checks `shown` when it fires.
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
      if (timeOutFrame.current !== null) cancelAnimationFrame(timeOutFrame.current);
    },
    [],
  );

  // ---- time out

  const timeOutDue = found && secondsLeft === 0 && !answering && !leaving;
  // Has no dependency list, so it runs after every render. The frame ref keeps it to one request,
  // and once the frame has run, `leaving` makes `timeOutDue` false.
  useEffect(() => {
    if (!timeOutDue || timeOutFrame.current !== null) return;
    // Kept now, because by the time the timer fires the queue may hold another copy of this ride,
    // and the ids have to be compared with the one that ran out.
    const timedOutOffer = offer!;
    timeOutFrame.current = requestAnimationFrame(() => {
      timeOutFrame.current = null;
      // Checked again because the page can unmount or start to leave between the request and the
      // frame.
      if (!shown() || leavingNow.current) return;
      setTimedOut(true);
      setNotes((n) => [...n, { text: TIME_OUT_TEXT, tone: Tone.neutral }]);
      setLeaving(true);
      setTimeout(() => {
        if (!shown()) return;
        // The same ride may have been offered again meanwhile, under another notification: that
        // copy keeps its own time.
        const queued = ref.read(deliveryOfferQueueProvider).find((o) => o.deliveryId === deliveryId);
        // If the offer has already been taken out elsewhere, nothing is found and nothing removed,
        // but the page closes all the same.
        if (queued !== undefined && queued.notificationId === timedOutOffer.notificationId) {
          ref.read(offerQueueControllerProvider).remove(deliveryId);
        }
        _closeDetail();
        goBack();
      }, TIME_OUT_CLOSE_MS);
    });
  });

  // ---- answers and the detail sheet

  const _answer = async (target: DeliveryOffer, accept: boolean) => {
    // Drops a second tap during an answer and any tap once the page is leaving.
    if (answeringNow.current || leavingNow.current) return;
    answeringNow.current = true;
    setAnswering(true);
    const controller = ref.read(offerQueueControllerProvider);
    const taking = target.notificationId === null;
    // A marketplace offer can only be taken, so `accept` plays no part in that branch.
    const outcome: OfferOutcome = taking ? await controller.claim(target) : await controller.respond(target, accept);
    // The driver may have left the page during the wait. The outcome is then ignored here: no
    // reply in the log, no navigation, no snack bar.
    if (!shown()) return;
    if (outcome instanceof OfferAssigned) {
      // The log is keyed by trip when there is one: trip `T1` for delivery `d1` writes to `T1`,
      // and a null trip id to `d1`. `answering` stays true, so the offer remains on screen until
      // the ride opens.
      ref.read(rideLogProvider(outcome.tripId ?? outcome.deliveryId).notifier).reply(taking ? 'Tomo la carrera' : 'Acepto la carrera');
      // The id is encoded into the location, so `a/b` becomes `/carrera/a%2Fb`. Where no location
      // can be built, the Chats tab opens instead.
      navigator.go(idLocation('/carrera/', outcome.deliveryId) ?? '/chats');
      return;
    }
    if (outcome instanceof OfferGone) {
      // Set before going back, so that the offer's disappearance from the queue cannot start the
      // leave timer.
      setLeaving(true, false);
      goBack();
      // A declined offer comes back without a message and closes silently. The snack bar belongs
      // to the overlay store, not to this page, so it can show after the page has closed.
      if (outcome.message !== null) showSnackBar({ content: outcome.message, testID: 'offer-gone' });
      return;
    }
    // The remaining outcome keeps the offer: both flags are cleared so the driver can answer
    // again, and the reason is added below earlier notes.
    answeringNow.current = false;
    setAnswering(false);
    setNotes((n) => [...n, { text: outcome.message, tone: outcome.danger ? Tone.danger : Tone.warning }]);
  };

  // The await ends when the sheet has closed, so the flag stays set for as long as it is open and
  // a second tap is ignored. The callback hands over the sheet's handle, which `_closeDetail`
  // needs to close it from outside.
  const _openDetail = async (target: DeliveryOffer) => {
    if (detailOpen.current) return;
    detailOpen.current = true;
    await showTripOfferDetail(target, (sheet) => {
      detailSheet.current = sheet;
    });
    detailOpen.current = false;
    detailSheet.current = null;
  };

  // ---- layouts

  if (offer === null) return <GoneView onBack={goBack} />;

  const personal = offer.notificationId !== null;
  const extra = (
    <DsButton
      key="detail"
      testID="offer-detail"
      label="Ver detalle"
      icon="info-outline"
      kind={DsButtonKind.secondary}
      height={44}
      labelSize={15}
      fullWidth={false}
      onPress={leaving ? undefined : () => void _openDetail(offer)}
    />
  );
  const view = offer.isTrip && offer.trip !== null ? tripView(offer, offer.trip, cashBox, extra) : rideView(offer, cashBox);
  const title = personal ? 'Nueva carrera' : 'Carrera disponible';
  // A marketplace offer passes null here, so neither layout shows it a countdown; in return, only
  // such an offer shows the distance to the pickup.
  const seconds = personal ? secondsLeft : null;
  const pickupDistance = !personal && offer.distanceToPickupKm !== null ? formatKm(offer.distanceToPickupKm) : null;
  // Without a deadline the subtitle stays at the total, for example "Responde en 45 segundos" for
  // good.
  const subtitleCount = secondsLeft ?? total;

  const answerState: AnswerState = { answering, leaving, onAnswer: (o, accept) => void _answer(o, accept) };
  // The answer handler reads refs on a tap, never while the buttons are made.
  // eslint-disable-next-line react-hooks/refs
  const mapButtons = buttons(offer, true, answerState);
  // eslint-disable-next-line react-hooks/refs
  const chatButtons = buttons(offer, false, answerState);
  // The index works as a key because notes are neither removed nor reordered.
  const noteViews = notes.map((n, i) => <SystemNote key={`note-${i}`} text={n.text} tone={n.tone} />);

  // The map needs at least one route point; a destination area alone leaves the offer in the chat
  // layout.
  if (offer.hasRoute) {
    const summary = routeSummary(offer);
    const pills: ReactNode[] = [];
    if (summary.distance !== null) pills.push(<MetaPill key="km" label={summary.distance} icon="two-wheeler" />);
    if (summary.duration !== null) pills.push(<MetaPill key="min" label={summary.duration} icon="schedule" />);
    pills.push(<MetaPill key="origin" label={summary.origin} icon="navigation" />);
    // A missing or blank name becomes null below, and the map then labels the area "Destino"
    // instead of naming the customer.
    const name = offer.trip?.customerFirstName?.trim() ?? '';
    return (
      <OfferMapView
        mapData={new RouteMapData(offer.route!)}
        title={title}
        typeLabel={view.typeLabel}
        paymentLabel={view.paymentLabel}
        seconds={seconds}
        fraction={fraction}
        pickupDistance={pickupDistance}
        distanceSuffix={view.distanceSuffix}
        pills={pills}
        earningTitle={view.earningTitle}
        earningValue={view.earningValue}
        earningNote={view.earningNote}
        cashBlocks={view.cashBlocks}
        customerFirstName={name === '' ? null : name}
        extraAction={view.extraAction}
        notes={noteViews}
        buttons={mapButtons}
        onBack={goBack}
      />
    );
  }

  return (
    <View testID="offer-chat" style={styles.page}>
      <ChatHeader
        title={title}
        subtitle={personal ? `Responde en ${subtitleCount} segundos` : `${view.typeLabel} · sin tiempo límite`}
        subtitleColor={personal ? DsColors.neon : DsColors.onInkMuted}
        avatar={<DsAvatar icon={view.icon} size={44} background={DsColors.neon} foreground={DsColors.ink} />}
        onBack={goBack}
      />
      <ThreadView>
        {personal ? <DayChip key="day" label="Hoy" /> : null}
        <OfferCard
          key="card"
          title={view.typeLabel}
          pill={view.paymentLabel}
          seconds={seconds}
          progress={fraction}
          sideValue={pickupDistance}
          sideCaption={view.distanceSuffix}
          figureLabel={view.earningTitle}
          figure={view.earningValue}
          figureNote={view.earningNote}
          route={view.route}
          extras={[...view.cashBlocks]}
          buttons={chatButtons}
          time={hhmm(offer.publishedAt ?? Instant.now())}
          footer={view.extraAction}
        />
        {noteViews}
      </ThreadView>
      <LockedBar text={personal ? 'Acepta la carrera para escribirle al cliente' : 'Toma la carrera para escribirle al cliente'} />
    </View>
  );
}

/**
 * Stands in while the offer is missing and nothing holds it on screen. It may be brief: the page
 * switches back if the offer returns within two seconds. The back button works in the meantime,
 * and there is nothing to answer.
 */
function GoneView({ onBack }: { onBack: () => void }) {
  return (
    <View testID="offer-gone-view" style={styles.page}>
      <ChatHeader
        title="Nueva carrera"
        subtitle="Ya no está disponible"
        subtitleColor={DsColors.onInkMuted}
        avatar={<DsAvatar icon="bolt" size={44} background={DsColors.inkLine} foreground={DsColors.onInkMuted} />}
        onBack={onBack}
      />
      <ThreadView>
        <SystemNote key="gone" text="Esta carrera ya no está disponible" tone={Tone.neutral} />
      </ThreadView>
      <LockedBar text="Acepta la carrera para escribirle al cliente" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
