// Sign-up and the payout account in Chromium against the local back end: a new courier from
// "Regístrate" through the four pages (each page's checks first) to the done page and a sign-in with
// the same credentials; a zone closed meanwhile and the demo e-mail refused; then the bank page of
// the demo courier (a new holder saved without the number), of the second demo courier (the number
// required) and a failed read with "Reintentar".
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, atPath, chooseFile as answerChooser, gradientJpeg, newPhone, signIn } from './harness';

const DRIVER = demoDriver().id;
const EMAIL = 'ana.vera@example.ec';
const PASSWORD = 'clave segura 1';

/**
 * The tests read the request log from its first entry (`const [put]`, `toEqual([])`), so each one
 * relies on starting with an empty log. The bank page's last test, for example, expects no PUT
 * although the test before it sent one.
 */
const { s, errors, control } = appSuite({ build: 'development', reset: true });

/**
 * Uncaught page errors go into the suite's shared `errors` list. The page is returned right after
 * loading the root address, so callers must wait for the element they need.
 */
async function phone(): Promise<Page> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  await page.goto(s.backend.url + '/');
  return page;
}

/** Taps `testId` and answers the file chooser with a plain picture. */
async function chooseFile(page: Page, testId: string, name: string): Promise<void> {
  // The picture is awaited while the arguments are evaluated, so it is ready before the tap opens
  // the chooser. Passing the same colour twice leaves the gradient flat.
  await answerChooser(page, () => page.getByTestId(testId).click(), await gradientJpeg(page, name, 800, 600, '#CFFD51', '#CFFD51'));
}

/**
 * Searches the whole log and keeps its order, so destructuring the first element gives the
 * earliest match. The path must be equal in full: one logged with a query string would not match.
 */
const sent = (method: string, path: string) => s.backend.state.requests.filter((r) => r.method === method && r.path === path);
const next = (page: Page) => page.getByTestId('reg-next').click();
const onPage = (page: Page, n: number) => page.getByTestId(`reg-page-${n}`).waitFor();

/** From the login page to the wizard's last page, filled; each page is first tried empty. */
async function upToPage4(page: Page, options: { email?: string; zone?: string; shots?: boolean } = {}): Promise<void> {
  const shot = (name: string) => (options.shots ? screenshot(page, name) : Promise.resolve());
  await page.getByTestId('login-register').click();
  await atPath(page, '/register');
  await onPage(page, 1);
  // A zone row on screen shows that the list has arrived, so the empty attempt below is refused
  // for a missing choice and not for a list still loading.
  await page.getByTestId('reg-zona-zone-quito-norte').waitFor();
  await shot('register-page-1');
  await next(page);
  await page.getByText('Elige tu zona').waitFor();
  expect(await page.getByText('Requerido').count()).toBeGreaterThan(0);
  await page.getByTestId('reg-nombre').fill('Ana');
  await page.getByTestId('reg-apellido').fill('Vera');
  await page.getByTestId('reg-correo').fill(options.email ?? EMAIL);
  await page.getByTestId('reg-telefono').fill('0987001122');
  // Typed with a hyphen and a space on purpose: '172-345 6784' must reach the back end as
  // '1723456784', which the first test checks in the register body.
  await page.getByTestId('reg-cedula').fill('172-345 6784');
  await page.getByTestId('reg-contrasena').fill(PASSWORD);
  await page.getByTestId(`reg-zona-${options.zone ?? 'zone-quito-sur'}`).click();
  await next(page);

  await onPage(page, 2);
  await next(page);
  await page.getByText('Requerido').first().waitFor();
  await page.getByTestId('reg-vehiculo-car').click();
  // The outer spaces and lower case are deliberate too: ' pbc-1234 ' is expected to be sent as
  // 'PBC-1234'. The year below is typed as text and expected as the number 2019.
  await page.getByTestId('reg-placa').fill(' pbc-1234 ');
  await page.getByTestId('reg-marca').fill('Chevrolet');
  await page.getByTestId('reg-modelo').fill('Aveo');
  await page.getByTestId('reg-anio').fill('2019');
  await page.getByTestId('reg-color').fill('Gris');
  await shot('register-page-2');
  await next(page);

  await onPage(page, 3);
  await next(page);
  await page.getByTestId('reg-error').getByText('Sube la foto de tu licencia de conducir.').waitFor();
  await chooseFile(page, 'reg-doc-licencia-galeria', 'licencia.jpg');
  await page.getByTestId('reg-doc-licencia-cambiar').waitFor();
  await page.getByTestId('reg-doc-licencia-vence').click();
  await page.getByTestId('date-picker-help').getByText('Fecha de vencimiento de licencia').waitFor();
  // Counting from the current year keeps the expiry in the future whenever the test runs. In 2030
  // it would type 2032-04-30 and expect 30/04/2032; a day above 12 also makes swapped day and
  // month visible.
  const year = new Date().getFullYear() + 2;
  await page.getByTestId('date-picker-input').fill(`${year}-04-30`);
  await page.getByTestId('date-picker-ok').click();
  await page.getByText(`Vence: 30/04/${year}`).waitFor();
  await chooseFile(page, 'reg-doc-cedula-galeria', 'cedula.jpg');
  await page.getByTestId('reg-doc-cedula-cambiar').waitFor();
  await shot('register-page-3');
  await next(page);

  await onPage(page, 4);
  await next(page);
  await page.getByTestId('reg-error').getByText('Revisa los datos de tu cuenta bancaria.').waitFor();
  await page.getByTestId('reg-banco-tap').click();
  await page.getByTestId('reg-bank-option-16').waitFor();
  await shot('register-bank-sheet');
  // This option is the one expected later as 'Produbanco' in the bank account's body, so
  // reordering the bank list breaks the first test.
  await page.getByTestId('reg-bank-option-2').click();
  // The letter must be dropped while typing: '22a00456789' leaves '2200456789' in the field.
  await page.getByTestId('reg-numero-cuenta').fill('22a00456789');
  expect(await page.getByTestId('reg-numero-cuenta').inputValue()).toBe('2200456789');
  await page.getByTestId('reg-titular').fill('Ana Vera');
  await page.getByTestId('reg-cedula-titular').fill('1723456784');
  // Filling the lower fields may have scrolled the page, so it goes back to the top for the
  // picture.
  await page.getByTestId('reg-page-4').evaluate((e) => e.scrollTo(0, 0));
  await shot('register-page-4');
  // Everything but the mandate is now filled in, so this attempt can only pass the bank check and
  // stop at the authorization message.
  await next(page);
  await page.getByTestId('reg-error').getByText('Necesitamos tu autorización para cobrar los envíos en tu nombre.').waitFor();
  await page.getByTestId('reg-mandato').click();
  await shot('register-page-4-mandate');
}

test('a new courier signs up through the four pages and then signs in', async () => {
  const page = await phone();
  await upToPage4(page, { shots: true });
  await next(page);
  await page.getByText('¡Registro exitoso!').waitFor();
  await screenshot(page, 'register-done');

  const [register] = sent('POST', '/api/v1/drivers/register');
  expect(register!.body).toMatchObject({
    hierarchyId: 'zone-quito-sur',
    email: EMAIL,
    identityDocument: '1723456784',
    password: PASSWORD,
    vehicleType: 'car',
    vehiclePlate: 'PBC-1234',
    vehicleYear: 2019,
    acceptsMandate: true,
  });
  // The back end assigns the id, so the new driver is found by e-mail. The documents below must
  // carry that id, which ties both uploads to the account just created.
  const driver = [...s.backend.state.drivers.values()].find((d) => d.email === EMAIL)!;
  expect(s.backend.state.documents.map((d) => [d.driverId, d.type, d.filename])).toEqual([
    [driver.id, 'drivers_license', 'licencia.jpg'],
    [driver.id, 'identity_card', 'cedula.jpg'],
  ]);
  // The bank account travels in its own PUT, sent exactly once. The test never picks an account
  // type, so 'ahorros' is the form's preselected value.
  expect(sent('PUT', '/api/v1/drivers/me/bank-account').map((r) => r.body)).toEqual([
    { bankName: 'Produbanco', accountType: 'ahorros', accountNumber: '2200456789', holderName: 'Ana Vera', holderDocument: '1723456784' },
  ]);
  await page.getByTestId('register-done-login').click();
  await atPath(page, '/login');
  // The wizard's sign-in is forgotten: a new start still opens the login page.
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  await atPath(page, '/login');
  await signIn(page, EMAIL, PASSWORD);
});

test('a zone closed meanwhile brings page 1 back with no zone; the demo e-mail is refused on page 4', async () => {
  const page = await phone();
  await upToPage4(page);
  // The zone closes after it was chosen on page 1, so the wizard still holds it and learns of the
  // closure only on submitting.
  await control('/__control/registration-zones', { close: ['zone-quito-sur'] });
  await next(page);
  await onPage(page, 1);
  await page.getByTestId('reg-error').getByText('Esa zona ya no admite conductores. Elige otra.').waitFor();
  await page.getByTestId('reg-zona-zone-quito-norte').waitFor();
  // `count()` does not wait, so the zero means something only because the wait above has already
  // seen the list drawn.
  expect(await page.getByTestId('reg-zona-zone-quito-sur').count()).toBe(0);
  expect(await page.locator('[data-testid^="reg-zona-"][aria-checked="true"]').count()).toBe(0);

  const second = await phone();
  // The zone closed above is this helper's default, so another one is passed; otherwise the closed
  // zone could cause the refusal instead of the e-mail.
  await upToPage4(second, { email: DEMO_EMAIL, zone: 'zone-cuenca' });
  await next(second);
  await second.getByTestId('reg-error').getByText('Ese correo ya está registrado.').waitFor();
  await onPage(second, 4);
});

/**
 * Needs a signed-in page with the tab bar showing, since it goes through the account tab rather
 * than by address.
 */
async function bankPage(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await atPath(page, '/cuenta');
  await page.getByTestId('account-bank').click();
  await atPath(page, '/bank-account');
}

test('the demo courier saves a new holder without sending the number', async () => {
  // Seeded before the sign-in so that the page's first read finds it. It starts out verified,
  // which gives the `verifiedAt: null` check at the end something to detect.
  await control('/__control/bank-account', {
    driverId: DRIVER,
    account: {
      bankName: 'Banco Pichincha',
      accountType: 'ahorros',
      accountNumber: '2200456789',
      holderName: 'Carlos Andrade',
      holderDocument: '1710034065',
      verifiedAt: '2025-03-20T14:00:00.000Z',
    },
  });
  const page = await phone();
  await signIn(page);
  await bankPage(page);
  await page.getByTestId('bank-account-verified').waitFor();
  await page.getByText('Guardada: 2200456789. Escribe una nueva solo si quieres cambiarla.').waitFor();
  expect(await page.getByTestId('bank-number').inputValue()).toBe('');
  await screenshot(page, 'bank-account');
  await page.getByTestId('bank-holder').fill('Carlos A. Andrade');
  await page.getByTestId('bank-account-save').click();
  await page.getByText('Cuenta bancaria guardada').waitFor();
  const [put] = sent('PUT', '/api/v1/drivers/me/bank-account');
  // `toEqual` also rejects extra keys, so an `accountNumber` in the body would fail here. The back
  // end must then keep the stored number, take the new holder and clear the verification.
  expect(put!.body).toEqual({ bankName: 'Banco Pichincha', accountType: 'ahorros', holderName: 'Carlos A. Andrade', holderDocument: '1710034065' });
  expect(s.backend.state.bankAccounts.view(DRIVER)).toMatchObject({ accountNumber: '2200456789', holderName: 'Carlos A. Andrade', verifiedAt: null });
});

test('the second demo courier needs a number; a failed read offers "Reintentar"', async () => {
  const page = await phone();
  // This courier has not accepted the mandate yet, so the sign-in lands on '/mandate' and the
  // chats open only after accepting it.
  await signIn(page, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, '/mandate');
  await page.getByTestId('mandate-checkbox').click();
  await page.getByTestId('mandate-accept').click();
  await atPath(page, '/chats');
  await bankPage(page);
  await page.getByTestId('bank-account-form').waitFor();
  await page.getByTestId('bank-account-save').click();
  await page.getByTestId('bank-account-form').getByText('Requerido').first().waitFor();
  expect(sent('PUT', '/api/v1/drivers/me/bank-account')).toEqual([]);

  // Set before the reload so that the page's next read of the account takes the 404. It is used up
  // by that one reply, and the retry gets the normal answer and shows the form.
  await control('/__control/reply-once', { method: 'GET', path: '/api/v1/drivers/me/bank-account', status: 404, body: {} });
  await page.reload();
  await page.getByTestId('bank-account-error').getByText('Recurso no encontrado').waitFor();
  await page.getByTestId('bank-account-retry').click();
  await page.getByTestId('bank-account-form').waitFor();
});
