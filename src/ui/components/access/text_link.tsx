// A text-only link: accent while it has an action, grey and inert without one.
import { Text } from 'react-native';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export interface TextLinkProps {
  label: string;
  /**
   * Leaving this out is how a caller disables the link; there is no separate flag.
   */
  onPress?: () => void;
  fontSize: number;
  height: number;
  testID?: string;
}

export function TextLink({ label, onPress, fontSize, height, testID }: TextLinkProps) {
  // The same test of onPress picks the colour here and the disabled state below, so a grey link is
  // also one that cannot be pressed and is announced as disabled.
  const color = onPress ? DsColors.accent : DsColors.hint;
  return (
    <Tappable
      testID={testID}
      role="link"
      aria-disabled={onPress == null}
      disabled={onPress == null}
      onPress={onPress}
      rippleColor={rippleOf(DsColors.accent)}
      style={{ height, borderRadius: 12, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }}
    >
      <Text style={ds(fontSize, { weight: 800, color })}>{label}</Text>
    </Tappable>
  );
}
