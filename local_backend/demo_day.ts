// What `npm start` gives the demo driver for a day of work: credit, an open shift, earnings, past
// rides, chats, incidents, a payout account, a settlement still to collect, and eight rides in
// progress (store orders, errands and two trips). Tests start empty and set what they need; the
// browser test of the demo trip seeds that trip the same way.
import { demoMovements } from './cupo_state';
import { demoCashBox, demoEarnings } from './driver_money';
import { demoCollectFirstErrand, demoPlannedErrand, demoShoppingErrand } from './errand_demo';
import { demoHistory } from './history_state';
import { demoCollectFirstOrder, demoStoreOrder, demoThreeStopOrder } from './rides';
import type { BackendState } from './state';
import { demoDriver } from './state';
import { seedDemoSupport } from './support_state';
import { DEMO_FRESH_TRIP, seedFreshTrip } from './trip_errands';

/** How many past rides the demo driver has. */
export const DEMO_PAST_RIDES = 25;

/** One ride in progress of the demo, as `npm start` lists it. */
export interface DemoRide {
  readonly id: string;
  readonly what: string;
}

export function seedDemoDay(state: BackendState, now: Date = new Date()): DemoRide[] {
  const demoId = demoDriver().id;
  state.money.cashBoxes.set(demoId, demoCashBox(demoId, now));
  state.money.earnings.set(demoId, demoEarnings(demoId, now));
  // His last week's settlement is still to be collected: it keeps the account from being deleted.
  state.account.pendingMoney.add(demoId);
  // The demo driver has credit, so he can go online.
  state.cupos.set(demoId, { balance: 12.5, canWork: true });
  state.cupos.setMovements(demoId, demoMovements());
  // His past rides: one every five hours, so the Chats tab shows them over several days.
  state.history.set(demoId, demoHistory(DEMO_PAST_RIDES, now, 300));
  // The demo driver's zone has a coordinator who already wrote; the second demo driver's has none.
  const chat = state.coordination.chatOf(demoId);
  chat.zone = { coordinator: true, name: 'Quito Norte' };
  chat.messages.push({
    id: state.coordination.newId(),
    driverId: demoId,
    senderType: 'staff',
    senderName: 'Andrea (Coordinación)',
    content: '¡Hola Carlos! Cualquier novedad en la ruta me escribes por aquí.',
    createdAt: new Date(now.getTime() - 45 * 60_000).toISOString(),
  });
  chat.unread = 1;
  // Support asks about a finished ride; an older thread was already closed.
  seedDemoSupport(state.support, demoId);

  const store = state.rides.add(demoId, demoStoreOrder());
  const errand = state.rides.add(demoId, demoPlannedErrand());
  const threeStops = state.rides.add(demoId, demoThreeStopOrder());
  const collectFirst = state.rides.add(demoId, demoCollectFirstOrder());
  // A trip of another customer, both rides on their way to her door, which the platform already opened.
  const trip = state.rides.trips.seed(demoId, {
    id: 'trip-demo-1',
    customerName: 'Lucía Andrade',
    cashTotal: 18.5,
    orderTotal: 12.5,
    errandTotal: 6,
    goods: 6,
    pin: ['order'],
    doorOpen: true,
  });
  for (const ride of trip.rides) state.rides.add(demoId, ride);
  // Two errands to run from start to end.
  const shopping = state.rides.add(demoId, demoShoppingErrand());
  const collectFirstErrand = state.rides.add(demoId, demoCollectFirstErrand());
  // A trip of a third customer from its start: the order at the store, the errand to shop; the door opens by itself once both wait there.
  const fresh = seedFreshTrip(state, demoId, { id: 'trip-demo-2', ...DEMO_FRESH_TRIP });

  // Three incidents the demo driver reported are still being looked at.
  for (const [status, description] of [
    ['reported', 'El cliente no contestaba y la dirección no existía.'],
    ['reported', 'El local tardó más de 40 minutos en entregar el pedido.'],
    ['under_review', 'El cliente pagó con un billete que parecía falso.'],
  ] as const) {
    state.incidents.add({ deliveryId: String(store.id), driverId: demoId, type: 'other', description }).status = status;
  }
  // The store order's customer has already written, and the driver's account can be passed to her.
  const minutesAgo = (n: number) => new Date(now.getTime() - n * 60_000);
  state.chat.add(String(store.id), null, { senderType: 'customer', content: 'Hola, ¿ya vas por mi pedido?' }, minutesAgo(6));
  state.chat.add(String(store.id), null, { senderType: 'driver', content: 'Sí, voy al local' }, minutesAgo(5));
  state.chat.add(String(store.id), null, { senderType: 'customer', content: 'Gracias. Pago en efectivo, ¿tienes cambio de $20?' }, minutesAgo(4));
  // His payout account is complete and already verified; the second demo driver has none.
  state.bankAccounts.set(demoId, {
    bankName: 'Banco Pichincha',
    accountType: 'ahorros',
    accountNumber: '2200456789',
    holderName: 'Carlos Andrade',
    holderDocument: '1710034065',
    verifiedAt: '2025-03-20T14:00:00.000Z',
  });

  return [
    { id: String(store.id), what: 'store order, $15.00 in cash at the door, the store still preparing it, the customer has written' },
    { id: String(errand.id), what: 'errand: a short list at a planned supermarket, cash at the door' },
    { id: String(threeStops.id), what: 'store order from two stores to one door, $20.50 in cash' },
    { id: String(collectFirst.id), what: 'store order whose $15.00 is collected before the store' },
    { id: String(trip.trip.order.id), what: `trip ${trip.trip.id} with ${String(trip.trip.errand.id)}: both on the way to one door, $18.50 in cash` },
    { id: String(shopping.id), what: 'errand over its budget (the customer approves the excess), cash at the door' },
    { id: String(collectFirstErrand.id), what: 'errand that collects its estimate first and settles the difference at the door' },
    { id: fresh.orderId, what: `trip ${fresh.tripId} with ${fresh.errandId} from the store: order and errand, $18.40 in cash` },
  ];
}
