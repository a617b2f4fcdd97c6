/*
 * Drives the documents page by taps, with fakes for the date picker, the image picker and the
 * files, and a repository whose uploads stay open until the test settles them. `beforeEach` wires
 * the fakes and mounts the page, so a test starts with the cards on screen. Answers are queued on
 * the fakes before the tap that asks for them. Each upload then lands in `calls`, where the test
 * resolves or rejects it and waits for the promise jobs before it looks at the page again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { addDays, today } from '../../../platform/date_picker/date_picker_port';
import { FakeDatePicker } from '../../../platform/date_picker/date_picker_fake';
import { FakeFiles } from '../../../platform/files/files_fake';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { DsColors } from '../../../ui/tokens';
import { documentsRepositoryProvider, type DocumentUpload, type DocumentsRepository } from '../data/documents_repository';
import { documentsNotifierProvider } from '../domain/documents_notifier';
import { DocumentsScreen } from './documents_screen';
import { promiseJobsDone, until } from '../../../ui/act_wait_test_kit';

/**
 * An upload as the page asked for it, together with the two functions that settle its promise.
 */
interface Call extends DocumentUpload {
  resolve(): void;
  reject(e: unknown): void;
}

let calls: Call[];
let dates: FakeDatePicker;
let picker: FakeImagePicker;
let files: FakeFiles;
let container: ProviderContainer;

function mount() {
  return render(
    <ProviderScope container={container}>
      <DsOverlayHost>
        <DocumentsScreen />
      </DsOverlayHost>
    </ProviderScope>,
  );
}

beforeEach(() => {
  calls = [];
  dates = new FakeDatePicker();
  picker = new FakeImagePicker();
  files = new FakeFiles();
  setPort('datePicker', dates);
  setPort('imagePicker', picker);
  setPort('files', files);
  // The notifier calls nothing but `uploadDocument`, hence the cast. The promise's executor runs
  // at once, so the entry is in `calls` as soon as the upload is asked for.
  const repository = {
    uploadDocument: (upload: DocumentUpload) => new Promise<void>((resolve, reject) => calls.push({ ...upload, resolve, reject })),
  } as unknown as DocumentsRepository;
  // Made outside `mount`, so it outlives an unmounted page; the last test relies on that.
  container = new ProviderContainer({ overrides: [documentsRepositoryProvider.overrideWithValue(repository)] });
  mount();
});
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

const press = async (id: string) => {

  fireEvent.press(screen.getByTestId(id));

  // The steps between a tap and its result are promises; without this wait the sheet or the upload
  // would not be there yet for the next line.
  await promiseJobsDone();

};
/**
 * A query and not a get, because a card may have no button at all, and a test checks for that
 * null.
 */
const button = (type: string) => screen.queryByTestId(`document-${type}-button`);
const status = (type: string) => screen.getByTestId(`document-${type}-status`).props.children as string;
const snack = () => screen.queryByTestId('documents-error');
const modals = () => overlayStore.getSnapshot().modals.length;
/**
 * Also puts a file at the path, so a test can check with `files.list()` that the page removed the
 * picture afterwards. Two calls with the default path share one file.
 */
const photo = (path = '/tmp/doc.jpg') => {
  files.put(path, new Uint8Array([1]));
  return { path, width: 10, height: 10 };
};

/** Taps a card's button and, when asked for, picks a source in the sheet. */
async function take(type: string, source: 'camera' | 'gallery' = 'camera') {
  // For the licence the date answer must be queued before this tap, since the date is asked before
  // the sheet opens.
  await press(`document-${type}-button`);
  await press(`documents-source-${source}`);
}

test('five cards in order, all pending; the insurance is optional', () => {
  // The pattern allows no second hyphen, so it finds `document-selfie` but not
  // `document-selfie-button` or `document-selfie-status`.
  const order = screen.getAllByTestId(/^document-[a-z_]+$/).map((c) => c.props.testID);
  expect(order).toEqual(['document-drivers_license', 'document-identity_card', 'document-selfie', 'document-vehicle_photo', 'document-insurance']);
  expect(['drivers_license', 'identity_card', 'selfie', 'vehicle_photo', 'insurance'].map(status)).toEqual([
    'Pendiente de subida',
    'Pendiente de subida',
    'Pendiente de subida',
    'Pendiente de subida',
    'Opcional',
  ]);
});

test('the licence asks for the date first; a cancelled date opens nothing else', async () => {
  dates.answer(null);
  await press('document-drivers_license-button');
  const start = today();
  // The range runs from today to 3650 days ahead and opens at 365, so a date already past is not
  // offered.
  expect(dates.asked).toEqual([{ helpText: 'Fecha de vencimiento del documento', initial: addDays(start, 365), first: start, last: addDays(start, 3650) }]);
  expect(modals()).toBe(0);
  expect(picker.asked).toHaveLength(0);
});

test('a licence dated 5 March of next year is sent with "yyyy-03-05", the photo at quality 80; done, it offers "Reemplazar"', async () => {
  // Next year keeps the date inside the picker's range whatever day the test runs. Month 3 and day
  // 5 have one digit, so the sent "03-05" proves the padding.
  const year = today().year + 1;
  dates.answer({ year, month: 3, day: 5 });
  picker.answer(photo());
  await take('drivers_license', 'gallery');
  expect(picker.asked).toEqual([{ source: 'gallery', options: { quality: 80 } }]);
  expect(calls.map(({ expirationDate, filePath, type }) => ({ expirationDate, filePath, type }))).toEqual([
    { expirationDate: `${year}-03-05`, filePath: '/tmp/doc.jpg', type: 'drivers_license' },
  ]);
  calls[0]!.resolve();
  await promiseJobsDone();
  expect(status('drivers_license')).toBe('Subida correctamente');
  expect(within(button('drivers_license')!).getByText('Reemplazar')).toBeTruthy();
  // The picture's file is gone once the upload is done.
  expect(files.list()).toEqual([]);
});

test('a done identity card shows the check and keeps no button; a dismissed sheet or a closed camera sends nothing', async () => {
  await press('document-identity_card-button');
  // The barrier is hidden from accessibility queries, so it is found only with
  // `includeHiddenElements`.
  fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
  await promiseJobsDone();
  // Answers are used in order: the first camera visit gives null and sends nothing, the second
  // gives the photo that becomes `calls[0]`.
  picker.answer(null, photo());
  await take('identity_card');
  expect(calls).toHaveLength(0);
  await take('identity_card');
  calls[0]!.resolve();
  await promiseJobsDone();
  expect(status('identity_card')).toBe('Subida correctamente');
  // Unlike the licence, which offers "Reemplazar" once done, this card can't be sent again.
  expect(button('identity_card')).toBeNull();
  expect(dates.asked).toHaveLength(0);
  expect(screen.getByTestId('document-identity_card')).toHaveStyle({ borderColor: DsColors.success, borderWidth: 1.5 });
});

test('while one uploads, every button is disabled and only its own shows the spinner', async () => {
  picker.answer(photo());
  await take('selfie');
  // `calls[0]` is still open here, which holds the page in its uploading state until the `resolve`
  // below.
  for (const type of ['drivers_license', 'identity_card', 'vehicle_photo', 'insurance']) expect(button(type)).toBeDisabled();
  expect(screen.getByTestId('document-selfie-button-spinner')).toBeTruthy();
  expect(screen.queryAllByTestId(/-button-spinner$/)).toHaveLength(1);
  calls[0]!.resolve();
  await promiseJobsDone();
  expect(button('drivers_license')).toBeEnabled();
});

test('two failures show the red snack twice; "OK" clears it for good; the card can be tried again', async () => {
  picker.answer(photo(), photo());
  for (let i = 0; i < 2; i++) {
    await take('vehicle_photo');
    // Each round is a new upload, so round `i` settles `calls[i]`. The notifier clears the error
    // when an upload starts, which makes the same text a fresh change the second time.
    calls[i]!.reject(new Error('sin red'));
    await promiseJobsDone();
    expect(within(snack()!).getByText('Error al subir el documento. Intenta de nuevo.')).toBeTruthy();
    expect(snack()).toHaveStyle({ backgroundColor: DsColors.danger });
  }
  expect(status('vehicle_photo')).toBe('Pendiente de subida');
  fireEvent.press(within(snack()!).getByText('OK'));
  await promiseJobsDone();
  // One "OK" is enough after two failures: no earlier snack is waiting behind the last one.
  expect(snack()).toBeNull();
  // A failed upload removes its picture too, so a retry takes a new one.
  expect(files.list()).toEqual([]);
});

test('leaving the page and coming back shows every document pending again', async () => {
  picker.answer(photo());
  await take('insurance');
  calls[0]!.resolve();
  await promiseJobsDone();
  expect(status('insurance')).toBe('Subida correctamente');
  screen.unmount();
  // The page's notifier goes a few turns after nobody watches it.
  await until(() => !container.exists(documentsNotifierProvider), 'the page notifier let go');
  // Same container as before, so the pending cards come from a rebuilt notifier. Mounting before
  // the old one is gone would still show the insurance as uploaded.
  mount();
  expect(status('insurance')).toBe('Opcional');
});
