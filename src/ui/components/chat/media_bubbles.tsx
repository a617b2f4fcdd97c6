// Voice-note, photo and location messages, and the photo that loads from the network.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';
import { DsButton, DsButtonKind } from '../basics/ds_button';
import { DsIcon } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { IconBox } from '../basics/labels';
import { rippleOf, Tappable } from '../basics/tappable';
import { ds } from '../../theme';
import { DsColors, withAlpha } from '../../tokens';
import { BubbleFrame, BubbleTime, MINE_TIME_COLOR, SenderName } from './bubble_frame';

/**
 * The wave takes 22 bars of 3 and 21 gaps of 2, 108 in all. The play button and the margin beside
 * it take 64 of the 268, so the bars have room to spare once the frame's padding is taken off.
 */
export const AUDIO_BUBBLE_WIDTH = 268;
export const PHOTO_BUBBLE_WIDTH = 250;
export const LOCATION_BUBBLE_WIDTH = 280;

/** The fixed heights of a voice note's 22 bars, left to right. */
export const AUDIO_WAVE: readonly number[] = [6, 12, 18, 10, 22, 16, 8, 20, 14, 24, 12, 18, 9, 16, 22, 11, 7, 15, 19, 10, 13, 6];

/** Bar i counts as played once the playback has gone past its start. */
export function audioBarPlayed(index: number, progress: number): boolean {
  // The comparison is strict, so at progress 0 no bar is played, not even the first. At 0.5, bars
  // 0 to 10 are played and bar 11 is not, as 11 / 22 is exactly 0.5; at 1 all 22 are. A progress
  // below 0 or above 1 simply gives none or all.
  return progress > index / AUDIO_WAVE.length;
}

/**
 * Used by the photo and location bubbles; the voice note colours its own time, to match the length
 * label beside it.
 */
function timeColor(mine: boolean): string {
  return mine ? MINE_TIME_COLOR : DsColors.faint;
}

/**
 * The bubble keeps no playback state: what it shows follows from these props, so the owner must
 * pass a new `progress` for the wave to advance.
 */
export interface AudioBubbleProps {
  mine: boolean;
  senderName?: string | null;
  /** The note's length, e.g. "0:42". */
  lengthLabel: string;
  time: string;
  /** How much has been played, 0 to 1. */
  progress: number;
  playing: boolean;
  /**
   * Wins over `playing` for the picture in the button, which becomes a spinner, while the
   * accessibility label still follows `playing`. The button stays tappable, so `onToggle` can be
   * called during loading.
   */
  loading: boolean;
  onToggle: () => void;
}

/**
 * Lays out the play button beside a column with the wave above and the length and time below.
 * `mine` picks the side and the colours; the sender's name is drawn whenever it is not null,
 * whichever side the bubble is on.
 */
export function AudioBubble({ mine, senderName, lengthLabel, time, progress, playing, loading, onToggle }: AudioBubbleProps) {
  const labels = mine ? withAlpha(DsColors.ink, 0x99) : DsColors.faint;
  const unplayed = mine ? withAlpha(DsColors.ink, 0x4d) : DsColors.lineStrong;
  return (
    <BubbleFrame side={mine ? 'out' : 'in'} width={AUDIO_BUBBLE_WIDTH} testID="audio-bubble">
      {senderName != null ? <SenderName name={senderName} /> : null}
      <View style={styles.audioRow}>
        <Tappable
          testID="audio-toggle"
          role="button"
          accessibilityLabel={playing ? 'Pausar' : 'Reproducir'}
          onPress={onToggle}
          rippleColor={rippleOf(DsColors.neon)}
          style={styles.play}
        >
          {loading ? (
            <DsSpinner size={26} stroke={3} color={DsColors.neon} label="Reproducir" testID="audio-spinner" />
          ) : (
            <DsIcon name={playing ? 'pause' : 'play-arrow'} size={28} color={DsColors.neon} testID={playing ? 'audio-pause' : 'audio-play'} />
          )}
        </Tappable>
        <View style={styles.audioBody}>
          <View style={styles.wave}>
            {AUDIO_WAVE.map((h, i) => {
              // Worked out afresh on each render from `progress` alone, so seeking backwards turns
              // bars unplayed again.
              const played = audioBarPlayed(i, progress);
              return (
                <View
                  key={i}
                  testID={played ? 'wave-played' : 'wave-unplayed'}
                  style={[styles.bar, i > 0 ? styles.barGap : null, { height: h, backgroundColor: played ? DsColors.ink : unplayed }]}
                />
              );
            })}
          </View>
          <View style={styles.audioLabels}>
            <Text style={ds(13, { weight: 700, color: labels, features: ['tabular-nums'] })}>{lengthLabel}</Text>
            <Text style={ds(13, { weight: 700, color: labels })}>{time}</Text>
          </View>
        </View>
      </View>
    </BubbleFrame>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** Width over height of a loaded picture, from the native event or, in a browser, the image element. */
function aspectOf(e: NativeSyntheticEvent<ImageLoadEventData>): number | null {
  // The cast adds the browser's shape of the event, where the size is read from the image element
  // and not from `source`.
  const event = e.nativeEvent as ImageLoadEventData & { target?: { naturalWidth?: number; naturalHeight?: number } };
  const width = event.source?.width ?? event.target?.naturalWidth;
  const height = event.source?.height ?? event.target?.naturalHeight;
  // A missing or zero side gives null, which avoids a division by zero and lets the caller fall
  // back to 4 / 3. A picture of 1600 by 1200 gives 1.33.
  return width && height ? width / height : null;
}

/** A picture from the network, as wide as its slot: a spinner box while it loads, an image box if it fails. */
export function NetworkPhoto({ url }: { url: string }) {
  // The address is stored with the result so that a changed `url` needs no effect to reset the
  // state: the result stops matching in that same render. The aspect is used only once the picture
  // has loaded.
  const [state, setState] = useState<{ url: string; load: LoadState; aspect: number }>({ url, load: 'loading', aspect: 4 / 3 });
  // What is known belongs to the address it was learnt for; a new address loads again.
  const load: LoadState = state.url === url ? state.load : 'loading';
  // The image is not mounted in this branch, so a failed address is not tried again until `url`
  // changes or the component is mounted anew.
  if (load === 'failed') {
    return (
      <View testID="photo-failed" style={[styles.placeholder, { height: 140 }]}>
        <DsIcon name="image" size={32} color={DsColors.faint} />
      </View>
    );
  }
  const loaded = load === 'loaded';
  // The same outer view and the same child positions serve both states: the null that replaces the
  // spinner keeps its slot, so React keeps the image mounted when `loaded` flips and does not load
  // it a second time.
  return (
    <View style={loaded ? null : [styles.placeholder, { height: 180 }]} testID={loaded ? 'photo-loaded' : 'photo-loading'}>
      {loaded ? null : <DsSpinner size={30} stroke={3} color={DsColors.ink} />}
      <Image
        source={{ uri: url }}
        accessibilityIgnoresInvertColors
        onLoad={(e) => setState({ url, load: 'loaded', aspect: aspectOf(e) ?? 4 / 3 })}
        onError={() => setState({ url, load: 'failed', aspect: 4 / 3 })}
        // While loading the picture stays mounted, unseen, so that it can finish.
        style={loaded ? { width: '100%', aspectRatio: state.aspect } : styles.hidden}
      />
    </View>
  );
}

export interface PhotoBubbleProps {
  mine: boolean;
  /** The picture, usually a `NetworkPhoto`. */
  image: ReactNode;
  /**
   * An empty caption is treated like null and draws no text.
   */
  caption?: string | null;
  time: string;
  onTap: () => void;
}

/**
 * The picture's slot is between 120 and 320 high and clips what overflows. With its content
 * centred, a picture 400 high shows its middle 320 and loses 40 at the top and 40 at the bottom.
 * The caption and time sit outside the tappable area.
 */
export function PhotoBubble({ mine, image, caption, time, onTap }: PhotoBubbleProps) {
  return (
    <BubbleFrame side={mine ? 'out' : 'in'} width={PHOTO_BUBBLE_WIDTH} style={styles.photoFrame} testID="photo-bubble">
      <Tappable testID="photo-tap" role="button" accessibilityLabel="Ver foto" onPress={onTap} rippleColor={rippleOf(DsColors.ink)} style={styles.photo}>
        {image}
      </Tappable>
      <View style={styles.photoFoot}>
        {caption ? <Text style={[ds(16, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.caption]}>{caption}</Text> : null}
        <BubbleTime time={time} color={timeColor(mine)} check={mine} />
      </View>
    </BubbleFrame>
  );
}

export interface LocationBubbleProps {
  mine: boolean;
  senderName?: string | null;
  title: string;
  detail: string;
  time: string;
  /** The "Ir" button; the screens give none for the driver's own locations. */
  onNavigate?: (() => void) | null;
}

/**
 * The button depends on `onNavigate` alone, not on `mine`, so a caller that wants none on the
 * driver's own locations must leave the callback out. Title and detail are each cut with an
 * ellipsis after two lines.
 */
export function LocationBubble({ mine, senderName, title, detail, time, onNavigate }: LocationBubbleProps) {
  return (
    <BubbleFrame side={mine ? 'out' : 'in'} width={LOCATION_BUBBLE_WIDTH} testID="location-bubble">
      {senderName != null ? <SenderName name={senderName} /> : null}
      <View style={styles.placeRow}>
        <IconBox
          icon="place"
          boxSize={44}
          iconSize={26}
          radius={12}
          background={mine ? withAlpha(DsColors.ink, 0x1f) : DsColors.soft}
          foreground={DsColors.ink}
        />
        <View style={styles.placeText}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={ds(17, { weight: 800, color: DsColors.ink, height: 1.2 })}>
            {title}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={ds(14, { color: DsColors.muted, height: 1.3 })}>
            {detail}
          </Text>
        </View>
      </View>
      {onNavigate ? (
        <DsButton
          testID="location-go"
          style={styles.go}
          label="Ir"
          icon="navigation"
          kind={DsButtonKind.ink}
          height={48}
          labelSize={17}
          onPress={onNavigate}
        />
      ) : null}
      <BubbleTime time={time} color={timeColor(mine)} check={mine} />
    </BubbleFrame>
  );
}

/**
 * The wave's height of 26 must stay above the tallest entry of `AUDIO_WAVE`, 24. `photoFrame`
 * names the top and bottom padding as well because in React Native a specific edge wins over the
 * plain `padding`, even one from an earlier style.
 */
const styles = StyleSheet.create({
  audioRow: { flexDirection: 'row', alignItems: 'center' },
  play: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: DsColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  audioBody: { flex: 1, marginLeft: 12 },
  wave: { height: 26, flexDirection: 'row', alignItems: 'center' },
  bar: { width: 3, borderRadius: 2 },
  barGap: { marginLeft: 2 },
  audioLabels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  placeholder: { alignSelf: 'stretch', backgroundColor: DsColors.soft, alignItems: 'center', justifyContent: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  photoFrame: { padding: 6, paddingTop: 6, paddingBottom: 6 },
  photo: { borderRadius: 12, minHeight: 120, maxHeight: 320, overflow: 'hidden', justifyContent: 'center' },
  photoFoot: { paddingHorizontal: 6 },
  caption: { marginTop: 6 },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  placeText: { flex: 1, marginLeft: 10 },
  go: { marginTop: 10 },
});
