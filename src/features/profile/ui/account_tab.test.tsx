/*
 * Renders the account tab in a container whose providers are replaced by fakes, and drives it by
 * test ids as a driver would tap it. `open` builds the container, mounts the tab and returns once
 * the first profile read and the values beside it have settled. Profile reads and photo uploads
 * stay pending until a test resolves or rejects them, which makes the states in between visible.
 * The fakes are module variables renewed before each test, while the overlay store, the ports and
 * the stored driver id outlive a test and are cleared after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { demoDriver } from '../../../../local_backend/state';
import { ApiClient } from '../../../core/network/api_client';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeFiles } from '../../../platform/files/files_fake';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { Driver } from '../../../shared/models/driver';
import { NavApp, navAppStoreProvider, type NavAppStore } from '../../../shared/services/navigation_launcher';
import { heldPickedCopies } from '../../../shared/services/picked_copies';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { promiseJobsDone, until } from '../../../ui/act_wait_test_kit';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { fakeAuth, type FakeAuthNotifier } from '../../auth/domain/auth_test_kit';
import { CashBox } from '../../cash_box/data/cash_box';
import { cashBoxRepositoryProvider, type CashBoxRepository } from '../../cash_box/data/cash_box_repository';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import { CupoBalance } from '../../cupos/data/cupo_models';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { mandateActionsProvider, type MandateActions } from '../../mandate/domain/mandate_gate';
import { profileRepositoryProvider, type ProfileRepository } from '../../../shared/services/profile_repository';
import { accountDeletionProvider, type AccountDeletion } from '../domain/account_deletion';
import { openIncidentsCountProvider } from '../domain/open_incidents_count';
import { AccountTab } from './account_tab';

/**
 * Starts from the demo profile and lets a test replace single fields. A null given here overrides
 * the demo value, which is how missing data is simulated.
 */
const driver = (fields: Record<string, unknown> = {}) => Driver.fromJson({ ...demoDriver().profile, ...fields });

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously,
 * so both functions are assigned before the return and the `!` declarations hold.
 */
function deferred<T>(): Pending<T> & { promise: Promise<T> } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Answers nothing by itself: each call adds an entry that the test settles later. Index 0 is the
 * first call, so the lengths of the arrays also count the requests made.
 */
class Repo {
  reads: Array<Pending<Driver>> = [];
  photos: Array<{ driverId: string; path: string } & Pending<Driver>> = [];
  getProfile() {
    const d = deferred<Driver>();
    this.reads.push(d);
    return d.promise;
  }
  updateProfilePhoto(driverId: string, path: string) {
    const d = deferred<Driver>();
    // Keeps the arguments beside the settling functions, so one entry shows what was sent and also
    // lets the test finish it.
    this.photos.push({ driverId, path, ...d });
    return d.promise;
  }
}

/**
 * Also used for failed uploads and revocations although method and path are those of the deletion;
 * the texts expected there come from status and body.
 */
const failure = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} }, method: 'DELETE', path: '/drivers/me' });

let repo: Repo;
let container: ProviderContainer;
let auth: FakeAuthNotifier;
let pushed: string[];
let picker: FakeImagePicker;
let files: FakeFiles;
let revoke: jest.Mock;
let deleteAccount: jest.Mock;
let stored: NavApp[];
/**
 * What the side providers report. The overrides read it when they run, so `open` has to set it
 * before it renders.
 */
let options: { balance?: number | null; cashBox?: CashBox | null; incidents?: number | null };

/**
 * Mounts the tab and settles the first profile read with the given driver, or fails it when given
 * an error. Tests may query the tab as soon as this resolves.
 */
async function open(first: Driver | Error = driver(), opts: typeof options = {}) {
  options = opts;
  const a = fakeAuth(AuthStatus.authenticated);
  // Reading gives null, as when no choice was ever saved, and writes are collected in `stored`.
  const store: NavAppStore = { read: async () => null, write: async (app) => void stored.push(app) };
  container = new ProviderContainer({
    overrides: [
      a.override,
      profileRepositoryProvider.overrideWithValue(repo as unknown as ProfileRepository),
      currentCupoBalanceProvider.overrideWith(async () =>
        options.balance == null ? null : CupoBalance.fromJson({ id: 'c', driverId: 'drv-demo-1', balance: options.balance, createdAt: 'x', updatedAt: 'x' }),
      ),
      cashBoxRepositoryProvider.overrideWithValue({
        // A missing cash box is a failed read, not an empty box. It leaves an error in the
        // notifier, which the wait at the end of `open` accepts as settled.
        getCashBox: async () => (options.cashBox == null ? Promise.reject(new Error('sin caja')) : options.cashBox),
      } as unknown as CashBoxRepository),
      openIncidentsCountProvider.overrideWith(async () => options.incidents ?? null),
      navAppStoreProvider.overrideWithValue(store),
      mandateActionsProvider.overrideWithValue({ revoke } as unknown as MandateActions),
      accountDeletionProvider.overrideWithValue({ deleteAccount } as unknown as AccountDeletion),
    ],
  });
  // The overlay host wraps the tab, so that its dialogs, sheets and snacks are rendered into the
  // tree the queries search. Navigation only records the location in `pushed`.
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l: string) => void pushed.push(l) }}>
        <DsOverlayHost>
          <AccountTab />
        </DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  // Listening comes before `a.fake()`, so the auth provider is already mounted when the test asks
  // for its notifier.
  container.listen(authNotifierProvider, () => undefined);
  auth = a.fake();
  // The entry exists only after the tab has asked for the profile; settling `reads[0]` before that
  // would fail on undefined.
  await until(() => repo.reads.length > 0, 'the profile read');
  if (first instanceof Error) repo.reads[0]!.reject(first);
  else repo.reads[0]!.resolve(first);
  // The error view, or the profile with the balance, the cash box and the open incidents read.
  await until(() => {
    // After a failed read there is no card to wait for, so the error view alone ends the wait.
    if (screen.queryByTestId('account-error') !== null) return true;
    if (screen.queryByTestId('account-content') === null) return false;
    const box = container.read(cashBoxNotifierProvider);
    // Balance and incidents have to stop loading, and the cash box must hold either a box or an
    // error. Without this a test could still see the neutral subtitle of a value on its way.
    return !container.read(currentCupoBalanceProvider).isLoading && !container.read(openIncidentsCountProvider).isLoading && (box.cashBox !== null || box.error !== null);
  }, 'the tab to load');
}

beforeEach(async () => {
  // A photo is uploaded under the id kept in secure storage, not the one in the profile, so the
  // photo tests need it written here.
  await ApiClient.storage.write(SECURE_KEYS.driverId, 'drv-demo-1');
  repo = new Repo();
  pushed = [];
  stored = [];
  revoke = jest.fn(async () => undefined);
  deleteAccount = jest.fn(async () => undefined);
  picker = new FakeImagePicker();
  files = new FakeFiles();
  setPort('imagePicker', picker);
  setPort('files', files);
});
afterEach(async () => {
  await ApiClient.storage.delete(SECURE_KEYS.driverId);
  // The overlay store is shared by the whole module, so a dialog left open would appear in the
  // next test. The tree may still be mounted and would render again, hence `act`.
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

/**
 * Taps and then lets the pending promise callbacks run, so the dialog, request or snack a tap
 * leads to is there on return. An id that is not on screen throws, so each call also checks that
 * the row exists.
 */
const press = async (id: string) => {

  fireEvent.press(screen.getByTestId(id));

  await promiseJobsDone();

};
/**
 * The barrier behind a sheet or dialog is hidden from accessibility queries, which skip such
 * elements unless told otherwise.
 */
const tapOutside = async (id: string) => {
  fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
  await promiseJobsDone();
};
const subtitleOf = (id: string, text: string) => within(screen.getByTestId(id)).getByText(text);
const modals = () => overlayStore.getSnapshot().modals.length;
/**
 * Finds whichever snack of the tab is showing, or null. Where the kind matters, the tests check
 * the text and the background colour.
 */
const snack = () => screen.queryByTestId('profile-photo-error') ?? screen.queryByTestId('profile-photo-done') ?? screen.queryByTestId('account-error-snack');

describe('the profile view', () => {
  test('a spinner before the first profile only; a refresh keeps the profile on screen and reads nothing else', async () => {
    options = {};
    await open(driver(), { balance: 12.5 });
    expect(screen.queryByTestId('account-loading')).toBeNull();
    // There is no pull gesture in the test renderer, so the refresh handler is called through the
    // scroll view's props.
    await act(async () => void screen.getByTestId('account-scroll').props.refreshControl.props.onRefresh());
    // The second read is still pending here, which is the moment when the old name must stay and
    // no spinner may appear.
    expect(repo.reads).toHaveLength(2);
    expect(screen.getByTestId('profile-name').props.children).toBe('Carlos Andrade');
    expect(screen.queryByTestId('account-loading')).toBeNull();
    repo.reads[1]!.resolve(driver({ fullName: 'Carlos A.' }));
    await promiseJobsDone();
    expect(screen.getByTestId('profile-name').props.children).toBe('Carlos A.');
  });

  test('a failed read shows the error view; "Reintentar" reads again', async () => {
    await open(new Error('sin red'));
    expect(within(screen.getByTestId('account-error')).getByText('Error al cargar el perfil')).toBeTruthy();
    // Retrying has to make a second request: the first one is already rejected and cannot be
    // answered again.
    await press('account-retry');
    expect(repo.reads).toHaveLength(2);
    repo.reads[1]!.resolve(driver());
    await promiseJobsDone();
    expect(screen.getByTestId('account-content')).toBeTruthy();
  });
});

describe('the card', () => {
  test('the demo driver: rating, status, figures, data rows and the entry rows with their values', async () => {
    const box = CashBox.fromJson({ id: 'cb', driverId: 'drv-demo-1', accumulatedCash: 42.5 });
    await open(driver({ phone: '099 123 45 67' }), { balance: -3, cashBox: box, incidents: 3 });
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('4.8')).toBeTruthy();
    expect(card.getByText('Verificado')).toBeTruthy();
    expect(card.getByText('312')).toBeTruthy();
    // The same kind of figure takes a colour by its value: 92 % acceptance is shown as good, while
    // 3 % cancellation stays in plain ink.
    expect(card.getByText('92 %')).toHaveStyle({ color: DsColors.success });
    expect(card.getByText('3 %')).toHaveStyle({ color: DsColors.ink });
    expect(card.getByTestId('profile-initials').props.children).toBe('CA');
    // The sign is U+2212, the real minus, and stands before the dollar sign. A hyphen would look
    // alike but would not match.
    expect(subtitleOf('account-cupos', '\u2212$3.00 disponibles · recargar')).toBeTruthy();
    expect(subtitleOf('account-cash-box', 'Llevas $42.50 en efectivo')).toBeTruthy();
    expect(subtitleOf('account-incidents', '3 en revisión')).toBeTruthy();
    expect(within(screen.getByTestId('account-phone')).getByText('099 123 4567')).toBeTruthy();
    expect(within(screen.getByTestId('account-vehicle')).getByText('Honda CB190 · 2021')).toBeTruthy();
    expect(within(screen.getByTestId('account-vehicle')).getByText('Motocicleta · Rojo · Placa PBC-1234')).toBeTruthy();
    // The rows are pressed in the same order as the locations listed below, so the comparison also
    // ties each row to its own page.
    for (const row of ['account-cupos', 'account-cash-box', 'account-incidents', 'account-documents', 'account-bank', 'account-tax']) await press(row);
    expect(pushed).toEqual(['/cupos', '/cash-box', '/incidents', '/documents', '/bank-account', '/tax-status']);
  });

  test('missing balance, box and count give the neutral subtitles; a count of 0 too', async () => {
    // Balance and box are left out, so one resolves to null and the other fails. A count of 0 is
    // known, yet it reads like an unknown one and not as "0 en revisión".
    await open(driver(), { incidents: 0 });
    expect(subtitleOf('account-cupos', 'Tu saldo y recargas')).toBeTruthy();
    expect(subtitleOf('account-cash-box', 'Efectivo que llevas')).toBeTruthy();
    expect(subtitleOf('account-incidents', 'Reportes y su estado')).toBeTruthy();
  });

  test('no vehicle, no cédula, blank names, an international phone and a status the app does not know', async () => {
    // Blank names trim to nothing, so the avatar falls back to "?". The phone has a country code
    // and is shown as it came, and "on_hold" matches no known status.
    await open(driver({ vehicle: null, identityDocument: null, fullName: null, firstName: ' ', lastName: '  ', phone: '+593 99 123 4567', operationalStatus: 'on_hold' }));
    expect(screen.queryByTestId('account-document')).toBeNull();
    expect(screen.queryByTestId('account-vehicle')).toBeNull();
    expect(within(screen.getByTestId('account-phone')).getByText('+593 99 123 4567')).toBeTruthy();
    expect(screen.getByTestId('profile-initials').props.children).toBe('?');
    expect(within(screen.getByTestId('profile-card')).getByText('Desconocido')).toBeTruthy();
  });

  // Null and 0 differ: a driver with 0 rides sees the figure, a null figure is left out, and with
  // all three null the whole row goes. A rate of 0.11 is shown as "11 %".
  test.each<[string, Record<string, unknown>, string[] | null]>([
    ['0 rides and a cancellation of 0.11 in red', { totalDeliveries: 0, acceptanceRate: null, cancellationRate: 0.11 }, ['0', '11 %']],
    ['no figures at all', { totalDeliveries: null, acceptanceRate: null, cancellationRate: null }, null],
  ])('%s', async (_case, fields, values) => {
    await open(driver(fields));
    const row = screen.queryByTestId('profile-figures');
    if (values === null) return expect(row).toBeNull();
    // The pattern keeps only texts that begin with a digit, which drops the captions. Exactly two
    // values are expected, so the null acceptance rate has left no placeholder.
    expect(within(row!).getAllByText(/^\d/).map((t) => t.props.children)).toEqual(values);
    expect(within(row!).getByText('11 %')).toHaveStyle({ color: DsColors.danger });
    expect(within(row!).getByText('CARRERAS')).toBeTruthy();
  });

  test('a photo URL is shown; one that fails to load falls back to the initials', async () => {
    await open(driver({ profilePhotoUrl: 'https://media.corvanexo.app/p.jpg' }));
    const image = screen.getByTestId('profile-avatar-image');
    expect(image.props.source).toEqual({ uri: 'https://media.corvanexo.app/p.jpg' });
    // No image is really loaded in a test, so the load failure is reported by calling the handler.
    act(() => image.props.onError());
    expect(screen.getByTestId('profile-initials')).toBeTruthy();
  });
});

describe('the photo flow', () => {
  // Opens the sheet of sources and picks one. What the picker then returns has to be queued
  // beforehand with `picker.answer`.
  const choose = async (source: 'camera' | 'gallery') => {
    await press('profile-photo-button');
    await press(`profile-photo-${source}`);
  };

  test('a gallery photo at quality 85 and width 1024 is uploaded under the stored id; the card shows the reply; the copy is deleted', async () => {
    await open();
    // The file exists before it is picked, so the empty list at the end shows that it was deleted
    // and not merely never there.
    files.put('/tmp/p.jpg', new Uint8Array([1]));
    picker.answer({ path: '/tmp/p.jpg', width: 800, height: 600 });
    await choose('gallery');
    // A second tap while it runs starts nothing.
    await press('profile-photo-button');
    // The sheet closed with the choice, and the tap made during the upload opened no new one.
    expect(modals()).toBe(0);
    expect(picker.asked).toEqual([{ source: 'gallery', options: { quality: 85, maxWidth: 1024 } }]);
    expect(repo.photos.map((p) => [p.driverId, p.path])).toEqual([['drv-demo-1', '/tmp/p.jpg']]);
    expect(screen.getByTestId('profile-avatar-uploading')).toBeTruthy();
    // The copy stays registered while the upload is pending, so that a sign-out in the meantime
    // can find and remove it.
    expect(heldPickedCopies()).toEqual(['/tmp/p.jpg']);
    // Only now does the upload finish. The card takes the new photo from this reply, and the read
    // count of 1 further down shows that the profile was not fetched again.
    repo.photos[0]!.resolve(driver({ profilePhotoUrl: 'https://media.corvanexo.app/new.jpg' }));
    await promiseJobsDone();
    expect(screen.queryByTestId('profile-avatar-uploading')).toBeNull();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'https://media.corvanexo.app/new.jpg' });
    expect(within(snack()!).getByText('Foto de perfil actualizada')).toBeTruthy();
    expect(snack()).toHaveStyle({ backgroundColor: DsColors.success });
    expect(files.list()).toEqual([]);
    expect(repo.reads).toHaveLength(1);
  });

  test('a refused upload shows its text in red and leaves the card; a failing picker and a closed one upload nothing', async () => {
    await open();
    // Three answers are queued and used in turn: a photo for the first camera tap, a failure for
    // the second, and null, a picker closed without a choice, for the gallery.
    picker.answer({ path: '/tmp/p.jpg', width: 1, height: 1 }, new Error('Camera not available'), null);
    await choose('camera');
    repo.photos[0]!.reject(failure(413, { code: 'PAYLOAD_TOO_LARGE', message: 'File too large' }));
    await promiseJobsDone();
    expect(within(snack()!).getByText('La imagen supera el límite de 5 MB')).toBeTruthy();
    expect(snack()).toHaveStyle({ backgroundColor: DsColors.danger });
    expect(screen.getByTestId('profile-initials')).toBeTruthy();
    await choose('camera');
    // The text includes the "Error:" prefix because the error is shown in its string form, not by
    // its message alone.
    expect(within(snack()!).getByText('No se pudo abrir el selector: Error: Camera not available')).toBeTruthy();
    await choose('gallery');
    await press('profile-photo-button');
    // Dismissing the sheet asks the picker for nothing, so its count stays at the three earlier
    // choices, of which only the first led to an upload.
    await tapOutside('sheet-barrier');
    expect(repo.photos).toHaveLength(1);
    expect(picker.asked).toHaveLength(3);
  });
});

describe('navigation app', () => {
  test('Google Maps is chosen at first; a tap on Waze selects and stores it', async () => {
    await open();
    // Nothing is stored, so the selection is the default one. It is only shown, not saved: the
    // list checked at the end holds Waze alone.
    expect(screen.getByTestId('nav-app-google')).toBeChecked();
    await press('nav-app-waze');
    expect(screen.getByTestId('nav-app-waze')).toBeChecked();
    expect(screen.getByTestId('nav-app-google')).not.toBeChecked();
    expect(stored).toEqual([NavApp.waze]);
  });
});

describe('account actions', () => {
  test('with the mandate not accepted the last group holds only the deletion', async () => {
    // There is nothing to revoke without an accepted mandate, so the row is absent and not just
    // disabled.
    await open(driver({ mandateAccepted: false }));
    expect(screen.queryByTestId('account-revoke')).toBeNull();
    expect(screen.getByTestId('account-delete')).toBeTruthy();
  });

  test('revoking asks first; a failure shows its red snack and the row works again', async () => {
    await open();
    await press('account-revoke');
    // A tap on the barrier counts as a no.
    await tapOutside('dialog-barrier');
    expect(revoke).not.toHaveBeenCalled();
    // The two rejections are used in order. The plain error gives the general text, while the HTTP
    // failure carries a message of its own, which is shown instead.
    revoke.mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(failure(503, { message: 'Mantenimiento' }));
    for (const text of ['No se pudo retirar la autorización. Intenta de nuevo.', 'Mantenimiento']) {
      await press('account-revoke');
      await press('revoke-confirm');
      expect(within(snack()!).getByText(text)).toBeTruthy();
      // The spinner must be gone after each failure, otherwise the second round of the loop would
      // press a row that is still busy.
      expect(screen.queryByTestId('account-revoke-spinner')).toBeNull();
    }
    // One call for each confirmed attempt; the dismissed dialog added none.
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  test('deleting: a tap outside the first dialog, or "Cancelar" in the second, sends nothing', async () => {
    await open();
    await press('account-delete');
    // By default the query collapses white space, which would turn the blank line into a single
    // space and defeat the pattern. The identity normalizer keeps the text as it is.
    expect(within(screen.getByTestId('delete-dialog')).getByText(/^Esto no se puede deshacer\.\n\nDesaparecen tus datos/, { normalizer: (t) => t })).toBeTruthy();
    await tapOutside('dialog-barrier');
    // Deleting takes two dialogs. Both ways out are tried, the first dialog's barrier and the
    // second one's cancel button, and neither may reach `deleteAccount`.
    await press('account-delete');
    await press('delete-continue');
    await press('delete-confirm-cancel');
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(modals()).toBe(0);
  });

  // One refusal is named by `code` with an empty message, the other only by `error`. Both must
  // reach the driver as the specific text and not as a general conflict.
  test.each<[string, unknown, string]>([
    ['a ride in progress', failure(409, { code: 'DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY', message: '' }), 'Tienes una carrera en curso. Termínala y vuelve a intentarlo.'],
    ['money to collect', failure(409, { error: 'DRIVER_ACCOUNT_HAS_PENDING_MONEY' }), 'Tienes una liquidación sin cobrar. Cóbrala y vuelve a intentarlo.'],
  ])('a deletion refused for %s shows why, and the row works again', async (_case, error, text) => {
    await open();
    const pending = deferred<void>();
    // A pending promise holds the deletion open, so that the spinner and the second tap can be
    // checked while it runs.
    deleteAccount.mockReturnValueOnce(pending.promise);
    await press('account-delete');
    await press('delete-continue');
    await press('delete-confirm');
    expect(screen.getByTestId('account-delete-spinner')).toBeTruthy();
    await press('account-delete');
    // The tap made while the deletion was running must not send a second DELETE.
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    pending.reject(error);
    await promiseJobsDone();
    const dialog = within(screen.getByTestId('delete-refused-dialog'));
    expect(dialog.getByText('Todavía no se puede dar de baja')).toBeTruthy();
    expect(dialog.getByText(text)).toBeTruthy();
    await press('delete-refused-ok');
    expect(screen.queryByTestId('account-delete-spinner')).toBeNull();
  });

  test('signing out asks first; a double tap opens one dialog; only yes signs out', async () => {
    await open();
    // Both taps share one `act`, so no render comes between them. The second has to be ignored
    // without relying on a button that the first one's render would disable.
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-logout'));
      fireEvent.press(screen.getByTestId('account-logout'));
    });
    expect(modals()).toBe(1);
    await press('logout-cancel');
    // Cancelling leaves the counter at 0, so the single logout counted at the end belongs to the
    // confirmation.
    expect(auth.logouts).toBe(0);
    await press('account-logout');
    await press('logout-confirm');
    expect(auth.logouts).toBe(1);
  });
});
