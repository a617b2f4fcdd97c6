/**
 * @jest-environment node
 */
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { HttpFailure } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { eventually, until } from '../../../core/utils/wait_test_kit';
import { fakeAuth, type FakeAuthNotifier } from '../../auth/domain/auth_test_kit';
import { AuthStatus } from '../../auth/domain/auth_notifier';
import { sessionShutdownProvider, type SessionShutdown } from '../../auth/domain/session_shutdown';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';
import { FakeProfileRepository } from '../../profile/domain/profile_test_kit';
import { MANDATE_REQUIRED_LOG, MandateActions, mandateActionsProvider, MandateGate, mandateGateProvider, mandateRequiredBridgeProvider } from './mandate_gate';

/**
 * The gates are single shared instances, so the tests can compare them by identity with toBe.
 */
const { unknown, accepted, pending, unavailable } = MandateGate;

/**
 * Shared by both container-based groups. The optional call below covers a test that runs before
 * any container was made, such as the text form run alone.
 */
let container: ProviderContainer;
afterEach(() => {
  container?.dispose();
  // The client is reached through a static, so its set-up would otherwise carry over into the next
  // test.
  ApiClient.resetForTests();
});

// Here sign-in and profile are fakes driven by hand: a profile read stays open until the test
// answers or fails it, which makes the states in between observable.
describe('the gate read from the sign-in state and the profile', () => {
  let auth: FakeAuthNotifier;
  let profiles: FakeProfileRepository;
  let gates: MandateGate[];

  // Listening keeps the gate alive and records its values, the first one included, so the expected
  // lists below start with unknown. The fake notifier is fetched last, once the listener has made
  // the gate read the sign-in state.
  function start(status: AuthStatus) {
    profiles = new FakeProfileRepository();
    const a = fakeAuth(status);
    container = new ProviderContainer({ overrides: [a.override, profiles.override] });
    gates = [];
    container.listen(mandateGateProvider, (_p, g) => gates.push(g), { fireImmediately: true });
    auth = a.fake();
  }
  const gate = () => container.read(mandateGateProvider);
  const refresh = () => container.read(profileNotifierProvider.notifier).refresh();

  test('signed out or still loading the gate is unknown and the profile is never asked for', async () => {
    start(AuthStatus.loading);
    auth.set(AuthStatus.unauthenticated);
    // A read brings the gate up to date on the spot; a profile read would have started while it rebuilt.
    expect(gate()).toBe(unknown);
    // Neither loading nor unauthenticated counts as signed in, so the gate returned before looking
    // at the profile in both states.
    expect(profiles.reads).toBe(0);
  });

  test.each<[string, MandateGate, (p: FakeProfileRepository) => Promise<void>]>([
    ['accepted', accepted, (p) => p.answer(true)],
    ['not accepted', pending, (p) => p.answer(false)],
    ['failing', unavailable, (p) => p.fail()],
  ])('signed in, a profile read that is %s gives %s; unknown until it ends', async (_what, expected, answer) => {
    start(AuthStatus.authenticated);
    // Waiting for the read first gives the next check its meaning: the gate is unknown because the
    // answer is outstanding, not because nothing was asked.
    await until(() => profiles.reads === 1, 'the profile read');
    expect(gate()).toBe(unknown);
    await answer(profiles);
    await until(() => gate() === expected, 'the decision');
    expect(gate()).toBe(expected);
    // The whole list is compared, so a wrong value shown in passing would fail too. It is polled
    // because a listener may hear of a change later than a direct read sees it.
    await eventually(() => expect(gates).toEqual([unknown, expected]));
  });

  test('a reload under way keeps the decision of the profile held; the new profile then decides', async () => {
    start(AuthStatus.authenticated);
    await profiles.answer(true);
    await until(() => gate() === accepted, 'the first profile');
    // Not awaited yet: the reload ends with its read, and that read ends only when the test
    // answers it below.
    const reload = refresh();
    await until(() => profiles.reads === 2, 'the reload');
    expect(profiles.reads).toBe(2);
    expect(gate()).toBe(accepted);
    await profiles.answer(false);
    await reload;
    // No second unknown between accepted and pending: the reload did not make the gate forget its
    // decision.
    await eventually(() => expect(gates).toEqual([unknown, accepted, pending]));
  });

  test('a failed reload keeps the held profile deciding; an unavailable gate settles on a later read', async () => {
    start(AuthStatus.authenticated);
    await profiles.answer(false);
    await until(() => gate() === pending, 'the first profile');
    const reload = refresh();
    await profiles.fail();
    // The caller of the reload hears the failure, while the gate goes on with the profile it
    // holds.
    await expect(reload).rejects.toThrow('sin red');
    expect(gate()).toBe(pending);

    auth.set(AuthStatus.unauthenticated);
    // The sign-in state is checked before the profile, so the gate changes at once even if the old
    // profile is still held.
    expect(gate()).toBe(unknown);
    // Signed out, nothing looks at the profile: it is let go on a later turn.
    await until(() => !container.exists(profileNotifierProvider), 'the profile let go');
    auth.set(AuthStatus.authenticated);
    // Signed in again the profile is read afresh: nothing held from before decides.
    await until(() => profiles.reads === 3, 'the fresh profile read');
    // Reads one and two were the first load and the failed reload. The third is still open and no
    // earlier value is left, so the gate is unknown and not pending.
    expect(gate()).toBe(unknown);
    await profiles.fail();
    await until(() => gate() === unavailable, 'the failed read');
    expect(gate()).toBe(unavailable);
    const retry = refresh();
    await profiles.answer(true);
    await retry;
    await until(() => gate() === accepted, 'the retry');
    expect(gate()).toBe(accepted);
  });

  // Unlike the reloads above there is no profile to fall back on here, just the error of the first
  // read.
  test('after a failed first read, a reload under way keeps the gate unavailable until it ends', async () => {
    start(AuthStatus.authenticated);
    await profiles.fail();
    await until(() => gate() === unavailable, 'the failed read');
    expect(gate()).toBe(unavailable);
    // A 412 asks for the profile again; meanwhile the driver keeps using the app.
    const retry = refresh();
    await until(() => profiles.reads === 2, 'the reload');
    expect(profiles.reads).toBe(2);
    // The error stays in the profile's state during the reload, and the gate checks for it before
    // it falls back to unknown.
    expect(gate()).toBe(unavailable);
    await profiles.fail();
    await expect(retry).rejects.toThrow('sin red');
    const again = refresh();
    await until(() => profiles.reads === 3, 'the second reload');
    expect(gate()).toBe(unavailable);
    await profiles.answer(false);
    await again;
    // Two failed reads and two reloads leave a single unavailable in the list, since the gate's
    // value did not change in between.
    await eventually(() => expect(gates).toEqual([unknown, unavailable, pending]));
  });

  test('text form', () => {
    expect(MandateGate.values.map(String)).toEqual(['MandateGate.unknown', 'MandateGate.accepted', 'MandateGate.pending', 'MandateGate.unavailable']);
  });
});

describe('against the local back end', () => {
  let backend: Backend;
  let logs: LogCapture;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. One back end
    // serves the whole group.
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // The tests change the driver's mandate and count requests exactly, so both must start afresh
    // each time.
    backend.state.reset();
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  // Only the sign-in state and the shutdown are replaced; the profile travels through the real
  // client to the local back end. The shutdown records its call and then throws, so revoking has
  // to get past that failure.
  function signedInAs(email: string) {
    const driver = backend.state.findByEmail(email)!;
    signInTestClient(backend, driver.id);
    const a = fakeAuth(AuthStatus.authenticated);
    const stopped: string[] = [];
    container = new ProviderContainer({
      overrides: [
        a.override,
        sessionShutdownProvider.overrideWithValue({
          stopWorking: async () => {
            stopped.push('stopWorking');
            throw new Error('servicio');
          },
        } as unknown as SessionShutdown),
      ],
    });
    // Keeps the gate alive, and through it the profile, which would be let go if nobody looked at
    // it.
    container.listen(mandateGateProvider, () => undefined);
    return { driver, auth: a, stopped };
  }
  const profileReads = () => backend.state.requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/drivers/me').length;
  const script = (status: number, code: string) =>
    backend.state.scriptedReplies.push({ method: 'GET', path: '/api/v1/dispatch/offers', status, body: { code, message: 'x', error: 'x' } });

  test('every 412 "MANDATE_REQUIRED" logs its line and reloads the profile; a 412 with another code does neither', async () => {
    const { driver } = signedInAs('demo@corvanexo.app');
    // Reading the bridge is what installs its hook on the client; before that a 412 would reach
    // nobody but its caller.
    container.read(mandateRequiredBridgeProvider);
    await until(() => container.read(mandateGateProvider) !== unknown);
    expect(container.read(mandateGateProvider)).toBe(accepted);
    // Changed on the server after the first read, so the gate can turn pending only through a
    // reload.
    driver.profile.mandateAccepted = false;

    script(412, 'MANDATE_REQUIRED');
    await expect(ApiClient.instance.get('/dispatch/offers')).rejects.toBeInstanceOf(HttpFailure);
    await until(() => container.read(mandateGateProvider) === pending);
    // The first load plus one reload. The count must still be 2 after the second 412.
    expect(profileReads()).toBe(2);
    expect(logs.lines.filter((l) => l === MANDATE_REQUIRED_LOG)).toHaveLength(1);

    script(412, 'PRECONDITION_FAILED');
    await expect(ApiClient.instance.get('/dispatch/offers')).rejects.toBeInstanceOf(HttpFailure);
    // A reload would have been started before the failure reached the caller.
    expect(container.read(profileNotifierProvider).isLoading).toBe(false);
    expect(profileReads()).toBe(2);
    expect(logs.lines.filter((l) => l === MANDATE_REQUIRED_LOG)).toHaveLength(1);
  });

  test('revoking ends the work, reloads the profile and leaves the driver signed in with a pending gate', async () => {
    const { auth, stopped } = signedInAs('demo@corvanexo.app');
    await until(() => container.read(mandateGateProvider) !== unknown);
    expect(container.read(mandateGateProvider)).toBe(accepted);
    await container.read(mandateActionsProvider).revoke();
    expect(stopped).toEqual(['stopWorking']);
    // The failure of the work's end was logged and the profile was still reloaded.
    expect(logs.lines).toContain('⚠️ [Mandato] No se pudo parar la operación al retirar: Error: servicio');
    // Needs no polling: revoke waits for the reload, so the new profile is already there when it
    // returns.
    expect(container.read(mandateGateProvider)).toBe(pending);
    expect(auth.fake().logouts).toBe(0);
    // The order matters: a profile read before the revocation would still say accepted. Ending the
    // work sends nothing here because it is replaced.
    expect(backend.state.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/drivers/me',
      'POST /api/v1/drivers/me/mandate/revoke',
      'GET /api/v1/drivers/me',
    ]);
  });
});

describe('MandateActions.revoke', () => {
  // Each row gives the steps that fail, the calls expected in order, and the message the caller
  // hears, or null when revoke succeeds. A failing stop is covered by the back-end test above.
  test.each<[string, Partial<Record<'revoke' | 'stop' | 'refresh', Error>>, string[], string | null]>([
    ['all succeed', {}, ['revoke', 'stop', 'refresh'], null],
    ['the revocation fails: nothing else happens', { revoke: new Error('409') }, ['revoke'], '409'],
    ['the reload fails: the caller hears it', { refresh: new Error('sin red') }, ['revoke', 'stop', 'refresh'], 'sin red'],
  ])('%s', async (_what, failures, calls, failure) => {
    const done: string[] = [];
    const step = (name: 'revoke' | 'stop' | 'refresh') => async () => {
      // Recorded before throwing, so a failing step still counts as called.
      done.push(name);
      if (failures[name]) throw failures[name];
    };
    const outcome = new MandateActions(step('revoke'), step('stop'), step('refresh')).revoke();
    if (failure === null) await outcome;
    else await expect(outcome).rejects.toThrow(failure);
    expect(done).toEqual(calls);
  });
});
