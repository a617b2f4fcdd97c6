// One local back end for the tests of a file: started on a free port before them, emptied before each
// test, closed after them; with the headers the app sends when signed in as the given driver (or, with
// no driver, the headers it sends before anyone signs in).
import { APP_CAPABILITIES } from './capabilities';
import { startBackend, type Backend } from './server';

export interface TestBackend {
  /** The running back end (from the first test on). */
  readonly backend: Backend;
  /** The driver's bearer token, made anew for each test ('' with no driver). */
  readonly token: string;
  /** The token and the app's capabilities (the capabilities alone with no driver), made anew for each test. */
  readonly auth: Record<string, string>;
}

/** The headers of a signed-in app: the driver's bearer token and the capabilities it declares. */
export function driverHeaders(backend: Backend, driverId: string): Record<string, string> {
  return bearerHeaders(backend.state.issueToken(driverId));
}

function bearerHeaders(token: string): Record<string, string> {
  const capabilities = { 'x-app-capabilities': APP_CAPABILITIES.join(',') };
  return token === '' ? capabilities : { authorization: `Bearer ${token}`, ...capabilities };
}

/** Registers the file's hooks; call at the top level of a test file. */
export function serveForTests(driverId?: string): TestBackend {
  let backend: Backend | null = null;
  let token = '';
  let auth: Record<string, string> = {};
  const running = (): Backend => {
    if (backend === null) throw new Error('the test back end is not running');
    return backend;
  };
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    running().state.reset();
    token = driverId === undefined ? '' : running().state.issueToken(driverId);
    auth = bearerHeaders(token);
  });
  return {
    get backend() {
      return running();
    },
    get token() {
      return token;
    },
    get auth() {
      return auth;
    },
  };
}
