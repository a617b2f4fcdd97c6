// Material icons, the app's one icon set.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export type DsIconName = ComponentProps<typeof MaterialIcons>['name'];

export function DsIcon({ name, size, color, testID }: { name: DsIconName; size: number; color: string; testID?: string }) {
  const icon = <MaterialIcons name={name} size={size} color={color} />;
  // A named icon sits in a box of its size, so that it can be found (and measured) by its name.
  return testID ? (
    <View testID={testID} accessibilityLabel={name} style={{ width: size, height: size }}>
      {icon}
    </View>
  ) : (
    icon
  );
}
