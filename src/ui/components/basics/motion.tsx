// The two small animations the first screens draw: a view turning for ever (the spinner) and a view
// fading in once (the snack bar). Here through React Native's Animated on the native driver; the web
// build draws them with CSS animations (motion.web.tsx) and so leaves Animated out of its first chunk.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

type MotionProps = Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** A view that turns a full circle every `periodMs`, from its mount on. */
export function Spin({ periodMs, style, children, ...props }: MotionProps & { periodMs: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View {...props} style={[style, { transform: [{ rotate }] }]}>
      {children}
    </Animated.View>
  );
}

/** A view that fades in over `durationMs` when it is mounted. */
export function FadeIn({ durationMs, style, children, ...props }: MotionProps & { durationMs: number }) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: durationMs, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [shown, durationMs]);
  return (
    <Animated.View {...props} style={[style, { opacity: shown }]}>
      {children}
    </Animated.View>
  );
}
