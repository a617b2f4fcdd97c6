import { AsyncNotifier, AsyncValue, ProviderContainer } from '../../../core/state';
import { captureLogs } from '../../../core/utils/log';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';
import { Delivery, ErrandItem, ErrandReconciliation } from '../../../shared/models';
import { deliveryStatusUpdateProvider, errandExcessEventProvider, errandFareRejectedProvider } from '../../../shared/providers/realtime_event_providers';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { ReconciliationView } from '../data/delivery_repository';
import { deliveryNotifierProvider } from './delivery_notifier';
import {
  approvalPollingProvider,
  errandStopEventsProvider,
  excessEventProvider,
  fareRejectionProvider,
  shoppingListProvider,
  stopRejectedFlagProvider,
} from './errand_providers';
import { StopApproved, StopRejected } from './errand_summary';
import { reconciliationProvider } from './reconciliation_provider';
import { ExcessNeedsApproval } from './shopping_list';

/** A ride notifier that only counts its reloads. */
class CountingRide extends AsyncNotifier<Delivery, string> {
  /**
   * Counts calls, not successes: a reload that rejects has already been added.
   */
  reloads = 0;
  /**
   * While true, reload rejects, which sends the poll into its catch and its log line.
   */
  failing = false;

  build(id: string): Delivery {
    return Delivery.fromJson({ id, type: 'errand', status: 'driver_shopping' });
  }

  reload(): Promise<void> {
    this.reloads++;
    return this.failing ? Promise.reject(new Error('sin red')) : Promise.resolve();
  }

  /**
   * Needs a loaded ride, since it copies the current value. It publishes a new value even when the
   * status is the same, which is how a refreshed but still waiting ride is imitated.
   */
  setStatus(status: string): void {
    this.state = AsyncValue.data((this.state.value as Delivery).copyWith({ status }));
  }
}


describe('approvalPollingProvider', () => {
  // The poll's setInterval must be created on the fake clock, so the switch comes before any
  // provider is built.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('reads the ride every 5 s only while it waits for the customer, one timer for the whole wait', async () => {
    const c = new ProviderContainer({ overrides: [deliveryNotifierProvider.overrideWith(() => new CountingRide())] });
    const logs = captureLogs();
    // Stays open after the poll is closed, so the last readings depend on the poll's own disposal.
    c.listen(deliveryNotifierProvider('e1'), () => undefined);
    const ride = c.read(deliveryNotifierProvider('e1').notifier) as unknown as CountingRide;
    const poll = c.listen(approvalPollingProvider('e1'), () => undefined);
    const ticks: number[] = [];
    // Moves the clock, lets the reload promises settle, then records the running total, not the
    // reloads of this step alone.
    const after = async (ms: number) => {
      jest.advanceTimersByTime(ms);
      await promiseJobsDone();
      ticks.push(ride.reloads);
    };

    await after(12_000); // shopping: nothing
    ride.setStatus('pending_stop_approval');
    // Lets the poll see the new status and start its interval before the clock moves on; otherwise
    // the 4,999 ms would not be measured from the start of the wait.
    await promiseJobsDone();
    await after(4_999);
    await after(1); // the first tick at 5 s
    await after(2_500);
    // Falls halfway between two ticks on purpose. The next 2,500 ms complete the 5 s and bring the
    // total to 2; a timer restarted here would leave it at 1.
    ride.setStatus('pending_stop_approval'); // a new ride value, still waiting: the timer goes on
    await promiseJobsDone();
    await after(2_500);
    ride.setStatus('pending_client_approval'); // the fare now: still one wait
    await promiseJobsDone();
    // The failed reload still raises the total to 3, and its rejection must end as one log line
    // rather than as an unhandled rejection.
    ride.failing = true;
    await after(5_000);
    ride.failing = false;
    ride.setStatus('driver_shopping');
    await promiseJobsDone();
    await after(20_000);
    // The last 3 repeats because the wait ended: 20 s of shopping would otherwise have added four
    // ticks.
    expect(ticks).toEqual([0, 0, 1, 1, 2, 3, 3]);
    expect(logs.lines.filter((l) => l.startsWith('[Errand]'))).toEqual(['[Errand] sondeo falló: Error: sin red']);

    ride.setStatus('pending_client_approval');
    await promiseJobsDone();
    await after(5_000);
    poll.close();
    await after(0); // nobody watches: disposed after the current task
    await after(30_000);
    // The new wait brought the fourth reload; the total then stays at 4 through 30 s, although the
    // ride itself is still waiting.
    expect(ticks.slice(-3)).toEqual([4, 4, 4]);
    logs.stop();
    c.dispose();
  });

  test('a ride not loaded (or whose load failed) does not count as waiting', async () => {
    class FailedRide extends CountingRide {
      /**
       * With no value in the ride, the poll's selector falls back to an empty status, which is not
       * among the waiting ones, so no interval is started.
       */
      override build(): Delivery {
        throw new Error('404');
      }
    }
    const c = new ProviderContainer({ overrides: [deliveryNotifierProvider.overrideWith(() => new FailedRide())] });
    c.listen(approvalPollingProvider('e1'), () => undefined);
    jest.advanceTimersByTime(20_000);
    await promiseJobsDone();
    expect((c.read(deliveryNotifierProvider('e1').notifier) as unknown as CountingRide).reloads).toBe(0);
    c.dispose();
  });
});

describe('the realtime decisions', () => {
  // Each event arrives in a task of its own, as the socket delivers them.
  test('a listener hears two equal stop decisions in a row; a plain status update, or another ride’s, gives none', async () => {
    const c = new ProviderContainer();
    const heard: unknown[] = [];
    // Five payloads give four calls: the plain status update turns the value to null, and the
    // other ride's event gives null again, which is no change.
    c.listen(errandStopEventsProvider('e1'), (_prev, next) => heard.push(next));
    const publish = async (payload: Record<string, unknown>) => {
      c.read(deliveryStatusUpdateProvider.notifier).state = payload;
      await promiseJobsDone();
    };
    await publish({ deliveryId: 'e1', event: 'errand:stop_approved' });
    await publish({ deliveryId: 'e1', event: 'errand:stop_approved' });
    // Names no ride and is still heard, since a stop decision without an id counts as this ride's.
    await publish({ event: 'errand:stop_rejected', reason: 'Otro local' });
    await publish({ deliveryId: 'e1', status: 'driver_shopping' });
    await publish({ deliveryId: 'e2', event: 'errand:stop_approved' });
    expect(heard).toEqual([new StopApproved(), new StopApproved(), new StopRejected('Otro local'), null]);
    // toEqual above would also accept one shared object; being distinct instances is what makes
    // the second approval a change for the listener.
    expect(heard[0]).not.toBe(heard[1]);
    c.dispose();
  });

  test('the fare rejection and the excess belong only to the ride they name', async () => {
    const c = new ProviderContainer();
    const fare = (payload: Record<string, unknown> | null) => {
      c.read(errandFareRejectedProvider.notifier).state = payload;
      return c.read(fareRejectionProvider('e1'));
    };
    // The third payload names no ride and gives null, the opposite of the stop decisions. A
    // missing reason still yields a rejection, with reason null.
    expect([
      fare({ deliveryId: 'e1', event: 'errand:fare_rejected', reason: 'Muy caro' }),
      fare({ delivery_id: 'e1', event: 'errand:fare_rejected' }),
      fare({ event: 'errand:fare_rejected', reason: 'x' }),
      fare({ deliveryId: 'e2', event: 'errand:fare_rejected' }),
      fare(null),
    ]).toEqual([{ reason: 'Muy caro' }, { reason: null }, null, null, null]);

    const heard: unknown[] = [];
    c.listen(excessEventProvider('e1'), (_prev, next) => heard.push(next));
    const excess = async (payload: Record<string, unknown>) => {
      c.read(errandExcessEventProvider.notifier).state = payload;
      await promiseJobsDone();
    };
    await excess({ deliveryId: 'e1', event: 'errand.excess.needs_approval' });
    await excess({ deliveryId: 'e1', event: 'errand.excess.needs_approval' });
    // Without a ride id even a rejection is dropped, so the listener hears null as the value goes
    // back from the approval request.
    await excess({ event: 'errand.excess.rejected' });
    expect(heard).toEqual([new ExcessNeedsApproval(), new ExcessNeedsApproval(), null]);
    c.dispose();
  });
});

// An unreadable reconciliation and an empty list both end as null, so a caller has one case to
// handle for nothing to show.
test.each([
  ['the reconciliation could not be read', null, null],
  ['a list without items', new ReconciliationView([], ErrandReconciliation.fromJson({})), null],
  ['the items', new ReconciliationView([ErrandItem.fromJson({ id: 'i1', description: 'Pan' })], ErrandReconciliation.fromJson({})), ['i1']],
])('shoppingListProvider: %s', async (_name, view, expected) => {
  const c = new ProviderContainer({ overrides: [reconciliationProvider.overrideWith(async () => view)] });
  // The provider disposes itself when unwatched, so this listener holds it while its future is
  // awaited.
  c.listen(shoppingListProvider('e1'), () => undefined);
  const items = await c.read(shoppingListProvider('e1').future);
  expect(items?.map((i) => i.id) ?? null).toEqual(expected);
  c.dispose();
});

// The flag's provider does not dispose itself, so it would outlive the session. Its module
// registers the reset when imported, and invalidating the whole family brings this ride back to
// the initial value.
test('the rejected-stop flag of a driver is forgotten at sign-out', () => {
  const c = new ProviderContainer();
  c.read(stopRejectedFlagProvider('e1').notifier).state = { reason: 'x', rejected: true };
  forgetSessionState(c);
  expect(c.read(stopRejectedFlagProvider('e1'))).toEqual({ reason: null, rejected: false });
  c.dispose();
});
