// The errand's shopping list on the ride screen: the list at the top of the thread, the open list of a
// place with its marks, prices and purchase report, and the "Es la última compra" box.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../core/state';
import type { Delivery, DeliveryStop } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { SystemNote } from '../../../ui/components/chat/thread_view';
import { BigCheckbox } from '../../../ui/components/pages/choices';
import { TotalsBox } from '../../../ui/components/ride/cash_blocks';
import { ItemRow, ItemState } from '../../../ui/components/ride/item_rows';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { shoppingListProvider } from '../domain/errand_providers';
import { offersLastPurchase } from '../domain/errand_summary';
import { reconciliationProvider } from '../domain/reconciliation_provider';
import { ItemMark } from '../domain/shopping_list';
import { MARK_NOTES, shoppingCardOf, shoppingListOf } from './ride_errand_choices';
import { useRideModel, useRideState, useTripParts } from './ride_screen_hooks';
import { clientName } from './ride_screen_texts';

const MARK_STATES: Readonly<Record<ItemMark, ItemState>> = {
  [ItemMark.pending]: ItemState.todo,
  [ItemMark.bought]: ItemState.ok,
  [ItemMark.missing]: ItemState.none,
};

/** "Es la última compra": one place at a time, changeable only while nothing runs. */
export function LastPurchaseToggle({ stop }: { stop: DeliveryStop }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const ticked = useRideState((s) => s.lastPurchaseStopId === stop.id);
  return (
    <View testID="last-purchase" style={styles.lastPurchase}>
      <BigCheckbox testID="last-purchase-box" label="Es la última compra" value={ticked} onChange={busy !== null ? undefined : (value) => Errand.markLastPurchase(stop, value)} />
      {ticked ? <Text style={ds(14, { weight: 600, color: DsColors.muted })}>Se pide la aprobación de la compra y de tu tarifa juntas.</Text> : null}
    </View>
  );
}

/** The open shopping list of a place. */
export function ShoppingCard({ ride, stop }: { ride: Delivery; stop: DeliveryStop }) {
  const Errand = useRideModel().Errand;
  const busy = useRideState((s) => s.busy);
  const entries = useRideState((s) => s.listEntries);
  const trip = useTripParts();
  const reconciliation = useWatch(reconciliationProvider(ride.id)).value?.reconciliation ?? null;
  const card = shoppingCardOf(stop, entries, reconciliation, clientName(ride, trip));
  const body: ReactElement[] = [<CardTitle key="t" eyebrow={card.eyebrow} title="Marca lo que compras" size={21} />];
  body.push(
    <View key="items">
      {entries.map((entry) => (
        <ItemRow
          key={entry.item.id}
          name={entry.item.description}
          quantity={`${entry.item.quantity}×`}
          price={`$${entry.lineTotal.toFixed(2)}`}
          state={MARK_STATES[entry.mark]}
          note={MARK_NOTES[entry.mark]}
          onMark={() => Errand.flipMark(entry.item.id)}
          onPrice={() => void Errand.editPrice(entry)}
        />
      ))}
    </View>,
  );
  body.push(
    <Text key="hint" style={ds(14, { weight: 600, color: DsColors.muted })}>
      Toca el precio si en la tienda es otro.
    </Text>,
  );
  if (card.budget !== null) {
    body.push(
      <TotalsBox
        key="totals"
        lines={[
          { label: 'Presupuesto', value: card.budget.estimated },
          { label: 'Puedes gastar hasta', value: card.budget.cap },
        ]}
        total={card.spentText}
        totalLabel="Gastaste"
      />,
    );
  }
  if (card.over !== null) body.push(<SystemNote key="over" text={card.over} tone={Tone.warning} />);
  const actions: ReactElement[] = [];
  if (offersLastPurchase(ride, stop)) actions.push(<LastPurchaseToggle key="last" stop={stop} />);
  actions.push(
    <DsButton
      key="pay"
      testID="shopping-submit"
      label={card.submitLabel}
      icon="camera-alt"
      height={60}
      loading={busy === 'purchase' || busy === 'amount'}
      onPress={card.complete && busy === null ? () => void Errand.submitPurchase(stop) : undefined}
    />,
    <DsButton key="back" testID="shopping-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={busy !== null ? undefined : () => Errand.closeList()} />,
  );
  return <CardMessage testID="shopping-card" body={body} actions={actions} />;
}

/** What the customer asked for, at the top of the thread; nothing without a list. */
export function ShoppingListCard({ ride }: { ride: Delivery }) {
  const trip = useTripParts();
  const items = useWatch(shoppingListProvider(ride.id)).value ?? null;
  const list = shoppingListOf(items);
  if (list === null) return null;
  const body: ReactElement[] = [<CardTitle key="t" eyebrow={list.eyebrow} title={`Lo que pidió ${clientName(ride, trip)}`} size={19} />];
  list.toBuy.forEach((item) =>
    body.push(
      <View key={`buy-${item.id}`} testID="list-buy-line" style={styles.listLine}>
        <View style={styles.dot} />
        <Text style={[ds(16, { weight: 600, color: DsColors.ink }), styles.flex]}>{`${item.quantity}× ${item.description}`}</Text>
        <Text style={ds(16, { weight: 700, color: DsColors.ink, features: ['tabular-nums'] })}>{`$${(item.quantity * item.estimatedPrice).toFixed(2)}`}</Text>
      </View>,
    ),
  );
  if (list.toBuy.length > 0 && list.toCarry.length > 0) body.push(<Eyebrow key="carry" text="Para llevar, sin comprar" color={DsColors.faint} />);
  list.toCarry.forEach((item) =>
    body.push(
      <View key={`carry-${item.id}`} testID="list-carry-line" style={styles.listLine}>
        <DsIcon name="inventory-2" size={18} color={DsColors.muted} />
        <Text style={[ds(16, { weight: 600, color: DsColors.ink }), styles.flex]}>{`${item.quantity}× ${item.description}`}</Text>
      </View>,
    ),
  );
  return <CardMessage testID="shopping-list-card" body={body} />;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  lastPurchase: { gap: 6 },
  listLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DsColors.ink },
});
