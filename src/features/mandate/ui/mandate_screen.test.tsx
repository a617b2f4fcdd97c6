/*
 * Drives the mandate page through its buttons and checks what it sends, shows and blocks, with
 * sign-in, profile and acceptance all replaced by fakes. Each test starts signed in with one
 * profile read answered "not accepted", so a count of 1 means that no reload happened. A test sets
 * acceptOutcome before pressing the button, then answers the second profile read by hand where the
 * acceptance succeeds. The page's result is read from the screen, the gate and the counters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { fakeAuth, type FakeAuthNotifier } from '../../auth/domain/auth_test_kit';
import { AuthStatus } from '../../auth/domain/auth_notifier';
import { FakeProfileRepository } from '../../profile/domain/profile_test_kit';
import { eventually, promiseJobsDone, until } from '../../../ui/act_wait_test_kit';
import { mandateGateProvider } from '../domain/mandate_gate';
import { MandateScreen, NOT_YET_ACCEPTED } from './mandate_screen';

let container: ProviderContainer;
let auth: FakeAuthNotifier;
let profiles: FakeProfileRepository;
let accepts: number;
/**
 * Looked up at each call, so a test can replace it after the page has been rendered.
 */
let acceptOutcome: () => Promise<void>;
/**
 * The promise the page is waiting on, kept so that a test can wait for the same one to settle.
 */
let lastAccept: Promise<void>;
const gate = () => container.read(mandateGateProvider).name;

beforeEach(async () => {
  accepts = 0;
  acceptOutcome = async () => undefined;
  profiles = new FakeProfileRepository();
  const a = fakeAuth(AuthStatus.authenticated);
  const repository = {
    acceptMandate: () => {
      accepts++;
      return (lastAccept = acceptOutcome());
    },
  } as unknown as AuthRepository;
  container = new ProviderContainer({ overrides: [a.override, profiles.override, authRepositoryProvider.overrideWithValue(repository)] });
  // The gate keeps the profile alive, as the router does in the app.
  container.listen(mandateGateProvider, () => undefined);
  auth = a.fake();
  await profiles.answer(false);
  await until(() => gate() === 'pending', 'the first profile');
  render(
    <ProviderScope container={container}>
      <DsOverlayHost>
        <MandateScreen />
      </DsOverlayHost>
    </ProviderScope>,
  );
});
// The overlay host may still be mounted, so clearing its store can redraw it and has to run inside
// act.
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
});

const button = () => screen.getByTestId('mandate-accept');
const tick = () => fireEvent.press(screen.getByTestId('mandate-checkbox'));
const errorNote = () => screen.queryByTestId('mandate-error');

test('unticked, the main button does nothing; ticking the box enables it', () => {
  expect(button()).toBeDisabled();
  fireEvent.press(button());
  expect(accepts).toBe(0);
  tick();
  expect(button()).toBeEnabled();
});

test('accepting sends the acceptance, waits for the new profile and stays busy once it says accepted', async () => {
  tick();
  fireEvent.press(button());
  // Lets the page turn busy first, so the second tap meets a running acceptance.
  await promiseJobsDone();
  // A second tap while it runs is ignored.
  fireEvent.press(button());
  await promiseJobsDone();
  await until(() => profiles.reads === 2, 'the profile read after the acceptance');
  expect(accepts).toBe(1);
  expect(profiles.reads).toBe(2);
  expect(screen.getByTestId('mandate-checkbox')).toBeDisabled();
  expect(screen.getByTestId('mandate-signout')).toBeDisabled();
  await profiles.answer(true);
  await until(() => gate() === 'accepted', 'the new profile');
  expect(container.read(mandateGateProvider).name).toBe('accepted');
  // Nothing in this test takes the page away, so the spinner shows that the page itself stays busy
  // instead of offering the button again.
  expect(screen.getByTestId('mandate-accept-spinner')).toBeTruthy();
  expect(errorNote()).toBeNull();
});

test('a profile that still says not accepted shows why, and the box keeps its tick for another try', async () => {
  tick();
  fireEvent.press(button());
  await promiseJobsDone();
  await profiles.answer(false);
  await eventually(() => expect(within(errorNote()!).getByText(NOT_YET_ACCEPTED)).toBeTruthy());
  expect(screen.getByTestId('mandate-checkbox')).toBeChecked();
  // Pressed without ticking again: the second acceptance goes out only because the tick was kept.
  fireEvent.press(button());
  await promiseJobsDone();
  expect(accepts).toBe(2);
});

/**
 * A refused acceptance as the client would report it; the body decides whether the back end's own
 * message is available.
 */
const conflict = (body: unknown) =>
  new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 409, body, headers: {} }, method: 'POST', path: '/drivers/me/mandate' });

// The reply's message wins, a 409 without one gets the text for its status, and an error that is
// no HttpFailure gets the general text.
test.each<[string, unknown, string]>([
  ['a 409 without message', conflict({ code: 'CONFLICT' }), 'Conflicto con el estado actual'],
  ['a reply with a message', conflict({ code: 'CONFLICT', message: 'Ya fue aceptado' }), 'Ya fue aceptado'],
  ['any other error', new TypeError('x'), 'Error inesperado. Intenta de nuevo.'],
])('%s shows its text in the red note', async (_what, failure, text) => {
  // The rejection is created when the page calls, so it does not sit unhandled before the button
  // is pressed.
  acceptOutcome = () => Promise.reject(failure);
  tick();
  fireEvent.press(button());
  await promiseJobsDone();
  await eventually(() => expect(within(errorNote()!).getByText(text)).toBeTruthy());
  // A failed acceptance does not reload the profile: the one read is that of the set-up.
  expect(profiles.reads).toBe(1);
  expect(button()).not.toBeBusy();
  expect(button()).toBeEnabled();
});

test('leaving the page while the acceptance runs changes nothing afterwards', async () => {
  // Assigned when the page calls the acceptance, so it can be used only after the press below.
  let fail!: (e: unknown) => void;
  acceptOutcome = () => new Promise((_res, rej) => (fail = rej));
  tick();
  fireEvent.press(button());
  await promiseJobsDone();
  screen.unmount();
  // Once the failure has been answered, the page that left has handled it.
  await act(async () => {
    fail(new TypeError('late'));
    // allSettled waits without throwing on the rejection, and the page's own handling, attached
    // earlier, has its turn within act.
    await Promise.allSettled([lastAccept]);
  });
  expect(profiles.reads).toBe(1);
});

test('sign-out asks first: "Cancelar" keeps the driver signed in, "Cerrar sesión" signs him out', async () => {
  fireEvent.press(screen.getByTestId('mandate-signout'));
  expect(screen.getByText('Sin esta autorización no podemos asignarte carreras. ¿Cerrar sesión?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('mandate-signout-cancel'));
  await promiseJobsDone();
  // The first dialog must be gone before sign-out is pressed again, or the next lookup could find
  // the old one.
  await until(() => screen.queryByTestId('mandate-signout-cancel') === null, 'the dialog closed');
  expect(auth.logouts).toBe(0);
  fireEvent.press(screen.getByTestId('mandate-signout'));
  fireEvent.press(screen.getByTestId('mandate-signout-confirm'));
  await promiseJobsDone();
  await until(() => auth.logouts > 0, 'the sign-out');
  expect(auth.logouts).toBe(1);
});
