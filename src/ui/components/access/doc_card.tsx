// A document of the registration: its photo state and the actions on it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DsAvatar } from '../basics/ds_avatar';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';

export interface DocCardProps {
  title: string;
  status: string;
  /**
   * Selects the colours, border and icon only. The status text is not derived from it, so the
   * caller has to keep the two in agreement.
   */
  done: boolean;
  /**
   * Shown in array order, one wrapper per entry, keyed by position. Removing an earlier entry
   * moves the later ones to other keys, so state held inside an action may not follow it. A null
   * entry still takes up the 12 of top margin.
   */
  actions: readonly ReactNode[];
  testID?: string;
}

export function DocCard({ title, status, done, actions, testID }: DocCardProps) {
  return (
    <View
      testID={testID ?? 'doc-card'}
      style={[
        styles.card,
        done
          ? { borderWidth: 1.5, borderColor: withAlpha(DsColors.success, 0x66) }
          : { borderWidth: 1, borderColor: DsColors.line },
      ]}
    >
      <View style={styles.row}>
        <DsAvatar
          size={48}
          icon={done ? 'check' : 'photo-camera'}
          background={done ? DsColors.successBg : DsColors.accentBg}
          foreground={done ? DsColors.success : DsColors.ink}
        />
        <View style={styles.text}>
          <Text style={ds(18, { weight: 800, color: DsColors.ink })}>{title}</Text>
          <Text style={ds(15, { weight: 600, color: done ? DsColors.success : DsColors.muted })}>{status}</Text>
        </View>
      </View>
      {actions.map((a, i) => (
        <View key={i} style={styles.action}>
          {a}
        </View>
      ))}
    </View>
  );
}

/**
 * The text column takes the width the avatar leaves, so long titles wrap instead of pushing past
 * the card's edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 20, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12 },
  action: { marginTop: 12, alignSelf: 'stretch' },
});
