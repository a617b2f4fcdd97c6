// The brand mark. The drawing is src/resources/corvanexo_isotype.svg; its paths are repeated here so
// that one small component draws it everywhere (a test keeps the two the same).
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './svg_parts';
import { DsColors } from '../../tokens';

/** The name the mark stands for, and what assistive technology reads for it. */
export const PRODUCT_NAME = 'Corvanexo';

export const ISOTYPE_VIEWBOX = { width: 432, height: 372 } as const;

export const ISOTYPE_PATHS: readonly string[] = [
  'M432 186L347.08 93A186 186 0 1 0 347.08 279L277.8 239A106 106 0 1 1 277.8 133L262 186Z',
  'M170 142a26 26 0 1 0 52 0a26 26 0 1 0 -52 0Z',
  'M364 262a26 26 0 1 0 52 0a26 26 0 1 0 -52 0Z',
];

/** The mark, `size` wide and size × 372 / 432 high, every painted part in the colour. */
export function Isotipo({ size, color = DsColors.neon, style }: { size: number; color?: string; style?: StyleProp<ViewStyle> }) {
  const height = (size * ISOTYPE_VIEWBOX.height) / ISOTYPE_VIEWBOX.width;
  return (
    <View style={[{ width: size, height }, style]} role="img" aria-label={PRODUCT_NAME} testID="isotipo">
      <Svg
        width={size}
        height={height}
        viewBox={`0 0 ${ISOTYPE_VIEWBOX.width} ${ISOTYPE_VIEWBOX.height}`}
        preserveAspectRatio="xMidYMid meet"
      >
        {ISOTYPE_PATHS.map((d) => (
          <Path key={d} d={d} fill={color} />
        ))}
      </Svg>
    </View>
  );
}
