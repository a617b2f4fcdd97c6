/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { ProfileRepository } from '../../../shared/services/profile_repository';
import { incidentRepositoryProvider, type IncidentRepository } from '../../delivery/data/incident_repository';
import { openIncidentsCountProvider } from './open_incidents_count';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';

// Files by path, so that paths of any form (backslashes too) can be uploaded under Node.
const mockFiles = new Map<string, Uint8Array<ArrayBuffer>>();
// Jest moves this call above the imports. Its factory may refer to `mockFiles` only because the
// name starts with "mock", and the map is read when a file is appended, by which time it exists. A
// path missing from the map fails the upload before anything is sent.
jest.mock('../../../core/network/form_file', () => ({
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = mockFiles.get(file.path);
    if (!bytes) throw new Error(`No file at ${file.path}`);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let backend: Backend;
let container: ProviderContainer;
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  // The server is shared by all the tests, so its state and request log are emptied before the
  // sign-in; the request counts below then cover one test only.
  backend.state.reset();
  mockFiles.clear();
  signInTestClient(backend, 'drv-demo-1');
  container = new ProviderContainer();
  // Starts the first profile read and keeps the notifier subscribed, so an upload changes the same
  // state that the test reads afterwards.
  container.listen(profileNotifierProvider, () => undefined);
});
afterEach(() => {
  container.dispose();
  ApiClient.resetForTests();
});

/**
 * The path is compared whole, with the /api/v1 prefix and any query string, so a changed page size
 * or offset would also bring the count to zero.
 */
const requests = (method: string, path: string) => backend.state.requests.filter((r) => r.method === method && r.path === path);
const photoPut = '/api/v1/drivers/drv-demo-1/profile-photo';
const notifier = () => container.read(profileNotifierProvider.notifier);

describe('profile photo', () => {
  // The part's file name is whatever follows the last slash or backslash, and the full path when
  // it has neither. Spaces in it are kept.
  test.each([
    ['/data/cache/ImagePicker/perfil.jpg', 'perfil.jpg'],
    ['C:\\fotos\\perfil nueva.jpg', 'perfil nueva.jpg'],
    ['sin-carpeta.jpg', 'sin-carpeta.jpg'],
  ])('%s is uploaded as the single part file named %s; the reply becomes the profile without a second read', async (path, name) => {
    // The first read has to be finished before the upload. The single GET counted below then shows
    // that the new photo address came from the PUT's reply.
    await container.read(profileNotifierProvider.future);
    mockFiles.set(path, JPEG);
    await notifier().updateProfilePhoto(path);
    const url = container.read(profileNotifierProvider).value?.profilePhotoUrl;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.jpg$/);
    expect(requests('GET', '/api/v1/drivers/me')).toHaveLength(1);
    expect(requests('PUT', photoPut)).toHaveLength(1);
    // The back end keeps the picture's bytes for its media address.
    expect(new Uint8Array(backend.state.media.get(decodeURIComponent(url!.split('/').pop()!))!.bytes)).toEqual(JPEG);
    // Latin-1 turns each byte into one character, so the multipart header can be searched for
    // although the body also holds picture bytes.
    expect(String((requests('PUT', photoPut)[0]!.body as Buffer).toString('latin1'))).toContain(`name="file"; filename="${name}"`);
  });

  test('without a stored driver id nothing is sent and the profile stays as it was', async () => {
    const before = await container.read(profileNotifierProvider.future);
    // The id is removed after the profile has loaded, so only the upload meets its absence.
    await ApiClient.storage.delete('driver_id');
    await expect(notifier().updateProfilePhoto('/a.jpg')).rejects.toThrow('No hay sesión activa');
    expect(requests('PUT', photoPut)).toHaveLength(0);
    // `toBe` compares identity: the state must still hold the very same profile object, not an
    // equal one read again.
    expect(container.read(profileNotifierProvider).value).toBe(before);
  });

  // The first file has 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one more than 5 MB. The second is
  // tiny and is refused for its content, although its path ends in .jpg.
  test.each([
    ['over 5 MB', 413, 'PAYLOAD_TOO_LARGE', new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)],
    ['not an image', 400, 'VALIDATION_ERROR', new TextEncoder().encode('%PDF-1.7 not a picture')],
  ])('a file %s is refused with %i %s and the profile is untouched', async (_what, status, code, bytes) => {
    const before = await container.read(profileNotifierProvider.future);
    mockFiles.set('/p.jpg', bytes);
    // The catch turns the rejection into a value to inspect. If the upload succeeded, `failure`
    // would be undefined and the instance check would fail.
    const failure = (await notifier()
      .updateProfilePhoto('/p.jpg')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.status, failure.code]).toEqual([status, code]);
    expect(container.read(profileNotifierProvider).value).toBe(before);
  });
});

describe('account deletion at the back end', () => {
  // Gives null for a finished deletion and the failure for a refused one, so the steps below can
  // be compared in sequence without a try around each.
  const del = () =>
    new ProfileRepository(ApiClient.instance).deleteMyAccount().then(
      () => null,
      (e: unknown) => e as HttpFailure,
    );

  test('refused during a ride and with money to collect; then done, the account and its tokens are gone', async () => {
    // Each obstacle is cleared before the next is set, so each refusal has exactly one cause.
    backend.state.activeRides.set('drv-demo-1', [{ id: 'ride-1' }]);
    expect((await del())?.code).toBe('DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY');
    backend.state.activeRides.clear();
    backend.state.account.pendingMoney.add('drv-demo-1');
    expect((await del())?.code).toBe('DRIVER_ACCOUNT_HAS_PENDING_MONEY');
    backend.state.account.pendingMoney.clear();
    expect(await del()).toBeNull();
    expect(backend.state.drivers.has('drv-demo-1')).toBe(false);
    expect([...backend.state.tokens.values()]).not.toContain('drv-demo-1');
    // The client still sends the old token, which the back end no longer knows, so a repeated
    // deletion is refused as unauthorised and not as a conflict.
    expect((await del())?.status).toBe(401);
  });
});

describe('open incidents', () => {
  const count = async () => {
    // The provider disposes itself when nobody listens, so the subscription keeps it alive until
    // its future settles. Closing it afterwards lets a later count start afresh.
    const sub = container.listen(openIncidentsCountProvider, () => undefined);
    const value = await container.read(openIncidentsCountProvider.future);
    sub.close();
    return value;
  };

  test('one page of 50 is read; the open ones among them count', async () => {
    // 23 resolved, 4 open and 23 escalated make exactly the 50 of one page. Resolved and escalated
    // are both final, so the count is 4, "under_review" included.
    const statuses = [...Array(23).fill('resolved'), 'reported', 'reported', 'under_review', 'reported', ...Array(23).fill('escalated')];
    for (const status of statuses) backend.state.incidents.add({ deliveryId: 'r', driverId: 'drv-demo-1', type: 'other', description: 'x' }).status = status;
    expect(await count()).toBe(4);
    expect(requests('GET', '/api/v1/incidents/mine?limit=50&offset=0')).toHaveLength(1);
  });

  test('none counts 0; a failed request gives null', async () => {
    // Zero is a known answer and differs from null, which means that the count could not be read.
    expect(await count()).toBe(0);
    // Overrides are given when a container is built, so the failing repository needs a new one.
    // The old container is disposed here, the new one by `afterEach`.
    container.dispose();
    container = new ProviderContainer({
      overrides: [incidentRepositoryProvider.overrideWithValue({ listMyIncidents: async () => Promise.reject(new Error('sin red')) } as unknown as IncidentRepository)],
    });
    expect(await count()).toBeNull();
  });
});
