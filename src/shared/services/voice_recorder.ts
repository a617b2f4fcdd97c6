// Records a voice note for a chat: the microphone into "<temporary directory>/chat_audio_<ms>.m4a"
// (AAC-LC, 64 kbit/s, 44.1 kHz, one channel; on Android the default source, a Bluetooth headset when
// one is connected, the normal audio mode, and a pause when a call takes over), with a 1 s ticker that the chat screen shows while the
// driver speaks. Each chat screen makes one when it is created and disposes of it with itself; the
// device's recorder is made here, in the constructor, never inside a render.
import type { Source } from '../../core/state';
import { port } from '../../platform';
import type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from '../../platform/audio_recorder/audio_recorder_port';

export const VOICE_NOTE_SETTINGS: RecordingSettings = Object.freeze({
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'default',
  manageBluetooth: true,
  audioMode: 'normal',
  speakerphone: false,
  muteAudio: false,
  pauseOnInterruption: true,
});

const TICK_MS = 1000;

/** A finished recording: its counted length in milliseconds (whole seconds) and its file. */
export interface VoiceNote {
  readonly length: number;
  readonly path: string;
}

export class VoiceRecorder {
  private readonly recorder: AudioRecorderHandle;
  private readonly observers = new Set<(elapsedMs: number) => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private elapsedMs = 0;
  private closed = false;

  /** One event per tick: the recording's length so far, in milliseconds. */
  readonly elapsed: Source<number> = {
    subscribe: (observer) => {
      const next = (ms: number) => observer.next(ms);
      if (!this.closed) this.observers.add(next);
      return () => void this.observers.delete(next);
    },
  };

  constructor(private readonly devices: AudioRecorderPort = port('audioRecorder')) {
    this.recorder = devices.createRecorder(VOICE_NOTE_SETTINGS);
  }

  /**
   * True when recording has begun, false without the microphone permission (or when the recorder was
   * disposed while the start was under way); other failures reach the caller.
   */
  async start(): Promise<boolean> {
    if (!(await this.recorder.hasPermission()) || this.closed) return false;
    const directory = await this.devices.temporaryDirectory();
    if (this.closed) return false;
    await this.recorder.start(`${directory}/chat_audio_${Date.now()}.m4a`);
    if (this.closed) {
      // The screen went away meanwhile: nobody would ever stop this recording or its ticker.
      await this.recorder.cancel().catch(() => undefined);
      return false;
    }
    this.elapsedMs = 0;
    this.stopTicker();
    this.ticker = setInterval(() => {
      this.elapsedMs += TICK_MS;
      if (this.closed) return;
      for (const o of [...this.observers]) o(this.elapsedMs);
    }, TICK_MS);
    return true;
  }

  /** The finished recording, with the whole seconds counted (0 when stopped before the first tick), or none. */
  async stop(): Promise<VoiceNote | null> {
    this.stopTicker();
    const length = this.elapsedMs;
    this.elapsedMs = 0;
    let path: string | null;
    try {
      path = await this.recorder.stop();
    } catch {
      return null;
    }
    return path ? { length, path } : null;
  }

  /** Ends the recording without a result; never fails. */
  async cancel(): Promise<void> {
    this.stopTicker();
    this.elapsedMs = 0;
    try {
      await this.recorder.cancel();
    } catch {
      // Nothing to keep.
    }
  }

  /** Releases everything; the recorder is not used afterwards. */
  async dispose(): Promise<void> {
    this.stopTicker();
    this.closed = true;
    this.observers.clear();
    await this.recorder.release();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
