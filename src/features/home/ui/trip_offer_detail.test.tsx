/*
 * Opens the trip offer's detail sheet through the overlay host and checks its texts, its links to
 * navigation and the ways to close it. Small builders make the offer's JSON, so each test names
 * only the fields it is about. The host has to be rendered before the sheet is shown, since the
 * sheet is drawn by it. The cash box repository and the link launcher are fakes, made anew for
 * each test, and the overlay store and platform ports are global, so they are reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeUrlLauncher } from '../../../platform/url_launcher/url_launcher_fake';
import { DeliveryOffer } from '../../../shared/models';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { CashBox } from '../../cash_box/data/cash_box';
import { cashBoxRepositoryProvider } from '../../cash_box/data/cash_box_repository';
import { FakeCashBoxRepository } from '../../cash_box/domain/cash_box_test_kit';
import { pct, showTripOfferDetail } from './trip_offer_detail';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

let container: ProviderContainer;
let cashBoxes: FakeCashBoxRepository;
let launcher: FakeUrlLauncher;
beforeEach(() => {
  cashBoxes = new FakeCashBoxRepository();
  launcher = new FakeUrlLauncher();
  // The launcher is a global port and not a provider, so it is set here rather than among the
  // container's overrides.
  setPort('urlLauncher', launcher);
  container = new ProviderContainer({ overrides: [cashBoxRepositoryProvider.overrideWithValue(cashBoxes as never)] });
});
afterEach(() => {
  // The overlay store is shared by all tests in the file; a sheet or snack bar left in it would
  // show up in the next one. The reset can redraw a mounted host, hence act.
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
});

const order = (json: Record<string, unknown> = {}) => ({ deliveryId: 'o', type: 'multi_stop', ...json });
const errand = (json: Record<string, unknown> = {}) => ({ deliveryId: 'e', type: 'errand', ...json });
/**
 * The name may be null, blank-padded or real; the stop id is derived from it, so pickups with
 * different names get different ids.
 */
const pickup = (name: string | null, json: Record<string, unknown> = {}) => ({ stopId: `s-${name}`, name, ...json });
/**
 * The trip's fields go inside the trip object and the second argument is spread last over the
 * offer itself, so a case can replace a default, such as the notification id with null.
 */
const tripOffer = (trip: Record<string, unknown>, json: Record<string, unknown> = {}) =>
  DeliveryOffer.fromJson({ deliveryId: 'o', type: 'multi_stop', driverEarning: 3, notificationId: 'n1', offerKind: 'trip', tripId: 'T', trip: { tripId: 'T', ...trip }, ...json });

/**
 * Settles when the sheet is closed; the closing tests await it.
 */
let closed: Promise<void>;
async function open(offer: DeliveryOffer) {
  render(
    <ProviderScope container={container}>
      <DsOverlayHost>{null}</DsOverlayHost>
    </ProviderScope>,
  );
  await act(async () => {
    // Assigned in braces and not returned: act would otherwise wait for the returned promise,
    // which stays pending as long as the sheet is open.
    closed = showTripOfferDetail(offer);
  });
}
/**
 * Matches a whole text, not a part of it, and accepts several matches, since some texts appear
 * more than once in the sheet.
 */
const shows = (text: string) => screen.queryAllByText(text).length > 0;

test.each([
  [20, '20'],
  [12.5, '12.5'],
  [0, '0'],
])('pct(%p) is %p', (x, text) => {
  expect(pct(x)).toBe(text);
});

test('a trip of errands only: no pickups section; without places or reserve, no purchases section either', async () => {
  await open(tripOffer({ parts: [errand()] }));
  // The money and route sections stay even when both store and purchase sections are left out.
  expect([shows('RECOGER EL PEDIDO'), shows('COMPRAS DEL MANDADITO'), shows('DINERO'), shows('RECORRIDO')]).toEqual([false, false, true, true]);
});

test('the stores: names or "Local", addresses, status pills, and one payment line per priced part', async () => {
  await open(
    tripOffer({
      parts: [
        order({ productAmount: 0, pickups: [pickup(' Pizzería ', { address: ' Av. 1 ', externStatus: 'ready' }), pickup(null, { externStatus: 'waiting' })] }),
        order({ deliveryId: 'o2', productAmount: 12.5, pickups: [pickup('Farmacia', { externStatus: 'other' })] }),
        order({ deliveryId: 'o3', pickups: [pickup('Sin precio')] }),
      ],
    }),
  );
  // The padded names and addresses must come out trimmed, and the pickup with a null name is shown
  // as "Local".
  expect(['Pizzería', 'Av. 1', 'Local', 'Farmacia', 'Sin precio', 'Listo', 'Preparando'].every(shows)).toBe(true);
  expect([shows('Pago en los locales'), shows('Sin gasto'), shows('Pagas en el local'), shows('$12.50')]).toEqual([true, true, true, true]);
  // Four stores but two pills: neither the status "other" nor a missing status adds one.
  expect(screen.getAllByText(/Listo|Preparando/)).toHaveLength(2);
});

test('places without labels are numbered; a tap opens navigation there, or says the map could not be opened for 4 s', async () => {
  await open(tripOffer({ parts: [errand({ referencePoints: [{ label: ' ', lat: -0.1, lng: -78.1 }, { lat: -0.2, lng: -78.2 }], estimatedProductReserved: 0 })] }));
  // A label of blanks counts as no label, like the absent one, so the two places become 1 and 2.
  expect([shows('Punto de referencia 1'), shows('Punto de referencia 2'), shows('Reserva para las compras')]).toEqual([true, true, true]);
  expect(screen.getAllByText('Sin gastos')).toHaveLength(2);
  fireEvent.press(screen.getAllByTestId('detail-place')[0]!);
  await promiseJobsDone();
  // The first place's latitude in the link shows that the tap opened that place and not the other.
  expect(launcher.opened.at(-1)).toContain('-0.1');
  expect(overlayStore.getSnapshot().snackBar).toBeNull();
  // No app takes any link.
  launcher.openExternal = async (url) => {
    // Refuses every link but records it, so the test can see that the second place was tried
    // before the message appeared.
    launcher.asked.push(url);
    return false;
  };
  fireEvent.press(screen.getAllByTestId('detail-place')[1]!);
  await promiseJobsDone();
  expect(launcher.asked.at(-1)).toContain('-0.2');
  const snack = overlayStore.getSnapshot().snackBar;
  expect([snack?.content, snack?.duration]).toEqual(['No se pudo abrir el mapa', 4000]);
});

describe('money', () => {
  // Each row gives the trip, the texts that must show and those that must not. With 8 for the
  // order and an errand without a reserve, the total is only a lower bound, "al menos ~$8.00";
  // with the order alone it is plain "~$8.00". A known 0 differs from an absent amount: it says
  // that no cash is needed.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['cash 0 with a missing text', { cashToCarry: 0, parts: [order(), errand({ estimatedProductReserved: 0 })] }, ['No necesitas efectivo', '+ lo que cueste el pedido'], []],
    ['cash 8 with a missing text', { parts: [order({ productAmount: 8 }), errand()] }, ['al menos ~$8.00', '+ lo que cuesten las compras', '$8.00'], []],
    ['cash 8 without one', { parts: [order({ productAmount: 8 })] }, ['~$8.00'], ['al menos ~$8.00']],
    // Absent amounts leave their lines out.
    ['nothing known', { parts: [order(), errand()] }, [], ['TOTAL A LLEVAR', 'Total a llevar', 'En los locales', 'Reserva del mandadito', '+ lo que cuesten el pedido y las compras']],
  ])('%s', async (_name, trip, present, absent) => {
    await open(tripOffer(trip));
    // Comparing the filtered list with an empty one makes a failure name the missing texts instead
    // of reporting a bare false.
    expect(present.filter((t) => !shows(t))).toEqual([]);
    expect(absent.filter(shows)).toEqual([]);
  });

  test('the warning of an open box that holds too little', async () => {
    await open(tripOffer({ parts: [order({ productAmount: 12 }), errand()] }));
    // The fake leaves the request open until it is answered here, after the sheet is up. The box
    // holds 8 and the store's order costs 12, so it falls short even before the errand's unknown
    // purchases.
    cashBoxes.take('getCashBox').resolve(CashBox.fromJson({ id: 'b', driverId: 'd', status: 'open', accumulatedCash: 8 }));
    await promiseJobsDone();
    expect(shows('Tu caja no alcanza ni para lo del local.')).toBe(true);
  });

  test('the earning with its uncertainty', async () => {
    // No parts are needed here: the range alone switches the earning to its estimated form.
    await open(tripOffer({ parts: [], estimatedRange: { min: 3, max: 5, uncertaintyPct: 12.5 } }));
    expect(['TU GANANCIA ESTIMADA', '$3.00 – $5.00', 'Puede variar ±12.5 %', 'Un solo envío por todo el viaje. Queda fijo cuando termines las compras del mandadito.'].every(shows)).toBe(true);
  });
});

// The first object goes into the trip, the second over the offer. A blank customer name falls back
// to "el cliente" and a padded one is trimmed. In the second row the trip has no duration of its
// own, and the offer's estimated 11 minutes is shown rather than its 9.
test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
  ['a marketplace trip, no customer', { parts: [errand()], customerFirstName: '  ', estimatedDistanceKm: 4, estimatedDurationMinutes: 18 }, { notificationId: null }, ['Sin tiempo límite', 'el cliente', '~4.0 km · ~18 min']],
  ['a personal trip without deadline', { parts: [order()], customerFirstName: ' Ana ' }, { durationMinutes: 9, estimatedDurationMinutes: 11 }, ['Responde en 0 segundos', 'Ana', '~11 min']],
])('title row and route: %s', async (_name, trip, json, texts) => {
  await open(tripOffer(trip, json));
  expect(texts.filter((t) => !shows(t))).toEqual([]);
});

test('at most 0.88 of the screen high; "Volver a la oferta" and the close button close it', async () => {
  await open(tripOffer({ parts: [] }));
  const { height } = Dimensions.get('window');
  // The style is flattened because it may be a nested list, and compared loosely because the
  // product is a fraction.
  expect(StyleSheet.flatten(screen.getByTestId('trip-offer-detail').props.style).maxHeight).toBeCloseTo(height * 0.88);
  fireEvent.press(screen.getByText('Volver a la oferta'));
  await promiseJobsDone();
  // Awaiting the promise proves that closing the sheet also settles it for the caller; otherwise
  // the test would time out.
  await closed;
  expect(overlayStore.getSnapshot().modals).toHaveLength(0);
  // Shown directly and not through open(), which would render a second host beside the one still
  // mounted.
  await act(async () => {
    closed = showTripOfferDetail(tripOffer({ parts: [] }));
  });
  fireEvent.press(screen.getByTestId('detail-close'));
  await promiseJobsDone();
  await closed;
  expect(overlayStore.getSnapshot().modals).toHaveLength(0);
});
