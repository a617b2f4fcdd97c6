/**
 * @jest-environment node
 */
// Memory after opening and closing rides: 100 ride notifiers built (each loads its ride from the local
// back end and adds its handlers to the shared socket) and disposed, five times over, in one app
// container. Prints the heap and the socket's listener count after each round as a ratio to the same
// container before the first (these machines are noisy: compare within a run, not across runs).
// Run: npx jest -c bench/jest.config.js bench/ride_notifiers.bench.ts (ROUNDS=25 for a longer run)
import v8 from 'node:v8';
import vm from 'node:vm';
import { SERVER_EVENTS } from '../local_backend/realtime';
import { demoStoreOrder } from '../local_backend/rides';
import { startBackend } from '../local_backend/server';
import { deliveryNotifierProvider } from '../src/features/delivery/domain/delivery_notifier';
import { connectApp, DRIVER, realtimeApp, until } from '../src/shared/providers/realtime_test_kit';
import { webSocketProvider } from '../src/shared/providers/web_socket_provider';

const RIDES = 100;
const ROUNDS = Number(process.env.ROUNDS ?? 5);

function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

test('ride notifiers: heap and socket listeners after building and disposing 100, against before', async () => {
  const gc = collector();
  const backend = await startBackend({ port: 0 });
  const ids = Array.from({ length: RIDES }, (_, i) => `bench-${i}`);
  for (const id of ids) backend.state.rides.add(DRIVER, demoStoreOrder(id));
  const app = realtimeApp(backend);
  await connectApp(app);
  const socket = app.container.read(webSocketProvider);
  const events = [...SERVER_EVENTS, 'connect', 'disconnect', 'connect_error'];
  const listeners = () => events.reduce((n, e) => n + socket.listeners(e).length, 0);

  const settle = async () => {
    // What the back end and the log capture record is not the app's memory.
    backend.state.requests.length = 0;
    app.logs.lines.length = 0;
    await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 3; i++) gc();
    return process.memoryUsage().heapUsed;
  };

  const heapBefore = await settle();
  const listenersBefore = listeners();
  const rows: string[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const subs = ids.map((id) => app.container.listen(deliveryNotifierProvider(id), () => undefined));
    await Promise.all(ids.map((id) => app.container.read(deliveryNotifierProvider(id).future)));
    const open = listeners();
    for (const s of subs) s.close();
    await until(() => ids.every((id) => !app.container.exists(deliveryNotifierProvider(id))), 'the disposals');
    const heap = await settle();
    const after = listeners();
    rows.push(
      `round ${round}: heap ${(heap / heapBefore).toFixed(3)}x, socket listeners ${(after / listenersBefore).toFixed(3)}x ` +
        `(${after} after, ${open} while open, ${listenersBefore} before)`,
    );
    expect(open).toBe(listenersBefore + RIDES * 6);
    expect(after).toBe(listenersBefore);
  }
  app.stop();
  await backend.close();
  console.log(`ride notifiers, ${RIDES} built and disposed per round, against the container before:\n${rows.join('\n')}`);
});
