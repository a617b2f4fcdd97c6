// The small rounded action of the incident cards: an icon, or a spinner while busy, beside a bold
// label. Without a tap action it shows the same and does nothing.
import { StyleSheet, Text } from 'react-native';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';

export interface SmallActionProps {
  icon: DsIconName;
  label: string;
  /** Without it the action shows as usual and ignores taps. */
  onTap?: (() => void) | null;
  busy?: boolean;
  testID?: string;
}

export function SmallAction({ icon, label, onTap, busy = false, testID = 'small-action' }: SmallActionProps) {
  return (
    <Tappable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={onTap == null}
      disabled={onTap == null}
      onPress={onTap ?? undefined}
      rippleColor={rippleOf(DsColors.ink)}
      style={styles.action}
    >
      {busy ? (
        <DsSpinner size={20} stroke={2.5} color={DsColors.ink} label={label} testID={`${testID}-spinner`} />
      ) : (
        <DsIcon name={icon} size={20} color={DsColors.ink} testID={`${testID}-icon`} />
      )}
      <Text numberOfLines={1} style={[ds(15, { weight: 800, color: DsColors.ink }), styles.label]}>
        {label}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-start', height: 48, borderRadius: 999, backgroundColor: DsColors.soft, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8 },
});
