// The floating snack bar drawn by the overlay host.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FadeIn } from '../components/basics/motion';
import { rippleOf, Tappable } from '../components/basics/tappable';
import { ds, dsTheme } from '../theme';
import { DsColors } from '../tokens';
import { pressSnackBarAction, type SnackBarEntry } from './overlay_store';

/**
 * Draws one entry and keeps no timer or state of its own; the store decides when the bar goes. A
 * tap on the action passes through `pressSnackBarAction`, which finishes the entry before running
 * `onPress`, so a bar shown from there appears at once unless others were already queued.
 */
export function SnackBarView({ entry }: { entry: SnackBarEntry }) {
  // The bar floats 10 above the bottom inset: an inset of 34 gives a padding of 44.
  const insets = useSafeAreaInsets();
  const theme = dsTheme().snackBar;
  // `box-none` lets touches beside the bar reach the page underneath, while the bar and its action
  // still take theirs.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: insets.bottom + 10 }]}>
      <FadeIn
        durationMs={250}
        testID={entry.testID ?? 'snack-bar'}
        role="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          { backgroundColor: entry.backgroundColor ?? theme.background, borderRadius: theme.radius },
          entry.action ? styles.withAction : null,
        ]}
      >
        <View style={styles.content}>
          {typeof entry.content === 'string' ? <Text style={theme.content}>{entry.content}</Text> : entry.content}
        </View>
        {entry.action ? (
          <Tappable
            role="button"
            onPress={() => pressSnackBarAction(entry)}
            rippleColor={rippleOf(entry.action.color ?? DsColors.neon)}
            style={styles.action}
          >
            <Text style={ds(16, { weight: 800, color: entry.action.color ?? DsColors.neon })}>{entry.action.label}</Text>
          </Tappable>
        ) : null}
      </FadeIn>
    </View>
  );
}

/**
 * The layer is positioned absolutely, so a bar never shifts the page. `withAction` comes after
 * `bar` in the style array, so its right padding of 8 replaces the 16.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 15 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 16,
    boxShadow: '0px 3px 10px 0px rgba(0,0,0,0.22)',
  },
  withAction: { paddingRight: 8 },
  content: { flex: 1, paddingVertical: 14 },
  action: { marginLeft: 8, paddingHorizontal: 12, minHeight: 40, justifyContent: 'center', borderRadius: 20 },
});
