// What the driver asks for at a store and checks he is given: the order number, whose name it is
// under, the lines handed over and the customer's note. Each part shows only when the order has it.
import { StyleSheet, Text, View } from 'react-native';
import { Eyebrow, Hairline } from '../../../ui/components/basics/labels';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import type { PickupOrderLine, PickupOrderView } from '../domain/pickup_order_view';

/** One line of the order: the quantity in a fixed column so that the names align. */
export function Line({ line }: { line: PickupOrderLine }) {
  // Only a null detail leaves out the second text. The name and detail sit in their own column
  // beside the quantity, so a long name wraps under itself and never under the number.
  return (
    <View testID="pickup-order-line" style={styles.line}>
      <Text style={[ds(16, { weight: 800, color: DsColors.ink, features: ['tabular-nums'] }), styles.qty]}>{line.qty}</Text>
      <View style={styles.lineText}>
        <Text style={ds(16, { weight: 700, color: DsColors.ink })}>{line.name}</Text>
        {line.detail !== null ? (
          <Text testID="pickup-order-detail" style={ds(14, { color: DsColors.muted })}>
            {line.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Keeps no state and calls no operation: what shows depends on the view alone, where null marks a
 * part the order lacks. The waiting card and the pickup card both place this block first in their
 * body.
 */
export function PickupOrderBlock({ view }: { view: PickupOrderView }) {
  // Lines and the note share one section, so either is enough to open it: no lines and a note
  // still draw the hairline, the title and the note. The customer's own note, orderNote, is not
  // counted here; it has its own test below the section.
  const handed = view.lines.length > 0 || view.note !== null;
  return (
    <View testID="pickup-order-block" style={styles.panel}>
      <Eyebrow text="Pide el pedido" color={DsColors.faint} />
      {view.number !== null ? (
        <Text testID="pickup-order-number" style={ds(30, { weight: 800, color: DsColors.ink, ls: -0.02, features: ['tabular-nums'] })}>
          {view.number}
        </Text>
      ) : null}
      {view.customerName !== null ? (
        <Text style={ds(16, { color: DsColors.label })}>
          {'a nombre de '}
          <Text style={ds(16, { weight: 800, color: DsColors.ink })}>{view.customerName}</Text>
        </Text>
      ) : null}
      {handed ? (
        <View style={styles.handed}>
          <Hairline color={DsColors.line} />
          <View style={styles.handedTitle}>
            <Eyebrow text="Te entregan" color={DsColors.faint} />
          </View>
          {view.lines.map((line, i) => (
            <Line key={i} line={line} />
          ))}
          {view.note !== null ? (
            <Text testID="pickup-order-note" style={[ds(16, { weight: 700, color: DsColors.ink }), styles.note]}>
              {view.note}
            </Text>
          ) : null}
        </View>
      ) : null}
      {view.orderNote !== null ? (
        <Text testID="pickup-order-customer-note" style={[ds(15, { style: 'italic', color: DsColors.label }), styles.orderNote]}>
          <Text style={ds(15, { weight: 800, style: 'italic', color: DsColors.ink })}>{'Nota del cliente: '}</Text>
          {view.orderNote}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * qty has a minimum width, not an exact one: short quantities take 40 and the names start at 48
 * with the margin of 8, while a wider quantity grows its column instead of being cut.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 14, backgroundColor: DsColors.paper, padding: 14, gap: 4 },
  handed: { marginTop: 8 },
  handedTitle: { marginTop: 10, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  qty: { minWidth: 40 },
  lineText: { flex: 1, marginLeft: 8 },
  note: { marginTop: 6 },
  orderNote: { marginTop: 8 },
});
