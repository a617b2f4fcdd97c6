/**
 * @jest-environment node
 */
// Answers to offers end to end: the controller over the real repositories, against the local back end.
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { ProviderContainer } from '../../../core/state';
import { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { socketEmitterProvider } from '../../../shared/providers/web_socket_provider';
import { OfferAssigned, OfferGone, OfferKept, offerQueueControllerProvider } from './offer_queue_controller';

const DRIVER = 'drv-demo-1';
let backend: Backend;
let c: ProviderContainer;
let joined: unknown[];
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  signInTestClient(backend, DRIVER);
  joined = [];
  c = new ProviderContainer({ overrides: [socketEmitterProvider.overrideWithValue((event, id) => void joined.push([event, id]))] });
});
afterEach(() => {
  c.dispose();
  ApiClient.resetForTests();
});

const json = (id: string, more: Record<string, unknown> = {}) => ({ deliveryId: id, type: 'direct', driverEarning: 2.5, ...more });
async function fetchControl(path: string, body: unknown): Promise<void> {
  const res = await request(backend.url + path, { method: 'POST', body });
  if (res.status !== 204) throw new Error(`${path} answered ${res.status}`);
}
const active = () => (backend.state.activeRides.get(DRIVER) ?? []).map((r) => (r as { id: string }).id);

/** Offers set at the back end and loaded into the queue the way the app loads them. */
async function offers(push: Record<string, unknown>[], marketplace: Record<string, unknown>[] = []): Promise<DeliveryOffer[]> {
  await fetchControl('/__control/offers', { driverId: DRIVER, push, marketplace });
  await c.read(offerQueueControllerProvider).hydrate();
  return [...c.read(deliveryOfferQueueProvider)];
}

test('accepting a pushed trip offer and claiming from the marketplace: both rides active, rooms joined, queue emptied', async () => {
  const trip = { tripId: 'T', deliveryIds: ['o1', 'e1'], parts: [{ deliveryId: 'o1', type: 'multi_stop' }, { deliveryId: 'e1', type: 'errand' }] };
  const [pushedTrip, listed] = await offers([json('o1', { notificationId: 'n1', offerKind: 'trip', tripId: 'T', trip })], [json('m1')]);
  const controller = c.read(offerQueueControllerProvider);
  await expect(controller.respond(pushedTrip!, true)).resolves.toEqual(new OfferAssigned('o1', 'T'));
  await expect(controller.claim(listed!)).resolves.toEqual(new OfferAssigned('m1', null));
  expect(active()).toEqual(['o1', 'e1', 'm1']);
  expect(joined).toEqual([
    ['join:delivery', 'o1'],
    ['join:delivery', 'e1'],
    ['join:delivery', 'm1'],
  ]);
  expect(c.read(deliveryOfferQueueProvider)).toEqual([]);
});

test('the back end refusals end in the code table outcomes', async () => {
  const [d1, d2, m1] = await offers([json('d1', { notificationId: 'n1' }), json('d2', { notificationId: 'n2' })], [json('m1')]);
  const controller = c.read(offerQueueControllerProvider);
  await fetchControl('/__control/cupo', { driverId: DRIVER, cupo: { balance: 0, canWork: false } });
  await expect(controller.respond(d1!, true)).resolves.toEqual(new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true));
  await fetchControl('/__control/cupo', { driverId: DRIVER, cupo: { balance: 9, canWork: true } });
  await fetchControl('/__control/ride-limit', { driverId: DRIVER, limit: 0 });
  await expect(controller.claim(m1!)).resolves.toEqual(new OfferKept('Ya llevas 0 de 0 carreras a la vez', false));
  await fetchControl('/__control/ride-limit', { driverId: DRIVER, limit: null });
  // Taken by another driver meanwhile.
  backend.state.dispatch.taken.set('m1', 'drv-demo-2');
  await expect(controller.claim(m1!)).resolves.toEqual(new OfferGone('Esa carrera ya no está disponible.'));
  await expect(controller.respond(d2!, false)).resolves.toEqual(new OfferGone());
  await expect(controller.respond(d2!, true)).resolves.toEqual(new OfferGone('Esa carrera ya no está disponible.'));
  expect(c.read(deliveryOfferQueueProvider).map((o) => o.deliveryId)).toEqual(['d1']);
  expect(active()).toEqual([]);
});

test('an accept whose reply is lost: assigned when the back end acted on it, else "Error al responder."', async () => {
  const [d1, d2] = await offers([json('d1', { notificationId: 'n1' }), json('d2', { notificationId: 'n2' })]);
  const controller = c.read(offerQueueControllerProvider);
  await fetchControl('/__control/drop-once', { method: 'POST', path: '/api/v1/dispatch/respond', handled: true });
  await expect(controller.respond(d1!, true)).resolves.toEqual(new OfferAssigned('d1', null));
  expect(joined).toEqual([['join:delivery', 'd1']]);
  await fetchControl('/__control/drop-once', { method: 'POST', path: '/api/v1/dispatch/respond' });
  await expect(controller.respond(d2!, true)).resolves.toEqual(new OfferGone('Error al responder.'));
  expect(active()).toEqual(['d1']);
  expect(c.read(deliveryOfferQueueProvider)).toEqual([]);
});
