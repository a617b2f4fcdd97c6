// The help flows of the ride screen (an incident, refusing the package, cancelling): the sheet that
// opens them and what their cards do. A flow lasts from the sheet's answer until a card sends the
// driver back to the chat.
import { describeError } from '../../../core/errors/describe';
import { errorText } from '../../../core/errors/ride_errors';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import type { Delivery } from '../../../shared/models';
import { DsColors, Tone } from '../../../ui/tokens';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { capturePhotoProvider } from '../domain/capture_photo_provider';
import type { FlowStep } from '../domain/flow_step';
import { incidentControllerProvider, type IncidentController } from '../domain/incident_controller';
import type { IncidentTypeOption } from '../domain/incident_types';
import { canRelease, tripCanRelease, type CancelReason } from '../domain/ride_rules';
import type { TripParts, TripStep } from '../domain/trip_step';
import { Bottom, Help } from './ride_modes';
import type { HelpSheetOptions, RideScreenCore } from './ride_screen_core';

export const REJECT_REASONS = ['Paquete sospechoso', 'Demasiado grande para el vehículo', 'Otro motivo'] as const;
export const OTHER_REJECT = 2;
/** JPEG quality of an incident's evidence photo. */
const EVIDENCE_QUALITY = 80;
const TRIP_REJECT_NOTE = 'Se terminó el pedido. El mandadito sigue contigo.';

export const SHEET_DEFAULTS = {
  cancelTitle: 'Cancelar la carrera',
  cancelSub: 'Buscamos otro motorizado. Puede generar un cargo',
  rejectSub: 'Sospechoso o muy grande. Termina sin penalización',
} as const;

/** The reason a refusal sends: none without a choice, the typed text for "Otro motivo", else the label. */
export function rejectReasonOf(index: number | null, otherReason: string | null): string | null {
  if (index === null) return null;
  return index === OTHER_REJECT ? otherReason : (REJECT_REASONS[index] ?? null);
}

export class HelpCards {
  constructor(private readonly s: RideScreenCore) {}

  private get _incidents(): IncidentController {
    return this.s.container.read(incidentControllerProvider);
  }

  // ---- the sheet ----

  /** The "Ayuda" sheet of a plain ride. */
  openHelp(ride: Delivery, step: FlowStep): Promise<void> {
    return this.openHelpSheet({ canCancel: canRelease(ride), canReject: step.kind === 'atStop' && step.canReject });
  }

  /** The "Ayuda" sheet of a trip: cancelling lets every live ride go, refusing ends only the order. */
  openTripHelp(step: TripStep, parts: TripParts): Promise<void> {
    const canReject = step.kind === 'beforeDoor' && step.orderPickup !== null && step.orderPickup.canReject;
    const canCancel = (step.kind === 'beforeDoor' || step.kind === 'alone' || step.kind === 'loading') && tripCanRelease([parts.order, parts.errand]);
    return this.openHelpSheet({
      canCancel,
      canReject,
      rejectSub: 'Solo se termina el pedido. El mandadito sigue contigo',
      cancelTitle: 'Cancelar el viaje',
      cancelSub: 'Buscamos otro motorizado para el viaje. Puede generar un cargo',
    });
  }

  /** Shows the sheet and opens the flow chosen; completes when the sheet is closed. */
  async openHelpSheet(options: HelpSheetOptions): Promise<void> {
    const s = this.s;
    const full: Required<HelpSheetOptions> = { ...SHEET_DEFAULTS, ...options };
    const hasCoordinator = s.container.read(coordinationSummaryControllerProvider)?.hasCoordination ?? false;
    const answer = await s.dialogs.helpSheet(full, hasCoordinator);
    if (answer === 'coordinator') {
      if (s.mounted) s.navigator.push('/coordinador');
      return;
    }
    if (answer === undefined || !s.mounted) return;
    s.update({
      help: answer,
      helpOpenedAt: Instant.now(),
      incidentType: null,
      incident: null,
      incidentError: null,
      cancelReason: null,
      rejectReason: null,
      otherReason: null,
      failAnswered: false,
    });
    if (answer === Help.incident) {
      this._incidents.prepare().then(
        (prepared) => {
          s.incidentContext = prepared;
        },
        (e: unknown) => log(`⚠️ [Incidents] No se pudo preparar el reporte: ${describeError(e)}`),
      );
    }
  }

  /** "Volver", "Volver al chat": back to the chat, the flow's choices kept until the next opening. */
  close(): void {
    this.s.update({ help: Help.none });
  }

  // ---- incidents ----

  /** A type chosen: the reply quotes the question and the composer opens empty. */
  chooseIncidentType(option: IncidentTypeOption): void {
    const s = this.s;
    s.log.reply(option.label, { quote: '¿Qué te pasó?' });
    s.text.clear();
    s.update({ incidentType: option.code, bottom: Bottom.incident });
  }

  /** The incident composer closed: back to the chat, and out of the flow. */
  closeIncidentComposer(): void {
    this.s.update({ bottom: Bottom.chat, help: Help.none });
  }

  async addEvidence(incidentId: string): Promise<void> {
    const s = this.s;
    const photo = await s.container.read(capturePhotoProvider)(EVIDENCE_QUALITY);
    if (photo === null) return;
    const ok = await s.run('evidence', () => this._incidents.attachEvidence(incidentId, photo));
    if (ok) s.log.photo(photo);
  }

  async requestFail(ride: Delivery, incidentId: string): Promise<void> {
    const s = this.s;
    const ok = await s.run('fail', () => this._incidents.requestFail(ride.id, incidentId));
    if (!ok) return;
    s.log.reply('Sí, pedir revisión');
    s.log.note('Solicitud enviada. Un administrador la revisará. La entrega continúa contigo hasta que se apruebe.', { tone: Tone.success });
    s.update({ failAnswered: true });
  }

  /** "No, sigo intentando": the question is not asked again for this incident. */
  keepTrying(): void {
    this.s.log.reply('No, sigo intentando');
    this.s.update({ failAnswered: true });
  }

  /**
   * Files the incident typed in the bar's composer. It takes the screen's action slot at the tap, so a
   * second send in the same moment files nothing; the typed text stays when the report is refused.
   */
  async submitIncident(ride: Delivery): Promise<void> {
    const s = this.s;
    const text = s.text.text;
    if (!s.claimBusy('incident')) return;
    s.update({ incidentError: null });
    try {
      const prepared = s.incidentContext ?? (await this._incidents.prepare());
      const incident = await this._incidents.report(prepared, ride.id, text, s.snapshot.incidentType);
      s.log.reply(text.trim(), { quote: 'Para Corvanexo' });
      s.text.clear();
      s.update({ incident, bottom: Bottom.chat });
    } catch (e) {
      s.update({ incidentError: errorText(e, { prefix: '' }) });
    } finally {
      s.releaseBusy();
    }
  }

  // ---- refusing and cancelling ----

  chooseRejectReason(index: number): void {
    const s = this.s;
    if (index === OTHER_REJECT) {
      s.text.clear();
      s.update({ rejectReason: index, bottom: Bottom.otherReason });
    } else s.update({ rejectReason: index });
  }

  /** The other-reason composer's send: a text of spaces leaves no reason. */
  sendOtherReason(): void {
    const s = this.s;
    const text = s.text.text.trim();
    s.text.clear();
    s.update({ otherReason: text === '' ? null : text, bottom: Bottom.chat });
  }

  closeTextComposer(): void {
    this.s.update({ bottom: Bottom.chat });
  }

  /** "Rechazar y terminar": a plain ride's pickup, or only the order of a trip. */
  async reject(ride: Delivery, trip: TripParts | null): Promise<void> {
    const s = this.s;
    const reason = rejectReasonOf(s.snapshot.rejectReason, s.snapshot.otherReason);
    let note = TRIP_REJECT_NOTE;
    const ok = await s.run('reject', async () => {
      if (trip !== null) await s.tripActions(trip).rejectOrderPickup(reason ?? '');
      else note = await s.actionsFor(ride.id).rejectPickup(reason);
    });
    if (!ok) return;
    s.log.reply(reason === null ? 'No me entregan el paquete' : `No me entregan el paquete · ${reason}`);
    s.log.note(note);
    this.close();
  }

  chooseCancelReason(index: number): void {
    this.s.update({ cancelReason: index });
  }

  /** Cancels the ride, or the whole trip; the message in a snack bar (amber with a fee), then the chats. */
  async cancel(ride: Delivery, reason: CancelReason, trip: TripParts | null): Promise<void> {
    const s = this.s;
    let outcome: { message: string; withFee: boolean } | null = null;
    const ok = await s.run('cancel', async () => {
      outcome = trip !== null ? await s.tripActions(trip).cancelTrip(reason) : await s.actionsFor(ride.id).cancel(reason, ride.type === 'errand');
    });
    if (!ok || outcome === null || !s.mounted) return;
    const { message, withFee } = outcome;
    s.snack(message, { backgroundColor: withFee ? DsColors.warning : undefined });
    s.navigator.go('/chats');
  }
}
