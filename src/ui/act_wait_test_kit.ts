// Component tests: waiting for the screen to show what the test needs, with every turn inside act so
// React renders and runs effects between checks. The turns are real ones (a faked clock stays where the
// test put it), so this also waits under fake timers; time itself moves only when a test advances it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventually as eventuallyPlain, nextTurn, promiseJobsDone as promiseJobsDonePlain, WAIT_LIMIT_MS, type WaitOptions } from '../core/utils/wait_test_kit';

const actTurn = () => act(() => nextTurn());

/** Runs `check` between act-wrapped turns until it passes; see the plain `eventually`. */
export function eventually<T>(check: () => T, options: Omit<WaitOptions, 'turn'> = {}): Promise<Exclude<T, false>> {
  return eventuallyPlain(check, { ...options, turn: actTurn });
}

/** Waits, rendering between checks, until `condition` holds. */
export async function until(condition: () => boolean, what = 'the condition', ms = WAIT_LIMIT_MS): Promise<void> {
  await eventually(condition, { what, ms });
}

/** Inside act: every pending promise job has run, and React has rendered what they changed. */
export const promiseJobsDone = (): Promise<void> => act(() => promiseJobsDonePlain());

/** A press on the element with this test id, and every promise job of what it started. */
export async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await promiseJobsDone();
}

/** Text typed into the element with this test id, and every promise job of what it started. */
export async function typeText(testID: string, text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await promiseJobsDone();
}
