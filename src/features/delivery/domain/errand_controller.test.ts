/**
 * @jest-environment node
 */
// The errand controller over the local back end: each action's requests as the back end records them,
// the notices the driver reads, the reloads of the ride and the errand's own providers.
import { seedErrand } from '../../../../local_backend/errands';
import type { Json } from '../../../../local_backend/rides';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { UserFacingError } from '../../../core/errors';
import { HttpFailure } from '../../../core/network/http_failure';
import { DeliveryStop, ErrandItem, type Delivery } from '../../../shared/models';
import { errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { connectApp, DRIVER, realtimeApp, until, type RealtimeApp } from '../../../shared/providers/realtime_test_kit';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { capturePhotoProvider } from './capture_photo_provider';
import { deliveryNotifierProvider } from './delivery_notifier';
import { errandControllerProvider, type ErrandNotice } from './errand_controller';
import { stopRejectedFlagProvider } from './errand_providers';
import { reconciliationProvider } from './reconciliation_provider';
import { ItemMark, startEntries } from './shopping_list';

// Node's FormData takes a Blob; read the file the part names.
jest.mock('../../../core/network/form_file', () => ({
  // Jest hoists this call above the imports, so the factory requires node:fs itself instead of
  // leaning on an imported name. The file is read whole and synchronously, and a missing path
  // makes the append fail, as part of the upload.
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

/**
 * The slash is deliberate: unencoded it would split the id into two path segments. RIDE_PATH
 * becomes /api/v1/deliveries/e%2F1, so a request that forgets to encode the id does not match the
 * paths checked below.
 */
const ID = 'e/1';
const enc = encodeURIComponent;
const RIDE_PATH = `/api/v1/deliveries/${enc(ID)}`;
const stopPath = (stopId: string) => `${RIDE_PATH}/errand-stops/${enc(stopId)}`;
/**
 * This test's own source stands for the photo: a file that surely exists and can be read. Its
 * content is not an image, so nothing here may depend on decoding it.
 */
const PHOTO = __filename;
const HERE = new DriverPosition(-0.1762, -78.4801, 0, 0);

let backend: Backend;
let app: RealtimeApp;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so test files running in parallel do not
  // collide.
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.close());
// The optional call covers a test that fails before open has created an app; without it the
// cleanup would add a second error that hides the first.
afterEach(() => app?.stop());

type Camera = (quality: number) => Promise<string | null>;

/** Where an errand is given to the driver (after the socket connected, so no room events reload it). */
async function open(
  stops: Json[],
  options: { extra?: Json; camera?: Camera; position?: DriverPosition | null; items?: Json[]; firstGet?: number; budget?: number } = {},
) {
  // One back end serves the whole file, so each call starts by resetting it. Anything a test
  // scripts or seeds for itself therefore has to come after open returns.
  backend.state.reset();
  const qualities: number[] = [];
  const camera: Camera = options.camera ?? (async () => PHOTO);
  app = realtimeApp(backend, {
    overrides: [
      capturePhotoProvider.overrideWithValue(async (quality: number) => {
        // The quality is noted before the camera answers, so a closed or failing camera is counted
        // as opened too.
        qualities.push(quality);
        return camera(quality);
      }),
      driverPositionProvider.overrideWithValue(options.position === undefined ? HERE : options.position),
    ],
  });
  await connectApp(app);
  const { ride, items } = seedErrand({ id: ID, budget: options.budget });
  // The stop given by the test is spread last and wins over the defaults: { status: 'completed' }
  // as the first stop keeps id s1, orderIndex 0 and requiresProof true, and changes the status
  // alone. The ids s1, s2 follow the array order, and the paths in the tests rely on that.
  ride.stops = stops.map((s, i) => ({ id: `s${i + 1}`, actionType: 'purchase', status: 'pending', orderIndex: i, requiresProof: true, proofTaken: false, ...s }));
  Object.assign(ride, options.extra ?? {});
  backend.state.rides.add(DRIVER, { ride, items: options.items ?? items });
  // Queued before the listen below, because listening starts the first load; any later and that
  // GET would already have had its normal answer.
  if (options.firstGet) script('GET', RIDE_PATH, options.firstGet, { code: 'UNAVAILABLE', message: 'm', error: 'e' });
  const p = deliveryNotifierProvider(ID);
  // The ride's provider disposes itself when nobody listens. This listener keeps one notifier
  // alive through the test; without it a later read could build a new one and add a GET to the
  // counts.
  app.container.listen(p, () => undefined);
  // Waits for the first load so that its GET is over before a test starts counting. A failed load
  // is swallowed, since the case of a ride not loaded is set up through exactly this failure.
  await app.container.read(p.future).catch(() => undefined);
  const notices: ErrandNotice[] = [];
  return {
    ride,
    controller: app.container.read(errandControllerProvider(ID)),
    notices,
    notify: (n: ErrandNotice) => void notices.push(n),
    /** The notices as [text, duration]; every errand notice is neutral. */
    said: () => {
      // The expected set is empty when there are no notices, so a silent action passes, while a
      // single notice of another tone fails whichever test asked for the texts.
      expect(new Set(notices.map((n) => n.tone))).toEqual(new Set(notices.length > 0 ? ['neutral'] : []));
      return notices.map((n) => [n.text, n.duration]);
    },
    qualities,
    value: () => app.container.read(p).value as Delivery,
    // Reads the provider afresh at each call, so after an action it gives the stop as last
    // reloaded, not the one seeded. It needs a loaded ride.
    stop: (i = 0) => (app.container.read(p).value as Delivery).stops[i]!,
  };
}

const script = (method: string, path: string, status: number, body?: unknown) => backend.state.scriptedReplies.push({ method, path, status, body });
/**
 * The path must match exactly: a POST to a stop's report or a GET of the reconciliation does not
 * count as a read of the ride.
 */
const requests = (method: string, path: string) => backend.state.requests.filter((r) => r.method === method && r.path === path);
/**
 * Includes the GET made by open, which is why tests compare a count taken before the action with
 * one taken after.
 */
const gets = () => requests('GET', RIDE_PATH).length;
const uploadType = () => {
  // Latin-1 turns each byte into one character, so arbitrary file bytes cannot break the decoding.
  // A body that is not a buffer becomes an empty text and ends up as '?'.
  const sent = requests('POST', `${RIDE_PATH}/proof-of-delivery`).map((r) => (Buffer.isBuffer(r.body) ? r.body.toString('latin1') : ''));
  // Takes the word after the blank line of the "type" part, for example receipt. The uploaded file
  // is this source, which contains the pattern too, but with written-out backslashes instead of
  // real line breaks, so it cannot match itself.
  return sent.map((body) => /name="type"\r\n\r\n(\w+)/.exec(body)?.[1] ?? '?');
};

describe('report: whether the amount goes as the last purchase', () => {
  const otherDone = { actionType: 'purchase', status: 'completed', amountInvolved: 2, proofTaken: true };
  // Columns after the name: lastPurchase, the other stops, extra ride fields, the status of a
  // failing first GET (0 for none) and whether "final" is expected. The first and third rows give
  // true; each false row spoils one condition, so a failing row points at the rule that moved.
  test.each([
    ['the last purchase of a plain errand', true, [], {}, 0, true],
    ['not marked as the last purchase', false, [], {}, 0, false],
    ['every other place done', true, [otherDone], {}, 0, true],
    ['a ride of a trip', true, [], { tripId: 't1' }, 0, false],
    ['an errand with a planned place', true, [{ ...otherDone, reference: 'planned:0' }], {}, 0, false],
    ['another live place still open', true, [{ status: 'pending' }], {}, 0, false],
    ['the ride not loaded yet', true, [], {}, 503, false],
  ])('%s', async (_name, lastPurchase, others, extra, firstGet, final) => {
    // Without required proof the camera step stays out, so the check for no notices below looks at
    // the report alone.
    const r = await open([{ requiresProof: false }, ...others], { extra, firstGet });
    // The stop as the card holds it: the ride itself may not be loaded.
    await r.controller.report(DeliveryStop.fromJson({ id: 's1', actionType: 'purchase' }), r.notify, 7.25, { lastPurchase });
    // When the amount is not final the key must be absent: a body with final: false would fail
    // this comparison. The list also proves that a single report was sent.
    expect(requests('POST', `${stopPath('s1')}/report`).map((q) => q.body)).toEqual([final ? { amountSpent: 7.25, final: true } : { amountSpent: 7.25 }]);
    expect(r.said()).toEqual([]);
  });
});

describe('report: the evidence and its failures', () => {
  const upload = `${RIDE_PATH}/proof-of-delivery`;
  const BOOM = { code: 'BOOM', message: 'm', error: 'e' };
  // Text and duration as said() returns them; this notice comes before the camera opens, so it
  // also heads the rows where the camera is closed or fails.
  const SUBE = ['Sube la foto del recibo para continuar', 3000];
  const NOT_PENDING = 'Esta parada ya no está pendiente. (ERRAND_STOP_NOT_PENDING)';
  // name, stop, afterRejection, camera, setup, notices, uploads sent, GETs after the report
  const cases: Array<[string, Json, boolean, Camera | null, (() => void) | null, unknown[], string[], number]> = [
    ['no "evidenceRequired" in the reply: no camera, the ride read again', {}, false, null, () => script('POST', `${stopPath('s1')}/report`, 200, { stop: { id: 's1' } }), [], [], 1],
    ['no evidence required', { requiresProof: false }, false, null, null, [], [], 1],
    ['the receipt taken and uploaded', {}, false, async () => PHOTO, null, [SUBE], ['receipt'], 1],
    ['the camera closed', {}, false, async () => null, null, [SUBE, ['Foto cancelada. Toca "Reintentar foto" cuando estés listo.', null]], [], 1],
    [
      'the upload failing',
      {},
      false,
      async () => PHOTO,
      () => script('POST', upload, 500, BOOM),
      [SUBE, ['Error al subir foto: Corvanexo respondió BOOM.\nToca "Reintentar foto" en la lista.', 4000]],
      ['receipt'],
      1,
    ],
    [
      'the camera failing',
      {},
      false,
      async () => {
        throw new Error('sin cámara');
      },
      null,
      [SUBE, ['Error al subir foto: Error: sin cámara\nToca "Reintentar foto" en la lista.', 4000]],
      [],
      1,
    ],
    ['after a rejection: the new photo uploaded', {}, true, async () => PHOTO, null, [SUBE], ['receipt'], 1],
    ['after a rejection: the camera closed', {}, true, async () => null, null, [SUBE, ['Foto cancelada. Debes subir la foto del recibo para continuar.', null]], [], 1],
    [
      'after a rejection: the upload failing, no reload',
      {},
      true,
      async () => PHOTO,
      () => script('POST', upload, 500, BOOM),
      [SUBE, ['Error al re-reportar: Corvanexo respondió BOOM.', null]],
      ['receipt'],
      0,
    ],
    ['the report refused', { status: 'completed' }, false, null, null, [[`Error al reportar: ${NOT_PENDING}\nPuedes reintentar desde la lista.`, 4000]], [], 1],
    ['the report refused after a rejection, no reload', { status: 'completed' }, true, null, null, [[`Error al re-reportar: ${NOT_PENDING}`, null]], [], 0],
    [
      'refused with a code whose message is shown alone',
      {},
      false,
      null,
      () => script('POST', `${stopPath('s1')}/report`, 409, { code: 'TRIP_ERRAND_STOPS_PENDING', message: ' Termina el pedido primero ', error: 'Conflict' }),
      [['Termina el pedido primero\nPuedes reintentar desde la lista.', 4000]],
      [],
      1,
    ],
    [
      'no connection',
      {},
      false,
      null,
      () => backend.state.droppedReplies.push({ method: 'POST', path: `${stopPath('s1')}/report`, handled: false }),
      [['Error al reportar: No hay conexión con Corvanexo. Revisa tu internet y vuelve a intentar.\nPuedes reintentar desde la lista.', 4000]],
      [],
      1,
    ],
  ];

  test.each(cases)('%s', async (_name, stop, afterRejection, camera, setup, notices, uploads, reloads) => {
    // A camera opened against expectation rejects; the controller would turn that into an upload
    // error notice, and the comparison of notices would fail.
    const r = await open([stop], { camera: camera ?? (async () => Promise.reject(new Error('the camera must not open'))) });
    // Runs after open has reset the back end and loaded the ride, so the scripted failure meets
    // the report or the upload.
    setup?.();
    const before = gets();
    // Failures of the report, the camera and the upload alike end in notices; the promise itself
    // must not reject, so a caller cannot learn of them from it.
    await expect(r.controller.report(r.stop(), r.notify, 4.5, { afterRejection })).resolves.toBeUndefined();
    expect(r.said()).toEqual(notices);
    expect(uploadType()).toEqual(uploads);
    // Also true when the camera was not opened; the uploads and notices tell those rows apart.
    expect(r.qualities.every((q) => q === 80)).toBe(true);
    expect(gets() - before).toBe(reloads);
  });

  test.each([
    ['pickup', 'la foto de lo que recogiste'],
    ['driver_deliver', 'la foto de la entrega'],
  ])('handOff at a %s place asks for %s and uploads it as a photo, reporting 0', async (actionType, noun) => {
    const r = await open([{ actionType }]);
    await r.controller.handOff(r.stop(), r.notify);
    expect(r.said()).toEqual([[`Sube ${noun} para continuar`, 3000]]);
    // The hand-off goes through the same report request with an amount of 0 and no "final", and
    // its upload is typed photo where a purchase sends receipt.
    expect([requests('POST', `${stopPath('s1')}/report`)[0]!.body, uploadType()]).toEqual([{ amountSpent: 0 }, ['photo']]);
  });

  test('a failed quiet reload is only logged; the rejection flag is reset first, also when the report fails', async () => {
    // A completed stop makes the back end refuse the report, so the flag has to be cleared on a
    // path that does not succeed.
    const r = await open([{ status: 'completed' }]);
    const flag = stopRejectedFlagProvider(ID);
    app.container.read(flag.notifier).state = { reason: 'No era ahí', rejected: true };
    // Meant for the reload that follows the refused report; open's own GET is already done by now.
    script('GET', RIDE_PATH, 503, { code: 'UNAVAILABLE', message: 'm', error: 'e' });
    await r.controller.report(r.stop(), r.notify, 1);
    expect(app.container.read(flag)).toEqual({ reason: null, rejected: false });
    expect(app.lines('[Errand]')).toEqual([`[Errand] refresh falló: HttpFailure [bad response]: GET /deliveries/${enc(ID)} → 503 UNAVAILABLE`]);
  });

  test('retryPhoto on its own takes the photo again and uploads it', async () => {
    const r = await open([{ amountInvolved: 3 }]);
    await r.controller.retryPhoto(r.stop(), r.notify);
    // The seeded stop has proofTaken false, so true here shows that the ride was read again after
    // the upload. Unlike the report, the retry gives no notice before the camera.
    expect([r.said(), uploadType(), r.stop().proofTaken]).toEqual([[], ['receipt'], true]);
  });
});

describe('the purchase report', () => {
  const list = [
    { id: 'i1', description: 'Leche', quantity: 2, estimatedPrice: 1.1, purchased: false },
    { id: 'i2', description: 'Pan', quantity: 1, estimatedPrice: 2.4, purchased: false },
  ];
  // Marks and totals are matched to the list by position, so both arrays need one entry per item,
  // in list order.
  const entriesOf = (marks: ItemMark[], totals: number[]) =>
    startEntries(list.map((i) => ErrandItem.fromJson(i)), 's1').map((e, i) => e.copyWith(marks[i]!, totals[i]));
  const purchasePath = `${RIDE_PATH}/errand/stops/s1/purchase-report`;
  const reconciliationGets = () => requests('GET', `${RIDE_PATH}/errand/reconciliation`).length;

  async function opened(budget = 20) {
    const r = await open([{}], { items: list, budget });
    // The listener keeps the reconciliation in use, so a refresh leads to a new GET; awaiting the
    // first value keeps that first GET out of the later counts.
    app.container.listen(reconciliationProvider(ID), () => undefined);
    await app.container.read(reconciliationProvider(ID).future);
    return r;
  }

  test('is refused before any request while an item is unmarked', async () => {
    const r = await opened();
    // One pending mark among the entries is enough to refuse the whole report, even though the
    // other item is complete.
    const error = await r.controller.reportPurchase(r.stop(), entriesOf([ItemMark.bought, ItemMark.pending], [2.5, 2.4])).catch((e: unknown) => e);
    expect(error).toEqual(new UserFacingError('Marca cada producto: comprado o no había'));
    expect(requests('POST', purchasePath)).toEqual([]);
  });

  // The last two rows replace the reply: a missing key or one of the wrong kind falls back to 0
  // and false, so the text '3' is not converted to a number.
  test.each([
    ['within the budget', 20, undefined, { excessAmount: 0, hasExcess: false }],
    ['over the budget', 2, undefined, { excessAmount: 0.3, hasExcess: true }],
    ['a reply without either key', 20, {}, { excessAmount: 0, hasExcess: false }],
    ['a reply with keys of other kinds', 20, { excessAmount: '3', hasExcess: 'yes' }, { excessAmount: 0, hasExcess: false }],
  ])('%s', async (_name, budget, reply, outcome) => {
    const r = await opened(budget);
    // An empty object is truthy, so the row without keys is scripted as well; undefined leaves the
    // back end to compute its answer.
    if (reply) script('POST', purchasePath, 200, reply);
    const before = [gets(), reconciliationGets()];
    await expect(r.controller.reportPurchase(r.stop(), entriesOf([ItemMark.bought, ItemMark.missing], [2.5, 2.4]))).resolves.toEqual(outcome);
    // The unit price is derived from the total: 2.5 for 2 units gives 1.25. The missing item drops
    // its entered total of 2.4 and sends price 0 with a reason, without actualTotal.
    expect(requests('POST', purchasePath).map((q) => q.body)).toEqual([
      {
        items: [
          { itemId: 'i1', actualPrice: 1.25, actualTotal: 2.5, purchased: true },
          { itemId: 'i2', actualPrice: 0, purchased: false, notPurchasedReason: 'No había stock' },
        ],
      },
    ]);
    // The ride's reload is finished when the action resolves, so its count can be compared at
    // once; the reconciliation is refreshed without being awaited, hence the polling on the next
    // line.
    expect(gets()).toBe(before[0]! + 1);
    await until(() => reconciliationGets() === before[1]! + 1, 'the reconciliation read again');
  });

  test('a failure is told with the error, and the reconciliation is read again all the same', async () => {
    const r = await opened();
    script('POST', purchasePath, 409, { code: 'X', message: 'm', error: 'e' });
    const before = [gets(), reconciliationGets()];
    // Two missing items are a complete list, so the mark check lets it through and the scripted
    // 409 is what fails.
    const error = await r.controller.reportPurchase(r.stop(), entriesOf([ItemMark.missing, ItemMark.missing], [0, 0])).catch((e: unknown) => e);
    expect(error).toEqual(new UserFacingError('No se pudo reportar la compra: m'));
    expect((error as UserFacingError).cause).toBeInstanceOf(HttpFailure);
    // The ride is not read again after a refused purchase report, in contrast to the
    // reconciliation checked next.
    expect(gets()).toBe(before[0]);
    await until(() => reconciliationGets() === before[1]! + 1, 'the reconciliation read again');
  });
});

describe('the other actions', () => {
  test('skip: "Parada saltada" and the rejection flag reset; a refusal keeps the flag', async () => {
    const r = await open([{}, { status: 'completed' }]);
    const flag = stopRejectedFlagProvider(ID);
    app.container.read(flag.notifier).state = { reason: 'x', rejected: true };
    // The refusal comes first, while the flag is still set; the successful skip afterwards clears
    // it, so one test sees both outcomes. The "Exception: " in the text comes from the notifier,
    // which turns a refusal's message into a plain AppException.
    const refused = await r.controller.skip(r.stop(1)).catch((e: unknown) => e);
    expect(refused).toEqual(new UserFacingError('No se pudo saltar: Exception: Esta parada ya no está pendiente'));
    expect(app.container.read(flag).rejected).toBe(true);
    await expect(r.controller.skip(r.stop())).resolves.toBe('Parada saltada');
    expect([app.container.read(flag), r.stop().status]).toEqual([{ reason: null, rejected: false }, 'skipped']);
  });

  test('addStop registers the place where the driver stands; without a position nothing is sent', async () => {
    // Null means the driver has no position; leaving the option out would give HERE.
    let r = await open([], { position: null });
    await expect(r.controller.addStop('pickup')).rejects.toEqual(new UserFacingError('No se pudo obtener tu ubicación'));
    expect(requests('POST', `${RIDE_PATH}/errand-stops`)).toEqual([]);
    // Opening again starts from a reset back end and a new app, so the registration looked up
    // below belongs to this second half.
    r = await open([]);
    await r.controller.addStop('pickup');
    expect(requests('POST', `${RIDE_PATH}/errand-stops`)[0]!.body).toEqual({ lat: HERE.lat, lng: HERE.lng, actionType: 'pickup' });
    expect([r.value().stops.length, r.stop().actionType, r.stop().status]).toEqual([1, 'pickup', 'pending']);
  });

  test('addStop refused: the error behind "Error al registrar parada: "', async () => {
    const r = await open([], { extra: { status: 'pending_client_approval' } });
    // The ride was seeded in a state where the back end takes no new stop, so the refusal is its
    // own answer and not a scripted one.
    await expect(r.controller.addStop('purchase')).rejects.toEqual(
      new UserFacingError('Error al registrar parada: No se puede registrar una parada en el estado «pending_client_approval»'),
    );
  });

  test.each([
    ['a place still open', [{ status: 'pending' }], {}, 'Termina o salta las paradas pendientes del mandadito antes de pedir la aprobación.'],
    ['no live place', [{ status: 'skipped' }], {}, 'Todavía no completaste ninguna parada del mandadito.'],
    [
      'another refusal',
      [{ status: 'completed' }],
      { status: 'pending_client_approval' },
      'Error al solicitar aprobación: La carrera no está en un estado que permita pedir la aprobación. (ERRAND_INVALID_STATUS_FOR_APPROVAL · pending_client_approval)',
    ],
  ])('requestApproval refused with %s', async (_name, stops, extra, text) => {
    const r = await open(stops, { extra });
    // Placed as if the customer had just refused the fare. Each row's request fails, so finding
    // null afterwards shows that the clearing does not depend on success.
    app.container.read(errandFareRejectedProvider.notifier).state = { deliveryId: ID, event: 'errand:fare_rejected', reason: 'Caro' };
    await expect(r.controller.requestApproval()).rejects.toEqual(new UserFacingError(text));
    // The customer's refusal was cleared before the request.
    expect(app.container.read(errandFareRejectedProvider)).toBeNull();
  });

  test('requestApproval, delete, refresh and reloadReconciliation', async () => {
    const r = await open([{ status: 'completed', amountInvolved: 2 }, { status: 'pending' }]);
    // The pending stop has to go first: with it still open the approval further down would be
    // refused. What remains is s1, completed, which the next line shows cannot be deleted.
    await expect(r.controller.delete(r.stop(1))).resolves.toBe('Parada eliminada');
    await expect(r.controller.delete(r.stop(0))).rejects.toEqual(
      new UserFacingError('No se pudo eliminar: Solo se borra una parada pendiente que añadiste'),
    );
    await r.controller.requestApproval();
    expect(r.value().status).toBe('pending_client_approval');
    // Scripted after the approval, whose own reload would otherwise meet the 500 and leave the
    // status check above without its new value.
    script('GET', RIDE_PATH, 500, { code: 'DOWN', message: 'm', error: 'e' });
    // An explicit refresh passes the failure on to its caller, unlike the quiet reload after a
    // report, which is just logged.
    await expect(r.controller.refresh()).rejects.toBeInstanceOf(HttpFailure);
    const recon = app.container.listen(reconciliationProvider(ID), () => undefined);
    await app.container.read(reconciliationProvider(ID).future);
    const before = requests('GET', `${RIDE_PATH}/errand/reconciliation`).length;
    r.controller.reloadReconciliation();
    // Reloading the reconciliation gives nothing to await, so the test polls the recorded requests
    // until exactly one more has arrived.
    await until(() => requests('GET', `${RIDE_PATH}/errand/reconciliation`).length === before + 1, 'the reconciliation read again');
    recon.close();
  });
});
