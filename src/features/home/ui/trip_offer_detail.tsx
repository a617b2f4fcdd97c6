// The breakdown of a trip offer in a bottom sheet: the stores of the order and what is paid there, the
// suggested places of the errand and its reserve, the cash to carry, the earning with its uncertainty,
// and the distance, duration and receiving customer. It only shows; the answers stay on the offer page.
import { useRef, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AsyncValue, provider, useProviderRef, useWatch } from '../../../core/state';
import { Instant } from '../../../core/utils/instant';
import { money } from '../../../core/utils/money';
import type { DeliveryOffer, OfferTripPickup, ReferencePoint } from '../../../shared/models';
import { navigationLauncherProvider } from '../../../shared/services/navigation_launcher';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsPill, Eyebrow, IconBox } from '../../../ui/components/basics/labels';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { showDsSheet, type SheetHandle } from '../../../ui/components/pages/ds_sheet';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { cashBoxNotifierProvider } from '../../cash_box/domain/cash_box_notifier';
import { nowTickerProvider } from '../../../shared/services/clock';
import { offerDeadlinesProvider } from '../domain/offer_deadlines';
import { tripCashMissing, tripCashRequirement, tripCashToCarry, tripErrandReserve, tripLocalsAmount, tripOfferEarning } from '../domain/offer_rules';
import { isErrandLike, tripOfferType } from '../../../shared/models/offer_texts';

export const MAP_FAILED_TEXT = 'No se pudo abrir el mapa';
/**
 * Milliseconds, handed to the snack bar as its duration when the map does not open.
 */
export const MAP_FAILED_MS = 4000;
/** The sheet stops at this share of the screen's height. */
export const TRIP_DETAIL_MAX_SHARE = 0.88;

/**
 * Opens the breakdown of a trip offer; completes when the sheet closes. `onOpen` gets the sheet's
 * handle, for the offer page to close it when the offer goes.
 */
export function showTripOfferDetail(offer: DeliveryOffer, onOpen?: (sheet: SheetHandle<void>) => void): Promise<void> {
  return showDsSheet<void>(
    (sheet) => {
      // onOpen runs inside the content builder, before the element is returned, so the caller
      // already holds the handle when the breakdown first renders. It should bear being called
      // again, should the builder run more than once.
      onOpen?.(sheet);
      return <TripOfferDetail offer={offer} onClose={() => sheet.close()} />;
    },
    { maxHeightFraction: TRIP_DETAIL_MAX_SHARE, testID: 'trip-offer-detail' },
  ).then(() => undefined);
}

/** 20 for 20, 12.5 for 12.5: no decimals on a whole number, else the shortest form. */
export function pct(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

/**
 * Watched in place of the ticker when the offer has no deadline. useWatch is a hook and must run
 * on each render, so the provider is swapped instead of the call being skipped. This one stays
 * loading, so the breakdown is not redrawn at every tick for nothing.
 */
const idleClock = provider<AsyncValue<Instant>>(() => AsyncValue.loading(), { name: 'tripDetailIdleClock' });
/**
 * Null, undefined, '' and '   ' all come out as null, so callers can supply their fallback text
 * with ??. A text such as ' Ana ' comes out as 'Ana'.
 */
const trimmedOrNull = (v: string | null | undefined) => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * Derives all figures from the offer on each render and collects them in one flat list of labels
 * and cards. Only the clock and the cash box are watched, so a tick or a cash movement redraws the
 * open sheet. The offer must carry a trip.
 */
export function TripOfferDetail({ offer, onClose }: { offer: DeliveryOffer; onClose: () => void }) {
  const ref = useProviderRef();
  // A ref and not state: the async map opening reads it after its wait, when a value captured at
  // render time would be stale, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect again on the same component; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The assertion checks nothing at run time: an offer with a null trip throws as soon as its
  // parts are read below.
  const trip = offer.trip!;
  const cashBox = useWatch(cashBoxNotifierProvider).cashBox;
  const hasDeadline = offer.expiresAt !== null || offer.remainingSeconds !== null;
  const ticker = useWatch(hasDeadline ? nowTickerProvider : idleClock);
  // Until the ticker has delivered its first value, and for offers without a deadline, the time is
  // taken directly at render.
  const now = hasDeadline && ticker.hasValue && ticker.value !== undefined ? ticker.value : Instant.now();
  // Read and not watched: the countdown moves because each tick of the clock above renders again
  // and asks anew with the new time.
  const secondsLeft = ref.read(offerDeadlinesProvider.notifier).secondsLeft(offer, now);

  // The two filters are exact opposites, so each part of the trip lands in one list, orders or
  // errands, and none is lost or shown twice.
  const orders = trip.parts.filter((p) => !isErrandLike(p.type));
  const errands = trip.parts.filter((p) => isErrandLike(p.type));
  const pickups = orders.flatMap((p) => p.pickups);
  const places = errands.flatMap((p) => p.referencePoints);
  // In these amounts null and 0 differ: null leaves the line out, while 0 prints a line saying
  // that nothing is spent.
  const locals = tripLocalsAmount(trip);
  const reserve = tripErrandReserve(trip);
  const toCarry = tripCashToCarry(trip);
  const missing = tripCashMissing(trip);
  // Uses the watched cash box, so the warning follows a change of the driver's cash while the
  // sheet is open.
  const warning = tripCashRequirement(trip, cashBox).warning;
  const earning = tripOfferEarning(offer);
  // The trip's own estimates win and those of the offer fill the gaps, each figure by itself. ??
  // falls through on null but keeps a 0.
  const range = trip.estimatedRange ?? offer.estimatedRange;
  const km = trip.estimatedDistanceKm ?? offer.estimatedDistanceKm;
  const minutes = trip.estimatedDurationMinutes ?? offer.estimatedDurationMinutes;
  const receiver = trimmedOrNull(trip.customerFirstName) ?? 'el cliente';

  const openPlace = async (place: ReferencePoint) => {
    const opened = await ref.read(navigationLauncherProvider).open({ lat: place.lat, lng: place.lng });
    // The sheet may have been closed while the map was opening; a failure is then dropped instead
    // of appearing over another page.
    if (!opened && shown.current) showSnackBar({ content: MAP_FAILED_TEXT, duration: MAP_FAILED_MS, testID: 'map-failed' });
  };

  const sections: ReactNode[] = [];
  if (pickups.length > 0) {
    const lines: ReactNode[] = [];
    // The payment lines are gathered per order, not per store, and come below all the stores in
    // the card. An order with three stores gives three store rows and a single payment line.
    orders.forEach((part, i) => {
      // A null amount means no line at all; an amount of 0 goes on to the "Sin gasto" wording.
      if (part.productAmount === null) return;
      const many = part.pickups.length > 1;
      lines.push(
        part.productAmount > 0 ? (
          <_Line key={`pay-${i}`} label={many ? 'Pagas en los locales' : 'Pagas en el local'} figure={money(part.productAmount)} />
        ) : (
          <_Line key={`pay-${i}`} label={`Pago en ${many ? 'los locales' : 'el local'}`} figure="Sin gasto" />
        ),
      );
    });
    // Label and card go in as two entries, and each gets its own wrapper and top margin further
    // down.
    sections.push(
      <_Label key="pickups-label" text="Recoger el pedido" />,
      <Card key="pickups">
        {pickups.map((p, i) => (
          <_Pickup key={i} pickup={p} />
        ))}
        {lines}
      </Card>,
    );
  }
  // A reserve alone is enough to open this section, even 0 with no suggested place. Unnamed places
  // are numbered by their position among all places: if the first has a label and the second has
  // none, the second reads "Punto de referencia 2".
  if (places.length > 0 || reserve !== null) {
    sections.push(
      <_Label key="places-label" text="Compras del mandadito" />,
      <Card key="places">
        {places.map((place, i) => (
          <_Place key={i} title={trimmedOrNull(place.label) ?? `Punto de referencia ${i + 1}`} onTap={() => void openPlace(place)} />
        ))}
        {reserve !== null ? <_Line label="Reserva para las compras" figure={reserve > 0 ? money(reserve) : 'Sin gastos'} /> : null}
      </Card>,
    );
  }
  // The trailing underscore keeps the list from hiding the imported money function, which the
  // lines below still call.
  const money_: ReactNode[] = [];
  if (locals !== null) money_.push(<_Line key="locals" label="En los locales" figure={locals > 0 ? money(locals) : 'Sin gasto'} />);
  if (reserve !== null) money_.push(<_Line key="reserve" label="Reserva del mandadito" figure={reserve > 0 ? money(reserve) : 'Sin gastos'} />);
  // A null total gives no line, 0 gives "No necesitas efectivo", and a positive one is shown as
  // approximate. When a part of the cash is unknown the figure is a lower bound: 30000 then reads
  // "al menos ~" followed by the formatted 30000.
  if (toCarry !== null && toCarry > 0) {
    money_.push(<_Line key="carry" label="Total a llevar" figure={`${missing !== null ? 'al menos ' : ''}~${money(toCarry)}`} emphasised />);
  } else if (toCarry !== null) {
    money_.push(<_Line key="carry" label="Total a llevar" figure="No necesitas efectivo" emphasised />);
  }
  // The explanation of what is missing qualifies the total, so it is left out when there is no
  // total line.
  if (toCarry !== null && missing !== null) {
    money_.push(
      <Text key="missing" style={ds(14, { color: DsColors.muted })}>
        {missing}
      </Text>,
    );
  }
  if (warning !== null) money_.push(<SystemNote key="warning" text={warning} tone={Tone.warning} />);
  // Added without a condition, so the money card has content even when the cash figures are all
  // null.
  money_.push(
    <View key="earning" testID="detail-earning">
      <Eyebrow text={earning.title} color={DsColors.faint} />
      <Text style={ds(30, { weight: 800, color: DsColors.ink, ls: -0.02 })}>{earning.value}</Text>
      {range !== null ? <Text style={ds(14, { weight: 600, color: DsColors.label })}>{`Puede variar ±${pct(range.uncertaintyPct)} %`}</Text> : null}
      <Text style={ds(13, { color: DsColors.muted })}>{earning.note}</Text>
    </View>,
  );
  sections.push(<_Label key="money-label" text="Dinero" />, <Card key="money">{money_}</Card>);

  // Absent figures are filtered out before joining, so no lone separator appears: 3.14 km and 18
  // minutes give "~3.1 km · ~18 min", 18 minutes alone gives "~18 min", and neither gives an empty
  // text, which drops the line.
  const distance = [km !== null ? `~${km.toFixed(1)} km` : null, minutes !== null ? `~${minutes} min` : null].filter((t) => t !== null).join(' · ');
  sections.push(
    <_Label key="trip-label" text="Recorrido" />,
    <Card key="trip">
      {distance !== '' ? <Text style={ds(16, { weight: 700, color: DsColors.ink })}>{distance}</Text> : null}
      <View>
        <Eyebrow text="Entregar a" color={DsColors.faint} />
        <Text style={ds(22, { weight: 800, color: DsColors.ink })}>{receiver}</Text>
      </View>
    </Card>,
  );

  return (
    <View testID="trip-detail">
      <View style={styles.titleRow}>
        <View style={styles.flex}>
          <SheetTitle title={tripOfferType(trip)} subtitle={offer.notificationId === null ? 'Sin tiempo límite' : `Responde en ${secondsLeft ?? 0} segundos`} />
        </View>
        <_Close onPress={onClose} />
      </View>
      {sections.map((s, i) => (
        <View key={i} style={styles.section}>
          {s}
        </View>
      ))}
      <View style={styles.back}>
        <DsButton testID="detail-back" label="Volver a la oferta" icon="arrow-back" kind={DsButtonKind.secondary} onPress={onClose} />
      </View>
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function _Label({ text }: { text: string }) {
  return <Eyebrow text={text} color={DsColors.faint} />;
}

/**
 * The label takes the free width and wraps if it is long, which keeps the figure at the right
 * edge. The emphasised form, used for the total to carry, raises the label's weight from 500 to
 * 800 and the figure's size from 15 to 19.
 */
function _Line({ label, figure, emphasised = false }: { label: string; figure: string; emphasised?: boolean }) {
  return (
    <View testID="detail-line" style={styles.line}>
      <Text style={[ds(15, { weight: emphasised ? 800 : 500, color: DsColors.ink }), styles.flex]}>{label}</Text>
      <Text style={[ds(emphasised ? 19 : 15, { weight: 800, color: DsColors.ink }), styles.figure]}>{figure}</Text>
    </View>
  );
}

function _Pickup({ pickup }: { pickup: OfferTripPickup }) {
  const address = trimmedOrNull(pickup.address);
  // Any status other than these two, null included, shows no pill.
  const status = pickup.externStatus === 'ready' ? <DsPill text="Listo" tone={Tone.success} size={13} /> : pickup.externStatus === 'waiting' ? <DsPill text="Preparando" tone={Tone.warning} size={13} /> : null;
  return (
    <View testID="detail-pickup" style={styles.line}>
      <IconBox icon="storefront" boxSize={40} iconSize={22} radius={12} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={[styles.flex, styles.rowText]}>
        <Text style={ds(16, { weight: 700, color: DsColors.ink })}>{trimmedOrNull(pickup.name) ?? 'Local'}</Text>
        {address !== null ? <Text style={ds(14, { color: DsColors.muted })}>{address}</Text> : null}
      </View>
      {status}
    </View>
  );
}

/**
 * The whole row is the touch target. It does not wait for the map; a failure to open is handled by
 * the onTap it receives.
 */
function _Place({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Tappable testID="detail-place" role="button" onPress={onTap} rippleColor={rippleOf(DsColors.ink)} style={styles.place}>
      <IconBox icon="place" boxSize={40} iconSize={22} radius={12} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={[styles.flex, styles.rowText]}>
        <Text style={ds(16, { weight: 700, color: DsColors.ink })}>{title}</Text>
        <Text style={ds(14, { color: DsColors.muted })}>Toca para abrir el mapa</Text>
      </View>
      <DsIcon name="navigation" size={22} color={DsColors.ink} />
    </Tappable>
  );
}

/**
 * The button is a bare icon, so the accessibility label is what a screen reader can announce.
 */
function _Close({ onPress }: { onPress: () => void }) {
  return (
    <Tappable testID="detail-close" role="button" accessibilityLabel="Cerrar" onPress={onPress} rippleColor={rippleOf(DsColors.ink)} style={styles.close}>
      <DsIcon name="close" size={24} color={DsColors.ink} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  section: { marginTop: 14 },
  card: { backgroundColor: white, borderRadius: 18, padding: 14, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  figure: { marginLeft: 12 },
  rowText: { marginLeft: 12 },
  place: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 14 },
  close: { width: 48, height: 48, borderRadius: 24, backgroundColor: DsColors.soft, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  back: { marginTop: 20 },
});
