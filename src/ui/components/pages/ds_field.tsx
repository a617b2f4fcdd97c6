// The light text field: a label over a focus frame holding one line of text.
import { useState } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { useControllerText, type TextController } from '../../form/text_controller';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { BareTextInput, FieldBox, lightInputHint, lightInputText } from './field_box';

/**
 * Only `label` and `controller` must be given. DsField fills in the other props except `hint` and
 * `testID`, which stay undefined; without a hint nothing is drawn over the empty input.
 */
export interface DsFieldProps {
  label: string;
  controller: TextController;
  capitalization?: TextInputProps['autoCapitalize'];
  obscure?: boolean;
  enabled?: boolean;
  autoFocus?: boolean;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
}

/** The frame follows the focus of the field inside it: neon while focused, the idle line otherwise. */
function FocusBox({ children }: { children: (focus: { onFocus(): void; onBlur(): void }) => React.ReactNode }) {
  // The focus flag lives here and not in DsField, so gaining or losing focus redraws the frame and
  // its input without running DsField again.
  const [focused, setFocused] = useState(false);
  return (
    <FieldBox focused={focused} testID="focus-box">
      {children({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) })}
    </FieldBox>
  );
}

/**
 * The input is controlled: typing goes out through `controller.setText` and the shown value comes
 * back from the controller, so no second copy of the text is kept here. The label is also passed
 * as the accessibility label, because the Text above is not tied to the input for a screen reader.
 */
export function DsField({
  label,
  controller,
  capitalization = 'sentences',
  obscure = false,
  enabled = true,
  autoFocus = false,
  hint,
  keyboardType = 'default',
  testID,
}: DsFieldProps) {
  const text = useControllerText(controller);
  return (
    <View>
      <Text style={[ds(15, { weight: 700, color: DsColors.label }), styles.label]}>{label}</Text>
      <FocusBox>
        {(focus) => (
          <BareTextInput
            testID={testID}
            accessibilityLabel={label}
            value={text}
            onChangeText={(t) => controller.setText(t)}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            autoCapitalize={capitalization}
            secureTextEntry={obscure}
            editable={enabled}
            autoFocus={autoFocus}
            hint={hint}
            hintStyle={lightInputHint}
            keyboardType={keyboardType}
            cursorColor={DsColors.ink}
            selectionColor={DsColors.ink}
            style={lightInputText}
          />
        )}
      </FocusBox>
    </View>
  );
}

const styles = StyleSheet.create({ label: { marginBottom: 6 } });
