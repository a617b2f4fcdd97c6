// The web build's twin of motion.tsx: the same two animations as CSS animations, which the browser
// runs off the script's thread and which need none of Animated's code.
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

type MotionProps = Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle>; children?: ReactNode };

// react-native-web turns these style keys into a CSS animation with its keyframes rule.
type CssAnimation = ViewStyle & {
  animationKeyframes: ReadonlyArray<Record<string, ViewStyle>>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount?: string;
  animationFillMode?: string;
};

const motion = StyleSheet.create({
  spin: {
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as CssAnimation,
  fadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '1s',
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as CssAnimation,
});

/** A view that turns a full circle every `periodMs`, from its mount on. */
export function Spin({ periodMs, style, children, ...props }: MotionProps & { periodMs: number }) {
  return (
    <View {...props} style={[style, motion.spin, { animationDuration: `${periodMs}ms` } as ViewStyle]}>
      {children}
    </View>
  );
}

/** A view that fades in over `durationMs` when it is mounted. */
export function FadeIn({ durationMs, style, children, ...props }: MotionProps & { durationMs: number }) {
  return (
    <View {...props} style={[style, motion.fadeIn, { animationDuration: `${durationMs}ms` } as ViewStyle]}>
      {children}
    </View>
  );
}
