/**
 * @jest-environment node
 */
// 1,000 "delivery:notification" events sent by the local back end over a real socket until the
// 1,000th offer notification is shown (socket, handler, offer reading, queue, notification), against a
// bare socket.io client that only counts the same events, in the same run. The app logs as a release
// build does: nothing captures its lines, and the build's sink builds them in a later task (here it
// counts them instead of printing); lines still waiting when a round ends are built before the next
// measurement starts, and that time is shown apart. Prints the median of the per-round ratios (these
// machines are noisy: compare within a run, not across runs), and whether every record read on the
// way kept V8's fast properties (a record in dictionary mode pays a hash lookup per field read).
// Run: npx jest -c bench/jest.config.js bench/realtime_offers.bench.ts
import v8 from 'node:v8';
import { io } from 'socket.io-client';
import { startBackend } from '../local_backend/server';
import { demoDriver } from '../local_backend/state';
import { flushLogs, printLater, setLogSink } from '../src/core/utils/log';
import { deliveryOfferQueueProvider } from '../src/shared/providers/offer_queue';
import { connectApp, DRIVER, realtimeApp } from '../src/shared/providers/realtime_test_kit';
import type { NotificationRequest } from '../src/platform/notifications/notifications_port';

const EVENTS = 1000;
const ROUNDS = 21;
const BARE = 'drv-bench-bare';

const offer = (round: number, i: number) => ({
  deliveryId: `r${round}-d${i}`,
  type: i % 3 === 0 ? 'errand' : 'direct',
  driverEarning: 2 + (i % 7) * 0.25,
  notificationId: `n${round}-${i}`,
  remainingSeconds: 30,
  pickupAddress: 'Av. Amazonas N23',
  dropoffAddress: 'Calle Larga 5',
  pickupLat: -0.18,
  pickupLng: -78.48,
  estimatedRange: i % 3 === 0 ? { min: 3.5, max: 5 } : null,
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// V8's own test of an object's property layout, reachable once natives syntax is allowed.
v8.setFlagsFromString('--allow-natives-syntax');
const hasFastProperties = new Function('o', 'return %HasFastProperties(o)') as (o: object) => boolean;

/** Every record in the value, nested ones included, that has fallen into dictionary mode. */
function slowRecords(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => slowRecords(v, out));
  else if (typeof value === 'object' && value !== null && 'toJson' in value) {
    if (!hasFastProperties(value)) out.push(value.constructor.name);
    for (const v of Object.values(value)) slowRecords(v, out);
  }
  return out;
}

test('realtime offers: app queue vs bare client', async () => {
  const backend = await startBackend({ port: 0 });
  backend.state.drivers.set(BARE, { ...demoDriver(), id: BARE, email: 'bare@bench' });
  const app = realtimeApp(backend);
  await connectApp(app);
  // From here on the app logs as a release build: nothing captures its lines, the build's sink gets them.
  app.logs.stop();
  let printed = 0;
  const quiet = setLogSink(printLater((line) => void (printed += line.length > 0 ? 1 : 0)));
  /** Builds the lines a round left waiting; the milliseconds it took. */
  const settleLogs = () => {
    const t0 = performance.now();
    flushLogs();
    return performance.now() - t0;
  };
  const afterMs: number[] = [];
  const bare = io(`${backend.url}/drivers`, { transports: ['websocket'], auth: { token: backend.state.issueToken(BARE) }, forceNew: true });
  await new Promise<void>((resolve) => bare.once('connect', () => resolve()));

  // A round ends when its last notification is shown, which comes after the offer entered the queue.
  let roundDone: (() => void) | null = null;
  const show = app.notifications.show.bind(app.notifications);
  // The fake records a notification as it is asked for it; the count is read then, without a wait
  // of the bench's own.
  app.notifications.show = (request: NotificationRequest) => {
    const shown = show(request);
    if (app.notifications.shown.length === EVENTS) roundDone?.();
    return shown;
  };

  const viaApp = (round: number) =>
    new Promise<number>((resolve, reject) => {
      const queue = app.container.read(deliveryOfferQueueProvider.notifier);
      queue.state = [];
      app.notifications.shown.length = 0;
      roundDone = () => {
        roundDone = null;
        const ms = performance.now() - t0;
        const held = queue.state.length;
        if (held === EVENTS) resolve(ms);
        else reject(new Error(`round ${round}: ${EVENTS} notifications shown but the queue holds ${held} offers`));
      };
      const t0 = performance.now();
      for (let i = 0; i < EVENTS; i++) backend.realtime.emitToDriver(DRIVER, 'delivery:notification', offer(round, i));
    });

  const viaBare = (round: number) =>
    new Promise<number>((resolve) => {
      let n = 0;
      const onEvent = () => {
        if (++n === EVENTS) {
          bare.off('delivery:notification', onEvent);
          resolve(performance.now() - t0);
        }
      };
      bare.on('delivery:notification', onEvent);
      const t0 = performance.now();
      for (let i = 0; i < EVENTS; i++) backend.realtime.emitToDriver(BARE, 'delivery:notification', offer(round, i));
    });

  const appMs: number[] = [];
  const bareMs: number[] = [];
  const ratios: number[] = [];
  await viaApp(0); // warm-up
  settleLogs();
  await viaBare(0);
  for (let round = 1; round <= ROUNDS; round++) {
    // Alternate which goes first, so neither always runs on a warmer process.
    let a: number;
    let b: number;
    if (round % 2) {
      a = await viaApp(round);
      afterMs.push(settleLogs());
      b = await viaBare(round);
    } else {
      b = await viaBare(round);
      a = await viaApp(round);
      afterMs.push(settleLogs());
    }
    appMs.push(a);
    bareMs.push(b);
    ratios.push(a / b);
  }
  const queued = app.container.read(deliveryOfferQueueProvider);
  expect(queued).toHaveLength(EVENTS);
  const slow = slowRecords(queued);
  process.stdout.write(
    `\nrealtime offers: ${EVENTS} "delivery:notification" events per round, ${ROUNDS} rounds, logging as a release build does\n` +
      `  app (socket → handler → queue → notification): median ${median(appMs).toFixed(1)} ms\n` +
      `  bare socket.io client counting the events:    median ${median(bareMs).toFixed(1)} ms\n` +
      `  app / bare: median ratio ${median(ratios).toFixed(2)}x (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})\n` +
      `  log lines built for the release sink: ${printed}; those still waiting at a round's end took median ${median(afterMs).toFixed(1)} ms after it\n` +
      `  records with fast properties: ${slow.length === 0 ? 'all' : `not ${slow.length} (${[...new Set(slow)].join(', ')})`}\n`,
  );
  setLogSink(quiet);
  bare.close();
  app.stop();
  await backend.close();
});
