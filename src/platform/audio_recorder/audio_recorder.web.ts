// Browser: MediaRecorder over the microphone stream (one channel, no automatic gain, echo
// cancellation or noise suppression, 64 kbit/s). The format is the browser's: MPEG-4 where it can
// record it, else WebM. A page has no file system, so the recording is a blob: URL, not a file under
// the chosen name. A phone's recording says how long it is; browsers often leave the length out of
// a WebM recording (its players then show no length), so it is written in from the recording's own
// start and stop times.
import type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

export type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

function mimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
}

/** The recording as one file that carries its length (a WebM without one gets `lengthMs` written in). */
export async function recordingFile(chunks: readonly Blob[], type: string, lengthMs: number): Promise<Blob> {
  const blob = new Blob(chunks as Blob[], { type });
  if (!/^audio\/webm/i.test(type) || !(lengthMs > 0)) return blob;
  // Loaded only for such a recording. It leaves a file that already has a length, or that it cannot
  // read, as it is.
  const { default: fixWebmDuration } = await import('fix-webm-duration');
  return fixWebmDuration(blob, lengthMs, { logger: false });
}

class BrowserAudioRecorder implements AudioRecorderHandle {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private stream: MediaStream | null = null;
  /** When the recorder said it started, on the page's clock. */
  private startedAt = 0;

  constructor(private readonly settings: RecordingSettings) {}

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state !== 'denied';
    } catch {
      return true; // asked for when recording starts
    }
  }

  async start(_path: string): Promise<void> {
    await this.cancel();
    const s = this.settings;
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: s.numChannels, sampleRate: s.sampleRate, autoGainControl: s.autoGain, echoCancellation: s.echoCancel, noiseSuppression: s.noiseSuppress },
    });
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, { mimeType: mimeType(), audioBitsPerSecond: s.bitRate });
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.startedAt = performance.now();
    recorder.onstart = (e) => (this.startedAt = e.timeStamp);
    recorder.start();
    this.recorder = recorder;
  }

  stop(): Promise<string | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder || recorder.state === 'inactive') {
      this.release();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      recorder.onstop = (e) => {
        this.endStream();
        if (!this.chunks.length) return resolve(null);
        void recordingFile(this.chunks, recorder.mimeType, e.timeStamp - this.startedAt).then((file) => resolve(URL.createObjectURL(file)));
      };
      recorder.onerror = () => resolve(null);
      recorder.stop();
    });
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    try {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    } catch {
      // nothing to keep
    }
    this.chunks = [];
    this.endStream();
  }

  async release(): Promise<void> {
    await this.cancel();
  }

  private endStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

export function createAudioRecorderPort(): AudioRecorderPort {
  return {
    createRecorder: (settings) => new BrowserAudioRecorder(settings),
    temporaryDirectory: async () => '/tmp',
  };
}
