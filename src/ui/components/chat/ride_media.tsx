// The media of every chat (the ride, the coordinator and support): the voice-note bubble that plays a
// note from its URL, the full-screen photo viewer, and the chat camera with its preview sheet.
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, PanResponder, Platform, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeError } from '../../../core/errors/describe';
import { port } from '../../../platform';
import type { AudioPlayerHandle, PlayerState } from '../../../platform/audio_player/audio_player_port';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { DsButton, DsButtonKind } from '../basics/ds_button';
import { DsIcon } from '../basics/ds_icon';
import { rippleOf, Tappable } from '../basics/tappable';
import { AudioBubble } from './media_bubbles';
import { showDsSheet } from '../pages/ds_sheet';
import { openModal, showSnackBar } from '../../overlay/overlay_store';
import { DsColors, black, white, withAlpha } from '../../tokens';

// ---------------------------------------------------------------------------------------------------
// Voice note

export interface AudioMessageProps {
  /** The note's address; the screens hand over only addresses on the media host. */
  url: string;
  mine: boolean;
  senderName?: string | null;
  time: string;
}

/** "m:ss" of a length in milliseconds: 65 s give 1:05, 750 s give 12:30. */
export function fmt(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the bubble shows of a note: its label and how much has been played. */
export function audioProgress(durationMs: number, positionMs: number): { label: string; progress: number } {
  const hasLength = durationMs >= 1;
  const label = positionMs > 0 ? fmt(positionMs) : hasLength ? fmt(durationMs) : '0:00';
  const progress = hasLength ? Math.min(1, Math.max(0, Math.floor(positionMs) / Math.floor(durationMs))) : 0;
  return { label, progress };
}

/** Plays one voice note; each bubble has its own player, released with the bubble. */
export function AudioMessage({ url, mine, senderName, time }: AudioMessageProps) {
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const player = useRef<AudioPlayerHandle | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const p = port('audioPlayer').createPlayer();
    player.current = p;
    // Each change applies only while the bubble is shown: a late event of a closed bubble does nothing.
    const guard =
      <T,>(apply: (v: T) => void) =>
      (v: T) => {
        if (mounted.current) apply(v);
      };
    const subscriptions = [
      p.onDuration(guard(setDuration)),
      p.onPosition(guard(setPosition)),
      p.onState(
        guard((state: PlayerState) => {
          setPlaying(state === 'playing');
          if (state === 'playing') setLoading(false);
        }),
      ),
      p.onComplete(
        guard(() => {
          setPlaying(false);
          setPosition(0);
        }),
      ),
    ];
    return () => {
      mounted.current = false;
      for (const cancel of subscriptions) cancel();
      player.current = null;
      void p.release();
    };
  }, []);

  const _toggle = async () => {
    const p = player.current;
    if (!p) return;
    try {
      if (playing) await p.pause();
      else if (position === 0) {
        setLoading(true);
        await p.play(url);
      } else await p.resume();
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      showSnackBar({ content: `No se pudo reproducir el audio: ${describeError(e)}` });
    }
  };

  const { label, progress } = audioProgress(duration, position);
  return (
    <AudioBubble
      mine={mine}
      senderName={senderName}
      lengthLabel={label}
      time={time}
      progress={progress}
      playing={playing}
      loading={loading}
      onToggle={() => void _toggle()}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// Photo viewer

export const MAX_ZOOM = 5;

/** A zoom factor kept between the picture's own size and five times it. */
export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** How far a zoomed picture may be moved before an edge comes into the page. */
export function clampPan(offset: number, scale: number, extent: number): number {
  const limit = ((scale - 1) * extent) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

interface View2D {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** Pinch to zoom and drag to pan, kept within five times the picture and the page's edges. */
class ZoomGesture {
  view: View2D = { scale: 1, x: 0, y: 0 };
  private start: View2D = this.view;
  private pinch = 0;
  private width = 0;
  private height = 0;

  constructor(private readonly show: (view: View2D) => void) {}

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  set(next: View2D): void {
    const scale = clampZoom(next.scale);
    this.view = { scale, x: clampPan(next.x, scale, this.width), y: clampPan(next.y, scale, this.height) };
    this.show(this.view);
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      this.start = this.view;
      this.pinch = distance(e);
    },
    onPanResponderMove: (e, g) => {
      const d = distance(e);
      if (d > 0) {
        if (this.pinch === 0) {
          this.start = this.view;
          this.pinch = d;
        } else this.set({ ...this.start, scale: (this.start.scale * d) / this.pinch });
        return;
      }
      this.set({ scale: this.start.scale, x: this.start.x + g.dx, y: this.start.y + g.dy });
    },
  });

  /** A browser on a desktop has no pinch: the wheel zooms instead. */
  readonly wheel = (e: { deltaY: number }) => this.set({ ...this.view, scale: this.view.scale * (e.deltaY < 0 ? 1.25 : 0.8) });
}

function PhotoViewer({ url, close }: { url: string; close: () => void }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [view, setView] = useState<View2D>({ scale: 1, x: 0, y: 0 });
  const [gesture] = useState(() => new ZoomGesture(setView));
  useEffect(() => {
    gesture.resize(width, height);
  }, [gesture, width, height]);
  const wheel = Platform.OS === 'web' ? { onWheel: gesture.wheel } : {};

  return (
    <Modal visible transparent={false} animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View testID="photo-viewer" style={styles.viewer} {...gesture.responder.panHandlers} {...(wheel as object)}>
        <Image
          testID="photo-viewer-image"
          source={{ uri: url }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[StyleSheet.absoluteFill, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
        />
        <View style={[styles.closeSlot, { top: insets.top + 12, left: insets.left + 12 }]}>
          <Tappable testID="photo-viewer-close" role="button" accessibilityLabel="Cerrar" onPress={close} rippleColor={rippleOf(white)} style={styles.close}>
            <DsIcon name="close" size={28} color={white} />
          </Tappable>
        </View>
      </View>
    </Modal>
  );
}

/** Shows a picture over the page, fitted to it; it zooms and pans up to five times its size. */
export function openPhotoViewer(url: string): Promise<void> {
  return openModal<void>('photo-viewer', (close) => <PhotoViewer url={url} close={() => close()} />).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------------
// Chat camera

type PreviewAnswer = 'send' | 'again';

function PhotoPreview({ photo, answer }: { photo: PickedImage; answer: (a: PreviewAnswer) => void }) {
  const { height } = useWindowDimensions();
  const ratio = photo.width > 0 && photo.height > 0 ? photo.width / photo.height : 4 / 3;
  return (
    <View style={styles.preview} testID="photo-preview">
      <Image
        testID="photo-preview-image"
        source={{ uri: photo.path }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.previewImage, { aspectRatio: ratio, maxHeight: height / 2 }]}
      />
      <DsButton testID="photo-preview-send" label="Enviar foto" icon="send" height={64} onPress={() => answer('send')} />
      <DsButton testID="photo-preview-again" label="Tomar otra" icon="photo-camera" kind={DsButtonKind.secondary} height={56} onPress={() => answer('again')} />
    </View>
  );
}

/**
 * A photo from the rear camera (quality 80, at most 1920 × 1920) once the driver confirms it in the
 * preview; "Tomar otra" takes a new one. None when the camera or the sheet is closed, or when the
 * screen is gone (`mounted` false).
 */
export async function takeChatPhoto(mounted: () => boolean): Promise<PickedImage | null> {
  for (;;) {
    const photo = await port('imagePicker').pickImage('camera', { quality: 80, maxWidth: 1920, maxHeight: 1920, camera: 'rear' });
    if (photo === null || !mounted()) return null;
    const answer = await showDsSheet<PreviewAnswer>((sheet) => <PhotoPreview photo={photo} answer={(a) => sheet.close(a)} />, { testID: 'photo-preview-sheet' });
    if (answer === 'send') return photo;
    if (answer !== 'again') return null;
  }
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: black, overflow: 'hidden' },
  closeSlot: { position: 'absolute' },
  close: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withAlpha(DsColors.ink, 0xb3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { gap: 12 },
  previewImage: { alignSelf: 'stretch', width: '100%', borderRadius: 16, backgroundColor: DsColors.soft },
});
