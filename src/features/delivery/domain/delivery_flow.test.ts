/**
 * @jest-environment node
 */
// The demo rides of the local back end carried by their notifiers from the first step to the last:
// the driver's actions over HTTP, the store, the order change and the customer over the socket, and
// the step machine's answer after every step.
import { DEMO_PIN, demoErrand, demoStoreOrder } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { AppException } from '../../../core/errors';
import { HttpFailure } from '../../../core/network/http_failure';
import type { Delivery } from '../../../shared/models';
import { connectApp, DRIVER, heardAll, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { deliveryNotifierProvider } from './delivery_notifier';
import { FlowAtStop, resolveFlowStep, type FlowStep } from './flow_step';
import { acknowledgedOrderModificationsProvider, pendingOrderModifications, pickupOrderView } from './pickup_order_view';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // The photo row of the flow uploads this very test file: the part handed over holds only a path,
  // so its bytes are read from disk and sent under the part's own file name and content type.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    // Required in place, because jest lifts jest.mock calls above the imports and a mock factory
    // may not lean on names from outside itself.
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

let backend: Backend;
let app: RealtimeApp;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(async () => {
  // The app goes first, so its socket is not cut by the closing back end. It is still undefined
  // when the test failed before creating it, hence the optional call.
  app?.stop();
  await backend.close();
});

const ORDER = 'ord-demo-1';
const ERRAND = 'mnd-demo-1';
const PICKUP = `${ORDER}-s1`;
const DOOR = `${ORDER}-s2`;
// The driver stands at the stop he is working on.
const STORE_POS = { lat: -0.2005, lng: -78.4931 };
/**
 * STORE_POS stays in force until the row at the door switches to this one, which is why the two
 * door steps before it carry no "near".
 */
const DOOR_POS = { lat: -0.1853, lng: -78.4842 };

/**
 * Turns a step into one line of text so that a row can be compared as a string. Flags that are
 * false drop out: a pending store stop with the driver beside it and the order not ready gives "at
 * ord-demo-1-s1 pending, near, waiting". Steps away from a stop give just their kind, and a
 * finished one its outcome too.
 */
function describeStep(step: FlowStep): string {
  if (!(step instanceof FlowAtStop)) return step.kind === 'finished' ? `finished ${step.outcome}` : step.kind;
  const flags = [step.isNear && 'near', step.externWaiting && 'waiting', step.needsPhoto && 'photo', step.needsPin && 'pin', step.canReject && 'can reject'];
  return [`at ${step.stop.id} ${step.phase}`, ...flags.filter(Boolean)].join(', ');
}

/**
 * Plays the store and the customer: the change is made in the back end, and the app learns of it
 * over the socket alone.
 */
const control = (path: string, body?: unknown) => request(`${backend.url}/__control${path}`, { method: 'POST', body });

test('the demo rides go through every step by their notifiers', async () => {
  backend.state.rides.add(DRIVER, demoStoreOrder(ORDER));
  backend.state.rides.add(DRIVER, demoErrand(ERRAND));
  app = realtimeApp(backend);
  await connectApp(app);
  // An event sent to a room reaches only those already in it, so both rooms must be joined before
  // the first change is made.
  await until(() => backend.realtime.joinedDeliveries(DRIVER).length === 2, 'the rides’ rooms');

  const order = deliveryNotifierProvider(ORDER);
  // The open subscription keeps the notifier from being disposed between the reads below.
  app.container.listen(order, () => undefined);
  await app.container.read(order.future);
  const notifier = app.container.read(order.notifier);
  const ride = (): Delivery => app.container.read(order).value as Delivery;
  let position = STORE_POS;
  // The position is read at each call, so a row that moves the driver changes the answers from
  // then on.
  const step = () => describeStep(resolveFlowStep(ride(), { driverPos: position }));
  /** Waits for the ride the socket brings. */
  const settled = (what: string, done: (r: Delivery) => boolean) => until(() => done(ride()), what);

  // Each row holds a label, the act and the step expected after it. The rows share one ride and
  // run in order, so each starts where the one before ended and none can be moved or left out
  // alone.
  const flow: Array<[string, () => Promise<unknown>, string]> = [
    ['the ride as assigned', async () => undefined, `at ${PICKUP} pending, near, waiting`],
    ['on the way to the store', () => notifier.updateStopStatus(PICKUP, 'en_route'), `at ${PICKUP} enRoute, near, waiting, can reject`],
    ['at the store', () => notifier.updateStopStatus(PICKUP, 'arrived'), `at ${PICKUP} arrived, near, waiting, can reject`],
    [
      'the store has the order ready',
      async () => {
        // The answer to this request says nothing about the app, so the row ends only once the
        // socket has brought the new status.
        await control(`/rides/${ORDER}/store-ready`);
        await settled('the store’s status', (r) => r.stops[0]!.externStatus === 'ready');
      },
      `at ${PICKUP} arrived, near, can reject`,
    ],
    [
      'the order changes',
      async () => {
        // The step stays as it was; what changes is the amount, and 13.75 is what the cash row
        // collects later, out of a bill of 20.
        await control(`/rides/${ORDER}/order-change`, { totalToCollect: 13.75, productAmount: 11.25 });
        await settled('the changed order', (r) => r.orderModifications.length === 1);
      },
      `at ${PICKUP} arrived, near, can reject`,
    ],
    ['the order picked up', () => notifier.updateStopStatus(PICKUP, 'completed'), `at ${DOOR} pending, photo, pin`],
    ['on the way to the door', () => notifier.updateStopStatus(DOOR, 'en_route'), `at ${DOOR} enRoute, photo, pin`],
    [
      'at the door',
      async () => {
        position = DOOR_POS;
        await notifier.updateStopStatus(DOOR, 'arrived');
      },
      `at ${DOOR} arrived, near, photo, pin`,
    ],
    [
      'the hand-over refused without the photo',
      async () => {
        // The catch turns the refusal into a value. Had the call gone through, the value would be
        // undefined and the comparison would fail.
        const refused = await notifier.updateStopStatus(DOOR, 'completed').catch((e: unknown) => e);
        expect(refused).toEqual(new AppException('Falta la foto de entrega'));
      },
      `at ${DOOR} arrived, near, photo, pin`,
    ],
    ['the photo', () => notifier.uploadProof(DOOR, __filename, 'photo'), `at ${DOOR} arrived, near, photo, pin`],
    [
      'a wrong PIN, then the right one',
      async () => {
        const wrong = await notifier.verifyPin(DOOR, '0000').catch((e: unknown) => e);
        expect([(wrong as HttpFailure).status, (wrong as HttpFailure).code]).toEqual([400, 'INVALID_PIN']);
        await notifier.verifyPin(DOOR, DEMO_PIN);
        // "pin" stays in the description after the right PIN, so the mark on the stop is the proof
        // that it was accepted.
        await settled('the PIN mark', (r) => r.stops[1]!.pinVerified);
      },
      `at ${DOOR} arrived, near, photo, pin`,
    ],
    ['handed over, the cash still due', () => notifier.updateStopStatus(DOOR, 'completed'), 'cashCollect'],
    ['the cash collected', () => notifier.collectCash(DOOR_POS.lat, DOOR_POS.lng, 13.75, 20), 'finished completed'],
  ];

  // The spy lets the calls through and keeps each returned promise, which is how the loop can wait
  // for reloads it did not start itself.
  const reloads = jest.spyOn(notifier, 'reload');
  const steps: string[] = [];
  for (const [, act] of flow) {
    await act();
    // The room's events start reloads of their own: let them answer before the step is read.
    await heardAll(app, backend);
    // Settled rather than all: a reload that fails must not end the loop here. The list grows from
    // row to row, but the earlier promises are already done.
    await Promise.allSettled(reloads.mock.results.map((r) => r.value));
    steps.push(step());
  }
  // Compared as a whole after the last row, so a mismatch shows the label beside the step that was
  // reached.
  expect(flow.map(([label, , expected]) => [label, expected])).toEqual(flow.map(([label], i) => [label, steps[i]]));

  const done = ride();
  expect([done.status, done.stops.map((s) => s.status), done.stops[1]!.proofTaken, done.totalToCollect]).toEqual([
    'completed',
    ['completed', 'completed'],
    true,
    13.75,
  ]);
  // The change the store made stays new until the driver acknowledges it.
  expect(pendingOrderModifications(app.container.read(acknowledgedOrderModificationsProvider), ORDER, done.orderModifications)).toHaveLength(1);
  expect(pickupOrderView(done, done.stops[0]!)?.number).toBe('A-17');
  // The end reached the room as well, and the finished ride left the rides in progress.
  expect(backend.state.rides.listActive(DRIVER).map((r) => (r as { id: string }).id)).toEqual([ERRAND]);

  // The customer cancels the errand: the socket's cancellation is patched in.
  const errand = deliveryNotifierProvider(ERRAND);
  app.container.listen(errand, () => undefined);
  await app.container.read(errand.future);
  const errandStep = () => describeStep(resolveFlowStep(app.container.read(errand).value as Delivery, { driverPos: position }));
  // The driver still stands at DOOR_POS, and the errand's first stop counts as near from there.
  expect(errandStep()).toBe(`at ${ERRAND}-s1 pending, near`);
  await control(`/rides/${ERRAND}/customer-cancel`);
  await until(() => app.container.read(errand).value?.status === 'cancelled', 'the cancellation');
  expect(errandStep()).toBe('finished cancelled');
  expect(app.container.read(errand).value?.cancellationCategory).toBe('client_changed_mind');
  // Handlers log an unreadable event instead of throwing, so the log is the one place where such a
  // failure during either ride would show.
  expect(app.logs.lines.filter((l) => l.startsWith('❌ [Delivery]') || l.includes('parse error'))).toEqual([]);
});
