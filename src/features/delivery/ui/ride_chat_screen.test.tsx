// The ride screen as the driver sees it: the page of a ride, of a finished ride and of one that
// cannot be read; the thread's bubbles by kind and their keys; the bottom bar by mode; chat photos;
// passing the bank account.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { FlatList } from 'react-native';
import { TextBubblePiece, type TextBubblePieceProps } from '../../../ui/components/chat/bubbles';
import { seedErrand } from '../../../../local_backend/errands';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import type { HttpClient } from '../../../core/network/http_client';
import { chatMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { wsConnectedProvider } from '../../../shared/providers/web_socket_provider';
import { overlayStore } from '../../../ui/overlay/overlay_store';
import { DeliveryRepository } from '../data/delivery_repository';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { stopRejectedFlagProvider } from '../domain/errand_providers';
import { FinishOutcome, FlowAtStop, FlowFinished, StopPhase, type FlowStep } from '../domain/flow_step';
import { rideLogProvider } from '../domain/ride_log';
import { BankAccountSheet, RideBar } from './ride_bar';
import { RideChatScreen } from './ride_chat_screen';
import * as stepChoices from './ride_step_choices';
import * as threadChoices from './ride_thread_choices';
import { Bottom, Help } from './ride_modes';
import { closedTextOf, quickRepliesOf } from './ride_screen_choices';
import type { RideScreenModel } from './ride_screen_model';
import { eventually, press, promiseJobsDone, until } from '../../../ui/act_wait_test_kit';
import { account, COMPLETE_ACCOUNT, deliveryOf, MEDIA, message, rideModel, rideWorld, show, showCard, snackText, storeOrder } from './ride_screen_test_kit';

// Jest's Babel transform lifts this call above the imports, so modules that load the config get
// the replaced version. Spreading the actual module keeps its other exports real; just the media
// origin is pinned, which gives the photo and audio tests one known host.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

/**
 * Rebuilt before each test and disposed after it, so seeded rides, recorded calls, emitted events
 * and navigations don't leak between tests. Helpers read it when called, not when defined, and so
 * reach the current one.
 */
let world: ReturnType<typeof rideWorld>;
beforeEach(() => {
  world = rideWorld();
});
afterEach(() => world.dispose());

/**
 * Reads the overlay store at the moment of the call. Compare its result after the press has been
 * handled; a list saved earlier doesn't follow the store.
 */
const modals = () => overlayStore.getSnapshot().modals.map((m) => m.kind);

/** The ride read, then its thread, which opens after the frame that shows the ride (none on the error page). */
const shown = (id: string) =>
  until(
    () => screen.queryByTestId('ride-loading') === null && (screen.queryByTestId('ride-chat-screen') === null || world.rides.calls.includes(`getMessages ${id}`)),
    'the ride and its thread',
  );

/**
 * Seed the world before calling this, since the page reads the ride as soon as it mounts. The wait
 * ends once the thread has been requested, which is before its answer is applied; draining the
 * promise jobs afterwards lets the messages land.
 */
async function opened(id = 'ord-7') {
  show(world, <RideChatScreen id={id} />);
  await shown(id);
  await promiseJobsDone();
}

describe('the page', () => {
  test('a ride in progress: name, code and step, call and help, the pinned place, the bubbles by kind, and a text that goes out', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    // The six messages cover the bubble kinds: plain text, a photo on the media host, a photo on
    // another host, a customer's place with a description, a driver's place without one, and a
    // voice note. The counts below depend on this mix.
    world.rides.messages = [
      message('m1', { content: 'Hola, ¿ya vienes?' }),
      message('m2', { imageUrl: `${MEDIA}/p.jpg`, content: 'La puerta' }),
      message('m3', { imageUrl: 'https://otro.example/p.jpg', content: 'sin foto' }),
      message('m4', { content: 'Ubicación: -0.1807, -78.4678\ndescripción: Casa azul' }),
      message('m5', { senderType: 'driver', content: 'ubicacion=-0.2,-78.5' }),
      message('m6', { audioUrl: `${MEDIA}/a.m4a` }),
    ];
    await opened();
    const header = within(screen.getByTestId('chat-header'));
    expect(header.getByText('Ana')).toBeTruthy();
    expect(header.getByText('Pedido #D7 · Paso 1 de 2 · Recoger')).toBeTruthy();
    expect(screen.getByTestId('ride-call')).toBeTruthy();
    expect(screen.getByTestId('ride-help')).toBeTruthy();
    expect(within(screen.getByTestId('pinned-destination')).getByText('Farmacia Sana')).toBeTruthy();

    expect(screen.getByText('Hola, ¿ya vienes?')).toBeTruthy();
    // Two messages carry an image address but one photo bubble is expected: m2 is on the media
    // host, while m3 is on another one and is drawn as its text, "sin foto".
    expect(screen.getAllByTestId('photo-bubble')).toHaveLength(1);
    expect(screen.getByText('sin foto')).toBeTruthy();
    expect(screen.getByText('Casa azul')).toBeTruthy();
    expect(screen.getByText('Ubicación compartida')).toBeTruthy();
    // Both m4 and m5 are read as places, in two spellings, yet there is one button to go there.
    // The coordinates opened below are m4's, so the customer's place has the button and the
    // driver's own has none.
    expect(screen.getAllByTestId('location-go')).toHaveLength(1);
    expect(screen.getAllByTestId('audio-bubble')).toHaveLength(1);
    expect(screen.getAllByText('Ana María').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByTestId('photo-tap'));
    expect(modals()).toContain('photo-viewer');
    // Opening the map passes through promises, so the launcher's record is read after the jobs
    // have been drained.
    fireEvent.press(screen.getByTestId('location-go'));
    await promiseJobsDone();
    expect(world.launcher.opened[0]).toContain('-0.1807,-78.4678');

    fireEvent.changeText(screen.getByTestId('composer-input'), '  Ya voy  ');
    fireEvent.press(screen.getByTestId('composer-send'));
    // Comparing the whole list shows two things: the text went out once with its outer spaces cut,
    // and opening the page had emitted nothing before it.
    expect(world.emitted).toEqual([{ event: 'chat:message', payload: { deliveryId: 'ord-7', content: 'Ya voy' } }]);
    // Paid in cash: the bank chip is there although the step has no replies.
    expect(screen.getByTestId('quick-action')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(world.navigations).toEqual(['go /chats']);
  });

  test('with the channel down a text shows the no-connection snack bar, stays in the composer and is sent once it is up', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    await opened();
    // Writing the provider's state stands for the socket dropping. The void keeps the callback
    // from handing the assigned value back to act.
    act(() => void (world.container.read(wsConnectedProvider.notifier).state = false));
    fireEvent.changeText(screen.getByTestId('composer-input'), '  Ya voy  ');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(snackText()).toBe('No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.');
    // The draft keeps its spaces, because trimming applies to what is sent and not to what the
    // input holds. A refused send must leave the driver's words as typed.
    expect(screen.getByTestId('composer-input').props.value).toBe('  Ya voy  ');
    expect(world.emitted).toEqual([]);
    act(() => void (world.container.read(wsConnectedProvider.notifier).state = true));
    fireEvent.press(screen.getByTestId('composer-send'));
    // One event after two presses: the refused press was not queued for later. If it had been,
    // reconnecting would have added a second copy beside the one sent by hand.
    expect(world.emitted).toEqual([{ event: 'chat:message', payload: { deliveryId: 'ord-7', content: 'Ya voy' } }]);
    expect(screen.getByTestId('composer-input').props.value).toBe('');
  });

  // Each row gives the test's name, the status put on the ride, the step text in the header and
  // the sentence in the locked bar. Completed and cancelled rides share a layout but differ in
  // both texts.
  test.each([
    ['completed', 'completed', 'Entregado', 'Este chat se cerró al terminar la carrera'],
    ['cancelled', 'cancelled', 'Cancelado', 'Este chat se cerró'],
  ])('a %s ride: no call nor help, the initial, the step text and the closed chat', async (_name, status, step, closed) => {
    world.rides.rides.set('ord-7', storeOrder('ord-7', (r) => (r.status = status)));
    await opened();
    expect(screen.queryByTestId('ride-call')).toBeNull();
    expect(screen.queryByTestId('ride-help')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    // A finished ride has no step count: "Paso 1 de 2" gives way to the outcome alone, right after
    // the code.
    expect(screen.getByText(`Pedido #D7 · ${step}`)).toBeTruthy();
    expect(screen.queryByTestId('pinned-destination')).toBeNull();
    expect(within(screen.getByTestId('locked-bar')).getByText(closed)).toBeTruthy();
    // The locked bar replaces the composer instead of disabling it, so there is no input left to
    // type into.
    expect(screen.queryByTestId('composer')).toBeNull();
  });

  test('a ride without any name is titled by its code', async () => {
    world.rides.rides.set(
      'ord-7',
      storeOrder('ord-7', (r, stops) => {
        // The customer and each stop's contact are both cleared, since a name left in either could
        // still serve as the title.
        r.customer = null;
        for (const s of stops) s.contactName = null;
      }),
    );
    await opened();
    const header = within(screen.getByTestId('chat-header'));
    expect(header.getByText('Pedido #D7')).toBeTruthy();
    // With the code moved up to the title, the line below drops it. Otherwise "Pedido #D7" would
    // be read twice in the header.
    expect(header.getByText('Paso 1 de 2 · Recoger')).toBeTruthy();
  });

  test('a ride that cannot be read: the error page, whose "Reintentar" reads it again', async () => {
    // An entry in this map makes the read of that ride fail. The helper's wait still ends, because
    // it accepts a page that is neither loading nor showing the chat screen.
    world.rides.failing.set('ord-7', new Error('sin red'));
    await opened();
    expect(screen.getByText('No se pudo cargar')).toBeTruthy();
    expect(screen.getByText('No se pudo cargar la carrera: Error: sin red')).toBeTruthy();
    // The failure is lifted and the ride seeded before the press, because the retry reads at once.
    world.rides.failing.delete('ord-7');
    world.rides.rides.set('ord-7', storeOrder());
    fireEvent.press(screen.getByTestId('ride-retry'));
    // This wait comes first because the error page already satisfies the helper's condition;
    // calling the helper alone could return before the retry has changed anything.
    await until(() => screen.queryByTestId('ride-chat-screen') !== null, 'the ride read again');
    await shown('ord-7');
    expect(screen.getByTestId('ride-chat-screen')).toBeTruthy();
    // Exactly two reads: the one that failed and the one from the button. A third would mean that
    // mounting or redrawing the page also reads the ride.
    expect(world.rides.calls.filter((c) => c === 'getDelivery ord-7')).toHaveLength(2);
  });

  test('a ride the back end does not know reads as its sentence, never the request', async () => {
    const reply = { status: 404, body: { code: 'DELIVERY_NOT_FOUND', message: 'La carrera no existe' }, headers: {} };
    // The failure carries the method and path as well as the reply. The exact match below lets
    // through the reply's message alone, so a request detail added to the sentence would fail the
    // test.
    world.rides.failing.set('ord-7', new HttpFailure({ kind: HttpFailureKind.badResponse, reply, method: 'GET', path: '/deliveries/ord-7' }));
    await opened();
    expect(screen.getByText('No se pudo cargar la carrera: La carrera no existe')).toBeTruthy();
  });

  test('a route id that is no path segment reaches no request and shows the error page', async () => {
    const get = jest.fn();
    // The real repository is put behind the fake's getDelivery, with an HTTP client that has
    // nothing but get. The id check under test lives in the repository, so the fake alone would
    // not exercise it.
    const real = new DeliveryRepository({ get } as unknown as HttpClient);
    world.rides.asRepository.getDelivery = (id: string) => real.getDelivery(id);
    // Placed in a URL, ".." means the parent path, so an id like this would ask for a different
    // resource. It has to be refused before a path is built from it, which the untouched get
    // confirms.
    await opened('..');
    expect(screen.getByText('No se pudo cargar la carrera: RangeError: Not a usable path segment: ".."')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  test('two texts of 100 KB, the customer\'s and the driver\'s, are drawn in pieces that give back each text whole', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    // 99 letters and a line break make 100 characters, and 1000 such lines make 100,000. A
    // different letter per sender keeps the two texts apart when they are put together again.
    const long = (c: string) => `${c.repeat(99)}\n`.repeat(1000);
    world.rides.messages = [message('m1', { content: long('a') }), message('m2', { content: long('b'), senderType: 'driver', createdAt: '2026-03-12T15:01:00Z' })];
    await opened();
    // The list's data is needed here, not its drawn rows: rows outside the window are not mounted,
    // so queries on the screen would miss most of the text.
    const thread = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'ride-thread')!;
    // Keeps the entries whose element is a text piece, which passes over anything else in the
    // thread, then turns the list's order round before the texts are joined.
    const pieces = (thread.props.data as { node: ReactNode }[])
      .map((item) => item.node)
      .filter((node): node is ReactElement<TextBubblePieceProps> => isValidElement(node) && node.type === TextBubblePiece)
      .map((node) => node.props)
      .reverse();
    // Side "in" is the customer and "out" the driver. Joining with nothing between the pieces
    // means that a character lost, doubled or added at a cut would break the comparison.
    const textOf = (side: string) => pieces.filter((p) => p.side === side).map((p) => p.text).join('');
    expect([textOf('in'), textOf('out')]).toEqual([long('a'), long('b')]);
    // Only a window of them is built.
    expect(screen.getAllByTestId('out-bubble-piece').length).toBeLessThan(pieces.filter((p) => p.side === 'out').length);
  });

  test('a new message leaves the others mounted: a playing note keeps playing', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    world.rides.messages = [message('m1', { audioUrl: `${MEDIA}/a.m4a` })];
    await opened();
    // StrictMode mounts the bubble twice: the first player is released at once.
    const live = () => world.players.players.filter((p) => !p.released);
    expect(live()).toHaveLength(1);
    // The player is held on to so that the end of the test can ask whether this very one was
    // released, and not merely whether some player is alive.
    const player = live()[0]!;
    fireEvent.press(screen.getByTestId('audio-toggle'));
    await promiseJobsDone();
    // The test speaks for the player here: its state stream reports "playing", and the pause
    // button is looked for after that report.
    act(() => player.states.emit('playing'));
    expect(screen.getByTestId('audio-pause')).toBeTruthy();
    act(() => {
      // Writing this state stands for a message arriving over the socket. Its deliveryId must be
      // that of the open ride for it to belong in this thread.
      world.container.read(chatMessageProvider.notifier).state = { messageId: 'm2', deliveryId: 'ord-7', senderType: 'customer', content: 'Otro', createdAt: '2026-03-12T15:05:00Z' };
    });
    await eventually(() => expect(screen.getByText('Otro')).toBeTruthy());
    // One player is live, and the next line shows that the captured one has not been released, so
    // they are the same. A remounted bubble would have released it and made another.
    expect(live()).toEqual([player]);
    expect(player.released).toBe(false);
    expect(screen.getByTestId('audio-pause')).toBeTruthy();
  });
});

describe('drawn under StrictMode', () => {
  test('after the second mount the page still follows its state and shows its snack bars', async () => {
    world.rides.rides.set('ord-7', storeOrder('ord-7', (_r, stops) => (stops[0]!.contactPhone = '12345')));
    await opened();
    // A call to a number that is none: the snack bar shows (kept by the world, as its 4 s may run out first).
    await press('ride-call');
    await eventually(() => expect(world.snacks).toEqual(['No se pudo iniciar la llamada']));
    // A change of the state draws again: the help sheet's answer opens the incident card.
    await press('ride-help');
    await press('help-incident');
    await eventually(() => expect(screen.getByTestId('incident-types')).toBeTruthy());
  });

  test('the step card keeps the time it was first shown, per card key', async () => {
    // Only the clock is faked: the page's own timers run.
    const real = ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] as const;
    // Months count from zero, so 2 is March. The date is built in local time, which makes the
    // expected "09:05" hold in whatever time zone the tests run.
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 9, 5), doNotFake: [...real] });
    try {
      world.rides.rides.set('ord-7', storeOrder('ord-7', (_r, stops) => (stops[0]!.status = 'en_route')));
      await opened();
      // The lookup is a function because the card is replaced during the test, and its pattern
      // accepts either card. A result saved from the first card would not show the second one's
      // time.
      const cardTime = () => within(screen.getByTestId(/^(going-card|arrived-pickup-card)$/)).getByTestId('bubble-time');
      expect(within(cardTime()).getByText('09:05')).toBeTruthy();
      // The clock moves to 09:40 and then an unrelated message forces a redraw. A card that took
      // the time while drawing would now read 09:40 instead of 09:05.
      jest.setSystemTime(new Date(2026, 2, 12, 9, 40));
      act(() => {
        world.container.read(chatMessageProvider.notifier).state = { messageId: 'm9', deliveryId: 'ord-7', senderType: 'customer', content: 'Hola', createdAt: '2026-03-12T15:05:00Z' };
      });
      await eventually(() => expect(screen.getByText('Hola')).toBeTruthy());
      expect(within(cardTime()).getByText('09:05')).toBeTruthy();
      // Arriving gives the step another card. It is first shown with the clock at 09:40, so that
      // is its time, while the earlier card's 09:05 is not carried over.
      world.rides.rides.set('ord-7', storeOrder('ord-7', (_r, stops) => ((stops[0]!.status = 'arrived'), (stops[0]!.externStatus = 'ready'))));
      // The reload is awaited inside an async act so that the ride it reads is applied and drawn
      // before the new card is looked for.
      await act(async () => {
        await world.container.read(deliveryNotifierProvider('ord-7').notifier).reload();
      });
      await eventually(() => expect(screen.getByTestId('arrived-pickup-card')).toBeTruthy());
      expect(within(cardTime()).getByText('09:40')).toBeTruthy();
      // The first times are kept in the ride's log, so they outlive the page.
      expect(world.container.read(rideLogProvider('ord-7')).marks.size).toBeGreaterThanOrEqual(1);
    } finally {
      // Runs even when an expectation above fails; otherwise the frozen date would carry over into
      // the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('what the page watches for its words', () => {
  test('a rejected place: the header and the replies follow the ride’s rejection flag as it is set', async () => {
    const { ride } = seedErrand({ id: 'mnd-9' });
    ride.status = 'pending_stop_approval';
    // A single purchase still awaiting approval. The header's "Parada 1" and the "Subió el precio"
    // reply are drawn from this state before the flag is touched.
    ride.stops = [{ id: 'mnd-9-s1', actionType: 'purchase', status: 'pending', orderIndex: 1, lat: -0.18, lng: -78.47, amountInvolved: 4, requiresPin: false, requiresProof: true, proofTaken: true }];
    world.rides.rides.set('mnd-9', ride);
    await opened('mnd-9');
    // Queried anew on each use, as the header's text changes in mid-test. The patterns below end
    // in $, so the state must be the last thing in the line.
    const header = () => within(screen.getByTestId('chat-header'));
    expect(header().getByText(/Parada 1 · Esperando aprobación$/)).toBeTruthy();
    expect(screen.getByText('Subió el precio')).toBeTruthy();
    act(() => {
      // The flag alone changes: the ride is not read again and keeps its pending status. A page
      // that looked just at the ride would go on saying "Esperando aprobación".
      world.container.read(stopRejectedFlagProvider('mnd-9').notifier).state = { reason: 'caro', rejected: true };
    });
    await eventually(() => expect(header().getByText(/Parada 1 · Rechazada$/)).toBeTruthy());
    expect(screen.getByText('Voy a buscar')).toBeTruthy();
    expect(screen.queryByText('Subió el precio')).toBeNull();
  });
});

describe('what draws again', () => {
  // Spies are undone from here and not at the end of a test, so a failed expectation can't leave
  // one in place. Taking the entries out with splice empties the list, and no restore runs twice.
  const restores: Array<() => void> = [];
  const afterThis = (restore: () => void) => void restores.push(restore);
  afterEach(() => {
    for (const restore of restores.splice(0)) restore();
  });

  test('a new message draws the thread, not the step card', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    await opened();
    expect(screen.getByTestId('going-card')).toBeTruthy();
    // The spies go on after the first draw, so calls made while opening are not counted. They see
    // calls made through the module's exports, which is why both modules are imported whole.
    const headline = jest.spyOn(stepChoices, 'headlineOf');
    const thread = jest.spyOn(threadChoices, 'threadEntries');
    afterThis(() => (headline.mockRestore(), thread.mockRestore()));
    act(() => {
      world.container.read(chatMessageProvider.notifier).state = { messageId: 'm2', deliveryId: 'ord-7', senderType: 'customer', content: 'Otro', createdAt: '2026-03-12T15:05:00Z' };
    });
    await eventually(() => expect(screen.getByText('Otro')).toBeTruthy());
    // This call proves that a redraw took place. Without it the check on the headline could pass
    // simply because nothing had been drawn.
    expect(thread).toHaveBeenCalled();
    expect(headline).not.toHaveBeenCalled();
  });

  test('a tick of an approval’s countdown draws the ring, not the thread', async () => {
    // Timers and the clock are both faked so that the countdown moves when told to. Microtasks and
    // nextTick stay real, or the promises behind the ride's read would not settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    try {
      const { ride } = seedErrand({ id: 'mnd-9' });
      ride.status = 'pending_client_approval';
      ride.stops = [{ id: 'mnd-9-s1', actionType: 'purchase', status: 'completed', orderIndex: 1, lat: -0.18, lng: -78.47, amountInvolved: 4, requiresPin: false, requiresProof: true, proofTaken: true }];
      world.rides.rides.set('mnd-9', ride);
      show(world, <RideChatScreen id="mnd-9" />);
      // Two seconds of faked time let the page load and show the card. The async act also runs the
      // promise jobs that the timers leave behind.
      await act(async () => void jest.advanceTimersByTime(2000));
      expect(screen.getByTestId('fare-approval-card')).toBeTruthy();
      const thread = jest.spyOn(threadChoices, 'threadEntries');
      afterThis(() => thread.mockRestore());
      // Takes the time shown, in the form m:ss, as the value to compare with. One second later the
      // text must differ, which shows that the tick really reached the ring.
      const before = within(screen.getByTestId('approval-countdown')).getByText(/^\d:\d\d$/).props.children as string;
      await act(async () => void jest.advanceTimersByTime(1000));
      expect(within(screen.getByTestId('approval-countdown')).getByText(/^\d:\d\d$/).props.children).not.toBe(before);
      expect(thread).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the bottom bar by mode', () => {
  // Built once and shared by the tests of this group, so none may change it. A test that needs
  // another ride or stop makes its own, or copies one.
  const ride = deliveryOf(storeOrder());
  let state: RideScreenModel;
  beforeEach(() => {
    // Jest runs the outer beforeEach first, so the world exists by now. On the way out the order
    // is reversed: this model is disposed before the world it was built on.
    state = rideModel(world, 'ord-7');
  });
  afterEach(() => state.dispose());
  const going = new FlowAtStop(ride, ride.stops[1]!, StopPhase.enRoute, false, null, false, false, false, false);
  // The closed text and the replies are worked out from the step, so a test picks a step and a
  // ride and never the words. The bar's mode comes from the shared model, which is set before
  // drawing.
  const bar = (step: FlowStep = going, r = ride) =>
    showCard(world, state, <RideBar dock={null} ride={r} closedText={closedTextOf(step)} rides={[r]} replies={quickRepliesOf(r, step)} />);

  test('chatting: quick replies and the bank chip; none while help is open; no bank chip without cash', () => {
    bar();
    expect(screen.getByText('Estoy llegando')).toBeTruthy();
    expect(screen.getByText('Pasar cuenta')).toBeTruthy();
    fireEvent.press(screen.getByText('Ya estoy afuera'));
    expect(world.emitted.map((e) => e.payload)).toEqual([{ deliveryId: 'ord-7', content: 'Ya estoy afuera' }]);
    // Each call to bar mounts a new tree, so the old one goes first. The model lives outside the
    // tree and keeps its values across the two.
    screen.unmount();

    act(() => state.update({ help: Help.cancel }));
    bar();
    expect(screen.queryByTestId('quick-replies')).toBeNull();
    expect(screen.getByTestId('composer')).toBeTruthy();
    screen.unmount();

    act(() => state.update({ help: Help.none }));
    const card = deliveryOf(storeOrder('ord-7', (r) => (r.paymentMethod = 'card')));
    // Two things are taken away together: a pending pickup offers no replies, and a card payment
    // gives no bank chip. With neither left, the whole strip goes.
    bar(new FlowAtStop(card, card.stops[0]!, StopPhase.pending, false, null, false, false, false, false), card);
    expect(screen.queryByTestId('quick-replies')).toBeNull();
  });

  test('another reason: made only of spaces it stays none; the composer closes back to chat', () => {
    // An earlier reason is put in first, so that the null expected below shows it being cleared
    // and not just never set.
    act(() => state.update({ bottom: Bottom.otherReason, otherReason: 'antes' }));
    bar();
    expect(screen.getByText('El motivo no le llega al cliente')).toBeTruthy();
    expect(screen.getByTestId('text-composer-input').props.maxLength).toBe(200);
    fireEvent.changeText(screen.getByTestId('text-composer-input'), '   ');
    fireEvent.press(screen.getByTestId('text-composer-send'));
    // Sending blanks counts as giving no reason: the old one is dropped, the bar returns to chat
    // and the typed text is emptied so the next composer starts clean.
    expect([state.snapshot.otherReason, String(state.snapshot.bottom), state.text.text]).toEqual([null, '_Bottom.chat', '']);
  });

  test('the incident composer: no length limit, its error, and a busy send that does nothing', () => {
    act(() => state.update({ bottom: Bottom.incident, help: Help.incident, busy: 'incident', incidentError: 'Escribe al menos 10 letras' }));
    // The spy watches the model's own method, so the check covers the path from the button to the
    // model. With busy set, the press must stop before reaching it.
    const submit = jest.spyOn(state.HelpCards, 'submitIncident');
    bar();
    expect(screen.getByText('Esto le llega a Corvanexo, no al cliente')).toBeTruthy();
    expect(screen.getByTestId('text-composer-input').props.maxLength).toBeUndefined();
    expect(screen.getByText('Escribe al menos 10 letras')).toBeTruthy();
    fireEvent.press(screen.getByTestId('text-composer-send'));
    expect(submit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('text-composer-close'));
    // Closing works even while busy, and it resets the help along with the bar. Resetting just one
    // would leave the incident card open without its composer.
    expect([String(state.snapshot.bottom), String(state.snapshot.help)]).toEqual(['_Bottom.chat', '_Help.none']);
  });

  // The columns are the stop's index, the name to put on it, and the two texts expected. A null
  // keeps the stop as it is; two blanks read as no name, and " Ana " is shown trimmed.
  test.each([
    ['a pickup', 0, null, 'PIN del local', 'Te lo da Farmacia Sana'],
    ['a door without a name', 1, '  ', 'PIN de la entrega', 'Te lo da quien recibe'],
    ['a door with one', 1, ' Ana ', 'PIN de Ana', 'Te lo da Ana'],
  ])('the PIN keypad of %s', (_name, index, name, title, subtitle) => {
    const stop = ride.stops[index]!;
    // The stop is copied before its name is changed, because the ride is shared by the whole
    // group.
    act(() => state.update({ pinStop: name === null ? stop : ({ ...stop, contactName: name } as typeof stop), bottom: Bottom.pin, pinError: null }));
    bar();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('keypad-cancel'));
    expect(String(state.snapshot.bottom)).toBe('_Bottom.chat');
  });

  test('the amount keypad: "Enviar monto" with the typed amount, and "No gasté nada" only when offered', () => {
    const send = jest.spyOn(state.Errand, 'sendAmount');
    act(() => state.update({ bottom: Bottom.amount }));
    bar();
    expect(screen.getByText('¿Cuánto gastaste?')).toBeTruthy();
    expect(screen.queryByTestId('amount-zero')).toBeNull();
    for (const key of ['1', '2', '.', '5']) fireEvent.press(screen.getByTestId(`key-${key}`));
    fireEvent.press(screen.getByTestId('amount-send'));
    // The keys 1, 2, point and 5 must arrive as the number 12.5, not as the typed string.
    expect(send).toHaveBeenLastCalledWith(12.5);
    screen.unmount();
    act(() => state.update({ noSpendOffered: true }));
    bar();
    fireEvent.press(screen.getByTestId('amount-zero'));
    // Having spent nothing is sent as the amount 0 through the same method as a typed one, so zero
    // has to count as a real value there and not as a missing one.
    expect(send).toHaveBeenLastCalledWith(0);
  });

  test('a finished ride closes the bar whatever its mode', () => {
    act(() => state.update({ bottom: Bottom.pin }));
    // The PIN mode is set, yet the closed text wins: when a step yields one, the bar shows it in
    // place of any mode. A failed ride gets the general sentence, without the "al terminar la
    // carrera" of a completed one.
    bar(new FlowFinished(ride, FinishOutcome.failed));
    expect(screen.getByText('Este chat se cerró')).toBeTruthy();
  });
});

describe('chat photos', () => {
  test('a photo confirmed in the preview goes up with the composer busy; a failed upload says so and frees it', async () => {
    world.rides.rides.set('ord-7', storeOrder());
    // Two answers are queued, one for each time the picker is opened below: a.jpg for the upload
    // that succeeds and b.jpg for the one that fails.
    world.picker.answer({ path: 'file:///tmp/a.jpg', width: 640, height: 480 }, { path: 'file:///tmp/b.jpg', width: 640, height: 480 });
    await opened();
    fireEvent.press(screen.getByTestId('composer-photo'));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('photo-preview-send'));
    await promiseJobsDone();
    await eventually(() => expect(world.rides.calls).toContain('sendImageMessage ord-7 file:///tmp/a.jpg'));
    // The fake holds the upload open until the test takes it and settles it, which leaves a steady
    // moment in which to see the spinner.
    expect(screen.getByTestId('composer-spinner')).toBeTruthy();
    world.rides.take('sendImageMessage').resolve(message('p1', { senderType: 'driver', imageUrl: `${MEDIA}/p1.jpg` }));
    await promiseJobsDone();
    await until(() => screen.queryByTestId('composer-spinner') === null, 'the upload ended');
    expect(screen.queryByTestId('composer-spinner')).toBeNull();
    // The message returned by the upload is what puts the photo in the thread; no socket event is
    // sent here. Exactly one bubble means it was not added twice.
    expect(screen.getAllByTestId('photo-bubble')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('composer-photo'));

    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('photo-preview-send'));
    await promiseJobsDone();
    world.rides.take('sendImageMessage').reject(new Error('413'));
    await promiseJobsDone();
    await eventually(() => expect(snackText()).toBe('Error al enviar imagen: Error: 413'));
    expect(screen.queryByTestId('composer-spinner')).toBeNull();
  });
});

describe('the bank account', () => {
  // Each row gives the account, the back end's refusal if any, the title, the subtitle, the main
  // button and the rows marked as missing. A blank document counts as missing. In the third row
  // nothing is missing, but the refusal still turns sending into completing and becomes the
  // subtitle.
  test.each([
    ['a complete one', COMPLETE_ACCOUNT, null, '¿Le pasas tu cuenta al cliente?', 'Le llegan todos estos datos, con el número completo, para que te transfiera.', 'bank-send', []],
    ['one without the holder’s document', { ...COMPLETE_ACCOUNT, holderDocument: ' ' }, null, 'Completa tu cuenta', 'Para pasarla necesitas banco, tipo de cuenta, número, titular y su cédula.', 'bank-complete', ['Cédula']],
    ['a complete one the back end refused', COMPLETE_ACCOUNT, 'Completa tu cuenta bancaria', 'Completa tu cuenta', 'Completa tu cuenta bancaria', 'bank-complete', []],
    ['an empty one', {}, null, 'Completa tu cuenta', 'Para pasarla necesitas banco, tipo de cuenta, número, titular y su cédula.', 'bank-complete', ['Banco', 'Tipo', 'Cuenta', 'Titular', 'Cédula']],
  ])('the sheet of %s', (_name, json, error, title, subtitle, button, missing) => {
    const onChoice = jest.fn();
    show(world, <BankAccountSheet account={account(json)} errorText={error} onChoice={onChoice} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // Turns each drawn row into its texts in order, label first and value second, so that the
    // missing fields can be found by the value "Falta".
    const rows = screen.getAllByTestId('bank-row').map((r) => within(r).getAllByText(/.+/).map((t) => t.props.children as string));
    expect(rows.filter(([, value]) => value === 'Falta').map(([label]) => label)).toEqual(missing);
    fireEvent.press(screen.getByTestId(button));
    expect(String(onChoice.mock.calls[0]![0])).toBe(button === 'bank-send' ? '_BankChoice.send' : '_BankChoice.complete');
    fireEvent.press(screen.getByTestId('bank-cancel'));
    // Cancelling reports undefined, which the caller can tell apart from both choices.
    expect(onChoice).toHaveBeenLastCalledWith(undefined);
  });

  test.each([
    ['corriente', 'Corriente'],
    ['ahorros', 'Ahorros'],
    ['vista', 'vista'],
  ])('account type %s reads %s', (type, shown) => {
    // The two known types get a capital letter, while one the sheet doesn't know, such as "vista",
    // is shown as it came instead of being hidden.
    show(world, <BankAccountSheet account={account({ ...COMPLETE_ACCOUNT, accountType: type })} errorText={null} onChoice={() => undefined} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Returns with the account's read still pending, so each test decides how it ends by taking it
  // and resolving or rejecting it. The seeded ride is paid in cash, which is what puts the chip
  // there.
  async function chipTapped() {
    world.rides.rides.set('ord-7', storeOrder());
    await opened();
    fireEvent.press(screen.getByTestId('quick-action'));
    await promiseJobsDone();
  }

  test('read afresh: a second tap while it is read does nothing; sent after "Enviar cuenta"', async () => {
    await chipTapped();
    fireEvent.press(screen.getByTestId('quick-action'));
    await promiseJobsDone();
    // The count stays at one because the second tap falls while the first read is open. Another
    // read would leave a second pending answer and could open a second sheet.
    expect(world.bank.reads).toBe(1);
    expect(screen.getByTestId('quick-action-spinner')).toBeTruthy();
    world.bank.take().resolve(account(COMPLETE_ACCOUNT));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('bank-send'));
    await promiseJobsDone();
    // The request is made after the driver confirms in the sheet; reading the account does not
    // send it by itself.
    expect(world.rides.calls).toContain('shareBankAccount ord-7');
    world.rides.take('shareBankAccount').resolve(message('b1', { senderType: 'driver', content: '🏦 Datos para la transferencia' }));
    await promiseJobsDone();
    await eventually(() => expect(screen.getByText('🏦 Datos para la transferencia')).toBeTruthy());
    expect(screen.queryByTestId('quick-action-spinner')).toBeNull();
    expect(world.navigations).toEqual([]);
  });

  test('an incomplete account leads to "/bank-account"', async () => {
    await chipTapped();
    world.bank.take().resolve(account({ ...COMPLETE_ACCOUNT, bankName: null }));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('bank-complete'));
    await promiseJobsDone();
    expect(world.navigations).toEqual(['push /bank-account']);
    // Matches on the start of the call, so a share request for any ride would be caught. An
    // incomplete account must be completed first and never reach the back end.
    expect(world.rides.calls.filter((c) => c.startsWith('shareBankAccount'))).toEqual([]);
  });

  test('the back end calls it incomplete: the sheet again with its reason, then "/bank-account"; another refusal is a snack bar', async () => {
    await chipTapped();
    world.bank.take().resolve(account(COMPLETE_ACCOUNT));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('bank-send'));
    await promiseJobsDone();
    // The account passed the sheet's own check, but the back end has the last word. Its code
    // brings the sheet back, and its message replaces the usual subtitle so the driver knows what
    // to fix.
    const incomplete = new HttpFailure({
      kind: HttpFailureKind.badResponse,
      reply: { status: 422, body: { code: 'BANK_ACCOUNT_INCOMPLETE', message: 'Falta la cédula del titular' }, headers: {} },
    });
    world.rides.take('shareBankAccount').reject(incomplete);
    await promiseJobsDone();
    expect(screen.getByText('Completa tu cuenta')).toBeTruthy();
    expect(screen.getByText('Falta la cédula del titular')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bank-complete'));
    await promiseJobsDone();
    expect(world.navigations).toEqual(['push /bank-account']);

    // The second round starts from the chip again, and the account is read once more instead of
    // reusing the first answer. This also shows that the earlier refusal left the chip usable.
    fireEvent.press(screen.getByTestId('quick-action'));

    await promiseJobsDone();
    world.bank.take().resolve(account(COMPLETE_ACCOUNT));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('bank-send'));
    await promiseJobsDone();
    // A plain error carries no code saying the account is incomplete, so it ends in a snack bar.
    // Opening the sheet here would ask the driver to complete an account that lacks nothing.
    world.rides.take('shareBankAccount').reject(new Error('500'));
    await promiseJobsDone();
    expect(snackText()).toBe('No se pudo pasar tu cuenta: Error: 500');
    expect(modals()).toEqual([]);
  });

  test('an account that cannot be read: a snack bar and no sheet', async () => {
    await chipTapped();
    world.bank.take().reject(new Error('sin red'));
    await promiseJobsDone();
    expect(snackText()).toBe('No se pudo leer tu cuenta: Error: sin red');
    expect(modals()).toEqual([]);
    // A failed read must also clear the busy mark, or the chip would stay blocked and the driver
    // could not try again.
    expect(screen.queryByTestId('quick-action-spinner')).toBeNull();
  });
});
