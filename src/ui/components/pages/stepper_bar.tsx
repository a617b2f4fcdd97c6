// The wizard's step bar: four segments, filled up to the current step, over "Paso n de N" and the
// step's title.
import { StyleSheet, Text, View } from 'react-native';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export function StepperBar({ current, title, total }: { current: number; title: string; total: number }) {
  return (
    <View style={styles.stepper}>
      <View style={styles.segments}>
        {[1, 2, 3, 4].map((i) => (
          <View
            key={i}
            testID={i <= current ? 'step-done' : 'step-todo'}
            style={[styles.segment, i > 1 ? styles.segmentGap : null, { backgroundColor: i <= current ? DsColors.ink : DsColors.line }]}
          />
        ))}
      </View>
      <View style={styles.stepText}>
        <Text style={ds(15, { weight: 700, color: DsColors.faint })}>{`Paso ${current} de ${total}`}</Text>
        <Text numberOfLines={1} style={[ds(20, { weight: 800, color: DsColors.ink, ls: -0.02 }), styles.stepTitle]}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The segments share what the three gaps of 6 leave: in a width of 338 each gets (338 - 18) / 4 =
 * 80. Only the title may shrink, so a long one ends in an ellipsis while the step count stays
 * whole.
 */
const styles = StyleSheet.create({
  stepper: { backgroundColor: DsColors.paper },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, height: 8, borderRadius: 999 },
  segmentGap: { marginLeft: 6 },
  stepText: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  stepTitle: { flexShrink: 1, marginLeft: 8 },
});
