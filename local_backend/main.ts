// Runs the local back end: npx tsx local_backend/main.ts [--port N] [--web dist]
import { demoMovements } from './cupo_state';
import { demoCashBox, demoEarnings } from './driver_money';
import { demoCollectFirstErrand, demoShoppingErrand } from './errand_demo';
import { DEMO_PIN, demoCollectFirstOrder, demoErrand, demoStoreOrder, demoThreeStopOrder } from './rides';
import { demoHistory } from './history_state';
import { DEMO_FRESH_TRIP, seedFreshTrip } from './trip_errands';
import { startBackend } from './server';
import { TRIP_PIN } from './trips';
import { seedDemoSupport } from './support_state';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD } from './state';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run(): Promise<void> {
  const port = Number(arg('port') ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${arg('port')}`);
  const backend = await startBackend({ port, webDir: arg('web') ?? null });
  const demoId = demoDriver().id;
  backend.state.money.cashBoxes.set(demoId, demoCashBox(demoId));
  backend.state.money.earnings.set(demoId, demoEarnings(demoId));
  // The demo driver has credit, so he can go online.
  backend.state.cupos.set(demoId, { balance: 12.5, canWork: true });
  backend.state.cupos.setMovements(demoId, demoMovements());
  // His past rides: one every five hours, so the Chats tab shows them over several days.
  backend.state.history.set(demoId, demoHistory(25, new Date(), 300));
  // The demo driver's zone has a coordinator who already wrote; the second demo driver's has none.
  const chat = backend.state.coordination.chatOf(demoId);
  chat.zone = { coordinator: true, name: 'Quito Norte' };
  chat.messages.push({
    id: backend.state.coordination.newId(),
    driverId: demoId,
    senderType: 'staff',
    senderName: 'Andrea (Coordinación)',
    content: '¡Hola Carlos! Cualquier novedad en la ruta me escribes por aquí.',
    createdAt: new Date(Date.now() - 45 * 60_000).toISOString(),
  });
  chat.unread = 1;
  // Support asks about a finished ride; an older thread was already closed.
  seedDemoSupport(backend.state.support, demoId);
  console.log(`Corvanexo local back end on ${backend.url}`);
  console.log(`Open ${backend.url}/ in a browser and sign in as ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  console.log(`(${PENDING_MANDATE_EMAIL} / ${PENDING_MANDATE_PASSWORD} has not accepted the collection mandate yet)`);
  // The demo driver starts with two rides in progress; tests start empty and set what they need.
  const store = backend.state.rides.add(demoId, demoStoreOrder());
  const errand = backend.state.rides.add(demoId, demoErrand());
  const threeStops = backend.state.rides.add(demoId, demoThreeStopOrder());
  const collectFirst = backend.state.rides.add(demoId, demoCollectFirstOrder());
  // And a trip of another customer: an order and an errand handed over together at her door.
  const trip = backend.state.rides.trips.seed(demoId, {
    id: 'trip-demo-1',
    customerName: 'Lucía Andrade',
    cashTotal: 18.5,
    orderTotal: 12.5,
    errandTotal: 6,
    goods: 6,
    pin: ['order'],
  });
  for (const ride of trip.rides) backend.state.rides.add(demoId, ride);
  // Three incidents the demo driver reported are still being looked at.
  for (const [status, description] of [
    ['reported', 'El cliente no contestaba y la dirección no existía.'],
    ['reported', 'El local tardó más de 40 minutos en entregar el pedido.'],
    ['under_review', 'El cliente pagó con un billete que parecía falso.'],
  ] as const) {
    backend.state.incidents.add({ deliveryId: String(store.id), driverId: demoId, type: 'other', description }).status = status;
  }
  // The store order's customer has already written, and the driver's account can be passed to her.
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
  backend.state.chat.add(String(store.id), null, { senderType: 'customer', content: 'Hola, ¿ya vas por mi pedido?' }, minutesAgo(6));
  backend.state.chat.add(String(store.id), null, { senderType: 'driver', content: 'Sí, voy al local' }, minutesAgo(5));
  backend.state.chat.add(String(store.id), null, { senderType: 'customer', content: 'Gracias. Pago en efectivo, ¿tienes cambio de $20?' }, minutesAgo(4));
  // His payout account is complete and already verified; the second demo driver has none.
  backend.state.bankAccounts.set(demoId, {
    bankName: 'Banco Pichincha',
    accountType: 'ahorros',
    accountNumber: '2200456789',
    holderName: 'Carlos Andrade',
    holderDocument: '1710034065',
    verifiedAt: '2025-03-20T14:00:00.000Z',
  });
  console.log(`Rides in progress: store order ${String(store.id)} (cash on delivery, hand-over PIN ${DEMO_PIN}, with chat), errand ${String(errand.id)},`);
  console.log(`  two stores to one door ${String(threeStops.id)} and collect-first order ${String(collectFirst.id)} (both with PIN ${DEMO_PIN})`);
  console.log(`  and trip ${trip.trip.id} (order ${String(trip.trip.order.id)} and errand ${String(trip.trip.errand.id)}, door PIN ${TRIP_PIN})`);
  // Two errands to run to the end; what the customer leaves unanswered is approved after 60 s.
  const shopping = backend.state.rides.add(demoId, demoShoppingErrand());
  const collectFirstErrand = backend.state.rides.add(demoId, demoCollectFirstErrand());
  const selfApproval = await fetch(`${backend.url}/__control/errands/self-approval`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"enabled":true}' });
  if (!selfApproval.ok) throw new Error(`Could not turn the errands' self-approval on (${selfApproval.status})`);
  console.log(`Errand over its budget, cash at the door: ${backend.url}/carrera/${String(shopping.id)}`);
  console.log(`Errand that collects first: ${backend.url}/carrera/${String(collectFirstErrand.id)}`);
  // A trip of a third customer from its start: the order at the store, the errand to shop; the door opens by itself once both wait there.
  const fresh = seedFreshTrip(backend.state, demoId, { id: 'trip-demo-2', ...DEMO_FRESH_TRIP });
  console.log(`Trip from the store: ${backend.url}/carrera/${fresh.orderId} or ${backend.url}/carrera/${fresh.errandId} (order + errand, $18.40 in cash, door PIN ${TRIP_PIN})`);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
