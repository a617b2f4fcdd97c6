/**
 * @jest-environment node
 */
// A trip of the local back end handed over at its door through the trip's actions: the door locked,
// opened by the platform, the arrival, a refused hand-over that names the other door's missing photo,
// the PIN, the hand-over of both rides, the cash of the trip and both rides completed. The step of
// the trip is read after every action, from the rides as their notifiers hold them.
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { TRIP_PIN } from '../../../../local_backend/trips';
import { UserFacingError } from '../../../core/errors';
import { stateProvider, type Ref } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { TripCashResult } from '../data/trip_repository';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider } from './delivery_notifier';
import { tripActionsProvider, TripDoorGapEntry, TripDoorGapError } from './trip_actions';
import { resolveTripStep, tripIdsOf, tripRidesOf, tripViewOf, type TripStep } from './trip_step';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // The uploaded photo is the path that the capturePhotoProvider override returns, here this test
  // file itself, so real bytes reach the local back end without a camera.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const TRIP = 'trip-17';
/**
 * Seeding sends only the trip's id, so these suffixes must match the ids the back end gives the
 * two rides.
 */
const ORDER = `${TRIP}-ord`;
const ERRAND = `${TRIP}-mnd`;
const DOOR_POS = new DriverPosition(-0.1853, -78.4842, 0, 0);
/**
 * Null until the test moves the driver; step() reads it directly, and the actions read it through
 * the driverPositionProvider override.
 */
const testPosition = stateProvider<DriverPosition | null>(() => null);

let backend: Backend;
let app: RealtimeApp;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(async () => {
  // The app is created inside the test, so the optional call still lets the back end close when
  // the test fails before that.
  app?.stop();
  await backend.close();
});

/**
 * Reads what the notifier holds at this moment; the cast is right only once the notifier's future
 * has resolved, which the test awaits before its first step.
 */
const ride = (id: string) => app.container.read(deliveryNotifierProvider(id)).value as Delivery;
/** The trip's step as the trip screen computes it. */
function step(): TripStep {
  const rides = [ride(ORDER), ride(ERRAND)];
  return resolveTripStep(tripRidesOf(tripViewOf(rides, rides[0]!.trip!), rides), { driverPos: app.container.read(testPosition) });
}
/**
 * Flattens a step to one line so that the whole run can be compared as a single list at the end.
 */
function describeStep(s: TripStep): string {
  switch (s.kind) {
    case 'atDoor':
      return `atDoor ${s.phase} current ${s.current.stop.id}`;
    case 'beforeDoor':
      return `beforeDoor ${s.waiting.join(' | ')}`;
    case 'cashCollect':
      return `cash ${s.total} (${s.orderTotal} + ${s.errandTotal})`;
    case 'finished':
      return `finished ${s.outcome} ${s.earning}`;
    default:
      return s.kind;
  }
}
/**
 * Looked up again for each action because the actions branch on the stop's status: a stale pending
 * stop would make arriveAtDoor leave a second time.
 */
const door = (id: string) => ride(id).stops.find((s) => s.actionType === 'deliver')!;

test('a seeded trip goes from both rides at their doors to both completed through the trip’s actions', async () => {
  // The totals must add up: 12.1 + 6.3 = 18.4. Both doors ask for a photo and only the order's
  // asks for a PIN, which decides the gap expected below.
  await request(`${backend.url}/__control/trips`, {
    method: 'POST',
    body: { driverId: DRIVER, id: TRIP, cashTotal: 18.4, orderTotal: 12.1, errandTotal: 6.3, goods: 6, photo: ['order', 'errand'], pin: ['order'] },
  });
  app = realtimeApp(backend, {
    overrides: [driverPositionProvider.overrideWith((ref: Ref) => ref.watch(testPosition)), capturePhotoProvider.overrideWithValue(async () => __filename)],
  });
  await connectApp(app);
  // The door's opening later reaches the app without a read requested by the test, so both rooms
  // must be joined first.
  await until(() => backend.realtime.joinedDeliveries(DRIVER).length === 2, 'the rides’ rooms');
  for (const id of [ORDER, ERRAND]) {
    // Listening keeps the notifier in use, and doorGaps skips rides whose notifier does not exist.
    app.container.listen(deliveryNotifierProvider(id), () => undefined);
    await app.container.read(deliveryNotifierProvider(id).future);
  }
  const actions = app.container.read(tripActionsProvider(tripIdsOf(ride(ORDER).trip!)!));
  // Success becomes null, so an action that should have been refused fails the comparison of its
  // message.
  const failure = (run: () => Promise<unknown>) => run().then(() => null, (e: unknown) => e as UserFacingError);
  const steps: string[] = [describeStep(step())];

  // The door is closed: going there is refused with the back end's sentence.
  const locked = await failure(() => actions.leaveToDoor(ORDER, door(ORDER)));
  expect(locked?.message).toBe('Todavía no puedes ir a entregar: espera la confirmación del viaje.');

  await request(`${backend.url}/__control/trips/${TRIP}/door`, { method: 'POST', body: { open: true } });
  // Each ride holds its own copy of the trip, so the step is read only after both copies show the
  // open door.
  await until(() => ride(ORDER).trip!.doorOpen && ride(ERRAND).trip!.doorOpen, 'the door open on both rides');
  steps.push(describeStep(step()));

  app.container.read(testPosition.notifier).state = DOOR_POS;
  // The stop is still pending, so this one call leaves for the door and then arrives.
  await actions.arriveAtDoor(ORDER, door(ORDER));
  steps.push(describeStep(step()));

  const photos: string[] = [];
  await expect(actions.takeDoorPhoto(ORDER, door(ORDER), (f) => photos.push(f))).resolves.toBe(true);
  // The order's door has its photo and the errand's does not, so the errand's photo is named. The
  // order's missing PIN is not, because no other door has one.
  const gap = await failure(() => actions.deliverAtDoor(ORDER, door(ORDER)));
  expect(gap).toBeInstanceOf(TripDoorGapError);
  expect([gap?.message, (gap as TripDoorGapError).gaps]).toEqual([
    'Falta la foto en la entrega del mandadito: tómala otra vez para terminar.',
    [new TripDoorGapEntry(true, false, ERRAND, `${ERRAND}-door`)],
  ]);
  await actions.takeDoorPhoto(ERRAND, door(ERRAND), (f) => photos.push(f));
  expect(photos).toEqual([__filename, __filename]);

  expect((await failure(() => actions.verifyDoorPin(ORDER, door(ORDER), '0000')))?.message).toBe('PIN incorrecto, intenta de nuevo');
  await actions.verifyDoorPin(ORDER, door(ORDER), TRIP_PIN);
  steps.push(describeStep(step()));

  // The hand-over is taken even though reading the ride again fails: no error for a delivery that was made.
  const emit = jest.spyOn(backend.realtime, 'emitToDelivery').mockImplementation(() => undefined);
  // With live events silenced above, this 503 is what keeps the app's copy of the order ride
  // behind the back end.
  backend.state.scriptedReplies.push({ method: 'GET', path: `/api/v1/deliveries/${ORDER}`, status: 503, body: { code: 'UNAVAILABLE', message: 'm', error: 'e' } });
  await expect(actions.deliverAtDoor(ORDER, door(ORDER))).resolves.toBeUndefined();
  emit.mockRestore();
  expect(app.lines('⚠️ [Delivery]')).toEqual([
    `⚠️ [Delivery] No se pudo releer la carrera tras updateStopStatus: HttpFailure [bad response]: GET /deliveries/${ORDER} → 503 UNAVAILABLE`,
  ]);
  expect(app.lines('[Viaje]')).toEqual([]);
  // The errand was read again and is checked in the app; the order's reading failed, so its status
  // is checked in the back end.
  expect([ride(ERRAND).status, backend.state.rides.get(DRIVER, ORDER)!.status]).toEqual(['at_dropoff', 'at_dropoff']);
  // Brings the order ride up to date; without it the step would still be worked out from the old
  // copy.
  await actions.refreshAll();
  steps.push(describeStep(step()));

  // 20 received for 18.4 owed leaves the change of 1.6 expected in the result.
  const paid = await actions.collectAtDoor(20, 18.4);
  expect(paid).toEqual(new TripCashResult(null, 1.6, [{ id: ORDER, status: 'completed' }, { id: ERRAND, status: 'completed' }], 'reconciled', 18.4, TRIP));
  steps.push(describeStep(step()));

  expect(steps).toEqual([
    'beforeDoor Casi listo: esperando la confirmación para ir a entregar.',
    `atDoor pending current ${ORDER}-door`,
    `atDoor arrived current ${ORDER}-door`,
    `atDoor arrived current ${ORDER}-door`,
    'cash 18.4 (12.1 + 6.3)',
    'finished completed 5.25',
  ]);
  expect([ride(ORDER).status, ride(ERRAND).status, backend.state.rides.listActive(DRIVER)]).toEqual(['completed', 'completed', []]);
});
