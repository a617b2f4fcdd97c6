/**
 * @jest-environment node
 */
// The stop actions over the local back end: what each sends, what reaches the driver when it fails,
// and the stop's progress marks, set only once the back end accepted.
import { DEMO_PIN, demoErrand, demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { UserFacingError } from '../../../core/errors';
import { stateProvider, type Ref } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { setPort } from '../../../platform';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { qualityFraction } from '../../../platform/image_picker/image_picker_port';
import { DeliveryStop, type Delivery } from '../../../shared/models';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { connectApp, DRIVER, realtimeApp, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider } from './delivery_notifier';
import { reconciliationProvider } from './reconciliation_provider';
import { cancelReasons } from './ride_rules';
import { arrivalBlockedMessage, stopActionsProvider } from './stop_actions';
import { stopProgressProvider } from './stop_progress';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // Jest hoists this mock above the imports and its factory may not use variables from outside, so
  // the file module is required inside the function.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

/**
 * The slash is deliberate: an id put into a path without encoding would split into two segments
 * and miss the route. PATH therefore holds ord%2F15, and stop ids built on this one need encoding
 * as well.
 */
const ORDER = 'ord/15';
const ERRAND = 'mnd-15';
const PICKUP = `${ORDER}-s1`;
const DOOR = `${ORDER}-s2`;
const PATH = `/api/v1/deliveries/${encodeURIComponent(ORDER)}`;
/**
 * The pickup's own position, from which the arrival cases measure their distances.
 */
const STORE = { lat: -0.2005, lng: -78.4931 };
/** Degrees of latitude per metre on the platform's sphere. */
const PER_METRE = 180 / (Math.PI * 6378137);
/**
 * Moving along the meridian alone reduces the haversine distance to the radius times the change in
 * latitude. PER_METRE uses the same radius as distanceBetweenM, so north(342.6) measures 342.6 m.
 */
const north = (metres: number) => new DriverPosition(STORE.lat + metres * PER_METRE, STORE.lng, 0, 0);

/**
 * Stands in for the device's position: the override in started watches it, so placeAt can move the
 * driver in the middle of a test. It begins as null, a position not known yet.
 */
const testPosition = stateProvider<DriverPosition | null>(() => null);
/**
 * What the camera override returns: a file path, or null for a camera the driver cancelled.
 */
let photoAnswer: string | null = null;
const photoQualities: number[] = [];

let backend: Backend;
let app: RealtimeApp;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// Optional because a test that builds no app, such as the one on the refusal text, can be run
// alone.
afterEach(() => app?.stop());

/**
 * Brings up an app whose rides are already loaded. The rides must be in the back end before the
 * app connects and reads them, so a test shapes its ride first and scripts replies afterwards.
 */
async function started(...rides: Json[]): Promise<void> {
  // The back end is shared by all tests, and several of them count the requests it received, so
  // each start clears it.
  backend.state.reset();
  // The PIN is registered for the stop ending in -s2, which is the door of the store order.
  for (const ride of rides) backend.state.rides.add(DRIVER, { ride, pins: { [`${String(ride.id)}-s2`]: DEMO_PIN } });
  photoAnswer = null;
  // Emptied in place, because the camera override pushes into this same array.
  photoQualities.length = 0;
  app = realtimeApp(backend, {
    overrides: [
      driverPositionProvider.overrideWith((ref: Ref) => ref.watch(testPosition)),
      capturePhotoProvider.overrideWithValue(async (quality: number) => {
        photoQualities.push(quality);
        // Read when the camera is called, so a test can still choose the answer after started has
        // returned.
        return photoAnswer;
      }),
    ],
  });
  await connectApp(app);
  for (const ride of rides) {
    // The empty listener keeps the ride's notifier in use for the whole test, as the ride screen
    // would.
    app.container.listen(deliveryNotifierProvider(String(ride.id)), () => undefined);
    // The helpers below read the ride synchronously, so it has to be loaded before started
    // returns.
    await app.container.read(deliveryNotifierProvider(String(ride.id)).future);
  }
}

/**
 * A function rather than a shared constant, since tests alter the ride they get before handing it
 * to started.
 */
const order = () => demoStoreOrder(ORDER).ride;
const errand = () => demoErrand(ERRAND).ride;
const actions = (id = ORDER) => app.container.read(stopActionsProvider(id));
/**
 * The cast holds only after started has loaded this ride.
 */
const ride = (id = ORDER) => app.container.read(deliveryNotifierProvider(id)).value as Delivery;
/**
 * Looks the stop up in the current ride on each call. A stop kept from before an action would
 * still show its old status.
 */
const stopOf = (id: string, stopId: string) => ride(id).stops.find((s) => s.id === stopId) as DeliveryStop;
const progress = (id = ORDER) => app.container.read(stopProgressProvider(id));
const marks = (stopId: string, id = ORDER) => app.container.read(stopProgressProvider(id).notifier).of(stopId);
const placeAt = (p: DriverPosition | null) => (app.container.read(testPosition.notifier).state = p);
/**
 * Matches the exact path, so a suffix holding a stop id of the store order must be encoded by the
 * caller.
 */
const requests = (method: string, suffix: string, base = PATH) => backend.state.requests.filter((r) => r.method === method && r.path === base + suffix);
/**
 * A scripted reply serves one matching request; the next one gets the back end's own answer. The
 * cash test relies on this to see two different refusals in a row.
 */
const script = (method: string, suffix: string, status: number, body?: unknown, base = PATH) =>
  backend.state.scriptedReplies.push({ method, path: base + suffix, status, body });
const drop = (method: string, suffix: string, base = PATH) => backend.state.droppedReplies.push({ method, path: base + suffix, handled: false });
/**
 * Turns the outcome into a value: null when the call succeeds, otherwise the error, which the test
 * can then inspect.
 */
const failure = (run: () => Promise<unknown>) => run().then(() => null, (e: unknown) => e);
const textOf = async (run: () => Promise<unknown>) => {
  const e = await failure(run);
  // A call that succeeds fails here too, since failure then gives null. Only a UserFacingError
  // carries text meant for the driver.
  expect(e).toBeInstanceOf(UserFacingError);
  return (e as UserFacingError).message;
};

/** The order with its pickup done and the driver at the door. */
function atDoor(overrides: Json = {}): Json {
  // The door is left at arrived, not completed, so the back end still refuses cash for this ride.
  // Tests that collect successfully complete the door themselves.
  const r = order();
  const [pickup, door] = r.stops as Json[];
  Object.assign(pickup!, { status: 'completed', externStatus: 'ready' });
  Object.assign(door!, { status: 'arrived' });
  // Overrides go on last and reach only the ride's own fields; stops have to be changed
  // separately.
  return Object.assign(r, { status: 'at_dropoff' }, overrides);
}

describe('arrive', () => {
  // Each row ends in the expected refusal, or null when arriving is allowed. A planned stop is
  // accepted at 5 km because computeIsNear lets it through before measuring. For the pickup, 50 m
  // is within the 200 m radius and 342.6 m is not, while an unknown position is refused without
  // naming a distance.
  const cases: Array<[string, () => Json, string, DriverPosition | null, string | null]> = [
    ['a planned errand stop 5 km away', errand, `${ERRAND}-s1`, north(5000), null],
    ['the pickup 50 m away', order, PICKUP, north(50), null],
    ['the pickup 342.6 m away', order, PICKUP, north(342.6), 'A 343m del punto · Acércate a 200m para confirmar llegada'],
    ['the pickup without a known position', order, PICKUP, null, 'Acércate a 200m para confirmar llegada'],
  ];
  test.each(cases)('%s', async (_name, make, stopId, position, refusal) => {
    const r = make();
    await started(r);
    const id = String(r.id);
    // Leaving puts the stop en route first. It happens before any position is set, so it does not
    // depend on where the driver is.
    await actions(id).leave(stopOf(id, stopId));
    placeAt(position);
    const patches = () => requests('PATCH', `/stops/${encodeURIComponent(stopId)}/status`, `/api/v1/deliveries/${encodeURIComponent(id)}`).length;
    if (refusal === null) {
      await actions(id).arrive(stopOf(id, stopId));
      expect(stopOf(id, stopId).status).toBe('arrived');
    } else {
      expect(await textOf(() => actions(id).arrive(stopOf(id, stopId)))).toBe(refusal);
      // The single PATCH is the one sent by leave: the refused arrival was stopped in the app and
      // sent nothing.
      expect(patches()).toBe(1);
      expect(stopOf(id, stopId).status).toBe('en_route');
    }
  });

  test('the refusal text rounds the distance and shows the base text alone without one', () => {
    // 200.5 m is just outside the radius, so the text has to say 201; a distance shown as 200
    // would contradict the refusal.
    expect(arrivalBlockedMessage(200.5)).toBe('A 201m del punto · Acércate a 200m para confirmar llegada');
    expect(arrivalBlockedMessage(null)).toBe('Acércate a 200m para confirmar llegada');
  });

  test('a locked trip door reads as the back end’s sentence', async () => {
    await started(order());
    // The spaces around the message are there to show that the sentence is trimmed before the
    // driver sees it.
    script('PATCH', `/stops/${encodeURIComponent(PICKUP)}/status`, 409, { code: 'TRIP_DOOR_LOCKED', message: '  Espera a que abran la puerta del viaje ' });
    expect(await textOf(() => actions().leave(stopOf(ORDER, PICKUP)))).toBe('Espera a que abran la puerta del viaje');
  });
});

describe('PIN', () => {
  // 1111 is a wrong PIN for this ride, so without a scripted reply the back end refuses it by
  // itself.
  const verify = () => actions().verifyPin(stopOf(ORDER, DOOR), '1111');
  // The limit is recognised by its code in whatever case and also inside a longer code. A 409 with
  // another code reads as a wrong PIN, but a lost connection or a server fault keeps its own text,
  // so the driver is not told that a PIN nobody checked was wrong.
  const cases: Array<[string, () => void, string]> = [
    ['a locked trip door', () => script('POST', '/verify-pin', 409, { code: 'TRIP_DOOR_LOCKED', message: 'La puerta sigue cerrada ' }), 'La puerta sigue cerrada'],
    ['the limit, in capitals', () => script('POST', '/verify-pin', 429, { code: 'MAX_ATTEMPTS', message: 'x' }), 'Se alcanzó el límite de intentos'],
    ['the limit, in other case', () => script('POST', '/verify-pin', 429, { code: 'Pin_Max_Attempts' }), 'Se alcanzó el límite de intentos'],
    ['a wrong PIN', () => undefined, 'PIN incorrecto, intenta de nuevo'],
    ['a PIN the ride does not ask for (409)', () => script('POST', '/verify-pin', 409, { code: 'PIN_NOT_REQUIRED', message: 'Esta parada no pide PIN' }), 'PIN incorrecto, intenta de nuevo'],
    ['no reply at all', () => drop('POST', '/verify-pin'), 'No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.'],
    ['a server fault (500)', () => script('POST', '/verify-pin', 500, { error: 'Internal Server Error' }), 'Corvanexo respondió HTTP 500.'],
    ['an unavailable server (503)', () => script('POST', '/verify-pin', 503, ''), 'Corvanexo respondió HTTP 503.'],
  ];
  test.each(cases)('%s', async (_name, arrange, text) => {
    await started(atDoor());
    // Arranged after started, which resets the back end.
    arrange();
    expect(await textOf(verify)).toBe(text);
    expect(marks(DOOR).pin).toBe(false);
  });

  test('the third wrong PIN hits the back end’s limit; the right one marks the stop', async () => {
    await started(atDoor());
    await failure(verify);
    await failure(verify);
    expect(await textOf(verify)).toBe('Se alcanzó el límite de intentos');
    // Starts afresh because the ride above has used up its attempts.
    await started(atDoor());
    await actions().verifyPin(stopOf(ORDER, DOOR), DEMO_PIN);
    expect(marks(DOOR)).toMatchObject({ pin: true, photo: false, cash: false });
  });
});

describe('photo', () => {
  test('a cancelled camera uploads nothing, calls nothing and marks nothing', async () => {
    await started(atDoor());
    const shown: string[] = [];
    expect(await actions().takePhoto(stopOf(ORDER, DOOR), (f) => shown.push(f))).toBe(false);
    // The camera was opened once at quality 70; only its empty answer ended the action.
    expect(photoQualities).toEqual([70]);
    expect(requests('POST', '/proof-of-delivery')).toHaveLength(0);
    expect(shown).toEqual([]);
    // Not even an entry with all flags off is created for the stop.
    expect(progress().size).toBe(0);
  });

  test('a photo taken is uploaded as the stop’s proof, marked, then shown', async () => {
    await started(atDoor());
    // This test file serves as the photo: the mocked appendFile reads from disk, so the path must
    // exist.
    photoAnswer = __filename;
    const shown: string[] = [];
    expect(await actions().takePhoto(stopOf(ORDER, DOOR), (f) => shown.push(f))).toBe(true);
    expect(shown).toEqual([__filename]);
    expect(marks(DOOR).photo).toBe(true);
    // The photo shows in two places: the local mark checked above and the ride's own stop, which
    // now carries the proof.
    expect(stopOf(ORDER, DOOR).proofTaken).toBe(true);
  });

  test('a refused upload reads behind its prefix and leaves the stop unmarked', async () => {
    await started(atDoor());
    photoAnswer = __filename;
    script('POST', '/proof-of-delivery', 500, { code: 'STORAGE_DOWN', message: 'boom' });
    // The driver sees the prefix and the error code; the back end's message, boom, is left out.
    expect(await textOf(() => actions().takePhoto(stopOf(ORDER, DOOR), () => undefined))).toBe('Error al subir foto: Corvanexo respondió STORAGE_DOWN.');
    expect(marks(DOOR).photo).toBe(false);
  });

  test('the camera is the image picker’s camera at the quality asked, never the gallery', async () => {
    // The answers are used in order: first a photo, then null for a cancelled camera.
    const picker = new FakeImagePicker().answer({ path: '/tmp/p.jpg', width: 4, height: 3 }, null);
    setPort('imagePicker', picker);
    // Built without the overrides of started, so the provider under test is the real one and
    // reaches the fake picker through the port.
    app = realtimeApp(backend, { token: null });
    const capture = app.container.read(capturePhotoProvider);
    expect(await capture(70)).toBe('/tmp/p.jpg');
    expect(await capture(80)).toBeNull();
    expect(picker.asked).toEqual([
      { source: 'camera', options: { quality: 70 } },
      { source: 'camera', options: { quality: 80 } },
    ]);
    // The platform's picker takes the quality as a fraction.
    expect(qualityFraction(70)).toBe(0.7);
  });
});

describe('cash', () => {
  const collected = () => requests('POST', '/cash/collect').map((r) => r.body);
  // An amount of 0 is valid only when the caller says that nothing is owed, as when the ride is
  // already settled. A negative amount is refused either way.
  const cases: Array<[string, number, boolean, 'refused' | 'sent']> = [
    ['0 while something is owed', 0, false, 'refused'],
    ['0 when nothing is owed', 0, true, 'sent'],
    ['−1 when nothing is owed', -1, true, 'refused'],
    ['−1 while something is owed', -1, false, 'refused'],
  ];
  test.each(cases)('at the door, %s', async (_name, amount, settled, outcome) => {
    const r = atDoor();
    // The back end takes door cash only once every stop is done; with the door still at arrived it
    // would answer STOPS_NOT_COMPLETED.
    (r.stops as Json[])[1]!.status = 'completed';
    await started(r);
    placeAt(north(3));
    const run = () => actions().collectAtDoor(amount, 20, { settled });
    if (outcome === 'refused') {
      expect(await textOf(run)).toBe('Ingresa un monto válido');
      // The amount is checked before anything is sent, so a refusal leaves no request behind.
      expect(collected()).toEqual([]);
    } else {
      await run();
      // With a known position its coordinates travel along with the amounts.
      expect(collected()).toEqual([{ amountCollected: 0, billReceived: 20, lat: north(3).lat, lng: north(3).lng }]);
      expect(ride().status).toBe('completed');
    }
  });

  test('a trip ride’s cash refused with the trip’s code reads as the back end’s sentence; other refusals pass unchanged', async () => {
    await started(atDoor());
    script('POST', '/cash/collect', 409, { code: 'TRIP_CASH_USE_TRIP', message: 'Cobra desde el viaje ' });
    expect(await textOf(() => actions().collectAtDoor(15, 20))).toBe('Cobra desde el viaje');
    // The scripted reply is used up, so this call meets the back end's own rule: the door is not
    // completed yet. That failure is passed on as it came, for the caller to word.
    const other = await failure(() => actions().collectAtDoor(15, 20));
    expect(other).not.toBeInstanceOf(UserFacingError);
    expect(String(other)).toContain('409 STOPS_NOT_COMPLETED');
    // Without a position only the two amounts go.
    expect(requests('POST', '/cash/collect').at(-1)!.body).toEqual({ amountCollected: 15, billReceived: 20 });
  });

  test('before shopping: no amount is refused; a stop outside the plan sends no stop id but is marked; a planned one sends its id', async () => {
    const r = errand();
    // Without a reference beginning with "planned:" this counts as a stop the driver added on the
    // way.
    (r.stops as Json[]).push({ id: `${ERRAND}-s3`, actionType: 'collect_money', status: 'pending', orderIndex: 2 });
    await started(r);
    const base = `/api/v1/deliveries/${ERRAND}`;
    expect(await textOf(() => actions(ERRAND).collectFirst(stopOf(ERRAND, `${ERRAND}-s3`), null))).toBe('Ingresa un monto válido');
    await actions(ERRAND).collectFirst(stopOf(ERRAND, `${ERRAND}-s3`), 12);
    await actions(ERRAND).collectFirst(stopOf(ERRAND, `${ERRAND}-s1`), 3);
    // The collection at s3 goes without a stop id, yet the app still marks s3 itself, as the next
    // check shows.
    expect(requests('POST', '/errand/collect-cash', base).map((q) => q.body)).toEqual([{ amountCollected: 12 }, { stopId: `${ERRAND}-s1`, amountCollected: 3 }]);
    expect(marks(`${ERRAND}-s3`, ERRAND)).toMatchObject({ cash: true, photo: false, pin: false });
    // Collections add up across stops: 12 + 3 = 15.
    expect(ride(ERRAND).errandCollectedAmount).toBe(15);
  });
});

describe('hand-over and errands', () => {
  test('a direct ride is completed and never reconciled', async () => {
    const r = atDoor({ type: 'direct', cashMode: null });
    // PIN and proof are switched off on the stop so that neither holds up its completion.
    Object.assign((r.stops as Json[])[1]!, { requiresPin: false, requiresProof: false });
    await started(r);
    // Null means there is nothing to warn about.
    expect(await actions().confirmDelivery(ride(), stopOf(ORDER, DOOR))).toBeNull();
    expect(ride().status).toBe('completed');
    expect(backend.state.requests.filter((q) => q.path.endsWith('/errand/reconcile'))).toHaveLength(0);
  });

  test('an errand whose closing fails keeps the stop completed and gives the warning', async () => {
    const r = errand();
    // Only the second stop is ready; the first stays open, so the hand-over succeeds but the
    // errand cannot be closed.
    Object.assign((r.stops as Json[])[1]!, { status: 'arrived' });
    await started(r);
    const warning = await actions(ERRAND).confirmDelivery(ride(ERRAND), stopOf(ERRAND, `${ERRAND}-s2`));
    // The failed closing comes back as text instead of being thrown, because the stop was already
    // completed and an error would suggest that the hand-over had failed.
    expect(warning).toBe('Error al cerrar mandadito: Faltan paradas del mandadito');
    expect(stopOf(ERRAND, `${ERRAND}-s2`).status).toBe('completed');
  });

  test('a failed hand-over passes its failure on; closing quietly only logs', async () => {
    await started(errand());
    const logs = captureLogs();
    // Resolves even though the back end answers 409; the log line is the only trace.
    await actions(ERRAND).closeErrandQuietly();
    logs.stop();
    expect(logs.lines).toEqual([`[StopActions] reconcile falló: HttpFailure [bad response]: POST /deliveries/${ERRAND}/errand/reconcile → 409 STOPS_NOT_COMPLETED`]);
    // Here the stop is still pending, so the hand-over itself is refused and the call rejects
    // instead of returning a warning.
    const refused = await failure(() => actions(ERRAND).confirmDelivery(ride(ERRAND), stopOf(ERRAND, `${ERRAND}-s2`)));
    expect(String(refused)).toContain('La parada no puede pasar de «pending» a «completed»');
  });
});

test('an errand’s account reads; one that cannot be read gives none and is logged', async () => {
  await started(errand(), order());
  const logs = captureLogs();
  const view = await app.container.read(reconciliationProvider(ERRAND).future);
  expect(view?.reconciliation.estimatedBudget).toBe(20);
  // The store order has no errand account. The back end's 409 becomes null, so a screen can go
  // without the account rather than show an error.
  expect(await app.container.read(reconciliationProvider(ORDER).future)).toBeNull();
  logs.stop();
  // One line in all: reading the errand's account logged nothing.
  expect(logs.lines).toEqual([`[Reconciliation] No se pudo cargar: HttpFailure [bad response]: GET /deliveries/${encodeURIComponent(ORDER)}/errand/reconciliation → 409 INVALID_STATUS_TRANSITION`]);
});

describe('cancel and refuse', () => {
  // The first reason offered has the category driver_not_arriving, for which cancelsOrder is
  // false.
  const [noShow] = cancelReasons;
  // Each row gives the ride, a scripted reply if needed, the errand flag, the nouns and the
  // expected result. A ride still at an early stage is released, while one at the door with its
  // pickup done is cancelled. A fee of 0 adds no charge to the text and leaves withFee false.
  const cases: Array<[string, () => Json, () => void, boolean, Record<string, string>, [string, boolean]]> = [
    ['an errand charged 2', errand, () => script('POST', '/cancel', 200, { status: 'cancelled', cancellationFee: 2 }, `/api/v1/deliveries/${ERRAND}`), true, {}, ['Mandadito cancelado · Cargo: $2.00', true]],
    ['a release without fee', order, () => script('POST', '/cancel', 200, { status: 'assigned', releaseFee: 0 }), false, {}, ['Soltaste la carrera: buscamos otro motorizado', false]],
    ['a release with the back end’s fee', order, () => undefined, false, {}, ['Soltaste la carrera: buscamos otro motorizado · Cargo: $0.50', true]],
    ['a ride cancelled with its fee', () => atDoor(), () => undefined, false, {}, ['Carrera cancelada · Cargo: $1.50', true]],
    ['a trip’s nouns', () => atDoor(), () => undefined, false, { noun: 'Viaje cancelado', releasedNoun: 'Soltaste el viaje: buscamos otro motorizado' }, ['Viaje cancelado · Cargo: $1.50', true]],
  ];
  test.each(cases)('%s', async (_name, make, arrange, isErrand, nouns, [message, withFee]) => {
    const r = make();
    await started(r);
    arrange();
    const result = await actions(String(r.id)).cancel(noShow!, isErrand, nouns);
    expect([result.message, result.withFee]).toEqual([message, withFee]);
  });

  test('a refused cancellation reads by its code, else the fallback', async () => {
    await started(order());
    script('POST', '/cancel', 409, { code: 'DELIVERY_TERMINAL_STATE', message: 'x' });
    // A known code has its own sentence, and the back end's message is not used.
    expect(await textOf(() => actions().cancel(noShow!, false))).toBe('El viaje ya terminó o ya estaba cancelado.');
    drop('POST', '/cancel');
    // With no reply there is no code to go by, so the fallback is shown.
    expect(await textOf(() => actions().cancel(noShow!, false))).toBe('No se pudo cancelar. Intenta otra vez.');
  });

  test('the pickup refused: done text; a refusal reads as the back end’s sentence without "Exception: "', async () => {
    await started(order());
    // The order has not been started yet, and the back end accepts this refusal only on the way to
    // the shop or in it. Leaving for the pickup below makes the same call valid.
    expect(await textOf(() => actions().rejectPickup('Sin stock'))).toBe('Solo se puede rechazar el pedido en camino al local o en el local');
    await actions().leave(stopOf(ORDER, PICKUP));
    expect(await actions().rejectPickup('Sin stock')).toBe('Pickup rechazado — carrera finalizada');
    expect(ride().status).toBe('failed');
  });
});

describe('stop progress', () => {
  test('a stop never marked has no flags; each mark is a new map that keeps the other flags; sign-out forgets them', async () => {
    await started(order());
    const notifier = app.container.read(stopProgressProvider(ORDER).notifier);
    expect(notifier.of('s9')).toMatchObject({ cash: false, photo: false, pin: false });
    notifier.markCash('s1');
    // Keeps the map as it was after the first mark, to compare it with the later one.
    const afterCash = progress();
    notifier.markPhoto('s1');
    // Marking twice is harmless: the flag simply stays set.
    notifier.markPhoto('s1');
    expect(progress()).not.toBe(afterCash);
    // The earlier map is untouched by the photo mark, so whoever still holds it sees a steady
    // snapshot, and a comparison by identity notices the change.
    expect(afterCash.get('s1')).toMatchObject({ cash: true, photo: false });
    expect(notifier.of('s1')).toMatchObject({ cash: true, photo: true, pin: false });
    // Progress is kept per ride, so marks on the order do not show up on the errand.
    expect(progress(ERRAND).size).toBe(0);
    forgetSessionState(app.container);
    expect(progress().size).toBe(0);
  });
});
