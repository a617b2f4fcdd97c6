// A tap target with the ink ripple clipped to its shape: the platform's ripple on Android, a short
// shade while pressed in the browser.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { withAlpha } from '../../tokens';

export const RIPPLE_MS = 200;

type Props = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  /** Colour of the ripple; usually the foreground at a low alpha. */
  rippleColor: string;
  children?: ReactNode;
};

export function rippleOf(foreground: string): string {
  return withAlpha(foreground, 0x1f);
}

export function Tappable({ style, rippleColor, children, ...rest }: Props) {
  const live = !rest.disabled && (rest.onPress != null || rest.onLongPress != null);
  return (
    <Pressable
      {...rest}
      android_ripple={live ? { color: rippleColor, borderless: false } : undefined}
      style={[styles.clip, style]}
    >
      {({ pressed }) => (
        <>
          {children}
          {Platform.OS === 'web' && pressed && live ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: rippleColor }]} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
