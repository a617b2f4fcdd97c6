/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Guayaquil
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeForegroundService } from '../../../platform/foreground_service/foreground_service_fake';
import { Instant } from '../../../core/utils/instant';
import { Delivery, DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { deliveryStatusUpdateProvider, tripUpdatedProvider } from '../../../shared/providers/realtime_event_providers';
import { socketEmitterProvider, webSocketProvider } from '../../../shared/providers/web_socket_provider';
import { availabilityApiProvider, foregroundGatewayProvider, permissionGatewayProvider, type ForegroundGateway, type PermissionGateway } from '../../../shared/services/device_gateways';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors, Tone } from '../../../ui/tokens';
import { coordinationRepositoryProvider } from '../../coordination/data/coordination_repository';
import { FakeCoordinationRepository } from '../../coordination/domain/coordination_test_kit';
import { CupoBalance } from '../../cupos/data/cupo_models';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { historyRepositoryProvider } from '../../history/data/history_repository';
import { FakeHistoryRepository } from '../../history/domain/history_test_kit';
import { noticesPreviewProvider } from '../../notices/domain/derived_notices';
import { supportRepositoryProvider } from '../../support/data/support_repository';
import { FakeSupportRepository } from '../../support/domain/support_test_kit';
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import { availabilityControllerProvider } from '../domain/availability_controller';
import { nowTickerProvider } from '../../../shared/services/clock';
import { offerQueueControllerProvider, type OfferQueueController } from '../domain/offer_queue_controller';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';
import { groupIntoThreads, groupThreadsByDay } from '../domain/ride_threads';
import { chatsItems } from './chats_items';
import { availabilityStatus, ChatsScreen, OPEN_RIDE_OFFLINE_TEXT, shownOffers } from './chats_screen';

type Json = Record<string, unknown>;
const T0 = Date.UTC(2025, 2, 5, 17, 0, 0); // 5 March 2025, 12:00 in Ecuador

const balance = (canWork: boolean, amount = 7.5) => CupoBalance.fromJson({ id: 'c', driverId: 'd', balance: amount, canWork, createdAt: 'x', updatedAt: 'x' });
const offer = (json: Json) => DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 3.5, ...json });
const ride = (id: string, json: Json = {}) => Delivery.fromJson({ id, type: 'direct', status: 'in_transit', customer: { name: 'Ana María' }, ...json });
const tripJson = { id: 'T', feeCarrierDeliveryId: 'o', deliveries: [{ id: 'o', type: 'multi_stop', status: 'in_transit' }, { id: 'e', type: 'errand', status: 'in_transit' }] };
const at = (ms: number) => new Date(T0 + ms).toISOString();

/** The phone: the service runs or not; nothing else is granted. */
class Phone implements Partial<PermissionGateway & ForegroundGateway> {
  running = false;
  readonly calls: string[] = [];
  requestLocation = async () => (this.calls.push('requestLocation'), false);
  locationGranted = async () => false;
  currentPosition = async () => null;
  isRunningService = async () => (this.calls.push('isRunningService'), this.running);
  notificationPermissionGranted = async () => false;
  isIgnoringBatteryOptimizations = async () => true;
  stopService = async () => undefined;
  openAppSettings = async () => undefined;
}

interface Options {
  online?: boolean;
  balance?: CupoBalance | null;
  queue?: DeliveryOffer[];
  active?: Delivery[];
  /** Frames to let pass after the first render: the first one, and the start-up's. */
  frames?: number;
  /** Before the tab opens: the rides in progress are held already, as auto-arrival holds them from the app's start. */
  before?: () => Promise<void>;
}

let container: ProviderContainer | undefined;
let phone: Phone;
let history: FakeHistoryRepository;
let pushed: string[];
let activeReads: number;
let hydrates: number;
let removed: string[];
let socketReads: number;
let active: Delivery[];

async function open(options: Options = {}) {
  phone.running = options.online ?? false;
  active = options.active ?? [];
  container = new ProviderContainer({
    overrides: [
      permissionGatewayProvider.overrideWithValue(phone as unknown as PermissionGateway),
      foregroundGatewayProvider.overrideWithValue(phone as unknown as ForegroundGateway),
      availabilityApiProvider.overrideWithValue({ setAvailability: async () => undefined }),
      socketEmitterProvider.overrideWithValue(() => undefined),
      webSocketProvider.overrideWith(() => (socketReads++, {} as Socket)),
      currentCupoBalanceProvider.overrideWith(async () => options.balance ?? null),
      activeDeliveriesProvider.overrideWith(async () => (activeReads++, active)),
      historyRepositoryProvider.overrideWithValue(history.asRepository()),
      coordinationRepositoryProvider.overrideWithValue(new FakeCoordinationRepository().asRepository),
      supportRepositoryProvider.overrideWithValue(new FakeSupportRepository() as never),
      noticesPreviewProvider.overrideWithValue({ text: 'Avisos de tu cuenta', tone: Tone.neutral }),
      offerQueueControllerProvider.overrideWithValue({
        hydrate: async () => void hydrates++,
        remove: (id: string) => {
          removed.push(id);
          setState(deliveryOfferQueueProvider, container!.read(deliveryOfferQueueProvider).filter((o) => o.deliveryId !== id));
        },
      } as unknown as OfferQueueController),
    ],
  });
  setState(deliveryOfferQueueProvider, options.queue ?? []);
  await options.before?.();
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider value={{ push: (l: string) => void pushed.push(l) }}>
        <DsOverlayHost>
          <ChatsScreen />
        </DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>,
  );
  // The first render's own promise jobs, then the first frame with the start-up, and the frame after it.
  await promiseJobsDone();
  for (let i = 0; i < (options.frames ?? 2); i++) await nextFrame();
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  phone = new Phone();
  history = new FakeHistoryRepository();
  pushed = [];
  activeReads = 0;
  hydrates = 0;
  removed = [];
  socketReads = 0;
  setPort('foregroundService', new FakeForegroundService());
});
afterEach(() => {
  act(() => resetOverlays());
  container?.dispose();
  resetPorts();
  jest.useRealTimers();
});

const setState = <T,>(p: { notifier: import('../../../core/state').Readable<{ state: T }> }, value: T) => void (container!.read(p.notifier).state = value);
/**
 * The faked clock moved to the next frame (a zero-delay timer under Jest): what is due then runs, and
 * every promise job before and after it. A frame asked for during a frame falls in the next one.
 */
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(0));
const pastPage = async (rides: Delivery[]) => {
  history.take().resolve(rides);
  await promiseJobsDone();
};
const snack = () => overlayStore.getSnapshot().snackBar;
const labels = () => screen.queryAllByTestId('section-label').map((l) => within(l).getByText(/.+/).props.children as string);
const pill = (id: string) => within(within(screen.getByTestId(`offer-row-${id}`)).getByTestId('countdown-pill')).getByText(/^\d+:\d\d$/).props.children as string;
const rowTitles = () => screen.queryAllByTestId('chat-row-title').map((t) => t.props.children as string);

test.each<[string, boolean, CupoBalance | null, string, string]>([
  ['online, no balance known', true, null, 'Buscando carreras', DsColors.onInkMuted],
  ['online with a balance', true, balance(true), 'Cupo $7.50', DsColors.onInkMuted],
  ['online, even without credit', true, balance(false), 'Recarga tu cupo para trabajar', DsColors.onInkMuted],
  ['offline, no balance known', false, null, 'Toca para conectarte', DsColors.onInkMuted],
  ['offline with credit', false, balance(true), 'Toca para conectarte', DsColors.onInkMuted],
  ['offline without credit', false, balance(false), 'Recarga tu cupo para trabajar', DsColors.star],
])('the bar’s line %s', (_what, online, known, text, color) => {
  expect(availabilityStatus(online, known)).toEqual({ text, color });
});

test('start-up after the first frame: the channel, the rides and credit read again, the online state restored, the offers reloaded', async () => {
  await open({ online: true });
  expect(socketReads).toBe(1);
  // Read when the screen first watched it, and again by the start-up.
  expect(activeReads).toBe(2);
  expect(phone.calls).toEqual(['requestLocation', 'isRunningService']);
  expect(hydrates).toBe(1);
  expect(container!.read(availabilityControllerProvider).online).toBe(true);
  expect(screen.getByTestId('chats-searching')).toBeTruthy();
  expect(history.calls.map((c) => c.offset)).toEqual([0]);
});

test('rides in progress read before the driver signed in are read again when the tab opens', async () => {
  await open({
    before: async () => {
      container!.listen(activeDeliveriesProvider, () => undefined);
      await nextFrame();
      expect(activeReads).toBe(1);
      // He signs in; the list held is still the one read signed out.
      active = [ride('A')];
    },
  });
  await nextFrame();
  expect(activeReads).toBe(2);
  expect(screen.getByTestId('ride-row-A')).toBeTruthy();
});

test('offline without credit: an amber line, and a tap opens "/cupos"; with no balance known a tap starts going online', async () => {
  await open({ balance: balance(false) });
  expect(screen.getByText('Recarga tu cupo para trabajar')).toHaveStyle({ color: DsColors.star });
  fireEvent.press(screen.getByTestId('availability-bar'));
  await nextFrame();
  expect(pushed).toEqual(['/cupos']);
  expect(screen.queryByTestId('go-online')).toBeNull();
  expect(screen.getByTestId('chats-offline')).toBeTruthy();
});

test('offline with no balance known, a tap starts going online: the sheet opens for the missing permissions', async () => {
  await open();
  fireEvent.press(screen.getByTestId('availability-bar'));
  await nextFrame();
  expect(pushed).toEqual([]);
  expect(screen.getByTestId('go-online')).toBeTruthy();
});

test('an offer 0.4 s from its deadline shows 0:00 and is removed after that frame', async () => {
  await open({ queue: [offer({ deliveryId: 'p', notificationId: 'n1', expiresAt: at(400) })], online: true, frames: 0 });
  expect(pill('p')).toBe('0:00');
  expect(removed).toEqual([]);
  await nextFrame();
  expect(removed).toEqual(['p']);
  expect(screen.queryByTestId('offer-row-p')).toBeNull();
  await nextFrame();
  expect(screen.getByTestId('chats-searching')).toBeTruthy();
});

test('a marketplace offer shows "Disponible" and the screen does not tick', async () => {
  await open({ queue: [offer({ deliveryId: 'm', notificationId: null })] });
  expect(within(screen.getByTestId('offer-row-m')).getByText('Disponible')).toBeTruthy();
  expect(container!.exists(nowTickerProvider)).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(removed).toEqual([]);
});

test('pushed offers come first and count down once a second', async () => {
  await open({ queue: [offer({ deliveryId: 'm', type: 'errand' }), offer({ deliveryId: 'p', notificationId: 'n1', expiresAt: at(75_000) })] });
  expect(labels()[0]).toBe('NUEVA CARRERA');
  expect(rowTitles().slice(2, 4)).toEqual(['Envío · $3.50', 'Mandadito · precio al final']);
  expect(pill('p')).toBe('1:15');
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(pill('p')).toBe('1:13');
  fireEvent.press(screen.getByTestId('offer-row-p'));
  expect(pushed).toEqual(['/oferta/p']);
});

test('an offer sent again after its first deadline, under a new notification, stays with its own countdown', async () => {
  await open({ queue: [offer({ deliveryId: 'p', notificationId: 'n1', expiresAt: at(30_000) })] });
  await act(() => jest.advanceTimersByTimeAsync(31_000));
  expect(removed).toEqual(['p']);
  act(() => setState(deliveryOfferQueueProvider, [offer({ deliveryId: 'p', notificationId: 'n2', expiresAt: at(91_000) })]));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(removed).toEqual(['p']);
  expect(pill('p')).toBe('0:59');
});

describe('200 offers', () => {
  const many = Array.from({ length: 200 }, (_, i) =>
    i % 2 ? offer({ deliveryId: `p${i}`, notificationId: `n${i}`, expiresAt: at(600_000 + i * 1000) }) : offer({ deliveryId: `m${i}`, notificationId: null }),
  );
  const shownIds = [...many.filter((o) => o.notificationId !== null), ...many.filter((o) => o.notificationId === null)].map((o) => o.deliveryId);

  test('the list keeps its sections in order: pushed offers, then the marketplace’s, the rides in progress, the past rides by day', () => {
    const done = ride('D', { status: 'completed', completedAt: at(-3_600_000) });
    const items = chatsItems({
      offers: shownOffers(many),
      deadlines: shownOffers(many).map(() => null),
      activeThreads: groupIntoThreads([ride('A'), ride('B')]),
      unread: new Map([['B', 2]]),
      online: true,
      dayGroups: groupThreadsByDay(groupIntoThreads([done]), Instant.fromEpochMillis(T0)),
    });
    expect(items.map((i) => i.key)).toEqual(['label-offers', ...shownIds.map((id) => `offer-${id}`), 'label-active', 'ride-A', 'ride-B', 'label-day-Hoy', 'past-row-D']);
    expect(items.find((i) => i.key === 'ride-B')).toMatchObject({ unread: 2 });
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });

  test('without offers or rides in progress: the searching card online, the offline box offline', () => {
    const input = { offers: [], deadlines: [], activeThreads: [], unread: new Map<string, number>(), dayGroups: [] };
    expect(chatsItems({ ...input, online: true }).map((i) => i.kind)).toEqual(['searching']);
    expect(chatsItems({ ...input, online: false }).map((i) => i.kind)).toEqual(['offline']);
  });

  test('the tab builds a screenful of rows, the pushed ones first, each counting down', async () => {
    await open({ queue: many, online: true });
    const rows = screen.getAllByTestId(/^offer-row-/);
    expect(rows.length).toBeLessThan(40);
    expect(rows.map((r) => r.props.testID)).toEqual(shownIds.slice(0, rows.length).map((id) => `offer-row-${id}`));
    expect(pill('p1')).toBe('10:01');
    expect(labels()[0]).toBe('NUEVA CARRERA');
  });
});

test('rides in progress: a trip is one row with the unread counts of the trip and both rides; a ride both active and past shows only as past', async () => {
  const order = ride('o', { type: 'multi_stop', tripId: 'T', trip: tripJson });
  const errand = ride('e', { type: 'errand', tripId: 'T', trip: tripJson });
  const done = ride('D', { status: 'completed', driverEarning: 2, completedAt: at(-3_600_000) });
  await open({ active: [order, ride('A'), errand, done] });
  act(() => void (container!.read(unreadControllerProvider.notifier).state = new Map([['T', 1], ['o', 2], ['e', 3], ['A', 4]])));
  await pastPage([done]);
  expect(labels()).toEqual(['EN CURSO', 'HOY']);
  expect(screen.getAllByTestId(/^(trip|ride|past)-row-/).map((r) => r.props.testID)).toEqual(['trip-row-T', 'ride-row-A', 'past-row-D']);
  expect(within(screen.getByTestId('trip-row-T')).getByTestId('chat-row-badge')).toHaveTextContent('6');
  expect(within(screen.getByTestId('past-row-D')).getByText('Entregado · +$2.00')).toHaveStyle({ color: DsColors.success });
  expect(within(screen.getByTestId('past-row-D')).getByText('11:00')).toBeTruthy();
});

test('offline a ride in progress shows the snack bar for 4 s and stays; a past row opens; online the ride opens', async () => {
  const done = ride('a/b', { status: 'cancelled', cancelledAt: at(-86_400_000) });
  await open({ active: [ride('A')] });
  await pastPage([done]);
  fireEvent.press(screen.getByTestId('ride-row-A'));
  expect(snack()).toMatchObject({ content: OPEN_RIDE_OFFLINE_TEXT, duration: 4000 });
  expect(pushed).toEqual([]);
  fireEvent.press(screen.getByTestId('past-row-a/b'));
  expect(pushed).toEqual(['/carrera/a%2Fb']);
  expect(labels()).toContain('AYER');

  phone.running = true;
  await act(() => container!.read(availabilityControllerProvider.notifier).restore());
  fireEvent.press(screen.getByTestId('ride-row-A'));
  expect(pushed).toEqual(['/carrera/a%2Fb', '/carrera/A']);
});

test('a status or trip event reloads the rides in progress and the past rides from the first page', async () => {
  await open();
  await pastPage([]);
  const reads = activeReads;
  act(() => setState(deliveryStatusUpdateProvider, { deliveryId: 'A', status: 'completed' }));
  await nextFrame();
  expect(activeReads).toBe(reads + 1);
  expect(history.take().offset).toBe(0);
  act(() => setState(tripUpdatedProvider, { tripId: 'T' }));
  await nextFrame();
  expect(activeReads).toBe(reads + 2);
  expect(history.take().offset).toBe(0);
});

test('pulling down reads the rides, the credit, the summaries, the past rides and the offers again', async () => {
  await open();
  await pastPage([]);
  const reads = activeReads;
  const pull = screen.getByTestId('chats-list').props.refreshControl.props.onRefresh as () => void;
  act(() => pull());
  await nextFrame();
  expect(activeReads).toBe(reads + 1);
  expect(hydrates).toBe(2);
  expect(history.take().offset).toBe(0);
});

test('the footer: each new footer asks for the next page once shown; a failed page offers a retry', async () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ride(`r${from + i}`, { status: 'completed', completedAt: at(-(from + i) * 60_000) }));
  await open();
  await pastPage(page(0, 20));
  await nextFrame();
  // A new footer (20 rides, more to come) asked for the next page after its frame.
  expect(history.calls.map((c) => c.offset)).toEqual([20]);
  history.take().reject(new Error('500'));
  await promiseJobsDone();
  await nextFrame();
  expect(history.calls).toEqual([]);
  fireEvent.press(screen.getByTestId('past-retry'));
  await nextFrame();
  history.take().resolve(page(20, 20));
  await promiseJobsDone();
  await nextFrame();
  // A successful retry that added rides is a new footer, which asks at once.
  expect(history.calls.map((c) => c.offset)).toEqual([40]);
  expect(screen.getByTestId('past-footer-spinner')).toBeTruthy();
});

/**
 * The list laid out with its footer starting at `y` (60 high, over the list's 24 of end space): the
 * list's content then ends at y + 84. The footer reports its own size, the list its content's.
 */
function footerAt(y: number) {
  fireEvent(screen.getByTestId('past-footer-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } } });
  fireEvent(screen.getByTestId('chats-list'), 'contentSizeChange', 390, y + 84);
}

test('a footer scrolled out of reach asks for nothing until it comes back into view', async () => {
  await open();
  const list = screen.getByTestId('chats-list');
  fireEvent(screen.getByTestId('chats-list-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  footerAt(2400);
  await pastPage(Array.from({ length: 20 }, (_, i) => ride(`r${i}`, { status: 'completed' })));
  await nextFrame();
  footerAt(2400);
  await nextFrame();
  expect(history.calls).toEqual([]);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 1600 }, contentSize: { width: 390, height: 2484 }, layoutMeasurement: { width: 390, height: 600 } } });
  await nextFrame();
  expect(history.calls.map((c) => c.offset)).toEqual([20]);
});

test('the footer after a new page counts by its own place, not by where the short list left the old one', async () => {
  await open();
  fireEvent(screen.getByTestId('chats-list-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  // The footer of the empty list sits near the top.
  footerAt(300);
  await pastPage(Array.from({ length: 20 }, (_, i) => ride(`r${i}`, { status: 'completed' })));
  await nextFrame();
  expect(history.calls).toEqual([]);
  // The new footer reports its size before the list reports the rows that moved it down: the old
  // content's end says nothing about it.
  fireEvent(screen.getByTestId('past-footer-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } } });
  fireEvent(screen.getByTestId('chats-list'), 'contentSizeChange', 390, 2484);
  await nextFrame();
  expect(history.calls).toEqual([]);
  footerAt(700);
  await nextFrame();
  expect(history.calls.map((c) => c.offset)).toEqual([20]);
});

test('sign-out closes what the driver left open: a snack bar that waits for "OK" and a sheet', async () => {
  const { forgetSessionState } = await import('../../../shared/providers/session_forget');
  const { openModal, showSnackBar } = await import('../../../ui/overlay/overlay_store');
  const c = new ProviderContainer();
  showSnackBar({ content: 'Tu caja está llena', duration: Infinity, backgroundColor: DsColors.danger });
  const sheet = openModal('sheet', () => null);
  forgetSessionState(c);
  expect(overlayStore.getSnapshot()).toMatchObject({ snackBar: null, modals: [] });
  await expect(sheet).resolves.toBeUndefined();
  c.dispose();
});
