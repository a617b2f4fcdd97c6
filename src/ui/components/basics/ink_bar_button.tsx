// The circular icon button of dark bars; a long press shows its tooltip.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { DsIcon, type DsIconName } from './ds_icon';
import { rippleOf, Tappable } from './tappable';

/**
 * Milliseconds counted from the moment the long press fires, not from the finger's release, so a
 * long hold can outlast the tooltip.
 */
export const TOOLTIP_MS = 1500;

export interface InkBarButtonProps {
  icon: DsIconName;
  onPress: () => void;
  tooltip?: string;
  testID?: string;
}

/**
 * `tooltip` serves twice: as the text of the bubble and as the button's accessibility label. A
 * button without one has neither.
 */
export function InkBarButton({ icon, onPress, tooltip, testID }: InkBarButtonProps) {
  const [showTip, setShowTip] = useState(false);
  // Kept in a ref so that storing a new timer causes no redraw and the latest id stays within
  // reach of the unmount cleanup.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The outer function is the effect and the inner one its cleanup: a hide still pending at
  // unmount is cancelled, so it can't set state on a button that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const onLongPress = tooltip
    ? () => {
        setShowTip(true);
        // Restarts the countdown: with long presses at 0 and 1000 ms, the tip hides at 2500 ms.
        // Without the clear, the first timer would hide it at 1500.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setShowTip(false), TOOLTIP_MS);
      }
    : undefined;
  return (
    <View style={styles.wrap}>
      <Tappable
        testID={testID}
        role="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        onLongPress={onLongPress}
        rippleColor={rippleOf(DsColors.onInk)}
        style={styles.circle}
      >
        <DsIcon name={icon} size={26} color={DsColors.onInk} />
      </Tappable>
      {showTip && tooltip ? (
        <View pointerEvents="none" style={styles.tip} testID="tooltip">
          <Text numberOfLines={1} style={ds(14, { weight: 600, color: DsColors.onInk })}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: 56, height: 56, alignItems: 'center' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: DsColors.inkLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tip: {
    position: 'absolute',
    top: 62,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: DsColors.inkSurface,
    zIndex: 10,
  },
});
