/**
 * @jest-environment node
 */
// Incidents: the report's checks and request, evidence and the fail request over the local back end,
// the error text, the device readers, the tables, and the paged list with its filter.
import { demoStoreOrder } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { request } from '../../../../local_backend/test_client';
import { UserFacingError } from '../../../core/errors';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { resetPorts, setPort } from '../../../platform';
import { FakeLocation } from '../../../platform/location/location_fake';
import { FormatError } from '../../../shared/models';
import { connectApp, DRIVER, realtimeApp, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { Incident, IncidentRepository, incidentRepositoryProvider } from '../data/incident_repository';
import { bestEffortPositionProvider, driverIdReaderProvider, incidentControllerProvider, incidentErrorMessage, type PreparedIncident } from './incident_controller';
import { IncidentStatuses, IncidentTypes } from './incident_types';
import { IncidentsNotifier, incidentsNotifierProvider, IncidentsState } from './incidents_notifier';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

// Uploads are made from real bytes on disk wrapped in a Blob, which Node's FormData accepts. Jest
// lifts this call above the imports, so the factory loads node:fs itself instead of using an
// imported name.
jest.mock('../../../core/network/form_file', () => ({
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

/**
 * The slash is deliberate: an id put into a path without encoding would split into two segments
 * and miss its route.
 */
const RIDE = 'ord/31';
const HERE = { lat: -0.1807, lng: -78.4678 };
/**
 * Extra keys come last, so a case can add a field or replace one of these defaults.
 */
const incidentJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'customer_unavailable',
  status: 'reported',
  reportedBy: 'driver',
  description: 'El cliente no contesta',
  createdAt: '2025-06-01T14:00:00.000Z',
  ...extra,
});

// One server on a free port picked by the system serves the whole group, while its state and the
// app are made anew for each test. Expected ids such as inc-1 count on that reset.
describe('over the local back end', () => {
  let backend: Backend;
  let app: RealtimeApp;
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    backend.state.reset();
    backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
    app = realtimeApp(backend);
    await connectApp(app);
  });
  afterEach(() => app.stop());

  const controller = () => app.container.read(incidentControllerProvider);
  // Connecting the app may leave other requests in the log, so only the posts that create an
  // incident are counted.
  const posted = () => backend.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/incidents');
  // The default applies to undefined only, so ready(null) really means a report without a
  // position.
  const ready = (position: PreparedIncident['position'] = HERE): PreparedIncident => ({ driverId: DRIVER, position });
  // Gives null when the call succeeds, the sentence when it fails with a UserFacingError, and the
  // raw error otherwise. An error of the wrong class therefore never equals the expected text.
  const refusal = (run: () => Promise<unknown>) =>
    run().then(
      () => null,
      (e: unknown) => (e instanceof UserFacingError ? e.message : e),
    );

  // Each row breaks a single rule. The nine-character text is 14 long with its spaces, so it would
  // pass if the length were taken before trimming.
  test.each([
    ['no type', ready(), '  El cliente no contesta  ', null, 'Selecciona el tipo de incidente'],
    ['nine characters once trimmed', ready(), '   123456789  ', 'other', 'Describe el incidente con más detalle (mín. 10 caracteres)'],
    ['no driver id', { driverId: null, position: HERE }, 'El cliente no contesta', 'other', 'Error: no se pudo identificar al conductor'],
  ])('refused before anything is sent: %s', async (_name, prepared, description, type, text) => {
    expect(await refusal(() => controller().report(prepared, RIDE, description, type))).toBe(text);
    expect(posted()).toHaveLength(0);
  });

  // The text is exactly 10 characters after trimming, the shortest that passes, since the check
  // refuses only lengths below 10.
  test('ten characters once trimmed are sent, in the key order, with the position only when known', async () => {
    const first = await controller().report(ready(), RIDE, '  1234567890 ', 'wrong_address');
    await controller().report(ready(null), RIDE, 'Zona sin luz, no entro', 'unsafe_zone');
    expect(first).toMatchObject({ id: 'inc-1', status: 'reported', deliveryId: RIDE, failRequestPending: false });
    // Comparing the key arrays pins their order too, and shows that lat and lng are left out of
    // the body, not sent as null, when no position is known.
    expect(posted().map((r) => Object.keys(r.body as object))).toEqual([
      ['deliveryId', 'driverId', 'type', 'description', 'reportedBy', 'lat', 'lng'],
      ['deliveryId', 'driverId', 'type', 'description', 'reportedBy'],
    ]);
    expect(posted()[0]!.body).toMatchObject({ description: '1234567890', ...HERE, reportedBy: 'driver' });
    // A refused report shows the back end's sentence with nothing before it, unlike evidence and
    // the fail request, which put a prefix in front.
    expect(await refusal(() => controller().report(ready(), 'ord-ajena', 'El cliente no contesta', 'other'))).toBe('La carrera no existe');
  });

  test('the driver id comes from the secure store, then the position', async () => {
    app.container.dispose();
    // Only the position is replaced, so no device port is needed. The driver id still comes
    // through the real reader from ApiClient.storage, which is static and so outlives the app's
    // container.
    const c = new ProviderContainer({ overrides: [bestEffortPositionProvider.overrideWithValue(async () => HERE)] });
    expect(await c.read(incidentControllerProvider).prepare()).toEqual({ driverId: DRIVER, position: HERE });
    expect(await c.read(driverIdReaderProvider)()).toBe(DRIVER);
    c.dispose();
  });

  // The test file itself serves as the evidence, being a file sure to exist on disk.
  test('evidence goes to the incident’s own path; a reply that does not read counts as failed', async () => {
    const incident = await controller().report(ready(), RIDE, 'El cliente no contesta', 'customer_unavailable');
    await controller().attachEvidence(incident.id, __filename);
    expect(backend.state.incidents.evidence).toHaveLength(1);
    const form = backend.state.requests.at(-1)!;
    expect(form.path).toBe(`/api/v1/incidents/${incident.id}/evidence`);
    // The slash in the id must arrive as %2F, which keeps the id in one path segment; the back end
    // then answers that it knows no such incident.
    expect(await refusal(() => controller().attachEvidence('inc/1', __filename))).toBe('Error al subir evidencia: El incidente no existe');
    expect(backend.state.requests.at(-1)!.path).toBe('/api/v1/incidents/inc%2F1/evidence');
    // The status is 201, yet the body lacks fileUrl, so the failure comes from reading the reply.
    // It is not an HttpFailure and takes the plain error text instead of a back-end message.
    backend.state.scriptedReplies.push({ method: 'POST', path: `/api/v1/incidents/${incident.id}/evidence`, status: 201, body: { id: 'e1', incidentId: incident.id } });
    expect(await refusal(() => controller().attachEvidence(incident.id, __filename))).toBe(
      'Error al subir evidencia: FormatError: Cannot read IncidentEvidence: "fileUrl" is required but missing',
    );
  });

  test('the fail request gives the back end’s answer, or "Solicitud enviada"; a refusal reads behind "Error: "', async () => {
    expect(await controller().requestFail(RIDE, 'inc-1')).toBe('Solicitud enviada a revisión');
    // An empty object leaves no answer to show, which brings out the fallback sentence. The
    // scripted path holds the encoded ride id, ord%2F31.
    backend.state.scriptedReplies.push({ method: 'POST', path: `/api/v1/deliveries/${encodeURIComponent(RIDE)}/fail-by-incident`, status: 200, body: {} });
    expect(await controller().requestFail(RIDE, 'inc-1')).toBe('Solicitud enviada');
    expect(await refusal(() => controller().requestFail('ord-ajena', 'inc-1'))).toBe('Error: La carrera no existe');
  });

  test('the driver’s incidents by page and status; a resolved one carries its notes', async () => {
    const repo = app.container.read(incidentRepositoryProvider);
    // The reports are awaited one by one so that their ids follow the order of the types: inc-1 is
    // the accident, inc-2 the theft, inc-3 the other.
    for (const type of ['accident', 'theft', 'other']) await controller().report(ready(), RIDE, 'Algo pasó en la ruta', type);
    await request(`${backend.url}/__control/incidents/inc-2/resolve`, { method: 'POST', body: { resolutionNotes: 'Revisado con el cliente' } });
    // The newest come first, so a page of 2 holds inc-3 and inc-2, and offset 2 leaves inc-1.
    expect((await repo.listMyIncidents(2)).map((i) => i.id)).toEqual(['inc-3', 'inc-2']);
    expect((await repo.listMyIncidents(2, { offset: 2 })).map((i) => i.id)).toEqual(['inc-1']);
    const resolved = await repo.listMyIncidents(20, { status: 'resolved' });
    expect(resolved.map((i) => [i.id, i.resolutionNotes])).toEqual([['inc-2', 'Revisado con el cliente']]);
    expect(backend.state.requests.at(-1)!.path).toBe('/api/v1/incidents/mine?limit=20&offset=0&status=resolved');
  });
});

describe('reading incidents', () => {
  // Listing needs nothing of the client but get, so an object with that one method stands in for
  // it, and the body reaches the parser as given.
  const repoAnswering = (body: unknown) =>
    new IncidentRepository({ get: async () => ({ status: 200, data: body, headers: {} }) } as unknown as ConstructorParameters<typeof IncidentRepository>[0]);

  // Reading is lenient for the optional time and strict for required keys: "pronto" becomes null,
  // while a missing reportedBy throws.
  test('a fail request time that does not read counts as absent; a missing required key fails', () => {
    expect(Incident.fromJson(incidentJson('i1', { failRequestedAt: 'pronto' })).failRequestedAt).toBeNull();
    expect(Incident.fromJson(incidentJson('i1', { failRequestedAt: '2025-06-01T15:00:00Z' })).failRequestedAt?.toIso8601String()).toBe('2025-06-01T15:00:00.000Z');
    expect(() => Incident.fromJson({ ...incidentJson('i1'), reportedBy: undefined })).toThrow(FormatError);
  });

  // A reply of an unexpected shape yields an empty list, not an error.
  test.each([
    ['a list', [incidentJson('i1')], ['i1']],
    ['an object with a data list', { data: [incidentJson('i1'), incidentJson('i2')] }, ['i1', 'i2']],
    ['an object without one', { items: [incidentJson('i1')] }, []],
    ['a text', 'ok', []],
  ])('a reply that is %s', async (_name, body, ids) => {
    expect((await repoAnswering(body).listMyIncidents(20)).map((i) => i.id)).toEqual(ids);
  });

  // The second entry has only an id. The whole page is rejected instead of being shown without it,
  // so an incident cannot go missing unnoticed.
  test('one unreadable incident fails the page', async () => {
    await expect(repoAnswering([incidentJson('i1'), { id: 'i2' }]).listMyIncidents(20)).rejects.toThrow(FormatError);
  });
});

describe('the error text', () => {
  const failed = (body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 400, body, headers: {} }, method: 'POST', path: '/incidents' });
  const long = new Error('x'.repeat(200));
  // The cut counts the "Error: " in front: 7 characters plus 113 of the message make 120. An empty
  // message is passed over, and the text then comes from the status.
  test.each([
    ['a message', failed({ message: 'Descripción muy corta' }), 'Descripción muy corta'],
    ['a list of messages', failed({ message: ['type must be valid', 'lat must be a number'] }), 'type must be valid'],
    ['an empty message: the status’s text, never the request', failed({ message: '' }), 'Solicitud inválida'],
    ['no reply', new HttpFailure({ kind: HttpFailureKind.connectionError, method: 'POST', path: '/incidents', message: 'Network Error' }), 'Error de conexión. Verifica tu conexión a internet'],
    ['an error of 200 characters', long, `Error: ${'x'.repeat(113)}`],
  ])('%s', (_name, error, text) => {
    expect(incidentErrorMessage(error)).toBe(text);
  });
});

describe('the device readers', () => {
  // Fake timers and a replaced port would otherwise leak into the tests that follow.
  afterEach(() => {
    jest.useRealTimers();
    resetPorts();
  });
  const position = () => new ProviderContainer().read(bestEffortPositionProvider)();

  // A fix is ready in the fake, so the null can only come from the permission. The single "check"
  // call shows that neither a permission request nor a position request was made.
  test('without the permission there is no position, and nobody is asked', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    location.fresh = { latitude: 1, longitude: 2, heading: null, speed: null };
    setPort('location', location);
    expect(await position()).toBeNull();
    expect(location.calls).toEqual(['check']);
  });

  test('a fix gives its position; none within 5 s gives none', async () => {
    const location = new FakeLocation();
    location.fresh = { latitude: -0.18, longitude: -78.46, heading: null, speed: null };
    setPort('location', location);
    expect(await position()).toEqual({ lat: -0.18, lng: -78.46 });
    jest.useFakeTimers();
    // This promise never settles, so only the reader's own timer can end the race.
    location.getCurrentPosition = () => new Promise(() => undefined);
    // The starting text tells a reader still waiting apart from one that has answered null.
    let result: unknown = 'waiting';
    void position().then((p) => (result = p));
    // The async form also runs promise jobs, which the reader needs because it sets its timer only
    // after the permission check has resolved. At 4999 ms it must still wait; one more millisecond
    // reaches the limit of 5000.
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('the tables', () => {
  // The table has 13 types. Only a ride that has a trip and is not an errand loses
  // excess_not_approved, which leaves 12; without a trip the ride's type does not matter.
  test.each([
    ['an order ride inside a trip', 'multi_stop', 'trip-1', 12],
    ['an errand ride inside a trip', 'errand', 'trip-1', 13],
    ['a "mandadito" inside a trip', 'mandadito', 'trip-1', 13],
    ['a ride outside a trip', 'multi_stop', null, 13],
  ])('%s is offered its types in table order', (_name, type, tripId, count) => {
    const offered = IncidentTypes.offeredFor(type, tripId);
    expect(offered).toHaveLength(count);
    // The exact match also shows that the internal canAutoFail flag is not handed out with the
    // option.
    expect(offered[0]).toEqual({ code: 'accident', label: 'Accidente durante la ruta' });
    expect(offered.at(-1)).toEqual({ code: 'other', label: 'Otro' });
    expect(offered.some((t) => t.code === 'excess_not_approved')).toBe(count === 13);
  });

  test('labels of unknown codes are the codes; terminal statuses; the types that may fail a delivery', () => {
    expect([IncidentTypes.labelFor('different_bill'), IncidentTypes.labelFor('alien')]).toEqual(['Billete diferente al declarado', 'alien']);
    expect([IncidentStatuses.labelFor('under_review'), IncidentStatuses.labelFor('closed')]).toEqual(['En revisión', 'closed']);
    expect(['reported', 'under_review', 'resolved', 'escalated', 'x'].map((s) => IncidentStatuses.isTerminal(s))).toEqual([false, false, true, true, false]);
    // Filtering the full offer keeps the table order, so this list pins both which types may fail
    // a delivery and their sequence.
    const failing = IncidentTypes.offeredFor('errand', null).filter((t) => IncidentTypes.canAutoFail(t.code)).map((t) => t.code);
    expect(failing).toEqual(['wrong_address', 'customer_unavailable', 'customer_no_payment', 'different_bill', 'cash_fraud', 'excess_not_approved']);
  });
});

// The repository here answers only when a test says so, which lets replies arrive late or out of
// order.
describe('the list of my incidents', () => {
  // One captured call: what was asked, and a handle that resolves it with a page or rejects it
  // with an error.
  interface Ask {
    limit: number;
    offset: number;
    status: string | null;
    answer(page: Incident[] | Error): void;
  }
  let asks: Ask[];
  let c: ProviderContainer;
  // The ids run on from the first number, so page(100, 2) gives i100 and i101 and a test can tell
  // which reply landed.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => Incident.fromJson(incidentJson(`i${from + i}`)));

  beforeEach(() => {
    asks = [];
    const repo = {
      // A promise's executor runs at once, so a call is in asks as soon as it is made and can be
      // checked before any await.
      listMyIncidents: (limit: number, { offset = 0, status = null }: { offset?: number; status?: string | null } = {}) =>
        new Promise<Incident[]>((resolve, reject) => asks.push({ limit, offset, status, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) })),
    };
    c = new ProviderContainer({ overrides: [incidentRepositoryProvider.overrideWithValue(repo as unknown as IncidentRepository)] });
    c.listen(incidentsNotifierProvider, () => undefined);
  });
  afterEach(() => c.dispose());

  const state = (): IncidentsState => c.read(incidentsNotifierProvider);
  const notifier = (): IncidentsNotifier => c.read(incidentsNotifierProvider.notifier);
  // Call this first in a test of the notifier: it checks the state before any reply and waits for
  // the first request, so that asks[0] is the initial load and later indices follow from it.
  const started = async () => {
    expect(state()).toMatchObject({ incidents: [], isLoading: true, hasMore: true, selectedStatus: null, error: null });
    await promiseJobsDone();
    expect(asks).toHaveLength(1);
  };
  const ids = () => state().incidents.map((i) => i.id);

  test('pages of 20: a full page means more; the next asks offset 20; an empty one ends the list', async () => {
    await started();
    asks[0]!.answer(page(0, 20));
    await promiseJobsDone();
    expect(state()).toMatchObject({ isLoading: false, hasMore: true });
    const more = notifier().loadMore();
    // The page asked for a line above is still on its way, so this second call must send nothing;
    // asks stays at two entries.
    void notifier().loadMore();
    expect(asks.map((a) => [a.limit, a.offset])).toEqual([
      [20, 0],
      [20, 20],
    ]);
    asks[1]!.answer([]);
    await more;
    expect(state()).toMatchObject({ hasMore: false, isLoading: false });
    expect(ids()).toHaveLength(20);
    // With hasMore false a further call ends without a request.
    await notifier().loadMore();
    expect(asks).toHaveLength(2);
  });

  test('the filter in force sends nothing; a late page of the old filter never lands', async () => {
    await started();
    const filtered = notifier().setStatus('resolved');
    expect(asks[1]).toMatchObject({ offset: 0, status: 'resolved' });
    expect(state()).toMatchObject({ selectedStatus: 'resolved', incidents: [], isLoading: true });
    // The same filter again must not restart the load, even while its first page is pending.
    void notifier().setStatus('resolved');
    expect(asks).toHaveLength(2);
    asks[1]!.answer(page(100, 2));
    await filtered;
    // The reply to the unfiltered load comes last and is a full page. If it were taken, it would
    // replace or extend the two filtered incidents and set hasMore back to true.
    asks[0]!.answer(page(0, 20));
    await promiseJobsDone();
    expect(ids()).toEqual(['i100', 'i101']);
    expect(state()).toMatchObject({ hasMore: false, isLoading: false });
    // Back to all: the filter is cleared.
    const all = notifier().setStatus(null);
    expect(asks[2]).toMatchObject({ status: null });
    asks[2]!.answer(page(0, 3));
    await all;
    expect(state().selectedStatus).toBeNull();
  });

  test('a refresh drops a page still on its way; a failure keeps the list and says so', async () => {
    await started();
    asks[0]!.answer(page(0, 20));
    await promiseJobsDone();
    void notifier().loadMore();
    // The refresh empties the list at once and makes asks[2], while asks[1] is the page it
    // overtakes. That page is answered last, with 20 incidents, and must leave only i50.
    const refreshed = notifier().refresh();
    expect(ids()).toEqual([]);
    asks[2]!.answer(page(50, 1));
    await refreshed;
    asks[1]!.answer(page(20, 20));
    await promiseJobsDone();
    expect(ids()).toEqual(['i50']);
    // Capturing starts just before the failing load, so the log must hold exactly its one line.
    // The raw error goes there, while the state carries only the sentence for the driver.
    const logs = captureLogs();
    const again = notifier().setStatus('reported');
    asks[3]!.answer(new Error('sin red'));
    await again;
    logs.stop();
    expect(state()).toMatchObject({ isLoading: false, error: 'Error al cargar tus incidentes. Intenta de nuevo.', hasMore: true });
    expect(logs.lines).toEqual(['❌ [Incidents] Error al cargar incidentes: Error: sin red']);
  });

  // An absent key and a null one mean different things here: isLoading alone keeps the filter and
  // the error, while an explicit null removes them. Treating null as absent would make a filter
  // impossible to clear.
  test('copyWith keeps what is left out and clears the filter and the error given as none', () => {
    const s = new IncidentsState([], false, false, 'resolved', 'falló');
    expect(s.copyWith({ isLoading: true })).toMatchObject({ selectedStatus: 'resolved', error: 'falló', isLoading: true, hasMore: false });
    expect(s.copyWith({ selectedStatus: null, error: null })).toMatchObject({ selectedStatus: null, error: null });
  });
});

// ApiClient holds static state, which no container's dispose releases, so it is reset once after
// all the groups.
afterAll(() => ApiClient.resetForTests());
