// The component gallery of the development build, section by section, at phone size.
import { openApp, screenshot, type Session } from './browser';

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
  await s.page.waitForTimeout(400);
  await screenshot(s.page, 'gallery-sheet');
  await s.page.getByText('Tomar foto').last().click();
  await s.page.getByText('Hoja cerrada: camera').waitFor();
  await s.page.waitForTimeout(400);
  await screenshot(s.page, 'gallery-snack');

  await s.page.getByTestId('open-half-sheet').click();
  const half = s.page.getByTestId('gallery-half-sheet');
  await half.waitFor();
  await s.page.waitForTimeout(400);
  expect((await half.boundingBox())!.height).toBeLessThanOrEqual(844 / 2 + 1);
  await screenshot(s.page, 'gallery-half-sheet');
  await s.page.mouse.click(195, 100); // the dimmed page closes it
  await half.waitFor({ state: 'detached' });

  await s.page.getByTestId('open-dialog').click();
  await s.page.getByTestId('ds-dialog').waitFor();
  await s.page.waitForTimeout(400);
  await screenshot(s.page, 'gallery-dialog');
  await s.page.getByTestId('ds-dialog').getByText('Cancelar', { exact: true }).click();
  await s.page.getByTestId('ds-dialog').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-blocking-dialog').click();
  await s.page.getByTestId('ds-dialog').waitFor();
  await s.page.waitForTimeout(400);
  await s.page.mouse.click(195, 60); // outside: a blocking dialog stays
  await screenshot(s.page, 'gallery-blocking-dialog');
  await s.page.getByTestId('ds-dialog').getByText('Entendido').click();
  await s.page.getByTestId('ds-dialog').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-snack').click();
  await s.page.getByText('Foto enviada').waitFor();
  await s.page.waitForTimeout(400);
  await screenshot(s.page, 'gallery-snack-action');
  await s.page.getByText('Ver', { exact: true }).click();
  await s.page.getByText('Foto enviada').waitFor({ state: 'detached' });

  await s.page.getByTestId('open-red-snack').click();
  await s.page.getByText('No se pudo enviar. Intenta de nuevo.').waitFor();
  await s.page.waitForTimeout(400);
  await screenshot(s.page, 'gallery-red-snack');

  expect(errors).toEqual([]);
});
