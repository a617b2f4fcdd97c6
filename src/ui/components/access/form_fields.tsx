// The labelled text fields of the sign-in and onboarding pages. Both are members of the enclosing
// form: they validate when the form asks, and again on every change once they show an error.
import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { rippleOf, Tappable } from '../basics/tappable';
import { DsIcon, type DsIconName } from '../basics/ds_icon';
import { BareTextInput, FieldBox, lightInputHint, lightInputText } from '../pages/field_box';
import { useFormField, type Validator } from '../../form/form';
import { applyFormatters, type InputFormatter, type TextController } from '../../form/text_controller';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export interface DsFormFieldProps {
  label: string;
  controller: TextController;
  validator: Validator;
  hint?: string;
  /** Shown under the box while no error is. */
  help?: string;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  trailing?: ReactNode;
  inputFormatters?: readonly InputFormatter[];
  maxLength?: number;
  capitalization?: TextInputProps['autoCapitalize'];
  /** The box becomes one tap target and its text cannot be typed. */
  readOnly?: boolean;
  onTap?: () => void;
  testID?: string;
}

/** Formatters first, then the length limit. */
function reshape(old: string, next: string, formatters?: readonly InputFormatter[], maxLength?: number): string {
  const out = applyFormatters(old, next, formatters);
  return maxLength != null && out.length > maxLength ? out.slice(0, maxLength) : out;
}

export function DsFormField({
  label,
  controller,
  validator,
  hint,
  help,
  keyboardType,
  obscure = false,
  trailing,
  inputFormatters,
  maxLength,
  capitalization = 'none',
  readOnly = false,
  onTap,
  testID,
}: DsFormFieldProps) {
  const field = useFormField(controller, validator);
  const [focused, setFocused] = useState(false);
  const input = (
    <BareTextInput
      testID={testID}
      accessibilityLabel={label}
      value={field.text}
      onChangeText={(t) => field.onChangeText(reshape(field.text, t, inputFormatters, maxLength))}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      editable={!readOnly}
      keyboardType={keyboardType ?? 'default'}
      secureTextEntry={obscure}
      maxLength={maxLength}
      autoCapitalize={capitalization}
      hint={hint}
      hintStyle={lightInputHint}
      cursorColor={DsColors.ink}
      selectionColor={DsColors.ink}
      aria-invalid={field.error != null}
      style={lightInputText}
    />
  );
  const box = (
    <FieldBox focused={focused} error={field.error != null} testID={testID ? `${testID}-box` : undefined}>
      {readOnly ? (
        <View pointerEvents="none" style={styles.fill}>
          {input}
        </View>
      ) : (
        input
      )}
      {trailing != null ? <View style={styles.trailing}>{trailing}</View> : null}
    </FieldBox>
  );
  return (
    <View>
      <Text style={[ds(15, { weight: 700, color: DsColors.label }), styles.label]}>{label}</Text>
      {readOnly ? (
        <Tappable
          testID={testID ? `${testID}-tap` : undefined}
          role="button"
          accessibilityLabel={label}
          onPress={onTap}
          rippleColor={rippleOf(DsColors.ink)}
          style={styles.tapBox}
        >
          {box}
        </Tappable>
      ) : (
        box
      )}
      {field.error != null ? (
        <Text style={[ds(14, { weight: 700, color: DsColors.danger }), styles.under]}>{field.error}</Text>
      ) : help != null ? (
        <Text style={[ds(14, { color: DsColors.faint }), styles.under]}>{help}</Text>
      ) : null}
    </View>
  );
}

export interface DarkFormFieldProps {
  label: string;
  icon: DsIconName;
  controller: TextController;
  validator: Validator;
  obscure?: boolean;
  trailingButton?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  keyboardAction?: ReturnKeyTypeOptions;
  autofillHints?: readonly NonNullable<TextInputProps['autoComplete']>[];
  onSubmitted?: (text: string) => void;
  /** The text input itself, so that a form can move the focus to it. */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

export function darkFieldBorder(focused: boolean, error: boolean): string {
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
  const field = useFormField(controller, validator);
  const [focused, setFocused] = useState(false);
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

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  trailing: { marginLeft: 8 },
  tapBox: { borderRadius: 16 },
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
