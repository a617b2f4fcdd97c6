// The registration wizard: four pages under a step bar (personal data with the zone, the vehicle, the
// documents, the payout account with the mandate), moved by the footer's buttons only, each forward
// move checking the page it leaves. Everything lives in the screen's state until "Registrarme"
// creates the account, signs in with it, uploads the documents and stores the account; the done page
// then takes the wizard's place.
//
// The sign-in of the submission stores the new account's credentials while the app counts as signed
// out; they are forgotten when the submission ends, so neither the next start nor the next person on
// the phone opens the app as that account. The picker's copies of the applicant's papers are deleted
// when replaced and when the wizard ends, once a running submission's uploads are done with them.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { isHttpFailure } from '../../../core/network/http_failure';
import { useProviderRef, type ScopeRef } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import { isoDayText, type CalendarDay } from '../../../platform/date_picker/date_picker_port';
import type { ImageSource, PickedImage } from '../../../platform/image_picker/image_picker_port';
import { holdPickedCopy, releasePickedCopy } from '../../../shared/services/picked_copies';
import { DocCard } from '../../../ui/components/access/doc_card';
import { DsFormField } from '../../../ui/components/access/ds_form_field';
import { TextLink } from '../../../ui/components/access/text_link';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { BigCheckbox, BigChoice } from '../../../ui/components/pages/choices';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InfoNote } from '../../../ui/components/pages/notes';
import { StepperBar } from '../../../ui/components/pages/stepper_bar';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { DsForm, FormController } from '../../../ui/form/form';
import { TextController } from '../../../ui/form/text_controller';
import { usePageNavigator, type PageNavigator } from '../../../ui/page_navigator';
import { useSingleRun, type SingleRun } from '../../../ui/single_run';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { bankAccountRepositoryProvider } from '../../bank_account/data/bank_account_repository';
import {
  bankChoices,
  bankLabelOf,
  BankAccountFormController,
} from '../../bank_account/domain/bank_account_form_controller';
import {
  AccountNumberField,
  AccountTypeChoice,
  BankNameField,
  FieldLabel,
  HolderDocumentField,
  HolderNameField,
  OtherBankField,
} from '../../bank_account/ui/bank_account_fields';
import { MandateTerms } from '../../mandate/ui/mandate_terms';
import { authRepositoryProvider, type AuthRepository, type RegistrationZone } from '../data/auth_repository';
import { registrationPhotoPickerProvider } from '../domain/registration_photo_picker';
import {
  cedulaError,
  codigoDeAlta,
  displayDay,
  documentsError,
  emailError,
  expiryDialog,
  mensajeDeAlta,
  PASSWORD_MIN,
  passwordError,
  registerArgs,
  required,
  yearError,
  ZONE_NOT_ALLOWED,
  zoneError,
} from '../domain/registration_rules';
import { RegisterDoneScreen } from './register_done_screen';

interface _VehicleType {
  readonly key: string;
  readonly label: string;
  readonly icon: DsIconName;
}

export const _vehicleTypes: readonly _VehicleType[] = Object.freeze([
  { key: 'motorcycle', label: 'Motocicleta', icon: 'two-wheeler' },
  { key: 'bicycle', label: 'Bicicleta', icon: 'pedal-bike' },
  { key: 'car', label: 'Automóvil', icon: 'directions-car' },
  { key: 'van', label: 'Camioneta', icon: 'airport-shuttle' },
]);

export const STEP_TITLES: readonly string[] = Object.freeze(['Tus datos', 'Tu vehículo', 'Tus documentos', 'Dónde te pagamos']);

export const UNEXPECTED = 'Error inesperado. Intenta de nuevo.';
export const BANK_CHECK_FAILED = 'Revisa los datos de tu cuenta bancaria.';
export const MANDATE_MISSING = 'Necesitamos tu autorización para cobrar los envíos en tu nombre.';

export type PhotoSlot = 'licence' | 'cedula' | 'insurance';

/** What the state asks of the zone field: clear its error, and check again while it shows one. */
interface ZoneFieldHandle {
  reset(): void;
  recheck(): void;
}

/** The stored token is no longer the one the submission's sign-in wrote: its calls stop. */
class SignInReplaced extends Error {
  constructor() {
    super('Another sign-in replaced the new account’s credentials');
    this.name = 'SignInReplaced';
  }
}

export class _RegisterScreenState {
  pageIndex = 0;
  busy = false;
  errorText: string | null = null;
  done = false;

  readonly personalForm = new FormController();
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly email = new TextController();
  readonly phone = new TextController();
  readonly cedula = new TextController();
  readonly password = new TextController();
  passwordHidden = true;
  zones: RegistrationZone[] | null = null;
  zonesFailed = false;
  chosenZoneId: string | null = null;
  private _zoneField: ZoneFieldHandle | null = null;

  readonly vehicleForm = new FormController();
  vehicleType = 'motorcycle';
  readonly plate = new TextController();
  readonly brand = new TextController();
  readonly model = new TextController();
  readonly year = new TextController();
  readonly color = new TextController();

  photos: Readonly<Record<PhotoSlot, PickedImage | null>> = { licence: null, cedula: null, insurance: null };
  licenceExpiry: CalendarDay | null = null;

  readonly bankForm = new BankAccountFormController();
  readonly bankLabel = new TextController();
  mandateAccepted = false;

  // ---- plumbing ----
  private _mounted = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _run: SingleRun | null = null;
  _navigator: PageNavigator | null = null;
  /** The running submission; settles after its clean-up. */
  private _submission: Promise<void> | null = null;
  /** Replaced photos to delete once the running submission is done with them. */
  private readonly _replacedDuringSubmission: string[] = [];

  constructor(readonly ref: ScopeRef) {}

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  version = (): number => this._version;

  /** Applies the change and redraws, while the screen is shown. */
  _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  _useRun(run: SingleRun, navigator: PageNavigator): void {
    this._run = run;
    this._navigator = navigator;
  }

  _attachZoneField(handle: ZoneFieldHandle): () => void {
    this._zoneField = handle;
    return () => {
      if (this._zoneField === handle) this._zoneField = null;
    };
  }

  // ---- lifecycle ----

  initState(): void {
    void this._loadZones();
  }

  dispose(): void {
    this._mounted = false;
    for (const c of [this.firstName, this.lastName, this.email, this.phone, this.cedula, this.password, this.plate, this.brand, this.model, this.year, this.color]) {
      c.dispose();
    }
    this.bankForm.dispose();
    this.bankLabel.dispose();
    // The wizard ends: the photo copies go once a running submission has uploaded them.
    const running = this._submission;
    if (running === null) void this._releasePhotos();
    else void running.then(() => this._releasePhotos());
  }

  // ---- zones ----

  async _loadZones(): Promise<void> {
    if (this.zonesFailed) {
      this._zoneField?.reset();
      this._setState(() => (this.zonesFailed = false));
    }
    try {
      const zones = await this.ref.read(authRepositoryProvider).getRegistrationZones();
      if (!this._mounted) return;
      this._setState(() => {
        this.zones = zones;
        if (!zones.some((z) => z.id === this.chosenZoneId)) this.chosenZoneId = null;
      });
      this._zoneField?.reset();
    } catch (e) {
      log(`⚠️ [Auth] No se pudieron cargar las zonas de registro: ${describeError(e)}`);
      if (this._mounted) this._setState(() => (this.zonesFailed = true));
    }
  }

  _zoneError(): string | null {
    return zoneError(this.zonesFailed, this.zones, this.chosenZoneId);
  }

  _chooseZone(id: string): void {
    this._setState(() => (this.chosenZoneId = id));
    this._zoneField?.recheck();
  }

  // ---- moving between pages ----

  _goTo(index: number): void {
    this._setState(() => (this.pageIndex = index));
  }

  _next(): void {
    switch (this.pageIndex) {
      case 0:
        if (this.personalForm.validate()) {
          this._setState(() => (this.errorText = null));
          this._goTo(1);
        }
        return;
      case 1:
        if (this.vehicleForm.validate()) this._goTo(2);
        return;
      case 2:
        if (this._validateDocuments()) {
          this._setState(() => (this.errorText = null));
          this._goTo(3);
        }
        return;
      default:
        void this._submit();
    }
  }

  _validateDocuments(): boolean {
    const missing = documentsError({ licence: this.photos.licence, expiry: this.licenceExpiry, cedula: this.photos.cedula });
    if (missing === null) return true;
    this._setState(() => (this.errorText = missing));
    return false;
  }

  _required = (text: string): string | null => required(text);

  // ---- photos and the expiry ----

  async _pick(source: ImageSource, slot: PhotoSlot): Promise<void> {
    let file: PickedImage | null;
    try {
      file = await this.ref.read(registrationPhotoPickerProvider)(source);
    } catch (e) {
      log(`⚠️ [Documents] No se pudo elegir la foto: ${describeError(e)}`);
      return;
    }
    if (file === null) return;
    if (!this._mounted) {
      void releasePickedCopy(file.path);
      return;
    }
    holdPickedCopy(file.path);
    const old = this.photos[slot];
    const picked = file;
    this._setState(() => (this.photos = { ...this.photos, [slot]: picked }));
    if (old !== null && old.path !== picked.path) this._discardPhoto(old.path);
  }

  private _discardPhoto(path: string): void {
    if (this._submission !== null) this._replacedDuringSubmission.push(path);
    else void releasePickedCopy(path);
  }

  private async _releasePhotos(): Promise<void> {
    const paths = Object.values(this.photos).flatMap((p) => (p === null ? [] : [p.path]));
    await Promise.all(paths.map((path) => releasePickedCopy(path)));
  }

  async _pickLicenseExpiry(): Promise<void> {
    try {
      const day = await port('datePicker').pickDate(expiryDialog());
      if (day !== null) this._setState(() => (this.licenceExpiry = day));
    } catch (e) {
      log(`⚠️ [Documents] No se pudo abrir el calendario: ${describeError(e)}`);
    }
  }

  // ---- the bank ----

  async _chooseBank(): Promise<void> {
    const form = this.bankForm;
    const value = await showDsSheet<string>(
      (sheet) => (
        <View>
          <SheetTitle title="Banco o cooperativa" />
          <View style={styles.sheetRows}>
            {bankChoices.map((choice, i) => (
              <_BankOption
                key={choice.value}
                index={i}
                label={choice.label}
                chosen={choice.value === form.bankSelection}
                onPress={() => sheet.close(choice.value)}
              />
            ))}
          </View>
        </View>
      ),
      { testID: 'reg-bank-sheet' },
    );
    if (value === undefined || !this._mounted) return;
    form.setBankSelection(value);
    this._setState(() => this.bankLabel.setText(bankLabelOf(value)));
  }

  // ---- the submission ----

  /** The first of the last checks that fails, or null. */
  private _finalCheck(): string | null {
    const missing = documentsError({ licence: this.photos.licence, expiry: this.licenceExpiry, cedula: this.photos.cedula });
    if (missing !== null) return missing;
    if (!this.bankForm.validate()) return BANK_CHECK_FAILED;
    if (!this.mandateAccepted) return MANDATE_MISSING;
    return null;
  }

  async _submit(): Promise<void> {
    // One at a time: a second tap in the same moment is refused here, before any check.
    if (this._submission !== null || (this._run !== null && !this._run.start())) return;
    const failed = this._finalCheck();
    if (failed !== null) {
      this._run?.finish();
      this._setState(() => (this.errorText = failed));
      return;
    }
    this._setState(() => {
      this.busy = true;
      this.errorText = null;
    });
    const submission = this._runSubmission();
    this._submission = submission;
    await submission;
  }

  private async _runSubmission(): Promise<void> {
    const auth = this.ref.read(authRepositoryProvider);
    let signedIn: string | null = null;
    let outcome: { ok: true } | { ok: false; error: unknown };
    try {
      const input = {
        zoneId: this.chosenZoneId,
        firstName: this.firstName.text,
        lastName: this.lastName.text,
        email: this.email.text,
        phone: this.phone.text,
        cedula: this.cedula.text,
        password: this.password.text,
        vehicleType: this.vehicleType,
        plate: this.plate.text,
        brand: this.brand.text,
        model: this.model.text,
        year: this.year.text,
        color: this.color.text,
      };
      const licence = this.photos.licence!;
      const cedula = this.photos.cedula!;
      const insurance = this.photos.insurance;
      const expiry = this.licenceExpiry!;
      const payload = this.bankForm.toPayload();

      const driver = await auth.register(registerArgs(input));
      const before = await auth.getToken();
      try {
        signedIn = (await auth.login(input.email, input.password)).accessToken;
      } catch (e) {
        // A sign-in that failed after storing its token still leaves that token behind.
        const stored = await auth.getToken().catch(() => null);
        if (stored !== null && stored !== before) signedIn = stored;
        throw e;
      }
      const token = signedIn;
      // The calls carry whatever token is stored: once another sign-in replaced this one, they stop,
      // so nothing of the applicant reaches another driver's account.
      const ours = async () => {
        if ((await auth.getToken()) !== token) throw new SignInReplaced();
      };
      await ours();
      await auth.uploadDocument(driver.id, licence.path, 'drivers_license', isoDayText(expiry));
      await ours();
      await auth.uploadDocument(driver.id, cedula.path, 'identity_card');
      if (insurance !== null) {
        await ours();
        await auth.uploadDocument(driver.id, insurance.path, 'insurance');
      }
      await ours();
      await this.ref.read(bankAccountRepositoryProvider).updateMine(payload);
      outcome = { ok: true };
    } catch (e) {
      log(`❌ [Auth] El registro no se completó: ${describeError(e)}`);
      outcome = { ok: false, error: e };
    }
    if (signedIn !== null) await this._forgetSignIn(auth, signedIn);
    this._submission = null;
    for (const path of this._replacedDuringSubmission.splice(0)) void releasePickedCopy(path);
    this._endSubmission(outcome);
  }

  /** Forgets the credentials the submission's sign-in stored, unless another sign-in replaced them. */
  private async _forgetSignIn(auth: AuthRepository, token: string): Promise<void> {
    try {
      await auth.logoutIfToken(token);
    } catch (e) {
      log(`⚠️ [Auth] No se pudieron borrar las credenciales del registro: ${describeError(e)}`);
    }
  }

  private _endSubmission(outcome: { ok: true } | { ok: false; error: unknown }): void {
    if (!this._mounted) return;
    this._run?.finish();
    if (outcome.ok) {
      this._setState(() => {
        this.busy = false;
        this.done = true;
      });
      // The wizard's life ends with the done page.
      void this._releasePhotos();
      return;
    }
    const error = outcome.error;
    if (!isHttpFailure(error)) {
      this._setState(() => {
        this.errorText = UNEXPECTED;
        this.busy = false;
      });
      return;
    }
    this._setState(() => {
      this.errorText = mensajeDeAlta(error);
      this.busy = false;
    });
    if (codigoDeAlta(error) === ZONE_NOT_ALLOWED) {
      this._setState(() => (this.chosenZoneId = null));
      this._goTo(0);
      void this._loadZones();
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The screen

export function RegisterScreen() {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  const run = useSingleRun();
  const [state] = useState(() => new _RegisterScreenState(ref));
  useLayoutEffect(() => state._useRun(run, navigator), [state, run, navigator]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.version, state.version);
  if (state.done) return <RegisterDoneScreen />;
  return <Wizard state={state} />;
}

function Wizard({ state }: { state: _RegisterScreenState }) {
  const index = state.pageIndex;
  return (
    <View style={styles.page} testID="register-screen">
      <PageHeader title="Crear cuenta" />
      <View style={styles.stepper}>
        <StepperBar current={index + 1} total={4} title={STEP_TITLES[index]!} />
      </View>
      <ScrollView key={index} testID={`reg-page-${index + 1}`} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        {index === 0 ? <Step1 state={state} /> : index === 1 ? <Step2 state={state} /> : index === 2 ? <Step3 state={state} /> : <Step4 state={state} />}
        {state.errorText !== null ? <InfoNote testID="reg-error" text={state.errorText} tone={Tone.danger} icon="warning-amber" /> : null}
        <Footer state={state} />
      </ScrollView>
    </View>
  );
}

function Footer({ state }: { state: _RegisterScreenState }) {
  const last = state.pageIndex === 3;
  return (
    <View style={styles.footer}>
      {state.pageIndex > 0 ? (
        <DsButton
          testID="reg-back"
          label="Atrás"
          kind={DsButtonKind.secondary}
          fullWidth={false}
          style={styles.back}
          height={60}
          labelSize={18}
          onPress={state.busy ? undefined : () => state._goTo(state.pageIndex - 1)}
        />
      ) : null}
      <View style={styles.flex}>
        <DsButton
          testID="reg-next"
          label={last ? 'Registrarme' : 'Siguiente'}
          icon={last ? 'check' : 'chevron-right'}
          height={60}
          labelSize={18}
          loading={state.busy}
          onPress={state.busy ? undefined : () => state._next()}
        />
      </View>
    </View>
  );
}

/** Two fields side by side, equal widths, 10 apart. */
function Pair({ a, b }: { a: ReactNode; b: ReactNode }) {
  return (
    <View style={styles.pair}>
      <View style={styles.flex}>{a}</View>
      <View style={styles.flex}>{b}</View>
    </View>
  );
}

function Step1({ state }: { state: _RegisterScreenState }) {
  const hidden = state.passwordHidden;
  return (
    <DsForm controller={state.personalForm}>
      <View style={styles.items}>
        <Pair
          a={<DsFormField testID="reg-nombre" label="Nombre" controller={state.firstName} validator={state._required} capitalization="words" />}
          b={<DsFormField testID="reg-apellido" label="Apellido" controller={state.lastName} validator={state._required} capitalization="words" />}
        />
        <DsFormField testID="reg-correo" label="Correo electrónico" controller={state.email} validator={emailError} keyboardType="email-address" />
        <DsFormField testID="reg-telefono" label="Teléfono" controller={state.phone} validator={state._required} keyboardType="phone-pad" />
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
              onPress={() => state._setState(() => (state.passwordHidden = !hidden))}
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
function ZoneField({ state }: { state: _RegisterScreenState }) {
  const [error, setError] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  useEffect(() => {
    const show = (next: string | null) => {
      shown.current = next;
      setError(next);
    };
    const validate = () => {
      const next = state._zoneError();
      show(next);
      return next === null;
    };
    const reset = () => show(null);
    const leave = state.personalForm.register({ validate, reset });
    const detach = state._attachZoneField({
      reset,
      recheck: () => {
        if (shown.current !== null) validate();
      },
    });
    return () => {
      leave();
      detach();
    };
  }, [state]);

  const under = error !== null ? <Text style={ds(14, { weight: 700, color: DsColors.danger })}>{error}</Text> : null;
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
            onPress={() => void state._loadZones()}
          />
        }
      />
    );
  }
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
          onPress={() => state._chooseZone(zone.id)}
        />
      ))}
      {under}
    </View>
  );
}

function Step2({ state }: { state: _RegisterScreenState }) {
  const tile = (type: _VehicleType) => (
    <View style={styles.flex}>
      <BigChoice
        testID={`reg-vehiculo-${type.key}`}
        label={type.label}
        icon={type.icon}
        minHeight={88}
        selected={state.vehicleType === type.key}
        onPress={() => state._setState(() => (state.vehicleType = type.key))}
      />
    </View>
  );
  const [moto, bike, car, van] = _vehicleTypes as [_VehicleType, _VehicleType, _VehicleType, _VehicleType];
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
            a={<DsFormField testID="reg-placa" label="Placa" controller={state.plate} validator={state._required} capitalization="characters" />}
            b={<DsFormField testID="reg-marca" label="Marca" controller={state.brand} validator={state._required} capitalization="words" />}
          />
          <Pair
            a={<DsFormField testID="reg-modelo" label="Modelo" controller={state.model} validator={state._required} capitalization="sentences" />}
            b={<DsFormField testID="reg-anio" label="Año" controller={state.year} validator={(t) => yearError(t)} keyboardType="numeric" />}
          />
          <DsFormField testID="reg-color" label="Color" controller={state.color} validator={state._required} capitalization="words" />
        </View>
      </DsForm>
    </View>
  );
}

function PhotoButtons({ state, slot, testID, primary = true }: { state: _RegisterScreenState; slot: PhotoSlot; testID: string; primary?: boolean }) {
  const camera = () => void state._pick('camera', slot);
  return (
    <View style={styles.photoButtons}>
      {primary ? (
        <DsButton testID={`${testID}-camara`} label="Tomar foto" icon="photo-camera" height={60} labelSize={18} onPress={camera} />
      ) : (
        <DsButton testID={`${testID}-camara`} label="Tomar foto" icon="photo-camera" kind={DsButtonKind.secondary} height={56} labelSize={17} onPress={camera} />
      )}
      {primary ? (
        <TextLink testID={`${testID}-galeria`} label="o elegir de la galería" fontSize={16} height={44} onPress={() => void state._pick('gallery', slot)} />
      ) : null}
    </View>
  );
}

function Step3({ state }: { state: _RegisterScreenState }) {
  const expiry = state.licenceExpiry;
  const change = (slot: PhotoSlot, testID: string) => (
    <TextLink key="change" testID={`${testID}-cambiar`} label="Cambiar foto" fontSize={16} height={44} onPress={() => void state._pick('camera', slot)} />
  );
  const expiryButton = (
    <DsButton
      key="expiry"
      testID="reg-doc-licencia-vence"
      label={expiry === null ? 'Fecha de vencimiento' : `Vence: ${displayDay(expiry)}`}
      icon="event"
      kind={DsButtonKind.secondary}
      height={56}
      labelSize={17}
      onPress={() => void state._pickLicenseExpiry()}
    />
  );
  // A paper's card: the photo buttons until it has a photo, then "Cambiar foto"; the licence's
  // expiry button stands after the photo buttons and before "Cambiar foto".
  const card = (slot: PhotoSlot, testID: string, title: string, without: string, primary = true, extra?: ReactNode) => {
    const photo = state.photos[slot];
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
  return (
    <View style={styles.items}>
      {card('licence', 'reg-doc-licencia', 'Licencia de conducir', 'Falta la foto', true, expiryButton)}
      {card('cedula', 'reg-doc-cedula', 'Cédula de identidad', 'Falta la foto')}
      {card('insurance', 'reg-doc-seguro', 'Seguro del vehículo', 'Opcional', false)}
    </View>
  );
}

function Step4({ state }: { state: _RegisterScreenState }) {
  const form = state.bankForm;
  // The bank fields follow every change of the bank and of the account type.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => form.addListener(rebuild), [form]);
  return (
    <View style={styles.items}>
      <DsForm controller={form.formKey}>
        <View style={styles.items}>
          <BankNameField testID="reg-banco" controller={form} label={state.bankLabel} onTap={() => void state._chooseBank()} />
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
        onChange={state.busy ? undefined : (value) => state._setState(() => (state.mandateAccepted = value))}
      />
    </View>
  );
}

/** One row of the wizard's bank sheet. */
function _BankOption({ index, label, chosen, onPress }: { index: number; label: string; chosen: boolean; onPress: () => void }) {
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
