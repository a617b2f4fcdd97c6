/*
 * Checks the order in which the Android recorder port talks to expo-audio, using a native recorder
 * object and an audio-mode function that write to one shared `calls` list. The first test follows
 * a recording through a headset, then a restart and a cancel. The second covers the cases where
 * the default input is kept. File access is mocked too, so no real file is moved or deleted.
 */
import { setAudioModeAsync } from 'expo-audio';
import { VOICE_NOTE_SETTINGS } from '../../shared/services/voice_recorder';
import { createAudioRecorderPort } from './audio_recorder';

// Jest lifts these mocks above the imports, so the port already sees the mocked module when it
// loads.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  setAudioModeAsync: jest.fn(async () => undefined),
  getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// `exists` is true so that `stop` goes on to the move and returns the caller's path instead of
// null.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: jest.fn(() => ({ exists: true, move: async () => undefined, delete: () => undefined })),
}));

/** The native module's recorder class, as mocked above. */
const NativeRecorder = (jest.requireMock('expo-audio') as { AudioModule: { AudioRecorder: jest.Mock } }).AudioModule.AudioRecorder;

const BUILT_IN = { name: 'Micrófono', type: 'MicrophoneBuiltIn', uid: '1' };
const HEADSET = { name: 'Auricular', type: 'BluetoothSCO', uid: '7' };

/** expo-audio's recorder as the port drives it, with the inputs the phone offers. */
function nativeRecorder(inputs: object[], setInput: (uid: string) => void = () => undefined) {
  // Shared by the native object and the audio-mode mock, so the order between the two can be
  // checked as well.
  const calls: string[] = [];
  const native = {
    isRecording: false,
    uri: 'file:///data/cache/recording-1.m4a',
    prepareToRecordAsync: jest.fn(async () => void calls.push('prepare')),
    getAvailableInputs: jest.fn(() => inputs),
    setInput: jest.fn((uid: string) => {
      calls.push(`input ${uid}`);
      setInput(uid);
    }),
    record: jest.fn(() => void calls.push('record')),
    stop: jest.fn(async (): Promise<{ url: string }> => {
      calls.push('stop');
      return { url: 'file:///data/cache/recording-1.m4a' };
    }),
    release: jest.fn(),
  };
  // Calling the mock with `new` yields the returned object, so the port holds this very `native`.
  // It serves one construction only, so call this helper before each `createRecorder`.
  NativeRecorder.mockImplementationOnce(() => native);
  (setAudioModeAsync as jest.Mock).mockImplementation(async () => void calls.push('mode'));
  return { native, calls };
}

// Clears recorded calls but keeps implementations, which is why `nativeRecorder` points the
// audio-mode mock at its own list each time.
beforeEach(() => jest.clearAllMocks());

test('each recording sets the normal audio mode without background recording first, then records through a connected headset and hands the link back', async () => {
  const { native, calls } = nativeRecorder([BUILT_IN, HEADSET]);
  const recorder = createAudioRecorderPort().createRecorder(VOICE_NOTE_SETTINGS);
  expect(NativeRecorder).toHaveBeenCalledWith(expect.objectContaining({ audioSource: 'default', audioEncoder: 'aac', sampleRate: 44100, bitRate: 64000 }));
  await recorder.start('/data/cache/chat_audio_1.m4a');
  expect(setAudioModeAsync).toHaveBeenCalledWith({ shouldRouteThroughEarpiece: false, allowsBackgroundRecording: false, playsInSilentMode: true, shouldPlayInBackground: false });
  expect(await recorder.stop()).toBe('/data/cache/chat_audio_1.m4a');
  // The headset (uid 7) is chosen after preparing and before recording, and the built-in
  // microphone (uid 1) is given back only after the stop.
  expect(calls).toEqual(['mode', 'prepare', 'input 7', 'record', 'stop', 'input 1']);

  // A start during a recording ends it first; a cancelled recording hands the link back too.
  native.isRecording = true;
  // The mock never changes `isRecording` itself, so the test sets it by hand to make `start` and
  // `cancel` see a running recording.
  await recorder.start('/data/cache/chat_audio_2.m4a');
  native.isRecording = true;
  await recorder.cancel();
  // The first six calls belong to the first recording. The 'stop' of the restart has no 'input 1'
  // after it, because the earlier `stop` had already handed the input back and cleared it.
  expect(calls.slice(6)).toEqual(['stop', 'mode', 'prepare', 'input 7', 'record', 'stop', 'input 1']);
});

test.each<[string, object[], ((uid: string) => void) | undefined]>([
  ['no headset connected', [BUILT_IN], undefined],
  ['an Android that cannot choose the input', [BUILT_IN, HEADSET], () => {
    // Thrown after 'input 7' has been listed. The port notes the microphone to hand back only once
    // `setInput` succeeds, so no 'input 1' follows.
    throw new Error('SetAudioInputNotSupportedException');
  }],
])('with %s the default input records and nothing is handed back', async (_name, inputs, setInput) => {
  const { calls } = nativeRecorder(inputs, setInput);
  const recorder = createAudioRecorderPort().createRecorder(VOICE_NOTE_SETTINGS);
  await recorder.start('/data/cache/chat_audio_1.m4a');
  await recorder.stop();
  // Drops the attempted headset choice, which only the second row makes, so one expected list fits
  // both rows.
  expect(calls.filter((c) => c !== 'input 7')).toEqual(['mode', 'prepare', 'record', 'stop']);
});
