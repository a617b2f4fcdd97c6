// The foreground service's browser twin in the development build: positions set in Chromium reach a
// receiver registered in the UI as "location" messages, the first one always and later ones only
// 15 m or more from the last one sent.
import { openApp, screenshot, type Session } from './browser';
import { until as waitUntil } from './harness';

const LAT = -0.180653;
const LNG = -78.467834;
/** Degrees of latitude per metre on the sphere the task measures on. */
const PER_METRE = 180 / (Math.PI * 6_371_000);
const north = (metres: number) => LAT + metres * PER_METRE;

interface Hook {
  messages: unknown[];
  listen(): void;
  start(): Promise<boolean>;
  stop(): Promise<void>;
}
type HookWindow = { __corvanexoForeground: Hook };

let s: Session;
const lines: string[] = [];

beforeAll(async () => {
  s = await openApp({ build: 'development' });
  s.page.on('console', (m) => lines.push(m.text()));
});
afterAll(() => s?.close());

const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, lines);

const messages = () => s.page.evaluate(() => (window as unknown as HookWindow).__corvanexoForeground.messages);

test('positions from the browser reach the receiver as location messages, filtered by the 15 m rule', async () => {
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  await s.context.grantPermissions(['geolocation', 'notifications'], { origin: s.backend.url });
  await s.context.setGeolocation({ latitude: LAT, longitude: LNG, accuracy: 5 });
  await s.page.goto(s.backend.url + '/');
  await s.page.getByTestId('login-screen').waitFor({ timeout: 30000 });

  await s.page.evaluate(() => (window as unknown as HookWindow).__corvanexoForeground.listen());
  expect(await s.page.evaluate(() => (window as unknown as HookWindow).__corvanexoForeground.start())).toBe(true);
  await until('the first fix', async () => (await messages()).length === 1);

  // 10 m away: measured, not sent.
  await s.context.setGeolocation({ latitude: north(10), longitude: LNG, accuracy: 5 });
  await until('the 10 m fix', () => lines.includes('[FGTask] Δ 10.0 m desde último envío'));
  // 16 m from the last point sent (6 m from the skipped fix): sent.
  await s.context.setGeolocation({ latitude: north(16), longitude: LNG, accuracy: 5 });
  await until('the 16 m fix', async () => (await messages()).length === 2);

  expect(await messages()).toEqual([
    { type: 'location', lat: LAT, lng: LNG, heading: 0, speedKmh: 0 },
    { type: 'location', lat: north(16), lng: LNG, heading: 0, speedKmh: 0 },
  ]);
  expect(lines).toContain('[FGTask] 📤 Enviando ubicación (primer fix)');
  expect(lines).toContain('[FGTask] 📤 Enviando ubicación (movimiento 16.0 m)');

  // Once the service stops, positions go nowhere.
  await s.page.evaluate(() => (window as unknown as HookWindow).__corvanexoForeground.stop());
  await until('the stop', () => lines.some((l) => l.startsWith('[FGTask] ■ onDestroy | ')));
  // A watcher of the page's own hears the new position: one still registered by the service would have too.
  const heard = s.page.evaluate(
    (lat) => new Promise<void>((resolve) => navigator.geolocation.watchPosition((p) => Math.abs(p.coords.latitude - lat) < 1e-9 && resolve())),
    north(500),
  );
  await s.context.setGeolocation({ latitude: north(500), longitude: LNG, accuracy: 5 });
  await heard;
  expect(await messages()).toHaveLength(2);
  expect(lines).toContain('[FGService] ✔ Foreground service detenido');
  await screenshot(s.page, 'foreground-relay');
  expect(errors).toEqual([]);
});
