// A shopping-list article with its mark and price box, and one requirement line of a stop.
import { StyleSheet, Text, View } from 'react-native';
import { DsAvatar } from '../basics/ds_avatar';
import { DsIcon } from '../basics/ds_icon';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

/**
 * Decides the mark drawn by ItemMark. In the rest of the row just "none" makes a difference; a
 * bought article keeps the same text and price colours as an unmarked one.
 */
export enum ItemState {
  /** Not yet marked. */
  todo = 'todo',
  /** Bought. */
  ok = 'ok',
  /** Not available in the store. */
  none = 'none',
}

/**
 * The three marks share one 40 by 40 box, so a change of state does not shift the texts beside it.
 */
function ItemMark({ state }: { state: ItemState }) {
  switch (state) {
    case ItemState.ok:
      return (
        <View testID="item-mark-ok" style={[styles.mark, { backgroundColor: DsColors.ink }]}>
          <DsIcon name="check" size={24} color={DsColors.neon} />
        </View>
      );
    case ItemState.none:
      return (
        <View testID="item-mark-none" style={[styles.mark, { backgroundColor: DsColors.dangerBg }]}>
          <DsIcon name="close" size={22} color={DsColors.danger} />
        </View>
      );
    default:
      return <View testID="item-mark-todo" style={[styles.mark, { backgroundColor: white, borderWidth: 2.5, borderColor: DsColors.lineStrong }]} />;
  }
}

/**
 * Texts arrive ready formatted and are printed as given: quantity "2×" and name "Pan" become "2×
 * Pan". The row does no arithmetic and no currency formatting.
 */
export interface ItemRowProps {
  name: string;
  /** The count followed by "×". */
  quantity: string;
  /** "$" and the amount. */
  price: string;
  /**
   * Held by the parent; the row keeps no copy, so a tap on the mark changes nothing until a new
   * state is passed in.
   */
  state: ItemState;
  /**
   * Null or undefined leaves the line out. An empty string is not null, so it still renders an
   * empty text line.
   */
  note?: string | null;
  /**
   * The callback receives no next state from the row, so the parent decides what follows the
   * current one.
   */
  onMark: () => void;
  /**
   * Stays active for a missing article too; the price box is then paler but not disabled.
   */
  onPrice: () => void;
}

export function ItemRow({ name, quantity, price, state, note, onMark, onPrice }: ItemRowProps) {
  // This one flag strikes out the name, fades name and price, and turns the note red, so these
  // signs cannot disagree.
  const missing = state === ItemState.none;
  return (
    <View testID="item-row" style={styles.row}>
      <Tappable testID="item-mark" role="button" accessibilityLabel="Marcar" onPress={onMark} rippleColor={rippleOf(DsColors.ink)} style={styles.markTarget}>
        <ItemMark state={state} />
      </Tappable>
      <View style={styles.text}>
        <Text
          testID="item-name"
          style={ds(17, { weight: 700, color: missing ? DsColors.faint : DsColors.ink, decoration: missing ? 'line-through' : undefined })}
        >
          {`${quantity} ${name}`}
        </Text>
        {note != null ? (
          <Text testID="item-note" style={ds(13, { weight: 700, color: missing ? DsColors.danger : DsColors.faint })}>
            {note}
          </Text>
        ) : null}
      </View>
      <Tappable
        testID="item-price"
        role="button"
        onPress={onPrice}
        rippleColor={rippleOf(DsColors.ink)}
        style={[styles.price, { backgroundColor: missing ? DsColors.paper : DsColors.soft }]}
      >
        <Text numberOfLines={1} style={ds(17, { weight: 700, color: missing ? DsColors.hint : DsColors.ink })}>
          {price}
        </Text>
      </Tappable>
    </View>
  );
}

/** One thing a stop still needs ("Foto del pedido", "PIN de 4 dígitos que te da …"), ticked once met. */
export function ChecklistLine({ text, done }: { text: string; done: boolean }) {
  // Purely a display of "done", with nothing to press. Avatar and ring are both 30 wide, so the
  // text keeps its place when the line is ticked.
  return (
    <View testID="checklist-line" style={styles.checkRow}>
      {done ? (
        <DsAvatar icon="check" size={30} background={DsColors.neon} foreground={DsColors.ink} />
      ) : (
        <View testID="checklist-ring" style={styles.ring} />
      )}
      <Text
        testID="checklist-text"
        style={[ds(17, { weight: 700, color: done ? DsColors.faint : DsColors.ink, decoration: done ? 'line-through' : undefined }), styles.checkText]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The 48 point touch target surrounds the 40 point mark, adding 4 points on each side for the
 * finger. The name column has flex 1 and takes the width left over, while minWidth 76 keeps short
 * prices in boxes of equal width. The ring's radius of 15 is half its size, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60, borderBottomWidth: 1, borderBottomColor: DsColors.soft, paddingVertical: 6 },
  markTarget: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 8 },
  price: { height: 44, minWidth: 76, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, marginLeft: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  ring: { width: 30, height: 30, borderRadius: 15, borderWidth: 2.5, borderColor: DsColors.lineStrong },
  checkText: { flex: 1, marginLeft: 10 },
});
