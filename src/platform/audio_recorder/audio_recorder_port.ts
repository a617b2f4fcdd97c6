// Recording the microphone into a file for a voice note.

export interface RecordingSettings {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** Android: the microphone source. */
  readonly audioSource: 'default';
  /** Android: a connected Bluetooth headset records, and its link is handed back when the recording ends. */
  readonly manageBluetooth: boolean;
  /** Android: the device's audio mode while recording ("normal": not a call). */
  readonly audioMode: 'normal';
  readonly speakerphone: boolean;
  /** Android: the device's other sounds are silenced while recording. */
  readonly muteAudio: boolean;
  /** An audio interruption (a call taking over the phone) pauses the recording. */
  readonly pauseOnInterruption: boolean;
}

/** One recorder, made once by its owner (never inside a render) and released by it. */
export interface AudioRecorderHandle {
  /** Whether the microphone may be used; asks the driver when it has not been decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (a new start ends a running recording). */
  start(path: string): Promise<void>;
  /** Ends the recording; the written file's path, or null when there is none. */
  stop(): Promise<string | null>;
  /** Ends the recording and deletes what was written. */
  cancel(): Promise<void>;
  release(): Promise<void>;
}

export interface AudioRecorderPort {
  /** A recorder with fixed settings. */
  createRecorder(settings: RecordingSettings): AudioRecorderHandle;
  /** The app's own temporary directory, as a path without a trailing "/". */
  temporaryDirectory(): Promise<string>;
}
