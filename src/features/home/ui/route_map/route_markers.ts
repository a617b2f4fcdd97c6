// The marker set of the route map: built when the device pixel ratio is first known or changes, and
// when the route changes by value; never on the rebuilds of a countdown. Builds may overlap (ratio
// and route changing in quick succession): only the latest one started may set the shown markers.
import { useEffect, useRef, useState } from 'react';
import type { OfferRoute } from '../../../../shared/models';
import { stopKindColors, type RouteMapData } from '../../domain/offer_route';
import { housePin, numberedPin, type PinImage } from './pin_images';

export interface RouteMarker {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly icon: PinImage;
  readonly title: string;
  readonly snippet: string;
  readonly zIndex: number;
}

/** Makes the pins one after another; the set is handed over whole. */
export async function buildMarkers(data: RouteMapData, ratio: number | null): Promise<RouteMarker[]> {
  const r = ratio ?? 2;
  const markers: RouteMarker[] = [];
  for (const stop of data.stops) {
    const colors = stopKindColors(stop.kind);
    const icon = await numberedPin(stop.number, colors.background, colors.foreground, r);
    markers.push({ id: `p${stop.number}`, lat: stop.lat, lng: stop.lng, icon, title: `${stop.number}. ${stop.label}`, snippet: stop.name, zIndex: 0 });
  }
  if (data.area !== null) {
    const icon = await housePin(r);
    markers.push({
      id: 'destino',
      lat: data.area.lat,
      lng: data.area.lng,
      icon,
      title: 'Entrega por esta zona',
      snippet: 'La dirección exacta sale al aceptar',
      zIndex: -1,
    });
  }
  return markers;
}

/**
 * The shown markers for the data and the screen's pixel ratio. `onRouteChange` runs after a rebuild
 * whose route differs by value from the previous one (the map fits its camera then).
 */
export function useRouteMarkers(data: RouteMapData, pixelRatio: number, onRouteChange: () => void): readonly RouteMarker[] {
  const [markers, setMarkers] = useState<readonly RouteMarker[]>([]);
  const ratio = useRef<number | null>(null);
  const route = useRef<OfferRoute | null>(null);
  const generation = useRef(0);
  const shown = useRef(true);
  const latest = useRef(data);
  // Runs before the effects below, which build from it.
  useEffect(() => {
    latest.current = data;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const build = () => {
    const mine = ++generation.current;
    buildMarkers(latest.current, ratio.current).then(
      (set) => {
        if (shown.current && mine === generation.current) setMarkers(set);
      },
      () => undefined,
    );
  };

  useEffect(() => {
    if (ratio.current === pixelRatio) return;
    ratio.current = pixelRatio;
    build();
  }, [pixelRatio]);

  useEffect(() => {
    const previous = route.current;
    route.current = data.route;
    if (previous === null || previous.equals(data.route)) return;
    build();
    onRouteChange();
  });

  return markers;
}
