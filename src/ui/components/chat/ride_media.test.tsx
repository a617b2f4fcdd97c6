/*
 * Checks the chat media pieces from outside: the pure label, zoom and pan functions by value, and
 * the voice bubble, camera loop and photo viewer through what is rendered. Fake ports stand in for
 * the audio player and the image picker, so a test plays the device's part by emitting events or
 * queueing photos. Sheets, snack bars and the viewer go through the shared overlay store, so those
 * tests render a DsOverlayHost to show them. Presses are followed by a wait for pending promises,
 * since the handlers finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetPorts, setPort } from '../../../platform';
import { FakeAudioPlayerPort } from '../../../platform/audio_player/audio_player_fake';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { DsOverlayHost } from '../../overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../overlay/overlay_store';
import { fmt, AudioMessage, audioProgress, clampPan, clampZoom, openPhotoViewer, takeChatPhoto } from './ride_media';
import { promiseJobsDone } from '../../act_wait_test_kit';

let players: FakeAudioPlayerPort;
beforeEach(() => {
  players = new FakeAudioPlayerPort();
  setPort('audioPlayer', players);
});
afterEach(() => {
  // The store outlives a test: the failed-playback test ends with its snack bar still in it.
  // Clearing it can re-render a mounted host, hence act.
  act(() => resetOverlays());
  resetPorts();
});


// Part seconds are dropped, not rounded: 999 ms is still 0:00, and 750 s is 12 minutes with 30 s
// left over.
test.each<[number, string]>([
  [65_000, '1:05'],
  [750_000, '12:30'],
  [999, '0:00'],
])('fmt of %i ms is %s', (ms, text) => expect(fmt(ms)).toBe(text));

test('the label and progress: 0:00 before a length, the length until played, then the position', () => {
  expect(audioProgress(0, 0)).toEqual({ label: '0:00', progress: 0 });
  expect(audioProgress(65_000, 0)).toEqual({ label: '1:05', progress: 0 });
  expect(audioProgress(65_000, 13_000)).toEqual({ label: '0:13', progress: 0.2 });
  expect(audioProgress(1000, 5000).progress).toBe(1);
});

describe('AudioMessage', () => {
  beforeEach(async () => {
    render(
      <DsOverlayHost>
        <AudioMessage url="https://media.corvanexo.app/a.m4a" mine={false} senderName="Andrea" time="08:05" />
      </DsOverlayHost>,
    );
    await promiseJobsDone();
  });
  // A function, because the fake is created anew before each test and does not exist yet when this
  // block is set up.
  const player = () => players.players[0]!;
  const toggle = async () => {
    fireEvent.press(screen.getByTestId('audio-toggle'));
    await promiseJobsDone();
  };

  test('play from the start with the spinner, pause, resume without it, and back to the start at the end', async () => {
    act(() => player().durations.emit(65_000));
    expect(screen.getByText('1:05')).toBeTruthy();
    await toggle();
    expect(player().calls).toEqual(['play https://media.corvanexo.app/a.m4a']);
    expect(screen.getByTestId('audio-spinner')).toBeTruthy();
    act(() => player().states.emit('playing'));
    // The position must be above zero here: at zero the bubble's next start would call play again
    // instead of resume.
    act(() => player().positions.emit(3000));
    expect(screen.getByTestId('audio-pause')).toBeTruthy();
    expect(screen.getByText('0:03')).toBeTruthy();
    await toggle();
    // The bubble learns that it is paused only from this event; without it the next press would
    // pause a second time.
    act(() => player().states.emit('paused'));
    await toggle();
    expect(player().calls.slice(1)).toEqual(['pause', 'resume']);
    expect(screen.queryByTestId('audio-spinner')).toBeNull();
    act(() => player().completions.emit());
    expect(screen.getByText('1:05')).toBeTruthy();
    await toggle();
    expect(player().calls.at(-1)).toBe('play https://media.corvanexo.app/a.m4a');
  });

  test('a note that cannot be played leaves the bubble idle with the snack bar', async () => {
    // The failure comes after the spinner was switched on, so the catch branch has to switch it
    // off again.
    player().playFailure = new Error('formato');
    await toggle();
    expect(screen.queryByTestId('audio-spinner')).toBeNull();
    expect(overlayStore.getSnapshot().snackBar?.content).toBe('No se pudo reproducir el audio: Error: formato');
  });

  test('closing the bubble releases the player; a late event changes nothing', async () => {
    screen.unmount();
    expect(player().calls).toContain('release');
    expect(() => player().durations.emit(5000)).not.toThrow();
  });
});

describe('takeChatPhoto', () => {
  const photo = (n: number) => ({ path: `/tmp/p${n}.jpg`, width: 1920, height: 1080 });
  let picker: FakeImagePicker;
  beforeEach(() => {
    picker = new FakeImagePicker();
    setPort('imagePicker', picker);
    render(<DsOverlayHost>{null}</DsOverlayHost>);
  });
  const tap = async (id: string) => {
    fireEvent.press(screen.getByTestId(id));
    await promiseJobsDone();
  };

  test('"Tomar otra" twice, then "Enviar foto", gives only the third photo; the camera is the rear one at 80, 1920 × 1920', async () => {
    picker.answer(photo(1), photo(2), photo(3));
    let result: unknown;
    await act(async () => {
      // Not awaited: the promise settles only after a button of the sheet is pressed further down.
      void takeChatPhoto(() => true).then((r) => (result = r));
    });
    await tap('photo-preview-again');
    await tap('photo-preview-again');
    await tap('photo-preview-send');
    await promiseJobsDone();
    expect(result).toEqual(photo(3));
    expect(picker.asked).toHaveLength(3);
    expect(picker.asked[0]).toEqual({ source: 'camera', options: { quality: 80, maxWidth: 1920, maxHeight: 1920, camera: 'rear' } });
  });

  test('a closed camera gives none and shows no sheet; so does a screen that is gone', async () => {
    await expect(takeChatPhoto(() => true)).resolves.toBeNull();
    picker.answer(photo(1));
    // A photo was taken this time, but the screen check comes before the sheet opens, so it is
    // dropped.
    await expect(takeChatPhoto(() => false)).resolves.toBeNull();
    expect(overlayStore.getSnapshot().modals).toHaveLength(0);
  });
});

test('the viewer zooms between 1 and 5 times and pans no further than the zoomed picture reaches', async () => {
  expect([clampZoom(0.5), clampZoom(3), clampZoom(9), clampZoom(NaN)]).toEqual([1, 3, 5, 1]);
  // At twice the size a 400 wide picture overhangs by 400, so 200 on each side; at size 1 nothing
  // overhangs and the pan is 0.
  expect(clampPan(500, 2, 400)).toBe(200);
  expect(clampPan(-500, 2, 400)).toBe(-200);
  expect(clampPan(50, 1, 400)).toBe(0);
  render(<DsOverlayHost>{null}</DsOverlayHost>);
  let closed = false;
  await act(async () => {
    void openPhotoViewer('https://media.corvanexo.app/p.jpg').then(() => (closed = true));
  });
  expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: 'https://media.corvanexo.app/p.jpg' });
  fireEvent.press(screen.getByTestId('photo-viewer-close'));
  await promiseJobsDone();
  expect(closed).toBe(true);
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
});
