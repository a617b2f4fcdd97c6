/**
 * @jest-environment node
 */
// An errand carried by its controller against the local back end, from the first place to the fare
// approval: the driver's actions over HTTP, the customer's decisions over the ride's Socket.IO room.
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import type { ProviderContainer } from '../../../core/state';
import type { Delivery } from '../../../shared/models';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider } from './delivery_notifier';
import { errandControllerProvider, type ErrandNotice } from './errand_controller';
import { approvalPollingProvider, errandStopEventsProvider, excessEventProvider, fareRejectionProvider, shoppingListProvider } from './errand_providers';
import { ErrandCancelledByRejections, StopApproved, StopRejected, summarizeErrand } from './errand_summary';
import { FlowAtStop, resolveFlowStep } from './flow_step';
import { reconciliationProvider } from './reconciliation_provider';
import { ExcessApproved, ExcessNeedsApproval, ItemMark, listSpent, maxAllowedSpend, startEntries } from './shopping_list';

// Jest hoists this mock above the imports, so the factory loads node:fs itself instead of using an
// imported name. The replacement puts the bytes found at the file's path into a Blob, so the
// uploads in these tests carry a real multipart body.
jest.mock('../../../core/network/form_file', () => ({
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const SHOP = new DriverPosition(-0.1762, -78.4801, 0, 0);

let backend: Backend;
let app: RealtimeApp;
// One back end serves all the tests here, on a free port the system picks because of port 0. The
// tests stay apart because openErrand resets its state.
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
afterEach(() => app?.stop());

const control = async (path: string, body?: unknown) => {
  const res = await request(`${backend.url}/__control${path}`, { method: 'POST', body });
  // A refused decision stops the test here with its path and reply, rather than later as a wait
  // that runs out.
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as Record<string, unknown>;
};

/** The errand given to the driver before the app connects, so that its room is joined (unless `inRoom` is false). */
async function openErrand(id: string, seed: Record<string, unknown>, inRoom = true) {
  // The reset comes before the seeding, or it would wipe the errand just given to the driver.
  backend.state.reset();
  if (inRoom) await control('/errands', { driverId: DRIVER, id, ...seed });
  // The photo is this test file's own path, so there is a readable file to upload, and the fixed
  // position lets addStop get past its null check.
  app = realtimeApp(backend, {
    overrides: [capturePhotoProvider.overrideWithValue(async () => __filename), driverPositionProvider.overrideWithValue(SHOP)],
  });
  await connectApp(app);
  // Connecting is not enough: a decision sent before the room is joined could go unheard, and the
  // waits on `heard` would then run out.
  if (inRoom) await until(() => backend.realtime.joinedDeliveries(DRIVER).includes(id), 'the errand’s room');
  else await control('/errands', { driverId: DRIVER, id, ...seed });
  const c: ProviderContainer = app.container;
  const ride = deliveryNotifierProvider(id);
  c.listen(ride, () => undefined);
  await c.read(ride.future);
  const heard: unknown[] = [];
  // Both event sources write into one array, so the tests can check the order across them. Nulls
  // are skipped because they carry no event.
  c.listen(errandStopEventsProvider(id), (_p, next) => next !== null && heard.push(next));
  c.listen(excessEventProvider(id), (_p, next) => next !== null && heard.push(next));
  const notices: ErrandNotice[] = [];
  return {
    c,
    controller: c.read(errandControllerProvider(id)),
    heard,
    notices,
    notify: (n: ErrandNotice) => void notices.push(n),
    value: () => c.read(ride).value as Delivery,
    // Customer decisions reach the ride some time after the control request returns, so tests wait
    // on the ride's value instead of reading it at once.
    settled: (what: string, done: (r: Delivery) => boolean) => until(() => done(c.read(ride).value as Delivery), what),
  };
}

test('an errand from its first place to the fare approval', async () => {
  const id = 'mnd-flow';
  const e = await openErrand(id, {
    budget: 4,
    items: [
      { description: 'Leche entera 1 L', quantity: 2, estimatedPrice: 1.1 },
      { description: 'Pan integral', estimatedPrice: 2.4 },
    ],
    carry: [{ description: 'Bolsas reutilizables' }],
    referencePoints: [{ label: 'Supermercado · Av. Naciones Unidas', lat: -0.1762, lng: -78.4801 }],
  });
  expect([e.value().status, resolveFlowStep(e.value()).kind]).toEqual(['assigned', 'errandRunning']);

  // A place registered where the driver stands.
  await e.controller.addStop('purchase');
  // No wait is needed here: the notifier reads the ride again before addStop resolves, so the new
  // place is already in the value.
  const place = e.value().stops[0]!;
  expect([place.actionType, place.lat, place.lng, place.status]).toEqual(['purchase', SHOP.lat, SHOP.lng, 'pending']);

  // Its list, marked and sent: over the budget, so the customer decides on the excess.
  e.c.listen(shoppingListProvider(id), () => undefined);
  const items = (await e.c.read(shoppingListProvider(id).future))!;
  // The amounts are line totals, not unit prices: 2.5 + 2.75 = 5.25, although the first product
  // has quantity 2.
  const entries = startEntries(items, place.id).map((entry, i) => entry.copyWith(ItemMark.bought, i === 0 ? 2.5 : 2.75));
  expect(listSpent(entries)).toBe(5.25);
  await expect(e.controller.reportPurchase(place, entries)).resolves.toEqual({ excessAmount: 0.85, hasExcess: true });
  await e.settled('the excess wait', (r) => r.status === 'reconciling');
  expect(resolveFlowStep(e.value()).kind).toBe('excessApproval');
  // The event travels apart from the HTTP reply. Waiting for it here keeps the running count right
  // for the later waits on 2 and 3.
  await until(() => e.heard.length === 1, 'the excess event');
  const reconciliation = (await e.c.read(reconciliationProvider(id).future))!.reconciliation;
  // The excess is measured from the allowed 4.4, not from the budget of 4: 5.25 - 4.4 = 0.85.
  // These figures are fresh because reportPurchase invalidated the reconciliation.
  expect([maxAllowedSpend(reconciliation), reconciliation.actualSpent, reconciliation.excessAmount]).toEqual([4.4, 5.25, 0.85]);

  await control(`/errands/${id}/excess-decision`, { decision: 'approve' });
  await e.settled('the errand going on', (r) => r.status === 'driver_shopping');
  await until(() => e.heard.length === 2, 'the approval');

  // The list's total reported with the receipt: the place waits for the customer.
  await e.controller.report(e.value().stops[0]!, e.notify, 5.25);
  // A single notice means the photo went through: retryPhoto adds one only when the capture is
  // cancelled or something fails.
  expect(e.notices.map((n) => n.text)).toEqual(['Sube la foto del recibo para continuar']);
  expect([e.value().status, e.value().stops[0]!.proofTaken, e.value().stops[0]!.amountInvolved]).toEqual(['pending_stop_approval', true, 5.25]);
  expect(resolveFlowStep(e.value()).kind).toBe('stopApproval');
  // This stays listened to until the end of the test, and the final check on `heard` still expects
  // each decision once.
  e.c.listen(approvalPollingProvider(id), () => undefined);

  await control(`/errands/${id}/stop-decision`, { decision: 'approve' });
  await e.settled('the approved place', (r) => r.stops[0]!.status === 'completed');
  await until(() => e.heard.length === 3, 'the stop decision');
  expect(summarizeErrand(e.value()).canRequestApproval).toBe(true);

  // The fare asked, refused, asked again.
  await e.controller.requestApproval();
  expect(resolveFlowStep(e.value()).kind).toBe('fareApproval');
  await control(`/errands/${id}/fare-decision`, { decision: 'reject', reason: 'Muy caro' });
  // The refusal and the ride's new status are separate values, so each gets its own wait.
  await until(() => e.c.read(fareRejectionProvider(id)) !== null, 'the fare rejection');
  expect(e.c.read(fareRejectionProvider(id))).toEqual({ reason: 'Muy caro' });
  await e.settled('shopping again', (r) => r.status === 'driver_shopping');
  expect(summarizeErrand(e.value()).canRequestAgainAfterFareRejection).toBe(true);
  await e.controller.requestApproval();
  // requestApproval clears the refusal before it sends the request, hence the null beside the new
  // pending status.
  expect([e.c.read(fareRejectionProvider(id)), e.value().status]).toEqual([null, 'pending_client_approval']);

  await control(`/errands/${id}/fare-decision`, { decision: 'approve' });
  await e.settled('the way to the door', (r) => r.status === 'in_transit');
  const step = resolveFlowStep(e.value());
  expect([step.kind, (step as FlowAtStop).stop.actionType, (step as FlowAtStop).stop.address]).toEqual(['atStop', 'deliver', 'Av. Shyris N35-12']);

  // The fare decisions are not in this list, since they are followed through fareRejectionProvider
  // and the ride's status.
  expect(e.heard).toEqual([new ExcessNeedsApproval(), new ExcessApproved(false, false), new StopApproved()]);
  // A failed quiet reload reaches nobody but the log, so the log is searched for one.
  expect(app.logs.lines.filter((l) => l.includes('[Errand]') || l.startsWith('❌'))).toEqual([]);
});

test('rejected places: sent again with a new photo, and the third rejection cancels the errand', async () => {
  const id = 'mnd-rejected';
  const e = await openErrand(id, {});
  await e.controller.addStop('pickup');
  await e.controller.handOff(e.value().stops[0]!, e.notify);
  await e.settled('the place under review', (r) => r.status === 'pending_stop_approval');

  // Here n is both the number of events heard so far and the ride's rejection count, so each pass
  // must add exactly one to both.
  for (const n of [1, 2]) {
    await control(`/errands/${id}/stop-decision`, { decision: 'reject', reason: `No es ${n}` });
    await until(() => e.heard.length === n, 'the rejection');
    await e.settled('the count', (r) => r.stopRejectionCount === n);
    await e.controller.report(e.value().stops[0]!, e.notify, e.value().stops[0]!.amountInvolved ?? 0, { afterRejection: true });
    // Waiting for the proof as well as the status makes sure the next rejection falls on a place
    // that has its new photo.
    await e.settled('under review again', (r) => r.status === 'pending_stop_approval' && r.stops[0]!.proofTaken);
  }
  await control(`/errands/${id}/stop-decision`, { decision: 'reject' });
  await e.settled('the cancellation', (r) => r.status === 'cancelled');
  // The third rejection is heard as the cancellation alone, not as a third StopRejected before it.
  expect(e.heard).toEqual([new StopRejected('No es 1'), new StopRejected('No es 2'), new ErrandCancelledByRejections()]);
  expect(e.value().cancellationCategory).toBe('stop_rejection_limit');
  // One notice comes from the hand-off and one from each of the two re-sends, all with the pickup
  // wording.
  expect(e.notices.map((n) => n.text)).toEqual(Array(3).fill('Sube la foto de lo que recogiste para continuar'));
});

test('a failing read after an accepted place leaves one new place and no failure', async () => {
  const id = 'mnd-reload';
  // Outside the room, so that the only read is the one after the request.
  const e = await openErrand(id, {}, false);
  const path = `/api/v1/deliveries/${id}`;
  // Queued after openErrand's first load, so the 503 meets the read that follows the accepted
  // request.
  backend.state.scriptedReplies.push({ method: 'GET', path, status: 503, body: { code: 'UNAVAILABLE', message: 'm', error: 'e' } });
  // Had the failed read rejected addStop, the driver would be told the place was not registered
  // and might add it twice.
  await expect(e.controller.addStop('purchase')).resolves.toBeUndefined();
  expect(backend.state.rides.get(DRIVER, id)!.stops).toHaveLength(1);
  expect(e.value().stops).toHaveLength(0);
  // The scripted 503 is used up by now, so this read succeeds and brings in the place the back end
  // already held.
  await e.controller.refresh();
  expect(e.value().stops).toHaveLength(1);
  expect(app.lines('⚠️ [Delivery]')).toEqual([
    `⚠️ [Delivery] No se pudo releer la carrera tras addErrandStop: HttpFailure [bad response]: GET /deliveries/${id} → 503 UNAVAILABLE`,
  ]);
  // addStop does no quiet reload of its own, so the failure is logged once, by the notifier.
  expect(app.logs.lines.filter((l) => l.includes('[Errand]'))).toEqual([]);
});
