import { act, render, screen } from '@testing-library/react-native';
import { promiseJobsDone } from './ui/act_wait_test_kit';

test('the first screen is drawn only once the fonts are in, inside the overlay host', async () => {
  let fontsIn!: () => void;
  const loadAsync = jest.fn(() => new Promise<void>((resolve) => (fontsIn = resolve)));
  jest.doMock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync }));
  jest.doMock('./app', () => ({ CorvanexoApp: () => require('react').createElement(require('react-native').Text, null, 'La app') }));
  const { Root } = require('./root') as typeof import('./root');
  const { resetOverlays, showSnackBar } = require('./ui/overlay/overlay_store') as typeof import('./ui/overlay/overlay_store');

  render(<Root />);
  await promiseJobsDone();
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(Object.keys((loadAsync.mock.calls[0] as unknown[])[0] as object)).toEqual(
    expect.arrayContaining(['Exo2-500', 'Exo2-600', 'Exo2-700', 'Exo2-800', 'Exo2-500-Italic']),
  );
  expect(screen.queryByText('La app')).toBeNull();

  // Until this call start-up's Promise.all cannot finish, so Root keeps rendering null.
  fontsIn();

  await promiseJobsDone();
  expect(screen.getByText('La app')).toBeTruthy();
  act(() => void showSnackBar({ content: 'Hola' }));
  expect(screen.getByText('Hola')).toBeTruthy();
  act(() => resetOverlays());
});
