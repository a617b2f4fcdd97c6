// Browser: MediaRecorder over the microphone stream (one channel, no automatic gain, echo
// cancellation or noise suppression, 64 kbit/s). The format is the browser's: MPEG-4/AAC where it
// can record it, else WebM/Opus (Chromium). A page has no file system, so the recording is a blob:
// URL, not a file under the chosen name.
import type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

export type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

function mimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
}

class BrowserAudioRecorder implements AudioRecorderHandle {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private stream: MediaStream | null = null;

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
      recorder.onstop = () => {
        this.endStream();
        resolve(this.chunks.length ? URL.createObjectURL(new Blob(this.chunks, { type: recorder.mimeType })) : null);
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
