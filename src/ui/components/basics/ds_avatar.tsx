// The circular avatar: the brand mark, initials or an icon on a coloured circle.
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { DsIcon, type DsIconName } from './ds_icon';
import { Isotipo } from './isotipo';

export interface DsAvatarProps {
  icon?: DsIconName;
  /** Show the brand mark; wins over icon and initials. */
  mark?: boolean;
  initials?: string;
  size: number;
  background: string;
  foreground: string;
  /**
   * Drawn as a shadow with a spread of 3, so it takes no room in the layout: a 40 avatar looks 46
   * wide but still occupies 40.
   */
  ring?: string;
  style?: StyleProp<ViewStyle>;
}

export function DsAvatar({ icon, mark = false, initials = '', size, background, foreground, ring, style }: DsAvatarProps) {
  // Stays null when there is no mark, icon or initials, which leaves a plain coloured circle.
  let content = null;
  // The mark is neon whatever the foreground; only initials and icons use that colour.
  if (mark) content = <Isotipo size={size * 0.58} color={DsColors.neon} />;
  else if (icon == null) {
    // Content scales with the circle: at size 50 the initials are 19 high and an icon is 25.
    content = initials ? (
      <Text numberOfLines={1} style={ds(size * 0.38, { weight: 800, color: foreground, ls: -0.02 })}>
        {initials}
      </Text>
    ) : null;
  } else content = <DsIcon name={icon} size={size * 0.5} color={foreground} />;
  return (
    <View
      testID="ds-avatar"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: background,
          alignItems: 'center',
          justifyContent: 'center',
        },
        ring ? { boxShadow: `0px 0px 0px 3px ${ring}` } : null,
        style,
      ]}
    >
      {content}
    </View>
  );
}
