/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, type Ref } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { resetPorts, setPort } from '../../../platform';
import { FakeFiles } from '../../../platform/files/files_fake';
import { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../../platform/secure_store/secure_store_fake';
import { webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { DriverForegroundService } from '../../../shared/services/driver_foreground_service';
import { heldPickedCopies, holdPickedCopy } from '../../../shared/services/picked_copies';
import { pushServiceProvider, type PushService } from '../../../shared/services/push_service';
import { AuthRepository } from '../../auth/data/auth_repository';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { accountDeletionProvider, motivoDeBajaRechazada } from './account_deletion';
import { until } from '../../../core/utils/wait_test_kit';

/**
 * Builds the failure a DELETE of the account can end in. A null status stands for a request that
 * got no answer, so `reply` is null and the body argument is dropped; a number puts status and
 * body into a reply with empty headers. The connection case has to pass its own kind, because the
 * default is `badResponse`.
 */
const failure = (status: number | null, body?: unknown, kind: HttpFailureKind = HttpFailureKind.badResponse) =>
  new HttpFailure({ kind, reply: status === null ? null : { status, body, headers: {} }, method: 'DELETE', path: '/drivers/me' });

// The rows follow the order in which the function decides: a non-empty message first, then `code`,
// then `error`, then the general text for the failure. An error that is not an `HttpFailure`
// leaves before any of these.
describe('motivoDeBajaRechazada', () => {
  // The refusal table is not exported, so its two texts are repeated here; a change of wording has
  // to be made in both places.
  const ACTIVE = 'Tienes una carrera en curso. Termínala y vuelve a intentarlo.';
  const MONEY = 'Tienes una liquidación sin cobrar. Cóbrala y vuelve a intentarlo.';
  // With code DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY and message '', the empty string is falsy, so the
  // function goes on to the table and finds the code's own text. The 500 row has a string as its
  // body, which skips message and table alike and ends in the text for the status.
  test.each<[string, unknown, string]>([
    ['a non-empty message wins over the code', failure(409, { code: 'DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY', message: 'Termina la carrera #A1' }), 'Termina la carrera #A1'],
    ['an empty message gives the code its text', failure(409, { code: 'DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY', message: '' }), ACTIVE],
    ['only error naming a refusal', failure(409, { error: 'DRIVER_ACCOUNT_HAS_PENDING_MONEY' }), MONEY],
    ['a code the table lacks: the general text', failure(409, { code: 'OTHER' }), 'Conflicto con el estado actual'],
    ['a body that is not an object', failure(500, 'Internal'), 'Error interno del servidor'],
    ['no reply at all', failure(null, undefined, HttpFailureKind.connectionError), 'Error de conexión. Verifica tu conexión a internet'],
    ['not an HTTP failure', new Error('boom'), 'No se pudo dar de baja la cuenta. Intenta de nuevo.'],
  ])('%s', (_case, error, text) => expect(motivoDeBajaRechazada(error)).toBe(text));
});

// A deletion runs here through the real HTTP client and auth notifier against a local back end.
// Push, the web socket and the stop of the foreground service are replaced, so a sign-out needs no
// device.
describe('deleting the account', () => {
  let backend: Backend;
  let container: ProviderContainer;
  let device: FakeSecureStore;
  let logs: LogCapture;
  let files: FakeFiles;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the client below takes its address
    // from `backend.url`. One server serves the whole group, and only its state is reset between
    // tests.
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // The reset comes before `issueToken`, so that the token put on the device belongs to the
    // state the test runs against.
    backend.state.reset();
    logs = captureLogs();
    files = new FakeFiles();
    setPort('files', files);
    // The device starts with a token and a driver id, as after an earlier sign-in, so the notifier
    // can reach `authenticated` without a login request.
    device = new FakeSecureStore({ access_token: backend.state.issueToken('drv-demo-1'), driver_id: 'drv-demo-1' });
    const storage = new SecureStorage(device);
    // The HTTP client and the installed storage share one `SecureStorage` over `device`, so the
    // tests can read what a sign-out did straight from `device.values`.
    ApiClient.installForTests(ApiClient.buildClient(storage, backend.url), storage);
    const push = { onAuthenticated: async () => undefined, onLoggedOut: async () => undefined };
    container = new ProviderContainer({
      overrides: [pushServiceProvider.overrideWithValue(push as unknown as PushService), webSocketProvider.overrideWith((_ref: Ref) => null)],
    });
    // The subscription stays open for the whole test, so the sign-in that is waited for and the
    // status read after the deletion come from the same notifier.
    container.listen(authNotifierProvider, () => undefined);
    jest.spyOn(DriverForegroundService, 'stop').mockImplementation(async () => undefined);
  });
  afterEach(() => {
    logs.stop();
    // Compares each captured line with the tokens the back end holds at the end of the test: none
    // of them may appear in a log. It has to run before the next `beforeEach` resets that state.
    for (const line of logs.lines) for (const token of backend.state.tokens.keys()) expect(line).not.toContain(token);
    container.dispose();
    ApiClient.resetForTests();
    resetPorts();
    jest.restoreAllMocks();
  });

  // The stored session is picked up asynchronously. Each test awaits this first, since a deletion
  // started earlier would not show a change from signed in to signed out.
  const signedIn = async () => {
    await until(() => container.read(authNotifierProvider) === AuthStatus.authenticated, 'the sign-in');
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.authenticated);
  };
  const deleteAccount = () => container.read(accountDeletionProvider).deleteAccount();

  test('a refused DELETE reaches the caller and signs nobody out', async () => {
    await signedIn();
    // One active ride is enough for the back end to answer 409. `deleteAccount` awaits the DELETE
    // before it calls the sign-out, so the rejection leaves the method with the session untouched.
    backend.state.activeRides.set('drv-demo-1', [{ id: 'r1' }]);
    await expect(deleteAccount()).rejects.toMatchObject({ status: 409, code: 'DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY' });
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.authenticated);
    expect(device.values.get('driver_id')).toBe('drv-demo-1');
  });

  test('a deleted account ends signed out with the credentials and any picked picture gone', async () => {
    await signedIn();
    files.put('/tmp/perfil.jpg', new Uint8Array([1]));
    // Registers the file as a picked copy still in use, as during a photo upload. The sign-out is
    // expected to delete the file and to drop it from the held list.
    holdPickedCopy('/tmp/perfil.jpg');
    await deleteAccount();
    expect(backend.state.account.deleted).toEqual(['drv-demo-1']);
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.unauthenticated);
    expect(device.values.size).toBe(0);
    // Waits for the file and the held entry to go, because the removal may still be running when
    // `deleteAccount` resolves.
    await until(() => heldPickedCopies().length === 0 && files.list().length === 0, 'the picked picture removed');
    expect(heldPickedCopies()).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  test('a sign-out that fails after the DELETE is logged, and the driver still ends signed out', async () => {
    // The sign-in has to be complete before the spy is set: a spy on the prototype also reaches
    // repositories that already exist, so token reads reject from then on.
    await signedIn();
    // The sign-out cannot even read the stored token.
    jest.spyOn(AuthRepository.prototype, 'getToken').mockRejectedValue(new Error('Could not decrypt the value for key access_token'));
    // `deleteAccount` has no catch of its own, so resolving here means the notifier's sign-out
    // swallowed the failure.
    await expect(deleteAccount()).resolves.toBeUndefined();
    expect(backend.state.account.deleted).toEqual(['drv-demo-1']);
    expect(container.read(authNotifierProvider)).toBe(AuthStatus.unauthenticated);
    expect(device.values.has('driver_id')).toBe(false);
    // `toContain` on an array compares whole lines, so the logged text must match exactly, with
    // the error's message and without its "Error:" prefix.
    expect(logs.lines).toContain('⚠️ [Auth] La cuenta se dio de baja, pero el cierre de sesión falló: Could not decrypt the value for key access_token');
  });
});
