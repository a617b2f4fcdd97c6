// What a new driver sees once his registration went through: the account is under review, and the
// way on is the login page.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrandBadge } from '../../../ui/components/access/brand_badge';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { Isotipo } from '../../../ui/components/basics/isotipo';
import { NeonGlow } from '../../../ui/components/pages/brand_decor';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';

/**
 * Keeps no state and loads nothing: everything shown is fixed text, and the button is the one
 * action. It takes no props, so the page cannot tell which account was registered.
 */
export function RegisterDoneScreen() {
  const navigator = usePageNavigator();
  // The insets are added to the fixed padding, so the content clears the system bars: a top inset
  // of 44 gives 44 + 32 = 76, and a bottom inset of 0 leaves 24.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="register-done">
      <NeonGlow top={-100} right={-110} />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}>
        <Isotipo size={64} color={DsColors.neon} />
        <View style={styles.gap24} />
        <BrandBadge label="Cuenta en revisión" icon="verified-user" />
        <View style={styles.gap18} />
        <Text role="heading" style={ds(36, { weight: 800, color: DsColors.onInk, ls: -0.02, height: 1.1 })}>
          ¡Registro exitoso!
        </Text>
        <View style={styles.gap12} />
        <Text style={ds(17, { color: DsColors.onInkMuted, height: 1.4 })}>
          Tu cuenta está siendo revisada por nuestro equipo. Te notificaremos cuando sea aprobada.
        </Text>
        <View style={styles.flex} />
        <View style={styles.gap24} />
        <DsButton
          testID="register-done-login"
          label="Ir al inicio de sesión"
          icon="chevron-right"
          height={64}
          labelSize={19}
          onPress={() => navigator.go('/login')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * content needs flexGrow: 1 for the flex spacer to have any height to take; with it the button
 * sits at the bottom of a tall screen. When the text needs more room than the screen has, the
 * spacer shrinks to nothing, gap24 still keeps the button apart from the text, and the page
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.ink, overflow: 'hidden' },
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'stretch' },
  gap12: { height: 12 },
  gap18: { height: 18 },
  gap24: { height: 24 },
  flex: { flex: 1 },
});
