// Test double: a recorder whose permission, start, stop and cancel answer as the test says.
import type { AudioRecorderHandle, AudioRecorderPort, RecordingSettings } from './audio_recorder_port';

/**
 * Each method logs its call before it can throw, so a test finds the attempt in `calls` even when
 * the promise rejects.
 */
export class FakeAudioRecorder implements AudioRecorderHandle {
  permitted = true;
  startFailure: Error | null = null;
  /** The path stop reports; the started path when undefined. */
  stopAnswer: string | null | undefined = undefined;
  stopFailure: Error | null = null;
  cancelFailure: Error | null = null;
  recordingTo: string | null = null;
  released = false;
  readonly calls: string[] = [];

  constructor(readonly settings: RecordingSettings) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permitted;
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    // Thrown before the path is stored, so a failed start leaves `recordingTo` as it was.
    if (this.startFailure) throw this.startFailure;
    this.recordingTo = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.recordingTo;
    // Cleared before the failure check: a stop that rejects has still ended the recording, and a
    // second stop then gives null unless `stopAnswer` is set.
    this.recordingTo = null;
    if (this.stopFailure) throw this.stopFailure;
    // Compared with undefined, not `??`, because null is an answer of its own: a stop that has no
    // file.
    return this.stopAnswer === undefined ? path : this.stopAnswer;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recordingTo = null;
    if (this.cancelFailure) throw this.cancelFailure;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    // Only sets the flag; unlike `cancel`, it leaves `recordingTo` alone.
    this.released = true;
  }
}

export class FakeAudioRecorderPort implements AudioRecorderPort {
  /**
   * Kept in order of creation, so a test can reach a recorder that the code under test made for
   * itself.
   */
  readonly recorders: FakeAudioRecorder[] = [];
  directory = '/data/cache';

  createRecorder(settings: RecordingSettings): FakeAudioRecorder {
    const r = new FakeAudioRecorder(settings);
    this.recorders.push(r);
    return r;
  }

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }
}
