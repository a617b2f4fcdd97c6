/*
 * Drives the overlay store by its plain calls, then checks what the host draws and how the
 * returned promises settle. Every test renders `DsOverlayHost` first, because the store only holds
 * the overlays and the host puts them on screen. Direct store calls and clock steps go inside
 * `act`, so the host has redrawn before the next check. The store belongs to its module and
 * outlives each rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DsButton } from '../components/basics/ds_button';
import { DialogTextButton, showDsDialog } from './ds_dialog';
import { DsOverlayHost } from './overlay_host';
import { clearSnackBars, hideCurrentSnackBar, resetOverlays, showSnackBar } from './overlay_store';
import { promiseJobsDone } from '../act_wait_test_kit';

afterEach(() => act(() => resetOverlays()));

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the default 4 s', undefined, 4000],
    ['a duration of its own', 1500, 1500],
  ])('stay for %s, then close as timed out', async (_name, duration, ms) => {
    render(<DsOverlayHost />);
    let handle!: ReturnType<typeof showSnackBar>;
    act(() => void (handle = showSnackBar({ content: 'Foto enviada', duration })));
    expect(screen.getByText('Foto enviada')).toBeTruthy();
    // One millisecond short of the end the bar must still be there: 3999 of 4000, or 1499 of 1500.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Foto enviada')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Foto enviada')).toBeNull();
    await expect(handle.closed).resolves.toBe('timeout');
  });

  test('one without an end stays until it is hidden, and its action label takes the given colour', () => {
    render(<DsOverlayHost />);
    act(() => void showSnackBar({ content: 'Error', duration: Infinity, action: { label: 'OK', color: '#FFFFFF', onPress: () => undefined } }));
    // A non-finite duration gets no timer at all; handed to `setTimeout`, `Infinity` would fire
    // almost at once.
    act(() => jest.advanceTimersByTime(24 * 3600 * 1000));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('OK')).toHaveStyle({ color: '#FFFFFF' });
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('queue one at a time; the next gets its full duration once the first has gone', () => {
    render(<DsOverlayHost />);
    act(() => {
      showSnackBar({ content: 'Primero', duration: 1000 });
      showSnackBar({ content: 'Segundo', duration: 1000 });
    });
    expect(screen.queryByText('Segundo')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Primero')).toBeNull();
    // The second bar's timer starts when the first goes, so at 1999 ms overall it has 1 ms left;
    // had it started on queueing, it would have ended at 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Segundo')).toBeTruthy();
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  test('the action closes the snack bar, then runs; closing a queued one drops it', async () => {
    render(<DsOverlayHost />);
    const onPress = jest.fn();
    let first!: ReturnType<typeof showSnackBar>;
    let queued!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar({ content: 'Sin conexión', action: { label: 'Reintentar', onPress } });
      queued = showSnackBar({ content: 'Nunca visto' });
    });
    // Dropped before the press, since finishing the first bar would bring this one on screen.
    act(() => queued.close());
    fireEvent.press(screen.getByText('Reintentar'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await expect(first.closed).resolves.toBe('action');
    await expect(queued.closed).resolves.toBe('hide');
    expect(screen.queryByText('Nunca visto')).toBeNull();
    act(() => {
      showSnackBar({ content: 'A' });
      showSnackBar({ content: 'B' });
      // The queue empties before the visible bar goes, so hiding A finds no B to bring up.
      clearSnackBars();
    });
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.queryByText('B')).toBeNull();
  });
});

describe('dialogs', () => {
  test('complete with the value an action closes them with', async () => {
    render(<DsOverlayHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDsDialog<boolean>({
        title: 'Cerrar sesión',
        content: '¿Estás seguro de que deseas cerrar sesión?',
        actions: (close) => [
          <DialogTextButton key="no" label="Cancelar" onPress={() => close(false)} />,
          <DsButton key="yes" label="Cerrar sesión" fullWidth={false} onPress={() => close(true)} />,
        ],
      });
    });
    expect(screen.getByText('¿Estás seguro de que deseas cerrar sesión?')).toBeTruthy();
    // Found by role, because the dialog's title carries the same text as the button.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('ds-dialog')).toBeNull();
  });

  test('a tap outside closes without an answer, unless the dialog may not be dismissed', async () => {
    render(<DsOverlayHost />);
    let outside!: Promise<boolean | undefined>;
    // `void` keeps the promise from `act`, which would otherwise wait for a dialog that is still
    // to be closed.
    act(() => void (outside = showDsDialog({ title: 'Dar de baja tu cuenta', content: <Text>Esto no se puede deshacer.</Text> })));
    // The box beside the barrier is `aria-modal`, which makes its siblings count as hidden, so the
    // query has to include hidden elements.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await expect(outside).resolves.toBeUndefined();

    const settled = jest.fn();
    act(() => {
      void showDsDialog({ title: 'Caja llena', dismissible: false, actions: () => [] }).then(settled);
    });
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    // A settled promise would call `settled` only in a later job, so checking at once would pass
    // either way.
    await promiseJobsDone();
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByText('Caja llena')).toBeTruthy();
  });
});
