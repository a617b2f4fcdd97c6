/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { demoDriver } from '../../../../local_backend/state';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeUrlLauncher } from '../../../platform/url_launcher/url_launcher_fake';
import { Driver } from '../../../shared/models/driver';
import { FakeProfileRepository } from '../../profile/domain/profile_test_kit';
import { promiseJobsDone, until } from '../../../ui/act_wait_test_kit';
import { TaxStatusScreen } from './tax_status_screen';

/**
 * open() makes all three anew for its test; the tests then read what the fakes recorded.
 */
let profiles: FakeProfileRepository;
let container: ProviderContainer;
let links: FakeUrlLauncher;

/**
 * Mounts the screen and settles its first profile read. An Error makes the read fail; an object is
 * laid over the demo driver's profile, so a test names only the fields it is about and {} leaves
 * the demo values as they are.
 */
async function open(fields: Record<string, unknown> | Error) {
  profiles = new FakeProfileRepository();
  links = new FakeUrlLauncher();
  // The screen asks for this port only when the link is pressed, so the fake must be in place by
  // then; resetPorts() clears it after each test.
  setPort('urlLauncher', links);
  container = new ProviderContainer({ overrides: [profiles.override] });
  render(
    <ProviderScope container={container}>
      <TaxStatusScreen />
    </ProviderScope>,
  );
  // The fake leaves the read pending until it is settled below, so the spinner has to be on screen
  // here.
  expect(screen.getByTestId('tax-loading')).toBeTruthy();
  // The read may start after the render. Taking it from the list before it is there would give
  // undefined, and the next step would fail for the wrong reason.
  await until(() => profiles.pending.length > 0, 'the profile read');
  const read = profiles.pending.shift()!;
  if (fields instanceof Error) read.reject(fields);
  else read.resolve(Driver.fromJson({ ...demoDriver().profile, ...fields }));
  // The spinner's absence marks the end for both outcomes, the data and the error.
  await until(() => screen.queryByTestId('tax-loading') === null, 'the profile shown');
}
afterEach(() => {
  container.dispose();
  resetPorts();
});

/**
 * A profile with a RUC that was consulted; tests spread it and add the regime or the legal name
 * they need.
 */
const checked = { ruc: '1710034065001', rucCheckedAt: '2025-03-04T23:30:00Z' };

// The check date is tested before the RUC, so a number without a date must not bring up the RUC
// section.
test('not consulted yet wins over a RUC that is there', async () => {
  await open({ ruc: '1710034065001', rucCheckedAt: null });
  expect(within(screen.getByTestId('tax-unchecked')).getByText('Todavía no lo hemos consultado')).toBeTruthy();
  expect(screen.queryByTestId('tax-ruc')).toBeNull();
});

test('consulted without a RUC: how to get one, and the regime warning', async () => {
  await open({ ruc: null, rucCheckedAt: '2025-03-04T23:30:00Z' });
  const section = within(screen.getByTestId('tax-no-ruc'));
  expect(section.getByText('No tienes RUC')).toBeTruthy();
  expect(section.getByText('Es gratis y se hace en línea, en sri.gob.ec.')).toBeTruthy();
  expect(section.getByText('El régimen no lo eliges tú')).toBeTruthy();
});

test('the popular regime: its data, the check date as written, its obligations and its bands', async () => {
  await open({ ...checked, rucLegalName: 'ANDRADE CARLOS', taxRegime: 'rimpe_popular' });
  expect(within(screen.getByTestId('tax-regime')).getByText('RIMPE Negocio Popular')).toBeTruthy();
  // The whole text is one template string, so the element's children can be compared directly.
  expect(screen.getByTestId('tax-checked-at').props.children).toBe('Consultado el 04/03/2025');
  const obligations = within(screen.getByTestId('tax-obligations'));
  expect(obligations.getByText('Qué te toca en RIMPE Negocio Popular')).toBeTruthy();
  expect(obligations.getByText('«Negocio Popular – Régimen RIMPE»')).toBeTruthy();
  // The last band's quota, looked up inside the bands' card alone.
  expect(within(screen.getByTestId('tax-bands')).getByText('60 USD')).toBeTruthy();
});

// Neither regime has bands. For "rimpe" the legend itself must be there; for "general", whose
// legend is null, even the label of that line must be missing.
test.each<[string, string, boolean]>([
  ['rimpe', '«Contribuyente Régimen RIMPE»', true],
  ['general', 'Leyenda obligatoria', false],
])('%s shows no bands; its legend line: %s %s', async (taxRegime, text, present) => {
  await open({ ...checked, taxRegime });
  expect(screen.queryByTestId('tax-bands')).toBeNull();
  expect(screen.queryByText(text) !== null).toBe(present);
});

// The regime match is exact, so "RIMPE" counts as unknown: the explanatory block takes the place
// of the obligations, and a null legal name drops its line instead of showing an empty one.
test('an unknown regime ("RIMPE" in capitals) guesses nothing; no legal name, no line for it', async () => {
  await open({ ...checked, rucLegalName: null, taxRegime: 'RIMPE' });
  expect(within(screen.getByTestId('tax-regime')).getByText('No consta en el padrón')).toBeTruthy();
  expect(within(screen.getByTestId('tax-regime-unknown')).getByText('Tu régimen no consta')).toBeTruthy();
  expect(screen.queryByTestId('tax-obligations')).toBeNull();
  expect(screen.queryByTestId('tax-legal-name')).toBeNull();
});

// The link is part of the note above the three cases, so the demo profile will do without changes.
test('the link opens the tax authority over https, and nothing else', async () => {
  await open({});
  fireEvent.press(screen.getByText('Abrir sri.gob.ec'));
  await promiseJobsDone();
  // The whole list is compared, so a second opening or a different address fails too.
  expect(links.asked).toEqual(['https://www.sri.gob.ec/']);
});

test.each<[string, unknown, string]>([
  ['an HTTP failure', new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 503, body: { message: 'Mantenimiento' }, headers: {} } }), 'Mantenimiento'],
  ['anything else', new TypeError('The profile reply is not a JSON object'), 'No se pudo cargar tu situación tributaria.'],
])('a profile that fails with %s shows its text; "Reintentar" reads again', async (_case, error, text) => {
  // An HTTP failure shows the message of its reply body, here "Mantenimiento". For any other error
  // the page shows its fixed sentence, and the error's own English text stays off the screen.
  await open(error as Error);
  expect(within(screen.getByTestId('tax-error')).getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByTestId('tax-retry'));
  await promiseJobsDone();
  // One read from opening the screen and one from the retry button make two.
  expect(profiles.reads).toBe(2);
});
