/**
 * @jest-environment node
 */
// 1,000 "delivery:notification" events sent by the local back end over a real socket until all are
// in the app's offer queue (socket, handler, offer reading, queue, notification), against a bare
// socket.io client that only counts the same events, in the same run. Prints the median ratio
// (these machines are noisy: compare within a run, not across runs).
// Run: npx jest -c bench/jest.config.js bench/realtime_offers.bench.ts
import { io } from 'socket.io-client';
import { startBackend } from '../local_backend/server';
import { demoDriver } from '../local_backend/state';
import { deliveryOfferQueueProvider } from '../src/shared/providers/offer_queue';
import { connectApp, DRIVER, realtimeApp } from '../src/shared/providers/realtime_test_kit';

const EVENTS = 1000;
const ROUNDS = 7;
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

test('realtime offers: app queue vs bare client', async () => {
  const backend = await startBackend({ port: 0 });
  backend.state.drivers.set(BARE, { ...demoDriver(), id: BARE, email: 'bare@bench' });
  const app = realtimeApp(backend);
  await connectApp(app);
  const bare = io(`${backend.url}/drivers`, { transports: ['websocket'], auth: { token: backend.state.issueToken(BARE) }, forceNew: true });
  await new Promise<void>((resolve) => bare.once('connect', () => resolve()));

  const viaApp = (round: number) =>
    new Promise<number>((resolve) => {
      const queue = app.container.read(deliveryOfferQueueProvider.notifier);
      queue.state = [];
      app.notifications.shown.length = 0;
      app.logs.lines.length = 0;
      const sub = app.container.listen(deliveryOfferQueueProvider, (_p, next) => {
        if (next.length === EVENTS) {
          sub.close();
          resolve(performance.now() - t0);
        }
      });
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
  await viaBare(0);
  for (let round = 1; round <= ROUNDS; round++) {
    // Alternate which goes first, so neither always runs on a warmer process.
    let a: number;
    let b: number;
    if (round % 2) {
      a = await viaApp(round);
      b = await viaBare(round);
    } else {
      b = await viaBare(round);
      a = await viaApp(round);
    }
    appMs.push(a);
    bareMs.push(b);
    ratios.push(a / b);
  }
  expect(app.notifications.shown).toHaveLength(EVENTS);
  process.stdout.write(
    `\nrealtime offers: ${EVENTS} "delivery:notification" events per round, ${ROUNDS} rounds\n` +
      `  app (socket → handler → queue → notification): median ${median(appMs).toFixed(1)} ms\n` +
      `  bare socket.io client counting the events:    median ${median(bareMs).toFixed(1)} ms\n` +
      `  app / bare: median ratio ${median(ratios).toFixed(2)}x (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})\n`,
  );
  bare.close();
  app.stop();
  await backend.close();
});
