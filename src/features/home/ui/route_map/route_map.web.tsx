// The browser's route map: no tile service is reachable from the web build, and the offer screen only
// previews where the ride goes, so the bounds are projected (Mercator) onto the area, with the same
// margin and top inset as the phone's map, and the line, the zone and the same painted pins drawn
// over a plain background.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Polyline, Rect } from 'react-native-svg';
import { DARK_GREEN, INK, routeAreaFill, stopKindColors, type RouteBounds, type RouteMapData } from '../../domain/offer_route';
import { housePinDrawing, numberedPinDrawing } from './pin_painters';
import { FIT_MARGIN, MAP_TOP_INSET } from './route_map_constants';

const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

export interface Projection {
  x(lng: number): number;
  y(lat: number): number;
  /** Pixels per degree of longitude. */
  readonly scale: number;
}

/** Fits the bounds into the area less the inset and the margins, the same scale both ways, centred. */
export function projectBounds(bounds: RouteBounds, width: number, height: number): Projection {
  const left = FIT_MARGIN;
  const top = MAP_TOP_INSET + FIT_MARGIN;
  const w = Math.max(1, width - 2 * FIT_MARGIN);
  const h = Math.max(1, height - MAP_TOP_INSET - 2 * FIT_MARGIN);
  const spanX = ((bounds.east - bounds.west) * Math.PI) / 180;
  const spanY = mercatorY(bounds.north) - mercatorY(bounds.south);
  // A single point (no span) is shown at a street's scale.
  const k = Math.min(spanX > 0 ? w / spanX : Infinity, spanY > 0 ? h / spanY : Infinity, 4_000_000);
  const cx = left + w / 2;
  const cy = top + h / 2;
  const midX = ((bounds.east + bounds.west) / 2) * (Math.PI / 180);
  const midY = (mercatorY(bounds.north) + mercatorY(bounds.south)) / 2;
  return {
    x: (lng) => cx + ((lng * Math.PI) / 180 - midX) * k,
    y: (lat) => cy - (mercatorY(lat) - midY) * k,
    scale: (k * Math.PI) / 180,
  };
}

const NUMBERED = 36;
const HOUSE = 44;

export function GoogleRouteMap({ data }: { data: RouteMapData }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const bounds = data.bounds;
  let content = null;
  if (size !== null && bounds !== null) {
    const p = projectBounds(bounds, size.width, size.height);
    const area = data.area;
    content = (
      <>
        {area !== null ? (
          <Circle
            testID="zona"
            cx={p.x(area.lng)}
            cy={p.y(area.lat)}
            // Metres to degrees of longitude at the area's latitude, then to pixels.
            r={(area.radiusM / (111320 * Math.cos((area.lat * Math.PI) / 180))) * p.scale}
            fill={routeAreaFill()}
            stroke={DARK_GREEN}
            strokeWidth={3}
          />
        ) : null}
        {data.line.length > 1 ? (
          <Polyline
            testID="ruta"
            points={data.line.map((q) => `${p.x(q.lng)},${p.y(q.lat)}`).join(' ')}
            fill="none"
            stroke={INK}
            strokeWidth={6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : null}
        {area !== null ? (
          <G testID="marker-destino" transform={`translate(${p.x(area.lng) - HOUSE / 2}, ${p.y(area.lat) - HOUSE / 2})`}>
            {housePinDrawing(1)}
          </G>
        ) : null}
        {data.stops.map((stop) => {
          const c = stopKindColors(stop.kind);
          return (
            <G key={stop.number} testID={`marker-p${stop.number}`} transform={`translate(${p.x(stop.lng) - NUMBERED / 2}, ${p.y(stop.lat) - NUMBERED / 2})`}>
              {numberedPinDrawing(stop.number, c.background, c.foreground, 1)}
            </G>
          );
        })}
      </>
    );
  }
  return (
    <View testID="route-map" style={styles.fill} onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
      {size !== null ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill="#E9EDE4" />
          {content}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
