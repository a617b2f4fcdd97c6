// One Material icon drawn from the icon set's font. On the device, the whole set; the web build
// draws from a glyph map of the icons in use only (icon_glyph.web.tsx).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type DsIconName = ComponentProps<typeof MaterialIcons>['name'];

export function IconGlyph({ name, size, color }: { name: DsIconName; size: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
