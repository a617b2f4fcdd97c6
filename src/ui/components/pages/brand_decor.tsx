// Brand decor of the dark sign-in and splash pages: the wordmark and the neon glow.
import { Text, View } from 'react-native';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { PRODUCT_NAME } from '../basics/isotipo';
import { RadialGlow } from './radial_glow';

export { PRODUCT_NAME };

export function Wordmark({ size, onDark = true }: { size: number; onDark?: boolean }) {
  const style = ds(size, { weight: 800, ls: -0.02, height: 1.0 });
  return (
    <Text style={style} accessibilityLabel={PRODUCT_NAME}>
      <Text style={{ color: onDark ? DsColors.onInk : DsColors.ink }}>{PRODUCT_NAME.slice(0, 7)}</Text>
      <Text style={{ color: DsColors.neon }}>{PRODUCT_NAME.slice(7)}</Text>
    </Text>
  );
}

/** A 300 × 300 glow placed in the surrounding stack; touches pass through it. */
export function NeonGlow({ top, left, right }: { top: number; left?: number; right?: number }) {
  return (
    <View
      pointerEvents="none"
      testID="neon-glow"
      style={{ position: 'absolute', top, left, right, width: 300, height: 300 }}
    >
      <RadialGlow size={300} alpha={0x38} />
    </View>
  );
}
