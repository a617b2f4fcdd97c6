// The account tab's profile card: photo (or initials), name, rating and status, and the three figures.
// The camera button takes or picks a new photo and uploads it; the card redraws from the profile the
// upload returns.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { useProviderRef } from '../../../core/state';
import { RateFormatter } from '../../../core/utils/money';
import { port } from '../../../platform';
import type { ImageSource } from '../../../platform/image_picker/image_picker_port';
import type { Driver } from '../../../shared/models/driver';
import { holdPickedCopy, releasePickedCopy } from '../../../shared/services/picked_copies';
import { DsIcon } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { DsPill } from '../../../ui/components/basics/labels';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { SurfaceCard } from '../../../ui/components/pages/cards';
import { showDsSheet } from '../../../ui/components/pages/ds_sheet';
import { OptionRow, SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { hideCurrentSnackBar, showSnackBar } from '../../../ui/overlay/overlay_store';
import { useSingleRun } from '../../../ui/single_run';
import { ds } from '../../../ui/theme';
import { black, DsColors, withAlpha } from '../../../ui/tokens';
import { initials, mapPhotoError, thousands, driverStatusInfo } from '../domain/account_texts';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';

/**
 * Side of the avatar square. The styles take half of it, 42, as the radius to make a circle, and
 * the initials are sized at 0.38 of it, about 32, so changing this number scales all three
 * together.
 */
const AVATAR = 84;

/** The card's snack bars: the one on screen goes first; green, or red for failures; 4 s. */
function _snack(text: string, failure: boolean): void {
  hideCurrentSnackBar();
  showSnackBar({ testID: failure ? 'profile-photo-error' : 'profile-photo-done', content: text, backgroundColor: failure ? DsColors.danger : DsColors.success });
}

/**
 * The sheet picks nothing itself. It reports the chosen source through choose, and the caller
 * closes the sheet with that value.
 */
function PhotoSourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  return (
    <View style={styles.sheet} testID="profile-photo-sheet">
      <SheetTitle title="Tu foto de perfil" />
      <OptionRow testID="profile-photo-camera" icon="photo-camera" title="Tomar foto" subtitle="Con la cámara del teléfono" onPress={() => choose('camera')} />
      <OptionRow testID="profile-photo-gallery" icon="image" title="Elegir de galería" subtitle="Una foto que ya tienes" onPress={() => choose('gallery')} />
    </View>
  );
}

function Avatar({ driver, uploading }: { driver: Driver; uploading: boolean }) {
  // A missing address and an empty one are treated the same, and both lead to the initials.
  const url = driver.profilePhotoUrl != null && driver.profilePhotoUrl !== '' ? driver.profilePhotoUrl : null;
  // Holds the address that failed rather than a yes or no flag. If A fails, the initials appear;
  // when an upload brings address B, it differs from A and the image is tried again with no reset
  // needed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && failedUrl !== url;
  // The veil comes last so that it covers the image or the initials, and the circle's hidden
  // overflow clips it to the round shape.
  return (
    <View style={styles.avatar} testID="profile-avatar">
      {showImage ? (
        <Image testID="profile-avatar-image" source={{ uri: url }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailedUrl(url)} />
      ) : (
        <Text testID="profile-initials" numberOfLines={1} style={ds(AVATAR * 0.38, { weight: 800, color: DsColors.neon, ls: -0.02 })}>
          {initials(driver.firstName, driver.lastName)}
        </Text>
      )}
      {uploading ? (
        <View style={styles.veil} testID="profile-avatar-uploading">
          <DsSpinner color={DsColors.neon} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value arrives already formatted, so this only lays it out; the caller decides the colour.
 */
function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.figure}>
      <Text numberOfLines={1} style={ds(11, { weight: 700, color: DsColors.faint, ls: 0.04 })}>
        {label.toUpperCase()}
      </Text>
      <Text style={[ds(22, { weight: 800, color, ls: -0.02 }), styles.figureValue]}>{value}</Text>
    </View>
  );
}

export function ProfileCard({ driver }: { driver: Driver }) {
  const ref = useProviderRef();
  // The run covers everything from the tap, including the sheet and the picker, while uploading is
  // true only during the transfer and drives the veil over the avatar.
  const run = useSingleRun();
  const [uploading, setUploading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Raised again on each setup, since a cleanup and second setup on the same instance would
    // otherwise leave it false and silence every message below.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _pickAndUpload = async () => {
    const source = await showDsSheet<ImageSource>((sheet) => <PhotoSourceSheet choose={(s) => sheet.close(s)} />, { testID: 'profile-photo' });
    // The loose comparison catches null and undefined, so a sheet closed without a choice ends the
    // flow, as does a card that has gone in the meantime.
    if (source == null || !shown.current) return;
    let photo;
    // The picker has its own try, so a failure to open it gets its own message and isn't reported
    // as a failed upload. The picture is requested at quality 85 and at most 1024 wide, to keep
    // the transfer small.
    try {
      photo = await port('imagePicker').pickImage(source, { quality: 85, maxWidth: 1024 });
    } catch (e) {
      if (shown.current) _snack(`No se pudo abrir el selector: ${describeError(e)}`, true);
      return;
    }
    // No photo picked is not an error, so the flow ends without a message.
    if (photo === null) return;
    // From here on the upload continues even if the card has been unmounted; the shown checks hold
    // back only the veil and the snack bars.
    if (shown.current) setUploading(true);
    // The picked copy is held before the upload starts and released in the finally, after success
    // and failure alike. Each hold must keep its matching release, with the same path.
    holdPickedCopy(photo.path);
    try {
      // The new picture isn't set here: it arrives through the driver prop once the notifier has
      // the updated profile.
      await ref.read(profileNotifierProvider.notifier).updateProfilePhoto(photo.path);
      if (shown.current) _snack('Foto de perfil actualizada', false);
    } catch (e) {
      if (shown.current) _snack(mapPhotoError(e), true);
    } finally {
      // The release is awaited, so the veil stays up and new taps are refused until the copy has
      // been let go.
      await releasePickedCopy(photo.path);
      if (shown.current) setUploading(false);
    }
  };
  const onCamera = () => {
    // uploading is tested before start, so a refused tap never opens a run that would be left
    // unfinished.
    if (uploading || !run.start()) return;
    void _pickAndUpload().finally(() => run.finish());
  };

  // The name parts are joined only when the profile has no full name.
  const name = driver.fullName ?? `${driver.firstName} ${driver.lastName}`;
  const status = driverStatusInfo(driver.operationalStatus);
  // Each figure needs its value to be present, and 0 counts as present, so a driver with no rides
  // still sees a zero. Cancellation turns red strictly above 0.1: a rate of 0.1 stays in ink and
  // 0.12 is red. Dropping the nulls lets the length check below leave out the whole row when no
  // figure remains.
  const figures = [
    driver.totalDeliveries != null ? <Figure key="rides" label="Carreras" value={thousands(driver.totalDeliveries)} color={DsColors.ink} /> : null,
    driver.acceptanceRate != null ? <Figure key="acceptance" label="Aceptación" value={RateFormatter.percent(driver.acceptanceRate)!} color={DsColors.success} /> : null,
    driver.cancellationRate != null ? (
      <Figure
        key="cancellation"
        label="Cancelación"
        value={RateFormatter.percent(driver.cancellationRate)!}
        color={driver.cancellationRate > 0.1 ? DsColors.danger : DsColors.ink}
      />
    ) : null,
  ].filter((f) => f !== null);
  // The camera button is a sibling of the avatar, not a child, because the avatar clips its
  // content and would cut off the part that sticks out. The rating is shown with one decimal, so
  // 4.86 reads 4.9, and is left out when there is none; the status pill is always there.
  return (
    <SurfaceCard testID="profile-card" padding={16} gap={16}>
      <View style={styles.top}>
        <View>
          <Avatar driver={driver} uploading={uploading} />
          <Tappable
            testID="profile-photo-button"
            role="button"
            accessibilityLabel="Cambiar foto de perfil"
            onPress={onCamera}
            rippleColor={rippleOf(DsColors.ink)}
            style={styles.camera}
          >
            <DsIcon name="photo-camera" size={18} color={DsColors.ink} />
          </Tappable>
        </View>
        <View style={styles.nameBlock}>
          <Text testID="profile-name" style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>
            {name}
          </Text>
          <View style={styles.meta}>
            {driver.averageRating != null ? (
              <View style={styles.rating} testID="profile-rating">
                <DsIcon name="star" size={20} color={DsColors.star} />
                <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{driver.averageRating.toFixed(1)}</Text>
              </View>
            ) : null}
            <DsPill text={status.label} tone={status.tone} size={13} />
          </View>
        </View>
      </View>
      {figures.length > 0 ? (
        <View style={styles.figures} testID="profile-figures">
          {figures}
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The camera's radius is half its side, so both must change together to keep it round. Each figure
 * takes an equal share of the row, so one, two or three of them fill the width.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: DsColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(black, 0x8a), alignItems: 'center', justifyContent: 'center' },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: DsColors.neon,
    borderWidth: 2,
    borderColor: DsColors.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBlock: { flex: 1, gap: 8 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, backgroundColor: DsColors.paper, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 10 },
  figureValue: { marginTop: 4 },
  sheet: { gap: 10 },
});
