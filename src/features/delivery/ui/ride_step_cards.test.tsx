// The step cards: which card a step shows, the going card and the route, the money line of a stop,
// the arrival card's buttons and sentence, the PIN check, cash at the door, collecting first, order
// changes, the finish cards and the pickup order block.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { NavApp, navAppProvider } from '../../../shared/services/navigation_launcher';
import { NotificationService } from '../../../shared/services/notification_service';
import { Rating } from '../data/delivery_repository';
import { FinishOutcome, FlowAtStop, FlowCashCollect, FlowErrandRunning, FlowFinished, FlowLoading, StopPhase, type FlowStep } from '../domain/flow_step';
import { driverIdReaderProvider } from '../domain/incident_controller';
import { acknowledgedOrderModificationsProvider, PickupOrderLine, PickupOrderView } from '../domain/pickup_order_view';
import { NoteEntry, ReplyEntry, rideLogProvider } from '../domain/ride_log';
import { stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { stopProgressProvider } from '../domain/stop_progress';
import { PickupOrderBlock } from './pickup_order_block';
import { ArrivedCard, CashCollectCard } from './ride_arrival_cards';
import { MoneyBlock, StopChanges } from './ride_card_parts';
import { Bottom } from './ride_modes';
import type { RideScreenModel } from './ride_screen_model';
import { deliveryOf, rideModel, rideWorld, show, showCard, snackText, storeOrder } from './ride_screen_test_kit';
import { CancelledCard, CompletedCard, CompletedCardOf, GoingCard, OrderChangedCard, RouteCard, StepCard } from './ride_step_cards';
import { headlineOf, moneyOf, positionOf, stopChangesOf } from './ride_step_choices';
import { RatingState, ratingControllerProvider } from '../domain/rating_controller';
import { press, promiseJobsDone, until } from '../../../ui/act_wait_test_kit';

// Jest lifts this call above the imports, so the modules imported above already get the replaced
// `mediaOrigin`. Because of that lift the factory fetches the real config with
// `jest.requireActual` inside itself. Everything but `mediaOrigin` keeps its real value, and the
// origin is the same text as `MEDIA` in the test kit.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

/** The ride actions as calls; each answers at once unless the test sets `answer`. */
function fakeActions() {
  // One list shared by all the actions, so a test checks their order across actions as well as
  // their arguments, such as `leave ord-7-s1` before `arrive ord-7-s1`. It grows through the whole
  // test; a later expectation has to name the earlier calls too or slice them off.
  const calls: string[] = [];
  // Keyed by the action's name, not by the recorded text. The values are functions so that a
  // rejected promise comes into being only when the action is called; one made up front could be
  // reported as unhandled before anything awaits it. Deleting an entry brings back the answer at
  // once with `undefined`.
  const answers = new Map<string, () => Promise<unknown>>();
  const call = (name: string, text: string) => {
    // Recorded before the answer is looked up, so a refused action is still in `calls`. Tests of
    // refusals count on this: an arrival refused once and then accepted leaves two `arrive
    // ord-7-s1` entries.
    calls.push(text);
    return answers.get(name)?.() ?? Promise.resolve(undefined);
  };
  const actions = {
    leave: (s: DeliveryStop) => call('leave', `leave ${s.id}`),
    arrive: (s: DeliveryStop) => call('arrive', `arrive ${s.id}`),
    complete: (s: DeliveryStop) => call('complete', `complete ${s.id}`),
    // The path is handed over only after the answer, so a rejection set for `takePhoto` reaches
    // the caller without `onPhoto` having run. Nothing here marks the stop's photo as taken; a
    // test that needs the next button marks it itself.
    takePhoto: async (s: DeliveryStop, onPhoto: (f: string) => void) => {
      await call('takePhoto', `takePhoto ${s.id}`);
      onPhoto('/tmp/proof.jpg');
      return true;
    },
    verifyPin: (s: DeliveryStop, pin: string) => call('verifyPin', `verifyPin ${s.id} ${pin}`),
    collectFirst: (s: DeliveryStop, amount: number) => call('collectFirst', `collectFirst ${s.id} ${amount}`),
    // The word `settled` is added only when the option is true, which lets a test tell a settled
    // trip (`collectAtDoor 0 0 settled`) from an ordinary collection such as `collectAtDoor 12.3
    // 20`.
    collectAtDoor: (amount: number, bill: number, o?: { settled?: boolean }) => call('collectAtDoor', `collectAtDoor ${amount} ${bill}${o?.settled ? ' settled' : ''}`),
    // Whatever answer the test sets, a success becomes `null`, which stands for "no warning". Only
    // a rejection passes through, so a test that wants a warning text has to replace this
    // function.
    confirmDelivery: (_r: Delivery, s: DeliveryStop) => call('confirmDelivery', `confirmDelivery ${s.id}`).then(() => null),
    closeErrandQuietly: () => call('closeErrandQuietly', 'closeErrandQuietly'),
  };
  // The cast goes through `unknown` because the object has just the actions listed above. A card
  // that starts to call another one gets a TypeError until it is added here.
  return { calls, answers, actions: actions as unknown as StopActions };
}

/**
 * The little that `stringsIn` needs of a drawn element, so that both a view's `root` and
 * `screen.root` can be passed. Within this module the name hides the DOM's global `Node` type.
 */
interface Node {
  type: unknown;
  props: { children?: unknown };
  findAll(pick: (n: Node) => boolean): Node[];
}
/** The plain texts drawn under a node, in order. */
const stringsIn = (root: Node): string[] =>
  root.findAll((n) => n.type === 'Text' && typeof n.props.children === 'string').map((n) => n.props.children as string);

/**
 * These three are replaced before each test, so helpers below must read them when called and not
 * keep a copy. Code that runs while the `describe` bodies are collected, such as the rides and
 * tables built there, must not touch them: they are still undefined then.
 */
let world: ReturnType<typeof rideWorld>;
let state: RideScreenModel;
let fake: ReturnType<typeof fakeActions>;
beforeEach(() => {
  // The world is needed before the ride state, which is built over the world's container. The
  // actions override is a function that returns `fake.actions`, the same object the tests later
  // change in place, so a replaced member reaches the state even after the provider was read.
  fake = fakeActions();
  world = rideWorld([stopActionsProvider.overrideWith(() => fake.actions), driverIdReaderProvider.overrideWithValue(async () => 'drv-1')]);
  state = rideModel(world, 'ord-7');
});
afterEach(() => {
  // Taken down in the reverse order of making: the ride state was built over the container, so it
  // is ended while that container still lives. `world.dispose` then clears the overlays, the
  // container and the ports for the next test.
  state.dispose();
  world.dispose();
});

/**
 * Gives names to the positional arguments of `FlowAtStop`, whose row of booleans is easy to swap.
 * The defaults describe the plainest case: near the stop, distance unknown, nothing being
 * prepared, no photo or PIN required and no refusal offered.
 */
const at = (ride: Delivery, stop: DeliveryStop, phase: StopPhase, o: { near?: boolean; distance?: number | null; waiting?: boolean; photo?: boolean; pin?: boolean; reject?: boolean } = {}) =>
  new FlowAtStop(ride, stop, phase, o.near ?? true, o.distance ?? null, o.waiting ?? false, o.photo ?? false, o.pin ?? false, o.reject ?? false);
/**
 * Counts by place in `ride.stops`, not by `orderIndex`. In the demo order 0 is the pickup
 * `ord-7-s1` and 1 the door `ord-7-s2`. A test that puts a stop in front with `unshift` moves
 * these places by one.
 */
const stopOf = (ride: Delivery, i: number) => ride.stops[i]!;
/**
 * Read afresh at each call, so `replies()` and `notes()` show the log as it is after the last
 * press and not as it was when the test began.
 */
const logOf = () => world.container.read(rideLogProvider('ord-7'));
const replies = () => logOf().entries.filter((e): e is ReplyEntry => e instanceof ReplyEntry).map((e) => e.text);
const notes = () => logOf().entries.filter((e): e is NoteEntry => e instanceof NoteEntry).map((e) => [e.text, e.tone.name]);
/**
 * An earlier drawing is not removed. The library's `screen` follows the latest render, so a test
 * may draw twice and look at the second; those that must have one card mounted at a time call
 * `unmount` themselves.
 */
const draw = (card: ReactElement | null) => showCard(world, state, card);

/** The demo store order (pickup still preparing, door with photo and PIN), its pickup ready. */
const store = (change: Parameters<typeof storeOrder>[1] = () => undefined) =>
  deliveryOf(
    storeOrder('ord-7', (r, stops) => {
      // Set before `change` runs, so a test can still put the store back to `waiting`, as the one
      // about a store still preparing does.
      stops[0]!.externStatus = 'ready';
      change(r, stops);
    }),
  );

/** A store order of n stops: pickups first, one door last. */
function nStops(pickups: number, change: (r: Record<string, unknown>, stops: Record<string, unknown>[]) => void = () => undefined): Delivery {
  return deliveryOf(
    storeOrder('ord-7', (r, stops) => {
      // Both templates are taken out before the array is emptied on the next line. The array is
      // emptied in place because the ride's JSON holds this very array; a new one assigned to
      // `stops` would not reach the ride.
      const [pickup, door] = stops as [Record<string, unknown>, Record<string, unknown>];
      stops.length = 0;
      // Each pickup is its own copy, so a test can complete one without the others. `nStops(2)`
      // gives `p1` with index 0, `p2` with 1 and `door` with 2. The copies keep the template's
      // amount, which is why they still show "Pagas $12.50 al local".
      for (let i = 0; i < pickups; i++) stops.push({ ...pickup, id: `p${i + 1}`, orderIndex: i, contactName: `Local ${i + 1}`, externStatus: 'ready' });
      stops.push({ ...door, id: 'door', orderIndex: pickups });
      change(r, stops);
    }),
  );
}

describe('the card of each step', () => {
  // Built while the tests are being collected, before `beforeEach` has run. That works because
  // making a ride from JSON needs neither the world nor the ride state. The rows of the table
  // share this one ride and must leave it unchanged.
  const ride = store();
  test.each<[string, FlowStep, string | null]>([
    ['loading', new FlowLoading(ride), 'loading-card'],
    ['going to the pickup', at(ride, stopOf(ride, 0), StopPhase.pending), 'going-card'],
    ['en route to the door', at(ride, stopOf(ride, 1), StopPhase.enRoute), 'going-card'],
    ['at the pickup', at(ride, stopOf(ride, 0), StopPhase.arrived), 'arrived-pickup-card'],
    ['at the door', at(ride, stopOf(ride, 1), StopPhase.arrived), 'arrived-handover'],
    ['completed', new FlowFinished(ride, FinishOutcome.completed), 'completed-card'],
    ['failed', new FlowFinished(ride, FinishOutcome.failed), 'cancelled-card'],
    ['cash at the door', new FlowCashCollect(ride), 'cash-card'],
    ['an errand under way', new FlowErrandRunning(ride), 'errand-running'],
  ])('%s', (_name, step, testID) => {
    draw(<StepCard ride={ride} step={step} />);
    if (testID === null) return expect(screen.toJSON()).toBeNull();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('an errand at its door shows the errand card in every phase', () => {
    const errand = store((r) => (r.type = 'errand'));
    const shown = [StopPhase.pending, StopPhase.arrived].map((phase) => {
      const view = draw(<StepCard ride={errand} step={at(errand, stopOf(errand, 1), phase)} />);
      // Looks for both cards, so a mix-up shows in the result as the other card's id, and a phase
      // that draws neither as `null`. The unmount below starts the next phase from an empty tree.
      const id = view.queryByTestId('errand-going-card') !== null ? 'errand-going-card' : view.queryByTestId('errand-handover') !== null ? 'errand-handover' : null;
      view.unmount();
      return id;
    });
    expect(shown).toEqual(['errand-going-card', 'errand-handover']);
  });
});

describe('going to a stop', () => {
  // Each row changes the demo pickup and leaves the fields it does not name. The `planned:`
  // reference changes the wording of an action: collecting cash is "Ve a cobrar donde…" without it
  // and "Ve a recoger el dinero" with it. A door without a name falls back to "el cliente", and "a
  // el" is contracted, giving "Lleva el pedido al cliente". Names are trimmed, so " Ana " reads "a
  // Ana".
  test.each<[string, (r: Record<string, unknown>, s: Record<string, unknown>) => void, string]>([
    ['a store pickup', () => undefined, 'Ve a recoger el pedido'],
    ['a direct ride’s pickup', (r) => (r.type = 'direct'), 'Recoge el envío'],
    ['a planned pickup', (_r, s) => (s.reference = 'planned:0'), 'Ve a recoger las cosas'],
    ['planned cash without a name', (_r, s) => Object.assign(s, { actionType: 'collect_money', reference: 'planned:1', contactName: ' ' }), 'Ve a recoger el dinero'],
    ['cash with a name', (_r, s) => Object.assign(s, { actionType: 'collect_money', contactName: 'Ana' }), 'Ve a cobrar donde Ana'],
    ['cash without a name', (_r, s) => Object.assign(s, { actionType: 'collect_money', contactName: null }), 'Ve a cobrar donde el cliente'],
    ['a planned purchase anywhere', (_r, s) => Object.assign(s, { actionType: 'purchase', reference: 'planned:0', flexibleLocation: true, address: 'farmacia' }), 'Compra en cualquier farmacia de camino'],
    ['a planned purchase at a place', (_r, s) => Object.assign(s, { actionType: 'purchase', reference: 'planned:0' }), 'Ve a comprar lo pedido'],
    ['a planned drop-off', (_r, s) => Object.assign(s, { actionType: 'driver_deliver', reference: 'planned:2' }), 'Ve a dejar las cosas'],
    ['an unplanned purchase of a direct ride', (r, s) => ((r.type = 'direct'), (s.actionType = 'purchase')), 'Lleva el envío'],
    ['the door, to "el cliente"', (_r, s) => Object.assign(s, { actionType: 'deliver', contactName: '' }), 'Lleva el pedido al cliente'],
    ['the door, to Ana', (_r, s) => Object.assign(s, { actionType: 'deliver', contactName: ' Ana ' }), 'Lleva el pedido a Ana'],
  ])('headline: %s', (_name, change, headline) => {
    const ride = store((r, stops) => change(r, stops[0]!));
    expect(headlineOf(ride, stopOf(ride, 0))).toBe(headline);
  });

  test('two stops: the counter of steps, Google Maps by default, "Ya llegué" disabled while far with how far it is', () => {
    const ride = store();
    // Far from the stop with a known distance of 1000 metres: the button's label carries it in
    // kilometres with one decimal, "faltan 1.0 km", so the driver learns why the button is
    // disabled.
    draw(<GoingCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.pending, { near: false, distance: 1000 })} />);
    expect(screen.getByText('PASO 1 DE 2 · RECOGER')).toBeTruthy();
    expect(screen.getByText('Ve a recoger el pedido')).toBeTruthy();
    expect(screen.getByTestId('pickup-order-block')).toBeTruthy();
    expect(screen.getByText('Pagas $12.50 al local')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir con Google Maps' })).toBeTruthy();
    const arrive = screen.getByTestId('going-arrive');
    expect(arrive).toBeDisabled();
    expect(arrive.props.accessibilityLabel).toBe('Ya llegué · faltan 1.0 km');
  });

  test('near, with Waze chosen: "Ir con Waze"; "Ya llegué" leaves a pending stop, arrives and says so', async () => {
    // The choice is written into the container before drawing, so the card's first build already
    // reads Waze.
    world.container.read(navAppProvider.notifier).state = NavApp.waze;
    const ride = store();
    draw(<GoingCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.pending, { near: true, distance: 150 })} />);
    expect(screen.getByRole('button', { name: 'Ir con Waze' })).toBeTruthy();
    await press('going-arrive');
    // The stop is still pending, so it has to be left before it can be arrived at. The next test
    // uses a stop already `en_route`, where the same step makes the `arrive` call alone.
    expect(fake.calls).toEqual(['leave ord-7-s1', 'arrive ord-7-s1']);
    expect(replies()).toEqual(['Ya llegué al local']);
  });

  test('a refused arrival writes nothing; a planned stop says "Ya llegué" and is handed off', async () => {
    // Two assignments in one arrow: `en_route` spares the `leave` call, and the planned reference
    // turns the reply into a plain "Ya llegué" and brings in the hand-off.
    const ride = store((_r, stops) => ((stops[0]!.status = 'en_route'), (stops[0]!.reference = 'planned:0')));
    fake.answers.set('arrive', () => Promise.reject(new UserFacingError('A 350m del punto · Acércate a 200m para confirmar llegada')));
    await act(() => state.Steps.arrive(stopOf(ride, 0)));
    // A refused arrival leaves no reply in the thread, because the driver has not arrived; the
    // text of the `UserFacingError` goes to the snack bar word for word.
    expect([replies(), snackText()]).toEqual([[], 'A 350m del punto · Acércate a 200m para confirmar llegada']);
    fake.answers.delete('arrive');
    // The hand-off fails on purpose after an accepted arrival. The reply must stay, since the
    // driver did arrive, and the failure must appear as a danger note in the thread instead of
    // being thrown to the caller.
    const handOff = jest.spyOn(state.Errand, 'handOff').mockRejectedValue(new UserFacingError('No se pudo reportar el lugar'));
    await act(() => state.Steps.arrive(stopOf(ride, 0)));
    expect(fake.calls).toEqual(['arrive ord-7-s1', 'arrive ord-7-s1']);
    expect(replies()).toEqual(['Ya llegué']);
    expect(handOff).toHaveBeenCalledTimes(1);
    expect(notes()).toEqual([['No se pudo reportar el lugar', 'danger']]);
  });

  test('_go: a pending stop is left once, "Voy en camino" is written once per stop, and a refused link says so', async () => {
    const ride = store();
    await act(() => state.Steps.go(stopOf(ride, 0)));
    // The same stop by its id, now under way. It is neither left again nor given a second "Voy en
    // camino", but navigation opens again, hence two opened links below against one reply.
    await act(() => state.Steps.go({ ...stopOf(ride, 0), status: 'en_route' } as DeliveryStop));
    expect(fake.calls).toEqual(['leave ord-7-s1']);
    expect(replies()).toEqual(['Voy en camino']);
    expect(world.launcher.opened).toHaveLength(2);
    expect(world.launcher.opened[0]).toContain('-0.2005,-78.4931');
    // From here on the launcher refuses. The second stop has another id, so its "Voy en camino" is
    // written even though the link did not open: the reply does not depend on the navigation app.
    world.launcher.openExternal = async () => false;
    await act(() => state.Steps.go({ ...stopOf(ride, 1), status: 'en_route' } as DeliveryStop));
    expect(snackText()).toBe('No se pudo abrir la navegación');
    expect(replies()).toEqual(['Voy en camino', 'Voy en camino']);
  });

  test('_go while another action runs: a pending stop is neither left nor navigated to', async () => {
    const ride = store();
    // The promise never settles, so the `pickup` action stays busy for the rest of the test.
    // Awaiting it would hang, which is why the result is dropped with `void`. `go` must then do
    // nothing at all: no call, no reply, no link.
    void state.run('pickup', () => new Promise(() => undefined));
    await act(() => state.Steps.go(stopOf(ride, 0)));
    expect([fake.calls, replies(), world.launcher.opened]).toEqual([[], [], []]);
  });

  const three = nStops(2);
  test('three stops: the route card carries the buttons when nothing else shows; a money line moves them to a second card', () => {
    // A direct ride with every amount at 0 has neither an order block nor a money line, so the
    // buttons have nothing to sit under but the route. With `three` below, the $12.50 to pay
    // brings the second card, and the buttons move there instead of appearing twice.
    const free = nStops(2, (r, stops) => ((r.type = 'direct'), stops.forEach((s) => (s.amountInvolved = 0))));
    const view = draw(<GoingCard ride={free} step={at(free, stopOf(free, 0), StopPhase.pending)} />);
    expect(within(screen.getByTestId('route-card')).getByTestId('going-arrive')).toBeTruthy();
    expect(screen.getByText('TU RUTA · 3 PARADAS')).toBeTruthy();
    view.unmount();
    draw(<GoingCard ride={three} step={at(three, stopOf(three, 0), StopPhase.pending, { waiting: true })} />);
    expect(within(screen.getByTestId('route-card')).queryByTestId('going-arrive')).toBeNull();
    const extras = within(screen.getByTestId('going-extras'));
    expect(extras.getByText('Pagas $12.50 al local')).toBeTruthy();
    expect(extras.getByText('El pedido aún no está listo — puedes navegar pero no podrás completar hasta que esté listo')).toBeTruthy();
    expect(extras.getByTestId('going-arrive')).toBeTruthy();
  });

  // `current` is a place in `ride.stops`. The text is read from the heading's `children`, so the
  // subtitle has to stay one single string for these comparisons to hold.
  const subtitle = (ride: Delivery, current: number) => {
    draw(<RouteCard ride={ride} stops={ride.stops} step={at(ride, stopOf(ride, current), StopPhase.pending)} />);
    const card = within(screen.getByTestId('route-card'));
    return card.getByRole('heading').props.children as string;
  };
  // The words count pickups up to "Cinco" and switch to digits at six. Once something is done the
  // place takes over, and a skipped stop counts as done. With one of four stops completed and the
  // last one current, it reads "Última parada" although two are still open. With nothing done,
  // even the last stop keeps the count, "Dos locales y la entrega". In the first row the door gets
  // index 2 before the splice, because afterwards `s[1]` is the cash stop.
  test.each<[string, Delivery, number, string]>([
    ['one pickup, cash and the door', nStops(1, (_r, s) => ((s[1]!.orderIndex = 2), s.splice(1, 0, { ...s[0]!, id: 'cash', actionType: 'collect_money', orderIndex: 1 }))), 0, 'Un local y la entrega'],
    ['two pickups and the door', three, 0, 'Dos locales y la entrega'],
    ['five pickups', nStops(5), 0, 'Cinco locales y la entrega'],
    ['six pickups', nStops(6), 0, '6 locales y la entrega'],
    ['two doors', nStops(2, (_r, s) => (s[1]!.actionType = 'deliver')), 0, 'Tus paradas en orden'],
    ['collect-first, nothing done', nStops(2, (r) => (r.cashMode = 'collect_first')), 0, 'Cobras, recoges y vuelves'],
    ['the first stop done', nStops(3, (_r, s) => (s[0]!.status = 'completed')), 1, 'Vas por la parada 2'],
    ['all but the door done', nStops(2, (_r, s) => ((s[0]!.status = 'completed'), (s[1]!.status = 'skipped'))), 2, 'Última parada'],
    ['one done and the current stop is the last', nStops(3, (_r, s) => (s[0]!.status = 'completed')), 3, 'Última parada'],
    ['collect-first at the last stop', nStops(2, (r, s) => ((r.cashMode = 'collect_first'), (s[0]!.status = 'completed'))), 2, 'Vuelve donde Ana María'],
    ['nothing done, at the last stop', three, 2, 'Dos locales y la entrega'],
  ])('route subtitle: %s', (_name, ride, current, text) => {
    expect(subtitle(ride, current)).toBe(text);
  });

  test('route rows: done, now and next, with what was collected and paid and the order summary', () => {
    const ride = nStops(2, (r, stops) => {
      r.cashMode = 'collect_first';
      // The cash stop is a copy of the door (`stops[2]` before the insertion) put in front with
      // index -1. Everything moves by one, so `stops[1]` on the next line is `p1`. The ride ends
      // up as cash done, `p1` done, `p2` current and the door last.
      stops.unshift({ ...stops[2]!, id: 'cash', actionType: 'collect_money', status: 'completed', orderIndex: -1, amountInvolved: 20, contactName: '' });
      stops[1]!.status = 'completed';
    });
    // Sorted on a copy, since `sort` works in place and would otherwise reorder the shared
    // `ride.stops`. By index the rows come out as -1, 0, 1, 2, which the row numbers below rely
    // on. `hideDeliverAddress` replaces the door's address with a sentence.
    draw(<RouteCard ride={ride} stops={[...ride.stops].sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0))} step={at(ride, stopOf(ride, 2), StopPhase.pending)} hideDeliverAddress />);
    const rows = screen.getAllByTestId('route-stop');
    expect(within(rows[0]!).getByText('Cobrar donde el cliente')).toBeTruthy();
    expect(within(rows[0]!).getByText('Cobraste $20.00')).toBeTruthy();
    expect(within(rows[1]!).getByText('Pagaste $12.50')).toBeTruthy();
    expect(within(rows[2]!).getByText('A-17 · 2 productos')).toBeTruthy();
    expect(within(rows[2]!).getByTestId('stop-now')).toBeTruthy();
    expect(within(rows[3]!).getByText('La dirección sale al terminar las compras')).toBeTruthy();
    expect(screen.getByText('TU RUTA')).toBeTruthy();
  });

  test('a stop that is not on the ride counts as place 0', () => {
    const ride = store();
    // Places are counted from 1, as in "PASO 1 DE 2", so 0 cannot be mistaken for a real one. The
    // count still gives the ride's two stops.
    expect(positionOf(ride, { ...stopOf(ride, 0), id: 'x' } as DeliveryStop)).toEqual({ position: 0, count: 2 });
  });
});

describe('the money line of a stop', () => {
  // Turns a money line into a list of its kind and its texts, or `null` when the stop has none, so
  // that each row compares one value. A block without the `cash-block` id is reported as
  // `PaidBlock`. It is unmounted so the next drawing starts alone.
  const line = (ride: Delivery, stop: DeliveryStop) => {
    const block = moneyOf(ride, stop);
    if (block === null) return null;
    const view = show(world, <MoneyBlock choice={block} />);
    const kind = view.queryByTestId('cash-block') !== null ? 'CashBlock' : 'PaidBlock';
    const texts = stringsIn(view.root);
    view.unmount();
    return [kind, ...texts];
  };
  // The changes always land on the demo pickup, also in the rows that make it a door. `as const`
  // keeps the pair a tuple, so the table can take it apart as ride and stop.
  const stopWith = (fields: Record<string, unknown>, ride: (r: Record<string, unknown>) => void = () => undefined) => {
    const d = store((r, stops) => {
      Object.assign(stops[0]!, fields);
      ride(r);
    });
    return [d, stopOf(d, 0)] as const;
  };
  // The amount of a pickup is the stop's own 12.50. In the door rows the stop still carries that
  // 12.50, yet the line says $15.00: what is collected at the door comes from the ride.
  // `changeRequired` decides the second text, with $5.00 to bring along or, at 0, just "Efectivo
  // al entregar." A name starting with "el" is contracted, so "el vecino" gives "al vecino".
  test.each<[string, readonly [Delivery, DeliveryStop], unknown]>([
    ['planned cash', stopWith({ reference: 'planned:0', actionType: 'collect_money', amountInvolved: 8 }), ['CashBlock', 'Recoges $8.00', 'Se descuenta de lo que te pagan al final.']],
    ['a planned purchase', stopWith({ reference: 'planned:0', actionType: 'purchase' }), ['CashBlock', 'Compras con tu dinero', 'Te lo devuelven al final, junto con la tarifa.']],
    ['another planned stop', stopWith({ reference: 'planned:0', actionType: 'driver_deliver' }), null],
    ['a pickup paid from what was collected', stopWith({}, (r) => (r.cashMode = 'collect_first')), ['CashBlock', 'Pagas $12.50 con lo que cobraste', 'Sale de lo que ya cobraste al cliente.']],
    ['a pickup the driver fronts', stopWith({}, (r) => (r.cashMode = 'driver_fronts')), ['CashBlock', 'Pagas $12.50 al local', 'Con tu dinero. Te lo devuelve el cliente al final.']],
    ['a pickup with nothing to pay', stopWith({ amountInvolved: 0 }), null],
    ['cash before the store', stopWith({ actionType: 'collect_money', amountInvolved: 5 }), ['CashBlock', 'Cobras $5.00', 'Antes de ir al local.']],
    ['the door of a collect-first ride', stopWith({ actionType: 'deliver', contactName: 'el vecino' }, (r) => (r.cashMode = 'collect_first')), ['PaidBlock', 'Ya cobraste antes', 'Al entregar no cobras nada. Solo pide el PIN al vecino.']],
    ['the door with cash and change', stopWith({ actionType: 'deliver' }), ['CashBlock', 'Cobras $15.00', 'Lleva $5.00 para dar vuelto.']],
    ['the door with cash, no change', stopWith({ actionType: 'deliver' }, (r) => (r.changeRequired = 0)), ['CashBlock', 'Cobras $15.00', 'Efectivo al entregar.']],
    ['a direct ride paid', stopWith({ actionType: 'deliver' }, (r) => ((r.type = 'direct'), (r.cashMode = null))), ['PaidBlock', 'No cobras nada', 'El envío ya está pagado.']],
    ['no cash mode, no name', stopWith({ actionType: 'deliver', contactName: null }, (r) => (r.cashMode = null)), ['PaidBlock', 'No cobras nada', 'El cliente ya pagó en la app.']],
  ])('%s', (_name, [ride, stop], expected) => {
    expect(line(ride, stop)).toEqual(expected);
  });
});

describe('at a stop', () => {
  // Writes the phone's own progress for a stop, which is kept apart from the ride's `proofTaken`
  // and `pinVerified`. Either source is enough for the card. It runs inside `act` because a
  // mounted card may redraw on the change.
  const mark = (rideId: string, stopId: string, what: 'photo' | 'pin' | 'cash') => {
    const n = world.container.read(stopProgressProvider(rideId).notifier);
    act(() => (what === 'photo' ? n.markPhoto(stopId) : what === 'pin' ? n.markPin(stopId) : n.markCash(stopId)));
  };
  // Returns the labels of all buttons in the order they are drawn, so the expectations also fix
  // that the main action comes before the refusal. The card is removed afterwards; a test that
  // wants to press something has to draw it again.
  const buttons = (ride: Delivery, step: FlowAtStop) => {
    const view = draw(<ArrivedCard ride={ride} step={step} />);
    const labels = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    view.unmount();
    return labels;
  };

  test('a pickup with photo and PIN: the photo first, then the PIN (local mark or the ride’s proof), then "Recogí el pedido"; the refusal under it', () => {
    const ride = store();
    // Built from the ride it is given, because the step carries its own ride. Passing the first
    // ride's step with another ride's card would mix the two.
    const step = (r: Delivery) => at(r, stopOf(r, 0), StopPhase.arrived, { photo: true, pin: true, reject: true });
    expect(buttons(ride, step(ride))).toEqual(['Tomar foto del pedido', 'No me entregan el paquete']);
    const proofTaken = store((_r, s) => (s[0]!.proofTaken = true));
    expect(buttons(proofTaken, step(proofTaken))).toEqual(['Escribir el PIN', 'No me entregan el paquete']);
    // Needed also for the `pinVerified` ride further down: that one has no proof of its own, and
    // without this local mark it would still ask for the photo.
    mark('ord-7', 'ord-7-s1', 'photo');
    expect(buttons(ride, step(ride))).toEqual(['Escribir el PIN', 'No me entregan el paquete']);
    const pinVerified = store((_r, s) => (s[0]!.pinVerified = true));
    expect(buttons(pinVerified, step(pinVerified))).toEqual(['Recogí el pedido', 'No me entregan el paquete']);
    // Another stop's marks do not count.
    mark('ord-7', 'ord-7-s2', 'pin');
    // The PIN mark belongs to the door, `ord-7-s2`, so the pickup goes on asking for its own PIN.
    // Marks are looked up by stop, not by ride.
    expect(buttons(ride, step(ride))).toEqual(['Escribir el PIN', 'No me entregan el paquete']);
  });

  test('the pickup card: "En el local" for two stops, the counter for three; what to pay; the checklist ticks what is done', () => {
    const ride = store();
    mark('ord-7', 'ord-7-s1', 'photo');
    draw(<ArrivedCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.arrived, { photo: true, pin: true })} />);
    expect(screen.getByText('EN EL LOCAL')).toBeTruthy();
    expect(screen.getByText('Págalo con tu dinero. Te lo devuelve el cliente al final.')).toBeTruthy();
    expect(within(screen.getByTestId('amount-strip')).getByText('$12.50')).toBeTruthy();
    const lines = screen.getAllByTestId('checklist-line');
    // Each pair is a line's text and whether its empty ring is gone, which means done. Only the
    // photo was marked above, so it reads `true` and the PIN `false`.
    expect(lines.map((l) => [within(l).getByTestId('checklist-text').props.children, within(l).queryByTestId('checklist-ring') === null])).toEqual([
      ['Foto del pedido', true],
      ['PIN de 4 dígitos que te da Farmacia Sana', false],
    ]);
    const three = nStops(2);
    draw(<ArrivedCard ride={three} step={at(three, stopOf(three, 0), StopPhase.arrived)} />);
    expect(screen.getByText('PARADA 1 DE 3 · EN EL LOCAL')).toBeTruthy();
  });

  test('"Recogí el pedido" replies by how many pickups the ride has; "No me entregan el paquete" opens the refusal', async () => {
    const ride = nStops(2);
    draw(<ArrivedCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.arrived, { reject: true })} />);
    await press('arrived-pickup');
    expect([fake.calls, replies()]).toEqual([['complete p1'], ['Recogí en Local 1']]);
    // Leftovers of an earlier refusal, put there so that opening the panel has something to clear.
    // Without them the two `null` values below would prove nothing.
    act(() => state.update({ rejectReason: 1, otherReason: 'x' }));
    await press('arrived-reject');
    expect([state.snapshot.help.name, state.snapshot.rejectReason, state.snapshot.otherReason]).toEqual(['reject', null, null]);
  });

  test('a store still preparing: its order, the wait, and no button', () => {
    const ride = store((_r, s) => (s[0]!.externStatus = 'waiting'));
    // The refusal is allowed in this step too, yet no button may appear: a store still preparing
    // takes precedence over everything that could be pressed.
    expect(buttons(ride, at(ride, stopOf(ride, 0), StopPhase.arrived, { waiting: true, reject: true }))).toEqual([]);
    draw(<ArrivedCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.arrived, { waiting: true })} />);
    expect(screen.getByText('Aún lo están preparando')).toBeTruthy();
    expect(screen.getByText('Puedes esperar aquí. Te avisamos en este chat cuando esté listo.')).toBeTruthy();
  });

  test.each<[string, { photo: boolean; pin: boolean }, string | null, string, string]>([
    ['both, to Ana', { photo: true, pin: true }, 'Ana', 'Estás donde Ana', 'Pide el PIN de 4 números a Ana y toma una foto de la entrega.'],
    ['the photo only', { photo: true, pin: false }, 'Ana', 'Estás donde Ana', 'Toma una foto de la entrega.'],
    ['a blank name', { photo: false, pin: true }, '   ', 'Estás donde quien recibe', 'Pide el PIN de 4 números a quien recibe.'],
  ])('the hand-over sentence: %s', (_name, needs, contact, eyebrow, sentence) => {
    const ride = store((_r, s) => (s[1]!.contactName = contact));
    draw(<ArrivedCard ride={ride} step={at(ride, stopOf(ride, 1), StopPhase.arrived, needs)} />);
    // The eyebrow is drawn in capitals, so the table keeps the readable form and the capitals are
    // made here. The sentence names only what the step requires, and a name made of spaces becomes
    // "quien recibe" in both texts.
    expect(screen.getByText(eyebrow.toUpperCase())).toBeTruthy();
    expect(screen.getByTestId('handover-sentence').props.children).toBe(sentence);
  });

  test('the hand-over: photo, then PIN, then "Entregué el pedido", which confirms and replies', async () => {
    const ride = store();
    const step = at(ride, stopOf(ride, 1), StopPhase.arrived, { photo: true, pin: true });
    expect(buttons(ride, step)).toEqual(['Tomar foto de la entrega']);
    draw(<ArrivedCard ride={ride} step={step} />);
    await press('arrived-photo');
    expect(fake.calls).toEqual(['takePhoto ord-7-s2']);
    expect(logOf().entries.map((e) => e.constructor.name)).toEqual(['PhotoEntry']);
    // The fake only hands over a path, so the press above added a `PhotoEntry` to the log but left
    // the stop's progress alone. The mark is set by hand to move the card on to the PIN.
    mark('ord-7', 'ord-7-s2', 'photo');
    expect(buttons(ride, step)).toEqual(['Escribir el PIN']);
    mark('ord-7', 'ord-7-s2', 'pin');
    expect(buttons(ride, step)).toEqual(['Entregué el pedido']);
    // `buttons` removed its own card after reading it, so the card is drawn anew before the press.
    // It builds from the marks, which by now include photo and PIN.
    draw(<ArrivedCard ride={ride} step={step} />);
    await press('arrived-deliver');
    expect(fake.calls).toEqual(['takePhoto ord-7-s2', 'confirmDelivery ord-7-s2']);
    expect(replies()).toEqual(['Entregué el pedido']);
  });

  test('an errand that did not collect first completes its door; a warning from closing it becomes a note', async () => {
    const errand = store((r) => (r.type = 'errand'));
    // An errand whose money was not collected first has its door stop completed like any other.
    // The collect-first errand below goes through `confirmDelivery` instead, which can bring back
    // a warning.
    await act(() => state.Steps.deliver(errand, stopOf(errand, 1), 'Entregué el pedido'));
    expect(fake.calls).toEqual(['complete ord-7-s2']);
    const first = store((r) => ((r.type = 'errand'), (r.cashMode = 'collect_first')));
    fake.answers.set('confirmDelivery', () => Promise.resolve());
    // Replaced on the object itself, because the fake's own version turns each success into
    // `null`. The text is returned and not thrown: the delivery went through, so it becomes a
    // warning note and not an error.
    (fake.actions as unknown as { confirmDelivery: unknown }).confirmDelivery = async () => 'Error al cerrar mandadito: sin red';
    await act(() => state.Steps.deliver(first, stopOf(first, 1), 'Entregué el pedido'));
    expect(notes()).toEqual([['Error al cerrar mandadito: sin red', 'warning']]);
  });
});

describe('the PIN', () => {
  const ride = store();
  const door = stopOf(ride, 1);
  const keypad = () => {
    const clear = jest.fn();
    // A bare handle with what the state is given of a mounted keypad, with `pinSent` already true
    // as after the fourth digit. Returning `clear` lets a test count how often the digits were
    // wiped without drawing any keypad.
    state.attachKeypad({ text: '', pinSent: true, clear } as never);
    return clear;
  };

  test('a wrong PIN: a danger note, the text under the keypad, the keypad cleared and open; the right one: "PIN correcto" and back to the chat', async () => {
    const clear = keypad();
    state.Steps.openPin(door);
    fake.answers.set('verifyPin', () => Promise.reject(new UserFacingError('PIN incorrecto, intenta de nuevo')));
    await act(() => state.Steps.verifyPin(door, '1111'));
    // After a wrong PIN the driver must be able to type at once, so `busy` is free again, the
    // keypad stays open and was cleared exactly once. The same text appears in the thread and
    // under the keypad.
    expect([notes(), state.snapshot.pinError, state.snapshot.bottom, state.snapshot.busy, clear.mock.calls.length]).toEqual([
      [['PIN incorrecto, intenta de nuevo', 'danger']],
      'PIN incorrecto, intenta de nuevo',
      Bottom.pin,
      null,
      1,
    ]);
    fake.answers.delete('verifyPin');
    await act(() => state.Steps.verifyPin(door, '4821'));
    // The note of the wrong attempt stays in the thread, so the success is the second one,
    // `notes()[1]`. The error under the keypad is gone, and the bottom returns to the chat.
    expect([notes()[1], state.snapshot.pinError, state.snapshot.bottom, state.snapshot.busy]).toEqual([['PIN correcto', 'success'], null, Bottom.chat, null]);
  });

  test('while another action runs the PIN is not sent, that action keeps its label, and the keypad is cleared to type again', async () => {
    const clear = keypad();
    let finish!: () => void;
    // The action stays open until `finish` is called, so the PIN meets a busy state. The label
    // must remain `photo`: if the refused PIN reset it, the buttons would come free while the
    // photo is still being taken.
    const photo = state.run('photo', () => new Promise<void>((r) => (finish = r)));
    await act(() => state.Steps.verifyPin(door, '4821'));
    expect([fake.calls, state.snapshot.busy, clear.mock.calls.length]).toEqual([[], 'photo', 1]);
    // Ends the open action inside the test, so it does not settle later on a ride state that
    // `afterEach` has already disposed.
    finish();
    await photo;
  });

  test('a failure that is not a ready text is shown without a prefix', async () => {
    keypad();
    fake.answers.set('verifyPin', () => Promise.reject(new Error('sin red')));
    await act(() => state.Steps.verifyPin(door, '4821'));
    // A plain `Error` comes out in its string form, class name included: "Error: sin red". A
    // `UserFacingError`, as in the test above, gives just its message.
    expect(state.snapshot.pinError).toBe('Error: sin red');
  });
});

describe('cash at the door', () => {
  const cashRide = (total: number | null, change: (r: Record<string, unknown>) => void = () => undefined) =>
    store((r) => {
      r.totalToCollect = total;
      change(r);
    });

  // A total below zero means the driver owes money: -4.5 is shown without its sign as "Devuelve
  // $4.50". Nothing is collected, so the call passes 0 for amount and bill with the settled flag,
  // and no "Cobré…" reply is written.
  test('a negative total: "Devuelve $4.50", and the button settles with 0', async () => {
    const ride = cashRide(-4.5);
    draw(<CashCollectCard ride={ride} />);
    expect(screen.getByText('Devuelve $4.50')).toBeTruthy();
    expect(screen.getByText('El dinero recogido durante el recorrido ya está descontado.')).toBeTruthy();
    await press('cash-finish');
    expect(fake.calls).toEqual(['collectAtDoor 0 0 settled']);
    expect(replies()).toEqual([]);
  });

  test('nothing to collect: "Terminar carrera", disabled while another action runs', () => {
    // The action under way is `go`, unrelated to cash, which shows that whatever is running blocks
    // the button. A total of `null` is treated as nothing to collect.
    act(() => state.update({ busy: 'go' }));
    draw(<CashCollectCard ride={cashRide(null)} />);
    expect(screen.getByText('No hay nada que cobrar')).toBeTruthy();
    expect(screen.getByTestId('cash-finish')).toBeDisabled();
  });

  // With a $20 bill the change is 20 - 12.30 = 7.70, and the reply names both numbers. A bill
  // equal to the total gives no change and the word "exacto". The action receives the amount due
  // and the bill separately; the change itself is not passed.
  test.each([
    ['a $20 bill: the change', 20, ['collectAtDoor 12.3 20'], 'Cobré $20.00 y di $7.70 de vuelto'],
    ['the exact amount', 12.3, ['collectAtDoor 12.3 12.3'], 'Cobré $12.30 exacto'],
  ])('due $12.30, %s', async (_name, bill, calls, reply) => {
    const ride = cashRide(12.3, (r) => (r.stops as Record<string, unknown>[])[1]!.contactName = 'Ana');
    draw(<CashCollectCard ride={ride} />);
    expect(screen.getByText('ESTÁS DONDE ANA')).toBeTruthy();
    expect(screen.getByTestId('cash-collect')).toBeDisabled();
    act(() => state.update({ bill: bill }));
    draw(<CashCollectCard ride={ride} />);
    await press('cash-collect');
    // The chosen bill goes back to `null` once the collection has succeeded, so it cannot carry
    // over to a later one. The next test shows the other half: after a refusal it stays, and the
    // driver can simply try again.
    expect([fake.calls, replies(), state.snapshot.bill]).toEqual([calls, [reply], null]);
  });

  test('a refused collection keeps the bill chosen', async () => {
    fake.answers.set('collectAtDoor', () => Promise.reject(new UserFacingError('Ingresa un monto válido')));
    act(() => state.update({ bill: 20 }));
    draw(<CashCollectCard ride={cashRide(12.3)} />);
    await press('cash-collect');
    expect([state.snapshot.bill, replies(), snackText()]).toEqual([20, [], 'Ingresa un monto válido']);
  });

  test('the first showing keeps the total silently; a change from 10 to 12 writes one note, shown once however often the card is built', async () => {
    // One cash card on screen at a time, as on the page.
    let view = draw(<CashCollectCard ride={cashRide(10)} />);
    // The total is looked at only after the waiting promise jobs have run. The first total, 10, is
    // kept as the value to compare with, and nothing is written because there was no earlier
    // amount to differ from.
    await promiseJobsDone();
    expect([logOf().lastTotal, notes()]).toEqual([10, []]);
    view.unmount();
    view = draw(<CashCollectCard ride={cashRide(12)} />);
    // The kept total is still 10 when the card is built with 12, so it says "(ACTUALIZADO)". The
    // card is then thrown away and built again with 12 before the jobs run, and StrictMode repeats
    // builds on top of that, yet a single note may result.
    expect(screen.getByText('MONTO A COBRAR (ACTUALIZADO)')).toBeTruthy();
    view.unmount();
    view = draw(<CashCollectCard ride={cashRide(12)} />);
    await promiseJobsDone();
    expect([logOf().lastTotal, notes()]).toEqual([12, [['El pedido cambió: cobra el monto nuevo, no el de antes.', 'warning']]]);
    // By now the kept total has moved from 10 to 12. Comparing 12 with 12 finds no change, so the
    // label drops "(ACTUALIZADO)", and a freshly built card below does not bring it back.
    expect(screen.getByText('MONTO A COBRAR')).toBeTruthy();
    view.unmount();
    draw(<CashCollectCard ride={cashRide(12)} />);
    expect(screen.getByText('MONTO A COBRAR')).toBeTruthy();
  });

  test('an errand closes quietly after the cash only when its shopping list is at hand with items', async () => {
    const errand = cashRide(8, (r) => (r.type = 'errand'));
    act(() => state.update({ bill: 10 }));
    draw(<CashCollectCard ride={errand} />);
    expect(screen.getByText('Cobra las compras y tu tarifa')).toBeTruthy();
    await press('cash-collect');
    // No shopping list is set up here, so `closeErrandQuietly` must be missing from the calls
    // although the ride is an errand. The exact comparison of the whole list is what checks that.
    expect(fake.calls).toEqual(['collectAtDoor 8 10']);
  });
});

describe('collecting first', () => {
  const cashStop = (amount: number, change: (r: Record<string, unknown>) => void = () => undefined) =>
    store((r, stops) => {
      // A copy of the door turned into a cash stop and put first, so the ride has three stops and
      // this one is at place 0, "PARADA 1 DE 3". The door itself keeps its own entry and contact.
      stops.unshift({ ...stops[1]!, id: 'cash', actionType: 'collect_money', orderIndex: -1, amountInvolved: amount, contactName: 'Ana' });
      r.cashMode = 'collect_first';
      change(r);
    });

  test('with a photo required: collect (the reply names the bill and the change), then "Cobro registrado" asks the photo, then "Continuar" completes', async () => {
    const ride = cashStop(5);
    const step = () => at(ride, stopOf(ride, 0), StopPhase.arrived, { photo: true });
    draw(<ArrivedCard ride={ride} step={step()} />);
    expect(screen.getByText('PARADA 1 DE 3 · ANTES DE IR AL LOCAL')).toBeTruthy();
    expect(screen.getByText('Cobra el pedido a Ana')).toBeTruthy();
    // Without a chosen bill the button already reads "Cobré $5.00 exacto" but cannot be pressed.
    // Choosing a $10 bill both enables it and changes the wording, since 10 - 5 leaves $5.00 of
    // change.
    expect(screen.getByTestId('collect-cash')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cobré $5.00 exacto' })).toBeTruthy();
    act(() => state.update({ bill: 10 }));
    draw(<ArrivedCard ride={ride} step={step()} />);
    expect(screen.getByRole('button', { name: 'Cobré y di el vuelto' })).toBeTruthy();
    await press('collect-cash');
    // The stop is not completed yet, because its photo is still required; `complete cash` must not
    // be in the list at this point. It comes at the end, from "Continuar".
    expect([fake.calls, replies(), state.snapshot.bill]).toEqual([['collectFirst cash 5'], ['Cobré $10.00 y di $5.00 de vuelto'], null]);
    // The fake `collectFirst` records the call and nothing more, so the mark that the cash is in
    // is set by hand. The card takes its stage from these marks: cash first, then photo, then
    // continue.
    act(() => world.container.read(stopProgressProvider('ord-7').notifier).markCash('cash'));
    draw(<ArrivedCard ride={ride} step={step()} />);
    expect(screen.getByText('Cobro registrado')).toBeTruthy();
    expect(screen.getByTestId('collect-photo')).toBeTruthy();
    act(() => world.container.read(stopProgressProvider('ord-7').notifier).markPhoto('cash'));
    draw(<ArrivedCard ride={ride} step={step()} />);
    await press('collect-continue');
    expect(fake.calls).toEqual(['collectFirst cash 5', 'complete cash']);
  });

  test('without a photo the stop is completed right after the cash; nothing to collect: "Seguir" registers 0', async () => {
    const ride = cashStop(5);
    act(() => state.update({ bill: 5 }));
    draw(<ArrivedCard ride={ride} step={at(ride, stopOf(ride, 0), StopPhase.arrived)} />);
    await press('collect-cash');
    // One press makes both calls, the cash first and the completion second, because no further
    // proof is asked of the driver.
    expect([fake.calls, replies()]).toEqual([['collectFirst cash 5', 'complete cash'], ['Cobré $5.00 exacto']]);
    const none = cashStop(0, (r) => (r.type = 'errand'));
    draw(<ArrivedCard ride={none} step={at(none, stopOf(none, 0), StopPhase.arrived)} />);
    expect(screen.getByText('Todavía no hay tarifa estimada que cobrar')).toBeTruthy();
    await press('collect-go-on');
    // The first two calls belong to the $5 stop above. An amount of 0 is still registered before
    // completing, so the stop goes through the same two steps as one with money.
    expect(fake.calls.slice(2)).toEqual(['collectFirst cash 0', 'complete cash']);
  });
});

describe('order changes', () => {
  // The same two changes go on the ride and on its first stop, since the card reads the ride's
  // list and the stop's box its own. The second has no product name, to bring out the fallback
  // "Producto".
  const changes = [
    { orderItemId: 'oi-1', type: 'removed', productName: 'Alcohol', quantity: 1, occurredAt: '2026-03-12T15:00:00Z' },
    { orderItemId: 'oi-2', type: 'added', productName: null, quantity: 2, occurredAt: '2026-03-12T15:01:00Z' },
  ];
  const ride = store((r, stops) => {
    r.orderModifications = changes;
    stops[0]!.orderModifications = changes;
  });

  test('one change already acknowledged: only the new one shows; "Entendido" acknowledges both, cancels the notice and counts them', async () => {
    // The key is ride id, item id and time joined by bars. The time is written with milliseconds,
    // `15:00:00.000Z`, where the JSON has `15:00:00Z`, so a key typed from the raw text would not
    // match.
    world.container.read(acknowledgedOrderModificationsProvider.notifier).state = new Set(['ord-7|oi-1|2026-03-12T15:00:00.000Z']);
    const pending = ride.orderModifications.slice(1);
    // The service is one instance for the whole module, so the method is replaced to keep the test
    // off the device's notifications and restored at the end for the tests that follow.
    const cancel = jest.spyOn(NotificationService.instance, 'cancelOrderModifiedNotification').mockResolvedValue();
    draw(<OrderChangedCard ride={ride} modifications={pending} />);
    expect(screen.getAllByTestId('order-change-row')).toHaveLength(1);
    expect(screen.getByText('2× Producto')).toBeTruthy();
    expect(screen.getByText('Nuevo — reemplaza al producto anterior')).toBeTruthy();
    expect(within(screen.getByTestId('order-change-totals')).getByText('$15.00')).toBeTruthy();
    await press('order-changed-ok');
    // Both of the ride's changes are acknowledged although the card was given one, and the note
    // counts 2 for the same reason: it goes by the ride's whole list. Both sides are sorted
    // because the order in the set does not matter.
    expect([...world.container.read(acknowledgedOrderModificationsProvider)].sort()).toEqual(ride.orderModifications.map((m) => `ord-7|${m.key}`).sort());
    expect(cancel).toHaveBeenCalledWith('ord-7');
    expect(notes()).toEqual([['El pedido tuvo 2 ajuste(s)', 'neutral']]);
    cancel.mockRestore();
  });

  test('no totals without anything to collect, nor on the trip’s card; the stop’s box strikes what left', () => {
    // With neither a total nor change, the totals would be two zeros, so the block is left out.
    // The other way to lose it, `showTotals={false}`, is tried below on a ride that does have
    // $15.00 to collect.
    const free = store((r) => ((r.totalToCollect = 0), (r.changeRequired = 0), (r.orderModifications = changes)));
    const view = draw(<OrderChangedCard ride={free} modifications={free.orderModifications} />);
    expect(screen.queryByTestId('order-change-totals')).toBeNull();
    view.unmount();
    draw(<OrderChangedCard ride={ride} modifications={ride.orderModifications} showTotals={false} />);
    expect(screen.queryByTestId('order-change-totals')).toBeNull();
    draw(<StopChanges lines={stopChangesOf(stopOf(ride, 0))!} />);
    expect(screen.getAllByTestId('stop-change-line').map((l) => l.props.children)).toEqual(['1× Alcohol · salió del pedido', '2× Producto · nuevo']);
  });
});

describe('the end of a ride', () => {
  const card = (rating: RatingState, handlers: Partial<{ onSubmit: (n: number) => void; onSkip: () => void }> = {}) =>
    draw(<CompletedCard title="¡Carrera completada!" earning="$2.25" rating={rating} onSubmit={handlers.onSubmit ?? jest.fn()} onSkip={handlers.onSkip ?? jest.fn()} onBack={jest.fn()} />);
  // Leaves out the star buttons, whose labels end in "de 5", and buttons without a label, so the
  // lists in the table name just the actions under the rating.
  const labels = () => screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== undefined && !/de 5$/.test(b.props.accessibilityLabel)).map((b) => b.props.accessibilityLabel);
  const existing = Rating.fromJson({ id: 'r', deliveryId: 'ord-7', raterType: 'driver', raterId: 'drv-1', rateeType: 'customer', rateeId: 'c', score: 4 });

  // The arguments of `RatingState` are, in order, whether the ratings are loaded, a rating given
  // earlier, and whether one was sent on this visit. "Omitir" is offered only in the row where a
  // rating can still be given; the way back is there in all four, also while loading.
  test.each<[string, RatingState, string[], string | null]>([
    ['still loading: a spinner and the way back', new RatingState(false), ['Volver a chats'], null],
    ['no star chosen: skip and back', new RatingState(true), ['Omitir', 'Volver a chats'], '¿Cómo fue la experiencia?'],
    ['rated earlier: his stars, read only', new RatingState(true, existing), ['Volver a chats'], 'Tu calificación'],
    ['done on this visit', new RatingState(true, null, true), ['Volver a chats'], '¡Gracias!'],
  ])('%s', (_name, rating, buttons, text) => {
    card(rating);
    expect(labels()).toEqual(buttons);
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('rating-loading')).toBeTruthy();
    expect(screen.getByText('$2.25')).toBeTruthy();
  });

  test('the stars start at 0; four chosen, "Enviar calificación" sends four', () => {
    const onSubmit = jest.fn();
    card(new RatingState(true), { onSubmit });
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('star-4'));
    // "Enviar calificación" joins the list once a star is chosen. With no star it is absent, so a
    // score of 0 cannot be sent.
    expect(labels()).toEqual(['Enviar calificación', 'Omitir', 'Volver a chats']);
    fireEvent.press(screen.getByTestId('rating-send'));
    expect(onSubmit).toHaveBeenCalledWith(4);
  });

  test('CompletedCardOf: a failed rating shows the engine’s text and can be sent again; a second tap while sending sends nothing', async () => {
    // The first attempt fails and the later ones never settle. The second press therefore stays in
    // the sending state, and the third has to be ignored, which is how the count ends at 2.
    const rate = jest.fn().mockRejectedValueOnce(new Error('500')).mockImplementation(() => new Promise(() => undefined));
    // Added to the repository object the container already hands out, and before the controller
    // below is first listened to, because its loading calls `getRatings`. The empty list means the
    // ride is not yet rated.
    Object.assign(world.rides.asRepository, { getRatings: async () => [], rateDelivery: rate });
    // The screen's build holds the rating controller while the card shows; hold it as that does.
    world.container.listen(ratingControllerProvider('ord-7'), () => undefined);
    // The ratings load through the repository first; the card draws the stars once they are in.
    draw(<CompletedCardOf rideId="ord-7" earning={2.25} />);
    await until(() => world.container.read(ratingControllerProvider('ord-7')).loaded, 'the ratings');
    // The controller being loaded does not mean the card has redrawn, so the star is waited for
    // before it is pressed.
    await screen.findByTestId('star-5');
    fireEvent.press(screen.getByTestId('star-5'));
    await press('rating-send');
    expect(snackText()).toBe('No se pudo enviar la calificación. Intenta de nuevo.');
    await press('rating-send');
    await press('rating-send');
    expect(rate).toHaveBeenCalledTimes(2);
    await press('back-to-chats');
    expect(world.navigations).toEqual(['go /chats']);
  });

  test.each<[string, FinishOutcome, Record<string, unknown>, string, string[]]>([
    ['failed, with a known category and a fee', FinishOutcome.failed, { cancellationCategory: 'customer_no_payment', cancellationFee: 2.5 }, 'Carrera fallida', ['El cliente no pagó', '$2.50']],
    ['cancelled, an unknown category: the ride’s own reason; no fee row for 0', FinishOutcome.cancelled, { cancellationCategory: 'zzz', cancellationReason: 'Lluvia', cancellationFee: 0 }, 'Carrera cancelada', ['Lluvia']],
    ['cancelled without reason nor fee', FinishOutcome.cancelled, {}, 'Carrera cancelada', ['La carrera terminó sin completarse.']],
  ])('the cancelled card: %s', async (_name, outcome, fields, title, texts) => {
    const ride = store((r) => Object.assign(r, fields));
    draw(<CancelledCard ride={ride} outcome={outcome} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Ya no tienes que ir')).toBeTruthy();
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // The fee row is expected exactly where the table lists $2.50. A fee of 0 and a missing fee
    // both leave the row out, so no row has to state that separately.
    expect(screen.queryByText('CARGO DE CANCELACIÓN') !== null).toBe(texts.includes('$2.50'));
    await press('back-to-chats');
    expect(world.navigations).toEqual(['go /chats']);
  });
});

describe('PickupOrderBlock', () => {
  // Names the positional arguments of `PickupOrderView` and fills the ones a row leaves out:
  // `null` for texts and an empty list for lines, which is how the view says there is nothing to
  // show.
  const view = (fields: Partial<{ number: string; customerName: string; lines: PickupOrderLine[]; note: string; orderNote: string }>) =>
    new PickupOrderView(fields.number ?? null, fields.customerName ?? null, fields.lines ?? [], fields.note ?? null, fields.orderNote ?? null);
  const texts = () => stringsIn(screen.root);

  test.each<[string, PickupOrderView, string[]]>([
    ['only a number', view({ number: 'A-17' }), ['PIDE EL PEDIDO', 'A-17']],
    ['a name without a number', view({ customerName: 'Ana' }), ['PIDE EL PEDIDO', 'Ana']],
    ['no lines, the stop’s instructions', view({ note: 'Dos fundas' }), ['PIDE EL PEDIDO', 'TE ENTREGAN', 'Dos fundas']],
    [
      'lines in order, one without detail, and the customer’s note',
      view({ number: 'B-2', lines: [new PickupOrderLine('2×', 'Pan', 'Integral'), new PickupOrderLine('1,5×', 'Queso', null)], orderNote: 'Sin cebolla' }),
      ['PIDE EL PEDIDO', 'B-2', 'TE ENTREGAN', '2×', 'Pan', 'Integral', '1,5×', 'Queso', 'Nota del cliente: '],
    ],
  ])('%s', (_name, v, shown) => {
    draw(<PickupOrderBlock view={v} />);
    // The whole list is compared, so a heading without content fails too: "TE ENTREGAN" appears
    // only in the rows with lines or a note. A line without detail adds no empty text.
    expect(texts()).toEqual(shown);
    // Found by its joined text, though the list above does not contain it: `stringsIn` keeps only
    // elements whose `children` is one string. The customer's note is likewise checked in full on
    // the next line, as the list holds just its label "Nota del cliente: ".
    if (v.customerName !== null) expect(screen.getByText('a nombre de Ana')).toBeTruthy();
    if (v.orderNote !== null) expect(screen.getByTestId('pickup-order-customer-note')).toHaveTextContent('Nota del cliente: Sin cebolla');
  });
});
