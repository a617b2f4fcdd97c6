/*
 * Checks the two login validators directly, then the rendered login page against a fake sign-in
 * notifier. Before each page test a new container is built with the fake as an override, and the
 * page is rendered with a navigator that only records the paths pushed. A test sets auth.onLogin
 * to decide how the sign-in ends, types and presses through the small helpers, waits for pending
 * promise work, and reads the screen, auth.logins and pushed. onLogin has to be set before the
 * press it is meant to answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { fakeAuth, type FakeAuthNotifier } from '../domain/auth_test_kit';
import { AuthStatus, authNotifierProvider } from '../domain/auth_notifier';
import { LoginScreen } from './login_screen';
import { validateLoginEmail, validateLoginPassword } from './login_validators';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

describe('validators', () => {
  // Blanks are trimmed before the emptiness check, so three spaces count as no e-mail at all.
  // After that only the presence of an @ is asked for, which is why a bare '@' passes.
  test.each<[string, string | null]>([
    ['', 'Ingresa tu correo'],
    ['   ', 'Ingresa tu correo'],
    ['carlos.andrade', 'Correo inválido'],
    ['  carlos@corvanexo.app  ', null],
    ['@', null],
  ])('e-mail %j → %s', (text, expected) => expect(validateLoginEmail(text)).toBe(expected));

  // Unlike the e-mail, the password is not trimmed: three spaces are three characters and pass.
  test.each<[string, string | null]>([
    ['', 'Ingresa tu contraseña'],
    ['   ', null],
    ['demo1234', null],
  ])('password %j → %s', (text, expected) => expect(validateLoginPassword(text)).toBe(expected));
});

describe('the login page', () => {
  let auth: FakeAuthNotifier;
  let container: ProviderContainer;
  const pushed: string[] = [];

  // A promise settled by hand, for holding a sign-in open. The executor runs synchronously inside
  // the Promise constructor, so resolve and reject are set before the return.
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  beforeEach(() => {
    // One array serves all page tests, so it is emptied in place; otherwise a path pushed by one
    // test would show up in the next.
    pushed.length = 0;
    const a = fakeAuth(AuthStatus.unauthenticated);
    container = new ProviderContainer({ overrides: [a.override] });
    container.listen(authNotifierProvider, () => undefined);
    auth = a.fake();
    render(
      <ProviderScope container={container}>
        <PageNavigatorProvider value={{ push: (l) => void pushed.push(l) }}>
          <LoginScreen />
        </PageNavigatorProvider>
      </ProviderScope>,
    );
  });
  afterEach(() => container.dispose());

  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };
  const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
  // The event's text is empty on purpose of no effect: the page's handler takes no argument and
  // signs in with its own controllers' texts.
  const doneKey = () => fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: '' } });

  test('an empty form shows both field errors and sends nothing', () => {
    submit();
    expect(screen.getByText('Ingresa tu correo')).toBeTruthy();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    expect(auth.logins).toEqual([]);
  });

  test('the texts go to the sign-in exactly as typed (the repository trims the e-mail)', async () => {
    type('  carlos@corvanexo.app ', ' secreto ');
    submit();
    await promiseJobsDone();
    expect(auth.logins).toEqual([{ email: '  carlos@corvanexo.app ', password: ' secreto ' }]);
  });

  // The rows cover both sides of the page's catch branch: an HttpFailure gets its text from
  // ErrorHandler, with and without a message in the body, and anything else gets the fixed general
  // text.
  test.each<[string, unknown, string]>([
    [
      'an HTTP failure shows the back end message',
      new HttpFailure({
        kind: HttpFailureKind.badResponse,
        reply: { status: 401, body: { code: 'INVALID_CREDENTIALS', message: 'Correo o contraseña incorrectos', error: 'Unauthorized' }, headers: {} },
      }),
      'Correo o contraseña incorrectos',
    ],
    ['an HTTP failure without a body shows the status text', new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 503, body: '', headers: {} } }), 'Servicio no disponible'],
    ['any other failure shows the general text', new TypeError('unreadable reply'), 'Error inesperado. Intenta de nuevo.'],
  ])('%s; the fields keep their text and the button works again', async (_what, failure, text) => {
    auth.onLogin = () => Promise.reject(failure);
    type('carlos@corvanexo.app', 'mala');
    submit();
    await promiseJobsDone();
    expect(within(screen.getByTestId('login-error')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('carlos@corvanexo.app');
    expect(screen.getByTestId('login-password').props.value).toBe('mala');
    // A field error later leaves the sign-in error in place.
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    // The empty password fails validation, so _login returns before it reaches setError(null);
    // that is why the earlier error is still there.
    submit();
    await promiseJobsDone();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    expect(within(screen.getByTestId('login-error')).getByText(text)).toBeTruthy();
    // Corrected, it signs in again and the error goes away while it runs.
    auth.onLogin = () => new Promise(() => undefined);
    fireEvent.changeText(screen.getByTestId('login-password'), 'buena');
    submit();
    await promiseJobsDone();
    // Three presses but two sign-ins: the first was rejected, the second was stopped by
    // validation, and the third is still running because its promise never settles.
    expect(auth.logins).toHaveLength(2);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('while a sign-in runs, the button, the done key and the registration link start nothing', async () => {
    const run = deferred();
    auth.onLogin = () => run.promise;
    type('carlos@corvanexo.app', 'demo1234');
    // All three triggers share one act, so the page need not have been redrawn as busy between
    // them. The guard inside _login has to refuse the second and third, not the button's missing
    // onPress.
    await act(async () => {
      doneKey();
      doneKey();
      submit();
    });
    expect(auth.logins).toHaveLength(1);
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-register'));
    expect(pushed).toEqual([]);
    // Success keeps the page busy: the router replaces it.
    run.resolve();
    await promiseJobsDone();
    // The page ends its run only in the catch branch, so a resolved sign-in leaves the spinner on.
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
  });

  test('the registration link pushes the registration page on top', () => {
    fireEvent.press(screen.getByTestId('login-register'));
    expect(pushed).toEqual(['/register']);
  });

  test('the eye button shows and hides the password without losing it', () => {
    type('', 'demo1234');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password').props.value).toBe('demo1234');
  });

  test('a failure that arrives after the page is gone changes nothing', async () => {
    const run = deferred();
    auth.onLogin = () => run.promise;
    type('carlos@corvanexo.app', 'demo1234');
    submit();
    await promiseJobsDone();
    screen.unmount();
    run.reject(new TypeError('late'));
    await promiseJobsDone();
    // The one recorded call proves that the sign-in had started, so the late rejection did reach
    // the page's catch branch, which stops at run.mounted().
    expect(auth.logins).toHaveLength(1);
  });
});
