// A ride offer as a card of the thread, and the card of a ride's stops with done, current and coming ones.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CardMessage, CardTitle } from '../chat/card_message';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { DsPill, Eyebrow, Hairline } from '../basics/labels';
import { FitText } from '../pages/fit_text';
import { ds } from '../../theme';
import { DsColors, Tone, white } from '../../tokens';
import { CountdownRing } from './timers';

/**
 * The right side of the header has one slot: `seconds` takes it whenever it is set, `sideValue`
 * gets it otherwise, and with neither the slot is left out. `progress` feeds the countdown ring
 * alone, so it has no effect on a card without `seconds`.
 */
export interface OfferCardProps {
  /** The ride type's label. */
  title: string;
  /** The payment mode. */
  pill: string;
  /** Seconds left of a pushed offer; none for an open marketplace offer. */
  seconds?: number | null;
  /** Seconds left over the offer's countdown (1 without a deadline). */
  progress: number;
  /** Shown on the right when there is no countdown, e.g. the distance to the pickup. */
  sideValue?: string | null;
  /**
   * Required even though it is drawn only under `sideValue`; a card with a countdown never shows
   * it.
   */
  sideCaption: string;
  figureLabel: string;
  /**
   * Already formatted text, currency sign included; the card prints it as it comes.
   */
  figure: string;
  figureNote?: string | null;
  /** A `RouteLines`. */
  route: ReactNode;
  /** Cash blocks and notes under the route. */
  extras?: ReactNode[];
  /** The answer buttons, under the card. */
  buttons?: ReactNode[];
  time: string;
  footer?: ReactNode;
}

/**
 * Handed to the card as its maximum width, not a fixed one.
 */
export const OFFER_CARD_WIDTH = 350;

/**
 * Works out the right side first, then a dark header around it and a list of body blocks, and
 * leaves the frame, the buttons, the time and the footer to `CardMessage`. It holds no state: the
 * countdown moves only when the caller draws it again with new `seconds` and `progress`.
 */
export function OfferCard(props: OfferCardProps) {
  const { title, pill, seconds, progress, sideValue, sideCaption, figureLabel, figure, figureNote, route, extras = [], buttons = [], time, footer } = props;
  // Staying null makes the header drop the wrapper too, so its left margin of 12 takes no room
  // from the title.
  let side: ReactNode = null;
  // The comparison with null matters: at 0 seconds the ring must stay, whereas a plain truth test
  // would swap it for the side value at the end of the countdown.
  if (seconds != null) side = <CountdownRing seconds={seconds} progress={progress} />;
  else if (sideValue != null) {
    side = (
      <View testID="offer-side" style={styles.sideText}>
        <Text style={ds(22, { weight: 700, color: DsColors.onInk })}>{sideValue}</Text>
        <Text style={ds(13, { color: DsColors.onInkMuted })}>{sideCaption}</Text>
      </View>
    );
  }
  const header = (
    <View testID="offer-header" style={styles.header}>
      <View style={styles.headerText}>
        <Eyebrow text="Nueva carrera" color={DsColors.neon} />
        <Text style={[ds(22, { weight: 700, color: DsColors.onInk, ls: -0.02 }), styles.title]}>{title}</Text>
        <DsPill text={pill} tone={Tone.ink} size={13} style={styles.pill} />
      </View>
      {side != null ? <View style={styles.side}>{side}</View> : null}
    </View>
  );
  // The body goes over as an array, so each block needs a key. Extras are keyed by position
  // (`extra-0`, `extra-1`), which means that inserting one at the front hands the existing blocks'
  // state to their neighbours.
  const body = [
    <View key="figure">
      <Eyebrow text={figureLabel} color={DsColors.faint} />
      <FitText testID="offer-figure" text={figure} style={ds(44, { weight: 700, color: DsColors.ink, ls: -0.03 })} />
      {figureNote != null ? <Text style={ds(14, { color: DsColors.muted })}>{figureNote}</Text> : null}
    </View>,
    <Hairline key="rule" color={DsColors.soft} />,
    <View key="route">{route}</View>,
    ...extras.map((extra, i) => <View key={`extra-${i}`}>{extra}</View>),
  ];
  return <CardMessage testID="offer-card" header={header} body={body} actions={buttons} time={time} footer={footer} maxWidth={OFFER_CARD_WIDTH} />;
}

/**
 * Decides the mark, the text colours and the connector of a stop's row. Each stop carries its own
 * state; the card neither derives it from the order nor checks that a single stop is current.
 */
export enum RouteStopState {
  done = 'done',
  now = 'now',
  next = 'next',
}

/** One stop of a `RouteCard`. */
export class RouteStopView {
  /**
   * The fields are read-only, so moving a ride forward means passing new stop objects. A null
   * `detail` leaves its line out.
   */
  constructor(
    /** Shown on the current stop's mark. */
    readonly icon: DsIconName,
    /** What the driver does there: "Recoger", "Cobrar", "Entregar", … */
    readonly verb: string,
    readonly name: string,
    /** An address, instructions, or "Cobraste " and the amount collected. */
    readonly detail: string | null,
    readonly state: RouteStopState,
  ) {}
}

/**
 * Every variant shares the 34 by 34 circle, so the rail keeps its alignment when a stop changes
 * state. `number` is drawn only for a coming stop; the others show an icon.
 */
function StopMark({ stop, number }: { stop: RouteStopView; number: number }) {
  switch (stop.state) {
    case RouteStopState.done:
      return (
        <View testID="stop-done" style={[styles.mark, { backgroundColor: DsColors.success }]}>
          <DsIcon name="check" size={20} color={white} />
        </View>
      );
    case RouteStopState.now:
      return (
        <View testID="stop-now" style={[styles.mark, { backgroundColor: DsColors.neon, borderWidth: 2.5, borderColor: DsColors.ink }]}>
          <DsIcon name={stop.icon} size={18} color={DsColors.ink} />
        </View>
      );
    // Covers `next`, and being the default it guarantees that some mark is always returned.
    default:
      return (
        <View testID="stop-next" style={[styles.mark, { backgroundColor: white, borderWidth: 2, borderColor: DsColors.lineStrong }]}>
          <Text style={ds(15, { weight: 700, color: DsColors.faint })}>{String(number)}</Text>
        </View>
      );
  }
}

/**
 * The connector belongs to the row above the gap and takes that row's state: green after a done
 * stop, grey after the current one. It stretches to the height of the texts, whose bottom padding
 * of 10 carries it on towards the next mark. The last row drops both the connector and the
 * padding.
 */
function StopRow({ stop, index, last }: { stop: RouteStopView; index: number; last: boolean }) {
  const now = stop.state === RouteStopState.now;
  const done = stop.state === RouteStopState.done;
  return (
    <View testID="route-stop" style={styles.stopRow}>
      <View style={styles.stopRail}>
        <StopMark stop={stop} number={index + 1} />
        {last ? null : (
          <View testID="stop-connector" style={[styles.connector, { backgroundColor: done ? DsColors.success : DsColors.line }]} />
        )}
      </View>
      <View style={[styles.stopText, last ? null : styles.stopSpace]}>
        <Text style={ds(12, { weight: 700, color: now ? DsColors.accent : DsColors.faint, ls: 0.1 })}>
          {(now ? `${stop.verb} · ahora` : stop.verb).toUpperCase()}
        </Text>
        <Text style={ds(17, { weight: 700, color: done ? DsColors.faint : DsColors.ink })}>{stop.name}</Text>
        {stop.detail != null ? <Text style={ds(14, { color: DsColors.muted })}>{stop.detail}</Text> : null}
      </View>
    </View>
  );
}

export interface RouteCardProps {
  eyebrow: string;
  title: string;
  /**
   * Shown in this order, which also gives the numbers: the third stop reads 3 even when the first
   * two are done and show no number.
   */
  stops: readonly RouteStopView[];
  buttons?: ReactNode[];
  time?: string | null;
}

/**
 * Puts the title and the rows in one body and passes no header of its own. An empty `stops` leaves
 * just the title, as no row is built.
 */
export function RouteCard({ eyebrow, title, stops, buttons = [], time }: RouteCardProps) {
  const body = [
    <CardTitle key="title" eyebrow={eyebrow} title={title} size={20} />,
    <View key="stops">
      {stops.map((stop, i) => (
        <StopRow key={i} stop={stop} index={i} last={i === stops.length - 1} />
      ))}
    </View>,
  ];
  return <CardMessage testID="route-card" body={body} actions={buttons} time={time} maxWidth={340} />;
}

/**
 * `stopRail` and `mark` share the width 34, and the mark's radius is half of it; change the three
 * together or the circle loses its shape or overflows the rail. The connector's `minHeight` of 12
 * keeps a visible link beside short texts.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: DsColors.ink, paddingHorizontal: 16, paddingVertical: 14 },
  headerText: { flex: 1 },
  title: { marginTop: 2 },
  pill: { marginTop: 8 },
  side: { marginLeft: 12 },
  sideText: { alignItems: 'flex-end' },
  stopRow: { flexDirection: 'row' },
  stopRail: { width: 34, alignItems: 'center' },
  mark: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 3, flex: 1, minHeight: 12 },
  stopText: { flex: 1, marginLeft: 12, paddingTop: 1 },
  stopSpace: { paddingBottom: 10 },
});
