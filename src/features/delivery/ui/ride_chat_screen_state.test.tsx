// The ride screen's state object on its own: the action runner, the chat-thread sync, the keys, the
// header's texts, the pinned place, the quick replies, the thread's order, phone calls, the waiting
// timer, voice notes and the listeners' notes.
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppException } from '../../../core/errors/describe';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { AsyncValue } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { activeChatThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { Tone } from '../../../ui/tokens';
import { unreadControllerProvider } from '../../home/domain/unread_controller';
import { ChatThreadController, ChatThreadState } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { stopRejectedFlagProvider } from '../domain/errand_providers';
import { ErrandCancelledByRejections, StopApproved, StopRejected, StopSkipped } from '../domain/errand_summary';
import {
  FinishOutcome,
  FlowAtStop,
  FlowCashCollect,
  FlowErrandRunning,
  FlowExcessApproval,
  FlowFareApproval,
  FlowFinished,
  FlowLoading,
  FlowStopApproval,
  StopPhase,
  type FlowStep,
} from '../domain/flow_step';
import { NoteEntry, RideLog, rideLogProvider, ReplyEntry } from '../domain/ride_log';
import { TripIds } from '../domain/trip_step';
import { _capitalize, _Help, _RideChatScreenState } from './ride_chat_screen';
import { deliveryOf, message, rideWorld, snackText, storeOrder } from './ride_screen_test_kit';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

// The media origin is fixed while the rest of the config module stays real, so the audio address
// in the voice-note test below sits under the origin the app reads. Jest lifts this call above the
// imports, so the factory fetches the real module itself with `jest.requireActual`.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

let world: ReturnType<typeof rideWorld>;
let state: _RideChatScreenState;
// Each test gets its own world and a state for the ride 'ord-7' on that world's container, so log
// entries, flags and open threads don't pass from one test to the next.
beforeEach(() => {
  world = rideWorld();
  state = new _RideChatScreenState('ord-7', world.container);
});
// The state goes before the world because it works on the world's container. Some tests have
// disposed the state already, so its `dispose` must bear a second call. Real timers return last,
// so what disposal schedules in a fake-timer test lands on the fake clock.
afterEach(() => {
  state.dispose();
  world.dispose();
  jest.useRealTimers();
});

/**
 * The other positional flags are fixed here, so the steps built with this helper differ only in
 * stop, phase and whether the driver is waiting for the order.
 */
const at = (ride: Delivery, stop: DeliveryStop, phase: StopPhase, extras: { waiting?: boolean } = {}) =>
  new FlowAtStop(ride, stop, phase, true, null, extras.waiting ?? false, false, false, false);
const stopOf = (ride: Delivery, i: number) => ride.stops[i]!;

/** A ride of three stops: pickup, a partial drop-off and the customer's door. */
const threeStops = () =>
  deliveryOf(
    storeOrder('ord-3', (_ride, stops) => {
      // The copy of the door goes in at index 1 and pushes the door itself to index 2. The door
      // then takes `orderIndex` 2, or it would not sort after the copy.
      stops.splice(1, 0, { ...stops[1]!, id: 'ord-3-mid', actionType: 'driver_deliver', orderIndex: 1 });
      stops[2]!.orderIndex = 2;
    }),
  );

describe('_run', () => {
  // The first action hangs until `finish()` is called, so the second tap comes while `_busy` is
  // still 'go'. The labels differ on purpose: one running action holds back the others whatever
  // their label, and a refused tap is silent.
  test('two taps in one moment: the second gives false at once, its action never starts and nothing shows', async () => {
    let finish!: () => void;
    const first = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const second = jest.fn(async () => undefined);
    const a = state._run('go', first);
    const b = state._run('arrive', second);
    expect(await b).toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(state._busy).toBe('go');
    finish();
    expect(await a).toBe(true);
    expect(state._busy).toBeNull();
    expect(snackText()).toBeNull();
  });

  // A `UserFacingError` shows its text bare. Other errors show their string form behind "Error: ",
  // and since a plain `Error` already begins that way, `new Error('sin red')` reads 'Error: Error:
  // sin red'.
  test.each([
    ['a ready text, unchanged', new UserFacingError('Ingresa un monto válido'), 'Ingresa un monto válido'],
    ['a plain error behind "Error: "', new Error('sin red'), 'Error: Error: sin red'],
    ['a server message as an exception', new AppException('La parada ya fue completada'), 'Error: Exception: La parada ya fue completada'],
  ])('a failure shows %s, clears the label and the button works again', async (_name, error, text) => {
    // A failing action makes `_run` resolve to false, not reject, so callers can await it without
    // a catch. The second run uses the same label to prove that the failure released the lock.
    expect(await state._run('pin', () => Promise.reject(error))).toBe(false);
    expect(snackText()).toBe(text);
    expect(state._busy).toBeNull();
    expect(await state._run('pin', async () => undefined)).toBe(true);
  });

  // Once disposed, the state is not written to again: the late failure shows no text, and `_busy`
  // keeps 'cash' because even clearing the label would be a change.
  test('a result that arrives after the screen closed shows nothing and changes nothing', async () => {
    let fail!: (e: unknown) => void;
    const run = state._run('cash', () => new Promise((_r, rej) => (fail = rej)));
    state.dispose();
    fail(new UserFacingError('Tarde'));
    expect(await run).toBe(false);
    expect(snackText()).toBeNull();
    expect(state._busy).toBe('cash');
  });
});

describe('keys and the chat thread', () => {
  // The chat key has two parts, the ride that messages go through and the thread they belong to.
  // For a plain ride both are its own id; in a trip the carrier ride and the trip id take their
  // places.
  test('a plain ride keys everything by its id; either ride of a trip keys its log by the trip and its chat by the trip’s messaging ride', () => {
    expect([state._chatKey, state._logKey, state._errandId]).toEqual([{ ride: 'ord-7', thread: 'ord-7' }, 'ord-7', 'ord-7']);
    const trip = (carrier: string | null) => ({
      id: 'trip-7',
      feeCarrierDeliveryId: carrier,
      deliveries: [
        { id: 'ord-7', type: 'multi_stop', status: 'in_transit' },
        { id: 'mnd-7', type: 'errand', status: 'in_transit' },
      ],
    });
    // The trip is opened from each of its rides in turn and must give identical keys, or the two
    // screens would split one conversation and one log. The errand id is 'mnd-7' even when the
    // screen was opened for 'ord-7'.
    for (const id of ['ord-7', 'mnd-7']) {
      const part = new _RideChatScreenState(id, world.container);
      part._Trip._watchTrip(deliveryOf(storeOrder(id, (r) => (r.trip = trip('mnd-7')))));
      expect([part._chatKey, part._logKey, part._errandId, part._tripIds?.all]).toEqual([{ ride: 'mnd-7', thread: 'trip-7' }, 'trip-7', 'mnd-7', ['ord-7', 'mnd-7']]);
      part.dispose();
    }
    // A trip that names no messaging ride: the chat goes through the screen's ride.
    state._tripIds = new TripIds('mnd-7', 'mnd-7', 'ord-7', 'trip-7');
    // This trip has no `feeCarrierDeliveryId`, so the ride part falls back to the state's own
    // 'ord-7', while the thread part still comes from the trip ids set above.
    state._tripView = deliveryOf(storeOrder('ord-7', (r) => (r.trip = { id: 'trip-7', deliveries: [] }))).trip;
    expect(state._chatKey).toEqual({ ride: 'ord-7', thread: 'trip-7' });
    // Watching a ride that has no trip clears the ids and the view together, and the log key
    // returns to the ride's id. A leftover id would keep writing to the trip's log.
    state._Trip._watchTrip(deliveryOf(storeOrder()));
    expect([state._tripIds, state._tripView, state._logKey]).toEqual([null, null, 'ord-7']);
  });

  test('one key opens its thread once, after the frame; a new key closes the old one first and reads the trip as read; the latest key wins', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    // `opened` and `closed` are replaced by recorders on the prototype, so they catch whichever
    // controller is made for a key. Only order and keys are tested here; the cast reaches the
    // controller's private `_key`.
    const opened = jest.spyOn(ChatThreadController.prototype, 'opened').mockImplementation(function (this: ChatThreadController) {
      events.push(`opened ${JSON.stringify(this.state === undefined ? null : (this as unknown as { _key: unknown })._key)}`);
    });
    const closed = jest.spyOn(ChatThreadController.prototype, 'closed').mockImplementation(function (this: ChatThreadController) {
      events.push(`closed ${JSON.stringify((this as unknown as { _key: unknown })._key)}`);
    });
    // This spy has no replacement, so the real `readThread` still runs and only its arguments are
    // recorded.
    const read = jest.spyOn(world.container.read(unreadControllerProvider.notifier), 'readThread');
    try {
      const plain = { ride: 'ord-7', thread: 'ord-7' };
      state._syncThread(plain);
      // The same key comes as a new object, so keys must be compared by their contents. Comparing
      // by identity would open the thread twice.
      state._syncThread({ ...plain });
      expect(events).toEqual([]);
      // Opening waits for the frame, hence the empty list just before. Advancing 20 ms is enough
      // to pass one frame, and the sync after it must find the thread already open and do nothing.
      act(() => jest.advanceTimersByTime(20));
      state._syncThread(plain);
      act(() => jest.advanceTimersByTime(20));
      expect(events).toEqual([`opened ${JSON.stringify(plain)}`]);

      state._tripIds = new TripIds('mnd-7', 'mnd-7', 'ord-7', 'trip-7');
      state._syncThread({ ride: 'mnd-7', thread: 'trip-7' });
      // Two different keys arrive within one frame. The first is dropped without ever being
      // opened, so the log shows the plain thread closed and then only the 'ord-7' key of the trip
      // opened.
      state._syncThread({ ride: 'ord-7', thread: 'trip-7' });
      act(() => jest.advanceTimersByTime(20));
      expect(events.slice(1)).toEqual([`closed ${JSON.stringify(plain)}`, `opened ${JSON.stringify({ ride: 'ord-7', thread: 'trip-7' })}`]);
      // The ids marked as read are the thread, the chat's ride and then the trip's rides, so an id
      // may appear twice, as 'ord-7' does. The dropped key leaves no call here.
      expect(read.mock.calls).toEqual([
        [['ord-7', 'ord-7']],
        [['trip-7', 'ord-7', 'ord-7', 'mnd-7']],
      ]);
    } finally {
      // The prototype spies are undone even when an expectation throws, or the next tests would
      // run with an `opened` and `closed` that do nothing but record.
      opened.mockRestore();
      closed.mockRestore();
    }
  });

  test('the thread opened last is closed a task after the screen closes, and is the one on screen until then', async () => {
    jest.useFakeTimers();
    state._syncThread({ ride: 'ord-7', thread: 'ord-7' });
    act(() => jest.advanceTimersByTime(20));
    expect(world.container.read(activeChatThreadProvider)).toEqual({ ride: 'ord-7', thread: 'ord-7' });
    // Disposal only schedules the closing, so the provider still holds the thread right after it.
    // Advancing the clock by 1 ms runs that task and empties the provider.
    state.dispose();
    expect(world.container.read(activeChatThreadProvider)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(world.container.read(activeChatThreadProvider)).toBeNull();
  });
});

describe('header texts', () => {
  const store = deliveryOf(storeOrder());
  const errand = deliveryOf(
    storeOrder('mnd-7', (r, stops) => {
      // This errand has a purchase, a skipped stop and a cash stop. Only the purchase counts as a
      // live place, which is why the running errand reads '1 parada' out of three stops.
      r.type = 'errand';
      stops[0]!.actionType = 'purchase';
      stops[1]!.status = 'skipped';
      stops.push({ ...stops[0]!, id: 'mnd-7-c', actionType: 'collect_money', orderIndex: 2, reference: null });
    }),
  );
  const three = threeStops();
  // Rides of two stops count in 'Paso', rides of three in 'Parada', and an errand's purchase shows
  // its verb with no count. The cash step carries no stop of its own, yet for a store ride it
  // reads as step 2 of 2, the door.
  const cases: Array<[string, Delivery, FlowStep, string]> = [
    ['loading', store, new FlowLoading(store), 'Cargando…'],
    ['going to the pickup of two stops', store, at(store, stopOf(store, 0), StopPhase.pending), 'Paso 1 de 2 · Recoger'],
    ['at the pickup', store, at(store, stopOf(store, 0), StopPhase.arrived), 'Paso 1 de 2 · En el local'],
    ['the partial drop-off of three', three, at(three, stopOf(three, 1), StopPhase.enRoute), 'Parada 2 de 3 · Dejar'],
    ['the last door of three', three, at(three, stopOf(three, 2), StopPhase.arrived), 'Parada 3 de 3 · Entregar'],
    ['an errand purchase: the verb alone', errand, at(errand, stopOf(errand, 0), StopPhase.pending), 'Comprar'],
    ['an errand cash stop not reached, unplanned', errand, at(errand, stopOf(errand, 2), StopPhase.enRoute), 'Parada 3 de 3 · Cobrar primero'],
    ['an errand cash stop reached', errand, at(errand, stopOf(errand, 2), StopPhase.arrived), 'Parada 3 de 3 · Cobrar'],
    ['the errand under way: its live places', errand, new FlowErrandRunning(errand), 'Recorriendo · 1 parada'],
    ['the fare awaiting the customer', errand, new FlowFareApproval(errand), 'Esperando aprobación'],
    ['an excess awaiting the customer', errand, new FlowExcessApproval(errand), 'Esperando aprobación'],
    ['a place awaiting approval', errand, new FlowStopApproval(errand, stopOf(errand, 0)), 'Parada 1 · Esperando aprobación'],
    ['an approval without its place', errand, new FlowStopApproval(errand, null), 'Esperando aprobación'],
    ['completed', store, new FlowFinished(store, FinishOutcome.completed), 'Entregado'],
    ['failed', store, new FlowFinished(store, FinishOutcome.failed), 'Cancelado'],
    ['cash at the door', store, new FlowCashCollect(store), 'Paso 2 de 2 · Cobrar'],
    ['an errand’s cash', errand, new FlowCashCollect(errand), 'Cobrar'],
  ];
  test.each(cases)('%s', (_name, ride, step, text) => {
    expect(state._subtitle(ride, step)).toBe(text);
  });

  // A rejection is known from the ride's own count or from the flag provider, and either is
  // enough. The flag is looked up by the id of the ride passed in: it is set for 'mnd-7' while the
  // state itself belongs to 'ord-7'.
  test('a rejected place: by the ride’s count or the rejection flag', () => {
    const rejected = deliveryOf({ ...storeOrder('mnd-7', (r) => (r.type = 'errand')), stopRejectionCount: 1 });
    expect(state._subtitle(rejected, new FlowStopApproval(rejected, null))).toBe('Parada rechazada');
    world.container.read(stopRejectedFlagProvider('mnd-7').notifier).state = { reason: null, rejected: true };
    expect(state._subtitle(errand, new FlowStopApproval(errand, stopOf(errand, 0)))).toBe('Parada 1 · Rechazada');
  });

  // The empty string must come back empty, not fail on a missing first letter, and an accented
  // first letter such as 'ñ' is raised too.
  test('_capitalize', () => {
    expect([_capitalize(''), _capitalize('el cliente'), _capitalize('ñandú')]).toEqual(['', 'El cliente', 'Ñandú']);
  });
});

describe('pinned place', () => {
  const QUITO = { lat: -0.180653, lng: -78.467834 };
  // A name of blanks only counts as no name, so this pickup reads 'Donde quien envía'. `noPhone`
  // below uses a blank phone in the same way to lose its call button.
  const direct = deliveryOf(storeOrder('env-7', (r, stops) => ((r.type = 'direct'), (stops[0]!.contactName = '  '))));
  const collectFirst = deliveryOf(storeOrder('ord-8', (r) => (r.cashMode = 'collect_first')));
  const store = deliveryOf(storeOrder());
  const noPhone = deliveryOf(storeOrder('ord-9', (r, stops) => ((r.type = 'direct'), (stops[0]!.contactPhone = ' '), (stops[0]!.contactName = 'Ana'))));
  const flexible = deliveryOf(storeOrder('ord-10', (_r, stops) => (stops[0]!.flexibleLocation = true)));

  // The distance needs a known position, a stop still ahead and a fixed location: the same place
  // gives '3.6 km' on the way and none when flexible or reached. On arrival the button turns from
  // 'Ir' to 'Llamar', or to none without a phone, and the detail becomes the order to ask for when
  // there is one.
  test.each([
    ['a direct pickup without a name', direct, at(direct, stopOf(direct, 0), StopPhase.pending), null, ['Ahora vas a', 'Donde quien envía', 'Av. Amazonas N23-45 y Veintimilla', 'person', 'Ir']],
    ['on the way, with the distance', store, at(store, stopOf(store, 0), StopPhase.enRoute), QUITO, ['Ahora vas a', 'Farmacia Sana', 'Av. Amazonas N23-45 y Veintimilla · 3.6 km', 'storefront', 'Ir']],
    ['a flexible stop shows no distance', flexible, at(flexible, stopOf(flexible, 0), StopPhase.enRoute), QUITO, ['Ahora vas a', 'Farmacia Sana', 'Av. Amazonas N23-45 y Veintimilla', 'storefront', 'Ir']],
    ['a collect-first ride back to its door', collectFirst, at(collectFirst, stopOf(collectFirst, 1), StopPhase.pending), null, ['Ahora vuelves a', 'Donde Ana María', 'Calle Larga 5 y Juan Montalvo', 'home', 'Ir']],
    ['at a pickup with its order', store, at(store, stopOf(store, 0), StopPhase.arrived), QUITO, ['Estás en', 'Farmacia Sana', 'Pide el A-17', 'storefront', 'Llamar']],
    ['at a pickup without a phone', noPhone, at(noPhone, stopOf(noPhone, 0), StopPhase.arrived), QUITO, ['Estás en', 'Donde Ana', 'Av. Amazonas N23-45 y Veintimilla', 'person', null]],
  ] as const)('%s', (_name, ride, step, position, [eyebrow, place, detail, icon, action]) => {
    const pinned = state._pinned(ride, step, position);
    expect(pinned && [pinned.eyebrow, pinned.place, pinned.detail, pinned.icon, pinned.actionLabel]).toEqual([eyebrow, place, detail, icon, action]);
  });

  // The errand is built with and without reference points because its pinned place comes from
  // them. A point with a blank label and `anywhere` set gets stock texts and no distance, even
  // though a position is given and its coordinates are 0, 0.
  test('none at an arrived door, after the ride, and for an errand without a next place; a suggested place otherwise', () => {
    expect(state._pinned(store, at(store, stopOf(store, 1), StopPhase.arrived), QUITO)).toBeNull();
    expect(state._pinned(store, new FlowFinished(store, FinishOutcome.completed), QUITO)).toBeNull();
    const errand = (points: unknown[]) => deliveryOf(storeOrder('mnd-7', (r) => ((r.type = 'errand'), (r.referencePoints = points))));
    expect(state._pinned(errand([]), new FlowErrandRunning(errand([])), QUITO)).toBeNull();
    const anywhere = errand([{ lat: 0, lng: 0, label: ' ', anywhere: true }]);
    const pinned = state._pinned(anywhere, new FlowErrandRunning(anywhere), QUITO);
    expect(pinned && [pinned.eyebrow, pinned.place, pinned.detail, pinned.actionLabel]).toEqual(['Ahora vas a', 'Lugar sugerido', 'Compra donde encuentres de camino', 'Ir']);
  });

  // A pickup shows its contact name as it stands, a door puts 'Donde' before it, and a door with a
  // blank name falls back to 'Entrega'.
  test('place names', () => {
    const [pickup, door] = store.stops;
    expect([state._placeName(pickup!), state._placeName(door!), state._placeName({ ...door!, contactName: ' ' } as DeliveryStop)]).toEqual([
      'Farmacia Sana',
      'Donde Ana María',
      'Entrega',
    ]);
  });
});

describe('quick replies', () => {
  const store = deliveryOf(storeOrder());
  const errand = deliveryOf(storeOrder('mnd-7', (r) => (r.type = 'errand')));
  const rejectedOnce = deliveryOf({ ...storeOrder('mnd-8', (r) => (r.type = 'errand')), stopRejectionCount: 1 });
  // Replies are offered on the way to the door and while the customer decides on an errand; the
  // other steps give an empty list, not null. After one rejection the first reply changes from
  // 'Subió el precio' to 'Voy a buscar'.
  test.each([
    ['going to the door', store, at(store, stopOf(store, 1), StopPhase.enRoute), ['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección']],
    ['at the door', store, at(store, stopOf(store, 1), StopPhase.arrived), []],
    ['going to the pickup', store, at(store, stopOf(store, 0), StopPhase.pending), []],
    ['a place under review', errand, new FlowStopApproval(errand, null), ['Subió el precio', 'Te mando foto']],
    ['a place after a rejection', rejectedOnce, new FlowStopApproval(rejectedOnce, null), ['Voy a buscar', 'Te mando foto']],
    ['an excess under review', errand, new FlowExcessApproval(errand), ['Subió el precio', 'Te mando foto']],
    ['the cash', store, new FlowCashCollect(store), []],
  ] as const)('%s', (_name, ride, step, replies) => {
    expect(state._quickReplies(ride, step)).toEqual(replies);
  });

  // The flag alone is set here, so this covers a rejection that the loaded ride's data doesn't
  // carry.
  test('the rejection flag of the ride counts like a rejection', () => {
    world.container.read(stopRejectedFlagProvider('mnd-7').notifier).state = { reason: 'caro', rejected: true };
    expect(state._quickReplies(errand, new FlowStopApproval(errand, null))).toEqual(['Voy a buscar', 'Te mando foto']);
  });
});

describe('thread order', () => {
  // React puts '.$' before the keys of children it flattens. Stripping it lets the tests name the
  // keys as the thread gave them.
  const keysOf = (items: Array<{ key: string | null }>) => items.map((i) => String(i.key).replace(/^\.\$/, ''));
  const chat = (...ms: ReturnType<typeof message>[]) => new ChatThreadState(ms, false);
  const log = (...entries: Array<ReplyEntry | NoteEntry>) => new RideLog(entries);
  const t = (minute: number) => Instant.utc(2026, 3, 12, 15, minute);

  // The cards are stubbed because only their place in the thread matters here. The help stub still
  // follows `_help`, as the real order depends on whether help is open.
  beforeEach(() => {
    state._Steps._stepCard = () => <Text>card</Text>;
    state._HelpCards._helpCards = () => (state._help === _Help.none ? [] : [<Text key="h">help</Text>]);
  });

  test('chat and log by time, the step card after them; with help open the newer ones go between the card and the help cards', () => {
    const ride = deliveryOf(storeOrder());
    const step = at(ride, stopOf(ride, 0), StopPhase.pending);
    const c = chat(message('m1', { createdAt: t(1).toIso8601String() }), message('m3', { createdAt: t(3).toIso8601String() }));
    const l = log(new ReplyEntry(t(2), 'Voy en camino'), new NoteEntry(t(4), 'Listo', Tone.success));
    expect(keysOf(state._thread_(ride, step, l, c))).toEqual(['day', 'msg-m1', 'log-0', 'msg-m3', 'log-1', 'step-card-ord-7-s1-pending']);
    state._help = _Help.reject;
    // Help opens at minute 3, the very minute of 'm3', and the message lands after the step card:
    // an item made at the moment of opening counts as newer. Minutes 1 and 2 stay above the card,
    // and the note of minute 4 follows 'm3'.
    state._helpOpenedAt = t(3);
    expect(keysOf(state._thread_(ride, step, l, c))).toEqual(['day', 'msg-m1', 'log-0', 'step-card-ord-7-s1-pending', 'msg-m3', 'log-1', 'help-0']);
  });

  test('the step card keeps the time it was first shown, per card key', async () => {
    const ride = deliveryOf(storeOrder());
    // The clock starts at 09:05 local time (month 2 is March). Microtasks stay real so that
    // `promiseJobsDone` can still finish under fake timers.
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 9, 5), doNotFake: ['queueMicrotask', 'nextTick'] });
    const time = (step: FlowStep) => (state._thread_(ride, step, new RideLog(), chat()).at(-1)!.props as { time: string }).time;
    expect(time(at(ride, stopOf(ride, 0), StopPhase.enRoute))).toBe('09:05');
    // The first showing is written to the ride's log in a later promise job. Without this wait the
    // clock would move to 09:40 before the mark exists.
    await promiseJobsDone();
    jest.setSystemTime(new Date(2026, 2, 12, 9, 40));
    expect(time(at(ride, stopOf(ride, 0), StopPhase.enRoute))).toBe('09:05');
    // The phase is part of the card's key, so arriving makes a new card with its own first time,
    // while the en-route card kept 09:05 at 09:40.
    expect(time(at(ride, stopOf(ride, 0), StopPhase.arrived))).toBe('09:40');
    expect(world.container.read(rideLogProvider('ord-7')).marks.size).toBeGreaterThanOrEqual(1);
  });

  test('an errand’s reference places: the first to go to, the next one, and one anywhere', () => {
    const ride = deliveryOf(
      storeOrder('mnd-7', (r, stops) => {
        // There are three points but two bubbles: the third, 'No revelado', must stay out. The
        // first point's note is trimmed before it joins the detail. In the second, the part of the
        // label between ' · ' and ':' names what to buy, giving 'pan de yuca'.
        r.type = 'errand';
        stops[0]!.actionType = 'purchase';
        r.referencePoints = [
          { lat: -0.17, lng: -78.48, label: 'Supermaxi', anywhere: false, note: ' junto al banco ' },
          { lat: 0, lng: 0, label: 'Panadería · pan de yuca: caliente', anywhere: true },
          { lat: -0.2, lng: -78.5, label: 'No revelado', anywhere: false },
        ];
      }),
    );
    const bubbles = state._referenceBubbles(ride).map((i) => [i.key, (i.node.props as { title: string; detail: string }).title, (i.node.props as { detail: string }).detail]);
    expect(bubbles).toEqual([
      ['ref-0', 'Supermaxi', 'Ve aquí primero · junto al banco'],
      ['ref-1', 'Panadería · pan de yuca: caliente', 'Compra en cualquier pan de yuca de camino'],
    ]);
  });
});

describe('phone calls', () => {
  // Spaces, dashes, dots and brackets are dropped and a leading '+' is kept, so '+593 (2)
  // 234.5678' dials +59322345678. A number that is too short, or holds other characters, opens
  // nothing and shows the failure text.
  test.each([
    ['099 876-5432', 'tel:0998765432'],
    ['+593 (2) 234.5678', 'tel:+59322345678'],
    ['12345', null],
    ['0998765432;rm', null],
    ['tel:0998765432', null],
  ])('%s', async (phone, uri) => {
    await state._call(phone);
    expect(world.launcher.opened).toEqual(uri === null ? [] : [uri]);
    expect(snackText()).toBe(uri === null ? 'No se pudo iniciar la llamada' : null);
  });

  // Here the number is valid but the launcher refuses it, and the driver sees the same text as for
  // a bad number.
  test('a call no app takes says so', async () => {
    world.launcher.refused.add('tel:0998765432');
    await state._call('0998765432');
    expect(snackText()).toBe('No se pudo iniciar la llamada');
  });
});

describe('waiting timer', () => {
  test('one 60 s reload while the store prepares the order, never restarted; stopped by another step and by closing', async () => {
    jest.useFakeTimers();
    const json = storeOrder();
    // The world's copy of the ride must be there before the notifier is listened to, since that
    // listening makes the first read.
    world.rides.rides.set('ord-7', json);
    const ride = deliveryOf(json);
    const waiting = at(ride, stopOf(ride, 0), StopPhase.arrived, { waiting: true });
    // The ride's notifier is there already, as on the screen that shows the ride.
    const held = world.container.listen(deliveryNotifierProvider('ord-7'), () => undefined);
    await promiseJobsDone();
    // One is taken off for the read that loaded the ride, so the count holds only the timer's
    // reloads.
    const reads = () => world.rides.calls.filter((c) => c === 'getDelivery ord-7').length - 1;
    state._syncWaitingTimer(waiting);
    act(() => jest.advanceTimersByTime(30_000));
    // This sync comes 30 s into the wait. Had it restarted the timer, the first reload would be
    // due at 90 s and the count at 60 s would be 0 instead of 1.
    state._syncWaitingTimer(waiting);
    act(() => jest.advanceTimersByTime(30_000));
    expect(reads()).toBe(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect(reads()).toBe(2);
    // The stop and phase are the same and only `waiting` is gone, which is enough to stop the
    // timer. Two more periods pass to show that no reload follows.
    state._syncWaitingTimer(at(ride, stopOf(ride, 0), StopPhase.arrived));
    act(() => jest.advanceTimersByTime(120_000));
    expect(reads()).toBe(2);
    // The timer is started again first, so that the disposal has a running one to stop.
    state._syncWaitingTimer(waiting);
    state.dispose();
    act(() => jest.advanceTimersByTime(120_000));
    expect(reads()).toBe(2);
    held.close();
  });
});

describe('voice notes', () => {
  function sendingWatch(): boolean[] {
    const seen: boolean[] = [];
    let value = false;
    // An accessor on the instance records every write to `_sending`. Reading the value at the end
    // would miss a spinner that was switched on and off again in between.
    Object.defineProperty(state, '_sending', {
      get: () => value,
      set: (v: boolean) => {
        value = v;
        seen.push(v);
      },
    });
    return seen;
  }

  test('a note of 0.6 s: back to chat, no upload spinner, nothing sent, the file deleted', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const seen = sendingWatch();
    world.recorders.directory = '/tmp';
    await state._startRecording();
    expect(String(state._bottom)).toBe('_Bottom.recording');
    // The note's length follows the fake clock, so 600 ms makes it too short to send, while the
    // 2000 ms of the next test is enough.
    act(() => jest.advanceTimersByTime(600));
    const path = world.recorders.recorders[0]!.recordingTo!;
    // The file is put there by hand, as otherwise its absence at the end would prove nothing about
    // the deletion.
    world.files.put(path, new Uint8Array([1]));
    await state._sendRecording();
    expect(String(state._bottom)).toBe('_Bottom.chat');
    expect(seen).toEqual([]);
    expect(world.rides.calls.filter((c) => c.startsWith('sendAudioMessage'))).toEqual([]);
    expect(world.files.file(path)).toBeUndefined();
  });

  test('a note of 2 s uploads with the spinner, which goes when the upload ends', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const seen = sendingWatch();
    await state._startRecording();
    act(() => jest.advanceTimersByTime(2000));
    // The sending isn't awaited yet: the upload stays open until the test resolves it, which
    // leaves time to see the spinner on before it goes off.
    const sending = state._sendRecording();
    await promiseJobsDone();
    expect(seen).toEqual([true]);
    world.rides.take('sendAudioMessage').resolve(message('a1', { senderType: 'driver', audioUrl: 'https://media.corvanexo.app/a.m4a' }));
    await sending;
    expect(seen).toEqual([true, false]);
  });

  test('a refused microphone and a recorder that fails to start say so and stay in chat', async () => {
    world.recorders.recorders[0]!.permitted = false;
    await state._startRecording();
    expect([snackText(), String(state._bottom)]).toEqual(['Permiso de micrófono denegado', '_Bottom.chat']);
    // The first message is cleared so that the next check can't pass or fail on it. The permission
    // is then given back, so the second start gets as far as the recorder's own failure.
    act(() => resetOverlays());
    world.recorders.recorders[0]!.permitted = true;
    world.recorders.recorders[0]!.startFailure = new Error('ocupado');
    await state._startRecording();
    expect([snackText(), String(state._bottom)]).toEqual(['No se pudo iniciar la grabación: Error: ocupado', '_Bottom.chat']);
  });
});

describe('listener notes', () => {
  const notes = () => world.container.read(rideLogProvider('ord-7')).entries.map((e) => [(e as NoteEntry).text, (e as NoteEntry).tone.name]);

  test('a store that turns ready gives one note per stop; one that was ready already gives none', () => {
    // The door is ready in both rides and the pickup only in `after`, so only the pickup's change
    // gives a note.
    const before = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[1]!.externStatus = 'ready'), (stops[1]!.contactName = null))));
    const after = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[0]!.externStatus = 'ready'), (stops[1]!.externStatus = 'ready'))));
    state._storeReadyListener(AsyncValue.data(before), AsyncValue.data(after));
    // With no earlier value there is nothing to compare, so a ride that loads with its stops
    // already ready stays silent. Otherwise each opening of the screen would repeat the note.
    state._storeReadyListener(AsyncValue.loading(), AsyncValue.data(after));
    expect(notes()).toEqual([['Farmacia Sana marcó el pedido como listo', 'success']]);
    const blank = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[0]!.externStatus = 'ready'), (stops[0]!.contactName = ' '))));
    state._storeReadyListener(AsyncValue.data(before), AsyncValue.data(blank));
    expect(notes()[1]).toEqual(['El local marcó el pedido como listo', 'success']);
  });

  test('the customer’s decisions on an errand place', () => {
    // The null at the end stands for no event and adds no note. A rejection without a reason gets
    // advice in its place, and one with a reason shows it.
    for (const event of [new StopRejected(null), new StopRejected('Muy caro'), new ErrandCancelledByRejections(), new StopSkipped(), new StopApproved(), null]) {
      state._errandStopEventListener(event);
    }
    expect(notes()).toEqual([
      ['El cliente rechazó la parada. Ajusta el monto y reenvíala.', 'warning'],
      ['Parada rechazada: Muy caro', 'warning'],
      ['Mandadito cancelado: el cliente rechazó 3 paradas seguidas.', 'danger'],
      ['Parada saltada — continúa el mandadito.', 'neutral'],
      ['¡Parada aprobada! Ya puedes ir.', 'success'],
    ]);
    // The flag keeps the reason of the later rejection, and the cancellation, skip and approval
    // that follow it here leave it set.
    expect(world.container.read(stopRejectedFlagProvider('ord-7'))).toEqual({ reason: 'Muy caro', rejected: true });
  });
});
