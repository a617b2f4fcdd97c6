import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ProviderContainer } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { resetPorts, setPort } from '../../../platform';
import { FakeAudioRecorderPort } from '../../../platform/audio_recorder/audio_recorder_fake';
import { FakeFiles } from '../../../platform/files/files_fake';
import { FakeUrlLauncher } from '../../../platform/url_launcher/url_launcher_fake';
import { coordinationChatVisibleProvider, coordinationMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { showPage, snackText } from '../../../ui/page_test_kit';
import { CoordinationMessage, CoordinationSummary } from '../data/coordination_models';
import { coordinationRepositoryProvider } from '../data/coordination_repository';
import { FakeCoordinationRepository } from '../domain/coordination_test_kit';
import { coordinatesText, CoordinatorChatScreen } from './coordinator_chat_screen';
import { CoordinatorRow, coordinatorRowPreview } from './coordinator_row';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';
import { coordinationRowTime } from '../../../core/utils/day_label';

jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

let repo: FakeCoordinationRepository;
let container: ProviderContainer;
let pushed: string[];
let launcher: FakeUrlLauncher;
let recorders: FakeAudioRecorderPort;
beforeEach(() => {
  repo = new FakeCoordinationRepository();
  pushed = [];
  launcher = new FakeUrlLauncher();
  recorders = new FakeAudioRecorderPort();
  setPort('urlLauncher', launcher);
  setPort('audioRecorder', recorders);
  setPort('files', new FakeFiles('/tmp'));
  container = new ProviderContainer({ overrides: [coordinationRepositoryProvider.overrideWithValue(repo.asRepository)] });
});
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

const show = (node: React.ReactNode) => showPage(container, node, pushed);

const answer = async (name: string, value?: unknown) => {
  repo.take(name).resolve(value);
  await promiseJobsDone();
};
const summaryOf = (json: Record<string, unknown>) => CoordinationSummary.fromJson(json);
const at = (h: number, m: number, daysAgo = 0) => Instant.local(2026, 3, 12 - daysAgo, h, m).toIso8601String();

describe('CoordinatorChatScreen', () => {
  async function opened() {
    show(<CoordinatorChatScreen />);
    await promiseJobsDone();
  }

  test('before the summary: "Tu zona", quick replies and composer; the empty thread; visible after the first frame', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0) });
    try {
      await opened();
      expect(screen.getByText('Tu zona')).toBeTruthy();
      expect(screen.getByTestId('coordination-loading')).toBeTruthy();
      await answer('getMessages', []);
      expect(screen.getByText('Aquí hablas con la coordinación de tu zona. Mándales un audio, una foto o tu ubicación.')).toBeTruthy();
      expect(screen.getByTestId('quick-replies')).toBeTruthy();
      expect(screen.getByTestId('composer')).toBeTruthy();
      act(() => jest.advanceTimersByTime(20));
      expect(container.read(coordinationChatVisibleProvider)).toBe(true);
      screen.unmount();
      act(() => jest.runAllTimers());
      expect(container.read(coordinationChatVisibleProvider)).toBe(false);
      expect(repo.made.filter((n) => n === 'markRead')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a coordinator: the grey subtitle, the locked bar and the empty note', async () => {
    await opened();
    await answer('getSummary', summaryOf({ hasCoordination: false }));
    await answer('getMessages', []);
    expect(screen.getAllByText('Tu zona aún no tiene coordinador')).toHaveLength(2);
    expect(screen.getByTestId('locked-bar')).toBeTruthy();
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(screen.getByText('Cuando tu zona tenga coordinador, podrás escribirle aquí.')).toBeTruthy();
  });

  test('day chips, bubbles by kind, and only media on the media host', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await opened();
      await answer('getSummary', summaryOf({ hasCoordination: true, hierarchyName: 'Quito Norte' }));
      const m = (id: string, fields: Record<string, unknown>) => CoordinationMessage.fromJson({ id, senderType: 'staff', ...fields });
      await answer('getMessages', [
        m('y1', { content: 'Ayer', createdAt: at(18, 0, 1) }),
        m('t1', { lat: -0.1806532, lng: -78.4678382, createdAt: at(8, 5) }),
        m('t2', { senderType: 'driver', lat: 1, lng: 2, createdAt: at(8, 6) }),
        m('t3', { imageUrl: 'https://media.corvanexo.app/p.jpg', content: ' Mira ', createdAt: at(8, 7) }),
        m('t4', { audioUrl: 'https://evil.example/a.m4a', imageUrl: 'http://media.corvanexo.app/p.jpg', content: 'sin medios', createdAt: at(8, 8) }),
        m('t5', { audioUrl: 'https://media.corvanexo.app/a.m4a', createdAt: at(8, 9) }),
      ]);
      expect(screen.getByText('Quito Norte')).toBeTruthy();
      // The thread is drawn newest first (it grows upwards from the bottom).
      expect(screen.getAllByTestId('day-chip').map((c) => within(c).getByText(/.+/).props.children)).toEqual(['Hoy', 'Ayer']);
      expect(screen.getByText('Ubicación')).toBeTruthy();
      expect(screen.getByText('-0.18065, -78.46784')).toBeTruthy();
      expect(screen.getByText('Mi ubicación')).toBeTruthy();
      expect(screen.getAllByTestId('location-go')).toHaveLength(1);
      expect(screen.getByText('Mira')).toBeTruthy();
      expect(screen.getAllByTestId('photo-bubble')).toHaveLength(1);
      expect(screen.getByText('sin medios')).toBeTruthy();
      expect(screen.getAllByTestId('audio-bubble')).toHaveLength(1);
      expect(screen.getAllByText('Coordinador').length).toBeGreaterThan(0);
      expect(screen.getByText('08:05')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an incoming location opens navigation; one out of range or refused shows the snack', async () => {
    await opened();
    await answer('getSummary', summaryOf({ hasCoordination: true }));
    await answer('getMessages', [CoordinationMessage.fromJson({ id: 'a', lat: 95, lng: 2 }), CoordinationMessage.fromJson({ id: 'b', lat: -0.18, lng: -78.46 })]);
    const [near, far] = screen.getAllByTestId('location-go');
    fireEvent.press(near!);
    await promiseJobsDone();
    expect(launcher.opened).toEqual(['google.navigation:q=-0.18,-78.46&mode=l']);
    fireEvent.press(far!);
    await promiseJobsDone();
    expect(launcher.asked).toHaveLength(1);
    expect(snackText()).toBe('No se pudo abrir la navegación');
  });

  test('one send at a time: a quick reply during a send is ignored; a failure shows the controller\'s text', async () => {
    await opened();
    await answer('getSummary', summaryOf({ hasCoordination: true }));
    await answer('getMessages', []);
    fireEvent.press(screen.getByTestId('quick-reply-1'));
    fireEvent.press(screen.getByTestId('quick-reply-2'));
    await promiseJobsDone();
    expect(repo.calls.filter((c) => c.name === 'sendText').map((c) => c.args)).toEqual([['Necesito ayuda']]);
    expect(screen.getByTestId('composer-spinner')).toBeTruthy();
    repo.take('sendText').reject(new Error('sin red'));
    await promiseJobsDone();
    expect(snackText()).toBe('No se pudo enviar el mensaje: Error: sin red');
    expect(screen.queryByTestId('composer-spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('quick-reply-0'));
    await promiseJobsDone();
    expect(snackText()).toBe('No se pudo enviar el mensaje: Error: sin red');
    act(() => resetOverlays());
    await promiseJobsDone();
    expect(snackText()).toBe(null);
  });

  test('recording hides the quick replies; a refused microphone shows its snack', async () => {
    await opened();
    await answer('getSummary', summaryOf({ hasCoordination: true }));
    await answer('getMessages', []);
    fireEvent.press(screen.getByTestId('composer-send'));
    await promiseJobsDone();
    expect(screen.queryByTestId('quick-replies')).toBeNull();
    expect(screen.getByTestId('rec-elapsed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rec-delete'));
    await promiseJobsDone();
    expect(screen.getByTestId('quick-replies')).toBeTruthy();
    expect(recorders.recorders[0]?.calls).toContain('cancel');
    recorders.recorders[0]!.permitted = false;
    fireEvent.press(screen.getByTestId('composer-send'));
    await promiseJobsDone();
    expect(snackText()).toBe('Permiso de micrófono denegado');
  });

  test('a live message shows once in the thread however often it comes', async () => {
    await opened();
    await answer('getMessages', []);
    const payload = { id: 'live', senderType: 'staff', senderName: 'Andrea', content: 'Hola Carlos' };
    act(() => void (container.read(coordinationMessageProvider.notifier).state = { ...payload }));
    act(() => void (container.read(coordinationMessageProvider.notifier).state = { ...payload }));
    expect(screen.getAllByText('Hola Carlos')).toHaveLength(1);
    expect(screen.getByText('Andrea')).toBeTruthy();
  });
});

describe('CoordinatorRow', () => {
  const last = (fields: Record<string, unknown>) => ({ id: 'l', createdAt: '2026-03-12T08:00:00', ...fields });
  test.each<[string, Record<string, unknown> | null, string]>([
    ['no summary yet', null, 'Tu coordinación de zona'],
    ['a summary without messages', { hasCoordination: true }, 'Escríbele si necesitas ayuda'],
    ['no coordinator', { hasCoordination: false, last: last({ content: 'x' }) }, 'Tu zona aún no tiene coordinador'],
    ['the driver\'s own voice note', { hasCoordination: true, last: last({ senderType: 'driver', audioUrl: 'https://m/a' }) }, 'Tú: 🎤 Audio'],
    ['the coordinator\'s photo', { hasCoordination: true, last: last({ imageUrl: 'https://m/p', content: 'Mira' }) }, '📷 Mira'],
  ])('preview: %s', (_what, json, text) => {
    expect(coordinatorRowPreview(json === null ? null : summaryOf(json))).toBe(text);
  });

  test('row time: the hour today, the day label before', () => {
    const now = Instant.local(2026, 3, 12, 20, 0);
    expect(coordinationRowTime(Instant.local(2026, 3, 12, 7, 5), now)).toBe('07:05');
    expect(coordinationRowTime(Instant.local(2026, 3, 11, 7, 5), now)).toBe('Ayer');
    expect(coordinationRowTime(Instant.local(2025, 12, 31, 7, 5), now)).toBe('31 dic 2025');
  });

  test('the badge shows the unread count; a tap without a summary refreshes first and opens the chat even when that fails', async () => {
    show(<CoordinatorRow />);
    await promiseJobsDone();
    repo.take('getSummary').reject(new Error('sin red'));
    await promiseJobsDone();
    fireEvent.press(screen.getByTestId('coordinator-row'));
    await promiseJobsDone();
    expect(pushed).toEqual([]);
    repo.take('getSummary').reject(new Error('sin red'));
    await promiseJobsDone();
    expect(pushed).toEqual(['/coordinador']);
    act(() => void (container.read(coordinationMessageProvider.notifier).state = { id: 'm', content: 'Hola' }));
    expect(within(screen.getByTestId('chat-row-badge')).getByText('1')).toBeTruthy();
    expect(screen.getByText('Hola')).toBeTruthy();
  });

  test('a tap with a zone without coordinator shows the snack and opens nothing', async () => {
    show(<CoordinatorRow />);
    await promiseJobsDone();
    await answer('getSummary', summaryOf({ hasCoordination: false }));
    fireEvent.press(screen.getByTestId('coordinator-row'));
    await promiseJobsDone();
    expect(pushed).toEqual([]);
    expect(snackText()).toBe('Tu zona aún no tiene coordinador');
    expect(overlayStore.getSnapshot().snackBar?.duration).toBe(4000);
  });
});

test('coordinates carry exactly five decimals', () => {
  expect(coordinatesText(-0.1806532, -78.4678382)).toBe('-0.18065, -78.46784');
  expect(coordinatesText(1, 2)).toBe('1.00000, 2.00000');
});
