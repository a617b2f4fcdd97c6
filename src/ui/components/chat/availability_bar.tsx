// The bar at the top of the chats tab that shows whether the driver is online and switches it.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { DsIcon } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, withAlpha } from '../../tokens';

/** How long the frame, the track and the knob take to change between the two looks. */
export const AVAILABILITY_ANIM_MS = 200;

/**
 * These four measures hang together. The travel is 68 - 2 × 4 - 32 = 28, which leaves the knob the
 * same inset of 4 at either end, and (40 - 32) / 2 = 4 above and below it. Change one and check
 * the others.
 */
const TRACK_W = 68;
const TRACK_H = 40;
const KNOB = 32;
const KNOB_INSET = 4;
/** How far the knob travels from the left end to the right end. */
export const KNOB_TRAVEL = TRACK_W - 2 * KNOB_INSET - KNOB;

const GLOW = `0px 8px 24px 0px ${withAlpha(DsColors.neon, 0x2e)}`;

/**
 * The caller owns the state: the bar draws `online` and `toggling` as given and changes neither on
 * a tap.
 */
export interface AvailabilityBarProps {
  online: boolean;
  subtitle: string;
  subtitleColor: string;
  /** A switch is running: a spinner in the disc and no reaction to taps. */
  toggling: boolean;
  /**
   * Gets no argument, so the caller works out the new state from its own `online`.
   */
  onTap: () => void;
}

export function AvailabilityBar({ online, subtitle, subtitleColor, toggling, onTap }: AvailabilityBarProps) {
  // One value drives the glow, the frame, the track and the knob: 0 is offline, 1 online. It is
  // created once and starts at the current state, so a bar mounted online stands at its end
  // position without sliding there.
  const [look] = useState(() => new Animated.Value(online ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    // The first run after mount has nothing to animate, as `look` already holds the right end. A
    // ref serves here because flipping it must not redraw the bar.
    if (first.current) {
      first.current = false;
      return;
    }
    // Starts from wherever `look` stands, so a change of `online` in mid-slide turns back
    // smoothly, still taking the full 200 ms. A value once handed to the native driver can't
    // return to JavaScript-driven animation, so further animations of `look` need the same
    // `useNativeDriver` setting.
    const run = Animated.timing(look, {
      toValue: online ? 1 : 0,
      duration: AVAILABILITY_ANIM_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Runs before the next animation starts and at unmount, so two runs never pull at `look`
    // together.
    return () => run.stop();
  }, [look, online]);
  // Mixes two colours along `look`, the offline one first. With `look` at 0.5 the result lies
  // halfway between them.
  const between = (off: string, on: string) => look.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  let disc;
  // The order matters: a running switch shows the spinner whatever `online` says, and the dot or
  // the power icon comes back when it ends.
  if (toggling) disc = <DsSpinner size={20} stroke={2.5} color={DsColors.neon} testID="availability-spinner" />;
  else if (online) disc = <View testID="availability-dot" style={styles.dot} />;
  else disc = <DsIcon name="power-settings-new" size={22} color={DsColors.onInkMuted} testID="availability-power" />;
  // The glow is a sibling drawn before the frame, so it lies behind it, isn't cut by the frame's
  // hidden overflow, and can fade without fading the bar. The disc and the texts are not tied to
  // `look`: they change at once while the rest glides.
  return (
    <View style={styles.wrap}>
      {/* The glow fades in and out with the frame. */}
      <Animated.View pointerEvents="none" testID="availability-glow" style={[StyleSheet.absoluteFill, styles.glow, { opacity: look }]} />
      <Animated.View testID="availability-frame" style={[styles.frame, { borderColor: between(DsColors.inkLine, DsColors.neon) }]}>
        <Tappable
          testID="availability-bar"
          role="switch"
          aria-checked={online}
          aria-busy={toggling}
          aria-disabled={toggling}
          disabled={toggling}
          onPress={toggling ? undefined : onTap}
          rippleColor={rippleOf(DsColors.neon)}
          style={styles.tap}
        >
          <View style={[styles.disc, { backgroundColor: online ? withAlpha(DsColors.neon, 0x2e) : DsColors.inkLine }]}>{disc}</View>
          <View style={styles.texts}>
            <Text style={ds(20, { weight: 800, color: online ? DsColors.neon : DsColors.onInk, ls: -0.01 })}>
              {online ? 'En línea' : 'Fuera de línea'}
            </Text>
            <Text style={[ds(15, { weight: 600, color: subtitleColor }), styles.subtitle]}>{subtitle}</Text>
          </View>
          <Animated.View testID="availability-track" style={[styles.track, { backgroundColor: between(DsColors.inkLine, DsColors.neon) }]}>
            <Animated.View
              testID="availability-knob"
              style={[
                styles.knob,
                {
                  backgroundColor: between(DsColors.hint, DsColors.ink),
                  transform: [{ translateX: look.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_TRAVEL] }) }],
                },
              ]}
            />
          </Animated.View>
        </Tappable>
      </Animated.View>
    </View>
  );
}

/**
 * The tap area's radius of 18 is the frame's 20 less its border of 2, so the ripple follows the
 * border's inner edge.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  glow: { borderRadius: 20, boxShadow: GLOW },
  frame: { borderRadius: 20, borderWidth: 2, backgroundColor: DsColors.inkSurface, overflow: 'hidden' },
  tap: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 18 },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 16, height: 16, borderRadius: 8, backgroundColor: DsColors.neon },
  texts: { flex: 1, marginLeft: 14 },
  subtitle: { marginTop: 2 },
  track: { marginLeft: 14, width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2, justifyContent: 'center', paddingHorizontal: KNOB_INSET },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
});
