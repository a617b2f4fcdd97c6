/**
 * @jest-environment node
 */
// The ride notifier over the local back end: its GETs over HTTP, the ride's events over the real
// Socket.IO connection of the app's realtime session.
import { demoErrand, demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { AppException, UserFacingError } from '../../../core/errors';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure } from '../../../core/network/http_failure';
import type { Delivery } from '../../../shared/models';
import { connectApp, DRIVER, heardAll, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { DeliveryRepository, deliveryRepositoryProvider } from '../data/delivery_repository';
import { CancelOutcome, deliveryNotifierProvider } from './delivery_notifier';

/**
 * The slash is there on purpose: encoded, the id becomes ord%2F1 and stays one segment of the
 * path, while an id put in raw would split into two and miss RIDE_PATH.
 */
const RIDE = 'ord/1';
const OTHER = 'ord-2';
const PICKUP = `${RIDE}-s1`;
const enc = encodeURIComponent;
const RIDE_PATH = `/api/v1/deliveries/${enc(RIDE)}`;

let backend: Backend;
let app: RealtimeApp;
/** Every ride opened in the test: its reloads (each one's GET has been answered once it ends) and whether it is being built again. */
let rides: Array<{ reloads: jest.SpyInstance<Promise<void>, []>; building: () => boolean }> = [];
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// One back end serves all the tests, but each test gets an app of its own, and the list of opened
// rides must not carry notifiers of a stopped app into the next one.
afterEach(() => {
  app?.stop();
  rides = [];
});

/** The app connected; rides are given to the driver afterwards, so no room of theirs is joined. */
async function connected(overrides: Parameters<typeof realtimeApp>[1] = {}): Promise<Json> {
  // Clears what the previous test left before the new app connects; some tests below count the
  // ride's GETs from zero.
  backend.state.reset();
  app = realtimeApp(backend, overrides);
  await connectApp(app);
  backend.state.rides.add(DRIVER, demoStoreOrder(OTHER));
  // The returned object is the back end's own ride: a test that changes a field on it changes what
  // the next GET answers, while the app keeps its old value until it reads again.
  return backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
}

/**
 * Opens a ride and waits for its first load, so it cannot be used where that load is held back or
 * fails. The getters read the container at each call, because every patch or reload puts a new
 * value in place of the old.
 */
async function opened(id = RIDE) {
  const p = deliveryNotifierProvider(id);
  const sub = app.container.listen(p, () => undefined);
  await app.container.read(p.future);
  // Spied on after the first load, so the results hold only later reloads, which delivered() waits
  // for.
  rides.push({ reloads: jest.spyOn(app.container.read(p.notifier), 'reload'), building: () => app.container.read(p).isLoading });
  return {
    notifier: () => app.container.read(p.notifier),
    state: () => app.container.read(p),
    value: () => app.container.read(p).value as Delivery,
    close: () => sub.close(),
  };
}

const gets = () => backend.state.requests.filter((r) => r.method === 'GET' && r.path === RIDE_PATH).length;
/**
 * Sent to the driver and not to a ride's room, so the event reaches the notifier of every open
 * ride and each has to decide by the id whether it is meant.
 */
const emit = (event: string, ...payload: unknown[]) => backend.realtime.emitToDriver(DRIVER, event, ...payload);
/**
 * A scripted reply serves one matching request; after it the back end answers from its own state
 * again.
 */
const script = (method: string, path: string, status: number, body?: unknown) => backend.state.scriptedReplies.push({ method, path, status, body });

/** Resolves once everything the back end sent before it has reached the app's socket. */
async function delivered(): Promise<void> {
  await heardAll(app, backend);
  // The handlers ran in order; the reads they started end once the back end has answered their GET.
  await Promise.allSettled(rides.flatMap((ride) => ride.reloads.mock.results.map((r) => r.value)));
  await until(() => rides.every((ride) => !ride.building()), 'the rides built again');
}

// The dotted events need a matching delivery_id and do nothing without one. The events with a
// colon take a missing id as meant for this ride and reload. Where two keys are present the
// event's own key decides: delivery:updated with id ord-2 and delivery_id ord/1 is ignored,
// although the second one matches.
describe('realtime events', () => {
  // event, payload, effect: 'patch' (status from the payload), 'reload', or 'none'
  const cases: Array<[string, unknown, 'patch' | 'reload' | 'none']> = [
    ['delivery.cancelled', { delivery_id: RIDE, status: 'cancelled', reason: 'Sin stock' }, 'patch'],
    ['delivery.cancelled', { delivery_id: OTHER }, 'none'],
    ['delivery.cancelled', { id: RIDE }, 'none'],
    ['delivery.completed', { delivery_id: RIDE }, 'reload'],
    ['delivery.completed', { delivery_id: OTHER }, 'none'],
    ['delivery.completed', {}, 'none'],
    ['delivery:updated', { id: RIDE }, 'reload'],
    ['delivery:updated', { delivery_id: RIDE }, 'reload'],
    ['delivery:updated', { id: OTHER, delivery_id: RIDE }, 'none'],
    ['delivery:updated', {}, 'reload'],
    ['delivery:status_update', { deliveryId: RIDE }, 'reload'],
    ['delivery:status_update', { delivery_id: RIDE }, 'reload'],
    ['delivery:status_update', { deliveryId: OTHER }, 'none'],
    ['delivery:status_update', { status: 'x' }, 'reload'],
    ['delivery:order_modified', { deliveryId: RIDE }, 'reload'],
    ['delivery:order_modified', { deliveryId: OTHER, delivery_id: RIDE }, 'none'],
    ['delivery:order_modified', {}, 'reload'],
    ['delivery.stop.extern_status_updated', { delivery_id: RIDE, stop_id: PICKUP, extern_status: 'ready' }, 'patch'],
    ['delivery.stop.extern_status_updated', { delivery_id: OTHER, stop_id: PICKUP, extern_status: 'ready' }, 'none'],
    ['delivery.stop.extern_status_updated', { stop_id: PICKUP, extern_status: 'ready' }, 'none'],
  ];

  test.each(cases)('%s %j: %s', async (event, payload, effect) => {
    const ride = await connected();
    const r = await opened();
    const before = r.value();
    // Counted after the first load, so the difference is what the event alone caused.
    const getsBefore = gets();
    // What a reload would bring.
    ride.status = 'driver_en_route_to_origin';
    emit(event, payload);
    await delivered();
    if (effect === 'reload') {
      await until(() => r.value().status === 'driver_en_route_to_origin', 'the reload');
      // Exactly one more: an event must not start two reads.
      expect(gets()).toBe(getsBefore + 1);
    } else {
      // A patch has to come from the payload alone, so it may not cost a GET either.
      expect(gets()).toBe(getsBefore);
    }
    // Compared by identity: even an equal copy would count as a change, since it would be a new
    // value for the listeners.
    if (effect === 'none') expect(r.value()).toBe(before);
    if (effect === 'patch') {
      expect(r.value()).not.toBe(before);
      // The cancellation shows in the ride's status and the store event in the first stop, so
      // either one proves the patch.
      expect(r.value().status === 'cancelled' || r.value().stops[0]!.externStatus === 'ready').toBe(true);
    }
  });

  test('a cancellation with only the ride id sets "cancelled" and clears reason, category and fee', async () => {
    const ride = await connected();
    // Set before the first load, so the app starts with all three filled and the nulls below can
    // only come from the event.
    Object.assign(ride, { cancellationReason: 'x', cancellationCategory: 'other', cancellationFee: 2 });
    const r = await opened();
    emit('delivery.cancelled', { delivery_id: RIDE });
    await until(() => r.value().status === 'cancelled', 'the patch');
    expect([r.value().cancellationReason, r.value().cancellationCategory, r.value().cancellationFee]).toEqual([null, null, null]);
    // A ride already cancelled is patched again: the last event wins, with its own status instead
    // of the default one.
    emit('delivery.cancelled', { delivery_id: RIDE, status: 'failed', reason: 'Tienda cerrada', cancellationCategory: 'other', cancellationFee: 1.25 });
    await until(() => r.value().status === 'failed', 'the second patch');
    expect([r.value().cancellationReason, r.value().cancellationCategory, r.value().cancellationFee]).toEqual(['Tienda cerrada', 'other', 1.25]);
  });

  test('a store status event sets a new value even when no stop matched; a route update only when a stop changed', async () => {
    await connected();
    const r = await opened();
    let before = r.value();
    emit('delivery.stop.extern_status_updated', { delivery_id: RIDE, stop_id: 'nope', extern_status: 'ready' });
    await until(() => r.value() !== before, 'the new value');
    // A new object with the same content: the unknown stop changed nothing, yet the value was
    // replaced.
    expect(r.value().equals(before)).toBe(true);

    const route = (stops: unknown) => emit('route:updated', { stops });
    before = r.value();
    // Repeats "waiting", names the ride under another key, is no object, or has no list: no new value.
    route([{ deliveryId: RIDE, stopId: PICKUP, externStatus: 'waiting' }]);
    route([{ delivery_id: RIDE, stopId: PICKUP, externStatus: 'ready' }]);
    route(['x', null]);
    emit('route:updated', { stops: 'x' });
    // Nothing is expected to change, so there is no condition to wait for; the check is worth
    // something only once all four events have been handled.
    await delivered();
    expect(r.value()).toBe(before);

    // The first element that differs wins; later ones for the same stop are not read.
    route([
      { deliveryId: RIDE, stopId: PICKUP, externStatus: 'waiting' },
      { deliveryId: RIDE, stopId: PICKUP, externStatus: 'ready' },
      { deliveryId: RIDE, stopId: PICKUP },
    ]);
    await until(() => r.value() !== before, 'the route patch');
    // The stop holds "waiting", so the first element is no change, the second sets "ready", and
    // the third, which would clear it again, is not reached. The door has no store status, hence
    // the null.
    expect(r.value().stops.map((s) => s.externStatus)).toEqual(['ready', null]);
    before = r.value();
    // An element without externStatus counts as null. That differs from "ready", so it clears the
    // status instead of being skipped.
    route([{ deliveryId: RIDE, stopId: PICKUP }]);
    await until(() => r.value() !== before, 'the status cleared');
    expect(r.value().stops[0]!.externStatus).toBeNull();
  });

  test('a route or trip update that was there before the notifier is not replayed; a trip update reloads only its trip’s ride', async () => {
    const ride = await connected();
    emit('route:updated', { stops: [{ deliveryId: RIDE, stopId: PICKUP, externStatus: 'ready' }] });
    emit('trip:updated', { tripId: 't1' });
    // Both updates must have arrived before the ride is opened, or they would count as new ones.
    await delivered();
    const r = await opened();
    expect(r.value().stops[0]!.externStatus).toBe('waiting');
    const getsBefore = gets();

    emit('trip:updated', { tripId: 't1' });
    await delivered();
    expect(gets()).toBe(getsBefore); // this ride has no trip

    ride.tripId = 't1';
    // The trip id was changed only in the back end; the notifier compares against its own value,
    // so it has to read the ride once before t1 can match.
    await r.notifier().reload();
    emit('trip:updated', { tripId: 't2' });
    await delivered();
    // The one extra GET is the reload made by hand above; the update for t2 added none.
    expect(gets()).toBe(getsBefore + 1);
    script('GET', RIDE_PATH, 503, { code: 'UNAVAILABLE', message: 'm', error: 'e' });
    emit('trip:updated', { tripId: 't1' });
    // Nobody awaits a reload started by an event, so its failure ends as a log line, and the ride
    // keeps the value it had.
    await until(() => app.lines('[Delivery] trip:updated: ').length === 1, 'the logged failure');
    expect(app.lines('[Delivery] trip:updated: ')[0]).toBe(`[Delivery] trip:updated: HttpFailure [bad response]: GET /deliveries/${enc(RIDE)} → 503 UNAVAILABLE`);
    expect(r.value().tripId).toBe('t1');
  });

  test.each([
    ['delivery.cancelled', 'onCancelled', { delivery_id: 5 }],
    ['delivery.completed', 'onCompleted', { delivery_id: true }],
    ['delivery:updated', 'onDeliveryUpdated', { id: 7 }],
    ['delivery:status_update', 'onDeliveryStatusUpdate', { deliveryId: [RIDE] }],
    ['delivery.stop.extern_status_updated', 'onStopExternStatusUpdated', null],
    ['delivery:order_modified', 'onOrderModified', { deliveryId: {} }],
  ])('%s that cannot be read: one "%s parse error" line and no change', async (event, name, badId) => {
    // Three kinds of bad payload follow: a bare string, an id that is no string, and a list. The
    // store event has null for the second kind, so it expects two log lines where the others
    // expect three.
    const ride = await connected();
    const r = await opened();
    const before = r.value();
    // Changed behind the app's back, so that a reload started by mistake would show up as a new
    // value.
    ride.status = 'in_transit';
    emit(event, 'not a map');
    if (badId !== null) emit(event, badId);
    emit(event, [RIDE]);
    await delivered();
    const lines = app.lines('❌ [Delivery]');
    expect(lines).toHaveLength(badId === null ? 2 : 3);
    expect(lines.every((l) => l.startsWith(`❌ [Delivery] ${name} parse error: `))).toBe(true);
    expect(r.value()).toBe(before);
    // The notifier catches the failure itself; it may not travel on and be logged a second time by
    // the session.
    expect(app.lines('❌ [WS]').filter((l) => l.includes('[Delivery]'))).toEqual([]);
  });
});

describe('the first load', () => {
  test('a patch that arrives while it runs is dropped; a reload-type event starts a GET of its own', async () => {
    let open!: () => void;
    // The promise runs its callback at once, so open is set before anyone calls it; the compiler
    // cannot see that, hence the exclamation mark in its declaration.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let first = true;
    class SlowFirstLoad extends DeliveryRepository {
      override async getDelivery(id: string): Promise<Delivery> {
        // Only the first call waits, and it waits before its request is sent; the flag is cleared
        // ahead of the wait so that a second call meanwhile goes straight through.
        if (first) {
          first = false;
          await gate;
        }
        return super.getDelivery(id);
      }
    }
    const ride = await connected({ overrides: [deliveryRepositoryProvider.overrideWith(() => new SlowFirstLoad(ApiClient.instance))] });
    const p = deliveryNotifierProvider(RIDE);
    app.container.listen(p, () => undefined);
    expect(app.container.read(p).isLoading).toBe(true);

    emit('delivery.cancelled', { delivery_id: RIDE });
    await delivered();
    // There is no value yet to patch, so the cancellation leaves no trace, not even for when the
    // load ends.
    expect([app.container.read(p).isLoading, app.container.read(p).hasValue]).toEqual([true, false]);
    ride.status = 'at_pickup';
    emit('delivery:updated', { id: RIDE });
    // This GET ends the loading state by itself, while the first load is still waiting.
    await until(() => app.container.read(p).value?.status === 'at_pickup', 'the event’s own GET');
    // The first GET is still held back before it is sent.
    expect(gets()).toBe(1);

    // The first GET answers last, with what the back end holds then: the cancellation is gone.
    ride.status = 'in_transit';
    open();
    // Whichever answer comes last is the one kept, even when its load began first: at_pickup gives
    // way to in_transit.
    await until(() => app.container.read(p).value?.status === 'in_transit', 'the first GET');
    expect(gets()).toBe(2);
  });

  test('a failed first load is the error state, and a later patch is dropped', async () => {
    await connected();
    script('GET', RIDE_PATH, 500, { code: 'BOOM', message: 'm', error: 'e' });
    const p = deliveryNotifierProvider(RIDE);
    app.container.listen(p, () => undefined);
    // Awaited here directly instead of through opened(), which would itself fail on the rejected
    // load.
    await expect(app.container.read(p.future)).rejects.toBeInstanceOf(HttpFailure);
    emit('delivery.stop.extern_status_updated', { delivery_id: RIDE, stop_id: PICKUP, extern_status: 'ready' });
    await delivered();
    expect(app.container.read(p).hasError).toBe(true);
    expect(app.container.read(p).hasValue).toBe(false);
  });
});

describe('socket handlers', () => {
  const SIX = ['delivery.cancelled', 'delivery.completed', 'delivery:updated', 'delivery:status_update', 'delivery.stop.extern_status_updated', 'delivery:order_modified'];

  test('each notifier adds its six handlers in order and its dispose removes exactly those', async () => {
    await connected();
    const socket = app.container.read(webSocketProvider);
    const count = () => SIX.map((e) => socket.listeners(e).length);
    const before = count();
    // Copied into new arrays, so the lists stay as they were before either notifier came.
    const otherHandlers = SIX.map((e) => [...socket.listeners(e)]);

    const a = await opened(RIDE);
    const b = await opened(OTHER);
    // One handler per event from each of the two notifiers, on top of what the session holds.
    expect(count()).toEqual(before.map((n) => n + 2));
    const added = SIX.map((e, i) => socket.listeners(e).filter((h) => !otherHandlers[i]!.includes(h)));
    a.close();
    // Closing the last subscription does not dispose the notifier on the spot, so the handlers are
    // counted only once it is gone.
    await until(() => !app.container.exists(deliveryNotifierProvider(RIDE)), 'the disposal');
    expect(count()).toEqual(before.map((n) => n + 1));
    // The session's own handlers and the other notifier's stay.
    SIX.forEach((e, i) => {
      for (const h of otherHandlers[i]!) expect(socket.listeners(e)).toContain(h);
    });
    // added holds two handlers per event, one from each notifier; exactly one left means that the
    // closed one took away its own and no other.
    expect(SIX.map((e, i) => socket.listeners(e).filter((h) => added[i]!.includes(h)).length)).toEqual(SIX.map(() => 1));
    b.close();
    await until(() => !app.container.exists(deliveryNotifierProvider(OTHER)), 'the second disposal');
    expect(count()).toEqual(before);
  });

  test('an invalidation rebuilds it with a new GET and a fresh set of handlers', async () => {
    await connected();
    const socket = app.container.read(webSocketProvider);
    const before = socket.listeners('delivery:updated').length;
    const r = await opened();
    app.container.invalidate(deliveryNotifierProvider(RIDE));
    await app.container.read(deliveryNotifierProvider(RIDE).future);
    // One GET for the first load and one for the rebuild.
    expect(gets()).toBe(2);
    // One above the start and not two: the old handler has to go on a rebuild, or every event
    // would be handled twice.
    expect(socket.listeners('delivery:updated').length).toBe(before + 1);
    r.close();
  });
});

describe('driver actions', () => {
  const failure = (status: number, body: unknown) => ({ status, body });

  test.each([
    ['a locked trip door: its sentence, trimmed, for the driver', failure(409, { code: 'TRIP_DOOR_LOCKED', message: '  Espera a que abran la puerta del viaje. ', error: 'Conflict' }), (e: unknown) => {
      // The sentence is shown to the driver as it stands, so the spaces around it are cut off.
      expect(e).toBeInstanceOf(UserFacingError);
      expect((e as Error).message).toBe('Espera a que abran la puerta del viaje.');
    }],
    ['another code with a message: a plain error with the message as it came', failure(409, { code: 'X', message: ' No ahora ', error: 'Conflict' }), (e: unknown) => {
      expect(e).toBeInstanceOf(AppException);
      // Two spaces in a row: one from the prefix and one from the message, which is passed on
      // untrimmed.
      expect(String(e)).toBe('Exception:  No ahora ');
    }],
    ['a locked door with a blank message: the message rule', failure(409, { code: 'TRIP_DOOR_LOCKED', message: '  ', error: 'Conflict' }), (e: unknown) => {
      // Trimmed, the sentence is empty and there is nothing to show, so the general rule applies.
      // For that rule two spaces still count as a message, while the empty string of the last row
      // does not and leaves the HttpFailure as it is.
      expect(e).toBeInstanceOf(AppException);
    }],
    ['no message', failure(500, { code: 'X', error: 'e' }), (e: unknown) => expect(e).toBeInstanceOf(HttpFailure)],
    ['an empty message', failure(409, { code: 'X', message: '', error: 'e' }), (e: unknown) => expect(e).toBeInstanceOf(HttpFailure)],
  ])('updateStopStatus refused with %s', async (_name, reply, check) => {
    await connected();
    const r = await opened();
    script('PATCH', `${RIDE_PATH}/stops/${enc(PICKUP)}/status`, reply.status, reply.body);
    const error = await r.notifier().updateStopStatus(PICKUP, 'en_route').catch((e: unknown) => e);
    check(error);
  });

  test('the message rule of rejectPickup and skipErrandStop; other actions pass failures unchanged', async () => {
    await connected();
    backend.state.rides.add(DRIVER, demoErrand('mnd-1'));
    const r = await opened();
    const errand = await opened('mnd-1');
    const refusal = { code: 'INVALID_STATUS_TRANSITION', message: 'Solo se puede rechazar el pedido en camino al local o en el local' };
    // Nothing is scripted here: the back end refuses by itself, because the driver has not yet set
    // out for the store.
    await expect(r.notifier().rejectPickup('x')).rejects.toEqual(new AppException(refusal.message));
    script('POST', '/api/v1/deliveries/mnd-1/errand-stops/mnd-1-s1/skip', 409, { code: 'X', message: 'No se puede', error: 'e' });
    await expect(errand.notifier().skipErrandStop('mnd-1-s1')).rejects.toBeInstanceOf(AppException);
    script('POST', '/api/v1/deliveries/mnd-1/errand-stops', 409, { code: 'X', message: 'No se puede', error: 'e' });
    // The reply has the same shape as the one for the skipped stop, but this action does not turn
    // it into a message, so callers get the status and the code.
    await expect(errand.notifier().addErrandStop('purchase', 1, 2)).rejects.toBeInstanceOf(HttpFailure);
  });

  // A reply with status "assigned" means the ride was released and its fee is releaseFee;
  // otherwise the fee is cancellationFee. The 9 in the first two rows sits in the field that must
  // not be read. The last column is the fee kept on the ride, which stays null for a released one
  // although the outcome reports 1.5.
  test.each([
    ['released to the pool', { status: 'assigned', releaseFee: 1.5, cancellationFee: 9 }, new CancelOutcome(1.5, true), null],
    ['cancelled', { status: 'cancelled', cancellationFee: 2, releaseFee: 9 }, new CancelOutcome(2, false), 2],
    ['without a status', { cancellationFee: 2.5 }, new CancelOutcome(2.5, false), 2.5],
    ['an empty reply', undefined, new CancelOutcome(null, false), null],
  ])('cancelDelivery %s', async (_name, body, outcome, localFee) => {
    await connected();
    const r = await opened();
    script('POST', `${RIDE_PATH}/cancel`, 200, body);
    await expect(r.notifier().cancelDelivery('Problema con el vehículo', 'driver_issue')).resolves.toEqual(outcome);
    const v = r.value();
    // The ride ends as cancelled in the app in every row, even where the reply says "assigned";
    // reason and category are the ones passed to the call.
    expect([v.status, v.cancellationReason, v.cancellationCategory, v.cancellationFee]).toEqual(['cancelled', 'Problema con el vehículo', 'driver_issue', localFee]);
  });

  test('rejectPickup patches the status from the reply ("failed" without one) and the reason', async () => {
    const ride = await connected();
    const r = await opened();
    const gets0 = gets();
    script('POST', `${RIDE_PATH}/reject-pickup`, 200, { status: 'pickup_rejected' });
    await r.notifier().rejectPickup('Pedido incompleto');
    expect([r.value().status, r.value().cancellationReason]).toEqual(['pickup_rejected', 'Pedido incompleto']);
    // The first rejection was answered by the script and never moved the back end's ride, so the
    // stop is set en route by hand for the second to be accepted.
    backend.state.rides.moveStop(ride, PICKUP, 'en_route');
    await r.notifier().rejectPickup();
    // A call without a reason clears the earlier one instead of leaving it on the ride.
    expect([r.value().status, r.value().cancellationReason]).toEqual(['failed', null]);
    expect(gets()).toBe(gets0);
  });

  test('requestFailByIncident gives the reply’s message, "Solicitud enviada" without one, and fails on one of another kind', async () => {
    await connected();
    const r = await opened();
    await expect(r.notifier().requestFailByIncident('inc-1')).resolves.toBe('Solicitud enviada a revisión');
    script('POST', `${RIDE_PATH}/fail-by-incident`, 200, {});
    await expect(r.notifier().requestFailByIncident('inc-1')).resolves.toBe('Solicitud enviada');
    script('POST', `${RIDE_PATH}/fail-by-incident`, 200, { message: 3 });
    // A message that is no string is not turned into text, and the default does not cover for it
    // either; the default is for a missing one.
    await expect(r.notifier().requestFailByIncident('inc-1')).rejects.toBeInstanceOf(TypeError);
  });

  test('an errand report that needs evidence returns true and does not read the ride again', async () => {
    await connected();
    backend.state.rides.add(DRIVER, demoErrand('mnd-1'));
    const r = await opened('mnd-1');
    const path = '/api/v1/deliveries/mnd-1';
    const count = () => backend.state.requests.filter((q) => q.method === 'GET' && q.path === path).length;
    const before = count();
    // The result says whether evidence is still required, so true means the report is not
    // finished.
    await expect(r.notifier().reportErrandStop('mnd-1-s1', false, 4)).resolves.toBe(true);
    expect(count()).toBe(before);
    script('POST', `${path}/errand-stops/mnd-1-s1/report`, 200, { stop: { id: 'mnd-1-s1' }, evidenceRequired: false });
    await expect(r.notifier().reportErrandStop('mnd-1-s1', true, 4)).resolves.toBe(false);
    // With no evidence due the report is complete, and only then is the ride read again.
    expect(count()).toBe(before + 1);
  });

  test('an action whose request went through completes even when the reload after it fails; reload itself fails', async () => {
    await connected();
    const r = await opened();
    const before = r.value();
    // Only the GET is scripted to fail, so the status change itself reaches the back end and the
    // failure hits the reload that follows it.
    script('GET', RIDE_PATH, 503, { code: 'UNAVAILABLE', message: 'm', error: 'e' });
    await expect(r.notifier().updateStopStatus(PICKUP, 'en_route')).resolves.toBeUndefined();
    // The two sides now differ: the back end has moved on while the app shows the old ride until
    // the next read. Failing the action instead would invite the driver to repeat a step that was
    // already taken.
    expect(backend.state.rides.get(DRIVER, RIDE)!.status).toBe('driver_en_route_to_origin');
    expect(r.value()).toBe(before);
    expect(app.lines('⚠️ [Delivery]')).toEqual([
      `⚠️ [Delivery] No se pudo releer la carrera tras updateStopStatus: HttpFailure [bad response]: GET /deliveries/${enc(RIDE)} → 503 UNAVAILABLE`,
    ]);

    // While a reload runs the old value stays visible; a failed one leaves it and fails.
    const running = r.notifier().reload();
    expect(r.state().status).toBe('data');
    await running;
    expect(r.value().status).toBe('driver_en_route_to_origin');
    const seen = r.value();
    script('GET', RIDE_PATH, 500, { code: 'BOOM', message: 'm', error: 'e' });
    await expect(r.notifier().reload()).rejects.toBeInstanceOf(HttpFailure);
    // The same object as before, so a failed reload does not even cause a redraw.
    expect(r.value()).toBe(seen);
    expect(r.state().status).toBe('data');
  });

  test('collectCash sends the position only when known and reads the ride again', async () => {
    await connected();
    const r = await opened();
    script('POST', `${RIDE_PATH}/cash/collect`, 200, { status: 'completed' });
    const gets0 = gets();
    await expect(r.notifier().collectCash(null, null, 15, 20)).resolves.toEqual({ status: 'completed' });
    // The body has no position keys at all when the position is unknown, not keys holding null.
    expect(backend.state.requests.find((q) => q.path === `${RIDE_PATH}/cash/collect`)!.body).toEqual({ amountCollected: 15, billReceived: 20 });
    expect(gets()).toBe(gets0 + 1);
  });
});
