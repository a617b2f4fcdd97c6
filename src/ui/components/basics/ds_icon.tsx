// Material icons, the app's one icon set.
import { View } from 'react-native';
import { IconGlyph, type DsIconName } from './icon_glyph';

export type { DsIconName } from './icon_glyph';

export function DsIcon({ name, size, color, testID }: { name: DsIconName; size: number; color: string; testID?: string }) {
  const icon = <IconGlyph name={name} size={size} color={color} />;
  // A named icon sits in a box of its size, so that it can be found (and measured) by its name.
  return testID ? (
    <View testID={testID} accessibilityLabel={name} style={{ width: size, height: size }}>
      {icon}
    </View>
  ) : (
    icon
  );
}
