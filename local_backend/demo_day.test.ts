/**
 * @jest-environment node
 */
import { Delivery } from '../src/shared/models';
import { FlowLoading, resolveFlowStep } from '../src/features/delivery/domain/flow_step';
import { DEMO_PAST_RIDES, seedDemoDay } from './demo_day';
import { BackendState, demoDriver } from './state';

test('the demo day: eight rides in progress the app can read and act on, the shift open, the past rides, a settlement to collect', () => {
  const state = new BackendState();
  // The fixed time dates the cash box, the earnings and the past rides.
  const listed = seedDemoDay(state, new Date('2026-03-02T15:00:00Z'));
  const id = demoDriver().id;
  // Rides are stored as plain JSON, so they go through the app's own model, as a server answer
  // would.
  const rides = state.rides.listActive(id).map((r) => Delivery.fromJson(r as Record<string, unknown>));
  // Each trip is listed once, by its order; its errand is in progress beside it.
  expect(rides).toHaveLength(10);
  // Eight ids stand for ten rides, since trip-demo-1 and trip-demo-2 each add an errand that is
  // not listed separately.
  expect(listed.map((r) => r.id)).toEqual(['ord-demo-1', 'mnd-demo-1', 'ord-demo-3', 'ord-demo-cf', 'trip-demo-1-ord', 'mnd-demo-2', 'mnd-demo-3', 'trip-demo-2-ord']);
  // Comparing the id along with the result makes a failure name the ride whose step stayed at
  // loading.
  for (const ride of rides) expect([ride.id, resolveFlowStep(ride) instanceof FlowLoading]).toEqual([ride.id, false]);
  expect(state.money.cashBoxOf(id)).toMatchObject({ status: 'open', accumulatedCash: 10 });
  expect(state.history.list(id, null)).toHaveLength(DEMO_PAST_RIDES);
  expect(state.account.pendingMoney.has(id)).toBe(true);
});
