// The incident card's small action: busy, it shows a spinner in place of its icon and keeps its
// label; without a tap action it looks the same and ignores taps.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SmallAction } from './incidents_screen';

test.each([
  ['idle', false, 'small-action-icon'],
  ['busy', true, 'small-action-spinner'],
])('%s: the label stays, beside %s', (_name, busy, mark) => {
  const onTap = jest.fn();
  render(<SmallAction icon="camera-alt" label="Añadir foto" busy={busy} onTap={onTap} />);
  expect(screen.getByText('Añadir foto')).toBeTruthy();
  expect(screen.getByTestId(mark)).toBeTruthy();
  fireEvent.press(screen.getByTestId('small-action'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('without a tap action it shows as usual and ignores taps', () => {
  render(<SmallAction icon="check" label="Foto añadida" busy={false} />);
  expect(screen.getByTestId('small-action-icon')).toBeTruthy();
  expect(screen.getByTestId('small-action')).toBeDisabled();
});
