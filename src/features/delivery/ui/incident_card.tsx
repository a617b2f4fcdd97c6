// One incident of "Mis incidentes": its type and status, what the driver wrote and when, a fail
// request under review, the administrator's closing note, and the actions: the ride's chat and, while
// the incident is open, photos as evidence.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/errors/ride_errors';
import { apiPath } from '../../../core/network/path';
import { useProviderRef } from '../../../core/state';
import { DateFormatter } from '../../../core/utils/date_formatter';
import { port } from '../../../platform';
import type { ImageSource } from '../../../platform/image_picker/image_picker_port';
import { DsPill } from '../../../ui/components/basics/labels';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { InfoNote } from '../../../ui/components/pages/notes';
import { OptionRow, SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import type { Incident } from '../data/incident_repository';
import { incidentControllerProvider } from '../domain/incident_controller';
import { IncidentStatuses, IncidentTypes } from '../domain/incident_types';
import { SmallAction } from './small_action';

/** The tone of a status's pill. */
export function incidentStatusTone(status: string): Tone {
  switch (status) {
    case 'reported':
      return Tone.warning;
    case 'under_review':
      return Tone.info;
    case 'resolved':
      return Tone.success;
    case 'escalated':
      return Tone.danger;
    // A status outside these four, such as 'archived', still gets a pill in the neutral tone, so a
    // new status from the back end can't break the card.
    default:
      return Tone.neutral;
  }
}

/** The note of a fail request under review, with the time it was sent when known. */
export function failRequestText(incident: Incident): string {
  const at = incident.failRequestedAt;
  // The instant is turned to local time before formatting: 15:30 UTC reads 10:30 on a phone five
  // hours behind UTC. Without an instant, the second line is left out as a whole.
  return at === null ? 'Solicitud de fallo en revisión' : `Solicitud de fallo en revisión\nEnviada el ${DateFormatter.formatDateTime(at.toLocal())}`;
}

/** The ride's chat screen, the id as one path segment; null for an id no path can hold. */
function rideLocation(id: string): string | null {
  try {
    // The tag escapes the id, so 'a/b' gives /carrera/a%2Fb and not two segments. It throws for an
    // id it refuses; the catch turns that into null, so the tap handler has a plain value to test
    // and nothing escapes from the press.
    return apiPath`/carrera/${id}`;
  } catch {
    return null;
  }
}

/**
 * The sheet neither closes itself nor picks anything. It only reports the chosen source through
 * `choose`, which the card wires to the sheet's own close, so the choice becomes the result the
 * card awaits.
 */
function PhotoSourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  return (
    <View style={styles.sheet} testID="incident-photo-sheet">
      <SheetTitle title="Añadir foto" />
      <OptionRow testID="incident-photo-camera" icon="photo-camera" title="Cámara" subtitle="Toma la foto ahora" onPress={() => choose('camera')} />
      <OptionRow testID="incident-photo-gallery" icon="photo-library" title="Galería" subtitle="Una foto que ya tienes" onPress={() => choose('gallery')} />
    </View>
  );
}

function IncidentCard({ incident }: { incident: Incident }) {
  const ref = useProviderRef();
  const navigator = usePageNavigator();
  // True only from the moment an image is picked until its upload settles; choosing the source and
  // picking the image don't count as busy.
  const [uploading, setUploading] = useState(false);
  // Set by the first successful upload and not cleared while the card is mounted, so a later
  // upload that fails leaves "Foto añadida" in place. It is not read from the incident: a card
  // mounted anew starts at false.
  const [photoAdded, setPhotoAdded] = useState(false);
  // Whether the card is still mounted. It is a ref because `_addPhoto` must read the present value
  // after each await, where a state variable would still hold the value of the render that started
  // it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's strict mode runs the cleanup and
    // the effect once more on the same component in development, which would otherwise leave it
    // false and silently stop each photo flow.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A terminal incident shows its closing note, if any, and offers no photo action; any other
  // hides the note and offers the photo.
  const terminal = IncidentStatuses.isTerminal(incident.status);
  // Null and the empty string both mean no ride, so a single comparison below decides on the chat
  // action. The notes get the same treatment.
  const deliveryId = incident.deliveryId ?? '';
  const notes = incident.resolutionNotes ?? '';

  const _addPhoto = async () => {
    const source = await showDsSheet<ImageSource>((sheet) => <PhotoSourceSheet choose={(s) => sheet.close(s)} />, { testID: 'incident-photo' });
    // The loose comparison takes both null and undefined as a sheet closed without a choice. The
    // mounted check is repeated after each wait, since the list may have dropped the card while
    // the sheet or the picker was open.
    if (source == null || !shown.current) return;
    const image = await port('imagePicker').pickImage(source, { quality: 80 });
    if (image === null || !shown.current) return;
    // Set only once there is an image, so the early returns above have no busy state to undo.
    setUploading(true);
    try {
      await ref.read(incidentControllerProvider).attachEvidence(incident.id, image.path);
      // An upload already started is not cancelled when the card goes away; only its effects on
      // the screen are skipped, here and in the two branches below.
      if (shown.current) setPhotoAdded(true);
    } catch (e) {
      if (shown.current) showSnackBar({ content: errorText(e), testID: 'incident-photo-failed' });
    } finally {
      if (shown.current) setUploading(false);
    }
  };
  // Catches what `_addPhoto` throws outside its own try, from the sheet or the picker, which would
  // otherwise be an unhandled rejection. An upload failure is handled inside and doesn't arrive
  // here, so it is reported once.
  const onPhoto = () => {
    _addPhoto().catch((e: unknown) => {
      if (shown.current) showSnackBar({ content: errorText(e), testID: 'incident-photo-failed' });
    });
  };

  // Filled in display order, the chat before the photo. When it stays empty, the row is not
  // rendered at all, so the card's gap leaves no blank strip at the bottom.
  const actions = [];
  if (deliveryId !== '') {
    actions.push(
      <SmallAction
        key="chat"
        testID="incident-chat"
        icon="chat-bubble-outline"
        label="Ver el chat"
        onTap={() => {
          const location = rideLocation(deliveryId);
          if (location !== null) navigator.push(location);
        }}
      />,
    );
  }
  // The action stays after a success, with a check and a new label, so more photos can follow.
  // While one uploads it has no tap handler, which keeps a second upload from starting beside the
  // first.
  if (!terminal) {
    actions.push(
      <SmallAction
        key="photo"
        testID="incident-photo-action"
        icon={photoAdded ? 'check' : 'photo-camera'}
        label={photoAdded ? 'Foto añadida' : 'Añadir foto'}
        busy={uploading}
        onTap={uploading ? null : onPhoto}
      />,
    );
  }

  // The closing note needs both a terminal status and some text. Its colours and title know two
  // cases: 'resolved' is green, and any other terminal status takes the red escalation look.
  return (
    <View style={styles.card} testID={`incident-${incident.id}`}>
      <View style={styles.top}>
        <Text style={[ds(18, { weight: 800, color: DsColors.ink }), styles.type]} testID="incident-type">
          {IncidentTypes.labelFor(incident.type)}
        </Text>
        <DsPill text={IncidentStatuses.labelFor(incident.status)} tone={incidentStatusTone(incident.status)} size={13} />
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={ds(16, { color: DsColors.body, height: 1.35 })} testID="incident-description">
        {`${incident.description} · ${DateFormatter.formatDay(incident.createdAt.toLocal())}`}
      </Text>
      {incident.failRequestPending ? <InfoNote testID="incident-fail-request" text={failRequestText(incident)} tone={Tone.info} icon="schedule" /> : null}
      {terminal && notes !== '' ? (
        <View style={[styles.resolution, { backgroundColor: incident.status === 'resolved' ? DsColors.successBg : DsColors.dangerBg }]} testID="incident-resolution">
          <Text style={ds(13, { weight: 800, color: incident.status === 'resolved' ? DsColors.success : DsColors.danger, ls: 0.04 })}>
            {incident.status === 'resolved' ? 'Resolución' : 'Nota de escalamiento'}
          </Text>
          <Text style={ds(16, { color: DsColors.ink, height: 1.35 })}>{notes}</Text>
        </View>
      ) : null}
      {actions.length > 0 ? (
        <View style={styles.actions} testID="incident-actions">
          {actions}
        </View>
      ) : null}
    </View>
  );
}

export { IncidentCard };

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 20, borderWidth: 1, borderColor: DsColors.line, padding: 16, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  type: { flex: 1 },
  resolution: { borderRadius: 14, padding: 12, gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheet: { gap: 8, paddingBottom: 4 },
});
