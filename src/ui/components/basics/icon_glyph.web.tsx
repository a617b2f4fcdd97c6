// The web build's twin of icon_glyph.tsx: the icon's character in the icon font (registered as
// "material" before the first screen, ui/fonts.web.ts), looked up in the glyph map that
// scripts/web_fonts.js makes beside the subset font from the same list of icons in use. The whole
// set's map would weigh on the first chunk for icons the app never draws.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

export type DsIconName = ComponentProps<typeof MaterialIcons>['name'];

const glyphs = require('../../../resources/web_fonts/material_icons_glyphs.json') as Readonly<Record<string, number>>;

export function IconGlyph({ name, size, color }: { name: DsIconName; size: number; color: string }) {
  const code = glyphs[name];
  return (
    <Text selectable={false} allowFontScaling={false} style={[{ fontSize: size, color }, styles.font]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({ font: { fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal' } });
