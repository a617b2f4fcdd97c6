/*
 * Checks the pure functions that turn an offer's route into what the offer screen draws: line,
 * stops, bounds, summary texts, colours and pin sizes. Routes and offers are built through the
 * models' own `fromJson`, so defaults filled in there, such as a missing stop kind or area radius,
 * are part of what is tested.
 */
import { DeliveryOffer, OfferRoute } from '../../../shared/models';
import { housePinPixels, numberedPinPixels, RouteMapData, routeBounds, routeLine, routeStops, routeSummary, stopKindColors } from './offer_route';

const route = (json: Record<string, unknown>) => OfferRoute.fromJson({ points: [], ...json });
const point = (kind: string | undefined, label: string | null, lat: number, lng: number) => ({ kind, label, lat, lng });
// Two points: (38.5, -120.2) and (40.7, -120.95).
const TWO_POINTS = '_p~iF~ps|U_ulLnnqC';

describe('routeLine', () => {
  test.each<[string, string | null, number]>([
    ['two points', TWO_POINTS, 2],
    ['a single point draws no line', '_p~iF~ps|U', 0],
    ['empty', '', 0],
    ['absent', null, 0],
  ])('%s', (_name, polyline, count) => {
    expect(routeLine(route({ polyline }))).toHaveLength(count);
  });
});

test('routeStops: labels by kind, names trimmed or "Lugar N", numbers from 1', () => {
  // The third label is only blanks, so trimming leaves nothing and the stop's own number is used:
  // 'Lugar 3'. A missing kind arrives as 'reference', which has no label of its own and shares
  // 'Comprar en' with purchases, though not their colours.
  const stops = routeStops(
    route({
      points: [
        point('pickup', ' Tienda ', 1, 2),
        point('collect_money', 'Caja', 1, 2),
        point('driver_deliver', '  ', 1, 2),
        point('purchase', 'Mercado', 1, 2),
        point(undefined, null, 1, 2),
      ],
    }),
  );
  expect(stops.map((s) => [s.kind, s.label, s.name, s.number])).toEqual([
    ['pickup', 'Recoger en', 'Tienda', 1],
    ['collect_money', 'Cobrar en', 'Caja', 2],
    ['driver_deliver', 'Dejar en', 'Lugar 3', 3],
    ['purchase', 'Comprar en', 'Mercado', 4],
    ['reference', 'Comprar en', 'Lugar 5', 5],
  ]);
  // The purchase stop is amber with an ink number; the reference one grey with a white number.
  expect([stopKindColors('purchase'), stopKindColors('reference')]).toEqual([
    { background: '#E7A600', foreground: '#111214' },
    { background: '#5C625A', foreground: '#FFFFFF' },
  ]);
});

describe('routeBounds', () => {
  test('none without points, line or area', () => {
    // The polyline decodes to one point, which `routeLine` discards, so it adds nothing to the
    // box.
    expect(routeBounds(route({ polyline: '_p~iF~ps|U' }))).toBeNull();
  });

  test('points and line together', () => {
    // West comes from the pickup, as -121 lies beyond the line's -120.95; the other three sides
    // come from the line.
    expect(routeBounds(route({ points: [point('pickup', null, 39, -121)], polyline: TWO_POINTS }))).toEqual({ east: -120.2, north: 40.7, south: 38.5, west: -121 });
  });

  test('an area without radius reaches 500 m around its centre', () => {
    const b = routeBounds(route({ destinationArea: { lat: 60, lng: 10 } }))!;
    // About 0.0045 degrees of latitude. The cosine of 60° is 0.5, so the longitude reach is twice
    // that, about 0.009.
    const dLat = 500 / 111320;
    // At 60° a degree of longitude is half as long.
    expect(b.north).toBeCloseTo(60 + dLat, 12);
    expect(b.south).toBeCloseTo(60 - dLat, 12);
    expect(b.east).toBeCloseTo(10 + 2 * dLat, 10);
    expect(b.west).toBeCloseTo(10 - 2 * dLat, 10);
  });
});

describe('routeSummary', () => {
  const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ deliveryId: 'd', type: 'direct', driverEarning: 1, ...json });
  const summary = (json: Record<string, unknown>) => {
    const s = routeSummary(offer(json));
    return [s.distance, s.duration, s.origin];
  };
  // Sources are tried in order and the first one present wins, even when it is 0. In the second
  // row the route's zeros therefore hide the 4 km and 7 minutes, and are then themselves too small
  // to show. 3.25 km is rounded up to 3.3.
  test.each<[string, Record<string, unknown>, unknown[]]>([
    ['the route’s own figures', { route: { points: [], distanceKm: 3.25, durationMinutes: 12, fromDriver: true }, distanceKm: 9 }, ['~3.3 km', '~12 min', 'Desde tu posición']],
    ['a route distance of 0 is not passed on', { route: { points: [], distanceKm: 0, durationMinutes: 0 }, estimatedDistanceKm: 4, durationMinutes: 7 }, [null, null, 'Desde el primer lugar']],
    [
      'a trip’s estimates before the offer’s',
      { offerKind: 'trip', tripId: 't', trip: { tripId: 't', estimatedDistanceKm: 8, estimatedDurationMinutes: 40 }, estimatedDistanceKm: 2, estimatedDurationMinutes: 5 },
      ['~8.0 km', '~40 min', 'Desde el primer lugar'],
    ],
    ['the offer’s estimate before its plain distance', { estimatedDistanceKm: 2, distanceKm: 1, durationMinutes: 9 }, ['~2.0 km', '~9 min', 'Desde el primer lugar']],
    ['nothing known', {}, [null, null, 'Desde el primer lugar']],
  ])('%s', (_name, json, expected) => {
    expect(summary(json)).toEqual(expected);
  });
});

test('RouteMapData holds what the route gives', () => {
  const r = route({ points: [point('pickup', 'A', 1, 2)], destinationArea: { lat: 1, lng: 2, radiusM: 100 }, polyline: TWO_POINTS });
  const data = new RouteMapData(r);
  // The bounds are compared with a direct `routeBounds` call, so this covers the wiring and not
  // the arithmetic.
  expect([data.stops.length, data.line.length, data.area?.radiusM, data.bounds]).toEqual([1, 2, 100, routeBounds(r)]);
});

test('pin images at pixel ratio 2.75: 99 and 121 pixels square', () => {
  // 36 × 2.75 = 99, 44 × 2.75 = 121 and 36 × 1.5 = 54: whole numbers, so the rounding up does not
  // show here.
  expect([numberedPinPixels(2.75), housePinPixels(2.75), numberedPinPixels(1.5)]).toEqual([99, 121, 54]);
});
