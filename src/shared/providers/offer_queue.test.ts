import { ProviderContainer } from '../../core/state';
import { captureLogs, type LogCapture } from '../../core/utils/log';
import { eventually } from '../../core/utils/wait_test_kit';
import { DispatchRepository, dispatchRepositoryProvider } from '../services/dispatch_repository';
import { OfferChannel } from './offer_lists';
import { resetPorts, setPort } from '../../platform';
import { FakeNotifications } from '../../platform/notifications/notifications_fake';
import { DeliveryOffer } from '../models';
import { notificationIdOf } from '../services/notification_service';
import { hydrateOffers, removeOffer, upsertOffer, clearOfferQueue, deliveryOfferQueueProvider, reloadOfferQueue } from './offer_queue';
import { offerRemovedProvider } from './realtime_event_providers';

const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ type: 'direct', driverEarning: 2, ...json });
const PUSH = { notificationId: 'n1', remainingSeconds: 30 };
const MARKET = { publishedAt: '2026-03-01T09:59:00Z' };
const pushed = (id: string, more: Record<string, unknown> = {}) => offer({ deliveryId: id, ...PUSH, ...more });
const listed = (id: string, more: Record<string, unknown> = {}) => offer({ deliveryId: id, ...MARKET, ...more });
const tag = (o: DeliveryOffer) => [o.deliveryId, o.notificationId ? 'push' : null, o.publishedAt ? 'market' : null].filter(Boolean).join('+');

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let c: ProviderContainer;
let device: FakeNotifications;
let logs: LogCapture;
beforeEach(() => {
  device = new FakeNotifications();
  setPort('notifications', device);
  c = new ProviderContainer();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  c.dispose();
  resetPorts();
});

const queue = () => c.read(deliveryOfferQueueProvider).map(tag);
const setQueue = (offers: DeliveryOffer[]) => void (c.read(deliveryOfferQueueProvider.notifier).state = offers);

describe('upsertOffer', () => {
  test('the same offer twice: one entry, new the first time only; every change is a new list', () => {
    const seen: unknown[] = [];
    c.listen(deliveryOfferQueueProvider, (_p, next) => seen.push(next));
    expect(upsertOffer(c, pushed('d1'))).toBe(true);
    expect(upsertOffer(c, pushed('d1'))).toBe(false);
    expect(queue()).toEqual(['d1+push']);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('an offer for a queued trip under another ride takes the first slot of the trip and is new', () => {
    setQueue([offer({ deliveryId: 'a', tripId: 'T' }), offer({ deliveryId: 'b' }), offer({ deliveryId: 'c', tripId: 'T' })]);
    expect(upsertOffer(c, offer({ deliveryId: 'z', tripId: 'T' }))).toBe(true);
    expect(queue()).toEqual(['z', 'b']);
  });
});

describe('removeOffer', () => {
  beforeEach(() =>
    setQueue([pushed('d1'), pushed('d2', MARKET), listed('d3'), listed('d4', { tripId: 'T' }), pushed('d5', { tripId: 'T' })]),
  );

  test.each([
    ['push, a ride also listed: stays listed', { deliveryId: 'd2' }, OfferChannel.push, ['d1+push', 'd2+market', 'd3+market', 'd4+market', 'd5+push'], ['d2']],
    ['push, a pushed-only ride: gone', { deliveryId: 'd1' }, OfferChannel.push, ['d2+push+market', 'd3+market', 'd4+market', 'd5+push'], ['d1']],
    ['marketplace, a listed-only ride: gone', { deliveryId: 'd3' }, OfferChannel.marketplace, ['d1+push', 'd2+push+market', 'd4+market', 'd5+push'], ['d3']],
    ['marketplace, a ride also pushed: stays pushed', { deliveryId: 'd2' }, OfferChannel.marketplace, ['d1+push', 'd2+push', 'd3+market', 'd4+market', 'd5+push'], ['d2']],
    ['a trip alone: every ride of the trip, no cancel', { tripId: 'T' }, OfferChannel.marketplace, ['d1+push', 'd2+push+market', 'd3+market', 'd5+push'], []],
    ['an unknown ride: nothing left out, still published and cancelled', { deliveryId: 'zz' }, OfferChannel.push, ['d1+push', 'd2+push+market', 'd3+market', 'd4+market', 'd5+push'], ['zz']],
  ])('%s', (_name, payload, channel, expected, cancelled) => {
    removeOffer(c, payload, channel);
    expect(queue()).toEqual(expected);
    expect(c.read(offerRemovedProvider)).toBe(payload);
    expect(device.cancelled).toEqual(cancelled.map(notificationIdOf));
  });

  test('a payload without ride and trip is ignored entirely', () => {
    const before = c.read(deliveryOfferQueueProvider);
    removeOffer(c, { other: 1 }, OfferChannel.push);
    expect(c.read(deliveryOfferQueueProvider)).toBe(before);
    expect(c.read(offerRemovedProvider)).toBeNull();
    expect(device.cancelled).toEqual([]);
  });

  test('a ride or trip id of another type fails before anything changes', () => {
    const before = c.read(deliveryOfferQueueProvider);
    expect(() => removeOffer(c, { deliveryId: 5 }, OfferChannel.push)).toThrow(TypeError);
    expect(() => removeOffer(c, { deliveryId: 'd1', tripId: ['T'] }, OfferChannel.push)).toThrow(TypeError);
    expect(c.read(deliveryOfferQueueProvider)).toBe(before);
    expect(c.read(offerRemovedProvider)).toBeNull();
  });

  test('a failing cancel is logged and never reaches the caller', async () => {
    device.failing = true;
    expect(() => removeOffer(c, { deliveryId: 'd1' }, OfferChannel.push)).not.toThrow();
    await eventually(() => expect(logs.lines).toEqual(['⚠️ [Notif] Falló la notificación: notification service unavailable']));
  });
});

describe('hydration', () => {
  function withRepo(push: () => Promise<DeliveryOffer[]>, market: () => Promise<DeliveryOffer[]>) {
    const calls: unknown[] = [];
    const repo = {
      getAvailableOffers: () => (calls.push('offers'), push()),
      getMarketplace: (position?: unknown) => (calls.push(['marketplace', position]), market()),
    } as unknown as DispatchRepository;
    c.dispose();
    c = new ProviderContainer({ overrides: [dispatchRepositoryProvider.overrideWithValue(repo)] });
    return calls;
  }
  const hydratedLine = () => logs.lines.filter((l) => l.startsWith('📥'));

  test('both lists make one queue; the line counts entries and each list; nothing is notified', async () => {
    const calls = withRepo(async () => [pushed('d1'), pushed('d2')], async () => [listed('d3'), listed('d1')]);
    setQueue([listed('old')]);
    await hydrateOffers(c);
    expect(queue()).toEqual(['d1+push+market', 'd2+push', 'd3+market']);
    expect(calls).toEqual(['offers', ['marketplace', undefined]]);
    expect(hydratedLine()).toHaveLength(1);
    expect(hydratedLine()[0]).toMatch(/^📥 \[WS\] Cola hidratada: 3 \(push=2, market=2\) \[\d\d:\d\d:\d\d\.\d{3}\]$/);
    expect([device.shown, device.cancelled]).toEqual([[], []]);
  });

  // A failed request says nothing about its channel: the queue's own offers of that channel (without
  // the other channel's fields) stand in for its answer; two failures leave the queue as it was.
  test.each([
    [
      'the marketplace failing: the queued marketplace offers stand in',
      async () => [pushed('d1'), pushed('d4')],
      () => Promise.reject(new Error('500')),
      ['d1+push', 'd4+push', 'd2+market', 'd3+market'],
      'Cola hidratada: 4 (push=2, market=0)',
      false,
    ],
    [
      'the personal offers failing: the queued personal offers stand in',
      () => Promise.reject(new Error('500')),
      async () => [listed('d3')],
      ['d1+push', 'd2+push', 'd3+market'],
      'Cola hidratada: 3 (push=0, market=1)',
      false,
    ],
    ['both failing: the queue as it was', () => Promise.reject(new Error('down')), () => { throw new Error('sync'); }, ['d1+push', 'd2+push+market', 'd3+market'], 'Cola hidratada: 3 (push=0, market=0)', true],
  ])('%s', async (_name, push, market, expected, line, untouched) => {
    withRepo(push as () => Promise<DeliveryOffer[]>, market as () => Promise<DeliveryOffer[]>);
    setQueue([pushed('d1'), pushed('d2', MARKET), listed('d3')]);
    const before = c.read(deliveryOfferQueueProvider);
    await hydrateOffers(c);
    expect(queue()).toEqual(expected);
    expect(hydratedLine()[0]).toContain(line);
    expect(c.read(deliveryOfferQueueProvider) === before).toBe(untouched);
  });

  test('a failed request during which events arrive: the stand-in and the fetched list both carry them', async () => {
    const push = deferred<DeliveryOffer[]>();
    const market = deferred<DeliveryOffer[]>();
    setQueue([pushed('d1'), listed('d2')]);
    const reload = reloadOfferQueue(c, () => push.promise, () => market.promise);
    upsertOffer(c, pushed('d9'));
    removeOffer(c, { deliveryId: 'd2' }, OfferChannel.marketplace);
    push.reject(new Error('timeout'));
    market.resolve([listed('d2'), listed('d5')]);
    await reload;
    expect(queue()).toEqual(['d1+push', 'd9+push', 'd5+market']);
  });

  // An event that arrives while the answers are on their way is newer than them: it is replayed,
  // in order, over the fetched lists.
  test.each([
    ['an offer added during the wait is kept', [(): void => void upsertOffer(c, pushed('d9'))], ['d1+push', 'd2+market', 'd9+push']],
    ['an offer withdrawn during the wait stays withdrawn', [(): void => removeOffer(c, { deliveryId: 'd1' }, OfferChannel.push)], ['d2+market']],
    [
      'added then withdrawn: gone',
      [(): void => void upsertOffer(c, pushed('d9')), (): void => removeOffer(c, { deliveryId: 'd9' }, OfferChannel.push)],
      ['d1+push', 'd2+market'],
    ],
    [
      'withdrawn then added: there',
      [(): void => removeOffer(c, { deliveryId: 'd9' }, OfferChannel.push), (): void => void upsertOffer(c, pushed('d9'))],
      ['d1+push', 'd2+market', 'd9+push'],
    ],
  ])('%s', async (_name, during, expected) => {
    const push = deferred<DeliveryOffer[]>();
    const market = deferred<DeliveryOffer[]>();
    const reload = reloadOfferQueue(c, () => push.promise, () => market.promise);
    for (const event of during) event();
    push.resolve([pushed('d1')]);
    market.resolve([listed('d2')]);
    await expect(reload).resolves.toEqual({ push: 1, market: 1, entries: expected.length });
    expect(queue()).toEqual(expected);
  });

  test('a burst of 200 offers during a reload: arrival order over the fetched lists, repeats merged in place, a trip offer in its trip’s first slot', async () => {
    const push = deferred<DeliveryOffer[]>();
    const market = deferred<DeliveryOffer[]>();
    const reload = reloadOfferQueue(c, () => push.promise, () => market.promise);
    const added: boolean[] = [];
    for (let i = 0; i < 200; i++) {
      // Every tenth offer repeats an earlier one with a new earning; b50 and b51 share trip T, and
      // z stands for the whole trip.
      const repeat = i % 10 === 9;
      const id = repeat ? `b${i - 5}` : `b${i}`;
      added.push(upsertOffer(c, pushed(id, { driverEarning: repeat ? 9 : 2, tripId: i === 50 || i === 51 ? 'T' : null })));
    }
    added.push(upsertOffer(c, pushed('z', { tripId: 'T' })));
    push.resolve([pushed('p1'), pushed('b3')]);
    market.resolve([listed('m1'), listed('p1')]);
    await reload;
    const ids = Array.from({ length: 200 }, (_, i) => `b${i}`).filter((_id, i) => i % 10 !== 9 && i !== 3 && i !== 51);
    const expected = ['p1', 'b3', 'm1', ...ids].map((id) => (id === 'b50' ? 'z' : id));
    expect(c.read(deliveryOfferQueueProvider).map((o) => o.deliveryId)).toEqual(expected);
    expect(c.read(deliveryOfferQueueProvider).filter((o) => o.driverEarning === 9).map((o) => o.deliveryId)).toEqual(
      Array.from({ length: 20 }, (_, k) => `b${k * 10 + 4}`),
    );
    expect(queue()[0]).toBe('p1+push+market');
    expect(added.filter((a) => !a)).toHaveLength(20);
  });

  test('events after the reload finished are not replayed by a later one', async () => {
    await reloadOfferQueue(c, async () => [], async () => []);
    upsertOffer(c, pushed('d9'));
    await reloadOfferQueue(c, async () => [pushed('d1')], async () => []);
    expect(queue()).toEqual(['d1+push']);
  });

  test('a queue cleared during the wait is not refilled with the answers', async () => {
    const push = deferred<DeliveryOffer[]>();
    const reload = reloadOfferQueue(c, () => push.promise, async () => []);
    clearOfferQueue(c);
    push.resolve([pushed('d1')]);
    await reload;
    expect(queue()).toEqual([]);
    await reloadOfferQueue(c, async () => [pushed('d2')], async () => []);
    expect(queue()).toEqual(['d2+push']);
  });
});
