/*
 * Runs VoiceRecorder against a fake recorder port under a faked clock, so no microphone is used
 * and ticks come only when a test advances time. Before each test a new recorder is built and its
 * `elapsed` events are collected in `ticks`. The tests follow a recording from start through ticks
 * to stop, cancel or dispose, including refusals and failures of the device. The last group holds
 * a start at one of its waits and disposes of the recorder meanwhile.
 */
import { FakeAudioRecorderPort, type FakeAudioRecorder } from '../../platform/audio_recorder/audio_recorder_fake';
import { VoiceRecorder } from './voice_recorder';

let devices: FakeAudioRecorderPort;
let recorder: VoiceRecorder;
let device: FakeAudioRecorder;
let ticks: number[];

beforeEach(() => {
  // The file name contains the start's milliseconds, so the clock has to stand at a known time for
  // the path to be predictable.
  jest.useFakeTimers({ now: new Date('2026-03-02T15:04:05.678Z') });
  devices = new FakeAudioRecorderPort();
  recorder = new VoiceRecorder(devices);
  // The constructor asks the port for its device recorder, so the first entry exists before any
  // start.
  device = devices.recorders[0]!;
  ticks = [];
  recorder.elapsed.subscribe({ next: (ms) => ticks.push(ms), error: () => undefined });
});
afterEach(() => jest.useRealTimers());

test('the device recorder is made once, with AAC-LC at 64 kbit/s, 44.1 kHz, one channel, no voice processing and the Android audio settings', () => {
  expect(devices.recorders).toHaveLength(1);
  expect(device.settings).toEqual({
    encoder: 'aacLc',
    bitRate: 64000,
    sampleRate: 44100,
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
});

test('a recording goes into the temporary directory under the time of its start and counts whole ticks', async () => {
  expect(await recorder.start()).toBe(true);
  expect(device.calls).toEqual(['permission', `start /data/cache/chat_audio_${Date.parse('2026-03-02T15:04:05.678Z')}.m4a`]);
  // Ticks fall at 1000 and 2000; the remaining 700 ms complete no tick and are not counted, so the
  // note's length is 2000 rather than 2700.
  jest.advanceTimersByTime(2700);
  expect(ticks).toEqual([1000, 2000]);
  expect(await recorder.stop()).toEqual({ length: 2000, path: `/data/cache/chat_audio_${Date.parse('2026-03-02T15:04:05.678Z')}.m4a` });
  jest.advanceTimersByTime(5000);
  expect(ticks).toEqual([1000, 2000]);
});

test('a recording stopped before its first tick is reported with the length 0', async () => {
  await recorder.start();
  jest.advanceTimersByTime(999);
  expect(await recorder.stop()).toMatchObject({ length: 0 });
  expect(ticks).toEqual([]);
});

test('without the microphone permission nothing is recorded; a failing start reaches the caller', async () => {
  device.permitted = false;
  expect(await recorder.start()).toBe(false);
  expect(device.calls).toEqual(['permission']);
  device.permitted = true;
  device.startFailure = new Error('microphone busy');
  // The device's failure leaves `start` before the interval is set, so no ticker runs for a
  // recording that never began.
  await expect(recorder.start()).rejects.toThrow('microphone busy');
  jest.advanceTimersByTime(3000);
  expect(ticks).toEqual([]);
});

// Both rows end in null by different ways: a null path is turned into no note, while a thrown
// error is caught inside `stop`.
test.each([
  ['gives no file', () => (device.stopAnswer = null)],
  ['fails', () => (device.stopFailure = new Error('stop failed'))],
])('a stop whose recorder %s gives none', async (_what, arrange) => {
  await recorder.start();
  arrange();
  await expect(recorder.stop()).resolves.toBeNull();
});

test('stop without a recording gives none when the recorder has no file', async () => {
  expect(await recorder.stop()).toBeNull();
});

test('after a stop or a cancel the next recording counts from zero; a failing cancel is swallowed', async () => {
  await recorder.start();
  jest.advanceTimersByTime(3000);
  device.cancelFailure = new Error('nothing to cancel');
  // The ticker and the count are reset before the device is asked to cancel, so its failure cannot
  // carry the 3000 ms into the next recording.
  await expect(recorder.cancel()).resolves.toBeUndefined();
  await recorder.start();
  jest.advanceTimersByTime(1000);
  await recorder.stop();
  await recorder.start();
  jest.advanceTimersByTime(1000);
  expect(ticks).toEqual([1000, 2000, 3000, 1000, 1000]);
});

test('a start during a recording begins a new file and restarts the count', async () => {
  await recorder.start();
  jest.advanceTimersByTime(2000);
  // Moving the system time gives the second recording another file name without firing any ticks.
  jest.setSystemTime(new Date('2026-03-02T15:05:00.000Z'));
  await recorder.start();
  jest.advanceTimersByTime(1000);
  // The second start clears the first ticker before setting its own. With two intervals running,
  // the last second would have brought more than one event.
  expect(ticks).toEqual([1000, 2000, 1000]);
  expect(device.calls.at(-1)).toBe(`start /data/cache/chat_audio_${Date.parse('2026-03-02T15:05:00.000Z')}.m4a`);
});

test('after dispose the ticker is gone, nothing is published and the device recorder is released', async () => {
  await recorder.start();
  jest.advanceTimersByTime(1000);
  await recorder.dispose();
  jest.advanceTimersByTime(3000);
  expect(ticks).toEqual([1000]);
  expect(device.released).toBe(true);
});

describe('a dispose while a start is still under way', () => {
  // A promise that the test resolves by calling `open`, used to hold a start at a chosen wait.
  function gate<T>() {
    let open!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (open = resolve));
    return { promise, open };
  }

  // One boolean gate serves both rows: it answers the permission question directly, and the
  // directory row turns it into a path.
  test.each([
    ['the permission question', (g: ReturnType<typeof gate<boolean>>) => jest.spyOn(device, 'hasPermission').mockReturnValue(g.promise)],
    ['the temporary directory', (g: ReturnType<typeof gate<boolean>>) => jest.spyOn(devices, 'temporaryDirectory').mockReturnValue(g.promise.then(() => '/data/cache'))],
  ])('while waiting for %s: nothing is recorded and no ticker is left behind', async (_what, hold) => {
    const g = gate<boolean>();
    hold(g);
    const started = recorder.start();
    // `dispose` marks the recorder closed before `start` resumes, so `start` returns false without
    // asking the device to record.
    await recorder.dispose();
    g.open(true);
    expect(await started).toBe(false);
    expect(device.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('while the device recorder starts: that recording is cancelled and no ticker is left behind', async () => {
    const g = gate<void>();
    const entered = gate<void>();
    const deviceStart = device.start.bind(device);
    jest.spyOn(device, 'start').mockImplementation(async (path) => {
      entered.open();
      await g.promise;
      await deviceStart(path);
    });
    const started = recorder.start();
    // Disposing earlier would end `start` at one of its checks before the device is reached, and
    // the cancelling branch would not run.
    await entered.promise;
    await recorder.dispose();
    g.open();
    expect(await started).toBe(false);
    // The device did begin recording after the dispose, so `start` itself has to cancel it: nobody
    // else would.
    expect(device.calls.at(-1)).toBe('cancel');
    expect(device.recordingTo).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
