// The errand's cards while the customer decides: the excess over the budget, a reported place and
// the fare, each with its 60 s countdown. Only the countdown watches the clock, so a tick redraws the
// ring and not the card or the thread around it.
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryTrip } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsPill, Eyebrow } from '../../../ui/components/basics/labels';
import { CardMessage } from '../../../ui/components/chat/card_message';
import { FitText } from '../../../ui/components/pages/fit_text';
import { TotalsBox } from '../../../ui/components/ride/cash_blocks';
import { BigTimer } from '../../../ui/components/ride/timers';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { mmss, nowTickerProvider } from '../../../shared/services/clock';
import { stopRejectedFlagProvider } from '../domain/errand_providers';
import type { FlowStopApproval } from '../domain/flow_step';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { Banner, cardStyles, Line, PromoNote, Reason } from './ride_card_parts';
import { APPROVAL_SECONDS, excessOf, fareOf, secondsLeft, stopApprovalOf, type ExcessTotals } from './ride_errand_approval_choices';
import { ShoppingCard } from './ride_errand_list';
import { useFirstSeen, useRideModel, useRideState, useTripParts } from './ride_screen_hooks';
import { clientName } from './ride_screen_texts';

/**
 * `since` is the instant the full 60 s are counted from, not a deadline. `size` also picks the
 * ring's line and text: from 90 up the stroke is 8 and the text 24, below that 6 and 18, so the 96
 * rings of the excess and the fare look heavier than the 72 ring of a place.
 */
export interface CountdownProps {
  since: Instant;
  caption?: string | null;
  size: number;
}

/** The ring of an approval; it alone watches the clock, so a tick redraws only it. */
export function ApprovalCountdown({ since, caption, size }: CountdownProps) {
  // Until the ticker has given its first value there is nothing to watch, so the current time
  // stands in and the ring can draw at once instead of waiting for a tick.
  const now = useWatch(nowTickerProvider).value ?? Instant.now();
  // The result is whole seconds held between 0 and 60, so the text and the ring agree and neither
  // goes below zero: 15 s after `since`, 45 are left, which gives "0:45" and a progress of 0.75.
  // At zero this component does nothing more; the approval itself comes from the back end.
  const left = secondsLeft(since, now);
  return (
    <View testID="approval-countdown">
      <BigTimer text={mmss(left)} progress={left / APPROVAL_SECONDS} caption={caption} size={size} stroke={size >= 90 ? 8 : 6} fontSize={size >= 90 ? 24 : 18} />
    </View>
  );
}

/** The countdown of a ride-log key: it counts from the first time the key was seen. */
function Countdown({ countdownKey, caption, size }: { countdownKey: string; caption: string | null; size: number }) {
  // The key decides whether a ring goes on or starts anew. A card drawn again with the same key
  // keeps its start, and a changed key gets a start of its own, so a key must change exactly when
  // a new wait begins.
  return <ApprovalCountdown since={useFirstSeen(countdownKey)} caption={caption} size={size} />;
}

function ExcessTotalsBox({ totals }: { totals: ExcessTotals }) {
  return (
    <TotalsBox
      lines={[
        { label: 'Puedes gastar hasta', value: totals.cap },
        { label: 'Gastaste', value: totals.spent },
      ]}
      total={totals.over}
      totalLabel="Te pasaste por"
    />
  );
}

/** The card of an excess over the budget; an open list takes its place. */
export function ExcessCard({ ride }: { ride: Delivery }) {
  const listFor = useRideState((s) => s.listFor);
  // With a list open `ExcessReview` is not mounted, so its effect does not run. The review is a
  // component of its own, which lets this early return stand without making its hooks conditional.
  if (listFor !== null) return <ShoppingCard ride={ride} stop={listFor} />;
  return <ExcessReview ride={ride} />;
}

function ExcessReview({ ride }: { ride: Delivery }) {
  const Errand = useRideModel().Errand;
  const trip = useTripParts();
  // An account still loading and one that could not be read both end as null here, and `excessOf`
  // turns null into the loading card. That is why the spinner has to poll too: after a failed read
  // nothing else in this card would ask again.
  const view = useWatch(reconciliationProvider(ride.id)).value ?? null;
  const choice = excessOf(ride, view, clientName(ride, trip));
  const polls = choice.kind !== 'rejected';
  // While it waits (a failed read of the account included, which the poll tries again); it stops itself.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every draw of this card, ticks of the
    // ring excepted. That relies on `pollExcess` accepting repeated calls without starting a
    // second timer. There is no cleanup either, because the poll ends by itself once the excess is
    // settled.
    if (polls) Errand.pollExcess();
  });
  switch (choice.kind) {
    case 'loading':
      return (
        <CardMessage
          testID="excess-loading"
          body={[
            <View key="row" style={cardStyles.loadingRow}>
              <DsSpinner size={20} stroke={2.5} />
              <Text style={[ds(16, { weight: 600, color: DsColors.muted }), cardStyles.loadingText]}>Revisando la compra…</Text>
            </View>,
          ]}
        />
      );
    case 'rejected': {
      const body: ReactElement[] = [];
      if (choice.reason !== null) body.push(<Reason key="reason" reason={choice.reason} />);
      body.push(<ExcessTotalsBox key="totals" totals={choice.totals} />);
      body.push(<Line key="what" text={choice.text} />);
      const place = choice.place;
      const items = view?.items ?? [];
      // Without a place for the list there is nothing to open it on, so the card keeps its text
      // and totals but shows no button. Otherwise the button reopens the list on that place with
      // the items of the account just read.
      return (
        <CardMessage
          testID="excess-rejected"
          header={<Banner tone={Tone.danger} icon="close" title={choice.title} sub="El mandadito sigue: no se cancela" subColor={DsColors.danger} />}
          body={body}
          actions={place === null ? [] : [<DsButton key="change" testID="excess-change" label="Cambiar la compra" icon="refresh" height={60} onPress={() => Errand.openList(place, items)} />]}
        />
      );
    }
    case 'waiting':
      // The countdown key carries the amount spent. Reading the same account again keeps the ring
      // running, while a corrected purchase, say 24.50 after 25, is a new wait and starts at 1:00.
      return (
        <CardMessage
          testID="excess-waiting"
          header={<Banner tone={Tone.warning} icon="warning" title="Te pasaste del presupuesto" sub={choice.sub} />}
          body={[
            <ExcessTotalsBox key="totals" totals={choice.totals} />,
            <Countdown key="timer" countdownKey={choice.countdownKey} caption={choice.caption} size={96} />,
            <Line key="stay" text="No te vayas de la tienda todavía." bold />,
          ]}
        />
      );
  }
}

/** The card of a reported place the customer reviews: waiting, or refused with what to do next. */
export function StopApprovalCard({ ride, step }: { ride: Delivery; step: FlowStopApproval }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const trip = useTripParts();
  const flag = useWatch(stopRejectedFlagProvider(ride.id));
  const choice = stopApprovalOf(ride, step, flag, clientName(ride, trip));
  const stop = step.stop;
  if (choice.kind === 'rejected') {
    const body: ReactElement[] = [];
    if (choice.reason !== null) body.push(<Reason key="reason" reason={choice.reason} />);
    body.push(<Line key="what" text={choice.text} />);
    const actions: ReactElement[] = [];
    // `stopApprovalOf` gives 'refresh' exactly when there is no stop, so the second test adds no
    // case. It tells TypeScript that `stop` is present in the other branch, where the resend and
    // the skip both need it.
    if (choice.buttons === 'refresh' || stop === null) {
      actions.push(<DsButton key="refresh" testID="stop-refresh" label="Actualizar estado" icon="refresh" kind={DsButtonKind.secondary} height={56} onPress={() => Errand.refreshQuietly()} />);
    } else {
      if (choice.buttons === 'photo') {
        // Any running action takes the handler away, so a second tap cannot start another one, but
        // the spinner shows just for 'photo', the action this button itself starts.
        actions.push(
          <DsButton
            key="photo"
            testID="stop-resend-photo"
            label="Tomar otra foto y reenviar"
            icon="camera-alt"
            height={60}
            loading={busy === 'photo'}
            onPress={busy !== null ? undefined : () => void Errand.resendQuietly(stop)}
          />,
        );
      } else {
        // `afterRejection` travels with the opened keypad until the amount is sent, so the report
        // can be told apart from a first one.
        actions.push(<DsButton key="amount" testID="stop-resend-amount" label="Cambiar monto y reenviar" icon="refresh" height={60} onPress={() => Errand.openAmount(stop, { afterRejection: true })} />);
      }
      actions.push(<DsButton key="skip" testID="stop-skip" label="Saltar esta parada" kind={DsButtonKind.secondary} height={56} onPress={() => void Errand.skipStop(stop)} />);
    }
    return (
      <CardMessage
        testID="stop-rejected"
        header={<Banner tone={Tone.danger} icon="close" title={choice.title} sub={choice.count} subColor={DsColors.danger} />}
        body={body}
        actions={actions}
      />
    );
  }
  // The ring gets no caption here, as the line at the foot of the card already says what happens
  // at zero.
  const body: ReactElement[] = [
    <View key="head" style={styles.timerHead}>
      <Countdown countdownKey={choice.countdownKey} caption={null} size={72} />
      <View style={styles.timerText}>
        <Eyebrow text={choice.eyebrow} color={DsColors.faint} />
        <Text role="heading" style={ds(19, { weight: 800, color: DsColors.ink, height: 1.2 })}>
          {choice.title}
        </Text>
      </View>
    </View>,
  ];
  if (choice.pills.length > 0) {
    body.push(
      <View key="pills" style={styles.pills}>
        {choice.pills.map((text) => (
          <DsPill key={text} text={text} tone={Tone.neutral} size={14} />
        ))}
      </View>,
    );
  }
  body.push(<Line key="stay" text={choice.text} />);
  return <CardMessage testID="stop-waiting" body={body} />;
}

function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View testID="fare-cell" style={styles.cell}>
      <Eyebrow text={label} color={DsColors.faint} />
      <FitText text={value} style={ds(20, { weight: 800, color: DsColors.ink })} />
    </View>
  );
}

/** The fare the customer reviews; a trip's card shows the trip's totals and counts its pickups too. */
export function FareApprovalCard({ ride, trip = null, extraStops = 0 }: { ride: Delivery; trip?: DeliveryTrip | null; extraStops?: number }) {
  // The trip parts serve the customer's name alone. Whether the card speaks of a trip, and whose
  // totals it shows, depends on the `trip` property.
  const parts = useTripParts();
  const fare = fareOf(ride, trip, extraStops, clientName(ride, parts));
  const body: ReactElement[] = [
    <View key="fare">
      <Eyebrow text={fare.eyebrow} color={DsColors.faint} />
      <Text testID="fare-amount" style={ds(40, { weight: 800, color: DsColors.ink, ls: -0.02, features: ['tabular-nums'] })}>
        {fare.fare}
      </Text>
    </View>,
    <View key="cells" style={styles.cells}>
      <Cell label="Paradas" value={fare.stops} />
      <Cell label="Distancia" value={fare.distance} />
      <Cell label="A cobrar" value={fare.toCollect} />
    </View>,
  ];
  if (fare.wait !== null) body.push(<Line key="wait" text={fare.wait} />);
  if (fare.promo !== null) body.push(<PromoNote key="promo" amount={fare.promo} />);
  // The key is the same for every fare of this ride's log, so a second round of approval goes on
  // from the start of the first and may open at 0:00. A single ride and a trip differ in the
  // caption, not in the key.
  body.push(<Countdown key="timer" countdownKey="fare" caption={fare.caption} size={96} />);
  return <CardMessage testID="fare-approval-card" body={body} />;
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 12, backgroundColor: DsColors.paper, padding: 10 },
  timerHead: { flexDirection: 'row', alignItems: 'center' },
  timerText: { flex: 1, marginLeft: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
