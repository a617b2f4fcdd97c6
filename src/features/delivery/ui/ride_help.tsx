// The help flows of the ride screen (an incident, refusing the package, cancelling): the sheet that
// opens them and the cards they show. Members of the screen's state, grouped here.
//
// A flow lasts from the sheet's answer until a card sends the driver back to the chat; its cards stand
// at the end of the thread, stamped with the time it was opened.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/errors/ride_errors';
import { Instant } from '../../../core/utils/instant';
import { log } from '../../../core/utils/log';
import { describeError } from '../../../core/errors/describe';
import type { Delivery } from '../../../shared/models';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { InBubble } from '../../../ui/components/chat/bubbles';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { BigChoice } from '../../../ui/components/pages/choices';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { InfoNote } from '../../../ui/components/pages/notes';
import { OptionRow, SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { coordinationSummaryControllerProvider } from '../../coordination/domain/coordination_summary_controller';
import { hhmm } from '../../home/domain/ride_list_texts';
import { capturePhotoProvider } from '../domain/capture_photo_provider';
import { incidentControllerProvider, type IncidentController } from '../domain/incident_controller';
import { IncidentTypes } from '../domain/incident_types';
import { canRelease, cancelReasons, cancelsOrder, tripCanRelease, type CancelReason } from '../domain/ride_rules';
import { tripIdsOf, type TripParts, type TripStep } from '../domain/trip_step';
import type { FlowStep } from '../domain/flow_step';
import type { _RideChatScreenState } from './ride_chat_screen';
import { _Bottom, _Help } from './ride_modes';

const REJECT_REASONS = ['Paquete sospechoso', 'Demasiado grande para el vehículo', 'Otro motivo'] as const;
const OTHER_REJECT = 2;
/** JPEG quality of an incident's evidence photo. */
const EVIDENCE_QUALITY = 80;
const TRIP_REJECT_NOTE = 'Se terminó el pedido. El mandadito sigue contigo.';

/** The warning under the cancel reasons. */
export function cancelNote(reason: CancelReason | null, forTrip: boolean): string {
  if (reason !== null && cancelsOrder(reason)) {
    return forTrip ? 'Se cancelan el pedido y el mandadito. Puede generar un cargo al cliente.' : 'Se cancela el pedido. Puede generar un cargo al cliente.';
  }
  return forTrip ? 'Buscamos otro motorizado para el pedido y el mandadito. Puede generar un cargo.' : 'Buscamos otro motorizado. Cancelar puede generar un cargo.';
}

/** What the sheet offers and how it names the cancellation and the refusal. */
export interface HelpSheetOptions {
  canCancel: boolean;
  canReject: boolean;
  cancelSub?: string;
  cancelTitle?: string;
  rejectSub?: string;
}

const SHEET_DEFAULTS = {
  cancelTitle: 'Cancelar la carrera',
  cancelSub: 'Buscamos otro motorizado. Puede generar un cargo',
  rejectSub: 'Sospechoso o muy grande. Termina sin penalización',
} as const;

/** What the sheet answers: a flow, or "/coordinador" to open. */
type SheetAnswer = _Help | 'coordinator';

function HelpSheet({
  options,
  hasCoordinator,
  onAnswer,
}: {
  options: Required<HelpSheetOptions>;
  hasCoordinator: boolean;
  onAnswer: (answer: SheetAnswer | undefined) => void;
}) {
  return (
    <View testID="help-sheet" style={styles.sheet}>
      <SheetTitle title="¿Qué pasó?" />
      {hasCoordinator ? (
        <OptionRow
          testID="help-coordinator"
          icon="headset-mic"
          title="Hablar con mi coordinador"
          subtitle="Te abre su chat para mandarle un audio"
          onPress={() => onAnswer('coordinator')}
        />
      ) : null}
      <OptionRow testID="help-incident" icon="flag" title="Reportar un problema" subtitle="Accidente, robo, dirección incorrecta…" onPress={() => onAnswer(_Help.incident)} />
      {options.canReject ? (
        <OptionRow testID="help-reject" icon="inventory-2" title="No me entregan el paquete" subtitle={options.rejectSub} onPress={() => onAnswer(_Help.reject)} />
      ) : null}
      {options.canCancel ? (
        <OptionRow testID="help-cancel" icon="cancel" title={options.cancelTitle} subtitle={options.cancelSub} danger onPress={() => onAnswer(_Help.cancel)} />
      ) : null}
      <DsButton testID="help-back" label="Volver al chat" kind={DsButtonKind.secondary} height={56} onPress={() => onAnswer(undefined)} />
    </View>
  );
}

export class _HelpCards {
  constructor(private readonly s: _RideChatScreenState) {}

  private get _incidents(): IncidentController {
    return this.s._container.read(incidentControllerProvider);
  }

  /** The "Ayuda" sheet of a plain ride. */
  _openHelp(ride: Delivery, step: FlowStep): Promise<void> {
    return this._openHelpSheet({ canCancel: canRelease(ride), canReject: step.kind === 'atStop' && step.canReject });
  }

  /** The "Ayuda" sheet of a trip: cancelling lets every live ride go, refusing ends only the order. */
  _openTripHelp(step: TripStep, parts: TripParts): Promise<void> {
    const canReject = step.kind === 'beforeDoor' && step.orderPickup !== null && step.orderPickup.canReject;
    const canCancel = (step.kind === 'beforeDoor' || step.kind === 'alone' || step.kind === 'loading') && tripCanRelease([parts.order, parts.errand]);
    return this._openHelpSheet({
      canCancel,
      canReject,
      rejectSub: 'Solo se termina el pedido. El mandadito sigue contigo',
      cancelTitle: 'Cancelar el viaje',
      cancelSub: 'Buscamos otro motorizado para el viaje. Puede generar un cargo',
    });
  }

  /** Shows the sheet and opens the flow chosen; completes when the sheet is closed. */
  async _openHelpSheet(options: HelpSheetOptions): Promise<void> {
    const s = this.s;
    const full: Required<HelpSheetOptions> = { ...SHEET_DEFAULTS, ...options };
    const hasCoordinator = s._container.read(coordinationSummaryControllerProvider)?.hasCoordination ?? false;
    const answer = await showDsSheet<SheetAnswer>((sheet) => <HelpSheet options={full} hasCoordinator={hasCoordinator} onAnswer={(a) => sheet.close(a)} />, {
      testID: 'help-sheet-modal',
    });
    if (answer === 'coordinator') {
      if (s.mounted) s._navigator.push('/coordinador');
      return;
    }
    if (answer === undefined || !s.mounted) return;
    s._update(() => {
      s._help = answer;
      s._helpOpenedAt = Instant.now();
      s._incidentType = null;
      s._incident = null;
      s._incidentError = null;
      s._cancelReason = null;
      s._rejectReason = null;
      s._otherReason = null;
      s._failAnswered = false;
    });
    if (answer === _Help.incident) {
      this._incidents.prepare().then(
        (prepared) => {
          s._incidentContext = prepared;
        },
        (e: unknown) => log(`⚠️ [Incidents] No se pudo preparar el reporte: ${describeError(e)}`),
      );
    }
  }

  /** The cards of the open help flow; none once the ride is over. */
  _helpCards(ride: Delivery, step: FlowStep): ReactElement[] {
    if (step.kind === 'finished') return [];
    const present = (card: ReactElement | null): ReactElement[] => (card === null ? [] : [card]);
    switch (this.s._help) {
      case _Help.incident:
        return this._incidentCards(ride);
      case _Help.reject:
        return present(this._rejectCard(ride));
      case _Help.cancel:
        return present(this._cancelCard(ride));
      default:
        return [];
    }
  }

  /** The help cards of a trip's thread. */
  _tripHelpCards(parts: TripParts, step: TripStep, helpRide: Delivery | null): ReactElement[] {
    if (step.kind === 'finished') return [];
    const s = this.s;
    const carrierId = tripIdsOf(parts.trip)?.carrierId ?? s._tripIds?.carrierId ?? null;
    const carrier = [parts.order, parts.errand].find((r): r is Delivery => r !== null && r.id === carrierId) ?? null;
    switch (s._help) {
      case _Help.reject:
        return parts.order !== null ? [this._rejectCard(parts.order, parts)] : [];
      case _Help.cancel:
        return carrier !== null ? [this._cancelCard(carrier, parts)] : [];
      case _Help.incident:
        return helpRide !== null ? this._incidentCards(helpRide) : [];
      default:
        return [];
    }
  }

  // ---- incidents ----

  _incidentCards(ride: Delivery): ReactElement[] {
    const s = this.s;
    const incident = s._incident;
    if (incident !== null) {
      const at = s._log.markOnce(`incident-${incident.id}`);
      const canFail = IncidentTypes.canAutoFail(incident.type);
      const actions: ReactNode[] = [
        <DsButton
          key="photo"
          testID="incident-photo"
          label="Añadir foto"
          kind={DsButtonKind.secondary}
          icon="camera-alt"
          height={56}
          loading={s._busy === 'evidence'}
          onPress={() => void this._addEvidence(incident.id)}
        />,
      ];
      if (canFail && !s._failAnswered) {
        actions.push(
          <DsButton key="fail" testID="incident-fail" label="Sí, pedir revisión" height={56} loading={s._busy === 'fail'} onPress={() => void this._requestFail(ride, incident.id)} />,
          <DsButton
            key="keep"
            testID="incident-keep"
            label="No, sigo intentando"
            kind={DsButtonKind.secondary}
            height={56}
            onPress={() => {
              s._log.reply('No, sigo intentando');
              s._update(() => (s._failAnswered = true));
            }}
          />,
        );
      }
      actions.push(<DsButton key="back" testID="incident-back" label="Volver al chat" kind={DsButtonKind.ghost} height={56} onPress={() => this._close()} />);
      const text = canFail
        ? 'Listo, quedó reportado. ¿Pedimos que un administrador dé la entrega por fallida? Mientras lo revisa, la entrega sigue contigo.'
        : 'Listo, quedó reportado. Un administrador resolverá tu caso.';
      return [
        <View key="reported" testID="incident-reported" style={styles.column}>
          <InBubble senderName="Corvanexo" body={text} time={hhmm(at)} />
          <View style={styles.buttons}>{actions}</View>
        </View>,
      ];
    }
    if (s._incidentType !== null) {
      return [
        <InBubble
          key="write"
          testID="incident-write"
          senderName="Corvanexo"
          time={hhmm(s._helpOpenedAt)}
          body={
            <Text style={ds(17, { color: DsColors.ink, height: 1.35 })}>
              <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{'Cuéntanos qué pasó. '}</Text>
              {'Escríbelo abajo, con al menos 10 letras. Esto le llega a Corvanexo, no al cliente.'}
            </Text>
          }
        />,
      ];
    }
    const choices = IncidentTypes.offeredFor(ride.type, ride.tripId).map((option) => (
      <BigChoice
        key={option.code}
        testID={`incident-type-${option.code}`}
        label={option.label}
        selected={false}
        minHeight={58}
        onPress={() => {
          s._log.reply(option.label, { quote: '¿Qué te pasó?' });
          s._update(() => {
            s._incidentType = option.code;
            s._bottom = _Bottom.incident;
            s._text.clear();
          });
        }}
      />
    ));
    return [
      <CardMessage
        key="types"
        testID="incident-types"
        body={[<CardTitle key="title" eyebrow="Reportar un problema" title="¿Qué te pasó?" size={21} />, <View key="choices" style={styles.choices}>{choices}</View>]}
        actions={[<DsButton key="back" testID="incident-back" label="Volver al chat" kind={DsButtonKind.secondary} height={56} onPress={() => this._close()} />]}
      />,
    ];
  }

  private _close(): void {
    this.s._update(() => (this.s._help = _Help.none));
  }

  private async _addEvidence(incidentId: string): Promise<void> {
    const s = this.s;
    const photo = await s._container.read(capturePhotoProvider)(EVIDENCE_QUALITY);
    if (photo === null) return;
    const ok = await s._run('evidence', () => this._incidents.attachEvidence(incidentId, photo));
    if (ok) s._log.photo(photo);
  }

  private async _requestFail(ride: Delivery, incidentId: string): Promise<void> {
    const s = this.s;
    const ok = await s._run('fail', () => this._incidents.requestFail(ride.id, incidentId));
    if (!ok) return;
    s._log.reply('Sí, pedir revisión');
    s._log.note('Solicitud enviada. Un administrador la revisará. La entrega continúa contigo hasta que se apruebe.', { tone: Tone.success });
    s._update(() => (s._failAnswered = true));
  }

  /**
   * Files the incident typed in the bar's composer. It takes the screen's action slot at the tap, so a
   * second send in the same moment files nothing; the typed text stays when the report is refused.
   */
  async _submitIncident(ride: Delivery): Promise<void> {
    const s = this.s;
    const text = s._text.text;
    if (!s._claimBusy('incident')) return;
    s._update(() => (s._incidentError = null));
    try {
      const prepared = s._incidentContext ?? (await this._incidents.prepare());
      const incident = await this._incidents.report(prepared, ride.id, text, s._incidentType);
      s._log.reply(text.trim(), { quote: 'Para Corvanexo' });
      s._update(() => {
        s._text.clear();
        s._incident = incident;
        s._bottom = _Bottom.chat;
      });
    } catch (e) {
      s._update(() => (s._incidentError = errorText(e, { prefix: '' })));
    } finally {
      s._releaseBusy();
    }
  }

  // ---- refusing and cancelling ----

  _rejectCard(ride: Delivery, trip?: TripParts): ReactElement {
    const s = this.s;
    const choices = REJECT_REASONS.map((label, i) => (
      <BigChoice
        key={label}
        testID={`reject-reason-${i}`}
        label={i === OTHER_REJECT && s._otherReason !== null ? `Otro: ${s._otherReason}` : label}
        selected={s._rejectReason === i}
        minHeight={58}
        onPress={() =>
          s._update(() => {
            s._rejectReason = i;
            if (i === OTHER_REJECT) {
              s._text.clear();
              s._bottom = _Bottom.otherReason;
            }
          })
        }
      />
    ));
    const reject = async () => {
      const index = s._rejectReason;
      const reason = index === null ? null : index === OTHER_REJECT ? s._otherReason : (REJECT_REASONS[index] ?? null);
      let note = TRIP_REJECT_NOTE;
      const ok = await s._run('reject', async () => {
        if (trip !== undefined) await s._Trip._tripActions(trip).rejectOrderPickup(reason ?? '');
        else note = await s._actionsFor(ride.id).rejectPickup(reason);
      });
      if (!ok) return;
      s._log.reply(reason === null ? 'No me entregan el paquete' : `No me entregan el paquete · ${reason}`);
      s._log.note(note);
      this._close();
    };
    return (
      <CardMessage
        testID="reject-card"
        body={[
          <CardTitle key="title" eyebrow="No me entregan el paquete" title="¿Qué pasa con el paquete?" size={21} />,
          <InfoNote
            key="note"
            icon="info"
            tone={Tone.info}
            text={
              trip === undefined
                ? 'Rechaza el paquete antes de recogerlo. La carrera finalizará sin penalización.'
                : 'Rechaza el paquete antes de recogerlo. Solo se termina el pedido: el mandadito sigue contigo, sin penalización.'
            }
          />,
          <Eyebrow key="reasons" text="Motivo (opcional)" color={DsColors.faint} />,
          <View key="choices" style={styles.choices}>
            {choices}
          </View>,
        ]}
        actions={[
          <DsButton key="reject" testID="reject-send" label="Rechazar y terminar" kind={DsButtonKind.danger} icon="close" height={56} loading={s._busy === 'reject'} onPress={() => void reject()} />,
          <DsButton key="back" testID="reject-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => this._close()} />,
        ]}
      />
    );
  }

  _cancelCard(ride: Delivery, trip?: TripParts): ReactElement {
    const s = this.s;
    const forTrip = trip !== undefined;
    const chosen = s._cancelReason === null ? null : (cancelReasons[s._cancelReason] ?? null);
    const choices = cancelReasons.map((reason, i) => (
      <BigChoice key={reason.category} testID={`cancel-reason-${i}`} label={reason.label} selected={s._cancelReason === i} minHeight={58} onPress={() => s._update(() => (s._cancelReason = i))} />
    ));
    const cancel = async (reason: CancelReason) => {
      let outcome: { message: string; withFee: boolean } | null = null;
      const ok = await s._run('cancel', async () => {
        outcome = trip !== undefined ? await s._Trip._tripActions(trip).cancelTrip(reason) : await s._actionsFor(ride.id).cancel(reason, ride.type === 'errand');
      });
      if (!ok || outcome === null || !s.mounted) return;
      const { message, withFee } = outcome;
      s._snack(message, { backgroundColor: withFee ? DsColors.warning : undefined });
      s._navigator.go('/chats');
    };
    return (
      <CardMessage
        testID="cancel-card"
        body={[
          <CardTitle key="title" eyebrow={forTrip ? 'Cancelar el viaje' : 'Cancelar la carrera'} title={forTrip ? '¿Por qué lo cancelas?' : '¿Por qué la cancelas?'} size={21} />,
          <InfoNote key="note" testID="cancel-note" icon="warning-amber" tone={Tone.danger} text={cancelNote(chosen, forTrip)} />,
          <View key="choices" style={styles.choices}>
            {choices}
          </View>,
        ]}
        actions={[
          <DsButton
            key="cancel"
            testID="cancel-send"
            label={forTrip ? 'Cancelar viaje' : 'Cancelar carrera'}
            kind={DsButtonKind.dangerFill}
            icon="close"
            height={56}
            loading={s._busy === 'cancel'}
            onPress={chosen === null ? undefined : () => void cancel(chosen)}
          />,
          <DsButton key="back" testID="cancel-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => this._close()} />,
        ]}
      />
    );
  }
}

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  column: { gap: 6, alignSelf: 'stretch' },
  buttons: { gap: 8, maxWidth: 340 },
  choices: { gap: 8 },
});
