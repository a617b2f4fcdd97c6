// Rules of the ride screen as the driver meets them on the whole page: the route card's count at the
// edge of "Vas por la parada", nothing to collect at the door, an errand closed after its cash only
// when its shopping list holds items, a skipped place and a purchase with one missing item as the
// thread tells them, and what the trip's help sheet offers at each step.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { seedErrand } from '../../../../local_backend/errands';
import type { Json } from '../../../../local_backend/rides';
import { type Delivery, type DeliveryStop, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { ReconciliationView } from '../data/delivery_repository';
import { errandControllerProvider, type ErrandController } from '../domain/errand_controller';
import { shoppingListProvider } from '../domain/errand_providers';
import { stopActionsProvider, type StopActions } from '../domain/stop_actions';
import { doorStop, pickupStop, tripJson } from '../domain/trip_fixture';
import { RideChatScreen } from './ride_chat_screen';
import { rideWorld, show, storeOrder } from './ride_screen_test_kit';

// Jest hoists this call above the imports, so the screen's modules already load with the fixed
// media origin. The real config is spread first, so every other setting keeps its actual value.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

/** The stop actions as calls, each answered at once. */
function fakeActions(calls: string[]): StopActions {
  // The comma expression records the text before the promise exists, so `calls` keeps the order in
  // which the actions were started, not the order in which they settled.
  const call = (text: string) => (calls.push(text), Promise.resolve(undefined));
  // The cast hides that just these methods exist: a screen path that reaches another stop action
  // fails with a TypeError until that action is added here.
  return {
    leave: (s: DeliveryStop) => call(`leave ${s.id}`),
    arrive: (s: DeliveryStop) => call(`arrive ${s.id}`),
    complete: (s: DeliveryStop) => call(`complete ${s.id}`),
    // The text ends in " settled" only when the flag is passed as true, so an expected entry
    // without that word also proves that the flag was not set.
    collectAtDoor: (amount: number, bill: number, o?: { settled?: boolean }) => call(`collectAtDoor ${amount} ${bill}${o?.settled ? ' settled' : ''}`),
    // Answers null where the other fakes resolve to undefined; the call is recorded before the
    // answer is given.
    confirmDelivery: (_r: Delivery, s: DeliveryStop) => call(`confirmDelivery ${s.id}`).then(() => null),
    closeErrandQuietly: () => call('closeErrandQuietly'),
  } as unknown as StopActions;
}

let world: ReturnType<typeof rideWorld>;
let calls: string[];
// A fresh array and a fresh world for each test. The override reads `calls` when the provider is
// built, so the fake writes into the array the running test compares.
beforeEach(() => {
  calls = [];
  world = rideWorld([stopActionsProvider.overrideWith(() => fakeActions(calls))]);
});
afterEach(() => world.dispose());

/**
 * Draws the screen and waits for its page. Tests put their rides into the world before calling
 * this. The trip tests pass `trip-screen`, because a ride that belongs to a trip is shown on
 * another page.
 */
async function opened(id: string, page = 'ride-chat-screen') {
  show(world, <RideChatScreen id={id} />);
  await screen.findByTestId(page);
}

/** A store order of three pickups and a door, the stops given done by their index. */
const fourStops = (done: number[]) =>
  storeOrder('ord-7', (r, stops) => {
    // Both templates must be taken before the next line empties the array. It is emptied and
    // refilled in place because the callback returns nothing: `storeOrder` can see the change only
    // through the array it handed over.
    const [pickup, door] = stops as [Json, Json];
    stops.length = 0;
    for (let i = 0; i < 3; i++) stops.push({ ...pickup, id: `p${i + 1}`, orderIndex: i, contactName: `Local ${i + 1}`, externStatus: 'ready' });
    stops.push({ ...door, id: 'door', orderIndex: 3 });
    // Indexes count from 0 and 3 is the door, so `[0, 1, 3]` completes p1, p2 and the door and
    // leaves p3 as the only open stop.
    for (const i of done) (stops[i] as Json).status = 'completed';
    r.status = 'in_transit';
  });

// The two cases sit on either side of the edge. With p1 and p2 done, p3 and the door are open, and
// the title counts p3 as stop 3. With the door done as well, p3 is still third in order but is the
// last one open, so the title changes.
test.each<[string, number[], string]>([
  ['two of four done, the third next: still on the way', [0, 1], 'Vas por la parada 3'],
  ['three of four done, the third still open: the last one', [0, 1, 3], 'Última parada'],
])('the route card of a ride of four stops, %s', async (_name, done, subtitle) => {
  world.rides.rides.set('ord-7', fourStops(done));
  await opened('ord-7');
  const card = within(await screen.findByTestId('route-card'));
  expect(card.getByRole('heading').props.children).toBe(subtitle);
});

test('a total of exactly 0 at the door is nothing to collect: "Terminar carrera" settles with 0 and writes no reply', async () => {
  world.rides.rides.set(
    'ord-7',
    storeOrder('ord-7', (r, stops) => {
      // The cash mode stays "on delivery", so it is the total of 0 alone that has to remove the
      // collecting card and the bill picker.
      Object.assign(r, { status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 0 });
      for (const s of stops) s.status = 'completed';
    }),
  );
  await opened('ord-7');
  expect(await screen.findByText('No hay nada que cobrar')).toBeTruthy();
  expect(screen.getByText('El envío está cubierto o el mandadito no tuvo gastos.')).toBeTruthy();
  expect(screen.queryByText('Cobra el pedido')).toBeNull();
  expect(screen.queryByTestId('bill-picker')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Terminar carrera')));
  // The whole list is compared: amount 0, bill 0 and the settled mark, with no further stop action
  // before or after.
  expect(calls).toEqual(['collectAtDoor 0 0 settled']);
  expect(screen.queryByText(/^Cobré /)).toBeNull();
});

describe('an errand paid at the door', () => {
  const item = (id: string) => ErrandItem.fromJson({ id, description: `Cosa ${id}`, quantity: 1, estimatedPrice: 2, purchased: true, stopId: null });
  // An errand standing at its cash step: the first stop is replaced by a completed purchase, the
  // remaining stops are completed too, and 12.30 is still to be collected.
  const errandAtCash = () =>
    storeOrder('mnd-7', (r, stops) => {
      Object.assign(r, { type: 'errand', status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 12.3 });
      stops.splice(0, 1, { id: 's1', actionType: 'purchase', status: 'completed', orderIndex: 0, address: 'Mercado' });
      for (const s of stops) s.status = 'completed';
    });

  // Both cases collect the same cash, 12.30 out of a 20 bill, which gives 7.70 back. They differ
  // only in the list's items, so the extra closing call can come from nothing else.
  test.each<[string, readonly ErrandItem[], string[]]>([
    ['its shopping list at hand with items: the errand is closed quietly after the cash', [item('i1')], ['collectAtDoor 12.3 20', 'closeErrandQuietly']],
    ['a list without items: only the cash', [], ['collectAtDoor 12.3 20']],
  ])('%s', async (_name, items, expected) => {
    world.rides.rides.set('mnd-7', errandAtCash());
    // Replaces the method on this test's own repository. It has to happen before the list is first
    // read below, or the read would not get these items.
    (world.rides.asRepository as unknown as { getReconciliation: () => Promise<ReconciliationView> }).getReconciliation = async () =>
      new ReconciliationView(items, ErrandReconciliation.fromJson({ estimatedBudget: 20, maxAllowedSpend: 22, actualSpent: 12 }));
    const list = shoppingListProvider('mnd-7');
    // The subscription holds the list from before the page opens, and the awaited read after it
    // makes sure the items are loaded by the time the cash is collected.
    world.container.listen(list, () => undefined);
    await act(async () => void (await world.container.read(list.future)));
    await opened('mnd-7');
    await act(async () => fireEvent.press(await screen.findByTestId('bill-20')));
    await act(async () => fireEvent.press(screen.getByTestId('cash-collect')));
    expect(await screen.findByText('Cobré $20.00 y di $7.70 de vuelto')).toBeTruthy();
    // Order matters here: the cash is recorded first and the errand is closed after it.
    expect(calls).toEqual(expected);
  });
});

describe('a running errand at a shop with its list', () => {
  const ID = 'mnd-8';
  let errandCalls: string[];
  // Stands in for the errand controller with the methods listed here. `skip` answers the text that
  // the thread is later expected to show, and `reportPurchase` records each item with its mark and
  // answers that nothing was overspent.
  const fakeErrand = () =>
    ({
      skip: async (stop: DeliveryStop) => (errandCalls.push(`skip ${stop.id}`), 'Parada saltada'),
      reportPurchase: async (stop: DeliveryStop, entries: readonly { item: { id: string }; mark: string }[]) => {
        errandCalls.push(`reportPurchase ${stop.id} ${entries.map((e) => `${e.item.id}:${e.mark}`).join(',')}`);
        return { excessAmount: 0, hasExcess: false };
      },
      report: async (stop: DeliveryStop, _notify: unknown, amount: number) => void errandCalls.push(`report ${stop.id} ${amount}`),
      dismissFareRejection: () => undefined,
      refresh: async () => undefined,
      reloadReconciliation: () => undefined,
    }) as unknown as ErrandController;

  beforeEach(() => {
    // The outer `beforeEach` has already built a world. It is disposed before being replaced,
    // since the outer `afterEach` disposes only the one `world` holds at the end.
    world.dispose();
    errandCalls = [];
    world = rideWorld([stopActionsProvider.overrideWith(() => fakeActions(calls)), errandControllerProvider.overrideWith(() => fakeErrand())]);
    const { ride } = seedErrand({ id: ID });
    Object.assign(ride, { status: 'driver_shopping' });
    // One open purchase stop replaces the seeded ones, so s1 is the only place that a skip or a
    // report can name.
    ride.stops = [{ id: 's1', actionType: 'purchase', status: 'pending', orderIndex: 1, lat: -0.18, lng: -78.47, address: 'Mercado Central', requiresProof: true }];
    world.rides.rides.set(ID, ride);
    const items = ['i1', 'i2', 'i3'].map((id) => ErrandItem.fromJson({ id, description: `Cosa ${id}`, quantity: 1, estimatedPrice: 2, purchased: false, stopId: null }));
    (world.rides.asRepository as unknown as { getReconciliation: () => Promise<ReconciliationView> }).getReconciliation = async () =>
      new ReconciliationView(items, ErrandReconciliation.fromJson({ estimatedBudget: 20, contingencyAmount: 2, maxAllowedSpend: 22, actualSpent: 0 }));
  });

  test('"Saltar: no hice nada aquí" skips the place and says so in the thread', async () => {
    await opened(ID);
    await act(async () => fireEvent.press(await screen.findByTestId('errand-skip')));
    expect(errandCalls).toEqual(['skip s1']);
    // The search is limited to the thread, so the same words elsewhere on the page would not
    // satisfy it.
    expect(await within(screen.getByTestId('ride-thread')).findByText('Parada saltada')).toBeTruthy();
  });

  test.each<[string, number, string]>([
    ['one missing: "1 no había"', 1, 'Gasté en Mercado Central · 1 no había'],
    ['none missing: no count', 0, 'Gasté en Mercado Central'],
  ])('the purchase report in the thread, %s', async (_name, missing, label) => {
    await opened(ID);
    await act(async () => fireEvent.press(await screen.findByTestId('errand-open-list')));
    const marks = await screen.findAllByTestId('item-mark');
    // A tap marks bought; a second one, missing.
    for (const [i, mark] of marks.entries()) {
      // With one missing, i1 is tapped twice and ends as missing, while i2 and i3 are tapped once
      // and end as bought. Each tap is awaited so that the second one meets the redrawn mark.
      await act(async () => fireEvent.press(mark));
      if (i < missing) await act(async () => fireEvent.press(mark));
    }
    await act(async () => fireEvent.press(screen.getByTestId('shopping-submit')));
    const thread = within(screen.getByTestId('ride-thread'));
    expect(await thread.findByText(label)).toBeTruthy();
    // For one missing item the expected text is `reportPurchase s1
    // i1:missing,i2:bought,i3:bought`; the label in the thread shows only the count, so this
    // checks which item was meant.
    expect(errandCalls[0]).toBe(`reportPurchase s1 ${['i1', 'i2', 'i3'].map((id, i) => `${id}:${i < missing ? 'missing' : 'bought'}`).join(',')}`);
  });
});

describe('the trip’s help sheet', () => {
  /** Both rides of trip t1 as the back end sends them; `order` and `errand` change each. */
  function tripRides(o: { doorOpen?: boolean; order?: Json; errand?: Json; orderStops?: Json[]; errandStops?: Json[] }) {
    // Both rides carry the same trip object, so they agree on whether the door is open.
    const t = tripJson({ doorOpen: o.doorOpen ?? false });
    const base = { customer: { name: 'Ana María Pérez' }, tripId: 't1', trip: t };
    // The overrides are spread last and win over the defaults: an `order` with its own status
    // replaces `assigned`, while the trip and customer from `base` stay.
    world.rides.rides.set('o1', { id: 'o1', type: 'multi_stop', status: 'assigned', driverEarning: 2.5, ...base, stops: o.orderStops ?? [doorStop('od')], ...o.order });
    world.rides.rides.set('e1', { id: 'e1', type: 'errand', status: 'assigned', driverEarning: 3.25, ...base, stops: o.errandStops ?? [doorStop('ed')], ...o.errand });
  }
  const sheetOptions = async () => {
    await act(async () => fireEvent.press(await screen.findByTestId('ride-help')));
    const sheet = within(await screen.findByTestId('help-sheet-modal'));
    return sheet;
  };

  // The first two cases differ only in `doorOpen`, so the open door alone takes the cancellation
  // away. The third adds completed doors with cash due on both rides, where it must stay away.
  test.each<[string, Parameters<typeof tripRides>[0], boolean]>([
    ['before the door, rides still to be let go: "Cancelar el viaje"', { doorOpen: false }, true],
    ['at the open door with the same rides: no cancel', { doorOpen: true }, false],
    [
      'at the cash of the open door: no cancel',
      {
        doorOpen: true,
        order: { status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 5 },
        errand: { status: 'at_dropoff', cashMode: 'cash_on_delivery', totalToCollect: 7 },
        orderStops: [doorStop('od', 'completed')],
        errandStops: [doorStop('ed', 'completed')],
      },
      false,
    ],
  ])('%s', async (_name, rides, cancel) => {
    tripRides(rides);
    await opened('o1', 'trip-screen');
    const sheet = await sheetOptions();
    expect(sheet.getByText('¿Qué pasó?')).toBeTruthy();
    expect(sheet.getByText('Reportar un problema')).toBeTruthy();
    // The title and its explanation are checked against the same flag, so they have to appear or
    // be absent together.
    expect(sheet.queryByText('Cancelar el viaje') !== null).toBe(cancel);
    expect(sheet.queryByText('Buscamos otro motorizado para el viaje. Puede generar un cargo') !== null).toBe(cancel);
    expect(sheet.queryByText('Cancelar la carrera')).toBeNull();
  });

  test('at the store of the order: refusing ends only the order, as the sheet says', async () => {
    // Only the order moves on, with its pickup under way; the errand keeps its defaults and is the
    // ride that the sheet says stays with the driver.
    tripRides({ order: { status: 'driver_en_route_to_origin' }, orderStops: [pickupStop('en_route'), doorStop('od')] });
    await opened('o1', 'trip-screen');
    const sheet = await sheetOptions();
    expect(sheet.getByText('No me entregan el paquete')).toBeTruthy();
    expect(sheet.getByText('Solo se termina el pedido. El mandadito sigue contigo')).toBeTruthy();
    expect(sheet.queryByText('Sospechoso o muy grande. Termina sin penalización')).toBeNull();
  });
});
