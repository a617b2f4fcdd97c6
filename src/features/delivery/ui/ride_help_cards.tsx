// The help flows on the ride screen: the "Ayuda" sheet, and the cards an open flow shows at the end of
// the thread (reporting an incident, refusing the package, cancelling the ride or the trip).
import { StyleSheet, Text, View } from 'react-native';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { Eyebrow } from '../../../ui/components/basics/labels';
import { InBubble } from '../../../ui/components/chat/bubbles';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { BigChoice } from '../../../ui/components/pages/choices';
import { InfoNote } from '../../../ui/components/pages/notes';
import { OptionRow, SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import type { Delivery } from '../../../shared/models';
import type { Incident } from '../data/incident_repository';
import { IncidentTypes } from '../domain/incident_types';
import { cancelReasons } from '../domain/ride_rules';
import type { TripParts } from '../domain/trip_step';
import { cancelNote, incidentStageOf, rejectChoicesOf, rejectNoteOf, type HelpCardChoice } from './ride_help_choices';
import { Help } from './ride_modes';
import type { HelpSheetOptions, SheetAnswer } from './ride_screen_core';
import { useFirstSeen, useRideModel, useRideState } from './ride_screen_hooks';
import { hhmm } from '../../../core/utils/day_label';

/** The "Ayuda" sheet: the coordinator (when the zone has one), an incident, the refusal, the cancellation. */
export function HelpSheet({ options, hasCoordinator, onAnswer }: { options: Required<HelpSheetOptions>; hasCoordinator: boolean; onAnswer: (answer: SheetAnswer | undefined) => void }) {
  return (
    <View testID="help-sheet" style={styles.sheet}>
      <SheetTitle title="¿Qué pasó?" />
      {hasCoordinator ? (
        <OptionRow testID="help-coordinator" icon="headset-mic" title="Hablar con mi coordinador" subtitle="Te abre su chat para mandarle un audio" onPress={() => onAnswer('coordinator')} />
      ) : null}
      <OptionRow testID="help-incident" icon="flag" title="Reportar un problema" subtitle="Accidente, robo, dirección incorrecta…" onPress={() => onAnswer(Help.incident)} />
      {options.canReject ? <OptionRow testID="help-reject" icon="inventory-2" title="No me entregan el paquete" subtitle={options.rejectSub} onPress={() => onAnswer(Help.reject)} /> : null}
      {options.canCancel ? <OptionRow testID="help-cancel" icon="cancel" title={options.cancelTitle} subtitle={options.cancelSub} danger onPress={() => onAnswer(Help.cancel)} /> : null}
      <DsButton testID="help-back" label="Volver al chat" kind={DsButtonKind.secondary} height={56} onPress={() => onAnswer(undefined)} />
    </View>
  );
}

/** One card of the open help flow. */
export function HelpCard({ choice }: { choice: HelpCardChoice }) {
  switch (choice.kind) {
    case 'incident':
      return <IncidentCard ride={choice.ride} />;
    case 'reject':
      return <RejectCard ride={choice.ride} trip={choice.trip} />;
    case 'cancel':
      return <CancelCard ride={choice.ride} trip={choice.trip} />;
  }
}

/** The incident flow: choosing its type, writing it (in the bar), then its answer. */
export function IncidentCard({ ride }: { ride: Delivery }) {
  const HelpCards = useRideModel().HelpCards;
  const incident = useRideState((s) => s.incident);
  const incidentType = useRideState((s) => s.incidentType);
  const failAnswered = useRideState((s) => s.failAnswered);
  const openedAt = useRideState((s) => s.helpOpenedAt);
  const stage = incidentStageOf({ incident, incidentType, failAnswered });
  if (stage.kind === 'reported') return <IncidentReported ride={ride} incident={stage.incident} text={stage.text} askFail={stage.askFail} />;
  if (stage.kind === 'write') {
    return (
      <InBubble
        testID="incident-write"
        senderName="Corvanexo"
        time={hhmm(openedAt)}
        body={
          <Text style={ds(17, { color: DsColors.ink, height: 1.35 })}>
            <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{'Cuéntanos qué pasó. '}</Text>
            {'Escríbelo abajo, con al menos 10 letras. Esto le llega a Corvanexo, no al cliente.'}
          </Text>
        }
      />
    );
  }
  return (
    <CardMessage
      testID="incident-types"
      body={[
        <CardTitle key="title" eyebrow="Reportar un problema" title="¿Qué te pasó?" size={21} />,
        <View key="choices" style={styles.choices}>
          {IncidentTypes.offeredFor(ride.type, ride.tripId).map((option) => (
            <BigChoice key={option.code} testID={`incident-type-${option.code}`} label={option.label} selected={false} minHeight={58} onPress={() => HelpCards.chooseIncidentType(option)} />
          ))}
        </View>,
      ]}
      actions={[<DsButton key="back" testID="incident-back" label="Volver al chat" kind={DsButtonKind.secondary} height={56} onPress={() => HelpCards.close()} />]}
    />
  );
}

function IncidentReported({ ride, incident, text, askFail }: { ride: Delivery; incident: Incident; text: string; askFail: boolean }) {
  const HelpCards = useRideModel().HelpCards;
  const busy = useRideState((s) => s.busy);
  const at = useFirstSeen(`incident-${incident.id}`);
  return (
    <View testID="incident-reported" style={styles.column}>
      <InBubble senderName="Corvanexo" body={text} time={hhmm(at)} />
      <View style={styles.buttons}>
        <DsButton
          testID="incident-photo"
          label="Añadir foto"
          kind={DsButtonKind.secondary}
          icon="camera-alt"
          height={56}
          loading={busy === 'evidence'}
          onPress={() => void HelpCards.addEvidence(incident.id)}
        />
        {askFail ? (
          <>
            <DsButton testID="incident-fail" label="Sí, pedir revisión" height={56} loading={busy === 'fail'} onPress={() => void HelpCards.requestFail(ride, incident.id)} />
            <DsButton testID="incident-keep" label="No, sigo intentando" kind={DsButtonKind.secondary} height={56} onPress={() => HelpCards.keepTrying()} />
          </>
        ) : null}
        <DsButton testID="incident-back" label="Volver al chat" kind={DsButtonKind.ghost} height={56} onPress={() => HelpCards.close()} />
      </View>
    </View>
  );
}

/** Refusing the package before the pickup: a reason, optional, then "Rechazar y terminar". */
export function RejectCard({ ride, trip }: { ride: Delivery; trip: TripParts | null }) {
  const HelpCards = useRideModel().HelpCards;
  const busy = useRideState((s) => s.busy);
  const rejectReason = useRideState((s) => s.rejectReason);
  const otherReason = useRideState((s) => s.otherReason);
  return (
    <CardMessage
      testID="reject-card"
      body={[
        <CardTitle key="title" eyebrow="No me entregan el paquete" title="¿Qué pasa con el paquete?" size={21} />,
        <InfoNote key="note" icon="info" tone={Tone.info} text={rejectNoteOf(trip !== null)} />,
        <Eyebrow key="reasons" text="Motivo (opcional)" color={DsColors.faint} />,
        <View key="choices" style={styles.choices}>
          {rejectChoicesOf(otherReason).map((label, i) => (
            <BigChoice key={i} testID={`reject-reason-${i}`} label={label} selected={rejectReason === i} minHeight={58} onPress={() => HelpCards.chooseRejectReason(i)} />
          ))}
        </View>,
      ]}
      actions={[
        <DsButton key="reject" testID="reject-send" label="Rechazar y terminar" kind={DsButtonKind.danger} icon="close" height={56} loading={busy === 'reject'} onPress={() => void HelpCards.reject(ride, trip)} />,
        <DsButton key="back" testID="reject-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => HelpCards.close()} />,
      ]}
    />
  );
}

/** Cancelling the ride or the trip: a reason, its note, then the cancel button. */
export function CancelCard({ ride, trip }: { ride: Delivery; trip: TripParts | null }) {
  const HelpCards = useRideModel().HelpCards;
  const busy = useRideState((s) => s.busy);
  const cancelReason = useRideState((s) => s.cancelReason);
  const forTrip = trip !== null;
  const chosen = cancelReason === null ? null : (cancelReasons[cancelReason] ?? null);
  return (
    <CardMessage
      testID="cancel-card"
      body={[
        <CardTitle key="title" eyebrow={forTrip ? 'Cancelar el viaje' : 'Cancelar la carrera'} title={forTrip ? '¿Por qué lo cancelas?' : '¿Por qué la cancelas?'} size={21} />,
        <InfoNote key="note" testID="cancel-note" icon="warning-amber" tone={Tone.danger} text={cancelNote(chosen, forTrip)} />,
        <View key="choices" style={styles.choices}>
          {cancelReasons.map((reason, i) => (
            <BigChoice key={reason.category} testID={`cancel-reason-${i}`} label={reason.label} selected={cancelReason === i} minHeight={58} onPress={() => HelpCards.chooseCancelReason(i)} />
          ))}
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
          loading={busy === 'cancel'}
          onPress={chosen === null ? undefined : () => void HelpCards.cancel(ride, chosen, trip)}
        />,
        <DsButton key="back" testID="cancel-back" label="Volver" kind={DsButtonKind.secondary} height={56} onPress={() => HelpCards.close()} />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  column: { gap: 6, alignSelf: 'stretch' },
  buttons: { gap: 8, maxWidth: 340 },
  choices: { gap: 8 },
});
