// A whole page that says one thing: an icon, a heading, a line under it and one way on; or only a
// spinner while something is on the way.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export interface MessagePageProps {
  testID: string;
  icon: DsIconName;
  iconColor: string;
  title: string;
  text: string;
  /** The page's one action. */
  action: ReactNode;
}

export function MessagePage({ testID, icon, iconColor, title, text, action }: MessagePageProps) {
  return (
    <View style={[styles.page, styles.centre]} testID={testID}>
      <View style={styles.column}>
        <View style={styles.icon}>
          <DsIcon name={icon} size={56} color={iconColor} />
        </View>
        <Text role="heading" style={[ds(24, { weight: 800, color: DsColors.ink }), styles.centredText]}>
          {title}
        </Text>
        <Text style={[ds(16, { color: DsColors.muted }), styles.centredText]}>{text}</Text>
        {action}
      </View>
    </View>
  );
}

export function SpinnerPage({ testID }: { testID: string }) {
  return (
    <View style={[styles.page, styles.centre]} testID={testID}>
      <DsSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { alignSelf: 'stretch', paddingHorizontal: 24, gap: 16 },
  icon: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
