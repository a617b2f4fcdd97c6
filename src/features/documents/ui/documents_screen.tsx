// "Mis documentos": the five documents the platform asks of a driver, each photographed and uploaded
// from its card. The licence asks for its expiry date first, so its photo is never taken without one.
// Only this visit's uploads show as done; leaving the page forgets them.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { useListen, useProviderRef, useWatch } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import { addDays, isoDayText, today } from '../../../platform/date_picker/date_picker_port';
import type { ImageSource } from '../../../platform/image_picker/image_picker_port';
import { withPickedCopy } from '../../../shared/services/picked_copies';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { PageHeader } from '../../../ui/components/pages/headers';
import { OptionRow, SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, white } from '../../../ui/tokens';
import { documentsNotifierProvider, type DocumentsNotifier, type DocumentsState } from '../domain/documents_notifier';

/**
 * `type` is the key that ties a card to its upload: it is looked up in `uploadedTypes`, compared
 * with `uploadingType` and built into the card's test IDs. `required` only picks the button's look
 * and the waiting text; nothing on this page holds the driver back while a required document is
 * pending.
 */
export interface DocumentKind {
  readonly type: string;
  readonly title: string;
  readonly icon: DsIconName;
  readonly required: boolean;
}

/** The documents in the order of the page; `type` is what the upload sends. */
export const DOCUMENT_KINDS: readonly DocumentKind[] = Object.freeze([
  { type: 'drivers_license', title: 'Licencia de conducir', icon: 'description', required: true },
  { type: 'identity_card', title: 'Cédula', icon: 'person', required: true },
  { type: 'selfie', title: 'Selfie con tu cédula', icon: 'photo-camera', required: true },
  { type: 'vehicle_photo', title: 'Foto del vehículo', icon: 'two-wheeler', required: true },
  { type: 'insurance', title: 'Seguro vehicular', icon: 'verified-user', required: false },
]);

/** The kinds that ask for an expiry date, and those that can be uploaded again once done. */
export const EXPIRING_TYPES: ReadonlySet<string> = new Set(['drivers_license']);
/**
 * Once uploaded, a kind outside this set has no button left: an uploaded `identity_card` shows its
 * status alone, while an uploaded `drivers_license` offers "Reemplazar".
 */
export const REPLACEABLE_TYPES: ReadonlySet<string> = new Set(['drivers_license']);

/**
 * Shown by the date picker as its help text, before the source sheet opens.
 */
export const EXPIRY_HELP_TEXT = 'Fecha de vencimiento del documento';

/**
 * The bar has no time limit, so the one on show is hidden first and a second error takes its place
 * instead of queueing behind it. Pressing OK goes back to the notifier's `clearError`.
 */
function showErrorSnack(text: string, notifier: DocumentsNotifier): void {
  hideCurrentSnackBar();
  showSnackBar({
    testID: 'documents-error',
    content: text,
    backgroundColor: DsColors.danger,
    duration: Infinity,
    action: { label: 'OK', color: white, onPress: () => notifier.clearError() },
  });
}

/**
 * Watches the upload state once and hands the same value to the cards, so they agree on which
 * upload is running.
 */
export function DocumentsScreen() {
  const ref = useProviderRef();
  const state = useWatch(documentsNotifierProvider);
  // Runs on state changes, not while rendering. The previous state is not compared: a change that
  // arrives with `error` still set shows the bar again.
  useListen(documentsNotifierProvider, (_prev, next) => {
    if (next.error !== null) showErrorSnack(next.error, ref.read(documentsNotifierProvider.notifier));
  });
  return (
    <View style={styles.page} testID="documents-screen">
      <PageHeader title="Mis documentos" />
      <ScrollView contentContainerStyle={styles.list}>
        {DOCUMENT_KINDS.map((kind) => (
          <DocumentCard key={kind.type} kind={kind} state={state} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Picks nothing itself: `choose` receives 'camera' or 'gallery', and the caller closes the sheet
 * with that value.
 */
function SourceSheet({ title, choose }: { title: string; choose: (source: ImageSource) => void }) {
  return (
    <View style={styles.sheet} testID="documents-source-sheet">
      <SheetTitle title={title} />
      <OptionRow testID="documents-source-camera" icon="photo-camera" title="Tomar foto" subtitle="Con la cámara del teléfono" onPress={() => choose('camera')} />
      <OptionRow testID="documents-source-gallery" icon="image" title="Elegir de galería" subtitle="Una foto que ya tienes" onPress={() => choose('gallery')} />
    </View>
  );
}

function DocumentCard({ kind, state }: { kind: DocumentKind; state: DocumentsState }) {
  const ref = useProviderRef();
  // A ref and not a state value, because `_pick` reads it after a wait and must see the present
  // value, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React may run the cleanup and then the effect once more
    // on the same card in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks in a fixed order: expiry date (licence only), source, photo, then upload. A null at one
  // of these steps ends the run quietly, with nothing sent and no error.
  const _pick = async () => {
    // Taken before the first wait, so the upload at the end needs no provider read from a card
    // that may have left the screen.
    const notifier = ref.read(documentsNotifierProvider.notifier);
    let expirationDate: string | null = null;
    if (EXPIRING_TYPES.has(kind.type)) {
      // Read once, so the three dates count from the same day even if midnight passes. The range
      // starts today, which keeps past dates out, opens a year ahead and ends 3650 days on: from
      // 2025-01-10 that is 2035-01-08, two leap days short of ten years.
      const start = today();
      const day = await port('datePicker').pickDate({
        helpText: EXPIRY_HELP_TEXT,
        initial: addDays(start, 365),
        first: start,
        last: addDays(start, 3650),
      });
      if (day === null) return;
      expirationDate = isoDayText(day);
    }
    // The driver can leave the page while the date picker is open; without this check the source
    // sheet would then open over another page.
    if (!mounted.current) return;
    const source = await showDsSheet<ImageSource>((sheet) => <SourceSheet title={kind.title} choose={(s) => sheet.close(s)} />, {
      testID: 'documents-source',
    });
    // The loose comparison takes undefined as well as null for "no source chosen".
    if (source == null) return;
    const photo = await port('imagePicker').pickImage(source, { quality: 80 });
    if (photo === null) return;
    // The upload gets the path that `withPickedCopy` hands over, not `photo.path`.
    // `expirationDate` stays null for kinds that ask for no date. The await lets a rejection reach
    // the catch in `pick`.
    await withPickedCopy(photo.path, (filePath) => notifier.upload({ expirationDate, filePath, type: kind.type }));
  };
  // Gives the button a plain handler: the promise ends here, so a failing picker is logged with
  // the document's type instead of becoming an unhandled rejection.
  const pick = () => {
    _pick().catch((e: unknown) => log(`❌ [Documents] No se pudo elegir la foto de ${kind.type}: ${describeError(e)}`));
  };

  const uploaded = state.uploadedTypes.has(kind.type);
  // One upload at a time for the whole page: while the selfie goes up, the other cards lose their
  // press handler too, but only the selfie's button shows the spinner.
  const busy = state.uploadingType !== null;
  const loading = state.uploadingType === kind.type;
  const onPress = busy ? undefined : pick;
  let button = null;
  // A pending required document gets the default button kind and a pending optional one the
  // secondary kind. An uploaded one falls through to the replace button or keeps `button` null.
  if (!uploaded) {
    button = kind.required ? (
      <DsButton testID={`document-${kind.type}-button`} label="Tomar foto" icon="photo-camera" height={56} labelSize={18} loading={loading} onPress={onPress} />
    ) : (
      <DsButton
        testID={`document-${kind.type}-button`}
        label="Tomar foto"
        icon="photo-camera"
        kind={DsButtonKind.secondary}
        height={56}
        labelSize={17}
        loading={loading}
        onPress={onPress}
      />
    );
  } else if (REPLACEABLE_TYPES.has(kind.type)) {
    button = (
      <DsButton
        testID={`document-${kind.type}-button`}
        label="Reemplazar"
        icon="photo-camera"
        kind={DsButtonKind.secondary}
        height={52}
        labelSize={16}
        loading={loading}
        onPress={onPress}
      />
    );
  }
  // Uploaded wins over the rest, so the insurance reads "Opcional" only until its photo is up.
  const status = uploaded ? 'Subida correctamente' : kind.required ? 'Pendiente de subida' : 'Opcional';
  return (
    <View testID={`document-${kind.type}`} style={[styles.card, { borderColor: uploaded ? DsColors.success : DsColors.line, borderWidth: uploaded ? 1.5 : 1 }]}>
      <View style={styles.head}>
        {uploaded ? (
          <DsAvatar icon="check" size={48} background={DsColors.successBg} foreground={DsColors.success} />
        ) : (
          <DsAvatar icon={kind.icon} size={48} background={DsColors.neonWash} foreground={DsColors.ink} />
        )}
        <View style={styles.titles}>
          <Text style={ds(18, { weight: 800, color: DsColors.ink })}>{kind.title}</Text>
          <Text testID={`document-${kind.type}-status`} style={ds(15, { weight: 600, color: uploaded ? DsColors.success : DsColors.faint })}>
            {status}
          </Text>
        </View>
      </View>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  card: { backgroundColor: white, borderRadius: 20, padding: 16, gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  titles: { flex: 1, gap: 2 },
  sheet: { gap: 10 },
});
