// The registration wizard's state, without markup: the four pages' values and the page shown, the
// zones, the photos and the expiry, the payout account and the mandate box, the checks of each page
// and the submission. Everything lives here until "Registrarme" creates the account; the done page
// then takes the wizard's place.
//
// The picker's copies of the applicant's papers are deleted when replaced and when the wizard ends,
// once a running submission's uploads are done with them.
import { describeError } from '../../../core/errors/describe';
import { isHttpFailure } from '../../../core/network/http_failure';
import type { ScopeRef } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import type { CalendarDay } from '../../../platform/date_picker/date_picker_port';
import type { ImageSource, PickedImage } from '../../../platform/image_picker/image_picker_port';
import { holdPickedCopy, releasePickedCopy } from '../../../shared/services/picked_copies';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { FormController } from '../../../ui/form/form';
import { TextController } from '../../../ui/form/text_controller';
import type { PageNavigator } from '../../../ui/page_navigator';
import type { SingleRun } from '../../../ui/single_run';
import { bankLabelOf, BankAccountFormController } from '../../bank_account/domain/bank_account_form_controller';
import { authRepositoryProvider, type RegistrationZone } from '../data/auth_repository';
import { registrationPhotoPickerProvider } from '../domain/registration_photo_picker';
import { codigoDeAlta, documentsError, expiryDialog, mensajeDeAlta, required, ZONE_NOT_ALLOWED, zoneError } from '../domain/registration_rules';
import { runRegistration, type RegistrationOutcome } from './register_submission';

/** What the wizard asks in a sheet: the bank, given the one chosen; none when the sheet is closed. */
export interface RegisterDialogs {
  chooseBank(selection: string | null): Promise<string | undefined>;
}

export interface VehicleType {
  readonly key: string;
  readonly label: string;
  readonly icon: DsIconName;
}

export const vehicleTypes: readonly VehicleType[] = Object.freeze([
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

export class RegisterScreenState {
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
  private _zonesStarted = false;
  private _ending: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _run: SingleRun | null = null;
  navigator: PageNavigator | null = null;
  /** The running submission; settles after its clean-up. */
  private _submission: Promise<void> | null = null;
  /** Replaced photos to delete once the running submission is done with them. */
  private readonly _replacedDuringSubmission: string[] = [];

  constructor(
    readonly ref: ScopeRef,
    private readonly _dialogs: RegisterDialogs,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  version = (): number => this._version;

  /** Applies the change and redraws, while the screen is shown. */
  setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  useRun(run: SingleRun, navigator: PageNavigator): void {
    this._run = run;
    this.navigator = navigator;
  }

  attachZoneField(handle: ZoneFieldHandle): () => void {
    this._zoneField = handle;
    return () => {
      if (this._zoneField === handle) this._zoneField = null;
    };
  }

  // ---- lifecycle ----

  /** The wizard is shown (again, under StrictMode's second mount): the zones load the first time only. */
  initState(): void {
    this._mounted = true;
    if (this._ending !== null) clearTimeout(this._ending);
    this._ending = null;
    if (this._zonesStarted) return;
    this._zonesStarted = true;
    void this.loadZones();
  }

  /**
   * The wizard left the screen. Its end comes a task later, unless it is shown again meanwhile (as
   * StrictMode mounts it a second time): only then are its fields and photo copies let go.
   */
  dispose(): void {
    this._mounted = false;
    if (this._ending === null) this._ending = setTimeout(() => this._end(), 0);
  }

  private _end(): void {
    this._ending = null;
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

  async loadZones(): Promise<void> {
    if (this.zonesFailed) {
      this._zoneField?.reset();
      this.setState(() => (this.zonesFailed = false));
    }
    try {
      const zones = await this.ref.read(authRepositoryProvider).getRegistrationZones();
      if (!this._mounted) return;
      this.setState(() => {
        this.zones = zones;
        if (!zones.some((z) => z.id === this.chosenZoneId)) this.chosenZoneId = null;
      });
      this._zoneField?.reset();
    } catch (e) {
      log(`⚠️ [Auth] No se pudieron cargar las zonas de registro: ${describeError(e)}`);
      if (this._mounted) this.setState(() => (this.zonesFailed = true));
    }
  }

  zoneError(): string | null {
    return zoneError(this.zonesFailed, this.zones, this.chosenZoneId);
  }

  chooseZone(id: string): void {
    this.setState(() => (this.chosenZoneId = id));
    this._zoneField?.recheck();
  }

  // ---- moving between pages ----

  goTo(index: number): void {
    this.setState(() => (this.pageIndex = index));
  }

  next(): void {
    switch (this.pageIndex) {
      case 0:
        if (this.personalForm.validate()) {
          this.setState(() => (this.errorText = null));
          this.goTo(1);
        }
        return;
      case 1:
        if (this.vehicleForm.validate()) this.goTo(2);
        return;
      case 2:
        if (this._validateDocuments()) {
          this.setState(() => (this.errorText = null));
          this.goTo(3);
        }
        return;
      default:
        void this.submit();
    }
  }

  private _validateDocuments(): boolean {
    const missing = documentsError({ licence: this.photos.licence, expiry: this.licenceExpiry, cedula: this.photos.cedula });
    if (missing === null) return true;
    this.setState(() => (this.errorText = missing));
    return false;
  }

  required = (text: string): string | null => required(text);

  // ---- photos and the expiry ----

  async pick(source: ImageSource, slot: PhotoSlot): Promise<void> {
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
    this.setState(() => (this.photos = { ...this.photos, [slot]: picked }));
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

  async pickLicenseExpiry(): Promise<void> {
    try {
      const day = await port('datePicker').pickDate(expiryDialog());
      if (day !== null) this.setState(() => (this.licenceExpiry = day));
    } catch (e) {
      log(`⚠️ [Documents] No se pudo abrir el calendario: ${describeError(e)}`);
    }
  }

  // ---- the bank ----

  async chooseBank(): Promise<void> {
    const form = this.bankForm;
    const value = await this._dialogs.chooseBank(form.bankSelection);
    if (value === undefined || !this._mounted) return;
    form.setBankSelection(value);
    this.setState(() => this.bankLabel.setText(bankLabelOf(value)));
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

  async submit(): Promise<void> {
    // One at a time: a second tap in the same moment is refused here, before any check.
    if (this._submission !== null || (this._run !== null && !this._run.start())) return;
    const failed = this._finalCheck();
    if (failed !== null) {
      this._run?.finish();
      this.setState(() => (this.errorText = failed));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.errorText = null;
    });
    const submission = this._runSubmission();
    this._submission = submission;
    await submission;
  }

  private async _runSubmission(): Promise<void> {
    const outcome = await runRegistration(this.ref, {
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
      licence: this.photos.licence!,
      cedulaPhoto: this.photos.cedula!,
      insurance: this.photos.insurance,
      expiry: this.licenceExpiry!,
      account: this.bankForm.toPayload(),
    });
    this._submission = null;
    for (const path of this._replacedDuringSubmission.splice(0)) void releasePickedCopy(path);
    this._endSubmission(outcome);
  }

  private _endSubmission(outcome: RegistrationOutcome): void {
    if (!this._mounted) return;
    this._run?.finish();
    if (outcome.ok) {
      this.setState(() => {
        this.busy = false;
        this.done = true;
      });
      // The wizard's life ends with the done page.
      void this._releasePhotos();
      return;
    }
    const error = outcome.error;
    if (!isHttpFailure(error)) {
      this.setState(() => {
        this.errorText = UNEXPECTED;
        this.busy = false;
      });
      return;
    }
    this.setState(() => {
      this.errorText = mensajeDeAlta(error);
      this.busy = false;
    });
    if (codigoDeAlta(error) === ZONE_NOT_ALLOWED) {
      this.setState(() => (this.chosenZoneId = null));
      this.goTo(0);
      void this.loadZones();
    }
  }
}

