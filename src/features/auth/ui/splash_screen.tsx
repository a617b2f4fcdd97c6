// The dark brand page shown while the app finds out who is signed in and whether his mandate is
// settled. It has no logic: the router moves away from it.
import { StyleSheet, View } from 'react-native';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Isotipo } from '../../../ui/components/basics/isotipo';
import { NeonGlow, Wordmark } from '../../../ui/components/pages/brand_decor';
import { DsColors } from '../../../ui/tokens';

export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <NeonGlow top={-90} left={-90} />
      <View style={styles.centre}>
        <Isotipo size={96} color={DsColors.neon} />
        <View style={styles.gap18} />
        <Wordmark size={34} />
        <View style={styles.gap48} />
        <DsSpinner size={30} stroke={3} color={DsColors.neon} trackColor={DsColors.inkLine} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.ink, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap18: { height: 18 },
  gap48: { height: 48 },
});
