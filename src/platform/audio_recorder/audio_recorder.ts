// Android: expo-audio's recorder (MediaRecorder: MPEG-4 container, AAC, the device's default audio
// source). It always writes a file of its own name under the cache folder, so after stopping the
// file is moved to the path the caller chose, with expo-file-system. Automatic gain, echo
// cancellation and noise suppression are MediaRecorder's defaults (off); Bluetooth input, the audio
// mode and pausing on a call are left to the recorder.
import { AudioModule, getRecordingPermissionsAsync, requestRecordingPermissionsAsync, type AudioRecorder } from 'expo-audio';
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
    audioSource: 'default' as const,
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

  constructor(settings: RecordingSettings) {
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
    await this.recorder.prepareToRecordAsync();
    this.recorder.record();
    this.target = path;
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
