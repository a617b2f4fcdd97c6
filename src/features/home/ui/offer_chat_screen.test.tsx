/*
 * Renders the offer page with a real provider container and plays ride offers through it:
 * countdown, disappearance, answers and both layouts. Each test fills the queue, mounts the page
 * through `open`, then moves fake time with `advance` or edits the queue with `setQueue`. The
 * controller is a fake whose promises stay pending until `end` resolves the oldest one, so a test
 * can look at the page while an answer is in flight. Navigation is a plain record of pops and
 * locations, which means that a "closed" page stays mounted unless the test unmounts it.
 * `beforeEach` rebuilds the controller, the navigation record and the container, and puts the
 * changed window values back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DeliveryOffer } from '../../../shared/models';
import { deliveryOfferQueueProvider } from '../../../shared/providers/offer_queue';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { PageNavigatorProvider } from '../../../ui/page_navigator';
import { DsColors } from '../../../ui/tokens';
import { cashBoxRepositoryProvider } from '../../cash_box/data/cash_box_repository';
import { FakeCashBoxRepository } from '../../cash_box/domain/cash_box_test_kit';
import { rideLogProvider } from '../../delivery/domain/ride_log';
import { OfferAssigned, OfferGone, OfferKept, offerQueueControllerProvider, type OfferOutcome } from '../domain/offer_queue_controller';
import { formatKm, OfferChatScreen } from './offer_chat_screen';
import { routeMapBuilderProvider } from './route_map/route_map_builder';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above this line and only lets its factory
 * refer to outer variables named that way. The object is read when the hook is called, not when
 * the factory runs, so a test can change it in place before rendering.
 */
const mockDimensions = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockDimensions }));

/**
 * One pending call to the controller. `resolve` is the promise's own resolver, kept so that the
 * test chooses both the moment and the kind of outcome.
 */
type Answer = { kind: 'respond' | 'claim'; offer: DeliveryOffer; accept: boolean; resolve: (o: OfferOutcome) => void };

/** The answers wait until the test ends them; `remove` takes the offer out of the queue as the real one does. */
class FakeController {
  readonly answers: Answer[] = [];
  readonly removed: string[] = [];
  /**
   * Records the call and returns a promise that stays pending, which keeps the page in its
   * answering state. It leaves the queue alone; a test that needs the offer gone during an answer
   * calls `setQueue` itself.
   */
  respond = (offer: DeliveryOffer, accept: boolean) => new Promise<OfferOutcome>((resolve) => this.answers.push({ kind: 'respond', offer, accept, resolve }));
  claim = (offer: DeliveryOffer) => new Promise<OfferOutcome>((resolve) => this.answers.push({ kind: 'claim', offer, accept: true, resolve }));
  /**
   * Records the id as well as changing the queue, so a test can tell a removal asked for by the
   * page from one it made itself with `setQueue`.
   */
  remove = (deliveryId: string) => {
    this.removed.push(deliveryId);
    setQueue(queue().filter((o) => o.deliveryId !== deliveryId));
  };
  hydrate = async () => undefined;
}

let container: ProviderContainer;
let controller: FakeController;
/**
 * `canPop` is read at each call, so a test may change it before or after opening the page.
 */
let nav: { went: string[]; popped: number; canPop: boolean };

beforeEach(() => {
  // Months count from 0, so this is 12 March 2026, 10:00 local time. The offers of `market` are
  // published at 09:55 on the same day, the time that the chat card is expected to show.
  jest.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0) });
  controller = new FakeController();
  nav = { went: [], popped: 0, canPop: true };
  // Undoes the compact test's 360 px and 1.1 text scale. The values are written into the same
  // object because the mocked hook returns that very object.
  Object.assign(mockDimensions, { width: 390, fontScale: 1 });
  container = new ProviderContainer({
    overrides: [
      offerQueueControllerProvider.overrideWithValue(controller as never),
      cashBoxRepositoryProvider.overrideWithValue(new FakeCashBoxRepository() as never),
      routeMapBuilderProvider.overrideWithValue(() => null),
    ],
  });
});
// The overlay store lives outside the container, so a sheet or snack bar left by one test would
// show up in the next without this reset. Real timers come back last, after the overlays and the
// container are done with.
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
  jest.useRealTimers();
});

const queue = () => container.read(deliveryOfferQueueProvider);
/**
 * The write runs inside `act`, so the page has rendered again and run its effects before the next
 * line of the test looks at it.
 */
function setQueue(offers: readonly DeliveryOffer[]) {
  act(() => {
    container.read(deliveryOfferQueueProvider.notifier).state = offers;
  });
}
/**
 * A pushed offer by default: it has a notification id and 20 seconds to answer. The argument is
 * spread last, so a test can replace a default, including with null to take the deadline away.
 */
const offerOf = (json: Record<string, unknown> = {}) =>
  DeliveryOffer.fromJson({ deliveryId: 'd1', type: 'delivery', driverEarning: 2.4, notificationId: 'n1', remainingSeconds: 20, ...json });
/**
 * A null notification id is what makes the page treat an offer as a marketplace one; without
 * remaining seconds it has no countdown either.
 */
const market = (json: Record<string, unknown> = {}) => offerOf({ notificationId: null, remainingSeconds: null, publishedAt: '2026-03-12T09:55:00', ...json });
/**
 * Leaves out the outer `deliveryId`, so it can be spread over `offerOf` without changing which
 * page the offer belongs to.
 */
const tripJson = {
  offerKind: 'trip',
  tripId: 'T1',
  trip: { tripId: 'T1', deliveryIds: ['d1', 'd2'], parts: [{ deliveryId: 'd1', type: 'multi_stop', productAmount: 12 }, { deliveryId: 'd2', type: 'errand' }], customerFirstName: 'Ana' },
};
const routeJson = { route: { points: [{ kind: 'pickup', label: 'Tienda', lat: -0.18, lng: -78.48 }], destinationArea: { lat: -0.2, lng: -78.5 } } };

/**
 * The queue is filled before the render. A first render without the offer would show the gone view
 * and start the timer that closes the page.
 */
function open(offers: DeliveryOffer[], deliveryId = 'd1') {
  setQueue(offers);
  render(
    <ProviderScope container={container}>
      <PageNavigatorProvider
        value={{ go: (l) => nav.went.push(l), pop: () => void nav.popped++, canPop: () => nav.canPop, push: () => undefined }}
      >
        <DsOverlayHost>
          <OfferChatScreen deliveryId={deliveryId} />
        </DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>,
  );
}
const advance = async (ms: number) => {
  // A second at a time, with the promises between, as the clock's ticks and the deadline memo need.
  for (let left = ms; left > 0; left -= Math.min(left, 100)) await act(async () => jest.advanceTimersByTime(Math.min(left, 100)));
};
/**
 * Counts the notes whatever their text, for tests that expect none at all.
 */
const notes = () => screen.queryAllByTestId('system-note').length;
// The thread lists its items from the newest.
const noteTexts = () =>
  screen
    .queryAllByTestId('system-note')
    .map((n) => (within(n).queryAllByText(/.+/)[0]?.props.children as string) ?? '')
    .reverse();
const snack = () => {
  const s = overlayStore.getSnapshot().snackBar;
  return s ? String(s.content) : null;
};
/**
 * Takes the oldest pending answer, so two answers end in the order they were given. With none
 * pending it throws, which fails a test whose tap never reached the controller.
 */
const end = async (outcome: OfferOutcome) => {
  const answer = controller.answers.shift()!;
  answer.resolve(outcome);
  await promiseJobsDone();
  return answer;
};

// The unit is chosen before rounding: 0.9996 km is below 1, becomes 999.6 m and shows as "1000 m",
// not "1.0 km". 0.0005 km is 0.5 m, and the half rounds up to 1.
test.each([
  [0.35, '350 m'],
  [0.9996, '1000 m'],
  [0.0005, '1 m'],
  [1, '1.0 km'],
  [12, '12.0 km'],
])('formatKm(%p) is %p', (km, text) => {
  expect(formatKm(km)).toBe(text);
});

describe('countdown and time out', () => {
  test('remainingSeconds 0 without expiresAt: total 30, "Responde en 0 segundos", the note after the frame, closed a second later', async () => {
    open([offerOf({ remainingSeconds: 0 })]);
    expect(screen.getByText('Responde en 0 segundos')).toBeTruthy();
    expect(screen.queryByText('Se acabó el tiempo')).toBeNull();
    // Long enough for the animation frame in which the page adds the note; until then only the
    // subtitle tells that no time is left.
    await advance(20);
    expect(noteTexts()).toEqual(['Se acabó el tiempo']);
    expect(screen.getByTestId('offer-accept')).toBeDisabled();
    // 980 ms after opening, still short of the 1000 ms that the note is shown. The next 40 ms
    // bring it to 1020 and past the close.
    await advance(960);
    expect(controller.removed).toEqual([]);
    await advance(40);
    expect(controller.removed).toEqual(['d1']);
    expect(nav.popped).toBe(1);
    // Removing the offer must not start the two-second leave timer on top of the close that
    // already happened, so the count stays at 1.
    await advance(5000);
    expect(nav.popped).toBe(1);
  });

  test('a countdown from 3: ring and subtitle follow the ticker, then the time out', async () => {
    open([offerOf({ remainingSeconds: 3 })]);
    expect(screen.getByTestId('countdown-ring')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Responde en 2 segundos')).toBeTruthy();
    await advance(2100);
    expect(screen.getByText('Se acabó el tiempo')).toBeTruthy();
    await advance(1000);
    expect(nav.popped).toBe(1);
  });

  test('neither expiresAt nor remainingSeconds, timeoutSeconds 45: no ring, "Responde en 45 segundos" for good, no time out', async () => {
    // `timeoutSeconds` alone gives the number in the subtitle but no deadline, so even a minute
    // later nothing has counted down.
    open([offerOf({ remainingSeconds: null, timeoutSeconds: 45 })]);
    expect(screen.queryByTestId('countdown-ring')).toBeNull();
    await advance(60_000);
    expect(screen.getByText('Responde en 45 segundos')).toBeTruthy();
    expect([notes(), nav.popped, controller.removed.length]).toEqual([0, 0, 0]);
  });

  test('the Chats tab taking the offer out at its deadline still shows the time out, not the gone view', async () => {
    open([offerOf({ remainingSeconds: 1 })]);
    await advance(1000);
    // The queue empties at the deadline, before the time allowed for the frame. The page must hold
    // on to the remembered offer because its seconds are at 0.
    setQueue([]);
    await advance(20);
    expect(screen.queryByTestId('offer-gone-view')).toBeNull();
    expect(screen.getByText('Se acabó el tiempo')).toBeTruthy();
    await advance(1000);
    expect(nav.popped).toBe(1);
  });

  test('offered again under another notification meanwhile: the new copy stays queued, the page still closes', async () => {
    open([offerOf({ remainingSeconds: 0 })]);
    await advance(20);
    // Same delivery, other notification. The closing timer compares notification ids, so it must
    // leave `n2` in the queue although the delivery id matches.
    setQueue([offerOf({ notificationId: 'n2', remainingSeconds: 30 })]);
    await advance(1000);
    expect(controller.removed).toEqual([]);
    expect(queue().map((o) => o.notificationId)).toEqual(['n2']);
    expect(nav.popped).toBe(1);
  });

  test('with no page beneath, the closes go to "/chats"', async () => {
    nav.canPop = false;
    open([offerOf({ remainingSeconds: 0 })]);
    await advance(1100);
    expect([nav.popped, nav.went]).toEqual([0, ['/chats']]);
  });

  test('a time out while the trip detail is open closes the sheet first, then the page', async () => {
    open([offerOf({ ...tripJson, remainingSeconds: 2 })]);
    fireEvent.press(screen.getByTestId('offer-detail'));
    // The second press checks that an open sheet is not opened again: one modal is expected, not
    // two.
    fireEvent.press(screen.getByTestId('offer-detail'));
    expect(overlayStore.getSnapshot().modals).toHaveLength(1);
    await advance(2100);
    expect(overlayStore.getSnapshot().modals).toHaveLength(1);
    const closedAt: string[] = [];
    const pop = nav.popped;
    await advance(1000);
    closedAt.push(overlayStore.getSnapshot().modals.length === 0 ? 'sheet' : 'none', nav.popped > pop ? 'page' : 'none');
    expect(closedAt).toEqual(['sheet', 'page']);
  });
});

describe('gone and back', () => {
  test('gone for a second and back: the gone view meanwhile, the page stays', async () => {
    // Without a deadline the page has no reason to hold the vanished offer, so the gone view
    // appears at once. The offer returns after 1000 of the 2000 ms, which must cancel the close.
    open([offerOf({ remainingSeconds: null })]);
    setQueue([]);
    expect(screen.getByText('Esta carrera ya no está disponible')).toBeTruthy();
    expect(screen.getByText('Ya no está disponible')).toBeTruthy();
    expect(screen.queryByTestId('offer-accept')).toBeNull();
    await advance(1000);
    setQueue([offerOf({ remainingSeconds: null })]);
    await advance(5000);
    expect(screen.getByTestId('offer-accept')).toBeTruthy();
    expect(nav.popped).toBe(0);
  });

  test('gone for good: closed 2 s after it left', async () => {
    open([offerOf({ remainingSeconds: null })]);
    setQueue([]);
    // 1990 ms and then 20 more step across the 2000 ms limit, so the test fails if the close comes
    // early as well as if it comes late.
    await advance(1990);
    expect(nav.popped).toBe(0);
    await advance(20);
    expect(nav.popped).toBe(1);
  });
});

describe('answers', () => {
  test('accepting a trip offer: spinner, "Rechazar" disabled, the reply in the trip’s log, the ride replaces the stack', async () => {
    // The slash in the id checks that the ride's location is encoded: `a/b` has to arrive as
    // `a%2Fb`, or it would read as two path segments.
    open([offerOf({ ...tripJson, deliveryId: 'a/b', remainingSeconds: null })], 'a/b');
    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(screen.getByTestId('offer-accept-spinner')).toBeTruthy();
    expect(screen.getByTestId('offer-reject')).toBeDisabled();
    // A second tap while the first answer is pending must not reach the controller, hence the
    // single entry expected next.
    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(controller.answers.map((a) => [a.kind, a.accept])).toEqual([['respond', true]]);
    // The controller took the offer out: the last one stays on screen until the outcome.
    setQueue([]);
    expect(screen.getByTestId('offer-accept')).toBeTruthy();
    await end(new OfferAssigned('a/b', 'T1'));
    expect(container.read(rideLogProvider('T1')).entries.map((e) => (e as unknown as { text: string }).text)).toEqual(['Acepto la carrera']);
    expect(nav.went).toEqual(['/carrera/a%2Fb']);
  });

  test('taking a marketplace ride: "Tomo la carrera" in the ride’s log', async () => {
    open([market()]);
    fireEvent.press(screen.getByText('Tomar carrera'));
    expect(controller.answers.map((a) => a.kind)).toEqual(['claim']);
    // With a null trip id the reply is filed under the delivery id; the trip test above expects it
    // under `T1`.
    await end(new OfferAssigned('d1', null));
    expect(container.read(rideLogProvider('d1')).entries.map((e) => (e as unknown as { text: string }).text)).toEqual(['Tomo la carrera']);
    expect(nav.went).toEqual(['/carrera/d1']);
  });

  test('declined: closed without a snack bar; gone with a message: closed with it', async () => {
    open([offerOf()]);
    fireEvent.press(screen.getByTestId('offer-reject'));
    expect(controller.answers[0]!.accept).toBe(false);
    await end(new OfferGone());
    expect([nav.popped, snack()]).toEqual([1, null]);
    // The fake navigator only counts, so the first page has to be unmounted by hand. The count
    // carries on, which is why the second close is expected as 2.
    screen.unmount();
    open([offerOf()]);
    fireEvent.press(screen.getByTestId('offer-accept'));
    await end(new OfferGone('Esa carrera ya no está disponible.'));
    expect([nav.popped, snack()]).toEqual([2, 'Esa carrera ya no está disponible.']);
    // Leaving: no second close by the gone offer's timer.
    setQueue([]);
    await advance(3000);
    expect(nav.popped).toBe(2);
  });

  test('two kept outcomes leave two notes, the second last, and the offer answerable', async () => {
    open([offerOf({ remainingSeconds: null })]);
    fireEvent.press(screen.getByTestId('offer-accept'));
    await end(new OfferKept('No tienes cupo suficiente. Recarga para aceptar.', true));
    fireEvent.press(screen.getByTestId('offer-accept'));
    await end(new OfferKept('Alcanzaste el límite de carreras simultáneas.', false));
    expect(noteTexts()).toEqual(['No tienes cupo suficiente. Recarga para aceptar.', 'Alcanzaste el límite de carreras simultáneas.']);
    expect(screen.getByTestId('offer-reject')).toBeEnabled();
  });

  test('an outcome after the page closed does nothing', async () => {
    open([offerOf()]);
    fireEvent.press(screen.getByTestId('offer-accept'));
    // Unmounting with the answer still pending; the outcome that arrives afterwards may neither
    // navigate nor write to the ride's log.
    screen.unmount();
    await end(new OfferAssigned('d1', null));
    expect(nav.went).toEqual([]);
    expect(container.read(rideLogProvider('d1')).entries).toHaveLength(0);
  });
});

describe('chat layout', () => {
  test('a marketplace offer: title, subtitle, no day chip, one button, locked bar; 350 m over its suffix', async () => {
    open([market({ distanceToPickupKm: 0.35 })]);
    expect(screen.getByText('Carrera disponible')).toBeTruthy();
    expect(screen.getByText('Envío · sin tiempo límite')).toBeTruthy();
    expect(screen.queryByTestId('day-chip')).toBeNull();
    expect(screen.queryByTestId('offer-reject')).toBeNull();
    expect(screen.getByText('Toma la carrera para escribirle al cliente')).toBeTruthy();
    expect(within(screen.getByTestId('offer-side')).getByText('350 m')).toBeTruthy();
    expect(within(screen.getByTestId('offer-side')).getByText('a la recogida')).toBeTruthy();
    expect(screen.getByText('09:55')).toBeTruthy();
  });

  test.each([
    ['an errand', { type: 'errand' }],
    ['a trip', tripJson],
  ])('%s is "al primer lugar"', (_name, json) => {
    open([market({ distanceToPickupKm: 2, ...json })]);
    expect(within(screen.getByTestId('offer-side')).getByText('al primer lugar')).toBeTruthy();
  });

  test('a personal offer: "Nueva carrera", day chip "Hoy", "Aceptar" above "Rechazar", its locked bar', async () => {
    // 3.25 km is expected as "3.3 km", and a duration of 0 still gets its pill because only null
    // hides it.
    open([offerOf({ pickupAddress: 'Tienda', dropoffAddress: 'Casa', distanceKm: 3.25, durationMinutes: 0 })]);
    expect(screen.getAllByText('Nueva carrera').length).toBeGreaterThan(0);
    expect(screen.getByText('Hoy')).toBeTruthy();
    // Buttons are found in tree order, which is top to bottom in the chat card. The filter drops
    // others, such as the one in the header.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l === 'Aceptar' || l === 'Rechazar');
    expect(labels).toEqual(['Aceptar', 'Rechazar']);
    expect(screen.getByText('Acepta la carrera para escribirle al cliente')).toBeTruthy();
    expect([screen.getByText('RECOGER EN'), screen.getByText('ENTREGAR EN'), screen.getByText('3.3 km'), screen.getByText('~0 min')]).toHaveLength(4);
  });

  const blockColor = () => StyleSheet.flatten(screen.getByTestId('cash-block').props.style).backgroundColor;
  // The first two rows differ only in what is known of the amount: an unknown amount on an errand
  // warns, a known 0 does not. The third is prepaid, yet its "collect first" mode keeps the paid
  // block away.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['an errand without an amount: warning', { type: 'errand', cashMode: 'driver_fronts' }, DsColors.warningBg, 'Rarevazev adelanta'],
    ['an errand of exactly 0: info', { type: 'errand', cashMode: 'cash_on_delivery', estimatedProductReserved: 0 }, DsColors.infoBg, 'Cobro en entrega'],
    ['collect first, prepaid: "Ya pagado" and no paid block', { paymentMethod: 'prepaid_external', cashMode: 'collect_first' }, '', 'Ya pagado'],
    ['cash on delivery with change: warning', { cashMode: 'cash_on_delivery', changeRequired: 5, totalToCollect: 10 }, DsColors.warningBg, 'Cobro en entrega'],
  ])('%s', (_name, json, color, pill) => {
    open([offerOf(json)]);
    if (color === '') expect(screen.queryByTestId('cash-block')).toBeNull();
    else expect(blockColor()).toBe(color);
    expect(screen.queryByTestId('paid-block')).toBeNull();
    expect(screen.getByText(pill!)).toBeTruthy();
  });

  test('a prepaid ride: the paid block', async () => {
    open([offerOf({ paymentMethod: 'prepaid_external', cashMode: 'cash_on_delivery' })]);
    expect(screen.getByText('Ya está pagado')).toBeTruthy();
    expect(screen.getByText('Ya pagado')).toBeTruthy();
  });

  test('a route without points uses the chat layout', async () => {
    // A destination area without any point does not count as a route, so the map is not used.
    open([offerOf({ route: { points: [], destinationArea: { lat: 1, lng: 2 } } })]);
    expect(screen.getByTestId('offer-chat')).toBeTruthy();
    expect(screen.queryByTestId('offer-map-view')).toBeNull();
  });
});

describe('map layout', () => {
  const order = () =>
    within(screen.getByTestId('button-bar'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  test('"Rechazar" then "Aceptar" side by side, 2 : 3; the stops, the area row with the trip’s customer, no route block', async () => {
    open([offerOf({ ...tripJson, ...routeJson })]);
    expect(screen.getByTestId('offer-map-view')).toBeTruthy();
    expect(order()).toEqual(['Rechazar', 'Aceptar']);
    // The bar's direct children are the slots around the buttons; their flex values give the 2 : 3
    // widths.
    const slots = screen.getByTestId('button-bar').children as unknown as { props: { style: unknown } }[];
    expect(slots.map((s) => (StyleSheet.flatten(s.props.style as never) as { flex?: number }).flex)).toEqual([2, 3]);
    expect(screen.getByText('Entregar a Ana'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Tienda')).toBeTruthy();
    expect(screen.queryByTestId('route-lines')).toBeNull();
    expect(screen.getByText('Desde el primer lugar')).toBeTruthy();
  });

  test('compact at 360 px and text scale 1.1: "Aceptar" stacked above "Rechazar"', async () => {
    // Set before `open`, because the mocked hook does not make a mounted page render again.
    Object.assign(mockDimensions, { width: 360, fontScale: 1.1 });
    open([offerOf(routeJson)]);
    expect(order()).toEqual(['Aceptar', 'Rechazar']);
    expect(screen.getByText('Destino'.toUpperCase())).toBeTruthy();
  });

  test('nothing at the header’s right without deadline or pickup distance; the card at most 60 % high', async () => {
    open([offerOf({ ...routeJson, remainingSeconds: null })]);
    expect(screen.queryByTestId('countdown-ring')).toBeNull();
    expect(screen.queryByTestId('map-side')).toBeNull();
    // The limit is 60 % of the mocked height, about 506.4; the comparison is approximate because
    // the product is a floating-point number.
    expect(StyleSheet.flatten(screen.getByTestId('offer-map-card').props.style).maxHeight).toBeCloseTo(844 * 0.6);
  });
});
