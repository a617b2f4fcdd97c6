// The bank page over a fake repository: the verified and stored-number notes, a save without the
// number, the bank sheet, the load failures with "Reintentar", and what stays on screen while the
// account is read again.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays, showSnackBar } from '../../../ui/overlay/overlay_store';
import { BankAccount } from '../data/bank_account';
import { bankAccountRepositoryProvider, type BankAccountRepository, type BankAccountUpdate } from '../data/bank_account_repository';
import { BankAccountScreen } from './bank_account_screen';
import { press, promiseJobsDone, typeText } from '../../../ui/act_wait_test_kit';

/**
 * The time in verifiedAt is what brings up the verified note; the tests spread this object and set
 * the field to null to take the note away.
 */
const VERIFIED = {
  bankName: 'Banco Pichincha',
  accountType: 'ahorros',
  accountNumber: '2200456789',
  holderName: 'Carlos Andrade',
  holderDocument: '1710034065',
  verifiedAt: '2025-03-20T14:00:00.000Z',
};

/**
 * A promise that the test settles by hand, so that it can look at the page between a request and
 * its reply.
 */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The promise executor runs at once, while the object is being built, so resolve and reject are
   * ready as soon as the constructor returns. Keep those two fields declared above this one: where
   * uninitialised class fields are set to undefined in their turn, declaring them below would wipe
   * out the functions just stored.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * One entry per getMine call, oldest first: the length counts the reads, and the last entry is the
 * one a test answers next.
 */
let reads: Pending<BankAccount>[];
let saves: { parts: BankAccountUpdate; reply: Pending<BankAccount> }[];
let container: ProviderContainer;

// Rendering starts the first read, so each test begins with reads[0] unanswered and must settle it
// itself.
beforeEach(() => {
  reads = [];
  saves = [];
  const repository = {
    getMine: () => {
      const p = new Pending<BankAccount>();
      reads.push(p);
      return p.promise;
    },
    updateMine: (parts: BankAccountUpdate) => {
      const reply = new Pending<BankAccount>();
      saves.push({ parts, reply });
      return reply.promise;
    },
  } as unknown as BankAccountRepository;
  container = new ProviderContainer({ overrides: [bankAccountRepositoryProvider.overrideWithValue(repository)] });
  render(
    <ProviderScope container={container}>
      <DsOverlayHost>
        <BankAccountScreen />
      </DsOverlayHost>
    </ProviderScope>,
  );
});
// The overlay store belongs to its module and not to the container, so a snack bar left by one
// test would still be there in the next without this reset.
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
});

const account = (json: Record<string, unknown>) => BankAccount.fromJson(json);
/**
 * Settles the newest read and lets the page take the reply in. A promise settles only once, so a
 * second call needs a new read to have started in between.
 */
const answer = async (json: Record<string, unknown>) => {
  reads[reads.length - 1]!.resolve(account(json));
  await promiseJobsDone();
};
/**
 * Matches the whole text, and queryByText throws when two elements match, so this suits only texts
 * that are on the page at most once.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const STORED_NOTE = 'Guardada: 2200456789. Escribe una nueva solo si quieres cambiarla.';
/**
 * With the default empty body the failure carries no message of its own, so the text on the page
 * has to come from the status.
 */
const failure = (status: number, body: unknown = {}) => new HttpFailure({ kind: 'badResponse', reply: { status, body, headers: {} }, method: 'GET', path: '/drivers/me/bank-account' });

test('a verified account: its notes, the stored number only as a note, a save without it that replaces the snack and reads again', async () => {
  expect(screen.getByTestId('bank-account-loading')).toBeTruthy();
  await answer(VERIFIED);
  expect(screen.getByTestId('bank-account-verified')).toBeTruthy();
  expect(screen.getByTestId('bank-number').props.value).toBe('');
  expect(shown(STORED_NOTE)).toBe(true);
  // The letter is dropped, which leaves "9". Any content in the field hides the note about the
  // stored number, and emptying the field brings it back.
  await typeText('bank-number', '9a');
  expect(screen.getByTestId('bank-number').props.value).toBe('9');
  expect(shown(STORED_NOTE)).toBe(false);
  await typeText('bank-number', '');
  expect(shown(STORED_NOTE)).toBe(true);
  await typeText('bank-holder', ' Ana Andrade ');

  // This notice would never leave by itself, so finding the saved notice in the store later proves
  // that the save removed it first.
  act(() => void showSnackBar({ content: 'Otro aviso', duration: Infinity }));
  await press('bank-account-save');
  // The untouched number goes out as null, neither as an empty text nor as the stored number, and
  // the holder's name loses its outer spaces only here, not in the field.
  expect(saves.map((s) => s.parts)).toEqual([
    { bankName: 'Banco Pichincha', accountType: 'ahorros', accountNumber: null, holderName: 'Ana Andrade', holderDocument: '1710034065' },
  ]);
  expect(screen.getByTestId('bank-account-save-spinner')).toBeTruthy();
  saves[0]!.reply.resolve(account(VERIFIED));
  await promiseJobsDone();
  expect(overlayStore.getSnapshot().snackBar).toMatchObject({ content: 'Cuenta bancaria guardada', duration: 4000 });
  // Read again: the form stays while it loads, and the verified note follows the account read last.
  expect(reads).toHaveLength(2);
  expect(screen.getByTestId('bank-holder').props.value).toBe(' Ana Andrade ');
  // The new account has the name without spaces, so a form rebuilt from it would show "Ana
  // Andrade". The field still holding " Ana Andrade " shows that only the note followed this read.
  await answer({ ...VERIFIED, holderName: 'Ana Andrade', verifiedAt: null });
  expect(screen.queryByTestId('bank-account-verified')).toBeNull();
  expect(screen.getByTestId('bank-holder').props.value).toBe(' Ana Andrade ');
});

test('no account yet: every rule shows its message and nothing is sent; a failed save keeps the values', async () => {
  await answer({});
  expect(screen.queryByText(/^Guardada:/)).toBeNull();
  await press('bank-account-save');
  expect(saves).toHaveLength(0);
  // The bank has a message of its own, so these three belong to other fields.
  expect(screen.getAllByText('Requerido')).toHaveLength(3);
  expect(screen.getAllByText('Elige tu banco').length).toBeGreaterThan(0);

  await press('bank-name-tap');
  const sheet = screen.getByTestId('bank-sheet');
  // The search stays inside the sheet because the page has radios of its own. The 17 include
  // "Otro…".
  expect(within(sheet).getAllByRole('radio')).toHaveLength(17);
  fireEvent.press(within(sheet).getByText('Otro…'));
  await promiseJobsDone();
  expect(screen.getByTestId('bank-name').props.value).toBe('Otro…');
  // The choice from the sheet takes the bank field's error away.
  expect(screen.queryByText('Elige tu banco')).toBeNull();
  await typeText('bank-other-name', 'Mutualista Azuay');
  // Four digits are refused and five are accepted below, which pins the shortest number at 5.
  await typeText('bank-number', '1234');
  await press('bank-account-save');
  expect(shown('Número demasiado corto')).toBe(true);
  await typeText('bank-number', '12345');
  await typeText('bank-holder', 'Ana');
  // The hyphen does not reach the payload: "17-23" is sent as "1723".
  await typeText('bank-holder-document', '17-23');
  fireEvent.press(screen.getByText('Corriente'));
  await promiseJobsDone();
  await press('bank-account-save');
  expect(saves[0]!.parts).toEqual({ bankName: 'Mutualista Azuay', accountType: 'corriente', accountNumber: '12345', holderName: 'Ana', holderDocument: '1723' });
  saves[0]!.reply.reject(failure(422, { message: 'La cédula del titular no es válida' }));
  await promiseJobsDone();
  expect(within(screen.getByTestId('bank-account-save-error')).getByText('La cédula del titular no es válida')).toBeTruthy();
  expect(screen.getByTestId('bank-number').props.value).toBe('12345');
  // Nothing is typed again before this press, so a second request going out shows that the values
  // outlived the failure. The old error leaves as soon as the new attempt starts.
  await press('bank-account-save');
  expect(screen.queryByTestId('bank-account-save-error')).toBeNull();
  // An error that is not an HttpFailure gets the fixed text; its own "bad reply" is not shown.
  saves[1]!.reply.reject(new TypeError('bad reply'));
  await promiseJobsDone();
  expect(shown('Error inesperado. Intenta de nuevo.')).toBe(true);
});

test('a bank outside the list opens as "Otro…" with its name; choosing a listed one removes the field', async () => {
  await answer({ bankName: 'Mutualista Azuay', accountType: 'plazo_fijo' });
  expect(screen.getByTestId('bank-name').props.value).toBe('Otro…');
  expect(screen.getByTestId('bank-other-name').props.value).toBe('Mutualista Azuay');
  // No radio stands for "plazo_fijo", so none is checked, rather than one being picked for the
  // driver.
  expect(screen.getAllByRole('radio').filter((r) => r.props['aria-checked'] === true)).toHaveLength(0);
  await press('bank-name-tap');
  fireEvent.press(within(screen.getByTestId('bank-sheet')).getByText('Produbanco'));
  await promiseJobsDone();
  expect(screen.getByTestId('bank-name').props.value).toBe('Produbanco');
  expect(screen.queryByTestId('bank-other-name')).toBeNull();
});

test.each<[string, unknown, string]>([
  ['a 404', failure(404), 'Recurso no encontrado'],
  ['a reply that is not an object', new TypeError('not an object'), 'No se pudo cargar tu cuenta bancaria.'],
])('%s shows its text and "Reintentar", which keeps it until the new reply', async (_name, error, text) => {
  reads[0]!.reject(error);
  await promiseJobsDone();
  expect(within(screen.getByTestId('bank-account-error')).getByText(text)).toBeTruthy();
  await press('bank-account-retry');
  // The second read is still unanswered here, so the error view must stay up instead of giving way
  // to the spinner.
  expect(reads).toHaveLength(2);
  expect(screen.getByTestId('bank-account-error')).toBeTruthy();
  await answer(VERIFIED);
  expect(screen.queryByTestId('bank-account-error')).toBeNull();
  expect(screen.getByTestId('bank-account-form')).toBeTruthy();
});
