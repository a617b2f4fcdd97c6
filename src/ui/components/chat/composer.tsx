// The bar under a chat thread: a camera button, the text field and one button that sends the text or,
// with no text, starts a voice note; while a note is being recorded, its time, a moving wave and the
// buttons to drop or send it. The screen owns the recorder, the mode and the sending.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsButton, DsButtonKind } from '../basics/ds_button';
import { DsIcon } from '../basics/ds_icon';
import { DsSpinner } from '../basics/ds_spinner';
import { rippleOf, Tappable } from '../basics/tappable';
import { bareInput } from '../pages/field_box';
import { useControllerText, useTextController } from '../../form/text_controller';
import { ds } from '../../theme';
import { DsColors, white, withAlpha } from '../../tokens';

/** The composer's two layouts; the screen chooses one. */
export enum ComposerState {
  idle = 'idle',
  recording = 'recording',
}

/** "M:SS" of a recording's length: whole minutes (not wrapped at 60) and the seconds within. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The heights the recording wave cycles through, one bar to the left every second. */
export const LIVE_WAVE: readonly number[] = [8, 14, 22, 12, 26, 18, 10, 24, 16, 28, 12, 20, 10, 18, 24, 12, 8, 16, 20, 10];

/** Bar heights of a wave of the given width: one 4-wide bar every 7, between 1 and 20 bars. */
export function liveWaveBars(width: number, phase: number): number[] {
  const n = Math.max(1, Math.min(20, Math.floor(width / 7)));
  return Array.from({ length: n }, (_, i) => LIVE_WAVE[(((i + phase) % 20) + 20) % 20]!);
}

export interface ComposerProps {
  mode: ComposerState;
  /** How long the note has been recording, in milliseconds; read only while recording. */
  elapsed: number;
  onPhoto: () => void;
  /**
   * Gets the typed text trimmed at both ends, never an empty one. False when it was not sent: the
   * field keeps it, so the driver can send it once he can.
   */
  onSend: (text: string) => boolean | void;
  onStartRecording: () => void;
  onSendRecording: () => void;
  onCancelRecording: () => void;
  /** A send of the screen's is running; read only in idle. */
  busy: boolean;
  hint: string;
}

const FIELD_TEXT: TextStyle = ds(17, { weight: 600, color: DsColors.ink });
const LINE = 22;
const FIELD_PAD = (56 - LINE) / 2;
// The bare input without its stretch: this field's height follows its lines.
const { flex: _stretch, ...fieldInput } = bareInput;
const SEND_GLOW = `0px 6px 18px 0px ${withAlpha(DsColors.neonDeep, 0x59)}`;

interface RoundButtonProps {
  size: number;
  color: string;
  onTap?: (() => void) | null;
  shadow?: string;
  label: string;
  children: ReactNode;
  testID?: string;
}

function RoundButton({ size, color, onTap, shadow, label, children, testID }: RoundButtonProps) {
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2 }, shadow ? { boxShadow: shadow } : null]}>
      <Tappable
        testID={testID}
        role="button"
        accessibilityLabel={label}
        aria-disabled={onTap == null}
        onPress={onTap ?? undefined}
        rippleColor={rippleOf(DsColors.ink)}
        style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
      >
        {children}
      </Tappable>
    </View>
  );
}

function RecDot() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.3, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
        Animated.timing(opacity, { toValue: 1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: native }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID="rec-dot" style={[styles.dot, { opacity }]} />;
}

function LiveWave({ phase }: { phase: number }) {
  const [width, setWidth] = useState(0);
  return (
    <View testID="live-wave" style={styles.wave} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {liveWaveBars(width, phase).map((h, i) => (
        <View key={i} testID="live-wave-bar" style={[styles.waveBar, i > 0 ? styles.waveGap : null, { height: h }]} />
      ))}
    </View>
  );
}

export function Composer(props: ComposerProps) {
  const { mode, elapsed, onPhoto, onSend, onStartRecording, onSendRecording, onCancelRecording, busy, hint } = props;
  const insets = useSafeAreaInsets();
  const controller = useTextController();
  const text = useControllerText(controller);
  const [fieldHeight, setFieldHeight] = useState(LINE);

  const send = () => {
    const trimmed = controller.text.trim();
    if (!trimmed) return;
    if (onSend(trimmed) !== false) controller.clear();
  };

  if (mode === ComposerState.recording) {
    return (
      <View testID="composer" style={[styles.bar, { paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.recRow}>
          <RecDot />
          <Text testID="rec-elapsed" style={[ds(24, { weight: 800, color: DsColors.ink, features: ['tabular-nums'] }), styles.elapsed]}>
            {elapsedText(elapsed)}
          </Text>
          <LiveWave phase={Math.floor(Math.max(0, elapsed) / 1000)} />
        </View>
        <View style={styles.recButtons}>
          {/* A slot of 120 that widens when the button's padding, bin and label need more. */}
          <View style={styles.deleteSlot}>
            <DsButton testID="rec-delete" label="Borrar" icon="delete-outline" kind={DsButtonKind.danger} height={64} labelSize={18} fullWidth={false} style={styles.stretch} onPress={onCancelRecording} />
          </View>
          <View style={styles.flex}>
            <DsButton testID="rec-send" label="Enviar audio" icon="send" kind={DsButtonKind.primary} height={64} labelSize={19} onPress={onSendRecording} />
          </View>
        </View>
      </View>
    );
  }

  const hasText = text.trim().length > 0;
  return (
    <View testID="composer" style={[styles.bar, styles.idleRow, { paddingBottom: insets.bottom + 14 }]}>
      <RoundButton testID="composer-photo" label="Tomar foto" size={56} color={DsColors.soft} onTap={busy ? null : onPhoto}>
        <DsIcon name="photo-camera" size={28} color={DsColors.ink} />
      </RoundButton>
      <View style={styles.field}>
        {/* An unseen copy of the text, as wide as the field, measures how many lines it takes, so the
            field grows from one to four lines and shrinks again (a browser's text area only grows). */}
        <Text
          testID="composer-measure"
          aria-hidden
          pointerEvents="none"
          style={[FIELD_TEXT, styles.input, styles.mirror]}
          onLayout={(e) => setFieldHeight(e.nativeEvent.layout.height)}
        >
          {text + '\u200b'}
        </Text>
        {/* The hint is drawn over the empty field in its own weight (a placeholder takes the text's). */}
        {text ? null : (
          <Text numberOfLines={1} pointerEvents="none" style={[ds(17, { color: DsColors.faint }), styles.hint]}>
            {hint}
          </Text>
        )}
        <TextInput
          testID="composer-input"
          value={text}
          onChangeText={(t) => controller.setText(t)}
          onSubmitEditing={send}
          accessibilityLabel={hint}
          multiline
          autoCapitalize="sentences"
          cursorColor={DsColors.ink}
          selectionColor={withAlpha(DsColors.ink, 0x40)}
          // A browser's text area starts two rows high; the field starts at one and grows to four.
          {...(Platform.OS === 'web' ? ({ rows: 1 } as object) : null)}
          style={[FIELD_TEXT, fieldInput, styles.input, { height: Math.max(LINE, Math.min(4 * LINE, fieldHeight)) }]}
        />
      </View>
      <RoundButton
        testID="composer-send"
        label={busy ? 'Enviando' : hasText ? 'Enviar' : 'Grabar audio'}
        size={64}
        color={DsColors.neon}
        shadow={SEND_GLOW}
        onTap={busy ? null : hasText ? send : onStartRecording}
      >
        {busy ? (
          <DsSpinner size={26} stroke={3} color={DsColors.ink} label="Enviando" testID="composer-spinner" />
        ) : (
          <DsIcon name={hasText ? 'send' : 'mic'} size={30} color={DsColors.ink} testID={hasText ? 'composer-send-icon' : 'composer-mic-icon'} />
        )}
      </RoundButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: DsColors.line,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  idleRow: { flexDirection: 'row', alignItems: 'flex-end' },
  round: { alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    minHeight: 56,
    borderRadius: 28,
    backgroundColor: DsColors.soft,
    marginHorizontal: 8,
    paddingHorizontal: 20,
    paddingVertical: FIELD_PAD,
    justifyContent: 'center',
  },
  hint: { position: 'absolute', left: 20, right: 20 },
  mirror: { position: 'absolute', left: 20, right: 20, top: 0, opacity: 0 },
  input: { lineHeight: LINE, textAlignVertical: 'top' },
  recRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: DsColors.danger },
  elapsed: { marginLeft: 12 },
  wave: { flex: 1, height: 30, marginLeft: 12, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  waveBar: { width: 4, borderRadius: 2, backgroundColor: DsColors.ink },
  waveGap: { marginLeft: 3 },
  recButtons: { flexDirection: 'row', marginTop: 12 },
  deleteSlot: { minWidth: 120, marginRight: 10 },
  stretch: { alignSelf: 'stretch' },
  flex: { flex: 1 },
});
