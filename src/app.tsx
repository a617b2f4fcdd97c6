// The root app: everything the driver sees lives under it.
import { StyleSheet, Text, View } from 'react-native';

export function CorvanexoApp() {
  return (
    <View style={styles.page} testID="root-page">
      <Text style={styles.title}>Corvanexo</Text>
      <Text style={styles.subtitle}>App de conductores</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, fontWeight: '800', color: '#111111' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#555555' },
});
