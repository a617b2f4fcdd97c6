// What the single-ride page shows around its thread, as plain data: the header's step text, the
// pinned place, the place names, the quick replies; and the thread's order and the errand's
// suggested places.
import { Instant } from '../../../core/utils/instant';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { Tone } from '../../../ui/tokens';
import { ChatThreadState } from '../domain/chat_thread_controller';
import { revealedReferences } from '../domain/errand_summary';
import {
  FinishOutcome,
  FlowAtStop,
  FlowCashCollect,
  FlowErrandRunning,
  FlowExcessApproval,
  FlowFareApproval,
  FlowFinished,
  FlowLoading,
  FlowStopApproval,
  StopPhase,
  type FlowStep,
} from '../domain/flow_step';
import { NoteEntry, RideLog, ReplyEntry } from '../domain/ride_log';
import { NO_DECISIONS, pinnedOf, quickRepliesOf, subtitleOf } from './ride_screen_choices';
import { capitalize, placeName } from './ride_screen_texts';
import { deliveryOf, message, storeOrder } from './ride_screen_test_kit';
import { byTime, referenceBubbleOf, routeCardEntry, threadEntries, timedEntries } from './ride_thread_choices';
import { hhmm } from '../../../core/utils/day_label';

// Replaces mediaOrigin alone and keeps the rest of the configuration real, so the tests don't
// depend on the media origin of the environment.
jest.mock('../../../core/config', () => ({ ...jest.requireActual('../../../core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

/**
 * Builds the at-stop step with fixed values for what these tests don't vary; the stop and its
 * phase are what tell the cases apart.
 */
const at = (ride: Delivery, stop: DeliveryStop, phase: StopPhase, extras: { waiting?: boolean } = {}) =>
  new FlowAtStop(ride, stop, phase, true, null, extras.waiting ?? false, false, false, false);
/**
 * The non-null mark hides a wrong index from the compiler: a stop that doesn't exist would reach
 * the step as undefined.
 */
const stopOf = (ride: Delivery, i: number) => ride.stops[i]!;

/** A ride of three stops: pickup, a partial drop-off and the customer's door. */
const threeStops = () =>
  deliveryOf(
    storeOrder('ord-3', (_ride, stops) => {
      // Inserts a copy of the door before it, with its own id so that both can be told apart. The
      // spread is shallow: the fields not overridden, such as contact and address, stay the
      // door's.
      stops.splice(1, 0, { ...stops[1]!, id: 'ord-3-mid', actionType: 'driver_deliver', orderIndex: 1 });
      // After the insertion the door is at index 2, and its order index must follow, or it would
      // not sort as the last stop.
      stops[2]!.orderIndex = 2;
    }),
  );

// Expected texts are written out in full, so a change of wording or of the separator in subtitleOf
// shows up here.
describe('header texts', () => {
  const store = deliveryOf(storeOrder());
  // An errand with one stop of each sort: a purchase, a skipped door and a cash stop.
  const errand = deliveryOf(
    storeOrder('mnd-7', (r, stops) => {
      // The callback changes the raw order before deliveryOf builds the ride from it.
      r.type = 'errand';
      stops[0]!.actionType = 'purchase';
      stops[1]!.status = 'skipped';
      // Copies the stop after it became a purchase, so the action must be overridden; order index
      // 2 puts the cash last of three.
      stops.push({ ...stops[0]!, id: 'mnd-7-c', actionType: 'collect_money', orderIndex: 2, reference: null });
    }),
  );
  // The middle stop of this ride is what brings out "Parada 2 de 3 · Dejar".
  const three = threeStops();
  // Each row is name, ride, step and text. A ride of two stops counts in "Paso", one of three in
  // "Parada". In the errand a purchase shows its verb alone, while the cash stop keeps its count,
  // 3 of 3, with the skipped door included. The running errand counts live places instead: of
  // three stops, the skipped door and the cash leave "1 parada".
  const cases: Array<[string, Delivery, FlowStep, string]> = [
    ['loading', store, new FlowLoading(store), 'Cargando…'],
    ['going to the pickup of two stops', store, at(store, stopOf(store, 0), StopPhase.pending), 'Paso 1 de 2 · Recoger'],
    ['at the pickup', store, at(store, stopOf(store, 0), StopPhase.arrived), 'Paso 1 de 2 · En el local'],
    ['the partial drop-off of three', three, at(three, stopOf(three, 1), StopPhase.enRoute), 'Parada 2 de 3 · Dejar'],
    ['the last door of three', three, at(three, stopOf(three, 2), StopPhase.arrived), 'Parada 3 de 3 · Entregar'],
    ['an errand purchase: the verb alone', errand, at(errand, stopOf(errand, 0), StopPhase.pending), 'Comprar'],
    ['an errand cash stop not reached, unplanned', errand, at(errand, stopOf(errand, 2), StopPhase.enRoute), 'Parada 3 de 3 · Cobrar primero'],
    ['an errand cash stop reached', errand, at(errand, stopOf(errand, 2), StopPhase.arrived), 'Parada 3 de 3 · Cobrar'],
    ['the errand under way: its live places', errand, new FlowErrandRunning(errand), 'Recorriendo · 1 parada'],
    ['the fare awaiting the customer', errand, new FlowFareApproval(errand), 'Esperando aprobación'],
    ['an excess awaiting the customer', errand, new FlowExcessApproval(errand), 'Esperando aprobación'],
    ['a place awaiting approval', errand, new FlowStopApproval(errand, stopOf(errand, 0)), 'Parada 1 · Esperando aprobación'],
    ['an approval without its place', errand, new FlowStopApproval(errand, null), 'Esperando aprobación'],
    ['completed', store, new FlowFinished(store, FinishOutcome.completed), 'Entregado'],
    ['failed', store, new FlowFinished(store, FinishOutcome.failed), 'Cancelado'],
    ['cash at the door', store, new FlowCashCollect(store), 'Paso 2 de 2 · Cobrar'],
    ['an errand’s cash', errand, new FlowCashCollect(errand), 'Cobrar'],
  ];
  // No decisions are passed, so these rows also fix the texts for a customer who has not refused
  // anything.
  test.each(cases)('%s', (_name, ride, step, text) => {
    expect(subtitleOf(ride, step)).toBe(text);
  });

  // A refusal replaces the waiting text of the same step; the step itself doesn't change.
  test('what the customer decided: a rejected place (by the ride’s count or the rejection flag), the fare or the excess refused', () => {
    // Here the ride's own count of 1 is enough, with no flag set; and as the step has no stop, the
    // text carries no number.
    const rejected = deliveryOf({ ...storeOrder('mnd-7', (r) => (r.type = 'errand')), stopRejectionCount: 1 });
    expect(subtitleOf(rejected, new FlowStopApproval(rejected, null))).toBe('Parada rechazada');
    // The errand's count isn't set here, so the flag alone turns "Esperando aprobación" into
    // "Rechazada", and the stop at index 0 gives the number 1.
    expect(subtitleOf(errand, new FlowStopApproval(errand, stopOf(errand, 0)), { ...NO_DECISIONS, stopRejected: true })).toBe('Parada 1 · Rechazada');
    expect(subtitleOf(errand, new FlowErrandRunning(errand), { ...NO_DECISIONS, fareRejected: true })).toBe('Revisar el precio');
    expect(subtitleOf(errand, new FlowExcessApproval(errand), { ...NO_DECISIONS, excessRejected: true })).toBe('Revisar la compra');
  });

  // The last word checks that a first letter outside ASCII is raised too, and that the rest is
  // left as it was.
  test('capitalize', () => {
    expect([capitalize(''), capitalize('el cliente'), capitalize('ñandú')]).toEqual(['', 'El cliente', 'Ñandú']);
  });
});

describe('pinned place', () => {
  // Used as the driver's position; with it a stop being approached shows its distance, 3.6 km in
  // the table below.
  const QUITO = { lat: -0.180653, lng: -78.467834 };
  // A name made of spaces must count as no name: the place reads "Donde quien envía" and not
  // "Donde" followed by nothing.
  const direct = deliveryOf(storeOrder('env-7', (r, stops) => ((r.type = 'direct'), (stops[0]!.contactName = '  '))));
  // The customer's door comes up as a return in this cash mode, hence "Ahora vuelves a" for its
  // second stop.
  const collectFirst = deliveryOf(storeOrder('ord-8', (r) => (r.cashMode = 'collect_first')));
  const store = deliveryOf(storeOrder());
  // A phone of one space must count as none, so at this pickup the strip has no action label; the
  // name "Ana" gives "Donde Ana".
  const noPhone = deliveryOf(storeOrder('ord-9', (r, stops) => ((r.type = 'direct'), (stops[0]!.contactPhone = ' '), (stops[0]!.contactName = 'Ana'))));
  // A flexible stop has no exact point to measure to, so its row passes a position and still
  // expects the bare address.
  const flexible = deliveryOf(storeOrder('ord-10', (_r, stops) => (stops[0]!.flexibleLocation = true)));

  // The last column lists eyebrow, place, detail, icon and action label. On the way the action is
  // "Ir", and the detail gains the distance if there is a position. On arrival it becomes "Llamar"
  // and the store's detail turns into the order to ask for, "Pide el A-17".
  test.each([
    ['a direct pickup without a name', direct, at(direct, stopOf(direct, 0), StopPhase.pending), null, ['Ahora vas a', 'Donde quien envía', 'Av. Amazonas N23-45 y Veintimilla', 'person', 'Ir']],
    ['on the way, with the distance', store, at(store, stopOf(store, 0), StopPhase.enRoute), QUITO, ['Ahora vas a', 'Farmacia Sana', 'Av. Amazonas N23-45 y Veintimilla · 3.6 km', 'storefront', 'Ir']],
    ['a flexible stop shows no distance', flexible, at(flexible, stopOf(flexible, 0), StopPhase.enRoute), QUITO, ['Ahora vas a', 'Farmacia Sana', 'Av. Amazonas N23-45 y Veintimilla', 'storefront', 'Ir']],
    ['a collect-first ride back to its door', collectFirst, at(collectFirst, stopOf(collectFirst, 1), StopPhase.pending), null, ['Ahora vuelves a', 'Donde Ana María', 'Calle Larga 5 y Juan Montalvo', 'home', 'Ir']],
    ['at a pickup with its order', store, at(store, stopOf(store, 0), StopPhase.arrived), QUITO, ['Estás en', 'Farmacia Sana', 'Pide el A-17', 'storefront', 'Llamar']],
    ['at a pickup without a phone', noPhone, at(noPhone, stopOf(noPhone, 0), StopPhase.arrived), QUITO, ['Estás en', 'Donde Ana', 'Av. Amazonas N23-45 y Veintimilla', 'person', null]],
  ] as const)('%s', (_name, ride, step, position, [eyebrow, place, detail, icon, action]) => {
    // pinned may be null; the && below then compares null with the expected list, so the row fails
    // with a readable difference instead of a thrown error.
    const pinned = pinnedOf(ride, step, position);
    expect(pinned && [pinned.eyebrow, pinned.place, pinned.detail, pinned.icon, pinned.actionLabel]).toEqual([eyebrow, place, detail, icon, action]);
  });

  // Covers the steps without a strip, then the errand whose next place comes from the customer's
  // suggestions.
  test('none at an arrived door, after the ride, and for an errand without a next place; a suggested place otherwise', () => {
    // The arrived pickup of the same ride has a strip, in the table above; the arrived door has
    // none, even with a position.
    expect(pinnedOf(store, at(store, stopOf(store, 1), StopPhase.arrived), QUITO)).toBeNull();
    expect(pinnedOf(store, new FlowFinished(store, FinishOutcome.completed), QUITO)).toBeNull();
    // Builds a new ride on each call, so the ride and the step of the empty case are two equal
    // objects, not the same one.
    const errand = (points: unknown[]) => deliveryOf(storeOrder('mnd-7', (r) => ((r.type = 'errand'), (r.referencePoints = points))));
    expect(pinnedOf(errand([]), new FlowErrandRunning(errand([])), QUITO)).toBeNull();
    // A place "anywhere" has coordinates 0, 0 that mean no location: even with a driver position
    // the detail shows no distance but a sentence. Its blank label gives "Lugar sugerido".
    const anywhere = errand([{ lat: 0, lng: 0, label: ' ', anywhere: true }]);
    const pinned = pinnedOf(anywhere, new FlowErrandRunning(anywhere), QUITO);
    expect(pinned && [pinned.eyebrow, pinned.place, pinned.detail, pinned.actionLabel]).toEqual(['Ahora vas a', 'Lugar sugerido', 'Compra donde encuentres de camino', 'Ir']);
  });

  // A store reads by its name and a customer's door with "Donde" before it; a door whose name is
  // blank falls back to "Entrega".
  test('place names', () => {
    const [pickup, door] = store.stops;
    expect([placeName(pickup!), placeName(door!), placeName({ ...door!, contactName: ' ' } as DeliveryStop)]).toEqual([
      'Farmacia Sana',
      'Donde Ana María',
      'Entrega',
    ]);
  });
});

// The replies depend on the step and on what the customer refused; an empty list means that none
// are offered.
describe('quick replies', () => {
  const store = deliveryOf(storeOrder());
  const errand = deliveryOf(storeOrder('mnd-7', (r) => (r.type = 'errand')));
  // Differs from errand in its rejection count, which changes the first reply from "Subió el
  // precio" to "Voy a buscar".
  const rejectedOnce = deliveryOf({ ...storeOrder('mnd-8', (r) => (r.type = 'errand')), stopRejectionCount: 1 });
  // Going to the door offers replies, but going to the pickup doesn't: they are addressed to the
  // customer who waits. Reaching the door empties the list again.
  test.each([
    ['going to the door', store, at(store, stopOf(store, 1), StopPhase.enRoute), ['Estoy llegando', 'Ya estoy afuera', 'No encuentro la dirección']],
    ['at the door', store, at(store, stopOf(store, 1), StopPhase.arrived), []],
    ['going to the pickup', store, at(store, stopOf(store, 0), StopPhase.pending), []],
    ['a place under review', errand, new FlowStopApproval(errand, null), ['Subió el precio', 'Te mando foto']],
    ['a place after a rejection', rejectedOnce, new FlowStopApproval(rejectedOnce, null), ['Voy a buscar', 'Te mando foto']],
    ['an excess under review', errand, new FlowExcessApproval(errand), ['Subió el precio', 'Te mando foto']],
    ['the cash', store, new FlowCashCollect(store), []],
  ] as const)('%s', (_name, ride, step, replies) => {
    expect(quickRepliesOf(ride, step)).toEqual(replies);
  });

  test('the rejection flag of the ride counts like a rejection; a refused excess leaves only the photo', () => {
    // This ride has no rejection counted, so the result, equal to the rejectedOnce row, comes from
    // the flag alone.
    expect(quickRepliesOf(errand, new FlowStopApproval(errand, null), { ...NO_DECISIONS, stopRejected: true })).toEqual(['Voy a buscar', 'Te mando foto']);
    expect(quickRepliesOf(errand, new FlowExcessApproval(errand), { ...NO_DECISIONS, excessRejected: true })).toEqual(['Te mando foto']);
  });
});

// Order is checked through the entries' keys, which name the source: msg- and the message id, log-
// and the index in the ride log.
describe('thread order', () => {
  const keysOf = (items: ReadonlyArray<{ key: string }>) => items.map((i) => i.key);
  const chat = (...ms: ReturnType<typeof message>[]) => new ChatThreadState(ms, false);
  const log = (...entries: Array<ReplyEntry | NoteEntry>) => new RideLog(entries);
  // Instants differ in their minute alone, so the whole thread falls on one day and has a single
  // "day" entry.
  const t = (minute: number) => Instant.utc(2026, 3, 12, 15, minute);
  // The number of help cards follows the opening time, as on the page: no opening time, no cards;
  // otherwise one.
  const thread = (c: ChatThreadState, l: RideLog, helpOpenedAt: Instant | null) =>
    threadEntries({
      timed: byTime(timedEntries(c, l, [])),
      shoppingList: false,
      helpOpenedAt,
      orderChanged: false,
      step: { key: 'card-ord-7-s1-pending', time: '15:00' },
      helpCards: helpOpenedAt === null ? 0 : 1,
    });

  // Messages and log entries alternate in time, so a thread that merely joined the two lists would
  // fail.
  test('chat and log by time, the step card after them; with help open the newer ones go between the card and the help cards', () => {
    const c = chat(message('m1', { createdAt: t(1).toIso8601String() }), message('m3', { createdAt: t(3).toIso8601String() }));
    const l = log(new ReplyEntry(t(2), 'Voy en camino'), new NoteEntry(t(4), 'Listo', Tone.success));
    // Minutes 1 to 4 give m1, log-0, m3, log-1, and the step card closes the thread.
    expect(keysOf(thread(c, l, null))).toEqual(['day', 'msg-m1', 'log-0', 'msg-m3', 'log-1', 'step-card-ord-7-s1-pending']);
    // Help opens at minute 3, the very time of m3, and m3 goes below the card: an entry at the
    // opening instant counts as newer. What came at minutes 1 and 2 stays above, and the help card
    // comes last.
    expect(keysOf(thread(c, l, t(3)))).toEqual(['day', 'msg-m1', 'log-0', 'step-card-ord-7-s1-pending', 'msg-m3', 'log-1', 'help-0']);
  });

  // Without messages the fixed entries are left alone, which shows their own order.
  test('the errand’s list right after the day, the order changes before the step card, and no step card when none applies', () => {
    const entries = threadEntries({ timed: [], shoppingList: true, helpOpenedAt: null, orderChanged: true, step: null, helpCards: 0 });
    expect(keysOf(entries)).toEqual(['day', 'shopping-0', 'order-changed']);
  });

  // The card's place comes from the log, not from the moment it is drawn.
  test('the route card stands just before the last "Ya llegué" at the last stop of a ride of three or more; never on two stops nor on an errand', () => {
    const three = threeStops();
    const last = at(three, stopOf(three, 2), StopPhase.arrived);
    // Two arrivals with another reply between them, so that picking the first one would be
    // noticed.
    const arrivals = log(new ReplyEntry(t(10), 'Ya llegué'), new ReplyEntry(t(20), 'Voy en camino'), new ReplyEntry(t(30), 'Ya llegué'));
    const entry = routeCardEntry(three, last, arrivals);
    // The entry stands 1000 microseconds (1 ms) before the arrival of minute 30, enough to sort
    // ahead of it, while the time it shows is still the arrival's own.
    expect(entry && [entry.key, entry.at.epochMicros, entry.kind === 'route' ? entry.time : null]).toEqual(['route-card', t(30).epochMicros - 1000, hhmm(t(30))]);
    const order = keysOf(byTime([...timedEntries(chat(), arrivals, []), entry!]));
    // The arrival of minute 10 is log-0 and that of minute 30 is log-2, so the card must come
    // third, not first.
    expect(order).toEqual(['log-0', 'log-1', 'route-card', 'log-2']);
    const two = deliveryOf(storeOrder());
    // The same three stops as an errand, so its null below is due to the type and not to the
    // number of stops.
    const errand = deliveryOf({ ...three.toJson(), type: 'errand' });
    // One condition is broken in each row: two stops, an errand, the middle stop instead of the
    // last, and a log without an arrival.
    expect([
      routeCardEntry(two, at(two, stopOf(two, 1), StopPhase.arrived), arrivals),
      routeCardEntry(errand, at(errand, stopOf(errand, 2), StopPhase.arrived), arrivals),
      routeCardEntry(three, at(three, stopOf(three, 1), StopPhase.arrived), arrivals),
      routeCardEntry(three, last, log()),
    ]).toEqual([null, null, null, null]);
  });

  test('an errand’s reference places: the first to go to, the next one, and one anywhere', () => {
    const ride = deliveryOf(
      storeOrder('mnd-7', (r, stops) => {
        // The purchase at the first stop is still pending; the rides's places are revealed in
        // order, and two of the three below come out.
        r.type = 'errand';
        stops[0]!.actionType = 'purchase';
        // The note has spaces around it to check that it is trimmed. The second label carries a
        // place, a product and a detail after the colon, and the third place must stay hidden.
        r.referencePoints = [
          { lat: -0.17, lng: -78.48, label: 'Supermaxi', anywhere: false, note: ' junto al banco ' },
          { lat: 0, lng: 0, label: 'Panadería · pan de yuca: caliente', anywhere: true },
          { lat: -0.2, lng: -78.5, label: 'No revelado', anywhere: false },
        ];
      }),
    );
    // The index passed on decides the wording: index 0 is the place to go to first. The keys
    // follow the same ref- pattern as the page's marks.
    const bubbles = revealedReferences(ride).map((point, i) => {
      const { title, detail } = referenceBubbleOf(point, i);
      return [`ref-${i}`, title, detail];
    });
    // The first detail joins "Ve aquí primero" with the trimmed note. In the second, the title
    // keeps the whole label while the detail takes the part after the dot and before the colon:
    // "pan de yuca".
    expect(bubbles).toEqual([
      ['ref-0', 'Supermaxi', 'Ve aquí primero · junto al banco'],
      ['ref-1', 'Panadería · pan de yuca: caliente', 'Compra en cualquier pan de yuca de camino'],
    ]);
  });
});
