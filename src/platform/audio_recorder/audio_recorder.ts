// Android: expo-audio's recorder (MediaRecorder: MPEG-4 container, AAC, the device's default audio
// source). It always writes a file of its own name under the cache folder, so after stopping the
// file is moved to the path the caller chose, with expo-file-system. Automatic gain, echo
// cancellation and noise suppression are MediaRecorder's defaults (off).
//
// The audio settings go through expo-audio's audio mode, set before each recording: the normal mode
// (not the call mode that routes sound to the earpiece), and no recording in the background, so a
// call that takes the screen pauses the recording until the app is back. A connected Bluetooth
// headset is chosen as the input, and the built-in microphone given back when the recording ends.
// What expo-audio has no setting for: the speakerphone (its normal mode always turns it on), a
// pause on a call that does not take the app off the screen (its audio-focus handling pauses only
// players), and muting, which it never does (so the device's sound stays on, as wanted).
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioRecorder,
  type RecordingInput,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

export type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

/** expo-audio's Android options for our settings. */
export function androidRecordingOptions(settings: RecordingSettings) {
  return {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
    directory: 'cache' as const,
    outputFormat: 'mpeg4' as const,
    audioEncoder: 'aac' as const,
    audioSource: settings.audioSource,
  };
}

/**
 * expo-audio's audio mode while recording. The mode is the whole app's: the playback fields keep
 * expo-audio's defaults, so the voice-note player is not changed by it.
 */
export function androidAudioMode(settings: RecordingSettings): Partial<AudioMode> {
  return {
    shouldRouteThroughEarpiece: settings.audioMode !== 'normal',
    allowsBackgroundRecording: !settings.pauseOnInterruption,
    playsInSilentMode: true,
    shouldPlayInBackground: false,
  };
}

/** The Bluetooth headset among the inputs, and the built-in microphone that takes over afterwards. */
export function bluetoothInputs(inputs: readonly RecordingInput[]): { headset: string | null; builtIn: string | null } {
  return {
    headset: inputs.find((i) => i.type === 'BluetoothSCO')?.uid ?? null,
    builtIn: inputs.find((i) => i.type === 'MicrophoneBuiltIn')?.uid ?? null,
  };
}

// The native module's recorder class (built here, never through the library's React hook).
const nativeAudio: { AudioRecorder: new (options: ReturnType<typeof androidRecordingOptions>) => AudioRecorder } = AudioModule;

const asUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const asPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

class ExpoAudioRecorder implements AudioRecorderHandle {
  private readonly recorder: AudioRecorder;
  private target: string | null = null;
  private released = false;
  /** The built-in microphone to hand back to once a recording through a headset ends. */
  private handBackTo: string | null = null;

  constructor(private readonly settings: RecordingSettings) {
    this.recorder = new nativeAudio.AudioRecorder(androidRecordingOptions(settings));
  }

  async hasPermission(): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string): Promise<void> {
    if (this.recorder.isRecording) await this.cancel();
    await setAudioModeAsync(androidAudioMode(this.settings));
    await this.recorder.prepareToRecordAsync();
    if (this.settings.manageBluetooth) this.useHeadset();
    this.recorder.record();
    this.target = path;
  }

  /** Records through a connected Bluetooth headset; without one (or below Android 10) the default input stays. */
  private useHeadset(): void {
    try {
      const { headset, builtIn } = bluetoothInputs(this.recorder.getAvailableInputs());
      if (headset === null) return;
      this.recorder.setInput(headset);
      this.handBackTo = builtIn;
    } catch {
      // The default input records.
    }
  }

  /** Ends the headset's link once the recording is over. */
  private handBack(): void {
    const builtIn = this.handBackTo;
    this.handBackTo = null;
    if (builtIn === null) return;
    try {
      this.recorder.setInput(builtIn);
    } catch {
      // The system ends the link when the headset goes.
    }
  }

  async stop(): Promise<string | null> {
    const target = this.target;
    this.target = null;
    let written: string | null;
    try {
      const status = (await this.recorder.stop()) as unknown as { url?: string | null } | undefined;
      written = status?.url || this.recorder.uri || null;
    } catch {
      return null;
    } finally {
      this.handBack();
    }
    if (!written) return null;
    const file = new File(written);
    if (!file.exists) return null;
    if (!target) return asPath(written);
    await file.move(new File(asUri(target)));
    return target;
  }

  async cancel(): Promise<void> {
    this.target = null;
    try {
      if (this.recorder.isRecording) await this.recorder.stop();
      const uri = this.recorder.uri;
      if (uri) {
        const file = new File(uri);
        if (file.exists) file.delete();
      }
    } catch {
      // Nothing is kept either way.
    }
    this.handBack();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.recorder.release();
  }
}

export function createAudioRecorderPort(): AudioRecorderPort {
  return {
    createRecorder: (settings) => new ExpoAudioRecorder(settings),
    temporaryDirectory: async () => asPath(Paths.cache.uri),
  };
}
