// Auto-arrival under fake timers: which stops are candidates, the 30 s dwell and the 120 s re-mark
// compared in microseconds, the busy flag, the marking step with its silent errors and both
// invalidations, the timer that marks a driver who stands still at the stop, and the empty list
// (without any request) while nobody is signed in.
import { demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { AsyncNotifier, ProviderContainer, stateProvider, type Override, type Ref } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { Delivery, type DeliveryStop } from '../../../shared/models';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { AuthStatus } from '../../auth/domain/auth_notifier';
import { fakeAuth } from '../../auth/domain/auth_test_kit';
import { activeDeliveriesProvider } from './active_deliveries_provider';
import { ArrivalGeofence, autoArrivalCandidate, autoArrivalProvider } from './auto_arrival';
import { deliveryNotifierProvider } from './delivery_notifier';
import { edgeOf } from './distance_test_kit';
import { resolveFlowStep } from './flow_step';
import { distanceBetweenM } from './ride_rules';
import type { StopActions } from './stop_actions';
import { stopActionsProvider } from './stop_actions';

/**
 * The demo ride's pickup has to lie on this point, because `at` lays every distance off from it
 * and the cases expect the pickup to be that far away.
 */
const STORE = { lat: -0.2005, lng: -78.4931 };
/**
 * Degrees of latitude in one metre on a sphere of radius 6378137 m, about 0.00000898, so `at(80)`
 * lies some 0.00072 degrees north of the store. Going due north keeps the longitude out of it,
 * which would need scaling by the latitude.
 */
const PER_METRE = 180 / (Math.PI * 6378137);
/** A new position `metres` north of the store (a new object each time, as each relayed fix is). */
const at = (metres: number) => new DriverPosition(STORE.lat + metres * PER_METRE, STORE.lng, 0, 0);

/**
 * `change` edits the JSON before `ride` parses it, so an altered ride still goes through
 * `Delivery.fromJson`. Its second argument is the ride's first stop, the pickup.
 */
function rideJson(id: string, change: (ride: Json, pickup: Json) => void = () => undefined): Json {
  const ride = demoStoreOrder(id).ride;
  change(ride, (ride.stops as Json[])[0]!);
  return ride;
}
const ride = (id: string, change?: (ride: Json, pickup: Json) => void) => Delivery.fromJson(rideJson(id, change));

describe('candidates', () => {
  const near = at(40);
  // Resolves the step the way the provider does, so a case covers both the step chosen for the
  // ride and the filter applied to it. A stop of unknown proximity is no candidate, hence the null
  // position as a case.
  const candidate = (r: Delivery, position: DriverPosition | null = near) => autoArrivalCandidate(r, resolveFlowStep(r, { driverPos: position }))?.id ?? null;

  // The first row is the base case. Each row that expects null differs from it in one thing, so a
  // failure points to a single rule.
  test.each([
    ['a pending pickup 40 m away', ride('a'), near, 'a-s1'],
    ['an en-route pickup 80 m away', ride('a', (_r, p) => (p.status = 'en_route')), at(80), 'a-s1'],
    ['a pickup 81 m away', ride('a'), at(81), null],
    ['a pickup without a known position', ride('a'), null, null],
    ['a pickup already arrived', ride('a', (_r, p) => (p.status = 'arrived')), near, null],
    ['a ride of a trip', ride('a', (r) => (r.tripId = 'trip-1')), near, null],
    ['a flexible stop', ride('a', (_r, p) => (p.flexibleLocation = true)), near, null],
    ['a planned stop', ride('a', (_r, p) => (p.reference = 'planned:0')), near, null],
    ['a stop without coordinates', ride('a', (_r, p) => Object.assign(p, { lat: null, lng: null })), near, null],
  ])('%s', (_name, r, position, expected) => {
    expect(candidate(r, position)).toBe(expected);
  });

  test('the edge of 80 m, as the distance is measured: exactly 80 m is a candidate, the next point is not', () => {
    // On the equator a point lands on 80 m itself.
    const store = { lat: 0, lng: -78.49 };
    const onEquator = ride('a', (_r, p) => Object.assign(p, store));
    const { inside, outside } = edgeOf(store, 80);
    // The two points are measured before they are used: `inside` is exactly 80 m away and the rule
    // compares with `<=`, so it still counts, while `outside` is already past the limit.
    expect(distanceBetweenM(store, inside)).toBe(80);
    expect(distanceBetweenM(store, outside)).toBeGreaterThan(80);
    expect(candidate(onEquator, new DriverPosition(inside.lat, inside.lng, 0, 0))).toBe('a-s1');
    expect(candidate(onEquator, new DriverPosition(outside.lat, outside.lng, 0, 0))).toBeNull();
  });

  test('the dwell and the re-mark are compared in microseconds', () => {
    const geofence = new ArrivalGeofence();
    const r = ride('a');
    const step = resolveFlowStep(r, { driverPos: near });
    const t0 = Instant.fromEpochMicros(1_750_000_000_000_000);
    // One geofence serves all these calls, so each builds on the entry and the mark left by the
    // earlier ones, and their order matters. The offsets count from `t0`, where the first call
    // creates the entry.
    const after = (micros: number) => geofence.observe(r, step, t0.addMicros(micros))?.id ?? null;
    expect(after(0)).toBeNull();
    expect(after(29_999_999)).toBeNull();
    expect(after(30_000_000)).toBe('a-s1');
    // This is 149,999,999 µs after `t0` and so 119,999,999 µs after the mark at 30,000,000: one
    // microsecond short of 120 s. The next call lands exactly on the limit, and since the geofence
    // refuses with `<`, equality marks.
    expect(after(30_000_001 + 119_999_998)).toBeNull();
    expect(after(30_000_000 + 120_000_000)).toBe('a-s1');
    // Another step of the ride (no candidate) takes its entry away; the next start counts afresh.
    geofence.observe(r, resolveFlowStep(r, { driverPos: at(500) }), t0.addMicros(151_000_000));
    expect(geofence.dwell.size).toBe(0);
    geofence.forgetExcept(new Set());
    // Last marks outlive the dwell entries, so a ride that drops out of the list and comes back is
    // still held to the 120 s between marks.
    expect(geofence.lastMark.size).toBe(1);
  });
});

describe('the provider', () => {
  // `driverPositionProvider` is overridden to follow this state, so a test moves the driver by
  // writing here.
  const position = stateProvider<DriverPosition | null>(() => null);
  let rides: Delivery[];
  let fetches: number;
  let calls: string[];
  let failing: boolean;
  let hold: Promise<void> | null;
  let c: ProviderContainer;
  let auth: ReturnType<typeof fakeAuth>;

  // A call is recorded before it waits or fails, so `calls` counts attempts, not successes. Only
  // `leave` waits for `hold`, which is enough to keep the mark of a pending stop running, as
  // `arrive` comes after it.
  const fakeActions = (rideId: string) =>
    ({
      leave: async (stop: DeliveryStop) => {
        calls.push(`${rideId} leave ${stop.id}`);
        if (hold) await hold;
        if (failing) throw new Error('sin red');
      },
      arrive: async (stop: DeliveryStop) => {
        calls.push(`${rideId} arrive ${stop.id}`);
        if (failing) throw new Error('sin red');
      },
    }) as unknown as StopActions;

  // Leaves the provider under test unread, so a case can open a ride screen or pick a sign-in
  // state before it starts. The list is looked up at each fetch: a test assigns `rides` and
  // invalidates to change it.
  function build(list: Delivery[], overrides: Override[] = [], status = AuthStatus.authenticated): void {
    rides = list;
    auth = fakeAuth(status);
    c = new ProviderContainer({
      overrides: [
        auth.override,
        activeDeliveriesProvider.overrideWith(async () => {
          fetches++;
          return rides;
        }),
        driverPositionProvider.overrideWith((ref: Ref) => ref.watch(position)),
        stopActionsProvider.overrideWith((_ref: unknown, id: string) => fakeActions(id)),
        ...overrides,
      ],
    });
  }
  function start(...list: Delivery[]): void {
    build(list);
    c.read(autoArrivalProvider);
  }

  beforeEach(() => {
    // The faked `Date` advances with the faked timers, so the dwell measured by the clock and the
    // timeout that ends it agree unless a test shifts the clock on purpose.
    jest.useFakeTimers({ now: new Date('2025-06-01T14:00:00Z') });
    fetches = 0;
    calls = [];
    failing = false;
    hold = null;
  });
  afterEach(() => {
    // Disposal comes first because it clears timeouts made by the fake timers; the real
    // `clearTimeout` would not know them.
    c.dispose();
    jest.useRealTimers();
  });

  /** The faked clock stays: what is due now runs, and every promise job before and after it. */
  const dueNow = () => jest.advanceTimersByTimeAsync(0);
  /** The driver's position changes, then `seconds` pass. */
  const move = async (p: DriverPosition | null, seconds = 0) => {
    c.read(position.notifier).state = p;
    await dueNow();
    if (seconds > 0) await jest.advanceTimersByTimeAsync(seconds * 1000);
  };
  const wait = (seconds: number) => jest.advanceTimersByTimeAsync(seconds * 1000);

  test('a driver who stands still at 75 m is marked once, 30 s after he came near: "en_route", then "arrived"', async () => {
    start(ride('a'));
    await dueNow();
    expect(fetches).toBe(1);
    await move(at(75));
    await wait(29.999);
    expect(calls).toEqual([]);
    await wait(0.001);
    expect(calls).toEqual(['a leave a-s1', 'a arrive a-s1']);
    expect(fetches).toBe(2);
    // The entry's timer was used up by the mark and no new position comes, so nothing looks again,
    // even though the fake ride is still pending and the 120 s have passed.
    await wait(600);
    expect(calls).toHaveLength(2);
  });

  test('at 81 m nothing happens, however long he stays', async () => {
    start(ride('a'));
    await move(at(81), 40);
    await move(at(81.5), 200);
    expect(calls).toEqual([]);
  });

  test('with updates, the first one 30 s after the first near one marks; a stop already en route only gets "arrived"', async () => {
    start(ride('a', (_r, p) => (p.status = 'en_route')));
    await move(at(75), 10);
    await move(at(70), 19);
    expect(calls).toEqual([]);
    // The positions at 0, 10 and 29 s share the entry made at 0 s, so the dwell is complete one
    // second after the last of them.
    await move(at(60), 1);
    expect(calls).toEqual(['a arrive a-s1']);
  });

  test('leaving the radius after 20 s and coming back starts the 30 s again', async () => {
    start(ride('a'));
    await move(at(75), 20);
    // At 20 s the position outside the radius drops the entry and clears its timer. The one at 25
    // s makes a new entry, so the mark falls at 55 s, not at 30 s.
    await move(at(90), 5);
    await move(at(70), 29);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toEqual(['a leave a-s1', 'a arrive a-s1']);
  });

  test('a failed mark is not tried again within 120 s of it, and the rides are read again all the same', async () => {
    start(ride('a'));
    failing = true;
    await move(at(75), 30);
    // `leave` threw, so `arrive` was skipped: both share one `try`. The invalidation stands after
    // it and runs regardless, which gives the second fetch.
    expect(calls).toEqual(['a leave a-s1']);
    expect(fetches).toBe(2);
    await move(at(74), 60);
    await move(at(73), 59.999);
    // The mark was at 30 s and this position comes at 149.999 s, one millisecond too soon. The
    // attempt itself counts for the 120 s, whether it succeeded or not. At 150 s it takes a
    // further position to try again, as no timer is left.
    await move(at(72));
    expect(calls).toHaveLength(1);
    await wait(0.001);
    await move(at(71));
    expect(calls).toEqual(['a leave a-s1', 'a leave a-s1']);
    expect(fetches).toBe(3);
  });

  test('two rides near at once: the first is marked; the second, whose look falls while busy, waits for the next position', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    start(ride('a'), ride('b'));
    await move(at(50), 30);
    // Both timers are due at 30 s. The look started by a's timer stops at the first stop to mark
    // and sets the busy flag; b's timer then finds the flag set and is spent, so b depends on a
    // later position.
    expect(calls).toEqual(['a leave a-s1']);
    // A position that arrives while a mark runs is dropped.
    await move(at(49), 1);
    release();
    hold = null;
    await dueNow();
    expect(calls).toEqual(['a leave a-s1', 'a arrive a-s1']);
    // At 31 s ride a is held back by its recent mark, so the loop goes on to b, whose entry dates
    // from 0 s and is long enough.
    await move(at(48));
    expect(calls).toEqual(['a leave a-s1', 'a arrive a-s1', 'b leave b-s1', 'b arrive b-s1']);
  });

  test('a ride that leaves the list loses its entry and its timer; coming back, its 30 s start again', async () => {
    start(ride('a'));
    await move(at(60), 20);
    rides = [];
    c.invalidate(activeDeliveriesProvider);
    await wait(15);
    rides = [ride('a')];
    c.invalidate(activeDeliveriesProvider);
    // The old timer would have been due at 30 s, and 35 s have passed by now. The ride's return
    // makes no entry by itself; the position after it does, so the mark comes at 65 s.
    await dueNow();
    expect(calls).toEqual([]);
    await move(at(61), 29);
    expect(calls).toEqual([]);
    await wait(1);
    expect(calls).toHaveLength(2);
  });

  test('a timer that fires early is set again for the rest', async () => {
    start(ride('a'));
    await move(at(60));
    // The clock falls back a second (as a clock correction may): at the timer, only 29 s have passed.
    jest.setSystemTime(Date.now() - 1000);
    await wait(30);
    expect(calls).toEqual([]);
    // The wake at 30 s found 1,000,000 µs left and set a timeout of 1000 ms for them.
    await wait(1);
    expect(calls).toHaveLength(2);
  });

  test('a trip ride, a planned or a flexible stop is never marked', async () => {
    start(ride('t', (r) => (r.tripId = 'trip-1')), ride('p', (_r, s) => (s.reference = 'planned:0')), ride('f', (_r, s) => (s.flexibleLocation = true)));
    await move(at(10), 200);
    expect(calls).toEqual([]);
  });

  test('an open ride screen’s copy is used and reloaded; no ride notifier is made for a ride without one', async () => {
    let builds = 0;
    class OpenRide extends AsyncNotifier<Delivery, string> {
      build(id: string): Delivery {
        builds++;
        return ride(id, (_r, p) => (p.status = 'en_route'));
      }
    }
    build([ride('a'), ride('b')], [deliveryNotifierProvider.overrideWith(() => new OpenRide())]);
    // The listener keeps a's notifier in existence, which is what makes the provider prefer its
    // copy to the listed one.
    c.listen(deliveryNotifierProvider('a'), () => undefined);
    await dueNow();
    c.read(autoArrivalProvider);
    await move(at(30), 30);
    // The screen's copy of "a" is already en route; "b" is read from the list as it is.
    expect(calls).toEqual(['a arrive a-s1', 'b leave b-s1', 'b arrive b-s1']);
    // One build for the open screen and one for the reload after the mark; looking at the held
    // copy adds none.
    expect(builds).toBe(2);
    expect(c.exists(deliveryNotifierProvider('b'))).toBe(false);
  });

  test('signed out or not known yet, the list is empty and never asked for; a sign-in asks, a sign-out empties it', async () => {
    build([ride('a')], [], AuthStatus.loading);
    c.read(autoArrivalProvider);
    await move(at(50), 5);
    auth.fake().set(AuthStatus.unauthenticated);
    await move(at(51), 60);
    expect(fetches).toBe(0);
    expect(calls).toEqual([]);

    auth.fake().set(AuthStatus.authenticated);
    await dueNow();
    expect(fetches).toBe(1);
    // The earlier positions were dropped because the list was empty, so the dwell can begin only
    // with this one.
    await move(at(52), 20);
    // Signed out 20 s into the dwell: the ride is dropped with its timer, and nothing is marked.
    auth.fake().set(AuthStatus.unauthenticated);
    await wait(60);
    expect(calls).toEqual([]);
    expect(fetches).toBe(1);
  });
});
