// Support chats about a ride in Chromium (development build, whose realtime hook opens the channel,
// as the Chats tab will), with a fake microphone: a thread staff opened shows in the Chats tab with
// its badge; its chat shows the ride, the opening note and staff's messages, and each message the
// driver sends once although the back end echoes it; staff close and reopen it; a send to a thread
// closed in silence locks the chat; a crafted link reaches no other path; and the next driver on the
// phone sees nothing of the first one's threads.
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, pendingMandateDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { atPath, connectRealtime, devBuildSuite, FAKE_MEDIA, newPhone, signIn as signInTo, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const SECOND = pendingMandateDriver().id;
const RIDE = 'dlv-7001';
const API = '/api/v1/drivers/me/support-threads';

const suite = devBuildSuite(FAKE_MEDIA);

const { control } = suite;

/** Staff open a thread about a delivered ride of the driver's; Ana sent it. */
const openThread = (deliveryId = RIDE, driverId = DRIVER) =>
  control('/__control/support/open', {
    driverId,
    deliveryId,
    openedByName: 'Valeria',
    ride: {
      type: 'direct',
      status: 'completed',
      createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
      completedAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
      driverEarning: 3.5,
      stops: [
        { orderIndex: 0, actionType: 'pickup', address: 'Av. Amazonas N24-03', contactName: 'Ana Salazar' },
        { orderIndex: 1, actionType: 'deliver', address: 'Calle Jorge Juan N31-120' },
      ],
    },
  });
const staffSays = (content: string) => control('/__control/support/message', { deliveryId: RIDE, content, senderName: 'Valeria' });

const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await signInTo(page, email, password);
  await connectRealtime(page);
}

/** A phone with camera and microphone, on the login page. */
async function phone(): Promise<Page> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['microphone', 'camera', 'notifications'] },
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  await page.goto(suite.backend.url + '/');
  return page;
}

const thread = (page: Page) => page.getByTestId('support-thread');
const stored = () => suite.backend.state.support.threads.get(RIDE)!.messages;
const posted = (p: string) => suite.backend.state.requests.filter((r) => r.method === 'POST' && r.path === `${API}/${RIDE}${p}`);

/** A picture of 640 × 480 made in the page, as a JPEG file for the file chooser. */
async function photoFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#CFFD51';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#111214';
    g.fillRect(160, 120, 320, 240);
    return c.toDataURL('image/jpeg', 0.9);
  });
  return { name: 'paquete.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(data.split(',')[1]!, 'base64') };
}

test('a thread staff opened: the row and its badge, the chat, each kind of message once, closing and reopening', async () => {
  await openThread();
  await staffSays('Hola Carlos, el cliente dice que el paquete llegó abierto.');
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const section = page.getByTestId('support-section');
  await section.getByTestId('section-label').getByText('SOPORTE', { exact: true }).waitFor();
  const row = section.getByTestId('support-row');
  await row.getByText('Soporte · Envío de Ana').waitFor();
  await row.getByText('Hola Carlos, el cliente dice que el paquete llegó abierto.').waitFor();
  expect(await row.getByTestId('chat-row-badge').innerText()).toBe('1');
  await screenshot(page, 'support-section');

  await row.click();
  await atPath(page, `/soporte/${RIDE}`);
  const card = page.getByTestId('support-ride-card');
  await card.getByText('LA CARRERA · #01').waitFor();
  await card.getByText('Entregada').waitFor();
  await card.getByText('$3.50').waitFor();
  await thread(page).getByText('Valeria de soporte abrió este chat sobre la carrera').waitFor();
  await thread(page).getByText('Hola Carlos, el cliente dice que el paquete llegó abierto.').waitFor();
  await until('the read mark of the opening', () => posted('/read').length === 1);

  // Staff write while the chat is open: it shows and counts as read.
  await staffSays('¿Nos mandas una foto?');
  await thread(page).getByText('¿Nos mandas una foto?').waitFor();

  // Text, a photo from the camera and a voice note of two seconds.
  await page.getByTestId('composer-input').fill('Lo entregué cerrado, aquí va la foto');
  await page.getByTestId('composer-send').click();
  await thread(page).getByText('Lo entregué cerrado, aquí va la foto').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-photo').click();
  await (await chooser).setFiles(await photoFile(page));
  await page.getByTestId('photo-preview-send').click();
  await thread(page).getByTestId('photo-loaded').waitFor({ timeout: 20000 });
  await page.getByTestId('composer-send').click();
  await page.getByTestId('rec-elapsed').getByText('0:02').waitFor({ timeout: 10000 });
  await page.getByTestId('rec-send').click();
  await thread(page).getByTestId('audio-bubble').waitFor();
  expect(stored().map((m) => [m.senderType, m.content, m.imageUrl !== null, m.audioUrl !== null])).toEqual([
    ['support', 'Hola Carlos, el cliente dice que el paquete llegó abierto.', false, false],
    ['support', '¿Nos mandas una foto?', false, false],
    ['driver', 'Lo entregué cerrado, aquí va la foto', false, false],
    ['driver', '', true, false],
    ['driver', '', false, true],
  ]);
  // Each shows once, though the back end echoed every one on the realtime channel: the last one's echo
  // came last, and the page has drawn what it heard by the time it is asked again.
  const lastNote = String(stored().at(-1)!.audioUrl);
  await until('the echo of the voice note', () => suite.lines.some((l) => l.startsWith('🛟 [WS] support:message [') && l.includes(lastNote)));
  expect(await thread(page).getByText('Lo entregué cerrado, aquí va la foto', { exact: true }).count()).toBe(1);
  expect(await thread(page).getByTestId('photo-bubble').count()).toBe(1);
  expect(await thread(page).getByTestId('audio-bubble').count()).toBe(1);
  await screenshot(page, 'support-chat');

  // Staff close it while it is open.
  await control('/__control/support/close', { deliveryId: RIDE, closedByName: 'Diego' });
  await page.getByTestId('locked-bar').getByText('Soporte cerró este chat').waitFor();
  await thread(page).getByText('Diego de soporte cerró este chat').waitFor();
  await page.getByText('Cerrado · Envío de Ana').waitFor();
  expect(await page.getByTestId('composer').count()).toBe(0);
  await screenshot(page, 'support-chat-closed');

  await page.getByTestId('chat-back').click();
  await atPath(page, '/chats');
  await until('the read mark of the closing', () => posted('/read').length === 2);
  await row.getByText('Cerrado').waitFor();
  expect(await row.getByTestId('chat-row-badge').count()).toBe(0);
  expect(suite.backend.state.support.threads.get(RIDE)!.unread).toBe(0);
  await screenshot(page, 'support-row-closed');

  // Reopened: the row loses its pill and the chat has its composer again.
  await control('/__control/support/reopen', { deliveryId: RIDE });
  await until('the row to reopen', async () => (await row.getByText('Cerrado', { exact: true }).count()) === 0);
  await row.click();
  await atPath(page, `/soporte/${RIDE}`);
  await page.getByTestId('composer').waitFor();
  expect(await page.getByTestId('locked-bar').count()).toBe(0);
  await page.context().close();
});

test('a send to a thread closed without an event shows the snack and locks the chat and its row', async () => {
  await openThread();
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const row = page.getByTestId('support-row');
  await row.getByText('Soporte quiere hablar contigo de esta carrera').waitFor();
  await row.click();
  await atPath(page, `/soporte/${RIDE}`);
  await thread(page).getByText('Escríbele a soporte aquí. Puedes mandar texto, fotos o audios.').waitFor();
  await control('/__control/support/close', { deliveryId: RIDE, emit: false });
  await page.getByTestId('composer-input').fill('¿Sigue abierto?');
  await page.getByTestId('composer-send').click();
  await page.getByTestId('snack-bar').getByText('Soporte cerró este chat').waitFor();
  await page.getByTestId('locked-bar').getByText('Soporte cerró este chat').waitFor();
  await thread(page).getByText('Soporte cerró este chat').waitFor();
  await screenshot(page, 'support-send-refused');
  expect(stored()).toEqual([]);
  await page.getByTestId('chat-back').click();
  await atPath(page, '/chats');
  await row.getByText('Cerrado').waitFor();
  await page.context().close();
});

test('a cold start on a crafted support link reaches no other path and shows the chat as gone', async () => {
  await openThread('cupo');
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const seen = suite.backend.state.requests.length;
  await page.goto(`${suite.backend.url}/soporte/..%2F..%2Fcupo`);
  await page.getByTestId('locked-bar').getByText('Este chat de soporte ya no está disponible').waitFor();
  await thread(page).getByText('Este chat de soporte ya no está disponible').waitFor();
  expect(new URL(page.url()).pathname).toBe('/soporte/..%2F..%2Fcupo');
  await screenshot(page, 'support-gone');
  await until('the read mark', () => suite.backend.state.requests.slice(seen).some((r) => r.path.endsWith('/read')));
  const support = suite.backend.state.requests.slice(seen).filter((r) => r.path.startsWith(API + '/'));
  expect(support.map((r) => `${r.method} ${r.path}`).sort()).toEqual([`GET ${API}/..%2F..%2Fcupo/messages?limit=100`, `POST ${API}/..%2F..%2Fcupo/read`]);
  // Neither the thread about the ride "cupo" nor the path the link climbs to was reached.
  const paths = suite.backend.state.requests.slice(seen).map((r) => r.path);
  expect(paths.filter((p) => p.startsWith(`${API}/cupo`) || p.startsWith('/api/v1/drivers/cupo') || p.includes('/../'))).toEqual([]);
  await page.context().close();
});

test('after signing out, the next driver on the phone sees no "Soporte" section', async () => {
  suite.backend.state.drivers.get(SECOND)!.profile.mandateAccepted = true;
  await openThread();
  await staffSays('Mensaje para Carlos');
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const row = page.getByTestId('support-row');
  await row.getByText('Mensaje para Carlos').waitFor();

  // A 401 to his token signs him out, on this same page.
  await control('/__control/reply-once', { method: 'GET', path: `${API}/${RIDE}/messages`, status: 401, body: { code: 'UNAUTHORIZED', message: 'Sesión no válida', error: 'Unauthorized' } });
  await row.click();
  await atPath(page, '/login');

  // The next driver's own threads, once their reply has reached the page, hold none of Carlos's.
  const threadsRead = page.waitForResponse((r) => new URL(r.url()).pathname === API && r.request().method() === 'GET');
  await signIn(page, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD);
  await page.getByTestId('coordinator-row').waitFor();
  await (await threadsRead).finished();
  expect(await page.getByTestId('support-section').count()).toBe(0);
  expect(await page.getByText('Mensaje para Carlos').count()).toBe(0);
  await screenshot(page, 'support-next-driver');
  await page.context().close();
});
