// What assistive technology meets on the web build, checked with axe-core on the pages a courier uses
// most: the login page, the Chats tab (with an unread count on its tab) and a past ride opened over
// it, a ride, the credit page and its return page while it checks (a spinner), and the history.
// Every rule counts, the one that compares a control's name with its visible text too, except colour
// contrast, which comes from the brand's palette.
import type { Page } from 'playwright-core';
import { demoHistory } from '../local_backend/history_state';
import { demoStoreOrder } from '../local_backend/rides';
import { demoDriver } from '../local_backend/state';
import { APP_LINK_CHANNEL } from '../src/platform/linking/linking.web';
import { appSuite, atPath, newPhone, openRide, signIn } from './harness';

const DRIVER = demoDriver().id;
const RIDE = 'ord-a11y';
const AXE = require.resolve('axe-core/axe.min.js');

const { s, errors, control } = appSuite({ reset: true });

interface Finding {
  page: string;
  rule: string;
  impact: string | null;
  targets: string[];
}

/** Runs axe on the page as it stands: every violation but colour contrast, one row per rule. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  // A text, not a function: the test's compiler would turn the callbacks into helpers the page lacks.
  const violations = (await page.evaluate(`axe.run(document, {
    resultTypes: ['violations'],
    rules: { 'label-content-name-mismatch': { enabled: true } },
  }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) })))`)) as {
    id: string;
    impact: string | null;
    targets: string[];
  }[];
  return violations.filter((v) => v.id !== 'color-contrast').map((v) => ({ page: name, rule: v.id, impact: v.impact, targets: v.targets }));
}

test('the login, Chats, ride, credit and history pages have no violation but colour contrast', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 12.5, canWork: true } });
  await control('/__control/rides', { driverId: DRIVER, ...demoStoreOrder(RIDE) });
  await control('/__control/coordination/zone', { driverId: DRIVER, coordinator: true, name: 'Quito Norte' });
  await control('/__control/coordination/message', { driverId: DRIVER, content: '¿Ya saliste?', senderName: 'Andrea' });
  await control('/__control/history', { driverId: DRIVER, rides: demoHistory(6, new Date()) });
  const page = await newPhone(s.browser, { onPageError: (m) => errors.push(m) });
  const findings: Finding[] = [];

  await page.goto(s.backend.url + '/');
  await page.getByTestId('login-submit').waitFor();
  findings.push(...(await audit(page, 'login')));

  await signIn(page);
  await page.getByTestId(`ride-row-${RIDE}`).waitFor();
  await page.getByTestId('tab-badge').waitFor();
  findings.push(...(await audit(page, 'chats')));

  // A past ride opened from its row: the Chats tab stays beneath it, and only one page is the main one.
  await page.getByTestId('past-row-hist-001').click();
  await atPath(page, '/carrera/hist-001');
  await page.getByTestId('ride-chat-screen').waitFor();
  findings.push(...(await audit(page, 'past ride over Chats')));

  await openRide(page, s.backend.url, RIDE);
  await page.getByTestId('composer-input').waitFor();
  findings.push(...(await audit(page, 'ride')));

  await page.goto(s.backend.url + '/cupos');
  await page.getByTestId('cupo-quote').waitFor();
  findings.push(...(await audit(page, 'credit')));

  // Back from a checkout while the credit page is open: its balance does not rise, so the check runs on.
  await page.evaluate(`new BroadcastChannel(${JSON.stringify(APP_LINK_CHANNEL)}).postMessage('corvanexo://cupos/success')`);
  await atPath(page, '/cupos/success');
  await page.getByTestId('purchase-checking').waitFor();
  findings.push(...(await audit(page, 'credit return')));

  await page.goto(s.backend.url + '/historial');
  await page.getByTestId('history-row').nth(5).waitFor();
  findings.push(...(await audit(page, 'history')));

  await page.context().close();
  expect(findings).toEqual([]);
});
