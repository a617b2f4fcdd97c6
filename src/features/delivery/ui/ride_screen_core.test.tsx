// The ride screen's state on its own: the action runner, the chat-thread sync, the keys, phone calls,
// the waiting timer, voice notes and the listeners' notes.
import { act } from '@testing-library/react-native';
import { AppException } from '../../../core/errors/describe';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { AsyncValue } from '../../../core/state';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { activeChatThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { ChatThreadController } from '../domain/chat_thread_controller';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { stopRejectedFlagProvider } from '../domain/errand_providers';
import { ErrandCancelledByRejections, StopApproved, StopRejected, StopSkipped } from '../domain/errand_summary';
import { FlowAtStop, StopPhase } from '../domain/flow_step';
import { NoteEntry, rideLogProvider } from '../domain/ride_log';
import { TripIds, tripIdsOfOrNull, tripViewOf } from '../domain/trip_step';
import { chatKeyOf } from './ride_screen_core';
import type { RideScreenModel } from './ride_screen_model';
import { deliveryOf, message, rideModel, rideWorld, snackText, storeOrder } from './ride_screen_test_kit';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

// The spread keeps the rest of the real config and replaces just the media origin, so the audio
// address used in the voice note test below sits on a known host. Jest moves this call above the
// imports, which is why the real module is fetched inside the factory.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

let world: ReturnType<typeof rideWorld>;
let state: RideScreenModel;
// Each test gets its own world and its own model for ride ord-7, so log entries, launcher calls
// and recorders start from nothing.
beforeEach(() => {
  world = rideWorld();
  state = rideModel(world, 'ord-7');
});
// The model goes before the world it was built on. Several tests dispose the model themselves, so
// dispose has to bear a second call here. Real timers come back last, or a test that faked the
// clock would leave it frozen for the next one.
afterEach(() => {
  state.dispose();
  world.dispose();
  jest.useRealTimers();
});

/**
 * Builds an at-stop step in which just the phase and the waiting flag vary; the other flags stay
 * fixed, so a difference between two steps made here comes from those two alone.
 */
const at = (ride: Delivery, stop: DeliveryStop, phase: StopPhase, extras: { waiting?: boolean } = {}) =>
  new FlowAtStop(ride, stop, phase, true, null, extras.waiting ?? false, false, false, false);
const stopOf = (ride: Delivery, i: number) => ride.stops[i]!;

describe('run', () => {
  test('two taps in one moment: the second gives false at once, its action never starts and nothing shows', async () => {
    let finish!: () => void;
    const first = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const second = jest.fn(async () => undefined);
    const a = state.run('go', first);
    const b = state.run('arrive', second);
    // The first action is still pending at this point, as finish is called further down. If the
    // second tap were queued behind the first instead of refused, this await would never return.
    expect(await b).toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(state.snapshot.busy).toBe('go');
    finish();
    expect(await a).toBe(true);
    expect(state.snapshot.busy).toBeNull();
    expect(snackText()).toBeNull();
  });

  // The third column is the whole snack text. A UserFacingError passes through as it is; anything
  // else gets "Error: " put before its string form. An Error already prints as "Error: sin red",
  // hence the doubled prefix, and an AppException brings its own "Exception: ".
  test.each([
    ['a ready text, unchanged', new UserFacingError('Ingresa un monto válido'), 'Ingresa un monto válido'],
    ['a plain error behind "Error: "', new Error('sin red'), 'Error: Error: sin red'],
    ['a server message as an exception', new AppException('La parada ya fue completada'), 'Error: Exception: La parada ya fue completada'],
  ])('a failure shows %s, clears the label and the button works again', async (_name, error, text) => {
    expect(await state.run('pin', () => Promise.reject(error))).toBe(false);
    expect(snackText()).toBe(text);
    expect(state.snapshot.busy).toBeNull();
    // The same label runs again and gives true, which it could not do if the failure had left the
    // busy label set.
    expect(await state.run('pin', async () => undefined)).toBe(true);
  });

  test('a result that arrives after the screen closed shows nothing and changes nothing', async () => {
    let fail!: (e: unknown) => void;
    const run = state.run('cash', () => new Promise((_r, rej) => (fail = rej)));
    state.dispose();
    fail(new UserFacingError('Tarde'));
    // The late failure is swallowed into false, not thrown to the caller. The label below stays at
    // cash because nothing writes to the snapshot once the model is disposed, not even the usual
    // clearing.
    expect(await run).toBe(false);
    expect(snackText()).toBeNull();
    expect(state.snapshot.busy).toBe('cash');
  });
});

describe('keys and the chat thread', () => {
  test('a plain ride keys everything by its id; either ride of a trip keys its log by the trip and its chat by the trip’s messaging ride', () => {
    expect([state.chatKey, state.logKey, state.errandId]).toEqual([{ ride: 'ord-7', thread: 'ord-7' }, 'ord-7', 'ord-7']);
    const trip = (carrier: string | null) => ({
      id: 'trip-7',
      feeCarrierDeliveryId: carrier,
      deliveries: [
        { id: 'ord-7', type: 'multi_stop', status: 'in_transit' },
        { id: 'mnd-7', type: 'errand', status: 'in_transit' },
      ],
    });
    // The page tells the state the trip of the ride it shows, as it works it out from the ride.
    const attach = (part: RideScreenModel, ride: ReturnType<typeof deliveryOf>) => {
      // A ride without a trip attaches null for both the ids and the view, the case checked at the
      // end of this test.
      const ids = tripIdsOfOrNull(ride.trip);
      part.attachTrip(ids, ids === null || ride.trip === null ? null : tripViewOf([ride], ride.trip));
    };
    // The expected keys are the same whichever of the two rides the screen was opened with. If
    // they followed the opened ride, the trip's log and chat would split in two.
    for (const id of ['ord-7', 'mnd-7']) {
      const part = rideModel(world, id);
      attach(part, deliveryOf(storeOrder(id, (r) => (r.trip = trip('mnd-7')))));
      expect([part.chatKey, part.logKey, part.errandId, part.tripIds?.all]).toEqual([{ ride: 'mnd-7', thread: 'trip-7' }, 'trip-7', 'mnd-7', ['ord-7', 'mnd-7']]);
      part.dispose();
    }
    // A trip that names no messaging ride: the chat goes through the screen's ride.
    const noMessaging = deliveryOf(storeOrder('ord-7', (r) => (r.trip = { id: 'trip-7', deliveries: [] }))).trip;
    // The ids mention mnd-7, yet the chat ride is ord-7, the first argument: the fallback is the
    // screen's own ride, while the thread is still the trip's.
    expect(chatKeyOf('ord-7', new TripIds('mnd-7', 'mnd-7', 'ord-7', 'trip-7'), noMessaging)).toEqual({ ride: 'ord-7', thread: 'trip-7' });
    attach(state, deliveryOf(storeOrder()));
    expect([state.tripIds, state.tripView, state.logKey]).toEqual([null, null, 'ord-7']);
  });

  test('one key opens its thread once, after the frame; a new key closes the old one first and reads the trip as read; the latest key wins', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    // A plain function, not an arrow, so that this is the controller being opened and its key can
    // be recorded. The mock also replaces the real opening, so this test sees just the order of
    // calls.
    const opened = jest.spyOn(ChatThreadController.prototype, 'opened').mockImplementation(function (this: ChatThreadController) {
      events.push(`opened ${JSON.stringify(this.state === undefined ? null : (this as unknown as { _key: unknown })._key)}`);
    });
    const closed = jest.spyOn(ChatThreadController.prototype, 'closed').mockImplementation(function (this: ChatThreadController) {
      events.push(`closed ${JSON.stringify((this as unknown as { _key: unknown })._key)}`);
    });
    const read = jest.spyOn(world.container.read(unreadControllerProvider.notifier), 'readThread');
    try {
      const plain = { ride: 'ord-7', thread: 'ord-7' };
      state.syncThread(plain);
      // A copy with equal fields but another identity. Keys must be compared by value, or a page
      // that builds a new key on each render would open its thread again and again.
      state.syncThread({ ...plain });
      expect(events).toEqual([]);
      // 20 ms is enough for one frame of about 16 ms; before it, the check above finds nothing
      // opened.
      act(() => jest.advanceTimersByTime(20));
      state.syncThread(plain);
      act(() => jest.advanceTimersByTime(20));
      expect(events).toEqual([`opened ${JSON.stringify(plain)}`]);

      state.attachTrip(new TripIds('mnd-7', 'mnd-7', 'ord-7', 'trip-7'), null);
      // Two keys arrive within one frame. The first is dropped without ever being opened, so the
      // log shows one close of the old thread and one open of the last key.
      state.syncThread({ ride: 'mnd-7', thread: 'trip-7' });
      state.syncThread({ ride: 'ord-7', thread: 'trip-7' });
      act(() => jest.advanceTimersByTime(20));
      expect(events.slice(1)).toEqual([`closed ${JSON.stringify(plain)}`, `opened ${JSON.stringify({ ride: 'ord-7', thread: 'trip-7' })}`]);
      // Each call passes one list: the thread, the key's ride, then the ids of the attached trip.
      // The list may hold duplicates, as ord-7 does here. mnd-7 is absent from the winning key and
      // comes from the trip, so the trip is attached before the sync.
      expect(read.mock.calls).toEqual([
        [['ord-7', 'ord-7']],
        [['trip-7', 'ord-7', 'ord-7', 'mnd-7']],
      ]);
    } finally {
      // These two spies sit on the prototype, shared by every controller. Left in place they would
      // also silence the next test, which needs the real opening and closing to set the active
      // thread.
      opened.mockRestore();
      closed.mockRestore();
    }
  });

  test('the thread opened last is closed a task after the screen closes, and is the one on screen until then', async () => {
    jest.useFakeTimers();
    state.syncThread({ ride: 'ord-7', thread: 'ord-7' });
    act(() => jest.advanceTimersByTime(20));
    expect(world.container.read(activeChatThreadProvider)).toEqual({ ride: 'ord-7', thread: 'ord-7' });
    state.dispose();
    // Dispose itself must leave the active thread alone; it is cleared by a task that runs on the
    // next timer tick.
    expect(world.container.read(activeChatThreadProvider)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(world.container.read(activeChatThreadProvider)).toBeNull();
  });
});

describe('mounted, closed and mounted again (StrictMode)', () => {
  // In development StrictMode mounts, unmounts and mounts again while keeping the same state
  // object, so initState has to undo what dispose did. A released recorder cannot serve the second
  // mount, so a new one is expected.
  test('the state works as on its first mount: changes publish, actions run, snack bars show, a recorder of its own', async () => {
    const first = world.recorders.recorders.at(-1);
    state.dispose();
    expect(first?.released).toBe(true);
    state.initState();
    expect(state.mounted).toBe(true);
    expect(world.recorders.recorders.at(-1)).not.toBe(first);
    const changes: Array<string | null> = [];
    state.subscribe(() => changes.push(state.snapshot.busy));
    expect(await state.run('go', () => Promise.reject(new UserFacingError('Sin red')))).toBe(false);
    // One failed run publishes twice: the label is set, then cleared.
    expect([changes, snackText()]).toEqual([['go', null], 'Sin red']);
  });
});

describe('phone calls', () => {
  // Spaces, dashes, dots and brackets are dropped and a leading plus is kept. Other characters
  // refuse the whole number instead of being stripped, so "0998765432;rm" opens nothing, and
  // neither does a number that already carries the tel: prefix. Five digits are refused too,
  // although they are all digits.
  test.each([
    ['099 876-5432', 'tel:0998765432'],
    ['+593 (2) 234.5678', 'tel:+59322345678'],
    ['12345', null],
    ['0998765432;rm', null],
    ['tel:0998765432', null],
  ])('%s', async (phone, uri) => {
    await state.call(phone);
    expect(world.launcher.opened).toEqual(uri === null ? [] : [uri]);
    expect(snackText()).toBe(uri === null ? 'No se pudo iniciar la llamada' : null);
  });

  test('a call no app takes says so', async () => {
    // Here the number is valid and the launcher turns it down; the driver reads the same text as
    // for a bad number.
    world.launcher.refused.add('tel:0998765432');
    await state.call('0998765432');
    expect(snackText()).toBe('No se pudo iniciar la llamada');
  });
});

describe('waiting timer', () => {
  test('one 60 s reload while the store prepares the order, never restarted; stopped by another step and by closing', async () => {
    jest.useFakeTimers();
    const json = storeOrder();
    world.rides.rides.set('ord-7', json);
    const ride = deliveryOf(json);
    const waiting = at(ride, stopOf(ride, 0), StopPhase.arrived, { waiting: true });
    // The ride's notifier is there already, as on the screen that shows the ride.
    const held = world.container.listen(deliveryNotifierProvider('ord-7'), () => undefined);
    // Lets the first load triggered by the listener finish before counting starts.
    await promiseJobsDone();
    // The subtraction leaves out that first load, so the count holds just the timer's reloads.
    const reads = () => world.rides.calls.filter((c) => c === 'getDelivery ord-7').length - 1;
    state.syncWaitingTimer(waiting);
    act(() => jest.advanceTimersByTime(30_000));
    // The same step synced again halfway, at 30 s. Had this restarted the timer, it would have run
    // for only 30 s at the 60 s mark and the count would be 0, not 1. Frequent renders could then
    // postpone the reload for ever.
    state.syncWaitingTimer(waiting);
    act(() => jest.advanceTimersByTime(30_000));
    expect(reads()).toBe(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect(reads()).toBe(2);
    // Same stop and same phase with the waiting flag off: the flag alone is enough to stop the
    // timer.
    state.syncWaitingTimer(at(ride, stopOf(ride, 0), StopPhase.arrived));
    act(() => jest.advanceTimersByTime(120_000));
    expect(reads()).toBe(2);
    // Starts the timer once more so that dispose has a running one to cancel; the count must stay
    // at 2 afterwards.
    state.syncWaitingTimer(waiting);
    state.dispose();
    act(() => jest.advanceTimersByTime(120_000));
    expect(reads()).toBe(2);
    held.close();
  });
});

describe('voice notes', () => {
  /** Each change of `sending` the state publishes. */
  function sendingWatch(): boolean[] {
    // Subscribers are also called for changes of other fields, so only real flips of the value are
    // recorded. The starting value is not, which makes an empty list mean that the spinner never
    // showed.
    const seen: boolean[] = [];
    let value = state.snapshot.sending;
    state.subscribe(() => {
      if (state.snapshot.sending === value) return;
      value = state.snapshot.sending;
      seen.push(value);
    });
    return seen;
  }

  test('a note of 0.6 s: back to chat, no upload spinner, nothing sent, the file deleted', async () => {
    // The clock and timeouts are faked so the test decides how long the note lasts, while
    // microtasks and immediates stay real so that awaited work can still settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const seen = sendingWatch();
    world.recorders.directory = '/tmp';
    await act(() => state.ChatSending.startRecording());
    expect(String(state.snapshot.bottom)).toBe('_Bottom.recording');
    act(() => jest.advanceTimersByTime(600));
    const path = world.recorders.recorders[0]!.recordingTo!;
    // Puts a file where the recorder was told to write, so that its deletion can be seen at the
    // end.
    world.files.put(path, new Uint8Array([1]));
    await act(() => state.ChatSending.sendRecording());
    expect(String(state.snapshot.bottom)).toBe('_Bottom.chat');
    // The length is judged before the sending flag is raised; a flag raised first and lowered
    // again would leave true and false here.
    expect(seen).toEqual([]);
    expect(world.rides.calls.filter((c) => c.startsWith('sendAudioMessage'))).toEqual([]);
    expect(world.files.file(path)).toBeUndefined();
  });

  test('a note of 2 s uploads with the spinner, which goes when the upload ends', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const seen = sendingWatch();
    await act(() => state.ChatSending.startRecording());
    act(() => jest.advanceTimersByTime(2000));
    // Not awaited yet: the upload stays open until the test answers it below, so awaiting here
    // would hang. The gap lets the spinner be seen while it is on.
    const sending = state.ChatSending.sendRecording();
    await promiseJobsDone();
    expect(seen).toEqual([true]);
    world.rides.take('sendAudioMessage').resolve(message('a1', { senderType: 'driver', audioUrl: 'https://media.corvanexo.app/a.m4a' }));
    await sending;
    expect(seen).toEqual([true, false]);
  });

  test('a refused microphone and a recorder that fails to start say so and stay in chat', async () => {
    world.recorders.recorders[0]!.permitted = false;
    await act(() => state.ChatSending.startRecording());
    expect([snackText(), String(state.snapshot.bottom)]).toEqual(['Permiso de micrófono denegado', '_Bottom.chat']);
    // Removes the first snack bar, so the second check cannot pass or fail on the old text. The
    // same recorder is then used again, showing that a refusal does not spoil later attempts.
    act(() => resetOverlays());
    world.recorders.recorders[0]!.permitted = true;
    world.recorders.recorders[0]!.startFailure = new Error('ocupado');
    await act(() => state.ChatSending.startRecording());
    expect([snackText(), String(state.snapshot.bottom)]).toEqual(['No se pudo iniciar la grabación: Error: ocupado', '_Bottom.chat']);
  });
});

describe('listener notes', () => {
  const notes = () => world.container.read(rideLogProvider('ord-7')).entries.map((e) => [(e as NoteEntry).text, (e as NoteEntry).tone.name]);

  test('a store that turns ready gives one note per stop; one that was ready already gives none', () => {
    // In this earlier state the second stop is ready and the first is not. Against the next one,
    // where both are ready, just the first has changed, so one note is expected.
    const before = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[1]!.externStatus = 'ready'), (stops[1]!.contactName = null))));
    const after = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[0]!.externStatus = 'ready'), (stops[1]!.externStatus = 'ready'))));
    state.storeReadyListener(AsyncValue.data(before), AsyncValue.data(after));
    // With no earlier ride to compare, a ready store counts as ready already. Without this rule,
    // opening the screen would announce stores that turned ready long ago.
    state.storeReadyListener(AsyncValue.loading(), AsyncValue.data(after));
    expect(notes()).toEqual([['Farmacia Sana marcó el pedido como listo', 'success']]);
    // A contact name of one space counts as no name, so the note falls back to "El local".
    const blank = deliveryOf(storeOrder('ord-7', (_r, stops) => ((stops[0]!.externStatus = 'ready'), (stops[0]!.contactName = ' '))));
    state.storeReadyListener(AsyncValue.data(before), AsyncValue.data(blank));
    // The log keeps the earlier note, so the new one is at index 1.
    expect(notes()[1]).toEqual(['El local marcó el pedido como listo', 'success']);
  });

  test('the customer’s decisions on an errand place', () => {
    // Six events give five notes, since null adds none. A rejection without a reason gets the
    // general text; one with a reason quotes it.
    for (const event of [new StopRejected(null), new StopRejected('Muy caro'), new ErrandCancelledByRejections(), new StopSkipped(), new StopApproved(), null]) {
      state.errandStopEventListener(event);
    }
    expect(notes()).toEqual([
      ['El cliente rechazó la parada. Ajusta el monto y reenvíala.', 'warning'],
      ['Parada rechazada: Muy caro', 'warning'],
      ['Mandadito cancelado: el cliente rechazó 3 paradas seguidas.', 'danger'],
      ['Parada saltada — continúa el mandadito.', 'neutral'],
      ['¡Parada aprobada! Ya puedes ir.', 'success'],
    ]);
    // The second rejection's reason has replaced the first one's null. The cancel, skip and
    // approval that follow leave the flag set, so this listener does not clear it.
    expect(world.container.read(stopRejectedFlagProvider('ord-7'))).toEqual({ reason: 'Muy caro', rejected: true });
  });
});
