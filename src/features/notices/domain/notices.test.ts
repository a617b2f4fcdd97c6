/*
 * Checks the derived notices at two levels. The first block calls the pure notice and preview
 * functions with a fixed time and small states built from JSON, so each limit and fallback is a
 * table row. The second runs the providers in a real container: sign-in, credit, cash box and
 * earnings are replaced by fixed values, while the stored notices come from the real controller,
 * fed through the realtime event providers. A provider has to be listened to before events are
 * published, because the controller does not pick up earlier ones. Every provider test gets its
 * own container, disposed afterwards.
 */
import { Notifier, ProviderContainer } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { demoEarnings } from '../../../../local_backend/driver_money';
import { cashBoxFullProvider, offerRemovedProvider } from '../../../shared/providers/realtime_event_providers';
import { clearRealtimeState } from '../../../shared/providers/realtime_events';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { Tone } from '../../../ui/tokens';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { CashBox } from '../../cash_box/data/cash_box';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import { CashBoxState } from '../../cash_box/domain/cash_box_state';
import { CupoBalance } from '../../cupos/data/cupo_models';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { DriverEarnings } from '../../earnings/data/earnings_models';
import { earningsNotifierProvider } from '../../earnings/domain/earnings_notifier';
import { EarningsState } from '../../earnings/domain/earnings_state';
import { cashBoxNotice, creditNotice, derivedNoticesProvider, noticesPreview, noticesPreviewProvider, settlementNotice } from './derived_notices';
import { noteNotice, noticesControllerProvider } from '../../../shared/providers/notices_controller';
import { until } from '../../../core/utils/wait_test_kit';

/**
 * Handed in as the current time, so a notice's time can be compared with a known value instead of
 * the clock.
 */
const NOW = Instant.local(2026, 3, 12, 9, 30);
/**
 * creditNotice reads only balance, lowThreshold and canWork; the ids and dates are filler. canWork
 * defaults to true so that the threshold alone decides unless a row says otherwise.
 */
const balance = (balance: number, lowThreshold: number, canWork = true) =>
  CupoBalance.fromJson({ id: 'c', driverId: 'd', balance, lowThreshold, canWork, createdAt: 'x', updatedAt: 'x' });
/**
 * Only the cash and the limit vary. The fill ratio and the almost-full flag that cashBoxNotice
 * reads are worked out by CashBoxState itself, so these rows test that arithmetic too.
 */
const box = (accumulatedCash: number, cashLimit: number) =>
  new CashBoxState({ isLoading: false, cashBox: CashBox.fromJson({ id: 'b', driverId: 'd', accumulatedCash, cashLimit, status: 'open' }) });
/**
 * The default date, 10 March 2024, is a Sunday. The notice counts six days back from it, which
 * gives Monday the 4th as the start of the period.
 */
const settlement = (id: string, status: string, amountToPay: number, date = '2024-03-10') => ({
  id,
  driverId: 'd',
  date,
  status,
  amountToPay,
  createdAt: '2024-03-10T12:00:00Z',
});
/**
 * The settlements come after the spread and so replace those of the demo data; the rest of the
 * demo body only serves to make fromJson accept it. The month 2 in Date is March, as JavaScript
 * counts months from zero.
 */
const earnings = (settlements: unknown[]) =>
  new EarningsState(DriverEarnings.fromJson({ ...demoEarnings('d', new Date(2026, 2, 12)), settlements }), false);

describe('derived notices', () => {
  // The threshold is exclusive: 1.50 under 2.00 warns, 2.00 at 2.00 does not. canWork is looked at
  // first, so a balance of 50 still gives the danger notice when it is false. The negative amount
  // is expected with the minus sign U+2212, not a hyphen.
  test.each<[string, CupoBalance | null, string | null, Tone | null]>([
    ['1.50 under 2.00', balance(1.5, 2), 'Te queda poco cupo ($1.50)', Tone.warning],
    ['2.00 at 2.00', balance(2, 2), null, null],
    ['a negative balance under the threshold', balance(-3.2, 2), 'Te queda poco cupo (\u2212$3.20)', Tone.warning],
    ['no credit to work, whatever the balance', balance(50, 2, false), 'Te quedaste sin cupo', Tone.danger],
    ['no credit record', null, null, null],
  ])('credit: %s', (_what, b, title, tone) => {
    const n = creditNotice(b, NOW);
    // The optional chain gives undefined when there is no notice; it is turned into null because
    // toBe tells the two apart.
    expect(n?.title ?? null).toBe(title);
    expect(n?.tone ?? null).toBe(tone);
    if (n) expect(n).toMatchObject({ actionLabel: 'Recargar cupo', route: '/cupos', isNote: false, time: NOW });
  });

  // The notice starts at exactly 90 %: 45 of 50 is 0.9 and shows, 44.9 of 50 is 0.898 and does
  // not. A limit of 0 gives no notice rather than a division result, and 80 of 50 is capped at 100
  // instead of reading 160.
  test.each<[string, CashBoxState, string | null]>([
    ['45 of 50', box(45, 50), 'Tu caja está al 90 %'],
    ['44.9 of 50', box(44.9, 50), null],
    ['a limit of 0', box(10, 0), null],
    ['above the limit', box(80, 50), 'Tu caja está al 100 %'],
    ['no box', new CashBoxState(), null],
  ])('cash box: %s', (_what, state, title) => {
    const n = cashBoxNotice(state, NOW);
    expect(n?.title ?? null).toBe(title);
    if (n) expect(n).toMatchObject({ body: 'Solicita una descarga para seguir operando.', tone: Tone.danger, actionLabel: 'Ver mi caja', route: '/cash-box' });
  });

  // The first paid settlement in list order wins, whatever its date or amount: s1 is pending and
  // skipped, s2 with 42.50 is taken, s3 is not reached. A date that cannot be parsed goes into the
  // body as it came.
  test.each<[string, EarningsState, string | null, string | null]>([
    ['two paid: the first in the list', earnings([settlement('s1', 'pending', 9), settlement('s2', 'paid', 42.5), settlement('s3', 'paid', 10)]), 'Te pagamos $42.50', 'Liquidación del lunes 4 – domingo 10 de mar'],
    ['only pending ones', earnings([settlement('s1', 'pending', 9)]), null, null],
    ['a date that is no date', earnings([settlement('s1', 'paid', 5, 'semana 10')]), 'Te pagamos $5.00', 'Liquidación del semana 10'],
    ['no data', new EarningsState(), null, null],
  ])('settlement: %s', (_what, state, title, body) => {
    const n = settlementNotice(state, NOW);
    expect(n?.title ?? null).toBe(title);
    expect(n?.body ?? null).toBe(body);
    if (n) expect(n).toMatchObject({ tone: Tone.info, actionLabel: 'Ver ganancias', route: '/ganancias' });
  });

  test('the preview: the first derived notice, else the last stored one in neutral, else the channel', () => {
    // The assertions hold because 1 is under the threshold of 2, and 50 of 50 is a full box.
    const low = creditNotice(balance(1, 2), NOW)!;
    const full = cashBoxNotice(box(50, 50), NOW)!;
    // The second entry keeps the danger tone of the full-box card, so the neutral tone expected
    // below shows that the preview does not pass on a stored notice's tone.
    const stored = [noteNotice('Esa carrera fue cancelada.'), { ...full, title: 'Caja llena' }];
    expect(noticesPreview([low, full], stored)).toEqual({ text: low.title, tone: Tone.warning });
    expect(noticesPreview([], stored)).toEqual({ text: 'Caja llena', tone: Tone.neutral });
    expect(noticesPreview([], [])).toEqual({ text: 'Avisos de tu cuenta', tone: Tone.neutral });
  });
});

describe('providers', () => {
  // Extends Notifier directly, so no real sign-in code runs; a test signs the driver out by
  // assigning the state.
  class FixedAuth extends Notifier<AuthStatus> {
    build(): AuthStatus {
      return AuthStatus.authenticated;
    }
  }
  // 46 of 50 is 0.92, over the limit for a notice and shown as 92 %.
  class FixedBox extends Notifier<CashBoxState> {
    build(): CashBoxState {
      return box(46, 50);
    }
  }
  class FixedEarnings extends Notifier<EarningsState> {
    build(): EarningsState {
      return earnings([settlement('s1', 'paid', 20)]);
    }
  }
  let container: ProviderContainer;
  beforeEach(() => {
    // The fakes lack the methods of the real notifiers, hence the casts to never. The
    // stored-notices controller is left real on purpose, since the event tests are about it.
    container = new ProviderContainer({
      overrides: [
        authNotifierProvider.overrideWith(() => new FixedAuth()),
        currentCupoBalanceProvider.overrideWithValue(balance(1, 2)),
        cashBoxNotifierProvider.overrideWith(() => new FixedBox() as never),
        earningsNotifierProvider.overrideWith(() => new FixedEarnings() as never),
      ],
    });
  });
  afterEach(() => container.dispose());

  const auth = () => container.read(authNotifierProvider.notifier) as FixedAuth;
  const stored = () => container.read(noticesControllerProvider);
  // Assigning the event provider's state is how an event arrives here; the controller reacts to
  // the change.
  const publish = (target: typeof cashBoxFullProvider, payload: Record<string, unknown>) => void (container.read(target.notifier).state = payload);

  test('signed in: credit, cash box and settlement in that order; signed out: none, and the three are let go', async () => {
    // The listener keeps the preview, and through it the derived notices and their sources, in use
    // while the test runs.
    container.listen(noticesPreviewProvider, () => undefined);
    expect(container.read(derivedNoticesProvider).map((n) => n.title)).toEqual(['Te queda poco cupo ($1.00)', 'Tu caja está al 92 %', 'Te pagamos $20.00']);
    expect(container.read(noticesPreviewProvider).tone).toBe(Tone.warning);
    auth().state = AuthStatus.unauthenticated;
    // After the sign-out the derivation returns before it watches credit, cash box and earnings,
    // so this read also drops those three dependencies.
    expect(container.read(derivedNoticesProvider)).toEqual([]);
    // Letting go of an unwatched provider need not happen within the read above, so the test waits
    // for it instead of checking at once.
    await until(() => ![cashBoxNotifierProvider, earningsNotifierProvider, currentCupoBalanceProvider].some((p) => container.exists(p)), 'the three let go');
    expect(container.exists(cashBoxNotifierProvider)).toBe(false);
    expect(container.exists(earningsNotifierProvider)).toBe(false);
    expect(container.exists(currentCupoBalanceProvider)).toBe(false);
  });

  // The note depends on the reason alone: the reassigned row carries a tripId instead of a
  // deliveryId and still gets its text. A missing or unlisted reason adds nothing.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['taken', { deliveryId: 'r1', reason: 'taken' }, 'Esa carrera la tomó otro conductor.'],
    ['cancelled', { deliveryId: 'r1', reason: 'cancelled' }, 'Esa carrera fue cancelada.'],
    ['reassigned', { tripId: 't1', reason: 'reassigned' }, 'Esa carrera fue asignada a otro conductor.'],
    ['no reason', { deliveryId: 'r1' }, null],
    ['another reason', { deliveryId: 'r1', reason: 'expired' }, null],
  ])('an offer removed (%s) adds its note', (_what, payload, note) => {
    // Listening starts the controller, which must happen before the publish or the event would be
    // missed.
    container.listen(noticesControllerProvider, () => undefined);
    publish(offerRemovedProvider, payload);
    expect(stored().map((n) => [n.title, n.isNote, n.tone])).toEqual(note === null ? [] : [[note, true, Tone.neutral]]);
  });

  test('two full-box events add two identical cards; a purchase adds its card; sign-out empties the list without adding one', () => {
    container.listen(noticesControllerProvider, () => undefined);
    publish(cashBoxFullProvider, {});
    // A second, equal but separate payload object. It must count as a new event, so the list is
    // expected to hold the card twice.
    publish(cashBoxFullProvider, {});
    container.read(noticesControllerProvider.notifier).purchaseDone();
    expect(stored().map((n) => n.title)).toEqual(['Caja llena', 'Caja llena', '¡Compra exitosa!']);
    expect(stored()[0]).toMatchObject({ tone: Tone.danger, actionLabel: 'Ver mi caja', route: '/cash-box', isNote: false });
    expect(stored()[2]).toMatchObject({ tone: Tone.success, actionLabel: null, route: null });
    // Clearing the event providers changes their state while the controller is still listening.
    // That change must not be taken for an event, which is why the list has to end up empty.
    clearRealtimeState(container);
    forgetSessionState(container);
    expect(stored()).toEqual([]);
  });

  test('events before the controller starts are not replayed', () => {
    publish(cashBoxFullProvider, {});
    // This read is what first builds the controller, after the event has already been published.
    expect(stored()).toEqual([]);
  });
});
