// The ride page in Chromium (development build, whose hook takes the driver online so that his
// position flows), with a fake microphone and a position: the header and the pinned distance; a text
// that shows once although echoed; the customer's text, photo (opened in the viewer) and voice note
// (its spinner, then playing); a 2 s note recorded and sent; a photo chosen after one "Tomar otra";
// the bank account passed when complete and completed on "/bank-account" when not; an unknown ride.
import type { Page } from 'playwright-core';
import { demoStoreOrder } from '../local_backend/rides';
import { demoDriver } from '../local_backend/state';
import { screenshot } from './browser';
import { atPath, devBuildSuite, FAKE_MEDIA, gradientJpeg, newPhone, openRide, signIn, still, until as waitUntil } from './harness';

const DRIVER = demoDriver().id;
const RIDE = 'ord-e2e-20';
const HERE = { latitude: -0.1806532, longitude: -78.4678382 };
const STORE = { lat: -0.2005, lng: -78.4931 };
const ACCOUNT = { bankName: 'Banco Pichincha', accountType: 'ahorros', accountNumber: '2200456789', holderName: 'Carlos Andrade', holderDocument: '1710034065' };

const suite = devBuildSuite(FAKE_MEDIA);

const { control } = suite;
const until = (what: string, check: () => Promise<boolean> | boolean) => waitUntil(what, check, suite.lines, 40);

const customer = (fields: Record<string, unknown>) => control('/__control/chat-message', { deliveryId: RIDE, senderType: 'customer', ...fields });
const stored = () => suite.backend.state.chat.messages.get(RIDE) ?? [];
const uploads = (kind: 'upload' | 'upload-audio') => suite.backend.state.requests.filter((r) => r.method === 'POST' && r.path === `/api/v1/deliveries/${RIDE}/messages/${kind}`);

/** The app's distance text between two points, on its sphere. */
function distanceText(a: { lat: number; lng: number }, b: { lat: number; lng: number }): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.sin(rad(b.lng - a.lng) / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  const m = 6378137 * 2 * Math.asin(Math.sqrt(h));
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

/** A 16-bit mono WAV of a tone, `seconds` long. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Width and height of a JPEG from its first frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  for (let i = 2; i < bytes.length - 8; ) {
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/** A phone in Quito with camera, microphone and position, signed in, on the ride's page. */
async function onTheRide(): Promise<Page> {
  const page = await newPhone(suite.browser, {
    permissions: { origin: suite.backend.url, names: ['geolocation', 'microphone', 'camera', 'notifications'] },
    geolocation: { ...HERE, accuracy: 5 },
    onPageError: (m) => suite.errors.push(m),
    onConsole: (l) => suite.lines.push(l),
  });
  await page.goto(suite.backend.url + '/');
  await signIn(page);
  await openRide(page, suite.backend.url, RIDE);
  return page;
}

test('a courier chats with his customer on the ride: texts, photos, voice notes and his bank account', async () => {
  await control('/__control/cupo', { driverId: DRIVER, cupo: { balance: 10, canWork: true } });
  await control('/__control/bank-account', { driverId: DRIVER, account: ACCOUNT });
  suite.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  await customer({ content: 'Hola, ¿ya vas por mi pedido?' });
  const page = await onTheRide();
  const thread = page.getByTestId('ride-thread');
  const header = page.getByTestId('chat-header');
  await header.getByText('Ana', { exact: true }).waitFor();
  await header.getByText('Pedido #20 · Paso 1 de 2 · Recoger').waitFor();
  await thread.getByText('Hola, ¿ya vas por mi pedido?').waitFor();
  const pinned = page.getByTestId('pinned-destination');
  await pinned.getByText('Farmacia Sana').waitFor();
  await pinned.getByText('Av. Amazonas N23-45 y Veintimilla', { exact: true }).waitFor();

  // Online, his position reaches the page: the pinned place shows how far the store is.
  expect(await page.evaluate(() => (window as unknown as { __corvanexoForeground: { goOnline(): Promise<{ kind: string }> } }).__corvanexoForeground.goOnline())).toEqual({ kind: 'ok' });
  await pinned.getByText(`Av. Amazonas N23-45 y Veintimilla · ${distanceText({ lat: HERE.latitude, lng: HERE.longitude }, STORE)}`).waitFor();
  await until('the ride room', () => suite.backend.realtime.joinedDeliveries(DRIVER).includes(RIDE));
  await screenshot(page, 'ride-chat-start');

  // A text goes out and shows once, though the back end echoes it.
  await page.getByTestId('composer-input').fill('Ya voy por tu pedido');
  await page.getByTestId('composer-send').click();
  await thread.getByText('Ya voy por tu pedido').waitFor();

  // The customer writes, sends a photo and a voice note.
  await customer({ content: '¿Traes cambio de $20?' });
  await thread.getByText('¿Traes cambio de $20?').waitFor();
  const door = await gradientJpeg(page, 'puerta.jpg', 640, 480);
  await customer({ imageUrl: `${suite.backend.url}/media/${suite.backend.state.media.put(door.buffer, 'jpg')}`, content: 'Mi puerta' });
  await thread.getByTestId('photo-loaded').waitFor({ timeout: 20000 });
  await thread.getByText('Mi puerta').waitFor();
  await thread.getByTestId('photo-tap').click();
  await page.getByTestId('photo-viewer-image').waitFor();
  await screenshot(page, 'ride-photo-viewer');
  await page.getByTestId('photo-viewer-close').click();
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

  // Long enough to be still playing after the driver has recorded and sent his own note, however
  // slow the machine: the test checks that his note does not stop the customer's.
  const note = suite.backend.state.media.put(toneWav(60), 'wav');
  // The note answers once its spinner has shown.
  let answerNote!: () => void;
  const spinnerSeen = new Promise<void>((r) => (answerNote = r));
  await page.route(`${suite.backend.url}/media/${note}`, async (route) => {
    await spinnerSeen;
    await route.continue();
  });
  await customer({ audioUrl: `${suite.backend.url}/media/${note}` });
  const customerNote = thread.getByTestId('audio-bubble').filter({ hasText: 'Ana María' });
  await customerNote.waitFor();
  await customerNote.getByTestId('audio-toggle').click();
  await customerNote.getByTestId('audio-spinner').waitFor();
  answerNote();
  await customerNote.getByTestId('audio-pause').waitFor({ timeout: 15000 });
  await screenshot(page, 'ride-chat-thread');

  // A voice note of two seconds from the fake microphone.
  await page.getByTestId('composer-send').click();
  await page.getByTestId('rec-elapsed').getByText('0:02').waitFor({ timeout: 10000 });
  await screenshot(page, 'ride-recording');
  await page.getByTestId('rec-send').click();
  await until('the driver’s note', async () => (await thread.getByTestId('audio-bubble').count()) === 2);
  // The customer's note went on playing while the new one came in.
  expect(await customerNote.getByTestId('audio-pause').count()).toBe(1);

  // A photo from the camera: the first one taken again, the second one sent.
  const first = await gradientJpeg(page, 'primera.jpg', 640, 480);
  const second = await gradientJpeg(page, 'segunda.jpg', 300, 400);
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-photo').click();
  await (await chooser).setFiles(first);
  await page.getByTestId('photo-preview-image').waitFor();
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-preview-again').click();
  await (await chooser).setFiles(second);
  await page.getByTestId('photo-preview-image').waitFor();
  await still(page.getByTestId('photo-preview-image'));
  await screenshot(page, 'ride-photo-preview');
  await page.getByTestId('photo-preview-send').click();
  await until('the driver’s photo', async () => (await thread.getByTestId('photo-bubble').count()) === 2);
  expect(uploads('upload')).toHaveLength(1);
  const sentPhoto = stored().find((m) => m.senderType === 'driver' && typeof m.imageUrl === 'string');
  const bytes = suite.backend.state.media.get(decodeURIComponent(String(sentPhoto!.imageUrl).split('/media/')[1]!))!.bytes;
  expect(jpegSize(bytes)).toEqual([300, 400]);

  // His complete account goes to the customer.
  await page.getByTestId('quick-action').click();
  const sheet = page.getByTestId('bank-sheet');
  await sheet.getByText('¿Le pasas tu cuenta al cliente?').waitFor();
  await sheet.getByText('2200456789').waitFor();
  await still(sheet);
  await screenshot(page, 'ride-bank-sheet');
  await sheet.getByTestId('bank-send').click();
  await thread.getByText('Datos para la transferencia', { exact: false }).waitFor();

  // Every message shows once, although each came back on the realtime channel: the last one's echo
  // came last, and the page has drawn what it heard by the time it is asked again.
  await until('the echo of the account', () => suite.lines.some((l) => l.startsWith('💬 [WS] chat:message [') && l.includes('Datos para la transferencia')));
  for (const text of ['Ya voy por tu pedido', '¿Traes cambio de $20?', 'Hola, ¿ya vas por mi pedido?']) expect(await thread.getByText(text, { exact: true }).count()).toBe(1);
  expect(stored().map((m) => [m.senderType, m.content !== '' ? m.content : typeof m.audioUrl === 'string' ? 'audio' : 'photo'])).toEqual([
    ['customer', 'Hola, ¿ya vas por mi pedido?'],
    ['driver', 'Ya voy por tu pedido'],
    ['customer', '¿Traes cambio de $20?'],
    ['customer', 'Mi puerta'],
    ['customer', 'audio'],
    ['driver', 'audio'],
    ['driver', 'photo'],
    ['driver', expect.stringContaining('Datos para la transferencia')],
  ]);

  // Without the holder's document the account cannot go: the sheet leads to "/bank-account".
  await control('/__control/bank-account', { driverId: DRIVER, account: { ...ACCOUNT, holderDocument: '' } });
  await page.getByTestId('quick-action').click();
  await sheet.getByText('Completa tu cuenta').waitFor();
  await sheet.getByTestId('bank-row-missing').waitFor();
  await still(sheet);
  await screenshot(page, 'ride-bank-incomplete');
  await sheet.getByTestId('bank-complete').click();
  await atPath(page, '/bank-account');
  await page.context().close();
});

test('a ride that cannot be read gives the error page', async () => {
  suite.backend.state.rides.add(DRIVER, demoStoreOrder(RIDE));
  const page = await onTheRide();
  await page.goto(`${suite.backend.url}/carrera/desconocida`);
  await page.getByText('No se pudo cargar', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('No se pudo cargar la carrera:', { exact: false }).waitFor();
  await page.getByTestId('ride-retry').waitFor();
  await screenshot(page, 'ride-error');
  await page.context().close();
});
