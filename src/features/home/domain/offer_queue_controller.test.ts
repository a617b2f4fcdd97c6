/*
 * Exercises the offer queue controller inside a working provider container, with the network, the
 * socket and the driver's position replaced by scripted values. A test puts offers into the queue
 * provider, scripts a reply, calls `respond`, `claim` or `hydrate`, then compares the outcome, the
 * ids left in the queue, the rooms joined and how often credit and rides were read again. The
 * queue itself is not faked, so the checks also cover how removals and reloads are applied to it.
 * Replies held open by hand let a test change the queue while a request is still waiting.
 */
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { AsyncValue, ProviderContainer, type Override } from '../../../core/state';
import { DeliveryOffer, FormatError } from '../../../shared/models';
import { removeOffer, upsertOffer, deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { socketEmitterProvider } from '../../../shared/providers/web_socket_provider';
import { DriverPosition, driverPositionProvider } from '../../../shared/services/driver_position';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { deliveryRepositoryProvider, type DeliveryRepository } from '../../delivery/data/delivery_repository';
import { DispatchAnswer, dispatchRepositoryProvider, type DispatchRepository } from '../../../shared/services/dispatch_repository';
import { OfferChannel } from '../../../shared/providers/offer_lists';
import { activeDeliveriesProvider } from '../../delivery/domain/active_deliveries_provider';
import { OfferAssigned, OfferGone, OfferKept, offerQueueControllerProvider } from './offer_queue_controller';
import { promiseJobsDone } from '../../../core/utils/wait_test_kit';

/**
 * `json` is spread last, so a test can override the defaults set here and in the helpers built on
 * it.
 */
const offer = (json: Record<string, unknown>) => DeliveryOffer.fromJson({ type: 'direct', driverEarning: 2, ...json });
/**
 * Has a `notificationId`, which `respond` needs before it sends anything.
 */
const pushed = (id: string, more: Record<string, unknown> = {}) => offer({ deliveryId: id, notificationId: `n-${id}`, remainingSeconds: 30, ...more });
/**
 * Without a `notificationId`, `respond` drops the offer and sends no request; `claim` works from
 * the `deliveryId`.
 */
const listed = (id: string, more: Record<string, unknown> = {}) => offer({ deliveryId: id, publishedAt: '2026-03-01T09:59:00Z', ...more });
/**
 * The ride ids under `trip` are joined on assignment too. An offer that merely has a `tripId`
 * joins no sibling rides.
 */
const tripOffer = (id: string, tripId: string, rides: string[]) =>
  pushed(id, { offerKind: 'trip', tripId, trip: { tripId, deliveryIds: rides, parts: rides.map((r) => ({ deliveryId: r, type: 'direct' })) } });
const answer = (json: Record<string, unknown>) => DispatchAnswer.fromJson(json);
/**
 * Carries a reply, so the controller goes straight to the outcome for its code and does not look
 * at the rides in progress.
 */
const refused = (status: number, body: unknown) => new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status, body, headers: {} } });
/**
 * Leaves out the reply, the case in which an accept is checked against the rides in progress.
 */
const noReply = () => new HttpFailure({ kind: HttpFailureKind.connectionError, message: 'socket hang up' });

/**
 * A promise the test settles itself. The executor runs at once, inside `new Promise`, so `resolve`
 * and `reject` are already set when they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A controller over a scripted repository, a recording emitter and counted reloads of the credit and the rides. */
function setUp(options: { position?: DriverPosition | null; activeIds?: () => Promise<string[]> } = {}) {
  const emitted: unknown[][] = [];
  const builds = { cupo: 0, active: 0 };
  // Unscripted calls succeed: an accept or a claim is assigned and both lists come back empty. A
  // `Once` script replaces just the next call, after which these defaults apply again.
  const repo = {
    respond: jest.fn(async (..._a: unknown[]): Promise<DispatchAnswer> => answer({ assigned: true })),
    claim: jest.fn(async (..._a: unknown[]): Promise<DispatchAnswer> => answer({ assigned: true })),
    getAvailableOffers: jest.fn(async (): Promise<DeliveryOffer[]> => []),
    getMarketplace: jest.fn(async (..._a: unknown[]): Promise<DeliveryOffer[]> => []),
  };
  // The credit and ride overrides count their own builds: the comma expression raises the counter,
  // then yields the value.
  const overrides: Override[] = [
    dispatchRepositoryProvider.overrideWithValue(repo as unknown as DispatchRepository),
    socketEmitterProvider.overrideWithValue((event, payload) => void emitted.push([event, payload])),
    driverPositionProvider.overrideWithValue(options.position ?? null),
    deliveryRepositoryProvider.overrideWithValue({ getActiveDeliveryIds: options.activeIds ?? (async () => []) } as unknown as DeliveryRepository),
    currentCupoBalanceProvider.overrideWith(async () => (builds.cupo++, null)),
    activeDeliveriesProvider.overrideWith(async () => (builds.active++, [])),
  ];
  const c = new ProviderContainer({ overrides });
  // Watched, as the screens keep them: an invalidation builds them again.
  c.listen(currentCupoBalanceProvider, () => undefined);
  c.listen(activeDeliveriesProvider, () => undefined);
  const controller = c.read(offerQueueControllerProvider);
  // Writes the queue state directly, not through the controller, so it adds nothing to the reload
  // counts.
  const setQueue = (offers: DeliveryOffer[]) => void (c.read(deliveryOfferQueueProvider.notifier).state = offers);
  const queue = () => c.read(deliveryOfferQueueProvider).map((o) => o.deliveryId);
  /** How often each was read again since the set-up. */
  const reloads = async () => {
    await promiseJobsDone();
    // The first build of each comes from the `listen` calls in the set-up and is taken off:
    // without an invalidation a counter stands at 1 and this gives 0.
    return { cupo: builds.cupo - 1, active: builds.active - 1 };
  };
  return { c, controller, repo, emitted, setQueue, queue, reloads };
}

describe('respond and claim', () => {
  test('an accepted trip offer joins each ride once: the answer ids, then the trip ids, then the offer itself', async () => {
    const t = setUp();
    const o = tripOffer('d1', 'T', ['d2', 'd1', 'd3']);
    t.setQueue([o, pushed('x'), listed('d4', { tripId: 'T' })]);
    // The set of ids keeps first-insertion order: d3 and d1 from the answer, then d2 as the only
    // new one among the trip's d2, d1, d3; the offer's own d1 is already in. The single
    // `deliveryId` 'other' is not joined. The outcome takes the answer's trip T2, while the queue
    // is cleared by the offer's own trip T, which also takes out d4.
    t.repo.respond.mockResolvedValueOnce(answer({ assigned: true, deliveryId: 'other', deliveryIds: ['d3', 'd1'], tripId: 'T2' }));
    await expect(t.controller.respond(o, true)).resolves.toEqual(new OfferAssigned('d1', 'T2'));
    expect(t.repo.respond.mock.calls).toEqual([['n-d1', 'accepted']]);
    expect(t.emitted).toEqual([
      ['join:delivery', 'd3'],
      ['join:delivery', 'd1'],
      ['join:delivery', 'd2'],
    ]);
    // Every offer of the trip leaves, also under another ride id.
    expect(t.queue()).toEqual(['x']);
    expect(await t.reloads()).toEqual({ cupo: 1, active: 1 });
  });

  test('a claim sends the position once known and, without a trip in the answer, keeps the offer trip id', async () => {
    const t = setUp({ position: new DriverPosition(-0.18, -78.48, 90, 20) });
    const o = listed('m1', { tripId: 'T' });
    t.setQueue([o]);
    await expect(t.controller.claim(o)).resolves.toEqual(new OfferAssigned('m1', 'T'));
    // Just `lat` and `lng` go out; the other two numbers of the position are left behind.
    expect(t.repo.claim.mock.calls).toEqual([['m1', { lat: -0.18, lng: -78.48 }]]);
    expect(t.emitted).toEqual([['join:delivery', 'm1']]);

    // With no position the second argument is an empty object, not null or a missing argument.
    const u = setUp();
    await u.controller.claim(listed('m2'));
    expect(u.repo.claim.mock.calls).toEqual([['m2', {}]]);
  });

  test('an answer that is not an assignment removes only the offer itself, and touches no credit', async () => {
    const t = setUp();
    const o = pushed('d1', { tripId: 'T' });
    t.setQueue([o, pushed('d2', { tripId: 'T' })]);
    // An empty answer counts as not assigned. That path removes by ride id without passing the
    // trip, so d2 stays although it shares trip T.
    t.repo.respond.mockResolvedValueOnce(answer({}));
    await expect(t.controller.respond(o, true)).resolves.toEqual(new OfferGone('Esa carrera ya no está disponible.'));
    expect(t.queue()).toEqual(['d2']);
    expect(t.emitted).toEqual([]);
    // The rides are read again because `remove` invalidates them on each call; the credit is
    // invalidated only on an assignment or by the error outcome.
    expect(await t.reloads()).toEqual({ cupo: 0, active: 1 });
  });

  test('a rejection removes the offer whatever the answer says; an offer without notification sends nothing', async () => {
    const t = setUp();
    t.setQueue([pushed('d1'), listed('m1'), pushed('d2')]);
    t.repo.respond.mockResolvedValueOnce(answer({ assigned: true }));
    // A fresh object equal to the queued one is passed: removal goes by `deliveryId`, not by
    // object identity.
    await expect(t.controller.respond(pushed('d1'), false)).resolves.toEqual(new OfferGone());
    // This is an accept, yet with no notification to answer it ends as gone before the repository
    // is reached, which is why the calls below list d1 alone.
    await expect(t.controller.respond(listed('m1'), true)).resolves.toEqual(new OfferGone());
    expect(t.repo.respond.mock.calls).toEqual([['n-d1', 'rejected']]);
    expect(t.queue()).toEqual(['d2']);
    expect(t.emitted).toEqual([]);
  });

  test.each([
    ['no credit: kept, credit read again', refused(402, { code: 'NO_AVAILABLE_RIDES' }), new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true), ['d1', 'd2'], 1],
    ['the ride limit: kept, credit untouched', refused(409, { code: 'CONCURRENCY_LIMIT_EXCEEDED' }), new OfferKept('Alcanzaste el límite de carreras simultáneas.', false), ['d1', 'd2'], 0],
    ['taken: gone by its ride alone', refused(409, { code: 'DELIVERY_ALREADY_ASSIGNED' }), new OfferGone('Esa carrera ya no está disponible.'), ['d2'], 0],
    ['a time-out: gone', new HttpFailure({ kind: HttpFailureKind.connectionTimeout }), new OfferGone('Error al responder.'), ['d2'], 0],
    ['an answer of the wrong shape: gone without a message', new FormatError('DispatchAnswer', '', 'must be an object'), new OfferGone(), ['d2'], 0],
  ])('a failed answer: %s', async (_name, error, outcome, left, cupo) => {
    const t = setUp();
    const o = pushed('d1', { tripId: 'T' });
    t.setQueue([o, pushed('d2', { tripId: 'T' })]);
    // Both methods get the same failure, as `respond` and `claim` share one failure path. The
    // time-out row has no reply, so it is first looked up among the rides; the default empty list
    // sends it on to the ordinary outcome.
    t.repo.respond.mockRejectedValueOnce(error);
    t.repo.claim.mockRejectedValueOnce(error);
    await expect(t.controller.respond(o, true)).resolves.toEqual(outcome);
    expect(t.queue()).toEqual(left);
    // Counted before the claim below, which would raise the credit count a second time in the
    // no-credit row.
    expect((await t.reloads()).cupo).toBe(cupo);
    // Puts back what the first answer may have removed, so the claim starts from the same queue.
    t.setQueue([o, pushed('d2', { tripId: 'T' })]);
    await expect(t.controller.claim(o)).resolves.toEqual(outcome);
    expect(t.queue()).toEqual(left);
  });

  // The request may have reached the back end before its reply was lost: the rides in progress decide.
  test.each([
    ['the ride is now in progress: assigned', async () => ['z', 'd1'], new OfferAssigned('d1', 'T'), [['join:delivery', 'd1']], ['x']],
    ['it is not: gone, as for any failure', async () => ['z'], new OfferGone('Error al responder.'), [], ['d2', 'x']],
    ['the rides cannot be read: gone', () => Promise.reject(noReply()), new OfferGone('Error al responder.'), [], ['d2', 'x']],
  ])('an accept without a reply, %s', async (_name, activeIds, outcome, emitted, left) => {
    const t = setUp({ activeIds });
    const o = pushed('d1', { tripId: 'T' });
    t.setQueue([o, pushed('d2', { tripId: 'T' }), pushed('x')]);
    // When d1 turns up among the active ids, the controller carries on with a bare assigned
    // answer. It has no trip or ride ids, so the outcome falls back to the offer's trip T, d1
    // alone is joined, and d2 leaves with its trip. A lookup that throws counts as not active.
    t.repo.respond.mockRejectedValueOnce(noReply());
    await expect(t.controller.respond(o, true)).resolves.toEqual(outcome);
    expect(t.emitted).toEqual(emitted);
    expect(t.queue()).toEqual(left);
  });

  test('a rejection without a reply is not looked up among the rides', async () => {
    // The list does hold d1, so a lookup here would wrongly turn the rejection into an assignment.
    const activeIds = jest.fn(async () => ['d1']);
    const t = setUp({ activeIds });
    t.repo.respond.mockRejectedValueOnce(noReply());
    await expect(t.controller.respond(pushed('d1'), false)).resolves.toEqual(new OfferGone('Error al responder.'));
    expect(activeIds).not.toHaveBeenCalled();
  });

  test('a remove keeps what the realtime channel queued while an answer was on its way', async () => {
    const t = setUp();
    const reply = deferred<DispatchAnswer>();
    t.repo.respond.mockReturnValueOnce(reply.promise);
    t.setQueue([pushed('d1')]);
    const answering = t.controller.respond(pushed('d1'), false);
    // `respond` is already waiting on the reply at this point. The removal must work on the queue
    // as it is when the reply arrives; writing back a copy taken at the start would lose d9.
    upsertOffer(t.c, pushed('d9'));
    reply.resolve(answer({}));
    await answering;
    expect(t.queue()).toEqual(['d9']);
  });
});

describe('hydrate', () => {
  test('both lists at once, the marketplace near the driver; the queue is replaced', async () => {
    const t = setUp({ position: new DriverPosition(-0.2, -78.5, 0, 0) });
    t.setQueue([listed('old')]);
    t.repo.getAvailableOffers.mockResolvedValueOnce([pushed('d1')]);
    // d1 is in both lists and must end up as one entry with the notification id of the pushed copy
    // and the publishing time of the listed one.
    t.repo.getMarketplace.mockResolvedValueOnce([listed('m1'), listed('d1')]);
    await t.controller.hydrate();
    expect(t.repo.getMarketplace.mock.calls).toEqual([[{ lat: -0.2, lng: -78.5 }]]);
    expect(t.c.read(deliveryOfferQueueProvider).map((o) => [o.deliveryId, o.notificationId !== null, o.publishedAt !== null])).toEqual([
      ['d1', true, true],
      ['m1', false, true],
    ]);
    const u = setUp();
    await u.controller.hydrate();
    expect(u.repo.getMarketplace.mock.calls).toEqual([[{}]]);
  });

  // A failed request leaves its channel's queued offers standing; events during the wait still count.
  test.each([
    ['personal failing', 'push', ['d1', 'd9', 'm2']],
    ['marketplace failing', 'market', ['p2', 'm1', 'd9']],
    ['both failing', 'both', ['d1', 'm1', 'd9']],
  ])('%s, with an offer pushed and one withdrawn during the wait', async (_name, failing, expected) => {
    const t = setUp();
    t.setQueue([pushed('d1'), listed('m1'), listed('gone')]);
    const push = deferred<DeliveryOffer[]>();
    const market = deferred<DeliveryOffer[]>();
    t.repo.getAvailableOffers.mockReturnValueOnce(push.promise);
    t.repo.getMarketplace.mockReturnValueOnce(market.promise);
    const reload = t.controller.hydrate();
    // Both requests are open now, so these two changes are newer than whatever the lists return.
    // d9 must survive even when the personal list succeeds without it.
    upsertOffer(t.c, pushed('d9'));
    removeOffer(t.c, { deliveryId: 'gone' }, OfferChannel.marketplace);
    if (failing === 'push' || failing === 'both') push.reject(noReply());
    else push.resolve([pushed('p2')]);
    // The marketplace answer still names 'gone', but its withdrawal during the wait wins. With the
    // personal list failing, d1 and d9 stay and m2 replaces m1; with the marketplace failing, p2
    // replaces d1 and m1 stays.
    if (failing === 'market' || failing === 'both') market.reject(refused(500, {}));
    else market.resolve([listed('m2'), listed('gone')]);
    await expect(reload).resolves.toBeUndefined();
    expect(t.queue()).toEqual(expected);
  });
});

test('an emit that fails is only logged: the assignment stands, the next connect joins the room', async () => {
  const t = setUp();
  // Only the scripted repository is reused; a new container is needed to put in an emitter that
  // throws.
  t.c.dispose();
  const c = new ProviderContainer({
    overrides: [
      dispatchRepositoryProvider.overrideWithValue(t.repo as unknown as DispatchRepository),
      socketEmitterProvider.overrideWithValue(() => {
        throw new Error('no socket');
      }),
      driverPositionProvider.overrideWithValue(null),
      currentCupoBalanceProvider.overrideWithValue(AsyncValue.error(new Error('x'))),
      activeDeliveriesProvider.overrideWithValue([]),
    ],
  });
  // The claim succeeds, so the ride lookup is not reached and its repository needs no override.
  // Neither the answer nor the offer names a trip, hence the null.
  await expect(c.read(offerQueueControllerProvider).claim(listed('m1'))).resolves.toEqual(new OfferAssigned('m1', null));
  c.dispose();
});
