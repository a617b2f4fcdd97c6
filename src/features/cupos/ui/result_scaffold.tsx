// The layout both checkout return pages share: no header, a round icon, the title, the text and the
// actions stacked at full width, centred and scrolling when they do not fit.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';

/**
 * The caller picks the whole look. `icon` also ends up in the test ID, so "check" is found as
 * "result-icon-check".
 */
export interface ResultScaffoldProps {
  icon: DsIconName;
  background: string;
  foreground: string;
  title: string;
  text: string;
  /**
   * Shown in array order, each in its own wrapper keyed by position.
   */
  actions: ReactNode[];
  testID?: string;
}

/**
 * The safe-area insets are added to a fixed 24 of padding: a top inset of 47 gives 71, which keeps
 * the text clear of the system bars although the page has no header.
 */
export function ResultScaffold({ icon, background, foreground, title, text, actions, testID }: ResultScaffoldProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.icon} testID={`result-icon-${icon}`}>
          <DsAvatar icon={icon} size={96} background={background} foreground={foreground} />
        </View>
        <Text role="heading" testID="result-title" style={[ds(28, { weight: 800, color: DsColors.ink, ls: -0.02, height: 1.2 }), styles.centred]}>
          {title}
        </Text>
        <Text testID="result-text" style={[ds(17, { weight: 500, color: DsColors.muted, height: 1.4 }), styles.centred, styles.text]}>
          {text}
        </Text>
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <View key={i} style={i > 0 ? styles.actionGap : null}>
              {action}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the screen, so `justifyContent` can centre it, while longer
 * content still grows past the screen and scrolls. The 12 gap goes above each action after the
 * first, so a single button gets just the 32 of the block.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  icon: { alignItems: 'center', marginBottom: 24 },
  centred: { textAlign: 'center' },
  text: { marginTop: 12 },
  actions: { marginTop: 32, alignItems: 'stretch' },
  actionGap: { marginTop: 12 },
});
