/*
 * Runs the support thread list, the chat controller and the error texts through a real provider
 * container, with a fake repository and fake files beneath them. A test starts an action, takes
 * the pending repository call by name and settles it by hand, so it decides whether a reply lands
 * before or after a live event, a disposal or a sign-out. Realtime events are imitated by writing
 * to the event providers that the controllers listen to. Because reads are queued as promise jobs,
 * a test has to let those jobs run before it takes a read and again before it checks the result.
 */
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { captureLogs, type LogCapture } from '../../../core/utils/log';
import { resetPorts, setPort } from '../../../platform';
import { FakeFiles } from '../../../platform/files/files_fake';
import { openSupportChatProvider, supportMessageProvider, supportThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { realtimeRejoinedProvider } from '../../../shared/providers/web_socket_provider';
import { until } from '../../../shared/providers/realtime_test_kit';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { SupportMessage, SupportThreadSummary } from '../data/support_models';
import { supportRepositoryProvider } from '../data/support_repository';
import { supportChatControllerProvider } from './support_chat_controller';
import { supportError } from './support_error';
import { FakeSupportRepository } from './support_test_kit';
import { supportThreadsControllerProvider } from './support_threads_controller';
import { supportUnreadProvider } from './support_unread_provider';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * A failure that carries an HTTP reply. Failures without any reply are built in place with the
 * connectionError kind.
 */
const reply = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
/**
 * A function, so that each use gets a failure of its own. The code in the body marks the thread as
 * closed; the status 409 alone does not.
 */
const CLOSED_409 = () => reply(409, { code: 'SUPPORT_THREAD_CLOSED', message: 'Cerrado' });

/**
 * The raw form of a message, as the channel delivers it. The content equals the id and the
 * creation time is the same for all unless overridden, so a test about order must pass its own
 * createdAt. The fields are spread last and therefore win over the defaults.
 */
const msg = (id: string, deliveryId = 'r1', fields: Record<string, unknown> = {}) => ({ id, deliveryId, senderType: 'support', content: id, createdAt: '2026-03-10T14:00:00Z', ...fields });
/**
 * The parsed form of the same payload, for repository replies. With an equal id it stands for the
 * same message as its live copy, which is what the duplicate checks rely on.
 */
const message = (id: string, deliveryId = 'r1', fields: Record<string, unknown> = {}) => SupportMessage.fromJson(msg(id, deliveryId, fields));
/**
 * Without further fields an entry is open, has no last message and reads as 0 unread.
 */
const entry = (deliveryId: string, fields: Record<string, unknown> = {}) =>
  SupportThreadSummary.fromJson({ deliveryId, openedAt: '2026-03-10T13:00:00Z', ride: { id: deliveryId, status: 'completed' }, ...fields });

let repo: FakeSupportRepository;
let container: ProviderContainer;
let files: FakeFiles;
let logs: LogCapture;
// Provider state lives in the container, so a new one for each test keeps lists, chats and the
// open chat from leaking into the next. The files port is needed because sending a voice note
// deletes its recording through it.
beforeEach(() => {
  repo = new FakeSupportRepository();
  container = new ProviderContainer({ overrides: [supportRepositoryProvider.overrideWithValue(repo.asRepository)] });
  files = new FakeFiles('/tmp');
  setPort('files', files);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  container.dispose();
  resetPorts();
});

const list = () => container.read(supportThreadsControllerProvider);
const threads = () => container.read(supportThreadsControllerProvider.notifier);
/**
 * One row per thread in list order: ride id, unread count, id of the last message or null.
 */
const ids = () => list().map((s) => [s.thread.deliveryId, s.unread, s.last?.id ?? null]);
/**
 * The listeners run during this assignment, so a test can check the outcome on the next line
 * without waiting.
 */
const publishMessage = (payload: Record<string, unknown> | null) => void (container.read(supportMessageProvider.notifier).state = payload);
const publishThread = (payload: Record<string, unknown> | null) => void (container.read(supportThreadProvider.notifier).state = payload);
const setOpen = (id: string | null) => void (container.read(openSupportChatProvider.notifier).state = id);

/** The list built, its first read answered with `entries` (or failed). */
async function listLoaded(entries: SupportThreadSummary[] | Error): Promise<void> {
  // The listener builds the list and keeps it alive; its first read is only queued, so taking the
  // call before the promise jobs have run would find nothing.
  container.listen(supportThreadsControllerProvider, () => undefined);
  await promiseJobsDone();
  const call = repo.take('getThreads');
  if (entries instanceof Error) call.reject(entries);
  else call.resolve(entries);
  await promiseJobsDone();
}

describe('thread list', () => {
  test('the first read is queued after the build; the chat on screen reads 0 unread; a failed read keeps the list', async () => {
    container.listen(supportThreadsControllerProvider, () => undefined);
    // The build itself makes no request.
    expect(repo.made).toEqual([]);
    await promiseJobsDone();
    // Set after the request went out but before its reply: the 3 unread of r2 are dropped when the
    // reply lands, which leaves a total of 2 from r1 alone.
    setOpen('r2');
    repo.take('getThreads').resolve([entry('r1', { unread: 2 }), entry('r2', { unread: 3 })]);
    await promiseJobsDone();
    expect(ids()).toEqual([['r1', 2, null], ['r2', 0, null]]);
    expect(container.read(supportUnreadProvider)).toBe(2);
    const before = list();
    void threads().refresh();
    repo.take('getThreads').reject(new Error('sin red'));
    await promiseJobsDone();
    // Compared by identity: a failed read must not even replace the list with an equal one.
    expect(list()).toBe(before);
    expect(logs.lines).toEqual(['⚠️ [Soporte] No se pudo leer la lista: Error: sin red']);
  });

  test('received: staff raises unread and moves to the front; the same id twice, the driver\'s echo and the chat on screen do not raise it', async () => {
    await listLoaded([entry('r1', { unread: 1 }), entry('r2'), entry('r3')]);
    publishMessage(msg('a', 'r2'));
    // A repeated id is ignored as a whole, so r2 stays at 1 unread and its last message keeps the
    // first content.
    publishMessage(msg('a', 'r2', { content: 'otro texto' }));
    expect(ids()).toEqual([['r2', 1, 'a'], ['r1', 1, null], ['r3', 0, null]]);
    expect(list()[0]!.last?.content).toBe('a');
    publishMessage(msg('b', 'r3', { senderType: 'driver' }));
    setOpen('r1');
    publishMessage(msg('c', 'r1'));
    // The latest message puts its thread in front even when it raises nothing. r1 keeps its
    // earlier 1, since being on screen stops the count from rising but does not reset it here; the
    // total is 1 + 0 + 1 = 2.
    expect(ids()).toEqual([['r1', 1, 'c'], ['r3', 0, 'b'], ['r2', 1, 'a']]);
    expect(container.read(supportUnreadProvider)).toBe(2);
    // All three threads were known, so no message caused another read of the list.
    expect(repo.made).toEqual(['getThreads']);
  });

  test('a message of a thread not in the list only starts a refresh', async () => {
    await listLoaded([entry('r1')]);
    const before = list();
    publishMessage(msg('x', 'r9'));
    // The unknown thread is not put into the list from the message alone; it can appear only once
    // the second read, still unanswered here, brings its summary.
    expect(list()).toBe(before);
    expect(repo.count('getThreads')).toBe(2);
  });

  test('markSeen without unread does not replace the list; markClosed always does and keeps an own closing time', async () => {
    await listLoaded([entry('r1'), entry('r2', { closedAt: '2026-03-10T15:00:00Z' }), entry('r3', { unread: 4 })]);
    const before = list();
    threads().markSeen('r1');
    threads().markSeen('nada');
    // Neither a thread at 0 unread nor an unknown id gives a new list, so listeners are not told
    // of a change that did not happen.
    expect(list()).toBe(before);
    threads().markSeen('r3');
    expect(ids().map((x) => x[1])).toEqual([0, 0, 0]);
    const seen = list();
    threads().markClosed('nada');
    // Unlike markSeen, markClosed gives a new list even for an id it does not hold.
    expect(list()).not.toBe(seen);
    threads().markClosed('r1');
    threads().markClosed('r2');
    expect(list()[0]!.thread.closedAt).not.toBeNull();
    // r2 was already closed at 15:00, and that time survives; only r1, which had none, is given a
    // new one.
    expect(list()[1]!.thread.closedAt?.toIso8601String()).toBe('2026-03-10T15:00:00.000Z');
  });

  test('a thread event replaces the thread, keeps ride, unread and last, then refreshes; unreadable payloads are logged and change nothing', async () => {
    await listLoaded([entry('r1', { unread: 2, last: msg('m1') })]);
    publishThread({ deliveryId: 'r1', openedAt: '2026-03-10T13:00:00Z', closedAt: '2026-03-10T16:00:00Z', closedByName: 'Diego' });
    // The refresh has not been answered yet, so these values come from merging the event into the
    // old entry: the thread part is new, the rest is kept.
    expect(list()[0]).toMatchObject({ unread: 2, last: { id: 'm1' }, ride: { status: 'completed' }, thread: { closedByName: 'Diego' } });
    expect(repo.count('getThreads')).toBe(2);
    const before = list();
    // A message without an id and a thread whose ride id is a number cannot be read. The null that
    // follows is no payload at all and is passed over silently, hence two log lines for three
    // events.
    publishMessage({ deliveryId: 'r1', content: 'sin id' });
    publishThread({ deliveryId: 3 });
    publishMessage(null);
    expect(list()).toBe(before);
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ \[Soporte\] Mensaje WS ilegible: FormatError: /), expect.stringMatching(/^⚠️ \[Soporte\] Hilo WS ilegible: FormatError: /)]);
  });

  test('sign-out: the list empties and a read started before lands nowhere', async () => {
    await listLoaded([entry('r1', { unread: 3 })]);
    // Left pending on purpose: its reply arrives after the sign-out and would bring back the 3
    // unread of the session that ended.
    const late = threads().refresh();
    forgetSessionState(container);
    expect(list()).toEqual([]);
    expect(container.read(supportUnreadProvider)).toBe(0);
    repo.take('getThreads').resolve([entry('r1', { unread: 3 })]);
    // The refresh still completes normally; only its result is discarded.
    await late;
    expect(list()).toEqual([]);
  });
});

describe('chat', () => {
  const chat = (id = 'r1') => container.read(supportChatControllerProvider(id));
  const ctl = (id = 'r1') => container.read(supportChatControllerProvider(id).notifier);
  const chatIds = (id = 'r1') => chat(id).messages.map((m) => m.id);
  // The chat provider disposes itself once nobody listens, so a test must hold this subscription
  // for as long as it needs the chat.
  const watch = (id = 'r1') => container.listen(supportChatControllerProvider(id), () => undefined);
  const history = (thread: SupportThreadSummary, messages: SupportMessage[]) => ({ thread, messages });

  test('starts from the list\'s summary; history sorted before the live ones, each id once across history, live and sends', async () => {
    await listLoaded([entry('r1', { openedByName: 'Valeria' })]);
    watch();
    expect(chat()).toMatchObject({ loading: true, failed: false, gone: false, thread: { thread: { openedByName: 'Valeria' } } });
    await promiseJobsDone();
    // Dated 08:00, before both history messages, yet it ends up last: sorting applies to the
    // history's new messages only, and those are placed in front of what came live.
    publishMessage(msg('live-1', 'r1', { createdAt: '2026-03-10T08:00:00Z' }));
    publishMessage(msg('other', 'r2'));
    // Live messages show while the history is still loading, and the one for r2 is filtered out by
    // its ride id.
    expect(chatIds()).toEqual(['live-1']);
    const call = repo.take('getMessages');
    expect(call.args).toEqual(['r1']);
    // The reply is out of order and repeats live-1. That id has already been seen, so only h1
    // (09:00) and h2 (10:00) are sorted and put in front.
    call.resolve(history(entry('r1', { openedByName: 'Diego' }), [message('h2', 'r1', { createdAt: '2026-03-10T10:00:00Z' }), message('live-1'), message('h1', 'r1', { createdAt: '2026-03-10T09:00:00Z' })]));
    await promiseJobsDone();
    expect(chat()).toMatchObject({ loading: false, thread: { thread: { openedByName: 'Diego' } } });
    expect(chatIds()).toEqual(['h1', 'h2', 'live-1']);
    // The echo first, then the reply; and the reply first, then the echo.
    const first = ctl().sendText('uno');
    // The live echo adds s1 before the send's own reply, which then finds the id taken and adds
    // nothing. For s2 the two arrive the other way round.
    publishMessage(msg('s1', 'r1', { senderType: 'driver' }));
    repo.take('sendText').resolve(message('s1', 'r1', { senderType: 'driver' }));
    await first;
    const second = ctl().sendText('dos');
    repo.take('sendText').resolve(message('s2', 'r1', { senderType: 'driver' }));
    await second;
    publishMessage(msg('s2', 'r1', { senderType: 'driver' }));
    expect(chatIds()).toEqual(['h1', 'h2', 'live-1', 's1', 's2']);
    // The chat was never opened, so staff's live message counts; the driver's own do not.
    expect(ids()).toEqual([['r1', 1, 's2']]);
  });

  test('every reconnect reads the history again: what was missed takes its place once, the thread as it is now', async () => {
    // The controller ignores the number itself; it must merely differ from the last one for the
    // listener to fire.
    const rejoined = () => void (container.read(realtimeRejoinedProvider.notifier).state += 1);
    // A re-read is chained behind the read under way, so its request appears some promise jobs
    // after the signal and has to be waited for.
    const waiting = () => until(() => repo.calls.some((c) => c.name === 'getMessages'));
    watch();
    // The first read fails: the reconnect brings the history.
    await waiting();
    repo.take('getMessages').reject(new Error('500'));
    await until(() => chat().failed);
    // As the last read failed, this reconnect goes through the full load, which also clears the
    // failed flag, and not through the merge of missed messages.
    rejoined();
    await waiting();
    repo.take('getMessages').resolve(history(entry('r1'), [message('h1', 'r1', { createdAt: '2026-03-10T08:00:00Z' }), message('h3', 'r1', { createdAt: '2026-03-10T10:00:00Z' })]));
    await until(() => chatIds().length === 2);
    expect(chat()).toMatchObject({ loading: false, failed: false });
    rejoined();
    await waiting();
    const closedAt = '2026-03-10T12:00:00Z';
    // The reply comes newest first and holds one unknown message: h2 of 09:00 goes between h1
    // (08:00) and h3 (10:00), while the two known ones are not added again.
    repo.take('getMessages').resolve(
      history(entry('r1', { closedAt }), [message('h3', 'r1', { createdAt: '2026-03-10T10:00:00Z' }), message('h2', 'r1', { createdAt: '2026-03-10T09:00:00Z' }), message('h1', 'r1', { createdAt: '2026-03-10T08:00:00Z' })]),
    );
    await until(() => chatIds().length === 3);
    expect(chatIds()).toEqual(['h1', 'h2', 'h3']);
    // No thread event was published; the closing is learnt from the thread in the re-read history.
    expect(chat().isClosed).toBe(true);
    // A failed re-read only logs; a chat that is gone reads nothing more.
    rejoined();
    await waiting();
    repo.take('getMessages').reject(new Error('503'));
    await until(() => logs.lines.some((l) => l.includes('releer')));
    expect(logs.lines.at(-1)).toBe('⚠️ [Soporte] No se pudo releer el hilo tras reconectar: Error: 503');
    expect(chatIds()).toEqual(['h1', 'h2', 'h3']);
  });

  test('loading, failed with the live messages kept, retried, ready; a 404 is gone', async () => {
    watch();
    await promiseJobsDone();
    // The chat takes its first summary from the thread list, whose own read is still unanswered
    // here.
    expect(chat().thread).toBeNull();
    publishMessage(msg('live'));
    repo.take('getMessages').reject(new Error('500'));
    await promiseJobsDone();
    expect(chat()).toMatchObject({ loading: false, failed: true, gone: false });
    expect(chatIds()).toEqual(['live']);
    expect(logs.lines).toEqual(['⚠️ [Soporte] No se pudo cargar el hilo: Error: 500']);
    void ctl().load();
    // The flags change before the request is made, so a retry shows as loading at once.
    expect(chat()).toMatchObject({ loading: true, failed: false });
    repo.take('getMessages').reject(reply(404, { code: 'SUPPORT_THREAD_NOT_FOUND' }));
    await promiseJobsDone();
    expect(chat()).toMatchObject({ loading: false, failed: false, gone: true });
    // A chat that is gone can still be loaded by an explicit call, and a good reply clears the
    // flag; it is only the re-read after a reconnect that skips such a chat.
    void ctl().load();
    repo.take('getMessages').resolve(history(entry('r1'), []));
    await promiseJobsDone();
    expect(chat()).toMatchObject({ loading: false, failed: false, gone: false });
  });

  test.each(['', '.', '..'])('the id "%s" makes no request and is gone at once', async (id) => {
    watch(id);
    await promiseJobsDone();
    expect(chat(id)).toMatchObject({ loading: false, gone: true });
    // Opening still names the chat and marks it seen in the list, but the id check stops the
    // request that would mark it read.
    ctl(id).opened();
    expect(repo.made).not.toContain('getMessages');
    expect(repo.made).not.toContain('markRead');
  });

  test('after disposal a late history, live message or thread event changes nothing', async () => {
    const watching = watch();
    await promiseJobsDone();
    // Held directly, because the container gives up the controller once its last listener closes.
    const controller = ctl();
    const pending = repo.take('getMessages');
    watching.close();
    await promiseJobsDone();
    expect(container.exists(supportChatControllerProvider('r1'))).toBe(false);
    const last = controller.state;
    pending.resolve(history(entry('r1'), [message('h')]));
    publishMessage(msg('live'));
    await promiseJobsDone();
    // The same state object as before: the load checks for disposal after its await and returns
    // without writing.
    expect(controller.state).toBe(last);
  });

  test('thread events of this ride close and reopen it; none without a known thread', async () => {
    watch();
    await promiseJobsDone();
    publishThread({ deliveryId: 'r1', closedAt: '2026-03-10T16:00:00Z' });
    // An event is merged into a known summary; with none there is nothing to hold the ride and
    // unread count, so the chat waits for its history.
    expect(chat().thread).toBeNull();
    repo.take('getMessages').resolve(history(entry('r1', { unread: 2 }), []));
    await promiseJobsDone();
    publishThread({ deliveryId: 'r1', openedAt: '2026-03-10T13:00:00Z', closedAt: '2026-03-10T16:00:00Z' });
    publishThread({ deliveryId: 'r2', openedAt: '2026-03-10T13:00:00Z' });
    expect(chat().isClosed).toBe(true);
    // The event replaces the thread part alone, so the 2 unread from the history remain.
    expect(chat().thread?.unread).toBe(2);
    publishThread({ deliveryId: 'r1', openedAt: '2026-03-10T13:00:00Z' });
    expect(chat().isClosed).toBe(false);
  });

  describe('sends', () => {
    async function ready(): Promise<void> {
      // r1 stands second, so that a send which moves it to the front can be seen.
      await listLoaded([entry('r0'), entry('r1')]);
      watch();
      await promiseJobsDone();
      repo.take('getMessages').resolve(history(entry('r1'), []));
      await promiseJobsDone();
    }

    test('blanks only give false without a request; the trimmed text is sent and moves its thread to the front', async () => {
      await ready();
      expect(await ctl().sendText('  \n ')).toBe(false);
      expect(repo.made).not.toContain('sendText');
      const sending = ctl().sendText('  Hola ');
      const call = repo.take('sendText');
      expect(call.args).toEqual(['r1', 'Hola']);
      call.resolve(message('s1', 'r1', { senderType: 'driver' }));
      expect(await sending).toBe(true);
      expect(ids()).toEqual([['r1', 0, 's1'], ['r0', 0, null]]);
    });

    // The last column tells whether the refusal closes the thread. Only the closed code does, and
    // then in the chat and in the list together; the closed and 404 texts also stand without the
    // prefix that the other refusal gets.
    test.each<[string, () => unknown, string, boolean]>([
      ['409 SUPPORT_THREAD_CLOSED', CLOSED_409, 'Soporte cerró este chat', true],
      ['409 with another code', () => reply(409, { code: 'OTHER', message: 'Otro motivo' }), 'No se pudo enviar el mensaje: Otro motivo', false],
      ['404', () => reply(404, {}), 'Este chat de soporte ya no está disponible', false],
    ])('a send refused with %s', async (_what, failure, text, closes) => {
      await ready();
      const before = chat();
      const sending = ctl().sendText('hola');
      repo.take('sendText').reject(failure());
      await expect(sending).rejects.toMatchObject({ name: 'UserFacingError', message: text });
      expect(chat().isClosed).toBe(closes);
      expect(list().find((s) => s.thread.deliveryId === 'r1')!.thread.closedAt !== null).toBe(closes);
      expect(chat().messages).toEqual([]);
      // By identity: a refusal that does not close the thread writes no state at all.
      if (!closes) expect(chat()).toBe(before);
    });

    // The limit is inclusive: 900 ms is below 1000 and makes no request, while exactly 1000 is
    // sent.
    test.each<[string, number, 'ok' | 'fail' | 'dropped']>([
      ['0.9 s is dropped', 900, 'dropped'],
      ['exactly one second is sent', 1000, 'ok'],
      ['a failed send still deletes the file', 3000, 'fail'],
    ])('voice note: %s', async (_what, length, outcome) => {
      await ready();
      await files.createDirectory('/tmp');
      files.put('/tmp/nota.m4a', new Uint8Array([1, 2, 3]));
      const sending = ctl().sendAudio('/tmp/nota.m4a', length);
      await promiseJobsDone();
      if (outcome === 'dropped') expect(repo.made).not.toContain('sendAudio');
      else if (outcome === 'ok') repo.take('sendAudio').resolve(message('a1', 'r1', { senderType: 'driver', audioUrl: 'https://m/a.m4a' }));
      else repo.take('sendAudio').reject(new Error('sin red'));
      if (outcome === 'fail') await expect(sending).rejects.toThrow('No se pudo enviar el audio: Error: sin red');
      else await sending;
      // A null size means the file no longer exists. It is deleted after the send has settled and
      // before a failure is thrown on, so all three outcomes end here.
      expect(await files.size('/tmp/nota.m4a')).toBeNull();
      expect(chatIds()).toEqual(outcome === 'ok' ? ['a1'] : []);
    });

    test('a photo goes with its prefix', async () => {
      await ready();
      const sending = ctl().sendImage({ path: '/tmp/p.jpg', width: 1, height: 1 });
      repo.take('sendImage').reject(new HttpFailure({ kind: HttpFailureKind.connectionError }));
      await expect(sending).rejects.toThrow('No se pudo enviar la foto: Error de conexión. Verifica tu conexión a internet');
    });
  });

  describe('opened and closed', () => {
    const openId = () => container.read(openSupportChatProvider);
    // Timers are faked so that a deferred closing runs only when told to; the queues left real let
    // pending promise jobs finish as usual.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    test('opening names the chat and marks it read; closing clears it and marks read again', async () => {
      await listLoaded([entry('r1', { unread: 2 })]);
      watch();
      const opening = ctl().opened();
      expect(openId()).toBe('r1');
      // The list drops to 0 at once, without waiting for the request's reply.
      expect(list()[0]!.unread).toBe(0);
      expect(repo.take('markRead').args).toEqual(['r1']);
      ctl().closed(opening);
      expect(openId()).toBeNull();
      expect(repo.count('markRead')).toBe(2);
      // The holder was released by the first closing, so repeating it only sends another read
      // mark, the third after those of the opening and the first closing. The null that follows
      // returns before doing anything.
      ctl().closed(opening);
      ctl().closed(null);
      expect(repo.count('markRead')).toBe(3);
    });

    test('another chat opened in between keeps its id', async () => {
      watch('r1');
      watch('r2');
      const first = ctl('r1').opened();
      ctl('r2').opened();
      // Both chats share one holder, and its latest opening is now that of r2, so this closing
      // leaves the holder alone.
      ctl('r1').closed(first);
      expect(openId()).toBe('r2');
    });

    test('the same chat opened again before the old page closed stays on screen: its messages raise nothing', async () => {
      await listLoaded([entry('r1')]);
      const page1 = watch();
      const first = ctl().opened();
      // The notification tap: the old page goes, its closing deferred, and the new page opens meanwhile.
      page1.close();
      watch();
      // Deferred, so it runs after the second opening. Both openings carry the id r1, so comparing
      // ids alone would clear the holder under the new page; comparing the openings prevents that.
      setTimeout(() => ctl().closed(first), 0);
      const second = ctl().opened();
      jest.runAllTimers();
      expect(openId()).toBe('r1');
      publishMessage(msg('while-open'));
      expect(list()[0]!.unread).toBe(0);
      // This opening is the latest one, so its closing does release the holder.
      setTimeout(() => ctl().closed(second), 0);
      jest.runAllTimers();
      expect(openId()).toBeNull();
    });

    test('the closing of a disposed chat still runs through its opening; a failed read mark is only logged', async () => {
      const watching = watch();
      const opening = ctl().opened();
      const controller = ctl();
      repo.take('markRead').reject(new Error('503'));
      watching.close();
      await jest.runAllTimersAsync();
      // The controller has been disposed, so closing must rely on the handles stored in the
      // opening and not on its own ref.
      controller.closed(opening);
      expect(openId()).toBeNull();
      // One request from the opening and one from the closing. The first was rejected, which left
      // a log line and did not hold up the closing.
      expect(repo.count('markRead')).toBe(2);
      expect(logs.lines).toEqual(['⚠️ [Soporte] markRead falló: Error: 503']);
    });
  });
});

describe('supportError', () => {
  test.each<[string, unknown, string]>([
    ['a ready text passes unchanged', new UserFacingError('Ya está'), 'Ya está'],
    ['409 SUPPORT_THREAD_CLOSED', CLOSED_409(), 'Soporte cerró este chat'],
    ['409 with the code in no map', reply(409, 'SUPPORT_THREAD_CLOSED'), 'No se pudo enviar la foto: Conflicto con el estado actual'],
    ['404', reply(404, { message: 'x' }), 'Este chat de soporte ya no está disponible'],
    ['a back end message', reply(500, { message: 'Falló' }), 'No se pudo enviar la foto: Falló'],
    ['no connection', new HttpFailure({ kind: HttpFailureKind.connectionError }), 'No se pudo enviar la foto: Error de conexión. Verifica tu conexión a internet'],
    ['any other error', new Error('raro'), 'No se pudo enviar la foto: Error: raro'],
  ])('%s', (_what, error, text) => {
    // The same prefix is passed for each row, so a text without it shows that the rule for that
    // case replaces the prefix. A 409 whose body is a bare string is not taken as closed, even
    // though the string is the code, and gets the general conflict text.
    const e = supportError(error, 'No se pudo enviar la foto');
    expect(e).toBeInstanceOf(UserFacingError);
    expect(e.message).toBe(text);
    // The original error stays reachable as the cause, except for one that was already fit to
    // show, which is not wrapped.
    if (!(error instanceof UserFacingError)) expect(e.cause).toBe(error);
  });
});
