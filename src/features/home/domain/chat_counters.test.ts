import { AsyncValue, ProviderContainer } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { activeChatThreadProvider, chatMessageProvider } from '../../../shared/providers/realtime_event_providers';
import { clearRealtimeState } from '../../../shared/providers/realtime_events';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { supportUnreadProvider } from '../../support/domain/support_unread_provider';
import { chatsBadgeProvider } from './chats_badge_provider';
import { mmss, nowTickerProvider } from '../../../shared/services/clock';
import { offerDeadlinesProvider } from './offer_deadlines';
import { unreadControllerProvider } from '../../../shared/providers/unread_controller';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'direct', driverEarning: 2, ...json });

let c: ProviderContainer;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  c = new ProviderContainer();
});
afterEach(() => {
  c.dispose();
  jest.useRealTimers();
});


describe('the clock', () => {
  test('loading until one second after the first watcher, then the local time once a second; stopped when unwatched', () => {
    const seen: AsyncValue<Instant>[] = [];
    const sub = c.listen(nowTickerProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    jest.advanceTimersByTime(999);
    expect(seen.map((v) => v.status)).toEqual(['loading']);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(1000);
    expect(seen.slice(1).map((v) => [v.value!.epochMillis - T0, v.value!.isUtc])).toEqual([
      [1000, false],
      [2000, false],
    ]);
    sub.close();
    jest.advanceTimersByTime(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [75, '1:15'],
    [5, '0:05'],
    [600, '10:00'],
    [0, '0:00'],
    [59, '0:59'],
    [3601, '60:01'],
  ])('mmss(%i) is %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe('offer deadlines', () => {
  const deadlines = () => c.read(offerDeadlinesProvider.notifier);
  const left = (o: DeliveryOffer) => deadlines().secondsLeft(o, Instant.now());

  test('30 s from when it was first shown; showing it again later does not restart it', async () => {
    const pushed = offer({ notificationId: 'n1', remainingSeconds: 30 });
    expect(left(pushed)).toBe(30);
    await promiseJobsDone();
    jest.advanceTimersByTime(12_400);
    // A later copy of the same offer (its seconds counted afresh by the back end) keeps the first deadline.
    expect(left(offer({ notificationId: 'n1', remainingSeconds: 30 }))).toBe(17);
    jest.advanceTimersByTime(20_000);
    expect(left(pushed)).toBe(0);
  });

  test('the same ride offered again under a new notification gets a fresh deadline', async () => {
    expect(left(offer({ notificationId: 'n1', remainingSeconds: 30 }))).toBe(30);
    await promiseJobsDone();
    jest.advanceTimersByTime(40_000);
    expect(left(offer({ notificationId: 'n1', remainingSeconds: 30 }))).toBe(0);
    expect(left(offer({ notificationId: 'n2', remainingSeconds: 30 }))).toBe(30);
  });

  test.each([
    ['an expiresAt in the past shows 0', { notificationId: 'n1', expiresAt: '2026-03-01T09:59:00Z', remainingSeconds: 40 }, 0],
    ['an expiresAt wins over the remaining seconds', { notificationId: 'n1', expiresAt: '2026-03-01T10:00:45Z', remainingSeconds: 10 }, 45],
    ['negative remaining seconds count as 0', { notificationId: 'n1', remainingSeconds: -5 }, 0],
    ['a marketplace offer has none', { publishedAt: '2026-03-01T09:00:00Z' }, null],
  ])('%s', (_name, json, seconds) => {
    expect(left(offer(json))).toBe(seconds);
  });

  test('the memo is written right after the asking step, not during it', async () => {
    const heard = jest.fn();
    c.listen(offerDeadlinesProvider, heard);
    const deadline = deadlines().deadlineFor(offer({ notificationId: 'n1', remainingSeconds: 30 }));
    expect(heard).not.toHaveBeenCalled();
    await promiseJobsDone();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.read(offerDeadlinesProvider).get('d1')?.deadline).toBe(deadline);
    expect(deadline!.isUtc).toBe(false);
  });

  test('a burst of new offers asked in one step makes one new memo holding every deadline, each fixed at its first asking', async () => {
    const heard = jest.fn();
    c.listen(offerDeadlinesProvider, heard);
    const burst = Array.from({ length: 200 }, (_, i) => offer({ deliveryId: `b${i}`, notificationId: `n${i}`, remainingSeconds: 30 + i }));
    const first = burst.map((o) => deadlines().deadlineFor(o));
    // Asked again before the memo is written (a screen drawn twice), each keeps its deadline.
    expect(burst.filter((o, i) => deadlines().deadlineFor(o) !== first[i])).toEqual([]);
    await promiseJobsDone();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(burst.map((o) => c.read(offerDeadlinesProvider).get(o.deliveryId)?.deadline)).toEqual(first);
  });
});

describe('unread counters and the badge', () => {
  const say = (payload: Record<string, unknown>) => void (c.read(chatMessageProvider.notifier).state = payload);
  const open = (ride: string, thread: string) => void (c.read(activeChatThreadProvider.notifier).state = { ride, thread });
  const counts = () => Object.fromEntries(c.read(unreadControllerProvider));

  test('a message counts on its trip, else its ride; the driver own messages, the open chat and a keyless one do not', () => {
    say({ deliveryId: 'before' });
    c.read(unreadControllerProvider);
    say({ deliveryId: 'd1', tripId: 'T', senderType: 'customer' });
    say({ deliveryId: 'd2' });
    say({ deliveryId: 'd2' });
    say({ deliveryId: 'd2', senderType: 'driver' });
    say({ deliveryId: '', tripId: '' });
    open('d3', 'd3');
    say({ deliveryId: 'd3' });
    expect(counts()).toEqual({ T: 1, d2: 2 });
  });

  test('opening a ride chat of a trip zeroes the trip and the ride; nothing to read changes nothing', () => {
    c.read(unreadControllerProvider);
    say({ deliveryId: 'd1', tripId: 'T' });
    say({ deliveryId: 'd1' });
    const heard = jest.fn();
    c.listen(unreadControllerProvider, heard);
    open('d1', 'T');
    expect(counts()).toEqual({ T: 0, d1: 0 });
    expect(heard).toHaveBeenCalledTimes(1);
    c.read(unreadControllerProvider.notifier).readThread(['T', 'd1', 'nope']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('three offers, two messages in one ride chat, one in another, one from the coordinator and none from support: 7', async () => {
    c.dispose();
    c = new ProviderContainer({
      // The coordinator's summary as the conversations feature will hold it.
      overrides: [coordinationSummaryControllerProvider.overrideWithValue({ unread: 1 } as never), supportUnreadProvider.overrideWithValue(0)],
    });
    c.read(deliveryOfferQueueProvider.notifier).state = [offer({ deliveryId: 'a' }), offer({ deliveryId: 'b' }), offer({ deliveryId: 'c' })];
    const badge: number[] = [];
    c.listen(chatsBadgeProvider, (_p, n) => badge.push(n), { fireImmediately: true });
    say({ deliveryId: 'd1' });
    say({ deliveryId: 'd1' });
    say({ deliveryId: 'd2' });
    await promiseJobsDone();
    expect(c.read(chatsBadgeProvider)).toBe(7);
    expect(badge[0]).toBe(4);
  });

  test('the next driver on this phone starts without the last one counters and deadlines', async () => {
    c.read(unreadControllerProvider);
    say({ deliveryId: 'd1' });
    c.read(offerDeadlinesProvider.notifier).deadlineFor(offer({ notificationId: 'n1', remainingSeconds: 30 }));
    await promiseJobsDone();
    jest.advanceTimersByTime(20_000);
    // The sign-out step: the realtime holders first, then what the features registered.
    clearRealtimeState(c);
    forgetSessionState(c);
    expect(counts()).toEqual({});
    expect(c.read(offerDeadlinesProvider).size).toBe(0);
    say({ deliveryId: 'd9' });
    expect(counts()).toEqual({ d9: 1 });
  });
});
