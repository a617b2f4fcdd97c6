// The map layout of the offer page: the route map over the upper part of the screen and a white card
// beneath with the offer's header, the page's notes, its figures, stops and destination area, and the
// answer buttons. Everything comes ready-made from the offer page; this file only lays it out.
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatch } from '../../../core/state';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { InkBarButton } from '../../../ui/components/basics/ink_bar_button';
import { DsPill, Eyebrow } from '../../../ui/components/basics/labels';
import { FitText } from '../../../ui/components/pages/fit_text';
import { CountdownRing } from '../../../ui/components/ride/timers';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white, withAlpha } from '../../../ui/tokens';
import { DARK_GREEN, INK, NEON, stopKindColors, type RouteMapData, type RouteStop } from '../domain/offer_route';
import { routeMapBuilderProvider } from './route_map/route_map_builder';

/** The card stops at this share of the screen's height. */
export const CARD_MAX_SHARE = 0.6;
/** Narrower than this (in text-scaled points) stacks the buttons. */
export const COMPACT_WIDTH = 340;

/** Compact when the width over the text scale is below 340: 360 px at a scale of 1.1 is compact. */
export function isCompact(width: number, fontScale: number): boolean {
  // The comparison is strict, so exactly 340 keeps the buttons side by side. Larger text counts
  // like a narrower screen: 412 points at a scale of 1.3 gives about 317 and stacks them.
  return width / fontScale < COMPACT_WIDTH;
}

export interface OfferMapViewProps {
  mapData: RouteMapData;
  title: string;
  typeLabel: string;
  paymentLabel: string;
  /**
   * Null means there is no countdown. Zero is still a countdown and keeps the ring on show,
   * because the header tests against null.
   */
  seconds: number | null;
  fraction: number;
  /**
   * Shown with distanceSuffix only while seconds is null; when both are set the ring takes the
   * place.
   */
  pickupDistance: string | null;
  distanceSuffix: string;
  pills: ReactNode[];
  earningTitle: string;
  earningValue: string;
  earningNote: string | null;
  /**
   * Each entry becomes its own item in the scrolling body, so a null entry would still take up a
   * 12-point gap. Leave absent blocks out of the array.
   */
  cashBlocks: readonly ReactNode[];
  customerFirstName: string | null;
  extraAction: ReactNode | null;
  /**
   * The order carries meaning: the last entry is the main answer, which gets the widest place in a
   * row and the top place in a stack.
   */
  notes: ReactNode[];
  /** "Rechazar", "Aceptar" for a pushed offer; "Tomar carrera" alone for a marketplace one. */
  buttons: ReactNode[];
  /** The "Volver" button. */
  onBack: () => void;
}

/**
 * Splits the screen in two: the map area takes whatever height the card leaves. The body items are
 * gathered into one array here, and _Card adds the spacing, the scrolling and the button layout.
 */
export function OfferMapView(props: OfferMapViewProps) {
  const { height, width, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The map is drawn by a function read from a provider and called during render with the route
  // data, so another builder can be supplied without changing this layout.
  const buildMap = useWatch(routeMapBuilderProvider);
  const { mapData } = props;
  // Array order is the order on screen: earning, pills, cash blocks, stops, then the optional area
  // and extra action. Children.toArray drops null pills and gives the others keys, so callers need
  // not set any.
  const body: ReactNode[] = [
    <_Earning key="earning" title={props.earningTitle} value={props.earningValue} note={props.earningNote} />,
    <View key="pills" testID="map-pills" style={styles.pills}>
      {Children.toArray(props.pills)}
    </View>,
    ...props.cashBlocks,
    ...mapData.stops.map((stop) => <_StopRow key={`stop-${stop.number}`} stop={stop} />),
  ];
  if (mapData.area !== null) body.push(<_AreaRow key="area" firstName={props.customerFirstName} />);
  // Skipped rather than pushed as null, since _Card wraps each item in a spaced View and would
  // leave a blank gap at the end.
  if (props.extraAction != null) {
    body.push(
      <View key="extra" style={styles.extra}>
        {props.extraAction}
      </View>,
    );
  }
  // On an 800-point window the card grows to at most 480. The insets keep the back button 8 points
  // below the top inset and the answer buttons 12 above the bottom one.
  return (
    <View testID="offer-map-view" style={styles.page}>
      <View style={styles.mapArea}>
        {buildMap(mapData)}
        <View style={[styles.back, { top: insets.top + 8 }]}>
          <InkBarButton testID="map-back" icon="arrow-back" tooltip="Volver" onPress={props.onBack} />
        </View>
      </View>
      <_Card
        maxHeight={height * CARD_MAX_SHARE}
        header={
          <_Header
            title={props.title}
            typeLabel={props.typeLabel}
            paymentLabel={props.paymentLabel}
            seconds={props.seconds}
            fraction={props.fraction}
            pickupDistance={props.pickupDistance}
            distanceSuffix={props.distanceSuffix}
          />
        }
        notes={props.notes}
        body={body}
        buttons={props.buttons}
        compact={isCompact(width, fontScale)}
        safeBottom={insets.bottom}
      />
    </View>
  );
}

interface CardProps {
  header: ReactNode;
  notes: ReactNode[];
  body: ReactNode[];
  buttons: ReactNode[];
  compact: boolean;
  maxHeight: number;
  safeBottom: number;
}

/**
 * Only the body scrolls. Header, notes and button bar keep their full height, so the answer
 * buttons stay in reach however many stops there are.
 */
function _Card({ header, notes, body, buttons, compact, maxHeight, safeBottom }: CardProps) {
  // The stack reverses the buttons so that the last one comes first, and copies the array before
  // that because reverse would reorder the caller's prop. In the row the last button has flex 3
  // and the others 2: with two buttons on a 360-point screen, 328 remain inside the padding and
  // 318 after the gap, giving about 127 and 191. A lone button fills the row.
  const bar = compact ? (
    <View testID="button-bar" style={styles.stacked}>
      {[...buttons].reverse().map((b, i) => (
        <View key={i} style={i > 0 ? styles.gapTop : null}>
          {b}
        </View>
      ))}
    </View>
  ) : (
    <View testID="button-bar" style={styles.row}>
      {buttons.map((b, i) => (
        <View key={i} style={[{ flex: i === buttons.length - 1 ? 3 : 2 }, i > 0 ? styles.gapLeft : null]}>
          {b}
        </View>
      ))}
    </View>
  );
  return (
    <View testID="offer-map-card" style={[styles.card, { maxHeight }]}>
      {header}
      {notes.map((n, i) => (
        <View key={i} style={styles.note}>
          {n}
        </View>
      ))}
      <ScrollView style={styles.bodyScroll} contentContainerStyle={styles.body}>
        {body.map((item, i) => (
          <View key={i} style={i > 0 ? styles.gapItem : null}>
            {item}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: safeBottom + 12 }]}>{bar}</View>
    </View>
  );
}

/**
 * The right side holds one thing at most: the countdown ring if seconds is set, otherwise the
 * pickup distance, otherwise nothing, and then the text column has the full width.
 */
function _Header(props: { title: string; typeLabel: string; paymentLabel: string; seconds: number | null; fraction: number; pickupDistance: string | null; distanceSuffix: string }) {
  let side: ReactNode = null;
  if (props.seconds !== null) side = <CountdownRing seconds={props.seconds} progress={props.fraction} />;
  else if (props.pickupDistance !== null) {
    side = (
      <View testID="map-side" style={styles.sideText}>
        <Text numberOfLines={1} style={ds(24, { weight: 800, color: DsColors.onInk })}>
          {props.pickupDistance}
        </Text>
        <Text numberOfLines={1} style={ds(13, { color: DsColors.onInkMuted })}>
          {props.distanceSuffix}
        </Text>
      </View>
    );
  }
  // The ring is placed at its own size and the text takes the rest. The distance text instead sits
  // in a column of flex 2 against the text's 3, so a long distance is cut to one line and cannot
  // push the offer type out.
  return (
    <View testID="map-header" style={styles.header}>
      <View style={styles.headerText}>
        <Eyebrow text={props.title} color={DsColors.neon} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[ds(24, { weight: 800, color: DsColors.onInk, ls: -0.02 }), styles.typeLabel]}>
          {props.typeLabel}
        </Text>
        <DsPill text={props.paymentLabel} tone={Tone.ink} size={13} style={styles.paymentPill} />
      </View>
      {props.seconds !== null ? side : side !== null ? <View style={styles.sideColumn}>{side}</View> : null}
    </View>
  );
}

/**
 * The note is tested against null, so an empty string would still render a text line under the
 * amount.
 */
function _Earning({ title, value, note }: { title: string; value: string; note: string | null }) {
  return (
    <View testID="map-earning">
      <Eyebrow text={title} color={DsColors.faint} />
      <FitText testID="map-earning-value" text={value} style={ds(40, { weight: 800, color: DsColors.ink, ls: -0.03 })} />
      {note !== null ? <Text style={ds(13, { color: DsColors.muted })}>{note}</Text> : null}
    </View>
  );
}

/**
 * The circle's fill and digit colour both come from the stop's kind, so they change together. A
 * name longer than two lines ends in an ellipsis.
 */
function _StopRow({ stop }: { stop: RouteStop }) {
  const colors = stopKindColors(stop.kind);
  return (
    <View testID={`stop-row-${stop.number}`} style={styles.stopRow}>
      <View testID="stop-number" style={[styles.stopCircle, { backgroundColor: colors.background }]}>
        <Text style={ds(16, { weight: 800, color: colors.foreground })}>{String(stop.number)}</Text>
      </View>
      <View style={styles.stopText}>
        <Eyebrow text={stop.label} color={DsColors.faint} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={ds(16, { weight: 700, color: DsColors.ink })}>
          {stop.name}
        </Text>
      </View>
    </View>
  );
}

/**
 * Stands in for a stop row while only the destination's zone is shown. The badge is 36 points wide
 * like the stop circles, which lines its text up with theirs. Without a first name the label falls
 * back to "Destino".
 */
function _AreaRow({ firstName }: { firstName: string | null }) {
  return (
    <View testID="area-row" style={styles.stopRow}>
      <HouseBadge size={36} />
      <View style={styles.stopText}>
        <Eyebrow text={firstName !== null ? `Entregar a ${firstName}` : 'Destino'} color={DsColors.faint} />
        <Text style={ds(16, { weight: 700, color: DsColors.ink })}>Entrega por esta zona</Text>
        <Text style={ds(14, { color: DsColors.muted })}>La dirección exacta sale al aceptar</Text>
      </View>
    </View>
  );
}

/** The round house mark of the destination: neon with a dark-green ring, the home icon in ink. */
export function HouseBadge({ size }: { size: number }) {
  // The border lies inside the box and stays 3 points at any size: a badge of 36 has a neon disc
  // of 30 and an icon of about 20.9.
  return (
    <View
      testID="house-badge"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: NEON, borderWidth: 3, borderColor: DARK_GREEN, alignItems: 'center', justifyContent: 'center' }}
    >
      <DsIcon name="home" size={size * 0.58} color={INK} />
    </View>
  );
}

/**
 * Two entries hold the card together. Its overflow setting clips the dark header to the rounded
 * top corners, and bodyScroll neither grows past its content nor refuses to shrink, so a short
 * offer gives a short card and a long one scrolls at the height limit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  mapArea: { flex: 1 },
  back: { position: 'absolute', left: 12 },
  card: {
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    boxShadow: `0px -6px 24px 0px ${withAlpha(DsColors.ink, 0x2e)}`,
  },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: DsColors.ink, paddingHorizontal: 18, paddingVertical: 14 },
  headerText: { flex: 3 },
  typeLabel: { marginTop: 2 },
  paymentPill: { marginTop: 8, alignSelf: 'flex-start' },
  sideColumn: { flex: 2, marginLeft: 12 },
  sideText: { alignItems: 'flex-end' },
  note: { paddingHorizontal: 16, paddingTop: 10 },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 18, paddingVertical: 14 },
  gapItem: { marginTop: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  extra: { alignItems: 'flex-start' },
  stopRow: { flexDirection: 'row', alignItems: 'center' },
  stopCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stopText: { flex: 1, marginLeft: 12 },
  bar: { borderTopWidth: 1, borderTopColor: DsColors.line, paddingHorizontal: 16, paddingTop: 12 },
  stacked: { alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  gapTop: { marginTop: 10 },
  gapLeft: { marginLeft: 10 },
});
