// The trip's door actions over fake rides and stop actions: what each one does on which ride, which
// rides it reads again and in what order, and the text the driver reads when it fails.
import { UserFacingError } from '../../../core/errors';
import { HttpFailure } from '../../../core/network/http_failure';
import { AsyncNotifier, AsyncValue, ProviderContainer, type Ref } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { Delivery, DeliveryStop } from '../../../shared/models';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { TripCashResult, tripRepositoryProvider, type TripRepository } from '../data/trip_repository';
import { deliveryNotifierProvider } from './delivery_notifier';
import { cancelReasons } from './ride_rules';
import { CancelMessage, stopActionsProvider, type StopActions } from './stop_actions';
import { stopProgressProvider } from './stop_progress';
import { TripActions, tripActionsProvider, TripDoorGapEntry, TripDoorGapError } from './trip_actions';
import { doorStop, errandRide, orderRide } from './trip_fixture';
import { TripIds } from './trip_step';

/**
 * The first id is the ride that carries the fee, then come the errand, the order and the trip.
 * Here the order o1 carries the fee, so a cancel goes to o1; a test that passes e1 first sends it
 * to e1 instead.
 */
const IDS = new TripIds('o1', 'e1', 'o1', 't1');
/**
 * Left at the fixture's default status, which the trip treats as not yet left for, so arriving
 * here sends a leave first. ERRAND_DOOR is already en_route, so the same action on it skips the
 * leave.
 */
const ORDER_DOOR = DeliveryStop.fromJson(doorStop('od'));
const ERRAND_DOOR = DeliveryStop.fromJson(doorStop('ed', 'en_route'));
/**
 * The one answer of the fake repository, whatever amounts it is given, so a test can tell that the
 * trip hands the result back unchanged. 1.6 and 18.4 add up to the bill of 20 used in the cash
 * tests.
 */
const CASH = new TripCashResult(null, 1.6, [], null, 18.4, 't1');

/**
 * One log shared by the fake rides, stop actions and repository, so that the order of calls across
 * all three can be compared as a single list.
 */
let calls: string[];
/** The rides as the back end holds them: a reload reads them from here. */
let server: Map<string, Delivery>;
/**
 * Ride ids whose reload throws. The set is read at each reload, so a test may add an id after
 * start().
 */
let failingReloads: Set<string>;
/** The error each stop action gives on its next call, by "ride action". */
let failures: Map<string, unknown>;
/**
 * False stands for a driver who closed the camera: the fake photo action then resolves to false
 * without marking or calling back.
 */
let photoTaken: boolean;
/**
 * Made by start(), not by beforeEach, because tests choose their own ids and position. Each test
 * must call start(), since afterEach disposes this container.
 */
let c: ProviderContainer;
let logs: LogCapture;

/**
 * Stands in for a ride's notifier, with the ride id as its argument. It reads `server` only when
 * built and when reloaded, so a later change to `server` reaches an open ride only through
 * reload().
 */
class FakeRide extends AsyncNotifier<Delivery, string> {
  build(id: string): Delivery {
    return server.get(id)!;
  }

  async reload(): Promise<void> {
    // Logged before the failure check, so a reload that fails still shows up in `calls`, and the
    // ride keeps the state it had.
    calls.push(`reload ${this.arg}`);
    if (failingReloads.has(this.arg)) throw new Error('sin red');
    this.state = AsyncValue.data(server.get(this.arg)!);
  }
}

/**
 * Has just the stop actions that these tests reach through the trip, hence the cast through
 * unknown. Cash is missing because the trip sends it to its own repository.
 */
function fakeStopActions(ref: Ref, id: string): StopActions {
  // Common path of the fake actions: log the call, then throw the failure set for this ride and
  // action. The key leaves out the detail, so 'o1 leave' fails for whichever stop is passed. The
  // entry stays in the map, so repeated calls fail too, until beforeEach replaces it.
  const act = async (name: string, detail: string) => {
    calls.push(`${id} ${name} ${detail}`);
    const failure = failures.get(`${id} ${name}`);
    if (failure !== undefined) throw failure;
  };
  return {
    leave: (stop: DeliveryStop) => act('leave', stop.id),
    // Makes no distance check, unlike the real action; a test that wants a refusal for the
    // distance puts that error in `failures`.
    arrive: (stop: DeliveryStop) => act('arrive', stop.id),
    complete: (stop: DeliveryStop) => act('complete', stop.id),
    // Keeps the order of the real action: a failed upload throws before anything is marked, a
    // closed camera returns false, and only a sent photo is marked and passed to the callback.
    takePhoto: async (stop: DeliveryStop, onPhoto: (file: string) => void) => {
      await act('photo', stop.id);
      if (!photoTaken) return false;
      // The progress provider is not overridden, so this mark lands in the real per-ride marks,
      // the same ones the trip consults when it looks for door gaps.
      ref.read(stopProgressProvider(id).notifier).markPhoto(stop.id);
      onPhoto('/fotos/puerta.jpg');
      return true;
    },
    verifyPin: (stop: DeliveryStop, pin: string) => act('pin', `${stop.id} ${pin}`),
    // Answers as if the ride had been released with a fee, whatever the reason. Both nouns go into
    // the log, so the test sees the wording the trip passes for either outcome.
    cancel: async (reason: { category: string }, isErrand: boolean, options: { noun?: string; releasedNoun?: string }) => {
      await act('cancel', `${reason.category} errand=${isErrand} ${options.noun} / ${options.releasedNoun}`);
      return new CancelMessage(`${options.releasedNoun} · Cargo: $0.50`, true);
    },
    // The sentence returned here goes no further: the trip's own refusal resolves to undefined, as
    // the table below expects.
    rejectPickup: async (reason: string) => {
      await act('reject', reason);
      return 'Pickup rechazado — carrera finalizada';
    },
  } as unknown as StopActions;
}

const fakeRepository = {
  collectCash: async (tripId: string, lat: number | null, lng: number | null, amount: number, bill: number) => {
    // The repository takes the amount before the bill, while the trip's collectAtDoor takes the
    // bill first: collectAtDoor(20, 18.4) is logged as '18.4 20'. A missing coordinate is logged
    // as '-'.
    calls.push(`cash ${tripId} ${lat ?? '-'},${lng ?? '-'} ${amount} ${bill}`);
    // The key has no ride id because the cash is paid once for the whole trip.
    const failure = failures.get('cash');
    if (failure !== undefined) throw failure;
    return CASH;
  },
} as unknown as TripRepository;

/**
 * Builds the container and returns the trip's actions. Leaving `position` out gives a default
 * position, while an explicit null means that no position is known; that is why the check below is
 * against undefined and not `??`.
 */
function start(options: { ids?: TripIds; position?: DriverPosition | null } = {}): TripActions {
  c = new ProviderContainer({
    overrides: [
      deliveryNotifierProvider.overrideWith(() => new FakeRide()),
      stopActionsProvider.overrideWith((ref: Ref, id: string) => fakeStopActions(ref, id)),
      tripRepositoryProvider.overrideWithValue(fakeRepository),
      driverPositionProvider.overrideWithValue(options.position === undefined ? new DriverPosition(-0.1853, -78.4842, 0, 0) : options.position),
    ],
  });
  // The trip screen keeps both rides open.
  for (const id of ['o1', 'e1']) c.listen(deliveryNotifierProvider(id), () => undefined);
  return c.read(tripActionsProvider(options.ids ?? IDS));
}

// Everything the fakes read is replaced before each test, so a changed ride, a planted failure or
// a logged call cannot leak into the next one.
beforeEach(() => {
  calls = [];
  server = new Map([
    ['o1', orderRide()],
    ['e1', errandRide()],
  ]);
  failingReloads = new Set();
  failures = new Map();
  photoTaken = true;
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  c.dispose();
});

/**
 * Works on a copy, so the shared ERRAND_DOOR stays en_route for the other tests.
 */
const pending = (stop: DeliveryStop) => stop.copyWith({ status: 'pending' });
const http = (status: number, body: unknown) => new HttpFailure({ kind: 'badResponse', reply: { status, body, headers: {} }, message: 'Request failed' });

// Each row gives a name, the action, the exact calls in order and the resolved value. After
// leaving, arriving, a photo or a hand-over, the trip reloads only the other ride; after the PIN,
// the cash, a cancel or a refused pickup it reloads both, order first.
test.each<[string, (t: TripActions) => Promise<unknown>, string[], unknown]>([
  ['leaving for a pending door', (t) => t.leaveToDoor('o1', ORDER_DOOR), ['o1 leave od', 'reload e1'], undefined],
  ['leaving for a door already left for: nothing', (t) => t.leaveToDoor('e1', ERRAND_DOOR), [], undefined],
  ['arriving at a pending door leaves first', (t) => t.arriveAtDoor('o1', ORDER_DOOR), ['o1 leave od', 'o1 arrive od', 'reload e1'], undefined],
  ['arriving at a door on the way', (t) => t.arriveAtDoor('e1', ERRAND_DOOR), ['e1 arrive ed', 'reload o1'], undefined],
  ['a door photo', (t) => t.takeDoorPhoto('e1', ERRAND_DOOR, () => undefined), ['e1 photo ed', 'reload o1'], true],
  ['the PIN: both rides, order first', (t) => t.verifyDoorPin('e1', ERRAND_DOOR, '4821'), ['e1 pin ed 4821', 'reload o1', 'reload e1'], undefined],
  ['the hand-over', (t) => t.deliverAtDoor('o1', ORDER_DOOR), ['o1 complete od', 'reload e1'], undefined],
  ['the cash, with the position', (t) => t.collectAtDoor(20, 18.4), ['cash t1 -0.1853,-78.4842 18.4 20', 'reload o1', 'reload e1'], CASH],
  ['a settled trip closes with 0', (t) => t.collectAtDoor(0, 0, { settled: true }), ['cash t1 -0.1853,-78.4842 0 0', 'reload o1', 'reload e1'], CASH],
  [
    'the cancel goes to the fee carrier',
    (t) => t.cancelTrip(cancelReasons[3]!),
    ['o1 cancel other errand=false Viaje cancelado / Soltaste el viaje: buscamos otro motorizado', 'reload o1', 'reload e1'],
    new CancelMessage('Soltaste el viaje: buscamos otro motorizado · Cargo: $0.50', true),
  ],
  ['refusing the order at the store', (t) => t.rejectOrderPickup('No estaba listo'), ['o1 reject No estaba listo', 'reload o1', 'reload e1'], undefined],
  ['reading both again', (t) => t.refreshAll(), ['reload o1', 'reload e1'], undefined],
])('%s', async (_name, run, expectedCalls, result) => {
  const trip = start();
  await expect(run(trip)).resolves.toEqual(result);
  // Compares the whole list, so an extra call or a swapped reload fails the row as well as a
  // missing one.
  expect(calls).toEqual(expectedCalls);
});

test('a closed camera gives false and reads nothing; a photo counts for the door’s marks and reaches the callback', async () => {
  const trip = start();
  photoTaken = false;
  await expect(trip.takeDoorPhoto('o1', ORDER_DOOR, () => undefined)).resolves.toBe(false);
  // No reload follows a closed camera, since nothing changed on the back end.
  expect(calls).toEqual(['o1 photo od']);
  photoTaken = true;
  const files: string[] = [];
  await trip.takeDoorPhoto('o1', ORDER_DOOR, (f) => files.push(f));
  expect(files).toEqual(['/fotos/puerta.jpg']);
});

test('the errand carrying the fee cancels as an errand; without a position the cash goes without one', async () => {
  const trip = start({ ids: new TripIds('e1', 'e1', 'o1', 't1'), position: null });
  await trip.cancelTrip(cancelReasons[0]!);
  await trip.collectAtDoor(20, 18.4);
  // Reloads are filtered out because this test is about which ride is cancelled and what the cash
  // request carries.
  expect(calls.filter((l) => !l.startsWith('reload'))).toEqual([
    'e1 cancel driver_not_arriving errand=true Viaje cancelado / Soltaste el viaje: buscamos otro motorizado',
    'cash t1 -,- 18.4 20',
  ]);
});

describe('failures: both rides are read again first, then the driver’s text with the failure as its cause', () => {
  // Its raw text must not reach the driver: the rows that use it expect a sentence of the trip's
  // own instead.
  const refusal = new Error('Exception: status');
  // Each row gives a name, the key in `failures`, the error thrown there, the action and the
  // expected text. Some errors keep their own sentence, such as the distance or a wrong PIN;
  // others, such as the photo upload, are replaced by the trip's wording.
  test.each<[string, string, unknown, (t: TripActions) => Promise<unknown>, string]>([
    ['a plain refusal of the stop status', 'o1 leave', refusal, (t) => t.leaveToDoor('o1', ORDER_DOOR), 'No se pudo salir hacia la entrega. Intenta otra vez.'],
    ['the arrival refused for the distance: its own text', 'o1 arrive', new UserFacingError('A 350m del punto · Acércate a 200m para confirmar llegada'), (t) => t.arriveAtDoor('o1', pending(ERRAND_DOOR)), 'A 350m del punto · Acércate a 200m para confirmar llegada'],
    ['the photo upload', 'e1 photo', new UserFacingError('Error al subir foto: Corvanexo respondió HTTP 500.', http(500, {})), (t) => t.takeDoorPhoto('e1', ERRAND_DOOR, () => undefined), 'No se pudo subir la foto. Intenta otra vez.'],
    ['the door locked: the back end’s sentence', 'o1 leave', new UserFacingError('Espera la confirmación', http(409, { code: 'TRIP_DOOR_LOCKED', message: ' Espera la confirmación ' })), (t) => t.leaveToDoor('o1', ORDER_DOOR), 'Espera la confirmación'],
    ['a terminal ride: the trip table', 'o1 complete', http(409, { code: 'DELIVERY_TERMINAL_STATE' }), (t) => t.deliverAtDoor('o1', ORDER_DOOR), 'El viaje ya terminó o ya estaba cancelado.'],
    ['a wrong PIN', 'e1 pin', new UserFacingError('PIN incorrecto, intenta de nuevo', http(400, { code: 'INVALID_PIN' })), (t) => t.verifyDoorPin('e1', ERRAND_DOOR, '0000'), 'PIN incorrecto, intenta de nuevo'],
    ['the PIN limit: the stop actions’ own text', 'e1 pin', new UserFacingError('Se alcanzó el límite de intentos', http(429, { code: 'PIN_MAX_ATTEMPTS' })), (t) => t.verifyDoorPin('e1', ERRAND_DOOR, '0000'), 'Se alcanzó el límite de intentos'],
    [
      'the PIN without a connection is not called wrong',
      'e1 pin',
      new UserFacingError('No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.', new HttpFailure({ kind: 'connectionError', message: 'Network Error' })),
      (t) => t.verifyDoorPin('e1', ERRAND_DOOR, '0000'),
      'No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.',
    ],
    ['the cash below the goods: the back end’s sentence', 'cash', new UserFacingError('No cubre las compras'), (t) => t.collectAtDoor(5, 5), 'No cubre las compras'],
    ['the cash without a connection', 'cash', new HttpFailure({ kind: 'connectionError' }), (t) => t.collectAtDoor(20, 18.4), 'No se pudo registrar el cobro. Intenta otra vez.'],
    ['the cancel', 'o1 cancel', new UserFacingError('No se pudo cancelar. Intenta otra vez.', refusal), (t) => t.cancelTrip(cancelReasons[0]!), 'No se pudo cancelar el viaje. Intenta otra vez.'],
    ['the refused pickup', 'o1 reject', new UserFacingError('No se puede', refusal), (t) => t.rejectOrderPickup('x'), 'No se pudo rechazar el paquete. Intenta otra vez.'],
  ])('%s', async (_name, where, failure, run, text) => {
    const trip = start();
    failures.set(where, failure);
    // Turns the rejection into a value so that its message and cause can be checked together. An
    // action that wrongly succeeded would give a value that fails the instance check.
    const error = await run(trip).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserFacingError);
    // The cause is the error exactly as the stop action or repository threw it, even when that is
    // a UserFacingError with a cause of its own.
    expect([(error as UserFacingError).message, (error as UserFacingError).cause]).toEqual([text, failure]);
    // Only the last two entries are compared, because the calls before them differ from row to
    // row.
    expect(calls.slice(-2)).toEqual(['reload o1', 'reload e1']);
  });

  // `settled` allows an amount of exactly 0 and nothing lower, which is why -1 is tried with it
  // set.
  test.each<[string, number, boolean]>([
    ['0 without settled', 0, false],
    ['a negative amount, even settled', -1, true],
  ])('the cash of %s is refused before any request', async (_name, amount, settled) => {
    const trip = start();
    await expect(trip.collectAtDoor(0, amount, { settled })).rejects.toEqual(new UserFacingError('Ingresa un monto válido'));
    // No 'cash' entry means the repository was not reached, yet both rides are read again as after
    // any other failure.
    expect(calls).toEqual(['reload o1', 'reload e1']);
  });

  test('a trip without an order has none to refuse; its one ride is read again', async () => {
    // With null as the order id, e1 is the trip's only ride, so the reload list shrinks to one
    // entry.
    const trip = start({ ids: new TripIds('e1', 'e1', null, 't1') });
    await expect(trip.rejectOrderPickup('x')).rejects.toEqual(new UserFacingError('Este viaje no tiene pedido que rechazar'));
    expect(calls).toEqual(['reload e1']);
  });

  test('a reload that fails is logged and never replaces the outcome', async () => {
    const trip = start();
    failingReloads.add('o1');
    await expect(trip.verifyDoorPin('e1', ERRAND_DOOR, '4821')).resolves.toBeUndefined();
    failures.set('e1 arrive', new UserFacingError('Acércate a 200m para confirmar llegada'));
    await expect(trip.arriveAtDoor('e1', ERRAND_DOOR)).rejects.toThrow('Acércate a 200m para confirmar llegada');
    // The failed reload of o1 does not stop the reload of e1, after a success as well as after a
    // refusal.
    expect(calls).toEqual(['e1 pin ed 4821', 'reload o1', 'reload e1', 'e1 arrive ed', 'reload o1', 'reload e1']);
    // One line per action, since o1 fails to reload once in each. The prefix filter keeps lines
    // logged by other code out of the comparison.
    expect(logs.lines.filter((l) => l.startsWith('[Viaje]'))).toEqual(['[Viaje] no se pudo releer o1: Error: sin red', '[Viaje] no se pudo releer o1: Error: sin red']);
  });
});

describe('a refused hand-over that leaves a door without a proof another door has', () => {
  const photoBoth = { requiresProof: true };
  // Has to be called inside a test, because beforeEach replaces the `failures` map.
  const refuse = () => failures.set('o1 complete', new Error('Exception: Falta la foto'));
  /** The rides as the back end gives them on the reload after the refusal. */
  const after = (order: Record<string, unknown>, errand: Record<string, unknown>, tripOver = { doorOpen: true }) => {
    // The doors may differ in status: the order's is arrived and the errand's still pending.
    // `tripOver` is given to both rides, so they agree on whether the door is open.
    server.set('o1', orderRide({ stops: [doorStop('od', 'arrived', order)] }, tripOver));
    server.set('e1', errandRide({ stops: [doorStop('ed', 'pending', errand)] }, tripOver));
  };

  // A gap is a proof that one door requires and lacks while another door has it. In the first row
  // both doors require a photo and only od has one, so the single entry asks for the photo, not
  // the PIN, at stop ed of ride e1.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string, TripDoorGapEntry[]]>([
    ['the photo only on the order’s door', { ...photoBoth, proofTaken: true }, photoBoth, 'Falta la foto en la entrega del mandadito: tómala otra vez para terminar.', [new TripDoorGapEntry(true, false, 'e1', 'ed')]],
    ['the PIN only on the errand’s door', { requiresPin: true }, { requiresPin: true, pinVerified: true }, 'Falta el PIN en la entrega del pedido: escríbelo otra vez para terminar.', [new TripDoorGapEntry(false, true, 'o1', 'od')]],
    [
      'photo and PIN only on the errand’s door',
      { requiresPin: true, requiresProof: true },
      { requiresPin: true, pinVerified: true, requiresProof: true, proofTaken: true },
      'Faltan la foto y el PIN en la entrega del pedido: dalos otra vez para terminar.',
      [new TripDoorGapEntry(true, true, 'o1', 'od')],
    ],
  ])('%s', async (_name, order, errand, message, gaps) => {
    const trip = start();
    refuse();
    after(order, errand);
    const error = (await trip.deliverAtDoor('o1', ORDER_DOOR).catch((e: unknown) => e)) as TripDoorGapError;
    expect(error).toBeInstanceOf(TripDoorGapError);
    expect(error).toBeInstanceOf(UserFacingError);
    // Unlike the other failures, a gap error carries no cause.
    expect([error.message, error.gaps, error.hasCause]).toEqual([message, gaps, false]);
    // The gaps can only be worked out once both reloads are done, since the proofs set by `after`
    // reach the open rides through them.
    expect(calls).toEqual(['o1 complete od', 'reload o1', 'reload e1']);
  });

  test('a photo given on this phone counts as done; with no gap left the plain refusal stands', async () => {
    const trip = start();
    refuse();
    after({ ...photoBoth, proofTaken: true }, photoBoth);
    // The back end still reports no photo for ed, but the mark on this phone fills that gap, so
    // the refusal falls back to the general sentence.
    c.read(stopProgressProvider('e1').notifier).markPhoto('ed');
    const error = (await trip.deliverAtDoor('o1', ORDER_DOOR).catch((e: unknown) => e)) as UserFacingError;
    expect(error).not.toBeInstanceOf(TripDoorGapError);
    expect(error.message).toBe('No se pudo marcar la entrega. Revisa la foto y el PIN e intenta otra vez.');
  });

  test('no gap while the rides are not at the open door, or no door has the proof yet', async () => {
    const trip = start();
    refuse();
    // The same proofs as in the first gap row, where they do give a gap; only the closed door
    // differs.
    after({ ...photoBoth, proofTaken: true }, photoBoth, { doorOpen: false });
    expect(await trip.deliverAtDoor('o1', ORDER_DOOR).catch((e: unknown) => e)).not.toBeInstanceOf(TripDoorGapError);
    after(photoBoth, photoBoth);
    expect(trip.doorGaps()).toEqual([]);
  });
});

// The provider must compare TripIds by their values: a new object with the same four ids finds the
// same actions, and a change of the fee carrier alone gives others.
test('one action object per trip, found again by equal ids', () => {
  const trip = start();
  expect(c.read(tripActionsProvider(new TripIds('o1', 'e1', 'o1', 't1')))).toBe(trip);
  expect(c.read(tripActionsProvider(new TripIds('e1', 'e1', 'o1', 't1')))).not.toBe(trip);
});
