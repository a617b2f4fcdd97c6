// The back arrow at the start of a header. Without its own action it steps back when there is a page
// to go back to, and does nothing on the first page.
import type { StyleProp, ViewStyle } from 'react-native';
import { usePageNavigator } from '../../page_navigator';
import { DsIcon } from './ds_icon';
import { rippleOf, Tappable } from './tappable';

export interface BackArrowProps {
  testID: string;
  /** Of the arrow and its ripple: the header's text colour. */
  color: string;
  style?: StyleProp<ViewStyle>;
  onPress?: (() => void) | null;
}

export function BackArrow({ testID, color, style, onPress }: BackArrowProps) {
  const navigator = usePageNavigator();
  const back =
    onPress ??
    (() => {
      if (navigator.canPop()) navigator.pop();
    });
  return (
    <Tappable testID={testID} role="button" accessibilityLabel="Volver" onPress={back} rippleColor={rippleOf(color)} style={style}>
      <DsIcon name="arrow-back" size={28} color={color} />
    </Tappable>
  );
}
