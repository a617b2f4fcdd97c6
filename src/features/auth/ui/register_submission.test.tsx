/**
 * @jest-environment node
 */
// The wizard's submission against the local back end: the register body made from what was typed, the
// sign-in with the same password, the uploads in order, the payout account, the refusals' texts and
// the zone reset, and the new account's credentials forgotten however the submission ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../../local_backend/server';
import { DEMO_EMAIL } from '../../../../local_backend/state';
import { ApiClient } from '../../../core/network/api_client';
import { ProviderContainer, type ScopeRef } from '../../../core/state';
import { eventually } from '../../../core/utils/wait_test_kit';
import { resetPorts, setPort } from '../../../platform';
import type { FilesPort } from '../../../platform/files/files_port';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { FakeSecureStore } from '../../../platform/secure_store/secure_store_fake';
import { BankAccountRepository, bankAccountRepositoryProvider } from '../../bank_account/data/bank_account_repository';
import { AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import { registrationPhotoPickerProvider } from '../domain/registration_photo_picker';
import { registerDialogs } from './register_pages';
import { RegisterScreenState, type PhotoSlot } from './register_screen_state';

// Puts the file's real bytes in the form as a Blob, which Node's `FormData` can send. Jest hoists
// this call above the imports, so the factory requires `node:fs` itself instead of using the
// imported `fs`.
jest.mock('../../../core/network/form_file', () => ({
  appendFile: async (form: FormData, name: string, file: { path: string; filename: string; contentType: string }) => {
    const bytes = require('node:fs').readFileSync(file.path);
    form.append(name, new Blob([bytes], { type: file.contentType }), file.filename);
  },
}));

let backend: Backend;
let dir: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients take their address from `backend.url`.
  backend = await startBackend({ port: 0 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reg-'));
});
afterAll(() => {
  backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let device: FakeSecureStore;
let container: ProviderContainer;
let deleted: string[];
let nextPhoto: PickedImage | null;

beforeEach(() => {
  // One back end serves the whole file; without this reset, the drivers and requests of one test
  // would show up in the next.
  backend.state.reset();
  // A new, empty store for each test, so a size of 0 at the end means that no credentials are
  // left.
  device = new FakeSecureStore();
  const storage = new SecureStorage(device);
  const client = ApiClient.buildClient(storage, backend.url);
  deleted = [];
  // Records each deleted path, which is how the tests see that a photo copy was let go.
  setPort('files', { delete: async (p: string) => void deleted.push(p) } as unknown as FilesPort);
  container = new ProviderContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(new AuthRepository(client, storage)),
      bankAccountRepositoryProvider.overrideWithValue(new BankAccountRepository(client)),
      registrationPhotoPickerProvider.overrideWithValue(async () => nextPhoto),
    ],
  });
});
afterEach(() => {
  container.dispose();
  resetPorts();
});

/**
 * Passes each call straight to the container, so the state can run without a mounted screen.
 */
const scope = (): ScopeRef => ({
  container,
  read: (t) => container.read(t),
  listen: (t, l, o) => container.listen(t, l, o),
  invalidate: (t) => container.invalidate(t),
  exists: (t) => container.exists(t),
});

/**
 * The file must really exist, because the upload reads its bytes from disk. Its content is just
 * its own name.
 */
function photo(name: string): PickedImage {
  const file = path.join(dir, name);
  fs.writeFileSync(file, name);
  return { path: file, width: 10, height: 10 };
}

/**
 * The overridden picker reads `nextPhoto` when it is called, so the photo has to be set before
 * `state.pick`.
 */
async function pick(state: RegisterScreenState, slot: PhotoSlot, name: string) {
  nextPhoto = photo(name);
  await state.pick('camera', slot);
}

/** A wizard filled as a new driver would, on a given page. */
async function filled(options: { insurance?: boolean; email?: string; zone?: string | null } = {}) {
  const state = new RegisterScreenState(scope(), registerDialogs);
  // `initState` is not called, so the zones are loaded by hand. This comes before choosing one,
  // because a list that arrives clears a choice it does not contain.
  await state.loadZones();
  // The spaces around the values are deliberate: the body must come out trimmed, except for the
  // password, which is sent exactly as typed.
  state.firstName.setText(' Ana ');
  state.lastName.setText(' Vera ');
  state.email.setText(options.email ?? ' ana.vera@example.ec ');
  state.phone.setText(' 0987001122 ');
  // The hyphen and the inner space must go too: ` 172-345 6784 ` is sent as `1723456784`.
  state.cedula.setText(' 172-345 6784 ');
  state.password.setText('  clave secreta ');
  // Null leaves the zone unchosen, while leaving the option out chooses `zone-quito-sur`.
  if (options.zone !== null) state.chooseZone(options.zone ?? 'zone-quito-sur');
  state.vehicleType = 'van';
  state.plate.setText(' pbc-1234 ');
  state.brand.setText(' Chevrolet ');
  state.model.setText(' N300 ');
  state.year.setText(' 2019 ');
  state.color.setText(' Blanco ');
  await pick(state, 'licence', 'licencia.jpg');
  // A one-digit month and day, so the upload has to pad them: `2027-03-09`.
  state.licenceExpiry = { year: 2027, month: 3, day: 9 };
  await pick(state, 'cedula', 'cedula.jpg');
  if (options.insurance) await pick(state, 'insurance', 'seguro.jpg');
  state.bankForm.setBankSelection('Produbanco');
  state.bankForm.numberController.setText('2200456789');
  state.bankForm.holderNameController.setText('Ana Vera');
  state.bankForm.holderDocumentController.setText('1723456784');
  state.mandateAccepted = true;
  // The bank fields are not on screen here; their checks have tests of their own.
  jest.spyOn(state.bankForm, 'validate').mockReturnValue(true);
  // The page a driver submits from. It is set directly, so the checks of the earlier pages do not
  // run.
  state.pageIndex = 3;
  return state;
}

/**
 * Matches the path alone, whatever the method, and keeps the order in which the requests arrived.
 */
const sent = (p: string) => backend.state.requests.filter((r) => r.path === p);

test('a registration: the body from what was typed, the sign-in with the password as typed, the uploads, the account, then the credentials forgotten', async () => {
  const state = await filled();
  await state.submit();
  expect(state.errorText).toBeNull();
  expect(state.done).toBe(true);
  expect(sent('/api/v1/drivers/register').map((r) => r.body)).toEqual([
    {
      hierarchyId: 'zone-quito-sur',
      firstName: 'Ana',
      lastName: 'Vera',
      email: 'ana.vera@example.ec',
      phone: '0987001122',
      identityDocument: '1723456784',
      password: '  clave secreta ',
      vehicleType: 'van',
      vehiclePlate: 'PBC-1234',
      vehicleBrand: 'Chevrolet',
      vehicleModel: 'N300',
      vehicleYear: 2019,
      vehicleColor: 'Blanco',
      acceptsMandate: true,
    },
  ]);
  expect(sent('/api/v1/drivers/login').map((r) => r.body)).toEqual([{ email: 'ana.vera@example.ec', password: '  clave secreta ' }]);
  const driverId = [...backend.state.drivers.values()].find((d) => d.email === 'ana.vera@example.ec')!.id;
  // The list keeps the upload order, licence first. Only the licence carries an expiry date.
  expect(backend.state.documents.map((d) => [d.driverId, d.type, d.expirationDate ?? null])).toEqual([
    [driverId, 'drivers_license', '2027-03-09'],
    [driverId, 'identity_card', null],
  ]);
  // The account type was not set by `filled`, so `ahorros` is the form's own default.
  expect(sent('/api/v1/drivers/me/bank-account').map((r) => r.body)).toEqual([
    { bankName: 'Produbanco', accountType: 'ahorros', accountNumber: '2200456789', holderName: 'Ana Vera', holderDocument: '1723456784' },
  ]);
  expect(device.values.size).toBe(0);
  // The wizard ended with the done page: the photo copies are gone.
  await eventually(() => expect(deleted.sort()).toEqual(['cedula.jpg', 'licencia.jpg'].map((n) => path.join(dir, n))));
});

test('without a zone the body has no zone key; an insurance photo is uploaded third', async () => {
  // The final check covers the documents, the bank form and the mandate but not the zone, so a
  // null zone gets as far as the request.
  backend.state.registrationZones.empty = true;
  const state = await filled({ insurance: true, zone: null });
  await state.submit();
  expect(state.done).toBe(true);
  expect(sent('/api/v1/drivers/register')[0]!.body).not.toHaveProperty('hierarchyId');
  expect(backend.state.documents.map((d) => d.type)).toEqual(['drivers_license', 'identity_card', 'insurance']);
});

test('the demo e-mail: its text on page 4, nothing signed in, nothing left stored', async () => {
  const state = await filled({ email: DEMO_EMAIL });
  await state.submit();
  expect(state.done).toBe(false);
  // Only the refusal for a zone that is not allowed moves the wizard back to page 1; other errors
  // stay on the page shown.
  expect(state.pageIndex).toBe(3);
  expect(state.errorText).toBe('Ese correo ya está registrado.');
  expect(sent('/api/v1/drivers/login')).toEqual([]);
  expect(device.values.size).toBe(0);
});

test('a zone closed meanwhile: page 1 with its text, no zone chosen, the other fields kept, the zones read again', async () => {
  const state = await filled();
  // Closed after `filled` has loaded and chosen it, so the wizard still holds a zone that the back
  // end now refuses.
  backend.state.registrationZones.closed.add('zone-quito-sur');
  await state.submit();
  expect(state.pageIndex).toBe(0);
  expect(state.errorText).toBe('Esa zona ya no admite conductores. Elige otra.');
  expect(state.chosenZoneId).toBeNull();
  // The spaces are still there: submitting trims what is sent, not what the fields hold.
  expect(state.firstName.text).toBe(' Ana ');
  // The second load is started without being awaited by `submit`, so its result has to be waited
  // for. The two requests are the one from `filled` and this one.
  await eventually(() => {
    expect(state.zones!.map((z) => z.id)).not.toContain('zone-quito-sur');
    expect(sent('/api/v1/drivers/registration-zones')).toHaveLength(2);
  });
});

test('a failure after the sign-in forgets its credentials; a retry meets the duplicate', async () => {
  // Only the last call fails: by then the account exists, the driver is signed in and the
  // documents are uploaded.
  backend.state.scriptedReplies.push({ method: 'PUT', path: '/api/v1/drivers/me/bank-account', status: 500, body: {} });
  const state = await filled();
  await state.submit();
  expect(state.errorText).toBe('Error interno del servidor');
  expect(state.busy).toBe(false);
  expect(device.values.size).toBe(0);
  // The first attempt has ended, so a new one may start. The account it created is still there,
  // and the registration is refused for its cédula.
  await state.submit();
  expect(state.errorText).toBe('Ya hay una cuenta registrada con esa cédula. Si es tuya, inicia sesión.');
});

test('a double tap registers once', async () => {
  const state = await filled();
  // The first call runs as far as storing its submission before it yields, so the second finds one
  // running and returns at once. No single-run guard is attached here, so this check stands alone.
  await Promise.all([state.submit(), state.submit()]);
  expect(sent('/api/v1/drivers/register')).toHaveLength(1);
});

test('the wizard left mid-submission: the calls go on, nothing is shown, the credentials and the photos go when it ends', async () => {
  const state = await filled({ insurance: true });
  const running = state.submit();
  // Marks the wizard as gone at once, but its end comes in a later task. If the submission is
  // still running then, the photos wait for it, because the uploads read those files.
  state.dispose();
  await running;
  // The registration succeeded, but `_endSubmission` returns early once the wizard is no longer
  // mounted.
  expect(state.done).toBe(false);
  expect(backend.state.documents).toHaveLength(3);
  expect(device.values.size).toBe(0);
  await eventually(() => expect(deleted).toHaveLength(3));
});

test('a sign-in made since keeps its credentials, and nothing more is sent with them', async () => {
  const state = await filled();
  const storage = new SecureStorage(device);
  // Kept so that the spy can make the real sign-in first; the replacement serves a single call.
  const original = AuthRepository.prototype.login;
  const spy = jest.spyOn(AuthRepository.prototype, 'login').mockImplementationOnce(async function (this: AuthRepository, ...args) {
    const auth = await original.apply(this, args);
    // Overwrites the token just stored, as another sign-in would before the uploads begin.
    await storage.write('access_token', 'someone-else');
    return auth;
  });
  await state.submit();
  spy.mockRestore();
  // The general text appears because what stopped the submission was not an HTTP failure.
  expect(state.errorText).toBe('Error inesperado. Intenta de nuevo.');
  expect(device.values.get('access_token')).toBe('someone-else');
  expect(backend.state.documents).toEqual([]);
});

test('"Cambiar foto" deletes the copy it replaces', async () => {
  const state = await filled();
  await pick(state, 'cedula', 'cedula-2.jpg');
  // Only the replaced copy goes, and at once, as no submission is running. The new cédula photo
  // and the licence stay.
  await eventually(() => expect(deleted).toEqual([path.join(dir, 'cedula.jpg')]));
});
