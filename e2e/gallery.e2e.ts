// The component gallery of the development build, section by section, at phone size.
import { openApp, screenshot, type Session } from './browser';
import { still } from './harness';

const SECTIONS = ['tokens', 'buttons', 'basics', 'overlays', 'bars', 'cards', 'hero', 'choices', 'notes', 'brand', 'access', 'documents', 'dark-fields'];

let s: Session;
beforeAll(async () => {
  s = await openApp({ build: 'development' });
});
afterAll(() => s?.close());

test('the gallery shows every component group and the overlays in the app type', async () => {
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  await s.page.goto(s.backend.url + '/__gallery');
  await s.page.getByTestId('gallery').waitFor({ timeout: 30000 });
  await s.page.evaluate(() => document.fonts.ready);
  // The bundled weights are in use, not a fallback face.
  expect(await s.page.evaluate(() => document.fonts.check('16px "Exo2-800"'))).toBe(true);

  for (const id of SECTIONS) {
    const section = s.page.getByTestId(`gallery-${id}`);
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: `e2e/out/gallery-${id}.png` });
  }

  // A form validated with empty required fields shows the errors under them.
  await s.page.getByTestId('validate-form').click();
  await s.page.getByText('Campo obligatorio').first().waitFor();
  await s.page.getByTestId('gallery-access').screenshot({ path: 'e2e/out/gallery-access-errors.png' });
  await s.page.getByTestId('gallery-dark-fields').screenshot({ path: 'e2e/out/gallery-dark-fields-errors.png' });
  // Focus turns a light frame neon and a dark one lime.
  await s.page.getByTestId('field-cedula').click();
  await s.page.getByTestId('field-cedula').fill('1712345678');
  await s.page.getByTestId('login-email').click();
  await s.page.getByTestId('gallery-access').screenshot({ path: 'e2e/out/gallery-access-corrected.png' });
  await s.page.getByTestId('gallery-dark-fields').screenshot({ path: 'e2e/out/gallery-dark-fields-focused.png' });
  await s.page.getByTestId('login-password').click();
  await s.page.getByTestId('gallery-dark-fields').screenshot({ path: 'e2e/out/gallery-dark-fields-password.png' });
  await s.page.getByTestId('field-name').click();
  await s.page.getByTestId('gallery-access').screenshot({ path: 'e2e/out/gallery-access-focused.png' });

  await s.page.getByTestId('open-sheet').scrollIntoViewIfNeeded();
  await s.page.getByTestId('open-sheet').click();
  await s.page.getByTestId('gallery-sheet').waitFor();
  await still(s.page.getByTestId('gallery-sheet'));
  await screenshot(s.page, 'gallery-sheet');
  await s.page.getByText('Tomar foto').last().click();
  await s.page.getByText('Hoja cerrada: camera').waitFor();
  await s.page.getByTestId('gallery-sheet').waitFor({ state: 'detached' });
  await still(s.page.getByText('Hoja cerrada: camera'));
  await screenshot(s.page, 'gallery-snack');

  await s.page.getByTestId('open-half-sheet').click();
  const half = s.page.getByTestId('gallery-half-sheet');
  await half.waitFor();
  await still(half);
  expect((await half.boundingBox())!.height).toBeLessThanOrEqual(844 / 2 + 1);
  await screenshot(s.page, 'gallery-half-sheet');
  await s.page.mouse.click(195, 100); // the dimmed page closes it
  await half.waitFor({ state: 'detached' });

  await s.page.getByTestId('open-dialog').click();
  await s.page.getByTestId('ds-dialog').waitFor();
  await still(s.page.getByTestId('ds-dialog'));
  await screenshot(s.page, 'gallery-dialog');
  await s.page.getByTestId('ds-dialog').getByText('Cancelar', { exact: true }).click();
  await s.page.getByTestId('ds-dialog').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-blocking-dialog').click();
  await s.page.getByTestId('ds-dialog').waitFor();
  await still(s.page.getByTestId('ds-dialog'));
  await s.page.mouse.click(195, 60); // outside: a blocking dialog stays
  await screenshot(s.page, 'gallery-blocking-dialog');
  await s.page.getByTestId('ds-dialog').getByText('Entendido').click();
  await s.page.getByTestId('ds-dialog').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-snack').click();
  await s.page.getByText('Foto enviada').waitFor();
  await still(s.page.getByText('Foto enviada'));
  await screenshot(s.page, 'gallery-snack-action');
  await s.page.getByText('Ver', { exact: true }).click();
  await s.page.getByText('Foto enviada').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-red-snack').click();
  await s.page.getByText('No se pudo enviar. Intenta de nuevo.').waitFor();
  await still(s.page.getByText('No se pudo enviar. Intenta de nuevo.'));
  await screenshot(s.page, 'gallery-red-snack');

  expect(errors).toEqual([]);
});

/** Counts the elements on the page whose test id is one of these. */
async function countByTestId(ids: string[]): Promise<number> {
  return s.page.evaluate((list) => list.reduce((n, id) => n + document.querySelectorAll(`[data-testid="${id}"]`).length, 0), ids);
}

/** Wheels the thread up (to older items) until the target shows; the list renders as it goes. */
async function scrollUpUntilVisible(target: ReturnType<Session['page']['getByText']>): Promise<void> {
  await s.page.mouse.move(195, 450);
  const end = Date.now() + 20000;
  while (!(await target.isVisible())) {
    if (Date.now() > end) throw new Error('timed out scrolling up to the target');
    await s.page.mouse.wheel(0, -3000);
    await still(s.page.getByTestId('gallery-thread'));
  }
  await target.waitFor();
}

test('the chat page: the thread opens on the newest item, scrolls to older ones, sends, records, and stays light at 500 messages', async () => {
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  await s.page.setViewportSize({ width: 390, height: 844 });
  await s.page.goto(s.backend.url + '/__gallery?page=chat');
  const thread = s.page.getByTestId('gallery-thread');
  await thread.waitFor({ timeout: 30000 });
  await s.page.evaluate(() => document.fonts.ready);
  await still(thread);
  // The newest item, the update banner, sits right above the quick replies.
  const banner = s.page.getByText('Hay una versión nueva de la app.');
  const strip = s.page.getByTestId('quick-replies');
  expect((await banner.boundingBox())!.y).toBeLessThan((await strip.boundingBox())!.y);
  expect((await banner.boundingBox())!.y).toBeGreaterThan(500);
  await screenshot(s.page, 'gallery-chat');

  // Scrolling up goes back in time, down to the day chip of the first item.
  await s.page.mouse.move(195, 450);
  for (const [i, name] of ['gallery-chat-cards', 'gallery-chat-media', 'gallery-chat-photos', 'gallery-chat-voice', 'gallery-chat-texts'].entries()) {
    await s.page.mouse.wheel(0, i === 0 ? -500 : -650);
    await still(thread);
    await screenshot(s.page, name);
  }
  await scrollUpUntilVisible(s.page.getByTestId('day-chip'));
  await still(thread);
  await screenshot(s.page, 'gallery-chat-top');

  // A typed text goes out trimmed; the field empties and the microphone is back.
  await s.page.getByTestId('composer-input').fill('   Hola, ya bajo   ');
  await s.page.getByTestId('composer-send').click();
  await s.page.getByText('Hola, ya bajo', { exact: true }).waitFor();
  expect(await s.page.getByTestId('composer-input').inputValue()).toBe('');
  await s.page.getByTestId('quick-reply-1').click();
  await s.page.getByTestId('reply-bubble').last().getByText('Voy en camino').waitFor();
  await s.page.getByTestId('quick-action').click();
  await s.page.getByTestId('quick-action-spinner').waitFor();
  await still(thread);
  await screenshot(s.page, 'gallery-chat-sent');

  // The microphone starts a voice note; the screen counts its seconds; "Enviar audio" sends it.
  await s.page.getByTestId('composer-mic-icon').waitFor();
  await s.page.getByTestId('composer-send').click();
  await s.page.getByTestId('rec-elapsed').getByText('0:01').waitFor({ timeout: 5000 });
  await screenshot(s.page, 'gallery-chat-recording');
  await s.page.getByText('Enviar audio').click();
  await s.page.getByTestId('composer-input').waitFor();
  await s.page.getByTestId('toggle-lock').click();
  await s.page.getByTestId('locked-bar').waitFor();
  await screenshot(s.page, 'gallery-chat-locked');
  await s.page.getByTestId('toggle-lock').click();

  // 500 messages: only a window of them is in the page, at the bottom and after scrolling to the top.
  await s.page.getByTestId('toggle-long').click();
  await s.page.getByText('Mensaje 499 del cliente').waitFor();
  const bubbles = ['in-bubble', 'out-bubble', 'day-chip'];
  expect(await countByTestId(bubbles)).toBeLessThan(120);
  await screenshot(s.page, 'gallery-chat-long');
  await scrollUpUntilVisible(s.page.getByText('Día 1', { exact: true }));
  expect(await countByTestId(bubbles)).toBeLessThan(200);
  await screenshot(s.page, 'gallery-chat-long-top');
  expect(errors).toEqual([]);
}, 180000);

test('the chat kit and the ride kit in their states, with the keypads, the amount sheet and the bill picker at work', async () => {
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  // Tall pages, so that every section fits on screen whole.
  await s.page.setViewportSize({ width: 390, height: 2600 });
  await s.page.goto(s.backend.url + '/__gallery?page=chat-kit');
  await s.page.getByTestId('gallery-page-chat-kit').waitFor({ timeout: 30000 });
  await s.page.evaluate(() => document.fonts.ready);
  // The kit keeps spinners turning: each section is waited on by itself.
  for (const id of ['chat-headers', 'chat-rows', 'availability', 'composer']) {
    const section = s.page.getByTestId(`gallery-${id}`);
    await still(section);
    await section.screenshot({ path: `e2e/out/gallery-${id}.png` });
  }
  // The first availability bar switches after a short wait, refusing taps meanwhile.
  const bar = s.page.getByTestId('gallery-availability').getByTestId('availability-bar').first();
  await bar.click();
  await s.page.getByTestId('gallery-availability').getByTestId('availability-spinner').first().waitFor();
  await s.page.getByTestId('gallery-availability').getByText('Buscando carreras').first().waitFor();
  await still(bar);
  await s.page.getByTestId('gallery-availability').screenshot({ path: 'e2e/out/gallery-availability-online.png' });

  await s.page.goto(s.backend.url + '/__gallery?page=ride');
  await s.page.getByTestId('gallery-page-ride').waitFor({ timeout: 30000 });
  await s.page.evaluate(() => document.fonts.ready);
  for (const id of ['keypad-pin', 'keypad-amount', 'cash', 'bills', 'routes', 'offers', 'timers', 'items']) {
    const section = s.page.getByTestId(`gallery-${id}`);
    await still(section);
    await section.screenshot({ path: `e2e/out/gallery-${id}.png` });
  }

  // A wrong PIN: sent once at the fourth digit, a spinner while it is checked, then the error and empty dots.
  const pin = s.page.getByTestId('gallery-keypad-pin').getByTestId('big-keypad').first();
  for (const k of ['9', '8', '7', '6']) await pin.getByTestId(`key-${k}`).click();
  await pin.getByTestId('keypad-spinner').waitFor();
  await pin.getByText('PIN incorrecto. Pídelo de nuevo.').waitFor();
  expect(await pin.getByTestId('pin-dot-filled').count()).toBe(0);
  for (const k of ['1', '2']) await pin.getByTestId(`key-${k}`).click();
  await s.page.getByTestId('gallery-keypad-pin').screenshot({ path: 'e2e/out/gallery-keypad-pin-error.png' });

  // Amount entry on the docked keypad: "," types a point, a third decimal is refused.
  const amount = s.page.getByTestId('gallery-keypad-amount').getByTestId('big-keypad');
  for (const k of ['0', '7', '.', '5', '0', '9']) await amount.getByTestId(`key-${k}`).click();
  await amount.getByTestId('keypad-amount').getByText('$7.50', { exact: true }).waitFor();
  await s.page.getByTestId('gallery-keypad-amount').screenshot({ path: 'e2e/out/gallery-keypad-amount-typed.png' });

  // The amount sheet for work credit: whole dollars between 5 and 100.
  await s.page.setViewportSize({ width: 390, height: 844 });
  await s.page.getByTestId('open-amount-cupo').scrollIntoViewIfNeeded();
  await s.page.getByTestId('open-amount-cupo').click();
  const sheet = s.page.getByTestId('amount-sheet');
  await sheet.waitFor();
  await sheet.getByText('Entre $5.00 y $100.00, sin centavos').waitFor();
  for (const k of ['1', '2', '.', '5']) await sheet.getByTestId(`key-${k}`).click();
  await still(sheet);
  await screenshot(s.page, 'gallery-amount-sheet-invalid');
  expect(await sheet.getByRole('button', { name: 'Comprar' }).isDisabled()).toBe(true);
  await sheet.getByTestId('key-⌫').click();
  await sheet.getByRole('button', { name: 'Comprar' }).click();
  await s.page.getByText('Monto: 12', { exact: true }).waitFor();
  await sheet.waitFor({ state: 'detached' });

  // "Otro" on the 7.50 picker: the sheet refuses less than the amount due; 25 gives $17.50 of change.
  const picker = s.page.getByTestId('gallery-bills').getByTestId('bill-picker').first();
  await picker.scrollIntoViewIfNeeded();
  await picker.getByTestId('bill-other').click();
  await sheet.waitFor();
  await sheet.getByText('Mínimo $7.50').waitFor();
  await sheet.getByTestId('key-7').click();
  expect(await sheet.getByRole('button', { name: 'Listo' }).isDisabled()).toBe(true);
  await sheet.getByTestId('key-⌫').click();
  for (const k of ['2', '5']) await sheet.getByTestId(`key-${k}`).click();
  await still(sheet);
  await screenshot(s.page, 'gallery-bill-other-sheet');
  await sheet.getByRole('button', { name: 'Listo' }).click();
  await sheet.waitFor({ state: 'detached' });
  await picker.getByText('$25.00').waitFor();
  await picker.getByText('$17.50').waitFor();
  await picker.screenshot({ path: 'e2e/out/gallery-bill-picker-other.png' });
  expect(errors).toEqual([]);
}, 180000);
