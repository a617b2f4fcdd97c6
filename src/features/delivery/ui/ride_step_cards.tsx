// The step card of a ride: one card at a time, chosen from the ride's current step (`StepCard`), and
// the cards of a stop not reached yet (the going card, the route of a longer ride), the order changes
// and the end of a ride. The step card draws again when its ride, its step or the state it selects
// changes: a new message or a countdown's tick leaves it alone.
import { memo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../core/state';
import { money } from '../../../core/utils/money';
import type { Delivery, DeliveryStop, OrderModification } from '../../../shared/models';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Eyebrow, Hairline, InfoRow } from '../../../ui/components/basics/labels';
import { StarRating } from '../../../ui/components/basics/star_rating';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { RouteCard as RouteCardView, RouteStopState, RouteStopView } from '../../../ui/components/ride/offer_cards';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import type { FinishOutcome, FlowAtStop, FlowStep } from '../domain/flow_step';
import { pickupOrderView } from '../domain/pickup_order_view';
import { ratingControllerProvider, type RatingState } from '../domain/rating_controller';
import { stepCounter } from '../domain/ride_log';
import { sortDeliveryStops } from '../domain/ride_rules';
import { ArrivedCard, CashCollectCard } from './ride_arrival_cards';
import { BodyText, CardHead, goingActions, LoadingCard, MoneyBlock, StopChanges } from './ride_card_parts';
import { ExcessCard, FareApprovalCard, StopApprovalCard } from './ride_errand_approvals';
import { ErrandRunningCard } from './ride_errand_cards';
import { ErrandDeliverCard } from './ride_errand_door';
import { PickupOrderBlock } from './pickup_order_block';
import { useRideModel } from './ride_screen_hooks';
import { placeName, whoFor } from './ride_screen_texts';
import { cancelledOf, goingVerb, headlineOf, moneyOf, orderChangesOf, positionOf, routeOf, stepCardKindOf, stopChangesOf } from './ride_step_choices';

/**
 * RouteCard looks up each row's `state` from `routeOf` in this map. Every state that `routeOf` can
 * give needs a key here, otherwise the view class receives undefined for that stop.
 */
const ROUTE_STATES = { done: RouteStopState.done, now: RouteStopState.now, next: RouteStopState.next } as const;

/** The card of the step, or nothing. */
export const StepCard = memo(function StepCard({ ride, step }: { ride: Delivery; step: FlowStep }): ReactElement | null {
  // `memo` compares `ride` and `step` by reference, so a change reaches the cards only when a new
  // object is passed; a ride mutated in place would leave the old card on screen. The kind is
  // computed from both props and does not narrow `step` for the compiler, which is why the cases
  // cast it. The casts check nothing at run time: `stepCardKindOf` may answer 'going', 'arrived'
  // or 'errandDeliver' only for a step that carries a stop.
  switch (stepCardKindOf(ride, step)) {
    case 'loading':
      return <LoadingCard />;
    case 'errandDeliver':
      return <ErrandDeliverCard ride={ride} step={step as FlowAtStop} />;
    case 'going':
      return <GoingCard ride={ride} step={step as FlowAtStop} />;
    case 'arrived':
      return <ArrivedCard ride={ride} step={step as FlowAtStop} />;
    case 'errandRunning':
      return <ErrandRunningCard ride={ride} />;
    case 'excess':
      return <ExcessCard ride={ride} />;
    case 'stopApproval':
      return <StopApprovalCard ride={ride} step={step as Extract<FlowStep, { kind: 'stopApproval' }>} />;
    case 'fare':
      return <FareApprovalCard ride={ride} />;
    case 'completed':
      // Only the id and the earning go down, because the completed card finds its rating by ride
      // id and needs nothing else from the ride.
      return <CompletedCardOf rideId={ride.id} earning={ride.driverEarning} />;
    case 'cancelled':
      // The outcome sits on the finished step and not on the ride, so 'cancelled' must be chosen
      // only for a step of kind 'finished'.
      return <CancelledCard ride={ride} outcome={(step as Extract<FlowStep, { kind: 'finished' }>).outcome} />;
    case 'cash':
      return <CashCollectCard ride={ride} />;
  }
});

/** The route of a ride: every stop with its state. */
export function RouteCard({
  ride,
  stops,
  step,
  buttons = [],
  hideDeliverAddress = false,
  time = null,
}: {
  ride: Delivery;
  stops: readonly DeliveryStop[];
  step: FlowAtStop;
  buttons?: ReactNode[];
  hideDeliverAddress?: boolean;
  time?: string | null;
}) {
  // `routeOf` decides the texts, the icons and the state of each row; this component only turns
  // that plain result into view objects. A change to what a stop says therefore belongs in
  // `routeOf`, and a change to how it looks belongs in the view.
  const route = routeOf(ride, stops, step, hideDeliverAddress);
  const rows = route.rows.map((row) => new RouteStopView(row.icon, row.verb, row.name, row.detail, ROUTE_STATES[row.state]));
  return <RouteCardView eyebrow={route.eyebrow} title={route.title} stops={rows} buttons={buttons} time={time} />;
}

/** A stop not reached yet (pending, en route or other): the single-stop card, or the route of 3 or more stops. */
export function GoingCard({ ride, step, hideDeliverAddress = false }: { ride: Delivery; step: FlowAtStop; hideDeliverAddress?: boolean }) {
  // The hook has to stay above the early returns of the route layout, since React needs the same
  // hooks in the same order on each render, and the stop count of a ride may differ between
  // renders.
  const Steps = useRideModel().Steps;
  const stop = step.stop;
  const { position, count } = positionOf(ride, stop);
  const who = whoFor(stop);
  const directPickup = ride.type === 'direct' && stop.actionType === 'pickup';
  const view = pickupOrderView(ride, stop);
  // The same button list serves both layouts, and each path places it exactly once. `void` drops
  // what the two step calls return, so the card does not wait for them; it changes when new props
  // arrive.
  const buttons = goingActions('going', step.proximityM, step.isNear, () => void Steps.go(stop), () => void Steps.arrive(stop));
  const changes = stopChangesOf(stop);
  const line = moneyOf(ride, stop);
  // The note is only text: `buttons` is built without looking at `externWaiting`, so the actions
  // offered here are the same with or without it.
  const waiting = step.externWaiting ? <SystemNote text="El pedido aún no está listo — puedes navegar pero no podrás completar hasta que esté listo" tone={Tone.warning} /> : null;

  // The layout depends on the number of stops, not on the position. With a count of 2 the code
  // falls through to the single-stop card; with 3 it shows the whole route, even when the driver
  // is heading to the last stop.
  if (count >= 3) {
    // Whatever the route rows do not carry is collected here, in the same order as in the
    // single-stop card: order, changes, money, waiting note. The elements travel as an array, so
    // each needs its own key.
    const extras: ReactElement[] = [];
    if (view !== null) extras.push(<PickupOrderBlock key="order" view={view} />);
    if (changes !== null) extras.push(<StopChanges key="mods" lines={changes} />);
    if (line !== null) extras.push(<MoneyBlock key="money" choice={line} />);
    if (waiting !== null) extras.push(<View key="waiting">{waiting}</View>);
    const stops = sortDeliveryStops(ride);
    // With no extras the route card holds the buttons itself. Otherwise they move to the second
    // card, below the extras, and the route card gets none; passing them to both would show each
    // action twice. For example, a stop with only a money line gives one extra, so the route is
    // followed by a card with that line and the buttons.
    if (extras.length === 0) return <RouteCard ride={ride} stops={stops} step={step} buttons={buttons} hideDeliverAddress={hideDeliverAddress} />;
    return (
      <View style={styles.column}>
        <RouteCard ride={ride} stops={stops} step={step} hideDeliverAddress={hideDeliverAddress} />
        <CardMessage testID="going-extras" body={extras} actions={buttons} />
      </View>
    );
  }

  const body: ReactElement[] = [<CardTitle key="title" eyebrow={`${stepCounter(position, count)} · ${goingVerb(stop)}`} title={headlineOf(ride, stop)} size={21} />];
  // Missing instructions and instructions made only of spaces both become an empty string, so the
  // checks below need a single comparison.
  const instructions = stop.instructions?.trim() ?? '';
  // The instructions appear here only for a stop that has no order view and is not a direct
  // pickup. A direct pickup shows them in the grey box instead, so lifting either condition could
  // print the same text twice or beside the order block. The address line is left out when it is
  // null, undefined or empty.
  body.push(
    <View key="place">
      <BodyText text={directPickup ? `Donde ${who}` : placeName(stop)} bold />
      {stop.address != null && stop.address !== '' ? <Text style={ds(15, { color: DsColors.muted })}>{stop.address}</Text> : null}
      {instructions !== '' && view === null && !directPickup ? (
        <Text testID="going-instructions" style={ds(15, { style: 'italic', color: DsColors.label })}>
          {instructions}
        </Text>
      ) : null}
    </View>,
  );
  if (view !== null) body.push(<PickupOrderBlock key="order" view={view} />);
  // The box is drawn even without instructions, because the line telling the driver whom to ask
  // for applies to each direct pickup; only the heading and the instructions inside it are
  // optional.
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
  if (changes !== null) body.push(<StopChanges key="mods" lines={changes} />);
  if (line !== null) body.push(<MoneyBlock key="money" choice={line} />);
  if (waiting !== null) body.push(<View key="waiting">{waiting}</View>);
  return <CardMessage testID="going-card" body={body} actions={buttons} />;
}

/** The order changes the driver has not acknowledged yet. */
export function OrderChangedCard({ ride, modifications, showTotals = true }: { ride: Delivery; modifications: readonly OrderModification[]; showTotals?: boolean }) {
  const Steps = useRideModel().Steps;
  const { rows, totals } = orderChangesOf(ride, modifications, showTotals);
  // Rows are keyed by position because two changes may carry the same text. A removed item differs
  // from an added one in icon, colour and strike-through, all taken from `row.removed`.
  const body: ReactElement[] = rows.map((row, i) => (
    <View key={`mod-${i}`} testID="order-change-row" style={styles.changeRow}>
      <DsAvatar icon={row.removed ? 'close' : 'add'} size={30} background={row.removed ? DsColors.danger : DsColors.success} foreground={white} />
      <View style={styles.changeText}>
        <Text style={ds(16, { weight: 800, color: row.removed ? DsColors.faint : DsColors.ink, decoration: row.removed ? 'line-through' : undefined })}>{row.text}</Text>
        <Text style={ds(14, { color: DsColors.muted })}>{row.note}</Text>
      </View>
    </View>
  ));
  // Null totals leave out the rule as well as the row, so the card does not end in a stray line.
  if (totals !== null) {
    body.push(<Hairline key="rule" color={DsColors.line} />);
    // When there is no amount to collect, an empty flexible view takes its place. Without it the
    // change text would slide from the right edge to the left.
    body.push(
      <View key="totals" testID="order-change-totals" style={styles.totalsRow}>
        {totals.collect !== null ? (
          <View style={styles.flex}>
            <Eyebrow text="Cobra ahora" color={DsColors.faint} />
            <Text style={ds(28, { weight: 800, color: DsColors.ink, features: ['tabular-nums'] })}>{totals.collect}</Text>
          </View>
        ) : (
          <View style={styles.flex} />
        )}
        {totals.change !== null ? <Text style={ds(15, { weight: 700, color: DsColors.muted })}>{totals.change}</Text> : null}
      </View>,
    );
  }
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
      actions={[<DsButton key="ok" testID="order-changed-ok" label="Entendido" icon="check" height={56} onPress={() => Steps.acknowledgeOrderChanges(ride)} />]}
    />
  );
}

/** The completed ride's card: what he earned, the rating question (or his earlier rating), the way back. */
export function CompletedCard({
  title,
  earning,
  rating,
  onSubmit,
  onSkip,
  onBack,
}: {
  title: string;
  earning: string;
  /**
   * The rating state belongs to the caller; this card keeps only the stars being picked. It can be
   * drawn in any state by passing a different value, with no controller behind it.
   */
  rating: RatingState;
  onSubmit: (stars: number) => void;
  onSkip: () => void;
  onBack: () => void;
}) {
  // Zero means that nothing has been picked, and it keeps the send button hidden, so `onSubmit`
  // gets a value above zero.
  const [stars, setStars] = useState(0);
  // Picking, sending and skipping are possible only once the state has loaded, no earlier rating
  // exists and the question is not done. For example, loaded with a null `existing` and `done`
  // false allows rating; when `done` turns true, both rating buttons disappear and only the way
  // back remains.
  const canRate = rating.loaded && rating.existing === null && !rating.done;
  let body: ReactNode;
  // The order of the checks matters. Loading comes first, so the question does not flash up before
  // an earlier rating is known. `existing` comes before `done`, so when both are set the card
  // shows the stored score and not the thanks.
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
  // `canRate` ignores `submitting`, so the send button stays in place during a submission and
  // shows its loading state.
  if (canRate && stars > 0) {
    actions.push(
      <DsButton key="send" testID="rating-send" label="Enviar calificación" kind={DsButtonKind.ink} height={56} loading={rating.submitting} onPress={() => onSubmit(stars)} />,
    );
  }
  if (canRate) actions.push(<DsButton key="skip" testID="rating-skip" label="Omitir" kind={DsButtonKind.ghost} height={56} onPress={onSkip} />);
  // This button is added under no condition, so the driver can leave while the rating loads, and
  // without answering.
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

/** The completed card of a ride, with the ride's rating as its controller publishes it. */
export function CompletedCardOf({ rideId, earning, title = '¡Carrera completada!' }: { rideId: string; earning: number; title?: string }) {
  const Steps = useRideModel().Steps;
  // The watch subscribes this component directly, so a rating change redraws it even though the
  // memoised `StepCard` above sees the same ride and step. The provider is keyed by ride id, and
  // the callbacks below use that same id.
  const rating = useWatch(ratingControllerProvider(rideId));
  return (
    <CompletedCard
      title={title}
      earning={money(earning)}
      rating={rating}
      onSubmit={(stars) => void Steps.submitRating(rideId, stars)}
      onSkip={() => Steps.skipRating(rideId)}
      onBack={() => Steps.backToChats()}
    />
  );
}

/**
 * The card of a ride that ended without being completed. `cancelledOf` works out the title, the
 * reason and the fee from the ride and the outcome, and also receives the optional `title` of the
 * caller. The reason and the fee are independent: a ride with a fee but no reason shows just the
 * fee row.
 */
export function CancelledCard({ ride, outcome, title }: { ride: Delivery; outcome: FinishOutcome; title?: string }) {
  const Steps = useRideModel().Steps;
  const choice = cancelledOf(ride, outcome, title);
  const body: ReactElement[] = [];
  if (choice.reason !== null) body.push(<InfoRow key="reason" icon="info" label="Motivo" value={choice.reason} />);
  if (choice.fee !== null) body.push(<InfoRow key="fee" icon="payments" label="Cargo de cancelación" value={choice.fee} />);
  // This has to follow the two pushes above, since an empty `body` is how it knows that neither a
  // reason nor a fee was found. It keeps the card from having a header and a button with nothing
  // between them.
  if (body.length === 0) body.push(<BodyText key="none" text="La carrera terminó sin completarse." />);
  return (
    <CardMessage
      testID="cancelled-card"
      header={<CardHead bg={DsColors.dangerBg} icon="close" iconBg={DsColors.danger} iconFg={white} title={choice.title} titleColor={DsColors.ink} sub="Ya no tienes que ir" subColor={DsColors.danger} />}
      body={body}
      actions={[<DsButton key="back" testID="back-to-chats" label="Volver a chats" icon="chat" height={56} onPress={() => Steps.backToChats()} />]}
    />
  );
}

/**
 * `inkHead` is applied after `head` in the completed card, so its values win: the vertical padding
 * becomes 16 instead of 12 and the items align to the top, while the row direction and the
 * horizontal padding of 14 still come from `head`.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  inkHead: { backgroundColor: DsColors.ink, alignItems: 'flex-start', paddingVertical: 16 },
  headText: { flex: 1, marginLeft: 12 },
  greyBox: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 12, gap: 4 },
  rating: { gap: 8, alignItems: 'center' },
  changeRow: { flexDirection: 'row', alignItems: 'center' },
  changeText: { flex: 1, marginLeft: 10 },
  totalsRow: { flexDirection: 'row', alignItems: 'flex-end' },
});
