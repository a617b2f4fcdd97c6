// Dialogs in the theme's look: white, rounded, a title, a text and a row of actions at the foot.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { rippleOf, Tappable } from '../components/basics/tappable';
import { ds, dsTheme } from '../theme';
import { black, DsColors, withAlpha } from '../tokens';
import { openModal } from './overlay_store';

export interface DsDialogOptions<T> {
  /** A text is drawn in the theme's title style; a component (icon and text) as it is. */
  title?: ReactNode;
  /** A text is drawn in the theme's content style; the content scrolls when it is long. */
  content?: ReactNode;
  /** The actions, given the function that closes the dialog with a value. */
  actions?: (close: (value?: T) => void) => ReactNode[];
  /** A tap outside (or the back key) closes it without a value; true unless told. */
  dismissible?: boolean;
  testID?: string;
}

/** Opens a dialog; completes with the value an action closes it with, none when dismissed. */
export function showDsDialog<T = boolean>(options: DsDialogOptions<T>): Promise<T | undefined> {
  return openModal<T>('dialog', (close) => <DsDialogFrame options={options} close={close} />, { backCloses: options.dismissible ?? true });
}

function DsDialogFrame<T>({ options, close }: { options: DsDialogOptions<T>; close: (value?: T) => void }) {
  const theme = dsTheme().dialog;
  const dismissible = options.dismissible ?? true;
  const dismiss = () => {
    if (dismissible) close(undefined);
  };
  const actions = options.actions?.(close) ?? [];
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={dismiss}>
      <View style={styles.screen}>
        <Pressable testID="dialog-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} onPress={dismiss} accessible={false} />
        <View
          testID={options.testID ?? 'ds-dialog'}
          role="alertdialog"
          aria-modal
          style={[styles.box, { backgroundColor: theme.background, borderRadius: theme.radius }]}
        >
          {options.title != null ? (
            <View style={styles.title}>
              {typeof options.title === 'string' ? <Text style={theme.title}>{options.title}</Text> : options.title}
            </View>
          ) : null}
          {options.content != null ? (
            <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
              {typeof options.content === 'string' ? <Text style={theme.content}>{options.content}</Text> : options.content}
            </ScrollView>
          ) : null}
          {actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((a, i) => (
                <View key={i} style={i > 0 ? styles.actionGap : null}>
                  {a}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/** The plain text action of a dialog ("Cancelar"). */
export function DialogTextButton({
  label,
  onPress,
  color = DsColors.ink,
  testID,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <Tappable testID={testID} role="button" onPress={onPress} rippleColor={rippleOf(color)} style={styles.textButton}>
      <Text style={ds(16, { weight: 800, color })}>{label}</Text>
    </Tappable>
  );
}

/** The filled confirming action of a dialog. */
export function DialogFilledButton({
  label,
  onPress,
  background = DsColors.neon,
  color = DsColors.ink,
  testID,
}: {
  label: string;
  onPress: () => void;
  background?: string;
  color?: string;
  testID?: string;
}) {
  return (
    <Tappable
      testID={testID}
      role="button"
      onPress={onPress}
      rippleColor={rippleOf(color)}
      style={[styles.filledButton, { backgroundColor: background }]}
    >
      <Text style={ds(16, { weight: 800, color })}>{label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  barrier: { backgroundColor: withAlpha(black, 0x8a) },
  box: { alignSelf: 'stretch', maxWidth: 560, maxHeight: '100%', padding: 24, boxShadow: '0px 6px 24px 0px rgba(0,0,0,0.25)' },
  title: { marginBottom: 16 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', marginTop: 24 },
  actionGap: { marginLeft: 8 },
  textButton: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center', borderRadius: 999 },
  filledButton: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center', alignItems: 'center', borderRadius: 999 },
});
