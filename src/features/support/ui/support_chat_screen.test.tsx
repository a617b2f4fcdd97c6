import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { resetPorts, setPort } from '../../../platform';
import { FakeAudioRecorderPort } from '../../../platform/audio_recorder/audio_recorder_fake';
import { FakeFiles } from '../../../platform/files/files_fake';
import { openSupportChatProvider, supportThreadProvider } from '../../../shared/providers/realtime_event_providers';
import { resetOverlays } from '../../../ui/overlay/overlay_store';
import { showPage, snackText } from '../../../ui/page_test_kit';
import { SupportMessage, SupportThreadSummary } from '../data/support_models';
import { supportRepositoryProvider } from '../data/support_repository';
import { FakeSupportRepository } from '../domain/support_test_kit';
import { SUPPORT_INVITATION, SupportChatScreen } from './support_chat_screen';
import { SupportSection } from './support_row';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

let repo: FakeSupportRepository;
let container: ProviderContainer;
let pushed: string[];
beforeEach(() => {
  repo = new FakeSupportRepository();
  pushed = [];
  setPort('audioRecorder', new FakeAudioRecorderPort());
  setPort('files', new FakeFiles('/tmp'));
  container = new ProviderContainer({ overrides: [supportRepositoryProvider.overrideWithValue(repo.asRepository)] });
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
const at = (h: number, m: number, daysAgo = 0) => Instant.local(2026, 3, 12 - daysAgo, h, m).toIso8601String();
const RIDE = { id: 'dlv-4821', type: 'direct', status: 'completed', driverEarning: 3.5, completedAt: at(9, 5), stops: [{ orderIndex: 0, actionType: 'pickup', contactName: 'Ana Salazar', address: 'Av. Amazonas' }, { orderIndex: 1, actionType: 'deliver', address: 'Calle Jorge Juan' }] };
const summary = (fields: Record<string, unknown> = {}) => SupportThreadSummary.fromJson({ deliveryId: 'dlv-4821', openedByName: ' Valeria ', openedAt: at(8, 0), ride: RIDE, ...fields });
const message = (id: string, fields: Record<string, unknown>) => SupportMessage.fromJson({ id, deliveryId: 'dlv-4821', senderType: 'support', createdAt: at(8, 30), ...fields });
const httpFailure = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
const notes = () => screen.queryAllByTestId('system-note').map((n) => within(n).getByText(/.+/).props.children as string).reverse();

/** The chat open, the thread list and the history answered; the thread drawn newest first. */
async function opened(history: { thread: SupportThreadSummary; messages: SupportMessage[] } | Error) {
  show(<SupportChatScreen deliveryId="dlv-4821" />);
  await promiseJobsDone();
  await answer('getThreads', []);
  if (history instanceof Error) {
    repo.take('getMessages').reject(history);
    await promiseJobsDone();
  }
  else await answer('getMessages', history);
}

describe('SupportChatScreen', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('a thread not in the list: "Sobre una carrera" and a spinner, no card; then the card, the opening note and the invitation', async () => {
    show(<SupportChatScreen deliveryId="dlv-4821" />);
    await promiseJobsDone();
    expect(screen.getByText('Sobre una carrera')).toBeTruthy();
    expect(screen.getByTestId('support-loading')).toBeTruthy();
    expect(screen.queryByTestId('support-ride-card')).toBeNull();
    await answer('getThreads', []);
    await answer('getMessages', { thread: summary(), messages: [] });
    const card = screen.getByTestId('support-ride-card');
    expect(within(card).getByText('LA CARRERA · #21')).toBeTruthy();
    expect(within(card).getByText('Entregada')).toBeTruthy();
    expect(within(card).getByText('Hoy · 09:05')).toBeTruthy();
    expect(within(card).getByText('$3.50')).toBeTruthy();
    expect(within(card).getByText('Calle Jorge Juan')).toBeTruthy();
    expect(screen.getAllByText('Envío de Ana')).toHaveLength(2);
    expect(notes()).toEqual(['Valeria de soporte abrió este chat sobre la carrera', 'Escríbele a soporte aquí. Puedes mandar texto, fotos o audios.']);
    expect(screen.getByTestId('composer')).toBeTruthy();
    // After the first frame the chat is the one on screen; after it is gone, it no longer is.
    act(() => jest.advanceTimersByTime(20));
    expect(container.read(openSupportChatProvider)).toBe('dlv-4821');
    screen.unmount();
    act(() => jest.runAllTimers());
    expect(container.read(openSupportChatProvider)).toBeNull();
    expect(repo.count('markRead')).toBe(2);
  });

  test('closed without messages: card, opening and closing notes, no invitation, greyed header and the locked bar', async () => {
    await opened({ thread: summary({ closedAt: at(9, 0), closedByName: '  ' }), messages: [] });
    expect(screen.getByTestId('support-ride-card')).toBeTruthy();
    expect(notes()).toEqual(['Valeria de soporte abrió este chat sobre la carrera', 'Soporte cerró este chat']);
    expect(screen.getByText('Cerrado · Envío de Ana')).toBeTruthy();
    expect(within(screen.getByTestId('locked-bar')).getByText('Soporte cerró este chat')).toBeTruthy();
    expect(screen.queryByTestId('composer')).toBeNull();
  });

  test('staff closing while the chat is open locks it and adds the note at its time; reopening brings the composer back', async () => {
    await opened({ thread: summary(), messages: [message('m1', { content: 'Hola', senderName: 'Valeria' })] });
    act(() => void (container.read(supportThreadProvider.notifier).state = { deliveryId: 'dlv-4821', openedAt: at(8, 0), closedAt: at(8, 10), closedByName: 'Diego' }));
    expect(screen.getByTestId('locked-bar')).toBeTruthy();
    expect(screen.getByText('Cerrado · Envío de Ana')).toBeTruthy();
    expect(notes()).toEqual(['Soporte abrió este chat sobre la carrera', 'Diego de soporte cerró este chat']);
    act(() => void (container.read(supportThreadProvider.notifier).state = { deliveryId: 'dlv-4821', openedAt: at(8, 0) }));
    expect(screen.queryByTestId('locked-bar')).toBeNull();
    expect(screen.getByTestId('composer')).toBeTruthy();
    expect(screen.queryByText('Cerrado · Envío de Ana')).toBeNull();
  });

  test('day chips, sender names, captions, and media only from the media host', async () => {
    await opened({
      thread: summary({ openedAt: at(18, 0, 1) }),
      messages: [
        message('a', { content: 'Sin nombre', createdAt: at(8, 5) }),
        message('b', { imageUrl: 'https://media.corvanexo.app/p.jpg', content: '   ', createdAt: at(8, 6) }),
        message('c', { imageUrl: 'https://evil.example/p.jpg', audioUrl: 'http://media.corvanexo.app/a.m4a', content: 'solo texto', createdAt: at(8, 7) }),
        message('d', { audioUrl: 'https://media.corvanexo.app/a.m4a', senderType: 'driver', createdAt: at(8, 8) }),
      ],
    });
    expect(screen.getAllByTestId('day-chip').map((c) => within(c).getByText(/.+/).props.children).reverse()).toEqual(['Ayer', 'Hoy']);
    expect(screen.getAllByText('Soporte Corvanexo').length).toBeGreaterThan(2);
    expect(screen.getAllByTestId('photo-bubble')).toHaveLength(1);
    expect(within(screen.getByTestId('photo-bubble')).queryByText(/\S/)?.props.children).toBe('08:06');
    expect(screen.getByText('solo texto')).toBeTruthy();
    expect(screen.getAllByTestId('audio-bubble')).toHaveLength(1);
    expect(screen.queryByText(SUPPORT_INVITATION)).toBeNull();
  });

  test('a failed history offers "Reintentar"; a vanished thread shows the note and the locked bar', async () => {
    await opened(new Error('500'));
    expect(notes()).toEqual(['No se pudo cargar el chat. Revisa tu conexión.']);
    fireEvent.press(screen.getByTestId('support-retry'));
    expect(screen.getByTestId('support-loading')).toBeTruthy();
    repo.take('getMessages').reject(httpFailure(404, {}));
    await promiseJobsDone();
    expect(notes()).toEqual(['Este chat de soporte ya no está disponible']);
    expect(within(screen.getByTestId('locked-bar')).getByText('Este chat de soporte ya no está disponible')).toBeTruthy();
    expect(screen.queryByTestId('composer')).toBeNull();
  });

  test('two quick taps send once; a failed send leaves only the snack bar', async () => {
    await opened({ thread: summary(), messages: [] });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Hola');
    fireEvent.press(screen.getByTestId('composer-send'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'Otra');
    fireEvent.press(screen.getByTestId('composer-send'));
    await promiseJobsDone();
    expect(repo.calls.filter((c) => c.name === 'sendText').map((c) => c.args)).toEqual([['dlv-4821', 'Hola']]);
    repo.take('sendText').reject(httpFailure(409, { code: 'SUPPORT_THREAD_CLOSED' }));
    await promiseJobsDone();
    expect(snackText()).toBe('Soporte cerró este chat');
    expect(screen.getByTestId('locked-bar')).toBeTruthy();
    expect(screen.queryByText('Hola')).toBeNull();
  });
});

describe('SupportSection', () => {
  test('nothing without threads; else the label and a row per thread that opens its chat by an encoded id', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      show(<SupportSection />);
      await promiseJobsDone();
      expect(screen.queryByTestId('section-label')).toBeNull();
      await answer('getThreads', [
        summary({ deliveryId: '../../cupo', unread: 2, last: { id: 'l', senderType: 'driver', content: 'Listo', createdAt: at(9, 41) } }),
        summary({ closedAt: at(9, 0), ride: { ...RIDE, id: 'dlv-4790', type: 'errand', stops: [] } }),
      ]);
      expect(screen.getByText('SOPORTE')).toBeTruthy();
      const [open, closed] = screen.getAllByTestId('support-row');
      expect(within(open!).getByText('Soporte · Envío de Ana')).toBeTruthy();
      expect(within(open!).getByText('Tú: Listo')).toBeTruthy();
      expect(within(open!).getByText('09:41')).toBeTruthy();
      expect(within(open!).getByTestId('chat-row-badge')).toBeTruthy();
      expect(within(open!).queryByText('Cerrado')).toBeNull();
      expect(within(closed!).getByText('Soporte · Mandadito #90')).toBeTruthy();
      expect(within(closed!).getByText('Soporte cerró este chat')).toBeTruthy();
      expect(within(closed!).getByText('08:00')).toBeTruthy();
      expect(within(closed!).getByText('Cerrado')).toBeTruthy();
      expect(within(closed!).queryByTestId('chat-row-badge')).toBeNull();
      fireEvent.press(open!);
      expect(pushed).toEqual(['/soporte/..%2F..%2Fcupo']);
    } finally {
      jest.useRealTimers();
    }
  });
});
