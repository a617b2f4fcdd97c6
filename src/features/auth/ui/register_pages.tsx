// The four pages of the registration wizard (personal data with the zone, the vehicle, the
// documents, the payout account with the mandate) and the sheet of banks, drawn over the wizard's
// state.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DocCard } from '../../../ui/components/access/doc_card';
import { DsFormField } from '../../../ui/components/access/ds_form_field';
import { TextLink } from '../../../ui/components/access/text_link';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { BigCheckbox, BigChoice } from '../../../ui/components/pages/choices';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { InfoNote } from '../../../ui/components/pages/notes';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { DsForm } from '../../../ui/form/form';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { bankChoices } from '../../bank_account/domain/bank_account_form_controller';
import {
  AccountNumberField,
  AccountTypeChoice,
  BankNameField,
  FieldLabel,
  HolderDocumentField,
  HolderNameField,
  OtherBankField,
} from '../../bank_account/ui/bank_account_fields';
import { MandateTerms } from '../../../ui/components/access/mandate_terms';
import { cedulaError, displayDay, emailError, PASSWORD_MIN, passwordError, yearError } from '../domain/registration_rules';
import { vehicleTypes, type PhotoSlot, type RegisterDialogs, type RegisterScreenState, type VehicleType } from './register_screen_state';

/** The sheet of banks, the chosen one ticked; its answer is the row tapped. */
export const registerDialogs: RegisterDialogs = {
  // Each row closes the sheet with the choice's value, not with its label or position, and
  // selection is compared with that same value. A selection that matches no choice leaves every
  // row without a tick.
  chooseBank: (selection) =>
    showDsSheet<string>(
      (sheet) => (
        <View>
          <SheetTitle title="Banco o cooperativa" />
          <View style={styles.sheetRows}>
            {bankChoices.map((choice, i) => (
              <_BankOption key={choice.value} index={i} label={choice.label} chosen={choice.value === selection} onPress={() => sheet.close(choice.value)} />
            ))}
          </View>
        </View>
      ),
      { testID: 'reg-bank-sheet' },
    ),
};

/** Two fields side by side, equal widths, 10 apart. */
function Pair({ a, b }: { a: ReactNode; b: ReactNode }) {
  // Both halves have flex: 1, so their widths do not depend on what they hold: in a row 300 wide
  // each gets (300 - 10) / 2 = 145.
  return (
    <View style={styles.pair}>
      <View style={styles.flex}>{a}</View>
      <View style={styles.flex}>{b}</View>
    </View>
  );
}

/**
 * Personal data and the zone. The texts live in the state's controllers rather than in this
 * component, which only binds each one to a field and a check. ZoneField stands inside the same
 * form but is no text field, so it registers itself with state.personalForm.
 */
export function Step1({ state }: { state: RegisterScreenState }) {
  // The eye button writes the opposite of the value drawn, inside state.setState, so that the
  // owner of the state learns of the change and draws the page again. Nothing is kept here.
  const hidden = state.passwordHidden;
  return (
    <DsForm controller={state.personalForm}>
      <View style={styles.items}>
        <Pair
          a={<DsFormField testID="reg-nombre" label="Nombre" controller={state.firstName} validator={state.required} capitalization="words" />}
          b={<DsFormField testID="reg-apellido" label="Apellido" controller={state.lastName} validator={state.required} capitalization="words" />}
        />
        <DsFormField testID="reg-correo" label="Correo electrónico" controller={state.email} validator={emailError} keyboardType="email-address" />
        <DsFormField testID="reg-telefono" label="Teléfono" controller={state.phone} validator={state.required} keyboardType="phone-pad" />
        <DsFormField testID="reg-cedula" label="Cédula" controller={state.cedula} validator={cedulaError} keyboardType="numeric" />
        <DsFormField
          testID="reg-contrasena"
          label="Contraseña"
          controller={state.password}
          validator={passwordError}
          obscure={hidden}
          help={PASSWORD_MIN}
          trailing={
            <Tappable
              testID="reg-eye"
              role="button"
              accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onPress={() => state.setState(() => (state.passwordHidden = !hidden))}
              rippleColor={rippleOf(DsColors.ink)}
              style={styles.eye}
            >
              <DsIcon name={hidden ? 'visibility' : 'visibility-off'} size={24} color={DsColors.muted} />
            </Tappable>
          }
        />
        <ZoneField state={state} />
      </View>
    </DsForm>
  );
}

/** A member of the personal form whose check and look read the state, not a value of its own. */
function ZoneField({ state }: { state: RegisterScreenState }) {
  // The message is held twice. The state value draws it; the ref lets recheck read the current
  // one, because recheck is created once per state object and would otherwise go on seeing the
  // error of the render in which it was made.
  const [error, setError] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  // Joins the field to two owners: the personal form, which can validate and reset it together
  // with the text fields, and the wizard's state, which can reset or recheck it from outside. Both
  // keep these closures, so they read state at the moment of the call.
  useEffect(() => {
    // The only place that changes the message, so the ref and the drawn value cannot drift apart.
    const show = (next: string | null) => {
      shown.current = next;
      setError(next);
    };
    // Shows what zoneError() says and answers whether the field passes: null clears the message
    // and gives true, any text is shown and gives false.
    const validate = () => {
      const next = state.zoneError();
      show(next);
      return next === null;
    };
    const reset = () => show(null);
    const leave = state.personalForm.register({ validate, reset });
    const detach = state.attachZoneField({
      reset,
      // Checks again only while a message is showing. A driver who has not yet been told of an
      // error gets none from a recheck, while a standing message disappears once zoneError()
      // returns null.
      recheck: () => {
        if (shown.current !== null) validate();
      },
    });
    // Both registrations are undone together, when the field goes away or gets another state
    // object; otherwise the old closures would still be called for a field that is no longer
    // drawn.
    return () => {
      leave();
      detach();
    };
  }, [state]);

  // Drawn under the loading line and under the choices. The returns below all come after the
  // hooks, so the field stays a member of the form whichever branch is drawn.
  const under = error !== null ? <Text style={ds(14, { weight: 700, color: DsColors.danger })}>{error}</Text> : null;
  // Asked before the null check: a failed load that left zones at null must show the note with its
  // retry button, not the loading line.
  if (state.zonesFailed) {
    return (
      <InfoNote
        testID="reg-zonas-error"
        text="No pudimos cargar las zonas. Revisa tu conexión."
        tone={Tone.danger}
        icon="warning-amber"
        action={
          <DsButton
            testID="reg-zonas-retry"
            label="Reintentar"
            icon="refresh"
            kind={DsButtonKind.secondary}
            fullWidth={false}
            height={48}
            labelSize={16}
            onPress={() => void state.loadZones()}
          />
        }
      />
    );
  }
  // Null and an empty list mean different things here: null is a list that has not arrived and
  // shows the spinner, an empty one has arrived with nothing to choose from.
  if (state.zones === null) {
    return (
      <View style={styles.group} testID="reg-zonas-loading">
        <View style={styles.loadingRow}>
          <DsSpinner size={20} stroke={2.5} />
          <Text style={ds(16, { weight: 600, color: DsColors.muted })}>Cargando zonas…</Text>
        </View>
        {under}
      </View>
    );
  }
  // With no zones the question itself is left out, heading included.
  if (state.zones.length === 0) return null;
  return (
    <View style={styles.group} testID="reg-zonas">
      <FieldLabel text="¿En qué zona vas a trabajar?" />
      {state.zones.map((zone) => (
        <BigChoice
          key={zone.id}
          testID={`reg-zona-${zone.id}`}
          label={zone.name}
          selected={zone.id === state.chosenZoneId}
          minHeight={58}
          onPress={() => state.chooseZone(zone.id)}
        />
      ))}
      {under}
    </View>
  );
}

/**
 * The vehicle type and the vehicle's data. The tiles stand outside DsForm and write straight into
 * the state, so validating vehicleForm covers the five text fields and not the chosen type.
 */
export function Step2({ state }: { state: RegisterScreenState }) {
  // A tile is selected by comparing keys, so at most one is lit as long as the keys differ.
  // Pressing the lit one writes the same key again and does not clear the choice.
  const tile = (type: VehicleType) => (
    <View style={styles.flex}>
      <BigChoice
        testID={`reg-vehiculo-${type.key}`}
        label={type.label}
        icon={type.icon}
        minHeight={88}
        selected={state.vehicleType === type.key}
        onPress={() => state.setState(() => (state.vehicleType = type.key))}
      />
    </View>
  );
  // The grid takes the first four entries by position, two per row. The cast is not checked when
  // the code runs: with fewer than four, tile would read key of undefined and throw, and a fifth
  // would not be drawn. A change to vehicleTypes therefore needs a change here too.
  const [moto, bike, car, van] = vehicleTypes as [VehicleType, VehicleType, VehicleType, VehicleType];
  return (
    <View style={styles.items}>
      <View style={styles.group}>
        <FieldLabel text="¿En qué trabajas?" />
        <View style={styles.gridRow}>
          {tile(moto)}
          {tile(bike)}
        </View>
        <View style={styles.gridRow}>
          {tile(car)}
          {tile(van)}
        </View>
      </View>
      <DsForm controller={state.vehicleForm}>
        <View style={styles.items}>
          <Pair
            a={<DsFormField testID="reg-placa" label="Placa" controller={state.plate} validator={state.required} capitalization="characters" />}
            b={<DsFormField testID="reg-marca" label="Marca" controller={state.brand} validator={state.required} capitalization="words" />}
          />
          <Pair
            a={<DsFormField testID="reg-modelo" label="Modelo" controller={state.model} validator={state.required} capitalization="sentences" />}
            b={<DsFormField testID="reg-anio" label="Año" controller={state.year} validator={(t) => yearError(t)} keyboardType="numeric" />}
          />
          <DsFormField testID="reg-color" label="Color" controller={state.color} validator={state.required} capitalization="words" />
        </View>
      </DsForm>
    </View>
  );
}

/**
 * What a card offers while its photo is missing. The primary form has a large camera button and a
 * link to the gallery; the other has a smaller, secondary camera button and no gallery link. Both
 * report through state.pick with the slot, and the photo comes back by way of state.photos.
 */
function PhotoButtons({ state, slot, testID, primary = true }: { state: RegisterScreenState; slot: PhotoSlot; testID: string; primary?: boolean }) {
  const camera = () => void state.pick('camera', slot);
  return (
    <View style={styles.photoButtons}>
      {primary ? (
        <DsButton testID={`${testID}-camara`} label="Tomar foto" icon="photo-camera" height={60} labelSize={18} onPress={camera} />
      ) : (
        <DsButton testID={`${testID}-camara`} label="Tomar foto" icon="photo-camera" kind={DsButtonKind.secondary} height={56} labelSize={17} onPress={camera} />
      )}
      {primary ? (
        <TextLink testID={`${testID}-galeria`} label="o elegir de la galería" fontSize={16} height={44} onPress={() => void state.pick('gallery', slot)} />
      ) : null}
    </View>
  );
}

/**
 * The documents. There is no form and no validator on this page: each card is drawn from
 * state.photos[slot], and the buttons only ask the state to pick a photo or a date.
 */
export function Step3({ state }: { state: RegisterScreenState }) {
  const expiry = state.licenceExpiry;
  // Taking a new photo goes to the camera, also for a paper whose first photo came from the
  // gallery. The key is needed because the link becomes an element of the actions array.
  const change = (slot: PhotoSlot, testID: string) => (
    <TextLink key="change" testID={`${testID}-cambiar`} label="Cambiar foto" fontSize={16} height={44} onPress={() => void state.pick('camera', slot)} />
  );
  // Built once and handed to the licence's card, which places it in the actions both with and
  // without a photo. The expiry can thus be set before or after the photo, and its label shows the
  // chosen day as soon as there is one.
  const expiryButton = (
    <DsButton
      key="expiry"
      testID="reg-doc-licencia-vence"
      label={expiry === null ? 'Fecha de vencimiento' : `Vence: ${displayDay(expiry)}`}
      icon="event"
      kind={DsButtonKind.secondary}
      height={56}
      labelSize={17}
      onPress={() => void state.pickLicenseExpiry()}
    />
  );
  // A paper's card: the photo buttons until it has a photo, then "Cambiar foto"; the licence's
  // expiry button stands after the photo buttons and before "Cambiar foto".
  const card = (slot: PhotoSlot, testID: string, title: string, without: string, primary = true, extra?: ReactNode) => {
    // This one value decides the status text, the done mark and the actions, so the three always
    // agree. The licence goes from [photo buttons, expiry] to [expiry, change]; the cédula, which
    // has no extra, goes from [photo buttons] to [change].
    const photo = state.photos[slot];
    // An array, so that a missing extra spreads to nothing instead of leaving an undefined entry
    // among the actions.
    const more = extra === undefined ? [] : [extra];
    return (
      <DocCard
        testID={testID}
        title={title}
        status={photo === null ? without : 'Foto lista'}
        done={photo !== null}
        actions={
          photo === null
            ? [<PhotoButtons key="photo" state={state} slot={slot} testID={testID} primary={primary} />, ...more]
            : [...more, change(slot, testID)]
        }
      />
    );
  };
  // The insurance is the card that passes primary = false: its status reads "Opcional" instead of
  // "Falta la foto", and its camera button is the quieter one.
  return (
    <View style={styles.items}>
      {card('licence', 'reg-doc-licencia', 'Licencia de conducir', 'Falta la foto', true, expiryButton)}
      {card('cedula', 'reg-doc-cedula', 'Cédula de identidad', 'Falta la foto')}
      {card('insurance', 'reg-doc-seguro', 'Seguro del vehículo', 'Opcional', false)}
    </View>
  );
}

/**
 * The payout account and the mandate. The bank fields belong to state.bankForm, an object with its
 * own listeners, while the label of the bank and the mandate's tick come from the wizard's state.
 */
export function Step4({ state }: { state: RegisterScreenState }) {
  const form = state.bankForm;
  // The bank fields follow every change of the bank and of the account type.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The counter's value is never read; it grows by one so that React sees a changed state and
  // renders again. What addListener returns serves as the effect's cleanup, so the listener goes
  // when the page does or when the form is another one.
  useEffect(() => form.addListener(rebuild), [form]);
  // The field for another bank exists only while form.isOtherBank is true. The mandate's checkbox
  // stands outside DsForm, so validating the form says nothing about it, and while the state is
  // busy it gets no onChange, which keeps the tick from changing during that time.
  return (
    <View style={styles.items}>
      <DsForm controller={form.formKey}>
        <View style={styles.items}>
          <BankNameField testID="reg-banco" controller={form} label={state.bankLabel} onTap={() => void state.chooseBank()} />
          {form.isOtherBank ? <OtherBankField testID="reg-otro-banco" controller={form} /> : null}
          <AccountTypeChoice controller={form} />
          <AccountNumberField testID="reg-numero-cuenta" controller={form} />
          <Pair
            a={<HolderNameField testID="reg-titular" label="Titular" controller={form} />}
            b={<HolderDocumentField testID="reg-cedula-titular" controller={form} />}
          />
        </View>
      </DsForm>
      <SurfaceCard border={{ width: 1, color: DsColors.line }}>
        <MandateTerms />
      </SurfaceCard>
      <BigCheckbox
        testID="reg-mandato"
        label="Autorizo el cobro en mi nombre"
        value={state.mandateAccepted}
        onChange={state.busy ? undefined : (value) => state.setState(() => (state.mandateAccepted = value))}
      />
    </View>
  );
}

/** One row of the wizard's bank sheet. */
function _BankOption({ index, label, chosen, onPress }: { index: number; label: string; chosen: boolean; onPress: () => void }) {
  // Keeps no choice of its own: chosen comes from the sheet and a press only reports back. The
  // label takes all the free width, which puts the tick at the right edge and keeps the text in
  // place whether or not the tick is drawn. The index serves the test id alone.
  return (
    <Tappable
      testID={`reg-bank-option-${index}`}
      role="radio"
      aria-checked={chosen}
      onPress={onPress}
      rippleColor={rippleOf(DsColors.ink)}
      style={styles.option}
    >
      <Text style={[ds(18, { weight: 700, color: DsColors.ink }), styles.flex]}>{label}</Text>
      {chosen ? <DsIcon name="check" size={24} color={DsColors.accent} testID="reg-bank-option-check" /> : null}
    </Tappable>
  );
}

/**
 * Spacing comes from gap on the containers, so a child left out, such as the field for another
 * bank, leaves no double space behind. An option has a minimum height rather than a fixed one, so
 * a long bank name can wrap and make its row taller than 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  stepper: { paddingHorizontal: 16, paddingBottom: 12, backgroundColor: DsColors.paper },
  column: { padding: 16, paddingBottom: 32, gap: 14 },
  items: { gap: 14 },
  group: { gap: 8 },
  pair: { flexDirection: 'row', gap: 10 },
  gridRow: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: { width: 120 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  photoButtons: { gap: 4 },
  sheetRows: { marginTop: 8 },
  option: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DsColors.line,
    paddingHorizontal: 4,
  },
});
