// The Cuenta tab, the documents page and the tax page in Chromium against the local back end: the
// demo driver's card and rows, the navigation app kept across a reload, a new profile photo through
// the file chooser and a refused one, the licence with its date, a failed upload and a new visit, the
// three tax cases, the deletion refused during a ride and then done, and a second driver after a
// sign-out who sees only her own data.
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD } from '../local_backend/state';
import { screenshot } from './browser';
import { appSuite, atPath, chooseFile as answerChooser, gradientJpeg, newPhone, signIn, still, submitSignIn } from './harness';

/**
 * Used both in the paths and bodies of the control calls and as the key under which the tests look
 * up the back end's own record of him.
 */
const DRIVER = demoDriver().id;

const { s, errors, control, until } = appSuite({ reset: true });
// Four are sent but only three count: the resolved one must be left out of the "3 en revisión"
// that the first test waits for.
beforeEach(async () => {
  // The demo driver's three incidents still under review.
  await control(`/__control/drivers/${DRIVER}/incidents`, { deliveryId: 'ride-demo', statuses: ['reported', 'reported', 'under_review', 'resolved'] });
});

/** A phone on the app's first page; with `clock`, its timers on a clock the test can move. */
async function phone(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  // The clock goes in before the page loads, so the timers the app sets while starting are already
  // on it. Installed later, it would miss those, and `fastForward` would not move them.
  if (options.clock) await page.clock.install();
  await page.goto(s.backend.url + '/');
  return page;
}

/**
 * Needs a signed-in page with the tab bar showing. It waits for the route and then for the
 * content, so what a test reads next comes from this tab and not from the page before it.
 */
async function account(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await atPath(page, '/cuenta');
  await page.getByTestId('account-content').waitFor();
}

/** A JPEG the page draws itself, as a file for the chooser. */
const photoFile = (page: Page, name = 'mi foto.jpg') => gradientJpeg(page, name, 1600, 1200);

/** A PNG the page draws itself (one colour), as a file for the chooser. */
async function pngFile(page: Page, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    c.getContext('2d')!.fillRect(0, 0, 640, 480);
    return c.toDataURL('image/png');
  });
  // A data URL has the form "data:image/png;base64,…" and base64 text holds no comma, so the part
  // after the comma is the whole file.
  return { name, mimeType: 'image/png', buffer: Buffer.from(data.split(',')[1]!, 'base64') };
}

/**
 * The picture is drawn before anything is clicked, and the click is passed on as a function for
 * `answerChooser` to run. Without a name, `undefined` reaches `photoFile` and its default applies,
 * so the file is called "mi foto.jpg".
 */
async function chooseFile(page: Page, click: () => Promise<void>, name?: string): Promise<void> {
  await answerChooser(page, click, await photoFile(page, name));
}

/**
 * The path must match in full, query string included. The list is filtered anew at each call, so
 * it can be polled, and it keeps the order of the recorded requests: [0] is the first upload and
 * [1] the second.
 */
const sent = (method: string, path: string) => s.backend.state.requests.filter((r) => r.method === method && r.path === path);

test('the demo driver\'s tab: card, figures, rows and data; Waze stays chosen after a reload', async () => {
  const page = await phone();
  await signIn(page);
  await account(page);
  const card = page.getByTestId('profile-card');
  // Exact matching keeps a short figure from being found inside a longer one: "3 %" would
  // otherwise also match "93 %".
  for (const text of ['Carlos Andrade', '4.8', 'Verificado', '312', '92 %', '3 %']) await card.getByText(text, { exact: true }).waitFor();
  await page.getByTestId('account-phone').getByText('099 123 4567').waitFor();
  await page.getByTestId('account-vehicle').getByText('Honda CB190 · 2021').waitFor();
  await page.getByTestId('account-vehicle').getByText('Motocicleta · Rojo · Placa PBC-1234').waitFor();
  await page.getByTestId('account-incidents').getByText('3 en revisión').waitFor();
  // One request for the first 50 incidents is expected. This is checked before the reload further
  // down, which loads the tab anew and may ask again.
  expect(sent('GET', '/api/v1/incidents/mine?limit=50&offset=0')).toHaveLength(1);
  await screenshot(page, 'account-tab');
  await page.getByTestId('nav-app-waze').click();
  await page.reload();
  await page.getByTestId('account-content').waitFor();
  // Polled rather than read once, because the content may be on the page before the stored choice
  // has been applied. Once Waze is marked, the single read of the Google option below is enough.
  await page.waitForFunction(() => document.querySelector('[data-testid="nav-app-waze"]')?.getAttribute('aria-checked') === 'true');
  expect(await page.getByTestId('nav-app-google').getAttribute('aria-checked')).toBe('false');
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // list. The wheel call does not wait for the scrolling to end, hence `still` before the picture
  // is taken.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 4000);
  await still(page.getByTestId('account-scroll'));
  await screenshot(page, 'account-tab-actions');
});

// Three uploads in a row on one page: a JPEG, a PNG and a refused one. The later steps compare
// with what the earlier ones left (`url`, `upload`, `latest`), so their order matters.
test('a gallery photo goes up under its own name and shows in the avatar, a PNG as the JPEG made of it; a refused one says why', async () => {
  const page = await phone();
  await signIn(page);
  await account(page);
  await page.getByTestId('profile-photo-button').click();
  await chooseFile(page, () => page.getByTestId('profile-photo-gallery').click(), 'mi foto.jpg');
  await page.getByTestId('profile-photo-done').getByText('Foto de perfil actualizada').waitFor();
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that the picture was really decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="profile-avatar-image"] img') as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  const url = s.backend.state.drivers.get(DRIVER)!.profile.profilePhotoUrl as string;
  expect(url.startsWith(s.backend.url + '/media/')).toBe(true);
  const upload = sent('PUT', `/api/v1/drivers/${DRIVER}/profile-photo`)[0]!.body as Buffer;
  // latin1 turns each byte into one character, so the headers of the multipart body can be
  // searched as text and the binary picture after them keeps its byte values and offsets.
  expect(upload.toString('latin1')).toContain('name="file"; filename="mi foto.jpg"');
  await screenshot(page, 'account-photo');

  // A PNG is sent as the JPEG the picker made of it, named so, with the same content type as before.
  await page.getByTestId('profile-photo-button').click();
  // Calls `answerChooser` directly, because the local `chooseFile` can only offer a JPEG.
  await answerChooser(page, () => page.getByTestId('profile-photo-gallery').click(), await pngFile(page, 'recorte.png'));
  // Waits for the request itself: the message of the first upload could still be on the page and
  // would prove nothing about this one.
  await until('the second upload', () => sent('PUT', `/api/v1/drivers/${DRIVER}/profile-photo`).length === 2);
  // The old address is passed as an argument because the callback runs in the page, where the
  // test's variables do not exist.
  await page.waitForFunction((before) => document.querySelector('[data-testid="profile-avatar-image"] img')?.getAttribute('src') !== before, url);
  const png = sent('PUT', `/api/v1/drivers/${DRIVER}/profile-photo`)[1]!.body as Buffer;
  const part = png.toString('latin1');
  expect(part).toContain('name="file"; filename="recorte.jpg"\r\nContent-Type: application/octet-stream\r\n');
  // The first blank line ends the part's headers, and the file starts four characters after it. If
  // it is found at 150, the slice is 154 to 157: the three bytes a JPEG begins with, where a PNG
  // would have its own signature.
  expect(part.slice(part.indexOf('\r\n\r\n') + 4, part.indexOf('\r\n\r\n') + 7)).toBe('\xff\xd8\xff');
  expect(upload.toString('latin1')).toContain('name="file"; filename="mi foto.jpg"\r\nContent-Type: application/octet-stream\r\n');
  const latest = s.backend.state.drivers.get(DRIVER)!.profile.profilePhotoUrl as string;

  // The refusal is queued before the upload that is to meet it. It does not depend on the size of
  // the picture, and the Spanish text expected below is not the message in this reply.
  await control('/__control/reply-once', {
    method: 'PUT',
    path: `/api/v1/drivers/${DRIVER}/profile-photo`,
    status: 413,
    body: { code: 'PAYLOAD_TOO_LARGE', message: 'File too large', error: 'Payload Too Large' },
  });
  await page.getByTestId('profile-photo-button').click();
  await chooseFile(page, () => page.getByTestId('profile-photo-gallery').click());
  await page.getByTestId('profile-photo-error').getByText('La imagen supera el límite de 5 MB').waitFor();
  // The card keeps the photo it had.
  expect(s.backend.state.drivers.get(DRIVER)!.profile.profilePhotoUrl).toBe(latest);
});

test('documents: the licence with its date, then a failed upload with its snack, and a new visit all pending', async () => {
  // The movable clock is needed for the snack bar check below, which skips 4.5 seconds instead of
  // waiting for them.
  const page = await phone({ clock: true });
  await signIn(page);
  await account(page);
  await page.getByTestId('account-documents').click();
  await atPath(page, '/documents');
  await page.getByTestId('document-drivers_license-button').click();
  await page.getByTestId('date-picker-help').getByText('Fecha de vencimiento del documento').waitFor();
  // Next year keeps the expiry date in the future whenever the test runs: in 2030 it fills in
  // 2031-03-05.
  const year = new Date().getFullYear() + 1;
  await page.getByTestId('date-picker-input').fill(`${year}-03-05`);
  await screenshot(page, 'documents-date');
  await page.getByTestId('date-picker-ok').click();
  await chooseFile(page, () => page.getByTestId('documents-source-gallery').click(), 'licencia.jpg');
  await page.getByTestId('document-drivers_license-status').getByText('Subida correctamente').waitFor();
  await page.getByTestId('document-drivers_license-button').getByText('Reemplazar').waitFor();
  // The list must hold exactly this one document, and `parts` must match in this order, with the
  // type ahead of the file and the date last.
  expect(s.backend.state.documents).toMatchObject([
    { driverId: DRIVER, type: 'drivers_license', expirationDate: `${year}-03-05`, filename: 'licencia.jpg', parts: ['type', 'file', 'expirationDate'] },
  ]);

  await control('/__control/reply-once', { method: 'PUT', path: `/api/v1/drivers/${DRIVER}/documents`, status: 500, body: { code: 'INTERNAL_ERROR', message: 'Error interno' } });
  await page.getByTestId('document-selfie-button').click();
  // The camera choice is answered through a file chooser too. The selfie goes straight to the
  // choice of source, without the date step the licence has.
  await chooseFile(page, () => page.getByTestId('documents-source-camera').click());
  const snack = page.getByTestId('documents-error');
  await snack.getByText('Error al subir el documento. Intenta de nuevo.').waitFor();
  await screenshot(page, 'documents-error');
  // It stays until "OK": past the 4 s a snack bar lasts otherwise.
  await page.clock.fastForward(4500);
  // This click is the proof that the snack bar outlived the skipped time, as it would fail on one
  // that had gone.
  await snack.getByText('OK').click();
  await snack.waitFor({ state: 'detached' });
  await page.getByTestId('document-selfie-status').getByText('Pendiente de subida').waitFor();

  // The back end still holds the licence uploaded above, yet the page opened again shows it as
  // pending: the "uploaded" status lasts for one visit only.
  await page.getByTestId('page-back').click();
  await atPath(page, '/cuenta');
  await page.getByTestId('account-documents').click();
  await atPath(page, '/documents');
  await page.getByTestId('document-drivers_license-status').getByText('Pendiente de subida').waitFor();
  // `count` does not wait, so it comes after the pending status has appeared.
  expect(await page.getByText('Subida correctamente').count()).toBe(0);
});

test('the tax page: a known regime, no RUC, and not consulted yet', async () => {
  const page = await phone();
  await signIn(page);
  await page.goto(s.backend.url + '/tax-status');
  await page.getByTestId('tax-obligations').getByText('Qué te toca en RIMPE Negocio Popular').waitFor();
  expect(await page.getByTestId('tax-checked-at').textContent()).toBe('Consultado el 04/03/2025');
  await page.getByTestId('tax-bands').getByText('60 USD').waitFor();
  await screenshot(page, 'tax-ruc');
  // The profile is changed behind the app's back, so the page has to be reloaded to show the new
  // case.
  await control(`/__control/drivers/${DRIVER}/profile`, { ruc: null, rucLegalName: null, taxRegime: null });
  await page.reload();
  await page.getByTestId('tax-no-ruc').getByText('No tienes RUC').waitFor();
  await screenshot(page, 'tax-no-ruc');
  // A RUC with no date of consultation is a case of its own, distinct from having no RUC at all.
  await control(`/__control/drivers/${DRIVER}/profile`, { ruc: '1710034065001', rucCheckedAt: null });
  await page.reload();
  await page.getByTestId('tax-unchecked').getByText('Todavía no lo hemos consultado').waitFor();
  await screenshot(page, 'tax-unchecked');
});

/**
 * Returns right after the last click without waiting for a result, since the callers expect
 * different ones: the refusal dialog or the login page.
 */
async function confirmDeletion(page: Page): Promise<void> {
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-continue').click();
  await page.getByTestId('delete-confirm').click();
}

test('deletion: refused during a ride, then done; the driver is on the login page and his password no longer works', async () => {
  const page = await phone();
  await signIn(page);
  await account(page);
  await control('/__control/active-rides', { driverId: DRIVER, rides: [{ id: 'ride-1', status: 'driver_en_route_to_origin' }] });
  await confirmDeletion(page);
  const refused = page.getByTestId('delete-refused-dialog');
  await refused.getByText('Todavía no se puede dar de baja').waitFor();
  await refused.getByText('Tienes una carrera en curso').waitFor();
  await screenshot(page, 'account-delete-refused');
  await page.getByTestId('delete-refused-ok').click();

  await control('/__control/active-rides', { driverId: DRIVER, rides: [] });
  await confirmDeletion(page);
  await atPath(page, '/login');
  // Exactly one entry, so the refused attempt deleted nothing.
  expect(s.backend.state.account.deleted).toEqual([DRIVER]);
  // `submitSignIn` is used because this sign-in has to fail and stay on the login page.
  await submitSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('login-error').getByText('Correo o contraseña incorrectos').waitFor();
});

test('after a sign-out the second driver, once she accepts her mandate, sees only her own data', async () => {
  // The first driver gets amounts that are easy to recognise, $12.50 and $42.50. The test waits
  // until the app shows them, and his photo, before signing out, so there is something that could
  // be carried over to the next account.
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 12.5, canWork: true } });
  await control('/__control/cash-box', { driverId: DRIVER, cashBox: { id: 'cb-1', driverId: DRIVER, accumulatedCash: 42.5, cashLimit: 80, status: 'open' } });
  const page = await phone();
  await signIn(page);
  await account(page);
  await page.getByTestId('account-cupos').getByText('$12.50 disponibles · recargar').waitFor();
  await page.getByTestId('account-cash-box').getByText('Llevas $42.50 en efectivo').waitFor();
  await page.getByTestId('profile-photo-button').click();
  await chooseFile(page, () => page.getByTestId('profile-photo-gallery').click());
  await page.getByTestId('profile-photo-done').waitFor();
  await page.getByTestId('account-logout').click();
  await page.getByTestId('logout-confirm').click();
  await atPath(page, '/login');

  // This account lands on the mandate page instead of the chats, so that path is given as the one
  // to arrive at.
  await signIn(page, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, '/mandate');
  await page.getByTestId('mandate-checkbox').click();
  await page.getByTestId('mandate-accept').click();
  await atPath(page, '/chats');
  await account(page);
  const card = page.getByTestId('profile-card');
  await card.getByText('Lucía Mendoza').waitFor();
  await card.getByTestId('profile-initials').getByText('LM').waitFor();
  // Read only once her initials are showing; an earlier count could be zero just because the card
  // was not drawn yet.
  expect(await card.getByTestId('profile-avatar-image').count()).toBe(0);
  await page.getByTestId('account-phone').getByText('098 765 4321').waitFor();
  // The incidents set up before the test belong to the first driver, so her row shows its general
  // text and no number under review.
  await page.getByTestId('account-incidents').getByText('Reportes y su estado').waitFor();
  // Her own cash box, closed and empty, not his $42.50.
  await page.getByTestId('account-cash-box').getByText('Llevas $0.00 en efectivo').waitFor();
  await page.getByTestId('account-cupos').getByText('Tu saldo y recargas').waitFor();
  expect(await page.getByText('Carlos Andrade').count()).toBe(0);
  await screenshot(page, 'account-second-driver');
});
