// The labelled text field of the dark sign-in page. A member of the enclosing form: it validates
// when the form asks, and again on every change once it shows an error. The light field of the
// onboarding pages lives in its own module (`ds_form_field`), so the sign-in page does not load it.
import { useState, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions, type TextInput, type TextInputProps } from 'react-native';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { BareTextInput } from '../pages/field_box';
import { useFormField, type Validator } from '../../form/form';
import type { TextController } from '../../form/text_controller';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export interface DarkFormFieldProps {
  label: string;
  icon: DsIconName;
  controller: TextController;
  validator: Validator;
  obscure?: boolean;
  trailingButton?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  /**
   * The value 'next' also changes what submitting does: the input keeps the focus, so the keyboard
   * stays up while onSubmitted moves the focus to the following field.
   */
  keyboardAction?: ReturnKeyTypeOptions;
  /**
   * Only the first entry is used; an empty list leaves autofill unset.
   */
  autofillHints?: readonly NonNullable<TextInputProps['autoComplete']>[];
  /**
   * Receives the text carried by the submit event, or the controller's text when the event has
   * none. An empty string from the event counts as a text and is passed on as it is.
   */
  onSubmitted?: (text: string) => void;
  /** The text input itself, so that a form can move the focus to it. */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/**
 * Exported apart from the field so that the colour choice can be used without rendering one.
 */
export function darkFieldBorder(focused: boolean, error: boolean): string {
  // The error is tested first so that it outranks focus: a focused field with an error gets the
  // danger border, not the neon one.
  if (error) return DsColors.danger;
  return focused ? DsColors.neon : DsColors.inkLine;
}

export function DarkFormField({
  label,
  icon,
  controller,
  validator,
  obscure = false,
  trailingButton,
  keyboardType,
  keyboardAction,
  autofillHints = [],
  onSubmitted,
  inputRef,
  testID,
}: DarkFormFieldProps) {
  // Holds the text and the error. Changes go straight to field.onChangeText, as this field has no
  // formatters or length limit.
  const field = useFormField(controller, validator);
  const [focused, setFocused] = useState(false);
  // One error drives three things at once: the border colour, aria-invalid and the message
  // underneath. The message uses onInkDanger, while the border uses danger. No space is reserved
  // for the message, so the field grows when it appears.
  return (
    <View>
      <Text style={[ds(15, { weight: 700, color: DsColors.onInkMuted }), styles.label]}>{label}</Text>
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[styles.darkBox, { borderColor: darkFieldBorder(focused, field.error != null) }]}
      >
        <DsIcon name={icon} size={24} color={DsColors.onInkMuted} />
        <View style={styles.darkInput}>
          <BareTextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label}
            value={field.text}
            onChangeText={field.onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType={keyboardType ?? 'default'}
            returnKeyType={keyboardAction}
            submitBehavior={keyboardAction === 'next' ? 'submit' : undefined}
            autoComplete={autofillHints[0]}
            secureTextEntry={obscure}
            autoCapitalize="none"
            cursorColor={DsColors.neon}
            selectionColor={Platform.OS === 'web' ? DsColors.neon : undefined}
            aria-invalid={field.error != null}
            onSubmitEditing={onSubmitted ? (e) => onSubmitted(e.nativeEvent.text ?? controller.text) : undefined}
            style={ds(18, { weight: 600, color: DsColors.onInk })}
          />
        </View>
        {trailingButton != null ? <View style={styles.trailing}>{trailingButton}</View> : null}
      </View>
      {field.error != null ? (
        <Text style={[ds(14, { weight: 700, color: DsColors.onInkDanger }), styles.under]}>{field.error}</Text>
      ) : null}
    </View>
  );
}

/**
 * darkInput takes the width left between the icon and the trailing button, which keeps that button
 * at the right edge. It also stretches to the height of the box, and its row direction lets the
 * input inside stretch likewise, so that a tap above or below the text can still land on the
 * input.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  trailing: { marginLeft: 8 },
  under: { marginTop: 6 },
  darkBox: {
    height: 62,
    borderRadius: 16,
    borderWidth: 1.5,
    backgroundColor: DsColors.inkSurface,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  darkInput: { flex: 1, alignSelf: 'stretch', marginLeft: 12, flexDirection: 'row' },
});
