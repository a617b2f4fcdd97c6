// The wizard on screen over a fake zone list, picker and calendar: the zone field's states, moving
// between the pages with their checks, what survives going back, the error text across pages, the
// bank sheet's "Otro…", and the expiry dialog opening a year ahead even when a day is set.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeDatePicker } from '../../../platform/date_picker/date_picker_fake';
import type { FilesPort } from '../../../platform/files/files_port';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { authRepositoryProvider, RegistrationZone, type AuthRepository } from '../data/auth_repository';
import { registrationPhotoPickerProvider } from '../domain/registration_photo_picker';
import { RegisterScreen } from './register_screen';
import { press, promiseJobsDone, typeText } from '../../../ui/act_wait_test_kit';

/**
 * A promise settled from outside, so a test decides when a zone load ends and how. The executor
 * runs during construction, so both functions are ready once the object exists. Keep `promise`
 * declared after them: under standard class-field semantics a later declaration would reset them
 * to undefined.
 */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

const NORTE = new RegistrationZone({ id: 'zone-quito-norte', name: 'Quito Norte' });
const SUR = new RegistrationZone({ id: 'zone-quito-sur', name: 'Quito Sur' });

/**
 * One entry for each call to `getRegistrationZones`, in call order; a retry adds a second one.
 */
let loads: Pending<RegistrationZone[]>[];
let calendar: FakeDatePicker;
let container: ProviderContainer;
/**
 * Numbers the picked photos so that each has its own path, since the state compares paths to
 * decide whether a replaced copy must go.
 */
let photos: number;

beforeEach(() => {
  loads = [];
  photos = 0;
  calendar = new FakeDatePicker();
  setPort('datePicker', calendar);
  // Only `delete` exists here; calling another method of this port would throw.
  setPort('files', { delete: async () => undefined } as unknown as FilesPort);
  const auth = {
    getRegistrationZones: () => {
      const p = new Pending<RegistrationZone[]>();
      loads.push(p);
      return p.promise;
    },
  } as unknown as AuthRepository;
  container = new ProviderContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth),
      registrationPhotoPickerProvider.overrideWithValue(async () => ({ path: `/cache/photo-${++photos}.jpg`, width: 1, height: 1 })),
    ],
  });
  // Drawn under StrictMode, as development builds draw it: mounted, cleaned up and mounted again.
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <DsOverlayHost>
          <RegisterScreen />
        </DsOverlayHost>
      </ProviderScope>
    </StrictMode>,
  );
});
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

/**
 * Settles the newest load, then lets `loadZones` continue and redraw. Calling it twice without a
 * new load changes nothing, because a promise settles once.
 */
const zones = async (list: RegistrationZone[]) => {
  loads.at(-1)!.resolve(list);
  await promiseJobsDone();
};
/**
 * A string matches a node's whole text, not a part of it, and the query throws when several nodes
 * match. Repeated texts therefore go through `getAllByText`.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The ids count from 1 while `pageIndex` counts from 0, so page 4 is index 3.
 */
const onPage = (n: number) => screen.queryByTestId(`reg-page-${n}`) !== null;
/** The page's error note: its text, or null when none is shown. */
const errorText = (text: string) => (screen.queryByTestId('reg-error') === null ? null : within(screen.getByTestId('reg-error')).queryByText(text) !== null);
const noError = () => screen.queryByTestId('reg-error') === null;

/**
 * Leaves the zone out: with a non-empty list the test must still choose one before page 1 lets it
 * pass.
 */
async function fillPage1() {
  await typeText('reg-nombre', 'Ana');
  await typeText('reg-apellido', 'Vera');
  await typeText('reg-correo', 'ana@example.ec');
  await typeText('reg-telefono', '0987001122');
  await typeText('reg-cedula', '1723456784');
  await typeText('reg-contrasena', 'clave segura');
}

/**
 * The vehicle type keeps its default, `motorcycle`, unless the test presses another.
 */
async function fillPage2() {
  for (const [id, text] of [['reg-placa', 'pbc-1234'], ['reg-marca', 'Chevrolet'], ['reg-modelo', 'Aveo'], ['reg-anio', '2019'], ['reg-color', 'Gris']]) {
    await typeText(id!, text!);
  }
}

/**
 * The calendar's answer is set before the press that opens the dialog. The insurance photo is left
 * out, and the page passes without it.
 */
async function fillPage3() {
  calendar.answer({ year: 2030, month: 4, day: 30 });
  await press('reg-doc-licencia-camara');
  await press('reg-doc-licencia-vence');
  await press('reg-doc-cedula-galeria');
}

describe('the zone field', () => {
  test('while loading the page holds with its text under the loading row; the list then clears it', async () => {
    expect(shown('Cargando zonas…')).toBe(true);
    await fillPage1();
    await press('reg-next');
    expect(within(screen.getByTestId('reg-zonas-loading')).queryByText('Espera a que carguen las zonas.')).not.toBeNull();
    await zones([NORTE, SUR]);
    // A list that arrives resets the zone field, which drops the waiting message without another
    // press of the button.
    expect(shown('Espera a que carguen las zonas.')).toBe(false);
    await press('reg-next');
    expect(shown('Elige tu zona')).toBe(true);
    // Choosing a zone makes the field check itself again while it shows an error, so the message
    // goes at once.
    await press('reg-zona-zone-quito-sur');
    expect(shown('Elige tu zona')).toBe(false);
    expect(screen.getByTestId('reg-zona-zone-quito-sur').props.accessibilityState?.checked).toBe(true);
    await press('reg-next');
    expect(onPage(2)).toBe(true);
  });

  test('a failed load holds the page behind its note; "Reintentar" loads again', async () => {
    // The first load is the one on show: StrictMode's second mount does not start another, because
    // the state remembers that the zones were asked for.
    loads[0]!.reject(new HttpFailure({ kind: 'connectionError', reply: null, method: 'GET', path: '/drivers/registration-zones' }));
    await promiseJobsDone();
    expect(shown('No pudimos cargar las zonas. Revisa tu conexión.')).toBe(true);
    await fillPage1();
    await press('reg-next');
    expect(onPage(1)).toBe(true);
    // The exact match matters here, as the note seen above begins with these same words and goes
    // on with the connection hint.
    expect(shown('No pudimos cargar las zonas.')).toBe(false);
    // The retry clears the failed flag first, which brings the loading row back, and then adds the
    // second pending load that `zones` settles.
    await press('reg-zonas-retry');
    expect(shown('Cargando zonas…')).toBe(true);
    // With an empty list there is nothing to choose: the field is not drawn and page 1 passes
    // without a zone.
    await zones([]);
    expect(screen.queryByTestId('reg-zonas')).toBeNull();
    await press('reg-next');
    expect(onPage(2)).toBe(true);
  });
});

test('the pages: each checks what it leaves, the error text survives page 2, and going back keeps everything', async () => {
  await zones([NORTE]);
  await fillPage1();
  await press('reg-zona-zone-quito-norte');
  await press('reg-next');
  // The press before this one leaves page 1; this one checks page 2 while its fields are empty.
  await press('reg-next');
  expect(onPage(2)).toBe(true);
  // One for each of the five text fields that `fillPage2` fills.
  expect(screen.getAllByText('Requerido')).toHaveLength(5);
  await fillPage2();
  // A type other than the default, so that finding it checked later proves the choice was kept.
  await press('reg-vehiculo-bicycle');
  await press('reg-next');
  await press('reg-next');
  expect(errorText('Sube la foto de tu licencia de conducir.')).toBe(true);
  await fillPage3();
  await press('reg-next');
  expect(onPage(4)).toBe(true);
  expect(noError()).toBe(true);

  await press('reg-mandato');
  // On page 4 this button submits. The empty bank form stops it in the final check, so the fake
  // repository, which can only list zones, is not asked to register.
  await press('reg-next');
  expect(errorText('Revisa los datos de tu cuenta bancaria.')).toBe(true);
  // Back to page 1: the text stays until page 1 is passed; passing page 2 keeps it.
  await press('reg-back');
  // From page 4, two steps back reach page 2. The next press passes page 2 and lands on page 3
  // with the text still there, since only leaving page 1 or page 3, or a new submission, clears
  // it.
  await press('reg-back');
  await press('reg-next');
  expect(onPage(4)).toBe(false);
  expect(errorText('Revisa los datos de tu cuenta bancaria.')).toBe(true);
  await press('reg-back');
  await press('reg-back');
  expect(onPage(1)).toBe(true);
  expect(screen.getByTestId('reg-nombre').props.value).toBe('Ana');
  await press('reg-next');
  expect(noError()).toBe(true);
  expect(screen.getByTestId('reg-vehiculo-bicycle').props.accessibilityState?.checked).toBe(true);
  await press('reg-next');
  expect(screen.getAllByText('Foto lista')).toHaveLength(2);
  expect(shown('Vence: 30/04/2030')).toBe(true);
  await press('reg-next');
  expect(within(screen.getByTestId('reg-mandato')).queryByTestId('checkbox-check')).not.toBeNull();
});

test('the bank sheet: "Otro…" adds the name field, a listed bank removes it, and the choice clears the field’s error', async () => {
  await zones([]);
  await fillPage1();
  await press('reg-next');
  await fillPage2();
  await press('reg-next');
  await fillPage3();
  await press('reg-next');
  await press('reg-next');
  // Read anew at each call, because the props change with every redraw.
  const bankInvalid = () => screen.getByTestId('reg-banco').props['aria-invalid'];
  expect(bankInvalid()).toBe(true);
  await press('reg-banco-tap');
  const sheet = screen.getByTestId('reg-bank-sheet');
  expect(within(sheet).getAllByRole('radio')).toHaveLength(17);
  fireEvent.press(within(sheet).getByText('Otro…'));
  // The state receives the bank through the sheet's promise, so the field changes only after the
  // pending jobs have run.
  await promiseJobsDone();
  expect(screen.getByTestId('reg-banco').props.value).toBe('Otro…');
  expect(screen.queryByTestId('reg-otro-banco')).not.toBeNull();
  expect(bankInvalid()).toBe(false);
  await press('reg-banco-tap');
  fireEvent.press(within(screen.getByTestId('reg-bank-sheet')).getByText('Produbanco'));
  await promiseJobsDone();
  expect(screen.getByTestId('reg-banco').props.value).toBe('Produbanco');
  expect(screen.queryByTestId('reg-otro-banco')).toBeNull();
});

test('the expiry dialog opens a year ahead also when a day is set; closing it keeps the day', async () => {
  await zones([]);
  await fillPage1();
  await press('reg-next');
  await fillPage2();
  await press('reg-next');
  await fillPage3();
  await press('reg-doc-licencia-vence');
  // The first request came from `fillPage3`, the second from the press above. Equal requests show
  // that the day already set plays no part in what the dialog is asked.
  expect(calendar.asked).toHaveLength(2);
  expect(calendar.asked[1]).toEqual(calendar.asked[0]);
  expect(shown('Vence: 30/04/2030')).toBe(true);
});
