/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { documentsNotifierProvider, DocumentsState, UPLOAD_FAILED } from './documents_notifier';

/**
 * Stands in for the disk: a picture's path mapped to its bytes. The name has to start with `mock`,
 * because jest lifts the `jest.mock` call above the imports and lets its factory use only outer
 * variables named that way.
 */
const mockFiles = new Map<string, Uint8Array<ArrayBuffer>>();
jest.mock('../../../core/network/form_file', () => ({
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = mockFiles.get(file.path);
    // A path that was never put in the map rejects here, so the upload ends in the notifier's
    // error and not in a request.
    if (!bytes) throw new Error(`No file at ${file.path}`);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

let backend: Backend;
let container: ProviderContainer;
let logs: LogCapture;
// One back end serves all the tests of the file; `beforeEach` resets its state, so requests and
// documents don't carry over.
beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  logs = captureLogs();
  mockFiles.set('/cache/licencia.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  container = new ProviderContainer();
});
afterEach(() => {
  logs.stop();
  container.dispose();
  ApiClient.resetForTests();
});

/** The page's notifier, built once the shared client is signed in. */
function signedIn(options: { storeDriverId?: boolean } = {}) {
  // Signing in comes before `listen`, since building the notifier reads the repository, which
  // takes `ApiClient.instance` at that moment.
  signInTestClient(backend, 'drv-demo-1', options);
  // The provider disposes itself when nobody listens. This empty listener keeps one notifier alive
  // across the awaits, so `state()` sees what `upload` wrote.
  container.listen(documentsNotifierProvider, () => undefined);
}
const notifier = () => container.read(documentsNotifierProvider.notifier);
const state = () => container.read(documentsNotifierProvider);
const puts = () => backend.state.requests.filter((r) => r.method === 'PUT');

test('copy-with keeps what is left out and clears what is given as none', () => {
  const s = new DocumentsState('selfie', ['identity_card'], 'x');
  expect(s.copyWith({})).toMatchObject({ uploadingType: 'selfie', error: 'x' });
  const cleared = s.copyWith({ uploadingType: null, error: null });
  expect([cleared.uploadingType, cleared.error, [...cleared.uploadedTypes]]).toEqual([null, null, ['identity_card']]);
});

test('the licence goes up with type, file and expiry date in that order, and shows as uploaded', async () => {
  signedIn();
  // Not awaited yet: `upload` sets `uploadingType` before its first await, so the next line can
  // see it while the request is still open.
  const upload = notifier().upload({ expirationDate: '2027-03-05', filePath: '/cache/licencia.jpg', type: 'drivers_license' });
  expect(state().uploadingType).toBe('drivers_license');
  await upload;
  expect(backend.state.documents).toMatchObject([{ driverId: 'drv-demo-1', type: 'drivers_license', expirationDate: '2027-03-05', filename: 'licencia.jpg', parts: ['type', 'file', 'expirationDate'] }]);
  expect([state().uploadingType, [...state().uploadedTypes], state().error]).toEqual([null, ['drivers_license'], null]);
});

test('a failure is logged and becomes the error; a replaced licence that fails still shows as uploaded', async () => {
  signedIn();
  await notifier().upload({ expirationDate: '2027-03-05', filePath: '/cache/licencia.jpg', type: 'drivers_license' });
  // Pushed after the first upload has finished, so only the second one meets the 500.
  backend.state.scriptedReplies.push({ method: 'PUT', path: '/api/v1/drivers/drv-demo-1/documents', status: 500, body: { code: 'INTERNAL_ERROR', message: 'Error interno' } });
  await expect(notifier().upload({ expirationDate: '2028-01-01', filePath: '/cache/licencia.jpg', type: 'drivers_license' })).resolves.toBeUndefined();
  // The failure's `copyWith` leaves `uploadedTypes` out, which keeps the licence from the first
  // upload.
  expect([state().uploadingType, [...state().uploadedTypes], state().error]).toEqual([null, ['drivers_license'], UPLOAD_FAILED]);
  expect(logs.lines.filter((l) => l.startsWith('❌ [Documents] Error al subir drivers_license: '))).toHaveLength(1);
  notifier().clearError();
  expect(state().error).toBeNull();
});

// The repository throws before it calls the client, and the notifier turns that into the same
// error text as a refused request.
test('without a stored driver id the upload fails into the error and nothing is sent', async () => {
  signedIn({ storeDriverId: false });
  await notifier().upload({ filePath: '/cache/licencia.jpg', type: 'selfie' });
  expect(state().error).toBe(UPLOAD_FAILED);
  expect(puts()).toHaveLength(0);
});

test('a driver id goes into the path as one segment', async () => {
  signedIn();
  // Overwrites the id stored at sign-in; the repository reads it again at each upload. The slash
  // must arrive as `%2F`, or the request would climb to another path.
  await ApiClient.storage.write('driver_id', '../drv-demo-2');
  await notifier().upload({ filePath: '/cache/licencia.jpg', type: 'selfie' });
  expect(puts().map((r) => r.path)).toEqual(['/api/v1/drivers/..%2Fdrv-demo-2/documents']);
});
