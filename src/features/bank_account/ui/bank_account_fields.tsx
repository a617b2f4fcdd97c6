// The bank-account form of the driver's bank page, on a controller its caller owns: the bank from a
// sheet (or a typed name under "Otro…"), the type pills, a new number under a note of the stored one,
// and the holder's name and identity number.
import { useEffect, useReducer, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { DsFormField } from '../../../ui/components/access/ds_form_field';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { BigChoice, ChoicePills } from '../../../ui/components/pages/choices';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { InfoNote } from '../../../ui/components/pages/notes';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { GapColumn } from '../../../ui/components/pages/stack';
import { DsForm } from '../../../ui/form/form';
import { digitsOnly, TextController } from '../../../ui/form/text_controller';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import {
  accountTypeLabels,
  BANK_FIELD_MAX,
  bankChoices,
  bankLabelOf,
  type BankAccountFormController,
} from '../domain/bank_account_form_controller';

/**
 * Keys and labels come from the same map, so an index means the same type in both arrays.
 * AccountTypeChoice relies on this to turn a type into a pill and a tapped pill back into a type.
 */
const TYPE_KEYS = [...accountTypeLabels.keys()];
const TYPE_LABELS = [...accountTypeLabels.values()];
/**
 * Made once for both numeric fields, so every render passes them the same array.
 */
const DIGITS = [digitsOnly];

export const BANK_INFO_TEXT = 'Aquí te depositamos tus liquidaciones y los reintegros. Sin una cuenta cargada no te podemos pagar.';
export const HOLDER_TEXT =
  'La cuenta puede estar a nombre de otra persona — es común cobrar en la cuenta de un familiar. Pon los datos de quien sea el titular.';

/** The note under an empty number field of an account that has one stored. */
export function storedNumberNote(storedNumber: string): string {
  // Leaving the field empty is what keeps the stored number: toPayload then gives null for it and
  // the save leaves it out.
  return `Guardada: ${storedNumber}. Escribe una nueva solo si quieres cambiarla.`;
}

/** The label above a group of choices. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={ds(15, { weight: 700, color: DsColors.label })}>{text}</Text>;
}

/** The sheet of 17 tiles; completes with the chosen value, none when it is closed otherwise. */
function chooseBank(selected: string | null): Promise<string | undefined> {
  // Each tile closes the sheet with its value, not its label, so the last one, bank-choice-16,
  // gives OTHER_BANK and not "Otro…". A null selection marks no tile.
  return showDsSheet<string>(
    (sheet) => (
      <View style={styles.sheet}>
        <SheetTitle title="Banco o cooperativa" />
        <GapColumn gap={8}>
          {bankChoices.map((choice, i) => (
            <BigChoice
              key={choice.value}
              testID={`bank-choice-${i}`}
              label={choice.label}
              selected={choice.value === selected}
              minHeight={58}
              onPress={() => sheet.close(choice.value)}
            />
          ))}
        </GapColumn>
      </View>
    ),
    { testID: 'bank-sheet' },
  );
}

/**
 * The controller changes in place, which React does not see by itself. The component therefore
 * subscribes to it, copies the chosen bank into a label of its own and forces a render. The caller
 * owns the controller, so it is not disposed here; only the label is.
 */
export function BankAccountFields({ controller }: { controller: BankAccountFormController }) {
  // The bank field shows text from a TextController, while the selection is a plain value that may
  // be OTHER_BANK. This one mirrors its display text and is made once per mount.
  const [bankLabel] = useState(() => new TextController(bankLabelOf(controller.bankSelection)));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The label is updated before the render is asked for, so the field and the parts that depend
    // on the selection change together.
    const _onChanged = () => {
      bankLabel.setText(bankLabelOf(controller.bankSelection));
      rebuild();
    };
    const offForm = controller.addListener(_onChanged);
    // The form's own listeners are called by its two setters only, not by typing. The note of the
    // stored number depends on whether this field is empty, so it needs a subscription of its own.
    const offNumber = controller.numberController.addListener(_onChanged);
    // Run once after subscribing, to catch a change made between the render and this effect. It
    // also refreshes the label when another controller is passed in, since the initial text came
    // from the first one.
    _onChanged();
    return () => {
      offForm();
      offNumber();
    };
  }, [controller, bankLabel]);
  // Kept apart from the subscriptions: a new controller ends and renews those, but the label must
  // outlive that change because the bank field still uses it.
  useEffect(() => () => bankLabel.dispose(), [bankLabel]);

  const _pickBank = async () => {
    Keyboard.dismiss();
    const value = await chooseBank(controller.bankSelection);
    // Undefined means the sheet was closed without a choice, and the earlier bank stays. Otherwise
    // the setter notifies _onChanged, which refreshes the label and shows or hides the field for a
    // typed name.
    if (value !== undefined) controller.setBankSelection(value);
  };

  const stored = controller.storedNumber;
  // With 2200123456 stored the note shows while the field is empty and goes at the first digit
  // typed; clearing the field brings it back. A stored empty text counts as no number, as in
  // hasStoredNumber.
  const showStored = stored !== null && stored !== '' && controller.numberController.text === '';
  return (
    <DsForm controller={controller.formKey}>
      <View style={styles.column}>
        <InfoNote testID="bank-info" text={BANK_INFO_TEXT} tone={Tone.info} icon="info-outline" />
        <BankNameField testID="bank-name" controller={controller} label={bankLabel} onTap={() => void _pickBank()} />
        {controller.isOtherBank ? <OtherBankField testID="bank-other-name" controller={controller} /> : null}
        <AccountTypeChoice controller={controller} />
        <AccountNumberField testID="bank-number" controller={controller} help={showStored ? storedNumberNote(stored) : undefined} />
        <HolderNameField testID="bank-holder" label="Nombre del titular" controller={controller} />
        <HolderDocumentField testID="bank-holder-document" controller={controller} />
        <Text style={ds(15, { color: DsColors.muted, height: 1.4 })}>{HOLDER_TEXT}</Text>
      </View>
    </DsForm>
  );
}

// The fields one by one, for forms that lay them out their own way (the registration wizard).

/** The bank, read-only: tapping it opens the caller's bank sheet; `label` shows the chosen bank. */
export function BankNameField({
  testID,
  controller,
  label,
  onTap,
}: {
  testID: string;
  controller: BankAccountFormController;
  label: TextController;
  onTap: () => void;
}) {
  // The rule ignores the field's text and checks the controller's selection, so the label is for
  // display only. A caller must keep it in step with the selection itself, as BankAccountFields
  // does.
  return (
    <DsFormField
      testID={testID}
      label="Banco o cooperativa"
      controller={label}
      validator={controller.validateBank}
      hint="Elige tu banco"
      readOnly
      onTap={onTap}
      trailing={<DsIcon name="expand-more" size={26} color={DsColors.muted} />}
    />
  );
}

/** The typed bank name under "Otro…". */
export function OtherBankField({ testID, controller }: { testID: string; controller: BankAccountFormController }) {
  // BankAccountFields renders this only while "Otro…" is chosen. Choosing a listed bank does not
  // clear the typed name, so it is there again when the driver returns to "Otro…".
  return (
    <DsFormField
      testID={testID}
      label="Nombre del banco"
      controller={controller.otherBankController}
      validator={controller.validateOtherBank}
      maxLength={BANK_FIELD_MAX.otherBank}
      capitalization="words"
    />
  );
}

/** "Tipo de cuenta" and its pills. */
export function AccountTypeChoice({ controller }: { controller: BankAccountFormController }) {
  // A type outside the map, such as plazo_fijo, gives index -1, which matches no pill; it stays in
  // the controller and is sent back until a pill is tapped. For corriente the index is 1, and
  // tapping pill 0 sets ahorros.
  return (
    <View style={styles.group}>
      <FieldLabel text="Tipo de cuenta" />
      <ChoicePills
        options={TYPE_LABELS}
        selectedIndex={TYPE_KEYS.indexOf(controller.accountType)}
        onSelect={(i) => controller.setAccountType(TYPE_KEYS[i]!)}
      />
    </View>
  );
}

/**
 * An empty field passes its rule only when the account has a stored number; anything typed needs
 * at least 5 characters and is limited to 30. The help text is the caller's, so a form that shows
 * no stored number simply omits it.
 */
export function AccountNumberField({ testID, controller, help }: { testID: string; controller: BankAccountFormController; help?: string }) {
  return (
    <DsFormField
      testID={testID}
      label="Número de cuenta"
      controller={controller.numberController}
      validator={controller.validateNumber}
      help={help}
      keyboardType="numeric"
      inputFormatters={DIGITS}
      maxLength={BANK_FIELD_MAX.number}
    />
  );
}

/**
 * The label is left to the caller, while the text, the rule and the limit come from the shared
 * controller, so forms that word it differently still save the same part.
 */
export function HolderNameField({ testID, label, controller }: { testID: string; label: string; controller: BankAccountFormController }) {
  return (
    <DsFormField
      testID={testID}
      label={label}
      controller={controller.holderNameController}
      validator={controller.validateHolderName}
      maxLength={BANK_FIELD_MAX.holderName}
      capitalization="words"
    />
  );
}

/**
 * The rule asks only that something is there, so 17 passes; neither a length nor a check digit is
 * tested. Digits are enforced while typing, by the formatter and not by the rule.
 */
export function HolderDocumentField({ testID, controller }: { testID: string; controller: BankAccountFormController }) {
  return (
    <DsFormField
      testID={testID}
      label="Cédula del titular"
      controller={controller.holderDocumentController}
      validator={controller.validateHolderDocument}
      keyboardType="numeric"
      inputFormatters={DIGITS}
      maxLength={BANK_FIELD_MAX.holderDocument}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  group: { gap: 8 },
  sheet: { gap: 14, paddingBottom: 8 },
});
