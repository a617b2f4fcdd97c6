// The offer's route on a Google map: the line, the destination circle and the app's own pins. The
// camera starts on the bounds' centre and is fitted to them once the map exists and on a new route.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import MapView, { Circle, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import { DARK_GREEN, INK, routeAreaFill, type RouteMapData } from '../../domain/offer_route';
import { PinPainterHost } from './pin_images';
import { FIT_MARGIN, MAP_TOP_INSET } from './route_map_constants';
import { useRouteMarkers } from './route_markers';

/**
 * Used when the data has no bounds; such a map is not fitted either and stays here until the user
 * moves it or a route with bounds comes.
 */
const DEFAULT_CENTRE = { latitude: -0.18, longitude: -78.48 };

/**
 * Narrowed to the one map method used here, which is all that a replacement map in a test has to
 * offer.
 */
type MapHandle = Pick<MapView, 'fitToCoordinates'>;

/**
 * Draws the map and keeps its camera on the route. Position changes after creation go through
 * _fit, called from two places: the frame after the map is ready, and the marker hook when the
 * route changes by value.
 */
export function GoogleRouteMap({ data }: { data: RouteMapData }) {
  const { scale } = useWindowDimensions();
  const mapView = useRef<MapHandle | null>(null);
  // Set once the map reports that it exists; the camera is not moved before.
  const controller = useRef<MapHandle | null>(null);
  // Lets _fit keep one identity for the component's life and still read the current bounds.
  const latest = useRef(data);
  // Must stay above useRouteMarkers: effects of one component run in the order they are declared,
  // and that hook's effect may call _fit in the same commit. Placed below it, the camera would be
  // fitted to the previous route.
  useEffect(() => {
    latest.current = data;
  });

  const _fit = useCallback(() => {
    const bounds = latest.current.bounds;
    const map = controller.current;
    // A route change before the map is ready ends here without being lost, because the ready
    // handler fits to the latest data later.
    if (bounds === null || map === null) return;
    // Two opposite corners are enough, since the box around them is the bounds.
    map.fitToCoordinates(
      [
        { latitude: bounds.south, longitude: bounds.west },
        { latitude: bounds.north, longitude: bounds.east },
      ],
      { edgePadding: { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN }, animated: true },
    );
  }, []);

  const markers = useRouteMarkers(data, scale, _fit);
  // The id of the frame waiting to fit, or null when none is pending.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this a frame requested just before unmounting would still call _fit; clearing the
      // controller also turns any later call into a no-op.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      controller.current = null;
    },
    [],
  );

  const bounds = data.bounds;
  // The middle of the bounds: south -0.20 and north -0.18 give latitude -0.19. It is worked out on
  // each render, but the map takes its initial camera only when it is created, so later values do
  // not move it.
  const centre = bounds ? { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2 } : DEFAULT_CENTRE;
  return (
    <View style={styles.fill}>
      <MapView
        ref={mapView as never}
        testID="route-map"
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        initialCamera={{ center: centre, zoom: 13, heading: 0, pitch: 0 }}
        mapType="standard"
        scrollEnabled
        zoomEnabled
        rotateEnabled={false}
        pitchEnabled={false}
        zoomControlEnabled={false}
        showsCompass={false}
        toolbarEnabled={false}
        showsUserLocation
        showsMyLocationButton={false}
        showsIndoors={false}
        showsTraffic={false}
        showsBuildings={false}
        mapPadding={{ top: MAP_TOP_INSET, right: 0, bottom: 0, left: 0 }}
        onMapReady={() => {
          // From here on _fit has a map to act on, including when the route changes before the
          // frame below has run.
          controller.current = mapView.current;
          frame.current = requestAnimationFrame(() => {
            // The frame has run, so unmounting has nothing left to cancel.
            frame.current = null;
            _fit();
          });
        }}
      >
        {data.line.length > 1 ? (
          <Polyline
            testID="ruta"
            coordinates={data.line.map((p) => ({ latitude: p.lat, longitude: p.lng }))}
            strokeColor={INK}
            strokeWidth={6}
            lineCap="round"
            lineJoin="round"
            geodesic={false}
          />
        ) : null}
        {data.area !== null ? (
          <Circle
            testID="zona"
            center={{ latitude: data.area.lat, longitude: data.area.lng }}
            radius={data.area.radiusM}
            fillColor={routeAreaFill()}
            strokeColor={DARK_GREEN}
            strokeWidth={3}
          />
        ) : null}
        {markers.map((m) => (
          <Marker
            key={m.id}
            identifier={m.id}
            testID={`marker-${m.id}`}
            coordinate={{ latitude: m.lat, longitude: m.lng }}
            image={{ uri: m.icon.uri, width: m.icon.pixels / m.icon.scale, height: m.icon.pixels / m.icon.scale, scale: m.icon.scale }}
            title={m.title}
            description={m.snippet}
            anchor={{ x: 0.5, y: 0.5 }}
            calloutAnchor={{ x: 0.5, y: 0 }}
            zIndex={m.zIndex}
            opacity={1}
            draggable={false}
            flat={false}
            stopPropagation={false}
            tracksViewChanges={false}
          />
        ))}
      </MapView>
      <PinPainterHost />
    </View>
  );
}

/**
 * The map is laid out absolutely and adds no size of its own, so this view has to take the space
 * its parent gives.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
