/*
 * Checks link building, link recognition and distance text as plain functions, then the notifier
 * that holds the chosen app, then the opening of links. The stateful tests build a
 * ProviderContainer with the store overridden, so each decides what the store answers. The stored
 * choice arrives asynchronously after the notifier is built, so tests that depend on it wait for
 * the store's read first. Opening goes through the urlLauncher port, replaced by a fake that
 * records the links it was asked for.
 */
import { ProviderContainer } from '../../core/state';
import { captureLogs } from '../../core/utils/log';
import { until } from '../../core/utils/wait_test_kit';
import { resetPorts, setPort } from '../../platform';
import { SecureStorage } from '../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../platform/secure_store/secure_store_fake';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher_fake';
import {
  NavApp,
  SecureNavAppStore,
  formatDistance,
  isNavigationLink,
  navAppProvider,
  navAppStoreProvider,
  navigationLauncherProvider,
  navigationUris,
  type NavAppStore,
} from './navigation_launcher';

const G = NavApp.googleMaps;
const W = NavApp.waze;

// One unusable coordinate, missing or NaN, is enough for the address search, even with Waze
// chosen. Whole numbers keep a decimal, so -78 becomes -78.0. The place id is trimmed before it is
// encoded: " ChIJ&x=1 " gives ChIJ%26x%3D1, while three blanks give an empty id and so the links
// without one.
test.each([
  ['no coordinates, Waze chosen', { address: 'Av. Amazonas N24 y Colón', app: W }, ['https://www.google.com/maps/search/?api=1&query=Av.%20Amazonas%20N24%20y%20Col%C3%B3n']],
  ['no coordinates and no address', { app: G, lat: -0.18 }, ['https://www.google.com/maps/search/?api=1&query=']],
  [
    'Google Maps with a place id: web directions first',
    { app: G, lat: -0.180653, lng: -78.467834, placeId: ' ChIJ&x=1 ' },
    [
      'https://www.google.com/maps/dir/?api=1&destination=-0.180653,-78.467834&destination_place_id=ChIJ%26x%3D1&travelmode=driving',
      'google.navigation:q=-0.180653,-78.467834&mode=l',
    ],
  ],
  [
    'Google Maps with a place id of blanks: the navigation link first',
    { app: G, lat: -0.18, lng: -78, placeId: '   ' },
    ['google.navigation:q=-0.18,-78.0&mode=l', 'https://www.google.com/maps/dir/?api=1&destination=-0.18,-78.0'],
  ],
  ['Waze: one link, a place id plays no part', { app: W, lat: 1, lng: 0.1, placeId: 'ChIJ' }, ['https://waze.com/ul?ll=1.0,0.1&navigate=yes']],
  ['a coordinate that is no number is no coordinate', { app: G, lat: Number.NaN, lng: -78, address: 'x' }, ['https://www.google.com/maps/search/?api=1&query=x']],
] as const)('%s', (_label, destination, links) => {
  expect(navigationUris(destination)).toEqual(links);
  // NavigationLauncher.open skips a link that fails this check without logging it, so a change to
  // a built form needs the same change in its pattern.
  for (const link of links) expect(isNavigationLink(link)).toBe(true);
});

test('only the navigation forms pass as navigation links', () => {
  // The patterns are anchored at both ends and their encoded part admits no & or #. So query=a&b=c
  // fails at the second ampersand, and a complete link followed by &x=1 or #x fails at its end.
  for (const link of [
    'https://evil.example/maps/search/?api=1&query=x',
    'https://www.google.com/maps/search/?api=1&query=a&b=c',
    'intent://scan/#Intent;scheme=zxing;end',
    'google.navigation:q=1,2&mode=l&x=1',
    'https://waze.com/ul?ll=1,2&navigate=yes#x',
    'javascript:alert(1)',
  ]) {
    expect(isNavigationLink(link)).toBe(false);
  }
});

// The unit is chosen before rounding: 999.6 is below 1000, so it prints as 1000 m, while 1000
// prints as 1.0 km. 15050 gives 15.05, whose nearest double lies just above it, so toFixed(1)
// rounds up to 15.1.
test.each([
  [999.6, '1000 m'],
  [999.4, '999 m'],
  [1000, '1.0 km'],
  [12.4, '12 m'],
  [12.5, '13 m'],
  [0, '0 m'],
  [1234, '1.2 km'],
  [15_050, '15.1 km'],
])('formatDistance(%d) is %j', (metres, text) => {
  expect(formatDistance(metres)).toBe(text);
});

describe('the chosen app', () => {
  const containerWith = (store: NavAppStore) => new ProviderContainer({ overrides: [navAppStoreProvider.overrideWithValue(store)] });
  /** Waits until the choice's first read of `store` has ended and been taken in. */
  const watchReads = (store: NavAppStore) => {
    // The spy still calls the real read, but it must be in place before the container builds the
    // notifier, or the first read goes unseen.
    const reads = jest.spyOn(store, 'read');
    return async () => {
      await until(() => reads.mock.calls.length > 0, 'the read of the stored choice');
      // The notifier's load began waiting on this same promise earlier, so its continuation runs
      // first. With allSettled a rejected read counts as ended instead of failing the test.
      await Promise.allSettled([reads.mock.results[0]!.value]);
    };
  };

  test.each([
    ['waze', W],
    ['google_maps', G],
    ['Waze', G],
    [undefined, G],
  ])('nav_app holding %j makes the choice %s shortly after start, Google Maps until then', async (stored, expected) => {
    const device = new FakeSecureStore(stored === undefined ? {} : { nav_app: stored });
    const store = new SecureNavAppStore(new SecureStorage(device));
    const read = watchReads(store);
    const c = containerWith(store);
    expect(c.read(navAppProvider)).toBe(G);
    await read();
    expect(c.read(navAppProvider)).toBe(expected);
    c.dispose();
  });

  test('a failed read is printed and leaves Google Maps', async () => {
    const logs = captureLogs();
    const store: NavAppStore = { read: () => Promise.reject(new Error('keystore locked')), write: async () => undefined };
    const read = watchReads(store);
    const c = containerWith(store);
    c.read(navAppProvider);
    await read();
    logs.stop();
    expect(c.read(navAppProvider)).toBe(G);
    expect(logs.lines).toContain('[Nav] no se pudo leer la preferencia: Error: keystore locked');
    c.dispose();
  });

  test('set changes the choice at once and stores it; a failed write reaches the caller after the change', async () => {
    const device = new FakeSecureStore();
    const c = containerWith(new SecureNavAppStore(new SecureStorage(device)));
    const done = c.read(navAppProvider.notifier).set(W);
    // Read without awaiting done: set assigns the state before it waits for the write.
    expect(c.read(navAppProvider)).toBe(W);
    await done;
    expect(device.values.get('nav_app')).toBe('waze');
    device.unwritable.add('nav_app');
    await expect(c.read(navAppProvider.notifier).set(G)).rejects.toThrow('Could not write');
    // A failed write is not rolled back, so the state keeps the new choice.
    expect(c.read(navAppProvider)).toBe(G);
    c.dispose();
  });

  test('a choice made while the store is still being read is not undone by the stored value', async () => {
    const device = new FakeSecureStore({ nav_app: 'google_maps' });
    const store = new SecureNavAppStore(new SecureStorage(device));
    const read = watchReads(store);
    const c = containerWith(store);
    c.read(navAppProvider);
    // This runs before load gets its first turn. It raises the notifier's chosen flag, which load
    // tests after its own wait, so whatever the read returns is dropped.
    await c.read(navAppProvider.notifier).set(W);
    await read();
    expect(c.read(navAppProvider)).toBe(W);
    c.dispose();
  });
});

describe('opening the navigation', () => {
  let launcher: FakeUrlLauncher;
  let c: ProviderContainer;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setPort('urlLauncher', launcher);
    c = new ProviderContainer({ overrides: [navAppStoreProvider.overrideWithValue({ read: async () => null, write: async () => undefined })] });
  });
  afterEach(() => {
    c.dispose();
    resetPorts();
  });

  test('the links are tried in order: one no app takes, one that throws (printed), then the one that opens', async () => {
    const [appLink, web] = navigationUris({ app: G, lat: -0.18, lng: -78.46 });
    launcher.throwing.add(appLink!);
    const logs = captureLogs();
    expect(await c.read(navigationLauncherProvider).open({ lat: -0.18, lng: -78.46 })).toBe(true);
    logs.stop();
    expect(launcher.asked).toEqual([appLink, web]);
    expect(logs.lines).toEqual([`[Nav] no abrió ${appLink}: Error: No Activity found to handle Intent`]);
  });

  test('when no link opens the answer is false', async () => {
    // Both Google Maps links must be refused, since open goes on to the second when the first does
    // not open.
    for (const link of navigationUris({ app: G, lat: 1, lng: 2 })) launcher.refused.add(link);
    expect(await c.read(navigationLauncherProvider).open({ lat: 1, lng: 2 })).toBe(false);
  });

  test('the stored choice decides the app once it is read', async () => {
    await c.read(navAppProvider.notifier).set(W);
    await c.read(navigationLauncherProvider).open({ lat: 1, lng: 2, address: 'x' });
    expect(launcher.opened).toEqual(['https://waze.com/ul?ll=1.0,2.0&navigate=yes']);
  });
});
