/*
 * Opens one browser session for the suite, loads the root address and requires a visible login
 * screen within 30 seconds and no uncaught page error.
 */
import { openApp, screenshot, type Session } from './browser';

let s: Session;
beforeAll(async () => {
  s = await openApp();
});
afterAll(() => s?.close());

test('the web build starts and shows its first page at phone size', async () => {
  const errors: string[] = [];
  // Registered before the navigation, so errors during loading count too.
  s.page.on('pageerror', (e) => errors.push(e.message));
  await s.page.goto(s.backend.url + '/');
  await s.page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  await screenshot(s.page, 'start');
  expect(await s.page.getByText('Bienvenido de').first().isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
