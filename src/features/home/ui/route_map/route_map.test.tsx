/*
 * Checks the phone's route map: what it draws, when it repaints its pins and when it moves the
 * camera. The map module is mocked by plain views that keep their props, and its ref offers only a
 * recorded camera fit. Pin images are mocked as promises that queue up in a shared array, so a
 * test decides when each one finishes and in which order builds end. Both the array and the fit
 * recorder are emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OfferRoute } from '../../../../shared/models';
import { RouteMapData } from '../../domain/offer_route';
import type { PinImage } from './pin_images';
import { GoogleRouteMap } from './route_map';
import { promiseJobsDone } from '../../../../ui/act_wait_test_kit';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only if
 * the name starts with "mock". This one is read when a map mounts, by which time it is assigned.
 */
const mockFit = jest.fn();
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ fitToCoordinates: mockFit }));
    return React.createElement(View, props);
  });
  const Shape = (props: object) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker: Shape, Polyline: Shape, Circle: Shape, PROVIDER_GOOGLE: 'google' };
});

// Each pin waits until the test hands its image over.
type Pending = { what: string; ratio: number; resolve: (i: PinImage) => void };
const mockPins: Pending[] = [];
jest.mock('./pin_images', () => {
  // A promise's executor runs at once, so a request is in the queue as soon as the pin is asked
  // for and tests can look without waiting.
  const image = (what: string, ratio: number) => new Promise((resolve) => mockPins.push({ what, ratio, resolve }));
  return {
    numberedPin: (n: number, _bg: string, _fg: string, ratio: number) => image(`p${n}`, ratio),
    housePin: (ratio: number) => image('house', ratio),
    PinPainterHost: () => null,
  };
});

/**
 * The label changes the route's value but not its coordinates, so a test can ask for a new route
 * that covers the same places.
 */
const routeJson = (label: string) => ({
  points: [
    { kind: 'pickup', label, lat: -0.18, lng: -78.48 },
    { kind: 'driver_deliver', label: 'B', lat: -0.2, lng: -78.5 },
  ],
  destinationArea: { lat: -0.21, lng: -78.51 },
  polyline: '_p~iF~ps|U_ulLnnqC',
});
const dataOf = (label: string) => new RouteMapData(OfferRoute.fromJson(routeJson(label)));

/** Hands every waiting pin its image, one by one, as the build asks for them. */
async function paintAll(tag = '') {
  // The build asks for a pin only after the previous one has arrived. Resolving p1 and letting the
  // promise jobs run puts p2 in the queue, then the house, so the length is read again on each
  // pass.
  while (mockPins.length > 0) {
    const pin = mockPins.shift()!;
    pin.resolve({ uri: `${tag}${pin.what}@${pin.ratio}`, pixels: 36 * pin.ratio, scale: pin.ratio });
    await promiseJobsDone();
  }
}
const shownIcons = () => {
  type Node = ReturnType<typeof screen.UNSAFE_getByType>;
  const found: Node[] = screen.UNSAFE_root.findAll((n: Node) => typeof n.props.identifier === 'string' && n.props.image != null);
  // One marker matches several times, as the mock component and as the view inside it, so the ids
  // are reduced to the first of each.
  const ids = [...new Set(found.map((n: Node) => n.props.identifier as string))];
  return ids.map((id) => {
    const n = found.find((m: Node) => m.props.identifier === id)!;
    return `${id}:${n.props.image.uri}:${n.props.zIndex}`;
  });
};

beforeEach(() => {
  mockPins.length = 0;
  mockFit.mockClear();
});

test('the line, the zone and the options; one paint over 30 equal-route rebuilds, another on a new route', async () => {
  const view = render(<GoogleRouteMap data={dataOf('A')} />);
  const requested: string[] = [];
  const note = () => requested.push(...mockPins.map((p) => p.what));
  // Noted before anything is painted: only p1 has been asked for, because p2 and the house wait
  // their turn.
  note();
  await paintAll();
  expect(requested).toEqual(['p1']);
  expect(shownIcons()).toEqual(['p1:p1@2:0', 'p2:p2@2:0', 'destino:house@2:-1']);
  const map = screen.getByTestId('route-map');
  expect(map.props.mapPadding).toEqual({ top: 64, right: 0, bottom: 0, left: 0 });
  expect([map.props.rotateEnabled, map.props.pitchEnabled, map.props.toolbarEnabled, map.props.showsUserLocation, map.props.showsMyLocationButton]).toEqual([false, false, false, true, false]);
  expect(screen.getByTestId('ruta').props.strokeWidth).toBe(6);
  expect(screen.getByTestId('zona').props.radius).toBe(500);

  // Each pass makes new data objects with an equal route, so this fails if routes are compared by
  // identity.
  for (let i = 0; i < 30; i++) view.rerender(<GoogleRouteMap data={dataOf('A')} />);
  await promiseJobsDone();
  expect(mockPins).toHaveLength(0);
  expect(mockFit).not.toHaveBeenCalled();

  view.rerender(<GoogleRouteMap data={dataOf('A2')} />);
  expect(mockPins.map((p) => p.what)).toEqual(['p1']);
  await paintAll('new-');
  expect(shownIcons()).toEqual(['p1:new-p1@2:0', 'p2:new-p2@2:0', 'destino:new-house@2:-1']);
  // No map yet: the fit waits for it.
  expect(mockFit).not.toHaveBeenCalled();
});

test('the camera is fitted with a margin of 48 after the map is created and on a route change', async () => {
  // Fake timers hold back the animation frame in which the first fit runs.
  jest.useFakeTimers();
  try {
    const view = render(<GoogleRouteMap data={dataOf('A')} />);
    fireEvent(screen.getByTestId('route-map'), 'mapReady');
    expect(mockFit).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(mockFit).toHaveBeenCalledTimes(1);
    const [corners, options] = mockFit.mock.calls[0];
    const b = dataOf('A').bounds!;
    expect(corners).toEqual([
      { latitude: b.south, longitude: b.west },
      { latitude: b.north, longitude: b.east },
    ]);
    expect(options.edgePadding).toEqual({ top: 48, right: 48, bottom: 48, left: 48 });
    view.rerender(<GoogleRouteMap data={dataOf('A2')} />);
    // With the map already there, a new route fits at once, without a frame and without waiting
    // for its pins.
    expect(mockFit).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

test('of two overlapping builds, the one for the latest route stays', async () => {
  const view = render(<GoogleRouteMap data={dataOf('A')} />);
  // Taken out of the queue so that painting the second build leaves the first one stuck at p1.
  const first = mockPins.shift()!;
  view.rerender(<GoogleRouteMap data={dataOf('B')} />);
  await paintAll('second-');
  // The first build finishes last.
  first.resolve({ uri: 'first-p1', pixels: 72, scale: 2 });
  await promiseJobsDone();
  // The first build now asks for its remaining pins and completes, but its number is 1 while the
  // latest is 2, so its set is dropped.
  await paintAll('first-');
  expect(shownIcons()).toEqual(['p1:second-p1@2:0', 'p2:second-p2@2:0', 'destino:second-house@2:-1']);
});
