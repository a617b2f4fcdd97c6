// The trip on the ride screen: its step keys, labels, phone and help ride; which parts it waits for;
// the door card's proofs after a refused hand-over; the trip's cash; its 30 s reload; and the loader,
// with one change listener per part ride and the pages of a sibling still loading or failed.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { approvalPollingProvider, fareRejectionProvider } from '../domain/errand_providers';
import { FinishOutcome, FlowAtStop, FlowErrandRunning, StopPhase } from '../domain/flow_step';
import { NoteEntry, ReplyEntry, rideLogProvider } from '../domain/ride_log';
import { stopProgressProvider } from '../domain/stop_progress';
import { TripActions, TripDoorGapEntry, TripDoorGapError, tripActionsProvider } from '../domain/trip_actions';
import { doorStop, errandRide, orderRide, parts, pickupStop, trip, tripJson } from '../domain/trip_fixture';
import { TripAlone, TripAtDoor, TripBeforeDoor, TripCashCollect, TripFinished, TripIds, TripLoading, type TripParts, type TripStep } from '../domain/trip_step';
import { RideChatScreen } from './ride_chat_screen';
import { Bottom } from './ride_modes';
import type { RideScreenModel } from './ride_screen_model';
import { eventually, press, promiseJobsDone, until } from '../../../ui/act_wait_test_kit';
import { Pending, rideModel, rideWorld, show, showCard, snackText } from './ride_screen_test_kit';
import { TripBeforeDoorCard, TripCashCard, TripDoorCard } from './ride_trip_cards';
import { partNeeded, shoppingErrandOf, tripHelpRide, tripPhone, tripPinnedOf, tripStepKey, tripStepLabel } from './ride_trip_choices';
import { runTripPinned, TripBar } from './ride_trip_screen';

// Only mediaOrigin is replaced. The factory spreads the real module through requireActual, because
// an ordinary require of the config here would get the mock itself back.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

type Json = Record<string, unknown>;

/** The trip's actions as calls; each answers at once unless the test sets an answer. */
function fakeTripActions() {
  // Calls are kept as plain texts in the order made, and the tests compare whole strings. Changing
  // the wording of one text, or the order of its ids, breaks the expectations below.
  const calls: string[] = [];
  // Keyed by action name. Each value is a function, so a rejecting promise is created only when
  // the action is called and never sits unhandled before that.
  const answers = new Map<string, () => Promise<unknown>>();
  // The call is recorded before it is answered, so a refused action still shows in calls. Tests of
  // a refusal can therefore tell "asked and refused" from "not asked".
  const call = (name: string, text: string) => {
    calls.push(text);
    return answers.get(name)?.() ?? Promise.resolve(undefined);
  };
  const actions = {
    leaveToDoor: (ride: string, s: DeliveryStop) => call('leaveToDoor', `leaveToDoor ${ride} ${s.id}`),
    arriveAtDoor: (ride: string, s: DeliveryStop) => call('arriveAtDoor', `arriveAtDoor ${ride} ${s.id}`),
    // The set answer is awaited before onPhoto runs, so a rejection leaves the card without a
    // photo. On success the card gets a fixed file path and then true.
    takeDoorPhoto: async (ride: string, s: DeliveryStop, onPhoto: (f: string) => void) => {
      await call('takeDoorPhoto', `takeDoorPhoto ${ride} ${s.id}`);
      onPhoto('/tmp/door.jpg');
      return true;
    },
    deliverAtDoor: (ride: string, s: DeliveryStop) => call('deliverAtDoor', `deliverAtDoor ${ride} ${s.id}`),
    // The settled mark separates closing a trip without money, "collectAtDoor 0 0 settled", from a
    // real collection such as "collectAtDoor 20 18.4": first the bill, then the amount due.
    collectAtDoor: (bill: number, amount: number, o?: { settled?: boolean }) => call('collectAtDoor', `collectAtDoor ${bill} ${amount}${o?.settled ? ' settled' : ''}`),
  };
  // The cast hides that this object is no real TripActions. An action not listed above would be
  // undefined at run time without a compile error, so add it here when the screen begins to use
  // it.
  return { calls, answers, actions: actions as unknown as TripActions };
}

let world: ReturnType<typeof rideWorld>;
let state: RideScreenModel;
let fake: ReturnType<typeof fakeTripActions>;
// Fake, world and model are new for each test, so logs, bills and photo marks do not leak between
// tests. The override reads fake when the provider is built, which is why fake must be assigned
// before the world is used.
beforeEach(() => {
  fake = fakeTripActions();
  world = rideWorld([tripActionsProvider.overrideWith(() => fake.actions)]);
  state = rideModel(world, 'o1');
  // The ids are, in order: the carrier ride, the errand, the order and the trip. Here the order o1
  // carries the trip, and t1 is the key under which both rides share one log.
  state.attachTrip(new TripIds('o1', 'e1', 'o1', 't1'), null);
});
// The model goes before the world it was built on. One timer test has already disposed the model
// by then, so dispose must bear a second call. Real timers come back here for the tests after the
// reload group.
afterEach(() => {
  state.dispose();
  world.dispose();
  jest.useRealTimers();
});

/**
 * Builds the step of one stop. The stop id must exist in the ride: the "!" only silences the
 * compiler, and a wrong id would put undefined into the step. photo and pin say which proofs the
 * stop asks for; by default it asks for none and the driver is near.
 */
const at = (ride: Delivery, stopId: string, phase: StopPhase, o: { photo?: boolean; pin?: boolean; near?: boolean; distance?: number | null } = {}) =>
  new FlowAtStop(ride, ride.stops.find((s) => s.id === stopId)!, phase, o.near ?? true, o.distance ?? null, false, o.photo ?? false, o.pin ?? false, false);
const order = orderRide();
const errand = errandRide();
const both = parts(order, errand);
/**
 * Reads the log at the moment of the call, so use it after the action under test. It is keyed by
 * the trip, not by a ride, so entries caused by either part land in the same list.
 */
const logOf = () => world.container.read(rideLogProvider('t1'));
const replies = () => logOf().entries.filter((e): e is ReplyEntry => e instanceof ReplyEntry).map((e) => e.text);
const notes = () => logOf().entries.filter((e): e is NoteEntry => e instanceof NoteEntry).map((e) => [e.text, e.tone.name]);
const draw = (card: ReactElement | null) => showCard(world, state, card);
/**
 * Turns each checklist line into one string: a line that still has its ring is open (○), a line
 * without it is done (✓). The text must be a single string child, since several pieces would be
 * joined with commas here.
 */
const checklist = () =>
  screen.getAllByTestId('checklist-line').map((line) => `${within(line).queryByTestId('checklist-ring') === null ? '✓' : '○'} ${within(line).getByTestId('checklist-text').props.children}`);

// ---- the tables ----

const pickupOrder = orderRide({ stops: [pickupStop('pending'), doorStop('od')] });
/**
 * The store has no phone on purpose: the phone table and the pinned place both use this ride to
 * show that a reached store without a phone offers no call.
 */
const pickupArrived = orderRide({ stops: [pickupStop('arrived', { contactPhone: null }), doorStop('od')] });
/**
 * Both doors are reached and neither has a phone. The last argument is the door that leads the
 * card, here the order's; it is also in the list.
 */
const doorsArrived = new TripAtDoor(both, [at(order, 'od', StopPhase.arrived), at(errand, 'ed', StopPhase.arrived)], at(order, 'od', StopPhase.arrived));

// The key of a step before the door is put together from the errand's step, the pickup's id and
// its phase. Shopping with a pending pickup p gives "card-errand", "p" and "pending"; with
// neither, the pieces read "none", "null" and "null". A ride alone gets the key of its own card,
// with no trip prefix.
test.each<[string, () => TripStep, string]>([
  ['finished', () => new TripFinished(both, FinishOutcome.completed, 5.75, 'o1', order), 'trip-finished'],
  ['cash', () => new TripCashCollect(both, 18.4, 12.5, 5.9), 'trip-cash'],
  ['the door on the way', () => new TripAtDoor(both, [at(order, 'od', StopPhase.enRoute)], at(order, 'od', StopPhase.enRoute)), 'trip-door-enRoute'],
  ['the door reached', () => doorsArrived, 'trip-door-arrived'],
  ['shopping and going to the store', () => new TripBeforeDoor(parts(pickupOrder, errand), new FlowErrandRunning(errand), at(pickupOrder, 'p', StopPhase.pending), []), 'trip-before-card-errand-p-pending'],
  ['only waiting', () => new TripBeforeDoor(both, null, null, ['x']), 'trip-before-none-null-null'],
  ['one ride alone', () => new TripAlone(both, errand, at(errand, 'ed', StopPhase.arrived)), 'card-ed-arrived'],
  ['loading', () => new TripLoading(both), 'trip-loading'],
])('_tripStepKey: %s', (_name, step, key) => {
  expect(tripStepKey(step())).toBe(key);
});

test('_tripStepLabel: the fare rejected while shopping, else the step’s word, else nothing', () => {
  const shopping = new TripBeforeDoor(both, new FlowErrandRunning(errand), null, []);
  // As the page reads it: the fare rejection of the errand while it shops.
  const label = (step: TripStep) => {
    // A step without a shopping errand gives null, and the && below then keeps the fare rejection
    // from being read without an errand.
    const shopping = shoppingErrandOf(step);
    return tripStepLabel(step, shopping !== null && world.container.read(fareRejectionProvider(shopping)) !== null);
  };
  expect([label(shopping), label(doorsArrived), label(new TripAlone(both, errand, at(errand, 'ed', StopPhase.pending)))]).toEqual(['Comprando', 'Entregar', '']);
  // The rejection is matched by deliveryId, so it must name e1, the errand of the shopping step.
  world.container.read(errandFareRejectedProvider.notifier).state = { deliveryId: 'e1', event: 'errand:fare_rejected', reason: 'Caro' };
  expect(label(shopping)).toBe('Revisar el envío');
  // The rejection for e1 is still set here, but this step has no shopping errand, so the label
  // goes back to the plain waiting word.
  expect(label(new TripBeforeDoor(both, null, null, []))).toBe('Esperando');
});

test.each<[string, () => TripStep, string | null]>([
  ['at the door, the first door without a phone', () => {
    // A phone of blanks counts as no phone. The order's door leads but holds only spaces, so the
    // search moves on to the errand's door, whose " 0991112223 " comes back trimmed.
    const o = orderRide({ stops: [pickupStop(), doorStop('od', 'arrived', { contactPhone: '  ' })] });
    const e = errandRide({ stops: [doorStop('ed', 'arrived', { contactPhone: ' 0991112223 ' })] });
    return new TripAtDoor(parts(o, e), [at(o, 'od', StopPhase.arrived), at(e, 'ed', StopPhase.arrived)], at(o, 'od', StopPhase.arrived));
  }, '0991112223'],
  ['no door has one', () => doorsArrived, null],
  ['on the way to the door: the order door’s phone', () => {
    const o = orderRide({ stops: [pickupStop(), doorStop('od', 'pending', { contactPhone: '0998765432' })] });
    return new TripAtDoor(parts(o, errand), [at(o, 'od', StopPhase.pending)], at(o, 'od', StopPhase.pending));
  }, '0998765432'],
  ['going to the store: its phone trimmed', () => new TripBeforeDoor(parts(pickupOrder, errand), null, at(pickupOrder, 'p', StopPhase.pending), []), '022345678'],
  ['at a store without a phone', () => new TripBeforeDoor(parts(pickupArrived, errand), null, at(pickupArrived, 'p', StopPhase.arrived), []), null],
  ['finished', () => new TripFinished(both, FinishOutcome.completed, 1, 'o1', order), null],
])('_tripPhone: %s', (_name, step, phone) => {
  expect(tripPhone(step(), null)).toBe(phone);
});

/**
 * With the errand as carrier, an answer of o1 can only come from the rule for a reached pickup,
 * not from the fallback to the carrier. In the table, x9 matches neither loaded part, and the
 * errand is taken instead.
 */
const carrierErrand = new TripIds('e1', 'e1', 'o1', 't1');
test.each<[string, () => [TripParts, TripStep, TripIds | null], string | null]>([
  ['alone: its ride, not the carrier', () => [both, new TripAlone(both, errand, at(errand, 'ed', StopPhase.pending)), new TripIds('o1', 'e1', 'o1', 't1')], 'e1'],
  ['at an arrived pickup: the order', () => [parts(pickupArrived, errand), new TripBeforeDoor(parts(pickupArrived, errand), null, at(pickupArrived, 'p', StopPhase.arrived), []), carrierErrand], 'o1'],
  ['going to the pickup: the carrier', () => [parts(pickupOrder, errand), new TripBeforeDoor(parts(pickupOrder, errand), null, at(pickupOrder, 'p', StopPhase.pending), []), carrierErrand], 'e1'],
  ['the carrier not loaded: the errand', () => [parts(order, errand), doorsArrived, new TripIds('x9', 'e1', 'o1', 't1')], 'e1'],
  ['only the order loaded, no ids', () => [parts(order, null), new TripLoading(parts(order, null)), null], 'o1'],
  ['nothing loaded', () => [parts(null, null), new TripLoading(parts(null, null)), null], null],
])('_tripHelpRide: %s', (_name, args, id) => {
  // The arguments are built inside the test and spread as parts, step and ids. The "?? null" lets
  // a missing ride compare equal to the null in the table.
  expect(tripHelpRide(...args())?.id ?? null).toBe(id);
});

// Only the three end statuses release the page from waiting for a part. A missing entry or an
// empty status counts as still running, so an unknown state makes the page wait instead of
// dropping a ride.
test.each([
  ['no entry for the ride', null, true],
  ['an entry without status', '', true],
  ['in transit', 'in_transit', true],
  ['completed', 'completed', false],
  ['cancelled', 'cancelled', false],
  ['failed', 'failed', false],
])('_partNeeded: %s', (_name, status, needed) => {
  const t = trip({}, { errand: status === null ? null : { status } });
  expect(partNeeded(t, 'e1')).toBe(needed);
});

// ---- before the door, the bar and the pinned place ----

describe('before the door', () => {
  // One open purchase gives the errand a stop of its own, so its card has a title that can be
  // found and placed relative to the pickup's card.
  const shopAt = errandRide({ stops: [{ id: 's', actionType: 'purchase', status: 'pending', orderIndex: 0, reference: 'planned:0', lat: -0.1762, lng: -78.4801 }] });
  const shopStep = at(shopAt, 's', StopPhase.pending);
  /** The cards and notes in the order drawn, each by a text of its own. */
  const drawnOrder = (step: TripBeforeDoor) => {
    // Takes every non-empty text in tree order and keeps only the two pickup titles, the shopping
    // title and the notes of the step. A text matches only as a whole, so changing a title on the
    // card means changing it in this list too; otherwise it silently drops out of the result.
    draw(<TripBeforeDoorCard parts={step.parts} step={step} />);
    const marks = ['Recogí el pedido', 'Ve a recoger el pedido', 'Ve a comprar lo pedido', ...step.waiting];
    const texts = screen.getAllByText(/./).map((n) => String(n.props.children));
    return texts.filter((text) => marks.includes(text));
  };

  // The order follows what the driver is doing now: a store already reached comes before the
  // shopping, while a store still ahead comes after it. Waiting notes come last in both cases.
  test.each<[string, () => TripBeforeDoor, string[]]>([
    [
      'the pickup arrived: its card first, then the errand’s, then the notes',
      () => new TripBeforeDoor(parts(pickupArrived, shopAt), shopStep, at(pickupArrived, 'p', StopPhase.arrived), ['uno', 'dos']),
      ['Recogí el pedido', 'Ve a comprar lo pedido', 'uno', 'dos'],
    ],
    [
      'on the way to the store: the errand’s card first',
      () => new TripBeforeDoor(parts(pickupOrder, shopAt), shopStep, at(pickupOrder, 'p', StopPhase.pending), ['uno']),
      ['Ve a comprar lo pedido', 'Ve a recoger el pedido', 'uno'],
    ],
    ['neither an errand step nor a pickup: only the notes', () => new TripBeforeDoor(both, null, null, ['Casi listo']), ['Casi listo']],
  ])('%s', (_name, step, order) => {
    expect(drawnOrder(step())).toEqual(order);
  });

  test('the pickup’s going card keeps the customer’s address for after the shopping', () => {
    // A second pickup follows the first, so the hint about the customer's address is checked where
    // the next stop is not yet the door.
    const three = orderRide({ stops: [pickupStop('pending'), pickupStop('pending', { id: 'p2', orderIndex: 1 }), doorStop('od')] });
    draw(<TripBeforeDoorCard parts={parts(three, errand)} step={new TripBeforeDoor(parts(three, errand), null, at(three, 'p', StopPhase.pending), [])} />);
    expect(screen.getByText('La dirección sale al terminar las compras')).toBeTruthy();
  });
});

describe('the bar and the pinned place', () => {
  const bar = (step: TripStep) => draw(<TripBar parts={both} step={step} helpRide={null} />);
  // Each reply button must hold exactly one text, because getByText throws on none or on several.
  // With no buttons the list is simply empty.
  const replyTexts = () => screen.queryAllByTestId(/^quick-reply-/).map((n) => within(n).getByText(/./).props.children as string);

  test('the three arrival replies only on the way to the door; the closed texts of a finished trip', () => {
    bar(new TripAtDoor(both, [at(order, 'od', StopPhase.enRoute)], at(order, 'od', StopPhase.enRoute)));
    expect(replyTexts()).toEqual(['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección']);
    // Unmounting clears the drawn tree only. The model, the log and the providers live on, so the
    // next draw in the same test continues from the same state; several tests below rely on this.
    screen.unmount();
    bar(doorsArrived);
    expect(replyTexts()).toEqual([]);
    screen.unmount();
    bar(new TripFinished(both, FinishOutcome.completed, 1, 'o1', order));
    expect(screen.getByText('Este chat se cerró al terminar el viaje')).toBeTruthy();
    screen.unmount();
    bar(new TripFinished(both, FinishOutcome.cancelled, 0, null, order));
    expect(screen.getByText('Este chat se cerró')).toBeTruthy();
  });

  test('a suggested place found by search goes by its search text, not by its point', async () => {
    // The place has no real point: anywhere is set and both coordinates are zero. Navigating to
    // the point would send the driver to 0,0, so the launch has to use the label.
    const shopping = errandRide({ stops: [], referencePoints: [{ label: 'Cualquier panadería', lat: 0, lng: 0, anywhere: true }] });
    const step = new TripBeforeDoor(parts(order, shopping), new FlowErrandRunning(shopping), null, []);
    const pinned = tripPinnedOf(step, null)!;
    expect([pinned.eyebrow, pinned.actionLabel]).toEqual(['Ahora vas a', 'Ir']);
    await act(async () => runTripPinned(state, pinned, step));
    expect(world.launcher.opened).toHaveLength(1);
    // Only the part before the accented letter is compared, because "í" may be percent-encoded in
    // the opened address.
    expect(world.launcher.opened[0]).toContain('panader');
    expect(world.launcher.opened[0]).not.toContain('0,0');
  });

  test('at the store: "Llamar" calls its phone; with no phone there is no action', async () => {
    // For a reached store the action is a call, not navigation, so the launcher must receive a
    // tel: address. The same store with a null phone keeps its place but loses the action label.
    const atStore = new TripBeforeDoor(parts(orderRide({ stops: [pickupStop('arrived'), doorStop('od')] }), errand), null, at(orderRide({ stops: [pickupStop('arrived'), doorStop('od')] }), 'p', StopPhase.arrived), []);
    const here = tripPinnedOf(atStore, null)!;
    expect([here.eyebrow, here.place, here.actionLabel, here.icon]).toEqual(['Estás en', 'Farmacia Sana', 'Llamar', 'storefront']);
    await act(async () => runTripPinned(state, here, atStore));
    expect(world.launcher.opened).toEqual(['tel:022345678']);
    const silent = tripPinnedOf(new TripBeforeDoor(parts(pickupArrived, errand), null, at(pickupArrived, 'p', StopPhase.arrived), []), null)!;
    expect(silent.actionLabel).toBeNull();
  });
});

// ---- the door ----

describe('the door card', () => {
  // The order's door asks for the photo and the PIN, the errand's for a photo.
  const door = (ride: Delivery, id: string, o: { photo?: boolean; pin?: boolean }) => at(ride, id, StopPhase.arrived, o);
  // Both doors stand in the step with the order's first, and the same order door is passed again
  // as the leading one.
  const atDoor = (o: Delivery, e: Delivery) => {
    const od = door(o, 'od', { photo: true, pin: true });
    return new TripAtDoor(parts(o, e), [od, door(e, 'ed', { photo: true })], od);
  };
  const card = (o: Delivery, e: Delivery) => draw(<TripDoorCard parts={parts(o, e)} step={atDoor(o, e)} />);

  test('the photo first on the carrier’s door, then the PIN under the customer’s name, then one hand-over', async () => {
    // The two doors together ask for three proofs, a photo and a PIN on the order's door and a
    // photo on the errand's, yet the card shows two lines. The errand's photo gets no line of its
    // own until a hand-over is refused for it.
    card(order, errand);
    expect(checklist()).toEqual(['○ Foto de la entrega', '○ PIN de 4 dígitos que te da Ana']);
    await press('trip-door-photo');
    expect(fake.calls).toEqual(['takeDoorPhoto o1 od']);
    // A photo writes just its own entry into the log; no reply is sent with it.
    expect(logOf().entries.map((e) => e.constructor.name)).toEqual(['PhotoEntry']);
    screen.unmount();

    // A photo given here counts before the back end tells; the errand door's photo is no gap yet.
    world.container.read(stopProgressProvider('o1').notifier).markPhoto('od');
    card(order, errand);
    expect(checklist()).toEqual(['✓ Foto de la entrega', '○ PIN de 4 dígitos que te da Ana']);
    await press('trip-door-pin');
    // Pressing the PIN line sends nothing yet. It only switches the bottom bar to the PIN input
    // and remembers the stop, whose full name goes along while the checklist shows the first name.
    expect([state.snapshot.bottom, state.snapshot.pinStop?.id, state.snapshot.pinStop?.contactName]).toEqual([Bottom.pin, 'od', 'Ana María']);
    screen.unmount();

    // The two ticks come from different places: the PIN from the ride's own stop, the photo from
    // the local mark set above, which outlived the unmount. This stop carries no photo proof
    // itself.
    const pinned = orderRide({ stops: [pickupStop(), doorStop('od', 'arrived', { pinVerified: true })] });
    card(pinned, errand);
    expect(checklist()).toEqual(['✓ Foto de la entrega', '✓ PIN de 4 dígitos que te da Ana']);
    await press('trip-door-deliver');
    // One call on the leading door hands over both parts, and the single reply names the order and
    // the purchases together.
    expect(fake.calls.at(-1)).toBe('deliverAtDoor o1 od');
    expect(replies()).toEqual(['Entregué el pedido y las compras']);
  });

  test('a refusal naming the errand door’s photo: a warning note, no snack bar, and the photo asked on that door again', async () => {
    // The order's door already has both proofs, so whatever the card asks for after the refusal
    // can only come from the errand's door.
    const done = orderRide({ stops: [pickupStop(), doorStop('od', 'arrived', { proofTaken: true, pinVerified: true })] });
    const text = 'Falta la foto en la entrega del mandadito: tómala otra vez para terminar.';
    // The gap entry says: photo missing, PIN not missing, on stop ed of ride e1. The ride id
    // matters because the next photo has to go to the errand and not to the carrier.
    fake.answers.set('deliverAtDoor', () => Promise.reject(new TripDoorGapError(text, [new TripDoorGapEntry(true, false, 'e1', 'ed')])));
    card(done, errand);
    await press('trip-door-deliver');
    // The refusal goes into the log as a warning note and its stop id into the model. Keeping the
    // id in the model is what lets the card ask again after it is drawn anew.
    expect([snackText(), replies(), notes(), [...state.snapshot.gapStopIds]]).toEqual([null, [], [[text, 'warning']], ['ed']]);
    screen.unmount();

    card(done, errand);
    // The photo line opens again although the order's door has its photo, because a door with a
    // gap overrides that tick. The PIN line stays done.
    expect(checklist()).toEqual(['○ Foto de la entrega', '✓ PIN de 4 dígitos que te da Ana']);
    await press('trip-door-photo');
    expect(fake.calls.at(-1)).toBe('takeDoorPhoto e1 ed');
  });

  test('any other refusal is a snack bar and the same button works again', async () => {
    const done = orderRide({ stops: [pickupStop(), doorStop('od', 'arrived', { proofTaken: true, pinVerified: true })] });
    // Neither door asks for a proof, so the checklist is empty and the hand-over can be pressed at
    // once.
    const noProofs = new TripAtDoor(parts(done, errand), [at(done, 'od', StopPhase.arrived), at(errand, 'ed', StopPhase.arrived)], at(done, 'od', StopPhase.arrived));
    fake.answers.set('deliverAtDoor', () => Promise.reject(new UserFacingError('Sin conexión')));
    draw(<TripDoorCard parts={noProofs.parts} step={noProofs} />);
    expect(screen.queryAllByTestId('checklist-line')).toEqual([]);
    await press('trip-door-deliver');
    // busy must be back to null after the failure, or the button would stay blocked. No gap is
    // kept and no reply claims a hand-over.
    expect([snackText(), state.snapshot.busy, state.snapshot.gapStopIds.size, replies()]).toEqual(['Sin conexión', null, 0, []]);
  });

  test('on the way: the app chosen, "Voy en camino" once, a door already left is not left again, and "Ya llegué" only when near', async () => {
    // Keeps the stop's status in the ride and the phase of the step in agreement, so that a door
    // already left is en_route in both.
    const going = (phase: StopPhase, near: boolean, distance: number | null) => {
      const o = orderRide({ stops: [pickupStop(), doorStop('od', phase === StopPhase.enRoute ? 'en_route' : 'pending')] });
      const d = at(o, 'od', phase, { near, distance });
      return new TripAtDoor(parts(o, errand), [d], d);
    };
    draw(<TripDoorCard parts={both} step={going(StopPhase.pending, false, 1450)} />);
    expect(screen.getByText('Lleva el pedido y las compras a Ana')).toBeTruthy();
    expect(screen.getByText('Donde Ana María')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir con Google Maps' })).toBeTruthy();
    const arrive = screen.getByTestId('trip-door-arrive');
    expect(arrive).toBeDisabled();
    // The driver is not near, so the button is disabled and its label tells the rest of the way:
    // 1450 becomes "1.4 km".
    expect(arrive.props.accessibilityLabel).toBe('Ya llegué · faltan 1.4 km');
    await press('trip-door-nav');
    screen.unmount();

    draw(<TripDoorCard parts={both} step={going(StopPhase.enRoute, true, null)} />);
    await press('trip-door-nav');
    // Navigation was pressed twice but the door was left once: the second step is already on the
    // way, so that press only opens the app. Hence one leave call, one reply and two launches.
    expect(fake.calls).toEqual(['leaveToDoor o1 od']);
    expect(replies()).toEqual(['Voy en camino']);
    expect(world.launcher.opened).toHaveLength(2);
    expect(screen.getByTestId('trip-door-arrive').props.accessibilityLabel).toBe('Ya llegué');
    // From here the launcher refuses to open. The driver gets a snack bar, and the log must not
    // gain a second "Voy en camino".
    world.launcher.openExternal = async () => false;
    await press('trip-door-nav');
    expect([snackText(), replies()]).toEqual(['No se pudo abrir la navegación', ['Voy en camino']]);
    await press('trip-door-arrive');
    expect([fake.calls.at(-1), replies().at(-1)]).toEqual(['arriveAtDoor o1 od', 'Ya llegué']);
  });

  test('a refused leave: no reply and no navigation', async () => {
    fake.answers.set('leaveToDoor', () => Promise.reject(new UserFacingError('Todavía no puedes ir a entregar: espera la confirmación del viaje.')));
    const d = at(order, 'od', StopPhase.pending);
    // The action is called on the model directly, without a card. The leave has to be accepted
    // first: after a refusal the launcher is not even asked, so the driver is not sent to a door
    // the back end still keeps closed.
    await act(() => state.Trip.goDoor(both, d));
    expect([snackText(), replies(), world.launcher.asked]).toEqual(['Todavía no puedes ir a entregar: espera la confirmación del viaje.', [], []]);
  });
});

// ---- the cash ----

describe('the trip’s cash', () => {
  // The two partial totals are optional; when given, the card lists them above the sum, as in
  // 12.50 + 5.90 = 18.40.
  const cash = (total: number, orderTotal: number | null = null, errandTotal: number | null = null) =>
    draw(<TripCashCard parts={both} step={new TripCashCollect(both, total, orderTotal, errandTotal)} />);

  // Zero and a negative total end the same way, with bill 0, amount 0 and settled. For -1.5 the
  // card shows $1.50 to give back, but that sum is not part of the call, and no reply about a
  // payment is written.
  test.each([
    [0, 'El viaje ya está pagado', null, 'Terminar viaje'],
    [-1.5, 'Devuelve el dinero sobrante', '$1.50', 'Devolví el sobrante · terminar'],
  ])('a total of %s closes the trip with nothing collected', async (total, title, back, button) => {
    cash(total);
    expect(screen.getByText(title)).toBeTruthy();
    // getByText throws when a text is missing, so finding the two texts is the actual check here.
    if (back !== null) expect([screen.getByText('DEBES DEVOLVER'), screen.getByText(back)]).toHaveLength(2);
    else expect(screen.queryByText('DEBES DEVOLVER')).toBeNull();
    expect(screen.getByText(button)).toBeTruthy();
    await press('trip-cash-finish');
    expect([fake.calls, replies()]).toEqual([['collectAtDoor 0 0 settled'], []]);
  });

  test.each([
    [20, 'collectAtDoor 20 18.4', 'Cobré $20.00 y di $1.60 de vuelto'],
    [18.4, 'collectAtDoor 18.4 18.4', 'Cobré $18.40 exacto'],
  ])('18.40 paid with %s', async (bill, call, reply) => {
    // The bill is chosen in the bottom bar and kept in the model, so the test sets it there and
    // the card only reads it.
    act(() => state.update({ bill: bill }));
    cash(18.4, 12.5, 5.9);
    expect(screen.getByText('Pedido $12.50')).toBeTruthy();
    expect(screen.getByText('Compras y envío $5.90')).toBeTruthy();
    await press('trip-cash-collect');
    // The change is the bill less the total: 20 - 18.40 = 1.60, while an equal bill is reported as
    // exact. The bill is cleared after success so that it cannot be used for another payment.
    expect([fake.calls, replies(), state.snapshot.bill]).toEqual([[call], [reply], null]);
  });

  test('no bill chosen: nothing to press; a failure keeps the bill and writes nothing', async () => {
    // Without a chosen bill the press does nothing. In the second half the collection itself
    // fails, and the bill of 20 stays chosen so the driver can try again at once.
    cash(18.4);
    await press('trip-cash-collect');
    expect(fake.calls).toEqual([]);
    screen.unmount();
    act(() => state.update({ bill: 20 }));
    fake.answers.set('collectAtDoor', () => Promise.reject(new UserFacingError('No se pudo registrar el cobro. Intenta otra vez.')));
    cash(18.4);
    await press('trip-cash-collect');
    expect([snackText(), replies(), state.snapshot.bill]).toEqual(['No se pudo registrar el cobro. Intenta otra vez.', [], 20]);
  });

  test('a total that changed between two visits: one warning note and the amount marked as updated', async () => {
    cash(18.4);
    // The first visit has no earlier total to compare with, so it stores 18.4 and writes no note.
    // The store happens after the draw, hence the wait.
    await eventually(() => expect([notes(), logOf().lastTotal]).toEqual([[], 18.4]));
    screen.unmount();
    cash(19.1);
    expect(screen.getByText('MONTO A COBRAR (ACTUALIZADO)')).toBeTruthy();
    // The new total must be stored before the card goes away; otherwise the third visit would
    // compare 19.1 with 18.4 again and write the warning twice.
    await until(() => logOf().lastTotal === 19.1, 'the new total kept');
    screen.unmount();
    cash(19.1);
    // Gives a wrongly repeated note the time to appear before the notes are counted.
    await promiseJobsDone();
    expect([notes(), logOf().lastTotal]).toEqual([[['El pedido cambió: cobra el monto nuevo, no el de antes.', 'warning']], 19.1]);
  });
});

// ---- the 30 s reload ----

describe('the trip’s reload timer', () => {
  const reloads = () => world.rides.calls.filter((c) => c.startsWith('getDelivery'));

  // Runs after the outer beforeEach, so the world already exists. The rides are loaded first, then
  // the call list is emptied in place, and fake timers start last: from then on time moves only
  // through tick.
  beforeEach(async () => {
    world.rides.rides.set('o1', orderJson());
    world.rides.rides.set('e1', errandJson());
    // Both rides held and loaded, so each tick is one read of each.
    world.container.listen(deliveryNotifierProvider('o1'), () => undefined);
    world.container.listen(deliveryNotifierProvider('e1'), () => undefined);
    await until(() => ['o1', 'e1'].every((id) => world.container.read(deliveryNotifierProvider(id)).hasValue), 'both rides loaded');
    world.rides.calls.length = 0;
    jest.useFakeTimers();
  });

  // The async act lets the promises started by the timer settle before the test goes on, so the
  // reads of a tick are recorded when it returns.
  const tick = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('starts once, keeps its ids through rebuilds, and stops on the finished step and on close', async () => {
    const door = new TripAtDoor(both, [at(order, 'od', StopPhase.pending)], at(order, 'od', StopPhase.pending));
    state.Trip.syncTripTimer(new TripBeforeDoor(both, null, null, []));
    const timer = state.Trip.tripTimer;
    // These new ids have no errand. The running timer is kept and works with the ids it started
    // with, which is why the tick below still reads e1.
    state.attachTrip(new TripIds('o1', null, 'o1', 't1'), null);
    state.Trip.syncTripTimer(door);
    expect(state.Trip.tripTimer).toBe(timer);
    // 29,999 ms give no read and one more millisecond completes the 30 s, which fixes the period
    // exactly. Syncing a second step in between must not start the period over.
    await tick(29_999);
    expect(reloads()).toEqual([]);
    await tick(1);
    expect(reloads()).toEqual(['getDelivery o1', 'getDelivery e1']);

    state.Trip.syncTripTimer(new TripFinished(both, FinishOutcome.completed, 1, 'o1', order));
    expect(state.Trip.tripTimer).toBeNull();
    await tick(60_000);
    // Two full periods have passed without a new read, so the timer was really cleared and not
    // only forgotten by the model.
    expect(reloads()).toHaveLength(2);

    state.Trip.syncTripTimer(new TripCashCollect(both, 1, null, null));
    state.Trip.syncTripTimer(null);
    expect(state.Trip.tripTimer).toBeNull();
    state.Trip.syncTripTimer(new TripCashCollect(both, 1, null, null));
    // Closing the screen has to clear a running timer too, with no later sync to do it.
    state.dispose();
    await tick(60_000);
    expect(reloads()).toHaveLength(2);
  });

  test('no timer without the trip ids, nor for a ride alone', () => {
    // The ids are attached here, so it is the step that prevents the timer. In the second half the
    // step would start one, but the ids are gone.
    state.Trip.syncTripTimer(new TripAlone(both, order, at(order, 'od', StopPhase.pending)));
    expect(state.Trip.tripTimer).toBeNull();
    state.attachTrip(null, null);
    state.Trip.syncTripTimer(new TripCashCollect(both, 1, null, null));
    expect(state.Trip.tripTimer).toBeNull();
  });
});

// ---- the loader, on the page ----

function orderJson(over: Json = {}, tripOver: Json = {}, entries: Parameters<typeof tripJson>[1] = {}): Json {
  return {
    id: 'o1',
    type: 'multi_stop',
    status: 'in_transit',
    driverEarning: 2.5,
    customer: { name: 'Ana María Pérez' },
    tripId: 't1',
    trip: tripJson(tripOver, entries),
    stops: [pickupStop(), doorStop('od', 'pending', { contactPhone: '0998765432' })],
    ...over,
  };
}

/**
 * Each ride carries its own copy of the trip block. A change of the trip must be given to both
 * functions, or to one on purpose to show a sibling that was not read again yet. By default the
 * shopping is done and only the door is left.
 */
function errandJson(over: Json = {}, tripOver: Json = {}, entries: Parameters<typeof tripJson>[1] = {}): Json {
  return {
    id: 'e1',
    type: 'errand',
    status: 'in_transit',
    driverEarning: 3.25,
    customer: { name: 'Ana María Pérez' },
    tripId: 't1',
    trip: tripJson(tripOver, entries),
    stops: [{ id: 's', actionType: 'purchase', status: 'completed', orderIndex: 0 }, doorStop('ed')],
    ...over,
  };
}

describe('the trip page', () => {
  const open = async (id: string) => {
    show(world, <RideChatScreen id={id} />);
    await promiseJobsDone();
  };
  /** The order ride's reads wait for the test. */
  const holdOrder = () => {
    // Must run before the page opens. It swaps getDelivery on the shared fake, records the order's
    // read by hand since the real method is skipped, and passes other ids on. The real method is
    // called without its object, so it must not depend on "this".
    const repo = world.rides.asRepository as unknown as { getDelivery: (id: string) => Promise<Delivery> };
    const real = repo.getDelivery;
    const pending: Array<Pending<Delivery>> = [];
    repo.getDelivery = (id: string) => {
      if (id !== 'o1') return real(id);
      world.rides.calls.push('getDelivery o1');
      const p = new Pending<Delivery>();
      pending.push(p);
      return p.promise;
    };
    return pending;
  };

  test('opened by the errand while the order loads: a spinner, then the trip with the name, both codes and help', async () => {
    world.rides.rides.set('e1', errandJson());
    const pending = holdOrder();
    await open('e1');
    // The returned array fills only as reads arrive, so the first read has to exist before
    // pending[0] can be resolved.
    await until(() => pending.length > 0, 'the order read');
    expect(screen.getByTestId('ride-loading')).toBeTruthy();
    // The import of Delivery at the top is type-only and gone at run time, so the class needed for
    // fromJson is fetched here.
    const { Delivery: D } = jest.requireActual('../../../shared/models') as typeof import('../../../shared/models');
    pending[0]!.resolve(D.fromJson(orderJson()));
    await promiseJobsDone();
    await until(() => screen.queryByTestId('chat-header') !== null, 'the trip page');
    const header = within(screen.getByTestId('chat-header'));
    expect(header.getByText('Ana')).toBeTruthy();
    // The codes are the ride ids in capitals, the order first, even though the errand opened the
    // page.
    expect(header.getByText('#O1 + #E1 · Esperando')).toBeTruthy();
    // Both wait at the closed door: no next place, so no phone to call.
    expect(screen.queryByTestId('ride-call')).toBeNull();
    expect(screen.getByTestId('ride-help')).toBeTruthy();
    expect(screen.getByText('Casi listo: esperando la confirmación para ir a entregar.')).toBeTruthy();
  });

  test('a needed order that fails to load: the error page, whose retry reads the order again', async () => {
    world.rides.rides.set('e1', errandJson());
    // The errand's copy of the trip does not say that the order has ended, so the order is still
    // needed and its failed read becomes the page's error.
    world.rides.failing.set('o1', new Error('sin red'));
    await open('e1');
    await eventually(() => expect(screen.getByTestId('ride-error')).toBeTruthy());
    // The failure has to be lifted before the retry is pressed, because the retry starts the new
    // read at once.
    world.rides.failing.delete('o1');
    world.rides.rides.set('o1', orderJson());
    fireEvent.press(screen.getByTestId('ride-retry'));
    await promiseJobsDone();
    await eventually(() => expect(screen.getByTestId('trip-screen')).toBeTruthy());
  });

  test('a finished order is not waited for: the errand goes on alone, on the plain page of the errand', async () => {
    // The errand's own copy of the trip says the order is completed. That is enough to stop
    // needing it, so the order's failing read below must not lead to the error page.
    const finished = { order: { status: 'completed' } };
    world.rides.rides.set('e1', errandJson({ stops: [{ id: 's', actionType: 'purchase', status: 'pending', orderIndex: 0 }] }, {}, finished));
    world.rides.failing.set('o1', new Error('sin red'));
    await open('e1');
    await until(() => screen.queryByTestId('ride-chat-screen') !== null, 'the errand page');
    expect(screen.queryByTestId('ride-loading')).toBeNull();
    expect(screen.queryByTestId('ride-error')).toBeNull();
    expect(screen.getByTestId('ride-chat-screen')).toBeTruthy();
  });

  test('a failed trip: red words, the grey initial, no call nor help, and the closed chat', async () => {
    // Both rides get the same entries, so the result does not depend on which copy of the trip the
    // page reads. A failed order beside a cancelled errand makes the whole trip a failed one.
    const failed = { order: { status: 'failed' }, errand: { status: 'cancelled' } };
    world.rides.rides.set('o1', orderJson({ status: 'failed' }, {}, failed));
    world.rides.rides.set('e1', errandJson({ status: 'cancelled' }, {}, failed));
    await open('o1');
    await until(() => screen.queryByText('Viaje fallido') !== null, 'the failed trip');
    expect(screen.queryByTestId('ride-call')).toBeNull();
    expect(screen.queryByTestId('ride-help')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Viaje fallido')).toBeTruthy();
    expect(screen.getByText('Este chat se cerró')).toBeTruthy();
  });

  test('a ride read again after the trip’s cash, its sibling not yet: the completed trip, not the sibling’s own cash card', async () => {
    // Only the order carries these ended entries. The errand below is an older reading: still
    // at_dropoff, cash due of 5.9, and a trip copy that knows nothing of the end. The page has to
    // follow the newer copy.
    const ended = { order: { status: 'completed' }, errand: { status: 'completed' } };
    const done = [pickupStop(), doorStop('od', 'completed')];
    world.rides.rides.set('o1', orderJson({ status: 'completed', stops: done }, { totalToCollect: 18.4 }, ended));
    world.rides.rides.set(
      'e1',
      errandJson({ status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 5.9, stops: [doorStop('ed', 'completed')] }, { totalToCollect: 18.4, doorOpen: true }),
    );
    // Stands for the trip's cash card shown earlier with 18.4. With a total already kept, a card
    // with another amount could write the "total changed" note; the empty notes at the end rule
    // that out.
    world.container.read(rideLogProvider('t1').notifier).setLastTotal(18.4);
    await open('o1');
    await until(() => screen.queryByText('¡Viaje completado!') !== null, 'the completed trip');
    await promiseJobsDone();
    expect(screen.getByText('¡Viaje completado!')).toBeTruthy();
    expect(screen.queryByTestId('cash-card')).toBeNull();
    expect(notes()).toEqual([]);
  });

  test('while the customer looks at the fare, the errand’s approval poll runs; once approved it stops', async () => {
    world.rides.rides.set('o1', orderJson());
    world.rides.rides.set('e1', errandJson({ status: 'pending_client_approval', stops: [{ id: 's', actionType: 'purchase', status: 'completed', orderIndex: 0 }] }));
    await open('e1');
    await eventually(() => expect(screen.getByText('Esperando que Ana apruebe el envío del viaje')).toBeTruthy());
    // exists asks without reading the provider, so the check cannot start the poll by itself.
    expect(world.container.exists(approvalPollingProvider('e1'))).toBe(true);
    world.rides.rides.set('e1', errandJson());
    await act(async () => {
      await world.container.read(deliveryNotifierProvider('e1').notifier).reload();
    });
    await eventually(() => expect(screen.getByText('Casi listo: esperando la confirmación para ir a entregar.')).toBeTruthy());
    // The poll may be released a little after the new text appears, so the test waits for it
    // instead of checking at once.
    await until(() => !world.container.exists(approvalPollingProvider('e1')), 'the poll let go');
    expect(world.container.exists(approvalPollingProvider('e1'))).toBe(false);
  });

  test('one change listener per part ride, however often the page is rebuilt', async () => {
    world.rides.rides.set('o1', orderJson());
    world.rides.rides.set('e1', errandJson());
    await open('e1');
    await until(() => screen.queryByTestId('trip-screen') !== null, 'the trip page');
    // Each note changes the shared log and so rebuilds the page. If a rebuild added another
    // listener, the change of the order below could make the errand be read several times.
    for (const text of ['uno', 'dos', 'tres']) {
      act(() => world.container.read(rideLogProvider('t1').notifier).note(text));
      await until(() => screen.queryByText(text) !== null, `the note "${text}"`);
    }
    world.rides.calls.length = 0;
    // The back end opened the door on the order ride only: its change makes the page read the errand once.
    world.rides.rides.set('o1', orderJson({}, { doorOpen: true }));
    await act(async () => {
      await world.container.read(deliveryNotifierProvider('o1').notifier).reload();
    });
    await promiseJobsDone();
    // The first read is the reload asked for above; the second is the listener's answer to the
    // changed trip. The exact list fails on a missing read as well as on a repeated one.
    expect(world.rides.calls.filter((c) => c.startsWith('getDelivery'))).toEqual(['getDelivery o1', 'getDelivery e1']);
    // The errand's stored copy still has the door closed, so the door card shows that the open
    // door on the order's copy is enough.
    expect(screen.getByTestId('trip-door-card')).toBeTruthy();
  });
});
