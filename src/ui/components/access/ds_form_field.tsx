// The labelled text field of the onboarding and account pages, on a light page. A member of the
// enclosing form: it validates when the form asks, and again on every change once it shows an error.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { rippleOf, Tappable } from '../basics/tappable';
import { BareTextInput, FieldBox, lightInputHint, lightInputText } from '../pages/field_box';
import { useFormField, type Validator } from '../../form/form';
import { applyFormatters, type InputFormatter, type TextController } from '../../form/text_controller';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

export interface DsFormFieldProps {
  label: string;
  /**
   * Belongs to the caller; the field reads and changes the text through useFormField and keeps no
   * copy of its own.
   */
  controller: TextController;
  validator: Validator;
  hint?: string;
  /** Shown under the box while no error is. */
  help?: string;
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  trailing?: ReactNode;
  inputFormatters?: readonly InputFormatter[];
  /**
   * Applied twice: by the input itself, and again after the formatters, which may lengthen the
   * text.
   */
  maxLength?: number;
  capitalization?: TextInputProps['autoCapitalize'];
  /** The box becomes one tap target and its text cannot be typed. */
  readOnly?: boolean;
  /**
   * Used only with readOnly; an editable field ignores it.
   */
  onTap?: () => void;
  testID?: string;
}

/** Formatters first, then the length limit. */
function reshape(old: string, next: string, formatters?: readonly InputFormatter[], maxLength?: number): string {
  // The formatters receive the text before the edit as well as after it, so a rule can depend on
  // what changed.
  const out = applyFormatters(old, next, formatters);
  // The cut has to follow the formatting, since a formatter can add characters: with a limit of 5,
  // a formatted "12 345" has 6 and becomes "12 34". The null check lets 0 count as a real limit.
  // Length is counted in UTF-16 units, not in visible characters.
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
  // Text and error both come from here. The input is controlled: a typed text goes through reshape
  // into field.onChangeText and returns as field.text on the next render.
  const field = useFormField(controller, validator);
  const [focused, setFocused] = useState(false);
  // Built once and placed below in one of two ways, so the read-only and the editable field share
  // the same input settings.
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
  // In a read-only field the wrapper lets touches pass the input and reach the Tappable around the
  // box; otherwise the input could take them itself. The trailing element stays outside that
  // wrapper, so a control in it can still be pressed.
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
  // Error and help share one place under the box: the error replaces the help text, and the help
  // returns once the error is gone.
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

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  trailing: { marginLeft: 8 },
  tapBox: { borderRadius: 16 },
  under: { marginTop: 6 },
});
