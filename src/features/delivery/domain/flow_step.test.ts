/*
 * Builds rides from plain JSON through the real model and checks which step resolveFlowStep gives
 * for them. The first table turns each result into a short string, so a row fixes both the step
 * and the stop or outcome it carries; together the rows pin the order in which the resolver's
 * checks win. The tests after it look at the fields of the at-stop step and at the ride object
 * itself. Nothing is mocked and no state is shared, so the tests can run in any order.
 */
import { Delivery } from '../../../shared/models';
import {
  FinishOutcome,
  FlowAtStop,
  FlowCashCollect,
  FlowFinished,
  FlowStopApproval,
  resolveFlowStep,
  StopPhase,
  type FlowStep,
} from './flow_step';

/**
 * The case's keys are spread last, so a case can replace the default status but gets a live ride
 * when it names none.
 */
const ride = (json: Record<string, unknown>) => Delivery.fromJson({ id: 'r1', status: 'in_transit', ...json });
/**
 * Ids follow the order in which a case writes its stops, not orderIndex: the second one written is
 * s2 even when it sorts first.
 */
const stops = (...list: Array<Record<string, unknown>>) => list.map((s, i) => ({ id: `s${i + 1}`, ...s }));
/**
 * The stop of an approval step may be null, hence the "none"; steps that carry only the ride are
 * told by their kind.
 */
const describeStep = (step: FlowStep) => {
  if (step instanceof FlowAtStop) return `atStop ${step.stop.id} ${step.phase}`;
  if (step instanceof FlowStopApproval) return `stopApproval ${step.stop?.id ?? 'none'}`;
  if (step instanceof FlowFinished) return `finished ${step.outcome}`;
  return step.kind;
};

// Several rows satisfy more than one check on purpose. In the planned approval row both stops have
// an amount and qualify, but s2 has orderIndex 1 and s1 has 2, so the sorted search meets s2
// first. A stop written as {} reads as pending, so the cancelled and failed rows show that those
// statuses end a ride even with a stop open.
test.each([
  ['a direct ride without stops, live', { type: 'direct' }, 'loading'],
  ['an errand without stops, live', { type: 'errand', status: 'driver_shopping' }, 'errandRunning'],
  ['a direct ride whose stops are all skipped', { type: 'direct', stops: stops({ status: 'skipped' }, { status: 'skipped' }) }, 'finished completed'],
  ['cancelled', { status: 'cancelled', stops: stops({}) }, 'finished cancelled'],
  ['failed', { status: 'failed', stops: stops({}) }, 'finished failed'],
  ['at the door with cash and every stop done', { status: 'at_dropoff', cashMode: 'cash_on_delivery', stops: stops({ status: 'completed' }) }, 'cashCollect'],
  ['at the door with cash and a stop still arrived', { status: 'at_dropoff', cashMode: 'cash_on_delivery', stops: stops({ status: 'completed' }, { status: 'arrived' }) }, 'atStop s2 arrived'],
  ['fare approval over an open stop', { type: 'errand', status: 'pending_client_approval', stops: stops({}) }, 'fareApproval'],
  [
    'stop approval: a planned arrived stop with an amount before a pending one',
    {
      type: 'errand',
      status: 'pending_stop_approval',
      stops: stops({ status: 'pending', amountInvolved: 3, orderIndex: 2 }, { status: 'arrived', reference: 'planned:0', amountInvolved: 5, orderIndex: 1 }),
    },
    'stopApproval s2',
  ],
  ['stop approval: else the first pending', { type: 'errand', status: 'pending_stop_approval', stops: stops({ status: 'arrived' }, { status: 'pending' }) }, 'stopApproval s2'],
  ['stop approval: else none', { type: 'errand', status: 'pending_stop_approval', stops: stops({ status: 'arrived' }) }, 'stopApproval none'],
  ['an errand reconciling', { type: 'errand', status: 'reconciling', stops: stops({}) }, 'excessApproval'],
  ['a direct ride reconciling', { type: 'direct', status: 'reconciling', stops: stops({}) }, 'atStop s1 pending'],
  [
    'a planned errand stop on the way, while shopping',
    { type: 'errand', status: 'driver_shopping', stops: stops({ reference: 'planned:0', status: 'en_route', actionType: 'purchase' }) },
    'atStop s1 enRoute',
  ],
  ['an errand at a planned stop it reached: shopping', { type: 'errand', status: 'driver_shopping', stops: stops({ reference: 'planned:0', status: 'arrived' }) }, 'errandRunning'],
  [
    'an errand with every stop done, still live and with a drop-off open elsewhere',
    { type: 'errand', status: 'at_dropoff', stops: stops({ status: 'completed' }, { actionType: 'deliver', status: 'skipped' }) },
    'loading',
  ],
  ['an unknown stop status', { stops: stops({ status: 'waiting_store' }) }, 'atStop s1 other'],
])('%s → %s', (_name, json, expected) => {
  expect(describeStep(resolveFlowStep(ride(json)))).toBe(expected);
});

// toBe compares identity: the step must hold the very ride passed in, not an equal copy.
test('every step carries the ride it was computed from', () => {
  const r = ride({ status: 'at_dropoff', cashMode: 'driver_fronts', stops: stops({ status: 'completed' }) });
  const step = resolveFlowStep(r);
  expect(step).toBeInstanceOf(FlowCashCollect);
  expect(step.delivery).toBe(r);
  // The resolver names only cancelled and failed; any other finished ride, like this one, falls
  // through to completed.
  const finished = resolveFlowStep(ride({ status: 'completed' }));
  expect([finished instanceof FlowFinished && finished.outcome, finished.delivery.status]).toEqual([FinishOutcome.completed, 'completed']);
});

describe('at a stop', () => {
  // The cast is not checked at run time. A ride given here must resolve to an at-stop step, or the
  // fields read below would be undefined.
  const at = (json: Record<string, unknown>, driverPos?: { lat: number; lng: number } | null) => resolveFlowStep(ride(json), { driverPos }) as FlowAtStop;

  // Refusal depends on the phase as well as on the pickup action: a pending pickup cannot be
  // refused until the driver is on his way.
  test.each([
    ['pending', 'pending', false],
    ['en_route', 'enRoute', true],
    ['arrived', 'arrived', true],
  ])('a pickup %s: phase %s, refusal %s', (status, phase, canReject) => {
    const step = at({ stops: stops({ actionType: 'pickup', status }) });
    expect([step.phase, step.canReject]).toEqual([phase, canReject]);
  });

  test('a drop-off cannot be refused', () => {
    expect(at({ stops: stops({ actionType: 'deliver', status: 'arrived' }) }).canReject).toBe(false);
  });

  // Null means that no distance could be worked out, while 0 is a real distance: the last case
  // puts the driver exactly on the stop's coordinates.
  test('without a position a stop with coordinates is not near and has no distance; a flexible one is near', () => {
    const far = at({ stops: stops({ lat: -0.18, lng: -78.48 }) });
    expect([far.isNear, far.proximityM]).toEqual([false, null]);
    const flexible = at({ stops: stops({ lat: -0.18, lng: -78.48, flexibleLocation: true }) });
    expect([flexible.isNear, flexible.proximityM]).toEqual([true, null]);
    const here = at({ stops: stops({ lat: -0.18, lng: -78.48 }) }, { lat: -0.18, lng: -78.48 });
    expect([here.isNear, here.proximityM]).toEqual([true, 0]);
  });

  // The choice hangs on requirements being non-null, not on its values, so photoRequired false
  // beats the stop's requiresProof true. In the collect row the photo is still required and only
  // the PIN is dropped.
  test.each([
    ['the ride’s requirements win, also when false', { requirements: { photoRequired: false, pinRequired: true } }, { requiresProof: true }, [false, true]],
    ['the stop’s own flags', {}, { requiresProof: true, requiresPin: true }, [true, true]],
    ['a collect stop never asks a PIN', { requirements: { photoRequired: true, pinRequired: true } }, { actionType: 'collect_money' }, [true, false]],
  ])('photo and PIN: %s', (_name, rideJson, stopJson, expected) => {
    const step = at({ ...rideJson, stops: stops({ actionType: 'deliver', ...stopJson }) });
    expect([step.needsPhoto, step.needsPin]).toEqual(expected);
  });

  test('the store still preparing is exactly "waiting"; a planned errand stop asks for nothing', () => {
    expect(at({ stops: stops({ externStatus: 'waiting' }) }).externWaiting).toBe(true);
    expect(at({ stops: stops({ externStatus: 'WAITING' }) }).externWaiting).toBe(false);
    // Each of these inputs would turn a flag on in the resolver's last branch: a waiting store, a
    // pickup under way, photo and PIN required. A planned errand stop still pending or en route
    // returns earlier, with the four flags fixed at false.
    const planned = at({
      type: 'errand',
      requirements: { photoRequired: true, pinRequired: true },
      stops: stops({ reference: 'planned:0', actionType: 'pickup', status: 'en_route', externStatus: 'waiting' }),
    });
    expect([planned.phase, planned.isNear, planned.externWaiting, planned.needsPhoto, planned.needsPin, planned.canReject]).toEqual([
      StopPhase.enRoute,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // With orderIndex 1, s2 becomes the current stop, yet the ride's own list must stay in its
  // written order because the sorting works on a copy.
  test('the ride is not changed', () => {
    const r = ride({ stops: stops({ orderIndex: 2 }, { orderIndex: 1 }) });
    expect((resolveFlowStep(r) as FlowAtStop).stop.id).toBe('s2');
    expect(r.stops.map((s) => s.id)).toEqual(['s1', 's2']);
  });
});
