// The errand on the ride screen: which cards a running errand shows, the shopping list and its
// report, the amounts, the one-action guard of the errand actions, the three approval cards and
// their countdowns, the excess poll, the hand-over at the door and the excess notes.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { seedErrand } from '../../../../local_backend/errands';
import type { Json } from '../../../../local_backend/rides';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { Instant } from '../../../core/utils/instant';
import { Delivery, DeliveryStop, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { showAmountPad } from '../../../ui/components/ride/amount_pad';
import { ReconciliationView } from '../data/delivery_repository';
import { deliveryNotifierProvider } from '../domain/delivery_notifier';
import { errandControllerProvider, NoticeTone, type ErrandController } from '../domain/errand_controller';
import { shoppingListProvider, stopRejectedFlagProvider } from '../domain/errand_providers';
import { FlowAtStop, FlowStopApproval, StopPhase } from '../domain/flow_step';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { AmountEntry, NoteEntry, ReplyEntry, rideLogProvider } from '../domain/ride_log';
import { ExcessApproved, ExcessNeedsApproval, ExcessRejected, ItemMark } from '../domain/shopping_list';
import { stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { stopProgressProvider } from '../domain/stop_progress';
import { RideBar } from './ride_bar';
import { errandCashSub, secondsLeft } from './ride_errand_approval_choices';
import { ApprovalCountdown, ExcessCard, FareApprovalCard, StopApprovalCard } from './ride_errand_approvals';
import { ErrandDock, ErrandRunningCard } from './ride_errand_cards';
import { dockOf, errandCardsOf } from './ride_errand_choices';
import { ErrandDeliverCard } from './ride_errand_door';
import { LastPurchaseToggle, ShoppingCard, ShoppingListCard } from './ride_errand_list';
import { Bottom } from './ride_modes';
import type { RideScreenModel } from './ride_screen_model';
import { eventually, promiseJobsDone } from '../../../ui/act_wait_test_kit';
import { Pending, rideModel, rideWorld, showCard, snackText } from './ride_screen_test_kit';

// The rest of the module stays real, so the cards that use its other exports draw as usual. Just
// the function that asks for an amount is replaced, which lets a test decide what was typed, or
// that nothing was.
jest.mock('../../../ui/components/ride/amount_pad', () => ({ ...jest.requireActual('../../../ui/components/ride/amount_pad'), showAmountPad: jest.fn() }));
const amountPad = showAmountPad as jest.MockedFunction<typeof showAmountPad>;

/**
 * The ride, the providers keyed by ride and the log must all use this one id; a fixture under
 * another id would be read by none of them.
 */
const ID = 'mnd-1';

/** The errand controller as calls; each answers at once unless the test sets an answer. */
function fakeErrand() {
  // Calls are kept as short texts in the order they came, so a single comparison checks the
  // method, its arguments and the order. Optional flags become the words "again" and "last" at the
  // end of a report.
  const calls: string[] = [];
  const answers = new Map<string, () => Promise<unknown>>();
  // The text is recorded before the answer is looked up, so a call that fails still counts as
  // made. The answer is found at the moment of the call, which lets a test change it between two
  // calls of the same method.
  const call = (name: string, text: string) => {
    calls.push(text);
    return answers.get(name)?.() ?? Promise.resolve(undefined);
  };
  const controller = {
    addStop: (type: string) => call('addStop', `addStop ${type}`),
    report: (s: DeliveryStop, _n: unknown, amount: number, o: { afterRejection?: boolean; lastPurchase?: boolean } = {}) =>
      call('report', `report ${s.id} ${amount}${o.afterRejection ? ' again' : ''}${o.lastPurchase ? ' last' : ''}`),
    handOff: (s: DeliveryStop) => call('handOff', `handOff ${s.id}`),
    retryPhoto: (s: DeliveryStop) => call('retryPhoto', `retryPhoto ${s.id}`),
    // The entries are written as `id:mark` pairs when the call arrives, so later changes of the
    // marks cannot alter the record. An answer of undefined becomes a report without excess, the
    // ordinary case, and a test sets its own answer to get an excess or a failure.
    reportPurchase: (s: DeliveryStop, entries: ReadonlyArray<{ item: { id: string }; mark: string }>) =>
      call('reportPurchase', `reportPurchase ${s.id} ${entries.map((e) => `${e.item.id}:${e.mark}`).join(',')}`).then((r) => r ?? { excessAmount: 0, hasExcess: false }),
    skip: (s: DeliveryStop) => call('skip', `skip ${s.id}`).then(() => 'Parada saltada'),
    delete: (s: DeliveryStop) => call('delete', `delete ${s.id}`).then(() => 'Parada eliminada'),
    requestApproval: () => call('requestApproval', 'requestApproval'),
    // This method and `reloadReconciliation` just leave their record. They do not look in
    // `answers`, so setting an answer under their names has no effect.
    dismissFareRejection: () => void calls.push('dismissFareRejection'),
    refresh: () => call('refresh', 'refresh'),
    reloadReconciliation: () => void calls.push('reloadReconciliation'),
  };
  return { calls, answers, controller: controller as unknown as ErrandController };
}

function fakeActions() {
  const calls: string[] = [];
  const actions = {
    // The call is recorded first and refused after, so a test can see both that the tap arrived
    // and that the missing amount was turned down. The error is a user facing one because its text
    // is expected in the snack bar.
    collectFirst: async (s: DeliveryStop, amount: number | null) => {
      calls.push(`collectFirst ${s.id} ${amount}`);
      if (amount === null) throw new UserFacingError('Ingresa un monto válido');
    },
    takePhoto: async (s: DeliveryStop) => void calls.push(`takePhoto ${s.id}`),
    complete: async (s: DeliveryStop) => void calls.push(`complete ${s.id}`),
    // The comma records the call and then yields null as the result, where the other actions
    // resolve to undefined.
    confirmDelivery: async (_r: Delivery, s: DeliveryStop) => (calls.push(`confirmDelivery ${s.id}`), null),
  };
  return { calls, actions: actions as unknown as StopActions };
}

let world: ReturnType<typeof rideWorld>;
let state: RideScreenModel;
let errand: ReturnType<typeof fakeErrand>;
let stops: ReturnType<typeof fakeActions>;
let account: { items: Json[]; reconciliation: Json } | null;
/**
 * Subscriptions opened by a test are gathered here so that `afterEach` can close them whatever the
 * outcome of the test.
 */
const holds: Array<{ close(): void }> = [];

beforeEach(() => {
  errand = fakeErrand();
  stops = fakeActions();
  account = null;
  // The overrides are functions that hand out the fakes made just above, so each test starts with
  // empty call lists and no set answers.
  world = rideWorld([errandControllerProvider.overrideWith(() => errand.controller), stopActionsProvider.overrideWith(() => stops.actions)]);
  // The account is looked up at every read, not captured once. A test can therefore change
  // `account` and invalidate the provider to imitate a new report, while leaving it null makes the
  // read fail, as for an account that cannot be fetched.
  (world.rides.asRepository as unknown as { getReconciliation: () => Promise<ReconciliationView> }).getReconciliation = async () => {
    if (account === null) throw new Error('no reconciliation');
    return new ReconciliationView(
      account.items.map((i) => ErrandItem.fromJson(i)),
      ErrandReconciliation.fromJson(account.reconciliation),
    );
  };
  // The screen model is built on the world, so it comes after the overrides and the account reader
  // are in place, and `afterEach` disposes of it before the world.
  state = rideModel(world, ID);
  amountPad.mockReset();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no test closes the
  // subscriptions of an earlier one. They are closed before the container they belong to is
  // disposed of.
  for (const h of holds.splice(0)) h.close();
  state.dispose();
  world.dispose();
  jest.useRealTimers();
});

// ---- fixtures ----

interface ErrandFixture {
  /**
   * All the data here is raw JSON, as the local back end would hold it, so the fixtures also pass
   * through the models' own parsing.
   */
  items?: Json[];
  stops?: Json[];
  change?: (ride: Json) => void;
}

/**
 * `fields` is spread last and wins over the defaults. A plain item costs 2, is not bought and
 * belongs to no place; tests that need a place for the list must set `stopId`.
 */
const item = (id: string, fields: Json = {}): Json => ({ id, description: `Cosa ${id}`, quantity: 1, estimatedPrice: 2, purchased: false, stopId: null, ...fields });
/**
 * The order comes from the digits of the id, so 's3' gets 3, and an id without digits, such as
 * 'door', falls back to 1. The deliver stop therefore has to give its own `orderIndex` to come
 * last.
 */
const place = (id: string, fields: Json = {}): Json => ({
  id,
  actionType: 'purchase',
  status: 'pending',
  orderIndex: Number(id.replace(/\D/g, '')) || 1,
  lat: -0.18,
  lng: -78.47,
  amountInvolved: null,
  requiresPin: false,
  requiresProof: true,
  proofTaken: false,
  ...fields,
});
/**
 * The cap of 22 is the budget of 20 plus the 2 of contingency. `excessApproved` at null means that
 * the customer has not decided, which differs from false, a refusal.
 */
const rec = (fields: Json = {}): Json => ({ estimatedBudget: 20, contingencyAmount: 2, maxAllowedSpend: 22, actualSpent: 0, excessApproved: null, ...fields });

/** An errand (driver fronts the money, no reference places) with its stops as given. */
function errandRide({ stops: list = [], change }: ErrandFixture = {}): Delivery {
  // `change` runs after the status and the stops are set, so it can override both, and before the
  // JSON is parsed, so it works on raw fields and not on the model.
  const { ride } = seedErrand({ id: ID });
  ride.status = 'driver_shopping';
  ride.stops = list;
  change?.(ride);
  return Delivery.fromJson(ride);
}

/** Loads the errand's list and account (and the ride itself) into the container, kept while the test runs. */
async function loadAccount(items: Json[], reconciliation: Json = rec(), ride?: Delivery): Promise<void> {
  // The data is put in place before anything listens, since listening may already start a read.
  // Without a `ride` argument the ride's own provider is left alone, which is enough for cards
  // that get their ride as a property.
  account = { items, reconciliation };
  if (ride !== undefined) world.rides.rides.set(ID, ride.toJson() as Json);
  // The listeners do nothing with the values; they keep the providers in use so that what was
  // loaded is still there when a card is drawn later in the test.
  for (const p of [reconciliationProvider(ID), shoppingListProvider(ID), ...(ride !== undefined ? [deliveryNotifierProvider(ID)] : [])]) {
    holds.push(world.container.listen(p as never, () => undefined));
  }
  // Waiting for the futures inside `act` lets the state changes they cause settle before the test
  // goes on.
  await act(async () => {
    await world.container.read(shoppingListProvider(ID).future);
    if (ride !== undefined) await world.container.read(deliveryNotifierProvider(ID).future);
  });
}

const logOf = () => world.container.read(rideLogProvider(ID));
/**
 * A reply with a quote is written with the question behind it in ‹ ›, so one string checks both
 * what the driver said and what he was answering.
 */
const replies = () => logOf().entries.filter((e): e is ReplyEntry => e instanceof ReplyEntry).map((e) => (e.quote ? `${e.text} ‹${e.quote}›` : e.text));
const notes = () => logOf().entries.filter((e): e is NoteEntry => e instanceof NoteEntry).map((e) => `${e.tone.name}: ${e.text}`);
const amounts = () => logOf().entries.filter((e): e is AmountEntry => e instanceof AmountEntry).map((e) => `${e.label} ${e.amount}`);
const draw = (card: ReactElement | null) => showCard(world, state, card);
/** Draws the card and lets what it reads (the errand's list and account, answered by promise-only fakes) arrive. */
const shown = async (card: ReactElement | null) => {
  // The wait follows the drawing because it is the card's own watching that starts the reads.
  // Checking right after `draw` would still see the card as it is with nothing loaded.
  const view = draw(card);
  await promiseJobsDone();
  return view;
};
/** Draws the card anew in place of the one shown. */
const redraw = (view: ReturnType<typeof draw>, card: ReactElement | null) => (view.unmount(), draw(card));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The `!` is a promise to TypeScript and not a check: an id that the ride lacks gives undefined
 * here and fails later, where the stop is used.
 */
const stopOf = (ride: Delivery, id: string) => ride.stops.find((s) => s.id === id)!;

// ---- the running errand ----

describe('the cards of a running errand', () => {
  // Each row gives a name, the ride, the list, the test ids and the texts to find. A list of null
  // means the account is never loaded and its read fails, which is not the same as an empty list:
  // the purchase then falls back to the typed amount.
  test.each<[string, ErrandFixture, Json[] | null, string[], string[]]>([
    ['no place yet, no reference place: only the hint', {}, null, ['errand-first-place'], ['Ve al primer lugar']],
    ['a purchase with list items for it', { stops: [place('s1')] }, [item('i1')], ['errand-list-card'], ['Marca en la lista lo que compras', 'Marcar lo que compro', 'Saltar: no hice nada aquí']],
    [
      'a purchase whose list was reported there: what it cost, and the list again',
      { stops: [place('s1', { address: 'Tía' })] },
      [item('i1', { stopId: 's1', purchased: true, actualTotal: 3.1 }), item('i2', { stopId: 's1', purchased: false })],
      ['errand-list-reported'],
      ['Manda la foto del recibo', 'Pagué $3.10 · foto del recibo', 'Cambiar la compra'],
    ],
    ['a purchase whose list holds only things to carry: the typed amount', { stops: [place('s1')] }, [item('i1', { estimatedPrice: 0 })], ['errand-amount-card'], ['Escribir cuánto gasté']],
    ['a purchase while the list is not known: the typed amount', { stops: [place('s1')] }, null, ['errand-amount-card'], ['Cuando pagues, dime cuánto fue y manda foto del recibo']],
    [
      'a pickup he registered: the amount, and it may be removed',
      { stops: [place('s1', { actionType: 'pickup' })] },
      null,
      ['errand-amount-card', 'errand-delete'],
      ['Dime si gastaste algo aquí', 'Escribir el monto'],
    ],
    [
      'a planned pickup: the hand-off photo',
      { stops: [place('p1', { actionType: 'pickup', reference: 'planned:0', status: 'arrived' })] },
      null,
      ['errand-handoff-card', 'errand-spent-here'],
      ['Toma una foto de lo que recogiste', 'Tomar la foto'],
    ],
    [
      'a cash stop without an amount: "Recibí $0.00"',
      { stops: [place('c1', { actionType: 'collect_money', reference: 'planned:0', instructions: 'Donde la vecina' })] },
      null,
      ['errand-collect-card'],
      ['Donde la vecina', 'Recibí $0.00', 'Me dieron otro monto', 'No me pagaron'],
    ],
    [
      'every place approved: the request card with the rows',
      { stops: [place('s1', { status: 'completed', amountInvolved: 4, address: 'Tía' }), place('s2', { status: 'skipped' }), place('s3', { status: 'completed', amountInvolved: 1 })] },
      null,
      ['request-approval-card'],
      ['2 paradas aprobadas', 'Tía', 'Parada 2', 'Saltada — el viaje y la espera sí cuentan', 'Parada 3', 'Listo, pedir aprobación'],
    ],
    [
      'a reported place without its photo: the retry card',
      { stops: [place('s1', { actionType: 'driver_deliver', amountInvolved: 0 })] },
      null,
      ['errand-retry-card', 'errand-retry-photo'],
      ['No se subió la foto de la entrega', 'Cambiar monto'],
    ],
  ])('%s', async (_name, fixture, items, ids, texts) => {
    const ride = errandRide(fixture);
    if (items !== null) await loadAccount(items);
    await shown(<ErrandRunningCard ride={ride} />);
    for (const id of ids) expect(screen.getByTestId(id)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // The stop has no amount, so the button hands on null even though its label reads $0.00. The
  // check covers three things at once: the call was made, its reason was shown, and `busy` was
  // freed again after the refusal.
  test('a cash stop without an amount refuses "Recibí" with the reason', async () => {
    const ride = errandRide({ stops: [place('c1', { actionType: 'collect_money', reference: 'planned:0', status: 'arrived' })] });
    draw(<ErrandRunningCard ride={ride} />);
    press('errand-collect');
    // The refusal reaches the snack bar a few promise turns after the tap; the world keeps every snack bar
    // shown, since a busy machine can let its 4 s run out before the check.
    await eventually(() => expect([stops.calls, world.snacks, state.snapshot.busy]).toEqual([['collectFirst c1 null'], ['Ingresa un monto válido'], null]));
  });

  test('nothing at all when no card applies (reference places, no place yet)', () => {
    // One reference place is enough to take the first place hint away, and with no stop registered
    // there is no other card left. The choice is checked first as data and then as an empty
    // drawing.
    const ride = errandRide({ change: (r) => (r.referencePoints = [{ label: 'Tía', lat: -0.1, lng: -78.4, anywhere: false }]) });
    expect(errandCardsOf(ride, { rejection: null, items: null, addingPlace: false })).toEqual([]);
    draw(<ErrandRunningCard ride={ride} />);
    expect(screen.queryByTestId('errand-running')).toBeNull();
  });

  test('a skipped place keeps its number; a planned route shows only the current place', () => {
    // The middle stop is skipped and still counts, so the open pickup is number 3 and not 2. In
    // the planned route below, the second pickup is open as well but must not bring up its amount
    // card while the first is current.
    const numbered = errandRide({ stops: [place('s1', { status: 'completed', amountInvolved: 2 }), place('s2', { status: 'skipped' }), place('s3', { actionType: 'pickup' })] });
    const first = draw(<ErrandRunningCard ride={numbered} />);
    expect(screen.getByText('PARADA 3 · RECOGIDA')).toBeTruthy();
    first.unmount();
    const planned = errandRide({
      stops: [place('p1', { actionType: 'pickup', reference: 'planned:0', status: 'arrived' }), place('s2', { actionType: 'pickup' })],
    });
    draw(<ErrandRunningCard ride={planned} />);
    expect(screen.getAllByTestId('errand-handoff-card')).toHaveLength(1);
    expect(screen.queryByTestId('errand-amount-card')).toBeNull();
  });

  test.each<[string, string | null, Json[], boolean]>([
    ['with a reason, ready to ask again', 'Muy caro', [place('s1', { status: 'completed', amountInvolved: 9 })], true],
    ['without a reason, a place still open', '', [place('s1', { actionType: 'pickup' })], false],
  ])('the fare rejection %s', async (_name, reason, list, canAsk) => {
    // The state is set directly, in place of the event that would bring it. An empty reason still
    // counts as a rejection; it just leaves out the "MOTIVO" block.
    world.container.read(errandFareRejectedProvider.notifier).state = { deliveryId: ID, reason };
    const ride = errandRide({ stops: list });
    await shown(<ErrandRunningCard ride={ride} />);
    expect(screen.getByText('El cliente pidió revisar el precio')).toBeTruthy();
    expect(screen.getByText('El mandadito sigue: no se cancela')).toBeTruthy();
    expect(screen.queryByText('MOTIVO') !== null).toBe(reason !== '');
    // In the first row every place is approved, which would normally bring the request card. The
    // rejection card replaces it and carries the button to ask again, so there are never two ways
    // to ask side by side.
    expect(screen.queryByTestId('request-approval-card')).toBeNull();
    const again = screen.getByTestId('fare-rejection-again');
    if (canAsk) expect(again).toBeEnabled();
    else expect(again).toBeDisabled();
  });

  test('the dock shows only while a place may be registered, and opens the chooser', () => {
    // The cast keeps the step down to its `kind`, the one field the dock is given here.
    const step = { kind: 'errandRunning' } as never;
    // An open place blocks the dock, and so does a planned one on the next line. Just the errand
    // without stops may register a place, which is the ride drawn below.
    expect(dockOf(errandRide({ stops: [place('s1')] }), step, false)).toBeNull();
    expect(dockOf(errandRide({ stops: [place('p1', { reference: 'planned:0' })] }), step, false)).toBeNull();
    const ride = errandRide();
    draw(<ErrandDock ride={ride} step={step} />);
    fireEvent.press(screen.getByTestId('errand-dock'));
    // The dock is not drawn again by the test. It has to notice `addingPlace` by itself and
    // disappear, so the chooser and the dock are not offered together.
    expect([replies(), state.snapshot.addingPlace, screen.queryByTestId('errand-dock')]).toEqual([['Estoy en un lugar'], true, null]);
  });
});

describe('registering a place', () => {
  test('refused or failed, the chooser stays and the thread gets nothing; registered, its list opens', async () => {
    const ride = errandRide();
    await loadAccount([item('i1')], rec(), ride);
    // With another action marked as busy, the first attempt must end before the controller is
    // reached. The later check proves it: after two attempts there is one recorded 'addStop
    // purchase', the one made once `busy` was free.
    act(() => state.update({ addingPlace: true, busy: 'skip' }));
    await act(() => state.Errand.addStop('Compra', 'purchase'));
    act(() => state.update({ busy: null }));
    errand.answers.set('addStop', () => Promise.reject(new UserFacingError('No se pudo obtener tu ubicación')));
    await act(() => state.Errand.addStop('Compra', 'purchase'));
    expect([errand.calls, replies(), snackText(), state.snapshot.addingPlace]).toEqual([['addStop purchase'], [], 'No se pudo obtener tu ubicación', true]);

    const added = errandRide({ stops: [place('s9')] });
    errand.answers.set('addStop', async () => world.rides.rides.set(ID, added.toJson() as Json));
    errand.answers.set('addStop', async () => {
      // Registering is imitated in two steps: the stored ride gains the stop 's9', and the ride is
      // reloaded so the model can see it. Without the reload the model would still hold a ride
      // without stops and could not tell which place to open.
      world.rides.rides.set(ID, added.toJson() as Json);
      await world.container.read(deliveryNotifierProvider(ID).notifier).reload();
    });
    await act(() => state.Errand.addStop('Compra', 'purchase'));
    // The reply is written now and was not written by the two attempts before, since the thread
    // should hold what really happened. The list opens on the new stop 's9' with the item that was
    // loaded at the start.
    expect([replies(), state.snapshot.addingPlace, state.snapshot.listFor?.id, state.snapshot.listEntries.map((e) => e.item.id)]).toEqual([['Compra ‹¿Qué haces aquí?›'], false, 's9', ['i1']]);
  });

  test('any other place opens the amount keypad, with "No gasté nada" away from a purchase', async () => {
    const ride = errandRide();
    await loadAccount([item('i1')], rec(), ride);
    errand.answers.set('addStop', async () => {
      world.rides.rides.set(ID, errandRide({ stops: [place('s9', { actionType: 'pickup' })] }).toJson() as Json);
      await world.container.read(deliveryNotifierProvider(ID).notifier).reload();
    });
    await act(() => state.Errand.addStop('Recogida', 'pickup'));
    // A list is loaded here as well, yet the pickup goes to the keypad: the kind of place decides,
    // not the presence of things to buy.
    expect([state.snapshot.bottom, state.snapshot.amountFor?.id, state.snapshot.noSpendOffered]).toEqual([Bottom.amount, 's9', true]);
  });
});

describe('amounts and the one-action guard', () => {
  const pickup = DeliveryStop.fromJson(place('s2', { actionType: 'pickup' }));

  test.each<[string, number, string]>([
    ['an amount at a place without address', 4.5, 'Gasté en recogida 4.5'],
    ['nothing spent', 0, 'No gasté nada 0'],
  ])('%s', async (_name, amount, entry) => {
    // The flag given on opening has to survive until the amount is sent; it shows as "again" at
    // the end of the recorded report. Zero is a valid amount with wording of its own, unlike null,
    // which the next test sends.
    state.Errand.openAmount(pickup, { afterRejection: true });
    await act(() => state.Errand.sendAmount(amount));
    expect([amounts(), errand.calls, state.snapshot.bottom, state.snapshot.busy]).toEqual([[entry], [`report s2 ${amount} again`], Bottom.chat, null]);
  });

  test('nothing typed, or another action running: nothing is sent and nothing written', async () => {
    state.Errand.openAmount(pickup);
    await act(() => state.Errand.sendAmount(null));
    // `busy` is taken by an action that none of the calls below started. They must do nothing, and
    // must also leave the value as it is: freeing a lock that belongs to another action would let
    // two run together.
    act(() => state.update({ busy: 'skip' }));
    await act(() => state.Errand.sendAmount(3));
    await act(() => state.Errand.reportListStop(pickup, 3));
    await act(() => state.Errand.handOff(pickup));
    await act(() => state.Errand.resendHandOff(pickup));
    expect([amounts(), errand.calls, state.snapshot.busy]).toEqual([[], [], 'skip']);
  });

  test('the hand-off and the resend hold "photo" while they run and free it after a failure', async () => {
    const pending = new Pending<unknown>();
    errand.answers.set('handOff', () => pending.promise);
    // The hand-off is deliberately not awaited, so `busy` can be checked while it is still
    // running. The rejection then has to reach the caller, and the lock has to be free afterwards
    // or every later action would be blocked.
    const running = state.Errand.handOff(pickup);
    expect(state.snapshot.busy).toBe('photo');
    pending.reject(new Error('boom'));
    await expect(running).rejects.toThrow('boom');
    expect(state.snapshot.busy).toBeNull();
    // Sending a place again goes through the report with the amount the stop already has, 2 here,
    // and the "again" mark, and not through a second `handOff`.
    await act(() => state.Errand.resendHandOff(DeliveryStop.fromJson(place('s3', { actionType: 'pickup', amountInvolved: 2 }))));
    expect(errand.calls).toEqual(['handOff s2', 'report s3 2 again']);
  });

  test('the last purchase goes with the report while ticked, and cannot change while busy', async () => {
    const shop = DeliveryStop.fromJson(place('s1'));
    const ride = errandRide({ stops: [place('s1')] });
    await loadAccount([], rec(), ride);
    // The amount keypad of the place offers it: the errand ride, read, says so.
    act(() => state.update({ bottom: Bottom.amount, amountFor: shop }));
    const keypad = draw(<RideBar dock={null} ride={ride} closedText={null} rides={[ride]} replies={[]} />);
    expect(screen.getByTestId('last-purchase')).toBeTruthy();
    keypad.unmount();
    const view = draw(<LastPurchaseToggle stop={shop} />);
    fireEvent.press(screen.getByTestId('last-purchase-box'));
    // What is ticked is the id of one stop and not a plain yes or no, so the choice cannot slip
    // over to another place.
    expect(state.snapshot.lastPurchaseStopId).toBe('s1');
    view.unmount();
    act(() => state.update({ busy: 'amount' }));
    draw(<LastPurchaseToggle stop={shop} />);
    expect(screen.getByText('Se pide la aprobación de la compra y de tu tarifa juntas.')).toBeTruthy();
    // While the amount is being sent a tap must not untick the box, or the screen would disagree
    // with the report already on its way. The id is still there after the tap.
    fireEvent.press(screen.getByTestId('last-purchase-box'));
    expect(state.snapshot.lastPurchaseStopId).toBe('s1');
    act(() => state.update({ busy: null }));
    state.Errand.openAmount(shop);
    await act(() => state.Errand.sendAmount(7));
    // The tick was made before the keypad was opened, and opening it keeps the choice, so the
    // report of 7 ends in "last".
    expect(errand.calls).toEqual(['report s1 7 last']);
  });
});

describe('the shopping list', () => {
  const shop = DeliveryStop.fromJson(place('s1', { address: null }));

  test('marks flip, a typed price is the line total and marks it bought, the note shows once over the cap', async () => {
    const ride = errandRide({ stops: [place('s1')] });
    // Two units at 10 and one at 1.50 make an estimate of 21.50, which is within the cap of 22.
    // Whatever goes over the cap later comes from the price that is typed.
    await loadAccount([item('i1', { estimatedPrice: 10, quantity: 2 }), item('i2', { estimatedPrice: 1.5 })], rec({ maxAllowedSpend: 22 }));
    state.Errand.openList(shop, world.container.read(shoppingListProvider(ID)).value!);
    let view = draw(<ShoppingCard ride={ride} stop={state.snapshot.listFor!} />);
    expect(screen.getByText('COMPRA · LA LISTA DEL CLIENTE')).toBeTruthy();
    expect(screen.getByTestId('shopping-submit')).toBeDisabled();
    expect(screen.getByText('Marca cada producto')).toBeTruthy();

    // The 23 answers a question about the total of both units, so the line must become 23 and not
    // 46. Typing a price also marks the item as bought, with no tap needed.
    amountPad.mockResolvedValueOnce(23);
    await act(() => state.Errand.editPrice(state.snapshot.listEntries[0]!));
    expect(amountPad).toHaveBeenCalledWith('¿Cuánto pagaste en total por 2× Cosa i1?', { cta: 'Listo' });
    // A tap on the mark: pending becomes bought, bought becomes missing.
    for (let i = 0; i < 2; i++) {
      view = redraw(view, <ShoppingCard ride={ride} stop={state.snapshot.listFor!} />);
      fireEvent.press(screen.getAllByTestId('item-mark')[1]!);
    }
    // The missing item keeps its line total of 1.50 but does not count as spent. The sum is 23,
    // which is 1.00 over the cap of 22; counting the missing item would show 2.50 instead.
    expect(state.snapshot.listEntries.map((e) => [e.mark, e.lineTotal])).toEqual([
      [ItemMark.bought, 23],
      [ItemMark.missing, 1.5],
    ]);
    redraw(view, <ShoppingCard ride={ride} stop={state.snapshot.listFor!} />);
    expect(screen.getByText('Te pasas por $1.00: el cliente tendrá que aprobarlo')).toBeTruthy();
    expect(screen.getByText('Pagué $23.00 · foto del recibo')).toBeTruthy();
    expect(screen.getByTestId('shopping-submit')).toBeEnabled();
    // Undefined is the answer of a pad closed without an amount. The item must stay missing, since
    // only a typed price marks it as bought.
    amountPad.mockResolvedValueOnce(undefined);
    await act(() => state.Errand.editPrice(state.snapshot.listEntries[1]!));
    expect(amountPad).toHaveBeenLastCalledWith('¿Cuánto costó Cosa i2?', { cta: 'Listo' });
    expect(state.snapshot.listEntries[1]!.mark).toBe(ItemMark.missing);
  });

  test('the report takes the marks as they were at the tap; without excess the place is reported with what was spent', async () => {
    await loadAccount([item('i1', { estimatedPrice: 3 }), item('i2'), item('i3')]);
    state.Errand.openList(shop, world.container.read(shoppingListProvider(ID)).value!);
    state.Errand.setEntry('i1', (e) => e.copyWith(ItemMark.bought));
    state.Errand.setEntry('i2', (e) => e.copyWith(ItemMark.missing));
    state.Errand.setEntry('i3', (e) => e.copyWith(ItemMark.missing));
    const pending = new Pending<unknown>();
    errand.answers.set('reportPurchase', () => pending.promise);
    // The report is left hanging so that a mark can be changed while it runs. The change to 'i3'
    // comes too late and must not reach the report, or the amount and the list sent could describe
    // two different purchases.
    const sending = state.Errand.submitPurchase(shop);
    state.Errand.setEntry('i3', (e) => e.copyWith(ItemMark.bought));
    expect(state.snapshot.listFor).not.toBeNull();
    pending.resolve({ excessAmount: 0, hasExcess: false });
    await sending;
    // Just 'i1' was bought, at its estimate of 3, so 3 is what the place is reported with. The two
    // others were missing at the tap, which is where "2 no había" in the log comes from.
    expect(errand.calls).toEqual(['reportPurchase s1 i1:bought,i2:missing,i3:missing', 'report s1 3']);
    expect([amounts(), state.snapshot.listFor]).toEqual([['Gasté en la tienda · 2 no había 3'], null]);
  });

  test('over the budget nothing more is sent; a refused report leaves the list open', async () => {
    await loadAccount([item('i1')]);
    state.Errand.openList(shop, world.container.read(shoppingListProvider(ID)).value!);
    state.Errand.setEntry('i1', (e) => e.copyWith(ItemMark.bought));
    // After this failure the list must stay open and the log empty, so that the driver can send
    // the same marks again without entering them anew.
    errand.answers.set('reportPurchase', () => Promise.reject(new UserFacingError('No se pudo reportar la compra: sin red')));
    await act(() => state.Errand.submitPurchase(shop));
    expect([snackText(), state.snapshot.listFor?.id, amounts()]).toEqual(['No se pudo reportar la compra: sin red', 's1', []]);
    errand.answers.set('reportPurchase', async () => ({ excessAmount: 4, hasExcess: true }));
    await act(() => state.Errand.submitPurchase(shop));
    // The space in 'report ' matters: without it the filter would also catch the 'reportPurchase'
    // calls. With an excess the customer decides first, so the place itself is not reported yet.
    expect(errand.calls.filter((c) => c.startsWith('report '))).toEqual([]);
    // Two attempts leave one entry. The refused one wrote nothing, and the one over the budget
    // wrote the 2 of the bought item.
    expect(amounts()).toEqual(['Gasté en la tienda 2']);
  });
});

// ---- the approvals ----

describe('the approval cards', () => {
  // In the waiting row the excess of 3 is given. In the refused row it is left out and worked out
  // as 25 spent less the cap of 22, so both ways must show "+$3.00". The refused row also has
  // spaces around its reason, which have to be trimmed.
  test.each<[string, Json | null, string[], string[]]>([
    ['the account not read yet', null, ['excess-loading'], ['Revisando la compra…']],
    [
      'waiting for the customer',
      rec({ actualSpent: 25, excessAmount: 3 }),
      ['excess-waiting', 'approval-countdown'],
      ['Te pasaste del presupuesto', 'El cliente tiene que aprobarlo', '+$3.00', '1:00', 'No te vayas de la tienda todavía.'],
    ],
    [
      'refused, with a reason and the place of the list',
      rec({ actualSpent: 25, excessApproved: false, excessRejectionReason: '  Muy caro ' }),
      ['excess-rejected', 'excess-change'],
      ['El cliente no aprobó pasarse del presupuesto', '«Muy caro»', '+$3.00', 'Deja o cambia productos hasta gastar como mucho $22.00, y reporta la compra otra vez.'],
    ],
  ])('excess: %s', async (_name, reconciliation, ids, texts) => {
    const ride = errandRide({ stops: [place('s1', { status: 'pending' })], change: (r) => (r.status = 'reconciling') });
    // The item names 's1' as the place it was bought at. That link lets the refused card find a
    // stop on which to reopen the list.
    if (reconciliation !== null) await loadAccount([item('i1', { stopId: 's1', purchased: true, actualTotal: 25 })], reconciliation);
    await shown(<ExcessCard ride={ride} />);
    for (const id of ids) expect(screen.getByTestId(id)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a refused excess without any place of the list offers no "Cambiar la compra"', async () => {
    const ride = errandRide({ stops: [place('s1')], change: (r) => (r.status = 'reconciling') });
    // The same refusal, but the item has no `stopId`, so no place is found and the button goes. No
    // reason is given either, so its block must be absent and not empty.
    await loadAccount([item('i1')], rec({ actualSpent: 25, excessApproved: false }));
    await shown(<ExcessCard ride={ride} />);
    expect(screen.queryByTestId('excess-change')).toBeNull();
    expect(screen.queryByText('MOTIVO')).toBeNull();
  });

  // The amount is 0 and not null, so the pill must still show it, as "Recogida · $0.00". With null
  // it would read "Recogida" alone.
  const handOff = place('s1', { actionType: 'pickup', amountInvolved: 0, proofTaken: true, address: 'Bodega' });
  const purchase = place('s1', { amountInvolved: 4.25, proofTaken: true });
  // The third column says how the refusal is known: by the flag with its reason, or by the ride's
  // count. Either is enough alone. The line "2 de 3" needs the count, so a refusal known by the
  // flag alone does not show it.
  test.each<[string, Json | null, { flag?: string | null; count?: number }, string[], string[]]>([
    ['waiting on a pickup', handOff, {}, ['stop-waiting', 'approval-countdown'], ['Está revisando lo que recogiste', 'Recogida · $0.00', 'Bodega', 'ESPERANDO AL CLIENTE']],
    ['waiting without a stop', null, {}, ['stop-waiting'], ['Está revisando tu compra']],
    ['rejected by the flag, on a purchase', purchase, { flag: 'No es la tienda' }, ['stop-rejected', 'stop-resend-amount', 'stop-skip'], ['«No es la tienda»', 'Cambia el monto y reenvíala, o sáltala si no era el lugar: el viaje y la espera sí se cobran.']],
    ['rejected before, on a pickup', handOff, { count: 2 }, ['stop-rejected', 'stop-resend-photo', 'stop-skip'], ['2 de 3 rechazos permitidos', 'Tomar otra foto y reenviar']],
    ['rejected, without a stop', null, { count: 1 }, ['stop-rejected', 'stop-refresh'], ['Cambia el monto y reenvíala, o sáltala si no era el lugar: el viaje y la espera sí se cobran.']],
  ])('stop: %s', async (_name, stopJson, { flag, count = 0 }, ids, texts) => {
    // A `flag` left out means that the provider is not touched; null would be a rejection without
    // a reason. The two must not be merged into one check.
    if (flag !== undefined) world.container.read(stopRejectedFlagProvider(ID).notifier).state = { reason: flag, rejected: true };
    const ride = errandRide({ stops: stopJson === null ? [] : [stopJson], change: (r) => ((r.status = 'pending_stop_approval'), (r.stopRejectionCount = count)) });
    await shown(<StopApprovalCard ride={ride} step={new FlowStopApproval(ride, stopJson === null ? null : ride.stops[0]!)} />);
    for (const id of ids) expect(screen.getByTestId(id)).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Skipping needs a stop to act on, so a refusal without one offers just the refresh, even
    // though the text above still mentions skipping.
    if (stopJson === null && count > 0) expect(screen.queryByTestId('stop-skip')).toBeNull();
  });

  test('"Actualizar estado" reloads the ride; its failure is only logged', async () => {
    // The reload is made to fail so that the button is tried without a network. The driver did
    // nothing wrong, and the check asks for no more than the one call.
    errand.answers.set('refresh', () => Promise.reject(new Error('sin red')));
    const ride = errandRide({ change: (r) => ((r.status = 'pending_stop_approval'), (r.stopRejectionCount = 1)) });
    await shown(<StopApprovalCard ride={ride} step={new FlowStopApproval(ride, null)} />);
    press('stop-refresh');
    await eventually(() => expect(errand.calls).toEqual(['refresh']));
  });

  // The two approved places count and the deliver stop does not, which gives 2 stops. The trip
  // adds its one extra stop and shows 3, and takes its 5 and 9 from the trip's totals instead of
  // the ride's.
  test.each<[string, boolean, string[]]>([
    ['single ride', false, ['TARIFA DEL ENVÍO', '$3.50', '2', '4.2 km', '$12.00', 'Incluye $0.75 por la espera en las paradas.', 'Esperando que Ana apruebe la tarifa. Si no responde, se aprueba sola.']],
    ['trip', true, ['ENVÍO DEL VIAJE', '$5.00', '3', '$9.00', 'Esperando que Ana apruebe el envío del viaje. Si no responde, se aprueba solo.']],
  ])('fare: %s', (_name, trip, texts) => {
    const ride = errandRide({
      stops: [place('s1', { status: 'completed', amountInvolved: 4 }), place('s2', { status: 'completed', amountInvolved: 1 }), place('door', { actionType: 'deliver', contactName: 'Ana', orderIndex: 9 })],
      // The distance of 4.24 km is there to be rounded to "4.2 km", and the 0.75 of waiting brings
      // out the line about the stops.
      change: (r) => Object.assign(r, { status: 'pending_client_approval', totalToCollect: 12, totalDistanceKm: 4.24, surchargesJson: { wait: 0.75 } }),
    });
    const card = trip ? <FareApprovalCard ride={ride} trip={{ totalDelivery: 5, totalToCollect: 9 } as never} extraStops={1} /> : <FareApprovalCard ride={ride} />;
    draw(card);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a fare without its figures shows "—" in each', () => {
    // Both totals have to be cleared: with just the delivery missing, the card of a single ride
    // would show the total to collect as its fare. The three dashes are the fare, the distance and
    // the amount to collect.
    const ride = errandRide({ change: (r) => Object.assign(r, { status: 'pending_client_approval', totalDelivery: null, totalToCollect: null }) });
    draw(<FareApprovalCard ride={ride} />);
    expect(screen.getAllByText('—')).toHaveLength(3);
  });
});

describe('the countdowns', () => {
  // The clock stands still until a test moves it, so the seconds left can be compared exactly.
  // `queueMicrotask` and `nextTick` stay real, because promises and `act` need them to go on while
  // the timers are fake.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0, 0), doNotFake: ['queueMicrotask', 'nextTick'] }));

  // Elapsed time is cut to whole seconds first: 0.9 s counts as 0 and leaves 60, and 30.5 s counts
  // as 30 and leaves 30. An hour would give −3540 and is held at 0; a clock 5 s behind the start
  // would give 65 and is held at 60.
  test.each<[number, number]>([
    [0, 60],
    [0.9, 60],
    [30.5, 30],
    [60, 0],
    [3600, 0],
    [-5, 60],
  ])('after %s s: %s left', (seconds, left) => {
    const since = Instant.now();
    expect(secondsLeft(since, since.addMicros(seconds * 1_000_000))).toBe(left);
  });

  test('the ring ticks every second by itself and stays at 0:00', async () => {
    draw(<ApprovalCountdown since={Instant.now()} size={96} />);
    expect(screen.getByText('1:00')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(15_000));
    expect(screen.getByText('0:45')).toBeTruthy();
    // By now 135 s have passed, well beyond the 60, and the ring must rest at 0:00 instead of
    // going negative. The card is not redrawn by the test, so the change comes from the countdown
    // itself.
    await act(async () => void jest.advanceTimersByTime(120_000));
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('a second fare round counts from the first round’s start', async () => {
    const ride = errandRide({ change: (r) => (r.status = 'pending_client_approval') });
    const first = draw(<FareApprovalCard ride={ride} />);
    expect(screen.getByText('1:00')).toBeTruthy();
    first.unmount();
    // The card is gone while these 70 s pass. The start is therefore kept outside the card, under
    // the fixed key 'fare', and the second card finds it already used up.
    await act(async () => void jest.advanceTimersByTime(70_000));
    draw(<FareApprovalCard ride={ride} />);
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  test('the excess ring: the same total goes on, a new total starts at 1:00', async () => {
    const ride = errandRide({ stops: [place('s1')], change: (r) => (r.status = 'reconciling') });
    await loadAccount([item('i1')], rec({ actualSpent: 25 }));
    let view = draw(<ExcessCard ride={ride} />);
    expect(screen.getByText('1:00')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(20_000));
    // A newly mounted card with the same 25 spent has the same key, so 20 s later it shows 0:40
    // and not a fresh minute.
    view = redraw(view, <ExcessCard ride={ride} />);
    expect(screen.getByText('0:40')).toBeTruthy();
    // The new account must be in place before the provider is invalidated, since the next read
    // takes whatever `account` holds. 24.50 in place of 25 changes the key, and the ring starts
    // again at 1:00.
    account = { items: [item('i1')], reconciliation: rec({ actualSpent: 24.5 }) };
    await act(async () => {
      world.container.invalidate(reconciliationProvider(ID));
      await world.container.read(reconciliationProvider(ID).future);
    });
    redraw(view, <ExcessCard ride={ride} />);
    expect(screen.getByText('1:00')).toBeTruthy();
  });
});

describe('the excess poll', () => {
  test('reloads every 5 s while the errand is reconciling, then stops by itself', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const ride = errandRide({ stops: [place('s1')], change: (r) => (r.status = 'reconciling') });
    await loadAccount([item('i1')], rec({ actualSpent: 25 }), ride);
    // The refresh fails on purpose. The account must be reloaded in the same round all the same,
    // and the next round must still come.
    errand.answers.set('refresh', () => Promise.reject(new Error('sin red')));
    // Two starts stand for a card that is drawn twice. With one timer, 10 s give two rounds of two
    // calls; a second timer would double them to eight.
    state.Errand.pollExcess();
    state.Errand.pollExcess();
    await act(async () => void jest.advanceTimersByTime(10_000));
    expect(errand.calls).toEqual(['refresh', 'reloadReconciliation', 'refresh', 'reloadReconciliation']);
    // Changing the stored ride is not enough, because the poll looks at the ride as the model
    // knows it; the reload on the next line brings the new status in. After 15 s more the count is
    // still 4 and the timer is cleared.
    world.rides.rides.set(ID, errandRide({ change: (r) => (r.status = 'driver_shopping') }).toJson() as Json);
    await act(async () => world.container.read(deliveryNotifierProvider(ID).notifier).reload());
    await act(async () => void jest.advanceTimersByTime(15_000));
    expect([errand.calls.length, state.Errand.excessTimer]).toEqual([4, null]);
  });

  test('an account that could not be read is read again by the poll the spinner starts', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const ride = errandRide({ change: (r) => (r.status = 'reconciling') });
    // The account stays null here, so `loadAccount` is not used and just the ride is loaded. The
    // card is then left with the spinner, and its own effect must start the poll: 5 s later one
    // round has been made.
    world.rides.rides.set(ID, ride.toJson() as Json);
    holds.push(world.container.listen(deliveryNotifierProvider(ID), () => undefined));
    await act(async () => void (await world.container.read(deliveryNotifierProvider(ID).future)));
    draw(<ExcessCard ride={ride} />);
    expect(screen.getByText('Revisando la compra…')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(errand.calls).toEqual(['refresh', 'reloadReconciliation']);
  });

  test('stops once the excess is refused', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const ride = errandRide({ change: (r) => (r.status = 'reconciling') });
    // The ride is still reconciling, so it is the refusal in the account that must end the poll.
    // No call at all is made in 10 s, and no timer is left behind.
    await loadAccount([item('i1')], rec({ excessApproved: false }), ride);
    state.Errand.pollExcess();
    await act(async () => void jest.advanceTimersByTime(10_000));
    expect([errand.calls, state.Errand.excessTimer]).toEqual([[], null]);
  });
});

// ---- the door ----

describe('the hand-over of an errand', () => {
  // The id 'door' has no digits, so the order is given by hand to put this stop last. Proof is off
  // by default, which lets the money button show without a photo first.
  const door = (fields: Json = {}) => place('door', { actionType: 'deliver', contactName: 'Ana', orderIndex: 9, requiresProof: false, ...fields });
  // Photo and PIN are the two things the tests vary; the other arguments describe a driver who has
  // arrived at the door.
  const atDoor = (ride: Delivery, o: { photo?: boolean; pin?: boolean } = {}) =>
    new FlowAtStop(ride, stopOf(ride, 'door'), StopPhase.arrived, true, 10, false, o.photo ?? false, o.pin ?? false, false);
  // Goods of 20 and a fare of 3.50 make 23.50 due. What is left is that sum less `collected`, so
  // each test chooses its case through this one number.
  const collectFirst = (collected: number) =>
    errandRide({ stops: [door()], change: (r) => Object.assign(r, { cashMode: 'collect_first', productAmount: 20, totalDelivery: 3.5, errandCollectedAmount: collected, status: 'at_dropoff' }) });

  // Against 23.50 due, 20.30 leaves 3.20 to collect, and 27 leaves 3.50 to give back. 23.496
  // differs by less than a cent and counts as settled, yet the label still reads "Cobra ahora"
  // because what is left is not negative.
  test.each<[string, number, string, string, string | null]>([
    ['to collect', 20.3, 'Cobra la diferencia', 'Cobra ahora', 'Cobré $3.20 exacto'],
    ['to give back', 27, 'Devuélvele dinero', 'Devuélvele', 'Le devolví $3.50'],
    ['settled under a cent', 23.496, 'Entrega las compras', 'Cobra ahora', 'Entregué las compras'],
  ])('collect-first, %s', async (_name, collected, title, totalLabel, button) => {
    const ride = collectFirst(collected);
    await shown(<ErrandDeliverCard ride={ride} step={atDoor(ride)} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(totalLabel)).toBeTruthy();
    expect(screen.getByText(button!)).toBeTruthy();
    expect(screen.queryByTestId('bill-picker') !== null).toBe(title === 'Cobra la diferencia');
  });

  test('collecting the difference: disabled until a bill is picked, then the change goes into the reply', async () => {
    const ride = collectFirst(20.3);
    let view = draw(<ErrandDeliverCard ride={ride} step={atDoor(ride)} />);
    // No bill has been picked, so there is no reply to send yet, although the label already offers
    // the exact amount.
    expect(screen.getByTestId('errand-collect-difference')).toBeDisabled();
    // A bill of 5 for 3.20 leaves 1.80 of change. The label stays general, and the reply carries
    // both figures, so the thread keeps a record of what was handed back.
    act(() => state.update({ bill: 5 }));
    redraw(view, <ErrandDeliverCard ride={ride} step={atDoor(ride)} />);
    expect(screen.getByText('Cobré y di el vuelto')).toBeTruthy();
    press('errand-collect-difference');
    await eventually(() => expect([stops.calls, replies()]).toEqual([['confirmDelivery door'], ['Cobré $5.00 y di $1.80 de vuelto']]));
  });

  test('the photo first, then the PIN, then the money', () => {
    const ride = collectFirst(20.3);
    const progress = world.container.read(stopProgressProvider(ride.id).notifier);
    let view = draw(<ErrandDeliverCard ride={ride} step={atDoor(ride, { photo: true, pin: true })} />);
    // In this test `shown` lists the labels of the buttons on the screen and hides the helper of
    // the same name that draws and waits.
    const shown = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(shown()).toContain('Tomar foto de la entrega');
    // The step handed to the card goes on asking for both proofs. The mark in the stop's progress
    // alone tells that the photo is done, which lets the button move on before the ride itself is
    // read again.
    act(() => progress.markPhoto('door'));
    view = redraw(view, <ErrandDeliverCard ride={ride} step={atDoor(ride, { photo: true, pin: true })} />);
    expect(shown()).toContain('Escribir el PIN');
    act(() => progress.markPin('door'));
    redraw(view, <ErrandDeliverCard ride={ride} step={atDoor(ride, { photo: true, pin: true })} />);
    // Both proofs are marked, so the button now depends on the money, and 3.20 is still to be
    // collected. Before this point the balance must not offer its own button, or the hand-over
    // could pass by the photo or the PIN.
    expect(shown()).toContain('Cobré $3.20 exacto');
  });

  test('another errand: the money block at the door, none on the way when nothing changes hands', () => {
    const ride = errandRide({ stops: [door({ amountInvolved: 0 })], change: (r) => (r.status = 'in_transit') });
    const view = draw(<ErrandDeliverCard ride={ride} step={atDoor(ride)} />);
    expect(screen.getByText('Sin intercambio de dinero')).toBeTruthy();
    view.unmount();
    // The amount is the same 0 as at the door, but the driver is still on his way. Saying that no
    // money changes hands is useful at the hand-over and would be noise before it.
    draw(<ErrandDeliverCard ride={ride} step={new FlowAtStop(ride, stopOf(ride, 'door'), StopPhase.enRoute, false, 900, false, false, false, false)} />);
    expect(screen.getByText('Lleva las compras a Ana')).toBeTruthy();
    expect(screen.queryByText('Sin intercambio de dinero')).toBeNull();
  });

  // With the promotion of 1 the customer pays 2.50 of the 3.50, and the last sentence accounts for
  // the missing dollar. If the goods or the fare are unknown, the line must not name any figure.
  test.each<[string, Json, string]>([
    ['without the figures', {}, 'Recuperas lo que adelantaste más tu tarifa.'],
    ['with them', { productAmount: 12, totalDelivery: 3.5 }, 'Compras $12.00 + envío $3.50. Recuperas lo que adelantaste.'],
    [
      'with a promotion',
      { productAmount: 12, totalDelivery: 3.5, promoDiscount: 1 },
      'Compras $12.00 + envío $2.50. Recuperas lo que adelantaste. 🎁 La promoción de $1.00 te la paga Corvanexo.',
    ],
  ])('the money line %s', (_name, fields, text) => {
    // The figures are cleared first and the row's fields are laid over them, so the values the
    // seeded ride brings along cannot decide the result.
    const ride = errandRide({ change: (r) => Object.assign(r, { productAmount: null, totalDelivery: null }, fields) });
    expect(errandCashSub(ride)).toBe(text);
  });

  // A price of 0 marks a thing to carry and not to buy. Next to a shopping list such things get
  // the longer heading, alone the short one, and the second row checks that the longer one is
  // gone. Two units at 1.10 show as $2.20.
  test.each<[string, Json[], string[], string[]]>([
    ['things to buy and to carry', [item('i1', { quantity: 2, estimatedPrice: 1.1 }), item('i2', { estimatedPrice: 0 })], ['LISTA DE COMPRAS', '2× Cosa i1', '$2.20', 'PARA LLEVAR, SIN COMPRAR', '1× Cosa i2'], []],
    ['only things to carry', [item('i2', { estimatedPrice: 0 })], ['PARA LLEVAR'], ['PARA LLEVAR, SIN COMPRAR']],
  ])('the list at the top of the thread: %s', async (_name, items, texts, absent) => {
    await loadAccount(items);
    draw(<ShoppingListCard ride={errandRide()} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Lo que pidió el cliente')).toBeTruthy();
  });
});

describe('the excess events', () => {
  // The pair holds the two flags of an approval: the first says that the purchase stayed within
  // the budget, the second that the time ran out. With both false it was the customer who
  // approved.
  test.each<[string, ConstructorParameters<typeof ExcessApproved> | 'rejected' | 'needs', string[]]>([
    ['within the budget', [true, false], ['success: La compra quedó dentro del presupuesto']],
    ['approved by time-out', [false, true], ['success: Se aprobó el exceso: El cliente no respondió a tiempo']],
    ['approved by the customer', [false, false], ['success: El cliente aprobó el exceso']],
    ['refused', 'rejected', ['danger: El cliente no aprobó pasarse del presupuesto']],
    ['waiting', 'needs', []],
  ])('%s', async (_name, kind, expected) => {
    await loadAccount([], rec(), errandRide());
    // A failing refresh must not keep the note from being written or the account from being
    // reloaded.
    errand.answers.set('refresh', () => Promise.reject(new Error('sin red')));
    const event = kind === 'rejected' ? new ExcessRejected() : kind === 'needs' ? new ExcessNeedsApproval() : new ExcessApproved(...kind);
    state.Errand.onExcessEvent(event);
    // The waiting event writes no note, as the card itself already says so, but the account and
    // the ride are read again for it as for the others. The account comes first here, while the
    // poll begins with the ride.
    await eventually(() => expect([notes(), errand.calls]).toEqual([expected, ['reloadReconciliation', 'refresh']]));
  });

  test('the notices of the controller become notes in their tone', () => {
    // The text passes unchanged and the tone becomes that of the note. The duration is not among
    // the things the thread is checked for, since a note stays.
    state.Errand.errandNotify({ duration: 3000, text: 'Sube la foto del recibo para continuar', tone: NoticeTone.warning });
    expect(notes()).toEqual(['warning: Sube la foto del recibo para continuar']);
  });
});
