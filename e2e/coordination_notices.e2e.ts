// The coordinator chat and the "Avisos" channel in Chromium (development build, whose realtime hook
// opens the channel, as the Chats tab will), with a fake microphone and a position: every message kind
// sent once although the back end echoes it, unread counts with the chat open and closed, a zone
// without coordinator, notices from realtime events and from credit, cash box and settlements, and a
// second driver on the same page who sees nothing of the first.
import type { Page } from 'playwright-core';
import { demoEarnings } from '../local_backend/driver_money';
import { DEMO_EMAIL, DEMO_PASSWORD, demoDriver, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD, pendingMandateDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { atPath, connectRealtime, devBuildSuite, FAKE_MEDIA, gradientJpeg, newPhone, signIn as signInTo, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const SECOND = pendingMandateDriver().id;
const LAT = -0.1806532;
const LNG = -78.4678382;

const suite = devBuildSuite(FAKE_MEDIA);

const { control } = suite;

const zone = (driverId: string, coordinator: boolean, name?: string) => control('/__control/coordination/zone', { driverId, coordinator, name });
const coordinatorSays = (content: string) => control('/__control/coordination/message', { driverId: DRIVER, content, senderName: 'Andrea' });
const emit = (event: string, payload?: unknown) => control('/__control/emit', payload === undefined ? { driverId: DRIVER, event } : { driverId: DRIVER, event, payload });

const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await signInTo(page, email, password);
  await connectRealtime(page);
}

/** A phone in Quito with camera, microphone and position, on the login page. */
async function phone(): Promise<Page> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['geolocation', 'microphone', 'camera', 'notifications'] },
    geolocation: { latitude: LAT, longitude: LNG, accuracy: 5 },
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  await page.goto(suite.backend.url + '/');
  return page;
}

const thread = (page: Page) => page.getByTestId('coordination-thread');
const stored = () => suite.backend.state.coordination.chatOf(DRIVER).messages;
const sent = (p: string) => suite.backend.state.requests.filter((r) => r.method === 'POST' && r.path === `/api/v1/drivers/me/coordination${p}`);

/** The length, in seconds, that the page's own audio element reads from a note's file. */
const noteLength = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio(src);
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`the note ${src} does not load`));
      }),
    url,
  );

/** Records a voice note of two seconds from the fake microphone and sends it; gives its address. */
async function sendVoiceNote(page: Page): Promise<string> {
  const before = stored().filter((m) => m.audioUrl !== null).length;
  await page.getByTestId('composer-send').click();
  await page.getByTestId('rec-elapsed').getByText('0:02').waitFor({ timeout: 10000 });
  await page.getByTestId('rec-send').click();
  await until('the note stored', () => stored().filter((m) => m.audioUrl !== null).length === before + 1);
  return stored().filter((m) => m.audioUrl !== null).at(-1)!.audioUrl as string;
}

/** A picture of 640 × 480 made in the page, as a JPEG file for the file chooser. */
const photoFile = (page: Page) => gradientJpeg(page, 'puerta.jpg', 640, 480);

test('every kind of message goes once although echoed; unread counts only while the chat is closed', async () => {
  await zone(DRIVER, true, 'Quito Norte');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  const row = page.getByTestId('coordinator-row');
  await row.getByText('Escríbele si necesitas ayuda').waitFor();
  await row.click();
  await atPath(page, '/coordinador');
  await page.getByText('Quito Norte').waitFor();
  await page.getByText('Aquí hablas con la coordinación de tu zona. Mándales un audio, una foto o tu ubicación.').waitFor();
  await until('the read mark of the opening', () => sent('/read').length === 1);

  // Text and a quick reply.
  await page.getByTestId('composer-input').fill('Hola, ya voy en camino');
  await page.getByTestId('composer-send').click();
  await thread(page).getByText('Hola, ya voy en camino').waitFor();
  await page.getByTestId('quick-reply-1').click();
  await thread(page).getByText('Necesito ayuda').waitFor();

  // A photo from the camera, confirmed in the preview.
  const file = await photoFile(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-photo').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('photo-preview-image').waitFor();
  await screenshot(page, 'coordination-photo-preview');
  await page.getByTestId('photo-preview-send').click();
  await thread(page).getByTestId('photo-loaded').waitFor({ timeout: 20000 });

  // A voice note of two seconds from the fake microphone, whose file says how long it is.
  await page.getByTestId('composer-send').click();
  await page.getByTestId('rec-elapsed').getByText('0:02').waitFor({ timeout: 10000 });
  expect(await page.getByTestId('quick-replies').count()).toBe(0);
  await page.getByTestId('rec-send').click();
  await thread(page).getByTestId('audio-bubble').waitFor();
  const note = stored().find((m) => m.audioUrl !== null)!.audioUrl as string;
  expect(await noteLength(page, note)).toBeGreaterThan(1.5);
  expect(await noteLength(page, note)).toBeLessThan(3.5);
  await page.getByTestId('audio-toggle').click();
  await page.getByTestId('audio-pause').waitFor({ timeout: 10000 });

  // The position: the Chats tab took the first one as it opened, before he went online.
  await page.getByTestId('quick-reply-0').click();
  await thread(page).getByText('Mi ubicación').waitFor();
  await thread(page).getByText('-0.18065, -78.46784').waitFor();

  expect(stored().map((m) => [m.content, m.imageUrl !== null, m.audioUrl !== null, m.lat])).toEqual([
    ['Hola, ya voy en camino', false, false, null],
    ['Necesito ayuda', false, false, null],
    ['', true, false, null],
    ['', false, true, null],
    ['', false, false, LAT],
  ]);
  // Each shows once, though the back end echoed every one on the realtime channel: the last one's echo
  // came last, and the page has drawn what it heard by the time it is asked again.
  await until('the echo of the position', () => suite.lines.some((l) => l.startsWith('🎧 [WS] coordination:message [') && l.includes(String(LAT))));
  for (const text of ['Hola, ya voy en camino', 'Necesito ayuda', 'Mi ubicación']) expect(await thread(page).getByText(text, { exact: true }).count()).toBe(1);
  expect(await thread(page).getByTestId('photo-bubble').count()).toBe(1);
  expect(await thread(page).getByTestId('audio-bubble').count()).toBe(1);

  // The coordinator writes while the chat is open: it shows, and nothing counts as unread.
  await coordinatorSays('Perfecto, te espero en la agencia');
  await thread(page).getByText('Perfecto, te espero en la agencia').waitFor();
  await screenshot(page, 'coordination-chat');
  await page.getByTestId('chat-back').click();
  await atPath(page, '/chats');
  await until('the read mark of the closing', () => sent('/read').length === 2);
  expect(await row.getByTestId('chat-row-badge').count()).toBe(0);
  await row.getByText('Perfecto, te espero en la agencia').waitFor();

  // And while it is closed: one unread, with its preview in the row.
  await coordinatorSays('¿Ya llegaste?');
  await row.getByText('¿Ya llegaste?').waitFor();
  expect(await row.getByTestId('chat-row-badge').innerText()).toBe('1');
  await screenshot(page, 'coordination-row-unread');
  await page.context().close();
});

test('a voice note says how long it is also where the browser leaves the length out of its recording', async () => {
  await zone(DRIVER, true, 'Quito Norte');
  const page = await phone();
  // Chromium writes no length into a WebM it records in slices, as other browsers do into any WebM.
  await page.addInitScript(() => {
    const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    MediaRecorder.isTypeSupported = (type: string) => !type.startsWith('audio/mp4') && supported(type);
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, slice?: number) {
      return start.call(this, slice ?? 250);
    };
  });
  await page.reload();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('coordinator-row').click();
  await atPath(page, '/coordinador');
  const note = await sendVoiceNote(page);
  const file = Buffer.from(await (await fetch(note)).arrayBuffer());
  expect(file.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  const length = await noteLength(page, note);
  expect(length).toBeGreaterThan(1.5);
  expect(length).toBeLessThan(3.5);
  // Played to its end, the bubble shows the note's length again.
  await thread(page).getByTestId('audio-toggle').click();
  await thread(page).getByTestId('audio-pause').waitFor({ timeout: 15000 });
  await thread(page).getByTestId('audio-play').waitFor({ timeout: 15000 });
  await thread(page).getByTestId('audio-bubble').getByText('0:02').waitFor();
  await page.context().close();
});

test('notices: a full box and an offer taken by another driver; low credit and a paid settlement; the buttons', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 1.5, canWork: true } });
  const earnings = demoEarnings(DRIVER) as { settlements: Record<string, unknown>[] };
  const paid = earnings.settlements.find((x) => x.status === 'paid');
  expect(paid).toBeDefined();
  await control('/__control/earnings', { driverId: DRIVER, earnings });
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await emit('cash_box.full', {});
  await emit('dispatch.offer.removed', { deliveryId: 'r-9', reason: 'taken' });
  const notices = page.getByTestId('notices-row');
  await notices.getByText('Te queda poco cupo ($1.50)').waitFor();
  await notices.click();
  await atPath(page, '/avisos');
  const threadView = page.getByTestId('notices-thread');
  await threadView.getByText('Caja llena').waitFor();
  await threadView.getByText('Esa carrera la tomó otro conductor.').waitFor();
  await threadView.getByText('Te queda poco cupo ($1.50)').waitFor();
  await threadView.getByText(`Te pagamos $${(paid!.amountToPay as number).toFixed(2)}`).waitFor();
  await screenshot(page, 'notices');

  await threadView.getByTestId('notice-card').filter({ hasText: 'Caja llena' }).getByTestId('notice-action').click();
  await atPath(page, '/cash-box');
  await page.getByTestId('cash-box-screen').waitFor();
  await page.getByTestId('page-back').click();
  await atPath(page, '/avisos');
  await threadView.getByTestId('notice-card').filter({ hasText: 'Te pagamos' }).getByTestId('notice-action').click();
  await atPath(page, '/ganancias');
  await page.context().close();
});

test('a driver without coordinator: the row says so; the chat is locked; the next driver sees nothing of the first', async () => {
  await zone(DRIVER, true, 'Quito Norte');
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 1, canWork: true } });
  suite.backend.state.drivers.get(SECOND)!.profile.mandateAccepted = true;
  const page = await phone();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await emit('cash_box.full', {});
  await coordinatorSays('Mensaje para Carlos');
  const row = page.getByTestId('coordinator-row');
  await row.getByText('Mensaje para Carlos').waitFor();
  await page.getByTestId('notices-row').getByText('Te queda poco cupo ($1.00)').waitFor();

  // A 401 to his token signs him out, on this same page.
  await control('/__control/reply-once', { method: 'GET', path: '/api/v1/drivers/me/coordination/messages', status: 401, body: { code: 'UNAUTHORIZED', message: 'Sesión no válida', error: 'Unauthorized' } });
  await row.click();
  await atPath(page, '/login');

  // Nothing of the first driver: only his own summary, which the Chats tab reads as it opens, no notices.
  await signIn(page, PENDING_MANDATE_EMAIL, PENDING_MANDATE_PASSWORD);
  await row.getByText('Tu zona aún no tiene coordinador').waitFor();
  expect(await row.getByTestId('chat-row-badge').count()).toBe(0);
  expect(await page.getByText('Mensaje para Carlos').count()).toBe(0);
  await page.getByTestId('notices-row').getByText('Avisos de tu cuenta').waitFor();
  await row.click();
  await row.getByText('Tu zona aún no tiene coordinador').waitFor();
  await page.getByTestId('snack-bar').getByText('Tu zona aún no tiene coordinador').waitFor();
  expect(new URL(page.url()).pathname).toBe('/chats');
  await screenshot(page, 'coordination-row-no-coordinator');

  await page.getByTestId('notices-row').click();
  await atPath(page, '/avisos');
  await page.getByText('Aquí te avisamos de tus carreras, tu caja y tus pagos.').waitFor();
  expect(await page.getByText('Caja llena').count()).toBe(0);

  await page.goto(suite.backend.url + '/coordinador');
  await page.getByTestId('locked-bar').waitFor();
  await page.getByText('Cuando tu zona tenga coordinador, podrás escribirle aquí.').waitFor();
  expect(await page.getByTestId('composer').count()).toBe(0);
  await screenshot(page, 'coordination-locked');
  expect(sent('/messages')).toHaveLength(0);
  await page.context().close();
});
