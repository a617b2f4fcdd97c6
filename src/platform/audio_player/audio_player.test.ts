/*
 * Drives the expo-audio player through a mocked native player whose status events the test sends
 * by hand. One test follows a whole playback, from the first length to silence after release; the
 * other checks that an error status rejects the pending play. `createAudioPlayer` has to be a jest
 * mock already when these tests run.
 */
import { createAudioPlayer } from 'expo-audio';
import { createAudioPlayerPort } from './audio_player';
import type { PlayerState } from './audio_player_port';
import { promiseJobsDone } from '../../core/utils/wait_test_kit';

type StatusListener = (s: Record<string, unknown>) => void;

/**
 * Call this before `play`: the mock hands the object to the next `createAudioPlayer` call only,
 * which the port makes on its first play. `emit` fills in the fields a test leaves out.
 */
function nativePlayer() {
  let listener: StatusListener = () => undefined;
  const p = {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, l: StatusListener) => {
      listener = l;
      return { remove: jest.fn() };
    }),
    emit: (s: Record<string, unknown>) => listener({ duration: 0, currentTime: 0, playing: false, didJustFinish: false, playbackState: 'ready', ...s }),
  };
  (createAudioPlayer as jest.Mock).mockReturnValueOnce(p);
  return p;
}

test('status updates become length, position, state and completion; play resolves once it plays', async () => {
  const native = nativePlayer();
  const player = createAudioPlayerPort().createPlayer();
  const seen: (string | number)[] = [];
  player.onDuration((d) => seen.push(`d${d}`));
  player.onPosition((p) => seen.push(`p${p}`));
  player.onState((s: PlayerState) => seen.push(s));
  player.onComplete(() => seen.push('end'));
  let started = false;
  // `play` runs synchronously up to its wait, so the status listener is attached and the promise
  // is pending before the first `emit`.
  const playing = player.play('https://media.corvanexo.app/a.m4a').then(() => (started = true));
  expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'https://media.corvanexo.app/a.m4a' }, { updateInterval: 250 });
  // A known length alone must not resolve the play; only a status with `playing` true does.
  native.emit({ duration: 4.2 });
  await promiseJobsDone();
  expect(started).toBe(false);
  native.emit({ duration: 4.2, currentTime: 0.5, playing: true });
  await playing;
  native.emit({ duration: 4.2, currentTime: 1, playing: false });
  native.emit({ duration: 4.2, currentTime: 4.2, didJustFinish: true });
  // The first status gives three entries, since position 0 and state 'stopped' are also new. After
  // that the unchanged 4200 ms length is not repeated, and the final status yields its position,
  // then 'completed', then the end.
  expect(seen).toEqual(['d4200', 'p0', 'stopped', 'p500', 'playing', 'p1000', 'paused', 'p4200', 'completed', 'end']);
  await player.release();
  native.emit({ duration: 9 });
  expect(seen).toHaveLength(10);
  expect(native.remove).toHaveBeenCalled();
});

test('a source that reports an error fails the play', async () => {
  const native = nativePlayer();
  const player = createAudioPlayerPort().createPlayer();
  const playing = player.play('https://media.corvanexo.app/x.m4a');
  native.emit({ error: 'Source error' });
  await expect(playing).rejects.toThrow('Source error');
});
