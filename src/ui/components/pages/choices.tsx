// The three kinds of choice — filter pills, segmented pills, big tiles — and the big checkbox. They
// keep no selection: the screen passes the new selection back in.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

export interface PillChoiceProps {
  /**
   * Position in the list of labels, from 0; a value that matches no position, such as -1, leaves
   * every pill unselected.
   */
  selectedIndex: number;
  /**
   * Called on a press of the already selected pill as well, so the receiver must cope with the
   * same index again.
   */
  onSelect: (index: number) => void;
}

/**
 * Each pill is as wide as its label and the row scrolls sideways, so the number of labels is not
 * bound by the screen width. The index is part of the key, which keeps two equal labels apart.
 */
export function FilterPills({ labels, selectedIndex, onSelect }: PillChoiceProps & { labels: readonly string[] }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filterRow}>
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <Tappable
            key={`${i}-${label}`}
            testID={`filter-pill-${i}`}
            role="radio"
            aria-checked={selected}
            onPress={() => onSelect(i)}
            rippleColor={rippleOf(DsColors.ink)}
            style={[
              styles.filterPill,
              i > 0 ? styles.gap : null,
              selected ? styles.selected : { backgroundColor: white, borderColor: DsColors.line },
            ]}
          >
            <Text numberOfLines={1} style={ds(16, { weight: 700, color: DsColors.ink })}>
              {label}
            </Text>
          </Tappable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Unlike the filter pills these share the row's width equally and do not scroll: three options in
 * a row 320 wide get (320 - 2 × 8) / 3, about 101 each. A label that does not fit is cut to one
 * line, so this suits a few short options.
 */
export function ChoicePills({ options, selectedIndex, onSelect }: PillChoiceProps & { options: readonly string[] }) {
  return (
    <View style={styles.choiceRow} role="radiogroup">
      {options.map((label, i) => {
        // Selection swaps only colours; the border stays 1.5 wide in both states, so no pill
        // changes size when it is chosen.
        const selected = i === selectedIndex;
        return (
          <Tappable
            key={`${i}-${label}`}
            testID={`choice-pill-${i}`}
            role="radio"
            aria-checked={selected}
            onPress={() => onSelect(i)}
            rippleColor={rippleOf(DsColors.ink)}
            style={[
              styles.choicePill,
              i > 0 ? styles.gap : null,
              selected ? styles.selected : { backgroundColor: white, borderColor: DsColors.lineStrong },
            ]}
          >
            <Text numberOfLines={1} style={ds(18, { weight: 800, color: DsColors.ink })}>
              {label}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

export interface BigChoiceProps {
  label: string;
  /**
   * Set by the caller for each tile; a press only reports, so clearing the other tiles of the same
   * question is the caller's work.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * With an icon the tile stacks it over a centred label and takes a radius of 18; without one the
   * label stands alone at the start edge with a radius of 16.
   */
  icon?: DsIconName;
  /** 58 or 88 in the app. */
  minHeight: number;
  testID?: string;
}

export function BigChoice({ label, selected, onPress, icon, minHeight, testID }: BigChoiceProps) {
  // The chosen tile differs by its border as well as its fill. The thicker border lies inside the
  // tile's box, so the content moves in by half a unit.
  const look = selected
    ? { backgroundColor: DsColors.neon, borderColor: DsColors.ink, borderWidth: 2 }
    : { backgroundColor: white, borderColor: DsColors.lineStrong, borderWidth: 1.5 };
  return (
    <Tappable
      testID={testID}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      rippleColor={rippleOf(DsColors.ink)}
      style={[styles.bigChoice, look, { minHeight, borderRadius: icon ? 18 : 16 }, icon ? styles.bigChoiceIcon : null]}
    >
      {icon ? (
        <>
          <DsIcon name={icon} size={30} color={DsColors.ink} />
          <Text style={[ds(17, { weight: 800, color: DsColors.ink }), styles.iconLabel]}>{label}</Text>
        </>
      ) : (
        <Text style={ds(18, { weight: 700, color: DsColors.ink })}>{label}</Text>
      )}
    </Tappable>
  );
}

export interface BigCheckboxProps {
  label: string;
  /**
   * The tick follows this value alone: after a press it appears only once the caller passes true
   * back.
   */
  value: boolean;
  /** Receives the opposite of the current value; without it the tile does not react. */
  onChange?: (value: boolean) => void;
  testID?: string;
}

/**
 * A press hands over the negated value, so an unticked box calls onChange with true. A missing
 * onChange disables the press and is also announced as disabled, so a fixed tick can be shown with
 * its value still readable.
 */
export function BigCheckbox({ label, value, onChange, testID }: BigCheckboxProps) {
  return (
    <Tappable
      testID={testID}
      role="checkbox"
      aria-checked={value}
      aria-disabled={onChange == null}
      disabled={onChange == null}
      onPress={onChange ? () => onChange(!value) : undefined}
      rippleColor={rippleOf(DsColors.ink)}
      style={[
        styles.checkTile,
        value
          ? { backgroundColor: DsColors.accentBg, borderColor: DsColors.ink, borderWidth: 2 }
          : { backgroundColor: white, borderColor: DsColors.lineStrong, borderWidth: 1.5 },
      ]}
    >
      <View
        style={[
          styles.checkBox,
          value ? { backgroundColor: DsColors.ink } : { backgroundColor: white, borderColor: DsColors.hint, borderWidth: 2.5 },
        ]}
      >
        {value ? <DsIcon name="check" size={24} color={DsColors.neon} testID="checkbox-check" /> : null}
      </View>
      <Text style={[ds(18, { weight: 800, color: DsColors.ink }), styles.checkLabel]}>{label}</Text>
    </Tappable>
  );
}

/**
 * The check box is 36 square with or without its border, so the label beside it stays in place
 * when the tick comes or goes.
 */
const styles = StyleSheet.create({
  filterRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
  selected: { backgroundColor: DsColors.neon, borderColor: DsColors.neon },
  filterPill: { height: 48, borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 18, justifyContent: 'center' },
  choiceRow: { flexDirection: 'row', alignSelf: 'stretch' },
  choicePill: {
    flex: 1,
    height: 56,
    borderRadius: 999,
    borderWidth: 1.5,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigChoice: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  bigChoiceIcon: { alignItems: 'center' },
  iconLabel: { marginTop: 6, textAlign: 'center' },
  checkTile: { flexDirection: 'row', alignItems: 'center', minHeight: 68, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 12 },
  checkBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, marginLeft: 14 },
});
