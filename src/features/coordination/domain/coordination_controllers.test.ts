/*
 * Drives the summary and thread controllers in a fresh container per test, with a fake repository
 * whose calls stay open until the test takes and answers them. That lets a test choose whether a
 * reply, a live message, a reconnect or a sign-out comes first. Live payloads enter through
 * `coordinationMessageProvider` and reach both controllers; the thread also hands its send replies
 * to the summary. The visible flag, raised and lowered by the thread's `opened` and `closed`,
 * decides whether the summary counts a message as unread. The last block checks how failures
 * become user texts.
 */
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { resetPorts, setPort } from '../../../platform';
import { FakeFiles } from '../../../platform/files/files_fake';
import { coordinationChatVisibleProvider, coordinationMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { realtimeRejoinedProvider } from '../../../shared/providers/web_socket_provider';
import { until } from '../../../shared/providers/realtime_test_kit';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { CoordinationMessage, CoordinationSummary } from '../data/coordination_models';
import { coordinationRepositoryProvider } from '../data/coordination_repository';
import { coordinationError } from './coordination_error';
import { coordinationSummaryControllerProvider } from './coordination_summary_controller';
import { coordinationThreadControllerProvider, NO_POSITION_TEXT } from './coordination_thread_controller';
import { FakeCoordinationRepository } from './coordination_test_kit';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * The raw payload as it arrives live; `message` below is the same thing already read. All share
 * one `createdAt` unless a test sets it, so tests about order give their own times.
 */
const msg = (id: string, fields: Record<string, unknown> = {}) => ({ id, senderType: 'staff', content: id, createdAt: '2026-03-10T14:00:00Z', ...fields });
const message = (id: string, fields: Record<string, unknown> = {}) => CoordinationMessage.fromJson(msg(id, fields));

let repo: FakeCoordinationRepository;
let container: ProviderContainer;
let position: DriverPosition | null;
let files: FakeFiles;
let logs: LogCapture;
beforeEach(() => {
  repo = new FakeCoordinationRepository();
  position = null;
  // The position override is a function and reads the variable when the provider is built. A later
  // change to `position` is therefore seen only after the provider is invalidated.
  container = new ProviderContainer({
    overrides: [coordinationRepositoryProvider.overrideWithValue(repo.asRepository), driverPositionProvider.overrideWith(() => position)],
  });
  files = new FakeFiles('/tmp');
  setPort('files', files);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  container.dispose();
  resetPorts();
});

const summary = () => container.read(coordinationSummaryControllerProvider);
const summaryCtl = () => container.read(coordinationSummaryControllerProvider.notifier);
/**
 * `void` discards the value of the assignment, so the helper returns nothing.
 */
const publish = (payload: Record<string, unknown> | null) => void (container.read(coordinationMessageProvider.notifier).state = payload);
const setVisible = (v: boolean) => void (container.read(coordinationChatVisibleProvider.notifier).state = v);

/** The summary controller built, its first read answered with `json` (or failed). */
async function summaryLoaded(json: Record<string, unknown> | Error): Promise<void> {
  // Listening builds the controller and keeps it alive for the rest of the test.
  container.listen(coordinationSummaryControllerProvider, () => undefined);
  // The first read is only queued by the build, so there is no call to take until the pending
  // promise jobs have run.
  await promiseJobsDone();
  const call = repo.take('getSummary');
  if (json instanceof Error) call.reject(json);
  else call.resolve(CoordinationSummary.fromJson(json));
  // Gives the controller the chance to store the answer, or log the failure, before the test goes
  // on.
  await promiseJobsDone();
}

describe('summary controller', () => {
  test('the first read is queued after the build and replaces the state; a failure keeps it and is logged', async () => {
    container.listen(coordinationSummaryControllerProvider, () => undefined);
    // Nothing may be requested during the build itself; the read shows up only after the wait.
    expect(repo.made).toEqual([]);
    expect(summary()).toBeNull();
    await promiseJobsDone();
    repo.take('getSummary').reject(new Error('sin red'));
    await promiseJobsDone();
    expect(summary()).toBeNull();
    expect(logs.lines).toEqual(['⚠️ [Coordinación] No se pudo leer el resumen: Error: sin red']);
    const refreshing = summaryCtl().refresh();
    // Taken straight after `refresh()` without a wait, so the request must be made before the
    // method first awaits anything.
    repo.take('getSummary').resolve(CoordinationSummary.fromJson({ hasCoordination: true, unread: 4 }));
    await refreshing;
    expect(summary()).toMatchObject({ hasCoordination: true, unread: 4 });
  });

  test.each<[string, boolean, Record<string, unknown>, number]>([
    ['from the coordinator, chat closed', false, {}, 3],
    ['from the coordinator, chat on screen', true, {}, 2],
    ['the driver\'s own echo, chat closed', false, { senderType: 'driver' }, 2],
  ])('a live message %s', async (_what, visible, fields, unread) => {
    await summaryLoaded({ hasCoordination: true, hierarchyName: 'Norte', unread: 2 });
    setVisible(visible);
    publish(msg('m1', fields));
    // Starting from 2, a coordinator's message gives 3 while the chat is closed and stays at 2
    // while it is on screen. The driver's own echo also leaves 2.
    expect(summary()).toMatchObject({ hasCoordination: true, hierarchyName: 'Norte', unread });
    // The last message is replaced in all three cases, including those that leave the count alone.
    expect(summary()?.last?.id).toBe('m1');
  });

  test('without a summary a live message makes one with a coordinator; the next refresh replaces it', async () => {
    await summaryLoaded(new Error('sin red'));
    publish(msg('m1'));
    // A coordinator's message implies that there is a coordinator, so the flag is true. The zone
    // name is not in the payload and stays null.
    expect(summary()).toMatchObject({ hasCoordination: true, hierarchyName: null, unread: 1 });
    void summaryCtl().refresh();
    repo.take('getSummary').resolve(CoordinationSummary.fromJson({ hasCoordination: false }));
    await promiseJobsDone();
    // The refresh replaces the whole summary and merges nothing: 'm1' is gone along with its
    // unread count.
    expect(summary()).toMatchObject({ hasCoordination: false, unread: 0, last: null });
  });

  test('an unreadable payload is logged and changes nothing; a null payload is no event', async () => {
    await summaryLoaded({ hasCoordination: true, unread: 1 });
    const before = summary();
    publish({ content: 'sin id' });
    publish(null);
    // Identity, not equality: neither payload may produce even an equal copy of the state.
    expect(summary()).toBe(before);
    // Exactly one line, for the payload without id. Null means that there is no event and is not
    // logged.
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ \[Coordinación\] Mensaje WS ilegible: FormatError: /)]);
  });

  test('markSeen and sent change nothing without a summary or with nothing unread', async () => {
    await summaryLoaded(new Error('x'));
    summaryCtl().markSeen();
    summaryCtl().sent(message('a'));
    // With no summary to change, a sent message does not create one, unlike a live message.
    expect(summary()).toBeNull();
    void summaryCtl().refresh();
    repo.take('getSummary').resolve(CoordinationSummary.fromJson({ hasCoordination: true, unread: 0 }));
    await promiseJobsDone();
    const read = summary();
    summaryCtl().markSeen();
    // With nothing unread, `markSeen` must keep the same object, not write an equal one.
    expect(summary()).toBe(read);
    summaryCtl().sent(message('b', { senderType: 'driver' }));
    expect(summary()).toMatchObject({ unread: 0, last: { id: 'b' } });
  });

  test('sign-out: the summary goes, and a read started before lands nowhere', async () => {
    await summaryLoaded({ hasCoordination: true, unread: 5, last: msg('old') });
    // Started before the sign-out and answered after it, which is the order this test is about.
    const late = summaryCtl().refresh();
    forgetSessionState(container);
    expect(summary()).toBeNull();
    repo.take('getSummary').resolve(CoordinationSummary.fromJson({ hasCoordination: true, unread: 5 }));
    await late;
    // The late answer must be dropped, or the previous session's unread count would come back
    // after sign-out.
    expect(summary()).toBeNull();
  });
});

describe('thread controller', () => {
  const thread = () => container.read(coordinationThreadControllerProvider);
  const ctl = () => container.read(coordinationThreadControllerProvider.notifier);
  const ids = () => thread().messages.map((m) => m.id);
  let watching: { close(): void };
  beforeEach(() => {
    // Keeps the thread alive during each test. Without a listener it would be disposed, as the
    // test that closes `watching` shows.
    watching = container.listen(coordinationThreadControllerProvider, () => undefined);
  });

  test('history sorted oldest first before the live messages; copies of live ones and echoes of sends are dropped', async () => {
    await promiseJobsDone();
    publish(msg('live-1', { createdAt: '2026-03-10T10:00:00Z' }));
    // A live message is shown at once, while the history request is still open.
    expect(thread()).toMatchObject({ loading: true });
    expect(ids()).toEqual(['live-1']);
    // Deliberately unsorted, with a second 'live-1' whose time differs from the live one. The copy
    // is recognised by its id, and h1 (08:00) and h2 (09:00) go before the message already shown.
    repo.take('getMessages').resolve([message('h2', { createdAt: '2026-03-10T09:00:00Z' }), message('live-1'), message('h1', { createdAt: '2026-03-10T08:00:00Z' })]);
    await promiseJobsDone();
    expect(thread().loading).toBe(false);
    expect(ids()).toEqual(['h1', 'h2', 'live-1']);
    // A send whose echo comes first, then its reply; and one whose reply comes first, then its echo.
    const first = ctl().sendText('uno');
    // The echo overtakes the reply, so the message is already in the thread when the send
    // completes.
    publish(msg('s1', { senderType: 'driver' }));
    repo.take('sendText').resolve(message('s1', { senderType: 'driver' }));
    await first;
    const second = ctl().sendText('dos');
    repo.take('sendText').resolve(message('s2', { senderType: 'driver' }));
    await second;
    publish(msg('s2', { senderType: 'driver' }));
    // A live copy of a message known from the history is dropped as well, so five ids remain.
    publish(msg('h1'));
    expect(ids()).toEqual(['h1', 'h2', 'live-1', 's1', 's2']);
  });

  test('every reconnect reads the history again: what was missed takes its place once; a failed read only logs', async () => {
    // Each increase of the counter signals one reconnect.
    const rejoined = () => void (container.read(realtimeRejoinedProvider.notifier).state += 1);
    // These reads start at a moment the test does not control, so it waits until the call appears.
    const waiting = (name: string) => until(() => repo.calls.some((c) => c.name === name));
    await waiting('getMessages');
    // A reconnect while the first read is under way waits for it.
    rejoined();
    // This first answer lacks h2 and h4, standing for messages missed while disconnected.
    repo.take('getMessages').resolve([message('h1', { createdAt: '2026-03-10T08:00:00Z' }), message('h3', { createdAt: '2026-03-10T10:00:00Z' })]);
    await waiting('getMessages');
    // The second read, held back until the first one was answered, returns the full list. Only h2
    // and h4 are new.
    repo.take('getMessages').resolve([
      message('h1', { createdAt: '2026-03-10T08:00:00Z' }),
      message('h2', { createdAt: '2026-03-10T09:00:00Z' }),
      message('h3', { createdAt: '2026-03-10T10:00:00Z' }),
      message('h4', { createdAt: '2026-03-10T11:00:00Z', senderType: 'driver' }),
    ]);
    await until(() => ids().length === 4);
    // h2 (09:00) is placed between h1 and h3, not appended, and the messages already shown are not
    // doubled.
    expect(ids()).toEqual(['h1', 'h2', 'h3', 'h4']);
    rejoined();
    await waiting('getMessages');
    repo.take('getMessages').reject(new Error('503'));
    await until(() => logs.lines.length > 0);
    expect(logs.lines).toEqual(['⚠️ [Coordinación] No se pudo releer el chat tras reconectar: Error: 503']);
    // A failed reread leaves the list as it was; the user keeps what was loaded.
    expect(ids()).toEqual(['h1', 'h2', 'h3', 'h4']);
  });

  test('a failed history keeps the live messages and ends loading; after disposal nothing changes', async () => {
    await promiseJobsDone();
    publish(msg('live'));
    repo.take('getMessages').reject(new Error('500'));
    await promiseJobsDone();
    expect(thread()).toMatchObject({ loading: false });
    expect(ids()).toEqual(['live']);
    // Closing the last listener disposes the controller, though only after the pending jobs have
    // run.
    watching.close();
    await promiseJobsDone();
    expect(container.exists(coordinationThreadControllerProvider)).toBe(false);
  });

  test('a send reply becomes the summary\'s last message; blank text sends nothing', async () => {
    // The summary has to be built and loaded first, since a sent message changes nothing while
    // there is no summary.
    container.listen(coordinationSummaryControllerProvider, () => undefined);
    await promiseJobsDone();
    repo.take('getSummary').resolve(CoordinationSummary.fromJson({ hasCoordination: true, unread: 1 }));
    // False tells the caller that nothing was sent; a successful send gives true.
    expect(await ctl().sendText('   ')).toBe(false);
    expect(repo.made).not.toContain('sendText');
    const sending = ctl().sendText('  Necesito ayuda ');
    const call = repo.take('sendText');
    expect(call.args).toEqual(['Necesito ayuda']);
    call.resolve(message('s1', { senderType: 'driver' }));
    expect(await sending).toBe(true);
    // The driver's own message replaces the last one but does not count as unread, so the 1 stays.
    expect(summary()).toMatchObject({ unread: 1, last: { id: 's1' } });
  });

  test.each<[string, number, 'ok' | 'fail' | 'dropped']>([
    ['zero seconds is dropped', 0, 'dropped'],
    ['exactly one second is sent', 1000, 'ok'],
    ['a failed send still deletes the file', 3000, 'fail'],
  ])('voice note: %s', async (_what, length, outcome) => {
    await files.createDirectory('/tmp');
    // A file is really put in place, so its removal can be observed whatever the outcome.
    files.put('/tmp/chat_audio_1.m4a', new Uint8Array([1, 2, 3]));
    const sending = ctl().sendAudio('/tmp/chat_audio_1.m4a', length);
    await promiseJobsDone();
    // The outcomes differ only here: no request at all, a request answered with a message, or a
    // request that fails.
    if (outcome === 'dropped') expect(repo.made).not.toContain('sendAudio');
    else if (outcome === 'ok') repo.take('sendAudio').resolve(message('a1', { audioUrl: 'https://m/a.m4a' }));
    else repo.take('sendAudio').reject(new Error('sin red'));
    // The failure reaches the caller as a ready text, with the reason after the colon.
    if (outcome === 'fail') await expect(sending).rejects.toThrow('No se pudo enviar el audio: Error: sin red');
    else await sending;
    // A null size means the file is gone. This holds for the dropped, sent and failed note alike,
    // so a recording is not left behind.
    expect(await files.size('/tmp/chat_audio_1.m4a')).toBeNull();
    expect(ids()).toEqual(outcome === 'ok' ? ['a1'] : []);
  });

  test('an undeletable recording is no failure', async () => {
    files.undeletable.add('/tmp/x.m4a');
    // With length 0 nothing is sent, which leaves the deletion as the only step that could fail.
    await expect(ctl().sendAudio('/tmp/x.m4a', 0)).resolves.toBeUndefined();
  });

  test('the position: none fails at once without a request; a known one is sent as lat and lng', async () => {
    await expect(ctl().sendLocation()).rejects.toThrow(NO_POSITION_TEXT);
    expect(repo.made).not.toContain('sendLocation');
    position = new DriverPosition(-0.18, -78.46, 0, 0);
    // Forces the provider to be built again; otherwise it would go on giving the null read above.
    container.invalidate(driverPositionProvider);
    const sending = ctl().sendLocation();
    // The request follows in the same turn as the call, with latitude first.
    expect(repo.take('sendLocation').args).toEqual([-0.18, -78.46]);
    // This send is never answered. The handler keeps a later rejection from surfacing as
    // unhandled.
    void sending.catch(() => undefined);
  });

  describe('opened and closed', () => {
    const visible = () => container.read(coordinationChatVisibleProvider);
    // Faked so that the deferred closes below run exactly when the test says.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('opening raises the flag and marks read; closing lowers it and marks read again; a second close does nothing', async () => {
      const controller = ctl();
      // Closing a chat that was never opened must neither lower the flag nor mark anything read.
      controller.closed();
      expect(repo.made).not.toContain('markRead');
      // The returned value identifies this opening and is handed back to `closed`.
      const opening = controller.opened();
      expect(visible()).toBe(true);
      expect(repo.made.filter((n) => n === 'markRead')).toHaveLength(1);
      controller.closed(opening);
      controller.closed(opening);
      controller.closed();
      expect(visible()).toBe(false);
      // One mark from opening and one from the first close. Repeating the close, with or without
      // the opening, adds none.
      expect(repo.made.filter((n) => n === 'markRead')).toHaveLength(2);
    });

    test('a page that leaves after the next one opened leaves the flag up; the later page\'s own close lowers it', async () => {
      const first = ctl();
      const firstOpening = first.opened();
      // The old page is disposed only after its transition, its close deferred; the new page opened meanwhile.
      setTimeout(() => first.closed(firstOpening), 0);
      // From here the first opening is outdated, while its close is still waiting in the timer.
      const secondOpening = ctl().opened();
      jest.runAllTimers();
      // The late close carries the older opening and is ignored. Without that check it would hide
      // a chat that is on screen, and its messages would count as unread.
      expect(visible()).toBe(true);
      publish(msg('while-open'));
      container.listen(coordinationSummaryControllerProvider, () => undefined);
      publish(msg('while-open-2'));
      // The live message has created a summary, since the result would otherwise be undefined, and
      // the raised flag keeps its count at 0 instead of 1.
      expect(summary()?.unread).toBe(0);
      setTimeout(() => ctl().closed(secondOpening), 0);
      jest.runAllTimers();
      // Only the close that carries the current opening lowers the flag.
      expect(visible()).toBe(false);
    });

    test('a failed read mark is only logged', async () => {
      ctl().opened();
      repo.take('markRead').reject(new Error('503'));
      // Restored before the wait, so that it does not depend on the faked clock.
      jest.useRealTimers();
      await promiseJobsDone();
      expect(logs.lines).toEqual(['⚠️ [Coordinación] markRead falló: Error: 503']);
    });
  });
});

describe('coordinationError', () => {
  // Builds a failure with a server reply, so a case needs only the status and the body that decide
  // the text.
  const reply = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
  test.each<[string, unknown, string]>([
    ['a ready text passes unchanged', new UserFacingError('Ya está'), 'Ya está'],
    ['409 DRIVER_WITHOUT_HIERARCHY', reply(409, { code: 'DRIVER_WITHOUT_HIERARCHY', message: 'x' }), 'Tu zona aún no tiene coordinador'],
    ['409 with another code and a message', reply(409, { code: 'OTHER', message: 'Otro motivo' }), 'No se pudo enviar la foto: Otro motivo'],
    ['409 without a message', reply(409, { code: 'OTHER' }), 'No se pudo enviar la foto: Conflicto con el estado actual'],
    ['no connection', new HttpFailure({ kind: HttpFailureKind.connectionError }), 'No se pudo enviar la foto: Error de conexión. Verifica tu conexión a internet'],
    ['any other error', new Error('raro'), 'No se pudo enviar la foto: Error: raro'],
  ])('%s', (_what, error, text) => {
    const e = coordinationError(error, 'No se pudo enviar la foto');
    expect(e).toBeInstanceOf(UserFacingError);
    // A ready text passes alone and the missing coordinator replaces the given prefix. In the
    // other cases the prefix stays and the reason follows: for a 409 the server's own message if
    // there is one, else a general text.
    expect(e.message).toBe(text);
  });
});

