// The addresses of a ride on a vertical rail of marks joined by dashes, and the small pills under it.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { DsPill, Eyebrow } from '../basics/labels';
import { ds } from '../../theme';
import { DsColors, Tone, white } from '../../tokens';

export enum RouteMark {
  /** Pickups, purchases and every other point. */
  circle = 'circle',
  /** Delivery points. */
  square = 'square',
  /** Points where money is collected. */
  cash = 'cash',
}

export interface RoutePoint {
  /** The small upper line, such as "Recoger en". */
  label: string;
  mark: RouteMark;
  /** The place or address. */
  name: string;
}

const RAIL = 22;
export const DASH_WIDTH = 3;
export const DASH_LENGTH = 5;
export const DASH_STEP = 9;

/** Where the dashes of a rail of that height start: one every 9 from the top while a whole one fits. */
export function dashOffsets(height: number): number[] {
  const out: number[] = [];
  for (let y = 0; y + DASH_LENGTH <= height; y += DASH_STEP) out.push(y);
  return out;
}

/** Dashes down the middle of the space it is given. */
function DashedLine({ minHeight = 0 }: { minHeight?: number }) {
  const [height, setHeight] = useState(0);
  return (
    <View testID="dashed-line" style={[styles.dashes, { minHeight }]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {height > 0 ? (
        <Svg width={RAIL} height={height}>
          {dashOffsets(height).map((y) => (
            <Rect key={y} x={(RAIL - DASH_WIDTH) / 2} y={y} width={DASH_WIDTH} height={DASH_LENGTH} fill={DsColors.lineStrong} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

export function RouteMarkView({ mark }: { mark: RouteMark }) {
  switch (mark) {
    case RouteMark.square:
      return <View testID="mark-square" style={styles.square} />;
    case RouteMark.cash:
      return (
        <View testID="mark-cash" style={styles.cash}>
          <DsIcon name="payments" size={14} color={DsColors.info} />
        </View>
      );
    default:
      return <View testID="mark-circle" style={styles.circle} />;
  }
}

function Pills({ pills, indent }: { pills: ReactNode[]; indent: number }) {
  return (
    <View testID="route-pills" style={[styles.pills, { marginLeft: indent }]}>
      {pills.map((pill, i) => (
        <View key={i}>{pill}</View>
      ))}
    </View>
  );
}

const nameStyle = ds(18, { weight: 700, color: DsColors.ink });

function RoutePointRow({ point, last }: { point: RoutePoint; last: boolean }) {
  return (
    <View testID="route-point" style={styles.pointRow}>
      <View style={styles.rail}>
        <View style={styles.markSlot}>
          <RouteMarkView mark={point.mark} />
        </View>
        {last ? null : <DashedLine minHeight={14} />}
      </View>
      {/* The space after a row belongs to its texts, so the rail's dashes run through it. */}
      <View style={[styles.texts, last ? null : styles.pointRowSpace]}>
        <Eyebrow text={point.label} color={DsColors.faint} />
        <Text style={nameStyle}>{point.name}</Text>
      </View>
    </View>
  );
}

export interface RouteLinesProps {
  /** The point-list layout; absent gives the origin–destination layout of the four texts below. */
  points?: readonly RoutePoint[] | null;
  fromName?: string;
  toName?: string;
  fromLabel?: string;
  toLabel?: string;
  /** `MetaPill`s under the addresses. */
  pills?: ReactNode[];
}

export function RouteLines({ points, fromName = '', toName = '', fromLabel = '', toLabel = '', pills = [] }: RouteLinesProps) {
  if (points != null) {
    return (
      <View testID="route-lines">
        {points.map((point, i) => (
          <RoutePointRow key={i} point={point} last={i === points.length - 1} />
        ))}
        {pills.length > 0 ? (
          <View style={styles.pillsGap}>
            <Pills pills={pills} indent={RAIL + 12} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View testID="route-lines" style={styles.pair}>
      <View style={styles.rail}>
        <View style={styles.markSlot}>
          <RouteMarkView mark={RouteMark.circle} />
        </View>
        <DashedLine />
        <View style={styles.markSlot}>
          <RouteMarkView mark={RouteMark.square} />
        </View>
        {/* With pills the rail ends at the second address, not beside the pills. */}
        {pills.length > 0 ? <View testID="rail-spacer" style={styles.railSpacer} /> : null}
      </View>
      <View style={styles.texts}>
        <Eyebrow text={fromLabel} color={DsColors.faint} />
        <Text style={nameStyle}>{fromName}</Text>
        <View style={styles.between} />
        <Eyebrow text={toLabel} color={DsColors.faint} />
        <Text style={nameStyle}>{toName}</Text>
        {pills.length > 0 ? (
          <View style={styles.pillsGap}>
            <Pills pills={pills} indent={0} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A neutral pill under a route: distance, duration, date, amount. */
export function MetaPill({ label, icon }: { label: string; icon: DsIconName }) {
  return <DsPill text={label} icon={icon} tone={Tone.neutral} size={14} />;
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row' },
  rail: { width: RAIL, alignItems: 'center' },
  markSlot: { width: RAIL, height: 22, alignItems: 'center', justifyContent: 'center' },
  dashes: { flex: 1, width: RAIL, alignSelf: 'center', marginVertical: 2 },
  railSpacer: { height: 36 },
  texts: { flex: 1, marginLeft: 12 },
  between: { height: 14 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pillsGap: { marginTop: 14 },
  pointRow: { flexDirection: 'row' },
  pointRowSpace: { paddingBottom: 12 },
  circle: { width: 14, height: 14, borderRadius: 7, backgroundColor: white, borderWidth: 3.5, borderColor: DsColors.ink },
  square: { width: 16, height: 16, borderRadius: 4, backgroundColor: DsColors.ink },
  cash: { width: 22, height: 22, borderRadius: 11, backgroundColor: DsColors.infoBg, alignItems: 'center', justifyContent: 'center' },
});
