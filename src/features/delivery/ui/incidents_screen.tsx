// The driver's incidents; for now a plain page that names it.
import { StyleSheet, Text } from 'react-native';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { PlaceholderPage } from '../../../ui/components/pages/placeholder_page';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';

export function IncidentsScreen() {
  return <PlaceholderPage name="IncidentsScreen" title="Incidencias" />;
}

// ---------------------------------------------------------------------------------------------------
// The incident card's small actions ("Ver el chat", "Añadir foto")

export interface SmallActionProps {
  icon: DsIconName;
  label: string;
  /** Without it the action shows as usual and ignores taps. */
  onTap?: (() => void) | null;
  busy: boolean;
  testID?: string;
}

/** A light-grey pill: the icon (a spinner in its place while busy) beside the label in bold. */
export function _SmallAction({ icon, label, onTap, busy, testID }: SmallActionProps) {
  return (
    <Tappable
      testID={testID ?? 'small-action'}
      role="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={onTap == null}
      onPress={onTap ?? undefined}
      rippleColor={rippleOf(DsColors.ink)}
      style={smallActionStyles.pill}
    >
      {busy ? <DsSpinner size={20} stroke={2.5} color={DsColors.ink} testID="small-action-spinner" /> : <DsIcon name={icon} size={20} color={DsColors.ink} testID="small-action-icon" />}
      <Text style={[ds(15, { weight: 800, color: DsColors.ink }), smallActionStyles.label]}>{label}</Text>
    </Tappable>
  );
}

const smallActionStyles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 999, backgroundColor: DsColors.soft, paddingHorizontal: 16, alignSelf: 'flex-start' },
  label: { marginLeft: 8 },
});
