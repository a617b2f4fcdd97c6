// The card that announces a new version, shows the download's progress and carries the button that
// starts the install. Everything it shows comes from the update state; without an update it takes no
// space at all.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useProviderRef, useWatch } from '../../../core/state';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { CARD_MAX_WIDTH, CardMessage } from '../../../ui/components/chat/card_message';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import { appUpdateControllerProvider } from '../domain/app_update_controller';
import { isUpdateAvailable } from '../domain/app_update_state';
import { percentOf, progressLine, titleFor, UPDATE_FALLBACK_MESSAGE, UPDATE_NOW } from '../domain/app_update_texts';

/**
 * The radius is half of this height in both the track and the fill, 4 for 8, which gives fully
 * rounded ends.
 */
const BAR_HEIGHT = 8;

/** A segment sliding along the track, driven natively where the platform can. */
function IndeterminateFill() {
  // The initializer function runs once, so every render works with the same animated value. A
  // value created anew on each render would cut the segment off from the running loop.
  const [run] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // The native driver can animate a transform but not a layout width, so the segment is moved
    // rather than resized. Each pass runs from 0 to 1 in 1.2 seconds and then starts over.
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this the loop would go on after the bar becomes determinate or the banner leaves.
    return () => loop.stop();
  }, [run]);
  // The segment is 40% of the track, so it starts just outside the left edge and ends just past
  // the right one. On a track 200 wide it travels from -80 to 200, and the track's hidden overflow
  // clips both ends. Until the first layout the width is 0 and the segment stays at the left.
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View testID="app-update-bar-indeterminate" style={[styles.fill, styles.segment, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** A rounded bar: filled to `progress` above 0, a moving segment otherwise. */
function ProgressBar({ progress }: { progress: number }) {
  // At 0 there is no share to report yet, so `aria-valuenow` is left out as well. Above 1 the fill
  // is capped at 100%.
  const determinate = progress > 0;
  return (
    <View
      testID="app-update-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? percentOf(progress) : undefined}
      style={styles.track}
    >
      {determinate ? <View testID="app-update-bar-fill" style={[styles.fill, { width: `${Math.min(1, progress) * 100}%` }]} /> : <IndeterminateFill />}
    </View>
  );
}

export function AppUpdateBanner({ compact }: { compact: boolean }) {
  const state = useWatch(appUpdateControllerProvider);
  const ref = useProviderRef();
  // The second null check is for the compiler: `isUpdateAvailable` returns a plain boolean and
  // does not narrow `state.release`, which is read below. The return has to stay after both hooks,
  // since hooks must run in the same order on each render.
  if (!isUpdateAvailable(state) || state.release === null) return <View testID="app-update-banner-none" style={styles.none} />;

  const body: ReactNode[] = [
    <Text key="title" role="heading" style={ds(18, { weight: 800, color: DsColors.ink })}>
      {titleFor(state.release.version)}
    </Text>,
    <Text key="message" testID="app-update-message" style={ds(15, { color: DsColors.muted })}>
      {state.message ?? UPDATE_FALLBACK_MESSAGE}
    </Text>,
  ];
  if (state.downloading) {
    body.push(
      <View key="progress" style={styles.progress}>
        <ProgressBar progress={state.progress} />
        <Text testID="app-update-progress-line" style={ds(13, { weight: 700, color: DsColors.muted })}>
          {progressLine(state.progress)}
        </Text>
      </View>,
    );
  }
  // The controller is read at the moment of the press. The promise is not awaited; what follows
  // reaches the card through the watched state.
  const button = (
    <DsButton
      key="install"
      testID="app-update-install"
      label={UPDATE_NOW}
      icon="refresh"
      loading={state.downloading}
      fullWidth
      onPress={state.downloading ? undefined : () => void ref.read(appUpdateControllerProvider.notifier).install()}
    />
  );
  const card = <CardMessage testID="app-update-banner" body={body} actions={[button]} maxWidth={compact ? CARD_MAX_WIDTH : Infinity} />;
  // The compact card stands alone with its width limit. The wide one has none and gets its margin
  // and stretching from the wrapper.
  return compact ? card : <View style={styles.wide}>{card}</View>;
}

/**
 * The segment's 40% and the -0.4 in `IndeterminateFill` belong together: change one without the
 * other and the segment no longer starts exactly at the track's edge.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  wide: { margin: 12, alignSelf: 'stretch' },
  progress: { gap: 6 },
  track: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: DsColors.line, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: DsColors.neonDeep },
  segment: { position: 'absolute', top: 0, left: 0, width: '40%' },
});
