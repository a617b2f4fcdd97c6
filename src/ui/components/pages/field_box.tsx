// The white frame of a light text field: 60 high, radius 16, its border telling error and focus.
import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';
import { ds } from '../../theme';
import { DsColors, white } from '../../tokens';

export function fieldBorder(focused: boolean, error: boolean): { color: string; width: number } {
  if (error) return { color: DsColors.danger, width: 1.8 };
  if (focused) return { color: DsColors.neonDeep, width: 1.8 };
  return { color: DsColors.line, width: 1 };
}

export function FieldBox({ focused, error = false, children, testID }: { focused: boolean; error?: boolean; children: ReactNode; testID?: string }) {
  const border = fieldBorder(focused, error);
  return (
    <View testID={testID} style={[styles.box, { borderColor: border.color, borderWidth: border.width }]}>
      {children}
    </View>
  );
}

/** The text of a light field and its hint. */
export const lightInputText: TextStyle = ds(18, { weight: 600, color: DsColors.ink });
export const lightInputHint: TextStyle = ds(18, { weight: 500, color: DsColors.hint });

/** A text input that draws no frame of its own (the box draws it). */
export const bareInput: TextStyle = {
  flex: 1,
  alignSelf: 'stretch',
  paddingVertical: 0,
  paddingHorizontal: 0,
  borderWidth: 0,
  // The browser's own focus ring would draw a second frame inside ours.
  ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
};

/**
 * One line of text input without a frame of its own, taking the free width. The hint is drawn over
 * the empty input in its own style (a placeholder could only take the input's weight).
 */
export function BareTextInput({
  hint,
  hintStyle,
  style,
  ...props
}: TextInputProps & { hint?: string; hintStyle?: TextStyle; style: TextStyle; ref?: Ref<TextInput> }) {
  const empty = !props.value;
  return (
    <View style={styles.input}>
      {hint != null && empty ? (
        <Text numberOfLines={1} pointerEvents="none" style={[hintStyle, styles.hint]}>
          {hint}
        </Text>
      ) : null}
      <TextInput {...props} accessibilityHint={hint} numberOfLines={1} style={[style, bareInput]} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  hint: { position: 'absolute', left: 0, right: 0 },
  box: {
    height: 60,
    borderRadius: 16,
    backgroundColor: white,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
