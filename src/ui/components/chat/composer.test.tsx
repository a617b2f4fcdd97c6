/*
 * Checks the message composer through its two modes, writing and recording, together with the two
 * pure functions that format the recording time and pick the heights of the live wave. The
 * component tests start from one `setup`, which renders it with mocks for the callbacks; presses
 * and text events then drive it. The typed text lives inside the composer, while mode, elapsed
 * time and busy come in as props, so the tests change those by rendering the same view again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Composer, ComposerState, elapsedText, liveWaveBars, type ComposerProps } from './composer';

/**
 * The props are returned so that a test can check their mocks and rerender with the same ones.
 * `input` looks the field up on each call, because its props change with the text and the field is
 * gone while recording.
 */
function setup(extra: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    mode: ComposerState.idle,
    elapsed: 0,
    onPhoto: jest.fn(),
    onSend: jest.fn(),
    onStartRecording: jest.fn(),
    onSendRecording: jest.fn(),
    onCancelRecording: jest.fn(),
    busy: false,
    hint: 'Escribir…',
    ...extra,
  };
  const view = render(<Composer {...props} />);
  return { props, view, input: () => screen.getByTestId('composer-input') };
}

// Part seconds are cut off, not rounded: 59,900 ms still reads 0:59.
test.each([
  [0, '0:00'],
  [59_000, '0:59'],
  [59_900, '0:59'],
  [60_000, '1:00'],
  [65_000, '1:05'],
  [600_000, '10:00'],
  // Minutes are not wrapped at the hour.
  [3_600_000, '60:00'],
])('a recording of %i ms reads %s', (ms, text) => {
  expect(elapsedText(ms)).toBe(text);
});

// The widths fit one bar per full 7, with at least one: 6 and 13 give 1, 21 gives 3. The phase is
// where reading starts in a repeating pattern of 20 heights, so phase 19 takes the last height,
// 10, and goes on with 8 and 14 from the start.
test.each([
  ['6 wide: one bar', 6, 0, [8]],
  ['13 wide: still one bar', 13, 0, [8]],
  ['21 wide, phase 0', 21, 0, [8, 14, 22]],
  ['21 wide, phase 1', 21, 1, [14, 22, 12]],
  ['21 wide, phase 20 is phase 0 again', 21, 20, [8, 14, 22]],
  ['phase 19 wraps to the start', 21, 19, [10, 8, 14]],
])('live wave %s', (_name, width, phase, bars) => {
  expect(liveWaveBars(width, phase)).toEqual(bars);
});

// 140 just reaches the limit of 20 and 1000 is held there; a width of 0, as before the first
// layout, still gives one bar.
test('a live wave has at most 20 bars', () => {
  expect(liveWaveBars(140, 0)).toHaveLength(20);
  expect(liveWaveBars(1000, 3)).toHaveLength(20);
  expect(liveWaveBars(0, 0)).toHaveLength(1);
});

test('the text is sent trimmed and the field empties; blanks only show the microphone and send nothing', () => {
  const { props, input } = setup();
  expect(screen.getByTestId('composer-mic-icon')).toBeTruthy();
  fireEvent.changeText(input(), '   ');
  expect(screen.getByTestId('composer-mic-icon')).toBeTruthy();
  fireEvent(input(), 'submitEditing');
  expect(props.onSend).not.toHaveBeenCalled();
  // Blanks that were not sent are not cleared either.
  expect(input().props.value).toBe('   ');
  // The first non-blank character turns the microphone into the send button at once.
  fireEvent.changeText(input(), '  ya llegué ');
  expect(screen.getByTestId('composer-send-icon')).toBeTruthy();
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(props.onSend).toHaveBeenCalledWith('ya llegué');
  expect(input().props.value).toBe('');
  expect(screen.getByTestId('composer-mic-icon')).toBeTruthy();
  // The keyboard's submit sends too.
  fireEvent.changeText(input(), 'Voy');
  fireEvent(input(), 'submitEditing');
  expect(props.onSend).toHaveBeenLastCalledWith('Voy');
  // With no text, the round button starts a voice note.
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(props.onStartRecording).toHaveBeenCalledTimes(1);
  // The press with an empty field started a recording and added no third send.
  expect(props.onSend).toHaveBeenCalledTimes(2);
});

test('a text the screen could not send stays in the field', () => {
  // Only an explicit false keeps the text; the default mock returns undefined, which counts as
  // sent. What stays is the text as typed, with its blanks, although the trimmed one was offered.
  const { props, input } = setup({ onSend: jest.fn(() => false) });
  fireEvent.changeText(input(), ' Ya llego ');
  fireEvent.press(screen.getByTestId('composer-send'));
  expect(props.onSend).toHaveBeenCalledWith('Ya llego');
  expect(input().props.value).toBe(' Ya llego ');
});

test('while busy the send button spins and neither it nor the camera reacts; the text stays', () => {
  const { props, input, view } = setup({ busy: true });
  fireEvent.changeText(input(), 'Hola');
  expect(screen.getByTestId('composer-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('composer-send'));
  fireEvent.press(screen.getByTestId('composer-photo'));
  expect(props.onSend).not.toHaveBeenCalled();
  expect(props.onPhoto).not.toHaveBeenCalled();
  expect(input().props.value).toBe('Hola');
  // The same press on the camera that was ignored above now gets through, so it was `busy` that
  // held it.
  view.rerender(<Composer {...props} busy={false} />);
  fireEvent.press(screen.getByTestId('composer-photo'));
  expect(props.onPhoto).toHaveBeenCalledTimes(1);
});

// A recording must be possible to end at any moment, so its two buttons work even with `busy` set.
test('recording shows the time and both buttons, and busy does not hold them', () => {
  const { props } = setup({ mode: ComposerState.recording, elapsed: 65_000, busy: true });
  expect(screen.getByTestId('rec-elapsed')).toHaveTextContent('1:05');
  expect(screen.queryByTestId('composer-input')).toBeNull();
  fireEvent.press(screen.getByText('Borrar'));
  fireEvent.press(screen.getByText('Enviar audio'));
  expect(props.onCancelRecording).toHaveBeenCalledTimes(1);
  expect(props.onSendRecording).toHaveBeenCalledTimes(1);
});

// The field is unmounted while recording, so the draft has to be kept in the composer, which stays
// mounted through both rerenders.
test('the typed text survives a round trip through recording', () => {
  const { props, input, view } = setup();
  fireEvent.changeText(input(), 'borrador');
  view.rerender(<Composer {...props} mode={ComposerState.recording} />);
  view.rerender(<Composer {...props} mode={ComposerState.idle} />);
  expect(input().props.value).toBe('borrador');
});

// One line is 22 high and the field grows up to four, 4 × 22 = 88. Seven lines measure 154 and are
// still shown at 88.
test.each([
  ['one line', 22, 22],
  ['three lines', 66, 66],
  ['four lines', 88, 88],
  ['more than four: it stops and scrolls', 154, 88],
  ['back to one', 22, 22],
])('the field follows the text\'s height, %s', (_name, measured, shown) => {
  const { input } = setup();
  // There is no layout engine in the test, so the measured height is sent as an event. The option
  // lets the query reach the measuring element even though it is hidden from accessibility.
  fireEvent(screen.getByTestId('composer-measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: measured } },
  });
  expect(StyleSheet.flatten(input().props.style).height).toBe(shown);
});
